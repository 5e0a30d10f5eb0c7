import type { Connection } from './database.ts';
import { valuePieces } from './value-pieces.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { adoptTreeIndex, releaseTreeIndex } from '../../lib/domain/tree-index.ts';
import { PIECE, runSteps, type Steps } from '../../lib/steps.ts';
import { adoptPrepended, adoptRevised } from '../../lib/domain/list-lineage.ts';
import { createKeptTreeIndex, keptTreeIndexSteps, TREE_KIND, type KeptTreeIndex } from './record-index.ts';

/** One stored row as the cache holds it: the very text stored, and the record parsed from it, frozen. */
export interface CachedRow {
  id: string;
  updated: string;
  record: EntityRecord;
  text: string;
  /** The stored text as kept: a large row's as its UTF-8 bytes. */
  readonly stored: string | Buffer;
  /** The record's members that hold a text, a number, a truth value or null: a large row's without parsing its lists again. */
  readonly scalars: Readonly<Record<string, Scalar>>;
}

export type Scalar = string | number | boolean | null;

interface KindRows {
  byId: Map<string, CachedRow>;
  /** The rows in the store's read order (newest write first, then id), or null until asked for. */
  ordered: CachedRow[] | null;
  /** Rows written since the ordered rows were last put in order, merged in when next asked for. */
  added: CachedRow[];
  /** Rows of the ordered rows or of `added` replaced or deleted since then. */
  dropped: Set<CachedRow>;
  /** The records of the ordered rows, frozen, or null until asked for. */
  records: readonly EntityRecord[] | null;
  /** The UTF-8 bytes of the JSON list of the rows' stored texts in read order, or null until asked for. */
  listBytes: Buffer | null;
  /** The tree kind's index, built when its records are first asked for and then moved by each write. */
  tree: KeptTreeIndex | null;
  /** The records last handed out and the ordered rows they were made from, kept across the writes since. */
  built: { ordered: CachedRow[]; records: readonly EntityRecord[] } | null;
  /** Counts the rows put and taken: an index made in pieces is true only if none moved meanwhile. */
  writes: number;
  /** The count of `writes` at which every row's record was last made ahead of need, or -1. */
  aheadAt: number;
}

/**
 * One kind's records as they stood when a view of the space was taken, shared by every view
 * taken before the kind next changes. The first change of the kind takes the rows as they
 * stood into it, so a view read after its own transaction's writes still sees the space as it
 * was, as if every list had been read when the view was taken.
 */
interface Epoch {
  records: readonly EntityRecord[] | null;
  rows: readonly CachedRow[] | null;
}

interface Undo {
  space: Space;
  kind: string;
  id: string;
  previous: CachedRow | undefined;
}

/** Where a transaction or savepoint began, for its rollback. */
export interface Mark {
  length: number;
  current: boolean;
  loads: number;
}

/** The records of each kind as they stood when the view was taken, read when first asked for. */
export interface View {
  (kind: string): readonly EntityRecord[];
  /** The same object for two views while the kind did not change between them. */
  token(kind: string): object;
}

/** What a writer tells the cache of one row it has just written or deleted. */
export interface RowChange {
  space: Space;
  kind: string;
  id: string;
  /**
   * The row as now stored, or null when it was deleted: its text, or its UTF-8 bytes with the
   * record's scalar members when the writer made the text from pieces.
   */
  row: { updated: string; text: string | Buffer; scalars?: Readonly<Record<string, Scalar>> } | null;
}

/**
 * Binary collation, as SQLite compares TEXT: by code point. Plain `<` compares UTF-16
 * units, which differs only where a surrogate pair meets a character past U+E000.
 */
export function compareBinary(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index++) {
    const x = a.charCodeAt(index);
    const y = b.charCodeAt(index);
    if (x === y) continue;
    if (isSurrogate(x) !== isSurrogate(y)) return isSurrogate(x) ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

// Outside the comparison: it runs for every step of every sorted insert.
function isSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdfff;
}

/** The store's read order: newest write first, then id. */
export function compareRows(a: CachedRow, b: CachedRow): number {
  return compareBinary(b.updated, a.updated) || compareBinary(a.id, b.id);
}

// A stored text of at least this many UTF-8 bytes is kept as its bytes. A text holding any
// character past Latin-1 takes two bytes a character in the runtime, and its parsed record as
// much again: an intake batch read from a large workbook is tens of megabytes of such text.
export const LARGE_ROW_BYTES = 1 << 20;

