import { getWeldingRulePack } from '../../../../../lib/rules/registry.ts';
import type { RulePack } from '../../../../../lib/engine/rule-pack.ts';
import type { Plain } from './records.ts';

/** The rule pack that judges a record's standard, when the standard has one. */
export function packOf(record: Plain): RulePack | undefined {
  return getWeldingRulePack(record.standardId);
}

/**
 * A user's change of a PQR with the corrections its standard's editing contract makes
 * (a new grade drops that side's class, a new kind sets the basic joint); unchanged for
 * a standard without a contract.
 */
export function applyPqrEdit(previous: Plain, next: Plain): Plain {
  const editing = packOf(next)?.editing;
  return editing ? { ...next, ...editing.prepareEdit(previous, next) } : next;
}
