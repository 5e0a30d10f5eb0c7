/*
 * Prepares the requirement and form of a WPS from one GB PQR and evaluates the finished WPS
 * against that PQR. Facts move in one direction: the PQR's facts lie underneath, the request's
 * answers go on top, and only keys allowed in production survive. The evaluation gathers checks
 * for source, identity, thickness, joint design and runs, and passes both ends of the production
 * range through the same comparison that preselection uses. The two helpers expect the whole
 * single stage of one PQR, and a WPS is ready only when no check objects.
 */
import { norm } from '../../domain/identity.ts';
import type { Trace, TraceOutcome } from '../../engine/findings.ts';
import { reviewIssues } from '../../engine/review.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../../guards.ts';
import { check, type CheckState, type WpsAssessment, type WpsCheck } from '../../engine/wps-record.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { gbFields, gbRuns } from './fields.ts';
import { gbProductionFacts, gbReview, matchGb } from './procedure.ts';
import { factText, firstProcess, gbClause, gbFacts, GB_ID, GB_SCOPE, GB_SOURCE, gbRange, gbThickness } from './source.ts';
import { boundStage, conditionRequest } from '../../engine/condition-request.ts';
import { appendAll } from '../../list-ops.ts';

/** One bound source of a production stage: a PQR and the index of its stage. */
export interface GbConditionSource {
  pqr: PlainRecord;
  stageIndex: number;
}

const EPSILON = 1e-8;
const GAS_PROCESSES = new Set(['GMAW', 'FCAW', 'GTAW']);
/**
 * These parts of the form are copied from the PQR into the WPS and later compared with it, so both
 * steps must use the same list.
 */
const JOINT_DESIGN = ['diagram', 'jointSketch', 'diagramMode', 'weldingSequenceDiagram'] as const;

/**
 * A deep copy keeps the WPS form from sharing diagrams or other nested values with the PQR.
 */
const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const stagesOf = (record: PlainRecord): unknown[] => (Array.isArray(record.stages) ? record.stages : []);
const pqrForm = (pqr: PlainRecord): Record<string, unknown> => recordOf(recordOf(pqr.reportContent).standardForm);

/** The keys a production WPS of this PQR may state: its production field list over the given values. */
function productionKeys(pqr: PlainRecord, values: Readonly<Record<string, unknown>>): Set<string> {
  // The field list depends on the values passed in, so callers have to supply the facts that the
  // keys are meant for.
  return new Set(gbFields(pqr, values, true).map((field) => field.key));
}

function onlyKeys(values: Readonly<Record<string, unknown>>, keys: ReadonlySet<string>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).filter(([key]) => keys.has(key)));
}

/**
 * The requirement of a WPS built from one GB PQR: the PQR's facts under the requested ones,
 * limited to its production keys, with the stages of the bound sources. The fatigue answer is
 * never taken over from the PQR: it has to come with the request.
 */
export function gbConditionRequirement(input: PlainRecord, sources: readonly GbConditionSource[]): PlainRecord {
  // A missing or malformed first source becomes an empty record, so preparation still returns a
  // requirement.
  const first = isPlainObject(sources[0]) && isPlainObject(sources[0].pqr) ? sources[0].pqr : {};
  const facts = gbFacts(first);
  const keys = productionKeys(first, facts);
  const requested = gbProductionFacts(input);
  // Later spreads win: the PQR's facts, then the blanked fatigue answer, then the request. With
  // the blank placed last it would wipe out the user's own answer; with it first the PQR's answer
  // would return.
  const fields = onlyKeys({ ...facts, 'gb.fatigue': '', ...requested }, keys);
  const result = conditionRequest(input, first, GB_ID, fields);
  const requestedStages = stagesOf(input);
  // A source without a stage index looks up position -1, which gives undefined, and boundStage
  // then receives no source stage.
  result.stages = sources.map((source, index) => boundStage(stagesOf(recordOf(source?.pqr))[source?.stageIndex ?? -1], requestedStages[index]));
  return result;
}

