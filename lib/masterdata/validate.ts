/*
 * Decides whether the materials, gases and prices of a company library may be stored, and throws a
 * UserError at the first fault. Control runs from the whole library to each record, and from the
 * head all records share to the fields of one kind. Links between records are looked up in an
 * index of ids built once per call, which is why the exported single-record checks are thin
 * wrappers around inner ones that take that index. Nothing is changed or returned: a check that
 * ends without throwing is the approval. Many steps rely on an earlier one having settled a
 * field's type, so their order matters.
 */
import { UserError } from '../errors.ts';
import { isStandardSystem } from '../standards/systems.ts';
import { validateAbsMaterialAttributes } from './abs-adoption.ts';
import { validateBvMaterialAttributes } from './bv-adoption.ts';
import { validateCcsMaterialAttributes } from './ccs-adoption.ts';
import { validateNkMaterialAttributes } from './nk-adoption.ts';
import { gasIdentity } from './gases.ts';
import { BASE_FORMS, FILLER_FORMS, materialIdentity, type MaterialKind } from '../engine/material-reference/materials.ts';
import {
  RESERVED_KEYS, isCalendarDate, isFilledText, isObject, isParseableDate, isSafeWhole, isText,
} from '../domain/record-checks.ts';
import { kindLimit } from '../domain/kind-bounds.ts';

/**
 * The limit for long text: notes, origin fields, attribute values, grouping fields and times.
 */
const TEXT = 20000;
/**
 * The limit for names, the manufacturer of a filler, and the codes and grades of designations.
 */
const NAME = 500;
/**
 * Also used for the text fields of a price.
 */
const GAS_TEXT = 2000;
// The four lists of the library share one number.
const LIBRARY_LIMIT = kindLimit('base-material');

/**
 * Values stay unknown, so the compiler asks for a check or an explicit cast before a field is
 * used.
 */
type Item = Record<string, unknown>;

/** The standards of a space, as far as a material check reads them. */
export type SpaceStandards = ReadonlyArray<{ id?: unknown }>;

/**
 * The return type never tells the compiler that code after a failed check is not reached. That is
 * what narrows a value after "if (!isObject(x)) fail(...)"; with void the following lines would
 * still see unknown.
 */
function fail(message: string): never {
  throw new UserError(message);
}

/**
 * Checks the head shared by every record of the material library (materials, gases
 * and prices): id, revision and times.
 */
function validateMeta(record: Item, restoring: boolean): void {
  // The reference library's ids begin "ref-"; its entries reach the library only as copies.
  if (typeof record.id !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(record.id) || record.id.startsWith('ref-')) {
    // Allowed are 1 to 100 ASCII letters, digits, underscores and hyphens, so "a.b" fails on the
    // pattern. "ref-x" fits the pattern and fails on its prefix alone.
    fail('企业材料记录标识无效，参考库须复制后使用');
  }
  // A new record may have revision 0, but one from a backup must have been saved at least once.
  if (!isSafeWhole(record.revision, restoring ? 1 : 0)) fail('修订号无效');
  // Revision 0 outside a restore may leave its times empty, since it has not been saved yet. From
  // revision 1 on, or in any restore, both times must be filled.
  const required = restoring || (record.revision as number) > 0;
  for (const key of ['createdAt', 'updatedAt']) {
    const value = record[key];
    if (!isText(value, TEXT) || (required && value.trim() === '')) fail(`${key}无效`);
    // The empty string was already judged by the line above, so it skips the date test; other text
    // must be readable as a date.
    if (value !== '' && !isParseableDate(value)) fail('记录日期无效');
  }
}

function validateAttributes(attributes: unknown): void {
  if (!isObject(attributes)) fail('自定义字段无效');
  // Lists own keys only, which includes a "__proto__" key that came in through parsed JSON, so the
  // reserved-name test sees it.
  const entries = Object.entries(attributes);
  // Values are limited to null, booleans, finite numbers and text. Lists and nested objects are
  // refused, and so are NaN and Infinity.
  const valid = entries.length <= 100 && entries.every(([key, value]) =>
    key.trim() !== '' && key.length <= 100 && !RESERVED_KEYS.has(key)
    && (value === null || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)) || isText(value, TEXT)));
  if (!valid) fail('自定义字段无效');
}

/**
 * Checks the header shared by materials and gases.
 * @throws UserError naming the first fault
 */
