// The one check every figure of a weld's area and filler use goes through. It stands alone
// because the consumption module builds on the area module and both need it.
import { UserError } from '../errors.ts';

/**
 * A figure of an estimate, passed through when it is a finite number not below 0 (above 0
 * when `positive`). A blank is no figure: the message asks for it rather than reading it as 0.
 * @throws UserError "补充<label>" for a missing, blank, non-finite or out-of-bound value
 */
export function known(value: unknown, label: string, positive = false): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || (positive ? value <= 0 : value < 0)) {
    throw new UserError(`补充${label}`);
  }
  return value;
}
