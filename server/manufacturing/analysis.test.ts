/*
 * Tests the analysis of a weld against the PQR catalogue through the service's HTTP interface.
 * Each test starts its own service, fills it with the shop catalogue and a project tree, and stops
 * it in a finally block so that a failed assertion leaves no service running. A request names a
 * weld and the revision the caller last saw; the reply is also stored, and the tests check that
 * this record holds everything the answer rested on and stays as it was when the catalogue or the
 * weld changes later.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld, rootAndFillWeld, shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { APP_VERSION } from '../../lib/app-version.ts';

/** A space with the shop's PQR catalogue and a tree whose welds are the given conditions. */
async function shopWithWelds(service: TestService, requirements: Array<ReturnType<typeof gtawWeld>>) {
  // The catalogue goes in first, so every analysis made afterwards finds PQRs to match.
  assert.equal((await service.call('/api/pqrs', { body: { records: shopCatalogue() } })).status, 200);
  const { project, product, component } = treeRecords();
  const welds = requirements.map((requirement, index) => weldRecord(component.id, `W-0${index + 1}`, requirement));
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, ...welds] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // The reply keeps the order of the request: project, product, component, then the welds in the
  // order of their requirements. The tests take the records apart by position and depend on this.
  return saved.body as Array<Record<string, any>>;
}

const analyze = (service: TestService, body: unknown) => service.call('/api/manufacturing/analyze', { body });

test('a weld is analysed against the PQR catalogue and the answer frozen with what it rested on', async () => {
  const service = await startService();
  try {
    // Both thicknesses are missing while the rest of the weld stays coverable, so the unknown
    // answer further down can be traced to the thickness alone.
    const missingThickness = gtawWeld('Q345R', 22, { thicknessA: null, thicknessB: null });
    const [project, product, component, single, combined, missing] = await shopWithWelds(service, [gtawWeld('Q345R', 22), rootAndFillWeld(), missingThickness]);

    const covered = await analyze(service, { weldId: single.id, weldRevision: 1, mode: 'full' });
    assert.equal(covered.status, 200, JSON.stringify(covered.body));
    const analysis = covered.body;
    assert.deepEqual([analysis.revision, analysis.weldId, analysis.weldRevision, analysis.mode, analysis.engineVersion], [1, single.id, 1, 'full', APP_VERSION]);
    assert.deepEqual([analysis.result.status, analysis.result.standards[0].candidates[0].pqr.number], ['covered', 'PQR-G12']);
    // The requirement is stored inside the analysis, so the answer can still be understood after
    // the weld has been edited.
    assert.deepEqual(analysis.requirement, single.requirement);
    // The records above the weld are kept as ids with revisions, from the project down to the
    // component. All are at revision 1 because nothing has been edited since the batch was saved.
    assert.deepEqual(analysis.contextVersions, [project, product, component].map((record) => ({ id: record.id, revision: 1 })));
    const snapshot = (await service.call('/api/snapshot')).body;
    // The versions of eight PQRs are kept, not just that of the candidate named first, so the
    // record also shows which entries were considered without being chosen.
    assert.equal(analysis.pqrVersions.length, 8);
    assert.deepEqual(analysis.standards, snapshot.standards);
    // The stored record must equal the reply in full: what the user saw is what is kept.
    assert.deepEqual(snapshot.manufacturing.analyses, [analysis]);
    // The audit detail is a JSON text, so it has to be parsed before its kind can be compared.
    const audit = snapshot.audits.find((row: { detail: string }) => JSON.parse(row.detail).kind === 'manufacturing-analysis');
    assert.deepEqual([audit.action, JSON.parse(audit.detail).revision], ['新增记录', 1]);

    const two = (await analyze(service, { weldId: combined.id, weldRevision: 1, mode: 'full' })).body;
    const [best] = two.result.standards[0].candidates;
    // No single PQR carries this weld: the first candidate names two supporting ones, and the pair
    // together gives the covered status.
    assert.deepEqual([two.result.status, best.supporting.map((pqr: { number: string }) => pqr.number)], ['covered', ['PQR-G16', 'PQR-S16']]);

    const unknown = (await analyze(service, { weldId: missing.id, weldRevision: 1, mode: 'full' })).body;
    assert.equal(unknown.result.status, 'unknown', 'a missing thickness is never covered');

    const basic = (await analyze(service, { weldId: single.id, weldRevision: 1, mode: 'basic' })).body;
    assert.deepEqual([basic.mode, basic.result.mode], ['basic', 'basic']);

    // Saving the weld raises its revision to 2, even though only the name has changed. The next
    // request still says revision 1 and is answered with a conflict, so an analysis is never made
    // for a weld the caller has not seen.
    const renamed = await service.call('/api/manufacturing/records', { body: { ...single, name: '纵缝 A', requirement: { ...single.requirement, name: '纵缝 A' } } });
    assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
    assert.deepEqual(await analyze(service, { weldId: single.id, weldRevision: 1, mode: 'full' }),
      { status: 409, body: { error: '焊缝已被其他窗口修改，请刷新后重新核对' } });
    // The four are the covered, combined, unknown and basic analyses above; the request refused
    // with 409 adds none.
    assert.equal(service.app.store.read('factory', 'manufacturing-analysis').length, 4, 'a refused analysis stores nothing');
  } finally {
    await service.stop();
  }
});

