/*
 * Checks that taking a step out of a route keeps the order of the remaining steps and tidies the
 * drawing. A table of short routes goes through removal, and the outcome is compared as resolved
 * dependencies, so a stored list and an implied "follows the step before" count alike. Separate
 * tests cover the drawing data and an id the record lacks.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import type { PlainRecord } from '../domain/space-view.ts';
import { removeStep } from './step-removal.ts';
import { dependencyIssues, stepDependencies } from './steps.ts';

/**
 * Null predecessors mean the step follows its neighbour by position, while an empty list means it
 * waits for nothing.
 */
const step = (id: string, predecessors: string[] | null = null): PlainRecord => ({ id, code: id, predecessors });
const dependencies = (record: PlainRecord): Record<string, string[]> => {
  const steps = record.steps as PlainRecord[];
  return Object.fromEntries(steps.map((entry) => [String(entry.id), stepDependencies(steps, entry)]));
};

/**
 * In the fourth case b carries an explicit empty list, so c must be given one too; left at null, c
 * would fall back to its new neighbour a and wait for it.
 */
const CASES: Array<{ name: string; steps: PlainRecord[]; remove: string; expected: Record<string, string[]> }> = [
  { name: 'a middle step of a plain sequence: the next follows the one before', steps: [step('a'), step('b'), step('c')], remove: 'b', expected: { a: [], c: ['a'] } },
  { name: 'the first step: the next one starts the route', steps: [step('a'), step('b')], remove: 'a', expected: { b: [] } },
  { name: 'a step another names: it takes the removed step\'s dependencies', steps: [step('a'), step('b', ['a']), step('c', ['b'])], remove: 'b', expected: { a: [], c: ['a'] } },
  { name: 'a step that waited for nothing: the one that followed it still waits for nothing', steps: [step('a'), step('b', []), step('c')], remove: 'b', expected: { a: [], c: [] } },
  { name: 'a step with two dependencies: the one it inherits is named once', steps: [step('a'), step('b', ['a']), step('c', ['a', 'b'])], remove: 'b', expected: { a: [], c: ['a'] } },
  { name: 'parallel branches: both take the removed start\'s place', steps: [step('a'), step('b', ['a']), step('c', ['b']), step('d', ['b'])], remove: 'b', expected: { a: [], c: ['a'], d: ['a'] } },
];

for (const { name, steps, remove, expected } of CASES) {
  test(`removing a step: ${name}`, () => {
    const result = removeStep({ steps }, remove);
    assert.deepEqual(dependencies(result), expected, JSON.stringify(steps));
    // Correct dependencies are not enough: they must also exist and stand earlier in the shortened
    // list.
    assert.deepEqual(dependencyIssues(result.steps as PlainRecord[]), []);
  });
}

test('removing a step takes its place, lines and group membership out of the drawing, and an emptied group with them', () => {
  const record = {
    steps: [step('a'), step('b'), step('c', ['a', 'b'])],
    graph: {
      positions: [{ id: 'a', x: 0, y: 0 }, { id: 'b', x: 0, y: 100 }, { id: 'c', x: 200, y: 0 }],
      ports: [{ source: 'a', target: 'c', sourceSide: 'right', targetSide: 'left' }, { source: 'b', target: 'c', sourceSide: 'right', targetSide: 'left' }],
      groups: [{ id: 'g1', name: '下料', stepIds: ['b'], collapsed: false }, { id: 'g2', name: '组焊', stepIds: ['a', 'c'], collapsed: true }],
    },
  };
  // Group g1 held b alone and disappears, while g2 and the line from a to c come through
  // untouched.
  const result = removeStep(record, 'b');
  assert.deepEqual(result.graph, {
    positions: [{ id: 'a', x: 0, y: 0 }, { id: 'c', x: 200, y: 0 }],
    ports: [{ source: 'a', target: 'c', sourceSide: 'right', targetSide: 'left' }],
    groups: [{ id: 'g2', name: '组焊', stepIds: ['a', 'c'], collapsed: true }],
  });
  assert.equal(record.steps.length, 3, 'the given record is left as it was');
});

test('removing a step the record does not hold leaves the record itself', () => {
  const record = { steps: [step('a')] };
  // Strict equality on objects compares identity, so an equal copy would fail here.
  assert.equal(removeStep(record, 'x'), record);
});
