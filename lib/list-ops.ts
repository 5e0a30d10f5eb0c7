// Operations over lists of any length. Spreading a list into a call's arguments
// (`target.push(...items)`, `Math.max(...values)`, `String.fromCharCode(...bytes)`) puts every
// item on the stack and throws a RangeError once the list passes roughly 100,000 items; a list
// that grows with the user's data goes through these instead.

/** Appends every item of each list to the target, in order, as `target.push(...items)` would; the target. */
export const appendAll = <T>(target: T[], ...lists: ReadonlyArray<Iterable<NoInfer<T>>>): T[] => {
  for (const items of lists) for (const item of items) target.push(item);
  return target;
};

/** The greatest of the values, exactly as `Math.max(...values)`: -Infinity for none, NaN when one is NaN. */
export const maxOf = (values: Iterable<number>): number => {
  let result = Number.NEGATIVE_INFINITY;
  for (const value of values) result = Math.max(result, value);
  return result;
};

/** The least of the values, exactly as `Math.min(...values)`: Infinity for none, NaN when one is NaN. */
export const minOf = (values: Iterable<number>): number => {
  let result = Number.POSITIVE_INFINITY;
  for (const value of values) result = Math.min(result, value);
  return result;
};

// Well below any engine's argument limit.
const CHAR_CODE_CHUNK = 0x8000;

/** The text whose UTF-16 code units are the given numbers (one a byte, for a binary string), as `String.fromCharCode(...codes)`. */
export const charCodesText = (codes: ArrayLike<number>): string => {
  let text = '';
  for (let start = 0; start < codes.length; start += CHAR_CODE_CHUNK) {
    const end = Math.min(start + CHAR_CODE_CHUNK, codes.length);
    const chunk: Iterable<number> = ArrayBuffer.isView(codes) ? (codes as unknown as Uint8Array).subarray(start, end) : Array.prototype.slice.call(codes, start, end) as number[];
    // One chunk is bounded, so it may be spread.
    text += String.fromCharCode(...chunk);
  }
  return text;
};

/** Each key's first entry in list order: the one a search of the list by that key finds. */
export function firstByKey<T, K>(list: readonly T[], keyOf: (entry: T) => K): Map<K, T> {
  const found = new Map<K, T>();
  for (const entry of list) {
    const key = keyOf(entry);
    if (!found.has(key)) found.set(key, entry);
  }
  return found;
}

/** Each id's first entry in list order: the one a search of the list by id finds. */
export function firstById<T extends { readonly id?: unknown }>(list: readonly T[]): Map<unknown, T> {
  return firstByKey(list, (entry) => entry.id);
}
