/*
 * Runs change reviews against a live test service: the preview is read first, because it supplies
 * the item keys and the token that a review must send back, and the decisions are then posted.
 * Three of the tests review a released route whose two steps both use drawing D-1; the last builds
 * its own draft route around a WPS. Sources are changed between preview and commit, through normal
 * saves or directly in the store, on disk or by SQL, to show what counts as a change and which
 * request is refused with which message.
 */
import assert from 'node:assert/strict';
import { truncateSync } from 'node:fs';
import { join } from 'node:path';
import test from 'node:test';
import { withService, type TestService } from '../test-support/service.ts';
import { newRoute, newRouteStep } from '../../lib/planning/routes.ts';
import { ok, REVIEW as WPS_REVIEW, releasedWps, savedPqr, wps } from '../test-support/wps.ts';
import { drawingA, drawingB, drawingEntry, drawingRescan, planning, releaseRoute, releasedRouteSpace, saveDocuments } from '../test-support/planning.ts';

type Plain = Record<string, any>;

const preview = async (service: TestService, routeId: string): Promise<Plain> =>
  ok(await service.call(`/api/planning/change-review?routeId=${encodeURIComponent(routeId)}`));
/**
 * Compares the whole reply, so another status, an extra body field or a reworded message fails the
 * test. The order of checks in the service is thereby pinned too, since the first failing check
 * decides the message.
 */
const refused = async (reply: Promise<{ status: number; body: any }>, error: string): Promise<void> => {
  assert.deepEqual(await reply, { status: 400, body: { error } });
};
const fields = (item: Plain): string[] => item.differences.map((row: Plain) => row.field);

test('impact: a new edition shows its edition row at each use; a rescanned original only the original row', () => withService(async (service) => {
  const { product, route } = await releasedRouteSpace(service);
  const quiet = await preview(service, route.id);
  // Unchanged uses are still listed, one per step, with zero differences. A review later has to
  // cover the changed items alone, so the preview may hold more items than a commit expects.
  assert.deepEqual(quiet.items.map((item: Plain) => [item.usage, item.differences.length, item.missing]), [['010 · 下料', 0, false], ['020 · 组对', 0, false]]);
  // The query decodes to "a b", which fails the id format check before any lookup. The id
  // "nothing" on the next line is well formed and gets as far as the route search, hence the
  // different message.
  await refused(service.call('/api/planning/change-review?routeId=a%20b'), '路线标识无效');
  await refused(service.call('/api/planning/change-review?routeId=nothing'), '路线不存在或不属于本空间');

  await saveDocuments(service, product.id, [drawingEntry('td-a', 'A', drawingA), drawingEntry('td-b', 'B', drawingB)]);
  const added = await preview(service, route.id);
  assert.equal(added.items.length, 2);
  const [first] = added.items;
  // The key ends in the adopted entry's id, td-a, and not in the candidate's. It names the use
  // being decided on, so it differs between the two steps although both face the same new edition.
  assert.equal(first.key, `document:${product.id}:D-1:${route.steps[0].id}:td-a`);
  assert.deepEqual([first.before, first.after, first.source.label], ['D-1 / A', 'D-1 / B', 'D-1 · 筒体总图（P-01）']);
  assert.ok(fields(first).includes('版次'));
  assert.deepEqual(first.differences.find((row: Plain) => row.field === '版次'), { field: '版次', before: 'A', after: 'B' });
  // The entries td-a and td-b have different ids, yet that alone must not appear as a difference;
  // an engineer should see content rows such as the edition.
  assert.ok(!fields(first).some((field) => field === '标识' || field === '原件 / 标识'));
  assert.deepEqual(first.originals.map((entry: Plain) => [entry.label, entry.id]), [['原采用文件', drawingA.id], ['候选文件', drawingB.id]]);

  // The service keeps saved editions as they are; a file swapped under an entry can only
  // come from outside its saves, so the store is written directly here.
  const { store } = service.app;
  const stored = store.read('factory', 'manufacturing-record').find((entry) => entry.id === product.id)!;
  // Entry id and edition stay td-a and A while the file behind them changes, and td-b is dropped
  // by the same write. With no newer edition left, the original is the one thing that can differ.
  store.transaction(() => store.save('factory', 'manufacturing-record', { ...stored, documents: [drawingEntry('td-a', 'A', drawingRescan)] }, true));
  const rescanned = await preview(service, route.id);
  assert.deepEqual(rescanned.items[0].differences, [{ field: '原件', before: '原采用文件', after: '已更换原件（名称和大小相同，请查看核对）' }]);
}));

