// Whether an ASME IX 2025 welder's record covers a weld: per stage, the record's methods of
// the same process are judged against the stage, and the best one counts. Automatic coverage
// is limited to manual and semiautomatic welders on groove welds; everything outside that is
// reported unsupported for a person to review, and a missing fact is never read as covered.
import { formatNumber } from '../../number-format.ts';
import { multipleOf } from '../../engine/range.ts';
import { isPlainObject } from '../../guards.ts';
import type { RequirementStage } from '../../domain/requirement-record.ts';
import { ASME_IX_SOURCE } from '../../rules/asme-ix-2025/source.ts';
import { pNumber } from '../../rules/asme-ix-2025/standard-name.ts';
import { asmeStatedProgression } from '../../rules/asme-ix-2025/match.ts';
import { type Progression, readWeldPositions } from '../../standards/weld-positions.ts';
import { appendAll } from '../../list-ops.ts';
import { combineChecks } from '../check-status.ts';
import { continuityDeadline } from '../continuity.ts';
import { asmeMethodContinuity } from './method-continuity.ts';
import type { CoverageCheck, CoverageStage, CoverageStatus, WelderCoverageResult } from '../kinds.ts';

/** The members of a certificate the ASME coverage reads. */
export interface AsmeCertificateInput {
  number: string;
  edition: string;
  asme?: unknown;
}

/** The members of a weld requirement the ASME coverage reads. */
export interface AsmeRequirementInput {
  standardIds: readonly string[];
  position: string;
  stages: readonly RequirementStage[];
  asme?: unknown;
}

// The second revision decides the welder's deposit thickness by its table; the third reads the
// weld's position in any designation the program admits into the production positions and
// progression of QW-461.9. Results frozen under an earlier revision keep its id.
export const ASME_PERSONNEL_RULE_ID = `${ASME_IX_SOURCE.id}/personnel-r3`;
/** The id of the second revision, which compared the weld's position with the letters F, H, V, O and All alone. */
export const ASME_PERSONNEL_RULE_ID_R2 = `${ASME_IX_SOURCE.id}/personnel-r2`;
/** The id of the first revision, which left every deposit thickness but short-circuit ones undecided. */
export const ASME_PERSONNEL_RULE_ID_R1 = `${ASME_IX_SOURCE.id}/personnel`;

/**
 * Whether an exam F-No. covers a production F-No. for a welder. Both must be whole numbers;
 * with backing a higher electrode F-No. 2 to 4 covers the lower ones and 5 covers 1; the
 * wire groups cover within themselves.
 */
export function welderFNumberCovers(exam: string, production: string, withBacking: boolean): boolean {
  const read = (text: string): number | null => {
    if (typeof text !== 'string' && typeof text !== 'number') return null;
    const trimmed = String(text).trim();
    const value = trimmed === '' ? NaN : Number(trimmed);
    return Number.isInteger(value) ? value : null;
  };
  const a = read(exam);
  const b = read(production);
  if (a === null || b === null) return false;
  if (a === b) return true;
  if (withBacking && (([2, 3, 4].includes(a) && b >= 1 && b < a) || (a === 5 && b === 1))) return true;
  const groups = [[21, 22, 23, 24, 25, 26], [34, 41, 42, 43, 44, 45, 46], [51, 52, 53, 54, 55], [71, 72]];
  return groups.some((group) => group.includes(a) && group.includes(b));
}

/** The P-No. family used for base-metal substitution: 1, 2, 3, or 0 for a P-No. outside them (5A, 9B, 10H). */
export function family(p: string): 0 | 1 | 2 | 3 {
  if (/^[1-9]$/.test(p) || /^1[0-5][A-F]?$/.test(p) || p === '34' || /^4[1-6]$/.test(p) || p === '81') return 1;
  if (/^2[1-6]$/.test(p)) return 2;
  if (/^5[1-4]$/.test(p) || p === '61' || p === '62') return 3;
  return 0;
}

