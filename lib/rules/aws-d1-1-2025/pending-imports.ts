// Stands in for the comparison of the test-route rules until they are part of the pack: every
// comparison is out of scope, every review blocks and no thickness is derived, so nothing that
// leans on them can read as covered.
import type { Trace } from '../../engine/findings.ts';
import type { Range } from '../../engine/range.ts';
import type { PlainRecord } from '../rule-pack.ts';

const PENDING = 'AWS D1.1 第 6 章试验评定规则尚未接入，另核。';

/** The production positions each test position covers: none registered yet. */
export const AWS_POSITION_COVERAGE: Readonly<Record<string, readonly string[]>> = Object.freeze({});

/** One out-of-scope finding for any comparison. */
export function matchAws(_pqr: PlainRecord, _requirement: PlainRecord, _skipThickness = false): Trace[] {
  return [{ ruleId: 'aws.pending', clause: '6.3.1', label: '试验评定规则', outcome: 'outside-scope', detail: PENDING, fields: [] }];
}

/** One finding that keeps every AWS PQR from backing a WPS. */
export function awsReview(_pqr: PlainRecord): string[] {
  return [PENDING];
}

/** No derived thickness. */
export function awsThickness(_pqr: PlainRecord, _impact?: boolean): Range | undefined {
  return undefined;
}
