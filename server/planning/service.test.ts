/*
 * Runs the planning actions against a test service: saving drafts and resources, copying,
 * archiving, previewing, releasing and revising, then restoring backups of the result. Most tests
 * send requests and compare whole replies, and they read the store directly where a reply cannot
 * show what was or was not written. Replies feed the next request, because an action on a record
 * names its current revision and a release also needs the token of a preview. The day-change test
 * calls the service function itself so that it can choose the time. The version checks at the end
 * run on small hand-built snapshots.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import test from 'node:test';
import { localDateText } from '../../lib/domain/calendar-date.ts';
import { componentRecord, treeRecords } from '../../lib/manufacturing/test-fixtures.ts';
import { newResource } from '../../lib/planning/records.ts';
import { newRoute, newRouteStep } from '../../lib/planning/routes.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { previewWorklistRoute } from '../../lib/planning/route-source.ts';
import { withService, type TestService } from '../test-support/service.ts';
import { ok, savedPqr, testReport } from '../test-support/wps.ts';
import { validateGroupBackupVersion, validateWpsBindingBackupVersion } from './backup.ts';
import { planningAction } from './service.ts';

type Plain = Record<string, any>;

const act = (service: TestService, action: string, body: unknown) => service.call(`/api/planning/actions/${action}`, { body });
/**
 * Compares the whole reply, so an extra member beside the error text fails the test too. Status
 * 400 is assumed; a test of a stale revision passes 409.
 */
const refused = async (reply: Promise<{ status: number; body: any }>, error: string, status = 400): Promise<void> => {
  assert.deepEqual(await reply, { status, body: { error } });
};

/**
 * The reply of the batch is read by position, so project, product and component must be sent in
 * this order. Tests work with the saved copies because later requests need their stored revision.
 */
async function productSpace(service: TestService): Promise<{ project: Plain; product: Plain; component: Plain }> {
  const { project, product, component } = treeRecords();
  const saved = ok<Plain[]>(await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component] } }));
  return { project: saved[0], product: saved[1], component: saved[2] };
}

/** A route of the product whose one step is complete and cites the PQR. */
function completeRoute(productId: string, pqrId: string, number = 'R-1'): Plain {
  const route: Plain = { ...newRoute(productId), number, name: '筒体路线', changeReason: '首次编制' };
  const step = newRouteStep([]);
  step.spec = { ...step.spec, name: '组对', category: '组对', instructions: '按图组对', inputs: '图样', outputs: '组对记录', quality: '错边量检查' };
  step.pqrIds = [pqrId];
  route.steps = [step];
  return route;
}

/**
 * Spread into a release request after the token. A test that wants one of these texts to be wrong
 * puts its own member after the spread, where the later value wins.
 */
const REVIEW = { preparedBy: '张工', reviewedBy: '李工', basis: '已核对图样与 PQR' };

/**
 * Previews and releases the same id and revision in a row, so the token still fits. The reply
 * holds both the route as saved and the frozen release.
 */
async function release(service: TestService, record: Plain): Promise<Plain> {
  const preview = ok(await act(service, 'release-preview', { id: record.id, revision: record.revision }));
  assert.deepEqual(preview.issues, []);
  return ok(await act(service, 'release', { id: record.id, revision: record.revision, token: preview.token, ...REVIEW }));
}

test('saving drafts: a worklist source, a number repeated in other case, a stale revision', () => withService(async (service) => {
  const { project, product } = await productSpace(service);
  const { store } = service.app;
  ok(await service.call('/api/worklist/standards', { body: {
    ...newMeta(), id: project.id, projectId: project.id, system: 'GB', designCodeIds: [], procedureQualificationIds: ['nb-47014-2023'], welderQualificationIds: [], ndeIds: [], jointScheme: '',
  } }));
  ok(await service.call('/api/worklist/items', { body: { items: [{
    ...newMeta(), id: 'item-a', projectId: project.id, targetId: product.id, category: 'CUT', name: '下料', sequence: 10,
    drivers: [], equipment: [], notes: '', status: 'active', routeStepId: null, templateSource: null,
  }] } }));
  const preview = previewWorklistRoute((await service.call('/api/snapshot')).body, product.id, ['item-a']);
  const generated = ok(await service.call('/api/worklist/route', { body: { number: 'WL-1', name: '下料路线', source: preview.source } }));
  // A fresh record that still carries the worklist source of the generated route but has lost the
  // row links of its steps. No stored route has its id, so the source is compared with null and
  // the save is refused before the links are looked at.
  const unlinked = { ...generated, ...newMeta(), number: 'WL-2', steps: generated.steps.map(({ worklistItemId: _link, ...step }: Plain) => step) };
  await refused(act(service, 'records', unlinked), '作业清单来源不能直接改写，请从工序表生成或核对来源');

  const first = ok(await act(service, 'records', { ...newRoute(product.id), number: 'R-1', name: '路线' }));
  await refused(act(service, 'records', { ...newRoute(product.id), number: ' r-1 ', name: '路线' }), '工艺编号已存在');
  // Zero is the revision of a record not yet stored, so sending it for a stored route counts as
  // stale.
  await refused(act(service, 'records', { ...first, revision: 0 }), '工艺记录已被其他窗口修改，请刷新后重试', 409);
  const rows = store.db.prepare("SELECT action, entity FROM audit WHERE space = 'factory' AND entity = 'R-1'").all();
  assert.deepEqual(rows, [{ action: '新增记录', entity: 'R-1' }]);
}));

