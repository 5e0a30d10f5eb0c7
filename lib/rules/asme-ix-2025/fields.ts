/*
 * Defines the ASME values a record can hold and builds the tables that describe them: one list for
 * the whole record, one for each welding stage and one for the overlay and tube-to-tubesheet
 * routes. Each entry is made by one small builder, which derives the English label and help text
 * and freezes the result; a second builder wraps it to add the route. The tables are built once at
 * module load and shared, so callers read them and never change them. Recorded values live apart,
 * in a payload keyed by field id that is created fresh for each record.
 */
import type { EditorChoice } from '../../engine/rule-pack.ts';

/** How a value is typed: the validator holds a recorded value to it. */
export type AsmeFieldType = 'text' | 'number' | 'boolean' | 'choice';

/** The special routes that carry fields of their own. */
export type AsmeSpecialKind = 'overlay' | 'tube-sheet';

/** One ASME value key with its bilingual label, its QW paragraph and its type. */
export interface AsmeField {
  /**
   * The key under which the value is stored. The dots are part of a flat key, not a path:
   * `material.A.p` is a single member of the values object. Renaming an id leaves values already
   * recorded under the old key unread.
   */
  readonly id: string;
  /** "<Chinese> / <English>". */
  readonly label: string;
  /**
   * The part of `label` after its first " / ", derived by the builder so that the two cannot
   * disagree.
   */
  readonly english: string;
  /**
   * Display text that may name several paragraphs or a figure, such as "QW-404.4 / QW-432"; it is
   * not a single key into the factor table, whose numbers omit "QW-".
   */
  readonly clause: string;
  /** The same text as `clause`. */
  readonly help: string;
  /**
   * The bilingual heading the field belongs under. It is repeated on each field, and a heading
   * such as joints occurs in both the common and the stage list.
   */
  readonly section: string;
  /**
   * The rules read a number only when it is stored as a finite number, so a number field holding
   * the text "12" does not count as a recorded figure.
   */
  readonly type: AsmeFieldType;
  /**
   * Independent of the type: the current range is text with unit A, while the number of electrodes
   * is a number with no unit.
   */
  readonly unit?: string;
  /** For a choice field: each stored text is also its label. */
  readonly choices?: readonly EditorChoice[];
  /** The process codes the field belongs to; absent when it belongs to every process. */
  readonly methods?: readonly string[];
  /**
   * Set on the special fields only; the common and stage fields leave it out, and the route filter
   * selects by it.
   */
  readonly kind?: AsmeSpecialKind;
  /** A fact of the test coupon only, not offered for a proposed procedure. */
  readonly actualOnly?: boolean;
}

/** The record payload of a PQR or requirement under ASME IX. */
export interface AsmeParameters {
  /**
   * The literal type makes a payload of another version a compile error.
   */
  version: 1;
  /**
   * Decides which special fields and which basis clauses apply; butt, fillet and other have none.
   */
  kind: AsmeKind;
  /**
   * Keyed by field id. A key that is absent and one that holds null both mean nothing is recorded,
   * whereas false and 0 are recorded facts.
   */
  values: Record<string, AsmeValue>;
}

/** A stored ASME value: null stands for "not recorded". */
export type AsmeValue = null | boolean | string | number;

/** The qualification kinds of the record payload, in their fixed order. */
export const ASME_KINDS = Object.freeze(['butt', 'fillet', 'overlay', 'tube-sheet', 'other'] as const);
/**
 * Derived from the list, so adding a kind there widens this type as well.
 */
export type AsmeKind = (typeof ASME_KINDS)[number];

/**
 * The optional members of a field. Choices are given here as plain texts, which the builder turns
 * into value and label pairs.
 */
interface Options {
  unit?: string;
  choices?: readonly string[];
  methods?: readonly string[];
}

/**
 * Builds one frozen field. The label must contain " / ": without it `indexOf` gives -1, the slice
 * starts at 2 and the English text is the label less its first two characters. Members that were
 * not given are left out altogether, so a field without a unit has no `unit` key. The choices and
 * methods are copied before freezing, which leaves the caller's arrays as they were.
 */
