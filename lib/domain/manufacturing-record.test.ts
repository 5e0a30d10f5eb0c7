/*
 * Checks the project-tree walks, the number keys, the version list and the document edition text
 * against small literal lists. The walks go over one shared tree that holds a sound branch, a
 * branch with a missing parent and a two-node cycle. The same questions are put to a plain list, a
 * frozen copy and a prebuilt index, which must agree. Lists that change between calls are built
 * inside their own tests, so the shared tree stays as written for the others.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ancestors, descendants, documentEditionText, INTAKE_ORIGINAL_SOURCE, isArchived, nodesBelow, numberKey, parentKind, pqrVersions, recordPath } from './manufacturing-record.ts';
import { treeIndex } from './tree-index.ts';

/**
 * The chain from w1 up to j1 is complete, with its only archived node, p1, two levels above the
 * weld. The entry c9 names a parent id that no entry has, and x and y name each other, so a walk
 * without a guard would never end there.
 */
const tree = [
  { id: 'j1', kind: 'project', parentId: null, number: 'J1', name: 'Plant', status: 'active' },
  { id: 'p1', kind: 'product', parentId: 'j1', number: 'P1', name: 'Tank', status: 'archived' },
  { id: 'c1', kind: 'component', parentId: 'p1', number: 'C1', name: 'Shell', status: 'active' },
  { id: 'w1', kind: 'weld', parentId: 'c1', number: 'W1', name: 'Root', status: 'draft' },
  { id: 'c9', kind: 'component', parentId: 'missing', number: 'C9', name: 'Loose', status: 'active' },
  { id: 'w9', kind: 'weld', parentId: 'c9', number: 'W9', name: 'Orphan', status: 'draft' },
  { id: 'x', kind: 'weld', parentId: 'y', number: 'X', name: 'X' },
  { id: 'y', kind: 'weld', parentId: 'x', number: 'Y', name: 'Y' },
];
/**
 * The assertion hides a mistyped id: the lookup would then yield undefined, and the walk would
 * fail on reading its id.
 */
const node = (id: string) => tree.find((record) => record.id === id)!;

test('tree walks: ancestors top first, stopping at a missing parent or a cycle', () => {
  const cases = [
    { name: 'a project', id: 'j1', expected: [] },
    { name: 'a weld', id: 'w1', expected: ['j1', 'p1', 'c1'] },
    { name: 'a weld whose component has no parent', id: 'w9', expected: ['c9'] },
    { name: 'two nodes naming each other', id: 'x', expected: ['y'] },
  ];
  // From x the walk takes y, then meets x again, which counts as seen from the start, so the
  // result is y alone and not the node itself.
  for (const { name, id, expected } of cases) assert.deepEqual(ancestors(node(id), tree).map((record) => record.id), expected, name);
  assert.deepEqual(descendants(node('j1'), tree).map((record) => record.id), ['p1', 'c1', 'w1']);
  assert.equal(recordPath(node('w1'), tree), 'J1 Plant / P1 Tank / C1 Shell / W1 Root');
  // w1 is itself a draft and its direct parent is active; the archived status comes from p1, so
  // looking one level up would not be enough.
  assert.equal(isArchived(node('w1'), tree), true);
  assert.equal(isArchived(node('w9'), tree), false);
});

// The steps share one list and build on each other, so their order matters. Each walk leaves an id
// index behind for that list, and the next change makes it stale in another way: a new length,
// another object at the same place, or the same object under a new id.
test('walks over one list stay true after the list is changed in place', () => {
  type Node = { id: string; parentId: string | null; status?: string };
  const list: Node[] = [
    { id: 'j', parentId: null },
    { id: 'p', parentId: 'j' },
    { id: 'w', parentId: 'c' },
  ];
  // The starting node is looked up on every call because the last step shifts the entries, so a
  // remembered position would point at another node.
  const path = (id: string): string[] => ancestors(list.find((entry) => entry.id === id)!, list).map((entry) => entry.id);
  const steps: Array<{ name: string; change: () => void; id: string; expected: string[] }> = [
    { name: 'before any change, the component is missing', change: () => {}, id: 'w', expected: [] },
    { name: 'the missing parent pushed', change: () => { list.push({ id: 'c', parentId: 'p' }); }, id: 'w', expected: ['j', 'p', 'c'] },
    { name: 'a parent replaced by a new version under another parent', change: () => { list[3] = { id: 'c', parentId: 'j' }; }, id: 'w', expected: ['j', 'c'] },
    { name: 'a parent given another id in place', change: () => { list[3].id = 'c2'; }, id: 'w', expected: [] },
    { name: 'an entry swapped for a record of another id', change: () => { list[1] = { id: 'c', parentId: 'j' }; }, id: 'w', expected: ['j', 'c'] },
    { name: 'the top removed', change: () => { list.splice(0, 1); }, id: 'w', expected: ['c'] },
  ];
  for (const { name, change, id, expected } of steps) {
    change();
    assert.deepEqual(path(id), expected, name);
  }
  const archived = [{ id: 'a', parentId: null, status: 'active' }, { id: 'b', parentId: 'a', status: 'active' }];
  // This first call builds the index that the next line makes stale. The replacement keeps length,
  // id and position, so only comparing the entry object itself reveals that the status is now
  // archived.
  assert.equal(isArchived(archived[1], archived), false);
  archived[0] = { ...archived[0], status: 'archived' };
  assert.equal(isArchived(archived[1], archived), true, 'an ancestor archived in a new version of the list entry');
});

