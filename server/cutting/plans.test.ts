/*
 * Covers the life of a cutting plan in the store: saving with revision checks, references to other
 * records, separation of the spaces, and backup and restore. Most tests start their own service,
 * post plans and then read the snapshot, so they check what was stored as well as what was
 * answered. The backup rules are also tested directly on plain objects, without a service.
 * Revisions carry state from one step to the next, so the order of the saves within a test
 * matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { SVG_MAP, storeOriginal, technicalDocument, weldingPost } from '../test-support/welding.ts';
import { treeRecords } from '../../lib/manufacturing/test-fixtures.ts';
import { newMaterial } from '../../lib/engine/material-reference/materials.ts';
import { courseWith, cuttingOpening, cuttingPart, cuttingPlan } from '../../lib/cutting/test-fixtures.ts';
import { nestPlan } from '../../lib/cutting/nesting.ts';
import type { CuttingPlan } from '../../lib/cutting/model.ts';
import { validateCuttingBackup } from './plans.ts';

type Plain = Record<string, any>;

/**
 * Sent with status 409 when a save is based on an old revision, whereas a plan that fails a check
 * gets 400.
 */
const STALE = '记录已被其他窗口修改，请刷新后重试';
/**
 * The revision is copied from the object passed in. A reference built from an earlier reply
 * therefore keeps naming the old revision after the record is saved again.
 */
const ref = (record: Plain, label = String(record.name)) => ({ id: record.id, revision: record.revision, label });

async function withService(run: (service: TestService) => Promise<void>): Promise<void> {
  const service = await startService();
  try {
    await run(service);
  } finally {
    await service.stop();
  }
}

/**
 * Reads the plans back through the snapshot, so a refused save can be shown to have left nothing
 * behind.
 */
const plansOf = async (service: TestService, space = 'factory'): Promise<Plain[]> => (await service.call(`/api/snapshot?space=${space}`)).body.cuttingPlans;

test('a new plan is saved at revision 1, each later save raises it, a stale one is refused', async () => {
  await withService(async (service) => {
    // No plan is stored yet, so this one counts as new, and a new plan must arrive with revision
    // 0.
    assert.deepEqual(await service.call('/api/cutting', { body: cuttingPlan(undefined, { revision: 1 }) }), { status: 400, body: { error: '新下料方案修订须为零' } });
    assert.deepEqual(await plansOf(service), []);
    const first = await service.call('/api/cutting', { body: cuttingPlan() });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal(first.body.revision, 1);
    assert.ok(first.body.createdAt !== '' && first.body.updatedAt !== '');
    // The body still carries revision 1. Its first post matches the stored plan and raises it to
    // 2; posting the identical body again is then one revision behind and gets 409.
    const edited = { ...first.body, name: '储罐筒体下料（修改）' };
    const second = await service.call('/api/cutting', { body: edited });
    assert.deepEqual([second.status, second.body.revision, second.body.createdAt], [200, 2, first.body.createdAt]);
    assert.deepEqual(await service.call('/api/cutting', { body: edited }), { status: 409, body: { error: STALE } });
    const [stored] = await plansOf(service);
    assert.deepEqual([stored.revision, stored.name], [2, '储罐筒体下料（修改）']);
    const audits = (await service.call('/api/snapshot')).body.audits.filter((row: Plain) => row.entity === 'CP-1');
    // The newest row comes first. The save refused with 400 and the one refused with 409 left no
    // row.
    assert.deepEqual(audits.map((row: Plain) => row.action), ['更新记录', '新增记录']);
  });
});

test('a plan that fails its check is refused with its message and nothing is written', async () => {
  await withService(async (service) => {
    // 30 kinds is the most a plan may have, so 30 × 7 = 210 pieces breaks the limit of 200 pieces
    // and no other. The second body is an array, which must be refused with a message and not
    // crash the check.
    const cases = [
      { name: '210 pieces', body: cuttingPlan(Array.from({ length: 30 }, (_, index) => cuttingPart({ id: `p${index}`, number: `P${index}`, quantity: 7 }))), error: '单方案最多排版 200 件' },
      { name: 'a body that is no plan', body: [], error: '下料方案格式无效（毫米单位，最多 30 种零件）' },
    ];
    for (const { name, body, error } of cases) assert.deepEqual(await service.call('/api/cutting', { body }), { status: 400, body: { error } }, name);
    assert.deepEqual(await plansOf(service), []);
  });
});

