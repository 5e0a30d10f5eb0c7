import { canonical, digest } from '../domain/canonical.ts';
import { uid } from '../domain/identity.ts';
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { gasIdentity } from './gases.ts';
import { materialIdentity, type MaterialKind } from '../engine/material-reference/materials.ts';
import { textOf } from '../guards.ts';
import { minOf } from '../list-ops.ts';

type Item = Record<string, unknown>;

/** What becomes of an incoming record that stands for one the space already holds. */
export type MaterialImportMode = 'skip' | 'update';

/** The libraries the plan reads: the space's and the file's. */
export interface ImportLibrary {
  baseMaterials: readonly Item[];
  fillers: readonly Item[];
  prices: readonly Item[];
  gases?: readonly Item[];
}

/** One line of the preview: the record as the user knows it, and what the import does with it. */
export interface MaterialImportDecision {
  name: string;
  action: '新增' | '跳过重复' | '更新企业记录' | '保留已有价格' | '新增价格历史';
}

/** The records to save, and the decisions in the order the records were considered. */
export interface MaterialImportPlan {
  records: { baseMaterials: Item[]; fillers: Item[]; prices: Item[]; gases?: Item[] };
  decisions: MaterialImportDecision[];
}

type ItemKind = MaterialKind | 'gas';

/** Incoming id to target id, kept per kind: a file may reuse one id across kinds, and each link names one kind. */
type IdMaps = Record<ItemKind, Map<string, string>>;

/** The members that make two prices the same price history entry; the id is not among them. */
const PRICE_CONTENT = ['itemKind', 'itemId', 'spec', 'unit', 'price', 'currency', 'supplier', 'effectiveFrom', 'source'] as const;

function listOf(library: ImportLibrary, name: keyof ImportLibrary): readonly Item[] {
  const list = library[name];
  if (list === undefined && name === 'gases') return [];
  if (!Array.isArray(list)) throw new UserError(name === 'gases' ? '气体库列表无效或过大' : '材料库列表无效或过大');
  if (!list.every(isObject)) throw new UserError('材料库记录标识重复');
  return list;
}

const idOf = (record: Item): string => (typeof record.id === 'string' ? record.id : '');

/** The first position of each id and of each identity in the space's list, so a large file is matched without rescanning it. */
interface CurrentIndex {
  byId: Map<unknown, number>;
  byIdentity: Map<string, number>;
}

function indexCurrent(current: readonly Item[], identityOf: (record: Item) => string): CurrentIndex {
  const byId = new Map<unknown, number>();
  const byIdentity = new Map<string, number>();
  current.forEach((record, position) => {
    if (!byId.has(record.id)) byId.set(record.id, position);
    const identity = identityOf(record);
    if (!byIdentity.has(identity)) byIdentity.set(identity, position);
  });
  return { byId, byIdentity };
}

/** Finds the position of the current record an incoming one stands for. */
type Matcher = (id: unknown, identity: string, index: CurrentIndex) => number | undefined;

/** A material: the one with its id, else the one with its identity (the space holds at most one of each). */
const materialMatch: Matcher = (id, identity, index) => index.byId.get(id) ?? index.byIdentity.get(identity);

/** A gas: the first, in the space's order, with its id or its identity, so an earlier identity match wins. */
const gasMatch: Matcher = (id, identity, index) => {
  const positions = [index.byId.get(id), index.byIdentity.get(identity)].filter((position) => position !== undefined);
  return positions.length > 0 ? minOf(positions) : undefined;
};

/**
 * Plans one list of masters (base metals, fillers or gases): the match, the target id,
 * the decision and the copy to save. Two incoming records that share an identity, or
 * that come to one target id (the same id, or the same current record), are one record
 * twice: saving both would let the later silently replace the earlier, so the whole
 * plan stops.
 */
function planMasters(
  incoming: readonly Item[],
  current: readonly Item[],
  identityOf: (record: Item) => string,
  findMatch: Matcher,
  duplicateMessage: string,
  mode: MaterialImportMode,
  ids: Map<string, string>,
  decisions: MaterialImportDecision[],
): Item[] {
  const identities = incoming.map(identityOf);
  if (new Set(identities).size !== identities.length) throw new UserError(duplicateMessage);
  const index = indexCurrent(current, identityOf);
  const targets = new Set<string>();
  const saved: Item[] = [];
  incoming.forEach((record, position) => {
    const found = findMatch(record.id, identities[position], index);
    const match = found === undefined ? undefined : current[found];
    const id = idOf(record);
    // A reference entry's id may never be stored, so its copy takes a new id. That id is
    // never shown and the planned records are saved from this same plan, so it need not
    // be reproducible; every link to the entry follows it through the id map.
    const targetId = match ? idOf(match) : id.startsWith('ref-') ? uid() : id;
    if (targets.has(targetId)) throw new UserError(duplicateMessage);
    targets.add(targetId);
    ids.set(id, targetId);
    decisions.push({ name: textOf(record.name), action: !match ? '新增' : mode === 'skip' ? '跳过重复' : '更新企业记录' });
    if (match && mode === 'skip') return;
    saved.push({
      ...structuredClone(record),
      id: targetId,
      revision: match ? match.revision : 0,
      createdAt: (match ?? record).createdAt,
      updatedAt: (match ?? record).updatedAt,
    });
  });
  return saved;
}

