/*
 * Pins which parts of a previous row `newGridRow` carries into a new one and which it resets, for
 * work items and for welds. Each kind is also given a previous row of the other kind, which has to
 * be ignored in favour of the defaults. `savedItem` builds a fresh item on each call, while
 * `source` is one object that both kinds of fixture share.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newGridRow } from './grid.ts';
import { emptyWeldProduction } from './production.ts';
import { weldRecord } from '../manufacturing/test-fixtures.ts';
import type { WorkItem } from '../engine/worklist-record.ts';
import type { ManufacturingRecord } from '../domain/manufacturing-record.ts';

/**
 * The weld test compares this by reference under strict equality, so it has to stay one shared
 * constant.
 */
const source = { templateId: 'vessel-horizontal', system: 'GB', templateVersion: 1, rowKey: 'shell-1', parameterDigest: 'abc' };

/**
 * Members that a copy must reset hold telling values here, such as revision 3 and route step
 * `step-7`; with blank ones a missing reset would go unnoticed.
 */
const savedItem = (): WorkItem => ({
  id: 'item-1', revision: 3, createdAt: '2026-12-01T08:00:00.000Z', updatedAt: '2026-12-02T08:00:00.000Z', projectId: 'J1', targetId: 'C1',
  category: 'MACH', name: '管板钻孔', method: '数控钻', sequence: 30, drivers: [{ basis: '孔', quantity: 120, unit: '个' }],
  equipment: [{ id: 'eq-1', text: '数控钻床' }], notes: '见图 3', status: 'active', routeStepId: 'step-7', templateSource: source as WorkItem['templateSource'],
});

test('a copied item row keeps the work but not the name, identity, template origin or route step', () => {
  const row = newGridRow('item', 'J1', 'C2', savedItem()) as WorkItem;
  // The sequence is the one copied value that moves: the saved 30 plus a step of 10 gives 40.
  assert.deepEqual(
    [row.category, row.method, row.drivers, row.equipment, row.notes, row.status, row.sequence],
    ['MACH', '数控钻', [{ basis: '孔', quantity: 120, unit: '个' }], [{ id: 'eq-1', text: '数控钻床' }], '见图 3', 'active', 40],
  );
  // The target is the C2 passed in, not the C1 of the saved item, because the arguments are spread
  // over the copy after the new metadata.
  assert.deepEqual([row.projectId, row.targetId, row.name, row.revision, row.createdAt, row.updatedAt], ['J1', 'C2', '', 0, '', '']);
  assert.notEqual(row.id, 'item-1');
  assert.equal(row.templateSource, null);
  assert.equal(row.routeStepId, null, 'only the route service links an item to a step');
});

test('a new item row without a previous item, or after a weld, starts at sequence 10 as other work', () => {
  // A weld has a `kind`, so the item branch does not copy it and both passes must end in the same
  // defaults.
  for (const previous of [undefined, weldRecord('C1')]) {
    const row = newGridRow('item', 'J1', 'C1', previous) as WorkItem;
    // The defaults leave `method` out altogether, so the key's absence is checked rather than a
    // blank value.
    assert.deepEqual(
      [row.category, row.sequence, row.drivers, row.equipment, row.notes, row.status, row.routeStepId, row.templateSource, 'method' in row],
      ['OTHER', 10, [], [], '', 'draft', null, null, false],
    );
  }
});

test('a copied weld row keeps requirement and production, not the template origin, and takes the project\'s PQR standards', () => {
  const previous = weldRecord('C1', 'W-01');
  previous.production = { ...emptyWeldProduction(), location: '筒体纵缝', lengthMm: 1800, templateSource: source };
  // A name is set first so that the cleared name below proves a reset.
  previous.requirement!.name = '纵缝 W-01';
  const row = newGridRow('weld', 'J1', 'C2', previous, { procedureQualificationIds: ['nb-47014-2023', 'asme-ix-2025'] }) as ManufacturingRecord;
  assert.deepEqual([row.kind, row.parentId, row.number, row.revision], ['weld', 'C2', '', 0]);
  const production = row.production as Record<string, unknown>;
  assert.deepEqual([production.location, production.lengthMm, production.templateSource], ['筒体纵缝', 1800, null]);
  // The requirement takes the id of its new record; keeping the old one would leave two welds with
  // the same requirement id.
  assert.deepEqual([row.requirement!.id, row.requirement!.name, row.requirement!.materialA], [row.id, '', 'Q345R']);
  assert.deepEqual(row.requirement!.standardIds, ['nb-47014-2023', 'asme-ix-2025']);
  assert.equal((previous.production as Record<string, unknown>).templateSource, source, 'the previous row is left as it was');
  // With no standards argument the cloned requirement keeps its own list; only an array of
  // `procedureQualificationIds` replaces it.
  const plain = newGridRow('weld', 'J1', 'C2', previous) as ManufacturingRecord;
  assert.deepEqual(plain.requirement!.standardIds, previous.requirement!.standardIds, 'without project standards the copied list stays');
});

test('a new weld row without a previous weld has empty production data', () => {
  // The saved item has no `kind`, so it does not count as a weld and nothing of it reaches the
  // row.
  const row = newGridRow('weld', 'J1', 'C1', savedItem()) as ManufacturingRecord;
  assert.deepEqual(row.production, emptyWeldProduction());
  assert.deepEqual([row.requirement!.id, row.requirement!.standardIds], [row.id, []]);
});
