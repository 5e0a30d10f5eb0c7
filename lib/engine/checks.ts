import type { Trace, TraceOutcome } from './findings.ts';
import type { CheckStatus } from './outcome.ts';

/** One line of a PQR's match against a weld's requirement. */
export interface Check {
  label: string;
  status: CheckStatus;
  detail: string;
  /** The members of the weld's requirement the check waits for, when it names them. */
  weldFields?: string[];
}

/**
 * How a rule finding counts for coverage. A missing fact or a case the rules do not decide
 * is never covered; only a finding that the rule is met, or that asks for no more than a
 * revised WPS, is.
 */
export function traceStatus(outcome: TraceOutcome): CheckStatus {
  switch (outcome) {
    case 'requalify':
    case 'supplement':
      return 'uncovered';
    case 'missing':
    case 'outside-scope':
      return 'unknown';
    case 'derived':
    case 'wps-update':
    case 'not-applicable':
      return 'covered';
  }
  // An outcome no rule pack should produce is never taken for coverage.
  return 'unknown';
}

/** The check of one rule finding, labelled "<clause> · <label>". */
export function traceCheck(trace: Trace): Check {
  const check: Check = { label: `${trace.clause} · ${trace.label}`, status: traceStatus(trace.outcome), detail: trace.detail };
  if (trace.weldFields && trace.weldFields.length > 0) check.weldFields = [...trace.weldFields];
  return check;
}
