/*
 * Looks for two NB/T 47014 butt PQRs, one for each base-metal side, that together support a weld
 * with an impact demand. The requirement is checked and both sides classified before the catalogue
 * is read, then the PQRs are narrowed to those with the right impact qualification and the same
 * procedure. Each side is next recast as a weld of that metal to itself and matched in catalogue
 * order, A before B. The search is a generator that yields between pieces of work. A pair found is
 * reported as covered or unknown; any other outcome is undefined.
 */
import { norm } from '../domain/identity.ts';
import { currentProcedurePqr, currentProcedureRequirement } from '../standards/edition-mapping.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { factorFields } from '../rules/nb47014-2023/factor-assessment.ts';
import { classifyMaterial, type MaterialClass } from '../rules/nb47014-2023/materials.ts';
import { nbMethod } from '../rules/nb47014-2023/methods.ts';
import { stageFacts } from '../rules/nb47014-2023/stage-facts.ts';
import { prefixedChecks, pqrNumber, type CombinedMatch } from './combined-match.ts';
import { eligibleButtPqrSteps, nbButtWithSchedule } from './nb-combination.ts';
import { matchPqr, type PqrMatch } from '../basic-scope/match.ts';
import { nbPayload, stageList } from '../engine/nb-payload.ts';
import { impactQualified } from '../basic-scope/projected-interval.ts';
import { COSTLY_PIECE, mapSteps, runSteps, type Steps } from '../steps.ts';

const NB = 'nb-47014-2023';
const SIDES = ['A', 'B'] as const;
type Side = (typeof SIDES)[number];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * What makes two stage lists one procedure: per stage its method, its filler and every
 * Table 5 factor of its method (minor ones included) with the filler class and impact
 * criterion, a factor not recorded counting as null.
 */
export function procedureIdentity(record: PlainRecord): string {
  // The result is compared as a string, so stage order counts: the same two stages in reverse are
  // another procedure. The factor keys are deduplicated and sorted, which keeps the order of the
  // recorded facts from mattering.
  return JSON.stringify(stageList(record).map((stage) => {
    const process = text(stage.process);
    const facts = stageFacts(stage);
    const keys = [...new Set([...factorFields(process, true).map((field) => field.id), 'filler.category', 'filler.impactCriterion'])].sort();
    return [nbMethod(process), norm(text(stage.filler)), Object.fromEntries(keys.map((key) => [key, facts[key] ?? null]))];
  }));
}

/**
 * Classifies the metal of one side with the facts recorded on the same record. Callers must handle
 * undefined, which stops the search for a requirement and rules out a PQR.
 */
function classOf(record: PlainRecord, side: Side): MaterialClass | undefined {
  return classifyMaterial(text(side === 'A' ? record.materialA : record.materialB), nbPayload(record)?.values ?? {}, side);
}

/**
 * An absent group equals an empty one, but an unclassified metal matches nothing.
 */
function sameClass(a: MaterialClass | undefined, b: MaterialClass): boolean {
  return a !== undefined && norm(a.category) === norm(b.category) && norm(a.group ?? '') === norm(b.group ?? '');
}

/** The requirement as one side's weld: both base metals, thicknesses and material facts of that side. */
function sideRequirement(requirement: PlainRecord, side: Side): PlainRecord {
  // The cast relies on the caller: nbButtWithSchedule has accepted the requirement before this
  // runs. The payload is spread into the result so that its other members, such as the kind,
  // survive.
  const payload = requirement.nb47014 as Record<string, unknown>;
  const values = nbPayload(requirement)?.values ?? {};
  const prefix = `material.${side}.`;
  const sided: Record<string, unknown> = {};
  // Facts tied to neither side are kept as they are. Both sides' own facts are left out here,
  // otherwise those of the other metal would remain wherever the chosen side records nothing under
  // the same key.
  for (const [key, value] of Object.entries(values)) {
    if (!key.startsWith('material.A.') && !key.startsWith('material.B.')) sided[key] = value;
  }
  // For side B, material.B.x is written as both material.A.x and material.B.x.
  for (const [key, value] of Object.entries(values)) {
    if (!key.startsWith(prefix)) continue;
    const rest = key.slice(prefix.length);
    sided[`material.A.${rest}`] = value;
    sided[`material.B.${rest}`] = value;
  }
  const material = side === 'A' ? requirement.materialA : requirement.materialB;
  const thickness = side === 'A' ? requirement.thicknessA : requirement.thicknessB;
  // A new record with a new values object, so building the A weld leaves the requirement intact
  // for the B weld.
  return {
    ...requirement,
    materialA: material,
    materialB: material,
    thicknessA: thickness,
    thicknessB: thickness,
    nb47014: { ...payload, values: sided },
  };
}

