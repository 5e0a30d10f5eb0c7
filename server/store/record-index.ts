import type { EntityRecord } from '../../lib/domain/entity.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { descendantSet, listedNumberKey, type TreeIndex } from '../../lib/domain/tree-index.ts';
import { PIECE, runSteps, type Steps } from '../../lib/steps.ts';

/** The kind whose kept list carries a kept tree index. */
export const TREE_KIND = 'manufacturing-record';

/** A row as the index needs it: its record and its place in the read order. */
export interface IndexedRow {
  id: string;
  record: EntityRecord;
}

/** A tree index kept beside the rows of the tree kind, brought along by each row written. */
export interface KeptTreeIndex extends TreeIndex {
  /** Takes one row's change: its row before (or undefined when new) and after (or undefined when deleted). */
  put(previous: IndexedRow | undefined, next: IndexedRow | undefined): void;
}

/**
 * Builds the index of the rows once, when the kept list is first asked for; from then on
 * each write moves only the entries of the row it wrote, so a save into a space of tens
 * of thousands of tree records costs what its record costs. `compare` is the read order.
 */
export function createKeptTreeIndex<Row extends IndexedRow>(rows: Iterable<Row>, compare: (a: Row, b: Row) => number): KeptTreeIndex {
  return runSteps(keptTreeIndexSteps(rows, compare));
}

/** `createKeptTreeIndex` in steps, pausing after each piece of the rows; the rows must not change meanwhile. */
export function* keptTreeIndexSteps<Row extends IndexedRow>(rows: Iterable<Row>, compare: (a: Row, b: Row) => number): Steps<KeptTreeIndex> {
  const byId = new Map<unknown, PlainRecord>();
  const byNumberKey = new Map<string, PlainRecord[]>();
  const children = new Map<unknown, Set<PlainRecord>>();
  const rowOf = new Map<PlainRecord, Row>();
  // What was found below a node, until the next write.
  const belowKnown = new Map<unknown, readonly PlainRecord[]>();

  const add = (row: Row): void => {
    const record = row.record as PlainRecord;
    rowOf.set(record, row);
    byId.set(row.id, record);
    const key = listedNumberKey(record);
    const same = byNumberKey.get(key);
    if (same) same.push(record);
    else byNumberKey.set(key, [record]);
    const siblings = children.get(record.parentId);
    if (siblings) siblings.add(record);
    else children.set(record.parentId, new Set([record]));
  };
  const take = (row: IndexedRow): void => {
    const record = row.record as PlainRecord;
    rowOf.delete(record);
    if (byId.get(row.id) === record) byId.delete(row.id);
    const key = listedNumberKey(record);
    const rest = (byNumberKey.get(key) ?? []).filter((entry) => entry !== record);
    if (rest.length > 0) byNumberKey.set(key, rest);
    else byNumberKey.delete(key);
    const siblings = children.get(record.parentId);
    siblings?.delete(record);
    if (siblings?.size === 0) children.delete(record.parentId);
  };
  let done = 0;
  for (const row of rows) {
    add(row);
    if (++done % PIECE === 0) yield;
  }

  return {
    byId,
    byNumberKey,
    below(id) {
      let found = belowKnown.get(id);
      if (!found) {
        const all = [...descendantSet(byId, children, id)].map((record) => rowOf.get(record)!);
        found = Object.freeze(all.sort(compare).map((row) => row.record as PlainRecord));
        belowKnown.set(id, found);
      }
      return found;
    },
    inListOrder(chosen) {
      return [...new Set(chosen)].flatMap((record) => { const row = rowOf.get(record); return row ? [row] : []; }).sort(compare).map((row) => row.record as PlainRecord);
    },
    put(previous, next) {
      belowKnown.clear();
      if (previous) take(previous);
      if (next) add(next as Row);
    },
  };
}
