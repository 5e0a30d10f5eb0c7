/*
 * Drives the person, certificate and review endpoints through a test service and checks both the
 * replies and what the store holds afterwards. Test data builds up in a fixed order: a person
 * comes first, then certificates naming that person, then reviews that quote the revisions of
 * certificate, person and project. Refusals are compared with their exact message and followed by
 * a check that nothing was stored. The later tests carry a backup from one service into another,
 * to show that frozen reviews, documents and the record limit survive the trip.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withService, type TestService } from '../test-support/service.ts';
import { skipDemoSeeding } from '../test-support/store.ts';
import { coveredRow, dayFromToday, tsgCertificate, welderPerson } from '../../lib/welder-qualification/test-fixtures.ts';
import { coverageHints, welderCoverage } from '../../lib/welder-qualification/coverage.ts';
import { today } from '../../lib/welder-qualification/records.ts';
import { demoProject } from '../../lib/demo/catalogue.ts';
import type { Qualification } from '../../lib/welder-qualification/kinds.ts';
import type { Requirement } from '../../lib/domain/requirement-record.ts';
import { asmeWeld } from '../../lib/rules/asme-ix-2025/test-fixtures.ts';

/**
 * Reply bodies and fixtures are read as loose JSON, so a misspelt field gives undefined at run
 * time instead of a type error.
 */
type Plain = Record<string, any>;

/**
 * Replies are compared with these texts character for character, so a reworded message in the
 * service has to be changed here too.
 */
const DUPLICATE = '存在重复编号或记录，整批操作已取消，原始数据保持不变。';
const STALE_SAVE = '记录已被其他窗口修改，请刷新后重试';
/**
 * Has to equal the STALE text in service.ts, which answers both a revision that has moved on and a
 * request that names no revisions at all.
 */
const STALE_REVIEW = '核对依据已被其他窗口修改或缺少所查看的版本，请刷新资料并重新核对；本次结论未保存。';
/**
 * One message serves several causes: saveReview throws it for a certificate that is not usable and
 * for a person who is not active, so the tests below expect it in both situations.
 */
const UNUSABLE = '证书过期、暂停、连续作业待复核或人员不在用，不能确认';

/** Stores a document of the space with its file, as an upload would. */
function storeDocument(service: TestService, space: 'factory' | 'demo', id: string, content: string): { id: string; name: string; size: number } {
  // The size is counted in bytes rather than characters, so it matches the file written below even
  // when the content is not plain ASCII.
  const record = { id, name: `${id}.pdf`, size: Buffer.byteLength(content), sha256: createHash('sha256').update(content).digest('hex') };
  service.app.store.save(space, 'document', record);
  writeFileSync(join(service.dataDir, 'documents', id), content);
  // Only id, name and size go back, without the hash: this is the form in which a certificate
  // lists an attachment, and the tests put it into the attachments list unchanged.
  return { id, name: record.name, size: record.size };
}

/** The rows, revisions and audit rows of a kind, to show that a refused write left them as they were. */
const written = (service: TestService, kind: string) => service.app.store.read('factory', kind).map((record) => [record.id, record.revision]);

