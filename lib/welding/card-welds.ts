// The welds a work instruction's cards must cover when they were generated from its weld maps.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';

const collator = new Intl.Collator('zh-CN', { numeric: true });

/** Card order: weld number (NFKC) in numeric zh-CN order, then id. */
export function compareWelds(a: PlainRecord, b: PlainRecord): number {
  const byNumber = collator.compare(String(a.number ?? '').normalize('NFKC'), String(b.number ?? '').normalize('NFKC'));
  return byNumber !== 0 ? byNumber : String(a.id) < String(b.id) ? -1 : String(a.id) > String(b.id) ? 1 : 0;
}

const welding = (snapshot: PlainRecord): PlainRecord => (isObject(snapshot.welding) ? snapshot.welding : {});
const records = (snapshot: PlainRecord): PlainRecord[] =>
  (isObject(snapshot.manufacturing) && Array.isArray(snapshot.manufacturing.records) ? snapshot.manufacturing.records.filter(isObject) : []);

/**
 * The distinct welds called out on the adopted drawings, in card order.
 * @throws UserError when a drawing is missing or moved on
 */
export function drawingCardWelds(wwi: PlainRecord, snapshot: PlainRecord): PlainRecord[] {
  const drawings = Array.isArray(welding(snapshot).drawings) ? (welding(snapshot).drawings as unknown[]).filter(isObject) : [];
  const ids = new Set<unknown>();
  for (const reference of Array.isArray(wwi.drawings) ? wwi.drawings.filter(isObject) : []) {
    const drawing = drawings.find((entry) => entry.id === reference.id && entry.productId === wwi.productId);
    if (!drawing) throw new UserError('采用的焊缝布置图不存在或不属于本产品');
    for (const placement of Array.isArray(drawing.placements) ? drawing.placements.filter(isObject) : []) ids.add(placement.weldId);
  }
  return records(snapshot).filter((record) => record.kind === 'weld' && ids.has(record.id)).sort(compareWelds);
}

/** The drawing welds and the hand-added cards' welds, each once, in card order. */
export function cardWelds(wwi: PlainRecord, snapshot: PlainRecord): PlainRecord[] {
  const manual = new Set((Array.isArray(wwi.entries) ? wwi.entries.filter(isObject) : []).filter((entry) => entry.cardSource === 'manual').map((entry) => entry.weldId));
  const found = drawingCardWelds(wwi, snapshot);
  const extra = records(snapshot).filter((record) => record.kind === 'weld' && manual.has(record.id) && !found.includes(record));
  return [...found, ...extra].sort(compareWelds);
}
