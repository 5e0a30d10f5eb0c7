import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { UserError } from '../../lib/errors.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { LEGACY_TABLES, legacyKind, type LegacyDatabase, type LegacyReader } from '../../lib/estimating/legacy-import.ts';

/** The prefix of the folder each upload is read in; nothing of it stays after the read. */
export const LEGACY_READ_PREFIX = 'kelvane-legacy-read-';

// 100 MB of bytes as Base64, the most an upload may carry.
const CONTENT_LIMIT = 146800640;
const HEADER = 'SQLite format 3\0';

/**
 * The bytes of an uploaded database from its Base64 text: the text must be exactly the
 * Base64 of the bytes it gives, so a cut or padded upload is refused, not half read.
 * @throws UserError for a text that is too long, not Base64, or not a SQLite file
 */
function decode(content: unknown): Uint8Array {
  if (typeof content !== 'string' || content.length > CONTENT_LIMIT) throw new UserError('旧库文件超过 100 MB 或格式无效');
  const bytes = Buffer.from(content, 'base64');
  if (bytes.toString('base64') !== content || bytes.length < 16 || bytes.subarray(0, 16).toString('latin1') !== HEADER) {
    throw new UserError('旧库不是完整 SQLite 文件');
  }
  return bytes;
}

function readOpen(db: Database.Database): LegacyDatabase {
  db.exec('PRAGMA trusted_schema=OFF; PRAGMA query_only=ON;');
  const objects = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'").all() as Array<{ type: string; name: string; sql: string | null }>;
  if (objects.some((entry) => (entry.type !== 'table' && entry.type !== 'index') || /^\s*CREATE\s+VIRTUAL\s+TABLE/iu.test(entry.sql ?? ''))) {
    throw new UserError('旧库包含非普通数据表或自动执行对象');
  }
  if (db.pragma('quick_check', { simple: true }) !== 'ok') throw new UserError('旧库完整性检查失败');
  const names = new Set(objects.filter((entry) => entry.type === 'table').map((entry) => entry.name));
  const kind = legacyKind(names);
  if (!kind) throw new UserError('文件不是受支持的旧成本或旧工时数据库');
  const tables: Record<string, PlainRecord[]> = {};
  for (const name of LEGACY_TABLES) {
    // The name is one of the fixed table names, never the file's text.
    if (names.has(name)) tables[name] = db.prepare(`SELECT * FROM "${name}" LIMIT 2001`).all() as PlainRecord[];
  }
  return { kind, tables };
}

/**
 * Reads an uploaded database in a folder of its own: written with exclusive creation,
 * opened read-only with its schema distrusted, and every file SQLite made beside it (a
 * WAL-mode file gets its -wal and -shm) removed with the folder, whatever happens.
 * Whatever SQLite raises on a damaged file is the file's fault, told as such.
 * @throws UserError for a file that is not a plain, sound database of a known kind
 */
function read(bytes: Uint8Array): LegacyDatabase {
  const folder = mkdtempSync(join(tmpdir(), LEGACY_READ_PREFIX));
  let db: Database.Database | undefined;
  try {
    const file = join(folder, 'source.sqlite');
    writeFileSync(file, bytes, { flag: 'wx' });
    db = new Database(file, { readonly: true, fileMustExist: true });
    return readOpen(db);
  } catch (error) {
    if (error instanceof Database.SqliteError) throw new UserError('旧库完整性检查失败');
    throw error;
  } finally {
    try {
      db?.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
}

/** The reader the import hands to the pure parser. */
export const LEGACY_SQLITE_READER: LegacyReader = { decode, read };
