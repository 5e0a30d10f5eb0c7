/*
 * Exercises the derive route, the NB pack's comparison and the review check on save. Each test
 * starts its own service and stops it in a finally block, so a failed assertion does not leave one
 * running. The comparison test saves and reads the record through the service but then calls the
 * pack's compare directly, reducing its traces to checks and one outcome.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { NB_PACK } from '../../lib/rules/nb47014-2023/identity.ts';
import { gtawButtPqr, gtawRequirement, gtawSmawPqr } from '../../lib/rules/nb47014-2023/test-fixtures.ts';
import { getWeldingRulePack } from '../../lib/rules/registry.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { traceCheck } from '../../lib/engine/checks.ts';
import { coverageOutcome } from '../../lib/engine/outcome.ts';
import { bounded } from '../../lib/engine/range.ts';

test('POST /api/rules/<standard>/derive answers the derivation of the standard\'s pack', async () => {
  const service = await startService();
  try {
    const reply = await service.call('/api/rules/nb-47014-2023/derive', { body: { pqr: gtawSmawPqr() } });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.deepEqual([reply.body.packId, reply.body.sourceHash, reply.body.kind], [NB_PACK.id, NB_PACK.sourceHash, 'butt']);
    const dimensions = Object.fromEntries(reply.body.dimensions.map((entry: { id: string; range: unknown }) => [entry.id, entry.range]));
    assert.deepEqual(dimensions['base.ordinary'], bounded(5, 40));
    // The impact requirement narrows the range only at its lower end, from 5 to 16, while both
    // stop at 40.
    assert.deepEqual(dimensions['base.impact'], bounded(16, 40));
    assert.deepEqual(reply.body.missing, []);

    // A retired edition is served by the current pack, and its finding says so.
    const retired = await service.call('/api/rules/nb-47014-2011/derive', { body: { pqr: { ...gtawSmawPqr(), standardId: 'nb-47014-2011' } } });
    assert.equal(retired.status, 200);
    assert.equal(retired.body.traces[0].ruleId, 'edition.adoption');
    // Apart from the adoption finding placed first, the retired edition must yield the same ranges
    // as the current one.
    assert.deepEqual(retired.body.dimensions, reply.body.dimensions);
  } finally {
    await service.stop();
  }
});

test('the derive route refuses an unknown standard and a body without a PQR record', async () => {
  const service = await startService();
  try {
    const unknown = { status: 400, body: { error: '该标准未登记规则包，不能推导适用范围' } };
    // __proto__, constructor and toString are names a plain object lookup would find by
    // inheritance. %E0%A4%A cannot be decoded. The last id is one path segment while encoded and
    // gains its slash only on decoding, so it matches the route but no registered standard.
    for (const id of ['api-1104-22-2021-e1-2023', '__proto__', 'constructor', 'toString', '%E0%A4%A', 'nb-47014-2023%2F..']) {
      assert.deepEqual(await service.call(`/api/rules/${id}/derive`, { body: { pqr: gtawButtPqr() } }), unknown, id);
    }
    const refused = { status: 400, body: { error: '请提供要推导的评定记录' } };
    // Covers a missing record, null, an array and a string in its place, and bodies that are not
    // plain objects. An array passes a typeof test for object, so the route has to exclude it by
    // itself.
    for (const body of [{}, { pqr: null }, { pqr: [] }, { pqr: 'PQR-01' }, [], null]) {
      assert.deepEqual(await service.call('/api/rules/nb-47014-2023/derive', { body: JSON.stringify(body) }), refused, JSON.stringify(body));
    }
    assert.equal((await service.call('/api/rules/nb-47014-2023/derive')).status, 404, 'only POST derives');
  } finally {
    await service.stop();
  }
});

test('a requirement compared with a stored NB PQR comes back as checks: covered, uncovered or unknown for its reason', async () => {
  const service = await startService();
  try {
    const saved = await service.call('/api/pqrs', { body: { records: [gtawButtPqr()] } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const [stored] = (await service.call('/api/snapshot')).body.pqrs;
    const pack = getWeldingRulePack(stored.standardId);
    assert.ok(pack?.compare);
    // Validates the requirement first, so a malformed one throws instead of coming back as an odd
    // verdict. The open list keeps the order of the checks, and the assertions below depend on it.
    const judge = (requirement: Record<string, unknown>) => {
      validateRequirement(requirement);
      // The assertion that pack.compare exists was made outside this closure, and TypeScript does
      // not carry that narrowing inside, hence the non-null mark.
      const checks = pack.compare!(stored, requirement, false, false, false, []).map(traceCheck);
      return { status: coverageOutcome(checks), open: checks.filter((check) => check.status !== 'covered').map((check) => `${check.label}:${check.status}`) };
    };
    assert.deepEqual(judge(gtawRequirement()), { status: 'covered', open: [] });
    const thick = gtawRequirement();
    // One unknown check and two uncovered ones give uncovered, so a definite failure outweighs an
    // open question. Thickness and deposit are raised together to 30 and 24.
    assert.deepEqual(judge({ ...thick, thicknessA: 30, thicknessB: 30, stages: [{ ...thick.stages[0], deposited: 24 }] }), {
      status: 'uncovered',
      open: ['6.3.4 · 全焊透生产熔敷厚度分配:unknown', '6.1.5、表6～9 · 1. GTAW · 较薄侧母材厚度:uncovered', '6.1.5、表6～9 · 1. GTAW · 较厚侧母材厚度:uncovered'],
    });
    // With only the filler category blank, a single check stays unknown and decides the whole
    // outcome.
    assert.deepEqual(judge(gtawRequirement({}, { 'filler.category': '' })), {
      status: 'unknown',
      open: ['6.1.3.1、E.5.1.1 b） · 1. GTAW · 填充金属类别:unknown'],
    });
  } finally {
    await service.stop();
  }
});

test('a reviewed NB PQR with open review issues is refused on save', async () => {
  const service = await startService();
  try {
    const pqr = gtawButtPqr({}, { 'gas.mixture': null });
    assert.deepEqual(await service.call('/api/pqrs', { body: { records: [pqr] } }), {
      status: 400, body: { error: '不能核定：方法 1 尚未明确是否使用混合保护气体' },
    });
    // The same record passes as a draft, so the open issue blocks only its reviewed status.
    assert.equal((await service.call('/api/pqrs', { body: { records: [{ ...pqr, status: 'draft' }] } })).status, 200);
  } finally {
    await service.stop();
  }
});
