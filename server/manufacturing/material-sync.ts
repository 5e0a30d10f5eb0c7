import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { ESTIMATE_KIND, adoptFiller, newWeldEstimate, stageKey, type EstimateStage } from '../estimating/weld-estimate.ts';
import { materialSignature, weldBasisText } from '../../lib/domain/weld-basis.ts';
import { draftInstructionHolds } from './joint-sync.ts';
import { materialKey } from '../../lib/welding/wwi-materials.ts';

const stagesOf = (weld: PlainRecord): unknown[] => {
  const stages = isObject(weld.requirement) ? weld.requirement.stages : undefined;
  return Array.isArray(stages) ? stages : [];
};
const stageWithKey = (stages: readonly unknown[], key: string): PlainRecord | undefined => {
  const index = stages.findIndex((stage, position) => stageKey(stage, position) === key);
  const stage = stages[index];
  return isObject(stage) ? stage : undefined;
};
const sameRef = (a: unknown, b: unknown): boolean => canonical(a ?? null) === canonical(b ?? null);

// A stage whose filler did not change keeps everything the user set on it; a changed one
// starts anew but keeps the user's share and loss, and takes the company filler only when
// exactly one active filler answers to it.
function rebuiltStages(estimate: PlainRecord, previous: PlainRecord, stored: PlainRecord, fillers: readonly PlainRecord[]): EstimateStage[] {
  const earlierStages = (Array.isArray(estimate.stages) ? estimate.stages : []).filter(isObject) as EstimateStage[];
  return newWeldEstimate(stored, estimate.projectId as string).stages.map((stage) => {
    const earlier = earlierStages.find((candidate) => candidate.id === stage.id && candidate.process === stage.process);
    const newSource = stageWithKey(stagesOf(stored), stage.id);
    const oldSource = stageWithKey(stagesOf(previous), stage.id);
    if (earlier && earlier.fillerName === stage.fillerName && sameRef(newSource?.fillerRef, oldSource?.fillerRef)) return earlier;
    const taken: EstimateStage = { ...stage, lossRate: earlier?.lossRate ?? null, share: earlier?.share ?? stage.share };
    const ref = newSource?.fillerRef;
    const matches = fillers.filter((filler) => filler.status === 'active'
      && (isObject(ref) ? filler.id === ref.id : filler.name === stage.fillerName));
    return matches.length === 1 ? adoptFiller(taken, matches[0]) : taken;
  });
}

// The external passes of one entry moved onto the weld's new stages: a pass whose material
// was exactly one previous stage takes that stage's successor; any other pass stays and leaves
// the entry incomplete, so its weld revision cannot follow.
function followedEntry(entry: PlainRecord, previousStages: readonly unknown[], newStages: readonly unknown[]): { entry: PlainRecord; complete: boolean } {
  const card = isObject(entry.card) ? entry.card : {};
  let complete = true;
  const passes = (Array.isArray(card.externalPasses) ? card.externalPasses : []).map((pass) => {
    if (!isObject(pass)) {
      complete = false;
      return pass;
    }
    const key = materialKey(pass);
    const matches = previousStages.map((stage, index) => ({ stage, index })).filter(({ stage }) => isObject(stage) && materialKey(stage) === key);
    const successor = matches.length === 1
      ? newStages.find((stage, index) => stageKey(stage, index) === stageKey(matches[0].stage, matches[0].index))
      : undefined;
    if (!isObject(successor)) {
      complete = false;
      return pass;
    }
    const lookupRefs = isObject(pass.lookupRefs) ? { ...pass.lookupRefs } : {};
    if (successor.fillerRef === undefined) delete lookupRefs.filler;
    else lookupRefs.filler = structuredClone(successor.fillerRef);
    const next: PlainRecord = { ...pass, process: successor.process, filler: successor.filler, lookupRefs };
    if (Object.keys(lookupRefs).length === 0 && pass.lookupRefs === undefined) delete next.lookupRefs;
    return next;
  });
  return { entry: { ...entry, card: { ...card, externalPasses: passes } }, complete };
}

/**
 * Carries changed filler stages of a stored weld into its consumable estimates and into the
 * external passes of draft work instructions. An estimate based on the version before is
 * rebuilt stage by stage when nothing but the stages changed; any other estimate, and any
 * estimate of a weld that changed in more, stays as it is for the user to adopt. An external
 * pass follows the one previous stage of its material to that stage's successor; the entry's
 * weld revision follows only when every pass did, only the stages changed and the entry stood
 * at the version before.
 */
export function syncWeldMaterials(store: Store, space: Space, previous: PlainRecord | undefined, stored: PlainRecord): void {
  if (!previous || stored.kind !== 'weld' || !isObject(stored.requirement)) return;
  const previousStages = stagesOf(previous);
  const newStages = stagesOf(stored);
  if (materialSignature(previousStages) === materialSignature(newStages)) return;
  const previousBasis = weldBasisText(previous);
  const stagesBack = { ...stored, requirement: { ...stored.requirement, stages: previousStages } };
  const stagesOnly = isObject(previous.requirement) && weldBasisText(stagesBack) === previousBasis;
  if (stagesOnly) {
    const fillers = store.read(space, 'filler-metal');
    const basis = weldBasisText(stored);
    for (const estimate of store.read(space, ESTIMATE_KIND)) {
      if (estimate.weldId !== stored.id || estimate.sourceBasis !== previousBasis) continue;
      store.save(space, ESTIMATE_KIND, { ...estimate, stages: rebuiltStages(estimate, previous, stored, fillers), sourceBasis: basis }, true);
    }
  }
  const external = (entry: PlainRecord): boolean => entry.weldId === stored.id && isObject(entry.wps) && entry.wps.type === 'external' && isObject(entry.card);
  for (const instruction of store.read(space, 'welding-instruction').filter(draftInstructionHolds(stored.id, external))) {
    const entries = (instruction.entries as unknown[]).map((entry) => {
      if (!isObject(entry) || !external(entry)) return entry;
      const followed = followedEntry(entry, previousStages, newStages);
      if (followed.complete && stagesOnly && entry.weldRevision === previous.revision) followed.entry.weldRevision = stored.revision;
      return followed.entry;
    });
    if (canonical(entries) === canonical(instruction.entries)) continue;
    store.save(space, 'welding-instruction', { ...instruction, entries }, true);
  }
}

/**
 * The requirement stages that an estimate's stages stand for, each built on the weld's
 * stage of the same key: its other members are kept, its NB/T 47014 facts only while
 * process and filler are unchanged, its filler reference only while the filler is.
 */
export function estimateMaterialStages(weld: PlainRecord, stages: readonly EstimateStage[]): PlainRecord[] {
  const current = stagesOf(weld);
  return stages.map((stage) => {
    const old = stageWithKey(current, stage.id);
    const next: PlainRecord = { ...structuredClone(old ?? {}), id: old ? old.id : stage.id, process: stage.process, filler: stage.fillerName };
    // A requirement stage that never had an id keeps none: its key stays its place.
    if (old && !Object.hasOwn(old, 'id')) delete next.id;
    delete next.fillerRef;
    delete next.nb;
    if (stage.fillerId !== '') {
      next.fillerRef = { kind: 'filler', id: stage.fillerId, revision: stage.fillerRevision, text: stage.fillerName };
    } else if (old && old.filler === stage.fillerName && old.fillerRef !== undefined) {
      next.fillerRef = structuredClone(old.fillerRef);
    }
    if (old && old.process === stage.process && old.filler === stage.fillerName && old.nb !== undefined) next.nb = structuredClone(old.nb);
    return next;
  });
}