test('review: every changed item decided once, adoption only in a revision, a stale token refused, then the next edition', () => withService(async (service) => {
  const { product, route } = await releasedRouteSpace(service);
  const nothing = await preview(service, route.id);
  const base = { id: route.id, revision: route.revision, reviewedBy: '王工', basis: '图纸升版复核' };
  // The token is fresh and the route is released, so this request passes the stale and status
  // checks and is refused because no item has changed.
  await refused(planning(service, 'change-review', { ...base, token: nothing.token, outcome: 'retain', decisions: [] }), '未发现图纸或 WPS 变化，无需记录本次变更复核');

  await saveDocuments(service, product.id, [drawingEntry('td-a', 'A', drawingA), drawingEntry('td-b', 'B', drawingB)]);
  const shown = await preview(service, route.id);
  const [first, second] = shown.items.map((item: Plain) => item.key);
  // The body is spread last, so a case can replace the token or any other base field.
  const commit = (body: Plain) => planning(service, 'change-review', { ...base, token: shown.token, ...body });
  const adopt = (key: string) => ({ key, choice: 'adopt', note: '' });
  const retain = (key: string) => ({ key, choice: 'retain', note: '本批次仍按 A 版' });
  const incomplete = '请逐项核对全部变化，不能遗漏或重复提交';
  // Two items changed. The first two lists fail on their length, 1 and 3. The third has the right
  // length, 2, but its keys collapse to one, which is how a duplicate is told from a full answer.
  for (const decisions of [[adopt(first)], [adopt(first), adopt(second), adopt('extra')], [adopt(first), adopt(first)]]) {
    await refused(commit({ outcome: 'revise', decisions }), incomplete);
  }
  await refused(commit({ outcome: 'retain', decisions: [retain(first), adopt(second)] }), '采用新版本需要建立路线修订');
  // A note of a single space counts as empty: keeping the old version needs a real reason, while
  // the adopt decisions here pass with an empty note.
  await refused(commit({ outcome: 'retain', decisions: [retain(first), { ...retain(second), note: ' ' }] }), '保留原采用版的理由不能为空或格式无效');
  await refused(commit({ outcome: 'keep', decisions: [retain(first), retain(second)] }), '复核处理方式无效');
  await refused(commit({ outcome: 'retain', token: '0'.repeat(64), decisions: [retain(first), retain(second)] }), '路线、资料或复核记录已变化，请刷新对比后重新确认');

  const kept = ok(await commit({ outcome: 'retain', decisions: [retain(first), retain(second)] }));
  // Retaining saves no route, so the revision stays the same and base can be reused for the next
  // review below.
  assert.equal(kept.record.revision, route.revision);
  assert.equal(kept.review.outcome, 'retain');
  // The review just recorded is part of what the old token covered.
  await refused(commit({ outcome: 'retain', decisions: [retain(first), retain(second)] }), '路线、资料或复核记录已变化，请刷新对比后重新确认');

  const again = await preview(service, route.id);
  assert.deepEqual(again.reviews.map((entry: Plain) => entry.id), [kept.review.id]);
  // Only the token has to be renewed. The item keys are the same as before the first review,
  // because neither the route nor the drawings moved.
  const revised = ok(await planning(service, 'change-review', {
    ...base, token: again.token, outcome: 'revise', decisions: [adopt(first), retain(second)],
  }));
  assert.deepEqual([revised.record.status, revised.record.edition, revised.record.changeReason], ['draft', 2, '图纸升版复核']);
  // Decisions act per step: the first step moves to td-b while the second keeps td-a, although
  // both concern the same drawing.
  assert.deepEqual(revised.record.steps.map((step: Plain) => step.documentIds), [['td-b'], ['td-a']]);
  assert.deepEqual([revised.review.baselineEdition, revised.review.resultingEdition, revised.review.resultingRevision], [1, 2, revised.record.revision]);
  // Ordering by rowid gives the order of insertion and does not depend on the two reviews having
  // different times.
  const rows = service.app.store.db.prepare("SELECT id, entity, time FROM audit WHERE action = '工艺变更影响复核' ORDER BY rowid").all() as Plain[];
  assert.deepEqual(rows.map((row) => [row.id, row.entity]), [[kept.review.id, route.id], [revised.review.id, route.id]]);
  assert.equal(rows[1].time, revised.review.reviewedAt);
  // A draft is no longer reviewed into a revision.
  const draftPreview = await preview(service, route.id);
  // The revision and token are current, so the draft status is what refuses the request. It is
  // checked before the decisions, which is why an empty list does not matter here.
  await refused(planning(service, 'change-review', { ...base, revision: revised.record.revision, token: draftPreview.token, outcome: 'retain', decisions: [] }),
    '仅当前已定版路线可通过变更复核建立修订；已有草稿请继续编辑');
}));

