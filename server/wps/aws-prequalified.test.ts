/*
 * Builds AWS Clause 5 WPSs from a joint code, a base metal group and a thickness range, then
 * follows them through check, release, backup and restore. A fixed source id stands where other
 * WPSs name their PQR, and that source cannot be edited. The builder refuses some input outright,
 * while other conflicts are left to the check, which judges the record as last saved. A saved edit
 * therefore shows up in the next check, provided the check is given the new revision.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { type TestService, withService } from '../test-support/service.ts';
import { storeEvidence } from '../test-support/qualification.ts';
import { REVIEW, ok, wps } from '../test-support/wps.ts';
import { awsPassKey } from '../../lib/rules/aws-d1-1-2025/facts.ts';

type Plain = Record<string, any>;

// A prequalified procedure rests on no PQR report: the review names no report document.
const PREQUALIFIED_REVIEW = Object.freeze({ ...REVIEW, reportDocumentId: '', reportBasis: 'AWS D1.1:2025 第 5 章预认可条件逐项核对' });

/**
 * The change is spread last, so a test names only what it varies. The default filler E6013 does
 * not match group II, so a test that needs a ready check has to replace it.
 */
const request = (change: Plain = {}): Plain => ({
  number: 'WPS-C5-01', jointCode: 'B-U2', groupA: 'II', process: 'SMAW', filler: 'E6013', minThicknessMm: 6, maxThicknessMm: 40, ...change,
});

const records = async (service: TestService): Promise<Plain[]> => (await service.call('/api/snapshot')).body.weldingProcedures.records;
/**
 * Gives undefined for a missing row. The callers read it with ?. and so fail on the comparison
 * instead of throwing.
 */
const checkOf = (assessment: Plain, id: string): Plain | undefined => assessment.checks.find((row: Plain) => row.id === id);

test('a prequalified WPS is built without a PQR, checked under the current Clause 5 rules, released and restored from a backup', async () => {
  await withService(async (service) => {
    storeEvidence(service);
    const rutile = ok(await wps(service, 'generate-aws-prequalified', request({ number: 'WPS-C5-E6013' })));
    assert.deepEqual([rutile.prequalified, rutile.status, rutile.revision, rutile.source.pqr.id, rutile.number], [true, 'draft', 1, 'aws-clause5-prequalified', 'WPS-C5-E6013']);
    // The draft built below differs from this one only in its number and filler, yet its preheat
    // is 65 °C under category B instead of 110 °C under category A. The filler decides the
    // category, and with it the preheat.
    assert.equal(rutile.notes, '依据表 5.8（A 类）最低预热温度 ≥ 110 °C，最高层间温度 ≤ 250 °C。');
    assert.equal(rutile.standardForm.fields[awsPassKey(rutile.passes[0].id, 'preheat')], '110');
    const unmatched = ok(await wps(service, 'check', { id: rutile.id, revision: rutile.revision, review: PREQUALIFIED_REVIEW }));
    assert.deepEqual([unmatched.ready, checkOf(unmatched, 'aws.c5.filler.0')?.state], [false, 'unsupported'], 'E6013 is not the matching filler of group II');

    const draft = ok(await wps(service, 'generate-aws-prequalified', request({ filler: '' })));
    const assessment = ok(await wps(service, 'check', { id: draft.id, revision: draft.revision, review: PREQUALIFIED_REVIEW }));
    // On failure the message lists the rows whose state is not pass, note or manual, which names
    // what kept the WPS from being ready.
    assert.equal(assessment.ready, true, JSON.stringify(assessment.checks.filter((row: Plain) => !['pass', 'note', 'manual'].includes(row.state))));
    assert.equal(assessment.rules.packId, 'aws-d1-1-2025/clause5-r2');
    assert.equal(checkOf(assessment, 'aws.c5.preheat.0')?.detail, '预热 65 °C ≥ 表 5.8（B 类）最低要求 65 °C。');
    // The release repeats the revision and the review given to the check and hands over the token
    // of that check.
    const released = ok(await wps(service, 'release', { id: draft.id, revision: draft.revision, review: PREQUALIFIED_REVIEW, token: assessment.token }));
    assert.deepEqual([released.record.status, released.release.assessment.rules.id], ['released', 'aws-d1-1-2025/clause5-r2']);

    const backup = (await service.call('/api/backup')).body;
    await withService(async (target) => {
      const restored = await target.call('/api/restore', { body: backup });
      assert.equal(restored.status, 200, restored.body?.error);
      const restoredRecords = (await records(target)).map((record) => [record.number, record.prequalified, record.status]);
      // Sorted by number so that the test does not depend on the order in which records are
      // restored.
      assert.deepEqual(restoredRecords.sort((a, b) => String(a[0]).localeCompare(String(b[0]), 'en')), [['WPS-C5-01', true, 'released'], ['WPS-C5-E6013', true, 'draft']]);
    });
  });
});

