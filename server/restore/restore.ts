import { existsSync } from 'node:fs';
import { createReadStream } from 'node:fs';
import { createHash, randomUUID } from 'node:crypto';
import type { Store, Snapshot } from '../store/index.ts';
import { SNAPSHOT_KINDS, snapshotKindTokens } from '../store/snapshot.ts';
import { documentPath } from '../store/document-files.ts';
import { notePendingDocumentFiles } from '../store/pending-files.ts';
import type { BackupInput } from './backup-input.ts';
import type { Space } from '../../lib/domain/space.ts';
import { COMPANY_SETTINGS_ID, validateCompanySettings } from '../../lib/settings/company.ts';
import { UserError } from '../../lib/errors.ts';
import type { Steps } from '../../lib/steps.ts';
import { heldCheckSteps } from './checks.ts';
import { jsonTextSteps } from './json-text.ts';
import type { RecordInput } from '../../lib/domain/entity.ts';
import { canonical } from '../../lib/domain/canonical.ts';

// The order in which kinds are written back: records that others refer to come first,
// and the tree's history goes in between the tree and the kinds that cite its revisions.
export const BEFORE_HISTORY = [
  'cutting-plan', 'pqr', 'nk-application', 'nk-transfer', 'welder-record',
  'pqr-qualification', 'pqr-qualification-release', 'project',
  'wps', 'welder', 'qualification', 'qualification-review',
  'worklist-item', 'worklist-standards',
  'base-material', 'filler-metal', 'material-price', 'gas-material',
  'weld-estimate',
  'shop-equipment', 'shop-workstation', 'shop-calendar',
  'schedule-plan', 'schedule-baseline', 'station-board', 'station-board-archive',
  'intake-batch', 'drawing-sheet',
  'production-task', 'production-event', 'production-lot', 'production-delivery', 'production-amendment', 'production-quota-revision',
  'quota-batch', 'cost-rate', 'cost-setup', 'quote-version', 'quota', 'time-weld', 'time-item',
  'manufacturing-record', 'manufacturing-analysis', 'manufacturing-review', 'manufacturing-evidence-configuration', 'manufacturing-evidence-check', 'manufacturing-product-check',
];
export const AFTER_HISTORY = [
  'planning-operation', 'planning-route', 'planning-resource', 'planning-release',
  'route-template', 'route-template-release',
  'wps-record', 'wps-release',
  'process-feedback',
  'planning-card-layout',
  'welding-drawing', 'welding-table-template', 'welding-test-package', 'welding-test-package-release', 'welding-instruction', 'welding-instruction-release',
];

export interface RestoreCounts {
  records: number;
  /** Standards the space already held that took the backup's adoption. */
  adoptions: number;
  documents: number;
  audits: number;
}

// A file already among the documents under a backup document's id is kept only when it is
// that very original: another file there may be one a record of the other space relies on,
// so it is never overwritten, and the restore is refused instead of claiming the backup's.
const otherOriginal = (record: { id: string; name?: unknown }): UserError =>
  new UserError(`数据目录中已有一份与备份原件“${typeof record.name === 'string' && record.name ? record.name : record.id}”同一标识但内容不同的文件，为免覆盖，未恢复任何资料`);

/**
 * The ids of the backup's documents whose file is already among the documents with the very
 * bytes the backup's record names (size and SHA-256), each file read in pieces.
 * @throws UserError when such a file holds other bytes
 */
export async function keptOriginals(backup: BackupInput, documentDir: string): Promise<ReadonlySet<string>> {
  const kept = new Set<string>();
  for (const { record } of backup.documents) {
    const path = documentPath(documentDir, record.id);
    if (!existsSync(path)) continue;
    const hash = createHash('sha256');
    let size = 0;
    for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) {
      size += chunk.length;
      hash.update(chunk);
    }
    if (size !== record.size || hash.digest('hex') !== record.sha256) throw otherOriginal(record);
    kept.add(record.id);
  }
  return kept;
}

// What the adoption leaves of a standard: its content without the mark and the store's own members.
const withoutAdoption = ({ adoption: _adoption, revision: _revision, createdAt: _created, updatedAt: _updated, ...content }: RecordInput): RecordInput => content;

/**
 * The stored standard with the backup's adoption laid over it, at the revision and times of the
 * backup's copy: a WPS released on the adopted standard froze it whole, times and revision
 * included, and reads as changed against any other. A copy that carries no later revision or no
 * times of its own (an older backup) takes the next revision and the restore's time.
 */
function adoptedAsBackedUp(stored: RecordInput, copy: RecordInput, basedOn: number): RecordInput {
  const later = Number.isSafeInteger(copy.revision) && (copy.revision as number) > basedOn;
  // Where the space holds the very standard the backup's copy was adopted from (the same
  // catalogue), the copy is written as it came, member for member: the record is then the one
  // backed up to the byte, not an equal one in another order.
  if (later && typeof copy.updatedAt === 'string' && canonical(withoutAdoption(stored)) === canonical(withoutAdoption(copy))) return copy;
  return {
    ...stored,
    adoption: copy.adoption,
    revision: later ? copy.revision : basedOn + 1,
    createdAt: copy.createdAt ?? stored.createdAt,
    updatedAt: copy.updatedAt,
  };
}

