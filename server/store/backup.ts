import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createHash, randomUUID, type Hash } from 'node:crypto';
import { inTurns } from '../turns.ts';
import { runInPieces } from '../pieces.ts';
import type { Connection } from './database.ts';
import { DATABASE_VERSION } from './database.ts';
import { readHistory, readSnapshot, SNAPSHOT_KINDS, SNAPSHOT_LAYOUT, type HistoryEntry, type Snapshot } from './snapshot.ts';
import { drawingUpdateDetails, type AuditRow } from './audit.ts';
import { documentPath } from './document-files.ts';
import type { RecordCache } from './record-cache.ts';
import { drawingNeedsRecovery, recoverDrawingRevisions } from '../../lib/welding/drawing-history.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { APP_VERSION } from '../../lib/app-version.ts';
import { UserError } from '../../lib/errors.ts';
import { valuePieces, type ValueRead } from './value-pieces.ts';

/** A whole space as one document: what a restore writes back. */
export interface FullBackup {
  format: 'kelvane-backup';
  /** The schema version of the build that wrote it; every domain gates its part by it. */
  version: number;
  appVersion: string;
  space: Space;
  exportedAt: string;
  /** The Snapshot of the space, with its whole audit trail rather than the newest rows only. */
  snapshot: Snapshot;
  settings: EntityRecord | null;
  documents: Array<EntityRecord & { content: string }>;
  manufacturingHistory: HistoryEntry[];
}

/**
 * Reads a full backup of a space. The audit trail goes in whole: a backup that kept
 * only the page's newest rows would lose the older trail at the next restore.
 * @throws when a stored document's file is missing, or is not of the size and fingerprint its record names
 */
export function readBackup(db: Connection, space: Space, documentDir: string, now: string): FullBackup {
  const snapshot = readSnapshot(db, space, null);
  const settingsRow = db.prepare("SELECT data FROM entities WHERE space = 'factory' AND kind = 'settings' AND id = 'company'").pluck().get() as string | undefined;
  const documents = snapshot.production.documents.map((document) => {
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(documentDir, document.id));
    } catch {
      throw unreadable(document);
    }
    if (bytes.length !== document.size || createHash('sha256').update(bytes).digest('hex') !== document.sha256) throw changedOnDisk(nameOf(document));
    return { ...document, content: bytes.toString('base64') };
  });
  return {
    format: 'kelvane-backup',
    version: DATABASE_VERSION,
    appVersion: APP_VERSION,
    space,
    exportedAt: now,
    snapshot,
    settings: space === 'factory' && settingsRow ? (JSON.parse(settingsRow) as EntityRecord) : null,
    documents,
    manufacturingHistory: readHistory(db, space),
  };
}

/** A full backup written out as it is read: its length, known before anything is sent, and its bytes chunk by chunk. */
export interface BackupStream {
  bytes: number;
  /** The UTF-8 bytes of the backup, about a MiB at a time (a kind's kept list whole); every pass gives the same bytes. */
  chunks(): Generator<Buffer>;
}

/** A document's file in the backup: read and written as base64 only while it is sent. */
interface FilePiece {
  path: string;
  size: number;
  /** The fingerprint the document's record names, which the bytes sent must have. */
  sha256: unknown;
  name: string;
}

/** A page of rows as the length pass needs it: only its bytes' count. */
interface Counted {
  counted: number;
}

type Piece = string | Buffer | Counted | FilePiece;

/** The texts of a page of a list's items as their UTF-8 bytes, or their count, each after a comma when `comma`, but the first when not. */
function pageOut(texts: readonly string[], comma: boolean, counting: boolean): Buffer | Counted {
  let bytes = 0;
  for (const text of texts) bytes += Buffer.byteLength(text);
  bytes += texts.length - (comma || texts.length === 0 ? 0 : 1);
  if (counting) return { counted: bytes };
  const page = Buffer.allocUnsafe(bytes);
  let at = 0;
  for (const [index, text] of texts.entries()) {
    if (comma || index > 0) page[at++] = 0x2c;
    at += page.write(text, at, 'utf8');
  }
  return page;
}

