/*
 * Follows GB 50661 records through the service, from a PQR to a released WPS and its backup. The
 * first test derives, stores and assesses PQRs; the second releases a qualification task, which
 * puts a PQR in the store; the third generates a WPS from a reviewed PQR, checks it, releases it
 * and restores it elsewhere. Save, check and release are tied together by the record's id and
 * revision, so every step uses the values returned or reached by the step before. Where a refusal
 * is expected, the tests compare its text and, for PQRs, also look in the snapshot to see that
 * nothing was added.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gbReview } from '../../lib/rules/gb50661-2011/procedure.ts';
import { GB_SOURCE } from '../../lib/rules/gb50661-2011/source.ts';
import { gbPqr, gbPqrOfCoupon, gbQualificationTask, gbRequirement } from '../../lib/rules/gb50661-2011/test-fixtures.ts';
import { action, storeEvidence } from '../test-support/qualification.ts';
import { startService, withService, type TestService } from '../test-support/service.ts';
import { REVIEW, ok, testReport, wps } from '../test-support/wps.ts';

type Plain = Record<string, any>;

const COUPON_FINDING = '表 6.2.4/6.5.3：试板厚度 · 本批支持 3–40 mm 全厚取样试板；不能用手填覆盖区间代替原试板厚度。';
const KEPT = '已定版或归档 WPS 保留原校核结论，请升版后按当前规则重新校核';
/**
 * Claims both the reviewed status and passed tests; the service still runs its own review when
 * such a record is saved.
 */
const reviewed = (pqr: Plain): Plain => ({ ...pqr, status: 'reviewed', testsPassed: true });

