// The geometric ranges of an ISO 15614-1 WPQR besides base-metal thickness: the fillet
// parent thickness and single-run throat, the pipe diameter and the branch angle. The advice
// only proposes; it never writes a range. It never reads single- or multi-run from the
// number of layers, never adds stage thicknesses together and never takes a throat from the
// leg length or the measured reinforcement, because each would qualify a range the test
// piece did not prove.
import { listOf, recordOf, textOf } from '../../guards.ts';
import type { FormField, SuggestionContext } from '../../engine/form-field.ts';
import { isoMethod } from '../../standards/iso-4063.ts';
import { MULTI_RUN, RUN_CHOICES, SINGLE_RUN } from './table-seven.ts';
import { choices, formFields, lower, positiveDecimal, stageCode, upper, valid, type ThicknessCondition } from './thickness-conditions.ts';
import { isIsoProcedureRule } from '../../engine/standard-families.ts';

/** One geometry condition of the WPQR form: a choice of values, or a decimal input when it has no choices. */
export interface IsoGeometryCondition extends ThicknessCondition {
  decimal: boolean;
}

const condition = (key: string, label: string, values: ReadonlyArray<[string, string]>): IsoGeometryCondition =>
  ({ key, label, choices: values.map(([value, text]) => ({ value, text })), decimal: values.length === 0 });

/** The six geometry conditions of the WPQR form, in this order. */
export const ISO_GEOMETRY_CONDITIONS: readonly IsoGeometryCondition[] = Object.freeze([
  condition('iso.actual.filletBasis', '角焊范围的试验依据 / Test basis for fillet ranges', [
    ['Fillet test', '角焊缝试验'], ['Full-penetration butt test', '全焊透对接试验'],
  ]),
  condition('iso.actual.filletThicknesses', '角焊范围的两侧厚度 / Parent thicknesses for fillet ranges', [
    ['Equal', '两侧等厚'], ['Unequal', '两侧不等厚'],
  ]),
  condition('iso.actual.thicknessB', '母材 B 试件厚度 mm / Test piece thickness B (mm)', []),
  condition('iso.actual.nominalThroat', 'pWPS 公称喉厚 a / Nominal throat a (mm)', []),
  condition('iso.actual.diameterBasis', '直径取值部位 / Diameter basis', [
    ['Pipe butt', '管对接：管外径 D'],
    ['Branch connection', '支管连接：支管外径 D₂'],
    ['Non-circular butt', '非圆空心截面对接：较小边尺寸 D'],
    ['Non-circular branch', '非圆空心支管：较小边尺寸 D₂'],
    ['Plate', '板试件'],
    ['Other product form', '其他产品形态'],
  ]),
  condition('iso.actual.branchAngle', '试件支管夹角 α / Test branch angle α (°)', []),
]);

const [BASIS_CONDITION, THICKNESSES_CONDITION, THICKNESS_B_CONDITION, THROAT_CONDITION, DIAMETER_CONDITION, ANGLE_CONDITION] = ISO_GEOMETRY_CONDITIONS;

/** The two range cells declared with the conditions; they take no values to choose. */
const RANGE_FIELDS = Object.freeze([
  { key: 'iso.range.filletThickness', label: '角焊母材厚度范围 / Fillet parent thickness range' },
  { key: 'iso.range.branchAngle', label: '支管夹角范围 / Branch angle range' },
]);

const SECTION = 'WPQR · 几何范围条件';
const LEVEL_KEY = 'intl.ISO.level';
const LAYERS_KEY = 'iso.actual.layers';
const DIAMETER_KEY = 'iso.actual.diameter';

/** What the advice reads of a qualification task, or of a PQR projected into that shape. */
export interface GeometryRecord {
  actual?: unknown;
  tests?: unknown;
  standardForm?: unknown;
}

/** A qualified range in mm, two decimals at most; a null max is no upper limit. */
export interface IsoGeometryRange {
  min: number;
  max: number | null;
}

