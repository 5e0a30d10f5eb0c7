/*
 * Exercises worklist routes end to end: generating one from work items, adopting changed items,
 * syncing links, validating a stored source and checking a backup. Each test starts its own
 * service, seeds it through routeSpace and stops it in a finally block. The usual path is to
 * preview from a snapshot, as the page would, and post the previewed source back; the service
 * recomputes the preview and refuses a difference. Changes made between those two steps stand in
 * for another window, so the order of the calls matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { componentRecord, treeRecords } from '../../lib/manufacturing/test-fixtures.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { previewRouteSourceUpdate, previewWorklistRoute, routeWorklistComparison } from '../../lib/planning/route-source.ts';
import { syncWorkItemRouteLinks } from './route-service.ts';
import { validatePlan } from '../../lib/planning/validate.ts';
import { KIND_CHECKS } from '../restore/checks.ts';
import { readBackupInput } from '../restore/backup-input.ts';

type Plain = Record<string, any>;

/**
 * Builds an item with two drivers, one of them without a quantity, so that a missing number is
 * carried through to the route step. The extra fields are spread last and override any default,
 * including category and name.
 */
const workItem = (projectId: string, targetId: string, id: string, sequence: number, extra: Plain = {}): Plain => ({
  ...newMeta(), id, projectId, targetId, category: 'CUT', name: `下料 ${id}`, sequence,
  drivers: [{ basis: '板材面积', quantity: 2.5, unit: 'm²' }, { basis: '切割长度', quantity: null, unit: 'm' }],
  equipment: [{ id: null, text: '数控火焰切割机' }, { id: null, text: '行车' }], notes: '', status: 'active', routeStepId: null, templateSource: null, ...extra,
});

// Ids "item-B" and "item-a" share a sequence: code-unit order puts B first, the pinned
// collation puts a first. The service and the page must both use the collation.
// A welding work item is one no route writes (welds are tree records): it goes in through the
// store, for the tests that show a route never takes one.
async function routeSpace(service: TestService, withWeldingItem = false) {
  const { project, product, component } = treeRecords();
  // A second component under the same product gives an item somewhere to move to within the
  // route's own product.
  const other = componentRecord(product.id, 'C-02');
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, other] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const standards = await service.call('/api/worklist/standards', { body: {
    ...newMeta(), id: project.id, projectId: project.id, system: 'GB', designCodeIds: [], procedureQualificationIds: ['nb-47014-2023'], welderQualificationIds: ['tsg-z6002-2026'], ndeIds: [], jointScheme: '',
  } });
  assert.equal(standards.status, 200, JSON.stringify(standards.body));
  // The items are posted out of order, c, a, B, so a sorted result cannot come from insertion
  // order. Two hang on the component and one on the product itself.
  const workItems = await service.call('/api/worklist/items', { body: { items: [
    workItem(project.id, component.id, 'item-c', 20, { category: 'FORM', name: '卷圆' }),
    workItem(project.id, component.id, 'item-a', 10),
    workItem(project.id, product.id, 'item-B', 10, { category: 'TEST', name: '水压试验' }),
  ] } });
  assert.equal(workItems.status, 200, JSON.stringify(workItems.body));
  if (withWeldingItem) {
    const { store } = service.app;
    store.transaction(() => store.save('factory', 'worklist-item', workItem(project.id, component.id, 'item-w', 30, { category: 'WELD', name: '纵缝焊接' })));
  }
  // These are the records as the service returned them, taken by position in the posted batch:
  // project, product, component, other.
  return { project: saved.body[0], product: saved.body[1], component: saved.body[2], other: saved.body[3] };
}

/** The page's view: the Snapshot as GET /api/snapshot gives it. */
const pageSnapshot = async (service: TestService) => (await service.call('/api/snapshot')).body;
/**
 * Reads the store directly, so the assertions see what was written and not what a response claims.
 */
const items = (service: TestService) => service.app.store.read('factory', 'worklist-item');
const itemOf = (service: TestService, id: string) => items(service).find((item) => item.id === id)! as Plain;
/**
 * Sends the whole stored item with the change laid over it, so its current revision goes along.
 * The save makes every source previewed earlier out of date.
 */
