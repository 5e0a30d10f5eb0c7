/*
 * Prepares a WPS requirement from an AWS PQR and later judges the WPS against that same PQR.
 * awsConditionRequirement merges the PQR's production facts with the input, and awsWpsForm carries
 * them and the joint figures into the form. evaluateAwsWps reads the PQR back from w.source.pqr
 * and collects rows from matchAws, passRows and rangeDeclarations into one list that decides
 * ready. Pass facts are strings keyed by pass id, so ids and order must survive from PQR to WPS. A
 * limit that cannot be computed is NaN and fails its comparison.
 */
import { norm } from '../../domain/identity.ts';
import type { Requirement } from '../../domain/requirement-record.ts';
import type { Trace, TraceOutcome } from '../../engine/findings.ts';
import { reviewIssues } from '../../engine/review.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../../guards.ts';
import type { FormField } from '../../engine/form-field.ts';
import { check, type CheckState, type WpsAssessment, type WpsCheck, type WpsRuleIdentity } from '../../engine/wps-record.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { awsFacts, awsNumber, awsPassKey, awsProductionKey, awsRange, awsWpsFields } from './facts.ts';
import { awsRuleFields } from './fields.ts';
import { awsThickness, matchAws } from './procedure.ts';
import { awsReview } from './review.ts';
import { AWS_ID, AWS_SCOPE, AWS_SOURCE } from './source.ts';
import { evaluateAwsPrequalifiedWps } from './prequalified.ts';
import { appendAll, maxOf } from '../../list-ops.ts';

/** One source of a WPS from conditions: a PQR and the stage of it a production stage is bound to. */
export interface AwsConditionSource {
  pqr: PlainRecord;
  stageIndex: number;
}

/**
 * A deep copy, so that later edits to the WPS do not reach into the PQR or the caller's input.
 */
const copy = <T>(value: T): T => structuredClone(value);
const blank = (value: unknown): boolean => textOf(value).trim() === '';
/**
 * Absolute slack for limits computed by multiplication: 1.1 × 200 is not exactly 220 in binary,
 * and a production value typed at the limit must still pass.
 */
const EPSILON = 1e-8;
/**
 * This and LARGEST stand for "no limit", which lets inRange work without a special case. The label
 * helpers recognise them by equality, so they must be passed on unchanged.
 */
const SMALLEST = Number.MIN_VALUE;
const LARGEST = Number.MAX_VALUE;

/** 60 × current × voltage ÷ (1000 × travel speed), kJ/mm. */
const heatInput = (current: unknown, voltage: unknown, speed: unknown): number =>
  (60 * Number(current ?? Number.NaN) * Number(voltage ?? Number.NaN)) / (1000 * Number(speed ?? Number.NaN));

/**
 * Turns a missing or non-finite figure into NaN, which stays NaN through any factor applied to it
 * and then fails inRange.
 */
const numberOrNaN = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number.NaN);

/** True when both ends are finite and ordered and the range lies within lo–hi (a limit that is no number fails it). */
export function inRange(range: unknown, lo: number, hi: number): boolean {
  // The type tests come first, so a blank or half-stated range fails before any comparison. A NaN
  // limit needs no test of its own, since every comparison with NaN is false.
  const { min, max } = recordOf(range);
  if (typeof min !== 'number' || typeof max !== 'number' || !Number.isFinite(min) || !Number.isFinite(max) || min > max) return false;
  return min >= lo - EPSILON && max <= hi + EPSILON;
}

/** A limit as a detail prints it: twelve significant digits, or "待核" for a limit that could not be computed. */
export function limitLabel(value: number): string {
  // Converting back to a number after rounding drops trailing zeros, so 180 prints as 180 and not
  // as 180.000000000.
  return Number.isFinite(value) ? String(Number(value.toPrecision(12))) : '待核';
}

const pqrPasses = (pqr: PlainRecord): PlainRecord[] => listOf(recordOf(pqr.weldingRecord).passes);
const reportForm = (pqr: PlainRecord): PlainRecord => recordOf(recordOf(pqr.reportContent).standardForm);

/**
 * Keeps string values under production keys only. Facts about the qualification itself, such as
 * its date, are left behind, but a blank string is kept and can therefore overlay another value.
 */
function productionFacts(fields: unknown): Record<string, string> {
  const facts: Record<string, string> = {};
  for (const [key, value] of Object.entries(recordOf(fields))) if (typeof value === 'string' && awsProductionKey(key)) facts[key] = value;
  return facts;
}