/** The advice on one geometry range of a WPQR. */
export interface IsoGeometryAdvice {
  status: 'not-applicable' | 'pending' | 'suggestion';
  basis: string;
  /** Empty when not applicable. */
  reason: string;
  /** The proposed range text; suggestions only. */
  value?: string;
  /** The fillet parent ranges of the two sides. */
  parents?: { A: IsoGeometryRange; B: IsoGeometryRange };
  /** The single-run throat range. */
  throat?: IsoGeometryRange;
  /** The least diameter (mm) or branch angle (°). */
  min?: number;
}

/** The WPQR form cells of the six geometry conditions and the two range cells, holding the form's current texts. */
export function isoGeometryConditionFields(record: GeometryRecord): FormField[] {
  const fields = formFields(record);
  const value = (key: string): string => textOf(fields[key]);
  const conditions = ISO_GEOMETRY_CONDITIONS.map((entry): FormField => ({
    key: entry.key,
    label: entry.label,
    section: SECTION,
    value: value(entry.key),
    ...(entry.decimal ? { preservePrecision: true as const } : { suggestions: choices(entry) }),
  }));
  const ranges = RANGE_FIELDS.map((entry): FormField => ({ key: entry.key, label: entry.label, section: SECTION, value: value(entry.key) }));
  return [...conditions, ...ranges];
}

const RANGE_LABELS: ReadonlyArray<[string, string, string]> = Object.freeze([
  ['iso.range.throat', 'No restriction (Table 8)', '不限制（表 8）'],
  ['iso.range.diameter', 'Not essential (8.3.3)', '非重要变量（8.3.3）'],
  ['iso.range.diameter', 'D > 500 mm; D > 150 mm (PC, PF rotated, PA rotated)', 'D > 500 mm；PC、PF 转动或 PA 转动时 D > 150 mm'],
  ['iso.range.branchAngle', 'Not essential (8.3.4)', '非重要变量（8.3.4）'],
]);
const [MULTI_RUN_THROAT, LEVEL_ONE_DIAMETER, PLATE_DIAMETER, LEVEL_ONE_ANGLE] = RANGE_LABELS.map(([, value]) => value);

// Only a value stored exactly as written by a choice or the advice is relabelled; anything
// else is printed as it stands, so the form never shows a condition that was not chosen.
/** The Chinese and English texts the forms print for a stored geometry value, or nothing to print it as stored. */
export function isoGeometryValueLabels(key: string, value: string): [string, string] | undefined {
  const choice = ISO_GEOMETRY_CONDITIONS.find((entry) => entry.key === key)?.choices.find((entry) => entry.value === value);
  if (choice) return [choice.text, choice.value];
  const range = RANGE_LABELS.find(([rangeKey, rangeValue]) => rangeKey === key && rangeValue === value);
  return range ? [range[2], range[1]] : undefined;
}

/** A range whose two-decimal ends still hold: min above zero, max open or not below min. */
function checked(min: number, max: number | null): IsoGeometryRange | undefined {
  const range = { min: lower(min), max: max === null ? null : upper(max) };
  if (!(Number.isFinite(range.min) && range.min > 0)) return undefined;
  if (range.max !== null && !(Number.isFinite(range.max) && range.max >= range.min)) return undefined;
  return range;
}

/** The fillet-weld parent thickness range of Table 8 for a test-piece thickness t (mm), or nothing when t gives no valid range. */
export function isoFilletParent(t: number): IsoGeometryRange | undefined {
  if (!valid(t)) return undefined;
  if (t <= 3) return checked(0.7 * t, 2 * t);
  if (t < 30) return checked(3, 2 * t);
  return checked(5, null);
}

/** The single-run throat range of Table 8 for a throat a (mm), or nothing when a gives no valid range. */
export function isoSingleRunThroat(a: number): IsoGeometryRange | undefined {
  return valid(a) ? checked(0.75 * a, 1.5 * a) : undefined;
}

