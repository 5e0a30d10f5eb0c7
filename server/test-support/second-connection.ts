import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { DATABASE_FILE } from '../store/database.ts';

const ROOT = new URL('../..', import.meta.url).pathname;

// Another program on the same database file: it takes the write lock, says so, keeps it for
// the time given, and lets it go without having written anything.
const PROGRAM = `
import Database from 'better-sqlite3';
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
process.stdout.write('held\\n');
setTimeout(() => { db.exec('ROLLBACK'); db.close(); process.stdout.write('released\\n'); }, Number(process.argv[2]));
`;

/**
 * Starts another program that holds the write lock of the service's database for `holdMs`,
 * and waits until it holds it; `released` settles when it has let go and ended.
 */
export async function holdLock(dataDir: string, holdMs: number): Promise<{ released: Promise<void> }> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', PROGRAM, join(dataDir, DATABASE_FILE), String(holdMs)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  const said = (word: string): Promise<void> => new Promise((done, fail) => {
    const look = (): void => { if (output.includes(word)) done(); };
    child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString(); look(); });
    child.once('exit', () => (output.includes(word) ? done() : fail(new Error(`the lock holder ended before it said ${word}`))));
  });
  const held = said('held');
  const released = said('released').then(() => new Promise<void>((done) => (child.exitCode === null ? child.once('exit', () => done()) : done())));
  await held;
  return { released };
}

// Plain script: the worker runs it as it stands, with the driver the service itself uses.
const HOLDER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.exec('BEGIN IMMEDIATE');
for (const statement of workerData.statements) db.exec(statement);
parentPort.postMessage('locked');
setTimeout(() => {
  db.exec('COMMIT');
  db.close();
}, workerData.holdMs);
`;

/**
 * Another connection to the database file, on its own thread: it takes the write lock,
 * runs the statements and commits them after `holdMs`. Resolves once the lock is held, so
 * a write begun then must wait for the commit; `done` settles when that thread has ended.
 */
export async function holdWriteLock(file: string, statements: readonly string[], holdMs: number): Promise<{ done: Promise<void> }> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(HOLDER, { eval: true, workerData: { file, driver, statements, holdMs } });
  const done = new Promise<void>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`second connection ended with ${code}`))));
  });
  await Promise.race([new Promise((resolve) => worker.once('message', resolve)), done]);
  return { done };
}
