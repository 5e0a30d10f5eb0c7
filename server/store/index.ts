import type { Connection } from './database.ts';
import { openConnection } from './database.ts';
import { createWriter, type Clock, type RemovalAudit } from './write.ts';
import { createSeeder, type SeedContent } from './seed.ts';
import { SEED_CONTENT } from './seed-content.ts';
import { auditPage, type AuditPage } from './audit.ts';
import { readHistory, readKind, readSnapshot, readSnapshotText, type HistoryEntry, type Snapshot } from './snapshot.ts';
import { readBackup, type FullBackup } from './backup.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord, RecordInput } from '../../lib/domain/entity.ts';

export { DATABASE_VERSION } from './database.ts';
export type { Snapshot, HistoryEntry } from './snapshot.ts';
export type { AuditPage } from './audit.ts';
export type { FullBackup } from './backup.ts';
export type { RemovalAudit } from './write.ts';

/** The entity store: every record of both spaces in one SQLite file, on one connection. */
export interface Store {
  db: Connection;
  read(space: Space, kind: string): EntityRecord[];
  seed(space: Space): void;
  seedAsmeDemo(): void;
  seedInternationalDemo(): void;
  snapshot(space: Space): Snapshot;
  /** The JSON text of `snapshot(space)`, kept until the next change of the database. */
  snapshotText(space: Space): string;
  auditPage(space: Space, page: number, pageSize: number): AuditPage;
  manufacturingHistory(space: Space, id?: string): HistoryEntry[];
  restoreManufacturingHistory(space: Space, entry: { id: string; revision: number; record: unknown }): void;
  transaction<T>(fn: () => T): T;
  /** Deletes one record at the given revision, with an audit row that keeps the whole record. */
  remove(space: Space, kind: string, id: string, revision: number, audit?: RemovalAudit): void;
  save(space: Space, kind: string, data: RecordInput, update?: boolean): EntityRecord;
  restore(space: Space, kind: string, data: RecordInput): EntityRecord;
  /** The whole space with its documents, history and settings, for a full backup. */
  backup(space: Space, documentDir: string): FullBackup;
  /** Seeding markers, for the content steps that keep their own. */
  hasMarker(marker: string): boolean;
  setMarker(marker: string): void;
  close(): void;
}

export interface StoreOptions {
  clock?: Clock;
  seedContent?: SeedContent;
}

/**
 * Opens the store of a data directory.
 * @throws when the database cannot be opened or upgraded; the file is then left as it was
 */
export function openStore(dataDir: string, options: StoreOptions = {}): Store {
  const db = openConnection(dataDir);
  const clock = options.clock ?? (() => new Date());
  const writer = createWriter(db, clock);
  const read = (space: Space, kind: string): EntityRecord[] => readKind(db, space, kind);
  const seeder = createSeeder(db, writer, options.seedContent ?? SEED_CONTENT, read);
  const insertHistory = db.prepare('INSERT INTO manufacturing_history (space, id, revision, data) VALUES (?, ?, ?, ?)');
  // What changes the database moves this key on: every row this connection inserts,
  // updates or deletes (a rolled-back one too, which only costs a fresh read) and every
  // commit of another connection. A Snapshot text read at the same key is still true.
  const changeCount = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const changeKey = (): string => `${changeCount.get() as number}:${dataVersion.get() as number}`;
  const snapshotTexts = new Map<Space, { key: string; text: string }>();
  return {
    db,
    read,
    seed: seeder.seed,
    seedAsmeDemo: seeder.seedAsmeDemo,
    seedInternationalDemo: seeder.seedInternationalDemo,
    snapshot(space) {
      seeder.seed(space);
      return readSnapshot(db, space);
    },
    snapshotText(space) {
      seeder.seed(space);
      const key = changeKey();
      const cached = snapshotTexts.get(space);
      if (cached?.key === key) return cached.text;
      const text = readSnapshotText(db, space);
      snapshotTexts.set(space, { key, text });
      return text;
    },
    auditPage: (space, page, pageSize) => auditPage(db, space, page, pageSize),
    manufacturingHistory: (space, id) => readHistory(db, space, id),
    restoreManufacturingHistory(space, entry) {
      writer.atomic(() => insertHistory.run(space, entry.id, entry.revision, JSON.stringify(entry.record)));
    },
    transaction: writer.transaction,
    remove: writer.remove,
    save: writer.save,
    restore: writer.restore,
    backup(space, documentDir) {
      seeder.seed(space);
      return readBackup(db, space, documentDir, writer.now());
    },
    hasMarker: seeder.hasMarker,
    setMarker: seeder.setMarker,
    close: () => db.close(),
  };
}