// A save with revision 0 inserts and one with a higher revision updates, so the same endpoint
// serves both. The test first takes one person from revision 1 to 2, then sends the requests that
// have to be refused.
test('persons are saved, updated at their revision only, and official reference persons stay read-only', () => withService(async (service) => {
  const saved = await service.call('/api/welders', { body: welderPerson() });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  assert.deepEqual([saved.body.revision, saved.body.number], [1, 'HG-001']);
  // Sending back the saved body carries revision 1, which is what the store holds, so the update
  // passes and the record moves to revision 2. The variable saved keeps revision 1 and serves as
  // the stale copy further down.
  const updated = await service.call('/api/welders', { body: { ...saved.body, team: '一班' } });
  assert.deepEqual([updated.status, updated.body.revision, updated.body.team], [200, 2, '一班']);
  const official = { type: 'official', source: '人员参考资料', sourceId: 'ref-1', sourceRevision: '1' };
  // Written straight to the store because the endpoint refuses official persons, so there is no
  // way to set one up through a call.
  service.app.store.save('factory', 'welder', welderPerson({ id: 'welder-ref', number: 'REF-1', origin: official }));
  const before = written(service, 'welder');
  const audits = (await service.call('/api/audits')).body.total;
  // The official person is tried from both sides. A new record marked official fails on what is
  // sent, while the one relabelled as local fails on what is stored, because saveWelder looks at
  // the origin of both. Without the second look, a change of the origin type would be enough to
  // make a reference person editable.
  const cases = [
    { name: 'a stale revision', body: { ...saved.body, name: '张工' }, status: 409, error: STALE_SAVE },
    { name: 'a new person under a number already used, written with blanks', body: welderPerson({ id: 'welder-2', number: ' HG-001 ' }), status: 409, error: DUPLICATE },
    { name: 'a new person over an existing id', body: welderPerson(), status: 409, error: '记录已存在，未覆盖已有资料' },
    { name: 'a new official person', body: welderPerson({ id: 'welder-3', number: 'HG-003', origin: official }), status: 400, error: '官方人员参考资料只读，请使用本地人员档案' },
    { name: 'an official person made local', body: welderPerson({ id: 'welder-ref', number: 'REF-1', revision: 1, origin: { ...official, type: 'local' } }), status: 400, error: '官方人员参考资料只读，请使用本地人员档案' },
    { name: 'a person without a name', body: welderPerson({ id: 'welder-4', number: 'HG-004', name: ' ' }), status: 400, error: '姓名不能为空或格式无效' },
  ];
  // The whole reply is compared, so an extra member beside the error text would fail the case as
  // well.
  for (const { name, body, status, error } of cases) {
    assert.deepEqual(await service.call('/api/welders', { body }), { status, body: { error } }, name);
  }
  assert.deepEqual(written(service, 'welder'), before, 'no refused person is written');
  assert.equal((await service.call('/api/audits')).body.total, audits, 'nor any audit row');
}));

// The person has to be saved first, since a certificate is validated against the people in the
// snapshot. Likewise the scan is stored before the certificate that lists it.
test('certificates are saved only for a person and documents of the space, at their revision', () => withService(async (service) => {
  assert.equal((await service.call('/api/welders', { body: welderPerson() })).status, 200);
  const attachment = storeDocument(service, 'factory', 'scan-1', 'certificate scan');
  const saved = await service.call('/api/qualifications', { body: tsgCertificate({ attachments: [attachment] }) });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  assert.deepEqual([saved.body.revision, saved.body.attachments], [1, [attachment]]);
  const before = written(service, 'qualification');
  // The order of these cases matters. The update at revision 1 is accepted because the store still
  // holds revision 1 at that point, and it raises the record to 2; the same body sent again is
  // then stale. The case with revision 0 counts as an insert, so it meets the message for an id
  // already held and not the one for a stale save.
  const cases = [
    { name: 'a person of no record', body: tsgCertificate({ id: 'cert-2', number: 'TSG-2', welderId: 'welder-9' }), status: 400, error: '关联焊工不存在或不属于本空间' },
    { name: 'an attachment with no stored document', body: tsgCertificate({ id: 'cert-2', number: 'TSG-2', attachments: [{ id: 'scan-9', name: '证书.pdf', size: 10 }] }), status: 400, error: '证书附件不存在或不属于本空间' },
    { name: 'an attachment naming the document with another size', body: tsgCertificate({ id: 'cert-2', number: 'TSG-2', attachments: [{ ...attachment, size: 99 }] }), status: 400, error: '证书附件不存在或不属于本空间' },
    { name: 'a number already used', body: tsgCertificate({ id: 'cert-2' }), status: 409, error: DUPLICATE },
    { name: 'a stale revision', body: tsgCertificate({ revision: 0, id: 'cert-1', notes: '改' }), status: 409, error: '记录已存在，未覆盖已有资料' },
    { name: 'an older revision', body: { ...saved.body, revision: 1, notes: '一' }, status: 200 },
    { name: 'the same older revision again', body: { ...saved.body, revision: 1, notes: '二' }, status: 409, error: STALE_SAVE },
    { name: 'an expiry before the issue', body: tsgCertificate({ id: 'cert-3', number: 'TSG-3', expiresAt: dayFromToday(-200) }), status: 400, error: '到期或复核日不能早于发证日' },
  ];
  for (const { name, body, status, error } of cases) {
    const reply = await service.call('/api/qualifications', { body });
    // A case without an error text is the accepted update: only its status is checked, and the
    // reply body is printed if that fails.
    if (error) assert.deepEqual(reply, { status, body: { error } }, name);
    else assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
  }
  // The list had one certificate at revision 1 and still has one, now at revision 2. A refused
  // case that had written anything would add an entry or raise the number further.
  assert.deepEqual(written(service, 'qualification'), [[before[0][0], 2]], 'only the one sound update is written');
  // The singular path matches no route, so the answer is a plain 404 and not the message
  // workflowAction has for a path it does not know.
  assert.deepEqual(await service.call('/api/qualification-review', { body: {} }), { status: 404, body: { error: '接口不存在' } });
}));

