import { registeredRulePacks } from './registry.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';

export interface StandardRecordOptions {
  /** A requirement may keep the payload of a standard it no longer names. */
  allowInactivePayload?: boolean;
}

/**
 * Lets every rule pack check its own payload of a PQR or requirement under these standards.
 * @throws the first pack's refusal
 */
export function validateStandardRecord(record: PlainRecord, standardIds: string | readonly string[], options: StandardRecordOptions = {}): void {
  const ids = typeof standardIds === 'string' ? [standardIds] : standardIds;
  for (const pack of registeredRulePacks()) pack.validation?.validate(record, ids, options);
}
