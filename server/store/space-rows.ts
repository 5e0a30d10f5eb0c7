import type { Connection } from './database.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { RecordInput } from '../../lib/domain/entity.ts';

/**
 * The id and the text `number` of every record of a space, read by SQLite without the
 * records being parsed here: a check of reserved identities over the whole space then costs
 * no copy of it. `number` is null where the record's number is not a text.
 */
export function spaceIdentities(db: Connection, space: Space): Array<{ id: unknown; number: string | null }> {
  return db.prepare(
    "SELECT json_extract(data, '$.id') AS id, CASE WHEN json_type(data, '$.number') = 'text' THEN json_extract(data, '$.number') END AS number FROM entities WHERE space = ?",
  ).all(space) as Array<{ id: unknown; number: string | null }>;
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
