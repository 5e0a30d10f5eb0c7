/*
 * Tests the way from a batch preview to saved WPS drafts. Each test starts its own service, fills
 * it with batchSpace, computes the preview from the service's snapshot as a page would, and posts
 * the resulting group sources back under chosen numbers. The first test follows the accepted path,
 * the second goes through the refusals and checks that they leave the store unchanged, and the
 * third alters a saved draft to see the condition check report it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { batchSpace } from './test-fixtures.ts';
import { batchConditionChecks, previewWpsBatch } from '../../lib/worklist/wps-batch.ts';

type Plain = Record<string, any>;

const pageSnapshot = async (service: TestService) => (await service.call('/api/snapshot')).body;
/**
 * Reads the store directly, past the routes, so the counts show what was really saved.
 */
const stored = (service: TestService) => service.app.store.read('factory', 'wps-record');

test('welds one PQR covers under equal conditions become one draft each; the drafts are saved in one request', async () => {
  const service = await startService();
  try {
    const { project, w1, w2, w3, w4 } = await batchSpace(service);
    const preview = previewWpsBatch(await pageSnapshot(service), project.id, [w4.id, w3.id, w2.id, w1.id]);
    const rowOf = (weld: Plain) => preview.rows.find((row) => row.weld.id === weld.id)!;
    assert.deepEqual(rowOf(w1).candidates.map((pqr) => pqr.number), ['PQR-G06', 'PQR-G12', 'PQR-R10'], 'candidates by number');
    assert.deepEqual(rowOf(w4).issues, ['完整工艺覆盖仍待确认。'], 'no PQR of the shop judges 40 mm');
    // Sorting inside and across the groups keeps the check independent of their order. W-04
    // appears in neither group because its row carries an issue.
    assert.deepEqual(preview.groups.map((group) => group.welds.map((weld) => weld.number).sort()).sort(), [['W-01', 'W-02'], ['W-03']]);
    const pair = preview.groups.find((group) => group.welds.length === 2)!;
    const single = preview.groups.find((group) => group.welds.length === 1)!;
    assert.deepEqual([pair.thickness, pair.joint], [{ min: 10, max: 12 }, `${w1.requirement.joint} · V 形`]);

    // The blanks around the first number are deliberate: the draft must come back as "WPS-B01".
    const reply = await service.call('/api/worklist/wps-batch', { body: { groups: [{ number: ' WPS-B01 ', source: pair.source }, { number: 'WPS-B02', source: single.source }] } });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const [first, second] = reply.body;
    assert.deepEqual([first.number, first.status, first.edition, first.revision, second.number], ['WPS-B01', 'draft', 1, 1, 'WPS-B02']);
    // The thickness range spans the two welds, 10 and 12 mm. The weld ids are expected in sorted
    // order, although the preview was asked for from W-04 down to W-01.
    assert.deepEqual([first.thickness, first.source.worklist.weldIds], [{ min: 10, max: 12 }, [w1.id, w2.id].sort()]);
    assert.equal(first.scope, '关联 2 条焊缝；具体产品、部件与焊缝见冻结清单。生产参数与适用性待编审。');
    assert.equal(first.name, `PQR-G06 · ${pair.joint} 焊接工艺规程`);
    assert.equal(first.jointDetails, 'V 形；角度 60 °；根部间隙 2 mm；钝边 1 mm；衬垫 无；');
    assert.equal(first.inspection, 'RT；检测比例 20%；验收级别 II（按各关联焊缝图样与登记依据执行）');
    assert.deepEqual(batchConditionChecks(first), []);
    assert.equal(stored(service).length, 2);

    // A new snapshot is needed here, since the link to WPS-B01 exists only in data read after the
    // save.
    const again = previewWpsBatch(await pageSnapshot(service), project.id, [w1.id]);
    assert.deepEqual([again.rows[0].linked.map((wps) => wps.number), again.groups], [['WPS-B01'], []], 'a weld with a linked WPS is never grouped again');
    // WPS-B03 is a free number, so the request passes the number check and fails on its welds,
    // which WPS-B01 already links.
    assert.deepEqual(await service.call('/api/worklist/wps-batch', { body: { groups: [{ number: 'WPS-B03', source: pair.source }] } }),
      { status: 409, body: { error: '分组或生成依据已被其他窗口修改、已有关联 WPS，或不能完整覆盖；请刷新预览，整批未保存' } });
  } finally {
    await service.stop();
  }
});

