/*
 * Runs the bulk weld ledger through a test service and checks both its reply and the records it
 * leaves behind. Most tests build a project with welds, post one or more batches and read the
 * production part of the snapshot again to see the tasks and events. The refusal table runs one
 * service per row and compares the ledger before and after, so a partial write would show. The
 * table of hours calls the parsing function directly, without a service. The last two tests cover
 * frozen tasks with their amendment, and the demo space.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { act, dispatchWeld, ledgerEvent, newLot, ok, weldProject } from '../test-support/production.ts';
import { personHoursEach } from './batch-weld-ledger.ts';

type Plain = Record<string, any>;

/**
 * Posts a full close that is valid as far as the request itself goes. Members of extra are spread
 * last and so replace the defaults, which is how a case changes the mode, blanks a name or swaps
 * the weld ids.
 */
const batch = (service: TestService, projectId: string, weldIds: unknown, extra: Plain = {}) => act(service, 'batch-weld-ledger', {
  projectId, actor: '李工', occurredOn: '2026-03-10', mode: 'full-close', weldIds, welderName: '张三', reportNumber: 'RT-2026-01', ...extra,
});

/** A released work instruction naming the weld with an outside procedure, stored as the release action would. */
function releaseInstruction(service: TestService, weldId: string): void {
  // The record goes straight to the store, so the transaction has to be opened here.
  service.app.store.transaction(() => service.app.store.save('factory', 'welding-instruction-release', {
    id: `wir-${weldId}`, record: { id: 'wi-1', edition: 1, entries: [{ weldId, wps: { type: 'external', number: 'EX-01', edition: 'A' } }] },
  }));
}

/**
 * Fetches a new snapshot on each call, so results taken before and after a request can be
 * compared.
 */
const ledger = async (service: TestService): Promise<Plain> => (await service.call('/api/snapshot')).body.production;

test('full close: a fresh weld is dispatched, welded, examined and released on one date', async () => {
  await withService(async (service) => {
    const { project, welds: [weld] } = await weldProject(service, [{ number: 'W 12/A', lengthMm: null, nde: { methods: ['RT', 'UT'], ratioPercent: 20, acceptance: { standardId: null, level: '' } } }]);
    releaseInstruction(service, weld.id);
    assert.deepEqual(await ok(batch(service, project.id, [weld.id])), { dispatchedCount: 1, weldedCount: 1, releasedCount: 1 });
    const { tasks, events } = await ledger(service);
    // In "W 12/A" the space and the slash each become a hyphen, giving DISP-W-12-A. The two
    // examination methods form a single check, and the baseline joins the number and edition from
    // the released instruction. A welder typed by hand has no person record, hence the null id.
    assert.deepEqual([tasks[0].number, tasks[0].requiredChecks, tasks[0].technicalBaseline, tasks[0].assignedPeople], ['DISP-W-12-A', ['20% RT/UT 无损检测'], 'EX-01 A', [{ id: null, text: '张三' }]]);
    // Sequence gives the order within the task, so the test does not depend on the order of the
    // snapshot's list.
    const ordered = [...events].sort((a: Plain, b: Plain) => a.sequence - b.sequence);
    assert.deepEqual(ordered.map((event: Plain) => [event.kind, event.occurredOn]), [['progress', '2026-03-10'], ['work-completed', '2026-03-10'], ['inspection', '2026-03-10'], ['release', '2026-03-10']]);
    // The request sends no acceptance text, so the inspection takes the label derived from the
    // weld.
    assert.deepEqual([ordered[0].welding.parameters, ordered[0].people[0].id, ordered[2].acceptance, ordered[2].reportNumber], ['按外部规程 EX-01 施焊', 'manual-张三', '合格（按图样及 NB/T 47013）', 'RT-2026-01']);
    // The second run finds the task of the same weld revision, already completed and released, so
    // none of the steps applies.
    assert.deepEqual(await ok(batch(service, project.id, [weld.id])), { dispatchedCount: 0, weldedCount: 0, releasedCount: 0 }, 'a released weld gets nothing');
    // A new revision of the weld is dispatched again, under the next free number.
    const [changed] = await ok(service.call('/api/manufacturing/records/batch', { body: { records: [{ ...weld, notes: '改坡口' }] } })) as unknown as Plain[];
    // Tasks are matched on the weld's revision. This increase is what makes the next batch pass
    // over the old task and dispatch again.
    assert.equal(changed.revision, weld.revision + 1);
    assert.deepEqual(await ok(batch(service, project.id, [weld.id])), { dispatchedCount: 1, weldedCount: 1, releasedCount: 1 });
    // The plain number is taken by the first task, so the suffix starts at 2.
    assert.deepEqual((await ledger(service)).tasks.map((task: Plain) => task.number).sort(), ['DISP-W-12-A', 'DISP-W-12-A-2']);
  }, { unrestorable: 'a bare work-instruction release with an outside procedure is put through the store' });
});

