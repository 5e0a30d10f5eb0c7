import { decimalOf } from './guards.ts';

/**
 * Number texts of every report, form and message, for the zh-CN locale. Rounding is
 * half away from zero at the last shown digit, and a value that rounds to zero shows
 * no sign.
 */
interface NumberFormat {
  format(value: number): string;
}

/** A value rounded half away from zero at `digits` decimals, as every shown number is. */
export function roundHalfAwayFromZero(value: number, digits: number): number {
  const factor = 10 ** digits;
  // Scale through the decimal text, so that 1.005 rounds as written rather than as its binary neighbour.
  const scaled = Number(`${Math.abs(value)}e${digits}`);
  const rounded = Math.round(Number.isFinite(scaled) ? scaled : Math.abs(value) * factor);
  const result = Number(`${rounded}e-${digits}`);
  return value < 0 ? -result : result;
}

/**
 * Amounts shown at `digits` decimals that add up to their total shown the same way: each part
 * is its value rounded down, and the cents the total still lacks go one each to the parts that
 * lost the most (the first of equal ones). A cost sheet whose groups do not add up to its total
 * reads as an error, and a part moves by less than one shown digit. Parts that are negative or
 * not finite are rounded each on its own.
 */
export function roundedParts(parts: readonly number[], digits = 2): number[] {
  if (parts.some((part) => !Number.isFinite(part) || part < 0)) return parts.map((part) => roundHalfAwayFromZero(part, digits));
  const scale = 10 ** digits;
  // Scaled through the decimal text, as the shown total is, so 0.29 is 29 units and not 28.999….
  const units = parts.map((part) => Number(`${part}e${digits}`));
  const floors = units.map((unit) => Math.floor(unit + 1e-9));
  const total = Math.round(roundHalfAwayFromZero(parts.reduce((sum, part) => sum + part, 0), digits) * scale);
  let left = total - floors.reduce((sum, unit) => sum + unit, 0);
  const order = units.map((unit, index) => ({ index, lost: unit - floors[index] })).sort((a, b) => b.lost - a.lost || a.index - b.index);
  for (const { index } of order) {
    if (left <= 0) break;
    floors[index] += 1;
    left -= 1;
  }
  return floors.map((unit) => Number(`${unit}e-${digits}`));
}

function makeFormat(minimumFractionDigits: number, maximumFractionDigits: number, useGrouping: boolean): NumberFormat {
  const intl = new Intl.NumberFormat('zh-CN', { minimumFractionDigits, maximumFractionDigits, useGrouping });
  return {
    format(value: number): string {
      const rounded = roundHalfAwayFromZero(value, maximumFractionDigits);
      return intl.format(rounded === 0 ? 0 : rounded);
    },
  };
}

/** Every displayed number: at most two decimals, grouped. */
export const numbers: NumberFormat = makeFormat(0, 2, true);
/** Amounts of money: exactly two decimals, grouped. */
export const money: NumberFormat = makeFormat(2, 2, true);
/** Numbers written back into input fields: at most two decimals, no grouping. */
export const inputNumbers: NumberFormat = makeFormat(0, 2, false);

/** The one number-to-text rule of the system; a missing or non-finite value reads "待补". */
export function formatNumber(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '待补';
  return numbers.format(value);
}

/**
 * The text of one decimal number, optionally signed, as an input field shows it back: at most
 * two decimals, no grouping, a minus only when negative. A text that is no plain decimal
 * figure comes back unchanged, so nothing the user wrote turns into a different value.
 */
export function formatDecimalInput(text: string): string {
  const value = decimalOf(text.trim());
  return Number.isFinite(value) ? inputNumbers.format(value) : text;
}
