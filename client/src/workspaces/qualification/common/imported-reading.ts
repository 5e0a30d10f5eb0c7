import type { IntakeBatch } from '../../../../../lib/intake/batch.ts';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { readAgainUnder } from '../../../../../lib/pqr/file-reader/read-again.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { listOf, PLACES, plainOf, recordsAt, standardsOf } from './records.ts';

/**
 * A PQR read from a file, as it stands once `standardId` is chosen for it: the file read again
 * under that standard, what the engineer changed since the reading kept. Nothing when the record
 * comes from no reading whose file is at hand, or the new reading places nothing more.
 */
export function importedUnder(snapshot: Snapshot, record: PqrRecord, standardId: string): PqrRecord | undefined {
  const block = plainOf(record.fileImport);
  const batch = recordsAt<IntakeBatch>(snapshot, PLACES.batches).find((entry) => entry.id === block.batchId);
  if (!batch) return undefined;
  const first = listOf<{ pqr: PqrRecord }>(batch.pqrCandidates).find((entry) => plainOf(entry.pqr.fileImport).entry === block.entry);
  const document = (batch.documents ?? []).find((entry) => entry.fileId === block.fileId);
  if (!first || !document) return undefined;
  const again = readAgainUnder(document, first.pqr, record, standardsOf(snapshot), standardId);
  return again && JSON.stringify(again) !== JSON.stringify({ ...record, standardId }) ? again : undefined;
}
