// The round trip every test service goes through when it stops: each space the test used is
// backed up through the service's own backup route, restored through the restore route of a
// fresh service on a fresh data directory, and the restored space must be the space that was
// backed up. A shop learns that its backup does not restore only on the day it needs it; here
// every space the tests build is tried.
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createApp, type ServiceApp, type ServiceOptions } from '../index.ts';
import type { Connection } from '../store/database.ts';
import { documentPath } from '../store/document-files.ts';
import { SPACES, type Space } from '../../lib/domain/space.ts';
import { skipDemoSeeding } from './store.ts';
import { tempDir } from './temp-dir.ts';

/** The stopped test service as the round trip needs it, still answering. */
export interface RoundTripSource {
  app: ServiceApp;
  origin: string;
  dataDir: string;
  /** The options the service was started with; the fresh service gets the same. */
  options: Omit<ServiceOptions, 'dataDir'>;
}

export interface EntityRow {
  kind: string;
  id: string;
  number: string;
  data: string;
  revision: number;
  updated: string;
}

/** The rows of one space that a backup must carry back. */
export interface SpaceRows {
  entities: EntityRow[];
  history: Array<{ id: string; revision: number; data: string }>;
  audits: Array<{ action: string; entity: string; detail: string; time: string }>;
}

// The first differences are enough to find the fault; a message of hundreds helps no one.
const SHOWN_DIFFERENCES = 8;
const SHOWN_PATHS = 3;
const SHOWN_VALUE_CHARACTERS = 80;

// A seeded standard is written by the catalogue without a revision or times of its own: the
// restore keeps the fresh space's seeded copy, or writes the backup's copy anew with the
// restore's time. Either way its content must match, never its times.
const STAMPED_MEMBERS = ['revision', 'createdAt', 'updatedAt'] as const;

/** A space holds something of the test's once any of its rows exists; a space never touched has nothing to carry. */
function usedSpaces(db: Connection): Space[] {
  const used = db.prepare(`SELECT EXISTS (SELECT 1 FROM entities WHERE space = @space)
    OR EXISTS (SELECT 1 FROM audit WHERE space = @space) OR EXISTS (SELECT 1 FROM manufacturing_history WHERE space = @space)`).pluck();
  return SPACES.filter((space) => used.get({ space }) === 1);
}

function readSpaceRows(db: Connection, space: Space): SpaceRows {
  return {
    entities: db.prepare('SELECT kind, id, number, data, revision, updated FROM entities WHERE space = ? ORDER BY kind, id').all(space) as EntityRow[],
    history: db.prepare('SELECT id, revision, data FROM manufacturing_history WHERE space = ? ORDER BY id, revision').all(space) as SpaceRows['history'],
    audits: db.prepare('SELECT action, entity, detail, time FROM audit WHERE space = ? ORDER BY time, rowid').all(space) as SpaceRows['audits'],
  };
}

const shown = (value: unknown): string => {
  const text = value === undefined ? 'absent' : JSON.stringify(value);
  return text.length > SHOWN_VALUE_CHARACTERS ? `${text.slice(0, SHOWN_VALUE_CHARACTERS)}…` : text;
};

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The first paths at which two parsed values differ, each with both values. */
function differingPaths(before: unknown, after: unknown, path: string, found: string[]): void {
  if (found.length >= SHOWN_PATHS) return;
  if (isObject(before) && isObject(after) && Array.isArray(before) === Array.isArray(after)) {
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    for (const key of keys) differingPaths(before[key], after[key], Array.isArray(before) ? `${path}[${key}]` : `${path}.${key}`, found);
    if (found.length === 0 && Object.keys(before).join('\n') !== Object.keys(after).join('\n')) found.push(`${path}: members in another order`);
    return;
  }
  if (JSON.stringify(before) !== JSON.stringify(after)) found.push(`${path} ${shown(before)} restored as ${shown(after)}`);
}

function withoutStamps(record: Record<string, unknown>, stamped: readonly string[]): Record<string, unknown> {
  const copy = { ...record };
  for (const member of stamped) delete copy[member];
  return copy;
}

