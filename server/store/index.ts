import type { Connection } from './database.ts';
import { openConnection } from './database.ts';
import { createWriter, type Clock, type MadeMembers, type RemovalAudit, type TransactionOptions } from './write.ts';
import { createSeeder, type SeedContent } from './seed.ts';
import { SEED_CONTENT } from './seed-content.ts';
import { auditPage, type AuditPage, type AuditRow } from './audit.ts';
import { firstReadParts, firstReadSteps } from './first-read.ts';
import { auditTextSteps } from './audit.ts';
import { cachedSnapshot, cachedSnapshotParts, readHistory, readHistoryRevision, readKind, SNAPSHOT_KINDS, type HistoryEntry, type Snapshot } from './snapshot.ts';
import { runInPieces } from '../pieces.ts';
import { copiesEnded } from './checkpoint.ts';
import { createRecordCache, type Scalar } from './record-cache.ts';
import { readBackup, streamBackup, type BackupStream, type FullBackup } from './backup.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord, RecordInput } from '../../lib/domain/entity.ts';
import type { Steps } from '../../lib/steps.ts';

export { DATABASE_VERSION } from './database.ts';
export type { Snapshot, HistoryEntry } from './snapshot.ts';
export type { AuditPage } from './audit.ts';
export type { BackupStream, FullBackup } from './backup.ts';
export type { MadeMembers, RemovalAudit, TransactionOptions } from './write.ts';

