import { norm } from '../../domain/identity.ts';
import {
  currentMaterialStandard,
  isCurrentStainlessPlateStandard,
  materialCodeKey,
  STAINLESS_PLATE_STANDARD,
} from '../../standards/stainless-plate.ts';
import { MATERIALS, type MaterialRow } from './material-table.ts';
import { nbMethod } from './methods.ts';
import { NB_PACK } from './identity.ts';

export { MATERIALS, type MaterialRow };

/** The class of one base-metal side under NB/T 47014. */
export interface MaterialClass {
  /** The category code (类别号), such as "Fe-1". */
  category: string;
  /** The group code (组别号), or null where the category has no groups or none was recorded. */
  group: string | null;
  /** Where the class comes from: the table page, or the company's classification basis. */
  basis: string;
  /** The grade the class was found for. */
  grade: string;
}

/** The NB/T 47014 payload values of a record: field id to value; absent, null and "" mean not recorded. */
export type NbValues = Readonly<Record<string, unknown>>;

/** A base-metal side as callers hold it: a class, or nothing when the side could not be classified. */
export type MaterialSide = MaterialClass | null | undefined;

/**
 * The grade key: NFKC, no white space, em and en dashes as a hyphen, upper case. Product
 * standards are compared under the same key.
 */
export const normalize: (text: string) => string = materialCodeKey;

function keyOf(value: unknown): string {
  return typeof value === 'string' ? materialCodeKey(value) : '';
}

type GradeIndex = ReadonlyMap<string, readonly MaterialRow[]>;

function indexGrades(rows: readonly MaterialRow[]): GradeIndex {
  const index = new Map<string, MaterialRow[]>();
  for (const row of rows) {
    // A row whose aliases repeat its grade must still be listed once under that key.
    const keys = new Set([row.grade, ...row.aliases].map(materialCodeKey));
    for (const key of keys) {
      const list = index.get(key);
      if (list) list.push(row);
      else index.set(key, [row]);
    }
  }
  return index;
}

function tableClassOf(row: MaterialRow): string {
  return `${row.category}/${row.group ?? ''}`;
}

function listedUnder(row: MaterialRow, standardKey: string, stainlessCurrent: boolean): boolean {
  return row.standards.some(
    (standard) =>
      materialCodeKey(standard) === standardKey ||
      // A record may name the successor of the withdrawn standard under which the table lists the grade.
      (stainlessCurrent && isCurrentStainlessPlateStandard(currentMaterialStandard(standard, row.grade))),
  );
}

/**
 * A lookup of grades in the given table rows, with the behaviour of `listedMaterial`.
 * The rows are indexed once, here.
 */
export function createMaterialLookup(
  rows: readonly MaterialRow[],
): (grade: string, productStandard?: string) => MaterialClass | undefined {
  const index = indexGrades(rows);
  return (grade, productStandard = '') => {
    const candidates = index.get(keyOf(grade)) ?? [];
    const standardKey = keyOf(productStandard);
    // A standard that is only blanks was not recorded.
    const stainlessCurrent = standardKey !== '' && isCurrentStainlessPlateStandard(productStandard);
    const remaining =
      standardKey === '' ? candidates : candidates.filter((row) => listedUnder(row, standardKey, stainlessCurrent));
    const first = remaining[0];
    if (!first) return undefined;
    // Rows of different classes under one grade leave the grade ambiguous: the caller
    // needs the product standard or a company classification, never a guess.
    const tableClass = tableClassOf(first);
    if (remaining.some((row) => tableClassOf(row) !== tableClass)) return undefined;
    const basis =
      `表1，印刷页 ${first.page}` +
      (stainlessCurrent ? `；现行材料牌号核对：${STAINLESS_PLATE_STANDARD.tableSource}` : '');
    return { category: first.category, group: first.group, basis, grade: first.grade };
  };
}

/**
 * The class of a grade from Table 1 alone, narrowed to the rows listed under the
 * product standard when one is given; nothing when the grade is unknown or ambiguous.
 * The returned grade is the table's own form. Never fails.
 */
export const listedMaterial: (grade: string, productStandard?: string) => MaterialClass | undefined =
  createMaterialLookup(MATERIALS);

