import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { ESTIMATE_KIND, adoptFiller, newWeldEstimate, stageKey, type EstimateStage } from '../estimating/weld-estimate.ts';
import { materialSignature, weldBasisText } from '../../lib/domain/weld-basis.ts';
import { draftInstructionHolds } from './joint-sync.ts';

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

/**
 * Carries changed filler stages of a stored weld into its consumable estimates: an
 * estimate based on the version before is rebuilt stage by stage when nothing but the
 * stages changed; any other estimate, and any estimate of a weld that changed in more,
 * stays as it is for the user to adopt. The external passes of draft work instructions
 * cannot follow yet in this build, so a change that would have to reach one refuses the
 * save.
 * @throws UserError when a draft instruction would have to follow
 */
export function syncWeldMaterials(store: Store, space: Space, previous: PlainRecord | undefined, stored: PlainRecord): void {
  if (!previous || stored.kind !== 'weld' || !isObject(stored.requirement)) return;
  if (materialSignature(stagesOf(previous)) === materialSignature(stagesOf(stored))) return;
  const instructions = store.read(space, 'welding-instruction').filter(draftInstructionHolds(stored.id, (entry) =>
    isObject(entry.wps) && entry.wps.type === 'external' && entry.card !== undefined));
  if (instructions.length > 0) {
    throw new UserError('该焊缝的焊接作业指导书草稿须随焊材同步，当前版本尚不能同步，修改未保存');
  }
  const previousBasis = weldBasisText(previous);
  const stagesBack = { ...stored, requirement: { ...stored.requirement, stages: stagesOf(previous) } };
  if (!isObject(previous.requirement) || weldBasisText(stagesBack) !== previousBasis) return;
  const fillers = store.read(space, 'filler-metal');
  const basis = weldBasisText(stored);
  for (const estimate of store.read(space, ESTIMATE_KIND)) {
    if (estimate.weldId !== stored.id || estimate.sourceBasis !== previousBasis) continue;
    store.save(space, ESTIMATE_KIND, { ...estimate, stages: rebuiltStages(estimate, previous, stored, fillers), sourceBasis: basis }, true);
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