const demo = (path: string) => `${path}?space=demo`;
/**
 * Asserts success and hands back the body, so that a failed setup step stops the test at once with
 * the server's answer in the message.
 */
const ok = (reply: { status: number; body: any }): Plain => {
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
};

/** The demo space with a person, certificates and the demo project, which also holds a row the TSG exam item covers. */
async function reviewSpace(service: TestService): Promise<Plain> {
  // Has to come before the direct store read below, which takes the demo project as present.
  assert.equal((await service.call(demo('/api/snapshot'))).status, 200);
  const { store } = service.app;
  const stored = store.read('demo', 'project').find((project) => project.id === demoProject.id)!;
  // Saved as an update, which takes the project to revision 2. The review helper names that
  // number, so another project save in here would make its requests stale.
  const project = store.save('demo', 'project', { ...stored, rows: [...(stored.rows as unknown[]), coveredRow] }, true);
  // Each certificate stands for one outcome of a confirmation: covered by its exam item, expired
  // yesterday, an item of another welding method, an ASME edition without rules, and a standard
  // that has no automatic rules at all.
  const certificates = {
    covered: tsgCertificate(),
    expired: tsgCertificate({ id: 'cert-expired', number: 'TSG-OLD', issuedAt: dayFromToday(-900), expiresAt: dayFromToday(-1), continuityDue: '' }),
    wrongMethod: tsgCertificate({ id: 'cert-gtaw', number: 'TSG-GTAW', examItems: [{ id: 'item-1', code: 'GTAW-FeII-1G-6-FefS-02', facts: {} }] }),
    asme2023: tsgCertificate({ id: 'cert-asme', number: 'ASME-2023', standard: 'ASME IX', edition: '2023', scope: '', basis: '', examItems: undefined }),
    other: tsgCertificate({ id: 'cert-gb', number: 'GB-1', standard: 'GB 50661', edition: '2011', examItems: undefined }),
  };
  // People go in before the certificates that refer to them. The inactive one holds no certificate
  // here; it serves as the wrong person in a review request.
  for (const body of [welderPerson(), welderPerson({ id: 'welder-off', number: 'HG-OFF', status: 'inactive' })]) {
    assert.equal((await service.call(demo('/api/welders'), { body })).status, 200);
  }
  // Keeps the records as the server returned them, not as they were sent, because a review has to
  // quote the stored revision.
  const saved: Plain = {};
  for (const [key, body] of Object.entries(certificates)) {
    const reply = await service.call(demo('/api/qualifications'), { body });
    assert.equal(reply.status, 200, `${key}: ${JSON.stringify(reply.body)}`);
    saved[key] = reply.body;
  }
  return { project, certificates: saved };
}

/**
 * An ASME IX 2025 certificate of a manual SMAW test on 6G pipe, 8 mm of weld metal in three
 * layers; welded uphill where the progression is given.
 */
