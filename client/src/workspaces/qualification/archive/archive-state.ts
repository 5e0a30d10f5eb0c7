import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { createObservable } from '../../../shell/observable.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { createDraftSlot } from '../common/draft-slot.ts';
import { rememberWorkspacePlace, restoredWorkspacePlace } from '../../../frame/page-place.ts';

/** The PQR open in the archive's record editor, kept while the user looks elsewhere. */
export const archiveDraft = createDraftSlot<PqrRecord>('pqr-archive');

/** Which view of the archive is shown: the record list, or the record open in the editor. */
export const archiveMode = createObservable<'list' | 'record'>('list');

currentSpace.subscribe(() => archiveMode.set('list'));

const PLACE = 'qualification-archive';

// The stored record open before the page was reloaded, to be opened again once the space's
// records are read. Until then nothing is written over it: the page starts with no record open.
let reopening: string | null = restoredWorkspacePlace(PLACE).record ?? null;

/** Keeps the open stored record for a reload; a new record not yet saved has nothing to come back to. */
function rememberOpenRecord(): void {
  const draft = archiveDraft.state.get();
  if (draft) reopening = null;
  if (reopening) return;
  const id = draft?.base?.id ?? '';
  rememberWorkspacePlace(PLACE, id !== '' && archiveMode.get() === 'record' ? { record: id } : null);
}
archiveDraft.state.subscribe(rememberOpenRecord);
archiveMode.subscribe(rememberOpenRecord);

/** Opens again the record that was open before a reload, once it is among the records read; nothing when another is open. */
export function reopenKeptRecord(records: readonly PqrRecord[]): void {
  if (!reopening) return;
  const record = records.find((entry) => entry.id === reopening);
  if (!record) return;
  reopening = null;
  if (archiveDraft.state.get()) return;
  archiveDraft.open(record);
  archiveMode.set('record');
}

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
