/*
 * Tests enterprise rates, project cost setups, frozen quotes and their backup against running
 * services. The records build on one another: a setup may hold copies of saved rates, and a quote
 * is computed from a saved setup together with the evidence found for it in the snapshot. Requests
 * go through the HTTP routes, while record counts are read directly from the store to show that
 * refusals wrote nothing. A refusal is compared by status and exact message, which shows which
 * check stopped the request.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { adoptTimes } from '../test-support/time.ts';
import { projectRecord, treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { newCostRate, type CostRate } from '../../lib/estimating/cost-rates.ts';
import { newCostSetup } from '../../lib/estimating/cost-setup.ts';
import { costEvidence } from '../../lib/estimating/project-cost.ts';
import { newEquipment } from '../../lib/domain/shop-resources.ts';

type Plain = Record<string, any>;

/**
 * Hands back the plain reply, so a refusal can be compared whole; calls that must succeed are
 * wrapped in ok.
 */
const call = (service: TestService, path: string, body: unknown) => service.call(`/api/estimating/${path}`, { body });

async function ok(reply: Promise<{ status: number; body: any }>): Promise<Plain> {
  const { status, body } = await reply;
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

/**
 * The given values are spread last, so a case can start from an acceptable rate and change just
 * the fields it is about.
 */
const rate = (values: Partial<CostRate> = {}): CostRate => ({
  ...newCostRate('2026-03-01'), number: 'R-1', name: '焊工', key: '焊接', basis: '2026 人工核定', rate: 120, ...values,
});

/** Saves the cutting machine eq-1 through the shop resources, new or renamed from the stored one; the stored record. */
async function equipment(service: TestService, name = '等离子切割机', update?: Plain): Promise<Plain> {
  // An update keeps the stored id and revision, so it renames the same machine; without one the
  // record is a new eq-1.
  const record = update ? { ...update, name } : { ...newEquipment(), id: 'eq-1', number: 'EQ-1', name, kind: 'cutting' };
  const saved = await ok(service.call('/api/scheduling/resources', { body: { equipment: [record], workstations: [], calendars: [] } }));
  return saved.equipment[0];
}

/** A project with one weld and two cutting items, a batch adopting a piece quota for one item and a deposit quota for the weld. */
async function costSpace(service: TestService) {
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01', gtawWeld('Q345R', 12));
  // The second project has no welds or items. It serves to try a first setup on a project that
  // does not have one yet.
  const other = projectRecord({ number: 'J-2026-02', name: '换热器' });
  await ok(service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld, other] } }));
  const item = (id: string, name: string, quantity: number): Plain => ({
    id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, targetId: component.id, category: 'CUT', name, sequence: 10,
    drivers: [{ basis: '筒节', quantity, unit: '件' }], equipment: [], notes: '', status: 'active', routeStepId: null, templateSource: null,
  });
  await ok(service.call('/api/worklist/items', { body: { items: [item('item-1', '筒节下料', 2), item('item-2', '封头下料', 1)] } }));
  // Only item-1 and the weld are passed on for times, so item-2 remains without an adopted quota.
  const { weldTime } = await adoptTimes(service, project.id, 'item-1', weld.id);
  return { project, other, weldTime };
}

/**
 * Each call yields a setup with a new id at revision 0, so a second call for the same project
 * stands for a competing setup and not for an edit of the first.
 */
const setupOf = (projectId: string, values: Plain = {}): Plain => ({
  ...newCostSetup(projectId, '2026-03-10'), rateDate: '2026-03-01', rateBasis: '车间核定', laborRate: 100, equipmentRate: 50,
  markup: 0.1, taxRate: 0.13, scopeReviewed: true, ...values,
});

/**
 * Builds the text the server compares with when it freezes a quote: the canonical form of the
 * setup and its evidence under these two property names. It reads the snapshot anew on each call,
 * so the result matches the records at that moment.
 */
async function basisOf(service: TestService, setup: Plain): Promise<string> {
  const snapshot = (await service.call('/api/snapshot')).body;
  return canonical({ setup, evidence: costEvidence(snapshot, setup as never) });
}