const rangeText = (range: IsoGeometryRange): string =>
  (range.max === null ? `≥ ${String(range.min)} mm` : `${String(range.min)}–${String(range.max)} mm`);

const sameRange = (a: IsoGeometryRange, b: IsoGeometryRange): boolean => a.min === b.min && a.max === b.max;

const basisOf = (standardId: string, section: string): string =>
  `${standardId.startsWith('en-') ? 'EN ISO 15614-1:2017+A1:2019' : 'ISO 15614-1:2017'}, ${section}`;

type JointClass = 'butt' | 'fillet' | 'branch';
const JOINTS: ReadonlyArray<[JointClass, readonly string[]]> = [
  ['butt', ['Butt weld', 'Butt', '对接', '对接焊缝', '对接焊']],
  ['fillet', ['Fillet weld', 'Fillet', '角焊', '角焊缝']],
  ['branch', ['Branch connection', 'Branch', '支管连接', '支管']],
];

function jointClass(joint: unknown): JointClass | undefined {
  const text = textOf(joint).trim().toLowerCase();
  return JOINTS.find(([, texts]) => texts.some((entry) => entry.toLowerCase() === text))?.[0];
}

const BRANCH_BASES: ReadonlySet<string> = new Set(['Branch connection', 'Non-circular branch']);
const PLATE_PRODUCTS: ReadonlySet<string> = new Set(['plate', '板', '板材']);

const REASONS = Object.freeze({
  level: '请先明确本记录的 Level 1 或 Level 2。',
  code: '请明确各阶段的 ISO 方法编号，并与实际焊接方法保持一致。',
  failed: '存在不合格试验，请先处理试验结论。',
  filletContradiction: '角焊试验与已记录的等厚全焊透对接条件矛盾，请先核对。',
  filletBasis: '请明确角焊范围来自角焊试验或全焊透对接试验，并核对实际接头类型。',
  filletLevel: '表 8 只适用于 Level 2；Level 1 须按 8.3.2.2 及其适用限制另行核定。',
  thicknesses: '请明确两侧是否等厚；不等厚时分别填写母材 A、B 试件厚度。',
  thicknessB: '等厚条件与已记录的母材 B 厚度不一致，请核对原值。',
  parentPrecision: '两位小数下不能表示有效厚度范围，请核对原始尺寸。',
  fillet: '仅核对表 8 几何变量；两侧分别计算。仍须核定接头适用性、材料、位置、热输入、试验及其他变量。',
  layers: '请明确单道或多道，不按焊层数推定。',
  singleRunStages: '多方法试件的单道条件需分别核定，不把多个阶段的厚度相加。',
  deposit: '请核对该方法实际熔敷厚度，不能计入余高或超过母材厚度。',
  nominalThroat: '请填写试件 pWPS 的公称喉厚 a；不能用焊脚 K 或实测余高代替。',
  throatPrecision: '两位小数下不能表示有效喉厚范围，请核对原值。',
  diameterBasis: '请明确产品形态和直径取值部位；支管用 D₂，非圆空心截面用较小边。',
  productMismatch: '直径取值部位与已填产品形态不一致，请核对原始记录。',
  product: '请先填写试件产品形态。',
  diameter: '只核对直径变量；产品形态、位置、接头及其余变量仍须独立核定。',
  plateJoint: '板试件转管范围须结合接头类型另行核定；本条只选填板对接条件。',
  otherProduct: '表 9 的管/支管 D 不能直接套用到其他产品形态。',
  diameterJoint: '直径取值部位与实际接头类型不一致，请先核对。',
  diameterValue: '请填写有效的 D 或 D₂，非圆截面填写较小边尺寸（mm）。',
  branchOnly: '支管角度范围仅用于已明确的支管连接试件。',
  angleValue: '请填写试件支管夹角 α，范围为大于 0° 且不超过 90°。',
  angle: '仅核对支管夹角变量，仍须核定直径、接头类型和其他变量。',
});