test('resources: a changed capability is verified again; a verification dated tomorrow is refused', () => withService(async (service) => {
  const today = localDateText();
  const verified = { status: 'confirmed', by: '王工', basis: '年检报告', checkedAt: today, validUntil: '' };
  const saved = ok(await act(service, 'resources', { ...newResource(), number: 'EQ-1', name: '焊机', verification: verified }));
  // The verification goes back unchanged while the capability differs, so the service resets it to
  // pending.
  const changed = ok(await act(service, 'resources', { ...saved, capability: '最大 500 A' }));
  assert.deepEqual(changed.verification, { status: 'pending', by: '', basis: '', checkedAt: '', validUntil: '' });
  // Here the verification differs from the stored pending one, which counts as verified again in
  // the same save, and it is kept.
  const both = ok(await act(service, 'resources', { ...changed, capability: '最大 630 A', verification: verified }));
  assert.equal(both.verification.status, 'confirmed');
  // One day ahead of the local date. Today's date passed above, as the limit is inclusive.
  const tomorrow = localDateText(new Date(Date.now() + 86400000));
  await refused(act(service, 'resources', { ...both, verification: { ...verified, checkedAt: tomorrow } }), '资源核实日期不能在未来');
  await refused(act(service, 'resources', { ...newResource(), number: ' eq-1', name: '焊机' }), '资源编号已存在');
}));

test('release: bound to the preview, refused while an original cannot be read, revised into the next edition', () => withService(async (service) => {
  const { product } = await productSpace(service);
  const pqr = await savedPqr(service);
  const draft = ok(await act(service, 'records', completeRoute(product.id, pqr.id)));
  const early = ok(await act(service, 'release-preview', { id: draft.id, revision: draft.revision }));
  assert.deepEqual(early.issues, []);
  // The draft stays as it was; changing the cited PQR alone alters the frozen context and with it
  // the token.
  ok(await service.call('/api/pqrs', { body: { records: [{ ...pqr, notes: '补充说明' }] } }));
  await refused(act(service, 'release', { id: draft.id, revision: draft.revision, token: early.token, ...REVIEW }), '工艺或引用资料已变化，请重新检查后定版');
  assert.equal(service.app.store.read('factory', 'planning-release').length, 0);

  const preview = ok(await act(service, 'release-preview', { id: draft.id, revision: draft.revision }));
  // The token is checked before the names, so a current one is needed to reach the refusal of a
  // blank reviewer.
  await refused(act(service, 'release', { id: draft.id, revision: draft.revision, token: preview.token, ...REVIEW, reviewedBy: ' ' }), '复核人不能为空或格式无效');
  const first = await release(service, draft);
  assert.equal(first.release.record.status, 'released');
  assert.deepEqual(first.release.context.pqrs.map((entry: Plain) => entry.id), [pqr.id]);
  // The component saved by productSpace is not bound to the step and stays out of the frozen
  // records; the product brings its project along.
  assert.deepEqual(first.release.context.manufacturing.map((entry: Plain) => entry.kind).sort(), ['product', 'project']);
  const audit = service.app.store.db.prepare("SELECT action, entity FROM audit WHERE action = '工艺定版'").all();
  assert.deepEqual(audit, [{ action: '工艺定版', entity: 'R-1 第 1 版' }]);

  // Releasing saved the route again, so the revision must come from that reply and not from the
  // draft. Edition 1 has a release, hence revising opens edition 2.
  const second = ok(await act(service, 'revise', { id: draft.id, revision: first.record.revision, reason: '改组对要求' }));
  assert.deepEqual([second.status, second.edition, second.changeReason], ['draft', 2, '改组对要求']);
  const released = await release(service, second);
  const third = ok(await act(service, 'revise', { id: draft.id, revision: released.record.revision, reason: '再修订' }));
  assert.equal(third.edition, 3);
  await refused(act(service, 'revise', { id: draft.id, revision: third.revision, reason: '又一次' }), '当前已有草稿，请先完成或归档');

  // Removes the bytes but leaves the document's row in the store, which leads to the
  // unreadable-file issue and not to the one about a missing registration.
  rmSync(join(service.dataDir, 'documents', testReport.id));
  const blocked = ok(await act(service, 'release-preview', { id: draft.id, revision: third.revision }));
  const missing = `原始文件 ${testReport.name} 无法读取，请恢复原件`;
  assert.deepEqual(blocked.issues, [missing]);
  assert.deepEqual(blocked.issueDetails, [{ label: '关联原件', message: missing }]);
  // The token matches this preview exactly, yet the open issue still stops the release.
  await refused(act(service, 'release', { id: draft.id, revision: third.revision, token: blocked.token, ...REVIEW }), `暂不能定版：${missing}`);
}, { unrestorable: 'an original is deleted on purpose' }));