/** What differs between a record as backed up and as restored; empty when it came back as it was. */
function recordDifferences(before: EntityRow, after: EntityRow): string[] {
  const found: string[] = [];
  const source = JSON.parse(before.data) as Record<string, unknown>;
  // Settings are written back as the settings form writes them, a new record of the space.
  const stamped = before.kind === 'settings' ? STAMPED_MEMBERS
    : before.kind === 'standard' && source.updatedAt === undefined ? STAMPED_MEMBERS.filter((member) => source[member] === undefined)
      : null;
  if (stamped) {
    differingPaths(withoutStamps(source, stamped), withoutStamps(JSON.parse(after.data) as Record<string, unknown>, stamped), 'data', found);
    if (before.kind !== 'settings' && before.revision !== after.revision) found.push(`revision ${before.revision} restored as ${after.revision}`);
    return found;
  }
  if (before.data !== after.data) differingPaths(source, JSON.parse(after.data), 'data', found);
  if (before.data !== after.data && found.length === 0) found.push('data: the same record written as another text');
  if (before.number !== after.number) found.push(`number key ${shown(before.number)} restored as ${shown(after.number)}`);
  if (before.revision !== after.revision) found.push(`revision ${before.revision} restored as ${after.revision}`);
  // The column holds the time of the row's last write: the record's own `updatedAt`, except for
  // the records a seed inserts as they are written in the build, whose column is the seeding's
  // time. The backup carries the record, and the restore writes back the record's own time.
  const updated = typeof source.updatedAt === 'string' && source.updatedAt !== '' ? source.updatedAt : before.updated;
  if (updated !== after.updated) found.push(`updated ${updated} restored as ${after.updated}`);
  return found;
}

// The rows the restore writes of its own: one per record it restores, and those of the
// standards and settings it merges into the fresh space as new records or an adoption.
function restoresOwnRow(row: SpaceRows['audits'][number]): boolean {
  if (row.action === '恢复记录') return true;
  if (row.action !== '新增记录' && row.action !== '更新记录') return false;
  try {
    const kind = (JSON.parse(row.detail) as { kind?: unknown }).kind;
    return kind === 'standard' || kind === 'settings';
  } catch {
    return false;
  }
}

const auditKey = (row: SpaceRows['audits'][number]): string => JSON.stringify([row.action, row.entity, row.detail, row.time]);

/** Every difference between a space as backed up and as restored, each naming the kind, the record and what differs. */
export function spaceDifferences(before: SpaceRows, after: SpaceRows, documents: { source: string; target: string }): string[] {
  const found: string[] = [];
  const restored = new Map(after.entities.map((row) => [`${row.kind}\n${row.id}`, row]));
  for (const row of before.entities) {
    const key = `${row.kind}\n${row.id}`;
    const back = restored.get(key);
    restored.delete(key);
    if (!back) {
      found.push(`${row.kind} ${row.id}: not restored`);
      continue;
    }
    for (const difference of recordDifferences(row, back)) found.push(`${row.kind} ${row.id}: ${difference}`);
    if (row.kind !== 'document') continue;
    const bytes = (directory: string): Buffer | null => {
      try {
        return readFileSync(documentPath(directory, row.id));
      } catch {
        return null;
      }
    };
    const original = bytes(documents.source);
    const copy = bytes(documents.target);
    if (!copy) found.push(`document ${row.id}: its file is not restored`);
    else if (!original || !original.equals(copy)) found.push(`document ${row.id}: the restored file holds other bytes (${copy.length} bytes for ${original?.length ?? 'none'})`);
  }
  for (const row of restored.values()) {
    // A fresh space seeds its catalogue standards whatever the backup holds.
    if (row.kind !== 'standard') found.push(`${row.kind} ${row.id}: restored, but not in the space backed up`);
  }

  const history = new Map(after.history.map((row) => [`${row.id}\n${row.revision}`, row.data]));
  for (const row of before.history) {
    const data = history.get(`${row.id}\n${row.revision}`);
    history.delete(`${row.id}\n${row.revision}`);
    if (data === undefined) found.push(`manufacturing-record ${row.id}: saved revision ${row.revision} not restored`);
    else if (data !== row.data) {
      const paths: string[] = [];
      differingPaths(JSON.parse(row.data), JSON.parse(data), 'data', paths);
      found.push(`manufacturing-record ${row.id}: saved revision ${row.revision} restored otherwise: ${paths.join('; ') || 'as another text'}`);
    }
  }
  for (const key of history.keys()) found.push(`manufacturing-record ${key.replace('\n', ': saved revision ')} restored, but not in the space backed up`);

  const audits = new Map<string, number>();
  for (const row of after.audits) audits.set(auditKey(row), (audits.get(auditKey(row)) ?? 0) + 1);
  for (const row of before.audits) {
    const left = audits.get(auditKey(row)) ?? 0;
    if (left === 0) found.push(`audit row ${row.action} ${shown(row.entity)} at ${row.time}: not restored`);
    else audits.set(auditKey(row), left - 1);
  }
  for (const row of after.audits) {
    const left = audits.get(auditKey(row)) ?? 0;
    if (left === 0) continue;
    audits.set(auditKey(row), left - 1);
    if (!restoresOwnRow(row)) found.push(`audit row ${row.action} ${shown(row.entity)} at ${row.time}: restored, but not in the space backed up`);
  }
  return found;
}

