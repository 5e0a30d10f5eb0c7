// A backup larger than the page could hold as one text (the browser caps a string at about
// 512 MiB), made and restored through the desktop window: the small shop space (S) with
// scanned originals added until its backup passes 600 MiB. The window saves the backup to the
// download folder, reads the saved file for its confirmation and restores it into a new data
// directory; every restore is compared with its source, row by row and original by original.
// Each step is set against its floor on the same machine and the same bytes: the save against
// GET /api/backup written to a file by a plain client, the restore against POST /api/restore
// streamed from the file by a plain client, the confirmation's read against the page reading
// the file through without looking at it. The page's live memory (its heap and array buffers,
// after a collection) is sampled every 100 ms.
// Goals: the window's save ≤ 1.5 × its floor, the restore ≤ 1.5 × its floor, the
// confirmation's read ≤ 4 × its floor; the page's live memory above rest ≤ 0.05 × the backup; the
// restored space equals its source.
// Run: npx tsx bench/backup-window.ts   (builds the page first when client/dist is missing)
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { CDPSession } from 'playwright-core';
import { openStore } from '../server/store/index.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { startService } from '../server/test-support/service.ts';
import { startTestDesktop } from '../desktop/test-support/test-desktop.ts';
import { addOriginals, build, S } from './shop-space.ts';

const MIB = 1048576;
const ORIGINAL_BYTES = 24 * MIB;
const BACKUP_GOAL_BYTES = 600 * MIB;
const ROOT = new URL('..', import.meta.url).pathname;

const verdicts: boolean[] = [];
function goal(line: string, met: boolean): void {
  verdicts.push(met);
  console.log(`${line} ${met ? 'met' : 'NOT met'}`);
}

/** Each kind's rows with their revisions and texts, the history and every original's bytes, by digest. */
function spaceDigest(dataDir: string): string {
  const store = openStore(dataDir);
  const hash = createHash('sha256');
  try {
    for (const row of store.db.prepare("SELECT kind, id, revision, data FROM entities WHERE space = 'factory' AND kind <> 'settings' ORDER BY kind, id").raw().iterate() as IterableIterator<unknown[]>) hash.update(row.join('\u0000'));
    for (const row of store.db.prepare("SELECT id, revision, data FROM manufacturing_history WHERE space = 'factory' ORDER BY id, revision").raw().iterate() as IterableIterator<unknown[]>) hash.update(row.join('\u0000'));
  } finally {
    store.close();
  }
  const documentDir = join(dataDir, 'documents');
  for (const name of readdirSync(documentDir).sort()) hash.update(name).update(readFileSync(join(documentDir, name)));
  return hash.digest('hex');
}

/**
 * The page's live memory in MiB: its heap and the array buffers it holds, after a collection,
 * so that pieces already read and let go are not counted as held.
 */
async function liveMib(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const usage = await session.send('Runtime.getHeapUsage') as { usedSize: number; backingStorageSize?: number };
  return (usage.usedSize + (usage.backingStorageSize ?? 0)) / MIB;
}

/** Samples the page's live memory every 100 ms until stopped; answers the highest figure in MiB. */
function memorySampler(session: CDPSession): { stop(): Promise<number> } {
  let highest = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      highest = Math.max(highest, await liveMib(session).catch(() => 0));
      await new Promise((wake) => setTimeout(wake, 100));
    }
  })();
  return { async stop() { running = false; await done; return highest; } };
}

if (!existsSync(join(ROOT, 'client', 'dist', 'index.html'))) {
  const { execFileSync } = await import('node:child_process');
  execFileSync('npx', ['tsx', 'scripts/build-page.ts'], { cwd: ROOT, stdio: 'inherit' });
}

