import { UserError } from '../../errors.ts';
import { isRecordId } from '../../domain/identity.ts';
import { isObject } from '../../domain/record-checks.ts';
import { validateStandardForm } from '../../rules/standard-form.ts';

type Plain = Record<string, unknown>;

/** The life of a ClassNK form: saved drafts, then filed and read-only. */
export const NK_STATUSES = ['draft', 'filed'] as const;

/** The actions a ClassNK form takes. */
export const NK_ACTIONS = ['save', 'file', 'archive', 'restore', 'copy'] as const;
export type NkAction = typeof NK_ACTIONS[number];

/**
 * The comparison key of a ClassNK form number: NFKC, trimmed, upper case. Inner white space
 * counts, so "NK 01" and "NK01" are two numbers while "nk-01" and "ＮＫ-01" are one.
 */
export const nkNumberKey = (number: unknown): string => (typeof number === 'string' ? number.normalize('NFKC').trim().toUpperCase() : '');

/** The identity, layout and life members every ClassNK form carries. */
export function soundBasics(record: Plain): boolean {
  return isRecordId(record.id) && record.layoutVersion === 1 && (NK_STATUSES as readonly unknown[]).includes(record.status)
    && typeof record.archived === 'boolean' && Number.isSafeInteger(record.revision) && (record.revision as number) >= 0
    && (record.createdAt === undefined || typeof record.createdAt === 'string')
    && (record.updatedAt === undefined || typeof record.updatedAt === 'string')
    && typeof record.number === 'string' && record.number.trim() !== '' && record.number.length <= 120;
}

/**
 * The form of a ClassNK record: a standard form holding only its version, fields and notes.
 * @throws UserError the standard form's own message, or `message`
 */
export function checkNkForm(form: unknown, message: string): Record<string, string> {
  validateStandardForm(form);
  if (!isObject(form) || Object.keys(form).some((key) => !['version', 'fields', 'notes'].includes(key))) throw new UserError(message);
  return form.fields as Record<string, string>;
}

/** A person source snapshot: the chosen person record's id and revision with the name and number it had. */
export function soundSource(source: unknown): source is { id: string; revision: number; name: string; number: string } {
  return isObject(source) && isRecordId(source.id) && Number.isSafeInteger(source.revision) && (source.revision as number) >= 1
    && typeof source.name === 'string' && source.name.length <= 20000 && typeof source.number === 'string' && source.number.length <= 20000;
}

/** The number a copy takes: the first 100 characters, "-COPY", then "-2", "-3" … until no form of the space holds it. */
export function copyNumber(number: string, held: readonly unknown[]): string {
  const taken = new Set(held.map((record) => nkNumberKey(isObject(record) ? record.number : '')));
  // A cut at 100 UTF-16 units never splits a character outside the BMP in half.
  const unit = number.charCodeAt(99);
  const high = number.length > 100 && unit >= 0xd800 && unit <= 0xdbff;
  const stem = `${number.slice(0, high ? 99 : 100)}-COPY`;
  let candidate = stem;
  for (let count = 2; taken.has(nkNumberKey(candidate)); count++) candidate = `${stem}-${count}`;
  return candidate;
}

/** The shared refusals of every action on a stored ClassNK form. */
export const NK_STALE = '申请已变化，请刷新后重试';
export const NK_READ_ONLY = '留档或归档申请不能修改，请复制为新申请';
export const NK_BAD_STATE = '申请状态或初始修订无效';
export const NK_NUMBER_TAKEN = '申请编号已存在';

/** Unchanged snapshots are not compared again: the person or certificate may have moved on since it was chosen. */
export const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);
