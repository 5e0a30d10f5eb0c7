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
