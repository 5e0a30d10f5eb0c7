/*
 * Drives the worklist routes of a started service over its call helper and then looks into the
 * store directly, so a test sees both the reply and what was really written. Most tests first save
 * a project tree, because items, settings and welds must hang on stored records. The refusal tests
 * pair a bad entry with good ones, which shows that the transaction around a request takes back
 * writes made before the refusal. Expected messages are literal texts, so a changed wording or
 * limit in the service or its validators fails here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, withService, type TestService } from '../test-support/service.ts';
import { componentRecord, treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld, shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { emptyWeldProduction } from '../../lib/worklist/production.ts';
import { nextClassifiedWeldNumber } from '../../lib/worklist/numbering.ts';
import { projectWeldCoverage } from '../../lib/worklist/coverage.ts';
import { PROJECT_STANDARD_REFERENCE } from '../../lib/worklist/reference-standards.ts';

/**
 * Replies and record drafts are handled as loose objects, so that a test can also build shapes the
 * real record types would forbid.
 */
type Plain = Record<string, any>;

/**
 * The service builds this text from its batch limit, so the literal also pins that limit at 2000.
 */
const TOO_MANY_ITEMS = '单次保存 1–2000 条工序行';
/**
 * Sent with status 409, unlike the 400 of the other refusals here. saveItems and saveStandards
 * compare no revision of a stored record themselves; the refusal comes out of the calls they make.
 */
const STALE = '记录已被其他窗口修改，请刷新后重试';

/**
 * A valid new item: revision 0 and no route step. The overrides are spread last and win, so two
 * items in one request need their own id, or both are item-1. Just the ids of the tree are read,
 * which lets a test build items for a component that is not saved yet.
 */
const item = (tree: { project: Plain; component: Plain }, values: Plain = {}): Plain => ({
  id: 'item-1', revision: 0, createdAt: '', updatedAt: '', projectId: tree.project.id, targetId: tree.component.id, category: 'CUT', name: '筒节下料',
  sequence: 10, drivers: [{ basis: '筒节', quantity: 2, unit: '件' }], equipment: [{ id: null, text: '数控切割机' }], notes: '', status: 'draft',
  routeStepId: null, templateSource: null, ...values,
});
/**
 * The settings use the project's id as their own id. The service relies on both members:
 * saveStandards finds the earlier settings by id, while a template import looks for them by
 * projectId.
 */
const standards = (projectId: string, values: Plain = {}): Plain => ({
  id: projectId, revision: 0, createdAt: '', updatedAt: '', projectId, system: 'GB', designCodeIds: [], procedureQualificationIds: ['nb-47014-2023'],
  welderQualificationIds: [], ndeIds: [], jointScheme: '', ...values,
});

/** A project, its product and one component, saved through the project-tree route. */
async function savedTree(service: TestService) {
  // The reply is unpacked by position, so this helper depends on the batch route answering in
  // request order. The saved forms are returned, not the drafts, because later updates need the
  // stored revision.
  const { project, product, component } = treeRecords();
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const [p, pr, c] = saved.body;
  return { project: p as Plain, product: pr as Plain, component: c as Plain };
}

/**
 * Reads past the routes, so a row left behind by a refused request would be counted too.
 */
const kindCount = (service: TestService, kind: string) => service.app.store.read('factory', kind).length;

test('work items are saved in request order with their audit rows, and the route step stays the stored one', () => withService(async (service) => {
  const tree = await savedTree(service);
  // The first item claims a route step of its own. saveItems overwrites the member with the stored
  // link, and a new item has none, so null is expected back for both.
  const first = await service.call('/api/worklist/items', { body: { items: [item(tree, { routeStepId: 'step-forged' }), item(tree, { id: 'item-2', name: '卷圆', category: 'FORM', sequence: 20 })] } });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  assert.deepEqual(first.body.map((entry: Plain) => [entry.id, entry.revision, entry.routeStepId]), [['item-1', 1, null], ['item-2', 1, null]]);
  // The filter matches the two item names, so audit rows about the project tree do not enter the
  // count.
  const audits = service.app.store.auditPage('factory', 0, 100).items.filter((row) => row.action === '新增记录' && /筒节下料|卷圆/u.test(row.entity));
  assert.equal(audits.length, 2);

  // The route service links an item to a step; a client save neither changes nor clears it.
  const { store } = service.app;
  // The last argument marks an update of an existing record. The reply above carried revision 1
  // and this write raises it to 2, which is why the next request has to send 2 and gets 3 back.
  store.transaction(() => store.save('factory', 'worklist-item', { ...first.body[0], routeStepId: 'step-1' }, true));
  const kept = await service.call('/api/worklist/items', { body: { items: [{ ...first.body[0], revision: 2, name: '筒节数控下料', routeStepId: null }] } });
  assert.equal(kept.status, 200, JSON.stringify(kept.body));
  assert.deepEqual([kept.body[0].name, kept.body[0].routeStepId, kept.body[0].revision], ['筒节数控下料', 'step-1', 3]);
}));

