import { Builder, circumference, driver, finishing, shell, type GenerationResult, type WeldRow } from './builder.ts';
import { OPTION_LABELS, catalogItem, materialRole } from './catalog.ts';
import {
  TEMPLATE_REFERENCE_NOTICE, TemplateParamError, checkTube, outerCircumferenceMm, readHead, readNumber, readObject, readOpenings,
  readText, readYesNo, uriComponent, type HeadParams, type TemplateInfo,
} from './framework.ts';

type Plain = Record<string, unknown>;
type Fact = readonly [string, string | number | null];

/** What every structure template says of itself besides its id and title. */
export const structureInfo = (id: string, title: string): TemplateInfo => Object.freeze({
  id, title, version: 2, system: 'OTHER', designStandardCodes: Object.freeze([]), jointSchemeId: '', projectStandards: true,
  referenceNotice: TEMPLATE_REFERENCE_NOTICE,
});

const fail = (message: string): never => {
  throw new TemplateParamError([message]);
};

const COUNT_LIMITED = ['levels', 'platforms', 'supportCount', 'impellerCount', 'agitatorBaffles'];

// Work is ordered by shop practice: receipts first, then the category's place in the route.
const PRIORITY: Readonly<Record<string, number>> = Object.freeze({
  OTHER: 5, CUT: 10, FORM: 20, MACH: 30, FITUP: 40, WELD: 50, HT: 60, NDE: 70, ASSY: 80, TEST: 90, SURF: 100, INSP: 110,
});

const ORDER_NOTE = ' 初步工作顺序；正式路线须核对中间检验、不可达焊缝与封闭顺序。';

const isBlank = (value: unknown): boolean => value === null || value === '';
const factText = (value: string | number | null): string => (isBlank(value) ? '待补' : String(value));

/** The host of an opening: its wall's material and thickness. */
export interface OpeningParent {
  material: string;
  thickness: number | null;
}

/**
 * The engine of the structure templates: a product as named parts joined by welds, every
 * piece a component whose facts are its notes, every weld naming the two parts it joins.
 * Structure welds are unclassified: the project's standards classify them later.
 */
export class Structure extends Builder {
  readonly numbers: Record<string, number | null> = {};
  readonly options: Record<string, string> = {};
  readonly materials: Record<string, string> = {};
  readonly raw: Plain;
  readonly top: HeadParams;
  readonly bottom: HeadParams;
  readonly pwht: boolean | null;

  /**
   * Reads and checks every scalar parameter; the digest is taken over the object as received.
   * @throws TemplateParamError at the first bad parameter
   */
  constructor(info: TemplateInfo, params: unknown) {
    const raw = readObject(params, '结构参数');
    super(info, raw);
    this.raw = raw;
    this.top = readHead(raw.headTop, '上 / 前封头');
    this.bottom = readHead(raw.headBottom, '下 / 后封头');
    const pwht = readYesNo(raw.pwht, '焊后热处理');
    this.pwht = pwht === null ? null : pwht === 'yes';
    const materials = raw.materials === undefined || raw.materials === null ? {} : readObject(raw.materials, '材料');
    const item = catalogItem(info.id);
    for (const [key, label] of item?.materials ?? []) this.materials[materialRole(key)] = readText(materials[materialRole(key)], `${label}材料`);
    const shellNumbers: Array<[string, string]> = [['diameter', '筒体内径 mm'], ['thickness', '筒体壁厚 mm'], ['length', '筒体长度 mm'], ['plateWidth', '筒节板宽 mm']];
    for (const [key, label] of shellNumbers) this.numbers[key] = readNumber(raw[key], label);
    for (const field of item?.fields ?? []) {
      if (field.options) {
        const value = readText(raw[field.key], field.label);
        if (value !== '' && !field.options.includes(value)) {
          fail(`${field.label}不支持“${value}”；可选：${field.options.map((option) => OPTION_LABELS[option] ?? option).join('、')}`);
        }
        this.options[field.key] = value;
      } else {
        this.numbers[field.key] = readNumber(raw[field.key], field.label, field.integer === true, field.zero === true);
      }
    }
    if ((this.n('tubes') ?? 0) > 20000) fail('换热管不得超过 20000 根，请按实际管束分产品建立');
    for (const key of COUNT_LIMITED) {
      if ((this.n(key) ?? 0) > 200) fail(`${item?.fields.find((field) => field.key === key)?.label ?? key}不得超过 200，请核对数量`);
    }
  }

  /** The number read under the key, or null. */
  n(key: string): number | null {
    return this.numbers[key] ?? null;
  }

  /** The material text of the role, or the empty text. */
  m(key: string): string {
    return this.materials[key] ?? '';
  }

  /** The option code read under the key, or the empty text. */
  o(key: string): string {
    return this.options[key] ?? '';
  }

  /** A fact to be supplied, under a key that is both its row and its field. */
  need(key: string, parameter: string): void {
    this.missing(key, key, parameter);
  }

