import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord, RecordInput } from '../../lib/domain/entity.ts';
import { StaleRecordError, UserError } from '../../lib/errors.ts';
import { copyMaterial, materialIdentity, type MaterialKind } from '../../lib/engine/material-reference/materials.ts';
import { copyGas, gasIdentity, officialGases } from '../../lib/masterdata/gases.ts';
import { validateMaterialLibrary } from '../../lib/masterdata/validate.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { officialStandards, standardReferenceRevision } from '../../lib/standards/official-standards.ts';
import { officialMaterials } from './reference-data.ts';

/** The lists of a batch and of the library, in the order they are checked and written. */
const LISTS = [
  ['baseMaterials', 'base-material'],
  ['fillers', 'filler-metal'],
  ['prices', 'material-price'],
  ['gases', 'gas-material'],
] as const;

type ListName = (typeof LISTS)[number][0];
type Batch = Record<ListName, RecordInput[]>;

const sameId = (id: unknown) => (record: { id?: unknown }): boolean => record.id === id;

/** The space's material library as stored, list by list. */
function storedLibrary(store: Store, space: Space): Batch {
  return Object.fromEntries(LISTS.map(([list, kind]) => [list, store.read(space, kind)])) as unknown as Batch;
}

function readBatch(body: unknown): Batch {
  if (!isObject(body)) throw new UserError('材料请求无效');
  if (!Array.isArray(body.baseMaterials) || !Array.isArray(body.fillers) || !Array.isArray(body.prices)) {
    throw new UserError('材料批次结构无效');
  }
  if (body.gases !== undefined && !Array.isArray(body.gases)) throw new UserError('气体批次结构无效');
  const batch: Batch = {
    baseMaterials: body.baseMaterials as RecordInput[],
    fillers: body.fillers as RecordInput[],
    prices: body.prices as RecordInput[],
    gases: (body.gases ?? []) as RecordInput[],
  };
  const count = LISTS.reduce((sum, [list]) => sum + batch[list].length, 0);
  if (count < 1 || count > 2000) throw new UserError('一次保存 1–2000 条材料或价格');
  return batch;
}

/**
 * Checks and writes one batch inside the caller's transaction: every record against
 * the revision it was based on, then the whole library as it will stand.
 */
function saveBatch(store: Store, space: Space, body: unknown, preview: boolean): unknown {
  const batch = readBatch(body);
  const stored = storedLibrary(store, space);
  const library = {} as Batch;
  const updates = {} as Record<ListName, boolean[]>;
  for (const [list] of LISTS) {
    const records = batch[list];
    const ids = new Set<unknown>();
    for (const record of records) {
      if (!isObject(record) || ids.has(record.id)) throw new UserError('批次标识无效或重复');
      ids.add(record.id);
    }
    const storedById = new Map(stored[list].map((record) => [record.id, record]));
    updates[list] = records.map((record) => {
      const previous = storedById.get(record.id);
      // A price is history: a change of price is a new dated record.
      if (previous && list === 'prices') throw new UserError('价格历史不能覆盖，请新增一条有日期的价格记录');
      if (record.revision !== (previous ? previous.revision : 0)) throw new StaleRecordError('材料已被修改，请刷新后重试');
      return previous !== undefined;
    });
    library[list] = [...stored[list].filter((record) => !ids.has(record.id)), ...records];
  }
  validateMaterialLibrary(library, store.read(space, 'standard'), false);
  if (preview) return body;
  const saved = {} as Record<ListName, EntityRecord[]>;
  for (const [list, kind] of LISTS) {
    saved[list] = batch[list].map((record, index) => store.save(space, kind, record, updates[list][index]));
  }
  return saved;
}

/**
 * Saves a batch of base materials, fillers, prices and gases as one change, or with
 * `preview` checks it and answers the body without writing.
 * @throws UserError naming the first fault; nothing of the batch is written then
 */
export function saveMaterials(store: Store, space: Space, body: unknown, preview = false): unknown {
  return store.transaction(() => saveBatch(store, space, body, preview));
}

interface AdoptionRequest {
  id: string;
  revision: string;
}

function readAdoption(body: unknown): AdoptionRequest {
  if (!isObject(body)) throw new UserError('请选择参考资料');
  if (typeof body.id !== 'string' || typeof body.revision !== 'string') throw new UserError('参考资料标识或版本无效');
  return { id: body.id, revision: body.revision };
}