// Rows of the audit trail and the history are read a page at a time, each page by its
// position after the last: the trail of a shop that has saved for years is larger than its
// records, and it is never held whole. An update's row holds the whole record before it (a
// schedule plan of megabytes, an intake batch of tens), so a page is bounded by the bytes its
// rows are stored in, which SQLite tells from each row's header before the row is read: a page
// takes rows up to this many bytes, and a row larger than that is read alone and made text a
// piece at a time. Rows of a few bytes are still read at most this many at a time.
const PAGE_BYTES = 1 << 18;
const MOST_PAGE_ROWS = 200;
const CHUNK_CHARACTERS = 1 << 18;
// A multiple of 3, so that the base64 of each piece of a file joins into the base64 of the
// file; short, so that its text is young and gone at the next small collection.
const FILE_PIECE_BYTES = 48 << 10;

/** A row's place in its table's backup order, and the bytes its stored texts take. */
interface RowSize<Cursor> {
  cursor: Cursor;
  bytes: number;
}

/** A table of rows as the backup writes it, a page at a time. */
interface PagedRows<Cursor> {
  /** The places and sizes of at most `limit` rows after `after` (from the first when null). */
  sizes(after: Cursor | null, limit: number): Array<RowSize<Cursor>>;
  /** The JSON texts of the rows after `after` (from the first when null) up to `through`, that one included. */
  texts(after: Cursor | null, through: Cursor): string[];
  /** The JSON text of one large row, a comma before it when `comma`, in pieces; false when the row is gone. */
  pieces(at: Cursor, comma: boolean, counting: boolean): Generator<Piece, boolean>;
}

/**
 * The list of a table's rows, a page at a time, each page made into its bytes, or counted,
 * before it is given on: what waits between two pieces is never a row's text. A download the
 * client reads slowly, or several at once, would otherwise keep each page's texts waiting across
 * turns, long enough for the runtime to move them among its old objects, which it empties only
 * seconds later.
 */
function* pagedRows<Cursor>(table: PagedRows<Cursor>, counting: boolean): Generator<Piece> {
  yield '[';
  let after: Cursor | null = null;
  let waiting: Array<RowSize<Cursor>> = [];
  let more = true;
  let comma = false;
  for (;;) {
    if (waiting.length === 0) {
      if (!more) break;
      waiting = table.sizes(after, MOST_PAGE_ROWS);
      more = waiting.length === MOST_PAGE_ROWS;
      if (waiting.length === 0) break;
    }
    if (waiting[0].bytes > PAGE_BYTES) {
      const row = waiting.shift()!;
      if (yield* table.pieces(row.cursor, comma, counting)) comma = true;
      after = row.cursor;
      continue;
    }
    let take = 0;
    let bytes = 0;
    while (take < waiting.length && bytes + waiting[take].bytes <= PAGE_BYTES) bytes += waiting[take++].bytes;
    const through = waiting[take - 1].cursor;
    waiting = waiting.slice(take);
    // The rows between two places are those that were sized, or fewer: rows past the last the
    // backup takes are never among them, and none is ever written between two others.
    const texts = table.texts(after, through);
    yield pageOut(texts, comma, counting);
    if (texts.length > 0) comma = true;
    after = through;
  }
  yield ']';
}

/** Rows of a size query, each its place in the backup's order (every column but `bytes`) and its bytes. */
function sized<Cursor>(rows: unknown[]): Array<RowSize<Cursor>> {
  return rows.map((row) => {
    const { bytes, ...cursor } = row as Record<string, unknown> & { bytes: number };
    return { cursor: cursor as Cursor, bytes };
  });
}

/** Where a piece of at most `bytes` bytes of a text's UTF-8 that begins at `from` ends: never inside a character. */
function characterEnd(text: Buffer, from: number, bytes: number): number {
  let end = Math.min(text.length, from + bytes);
  // A continuation byte (10xxxxxx) belongs to the character begun before it.
  while (end < text.length && end > from + 1 && (text[end] & 0xc0) === 0x80) end--;
  return end;
}

/**
 * A stored text as its JSON string, from its UTF-8 bytes, a piece of about `PAGE_BYTES` at a
 * time: each piece is cut between two characters, so a surrogate pair is never split and the
 * pieces joined are the very text `JSON.stringify` makes of the whole.
 */
