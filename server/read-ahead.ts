import { performance } from 'node:perf_hooks';
import { setImmediate as letGo } from 'node:timers/promises';
import type { Store } from './store/index.ts';
import type { Space } from '../lib/domain/space.ts';
import type { Steps } from '../lib/steps.ts';

// The longest slice of reading ahead before the thread is let go, as for any work in pieces.
const SLICE_MS = 5;
// Requests come in bursts (the page's reads after a save): the reading ahead waits this long
// after the last one has been answered, so that it runs while nobody is waiting.
const QUIET_MS = 50;

/** The service's reading of its spaces ahead of the requests that need them, while it is idle. */
export interface ReadAhead {
  /** A request for the space has begun: the reading stops at its next piece until every request has been answered. */
  began(space: Space): void;
  /** A request has been answered: once none is left, the reading goes on a while later. */
  ended(): void;
  /** Stops for good, before the store closes; resolves once no piece runs. */
  stop(): Promise<void>;
}

/**
 * Reads ahead, while no request is being answered, the space's records the first write of each
 * kind would otherwise read while the user waits: after the service starts (the company's
 * space, which the window opens), and again after anything let the kept records go (a restore,
 * another program's write), in every space a request has asked for since. The reading gives way
 * to every request: it pauses at its next piece, and takes up where it was once they have been
 * answered, each piece a few milliseconds.
 */
export function createReadAhead(store: Store): ReadAhead {
  const spaces = new Set<Space>(['factory']);
  let busy = 0;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  // The reading under way, and where it has got to in its space.
  let running: Promise<void> | null = null;
  let reading: { space: Space; steps: Steps<void> } | null = null;
  const idle = (): boolean => busy === 0 && !stopped;

  async function run(): Promise<void> {
    for (const space of spaces) {
      reading ??= { space, steps: store.readAheadSteps(space) };
      if (reading.space !== space) continue;
      for (;;) {
        if (!idle()) return;
        // A transaction run in pieces holds the rows it writes: nothing is read beside it.
        await store.settled();
        if (!idle()) return;
        const began = performance.now();
        let done = false;
        do done = reading.steps.next().done === true;
        while (!done && performance.now() - began < SLICE_MS);
        if (done) break;
        await letGo();
      }
      reading = null;
    }
  }

  function schedule(): void {
    if (timer || stopped) return;
    timer = setTimeout(() => {
      timer = null;
      if (!idle() || running) return;
      running = run().catch((error: unknown) => {
        // A reading ahead that fails costs nothing but the wait it would have saved: the request
        // that needs the records reads them itself, and meets the fault there if it lasts.
        reading = null;
        console.error(error);
      }).finally(() => {
        running = null;
        if (idle() && reading) schedule();
      });
    }, QUIET_MS);
    timer.unref();
  }

  schedule();
  return {
    began(space) {
      busy++;
      spaces.add(space);
    },
    ended() {
      busy--;
      if (busy === 0) schedule();
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running;
    },
  };
}