/**
 * The requirement of a WPS prepared from one AWS PQR: the PQR's production facts with each
 * pass's recorded temperatures (and, for an impact-qualified PQR, its heat input), overlaid by
 * the production facts the input states; one stage per source.
 */
export function awsConditionRequirement(input: PlainRecord, sources: readonly AwsConditionSource[]): Requirement {
  // Facts, pass values and the organization come from the first source alone; further sources
  // contribute only their stage.
  const pqr = recordOf(sources[0]?.pqr);
  const facts = productionFacts(awsFacts(pqr));
  const impactQualified = recordOf(pqr.impact).qualified === true;
  // The temperatures in the welding record replace whatever the PQR's form said for the same pass.
  // One that was not recorded becomes an empty string, which the evaluation later reports.
  for (const pass of pqrPasses(pqr)) {
    const id = textOf(pass.id);
    const temperature = (value: unknown): string => (typeof value === 'number' ? String(value) : '');
    facts[awsPassKey(id, 'preheat')] = temperature(pass.preheat);
    facts[awsPassKey(id, 'interpass')] = temperature(pass.interpass);
    const current = recordOf(pass.current).min;
    const voltage = recordOf(pass.voltage).min;
    const speed = recordOf(pass.speed).min;
    // All three figures must be positive before a heat input is written, which also keeps a zero
    // speed from producing Infinity. For 200 A, 25 V and 300 mm/min the stored value is 1.
    const positive = [current, voltage, speed].every((value) => typeof value === 'number' && Number.isFinite(value) && value > 0);
    if (impactQualified && positive) facts[awsPassKey(id, 'heat')] = String(heatInput(current, voltage, speed));
  }
  // The input is cloned first because the two deletes below would otherwise remove members from
  // the caller's object.
  const result = copy(input) as Record<string, unknown>;
  delete result.nb47014;
  delete result.asme;
  result.organization = blank(input.organization) ? textOf(pqr.organization) : textOf(input.organization).trim();
  const inputStages = listOf(input.stages);
  // Stages are paired by position: the stage at index i of the input overlays the stage named by
  // source i. An absent input stage leaves the source stage as it is, and input stages beyond the
  // sources are dropped. A blank filler does not overwrite the source's.
  result.stages = sources.map((source, index) => {
    const sourceStage = copy(recordOf(listOf(recordOf(source.pqr).stages)[source.stageIndex]));
    const own = inputStages[index] ?? {};
    const stage: Record<string, unknown> = { ...sourceStage, ...copy(own), filler: blank(own.filler) ? textOf(sourceStage.filler) : textOf(own.filler) };
    // The source stage keeps its id, so the PQR's passes still name it.
    if (sourceStage.id === undefined) delete stage.id;
    else stage.id = sourceStage.id;
    return stage;
  });
  // The input's facts are spread last and win, so a trade name stated for the weld replaces the
  // PQR's.
  result.procedure = {
    version: 1,
    standardId: AWS_ID,
    fields: { ...facts, ...productionFacts(recordOf(input.procedure).fields) },
  };
  return result as unknown as Requirement;
}

/** The start of the WPS form: the requirement's production facts and the PQR's joint figures. */
export function awsWpsForm(pqr: PlainRecord, requirement: PlainRecord): Record<string, unknown> {
  const form: Record<string, unknown> = { version: 1, fields: productionFacts(recordOf(requirement.procedure).fields) };
  // Each joint member is copied only when the PQR has it. The evaluation later compares these
  // three members with the PQR's, so they have to start out identical.
  const own = reportForm(pqr);
  if (own.diagram !== undefined) form.diagram = own.diagram;
  if (own.jointSketch !== undefined) form.jointSketch = copy(own.jointSketch);
  if (own.diagramMode !== undefined) form.diagramMode = own.diagramMode;
  return form;
}

/**
 * How one AWS PQR backs a weld before binding: the full comparison when both have one stage
 * and the stages are each other's first; otherwise one finding that the route takes the PQR whole.
 */
