import type { Store } from '../store/index.ts';
import type { Snapshot } from '../store/snapshot.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';

/** The space as one catalogue operation reads it, inside its transaction (the space is seeded before). */
export function readSpace(store: Store, space: Space): Snapshot {
  return store.snapshot(space);
}

/**
 * Removes a catalogue PQR for good, through the store's own removal, so the revision it was
 * read at is checked under the write lock. The audit row keeps the whole record, so the
 * deletion is the one trace that remains; the PQR's stored documents are left in place.
 * @throws StaleRecordError when the stored PQR is no longer at the revision read
 */
export function removePqr(store: Store, space: Space, pqr: EntityRecord): void {
  store.remove(space, 'pqr', pqr.id, pqr.revision, { action: '删除评定', entity: String(pqr.number) });
}
