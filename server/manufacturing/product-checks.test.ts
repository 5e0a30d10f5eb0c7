/*
 * Drives the product check route over HTTP and pins down when a check is saved, what it freezes
 * and when it is refused. Each test starts its own service, stores a tree, computes the evidence
 * from a snapshot and posts it with the product id. The post succeeds only if that evidence still
 * matches the store, so the order of edit, snapshot and post decides the outcome. Later tests add
 * a certified welder with career records, and carry checks through backup and restore.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { productQualificationEvidence } from '../../lib/industry/product-qualification.ts';
import { coveredRow, dayFromToday, tsgCertificate, welderPerson } from '../../lib/welder-qualification/test-fixtures.ts';
import { today } from '../../lib/welder-qualification/records.ts';
import { newWelderRecord } from '../../lib/masterdata/welder-records.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { PRODUCT_CHECK_KIND } from './product-checks.ts';
import { projectEvidenceSource } from '../../lib/industry/welding-evidence.ts';

type Plain = Record<string, any>;

/**
 * The PQRs are saved ahead of the tree because the weld's plan refers to pqr-g12 at revision 1.
 * Callers destructure the result by position: project, product, component, weld.
 */
async function savedTree(service: TestService): Promise<Plain[]> {
  assert.equal((await service.call('/api/pqrs', { body: { records: shopCatalogue() } })).status, 200);
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01', undefined, { qualificationPlan: { pqrRefs: [{ id: 'pqr-g12', revision: 1 }], assignments: [] } });
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  return saved.body;
}

/** The evidence as the page computes it from the snapshot it holds. */
const evidenceSeen = async (service: TestService, productId: string) => productQualificationEvidence((await service.call('/api/snapshot')).body, productId);
/**
 * Reads the store directly instead of going through a route, so a test sees exactly which checks
 * were written, including none after a refusal.
 */
const stored = (service: TestService) => service.app.store.read('factory', 'manufacturing-product-check');

test('a product check is saved frozen when the requester saw the current evidence', async () => {
  const service = await startService();
  try {
    const [, product, , weld] = await savedTree(service);
    const evidence = await evidenceSeen(service, product.id);
    const reply = await service.call('/api/manufacturing/product-checks', { body: { productId: product.id, evidence } });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const check = reply.body;
    assert.deepEqual([check.revision, check.productId, check.scope, check.ruleVersion], [1, product.id, 'product', 'product-qualification-3']);
    assert.equal(canonical(check.evidence), canonical(evidence), 'the evidence is frozen as it was seen');
    // The weld's plan names its PQR, which gives the explicit link label, and its assignments are
    // empty, which gives the unassigned welder status.
    assert.deepEqual(check.rows.map((row: Plain) => [row.weldId, row.pqr[0].label, row.welderStatus]), [[weld.id, '焊缝明确关联', 'unassigned']]);
    assert.deepEqual(stored(service), [check]);

    // A later edit of the weld leaves the frozen check as it was.
    assert.equal((await service.call('/api/manufacturing/records', { body: { ...weld, notes: '改' } })).status, 200);
    assert.deepEqual(stored(service), [check]);
  } finally {
    await service.stop();
  }
});

