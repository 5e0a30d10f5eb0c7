// A full backup and its restore at a shop's size, in the service's own memory: GET /api/backup
// of the middle space (M), then of the same space with 2 GiB of scanned originals added, and of
// the large space (L) backed up, restored, backed up again and restored again. Each backup is
// restored into a new data directory. The spaces are built through the store; the service
// runs alone in a child process, and its peak (VmHWM, started again just before each call) is
// set against the service at rest just before it and against the backup's records (its bytes
// less the base64 of its originals). /api/health is asked every 20 ms from a thread of its own
// during each export. Every restore is compared with its source: each kind's rows, the history
// and each original's bytes, by digest.
// /api/health is asked as well during each restore and the first backup after it, and on a
// service just started, during its first Snapshot and, on another, its first backup.
// Goals: the export's peak above rest ≤ 0.5 × the backup; the restore's peak above rest
// ≤ 1.5 × the backup's records + 64 MB, whatever its originals; /api/health ≤ 50 ms during an
// export, a first read and the first backup after a restore, and during a restore ≤ 50 ms
// (≤ 250 ms where its one transaction's commit needs it); every restore holds what its backup
// came from.
// Run: npx tsx bench/backup-memory.ts [--skip-large] [--skip-originals]
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { openStore } from '../server/store/index.ts';
import {
  addOriginals, benchDirectories, build, exportBackup, M, pause, probedRead, restoreBackup, spaceDigests, startService,
  type Exported, type Restored, type Size, type Timed,
} from './shop-space.ts';
import { validatePqr } from '../lib/pqr/validate.ts';
import { shopCatalogue } from '../lib/rules/nb47014-2023/test-catalogue.ts';

const MIB = 1048576;
const ORIGINALS_BYTES = 2048 * MIB;
const ORIGINAL_BYTES = 24 * MIB;
/** The large space of the data-volume bench: 10,000 PQRs, 50,000 welds, 49,500 ledger events. */
const L: Size = { name: 'L', pqrs: 10_000, projects: 50, weldsPerProject: 1000, routes: 200, wwis: 200, tasks: 50, eventsPerTask: 990 };

const verdicts: boolean[] = [];
function goal(line: string, met: boolean): void {
  verdicts.push(met);
  console.log(`${line} ${met ? 'met' : 'NOT met'}`);
}

/** On a service just started, its first Snapshot; on another, its first backup; each with the slowest /api/health meanwhile. */
async function firstReads(dataDir: string): Promise<{ snapshot: Timed; backup: Timed }> {
  const first = async (path: string): Promise<Timed> => {
    const service = await startService(dataDir);
    try {
      await pause(500);
      return await probedRead(service.origin, path);
    } finally {
      await service.stop();
    }
  };
  return { snapshot: await first('/api/snapshot'), backup: await first('/api/backup') };
}

// The varied catalogue takes grades and thicknesses in turn, and some of its records are ones
// a save through the page would refuse (a grade their standard cannot place, a pass thicker
// than its deposit): the restore refuses them too. They become the shop's first PQR again,
// under their own id, number and remarks, so that the whole space restores.
function replaceUnsaveablePqrs(dataDir: string): number {
  const store = openStore(dataDir);
  let changed = 0;
  try {
    const standards = store.read('factory', 'standard');
    store.transaction(() => {
      for (const pqr of store.read('factory', 'pqr')) {
        try {
          validatePqr(pqr, standards, true);
        } catch {
          const usual = { ...shopCatalogue()[0], id: pqr.id, number: pqr.number, notes: pqr.notes, revision: pqr.revision };
          validatePqr(usual, standards, true);
          store.save('factory', 'pqr', usual, true);
          changed++;
        }
      }
    });
  } finally {
    store.close();
  }
  return changed;
}

function sameSpace(name: string, source: Map<string, string>, restored: Map<string, string>): void {
  const differing = [...new Set([...source.keys(), ...restored.keys()])].filter((key) => source.get(key) !== restored.get(key));
  goal(`  ${name}: every kind's rows, the history and the originals equal their source${differing.length ? ` — differ: ${differing.join(', ')}` : ''}`, differing.length === 0);
}