function asmeCertificate(progression?: string): Plain {
  // Starts from the TSG fixture and blanks what belongs to that standard, such as scope, basis and
  // exam items. The facts of the test sit in two places: those of the whole coupon under
  // asme.values, and those of one process, including the 8 mm deposit, under methods.
  return tsgCertificate({
    id: 'cert-asme-2025', number: 'ASME-2025-001', standard: 'ASME Section IX', edition: '2025', scope: '', basis: '', expiresAt: '', continuityDue: '', examItems: undefined,
    asme: {
      version: 1, formVersion: 3, kind: 'welder', phase: 'qualified',
      values: {
        wps: 'WPS-A01', testDate: dayFromToday(-110), joint: 'Groove / 对接', pA: '1', pB: '1', backing: 'Without / 无', form: 'Pipe / 管', diameter: 60, position: '6G',
        ...(progression ? { progression } : {}),
        visual: 'Pass / 合格', testMethod: 'Bend / 弯曲', testResult: 'Pass / 合格', laboratory: '理化室', report: 'LAB-01', certifiedBy: '王工', certification: '兹证明按 QW-300 施焊并检验合格',
      },
      methods: [{ id: 'smaw', process: 'SMAW', values: { mode: 'Manual / 手工', f: '4', deposit: 8, layers: 3 }, lastWeldedAt: dayFromToday(-10), continuityBy: '质检 李工', continuityEvidence: '焊接记录 HJ-01' }],
    },
  });
}

/**
 * Builds a request matching the state reviewSpace leaves: person at revision 1, project at
 * revision 2. The extra members are spread last and replace whole members, so a test that changes
 * one expected revision has to rebuild the entire expected object or the others are lost.
 */
const review = (certificate: Plain, rowId: string, extra: Plain = {}) => ({
  qualificationId: certificate.id, projectId: demoProject.id, rowId,
  expected: { qualificationRevision: certificate.revision, welderId: certificate.welderId, welderRevision: 1, projectRevision: 2 },
  decision: 'pending', reviewer: '李工', basis: '核对证书原件与焊缝条件', ...extra,
});

