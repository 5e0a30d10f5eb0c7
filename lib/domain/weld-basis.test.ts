/*
 * Checks that a weld's basis text is remembered only once the weld, its production and its
 * requirement are all frozen.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { weldBasisText } from './weld-basis.ts';
import { weldRecord } from '../manufacturing/test-fixtures.ts';

/**
 * Recurses without a cycle check, so a value must not contain itself.
 */
const deepFreeze = <T>(value: T): T => {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
};

test('a weld\'s basis text follows a record that may still change, and is the same text for a stored, frozen one', () => {
  const weld = weldRecord('component-1', 'W-01') as Record<string, any>;
  const before = weldBasisText(weld);
  weld.production = { ...weld.production, lengthMm: 900 };
  const after = weldBasisText(weld);
  assert.notEqual(after, before);
  // Only the top frozen: the conditions below may still be changed in place.
  const shallow = Object.freeze({ ...weld, requirement: { ...weld.requirement } });
  // Called before the edit on purpose: a text wrongly remembered here would come back stale below.
  weldBasisText(shallow);
  shallow.requirement.thicknessA = 30;
  // The spread is a new object, so its text is worked out afresh.
  assert.equal(weldBasisText(shallow), weldBasisText({ ...shallow }));
  const frozen = deepFreeze(structuredClone(weld));
  assert.equal(weldBasisText(frozen), after);
  // The second call is answered from the remembered text.
  assert.equal(weldBasisText(frozen), after);
});
