/*
 * Runs projectPlates over small in-memory snapshots to check which welds yield a plate row, what
 * the row carries, and how a quote's frozen rows take over. The first test varies welds and plates
 * through the two builders below; the second passes frozen rows with an empty record list.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { projectPlates, type PlateRow } from './project-plates.ts';
import { componentRecord, treeRecords, weldRecord } from '../manufacturing/test-fixtures.ts';
import { emptyWeldProduction } from '../worklist/production.ts';
import type { PlateSpec } from '../domain/plates.ts';

const strip = (values: Partial<PlateSpec> = {}): PlateSpec => ({
  shape: 'rectangle', weldEdges: 'long-sides', lengthMm: 300, widthMm: 25, diameterMm: 0, innerDiameterMm: 0, meanDiameterMm: 0,
  angleDeg: 0, thicknessMm: 4, count: 1, densityKgM3: 7850, materialId: null, materialText: 'Q235B', spec: '-4×25', ...values,
});
/**
 * The groove is spread in last, so a groove passed through `production` would be replaced by the
 * one built here.
 */
const withBacking = (parentId: string, number: string, plate: PlateSpec | undefined, production: Record<string, unknown> = {}) => {
  const base = emptyWeldProduction();
  return weldRecord(parentId, number, undefined, {
    production: { ...base, ...production, groove: { ...base.groove, type: 'V', ...(plate ? { backingPlate: plate } : {}) } },
  });
};

// W-02 takes its weld's 1200 mm and count 3. W-01 has no usable length, so it keeps 300 and
// reports that. W-03 does not follow the weld, so 900 is ignored. W-04 has no plate, W-05 sits
// under an archived component and W-06 under another project.
test('a project lists the backing plate of each open weld of its own, in snapshot order', () => {
  const { project, product, component } = treeRecords();
  const other = treeRecords();
  const archived = componentRecord(product.id, 'C-02', { status: 'archived' });
  const records = [
    project, product, component, archived, other.project, other.product, other.component,
    withBacking(component.id, 'W-02', strip({ followWeldLength: true }), { lengthMm: 1200, count: 3 }),
    withBacking(component.id, 'W-01', strip({ followWeldLength: true })),
    withBacking(component.id, 'W-03', strip(), { lengthMm: 900 }),
    withBacking(component.id, 'W-04', undefined),
    withBacking(archived.id, 'W-05', strip()),
    withBacking(other.component.id, 'W-06', strip()),
  ];
  const rows = projectPlates({ manufacturing: { records } }, project.id);
  assert.deepEqual(rows.map((row) => [row.name, row.source, row.plate.lengthMm, row.countFactor, row.issues]), [
    ['W-02 焊接衬垫板', '共用接头坡口', 1200, 3, undefined],
    ['W-01 焊接衬垫板', '共用接头坡口', 300, 1, ['补充焊缝长度，衬垫长度随焊缝计算']],
    ['W-03 焊接衬垫板', '共用接头坡口', 300, 1, undefined],
  ]);
  // Index 7 is W-02, after seven tree records; adding a record before it shifts this lookup.
  assert.equal(rows[0].id, `backing-${records[7].id}`);
  assert.equal((records[7].production as { groove: { backingPlate: PlateSpec } }).groove.backingPlate.lengthMm, 300, 'the weld keeps its own plate');
});

// Frozen rows return before any record is read, so the project id is never looked up. Equal
// content with a different reference proves the copy.
test('a quote\'s frozen plates stand for the project\'s, as copies', () => {
  const frozen: PlateRow[] = [{ id: 'cad-d1-e1', name: '环形补强圈 · D-01', source: '布置图 D-01', plate: strip({ shape: 'ring' }), countFactor: 1 }];
  const rows = projectPlates({ manufacturing: { records: [] } }, 'any', { plates: frozen });
  assert.deepEqual(rows, frozen);
  assert.notEqual(rows[0], frozen[0]);
});
