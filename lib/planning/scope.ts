import { ancestors, manufacturingData } from '../domain/manufacturing-record.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';

type Node = PlainRecord & { id: string };

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter((entry): entry is PlainRecord => typeof entry === 'object' && entry !== null && !Array.isArray(entry)) : []);

/**
 * The manufacturing records a route may work on and cite: its product's parents (the top
 * first), the product, then everything below it in list order; nothing when the product is
 * missing from the space.
 */
export function routeScope(route: PlainRecord, snapshot: { manufacturing?: unknown }): PlainRecord[] {
  const records = listOf(manufacturingData(snapshot as { manufacturing?: { records?: PlainRecord[] } }).records) as Node[];
  const product = records.find((record) => record.id === route.productId && record.kind === 'product');
  if (!product) return [];
  // Through the list's index: a product of thousands of welds would otherwise rebuild the
  // parent map for every record it looks at.
  const index = treeIndex(records);
  const below = records.filter((record) => record !== product && record.id !== product.id
    && indexedAncestors(record, index).some((parent) => parent.id === product.id));
  return [...ancestors(product, records), product, ...below];
}

/**
 * The technical documents of a route's scope, in scope order, one row per document id: a
 * later row of the same id takes the place of the earlier one.
 */
export function routeDocuments(route: PlainRecord, snapshot: { manufacturing?: unknown }): PlainRecord[] {
  const rows = new Map<unknown, PlainRecord>();
  for (const record of routeScope(route, snapshot)) for (const document of listOf(record.documents)) rows.set(document.id, document);
  return [...rows.values()];
}
