import { UserError } from '../errors.ts';
import { isRecordId } from '../domain/identity.ts';
import { isCalendarDate, isObject } from '../domain/record-checks.ts';

// The field checks every validator of welder qualification shares. Lengths count UTF-16
// code units, as the page's text boxes do.

/**
 * A text of at most `max` characters, not blank when required.
 * @throws UserError "<label>不能为空或格式无效"
 */
export function text(value: unknown, label: string, required = false, max = 20000): asserts value is string {
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) {
    throw new UserError(`${label}不能为空或格式无效`);
  }
}

/**
 * The identity of a record: a store id, a whole revision of at least 0 and a number.
 * @throws UserError "记录 ID 或修订无效", or the number's text message
 */
export function meta(record: unknown): asserts record is Record<string, unknown> {
  if (!isObject(record) || !isRecordId(record.id) || !Number.isSafeInteger(record.revision) || (record.revision as number) < 0) {
    throw new UserError('记录 ID 或修订无效');
  }
  text(record.number, '编号', true, 200);
}

/**
 * A list of at most 100 non-blank texts of at most 500 characters.
 * @throws UserError "<label>列表无效"
 */
export function list(value: unknown, label: string): asserts value is string[] {
  if (!Array.isArray(value) || value.length > 100
    || !value.every((entry) => typeof entry === 'string' && entry.length <= 500 && entry.trim() !== '')) {
    throw new UserError(`${label}列表无效`);
  }
}

/**
 * A date text: empty (unless required) or a real calendar day written YYYY-MM-DD, since
 * every date of this subsystem is compared as text and "2026-1-5" would sort wrongly.
 * @throws UserError the text message, or "<label>日期无效"
 */
export function date(value: unknown, label: string, required = false): asserts value is string {
  text(value, label, required, 10);
  if (value !== '' && !isCalendarDate(value)) throw new UserError(`${label}日期无效`);
}
