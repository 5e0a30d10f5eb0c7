import { currentProcedurePqr, currentProcedureRequirement } from '../standards/edition-mapping.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { assessmentMemoSteps } from '../engine/assessment-memo.ts';
import { COSTLY_PIECE, mapSteps, runSteps, type Steps } from '../steps.ts';
import { nbMethod } from '../rules/nb47014-2023/methods.ts';
import type { CombinedMatch } from './combined-match.ts';
import { matchPqr, type PqrMatch } from '../basic-scope/match.ts';
import { nbCombinationSteps } from './nb-combination.ts';
import { nbHazPairSteps } from './nb-haz-pair.ts';
import { nbPayload, stageList, stageNb } from '../engine/nb-payload.ts';
import type { CheckStatus } from '../engine/outcome.ts';

/** The judgement of a requirement under one of its standards. */
export interface StandardAssessment {
  /** The current edition's id. */
  standardId: string;
  /** Ranked: covered first, then unknown, then uncovered. */
  candidates: Array<PqrMatch | CombinedMatch>;
  status: CheckStatus;
  /** The exemption that makes qualification unnecessary, or the empty text. */
  exemption: string;
}

/** Whether a weld's requirement is covered by the catalogue under every standard it names. */
export interface Assessment {
  status: CheckStatus;
  standards: StandardAssessment[];
}

const NB = 'nb-47014-2023';
const WELDER_EXTRA_PREFIX = 'welder.tsg2026.';
export const STUD_EXEMPTION = 'F.1：不承受载荷、采用自动化方式的螺柱焊不要求进行焊接工艺评定。此结论限本条款，生产 WPS 和产品要求仍需核对。';

const RANK: Readonly<Record<CheckStatus, number>> = { covered: 0, unknown: 1, uncovered: 2 };
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Candidates by status, then by fewer uncovered checks; ties keep their catalogue order. */
export function rankCandidates<M extends PqrMatch>(matches: readonly M[]): M[] {
  const uncovered = (match: M): number => match.checks.filter((check) => check.status === 'uncovered').length;
  return [...matches].sort((a, b) => RANK[a.status] - RANK[b.status] || uncovered(a) - uncovered(b));
}

/** `covered` if any is, else `unknown` if any is, else `uncovered`; no candidate is `uncovered`. */
export function bestStatus(matches: readonly PqrMatch[]): CheckStatus {
  if (matches.some((match) => match.status === 'covered')) return 'covered';
  return matches.some((match) => match.status === 'unknown') ? 'unknown' : 'uncovered';
}

/** Every named standard must be covered; a requirement that names none is `unknown`. */
export function overallStatus(statuses: readonly CheckStatus[]): CheckStatus {
  if (statuses.length === 0) return 'unknown';
  if (statuses.includes('uncovered')) return 'uncovered';
  return statuses.includes('unknown') ? 'unknown' : 'covered';
}

/**
 * The exemption of a load-free automatic stud weld. Every fact must be recorded as exactly
 * what the exemption needs: a load-bearing fact left empty, or a filler written other than
 * "无", gives no exemption.
 */
export function studExemption(requirement: PlainRecord): string {
  const payload = nbPayload(requirement);
  const stages = stageList(requirement);
  const exempt = payload?.kind === 'stud'
    && text(requirement.joint).trim() === '螺柱'
    && payload.values['stud.loadBearing'] === false
    && stages.length > 0
    && stages.every((stage) => nbMethod(stage.process) === 'SW' && stageNb(stage)['technique.mechanization'] === '自动' && stage.filler === '无')
    && requirement.impactRequired !== true
    && Object.keys(typeof requirement.extras === 'object' && requirement.extras !== null ? requirement.extras : {})
      .every((key) => key.startsWith(WELDER_EXTRA_PREFIX));
  return exempt ? STUD_EXEMPTION : '';
}

function* assessStandardSteps(catalogue: readonly PlainRecord[], requirement: PlainRecord, standardId: string): Steps<StandardAssessment> {
  const exemption = standardId === NB ? studExemption(requirement) : '';
  const candidates: Array<PqrMatch | CombinedMatch> = rankCandidates(yield* mapSteps(
    catalogue.filter((pqr) => pqr.status !== 'archived' && pqr.standardId === standardId),
    (pqr) => matchPqr(pqr, requirement, standardId, false, false, false, catalogue),
    COSTLY_PIECE,
  ));
  if (standardId === NB && !candidates.some((match) => match.status === 'covered')) {
    const fallback = (yield* nbCombinationSteps(catalogue, requirement)) ?? (yield* nbHazPairSteps(catalogue, requirement));
    if (fallback) candidates.unshift(fallback);
  }
  const status = exemption !== '' ? 'covered' : bestStatus(candidates);
  return { standardId, candidates, status, exemption };
}

/**
 * The assessment of a weld's requirement against the catalogue, under each standard it
 * names (retired editions read under their current ones). Under NB/T 47014, when no single
 * PQR covers the weld, several PQRs supporting it stage by stage, or two self-welded PQRs
 * for the two sides' heat-affected zones, are tried and put first. Missing facts make a
 * candidate `unknown`; nothing here throws for them.
 */
export function assess(pqrs: readonly PlainRecord[], inputRequirement: PlainRecord): Assessment {
  return runSteps(assessmentMemoSteps(assessCatalogueSteps(pqrs, inputRequirement)));
}

/** `assess` in steps, inside the memo of an assessment its caller has open. */
export function* assessCatalogueSteps(pqrs: readonly PlainRecord[], inputRequirement: PlainRecord): Steps<Assessment> {
  const catalogue = yield* mapSteps(pqrs, (pqr) => currentProcedurePqr(pqr) as PlainRecord);
  const requirement = currentProcedureRequirement(inputRequirement) as PlainRecord;
  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds.map(text) : [];
  const standards: StandardAssessment[] = [];
  for (const standardId of standardIds) standards.push(yield* assessStandardSteps(catalogue, requirement, standardId));
  return { status: overallStatus(standards.map((entry) => entry.status)), standards };
}
