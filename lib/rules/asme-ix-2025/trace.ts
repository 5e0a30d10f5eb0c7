import type { Trace, TraceOutcome } from '../../engine/findings.ts';
import { ASME_PACK } from './identity.ts';

/**
 * One finding of these rules. Its rule id is the pack id, the clause and the value keys
 * joined by "."; ids repeat across stages, so a caller needing unique ids prefixes them.
 */
export function asmeTrace(clause: string, label: string, outcome: TraceOutcome, detail: string, fields: readonly string[] = []): Trace {
  return { ruleId: `${ASME_PACK.id}/${clause}/${fields.join('.')}`, clause, label, outcome, detail, fields: [...fields] };
}
