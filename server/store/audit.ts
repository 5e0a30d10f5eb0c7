import type { Connection, Statement } from './database.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { AuditRow } from '../../lib/domain/audit-row.ts';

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

// Every write leaves an audit row: its statement is prepared once per connection.
const auditInserts = new WeakMap<Connection, Statement>();

export function insertAudit(db: Connection, row: AuditRow & { space: Space }): void {
  let insert = auditInserts.get(db);
  if (!insert) {
    insert = db.prepare('INSERT INTO audit (id, space, action, entity, detail, time) VALUES (?, ?, ?, ?, ?, ?)');
    auditInserts.set(db, insert);
  }
  insert.run(row.id, row.space, row.action, row.entity, row.detail, row.time);
}

/** The audit rows of a space, newest first; equal times come newest-inserted first. */
export function readAudits(db: Connection, space: Space, limit?: number): AuditRow[] {
  const sql = 'SELECT id, action, entity, detail, time FROM audit WHERE space = ? ORDER BY time DESC, rowid DESC';
  return (limit === undefined ? db.prepare(sql).all(space) : db.prepare(`${sql} LIMIT ?`).all(space, limit)) as AuditRow[];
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

/** The audit details of one drawing's updates written at one time: what the frozen annotation revision is recovered from. */
export function drawingUpdateDetails(db: Connection, space: Space): (drawingId: string, time: string) => string[] {
  const select = db.prepare("SELECT detail FROM audit WHERE space = ? AND entity = ? AND action = '更新记录' AND time = ? ORDER BY rowid DESC").pluck();
  return (drawingId, time) => select.all(space, drawingId, time) as string[];
}