export function awsConditionPreselect(requirement: PlainRecord, pqr: PlainRecord, sourceIndex: number, targetIndex: number): Trace[] {
  // Both indexes must be 0 and both sides must have exactly one stage. The requirement is prepared
  // first, so that the comparison already sees the PQR's facts where the weld states none.
  if (sourceIndex === 0 && targetIndex === 0 && listOf(pqr.stages).length === 1 && listOf(requirement.stages).length === 1) {
    return matchAws(pqr, awsConditionRequirement(requirement, [{ pqr, stageIndex: 0 }]));
  }
  return [{ ruleId: 'aws.composition', label: '完整来源方法', outcome: 'outside-scope', detail: AWS_SCOPE, clause: '6.8', fields: [] }];
}

/** The production fields a WPS workspace offers: the rule fields of its PQR over the WPS's merged facts. */
export function awsWpsWorkspaceFields(w: PlainRecord): FormField[] {
  return awsRuleFields(recordOf(recordOf(w.source).pqr), awsWpsFields(w), true);
}

/** The rules a WPS from an AWS PQR is evaluated under. */
export const AWS_WPS_RULES: WpsRuleIdentity = Object.freeze({
  ...(AWS_SOURCE as unknown as PlainRecord),
  id: AWS_SOURCE.id,
  packId: AWS_SOURCE.id,
  sourceHash: AWS_SOURCE.sourceHash,
  standard: AWS_SOURCE.standard,
  verifiedOn: textOf((AWS_SOURCE as unknown as PlainRecord).verifiedOn),
  sourcePages: textOf((AWS_SOURCE as unknown as PlainRecord).sourcePages),
  scope: AWS_SCOPE,
}) as WpsRuleIdentity;

/**
 * Adds the aws. prefix to every id, so callers pass the name without it. The clause defaults to
 * the table of essential variables.
 */
const row = (name: string, label: string, state: CheckState, detail: string, clause = 'Table 6.6', fields: readonly string[] = []): WpsCheck =>
  check(`aws.${name}`, label, state, detail, clause, fields);

/**
 * Any outcome not named here counts as a failure, so a new kind of outcome blocks the WPS until it
 * is given a state.
 */
function traceState(outcome: TraceOutcome): CheckState {
  if (outcome === 'derived' || outcome === 'not-applicable') return 'pass';
  if (outcome === 'missing') return 'missing';
  if (outcome === 'outside-scope') return 'unsupported';
  return 'fail';
}

/**
 * Entries that mean no heat treatment was applied. They are matched exactly after trimming, so
 * another spelling counts as a declared treatment.
 */
const NO_PWHT: ReadonlySet<string> = new Set(['无', 'N/A', 'Not applicable']);
const MECHANIZED: ReadonlySet<string> = new Set(['Mechanized', 'Automatic']);
/**
 * Conditions held at the PQR's value. Unlike the essential keys they may be blank, provided the
 * PQR is blank too.
 */
const OTHER_PASS_KEYS = ['peening', 'cleaning', 'tungsten', 'nozzle', 'contactDistance', 'other'];
const QUANTITY_LABELS = { current: '电流 / A', voltage: '电压 / V', speed: '焊接速度 / mm/min' } as const;

/**
 * Lists the variables that must be both filled in and equal to the PQR's. The mode passed in is
 * the PQR's, so changing the mode in the WPS cannot remove oscillation from the list.
 */
function essentialKeys(method: string, fromMode: string): string[] {
  const keys = ['mode', 'spec', 'classification', 'trade', 'polarity', 'progression', 'weave', 'passes'];
  if (method !== 'SMAW') keys.push('electrodes');
  if (['GMAW', 'FCAW', 'GTAW'].includes(method)) keys.push('gas');
  if (['GMAW', 'FCAW'].includes(method)) keys.push('powerSource');
  if (method === 'GMAW') keys.push('transfer');
  if (method === 'GTAW') keys.push('wireMode');
  if (method === 'SAW') keys.push('fluxClass', 'fluxCondition', 'supplemental');
  if (MECHANIZED.has(fromMode)) keys.push('oscillation');
  return keys;
}

