/*
 * Exercises the way from a stored weld or work item to a task proposal: which quantities it
 * offers, which one a draft adopts, which sources are refused, how planned hours add up, and how
 * the source is labelled for reading. Small builders make just enough record for a case, and each
 * table row becomes a separately named test. Tests that need a whole project call `space()` for
 * their own snapshot and pass its ids to `dispatchDraft`, so no case depends on another having
 * run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dispatchDraft, dispatchQuantities, dispatchSourceLabel } from './dispatch.ts';
import { componentRecord, productRecord, projectRecord, weldRecord } from '../manufacturing/test-fixtures.ts';
import { emptyWeldProduction } from '../engine/weld-production.ts';

type Plain = Record<string, unknown>;

/**
 * The length comes after the spread so that it replaces the empty record's value. With a count of
 * 1 by default, a null length is the sole reason such a weld offers nothing.
 */
const weldOf = (lengthMm: number | null, count = 1): Plain => ({ production: { ...emptyWeldProduction(), lengthMm, count } });
/**
 * Quantities are typed unknown so that null and the text '5' can reach the code, as they could
 * from stored JSON.
 */
const itemOf = (...drivers: Array<[unknown, string]>): Plain => ({ drivers: drivers.map(([quantity, unit]) => ({ basis: `按 ${unit}`, quantity, unit })) });

/**
 * An empty `expected` means the source offers no quantity at all, not a quantity of zero.
 * Conversion multiplies by the unit's factor: 500 g × 0.001 gives 0.5 kg. The key holds the
 * driver's place in the source, not among the choices, so the only convertible driver in second
 * place is still `driver:1`. " m " is trimmed for the lookup, yet `originalUnit` keeps its spaces.
 */
const quantityCases: Array<{ name: string; source: Plain; kind: string; expected: Array<Partial<Record<string, unknown>>> }> = [
  { name: 'a weld of 1500 mm × 2', source: weldOf(1500, 2), kind: 'weld', expected: [{ key: 'weld-length', basis: '单条焊长 1500 mm × 2 条', originalQuantity: 3000, originalUnit: 'mm', factor: 1, quantity: 3000, unit: 'mm' }] },
  { name: 'a weld without length', source: weldOf(null), kind: 'weld', expected: [] },
  { name: 'a driver of 2.5 t', source: itemOf([2.5, 't']), kind: 'item', expected: [{ key: 'driver:0', quantity: 2500, unit: 'kg', factor: 1000, originalUnit: 't', originalQuantity: 2.5 }] },
  { name: 'a driver of 500 g', source: itemOf([500, 'g']), kind: 'item', expected: [{ quantity: 0.5, unit: 'kg' }] },
  { name: 'a driver in " m "', source: itemOf([3, ' m ']), kind: 'item', expected: [{ quantity: 3000, unit: 'mm', factor: 1000, originalUnit: ' m ' }] },
  { name: 'a driver in "M"', source: itemOf([3, 'M']), kind: 'item', expected: [] },
  { name: 'a driver in hours', source: itemOf([3, '小时']), kind: 'item', expected: [] },
  { name: 'a driver of no quantity or a text', source: itemOf([null, 'kg'], ['5', 'kg'], [0, 'kg']), kind: 'item', expected: [] },
  { name: 'the second driver alone converts', source: itemOf([2, '小时'], [4, '件']), kind: 'item', expected: [{ key: 'driver:1', quantity: 4, unit: 'piece' }] },
  { name: 'no source', source: null as unknown as Plain, kind: 'item', expected: [] },
];

for (const entry of quantityCases) {
  test(`dispatch quantities: ${entry.name}`, () => {
    const choices = dispatchQuantities(entry.source, entry.kind);
    // The count is compared first because the loop below walks `expected` alone: a surplus choice,
    // or any choice where none is expected, would otherwise pass unnoticed.
    assert.equal(choices.length, entry.expected.length, JSON.stringify(choices));
    entry.expected.forEach((expected, index) => {
      // Only the keys a case names are compared, so a row may leave out fields that are not its
      // point.
      for (const [key, value] of Object.entries(expected)) assert.deepEqual((choices[index] as unknown as Plain)[key], value, `${key} of ${JSON.stringify(entry.source)}`);
    });
  });
}

/**
 * Builds one chain of project, product, component and weld, plus a second project with nothing
 * under it. `items` is a function because work items must name project and product ids that exist
 * only once those records are made.
 */