// Both welds are 1200 long. With 1000 reported the batch adds 200; with 1300 reported the rest
// would be -100 and is raised to 0.01.
test('the welding step reports the rest of the planned length, at least 0.01, with the typed welder', async () => {
  await withService(async (service) => {
    const { project, welds } = await weldProject(service, [{ number: 'W-01', lengthMm: 1200 }, { number: 'W-02', lengthMm: 1200 }]);
    for (const [weld, reported] of [[welds[0], 1000], [welds[1], 1300]] as const) {
      // Dispatched one by one beforehand, so the batch finds both tasks and its dispatchedCount
      // stays 0.
      const task = await dispatchWeld(service, project.id, weld.id, { number: `T-${weld.number}` });
      await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { quantity: reported }) }));
    }
    // The blank hours must end up as null and not 0. The space and slash in the typed name test
    // the id built from it.
    const reply = await ok(batch(service, project.id, welds.map((weld) => weld.id), { mode: 'dispatch-and-weld', welderName: '张 三/二班', wpsNumber: 'WPS-09', wpsEdition: 'B', process: 'GTAW', personHoursEach: ' ' }));
    assert.deepEqual(reply, { dispatchedCount: 0, weldedCount: 2, releasedCount: 0 });
    const { events } = await ledger(service);
    // The source text separates the batch's own progress events from the two posted above.
    const batchProgress = events.filter((event: Plain) => event.kind === 'progress' && event.source === '车间焊缝施焊台账');
    // With no comparator, sort compares the numbers as text, which puts 0.01 before 200 here.
    assert.deepEqual(batchProgress.map((event: Plain) => event.quantity).sort(), [0.01, 200]);
    // Either weld may come first in the list. That does not matter, because the members checked
    // are the same for both.
    assert.deepEqual([batchProgress[0].people[0].id, batchProgress[0].personHours, batchProgress[0].welding.parameters], ['manual-张_三_二班', null, '按现场登记规程 WPS-09 B 施焊']);
  });
});

/**
 * Each body is laid over the defaults of batch, so a row states only what differs from a full
 * close. A row must get past every check that runs before its own: the two lot rows give number,
 * edition and process because the procedure is checked before the lots. prepare adds earlier facts
 * where a case needs them.
 */
