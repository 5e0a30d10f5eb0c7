// A kept list is never changed: a write makes a new one. Where the new list is the one before
// with new records put in front (the store lists the newest write first, and an appended event
// is written last), its keeper says so when it makes it, so a check that holds the list before
// takes the new records without walking tens of thousands of old ones. The list before is
// held weakly: a chain of lists never keeps the old ones alive.

interface Step {
  base: WeakRef<readonly unknown[]>;
  added: readonly unknown[];
}

const steps = new WeakMap<readonly unknown[], Step>();

// A check a few writes behind follows their steps; one further behind walks the list.
const MOST_STEPS = 16;

/** Records that `list` is `added` followed by every record of `base`, in that order. */
export function adoptPrepended(list: readonly unknown[], base: readonly unknown[], added: readonly unknown[]): void {
  steps.set(list, { base: new WeakRef(base), added });
}

/**
 * The records put in front of `base` to make `list`, in list order ([] for the list itself),
 * or undefined when its keeper never said `list` was made so.
 */
export function prependedTo<T>(list: readonly T[], base: unknown): readonly T[] | undefined {
  if (list === base) return [];
  const parts: Array<readonly unknown[]> = [];
  let at: readonly unknown[] = list;
  for (let step = 0; step < MOST_STEPS; step++) {
    const known = steps.get(at);
    const before = known?.base.deref();
    if (!known || !before) return undefined;
    parts.push(known.added);
    if (before === base) return (parts.length === 1 ? parts[0] : parts.flat()) as readonly T[];
    at = before;
  }
  return undefined;
}
