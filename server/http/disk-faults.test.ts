/*
 * Checks what a client is told when storage fails. The first test makes the real database run out
 * of room and then gives the room back; the second raises made-up errors through an extra route
 * and checks the reply for each code. That route throws whatever the shared variable holds at the
 * time of the call, so the cases must run one after another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { post } from './route.ts';
import { shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { DATABASE_READONLY, DISK_FAULT, DISK_FULL_WRITE, DUPLICATE_MESSAGE } from './errors.ts';

// The database may grow no further than it is: its next page is refused as a full disk is.
const fillDisk = (db: { pragma(source: string): unknown }): void => {
  // SQLite does not set this limit below the present size of the database, so asking for one page
  // freezes it at the size it has.
  db.pragma('max_page_count = 1');
};

test('a save that finds the disk full is answered in Chinese, and nothing of it is written', () => withService(async (service) => {
  // Each note takes 60,000 bytes in UTF-8, three for each character, so the save needs new pages
  // and cannot fit into room left in existing ones.
  const records = shopCatalogue().map((pqr) => ({ ...pqr, notes: '焊'.repeat(20_000) }));
  // Seeded first, so the refusal is the save's own.
  const trailBefore = (await service.call('/api/audits')).body.total;
  const { db } = service.app.store;
  // The old limit is kept for the finally block; without it the last save of the test would find
  // the disk full as well.
  const pages = db.pragma('max_page_count', { simple: true });
  fillDisk(db);
  try {
    assert.deepEqual(await service.call('/api/pqrs', { body: { records } }), { status: 400, body: { error: DISK_FULL_WRITE } });
  } finally {
    db.pragma(`max_page_count = ${pages}`);
  }
  assert.deepEqual((await service.call('/api/snapshot')).body.pqrs, []);
  assert.equal((await service.call('/api/audits')).body.total, trailBefore);
  assert.equal((await service.call('/api/pqrs', { body: { records } })).status, 200, 'with room again the same save goes through');
}));

// A fault the machine gives back, as the database or the system raise it.
const fault = (message: string, code: string): Error => Object.assign(new Error(message), { code });
/**
 * Holds a placeholder until the loop below assigns the first case.
 */
let thrown: Error = new Error('none');

test('the machine\'s own faults of the disk are told in Chinese by their code; other faults keep their words', () => withService(async (service) => {
  // The out-of-memory code begins like an I/O error, but the pattern for those excludes it, so its
  // own text comes through. The uniqueness failure is recognised by its message, not by its code.
  const cases = [
    { name: 'a full disk under a file', error: fault('ENOSPC: no space left on device, write', 'ENOSPC'), status: 400, message: DISK_FULL_WRITE },
    { name: 'a write the disk failed', error: fault('disk I/O error', 'SQLITE_IOERR_WRITE'), status: 400, message: DISK_FAULT },
    { name: 'a plain I/O error', error: fault('disk I/O error', 'SQLITE_IOERR'), status: 400, message: DISK_FAULT },
    { name: 'a database file moved away', error: fault('attempt to write a readonly database', 'SQLITE_READONLY_DBMOVED'), status: 400, message: DATABASE_READONLY },
    { name: 'a read-only database', error: fault('attempt to write a readonly database', 'SQLITE_READONLY'), status: 400, message: DATABASE_READONLY },
    { name: 'out of memory, which is no disk\'s fault', error: fault('out of memory', 'SQLITE_IOERR_NOMEM'), status: 400, message: 'out of memory' },
    { name: 'a uniqueness failure stays a conflict', error: fault('UNIQUE constraint failed: entities.space', 'SQLITE_CONSTRAINT_UNIQUE'), status: 409, message: DUPLICATE_MESSAGE },
  ];
  for (const { name, error, status, message } of cases) {
    thrown = error;
    assert.deepEqual(await service.call('/api/test/fault', { body: {} }), { status, body: { error: message } }, name);
  }
}, { extraRoutes: [post('/api/test/fault', () => { throw thrown; })] }));
