import type { Connection } from './database.ts';
import type { RecordCache } from './record-cache.ts';
import type { Space } from '../../lib/domain/space.ts';
import { boundReached, KIND_BOUNDS } from '../../lib/domain/kind-bounds.ts';
import { UserError } from '../../lib/errors.ts';

/** Where the counts stood when a savepoint began, for its rollback. */
export type CountsMark = ReadonlyMap<string, number>;

/**
 * How many records of each bounded kind a space holds while a transaction is open. A kind is
 * counted once in a transaction, the first time one of its records is inserted, never by
 * reading the kind on every insert; the writer then moves the count with each insert and
 * removal it makes, and a savepoint's rollback puts its moves back.
 */
export interface KindCounts {
  /** @throws UserError naming the records and their number when one more would pass the kind's bound */
  refuseBeyondBound(space: Space, kind: string): void;
  /** One record of the kind inserted (1) or removed (-1) by the writer. */
  moved(space: Space, kind: string, by: 1 | -1): void;
  /** A transaction begins or ends: what was counted in another may no longer hold. */
  reset(): void;
  mark(): CountsMark;
  rollbackTo(mark: CountsMark): void;
}

/**
 * @param onThread whether the open transaction runs on a thread of its own: its rows are not
 * yet in the database this connection reads, which then counts the kind as it stood before it
 */
export function createKindCounts(db: Connection, cache: RecordCache, onThread: () => boolean): KindCounts {
  const countRows = db.prepare('SELECT COUNT(*) FROM entities WHERE space = ? AND kind = ?').pluck();
  // Per space and kind: what it held when the transaction began, and the writer's moves since.
  const before = new Map<string, number>();
  let moves = new Map<string, number>();
  const keyOf = (space: Space, kind: string): string => `${space}\u0000${kind}`;
  const movedSince = (key: string): number => moves.get(key) ?? 0;
  const heldBefore = (space: Space, kind: string, key: string): number => {
    let held = before.get(key);
    if (held === undefined) {
      // The kept records and this connection's own reading both hold the transaction's writes
      // already, but for those a thread of its own has made.
      const kept = cache.count(space, kind);
      if (kept !== undefined) held = kept - movedSince(key);
      else held = (countRows.get(space, kind) as number) - (onThread() ? 0 : movedSince(key));
      before.set(key, held);
    }
    return held;
  };
  return {
    refuseBeyondBound(space, kind) {
      const bound = KIND_BOUNDS.get(kind);
      if (!bound) return;
      const key = keyOf(space, kind);
      if (heldBefore(space, kind, key) + movedSince(key) >= bound.limit) throw new UserError(boundReached(bound));
    },
    moved(space, kind, by) {
      if (!KIND_BOUNDS.has(kind)) return;
      const key = keyOf(space, kind);
      moves.set(key, movedSince(key) + by);
    },
    reset() {
      before.clear();
      moves = new Map();
    },
    mark: () => new Map(moves),
    rollbackTo(mark) {
      moves = new Map(mark);
    },
  };
}