const MANUAL_MODES = ['Manual / 手工', 'Semiautomatic / 半自动'];
const WITH = 'With / 有';
const WITHOUT = 'Without / 无';
const PIPE = 'Pipe / 管';
const PLATE = 'Plate / 板';
const SHORT_CIRCUIT = 'Short circuit / 短路';
const POSITION_LETTERS = ['F', 'H', 'V', 'O'];
const QUALIFIED_POSITIONS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  '1G': ['F'],
  '2G': ['F', 'H'],
  '3G': ['F', 'V'],
  '4G': ['F', 'O'],
  '5G': ['F', 'V', 'O'],
  '6G': ['F', 'H', 'V', 'O'],
  '2G+5G': ['F', 'H', 'V', 'O'],
  '3G+4G': ['F', 'V', 'O'],
  '2G+3G+4G': ['F', 'H', 'V', 'O'],
});
// Production P-Nos. for which a backed weld still needs its back gas compared.
const BACK_GAS_P_NUMBERS: ReadonlySet<string> = new Set(['10I', '51', '52', '53', '54', '61', '62']);

type Values = Record<string, unknown>;

const absent = (value: unknown): boolean => value === undefined || value === null || value === '';
const isPositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

function written(value: unknown): string {
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'string' || typeof value === 'boolean') return String(value);
  return '';
}

function check(field: string, status: CoverageStatus, message: string, clause: string): CoverageCheck {
  return { field, status, message, clause };
}

/** Compares an exam value with a production value; undecided when either is missing. */
function compare(field: string, exam: unknown, production: unknown, holds: (a: unknown, b: unknown) => boolean, clause: string): CoverageCheck {
  const message = `${written(exam)} → ${written(production)}`;
  if (absent(exam) || absent(production)) return check(field, 'indeterminate', message, clause);
  return check(field, holds(exam, production) ? 'covered' : 'not-covered', message, clause);
}

const equal = (a: unknown, b: unknown): boolean => a === b;

/**
 * The deposit thickness a method's test qualifies: undecided, unlimited, a maximum in mm, or
 * a maximum that holds for certain while a missing fact could still raise it (`open`, with
 * that fact's name), so a weld above it is undecided rather than refused or passed.
 */
export type DepositLimit =
  | { kind: 'not-determinable' }
  | { kind: 'unlimited' }
  | { kind: 'limit'; mm: number }
  | { kind: 'open'; mm: number; missing: string };

// From this deposit thickness, a test of at least three layers qualifies any thickness.
const UNLIMITED_FROM_MM = 13;
const UNLIMITED_LAYERS = 3;

/**
 * The maximum weld-metal thickness a welder's test deposit t qualifies: 2t for any t, and
 * no upper limit when t is 13 mm or more and was laid in at least three layers. Without a
 * usable t nothing is decided; at 13 mm or more without a layer count, 2t is certain and a
 * thicker weld stays undecided.
 */
export function personnelDepositMax(deposit: unknown, layers: unknown): DepositLimit {
  if (!isPositive(deposit)) return { kind: 'not-determinable' };
  const twice = multipleOf(2, deposit);
  if (deposit < UNLIMITED_FROM_MM) return { kind: 'limit', mm: twice };
  if (!Number.isSafeInteger(layers) || (layers as number) < 1) return { kind: 'open', mm: twice, missing: '焊层数' };
  return (layers as number) >= UNLIMITED_LAYERS ? { kind: 'unlimited' } : { kind: 'limit', mm: twice };
}

/**
 * The deposit limit of one method: the table, except that a GMAW or FCAW test in
 * short-circuit transfer under 13 mm qualifies only 1.1t. When such a test's transfer is not
 * recorded, 1.1t is certain and anything thicker stays undecided, since it may have been
 * short-circuit.
 */
