/*
 * Sends consumable-defaults requests to a running test service and checks what they leave in the
 * saved weld estimates. Each test starts its own service, saves a project of three welds and names
 * those welds by id and revision in its request, because the server refuses a list that differs
 * from its own. Results are read back through the snapshot, so the checks cover what was stored as
 * well as the count in the reply. Between them the tests cover full defaults, refused requests,
 * and a request for a loss rate alone followed by a changed weld.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { GTAW_FACTS } from '../../lib/rules/nb47014-2023/test-fixtures.ts';
import { emptyWeldProduction } from '../../lib/worklist/production.ts';

type Plain = Record<string, any>;

/**
 * Returns the body of a reply that must have status 200. The serialized body is the assertion
 * message, so an unexpected refusal shows its error text in the test output.
 */
async function ok(reply: Promise<{ status: number; body: any }>): Promise<any> {
  const { status, body } = await reply;
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

/** A GTAW root and SAW fill on a V groove of plates of the given thickness, 1000 mm long, without a shared section. */
function rootAndSawWeld(componentId: string, number: string, thickness: number): Plain {
  const production = emptyWeldProduction();
  // The spread keeps the other fields of the empty groove and sets just the V shape's own figures.
  production.groove = { ...production.groove, type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 1 };
  production.lengthMm = 1000;
  // The root takes up to 3 mm and the fill takes the rest: 20 mm gives 3 and 17, 5 mm gives 3 and
  // 2, 40 mm gives 3 and 37. The floor of 1 keeps the fill's deposit positive on plates of 3 mm or
  // less.
  return weldRecord(componentId, number, gtawWeld('Q345R', thickness, {
    stages: [
      { process: 'GTAW', filler: 'ER50-6', deposited: Math.min(3, thickness), nb: { ...GTAW_FACTS } },
      { process: 'SAW', filler: 'H10Mn2', deposited: Math.max(thickness - 3, 1) },
    ],
  }), { production });
}

/** A project of three such welds, on 20, 5 and 40 mm plates. */
async function project(service: TestService): Promise<{ projectId: string; welds: Plain[] }> {
  // The batch reply is read in request order, so dropping the first three records leaves the welds
  // as stored, with the revisions a defaults request must quote. Putting another record ahead of
  // the welds means changing the slice too.
  const { project, product, component } = treeRecords();
  const welds = [rootAndSawWeld(component.id, 'W-01', 20), rootAndSawWeld(component.id, 'W-02', 5), rootAndSawWeld(component.id, 'W-03', 40)];
  const saved = await ok(service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, ...welds] } }));
  return { projectId: project.id, welds: saved.slice(3) };
}

async function estimates(service: TestService): Promise<Plain[]> {
  return (await service.call('/api/snapshot')).body.estimating.welds;
}

/**
 * The server compares these pairs as one list with its own, so order and completeness count as
 * much as the revisions do.
 */
const revisionsOf = (welds: Plain[]) => welds.map((weld) => [weld.id, weld.revision]);

test('full defaults split GTAW root and SAW fill by plate thickness and fill every open figure, once', async () => {
  const service = await startService();
  try {
    const { projectId, welds } = await project(service);
    // The rate is given along with full defaults, so 0.05 applies instead of the 0 that full
    // defaults use when no rate is sent.
    const body = { projectId, revisions: revisionsOf(welds), lossRate: 0.05, fillProcessDefaults: true };
    assert.deepEqual(await ok(service.call('/api/estimating/consumable-defaults', { body })), { updated: 3 });
    const saved = new Map((await estimates(service)).map((estimate) => [estimate.weldId, estimate]));
    // The shares of a weld add up to 1 but are not the plain thickness ratio: on the 5 mm plate
    // the root deposits 3 of 5 mm, which would be 0.6, while 0.45 is expected.
    const expected = [{ number: 'W-01', shares: [0.16, 0.84] }, { number: 'W-02', shares: [0.45, 0.55] }, { number: 'W-03', shares: [0.12, 0.88] }];
    for (const [index, { number, shares }] of expected.entries()) {
      const estimate = saved.get(welds[index].id)!;
      // The id follows from the weld's id, and revision 1 shows that the estimate was saved once
      // as a new record.
      assert.equal(estimate.id, `auto-${welds[index].id}`, number);
      assert.equal(estimate.revision, 1, number);
      assert.deepEqual(estimate.stages.map((stage: Plain) => stage.share), shares, number);
      assert.deepEqual(estimate.stages.map((stage: Plain) => [stage.spec, stage.efficiency, stage.densityKgM3, stage.lossRate, stage.basis]), [
        ['Φ2.4', 0.95, 7850, 0.05, '自动带出：GTAW 钨极氩弧焊熔敷效率 95%，碳钢及低合金钢焊材典型密度 7850 kg/m³'],
        ['Φ4.0', 0.98, 7850, 0.05, '自动带出：SAW 埋弧焊熔敷效率 98%，碳钢及低合金钢焊材典型密度 7850 kg/m³'],
      ], number);
      // The geometry allowances are filled as well. The back gouge area of 0 is a filled figure,
      // unlike null, which marks one still open.
      assert.deepEqual(
        [estimate.geometry.fillFactor, estimate.geometry.reinforcementMm, estimate.geometry.faceExtraMm, estimate.geometry.backGougeAreaMm2],
        [1.05, 2, 1, 0], number,
      );
    }
    // The same body is still accepted because saving estimates leaves the weld revisions as they
    // were. The defaults now change nothing, so each estimate is skipped before the save.
    assert.deepEqual(await ok(service.call('/api/estimating/consumable-defaults', { body })), { updated: 0 }, 'a second run finds nothing open');
    assert.deepEqual((await estimates(service)).map((estimate) => estimate.revision), [1, 1, 1]);
  } finally {
    await service.stop();
  }
});

