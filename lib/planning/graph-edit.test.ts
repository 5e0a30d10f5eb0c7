/*
 * Exercises the route edits on a three-step chain and small variants of it, comparing step order,
 * resolved dependencies and the stored graph. An edit takes a drawing and returns one, so several
 * tests feed one result into the next, for example connect, then group, then remove. Dependencies
 * are read through a resolving helper, because a step that simply follows its neighbour stores no
 * list of its own. Many results also go through a shared save check, which catches an edit that
 * looks right but leaves the steps or the drawing inconsistent.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import { validateGraph } from './graph.ts';
import { appendStep, arrangeSteps, changeGroup, connectSteps, disconnectSteps, fullGraph, groupSteps, moveStep, removeStep, ungroupSteps, type RouteDrawing } from './graph-edit.ts';
import { dependencyIssues, stepDependencies } from './steps.ts';

/**
 * A null list means the step follows the one before it in the array, while an empty list means it
 * depends on nothing. The cases below rely on that difference.
 */
const step = (id: string, predecessors: string[] | null = null): PlainRecord => ({ id, code: id, predecessors });
const chain = (): RouteDrawing => ({ steps: [step('A'), step('B'), step('C')] });
const order = (drawing: RouteDrawing): string[] => drawing.steps.map((entry) => String(entry.id));
/**
 * Goes through stepDependencies instead of reading predecessors, so a null list shows up as the
 * step it stands for: the plain chain gives B the list ['A'].
 */
const dependencies = (drawing: RouteDrawing): Record<string, string[]> =>
  Object.fromEntries(drawing.steps.map((entry) => [String(entry.id), stepDependencies(drawing.steps, entry)]));

/** Every result must pass the same checks the service runs on save. */
function assertSaveable(drawing: RouteDrawing, name: string): void {
  // Steps are checked before the drawing, since ports are judged against the dependencies the
  // steps resolve to.
  assert.deepEqual(dependencyIssues(drawing.steps), [], name);
  assert.doesNotThrow(() => validateGraph(drawing.graph, drawing.steps.map((entry) => entry.id), drawing.steps), name);
}

test('a route without a drawing is shown in its automatic layout, and a moved node keeps the others where they stood', () => {
  assert.deepEqual(fullGraph(chain()).positions.map(({ id, y }) => [id, y]), [['A', 30], ['B', 220], ['C', 410]]);
  // 401.6 rounds to 402 and -20 is raised to 0. A and C had no stored position, yet the move
  // writes their automatic ones too, so a later layout change cannot shift them.
  const moved = moveStep(chain(), 'B', 401.6, -20);
  assert.deepEqual(moved.graph, { positions: [{ id: 'A', x: 30, y: 30 }, { id: 'B', x: 402, y: 0 }, { id: 'C', x: 30, y: 410 }] });
  assertSaveable(moved, 'moved');
  // Arranging discards the stored point of B and goes back to rows 190 apart, starting at 30.
  assert.deepEqual(arrangeSteps(moved).graph, { positions: [{ id: 'A', x: 30, y: 30 }, { id: 'B', x: 30, y: 220 }, { id: 'C', x: 30, y: 410 }] });
});

test('lines: a new dependency, its attachment sides, a reordering when needed, and refusals', () => {
  const cases: Array<{ name: string; from: string; to: string; order: string[]; dependencies: Record<string, string[]> }> = [
    { name: 'a second dependency', from: 'A', to: 'C', order: ['A', 'B', 'C'], dependencies: { A: [], B: ['A'], C: ['B', 'A'] } },
    { name: 'a line already there', from: 'A', to: 'B', order: ['A', 'B', 'C'], dependencies: { A: [], B: ['A'], C: ['B'] } },
  ];
  // C implicitly follows B, so adding A gives the explicit list ['B', 'A'], with the new source
  // last. In the second case the dependency already exists: the steps stay as they were and just
  // the port is recorded.
  for (const { name, from, to, order: expectedOrder, dependencies: expected } of cases) {
    const joined = connectSteps(chain(), from, to, { sourceSide: 'right', targetSide: 'left' });
    assert.deepEqual([order(joined), dependencies(joined)], [expectedOrder, expected], name);
    assert.deepEqual(joined.graph?.ports, [{ source: from, target: to, sourceSide: 'right', targetSide: 'left' }], name);
    assertSaveable(joined, name);
  }
  // A line up the list: the target moves below the source, and what "the step before" meant is kept as explicit lists.
  const parallel: RouteDrawing = { steps: [step('A', []), step('B', []), step('C', [])] };
  // A now needs C but stands before it, which forces the dependency sort. B and C are free and
  // keep their list order, and A comes last. Without sides, no port is stored.
  const reordered = connectSteps(parallel, 'C', 'A');
  assert.deepEqual([order(reordered), dependencies(reordered)], [['B', 'C', 'A'], { A: ['C'], B: [], C: [] }]);
  assertSaveable(reordered, 'reordered');
  assert.throws(() => connectSteps(chain(), 'B', 'B'), { message: '不能连接到自身或形成循环，请调整前置关系' });
  // B follows A and C follows B through null lists, so the cycle exists although no step names
  // another explicitly. The error comes from the sort, not from the check for a line into the same
  // step.
  assert.throws(() => connectSteps(chain(), 'C', 'A'), { message: '不能连接到自身或形成循环，请调整前置关系' }, 'a line closing a cycle');
  assert.throws(() => connectSteps(chain(), 'A', 'Z'), { message: '连接的工序不存在' });
  // A bad side is refused before any dependency is added, even though the line from A to C itself
  // would be allowed.
  assert.throws(() => connectSteps(chain(), 'A', 'C', { sourceSide: 'up', targetSide: 'left' }), { message: '连线连接点无效' });
});

