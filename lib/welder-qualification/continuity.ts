import { isCalendarDate } from '../masterdata/checks.ts';

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * The continuity deadline of a welding date: the same day six calendar months later, or the
 * last day of that month when it is shorter (2025-08-31 gives 2026-02-28). The empty text
 * for a text that is not a real YYYY-MM-DD date, or for a deadline beyond year 9999, which
 * would no longer compare as a date text.
 */
export function continuityDeadline(date: string): string {
  if (!isCalendarDate(date)) return '';
  const [year, month, day] = date.split('-').map(Number);
  const monthIndex = month - 1 + 6;
  const targetYear = year + Math.floor(monthIndex / 12);
  const targetMonth = (monthIndex % 12) + 1;
  if (targetYear > 9999) return '';
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${String(targetYear).padStart(4, '0')}-${two(targetMonth)}-${two(Math.min(day, daysInMonth(targetYear, targetMonth)))}`;
}