function field(id: string, label: string, clause: string, section: string, type: AsmeFieldType, options: Options = {}): AsmeField {
  // Cuts at the first separator only: "焊剂牌号及分类 / Flux trade name / classification" gives "Flux
  // trade name / classification". The 3 is the length of " / ".
  const english = label.slice(label.indexOf(' / ') + 3);
  return Object.freeze({
    id,
    label,
    english,
    clause,
    help: clause,
    section,
    type,
    ...(options.unit === undefined ? {} : { unit: options.unit }),
    ...(options.choices === undefined
      ? {}
      : { choices: Object.freeze(options.choices.map((value) => Object.freeze({ value, label: value }))) }),
    ...(options.methods === undefined ? {} : { methods: Object.freeze([...options.methods]) }),
  });
}

/**
 * Section headings are constants so that fields of one section carry the identical text; a heading
 * spelled two ways would be two sections to anything that groups by it.
 */
const TESTS = '试验 / Tests';
const BASE = '母材 / Base metals';
const JOINTS = '接头 / Joints';
const TOUGHNESS = '韧性 / Toughness';
const PWHT = '热处理 / PWHT';

/**
 * The same four fields for either base metal, differing only in the side within the id and label.
 * The P-No. is text because values such as "5A" are not numbers. The rules read `material.A.p` and
 * `material.B.p` by these exact keys, A before B.
 */
const material = (side: 'A' | 'B'): AsmeField[] => [
  field(`material.${side}.spec`, `母材 ${side} 材料标准 / Specification`, 'QW/QB-422', BASE, 'text'),
  field(`material.${side}.p`, `母材 ${side} P-No. / P-No.`, 'QW-403.11 / QW-424', BASE, 'text'),
  field(`material.${side}.group`, `母材 ${side} Group No. / Group No.`, 'QW-403.5', BASE, 'text'),
  field(`material.${side}.uns`, `母材 ${side} UNS / UNS`, 'QW/QB-422', BASE, 'text'),
];

/** The PWHT categories as stored; the rules compare them as these exact texts. */
export const ASME_PWHT_CATEGORIES = Object.freeze([
  'None / 无',
  'Below lower transformation / 下转变温度以下',
  'Above upper transformation / 上转变温度以上',
  'Above upper then below lower / 正火或淬火加回火',
  'Between transformations / 转变温度之间',
  'Specified temperature range / 指定温度范围',
]);

/** The record-level values of every ASME record, in editor order. */
export const ASME_COMMON_FIELDS: readonly AsmeField[] = Object.freeze([
  field('test.bend', '弯曲试验路线 / Bend test route', 'QW-451.1 / .2', TESTS, 'choice', { choices: ['Transverse / 横向', 'Longitudinal / 纵向'] }),
  field('test.fullThickness', '全厚度焊接试件 / Full thickness welded', 'QW-451.1 Note 6', TESTS, 'boolean'),
  ...material('A'),
  ...material('B'),
  field('joint.form', '试件形态 / Product form', 'QW-202', JOINTS, 'choice', { choices: ['Plate / 板', 'Pipe / 管'] }),
  field('joint.diameter', '试件外径 / Outside diameter', 'QW-202', JOINTS, 'number', { unit: 'mm' }),
  field('joint.backing', '衬垫 / Backing', 'QW-402', JOINTS, 'choice', { choices: ['With / 有', 'Without / 无'] }),
  field('position.progression', '立焊方向 / Vertical progression', 'QW-405.3', JOINTS, 'choice', { choices: ['Up / 向上', 'Down / 向下', 'None / 无立焊'] }),
  field('impact.haz', '要求热影响区韧性试验 / HAZ toughness required', 'QW-403.5', TOUGHNESS, 'boolean'),
  field('pwht.category', '焊后热处理类别 / PWHT condition', 'QW-407.1', PWHT, 'choice', { choices: ASME_PWHT_CATEGORIES }),
  field('pwht.min', '热处理温度下限 / Temperature min.', 'QW-407', PWHT, 'number', { unit: '°C' }),
  field('pwht.max', '热处理温度上限 / Temperature max.', 'QW-407', PWHT, 'number', { unit: '°C' }),
  field('pwht.time', '累计保温时间 / Aggregate holding time', 'QW-407.2', PWHT, 'number', { unit: 'h' }),
]);

