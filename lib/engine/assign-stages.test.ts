/*
 * Tests the assignment of rows to distinct columns at least total cost. A table of small cost
 * grids covers the choice, ties and the inputs with no answer, comparing only the chosen column of
 * each row; a separate test checks that the very edges passed in come back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assignStages } from './assign-stages.ts';

interface Edge {
  i: number;
  cost: number;
  tag?: string;
}

const cost = (edge: Edge): number => edge.cost;
/**
 * Undefined passes through, so "no assignment" is not mistaken for an empty one.
 */
const columns = (chosen: Edge[] | undefined): number[] | undefined => chosen?.map((edge) => edge.i);

/**
 * In the first case 2 + 1 = 3 beats 1 + 10 = 11. In the last, columns 1, 0, 2 cost 1 + 2 + 2 = 5,
 * while taking the free edge of the second row leads to at least 6.
 */
const cases: Array<{ name: string; rows: Edge[][]; expected: number[] | undefined }> = [
  { name: 'the cheapest total, not the cheapest first row', rows: [[{ i: 0, cost: 1 }, { i: 1, cost: 2 }], [{ i: 0, cost: 1 }, { i: 1, cost: 10 }]], expected: [1, 0] },
  { name: 'no column used twice', rows: [[{ i: 0, cost: 0 }], [{ i: 0, cost: 0 }, { i: 1, cost: 5 }]], expected: [0, 1] },
  { name: 'a tie falls to the lowest column', rows: [[{ i: 1, cost: 3 }, { i: 0, cost: 3 }]], expected: [0] },
  { name: 'two rows on one only column', rows: [[{ i: 0, cost: 0 }], [{ i: 0, cost: 0 }]], expected: undefined },
  { name: 'a row without any edge', rows: [[{ i: 0, cost: 0 }], []], expected: undefined },
  { name: 'no rows', rows: [], expected: undefined },
  { name: 'an infinite edge is never used', rows: [[{ i: 0, cost: Infinity }], [{ i: 0, cost: 1 }, { i: 1, cost: Infinity }]], expected: undefined },
  { name: 'an infinite edge beside a finite one', rows: [[{ i: 0, cost: Infinity }, { i: 1, cost: 7 }]], expected: [1] },
  { name: 'three rows reordered for the least cost', rows: [
    [{ i: 0, cost: 4 }, { i: 1, cost: 1 }, { i: 2, cost: 3 }],
    [{ i: 0, cost: 2 }, { i: 1, cost: 0 }, { i: 2, cost: 5 }],
    [{ i: 0, cost: 3 }, { i: 1, cost: 2 }, { i: 2, cost: 2 }],
  ], expected: [1, 0, 2] },
];

for (const { name, rows, expected } of cases) {
  test(`assignStages: ${name}`, () => {
    assert.deepEqual(columns(assignStages(rows, cost)), expected, JSON.stringify(rows));
  });
}

test('assignStages returns the edges themselves, the cheaper of two to one column', () => {
  // The tag is not part of the cost, so it shows which of the two edges was kept.
  const chosen = assignStages([[{ i: 0, cost: 2, tag: 'dear' }, { i: 0, cost: 1, tag: 'cheap' }]], cost);
  assert.equal(chosen?.[0].tag, 'cheap');
});
