/*
 * Drives the WPS actions over HTTP, from drafting on a PQR through check, release, revision,
 * archive, backup and restore. Each test starts its own service, fills it through the helpers or
 * directly through the store, and passes the id, revision and token returned by one call on to the
 * next. Refusals are mostly kept as tables of cases that each change one thing in a valid request,
 * so the error text points at that one cause. Many tests then read the snapshot again to show that
 * a refused action wrote nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type TestService, withService } from '../test-support/service.ts';
import { REVIEW, ok, releasedWps, savedDraft, savedPqr, testReport, weldRecord, wps } from '../test-support/wps.ts';
import { gtawRequirement } from '../../lib/rules/nb47014-2023/test-fixtures.ts';
import { GTAW_PRODUCTION_FACTS, gtawWpsV1 } from '../../lib/wps/test-fixtures.ts';
import { treeRecords, weldRecord as weldNode } from '../../lib/manufacturing/test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * Reads the whole state anew on each call, so a comparison made after an action sees what was
 * stored and not an earlier copy.
 */
const snapshot = async (service: TestService): Promise<Plain> => (await service.call('/api/snapshot')).body;

test('a WPS runs from a PQR through check and release to the next edition and the archive', () => withService(async (service) => {
  const { draft } = await savedDraft(service);
  // Edition and revision are separate counters. Release takes the revision from 2 to 3 and leaves
  // the edition at 1, while revising opens edition 2.
  assert.deepEqual([draft.status, draft.edition, draft.revision, draft.ruleVersion], ['draft', 1, 2, 2]);

  // The review sent here has to be sent again unchanged at release, together with the token this
  // check returns.
  const assessment = ok(await wps(service, 'check', { id: draft.id, revision: draft.revision, review: REVIEW }));
  assert.match(assessment.token, /^[0-9a-f]{64}$/);
  // On failure the message lists only the rows that block readiness; pass, note and manual rows do
  // not.
  assert.equal(assessment.ready, true, JSON.stringify(assessment.checks.filter((row: Plain) => !['pass', 'note', 'manual'].includes(row.state))));
  // The two manual rows come last and in this order. The tampering case further down relies on
  // that place when it inserts a row just before them.
  assert.deepEqual(assessment.checks.slice(-2).map((row: Plain) => [row.id, row.state]), [['manual-report', 'manual'], ['manual-production', 'manual']]);

  const released = ok(await wps(service, 'release', { id: draft.id, revision: draft.revision, review: REVIEW, token: assessment.token }));
  // The release itself writes the record, so the next action must quote revision 3.
  assert.deepEqual([released.record.status, released.record.revision], ['released', 3]);
  assert.deepEqual([released.release.record.status, released.release.formLayoutVersion, released.release.printStyleVersion], ['released', 23, 1]);
  assert.deepEqual(released.release.documents.map((entry: Plain) => entry.id), [testReport.id, weldRecord.id]);
  assert.equal(released.release.assessment.token, assessment.token);

  // A reason made only of blanks counts as empty. The refusal leaves the record at revision 3,
  // which is why the next call can quote the same revision.
  const noReason = await wps(service, 'revise', { id: draft.id, revision: 3, reason: ' ' });
  assert.deepEqual([noReason.status, noReason.body.error], [400, '修订原因不能为空或格式无效']);
  const revised = ok(await wps(service, 'revise', { id: draft.id, revision: 3, reason: '增加 PB 位置' }));
  assert.deepEqual([revised.status, revised.edition, revised.changeReason], ['draft', 2, '增加 PB 位置']);

  const archived = ok(await wps(service, 'archive', { id: draft.id, revision: revised.revision }));
  assert.equal(archived.status, 'archived');
  // The archived record's new revision is quoted, so the refusal is about its status and not about
  // a stale revision.
  const again = await wps(service, 'archive', { id: draft.id, revision: archived.revision });
  assert.equal(again.body.error, 'WPS 已归档');
  // Revising and archiving rewrite the one record in place, and the release of edition 1 stays
  // beside it. Hence one record and one release after the whole run.
  const { weldingProcedures } = await snapshot(service);
  assert.deepEqual([weldingProcedures.records.length, weldingProcedures.releases.length], [1, 1]);
}));