test('review: a damaged original warns on every item that lists it and blocks only a revision; foreign history rows are skipped', () => withService(async (service) => {
  const { route } = await releasedRouteSpace(service);
  // Three bytes remain, so the file can still be read but no longer matches its registered size
  // and hash. The expected text is therefore the failed integrity check, not the unreadable file.
  truncateSync(join(service.dataDir, 'documents', drawingA.id), 3);
  const shown = await preview(service, route.id);
  const warning = `原采用文件“${drawingA.name}”：原件完整性校验失败`;
  assert.deepEqual(shown.items.map((item: Plain) => item.warnings), [[warning], [warning]]);
  const decisions = shown.items.map((item: Plain) => ({ key: item.key, choice: 'retain', note: '待恢复原件' }));
  const base = { id: route.id, revision: route.revision, token: shown.token, reviewedBy: '王工', basis: '原件损坏' };
  // Both decisions keep the old version, and the revision is still refused: a broken original
  // blocks a new edition even where nothing is adopted.
  await refused(planning(service, 'change-review', { ...base, outcome: 'revise', decisions }), '存在移除、归档或损坏的依据，请先恢复资料后建立修订');
  const kept = ok(await planning(service, 'change-review', { ...base, outcome: 'retain', decisions }));

  const { db } = service.app.store;
  const insert = db.prepare("INSERT INTO audit (id, space, action, entity, detail, time) VALUES (?, 'factory', '工艺变更影响复核', ?, ?, ?)");
  // Dated after the real review, these rows would come ahead of it in a newest-first history if
  // they were accepted.
  const later = '2999-01-01T00:00:00.000Z';
  // The three rows fail at different points: the first cannot be parsed, the second has another
  // format, and the third decides on a key that none of its items has.
  insert.run('bad-json', route.id, '{broken', later);
  insert.run('other-format', route.id, JSON.stringify({ ...kept.review, id: 'x1', format: 'other' }), later);
  insert.run('unknown-key', route.id, JSON.stringify({ ...kept.review, id: 'x2', decisions: [{ key: 'nothing', choice: 'retain', note: '' }] }), later);
  const history = await preview(service, route.id);
  assert.deepEqual(history.reviews.map((entry: Plain) => entry.id), [kept.review.id]);
}, { unrestorable: 'an original is cut short on disk and audit rows are written through SQL on purpose' }));

test('impact: a newer WPS edition is shown with its changed rows, both releases\' originals and what keeps it from adoption', () => withService(async (service) => {
  const { product } = await releasedRouteSpace(service);
  const pqr = await savedPqr(service);
  const { record: wpsRecord, release: first } = await releasedWps(service, 'WPS-01', pqr);
  const step: Plain = newRouteStep([]);
  step.spec = { ...step.spec, name: '焊接', category: '焊接', instructions: '按 WPS 焊接', inputs: 'WPS', outputs: '焊接记录', quality: '外观检查' };
  Object.assign(step, { pqrIds: [pqr.id], wpsReleaseId: first.id });
  // A route never released is held against its own current facts.
  const route = ok(await planning(service, 'records', { ...newRoute(product.id), number: 'R-2', name: '焊接路线', changeReason: '首次编制', steps: [step] }));
  const quiet = await preview(service, route.id);
  // No step lists the drawing, so its item belongs to the route as a whole and its key ends in
  // "common". The WPS item is keyed by the step that uses it.
  assert.deepEqual(quiet.items.map((item: Plain) => [item.key, item.before, item.after, item.differences.length]), [
    [`document:${product.id}:D-1:common`, 'D-1 / A', 'D-1 / A', 0],
    [`wps:${step.id}`, 'WPS-01 · 第 1 版', 'WPS-01 · 第 1 版', 0],
  ]);

  // Revising, checking and releasing build on each other: the later calls need the revision that
  // revise returned, and release also needs the token from the check.
  const revised = ok(await wps(service, 'revise', { id: wpsRecord.id, revision: wpsRecord.revision, reason: '增加 PB 位置' }));
  const check = ok(await wps(service, 'check', { id: revised.id, revision: revised.revision, review: WPS_REVIEW }));
  const { release: second } = ok(await wps(service, 'release', { id: revised.id, revision: revised.revision, review: WPS_REVIEW, token: check.token }));
  const item = (await preview(service, route.id)).items.find((entry: Plain) => entry.source.kind === 'wps');
  assert.deepEqual([item.before, item.after, item.oldWpsId, item.nextWpsId, item.source.kind, item.missing], ['WPS-01 · 第 1 版', 'WPS-01 · 第 2 版', first.id, second.id, 'wps', false]);
  assert.ok(fields(item).includes('WPS 内容 / 版次'), fields(item).join('、'));
  // Originals of the adopted release come first, then those of the newer one, each under its own
  // label so that both can be opened for comparison.
  assert.deepEqual(item.originals.map((entry: Plain) => entry.label), [...first.documents.map(() => '采用版编审原件'), ...second.documents.map(() => '新版编审原件')]);
  assert.deepEqual(item.warnings, []);
  // The product has no weld yet: the new edition's use cannot pass, and the item says so.
  assert.ok(item.adoptionIssues.some((issue: string) => issue.startsWith('适用焊缝：')), item.adoptionIssues.join('；'));
}));
