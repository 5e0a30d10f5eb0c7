import { threadId } from 'node:worker_threads';

// A large workbook costs its reading some hundreds of megabytes while the spreadsheet library
// holds its cells. Two readings at once take their turns at it, through one word of memory the
// process's reading threads share: 0 when free, else the id of the thread whose turn it is.
// The service frees a turn its thread never gave back (stopped at its time bound, or out of
// memory), so a stopped reading never holds the others.
let turns: Int32Array | undefined;

// A thread's mark in the word: its id counted from 1, the service's own thread being 0.
const markOf = (thread: number): number => thread + 1;

/** The shared word the reading threads take their turns by; made once in the service. */
export function readingTurnsMemory(): SharedArrayBuffer {
  return new SharedArrayBuffer(4);
}

/** Takes the turns from the memory the service shares; a thread given none reads at once. */
export function useReadingTurns(memory: SharedArrayBuffer | undefined): void {
  turns = memory ? new Int32Array(memory) : undefined;
}

// How long a waiting thread sleeps before it looks again, should a notice be missed.
const LOOK_AGAIN_MS = 200;

// In the runtime since Node 16, past the language level the project is compiled against.
type WaitAsync = (shared: Int32Array, index: number, value: number, timeoutMs: number) => { async: false } | { async: true; value: Promise<string> };
const waitAsync: WaitAsync = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync;

/**
 * Runs the work when it is this thread's turn. The turn is kept after the work, while the
 * reading still holds what the work made, until `endReadingTurn` or the thread's end; a work
 * that fails gives it back at once.
 */
export async function inReadingTurn<T>(work: () => Promise<T>): Promise<T> {
  const shared = turns;
  if (!shared) return work();
  // A wait on shared memory keeps no thread alive by itself: the timer does, while it waits.
  const alive = setInterval(() => undefined, LOOK_AGAIN_MS);
  try {
    for (;;) {
      const holder = Atomics.compareExchange(shared, 0, 0, markOf(threadId));
      if (holder === 0 || holder === markOf(threadId)) break;
      const waited = waitAsync(shared, 0, holder, LOOK_AGAIN_MS);
      if (waited.async) await waited.value;
    }
  } finally {
    clearInterval(alive);
  }
  try {
    return await work();
  } catch (error) {
    giveBackTurn(shared, threadId);
    throw error;
  }
}

/** Gives back the turn this thread holds, if any. */
export function endReadingTurn(): void {
  if (turns) giveBackTurn(turns, threadId);
}

/** Frees the turn if the thread of this id holds it, waking the threads that wait. */
export function giveBackTurn(memory: SharedArrayBuffer | Int32Array, thread: number): void {
  const shared = memory instanceof Int32Array ? memory : new Int32Array(memory);
  if (Atomics.compareExchange(shared, 0, markOf(thread), 0) === markOf(thread)) Atomics.notify(shared, 0);
}
