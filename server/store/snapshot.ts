import type { Connection } from './database.ts';
import { auditTextParts, drawingUpdateDetails, readAudits, type AuditRow } from './audit.ts';
import { drawingNeedsRecovery, recoverDrawingRevisions } from '../../lib/welding/drawing-history.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { SNAPSHOT_LAYOUT } from '../../lib/domain/snapshot-layout.ts';
import type { RecordCache } from './record-cache.ts';

export { SNAPSHOT_LAYOUT } from '../../lib/domain/snapshot-layout.ts';

type Layout = typeof SNAPSHOT_LAYOUT;
type Member<L> = L extends string ? EntityRecord[] : { [K in keyof L]: EntityRecord[] };

/** Everything of one space read at once, grouped by domain, most recently written first. */
export type Snapshot = { [E in Layout[number] as E[0]]: Member<E[1]> } & { audits: AuditRow[] };

/** Every store kind a Snapshot carries, in layout order. */
export const SNAPSHOT_KINDS: readonly string[] = SNAPSHOT_LAYOUT.flatMap(([, shape]) =>
  typeof shape === 'string' ? [shape] : Object.values(shape),
);

/**
 * Reads a space whole. One ordered scan of the space is bucketed by kind, which keeps
 * every list in the store's read order (newest write first, then id) without one
 * query per kind.
 */
export function readSnapshot(db: Connection, space: Space, auditLimit: number | null = 100): Snapshot {
  const byKind = new Map<string, EntityRecord[]>(SNAPSHOT_KINDS.map((kind) => [kind, []]));
  const rows = db.prepare('SELECT kind, data FROM entities WHERE space = ? ORDER BY updated DESC, id ASC').raw().iterate(space) as IterableIterator<[string, string]>;
  for (const [kind, data] of rows) byKind.get(kind)?.push(JSON.parse(data) as EntityRecord);
  // Drawings released before the frozen annotation revision was recorded get it from their audit rows.
  byKind.set('welding-drawing', recoverDrawingRevisions(byKind.get('welding-drawing')!, drawingUpdateDetails(db, space)));
  const snapshot: Record<string, unknown> = {};
  for (const [member, shape] of SNAPSHOT_LAYOUT) {
    snapshot[member] = typeof shape === 'string'
      ? byKind.get(shape)
      : Object.fromEntries(Object.entries(shape).map(([key, kind]) => [key, byKind.get(kind)]));
  }
  snapshot.audits = readAudits(db, space, auditLimit ?? undefined);
  return snapshot as Snapshot;
}

/**
 * The JSON text of `readSnapshot`, made from the stored texts of the rows without parsing
 * them: every row was written as `JSON.stringify` of its record, which reads back to the
 * same text, so joining them gives the very bytes the parsed Snapshot would serialise to.
 */
export function readSnapshotText(db: Connection, space: Space, auditLimit: number | null = 100): string {
  const byKind = new Map<string, string[]>(SNAPSHOT_KINDS.map((kind) => [kind, []]));
  const rows = db.prepare('SELECT kind, data FROM entities WHERE space = ? ORDER BY updated DESC, id ASC').raw().iterate(space) as IterableIterator<[string, string]>;
  for (const [kind, data] of rows) byKind.get(kind)?.push(data);
  // A recovered annotation revision is not in the stored text: such a space is read whole.
  if (byKind.get('welding-drawing')!.some((data) => drawingNeedsRecovery(JSON.parse(data) as EntityRecord))) {
    return JSON.stringify(readSnapshot(db, space, auditLimit));
  }
  const list = (kind: string): string => `[${byKind.get(kind)!.join(',')}]`;
  const members = SNAPSHOT_LAYOUT.map(([member, shape]) => {
    const value = typeof shape === 'string'
      ? list(shape)
      : `{${Object.entries(shape).map(([key, kind]) => `${JSON.stringify(key)}:${list(kind)}`).join(',')}}`;
    return `${JSON.stringify(member)}:${value}`;
  });
  members.push(`"audits":${JSON.stringify(readAudits(db, space, auditLimit ?? undefined))}`);
  return `{${members.join(',')}}`;
}

/**
 * `readSnapshot` from the store's kept records: the same lists in the same order. Each list
 * is the store's own frozen list of frozen records, the same list until its kind changes,
 * so what is built over it once (an index of the tree) serves every request until then.
 * A list is read when first asked for, as its kind stood when the Snapshot was taken: a
 * write that reads the ledger never parses the space's PQRs. The audit rows, which the
 * actions never read, are read when first asked for.
 */