// In the cases where a good n-1 comes first, saveItems has already stored it when it reaches the
// bad second item, since it validates and saves one item after the other. Those cases therefore
// test the rollback; the list size and duplicate id cases are refused before the transaction
// opens.
test('a refused items request writes none of its items', () => withService(async (service) => {
  const tree = await savedTree(service);
  const other = (await service.call('/api/manufacturing/records', { body: { ...treeRecords().project, number: 'J-2026-02' } })).body;
  // Stored at revision 1, so the stale case below sends 0 against 1.
  const stored = (await service.call('/api/worklist/items', { body: { items: [item(tree)] } })).body[0];
  const fresh = (id: string) => item(tree, { id, name: `工序 ${id}` });
  // A case without a status expects 400. Moving the saved item to another project gives the target
  // message here, because validateWorkItem runs before the project comparison and the component
  // does not belong to that other project; the next test reaches the comparison itself.
  const cases: Array<{ name: string; items: unknown; status?: number; expected: string }> = [
    { name: 'none', items: [], expected: TOO_MANY_ITEMS },
    { name: 'not a list', items: { item: 1 }, expected: TOO_MANY_ITEMS },
    { name: '2001 items', items: Array.from({ length: 2001 }, (_, index) => fresh(`n-${index}`)), expected: TOO_MANY_ITEMS },
    { name: 'one id twice', items: [fresh('n-1'), fresh('n-1')], expected: '工序行标识重复' },
    { name: 'a stale revision after a good item', items: [fresh('n-1'), { ...stored, revision: 0, name: '改' }], status: 409, expected: STALE },
    { name: 'a new item with a revision', items: [fresh('n-1'), { ...fresh('n-2'), revision: 1 }], expected: '新工序行修订须为零' },
    { name: 'a saved item moved to another project', items: [fresh('n-1'), { ...stored, projectId: other.id }], expected: '工序行须挂在本项目下的产品或部件上' },
    { name: 'a welding item', items: [fresh('n-1'), { ...fresh('n-2'), category: 'WELD' }], expected: '工序类别无效' },
  ];
  for (const { name, items, status, expected } of cases) {
    const reply = await service.call('/api/worklist/items', { body: { items } });
    assert.deepEqual([reply.status, reply.body.error], [status ?? 400, expected], name);
  }
  // The count stays at one after all cases, so no n-1 survived a refused request.
  assert.equal(kindCount(service, 'worklist-item'), 1, 'only the item saved first is stored');
}));

// Reaches the check in saveItems that compares the stored project with the sent one. That needs an
// item which passes validateWorkItem under its new project, so the tree is rearranged until the
// target really belongs there.
test('a saved item keeps its project even when the target would fit another', () => withService(async (service) => {
  const tree = await savedTree(service);
  const stored = (await service.call('/api/worklist/items', { body: { items: [item(tree)] } })).body[0];
  // A second project whose product holds the target would still not take the item.
  const { store } = service.app;
  const moved = { ...stored, projectId: 'J-other' };
  store.transaction(() => store.save('factory', 'manufacturing-record', { ...treeRecords().project, id: 'J-other', number: 'J-OTHER' }));
  // Once the product hangs under J-other, the component below it does too. The moved item is then
  // valid in itself, and just the difference from its stored projectId can refuse it.
  store.transaction(() => store.save('factory', 'manufacturing-record', { ...tree.product, parentId: 'J-other' }, true));
  const reply = await service.call('/api/worklist/items', { body: { items: [moved] } });
  assert.deepEqual([reply.status, reply.body.error], [400, '已保存的工序行不能更换项目']);
}, { unrestorable: 'a product is moved under another project through the store, as no route does' }));

