import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { ESTIMATE_KIND, dimensionOnlyChange } from '../estimating/weld-estimate.ts';
import { grooveSection, weldBasisText } from '../../lib/domain/weld-basis.ts';

/** Whether a work instruction is a draft holding an entry of the weld that matches. */
export const draftInstructionHolds = (weldId: unknown, entryMatches: (entry: PlainRecord) => boolean) =>
  (instruction: PlainRecord): boolean => instruction.status === 'draft' && Array.isArray(instruction.entries)
    && instruction.entries.some((entry) => isObject(entry) && entry.weldId === weldId && entryMatches(entry));

/**
 * Carries a changed process groove of a stored weld into its consumable estimates: each
 * takes the new section, and its source basis follows only when nothing but dimensions
 * moved and it was based on the version before; any other change leaves it stale for the
 * user to adopt. Draft work instructions drawn from the groove cannot follow yet in this
 * build, so a change that would have to reach one refuses the save instead of leaving it
 * behind.
 * @throws UserError when a draft instruction would have to follow
 */
export function syncWeldJoint(store: Store, space: Space, previous: PlainRecord | undefined, stored: PlainRecord): void {
  const section = grooveSection(stored);
  if (!previous || stored.kind !== 'weld' || section === undefined) return;
  const previousBasis = weldBasisText(previous);
  if (previousBasis === weldBasisText(stored)) return;
  const instructions = store.read(space, 'welding-instruction')
    .filter(draftInstructionHolds(stored.id, (entry) => entry.jointSource === 'weld'));
  if (instructions.length > 0) {
    throw new UserError('该焊缝的焊接作业指导书草稿须随工艺坡口同步，当前版本尚不能同步，修改未保存');
  }
  const followsBasis = dimensionOnlyChange(previousBasis, stored);
  for (const estimate of store.read(space, ESTIMATE_KIND).filter((record) => record.weldId === stored.id)) {
    const sourceBasis = followsBasis && estimate.sourceBasis === previousBasis ? weldBasisText(stored) : estimate.sourceBasis;
    // An estimate that would be stored unchanged keeps its revision, so a page holding it is not made stale for nothing.
    if (sourceBasis === estimate.sourceBasis && canonical(section) === canonical(estimate.geometry)) continue;
    store.save(space, ESTIMATE_KIND, { ...estimate, geometry: structuredClone(section), sourceBasis }, true);
  }
}
