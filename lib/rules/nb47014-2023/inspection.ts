/*
 * Works out which tests a PQR's qualification route requires and judges the recorded evidence
 * against them. `inspectionPlan` reads the NB payload, picks the route from its kind and values,
 * and returns rows with a minimum count where one is settled. `inspectionTraces` first decides
 * whether the evidence is itemised: if not, one finding rests on the review fields; if so, each
 * plan row is matched with its `inspection.<id>.passed` and `.count` values. The row ids therefore
 * tie together the plan, the evidence fields and the rule ids of the findings. Nothing here
 * changes the record.
 */
import { assessmentMemo } from '../../engine/assessment-memo.ts';
import type { Trace } from '../../engine/findings.ts';
import type { InspectionItem, PlainRecord } from '../../engine/rule-pack.ts';
import { schemaField, type FieldDescriptor } from './field-descriptor.ts';
import { classifyMaterial, MATERIALS, type MaterialClass, type NbValues } from './materials.ts';
import { isFiniteNumber } from './values.ts';
import { appendAll } from '../../list-ops.ts';

/** The tests a route may prescribe, in plan order. */
export const INSPECTION_IDS = Object.freeze([
  'preparation', 'visual', 'ndt', 'tensile', 'bend', 'impactWeld', 'impactHaz', 'impactExemption', 'penetrant',
  'overlayBend', 'chemistry', 'corrosion', 'filletMacro', 'tubeMacro', 'tubeLeg', 'studBend', 'studStrength',
  'studMacro', 'buttering', 'clad',
] as const);

/**
 * Derived from the list, so a plan row cannot carry an id for which no evidence fields exist.
 */
export type InspectionId = (typeof INSPECTION_IDS)[number];

const SECTION = '检验要求';
/**
 * The section is set after the spread, so it wins over whatever `schemaField` returns for it.
 */
const inspectionField = (definition: Parameters<typeof schemaField>[0]): FieldDescriptor =>
  Object.freeze({ ...schemaField(definition), section: SECTION });

/** The evidence fields of the tests, all shown under "检验要求". */
export const INSPECTION_FIELDS: readonly FieldDescriptor[] = Object.freeze([
  inspectionField({ id: 'inspection.detailed', label: '逐项登记检验依据', type: 'boolean' }),
  inspectionField({ id: 'inspection.basis', label: '检验报告及技术文件依据' }),
  inspectionField({ id: 'inspection.form', label: '角焊试件形式', type: 'choice', choices: ['板', '管'] }),
  inspectionField({ id: 'inspection.fullSectionDiameter', label: '全截面拉伸管试件外径', type: 'number', unit: 'mm' }),
  inspectionField({ id: 'inspection.alMgOver3', label: '已按材料证明核实铝镁合金含镁量超过3%', type: 'boolean' }),
  inspectionField({ id: 'inspection.corrosionRequired', label: '技术文件要求耐蚀试验', type: 'boolean' }),
  inspectionField({ id: 'inspection.fullSectionTensile', label: '符合条件的管接头全截面拉伸替代', type: 'boolean' }),
  inspectionField({ id: 'inspection.impactSizeExempt', label: '无法制备最小冲击试样（有依据）', type: 'boolean' }),
  ...INSPECTION_IDS.flatMap((id) => [
    inspectionField({ id: `inspection.${id}.passed`, label: '结果满足本项要求', type: 'boolean' }),
    inspectionField({ id: `inspection.${id}.count`, label: '实际检验数量', type: 'number' }),
  ]),
]);

/** One test of the plan. `unresolved`: the route's own facts are not settled, so results alone cannot satisfy it. */
export interface InspectionRow extends InspectionItem {
  id: InspectionId;
  /**
   * Shown only together with a minimum, as in "至少4个；".
   */
  unit?: '个' | '面' | '处';
  unresolved: boolean;
}

interface Payload {
  kind: string;
  values: NbValues;
}

/**
 * Only an absent, non-object or array payload means "no NB payload". A malformed `kind` or
 * `values` becomes '' or {}, so the callers can read keys without further checks.
 */
function payloadOf(pqr: PlainRecord): Payload | undefined {
  const payload = pqr.nb47014;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const { kind, values } = payload as Record<string, unknown>;
  const plainValues = typeof values === 'object' && values !== null && !Array.isArray(values) ? (values as NbValues) : {};
  return { kind: typeof kind === 'string' ? kind : '', values: plainValues };
}

/**
 * Grades and forms may be of any type in a stored record; what is not text counts as blank.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Entries that are no objects are dropped here, so they do not raise the specimen counts, which
 * are multiples of the number of stages.
 */
