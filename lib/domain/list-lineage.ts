// A kept list is never changed: a write makes a new one. Where the new list is the one before
// with new records put in front (the store lists the newest write first, and an appended event
// is written last), its keeper says so when it makes it, so a check that holds the list before
// takes the new records without walking tens of thousands of old ones. Where records of the one
// before were cut out too (a record saved again leaves its old version), the keeper says which,
// so a check can tell what changed without comparing the lists. The list before is held weakly:
// a chain of lists never keeps the old ones alive.

interface Step {
  base: WeakRef<readonly unknown[]>;
  added: readonly unknown[];
  /** Records of the list before left out of this one; none where records were only put in front. */
  removed: readonly unknown[];
}

const steps = new WeakMap<readonly unknown[], Step>();

// A check a few writes behind follows their steps; one further behind walks the list.
const MOST_STEPS = 16;

/** Records that `list` is `added` followed by every record of `base`, in that order. */
export function adoptPrepended(list: readonly unknown[], base: readonly unknown[], added: readonly unknown[]): void {
  steps.set(list, { base: new WeakRef(base), added, removed: [] });
}

/** Records that `list` is `added` followed by the records of `base` but `removed`, in their order. */
export function adoptRevised(list: readonly unknown[], base: readonly unknown[], added: readonly unknown[], removed: readonly unknown[]): void {
  steps.set(list, { base: new WeakRef(base), added, removed });
}

/** The steps from `base` to `list`, the last one first, or undefined when its keeper never said how `list` was made. */
function stepsFrom(list: readonly unknown[], base: unknown): Step[] | undefined {
  const found: Step[] = [];
  let at: readonly unknown[] = list;
  for (let step = 0; step < MOST_STEPS; step++) {
    const known = steps.get(at);
    const before = known?.base.deref();
    if (!known || !before) return undefined;
    found.push(known);
    if (before === base) return found;
    at = before;
  }
  return undefined;
}

/**
 * The records put in front of `base` to make `list`, in list order ([] for the list itself),
 * or undefined when its keeper never said `list` was made so.
 */
export function prependedTo<T>(list: readonly T[], base: unknown): readonly T[] | undefined {
  if (list === base) return [];
  const found = stepsFrom(list, base);
  if (!found || found.some((step) => step.removed.length > 0)) return undefined;
  return (found.length === 1 ? found[0].added : found.flatMap((step) => step.added)) as readonly T[];
}

/**
 * Every record put in and every record cut out on the way from `base` to `list` (a record may
 * be both), or undefined when its keeper never said how `list` was made: the records of `list`
 * that are in neither are those of `base` that are in neither, in the same order.
 */
export function revisedFrom<T>(list: readonly T[], base: unknown): { added: readonly T[]; removed: readonly T[] } | undefined {
  if (list === base) return { added: [], removed: [] };
  const found = stepsFrom(list, base);
  if (!found) return undefined;
  return { added: found.flatMap((step) => step.added) as T[], removed: found.flatMap((step) => step.removed) as T[] };
}
