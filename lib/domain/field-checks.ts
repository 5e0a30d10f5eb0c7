import { UserError } from '../errors.ts';
import { isRecordId } from './identity.ts';
import { isParseableDate } from './record-checks.ts';

/**
 * The text check of the project tree and of every service that shares its records: a
 * string of at most `max` UTF-16 code units, not blank when required. A missing member is
 * no text and fails even where an empty text would pass.
 * @throws UserError "<label>不能为空或格式无效"
 */
export function text(value: unknown, label: string, required = false, max = 2000): asserts value is string {
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) {
    throw new UserError(`${label}不能为空或格式无效`);
  }
}

/**
 * The id check: 1 to 100 ASCII letters, digits, "_" or "-".
 * @throws UserError "<label>无效"
 */
export function id(value: unknown, label = '记录标识'): asserts value is string {
  if (!isRecordId(value)) throw new UserError(`${label}无效`);
}

/**
 * The head every manufacturing record, analysis, review and product check carries. A
 * restored record must have been saved (revision 1 or more) and keep both its times.
 * @throws UserError naming the first fault
 */
export function checkMeta(record: unknown, restoring = false): asserts record is Record<string, unknown> {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new UserError('制造记录无效');
  const meta = record as Record<string, unknown>;
  id(meta.id);
  if (!Number.isSafeInteger(meta.revision) || (meta.revision as number) < (restoring ? 1 : 0)) throw new UserError('制造记录修订无效');
  for (const member of ['createdAt', 'updatedAt']) {
    const value = meta[member];
    text(value, member, restoring, 50);
    if (value !== '' && !isParseableDate(value)) throw new UserError('制造记录时间无效');
  }
}
