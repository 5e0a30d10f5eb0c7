import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { startService, type TestService } from '../test-support/service.ts';
import { act, newLot, ok } from '../test-support/production.ts';
import { DATABASE_FILE } from '../store/database.ts';

type Plain = Record<string, any>;

const ROOT = new URL('../..', import.meta.url).pathname;

// Another program on the same database file: it takes the write lock, runs its statements, says
// so, and commits them once the time given has passed.
const WRITER = `
import Database from 'better-sqlite3';
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
for (const statement of JSON.parse(process.argv[3])) db.exec(statement);
process.stdout.write('held\\n');
setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.argv[2]));
`;

/** Starts the other program and waits until it holds the lock with its rows written; `committed` settles when it has ended. */
async function writeAfter(dataDir: string, holdMs: number, statements: readonly string[]): Promise<{ committed: Promise<void> }> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', WRITER, join(dataDir, DATABASE_FILE), String(holdMs), JSON.stringify(statements)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const committed = new Promise<void>((done, fail) => child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`the other program ended with ${code}`)))));
  await new Promise<void>((done, fail) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('held')) done();
    });
    void committed.catch(fail);
  });
  return { committed };
}

const sql = (text: string): string => `'${text.replaceAll("'", "''")}'`;
const lotsOf = async (service: TestService): Promise<Plain[]> => (await service.call('/api/snapshot')).body.production.lots;

test('a lot number another program commits while a restore waits for the lock refuses the restore, naming it, with nothing written', async () => {
  const source = await startService();
  const target = await startService();
  try {
    await ok(act(source, 'lot-save', { record: newLot({ number: 'L-RACE' }) }));
    const backup = (await source.call('/api/backup')).body;
    const [lot] = backup.snapshot.production.lots;
    await target.call('/api/snapshot');
    const theirs = { ...lot, id: 'lot-theirs' };
    const other = await writeAfter(target.dataDir, 1500, [
      `INSERT INTO entities (space, kind, id, number, data, revision, updated) VALUES ('factory', 'production-lot', 'lot-theirs', 'lot-theirs', ${sql(JSON.stringify(theirs))}, 1, ${sql(String(theirs.updatedAt))})`,
    ]);
    // The checks pass on the space without the other program's lot; the transaction waits for its lock.
    const reply = await target.call('/api/restore', { body: backup });
    await other.committed;
    assert.deepEqual([reply.status, reply.body.error], [400, '材料批号编号重复：L-RACE，未写入任何记录']);
    assert.deepEqual((await lotsOf(target)).map((entry) => [entry.id, entry.number]), [['lot-theirs', 'L-RACE']]);
    const audits = (await target.call('/api/audits?page=1&pageSize=10')).body;
    assert.equal(JSON.stringify(audits).includes('恢复记录'), false);
    // The space still takes lots.
    await ok(act(target, 'lot-save', { record: newLot({ number: 'L-NEXT' }) }));
  } finally {
    await source.stop();
    await target.stop();
  }
});
