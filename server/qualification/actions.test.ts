/*
 * Runs the qualification actions over HTTP against a fresh service per test and checks the
 * replies, the stored snapshot and the files on disk. A task is saved as a draft, released into a
 * catalogue PQR with a frozen release and a report file, and may then be revised, archived or
 * reopened. Each action sends the revision last seen, so the tests pass the revision from one
 * reply into the next request. Refusals are compared by their exact message, which shows which
 * check stopped the action, since several could apply to the same input.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type TestService, withService } from '../test-support/service.ts';
import { action, releasedTask, storeEvidence } from '../test-support/qualification.ts';
import { fullyTestedTask, releasableTask } from '../../lib/pqr/test-fixtures.ts';
import { GTAW_FACTS, gtawButtPqr, gtawRequirement, SMAW_FACTS } from '../../lib/rules/nb47014-2023/test-fixtures.ts';

type Task = Record<string, any>;


/**
 * Reads the space anew on each call, so assertions see what was stored and not what an action
 * replied.
 */
const snapshot = async (service: TestService) => (await service.call('/api/snapshot')).body;
/**
 * Document files are named by document id. Sorting gives a fixed order to compare, and a report
 * file left behind by a failed release would appear as an extra name.
 */
const documentFiles = (service: TestService): string[] => readdirSync(join(service.dataDir, 'documents')).sort();