function stagesOf(pqr: PlainRecord): PlainRecord[] {
  return Array.isArray(pqr.stages) ? pqr.stages.filter((stage): stage is PlainRecord => typeof stage === 'object' && stage !== null) : [];
}

/**
 * A stage without `nb` gives undefined, which is not "复层", so it still counts as a stage that
 * needs impact specimens.
 */
function stageValue(stage: PlainRecord, key: string): unknown {
  const nb = stage.nb;
  return typeof nb === 'object' && nb !== null ? (nb as Record<string, unknown>)[key] : undefined;
}

// The grade key of the heat-affected-zone count: NFKC, no white space, upper case. Dashes are
// deliberately not unified here, unlike the Table 1 key.
const steelKey = (grade: string): string => grade.normalize('NFKC').replace(/\s+/gu, '').toUpperCase();

/**
 * Two grades are one steel when their keys agree or when a single materials row names both, as
 * grade or alias. "q345 r" and "Q345R" share the key "Q345R". The answer decides whether
 * heat-affected-zone specimens are taken once or for each side.
 */
function oneSteel(a: string, b: string): boolean {
  const keyA = steelKey(a);
  const keyB = steelKey(b);
  if (keyA === keyB) return true;
  return MATERIALS.some((row) => {
    const keys = [row.grade, ...row.aliases].map(steelKey);
    return keys.includes(keyA) && keys.includes(keyB);
  });
}

type RowInput = Omit<InspectionRow, 'unresolved'> & { unresolved?: boolean };
/**
 * Rows are settled unless they say otherwise.
 */
const row = (input: RowInput): InspectionRow => ({ ...input, unresolved: input.unresolved ?? false });

function impactRows(pqr: PlainRecord, values: NbValues): InspectionRow[] {
  // The exemption replaces both impact rows. It has no minimum, so a passed result settles it
  // without a count.
  if (values['inspection.impactSizeExempt'] === true) {
    return [row({ id: 'impactExemption', label: '冲击小试样免试依据', clause: '表10注e、6.1.5.2', acceptance: '须证明确实无法制备5mm×10mm×55mm试样；不是以试件厚度直接免试，母材适用厚度仍按冲击限制执行。' })];
  }
  // A side is undefined when its grade cannot be classified; the payload values are handed over
  // because they can carry a category entered for that side.
  const sides: Array<MaterialClass | undefined> = [
    classifyMaterial(text(pqr.materialA), values, 'A'),
    classifyMaterial(text(pqr.materialB), values, 'B'),
  ];
  // The cladding layer takes no impact test.
  const n = stagesOf(pqr).filter((stage) => stageValue(stage, 'layer.role') !== '复层').length;
  const alMg = values['inspection.alMgOver3'] === true;
  // Both sides must qualify. An undefined side fails this, and an aluminium side passes only with
  // the magnesium content confirmed.
  const impactable = sides.every((side) => side !== undefined && (side.category.startsWith('Fe-') || (side.category.startsWith('Al-') && alMg)));
  // Three specimens per counted stage: GTAW plus SMAW give n = 2 and a minimum of 6. With n = 0
  // the minimum is 0, which a count of 0 would meet, so the row is then marked unresolved.
  const rows = [row({
    id: 'impactWeld',
    label: '焊缝区冲击试验',
    clause: '6.4.1.3、6.4.1.7、表10、表13',
    acceptance: '本项针对钢及含镁量超过3%的铝镁合金；每种方法/补加因素工艺分别3个。优先标准试样，不能制备时依次7.5mm、5mm；温度、平均值、低值个数、单值70%下限及必要侧向膨胀量均须核实。',
    minimum: 3 * n,
    unit: '个',
    unresolved: n === 0 || !impactable,
  })];
  const undetermined = sides.some((side) => side === undefined);
  // From 0 to 2 sides. Fe-8 and aluminium sides need no heat-affected-zone specimens; if no side
  // needs them and both are classified, the row is left out.
  const needing = sides.filter((side) => side !== undefined && side.category.startsWith('Fe-') && side.category !== 'Fe-8').length;
  if (undetermined || needing > 0) {
    // One steel on both sides is sampled once: with n = 2 that is 6, while two different steels
    // that both need the test give 3 × 2 × 2 = 12. With an unclassified side no number can be
    // given, so `minimum` is omitted.
    const same = oneSteel(text(pqr.materialA), text(pqr.materialB));
    rows.push(row({
      id: 'impactHaz',
      label: '热影响区冲击试验',
      clause: '表10注d、6.4.1.3 b）c）、6.4.1.7',
      acceptance: '不同钢号的每个需冲击侧分别取样；组合方法逐种检验，奥氏体不锈钢及含镁量超过3%的铝镁合金只取焊缝金属冲击试样。',
      ...(undetermined ? {} : { minimum: same ? 3 * n : 3 * n * needing }),
      unit: '个',
      unresolved: undetermined,
    }));
  }
  return rows;
}

