/*
 * Builds the requirement and form of a WPS from a class-society procedure record, and judges a
 * finished WPS against that record. The record's standardId decides the path: a society that
 * adopts ISO 15614-1 is handled by the ISO functions on a translated view of the record, the
 * others by their own profile, form extractor and matching rules. On both paths the evaluation
 * gathers a list of checks, and the WPS is ready only when the list is not empty and each entry is
 * a pass or a note. Production values come from the requirement's fields with the form's fields
 * laid over them.
 */
import { norm } from '../../domain/identity.ts';
import type { Trace } from '../../engine/findings.ts';
import { reviewIssues } from '../../engine/review.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../../guards.ts';
import { absProcedureForm } from '../../standards/abs-procedure.ts';
import { bvProcedureForm } from '../../standards/bv-procedure.ts';
import { krProcedureForm } from '../../standards/kr-procedure.ts';
import { ccsProcedureForm } from '../../standards/marine.ts';
import { nkProcedureForm } from '../../standards/nk-procedure.ts';
import type { ProcedurePass } from '../../standards/procedure-form.ts';
import { check, type CheckState, type WpsAssessment, type WpsCheck } from '../../engine/wps-record.ts';
import { isoNumeric } from '../iso15614-1/facts.ts';
import { evaluateIsoWps, isoConditionPreselect, isoConditionRequirement, isoWpsForm, type IsoConditionSource } from '../iso15614-1/wps-conditions.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { ADOPTED_SCOPE, adoptedPqr, adoptedRequirement, adoptedStandard, matchAdopted, reviewAdopted } from './adopted.ts';
import { marineEnergy, marineFields, marineSelfRequirement, marineThickness } from './facts.ts';
import { matchMarine, reviewMarine } from './procedure.ts';
import { isAdoptedMarine, MARINE_RULE_PROFILES, MARINE_RULE_SCOPE, MARINE_RULE_SCOPE_R1, marineRuleLabel, marineRuleProfile, type MarineRuleProfile } from './profiles.ts';
import { boundStage, conditionRequest } from '../../engine/condition-request.ts';

/** The rule revisions of the class-society WPS checks; 3 is current. */
export type MarineWpsRevision = 1 | 2 | 3;

/**
 * The revisions of the ISO rules a society that adopts ISO 15614-1 judges by, as its releases
 * name them (`adopted-iso-r1` …): each the ISO WPS revision of the same number; 3 is current.
 */
export type AdoptedIsoRevision = 1 | 2 | 3;

/**
 * Slack for the heat input comparison, so that floating-point rounding does not fail a pass lying
 * exactly on a stated limit.
 */
const EPSILON = 1e-6;
const JOINT_MEMBERS = ['diagram', 'diagramMode', 'jointSketch'] as const;

const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const blank = (value: unknown): boolean => textOf(value).trim() === '';
/**
 * An absent member and an explicit null give the same text, so a form that simply lacks a sketch
 * does not count as changed. Objects are compared with their key order.
 */
const json = (value: unknown): string => JSON.stringify(value === undefined ? null : value);
const pqrForm = (pqr: PlainRecord): Record<string, unknown> => recordOf(recordOf(pqr.reportContent).standardForm);
const ledger = (pqr: PlainRecord): PlainRecord[] => listOf(recordOf(pqr.weldingRecord).passes);
/**
 * The first source alone supplies the standard and the facts. With no usable source an empty
 * record is returned, so callers can read members without a null check.
 */
const firstPqr = (sources: readonly IsoConditionSource[]): PlainRecord =>
  (isPlainObject(sources[0]) && isPlainObject(sources[0].pqr) ? sources[0].pqr : {});

/** The production keys an own-rule WPS may carry: the society's production fields and each ledger pass's polarity. */
function allowedKeys(pqr: PlainRecord, profile: MarineRuleProfile): Set<string> {
  const keys = new Set(marineFields(pqr, {}, true).map((field) => field.key));
  // Polarity keys carry the pass id, for example ccs.pass.run-1.polarity, so the permitted set
  // differs from record to record and must be built from the ledger.
  for (const pass of ledger(pqr)) keys.add(`${profile.prefix}.pass.${textOf(pass.id)}.polarity`);
  return keys;
}