/** The members of a record that hold a text, a number, a truth value or null. */
export const scalarsOf = (record: Readonly<Record<string, unknown>>): Readonly<Record<string, Scalar>> => {
  const scalars: Record<string, Scalar> = {};
  for (const [member, value] of Object.entries(record)) {
    if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') scalars[member] = value;
  }
  return Object.freeze(scalars);
};

/**
 * A row parsed when its record is first asked for: a batch write and the Snapshot's bytes,
 * which are the stored texts, never need it, and one parse serves every read after. A large
 * row keeps its UTF-8 bytes instead of its text, and its record only while somebody holds it:
 * the Snapshot's bytes and a reply of the stored text are made from the bytes as they are.
 */
class KeptRow implements CachedRow {
  #record: EntityRecord | undefined;
  #text: string | undefined;
  #bytes: Buffer | undefined;
  #held: WeakRef<EntityRecord> | undefined;
  #scalars: Readonly<Record<string, Scalar>> | undefined;
  constructor(readonly id: string, readonly updated: string, stored: string | Buffer, scalars?: Readonly<Record<string, Scalar>>) {
    const size = typeof stored === 'string' ? (stored.length * 3 < LARGE_ROW_BYTES ? 0 : Buffer.byteLength(stored, 'utf8')) : stored.length;
    if (size < LARGE_ROW_BYTES) this.#text = typeof stored === 'string' ? stored : stored.toString('utf8');
    else {
      this.#bytes = typeof stored === 'string' ? Buffer.from(stored, 'utf8') : stored;
      this.#scalars = scalars;
    }
  }
  get text(): string {
    return this.#text ?? this.#bytes!.toString('utf8');
  }
  get stored(): string | Buffer {
    return this.#text ?? this.#bytes!;
  }
  get record(): EntityRecord {
    if (this.#text !== undefined) {
      this.#record ??= parseFrozen(this.#text);
      return this.#record;
    }
    let record = this.#held?.deref();
    if (!record) {
      record = parseFrozen(this.#bytes!.toString('utf8'));
      this.#held = new WeakRef(record);
    }
    return record;
  }
  get scalars(): Readonly<Record<string, Scalar>> {
    this.#scalars ??= scalarsOf(this.record);
    return this.#scalars;
  }
}

const emptyRows = (): KindRows => ({ byId: new Map(), ordered: [], added: [], dropped: new Set(), records: null, listBytes: null, tree: null, built: null, writes: 0, aheadAt: -1 });

/** The ordered rows without the dropped ones, with the added ones merged in by their order. */
function mergeRows(ordered: readonly CachedRow[], added: readonly CachedRow[], dropped: ReadonlySet<CachedRow>): CachedRow[] {
  const fresh = added.filter((row) => !dropped.has(row)).sort(compareRows);
  const merged: CachedRow[] = [];
  let at = 0;
  for (const row of ordered) {
    if (dropped.has(row)) continue;
    while (at < fresh.length && compareRows(fresh[at], row) < 0) merged.push(fresh[at++]);
    merged.push(row);
  }
  while (at < fresh.length) merged.push(fresh[at++]);
  return merged;
}

const EMPTY_LIST = Buffer.from('[]');
// Rows of one page of a space read in pieces: about a megabyte of PQRs.
const PAGE_ROWS = 64;
// Stored text a page ends at (characters, or bytes of a row read as its bytes), whatever its
// rows: a shop's schedule plans are megabytes each and saved together, and sixty-four of them
// read in one turn held the service for a tenth of a second. A row is read whole, so a page
// holds at least one row and ends after the row that passes the bound.
const PAGE_TEXT = 1 << 19;

/**
 * Tells, row after row, when a piece of work over rows is done: after `rows` rows or after
 * `PAGE_TEXT` of their stored text, whichever comes first: a piece of a kind whose records are
 * hundreds of kilobytes each ends after a few of them, not after hundreds.
 */
function pieceEnds(rows: number): (row: CachedRow) => boolean {
  let count = 0;
  let text = 0;
  return (row) => {
    text += row.stored.length;
    if (++count < rows && text < PAGE_TEXT) return false;
    count = 0;
    text = 0;
    return true;
  };
}

/** A stored row as the cache reads it: its kind, id, time and stored text, a large one as its UTF-8 bytes. */
type Row = [string, string, string, string | Buffer];
// A row of a page: its kind, id, time, its text (null where it is large, until it is read) and its size in bytes.
type PagedRow = [string, string, string, string | Buffer | null, number];
const pagedRow = ([kind, id, updated, text]: PagedRow): Row => [kind, id, updated, text!];
// Replaced rows a new list is cut from the old one around; more are put in order by a merge.
const MOST_CUT = 8;

/**
 * `[text,text,…]` of the rows as UTF-8, written straight into one buffer: joined into one
 * text first, the demo space's lists made several MiB of strings that only a full
 * collection gives back.
 */
function listBytesOf(rows: readonly CachedRow[]): Buffer {
  return runSteps(listBytesOfSteps(rows));
}

// Rows measured or copied between two pauses of `listBytesOfSteps`.
const BYTES_PIECE = 256;

/** `listBytesOf` as steps, a piece of rows at a time: the list of a kind of fifty thousand welds is hundreds of megabytes. */
function* listBytesOfSteps(rows: readonly CachedRow[]): Steps<Buffer> {
  let size = rows.length === 0 ? 2 : rows.length + 1;
  let ends = pieceEnds(BYTES_PIECE);
  for (let index = 0; index < rows.length; index++) {
    const { stored } = rows[index];
    size += typeof stored === 'string' ? Buffer.byteLength(stored, 'utf8') : stored.length;
    if (ends(rows[index])) yield;
  }
  const bytes = Buffer.allocUnsafeSlow(size);
  let at = 0;
  bytes[at++] = 0x5b;
  ends = pieceEnds(BYTES_PIECE);
  for (let index = 0; index < rows.length; index++) {
    if (index > 0) bytes[at++] = 0x2c;
    const { stored } = rows[index];
    at += typeof stored === 'string' ? bytes.write(stored, at, 'utf8') : stored.copy(bytes, at);
    if (ends(rows[index])) yield;
  }
  bytes[at] = 0x5d;
  return bytes;
}

const EMPTY_RECORDS: readonly EntityRecord[] = Object.freeze([]);

/**
 * Freezes a value JSON.parse has just made, through and through. Every stored record is parsed
 * and frozen when first read, so the walk takes no list of members per object: over the tens of
 * thousands of records of a space that list cost more than the parse itself.
 */
function freezeParsed(value: object): void {
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const member: unknown = value[index];
      if (typeof member === 'object' && member !== null) freezeParsed(member);
    }
  } else {
    // A parsed object inherits nothing enumerable: these are its own members.
    for (const key in value) {
      const member: unknown = (value as Record<string, unknown>)[key];
      if (typeof member === 'object' && member !== null) freezeParsed(member);
    }
  }
  Object.freeze(value);
}

