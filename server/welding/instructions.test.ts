/*
 * Drives the welding actions of a running service from end to end. Each test starts its own
 * service, builds a draft through the shared fixtures, posts actions to it and stops the service
 * in a finally block, so a failed assertion does not leave it running. Replies that should succeed
 * are unwrapped with ok, refusals are compared by status and message, and the stored state is read
 * back through the snapshot call. The revision or token returned by one call is the input of the
 * next, so the order of the posts inside a test matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type TestService } from '../test-support/service.ts';
import { instructionSpace, releaseInstruction as release, weldingPost } from '../test-support/welding.ts';
import { ok, releasedWps } from '../test-support/wps.ts';
import { releaseDigest } from './validation.ts';

/**
 * Reply bodies are read without type checking, so a misspelt field compiles and shows up as
 * undefined in an assertion.
 */
type Plain = Record<string, any>;

const post = weldingPost;

/** The fixture's draft saved, with its WPS release. */
async function savedDraft(service: TestService): Promise<{ wwi: Plain; wps: Plain; space: Awaited<ReturnType<typeof instructionSpace>> }> {
  // The WPS release has to exist first because the instruction space is built from it. Tests get
  // both the unsaved space.draft, which serves as a pattern for further new records, and wwi, the
  // stored answer with its real revision.
  const { release: wps } = await releasedWps(service);
  const space = await instructionSpace(service, wps);
  const wwi = ok(await post(service, 'instructions', space.draft));
  return { wwi, wps, space };
}

/**
 * Takes the pending reply, so the helper itself must be awaited or its assertion would run outside
 * the test. Status 400 is the default; callers pass 409 where a stale revision is expected.
 */
const refused = async (reply: Promise<{ status: number; body: any }>, message: string, status = 400): Promise<void> => {
  const { status: actual, body } = await reply;
  // Comparing status and message as one pair shows both in a single failure. A reply that
  // unexpectedly succeeded fails here too, as its status differs.
  assert.deepEqual([actual, body.error], [status, message]);
};

test('a work instruction goes from draft through check and release to its next edition under the same id', async () => {
  const service = await startService();
  try {
    const { wwi, wps } = await savedDraft(service);
    // Revision counts the saves of the record, edition counts its issued versions; both start at 1
    // and move apart from here on.
    assert.deepEqual([wwi.revision, wwi.status, wwi.edition], [1, 'draft', 1]);
    const checked = ok(await post(service, 'check', { id: wwi.id, revision: wwi.revision }));
    assert.deepEqual(checked.issues, []);
    assert.match(checked.token, /^[0-9a-f]{64}$/u);
    // The welds come in number order: sorting as plain text would put W-10 before W-2.
    assert.deepEqual([checked.context.product.id, checked.context.welds.map((weld: Plain) => weld.number), checked.context.wpsReleases.map((entry: Plain) => entry.id)],
      [wwi.productId, ['W-1', 'W-2', 'W-10'], [wps.id]]);
    assert.ok(checked.context.documents.some((document: Plain) => document.name === '布置图.svg'));
    const again = ok(await post(service, 'check', { id: wwi.id, revision: wwi.revision }));
    assert.equal(again.token, checked.token, 'two checks without a change give one token');

    // The release names the same revision that was checked and hands back that check's token;
    // neither may have moved in between.
    const released = ok(await post(service, 'release', { id: wwi.id, revision: wwi.revision, token: checked.token }));
    // Releasing saves the record once more, so the draft at revision 1 becomes a released record
    // at revision 2.
    assert.deepEqual([released.record.status, released.record.revision], ['released', wwi.revision + 1]);
    const release = released.release;
    // The release holds two states of the WWI: record is the one after release, assessment.record
    // the draft exactly as it was checked. Its own revision starts at 1, apart from that of the
    // WWI.
    assert.deepEqual([release.revision, release.record, release.assessment.record, release.assessment.token], [1, released.record, wwi, checked.token]);
    // The digest is computed again from the release as it arrived in the reply, so a field changed
    // after the digest was taken would show here.
    assert.equal(release.digest, releaseDigest(release));
    assert.deepEqual(release.context, checked.context);
    assert.equal(release.releasedAt, released.record.updatedAt);

    // Sends the current revision 2, so the refusal is about the released status and not about a
    // stale record, which would answer 409.
    await refused(post(service, 'release', { id: wwi.id, revision: released.record.revision, token: checked.token }), '该 WWI 已发布');
    await refused(post(service, 'instructions', released.record), '只能保存当前 WWI 草稿；正式版请建立下一版');
    const next = ok(await post(service, 'revise', { id: wwi.id, revision: released.record.revision }));
    // Revising keeps the id and preparedBy and raises the edition from 1 to 2. The change reason
    // and both reviewer fields come back empty, so they have to be filled in anew for this
    // edition.
    assert.deepEqual([next.id, next.status, next.edition, next.changeReason, next.reviewedBy, next.reviewBasis, next.preparedBy], [wwi.id, 'draft', 2, '', '', '', '张工']);
    await refused(post(service, 'revise', { id: wwi.id, revision: next.revision }), '请先发布当前版本');

    // Fills in the three fields that revise had emptied; the check that follows is then expected
    // to report no issues.
    const second = ok(await post(service, 'instructions', { ...next, changeReason: '增加焊缝长度', reviewedBy: '李工', reviewBasis: '复核第 2 版' }));
    const secondCheck = ok(await post(service, 'check', { id: wwi.id, revision: second.revision }));
    assert.deepEqual(secondCheck.issues, []);
    const secondRelease = ok(await post(service, 'release', { id: wwi.id, revision: second.revision, token: secondCheck.token }));
    const releases = (await service.call('/api/snapshot')).body.welding.releases;
    // Sorted because the order of the releases in the snapshot is not what is being tested.
    assert.deepEqual(releases.map((entry: Plain) => entry.record.edition).sort(), [1, 2], 'the first edition’s release stays untouched');
    assert.equal(secondRelease.release.record.edition, 2);
  } finally {
    await service.stop();
  }
});