test('a batch with a taken or repeated number, a weld twice, or a changed weld saves nothing', async () => {
  const service = await startService();
  try {
    const { project, w1, w2, w3 } = await batchSpace(service);
    const preview = previewWpsBatch(await pageSnapshot(service), project.id, [w1.id, w2.id, w3.id]);
    // Group a holds W-01 and W-02 at 60°, group b holds W-03 at 70°.
    const a = preview.groups.find((group) => group.welds.some((weld) => weld.id === w1.id))!;
    const b = preview.groups.find((group) => group !== a)!;
    // Saving b first gives the cases below a taken number, and leaves one stored draft against
    // which the final check can show that nothing was added.
    const saved = await service.call('/api/worklist/wps-batch', { body: { groups: [{ number: 'WPS-OLD', source: b.source }] } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const duplicate = 'WPS 编号已存在或批次内重复，整批取消';
    // A copy of a's source with b's weld added. Posted after a itself, it already fails on its
    // first weld id, before its source is compared with a recomputed one.
    const twice = structuredClone(a.source);
    twice.worklist!.weldIds = [...twice.worklist!.weldIds, b.welds[0].id as string];
    // Each case breaks one rule and expects that rule's own message. In the two-number case
    // "wps-n1" equals "WPS-N1" once upper-cased, and that refusal comes before the already linked
    // weld of b is looked at.
    const cases = [
      { name: 'no groups', body: { groups: [] }, error: '单次生成 1–100 组 WPS 草稿' },
      { name: 'a group without its source', body: { groups: [{ number: 'WPS-N1' }] }, error: '批量 WPS 缺少已核对来源' },
      { name: 'a blank number', body: { groups: [{ number: '  ', source: a.source }] }, error: 'WPS 编号不能为空或格式无效' },
      { name: 'a number taken apart from case and blanks', body: { groups: [{ number: ' wps-old ', source: a.source }] }, error: duplicate },
      { name: 'one number twice in the request', body: { groups: [{ number: 'WPS-N1', source: a.source }, { number: 'wps-n1', source: b.source }] }, error: duplicate },
      { name: 'one weld in two groups', body: { groups: [{ number: 'WPS-N1', source: a.source }, { number: 'WPS-N2', source: twice }] }, error: '同一批次不能重复关联焊缝' },
    ];
    for (const { name, body, error } of cases) {
      assert.deepEqual(await service.call('/api/worklist/wps-batch', { body }), { status: 400, body: { error } }, name);
    }
    // The weld keeps its id and its conditions, but the source recomputed on the server now
    // differs from the one previewed earlier, so the post below is a conflict.
    const renamed = await service.call('/api/manufacturing/records', { body: { ...w1, name: '改名纵缝', requirement: { ...w1.requirement, name: '改名纵缝' } } });
    assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
    assert.deepEqual(await service.call('/api/worklist/wps-batch', { body: { groups: [{ number: 'WPS-N1', source: a.source }] } }),
      { status: 409, body: { error: '分组或生成依据已被其他窗口修改、已有关联 WPS，或不能完整覆盖；请刷新预览，整批未保存' } }, 'a weld renamed after the preview');
    // This also covers requests whose first group was accepted before the second one failed.
    assert.deepEqual(stored(service).map((record) => record.number), ['WPS-OLD'], 'no draft of a refused request is saved');
  } finally {
    await service.stop();
  }
});

test('a saved batch whose frozen welds differ in their fixed conditions fails the condition check for each differing weld', async () => {
  const service = await startService();
  try {
    const { project, w1, w2 } = await batchSpace(service);
    const [group] = previewWpsBatch(await pageSnapshot(service), project.id, [w1.id, w2.id]).groups;
    const [wps] = (await service.call('/api/worklist/wps-batch', { body: { groups: [{ number: 'WPS-B01', source: group.source }] } })).body;
    // Working on a copy leaves the service's reply as it was; W-02's frozen groove angle then goes
    // from 60 to 70.
    const tampered = structuredClone(wps);
    const second = tampered.source.worklist.records.find((record: Plain) => record.id === w2.id);
    second.production.groove.angleDeg = 70;
    // The check takes the first batch weld in the frozen record order as its reference. That may
    // be W-01 or W-02, so the test reads it from the record instead of assuming it.
    const firstNumber = tampered.source.worklist.records.find((record: Plain) => tampered.source.worklist.weldIds.includes(record.id) && record.kind === 'weld').number;
    const checks = batchConditionChecks(tampered);
    assert.equal(checks.length, 1);
    // The weld reported is the one that is not the reference: if W-02 comes first, W-01 is named
    // as differing although W-02 was the one altered.
    const differing = firstNumber === 'W-01' ? w2 : w1;
    assert.deepEqual(checks[0], {
      targetId: differing.id, label: `${differing.number} · 分组条件`, state: 'fail',
      detail: `与 ${firstNumber} 的固定生产条件、接头、坡口、检验要求或主数据引用不一致，请核对并重新分组编制。`,
    });
  } finally {
    await service.stop();
  }
});