export function validateMaster(record: Item, restoring = false): void {
  // Id, revision and times come first, so a faulty id is reported before anything else in the
  // record.
  validateMeta(record, restoring);
  if (!isFilledText(record.name, NAME)) fail('名称无效');
  if (!isText(record.notes, TEXT)) fail('备注无效');
  if (!['active', 'inactive', 'archived'].includes(record.status as string)) fail('材料状态无效');
  const origin = record.origin;
  // An entry of the reference library has another origin type, such as "official", and must be
  // copied first. An origin that is not an object gets the same message.
  if (!isObject(origin) || !['local', 'import', 'shared'].includes(origin.type as string)) fail('参考库为只读，请复制到企业库');
  if (!['source', 'sourceId', 'sourceRevision'].every((key) => isText(origin[key], TEXT))) fail('来源无效');
  validateAttributes(record.attributes);
}

/** The list rule of equivalents, paired fillers and processes: at most 200 distinct texts of at most 1000. */
function isIdList(value: unknown): value is string[] {
  // An empty list passes. A repeated entry makes the set smaller than the array, so ["SMAW",
  // "SMAW"] is refused.
  return Array.isArray(value) && value.length <= 200 && value.every((entry) => isText(entry, 1000))
    && new Set(value).size === value.length;
}

/** The ids of a library by list: a whole library is checked on every save, so links are looked up, not scanned for. */
interface LibraryIndex {
  baseMaterials: ReadonlySet<unknown>;
  fillers: ReadonlySet<unknown>;
  gases: ReadonlySet<unknown>;
}

function indexLibrary(library: LibraryLists): LibraryIndex {
  // The optional chaining matters because the exported wrappers index a library whose records have
  // not been checked, so an entry may be null. A missing list gives an empty set.
  const ids = (list: readonly Item[] | undefined) => new Set((list ?? []).map((item) => item?.id));
  return { baseMaterials: ids(library.baseMaterials), fillers: ids(library.fillers), gases: ids(library.gases) };
}

/** The library a material is checked against. */
export interface LibraryLists {
  baseMaterials: readonly Item[];
  fillers: readonly Item[];
  prices?: readonly Item[];
  gases?: readonly Item[];
}

/**
 * Checks one base metal or filler of a library.
 * @throws UserError naming the first fault
 */
export function validateMaterial(
  material: unknown,
  kind: MaterialKind,
  library: LibraryLists,
  standards: SpaceStandards,
  restoring = false,
): void {
  // Indexes the library for this single check. The whole-library check calls the inner function
  // directly, so it does not rebuild the index for each record.
  checkMaterial(material, kind, indexLibrary(library), standards, restoring);
}

/**
 * Goes from the common header to density, designations, society attributes, groupings and
 * equivalents, and only then to the fields of one kind.
 */