test('references must name records of this space at their current revision; an unchanged one stays valid', async () => {
  await withService(async (service) => {
    const { project, product, component } = treeRecords();
    // The replies are taken by position, in the order the records were sent. The references below
    // need the ids and revisions of the saved records, not those of the fixtures.
    const [savedProject, savedProduct, savedComponent] = (await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component] } })).body;
    const material = { ...newMaterial('base-material'), id: 'material-1', name: 'Q345R', productForm: 'plate' };
    const [baseMaterial] = (await service.call('/api/masterdata/materials', { body: { baseMaterials: [material], fillers: [], prices: [] } })).body.baseMaterials;
    const original = storeOriginal(service, 'map-1', '筒体图.svg', SVG_MAP);
    // The import needs the product at its current revision, so it has to follow the batch save
    // above.
    const imported = await weldingPost(service, 'drawings/import', {
      productId: savedProduct.id, ownerId: savedProduct.id, document: technicalDocument('tech-1', original, 'DWG-1'), ownerRevision: savedProduct.revision,
    });
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    const drawing = imported.body;
    // This reference and the plan's sourceDrawing name the same drawing under different labels,
    // and both are accepted.
    const parts = [cuttingPart({ component: ref(savedComponent), sourceCad: { drawing: ref(drawing, 'DWG-1 A'), entityId: 'e-1', facts: '' } })];
    const body = cuttingPlan(parts, { project: ref(savedProject), materialRef: ref(baseMaterial), sourceDrawing: ref(drawing, 'DWG-1') });
    const saved = await service.call('/api/cutting', { body });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));

    // The project moves on; the plan's reference was chosen before and is left as it was.
    const revised = (await service.call('/api/manufacturing/records', { body: { ...savedProject, name: '液化气储罐（改）' } })).body;
    // From here on savedProject still holds revision 1 while the store holds 2. The following
    // steps use it as an outdated reference.
    assert.equal(revised.revision, 2);
    const again = await service.call('/api/cutting', { body: { ...saved.body, notes: '补充说明' } });
    assert.deepEqual([again.status, again.body.revision], [200, 2], JSON.stringify(again.body));
    // Editing only its label makes it a new choice, checked against the project's revision now.
    const relabelled = { ...again.body, project: { ...again.body.project, label: '改名' } };
    assert.deepEqual(await service.call('/api/cutting', { body: relabelled }), { status: 400, body: { error: '项目已变化或不属于当前空间，请重新选择' } });

    // The clone keeps an edit from reaching objects another case may share. The separate id makes
    // each plan a new one, so it has no earlier references that could pass as unchanged.
    const wrong = (edit: (plan: CuttingPlan) => void): CuttingPlan => {
      const plan = structuredClone(cuttingPlan(undefined, { id: 'plan-2' }));
      edit(plan);
      return plan;
    };
    // Each case breaks a single reference. Some name a record that exists, at its current
    // revision, but of the wrong kind: a matching id and revision are not enough, the record must
    // also be of the kind the field expects.
    const cases = [
      { name: 'a project of an old revision', plan: wrong((plan) => { plan.project = { ...ref(savedProject), revision: 1 }; }), error: '项目已变化或不属于当前空间，请重新选择' },
      { name: 'a component given as the project', plan: wrong((plan) => { plan.project = ref(savedComponent); }), error: '项目已变化或不属于当前空间，请重新选择' },
      { name: 'a drawing that is not stored', plan: wrong((plan) => { plan.sourceDrawing = { id: 'drawing-9', revision: 1, label: '' }; }), error: '来源图纸已变化或不属于当前空间，请重新选择' },
      { name: 'a material of another revision', plan: wrong((plan) => { plan.materialRef = { ...ref(baseMaterial), revision: 5 }; }), error: '材料已变化或不属于当前空间，请重新选择' },
      { name: 'a part naming the project as its component', plan: wrong((plan) => { plan.parts[0].component = ref(revised); }), error: '零件已变化或不属于当前空间，请重新选择' },
      { name: 'a part whose CAD drawing is not stored', plan: wrong((plan) => { plan.parts[0].sourceCad = { drawing: { id: 'drawing-9', revision: 1, label: '' }, entityId: 'e-1', facts: '' }; }), error: '零件 CAD 来源图纸已变化或不属于当前空间，请重新选择' },
    ];
    for (const { name, plan, error } of cases) assert.deepEqual(await service.call('/api/cutting', { body: plan }), { status: 400, body: { error } }, name);
    // All the refused plans used the id plan-2, so finding plan-1 alone shows that none of them
    // was written.
    assert.deepEqual((await plansOf(service)).map((plan) => plan.id), ['plan-1']);
  });
});

test('a project of the demo space is refused in the company space', async () => {
  await withService(async (service) => {
    const { project } = treeRecords();
    const [demoProject] = (await service.call('/api/manufacturing/records/batch?space=demo', { body: { records: [project] } })).body;
    const body = cuttingPlan(undefined, { project: ref(demoProject) });
    assert.deepEqual(await service.call('/api/cutting', { body }), { status: 400, body: { error: '项目已变化或不属于当前空间，请重新选择' } });
    // The same body is accepted in the demo space, which shows that the refusal above came from
    // the space and not from the plan.
    assert.equal((await service.call('/api/cutting?space=demo', { body })).status, 200);
    // Without a space argument the company space is read, and the demo save must not show up
    // there.
    assert.deepEqual(await plansOf(service), []);
  });
});