test('a task runs from plan to released catalogue PQR, and the PQR then covers a weld once reviewed', () => withService(async (service) => {
  const { record, release, pqr } = await releasedTask(service, () => fullyTestedTask());
  // The save stores the new task at revision 1 and the release raises it to 2, while the PQR it
  // issues starts its own count at 1.
  assert.deepEqual([record.status, record.revision, record.issuedPqrRevision], ['released', 2, 1]);
  assert.deepEqual([pqr.id, pqr.revision, pqr.status, pqr.testsPassed, pqr.reviewer, pqr.thickness, pqr.qualificationSource],
    ['pqr-q-001', 1, 'draft', true, '', null, { recordId: 'task-q-001', releaseId: release.id, edition: 1 }]);
  // The generated report is attached to the PQR after the two originals, whereas the release's own
  // document list below holds the originals alone.
  assert.deepEqual(pqr.attachments.map((attachment: { id: string }) => attachment.id), ['doc-weld-record', 'doc-test-report', release.reportDocument.id]);
  assert.equal(pqr.reportContent.review.reviewedBy, '王工');
  assert.deepEqual([release.reportDocument.name, release.standardLabel, release.reportVersion, release.archiveVersion, 'procedureFormVersion' in release],
    ['PQR-Q-001-PQR-第1版.html', 'NB/T 47014—2023 承压设备焊接工艺评定', 30, 4, false]);
  assert.deepEqual(release.documents.map((document: { id: string }) => document.id), ['doc-weld-record', 'doc-test-report']);
  assert.deepEqual([release.record.revision, release.pqr.revision, release.revision], [2, 1, 1]);

  const report = await service.request(`/api/pqr-qualifications/releases/${release.id}/report`);
  assert.equal(report.status, 200);
  const html = await report.text();
  assert.ok(html.includes('焊接工艺评定报告（PQR）') && /PQR-Q-001\u3000R1\u3000<span[^>]*>已定版/u.test(html), 'an NB release holds the G.2 form');
  assert.ok(!html.includes('定版时间'), 'not the generic report');
  // This policy blocks scripts and outside resources when the stored report is opened in a
  // browser; inline styles and data: images are what it lets through.
  assert.equal(report.headers.get('content-security-policy'), "default-src 'none'; style-src 'unsafe-inline'; img-src data:");
  // The size is counted in bytes. Chinese characters take three bytes each in UTF-8, so the
  // string's length would come out smaller.
  assert.equal(Buffer.byteLength(html), release.reportDocument.size);

  // The typed tests are the PQR's inspection evidence: coverage reads them item by item.
  const evidence = Object.fromEntries(Object.entries(pqr.nb47014.values).filter(([key]) => key.startsWith('inspection.')));
  // The filter takes each value under the inspection prefix, so an unexpected extra key fails here
  // as surely as a missing one.
  assert.deepEqual(evidence, {
    'inspection.detailed': true, 'inspection.basis': 'NB/T 47014—2023；NB/T 47013.2 II 级', 'inspection.preparation.passed': true,
    'inspection.visual.count': 1, 'inspection.visual.passed': true, 'inspection.ndt.count': 1, 'inspection.ndt.passed': true,
    'inspection.tensile.count': 2, 'inspection.tensile.passed': true, 'inspection.bend.count': 4, 'inspection.bend.passed': true,
  });
  // The same requirement is assessed before and after the catalogue review, so the review is what
  // turns the result into covered.
  const unreviewed = await service.call('/api/assess', { body: { requirement: gtawRequirement() } });
  assert.notEqual(unreviewed.body.status, 'covered', 'a released PQR is a draft until the catalogue review');
  const reviewed = { ...pqr, status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-15', basis: '评定报告 PQR-Q-001 第 1 版' };
  assert.equal((await service.call('/api/pqrs', { body: { records: [reviewed] } })).status, 200);
  const assessed = await service.call('/api/assess', { body: { requirement: gtawRequirement() } });
  const [best] = assessed.body.standards[0].candidates;
  assert.deepEqual([assessed.body.status, best.pqr.number, best.status], ['covered', 'PQR-Q-001', 'covered']);
}));

test('a release writes what the pass ledger measured into the NB values of each stage of its PQR', () => withService(async (service) => {
  // The fill stage leaves its preheat to the ledger; the root stage records its own.
  const { 'preheat.minimum': _fillPreheat, ...fillFacts } = SMAW_FACTS;
  // Builds one ledger pass with shared defaults. The readings that differ by pass come in through
  // extra, which is spread last and would win over a default.
  const row = (id: string, stageId: string, extra: Task): Task => ({
    id, stageId, number: id, diameter: 3.2, speed: { min: 90, max: 130 }, attachmentId: 'doc-weld-record', sourcePage: '第 2 页', notes: '', ...extra,
  });
  const { pqr, release } = await releasedTask(service, (task) => ({
    ...task,
    actual: {
      ...task.actual,
      stages: [
        { id: 'stage-gtaw', process: 'GTAW', filler: 'ER50-6', deposited: 3, nb: { ...GTAW_FACTS } },
        { id: 'stage-smaw', process: 'SMAW', filler: 'J507', deposited: 9, nb: fillFacts },
      ],
      weldingRecord: {
        version: 1,
        passes: [
          row('1', 'stage-gtaw', { current: { min: 90, max: 110 }, voltage: { min: 10, max: 12 }, preheat: 20, interpass: null, position: '1G' }),
          row('2', 'stage-smaw', { current: { min: 110, max: 130 }, voltage: { min: 22, max: 24 }, preheat: 100, interpass: 160, position: '1G' }),
          row('3', 'stage-smaw', { current: { min: 120, max: 145 }, voltage: { min: 23, max: 25 }, preheat: 110, interpass: 200, position: '1G' }),
        ],
      },
    },
  }));
  assert.equal(release.archiveVersion, 4);
  // Stage 0 has pass 1 alone, and stage 1 merges passes 2 and 3. Fill preheats 100 and 110 give
  // the minimum 100, and interpass 160 and 200 give the maximum 200. Currents 110–130 and 120–145
  // widen to 110–145, and voltages 22–24 and 23–25 to 22–25. A value typed in the stage wins over
  // the ledger, so the root preheat stays 15 although its pass measured 20.
  const cases = [
    { name: 'the root preheat the engineer recorded is kept over the ledger\'s 20 °C', stage: 0, key: 'preheat.minimum', expected: 15 },
    { name: 'a single root pass has no interpass reading', stage: 0, key: 'preheat.interpass', expected: undefined },
    { name: 'root position', stage: 0, key: 'position.actual', expected: '1G' },
    { name: 'root current', stage: 0, key: 'electric.currentRange', expected: '90–110' },
    { name: 'root voltage', stage: 0, key: 'electric.voltageRange', expected: '10–12' },
    { name: 'lowest fill preheat', stage: 1, key: 'preheat.minimum', expected: 100 },
    { name: 'highest fill interpass', stage: 1, key: 'preheat.interpass', expected: 200 },
    { name: 'fill position', stage: 1, key: 'position.actual', expected: '1G' },
    { name: 'fill current envelope', stage: 1, key: 'electric.currentRange', expected: '110–145' },
    { name: 'fill voltage envelope', stage: 1, key: 'electric.voltageRange', expected: '22–25' },
  ];
  // The catalogue entry is fetched again because the derived values must be in the stored PQR as
  // well as in the copy frozen in the release.
  const stored = (await snapshot(service)).pqrs.find((entry: Task) => entry.id === pqr.id);
  for (const { name, stage, key, expected } of cases) {
    assert.equal(stored.stages[stage].nb[key], expected, name);
    assert.equal(release.pqr.stages[stage].nb[key], expected, `${name} (frozen in the release)`);
  }
  const task = (await snapshot(service)).pqrQualifications.records[0];
  assert.equal(task.actual.stages[1].nb['preheat.minimum'], undefined, 'the task itself keeps what the engineer typed');
}));

test('a release is refused on a stale revision, open issues or a failed test, and leaves nothing behind', () => withService(async (service) => {
  storeEvidence(service);
  // Two faults are planted at once, an empty conclusion and a failed test, so that one refusal has
  // to report both.
  const incomplete: Task = { ...releasableTask(), review: { ...releasableTask().review, conclusion: '' }, tests: [{ ...releasableTask().tests[0], result: 'fail' }] };
  const saved = (await action(service, 'save', { record: incomplete })).body;
  const before = await snapshot(service);
  // The task also has open issues, but the revision is compared before the release starts, so the
  // reply is the 409 conflict and not the list of issues.
  const stale = await action(service, 'release', { id: saved.id, revision: 0 });
  assert.deepEqual(stale, { status: 409, body: { error: '记录已被其他窗口修改，请刷新后重试' } });
  const open = await action(service, 'release', { id: saved.id, revision: saved.revision });
  assert.deepEqual(open, { status: 400, body: { error: '尚不能定版：第 1 项检验试验不合格，不能定版；请补充评定结论及工程审核说明' } });
  const after = await snapshot(service);
  // The two documents are the uploaded evidence; a third would be a report registered by the
  // refused release.
  assert.deepEqual([after.pqrs, after.pqrQualifications.releases, after.production.documents.length], [before.pqrs, [], 2]);
  assert.deepEqual(documentFiles(service), ['doc-test-report', 'doc-weld-record']);

  // Saving at the first revision works only because neither refusal raised it.
  const fixed = await action(service, 'save', { record: { ...releasableTask(), revision: saved.revision } });
  const released = await action(service, 'release', { id: saved.id, revision: fixed.body.revision });
  assert.equal(released.status, 200);
  const twice = await action(service, 'release', { id: saved.id, revision: fixed.body.revision });
  assert.equal(twice.status, 409, 'the first release raised the revision');
  // With the current revision the request gets past the conflict check and reaches the status
  // check, which gives a different message from the attempt before.
  const again = await action(service, 'release', { id: saved.id, revision: released.body.record.revision });
  assert.deepEqual(again.body, { error: '仅编制中的评定可以定版' });
}));

test('an evidence file changed on disk since upload stops the release, and no report file stays', () => withService(async (service) => {
  storeEvidence(service);
  const saved = (await action(service, 'save', { record: releasableTask() })).body;
  // Written straight to disk after the save, so the register still holds the old length and
  // fingerprint and the release has to notice the difference itself.
  writeFileSync(join(service.dataDir, 'documents', 'doc-weld-record'), '改过的施焊记录');
  const refused = await action(service, 'release', { id: saved.id, revision: saved.revision });
  assert.deepEqual(refused.body, { error: '原始资料长度或指纹不一致：施焊记录 Q-001.pdf' });
  assert.deepEqual(documentFiles(service), ['doc-test-report', 'doc-weld-record']);
  assert.deepEqual((await snapshot(service)).pqrs, []);
}, { unrestorable: 'an original is changed on disk on purpose' }));

test('revise opens the next edition; the first release stays as it was frozen', () => withService(async (service) => {
  const first = await releasedTask(service, () => fullyTestedTask());
  const id = first.record.id;
  // A reason made of blanks counts as empty. The revision sent is current, so the refusal comes
  // from the reason.
  const blank = await action(service, 'revise', { id, revision: first.record.revision, changeReason: ' ' });
  assert.deepEqual(blank.body, { error: '修订原因不能为空或格式无效' });
  const draft = (await action(service, 'revise', { id, revision: first.record.revision, changeReason: '补充 -20 ℃ 冲击试验' })).body;
  // Revising carries the facts and all eight tests into edition 2 but blanks the review, so the
  // new edition must be signed again. The issued PQR revision stays 1, the catalogue state this
  // draft was opened from.
  assert.deepEqual([draft.edition, draft.status, draft.issuedPqrRevision, draft.review.reviewedBy, draft.review.testRequirementsConfirmed, draft.tests.length],
    [2, 'draft', 1, '', false, 8]);

  // The catalogue reviews the PQR meanwhile: the next release must not overwrite that unseen.
  const reviewed = { ...first.pqr, status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-15', basis: '第 1 版报告', wps: ['WPS-Q-001'] };
  const catalogue = (await service.call('/api/pqrs', { body: { records: [reviewed] } })).body[0];
  // The review is filled in again so that the next release is stopped by the changed catalogue
  // entry and not by a missing conclusion.
  const signed = { ...draft, review: releasableTask().review };
  const resaved = (await action(service, 'save', { record: signed })).body;
  const refused = await action(service, 'release', { id, revision: resaved.revision });
  assert.deepEqual(refused.body, { error: '目录档案在本次编制期间已被修改，请保留当前草稿并重新核对来源修订' });
  // The draft was based on PQR revision 1, but the catalogue save made it 2. The request must name
  // the current revision, which proves that the caller has seen the change.
  const staleSource = await action(service, 'refresh-source', { id, revision: resaved.revision, pqrRevision: 1 });
  assert.deepEqual(staleSource.body, { error: '目录档案已变更，请刷新后重新核对' });
  // Accepting the new source moves the issued revision to 2 and blanks the review once more,
  // because the earlier signature was given against the older catalogue entry. The task is
  // therefore signed and saved again before the release.
  const refreshed = (await action(service, 'refresh-source', { id, revision: resaved.revision, pqrRevision: catalogue.revision })).body;
  assert.deepEqual([refreshed.issuedPqrRevision, refreshed.review.reviewedBy], [2, '']);
  const ready = (await action(service, 'save', { record: { ...refreshed, review: releasableTask().review } })).body;
  const second = (await action(service, 'release', { id, revision: ready.revision })).body;
  // The PQR's revisions run 1 for the first release, 2 for the catalogue review and 3 for this
  // release. It falls back to draft and needs a new review, yet keeps the WPS link added in the
  // catalogue.
  assert.deepEqual([second.pqr.revision, second.pqr.status, second.pqr.wps, second.pqr.qualificationSource.edition, second.record.issuedPqrRevision],
    [3, 'draft', ['WPS-Q-001'], 2, 3]);
  assert.equal(second.release.reportDocument.name, 'PQR-Q-001-PQR-第2版.html');

  const releases = (await snapshot(service)).pqrQualifications.releases;
  const kept = releases.find((release: Task) => release.id === first.release.id);
  assert.deepEqual(kept, first.release, 'the first release is never rewritten');
  assert.equal((await service.request(`/api/pqr-qualifications/releases/${first.release.id}/report`)).status, 200);
}));

test('a report file changed on disk is refused when it is read', () => withService(async (service) => {
  const { release } = await releasedTask(service);
  const path = join(service.dataDir, 'documents', release.reportDocument.id);
  writeFileSync(path, '<html>另一份报告</html>');
  const read = await service.call(`/api/pqr-qualifications/releases/${release.id}/report`);
  // Reading compares the file with the length and fingerprint recorded at release, so replaced
  // content is refused and not served.
  assert.deepEqual(read, { status: 400, body: { error: '定版报告长度或指纹不一致：PQR-Q-001-PQR-第1版.html' } });
  const missing = await service.call('/api/pqr-qualifications/releases/no-such-release/report');
  assert.deepEqual(missing.body, { error: '定版记录不存在或不属于当前数据空间' });
}, { unrestorable: 'an original is changed on disk on purpose' }));

test('saves are refused where they would start elsewhere than edition 1 or collide with the catalogue', () => withService(async (service) => {
  storeEvidence(service);
  const imported = { ...gtawButtPqr(), id: 'pqr-imported', number: 'PQR-Q-009' };
  assert.equal((await service.call('/api/pqrs', { body: { records: [imported] } })).status, 200);
  // Every case is refused and stores nothing, so each one is again judged as a new task. The
  // number with spaces and lower case still collides because numbers are normalised before they
  // are compared.
  const cases = [
    { name: 'no record', body: {}, error: '焊接评定记录缺失' },
    { name: 'a new task at revision 1', body: { record: { ...releasableTask(), revision: 1 } }, error: '记录已被其他窗口修改，请刷新后重试' },
    { name: 'a new task at edition 2', body: { record: { ...releasableTask(), edition: 2 } }, error: '新评定必须从第 1 版草稿开始' },
    { name: 'the number of an imported PQR', body: { record: { ...releasableTask(), number: ' pqr-q-009 ' } }, error: '该编号或标识已有评定档案，请使用其他编号' },
    { name: 'evidence not stored', body: { record: { ...releasableTask(), actual: { ...releasableTask().actual, attachments: [...releasableTask().actual.attachments, { id: 'doc-none', name: 'a.pdf', size: 3 }] } } }, error: '原始资料不存在、不属于当前空间或登记信息不一致：a.pdf' },
  ];
  for (const { name, body, error } of cases) assert.deepEqual((await action(service, 'save', body)).body, { error }, name);
  assert.deepEqual((await service.call('/api/pqr-qualifications/save', { body: [] })).body, { error: '焊接评定请求格式无效' });
  // The task is looked up before the action name is judged, so an unknown action on an unknown id
  // reports the missing task. The unsupported action below therefore needs a real task at its
  // current revision.
  assert.deepEqual((await action(service, 'approve', { id: 'nobody', revision: 1 })).body, { error: '焊接评定不存在或不属于当前数据空间' });

  const first = await releasedTask(service);
  const unsupported = await action(service, 'approve', { id: first.record.id, revision: first.record.revision });
  assert.deepEqual(unsupported.body, { error: '不支持的焊接评定操作' });
  const direct = await action(service, 'save', { record: first.record });
  assert.deepEqual(direct.body, { error: '已定版或归档评定不能直接修改，请先修订' });
  const report = first.release.reportDocument;
  const second: Task = { ...releasableTask(), id: 'task-q-002', number: 'PQR-Q-002' };
  // The report is a stored document and is cited with its true id, name and size, so it passes the
  // registration check and is refused for being generated. The new task id, number and PQR id keep
  // the uniqueness checks out of the way.
  second.actual = { ...second.actual, id: 'pqr-q-002', attachments: [...second.actual.attachments, { id: report.id, name: report.name, size: report.size }] };
  assert.deepEqual((await action(service, 'save', { record: second })).body,
    { error: '系统编制的 PQR 报告不能作为本次试验的原始证据，请关联实际施焊和检测资料' });
}));

test('archive and reopen move between states; only a task that issued nothing is deleted, with its own audit row', () => withService(async (service) => {
  storeEvidence(service);
  const draft = (await action(service, 'save', { record: releasableTask() })).body;
  const archived = (await action(service, 'archive', { id: draft.id, revision: draft.revision })).body;
  assert.equal(archived.status, 'archived');
  // Sent with the revision the first archive returned, so the status is what refuses it and not a
  // stale revision.
  assert.deepEqual((await action(service, 'archive', { id: draft.id, revision: archived.revision })).body, { error: '该评定已归档' });
  const reopened = (await action(service, 'reopen', { id: draft.id, revision: archived.revision })).body;
  assert.equal(reopened.status, 'draft', 'a draft never released reopens as a draft');
  assert.deepEqual((await action(service, 'reopen', { id: draft.id, revision: reopened.revision })).body, { error: '仅已归档任务可以恢复' });
  assert.deepEqual((await action(service, 'delete', { id: draft.id, revision: reopened.revision })).body, { deleted: draft.id });
  assert.deepEqual((await snapshot(service)).pqrQualifications.records, []);
  const [row] = (await snapshot(service)).audits;
  // The audit detail is JSON text that holds the whole deleted task under previous, so the record
  // can still be read after its removal.
  assert.deepEqual([row.action, row.entity, JSON.parse(row.detail).kind, JSON.parse(row.detail).previous.id], ['删除评定任务', 'PQR-Q-001', 'pqr-qualification', draft.id]);

  // Deleting the draft freed its number, so the same PQR number can be used again here for a task
  // that does issue a release.
  const { record } = await releasedTask(service);
  const refused = await action(service, 'delete', { id: record.id, revision: record.revision });
  assert.deepEqual(refused.body, { error: '此任务已生成评定档案或定版历史，不能删除；可归档任务，保留已有评定与原始依据。' });
  const stored = (await action(service, 'archive', { id: record.id, revision: record.revision })).body;
  // Reopening looks for a release of the task's current edition. One exists here, so the task
  // returns to released, unlike the draft above.
  assert.equal((await action(service, 'reopen', { id: record.id, revision: stored.revision })).body.status, 'released');
}));