test('a defaults request is refused, with nothing written, when it is unreadable, out of range or made on a stale weld list', async () => {
  const service = await startService();
  try {
    const { projectId, welds } = await project(service);
    const revisions = revisionsOf(welds);
    // The cases follow the order of the server's checks: the form of the request, then the range
    // of the rate, then the weld list. A null rate is refused here because without full defaults
    // it is all that was asked for. The last three lists hold an old revision, two welds of three,
    // and the right pairs in reverse.
    const cases: Array<{ name: string; body: unknown; expected: string }> = [
      { name: 'a list for a body', body: [projectId], expected: '请选择项目并填写附加损耗率' },
      { name: 'no project', body: { revisions, lossRate: 0.05, fillProcessDefaults: true }, expected: '请选择项目并填写附加损耗率' },
      { name: 'an empty loss rate without full defaults', body: { projectId, revisions, lossRate: null, fillProcessDefaults: false }, expected: '请选择项目并填写附加损耗率' },
      { name: 'a loss rate above 100 %', body: { projectId, revisions, lossRate: 1.5, fillProcessDefaults: true }, expected: '附加损耗率须为 0–1 的数值或待补' },
      { name: 'a loss rate as text', body: { projectId, revisions, lossRate: '0.05' }, expected: '附加损耗率须为 0–1 的数值或待补' },
      { name: 'a weld saved since the list was read', body: { projectId, revisions: [[welds[0].id, welds[0].revision - 1], ...revisions.slice(1)], fillProcessDefaults: true }, expected: '焊缝已更新，请刷新后重试' },
      { name: 'a weld missing from the list', body: { projectId, revisions: revisions.slice(1), fillProcessDefaults: true }, expected: '焊缝已更新，请刷新后重试' },
      { name: 'the list in another order', body: { projectId, revisions: [...revisions].reverse(), fillProcessDefaults: true }, expected: '焊缝已更新，请刷新后重试' },
    ];
    // Taken after the project is saved, so the comparison at the end covers the weld records too.
    const before = (await service.call('/api/snapshot')).body;
    for (const { name, body, expected } of cases) {
      const reply = await service.call('/api/estimating/consumable-defaults', { body });
      assert.deepEqual([reply.status, reply.body.error], [400, expected], name);
    }
    const after = (await service.call('/api/snapshot')).body;
    assert.deepEqual([after.estimating, after.manufacturing.records], [before.estimating, before.manufacturing.records], 'nothing written');
  } finally {
    await service.stop();
  }
});

test('loss-only defaults fill open loss rates and nothing else and save nothing once every rate is there; a stale estimate is left alone', async () => {
  const service = await startService();
  try {
    const { projectId, welds } = await project(service);
    // Without fillProcessDefaults the request asks for the loss rate alone.
    const body = { projectId, revisions: revisionsOf(welds), lossRate: 0.03 };
    assert.deepEqual(await ok(service.call('/api/estimating/consumable-defaults', { body })), { updated: 3 });
    const first = await estimates(service);
    for (const estimate of first) {
      // Both stages receive 0.03, while share, efficiency and basis stay open, as does the fill
      // factor below.
      assert.deepEqual(estimate.stages.map((stage: Plain) => [stage.lossRate, stage.share, stage.efficiency, stage.basis]), [[0.03, null, null, ''], [0.03, null, null, '']]);
      assert.equal(estimate.geometry.fillFactor, null);
    }
    // A different rate does not replace one already there: the stages keep 0.03, so no estimate
    // changes and the count is 0.
    const again = { ...body, lossRate: 0.1 };
    assert.deepEqual(await ok(service.call('/api/estimating/consumable-defaults', { body: again })), { updated: 0 });
    // Leaving the rate out is accepted and changes nothing, whereas an explicit null without full
    // defaults is refused.
    assert.deepEqual(await ok(service.call('/api/estimating/consumable-defaults', { body: { projectId, revisions: body.revisions } })), { updated: 0 }, 'no rate asked for');
    assert.deepEqual(await estimates(service), first);

    // A new filler together with a new thickness is more than a dimension change: the estimate
    // is stale until the user adopts the weld's source, and the defaults leave it so.
    const changed = structuredClone(welds[0]);
    // The edit is made on a clone, so the first weld in the list keeps its earlier state.
    changed.requirement.stages[1].filler = 'H08MnA';
    changed.requirement.thicknessA = 22;
    const saved = await ok(service.call('/api/manufacturing/records', { body: changed }));
    // The changed weld has a new revision, so its saved record must replace the old one in the
    // list, in the same first position.
    const full = { projectId, revisions: revisionsOf([saved, ...welds.slice(1)]), fillProcessDefaults: true };
    // The first weld's estimate no longer matches its weld's basis and is passed over; the other
    // two are completed.
    assert.deepEqual(await ok(service.call('/api/estimating/consumable-defaults', { body: full })), { updated: 2 });
    const after = new Map((await estimates(service)).map((estimate) => [estimate.weldId, estimate]));
    assert.deepEqual(after.get(saved.id), first.find((estimate) => estimate.weldId === saved.id), 'the stale estimate is untouched');
    assert.deepEqual([welds[1], welds[2]].map((weld) => after.get(weld.id)!.stages.map((stage: Plain) => stage.share)), [[0.45, 0.55], [0.12, 0.88]]);
  } finally {
    await service.stop();
  }
});
