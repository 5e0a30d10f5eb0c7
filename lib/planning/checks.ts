import { UserError } from '../errors.ts';
import { id, text } from '../domain/field-checks.ts';
import { isCalendarDate, isObject, isParseableDate } from '../domain/record-checks.ts';

/**
 * A list of at most `max` entries.
 * @throws UserError "<label>格式无效或超过 <max> 项"
 */
export function array(value: unknown, label: string, max: number): asserts value is unknown[] {
  if (!Array.isArray(value) || value.length > max) throw new UserError(`${label}格式无效或超过 ${max} 项`);
}

/**
 * A list of at most 1000 record ids, none repeated.
 * @throws UserError naming the label
 */
export function ids(value: unknown, label: string): asserts value is string[] {
  array(value, label, 1000);
  for (const entry of value) id(entry, label);
  if (new Set(value).size !== value.length) throw new UserError(`${label}存在重复引用`);
}

/**
 * A calendar date YYYY-MM-DD of a real day, or empty unless required: 2026-02-30 is no date.
 * @throws UserError naming the label
 */
export function date(value: unknown, label: string, required = false): asserts value is string {
  text(value, label, required, 10);
  if (value !== '' && !isCalendarDate(value)) throw new UserError(`${label}无效`);
}

/**
 * The head of a planning record. A restored record must have been saved (revision 1 or
 * more) and keep both its times.
 * @throws UserError naming the first fault
 */
export function meta(record: unknown, restoring: boolean): asserts record is Record<string, unknown> {
  if (!isObject(record)) throw new UserError('工艺记录格式无效');
  id(record.id);
  if (!Number.isSafeInteger(record.revision) || (record.revision as number) < (restoring ? 1 : 0)) throw new UserError('工艺记录修订无效');
  for (const member of ['createdAt', 'updatedAt']) {
    const value = record[member];
    text(value, '记录时间', restoring, 50);
    if (value !== '' && !isParseableDate(value)) throw new UserError('记录时间无效');
  }
}
