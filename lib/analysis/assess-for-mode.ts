import { assessCatalogueSteps, bestStatus, overallStatus, rankCandidates, type Assessment, type StandardAssessment } from './assess.ts';
import { assessmentMemoSteps } from '../engine/assessment-memo.ts';
import { mapSteps, runSteps, type Steps } from '../steps.ts';
import { currentProcedurePqr, currentProcedureRequirement } from '../standards/edition-mapping.ts';
import { getWeldingRulePack } from '../rules/registry.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { basicCandidate } from './basic-candidate.ts';
import { conditionAnalysisMode, scopeFor, type AnalysisMode } from './modes.ts';
import { planningContextIssues } from './planning-context.ts';

/** An assessment in one analysis mode, with that mode's scope; `contextIssues` only where the analysis refused. */
export interface ModeAssessment extends Assessment {
  mode: AnalysisMode;
  scope: string;
  contextIssues?: string[];
}

const NB = 'nb-47014-2023';
// The basic check of one PQR reads its materials and thicknesses only.
const BASIC_PIECE = 64;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function* basicStandardSteps(catalogue: readonly PlainRecord[], requirement: PlainRecord, standardId: string): Steps<StandardAssessment> {
  const candidates = rankCandidates(yield* mapSteps(
    catalogue.filter((pqr) => pqr.status !== 'archived' && pqr.standardId === standardId),
    (pqr) => basicCandidate(pqr, requirement, standardId),
    BASIC_PIECE,
  ));
  // A standard without basic rules is never decided by the basic check, whatever its candidates say.
  const basicRules = standardId === NB || getWeldingRulePack(standardId)?.conditionCoverage !== undefined;
  return { standardId, candidates, status: basicRules ? bestStatus(candidates) : 'unknown', exemption: '' };
}

/**
 * The one entry of every coverage analysis of a weld: the full assessment, or the basic
 * material and thickness check, as the mode asks (a standard whose rules force the full
 * analysis gets it). A requirement whose planning context is not sound is refused as a
 * whole, `unknown`, with the reasons in `contextIssues`; no PQR is examined then.
 */
export function assessForMode(pqrs: readonly PlainRecord[], inputRequirement: PlainRecord, requested: AnalysisMode = 'basic'): ModeAssessment {
  return runSteps(assessForModeSteps(pqrs, inputRequirement, requested));
}

/** `assessForMode` in steps, for a caller that runs them a piece at a time: the same assessment. */
export function assessForModeSteps(pqrs: readonly PlainRecord[], inputRequirement: PlainRecord, requested: AnalysisMode = 'basic'): Steps<ModeAssessment> {
  return assessmentMemoSteps(assessInModeSteps(pqrs, inputRequirement, requested));
}

function* assessInModeSteps(pqrs: readonly PlainRecord[], inputRequirement: PlainRecord, requested: AnalysisMode): Steps<ModeAssessment> {
  const catalogue = yield* mapSteps(pqrs, (pqr) => currentProcedurePqr(pqr) as PlainRecord);
  const requirement = currentProcedureRequirement(inputRequirement) as PlainRecord;
  const named = Array.isArray(inputRequirement.standardIds) ? inputRequirement.standardIds : [];
  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds.map(text) : [];
  const mode = conditionAnalysisMode(requirement.standardIds, requested);
  const scope = scopeFor(mode);
  // An id named twice counts twice here: only a requirement of exactly one standard is checked.
  if (named.length === 1 && getWeldingRulePack(named[0])?.conditionCoverage) {
    const contextIssues = planningContextIssues(requirement);
    if (contextIssues.length > 0) {
      const standards = standardIds.map((standardId) => ({ standardId, candidates: [], status: 'unknown' as const, exemption: '' }));
      return { status: 'unknown', standards, mode, scope, contextIssues };
    }
  }
  if (mode === 'full') return { ...(yield* assessCatalogueSteps(catalogue, requirement)), mode, scope };
  const standards: StandardAssessment[] = [];
  for (const standardId of standardIds) standards.push(yield* basicStandardSteps(catalogue, requirement, standardId));
  return { status: overallStatus(standards.map((entry) => entry.status)), standards, mode, scope };
}
