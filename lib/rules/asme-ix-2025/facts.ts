// How the ASME IX rules read the `asme` payloads of a PQR or a requirement. Facts are read,
// never repaired: a number counts only when it is stored as a finite number, and a text that
// looks like one is not parsed, so a value typed into the wrong field never passes as a fact.
import { isPlainObject, listOf, recordOf } from '../../guards.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { pNumber } from './standard-name.ts';

export { pNumber } from './standard-name.ts';

/** The record payload `{version, kind, values}`, read without trusting its shape. */
export interface AsmePayloadView {
  kind: unknown;
  values: PlainRecord;
}

/** The record's ASME payload; nothing when it carries none. */
export function asmePayload(record: PlainRecord): AsmePayloadView | undefined {
  const payload = record.asme;
  if (!isPlainObject(payload)) return undefined;
  return { kind: payload.kind, values: recordOf(payload.values) };
}

/** The record's ASME values; empty without a payload. */
export function asmeValues(record: PlainRecord): PlainRecord {
  return asmePayload(record)?.values ?? {};
}

/** The record's stages that are objects, in order. */
export const stagesOf = (record: PlainRecord): Array<Record<string, unknown>> => listOf(record.stages);

/** A stage's own ASME values; nothing when it has none. */
export function stageValues(stage: PlainRecord | undefined): PlainRecord | undefined {
  const values = stage?.asme;
  return isPlainObject(values) ? values : undefined;
}

// Own members only: a key such as "constructor" is never a recorded fact.
export function valueOf(values: PlainRecord, key: string): unknown {
  return Object.hasOwn(values, key) ? values[key] : undefined;
}

/** The value as trimmed text; anything else, and an absent value, is the empty text. */
export function asmeText(values: PlainRecord, key: string): string {
  const value = valueOf(values, key);
  return typeof value === 'string' ? value.trim() : '';
}

/** True for a finite number. */
export const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** True for a finite number above 0. */
export const positive = (value: unknown): value is number => finite(value) && value > 0;

/** Whether a value is recorded: false and 0 count, absent, null and the empty text do not. */
export function has(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The equality key of a value: NFKC text without white space, upper case; the empty text for a list or object. */
export function textKey(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return '';
  return String(value).normalize('NFKC').replace(/\s/gu, '').toUpperCase();
}

/** The two P-Nos. of the base metals, A then B, in their bare form. */
export function pPair(values: PlainRecord): [string, string] {
  return [pNumber(valueOf(values, 'material.A.p')), pNumber(valueOf(values, 'material.B.p'))];
}

const ORDINARY_P_NUMBERS: ReadonlySet<string> = new Set(['1', '3', '4', '5A', '8']);

/** Both base metals are of the P-Nos. these rules judge automatically; a blank one is not. */
export function ordinary(values: PlainRecord): boolean {
  return pPair(values).every((p) => ORDINARY_P_NUMBERS.has(p));
}

/** Both base metals are P-No. 8, for which these rules waive the toughness limits. */
export function exempt(values: PlainRecord): boolean {
  return pPair(values).every((p) => p === '8');
}

export const PWHT_NONE = 'None / 无';
export const PWHT_BELOW_LOWER = 'Below lower transformation / 下转变温度以下';

/** The PWHT category reads exactly "none". */
export function noPwht(values: PlainRecord): boolean {
  return valueOf(values, 'pwht.category') === PWHT_NONE;
}

/** A value as a detail prints it; "未录入" for anything that is not a text, number or truth value. */
export function shownValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? '是' : '否';
  return '未录入';
}
