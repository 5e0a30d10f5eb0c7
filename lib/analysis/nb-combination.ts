import { currentProcedurePqr, currentProcedureRequirement } from '../standards/edition-mapping.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { productionScheduleIssue } from '../rules/nb47014-2023/match.ts';
import { nbMethod } from '../rules/nb47014-2023/methods.ts';
import { assignStages } from '../engine/assign-stages.ts';
import type { Check } from '../engine/checks.ts';
import { prefixedChecks, pqrNumber, type CombinedMatch, type Contribution } from './combined-match.ts';
import { isUsable, matchPqr } from '../basic-scope/match.ts';
import { nbPayload, stageList, stageNb } from '../engine/nb-payload.ts';
import { usesNb } from '../engine/review.ts';
import { COSTLY_PIECE, PIECE, mapSteps, runSteps, type Steps } from '../steps.ts';

const NB = 'nb-47014-2023';
const ROOT_ONLY = '（单独打底）';
// A root qualified on its own bounds nothing from 13 mm up: the fill of another PQR must support it.
const ROOT_SUPPORT_COUPON_MM = 13;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One PQR stage that covers one production stage on its own. */
interface StageOption {
  /** The column: one per distinct PQR stage. */
  i: number;
  pqr: PlainRecord;
  sourceStageIndex: number;
  rootOnly: boolean;
  checks: Check[];
}

/** True when the requirement is an NB/T 47014 butt whose production schedule has no open finding. */
export function nbButtWithSchedule(requirement: PlainRecord): boolean {
  return nbPayload(requirement)?.kind === 'butt' && !productionScheduleIssue(requirement);
}

/** The usable NB/T 47014 butt PQRs, in catalogue order, in steps. */
export function* eligibleButtPqrSteps(pqrs: readonly PlainRecord[]): Steps<PlainRecord[]> {
  const eligible: PlainRecord[] = [];
  let done = 0;
  for (const pqr of pqrs) {
    if (usesNb(pqr) && nbPayload(pqr)?.kind === 'butt' && isUsable(pqr)) eligible.push(pqr);
    if (++done % PIECE === 0) yield;
  }
  return eligible;
}

/** The PQR cut down to one of its stages; the same object each time it is asked for. */
type StageRecord = (pqr: PlainRecord, stage: PlainRecord, sourceStageIndex: number) => PlainRecord;

function* optionsForSteps(production: PlainRecord, requirement: PlainRecord, eligible: readonly PlainRecord[], stageRecord: StageRecord): Steps<Omit<StageOption, 'i'>[]> {
  const method = nbMethod(production.process);
  if (method === '') return [];
  const single = { ...requirement, stages: [production] };
  const options: Omit<StageOption, 'i'>[] = [];
  let done = 0;
  for (const pqr of eligible) {
    const coupon = finite(pqr.couponThickness) ? pqr.couponThickness : 0;
    stageList(pqr).forEach((stage, sourceStageIndex) => {
      if (nbMethod(stage.process) !== method) return;
      const rootOnly = stageNb(stage)['stage.rootOnly'] === true && coupon >= ROOT_SUPPORT_COUPON_MM;
      const match = matchPqr(stageRecord(pqr, stage, sourceStageIndex), single, NB, false, rootOnly, true, []);
      if (match.status === 'covered') options.push({ pqr, sourceStageIndex, rootOnly, checks: match.checks });
    });
    if (++done % COSTLY_PIECE === 0) yield;
  }
  return options;
}

/**
 * Several NB/T 47014 butt PQRs that together support a multi-process full-penetration joint,
 * each production stage by its own stage of some PQR. A PQR stage serves one production stage
 * at most; a stage qualified as a root on its own is taken only where nothing else can be
 * assigned at lower cost, and never alone. Nothing when no such support exists, or when a
 * single PQR would carry every stage by itself (that PQR stands as an ordinary candidate).
 */
export function assessNbCombination(pqrs: readonly PlainRecord[], inputRequirement: PlainRecord): CombinedMatch | undefined {
  return runSteps(nbCombinationSteps(pqrs, inputRequirement));
}

/** `assessNbCombination` in steps. */
export function* nbCombinationSteps(pqrs: readonly PlainRecord[], inputRequirement: PlainRecord): Steps<CombinedMatch | undefined> {
  const requirement = currentProcedureRequirement(inputRequirement) as PlainRecord;
  const productions = stageList(requirement);
  if (productions.length < 2 || !nbButtWithSchedule(requirement)) return undefined;
  const eligible = yield* eligibleButtPqrSteps(yield* mapSteps(pqrs, (pqr) => currentProcedurePqr(pqr) as PlainRecord));
  // The first place of each record object, as `indexOf` gives it, without a search per option.
  const positions = new Map<PlainRecord, number>();
  eligible.forEach((pqr, index) => {
    if (!positions.has(pqr)) positions.set(pqr, index);
  });
  // Production stages of one method are each matched with the same PQR stage: one record per
  // PQR stage lets the assessment's memo derive and review it once. A PQR of that one stage
  // alone is already the record cut down, member for member, and was judged as a candidate.
  const stageRecords = new Map<string, PlainRecord>();
  const stageRecord: StageRecord = (pqr, stage, sourceStageIndex) => {
    if (Array.isArray(pqr.stages) && pqr.stages.length === 1 && pqr.stages[0] === stage) return pqr;
    const key = `${positions.get(pqr)}:${sourceStageIndex}`;
    let record = stageRecords.get(key);
    if (!record) {
      record = { ...pqr, stages: [stage] };
      stageRecords.set(key, record);
    }
    return record;
  };
  const columns = new Map<string, number>();
  const rows: StageOption[][] = [];
  for (const production of productions) {
    rows.push((yield* optionsForSteps(production, requirement, eligible, stageRecord)).map((option) => {
      // The pair is keyed by the record object, so two PQRs that share an id stay apart.
      const key = `${positions.get(option.pqr)}:${option.sourceStageIndex}`;
      if (!columns.has(key)) columns.set(key, columns.size);
      return { ...option, i: columns.get(key) as number };
    }));
  }
  const chosen = assignStages(rows, (option) => (option.rootOnly ? 1 : 0));
  if (!chosen || chosen.every((option) => option.rootOnly)) return undefined;
  const supporting = chosen.map((option) => option.pqr).filter((pqr, index, all) => all.indexOf(pqr) === index);
  if (supporting.length === 1 && !chosen.some((option) => option.rootOnly)) return undefined;
  const contributions: Contribution[] = chosen.map((option, stageIndex) => ({
    pqrId: text(option.pqr.id),
    stageIndex,
    sourceStageIndex: option.sourceStageIndex,
    scope: `生产阶段 ${stageIndex + 1} ${text(productions[stageIndex].process)} ← 评定阶段 ${option.sourceStageIndex + 1}${option.rootOnly ? ROOT_ONLY : ''}`,
    checks: option.checks,
  }));
  const summary = chosen
    .map((option, stageIndex) => `生产阶段 ${stageIndex + 1} ← ${pqrNumber(option.pqr)} 的阶段 ${option.sourceStageIndex + 1}${option.rootOnly ? ROOT_ONLY : ''}`)
    .join('；');
  return {
    pqr: supporting[0],
    supporting,
    contributions,
    status: 'covered',
    checks: [
      { label: '6.3.4、表8 序号1 · 多评定共同支撑', status: 'covered', detail: summary },
      ...chosen.flatMap((option, stageIndex) => prefixedChecks(`${stageIndex + 1}. ${pqrNumber(option.pqr)} · `, option.checks)),
    ],
  };
}