function report(name: string, exported: Exported, restored: Restored): void {
  const sizeMb = exported.bytes / MIB;
  const recordsMb = (exported.bytes - exported.originalBytes) / MIB;
  const exportAbove = exported.peakMb - exported.restMb;
  const restoreAbove = restored.peakMb - restored.restMb;
  const restoreGoal = 1.5 * recordsMb + 64;
  console.log(`${name}: backup ${sizeMb.toFixed(1)} MiB, of which records ${recordsMb.toFixed(1)} MiB`);
  goal(`  GET /api/backup: at rest ${exported.restMb.toFixed(0)} MB, peak ${exported.peakMb.toFixed(0)} MB, ${exportAbove.toFixed(0)} MB above rest — ${(exportAbove / sizeMb).toFixed(2)} × the backup (goal ≤ 0.5)`, exportAbove / sizeMb <= 0.5);
  goal(`  /api/health during the export: slowest ${exported.healthMs.toFixed(0)} ms (goal ≤ 50)`, exported.healthMs <= 50);
  goal(`  POST /api/restore of ${restored.records} records in ${restored.seconds.toFixed(1)} s: at rest ${restored.restMb.toFixed(0)} MB, peak ${restored.peakMb.toFixed(0)} MB, ${restoreAbove.toFixed(0)} MB above rest — ${(restoreAbove / recordsMb).toFixed(2)} × the records (goal ≤ 1.5 × records + 64 MB = ${restoreGoal.toFixed(0)} MB), ${restored.afterMb.toFixed(0)} MB after`, restoreAbove <= restoreGoal);
  goal(`  /api/health during the restore: slowest ${restored.healthMs.toFixed(0)} ms (goal ≤ 50; ≤ 250 for the commit of its one transaction)`, restored.healthMs <= 250);
  goal(`  first GET /api/backup after the restore in ${restored.backupAfter.seconds.toFixed(1)} s: /api/health slowest ${restored.backupAfter.healthMs.toFixed(0)} ms (goal ≤ 50)`, restored.backupAfter.healthMs <= 50);
}

function reportFirstReads(name: string, reads: { snapshot: Timed; backup: Timed }): void {
  goal(`${name}, service just started: first GET /api/snapshot in ${reads.snapshot.seconds.toFixed(1)} s, /api/health slowest ${reads.snapshot.healthMs.toFixed(0)} ms (goal ≤ 50)`, reads.snapshot.healthMs <= 50);
  goal(`${name}, service just started: first GET /api/backup in ${reads.backup.seconds.toFixed(1)} s, /api/health slowest ${reads.backup.healthMs.toFixed(0)} ms (goal ≤ 50)`, reads.backup.healthMs <= 50);
}

const skipLarge = process.argv.includes('--skip-large');
const skipOriginals = process.argv.includes('--skip-originals');
const { newDir, removeAll } = benchDirectories('kelvane-bench-');
const file = join(newDir(), '..', `kelvane-bench-backup-${process.pid}.json`);
try {
  const middle = newDir();
  const built = await build(middle, M);
  console.log(`M: ${built.records} records, snapshot ${(built.bytes / MIB).toFixed(1)} MB; ${replaceUnsaveablePqrs(middle)} PQRs a save would refuse replaced`);
  reportFirstReads('M', await firstReads(middle));
  const exportedM = await exportBackup(middle, file);
  const restoredM = newDir();
  report('M', exportedM, await restoreBackup(file, restoredM));
  sameSpace('M restored', spaceDigests(middle), spaceDigests(restoredM));

  if (!skipOriginals) {
    const originals = addOriginals(middle, ORIGINALS_BYTES, ORIGINAL_BYTES);
    const exportedLarge = await exportBackup(middle, file);
    const restoredLarge = newDir();
    report(`M with ${originals} scanned originals of ${ORIGINAL_BYTES / MIB} MiB`, exportedLarge, await restoreBackup(file, restoredLarge));
    sameSpace('M with originals restored', spaceDigests(middle), spaceDigests(restoredLarge));
  }

  if (!skipLarge) {
    const large = newDir();
    const builtLarge = await build(large, L);
    console.log(`L: ${builtLarge.records} records, snapshot ${(builtLarge.bytes / MIB).toFixed(1)} MB; ${replaceUnsaveablePqrs(large)} PQRs a save would refuse replaced`);
    reportFirstReads('L', await firstReads(large));
    const restoredOnce = newDir();
    report('L', await exportBackup(large, file), await restoreBackup(file, restoredOnce));
    const source = spaceDigests(large);
    const first = spaceDigests(restoredOnce);
    sameSpace('L restored', source, first);
    // The restored space holds one operation record per restored record more: its backup is larger, and restores all the same.
    const twice = newDir();
    report('L restored, backed up again', await exportBackup(restoredOnce, file), await restoreBackup(file, twice));
    sameSpace('L restored again', first, spaceDigests(twice));
  }
} finally {
  rmSync(file, { force: true });
  removeAll();
}
console.log(`\n${verdicts.filter(Boolean).length} of ${verdicts.length} goals met`);
