import { existsSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { Store, Snapshot } from '../store/index.ts';
import { insertAudit } from '../store/audit.ts';
import { documentPath } from '../store/document-files.ts';
import { notePendingDocumentFiles } from '../store/pending-files.ts';
import type { BackupInput } from './backup-input.ts';
import type { Space } from '../../lib/domain/space.ts';
import { COMPANY_SETTINGS_ID, validateCompanySettings } from '../../lib/settings/company.ts';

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
  documents: number;
  audits: number;
}

/**
 * Writes a backup into a space, inserting only: a record whose id or number the space
 * already holds refuses the whole restore. Runs inside the caller's transaction; every
 * document file it creates is listed in `createdFiles` so the caller can remove them
 * when the transaction fails.
 */
export function restoreBackup(store: Store, space: Space, backup: BackupInput, current: Snapshot, documentDir: string, createdFiles: string[]): RestoreCounts {
  let records = 0;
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
      store.save(space, 'standard', { ...stored, adoption: standard.adoption, revision: stored.revision ?? 1 }, true);
    }
  }
  // The space's records are not kept through the rest of the restore: they are read again when
  // the space is next read, once the backup it is written from has gone.
  store.forgetRecords();
  const restoreKinds = (kinds: readonly string[]): void => {
    for (const kind of kinds) {
      for (const record of backup.kinds.get(kind) ?? []) {
        store.restore(space, kind, record);
        records++;
      }
    }
  };
  restoreKinds(BEFORE_HISTORY);
  for (const entry of backup.manufacturingHistory) store.restoreManufacturingHistory(space, entry);
  restoreKinds(AFTER_HISTORY);
  // Files go to their place before the commit; the note lets the next start remove them should
  // the process die before the commit, when no caller is left to remove them.
  // A document's id is taken once (its restore refuses a second), so the files missing now are
  // exactly those the loop writes.
  const fresh = new Set(backup.documents.filter(({ record }) => !existsSync(documentPath(documentDir, record.id))).map(({ record }) => record.id));
  if (fresh.size > 0) notePendingDocumentFiles(documentDir, [...fresh]);
  for (const document of backup.documents) {
    const { record } = document;
    store.restore(space, 'document', { ...record, revision: record.revision ?? 1 });
    if (fresh.has(record.id)) createdFiles.push(document.place(documentDir));
  }
  // The trail is listed newest first; written oldest first, rows of equal times keep their order.
  for (let index = backup.audits.length - 1; index >= 0; index--) insertAudit(store.db, { id: randomUUID(), space, ...backup.audits[index]! });
  return { records, documents: backup.documents.length, audits: backup.audits.length };
}
