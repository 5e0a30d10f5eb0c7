import { copyFileSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestChange } from './build-page.ts';

// Builds the desktop program and the service alone into plain JavaScript in build/ when any
// of their sources is newer than the last build. Run from JavaScript, the service starts
// without compiling its sources and holds a fraction of the memory the compiler takes.
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SOURCES = ['server', 'lib', 'desktop', 'packages', 'package-lock.json', 'scripts/build-service.ts'];

const OUTPUT = join(ROOT, 'build');

/** The built programs, each with the source it is built from. */
export const SERVICE_BUILDS = [
  { name: 'desktop', entry: join(ROOT, 'desktop', 'main.ts'), output: join(OUTPUT, 'desktop.mjs') },
  { name: 'service', entry: join(ROOT, 'server', 'cli.ts'), output: join(OUTPUT, 'service.mjs') },
  // The reading worker runs on a thread of its own and is found beside the service.
  { name: 'intake-worker', entry: join(ROOT, 'server', 'intake', 'worker.ts'), output: join(OUTPUT, 'intake-worker.mjs') },
  // Contour nesting and the cutting drawings run on a thread of their own too, so the service's requests never wait for them.
  { name: 'cutting-worker', entry: join(ROOT, 'server', 'cutting', 'cutting-worker.ts'), output: join(OUTPUT, 'cutting-worker.mjs') },
  // Drawings are inspected and painted, and the Word downloads written, on a thread of a process of their own, which the service can end at any moment.
  { name: 'file-process', entry: join(ROOT, 'server', 'intake', 'file-process.ts'), output: join(OUTPUT, 'file-process.mjs') },
  { name: 'file-worker', entry: join(ROOT, 'server', 'intake', 'file-worker.ts'), output: join(OUTPUT, 'file-worker.mjs') },
  // The service's PDF renderer and its browser driver run on a thread of their own.
  { name: 'pdf-worker', entry: join(ROOT, 'server', 'export', 'pdf-worker.ts'), output: join(OUTPUT, 'pdf-worker.mjs') },
  // The demo's teaching examples are built by a process of their own, so neither the native canvas nor the build's memory stays in the service.
  { name: 'examples-build', entry: join(ROOT, 'server', 'demo', 'examples-process-main.ts'), output: join(OUTPUT, 'examples-build.mjs') },
];

/** Whether a built program is missing or older than one of its sources. */
export function serviceIsStale(): boolean {
  const built = Math.min(...SERVICE_BUILDS.map(({ output }) => {
    try {
      return statSync(output).mtimeMs;
    } catch {
      return 0;
    }
  }));
  return SOURCES.some((source) => newestChange(join(ROOT, source)) > built);
}

/** Builds the programs when they are stale (or always, when forced). */
export async function buildService(force = false): Promise<boolean> {
  if (!force && !serviceIsStale()) return false;
  const { build } = await import('esbuild');
  // Built beside the old programs and swapped in whole: a program started meanwhile (a test
  // in another process, a second builder) never finds the folder half written or gone.
  const staging = `${OUTPUT}.${process.pid}.tmp`;
  rmSync(staging, { recursive: true, force: true });
  // Packages stay outside the bundle and load from node_modules as they do from the sources.
  // Modules the code loads on first use stay in chunks of their own, loaded only then.
  await build({
    entryPoints: Object.fromEntries(SERVICE_BUILDS.map(({ name, entry }) => [name, entry])),
    outdir: staging,
    outExtension: { '.js': '.mjs' },
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    legalComments: 'none',
  });
  // The drawing viewer of the print pages runs in the browser: one script holding the PDF
  // renderer and its worker module, which loads and fetches nothing.
  await build({
    entryPoints: [join(ROOT, 'server', 'welding', 'viewer', 'drawing-viewer.ts')],
    outfile: join(staging, 'drawing-viewer.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    minify: true,
    logLevel: 'warning',
    legalComments: 'none',
  });
  // The document bridge is run by its own interpreter, beside the built service.
  copyFileSync(join(ROOT, 'server', 'intake', 'document_bridge.py'), join(staging, 'document_bridge.py'));
  const retired = `${OUTPUT}.${process.pid}.old`;
  try {
    if (existsSync(OUTPUT)) renameSync(OUTPUT, retired);
    renameSync(staging, OUTPUT);
  } catch {
    // Another builder swapped its programs in meanwhile, built from the same sources.
    rmSync(staging, { recursive: true, force: true });
  }
  rmSync(retired, { recursive: true, force: true });
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (await buildService(process.argv.includes('--force'))) console.log('程序已构建：build');
}