test('the builder is refused for a taken number, an unusable request or no AWS catalogue record, writing nothing', () => withService(async (service) => {
  ok(await wps(service, 'generate-aws-prequalified', request()));
  // The first case collides with the WPS-C5-01 built just above once blanks and case are ignored.
  // The cases that test something else use WPS-C5-02, so a taken number cannot hide their own
  // error. It stays free for each of them because the refusals store nothing.
  const cases = [
    { name: 'the same number in lower case with blanks', body: request({ number: ' wps-c5-01 ' }), error: 'WPS 编号已存在' },
    { name: 'a blank number', body: request({ number: ' ' }), error: 'WPS 编号不能为空或格式无效' },
    { name: 'a number over 200 characters', body: request({ number: 'W'.repeat(201) }), error: 'WPS 编号不能为空或格式无效' },
    { name: 'a group outside the table', body: request({ number: 'WPS-C5-02', groupB: 'V' }), error: '预认可 WPS 的母材组别须为表 5.3 第 I～IV 组，未生成记录' },
    { name: 'GTAW', body: request({ number: 'WPS-C5-02', process: 'GTAW' }), error: '预认可 WPS 的焊接方法须为 SMAW、GMAW、FCAW 或 SAW，未生成记录' },
    { name: 'a reversed range', body: request({ number: 'WPS-C5-02', minThicknessMm: 40, maxThicknessMm: 6 }), error: 'WPS 区间必须为正值且下限不大于上限' },
  ];
  // Comparing the whole reply fixes the status and the exact message together.
  for (const { name, body, error } of cases) assert.deepEqual(await wps(service, 'generate-aws-prequalified', body), { status: 400, body: { error } }, name);
  assert.equal((await records(service)).length, 1);
}));

test('the checks of a prequalified draft follow its edits: GTAW, a joint thicker than its range, an unregistered grade', () => withService(async (service) => {
  // The builder accepts a 10 mm lower end for this joint; it is the check that fails the
  // thickness.
  const draft = ok(await wps(service, 'generate-aws-prequalified', request({ jointCode: 'B-U3b', minThicknessMm: 10 })));
  const check = async (record: Plain): Promise<Plain> => ok(await wps(service, 'check', { id: record.id, revision: record.revision }));
  const thick = checkOf(await check(draft), 'aws.c5.thickness');
  assert.deepEqual([thick?.state, thick?.label], ['fail', '接头最小板厚']);

  const gtaw = structuredClone(draft);
  // The builder refuses GTAW, but a saved draft can still be changed to it. The save succeeds and
  // the next check reports the conflict.
  gtaw.requirement.stages[0].process = 'GTAW';
  const edited = ok(await wps(service, 'records', gtaw));
  const gtawCheck = checkOf(await check(edited), 'aws.c5.process.0');
  assert.deepEqual([gtawCheck?.state, gtawCheck?.clause], ['fail', '5.5.3']);

  // An unregistered grade gives unsupported rather than fail. It needs a number of its own, since
  // the first draft is still stored.
  const other = ok(await wps(service, 'generate-aws-prequalified', request({ number: 'WPS-C5-03', materialA: 'ASTM A1011 SS Gr.40' })));
  assert.equal(checkOf(await check(other), 'aws.c5.base-group')?.state, 'unsupported');

  // Starts from the record as last saved, so its revision is current and the refusal concerns the
  // changed source alone.
  const moved = structuredClone(edited);
  moved.source.pqr.organization = '其他单位';
  assert.deepEqual((await wps(service, 'records', moved)).body,
    { error: 'WPS 来源和版次不能直接改写，请使用重新采用来源或建立修订' }, 'the sentinel source stays as built');
}));
