import type { Trace, TraceOutcome } from '../../engine/findings.ts';

/** One finding, its rule id kept as given: callers match ids such as `pwht.timeMax` and prefix them. */
export function trace(
  ruleId: string,
  clause: string,
  label: string,
  outcome: TraceOutcome,
  detail: string,
  fields: readonly string[] = [],
): Trace {
  return { ruleId, clause, label, outcome, detail, fields: [...fields] };
}
