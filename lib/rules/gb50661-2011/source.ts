import { bounded, type Range } from '../../engine/range.ts';
import { isPlainObject, listOf, recordOf } from '../../guards.ts';
import { citationFingerprint } from '../../standards/citation-fingerprint.ts';
import type { PlainRecord, RulePackIdentity } from '../rule-pack.ts';

/** The standard id of GB 50661-2011. */
export const GB_ID = 'gb-50661-2011';

/**
 * The GB 50661—2011 rules: their id names the rule revision, and a released GB WPS is
 * evaluated again by the current rules only while it names this id.
 */
export const GB_SOURCE = Object.freeze({
  id: 'gb-50661-2011/r1',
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

// The method class numbers of the standard's method table are entered from the printed
// table only. Until then each supported process has an empty list: the method-class trace
// stays `missing` rather than accepting a number the rules cannot confirm.
/** The processes these rules judge, each with the method class numbers accepted for it. */
export const GB_METHOD_CODES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  SMAW: Object.freeze([]),
  GMAW: Object.freeze([]),
  FCAW: Object.freeze([]),
  GTAW: Object.freeze([]),
  SAW: Object.freeze([]),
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

// The rows of the standard's coupon thickness table are entered from the printed table only,
// never from memory: a wrong row would be a wrong production range. Until they are, no coupon
// qualifies a range, and every comparison reports the coupon as held for a separate check.
const THICKNESS_ROWS: readonly ThicknessRow[] = Object.freeze([]);

const COUPON_MIN_MM = 3;
const COUPON_MAX_MM = 40;

/**
 * The production base-metal thickness range a full-thickness coupon of 3 to 40 mm qualifies,
 * both ends set; nothing for a missing coupon, one outside the route, or a coupon the
 * table gives no row for.
 */
export function gbThickness(record: { couponThickness?: unknown; stages?: unknown } | PlainRecord): Range | undefined {
  const coupon = (record as PlainRecord).couponThickness;
  if (typeof coupon !== 'number' || !Number.isFinite(coupon) || coupon < COUPON_MIN_MM || coupon > COUPON_MAX_MM) return undefined;
  const row = THICKNESS_ROWS.find((entry) => coupon > entry.above && coupon <= entry.upTo);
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