test('a draft with an opening across the seam is saved; nesting the saved plan names the part and the opening', async () => {
  await withService(async (service) => {
    // At 5 degrees the opening touches the seam, and at 90 degrees, used further down, it is clear
    // of it.
    const course = courseWith([cuttingOpening({ angle: 5 })], { number: 'S1', allowanceX: 5, allowanceY: 5 });
    const ring = cuttingPart({ id: 'ring', number: 'R1', kind: 'ring', diameter: 600, quantity: 2, profile: { innerDiameter: 400 } });
    const saved = (await service.call('/api/cutting', { body: cuttingPlan([course, ring], { nesting: 'contour', sheet: { length: 4000, width: 2000, margin: 10, kerf: 2, spacing: 3 } }) })).body;
    assert.equal(saved.revision, 1);
    // Saving does not check this geometry, so the fault first appears in nesting. The message is
    // built from the outside in: part number S1, opening N1, then the reason.
    assert.throws(() => nestPlan(saved), { message: 'S1：N1：开孔轮廓与纵缝相交或相切，不能出图；请在图上调整孔位或修改纵缝方位' });
    // Spreading the saved reply keeps its id and revision 1, so this is an update of the draft and
    // not a new plan. Apart from the angle nothing changes.
    const fixed = (await service.call('/api/cutting', { body: { ...saved, parts: [{ ...saved.parts[0], openings: [{ ...saved.parts[0].openings[0], angle: 90 }] }, saved.parts[1]] } })).body;
    const layout = nestPlan(fixed);
    // The ring has quantity 2 and so appears twice, after the course, on the one sheet.
    assert.deepEqual([layout.method, layout.sheets.length, layout.sheets[0].placements.map((placement) => placement.developed.part.number)], ['contour', 1, ['S1', 'R1', 'R1']]);
  });
});

/**
 * Shaped like a plan that has been saved once: revision 1 and both time stamps filled in. The
 * failing cases below override one field of it or list it twice.
 */
const stored = { ...cuttingPlan(), revision: 1, createdAt: '2026-03-01T08:00:00.000Z', updatedAt: '2026-03-01T08:00:00.000Z' };
/**
 * Version 29 is the boundary. From there the list is required; before it, the list may be absent
 * or empty but must not hold a plan. A list of the wrong type is refused even at version 28, and
 * an expected value of null means the backup passes.
 */
const backupCases: Array<{ name: string; backup: Plain; version: number; expected: string | null }> = [
  { name: 'version 29 with a plan', backup: { cuttingPlans: [stored] }, version: 29, expected: null },
  { name: 'version 29 without the list', backup: {}, version: 29, expected: '备份缺少下料方案' },
  { name: 'version 28 without the list', backup: {}, version: 28, expected: null },
  { name: 'version 28 with an empty list', backup: { cuttingPlans: [] }, version: 28, expected: null },
  { name: 'version 28 with a plan', backup: { cuttingPlans: [stored] }, version: 28, expected: '下料方案需要版本 29 备份' },
  { name: 'version 28 with a list that is no list', backup: { cuttingPlans: {} }, version: 28, expected: '下料方案备份无效' },
  { name: 'a plan that fails its check', backup: { cuttingPlans: [{ ...stored, units: 'cm' }] }, version: 39, expected: '下料方案格式无效（毫米单位，最多 30 种零件）' },
  { name: 'a plan twice', backup: { cuttingPlans: [stored, stored] }, version: 39, expected: '下料方案备份重复或修订无效' },
  { name: 'a plan never saved', backup: { cuttingPlans: [{ ...stored, revision: 0 }] }, version: 39, expected: '下料方案备份重复或修订无效' },
];

// Each case is registered as its own test, so one failure does not hide the cases after it.
for (const { name, backup, version, expected } of backupCases) {
  test(`validateCuttingBackup: ${name}`, () => {
    if (expected === null) assert.doesNotThrow(() => validateCuttingBackup(backup, version));
    else assert.throws(() => validateCuttingBackup(backup, version), { message: expected });
  });
}

test('plans go through a backup and restore unchanged; a refused one writes nothing', async () => {
  // Two services are used so that the restore goes into a store that has never held the plan.
  const source = await startService();
  const target = await startService();
  try {
    const saved = (await source.call('/api/cutting', { body: cuttingPlan([cuttingPart({ kind: 'circle', diameter: 100, profile: { allowance: 2 } })], { nesting: 'contour' }) })).body;
    const backup = (await source.call('/api/backup')).body;
    // The backup holds a plan, so relabelling it as version 28 must make the whole restore fail.
    // The check after it shows that the target is still empty.
    assert.deepEqual(await target.call('/api/restore', { body: { ...backup, version: 28 } }), { status: 400, body: { error: '下料方案需要版本 29 备份' } });
    assert.deepEqual(await plansOf(target), []);
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    // The comparison covers the complete record, so the id, revision and time stamps must survive
    // the restore and not be assigned anew.
    assert.deepEqual(await plansOf(target), [saved]);
    // The restored plan is saved on from the revision it kept.
    assert.equal((await target.call('/api/cutting', { body: { ...saved, notes: '恢复后修改' } })).body.revision, 2);
  } finally {
    await source.stop();
    await target.stop();
  }
});