/** The facts every geometry advice reads, once the common preconditions have passed. */
interface Context {
  basis: string;
  actual: Record<string, unknown>;
  field: (key: string) => string;
  level: '1' | '2';
  stages: Array<Record<string, unknown>>;
  joint: JointClass | undefined;
}

/**
 * The common preconditions, in order: the standard, the level, each stage's process number
 * and the test results. The advice that stops them, or the facts the advice goes on with.
 */
function preconditions(record: GeometryRecord, section: string): IsoGeometryAdvice | Context {
  const actual = recordOf(record.actual);
  const standardId = textOf(actual.standardId);
  const basis = basisOf(standardId, section);
  if (!isIsoProcedureRule(standardId)) return { status: 'not-applicable', basis, reason: '' };
  const fields = formFields(record);
  const field = (key: string): string => textOf(fields[key]).trim();
  const level = field(LEVEL_KEY);
  if (level !== '1' && level !== '2') return { status: 'pending', basis, reason: REASONS.level };
  // Every entry keeps its place, so a malformed stage fails the number check instead of
  // shifting the form keys of the stages after it.
  const stages = (Array.isArray(actual.stages) ? actual.stages : []).map(recordOf);
  if (stages.length === 0 || stages.some((stage, index) => isoMethod(stageCode(record, index))?.process !== textOf(stage.process))) {
    return { status: 'pending', basis, reason: REASONS.code };
  }
  if (listOf(record.tests).some((test) => test.result === 'fail')) return { status: 'pending', basis, reason: REASONS.failed };
  return { basis, actual, field, level, stages, joint: jointClass(actual.joint) };
}

const stopped = (result: IsoGeometryAdvice | Context): result is IsoGeometryAdvice => 'status' in result;

/**
 * The Table 8 advice of a WPQR: the fillet parent ranges of both sides ("parent") or the
 * throat range ("throat"), or the first fact that keeps them from being given. Never throws.
 */
export function isoFilletAdvice(record: GeometryRecord, which: 'parent' | 'throat'): IsoGeometryAdvice {
  const context = preconditions(record, '8.3.2 / Table 8');
  if (stopped(context)) return context;
  const { basis, actual, field, level, stages, joint } = context;
  const pending = (reason: string): IsoGeometryAdvice => ({ status: 'pending', basis, reason });
  const suggestion = (advice: Partial<IsoGeometryAdvice>): IsoGeometryAdvice => ({ status: 'suggestion', basis, reason: REASONS.fillet, ...advice });

  const filletBasis = field(BASIS_CONDITION.key);
  const fromButt = filletBasis === 'Full-penetration butt test';
  if (!fromButt && field('iso.actual.thicknessCase') === 'Equal-thickness full-penetration butt') return pending(REASONS.filletContradiction);
  if (fromButt ? joint !== 'butt' : filletBasis !== 'Fillet test' || joint !== 'fillet') return pending(REASONS.filletBasis);
  if (level !== '2') return pending(REASONS.filletLevel);

  const sides = field(THICKNESSES_CONDITION.key);
  const thicknessB = field(THICKNESS_B_CONDITION.key);
  const tA = actual.couponThickness;
  const tB = sides === 'Equal' ? tA : positiveDecimal(thicknessB);
  if ((sides !== 'Equal' && sides !== 'Unequal') || !valid(tA) || !valid(tB)) return pending(REASONS.thicknesses);
  if (sides === 'Equal' && thicknessB !== '' && positiveDecimal(thicknessB) !== tA) return pending(REASONS.thicknessB);
  const A = isoFilletParent(tA);
  const B = isoFilletParent(tB);
  if (!A || !B) return pending(REASONS.parentPrecision);

  if (which === 'parent') {
    const value = sameRange(A, B) ? rangeText(A) : `A: ${rangeText(A)}; B: ${rangeText(B)}`;
    return suggestion({ value, parents: { A, B } });
  }
  const layers = field(LAYERS_KEY);
  const single = SINGLE_RUN.has(layers);
  if (!single && !MULTI_RUN.has(layers)) return pending(REASONS.layers);
  if (!single) return suggestion({ value: MULTI_RUN_THROAT });
  if (stages.length > 1) return pending(REASONS.singleRunStages);
  // On a butt basis the throat is what the one process deposited, which can neither include
  // the reinforcement nor exceed the thinner side; on a fillet test it is the pWPS's nominal a.
  const a = fromButt ? stages[0].deposited : positiveDecimal(field(THROAT_CONDITION.key));
  if (fromButt && (!valid(a) || a > Math.min(tA, tB))) return pending(REASONS.deposit);
  if (!valid(a)) return pending(REASONS.nominalThroat);
  const throat = isoSingleRunThroat(a);
  if (!throat) return pending(REASONS.throatPrecision);
  return suggestion({ value: rangeText(throat), throat });
}

