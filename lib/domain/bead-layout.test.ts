/*
 * Checks the bead layout functions against literal inputs, with no setup shared beyond small
 * builders that return fresh objects. Validation runs from a table, one test for each row, while
 * number folding, resolution and appending have tests of their own. Resolution and appending are
 * also compared with a deep copy taken beforehand, since both must leave the given layout as it
 * was. Appended beads go back through the validator, which ties the two sets of limits together.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appendPassBeads, beadNumber, resolveBeadLayout, validateBeadLayout, type BeadLayout } from './bead-layout.ts';

/**
 * The defaults form a valid bead and the given fields are spread last, so a case states only the
 * field it breaks.
 */
const bead = (fields: Record<string, unknown> = {}): Record<string, unknown> =>
  ({ id: 'b1', label: '1', region: 'front', layer: 1, ...fields });
/**
 * Takes unknown values so that a case can pass something that is not a bead at all.
 */
const layoutOf = (...beads: unknown[]): Record<string, unknown> => ({ version: 1, beads });
/**
 * Each id is distinct; otherwise the duplicate rule would refuse the list before its length alone
 * could be judged.
 */
const many = (count: number) => layoutOf(...Array.from({ length: count }, (_, index) => bead({ id: `b${index}` })));

/**
 * The messages are written out again here, so changing the wording in the module fails these
 * tests.
 */
const FORMAT = '焊道布置格式无效或超过 100 道';
const BEAD = '焊道标识、区域、层号或编号无效';

/**
 * A row without an expected message must be accepted. Limits come in pairs, such as 100 and 101
 * beads, to pin the exact boundary.
 */
const validations: Array<{ name: string; input: unknown; expected?: string }> = [
  { name: 'absent', input: undefined },
  { name: 'no beads', input: layoutOf() },
  { name: '100 beads', input: many(100) },
  { name: '101 beads', input: many(101), expected: FORMAT },
  { name: 'version 2', input: { version: 2, beads: [] }, expected: FORMAT },
  { name: 'an explicit empty value', input: null, expected: FORMAT },
  { name: 'beads not a list', input: { version: 1, beads: {} }, expected: FORMAT },
  { name: 'a duplicate id', input: layoutOf(bead(), bead({ layer: 2 })), expected: BEAD },
  { name: 'an empty label', input: layoutOf(bead({ label: '' })) },
  { name: 'a label of 40 characters', input: layoutOf(bead({ label: 'x'.repeat(40) })) },
  { name: 'a label of 41 characters', input: layoutOf(bead({ label: 'x'.repeat(41) })), expected: BEAD },
  { name: 'layer 2.0', input: layoutOf(bead({ layer: 2.0 })) },
  { name: 'layer 100', input: layoutOf(bead({ layer: 100 })) },
  { name: 'layer 0', input: layoutOf(bead({ layer: 0 })), expected: BEAD },
  { name: 'layer 101', input: layoutOf(bead({ layer: 101 })), expected: BEAD },
  { name: 'layer 1.5', input: layoutOf(bead({ layer: 1.5 })), expected: BEAD },
  { name: 'layer as text', input: layoutOf(bead({ layer: '1' })), expected: BEAD },
  { name: 'an empty pass id', input: layoutOf(bead({ passId: '' })), expected: BEAD },
  { name: 'a pass id of 200 characters', input: layoutOf(bead({ passId: 'p'.repeat(200) })) },
  { name: 'an id of 201 characters', input: layoutOf(bead({ id: 'i'.repeat(201) })), expected: BEAD },
  { name: 'an unknown region', input: layoutOf(bead({ region: 'middle' })), expected: BEAD },
  { name: 'an inherited key as region', input: layoutOf(bead({ region: 'toString' })), expected: BEAD },
  { name: 'a bead that is not an object', input: layoutOf('b1'), expected: BEAD },
];

// The object form of assert.throws compares the message for equality but does not check the
// error's class.
for (const { name, input, expected } of validations) {
  test(`validateBeadLayout: ${name}`, () => {
    if (expected === undefined) validateBeadLayout(input);
    else assert.throws(() => validateBeadLayout(input), { message: expected });
  });
}

test('beadNumber: a text for any label, empty for empty, and its own result again', () => {
  for (const label of ['', '  ', '1', ' 2-1 ', '１ Ａ', '根焊\t 1', 3, null, undefined]) {
    const number = beadNumber(label);
    assert.equal(typeof number, 'string');
    // Folding twice must equal folding once, because labels are matched by comparing their
    // numbers.
    assert.equal(beadNumber(number), number, String(label));
  }
  assert.equal(beadNumber(''), '');
  assert.equal(beadNumber('１ Ａ'), '1 A');
});

