import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** How a worker thread starts: a module URL, and for sources the TypeScript entry it loads. */
export interface WorkerStart {
  url: URL;
  entry?: string;
}

/** The built bundle beside the service. @throws Error with the missing-program text when it is not there */
function builtBundle(bundle: string, missing: string): URL {
  const built = [new URL(`./${bundle}`, import.meta.url), new URL(`../${bundle}`, import.meta.url)].find((url) => existsSync(url));
  if (!built) throw new Error(missing);
  return built;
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
  return { url: builtBundle(bundle, missing) };
}

/** Where the worker thread starts: the intake reading, and the other work kept off the service's thread. */
export function workerStart(): WorkerStart {
  return threadStart(new URL('./worker.ts', import.meta.url), 'intake-worker.mjs', '找不到资料读取程序');
}

/**
 * The arguments that start a program in a process of its own: its TypeScript source through
 * the compiler's loader, or its built bundle beside the service.
 * @throws Error with the missing-program text when neither is there
 */
export function processStart(source: URL, bundle: string, missing: string): string[] {
  if (import.meta.url.endsWith('.ts')) return ['--import', import.meta.resolve('tsx'), fileURLToPath(source)];
  return [fileURLToPath(builtBundle(bundle, missing))];
}