test('project standards adopt catalogue entries once, reuse a stored edition, and refuse whole', () => withService(async (service) => {
  const tree = await savedTree(service);
  const { store } = service.app;
  const rt = 'nbt-47013-2-2015';
  const entry = PROJECT_STANDARD_REFERENCE.find((reference) => reference.id === rt)!;

  // adoptReferences walks all the lists and stores the catalogue entries before
  // validateProjectStandards sees the settings. An unknown id is passed through untouched, so the
  // refusal comes after gbt-150-1-2024 was inserted, and the check below shows the insert undone.
  const refused = await service.call('/api/worklist/standards', { body: standards(tree.project.id, { ndeIds: [rt], designCodeIds: ['gbt-150-1-2024', 'no-such-standard'] }) });
  assert.deepEqual([refused.status, refused.body.error], [400, '设计制造标准引用的标准不存在']);
  assert.equal(store.read('factory', 'standard').some((standard) => standard.id === 'gbt-150-1-2024'), false, 'an adoption of a refused save is rolled back');

  // Revision 1 claims an earlier save, but the refused request above left no settings behind, so
  // this still counts as a first save and must start from zero.
  const young = await service.call('/api/worklist/standards', { body: standards(tree.project.id, { revision: 1 }) });
  assert.deepEqual([young.status, young.body.error], [400, '新项目标准修订须为零']);

  // The same id stands in two lists. The first mention inserts the standard and takes a fresh
  // snapshot; the second then finds it by id. With the old snapshot the entry would be inserted a
  // second time.
  const saved = await service.call('/api/worklist/standards', { body: standards(tree.project.id, { designCodeIds: [rt], ndeIds: [rt], jointScheme: 'gbt150-joint-category' }) });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  assert.deepEqual([saved.body.revision, saved.body.designCodeIds, saved.body.ndeIds], [1, [rt], [rt]]);
  const adopted = store.read('factory', 'standard').filter((standard) => standard.id === rt);
  assert.equal(adopted.length, 1, 'one entry named in two lists is inserted once');
  // These three members are the store's own bookkeeping. With them removed, the rest must equal
  // the catalogue entry, so an extra or lost member in the adoption fails the comparison.
  const { revision: _revision, createdAt: _created, updatedAt: _updated, ...members } = adopted[0];
  assert.deepEqual(members, { ...entry, products: [...entry.products] }, 'an adopted entry keeps exactly the catalogue members');

  // A stored standard of the same code and edition stands for the entry.
  const other = (await service.call('/api/manufacturing/records', { body: { ...treeRecords().project, number: 'J-2026-02' } })).body;
  // Written in lower case without a space, and with blanks around the edition, yet expected to
  // share its standardKey with the catalogue entry. The match is by code and edition, not by id or
  // name.
  store.transaction(() => store.save('factory', 'standard', { id: 'own-nbt-47013-3', code: 'nb/t47013.3', edition: ' 2023 ', name: '超声检测', products: [], source: '', scope: '' }));
  const reused = await service.call('/api/worklist/standards', { body: standards(other.id, { ndeIds: ['nbt-47013-3-2023'] }) });
  assert.equal(reused.status, 200, JSON.stringify(reused.body));
  // The reply names the stored record's id in place of the one sent, so a client must take over
  // the returned lists rather than keep its own.
  assert.deepEqual(reused.body.ndeIds, ['own-nbt-47013-3']);
  assert.equal(store.read('factory', 'standard').some((standard) => standard.id === 'nbt-47013-3-2023'), false);

  // The settings were saved at revision 1. Sending 0 is not taken for a first save, because
  // earlier settings with this id exist; it is refused as stale.
  const stale = await service.call('/api/worklist/standards', { body: { ...saved.body, revision: 0, ndeIds: [] } });
  assert.deepEqual([stale.status, stale.body.error], [409, STALE]);
}));

