import type { Connection, Statement } from './database.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { AuditRow } from '../../lib/domain/audit-row.ts';
import { runSteps, type Steps } from '../../lib/steps.ts';
import { isUtf8 } from 'node:buffer';
import { valuePieces } from './value-pieces.ts';

export type { AuditRow } from '../../lib/domain/audit-row.ts';

export interface AuditPage {
  total: number;
  page: number;
  items: Array<Omit<AuditRow, 'detail'>>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The verb of the audit row a store write leaves. */
export function auditAction(kind: string, update: boolean, restoring: boolean): string {
  if (restoring) return '恢复记录';
  if (kind === 'planning-release') return '工艺定版';
  if (kind === 'route-template-release') return '模板定版';
  return update ? '更新记录' : '新增记录';
}

/**
 * What the audit row names: a release by its source record and edition, anything
 * else by number, name or id. A release that lacks its source record falls back to
 * the plain rule instead of failing the write.
 */
export function auditEntity(kind: string, record: Record<string, unknown>): string {
  const source = kind === 'planning-release' ? record.record : kind === 'route-template-release' ? record.template : undefined;
  if (source && typeof source === 'object') {
    const { number, edition } = source as Record<string, unknown>;
    return `${String(number ?? '')} 第 ${String(edition ?? '')} 版`;
  }
  return text(record.number) || text(record.name) || String(record.id);
}

/** An audit row as it is written: its detail may come as the UTF-8 bytes of its text (a large record's update). */
export type WrittenAuditRow = Omit<AuditRow, 'detail'> & { space: Space; detail: string | Uint8Array };

/** The statement that writes one audit row, with `auditValues` of the row; a detail given as bytes is stored as their text. */
export const AUDIT_INSERT = 'INSERT INTO audit (id, space, action, entity, detail, time) VALUES (?, ?, ?, ?, CAST(? AS TEXT), ?)';

/** The values of `AUDIT_INSERT` for one row. */
export const auditValues = (row: WrittenAuditRow): unknown[] => [row.id, row.space, row.action, row.entity, row.detail, row.time];

// Every write leaves an audit row: its statement is prepared once per connection.
const auditInserts = new WeakMap<Connection, Statement>();

export function insertAudit(db: Connection, row: WrittenAuditRow): void {
  let insert = auditInserts.get(db);
  if (!insert) {
    insert = db.prepare(AUDIT_INSERT);
    auditInserts.set(db, insert);
  }
  insert.run(...auditValues(row));
}

/** The audit rows of a space, newest first; equal times come newest-inserted first. */
export function readAudits(db: Connection, space: Space, limit?: number): AuditRow[] {
  const sql = 'SELECT id, action, entity, detail, time FROM audit WHERE space = ? ORDER BY time DESC, rowid DESC';
  return (limit === undefined ? db.prepare(sql).all(space) : db.prepare(`${sql} LIMIT ?`).all(space, limit)) as AuditRow[];
}

// Per connection and space, the JSON of each audit row the Snapshot's text showed last, by row
// and id. An audit row is never changed, and each row's detail holds a whole record: the rows a
// write leaves in place are not read and written out again with every Snapshot after it.
interface KeptTexts {
  keys: Statement;
  head: Statement;
  detail: Statement;
  rows: Statement;
  bySpace: Map<Space, Map<string, Buffer[]>>;
}
const auditTexts = new WeakMap<Connection, KeptTexts>();

/** The newest rows of a space, each as its row id and its key in the kept texts. */
export function newestAuditKeys(keys: Statement, space: Space, limit: number): Array<{ rowid: number; key: string }> {
  return (keys.all(space, limit) as Array<[number, string]>).map(([rowid, id]) => ({ rowid, key: `${rowid}:${id}` }));
}

/** The statement of `newestAuditKeys`, prepared on a connection. */
export const prepareAuditKeys = (db: Connection): Statement =>
  db.prepare('SELECT rowid, id FROM audit WHERE space = ? ORDER BY time DESC, rowid DESC LIMIT ?').raw();

// Detail bytes escaped between two pauses: a few milliseconds.
const ESCAPE_PIECE = 1 << 18;
// The bytes JSON writes in place of each byte of a text beyond the byte itself: a quote, a
// backslash and the five control characters with a short form take one more, the other
// control characters five more (\u00XX); every other byte, those of multi-byte characters
// among them, stands as it is.
const EXTRA = new Uint8Array(256);
for (let byte = 0; byte < 0x20; byte++) EXTRA[byte] = 5;
for (const byte of [0x08, 0x09, 0x0a, 0x0c, 0x0d, 0x22, 0x5c]) EXTRA[byte] = 1;
const SHORT: Record<number, number> = { 0x08: 0x62, 0x09: 0x74, 0x0a: 0x6e, 0x0c: 0x66, 0x0d: 0x72, 0x22: 0x22, 0x5c: 0x5c };
const HEX = Buffer.from('0123456789abcdef');

/** The bytes of `JSON.stringify` of a text without its quotes, from the text's UTF-8 bytes: the same escapes. */
function escapedBytes(bytes: Uint8Array, from: number, to: number): Buffer {
  let size = to - from;
  for (let index = from; index < to; index++) size += EXTRA[bytes[index]];
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  for (let index = from; index < to; index++) {
    const byte = bytes[index];
    const extra = EXTRA[byte];
    if (extra === 0) out[at++] = byte;
    else if (extra === 1) {
      out[at++] = 0x5c;
      out[at++] = SHORT[byte];
    } else {
      out[at++] = 0x5c;
      out[at++] = 0x75;
      out[at++] = 0x30;
      out[at++] = 0x30;
      out[at++] = HEX[byte >> 4];
      out[at++] = HEX[byte & 15];
    }
  }
  return out;
}

/**
 * One audit row's JSON, as `JSON.stringify` writes it, in pieces. A detail of megabytes (a
 * review keeps the whole batch it replaced) is read as its bytes and escaped a piece at a
 * time: made a text of the service's and written out whole, it held the thread for seconds
 * on the first Snapshot after a start. A detail that is no valid UTF-8 is read as the
 * runtime reads it, which puts replacement characters in, and written whole.
 */
function* auditRowText(kept: KeptTexts, rowid: number): Steps<Buffer[]> {
  const head = kept.head.get(rowid) as Omit<AuditRow, 'detail'> & { type: string; length: number };
  const whole = (): Buffer[] => {
    const row = kept.rows.get(rowid) as AuditRow;
    return [Buffer.from(JSON.stringify({ id: row.id, action: row.action, entity: row.entity, detail: row.detail, time: row.time }), 'utf8')];
  };
  if (head.type !== 'text') return whole();
  const parts: Buffer[] = [Buffer.from(`{"id":${JSON.stringify(head.id)},"action":${JSON.stringify(head.action)},"entity":${JSON.stringify(head.entity)},"detail":"`, 'utf8')];
  // Pieces read end between two characters: each is UTF-8 exactly when the whole is.
  for (const bytes of valuePieces((from, length) => kept.detail.get(from + 1, length, rowid) as Buffer, head.length)) {
    yield;
    if (!isUtf8(bytes)) return whole();
    for (let from = 0; from < bytes.length; from += ESCAPE_PIECE) {
      parts.push(escapedBytes(bytes, from, Math.min(bytes.length, from + ESCAPE_PIECE)));
      yield;
    }
  }
  parts.push(Buffer.from(`","time":${JSON.stringify(head.time)}}`, 'utf8'));
  return parts;
}

/**
 * The UTF-8 bytes of `JSON.stringify(readAudits(db, space, limit))`, in pieces, made in steps
 * bounded by bytes: the rows written since the last call are read and made text one after
 * another, a large detail a quarter of a megabyte at a time; the others are those made before.
 */
export function* auditTextSteps(db: Connection, space: Space, limit: number): Steps<Buffer[]> {
  let kept = auditTexts.get(db);
  if (!kept) {
    kept = {
      keys: prepareAuditKeys(db),
      head: db.prepare('SELECT id, action, entity, typeof(detail) AS type, octet_length(detail) AS length, time FROM audit WHERE rowid = ?'),
      detail: db.prepare('SELECT substr(CAST(detail AS BLOB), ?, ?) FROM audit WHERE rowid = ?').pluck(),
      rows: db.prepare('SELECT id, action, entity, detail, time FROM audit WHERE rowid = ?'),
      bySpace: new Map(),
    };
    auditTexts.set(db, kept);
  }
  const before = kept.bySpace.get(space) ?? new Map<string, Buffer[]>();
  const now = new Map<string, Buffer[]>();
  const parts: Buffer[] = [Buffer.from('[')];
  for (const { rowid, key } of newestAuditKeys(kept.keys, space, limit)) {
    // Made by an earlier call that ran meanwhile: an audit row never changes.
    const text = before.get(key) ?? kept.bySpace.get(space)?.get(key) ?? (yield* auditRowText(kept, rowid));
    now.set(key, text);
    if (parts.length > 1) parts.push(Buffer.from(','));
    for (const part of text) parts.push(part);
  }
  parts.push(Buffer.from(']'));
  kept.bySpace.set(space, now);
  return parts;
}

/** `auditTextSteps` run at once. */
export function auditTextParts(db: Connection, space: Space, limit: number): Buffer[] {
  return runSteps(auditTextSteps(db, space, limit));
}

/** One page of the audit list; a page past the end gives the last page. */
export function auditPage(db: Connection, space: Space, page: number, pageSize: number): AuditPage {
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM audit WHERE space = ?').get(space) as { total: number };
  const last = Math.max(0, Math.ceil(total / pageSize) - 1);
  const clamped = Math.max(0, Math.min(page, last));
  const items = db
    .prepare('SELECT id, action, entity, time FROM audit WHERE space = ? ORDER BY time DESC, rowid DESC LIMIT ? OFFSET ?')
    .all(space, pageSize, clamped * pageSize) as AuditPage['items'];
  return { total, page: clamped, items };
}

/** Which audit rows of one action a history reads: those of one entity, or those whose JSON detail holds the given values. */
export type AuditDetailFilter = { entity: string } | { members: ReadonlyArray<readonly [path: string, value: string]> };

// A history never shows more than this many rows; older ones stay in the table and in backups.
const DETAIL_LIMIT = 200;

/**
 * The details of a space's audit rows of one action, newest first (equal times newest
 * inserted first), at most 200. A detail is read as JSON only where it is valid JSON, so a
 * damaged row is left out of a member filter instead of failing the whole read.
 */
export function readAuditDetails(db: Connection, space: Space, action: string, filter: AuditDetailFilter): string[] {
  const order = `ORDER BY time DESC, rowid DESC LIMIT ${DETAIL_LIMIT}`;
  if ('entity' in filter) {
    return db.prepare(`SELECT detail FROM audit WHERE space = ? AND action = ? AND entity = ? ${order}`).pluck().all(space, action, filter.entity) as string[];
  }
  const conditions = filter.members.map(() => 'CASE WHEN json_valid(detail) THEN json_extract(detail, ?) END = ?').join(' AND ');
  const values = filter.members.flatMap(([path, value]) => [path, value]);
  return db.prepare(`SELECT detail FROM audit WHERE space = ? AND action = ?${conditions ? ` AND ${conditions}` : ''} ${order}`)
    .pluck().all(space, action, ...values) as string[];
}

/** The audit details of one drawing's updates written at one time: what the frozen annotation revision is recovered from. */
export function drawingUpdateDetails(db: Connection, space: Space): (drawingId: string, time: string) => string[] {
  const select = db.prepare("SELECT detail FROM audit WHERE space = ? AND entity = ? AND action = '更新记录' AND time = ? ORDER BY rowid DESC").pluck();
  return (drawingId, time) => select.all(space, drawingId, time) as string[];
}
