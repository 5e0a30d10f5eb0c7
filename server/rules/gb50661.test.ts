import { test } from 'node:test';
import assert from 'node:assert/strict';
import { releasableTask } from '../../lib/pqr/test-fixtures.ts';
import { gbReview } from '../../lib/rules/gb50661-2011/procedure.ts';
import { GB_SOURCE } from '../../lib/rules/gb50661-2011/source.ts';
import { gbPqr, gbRequirement } from '../../lib/rules/gb50661-2011/test-fixtures.ts';
import { action, storeEvidence } from '../test-support/qualification.ts';
import { startService } from '../test-support/service.ts';

type Plain = Record<string, any>;

const TABLE_FINDING = '表 6.2.4/6.5.3：试板厚度 · 本批支持 3–40 mm 全厚取样试板；不能用手填覆盖区间代替原试板厚度。';

test('a GB 50661 PQR is derived, refused as reviewed while its review finds anything, and decides GB requirements by its pack', async () => {
  const service = await startService();
  try {
    const saved = await service.call('/api/pqrs', { body: { records: [gbPqr()] } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));

    const derived = await service.call('/api/rules/gb-50661-2011/derive', { body: { pqr: gbPqr() } });
    assert.equal(derived.status, 200, JSON.stringify(derived.body));
    assert.deepEqual([derived.body.packId, derived.body.dimensions.map((entry: Plain) => [entry.id, entry.range])], [GB_SOURCE.id, [['base', null], ['base.impact', null]]]);
    assert.deepEqual(derived.body.missing, gbReview(gbPqr()));

    const before = (await service.call('/api/snapshot')).body.pqrs.length;
    const reviewed = gbPqr({ id: 'gb-pqr-2', number: 'GB-PQR-02', status: 'reviewed', testsPassed: true });
    const refused = await service.call('/api/pqrs', { body: { records: [reviewed] } });
    assert.equal(refused.status, 400);
    assert.ok(refused.body.error.startsWith('不能核定：') && refused.body.error.includes(TABLE_FINDING), refused.body.error);
    assert.equal((await service.call('/api/snapshot')).body.pqrs.length, before, 'nothing is written');

    const assess = async (requirement: Plain): Promise<Plain> => {
      const reply = await service.call('/api/assess', { body: { requirement } });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const [standard] = reply.body.standards;
      return standard.candidates.find((candidate: Plain) => candidate.pqr.number === 'GB-PQR-01');
    };
    // The coupon table is not held: no use reads covered, and each departure keeps its own answer.
    const cases = [
      { name: 'the PQR\'s own conditions, grade B, used inside five years', requirement: gbRequirement(), status: 'unknown', check: '表 6.2.4/6.5.3 · 试板厚度' },
      { name: 'grade D', requirement: gbRequirement({}, { 'gb.difficulty': 'D' }), status: 'unknown', check: '6.1.9 · 工程难度' },
      { name: 'no grade', requirement: gbRequirement({}, { 'gb.difficulty': '' }), status: 'unknown', check: '6.1.9 · 工程难度' },
      { name: 'use on the fifth anniversary', requirement: gbRequirement({}, { 'gb.useDate': '2029-03-20' }), status: 'uncovered', check: '6.1.9 · 评定有效期' },
      { name: 'a flat PQR for horizontal production', requirement: gbRequirement({ position: 'H' }), status: 'uncovered', check: '6.2.7 · 焊接位置' },
      { name: 'no fatigue answer', requirement: gbRequirement({}, { 'gb.fatigue': '' }), status: 'unknown', check: '6.5.1 · 疲劳载荷要求' },
      { name: 'Q355C against Q355B', requirement: gbRequirement({ materialA: 'Q355C', materialB: 'Q355C' }), status: 'unknown', check: '6.2.1–6.2.2 · 母材替代' },
      { name: 'no filler in the stage', requirement: gbRequirement({ stages: [{ process: 'SMAW', filler: '' }] }), status: 'unknown', check: '6.3.1 · 焊材型号' },
      { name: 'impact without temperature', requirement: gbRequirement({ impactRequired: true, impactTemperature: null, impactEnergy: 27 }), status: 'unknown', check: '6.5.4(3) · 冲击要求' },
    ];
    for (const { name, requirement, status, check } of cases) {
      const candidate = await assess(requirement);
      assert.equal(candidate?.status, status, name);
      assert.ok(candidate.checks.some((entry: Plain) => entry.label === check && entry.status === status), `${name}: ${check}`);
    }
    const horizontal = await service.call('/api/pqrs', { body: { records: [gbPqr({ id: 'gb-pqr-h', number: 'GB-PQR-H', positions: ['H'] })] } });
    assert.equal(horizontal.status, 200, JSON.stringify(horizontal.body));
    const reply = await service.call('/api/assess', { body: { requirement: gbRequirement() } });
    const fromH = reply.body.standards[0].candidates.find((candidate: Plain) => candidate.pqr.number === 'GB-PQR-H');
    assert.ok(fromH.checks.some((entry: Plain) => entry.label === '6.2.7 · 焊接位置' && entry.status === 'covered'), 'a horizontal coupon covers flat production');
  } finally {
    await service.stop();
  }
});