test('a product check is refused for stale evidence or an archived product, and nothing is written', async () => {
  const service = await startService();
  try {
    const [project, product, , weld] = await savedTree(service);
    const seen = await evidenceSeen(service, product.id);
    // This edit comes after the evidence was computed, so what was seen describes the weld's
    // previous version.
    assert.equal((await service.call('/api/manufacturing/records', { body: { ...weld, notes: '复核后修改' } })).status, 200);
    // The last two bodies carry the same outdated evidence as the first, yet their errors name the
    // product: the product id is judged before the evidence is compared.
    const cases = [
      { name: 'evidence from before the weld changed', body: { productId: product.id, evidence: seen }, error: '核对依据已变化，请重新核对后再保存记录' },
      { name: 'no evidence', body: { productId: product.id }, error: '核对依据已变化，请重新核对后再保存记录' },
      { name: 'a project in place of a product', body: { productId: project.id, evidence: seen }, error: '产品不存在或已归档' },
      { name: 'an id that is no record id', body: { productId: 'a b', evidence: seen }, error: '产品标识无效' },
    ];
    for (const { name, body, error } of cases) {
      assert.deepEqual(await service.call('/api/manufacturing/product-checks', { body }), { status: 400, body: { error } }, name);
    }
    const current = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === project.id);
    assert.equal((await service.call('/api/manufacturing/records', { body: { ...current, status: 'archived' } })).status, 200);
    // The evidence is computed again after the project is archived, so it is current and the
    // refusal can only come from the archived ancestor.
    const evidence = await evidenceSeen(service, product.id);
    assert.deepEqual(await service.call('/api/manufacturing/product-checks', { body: { productId: product.id, evidence } }),
      { status: 400, body: { error: '产品不存在或已归档' } }, 'a product under an archived project');
    // Covers the five refusals above together: the four cases and the archived project.
    assert.deepEqual(stored(service), []);
  } finally {
    await service.stop();
  }
});

// A TSG welder whose certificate types a review date 120 days ahead, assigned today to a SMAW
// stage its exam item covers, under a project that asks for TSG Z6002-2026.
async function assignedWelder(service: TestService) {
  // The posts run one after the other, the welder ahead of the certificate, and both must be
  // stored before the weld's assignment names welder-1 and cert-1.
  for (const [path, body] of [['/api/welders', welderPerson()], ['/api/qualifications', tsgCertificate()]] as const) {
    const reply = await service.call(path, { body });
    assert.equal(reply.status, 200, `${path}: ${JSON.stringify(reply.body)}`);
  }
  const { project, product, component } = treeRecords();
  // Ties the welder to stage s1 through cert-1. The date is today's, so the certificate is judged
  // for the present day and not for a fixed date that would age with the test.
  const assignment = { id: 'as-1', welderId: 'welder-1', operationKey: '', stageIds: ['s1'], qualificationIds: ['cert-1'], date: today(), dateKind: 'planned' };
  const weld = weldRecord(component.id, 'W-01', coveredRow, { qualificationPlan: { pqrRefs: [], assignments: [assignment] } });
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // The standards record takes the project's own id as its id. TSG Z6002-2026 is the single
  // standard it names; the other lists stay empty.
  const standards = await service.call('/api/worklist/standards', { body: {
    ...newMeta(), id: project.id, projectId: project.id, system: 'GB', designCodeIds: [], procedureQualificationIds: [], welderQualificationIds: ['tsg-z6002-2026'], ndeIds: [], jointScheme: '',
  } });
  assert.equal(standards.status, 200, JSON.stringify(standards.body));
  // This is the product as the fixture built it, not the saved reply, so it should be used for its
  // id and not for its revision.
  return product;
}

/** The career record routes as a shop uses them: 焊绩 saved then confirmed, a record voided with a reason. */
function careerSteps(service: TestService) {
  const record = async (action: string, body: Plain): Promise<Plain> => {
    const reply = await service.call('/api/people/records', { body: { action, record: body } });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body;
  };
  // Keeps the confirmed or voided version last returned for each career record, by id, so that a
  // later void can send that version back.
  const held = new Map<string, Plain>();
  // The reply of the save is what gets confirmed, so the confirm request carries the stored
  // version and not the body first typed.
  const confirm = async (body: Plain) => held.set(body.id, await record('confirm', await record('save', body)));
  return {
    // Calling this only builds a step; nothing is posted until the returned function runs, which
    // lets the test take evidence between two steps. Negative days lie in the past, and extra is
    // spread last, so an empty qualificationId replaces cert-1.
    welded: (id: string, days: number, extra: Plain = {}) => () => confirm({
      ...newWelderRecord('welder-1'), id, date: dayFromToday(days), title: `球罐环缝 ${id}`, process: 'SMAW', scope: '填充及盖面', workState: 'completed',
      qualificationId: 'cert-1', evidence: '施焊记录 HJ-7', actor: '李工', ...extra,
    }),
    decided: (id: string, relatedIds: string[]) => () => confirm({
      ...newWelderRecord('welder-1', 'continuity'), id, date: today(), title: '半年连续作业核定', qualificationId: 'cert-1', relatedIds,
      fields: { standard: 'TSG Z6002 连续作业条款', result: '期间持续从事 SMAW 焊接，同意连续' }, evidence: '焊绩台账', actor: '李工',
    }),
    voided: (id: string) => async () => {
      // The held version is looked up when the step runs, not when it is built, so the step that
      // confirms this id must have run earlier in the list.
      held.set(id, await record('void', { ...held.get(id), reason: '登记到他人名下', actor: '王工' }));
    },
  };
}