function methodDepositLimit(process: string, values: Values): DepositLimit {
  const deposit = values.deposit;
  const wire = process === 'GMAW' || process === 'FCAW';
  if (!wire || !isPositive(deposit) || deposit >= UNLIMITED_FROM_MM) return personnelDepositMax(deposit, values.layers);
  const shortCircuitMax = multipleOf(1.1, deposit);
  if (values.transfer === SHORT_CIRCUIT) return { kind: 'limit', mm: shortCircuitMax };
  if (absent(values.transfer)) return { kind: 'open', mm: shortCircuitMax, missing: '过渡模式' };
  return personnelDepositMax(deposit, values.layers);
}

function depositLimitText(limit: DepositLimit): string {
  switch (limit.kind) {
    case 'unlimited': return '不限';
    case 'limit': return formatNumber(limit.mm);
    case 'open': return `${formatNumber(limit.mm)}（${limit.missing}待补）`;
    default: return '待补';
  }
}

/** The revisions of the welder coverage that results are frozen under and judged again by. */
export type AsmePersonnelRevision = 2 | 3;

interface MethodContext {
  record: Values;
  exam: Values;
  production: Values;
  productionKind: unknown;
  requirementPosition: string;
  asOf: string;
  revision: AsmePersonnelRevision;
}

const PROGRESSION_CHOICES: Readonly<Record<Progression, string>> = { up: 'Up / 向上', down: 'Down / 向下', none: 'None / 无立焊' };
const WELD_POSITION_LABELS = Object.freeze({ position: '焊缝焊接位置', direction: '立焊方向' });

/** The exam's qualified production positions, after the plate-on-small-pipe limit. */
function qualifiedPositions(context: MethodContext): { examPosition: string; qualified: string[] } {
  const { exam, production } = context;
  const examPosition = typeof exam.position === 'string' ? exam.position : '';
  let qualified = Object.hasOwn(QUALIFIED_POSITIONS, examPosition) ? [...QUALIFIED_POSITIONS[examPosition]] : [];
  const productionDiameter = production['joint.diameter'];
  if (exam.form === PLATE && production['joint.form'] === PIPE && typeof productionDiameter === 'number' && productionDiameter <= 610) {
    // A plate test qualifies small pipe in fewer positions than the table gives.
    const allowed = examPosition.includes('2G') ? ['F', 'H'] : ['F'];
    qualified = qualified.filter((letter) => allowed.includes(letter));
  }
  return { examPosition, qualified };
}

/**
 * The position and progression checks of the second revision, by which its frozen results are
 * judged again: the weld's position compared with the letters F, H, V, O and All alone.
 */
function positionChecksR2(context: MethodContext): CoverageCheck[] {
  const { exam, production } = context;
  const { examPosition, qualified } = qualifiedPositions(context);
  const wanted = context.requirementPosition;
  const checks: CoverageCheck[] = [];
  const positionMessage = `${examPosition} → ${wanted}；${qualified.join('/')}`;
  if (qualified.length === 0 || absent(production['joint.form']) || wanted === '') {
    checks.push(check('焊接位置', 'indeterminate', positionMessage, 'QW-461.9'));
  } else {
    const holds = wanted === 'All' ? POSITION_LETTERS.every((letter) => qualified.includes(letter)) : qualified.includes(wanted);
    checks.push(check('焊接位置', holds ? 'covered' : 'not-covered', positionMessage, 'QW-461.9'));
  }
  if (wanted === 'V' || wanted === 'All') {
    checks.push(compare('立焊方向', exam.progression, production['position.progression'], equal, 'QW-405.3'));
  }
  return checks;
}

/**
 * The weld's position read in any designation the program admits (1G–6G, PA–PJ, the inclined
 * codes, the letters F, H, V, O and All, a list of several) into the production positions of
 * QW-461.9 it passes through and the progression of each vertical one, then compared with the
 * exam. The weld is covered only where every one of its positions is; a vertical position needs
 * the exam's progression, and a position that contradicts the weld's progression is undecided,
 * saying why.
 */