/** The electrical limits of one quantity for the method, from the PQR pass at the same place. */
function electricalLimits(quantity: 'current' | 'voltage' | 'speed', method: string, pqrPass: PlainRecord, from: (key: string) => string): [number, number] {
  // The recorded value is the min of the PQR's range. When it is missing n is NaN, and so is every
  // limit derived from it by a factor.
  const n = numberOrNaN(recordOf(pqrPass[quantity]).min);
  if (quantity === 'current') {
    if (method === 'SMAW') {
      // SMAW takes its current limits from the recommended range stated in the PQR's facts.
      // Without one both ends are NaN, so every production current fails.
      const recommended = awsRange(from('recommendedCurrent'));
      return recommended ? [recommended.min, recommended.max] : [Number.NaN, Number.NaN];
    }
    return method === 'GTAW' ? [0.75 * n, 1.25 * n] : [0.9 * n, 1.1 * n];
  }
  // At 25 V this gives 23.25–26.75 for SAW, GMAW and FCAW. The other methods get no voltage limit,
  // but the production range must still be finite and ordered.
  if (quantity === 'voltage') return ['SAW', 'GMAW', 'FCAW'].includes(method) ? [0.93 * n, 1.07 * n] : [SMALLEST, LARGEST];
  if (method === 'SAW') return [0.85 * n, 1.15 * n];
  if (method === 'GTAW') return [0.5 * n, 1.5 * n];
  if (method === 'SMAW') return [SMALLEST, LARGEST];
  // Reached by GMAW and FCAW, where a recorded 300 mm/min allows 225–375.
  return [0.75 * n, 1.25 * n];
}

// A quantity without a limit prints as such, not as the smallest or largest number.
const lowerLabel = (value: number): string => (value === SMALLEST ? '未设下界' : limitLabel(value));
const upperLabel = (value: number): string => (value === LARGEST ? '未设上界' : limitLabel(value));

/**
 * The assessment of a WPS against the AWS PQR it was derived from: the source, identity and
 * composition, the comparison at both ends of the production range, the joint figures, and
 * every pass against the PQR's pass at the same place. A prequalified WPS is judged by the
 * Clause 5 rules instead. Never throws for missing or wrong facts.
 */
