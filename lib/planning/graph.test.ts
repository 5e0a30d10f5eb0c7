/*
 * Pins down how steps are ordered, laid out, checked against a drawing and copied. Ordering turns
 * implicit "follows the one before" links into explicit lists, and the layout places steps in rows
 * by those same dependencies. Validation takes the drawing together with the step ids and the
 * steps, because a port is acceptable just when it matches a real dependency. Copying has to
 * replace step ids consistently in the steps and in the drawing, or the copied drawing would point
 * at the wrong route.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import { automaticLayout, cloneSteps, topologicalSteps, validateGraph } from './graph.ts';

/**
 * The extra members are spread last, so a case can add bindings or override the defaults. Null
 * predecessors mean "follows the step before", and an empty list means no dependency.
 */
const step = (id: string, predecessors: string[] | null = null, extra: PlainRecord = {}): PlainRecord => ({ id, code: id, predecessors, ...extra });
const chain = (): PlainRecord[] => [step('A'), step('B'), step('C')];

test('steps come in dependency order, each listing its dependencies, the list order breaking ties', () => {
  // The null lists come back resolved, so the result no longer depends on array position and can
  // be reordered without changing its meaning.
  assert.deepEqual(topologicalSteps(chain()).map((entry) => [entry.id, entry.predecessors]), [['A', []], ['B', ['A']], ['C', ['B']]]);
  // Once A is placed, both B and C are ready, and B wins because it stood earlier in the input.
  // Taking ready steps in the order they became free would give A, C, B instead.
  assert.deepEqual(topologicalSteps([step('B', ['A']), step('A', []), step('C', [])]).map((entry) => entry.id), ['A', 'B', 'C']);
  const cases: Array<{ name: string; steps: PlainRecord[]; error: string }> = [
    { name: 'a step listing itself', steps: [step('A'), step('B', ['B'])], error: '不能连接到自身或形成循环，请调整前置关系' },
    { name: 'two steps depending on each other', steps: [step('A', ['B']), step('B', ['A'])], error: '不能连接到自身或形成循环，请调整前置关系' },
    { name: 'a repeated id', steps: [step('A'), step('A')], error: '工序标识重复' },
    { name: 'a missing step', steps: [step('A', ['Z'])], error: '连接的工序不存在' },
  ];
  // A step naming itself gets the same message as a longer cycle, while a repeated id and an
  // unknown id each have their own.
  for (const { name, steps, error } of cases) assert.throws(() => topologicalSteps(steps), { message: error }, name);
  const input = chain();
  topologicalSteps(input);
  // B started with null and would show ['A'] here if the sort had filled in the lists on the
  // caller's objects.
  assert.equal(input[1].predecessors, null, 'the input is not changed');
});

test('the automatic layout puts each dependency level a row lower and parallel steps side by side', () => {
  // Rows start at y 30 and are 190 apart; columns start at x 30 and are 290 apart. B and C both
  // depend on A, so they share the row at 220 with x 30 and 320. In the last case A and B share
  // the first row, and C begins the next one back at x 30.
  const cases: Array<{ name: string; steps: PlainRecord[]; expected: Array<[string, number, number]> }> = [
    { name: 'a chain', steps: chain(), expected: [['A', 30, 30], ['B', 30, 220], ['C', 30, 410]] },
    { name: 'two steps after the first', steps: [step('A'), step('B', ['A']), step('C', ['A'])], expected: [['A', 30, 30], ['B', 30, 220], ['C', 320, 220]] },
    { name: 'a step after both', steps: [step('A', []), step('B', []), step('C', ['A', 'B'])], expected: [['A', 30, 30], ['B', 320, 30], ['C', 30, 220]] },
  ];
  for (const { name, steps, expected } of cases) {
    // Comparing the whole object also proves that the layout brings no ports or groups of its own.
    assert.deepEqual(automaticLayout(steps), { positions: expected.map(([id, x, y]) => ({ id, x, y })) }, name);
  }
});

/**
 * A case without an error must be accepted. All run against the chain, where B depends on A and C
 * on B, so a port from A to C fails although C comes after A. Coordinates are allowed up to
 * 1000000 either way, inclusive, and fractions count: 1000000.5 is refused. The 301 positions all
 * repeat A yet report the size error, so the count is checked before duplicates. A group id may
 * not equal a step id either.
 */