test('generation refuses a number taken in another letter case, a PQR changed since it was read and an unknown PQR, writing nothing', () => withService(async (service) => {
  const { pqr } = await savedDraft(service, 'WPS-01');
  // The first number matches the stored WPS-01 once blanks and letter case are disregarded. The
  // other cases use a fresh or blank number, so the number clash cannot hide the cause they test.
  const cases = [
    { name: 'the same number in lower case with blanks', body: { pqrId: pqr.id, pqrRevision: pqr.revision, number: ' wps-01 ' }, error: 'WPS 编号已存在' },
    { name: 'a PQR revision the page no longer holds', body: { pqrId: pqr.id, pqrRevision: pqr.revision - 1, number: 'WPS-02' }, error: '生成依据已变更，请刷新后重新选择' },
    { name: 'a PQR not in the space', body: { pqrId: 'pqr-missing', pqrRevision: 1, number: 'WPS-02' }, error: 'PQR 不存在或不属于本空间' },
    { name: 'a blank number', body: { pqrId: pqr.id, pqrRevision: pqr.revision, number: ' ' }, error: 'WPS 编号不能为空或格式无效' },
    { name: 'a weld not in the space', body: { pqrId: pqr.id, pqrRevision: pqr.revision, number: 'WPS-02', targetId: 'weld-x', targetRevision: 1 }, error: '关联焊缝不存在、已归档或不属于本空间' },
  ];
  for (const { name, body, error } of cases) {
    assert.deepEqual(await wps(service, 'generate', body), { status: 400, body: { error } }, name);
  }
  // The name fits the pattern of the action route, so the request reaches the action handler and
  // is refused there as an unknown action.
  assert.deepEqual(await wps(service, 'publish-all', { id: 'x', revision: 1 }), { status: 400, body: { error: 'WPS 操作不存在' } });
  assert.deepEqual(await wps(service, 'records', []), { status: 400, body: { error: 'WPS 操作格式无效' } });
  // The one record is the draft saved at the start; none of the refused requests added another.
  assert.equal((await snapshot(service)).weldingProcedures.records.length, 1);
}));

test('the retired WPS paths answer 410 for every method', () => withService(async (service) => {
  for (const path of ['/api/wps', '/api/wps/assess', '/api/wps/publish']) {
    for (const method of ['GET', 'POST']) {
      // A body goes only with POST, since a GET request carries none.
      const reply = await service.call(path, { method, ...(method === 'POST' ? { body: {} } : {}) });
      assert.deepEqual(reply, { status: 410, body: { error: '历史 WPS 接口已停用。请在 WPS 编制中从 PQR 建立新版资料；历史资料保留在完整备份中。' } }, `${method} ${path}`);
    }
  }
}));

test('a release with the token of an earlier check is refused after an edit or with another review, and nothing is released', () => withService(async (service) => {
  const { draft } = await savedDraft(service);
  const { token } = ok(await wps(service, 'check', { id: draft.id, revision: draft.revision, review: REVIEW }));
  // One added full stop in the production basis is enough to refuse the token, so the token covers
  // the exact text of the review.
  const otherReview = await wps(service, 'release', { id: draft.id, revision: draft.revision, review: { ...REVIEW, productionBasis: `${REVIEW.productionBasis}。` }, token });
  assert.deepEqual(otherReview.body, { error: '内容、依据或编审资料已变化，请重新校核；未定版' });
  const edited = ok(await wps(service, 'records', { ...draft, notes: '焊前清理坡口两侧 20 mm' }));
  // The edited draft is quoted at its current revision, which leaves the old token as the only
  // thing out of date.
  const stale = await wps(service, 'release', { id: draft.id, revision: edited.revision, review: REVIEW, token });
  assert.deepEqual([stale.status, stale.body.error], [400, '内容、依据或编审资料已变化，请重新校核；未定版']);
  // Here the token belongs to the revision quoted, but the record has moved on, so the refusal
  // names the revision instead of the token.
  const old = await wps(service, 'release', { id: draft.id, revision: draft.revision, review: REVIEW, token });
  assert.equal(old.body.error, 'WPS 不存在或已被其他窗口修改，请刷新后重试');
  const { weldingProcedures } = await snapshot(service);
  // Three refused releases leave no release behind, and the record is still a draft.
  assert.deepEqual([weldingProcedures.releases.length, weldingProcedures.records[0].status], [0, 'draft']);
  // Checked again, the edited draft releases.
  const again = ok(await wps(service, 'check', { id: draft.id, revision: edited.revision, review: REVIEW }));
  // Same review, new content: the token must differ, otherwise the edit would not have made the
  // first one useless.
  assert.notEqual(again.token, token);
  ok(await wps(service, 'release', { id: draft.id, revision: edited.revision, review: REVIEW, token: again.token }));
}));

test('an edit may change only the draft\'s own content: source, edition and a released record stay as the service stored them', () => withService(async (service) => {
  const { pqr, draft } = await savedDraft(service);
  // Every case spreads the same draft and alters one member. As each is refused, the draft keeps
  // its revision and can still be saved after the loop. The reversed range has 24 as its lower
  // limit and 6 as its upper.
  const cases = [
    { name: 'another edition', record: { ...draft, edition: 2 }, error: 'WPS 来源和版次不能直接改写，请使用重新采用来源或建立修订' },
    { name: 'another source', record: { ...draft, source: { ...draft.source, pqr: { ...draft.source.pqr, basis: '改写' } } }, error: 'WPS 来源和版次不能直接改写，请使用重新采用来源或建立修订' },
    { name: 'a status of its own', record: { ...draft, status: 'released' }, error: '只有 WPS 草稿可以编辑，定版后请建立新修订' },
    { name: 'a sample thickness', record: { ...draft, requirement: { ...draft.requirement, thicknessA: 12 } }, error: 'WPS 使用声明区间，不能夹带独立样点或熔敷厚度' },
    { name: 'a reversed range', record: { ...draft, thickness: { min: 24, max: 6 } }, error: 'WPS 区间必须为正值且下限不大于上限' },
  ];
  for (const { name, record, error } of cases) assert.deepEqual((await wps(service, 'records', record)).body, { error }, name);
  // A foreign createdAt is passed over silently and does not cause a refusal, unlike the source
  // and edition above: the save succeeds with the stored date kept.
  const saved = ok(await wps(service, 'records', { ...draft, createdAt: 'x', name: '12 mm Q345R 对接' }));
  assert.deepEqual([saved.name, saved.createdAt], ['12 mm Q345R 对接', draft.createdAt], 'only the editable members are taken');
  // A second WPS on the same PQR is released, so the first one remains a draft for the last
  // assertion.
  const released = await releasedWps(service, 'WPS-02', pqr);
  const locked = await wps(service, 'records', { ...released.record, notes: '改' });
  assert.equal(locked.body.error, '只有 WPS 草稿可以编辑，定版后请建立新修订');
  // A released record keeps the conclusion it was released with, so even a check at the right
  // revision is turned away.
  assert.equal((await wps(service, 'check', { id: released.record.id, revision: released.record.revision, review: REVIEW })).body.error,
    '已定版或归档 WPS 保留原校核结论，请升版后按当前规则重新校核');
  // The draft was made under rule version 2, so there is nothing to lift.
  assert.equal((await wps(service, 'upgrade-rules', { id: draft.id, revision: saved.revision })).body.error, '仅旧规则草稿需要升级编制规则');
}));