export function evaluateAwsWps(w: PlainRecord): WpsAssessment {
  if (w.prequalified === true) return evaluateAwsPrequalifiedWps(w);
  const source = recordOf(w.source);
  const pqr = recordOf(source.pqr);
  const facts = awsFacts(pqr);
  const fields = awsWpsFields(w);
  const requirement = recordOf(w.requirement);
  const procedure = recordOf(requirement.procedure);
  // The method is taken from the PQR, not from the WPS, and normalised so that the comparisons
  // with upper-case names below hold.
  const method = textOf(listOf(pqr.stages)[0]?.process).trim().toUpperCase();
  const impact = w.impact;
  const required = impact === 'required';
  const checks: WpsCheck[] = [];

  // The value null means the PQR was not reviewed or its tests did not pass, and a list means the
  // detailed review ran. Only an empty list avoids the source row, and the detail prints the
  // issues when there are some.
  const findings = pqr.status === 'reviewed' && pqr.testsPassed === true ? reviewIssues(pqr, awsReview) : null;
  if (findings === null || findings.length > 0) {
    const detail = findings !== null && findings.length > 0 ? findings.join('；') : '须完成原评定及范围核定。';
    checks.push(row('source', '来源 PQR', 'missing', detail, '6.2/6.3/6.10'));
  }
  if (blank(w.number)) checks.push(row('number', 'WPS 编号', 'missing', '填写 WPS 编号。', '6.7'));
  if (recordOf(source.standard).id !== AWS_ID || pqr.standardId !== AWS_ID || procedure.standardId !== AWS_ID) {
    checks.push(row('identity', '标准身份', 'fail', '来源、评定及生产须使用同一 AWS 采用版。', '6.3.1'));
  }
  // A blank organization in the PQR fails before the comparison, since two blank names would
  // otherwise count as the same company.
  if (blank(pqr.organization) || norm(textOf(pqr.organization)) !== norm(textOf(requirement.organization))) {
    checks.push(row('organization', '资格责任单位', 'fail', '本路线采用本单位原评定；更名或其他单位采用须另核。', '6.2.1.1'));
  }
  // A record of ruleVersion 3 must have exactly one binding, to stage 0 of this PQR. Other
  // versions are judged by the additional PQRs alone.
  const bindings = Array.isArray(source.stageBindings) ? source.stageBindings : [];
  const ownBinding = bindings.length === 1 && isPlainObject(bindings[0]) && bindings[0].pqrId === pqr.id && bindings[0].stageIndex === 0;
  if (listOf(source.additionalPqrs).length > 0 || (w.ruleVersion === 3 && !ownBinding)) {
    checks.push(row('composition', '来源组合', 'unsupported', '本批只采用单份 PQR 的完整单一方法。', '6.8'));
  }
  if (impact === 'unknown') checks.push(row('cvn', '生产 CVN 要求', 'missing', '明确生产是否要求CVN。', '6.26'));
  for (const key of ['intl.pwhtTemp', 'intl.pwhtTime', 'aws.pwht.other']) {
    const value = (fields[key] ?? '').trim();
    if (value !== '' && !NO_PWHT.has(value)) checks.push(row(key, '热处理声明', 'unsupported', '本批焊态路线不得同时声明热处理。', 'Table 6.6(35)', [key]));
  }
  const thickness = recordOf(w.thickness);
  if (!inRange(thickness, SMALLEST, LARGEST)) checks.push(row('thickness', '厚度区间', 'missing', '生产厚度须填写有限、有序的正数区间。', 'Table 6.2'));
  // The comparison runs once for each end of the range, with both members at that thickness. A
  // range of 6–12 is compared at 6 and again at 12, because a PQR that covers one end may not
  // cover the other.
  for (const end of ['min', 'max'] as const) {
    const value = typeof thickness[end] === 'number' ? thickness[end] : null;
    const production = {
      ...requirement,
      thicknessA: value,
      thicknessB: value,
      impactRequired: required,
      procedure: { version: 1, standardId: textOf(procedure.standardId), fields },
    };
    // The index of the trace makes the id unique, as in aws.min.0, and the end in the id keeps the
    // two runs apart.
    matchAws(pqr, production).forEach((trace, index) => {
      checks.push(check(`aws.${end}.${index}`, trace.label, traceState(trace.outcome), trace.detail, trace.clause, trace.fields));
    });
  }
  const texts: ReadonlyArray<readonly [string, string]> = [['scope', '适用范围'], ['jointDetails', '接头要求'], ['inspection', '检验要求']];
  for (const [member, name] of texts) if (blank(w[member])) checks.push(row(member, '生产要求', 'missing', `补充${name}。`, '6.7'));
  const form = recordOf(w.standardForm);
  const own = reportForm(pqr);
  for (const member of ['diagram', 'jointSketch', 'diagramMode']) {
    // Comparing the JSON text covers nested sketches and treats a member absent on both sides as
    // equal. It depends on key order, so a sketch rebuilt with its keys in another order reads as
    // changed.
    if (JSON.stringify(form[member]) !== JSON.stringify(own[member])) {
      checks.push(row(`joint.${member}`, '接头简图', 'unsupported', '本批保留原接头简图；接头变更须另核。', 'Table 6.6(30–33)'));
    }
  }
  appendAll(checks, passRows(w, pqr, facts, fields, method, required));
  appendAll(checks, rangeDeclarations(w, required));

  const allowed = awsThickness(pqr, required);
  // The test on length is needed because every() is true for an empty list. A note does not block
  // readiness; a missing, failed or unsupported row does.
  return {
    rules: AWS_WPS_RULES,
    checks,
    allowedThickness: allowed ?? null,
    ready: checks.length > 0 && checks.every((entry) => entry.state === 'pass' || entry.state === 'note'),
    token: '',
  };
}

/**
 * Adds a row only where a pass departs from the PQR, so an unchanged WPS gets an empty list.
 * Passes are matched by position and then checked by id.
 */