const graphCases: Array<{ name: string; graph: unknown; error?: string }> = [
  { name: 'no graph', graph: undefined },
  { name: 'a port along a step that follows the one before it', graph: { positions: [], ports: [{ source: 'A', target: 'B', sourceSide: 'bottom', targetSide: 'top' }] } },
  { name: 'a reversed port', graph: { positions: [], ports: [{ source: 'B', target: 'A', sourceSide: 'bottom', targetSide: 'top' }] }, error: '连接点没有对应的工序依赖' },
  { name: 'a port skipping a step', graph: { positions: [], ports: [{ source: 'A', target: 'C', sourceSide: 'right', targetSide: 'left' }] }, error: '连接点没有对应的工序依赖' },
  { name: 'the same pair twice', graph: { positions: [], ports: [{ source: 'A', target: 'B', sourceSide: 'bottom', targetSide: 'top' }, { source: 'A', target: 'B', sourceSide: 'right', targetSide: 'left' }] }, error: '连线连接点重复' },
  { name: 'a side that is none', graph: { positions: [], ports: [{ source: 'A', target: 'B', sourceSide: 'middle', targetSide: 'top' }] }, error: '连线连接点无效' },
  { name: 'a port to itself', graph: { positions: [], ports: [{ source: 'A', target: 'A', sourceSide: 'top', targetSide: 'top' }] }, error: '连线连接点无效' },
  { name: 'x at the limit', graph: { positions: [{ id: 'A', x: 1000000, y: -1000000 }] } },
  { name: 'x past the limit', graph: { positions: [{ id: 'A', x: 1000000.5, y: 0 }] }, error: '节点坐标无效' },
  { name: 'a coordinate as text', graph: { positions: [{ id: 'A', x: '10', y: 0 }] }, error: '节点坐标无效' },
  { name: 'a position twice', graph: { positions: [{ id: 'A', x: 0, y: 0 }, { id: 'A', x: 1, y: 1 }] }, error: '节点布局包含重复或不存在的工序' },
  { name: 'a position of no step', graph: { positions: [{ id: 'Z', x: 0, y: 0 }] }, error: '节点布局包含重复或不存在的工序' },
  { name: 'positions missing', graph: {}, error: '节点布局格式无效或超过 300 项' },
  { name: 'too many positions', graph: { positions: Array.from({ length: 301 }, () => ({ id: 'A', x: 0, y: 0 })) }, error: '节点布局格式无效或超过 300 项' },
  { name: 'an unknown member', graph: { positions: [], zoom: 2 }, error: '节点布局格式无效' },
  { name: 'an empty group list', graph: { positions: [], groups: [] } },
  { name: 'a group', graph: { positions: [], groups: [{ id: 'g1', name: '组对焊接', stepIds: ['B', 'C'], collapsed: true }] } },
  { name: 'a group named like a step', graph: { positions: [], groups: [{ id: 'A', name: '组', stepIds: ['B'], collapsed: false }] }, error: '分组标识重复或收放状态无效' },
  { name: 'a group without collapse state', graph: { positions: [], groups: [{ id: 'g1', name: '组', stepIds: ['B'] }] }, error: '分组标识重复或收放状态无效' },
  { name: 'a nested group', graph: { positions: [], groups: [{ id: 'g1', name: '组', stepIds: ['B'], collapsed: false, groups: [] }] }, error: '工序分组格式无效；暂不支持嵌套分组' },
  { name: 'a step in two groups', graph: { positions: [], groups: [{ id: 'g1', name: '组', stepIds: ['B'], collapsed: false }, { id: 'g2', name: '组二', stepIds: ['B'], collapsed: false }] }, error: '分组必须包含本路线工序，且每道工序只能属于一个分组' },
  { name: 'an empty group', graph: { positions: [], groups: [{ id: 'g1', name: '组', stepIds: [], collapsed: false }] }, error: '分组必须包含本路线工序，且每道工序只能属于一个分组' },
  { name: 'a blank group name', graph: { positions: [], groups: [{ id: 'g1', name: ' ', stepIds: ['B'], collapsed: false }] }, error: '分组名称不能为空或格式无效' },
];

