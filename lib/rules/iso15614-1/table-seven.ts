import { hasTestMeasurements } from '../../engine/test-schemas.ts';
import { iso4063Methods } from '../../standards/iso-4063.ts';
import { ISO_THICKNESS_CONDITIONS, choices, formFields, heavyProcess, lower, stageCode, upper, valid } from './thickness-conditions.ts';
import { isIsoProcedureRule } from '../../engine/standard-families.ts';

type Plain = Record<string, unknown>;

/** The Table 7 advice of one WPQR: not applicable, pending on one fact, or a suggestion. */
export interface ThicknessAdvice {
  status: 'not-applicable' | 'pending' | 'suggestion';
  basis: string;
  reason: string;
  parent?: { min: number; max: number };
  deposits?: Array<{ stage: number; code: string; max: number }>;
  parentValue?: string;
  depositValue?: string;
}

/** The facts the Table 7 step takes. */
export interface TableSevenInput {
  t: number;
  level: string;
  layers: string;
  codes: readonly string[];
  deposited: readonly number[];
  impact: string;
  over?: string;
  basis: string;
}

const BUTT_JOINTS = new Set(['Butt weld', 'Butt', '对接', '对接焊缝', '对接焊']);
const IMPACT_CONDITIONS = new Set(['Not required', 'Required, tested', 'Required, not tested']);
/** The texts that read as a single-run test piece. */
export const SINGLE_RUN: ReadonlySet<string> = new Set(['Single run', 'Single-run', '单道']);
/** The texts that read as a multi-run test piece. */
export const MULTI_RUN: ReadonlySet<string> = new Set(['Multi-run', 'Multi run', '多道']);
const CAUTION = '只核对等厚对接的厚度变量，选填前仍须核定材料、位置、热处理、试验及其他变量。';

const isPlainObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);

/** The basis a piece of advice is stamped with: the edition the record is made under. */
export function isoBasis(standardId: unknown): string {
  return `${text(standardId).startsWith('en-') ? 'EN ISO 15614-1:2017+A1:2019' : 'ISO 15614-1:2017'}, 8.3.2 / Table 7`;
}

// Why the advice waits: each names the fact to settle, and the keys of that fact stand below.
const PENDING = Object.freeze({
  level: '请明确本记录的 Level 1 或 Level 2；这里不替历史记录选定等级。',
  case: '请核对试件是否为等厚全焊透对接。本条只提供表 7 建议；不等厚、角焊及其他试件另行核定。',
  joint: '实际接头类型与等厚对接判定条件不一致，请先核对原始记录。',
  coupon: '请填写有效的实际试件厚度 t（mm）。',
  sideB: '等厚对接条件与已记录的母材 B 厚度不一致，请核对两侧原值。',
  codes: '请明确各阶段的 ISO 方法编号，并与实际焊接方法一致；不按英文缩写猜填。',
  split: '同一方法有多个分段，请核定其总熔敷厚度及工艺条件；本条不自动合并原始阶段。',
  deposits: '请核对各方法实际熔敷厚度 s，不能用试件总厚度代替或计入余高；各方法之和不得超过 t。',
  impact: '请明确是否要求冲击及是否已做试验；“冲击已评定”开关不能代替这两个事实。',
  impactTests: '冲击试验尚缺合格记录或仍待完成；请先核对试验结果，再采用已做冲击的范围。',
  impactContradiction: '“未做冲击”与已有冲击结果矛盾，请先核对原值。',
  failed: '存在不合格试验，需先处理试验结论；不提供可选填的资格范围。',
  level1: 'Level 1 要求冲击但尚未试验；不得套用 Level 2 的表 7 注 a。',
});
const pending = (basis: string, reason: string): ThicknessAdvice => ({ status: 'pending', basis, reason });