/** The tests a PQR's route requires, in plan order; empty for a PQR without NB/T 47014 payload. */
export function inspectionPlan(pqr: PlainRecord): InspectionRow[] {
  const payload = payloadOf(pqr);
  if (!payload) return [];
  const { kind, values } = payload;
  const stages = stagesOf(pqr);
  // `every` is true for an empty list, so without the length check a stud PQR with no stages would
  // be let off all tests. `stud.loadBearing` must be recorded as false; left blank, it does not
  // exempt.
  if (kind === 'stud' && values['stud.loadBearing'] === false && stages.length > 0
    && stages.every((stage) => stageValue(stage, 'technique.mechanization') === '自动')) return [];
  const plan: InspectionRow[] = [row({
    id: 'preparation',
    label: '试件制备与取样依据',
    clause: '4、6.2～6.4、附录C～F',
    acceptance: '核实本单位试件、实际施焊记录、材料及焊材、取样位置和试验方法；相应路线按专用条款执行。',
  })];
  const tubeRoute = values['tube.route'];
  // Of the tube-sheet routes only the mock-up and the fillet coupon branch off below; any other
  // value runs on to the butt-joint rows.
  const mockup = kind === 'tube-sheet' && tubeRoute === '模拟试件';
  const fillet = kind === 'fillet' || (kind === 'tube-sheet' && tubeRoute === '角焊缝试件');

  // Studs return before the visual row is added, so their plan has no separate visual check.
  if (kind === 'stud') {
    plan.push(
      row({ id: 'studBend', label: '锤击或折弯试验', clause: 'F.4.1', acceptance: '间隔取样；锤击上部至少1/4长度贴合底板后复原，或弯曲至少15°后复原；焊缝与热影响区均不得有肉眼可见裂纹。', minimum: 5, unit: '个' }),
      row({ id: 'studStrength', label: '扭转或拉伸试验', clause: 'F.4.2、表F.1～F.2', acceptance: '剩余5个：有螺纹按螺纹规格及材质核对最低扭矩；无螺纹核对断裂强度和有效截面积。碳钢≥240MPa，奥氏体不锈钢≥210MPa，其他材料≥规定最小抗拉强度的一半。', minimum: 5, unit: '个' }),
    );
    // `stud.materialSide` names the side that is the stud, and the base is the other one. Unless
    // it is 'A', side A is taken as the base.
    const baseSide = values['stud.materialSide'] === 'A' ? 'B' : 'A';
    const base = classifyMaterial(text(baseSide === 'A' ? pqr.materialA : pqr.materialB), values, baseSide);
    // An Fe-1 base needs no macro row. For others the row is settled only when the base is
    // classified and `stud.insulation` is recorded as false; a blank keeps it open.
    if (!base || base.category !== 'Fe-1') {
      plan.push(row({
        id: 'studMacro', label: '螺柱宏观检验', clause: 'F.3、F.4.3',
        acceptance: '接头中间剖开，10倍放大检验，不得有裂纹；非Fe-1保温钉的附加试件/宏观取样适用性须专项核实，不能自行免去F.4.3。',
        minimum: 5, unit: '个', unresolved: !base || values['stud.insulation'] !== false,
      }));
    }
    return plan;
  }

  plan.push(row({
    id: 'visual',
    label: '外观检查',
    clause: mockup ? 'E.5.4.2' : kind === 'overlay' ? '7.3.1' : '6.4.1.2、6.4.2.3',
    acceptance: mockup
      ? '不得有裂纹、气孔、管内壁熔化和角焊缝管端烧穿；焊瘤按管外径25mm分界核对0.5/1mm，咬边≤0.1b。'
      : '不得有裂纹；按适用路线及产品技术文件核对其他要求。',
  }));

  if (mockup) {
    plan.push(
      row({ id: 'penetrant', label: '渗透检测', clause: 'E.5.4.3', acceptance: '不得有裂纹。' }),
      row({ id: 'tubeMacro', label: '管板宏观检验', clause: 'E.5.4.4', acceptance: '对角线位置2个接头、互相垂直切口共8个检验面，包含1个接弧处；根部焊透，不得有裂纹和未熔合。', minimum: 8, unit: '面' }),
      row({ id: 'tubeLeg', label: '管板焊脚高度', clause: 'E.5.4.5', acceptance: '8个面分别测量；每个l均不小于设计值且不小于换热管公称壁厚b。', minimum: 8, unit: '面' }),
    );
    return plan;
  }

  if (fillet) {
    // The form entered for the inspection takes precedence over the coupon's; a blank one falls
    // through. Plate gives 5 pieces, pipe 4, and anything else leaves the row without minimum and
    // unresolved.
    const form = text(values['inspection.form']) || text(values['coupon.form']);
    const minimum = form === '板' ? 5 : form === '管' ? 4 : undefined;
    plan.push(row({
      id: 'filletMacro', label: '角焊缝宏观检验', clause: '6.4.2.2～6.4.2.4、表14',
      acceptance: '板状去除两端各20mm后等分取5块；管状等分取4块并覆盖起止点。根部焊透，无裂纹和未熔合；两焊脚差≤3mm。',
      ...(minimum === undefined ? {} : { minimum }), unit: '面', unresolved: minimum === undefined,
    }));
    return plan;
  }

  if (kind === 'overlay') {
    const position = values['overlay.position'];
    // Only 5G and 6G have a settled number of places; every other recorded position stays open.
    const places = position === '5G' ? 2 : position === '6G' ? 3 : undefined;
    plan.push(
      row({ id: 'penetrant', label: '堆焊层渗透检测', clause: '7.3.1.1', acceptance: '不得有裂纹。' }),
      row({ id: 'overlayBend', label: '堆焊侧弯试验', clause: '7.3.1.2', acceptance: '全部试片合格；堆焊层开口缺陷≤1.5mm、熔合区≤3mm；取样方向及弯曲条件按条款核实。', minimum: 4, unit: '个' }),
      row({
        id: 'chemistry', label: '化学成分检验', clause: '7.3.1.3、7.3.2',
        acceptance: '按位置、施焊方向和取样方式核对取样部位；成分满足技术文件，合格取样外边界至熔合线距离决定堆焊层最小厚度。',
        ...(places === undefined ? {} : { minimum: places }), unit: '处', unresolved: places === undefined,
      }),
    );
    // Three states: false drops the row, true makes it a settled requirement, and not recorded
    // keeps it unresolved, so that silence is not read as "not required".
    if (values['inspection.corrosionRequired'] !== false) {
      plan.push(row({
        id: 'corrosion', label: '耐蚀性能试验', clause: '7.3.3',
        acceptance: '是否要求、试验方法和合格指标由技术文件确定；取样部位不得低于已评定的最小堆焊厚度。',
        unresolved: values['inspection.corrosionRequired'] !== true,
      }));
    }
    return plan;
  }

  const diameter = values['inspection.fullSectionDiameter'];
  // The limit is inclusive: a pipe of 76 mm fits, one of 76.5 mm does not. A diameter stored as
  // text does not fit either.
  const substituteFits = values['coupon.form'] === '管' && isFiniteNumber(diameter) && diameter > 0 && diameter <= 76;
  const fullSection = values['inspection.fullSectionTensile'] === true;
  // Shared by butt, buttering and clad joints and the remaining tube-sheet route. A full-section
  // claim that does not fit keeps the minimum at 2 and opens the row, so two passed specimens do
  // not settle it while the claim stands.
  plan.push(
    row({ id: 'ndt', label: '无损检测', clause: '6.4.1.2', acceptance: '按NB/T 47013实施，不得有裂纹；检测方法和其他验收要求核对产品技术文件。' }),
    row({
      id: 'tensile', label: '拉伸试验', clause: '6.4.1.3～6.4.1.5、表10～11',
      acceptance: '2个完整试样；符合尺寸条件的一根管接头全截面试样可替代。逐片核对抗拉强度、断裂位置、材料规定值及相应例外；分层试片不能误算为多个完整试样。',
      minimum: fullSection && substituteFits ? 1 : 2, unit: '个', unresolved: fullSection && !substituteFits,
    }),
    row({
      id: 'bend', label: '弯曲试验', clause: '6.4.1.3、6.4.1.6、表10、表12', minimum: 4, unit: '个',
      acceptance: kind === 'clad'
        ? '4个侧弯试样覆盖整个基层、过渡层和复层；每片开口缺陷≤3mm，未结合导致的分层按D.2.5核实重取样条件。'
        : '通常面弯、背弯各2个；横向弯曲T≥20mm用4个侧弯。纵向及组合方法替代按表10注执行；逐片弯至规定角度后开口缺陷≤3mm，内部缺欠导致的棱角缺陷计入。',
    }),
  );
  const impact = pqr.impact;
  // Impact tests are planned only when the PQR claims impact qualification with a strict true.
  if (typeof impact === 'object' && impact !== null && (impact as Record<string, unknown>).qualified === true) appendAll(plan, impactRows(pqr, values));
  if (kind === 'buttering') {
    plan.push(row({ id: 'buttering', label: '隔离层及后续焊缝分别检验', clause: 'C.4～C.8', acceptance: '分别核对施焊、热处理、取样及冲击；豁免单独冲击取样必须满足C.6条件。' }));
  }
  if (kind === 'clad') {
    plan.push(row({ id: 'clad', label: '复合金属专用检验', clause: 'D.2.3～D.3', acceptance: '按复层是否计入强度和施焊顺序核对化学检验、取样及抗拉指标；参与强度时按基层与复层厚度加权。分别评定路线核实基层和堆焊支撑报告。' }));
  }
  return plan;
}