test('a review of a certificate for a project row freezes what it relied on, and a confirmation needs a usable certificate its rules cover', () => withService(async (service) => {
  const { certificates } = await reviewSpace(service);
  const row = demoProject.rows[0];
  // A pending decision skips the usability and rule checks, which saveReview runs only for a
  // confirmation, yet it still freezes the evidence and the analysis.
  const pending = await service.call(demo('/api/qualification-reviews'), { body: review(certificates.covered, row.id) });
  assert.equal(pending.status, 200, JSON.stringify(pending.body));
  assert.deepEqual([pending.body.revision, pending.body.decision, pending.body.rowId], [1, 'pending', row.id]);
  // The two timestamps are set on the server, so they are copied from the reply; everything else
  // is compared with values known beforehand. The revisions belong to the frozen evidence, which
  // shows later which state was judged.
  assert.deepEqual(pending.body.evidence, { qualification: certificates.covered, welder: { ...welderPerson(), revision: 1, createdAt: pending.body.evidence.welder.createdAt, updatedAt: pending.body.evidence.welder.updatedAt }, requirement: row, projectName: demoProject.name, projectRevision: 2 });
  assert.deepEqual(pending.body.qualificationAnalysis, welderCoverage(certificates.covered as Qualification, row, today()), 'the coverage of the day is frozen');
  assert.equal(Number.isNaN(Date.parse(pending.body.checkedAt)), false);

  // The certificate ran out yesterday, so its first check reads as expired. That would stop a
  // confirmation, as a case below shows, but not a rejection.
  const rejected = await service.call(demo('/api/qualification-reviews'), { body: review(certificates.expired, row.id, { decision: 'rejected' }) });
  assert.equal(rejected.status, 200, 'a rejection is recorded whatever the certificate state');
  assert.deepEqual([rejected.body.qualificationAnalysis.checks[0].status, rejected.body.qualificationAnalysis.checks[0].message], ['not-covered', '已过期']);
  const other = await service.call(demo('/api/qualification-reviews'), { body: review(certificates.other, row.id, { decision: 'confirmed' }) });
  assert.equal(other.status, 200, `a usable certificate of a system without automatic rules is confirmed by the reviewer: ${JSON.stringify(other.body)}`);

  // Counted after the three accepted reviews, so the comparison at the end covers the refused
  // cases and the attempt with the inactive person together.
  const stored = service.app.store.read('demo', 'qualification-review').length;
  const wrongMethod = welderCoverage(certificates.wrongMethod as Qualification, coveredRow, today());
  const asme = welderCoverage(certificates.asme2023 as Qualification, coveredRow, today());
  // The cases follow the order in which saveReview checks: links between the records, then
  // revisions, then decision, reviewer and basis, and last whether the certificate is usable and
  // its rules cover the row. A request with two faults reports the earlier one, so each case here
  // is sound up to the check it aims at. Leaving out the expected member counts as stale, not as
  // consent to the current state.
  const cases = [
    { name: 'a row the project does not have', body: review(certificates.covered, 'row-9'), status: 400, error: '资格证书、人员或项目焊缝关联无效' },
    { name: 'a certificate of no record', body: review({ ...certificates.covered, id: 'cert-9' }, row.id), status: 400, error: '资格证书、人员或项目焊缝关联无效' },
    { name: 'an older certificate revision', body: review({ ...certificates.covered, revision: 0 }, row.id), status: 409, error: STALE_REVIEW },
    { name: 'another person than the certificate names now', body: review({ ...certificates.covered, welderId: 'welder-off' }, row.id), status: 409, error: STALE_REVIEW },
    { name: 'an older project revision', body: { ...review(certificates.covered, row.id), expected: { ...review(certificates.covered, row.id).expected, projectRevision: 1 } }, status: 409, error: STALE_REVIEW },
    { name: 'no revisions looked at', body: { ...review(certificates.covered, row.id), expected: undefined }, status: 409, error: STALE_REVIEW },
    { name: 'an unknown decision', body: review(certificates.covered, row.id, { decision: 'ok' }), status: 400, error: '核对结论无效' },
    { name: 'a blank reviewer', body: review(certificates.covered, row.id, { reviewer: ' ' }), status: 400, error: '核对人不能为空或格式无效' },
    { name: 'no basis', body: review(certificates.covered, row.id, { basis: '' }), status: 400, error: '核对依据不能为空或格式无效' },
    { name: 'confirming an expired certificate', body: review(certificates.expired, row.id, { decision: 'confirmed' }), status: 400, error: UNUSABLE },
    { name: 'confirming a TSG certificate whose item is of another method', body: review(certificates.wrongMethod, coveredRow.id, { decision: 'confirmed' }), status: 400, error: coverageHints(wrongMethod).join('\n') },
    { name: 'confirming an ASME IX certificate of an edition without rules', body: review(certificates.asme2023, coveredRow.id, { decision: 'confirmed' }), status: 400, error: coverageHints(asme).join('\n') },
  ];
  for (const { name, body, status, error } of cases) {
    assert.deepEqual(await service.call(demo('/api/qualification-reviews'), { body }), { status, body: { error } }, name);
  }
  // The expected texts above come from the same coverage code the server uses, so these two lines
  // pin the wording itself; otherwise a changed verdict could alter both sides alike and go
  // unnoticed.
  assert.match(coverageHints(wrongMethod)[0], /^TSG Z6002—2026 · 不覆盖$/u);
  assert.match(coverageHints(asme)[0], /^ASME IX 2023 · 规则待补充$/u);

  // The person turns inactive: the certificate's own revision is unchanged.
  const person = service.app.store.read('demo', 'welder').find((record) => record.id === 'welder-1')!;
  // Saving the person raises it to revision 2, so the request below has to quote 2. With the
  // helper's 1 it would be refused as stale and never reach the check of the person's status.
  assert.equal((await service.call(demo('/api/welders'), { body: { ...person, status: 'inactive' } })).status, 200);
  const inactive = review(certificates.other, row.id, { decision: 'confirmed' });
  assert.deepEqual(await service.call(demo('/api/qualification-reviews'), { body: { ...inactive, expected: { ...inactive.expected, welderRevision: 2 } } }), { status: 400, body: { error: UNUSABLE } });
  assert.equal(service.app.store.read('demo', 'qualification-review').length, stored, 'no refused review is stored');
}));

