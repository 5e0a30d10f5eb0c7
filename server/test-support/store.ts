import { openStore, type Store, type StoreOptions } from '../store/index.ts';
import { tempDir } from './temp-dir.ts';
import { SEED_CONTENT } from '../store/seed-content.ts';
import { PQR_EXAMPLE_SEED } from '../../lib/demo/teaching-examples.ts';

/**
 * Runs a test on a real store in a fresh data directory, with a clock the test sets:
 * `tick` moves it to the given ISO time. A test that waits is waited for before the store closes.
 */
export function withStore<Result extends void | Promise<void>>(run: (store: Store, tick: (iso: string) => void) => Result, options: Omit<StoreOptions, 'clock'> & { start?: string } = {}): Result {
  const dir = tempDir();
  let time = options.start ?? '2026-01-01T00:00:00.000Z';
  const store = openStore(dir.path, { ...options, clock: () => new Date(time) });
  const end = (): void => {
    store.close();
    dir.remove();
  };
  let result: Result;
  try {
    result = run(store, (iso) => { time = iso; });
  } catch (error) {
    end();
    throw error;
  }
  if (result instanceof Promise) return result.finally(end) as Result;
  end();
  return result;
}

/**
 * Marks every seed of the demo space as done before anything is seeded, so that the space
 * starts empty: a backup of another demo space, which holds the same seeded records, then
 * restores into it whole instead of meeting its own copies of them.
 */
export function skipDemoSeeding(store: Store): void {
  const markers = [
    'demo',
    ...SEED_CONTENT.catalogues.map((catalogue) => `demo:${catalogue.marker}`),
    ...(SEED_CONTENT.manufacturingDemo ? [SEED_CONTENT.manufacturingDemo.marker] : []),
    ...[...(SEED_CONTENT.asmeExamples ?? []), ...(SEED_CONTENT.internationalExamples ?? [])].map((step) => step.marker),
    ...(SEED_CONTENT.profileExamples ? [SEED_CONTENT.profileExamples.marker] : []),
    PQR_EXAMPLE_SEED,
  ];
  store.transaction(() => {
    for (const marker of markers) store.setMarker(marker);
  });
}