function positionChecks(context: MethodContext): CoverageCheck[] {
  const { exam, production } = context;
  const { examPosition, qualified } = qualifiedPositions(context);
  const wanted = context.requirementPosition;
  const stated = asmeStatedProgression(production);
  const reading = readWeldPositions(wanted, stated, WELD_POSITION_LABELS);
  const faces = [...new Set(reading.positions.flatMap((position) => position.faces))];
  const unknown = reading.positions.filter((position) => !position.known).map((position) => position.text);
  const checks: CoverageCheck[] = [];
  const positionMessage = `${examPosition} → ${wanted}；${qualified.join('/')}`;
  if (qualified.length === 0 || absent(production['joint.form']) || reading.positions.length === 0) {
    checks.push(check('焊接位置', 'indeterminate', positionMessage, 'QW-461.9'));
  } else if (unknown.length > 0) {
    checks.push(check('焊接位置', 'indeterminate', `${positionMessage}；${unknown.join('、')} 不是可识别的焊接位置代号`, 'QW-461.9'));
  } else {
    checks.push(check('焊接位置', faces.every((face) => qualified.includes(face)) ? 'covered' : 'not-covered', positionMessage, 'QW-461.9'));
  }
  const vertical = reading.positions.filter((position) => position.faces.includes('V'));
  if (vertical.length === 0 && reading.issues.length === 0) return checks;
  const examProgression = typeof exam.progression === 'string' ? exam.progression : '';
  const settled = vertical.map((position) => position.progression).filter((progression): progression is Progression => progression !== undefined);
  const shownProduction = stated ? stated.text : [...new Set(settled)].map((progression) => PROGRESSION_CHOICES[progression]).join('、');
  const message = `${written(exam.progression)} → ${shownProduction}`;
  if (reading.issues.length > 0) {
    checks.push(check('立焊方向', 'indeterminate', `${message}；${reading.issues.join('；')}`, 'QW-405.3'));
  } else if (examProgression === '' || settled.length < vertical.length) {
    checks.push(check('立焊方向', 'indeterminate', message, 'QW-405.3'));
  } else {
    const holds = settled.every((progression) => PROGRESSION_CHOICES[progression] === examProgression);
    checks.push(check('立焊方向', holds ? 'covered' : 'not-covered', message, 'QW-405.3'));
  }
  return checks;
}

/**
 * What the continuity check of a method says: its last welding, the deadline and who confirmed
 * it, then, from the third revision on, what of the record is left blank. The second revision
 * gave the dates and the confirmer alone, and its frozen results keep that text.
 */
function continuityMessage(method: Values, missing: readonly string[], revision: AsmePersonnelRevision): string {
  const lastWeldedAt = typeof method.lastWeldedAt === 'string' ? method.lastWeldedAt : '';
  const deadline = continuityDeadline(lastWeldedAt);
  const by = typeof method.continuityBy === 'string' ? method.continuityBy : '';
  if (revision === 2) return `${lastWeldedAt} → ${deadline}；${by}`;
  const dates = deadline === '' ? lastWeldedAt.trim() : `${lastWeldedAt} → ${deadline}`;
  return [dates, by.trim(), missing.length > 0 ? `未填${missing.join('、')}` : ''].filter((piece) => piece !== '').join('；');
}

