import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';

export type Connection = Database.Database;
/** A prepared statement of the connection, with any parameters. */
export type Statement = Database.Statement<unknown[]>;

/** The schema version this build writes; backups carry a version on the same scale. */
export const DATABASE_VERSION = 39;

export const DATABASE_FILE = 'brevant.sqlite';

// Created in this order inside the upgrade transaction; each statement is safe to
// run again, so an older store only gains what it lacks.
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS entities (
    space TEXT NOT NULL,
    kind TEXT NOT NULL,
    id TEXT NOT NULL,
    number TEXT NOT NULL,
    data TEXT NOT NULL,
    revision INTEGER NOT NULL,
    updated TEXT NOT NULL,
    PRIMARY KEY (space, kind, id)
  )`,
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_entity_number ON entities (space, kind, number)',
  `CREATE TABLE IF NOT EXISTS audit (
    id TEXT PRIMARY KEY,
    space TEXT NOT NULL,
    action TEXT NOT NULL,
    entity TEXT NOT NULL,
    detail TEXT NOT NULL,
    time TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_audit_space_time ON audit (space, time)',
  'CREATE TABLE IF NOT EXISTS initialized (space TEXT PRIMARY KEY)',
  `CREATE TABLE IF NOT EXISTS manufacturing_history (
    space TEXT NOT NULL,
    id TEXT NOT NULL,
    revision INTEGER NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (space, id, revision)
  )`,
];

// Indexes that serve reads only and change no stored data: made on every open, so a
// database already at this version gains them without an upgrade step. The Snapshot
// reads a space newest write first.
const READ_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_entity_space_updated ON entities (space, updated DESC, id)',
];

/** The path of the safety copy taken before an upgrade; copies are never deleted. */
export function safetyCopyPath(dataDir: string, nowMs: number = Date.now()): string {
  return join(dataDir, 'backups', `before-schema-${DATABASE_VERSION}-${nowMs}-${randomUUID()}.sqlite`);
}

function makeSafetyCopy(db: Connection, dataDir: string): void {
  mkdirSync(join(dataDir, 'backups'), { recursive: true });
  const target = safetyCopyPath(dataDir);
  db.prepare('VACUUM INTO ?').run(target);
  const copy = new Database(target, { readonly: true, fileMustExist: true });
  let verdict: unknown;
  try {
    const row = copy.prepare('PRAGMA integrity_check').get() as { integrity_check?: unknown } | undefined;
    verdict = row?.integrity_check;
  } finally {
    copy.close();
  }
  if (verdict !== 'ok') throw new Error('升级前数据库备份未通过完整性检查，已停止升级');
}

/**
 * Checks the schema version and creates or upgrades the database.
 * @throws with a message telling why the file was left untouched
 */
export function migrate(db: Connection, dataDir: string): void {
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version > DATABASE_VERSION) {
    throw new Error(`数据库版本 ${version} 高于本软件支持的 ${DATABASE_VERSION}，请使用新版软件；资料未修改。`);
  }
  if (version < 0 || (version === 0 && hasUserTables(db))) {
    throw new Error('无法识别未标记版本的数据库，资料未修改。');
  }
  if (version > 0 && version < DATABASE_VERSION) makeSafetyCopy(db, dataDir);
  if (version < DATABASE_VERSION) {
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const statement of SCHEMA) db.exec(statement);
      db.pragma(`user_version = ${DATABASE_VERSION}`);
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  for (const statement of READ_INDEXES) db.exec(statement);
}

function hasUserTables(db: Connection): boolean {
  const row = db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").get() as { n: number };
  return row.n > 0;
}

/**
 * Opens the database of a data directory, creating the directory and the file as
 * needed and bringing the schema up to date.
 * @throws the upgrade's error, after closing the connection
 */
export function openConnection(dataDir: string): Connection {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    migrate(db, dataDir);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