function passRows(w: PlainRecord, pqr: PlainRecord, facts: Record<string, string>, fields: Record<string, string>, method: string, required: boolean): WpsCheck[] {
  const checks: WpsCheck[] = [];
  const passes = listOf(w.passes);
  const recorded = pqrPasses(pqr);
  const ids = passes.map((pass) => pass.id);
  // Reports a changed count or a repeated id once for the whole list. The loop below still runs,
  // so passes that do match their place are compared as well.
  if (passes.length === 0 || passes.length !== recorded.length || new Set(ids).size !== ids.length) {
    checks.push(row('passes', '原道次对应', 'unsupported', '本批须保持原道次、规格与顺序，删道/重排/新增另核。', '6.7'));
  }
  // A PQR pass without its three minimums gives no heat input, so no production limit at all.
  const heats = recorded.map((pass) => heatInput(recordOf(pass.current).min, recordOf(pass.voltage).min, recordOf(pass.speed).min));
  // A production pass is held to the greatest heat input of any PQR pass, not just that of its own
  // counterpart. Passes of 1 and 1.2 kJ/mm allow 1.2 for both.
  const greatest = heats.length > 0 && heats.every(Number.isFinite) ? maxOf(heats) : Number.NaN;
  passes.forEach((pass, index) => {
    const original = recorded[index];
    const id = textOf(pass.id);
    const label = textOf(pass.label);
    // A pass that does not match its place is reported once and skipped, since comparing it with
    // another pass's values would only add misleading rows.
    if (!original || original.id !== pass.id || pass.stageIndex !== 0 || original.diameter !== pass.diameter) {
      checks.push(row(`pass.${index}`, '道次、方法和规格', 'unsupported', '本批按原道次、同直径及方法逐一核对。', 'Table 6.6(9)'));
      return;
    }
    // An absent fact reads as an empty string on both sides, so a condition stated in neither
    // record counts as unchanged.
    const from = (key: string): string => facts[awsPassKey(id, key)] ?? '';
    const to = (key: string): string => fields[awsPassKey(id, key)] ?? '';
    const keyOf = (key: string): string => awsPassKey(id, key);
    for (const key of OTHER_PASS_KEYS) {
      if (to(key) !== from(key)) checks.push(row(`${id}.${key}`, '其他原道次条件', 'unsupported', `道次 ${label} 的 ${key} 变化须另核；本批保持原值。`, '6.7/Table 6.6', [keyOf(key)]));
    }
    // A blank value is reported as missing even when the PQR's is blank too, so equality alone
    // does not satisfy an essential variable.
    for (const key of essentialKeys(method, from('mode'))) {
      if (blank(to(key))) checks.push(row(`${id}.${key}`, '道次重要变量', 'missing', `道次 ${label} 缺少 ${key}。`, 'Table 6.6/6.8', [keyOf(key)]));
      else if (to(key) !== from(key)) {
        checks.push(row(`${id}.${key}`, '道次重要变量', 'unsupported', `道次 ${label} ${key} 与原记录不同；本批保持原材料、工艺与技术条件。`, 'Table 6.6/6.8', [keyOf(key)]));
      }
    }
    for (const quantity of ['current', 'voltage', 'speed'] as const) {
      const [lo, hi] = electricalLimits(quantity, method, original, from);
      if (!inRange(pass[quantity], lo, hi)) {
        checks.push(row(`${id}.${quantity}`, `道次 ${label} ${QUANTITY_LABELS[quantity]}`, 'fail', `生产参数不在 ${lowerLabel(lo)}–${upperLabel(hi)} 范围内。`, 'Table 6.6(11/15/17)'));
      }
    }
    // The production text is read as a range and must lie wholly within the limits. A recorded
    // flow of 20 allows 16–30, so 16–30 passes and 15 fails.
    const scalar = (key: string, lo: number, hi: number, clause: string): void => {
      if (!inRange(awsRange(to(key)), lo, hi)) {
        checks.push(row(`${id}.${key}`, `道次 ${label} ${key}`, 'fail', `要求 ${limitLabel(lo)}–${limitLabel(hi)}，当前值缺失或越界。`, clause, [keyOf(key)]));
      }
    };
    // A PQR value that cannot be read becomes NaN, which makes both limits NaN and the check fail,
    // whatever the WPS states.
    const value = (key: string): number => awsNumber(from(key)) ?? Number.NaN;
    if (['GMAW', 'FCAW', 'GTAW'].includes(method)) scalar('flow', 0.8 * value('flow'), 1.5 * value('flow'), 'Table 6.6(19)');
    if (['SAW', 'GMAW', 'FCAW'].includes(method)) scalar('wireFeed', 0.9 * value('wireFeed'), 1.1 * value('wireFeed'), 'Table 6.6(16)');
    if (method === 'SAW') {
      // Angles are limited by a fixed number of degrees, not by a percentage: a recorded 10 allows
      // 7–13.
      scalar('electrodeAngle', value('electrodeAngle') - 3, value('electrodeAngle') + 3, 'Table 6.6(24–25)');
      scalar('normalAngle', value('normalAngle') - 5, value('normalAngle') + 5, 'Table 6.6(24–25)');
    }
    // Both tests look at the PQR, so the WPS cannot escape the comparison by changing its own mode
    // or oscillation.
    if (MECHANIZED.has(from('mode')) && from('oscillation') === '有') {
      for (const key of ['traverseLength', 'traverseSpeed', 'dwell']) {
        // Without a CVN demand both limits are the recorded value and no change is accepted. With
        // one, a traverse of 20 may lie between 16 and 24.
        const v = value(key);
        scalar(key, required ? 0.8 * v : v, required ? 1.2 * v : v, 'Table 6.8(13)');
      }
    }
    const preheat = awsNumber(to('preheat'));
    const interpass = awsNumber(to('interpass'));
    const pqrPreheat = typeof original.preheat === 'number' && Number.isFinite(original.preheat) ? original.preheat : null;
    const pqrInterpass = typeof original.interpass === 'number' && Number.isFinite(original.interpass) ? original.interpass : null;
    // The null tests stand before the comparisons because null counts as 0 there and could pass. A
    // recorded interpass is needed only under a CVN demand, where 250 allows up to 306.
    const temperatureFails = preheat === null || pqrPreheat === null || preheat < pqrPreheat || interpass === null || interpass < preheat
      || (required && (pqrInterpass === null || interpass > pqrInterpass + 56));
    if (temperatureFails) {
      checks.push(row(`${id}.temperature`, '预热与层间温度', 'fail',
        '本批最低预热不低于原道次实测，层间温度不低于预热；要求CVN时最高层间不得超过原值56℃。降低预热须另核。', '6.8.4/Table 6.8(8)', [keyOf('preheat'), keyOf('interpass')]));
    }
    if (required) {
      // The highest heat input the production range permits combines the greatest current and
      // voltage with the lowest speed.
      const worst = heatInput(recordOf(pass.current).max, recordOf(pass.voltage).max, recordOf(pass.speed).min);
      const declared = awsNumber(to('heat'));
      // The declared value must cover the worst case and stay within the PQR's greatest. When the
      // worst case is above the greatest, no declaration can pass and the range itself has to be
      // narrowed.
      const fails = !Number.isFinite(worst) || worst <= 0 || declared === null || !Number.isFinite(greatest)
        || declared < worst - EPSILON || declared > greatest + EPSILON;
      if (fails) {
        checks.push(row(`${id}.heat`, '生产最大热输入', 'fail',
          `非波形控制按60UI/v计算；生产范围最不利组合及声明上限不得超过原PQR最大${Number.isFinite(greatest) ? String(greatest) : '待核'} kJ/mm。`, '6.8.5/Table 6.8(10)', [keyOf('heat')]));
      }
    }
  });
  return checks;
}