/** A frozen record parsed from its stored text. */
export function parseFrozen(text: string): EntityRecord {
  const record = JSON.parse(text) as EntityRecord;
  if (typeof record === 'object' && record !== null) freezeParsed(record);
  return record;
}

// Moved by every row inserted, updated or deleted on this connection, whatever code runs the
// statement; the temporary table and its triggers live only with the connection, so the
// database file is untouched. The table's counts roll back with a rolled-back write, which
// tells a rollback the writer never saw; the function's count never goes back, so a key
// once passed is never met again by other rows.
const COUNTERS = [
  'CREATE TEMP TABLE IF NOT EXISTS store_changes (entities INTEGER NOT NULL, audit INTEGER NOT NULL)',
  'INSERT INTO store_changes (entities, audit) SELECT 0, 0 WHERE NOT EXISTS (SELECT 1 FROM store_changes)',
  ...['INSERT', 'UPDATE', 'DELETE'].flatMap((event) => [
    `CREATE TEMP TRIGGER IF NOT EXISTS store_entities_${event.toLowerCase()} AFTER ${event} ON main.entities BEGIN UPDATE store_changes SET entities = entities + 1; SELECT store_entity_changed(); END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS store_audit_${event.toLowerCase()} AFTER ${event} ON main.audit BEGIN UPDATE store_changes SET audit = audit + 1; SELECT store_audit_changed(); END`,
  ]),
];

/**
 * The parsed records of each space, kept current by the store's own writes and read again
 * whole only when the rows changed some other way: another connection's commit (a restore
 * by a second process), or a statement of this connection that did not go through the
 * writer. Each change is checked by a key of the connection's own change counters and
 * SQLite's data version, so a stale cache is never read. Inside a transaction every change
 * is logged, and a rollback (of the transaction or of a savepoint) puts the rows back.
 */
