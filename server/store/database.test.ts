/*
 * Runs the store's open path against real database files in temporary directories, covering
 * creation, upgrade and refusal. A test first shapes a file through a plain connection or leaves
 * the directory empty, then calls openStore, and afterwards checks the schema, the rows, the
 * version mark and the backups directory. Connections are closed before the file is inspected or
 * opened again, so a check sees what was left on disk. Each test has its own directory and removes
 * it even when an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openStore, DATABASE_VERSION } from './index.ts';
import { tempDir } from '../test-support/temp-dir.ts';

/**
 * Reads the mark through a separate read-only connection, so the check itself cannot create,
 * upgrade or alter the file.
 */
function userVersion(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return Number(db.pragma('user_version', { simple: true }));
  } finally {
    db.close();
  }
}

/**
 * Builds the file without openStore, so it holds only what setup put there; unless setup marks a
 * version, it stays 0.
 */
function withDatabase(dir: string, setup: (db: Database.Database) => void): string {
  const file = join(dir, 'brevant.sqlite');
  const db = new Database(file);
  setup(db);
  db.close();
  return file;
}

test('a new data directory gets the database at the current version, without a safety copy', () => {
  const dir = tempDir();
  try {
    const dataDir = join(dir.path, 'missing', 'data');
    const store = openStore(dataDir);
    const tables = store.db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all();
    // The list shows both sources of schema: idx_entity_space_updated comes from the read indexes
    // made on every open, the rest from the upgrade transaction. Indexes SQLite makes for primary
    // keys start with sqlite_ and are filtered out.
    assert.deepEqual(tables, ['audit', 'entities', 'idx_audit_space_time', 'idx_entity_number', 'idx_entity_space_updated', 'initialized', 'manufacturing_history']);
    assert.equal(store.db.pragma('journal_mode', { simple: true }), 'wal');
    // This setting and the busy timeout belong to a connection, not to the file, so they must be
    // read from the store's own connection.
    assert.equal(store.db.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(store.db.pragma('busy_timeout', { simple: true }), 5000);
    store.close();
    assert.equal(userVersion(join(dataDir, 'brevant.sqlite')), DATABASE_VERSION);
    assert.equal(existsSync(join(dataDir, 'backups')), false);
  } finally {
    dir.remove();
  }
});

test('an older database is copied once, checked, and upgraded with its rows kept', () => {
  const dir = tempDir();
  try {
    withDatabase(dir.path, (db) => {
      db.exec("CREATE TABLE entities (space TEXT NOT NULL, kind TEXT NOT NULL, id TEXT NOT NULL, number TEXT NOT NULL, data TEXT NOT NULL, revision INTEGER NOT NULL, updated TEXT NOT NULL, PRIMARY KEY (space, kind, id))");
      db.exec(`INSERT INTO entities VALUES ('factory', 'pqr', 'p1', 'P-1', '{"id":"p1","number":"P-1"}', 3, '2025-01-01T00:00:00.000Z')`);
      // 12 lies above 0 and below the current version, which selects the copy-then-upgrade path.
      // Left at 0, a file with this table would be refused as unmarked.
      db.pragma('user_version = 12');
    });
    openStore(dir.path).close();
    const copies = readdirSync(join(dir.path, 'backups'));
    assert.equal(copies.length, 1);
    // The version in the name is the one being upgraded to, not the 12 the copy contains.
    assert.match(copies[0], new RegExp(`^before-schema-${DATABASE_VERSION}-\\d+-[0-9a-f-]{36}\\.sqlite$`));
    assert.equal(userVersion(join(dir.path, 'backups', copies[0])), 12);
    const store = openStore(dir.path);
    assert.deepEqual(store.read('factory', 'pqr'), [{ id: 'p1', number: 'P-1' }]);
    assert.ok(store.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'manufacturing_history'").get());
    store.close();
    assert.equal(readdirSync(join(dir.path, 'backups')).length, 1, 'a second open makes no second copy');
    assert.equal(userVersion(join(dir.path, 'brevant.sqlite')), DATABASE_VERSION);
  } finally {
    dir.remove();
  }
});

test('a database already at this version gains the read index on open, without a safety copy', () => {
  const dir = tempDir();
  try {
    openStore(dir.path).close();
    // The version mark stays current, so the next open skips the schema transaction and only the
    // read indexes can restore this one.
    withDatabase(dir.path, (db) => db.exec('DROP INDEX idx_entity_space_updated'));
    const store = openStore(dir.path);
    try {
      const plan = store.db.prepare("EXPLAIN QUERY PLAN SELECT kind, data FROM entities WHERE space = 'factory' ORDER BY updated DESC, id ASC").all() as Array<{ detail: string }>;
      // With space fixed, the index already yields updated descending, then id, which is the
      // query's order; changing either side brings back a temporary sort.
      assert.match(plan.map((row) => row.detail).join(' '), /USING INDEX idx_entity_space_updated/u);
      assert.ok(!plan.some((row) => /TEMP B-TREE/u.test(row.detail)), 'the Snapshot read needs no sort of its own');
    } finally {
      store.close();
    }
    assert.equal(existsSync(join(dir.path, 'backups')), false);
  } finally {
    dir.remove();
  }
});

test('databases that cannot be opened are refused and left as they were', () => {
  const cases = [
    {
      name: 'a newer version',
      setup: (db: Database.Database) => db.pragma('user_version = 40'),
      message: `数据库版本 40 高于本软件支持的 ${DATABASE_VERSION}，请使用新版软件；资料未修改。`,
      version: 40,
    },
    {
      name: 'an unmarked database with tables of its own',
      setup: (db: Database.Database) => db.exec('CREATE TABLE notes (x TEXT)'),
      message: '无法识别未标记版本的数据库，资料未修改。',
      version: 0,
    },
    {
      // The old audit table lacks the time column, so the new index cannot be built.
      name: 'an upgrade that fails half-way',
      // At 38 the upgrade starts: entities is created, the old audit table is kept because it
      // exists, and the index on time fails. The rollback must then remove entities and leave the
      // mark at 38.
      setup: (db: Database.Database) => {
        db.exec('CREATE TABLE audit (id TEXT PRIMARY KEY, space TEXT)');
        db.pragma('user_version = 38');
      },
      message: /no such column: time/,
      version: 38,
    },
  ];
  for (const { name, setup, message, version } of cases) {
    const dir = tempDir();
    try {
      const file = withDatabase(dir.path, setup);
      // The bytes can match only because migrate switches to WAL after the version checks and the
      // upgrade; that switch is written into the file's header.
      const before = readFileSync(file);
      // The second attempt shows that a failed open leaves nothing behind that changes the next
      // answer.
      for (let attempt = 0; attempt < 2; attempt++) {
        assert.throws(() => openStore(dir.path), typeof message === 'string' ? { message } : message, name);
      }
      assert.equal(userVersion(file), version, name);
      assert.deepEqual(readFileSync(file), before, `${name}: the file is untouched`);
      const tables = new Database(file, { readonly: true });
      assert.equal(tables.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'entities'").pluck().get(), 0, name);
      tables.close();
    } finally {
      dir.remove();
    }
  }
});

test('a version-0 database holding only internal tables is set up like a new one', () => {
  const dir = tempDir();
  try {
    // AUTOINCREMENT makes SQLite create sqlite_sequence, which remains after the table is dropped.
    // The user-table count skips that name, so it is 0 and the file is not refused.
    withDatabase(dir.path, (db) => db.exec('CREATE TABLE t (x INTEGER PRIMARY KEY AUTOINCREMENT); DROP TABLE t;'));
    openStore(dir.path).close();
    assert.equal(userVersion(join(dir.path, 'brevant.sqlite')), DATABASE_VERSION);
    assert.equal(existsSync(join(dir.path, 'backups')), false);
  } finally {
    dir.remove();
  }
});