function space(extra: { weld?: Plain; items?: (ids: { project: string; product: string }) => Plain[]; archived?: boolean } = {}) {
  const project = { ...projectRecord(), revision: 1 };
  // Archiving is set on the product alone, so a refusal shows that the status of an ancestor is
  // taken into account.
  const product = { ...productRecord(project.id), revision: 1, status: extra.archived ? 'archived' : 'draft' };
  const component = { ...componentRecord(product.id), revision: 1 };
  // Revision 3 differs from the 1 of the other records, so a draft that took its revision from the
  // wrong record would show.
  const weld = { ...weldRecord(component.id), revision: 3, ...extra.weld };
  const other = { ...projectRecord({ number: 'J-2' }), revision: 1 };
  return {
    ids: { project: project.id, product: product.id, component: component.id, weld: weld.id, other: other.id },
    snapshot: { manufacturing: { records: [project, product, component, weld, other] }, worklist: { items: extra.items?.({ project: project.id, product: product.id }) ?? [], projectStandards: [] } },
  };
}

/**
 * `extra` is spread last so that a case can override a default, such as the active status.
 */
const item = (projectId: string, targetId: string, drivers: Plain[], extra: Plain = {}): Plain => ({ id: 'item-1', revision: 2, projectId, targetId, name: '下料', status: 'active', sequence: 10, category: 'CUT', drivers, ...extra });

test('dispatch draft of a weld: lineage, frozen source, adopted length, no hours without a time row', () => {
  const { snapshot, ids } = space({ weld: { production: { ...emptyWeldProduction(), lengthMm: 1500, count: 2 } } });
  // Without a summary argument the draft works out the project's time from the snapshot itself.
  const draft = dispatchDraft(snapshot, ids.project, 'weld', ids.weld);
  assert.deepEqual(
    [draft.productId, draft.componentId, draft.componentName, draft.targetKind, draft.sourceRevision, draft.unit, draft.plannedQuantity, draft.operationId, draft.source, draft.requiredChecks, draft.plan],
    [ids.product, ids.component, '筒节 C-01', 'weld', 3, 'mm', 3000, draft.id, `统一作业清单 ${ids.weld} R3`, [], null],
  );
  assert.equal((draft.quantitySource as Plain).basis, '单条焊长 1500 mm × 2 条');
  assert.equal((draft.sourceSnapshot as Plain).id, ids.weld);
  // Unknown hours stay null; a 0 would read as work that takes no time.
  assert.deepEqual([draft.plannedPersonHours, draft.plannedEquipmentHours, draft.quotaSnapshots], [null, null, []]);
});

test('dispatch draft of a work item: on the product itself, several drivers adopt nothing, one driver is adopted', () => {
  // Only the tonne driver converts, giving a single choice of 2000 kg, but the source lists two
  // drivers, so nothing is adopted and the unit falls back to `piece`.
  const several = space({ items: (ids) => [item(ids.project, ids.product, [{ basis: 'a', quantity: 2, unit: 't' }, { basis: 'b', quantity: 1, unit: '小时' }])] });
  const onProduct = dispatchDraft(several.snapshot, several.ids.project, 'item', 'item-1');
  // With no component in the lineage the product stands in for it. The `in` test requires the
  // `quantitySource` key to be absent, not merely undefined.
  assert.deepEqual([onProduct.componentId, onProduct.componentName, onProduct.unit, onProduct.plannedQuantity, 'quantitySource' in onProduct],
    [several.ids.product, '50 m³ 储罐', 'piece', null, false]);
  const single = space({ items: (ids) => [item(ids.project, ids.product, [{ basis: 'a', quantity: 2, unit: 't' }])] });
  const adopted = dispatchDraft(single.snapshot, single.ids.project, 'item', 'item-1');
  assert.deepEqual([adopted.unit, adopted.plannedQuantity], ['kg', 2000]);
});

/**
 * Each `run` is deferred so that it throws inside `assert.throws`. The messages follow the order
 * of the checks: a weld under an archived product already fails the source lookup, while a work
 * item is looked up by its own status and fails later, on its lineage. A weld lookup ignores the
 * project, so asking under another project is refused only once the lineage is known.
 */
