import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Builds the page into client/dist when any of its sources is newer than the last build.
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SOURCES = ['client', 'lib', 'packages', 'vite.config.ts', 'package-lock.json'];
const SKIP = new Set(['node_modules', 'dist']);
const BUILT = join(ROOT, 'client', 'dist', 'index.html');

/** The newest change time of a file or of anything inside a folder. */
export function newestChange(path: string): number {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (!SKIP.has(entry)) newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** Whether the built page is missing or older than one of its sources. */
export function pageIsStale(): boolean {
  let built: number;
  try {
    built = statSync(BUILT).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((source) => newestChange(join(ROOT, source)) > built);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--force') || pageIsStale()) {
    const { build } = await import('vite');
    await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
    console.log('界面已构建：client/dist');
  }
}