test('a rate is saved whole; each fault is refused with its message and nothing is written', () => withService(async (service) => {
  // Puts eq-1 in the shop, so that eq-9 below is refused as unknown while a rate for eq-1 can be
  // saved.
  await equipment(service);
  const stored = await ok(call(service, 'cost-rate', rate()));
  assert.equal(stored.revision, 1);
  // Each body but the last is a new rate, refused for its own content, for a number in use or for
  // an unknown equipment. The number check ignores case and outer blanks, so ' r-1 ' meets 'R-1'.
  // The last quotes revision 0 for a rate stored at 1 and is answered with 409 instead of the
  // default 400.
  const cases: Array<{ name: string; body: Plain; expected: string; status?: number }> = [
    { name: 'labour by equipment', body: rate({ number: 'R-2', selector: 'equipment' }), expected: '费率适用对象无效' },
    { name: 'a kind key in another case', body: rate({ number: 'R-2', kind: 'equipment', selector: 'equipmentKind', key: 'Welding' }), expected: '设备类别无效' },
    { name: 'a null rate', body: rate({ number: 'R-2', rate: null as unknown as number }), expected: '费率须为 0–1000000000 的数值' },
    { name: 'the thirtieth of February', body: rate({ number: 'R-2', date: '2025-02-30' }), expected: '费率日期无效' },
    { name: 'the number in other case and blanks', body: rate({ number: ' r-1 ' }), expected: '费率编号重复' },
    { name: 'an equipment the shop does not hold', body: rate({ number: 'R-2', kind: 'equipment', selector: 'equipment', key: 'eq-9' }), expected: '设备不存在' },
    { name: 'a stale revision', body: { ...stored, revision: 0 }, expected: '费率已变化，请刷新', status: 409 },
  ];
  for (const { name, body, expected, status } of cases) assert.deepEqual(await call(service, 'cost-rate', body), { status: status ?? 400, body: { error: expected } }, name);
  assert.equal(service.app.store.read('factory', 'cost-rate').length, 1);
  // Rate numbers are not folded by character width: the full-width letter makes this a different
  // number from R-1. Quote numbers are treated otherwise, as the quote test shows.
  await ok(call(service, 'cost-rate', rate({ number: 'Ｒ-1' })));
  await ok(call(service, 'cost-rate', rate({ number: 'E-1', kind: 'equipment', selector: 'equipment', key: 'eq-1' })));
  // The rate keeps its number when retired, which is allowed because the duplicate check passes
  // over the record's own id.
  const retired = await ok(call(service, 'cost-rate', { ...stored, status: 'retired' }));
  assert.equal(retired.revision, 2);
}));

test('a setup keeps the copies and equipment it holds; a new copy of a retired rate or a renamed equipment is refused', () => withService(async (service) => {
  const { project, other, weldTime } = await costSpace(service);
  const machine = await equipment(service);
  const labor = await ok(call(service, 'cost-rate', rate()));
  // The assignment carries the machine's name and kind as well as its id, so a later rename in the
  // shop makes this copy differ from the source.
  const assignment = { id: `weld-${weldTime.weldId}-${weldTime.stages[0].stageId}`, workType: '焊接', equipmentId: 'eq-1', equipmentText: '等离子切割机', equipmentKind: 'cutting' };
  const setup = await ok(call(service, 'cost', setupOf(project.id, { rates: [labor], assignments: [assignment] })));
  assert.equal(setup.revision, 1);
  // The first request has another id but the same project, and the second the same id but an old
  // revision; each meets its own message.
  assert.deepEqual(await call(service, 'cost', setupOf(project.id)), { status: 400, body: { error: '项目已有成本依据，请刷新' } });
  assert.deepEqual(await call(service, 'cost', { ...setup, revision: 0 }), { status: 400, body: { error: '成本依据已修改，请刷新后重试' } });

  // Both sources now move on: the machine has a new name, and the stored rate is retired at
  // revision 2 while the setup still holds its copy from revision 1.
  await equipment(service, '等离子切割机 2', machine);
  await ok(call(service, 'cost-rate', { ...labor, status: 'retired' }));
  const kept = await ok(call(service, 'cost', { ...setup, notes: '沿用已采用费率' }));
  assert.equal(kept.revision, 2, 'a kept copy and a kept assignment stay valid');
  // Changing the work type makes the assignment differ from the saved one, so the old machine name
  // is no longer accepted as a kept copy.
  const moved = { ...kept, assignments: [{ ...assignment, workType: '组对' }] };
  assert.deepEqual(await call(service, 'cost', moved), { status: 400, body: { error: '设备来源已变化，请重新选择设备' } });
  // The other project has no saved setup to keep a copy from, so the same rate counts as newly
  // adopted and must match an active stored one.
  assert.deepEqual(await call(service, 'cost', setupOf(other.id, { rates: [labor] })), { status: 400, body: { error: '企业费率已变化或停用，请重新采用' } });
  assert.equal(service.app.store.read('factory', 'cost-setup').length, 1);
}));