test('what lies below a node: kept for a frozen list, found afresh for a list that may change', () => {
  const cases = [
    { name: 'a project', id: 'j1', expected: ['p1', 'c1', 'w1'] },
    { name: 'a component', id: 'c1', expected: ['w1'] },
    { name: 'a parent that is missing from the list holds nothing', id: 'missing', expected: [] },
    { name: 'two nodes naming each other', id: 'x', expected: ['y'] },
    { name: 'a weld', id: 'w1', expected: [] },
  ];
  // Freezing a copy leaves the shared tree open, so the loop covers both the remembered and the
  // recomputed path. The freeze is shallow: it fixes which entries the list holds, not their
  // fields.
  const frozen = Object.freeze([...tree]);
  const index = treeIndex(tree);
  for (const { name, id, expected } of cases) {
    assert.deepEqual(nodesBelow(id, tree).map((record) => record.id), expected, name);
    assert.deepEqual(nodesBelow(id, frozen).map((record) => record.id), expected, `${name} (frozen list)`);
    assert.deepEqual(nodesBelow(id, index).map((record) => record.id), expected, `${name} (an index of the list)`);
  }
  // The list order, not the order the children are found in.
  const shuffled = [tree[3], tree[5], tree[0], tree[2], tree[4], tree[1]];
  assert.deepEqual(nodesBelow('j1', treeIndex(shuffled)).map((record) => record.id), ['w1', 'c1', 'p1']);
  for (const record of tree) {
    assert.deepEqual(ancestors(record, index), ancestors(record, tree), `the walk up from ${record.id} over an index`);
    assert.equal(isArchived(record, index), isArchived(record, tree), `archived through ${record.id}'s parents over an index`);
  }
  // Strict equality compares the arrays by identity, so two separate arrays with the same nodes
  // would fail here; the second call must return the remembered one.
  assert.equal(nodesBelow('j1', frozen), nodesBelow('j1', frozen), 'a frozen list: the very same answer');
  // The entries are copied into an unfrozen list, so the push does not touch the shared tree, and
  // the second call must find w2 instead of repeating its first answer.
  const open = tree.map((record) => ({ ...record }));
  assert.deepEqual(nodesBelow('c1', open).map((record) => record.id), ['w1']);
  open.push({ id: 'w2', kind: 'weld', parentId: 'c1', number: 'W2', name: 'Cap', status: 'draft' });
  assert.deepEqual(nodesBelow('c1', open).map((record) => record.id), ['w1', 'w2'], 'a weld added to an open list');
});

test('parent kinds and number keys', () => {
  // A project stands first in the kinds and an unknown text is not found among them; both give
  // null.
  assert.deepEqual(['weld', 'product', 'project', 'other'].map(parentKind), ['component', 'project', null, null]);
  // The key joins kind, parent and number, with the number upper-cased and its space dropped. The
  // next check expects a full-width hyphen to count as a plain one, and a project without a parent
  // leaves the middle part empty.
  assert.equal(numberKey({ kind: 'weld', parentId: 'c1', number: 'w 01' }), 'weld:c1:W01');
  assert.equal(numberKey({ kind: 'weld', parentId: 'c1', number: 'W-01' }), numberKey({ kind: 'weld', parentId: 'c1', number: 'w－01' }));
  assert.equal(numberKey({ kind: 'project', parentId: null, number: 'J1' }), 'project::J1');
});

test('PQR versions are sorted by id with the canonical collation', () => {
  const snapshot = { pqrs: [{ id: 'b', revision: 2, updatedAt: 't2', number: 'x' }, { id: 'A', revision: 1, updatedAt: 't1' }, { id: 'a', revision: 5, updatedAt: 't5' }] };
  // Sorting by character code would put A before a; the expected order is a, A, b. The number on b
  // must be gone, since deepEqual rejects an extra member.
  assert.deepEqual(pqrVersions(snapshot), [{ id: 'a', revision: 5, updatedAt: 't5' }, { id: 'A', revision: 1, updatedAt: 't1' }, { id: 'b', revision: 2, updatedAt: 't2' }]);
});

test('an original adopted from the intake shows no edition, where its edition holds the file\'s fingerprint; a recorded edition shows as recorded', () => {
  // Sixty-four lower-case hex digits match the fingerprint pattern. The cases show that the
  // pattern alone hides nothing: the same text under another source is shown in full.
  const fingerprint = 'a'.repeat(64);
  const cases: Array<[string, { edition?: unknown; source?: unknown }, string]> = [
    ['an intake original', { edition: fingerprint, source: INTAKE_ORIGINAL_SOURCE }, ''],
    ['an edition typed by the user', { edition: ' B ', source: '设计院' }, 'B'],
    ['a fingerprint-like edition the user recorded', { edition: fingerprint, source: '设计院' }, fingerprint],
    ['no edition', { source: INTAKE_ORIGINAL_SOURCE }, ''],
  ];
  for (const [name, document, expected] of cases) assert.equal(documentEditionText(document), expected, name);
});
