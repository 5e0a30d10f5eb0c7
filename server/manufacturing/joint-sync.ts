import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/masterdata/checks.ts';
import type { PlainRecord } from '../../lib/manufacturing/space-view.ts';
import { grooveSection, weldBasisText } from './weld-basis.ts';

/** Whether a work instruction is a draft holding an entry of the weld that matches. */
export const draftInstructionHolds = (weldId: unknown, entryMatches: (entry: PlainRecord) => boolean) =>
  (instruction: PlainRecord): boolean => instruction.status === 'draft' && Array.isArray(instruction.entries)
    && instruction.entries.some((entry) => isObject(entry) && entry.weldId === weldId && entryMatches(entry));

/**
 * Carries a changed process groove of a stored weld into its consumable estimates and the
 * draft work instructions drawn from its groove. This build has neither the estimate nor
 * the instruction rules that decide how they follow, so a change that would have to reach
 * any of them refuses the save instead of leaving them behind; a weld without them
 * follows nothing and saves as usual.
 * @throws UserError when an estimate or a draft instruction would have to follow
 */
export function syncWeldJoint(store: Store, space: Space, previous: PlainRecord | undefined, stored: PlainRecord): void {
  if (!previous || stored.kind !== 'weld' || grooveSection(stored) === undefined) return;
  if (weldBasisText(previous) === weldBasisText(stored)) return;
  const estimates = store.read(space, 'weld-estimate').filter((estimate) => estimate.weldId === stored.id);
  const instructions = store.read(space, 'welding-instruction')
    .filter(draftInstructionHolds(stored.id, (entry) => entry.jointSource === 'weld'));
  if (estimates.length > 0 || instructions.length > 0) {
    throw new UserError('该焊缝的用量估算或焊接作业指导书草稿须随工艺坡口同步，当前版本尚不能同步，修改未保存');
  }
}
