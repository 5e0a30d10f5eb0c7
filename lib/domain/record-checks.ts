/** Small shape tests shared by the master-data validators. */

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text of at most `limit` UTF-16 code units (a character outside the BMP counts two). */
export const isText = (value: unknown, limit: number): value is string =>
  typeof value === 'string' && value.length <= limit;

/** A text that is also not blank. */
export const isFilledText = (value: unknown, limit: number): value is string =>
  isText(value, limit) && value.trim() !== '';

/** A calendar date written YYYY-MM-DD that names a real day (the thirtieth of February does not). */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const time = Date.parse(`${value}T00:00:00.000Z`);
  return Number.isFinite(time) && new Date(time).toISOString().slice(0, 10) === value;
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/u;

/**
 * An ISO-8601 date or date-time naming a real calendar day: what the store writes as a
 * record's times and orders its lists by, never a text the database would read otherwise.
 */
export function isIsoTime(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const found = ISO_TIME.exec(value);
  if (!found || !Number.isFinite(Date.parse(value))) return false;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A stored record's two times, by what the engineer calls them. */
export const RECORD_TIMES: ReadonlyArray<readonly ['createdAt' | 'updatedAt', string]> = [['createdAt', '创建时间'], ['updatedAt', '更新时间']];

/** A text that the platform reads as a point in time. */
export const isParseableDate = (value: unknown): value is string =>
  typeof value === 'string' && Number.isFinite(Date.parse(value));

export const isSafeWhole = (value: unknown, minimum = 0): value is number =>
  Number.isSafeInteger(value) && (value as number) >= minimum;

/** The member names a plain record may not carry: they reach the record's own representation. */
export const RESERVED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'prototype', 'constructor']);