export interface RecordCache {
  /** The rows of one kind in read order; the list is the cache's own and must not be changed. */
  rows(space: Space, kind: string): readonly CachedRow[];
  /**
   * The records of one kind in read order, as one frozen list kept until the kind changes:
   * indexes built over it (by id, by parent) stay true for as long as it is handed out.
   */
  records(space: Space, kind: string): readonly EntityRecord[];
  /**
   * The space as it stands now, each kind's records read when first asked for: a kind nobody
   * asks for is never parsed, and a kind changed since is read as it stood when the view was taken.
   */
  view(space: Space, kinds: readonly string[]): View;
  /** The bytes of `[text,text,…]` of the rows of one kind in read order, kept until the kind changes. */
  listBytes(space: Space, kind: string): Buffer;
  /** One row by id, or undefined. */
  row(space: Space, kind: string, id: string): CachedRow | undefined;
  /**
   * One row by id as kept, only while what is kept is current (else undefined, and nothing is
   * read): the database's row, for a write that must not read it again.
   */
  keptRow(space: Space, kind: string, id: string): CachedRow | undefined;
  /** How many rows of a kind the space holds, where its rows are kept and current; undefined, without reading them, where not. */
  count(space: Space, kind: string): number | undefined;
  /** The key of everything a Snapshot shows: the rows, the audit trail and other connections' commits. */
  snapshotKey(): string;
  /** The key the rows are current at, taken under the write lock before a write; hand it back with the change. */
  writeKey(): string;
  /** Records one row the writer has written, if the cache was current before it. */
  written(change: RowChange, keyBefore: string): void;
  begin(): void;
  commit(): void;
  /** Rolls the transaction back through the given statement and puts the rows back with it. */
  rollback(undoRows: () => boolean): void;
  /** The point a savepoint may roll back to. */
  mark(): Mark;
  /** Rolls back to a savepoint through the statement given, which tells whether the database is now exactly at the mark. */
  rollbackTo(mark: Mark, undoRows: () => boolean): void;
  /** Lets go of every kept row; they are read again when next asked for. */
  forget(): void;
  /**
   * Reads the rows of a space as the first read of it does, a page at a time between pauses,
   * and parses the records of the kinds given: work that would otherwise hold the service's
   * thread for seconds at once in a space of a hundred thousand records. Rows changed between
   * two pages make the reading start again; what is read already when a read needs it is used.
   */
  warmSteps(space: Space, kinds: readonly string[]): Steps<void>;
  /** Reads the space's rows and makes the bytes of the lists of the kinds given, in steps, for `listBytes` to answer at once. */
  listBytesSteps(space: Space, kinds: readonly string[]): Steps<void>;
  /**
   * `warmSteps` for a reading ahead of any request, while the service is idle: it never reads the
   * space whole at once, should it change between two pieces, and leaves a large row's record to
   * be made when asked for. Done when every kind's records are made, or when the space keeps
   * changing under it.
   */
  readAheadSteps(space: Space, kinds: readonly string[]): Steps<void>;
}