function evaluateMethod(method: Values, stage: RequirementStage, context: MethodContext): CoverageCheck[] {
  const { exam, production, asOf } = context;
  const values: Values = isPlainObject(method.values) ? method.values : {};
  const stageValues: Values = isPlainObject(stage.asme) ? stage.asme : {};
  const process = typeof method.process === 'string' ? method.process : '';
  const checks: CoverageCheck[] = [];

  const continuity = asmeMethodContinuity(method, asOf);
  checks.push(check('连续作业记录', continuity.status, continuityMessage(method, continuity.missing, context.revision), 'QW-322.1'));

  if (context.record.kind === 'operator') {
    checks.push(check('操作工资格', 'unsupported', '已提供 QW-484B 双语记录；本版自动资格覆盖限手工和半自动焊工，操作工需按 QW-361 逐项审核', 'QW-361'));
  }
  if (!['SMAW', 'GTAW', 'GMAW', 'FCAW', 'SAW'].includes(process)) {
    checks.push(check('方法', 'unsupported', '此方法尚未实现自动覆盖', 'QW-350'));
  }
  if (exam.joint !== 'Groove / 对接' || context.productionKind !== 'butt') {
    checks.push(check('接头', 'unsupported', '本版自动覆盖限对接考试及对接生产焊缝', 'QW-452'));
  }

  checks.push(compare('机动化程度', values.mode, stageValues['technique.mode'],
    (a, b) => MANUAL_MODES.includes(a as string) && MANUAL_MODES.includes(b as string), 'QW-300'));

  const examP = [pNumber(exam.pA), pNumber(exam.pB)];
  const productionP = [pNumber(production['material.A.p']), pNumber(production['material.B.p'])];
  const pMessage = `${examP.join('/')} → ${productionP.join('/')}`;
  if ([...examP, ...productionP].some((entry) => entry === '')) {
    checks.push(check('母材 P-No.', 'indeterminate', pMessage, 'QW-423'));
  } else {
    const examFamily = family(examP[0]);
    const holds = examFamily !== 0 && [...examP, ...productionP].every((entry) => family(entry) === examFamily);
    checks.push(check('母材 P-No.', holds ? 'covered' : 'not-covered', pMessage, 'QW-423'));
  }

  const productionBacking = production['joint.backing'];
  if (process !== 'SAW') {
    checks.push(compare('衬垫', exam.backing, productionBacking, (a, b) => a === b || (a === WITHOUT && b === WITH), 'QW-402.4'));
  }

  checks.push(compare('F-No.', values.f, stageValues['filler.f'],
    (a, b) => welderFNumberCovers(String(a), String(b), productionBacking === WITH), 'QW-433'));

  const limit = methodDepositLimit(process, values);
  const deposited = stage.deposited;
  const depositMessage = `${formatNumber(deposited)} mm；上限 ${depositLimitText(limit)}`;
  const depositClause = 'QW-452.1(b) / QW-404.32';
  if (limit.kind === 'not-determinable' || !isPositive(deposited)) {
    checks.push(check('熔敷厚度', 'indeterminate', depositMessage, depositClause));
  } else if (limit.kind === 'unlimited' || deposited <= limit.mm) {
    checks.push(check('熔敷厚度', 'covered', depositMessage, depositClause));
  } else {
    checks.push(check('熔敷厚度', limit.kind === 'open' ? 'indeterminate' : 'not-covered', depositMessage, depositClause));
  }

  const productionForm = production['joint.form'];
  const productionDiameter = production['joint.diameter'];
  if (productionForm === PIPE) {
    let minimum: number | null = null;
    if (exam.form === PLATE) minimum = 73;
    else if (isPositive(exam.diameter)) minimum = exam.diameter < 25 ? exam.diameter : exam.diameter <= 73 ? 25 : 73;
    const message = `最小外径 ${formatNumber(minimum)} mm；生产 ${formatNumber(productionDiameter)} mm`;
    if (minimum === null || !isPositive(productionDiameter)) checks.push(check('管径', 'indeterminate', message, 'QW-452.3 / QW-461.9'));
    else checks.push(check('管径', productionDiameter >= minimum ? 'covered' : 'not-covered', message, 'QW-452.3 / QW-461.9'));
  }

  appendAll(checks, context.revision === 2 ? positionChecksR2(context) : positionChecks(context));

  if (process === 'GTAW') {
    checks.push(compare('used', values.used, stageValues['filler.used'], equal, 'QW-404.14'));
    checks.push(compare('insert', values.insert, stageValues['filler.insert'], equal, 'QW-404.22'));
    checks.push(compare('polarity', values.polarity, stageValues['electric.polarity'], equal, 'QW-409.4'));
    const solidLike = ['Solid / 实心', 'Metal-cored / 金属芯'];
    checks.push(compare('焊材形态', values.fillerForm, stageValues['filler.form'],
      (a, b) => a === b || (solidLike.includes(a as string) && solidLike.includes(b as string)), 'QW-404.23'));
  }
  if (['GTAW', 'GMAW', 'FCAW'].includes(process)) {
    const backingException = productionBacking === WITH && !productionP.some((entry) => BACK_GAS_P_NUMBERS.has(entry));
    if (!backingException) {
      checks.push(compare('背面气体', values.backGas, stageValues['welder.backGas'], (a, b) => a === b || (a === false && b === true), 'QW-408.8'));
    }
  }
  if (process === 'GMAW' || process === 'FCAW') {
    checks.push(compare('过渡模式', values.transfer, stageValues['electric.transfer'],
      (a, b) => a === b || (a !== SHORT_CIRCUIT && b !== SHORT_CIRCUIT), 'QW-409.2'));
  }
  return checks;
}

