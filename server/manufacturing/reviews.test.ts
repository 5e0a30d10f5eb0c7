/*
 * Runs the welder review routes against a service started afresh for each test, and compares whole
 * replies and stored records with what was sent. Each test first saves a project tree, a welder
 * and two certificates through their own routes, then posts review items that differ from one
 * valid item in a few fields. Expected messages are fixed texts, except the rule refusal, which is
 * computed by the same function the server uses. Each test stops its service in a finally block,
 * so a failed assertion leaves none running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { qualificationRuleBlocks } from '../../lib/welder-qualification/rule-blocks.ts';
import { today } from '../../lib/welder-qualification/records.ts';
import type { Qualification } from '../../lib/welder-qualification/kinds.ts';
import type { Requirement } from '../../lib/domain/requirement-record.ts';
import { dayFromToday, tsgCertificate, welderPerson } from '../../lib/welder-qualification/test-fixtures.ts';
import { newWelderRecord } from '../../lib/masterdata/welder-records.ts';

const WELDER = welderPerson();
const CERTIFICATE = tsgCertificate();
/**
 * Issued 800 days ago and expired yesterday. The dates are counted from today, so the certificate
 * stays expired whenever the tests run.
 */
const EXPIRED = tsgCertificate({ id: 'cert-2', number: 'TSG-2024-002', issuedAt: dayFromToday(-800), expiresAt: dayFromToday(-1), continuityDue: '' });

/** A weld of a saved tree, with one welder and his certificates saved through their own routes. */
async function reviewSpace(service: TestService) {
  // The returned records are the server's replies, not the fixtures, because a review's frozen
  // evidence is later compared with the weld as it was stored. They are picked by position, so the
  // order of the batch and the indexes in the return must change together.
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id);
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // The const assertion keeps each entry a pair of path and body; without it both would widen to
  // one union and the path could not be passed as a string.
  for (const [path, body] of [['/api/welders', WELDER], ['/api/qualifications', CERTIFICATE], ['/api/qualifications', EXPIRED]] as const) {
    const reply = await service.call(path, { body });
    assert.equal(reply.status, 200, `${path}: ${JSON.stringify(reply.body)}`);
  }
  return { project: saved.body[0], product: saved.body[1], component: saved.body[2], weld: saved.body[3] };
}

// The TSG certificate's exam item is SMAW; the tree's weld is GTAW, so its rules refuse it with their hints.
const gtawRefusal = (weld: { requirement: unknown }) => qualificationRuleBlocks(CERTIFICATE as unknown as Qualification, weld.requirement as Requirement, today());

/**
 * A valid item by default: each record has been saved once, hence revision 1 throughout, and a
 * pending decision skips the checks made only for a confirmation. The extra fields are spread
 * last, so a case overrides just what it is about.
 */
const item = (weld: { id: string }, extra: Record<string, unknown> = {}) => ({
  weldId: weld.id, weldRevision: 1, qualificationId: 'cert-1', qualificationRevision: 1, welderId: 'welder-1', welderRevision: 1,
  decision: 'pending', reviewer: '李工', basis: '核对证书原件与焊缝条件', ...extra,
});

test('welder reviews are numbered per weld and certificate and freeze the records they relied on', async () => {
  const service = await startService();
  try {
    const { project, product, component, weld } = await reviewSpace(service);
    const first = await service.call('/api/manufacturing/reviews', { body: item(weld) });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.deepEqual([first.body.sequence, first.body.decision, first.body.revision], [1, 'pending', 1]);
    // Tests for the key itself, since a property holding undefined would also read as undefined.
    assert.equal('qualificationBasis' in first.body, false, 'a request without a basis stores none');
    // The ancestors are listed from the project down to the component, and the order counts.
    assert.deepEqual(first.body.contextVersions, [project, product, component].map((record) => ({ id: record.id, revision: 1 })));
    assert.deepEqual(first.body.evidence.weld, weld);
    assert.deepEqual([first.body.evidence.qualification.number, first.body.evidence.welder.number], ['TSG-2026-001', 'HG-001']);
    assert.equal(Number.isNaN(Date.parse(first.body.checkedAt)), false);
    const analysis = first.body.qualificationAnalysis;
    assert.deepEqual([analysis.ruleId, analysis.checks[0].field, analysis.checks[0].status], ['tsg-z6002-2026/r2', '证书状态', 'covered'], 'the coverage of the day is frozen');

    // The decision is no part of the counter's key, so a rejection of the same weld and
    // certificate takes the next number after the pending review.
    const second = await service.call('/api/manufacturing/reviews', { body: item(weld, { decision: 'rejected' }) });
    assert.equal(second.body.sequence, 2);
    // The counter starts from the highest stored number, 2, and advances in memory while the batch
    // is built. Both entries share one weld and certificate, so they get 3 and 4 although neither
    // is stored yet when the second is numbered.
    const batch = await service.call('/api/manufacturing/reviews-batch', { body: { reviews: [item(weld), item(weld, { decision: 'rejected' })] } });
    assert.equal(batch.status, 200, JSON.stringify(batch.body));
    assert.deepEqual(batch.body.map((review: { sequence: number }) => review.sequence), [3, 4]);
    assert.equal(service.app.store.read('factory', 'manufacturing-review').length, 4);
  } finally {
    await service.stop();
  }
});

