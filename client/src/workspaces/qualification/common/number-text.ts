import { decimalOf } from '../../../../../lib/guards.ts';
import { nbNumberDomain } from '../../../../../lib/rules/nb47014-2023/validate-values.ts';

/** Which numbers a number field accepts, as the record's own check demands them. */
export type NumberAccepts = 'number' | 'non-negative' | 'positive' | 'positive-integer' | 'non-negative-integer';

/** The sentence a field shows, and the save's refusal repeats, when its text is no number it accepts. */
export const ACCEPTS_MESSAGES: Readonly<Record<NumberAccepts, string>> = {
  number: '请输入数值',
  'non-negative': '请输入不小于 0 的数值',
  positive: '请输入大于 0 的数值',
  'positive-integer': '请输入正整数',
  'non-negative-integer': '请输入不小于 0 的整数',
};

function fits(value: number, accepts: NumberAccepts): boolean {
  switch (accepts) {
    case 'non-negative': return value >= 0;
    case 'positive': return value > 0;
    case 'positive-integer': return Number.isSafeInteger(value) && value >= 1;
    case 'non-negative-integer': return Number.isSafeInteger(value) && value >= 0;
    default: return true;
  }
}

/**
 * What the text of a number field stands for: a blank is no value (null, never 0), a
 * figure the field accepts is its number, and anything else is refused with the field's
 * message, so the caller keeps the text instead of guessing or dropping it. A required
 * field refuses a blank too.
 */
export function readNumberText(text: string, accepts: NumberAccepts = 'number', required = false): { value: number | null } | { message: string } {
  // Full-width digits and signs typed with a Chinese input method count as the plain ones.
  const trimmed = text.normalize('NFKC').replace(/\u2212/gu, '-').trim();
  if (trimmed === '') return required ? { message: ACCEPTS_MESSAGES[accepts] } : { value: null };
  const value = decimalOf(trimmed);
  return Number.isFinite(value) && fits(value, accepts) ? { value } : { message: ACCEPTS_MESSAGES[accepts] };
}

/**
 * Which numbers a standard's parameter field takes: an NB/T 47014 value what its own check
 * allows; another standard's a temperature may lie below zero, but a thickness, width, time
 * or heat input typed with a minus is a slip, and kept it would pass as the narrowest or
 * shortest value of all.
 */
export function parameterNumberDomain(field: { id: string; unit?: string }, nb: boolean): NumberAccepts {
  if (nb) return nbNumberDomain(field.id);
  return field.unit && field.unit !== '°C' ? 'non-negative' : 'number';
}