/** The WPS form of a GB PQR: the requirement's production fields and the PQR's joint design. */
export function gbWpsForm(pqr: PlainRecord, requirement: PlainRecord): Record<string, unknown> {
  const values = gbProductionFacts(requirement);
  const form: Record<string, unknown> = { version: 1, fields: onlyKeys(values, productionKeys(pqr, values)) };
  const source = pqrForm(pqr);
  for (const key of JOINT_DESIGN) if (Object.hasOwn(source, key)) form[key] = copy(source[key]);
  return form;
}

/** What keeps one PQR stage from backing one production stage; empty when nothing objects. */
export function gbConditionPreselect(requirement: PlainRecord, pqr: PlainRecord, sourceStageIndex: number, productionStageIndex: number): Trace[] {
  // The positions and stage counts are settled first, because the comparison below binds stage 0
  // of the PQR without looking further.
  if (sourceStageIndex !== 0 || productionStageIndex !== 0 || stagesOf(pqr).length !== 1 || stagesOf(requirement).length !== 1) {
    return [{ ruleId: 'gb.composition', clause: '6.2.1', label: '完整单一方法来源', outcome: 'outside-scope', detail: '本批须采用单份 PQR 的完整单一方法。', fields: [] }];
  }
  return matchGb(pqr, gbConditionRequirement(requirement, [{ pqr, stageIndex: 0 }]), false, false);
}

/** The build checks of a WPS from conditions: its whole evaluation. */
export function gbConditionSupport(wps: PlainRecord): WpsCheck[] {
  return evaluateGbWps(wps).checks;
}

/** No stage of a GB WPS declares production fields of its own. */
export function gbConditionProductionFields(): string[] {
  return [];
}

/** The method by which a production stage and its source stage must agree. */
export function gbConditionMethod(stage: PlainRecord): string {
  return textOf(stage.process);
}

/**
 * An outcome that does not apply counts as passed and so does not hold up a WPS; an outcome not
 * named here counts as a failure.
 */
function traceState(outcome: TraceOutcome): CheckState {
  if (outcome === 'derived' || outcome === 'not-applicable') return 'pass';
  if (outcome === 'missing') return 'missing';
  if (outcome === 'outside-scope') return 'unsupported';
  return 'fail';
}

interface Tolerances {
  current: number;
  voltage: number;
  speed: number;
}

/**
 * Shares of the recorded value allowed in each direction: GTAW at 150 A gives 112.5–187.5 A.
 * Methods not listed, SMAW among them, get 0 and must keep the recorded value unless another range
 * applies.
 */
function tolerances(method: string): Tolerances {
  if (method === 'GTAW') return { current: 0.25, voltage: 0, speed: 0.5 };
  if (method === 'SAW') return { current: 0.1, voltage: 0.07, speed: 0.15 };
  if (method === 'GMAW' || method === 'FCAW') return { current: 0.1, voltage: 0.07, speed: 0.1 };
  return { current: 0, voltage: 0, speed: 0 };
}

function fits(range: unknown, lower: number, upper: number): boolean {
  const { min, max } = recordOf(range);
  // A window that is not a number fails every comparison, so it never fits.
  return finite(min) && finite(max) && min <= max && min >= lower - EPSILON && max <= upper + EPSILON;
}

/**
 * Undefined and null count as equal, so a form without a diagram matches one that stores null. Key
 * order matters, since the texts are compared.
 */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a === undefined ? null : a) === JSON.stringify(b === undefined ? null : b);
}