function textValue(values: NbValues | null | undefined, key: string): string {
  if (typeof values !== 'object' || values === null || !Object.hasOwn(values, key)) return '';
  const value = values[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The class of one side (A or B) of a PQR or requirement: from Table 1 under the
 * recorded product standard, else from the company's recorded category and basis;
 * nothing when neither gives one. The returned grade is the grade as passed in. Never fails.
 */
export function classifyMaterial(
  grade: string,
  values: NbValues | null | undefined,
  side: 'A' | 'B',
): MaterialClass | undefined {
  const asPassed = typeof grade === 'string' ? grade : '';
  const listed = listedMaterial(asPassed, textValue(values, `material.${side}.standard`));
  // The table wins over whatever the company recorded for a listed grade.
  if (listed) return { ...listed, grade: asPassed };
  const category = textValue(values, `material.${side}.category`);
  const basis = textValue(values, `material.${side}.basis`);
  // A category without a classification report behind it is no class.
  if (category.trim() === '' || basis.trim() === '') return undefined;
  const group = textValue(values, `material.${side}.group`);
  return { category, group: group.trim() === '' ? null : group, basis, grade: asPassed };
}

// Categories, in rising order, across which the arc methods let a higher category
// cover its joints with a lower one.
const CATEGORY_ORDER = ['FE-1', 'FE-3', 'FE-4', 'FE-5A'];
const ARC_METHODS = new Set(['SMAW', 'SAW', 'GMAW', 'GTAW']);

interface ClassKey {
  category: string;
  group: string | null;
}

// Class codes compare as every text of the pack does: NFKC, no white space, upper case.
function classKey(side: MaterialSide): ClassKey | undefined {
  if (typeof side !== 'object' || side === null) return undefined;
  const category = typeof side.category === 'string' ? norm(side.category) : '';
  if (category === '') return undefined;
  const group = typeof side.group === 'string' ? norm(side.group) : '';
  return { category, group: group === '' ? null : group };
}

function sameClass(a: ClassKey, b: ClassKey): boolean {
  return a.category === b.category && a.group === b.group;
}

// A group is numbered only when it is written as its category, a hyphen and a whole
// number; a company group such as "2" has no number and cannot be ranked.
function groupNumber(side: ClassKey): number | undefined {
  const prefix = `${side.category}-`;
  if (side.group === null || !side.group.startsWith(prefix)) return undefined;
  const rest = side.group.slice(prefix.length);
  return /^\d+$/.test(rest) ? Number(rest) : undefined;
}

function lowerGroup(side: ClassKey, than: ClassKey): boolean {
  const own = groupNumber(side);
  const other = groupNumber(than);
  return own !== undefined && other !== undefined && own < other;
}

function lowerCategory(side: ClassKey, position: number): boolean {
  const own = CATEGORY_ORDER.indexOf(side.category);
  return own >= 0 && own < position;
}

/**
 * Whether a procedure qualified on the first base-metal pair with this process also
 * qualifies the second pair. Only category and group are read; a side that is missing
 * or has no category never counts as covered. Never fails.
 */
export function materialPairCovers(
  qualified: readonly [MaterialSide, MaterialSide],
  required: readonly [MaterialSide, MaterialSide],
  process: string,
  fillerPresent: boolean,
): boolean {
  const qa = classKey(qualified?.[0]);
  const qb = classKey(qualified?.[1]);
  const ra = classKey(required?.[0]);
  const rb = classKey(required?.[1]);
  if (!qa || !qb || !ra || !rb) return false;
  if ((sameClass(qa, ra) && sameClass(qb, rb)) || (sameClass(qa, rb) && sameClass(qb, ra))) return true;

  const method = nbMethod(process);
  if (method === 'SW' || method === 'FRW') return false;
  // A coupon welded on two different classes proves nothing beyond its own pair.
  if (!sameClass(qa, qb)) return false;
  const q = qa;
  const sides = [ra, rb];

  if (q.group === 'FE-1-2' && sides.every((side) => side.group === 'FE-1-1')) return true;

  const withinCategory =
    sides.every((side) => side.category === q.category) &&
    sides.some((side) => sameClass(side, q)) &&
    sides.every((side) => sameClass(side, q) || lowerGroup(side, q));
  if (withinCategory) return true;

  const position = CATEGORY_ORDER.indexOf(q.category);
  const arc = ARC_METHODS.has(method) || (method === 'PAW' && fillerPresent === true);
  return (
    position >= 0 &&
    arc &&
    sides.some((side) => sameClass(side, q)) &&
    sides.every((side) => sameClass(side, q) || lowerCategory(side, position))
  );
}

/**
 * The basis written into a side's `material.<side>.basis` when its class is filled in
 * from Table 1; an automatic class is later recognised by this exact text.
 */
export function adoptedMaterialBasis(materialClass: MaterialClass): string {
  return `${NB_PACK.standard} · ${materialClass.basis} · ${NB_PACK.id}`;
}
