import { maxOf } from '../list-ops.ts';

/** One candidate pairing of a row (a production stage) with a column (a test stage). */
export interface StageEdge {
  /** The column index, from 0. */
  i: number;
}

/**
 * One edge per row, no column used twice, of least total cost; nothing when there are no
 * rows, a row has no edge, there are more rows than columns, or every assignment needs an
 * edge of infinite cost. Rows are added in order and columns scanned from the lowest index,
 * a column replacing the running best only when strictly cheaper, so ties always fall the
 * same way. Between two edges of one row to one column the cheaper (else the first) counts.
 */
export function assignStages<E extends StageEdge>(rows: readonly (readonly E[])[], cost: (edge: E) => number): E[] | undefined {
  const n = rows.length;
  if (n === 0 || rows.some((row) => row.length === 0)) return undefined;
  const columns = 1 + maxOf(rows.flatMap((row) => row.map((edge) => edge.i)));
  if (!Number.isSafeInteger(columns) || n > columns || rows.some((row) => row.some((edge) => !Number.isInteger(edge.i) || edge.i < 0))) {
    return undefined;
  }
  // Cheapest edge of each row per column; a cell without an edge costs infinitely much.
  const best: Array<Map<number, { edge: E; cost: number }>> = rows.map((row) => {
    const cells = new Map<number, { edge: E; cost: number }>();
    for (const edge of row) {
      const value = cost(edge);
      const held = cells.get(edge.i);
      if (!Number.isNaN(value) && (!held || value < held.cost)) cells.set(edge.i, { edge, cost: value });
    }
    return cells;
  });
  const at = (row: number, column: number): number => best[row - 1].get(column - 1)?.cost ?? Infinity;

  // The Hungarian method with potentials; index 0 of rows and columns is the sentinel.
  const m = columns;
  const u = new Array<number>(n + 1).fill(0);
  const v = new Array<number>(m + 1).fill(0);
  const owner = new Array<number>(m + 1).fill(0);
  const way = new Array<number>(m + 1).fill(0);
  for (let row = 1; row <= n; row += 1) {
    owner[0] = row;
    let current = 0;
    const minimum = new Array<number>(m + 1).fill(Infinity);
    const used = new Array<boolean>(m + 1).fill(false);
    do {
      used[current] = true;
      const from = owner[current];
      let delta = Infinity;
      let next = 0;
      for (let column = 1; column <= m; column += 1) {
        if (used[column]) continue;
        const reduced = at(from, column) - u[from] - v[column];
        if (reduced < minimum[column]) {
          minimum[column] = reduced;
          way[column] = current;
        }
        if (minimum[column] < delta) {
          delta = minimum[column];
          next = column;
        }
      }
      // No free column is reachable over finite edges: no assignment of finite cost exists.
      if (delta === Infinity) return undefined;
      for (let column = 0; column <= m; column += 1) {
        if (used[column]) {
          u[owner[column]] += delta;
          v[column] -= delta;
        } else {
          minimum[column] -= delta;
        }
      }
      current = next;
    } while (owner[current] !== 0);
    do {
      const previous = way[current];
      owner[current] = owner[previous];
      current = previous;
    } while (current !== 0);
  }
  const chosen = new Array<E>(n);
  for (let column = 1; column <= m; column += 1) {
    const row = owner[column];
    if (row === 0) continue;
    const cell = best[row - 1].get(column - 1);
    if (!cell || cell.cost === Infinity) return undefined;
    chosen[row - 1] = cell.edge;
  }
  return chosen;
}
