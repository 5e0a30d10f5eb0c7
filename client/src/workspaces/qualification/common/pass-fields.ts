import { createObservable } from '../../../shell/observable.ts';
import { jumpToField } from './field-targets.ts';

/** A value of one ledger pass that another part of the page asks to be shown and focused. */
export interface PassFieldRequest {
  passId: string;
  member: string;
}

/** The ledger value asked for, until the ledger has shown and focused it. */
export const passFieldRequest = createObservable<PassFieldRequest | null>(null);
/** Serves the request: the ledger calls it once the field is focused, or given up on. */
export const clearPassFieldRequest = (): void => passFieldRequest.set(null);

/** Asks the pass ledger on the page to open the method and pass of a held value and focus its field. */
export const requestPassField = (request: PassFieldRequest): void => passFieldRequest.set(request);

// The hold key of a ledger value: "pass:<pass id>:<member>", a range's end after a point.
const PASS_HOLD = /^pass:([^:]+):([A-Za-z]+)(?:\.(?:min|max))?$/u;

/** The ledger pass and value a held text belongs to, or nothing for a hold of another editor. */
export function passFieldOfHold(key: string): PassFieldRequest | undefined {
  const found = PASS_HOLD.exec(key);
  return found ? { passId: found[1], member: found[2] } : undefined;
}

/** The field key of one value of a ledger pass, by which it is found and focused. */
export { passFieldKey } from '../../../../../lib/engine/issue-lines.ts';

const PASS_FIELD = /^ledger\.([^.]+)\.([A-Za-z]+)$/u;

/** The ledger pass and value a field key names, or nothing for any other field. */
export function passFieldOfKey(key: string): PassFieldRequest | undefined {
  const found = PASS_FIELD.exec(key);
  return found ? { passId: found[1], member: found[2] } : undefined;
}

/**
 * Takes the user to a field: a ledger value through the ledger, which first opens its method and
 * pass; any other field directly. True when the jump was made or asked for.
 */
export function jumpToFieldOrPass(key: string): boolean {
  const place = passFieldOfKey(key);
  if (!place) return jumpToField(key);
  requestPassField(place);
  return true;
}
