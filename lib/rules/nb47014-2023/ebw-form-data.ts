import { nbMethod } from './methods.ts';
import { isPlainObject as isRecord } from '../../guards.ts';

type PlainRecord = Readonly<Record<string, unknown>>;

/** The pass roles of the electron-beam parameter matrix, in column order. */
export const EBW_ROLES = Object.freeze(['tack', 'weld', 'cosmetic'] as const);
export type EbwRole = (typeof EBW_ROLES)[number];

/** A matrix parameter that mirrors a rule value of the stage playing the role. */
export interface EbwFactorParameter {
  /** The parameter's key in the cell key `ebw.<role>.<key>`. */
  key: string;
  /** The stage value it mirrors. */
  factor: string;
  /** Decimal places between the rule value and the form column (kV in the rules, V on the form). */
  scale: number;
}

/** The parameters of the matrix that write back into stage values; the others stay form entries. */
export const EBW_FACTOR_PARAMETERS: readonly EbwFactorParameter[] = Object.freeze([
  Object.freeze({ key: 'voltage', factor: 'electric.beamVoltage', scale: 3 }),
  Object.freeze({ key: 'continuous', factor: 'electric.beamCurrent', scale: 0 }),
  Object.freeze({ key: 'pulseFrequency', factor: 'electric.beamPulseFrequency', scale: 0 }),
  Object.freeze({ key: 'focus', factor: 'electric.focusCurrent', scale: 0 }),
  Object.freeze({ key: 'speed', factor: 'electric.beamSpeed', scale: 0 }),
  Object.freeze({ key: 'distance', factor: 'electric.gunDistance', scale: 0 }),
]);

/** True when there is at least one stage and every stage is electron-beam welded. */
export function isNbEbw(stages: unknown): boolean {
  return Array.isArray(stages) && stages.length > 0 && stages.every((stage) => isRecord(stage) && nbMethod(stage.process) === 'EBW');
}

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?$/u;
const UNSIGNED_DECIMAL = /^\d+(?:\.\d+)?$/u;

/**
 * The decimal text shifted by whole places (positive multiplies by a power of ten), digit by
 * digit so that no binary rounding enters: 12.5 with 3 gives 12500. The empty text for
 * anything that is not a plain decimal.
 */
export function ebwScale(value: string, places: number): string {
  const match = DECIMAL.exec(typeof value === 'string' ? value : '');
  if (!match || !Number.isInteger(places)) return '';
  const [, sign, whole, fraction = ''] = match;
  const digits = whole + fraction;
  const point = whole.length + places;
  let shifted: string;
  if (point <= 0) shifted = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) shifted = digits + '0'.repeat(point - digits.length);
  else shifted = `${digits.slice(0, point)}.${digits.slice(point)}`;
  let [head, tail = ''] = shifted.split('.');
  head = head.replace(/^0+(?=\d)/u, '');
  tail = tail.replace(/0+$/u, '');
  const result = tail === '' ? head : `${head}.${tail}`;
  return sign === '-' ? `-${result}` : result;
}

function roleOf(stage: unknown): unknown {
  return isRecord(stage) && isRecord(stage.nb) ? stage.nb['ebw.passRole'] : undefined;
}

/**
 * The one stage that plays a pass role: the stage that names it, when exactly one does; a
 * single stage that names no role is the weld pass. Nothing when no stage can be tied to the
 * role uniquely, so that no value is ever written into a guessed stage.
 */
export function ebwStage<T>(stages: readonly T[], role: EbwRole): T | undefined {
  const named = stages.filter((stage) => roleOf(stage) === role);
  if (named.length === 1) return named[0];
  if (named.length === 0 && role === 'weld' && stages.length === 1 && roleOf(stages[0]) === undefined) return stages[0];
  return undefined;
}

function fieldsOf(form: unknown): PlainRecord {
  return isRecord(form) && isRecord(form.fields) ? form.fields : {};
}

/**
 * The stages with the rule values of edited matrix cells written back: a cell whose text
 * changed against the previous form sets its stage's value, scaled back to the rule's unit;
 * an emptied cell, or one holding anything but a plain number, sets it missing. Records that
 * are not electron-beam come back unchanged; the stages given are never changed.
 */
export function applyNbEbwForm<T>(edited: unknown, stages: readonly T[], previous: unknown): T[] {
  if (!isNbEbw(stages)) return [...stages];
  const copy = structuredClone(stages) as T[];
  const now = fieldsOf(edited);
  const before = fieldsOf(previous);
  for (const role of EBW_ROLES) {
    const stage = ebwStage(copy, role) as Record<string, unknown> | undefined;
    if (!stage) continue;
    const values: Record<string, unknown> = isRecord(stage.nb) ? { ...stage.nb } : {};
    for (const parameter of EBW_FACTOR_PARAMETERS) {
      const cell = `ebw.${role}.${parameter.key}`;
      if (!Object.hasOwn(now, cell) || now[cell] === before[cell]) continue;
      const entry = String(now[cell] ?? '').trim();
      const scaled = Number(ebwScale(entry, -parameter.scale));
      values[parameter.factor] = UNSIGNED_DECIMAL.test(entry) && Number.isFinite(scaled) ? scaled : null;
    }
    stage.nb = values;
  }
  return copy;
}

/**
 * The stored form as the page's editor receives it for an electron-beam record. The matrix
 * cells show the stage values when the form is drawn, so the stored entries are handed over
 * as they stand.
 */
export function nbEbwFormEditing<T>(form: T, _editorFields: unknown): T {
  return form;
}
