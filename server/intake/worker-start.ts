import { existsSync } from 'node:fs';

/** How a worker thread starts: a module URL, and for sources the TypeScript entry it loads. */
export interface WorkerStart {
  url: URL;
  entry?: string;
}

// Run from the sources, a worker is TypeScript and needs the compiler's loader in its own
// thread; run from the built program, it is the worker bundle beside the service.
/**
 * Where a worker thread starts, from its TypeScript source beside the caller or its built bundle.
 * @throws Error with the missing-program text when neither is there
 */
export function threadStart(source: URL, bundle: string, missing: string): WorkerStart {
  if (import.meta.url.endsWith('.ts')) {
    const loader = import.meta.resolve('tsx/esm/api');
    const boot = `import { register } from ${JSON.stringify(loader)}; import { workerData } from 'node:worker_threads'; register(); await import(workerData.entry);`;
    return { url: new URL(`data:text/javascript,${encodeURIComponent(boot)}`), entry: source.href };
  }
  const built = [new URL(`./${bundle}`, import.meta.url), new URL(`../${bundle}`, import.meta.url)].find((url) => existsSync(url));
  if (!built) throw new Error(missing);
  return { url: built };
}

/** Where the worker thread starts: the intake reading, and the other work kept off the service's thread. */
export function workerStart(): WorkerStart {
  return threadStart(new URL('./worker.ts', import.meta.url), 'intake-worker.mjs', '找不到资料读取程序');
}