test('copy keeps bindings under new step ids; archive ends a record once', () => withService(async (service) => {
  const { product, component } = await productSpace(service);
  void componentRecord;
  const route = completeRoute(product.id, 'none');
  route.steps[0].pqrIds = [];
  route.steps[0].targetIds = [component.id];
  const saved = ok(await act(service, 'records', route));
  await refused(act(service, 'copy', { id: saved.id, revision: saved.revision, number: 'r-1' }), '工艺编号已存在');
  const copied = ok(await act(service, 'copy', { id: saved.id, revision: saved.revision, number: 'R-2' }));
  assert.notEqual(copied.steps[0].id, saved.steps[0].id);
  // The binding to the component survives the new step id, and the edition of a copy starts again
  // at 1 whatever the source had reached.
  assert.deepEqual([copied.steps[0].targetIds, copied.changeReason, copied.edition], [[component.id], '复制自 R-1 第 1 版', 1]);
  assert.deepEqual(copied.graph, undefined, 'a route without a drawing is copied without one');
  const archived = ok(await act(service, 'archive', { id: copied.id, revision: copied.revision }));
  // Uses the revision returned by the first archiving; with the older one, as in the next call,
  // the request is refused as stale before the status is read.
  await refused(act(service, 'archive', { id: copied.id, revision: archived.revision }), '该工艺已归档');
  await refused(act(service, 'archive', { id: copied.id, revision: copied.revision }), '工艺记录不存在或已被其他窗口修改，请刷新后重试', 409);
}));

test('a copy carries the drawing under the new step ids; no copy is made under an archived product', () => withService(async (service) => {
  const { product } = await productSpace(service);
  const route = completeRoute(product.id, 'none');
  route.steps[0].pqrIds = [];
  const second = newRouteStep(route.steps);
  second.spec = { ...route.steps[0].spec, name: '焊接', category: '焊接' };
  route.steps.push(second);
  const [first] = route.steps;
  // Positions, ports and groups all refer to steps by id, so a copy that renewed the step ids
  // alone would leave the three lists pointing at the source route.
  route.graph = {
    positions: [{ id: first.id, x: 30, y: 30 }, { id: second.id, x: 330, y: 30 }],
    ports: [{ source: first.id, target: second.id, sourceSide: 'right', targetSide: 'left' }],
    groups: [{ id: 'group-1', name: '组焊', stepIds: [first.id, second.id], collapsed: true }],
  };
  const saved = ok(await act(service, 'records', route));
  const copied = ok(await act(service, 'copy', { id: saved.id, revision: saved.revision, number: 'R-2' }));
  const [a, b] = copied.steps.map((step: Plain) => step.id);
  assert.deepEqual([copied.graph.positions, copied.graph.ports], [
    [{ id: a, x: 30, y: 30 }, { id: b, x: 330, y: 30 }],
    [{ source: a, target: b, sourceSide: 'right', targetSide: 'left' }],
  ]);
  assert.deepEqual(copied.graph.groups.map((group: Plain) => [group.name, group.stepIds, group.collapsed]), [['组焊', [a, b], true]]);
  assert.notEqual(copied.graph.groups[0].id, 'group-1');

  const stored = (await service.call('/api/snapshot')).body.manufacturing.records.find((entry: Plain) => entry.id === product.id);
  ok(await service.call('/api/manufacturing/records', { body: { ...stored, status: 'archived' } }));
  const before = service.app.store.read('factory', 'planning-route').length;
  await refused(act(service, 'copy', { id: saved.id, revision: saved.revision, number: 'R-3' }), '产品或项目已归档，不能编制路线');
  assert.equal(service.app.store.read('factory', 'planning-route').length, before, 'nothing is saved');
}));

