/*
 * Checks saving through `/api/pqrs`: what the service stamps on a record, how revisions guard
 * against stale writes, and how a refused batch is undone. Each test starts its own service and
 * stops it in `finally`, so a failed assertion does not leave it running. Replies from earlier
 * saves supply the ids and revisions for later ones, so the order of the calls matters. The final
 * reads prove that refused batches wrote nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { emptyPqr } from '../../lib/engine/pqr-record.ts';
import { NB_PACK } from '../../lib/rules/nb47014-2023/identity.ts';

/**
 * The rule pack id is given without a source hash, which leaves the hash for the service to stamp.
 */
const pqr = (number: string, extra: Record<string, unknown> = {}) => ({
  ...emptyPqr(), number, materialA: 'Q345R', materialB: 'Q345R', couponThickness: 12,
  nb47014: { schemaVersion: 1, kind: 'butt', values: { 'coupon.form': '板' }, rulePackId: 'nb-47014-2023-r1' },
  ...extra,
});

test('PQRs are saved through the service, stamped, and read back unchanged', async () => {
  const service = await startService();
  try {
    const draft = pqr('PQR-01');
    const saved = await service.call('/api/pqrs', { body: { records: [draft] } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const [stored] = saved.body;
    assert.equal(stored.revision, 1);
    assert.deepEqual([stored.nb47014.rulePackId, stored.nb47014.sourceHash], [NB_PACK.id, NB_PACK.sourceHash]);
    // Takes out the fields the service may set on both sides, so that anything else it changed,
    // added or dropped fails the comparison.
    const { revision: _r, createdAt: _c, updatedAt: _u, nb47014: _nb, ...rest } = stored;
    const { revision: _r2, createdAt: _c2, updatedAt: _u2, nb47014: _nb2, ...given } = draft;
    assert.deepEqual(rest, given);
    const read = (await service.call('/api/snapshot')).body.pqrs;
    assert.deepEqual(read, [stored]);

    const updated = await service.call('/api/pqrs', { body: { records: [{ ...stored, notes: '补充说明' }] } });
    assert.equal(updated.body[0].revision, 2);
    // `stored` still carries revision 1 although the save above moved the record to 2, as a second
    // window with an old copy would.
    assert.deepEqual(await service.call('/api/pqrs', { body: { records: [{ ...stored, notes: '另一个窗口' }] } }),
      { status: 409, body: { error: '记录已被其他窗口修改，请刷新后重试' } });

    const before = (await service.call('/api/snapshot')).body.pqrs;
    // The position prefix appears only when a check on one record fails in a batch of several, as
    // with 第 2 份评定. The repeated number passes those checks and is refused during the write, so
    // its message has no prefix; PQR-04, saved just before it, has to be rolled back. The blanks
    // around PQR-01 do not make it a different number.
    const cases = [
      { name: 'a second record invalid', records: [pqr('PQR-02'), { ...pqr('PQR-03'), couponThickness: 0 }], status: 400, error: '第 2 份评定：试件厚度无效' },
      { name: 'a number already stored', records: [pqr('PQR-04'), pqr(' PQR-01 ')], status: 409, error: '存在重复编号或记录，整批操作已取消，原始数据保持不变。' },
      { name: 'no records', records: [], status: 400, error: '评定列表须为 1 至 1000 份' },
      // Negative measures are no values a record can hold; each refusal names what it refuses.
      { name: 'a negative impact energy', records: [pqr('PQR-05', { impact: { qualified: true, temperature: -20, energy: -34 } })], status: 400, error: '冲击数据无效：冲击吸收能量不能为负数' },
      { name: 'a negative covered thickness', records: [pqr('PQR-06', { thickness: { min: -6, max: 24 } })], status: 400, error: '覆盖厚度区间无效' },
      { name: 'a negative coupon thickness', records: [pqr('PQR-07', { couponThickness: -12 })], status: 400, error: '试件厚度无效' },
    ];
    for (const { name, records, status, error } of cases) {
      assert.deepEqual(await service.call('/api/pqrs', { body: { records } }), { status, body: { error } }, name);
    }
    assert.deepEqual((await service.call('/api/snapshot')).body.pqrs, before, 'a refused batch writes nothing');
    assert.deepEqual(await service.call('/api/pqrs', { body: { records: [{ ...pqr('X'), couponThickness: -1 }] } }), { status: 400, body: { error: '试件厚度无效' } });
  } finally {
    await service.stop();
  }
});

test('a save finds the stored PQR and the batch a file import names by id: another kind\'s record or a batch not stored is no batch', async () => {
  const service = await startService();
  try {
    const saved = await service.call('/api/pqrs', { body: { records: [pqr('PQR-11'), pqr('PQR-12')] } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const [first, second] = saved.body;
    // As after a restore: nothing is kept parsed.
    service.app.store.forgetRecords();
    // The attachment id is reused as the `fileId` below, so the link from file to attachment holds
    // and the batch id is what each case varies.
    const attachment = { id: 'file-1', name: '评定报告.pdf', size: 10 };
    const imported = (batchId: unknown) => pqr('PQR-13', {
      attachments: [attachment],
      fileImport: { version: 1, batchId, fileId: attachment.id, sha256: '0'.repeat(64), entry: 'report', kind: 'report', fields: [], warnings: [] },
    });
    const mismatch = '导入原件、批次或字段出处不匹配，请恢复完整备份后重试';
    // Order matters: the first case raises PQR-11 to revision 2, which makes the same copy stale
    // in the second. The stored PQR's id does exist, but the lookup asks for the batch kind and
    // finds nothing, so it gets the same answer as a missing id. The number 7 is refused for its
    // form, with a different message.
    const cases = [
      { name: 'a stored PQR changed', records: [{ ...first, notes: '补充说明' }], status: 200, error: undefined },
      { name: 'a stored PQR from an old revision', records: [{ ...first, notes: '另一个窗口' }], status: 409, error: '记录已被其他窗口修改，请刷新后重试' },
      { name: 'a batch id no batch has', records: [imported('batch-missing')], status: 400, error: mismatch },
      { name: 'the id of a stored PQR for a batch', records: [imported(second.id)], status: 400, error: mismatch },
      { name: 'a batch id that is no id', records: [imported(7)], status: 400, error: '评定导入来源无效或原件关联缺失' },
    ];
    for (const { name, records, status, error } of cases) {
      const reply = await service.call('/api/pqrs', { body: { records } });
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
      if (error !== undefined) assert.deepEqual(reply.body, { error }, name);
    }
    // PQR-11 changed exactly once, PQR-12 kept its first revision, and no PQR-13 was written by
    // the refused imports.
    assert.deepEqual(service.app.store.read('factory', 'pqr').map((record) => [record.number, record.revision]), [['PQR-11', 2], ['PQR-12', 1]]);
  } finally {
    await service.stop();
  }
});