test('the check verifies every original it relies on and asks for the review before a release', () => withService(async (service) => {
  const { draft } = await savedDraft(service);
  const unreviewed = ok(await wps(service, 'check', { id: draft.id, revision: draft.revision }));
  assert.equal(unreviewed.ready, false);
  // Filtering on this clause leaves the rows about source and release control. A missing review is
  // the only one, so the source itself raised nothing.
  assert.deepEqual(unreviewed.checks.filter((row: Plain) => row.clause === '来源与发行控制').map((row: Plain) => [row.id, row.state]), [['review', 'missing']]);
  // A check without a review still returns a token, but that token does not open a release; the
  // refusal names the missing evidence.
  const refused = await wps(service, 'release', { id: draft.id, revision: draft.revision, token: unreviewed.token });
  assert.match(refused.body.error, /^不能定版：编审及产品适用性证据：正式定版前/);

  // Overwrites the stored original under its document id and leaves its registered metadata alone,
  // so the content no longer matches the recorded fingerprint or length.
  writeFileSync(join(service.dataDir, 'documents', testReport.id), '拉伸 400 MPa 断于焊缝');
  const changed = ok(await wps(service, 'check', { id: draft.id, revision: draft.revision, review: REVIEW }));
  // A document's row is found by its id after the prefix "document.", which ties the failure to
  // the one file that was changed.
  const row = changed.checks.find((entry: Plain) => entry.id === `document.${testReport.id}`);
  assert.deepEqual([row.state, row.detail, row.label, changed.ready], ['fail', '原件指纹或长度不一致，请恢复原件后重试', testReport.name, false]);

  // These reviews make the check answer with an error in place of a list of rows. The report is
  // still altered on disk at this point, yet each answer names the fault in the review.
  const reviewCases = [
    { name: 'the production evidence is the report itself', review: { ...REVIEW, productionDocumentId: testReport.id }, error: '生产适用性证据必须独立于 PQR 原报告' },
    { name: 'evidence not among the PQR\'s attachments', review: { ...REVIEW, reportDocumentId: weldRecord.id, productionDocumentId: '' }, error: '报告核实证据必须来自当前采用 PQR 的原始附件或软件内已核定档案' },
    { name: 'a production document not registered', review: { ...REVIEW, productionDocumentId: 'doc-missing' }, error: '核实证据原件不存在或不属于本空间' },
    { name: 'no approver', review: { ...REVIEW, approvedBy: '' }, error: '编审人员不能为空或格式无效' },
  ];
  for (const { name, review, error } of reviewCases) {
    assert.deepEqual((await wps(service, 'check', { id: draft.id, revision: draft.revision, review })).body, { error }, name);
  }
}, { unrestorable: 'an original is changed on disk on purpose' }));

test('a draft whose PQR changed is refreshed onto the PQR as it stands now', () => withService(async (service) => {
  const { pqr, draft } = await savedDraft(service);
  // Saving under the same id raises the PQR's revision, while the draft goes on holding the copy
  // it was made from.
  const [changed] = ok<Plain[]>(await service.call('/api/pqrs', { body: { records: [{ ...pqr, basis: '试验报告 HP-2026-01 第 2 版' }] } }));
  const stale = ok(await wps(service, 'check', { id: draft.id, revision: draft.revision, review: REVIEW }));
  // The check still runs on the outdated copy and reports it as a failed row, so the draft can be
  // inspected before it is refreshed.
  assert.equal(stale.checks.find((row: Plain) => row.id === 'source-current')?.state, 'fail');
  // The caller must name the PQR revision it expects to adopt. Naming the old one is refused, so a
  // change made in between is not taken in unseen.
  assert.equal((await wps(service, 'refresh-source', { id: draft.id, revision: draft.revision, pqrRevision: pqr.revision })).body.error, 'PQR 再次变化，请刷新后重试');
  const refreshed = ok(await wps(service, 'refresh-source', { id: draft.id, revision: draft.revision, pqrRevision: changed.revision }));
  // Refreshing replaces the source with the present PQR and leaves the draft's notes as they were.
  assert.deepEqual([refreshed.source.pqr.revision, refreshed.source.pqr.basis, refreshed.notes], [changed.revision, '试验报告 HP-2026-01 第 2 版', draft.notes]);
  const current = ok(await wps(service, 'check', { id: draft.id, revision: refreshed.revision, review: REVIEW }));
  // When the source is up to date the row is absent and not marked as passed. That is why an added
  // passing source row counts as tampering in the restore test below.
  assert.equal(current.checks.some((row: Plain) => row.id === 'source-current'), false);
}));