/**
 * Two self-welded NB/T 47014 PQRs that each qualify the heat-affected-zone impact demand of
 * one base-metal side, with the requirement's own procedure. It stays `unknown` until the
 * design's heat-affected-zone demand and the sameness of the proposed pWPS are confirmed.
 */
export function assessNbHazPair(pqrs: readonly PlainRecord[], inputRequirement: PlainRecord): CombinedMatch | undefined {
  return runSteps(nbHazPairSteps(pqrs, inputRequirement));
}

/** `assessNbHazPair` in steps. */
export function* nbHazPairSteps(pqrs: readonly PlainRecord[], inputRequirement: PlainRecord): Steps<CombinedMatch | undefined> {
  const requirement = currentProcedureRequirement(inputRequirement) as PlainRecord;
  // These tests need the requirement alone, so a weld without an impact demand never costs a pass
  // over the catalogue.
  if (requirement.impactRequired !== true || !nbButtWithSchedule(requirement)) return undefined;
  const required = SIDES.map((side) => classOf(requirement, side));
  if (!required[0] || !required[1]) return undefined;
  // The whole mapped catalogue is kept because matchPqr receives it below, not just the eligible
  // PQRs.
  const catalogue = yield* mapSteps(pqrs, (pqr) => currentProcedurePqr(pqr) as PlainRecord);
  const identity = procedureIdentity(requirement);
  // The heat-affected-zone fact must be exactly true; a missing value excludes the PQR. Comparing
  // both PQRs with the requirement's identity also makes their procedures equal to each other.
  const eligible = (yield* eligibleButtPqrSteps(catalogue)).filter((pqr) =>
    impactQualified(pqr) && nbPayload(pqr)?.values['impact.hazQualified'] === true && procedureIdentity(pqr) === identity);
  // The filter runs in one go, so this gives the caller a pause before matching starts.
  yield;
  // Returns the first covered match in catalogue order, without looking for a better one further
  // on.
  function* firstChoice(side: Side, index: number): Steps<PqrMatch | undefined> {
    const wanted = required[index] as MaterialClass;
    const sided = sideRequirement(requirement, side);
    let done = 0;
    for (const pqr of eligible) {
      // Counted before the class test, so a long run of skipped PQRs still yields.
      if (++done % COSTLY_PIECE === 0) yield;
      // Both metals of the PQR must have the wanted class, which is what makes it a self-welded
      // one for this side.
      if (!SIDES.every((own) => sameClass(classOf(pqr, own), wanted))) continue;
      const match = matchPqr(pqr, sided, NB, false, false, true, catalogue);
      if (match.status === 'covered') return match;
    }
    return undefined;
  }
  const a = yield* firstChoice('A', 0);
  // Side B is searched only once side A has a match, since one side alone gives no pair.
  const b = a && (yield* firstChoice('B', 1));
  // Both sides met by one PQR is no pair: that PQR stands, or fails, as an ordinary candidate.
  if (!a || !b || a.pqr === b.pqr || (text(a.pqr.id) !== '' && a.pqr.id === b.pqr.id)) return undefined;
  const values = nbPayload(requirement)?.values ?? {};
  // Both facts must be recorded as true. With one missing the pair is still returned, as unknown,
  // and the detail says what to confirm.
  const confirmed = values['impact.hazRequired'] === true && values['impact.samePwpsConfirmed'] === true;
  const status = confirmed ? 'covered' : 'unknown';
  const scope = (side: Side): string => `母材 ${side} 侧热影响区冲击；须与另一侧共同支撑`;
  return {
    pqr: a.pqr,
    supporting: [a.pqr, b.pqr],
    contributions: [
      { pqrId: text(a.pqr.id), scope: scope('A'), checks: a.checks },
      { pqrId: text(b.pqr.id), scope: scope('B'), checks: b.checks },
    ],
    status,
    checks: [
      {
        label: '6.1.2.1 d）· 两类（组）自焊评定共同支撑',
        status,
        detail: confirmed
          ? '两份自焊评定均具有热影响区冲击资格；各方法已记录的工艺参数相同，拟定 pWPS 一致性已确认。'
          : '已找到两份自焊评定；还需确认设计要求热影响区冲击，并核对拟定 pWPS 与两份评定的工艺相同。',
      },
      ...prefixedChecks(`${pqrNumber(a.pqr)} · `, a.checks),
      ...prefixedChecks(`${pqrNumber(b.pqr)} · `, b.checks),
    ],
  };
}
