import { ancestors, manufacturingData, nodesBelow } from '../domain/manufacturing-record.ts';
import type { PlainRecord } from '../domain/space-view.ts';

type Node = PlainRecord & { id: string };

const isEntry = (entry: unknown): entry is PlainRecord => typeof entry === 'object' && entry !== null && !Array.isArray(entry);
// A list of records only is taken as it is, so what is kept for that very list is found again.
const listOf = (value: unknown): readonly PlainRecord[] => (Array.isArray(value) ? (value.every(isEntry) ? value : value.filter(isEntry)) : []);

/**
 * The manufacturing records a route may work on and cite: its product's parents (the top
 * first), the product, then everything below it in list order; nothing when the product is
 * missing from the space.
 */
export function routeScope(route: PlainRecord, snapshot: { manufacturing?: unknown }): PlainRecord[] {
  const records = listOf(manufacturingData(snapshot as { manufacturing?: { records?: PlainRecord[] } }).records) as Node[];
  const product = records.find((record) => record.id === route.productId && record.kind === 'product');
  if (!product) return [];
  // Through what is kept below the product: a product of thousands of welds would otherwise
  // walk every record of the space up the tree on every request.
  const below = nodesBelow(product.id, records).filter((record) => record !== product);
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