async function updateItem(service: TestService, id: string, change: Plain): Promise<void> {
  const saved = await service.call('/api/worklist/items', { body: { items: [{ ...itemOf(service, id), ...change }] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
}

test('a route is generated from the items the page previewed, in item order, and links each item to its step', async () => {
  const service = await startService({ unrestorable: 'a welding work item, which no route writes, is put through the store' });
  try {
    const { product, component } = await routeSpace(service, true);
    const preview = previewWorklistRoute(await pageSnapshot(service), product.id, ['item-c', 'item-B', 'item-a', 'item-w']);
    // Rows keep the order asked for, so the last one is item-w. Its issue does not stop a source
    // from being built out of the other three.
    assert.deepEqual(preview.rows.map((row) => row.issue), ['', '', '', '焊接工序请使用 WPS 编制']);
    // The source is sorted, unlike the rows: a and B share sequence 10 and the collation puts a
    // first, then c follows with 20.
    assert.deepEqual(preview.source!.items.map((item) => item.id), ['item-a', 'item-B', 'item-c'], 'equal sequences order by the pinned collation');

    // Number and name are posted with spaces around them to show that the service stores them
    // trimmed.
    const saved = await service.call('/api/worklist/route', { body: { number: ' RT-01 ', name: ' 筒体下料路线 ', source: preview.source } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const route = saved.body;
    assert.deepEqual([route.number, route.name, route.status, route.edition, route.changeReason], ['RT-01', '筒体下料路线', 'draft', 1, '从作业清单生成非焊接路线草稿']);
    // Step codes count up in tens along the item order, and each worklist category appears under
    // the route's own label, for example CUT as 下料.
    assert.deepEqual(route.steps.map((step: Plain) => [step.code, step.worklistItemId, step.spec.category]), [['010', 'item-a', '下料'], ['020', 'item-B', '试压与试验'], ['030', 'item-c', '成形']]);
    const first = route.steps[0];
    // A driver with a null quantity still yields a parameter, with an empty value and its unit
    // kept. Parameter ids join the step id and the driver's index.
    assert.deepEqual(first.spec.parameters, [
      { id: `${first.id}-driver-0`, name: '板材面积', value: '2.5', unit: 'm²', valueType: 'number' },
      { id: `${first.id}-driver-1`, name: '切割长度', value: '', unit: 'm', valueType: 'number' },
    ]);
    assert.deepEqual([first.spec.applicability, first.spec.equipment, first.targetIds], [`${component.number} · ${component.name}`, '数控火焰切割机；行车', [component.id]]);
    for (const step of route.steps) assert.equal(itemOf(service, step.worklistItemId).routeStepId, step.id);
    // Linking saves each item once more, which takes it from revision 1 to 2. The source is frozen
    // after that, so it holds revision 2 and the step id; frozen earlier, it would differ from the
    // stored items at once.
    assert.deepEqual(route.worklistSource.items.map((item: Plain) => [item.id, item.revision, item.routeStepId]), route.steps.map((step: Plain) => [step.worklistItemId, 2, step.id]));
    assert.equal(routeWorklistComparison(route, service.app.store.snapshot('factory')).current, true);

    // The link is found through the live route's step. With the only requested item taken, there
    // is nothing left to build a source from, so it is null.
    const again = previewWorklistRoute(await pageSnapshot(service), product.id, ['item-a']);
    assert.deepEqual([again.rows[0].linked.map((entry) => entry.id), again.source], [[route.id], null], 'an item carried by a live route is not offered again');
  } finally {
    await service.stop();
  }
});

test('generating a route is refused for a changed, linked or welding item and a taken number, and writes nothing', async () => {
  const service = await startService({ unrestorable: 'a welding work item, which no route writes, is put through the store' });
  try {
    const { product } = await routeSpace(service, true);
    const source = previewWorklistRoute(await pageSnapshot(service), product.id, ['item-a', 'item-B']).source!;
    // A clone keeps the weld out of the good source, which the other cases and the later stale
    // post still use.
    const withWeld = structuredClone(source);
    withWeld.items.push(itemOf(service, 'item-w'));
    const changed = '工序行来源已被其他窗口修改或已有路线关联，请刷新预览；未生成路线';
    // The cases follow the order of the service's checks: number, name, presence of items, then
    // the recomputed preview. A name may have 300 characters, so 301 is the first length refused.
    // The weld fails because its preview row carries an issue.
    const cases = [
      { name: 'a blank number', body: { number: ' ', name: '路线', source }, error: '路线编号不能为空或格式无效' },
      { name: 'a name of 301 characters', body: { number: 'RT-02', name: '名'.repeat(301), source }, error: '路线名称不能为空或格式无效' },
      { name: 'no source items', body: { number: 'RT-02', name: '路线', source: { productId: product.id } }, error: '缺少已核对的工序行来源' },
      { name: 'a welding item', body: { number: 'RT-02', name: '路线', source: withWeld }, error: changed, status: 409 },
    ];
    for (const { name, body, error, status = 400 } of cases) {
      assert.deepEqual(await service.call('/api/worklist/route', { body }), { status, body: { error } }, name);
    }
    // Only the notes change, yet the whole canonical source is compared, so an edit to any field
    // of a previewed item is enough to refuse the post.
    await updateItem(service, 'item-a', { notes: '另一窗口修改' });
    assert.deepEqual(await service.call('/api/worklist/route', { body: { number: 'RT-02', name: '路线', source } }), { status: 409, body: { error: changed } }, 'an item changed after the preview');
    assert.equal(service.app.store.read('factory', 'planning-route').length, 0);
    // Four nulls, one for each seeded item including the weld, show that no refused request left a
    // link behind.
    assert.deepEqual(items(service).map((item) => item.routeStepId), [null, null, null, null], 'no item was linked');

    const fresh = previewWorklistRoute(await pageSnapshot(service), product.id, ['item-a']).source;
    assert.equal((await service.call('/api/worklist/route', { body: { number: 'RT-02', name: '路线', source: fresh } })).status, 200);
    const next = previewWorklistRoute(await pageSnapshot(service), product.id, ['item-B']).source;
    // The number is compared after trimming and without regard to case, so " rt-02 " collides with
    // RT-02. This source is still fresh, which leaves the number as the only fault.
    assert.deepEqual(await service.call('/api/worklist/route', { body: { number: ' rt-02 ', name: '路线', source: next } }), { status: 400, body: { error: '路线编号已存在' } });
    const linked = structuredClone(next)!;
    // Item-a goes in front to keep the items in their proper order. The refusal then comes from
    // its existing link: the recomputed row lists the route that carries it.
    linked.items.unshift(itemOf(service, 'item-a'));
    assert.deepEqual(await service.call('/api/worklist/route', { body: { number: 'RT-03', name: '路线', source: linked } }), { status: 409, body: { error: changed } }, 'an item already on a route');
  } finally {
    await service.stop();
  }
});

test('a route draft adopts a changed item source field by field, keeping the hand-edited fields chosen', async () => {
  const service = await startService();
  try {
    const { product, component, other } = await routeSpace(service);
    const { store } = service.app;
    const source = previewWorklistRoute(await pageSnapshot(service), product.id, ['item-a', 'item-c']).source;
    let route = (await service.call('/api/worklist/route', { body: { number: 'RT-01', name: '路线', source } })).body;
    // The engineer renames step 010 by hand; then the items change in the worklist.
    const renamed = await service.call('/api/planning/actions/records', { body: { ...route, steps: route.steps.map((step: Plain, index: number) => (index === 0 ? { ...step, spec: { ...step.spec, name: '手工名称' } } : step)) } });
    assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
    // The hand edit raised the route's revision. Adoption compares the posted revision with the
    // stored one, so the test must go on with the saved record.
    route = renamed.body;
    await updateItem(service, 'item-a', { name: '精确下料', notes: '按排版图' });
    await updateItem(service, 'item-c', { targetId: other.id });
    const preview = previewRouteSourceUpdate(route, await pageSnapshot(service));
    assert.equal(preview.current, false);
    const [stepA, stepC] = route.steps;
    // A change conflicts only where the route's own value was edited by hand, here the name of
    // step 010. Moving item-c to another component shows up twice, as the applicability text and
    // as the target ids. Keys are the step id, a slash and the field.
    assert.deepEqual(preview.changes.map((change) => [change.key, change.conflict]), [
      [`${stepA.id}/name`, true], [`${stepA.id}/notes`, false], [`${stepC.id}/applicability`, false], [`${stepC.id}/targetIds`, false],
    ]);
    // The defaults form a request that would pass, so each refusal case overrides just the field
    // it is about.
    const adopt = (body: Plain) => service.call('/api/worklist/route-source', { body: { id: route.id, revision: route.revision, source: preview.source, keep: [], ...body } });
    // Revision 1 is old because the rename saved the route again. Category did not change in the
    // item, so it is no valid choice to keep, while targetIds did change but must always follow
    // the item.
    const refusals = [
      { name: 'an older route revision', body: { revision: 1 }, status: 409, error: '路线已被其他窗口修改，请刷新' },
      { name: 'keep is no list', body: { keep: 'name' }, status: 400, error: '请核对需要保留的路线字段' },
      { name: 'a kept key that is no change', body: { keep: [`${stepA.id}/category`] }, status: 400, error: '保留字段选择无效，请重新核对' },
      { name: 'a kept target', body: { keep: [`${stepC.id}/targetIds`] }, status: 400, error: '关联对象须随工序行更新，其他手工字段可选择保留' },
    ];
    // All cases run against the same route and revision, which works only because a refusal writes
    // nothing.
    for (const { name, body, status, error } of refusals) assert.deepEqual(await adopt(body), { status, body: { error } }, name);

    const adopted = await adopt({ keep: [`${stepA.id}/name`] });
    assert.equal(adopted.status, 200, JSON.stringify(adopted.body));
    const [savedA, savedC] = adopted.body.steps;
    // Step 010 keeps its hand-written name while the notes, which were not kept, come from the
    // item.
    assert.deepEqual([savedA.spec.name, savedA.notes], ['手工名称', '按排版图']);
    assert.deepEqual([savedC.targetIds, savedC.spec.applicability], [[other.id], `${other.number} · ${other.name}`]);
    assert.notEqual(component.id, other.id);
    // A kept field does not leave the route out of date: the comparison looks at the adopted
    // source, which now matches the items.
    assert.equal(routeWorklistComparison(adopted.body, store.snapshot('factory')).current, true);

    const stale = previewRouteSourceUpdate(adopted.body, await pageSnapshot(service));
    await updateItem(service, 'item-a', { notes: '再次修改' });
    // The route revision sent here is the current one, so the refusal has to come from the source
    // comparison and not from the earlier revision check.
    const staleSource = { id: adopted.body.id, revision: adopted.body.revision, source: stale.source, keep: [] };
    assert.deepEqual(await service.call('/api/worklist/route-source', { body: staleSource }), { status: 409, body: { error: '已核对的工序行来源已被其他窗口修改或无法采用，请刷新后重试' } });
    assert.equal(store.read('factory', 'planning-route')[0].revision, adopted.body.revision, 'a refused adoption leaves the route');
  } finally {
    await service.stop();
  }
});

test('item links follow the live routes: archiving a route clears the link of an item no other route carries', async () => {
  const service = await startService({ unrestorable: 'a route is archived through the store, so that the link sync is seen by itself' });
  try {
    const { product } = await routeSpace(service);
    const { store } = service.app;
    const source = previewWorklistRoute(await pageSnapshot(service), product.id, ['item-a']).source;
    const route = (await service.call('/api/worklist/route', { body: { number: 'RT-01', name: '路线', source } })).body;
    assert.deepEqual(syncWorkItemRouteLinks(store, 'factory'), [], 'links that name a live step stay');
    store.transaction(() => store.save('factory', 'planning-route', { ...route, status: 'archived' }, true));
    // An archived route still marks its items as managed but offers no live steps. Item-a is
    // therefore visited, finds no candidate and has its link set to null.
    const relinked = syncWorkItemRouteLinks(store, 'factory');
    assert.deepEqual(relinked.map((item) => [item.id, item.routeStepId]), [['item-a', null]]);
    const offered = previewWorklistRoute(await pageSnapshot(service), product.id, ['item-a']);
    assert.deepEqual(offered.source?.items.map((item) => item.id), ['item-a'], 'once its route is archived the item can be used again');
  } finally {
    await service.stop();
  }
});

test('a stored route source is checked alone: shape, ids, hierarchy, order and the links of its steps', async () => {
  const service = await startService();
  try {
    const { product } = await routeSpace(service);
    const source = previewWorklistRoute(await pageSnapshot(service), product.id, ['item-a', 'item-B']).source;
    const route = (await service.call('/api/worklist/route', { body: { number: 'RT-01', name: '路线', source } })).body;
    const view = await pageSnapshot(service);
    // The untouched route must pass first; otherwise a case below could fail for a reason other
    // than its own change.
    assert.doesNotThrow(() => validatePlan(route, view));
    // Each change breaks one rule and names the message expected for it. Reversing the items gives
    // B before a, which is their code-unit order, so this case also guards the pinned collation.
    // The template case changes nothing and is refused for the way it is validated.
    const cases: Array<{ name: string; change: (route: Plain) => void; expected: string }> = [
      { name: 'a link without a source', change: (r) => { delete r.worklistSource; }, expected: '工序行关联缺少采用快照' },
      { name: 'another product', change: (r) => { r.worklistSource.productId = 'P9'; }, expected: '作业清单路线来源格式无效' },
      { name: 'an item twice', change: (r) => { r.worklistSource.items.push(r.worklistSource.items[0]); }, expected: '作业清单路线来源标识重复' },
      { name: 'a weld among the records', change: (r) => { r.worklistSource.records.push({ ...r.worklistSource.records[0], id: 'W9', kind: 'weld' }); }, expected: '非焊接路线来源对象无效' },
      { name: 'items in code-unit order', change: (r) => { r.worklistSource.items.reverse(); }, expected: '路线来源层级、标准或工序顺序不一致' },
      { name: 'a standard left out', change: (r) => { r.worklistSource.standards = []; }, expected: '工艺评定标准引用的标准不存在' },
      { name: 'two steps of one item', change: (r) => { r.steps[1].worklistItemId = r.steps[0].worklistItemId; }, expected: '路线工序来源重复或不存在' },
      { name: 'a step without its item target', change: (r) => { r.steps[0].targetIds = []; }, expected: '关联工序的对象须包含采用工序行所属产品或部件' },
      { name: 'a link in an enterprise template', change: () => {}, expected: '企业模板不能保留项目工序行关联' },
    ];
    for (const { name, change, expected } of cases) {
      // Each case gets its own copy, since the changes edit the route in place and would otherwise
      // pile up.
      const changed = structuredClone(route);
      change(changed);
      // The last argument turns on the template rules, and it is taken from the case name: a name
      // containing "template" switches them on, so renaming a case can alter what it tests.
      assert.throws(() => validatePlan(changed, view, false, name.includes('template')), { message: expected }, name);
    }
  } finally {
    await service.stop();
  }
});

test('a backup route is checked before restore, and a route number the space already holds is refused', async () => {
  const service = await startService();
  try {
    const { product } = await routeSpace(service);
    const source = previewWorklistRoute(await pageSnapshot(service), product.id, ['item-a']).source;
    assert.equal((await service.call('/api/worklist/route', { body: { number: 'RT-01', name: '路线', source } })).status, 200);
    const backup = readBackupInput((await service.call('/api/backup')).body);
    const check = KIND_CHECKS.get('planning-route')!;
    // A fresh space holds no route numbers, so the same backup passes against it and is refused
    // against the service that already has RT-01.
    const empty = (await startEmpty()).snapshot;
    assert.doesNotThrow(() => check(backup, { space: 'factory', current: empty }));
    assert.throws(() => check(backup, { space: 'factory', current: service.app.store.snapshot('factory') }), { message: '工艺路线 RT-01：路线编号已存在' });
    const tampered = structuredClone(backup);
    const frozen = tampered.kinds.get('planning-route')![0].worklistSource as Plain;
    // The frozen source is a reference into the clone, so reversing its records alters the
    // tampered backup and leaves the first one intact. Record order is part of what the check
    // compares.
    frozen.records.reverse();
    assert.throws(() => check(tampered, { space: 'factory', current: empty }), { message: '工艺路线 RT-01：路线来源层级、标准或工序顺序不一致' });
  } finally {
    await service.stop();
  }
});

/** The Snapshot of a fresh space. */
async function startEmpty() {
  const other = await startService();
  try {
    // The snapshot is taken before the finally block stops the service, so the caller gets the
    // data and has nothing to stop.
    return { snapshot: other.app.store.snapshot('factory') };
  } finally {
    await other.stop();
  }
}
