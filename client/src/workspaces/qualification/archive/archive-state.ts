import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { createObservable } from '../../../shell/observable.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { createDraftSlot } from '../common/draft-slot.ts';

/** The PQR open in the archive's record editor, kept while the user looks elsewhere. */
export const archiveDraft = createDraftSlot<PqrRecord>('pqr-archive');

/** Which view of the archive is shown: the record list, or the record open in the editor. */
export const archiveMode = createObservable<'list' | 'record'>('list');

currentSpace.subscribe(() => archiveMode.set('list'));

/**
 * After a save of this window's own that wrote PQRs in bulk, the record open in the editor
 * follows to its new revision when it holds no input of its own; with input, it keeps the
 * input and the editor says that a newer revision exists.
 */
export function followSavedRecords(records: readonly PqrRecord[]): void {
  const open = archiveDraft.state.get();
  if (!open || open.dirty || !open.base) return;
  const base = open.base;
  const fresh = records.find((record) => record.id === base.id);
  if (fresh && fresh.revision !== base.revision) archiveDraft.saved(fresh);
}
