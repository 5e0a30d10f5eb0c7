// Work that may take long on a whole space (the first check of a ledger of fifty thousand
// events, an assessment against ten thousand PQRs) is written as steps: a generator that
// pauses after each piece. Run at once it gives the result as a plain call would; run by the
// service a few pieces at a time, it leaves the service answering between them, and since the
// same steps run either way, the result is the same.

/** The steps of a piecewise computation, each pause between two pieces, and its result at the end. */
export type Steps<T> = Generator<void, T, void>;

/** Runs every step at once: the result, or the first throw. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** A piece of this many items of a long list, between two pauses, costs well under a millisecond. */
export const PIECE = 256;

/** `list.map(map)` in steps, pausing after each piece of `piece` items (fewer where each item is costly). */
export function* mapSteps<T, U>(list: readonly T[], map: (item: T) => U, piece = PIECE): Steps<U[]> {
  const mapped: U[] = [];
  for (let at = 0; at < list.length; at++) {
    mapped.push(map(list[at]));
    if (at % piece === piece - 1) yield;
  }
  return mapped;
}

/** Items judged against a whole requirement (a PQR matched to a weld) take up to a millisecond each. */
export const COSTLY_PIECE = 8;