export function cachedSnapshot(cache: RecordCache, db: Connection, space: Space): Snapshot {
  const list = cache.view(space, SNAPSHOT_KINDS);
  const snapshot: Record<string, unknown> = {};
  Object.defineProperty(snapshot, KIND_TOKENS, { value: SNAPSHOT_KINDS.map((kind) => list.token(kind)), enumerable: false });
  for (const [member, shape] of SNAPSHOT_LAYOUT) {
    if (typeof shape === 'string') lazyMember(snapshot, member, () => list(shape));
    else {
      const group: Record<string, unknown> = {};
      for (const [key, kind] of Object.entries(shape)) lazyMember(group, key, () => list(kind));
      snapshot[member] = group;
    }
  }
  // Read now: the revisions recovered from audit rows are those of the moment the Snapshot was taken.
  const drawings = list('welding-drawing');
  if (drawings.some(drawingNeedsRecovery)) {
    const recovered = Object.freeze(recoverDrawingRevisions([...drawings], drawingUpdateDetails(db, space)).map((drawing) => Object.freeze(drawing)));
    setKind(snapshot, 'welding-drawing', recovered as EntityRecord[]);
  }
  lazyMember(snapshot, 'audits', () => readAudits(db, space, 100));
  return snapshot as Snapshot;
}

const KIND_TOKENS = Symbol('kind tokens');

/**
 * Per kind of `SNAPSHOT_KINDS`, a token that is the same object in two Snapshots of the store only
 * while that kind did not change between them; undefined for a Snapshot made otherwise. What is
 * worked out from some of the lists is known to hold again without reading any list.
 */
export function snapshotKindTokens(snapshot: object): readonly object[] | undefined {
  return (snapshot as { [KIND_TOKENS]?: readonly object[] })[KIND_TOKENS];
}

/** A member worked out when first read, then an ordinary member; one set before it is read is kept as set. */
export function lazyMember(owner: Record<string, unknown>, member: string, make: () => unknown): void {
  const settle = (value: unknown): void => {
    Object.defineProperty(owner, member, { value, enumerable: true, configurable: true, writable: true });
  };
  Object.defineProperty(owner, member, {
    enumerable: true,
    configurable: true,
    get() {
      const value = make();
      settle(value);
      return value;
    },
    set: settle,
  });
}

/**
 * The UTF-8 bytes of `readSnapshotText` from the store's kept rows, in pieces: each kind's list
 * of stored texts, kept until that kind changes, between the members' names, and the newest
 * audit rows. Nobody parses them, and they are sent one after another, never copied into one
 * buffer beside themselves.
 */
export function cachedSnapshotParts(cache: RecordCache, db: Connection, space: Space): Buffer[] {
  if (cache.rows(space, 'welding-drawing').some((row) => drawingNeedsRecovery(row.record))) {
    return [Buffer.from(JSON.stringify(cachedSnapshot(cache, db, space)), 'utf8')];
  }
  const parts: Buffer[] = [];
  const text = (value: string): void => {
    parts.push(Buffer.from(value, 'utf8'));
  };
  text('{');
  SNAPSHOT_LAYOUT.forEach(([member, shape], index) => {
    text(`${index > 0 ? ',' : ''}${JSON.stringify(member)}:`);
    if (typeof shape === 'string') parts.push(cache.listBytes(space, shape));
    else {
      text('{');
      Object.entries(shape).forEach(([key, kind], at) => {
        text(`${at > 0 ? ',' : ''}${JSON.stringify(key)}:`);
        parts.push(cache.listBytes(space, kind));
      });
      text('}');
    }
  });
  text(',"audits":');
  for (const part of auditTextParts(db, space, 100)) parts.push(part);
  text('}');
  return parts;
}

function setKind(snapshot: Record<string, unknown>, kind: string, records: EntityRecord[]): void {
  for (const [member, shape] of SNAPSHOT_LAYOUT) {
    if (shape === kind) snapshot[member] = records;
    else if (typeof shape !== 'string') {
      for (const [key, value] of Object.entries(shape)) if (value === kind) (snapshot[member] as Record<string, unknown>)[key] = records;
    }
  }
}

/** Every record of one kind in a space, in the store's read order. */
export function readKind(db: Connection, space: Space, kind: string): EntityRecord[] {
  return (db.prepare('SELECT data FROM entities WHERE space = ? AND kind = ? ORDER BY updated DESC, id ASC').pluck().all(space, kind) as string[])
    .map((data) => JSON.parse(data) as EntityRecord);
}

export interface HistoryEntry {
  id: string;
  revision: number;
  record: EntityRecord;
}

/** Saved revisions of project-tree records: one record's newest first, or the whole space by id then revision. */
export function readHistory(db: Connection, space: Space, id?: string): HistoryEntry[] {
  const rows = (id === undefined
    ? db.prepare('SELECT id, revision, data FROM manufacturing_history WHERE space = ? ORDER BY id ASC, revision ASC').all(space)
    : db.prepare('SELECT id, revision, data FROM manufacturing_history WHERE space = ? AND id = ? ORDER BY revision DESC').all(space, id)) as Array<{ id: string; revision: number; data: string }>;
  return rows.map((row) => ({ id: row.id, revision: row.revision, record: JSON.parse(row.data) as EntityRecord }));
}

/** One saved revision of a project-tree record, or undefined when that revision was never saved in the space. */
export function readHistoryRevision(db: Connection, space: Space, id: string, revision: number): EntityRecord | undefined {
  const data = db.prepare('SELECT data FROM manufacturing_history WHERE space = ? AND id = ? AND revision = ?').pluck().get(space, id, revision) as string | undefined;
  return data === undefined ? undefined : JSON.parse(data) as EntityRecord;
}
