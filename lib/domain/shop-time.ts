// The shop reads and types its scheduling instants on its own clock, UTC+8, while the records
// keep zoned texts. A date-time input holds "YYYY-MM-DDTHH:mm" without a zone, so these two
// functions are the only crossing between what the planner types and what is stored.

/** The shop's offset from UTC in minutes and as the suffix written into stored texts. */
export const SHOP_OFFSET_MINUTES = 8 * 60;
export const SHOP_OFFSET_TEXT = '+08:00';

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/u;
const ZONED = /(?:Z|[+-]\d{2}:\d{2})$/u;

/**
 * The value a date-time input shows for a stored zoned text, on the shop's clock ("" for a
 * blank text or one that does not read as a zoned instant, so nothing unreadable is shown as a time).
 */
export function shopInputValue(stored: unknown): string {
  if (typeof stored !== 'string' || !ZONED.test(stored.trim())) return '';
  const time = Date.parse(stored.trim());
  if (!Number.isFinite(time)) return '';
  return new Date(time + SHOP_OFFSET_MINUTES * 60_000).toISOString().slice(0, 16);
}

/**
 * The zoned text stored for what a date-time input holds: the shop's wall-clock time with its
 * offset ("2026-03-02T08:00" → "2026-03-02T08:00:00+08:00"); "" for an empty input and for a
 * calendar date that does not exist (30 February), never a neighbouring day.
 */
export function shopStoredValue(input: string): string {
  const match = LOCAL.exec(input.trim());
  if (!match) return '';
  const [, year, month, day, hour, minute, second = '00'] = match;
  const probe = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)));
  if (probe.getUTCDate() !== Number(day) || probe.getUTCMonth() !== Number(month) - 1 || probe.getUTCHours() !== Number(hour) || probe.getUTCMinutes() !== Number(minute)) return '';
  return `${year}-${month}-${day}T${hour}:${minute}:${second}${SHOP_OFFSET_TEXT}`;
}