// Needs the TSG Z6002-2026 coverage rules, which replace the stand-in on merge.
test('a TSG certificate whose exam item covers the row is confirmed with its analysis', () => withService(async (service) => {
  const { certificates } = await reviewSpace(service);
  const confirmed = await service.call(demo('/api/qualification-reviews'), { body: review(certificates.covered, coveredRow.id, { decision: 'confirmed' }) });
  assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
  assert.deepEqual([confirmed.body.decision, confirmed.body.qualificationAnalysis.ruleId, confirmed.body.qualificationAnalysis.status], ['confirmed', 'tsg-z6002-2026/r2', 'covered']);
  // The row has a single SMAW stage, and the analysis names the exam item that covers it, so a
  // reader of the stored review can see which item the verdict rests on.
  assert.deepEqual(confirmed.body.qualificationAnalysis.stages.map((stage: Plain) => [stage.process, stage.code, stage.status]), [['SMAW', 'SMAW-FeII-3G(K)-12-Fef3J', 'covered']]);
}));

test('an ASME IX 2025 certificate is confirmed for a weld within the deposit thickness its test qualifies, and refused above it', () => withService(async (service) => {
  await reviewSpace(service);
  // A manual SMAW test of 8 mm weld metal on 6G pipe: it qualifies 2 × 8 = 16 mm.
  const certificate = asmeCertificate();
  const saved = await service.call(demo('/api/qualifications'), { body: certificate });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // The rows differ only in id and deposit thickness, so a different verdict can come from nothing
  // but the thickness.
  const asmeRow = (id: string, deposited: number): Requirement => asmeWeld(deposited, { 'joint.backing': 'Without / 无' }, { 'technique.mode': 'Manual / 手工' }, { id, position: 'F' });
  const { store } = service.app;
  const stored = store.read('demo', 'project').find((project) => project.id === demoProject.id)!;
  // This is the second update of the project after reviewSpace, which brings it to revision 3.
  store.save('demo', 'project', { ...stored, rows: [...(stored.rows as unknown[]), asmeRow('row-asme-16', 16), asmeRow('row-asme-16-1', 16.1)] }, true);
  // The helper assumes project revision 2, so the expected object is rebuilt with 3 while its
  // certificate and person revisions are kept.
  const confirm = (rowId: string) => {
    const body = review(saved.body, rowId, { decision: 'confirmed' });
    return service.call(demo('/api/qualification-reviews'), { body: { ...body, expected: { ...body.expected, projectRevision: 3 } } });
  };

  // The limit itself still counts as covered: 2 × 8 mm gives 16, and the row deposits exactly 16.
  // The next row, at 16.1, is just past it.
  const inside = await confirm('row-asme-16');
  assert.equal(inside.status, 200, JSON.stringify(inside.body));
  const analysis = inside.body.qualificationAnalysis;
  assert.deepEqual([analysis.ruleId, analysis.status], ['asme-ix-2025/r2/personnel-r3', 'covered']);
  const deposit = analysis.stages[0].checks.find((entry: Plain) => entry.field === '熔敷厚度');
  assert.deepEqual(deposit, { field: '熔敷厚度', status: 'covered', message: '16 mm；上限 16', clause: 'QW-452.1(b) / QW-404.32' }, 'the frozen analysis shows the limit of the table');

  const reviews = store.read('demo', 'qualification-review').length;
  const above = await confirm('row-asme-16-1');
  assert.equal(above.status, 400);
  // The refusal joins several hints with line breaks, so the thickness line is looked up among
  // them as a whole line, whatever else the message lists.
  assert.ok(String(above.body.error).split('\n').includes('SMAW · 熔敷厚度：16.1 mm；上限 16（QW-452.1(b) / QW-404.32）'), above.body.error);
  assert.equal(store.read('demo', 'qualification-review').length, reviews, 'the refused confirmation stores no review');
}));