test('welds are numbered per joint category, and the project keeps the scheme its welds are classed by', () => withService(async (service) => {
  const tree = await savedTree(service);
  // Builds a weld whose number and category are given separately, so the test has to keep the two
  // in step, as in A1 with category A.
  const classed = (number: string, code: string) => ({
    ...weldRecord(tree.component.id, number), production: { ...emptyWeldProduction(), jointClass: { scheme: 'gbt150-joint-category', code } },
  });
  // The project has no settings yet, so there is no scheme the weld's class could agree with.
  // Settings have to be saved before classed welds.
  const early = await service.call('/api/manufacturing/records', { body: classed('A1', 'A') });
  assert.deepEqual([early.status, early.body.error], [400, '接头分类方案与所属项目不一致，请先设置项目适用标准']);
  const settings = await service.call('/api/worklist/standards', { body: standards(tree.project.id, { jointScheme: 'gbt150-joint-category' }) });
  assert.equal(settings.status, 200, JSON.stringify(settings.body));
  // Number A2 is left out on purpose, to give the numbering below a gap.
  const welds = await service.call('/api/manufacturing/records/batch', { body: { records: [classed('A1', 'A'), classed('A3', 'A'), classed('B1', 'B')] } });
  assert.equal(welds.status, 200, JSON.stringify(welds.body));
  const noF = await service.call('/api/manufacturing/records', { body: classed('F1', 'F') });
  assert.deepEqual([noF.status, noF.body.error], [400, '接头类别不在所选分类方案中'], 'GB/T 150 has no category F');

  const numbers = (await service.call('/api/snapshot')).body.manufacturing.records.filter((record: Plain) => record.kind === 'weld').map((record: Plain) => record.number);
  // Of A1, A3 and B1, the next A weld gets A2: the gap is filled, rather than counting on from 3
  // to A4. B1 does not count for category A, and a category outside the scheme yields undefined
  // instead of a number.
  assert.equal(nextClassifiedWeldNumber({ scheme: 'gbt150-joint-category', code: 'A' }, numbers), 'A2');
  assert.equal(nextClassifiedWeldNumber({ scheme: 'gbt150-joint-category', code: 'B' }, numbers), 'B2');
  assert.equal(nextClassifiedWeldNumber({ scheme: 'gbt150-joint-category', code: 'F' }, numbers), undefined);

  // saveStandards checks the project's stored welds against the new settings before writing them.
  // Clearing the scheme would leave three classed welds without one, so the weld's own message
  // comes back although the request holds no weld. The revision sent is current, so staleness
  // cannot be the cause.
  const orphaning = await service.call('/api/worklist/standards', { body: { ...settings.body, jointScheme: '' } });
  assert.deepEqual([orphaning.status, orphaning.body.error], [400, '接头分类方案与所属项目不一致，请先设置项目适用标准']);
  assert.equal(service.app.store.read('factory', 'worklist-standards')[0].jointScheme, 'gbt150-joint-category');
}));

test('a template import saves standards, records parents first and items in one transaction', () => withService(async (service) => {
  const { project, product } = treeRecords();
  const headB = componentRecord(product.id, 'C-H');
  const seam = weldRecord(headB.id, 'W-1');
  // A plain pair of drafts is enough for the item helper, since the ids exist before anything is
  // saved and the import keeps the items pointing at them.
  const tree = { project, component: headB };
  // A template fills a project that is already saved.
  assert.equal((await service.call('/api/manufacturing/records', { body: project })).status, 200);
  const body = {
    standards: standards(project.id),
    // Listed children first: the import must order them.
    records: [seam, headB, product],
    items: [item(tree, { id: 'ti-1' }), item(tree, { id: 'ti-2', targetId: product.id, category: 'TEST', name: '水压试验' })],
  };
  const reply = await service.call('/api/worklist/template-import', { body });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  // Shows the order of saving. The seam waits for C-H and C-H for the product, whose parent is not
  // part of the request, so P-01 goes first. The search then starts again from the front: C-H is
  // free, and W-1 after it.
  assert.deepEqual(reply.body.records.map((record: Plain) => record.number), ['P-01', 'C-H', 'W-1']);
  // Both targets are created by this same request, which works because the items are judged on a
  // snapshot taken after the records were written.
  assert.deepEqual(reply.body.items.map((entry: Plain) => [entry.id, entry.revision]), [['ti-1', 1], ['ti-2', 1]]);
  assert.equal(kindCount(service, 'worklist-standards'), 1);

  // An import may bring just a project's first settings. This one is refused before any record is
  // looked at, so C-9 is not stored even though nothing is wrong with it.
  const again = await service.call('/api/worklist/template-import', { body: { standards: standards(project.id), records: [componentRecord(product.id, 'C-9')], items: [] } });
  assert.deepEqual([again.status, again.body.error], [400, '项目标准已由其他窗口设置，请刷新模板预览后重试']);
}));

