// Long work on the service's thread, run a piece at a time: between two slices of a few
// milliseconds the thread goes back to its other requests, so /api/health and the page's
// reads are answered while a large space is read or checked.
import { performance } from 'node:perf_hooks';
import type { Steps } from '../lib/steps.ts';

/** The longest slice of steps run before the thread is let go. */
const SLICE_MS = 8;

/**
 * Runs the steps to their end, slice by slice; the result is that of running them at once.
 * @throws what the steps throw
 */
export async function runInPieces<T>(steps: Steps<T>): Promise<T> {
  for (;;) {
    const began = performance.now();
    do {
      const next = steps.next();
      if (next.done) return next.value;
    } while (performance.now() - began < SLICE_MS);
    await new Promise<void>((resume) => setImmediate(resume));
  }
}
