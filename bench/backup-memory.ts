// A full backup and its restore at a shop's size, in the service's own memory: GET /api/backup
// of the middle space (M), then of the same space with scanned originals added to about
// 300 MiB, each backup restored into a new data directory. The space is built through the
// store; the service runs alone in a child process, and its peak (VmHWM, started again just
// before each call) is set against the service at rest just before it and against the size.
// Goals: the export's peak above the service at rest ≤ 0.5 × the backup's size; the restore's
// peak ≤ 1.5 × the body's size.
// Run: npx tsx bench/backup-memory.ts
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';
import { openStore } from '../server/store/index.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { build, call, M, startService, type Child } from './shop-space.ts';
import { validatePqr } from '../lib/pqr/validate.ts';
import { shopCatalogue } from '../lib/rules/nb47014-2023/test-catalogue.ts';

const MIB = 1048576;
const TARGET_BYTES = 300 * MIB;
const ORIGINAL_BYTES = 24 * MIB;

const verdicts: boolean[] = [];
function goal(line: string, met: boolean): void {
  verdicts.push(met);
  console.log(`${line} ${met ? 'met' : 'NOT met'}`);
}

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

// The service at rest: the page has loaded the space once, and what that left is settled.
async function atRest(service: Child): Promise<number> {
  await call(service.origin, '/api/snapshot');
  await pause(1500);
  const { rssMb } = service.memory();
  service.resetPeak();
  return rssMb;
}

/** Downloads the backup of a data directory to a file; the peak of the export above the service at rest. */
async function exportBackup(dataDir: string, file: string): Promise<{ bytes: number; restMb: number; peakMb: number }> {
  const service = await startService(dataDir);
  try {
    const restMb = await atRest(service);
    const reply = await fetch(`${service.origin}/api/backup`);
    if (reply.status !== 200) throw new Error(`backup: ${reply.status} ${await reply.text()}`);
    const out = createWriteStream(file);
    for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) {
      if (!out.write(chunk)) await once(out, 'drain');
    }
    out.end();
    await once(out, 'finish');
    return { bytes: statSync(file).size, restMb, peakMb: service.memory().peakMb };
  } finally {
    await service.stop();
  }
}

/** Restores a backup file into a new data directory; the peak of the restore above the service at rest. */
async function restoreBackup(file: string): Promise<{ restMb: number; peakMb: number; afterMb: number; records: number }> {
  const dir = tempDir('kelvane-bench-');
  try {
    const service = await startService(dir.path);
    try {
      const restMb = await atRest(service);
      const body = readFileSync(file);
      const reply = await fetch(`${service.origin}/api/restore`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' }, body });
      const answer = await reply.json() as { records?: number; error?: string };
      if (reply.status !== 200) throw new Error(`restore: ${reply.status} ${answer.error}`);
      const peakMb = service.memory().peakMb;
      return { restMb, peakMb, afterMb: service.memory().rssMb, records: answer.records ?? 0 };
    } finally {
      await service.stop();
    }
  } finally {
    dir.remove();
  }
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

// Scanned originals are what make a shop's backup large: stored as the upload stores them, a
// record beside its file.
function addOriginals(dataDir: string, bytes: number): number {
  const store = openStore(dataDir);
  const documentDir = join(dataDir, 'documents');
  mkdirSync(documentDir, { recursive: true });
  let count = 0;
  try {
    for (let total = 0; total < bytes; total += ORIGINAL_BYTES, count++) {
      const content = randomBytes(ORIGINAL_BYTES);
      const id = `bench-scan-${count}`;
      writeFileSync(join(documentDir, id), content);
      store.transaction(() => store.save('factory', 'document', {
        id, name: `扫描件 ${count + 1}.pdf`, size: content.length, sha256: createHash('sha256').update(content).digest('hex'), mime: 'application/pdf',
      }));
    }
  } finally {
    store.close();
  }
  return count;
}

function report(name: string, exported: { bytes: number; restMb: number; peakMb: number }, restored: { restMb: number; peakMb: number; afterMb: number; records: number }): void {
  const sizeMb = exported.bytes / MIB;
  const exportAbove = exported.peakMb - exported.restMb;
  const restoreAbove = restored.peakMb - restored.restMb;
  console.log(`${name}: backup ${sizeMb.toFixed(1)} MiB`);
  goal(`  GET /api/backup: at rest ${exported.restMb.toFixed(0)} MB, peak ${exported.peakMb.toFixed(0)} MB, ${exportAbove.toFixed(0)} MB above rest — ${(exportAbove / sizeMb).toFixed(2)} × the backup (goal ≤ 0.5)`, exportAbove / sizeMb <= 0.5);
  goal(`  POST /api/restore of ${restored.records} records: at rest ${restored.restMb.toFixed(0)} MB, peak ${restored.peakMb.toFixed(0)} MB (${(restored.peakMb / sizeMb).toFixed(2)} × the body), ${restoreAbove.toFixed(0)} MB above rest — ${(restoreAbove / sizeMb).toFixed(2)} × the body (goal ≤ 1.5), ${restored.afterMb.toFixed(0)} MB after`, restoreAbove / sizeMb <= 1.5);
}

const space = tempDir('kelvane-bench-');
const file = join(space.path, '..', `kelvane-bench-backup-${process.pid}.json`);
try {
  const built = await build(space.path, M);
  console.log(`M: ${built.records} records, snapshot ${(built.bytes / MIB).toFixed(1)} MB; ${replaceUnsaveablePqrs(space.path)} PQRs a save would refuse replaced`);
  const exportedM = await exportBackup(space.path, file);
  report('M', exportedM, await restoreBackup(file));
  const originals = addOriginals(space.path, ((TARGET_BYTES - exportedM.bytes) * 3) / 4);
  const exportedLarge = await exportBackup(space.path, file);
  report(`M with ${originals} scanned originals`, exportedLarge, await restoreBackup(file));
} finally {
  rmSync(file, { force: true });
  space.remove();
}
console.log(`\n${verdicts.filter(Boolean).length} of ${verdicts.length} goals met`);