test('a backup with released WPS restores into an empty data directory; a release whose frozen checks were altered is refused whole', async () => {
  await withService(async (source) => {
    const { record } = await releasedWps(source);
    // Revising after the release gives the backup both kinds of content: a draft of edition 2 and
    // the frozen release of edition 1.
    ok(await wps(source, 'revise', { id: record.id, revision: record.revision, reason: '增加 PB 位置' }));
    const backup = (await source.call('/api/backup')).body;
    const before = (await snapshot(source)).weldingProcedures;
    assert.deepEqual([before.records.length, before.releases.length], [1, 1]);

    // The target is a second service with its own empty data, running while the source is still
    // open.
    await withService(async (target) => {
      const restored = await target.call('/api/restore', { body: backup });
      assert.equal(restored.status, 200, restored.body?.error);
      // The whole group must come back equal, so ids, revisions, tokens and frozen checks all
      // survive the round trip.
      assert.deepEqual((await snapshot(target)).weldingProcedures, before);
      const twice = await target.call('/api/restore', { body: backup });
      assert.equal(twice.status, 400, 'a second restore of the same records is refused');
    });

    // Each case edits its own deep copy, so one alteration cannot leak into the next or into the
    // backup itself. The edit gets the release first and the current record second.
    const tampered = (edit: (release: Plain, record: Plain) => void): Plain => {
      const copy = structuredClone(backup);
      edit(copy.snapshot.weldingProcedures.releases[0], copy.snapshot.weldingProcedures.records[0]);
      return copy;
    };
    // The added row goes in before the last two, keeping the manual rows at the end. Layout 24 is
    // one above the 23 that a release writes here. The last two cases break the link between
    // record and release: edition 2 is called released with only edition 1 frozen, and a draft
    // takes edition 1, which is already released.
    const cases = [
      {
        name: 'an old source row added to the frozen checks',
        backup: tampered((release) => release.assessment.checks.splice(-2, 0, { id: 'source-current', label: '来源版本', state: 'pass', detail: '', clause: '来源与发行控制', fields: [] })),
        error: 'WPS 冻结校核记录与原依据或人工编审记录不一致',
      },
      {
        name: 'a review that is not the one the manual rows were written from',
        backup: tampered((release) => { release.review.productionBasis = '另写的依据'; }),
        error: 'WPS 冻结校核记录与原依据或人工编审记录不一致',
      },
      { name: 'a release of an unknown rule revision', backup: tampered((release) => { release.assessment.rules.packId = 'nb-47014-2023-r9'; }), error: 'WPS 历史规则版本未登记，不能按当前版本猜测恢复' },
      { name: 'a release under another source fingerprint', backup: tampered((release) => { release.assessment.rules.sourceHash = '0'.repeat(64); }), error: 'WPS 历史规则来源指纹不一致，不能按当前版本猜测恢复' },
      { name: 'a layout version this build never printed', backup: tampered((release) => { release.formLayoutVersion = 24; }), error: 'WPS 表样版本不受支持' },
      { name: 'a released record without its release', backup: tampered((_release, current) => { current.status = 'released'; current.edition = 2; }), error: 'WPS 缺少当前定版' },
      { name: 'a draft at the released edition', backup: tampered((_release, current) => { current.edition = 1; }), error: 'WPS 草稿版次覆盖已定版内容' },
    ];
    for (const entry of cases) {
      // A new service for each case keeps an earlier restore from affecting the result.
      await withService(async (target) => {
        assert.deepEqual(await target.call('/api/restore', { body: entry.backup }), { status: 400, body: { error: entry.error } }, entry.name);
        const { weldingProcedures, pqrs } = await snapshot(target);
        // The source PQR is looked up too, because a refused release must hold back the entire
        // restore and not just the WPS part.
        assert.deepEqual([weldingProcedures.records.length, weldingProcedures.releases.length, pqrs.some((pqr: Plain) => pqr.id === record.source.pqr.id)], [0, 0, false], entry.name);
      });
    }
  });
});