test('the dispatcher refuses in its order: body shape, package actions, record id, stale revision, then the unknown action', async () => {
  const service = await startService();
  try {
    const { wwi } = await savedDraft(service);
    // Each body gets past the earlier checks and stops at the one its name describes. An empty
    // body with an unknown action is answered about the id, while a valid id and revision reach
    // the complaint about the action itself. A list counts as an object but has no id, so it fails
    // one step later than null. Cases without a status expect 400.
    const cases: Array<{ name: string; action: string; body: unknown; message: string; status?: number }> = [
      { name: 'a null body', action: 'check', body: null, message: '焊接资料操作格式无效' },
      { name: 'a number', action: 'check', body: 7, message: '焊接资料操作格式无效' },
      { name: 'a text', action: 'drawings', body: '"x"', message: '焊接资料操作格式无效' },
      { name: 'a list passes the shape test and fails on its id', action: 'check', body: [wwi.id], message: '记录标识无效' },
      { name: 'an unknown action without id', action: 'nothing/here', body: {}, message: '记录标识无效' },
      { name: 'an unknown action of an existing WWI', action: 'nothing/here', body: { id: wwi.id, revision: wwi.revision }, message: '未知焊接资料操作' },
      { name: 'a stale revision', action: 'check', body: { id: wwi.id, revision: wwi.revision - 1 }, message: 'WWI 已变化，请刷新后重试', status: 409 },
      { name: 'a missing WWI', action: 'release', body: { id: 'no-such', revision: 1 }, message: 'WWI 已变化，请刷新后重试', status: 409 },
      { name: 'a package save goes to the packages, not to the WWI', action: 'test-packages/save', body: { id: wwi.id, revision: wwi.revision }, message: '试压包修订信息无效' },
      { name: 'a package output without a source', action: 'test-packages/output', body: {}, message: '试压包标识无效' },
      { name: 'an unknown package action', action: 'test-packages/other', body: {}, message: '未知管道试压包操作' },
      { name: 'an unknown drawing without old drawing', action: 'drawings', body: { id: 'no-such-drawing', revision: 1 }, message: '图纸已被其他窗口修改，请刷新后重试', status: 409 },
    ];
    // All cases run one after the other against the same draft, so a refusal that did write would
    // also disturb the cases after it.
    for (const { name, action, body, message, status } of cases) {
      const reply = await post(service, action, body);
      assert.deepEqual([reply.status, reply.body.error], [status ?? 400, message], name);
    }
    // One WWI at its first revision and an empty release list show that the whole series left the
    // stored data alone.
    const after = (await service.call('/api/snapshot')).body.welding;
    assert.deepEqual([after.instructions.map((entry: Plain) => entry.revision), after.releases], [[wwi.revision], []], 'no refusal wrote anything');
  } finally {
    await service.stop();
  }
});

