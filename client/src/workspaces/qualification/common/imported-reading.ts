import type { IntakeBatch, IntakeBatchSummary } from '../../../../../lib/intake/batch.ts';
import type { ExtractedDocument } from '../../../../../lib/domain/extracted-document.ts';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import type { StandardRef } from '../../../../../lib/pqr/file-reader/candidate.ts';
import type { FieldProvenance } from '../../../../../lib/pqr/file-reader/draft.ts';
import { readAgainUnder, readingAgain } from '../../../../../lib/pqr/file-reader/read-again.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { listOf, PLACES, plainOf, recordsAt, standardsOf, textsOf } from './records.ts';
import { heldBatch } from '../../intake/whole-batch.ts';

/** The text of the file a reading came from, if its batch holds it. */
const documentOf = (batch: IntakeBatch, asRead: PqrRecord): ExtractedDocument | undefined =>
  batch.documents.find((candidate) => candidate.fileId === plainOf(asRead.fileImport).fileId);

/**
 * A reading's fields and notices as the page shows them: as the batch stored them, or, once
 * `standardId` is one the reading did not name, the same file read again under it, so that no
 * notice still says the standard is another. As stored when the file's text is not in the
 * batch or cannot be read again.
 */
export function readingUnder(batch: IntakeBatch, asRead: PqrRecord, standardId: string, standards: readonly StandardRef[]): { fields: FieldProvenance[]; warnings: string[] } {
  const block = plainOf(asRead.fileImport);
  const document = documentOf(batch, asRead);
  const again = document && standardId !== asRead.standardId ? readingAgain(document, asRead, standards, standardId) : undefined;
  return again ? { fields: again.fields, warnings: [...new Set(again.warnings)] } : { fields: listOf<FieldProvenance>(block.fields), warnings: textsOf(block.warnings) };
}

/** The batch of the copy a record read from a file came from, as the copy summarises it. */
export function readingBatchOf(snapshot: Snapshot, record: PqrRecord): IntakeBatchSummary | undefined {
  const block = plainOf(record.fileImport);
  return record.fileImport === undefined ? undefined : recordsAt<IntakeBatchSummary>(snapshot, PLACES.batches).find((entry) => entry.id === block.batchId);
}

/**
 * The batch and first reading a record read from a file came from, if the snapshot holds the
 * batch and the page holds it whole (`useWholeBatch` of `readingBatchOf` reads it).
 */
export function readingOf(snapshot: Snapshot, record: PqrRecord): { batch: IntakeBatch; asRead: PqrRecord } | undefined {
  const block = plainOf(record.fileImport);
  const batch = heldBatch(readingBatchOf(snapshot, record));
  const first = batch ? listOf<{ pqr: PqrRecord }>(batch.pqrCandidates).find((entry) => plainOf(entry.pqr.fileImport).entry === block.entry) : undefined;
  return batch && first ? { batch, asRead: first.pqr } : undefined;
}

/**
 * A PQR read from a file, as it stands once `standardId` is chosen for it: the file read again
 * under that standard, what the engineer changed since the reading kept. Nothing when the record
 * comes from no reading whose file is at hand, or the new reading places nothing more.
 */
export function importedUnder(snapshot: Snapshot, record: PqrRecord, standardId: string): PqrRecord | undefined {
  const reading = readingOf(snapshot, record);
  const document = reading ? documentOf(reading.batch, reading.asRead) : undefined;
  if (!reading || !document) return undefined;
  const again = readAgainUnder(document, reading.asRead, record, standardsOf(snapshot), standardId);
  return again && JSON.stringify(again) !== JSON.stringify({ ...record, standardId }) ? again : undefined;
}