test('a line taken away drops its attachment, and the step depends on what is left', () => {
  const joined = connectSteps(chain(), 'A', 'B', { sourceSide: 'right', targetSide: 'top' });
  // B must end with an empty list, not null, because null would make it follow A again. C keeps
  // its null list and still follows B.
  const cut = disconnectSteps(joined, 'A', 'B');
  assert.deepEqual(dependencies(cut), { A: [], B: [], C: ['B'] });
  assert.equal(cut.graph?.ports, undefined);
  assertSaveable(cut, 'cut');
});

test('a removed step hands its dependencies on, and its node, lines and group place go with it', () => {
  const cases: Array<{ name: string; drawing: RouteDrawing; remove: string; expected: Record<string, string[]> }> = [
    { name: 'the middle of a chain', drawing: chain(), remove: 'B', expected: { A: [], C: ['A'] } },
    { name: 'the first of a chain', drawing: chain(), remove: 'A', expected: { B: [], C: ['B'] } },
    { name: 'a step of its own before one that followed it', drawing: { steps: [step('A'), step('B', []), step('C')] }, remove: 'B', expected: { A: [], C: [] } },
    { name: 'a step named in a list', drawing: { steps: [step('A'), step('B'), step('C', ['A', 'B'])] }, remove: 'B', expected: { A: [], C: ['A'] } },
  ];
  // In the chain cases the follower keeps its null list, since the step now before it is what the
  // removed one depended on. In the third case B depended on nothing, so C gets an explicit empty
  // list; null would tie it to A. In the last case B is replaced by its own dependency A, which is
  // already listed, and the duplicate collapses to ['A'].
  for (const { name, drawing, remove, expected } of cases) {
    const removed = removeStep(drawing, remove);
    assert.deepEqual(dependencies(removed), expected, name);
    assertSaveable(removed, name);
  }
  const drawn = groupSteps(connectSteps(chain(), 'B', 'C', { sourceSide: 'bottom', targetSide: 'top' }), ['B'], '焊前准备');
  const removed = removeStep(drawn, 'B');
  // C stays at 410: removal leaves the gap. C now depends on A, but no port is made up for that
  // new line.
  assert.deepEqual(removed.graph?.positions, [{ id: 'A', x: 30, y: 30 }, { id: 'C', x: 30, y: 410 }]);
  assert.equal(removed.graph?.ports, undefined);
  assert.equal(removed.graph?.groups, undefined, 'an emptied group goes');
});

test('groups: a step joins one group only; groups are renamed, folded and dissolved', () => {
  const first = groupSteps(chain(), ['A', 'B'], ' 下料组对 ');
  // Group ids are generated, so the id is taken from the result here and reused below; it survives
  // regrouping and renaming.
  const groups = fullGraph(first).groups;
  assert.deepEqual(groups.map(({ name, stepIds, collapsed }) => [name, stepIds, collapsed]), [['下料组对', ['A', 'B'], false]]);
  // B leaves the first group on joining the second, and the first remains because A is still in
  // it.
  const second = groupSteps(first, ['B', 'C'], '焊接');
  assert.deepEqual(fullGraph(second).groups.map(({ name, stepIds }) => [name, stepIds]), [['下料组对', ['A']], ['焊接', ['B', 'C']]]);
  assertSaveable(second, 'two groups');
  const folded = changeGroup(second, groups[0].id, { collapsed: true, name: '下料' });
  assert.deepEqual(fullGraph(folded).groups.map(({ name, collapsed }) => [name, collapsed]), [['下料', true], ['焊接', false]]);
  assert.deepEqual(fullGraph(ungroupSteps(folded, groups[0].id)).groups.map(({ name }) => name), ['焊接']);
  const refusals: Array<{ name: string; run: () => unknown; error: string }> = [
    { name: 'no step', run: () => groupSteps(chain(), [], '组'), error: '请先选择要分组的工序' },
    { name: 'a blank name', run: () => groupSteps(chain(), ['A'], '  '), error: '分组名称不能为空或超过 100 字' },
    { name: 'a name of 101 characters', run: () => groupSteps(chain(), ['A'], '组'.repeat(101)), error: '分组名称不能为空或超过 100 字' },
    { name: 'a blank new name', run: () => changeGroup(first, groups[0].id, { name: '' }), error: '分组名称不能为空或超过 100 字' },
  ];
  // Length is measured before trimming, and 100 characters is the last accepted length.
  for (const { name, run, error } of refusals) assert.throws(run, { message: error }, name);
  assert.doesNotThrow(() => groupSteps(chain(), ['A'], '组'.repeat(100)), 'a name of 100 characters');
});

test('an appended step stands below the lowest node and follows the step before it', () => {
  // The lowest node is A at 900, so D lands at 900 + 190 = 1090. Its dependency is still C,
  // because following goes by list order and not by height on the canvas.
  const added = appendStep(moveStep(chain(), 'A', 30, 900), step('D'));
  assert.deepEqual((added.graph?.positions as unknown[]).at(-1), { id: 'D', x: 30, y: 1090 });
  assert.deepEqual(dependencies(added).D, ['C']);
  assertSaveable(added, 'appended');
});