/**
 * The requirement of a WPS drawn from one class-society record: for DNV and LR the ISO
 * requirement of the edition adopted, stated under the society's id; for the others the
 * record's own facts under the requested ones, cut to the production keys, with the source stages.
 */
export function marineConditionRequirement(input: PlainRecord, sources: readonly IsoConditionSource[]): PlainRecord {
  const pqr = firstPqr(sources);
  const standardId = textOf(pqr.standardId);
  const requested = recordOf(recordOf(input.procedure).fields);
  if (isAdoptedMarine(standardId)) {
    if (adoptedPqr(pqr)) {
      // Each source is translated to its ISO view; one that has no view keeps its own record, so
      // the list stays the same length and in the same order as the sources.
      const views = sources.map((source) => ({ ...source, pqr: adoptedPqr(recordOf(source?.pqr)) ?? recordOf(source?.pqr) }));
      const iso = isoConditionRequirement(adoptedRequirement(pqr, input), views);
      // The ISO builder works with the adopted edition's id, so the society's id is written back
      // in both places; evaluation and history look the rules up by it.
      return { ...iso, standardIds: [standardId], procedure: { ...recordOf(iso.procedure), standardId } };
    }
    // Without a recognisable adopted edition there are no ISO rules to apply, so the requested
    // fields are passed on unfiltered and the evaluation later reports the adoption as missing.
    return conditionRequest(input, pqr, standardId, { ...requested });
  }
  const profile = marineRuleProfile(standardId) ?? MARINE_RULE_PROFILES[0];
  const allowed = allowedKeys(pqr, profile);
  // Requested values come last and therefore win over the record's own facts. The filter below
  // runs on the merged result, so a request cannot bring in a key outside the production set, such
  // as an approval field.
  const merged = { ...recordOf(recordOf(marineSelfRequirement(pqr).procedure).fields), ...requested };
  const fields = Object.fromEntries(Object.entries(merged).filter(([key]) => allowed.has(key)));
  const result = conditionRequest(input, pqr, standardId, fields);
  const asked = listOf(input.stages);
  const pqrStages = listOf(pqr.stages);
  // Stages follow the order of the sources, not of the record: source n is paired with requested
  // stage n. A source without a stageIndex reads index -1, which gives undefined.
  result.stages = sources.map((source, index) => boundStage(pqrStages[source?.stageIndex ?? -1], asked[index]));
  return result;
}

/** The WPS form drawn from one class-society record: the society's procedure part with the production facts. */
export function marineWpsForm(pqr: PlainRecord, requirement: PlainRecord): Record<string, unknown> {
  const standardId = textOf(pqr.standardId);
  if (isAdoptedMarine(standardId)) return isoWpsForm(adoptedPqr(pqr) ?? pqr, requirement);
  const profile = marineRuleProfile(standardId) ?? MARINE_RULE_PROFILES[0];
  const payload = pqrForm(pqr);
  const passes = ledger(pqr) as unknown as ProcedurePass[];
  const extracted = profile.prefix === 'ccs' ? ccsProcedureForm(payload)
    : profile.prefix === 'abs' ? absProcedureForm(payload, passes)
      : profile.prefix === 'bv' ? bvProcedureForm(payload, passes)
        : profile.prefix === 'nk' ? nkProcedureForm(payload, passes)
          : krProcedureForm(payload, passes);
  // The extracted form is copied at the top level and its fields once more below, so adding
  // production values does not alter the extractor's result.
  const form: Record<string, unknown> = extracted ? { ...extracted } : { version: 1, fields: {} };
  const fields: Record<string, unknown> = { ...recordOf(form.fields) };
  const allowed = allowedKeys(pqr, profile);
  // Requirement values overwrite those taken from the record's form, and they are cloned so that a
  // later edit of the form cannot reach back into the requirement.
  for (const [key, value] of Object.entries(recordOf(recordOf(requirement.procedure).fields))) if (allowed.has(key)) fields[key] = copy(value);
  form.fields = fields;
  return form;
}