/** The entity store: every record of both spaces in one SQLite file, on one connection. */
export interface Store {
  db: Connection;
  /** Every record of one kind, in read order: a fresh list of frozen records. */
  read(space: Space, kind: string): EntityRecord[];
  /** One record by id, frozen, or undefined. */
  get(space: Space, kind: string, id: string): EntityRecord | undefined;
  /** Every record of one kind, in read order: the store's own frozen list, the one its Snapshot holds, the same until the kind changes. */
  records(space: Space, kind: string): readonly EntityRecord[];
  seed(space: Space): void;
  seedAsmeDemo(): void;
  seedInternationalDemo(): void;
  /** The space as the page loads it, from the kept records: each list is the store's own frozen one, the same until its kind changes. */
  snapshot(space: Space): Snapshot;
  /** The JSON text of `snapshot(space)`. */
  snapshotText(space: Space): string;
  /** The UTF-8 bytes of `snapshotText(space)`, made once per change of what it shows. */
  snapshotBytes(space: Space): Uint8Array;
  /** The same bytes in the pieces they are kept in, made once per change of what it shows and answered as they are. */
  snapshotParts(space: Space): readonly Uint8Array[];
  /** `snapshotParts`, with the space read and its lists' bytes made in pieces first: the first read of a large space does not hold the service. */
  snapshotPartsInPieces(space: Space): Promise<readonly Uint8Array[]>;
  /**
   * The window's first read of the space, in pieces: the Snapshot's bytes, but an intake
   * batch without what was read from its files and an operation row with only what names its
   * record. Made in pieces after a start or a change, then kept until the space changes.
   */
  firstReadInPieces(space: Space): Promise<readonly Uint8Array[]>;
  auditPage(space: Space, page: number, pageSize: number): AuditPage;
  manufacturingHistory(space: Space, id?: string): HistoryEntry[];
  /** One saved revision of a project-tree record, or undefined. */
  manufacturingRevision(space: Space, id: string, revision: number): EntityRecord | undefined;
  restoreManufacturingHistory(space: Space, entry: { id: string; revision: number; record: unknown }): void;
  /** Writes one audit row of a backup as it came, under an id of its own. */
  restoreAudit(space: Space, row: AuditRow): void;
  transaction<T>(fn: () => T, options?: TransactionOptions): T;
  /**
   * One transaction run a slice of its steps at a time, the thread let go between slices: for a
   * write of a whole space that must land whole. A connection of its own on a thread of its own
   * holds it and commits it; the steps may only save, restore and write history and audit rows.
   * Meanwhile other writes are refused as busy (work under `whileLocked` waits for it) and
   * requests wait for `settled`.
   */
  transactionInPieces<T>(steps: Steps<T>): Promise<T>;
  /** Resolves once no transaction run in pieces is open. */
  settled(): Promise<void>;
  /** Resolves once the copies of the database's log that large commits leave to a thread of their own have ended: before `close`. */
  copiesEnded(): Promise<void>;
  /** How many transactions the store has committed since it was opened. */
  committed(): number;
  /** Deletes one record at the given revision, with an audit row that keeps the whole record. */
  remove(space: Space, kind: string, id: string, revision: number, audit?: RemovalAudit): void;
  /**
   * Saves a record. Members given in `made` are written as the JSON text of their UTF-8 bytes,
   * in place of any the record holds; the record answered is then without them.
   */
  save(space: Space, kind: string, data: RecordInput, update?: boolean, made?: MadeMembers): EntityRecord;
  /**
   * One record as stored, without parsing a large one: its JSON text as kept (a large record's
   * as its UTF-8 bytes) and its members that hold a text, a number, a truth value or null; or undefined.
   */
  stored(space: Space, kind: string, id: string): { text: string | Uint8Array; scalars: Readonly<Record<string, Scalar>> } | undefined;
  /** Inserts a record of a backup as it came; `text` as the writer's `restore` takes it. */
  restore(space: Space, kind: string, data: RecordInput, text?: string): EntityRecord;
  /** Writes a backup's copy over the stored record of revision `basedOn`, keeping the copy's revision and times. */
  restoreOver(space: Space, kind: string, data: RecordInput, basedOn: number): EntityRecord;
  /** The whole space with its documents, history and settings, for a full backup. */
  backup(space: Space, documentDir: string): FullBackup;
  /** The same backup as its JSON bytes, taken now and written out piece by piece; its length is counted in turns that let other requests run. */
  backupStream(space: Space, documentDir: string): Promise<BackupStream>;
  /**
   * Lets go of the kept records until they are next read, when they are read from the
   * database again. For a write of a whole space, which would otherwise keep every record it
   * writes beside the data it writes them from.
   */
  forgetRecords(): void;
  /**
   * Reads the space's rows and parses the records of the kinds given in steps, for a caller
   * that runs them a piece at a time before work that needs them, so that the first read of a
   * large space does not hold the service at once.
   */
  warmSteps(space: Space, kinds: readonly string[]): Steps<void>;
  /**
   * Reads the space's rows a page at a time where they are not kept, the thread let go between
   * pages; requests that ask while a reading runs wait for that one, so the rows are read once.
   */
  warm(space: Space): Promise<void>;
  /**
   * Reads the space's rows and makes every record a Snapshot holds, in steps, ahead of any request
   * that needs them: for the service to run while it is idle, a piece at a time. It never reads
   * the space whole at once should it change between two pieces, and makes no large record.
   */
  readAheadSteps(space: Space): Steps<void>;
  /** Seeding markers, for the content steps that keep their own. */
  hasMarker(marker: string): boolean;
  setMarker(marker: string): void;
  close(): void;
}

export interface StoreOptions {
  clock?: Clock;
  seedContent?: SeedContent;
  /** The largest request body the service takes: what a stored record may hold follows from it. */
  requestLimit?: number;
}

/**
 * Opens the store of a data directory.
 * @throws when the database cannot be opened or upgraded; the file is then left as it was
 */