function* jsonStringPieces(pieces: Iterable<Buffer> | null, counting: boolean): Generator<Piece> {
  if (pieces === null) {
    yield 'null';
    return;
  }
  yield '"';
  // Each piece read ends between two characters.
  for (const text of pieces) {
    for (let from = 0; from < text.length;) {
      const end = characterEnd(text, from, PAGE_BYTES);
      const escaped = JSON.stringify(text.toString('utf8', from, end)).slice(1, -1);
      yield counting ? { counted: Buffer.byteLength(escaped) } : Buffer.from(escaped, 'utf8');
      from = end;
    }
  }
  yield '"';
}

/** Stored bytes that are JSON text as they are, a piece of `PAGE_BYTES` at a time; counted without being read. */
function* storedPieces(read: ValueRead, length: number, counting: boolean): Generator<Piece> {
  if (counting) {
    yield { counted: length };
    return;
  }
  for (const text of valuePieces(read, length)) {
    for (let from = 0; from < text.length; from += PAGE_BYTES) yield text.subarray(from, from + PAGE_BYTES);
  }
}

const base64Length = (bytes: number): number => 4 * Math.ceil(bytes / 3);

/** The bytes a piece comes out as. */
function pieceBytes(piece: Piece): number {
  if (typeof piece === 'string') return Buffer.byteLength(piece);
  if (Buffer.isBuffer(piece)) return piece.length;
  return 'counted' in piece ? piece.counted : base64Length(piece.size);
}

const nameOf = (document: EntityRecord): string => String(document.name ?? document.id);
const unreadable = (document: EntityRecord): Error => new Error(`原件“${nameOf(document)}”无法读取，请恢复原件后再备份`);
// The restore takes an original only with the size and fingerprint its record names: a file
// changed or cut short on the disk would make a backup that this service then refuses whole.
const changedOnDisk = (name: string): UserError =>
  new UserError(`原件“${name}”与登记的大小或指纹不一致，磁盘上的文件已被改动或截断；请恢复原件后再备份`);
const changedWhileSent = (name: string): Error => new Error(`原件“${name}”在备份时已改变，备份未完成`);

/**
 * Takes a full backup of a space as it stands now, to be written out later piece by piece:
 * the very bytes of `JSON.stringify(readBackup(…))`. The records are the stored texts the
 * kept records hold; the audit trail and the history are read page by page up to the last
 * row that exists now; each document's file is read in pieces while it is sent. What is
 * taken now is only the list of each kind's texts, so other requests that write meanwhile
 * change nothing of this backup, neither while its length is counted nor while it is sent.
 * The chunks throw, before the last piece of a document's file, when its bytes are not those
 * its record names.
 * @throws when a stored document's file is missing or not of the size its record names
 */