const work = tempDir('kelvane-bench-window-');
const downloads = join(work.path, 'downloads');
mkdirSync(downloads);
process.env.XDG_DOWNLOAD_DIR = downloads;
try {
  const sourceRoot = join(work.path, 'source');
  const sourceData = join(sourceRoot, 'data');
  const built = await build(sourceData, S);
  const originals = addOriginals(sourceData, Math.ceil((BACKUP_GOAL_BYTES * 3) / 4 / ORIGINAL_BYTES) * ORIGINAL_BYTES + ORIGINAL_BYTES, ORIGINAL_BYTES);
  console.log(`S: ${built.records} records and ${originals} scanned originals of ${ORIGINAL_BYTES / MIB} MiB`);

  // The floors: the service's own export and restore through a plain client.
  const floorFile = join(work.path, 'floor.json');
  let floorSave: number;
  let floorRestore: number;
  {
    const service = await startService({ dataDir: sourceData });
    try {
      const started = performance.now();
      const reply = await fetch(`${service.origin}/api/backup`);
      const out = createWriteStream(floorFile);
      for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) if (!out.write(chunk)) await once(out, 'drain');
      out.end();
      await once(out, 'finish');
      floorSave = (performance.now() - started) / 1000;
    } finally {
      await service.stop();
    }
    const target = tempDir('kelvane-bench-floor-');
    const restoring = await startService({ dataDir: target.path });
    try {
      // The window's space is seeded when the page first loads it; so is this one, before the clock starts.
      await restoring.call('/api/snapshot');
      const started = performance.now();
      const reply = await fetch(`${restoring.origin}/api/restore`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1', 'Content-Length': String(statSync(floorFile).size) },
        body: createReadStream(floorFile) as never, duplex: 'half',
      } as RequestInit);
      if (reply.status !== 200) throw new Error(`floor restore: ${reply.status} ${await reply.text()}`);
      floorRestore = (performance.now() - started) / 1000;
    } finally {
      await restoring.stop();
      target.remove();
    }
  }

  // The window saves the backup.
  let saved = '';
  let windowSave: number;
  let saveHeap: { rest: number; peak: number };
  {
    const shell = await startTestDesktop({ root: sourceRoot });
    try {
      const page = shell.desktop.window;
      await page.waitForSelector('.qz-workbench-brand');
      await page.click('.qz-sidebar .qz-nav-button:has-text("备份与恢复")');
      const session = await page.context().newCDPSession(page);
      const rest = await liveMib(session);
      const heap = memorySampler(session);
      const started = performance.now();
      const [download] = await Promise.all([page.waitForEvent('download'), page.click('.qz-backup-button')]);
      await page.waitForSelector('.qz-notice:has-text("备份已生成")', { timeout: 600_000 });
      saved = join(downloads, download.suggestedFilename());
      while (!shell.logs.includes(`已下载：${saved}`)) {
        if (shell.logs.some((line) => line.startsWith('下载未能保存'))) throw new Error(shell.logs.join('\n'));
        await new Promise((wake) => setTimeout(wake, 50));
      }
      windowSave = (performance.now() - started) / 1000;
      saveHeap = { rest, peak: await heap.stop() };
    } finally {
      await shell.stop();
    }
  }
  const bytes = statSync(saved).size;
  const sizeMib = bytes / MIB;
  console.log(`backup: ${sizeMib.toFixed(0)} MiB (floor's ${(statSync(floorFile).size / MIB).toFixed(0)} MiB)`);
  goal(`  the backup passes what the page could hold as one text: ${sizeMib.toFixed(0)} MiB (goal > 600)`, bytes > BACKUP_GOAL_BYTES);
  goal(`  window's save ${windowSave.toFixed(1)} s against GET /api/backup to a file ${floorSave.toFixed(1)} s — ratio ${(windowSave / floorSave).toFixed(2)} (goal ≤ 1.5)`, windowSave / floorSave <= 1.5);
  goal(`  page's live memory while saving: ${saveHeap.rest.toFixed(0)} MiB at rest, ${saveHeap.peak.toFixed(0)} MiB at most — ${((saveHeap.peak - saveHeap.rest) / sizeMib).toFixed(3)} × the backup (goal ≤ 0.05)`, (saveHeap.peak - saveHeap.rest) / sizeMib <= 0.05);

  // The window reads the saved file for its confirmation and restores it into a new data directory.
  const targetRoot = join(work.path, 'target');
  {
    const shell = await startTestDesktop({ root: targetRoot });
    try {
      const page = shell.desktop.window;
      await page.waitForSelector('.qz-workbench-brand');
      await page.click('.qz-sidebar .qz-nav-button:has-text("备份与恢复")');
      // The floor of the read: the page going through the same file without looking at it.
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'bench-floor';
        input.style.display = 'none';
        document.body.append(input);
      });
      await page.setInputFiles('#bench-floor', saved);
      const floorRead = await page.evaluate(async () => {
        const file = (document.getElementById('bench-floor') as HTMLInputElement).files![0]!;
        const started = performance.now();
        let total = 0;
        const reader = file.stream().getReader();
        for (let next = await reader.read(); !next.done; next = await reader.read()) total += next.value.length;
        return { seconds: (performance.now() - started) / 1000, total };
      });
      const session = await page.context().newCDPSession(page);
      const rest = await liveMib(session);
      const heap = memorySampler(session);
      let started = performance.now();
      await page.setInputFiles('.qz-file-input', saved);
      await page.locator('.qz-confirm-block').waitFor({ timeout: 600_000 });
      const summaryRead = (performance.now() - started) / 1000;
      const shown = await page.locator('.qz-confirm-block').textContent() ?? '';
      console.log(`  the confirmation shows: ${shown.replace(/\s+/gu, ' ').slice(0, 300)}`);
      goal(`  confirmation's read ${summaryRead.toFixed(1)} s against reading the file through ${floorRead.seconds.toFixed(1)} s — ratio ${(summaryRead / floorRead.seconds).toFixed(2)} (goal ≤ 4)`, summaryRead / floorRead.seconds <= 4);
      started = performance.now();
      await page.click('.qz-restore-button');
      await page.waitForSelector('.qz-notice:has-text("恢复完成"), .qz-notice-error', { timeout: 600_000 });
      const windowRestore = (performance.now() - started) / 1000;
      const heapPeak = await heap.stop();
      const notice = await page.locator('.qz-notice').last().textContent();
      console.log(`  ${notice}`);
      goal(`  window's restore ${windowRestore.toFixed(1)} s against POST /api/restore from the file ${floorRestore.toFixed(1)} s — ratio ${(windowRestore / floorRestore).toFixed(2)} (goal ≤ 1.5)`, windowRestore / floorRestore <= 1.5);
      goal(`  page's live memory while reading and restoring: ${rest.toFixed(0)} MiB at rest, ${heapPeak.toFixed(0)} MiB at most — ${((heapPeak - rest) / sizeMib).toFixed(3)} × the backup (goal ≤ 0.05)`, (heapPeak - rest) / sizeMib <= 0.05);
    } finally {
      await shell.stop();
    }
  }
  goal('  the space restored through the window equals its source, row by row and original by original', spaceDigest(sourceData) === spaceDigest(join(targetRoot, 'data')));
} finally {
  work.remove();
}
console.log(`\n${verdicts.filter(Boolean).length} of ${verdicts.length} goals met`);