test('a release needs the fresh check’s token and a clean check', async () => {
  const service = await startService();
  try {
    const { wwi } = await savedDraft(service);
    const checked = ok(await post(service, 'check', { id: wwi.id, revision: wwi.revision }));
    // The edit changes one safety text and raises the revision, so the token taken before it no
    // longer describes the draft.
    const edited = ok(await post(service, 'instructions', { ...wwi, common: { ...wwi.common, safety: '高处作业系安全带' } }));
    // The new revision is sent with the old token on purpose: with the old revision the request
    // would stop at the 409 check and the token would not be compared.
    await refused(post(service, 'release', { id: wwi.id, revision: edited.revision, token: checked.token }), '检查后依据已变化，请重新检查');
    // A token left out is treated like one that does not match.
    await refused(post(service, 'release', { id: wwi.id, revision: edited.revision }), '检查后依据已变化，请重新检查');

    // A draft may be saved with a reviewBasis of one space; the check is what counts it as blank.
    const open = ok(await post(service, 'instructions', { ...edited, reviewBasis: ' ' }));
    const openCheck = ok(await post(service, 'check', { id: wwi.id, revision: open.revision }));
    assert.deepEqual(openCheck.issues, [{ target: 'reviewBasis', detail: '请补充复核说明' }]);
    // This token is fresh and matches, yet the release is refused. A token tells which state was
    // checked, not that the check found nothing.
    await refused(post(service, 'release', { id: wwi.id, revision: open.revision, token: openCheck.token }), '发布检查未通过，请补齐或核对提示项目');
    const stored = (await service.call('/api/snapshot')).body.welding;
    assert.deepEqual([stored.instructions[0].status, stored.releases], ['draft', []]);
  } finally {
    await service.stop();
  }
});

test('a removed drawing original is an issue that blocks the release; put back, the check gives its old token', async () => {
  const service = await startService();
  try {
    const { wwi } = await savedDraft(service);
    const first = ok(await post(service, 'check', { id: wwi.id, revision: wwi.revision }));
    // The original is moved on disk behind the service's back, so no record changes its revision.
    // Renaming instead of deleting lets the test put the same file back later.
    const file = join(service.dataDir, 'documents', 'svg-map');
    renameSync(file, `${file}.away`);
    // Sent with the unchanged revision, so the new issue can come only from the file state being
    // looked at again by this check.
    const missing = ok(await post(service, 'check', { id: wwi.id, revision: wwi.revision }));
    assert.deepEqual(missing.issues, [{ target: 'drawings', detail: '原件“布置图.svg”无法读取，请恢复原件' }]);
    // The earlier token was issued while the file was there, so the missing file alone is enough
    // to make it outdated. The token is compared before the issues are considered, which is why
    // this message differs from the next one.
    await refused(post(service, 'release', { id: wwi.id, revision: wwi.revision, token: first.token }), '检查后依据已变化，请重新检查');
    await refused(post(service, 'release', { id: wwi.id, revision: wwi.revision, token: missing.token }), '发布检查未通过，请补齐或核对提示项目');
    renameSync(`${file}.away`, file);
    const back = ok(await post(service, 'check', { id: wwi.id, revision: wwi.revision }));
    // With the same revision and the file back in place the first token returns, so it depends on
    // the state checked and not on the time or number of checks.
    assert.equal(back.token, first.token);
    ok(await post(service, 'release', { id: wwi.id, revision: wwi.revision, token: back.token }));
  } finally {
    await service.stop();
  }
});

