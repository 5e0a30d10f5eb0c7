import { bounded, multipleOf, type Range } from '../../engine/range.ts';
import { isPlainObject, listOf, recordOf } from '../../guards.ts';
import { citationFingerprint } from '../../standards/citation-fingerprint.ts';
import type { PlainRecord, RulePackIdentity } from '../../engine/rule-pack.ts';

/** The standard id of GB 50661-2011. */
export const GB_ID = 'gb-50661-2011';

/**
 * The GB 50661—2011 rules: their id names the rule revision, and a released GB WPS is
 * evaluated again by the current rules only while it names this id.
 */
export const GB_SOURCE = Object.freeze({
  // The second revision holds the coupon thickness table and the method class numbers. The
  // first held neither, so none of its checks could pass: a release naming it is refused,
  // never judged again by these tables.
  id: 'gb-50661-2011/r2',
  standardId: GB_ID,
  // An em dash between number and year, as printed.
  standard: 'GB 50661—2011',
  name: '钢结构焊接规范',
  // The printed standard is not carried with the product: its citation stands for it.
  sourceHash: citationFingerprint('GB 50661—2011'),
  sourceKind: 'citation',
} satisfies RulePackIdentity);

/** The one route these rules judge; everything else is held for a separate check. */
export const GB_SCOPE =
  '仅支持钢结构国产轧制非耐候钢 I、II 类同牌号同质量等级平板全焊透多道对接，单一焊接方法、焊态、不承受疲劳载荷、3–40 mm 全厚试板的评定；其他条件另核。';

/** The welding method classes of the standard's method table, number to name. */
export const GB_METHOD_CLASSES: Readonly<Record<string, string>> = Object.freeze({
  '1': '焊条电弧焊',
  '2-1': '半自动实心焊丝二氧化碳气体保护焊',
  '2-2': '半自动实心焊丝富氩+二氧化碳气体保护焊',
  '2-3': '半自动药芯焊丝二氧化碳气体保护焊',
  '2-4': '半自动药芯焊丝自保护焊',
  '3': '非熔化极气体保护焊',
  '4': '单丝自动埋弧焊',
  '5': '多丝自动埋弧焊',
  '6-1': '熔嘴电渣焊',
  '6-2': '丝极电渣焊',
  '6-3': '板极电渣焊',
  '7-1': '单丝气电立焊',
  '7-2': '多丝气电立焊',
  '8-1': '自动实心焊丝二氧化碳气体保护焊',
  '8-2': '自动实心焊丝富氩+二氧化碳气体保护焊',
  '8-3': '自动药芯焊丝二氧化碳气体保护焊',
  '8-4': '自动药芯焊丝自保护焊',
  '9-1': '非穿透栓钉焊',
  '9-2': '穿透栓钉焊',
});

// Self-shielded flux-cored (2-4, 8-4) and multi-wire (5) classes are left out: their rules are
// not judged here, so a coupon recorded under them stays held for a separate check.
/** The processes these rules judge, each with the method class numbers accepted for it. */
export const GB_METHOD_CODES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  SMAW: Object.freeze(['1']),
  GMAW: Object.freeze(['2-1', '2-2', '8-1', '8-2']),
  FCAW: Object.freeze(['2-3', '8-3']),
  GTAW: Object.freeze(['3']),
  SAW: Object.freeze(['4']),
});

/** The method class numbers of a process; nothing for a process these rules do not judge. */
export function gbMethodCodes(process: string): readonly string[] | undefined {
  return Object.hasOwn(GB_METHOD_CODES, process) ? GB_METHOD_CODES[process] : undefined;
}

/** The plate welding positions of the standard. */
export const GB_POSITIONS: readonly string[] = Object.freeze(['F', 'H', 'V', 'O']);

/** The fact key of a GB name. */
export function gbKey(name: string): string {
  return `gb.${name}`;
}

const CLAUSES: Readonly<Record<string, string>> = Object.freeze({
  SMAW: '6.3.1',
  GMAW: '6.3.2',
  FCAW: '6.3.2',
  GTAW: '6.3.3',
  SAW: '6.3.4',
});

/** The clause that lists the welding variables of the process. */
export function gbClause(process: string): string {
  return Object.hasOwn(CLAUSES, process) ? CLAUSES[process] : '6.3';
}

const DECIMAL = /^[+-]?\d+(?:\.\d+)?$/u;

/** The number a plain decimal text states; null for an empty, missing or other text. */
export function gbNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/u;

