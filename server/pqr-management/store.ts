import { randomUUID } from 'node:crypto';
import type { Store } from '../store/index.ts';
import { insertAudit } from '../store/audit.ts';
import type { Snapshot } from '../store/snapshot.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';

/** The space as one catalogue operation reads it, inside its transaction (the space is seeded before). */
export function readSpace(store: Store, space: Space): Snapshot {
  return store.snapshot(space);
}

/**
 * Removes a catalogue PQR for good. The audit row keeps the whole record, so the deletion
 * is the one trace that remains; the PQR's stored documents are left in place.
 */
export function removePqr(store: Store, space: Space, pqr: EntityRecord): void {
  insertAudit(store.db, {
    id: randomUUID(),
    space,
    action: '删除评定',
    entity: String(pqr.number),
    detail: JSON.stringify({ kind: 'pqr', previous: pqr }),
    time: new Date().toISOString(),
  });
  store.db.prepare('DELETE FROM entities WHERE space = ? AND kind = ? AND id = ?').run(space, 'pqr', pqr.id);
}