/** What keeps one source stage from backing one production stage: anything but its own stage at its own place. */
export function marineConditionPreselect(requirement: PlainRecord, pqr: PlainRecord, sourceStageIndex: number, productionStageIndex: number): Trace[] {
  const clause = marineRuleProfile(pqr.standardId)?.variables ?? '采用规范 8.4.1';
  // The ISO findings are kept as they are apart from the rule id and clause, which are replaced so
  // that the user is pointed to the society's rule instead of the ISO one.
  return isoConditionPreselect(requirement, pqr, sourceStageIndex, productionStageIndex)
    .map((entry) => ({ ...entry, ruleId: 'marine.method-order', clause }));
}

/** The production values of a WPS: its requirement's procedure fields under its own form's. */
function valueMap(wps: PlainRecord): Record<string, unknown> {
  // On a shared key the form wins, so an edit made in the form takes effect even if the
  // requirement still holds the older value.
  return { ...recordOf(recordOf(recordOf(wps.requirement).procedure).fields), ...recordOf(recordOf(wps.standardForm).fields) };
}

/**
 * Judges the WPS by the ISO evaluator on the translated record, then adds the society's own
 * findings. If no adopted edition can be read, it returns early with a single missing check, an
 * empty pack id and no thickness range, so the WPS cannot be ready.
 */
function adoptedAssessment(wps: PlainRecord, pqr: PlainRecord, revision: AdoptedIsoRevision, expanded: boolean): WpsAssessment {
  const standardId = textOf(pqr.standardId);
  const id = `${standardId}/adopted-iso-r${revision}`;
  const view = adoptedPqr(pqr);
  if (!view) {
    return {
      rules: { id, packId: '', sourceHash: '', standard: marineRuleLabel(standardId), verifiedOn: '2026-11-09', scope: ADOPTED_SCOPE, sourcePages: '' },
      checks: [check('adoption', '采用规范', 'missing', ADOPTED_SCOPE, '', ['marine.adoptedStandard'])],
      allowedThickness: null,
      ready: false,
      token: '',
    };
  }
  const values = valueMap(wps);
  const requirement = { ...recordOf(wps.requirement), procedure: { version: 1, standardId, fields: values } };
  const source = recordOf(wps.source);
  // Record, standard id and requirement are all switched to the ISO view together; if one kept the
  // society's id, the evaluator would be comparing two different standards.
  const isoWps = {
    ...wps,
    source: { ...source, pqr: view, standard: { ...recordOf(source.standard), id: view.standardId } },
    requirement: adoptedRequirement(pqr, requirement),
  };
  const iso = evaluateIsoWps(isoWps, revision, expanded);
  const checks: WpsCheck[] = [...iso.checks];
  for (const entry of matchAdopted(pqr, requirement, true)) {
    // Only findings whose rule id starts with marine. are added to the ISO checks. A missing
    // outcome stays missing and any other becomes unsupported, so each finding added here blocks
    // readiness.
    if (!entry.ruleId.startsWith('marine.')) continue;
    checks.push(check(entry.ruleId, entry.label, entry.outcome === 'missing' ? 'missing' : 'unsupported', entry.detail, entry.clause, [...entry.fields]));
  }
  reviewAdopted(pqr).forEach((text, index) => checks.push(check(`adoption.${index}`, '采用规范及原认可', 'missing', text, '')));
  return {
    ...iso,
    rules: { ...iso.rules, id, packId: id, standard: `${marineRuleLabel(standardId)} · ${adoptedStandard(pqr)}`, scope: ADOPTED_SCOPE },
    checks,
    ready: checks.length > 0 && checks.every((entry) => entry.state === 'pass' || entry.state === 'note'),
  };
}

/**
 * Maps a matching outcome to a check state. An outcome not listed here becomes fail where the
 * table is read, so a new kind of outcome blocks the WPS until it is given a state.
 */
const STATE_OF: Readonly<Record<string, CheckState>> = Object.freeze({
  derived: 'pass', 'not-applicable': 'pass', 'wps-update': 'pass', missing: 'missing', 'outside-scope': 'unsupported',
});

/**
 * A class-society WPS checked against the one record it quotes, under the society's own rules
 * at the given revision, or for DNV and LR under the ISO edition the record adopts. Missing
 * facts are `missing` checks, departures `fail` or `unsupported`; nothing is guessed and it never throws.
 */