const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

// Any result or count of a test makes the evidence itemised. The keys are made once: the
// test runs for every match of every PQR.
const ITEMISED_KEYS: readonly string[] = Object.freeze(
  INSPECTION_IDS.flatMap((id) => [`inspection.${id}.passed`, `inspection.${id}.count`]),
);

/**
 * The recorded test evidence against the plan, one finding per test. A registered failure
 * is `requalify`; anything short of a passed result with a valid count is `missing`, and
 * once tests are itemised nothing is inferred from the review fields.
 */
export function inspectionTraces(pqr: PlainRecord): Trace[] {
  const payload = payloadOf(pqr);
  if (!payload) return [];
  const { values } = payload;
  // The presence of a key counts, not its value: a stored null or false makes the record itemised
  // too, even with `inspection.detailed` set to false.
  const itemised = values['inspection.detailed'] === true || ITEMISED_KEYS.some((key) => Object.hasOwn(values, key));
  if (!itemised) {
    const reviewed = pqr.testsPassed === true && filled(pqr.basis) && filled(pqr.reviewer) && filled(pqr.reviewedAt);
    return [{
      ruleId: 'inspection.report',
      clause: '4、6.4、7.3、附录C～F',
      label: '原始试验报告核实',
      outcome: reviewed ? 'derived' : 'missing',
      detail: '采用原报告的人工核定结果；未录入逐项检验数据，软件没有自动判定原始试验合格。',
      fields: ['testsPassed', 'basis', 'reviewer', 'reviewedAt'],
    }];
  }
  const traces: Trace[] = [];
  // A missing basis adds its own finding ahead of the rows and does not stop them from being
  // judged.
  if (!filled(values['inspection.basis'])) {
    traces.push({ ruleId: 'inspection.basis', clause: '4、6.4、7.3', label: '逐项检验依据', outcome: 'missing', detail: '请记录检验报告及采用的产品标准/设计文件。', fields: ['inspection.basis'] });
  }
  for (const item of inspectionPlan(pqr)) {
    const prefix = `inspection.${item.id}`;
    const passed = values[`${prefix}.passed`];
    const count = values[`${prefix}.count`];
    // Without a minimum the count is ignored. With a minimum of 4, the numbers 4 and 5 are valid,
    // but 3, 4.5 and the text '4' are not.
    const validCount = item.minimum === undefined || (isFiniteNumber(count) && Number.isInteger(count) && count >= item.minimum);
    // The order matters: a registered failure outranks open facts and a bad count, so it is not
    // softened to `missing`. An unresolved row cannot become `derived`, even with a passed result
    // and enough specimens.
    const outcome = passed === false ? 'requalify' : item.unresolved || passed !== true || !validCount ? 'missing' : 'derived';
    const detail = `${item.minimum === undefined ? '' : `至少${item.minimum}${item.unit ?? ''}；`}${item.acceptance}${
      outcome === 'missing' ? ' 尚缺有效数量、结果或适用条件。' : outcome === 'requalify' ? ' 已登记不合格，不能作为合格支撑。' : ''}`;
    traces.push({
      ruleId: prefix,
      clause: item.clause,
      label: item.label,
      outcome,
      detail,
      fields: item.minimum === undefined ? [`${prefix}.passed`] : [`${prefix}.passed`, `${prefix}.count`],
    });
  }
  return traces;
}

/**
 * `inspectionTraces`, made once per record object within an open assessment, where the review
 * and every match of the PQR read it. The findings are shared: read them, never change them.
 */
export const assessmentInspectionTraces: (pqr: PlainRecord) => readonly Trace[] = assessmentMemo(inspectionTraces);
