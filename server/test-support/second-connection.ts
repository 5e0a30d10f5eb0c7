import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';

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
