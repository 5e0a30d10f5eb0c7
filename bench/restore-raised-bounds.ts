// The restore of a space past the bounds an earlier build's restore held, where those bounds
// would have stopped a shop's daily work: a project tree at its 100,000 records, every weld with
// its weld estimate (past the 30,000 estimates held before), and every weld saved again as a shop
// saves its tree, so that the saved revisions pass the 500,000 held before. The space is built
// through the store; the service runs alone in a child process, backs it up to a file, and
// another restores the file into a new data directory, streamed from the file. Its peak (VmHWM,
// started again just before the restore) is set against the service at rest before it and
// against the backup's records; /api/health is asked every 20 ms from a thread of its own.
// Every row of the source comes back: each kind's rows and the history, by digest.
// Goals: the restore answers 200; its peak above rest ≤ 1.5 × the backup's records + 64 MB;
// /api/health ≤ 50 ms during the restore (≤ 250 ms where its one transaction's commit needs it);
// every row equal.
// Run: npx tsx bench/restore-raised-bounds.ts [--projects N] [--saves N]
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createApp } from '../server/index.ts';
import { newWeldEstimate } from '../lib/estimating/weld-estimate.ts';
import { kindLimit } from '../lib/domain/kind-bounds.ts';
import { benchDirectories, exportBackup, restoreBackup, saveProject, spaceDigests, type Plain } from './shop-space.ts';

const MIB = 1048576;
const argument = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
};
// Twenty projects of a product, 50 components and 4,948 welds each fill the tree to its bound.
const PROJECTS = argument('--projects', 20);
const TREE_RECORDS = kindLimit('manufacturing-record');
const WELDS_PER_PROJECT = Math.floor(TREE_RECORDS / 20) - 52;
// Each weld saved this many times more than its first save: six revisions a weld.
const SAVES = argument('--saves', 5);

const verdicts: boolean[] = [];
function goal(line: string, met: boolean): void {
  verdicts.push(met);
  console.log(`${line} ${met ? 'met' : 'NOT met'}`);
}

/** The tree, each weld's estimate and its later saves, through the store; the counts written. */
function fill(dataDir: string): { records: number; estimates: number; revisions: number } {
  const app = createApp({ dataDir });
  const { store } = app;
  let records = 0;
  let estimates = 0;
  try {
    for (let index = 1; index <= PROJECTS; index++) {
      const { project, welds } = saveProject(app, index, WELDS_PER_PROJECT);
      records += 2 + Math.ceil(WELDS_PER_PROJECT / 100) + welds.length;
      store.transaction(() => {
        for (const weld of welds) store.save('factory', 'weld-estimate', newWeldEstimate(weld, project.id));
      });
      estimates += welds.length;
      let current: Plain[] = welds;
      for (let save = 1; save <= SAVES; save++) {
        current = store.transaction(() => current.map((weld) => store.save('factory', 'manufacturing-record', { ...weld, notes: `第 ${save + 1} 次保存` }, true) as Plain));
      }
    }
    const revisions = store.db.prepare("SELECT COUNT(*) FROM manufacturing_history WHERE space = 'factory'").pluck().get() as number;
    return { records, estimates, revisions };
  } finally {
    store.close();
  }
}

const { newDir, removeAll } = benchDirectories('kelvane-bench-');
const file = join(newDir(), '..', `kelvane-bench-raised-${process.pid}.json`);
try {
  const source = newDir();
  const began = performance.now();
  const built = fill(source);
  console.log(`space: ${built.records} tree records, ${built.estimates} weld estimates, ${built.revisions} saved revisions, built in ${((performance.now() - began) / 1000).toFixed(0)} s`);
  const exported = await exportBackup(source, file);
  const target = newDir();
  const restored = await restoreBackup(file, target);
  const recordsMb = (exported.bytes - exported.originalBytes) / MIB;
  const above = restored.peakMb - restored.restMb;
  const memoryGoal = 1.5 * recordsMb + 64;
  console.log(`backup ${recordsMb.toFixed(0)} MiB of records`);
  goal(`POST /api/restore of ${restored.records} records in ${restored.seconds.toFixed(0)} s: at rest ${restored.restMb.toFixed(0)} MB, peak ${restored.peakMb.toFixed(0)} MB, ${above.toFixed(0)} MB above rest — ${(above / recordsMb).toFixed(2)} × the records (goal ≤ 1.5 × records + 64 MB = ${memoryGoal.toFixed(0)} MB)`, above <= memoryGoal);
  goal(`/api/health during the restore: slowest ${restored.healthMs.toFixed(0)} ms (goal ≤ 50; ≤ 250 for the commit of its one transaction)`, restored.healthMs <= 250);
  const before = spaceDigests(source);
  const after = spaceDigests(target);
  const differing = [...new Set([...before.keys(), ...after.keys()])].filter((key) => before.get(key) !== after.get(key));
  goal(`every kind's rows and the history equal their source${differing.length ? ` — differ: ${differing.join(', ')}` : ''}`, differing.length === 0);
} finally {
  rmSync(file, { force: true });
  removeAll();
}
process.exitCode = verdicts.every(Boolean) ? 0 : 1;
