import { getHeapStatistics } from 'node:v8';
import { measureMemory } from 'node:vm';

// A request that left this much more heap behind it than it found has left garbage worth
// collecting at once.
const GARBAGE_FROM = 16 << 20;
// The collection walks every live value, and holds the thread meanwhile: some tens of
// milliseconds on a heap this size, a quarter of a second on a heap of a large space's kept
// records. On a larger heap the collector is left to come back on its own.
const LIVE_UP_TO = 256 << 20;

/** The heap in use now, to set what a request leaves behind against. */
export const heapInUse = (): number => getHeapStatistics().used_heap_size;

// What the reply of a restore still holds (the request's last pieces, its buffers) is gone by then.
const AFTER_REPLY_MS = 1000;

/**
 * Has the collector give back what a restore left behind: just after the current turn, and
 * again once its reply has gone. Refused past its longest text, it has read hundreds of
 * megabytes of text, garbage at once; finished, the whole backup it wrote is, the space's records
 * being read anew when next asked for. Yet with no request after it the collector comes back for
 * it only once it has seen the service quiet for a while, or not at all: a restore of a gigabyte
 * of operation rows left the service holding 1.6 GiB a quarter of an hour after. Measuring the
 * heap eagerly is the runtime's own way to collect now.
 * @param before the heap in use as the restore began (`heapInUse`)
 */
export function collectAfterRestore(before: number): void {
  if (before > LIVE_UP_TO || heapInUse() - before < GARBAGE_FROM) return;
  for (const delay of [0, AFTER_REPLY_MS]) {
    setTimeout(() => {
      measureMemory({ execution: 'eager' }).catch(() => undefined);
    }, delay).unref();
  }
}