/**
 * Headings used by the stage fields alone; the groove design field reuses the joints heading
 * above.
 */
const PLASMA = '等离子弧焊 / Plasma-arc welding';
const FILLER = '填充金属 / Filler metals';
const TEMPERATURE = '温度 / Temperature';
const GAS = '气体 / Gas';
const ELECTRICAL = '电特性 / Electrical';
const TECHNIQUE = '技术措施 / Technique';

/** The values of one welding stage, in editor order. */
export const ASME_STAGE_FIELDS: readonly AsmeField[] = Object.freeze([
  field('technique.pawMode', '等离子焊接方式 / Plasma welding technique', 'QW-403.12', PLASMA, 'choice', { choices: ['Melt-in / 熔入', 'Keyhole / 小孔'], methods: ['PAW'] }),
  field('joint.design', '坡口设计 / Groove design', 'QW-402.1', JOINTS, 'text'),
  field('filler.spec', '焊材标准 / SFA specification', 'QW-404', FILLER, 'text'),
  field('filler.f', '焊材 F-No. / F-No.', 'QW-404.4 / QW-432', FILLER, 'text'),
  field('filler.a', '熔敷金属 A-No. / A-No.', 'QW-404.5 / QW-442', FILLER, 'text'),
  field('filler.aBasis', 'A-No. 核定依据 / Analysis basis', 'QW-404.5', FILLER, 'text'),
  field('filler.used', '使用填充金属 / Filler metal used', 'QW-404.14', FILLER, 'boolean'),
  field('filler.form', '焊材形态 / Product form', 'QW-404.23', FILLER, 'choice', { choices: ['Solid / 实心', 'Flux-cored / 药芯', 'Metal-cored / 金属芯', 'Covered electrode / 焊条', 'None / 无'] }),
  field('filler.insert', '熔化衬圈 / Consumable insert', 'QW-404.22', FILLER, 'boolean'),
  // "None / 无" is the recorded text for no supplemental filler; the field stays free text.
  field('filler.supplemental', '附加填充金属 / Supplemental filler', 'QW-404.24', FILLER, 'text'),
  field('filler.flux', '焊剂牌号及分类 / Flux trade name / classification', 'QW-404.9 / .10 / .34 / .35 / .36', FILLER, 'text'),
  field('filler.fluxType', '焊剂类型 / Flux type', 'QW-404.34', FILLER, 'text'),
  field('filler.recrushed', '再生焊渣焊剂及批次试验 / Recrushed slag / batch test', 'QW-404.36', FILLER, 'text'),
  field('filler.maxPass', '最大单道厚度 / Maximum pass thickness', 'QW-403.9', FILLER, 'number', { unit: 'mm' }),
  field('preheat', '最低预热温度 / Minimum preheat', 'QW-406.1', TEMPERATURE, 'number', { unit: '°C' }),
  field('interpass', '最高层间温度 / Maximum interpass', 'QW-406.3', TEMPERATURE, 'number', { unit: '°C' }),
  field('gas.shield', '保护气体及比例 / Shielding gas / composition', 'QW-408.2', GAS, 'text'),
  field('gas.back', '背面气体及比例 / Backing gas / composition', 'QW-408.9', GAS, 'text'),
  field('welder.backGas', '使用背面保护气 / Backing gas used', 'QW-408.8', GAS, 'boolean'),
  field('gas.trailing', '尾部气体及比例 / Trailing gas / composition', 'QW-408.10', GAS, 'text'),
  field('electric.polarity', '电流及极性 / Current / polarity', 'QW-409.30', ELECTRICAL, 'choice', { choices: ['DCEN', 'DCEP', 'AC'] }),
  field('electric.current', '电流范围 / Current range', 'QW-409.8', ELECTRICAL, 'text', { unit: 'A' }),
  field('electric.voltage', '电压范围 / Voltage range', 'QW-409.8', ELECTRICAL, 'text', { unit: 'V' }),
  field('electric.speed', '焊接速度 / Travel speed', 'QW-409', ELECTRICAL, 'text', { unit: 'mm/min' }),
  field('electric.heat', '最大热输入 / Maximum heat input', 'QW-409.1', ELECTRICAL, 'number', { unit: 'kJ/mm' }),
  field('electric.waveform', '波形控制 / Waveform controlled', 'QW-409.1', ELECTRICAL, 'boolean'),
  field('electric.transfer', '金属过渡模式 / Transfer mode', 'QW-409', ELECTRICAL, 'text'),
  field('technique.mode', '机动化程度 / Type of welding', 'QW-410.25', TECHNIQUE, 'choice', { choices: ['Manual / 手工', 'Semiautomatic / 半自动', 'Machine / 机动', 'Automatic / 自动'] }),
  field('technique.chamber', '保护室 / Chamber', 'QW-410.11', TECHNIQUE, 'choice', { choices: ['In / 室内', 'Out / 室外'] }),
  field('technique.thermal', '附加热工序 / Thermal processes', 'QW-410.64', TECHNIQUE, 'text'),
  field('technique.passes', '每侧单道或多道 / Single / multiple passes', 'QW-410.87', TECHNIQUE, 'choice', { choices: ['Single / 单道', 'Multiple / 多道'] }),
  field('technique.electrodes', '电极数 / Number of electrodes', 'QW-410.10', TECHNIQUE, 'number'),
  field('technique.beadWidth', '最大焊道宽度 / Maximum bead width', 'QW-410.92', TECHNIQUE, 'number', { unit: 'mm' }),
]);

