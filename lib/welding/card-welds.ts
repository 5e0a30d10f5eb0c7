// The joint cards a work instruction ought to hold when its cards were generated from its weld
// maps: every weld called out on the adopted drawings plus the cards added by hand, each once,
// in weld-number order. The release check compares the cards against this list, so a weld
// called out after the cards were made, or a renumbering that moved a card, never goes unseen.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { treeRecords, type PlainRecord, type SpaceView } from '../domain/space-view.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import { nodesBelow } from '../domain/manufacturing-record.ts';
import { textOf } from '../guards.ts';
import { weldingData } from './drawing.ts';

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);

/** The project-tree records of a Snapshot: the very list it holds, so the tree index built on it is reused. */
export function treeRecordsOf(snapshot: unknown): readonly PlainRecord[] {
  return isObject(snapshot) ? treeRecords(snapshot as SpaceView) : [];
}

/** The `weld` records below a product, archived ones included, in store order. */
export function productWelds(snapshot: unknown, productId: unknown): PlainRecord[] {
  if (typeof productId !== 'string') return [];
  return nodesBelow(productId, treeRecordsOf(snapshot) as ReadonlyArray<PlainRecord & { id: string }>).filter((record) => record.kind === 'weld');
}

/** Whether a record or any record above it is archived. */
export function archivedInTree(record: PlainRecord, records: readonly PlainRecord[]): boolean {
  return record.status === 'archived' || indexedAncestors(record, treeIndex(records)).some((parent) => parent.status === 'archived');
}

// Weld numbers are compared as a shop reads them: W-2 before W-10, and a full-width digit as
// its ordinary form. The collation is pinned so the service and the page order alike.
const weldNumbers = new Intl.Collator('zh-CN', { numeric: true });

/** Card order: by weld number (NFKC, zh-CN, numeric), then by weld id as text. */
export function compareWelds(a: PlainRecord, b: PlainRecord): number {
  const byNumber = weldNumbers.compare(textOf(a.number).normalize('NFKC'), textOf(b.number).normalize('NFKC'));
  if (byNumber !== 0) return byNumber;
  const left = textOf(a.id);
  const right = textOf(b.id);
  return left < right ? -1 : left > right ? 1 : 0;
}

const documentNumber = (drawing: PlainRecord): string => textOf(isObject(drawing.document) ? drawing.document.number : undefined);

/**
 * The distinct welds called out on the instruction's adopted drawings, in card order.
 * @throws UserError naming the first drawing that is missing, of another product, moved on since adoption, or calls out a weld that is not a live weld of the product
 */
export function drawingCardWelds(wwi: PlainRecord, snapshot: unknown): PlainRecord[] {
  const records = treeRecordsOf(snapshot);
  const welds = new Map(productWelds(snapshot, wwi.productId).map((weld) => [weld.id, weld]));
  const drawings = weldingData(snapshot).drawings;
  const found = new Map<unknown, PlainRecord>();
  for (const reference of listOf(wwi.drawings)) {
    const drawing = drawings.find((candidate) => candidate.id === reference.id && candidate.productId === wwi.productId);
    if (!drawing) throw new UserError('采用的焊缝布置图不存在或不属于本产品');
    const number = documentNumber(drawing);
    if (drawing.revision !== reference.revision) throw new UserError(`${number} 标注已变化，请采用当前标注后更新工艺卡`);
    for (const placement of listOf(drawing.placements)) {
      const weld = welds.get(placement.weldId);
      if (!weld || archivedInTree(weld, records)) throw new UserError(`${number} 有不存在、跨产品或已归档的焊缝标注，请先修正布置图`);
      found.set(weld.id, weld);
    }
  }
  return [...found.values()].sort(compareWelds);
}

/**
 * The welds the instruction's cards ought to cover: those called out on its drawings and those
 * of its hand-added cards, each once, in card order.
 * @throws UserError for a hand-added card whose weld is not a live weld of the product, before any drawing fault
 */
export function cardWelds(wwi: PlainRecord, snapshot: unknown): PlainRecord[] {
  const records = treeRecordsOf(snapshot);
  const welds = productWelds(snapshot, wwi.productId);
  const manual: PlainRecord[] = [];
  for (const entry of listOf(wwi.entries)) {
    if (entry.cardSource !== 'manual') continue;
    const weld = welds.find((candidate) => candidate.id === entry.weldId);
    if (!weld || archivedInTree(weld, records)) throw new UserError('手动工艺卡对应的焊缝不存在、跨产品或已归档');
    manual.push(weld);
  }
  const unique = new Map<unknown, PlainRecord>();
  for (const weld of [...drawingCardWelds(wwi, snapshot), ...manual]) if (!unique.has(weld.id)) unique.set(weld.id, weld);
  return [...unique.values()].sort(compareWelds);
}
