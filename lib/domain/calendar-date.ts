/**
 * The calendar date (YYYY-MM-DD) of a moment in the machine's own time zone: "today" as the
 * user's wall calendar shows it. The UTC date of `toISOString` is a day behind for the first
 * hours of every day east of Greenwich (before 08:00 in China) and a day ahead in the evening
 * west of it.
 */
export function localDateText(at: Date = new Date()): string {
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}