test('a draft whose PQR names an original the space never held restores as its save took it; a release whose source original is not in the backup is refused', async () => {
  await withService(async (source) => {
    const { release } = await releasedWps(source, 'WPS-R1');
    // Only metadata exists for this attachment; no file is ever stored under its id.
    const unstored = { id: 'scan-never-stored', name: '未上传的扫描件.pdf', size: 12 };
    // The added attachment goes on a PQR with its own id and number, so the released WPS keeps a
    // source whose originals are all present.
    const pqr = await savedPqr(source, (record) => ({ ...record, id: 'pqr-unstored-scan', number: 'PQR-S1', attachments: [...record.attachments, unstored] }));
    // Saving a draft on such a PQR is allowed, so the restore has to accept the same state.
    const { draft } = await savedDraft(source, 'WPS-D1', pqr);
    const backup = (await source.call('/api/backup')).body;
    await withService(async (target) => {
      const restored = await target.call('/api/restore', { body: backup });
      assert.equal(restored.status, 200, restored.body?.error);
      const records = (await snapshot(target)).weldingProcedures.records as Plain[];
      // The draft is found by id, since the records also include the released WPS, and must equal
      // the source's copy in full.
      assert.deepEqual(records.find((record) => record.id === draft.id), (await snapshot(source)).weldingProcedures.records.find((record: Plain) => record.id === draft.id));
    });
    const renamed = structuredClone(backup);
    const frozen = renamed.snapshot.weldingProcedures.releases.find((entry: Plain) => entry.id === release.id);
    // Only the name in the release's frozen PQR changes. The document in the backup keeps its old
    // name, and that mismatch alone refuses the restore.
    frozen.record.source.pqr.attachments[0].name = '另一份报告.pdf';
    await withService(async (target) => {
      const refused = await target.call('/api/restore', { body: renamed });
      assert.deepEqual([refused.status, refused.body.error], [400, 'WPS 备份缺少来源原件或元数据不一致']);
    });
  });
});

test('a WPS from work conditions binds each production stage to a PQR stage the page matched; a PQR changed since then is refused', () => withService(async (service) => {
  const pqr = await savedPqr(service);
  // The heat treatment, its solution flag and the position are filled in consistently, so that
  // each case below fails for its own reason only.
  const requirement = { ...gtawRequirement({ 'coupon.form': '板', 'pwht.solution': false }, GTAW_PRODUCTION_FACTS), product: '压力容器', pwht: '焊态', position: 'PA' };
  // The same PQR appears twice for different purposes: bindings assign a PQR stage to each
  // production stage, and pqrs states the revision the match was made against.
  const body = { number: 'WPS-C1', conditions: { requirement, impact: 'none' }, bindings: [{ pqrId: pqr.id, stageIndex: 0 }], pqrs: [{ id: pqr.id, revision: pqr.revision }] };
  // The pqrs list must name each source once at its stored revision, so a wrong revision, no list
  // and a duplicate all get the same answer. Stage indexes start at 0, which makes index 1 too
  // high for this PQR of one stage. Two faulty conditions at once return both messages in one
  // error.
  const cases = [
    { name: 'a PQR revision the page matched before a change', body: { ...body, pqrs: [{ id: pqr.id, revision: pqr.revision + 1 }] }, error: '匹配来源已变化，请重新查找 PQR' },
    { name: 'no matched PQR list', body: { ...body, pqrs: undefined }, error: '匹配来源已变化，请重新查找 PQR' },
    { name: 'the PQR listed twice', body: { ...body, pqrs: [body.pqrs[0], body.pqrs[0]] }, error: '匹配来源已变化，请重新查找 PQR' },
    { name: 'an impact demand left open', body: { ...body, conditions: { requirement, impact: 'unknown' } }, error: '工件条件或冲击要求无效' },
    { name: 'no position and unequal sides', body: { ...body, conditions: { requirement: { ...requirement, position: '', thicknessB: 10 }, impact: 'none' } },
      error: '请填写两侧相同且大于零的母材厚度；本入口先支持普通等厚对接。；请填写产品类别、焊后热处理和焊接位置。' },
    { name: 'a binding without its stage index', body: { ...body, bindings: [{ pqrId: pqr.id }] }, error: '来源方法分配无效' },
    { name: 'a binding to a stage the PQR does not have', body: { ...body, bindings: [{ pqrId: pqr.id, stageIndex: 1 }] }, error: '来源 PQR 或方法阶段不存在' },
    { name: 'no binding for the stage', body: { ...body, bindings: [] }, error: '来源方法分配不完整' },
  ];
  for (const entry of cases) assert.deepEqual(await wps(service, 'generate-conditions', entry.body), { status: 400, body: { error: entry.error } }, entry.name);
  // The space started without a WPS, so zero shows that none of the cases wrote one.
  assert.equal((await snapshot(service)).weldingProcedures.records.length, 0);

  const built = ok(await wps(service, 'generate-conditions', body));
  // The weld's 12 mm becomes the range 12 to 12, and the sample thickness is cleared to null,
  // because a WPS holding its own sample thickness is refused on saving.
  assert.deepEqual([built.ruleVersion, built.source.stageBindings, built.source.additionalPqrs, built.thickness, built.requirement.thicknessA, built.impact],
    [3, [{ pqrId: pqr.id, stageIndex: 0 }], [], { min: 12, max: 12 }, null, 'none']);
  assert.equal(built.requirement.stages[0].deposited, undefined, 'the WPS declares ranges, never the stage deposit');
  const assessment = ok(await wps(service, 'check', { id: built.id, revision: built.revision, review: REVIEW }));
  assert.equal(assessment.rules.packId, 'nb-47014-2023-r3');
  // Numbers are compared without regard to letter case here as well, so wps-c1 collides with the
  // WPS-C1 just built.
  assert.deepEqual((await wps(service, 'generate-conditions', { ...body, number: 'wps-c1' })).body, { error: 'WPS 编号已存在' });
}));

