import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { emptyPqr } from '../../lib/pqr/record.ts';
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
    const saved = await service.call('/api/pqrs', { body: { records: [pqr] } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));

    const derived = await service.call('/api/rules/aws-d1-1-2025/derive', { body: { pqr } });
    assert.equal(derived.status, 200, JSON.stringify(derived.body));
    assert.deepEqual([derived.body.packId, derived.body.sourceHash, derived.body.kind], [AWS_SOURCE.id, AWS_SOURCE.sourceHash, 'butt']);
    // Both dimensions are there, and neither carries a range until the printed Table 6.2 is entered.
    assert.deepEqual(derived.body.dimensions.map((dimension: Plain) => [dimension.id, dimension.range]), [['base', undefined], ['base.impact', undefined]]);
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
      // The PQR's own conditions: everything it decides is covered; its thickness waits for the table.
      { name: 'its own requirement', changes: {}, status: 'unknown', check: ['Table 6.2/Figure 6.10 · 试板厚度', 'unknown'] },
      { name: 'a position the test does not cover as far as entered', changes: { position: 'OH' }, status: 'unknown', check: ['Table 6.1 · 生产位置', 'unknown'] },
      { name: 'thickness 12 / 12.5', changes: { thicknessB: 12.5 }, status: 'unknown', check: ['Table 6.2 · 生产厚度', 'unknown'] },
      { name: 'CVN −30 °C against a PQR at −20 °C', changes: { impactTemperature: -30 }, status: 'uncovered', check: ['6.26/Table 6.8 · 生产 CVN 要求', 'uncovered'] },
      { name: 'CVN demanded without temperature', changes: { impactTemperature: null }, status: 'unknown', check: ['6.26/Table 6.8 · 生产 CVN 要求', 'unknown'] },
      { name: 'another filler', changes: { stages: stageWith('ER70S-3') }, status: 'unknown', check: ['Table 6.6(1–8) · 焊材采用', 'unknown'] },
      { name: 'no filler', changes: { stages: stageWith('') }, status: 'unknown', check: ['Table 6.6(1–8) · 焊材采用', 'unknown'] },
    ];
    for (const { name, changes, status, check: expected } of cases) {
      const candidate = await assess(changes);
      assert.equal(candidate.status, status, `${name}: ${JSON.stringify(candidate.checks)}`);
      if (expected) assert.equal(check(candidate, expected[0])?.status, expected[1], `${name}: ${JSON.stringify(candidate.checks)}`);
      // The review gate passes and the pending notice of an unconnected standard is gone.
      assert.equal(check(candidate, '范围核定')?.status, 'covered', name);
      assert.equal(check(candidate, '规则支持范围'), undefined, name);
    }
    const own0 = await assess({});
    assert.deepEqual(own0.checks.filter((entry: Plain) => entry.status !== 'covered').map((entry: Plain) => entry.label), ['Table 6.2/Figure 6.10 · 试板厚度']);
  } finally {
    await service.stop();
  }
});

test('a reviewed AWS PQR with findings is refused with them, and nothing is written', async () => {
  const service = await startService();
  try {
    const faulty = reviewed(withFacts(completeAwsPqr(), { 'test.v1.awsReinforcement': '3.1' }));
    const reply = await service.call('/api/pqrs', { body: { records: [faulty] } });
    assert.deepEqual(reply, { status: 400, body: { error: '不能核定：6.10.1.1：V1 余高须在 0–3 mm 内。' } });
    assert.deepEqual((await service.call('/api/snapshot')).body.pqrs, []);
    // The same record as a draft may be kept while its evidence is completed.
    assert.equal((await service.call('/api/pqrs', { body: { records: [{ ...faulty, status: 'draft' }] } })).status, 200);
  } finally {
    await service.stop();
  }
});