/** The Table 9 diameter advice of a WPQR, or the first fact that keeps it from being given. Never throws. */
export function isoDiameterAdvice(record: GeometryRecord): IsoGeometryAdvice {
  const context = preconditions(record, '8.3.3 / Table 9');
  if (stopped(context)) return context;
  const { basis, field, level, joint } = context;
  const pending = (reason: string): IsoGeometryAdvice => ({ status: 'pending', basis, reason });
  const suggestion = (advice: Partial<IsoGeometryAdvice>): IsoGeometryAdvice => ({ status: 'suggestion', basis, reason: REASONS.diameter, ...advice });

  const diameterBasis = field(DIAMETER_CONDITION.key);
  if (!DIAMETER_CONDITION.choices.some((choice) => choice.value === diameterBasis)) return pending(REASONS.diameterBasis);
  const product = field('iso.actual.product');
  const plate = PLATE_PRODUCTS.has(product.toLowerCase());
  if ((diameterBasis === 'Plate') !== plate) return pending(REASONS.productMismatch);
  if (product === '') return pending(REASONS.product);
  if (level === '1') return suggestion({ value: LEVEL_ONE_DIAMETER });
  if (diameterBasis === 'Plate') return joint === 'butt' ? suggestion({ value: PLATE_DIAMETER }) : pending(REASONS.plateJoint);
  if (diameterBasis === 'Other product form') return pending(REASONS.otherProduct);
  if (joint !== (BRANCH_BASES.has(diameterBasis) ? 'branch' : 'butt')) return pending(REASONS.diameterJoint);
  const D = positiveDecimal(field(DIAMETER_KEY));
  // Above 25 mm the least diameter is never below 25 mm, as the comparison judges it.
  const min = D === undefined ? undefined : lower(D > 25 ? Math.max(0.5 * D, 25) : 0.5 * D);
  if (min === undefined || !(Number.isFinite(min) && min > 0)) return pending(REASONS.diameterValue);
  return suggestion({ value: `D ≥ ${String(min)} mm`, min });
}

/** The 8.3.4 branch-angle advice of a WPQR, or the first fact that keeps it from being given. Never throws. */
export function isoBranchAngleAdvice(record: GeometryRecord): IsoGeometryAdvice {
  const context = preconditions(record, '8.3.4');
  if (stopped(context)) return context;
  const { basis, field, level, joint } = context;
  const pending = (reason: string): IsoGeometryAdvice => ({ status: 'pending', basis, reason });
  const suggestion = (advice: Partial<IsoGeometryAdvice>): IsoGeometryAdvice => ({ status: 'suggestion', basis, reason: REASONS.angle, ...advice });

  if (!BRANCH_BASES.has(field(DIAMETER_CONDITION.key)) || joint !== 'branch') return pending(REASONS.branchOnly);
  const alpha = positiveDecimal(field(ANGLE_CONDITION.key));
  if (alpha === undefined || alpha > 90) return pending(REASONS.angleValue);
  if (level === '1') return suggestion({ value: LEVEL_ONE_ANGLE });
  if (alpha < 60) {
    const min = lower(alpha);
    return suggestion({ value: `${String(min)}° ≤ α ≤ 90°`, min });
  }
  return suggestion({ value: '60° ≤ α < 90°', min: 60 });
}