// Each heat-treatment state with a PQR treated the same way; the weld's own values repeat the state or contradict it.
const PWHT_STATES = [
  { pwht: '焊态', category: '不进行焊后热处理', solution: false, other: '低于下转变温度' },
  { pwht: '消除应力热处理', category: '低于下转变温度', solution: false, other: '不进行焊后热处理' },
  { pwht: '固溶处理', category: '规定温度范围热处理', solution: true, other: '低于下转变温度' },
];

test('work conditions whose own heat-treatment values contradict their PWHT state are refused and nothing is written; consistent ones are built', () => withService(async (service) => {
  // Counts the states so that each gets a PQR and WPS numbers of its own inside the one service.
  let n = 0;
  for (const { pwht, category, solution, other } of PWHT_STATES) {
    n += 1;
    // The PQR is given the same state, category and flag as the weld should have. A refusal can
    // then come only from the weld contradicting itself, not from a source that fails to cover it.
    const pqr = await savedPqr(service, (base) => ({
      ...base, id: `pqr-pwht-${n}`, number: `PQR-PWHT-${n}`, pwht,
      nb47014: { ...base.nb47014, values: { ...base.nb47014.values, 'pwht.category': category, 'pwht.solution': solution,
        'pwht.temperatureMin': 600, 'pwht.temperatureMax': 640, 'pwht.timeMin': 1, 'pwht.timeMax': 2 } },
    }));
    // The weld's PWHT state stays fixed for the pass; only its detailed values and the WPS number
    // vary between requests.
    const body = (values: Plain, number: string): Plain => ({
      number,
      conditions: { requirement: { ...gtawRequirement({ 'coupon.form': '板', ...values }, GTAW_PRODUCTION_FACTS), product: '压力容器', pwht, position: 'PA' }, impact: 'none' },
      bindings: [{ pqrId: pqr.id, stageIndex: 0 }],
      pqrs: [{ id: pqr.id, revision: pqr.revision }],
    });
    // Each state is contradicted in two ways: a wrong category with the right flag, then the right
    // category with the flag turned over.
    const refused = [
      { name: `${pwht} with the category ${other}`, values: { 'pwht.category': other, 'pwht.solution': solution } },
      { name: `${pwht} flagged solution-treated ${!solution}`, values: { 'pwht.category': category, 'pwht.solution': !solution } },
    ];
    for (const entry of refused) {
      // The count is taken before each request because WPSs built for earlier states are already
      // stored; the comparison is with that count and not with zero.
      const before = (await snapshot(service)).weldingProcedures.records.length;
      assert.deepEqual(await wps(service, 'generate-conditions', body(entry.values, `WPS-X${n}`)),
        { status: 400, body: { error: '拟定热处理状态、类别及固溶处理记录须一致。' } }, entry.name);
      assert.equal((await snapshot(service)).weldingProcedures.records.length, before, `${entry.name}: nothing written`);
    }
    // The same request with agreeing values succeeds, which shows that the contradiction was the
    // cause of the refusals.
    const built = ok(await wps(service, 'generate-conditions', body({ 'pwht.category': category, 'pwht.solution': solution }, `WPS-P${n}`)));
    const values = built.requirement.nb47014.values;
    assert.deepEqual([built.requirement.pwht, values['pwht.category'], values['pwht.solution']], [pwht, category, solution], `${pwht}: consistent values are built`);
  }
  // One WPS for each state and none from the refused requests.
  assert.equal((await snapshot(service)).weldingProcedures.records.length, PWHT_STATES.length);
}));

test('a WPS for one weld freezes the weld\'s whole chain and takes the weld\'s requirement; a weld changed or archived since it was read is refused', () => withService(async (service) => {
  const pqr = await savedPqr(service);
  const { project, product, component } = treeRecords();
  const weld = weldNode(component.id, 'W-01');
  // The reply keeps the order of the request, so tree[2] is the component and tree[3] the weld.
  // The revisions used below depend on those positions.
  const tree = ok<Plain[]>(await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } }));
  const body = { pqrId: pqr.id, pqrRevision: pqr.revision, number: 'WPS-W01', targetId: weld.id, targetRevision: tree[3].revision };
  assert.deepEqual((await wps(service, 'generate', { ...body, targetRevision: tree[3].revision + 1 })).body, { error: '生成依据已变更，请刷新后重新选择' });
  const built = ok(await wps(service, 'generate', body));
  // The frozen chain runs from the root down to the weld.
  assert.deepEqual(built.source.target.map((entry: Plain) => entry.kind), ['project', 'product', 'component', 'weld']);
  // The thickness comes from the weld, 22 mm giving 22 to 22, and its impact demand is turned into
  // required or none.
  assert.deepEqual([built.thickness, built.impact], [{ min: 22, max: 22 }, weld.requirement?.impactRequired ? 'required' : 'none']);

  // Only the component is archived; the weld's own record is not touched. The refusals that follow
  // therefore come from looking up the chain above the weld.
  const [archived] = ok<Plain[]>(await service.call('/api/manufacturing/records/batch', { body: { records: [{ ...tree[2], status: 'archived' }] } }));
  assert.equal(archived.status, 'archived');
  assert.deepEqual((await wps(service, 'generate', { ...body, number: 'WPS-W02' })).body, { error: '关联焊缝不存在、已归档或不属于本空间' });
  const checked = ok(await wps(service, 'check', { id: built.id, revision: built.revision, review: REVIEW }));
  // The draft built earlier can still be checked, but its frozen chain no longer matches the
  // stored one, so the source row fails.
  assert.equal(checked.checks.find((row: Plain) => row.id === 'source-current')?.state, 'fail');
  assert.deepEqual((await wps(service, 'refresh-source', { id: built.id, revision: built.revision, pqrRevision: pqr.revision })).body,
    { error: '关联焊缝不存在、已归档或不属于本空间' }, 'a weld archived through its component is not adopted again');
}));

