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

// What the other program commits while the restore waits for its lock, and what the restore then answers.
const cases: Array<{ name: string; number: string; status: number; error?: string; lots: string[][] }> = [
  { name: 'a lot of the backup\'s number refuses the restore, naming it, with nothing written', number: 'L-RACE', status: 400, error: '材料批号编号重复：L-RACE，未写入任何记录', lots: [['lot-theirs', 'L-RACE']] },
  { name: 'a lot of another number lets the restore through, checked against it', number: 'L-OTHER', status: 200, lots: [['lot-theirs', 'L-OTHER'], ['restored', 'L-RACE']] },
];

for (const entry of cases) {
  test(`while a restore waits for another program's lock: ${entry.name}`, async () => {
    const source = await startService();
    const target = await startService();
    try {
      await ok(act(source, 'lot-save', { record: newLot({ number: 'L-RACE' }) }));
      const backup = (await source.call('/api/backup')).body;
      const [lot] = backup.snapshot.production.lots;
      await target.call('/api/snapshot');
      // Older than the backup's lot, so that the lots list in a known order.
      const theirs = { ...lot, id: 'lot-theirs', number: entry.number, updatedAt: '2020-01-01T00:00:00.000Z' };
      const other = await writeAfter(target.dataDir, 1500, [
        `INSERT INTO entities (space, kind, id, number, data, revision, updated) VALUES ('factory', 'production-lot', 'lot-theirs', 'lot-theirs', ${sql(JSON.stringify(theirs))}, 1, ${sql(theirs.updatedAt)})`,
      ]);
      // The checks pass on the space without the other program's lot; the transaction waits for its lock.
      const reply = await target.call('/api/restore', { body: backup });
      await other.committed;
      assert.deepEqual([reply.status, reply.body.error], [entry.status, entry.error]);
      const lots = (await lotsOf(target)).map((record) => [record.id === lot.id ? 'restored' : record.id, record.number]);
      assert.deepEqual(lots.sort(), entry.lots);
      const audits = (await target.call('/api/audits?page=1&pageSize=10')).body;
      assert.equal(JSON.stringify(audits).includes('恢复记录'), entry.status === 200);
      // The space still takes lots.
      await ok(act(target, 'lot-save', { record: newLot({ number: 'L-NEXT' }) }));
    } finally {
      await source.stop();
      await target.stop();
    }
  });
}
