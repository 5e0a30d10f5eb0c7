/** A number in the locale's standard format, with the caller's grouping and fraction options. */
export function formatNumber(language: string, value: number, options: Intl.NumberFormatOptions = {}): string {
  return new Intl.NumberFormat(language, options).format(value);
}

const DATE_AND_TIME: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

/**
 * A time stamp or date text in the locale's date and time format. A value that gives
 * no valid time is shown as its own text, so a damaged field stays readable.
 */
export function formatDate(language: string, value: unknown, options?: Intl.DateTimeFormatOptions): string {
  const date = typeof value === 'number' || typeof value === 'string' || value instanceof Date ? new Date(value) : null;
  if (date === null || Number.isNaN(date.getTime())) return String(value);
  return new Intl.DateTimeFormat(language, options ?? DATE_AND_TIME).format(date);
}