test('a review compares a sent qualification basis and context with the current ones', async () => {
  const service = await startService();
  try {
    const { project, product, component, weld } = await reviewSpace(service);
    const { store } = service.app;
    const standards = await service.call('/api/worklist/standards', { body: {
      id: project.id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, system: 'ASME', designCodeIds: [], procedureQualificationIds: [], welderQualificationIds: ['asme-ix-2025'], ndeIds: [], jointScheme: '',
    } });
    assert.equal(standards.status, 200, JSON.stringify(standards.body));
    const settings = standards.body;
    // The basis holds the full standard record, not just its id, so it is read from the store to
    // match what the server builds for its comparison.
    const asme = store.read('factory', 'standard').find((standard) => standard.id === 'asme-ix-2025');
    const basis = { projectId: project.id, projectStandards: { id: project.id, revision: settings.revision, welderQualificationIds: ['asme-ix-2025'] }, standards: [asme] };
    const context = [project, product, component].map((record) => ({ id: record.id, revision: 1 }));

    // The item stays pending, so the basis and context are compared with the current ones, but the
    // weld's conditions and the certificate's standard are not judged.
    const saved = await service.call('/api/manufacturing/reviews', { body: item(weld, { qualificationBasis: basis, contextVersions: context }) });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.deepEqual(saved.body.qualificationBasis, basis);
    // The basis is compared before the context. The first case therefore fails on its revision 0
    // even with a correct context, while the second needs a correct basis to get as far as the
    // context, where the list cut to project and product no longer equals the current three
    // entries.
    const cases = [
      { name: 'a basis of an older project standards revision', extra: { qualificationBasis: { ...basis, projectStandards: { ...basis.projectStandards, revision: 0 } }, contextVersions: context }, error: '项目焊工资格标准已被其他窗口修改或未设定，请刷新后重新核对' },
      { name: 'a context of an older product revision', extra: { qualificationBasis: basis, contextVersions: context.slice(0, 2) }, error: '项目或产品依据已被其他窗口修改，请刷新后重新核对' },
    ];
    for (const { name, extra, error } of cases) {
      assert.deepEqual(await service.call('/api/manufacturing/reviews', { body: item(weld, extra) }), { status: 409, body: { error } }, name);
    }
  } finally {
    await service.stop();
  }
});

