import { post, type Route } from '../http/route.ts';
import { validatePqr } from '../../lib/pqr/validate.ts';
import { assertPqrFileSource } from '../../lib/pqr/file-source.ts';
import { assertQualificationPqrEdit } from '../../lib/pqr/edit-guard.ts';
import { UserError } from '../../lib/errors.ts';
import { apiPqrUnitLocked, API_PROCEDURE_UNIT_LOCK } from '../../lib/standards/api1104-units.ts';
import { apiUnits, isApi1104Record } from '../../lib/standards/api-units.ts';
import { bodyObject } from '../http/body.ts';
import { isPlainObject } from '../../lib/guards.ts';
import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';

const PQR_KIND = 'pqr';
const BATCH_KIND = 'intake-batch';

// A stored record by an id from the body: one that is no text names none.
const storedById = (store: Store, space: Space, kind: string, id: unknown): EntityRecord | undefined =>
  (typeof id === 'string' ? store.get(space, kind, id) : undefined);

/** The reading batch a file-import block names, as the one list the match check searches; none for no block. */
function namedBatch(store: Store, space: Space, fileImport: unknown): EntityRecord[] {
  const batch = isPlainObject(fileImport) ? storedById(store, space, BATCH_KIND, fileImport.batchId) : undefined;
  return batch ? [batch] : [];
}

/** The most PQRs one save may carry. */
export const PQR_SAVE_LIMIT = 1000;

/**
 * Saves PQR records as one batch: a record of revision 0 is new, any other updates the
 * stored one it was read from. Every record is checked before anything is written, and
 * one refusal leaves the whole batch unwritten. A change keeps what the stored record
 * proves of its origin: its file-import provenance (tied to the batch that read it), its
 * edition adoption and, for a PQR issued by a qualification release, its recorded facts.
 */
export const pqrSaveRoute: Route = post('/api/pqrs', ({ body, store, space, readSnapshot }) => {
  const { records } = bodyObject(body);
  if (!Array.isArray(records) || records.length === 0 || records.length > PQR_SAVE_LIMIT) {
    throw new UserError(`评定列表须为 1 至 ${PQR_SAVE_LIMIT} 份`);
  }
  // The checks need the standards, the stored PQR a record replaces and the one reading batch its
  // file import names: read by id, a save of one PQR does not parse the space's thousands of
  // PQRs nor its batches, some tens of megabytes each.
  const { standards } = readSnapshot();
  records.forEach((record, index) => {
    try {
      validatePqr(record, standards);
      const next = record as Record<string, unknown>;
      const previous = next.revision === 0 ? null : storedById(store, space, PQR_KIND, next.id) ?? null;
      assertPqrFileSource(next, namedBatch(store, space, next.fileImport), previous);
      assertQualificationPqrEdit(previous, next);
      // Numbers are never converted: a stored PQR holding values keeps the units they were written in.
      if (previous && isApi1104Record(previous.standardId) && apiUnits(next) !== apiUnits(previous as Record<string, unknown>) && apiPqrUnitLocked(previous)) {
        throw new UserError(API_PROCEDURE_UNIT_LOCK);
      }
    } catch (error) {
      if (error instanceof UserError && records.length > 1) throw new UserError(`第 ${index + 1} 份评定：${error.message}`);
      throw error;
    }
  });
  return store.transaction(() => (records as Array<Record<string, unknown>>)
    .map((record) => store.save(space, PQR_KIND, record, record.revision !== 0)));
}, ['standard']);
