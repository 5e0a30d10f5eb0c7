import type { PlainRecord } from '../engine/rule-pack.ts';
import { NB_PACK } from '../rules/nb47014-2023/identity.ts';

const unstamped = (value: unknown): boolean => value === undefined || value === null || value === '';

/**
 * True when the record's NB payload was made under the current NB/T 47014 rules, or carries
 * no stamp; a record without a payload is current. A stamp of other rules means its values
 * were entered against tables that may have changed since.
 */
export function currentSource(record: PlainRecord): boolean {
  const payload = record.nb47014;
  if (typeof payload !== 'object' || payload === null) return true;
  const { rulePackId, sourceHash } = payload as PlainRecord;
  return (unstamped(sourceHash) || sourceHash === NB_PACK.sourceHash) && (unstamped(rulePackId) || rulePackId === NB_PACK.id);
}