const originOf = (record: Record<string, unknown>): Record<string, unknown> => (isObject(record.origin) ? record.origin : {});

/**
 * Adopts an official base metal or filler into the space's library as a company copy;
 * adopting it again answers the copy already there.
 * @throws UserError when the entry is unknown, has changed since it was listed, or its copy fails the library check
 */
export function adoptReferenceMaterial(store: Store, space: Space, body: unknown): { record: unknown; alreadyImported: boolean } {
  const request = readAdoption(body);
  const official = officialMaterials() as unknown as { baseMaterials: RecordInput[]; fillers: RecordInput[] };
  let kind: MaterialKind = 'base-material';
  let entry = official.baseMaterials.find(sameId(request.id));
  if (!entry) {
    kind = 'filler';
    entry = official.fillers.find(sameId(request.id));
  }
  if (!entry || originOf(entry).sourceRevision !== request.revision) throw new UserError('参考材料不存在或版本已变，请刷新');
  const found = entry;
  return store.transaction(() => {
    const rows = store.read(space, kind === 'base-material' ? 'base-material' : 'filler-metal');
    const identity = materialIdentity(kind, found);
    const existing = rows.find((row) => originOf(row).sourceId === found.id)
      ?? rows.find((row) => materialIdentity(kind, row) === identity);
    if (existing) return { record: existing, alreadyImported: true };
    const copy = copyMaterial(found);
    const batch = { baseMaterials: kind === 'base-material' ? [copy] : [], fillers: kind === 'filler' ? [copy] : [], prices: [] };
    const saved = saveBatch(store, space, batch, false) as Record<ListName, EntityRecord[]>;
    return { record: (kind === 'base-material' ? saved.baseMaterials : saved.fillers)[0], alreadyImported: false };
  });
}

/**
 * Adopts a reference gas into the space's library as a company copy; adopting it
 * again answers the copy already there.
 * @throws UserError when the gas is unknown or has changed since it was listed
 */
export function adoptReferenceGas(store: Store, space: Space, body: unknown): { record: unknown; alreadyImported: boolean } {
  const request = readAdoption(body);
  const entry = officialGases().find(sameId(request.id));
  if (!entry || entry.origin.sourceRevision !== request.revision) throw new UserError('参考气体不存在或版本已变，请刷新');
  return store.transaction(() => {
    const rows = store.read(space, 'gas-material');
    const identity = gasIdentity(entry);
    const existing = rows.find((row) => originOf(row).sourceId === entry.id) ?? rows.find((row) => gasIdentity(row) === identity);
    if (existing) return { record: existing, alreadyImported: true };
    const saved = saveBatch(store, space, { baseMaterials: [], fillers: [], prices: [], gases: [copyGas(entry)] }, false) as Record<ListName, EntityRecord[]>;
    return { record: saved.gases[0], alreadyImported: false };
  });
}

/**
 * Marks the space's entry of a built-in standard as adopted, inserting it when the
 * space never held it; a second adoption answers the marked entry.
 * @throws UserError when the standard is unknown, has changed, or the space holds another edition under its id
 */
export function adoptReferenceStandard(store: Store, space: Space, body: unknown): { record: unknown; alreadyImported: boolean } {
  const request = readAdoption(body);
  const official = officialStandards().find(sameId(request.id));
  if (!official || standardReferenceRevision(official) !== request.revision) throw new UserError('参考标准不存在或版本已变，请刷新');
  return store.transaction(() => {
    const stored = store.read(space, 'standard').find(sameId(official.id));
    if (stored?.adoption !== undefined) return { record: stored, alreadyImported: true };
    if (stored && (stored.code !== official.code || stored.edition !== official.edition)) {
      throw new UserError('企业标准标识与参考版本冲突，已有资料未修改');
    }
    const record = {
      ...(stored ?? official),
      // Seeded standards carry no revision of their own; their row starts at 1.
      revision: stored ? (stored.revision ?? 1) : 0,
      adoption: { sourceId: official.id, sourceRevision: request.revision, adoptedAt: new Date().toISOString() },
    };
    return { record: store.save(space, 'standard', record, stored !== undefined), alreadyImported: false };
  });
}