test('a WWI save refuses a stale revision, a new record past edition 1 and a number taken in another case', async () => {
  const service = await startService();
  try {
    const { wwi, space } = await savedDraft(service);
    // The draft is at revision 1, so this sends 0 for a record that already exists.
    await refused(post(service, 'instructions', { ...wwi, revision: wwi.revision - 1 }), 'WWI 已变化，请刷新后重试', 409);
    // No record has this id, yet revision 1 claims one. It is answered as stale, as it would look
    // to a window whose record has gone, and is not created.
    await refused(post(service, 'instructions', { ...space.draft, id: 'wwi-new', revision: 1 }), 'WWI 已变化，请刷新后重试', 409);
    // Id and number are both unused, which leaves edition 2 as the one thing to refuse.
    await refused(post(service, 'instructions', { ...space.draft, id: 'wwi-new', edition: 2, number: 'WWI-02' }), '新 WWI 须从第一版开始');
    // The leading space and the lower case do not make the number a different one: it still
    // collides with that of the saved draft.
    await refused(post(service, 'instructions', { ...space.draft, id: 'wwi-new', number: ' wwi-01' }), 'WWI 编号已存在');
    // A free number gets the request as far as the entries, where the first card names a weld that
    // does not exist.
    await refused(post(service, 'instructions', { ...space.draft, id: 'wwi-new', number: 'WWI-02', entries: [{ ...space.draft.entries[0], weldId: 'no-such-weld' }] }), '所选焊缝或图纸跨产品或不存在');
  } finally {
    await service.stop();
  }
});

test('a weld number typed on a pipe drawing: up to 100 characters, stored trimmed, once per product, under one pipe-weld component', async () => {
  const service = await startService();
  try {
    const { release: wps } = await releasedWps(service);
    const { product, drawing } = await instructionSpace(service, wps);
    // The drawing has no pipe data yet, so a weld cannot be registered on it even though the
    // number is free.
    await refused(post(service, 'drawings/weld', { drawingId: drawing.id, number: 'P-1' }), '请选择当前产品的在用管道图纸');
    const { newPipeDrawing } = await import('../../lib/welding/pipe-drawing.ts');
    // Spreading the stored drawing keeps its id and revision, so this updates the same drawing and
    // turns it into a pipe drawing.
    const pipe = ok(await post(service, 'drawings', { ...drawing, pipe: newPipeDrawing() }));
    // An unrelated child of the product already holds the component number the registration would take.
    const { componentRecord } = await import('../../lib/manufacturing/test-fixtures.ts');
    ok(await service.call('/api/manufacturing/records', { body: componentRecord(product.id, 'pipe-welds') }));
    // The limit is tested on both sides: 101 characters are refused and 100 accepted. Three spaces
    // trim to nothing, 12 is not text, and ' w-1 ' meets the existing W-1 once trimmed and
    // compared without case. Rows without a message are expected to succeed.
    const cases: Array<{ number: unknown; message?: string }> = [
      { number: 'x'.repeat(101), message: '请填写焊缝编号（最多 100 字）' },
      { number: '   ', message: '请填写焊缝编号（最多 100 字）' },
      { number: 12, message: '请填写焊缝编号（最多 100 字）' },
      { number: ' w-1 ', message: '本产品已有此焊缝编号，请选择已有焊缝' },
      { number: 'x'.repeat(100) },
      { number: ' P-2 ' },
    ];
    const saved: Plain[] = [];
    for (const { number, message } of cases) {
      const reply = await post(service, 'drawings/weld', { drawingId: pipe.id, number });
      if (message) assert.deepEqual([reply.status, reply.body.error], [400, message], String(number));
      else saved.push(ok(reply));
    }
    // The stored number is the trimmed one, and name and requirement name are built from it, so '
    // P-2 ' gives '焊缝 P-2' with a single space. The origin points back to the drawing.
    assert.deepEqual(saved.map((weld) => [weld.number, weld.name, weld.requirement.name, weld.origin.source, weld.origin.sourceId]), [
      ['x'.repeat(100), `焊缝 ${'x'.repeat(100)}`, `焊缝 ${'x'.repeat(100)}`, '管道图纸登记', pipe.id],
      ['P-2', '焊缝 P-2', '焊缝 P-2', '管道图纸登记', pipe.id],
    ]);
    assert.equal(saved[0].parentId, saved[1].parentId, 'the second registration reuses the component');
    const component = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === saved[0].parentId);
    // The component sits directly under the product, and its number carries the suffix -1 because
    // the plain number was already in use.
    assert.deepEqual([component.number, component.name, component.parentId, component.origin.source], ['PIPE-WELDS-1', '管道焊缝', product.id, '管道图纸登记']);
  } finally {
    await service.stop();
  }
});

