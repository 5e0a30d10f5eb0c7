import type { Range } from './range.ts';

/**
 * What one rule found. In a match `requalify` and `supplement` count as uncovered,
 * `missing` and `outside-scope` as unknown, the others as covered.
 */
export type TraceOutcome =
  | 'derived'
  | 'requalify'
  | 'supplement'
  | 'wps-update'
  | 'missing'
  | 'outside-scope'
  | 'not-applicable';

/** One rule finding of a rule pack. */
export interface Trace {
  ruleId: string;
  clause: string;
  label: string;
  outcome: TraceOutcome;
  detail: string;
  /** The fact keys the finding concerns; for a missing fact, the keys to complete. */
  fields: string[];
  /**
   * The members of the weld's requirement a missing finding waits for, where the rules know
   * them ("stages.0.nb.preheat.minimum", "thicknessA"): where a line about it leads the user.
   */
  weldFields?: string[];
}

/**
 * One qualified variable that a rule pack derives from a PQR: a measure carries `range`, null
 * when the facts do not allow it to be computed; a list of qualified positions carries
 * `allowed` instead.
 */
export interface Dimension {
  id: string;
  label: string;
  unit: string;
  range?: Range | null;
  allowed?: string[];
  /** The conditions under which the range holds. */
  condition: string;
  clauses: string[];
}

/** Everything a rule pack derives from one PQR. */
export interface Derivation {
  packId: string;
  sourceHash: string;
  /** The qualification kind, such as `butt`. */
  kind: string;
  dimensions: Dimension[];
  traces: Trace[];
  /** Fact keys of the missing findings, each once. */
  missing: string[];
  warnings: string[];
}