/** The base-metal range of Table 7 before any cap. */
function baseRange(t: number, level: string, single: boolean): { min: number; max: number } {
  if (t <= 3) return { min: 0.5 * t, max: 2 * t };
  if (level === '1') return { min: t <= 12 ? 1.5 : 5, max: t <= 40 ? 2 * t : t <= 150 ? 200 : 1.33 * t };
  if (single) return { min: t <= 12 ? Math.max(0.5 * t, 3) : 0.5 * t, max: t <= 12 ? 1.3 * t : 1.1 * t };
  return { min: t <= 12 ? 3 : t <= 100 ? 0.5 * t : 50, max: 2 * t };
}

/**
 * The ranges of 8.3.2 and Table 7 for an equal-thickness full-penetration butt coupon: the
 * base-metal range and each process's deposit limit, rounded to two decimals inwards, or the
 * one fact that keeps them from being given.
 */
export function isoTableSeven(input: TableSevenInput): ThicknessAdvice {
  const { t, level, codes, deposited, impact, basis } = input;
  const single = SINGLE_RUN.has(input.layers.trim());
  const multi = MULTI_RUN.has(input.layers.trim());
  const untested = impact === 'Required, not tested';
  if (level === '2' && !single && !multi) return pending(basis, '请明确单道或多道；不根据焊层数、方法数或不完整焊道台账推定。');
  if (level === '2' && single && t > 40) return pending(basis, '表 7 未给出 t >40 mm 的 Level 2 单道范围，需另行核定。');
  if (level === '2' && untested && !(multi && t > 3 && t <= 12)) return pending(basis, '本条件不在表 7 注 a 的已核实适用行内；请补充冲击试验或另行核定。');
  let { min, max } = baseRange(t, level, single);
  if (level === '1' && impact === 'Required, tested') min = Math.max(min, t >= 16 ? 16 : t > 6 ? t : 0.5 * t);
  if (level === '1' && codes.some(heavyProcess)) {
    if (input.over !== 'Yes' && input.over !== 'No') return pending(basis, '请核对 114/12/13 方法是否存在单道厚度 >13 mm；不按单方法总熔敷厚度推定。');
    if (input.over === 'Yes') {
      if (t <= 13) return pending(basis, '单道 >13 mm 与当前试件厚度矛盾，请核对记录。');
      max = Math.min(max, 1.1 * t);
    }
  }
  const noteA = level === '2' && untested;
  if (noteA) max = Math.min(max, 12);
  const parent = { min: lower(min), max: upper(max) };
  const deposits = deposited.map((s, index) => {
    let limit = 2 * s;
    if (t > 20 && s >= 20) limit = t <= 40 ? 2 * t : t <= 100 ? 200 : t <= 150 ? 300 : 1.33 * t;
    if (noteA) limit = Math.min(limit, 12);
    return { stage: index + 1, code: codes[index], max: upper(limit) };
  });
  if (!Number.isFinite(parent.min) || !Number.isFinite(parent.max) || parent.min > parent.max
    || deposits.some((deposit) => !Number.isFinite(deposit.max) || deposit.max <= 0)) {
    return pending(basis, '两位小数下不能表示有效范围，请人工核定原始精度与范围。');
  }
  let reason = CAUTION;
  if (codes.length > 1) reason += level === '2' ? 'Level 2 组合焊保持试验方法顺序，不由此批准单独使用其中一种方法。' : 'Level 1 组合使用仍受各方法变量和熔敷厚度限制。';
  if (noteA) reason += '已按表 7 注 a 限制最大厚度 12 mm。';
  return {
    status: 'suggestion',
    basis,
    reason,
    parent,
    deposits,
    parentValue: `${parent.min}–${parent.max} mm`,
    depositValue: deposits.map((deposit) => `${deposit.stage}. ${deposit.code}: s ≤ ${deposit.max} mm`).join('; '),
  };
}

const isImpactTest = (test: Plain): boolean => /冲击|impact|charpy/iu.test(text(test.kind));

/**
 * The Table 7 thickness advice of a qualification-shaped record (a task, or a catalogue PQR in
 * that shape): the record's facts are checked first, and any missing or contradicting fact
 * answers "pending" with the fact named. It never picks a level or run type, never merges
 * stages and never fails.
 */
