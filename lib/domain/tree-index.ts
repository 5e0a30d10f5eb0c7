import { numberKey } from './manufacturing-record.ts';
import type { PlainRecord } from './space-view.ts';

/** The records of one list by id and by number key, for checks that look many of them up. */
export interface TreeIndex {
  byId: ReadonlyMap<unknown, PlainRecord>;
  byNumberKey: ReadonlyMap<string, readonly PlainRecord[]>;
}

interface MutableIndex {
  byId: Map<unknown, PlainRecord>;
  byNumberKey: Map<string, PlainRecord[]>;
}

// One index per list: a backup check or a batch looks up the same list for every record,
// and rebuilding the maps each time would make a list of n records cost n² steps. A list
// is changed only through `putIndexed`, which keeps its index in step.
const indexes = new WeakMap<readonly PlainRecord[], MutableIndex>();

export function treeIndex(records: readonly PlainRecord[]): TreeIndex {
  let index = indexes.get(records);
  if (!index) {
    index = { byId: new Map(), byNumberKey: new Map() };
    for (const record of records) addToIndex(index, record);
    indexes.set(records, index);
  }
  return index;
}

// Normalising a number is the costly part of an index; a stored record is never changed
// in place, so its key is worked out once.
const keys = new WeakMap<PlainRecord, string>();

/** The number key of a record of a tree list. */
export function listedNumberKey(record: PlainRecord): string {
  let key = keys.get(record);
  if (key === undefined) {
    key = numberKey(record);
    keys.set(record, key);
  }
  return key;
}

function addToIndex(index: MutableIndex, record: PlainRecord): void {
  if (!index.byId.has(record.id)) index.byId.set(record.id, record);
  const key = listedNumberKey(record);
  const same = index.byNumberKey.get(key);
  if (same) same.push(record);
  else index.byNumberKey.set(key, [record]);
}

/**
 * Puts a stored record at the head of a list (the newest first, as a Snapshot reads),
 * in place of its earlier version, and brings the list's index along.
 */
export function putIndexed(records: PlainRecord[], record: PlainRecord): void {
  const position = records.findIndex((entry) => entry.id === record.id);
  const index = indexes.get(records);
  if (position >= 0) {
    const [earlier] = records.splice(position, 1);
    if (index) {
      index.byId.delete(earlier.id);
      const key = listedNumberKey(earlier);
      const rest = (index.byNumberKey.get(key) ?? []).filter((entry) => entry !== earlier);
      if (rest.length > 0) index.byNumberKey.set(key, rest);
      else index.byNumberKey.delete(key);
    }
  }
  records.unshift(record);
  if (index) addToIndex(index, record);
}

/** A record's parents by `parentId`, the top first, stopping at a missing parent or a cycle. */
export function indexedAncestors(record: PlainRecord, index: TreeIndex): PlainRecord[] {
  const seen = new Set<unknown>([record.id]);
  const result: PlainRecord[] = [];
  let parent = index.byId.get(record.parentId);
  while (parent && !seen.has(parent.id)) {
    result.unshift(parent);
    seen.add(parent.id);
    parent = index.byId.get(parent.parentId);
  }
  return result;
}
