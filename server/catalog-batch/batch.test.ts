/*
 * Tests the batch that connects draft catalogue PQRs to the NB rules, partly through its HTTP
 * route and partly by calling `prepareCatalogBatch` on the running service's own store. The direct
 * calls exist to pass a fixed clock, which the route offers no way to do here. Records are first
 * saved over HTTP, and the revisions that come back become the batch's targets. Together the tests
 * cover refusal of bad requests, the choice of eligible drafts, repeat runs and the all-or-nothing
 * rule.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { confirmationPrefix, prepareCatalogBatch } from './batch.ts';
import { emptyPqr } from '../../lib/engine/pqr-record.ts';
import { NB_PACK } from '../../lib/rules/nb47014-2023/identity.ts';

type Rec = Record<string, any>;

/**
 * The milliseconds are deliberate: `toISOString` prints them, so the expected line must end its
 * time in `.123Z`.
 */
const NOW = Date.parse('2026-04-01T09:15:00.123Z');
/**
 * Must equal what `confirmationLine` builds, character for character. Only the prefix is shared
 * with the code; a change to the wording after it has to be made here too.
 */
const LINE = `${confirmationPrefix}（确认时间：2026-04-01T09:15:00.123Z）。此声明不代替适用范围核定。`;
const STALE = '记录已被其他窗口修改，请刷新后重试，整批操作已取消';

/** A draft taken over from an old register: catalogue fields only. */
const registerEntry = (id: string, extra: Rec = {}): Rec => ({
  ...emptyPqr(), id, number: id.toUpperCase(), organization: '示例压力容器厂', materialA: 'Q245R', materialB: 'Q245R',
  joint: '对接', pwht: '焊态', couponThickness: 10, stages: [{ process: 'GTAW', filler: 'ER50-6' }], ...extra,
});

/**
 * Returns the records as the service stored them, with their revisions. Callers destructure the
 * result by position, so they rely on the reply keeping the order of the input.
 */
