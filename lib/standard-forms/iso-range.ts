/**
 * The new state of a task whose ISO 15614-1 qualified ranges were reviewed under an earlier
 * state. The range digest that tells a reviewed range from a changed one comes with the ISO
 * WPQR forms; until they exist no task carries a reviewed range, and the task is kept as given.
 */
export function reconcileIsoRange<T>(_stored: unknown, next: T): T {
  return next;
}
