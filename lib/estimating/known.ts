// The one check every figure of a weld's area and filler use goes through. It stands alone
// because the consumption module builds on the area module and both need it.
import { UserError } from '../errors.ts';

/**
 * A figure of an estimate, passed through when it is a finite number not below 0 (above 0
 * when `positive`). A blank is no figure: the message asks for it rather than reading it as 0.
 * @throws UserError "补充<label>" for a missing, blank, non-finite or out-of-bound value
 */
export function known(value: unknown, label: string, positive = false): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || (positive ? value <= 0 : value < 0)) throw missingFigure(label);
  return value;
}

// A missing figure is expected on most welds while their estimates are drafted, and a project's
// time summary asks for thousands: building an error's stack for each cost more than the rest of
// a weld's figures. One refusal per message (the messages are this code's own, so they are few)
// is made once and thrown again; only its message is ever read.
const refusals = new Map<string, UserError>();

/** The refusal of an estimate's figure with this fixed message, made once. */
export function figureRefusal(message: string): UserError {
  let error = refusals.get(message);
  if (!error) refusals.set(message, error = new UserError(message));
  return error;
}

const missingFigure = (label: string): UserError => figureRefusal(`补充${label}`);