// A restored record is the backup's own, unchanged, where it holds its id, its revision and
// both times as texts (the store refuses it otherwise): its JSON text is then the data's.
const keptAsGiven = (record: RecordInput): boolean => typeof record.id === 'string' && Number.isSafeInteger(record.revision)
  && typeof record.createdAt === 'string' && record.createdAt !== '' && typeof record.updatedAt === 'string' && record.updatedAt !== '';

// Whether any kind of the space changed between two Snapshots of the store.
function changedSince(before: Snapshot, now: Snapshot): boolean {
  const was = snapshotKindTokens(before);
  const is = snapshotKindTokens(now);
  return !was || !is || was.some((token, index) => token !== is[index]);
}

/**
 * Writes a backup into a space, inserting only, as steps of one transaction the caller runs:
 * a record whose id or number the space already holds refuses the whole restore. The space
 * is read again inside the transaction, and where it changed since `checked` was read for the
 * checks, the backup is held against it again. Every document file it creates is listed in
 * `createdFiles` so the caller can remove them when the transaction fails; a file already
 * there is taken only when it is among `kept`, the originals found to be the backup's own.
 * The records `large` names (those of megabytes) are made text in steps.
 */
export function* restoreSteps(store: Store, space: Space, backup: BackupInput, checked: Snapshot, documentDir: string, createdFiles: string[], kept: ReadonlySet<string>, large?: { has(record: object): boolean }): Steps<RestoreCounts> {
  yield* store.warmSteps(space, []);
  let current = store.snapshot(space);
  if (changedSince(checked, current)) {
    // The lists the checks read are parsed in pieces first.
    yield* store.warmSteps(space, SNAPSHOT_KINDS);
    current = store.snapshot(space);
    yield* heldCheckSteps(backup, { space, current });
  }
  let records = 0;
  let adoptions = 0;
  if (space === 'factory' && backup.settings && store.read('factory', 'settings').length === 0) {
    // Written as the settings form writes them: the checked members only.
    store.save('factory', 'settings', { ...validateCompanySettings(backup.settings), id: COMPANY_SETTINGS_ID });
  }
  for (const standard of backup.kinds.get('standard') ?? []) {
    const stored = current.standards.find((record) => record.id === standard.id);
    if (!stored) {
      if ('revision' in standard) store.restore(space, 'standard', standard);
      else store.save(space, 'standard', standard);
      records++;
    } else if (standard.adoption !== undefined && stored.adoption === undefined) {
      // Seeded standards carry no revision of their own; their row starts at 1.
      const basedOn = stored.revision ?? 1;
      store.restoreOver(space, 'standard', adoptedAsBackedUp(stored, standard, basedOn), basedOn);
      adoptions++;
    }
    yield;
  }
  // The space's records are not kept through the rest of the restore: they are read again when
  // the space is next read, once the backup it is written from has gone.
  store.forgetRecords();
  function* restoreKinds(kinds: readonly string[]): Steps<void> {
    for (const kind of kinds) {
      for (const record of backup.kinds.get(kind) ?? []) {
        // A record of megabytes is made text in steps; the store keeps it unchanged where it
        // carries its own id, revision and times.
        const text = large?.has(record) && keptAsGiven(record) ? yield* jsonTextSteps(record) : undefined;
        store.restore(space, kind, record, text);
        records++;
        yield;
      }
    }
  }
  yield* restoreKinds(BEFORE_HISTORY);
  for (const entry of backup.manufacturingHistory) {
    store.restoreManufacturingHistory(space, entry);
    yield;
  }
  yield* restoreKinds(AFTER_HISTORY);
  // Files go to their place before the commit; the note lets the next start remove them should
  // the process die before the commit, when no caller is left to remove them.
  // A document's id is taken once (its restore refuses a second), so the files missing now are
  // exactly those the loop writes.
  const fresh = new Set<string>();
  for (const { record } of backup.documents) {
    if (!existsSync(documentPath(documentDir, record.id))) fresh.add(record.id);
    else if (!kept.has(record.id)) throw otherOriginal(record);
  }
  if (fresh.size > 0) notePendingDocumentFiles(documentDir, [...fresh]);
  for (const document of backup.documents) {
    const { record } = document;
    store.restore(space, 'document', { ...record, revision: record.revision ?? 1 });
    if (fresh.has(record.id)) createdFiles.push(document.place(documentDir));
    yield;
  }
  // The trail is listed newest first; written oldest first, rows of equal times keep their order.
  for (let index = backup.audits.length - 1; index >= 0; index--) {
    store.restoreAudit(space, { ...backup.audits[index]!, id: randomUUID() });
    yield;
  }
  return { records, adoptions, documents: backup.documents.length, audits: backup.audits.length };
}