async function saved(service: TestService, records: Rec[]): Promise<Rec[]> {
  const reply = await service.call('/api/pqrs', { body: { records } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
}

const targetsOf = (records: Rec[]) => records.map((record) => ({ id: record.id, revision: record.revision }));

test('a batch request is refused with its first fault before the store is read', async () => {
  const service = await startService();
  try {
    const target = { id: 'pqr-missing', revision: 1 };
    // The id `pqr-missing` is not stored, yet the cases using it fail on the declaration or on the
    // duplicate, not on a missing PQR. That shows the whole request is checked before the store is
    // read. The sizes 1000 and 1001 fix the upper limit as inclusive.
    const cases = [
      { name: 'a list as body', body: [], error: '批量规则准备请求无效' },
      { name: 'no targets', body: { targets: [], confirmTestsPassed: true }, error: '每次可准备 1–1000 条评定' },
      { name: '1001 targets', body: { targets: Array.from({ length: 1001 }, (_, i) => ({ id: `p-${i}`, revision: 1 })), confirmTestsPassed: true }, error: '每次可准备 1–1000 条评定' },
      { name: 'no declaration', body: { targets: [target] }, error: '请明确是否确认原报告检验合格且已批准' },
      { name: 'a declaration as text', body: { targets: [target], confirmTestsPassed: 'true' }, error: '请明确是否确认原报告检验合格且已批准' },
      { name: 'revision 0', body: { targets: [{ id: 'a', revision: 0 }], confirmTestsPassed: false }, error: '目标评定 ID 或修订无效' },
      { name: 'a revision as text', body: { targets: [{ id: 'a', revision: '1' }], confirmTestsPassed: false }, error: '目标评定 ID 或修订无效' },
      { name: 'an id with a dot', body: { targets: [{ id: 'pqr.1', revision: 1 }], confirmTestsPassed: false }, error: '目标评定 ID 或修订无效' },
      { name: 'the same id twice', body: { targets: [target, target], confirmTestsPassed: false }, error: '目标评定重复，整批操作已取消' },
      // 1000 targets pass the input checks; the first unknown one is then refused.
      { name: '1000 targets', body: { targets: Array.from({ length: 1000 }, (_, i) => ({ id: `p-${i}`, revision: 1 })), confirmTestsPassed: true }, error: '目标评定不存在或不属于当前数据空间' },
    ];
    for (const { name, body, error } of cases) {
      assert.deepEqual(await service.call('/api/pqrs/catalog-batch', { body }), { status: 400, body: { error } }, name);
    }
  } finally {
    await service.stop();
  }
});

test('eligible drafts are connected to the rules and saved; every other target is returned unchanged', async () => {
  const service = await startService();
  try {
    const store = service.app.store;
    // Two of these are eligible: the plain draft, and the 2011 one, whose standard maps to the
    // current edition. The others drop out for different reasons: `pqr-reviewed` is no draft,
    // `pqr-asme` belongs to another standard, and the joint `其他` yields no payload to connect.
    const [draft, retired, reviewed, asme, other] = await saved(service, [
      registerEntry('pqr-draft', { notes: '旧台账第 12 页' }),
      registerEntry('pqr-2011', { standardId: 'nb-47014-2011' }),
      registerEntry('pqr-reviewed', { status: 'reviewed', testsPassed: true, reviewer: '王工', reviewedAt: '2025-11-20', basis: '旧台账', positions: ['1G'] }),
      registerEntry('pqr-asme', { standardId: 'asme-ix-2025' }),
      registerEntry('pqr-other-joint', { joint: '其他' }),
    ]);
    // A payload made under an earlier revision of the rules, kept as it was restored.
    const r1 = store.restore('factory', 'pqr', {
      ...registerEntry('pqr-r1'), revision: 1,
      nb47014: { schemaVersion: 1, kind: 'butt', values: {}, rulePackId: 'nb-47014-2023-r1', sourceHash: NB_PACK.sourceHash },
    });
    // The order matters, since the result lists records in target order. The last one has the
    // current source hash but another rule pack id, and that single difference is enough to leave
    // it alone.
    const all = [draft, retired, reviewed, asme, other, r1];
    const result = prepareCatalogBatch(store, 'factory', { targets: targetsOf(all), confirmTestsPassed: true }, NOW);
    // Six targets with two saved leaves 6 - 2 = 4 skipped.
    assert.deepEqual([result.updated, result.skipped], [2, 4]);
    assert.deepEqual(result.records.map((record) => [record.id, record.revision]), [
      ['pqr-draft', 2], ['pqr-2011', 2], ['pqr-reviewed', 1], ['pqr-asme', 1], ['pqr-other-joint', 1], ['pqr-r1', 1],
    ]);
    const [first, second, ...unchanged] = result.records as Rec[];
    // The values come from the catalogue fields: `焊态` in `pwht` becomes the category `不进行焊后热处理`,
    // and the `对接` joint gives the kind `butt`.
    assert.deepEqual(first.nb47014, { schemaVersion: 1, kind: 'butt', values: { 'pwht.category': '不进行焊后热处理' }, rulePackId: NB_PACK.id, sourceHash: NB_PACK.sourceHash });
    assert.deepEqual([first.testsPassed, first.notes], [true, `旧台账第 12 页\n${LINE}`]);
    assert.deepEqual([second.standardId, second.standardAdoption?.originalStandardId, second.notes], ['nb-47014-2023', 'nb-47014-2011', LINE]);
    assert.deepEqual(unchanged, [reviewed, asme, other, r1]);
    const stored = new Map((await service.call('/api/snapshot')).body.pqrs.map((pqr: Rec) => [pqr.id, pqr]));
    assert.deepEqual([stored.get('pqr-draft'), stored.get('pqr-2011')], [first, second], 'what is returned is what was stored');

    // The same batch again on the new revisions: the declaration is already there, nothing changes.
    const again = prepareCatalogBatch(store, 'factory', { targets: targetsOf(result.records), confirmTestsPassed: true }, NOW + 60_000);
    // The clock is a minute later, but an existing declaration is recognised by its prefix, not
    // its time. The prepared copies therefore equal the stored records and no revision is spent.
    // Matching the whole line would append a second declaration and save both drafts again.
    assert.deepEqual([again.updated, again.skipped], [0, 6]);
    assert.deepEqual(again.records, result.records);
  } finally {
    await service.stop();
  }
});

test('without the declaration a draft is connected with its test flag and notes as they were', async () => {
  const service = await startService();
  try {
    const [draft] = await saved(service, [registerEntry('pqr-draft', { notes: '第一行\r\n第二行' })]);
    const reply = await service.call('/api/pqrs/catalog-batch', { body: { targets: targetsOf([draft]), confirmTestsPassed: false } });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const [record] = reply.body.records;
    // The revision still rises to 2 because the new payload alone makes the copy differ. The
    // carriage return in the notes survives, as the notes are only touched when the declaration is
    // given.
    assert.deepEqual([reply.body.updated, record.revision, record.testsPassed, record.notes, record.nb47014.kind], [1, 2, false, '第一行\r\n第二行', 'butt']);
    // A note line that already carries the declaration, behind a carriage return, is not added twice.
    const [declared] = await saved(service, [registerEntry('pqr-declared', { notes: `第一行\r\n${LINE}` })]);
    // This draft is still saved: its payload is added and its test flag turns true, while the
    // notes stay as they were.
    const confirmed = prepareCatalogBatch(service.app.store, 'factory', { targets: targetsOf([declared]), confirmTestsPassed: true }, NOW);
    assert.deepEqual([confirmed.records[0].notes, confirmed.records[0].testsPassed], [`第一行\r\n${LINE}`, true]);
  } finally {
    await service.stop();
  }
});

test('one stale revision or one invalid prepared copy cancels the whole batch', async () => {
  const service = await startService();
  try {
    const drafts = await saved(service, Array.from({ length: 500 }, (_, i) => registerEntry(`pqr-${i}`)));
    const before = (await service.call('/api/snapshot')).body.pqrs;
    // Only the target at index 317 is wrong, asking for revision 2 where 1 is stored. The 317
    // targets before it match, so a batch that saved as it went would leave traces for the later
    // comparison to find.
    const stale = targetsOf(drafts).map((target, i) => (i === 317 ? { ...target, revision: 2 } : target));
    // A stale revision answers 409, unlike the 400 of a malformed request, so a client can tell a
    // concurrent edit apart.
    assert.deepEqual(await service.call('/api/pqrs/catalog-batch', { body: { targets: stale, confirmTestsPassed: true } }),
      { status: 409, body: { error: STALE } });
    // Notes that the declaration would push over the length limit: refused by the PQR check.
    const [full] = await saved(service, [registerEntry('pqr-full-notes', { notes: 'x'.repeat(19_990) })]);
    // The faulty record comes last on purpose. The three drafts before it are prepared and saved
    // inside the transaction by the time validation refuses the fourth, so this checks that those
    // saves are rolled back, not merely that nothing was attempted.
    const invalid = await service.call('/api/pqrs/catalog-batch', { body: { targets: [...targetsOf(drafts.slice(0, 3)), ...targetsOf([full])], confirmTestsPassed: true } });
    assert.deepEqual(invalid, { status: 400, body: { error: 'notes 字段无效' } });
    // The long-notes PQR was saved after `before` was taken, so it is left out of the comparison.
    const after = (await service.call('/api/snapshot')).body.pqrs.filter((pqr: Rec) => pqr.id !== 'pqr-full-notes');
    assert.deepEqual(after, before, 'nothing was saved');
    // The target is valid and still at revision 1, so the 403 comes from the request header alone.
    assert.deepEqual(await service.call('/api/pqrs/catalog-batch', { body: { targets: [{ id: 'pqr-0', revision: 1 }], confirmTestsPassed: false }, headers: { 'X-Brevant-Request': '0' } }),
      { status: 403, body: { error: '请求来源无效' } });
  } finally {
    await service.stop();
  }
});
