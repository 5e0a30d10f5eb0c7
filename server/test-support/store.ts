import { openStore, type Store, type StoreOptions } from '../store/index.ts';
import { tempDir } from './temp-dir.ts';

/**
 * Runs a test on a real store in a fresh data directory, with a clock the test sets:
 * `tick` moves it to the given ISO time.
 */
export function withStore(run: (store: Store, tick: (iso: string) => void) => void, options: Omit<StoreOptions, 'clock'> & { start?: string } = {}): void {
  const dir = tempDir();
  let time = options.start ?? '2026-01-01T00:00:00.000Z';
  const store = openStore(dir.path, { ...options, clock: () => new Date(time) });
  try {
    run(store, (iso) => { time = iso; });
  } finally {
    store.close();
    dir.remove();
  }
}