function runChecks(wps: PlainRecord, pqr: PlainRecord, method: string, production: Readonly<Record<string, unknown>>, clause: string): WpsCheck[] {
  const checks: WpsCheck[] = [];
  const runs = gbRuns(pqr);
  const facts = gbFacts(pqr);
  const passes = listOf(wps.passes);
  const ids = passes.map((pass) => pass.id);
  // Reported once for the whole list. The loop below still runs, and a surplus pass finds no run
  // there and gets its own check.
  if (passes.length === 0 || passes.length !== runs.length || new Set(ids).size !== ids.length) {
    checks.push(check('gb.passes', '层道来源', 'unsupported', '本批逐道对应原始记录，不能删道、重复道次或新增未核定道次。', clause));
  }
  const limits = tolerances(method);
  passes.forEach((pass, index) => {
    const run = runs[index];
    const key = (name: string): string => `gb.pass.${textOf(pass.id)}.${name}`;
    // Passes are matched by position and id together, so swapping two passes is reported even
    // though both exist in the PQR. The early return avoids measuring a pass against the windows
    // of a run it does not belong to.
    if (!run || run.id !== pass.id || pass.stageIndex !== 0 || pass.diameter !== run.diameter
      || factText(production, key('polarity')) !== factText(facts, key('polarity'))) {
      checks.push(check(`gb.pass.${index}`, '层道规格、顺序和极性', 'unsupported', '本批须保留原道次对应关系、顺序、规格及电流种类/极性。', clause));
      return;
    }
    const label = textOf(pass.label);
    for (const parameter of ['current', 'voltage', 'speed'] as const) {
      const recorded = recordOf(run[parameter]).min;
      // A missing measurement becomes NaN, which carries through to the window and makes it fail;
      // a default of 0 would look like a real recorded value.
      const value = finite(recorded) ? recorded : Number.NaN;
      let lower = value * (1 - limits[parameter]);
      let upper = value * (1 + limits[parameter]);
      let recommended = false;
      // A readable maker's range replaces the window for current and voltage: with 110–150 A
      // recommended, 115–145 A fits although the run was welded at 130 A. Speed is excluded and
      // stays at the recorded value.
      if (method === 'SMAW' && parameter !== 'speed') {
        const range = gbRange(factText(facts, key(`${parameter}Recommended`)));
        if (range) {
          [lower, upper, recommended] = [range.min, range.max, true];
        }
      }
      if (fits(pass[parameter], lower, upper)) continue;
      // Tells a window that was exceeded from one that could not be formed because the run has no
      // measured value.
      const window = Number.isFinite(lower) && Number.isFinite(upper) ? `生产范围须在 ${lower}–${upper} 内` : '原始道次缺少该参数的实测值，生产范围不能核对';
      checks.push(check(`gb.${textOf(pass.id)}.${parameter}`, `道次 ${label} ${parameter}`, 'fail',
        `${window}${recommended ? '（焊条说明书推荐值）' : ''}；无已实现放宽规则的参数保持原值。`, clause));
    }
    // Leaves only this pass; flow and weave are not checked for the other methods.
    if (!GAS_PROCESSES.has(method)) return;
    for (const [name, title, low, high, detail] of [
      ['flow', '气体流量', 0.9, 1.25, '气体流量范围须在原值的 90%–125% 内。'],
      ['weave', '摆动幅度', 0.8, 1.2, '摆动幅度范围须在原值的 80%–120% 内；原值为 0 时不得改为摆动。'],
    ] as const) {
      // The recorded value may itself be a range, so the low factor applies to its lower end and
      // the high one to its upper end. A flow of 15 gives 13.5–18.75, and a weave of 0 gives 0 to
      // 0.
      const source = gbRange(factText(facts, key(name)));
      const used = gbRange(factText(production, key(name)));
      // A value that cannot be read on either side fails, because the two cannot then be compared.
      if (!source || !used || !fits(used, low * source.min, high * source.max)) {
        checks.push(check(`gb.${textOf(pass.id)}.${name}`, `道次 ${label} ${title}`, 'fail', detail, clause));
      }
    }
  });
  return checks;
}

/**
 * A GB 50661 WPS checked against the one PQR it was made from: the source and its review,
 * identity, organisation, composition, impact and thickness facts, the pack comparison at
 * both ends of the production thickness range, the joint design and the runs one by one.
 * Never throws for missing facts.
 */