test('an ASME IX 6G uphill welder is confirmed for a weld typed PF, and a review frozen under the revision that read only F, H, V, O restores as it froze', () => withService(async (source) => {
  await reviewSpace(source);
  // The uphill progression is what sets this certificate apart from the one in the test before;
  // the weld to be judged is typed PF.
  const saved = ok(await source.call(demo('/api/qualifications'), { body: asmeCertificate('Up / 向上') }));
  const row = asmeWeld(8, { 'joint.backing': 'Without / 无' }, { 'technique.mode': 'Manual / 手工' }, { id: 'row-asme-pf', position: 'PF' });
  const { store } = source.app;
  const stored = store.read('demo', 'project').find((project) => project.id === demoProject.id)!;
  store.save('demo', 'project', { ...stored, rows: [...(stored.rows as unknown[]), row] }, true);
  const body = review(saved, row.id, { decision: 'confirmed' });
  const confirmed = ok(await source.call(demo('/api/qualification-reviews'), { body: { ...body, expected: { ...body.expected, projectRevision: 3 } } }));
  assert.deepEqual([confirmed.qualificationAnalysis.ruleId, confirmed.qualificationAnalysis.status], ['asme-ix-2025/r2/personnel-r3', 'covered']);

  // What the earlier revision froze for the same weld: PF is none of F, H, V, O, so not covered,
  // and the review stayed pending.
  const backup = structuredClone((await source.call(demo('/api/backup'))).body);
  // The backup is rewritten in place to look as if the review had been made under the earlier rule
  // revision. Evidence and date stay as they were frozen; only the decision and the analysis
  // change.
  const frozen = backup.snapshot.qualificationReviews[0];
  // A verdict of not covered could not have been confirmed, so the decision has to change together
  // with the analysis.
  frozen.decision = 'pending';
  // Recomputed from the frozen certificate, row and day under the named earlier revision. Using
  // the current day or the live records could give an analysis that does not belong to the
  // evidence beside it.
  frozen.qualificationAnalysis = welderCoverage(frozen.evidence.qualification, frozen.evidence.requirement, frozen.qualificationAnalysis.asOf, 'asme-ix-2025/r2/personnel-r2');
  assert.deepEqual([frozen.qualificationAnalysis.ruleId, frozen.qualificationAnalysis.status], ['asme-ix-2025/r2/personnel-r2', 'not-covered']);
  const edited = structuredClone(backup);
  // Changes the verdict alone, leaving the evidence and rule id as they are, so the analysis no
  // longer agrees with what it claims to be drawn from.
  edited.snapshot.qualificationReviews[0].qualificationAnalysis.status = 'covered';
  // Each backup goes into a service of its own, so the first restore cannot affect the second.
  for (const [name, sent, status] of [['as the earlier revision froze it', backup, 200], ['its verdict edited', edited, 400]] as const) {
    await withService(async (target) => {
      skipDemoSeeding(target.app.store);
      const restored = await target.call(demo('/api/restore'), { body: sent });
      assert.equal(restored.status, status, `${name}: ${JSON.stringify(restored.body)}`);
      const reviews = (await target.call(demo('/api/snapshot'))).body.qualificationReviews;
      // The analysis comes back as not covered under the earlier rule id, although the current
      // rules cover the same weld: a restore checks a frozen verdict by the revision it names and
      // does not judge it anew.
      if (status === 200) assert.deepEqual(reviews[0].qualificationAnalysis, frozen.qualificationAnalysis, name);
      else assert.match(restored.body.error, /冻结的焊工资格规则分析与核对时的证书和焊缝条件不一致/u, name);
    });
  }
}));