test('a WPS for a row of a requirement project takes the row\'s conditions without a tree chain; a project changed since it was read or a row not in it is refused', () => withService(async (service) => {
  const pqr = await savedPqr(service);
  const { store } = service.app;
  const row = { ...gtawRequirement(), id: 'row-1', name: '筒体纵缝 L01', thicknessA: 16, thicknessB: 16, position: 'PA', impactRequired: true, impactTemperature: -20, impactEnergy: 34 };
  // The project is saved directly in the store with its rows inside it. A row has no revision of
  // its own, so requests quote the project's.
  const project = store.transaction(() => store.save('factory', 'project', { id: 'list-1', name: '储罐改造项目', rows: [row] }));
  // The project id beside the target id marks the target as a row of that project and not a weld
  // of the tree.
  const body = { pqrId: pqr.id, pqrRevision: pqr.revision, number: 'WPS-L01', targetProjectId: project.id, targetId: 'row-1', targetRevision: project.revision };
  // A missing row, a missing project and an unnamed row share one error, and only a wrong project
  // revision gets the message about changed data.
  const cases = [
    { name: 'a project revision the page no longer holds', body: { ...body, targetRevision: project.revision + 1 }, error: '生成依据已变更，请刷新后重新选择' },
    { name: 'a row the project does not hold', body: { ...body, targetId: 'row-x' }, error: '关联焊缝不存在、已归档或不属于本空间' },
    { name: 'a project not in the space', body: { ...body, targetProjectId: 'list-x' }, error: '关联焊缝不存在、已归档或不属于本空间' },
    { name: 'a project without a row named', body: { ...body, targetId: '' }, error: '关联焊缝不存在、已归档或不属于本空间' },
  ];
  for (const { name, body: sent, error } of cases) {
    assert.deepEqual(await wps(service, 'generate', sent), { status: 400, body: { error } }, name);
  }
  const built = ok(await wps(service, 'generate', body));
  // The row's 16 mm becomes 16 to 16 and its impact flag becomes required, while the frozen chain
  // stays empty because the row has no parents in the tree.
  assert.deepEqual([built.source.target, built.thickness, built.impact, built.requirement.name, built.requirement.position], [[], { min: 16, max: 16 }, 'required', '筒体纵缝 L01', 'PA']);
  assert.deepEqual([built.requirement.thicknessA, built.requirement.stages[0].deposited], [null, undefined], 'the WPS states ranges, not the row\'s own thickness');
  assert.equal((await snapshot(service)).weldingProcedures.records.length, 1);
}));

test('a draft of the first rule version is lifted to the current rules once; a batch WPS is never released on a check that did not look at its welds', () => withService(async (service) => {
  const { store } = service.app;
  // Put through the store, as the service's own actions make drafts of a later rule version.
  const old = store.transaction(() => store.save('factory', 'wps-record', { ...gtawWpsV1(), number: 'WPS-V1' }));
  const lifted = ok(await wps(service, 'upgrade-rules', { id: old.id, revision: old.revision }));
  // Lifting gives the single pass its stage index 0 and writes the record once, so the revision
  // goes from 1 to 2.
  assert.deepEqual([lifted.ruleVersion, lifted.passes.map((pass: Plain) => pass.stageIndex), lifted.revision], [2, [0], 2]);
  // The new revision is quoted, so the second attempt is refused for the rule version and not as
  // stale.
  assert.equal((await wps(service, 'upgrade-rules', { id: old.id, revision: lifted.revision })).body.error, '仅旧规则草稿需要升级编制规则');

  // The worklist marks this as a batch WPS, but its lists of welds and records are empty.
  const batch = store.transaction(() => store.save('factory', 'wps-record', {
    ...gtawWpsV1(), number: 'WPS-B1', source: { ...gtawWpsV1().source, worklist: { projectStandards: {}, standards: [], weldIds: [], records: [] } },
  }));
  const checked = ok(await wps(service, 'check', { id: batch.id, revision: batch.revision }));
  // The batch row is read as well as the ready flag, because a check sent without a review is not
  // ready either.
  assert.deepEqual([checked.ready, checked.checks.find((row: Plain) => row.id === 'batch-weld.0')?.state], [false, 'fail']);
}, { unrestorable: 'drafts of the first rule version and a bare batch WPS are put through the store, as an older build left them' }));