  /** A component whose facts are its notes, and a need for each fact not known. */
  part(key: string, name: string, facts: readonly Fact[]): void {
    this.component(key, name, facts.map(([fact, value]) => `${fact}：${factText(value)}`).join('；'));
    for (const [fact, value] of facts) if (isBlank(value)) this.need(key, `${name}的${fact}`);
  }

  /** An unclassified weld joining two parts. */
  connect(
    key: string, parent: string, name: string, lengthMm: number | null, count: number, partA: string, partB: string,
    materialA: string, materialB: string, thicknessA: number | null, thicknessB: number | null, joint = '对接', notes = '',
  ): WeldRow {
    const weld = this.weld(key, parent, name, lengthMm, count, materialA, materialB, thicknessA, thicknessB, '', '', joint, notes);
    joins(weld, partA, partB);
    this.need(key, `${name}接头分类、坡口尺寸与位置（沿用项目标准核定）`);
    return weld;
  }

  /** The main shell; the first block, since it rewrites the first component and every weld present. */
  cylinder(): void {
    const labels: Array<[string, string]> = [['diameter', '筒体内径'], ['thickness', '筒体壁厚'], ['length', '筒体长度'], ['plateWidth', '筒节板宽']];
    for (const [key, label] of labels) if (this.n(key) === null) this.need('shell', label);
    shell(this, this.n('diameter'), this.n('thickness'), this.n('length'), this.n('plateWidth'), this.m('shell'), { long: '', ring: '' });
    this.result.components[0].notes = `内径 ${factText(this.n('diameter'))} mm；壁厚 ${factText(this.n('thickness'))} mm；筒体长度 ${factText(this.n('length'))} mm；材料 ${factText(this.m('shell'))}`;
    for (const weld of this.result.welds) {
      joins(weld, 'shell', 'shell');
      this.need(weld.templateSource.rowKey, `${weld.name}接头分类与坡口尺寸`);
    }
  }

  /** One head on its base, with its ring weld, splices and supply item. */
  headPart(
    key: string, name: string, head: HeadParams, base = 'shell', diameter = this.n('diameter'), thickness = this.n('thickness'),
    baseMaterial = this.m('shell'), attached = true,
  ): void {
    const curved = head.type !== null && head.type !== 'flat';
    this.part(key, name, [['型式', head.type === null ? null : OPTION_LABELS[head.type] ?? head.type], ['壁厚mm', head.thicknessMm], ['材料', this.m('head')]]);
    if (attached) {
      // A flat cover is no butt joint on the shell's mean circumference: its length and joint stay open.
      this.connect(`${key}-ring`, key, `${name}与${base === 'shell' ? '筒体' : '管箱'}环缝`, curved ? circumference(diameter, thickness) : null, 1,
        key, base, this.m('head'), baseMaterial, head.thicknessMm, thickness, curved ? '对接' : '',
        '曲面封头按相邻筒体中径估算；平盖连接型式与焊接直径须按详图，不推定对接。');
    }
    if (head.spliceCount === null) this.need(key, `${name}拼缝数量`);
    else if (head.spliceCount > 0) {
      this.connect(`${key}-splice`, key, `${name}拼缝`, null, head.spliceCount, key, key, this.m('head'), this.m('head'), head.thicknessMm, head.thicknessMm);
    }
    const supply = head.supply === 'pressed'
      ? (head.type === 'flat' ? { category: 'MACH', name: '下料加工与尺寸复核' } : { category: 'FORM', name: '成形与尺寸复核' })
      : head.supply === 'purchased' ? { category: 'INSP', name: '来料验收' } : { category: 'OTHER', name: '供货方式待补' };
    this.work(`${key}-supply`, key, supply.category, `${name}${supply.name}`, [driver('数量', 1, '件'), driver('壁厚', head.thicknessMm, 'mm')],
      '核对型式、直边、最小实测厚度与材料记录；平盖不套用曲面成形规则。');
    if (head.supply === null) this.need(key, `${name}供货方式`);
    if (head.type === null) this.need(key, `${name}型式`);
  }

  /** Legs, lugs or a skirt. */
  supports(): void {
    const type = this.o('support');
    if (type === '') {
      this.need('support', '支承型式');
      return;
    }
    const label = OPTION_LABELS[type] ?? type;
    const quantity = type === 'skirt' ? 1 : this.n('supportCount');
    this.part('support', label, [['数量', quantity], ['壁厚mm', this.n('supportThickness')], ['高度mm', this.n('supportHeight')], ['材料', this.m('support')]]);
    if (quantity === null) this.need('support', '支承数量');
    else {
      this.connect('support-attach', 'support', `${label}与容器连接`, null, quantity, 'support', 'shell', this.m('support'), this.m('shell'),
        this.n('supportThickness'), this.n('thickness'), '', '支承接头位置、垫板和焊接周长按受力详图核定，不以筒体周长替代。');
    }
    this.work('support-fabrication', 'support', type === 'skirt' ? 'FORM' : 'MACH', `${label}制作与地脚孔加工`,
      [driver('数量', quantity, '件'), driver('高度', this.n('supportHeight'), 'mm')], '核对支承布置、底板平面度及基础接口；载荷和地脚锚栓另行核定。');
    this.work('support-fitup', 'support', 'FITUP', '支承定位与垂直度检查', [driver('支承数量', quantity, '件')]);
  }

