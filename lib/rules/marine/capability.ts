import { norm } from '../../domain/identity.ts';
import type { CapabilityCheck, CapabilityQuery, ProcedureCapability } from '../../engine/capability-profile.ts';
import { coverageOutcome, type CheckStatus } from '../../engine/outcome.ts';
import type { Range } from '../../engine/range.ts';
import { reviewIssues } from '../../engine/review.ts';
import { listOf, recordOf, textOf } from '../../guards.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { marineFacts, marineFieldKey, marineSelfRequirement, marineThickness } from './facts.ts';
import { matchMarine } from './procedure.ts';
import { isoCapability, type IsoCapabilityProfile } from '../iso15614-1/capability.ts';
import { adoptedPqr, reviewAdopted } from './adopted.ts';
import { MARINE_RULE_PROFILES, isAdoptedMarine, marineRuleLabel, marineRuleProfile } from './profiles.ts';

/** The capability of a class-society PQR under its own rules. */
export interface MarineCapabilityProfile extends ProcedureCapability {
  materials: Array<{ category: string; group: string | null; grade: string; basis: string }>;
  depositRanges: Range[];
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const given = (value: unknown): boolean => value !== undefined && value !== null;

const STATUS_OF: Readonly<Record<string, CheckStatus>> = Object.freeze({
  missing: 'unknown', 'outside-scope': 'unknown', requalify: 'uncovered', supplement: 'uncovered',
});

/**
 * What one class-society PQR supports for a capability query, under its own rules: its own
 * requirement changed by what the query asks, compared by the current rules. A record not
 * yet usable, another method or a heat treatment is said, never assumed; the profile is
 * never covered as a whole, since the production procedure is still to be checked.
 */
export function marineCapability(pqr: PlainRecord, query: CapabilityQuery): MarineCapabilityProfile | IsoCapabilityProfile {
  const standardId = textOf(pqr.standardId);
  if (isAdoptedMarine(standardId)) return adoptedCapability(pqr, query);
  const profile = marineRuleProfile(standardId) ?? MARINE_RULE_PROFILES[0];
  const facts = marineFacts(pqr);
  const q = marineSelfRequirement(pqr);
  const fields = recordOf(recordOf(q.procedure).fields);
  const checks: CapabilityCheck[] = [];
  const add = (field: string, status: CheckStatus, detail: string, clause = profile.variables): void => {
    checks.push({ field, status, detail, clause });
  };
  const issues = reviewIssues(pqr);
  if (pqr.status !== 'reviewed' || issues.length > 0) {
    add('核定状态', pqr.status === 'archived' ? 'uncovered' : 'unknown', issues.length > 0 ? issues.join('；') : '尚未核定');
  }
  const stages = listOf(pqr.stages);
  const methods = stages.map((stage) => textOf(stage.process));
  if (filled(query.method) && norm(query.method) !== norm(methods.join('+'))) add('焊接方法', 'uncovered', '须与原方法一致');
  if (filled(query.materialA)) q.materialA = query.materialA;
  if (filled(query.materialB)) q.materialB = query.materialB;
  const classificationKey = marineFieldKey(pqr, 'classification');
  const filler = query.fillerCodes?.[0];
  if (filled(filler)) fields[classificationKey] = filler;
  const thickness = finite(query.thickness) ? query.thickness : null;
  const coupon = finite(pqr.couponThickness) ? pqr.couponThickness : null;
  q.thicknessA = thickness ?? coupon;
  q.thicknessB = thickness ?? coupon;
  const impact = recordOf(pqr.impact);
  q.impactRequired = query.impact === 'required';
  q.impactTemperature = finite(query.impactTemperature) ? query.impactTemperature : finite(impact.temperature) ? impact.temperature : null;
  q.impactEnergy = finite(query.impactEnergy) ? query.impactEnergy : finite(impact.energy) ? impact.energy : null;
  if (filled(query.pwht)) q.pwht = query.pwht;
  if ([query.temperatureMin, query.temperatureMax, query.timeMin, query.timeMax].some(given)) {
    add('热处理要求', 'unknown', '本常规路线采用焊态；有热处理要求须另核');
  }
  for (const trace of matchMarine(pqr, q, thickness === null)) {
    add(trace.label, STATUS_OF[trace.outcome] ?? 'covered', trace.detail, trace.clause);
  }
  // The query states a few conditions only; the rest of a production procedure is not judged here.
  add('生产参数', 'unknown', '厚度为条件范围；实际WPS继续核对逐道参数和本项目要求。');
  const range = marineThickness(pqr);
  const material = (side: 'A' | 'B') => {
    const grade = textOf(pqr[`material${side}`]);
    const yieldText = facts[`marine.rule.yield${side}`] ?? '';
    return { category: grade, group: yieldText.trim() === '' ? null : yieldText, grade, basis: `${profile.variables}；同牌号、同交货态` };
  };
  const envelopeFacts = Object.entries(facts).filter(([key]) => key.startsWith('marine.rule.') || key.includes('.method.') || key.includes('.tech.'));
  return {
    pqr,
    standard: marineRuleLabel(standardId),
    rulePackId: `${standardId}/r3`,
    sourceHash: profile.hash,
    materials: [material('A'), material('B')],
    methods,
    fillers: [{ code: facts[classificationKey] ?? '', basis: profile.variables }],
    pwht: textOf(pqr.pwht),
    ...(range ? { baseRange: range } : {}),
    ...(range && impact.qualified === true ? { impactRange: range } : {}),
    depositRanges: range ? [range] : [],
    checks,
    status: coverageOutcome(checks),
    profileKey: JSON.stringify([
      standardId, textOf(pqr.materialA), textOf(pqr.materialB),
      stages.map((stage) => [textOf(stage.process), textOf(stage.filler)]),
      Array.isArray(pqr.positions) ? pqr.positions : [], textOf(pqr.pwht), pqr.impact ?? null, envelopeFacts,
    ]),
  };
}

/**
 * What a DNV or LR record supports: the ISO capability of the edition it adopts, with every
 * open point of its adoption and approval said on top. A record naming no edition supports
 * nothing that could be computed: the edition is never guessed from the society's form.
 */
function adoptedCapability(pqr: PlainRecord, query: CapabilityQuery): MarineCapabilityProfile | IsoCapabilityProfile {
  const standardId = textOf(pqr.standardId);
  const rulePackId = `${standardId}/adopted-iso-r2`;
  const view = adoptedPqr(pqr);
  if (!view) {
    const checks: CapabilityCheck[] = [{ field: '采用规范', status: 'unknown', detail: '原记录未明确采用的工艺评定规范及版本', clause: '' }];
    return {
      pqr, standard: marineRuleLabel(standardId), rulePackId, sourceHash: '', materials: [],
      methods: listOf(pqr.stages).map((stage) => textOf(stage.process)), fillers: [], pwht: textOf(pqr.pwht),
      depositRanges: [], checks, status: 'unknown', profileKey: standardId,
    };
  }
  const iso = isoCapability(view, { ...query, standardId: view.standardId } as CapabilityQuery);
  const checks: CapabilityCheck[] = [
    ...iso.checks,
    ...reviewAdopted(pqr).map((detail): CapabilityCheck => ({ field: '原认可与采用规范', status: 'unknown', detail, clause: '原认可依据' })),
  ];
  return {
    ...iso, pqr, standard: marineRuleLabel(standardId), rulePackId, checks, status: coverageOutcome(checks),
    profileKey: JSON.stringify([standardId, iso.profileKey]),
  };
}