test('a review is refused for a stale certificate or welder, a bad decision or text, and a confirmation', async () => {
  const service = await startService();
  try {
    const { weld } = await reviewSpace(service);
    // Each case departs from the valid item in as few fields as it can, so the message shows which
    // check refused it. The welder-2 case is a conflict, not an unknown person, because the welder
    // is looked up through the certificate and then compared with the id sent. The basis of 20001
    // characters is one past the limit of 20000. The expired certificate is stopped by its state,
    // which is checked before its rules.
    const cases = [
      { name: 'an unknown certificate', extra: { qualificationId: 'cert-9' }, status: 400, error: '资格证书或人员不存在' },
      { name: 'an invalid certificate id', extra: { qualificationId: '证书' }, status: 400, error: '资格证书无效' },
      { name: 'an older certificate revision', extra: { qualificationRevision: 0 }, status: 409, error: '资格或人员已被其他窗口修改，请刷新后重新核对' },
      { name: 'another welder', extra: { welderId: 'welder-2' }, status: 409, error: '资格或人员已被其他窗口修改，请刷新后重新核对' },
      { name: 'an unknown decision', extra: { decision: 'ok' }, status: 400, error: '核对结论无效' },
      { name: 'a blank reviewer', extra: { reviewer: ' ' }, status: 400, error: '核对人不能为空或格式无效' },
      { name: 'a basis of 20001 characters', extra: { basis: 'x'.repeat(20001) }, status: 400, error: '核对依据不能为空或格式无效' },
      { name: 'a confirmation of an expired certificate', extra: { decision: 'confirmed', qualificationId: 'cert-2' }, status: 400, error: '证书过期、暂停、连续作业待复核或人员不在用，不能确认' },
      { name: 'a confirmation of a certificate whose rules do not cover the GTAW weld', extra: { decision: 'confirmed' }, status: 400, error: gtawRefusal(weld) },
      { name: 'a stale weld', extra: { weldRevision: 2 }, status: 409, error: '焊缝已被其他窗口修改，请刷新后重新核对' },
    ];
    for (const { name, extra, status, error } of cases) {
      assert.deepEqual(await service.call('/api/manufacturing/reviews', { body: item(weld, extra) }), { status, body: { error } }, name);
    }
    // In the last two batches the first entry is valid and gets built before the second one
    // throws. Writing starts only after the whole list has been built, so that first entry must
    // not be stored either.
    const batches = [
      { name: 'an empty batch', reviews: [], error: '批量核对记录数量须为 1 至 2000 条' },
      { name: 'an entry that is no object', reviews: [item(weld), 'x'], error: '批量核对条目格式无效' },
      { name: 'a confirmation after a sound entry', reviews: [item(weld), item(weld, { decision: 'confirmed' })], error: gtawRefusal(weld) },
    ];
    for (const { name, reviews, error } of batches) {
      assert.deepEqual(await service.call('/api/manufacturing/reviews-batch', { body: { reviews } }), { status: 400, body: { error } }, name);
    }
    // One read after both loops covers every refusal above, because nothing in this test is meant
    // to store a review.
    assert.deepEqual(service.app.store.read('factory', 'manufacturing-review'), [], 'no refused review is stored, nor any entry of a refused batch');
  } finally {
    await service.stop();
  }
});

test('a confirmation is refused once the welding under the certificate\'s review date is voided', async () => {
  const service = await startService();
  try {
    const { weld } = await reviewSpace(service);
    // Posts one action on a welding record and returns the stored record, so that the next action
    // can send it on with its current revision.
    const record = async (action: string, body: Record<string, unknown>) => {
      const reply = await service.call('/api/people/records', { body: { action, record: body } });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return reply.body;
    };
    // Saves the welding and then confirms the saved reply. Both steps are awaited in turn because
    // the confirmation needs the record that the save returned.
    const welded = async (id: string, date: string) => record('confirm', await record('save', {
      ...newWelderRecord('welder-1'), id, date, title: `球罐环缝 ${date}`, process: 'SMAW', scope: '填充及盖面', workState: 'completed',
      qualificationId: 'cert-1', evidence: '施焊记录 HJ-7', actor: '李工',
    }));
    await welded('work-old', dayFromToday(-200));
    const recent = await welded('work-recent', dayFromToday(-10));
    // The recent welding carries the certificate's review date: only the rules refuse the GTAW weld.
    const confirm = () => service.call('/api/manufacturing/reviews', { body: item(weld, { decision: 'confirmed' }) });
    // The certificate's state is checked before its rules, so a refusal by the rules proves that
    // the state still passed. After the voiding below, the same request must stop at the earlier
    // check, and the changed message is what shows the difference.
    assert.deepEqual(await confirm(), { status: 400, body: { error: gtawRefusal(weld) } });
    await record('void', { ...recent, reason: '登记到他人名下', actor: '王工' });
    // The older welding lapsed months ago; the review date typed on the certificate no longer rests on any.
    assert.deepEqual(await confirm(), { status: 400, body: { error: '证书过期、暂停、连续作业待复核或人员不在用，不能确认' } });
    assert.deepEqual(service.app.store.read('factory', 'manufacturing-review'), []);
  } finally {
    await service.stop();
  }
});
