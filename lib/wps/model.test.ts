/*
 * Pins the small helpers that print, read and test values of a welding procedure record. Inputs
 * are plain literals, so nothing is shared between the tests and their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkStates, emptyPass, isPresent, isValidRange, rangeText, wpsData, wpsPqrLabel, wpsSourceRecords } from './model.ts';

test('rangeText prints a closed range with an en dash and waits for both ends', () => {
  assert.equal(rangeText({ min: 3, max: 12 }, 'mm'), '3–12 mm');
  assert.equal(rangeText({ min: 1.5, max: 24 }), '1.5–24');
  assert.equal(rangeText({ min: 3, max: null }, 'mm'), '待补充');
  assert.equal(rangeText(undefined), '待补充');
});

test('a snapshot without WPS data gives two empty lists', () => {
  assert.deepEqual(wpsData({}), { records: [], releases: [] });
  // A list that is not an array, here the text 'x', falls back to an empty one without costing the
  // valid list beside it.
  assert.deepEqual(wpsData({ weldingProcedures: { records: [{ id: 'a' }], releases: 'x' } }), { records: [{ id: 'a' }], releases: [] });
});

test('the source records list a weld that is both target and batch record once, with its later copy', () => {
  const source = {
    target: [{ id: 'P', v: 1 }, { id: 'W1', v: 1 }],
    worklist: { records: [{ id: 'W1', v: 2 }, { id: 'W2', v: 1 }] },
  };
  // W1 keeps the place of its first appearance, after P, but carries v: 2 from the worklist.
  assert.deepEqual(wpsSourceRecords(source), [{ id: 'P', v: 1 }, { id: 'W1', v: 2 }, { id: 'W2', v: 1 }]);
  assert.equal(wpsPqrLabel({ pqr: { number: 'PQR-1' }, additionalPqrs: [{ number: 'PQR-2' }] }), 'PQR-1 + PQR-2');
});

test('placeholders are no stated value, false and 0 are; a range needs two ordered positive ends', () => {
  assert.deepEqual(['待确认', ' 待补充 ', '未知', '未记录', '', null, undefined].map(isPresent), [false, false, false, false, false, false, false]);
  assert.deepEqual([false, 0, '无', '手工'].map(isPresent), [true, true, true, true]);
  // Equal ends count as ordered, so 8–8 is valid; the others fail on a zero end, on reversed ends
  // and on an infinite end.
  assert.deepEqual([{ min: 8, max: 8 }, { min: 0, max: 8 }, { min: 10, max: 8 }, { min: 1, max: Number.POSITIVE_INFINITY }].map(isValidRange), [true, false, false, false]);
  assert.deepEqual(Object.values(checkStates), ['通过', '待补充', '不符合', '未支持', '人工核实', '说明']);
  // The comparison is sensitive to key order, so moving a field in emptyPass fails here as surely
  // as dropping one.
  assert.deepEqual(Object.keys(emptyPass(1, '方法 2 层道')), ['id', 'stageIndex', 'label', 'diameter', 'current', 'voltage', 'speed', 'technique']);
});