test('a quote freezes the computation the page showed; a later change of a time record or a taken number refuses it', () => withService(async (service) => {
  const { project, weldTime } = await costSpace(service);
  const setup = await ok(call(service, 'cost', setupOf(project.id)));
  // The basis is computed from the snapshot after the setup is saved, so it includes the setup's
  // stored revision.
  const request = { projectId: project.id, setupRevision: setup.revision, sourceBasis: await basisOf(service, setup), number: 'Q-1', name: '首次报价', preparedBy: '张工' };
  const quote = await ok(call(service, 'quote', request));
  assert.equal(quote.result.formulaVersion, 'kelvane-project-cost/1');
  assert.ok(quote.result.knownCost > 0);
  assert.deepEqual(quote.setup, setup);
  // Quote numbers are compared without regard to case or character width, so the full-width 'ｑ-1'
  // equals 'Q-1'. The request gets as far as this check because saving the first quote left its
  // setup and basis current.
  assert.deepEqual(await call(service, 'quote', { ...request, number: 'ｑ-1' }), { status: 400, body: { error: '报价版本编号已存在' } });
  assert.deepEqual(await call(service, 'quote', { ...request, number: 'Q-2', setupRevision: 0 }), { status: 400, body: { error: '成本依据已更新，请刷新后保存报价' } });
  assert.deepEqual(await call(service, 'quote', { ...request, number: ' ' }), { status: 400, body: { error: '报价字段无效' } });
  assert.deepEqual(await call(service, 'quote', ['Q-2']), { status: 400, body: { error: '报价请求无效' } });

  // Only the time record changes here. The setup stays at the same revision, so it is the
  // comparison of the basis that refuses the old request.
  await ok(call(service, 'time-weld', { ...weldTime, stages: weldTime.stages.map((stage: Plain) => ({ ...stage, waitingHours: 2 })) }));
  assert.deepEqual(await call(service, 'quote', { ...request, number: 'Q-2' }), { status: 400, body: { error: '作业、工时或采用资料已变化，请核对当前计算后重试' } });
  // The same setup and number are accepted once the basis is taken again, which shows that the
  // refused request had not used up Q-2.
  await ok(call(service, 'quote', { ...request, number: 'Q-2', sourceBasis: await basisOf(service, setup) }));
  assert.equal(service.app.store.read('factory', 'quote-version').length, 2);
}));

test('a backup restores every quote to its amounts; an edited quote, an older backup or a number the space holds is refused', () => withService(async (source) => {
  // The source holds a rate, a setup that adopted it and a quote, so the backup carries all three
  // kinds and the links between them.
  const { project } = await costSpace(source);
  const labor = await ok(call(source, 'cost-rate', rate()));
  const setup = await ok(call(source, 'cost', setupOf(project.id, { rates: [labor] })));
  await ok(call(source, 'quote', { projectId: project.id, setupRevision: setup.revision, sourceBasis: await basisOf(source, setup), number: 'Q-1', name: '报价', preparedBy: '张工' }));
  const backup = (await source.call('/api/backup')).body;

  await withService(async (target) => {
    await ok(target.call('/api/restore', { body: backup }));
    assert.deepEqual((await target.call('/api/snapshot')).body.costEstimates, (await source.call('/api/snapshot')).body.costEstimates);
  });
  // Each change is made on a clone, so the cases do not build on one another and the backup itself
  // stays as exported.
  const edit = (change: (copy: Plain) => void): Plain => {
    const copy = structuredClone(backup);
    change(copy);
    return copy;
  };
  // Adding 1 to an amount leaves the frozen evidence intact, so the amount no longer agrees with
  // it; renaming the project alters the evidence itself and meets another message. In the last
  // case the backup is unedited, and the refusal comes from the target, whose 'r-1' equals the
  // backup's 'R-1' apart from case.
  const refusals: Array<{ name: string; body: Plain; held?: Partial<CostRate>; expected: string }> = [
    { name: 'an edited amount', body: edit((copy) => { copy.snapshot.costEstimates.quotes[0].result.knownCost += 1; }), expected: '报价金额与冻结依据不符' },
    { name: 'edited evidence', body: edit((copy) => { copy.snapshot.costEstimates.quotes[0].sourceEvidence.project.name = '改名'; }), expected: '报价来源完整性校验失败' },
    { name: 'rates in a version 31 backup', body: edit((copy) => { copy.version = 31; copy.snapshot.timeEstimates.batches = []; }), expected: '企业费率无效、重复或需要版本 32' },
    { name: 'a rate number the space holds', body: backup, held: rate({ number: 'r-1' }), expected: '企业费率无效、重复或需要版本 32' },
  ];
  for (const { name, body, held, expected } of refusals) {
    // A new service per case keeps a held rate out of the others, and a count of 0 afterwards
    // shows that the refused restore left no quote behind.
    await withService(async (target) => {
      if (held) await ok(call(target, 'cost-rate', held));
      const reply = await target.call('/api/restore', { body });
      assert.deepEqual([reply.status, reply.body.error], [400, expected], name);
      assert.equal(target.app.store.read('factory', 'quote-version').length, 0, name);
    });
  }
}));