for (const { name, graph, error } of graphCases) {
  // Each case is registered as its own test, so one failure does not hide the cases after it.
  test(`graph: ${name}`, () => {
    const steps = chain();
    const check = (): void => validateGraph(graph, steps.map((entry) => entry.id), steps);
    if (error) assert.throws(check, { message: error }, JSON.stringify(graph));
    else assert.doesNotThrow(check, JSON.stringify(graph));
  });
}

test('copied steps get fresh ids, their dependencies and drawing follow, and cleared bindings lose the product', () => {
  // A depends on C, which stands later in the list, so new ids must be known for all steps before
  // any list is mapped. B has a null list and no stored position, and the copy must not invent
  // either.
  const steps = [
    step('A', ['C'], { targetIds: ['W1'], resourceIds: ['res-1'], pqrIds: ['pqr-1'], qualificationIds: ['q-1'], documentIds: ['doc-1'], wpsDocumentId: 'doc-1', worklistItemId: 'item-1', sourceReleaseId: 'op-rel-1', notes: '注' }),
    step('B', null, { targetIds: [], wpsDocumentId: null, wpsReleaseId: 'wps-rel-1' }),
    step('C', [], { targetIds: [], wpsDocumentId: null }),
  ];
  const graph = {
    positions: [{ id: 'A', x: 30, y: 30 }, { id: 'C', x: 30, y: 220 }],
    ports: [{ source: 'C', target: 'A', sourceSide: 'bottom', targetSide: 'top' }],
    groups: [{ id: 'g1', name: '组', stepIds: ['A', 'B'], collapsed: false }],
  };
  const copy = cloneSteps({ steps, graph });
  const [a, b, c] = copy.steps;
  // Six distinct values mean the three new ids differ from one another and from the old ones.
  assert.equal(new Set([a.id, b.id, c.id, 'A', 'B', 'C']).size, 6, 'every step has a new id');
  // B keeps null rather than the id of the new A, so it goes on following whatever step stands
  // before it.
  assert.deepEqual([a.predecessors, b.predecessors, c.predecessors], [[c.id], null, []], 'a forward dependency is mapped too');
  assert.deepEqual([a.targetIds, a.worklistItemId, b.wpsReleaseId], [['W1'], 'item-1', 'wps-rel-1'], 'bindings stay unless cleared');
  // The new group id cannot be predicted, so the expected value borrows it from the copy itself.
  // That makes this comparison blind to an unchanged id, which the next assertion covers.
  assert.deepEqual(copy.graph, {
    positions: [{ id: a.id, x: 30, y: 30 }, { id: c.id, x: 30, y: 220 }],
    ports: [{ source: c.id, target: a.id, sourceSide: 'bottom', targetSide: 'top' }],
    groups: [{ id: (copy.graph!.groups as PlainRecord[])[0].id, name: '组', stepIds: [a.id, b.id], collapsed: false }],
  });
  assert.notEqual((copy.graph!.groups as PlainRecord[])[0].id, 'g1');
  assert.deepEqual(steps[0].id, 'A', 'the input is not changed');

  // The second argument asks for the bindings to be cleared; the call above left it out and kept
  // them.
  const withoutGraph = cloneSteps({ steps }, true);
  assert.equal('graph' in withoutGraph, false, 'no graph comes from none');
  const cleared = withoutGraph.steps;
  // List bindings become empty lists and the single document id becomes null, so the members
  // remain present with their usual shape.
  assert.deepEqual(['targetIds', 'resourceIds', 'pqrIds', 'qualificationIds', 'documentIds', 'wpsDocumentId'].map((member) => cleared[0][member]), [[], [], [], [], [], null]);
  // The worklist link is removed as a member. The release is set to null on B, which had one, and
  // is not added to A, which did not.
  assert.deepEqual(['worklistItemId' in cleared[0], 'wpsReleaseId' in cleared[0], cleared[1].wpsReleaseId], [false, false, null], 'a WPS release is cleared only where the step had one');
  // The source release, notes and code survive clearing, since they are not among the members it
  // resets.
  assert.deepEqual([cleared[0].sourceReleaseId, cleared[0].notes, cleared[0].code], ['op-rel-1', '注', 'A']);
  // Empty ports and groups disappear, but positions stay even when empty, because validation
  // refuses a drawing without them.
  assert.deepEqual(cloneSteps({ steps: chain(), graph: { positions: [], ports: [], groups: [] } }).graph, { positions: [] }, 'empty ports and groups are dropped');
});
