/*
 * Checks the two lookups that lead a user from a finding to an editor input: fact paths through
 * `fieldTarget`, and refusal texts through `messageTarget`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fieldTarget, messageTarget } from './field-targets.ts';

// The order of the branches matters here: `stage.2.field.pass.maximum` drops `field.` before its
// member is looked up, and `impact.hazQualified` has to escape the branch that sends other
// `impact.` paths to `pqr.impact`.
for (const { input, expected } of [
  { input: 'nb47014.kind', expected: 'nb.kind' },
  { input: 'material.A.basis', expected: 'nb.values.material.A.basis' },
  { input: 'stage.1.filler.category', expected: 'nb.stage.1.filler.category' },
  { input: 'stage.0.deposited', expected: 'pqr.stage.0.deposited' },
  { input: 'stage.2.field.pass.maximum', expected: 'nb.stage.2.pass.maximum' },
  { input: 'stages.process', expected: 'pqr.stage.0.process' },
  { input: 'couponThickness', expected: 'pqr.couponThickness' },
  { input: 'impact.temperature', expected: 'pqr.impact' },
  { input: 'impact.hazQualified', expected: 'nb.values.impact.hazQualified' },
]) {
  test(`fieldTarget(${input}) is ${expected}`, () => assert.equal(fieldTarget(input), expected));
}

test('a refusal of the PQR check points at the value it names, and at nothing for a general one', () => {
  assert.equal(messageTarget('评定编号不能为空'), 'pqr.number');
  assert.equal(messageTarget('请先在标准中心登记该标准及版本'), 'pqr.standardId');
  assert.equal(messageTarget('评定状态或版本无效'), undefined);
});