test('a GB qualification task is refused at release with the findings its rules still hold, and nothing is released', async () => {
  const service = await startService();
  try {
    storeEvidence(service);
    const pqr = gbPqr();
    const task = releasableTask() as Plain;
    const { reportContent } = pqr;
    const { nb47014: _nb, ...draft } = task.actual;
    const facts = ['standardId', 'organization', 'products', 'materialA', 'materialB', 'joint', 'pwht', 'positions', 'couponThickness', 'stages', 'impact', 'weldingRecord'];
    const record = {
      ...task,
      number: 'GB-PQR-Q1',
      actual: { ...draft, ...Object.fromEntries(facts.map((key) => [key, pqr[key]])), number: 'GB-PQR-Q1' },
      standardForm: reportContent.standardForm,
      tests: reportContent.tests,
      execution: { ...reportContent.execution },
      review: { ...reportContent.review, reviewedAt: '2024-03-20' },
      pwps: reportContent.pwps,
    };
    const saved = await action(service, 'save', { record });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const released = await action(service, 'release', { id: saved.body.id, revision: saved.body.revision });
    assert.equal(released.status, 400);
    assert.ok(released.body.error.startsWith('尚不能定版：') && released.body.error.includes(TABLE_FINDING), released.body.error);
    assert.equal(released.body.error.includes('本体系首批支持编制与补录'), false, 'the GB review is the pack\'s, not the pending notice');
    const snapshot = (await service.call('/api/snapshot')).body;
    assert.equal(snapshot.pqrs.some((entry: Plain) => entry.number === 'GB-PQR-Q1'), false);
  } finally {
    await service.stop();
  }
});

test('a GB WPS generated through the service is evaluated run by run against its PQR', async () => {
  const service = await startService();
  try {
    const [pqr] = (await service.call('/api/pqrs', { body: { records: [gbPqr()] } })).body;
    const generated = await service.call('/api/wps/generate', { body: { pqrId: pqr.id, pqrRevision: pqr.revision, number: 'WPS-GB-01' } });
    assert.equal(generated.status, 200, JSON.stringify(generated.body));
    const check = async (draft: Plain): Promise<Plain> => {
      const saved = await service.call('/api/wps/records', { body: draft });
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      const reply = await service.call('/api/wps/check', { body: { id: saved.body.id, revision: saved.body.revision } });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return reply.body;
    };
    const states = (assessment: Plain): string[] => assessment.checks.filter((entry: Plain) => entry.id.startsWith('gb.') && entry.id !== 'gb.source')
      .map((entry: Plain) => `${entry.id}:${entry.state}`);
    const draft = { ...generated.body, impact: 'none' };
    draft.passes[0] = { ...draft.passes[0], current: { min: 115, max: 145 } };
    const inside = await check(draft);
    assert.equal(inside.rules.packId, GB_SOURCE.id);
    assert.deepEqual(states(inside), [], 'an SMAW run inside the recommended range fits');
    assert.equal(inside.ready, false, 'the source PQR still holds its table findings');
    const fewer = await check({ ...draft, revision: draft.revision + 1, passes: draft.passes.slice(0, 1) });
    assert.deepEqual(states(fewer), ['gb.passes:unsupported']);
  } finally {
    await service.stop();
  }
});
