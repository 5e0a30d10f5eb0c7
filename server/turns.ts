import { setImmediate as nextTurn } from 'node:timers/promises';

// Work of seconds on the service's only thread is done in turns this long at most, so that
// the service answers other requests between them.
const TURN_MS = 8;

/**
 * The items of a list made as it is read, in turns that leave the service answering between
 * them: a reply body written as fast as the client reads it, where the runtime would otherwise
 * ask for every next piece within one turn, or a pass over a whole space.
 */
export async function* inTurns<T>(items: Iterable<T>): AsyncGenerator<T> {
  let turn = performance.now();
  for (const item of items) {
    yield item;
    if (performance.now() - turn >= TURN_MS) {
      await nextTurn();
      turn = performance.now();
    }
  }
}
