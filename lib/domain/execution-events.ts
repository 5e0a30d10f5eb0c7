type Plain = Record<string, unknown>;

/**
 * The current facts among execution events (any order, every version): each root event
 * replaced by the latest correction of its chain, in the order of the roots' `sequence`
 * (ties in list order), voided facts dropped. A fact keeps the place of its first version;
 * a correction of an event that does not exist never becomes a fact, and a voided
 * correction removes the whole fact.
 */
export function currentExecutionEvents<T extends Plain>(events: readonly T[]): T[] {
  const replacements = new Map<unknown, T>();
  for (const event of events) if (event.supersedesId !== undefined && event.supersedesId !== null) replacements.set(event.supersedesId, event);
  const sequence = (event: T): number => (typeof event.sequence === 'number' && Number.isFinite(event.sequence) ? event.sequence : 0);
  const roots = events.filter((event) => event.supersedesId === undefined || event.supersedesId === null);
  // Array sort is stable, so equal sequences keep the list order.
  const ordered = [...roots].sort((a, b) => sequence(a) - sequence(b));
  return ordered
    .map((root) => {
      const seen = new Set<unknown>([root.id]);
      let current = root;
      for (let next = replacements.get(current.id); next && !seen.has(next.id); next = replacements.get(current.id)) {
        seen.add(next.id);
        current = next;
      }
      return current;
    })
    .filter((event) => event.voided !== true);
}