test('a frozen analysis keeps its answer after the PQR it named changes', async () => {
  const service = await startService();
  try {
    const [, , , weld] = await shopWithWelds(service, [gtawWeld('Q345R', 22)]);
    const before = (await analyze(service, { weldId: weld.id, weldRevision: 1, mode: 'full' })).body;
    assert.equal(before.result.status, 'covered');

    // Taken from the store so that the edit starts from the saved record with its current id and
    // revision.
    const g12 = service.app.store.read('factory', 'pqr').find((pqr) => pqr.number === 'PQR-G12')!;
    // The coupon thickness and the deposited thickness are both lowered to 6 mm, and a single
    // stage is kept. The PQR then falls short of the 22 mm weld on either measure.
    const thinner = { ...g12, couponThickness: 6, stages: [{ ...(g12.stages as Array<Record<string, unknown>>)[0], deposited: 6 }] };
    assert.equal((await service.call('/api/pqrs', { body: { records: [thinner] } })).status, 200);

    // The weld itself has not changed, so its revision 1 is still valid; only the catalogue
    // differs between the two analyses.
    const after = (await analyze(service, { weldId: weld.id, weldRevision: 1, mode: 'full' })).body;
    const g12Now = after.result.standards[0].candidates.find((match: { pqr: { number: string } }) => match.pqr.number === 'PQR-G12');
    // The changed PQR is uncovered, yet the overall answer is unknown: one entry that cannot be
    // judged is enough to keep the weld from being called uncovered.
    assert.deepEqual([after.result.status, g12Now.status], ['unknown', 'uncovered'], 'a 6 mm coupon does not reach 22 mm; only the entries without test parameters stay open');
    const stored = service.app.store.read('factory', 'manufacturing-analysis').find((record) => record.id === before.id);
    assert.deepEqual(stored, before, 'the earlier analysis is never rewritten');
    // Gives undefined when the PQR is not listed, which fails the comparison below instead of
    // throwing.
    const version = (analysis: { pqrVersions: Array<{ id: string; revision: number }> }) => analysis.pqrVersions.find((entry) => entry.id === g12.id)?.revision;
    // Each analysis points to the revision it used, 1 before the edit and 2 after, which explains
    // why the same weld has two different answers.
    assert.deepEqual([version(before), version(after)], [1, 2]);
  } finally {
    await service.stop();
  }
});

test('an analysis request is refused for a missing, archived or stale weld, an unconfirmed template impact or no mode', async () => {
  const service = await startService();
  try {
    // The extra marks the impact requirement taken from a template as awaiting confirmation, which
    // blocks any analysis of that weld.
    const template = gtawWeld('Q345R', 22, { extras: { templateImpactStatus: '待确认' } });
    const [, product, , weld, templateWeld] = await shopWithWelds(service, [gtawWeld('Q345R', 22), template]);
    // Where a request has more than one problem, the message shows which check runs first. The
    // template weld is sent with an unknown mode as well, and the answer is about the impact
    // requirement.
    const cases = [
      { name: 'no weld id', body: { weldRevision: 1, mode: 'full' }, status: 400, error: '焊缝标识无效' },
      { name: 'a record that is no weld', body: { weldId: product.id, weldRevision: 1, mode: 'full' }, status: 400, error: '焊缝不存在或不属于本空间' },
      { name: 'no mode', body: { weldId: weld.id, weldRevision: 1 }, status: 400, error: '请选择分析方式' },
      { name: 'an unknown mode', body: { weldId: weld.id, weldRevision: 1, mode: 'quick' }, status: 400, error: '请选择分析方式' },
      { name: 'an unconfirmed impact, before the mode', body: { weldId: templateWeld.id, weldRevision: 1, mode: 'quick' }, status: 400, error: '请先确认此模板焊缝的冲击要求，再进行评定覆盖分析' },
      { name: 'a body that is no object', body: [weld.id], status: 400, error: '制造请求格式无效' },
    ];
    for (const { name, body, status, error } of cases) assert.deepEqual(await analyze(service, body), { status, body: { error } }, name);
    // The same unknown path gives two messages: with a valid weld the path is refused, with an
    // empty body the weld id is. The weld is therefore looked up before the path is recognised.
    assert.deepEqual(await service.call('/api/manufacturing/unknown', { body: { weldId: weld.id, weldRevision: 1 } }), { status: 400, body: { error: '制造接口不存在' } });
    assert.deepEqual(await service.call('/api/manufacturing/unknown', { body: {} }), { status: 400, body: { error: '焊缝标识无效' } });

    // The product is still active here, so the refusal concerns the empty evidence. The same
    // request is repeated after archiving and must then be refused for the product itself.
    assert.deepEqual(await service.call('/api/manufacturing/product-checks', { body: { productId: product.id, evidence: {} } }),
      { status: 400, body: { error: '核对依据已变化，请重新核对后再保存记录' } });
    // Only the product is archived. The weld keeps revision 1 and its own status, so the next
    // refusal shows that the records above a weld are checked too.
    assert.equal((await service.call('/api/manufacturing/records', { body: { ...product, status: 'archived' } })).status, 200);
    assert.deepEqual(await analyze(service, { weldId: weld.id, weldRevision: 1, mode: 'full' }), { status: 400, body: { error: '焊缝或上级已归档，不能新增分析或核对' } });
    assert.deepEqual(await service.call('/api/manufacturing/product-checks', { body: { productId: product.id, evidence: {} } }), { status: 400, body: { error: '产品不存在或已归档' } });
    // Every analysis request in this test was refused, so the store must hold none.
    assert.deepEqual(service.app.store.read('factory', 'manufacturing-analysis'), []);
  } finally {
    await service.stop();
  }
});