const refusals: Array<{ name: string; run: () => unknown; error: string }> = [
  { name: 'a work item of another project', run: () => { const s = space(); return dispatchDraft({ ...s.snapshot, worklist: { items: [item(s.ids.other, s.ids.product, [])] } }, s.ids.project, 'item', 'item-1'); }, error: '派工来源不存在或已归档' },
  { name: 'an archived work item', run: () => { const s = space(); return dispatchDraft({ ...s.snapshot, worklist: { items: [item(s.ids.project, s.ids.product, [], { status: 'archived' })] } }, s.ids.project, 'item', 'item-1'); }, error: '派工来源不存在或已归档' },
  { name: 'a weld under an archived product', run: () => { const s = space({ archived: true }); return dispatchDraft(s.snapshot, s.ids.project, 'weld', s.ids.weld); }, error: '派工来源不存在或已归档' },
  { name: 'a work item under an archived product', run: () => { const s = space({ archived: true }); return dispatchDraft({ ...s.snapshot, worklist: { items: [item(s.ids.project, s.ids.component, [])] } }, s.ids.project, 'item', 'item-1'); }, error: '派工项目或对象已归档' },
  { name: 'a weld asked for under another project', run: () => { const s = space(); return dispatchDraft(s.snapshot, s.ids.other, 'weld', s.ids.weld); }, error: '派工须关联本项目下的产品' },
  { name: 'a work item whose target is gone', run: () => { const s = space(); return dispatchDraft({ ...s.snapshot, worklist: { items: [item(s.ids.project, 'gone', [])] } }, s.ids.project, 'item', 'item-1'); }, error: '派工对象不存在，请核对作业清单' },
];

for (const entry of refusals) {
  test(`dispatch draft: ${entry.name} is refused`, () => assert.throws(entry.run, { message: entry.error }));
}

/**
 * Kind and id are what the draft selects rows by; the stage id may repeat because it is not read
 * there.
 */
const timeRow = (id: string, personHours: number | null, equipmentHours: number | null, issues: string[] = []) => ({
  kind: 'weld' as const, id, stageId: 's', number: 'W-01', name: '纵缝', category: 'WELD', quantity: null, unit: '', personHours, equipmentHours, waitingHours: 0, arcHours: null, issues, notes: [], quotaId: null, quotaName: '',
});
const summaryOf = (rows: Array<ReturnType<typeof timeRow>>) => ({ formulaVersion: 'test', rows, pending: 0, person: { known: 0, total: null }, equipment: { known: 0, total: null }, waiting: { known: 0, total: null } });

/**
 * Hours are summed only when every row of the weld is settled: 1.5 + 2 gives 3.5, but one issue
 * turns both sums into null instead of a partial 1.5. A missing value opens only its own column.
 * Without any row the result is null too, where a bare sum would give 0.
 */
const hourCases: Array<{ name: string; rows: (weldId: string) => Array<ReturnType<typeof timeRow>>; expected: [number | null, number | null] }> = [
  { name: 'two welding stages sum', rows: (id) => [timeRow(id, 1.5, 0.5), timeRow(id, 2, 1)], expected: [3.5, 1.5] },
  { name: 'a row with an issue leaves both open', rows: (id) => [timeRow(id, 1.5, 0.5), timeRow(id, 2, 1, ['焊材待补'])], expected: [null, null] },
  { name: 'a row without equipment hours leaves those open', rows: (id) => [timeRow(id, 1.5, null)], expected: [1.5, null] },
  { name: 'no row of the weld', rows: () => [timeRow('other', 1, 1)], expected: [null, null] },
];

for (const entry of hourCases) {
  test(`dispatch draft hours: ${entry.name}`, () => {
    const { snapshot, ids } = space();
    // The handed-in summary replaces the computed one, and the cast lets the reduced rows pass for
    // the full type.
    const draft = dispatchDraft(snapshot, ids.project, 'weld', ids.weld, summaryOf(entry.rows(ids.weld)) as never);
    assert.deepEqual([draft.plannedPersonHours, draft.plannedEquipmentHours], entry.expected);
  });
}

/**
 * Welds are read by `number`, work items by the numeric `sequence`. The last case keeps an id in
 * the snapshot to prove that the label shows a fixed text instead.
 */
const sourceCases: Array<{ name: string; task: Plain; expected: string }> = [
  { name: 'a weld by number and name', task: { targetKind: 'weld', sourceRevision: 2, sourceSnapshot: { id: 'f0dd81cb-1111-4222-8333-480492378b57', number: 'A1', name: '筒节1纵缝' } }, expected: '统一作业清单 A1 筒节1纵缝 R2' },
  { name: 'a work item by its sequence and name', task: { targetKind: 'item', sourceRevision: 1, sourceSnapshot: { id: 'item-1', sequence: 10, name: '筒节下料' } }, expected: '统一作业清单 10 筒节下料 R1' },
  { name: 'a source without number or name never falls back to the id', task: { targetKind: 'weld', sourceRevision: 3, sourceSnapshot: { id: 'f0dd81cb-1111-4222-8333-480492378b57' } }, expected: '统一作业清单 未编号焊缝 R3' },
];
for (const { name, task, expected } of sourceCases) {
  test(`dispatch source label: ${name}`, () => assert.equal(dispatchSourceLabel(task), expected, JSON.stringify(task)));
}