test('backup: a released route restores into an empty space; edited copies are refused', () => withService(async (source) => {
  const { product } = await productSpace(source);
  const pqr = await savedPqr(source);
  const draft = ok(await act(source, 'records', completeRoute(product.id, pqr.id)));
  await release(source, draft);
  const backup = (await source.call('/api/backup')).body;
  // Each edit breaks one link between the current route, its release and the frozen context. For
  // example, a step note changed on the released route no longer equals the content stored in its
  // release, and PQR revision 99 is above the revision the backup holds.
  const edits: Array<{ name: string; change: (copy: Plain) => void; error: string }> = [
    { name: 'a release removed', change: (copy) => { copy.snapshot.planning.releases = []; }, error: '备份缺少当前工艺定版内容' },
    { name: 'a step note changed', change: (copy) => { copy.snapshot.planning.routes[0].steps[0].notes = '改过'; }, error: '当前定版与保存的版本内容不一致' },
    { name: 'two releases of one edition', change: (copy) => { copy.snapshot.planning.releases.push({ ...copy.snapshot.planning.releases[0], id: 'second-release' }); }, error: '工艺定版对应记录或版次无效' },
    { name: 'a frozen PQR revision above the backup', change: (copy) => { copy.snapshot.planning.releases[0].context.pqrs[0].revision = 99; }, error: '工艺定版引用不存在的资料版本' },
  ];
  for (const { name, change, error } of edits) {
    await withService(async (target) => {
      // The backup is cloned for each case, because the edits change nested lists in place and
      // would otherwise add up.
      const copy = structuredClone(backup);
      change(copy);
      assert.deepEqual(await target.call('/api/restore', { body: copy }), { status: 400, body: { error } }, name);
      assert.equal(target.app.store.read('factory', 'planning-route').length, 0, name);
    });
  }
  // The unedited backup must restore, which shows that the refusals above come from the edits.
  await withService(async (target) => {
    ok(await target.call('/api/restore', { body: backup }));
    const [route] = target.app.store.read('factory', 'planning-route');
    assert.equal((route as Plain).status, 'released');
    assert.equal(target.app.store.read('factory', 'planning-release').length, 1);
  });
}));

test('a preview made on one day does not release on the next', () => withService(async (service) => {
  const { product } = await productSpace(service);
  const pqr = await savedPqr(service);
  const draft = ok(await act(service, 'records', completeRoute(product.id, pqr.id)));
  const { store } = service.app;
  const documents = join(service.dataDir, 'documents');
  const now = Date.now();
  const target = { id: draft.id, revision: draft.revision };
  const { token } = planningAction(store, 'factory', 'release-preview', target, now, documents) as { token: string };
  // The added milliseconds make 24 hours, so the local date that goes into the token is another
  // one although record and context are the same.
  assert.throws(() => planningAction(store, 'factory', 'release', { ...target, token, ...REVIEW }, now + 86400000, documents), { message: '工艺或引用资料已变化，请重新检查后定版' });
  // With the original time the same token is accepted, so the date alone caused the refusal.
  assert.doesNotThrow(() => planningAction(store, 'factory', 'release', { ...target, token, ...REVIEW }, now, documents));
}));

/**
 * The value of below is the first version allowed to hold the content: with 7, version 6 must be
 * refused and version 7 accepted. An empty group list or a null member already counts as such
 * content.
 */
const gates: Array<{ name: string; run: (version: number) => void; below: number; message: string }> = [
  {
    name: 'step groups', below: 7, message: '工序分组需要版本 7 备份，请勿修改备份版本号',
    run: (version) => validateGroupBackupVersion({ planning: { routes: [{ steps: [], graph: { positions: [], groups: [] } }] } }, version),
  },
  {
    name: 'a WPS release member on a step, even null', below: 8, message: '工序 WPS 定版引用需要版本 8 备份，请勿修改备份版本号',
    run: (version) => validateWpsBindingBackupVersion({ planning: { routes: [{ steps: [{ wpsReleaseId: null }] }] } }, version),
  },
];

for (const { name, run, below, message } of gates) {
  test(`a backup older than version ${below} holding ${name} is refused`, () => {
    assert.throws(() => run(below - 1), { message });
    assert.doesNotThrow(() => run(below));
  });
}
