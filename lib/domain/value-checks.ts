// The field checks of the estimating and scheduling records, shared by the service and the page: the page
// runs a validator for immediate feedback with the very messages the service answers.
import { UserError } from '../errors.ts';
import { isRecordId } from '../domain/identity.ts';

/** A JSON object that is not a list (nor null). */
export function object(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A text of at most `max` UTF-16 code units, not blank when required. A missing member is
 * no text, so it fails even where an empty text would pass.
 * @throws UserError "<label>无效"
 */
export function text(value: unknown, label: string, required = false, max = 20000): asserts value is string {
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) throw new UserError(`${label}无效`);
}

/** A number as the user types it: 0.000001, never 1e-6. */
export function plainDecimal(value: number): string {
  const written = String(value);
  const found = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(written);
  if (!found) return written;
  const [, sign, head, tail = '', exponentText] = found;
  const digits = head + tail;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, '0');
}

/**
 * A finite number within [minimum, maximum], or null where the value may still be missing
 * ("待补"). A text, even one of digits, is no number: a blank must never become 0.
 * @throws UserError "<label>须为 <min>–<max> 的数值", with "或待补" when the value may be empty
 */
export function number(value: unknown, label: string, minimum = 0, maximum = 1000000000, emptiable = true): asserts value is number | null {
  if (emptiable && value === null) return;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < minimum || value > maximum) {
    throw new UserError(`${label}须为 ${plainDecimal(minimum)}–${plainDecimal(maximum)} 的数值${emptiable ? '或待补' : ''}`);
  }
}

/**
 * The head of a record: its id, its revision (a restored record was saved, so 1 or more)
 * and its two times, which a saved or restored record must carry.
 * @throws UserError "记录 ID 无效", "记录修订无效" or "记录日期无效"
 */
export function meta(record: Record<string, unknown>, restoring = false): void {
  if (!isRecordId(record.id)) throw new UserError('记录 ID 无效');
  if (!Number.isSafeInteger(record.revision) || (record.revision as number) < (restoring ? 1 : 0)) throw new UserError('记录修订无效');
  const required = restoring || (record.revision as number) > 0;
  for (const time of [record.createdAt, record.updatedAt]) {
    if (typeof time !== 'string' || (required && time === '') || (time !== '' && !Number.isFinite(Date.parse(time)))) {
      throw new UserError('记录日期无效');
    }
  }
}