const LEVEL_CONTEXT_CHOICES = [{ value: '1', label: 'Level 1' }, { value: '2', label: 'Level 2' }];
const PRECISE_KEYS: ReadonlySet<string> = new Set(['iso.actual.throat', DIAMETER_KEY]);

/**
 * Completes a WPQR form cell in place: the geometry conditions and range cells get their
 * declaration; the fillet, throat, diameter and branch-angle range cells (and the thickness
 * range of a fillet test piece) get the advice as their one suggestion and hint, with the
 * conditions it depends on beside it. Any other cell is left as it stands.
 */
export function isoGeometryField(field: FormField, record: GeometryRecord): void {
  const declared = isoGeometryConditionFields(record).find((entry) => entry.key === field.key);
  if (declared) Object.assign(field, declared);
  if (PRECISE_KEYS.has(field.key)) field.preservePrecision = true;

  const fields = formFields(record);
  const current = (key: string): string => textOf(fields[key]);
  const level: SuggestionContext = { key: LEVEL_KEY, label: '评定等级 / Level', value: current(LEVEL_KEY), choices: LEVEL_CONTEXT_CHOICES.map((choice) => ({ ...choice })) };
  const contextOf = (entry: IsoGeometryCondition): SuggestionContext => ({ key: entry.key, label: entry.label, value: current(entry.key), choices: choices(entry) });
  const filletContexts = (throat: boolean): SuggestionContext[] => {
    const contexts = [level, contextOf(BASIS_CONDITION), contextOf(THICKNESSES_CONDITION)];
    if (current(THICKNESSES_CONDITION.key).trim() === 'Unequal' || current(THICKNESS_B_CONDITION.key).trim() !== '') contexts.push(contextOf(THICKNESS_B_CONDITION));
    if (throat) {
      contexts.push({ key: LAYERS_KEY, label: '单道/多道 / Single-run or multi-run', value: current(LAYERS_KEY), choices: RUN_CHOICES.map((choice) => ({ ...choice })) });
      if (current(BASIS_CONDITION.key).trim() === 'Fillet test') contexts.push(contextOf(THROAT_CONDITION));
    }
    return contexts;
  };

  let advice: IsoGeometryAdvice;
  let contexts: SuggestionContext[];
  if (field.key === 'iso.range.throat') {
    advice = isoFilletAdvice(record, 'throat');
    contexts = filletContexts(true);
  } else if (field.key === 'iso.range.filletThickness' || (field.key === 'iso.range.thickness' && jointClass(recordOf(record.actual).joint) === 'fillet')) {
    advice = isoFilletAdvice(record, 'parent');
    contexts = filletContexts(false);
  } else if (field.key === 'iso.range.diameter') {
    advice = isoDiameterAdvice(record);
    contexts = [level, contextOf(DIAMETER_CONDITION)];
    const diameterBasis = current(DIAMETER_CONDITION.key).trim();
    if (diameterBasis !== 'Plate' && diameterBasis !== 'Other product form') {
      contexts.push({ key: DIAMETER_KEY, label: '试件 D / D₂ (mm)', value: current(DIAMETER_KEY), choices: [] });
    }
  } else if (field.key === 'iso.range.branchAngle') {
    advice = isoBranchAngleAdvice(record);
    contexts = [level, contextOf(DIAMETER_CONDITION), contextOf(ANGLE_CONDITION)];
  } else {
    return;
  }
  field.suggestions = advice.value ? [{ value: advice.value, label: `${advice.value} · ${advice.basis}` }] : [];
  field.hint = `${advice.basis} · ${advice.reason}${advice.value ? ` 建议：${advice.value}` : ''}`;
  field.suggestionContexts = contexts;
}
