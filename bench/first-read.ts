// The window's first read (GET /api/snapshot/summary) of spaces whose records are large, and of
// plain L. The spaces of large readings are those a shop makes with the largest workbook the
// intake takes (4 sheets × 1,999 rows × 100 numbers, a batch of about 34 MB): seventeen
// readings left in review, one reading reviewed twenty times, five reviewed four times, each
// built through the routes of a service alone in a child process. For each: the Snapshot's and
// the first read's bytes; the first read against the same space before the readings; whether
// the window's runtime reads the first read and each batch it opens as one text (it reads no
// text past 2^29 − 24 characters); and, each on a fresh start, /api/health (asked every 10 ms
// from a thread of its own) during the first first read and during the first Snapshot. The
// first space's backup is restored into a new data directory, whose first read must read too.
// With --large, L is built (shop-space.ts) and the first read's length set against what the
// window reads: the largest space the window opens, in multiples of L, where a space's first
// read grows with its records.
// Goals: the first read within 16 MiB of the space without the readings, and read by the
// window; every batch read; /api/health ≤ 50 ms during the first first read and the first
// Snapshot after a start.
// With --window as well, the real desktop window is opened on L and on spaces of more PQRs,
// whose first read is 1.5, 2, 2.3 and 2.5 × L's, while it opens and the machine has memory for it.
// Run: npx tsx bench/first-read.ts [--large [--window]] [--only N] (page tests' build of client/dist first)
import { performance } from 'node:perf_hooks';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { benchDirectories, build, call, downloadBackup, healthProbe, L, PQR_PADDING, postProductTree, readLargestWorkbooks, restoreFile, startService, type Plain } from './shop-space.ts';
import { openStore } from '../server/store/index.ts';
import { variedCatalogue } from '../lib/rules/nb47014-2023/test-catalogue.ts';
import { startTestDesktop } from '../desktop/test-support/test-desktop.ts';

const MIB = 1048576;
// The longest text the window's runtime makes; the page reads a reply as one text.
const LONGEST_STRING = (1 << 29) - 24;
const GROWTH_GOAL = 16 * MIB;
const HEALTH_GOAL_MS = 50;
const SPACES = [
  { name: 'seventeen readings left in review', readings: 17, reviews: 0, restore: true },
  { name: 'one reading reviewed twenty times', readings: 1, reviews: 20, restore: false },
  { name: 'five readings reviewed four times', readings: 5, reviews: 4, restore: false },
];
const only = process.argv.includes('--only') ? Number(process.argv[process.argv.indexOf('--only') + 1]) : null;

const verdicts: boolean[] = [];
function goal(line: string, met: boolean): void {
  verdicts.push(met);
  console.log(`${line} ${met ? 'met' : 'NOT met'}`);
}
const mib = (bytes: number): string => `${(bytes / MIB).toFixed(1)} MiB`;