export function isoThicknessAdvice(record: { actual?: unknown; tests?: unknown; standardForm?: unknown }): ThicknessAdvice {
  const actual = isPlainObject(record.actual) ? record.actual : {};
  const standardId = text(actual.standardId);
  const basis = isoBasis(standardId);
  if (!isIsoProcedureRule(standardId)) return { status: 'not-applicable', basis, reason: '' };
  const fields = formFields(record);
  const field = (key: string): string => text(fields[key]).trim();
  const level = field('intl.ISO.level');
  if (level !== '1' && level !== '2') return pending(basis, PENDING.level);
  if (field('iso.actual.thicknessCase') !== 'Equal-thickness full-penetration butt') {
    return pending(basis, PENDING.case);
  }
  if (!BUTT_JOINTS.has(text(actual.joint).trim())) return pending(basis, PENDING.joint);
  const t = actual.couponThickness;
  if (!valid(t)) return pending(basis, PENDING.coupon);
  const thicknessB = field('iso.actual.thicknessB');
  if (thicknessB !== '' && (!/^\d+(?:\.\d+)?$/u.test(thicknessB) || Number(thicknessB) !== t)) {
    return pending(basis, PENDING.sideB);
  }
  const stages = list(actual.stages);
  const codes = stages.map((_, index) => stageCode(record, index));
  if (stages.length === 0 || stages.some((stage, index) => !iso4063Methods(codes[index]).includes(text(stage.process)))) {
    return pending(basis, PENDING.codes);
  }
  if (new Set(codes).size !== codes.length) return pending(basis, PENDING.split);
  const deposited = stages.map((stage) => stage.deposited);
  if (!deposited.every((s) => valid(s) && s <= t) || (deposited as number[]).reduce((sum, s) => sum + s, 0) > t + 1e-8) {
    return pending(basis, PENDING.deposits);
  }
  const impact = field('iso.actual.thicknessImpact');
  if (!IMPACT_CONDITIONS.has(impact)) return pending(basis, PENDING.impact);
  const tests = list(record.tests);
  const impactTests = tests.filter(isImpactTest);
  const measured = (test: Plain): boolean => hasTestMeasurements(test as { id: string }, record.standardForm as never, tests as never, standardId);
  if (impact === 'Required, tested' && (impactTests.length === 0 || impactTests.some((test) => test.result !== 'pass' || !measured(test)))) {
    return pending(basis, PENDING.impactTests);
  }
  const qualified = isPlainObject(actual.impact) && actual.impact.qualified === true;
  if (impact === 'Required, not tested' && (qualified || impactTests.some((test) => test.result === 'pass' || test.result === 'fail'
    || text(test.measurement).trim() !== '' || measured(test)))) {
    return pending(basis, PENDING.impactContradiction);
  }
  if (tests.some((test) => test.result === 'fail')) return pending(basis, PENDING.failed);
  if (level === '1' && impact === 'Required, not tested') return pending(basis, PENDING.level1);
  return isoTableSeven({ t, level, layers: field('iso.actual.layers'), codes, deposited: deposited as number[], impact, over: field('iso.actual.passOver13'), basis });
}

// The facts each pending reason asks for, by the keys the WPQR's editors give them.
const PENDING_FIELDS: Readonly<Record<keyof typeof PENDING, (record: { actual?: unknown }) => readonly string[]>> = Object.freeze({
  level: () => ['intl.ISO.level'],
  case: () => ['iso.actual.thicknessCase'],
  joint: () => ['pqr.joint', 'iso.actual.thicknessCase'],
  coupon: () => ['pqr.couponThickness'],
  sideB: () => ['iso.actual.thicknessB', 'pqr.couponThickness'],
  codes: (record) => stagesOf(record).map((stage, index) => `intl.stage.${stageIdOf(stage, index)}.processNumber`),
  split: () => ['pqr.stages'],
  deposits: (record) => stagesOf(record).map((_stage, index) => `pqr.stage.${index}.deposited`),
  impact: () => ['iso.actual.thicknessImpact'],
  impactTests: () => ['task.tests', 'iso.actual.thicknessImpact'],
  impactContradiction: () => ['iso.actual.thicknessImpact', 'pqr.impact'],
  failed: () => ['task.tests'],
  level1: () => ['iso.actual.thicknessImpact', 'intl.ISO.level'],
});