test('a product check holds a certificate to the welding its holder has on record', async () => {
  type Steps = ReturnType<typeof careerSteps>;
  const lapsed = { code: 'continuity', label: '连续作业待复核' };
  const active = { code: 'active', label: '日期有效 · 范围待核对' };
  // The older welding's six months ran out some two weeks ago; the recent one lasts past the typed date.
  const cases: Array<{ name: string; steps: (career: Steps) => Array<() => Promise<unknown>>; validity: typeof active; status: string; frozen: string[] }> = [
    { name: 'no 焊绩 on record: the typed review date stands', steps: () => [], validity: active, status: 'pass', frozen: [] },
    { name: '焊绩 confirmed: it bears the typed review date', steps: (c) => [c.welded('work-old', -200), c.welded('work-recent', -10)], validity: active, status: 'pass', frozen: ['work-old', 'work-recent'] },
    { name: '焊绩 confirmed then voided: the typed date no longer rests on welding', steps: (c) => [c.welded('work-old', -200), c.welded('work-recent', -10), c.voided('work-recent')], validity: lapsed, status: 'pending', frozen: ['work-old'] },
    { name: 'continuity confirmed by a decision citing 焊绩 of no certificate', steps: (c) => [c.welded('work-old', -200), c.welded('work-recent', -10, { qualificationId: '' }), c.decided('decision', ['work-recent'])], validity: active, status: 'pass', frozen: ['work-old', 'work-recent', 'decision'] },
    { name: 'the 焊绩 a continuity decision cites voided', steps: (c) => [c.welded('work-old', -200), c.welded('work-recent', -10, { qualificationId: '' }), c.decided('decision', ['work-recent']), c.voided('work-recent')], validity: lapsed, status: 'pending', frozen: ['work-old'] },
  ];
  for (const { name, steps, validity, status, frozen } of cases) {
    // A service of its own for each case keeps the career records of one case from counting in the
    // next.
    const service = await startService();
    try {
      const product = await assignedWelder(service);
      const all = steps(careerSteps(service));
      // The last step is held back so that evidence can be taken just before it. In the voided
      // case both weldings are confirmed here, the evidence is seen, and only then is work-recent
      // voided.
      for (const step of all.slice(0, -1)) await step();
      const before = await evidenceSeen(service, product.id);
      // With an empty list there is no last step, and the optional call does nothing.
      await all.at(-1)?.();
      const evidence = await evidenceSeen(service, product.id);
      // Without any steps, nothing changed between the two evidence computations, so the earlier
      // one would not be outdated and the refusal cannot be expected.
      if (all.length > 0) {
        assert.deepEqual(await service.call('/api/manufacturing/product-checks', { body: { productId: product.id, evidence: before } }),
          { status: 400, body: { error: '核对依据已变化，请重新核对后再保存记录' } }, `${name}: the evidence seen before the last career record changed`);
      }
      const reply = await service.call('/api/manufacturing/product-checks', { body: { productId: product.id, evidence } });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const [row] = reply.body.rows[0].people;
      const [entry] = row.certificates;
      // With a single weld, person and certificate, the certificate's status must show unchanged
      // at the person and at the weld.
      assert.deepEqual([entry.validity, entry.status, row.status, reply.body.rows[0].welderStatus], [validity, status, status, status], `${name}: ${JSON.stringify(row)}`);
      assert.deepEqual(entry.issues, status === 'pass' ? [] : [lapsed.label], name);
      // Voided records are absent from the expected ids. In the last case the decision is absent
      // too, once the welding it cites is voided, which leaves work-old alone. Both sides are
      // sorted, so the frozen order does not matter.
      const records = reply.body.evidence.welderRecords.map((record: Plain) => [record.id, 'history' in record]).sort();
      assert.deepEqual(records, frozen.sort().map((id) => [id, false]), `${name}: the career records frozen, without their earlier versions`);

      // The project evidence check runs the same product check and freezes it with the project.
      const edition = await service.call('/api/manufacturing/evidence-configurations', { body: { previousId: null, name: '焊接证据', items: [{ id: 'item-1', label: '焊工资格', required: true }] } });
      assert.equal(edition.status, 200, JSON.stringify(edition.body));
      // One snapshot, taken after the configuration is saved, supplies both the project id and the
      // source, so the two describe the same state.
      const snapshot = (await service.call('/api/snapshot')).body;
      const projectId = snapshot.manufacturing.records.find((record: Plain) => record.kind === 'project').id;
      const evidenceCheck = await service.call('/api/manufacturing/evidence-checks', {
        body: { projectId, configurationId: edition.body.id, previousId: null, source: projectEvidenceSource(snapshot, projectId), entries: [] },
      });
      assert.equal(evidenceCheck.status, 200, JSON.stringify(evidenceCheck.body));
      // The tree holds one product, so the list must hold exactly one check, with the status the
      // product check gave.
      assert.deepEqual(evidenceCheck.body.qualifications.map((check: Plain) => check.rows[0].welderStatus), [status], `${name}: the project evidence check`);
    } finally {
      await service.stop();
    }
  }
});