async function listen(app: ServiceApp): Promise<string> {
  await new Promise<void>((done) => app.server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Backs up every space the test used through the service's backup route, restores each into
 * a fresh service through its restore route, and compares the restored space with the one
 * backed up: every record with its revision and times, every saved tree revision, every
 * document file byte for byte, and the operation rows but those the restore writes itself.
 * Answers the spaces it took round: none when the service no longer answers.
 * @throws Error naming the space and the first differences, or the refusal of the backup or the restore
 */
export async function checkRoundTrip(source: RoundTripSource): Promise<Space[]> {
  const spaces = usedSpaces(source.app.store.db);
  if (spaces.length === 0) return spaces;
  const backups: Array<{ space: Space; bytes: ArrayBuffer; rows: SpaceRows }> = [];
  for (const space of spaces) {
    let response: Response;
    try {
      response = await fetch(`${source.origin}/api/backup?space=${space}`);
    } catch {
      // A service the test stopped listening answers nothing: there is no backup to take.
      return [];
    }
    const bytes = await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`The backup of space ${space} is refused (${response.status}): ${Buffer.from(bytes).toString('utf8').slice(0, 300)}`);
    backups.push({ space, bytes, rows: readSpaceRows(source.app.store.db, space) });
  }

  const dir = tempDir('kelvane-round-trip-');
  let target: ServiceApp | null = null;
  try {
    target = createApp({ ...source.options, dataDir: dir.path });
    // A fresh demo space seeds its teaching examples on its first request, and the backup holds
    // the same examples: restored over them, every one would collide. A shop restores into a
    // space that holds nothing of its own; the fresh demo space is made such a space by marking
    // every seed of it done before anything is seeded.
    if (spaces.includes('demo')) skipDemoSeeding(target.store);
    const origin = await listen(target);
    for (const { space, bytes } of backups) {
      const response = await fetch(`${origin}/api/restore?space=${space}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
        body: bytes,
      });
      const answer = await response.text();
      if (response.status !== 200) throw new Error(`The backup of space ${space} is refused by the restore (${response.status}): ${answer.slice(0, 300)}`);
    }
    const faults: string[] = [];
    for (const { space, rows } of backups) {
      const found = spaceDifferences(rows, readSpaceRows(target.store.db, space), {
        source: join(source.dataDir, 'documents'),
        target: join(dir.path, 'documents'),
      });
      if (found.length === 0) continue;
      const more = found.length > SHOWN_DIFFERENCES ? [`… and ${found.length - SHOWN_DIFFERENCES} more`] : [];
      faults.push(`space ${space} is not restored as it was backed up:`, ...[...found.slice(0, SHOWN_DIFFERENCES), ...more].map((line) => `  ${line}`));
    }
    if (faults.length > 0) throw new Error(faults.join('\n'));
    return spaces;
  } finally {
    await target?.close();
    dir.remove();
  }
}