const stagesOf = (record: { actual?: unknown }): Plain[] => list(isPlainObject(record.actual) ? record.actual.stages : undefined);
const stageIdOf = (stage: Plain, index: number): string => (typeof stage.id === 'string' && stage.id !== '' ? stage.id : String(index));

/**
 * The fields whose facts keep the Table 7 advice of a record pending, in the order to settle
 * them; empty when the advice is given (or does not apply).
 */
export function isoThicknessPendingFields(record: { actual?: unknown; tests?: unknown; standardForm?: unknown }): string[] {
  const advice = isoThicknessAdvice(record);
  if (advice.status !== 'pending') return [];
  const name = (Object.keys(PENDING) as Array<keyof typeof PENDING>).find((key) => PENDING[key] === advice.reason);
  return name ? [...PENDING_FIELDS[name](record)] : [];
}

/** A field of the WPQR form, as far as the thickness advice completes it. */
export interface ThicknessFormField {
  key: string;
  value?: string;
  suggestions?: Array<{ value: string; label: string }>;
  hint?: string;
  suggestionContexts?: Array<{ key: string; label: string; value: string; choices: Array<{ value: string; label: string }> }>;
  [member: string]: unknown;
}

/** The two run-type choices of the form, single-run first. */
export const RUN_CHOICES: ReadonlyArray<{ value: string; label: string }> = [{ value: 'Single-run', label: '单道 / Single-run' }, { value: 'Multi-run', label: '多道 / Multi-run' }];

/**
 * Completes a WPQR form field in place: the run type gets its two choices; the qualified
 * thickness and deposit cells get the Table 7 value as a suggestion, the basis and reason as
 * their hint, and beside them the facts the user can settle.
 */
export function isoThicknessField(field: ThicknessFormField, record: { actual?: unknown; tests?: unknown; standardForm?: unknown }): void {
  if (field.key === 'iso.actual.layers') {
    field.suggestions = RUN_CHOICES.map((choice) => ({ ...choice }));
    return;
  }
  if (field.key !== 'iso.range.thickness' && field.key !== 'iso.range.processes') return;
  const advice = isoThicknessAdvice(record);
  const value = field.key === 'iso.range.thickness' ? advice.parentValue : advice.depositValue;
  field.suggestions = value ? [{ value, label: `${value} · ${advice.basis}` }] : [];
  field.hint = `${advice.basis} · ${advice.reason}${value ? ` 建议：${value}` : ''}`;
  const fields = formFields(record);
  const current = (key: string): string => text(fields[key]);
  const level = current('intl.ISO.level').trim();
  const actual = isPlainObject(record.actual) ? record.actual : {};
  const heavy = list(actual.stages).some((_, index) => heavyProcess(stageCode(record, index)));
  const contexts: NonNullable<ThicknessFormField['suggestionContexts']> = [
    { key: 'intl.ISO.level', label: '评定等级 / Level', value: current('intl.ISO.level'), choices: [{ value: '1', label: 'Level 1' }, { value: '2', label: 'Level 2' }] },
  ];
  for (const condition of ISO_THICKNESS_CONDITIONS) {
    if (condition.key === 'iso.actual.passOver13' && !(level === '1' && heavy)) continue;
    contexts.push({ key: condition.key, label: condition.label, value: current(condition.key), choices: choices(condition) });
  }
  if (level === '2') {
    contexts.splice(2, 0, { key: 'iso.actual.layers', label: '单道/多道 / Single-run or multi-run', value: current('iso.actual.layers'), choices: RUN_CHOICES.map((choice) => ({ ...choice })) });
  }
  field.suggestionContexts = contexts;
}
