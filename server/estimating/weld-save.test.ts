/*
 * Posts weld estimates and weld edits to a running test service and judges each save by the
 * records read back afterwards. Each test starts its own service and stops it in a finally block,
 * so no stored state passes from one test to another. Most tests first store a weld and its
 * fillers, then build the estimate from the weld as the service returned it, because the save
 * compares the estimate's basis with the stored weld. Within a test the order of calls matters: a
 * record sent again has to carry the revision of the last save.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { rootAndFillWeld } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { emptyJointSection } from '../../lib/domain/joint-geometry.ts';
import { emptyWeldProduction } from '../../lib/worklist/production.ts';
import { newMaterial } from '../../lib/engine/material-reference/materials.ts';
import { adoptFiller, newWeldEstimate, weldEstimateBasis } from './weld-estimate.ts';

/**
 * Replies are read field by field without narrowing, so a misspelt field yields undefined and
 * shows up only as a failed assertion.
 */
type Plain = Record<string, any>;

/**
 * Passes the body as the assertion message, so an unexpected refusal prints its error text. Cases
 * that expect a refusal call the service directly instead.
 */
async function ok(reply: Promise<{ status: number; body: any }>): Promise<any> {
  const { status, body } = await reply;
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

/**
 * The efficiency is keyed by process: J427 with SMAW and 0.55 becomes { SMAW: 0.55 }, the figure
 * the last test expects in the refilled stage. The spread comes first so that the given fields
 * replace the defaults.
 */
const filler = (id: string, name: string, process: string, efficiency: number) => ({
  ...newMaterial('filler'), id, name, form: 'wire', processes: [process], densityKgM3: 7850, depositionEfficiency: { [process]: efficiency },
});

/**
 * A project with one V-groove weld of two stages (GTAW ER50-6 root, SMAW J507 fill) whose
 * groove carries a shared section, and the company fillers ER50-6, J507 and J427.
 */
async function weldWithSection(service: TestService) {
  const { project, product, component } = treeRecords();
  const production = emptyWeldProduction();
  // The section inside the groove is what makes the dimensions shared: without it, a bare estimate
  // with other geometry would not be refused. Its reinforcement of 2 mm is the value the tests
  // move away from.
  production.groove = { ...production.groove, type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 1, section: { ...emptyJointSection(), reinforcementMm: 2, fillFactor: 1 } };
  production.lengthMm = 1000;
  const weld = weldRecord(component.id, 'W-01', rootAndFillWeld(), { production });
  // Parents stand before their children, and the weld is the fourth record sent, which is why it
  // is picked out of the reply as tree[3].
  const tree = await ok(service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } }));
  const fillers = [filler('f-er50-6', 'ER50-6', 'GTAW', 0.95), filler('f-j507', 'J507', 'SMAW', 0.6), filler('f-j427', 'J427', 'SMAW', 0.55)];
  await ok(service.call('/api/masterdata/materials', { body: { baseMaterials: [], fillers, prices: [] } }));
  // Read back from the service, so adopted stages and the expected basis text carry the filler
  // revisions as stored.
  const stored = (await service.call('/api/snapshot')).body.materials.fillers as Plain[];
  return { project, weld: tree[3] as Plain, fillers: new Map(stored.map((record) => [record.name, record])) };
}

/** A new estimate of the weld with the two company fillers adopted and the volume split 20/80. */
function adoptedEstimate(weld: Plain, projectId: string, fillers: Map<string, Plain>): Plain {
  const estimate = newWeldEstimate(weld, projectId);
  // Fillers are looked up by the name the stage took from the weld, so each weld filler must be
  // among the stored ones. The shares 0.2 and 0.8 add up to the permitted total of 1, and they are
  // set after the spread so that adoption cannot replace them.
  estimate.stages = estimate.stages.map((stage, index) => ({ ...adoptFiller(stage, fillers.get(stage.fillerName)!), share: index === 0 ? 0.2 : 0.8, lossRate: 0.05 }));
  return estimate;
}

/**
 * Takes a new snapshot at each call, so assertions see what was stored and not merely what a save
 * replied.
 */
