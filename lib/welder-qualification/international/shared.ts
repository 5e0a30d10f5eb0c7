import { UserError } from '../../errors.ts';
import { isObject } from '../../domain/record-checks.ts';

type Plain = Record<string, unknown>;

/** The phases of an international personnel record: applied for, tested, certificate registered. */
export const INTERNATIONAL_PHASES = ['application', 'tested', 'recorded'] as const;
export type InternationalPhase = typeof INTERNATIONAL_PHASES[number];

/**
 * The `international` sub-record of a certificate: one person's exam under an international
 * or class-society personnel standard, from application to the registered certificate.
 */
export interface InternationalPersonnel {
  version: 1;
  standard: string;
  edition: string;
  phase: InternationalPhase;
  form: { version: 1; fields: Record<string, string> };
  formVersion?: number;
  bv?: Plain;
  lr?: Plain;
  abs?: Plain;
  dnv?: Plain;
  ccs?: Plain;
  aws?: Plain;
  iso?: Plain;
  isoOperator?: Plain;
  api?: Plain;
}

const ROW_ID = /^[A-Za-z0-9_-]{1,80}$/u;

/** Rows `<prefix>1` … `<prefix>count`, each holding only its id. */
export const rows = (prefix: string, count: number): Array<{ id: string }> =>
  Array.from({ length: count }, (_, index) => ({ id: `${prefix}${index + 1}` }));

/**
 * Checks a row list of a payload: a list of at most `max` rows, each with its own id.
 * @throws UserError `countMessage` for a bad list, `idMessage` for a bad or repeated id
 */
export function checkRows(value: unknown, max: number, countMessage: string, idMessage: string, min = 0): void {
  if (!Array.isArray(value) || value.length > max || value.length < min) throw new UserError(countMessage);
  const seen = new Set<string>();
  for (const row of value) {
    if (!isObject(row) || typeof row.id !== 'string' || !ROW_ID.test(row.id) || seen.has(row.id)) throw new UserError(idMessage);
    seen.add(row.id);
  }
}

const PHOTO = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/=]+$/u;

/** A PNG or JPEG data address of at most 3,000,000 characters: a personnel photo or a coupon sketch. */
export const isPersonnelImage = (value: unknown): boolean =>
  typeof value === 'string' && value.length <= 3_000_000 && PHOTO.test(value);

/**
 * The optional photo of a payload.
 * @throws UserError "人员照片须为不超过 2 MB 的 PNG 或 JPEG"
 */
export function checkPhoto(payload: Plain): void {
  if (payload.photo !== undefined && !isPersonnelImage(payload.photo)) throw new UserError('人员照片须为不超过 2 MB 的 PNG 或 JPEG');
}

/** The text fields of a sub-record's form; an absent or malformed form has none. */
export function formFields(sub: Plain): Record<string, string> {
  const form = isObject(sub.form) ? sub.form : undefined;
  return form && isObject(form.fields) ? form.fields as Record<string, string> : {};
}

/** True when a field holds more than white space: a blank signature or number is no evidence. */
export const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/** True when a field holds any text at all, white space included. */
export const given = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** The rows of a payload list, each a plain record; anything else gives none. */
export const rowsOf = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter(isObject) : []);

/** The ids of a payload list's rows, in order. */
export const rowIds = (value: unknown): string[] => rowsOf(value).map((row) => String(row.id));

/**
 * A filled option outside its set.
 * @throws UserError `message` when the field holds a value the set lacks
 */
export function checkOption(fields: Record<string, string>, key: string, values: readonly string[], message: string): void {
  const value = fields[key];
  if (given(value) && !values.includes(value)) throw new UserError(message);
}
