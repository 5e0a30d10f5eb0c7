/*
 * Table-driven checks of the value map built from one welding stage: filler facts come from the
 * stage's own filler rather than its NB values, and the vertical direction is rewritten or dropped
 * where the position designation demands it. Each row runs through `stageFacts` and is compared as
 * a whole map, so a surplus key fails just as a missing one does. Two further tests carry the map
 * into the factor assessment and confirm that the caller's `nb` object stays as it was.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stageFacts } from './stage-facts.ts';
import { assessFactors } from './factor-assessment.ts';

/**
 * `expected` is the complete map, not a subset. With ' 无 ' the model keeps its spaces while the
 * comparison still gives `filler.present` false; with a blank filler the two filler values already
 * in `nb` must be removed, leaving an empty map.
 */
const cases: Array<{ name: string; stage: Record<string, unknown>; expected: Record<string, unknown> }> = [
  {
    name: 'a stage with filler',
    stage: { process: 'GTAW', filler: 'ER50-6', nb: { 'joint.groove': 'V' } },
    expected: { 'joint.groove': 'V', 'filler.model': 'ER50-6', 'filler.present': true },
  },
  {
    name: 'a stage without filler metal',
    stage: { process: 'GTAW', filler: ' 无 ', nb: {} },
    expected: { 'filler.model': ' 无 ', 'filler.present': false },
  },
  {
    name: 'a stage whose filler is not filled in',
    stage: { process: 'GTAW', filler: '', nb: { 'filler.present': true, 'filler.model': 'x' } },
    expected: {},
  },
  { name: 'a stage without NB values', stage: { process: 'SMAW', filler: 'E4315' }, expected: { 'filler.model': 'E4315', 'filler.present': true } },
  // The direction is read as the position designation says where it fixes one.
  { name: 'PF typed as not vertical is welded upward', stage: { process: 'SMAW', filler: 'J507', nb: { 'position.actual': 'PF', 'position.direction': '非立焊' } },
    expected: { 'position.actual': 'PF', 'position.direction': '向上', 'filler.model': 'J507', 'filler.present': true } },
  { name: 'PG with no direction typed is welded downward', stage: { process: 'SMAW', filler: 'J507', nb: { 'position.actual': 'PG' } },
    expected: { 'position.actual': 'PG', 'position.direction': '向下', 'filler.model': 'J507', 'filler.present': true } },
  { name: '3G typed as not vertical has no known direction', stage: { process: 'SMAW', filler: 'J507', nb: { 'position.actual': '3G', 'position.direction': '非立焊' } },
    expected: { 'position.actual': '3G', 'filler.model': 'J507', 'filler.present': true } },
  { name: '3G typed upward keeps its direction', stage: { process: 'SMAW', filler: 'J507', nb: { 'position.actual': '3G', 'position.direction': '向上' } },
    expected: { 'position.actual': '3G', 'position.direction': '向上', 'filler.model': 'J507', 'filler.present': true } },
  { name: 'a flat position keeps the typed direction', stage: { process: 'SMAW', filler: 'J507', nb: { 'position.actual': 'PA', 'position.direction': '向上' } },
    expected: { 'position.actual': 'PA', 'position.direction': '向上', 'filler.model': 'J507', 'filler.present': true } },
];

for (const { name, stage, expected } of cases) {
  test(`stageFacts: ${name}`, () => {
    assert.deepEqual(stageFacts(stage), expected);
  });
}

test('regression: two stages with the filler not filled in do not pass the filler rows as unchanged', () => {
  const qualified = stageFacts({ process: 'GTAW', filler: '' });
  const proposed = stageFacts({ process: 'GTAW', filler: '' });
  const traces = assessFactors({ process: 'GTAW', qualified, proposed, impactRequired: false, starredExempt: false, categories: ['Fe-1'] });
  // Optional chaining yields undefined when no trace has this rule id, so a row that vanishes
  // fails here as well.
  assert.equal(traces.find((trace) => trace.ruleId === 'table5.filler.3')?.outcome, 'missing');
});

// A filler is given so that `stageFacts` adds two keys; without its copy of `nb` they would appear
// in this object.
test('the stage record is not changed', () => {
  const nb = { 'joint.groove': 'V' };
  stageFacts({ process: 'GTAW', filler: 'ER50-6', nb });
  assert.deepEqual(nb, { 'joint.groove': 'V' });
});