export function openStore(dataDir: string, options: StoreOptions = {}): Store {
  const db = openConnection(dataDir);
  const clock = options.clock ?? (() => new Date());
  const cache = createRecordCache(db);
  const writer = createWriter(db, clock, cache, options.requestLimit);
  // Seed steps build their records from what they read, so they read fresh copies; the
  // collision check only looks, at the kept records.
  const seeder = createSeeder(db, writer, options.seedContent ?? SEED_CONTENT, (space, kind) => readKind(db, space, kind), (space, kind) => cache.records(space, kind));
  const snapshotTexts = new Map<Space, { key: string; parts: readonly Buffer[]; bytes?: Uint8Array }>();
  const warming = new Map<Space, Promise<void>>();
  const firstReads = new Map<Space, { key: string; parts: readonly Buffer[] }>();
  const snapshotPieces = (space: Space): { parts: readonly Buffer[]; bytes?: Uint8Array } => {
    seeder.seed(space);
    // Moves with every row of the records or the audit trail and every commit of another
    // connection: bytes made at the same key are still true.
    const key = cache.snapshotKey();
    const cached = snapshotTexts.get(space);
    if (cached?.key === key) return cached;
    const made = { key, parts: cachedSnapshotParts(cache, db, space) };
    snapshotTexts.set(space, made);
    return made;
  };
  const snapshotBytes = (space: Space): Uint8Array => {
    const made = snapshotPieces(space);
    made.bytes ??= Buffer.concat(made.parts);
    return made.bytes;
  };
  return {
    db,
    read: (space, kind) => cache.rows(space, kind).map((row) => row.record),
    get: (space, kind, id) => cache.row(space, kind, id)?.record,
    stored(space, kind, id) {
      const row = cache.row(space, kind, id);
      // A large row read back from the database has its members found by parsing it: only when asked for.
      return row && { text: row.stored, get scalars() { return row.scalars; } };
    },
    records: (space, kind) => cache.records(space, kind),
    seed: seeder.seed,
    seedAsmeDemo: seeder.seedAsmeDemo,
    seedInternationalDemo: seeder.seedInternationalDemo,
    snapshot(space) {
      seeder.seed(space);
      return cachedSnapshot(cache, db, space);
    },
    snapshotText(space) {
      return Buffer.from(snapshotBytes(space)).toString('utf8');
    },
    snapshotBytes,
    snapshotParts: (space) => snapshotPieces(space).parts,
    async snapshotPartsInPieces(space) {
      seeder.seed(space);
      await runInPieces(cache.listBytesSteps(space, SNAPSHOT_KINDS));
      // The operation rows' texts are made in pieces too, and kept: the parts below then only join them.
      if (snapshotTexts.get(space)?.key !== cache.snapshotKey()) await runInPieces(auditTextSteps(db, space, 100));
      return snapshotPieces(space).parts;
    },
    async firstReadInPieces(space) {
      seeder.seed(space);
      // What the steps make is kept as they make it; the parts are then joined in one turn,
      // from the space as it stands in that turn, whatever was written between the steps.
      if (firstReads.get(space)?.key !== cache.snapshotKey()) await runInPieces(firstReadSteps(cache, db, space));
      const key = cache.snapshotKey();
      const kept = firstReads.get(space);
      if (kept?.key === key) return kept.parts;
      const parts = firstReadParts(cache, db, space);
      firstReads.set(space, { key, parts });
      return parts;
    },
    auditPage: (space, page, pageSize) => auditPage(db, space, page, pageSize),
    manufacturingHistory: (space, id) => readHistory(db, space, id),
    manufacturingRevision: (space, id, revision) => readHistoryRevision(db, space, id, revision),
    restoreManufacturingHistory(space, entry) {
      writer.restoreHistory(space, entry.id, entry.revision, JSON.stringify(entry.record));
    },
    restoreAudit: (space, row) => writer.restoreAudit({ ...row, space }),
    transaction: writer.transaction,
    transactionInPieces: writer.transactionInPieces,
    settled: writer.settled,
    copiesEnded: () => copiesEnded(db),
    committed: writer.committed,
    remove: writer.remove,
    save: writer.save,
    restore: writer.restore,
    restoreOver: writer.restoreOver,
    backup(space, documentDir) {
      seeder.seed(space);
      return readBackup(db, space, documentDir, writer.now());
    },
    backupStream(space, documentDir) {
      seeder.seed(space);
      return streamBackup(db, cache, space, documentDir, writer.now());
    },
    forgetRecords: cache.forget,
    warmSteps: cache.warmSteps,
    warm(space) {
      const reading = warming.get(space);
      if (reading) return reading;
      const steps = cache.warmSteps(space, []);
      if (steps.next().done) return Promise.resolve();
      const read = runInPieces(steps).finally(() => warming.delete(space));
      warming.set(space, read);
      return read;
    },
    readAheadSteps: (space) => cache.readAheadSteps(space, SNAPSHOT_KINDS),
    hasMarker: seeder.hasMarker,
    setMarker: seeder.setMarker,
    close: () => db.close(),
  };
}