/**
 * These two headings follow from the route, so the special fields do not pass a section
 * themselves.
 */
const OVERLAY = '堆焊专项 / Overlay details';
const TUBE = '管板专项 / Tube-to-tubesheet details';

/**
 * Builds a field of one route and infers its type from the fifth argument: a list makes a choice
 * field, a text makes a number field with that text as its unit, and nothing makes a free text
 * field. So 'mm' gives a number in mm. A field that is text but for the test coupon only has to
 * pass undefined to reach the last argument, as the mockup count does.
 */
function special(kind: AsmeSpecialKind, id: string, label: string, clause: string, unitOrChoices?: string | readonly string[], actualOnly = false): AsmeField {
  const section = kind === 'overlay' ? OVERLAY : TUBE;
  const base = Array.isArray(unitOrChoices)
    ? field(id, label, clause, section, 'choice', { choices: unitOrChoices })
    : typeof unitOrChoices === 'string'
      ? field(id, label, clause, section, 'number', { unit: unitOrChoices })
      : field(id, label, clause, section, 'text');
  // The base field is already frozen, so the route is added on a copy. `actualOnly` is always
  // written here, as false when not asked for, whereas common and stage fields lack it.
  return Object.freeze({ ...base, kind, actualOnly });
}

/** The record values of the overlay and tube-to-tubesheet routes, in editor order. */
export const ASME_SPECIAL_FIELDS: readonly AsmeField[] = Object.freeze([
  special('overlay', 'overlay.route', '堆焊类别 / Overlay type', 'QW-214 / QW-216', ['Corrosion-resistant / 耐蚀堆焊', 'Hard-facing / 耐磨堆焊']),
  special('overlay', 'overlay.baseDimensions', '基体尺寸 / Base coupon or component dimensions', 'QW-214.2 / QW-216.2'),
  special('overlay', 'overlay.width', '堆焊宽度 / Overlay width', 'QW-214.2 / QW-216.2', 'mm'),
  special('overlay', 'overlay.length', '堆焊长度 / Overlay length', 'QW-214.2 / QW-216.2', 'mm'),
  special('overlay', 'overlay.thickness', '堆焊层厚度 / Overlay thickness', 'QW-453', 'mm'),
  special('overlay', 'overlay.layers', '堆焊层数与顺序 / Overlay layers and sequence', 'QW-250'),
  special('overlay', 'overlay.chemistry', '规定化学成分与取样位置 / Specified chemistry and sampling location', 'QW-214.2(c)'),
  special('overlay', 'overlay.sampleDistance', '化学分析表面至原基体表面的距离 / Analysis surface distance from original base surface', 'Figure QW-462.5(a)', 'mm', true),
  special('overlay', 'overlay.finishedThickness', '表面加工后厚度 / Thickness after surface conditioning', 'QW-216.2', 'mm'),
  special('overlay', 'overlay.testBasis', '检验项目与验收依据 / Examinations and acceptance basis', 'QW-214.2 / QW-216 / QW-453'),
  special('tube-sheet', 'tube.route', '管板评定路线 / Tube-to-tubesheet qualification route', 'QW-202.6', [
    'Mockup QW-193 / 模拟件', 'Groove QW-202.2 and QW-202.4 / 对接试件', 'Non-pressure-retaining fillet QW-202.2(c) / 非承压角焊',
  ]),
  special('tube-sheet', 'tube.codeBasis', '建造规范与设计依据 / Construction Code and design basis', 'QW-202.6 / QW-193'),
  special('tube-sheet', 'tube.outerDiameter', '换热管外径 / Tube outside diameter', 'QW-402.32', 'mm'),
  special('tube-sheet', 'tube.wall', '换热管壁厚 / Tube wall thickness', 'QW-403.32', 'mm'),
  special('tube-sheet', 'tube.sheetThickness', '管板厚度 / Tubesheet thickness', 'QW-193.1', 'mm'),
  special('tube-sheet', 'tube.ligament', '管孔间最小桥宽 / Minimum ligament size', 'QW-402.31', 'mm'),
  special('tube-sheet', 'tube.configuration', '接头结构与图号 / Joint configuration and drawing', 'QW-402.32'),
  special('tube-sheet', 'tube.preplaced', '预置填充金属 / Preplaced filler metal', 'QW-404.58'),
  special('tube-sheet', 'tube.expansion', '胀管方式与顺序 / Tube expansion and sequence', 'QW-410.81'),
  special('tube-sheet', 'tube.leakPath', '设计最小泄漏路径 / Design minimum leak path', 'QW-193.1.3', 'mm'),
  special('tube-sheet', 'tube.mockups', '模拟接头数量与编号 / Mockup weld count and identification', 'QW-193.1', undefined, true),
  special('tube-sheet', 'tube.testBasis', '外观、渗透与宏观检验依据 / Visual, penetrant and macro examination basis', 'QW-193.1.1–.3'),
]);

/** A new record payload: a butt qualification with nothing recorded yet. */
export function newAsmeParameters(): AsmeParameters {
  // Both objects are created on each call, because an editor writes into `values`; a shared
  // constant would leak one record's values into the next.
  return { version: 1, kind: 'butt', values: {} };
}

/** The special fields of a route; without the test-record-only ones for a proposed procedure. */
export function asmeSpecialFields(kind: string, production = false): AsmeField[] {
  // Keeps the table's order and returns a new array of the shared frozen fields. Tube-sheet has 12
  // fields, or 11 for a proposed procedure, which loses `tube.mockups`; overlay goes from 10 to 9
  // without `overlay.sampleDistance`. An unknown kind matches nothing and gives an empty list.
  return ASME_SPECIAL_FIELDS.filter((entry) => entry.kind === kind && !(production && entry.actualOnly === true));
}

/** The clauses a special route follows; the empty text for a route without special fields. */
export function asmeSpecialBasis(kind: string): string {
  // The kind is compared as exact text, so the spelling must match the one in the kind list.
  if (kind === 'overlay') return 'QW-214 / QW-216 / QW-453';
  if (kind === 'tube-sheet') return 'QW-202.6 / QW-193 / QW-288.1';
  return '';
}
