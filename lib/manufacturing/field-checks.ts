import { isRecordId } from '../domain/identity.ts';
import { UserError } from '../errors.ts';

/**
 * The id check of the service's records: 1 to 100 ASCII letters, digits, `_` or `-`.
 * @throws UserError the label followed by "无效"
 */
export function id(value: unknown, label = '记录标识'): asserts value is string {
  if (!isRecordId(value)) throw new UserError(`${label}无效`);
}

/**
 * The text check of the service's records: a text within the limit, not blank when required.
 * Lengths count UTF-16 code units.
 * @throws UserError the label followed by "不能为空或格式无效"
 */
export function text(value: unknown, label: string, required = false, max = 2000): asserts value is string {
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) {
    throw new UserError(`${label}不能为空或格式无效`);
  }
}
