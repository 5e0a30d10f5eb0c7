/*
 * Drives POST /api/assess over HTTP on a running service, with a fresh service per test that is
 * stopped in `finally` even when an assertion fails. The first test stores a catalogue through the
 * PQR route and then assesses three welds against it, so saving has to come before assessing. The
 * second sends faulty bodies and expects a 400 whose body holds nothing but the error text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { gtawWeld, rootAndFillWeld, shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';

test('POST /api/assess assesses a requirement against the catalogue stored through /api/pqrs', async () => {
  const service = await startService();
  try {
    const saved = await service.call('/api/pqrs', { body: { records: shopCatalogue() } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));

    // No mode is sent here, so the expected `full` in the reply also pins the default.
    const full = await service.call('/api/assess', { body: { requirement: gtawWeld('Q345R', 22) } });
    assert.equal(full.status, 200, JSON.stringify(full.body));
    assert.deepEqual([full.body.status, full.body.mode, full.body.standards[0].standardId], ['covered', 'full', 'nb-47014-2023']);
    assert.equal(full.body.standards[0].candidates.length, 8);
    assert.deepEqual([full.body.standards[0].candidates[0].pqr.number, full.body.standards[0].candidates[0].status], ['PQR-G12', 'covered']);

    const combined = await service.call('/api/assess', { body: { requirement: rootAndFillWeld() } });
    // Neither PQR covers the root-and-fill weld alone in this result: the best candidate lists two
    // supporting PQRs, and the comparison pins their order as well.
    const [first] = combined.body.standards[0].candidates;
    assert.deepEqual([combined.body.status, first.supporting.map((pqr: { number: string }) => pqr.number)], ['covered', ['PQR-G16', 'PQR-S16']]);

    const basic = await service.call('/api/assess', { body: { requirement: gtawWeld('Q245R', 10), mode: 'basic' } });
    assert.equal(basic.body.mode, 'basic');
    // Keyed by PQR number, so the check of the two statuses does not depend on how the candidates
    // are ranked.
    const statuses = Object.fromEntries(basic.body.standards[0].candidates.map((match: { pqr: { number: string }; status: string }) => [match.pqr.number, match.status]));
    assert.deepEqual([statuses['PQR-CAT-10'], statuses['PQR-CAT-D']], ['covered', 'unknown']);
  } finally {
    await service.stop();
  }
});

test('POST /api/assess refuses an invalid requirement or mode before examining any PQR', async () => {
  const service = await startService();
  try {
    const weld = gtawWeld('Q345R', 22);
    // The fifth case carries two faults, a text for `standardIds` and the mode `quick`. Getting
    // the standards error shows that the requirement is validated before the mode is read.
    const cases = [
      { name: 'no requirement', body: {}, error: '项目接头数据缺失' },
      { name: 'a body that is no object', body: [weld], error: '项目接头数据缺失' },
      { name: 'a thickness of 0', body: { requirement: { ...weld, thicknessA: 0 } }, error: '母材厚度须大于零或留空' },
      { name: 'more than 20 stages', body: { requirement: { ...weld, stages: Array.from({ length: 21 }, () => weld.stages[0]) } }, error: '项目焊接方法无效' },
      { name: 'a requirement checked before the mode', body: { requirement: { ...weld, standardIds: 'nb' }, mode: 'quick' }, error: '标准选择无效' },
      { name: 'an unknown mode', body: { requirement: weld, mode: 'quick' }, error: '分析方式无效，请选择 basic 或 full' },
    ];
    for (const { name, body, error } of cases) {
      assert.deepEqual(await service.call('/api/assess', { body }), { status: 400, body: { error } }, name);
    }
    assert.equal((await service.call('/api/assess')).status, 404, 'only POST assesses');
  } finally {
    await service.stop();
  }
});
