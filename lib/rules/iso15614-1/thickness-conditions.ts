import type { FormField } from '../../engine/form-field.ts';

/** One fact of the ISO 15614-1 thickness assessment that a WPQR does not hold by itself. */
export interface ThicknessCondition {
  key: string;
  label: string;
  choices: ReadonlyArray<{ value: string; text: string }>;
}

/** The three thickness conditions of the WPQR form, in this order; the impact condition is the second. */
export const ISO_THICKNESS_CONDITIONS: readonly ThicknessCondition[] = Object.freeze([
  {
    key: 'iso.actual.thicknessCase',
    label: '厚度判定试件 / Thickness assessment test piece',
    choices: [{ value: 'Equal-thickness full-penetration butt', text: '等厚全焊透对接试件' }, { value: 'Other', text: '其他试件（另行核定）' }],
  },
  {
    key: 'iso.actual.thicknessImpact',
    label: '厚度判定冲击条件 / Impact conditions for thickness assessment',
    choices: [
      { value: 'Not required', text: '不要求冲击' },
      { value: 'Required, tested', text: '要求冲击，已做试验' },
      { value: 'Required, not tested', text: '要求冲击，未做试验' },
    ],
  },
  {
    key: 'iso.actual.passOver13',
    label: '114/12/13 方法是否有单道厚度 >13 mm / Any run >13 mm for processes 114/12/13',
    choices: [{ value: 'Yes', text: '有' }, { value: 'No', text: '没有' }],
  },
]);

/** A condition's choices as the form offers them. */
export function choices(condition: ThicknessCondition): Array<{ value: string; label: string }> {
  return condition.choices.map((choice) => ({ value: choice.value, label: `${choice.text} / ${choice.value}` }));
}

const CONDITION_SECTION = 'WPQR · 厚度范围条件';

/** The WPQR form cells of the three thickness conditions, in table order, holding the form's current texts. */
export function isoThicknessConditionFields(record: { standardForm?: unknown }): FormField[] {
  const fields = formFields(record);
  return ISO_THICKNESS_CONDITIONS.map((condition) => ({
    key: condition.key,
    label: condition.label,
    value: typeof fields[condition.key] === 'string' ? fields[condition.key] as string : '',
    section: CONDITION_SECTION,
    suggestions: choices(condition),
  }));
}

// Only a value stored exactly as one of the choices is relabelled: a text typed in another
// case or language is printed as it stands, so the form never shows a condition that was
// not chosen.
/** The Chinese and English texts the form prints for a stored thickness condition, or nothing to print it as stored. */
export function isoThicknessValueLabels(key: string, value: string): [string, string] | undefined {
  const condition = ISO_THICKNESS_CONDITIONS.find((entry) => entry.key === key);
  const choice = condition?.choices.find((entry) => entry.value === value);
  return choice ? [choice.text, choice.value] : undefined;
}

// The tolerance keeps a limit that already has two decimals, up to floating-point noise,
// where it is: lower(1.5) is 1.5 and upper(2.0000000000000004) is 2.
/** A lower limit rounded up to two decimals. */
export function lower(value: number): number {
  return Math.ceil((value - 0.0000000001) * 100) / 100;
}

/** An upper limit rounded down to two decimals. */
export function upper(value: number): number {
  return Math.floor((value + 0.0000000001) * 100) / 100;
}

/** Whether a value is a finite number above zero; a numeric text is not. */
export function valid(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

// Digits, optionally a point and more digits: no sign, exponent, unit, comma or range, so a
// value typed with any of those stays out of the calculation instead of being half-read.
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;

/** The number a form text holds when, trimmed, it is a plain decimal above zero; nothing otherwise. */
export function positiveDecimal(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!PLAIN_DECIMAL.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

type Plain = Record<string, unknown>;
const isPlainObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The standard form fields of a qualification-shaped record. */
export function formFields(record: { standardForm?: unknown }): Plain {
  const form = record.standardForm;
  return isPlainObject(form) && isPlainObject(form.fields) ? form.fields : {};
}

/**
 * The ISO 4063 process number of a stage: the form's entry for the stage when the form has
 * one at all, even empty; else the number in the stage's ISO values; trimmed.
 */
export function stageCode(record: { actual?: unknown; standardForm?: unknown }, index: number): string {
  const actual = isPlainObject(record.actual) ? record.actual : {};
  const stage = Array.isArray(actual.stages) && isPlainObject(actual.stages[index]) ? actual.stages[index] : {};
  const key = `intl.stage.${typeof stage.id === 'string' && stage.id !== '' ? stage.id : index}.processNumber`;
  const fields = formFields(record);
  if (Object.hasOwn(fields, key)) return typeof fields[key] === 'string' ? fields[key].trim() : '';
  const iso = isPlainObject(stage.iso) ? stage.iso : {};
  return typeof iso.processCode === 'string' ? iso.processCode.trim() : '';
}

/** Whether a process is one the 13 mm run question concerns: 114, or a number beginning 12 or 13. */
export function heavyProcess(code: string): boolean {
  return code === '114' || code.startsWith('12') || code.startsWith('13');
}
