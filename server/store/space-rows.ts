import type { Connection } from './database.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { RecordInput } from '../../lib/domain/entity.ts';

/** Every record of a space, of every kind, as stored. */
export function spaceRecords(db: Connection, space: Space): RecordInput[] {
  const rows = db.prepare('SELECT data FROM entities WHERE space = ?').pluck().all(space) as string[];
  return rows.map((data) => JSON.parse(data) as RecordInput);
}

/**
 * Makes the standards of a space exactly the given ones, inserted as the catalogue seed
 * inserts them (id as number, revision 1). Runs inside the caller's transaction.
 * @throws Error when called outside a transaction, so the space is never left without standards
 */
export function replaceStandards(db: Connection, space: Space, standards: readonly RecordInput[], time: string): void {
  if (!db.inTransaction) throw new Error('标准替换必须在事务内执行');
  db.prepare("DELETE FROM entities WHERE space = ? AND kind = 'standard'").run(space);
  const insert = db.prepare("INSERT INTO entities (space, kind, id, number, data, revision, updated) VALUES (?, 'standard', ?, ?, ?, 1, ?)");
  for (const standard of standards) insert.run(space, String(standard.id), String(standard.id), JSON.stringify(standard), time);
}
