import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/masterdata/checks.ts';
import type { PlainRecord } from '../../lib/manufacturing/space-view.ts';
import { materialSignature } from './weld-basis.ts';
import { draftInstructionHolds } from './joint-sync.ts';

const stagesOf = (weld: PlainRecord): unknown => (isObject(weld.requirement) ? weld.requirement.stages : []);

/**
 * Carries changed filler stages of a stored weld into its consumable estimates and the
 * external passes of its draft work instructions. As with the groove, this build cannot
 * rebuild them, so a change that would have to reach one refuses the save.
 * @throws UserError when an estimate or a draft instruction would have to follow
 */
export function syncWeldMaterials(store: Store, space: Space, previous: PlainRecord | undefined, stored: PlainRecord): void {
  if (!previous || stored.kind !== 'weld' || !isObject(stored.requirement)) return;
  if (materialSignature(stagesOf(previous)) === materialSignature(stagesOf(stored))) return;
  const estimates = store.read(space, 'weld-estimate').filter((estimate) => estimate.weldId === stored.id);
  const instructions = store.read(space, 'welding-instruction').filter(draftInstructionHolds(stored.id, (entry) =>
    isObject(entry.wps) && entry.wps.type === 'external' && entry.card !== undefined));
  if (estimates.length > 0 || instructions.length > 0) {
    throw new UserError('该焊缝的用量估算或焊接作业指导书草稿须随焊材同步，当前版本尚不能同步，修改未保存');
  }
}