function checkMaterial(material: unknown, kind: MaterialKind, index: LibraryIndex, standards: SpaceStandards, restoring: boolean): void {
  if (!isObject(material)) fail('材料资料无效');
  validateMaster(material, restoring);
  const density = material.densityKgM3;
  // Null stands for a density still to be supplied; otherwise it must be above 0 and at most
  // 100000.
  if (density !== null && !(typeof density === 'number' && Number.isFinite(density) && density > 0 && density <= 100000)) {
    fail('密度须为正数或待补');
  }
  const designations = material.designations;
  if (!Array.isArray(designations) || designations.length > 100) fail('牌号列表无效');
  for (const designation of designations) {
    if (!isObject(designation) || !isStandardSystem(designation.system)) fail('牌号标准体系无效');
    if (!isFilledText(designation.standardCode, NAME)) fail('牌号标准无效');
    if (!isFilledText(designation.designation, NAME)) fail('牌号无效');
    // Null means the designation is not linked. An id must equal one of the space's standards
    // exactly.
    if (designation.standardId !== null
      && !(typeof designation.standardId === 'string' && standards.some((standard) => standard.id === designation.standardId))) {
      fail('牌号链接的标准不存在');
    }
  }
  // The four society checks run after the loop above, so the designations they can read are
  // already well formed.
  validateBvMaterialAttributes(material);
  validateNkMaterialAttributes(material);
  validateAbsMaterialAttributes(material);
  validateCcsMaterialAttributes(material);
  const groupings = material.groupings;
  // Requiring objects here is what makes the cast in the loop below hold.
  if (!Array.isArray(groupings) || groupings.length > 100 || !groupings.every(isObject)) fail('材料分组无效');
  for (const grouping of groupings as Item[]) {
    if (!['scheme', 'group', 'basis', 'confirmedBy', 'confirmedAt'].every((key) => isFilledText(grouping[key], TEXT))) fail('分组依据无效');
    if (grouping.subgroup !== null && !isText(grouping.subgroup, TEXT)) fail('子组无效');
    if (!isParseableDate(grouping.confirmedAt)) fail('分组确认日期无效');
  }
  // Equivalents may only point to the same kind, so a base metal naming a filler's id is refused
  // even though that id exists.
  const sameKind = kind === 'base-material' ? index.baseMaterials : index.fillers;
  if (!isIdList(material.equivalentIds)) fail('等同材料列表无效');
  for (const id of material.equivalentIds) {
    // The record itself is normally in the index too, so a link to itself would be found there;
    // only the comparison of ids stops it.
    if (id === material.id || !sameKind.has(id)) fail('等同材料须链接本空间已有同类记录');
  }
  if (kind === 'base-material') {
    // Object.hasOwn and not "in", so an inherited name such as "toString" does not count as a
    // form.
    if (typeof material.productForm !== 'string' || !Object.hasOwn(BASE_FORMS, material.productForm)) fail('母材形态无效');
    // A base metal is finished here; everything below concerns fillers only.
    return;
  }
  if (!isText(material.manufacturer, NAME)) fail('厂家无效');
  if (typeof material.form !== 'string' || !Object.hasOwn(FILLER_FORMS, material.form)) fail('焊材形态无效');
  // A process names a key of the efficiencies: a reserved name there would reach the
  // object's own representation instead of a value.
  if (!isIdList(material.processes) || material.processes.some((process) => RESERVED_KEYS.has(process))) fail('方法列表无效');
  if (!isIdList(material.pairedIds)) fail('配套材料列表无效');
  for (const id of material.pairedIds) {
    // Pairing is checked in one direction: f1 may name f2 without f2 naming f1.
    if (id === material.id || !index.fillers.has(id)) fail('配套材料链接无效');
  }
  const diameters = material.diametersMm;
  // An empty list passes; each diameter must be above 0 and at most 1000.
  if (!Array.isArray(diameters) || diameters.length > 100
    || !diameters.every((value) => typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 1000)) {
    fail('直径规格无效');
  }
  const efficiency = material.depositionEfficiency;
  if (!isObject(efficiency) || Object.keys(efficiency).length > 100) fail('熔敷效率无效');
  const processes = material.processes;
  for (const [process, value] of Object.entries(efficiency)) {
    // Each key must be one of the filler's processes, so GTAW is refused when only SMAW is listed.
    // A value of 1 passes, 0 and 1.2 do not, and null means not yet known. A process without an
    // entry is accepted.
    if (RESERVED_KEYS.has(process) || !processes.includes(process)
      || !(value === null || (typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 1))) {
      fail('熔敷效率须对应方法且为 0–1 之间的正数或待补');
    }
  }
}

/**
 * Checks one company gas.
 * @throws UserError naming the first fault
 */
export function validateGas(gas: unknown, restoring = false): void {
  if (!isObject(gas)) fail('气体资料无效');
  validateMaster(gas, restoring);
  const texts = ['manufacturer', 'designation', 'kind', 'ratio', 'purity', 'standard'];
  // The text test comes first, so trim is only called on a string. Only the kind must be filled;
  // the other fields may be empty.
  if (!texts.every((key) => isText(gas[key], GAS_TEXT)) || (gas.kind as string).trim() === '') fail('气体字段无效');
  const purity = gas.purity as string;
  if (purity !== '') {
    // Purity is kept as text, and an empty string means it is not stated. "99.99" is read as
    // 99.99, while text made only of blanks becomes NaN and is refused.
    const value = Number(purity.trim() === '' ? Number.NaN : purity);
    if (!Number.isFinite(value) || value <= 0 || value > 100) fail('纯度须为 0–100 之间的百分数或留空');
  }
  const components = gas.components;
  if (!Array.isArray(components) || components.length > 30) fail('气体组分无效');
  for (const component of components) {
    const valid = isObject(component) && isFilledText(component.gas, 100)
      && typeof component.percent === 'number' && Number.isFinite(component.percent)
      && component.percent > 0 && component.percent <= 100;
    if (!valid) fail('气体组分须填写名称和有效体积分数');
  }
  // A gas without components is allowed; without this condition its total of 0 would be refused.
  if (components.length > 0) {
    // Trimmed and upper-cased for the comparison only, so "Ar" and " ar " count as the same gas.
    const names = components.map((component: Item) => (component.gas as string).trim().toUpperCase());
    const total = components.reduce((sum: number, component: Item) => sum + (component.percent as number), 0);
    // The tolerance absorbs rounding in the fractions: a total of 100.0005 passes, 99 does not.
    if (new Set(names).size !== names.length || Math.abs(total - 100) > 0.001) fail('气体组分不能重复，体积分数合计须为 100%');
  }
}

