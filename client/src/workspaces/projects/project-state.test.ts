/*
 * Pins the display order of treeRows on one small tree handed over newest first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { treeRows } from './project-state.ts';

test('the tree lists each node before its children and siblings by number, whatever order the store lists them in', () => {
  const node = (id: string, parentId: string | null, number: string) => ({ id, parentId, number, kind: 'component' }) as unknown as EntityRecord;
  // Newest first, as the store lists them after one adoption of P-1, P-2, P-10.
  const records = [node('c10', 'p', 'P-10'), node('w', 'c2', 'W-1'), node('c2', 'p', 'P-2'), node('c1', 'p', 'P-1'), node('p', null, 'PR-1')];
  // Numbers compare by value, so P-2 stands before P-10, and W-1 follows its parent P-2 at depth 2
  // before the next sibling comes.
  assert.deepEqual(treeRows(records).map(({ record, depth }) => `${depth}:${String(record.number)}`), ['0:PR-1', '1:P-1', '1:P-2', '2:W-1', '1:P-10']);
});