export function createRecordCache(db: Connection): RecordCache {
  let entityChanges = 0;
  db.function('store_entity_changed', { deterministic: false, varargs: false }, () => {
    entityChanges++;
    return null;
  });
  let auditChanges = 0;
  db.function('store_audit_changed', { deterministic: false, varargs: false }, () => {
    auditChanges++;
    return null;
  });
  for (const statement of COUNTERS) db.exec(statement);
  const counters = db.prepare('SELECT entities, audit FROM store_changes').raw();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  // A large row is read as its UTF-8 bytes, which the cache keeps it as: read as text, SQLite's
  // bytes were decoded into a string only to be encoded back, a few milliseconds a megabyte.
  // Its size is in the row's header, so the others cost nothing more.
  const DATA = `CASE WHEN octet_length(data) >= ${LARGE_ROW_BYTES} THEN CAST(data AS BLOB) ELSE data END`;
  const selectSpace = db.prepare(`SELECT kind, id, updated, ${DATA} FROM entities WHERE space = ? ORDER BY updated DESC, id ASC`).raw();
  // Pages of the same read order. A page that may not hold every row of its last time and id
  // ends before them, and the next one starts from them: rows of several kinds may share a time
  // and an id, and none is skipped or read twice without the kind being ordered too, which
  // would have SQLite sort the rows with their data.
  // A page leaves a large row's text out, with its size: it is read after, a piece at a time.
  const PAGED = `CASE WHEN octet_length(data) < ${LARGE_ROW_BYTES} THEN data END, octet_length(data)`;
  const pageOf = (where: string) => db.prepare(`SELECT kind, id, updated, ${PAGED} FROM entities WHERE space = ?${where} ORDER BY updated DESC, id ASC LIMIT ?`).raw();
  const selectPiece = db.prepare('SELECT substr(CAST(data AS BLOB), ?, ?) FROM entities WHERE space = ? AND kind = ? AND id = ?').pluck();
  const selectFirst = pageOf('');
  const selectFrom = pageOf(' AND updated = ? AND id >= ?');
  const selectAfter = pageOf(' AND updated = ? AND id > ?');
  const selectOlder = pageOf(' AND updated < ?');
  const selectSame = db.prepare(`SELECT kind, id, updated, ${DATA} FROM entities WHERE space = ? AND updated = ? AND id = ?`).raw();
  const countSame = db.prepare('SELECT COUNT(*) FROM entities WHERE space = ? AND updated = ? AND id = ?').pluck();

  let spaces = new Map<Space, Map<string, KindRows>>();
  // The epoch of each kind some view holds and has not seen change: the next change of the kind
  // closes it with the rows as they stood.
  let epochs = new Map<Space, Map<string, Epoch>>();
  let currentKey = '';
  let log: Undo[] | null = null;
  let begun: Mark | null = null;
  // Counts every time rows were dropped or read whole: an undo log only holds what changed
  // since the rows it was kept against were read.
  let loads = 0;

  const read = (): { entities: number; audit: number; version: number } => {
    const [entities, audit] = counters.get() as [number, number];
    return { entities, audit, version: dataVersion.get() as number };
  };
  const writeKey = (): string => {
    const now = read();
    return `${now.entities}:${entityChanges}:${now.version}`;
  };
  // The key after a write of the writer's own, without asking SQLite again: each row the write
  // changed moved the table's count and the function's count together, nothing else ran
  // between, and no other connection commits while this one holds the write lock.
  const movedKey = (keyBefore: string): string => {
    const [entities, changes, version] = keyBefore.split(':');
    return `${Number(entities) + entityChanges - Number(changes)}:${entityChanges}:${version}`;
  };
  // Before a kind changes: the views holding its open epoch keep the rows as they stand.
  const closeEpoch = (space: Space, kind: string, rows: KindRows | undefined): void => {
    const open = epochs.get(space);
    const epoch = open?.get(kind);
    if (!epoch) return;
    open!.delete(kind);
    if (epoch.records) return;
    if (rows?.records) epoch.records = rows.records;
    else epoch.rows = rows ? orderedRows(rows) : [];
  };
  const drop = (): void => {
    for (const [space, open] of epochs) for (const kind of [...open.keys()]) closeEpoch(space, kind, spaces.get(space)?.get(kind));
    epochs = new Map();
    for (const kinds of spaces.values()) for (const rows of kinds.values()) if (rows.records) releaseTreeIndex(rows.records);
    spaces = new Map();
    currentKey = '';
    loads++;
    if (log) log = [];
  };

  const takeRow = (kinds: Map<string, KindRows>, [kind, id, updated, text]: Row): void => {
    let rows = kinds.get(kind);
    if (!rows) kinds.set(kind, rows = emptyRows());
    const row = new KeptRow(id, updated, text);
    rows.byId.set(id, row);
    rows.ordered!.push(row);
  };

  function load(space: Space): Map<string, KindRows> {
    const kinds = new Map<string, KindRows>();
    for (const row of selectSpace.iterate(space) as IterableIterator<Row>) takeRow(kinds, row);
    loads++;
    return kinds;
  }

  // The rows of a space read page by page, each page a statement of its own that ends before
  // the pause (a statement left open would hold the connection), all at one key: a change
  // between two pages starts the reading again, so the rows read are the ones a single read
  // at that key gives.
  function* loadSteps(space: Space): Steps<void> {
    // Written to all the while, the space is left to the first read that needs it.
    for (let attempt = 0; attempt < 3; attempt++) {
      const key = writeKey();
      if (key === currentKey && spaces.has(space)) return;
      const kinds = new Map<string, KindRows>();
      let from: { updated: string; id: string; inclusive: boolean } | undefined;
      let changed = false;
      for (;;) {
        const page: PagedRow[] = [];
        let text = 0;
        // Rows taken one by one until the page is full: false when the statement ran out first.
        // Leaving the loop early resets the statement, so none stays open over the pause.
        const fill = (rows: IterableIterator<PagedRow>): boolean => {
          for (const row of rows) {
            page.push(row);
            text += row[4];
            if (page.length >= PAGE_ROWS || text >= PAGE_TEXT) return true;
          }
          return false;
        };
        let full = from
          ? fill((from.inclusive ? selectFrom : selectAfter).iterate(space, from.updated, from.id, PAGE_ROWS) as IterableIterator<PagedRow>)
          : fill(selectFirst.iterate(space, PAGE_ROWS) as IterableIterator<PagedRow>);
        if (from && !full) full = fill(selectOlder.iterate(space, from.updated, PAGE_ROWS - page.length) as IterableIterator<PagedRow>);
        // The large rows' texts, each piece read at the key the page was read at.
        for (const row of page) {
          if (row[3] !== null) continue;
          const pieces: Buffer[] = [];
          for (const piece of valuePieces((at, length) => selectPiece.get(at + 1, length, space, row[0], row[1]) as Buffer, row[4])) {
            pieces.push(piece);
            yield;
            if (writeKey() !== key) break;
          }
          if (writeKey() !== key) {
            changed = true;
            break;
          }
          row[3] = Buffer.concat(pieces);
        }
        if (changed) break;
        if (!full) {
          for (const row of page) takeRow(kinds, pagedRow(row));
          break;
        }
        const [, lastId, lastUpdated] = page[page.length - 1];
        let cut = page.length;
        while (cut > 0 && page[cut - 1][2] === lastUpdated && page[cut - 1][1] === lastId) cut--;
        // Every row of the last time and id is in the page (as good as always): none is read
        // again, which for a page ended by a row of megabytes would cost that row twice.
        if (countSame.get(space, lastUpdated, lastId) === page.length - cut) {
          for (const row of page) takeRow(kinds, pagedRow(row));
          from = { updated: lastUpdated, id: lastId, inclusive: false };
        } else if (cut > 0) {
          for (const row of page.slice(0, cut)) takeRow(kinds, pagedRow(row));
          from = { updated: lastUpdated, id: lastId, inclusive: true };
        } else {
          for (const row of selectSame.all(space, lastUpdated, lastId) as Row[]) takeRow(kinds, row);
          from = { updated: lastUpdated, id: lastId, inclusive: false };
        }
        yield;
        if (writeKey() !== key) {
          changed = true;
          break;
        }
      }
      if (changed) continue;
      if (key !== currentKey) {
        drop();
        currentKey = key;
      }
      if (!spaces.has(space)) {
        spaces.set(space, kinds);
        loads++;
      }
      return;
    }
  }

  function current(space: Space): Map<string, KindRows> {
    const key = writeKey();
    if (key !== currentKey) {
      drop();
      currentKey = key;
    }
    let kinds = spaces.get(space);
    if (!kinds) {
      kinds = load(space);
      spaces.set(space, kinds);
    }
    return kinds;
  }

  // A batch writes many rows of a kind before anything reads them: they are put in place once,
  // by one sort of the rows written and one merge, not by an insert into the list per row.
  function orderedRows(rows: KindRows): CachedRow[] {
    if (!rows.ordered) rows.ordered = [...rows.byId.values()].sort(compareRows);
    else if (rows.added.length > 0 || rows.dropped.size > 0) rows.ordered = mergeRows(rows.ordered, rows.added, rows.dropped);
    else return rows.ordered;
    rows.added = [];
    rows.dropped.clear();
    return rows.ordered;
  }

  function put(space: Space, kind: string, id: string, next: CachedRow | undefined): CachedRow | undefined {
    const kinds = spaces.get(space);
    if (!kinds) return undefined;
    let rows = kinds.get(kind);
    closeEpoch(space, kind, rows);
    if (!rows) kinds.set(kind, rows = emptyRows());
    rows.listBytes = null;
    // A list handed out stays as it was; the index moves on without it.
    if (rows.records) releaseTreeIndex(rows.records);
    rows.records = null;
    const previous = rows.byId.get(id);
    rows.writes++;
    rows.tree?.put(previous, next);
    if (previous) {
      rows.byId.delete(id);
      if (rows.ordered) rows.dropped.add(previous);
    }
    if (next) {
      rows.byId.set(id, next);
      // A row a rollback puts back is still in its list: it only stops being dropped.
      if (rows.ordered && !rows.dropped.delete(next)) rows.added.push(next);
    }
    return previous;
  }

  // Called with the statements that roll the database back to the mark. Everything the
  // database takes back after the mark is either in the log or was never in the cache,
  // as long as the cache was current at the mark and was not read again since.
  function rollbackTo(mark: Mark, undoRows: () => boolean): void {
    let exact = false;
    try {
      exact = undoRows();
    } finally {
      if (!exact || !log || !mark.current || mark.loads !== loads) drop();
      else {
        while (log.length > mark.length) {
          const undo = log.pop()!;
          put(undo.space, undo.kind, undo.id, undo.previous);
        }
        currentKey = writeKey();
      }
    }
  }

  const mark = (): Mark => ({ length: log?.length ?? 0, current: currentKey === writeKey(), loads });

  // A few rows written since the records were last handed out, each newer than every row kept
  // (a record saved again, an appended event): the new list is the old one with the replaced
  // records cut out and the new ones put in front, made by copying its runs rather than by
  // walking and comparing every row. Whoever holds the old list is told the new one is it with
  // the new records in front and the replaced ones cut out.
  function prependedRecords(rows: KindRows): readonly EntityRecord[] | null {
    const built = rows.built;
    if (!built || rows.ordered !== built.ordered || rows.added.length === 0 || rows.dropped.size > MOST_CUT) return null;
    const cut: number[] = [];
    for (const row of rows.dropped) {
      const at = built.ordered.indexOf(row);
      if (at >= 0) cut.push(at);
      else if (!rows.added.includes(row)) return null;
    }
    cut.sort((a, b) => a - b);
    const fresh = rows.added.filter((row) => !rows.dropped.has(row)).sort(compareRows);
    // The oldest new row must come before the newest row kept.
    let first = 0;
    while (first < cut.length && cut[first] === first) first++;
    if (fresh.length === 0 || (first < built.ordered.length && compareRows(fresh[fresh.length - 1], built.ordered[first]) >= 0)) return null;
    const keep = <T,>(list: readonly T[], front: T[]): T[] => {
      const runs: T[][] = [];
      let from = 0;
      for (const at of cut) {
        if (at > from) runs.push(list.slice(from, at));
        from = at + 1;
      }
      runs.push(list.slice(from));
      return front.concat(...runs);
    };
    const added = fresh.map((row) => row.record);
    rows.ordered = keep(built.ordered, fresh);
    rows.added = [];
    rows.dropped.clear();
    if (cut.length > 0) {
      // Slices of a frozen list are copied element by element: the records of a cut list are
      // taken from its rows instead.
      const revised = Object.freeze(rows.ordered.map((row) => row.record));
      adoptRevised(revised, built.records, added, cut.map((at) => built.records[at]));
      return revised;
    }
    const records = Object.freeze(added.concat(built.records));
    adoptPrepended(records, built.records, added);
    return records;
  }

  function records(space: Space, kind: string): readonly EntityRecord[] {
    return recordsOf(current(space).get(kind), kind);
  }

  function recordsOf(rows: KindRows | undefined, kind: string): readonly EntityRecord[] {
    if (!rows) return EMPTY_RECORDS;
    if (!rows.records) {
      rows.records = prependedRecords(rows) ?? Object.freeze(orderedRows(rows).map((row) => row.record));
      rows.built = { ordered: rows.ordered!, records: rows.records };
      if (kind === TREE_KIND) adoptTreeIndex(rows.records, rows.tree ??= createKeptTreeIndex(rows.byId.values(), compareRows));
    }
    return rows.records;
  }

  return {
    rows: (space, kind) => {
      const rows = current(space).get(kind);
      return rows ? orderedRows(rows) : [];
    },
    records,
    view(space, kinds) {
      current(space);
      let open = epochs.get(space);
      if (!open) epochs.set(space, open = new Map());
      const held = new Map<string, Epoch>();
      for (const kind of kinds) {
        let epoch = open.get(kind);
        if (!epoch) open.set(kind, epoch = { records: null, rows: null });
        held.set(kind, epoch);
      }
      const epochOf = (kind: string): Epoch => {
        const epoch = held.get(kind);
        if (!epoch) throw new Error(`视图未包含记录类型 ${kind}`);
        return epoch;
      };
      const read = (kind: string): readonly EntityRecord[] => {
        const epoch = epochOf(kind);
        // Brought up to date first: rows changed behind the writer's back close the epoch as they stood.
        // Once the connection is closed nothing can change any more, and a View taken before
        // still reads its lists from the rows kept in memory.
        if (db.open) current(space);
        if (!epoch.records) {
          epoch.records = epoch.rows
            ? Object.freeze(epoch.rows.map((row) => row.record))
            : db.open ? records(space, kind) : recordsOf(spaces.get(space)?.get(kind), kind);
          epoch.rows = null;
        }
        return epoch.records;
      };
      return Object.assign(read, { token: epochOf });
    },
    listBytes(space, kind) {
      const rows = current(space).get(kind);
      if (!rows) return EMPTY_LIST;
      rows.listBytes ??= listBytesOf(orderedRows(rows));
      return rows.listBytes;
    },
    row: (space, kind, id) => current(space).get(kind)?.byId.get(id),
    keptRow: (space, kind, id) => (currentKey !== '' && writeKey() === currentKey ? spaces.get(space)?.get(kind)?.byId.get(id) : undefined),
    count(space, kind) {
      const kinds = spaces.get(space);
      if (!kinds || writeKey() !== currentKey) return undefined;
      return kinds.get(kind)?.byId.size ?? 0;
    },
    snapshotKey() {
      const now = read();
      return `${now.entities}:${entityChanges}:${now.audit}:${auditChanges}:${now.version}`;
    },
    writeKey,
    written(change, keyBefore) {
      if (keyBefore !== currentKey) return;
      const next = change.row ? new KeptRow(change.id, change.row.updated, change.row.text, change.row.scalars) : undefined;
      const previous = put(change.space, change.kind, change.id, next);
      log?.push({ space: change.space, kind: change.kind, id: change.id, previous });
      currentKey = db.inTransaction ? movedKey(keyBefore) : writeKey();
    },
    begin() {
      log = [];
      begun = mark();
    },
    commit() {
      log = null;
      begun = null;
    },
    rollback(undoRows) {
      const at = begun ?? { length: 0, current: false, loads: -1 };
      try {
        rollbackTo(at, undoRows);
      } finally {
        log = null;
        begun = null;
      }
    },
    mark,
    rollbackTo,
    forget: drop,
    *listBytesSteps(space, kinds) {
      yield* loadSteps(space);
      for (const kind of kinds) {
        const rows = current(space).get(kind);
        if (!rows || rows.listBytes) continue;
        const writes = rows.writes;
        const bytes = yield* listBytesOfSteps(orderedRows(rows));
        // Made from the rows as they stood: kept only when none moved meanwhile.
        if (rows.writes === writes && current(space).get(kind) === rows && !rows.listBytes) rows.listBytes = bytes;
      }
    },
    *readAheadSteps(space, kinds) {
      // The space as last read, while nothing changed it since: else it is read again, in pieces.
      const kept = (): Map<string, KindRows> | undefined => (writeKey() === currentKey ? spaces.get(space) : undefined);
      for (let attempt = 0; attempt < 3; attempt++) {
        yield* loadSteps(space);
        let stale = false;
        for (const kind of kinds) {
          const rows = kept()?.get(kind);
          if (!kept()) stale = true;
          if (stale) break;
          if (!rows || rows.aheadAt === rows.writes) continue;
          const writes = rows.writes;
          const ends = pieceEnds(PIECE);
          for (const row of Array.from(rows.byId.values())) {
            // A large row keeps its record only while somebody holds it: made now, it would be gone.
            if (typeof row.stored === 'string') void row.record;
            if (!ends(row)) continue;
            yield;
            if (kept()?.get(kind) !== rows) {
              stale = kept() === undefined;
              break;
            }
          }
          if (stale) break;
          if (kind === TREE_KIND && !rows.tree && kept()?.get(kind) === rows) {
            const index = yield* keptTreeIndexSteps(Array.from(rows.byId.values()), compareRows);
            if (rows.writes === writes && !rows.tree && kept()?.get(kind) === rows) rows.tree = index;
          }
          if (rows.writes === writes && kept()?.get(kind) === rows) rows.aheadAt = writes;
        }
        if (!stale) return;
      }
    },
    *warmSteps(space, kinds) {
      yield* loadSteps(space);
      for (const kind of kinds) {
        const rows = current(space).get(kind);
        // A kind handed out since it was read is parsed; putting its rows in order here would
        // lose what its next list can tell of the one before.
        if (!rows || rows.built) continue;
        const ends = pieceEnds(PIECE);
        for (const row of Array.from(rows.byId.values())) {
          void row.record;
          if (ends(row)) yield;
        }
        // The tree's index, made when its list is first handed out, is made here instead when no
        // row of the tree moves meanwhile.
        if (kind !== TREE_KIND || rows.tree) continue;
        const writes = rows.writes;
        const index = yield* keptTreeIndexSteps(Array.from(rows.byId.values()), compareRows);
        if (rows.writes === writes && !rows.tree && current(space).get(kind) === rows) rows.tree = index;
      }
    },
  };
}