/**
 * Leads from a price's item kind to the set of ids to search. A new kind of priced item needs a
 * line here and a list in the index.
 */
const PRICE_ITEMS: Readonly<Record<string, keyof LibraryIndex>> = { 'base-material': 'baseMaterials', filler: 'fillers', gas: 'gases' };

/**
 * Checks one dated price of a library item. A price is history: a change of price is
 * a new record with its own date.
 * @throws UserError naming the first fault
 */
export function validateMaterialPrice(price: unknown, library: LibraryLists, restoring = false): void {
  checkPrice(price, indexLibrary(library), restoring);
}

function checkPrice(price: unknown, index: LibraryIndex, restoring: boolean): void {
  if (!isObject(price)) fail('价格记录无效');
  validateMeta(price, restoring);
  // An unknown or inherited kind leaves ids undefined, and the next line refuses it with the same
  // message as an unknown item.
  const ids = typeof price.itemKind === 'string' && Object.hasOwn(PRICE_ITEMS, price.itemKind)
    ? index[PRICE_ITEMS[price.itemKind]]
    : undefined;
  if (!ids || !ids.has(price.itemId)) fail('价格须关联本空间的企业材料');
  const texts = ['spec', 'unit', 'currency', 'supplier', 'source'];
  const required = ['unit', 'currency', 'source'];
  // All five fields must be text, but specification and supplier may be blank.
  if (!texts.every((key) => isText(price[key], GAS_TEXT) && (!required.includes(key) || (price[key] as string).trim() !== ''))) {
    fail('价格字段无效');
  }
  if (!/^[A-Z]{3}$/.test(price.currency as string)) fail('币种须为三位字母代码');
  const amount = price.price;
  // Zero is a valid price; the upper bound is 1e12.
  if (!(typeof amount === 'number' && Number.isFinite(amount) && amount >= 0 && amount <= 1e12)) fail('单价须为非负有限数值');
  if (!isCalendarDate(price.effectiveFrom)) fail('价格生效日期无效');
}

/**
 * Checks a whole material library: its lists, ids across all four lists, every
 * record, and duplicates by identity.
 * @throws UserError naming the first fault
 */
export function validateMaterialLibrary(library: unknown, standards: SpaceStandards, restoring = false): void {
  if (!isObject(library)) fail('材料库结构无效');
  const { baseMaterials, fillers, prices, gases } = library;
  // The type predicate turns each unknown value into an array for the code below, and the length
  // is limited in the same step.
  const listed = (value: unknown): value is unknown[] => Array.isArray(value) && value.length <= LIBRARY_LIMIT;
  // Prices must be present here, although LibraryLists marks them as optional; only the gases may
  // be missing.
  if (!listed(baseMaterials) || !listed(fillers) || !listed(prices)) fail('材料库列表无效或过大');
  if (gases !== undefined && !listed(gases)) fail('气体库列表无效或过大');
  const all = [...baseMaterials, ...fillers, ...prices, ...(gases ?? [])];
  const ids = new Set<unknown>();
  for (const record of all) {
    // Ids are unique over the whole library, not per list: a filler may not reuse the id of a base
    // metal. This loop also makes sure that each record is an object, which the casts below depend
    // on.
    if (!isObject(record) || ids.has(record.id)) fail('材料库记录标识重复');
    ids.add(record.id);
  }
  const lists: LibraryLists = { baseMaterials: baseMaterials as Item[], fillers: fillers as Item[], prices: prices as Item[], gases: (gases ?? []) as Item[] };
  // Built before any record is checked, so a record may link to one that stands later in its list.
  const index = indexLibrary(lists);
  for (const [kind, records] of [['base-material', lists.baseMaterials], ['filler', lists.fillers]] as const) {
    // A new set for each kind, so a base metal and a filler are never compared with each other.
    const identities = new Set<string>();
    for (const material of records) {
      // The check comes before the identity, so materialIdentity only receives a record that has
      // passed.
      checkMaterial(material, kind, index, standards, restoring);
      const identity = materialIdentity(kind, material);
      if (identities.has(identity)) fail('同名称、形态、厂家及标准牌号的材料已存在');
      identities.add(identity);
    }
  }
  const gasIdentities = new Set<string>();
  for (const gas of lists.gases ?? []) {
    validateGas(gas, restoring);
    const identity = gasIdentity(gas);
    if (gasIdentities.has(identity)) fail('同名称、厂家和规格的气体已存在');
    gasIdentities.add(identity);
  }
  // Prices come last, when the items they refer to have passed. They are not compared for
  // duplicates beyond their ids, so one item can have several prices.
  for (const price of lists.prices ?? []) checkPrice(price, index, restoring);
}
