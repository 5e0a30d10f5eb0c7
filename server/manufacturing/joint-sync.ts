import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { ESTIMATE_KIND, dimensionOnlyChange } from '../estimating/weld-estimate.ts';
import { grooveSection, weldBasisText } from '../../lib/domain/weld-basis.ts';
import { linkWeldJoint } from '../../lib/welding/wwi-joint.ts';

/** Whether a work instruction is a draft holding an entry of the weld that matches. */
export const draftInstructionHolds = (weldId: unknown, entryMatches: (entry: PlainRecord) => boolean) =>
  (instruction: PlainRecord): boolean => instruction.status === 'draft' && Array.isArray(instruction.entries)
    && instruction.entries.some((entry) => isObject(entry) && entry.weldId === weldId && entryMatches(entry));

// The stored weld with its groove, length and count as they were: equal to the previous
// version's basis exactly when nothing but the joint moved.
function jointOnlyChange(previous: PlainRecord, stored: PlainRecord): boolean {
  let production: unknown;
  if (isObject(previous.production) && isObject(stored.production)) {
    production = { ...stored.production, groove: previous.production.groove, lengthMm: previous.production.lengthMm, count: previous.production.count };
  } else if (isObject(previous.production)) {
    production = previous.production;
  }
  return weldBasisText({ ...stored, production }) === weldBasisText(previous);
}

/**
 * Carries a changed process groove of a stored weld into its consumable estimates and into
 * the draft work instructions drawn from it. An estimate takes the new section, and its
 * source basis follows only when nothing but dimensions moved and it was based on the version
 * before; a draft instruction's linked entries take the new groove, and their weld revision
 * follows only when nothing but the joint moved and they stood at the version before. Any
 * other change leaves them behind for the user to check; released instructions never follow.
 * @throws UserError what linking throws
 */
export function syncWeldJoint(store: Store, space: Space, previous: PlainRecord | undefined, stored: PlainRecord): void {
  const section = grooveSection(stored);
  if (!previous || stored.kind !== 'weld' || section === undefined) return;
  const previousBasis = weldBasisText(previous);
  if (previousBasis === weldBasisText(stored)) return;
  const followsBasis = dimensionOnlyChange(previousBasis, stored);
  for (const estimate of store.read(space, ESTIMATE_KIND).filter((record) => record.weldId === stored.id)) {
    const sourceBasis = followsBasis && estimate.sourceBasis === previousBasis ? weldBasisText(stored) : estimate.sourceBasis;
    // An estimate that would be stored unchanged keeps its revision, so a page holding it is not made stale for nothing.
    if (sourceBasis === estimate.sourceBasis && canonical(section) === canonical(estimate.geometry)) continue;
    store.save(space, ESTIMATE_KIND, { ...estimate, geometry: structuredClone(section), sourceBasis }, true);
  }
  const jointOnly = jointOnlyChange(previous, stored);
  const linked = (entry: PlainRecord): boolean => entry.weldId === stored.id && entry.jointSource === 'weld';
  for (const instruction of store.read(space, 'welding-instruction').filter(draftInstructionHolds(stored.id, linked))) {
    const entries = (instruction.entries as unknown[]).map((entry) => {
      if (!isObject(entry) || !linked(entry)) return entry;
      const relinked = linkWeldJoint(entry, stored);
      if (jointOnly && entry.weldRevision === previous.revision) relinked.weldRevision = stored.revision;
      return relinked;
    });
    store.save(space, 'welding-instruction', { ...instruction, entries }, true);
  }
}