export function evaluateMarineWps(
  wps: PlainRecord,
  revision: MarineWpsRevision = 3,
  expanded: boolean = revision === 3,
  // A release of the second revision under an adopting society was judged by the first ISO revision.
  adopted: AdoptedIsoRevision = revision === 3 ? 3 : 1,
): WpsAssessment {
  const source = recordOf(wps.source);
  const pqr = recordOf(source.pqr);
  const standardId = textOf(pqr.standardId);
  if (isAdoptedMarine(standardId)) return adoptedAssessment(wps, pqr, adopted, expanded);
  const profile = marineRuleProfile(standardId) ?? MARINE_RULE_PROFILES[0];
  const clause = profile.variables;
  const checks: WpsCheck[] = [];
  const add = (id: string, label: string, state: CheckState, detail: string): void => { checks.push(check(id, label, state, detail, clause)); };
  const requirement = recordOf(wps.requirement);
  if (blank(wps.number)) add('number', 'WPS 编号', 'missing', '填写 WPS 编号');
  // The record is reviewed under the same revision as the WPS, so an old release is not held to
  // rules that came later. Status, test result and review findings share one check, and the
  // findings take the place of the general text when there are any.
  const issues = reviewIssues(pqr, (record) => reviewMarine(record, revision, expanded, standardId));
  if (pqr.status !== 'reviewed' || pqr.testsPassed !== true || issues.length > 0) {
    add('source', '已核定评定', 'missing', issues.length > 0 ? issues.join('；') : '须完成原始试验和范围核定');
  }
  if (recordOf(source.standard).id !== standardId) add('version', '采用版本', 'fail', '来源规则版本不一致');
  // Names are compared after norm, so surrounding blanks do not matter. A record without an
  // organisation fails even when the WPS leaves it blank too, since two blanks would otherwise
  // count as equal.
  if (blank(pqr.organization) || norm(textOf(requirement.organization)) !== norm(textOf(pqr.organization))) {
    add('organization', '制造单位', 'fail', '本入口不跨制造单位引用');
  }
  const bindings = listOf(source.stageBindings);
  // Exactly one binding to stage 0 of this record is accepted. It is demanded only of WPS with
  // ruleVersion 3, while additional records are refused whatever the version.
  const single = bindings.length === 1 && bindings[0].pqrId === pqr.id && bindings[0].stageIndex === 0;
  if ((Array.isArray(source.additionalPqrs) && source.additionalPqrs.length > 0) || (wps.ruleVersion === 3 && !single)) {
    add('composition', '单一方法来源', 'unsupported', '本批不拆分或组合船级社评定');
  }
  if (wps.impact === 'unknown') add('impact', '冲击要求', 'missing', '明确生产冲击要求');
  const thickness = recordOf(wps.thickness);
  const ends: Array<['min' | 'max', unknown]> = [['min', thickness.min], ['max', thickness.max]];
  if (!finite(thickness.min) || !finite(thickness.max) || thickness.min <= 0 || thickness.max < thickness.min) {
    add('thickness', '生产厚度范围', 'missing', '填写正数且有序的生产厚度范围');
  }
  const values = valueMap(wps);
  const procedure = { version: 1, standardId, fields: values };
  for (const [end, value] of ends) {
    // An end that is not a number is skipped because the thickness check above already reports it.
    // Ends that are finite but in the wrong order are still matched, so the user sees those
    // findings as well.
    if (!finite(value)) continue;
    // Both plates take the thickness of the end being judged, so 12 to 20 mm is matched as 12 with
    // 12 and then as 20 with 20. An unknown impact demand counts as not required here; the
    // separate missing check keeps the WPS from being ready.
    const asked = { ...requirement, thicknessA: value, thicknessB: value, impactRequired: wps.impact === 'required', procedure };
    matchMarine(pqr, asked, false, revision, expanded, standardId).forEach((entry, index) => {
      // The prefix min or max keeps the ids of the two rounds apart. The number is only the
      // position in the list of findings, so it does not name a fixed rule.
      checks.push(check(`${end}.${index}`, entry.label, STATE_OF[entry.outcome] ?? 'fail', entry.detail, entry.clause, [...entry.fields]));
    });
  }
  const form = recordOf(wps.standardForm);
  const qualifiedForm = pqrForm(pqr);
  for (const member of JOINT_MEMBERS) {
    if (json(form[member]) !== json(qualifiedForm[member])) add(`joint.${member}`, '接头设计', 'unsupported', '接头简图已变化，须按原认可核对新的接头形式及尺寸');
  }
  const passes = listOf(wps.passes);
  if (passes.length === 0) add('passes', '层道参数', 'missing', '填写生产层道参数');
  const energy = marineEnergy(pqr);
  const lower = isoNumeric(values['marine.rule.energyMin']);
  const upper = isoNumeric(values['marine.rule.energyMax']);
  const sourceRuns = ledger(pqr);
  const sourceFields = recordOf(qualifiedForm.fields);
  for (const pass of passes) {
    const id = textOf(pass.id);
    const ranges = (['current', 'voltage', 'speed'] as const).map((member) => recordOf(pass[member]));
    const complete = ranges.every((range) => finite(range.min) && finite(range.max) && range.min > 0 && range.max >= range.min);
    if (pass.stageIndex !== 0 || !complete) {
      add(id, '层道参数', 'missing', '电流、电压、焊速及归属必须完整');
      // Without complete ranges the heat input below cannot be computed, and a zero speed would
      // divide by zero, so the pass gets this one check and the rest is skipped.
      continue;
    }
    const [current, voltage, speed] = ranges as Array<{ min: number; max: number }>;
    // Volts times amperes times 0.06 over mm/min gives kJ/mm. The lowest value pairs the smallest
    // current and voltage with the fastest travel, the highest does the reverse: 230 A, 26 V and
    // 300 mm/min give 1.196 at both ends.
    const lowest = (current.min * voltage.min * 0.06) / speed.max;
    const highest = (current.max * voltage.max * 0.06) / speed.min;
    // Both extremes must fit the stated limits, since the welder may use any combination within
    // the ranges. When the record yields an energy result, a limit left blank or unreadable fails
    // the pass too.
    if (energy && (lower === undefined || upper === undefined || lowest < lower - EPSILON || highest > upper + EPSILON)) {
      add(`energy.${id}`, '层道热输入', 'fail', '层道电流/电压/速度的可能组合超出所填写的生产热输入限制，需缩小参数范围');
    }
    // Passes are matched by id, not by position, so passes can be reordered freely, but a renamed
    // or added one has no counterpart and is unsupported. Diameter must be strictly equal, and
    // polarity is compared with the record's form, where two blanks agree.
    const own = sourceRuns.find((run) => run.id === pass.id);
    const polarityKey = `${profile.prefix}.pass.${id}.polarity`;
    if (!own || own.diameter !== pass.diameter || textOf(values[polarityKey]) !== textOf(sourceFields[polarityKey])) {
      add(`run.${id}`, '层道规格和极性', 'unsupported', '本入口保持原层道规格和极性；新增/调整层道须另核');
    }
  }
  const range = marineThickness(pqr, revision);
  // The id has the form society/r2, and releases are looked up again by it, so changing its shape
  // would cut stored WPS off from their rules.
  const packId = `${standardId}/r${revision}`;
  return {
    rules: {
      id: packId, packId, sourceHash: profile.hash, standard: marineRuleLabel(standardId),
      verifiedOn: revision === 1 ? '2026-11-09' : '2026-11-10',
      scope: revision === 1 ? MARINE_RULE_SCOPE_R1 : MARINE_RULE_SCOPE,
      sourcePages: [profile.variables, profile.thickness, profile.tests].join('; '),
    },
    checks,
    allowedThickness: range ? { min: range.min, max: range.max } : null,
    ready: checks.length > 0 && checks.every((entry) => entry.state === 'pass' || entry.state === 'note'),
    token: '',
  };
}

/** The build checks of a class-society WPS from conditions: all of its current evaluation. */
export function marineConditionSupport(wps: PlainRecord): WpsCheck[] {
  return evaluateMarineWps(wps).checks;
}

/** The societies declare no production field of their own for any stage. */
export function marineConditionProductionFields(_wps?: PlainRecord, _stageIndex?: number): string[] {
  return [];
}

/** The method by which a production stage and its source stage must agree: the process. */
export function marineConditionMethod(stage: PlainRecord): string {
  return textOf(stage.process);
}