test('a backup of persons, certificates with their documents and reviews restores whole into an empty space', () => withService(async (source) => {
  const { certificates } = await reviewSpace(source);
  const attachment = storeDocument(source, 'demo', 'scan-1', 'certificate scan');
  // Takes the GB certificate to revision 2. The two reviews below rely on other certificates,
  // which stay at revision 1, so their requests remain valid.
  const withScan = await source.call(demo('/api/qualifications'), { body: { ...certificates.other, attachments: [attachment] } });
  assert.equal(withScan.status, 200, JSON.stringify(withScan.body));
  for (const body of [review(certificates.covered, demoProject.rows[0].id), review(certificates.expired, coveredRow.id, { decision: 'rejected' })]) {
    assert.equal((await source.call(demo('/api/qualification-reviews'), { body })).status, 200);
  }
  const backup = (await source.call(demo('/api/backup'))).body;
  await withService(async (target) => {
    // The target's demo space would start with its own copies of the seeded content, which the
    // insert-only restore would meet; it starts empty instead.
    skipDemoSeeding(target.app.store);
    const restored = await target.call(demo('/api/restore'), { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const before = (await source.call(demo('/api/snapshot'))).body;
    const after = (await target.call(demo('/api/snapshot'))).body;
    // Whole records are compared, including ids, revisions and times, so a restore that renumbered
    // or restamped anything would fail.
    for (const member of ['welders', 'qualifications', 'qualificationReviews', 'projects']) assert.deepEqual(after[member], before[member], member);
    // Makes sure the comparison above did not merely find two empty lists equal.
    assert.equal(after.qualificationReviews.length, 2);
    // The scan comes back beside the documents of the demo space's teaching examples.
    const documentIds = (service: TestService): string[] => service.app.store.read('demo', 'document').map((document) => document.id).sort();
    assert.deepEqual(documentIds(target), documentIds(source));
    assert.ok(documentIds(target).includes('scan-1'));
    // This certificate lists the scan, and a save is refused when an attachment has no stored
    // document in the space. Success therefore shows that the document record came back in a form
    // the service accepts, and that the restored revision can be updated.
    const again = await target.call(demo('/api/qualifications'), { body: after.qualifications.find((record: Plain) => record.id === 'cert-gb') });
    assert.equal(again.status, 200, `a restored certificate can be saved again: ${JSON.stringify(again.body)}`);
  });
}));

test('a space never holds more persons than its own backup can restore', () => withService(async (service) => {
  const { store } = service.app;
  // Fills the space directly through the store, where the endpoint's limit check does not apply,
  // and in one transaction instead of 10000 separate ones.
  store.transaction(() => {
    for (let index = 0; index < 10000; index++) store.save('factory', 'welder', welderPerson({ id: `w${index}`, number: `HG-${index}` }));
  });
  // With 10000 persons held, a record at revision 0 is one too many; with 9999 held it would still
  // be let in.
  assert.deepEqual(await service.call('/api/welders', { body: welderPerson({ id: 'w-new', number: 'HG-NEW' }) }), { status: 400, body: { error: '人员档案已达 10000 条上限，不能再新增' } });
  // A held person carries a revision above 0, so the limit check passes it over: an update does
  // not make the space any larger.
  const held = store.read('factory', 'welder').find((record) => record.id === 'w1')!;
  assert.equal((await service.call('/api/welders', { body: { ...held, team: '二班' } })).status, 200, 'a person already held is still updated');
  await withService(async (source) => {
    assert.equal((await source.call('/api/welders', { body: welderPerson({ id: 'w-other', number: 'HG-OTHER' }) })).status, 200);
    const backup = (await source.call('/api/backup')).body;
    // The restore counts held and incoming records together. The backup brings a single person,
    // but 10000 + 1 exceeds the limit, so it is refused as a whole.
    assert.deepEqual(await service.call('/api/restore', { body: backup }), { status: 400, body: { error: '恢复后人员档案将超过 10000 条，未写入任何记录' } });
  });
}));
