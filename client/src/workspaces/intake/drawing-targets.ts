// How the drawing-link editor lists what a sheet may link to, and names the documents it reaches.
import { compareNumbers } from '../../../../lib/domain/canonical.ts';

/** The words of a linked document's status the impact preview names, by the status the record keeps. */
export const IMPACT_STATUS_WORDS: Readonly<Record<string, string>> = Object.freeze({ draft: '草稿', released: '已发布', archived: '已归档', active: '在用' });

/**
 * The targets of a sheet as the tree shows them: each record under its parent, the parent's
 * records by number (C-11 before C-12 before C-14), then the work items by their names. The
 * service keeps them in store order; the reviewer looks for one as in the tree.
 */
export function targetsInTreeOrder<T extends { id: string; kind: string; name: string }>(targets: readonly T[], records: readonly { id?: unknown; parentId?: unknown; number?: unknown }[]): T[] {
  const byId = new Map(records.map((record) => [record.id, record]));
  const path = (id: string): string[] => {
    const numbers: string[] = [];
    const seen = new Set<unknown>();
    for (let record = byId.get(id); record && !seen.has(record.id); record = byId.get(record.parentId)) {
      seen.add(record.id);
      numbers.unshift(typeof record.number === 'string' ? record.number : '');
    }
    return numbers;
  };
  const comparePaths = (a: readonly string[], b: readonly string[]): number => {
    for (let at = 0; at < Math.min(a.length, b.length); at += 1) {
      const order = compareNumbers(a[at], b[at]);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  };
  const own = targets.filter((target) => target.kind === 'record').map((target) => ({ target, path: path(target.id) }));
  own.sort((a, b) => comparePaths(a.path, b.path) || compareNumbers(a.target.name, b.target.name));
  const items = targets.filter((target) => target.kind !== 'record').sort((a, b) => compareNumbers(a.name, b.name));
  return [...own.map((entry) => entry.target), ...items];
}