const RANK_ORDER: readonly CoverageStatus[] = ['covered', 'indeterminate'];

/**
 * Judges an ASME IX certificate's personnel record against a weld on the ISO date `asOf`, under
 * the current revision or the earlier one a frozen result names.
 */
export function asmeWelderCoverage(certificate: AsmeCertificateInput, requirement: AsmeRequirementInput, asOf: string, revision: AsmePersonnelRevision = 3): WelderCoverageResult {
  const record = isPlainObject(certificate.asme) ? certificate.asme : null;
  const payload = isPlainObject(requirement.asme) ? requirement.asme : null;
  const checks: CoverageCheck[] = [];
  const stages: CoverageStage[] = [];
  if (certificate.edition !== '2025' || !record || record.phase !== 'qualified') {
    checks.push(check('资格记录', 'indeterminate', '需要 2025 版结构化、经组织确认的资格记录；申请不能用于生产', 'QW-301'));
  }
  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  if (!standardIds.includes(ASME_IX_SOURCE.standardId) || !payload) {
    checks.push(check('生产标准与参数', 'indeterminate', '填写 ASME IX—2025 的生产条件', 'QW-350'));
  }
  if (record && payload) {
    const requirementStages: readonly RequirementStage[] = Array.isArray(requirement.stages) ? requirement.stages : [];
    const methods = (Array.isArray(record.methods) ? record.methods : []).filter(isPlainObject);
    const context: MethodContext = {
      record,
      exam: isPlainObject(record.values) ? record.values : {},
      production: isPlainObject(payload.values) ? payload.values : {},
      productionKind: payload.kind,
      requirementPosition: typeof requirement.position === 'string' ? requirement.position : '',
      asOf,
      revision,
    };
    for (const stage of requirementStages) {
      const process = typeof stage.process === 'string' ? stage.process : '';
      // The process is compared exactly as written, so "gtaw" finds no GTAW method.
      const candidates = methods.filter((method) => method.process === process).map((method) => {
        const methodChecks = evaluateMethod(method, stage, context);
        return { method, checks: methodChecks, status: combineChecks(methodChecks) };
      });
      if (candidates.length === 0) {
        checks.push(check(process, 'not-covered', '没有此方法的考试记录', 'QW-350'));
        continue;
      }
      const chosen = RANK_ORDER.map((status) => candidates.find((candidate) => candidate.status === status)).find(Boolean) ?? candidates[0];
      stages.push({ process, itemId: String(chosen.method.id ?? ''), code: certificate.number, status: chosen.status, checks: chosen.checks });
      const open = chosen.checks.filter((entry) => entry.status !== 'covered').map((entry) => entry.field);
      checks.push(check(process, chosen.status, open.length > 0 ? open.join('、') : '考试项目覆盖', 'QW-350'));
    }
    if (requirementStages.length === 0) checks.push(check('方法', 'indeterminate', '生产焊接方法未填写', 'QW-350'));
  }
  const ruleId = revision === 2 ? ASME_PERSONNEL_RULE_ID_R2 : ASME_PERSONNEL_RULE_ID;
  return { ruleId, standard: ASME_IX_SOURCE.standard, asOf, status: combineChecks(checks), checks, stages };
}
