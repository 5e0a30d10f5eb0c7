// Weld lines drawn on weld-category layers, listed with their category and a weld number, so
// new weld records can be drafted from the drawing. Numbers already given are kept as given.
import { classifiedSequence, nextClassifiedWeldNumber } from '../engine/weld-numbering.ts';
import { leaves } from './document.ts';
import type { CadDocument, CadEntity, CadLayer } from './types.ts';

export type WeldCategory = 'A' | 'B' | 'C' | 'D' | 'E' | 'F';

export interface RecognizedWeld {
  entity: CadEntity;
  category: WeldCategory;
  number: string;
}

/** The joint-category scheme of a weld layer that names none: GB/T 150, categories A to E. */
export const defaultWeldScheme = 'gbt150-joint-category';

const CATEGORIES = new Set(['A', 'B', 'C', 'D', 'E', 'F']);
const WELD_LAYER = /^PV_WELD_([A-F])$/u;
const WELD_KINDS = new Set(['line', 'polyline', 'circle', 'arc']);

/** The weld category a layer marks: its weld class, else the letter of a PV_WELD_A to PV_WELD_F name. */
export function weldLayerCategory(layer: Pick<CadLayer, 'name' | 'weldClass'> | undefined): WeldCategory | undefined {
  if (!layer) return undefined;
  if (layer.weldClass !== undefined && CATEGORIES.has(layer.weldClass)) return layer.weldClass as WeldCategory;
  const match = WELD_LAYER.exec(layer.name.toUpperCase());
  return match ? (match[1] as WeldCategory) : undefined;
}

/** A number for a category its scheme does not list: the letter and the smallest integer whose exact text is free. */
function freeNumber(category: string, inUse: ReadonlySet<string>): string {
  let sequence = 1;
  while (inUse.has(`${category}${sequence}`)) sequence++;
  return `${category}${sequence}`;
}

/**
 * The weld lines of a drawing on visible, unlocked weld layers, numbered: a registered number
 * stays, a new line takes the next free number of its category; sorted by category and number.
 */
export function recognizeWelds(document: Pick<CadDocument, 'layers' | 'entities'>, registered: ReadonlyMap<string, string> = new Map()): RecognizedWeld[] {
  const layers = new Map(document.layers.map((layer) => [layer.id, layer]));
  const inUse = new Set(registered.values());
  const found: RecognizedWeld[] = [];
  for (const entity of leaves(document.entities)) {
    const layer = layers.get(entity.layer);
    const category = weldLayerCategory(layer);
    if (!layer || !category || !layer.visible || layer.locked || !WELD_KINDS.has(entity.kind)) continue;
    const number =
      registered.get(entity.id) ?? nextClassifiedWeldNumber({ scheme: layer.weldScheme ?? defaultWeldScheme, code: category }, inUse) ?? freeNumber(category, inUse);
    inUse.add(number);
    found.push({ entity, category, number });
  }
  // A number reads as its category letter, an optional "-" and digits, so "B-3" sorts as 3 and
  // not as −3. Numbers that do not read so follow the numbered ones of their category in
  // document order; the sort is stable.
  const sequence = found.map((weld) => classifiedSequence(weld.number, weld.category));
  const order = found.map((_, i) => i);
  order.sort((i, j) => {
    if (found[i].category !== found[j].category) return found[i].category < found[j].category ? -1 : 1;
    const [a, b] = [sequence[i], sequence[j]];
    if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
    return a - b;
  });
  return order.map((i) => found[i]);
}