function rangeDeclarations(w: PlainRecord, required: boolean): WpsCheck[] {
  // One key is accepted for each kind of demand, so a CVN declaration fails on a WPS without that
  // demand, and the plain CJP one fails on a WPS that has it.
  const allowedKey = required ? 'aws.range.cjpCvn.asWelded' : 'aws.range.cjp.asWelded';
  const thickness = recordOf(w.thickness);
  const checks: WpsCheck[] = [];
  for (const [key, value] of Object.entries(recordOf(recordOf(w.standardForm).fields))) {
    if (!key.startsWith('aws.range.') || typeof value !== 'string' || value.trim() === '') continue;
    const declared = awsRange(value);
    // The ends must equal the production range exactly: for 6–12, a declared 6–14 or 7–12 fails.
    // Blank declarations were skipped above, so leaving the table empty raises no row.
    if (key !== allowedKey || !declared || declared.min !== thickness.min || declared.max !== thickness.max) {
      // One row per declaring key, so the ids stay unique within the assessment.
      checks.push(row(`range-declaration.${key}`, '表内适用范围', 'fail', '表内厚度须与当前WPS生产范围一致；本批不声明PJP、角焊、管径或PWHT范围。', '6.7', [key]));
    }
  }
  return checks;
}

/** The checks that block a WPS from conditions: the evaluation itself, whose fail and unsupported rows refuse the save. */
export function awsConditionSupport(w: PlainRecord): WpsCheck[] {
  // Returns every row, including those that pass, so the caller has to select by state.
  return evaluateAwsWps(w).checks;
}

/** The production fields a stage declares beyond the AWS form: none, the form carries them all. */
export function awsConditionProductionFields(_w: PlainRecord, _stageIndex: number): string[] {
  return [];
}

/** The key a production stage and its source stage must share: the trimmed, upper-cased process. */
export function awsConditionMethod(stage: PlainRecord): string {
  // Uses the same normalisation as the method in evaluateAwsWps, so " gmaw " and "GMAW" share one
  // key.
  return textOf(stage.process).trim().toUpperCase();
}