const refusals: Array<{ name: string; body: (ids: { project: string; weld: string; lot: Plain }) => Plain; prepare?: (service: TestService, ids: { project: string; weld: string }) => Promise<void>; error: string }> = [
  { name: '501 welds', body: ({ project }) => ({ projectId: project, weldIds: Array.from({ length: 501 }, (_, index) => `w${index}`) }), error: '请勾选 1～500 条不重复的焊缝' },
  { name: 'one weld twice', body: ({ project, weld }) => ({ projectId: project, weldIds: [weld, weld] }), error: '请勾选 1～500 条不重复的焊缝' },
  { name: 'an unknown mode', body: ({ project, weld }) => ({ projectId: project, weldIds: [weld], mode: 'weld' }), error: '批量台账登记模式无效' },
  { name: 'a date that does not exist', body: ({ project, weld }) => ({ projectId: project, weldIds: [weld], occurredOn: '2026-02-30' }), error: '发生日期无效' },
  { name: 'no report number in an examination mode', body: ({ project, weld }) => ({ projectId: project, weldIds: [weld], reportNumber: ' ' }), error: '检验/探伤报告编号无效' },
  { name: 'hours given as a boolean', body: ({ project, weld }) => ({ projectId: project, weldIds: [weld], personHoursEach: true }), error: '单条实际人时须为 0–1000000 的数值或待补' },
  { name: 'no welder', body: ({ project, weld }) => ({ projectId: project, weldIds: [weld], welderName: '', welderIds: ['nobody'] }), error: '施焊批量登记须选择或填写至少一名施焊焊工' },
  { name: 'an edition without number', body: ({ project, weld }) => ({ projectId: project, weldIds: [weld], wpsEdition: 'A' }), error: '指定规程版次时须同时填写 WPS 编号' },
  { name: 'lot uses of a weld not chosen', body: ({ project, weld }) => ({ projectId: project, weldIds: [weld], lotUsesByWeld: { other: [] } }), error: '材料耗用须对应本次勾选的焊缝' },
  { name: 'a weld of another project', body: ({ project }) => ({ projectId: project, weldIds: ['nope'] }), error: '焊缝不存在或不属于当前项目：nope' },
  { name: 'examination of a weld never welded', body: ({ project, weld }) => ({ projectId: project, weldIds: [weld], mode: 'nde-and-release' }), error: '焊缝 W-01 尚无施焊记录，请先报工' },
  { name: 'a number differing from the default without edition', body: ({ project, weld }) => ({ projectId: project, weldIds: [weld], wpsNumber: 'WPS-77' }), error: '焊缝 W-01 须确认实际 WPS 编号、版次和焊接方法后报工' },
  { name: 'a lot use of an older revision', body: ({ project, weld, lot }) => ({ projectId: project, weldIds: [weld], wpsNumber: 'W', wpsEdition: 'A', process: 'GTAW', lotUsesByWeld: { [weld]: [{ lotId: lot.id, unit: 'kg', revision: 0, quantity: 1 }] } }), error: '所选批号资料已变化，请核对后重试' },
  { name: 'one lot twice for one weld', body: ({ project, weld, lot }) => ({ projectId: project, weldIds: [weld], wpsNumber: 'W', wpsEdition: 'A', process: 'GTAW', lotUsesByWeld: { [weld]: [{ lotId: lot.id, unit: 'kg', revision: 1, quantity: 1 }, { lotId: lot.id, unit: 'kg', revision: 1, quantity: 2 }] } }), error: '同一焊缝的同一批号用量须合并登记' },
  { name: 'examination over a placeholder welding record', prepare: async (service, { project, weld }) => {
    const task = await dispatchWeld(service, project, weld);
    // Number and parameters both have to equal the placeholder texts for the record to count as
    // unconfirmed. The edition is filled in, so the refusal does not come from the test for a
    // blank edition.
    await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { welding: { process: 'GTAW', wpsNumber: 'WPS-SHOP-01', wpsEdition: 'A', parameters: '按工艺卡规定电流、电压及层间温度施焊' } }) }));
    await ok(act(service, 'event-save', { record: ledgerEvent(task, 'work-completed') }));
  }, body: ({ project, weld }) => ({ projectId: project, weldIds: [weld], mode: 'nde-and-release' }), error: '焊缝 W-01 须先核实并补正施焊记录中的实际规程与版次' },
];

for (const entry of refusals) {
  test(`batch weld ledger: ${entry.name} is refused and nothing is written`, async () => {
    await withService(async (service) => {
      // The lot is saved for every row, since body receives it. Its first stored revision is 1,
      // which makes the 0 in the table an outdated one.
      const lot = await ok(act(service, 'lot-save', { record: newLot() }));
      const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: null }]);
      await entry.prepare?.(service, { project: project.id, weld: weld.id });
      // Read after prepare, so the facts it stored belong to the baseline.
      const before = await ledger(service);
      const body = entry.body({ project: project.id, weld: weld.id, lot });
      assert.deepEqual(await batch(service, project.id, body.weldIds, body), { status: 400, body: { error: entry.error } });
      // Some refusals come after a write. With WPS-77 and no edition, the task is already saved
      // when the procedure check throws, so equality here shows that the transaction was rolled
      // back.
      assert.deepEqual(await ledger(service), before);
    });
  });
}

