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

/**
 * Has the collector give back, just after the current turn, what a request refused half-way left
 * behind. A restore refused past its longest text has read hundreds of megabytes of it, garbage
 * at once; yet with no request after it the collector comes back for it only once it has seen
 * the service quiet for a while, some thirteen seconds, holding the memory until then.
 * Measuring the heap eagerly is the runtime's own way to collect now.
 * @param before the heap in use as the request began (`heapInUse`)
 */
export function collectAfterRefusal(before: number): void {
  if (before > LIVE_UP_TO || heapInUse() - before < GARBAGE_FROM) return;
  setTimeout(() => {
    measureMemory({ execution: 'eager' }).catch(() => undefined);
  }, 0).unref();
}