test('a WPS from a tree weld\'s conditions names that weld and is built from the weld as stored; a weld changed since the page read it is refused', () => withService(async (service) => {
  const pqr = await savedPqr(service);
  const { project, product, component } = treeRecords();
  const requirement = { ...gtawRequirement({ 'coupon.form': '板', 'pwht.solution': false }, GTAW_PRODUCTION_FACTS), product: '压力容器', pwht: '焊态', position: 'PA' };
  const weld = { ...weldNode(component.id, 'A3'), requirement: { ...requirement, id: 'weld-a3-req' } } as Plain;
  // The placeholder id is replaced, so that the stored requirement carries the weld's own id and
  // name.
  weld.requirement.id = weld.id;
  weld.requirement.name = weld.name;
  const tree = ok<Plain[]>(await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } }));
  // The request deliberately differs from the stored weld: it sends position PF where the weld
  // holds PA. The last assertion uses this to tell which of the two was used.
  const body = {
    number: 'WPS-W-001', conditions: { requirement: { ...weld.requirement, position: 'PF' }, impact: 'none' },
    bindings: [{ pqrId: pqr.id, stageIndex: 0 }], pqrs: [{ id: pqr.id, revision: pqr.revision }], targetId: weld.id, targetRevision: tree[3].revision,
  };
  // The weld's revision is compared although the conditions come with the request, so a page
  // showing an older weld cannot draft from it.
  assert.deepEqual((await wps(service, 'generate-conditions', { ...body, targetRevision: tree[3].revision + 1 })).body, { error: '生成依据已变更，请刷新后重新选择' });
  assert.deepEqual((await wps(service, 'generate-conditions', { ...body, targetId: 'weld-x' })).body, { error: '关联焊缝不存在、已归档或不属于本空间' });
  const built = ok(await wps(service, 'generate-conditions', body));
  // It names the weld without freezing its chain: a later edit of the weld or its product leaves it current.
  assert.deepEqual([built.source.conditionWeldId, built.source.target], [weld.id, []]);
  assert.equal(built.requirement.position, 'PA', 'the conditions are the stored weld\'s, not what the page sent');
}));

test('a weld\'s welder-qualification facts never become a WPS restriction; a template weld\'s pending impact demand is refused by name, with where to change it', () => withService(async (service) => {
  const pqr = await savedPqr(service);
  const { project, product, component } = treeRecords();
  const requirement = { ...gtawRequirement({ 'coupon.form': '板', 'pwht.solution': false }, GTAW_PRODUCTION_FACTS), product: '压力容器', pwht: '焊态', position: 'PA' };
  // The weld's requirement is replaced whole and keeps the weld's id and name, so the two welds
  // differ in nothing but their identity and their extras.
  const weldWith = (number: string, extras: Plain): Plain => {
    const weld = weldNode(component.id, number) as Plain;
    return { ...weld, requirement: { ...requirement, id: weld.id, name: weld.name, extras } };
  };
  const welder = weldWith('A3', { 'welder.tsg2026.backing': 'yes', 'welder.tsg2026.form': 'plate-butt', 'welder.tsg2026.mode': 'manual' });
  const template = weldWith('A1', { templateImpactStatus: '待确认' });
  // Both welds are stored under one component. The reply order puts the first at tree[3] and the
  // second at tree[4].
  const tree = ok<Plain[]>(await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, welder, template] } }));
  const body = (weld: Plain, revision: number, number: string): Plain => ({
    number, conditions: { requirement: weld.requirement, impact: 'none' },
    bindings: [{ pqrId: pqr.id, stageIndex: 0 }], pqrs: [{ id: pqr.id, revision: pqr.revision }], targetId: weld.id, targetRevision: revision,
  });
  const built = ok(await wps(service, 'generate-conditions', body(welder, tree[3].revision, 'WPS-W-001')));
  assert.deepEqual(built.requirement.extras, {}, 'the welder facts stay with the weld');
  // The same weld is used again through generation from a PQR, since both ways of drafting must
  // leave the welder's facts out.
  const fromPqr = ok(await wps(service, 'generate', { pqrId: pqr.id, pqrRevision: pqr.revision, number: 'WPS-W-002', targetId: welder.id, targetRevision: tree[3].revision }));
  assert.deepEqual(fromPqr.requirement.extras, {});

  const refused = await wps(service, 'generate-conditions', body(template, tree[4].revision, 'WPS-W-003'));
  assert.equal(refused.status, 400);
  // Two causes joined: a full stop only at the end.
  assert.match(refused.body.error, /^所选来源不能覆盖当前条件：存在自定义附加限制，不能仅按基本条件自动放行；/u);
  assert.doesNotMatch(refused.body.error, /。；/u);
  // The error must end by naming the weld that holds the restriction and the place to change it.
  // The name is read from the weld, so the text is tied to this record.
  assert.ok(refused.body.error.endsWith(`附加限制 模板焊缝冲击要求确认状态（待确认） 记录在焊缝 ${String(template.name)} 的焊缝条件中；请在“项目与工艺 → 项目结构”中打开该焊缝，确认冲击要求后保存。`), refused.body.error);
}));
