import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { createObservable, createRequest } from '../../../shell/observable.ts';

/** The workspaces of procedure qualification, each a view of the main area. */
export type QualificationViewId = 'pqr-archive' | 'pqr-qualification' | 'pqr-import' | 'pqr-reference';

/**
 * A record another workspace asks the archive to open: a stored PQR by id (with `value`, the
 * changes to check and save on it: what its file gives under the standard chosen since), or a
 * new one to check and save (a file-import candidate). The archive takes it up when it is next shown.
 */
export type ArchiveRequest = { kind: 'stored'; id: string; value?: PqrRecord } | { kind: 'new'; record: PqrRecord; origin: string };

export const archiveRequest = createObservable<ArchiveRequest | null>(null);

/** The qualification task another workspace asks the task list to open, by id. */
export const taskRequest = createObservable<string | null>(null);

/** A field of a stored PQR to bring before the user once the archive shows that record (an editor key, `pqr.products`). */
export interface PqrFieldFocus {
  pqrId: string;
  target: string;
}

// Made together with the archive request by a screen elsewhere (a coverage gap of the PQR);
// the record page serves it once the record it names is open.
const pqrField = createRequest<PqrFieldFocus>();
export const requestPqrField = pqrField.make;
export const usePendingPqrField = pqrField.use;
export const clearPqrField = pqrField.clear;
