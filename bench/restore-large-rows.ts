// The restore of a space whose rows are the largest the service writes: five readings of the
// largest workbook the intake bounds admit (4 sheets of 1,999 rows of 100 numbers under a header
// row, a batch record of about 39 MiB each), each reviewed once, so that the operation record
// holds a row of the whole batch per review. All of it goes in through the routes of a service
// in a child process; the backup is downloaded to a file and restored into a new data
// directory, streamed from the file. /api/health is asked every 20 ms from a thread of its own
// during the restore; the peak (VmHWM) is set against the service at rest before it, and the
// memory 10 s after against rest. Every row of the source comes back: each kind's rows and the
// operation record, by digest.
// Goals: the restore answers 200; every row equal; /api/health ≤ 250 ms during the restore.
// Run: npx tsx bench/restore-large-rows.ts [--readings N] [--reviews N]
import { createHash } from 'node:crypto';
import { createReadStream, rmSync } from 'node:fs';
import { join } from 'node:path';
import { openStore } from '../server/store/index.ts';
import { benchDirectories, call, downloadBackup, healthProbe, postProductTree, readLargestWorkbooks, restoreFile, startService, type Child, type Plain } from './shop-space.ts';
import { workbookPackage } from '../lib/intake/test-documents.ts';
import { treeRecords } from '../lib/manufacturing/test-fixtures.ts';

const MIB = 1048576;
const argument = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
};
const READINGS = argument('--readings', 5);
const REVIEWS = argument('--reviews', 1);
const HEALTH_GOAL_MS = 250;

const verdicts: boolean[] = [];
function goal(line: string, met: boolean): void {
  verdicts.push(met);
  console.log(`${line} ${met ? 'met' : 'NOT met'}`);
}
const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Five readings, each reviewed, through the routes; the largest batch's bytes. */
async function fill(service: Child): Promise<number> {
  const batches = await readLargestWorkbooks(service.origin, await postProductTree(service.origin), READINGS, REVIEWS);
  return batches.reduce((largest, batch) => Math.max(largest, Buffer.byteLength(JSON.stringify(batch))), 0);
}

/** Each kind's rows, and the operation record's rows but the restore's own, by digest. */
function digests(dataDir: string, before: string | null): Map<string, string> {
  const store = openStore(dataDir);
  const found = new Map<string, string>();
  const add = (name: string, text: string): void => {
    found.set(name, createHash('sha256').update(found.get(name) ?? '').update(text).digest('hex'));
  };
  try {
    for (const [kind, id, revision, data] of store.db.prepare("SELECT kind, id, revision, data FROM entities WHERE space = 'factory' AND kind <> 'settings' ORDER BY kind, id").raw().iterate() as IterableIterator<[string, string, number, string]>) {
      add(kind, `${id}\u0000${revision}\u0000${data}`);
    }
    const rows = store.db.prepare("SELECT action, entity, detail, time FROM audit WHERE space = 'factory' AND (? IS NULL OR time < ?) ORDER BY time, rowid").raw().iterate(before, before) as IterableIterator<string[]>;
    for (const row of rows) add('operation record', row.join('\u0000'));
  } finally {
    store.close();
  }
  return found;
}

const { newDir, removeAll } = benchDirectories('kelvane-bench-rows-');
const file = join(newDir(), '..', `kelvane-bench-rows-${process.pid}.json`);
try {
  const sourceDir = newDir();
  const source = await startService(sourceDir);
  let largest: number;
  let bytes: number;
  try {
    largest = await fill(source);
    bytes = await downloadBackup(source.origin, file);
  } finally {
    await source.stop();
  }
  console.log(`${READINGS} readings of the largest workbook (4 sheets × 1,999 rows × 100 numbers), each reviewed ${REVIEWS} time(s): largest batch ${(largest / MIB).toFixed(1)} MiB, backup ${(bytes / MIB).toFixed(1)} MiB`);

  const targetDir = newDir();
  const target = await startService(targetDir);
  const started = new Date().toISOString();
  try {
    await call(target.origin, '/api/snapshot');
    await pause(1500);
    const restMb = target.memory().rssMb;
    target.resetPeak();
    const probe = await healthProbe(target.origin);
    const began = performance.now();
    const reply = await restoreFile(target.origin, file);
    const { answer } = reply;
    const healthMs = await probe.stop();
    const seconds = (performance.now() - began) / 1000;
    const peakMb = target.memory().peakMb;
    await pause(10_000);
    const afterMb = target.memory().rssMb;
    goal(`POST /api/restore: ${reply.status} in ${seconds.toFixed(1)} s${reply.status === 200 ? '' : ` — ${String(answer.error)}`}`, reply.status === 200);
    console.log(`  at rest ${restMb.toFixed(0)} MB, peak ${peakMb.toFixed(0)} MB (${(peakMb - restMb).toFixed(0)} above rest), ${afterMb.toFixed(0)} MB 10 s after (${(afterMb - restMb).toFixed(0)} above rest)`);
    goal(`  /api/health during the restore: slowest ${healthMs.toFixed(0)} ms (goal ≤ ${HEALTH_GOAL_MS})`, healthMs <= HEALTH_GOAL_MS);
  } finally {
    await target.stop();
  }
  const was = digests(sourceDir, null);
  const is = digests(targetDir, started);
  const differing = [...new Set([...was.keys(), ...is.keys()])].filter((key) => was.get(key) !== is.get(key));
  goal(`  every kind's rows and every operation row equal their source${differing.length ? ` — differ: ${differing.join(', ')}` : ''}`, differing.length === 0);
} finally {
  rmSync(file, { force: true });
  removeAll();
}
console.log(`\n${verdicts.filter(Boolean).length} of ${verdicts.length} goals met`);