/** A list of links rewritten through the id map; two links that come to one target are kept once. */
function relink(value: unknown, ids: ReadonlyMap<string, string>): unknown {
  if (!Array.isArray(value)) return value;
  return [...new Set(value.map((id) => (typeof id === 'string' ? ids.get(id) ?? id : id)))];
}

const contentOf = (price: Item): Item => Object.fromEntries(PRICE_CONTENT.map((key) => [key, price[key]]));
const priceContent = (price: Item): string => canonical(contentOf(price));

/**
 * A new id for a price whose own id is already in use: the first free one of a chain of
 * digests of the old id and the price's content. The same file planned against the same
 * library gives the same ids (unless the priced item is itself a reference copy given a
 * new id), so a preview and the save it leads to agree, and importing a file twice never
 * mints a second id for one price.
 */
function freshPriceId(oldId: unknown, price: Item, inUse: ReadonlySet<unknown>): string {
  const content = contentOf(price);
  for (let attempt = 0; ; attempt += 1) {
    const id = `price-${digest([oldId, content, attempt]).slice(0, 32)}`;
    if (!inUse.has(id)) return id;
  }
}

/** The user's name of a price: its spec (or 材料), date, amount and currency. */
function priceName(price: Item): string {
  const spec = textOf(price.spec);
  return `${spec.trim() === '' ? '材料' : spec} ${textOf(price.effectiveFrom)} ${String(price.price)} ${textOf(price.currency)}`;
}

/**
 * Plans the file's prices. A price is history and is never overwritten: one whose content
 * the space already holds is kept as it is, and every other one is added. Its id says
 * nothing about its content: a file price that carries the id of a stored price but
 * another amount, date or supplier is a new entry and takes a fresh id, as does one whose
 * id any other record already uses.
 */
function planPrices(
  incoming: readonly Item[],
  current: readonly Item[],
  maps: IdMaps,
  inUse: Set<unknown>,
  decisions: MaterialImportDecision[],
): Item[] {
  const held = new Set(current.map(priceContent));
  const saved: Item[] = [];
  for (const record of incoming) {
    const price = structuredClone(record);
    const map = typeof price.itemKind === 'string' && Object.hasOwn(maps, price.itemKind) ? maps[price.itemKind as ItemKind] : undefined;
    if (map && typeof price.itemId === 'string') price.itemId = map.get(price.itemId) ?? price.itemId;
    const name = priceName(price);
    if (held.has(priceContent(price))) {
      decisions.push({ name, action: '保留已有价格' });
      continue;
    }
    if (inUse.has(price.id)) price.id = freshPriceId(price.id, price, inUse);
    inUse.add(price.id);
    decisions.push({ name, action: '新增价格历史' });
    saved.push({ ...price, revision: 0 });
  }
  return saved;
}

/**
 * Plans the merge of a file's materials, gases and prices into the space's library:
 * what becomes of each incoming record, and the records to save. Writes nothing; the
 * caller checks the merged library and saves.
 * @throws UserError when the file holds one material or gas twice, or its lists are malformed
 */
export function planMaterialImport(current: ImportLibrary, incoming: ImportLibrary, mode: MaterialImportMode): MaterialImportPlan {
  if (mode !== 'skip' && mode !== 'update') throw new Error(`unknown material import mode ${String(mode)}`);
  if (!isObject(current) || !isObject(incoming)) throw new UserError('材料库结构无效');
  const decisions: MaterialImportDecision[] = [];
  const maps: IdMaps = { 'base-material': new Map(), filler: new Map(), gas: new Map() };
  const materialsOf = (kind: MaterialKind, name: 'baseMaterials' | 'fillers') => planMasters(
    listOf(incoming, name), listOf(current, name), (record) => materialIdentity(kind, record), materialMatch,
    '文件中存在重复材料，请先合并', mode, maps[kind], decisions,
  );
  const baseMaterials = materialsOf('base-material', 'baseMaterials');
  const fillers = materialsOf('filler', 'fillers');
  for (const material of baseMaterials) material.equivalentIds = relink(material.equivalentIds, maps['base-material']);
  for (const filler of fillers) {
    filler.equivalentIds = relink(filler.equivalentIds, maps.filler);
    filler.pairedIds = relink(filler.pairedIds, maps.filler);
  }
  const gases = planMasters(
    listOf(incoming, 'gases'), listOf(current, 'gases'), (record) => gasIdentity(record), gasMatch,
    '文件中存在重复气体，请先合并', mode, maps.gas, decisions,
  );
  const inUse = new Set<unknown>();
  for (const name of ['baseMaterials', 'fillers', 'prices', 'gases'] as const) for (const record of listOf(current, name)) inUse.add(record.id);
  for (const record of [...baseMaterials, ...fillers, ...gases]) inUse.add(record.id);
  const prices = planPrices(listOf(incoming, 'prices'), listOf(current, 'prices'), maps, inUse, decisions);
  return { records: { baseMaterials, fillers, prices, ...(gases.length > 0 ? { gases } : {}) }, decisions };
}
