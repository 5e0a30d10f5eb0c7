/*
 * Exercises the AWS D1.1 rules through the service's PQR, derive and assess routes. A complete
 * fixture PQR is laid over an empty record, marked as reviewed and posted; findings of the review
 * stop it at that point. The production requirement is made from the PQR itself with
 * awsSelfRequirement, and the thick-coupon test then alters its thickness or position to see the
 * verdict change. Each test starts its own service and stops it in a finally block, because a
 * failed assertion would otherwise leave it running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { emptyPqr } from '../../lib/engine/pqr-record.ts';
import { awsSelfRequirement } from '../../lib/rules/aws-d1-1-2025/procedure.ts';
import { AWS_SOURCE } from '../../lib/rules/aws-d1-1-2025/source.ts';
import { completeAwsPqr, withFacts } from '../../lib/rules/aws-d1-1-2025/test-fixtures.ts';

type Plain = Record<string, any>;

// The rule fixture laid over a new record, so that every member the store asks for is there.
const reviewed = (pqr: Plain = completeAwsPqr()): Plain => ({
  ...emptyPqr(), ...pqr, status: 'reviewed', reviewer: '赵工', reviewedAt: '2025-03-21', basis: 'AWS D1.1/D1.1M:2025 第 6 章原评定报告',
});

test('an AWS D1.1 PQR stored through /api/pqrs: its derivation, and requirements assessed through /api/assess', async () => {
  const service = await startService();
  try {
    const pqr = reviewed();
    // The PQR has to be stored before assessment is asked for, as that request carries the
    // requirement alone.
    const saved = await service.call('/api/pqrs', { body: { records: [pqr] } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));

    const derived = await service.call('/api/rules/aws-d1-1-2025/derive', { body: { pqr } });
    assert.equal(derived.status, 200, JSON.stringify(derived.body));
    // Pack id and source hash are read from the rule source, so the assertion follows a new source
    // and checks only that the reply names the one in use.
    assert.deepEqual([derived.body.packId, derived.body.sourceHash, derived.body.kind], [AWS_SOURCE.id, AWS_SOURCE.sourceHash, 'butt']);
    // The 12 mm coupon qualifies 3–24 mm, and 12–24 mm under a CVN demand.
    const closed = (min: number, max: number) => ({ min, max, minInclusive: true, maxInclusive: true });
    // The order of the dimensions counts here as well as their ranges. Both share the upper end of
    // 24, twice the coupon, and all the ends belong to the range.
    assert.deepEqual(derived.body.dimensions.map((dimension: Plain) => [dimension.id, dimension.range]), [['base', closed(3, 24)], ['base.impact', closed(12, 24)]]);
    assert.deepEqual(derived.body.missing, []);

    const own = awsSelfRequirement(pqr);
    const assess = async (changes: Plain): Promise<Plain> => {
      const reply = await service.call('/api/assess', { body: { requirement: { ...own, ...changes } } });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const [standard] = reply.body.standards;
      assert.equal(standard.standardId, 'aws-d1-1-2025');
      return standard.candidates.find((candidate: Plain) => candidate.pqr.number === 'AWS-PQR-01');
    };
    const check = (candidate: Plain, label: string): Plain | undefined => candidate.checks.find((entry: Plain) => entry.label === label);
    const stageWith = (filler: string) => [{ id: 'st1', process: 'GMAW', filler }];

    const cases: Array<{ name: string; changes: Plain; status: string; check?: [string, string] }> = [
      { name: 'its own requirement', changes: {}, status: 'covered', check: ['Table 6.2/6.8(2) · 生产厚度', 'covered'] },
      { name: 'a 20 mm weld', changes: { thicknessA: 20, thicknessB: 20 }, status: 'covered', check: ['Table 6.2/6.8(2) · 生产厚度', 'covered'] },
      { name: 'a 25 mm weld', changes: { thicknessA: 25, thicknessB: 25 }, status: 'uncovered', check: ['Table 6.2/6.8(2) · 生产厚度', 'uncovered'] },
      { name: 'a 10 mm weld under the CVN demand', changes: { thicknessA: 10, thicknessB: 10 }, status: 'uncovered', check: ['Table 6.2/6.8(2) · 生产厚度', 'uncovered'] },
      { name: 'a 10 mm weld without a CVN demand', changes: { thicknessA: 10, thicknessB: 10, impactRequired: false }, status: 'covered', check: ['Table 6.2/6.8(2) · 生产厚度', 'covered'] },
      { name: 'a position the 1G test does not qualify', changes: { position: 'OH' }, status: 'uncovered', check: ['Table 6.1 · 生产位置', 'uncovered'] },
      { name: 'thickness 12 / 12.5', changes: { thicknessB: 12.5 }, status: 'unknown', check: ['Table 6.2 · 生产厚度', 'unknown'] },
      { name: 'CVN −30 °C against a PQR at −20 °C', changes: { impactTemperature: -30 }, status: 'uncovered', check: ['6.26/Table 6.8 · 生产 CVN 要求', 'uncovered'] },
      { name: 'CVN demanded without temperature', changes: { impactTemperature: null }, status: 'unknown', check: ['6.26/Table 6.8 · 生产 CVN 要求', 'unknown'] },
      { name: 'another filler', changes: { stages: stageWith('ER70S-3') }, status: 'unknown', check: ['Table 6.6(1–8) · 焊材采用', 'unknown'] },
      { name: 'no filler', changes: { stages: stageWith('') }, status: 'unknown', check: ['Table 6.6(1–8) · 焊材采用', 'unknown'] },
    ];
    const own0 = await assess({});
    // Collecting the labels, not a count, makes a failure name the checks that are not covered.
    assert.deepEqual(own0.checks.filter((entry: Plain) => entry.status !== 'covered').map((entry: Plain) => entry.label), []);
  } finally {
    await service.stop();
  }
});

test('a reviewed AWS PQR with findings is refused with them, and nothing is written', async () => {
  const service = await startService();
  try {
    // 3.1 lies just past the 0–3 mm allowed for the reinforcement. The fact is given as text, like
    // the other measured facts in these tests.
    const faulty = reviewed(withFacts(completeAwsPqr(), { 'test.v1.awsReinforcement': '3.1' }));
    const reply = await service.call('/api/pqrs', { body: { records: [faulty] } });
    // The whole reply is compared, so this has to be the sole finding; a second one would lengthen
    // the message.
    assert.deepEqual(reply, { status: 400, body: { error: '不能核定：6.10.1.1：V1 余高须在 0–3 mm 内。' } });
    // Has to be read before the draft below is saved, since that save does put a record in the
    // store.
    assert.deepEqual((await service.call('/api/snapshot')).body.pqrs, []);
    // The same record as a draft may be kept while its evidence is completed.
    assert.equal((await service.call('/api/pqrs', { body: { records: [{ ...faulty, status: 'draft' }] } })).status, 200);
  } finally {
    await service.stop();
  }
});

test('thick and horizontal AWS coupons through /api/assess: no upper end from 25 mm, and each test position qualifies only its own', async () => {
  const service = await startService();
  try {
    // A 30 mm coupon welded in 2G: its passes and full-thickness tensile specimens follow it.
    const tensile = (id: string) => ({ [`test.${id}.thickness`]: '30', [`test.${id}.area`]: '600', [`test.${id}.load`]: '300000' });
    // Both specimens span the full 30 mm. An area of 600 at that thickness means a width of 20,
    // and a load of 300000 over it gives a stress of 500.
    const base: Plain = withFacts({ ...completeAwsPqr(), id: 'aws-30', number: 'AWS-PQR-30', couponThickness: 30, positions: ['2G'] }, { ...tensile('t1'), ...tensile('t2') });
    // Position is kept in each pass as well as in the record's positions list, so both have to say
    // 2G before the record is posted.
    for (const pass of base.weldingRecord.passes) pass.position = '2G';
    const thick = reviewed(base);
    // Success also shows that the review has nothing against the altered coupon, as a reviewed
    // record with findings gets a 400.
    assert.equal((await service.call('/api/pqrs', { body: { records: [thick] } })).status, 200);
    const own = awsSelfRequirement(thick);
    // The requirement names the production position H, not the test position 2G. Starting from H
    // keeps position from deciding the thickness case below.
    assert.equal(own.position, 'H');
    // Each member of changes replaces the requirement's member of that name; nested members are
    // not merged.
    const assess = async (changes: Plain): Promise<Plain> => {
      const reply = await service.call('/api/assess', { body: { requirement: { ...own, ...changes } } });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return reply.body.standards[0].candidates.find((candidate: Plain) => candidate.pqr.number === 'AWS-PQR-30');
    };
    // Doubling, which takes a 12 mm coupon to 24, would end at 60 here. Coverage at 200 shows that
    // it no longer sets the limit.
    const thick200 = await assess({ thicknessA: 200, thicknessB: 200 });
    assert.equal(thick200.status, 'covered', JSON.stringify(thick200.checks));
    const vertical = await assess({ position: 'V' });
    assert.equal(vertical.status, 'uncovered');
    // The overall verdict could come from some other check, so the position check is looked up by
    // its label. A missing check fails the comparison below as undefined values.
    const position = vertical.checks.find((entry: Plain) => entry.label === 'Table 6.1 · 生产位置');
    assert.deepEqual([position?.status, position?.detail], ['uncovered', '2G 在本板材 CJP 路线覆盖 H。']);
  } finally {
    await service.stop();
  }
});