function leap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysIn(year: number, month: number): number {
  return [31, leap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** The text itself when it is a calendar date written YYYY-MM-DD; empty otherwise. */
export function gbDate(text: unknown): string {
  if (typeof text !== 'string') return '';
  const match = DATE.exec(text);
  if (!match) return '';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) ? text : '';
}

/**
 * The fifth anniversary of a date, YYYY-MM-DD; empty for no valid date. A 29 February falls
 * on 28 February five years on (that year is never a leap year): a later day would stretch
 * the validity past five years.
 */
export function gbExpiry(text: unknown): string {
  const date = gbDate(text);
  if (date === '') return '';
  const [year, month, day] = date.split('-').map(Number);
  const end = year + 5;
  const kept = Math.min(day, daysIn(end, month));
  return `${String(end).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(kept).padStart(2, '0')}`;
}

const NUMBER = String.raw`\d+(?:\.\d+)?`;
const RANGE = new RegExp(String.raw`^(${NUMBER})\s*[–—~～-]\s*(${NUMBER})$`, 'u');

/**
 * The range a text states: two non-negative numbers joined by a dash ("110–150", also "—",
 * "~", "～" or "-"), or one number standing for itself; null otherwise, and null for a
 * reversed range, which no value can lie in.
 */
export function gbRange(text: unknown): { min: number; max: number } | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const single = gbNumber(trimmed);
  if (single !== null) return { min: single, max: single };
  const match = RANGE.exec(trimmed);
  if (!match) return null;
  const min = Number(match[1]);
  const max = Number(match[2]);
  return min <= max ? { min, max } : null;
}

/** One row of the standard's coupon thickness table: the coupons it holds and the range they qualify. */
interface ThicknessRow {
  /** Coupons thicker than this, mm. */
  above: number;
  /** Coupons up to and including this, mm. */
  upTo: number;
  range(coupon: number): Range;
}

// The row group of the coupon thickness table that method classes 1, 2, 3, 4, 5 and 8 share;
// every process judged here falls in these classes. Both ends of each range are inclusive.
// Multiples are cut to 15 significant digits so a 0.75 t limit reads as its decimal.
const THICKNESS_ROWS: readonly ThicknessRow[] = Object.freeze([
  { above: 0, upTo: 25, range: (coupon: number) => bounded(3, multipleOf(2, coupon)) },
  { above: 25, upTo: 70, range: (coupon: number) => bounded(multipleOf(0.75, coupon), multipleOf(2, coupon)) },
]);

const COUPON_MIN_MM = 3;
// The route stops at 40 mm although the row reaches 70 mm: thicker coupons are held for a separate check.
const COUPON_MAX_MM = 40;

/** The rows a coupon's stages select: the shared group when every stage is a process judged here; none otherwise. */
function thicknessRows(stages: unknown): readonly ThicknessRow[] {
  const list = Array.isArray(stages) ? stages : [];
  const judged = list.length > 0 && list.every((stage) => isPlainObject(stage) && typeof stage.process === 'string' && gbMethodCodes(stage.process) !== undefined);
  return judged ? THICKNESS_ROWS : [];
}

/**
 * The production base-metal thickness range a full-thickness coupon of 3 to 40 mm qualifies,
 * both ends set; nothing for a missing coupon, one outside the route, or a coupon whose
 * stages name a process the table's entered rows do not hold.
 */
export function gbThickness(record: { couponThickness?: unknown; stages?: unknown } | PlainRecord): Range | undefined {
  const { couponThickness: coupon, stages } = record as PlainRecord;
  if (typeof coupon !== 'number' || !Number.isFinite(coupon) || coupon < COUPON_MIN_MM || coupon > COUPON_MAX_MM) return undefined;
  const row = thicknessRows(stages).find((entry) => coupon > entry.above && coupon <= entry.upTo);
  if (!row) return undefined;
  const range = row.range(coupon);
  return range.min !== null && range.max !== null ? bounded(range.min, range.max, range.minInclusive, range.maxInclusive) : undefined;
}

/** A copy of the PQR's standard-form fields; empty without report content or form. */
export function gbFacts(pqr: unknown): Record<string, unknown> {
  const form = recordOf(recordOf(recordOf(pqr).reportContent).standardForm);
  return isPlainObject(form.fields) ? { ...form.fields } : {};
}

/** The fact as text; empty for an absent or non-text value. */
export function factText(facts: Readonly<Record<string, unknown>>, key: string): string {
  const value = Object.hasOwn(facts, key) ? facts[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The process of the first stage of a record; empty without one. */
export function firstProcess(record: unknown): string {
  const stage = listOf(recordOf(record).stages)[0];
  return stage && typeof stage.process === 'string' ? stage.process : '';
}