test('a refused template import stores nothing', () => withService(async (service) => {
  const { project, product } = treeRecords();
  const a = componentRecord(product.id, 'C-A');
  const b = componentRecord(a.id, 'C-B');
  // Closes a loop: a waits for b and b for a. The product can still be saved, then no remaining
  // record is free and the import gives up.
  a.parentId = b.id;
  const tree = { project, component: a };
  assert.equal((await service.call('/api/manufacturing/records', { body: project })).status, 200);
  const row = (index: number) => item(tree, { id: `row-${index}` });
  // The row limit counts records and items together: 1500 and 600 are each below 2000, but their
  // sum of 2100 is not. It is checked before duplicates, so 1500 copies of one project still give
  // the limit message. In the cases that send valid settings, these are written first, so the
  // refusal must undo them as well.
  const cases: Array<{ name: string; body: Plain; status?: number; expected: string }> = [
    { name: 'a stale revision of the saved project', body: { standards: standards(project.id), records: [product, { ...project, name: '改名' }], items: [row(1)] }, status: 409, expected: STALE },
    { name: 'two records naming each other as parent', body: { standards: standards(project.id), records: [product, a, b], items: [row(1)] }, expected: '模板记录上级存在循环' },
    { name: '1500 records and 600 items', body: { records: Array.from({ length: 1500 }, () => ({ ...project })), items: Array.from({ length: 600 }, (_, index) => row(index)) }, expected: '模板一次最多保存 2000 行' },
    { name: '2001 items', body: { records: [], items: Array.from({ length: 2001 }, (_, index) => row(index)) }, expected: '模板一次最多保存 2000 行' },
    { name: 'no rows', body: { records: [], items: [] }, expected: '模板一次最多保存 2000 行' },
    { name: 'no item list', body: { records: [project] }, expected: '模板一次最多保存 2000 行' },
    { name: 'one record twice', body: { records: [project, project], items: [] }, expected: '模板制造记录无效或标识重复' },
    { name: 'a record that is a text', body: { records: ['J-1'], items: [] }, expected: '模板制造记录无效或标识重复' },
    { name: 'an item whose target is not saved', body: { standards: standards(project.id), records: [product], items: [item({ project, component: componentRecord(product.id, 'C-X') })] }, expected: '工序行须挂在本项目下的产品或部件上' },
  ];
  for (const { name, body, status, expected } of cases) {
    const reply = await service.call('/api/worklist/template-import', { body });
    assert.deepEqual([reply.status, reply.body.error], [status ?? 400, expected], name);
  }
  // Comparing the ids, not a count, also shows that the project is the one saved at the start and
  // that the product of the refused imports is gone.
  assert.deepEqual(service.app.store.read('factory', 'manufacturing-record').map((record) => record.id), [project.id], 'only the project saved before');
  for (const kind of ['worklist-item', 'worklist-standards']) assert.equal(kindCount(service, kind), 0, kind);
  // An empty object passes the format check and fails on the route name. The list sent next fails
  // on the format although its route exists, because worklistAction tests the body before the
  // path.
  const unknown = await service.call('/api/worklist/nothing', { body: {} });
  assert.deepEqual([unknown.status, unknown.body.error], [400, '作业清单接口不存在']);
  const bare = await service.call('/api/worklist/items', { body: [] });
  assert.deepEqual([bare.status, bare.body.error], [400, '作业清单请求格式无效']);
}));

