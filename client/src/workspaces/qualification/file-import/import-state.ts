import type { IntakeBatch, PqrPurpose } from '../../../../../lib/intake/batch.ts';
import { createObservable } from '../../../shell/observable.ts';
import { currentSpace } from '../../../service/data-space.ts';
import type { CatalogImportReply } from '../../../../../lib/pqr/catalog-import.ts';

/** A file being read by the service: which file, for what, since when. */
export interface ReadingFile {
  name: string;
  purpose: PqrPurpose;
  startedAt: number;
  /** The batch the service is reading, once the upload has been answered. */
  batchId?: string;
}

// Kept beside the screens, so a reading or an import that is still running, and its
// outcome, are there again when the user comes back to the workspace.
export const readingFile = createObservable<ReadingFile | null>(null);
export const selectedBatch = createObservable<string | null>(null);
export const readFailure = createObservable<{ name: string; message: string } | null>(null);
export const sheetImportRunning = createObservable(false);
export const sheetImportResult = createObservable<(CatalogImportReply & { file: string }) | null>(null);
export const importTab = createObservable<'files' | 'sheet'>('files');

/** The batch the page just received, until the snapshot carries it. */
export const receivedBatch = createObservable<IntakeBatch | null>(null);

currentSpace.subscribe(() => {
  selectedBatch.set(null);
  readFailure.set(null);
  sheetImportResult.set(null);
  receivedBatch.set(null);
});