test('no write takes a space past the 1000 templates, drawings, WWIs or releases its backup may hold', async () => {
  const service = await startService({ unrestorable: 'the limits are reached with bare records put through the store' });
  try {
    const { wwi, space } = await savedDraft(service);
    const { store } = service.app;
    // Writes straight to the store, past the checks of the actions, and in one transaction per
    // kind. The ids are built from kind and index, so they differ from each other and from the
    // fixture's records.
    const fill = (kind: string, count: number, record: (index: number) => Plain): void => {
      store.transaction(() => { for (let index = 0; index < count; index += 1) store.save('factory', kind, { id: `${kind}-${index}`, ...record(index) }); });
    };
    // One short of each limit: the next new record is the thousandth and is accepted.
    fill('welding-instruction', 998, (index) => ({ productId: wwi.productId, number: `F-${index}`, status: 'draft', edition: 1, entries: [] }));
    // 998 fillers and the fixture's draft make 999, so this save is the thousandth and must pass;
    // the one after it must not.
    const last = ok(await post(service, 'instructions', { ...space.draft, id: 'wwi-last', number: 'WWI-02' }));
    await refused(post(service, 'instructions', { ...space.draft, id: 'wwi-over', number: 'WWI-03' }), 'WWI 已达 1000 份，请整理后再新建');

    // The 999 fillers belong to another record id, so the WWIs under test still count as
    // unreleased. The release on the next line is the thousandth.
    fill('welding-instruction-release', 999, () => ({ record: { id: 'elsewhere', edition: 1 }, context: { drawings: [] } }));
    await release(service, wwi);
    // The check still runs at the limit, and its fresh token makes sure that the refused release
    // stops at the count and not at an outdated token.
    const check = ok(await post(service, 'check', { id: last.id, revision: last.revision }));
    await refused(post(service, 'release', { id: last.id, revision: last.revision, token: check.token }), 'WWI 定版记录已达 1000 条，未发布');

    // With the fixture's drawing this makes 1000. The fillers belong to another product, so they
    // cannot cause a clash of number and edition, which is looked for within one product.
    fill('welding-drawing', 999, () => ({ productId: 'elsewhere' }));
    const drawing = space.drawing;
    // Copy and revise share one path, where a duplicate number and edition is refused before the
    // limit; both pairs here are unused so that the limit is what answers.
    await refused(post(service, 'drawings/copy', { id: drawing.id, revision: drawing.revision, number: 'HT-02', edition: 'A' }), '焊缝布置图已达 1000 张，请整理后再新建');
    await refused(post(service, 'drawings/revise', { id: drawing.id, revision: drawing.revision, number: 'HT-01', edition: 'B' }), '焊缝布置图已达 1000 张，请整理后再新建');
    const product = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === wwi.productId);
    const { technicalDocument } = await import('../test-support/welding.ts');
    const original = product.documents[0].attachment;
    await refused(post(service, 'drawings/import', {
      productId: product.id, ownerId: product.id, document: technicalDocument('tech-over', { ...original, id: 'svg-map' }, 'HT-09'), ownerRevision: product.revision,
    }), '焊缝布置图已达 1000 张，请整理后再新建');

    // The design has to be valid because it is validated before the templates are counted.
    const design = { name: '焊缝明细', source: 'welds', columns: [{ title: '编号', field: 'number', width: 40 }], rows: [], rowHeight: 8, textHeight: 4 };
    // Here the fillers alone reach 1000, since the fixture saves no template. Each gets its own
    // name through the index.
    fill('welding-table-template', 1000, (index) => ({ design: { ...design, name: `块 ${index}` } }));
    await refused(post(service, 'table-templates', { id: 'tpl-over', revision: 0, createdAt: '', updatedAt: '', design }), '常用表格块已达 1000 个，请整理后再新建');
  } finally {
    await service.stop();
  }
});