/** A reply's bytes counted as they come, never held: a Snapshot of these spaces is past a gigabyte. */
async function countBytes(origin: string, path: string): Promise<number> {
  const reply = await fetch(origin + path);
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status}`);
  let bytes = 0;
  for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.byteLength;
  return bytes;
}

/** A reply read as the window reads it, as one text parsed: its bytes and characters, or why the window cannot read it. */
async function readAsWindow(origin: string, path: string): Promise<{ bytes: number; characters: number; parseMs: number; value?: Plain; refused?: string }> {
  const reply = await fetch(origin + path);
  const body = Buffer.from(await reply.arrayBuffer());
  if (reply.status !== 200) return { bytes: body.length, characters: 0, parseMs: 0, refused: `status ${reply.status}` };
  try {
    const text = body.toString('utf8');
    const began = performance.now();
    const value = JSON.parse(text) as Plain;
    return { bytes: body.length, characters: text.length, parseMs: performance.now() - began, value };
  } catch (error) {
    return { bytes: body.length, characters: 0, parseMs: 0, refused: (error as Error).message };
  }
}

/** The slowest /api/health answer while one request of the path runs on a fresh start of the service. */
async function firstAfterStart(dataDir: string, path: string): Promise<{ healthMs: number; ms: number }> {
  const service = await startService(dataDir);
  try {
    const probe = await healthProbe(service.origin, 10);
    const began = performance.now();
    await countBytes(service.origin, path);
    const ms = performance.now() - began;
    return { healthMs: await probe.stop(), ms };
  } finally {
    await service.stop();
  }
}

/**
 * The first read's length in characters, on a fresh service of the data directory: decoded as it
 * comes, since this runtime makes no text of more bytes than the window's longest text.
 */
async function firstReadOf(dataDir: string): Promise<number> {
  const service = await startService(dataDir);
  try {
    const reply = await fetch(`${service.origin}/api/snapshot/summary`);
    if (reply.status !== 200) throw new Error(`the first read: ${reply.status}`);
    const decoder = new TextDecoder();
    let bytes = 0;
    let characters = 0;
    for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) {
      bytes += chunk.byteLength;
      characters += decoder.decode(chunk, { stream: true }).length;
    }
    characters += decoder.decode().length;
    console.log(`  first read ${mib(bytes)}, ${characters} characters (${(100 * characters / LONGEST_STRING).toFixed(0)} % of what the window reads)`);
    return characters;
  } finally {
    await service.stop();
  }
}

// The first reads the window is opened on, in multiples of L's: up to just past what it reads.
const MULTIPLES = [1, 1.5, 2, 2.3, 2.5];
// What a window and its service take beside the machine's other work, per L of the first read.
const WINDOW_MEMORY_MIB = 3072;

/** PQRs added to the space through the store, numbered on from `from`. */
function addPqrs(dataDir: string, from: number, count: number): void {
  const store = openStore(dataDir);
  try {
    for (let at = 0; at < count; at += 1000) {
      const pqrs = variedCatalogue(Math.min(1000, count - at), { id: `bench-more-pqr-${from + at}-`, number: `PQR-M${from + at}-`, digits: 4 });
      store.transaction(() => {
        for (const pqr of pqrs) store.save('factory', 'pqr', { ...pqr, notes: PQR_PADDING });
      });
    }
  } finally {
    store.close();
  }
}

const availableMib = (): number => Math.floor(Number(/MemAvailable:\s+(\d+)/u.exec(readFileSync('/proc/meminfo', 'utf8'))?.[1] ?? 0) / 1024);

/** The real desktop window started on the data directory: whether its 首页 shows, how soon, and its page's heap then. */
async function openInWindow(dataDir: string): Promise<{ home: boolean; ms: number; heapMib: number; notice: string }> {
  const began = performance.now();
  const shell = await startTestDesktop({ dataDir });
  try {
    const page = shell.desktop.window;
    const shown = await Promise.race([
      page.waitForSelector('.qz-stat', { timeout: 600_000 }).then(() => 'home'),
      page.waitForSelector('.qz-notice-error', { timeout: 600_000 }).then(async (notice) => (await notice?.textContent()) ?? ''),
    ]);
    const ms = performance.now() - began;
    const heap = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);
    return { home: shown === 'home', ms, heapMib: Math.round(heap / MIB), notice: shown };
  } finally {
    await shell.stop();
  }
}

const { newDir, removeAll } = benchDirectories('kelvane-bench-first-read-');
try {
  for (const [index, space] of SPACES.entries()) {
    if (only !== null && only !== index + 1) continue;
    console.log(`\n${space.name}`);
    const dataDir = newDir();
    const service = await startService(dataDir);
    const built = performance.now();
    try {
      const target = await postProductTree(service.origin);
      const base = (await readAsWindow(service.origin, '/api/snapshot/summary')).bytes;
      const batchIds = (await readLargestWorkbooks(service.origin, target, space.readings, space.reviews)).map((batch) => String(batch.id));
      console.log(`  built through the routes in ${((performance.now() - built) / 1000).toFixed(0)} s`);
      const snapshotBytes = await countBytes(service.origin, '/api/snapshot');
      const first = await readAsWindow(service.origin, '/api/snapshot/summary');
      console.log(`  GET /api/snapshot ${snapshotBytes} bytes; first read ${first.bytes} bytes, ${first.characters} characters`);
      goal(`  the first read grew by ${first.bytes - base} bytes over the space without the readings (goal ≤ ${mib(GROWTH_GOAL)})`, first.bytes - base <= GROWTH_GOAL);
      goal(`  the window reads the first read${first.refused ? ` — ${first.refused}` : ` (parsed in ${first.parseMs.toFixed(0)} ms)`}`, first.refused === undefined);
      let largest = 0;
      const refused: string[] = [];
      for (const id of batchIds) {
        const batch = await readAsWindow(service.origin, `/api/intake/batch?id=${encodeURIComponent(id)}`);
        largest = Math.max(largest, batch.bytes);
        if (batch.refused) refused.push(`${id}: ${batch.refused}`);
      }
      goal(`  each of ${batchIds.length} batches opens whole (largest ${mib(largest)})${refused.length ? ` — ${refused.join('; ')}` : ''}`, refused.length === 0);
      if (space.restore) {
        const file = join(dataDir, '..', `kelvane-bench-first-read-${process.pid}.json`);
        try {
          const bytes = await downloadBackup(service.origin, file);
          const target = await startService(newDir());
          try {
            await call(target.origin, '/api/snapshot/summary');
            const began = performance.now();
            const reply = await restoreFile(target.origin, file);
            const { answer } = reply;
            console.log(`  backup ${mib(bytes)} restored: ${reply.status} in ${((performance.now() - began) / 1000).toFixed(0)} s${reply.status === 200 ? '' : ` — ${String(answer.error)}`}`);
            const restored = await readAsWindow(target.origin, '/api/snapshot/summary');
            goal(`  the restored space's first read is read by the window (${restored.bytes} bytes)${restored.refused ? ` — ${restored.refused}` : ''}`, reply.status === 200 && restored.refused === undefined);
          } finally {
            await target.stop();
          }
        } finally {
          rmSync(file, { force: true });
        }
      }
    } finally {
      await service.stop();
    }
    for (const path of ['/api/snapshot/summary', '/api/snapshot']) {
      const { healthMs, ms } = await firstAfterStart(dataDir, path);
      goal(`  the first GET ${path} after a start: ${ms.toFixed(0)} ms, /api/health slowest ${healthMs.toFixed(0)} ms (goal ≤ ${HEALTH_GOAL_MS})`, healthMs <= HEALTH_GOAL_MS);
    }
  }

  if (process.argv.includes('--large')) {
    console.log('\nL');
    const dataDir = newDir();
    const began = performance.now();
    const built = await build(dataDir, L);
    console.log(`  built ${built.records} records in ${((performance.now() - began) / 1000).toFixed(0)} s; GET /api/snapshot ${mib(built.bytes)}`);
    const characters = await firstReadOf(dataDir);
    const times = LONGEST_STRING / characters;
    console.log(`  the window reads a first read of up to ${(Math.floor(times * 10) / 10).toFixed(1)} × L's, by its length`);
    if (process.argv.includes('--window')) {
      // Larger spaces hold more PQRs, the records of L that weigh most: the window is opened on
      // each until it no longer opens or the machine has no memory left for a larger one.
      let added = 0;
      let perPqr = 0;
      let now = characters;
      for (const multiple of MULTIPLES) {
        if (multiple > 1 && perPqr === 0) {
          addPqrs(dataDir, 0, 1000);
          added = 1000;
          now = await firstReadOf(dataDir);
          perPqr = (now - characters) / added;
        }
        const wanted = Math.round((characters * (multiple - 1)) / Math.max(perPqr, 1));
        if (multiple > 1 && wanted > added) {
          addPqrs(dataDir, added, wanted - added);
          added = wanted;
          now = await firstReadOf(dataDir);
        }
        const freeMib = availableMib();
        if (freeMib < WINDOW_MEMORY_MIB * multiple) {
          console.log(`  a first read of ${(now / characters).toFixed(2)} × L's: not opened, ${freeMib} MiB free on the machine`);
          break;
        }
        const opened = await openInWindow(dataDir);
        console.log(`  the window on a first read of ${(now / characters).toFixed(2)} × L's: ${opened.home ? `首页 in ${(opened.ms / 1000).toFixed(1)} s, the page's heap ${opened.heapMib} MiB` : `not opened — ${opened.notice}`}`);
        if (!opened.home) break;
      }
    }
  }
} finally {
  removeAll();
}
console.log(`\n${verdicts.filter(Boolean).length} of ${verdicts.length} goals met`);
