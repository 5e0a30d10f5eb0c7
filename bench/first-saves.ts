// The first save of each kind (a weld, a route, a work instruction, a PQR) on a service just
// started, on one left idle for 30 s after its start (what it reads ahead meanwhile), and on one
// that has just restored a backup, each on a service of its own so that no save finds what
// another read before it, with /api/health asked meanwhile. The data-volume bench runs it on
// each of its spaces; alone it builds one, the large one (L) unless another is named.
// Goals: /api/health ≤ 50 ms during each first save; each first save made 30 s after a start
// answered within 300 ms.
// Run: npx tsx bench/first-saves.ts [--size S|M|L]
import { performance } from 'node:perf_hooks';
import { createReadStream, createWriteStream, statSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createApp } from '../server/index.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { TREE_KIND } from '../server/store/record-index.ts';
import { build, call, L, M, S, startService, withHealthProbe, type Built, type Plain } from './shop-space.ts';

/** What the first saves change: records of the space as it was built. */
export interface SaveTargets {
  weld: Plain;
  route: Plain;
  wwi: Plain;
  pqr: Plain;
}

/** The records the first saves change, read from the space through the store. */
export async function saveTargets(dataDir: string, built: Pick<Built, 'weldId' | 'route' | 'wwi'>): Promise<SaveTargets> {
  const app = createApp({ dataDir });
  try {
    const weld = app.store.get('factory', TREE_KIND, built.weldId) as Plain;
    const pqr = app.store.db.prepare("SELECT data FROM entities WHERE space = 'factory' AND kind = 'pqr' ORDER BY id LIMIT 1").pluck().get() as string;
    // As they now stand: timings run before may have saved them since they were built.
    const route = app.store.get('factory', 'planning-route', built.route.id) as Plain;
    const wwi = app.store.get('factory', 'welding-instruction', built.wwi.id) as Plain;
    return { weld, route, wwi, pqr: JSON.parse(pqr) as Plain };
  } finally {
    await app.close();
  }
}

type Save = (origin: string, targets: SaveTargets) => Promise<unknown>;
const SAVES: ReadonlyArray<[string, Save]> = [
  ['weld save', (origin, { weld }) => call(origin, '/api/manufacturing/records', { ...weld, notes: `首次保存 ${weld.revision}` })],
  ['route save', (origin, { route }) => call(origin, '/api/planning/actions/records', { ...route, notes: `首次保存 ${route.revision}` })],
  ['WWI save', (origin, { wwi }) => call(origin, '/api/welding/instructions', { record: { ...wwi, changeReason: `第 ${wwi.revision} 次修改` }, joints: [] })],
  ['PQR save', (origin, { pqr }) => call(origin, '/api/pqrs', { records: [{ ...pqr, notes: `${pqr.notes}。` }] })],
];

/** How long a service is left idle after its start before its first save is timed. */
const IDLE_MS = 30_000;
/** The goal of a first save made once the service has been idle that long. */
export const IDLE_SAVE_GOAL_MS = 300;

export interface FirstSave {
  name: string;
  when: 'after start' | '30 s after start' | 'after a restore';
  ms: number;
  healthMs: number;
}

async function probedSave(origin: string, save: Save, targets: SaveTargets): Promise<{ ms: number; healthMs: number }> {
  const { result: ms, healthMs } = await withHealthProbe(origin, async () => {
    const began = performance.now();
    await save(origin, targets);
    return performance.now() - began;
  });
  return { ms, healthMs };
}

async function saveBackup(origin: string, file: string): Promise<void> {
  const reply = await fetch(`${origin}/api/backup`);
  if (reply.status !== 200) throw new Error(`backup: ${reply.status} ${await reply.text()}`);
  const out = createWriteStream(file);
  for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) if (!out.write(chunk)) await once(out, 'drain');
  out.end();
  await once(out, 'finish');
}

async function restoreBackup(origin: string, file: string): Promise<void> {
  const reply = await fetch(`${origin}/api/restore`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1', 'Content-Length': String(statSync(file).size) },
    body: createReadStream(file) as never, duplex: 'half',
  } as RequestInit);
  if (reply.status !== 200) throw new Error(`restore: ${reply.status} ${await reply.text()}`);
}

/**
 * Each first save on a fresh service of the data directory: straight after start, then straight
 * after the service restored a backup into the space (that of a space just made, which adds
 * nothing the space holds), which lets go of every record the service kept. Changes the directory.
 */
export async function firstSaves(dataDir: string, targets: SaveTargets): Promise<FirstSave[]> {
  const work = tempDir('kelvane-bench-');
  const figures: FirstSave[] = [];
  try {
    const backupFile = join(work.path, 'backup.json');
    const empty = await startService(join(work.path, 'empty'));
    try {
      await saveBackup(empty.origin, backupFile);
    } finally {
      await empty.stop();
    }
    // Saved again and again on the same directory: each save carries on from the revision the last one answered.
    let current = targets;
    const carry = (name: string, saved: Plain | Plain[]): void => {
      const record = Array.isArray(saved) ? saved[0] : saved;
      if (name === 'weld save') current = { ...current, weld: record };
      if (name === 'route save') current = { ...current, route: record };
      if (name === 'WWI save') current = { ...current, wwi: record };
      if (name === 'PQR save') current = { ...current, pqr: record };
    };
    for (const when of ['after start', '30 s after start', 'after a restore'] as const) {
      for (const [name, save] of SAVES) {
        const service = await startService(dataDir);
        try {
          if (when === '30 s after start') await new Promise((done) => setTimeout(done, IDLE_MS));
          if (when === 'after a restore') await restoreBackup(service.origin, backupFile);
          const measured = await probedSave(service.origin, async (origin) => carry(name, await save(origin, current) as Plain), current);
          figures.push({ name, when, ...measured });
        } finally {
          await service.stop();
        }
      }
    }
  } finally {
    work.remove();
  }
  return figures;
}

export const firstSaveLine = (figure: FirstSave, size: string): string =>
  `first ${figure.name} at ${size} ${figure.when}: ${figure.ms.toFixed(0)} ms${figure.when === '30 s after start' ? ` (goal ≤ ${IDLE_SAVE_GOAL_MS} ms)` : ''}, /api/health ≤ ${figure.healthMs.toFixed(1)} ms meanwhile (goal ≤ 50 ms)`;

/** Whether a first save met its goals: /api/health, and its own time where it was made after the idle wait. */
export const firstSaveMet = (figure: FirstSave): boolean => figure.healthMs <= 50 && (figure.when !== '30 s after start' || figure.ms <= IDLE_SAVE_GOAL_MS);

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const named = process.argv[process.argv.indexOf('--size') + 1];
  const size = [S, M, L].find(({ name }) => process.argv.includes('--size') && name === named) ?? L;
  const dir = tempDir('kelvane-bench-');
  try {
    const began = performance.now();
    const built = await build(dir.path, size);
    console.log(`${size.name}: ${built.records} records, built in ${((performance.now() - began) / 1000).toFixed(1)} s`);
    const figures = await firstSaves(dir.path, await saveTargets(dir.path, built));
    let met = 0;
    for (const figure of figures) {
      const ok = firstSaveMet(figure);
      if (ok) met++;
      console.log(`${firstSaveLine(figure, size.name)} ${ok ? 'met' : 'NOT met'}`);
    }
    console.log(`\n${met} of ${figures.length} goals met`);
  } finally {
    dir.remove();
  }
}
