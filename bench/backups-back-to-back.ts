// Ten backups of the middle space (M) downloaded back to back, each read to its end before the
// next is asked for, and ten asked for at once, from the service alone in a child process: its
// resident memory at rest, at its peak over the ten and some seconds after.
// The space is M as a shop reaches it through the routes: 1,000 PQRs, 2,000 welds, the ledger of
// the bulk weld ledger (1,251 tasks, 5,000 events), then every PQR the page can save saved again
// twice and every project-tree record three times through their routes, so that the audit trail
// holds the records before each change and the history their revisions, and five scanned
// originals of 20 MiB (drawings, certificates, reports).
// Goal: peak ≤ 400 MiB each way.
// Run: npx tsx bench/backups-back-to-back.ts
import { tempDir } from '../server/test-support/temp-dir.ts';
import { addOriginals, build, call, M, startService, type Child, type Plain, type Size } from './shop-space.ts';
import { validatePqr } from '../lib/pqr/validate.ts';

const ROUNDS = 10;
const GOAL_PEAK_MIB = 400;
const SETTLE_MS = 10_000;
const MIB = 1048576;
/** M with the ledger the bulk weld ledger leaves: a task and four events for each of 120 welds a project. */
const SHOP_M: Size = { ...M, eventsPerTask: 4, batchWeldsPerProject: 120 };
const PQR_EDITS = 2;
const TREE_EDITS = 3;
const ORIGINAL_BYTES = 20 * MIB;
const ORIGINALS = 5;

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Saves the space's records again through the routes the page uses: what an edited space's trail is made of. */
async function editThroughRoutes(dataDir: string): Promise<void> {
  const service = await startService(dataDir);
  try {
    for (let round = 1; round <= PQR_EDITS; round++) {
      const { pqrs, standards } = await call(service.origin, '/api/snapshot') as { pqrs: Plain[]; standards: Array<{ id: string }> };
      // Some PQRs of the varied catalogue are ones the page could not save: they stay as they are.
      const saveable = pqrs.map((pqr) => ({ ...pqr, notes: `${pqr.notes}（第 ${round} 次复核）` })).filter((pqr) => {
        try {
          validatePqr(pqr, standards);
          return true;
        } catch {
          return false;
        }
      });
      for (let from = 0; from < saveable.length; from += 100) await call(service.origin, '/api/pqrs', { records: saveable.slice(from, from + 100) });
    }
    for (let round = 1; round <= TREE_EDITS; round++) {
      const { manufacturing } = await call(service.origin, '/api/snapshot') as { manufacturing: { records: Plain[] } };
      const records = manufacturing.records.map((record) => ({ ...record, remarks: `第 ${round} 次复核` }));
      for (let from = 0; from < records.length; from += 1000) await call(service.origin, '/api/manufacturing/records/batch', { records: records.slice(from, from + 1000) });
    }
  } finally {
    await service.stop();
  }
}

/** Downloads one backup, read as a client saving it would, a piece at a time, never held whole; its bytes. */
async function download(origin: string): Promise<number> {
  const reply = await fetch(`${origin}/api/backup`);
  if (reply.status !== 200) throw new Error(`backup: ${reply.status} ${await reply.text()}`);
  let bytes = 0;
  for await (const piece of reply.body!) bytes += (piece as Uint8Array).byteLength;
  return bytes;
}

/** Ten downloads on a service at rest, `together` or one after another: its peak and its memory some seconds after. */
async function measure(dataDir: string, name: string, together: boolean): Promise<boolean> {
  const service: Child = await startService(dataDir);
  try {
    await call(service.origin, '/api/snapshot');
    await pause(2000);
    const rest = service.memory().rssMb;
    service.resetPeak();
    const started = performance.now();
    let bytes = 0;
    if (together) bytes = (await Promise.all(Array.from({ length: ROUNDS }, () => download(service.origin)))).reduce((sum, one) => sum + one, 0);
    else for (let round = 0; round < ROUNDS; round++) bytes += await download(service.origin);
    const seconds = (performance.now() - started) / 1000;
    const { peakMb } = service.memory();
    await pause(SETTLE_MS);
    const met = peakMb <= GOAL_PEAK_MIB;
    console.log(`${ROUNDS} backups of M ${name} (${(bytes / ROUNDS / MIB).toFixed(1)} MiB each, ${seconds.toFixed(1)} s): at rest ${rest.toFixed(0)} MiB, `
      + `peak ${peakMb.toFixed(0)} MiB (goal ≤ ${GOAL_PEAK_MIB} MiB ${met ? 'met' : 'NOT met'}), ${service.memory().rssMb.toFixed(0)} MiB ${SETTLE_MS / 1000} s after`);
    return met;
  } finally {
    await service.stop();
  }
}

const dir = tempDir('kelvane-bench-backups-');
try {
  await build(dir.path, SHOP_M);
  await editThroughRoutes(dir.path);
  addOriginals(dir.path, ORIGINALS * ORIGINAL_BYTES, ORIGINAL_BYTES);
  const verdicts = [await measure(dir.path, 'back to back', false), await measure(dir.path, 'asked for at once', true)];
  process.exitCode = verdicts.every(Boolean) ? 0 : 1;
} finally {
  dir.remove();
}
