/*
 * Checks how specimens are grouped into items, how adding or removing one changes both the tests
 * and their form cells, and where an issue key leads. The cases are plain in-memory tasks built on
 * the releasable fixture, and each helper's partial result is spread over the task before the next
 * step uses it. Items are given as inclusive positions in the test array, so the expected numbers
 * depend on the order of the rows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { QualificationTask, QualificationTest } from '../../../../../lib/engine/qualification-record.ts';
import { releasableTask } from '../../../../../lib/pqr/test-fixtures.ts';
import { itemFieldKey, testItems, withItemFact, withSpecimenAdded, withSpecimenRemoved } from './test-items.ts';

/**
 * The specimen number repeats the id so that a copied number would show up, and the item key is
 * left out entirely when no token is given.
 */
const row = (id: string, kind: string, item?: string): QualificationTest => ({ ...releasableTask().tests[0], id, kind, specimen: id, ...(item ? { item } : {}) });

test('consecutive tests of one item token form one item; a test without a token, or one apart, stands alone', () => {
  // Each pair is the first and last index of an item, both included: [1, 3] is three specimens. In
  // the last case the RT row separates two tests with token w, and since a test is compared only
  // with the one just before it, they stay two items.
  const cases: Array<{ name: string; tests: QualificationTest[]; items: Array<[number, number]> }> = [
    { name: 'tests entered alone', tests: [row('a', '拉伸试验'), row('b', '拉伸试验')], items: [[0, 0], [1, 1]] },
    { name: 'three impact specimens of a zone', tests: [row('rt', 'RT'), row('w1', '冲击试验', 'w'), row('w2', '冲击试验', 'w'), row('w3', '冲击试验', 'w')], items: [[0, 0], [1, 3]] },
    { name: 'two zones side by side', tests: [row('w1', '冲击试验', 'w'), row('w2', '冲击试验', 'w'), row('h1', '冲击试验', 'h')], items: [[0, 1], [2, 2]] },
    { name: 'one token broken by another test', tests: [row('w1', '冲击试验', 'w'), row('rt', 'RT'), row('w2', '冲击试验', 'w')], items: [[0, 0], [1, 1], [2, 2]] },
  ];
  for (const { name, tests, items } of cases) assert.deepEqual(testItems(tests).map(({ start, end }) => [start, end]), items, name);
});

test('a specimen added to an item takes the item\'s facts and the cells its group shares, never a result', () => {
  // This row has no token on purpose: adding a specimen must then fall back to the first
  // specimen's id, w1, and write it to both rows.
  const first = row('w1', '冲击试验');
  const task: QualificationTask = {
    ...releasableTask(),
    tests: [row('rt', 'RT'), first],
    standardForm: { version: 1, fields: {
      'test.w1.position': '焊缝', 'test.w1.notch': '焊缝中心', 'test.w1.size': '10×10×55', 'test.w1.temperature': '-20',
      'test.w1.energy': '86', 'test.w1.reportNumber': 'CJ-01', 'test.rt.finding': 'I 级',
    } },
  };
  const added = { ...task, ...withSpecimenAdded(task, { start: 1, end: 1 }) };
  const [, lead, second] = added.tests;
  assert.deepEqual([lead.item, second.item], ['w1', 'w1'], 'the item goes by its first specimen from now on');
  // The decision is a fact of the item, so it is copied along with the date and laboratory; the
  // specimen number and the summary start empty.
  assert.deepEqual([second.kind, second.criteria, second.testedAt, second.organization, second.reportDocumentId, second.result, second.specimen, second.measurement],
    [first.kind, first.criteria, first.testedAt, first.organization, first.reportDocumentId, first.result, '', '']);
  // The new specimen's id is generated, so the prefix is cut off to compare the cells by name
  // alone.
  const cells = Object.entries(added.standardForm!.fields as Record<string, string>).filter(([key]) => key.startsWith(`test.${second.id}.`))
    .map(([key, value]) => [key.slice(`test.${second.id}.`.length), value]);
  // The energy of 86 is a measured value and stays behind. No nbGroup cell appears either, because
  // the first specimen has none to copy.
  assert.deepEqual(Object.fromEntries(cells), { position: '焊缝', notch: '焊缝中心', size: '10×10×55', temperature: '-20', reportNumber: 'CJ-01' });
  assert.equal(testItems(added.tests).length, 2);

  // Positions 1 to 2 cover both impact specimens; the RT test at 0 lies outside and keeps its
  // pass.
  const decided = withItemFact(added.tests, { start: 1, end: 2 }, 'result', 'fail');
  assert.deepEqual(decided.map((test) => test.result), ['pass', 'fail', 'fail'], 'a decision of the item is every specimen\'s');
  // The 2 is a position in the task's tests, not an item number.
  const removed = { ...added, ...withSpecimenRemoved(added, 2) };
  assert.deepEqual(removed.tests.map((test) => test.id), ['rt', 'w1']);
  assert.ok(Object.keys(removed.standardForm!.fields as Record<string, string>).every((key) => !key.startsWith(`test.${second.id}.`)), 'its cells went with it');
});

test('an issue of a fact the item shares leads to the item\'s first specimen; a cell or summary to the specimen itself', () => {
  const tests = [row('rt', 'RT'), row('w1', '冲击试验', 'w'), row('w2', '冲击试验', 'w')];
  // Rows 1 and 2 form one item, so a shared fact of row 2 is redirected to row 1. The specimen
  // number is not shared, and the last two keys do not have the form of a test's field, so all
  // three come back unchanged.
  for (const [key, expected] of [
    ['task.test.2.testedAt', 'task.test.1.testedAt'], ['task.test.2.result', 'task.test.1.result'],
    ['task.test.2.specimen', 'task.test.2.specimen'], ['task.test.2', 'task.test.2'], ['task.review.reviewedAt', 'task.review.reviewedAt'],
  ]) assert.equal(itemFieldKey(tests, key), expected, key);
});
