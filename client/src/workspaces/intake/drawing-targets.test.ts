/*
 * Checks that targetsInTreeOrder puts a shuffled list of records and work items into tree order,
 * whatever order it came in.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { targetsInTreeOrder } from './drawing-targets.ts';

test('regression: a sheet\'s targets are listed as the tree shows them, C-11 before C-12 before C-14, then the work items', () => {
  // A2 and A10 hang under c11, so both must come out between C-11 and C-12. A2 goes before A10
  // because 2 is less than 10, although plain text order would put A10 first.
  const records = [
    { id: 'p', parentId: null, number: 'P-01' },
    { id: 'c14', parentId: 'p', number: 'C-14' }, { id: 'c13', parentId: 'p', number: 'C-13' },
    { id: 'c11', parentId: 'p', number: 'C-11' }, { id: 'c12', parentId: 'p', number: 'C-12' },
    { id: 'w2', parentId: 'c11', number: 'A2' }, { id: 'w10', parentId: 'c11', number: 'A10' },
  ];
  const record = (id: string, name: string) => ({ id, kind: 'record', name });
  const targets = [
    record('p', 'P-01 · 储罐'), record('c14', 'C-14 · 接管'), record('c13', 'C-13 · 封头'), record('c11', 'C-11 · 筒体'), record('c12', 'C-12 · 支座'),
    record('w10', 'A10 · 环缝'), record('w2', 'A2 · 纵缝'),
    { id: 'i20', kind: 'item', name: '工序 20 · 卷板' }, { id: 'i10', kind: 'item', name: '工序 10 · 下料' },
  ];
  assert.deepEqual(targetsInTreeOrder(targets, records).map((target) => target.id), ['p', 'c11', 'w2', 'w10', 'c12', 'c13', 'c14', 'i10', 'i20']);
});