  /**
   * Nozzles, then manholes, each a part of its own on a carrying component.
   * @throws TemplateParamError for a bad row, or a number met twice across both lists
   */
  openings(parents: ReadonlyArray<readonly [string, OpeningParent]>): void {
    const hosts = new Map(parents);
    const seen = new Set<string>();
    for (const [prefix, word] of [['nozzle', '接管'], ['manhole', '人孔']] as const) {
      const list = this.raw[`${prefix}s`];
      const rows = readOpenings(list === undefined || list === null ? [] : list, `${word}表`, parents.map(([key]) => key));
      for (const row of rows) {
        // N1 and a full-width Ｎ1, or a1 and A1, are one opening on the drawing.
        const identity = row.number.normalize('NFKC').trim().toUpperCase();
        if (seen.has(identity)) fail(`接管与人孔编号不得重复：${row.number}`);
        seen.add(identity);
        const key = `${prefix}-${uriComponent(row.number)}`;
        const base = hosts.get(row.component)!;
        const carrier = this.result.components.find((component) => component.number === row.component)?.name ?? row.component;
        this.part(key, `${row.number} ${word}`, [
          ['数量', row.count], ['公称尺寸', row.nominalSize], ['外径mm', row.outerDiameterMm], ['壁厚mm', row.thicknessMm], ['所属部件', carrier], ['材料', this.m('nozzle')],
        ]);
        const length = row.outerDiameterMm === null ? null : outerCircumferenceMm(row.outerDiameterMm);
        this.connect(`${key}-attach`, key, `${row.number}${word}与主体`, length, row.count, key, row.component, this.m('nozzle'), base.material,
          row.thicknessMm, base.thickness, '', '接管外周长参考；相贯线、插入/安放型式和实际焊道按接头详图复核。');
        if (row.flange === 'yes') {
          this.part(`${key}-flange`, `${row.number} 法兰 / 人孔盖`, [['数量', row.count], ['材料', this.m('flange')]]);
          this.connect(`${key}-flange-weld`, key, `${row.number}接管与法兰`, length, row.count, key, `${key}-flange`, this.m('nozzle'), this.m('flange'),
            row.thicknessMm, null, '', '法兰型式、规格、连接厚度待补。');
        } else if (row.flange === null) this.need(key, `${row.number}是否带法兰`);
        if (row.reinforcingPad === 'yes') {
          this.part(`${key}-pad`, `${row.number} 补强圈`, [['数量', row.count], ['材料', '']]);
          this.connect(`${key}-pad-weld`, key, `${row.number}补强圈`, null, row.count, `${key}-pad`, row.component, '', base.material,
            null, base.thickness, '角接', '补强圈内外侧长度及补强计算待核。');
        } else if (row.reinforcingPad === null) this.need(key, `${row.number}是否带补强圈`);
        this.work(`${key}-prepare`, key, 'MACH', `${row.number}开孔、管端与法兰准备`, [driver('数量', row.count, '件'), driver('外径', row.outerDiameterMm, 'mm')],
          '核对方位、标高、法兰密封面方向及材料标识移植。');
        this.work(`${key}-fitup`, key, 'FITUP', `${row.number}${word}组对`, [driver('数量', row.count, '件')]);
      }
    }
  }

  /** The tube check of the exchangers. @throws TemplateParamError 换热管壁厚的两倍须小于外径 */
  checkTube(): void {
    checkTube(this.n('tubeDiameter'), this.n('tubeThickness'), '换热管');
  }

  /** Withdraws every groove type, adds the finishing rows, orders the work, then numbers and seals. */
  complete(tests: readonly string[]): GenerationResult {
    for (const weld of this.result.welds) {
      weld.production.groove.type = '';
      this.missing(weld.templateSource.rowKey, 'production.groove.type', `${weld.name}坡口型式（按接头详图填写）`);
    }
    const pwht = this.pwht === null ? null : this.pwht ? 'yes' : 'no';
    finishing(this, 0, this.m('shell'), this.n('thickness'), pwht, '', tests);
    const priority = (category: string, name: string): number => (/来料|外购/u.test(name) ? 0 : PRIORITY[category] ?? PRIORITY.OTHER);
    // Array sort is stable: items of one priority keep their generation order.
    this.result.workItems.sort((a, b) => priority(a.category, a.name) - priority(b.category, b.name));
    this.result.workItems.forEach((item, index) => {
      item.sequence = (index + 1) * 10;
      item.notes += ORDER_NOTE;
    });
    return this.finish(pwht);
  }
}

/** Marks a weld as joining two parts of the same generation, by their row keys. */
export function joins(weld: WeldRow, partAKey: string, partBKey: string): void {
  // The ids are the page's to fill in when it saves the rows; the keys stay the template's.
  (weld.production as Plain).connections = { partAKey, partBKey };
}