async function written(service: TestService) {
  const { body } = await service.call('/api/snapshot');
  return { estimates: body.estimating.welds, records: body.manufacturing.records };
}

// All cases run against one service, which works because each refusal must leave the store as it
// was; a case that wrote something would fail its own comparison before the next one starts.
test('a weld estimate is refused, with nothing written, when it is stale, splits off the shared groove or breaks a new manual weld', async () => {
  const service = await startService();
  try {
    const { project, weld, fillers } = await weldWithSection(service);
    // Acceptable as it stands, so that each case built on it is refused for the one thing it
    // alters.
    const estimate = adoptedEstimate(weld, project.id, fillers);
    // Reinforcement 3 mm against the 2 mm of the stored groove: refused when sent bare, and used
    // below as the changed side of the groove edits.
    const widened = { ...estimate, geometry: { ...estimate.geometry, reinforcementMm: 3 } };
    const manualFields = { number: 'M-01', name: '', lengthMm: 500, count: 2, thicknessA: 10, thicknessB: null };
    // The empty project id together with an empty createAt asks for holder records. The estimate
    // has to be at revision 0, since a new manual weld is accepted only with an estimate that was
    // not saved before.
    const manualRecord = { ...newWeldEstimate({ id: 'manual-1', requirement: { stages: [] } }, ''), weldId: 'manual-1' };
    // The expected text is the first refusal met, so each body must pass the checks that come
    // earlier. The single-stage list, for instance, has a valid share total of 0.2 and fails only
    // on comparison with the weld's two stages. Two cases fail after writes have begun: the share
    // of 2 is found once the holders are saved, and the groove at 3 mm is saved before the
    // estimate at 2 mm is compared with it. Both rely on the transaction to undo those writes.
    const cases: Array<{ name: string; body: unknown; expected: string }> = [
      { name: 'a basis of another version of the weld', body: { ...estimate, sourceBasis: weldEstimateBasis({ ...weld, requirement: { ...weld.requirement, position: '2G' } }) }, expected: '焊缝来源已变化，请核对并采用当前来源' },
      { name: 'a stale basis inside an envelope', body: { record: { ...estimate, sourceBasis: '{}' }, shareMaterials: false }, expected: '焊缝来源已变化，请核对并采用当前来源' },
      { name: 'a bare change of a shared section dimension', body: widened, expected: '请通过共用工艺坡口修改尺寸，不能另存一份用量坡口' },
      { name: 'a stage list that is not the weld\'s', body: { ...estimate, stages: estimate.stages.slice(0, 1) }, expected: '焊接阶段须与当前作业清单一致' },
      { name: 'an estimate that was never saved, at a revision', body: { ...estimate, revision: 1, createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00Z' }, expected: '用量依据已被修改，请刷新后重试' },
      { name: 'a groove edit at an old weld revision', body: { record: widened, joint: { weldId: weld.id, revision: 0, groove: weld.production.groove } }, expected: '工艺坡口已被其他窗口修改，请刷新后重试' },
      { name: 'a groove edit the estimate does not follow', body: { record: estimate, joint: { weldId: weld.id, revision: weld.revision, groove: { ...weld.production.groove, section: widened.geometry } } }, expected: '用量与工艺坡口尺寸不一致' },
      { name: 'a length typed with the groove that is no length', body: { record: estimate, joint: { weldId: weld.id, revision: weld.revision, groove: weld.production.groove, lengthMm: 0 } }, expected: '焊缝长度须为大于 0 的数值或留空' },
      { name: 'a count typed with the groove that is no whole number', body: { record: estimate, joint: { weldId: weld.id, revision: weld.revision, groove: weld.production.groove, lengthMm: 900, count: 1.5 } }, expected: '焊缝数量须为 1–100000 的整数' },
      { name: 'a new manual weld whose estimate fails its check', body: { record: { ...manualRecord, stages: [{ ...manualRecord.stages[0], id: 's1', process: 'SMAW', fillerId: '', fillerRevision: null, fillerName: 'J507', spec: '', densityKgM3: null, efficiency: null, share: 2, lossRate: null, basis: '' }] }, manualFields, createAt: '', shareMaterials: true }, expected: '阶段份额须为 0.000001–1 的数值或待补' },
      { name: 'a new manual weld under a holder that has gone', body: { record: manualRecord, manualFields, createAt: 'gone', shareMaterials: true }, expected: '所选归属已变化，请重新选择' },
      { name: 'a new manual weld whose stages are not to be shared', body: { record: manualRecord, manualFields, createAt: '', shareMaterials: false }, expected: '新增焊缝资料无效' },
      { name: 'a new manual weld without a number', body: { record: manualRecord, manualFields: { ...manualFields, number: ' ' }, createAt: '', shareMaterials: true }, expected: '请填写焊缝编号' },
      { name: 'a new manual weld of no count', body: { record: manualRecord, manualFields: { ...manualFields, count: null }, createAt: '', shareMaterials: true }, expected: '焊缝数量须为 1–100000 的整数' },
      { name: 'manual fields for a weld of the worklist', body: { record: estimate, manualFields }, expected: '手工尺寸仅适用于焊材用量页新增的焊缝' },
    ];
    // Taken after the fixture has been stored, so it holds the weld tree but no estimate.
    const before = await written(service);
    for (const { name, body, expected } of cases) {
      const reply = await service.call('/api/estimating/weld', { body });
      assert.equal(reply.body.error, expected, name);
      // In this table only the groove edit at an old weld revision has that phrase and answers
      // 409. The estimate at a wrong revision is worded differently and answers 400.
      assert.equal(reply.status, expected.includes('已被其他窗口') ? 409 : 400, name);
      assert.deepEqual(await written(service), before, `${name}: nothing written`);
    }
    // Looking in the earlier reading is enough, because the loop has shown the records equal to it
    // after each case.
    assert.equal(before.records.some((record: Plain) => record.number === 'EST'), false, 'a failed manual weld leaves no holder');
  } finally {
    await service.stop();
  }
});

test('a changed section sent with its groove edit saves the weld first, then the estimate on the weld as saved', async () => {
  const service = await startService();
  try {
    const { project, weld, fillers } = await weldWithSection(service);
    // Sent bare, which is accepted because the geometry still equals the groove's section.
    const first = await ok(service.call('/api/estimating/weld', { body: adoptedEstimate(weld, project.id, fillers) }));
    assert.equal(first.revision, 1);
    // One object serves as both the estimate's geometry and the groove's section, since the save
    // refuses the pair when they differ.
    const geometry = { ...first.geometry, reinforcementMm: 3 };
    const groove = { ...weld.production.groove, section: geometry };
    // The record still carries the basis of the old weld. That passes because the basis is
    // compared before the groove edit is applied, and it is computed anew from the saved weld at
    // the end.
    const saved = await ok(service.call('/api/estimating/weld', { body: { record: { ...first, geometry }, joint: { weldId: weld.id, revision: weld.revision, groove }, shareMaterials: false } }));
    const { estimates, records } = await written(service);
    const storedWeld = records.find((record: Plain) => record.id === weld.id);
    assert.equal(storedWeld.revision, 2);
    assert.equal(storedWeld.production.groove.section.reinforcementMm, 3);
    // Traced: the first save gives 1, the groove edit carries the estimate along to 2, and the
    // final save takes up the stored 2 and makes it 3. Keeping the sent revision of 1 would clash
    // with that rewrite.
    assert.equal(saved.revision, 3, 'the joint sync rewrote the estimate once; the save builds on that revision');
    // Comparing the whole list also shows that the weld still has a single estimate, under its
    // first id.
    assert.deepEqual(estimates.map((estimate: Plain) => [estimate.id, estimate.revision, estimate.geometry.reinforcementMm, estimate.sourceBasis]), [[first.id, 3, 3, weldEstimateBasis(storedWeld)]]);
    assert.deepEqual(estimates[0].stages, first.stages);
  } finally {
    await service.stop();
  }
});

test('a plate weld\'s length and count typed beside its groove are saved with its estimate in one request', async () => {
  const service = await startService();
  try {
    const { project, weld, fillers } = await weldWithSection(service);
    const estimate = { ...adoptedEstimate(weld, project.id, fillers), notes: '按坡口计算' };
    // The groove goes unchanged, so the length, from 1000 to 2400, and the count are the only
    // edits to the weld.
    const joint = { weldId: weld.id, revision: weld.revision, groove: weld.production.groove, lengthMm: 2400, count: 2 };
    const saved = await ok(service.call('/api/estimating/weld', { body: { record: estimate, joint, shareMaterials: false } }));
    const { records } = await written(service);
    const storedWeld = records.find((record: Plain) => record.id === weld.id);
    // Revision 2 means groove, length and count went into one write of the weld.
    assert.deepEqual([storedWeld.revision, storedWeld.production.lengthMm, storedWeld.production.count], [2, 2400, 2]);
    assert.equal(saved.sourceBasis, weldEstimateBasis(storedWeld), 'the estimate rests on the weld as saved');
    // The same length and count again change nothing of the weld.
    await ok(service.call('/api/estimating/weld', { body: { record: saved, joint: { ...joint, revision: storedWeld.revision }, shareMaterials: false } }));
    // The repeated request names the weld's new revision, as the old one would be refused; the
    // revision staying at 2 shows that equal values cause no write.
    assert.equal((await written(service)).records.find((record: Plain) => record.id === weld.id).revision, 2);
  } finally {
    await service.stop();
  }
});

test('welds typed in by hand get holder records once, numbered clear of the user\'s own, and their estimate stages become the weld\'s stages', async () => {
  const service = await startService();
  try {
    // Builds the whole envelope for a weld typed by hand. The empty filler id goes with a null
    // filler revision, since the check refuses one without the other, and sharing must be on
    // because the new weld has no stages of its own.
    const manual = (weldId: string, number: string) => {
      const record = newWeldEstimate({ id: weldId, requirement: { stages: [] } }, '');
      record.stages = [{ id: 'stage-1', process: 'SMAW', fillerId: '', fillerRevision: null, fillerName: 'J507', spec: 'Φ4.0', densityKgM3: 7850, efficiency: 0.6, share: 1, lossRate: null, basis: '' }];
      return { record, manualFields: { number, name: '', lengthMm: 800, count: 3, thicknessA: 12, thicknessB: 12 }, createAt: '', shareMaterials: true };
    };
    // Stored before the first manual weld so that the number EST is already taken at the top
    // level. It does not have the manual source, so it is not reused as a holder either.
    const own = { ...treeRecords().project, number: 'EST', name: '用户自己的项目' };
    await ok(service.call('/api/manufacturing/records', { body: own }));
    const firstSaved = await ok(service.call('/api/estimating/weld', { body: manual('manual-1', 'M-01') }));
    await ok(service.call('/api/estimating/weld', { body: manual('manual-2', 'M-02') }));
    const { estimates, records } = await written(service);
    // Ranks records by depth in the tree, so the comparison does not depend on the order in which
    // they are stored.
    const level = (record: Plain) => ['project', 'product', 'component', 'weld'].indexOf(record.kind);
    const held = records.filter((record: Plain) => record.id !== own.id).sort((a: Plain, b: Plain) => level(a) - level(b) || a.number.localeCompare(b.number))
      .map((record: Plain) => [record.kind, record.number, record.name, record.origin.source]);
    // EST is taken among the projects, so the suffix starts at 2 and gives EST-2. The product
    // keeps plain EST because numbers are compared only among siblings. Two welds under one
    // project, product and component show that the second save reused the holders of the first.
    assert.deepEqual(held, [
      ['project', 'EST-2', '焊材用量试算', '焊材用量手工录入'],
      ['product', 'EST', '焊材估算', '焊材用量手工录入'],
      ['component', 'WELDS', '手工焊缝', '焊材用量手工录入'],
      ['weld', 'M-01', 'M-01', '焊材用量手工录入'],
      ['weld', 'M-02', 'M-02', '焊材用量手工录入'],
    ]);
    const weld = records.find((record: Plain) => record.id === 'manual-1');
    assert.deepEqual([weld.production.lengthMm, weld.production.count, weld.requirement.thicknessA], [800, 3, 12]);
    assert.deepEqual(weld.requirement.stages.map((stage: Plain) => [stage.process, stage.filler]), [['SMAW', 'J507']]);
    // The request named no project, so the estimate must have received the id of the holder made
    // for it.
    assert.equal(firstSaved.projectId, records.find((record: Plain) => record.number === 'EST-2').id);
    const second = records.find((record: Plain) => record.id === 'manual-2');
    const basisOf = (weldId: string) => estimates.find((estimate: Plain) => estimate.weldId === weldId).sourceBasis;
    // Each basis has to match the weld after its stages were filled in from the estimate, not the
    // weld as first created without them.
    assert.deepEqual([basisOf('manual-1'), basisOf('manual-2')], [weldEstimateBasis(weld), weldEstimateBasis(second)]);
  } finally {
    await service.stop();
  }
});

test('a weld save carries groove-only and filler-only changes into its estimate and leaves a wider change stale', async () => {
  const service = await startService();
  try {
    const { project, weld, fillers } = await weldWithSection(service);
    const first = await ok(service.call('/api/estimating/weld', { body: adoptedEstimate(weld, project.id, fillers) }));
    // The first entry is enough, as this test saves one estimate only.
    const estimateNow = async () => (await written(service)).estimates[0];
    const weldNow = async () => (await written(service)).records.find((record: Plain) => record.id === weld.id);

    // A deep copy, so that the edits to nested groove fields do not reach the weld returned by the
    // fixture.
    const grooved = structuredClone(weld);
    grooved.production.groove.section.reinforcementMm = 2.5;
    grooved.production.groove.angleDeg = 50;
    const afterGroove = await ok(service.call('/api/manufacturing/records', { body: grooved }));
    let estimate = await estimateNow();
    assert.equal(estimate.geometry.reinforcementMm, 2.5, 'the geometry follows the groove');
    assert.equal(estimate.sourceBasis, weldEstimateBasis(afterGroove), 'a groove-only change advances the basis');
    assert.deepEqual(estimate.stages, first.stages);

    // Copied from the last reply, not from the first weld, to carry the current revision.
    const refilled = structuredClone(afterGroove);
    refilled.requirement.stages[1].filler = 'J427';
    const afterFiller = await ok(service.call('/api/manufacturing/records', { body: refilled }));
    estimate = await estimateNow();
    assert.equal(estimate.sourceBasis, weldEstimateBasis(afterFiller));
    assert.deepEqual(estimate.stages[0], first.stages[0], 'the unchanged stage keeps its adopted filler');
    const j427 = fillers.get('J427')!;
    // The filler's own figures are replaced, efficiency going from 0.6 to 0.55, while the share of
    // 0.8 and the loss rate of 0.05 entered by the user stay with the stage.
    assert.deepEqual(estimate.stages[1], {
      id: 'stage-2', process: 'SMAW', fillerId: j427.id, fillerRevision: j427.revision, fillerName: 'J427', spec: '',
      densityKgM3: 7850, efficiency: 0.55, share: 0.8, lossRate: 0.05, basis: `企业焊材 J427，修订 ${j427.revision}；企业维护`,
    });

    const wider = structuredClone(afterFiller);
    wider.requirement.stages[1].filler = 'J507';
    // The filler change alone would be carried over, as the step before showed; the thickness
    // changed with it is what makes the edit too wide.
    wider.requirement.thicknessA = 25;
    const afterWider = await ok(service.call('/api/manufacturing/records', { body: wider }));
    const stale = await estimateNow();
    assert.deepEqual(stale, estimate, 'filler and thickness together leave the estimate as it was');
    assert.notEqual(stale.sourceBasis, weldEstimateBasis(afterWider));
    // The weld itself is saved even though its estimate is left behind: revision 1 from the
    // fixture, then one more for each of the three edits.
    assert.equal((await weldNow()).revision, 4);
  } finally {
    await service.stop();
  }
});