test('the coverage of a saved project lists each live weld with its PQR status', () => withService(async (service) => {
  const tree = await savedTree(service);
  assert.equal((await service.call('/api/pqrs', { body: { records: shopCatalogue() } })).status, 200);
  // The two welds differ, apart from their numbers, in the last gtawWeld argument, 10 against 40.
  // With the same catalogue this makes the first covered and the second uncovered.
  const welds = [weldRecord(tree.component.id, 'W-01', gtawWeld('Q345R', 10)), weldRecord(tree.component.id, 'W-02', gtawWeld('Q345R', 40))];
  assert.equal((await service.call('/api/manufacturing/records/batch', { body: { records: welds } })).status, 200);
  // Sorting by weld number makes the comparison independent of the order of rows. The comparator
  // has no result for equal numbers, which is fine while the numbers differ.
  const byNumber = (rows: Plain[]) => rows.map((row) => [row.weld.number, row.status, row.issues]).sort((a, b) => (a[0] < b[0] ? -1 : 1));
  // Without settings the status is unknown for both welds, with an issue saying what to do, even
  // though the PQRs are already stored.
  const before = projectWeldCoverage((await service.call('/api/snapshot')).body, tree.project.id, 'basic');
  assert.deepEqual(byNumber(before), [
    ['W-01', 'unknown', ['请先核对并保存项目工艺评定标准。']],
    ['W-02', 'unknown', ['请先核对并保存项目工艺评定标准。']],
  ]);
  assert.equal((await service.call('/api/worklist/standards', { body: standards(tree.project.id) })).status, 200);
  const after = projectWeldCoverage((await service.call('/api/snapshot')).body, tree.project.id, 'basic');
  // Uncovered comes with an empty issue list: it is a finished verdict, whereas unknown carried
  // the reason why none could be given.
  assert.deepEqual(byNumber(after), [['W-01', 'covered', []], ['W-02', 'uncovered', []]]);
}));

test('the worklist survives a backup and restore, and a restore refuses a broken item whole', async () => {
  // Two services are needed because a restore inserts and does not overwrite, so the backup has to
  // go into a store that lacks its records.
  const source = await startService();
  const target = await startService();
  try {
    const tree = await savedTree(source);
    const settings = standards(tree.project.id, { systems: ['GB', 'ASME'], ndeIds: ['nbt-47013-2-2015'], jointScheme: 'asme-viii-1-2025-uw3' });
    assert.equal((await source.call('/api/worklist/standards', { body: settings })).status, 200);
    // The class must fit the project's scheme and the acceptance standard must be among its
    // standards, so the settings were saved first. A restore has to satisfy the same ties between
    // weld and settings.
    const production = { ...emptyWeldProduction(), jointClass: { scheme: 'asme-viii-1-2025-uw3', code: 'F' }, nde: { methods: ['RT'], ratioPercent: 20, acceptance: { standardId: 'nbt-47013-2-2015', level: 'II' } } };
    const weld = await source.call('/api/manufacturing/records', { body: { ...weldRecord(tree.component.id, 'F1'), production } });
    assert.equal(weld.status, 200, JSON.stringify(weld.body));
    assert.equal((await source.call('/api/worklist/items', { body: { items: [item(tree), item(tree, { id: 'item-2', targetId: tree.product.id, name: '总装' })] } })).status, 200);
    const backup = (await source.call('/api/backup')).body;

    // A deep copy, because the untouched backup is restored further down.
    const broken = structuredClone(backup);
    broken.snapshot.worklist.items[0].category = 'WELD';
    const refused = await target.call('/api/restore', { body: broken });
    // The message counts entries from 1, so index 0 is named as the first, together with its name.
    assert.deepEqual([refused.status, refused.body.error], [400, '备份中第 1 条工作清单项“筒节下料”：工序类别无效；未恢复任何资料']);
    assert.deepEqual(target.app.store.read('factory', 'manufacturing-record'), [], 'nothing of a refused restore is written');

    // Uses the same target as the refused attempt, so a leftover from that attempt would get in
    // the way here.
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const worklist = (service: TestService) => service.app.store.snapshot('factory').worklist;
    // Compares the whole worklist, items and project settings with their revisions, instead of
    // picked members.
    assert.deepEqual(worklist(target), worklist(source));
    const restoredWeld = target.app.store.read('factory', 'manufacturing-record').find((record) => record.number === 'F1');
    assert.deepEqual(restoredWeld?.production, weld.body.production, 'a classed weld restores with the scheme of its project');
    assert.equal(target.app.store.read('factory', 'standard').some((standard) => standard.id === 'nbt-47013-2-2015'), true, 'the adopted standard comes along');
    const twice = await target.call('/api/restore', { body: backup });
    assert.notEqual(twice.status, 200, 'a restore inserts only');
  } finally {
    await source.stop();
    await target.stop();
  }
});