test('a groove edit saved with the WWI moves the weld, and the draft that follows it is saved over its own raised revision', async () => {
  const service = await startService();
  try {
    const { release: wps } = await releasedWps(service);
    const space = await instructionSpace(service, wps);
    const { emptyWeldProduction } = await import('../../lib/worklist/production.ts');
    const { emptyJointSection } = await import('../../lib/domain/joint-geometry.ts');
    const production = emptyWeldProduction();
    production.groove = { ...production.groove, type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 1, notes: '按图 HT-01', section: { ...emptyJointSection(), reinforcementMm: 2 } };
    // Saving the groove returns the weld with its new revision; the first card below takes its
    // weldRevision from this answer, not from the older copy in space.welds.
    const weld = ok(await service.call('/api/manufacturing/records', { body: { ...space.welds[0], production } }));
    const { linkWeldJoint } = await import('../../lib/welding/wwi-joint.ts');
    // The second card still draws its section from a consumable estimate of its weld.
    const { newWeldEstimate } = await import('../../lib/estimating/weld-estimate.ts');
    const records = (await service.call('/api/snapshot')).body.manufacturing.records;
    const project = records.find((record: Plain) => record.kind === 'project');
    const estimate = ok(await service.call('/api/estimating/weld', { body: { ...newWeldEstimate(space.welds[1], project.id), notes: '按坡口图' } }));
    // Three cards in three states: one linked to its weld's groove, one drawn from an estimate,
    // and one left as the fixture made it.
    const entries = [
      linkWeldJoint({ ...space.draft.entries[0], weldRevision: weld.revision }, weld),
      { ...space.draft.entries[1], jointSection: { renderer: 'cad-section-v3', estimate } },
      space.draft.entries[2],
    ];
    const wwi = ok(await post(service, 'instructions', { ...space.draft, entries }));
    assert.deepEqual([wwi.entries[0].jointSource, wwi.entries[0].geometry.angle], ['weld', 60]);
    const groove = { ...weld.production.groove, angleDeg: 70 };
    // Each edit carries the revision of its own weld, so a weld changed elsewhere can be noticed.
    // Both welds receive the same groove of 70 degrees.
    const joints = [{ weldId: weld.id, revision: weld.revision, groove }, { weldId: space.welds[1].id, revision: space.welds[1].revision, groove }];
    // The body now wraps the draft as record next to joints, where the plain save above sends the
    // draft itself. The draft goes in with its old revision.
    const saved = ok(await post(service, 'instructions', { record: wwi, joints }));
    const stored = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === weld.id);
    // The weld, the geometry on the card and the card's weldRevision must agree after the save: 60
    // has become 70 in both places and the card names the weld's new revision.
    assert.deepEqual([stored.production.groove.angleDeg, saved.entries[0].geometry.angle, saved.entries[0].weldRevision], [70, 70, stored.revision]);
    // Two welds are edited, yet the draft moves only from 1 to 3.
    assert.equal(saved.revision, wwi.revision + 2, 'the weld save raised the draft once, this save once more');
    assert.deepEqual([saved.entries[1].jointSource, saved.entries[1].jointSection, saved.entries[1].geometry.angle], ['weld', undefined, 70],
      'a card drawn from an estimate now follows its weld’s groove alone');
    // The draft is current here, so the refusal comes from the weld revision 99, which does not
    // match the stored one.
    await refused(post(service, 'instructions', { record: saved, joints: [{ weldId: space.welds[1].id, revision: 99, groove }] }), '工艺坡口已被其他窗口修改，请刷新后重试', 409);
    const after = (await service.call('/api/snapshot')).body.welding.instructions.find((record: Plain) => record.id === wwi.id);
    assert.equal(after.revision, saved.revision, 'a refused edit writes nothing');
  } finally {
    await service.stop();
  }
});