/**
 * Blank values must give null, and 0 must stay 0. Both ends of the range are accepted, so 1000000
 * passes and 1000000.5 does not. A plain Number() would turn true into 1, [3] into 3 and "0x10"
 * into 16; all three have to be refused.
 */
const hourCases: Array<{ value: unknown; expected: number | null | 'refused' }> = [
  { value: undefined, expected: null }, { value: null, expected: null }, { value: '', expected: null }, { value: '  ', expected: null },
  { value: '2.5', expected: 2.5 }, { value: 0, expected: 0 }, { value: 1000000, expected: 1000000 }, { value: 1000000.5, expected: 'refused' },
  { value: true, expected: 'refused' }, { value: [3], expected: 'refused' }, { value: '0x10', expected: 'refused' }, { value: -1, expected: 'refused' },
];

for (const entry of hourCases) {
  // JSON.stringify returns undefined for undefined, so that case is titled "nothing".
  test(`person hours on each weld from ${JSON.stringify(entry.value) ?? 'nothing'}`, () => {
    if (entry.expected === 'refused') assert.throws(() => personHoursEach(entry.value), { message: '单条实际人时须为 0–1000000 的数值或待补' });
    else assert.equal(personHoursEach(entry.value), entry.expected);
  });
}

test('a handed-over weld is frozen for the batch until an amendment opens; events then carry its id', async () => {
  await withService(async (service) => {
    const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: null }]);
    // These welds have no released instruction, so the request itself names the procedure and
    // process.
    const chosen = { wpsNumber: 'WPS-09', wpsEdition: 'B', process: 'GTAW' };
    await ok(batch(service, project.id, [weld.id], chosen));
    const delivery = await ok(act(service, 'delivery-create', { projectId: project.id, number: 'JG-01', reviewer: '王工', basis: '完工' }));
    // The weld is already released and the batch would add nothing, yet the frozen task alone is
    // enough for a refusal.
    assert.deepEqual(await batch(service, project.id, [weld.id], chosen), { status: 400, body: { error: '任务 DISP-W-01 已竣工冻结，请先开启竣工修订' } });
    const amendment = await ok(act(service, 'delivery-revise', { projectId: project.id, deliveryId: delivery.id, reviewer: '王工', basis: '返修' }));
    // The edit gives the weld a new revision, so the next batch dispatches a second task and
    // leaves the delivered one alone.
    await ok(service.call('/api/manufacturing/records/batch', { body: { records: [{ ...weld, notes: '返修后重焊' }] } }));
    assert.deepEqual(await ok(batch(service, project.id, [weld.id], chosen)), { dispatchedCount: 1, weldedCount: 1, releasedCount: 1 });
    const { tasks, events } = await ledger(service);
    const second = tasks.find((task: Plain) => task.number === 'DISP-W-01-2');
    // The Set reduces the ids of all the second task's events to their distinct values. An event
    // without the id would add undefined and fail the comparison.
    assert.deepEqual([...new Set(events.filter((event: Plain) => event.taskId === second.id).map((event: Plain) => event.amendmentId))], [amendment.id]);
  });
});

test('every event the batch writes in the demo space is marked as simulation', async () => {
  await withService(async (service) => {
    const call = service.call.bind(service);
    // Only call is replaced. Every helper that goes through it lands in the demo space, with the
    // parameter joined by "&" when the path already has a query.
    const demo: TestService = { ...service, call: (path, options) => call(`${path}${path.includes('?') ? '&' : '?'}space=demo`, options) };
    const { project, welds: [weld] } = await weldProject(demo, [{ number: 'W-01', lengthMm: null }]);
    await ok(batch(demo, project.id, [weld.id], { wpsNumber: 'WPS-09', wpsEdition: 'B', process: 'GTAW' }));
    const { events } = (await demo.call('/api/snapshot')).body.production;
    // Four events: progress, completion, one inspection and the release.
    assert.deepEqual(events.map((event: Plain) => event.simulation), [true, true, true, true]);
  });
});