test('a product check of the earlier rule, frozen without career records, restores and reads as it was', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const product = await assignedWelder(source);
    const current = await source.call('/api/manufacturing/product-checks', { body: { productId: product.id, evidence: await evidenceSeen(source, product.id) } });
    assert.equal(current.status, 200, JSON.stringify(current.body));
    // Takes the career records out of a genuine check's evidence and keeps the rest, which gives
    // the shape of a check frozen without them.
    const { welderRecords: _frozen, ...evidence } = current.body.evidence;
    // Saved straight to the store because the route writes its own rule version,
    // product-qualification-3. The new meta is spread after the copied body, so this check gets
    // its own identity and the backup holds both.
    const earlier = source.app.store.save('factory', PRODUCT_CHECK_KIND, { ...current.body, ...newMeta(), ruleVersion: 'product-qualification-2', evidence });
    const backup = (await source.call('/api/backup')).body;
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const checks = (await target.call('/api/snapshot')).body.manufacturing.productChecks;
    // The whole record is compared, so the restore may neither add career records to it nor raise
    // its rule version.
    assert.deepEqual(checks.find((check: Plain) => check.id === earlier.id), earlier);

    // The current rule's check reads the certificate through what it froze: one without its career records is not sound.
    const broken = structuredClone(backup);
    // Only the current rule's check is damaged, on a copy of the backup. The earlier rule's check
    // in it also has no career records, but the restore above accepted that one, so the error must
    // come from this check.
    delete broken.snapshot.manufacturing.productChecks.find((check: Plain) => check.id === current.body.id).evidence.welderRecords;
    // A third service receives the damaged backup, so the refusal does not depend on what the
    // target already restored.
    const other = await startService();
    try {
      assert.deepEqual(await other.call('/api/restore', { body: broken }), { status: 400, body: { error: '产品核对冻结的人员记录无效或不属于冻结人员' } });
    } finally {
      await other.stop();
    }
  } finally {
    await source.stop();
    await target.stop();
  }
});