export async function streamBackup(db: Connection, cache: RecordCache, space: Space, documentDir: string, now: string): Promise<BackupStream> {
  // The space's rows, read a page at a time where they are not kept (after a start or a
  // restore): the backup is then the space as the last page found it. Kept, they are taken now.
  const reading = cache.warmSteps(space, []);
  if (!reading.next().done) await runInPieces(reading);
  const head = JSON.stringify({ format: 'kelvane-backup', version: DATABASE_VERSION, appVersion: APP_VERSION, space, exportedAt: now });
  // The rows as they stand now, each as kept: a large row's as its bytes, which are its text's.
  const taken = new Map(SNAPSHOT_KINDS.map((kind) => [kind, cache.rows(space, kind)]));
  const texts = new Map<string, Iterable<string | Buffer>>([...taken].map(([kind, rows]) => [kind, { *[Symbol.iterator]() { for (const row of rows) yield row.stored; } }]));
  const drawings = cache.records(space, 'welding-drawing');
  const recovered = drawings.some(drawingNeedsRecovery);
  if (recovered) {
    // A recovered annotation revision is not in the stored text: these records are written anew.
    texts.set('welding-drawing', recoverDrawingRevisions([...drawings], drawingUpdateDetails(db, space)).map((drawing) => JSON.stringify(drawing)));
  }
  const lastRow = (table: 'audit' | 'manufacturing_history'): number => (db.prepare(`SELECT MAX(rowid) FROM ${table}`).pluck().get() as number | null) ?? 0;
  const lastAudit = lastRow('audit');
  const lastHistory = lastRow('manufacturing_history');
  const settingsRow = space === 'factory'
    ? db.prepare("SELECT data FROM entities WHERE space = 'factory' AND kind = 'settings' AND id = 'company'").pluck().get() as string | undefined
    : undefined;
  const settings = settingsRow ? JSON.stringify(JSON.parse(settingsRow)) : 'null';
  const documents = cache.records(space, 'document').map((document) => {
    let size: number;
    let path: string;
    try {
      path = documentPath(documentDir, document.id);
      const found = statSync(path);
      if (!found.isFile()) throw unreadable(document);
      size = found.size;
    } catch {
      throw unreadable(document);
    }
    // A size that differs is told before anything is sent; the fingerprint only as the bytes go out.
    if (size !== document.size) throw changedOnDisk(nameOf(document));
    return { ...documentTexts(document), file: { path, size, sha256: document.sha256, name: nameOf(document) } };
  });
  // A kind whose rows are still those taken goes out as the bytes of its list the cache keeps
  // for the Snapshot, the very texts joined: neither counted text by text nor copied again. A kind
  // holding a row of a megabyte or more goes out as its rows' own bytes instead: joined into a
  // list, such a row (an intake batch of tens of megabytes) is copied whole in one step.
  const joined = SNAPSHOT_KINDS.filter((kind) => taken.get(kind)!.every((row) => typeof row.stored === 'string'));
  const listing = cache.listBytesSteps(space, joined);
  if (!listing.next().done) await runInPieces(listing);
  const lists = new Map<string, Buffer>();
  for (const kind of joined) {
    if ((recovered && kind === 'welding-drawing') || cache.rows(space, kind) !== taken.get(kind)) continue;
    lists.set(kind, cache.listBytes(space, kind));
  }
  const kindList = (kind: string): Iterable<Piece> => lists.get(kind) ? [lists.get(kind)!] : list(texts.get(kind)!);

  const auditSizes = (where: string) => db.prepare(`SELECT time, rowid AS at, octet_length(id) + octet_length(action) + octet_length(entity) + octet_length(detail) + octet_length(time) AS bytes
    FROM audit WHERE space = ? AND rowid <= ?${where} ORDER BY time DESC, rowid DESC LIMIT ?`);
  const auditSizesFirst = auditSizes('');
  const auditSizesNext = auditSizes(' AND (time, rowid) < (?, ?)');
  const auditTexts = (where: string) => db.prepare(`SELECT id, action, entity, detail, time FROM audit
    WHERE space = ? AND rowid <= ?${where} AND (time, rowid) >= (?, ?) ORDER BY time DESC, rowid DESC`);
  const auditTextsFirst = auditTexts('');
  const auditTextsNext = auditTexts(' AND (time, rowid) < (?, ?)');
  // A row of megabytes, its detail read a piece at a time.
  const auditHead = db.prepare('SELECT CAST(id AS BLOB) AS id, CAST(action AS BLOB) AS action, CAST(entity AS BLOB) AS entity, octet_length(detail) AS detail, CAST(time AS BLOB) AS time FROM audit WHERE rowid = ?');
  const auditDetail = db.prepare('SELECT substr(CAST(detail AS BLOB), ?, ?) FROM audit WHERE rowid = ?').pluck();
  const historySizes = (where: string) => db.prepare(`SELECT id, revision, octet_length(id) + octet_length(data) AS bytes
    FROM manufacturing_history WHERE space = ? AND rowid <= ?${where} ORDER BY id ASC, revision ASC LIMIT ?`);
  const historySizesFirst = historySizes('');
  const historySizesNext = historySizes(' AND (id, revision) > (?, ?)');
  const historyTexts = (where: string) => db.prepare(`SELECT id, revision, data FROM manufacturing_history
    WHERE space = ? AND rowid <= ?${where} AND (id, revision) <= (?, ?) ORDER BY id ASC, revision ASC`);
  const historyTextsFirst = historyTexts('');
  const historyTextsNext = historyTexts(' AND (id, revision) > (?, ?)');
  const historyLength = db.prepare('SELECT rowid AS at, octet_length(data) AS length FROM manufacturing_history WHERE space = ? AND rowid <= ? AND id = ? AND revision = ?');
  const historyData = db.prepare('SELECT substr(CAST(data AS BLOB), ?, ?) FROM manufacturing_history WHERE rowid = ?').pluck();

  type AuditCursor = { time: string; at: number };
  const auditRows: PagedRows<AuditCursor> = {
    sizes: (after, limit) => sized<AuditCursor>(after ? auditSizesNext.all(space, lastAudit, after.time, after.at, limit) : auditSizesFirst.all(space, lastAudit, limit)),
    texts: (after, through) => ((after
      ? auditTextsNext.all(space, lastAudit, after.time, after.at, through.time, through.at)
      : auditTextsFirst.all(space, lastAudit, through.time, through.at)) as AuditRow[])
      .map(({ id, action, entity, detail, time }) => JSON.stringify({ id, action, entity, detail, time })),
    *pieces(at, comma, counting) {
      const row = auditHead.get(at.at) as Record<'id' | 'action' | 'entity' | 'time', Buffer | null> & { detail: number | null } | undefined;
      if (!row) return false;
      const read: ValueRead = (from, length) => auditDetail.get(from + 1, length, at.at) as Buffer;
      for (const [index, member] of (['id', 'action', 'entity', 'detail', 'time'] as const).entries()) {
        yield `${index === 0 ? `${comma ? ',' : ''}{` : ','}"${member}":`;
        if (member !== 'detail') yield* jsonStringPieces(row[member] === null ? null : [row[member]!], counting);
        else yield* jsonStringPieces(row.detail === null ? null : valuePieces(read, row.detail), counting);
      }
      yield '}';
      return true;
    },
  };
  type HistoryCursor = { id: string; revision: number };
  // Every history row was written as the JSON text of its record, which reads back to the same text.
  const historyHead = (id: string, revision: number): string => `{"id":${JSON.stringify(id)},"revision":${revision},"record":`;
  const historyRows: PagedRows<HistoryCursor> = {
    sizes: (after, limit) => sized<HistoryCursor>(after ? historySizesNext.all(space, lastHistory, after.id, after.revision, limit) : historySizesFirst.all(space, lastHistory, limit)),
    texts: (after, through) => ((after
      ? historyTextsNext.all(space, lastHistory, after.id, after.revision, through.id, through.revision)
      : historyTextsFirst.all(space, lastHistory, through.id, through.revision)) as Array<HistoryCursor & { data: string }>)
      .map(({ id, revision, data }) => `${historyHead(id, revision)}${data}}`),
    *pieces(at, comma, counting) {
      const row = historyLength.get(space, lastHistory, at.id, at.revision) as { at: number; length: number | null } | undefined;
      if (!row || row.length === null) return false;
      const length = row.length;
      yield `${comma ? ',' : ''}${historyHead(at.id, at.revision)}`;
      yield* storedPieces((from, bytes) => historyData.get(from + 1, bytes, row.at) as Buffer, length, counting);
      yield '}';
      return true;
    },
  };
  // The comma goes apart from the kept text: joined, each text would be copied whole.
  function* list(items: Iterable<string | Buffer>): Generator<Piece> {
    yield '[';
    let first = true;
    for (const item of items) {
      if (!first) yield ',';
      yield item;
      first = false;
    }
    yield ']';
  }
  function* pieces(counting: boolean): Generator<Piece> {
    yield `${head.slice(0, -1)},"snapshot":{`;
    for (const [index, [member, shape]] of SNAPSHOT_LAYOUT.entries()) {
      yield `${index > 0 ? ',' : ''}${JSON.stringify(member)}:`;
      if (typeof shape === 'string') yield* kindList(shape);
      else {
        yield '{';
        for (const [at, [key, kind]] of Object.entries(shape).entries()) {
          yield `${at > 0 ? ',' : ''}${JSON.stringify(key)}:`;
          yield* kindList(kind);
        }
        yield '}';
      }
    }
    yield ',"audits":';
    yield* pagedRows(auditRows, counting);
    yield `},"settings":${settings},"documents":[`;
    for (const [index, document] of documents.entries()) {
      yield `${index > 0 ? ',' : ''}${document.before}`;
      yield document.file;
      yield document.after;
    }
    yield '],"manufacturingHistory":';
    yield* pagedRows(historyRows, counting);
    yield '}';
  }

  // The length pass turns every operation and history row into text: at a shop's size, seconds of work.
  let bytes = 0;
  for await (const piece of inTurns(pieces(true))) bytes += pieceBytes(piece);
  return {
    bytes,
    *chunks() {
      let pending: string[] = [];
      let characters = 0;
      let written = 0;
      // Each piece is written straight into the chunk, without a joined text in between.
      const flush = (): Buffer => {
        const chunk = Buffer.allocUnsafe(pending.reduce((total, piece) => total + Buffer.byteLength(piece), 0));
        let at = 0;
        for (const piece of pending) at += chunk.write(piece, at, 'utf8');
        pending = [];
        characters = 0;
        written += chunk.length;
        return chunk;
      };
      for (const piece of pieces(false)) {
        if (typeof piece === 'string') {
          pending.push(piece);
          characters += piece.length;
          if (characters >= CHUNK_CHARACTERS) yield flush();
          continue;
        }
        if ('counted' in piece) throw new Error('a page counted where it is written');
        if (pending.length > 0) yield flush();
        if (Buffer.isBuffer(piece)) {
          if (piece.length === 0) continue;
          written += piece.length;
          yield piece;
          continue;
        }
        for (const chunk of fileBase64(piece)) {
          written += chunk.length;
          yield chunk;
        }
      }
      if (pending.length > 0) yield flush();
      // The length was promised before the first byte; a backup that came out otherwise is no backup.
      if (written !== bytes) throw new Error(`完整备份写出 ${written} 字节，与预计的 ${bytes} 字节不符`);
    },
  };
}

/** The JSON text of a document record with its `content`, split round the place where the file's base64 goes. */
function documentTexts(document: EntityRecord): { before: string; after: string } {
  if (!Object.hasOwn(document, 'content')) {
    const text = JSON.stringify(document);
    return { before: `${text.slice(0, -1)},"content":"`, after: '"}' };
  }
  // A record that already names a member `content` keeps its place, as the spread of the
  // whole backup keeps it: the file goes where a mark no record text can hold stands.
  const mark = `\u0000${randomUUID()}\u0000`;
  const text = JSON.stringify({ ...document, content: mark });
  const at = text.indexOf(JSON.stringify(mark));
  return { before: `${text.slice(0, at)}"`, after: text.slice(at + JSON.stringify(mark).length - 1) };
}

/**
 * A document's file as base64, piece by piece, its fingerprint taken on the way. The last piece
 * goes out only once the whole file has proved to be the original its record names: a backup
 * cut off before it is no JSON, so no file saved from it reads as a backup.
 * @throws when the file is gone, no longer of its size, or holds other bytes than its record names
 */
function* fileBase64(file: FilePiece): Generator<Buffer> {
  let handle: number;
  try {
    handle = openSync(file.path, 'r');
  } catch {
    throw new Error(`原件“${file.name}”无法读取，请恢复原件后再备份`);
  }
  try {
    const hash = createHash('sha256');
    const buffer = Buffer.allocUnsafe(Math.min(FILE_PIECE_BYTES, Math.max(file.size, 3)));
    let total = 0;
    if (file.size === 0) refuseOther(file, handle, hash);
    while (total < file.size) {
      // A piece always ends on a multiple of 3 before the file's end.
      const want = Math.min(buffer.length, file.size - total);
      let filled = 0;
      while (filled < want) {
        const read = readSync(handle, buffer, filled, want - filled, total + filled);
        if (read === 0) throw changedWhileSent(file.name);
        filled += read;
      }
      total += filled;
      hash.update(buffer.subarray(0, filled));
      if (total === file.size) refuseOther(file, handle, hash);
      yield Buffer.from(buffer.subarray(0, filled).toString('base64'), 'latin1');
    }
  } finally {
    closeSync(handle);
  }
}

/** @throws when the file goes on past its size, or its bytes read so far are not those its record names */
function refuseOther(file: FilePiece, handle: number, hash: Hash): void {
  if (readSync(handle, Buffer.alloc(1), 0, 1, file.size) !== 0) throw changedWhileSent(file.name);
  if (hash.digest('hex') !== file.sha256) throw changedOnDisk(file.name);
}
