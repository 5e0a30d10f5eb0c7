import { measureMemory } from 'node:vm';

/**
 * Has the collector give back, just after the current turn, what a request refused half-way left
 * behind. A restore refused past its longest text has read hundreds of megabytes of it, garbage
 * at once; yet with no request after it the collector comes back for it only when it has seen
 * the service quiet for a while, some thirteen seconds, holding the memory until then. Measuring
 * the heap eagerly is the runtime's own way to collect now: tens of milliseconds for a heap of
 * mostly garbage.
 */
export function collectSoon(): void {
  setTimeout(() => {
    measureMemory({ execution: 'eager' }).catch(() => undefined);
  }, 0).unref();
}