test('a GB 50661 PQR is derived by the coupon table, confirmed as reviewed when its review finds nothing, and decides GB requirements by its pack', async () => {
  const service = await startService();
  try {
    const derived = await service.call('/api/rules/gb-50661-2011/derive', { body: { pqr: gbPqr() } });
    assert.equal(derived.status, 200, JSON.stringify(derived.body));
    // One range serves both dimensions: with this coupon the impact range starts at 3 like the
    // base range and is not raised to the coupon thickness.
    const range = { min: 3, max: 24, minInclusive: true, maxInclusive: true };
    assert.deepEqual([derived.body.packId, derived.body.dimensions.map((entry: Plain) => [entry.id, entry.range])], [GB_SOURCE.id, [['base', range], ['base.impact', range]]]);
    assert.deepEqual(derived.body.missing, []);

    const before = (await service.call('/api/snapshot')).body.pqrs.length;
    // 41 is one past the largest coupon the table supports. Only the thickness is changed and the
    // rest of the fixture stays as it was, so the review may return further findings beside this
    // one.
    const outside = reviewed(gbPqr({ id: 'gb-pqr-41', number: 'GB-PQR-41', couponThickness: 41 }));
    const refused = await service.call('/api/pqrs', { body: { records: [outside] } });
    assert.equal(refused.status, 400);
    // The message must carry every finding of the review, in its order. The literal text in the
    // next assertion keeps this from resting on gbReview alone, which would agree with itself even
    // if the coupon finding were gone.
    assert.equal(refused.body.error, `不能核定：${gbReview(outside).join('；')}`);
    assert.ok(refused.body.error.includes(COUPON_FINDING), refused.body.error);
    assert.equal((await service.call('/api/snapshot')).body.pqrs.length, before, 'nothing is written');

    const coupons = [
      reviewed(gbPqr()),
      reviewed(gbPqrOfCoupon(20, { id: 'gb-pqr-20', number: 'GB-PQR-20' })),
      reviewed(gbPqrOfCoupon(30, { id: 'gb-pqr-30', number: 'GB-PQR-30' })),
    ];
    const saved = await service.call('/api/pqrs', { body: { records: coupons } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.deepEqual(saved.body.map((pqr: Plain) => pqr.status), ['reviewed', 'reviewed', 'reviewed'], 'a complete GB PQR is confirmed as reviewed');

    // Several PQRs are stored, so the reply is narrowed to one by number. The result is undefined
    // when that PQR is not among the candidates.
    const candidate = async (requirement: Plain, number: string): Promise<Plain> => {
      const reply = await service.call('/api/assess', { body: { requirement } });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return reply.body.standards[0].candidates.find((entry: Plain) => entry.pqr.number === number);
    };
    // Both sides get the same thickness, but overrides are spread later and can replace it. The
    // gb.* answers go in separately, as the second argument.
    const weld = (thickness: number, overrides: Plain = {}, fields: Record<string, string> = {}): Plain =>
      gbRequirement({ thicknessA: thickness, thicknessB: thickness, ...overrides }, fields);
    // The thickness cases sit on either side of each end: a 20 mm coupon reaches 40 but not 41,
    // and a 30 mm coupon runs from 22.5, three quarters of its thickness, to 60. A missing answer,
    // filler or temperature gives unknown, not uncovered. The period of use excludes the fifth
    // anniversary itself.
    const cases = [
      { name: 'the PQR\'s own conditions, grade B, used inside five years', pqr: 'GB-PQR-01', requirement: weld(12), status: 'covered', check: '表 6.2.4 · 生产厚度' },
      { name: 'a 20 mm coupon, 40 mm weld', pqr: 'GB-PQR-20', requirement: weld(40), status: 'covered', check: '表 6.2.4 · 生产厚度' },
      { name: 'a 20 mm coupon, 41 mm weld', pqr: 'GB-PQR-20', requirement: weld(41), status: 'uncovered', check: '表 6.2.4 · 生产厚度' },
      { name: 'a 30 mm coupon, 22.5 mm weld', pqr: 'GB-PQR-30', requirement: weld(22.5), status: 'covered', check: '表 6.2.4 · 生产厚度' },
      { name: 'a 30 mm coupon, 22.4 mm weld', pqr: 'GB-PQR-30', requirement: weld(22.4), status: 'uncovered', check: '表 6.2.4 · 生产厚度' },
      { name: 'a 30 mm coupon, 60 mm weld', pqr: 'GB-PQR-30', requirement: weld(60), status: 'covered', check: '表 6.2.4 · 生产厚度' },
      { name: 'grade D', pqr: 'GB-PQR-01', requirement: weld(12, {}, { 'gb.difficulty': 'D' }), status: 'unknown', check: '6.1.9 · 工程难度' },
      { name: 'no grade', pqr: 'GB-PQR-01', requirement: weld(12, {}, { 'gb.difficulty': '' }), status: 'unknown', check: '6.1.9 · 工程难度' },
      { name: 'use on the fifth anniversary', pqr: 'GB-PQR-01', requirement: weld(12, {}, { 'gb.useDate': '2029-03-20' }), status: 'uncovered', check: '6.1.9 · 评定有效期' },
      { name: 'a flat PQR for horizontal production', pqr: 'GB-PQR-01', requirement: weld(12, { position: 'H' }), status: 'uncovered', check: '6.2.7 · 焊接位置' },
      { name: 'no fatigue answer', pqr: 'GB-PQR-01', requirement: weld(12, {}, { 'gb.fatigue': '' }), status: 'unknown', check: '6.5.1 · 疲劳载荷要求' },
      { name: 'Q355C against Q355B', pqr: 'GB-PQR-01', requirement: weld(12, { materialA: 'Q355C', materialB: 'Q355C' }), status: 'unknown', check: '6.2.1–6.2.2 · 母材替代' },
      { name: 'no filler in the stage', pqr: 'GB-PQR-01', requirement: weld(12, { stages: [{ process: 'SMAW', filler: '' }] }), status: 'unknown', check: '6.3.1 · 焊材型号' },
      { name: 'impact without temperature', pqr: 'GB-PQR-01', requirement: weld(12, { impactRequired: true, impactTemperature: null, impactEnergy: 27 }), status: 'unknown', check: '6.5.4(3) · 冲击要求' },
    ];
    for (const { name, pqr, requirement, status, check } of cases) {
      const found = await candidate(requirement, pqr);
      assert.equal(found?.status, status, `${name}: ${JSON.stringify(found?.checks)}`);
      // The named check must have the same status as the candidate, so a case cannot pass because
      // some other check led to the verdict.
      assert.ok(found.checks.some((entry: Plain) => entry.label === check && entry.status === status), `${name}: ${check}`);
    }
    // Stored only after the loop. Position cover is not symmetrical: a flat coupon fails for
    // horizontal production above, while this horizontal one covers flat. Only the position check
    // is asserted, not the candidate's overall status.
    const horizontal = await service.call('/api/pqrs', { body: { records: [gbPqr({ id: 'gb-pqr-h', number: 'GB-PQR-H', positions: ['H'] })] } });
    assert.equal(horizontal.status, 200, JSON.stringify(horizontal.body));
    const fromH = await candidate(weld(12), 'GB-PQR-H');
    assert.ok(fromH.checks.some((entry: Plain) => entry.label === '6.2.7 · 焊接位置' && entry.status === 'covered'), 'a horizontal coupon covers flat production');
  } finally {
    await service.stop();
  }
});

test('a GB qualification task with complete evidence is released; one whose evidence falls short is refused with the GB findings and nothing is released', async () => {
  const service = await startService();
  try {
    storeEvidence(service);
    // The task and the PQR inside it both get their own id and number, which keeps them apart from
    // the complete task saved later in this test.
    const short = gbQualificationTask();
    short.id = 'task-gb-short';
    short.number = 'GB-PQR-Q2';
    short.actual = { ...short.actual, id: 'pqr-gb-short', number: 'GB-PQR-Q2' };
    // Takes out one measured value of the first bend specimen. Saving still accepts the task; the
    // gap counts only at release.
    delete short.standardForm.fields['test.b1.gbDefectMax'];
    const kept = await action(service, 'save', { record: short });
    assert.equal(kept.status, 200, JSON.stringify(kept.body));
    const refused = await action(service, 'release', { id: kept.body.id, revision: kept.body.revision });
    assert.equal(refused.status, 400);
    assert.equal(refused.body.error, '尚不能定版：6.5.4(2)：B-1：单个缺陷须≤3 mm，单试样缺陷总长≤7 mm，且实测值完整。');
    // Looks for the PQR's number in the stored data, as the refusal alone would not show that no
    // PQR had been written.
    assert.equal((await service.call('/api/snapshot')).body.pqrs.some((entry: Plain) => entry.number === 'GB-PQR-Q2'), false);

    const saved = await action(service, 'save', { record: gbQualificationTask() });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const released = await action(service, 'release', { id: saved.body.id, revision: saved.body.revision });
    assert.equal(released.status, 200, JSON.stringify(released.body));
    assert.deepEqual([released.body.record.status, released.body.pqr.number, released.body.pqr.standardId], ['released', 'GB-PQR-Q1', 'gb-50661-2011']);
    // Read back from the snapshot, so the stored PQR is tested and not just the release reply.
    // Running the review on it shows that no evidence was lost on the way from the task.
    const archived = (await service.call('/api/snapshot')).body.pqrs.find((entry: Plain) => entry.number === 'GB-PQR-Q1');
    assert.deepEqual([archived?.testsPassed, gbReview(archived)], [true, []], 'the released PQR carries what its review needs');
  } finally {
    await service.stop();
  }
});

/** A GB WPS generated from the reviewed fixture and completed with its use: ready to be checked. */
async function gbDraft(service: TestService): Promise<Plain> {
  storeEvidence(service);
  // The attachment gives the report's id, name and byte length as the test report itself has them.
  const source = reviewed(gbPqr({ attachments: [{ id: testReport.id, name: testReport.name, size: testReport.bytes.byteLength }] }));
  const [pqr] = ok<Plain[]>(await service.call('/api/pqrs', { body: { records: [source] } }));
  // Generation names the revision the save returned, not one taken from the fixture.
  const generated = ok(await wps(service, 'generate', { pqrId: pqr.id, pqrRevision: pqr.revision, number: 'WPS-GB-01' }));
  // These three answers describe the intended use, so they are filled in on top of the fields that
  // generation produced.
  const fields = { ...generated.standardForm.fields, 'gb.fatigue': '不承受疲劳载荷', 'gb.difficulty': 'B', 'gb.useDate': '2026-06-01' };
  // The range of 3 to 24 is what the fixture's coupon qualifies, so the draft starts right at its
  // limits. What comes back is the saved record, whose revision the next save has to state.
  return ok(await wps(service, 'records', { ...generated, impact: 'none', thickness: { min: 3, max: 24 }, standardForm: { ...generated.standardForm, fields } }));
}

test('a GB WPS generated through the service is judged run by run, reads ready on a complete PQR and releases; the release keeps its frozen checks', () => withService(async (service) => {
  const draft = await gbDraft(service);
  // Saves first and checks the revision that save returned, so the assessment is about the record
  // just given.
  const check = async (record: Plain): Promise<Plain> => {
    const saved = ok(await wps(service, 'records', record));
    return ok(await wps(service, 'check', { id: saved.id, revision: saved.revision, review: REVIEW }));
  };
  // The two review rows are the engineer's, stated with the check; the rest are the rules'.
  const states = (assessment: Plain): string[] => assessment.checks.filter((entry: Plain) => entry.state !== 'pass' && entry.state !== 'manual')
    .map((entry: Plain) => `${entry.id}:${entry.state}`);
  // Each change edits the copy it is given. Dropping a pass leaves a check unsupported, while 25
  // exceeds the allowed 24 and makes one fail; both kinds of open check keep the WPS from being
  // ready.
  const cases = [
    { name: 'an SMAW run inside the recommended range', change: (w: Plain) => { w.passes[0] = { ...w.passes[0], current: { min: 115, max: 145 } }; }, open: [] },
    { name: 'one pass fewer', change: (w: Plain) => { w.passes = w.passes.slice(0, 1); }, open: ['gb.passes:unsupported'] },
    { name: 'a production range past the coupon range', change: (w: Plain) => { w.thickness = { min: 3, max: 25 }; }, open: ['max.1:fail'] },
  ];
  let revision = draft.revision;
  for (const { name, change, open } of cases) {
    // Every case starts from a deep copy of the first draft with the current revision. Changes
    // therefore do not pile up, and editing a pass leaves the draft itself alone.
    const record = structuredClone({ ...draft, revision });
    change(record);
    const assessment = await check(record);
    // Each check above saves once, which moves the stored revision on by one; the count has to
    // keep step or the next save would state an old revision.
    revision += 1;
    assert.equal(assessment.rules.packId, GB_SOURCE.id, name);
    assert.deepEqual(states(assessment), open, name);
    assert.equal(assessment.ready, open.length === 0, name);
  }
  // Puts the unchanged draft back, since the last case left a production range up to 25 in the
  // store.
  const current = ok(await wps(service, 'records', { ...draft, revision }));
  const assessment = ok(await wps(service, 'check', { id: current.id, revision: current.revision, review: REVIEW }));
  assert.deepEqual([assessment.ready, assessment.allowedThickness], [true, { min: 3, max: 24 }]);
  // The release repeats the revision and review of the check and hands over its token, so nothing
  // may be saved between the two calls.
  const released = ok(await wps(service, 'release', { id: current.id, revision: current.revision, review: REVIEW, token: assessment.token }));
  assert.deepEqual(released.release.assessment.checks, assessment.checks);
  assert.equal((await wps(service, 'check', { id: released.record.id, revision: released.record.revision, review: REVIEW })).body.error, KEPT,
    'a released GB WPS is not checked again by the current rules');

  // Taken after the release, so that the backup contains the frozen assessment the last part
  // alters.
  const backup = (await service.call('/api/backup')).body;
  // Every restore goes into a new service, so the outcome does not depend on records already
  // there. The status starts at 0, which no assertion accepts if the callback never runs.
  const restore = async (given: Plain): Promise<{ status: number; body: any }> => {
    let reply = { status: 0, body: undefined as any };
    await withService(async (target) => {
      reply = await target.call('/api/restore', { body: given });
    });
    return reply;
  };
  const restored = await restore(backup);
  assert.equal(restored.status, 200, restored.body?.error);
  // A release the first revision froze, before the coupon table, is never judged by the table.
  const first = structuredClone(backup);
  // A reference into the cloned backup: assigning its rules changes the data that is posted, while
  // the backup restored above keeps its own.
  const frozen = first.snapshot.weldingProcedures.releases[0].assessment;
  frozen.rules = { ...frozen.rules, id: 'gb-50661-2011/r1', packId: 'gb-50661-2011/r1' };
  const refused = await restore(first);
  assert.equal(refused.status, 400);
  assert.match(refused.body.error, /WPS 历史规则版本未登记，不能按当前版本猜测恢复/u);
}));