test('resolution: a linked bead takes its row number; a missing row empties the number with one issue', () => {
  // The extra note field is outside the type, hence the cast; it shows that resolution carries
  // unknown fields along.
  const layout = { version: 1, note: 'kept', beads: [
    { id: 'a', passId: 'p1', label: 'old', region: 'front', layer: 1 },
    { id: 'b', passId: 'gone', label: '7', region: 'front', layer: 2 },
    { id: 'c', passId: 'gone', label: '', region: 'front', layer: 3 },
    { id: 'd', label: ' ', region: 'back', layer: 4 },
    { id: 'e', passId: 'p2', label: '9', region: 'back', layer: 5 },
  ] } as BeadLayout;
  const before = structuredClone(layout);
  const { layout: resolved, issues } = resolveBeadLayout(layout, [{ id: 'p1', label: ' １ ' }, { id: 'p2', label: '' }]);
  // Bead a folds ' １ ' to '1'; b and c lose their numbers with their row; d has no link, so its
  // blank stays unfolded; e finds its row, whose label is empty.
  assert.deepEqual(resolved?.beads.map((item) => item.label), ['1', '', '', ' ', '']);
  assert.equal((resolved as unknown as { note: string }).note, 'kept');
  // Bead b is named by its old label 7, while c has none and is named by its layer 3. Neither gets
  // a second issue about the blank number.
  assert.deepEqual(issues, [
    '焊道 7 引用的参数行已不存在，图中编号留空，请重新关联。',
    '焊道 3 引用的参数行已不存在，图中编号留空，请重新关联。',
    '第 4 层有焊道未填写编号，图中留空。',
    '第 5 层有焊道未填写编号，图中留空。',
  ]);
  assert.deepEqual(layout, before, 'the given layout is not changed');
  assert.deepEqual(resolveBeadLayout(undefined), { layout: undefined, issues: [] });
  assert.throws(() => resolveBeadLayout({ version: 2 } as unknown as BeadLayout), { message: FORMAT });
});

test('appending: new beads go above the region\'s highest layer; linked rows are skipped', () => {
  // The back bead at layer 9 must not count: the highest front layer is 2, so the first new bead
  // gets 3.
  const layout = layoutOf(bead({ id: 'a', layer: 1 }), bead({ id: 'b', layer: 2, passId: 'p1' }), bead({ id: 'c', region: 'back', layer: 9 })) as unknown as BeadLayout;
  const before = structuredClone(layout);
  const result = appendPassBeads(layout, [{ id: 'p1', label: '1' }, { id: 'p2', label: ' ２ ' }, { id: 'p3', label: 'x' + '😀'.repeat(20) }], 'front');
  const added = result.beads.slice(3);
  assert.deepEqual(added.map(({ passId, label, region, layer }) => ({ passId, label, region, layer })), [
    { passId: 'p2', label: '2', region: 'front', layer: 3 },
    // 41 code units: a cut at 40 would split the last emoji, so it is cut before it.
    { passId: 'p3', label: 'x' + '😀'.repeat(19), region: 'front', layer: 4 },
  ]);
  // Ids are generated anew on each run, so only their difference and their shape can be checked.
  assert.notEqual(added[0].id, added[1].id);
  assert.match(added[0].id, /^[0-9a-f-]{36}$/);
  assert.deepEqual(layout, before);
  validateBeadLayout(result);
});

test('appending stops at 100 beads and at layer 100', () => {
  // All 100 beads lie in layer 1, so only the bead count can stop the append.
  const full = layoutOf(...Array.from({ length: 100 }, (_, index) => bead({ id: `b${index}` }))) as unknown as BeadLayout;
  assert.equal(appendPassBeads(full, [{ id: 'p1', label: '1' }], 'front').beads.length, 100);
  // Here the layer is the limit: p1 takes layer 100 and p2 is dropped without an error.
  const top = layoutOf(bead({ layer: 99 })) as unknown as BeadLayout;
  const result = appendPassBeads(top, [{ id: 'p1', label: '1' }, { id: 'p2', label: '2' }], 'front');
  assert.deepEqual(result.beads.map((item) => item.layer), [99, 100]);
  // An absent layout with no rows still gives an empty version-1 layout, not undefined.
  assert.deepEqual(appendPassBeads(undefined, [], 'back'), { version: 1, beads: [] });
});