export function evaluateGbWps(wps: PlainRecord): WpsAssessment {
  const source = recordOf(wps.source);
  const pqr = recordOf(source.pqr);
  const requirement = recordOf(wps.requirement);
  const method = firstProcess(pqr);
  const clause = gbClause(method);
  const checks: WpsCheck[] = [];
  const issues = reviewIssues(pqr, gbReview);
  // Either the status, the missing test approval or an open review issue is enough. The review's
  // own issues are shown when there are any, otherwise a general text.
  if (pqr.status !== 'reviewed' || pqr.testsPassed !== true || issues.length > 0) {
    checks.push(check('gb.source', '来源 PQR', 'missing', issues.length > 0 ? issues.join('；') : '须完成原评定资料和范围核定。', '6.1–6.5'));
  }
  if (textOf(wps.number).trim() === '') checks.push(check('gb.number', 'WPS 编号', 'missing', '填写 WPS 编号。', clause));
  const procedure = recordOf(requirement.procedure);
  if (recordOf(source.standard).id !== GB_ID || pqr.standardId !== GB_ID || procedure.standardId !== GB_ID) {
    checks.push(check('gb.identity', '标准身份', 'fail', '来源、评定及生产条件须同为 GB 50661—2011。', clause));
  }
  // The blank test comes first because two blank names would otherwise count as the same
  // organisation.
  if (textOf(pqr.organization).trim() === '' || norm(textOf(pqr.organization)) !== norm(textOf(requirement.organization))) {
    checks.push(check('gb.organization', '施工单位', 'fail', '本路线采用本单位的原评定。', '6.1.1–6.1.2'));
  }
  const bindings = listOf(source.stageBindings);
  // The bindings count only under rule version 3, where exactly one must point at stage 0 of this
  // PQR. Older versions are judged by the absence of additional PQRs alone.
  const boundWhole = bindings.length === 1 && bindings[0].pqrId === pqr.id && bindings[0].stageIndex === 0;
  if (listOf(source.additionalPqrs).length > 0 || (wps.ruleVersion === 3 && !boundWhole)) {
    checks.push(check('gb.composition', '来源组合', 'unsupported', '本批不拆分或组合多份评定。', '6.2.1'));
  }
  if (wps.impact === 'unknown') checks.push(check('gb.impact', '生产冲击要求', 'missing', '明确生产是否要求冲击。', clause));
  const thickness = recordOf(wps.thickness);
  if (!finite(thickness.min) || !finite(thickness.max) || thickness.min <= 0 || thickness.max < thickness.min) {
    checks.push(check('gb.thickness', '生产厚度范围', 'missing', '填写有效、有限且有序的正数区间。', '表 6.2.4'));
  }
  // Values in the WPS form win over those of the requirement. Both the comparison and the run
  // checks use this merged set, so an edit to the form reaches both.
  const production = { ...gbProductionFacts(requirement), ...recordOf(recordOf(wps.standardForm).fields) };
  // Each end is compared as if it were the thickness of both parts. For 12–25 mm against an
  // allowed 3–24 mm the lower end passes and the upper end fails. The check id joins the end with
  // the position of the finding, as in max.1, so it depends on the order in which matchGb returns
  // them.
  for (const end of ['min', 'max'] as const) {
    // A missing end is passed on as null and the comparison still runs; the thickness check above
    // has already reported it.
    const value = thickness[end] ?? null;
    const compared = {
      ...requirement,
      thicknessA: value,
      thicknessB: value,
      impactRequired: wps.impact === 'required',
      procedure: { version: 1, standardId: textOf(procedure.standardId), fields: production },
    };
    matchGb(pqr, compared, false, false).forEach((finding, index) => {
      checks.push(check(`${end}.${index}`, finding.label, traceState(finding.outcome), finding.detail, finding.clause, finding.fields));
    });
  }
  const form = recordOf(wps.standardForm);
  const qualified = pqrForm(pqr);
  // Any difference is unsupported and not failed: a changed joint design needs a separate
  // assessment that these rules do not make.
  for (const key of JOINT_DESIGN) {
    if (!sameJson(form[key], qualified[key])) {
      checks.push(check(`gb.joint.${key}`, '接头设计', 'unsupported', '本批保持原接头设计，简图变化须另核。', '6.4.1'));
    }
  }
  appendAll(checks, runChecks(wps, pqr, method, production, clause));
  const range = gbThickness(pqr);
  // The allowed range follows from the coupon alone and may be present while the WPS is not ready.
  // Notes do not prevent readiness, but an empty list of checks does, since nothing would have
  // been compared.
  return {
    rules: {
      id: GB_SOURCE.id,
      packId: GB_SOURCE.id,
      sourceHash: GB_SOURCE.sourceHash,
      standard: GB_SOURCE.standard,
      verifiedOn: '',
      scope: GB_SCOPE,
      sourcePages: '',
    },
    checks,
    allowedThickness: range ? { min: range.min, max: range.max } : null,
    ready: checks.length > 0 && checks.every((entry) => entry.state === 'pass' || entry.state === 'note'),
    token: '',
  };
}
