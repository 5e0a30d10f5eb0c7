import { ancestors, manufacturingData, nodesBelow } from '../domain/manufacturing-record.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { keptTreeIndex } from '../domain/tree-index.ts';
import { listOf, sameListOf } from '../guards.ts';

type Node = PlainRecord & { id: string };


/**
 * The manufacturing records a route may work on and cite: its product's parents (the top
 * first), the product, then everything below it in list order; nothing when the product is
 * missing from the space.
 */
export function routeScope(route: PlainRecord, snapshot: { manufacturing?: unknown }): PlainRecord[] {
  const records = sameListOf(manufacturingData(snapshot as { manufacturing?: { records?: PlainRecord[] } }).records) as readonly Node[];
  // Through the store's index where the list carries one: a product of thousands of welds
  // would otherwise walk every record of the space up the tree on every request.
  const index = keptTreeIndex(records);
  const found = index ? index.byId.get(route.productId) as Node | undefined : records.find((record) => record.id === route.productId && record.kind === 'product');
  if (!found || found.kind !== 'product') return [];
  const product = found;
  const source = index ?? records;
  const below = nodesBelow(product.id, source).filter((record) => record !== product) as Node[];
  return [...ancestors(product, source) as Node[], product, ...below];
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
