import { existsSync } from 'node:fs';

// Run from the sources, the worker is TypeScript and needs the compiler's loader in its own
// thread; run from the built program, it is the worker bundle beside the service.
/** Where the worker thread starts: the intake reading, and the other work kept off the service's thread. */
export function workerStart(): { url: URL; entry?: string } {
  const own = import.meta.url;
  if (own.endsWith('.ts')) {
    const loader = import.meta.resolve('tsx/esm/api');
    const boot = `import { register } from ${JSON.stringify(loader)}; import { workerData } from 'node:worker_threads'; register(); await import(workerData.entry);`;
    return { url: new URL(`data:text/javascript,${encodeURIComponent(boot)}`), entry: new URL('./worker.ts', own).href };
  }
  const built = [new URL('./intake-worker.mjs', own), new URL('../intake-worker.mjs', own)].find((url) => existsSync(url));
  if (!built) throw new Error('找不到资料读取程序');
  return { url: built };
}
