/*
 * Runs `traceCheck` over a table of outcomes and compares the whole check strictly, so a finding
 * without `weldFields` must yield a check without that key, not one set to undefined.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { traceCheck } from './checks.ts';
import type { TraceOutcome } from './findings.ts';
import type { CheckStatus } from './outcome.ts';

const statuses: Array<{ outcome: TraceOutcome; expected: CheckStatus }> = [
  { outcome: 'requalify', expected: 'uncovered' },
  { outcome: 'supplement', expected: 'uncovered' },
  { outcome: 'missing', expected: 'unknown' },
  { outcome: 'outside-scope', expected: 'unknown' },
  { outcome: 'derived', expected: 'covered' },
  { outcome: 'wps-update', expected: 'covered' },
  { outcome: 'not-applicable', expected: 'covered' },
];

for (const { outcome, expected } of statuses) {
  test(`a ${outcome} finding is a ${expected} check labelled by clause and label`, () => {
    const check = traceCheck({ ruleId: 'x', clause: '表5', label: '预热', outcome, detail: '说明', fields: [] });
    assert.deepEqual(check, { label: '表5 · 预热', status: expected, detail: '说明' });
  });
}

test('an outcome no pack defines is never covered', () => {
  // The cast gets an outcome outside the union past the type checker, so it matches no case and
  // reaches the final return of `traceStatus`; `unknown` there keeps it from counting as coverage.
  const check = traceCheck({ ruleId: 'x', clause: '1', label: 'y', outcome: 'passed' as TraceOutcome, detail: '', fields: [] });
  assert.equal(check.status, 'unknown');
});
