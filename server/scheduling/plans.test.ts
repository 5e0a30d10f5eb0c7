/*
 * Drives the scheduling endpoints through a running service and compares status and message text
 * exactly, so rewording an error in the validators breaks these tests. The refusal cases start
 * from a valid plan built on the project and shop set that planSpace stores, spoil it and check
 * the reply. The approval and backup tests chain their calls: each request needs the revision
 * returned by an earlier one, so their steps cannot be reordered. The welder test records its
 * facts over HTTP too, but then calls calculateSchedule directly on a snapshot with its own shift
 * calendar.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, withService, type TestService } from '../test-support/service.ts';
import { confirmedTask, newPlan, ok, shopSet } from '../test-support/scheduling.ts';
import { projectRecord, treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { coveredRow, dayFromToday, tsgCertificate, welderPerson } from '../../lib/welder-qualification/test-fixtures.ts';
import { matchWelders } from '../../lib/worklist/welder-matching.ts';
import { calculateSchedule } from '../../lib/scheduling/calculation.ts';
import { manualTask, scheduleSourceBasis } from '../../lib/scheduling/tasks.ts';
import { dailyIntervals } from '../../lib/domain/shop-resources.ts';

/**
 * Records stay loosely typed so that a case can drop or corrupt members which a strict type would
 * protect.
 */
type Plain = Record<string, any>;

/**
 * Gives back the raw reply, status included, so that refusals can be compared whole; tests that go
 * on with the stored plan wrap it in ok.
 */
const save = (service: TestService, plan: Plain) => service.call('/api/scheduling/save', { body: { plan } });

/** A project of its own with the shop set saved: the project's id. */
async function planSpace(service: TestService): Promise<string> {
  // The fixed number matters to the restore test: the target that already holds a project uses
  // J-HELD instead, so there the plan number is what collides.
  const project = projectRecord({ number: 'J-2026-09', name: '工装制作' });
  await ok(service.call('/api/manufacturing/records/batch', { body: { records: [project] } }));
  await ok(service.call('/api/scheduling/resources', { body: shopSet() }));
  return project.id;
}

/**
 * Each edit takes a valid unsaved plan and returns a changed copy; status falls back to 400. The
 * revision 1 case must otherwise be valid, because savePlan validates before it compares
 * revisions. Its 409 is not chosen in plans.ts, which throws the same UserError with only a
 * message for the cases that answer 400.
 */
const saveCases: Array<{ name: string; plan: (plan: Plain) => Plain; status?: number; error: string }> = [
  { name: 'a new plan sent with revision 1', plan: (p) => ({ ...p, revision: 1, createdAt: '2026-03-01T00:00:00.000Z', updatedAt: '2026-03-01T00:00:00.000Z' }), status: 409, error: '计划已被其他窗口修改，请刷新后重试' },
  { name: '2001 tasks', plan: (p) => ({ ...p, tasks: Array.from({ length: 2001 }, (_, index) => confirmedTask({ id: `t${index}` })) }), error: '计划任务无效或重复' },
  { name: 'two tasks of one id', plan: (p) => ({ ...p, tasks: [confirmedTask({ id: 't1' }), confirmedTask({ id: 't1' })] }), error: '计划任务无效或重复' },
  { name: 'a task naming itself as predecessor', plan: (p) => ({ ...p, tasks: [confirmedTask({ id: 't1', predecessors: ['t1'] })] }), error: '前置任务不存在或指向自身' },
  { name: 'a manual task with a source id', plan: (p) => ({ ...p, tasks: [confirmedTask({ id: 't1', source: { kind: 'manual', ids: ['x'], basis: '', issues: [] } })] }), error: '手工任务不能冒用清单来源' },
  { name: 'a weld task without one', plan: (p) => ({ ...p, tasks: [confirmedTask({ id: 't1', source: { kind: 'weld', ids: [], basis: '', issues: [] } })] }), error: '自动任务缺少作业清单来源' },
  { name: 'a start without a zone', plan: (p) => ({ ...p, start: '2026-03-02T08:00:00' }), error: '计划开始须为包含时区的有效日期时间' },
  { name: 'a fraction of a person', plan: (p) => ({ ...p, tasks: [confirmedTask({ id: 't1', maxWorkers: 1.5 })] }), error: '人数须为整数' },
  { name: 'hours out of range', plan: (p) => ({ ...p, tasks: [confirmedTask({ id: 't1', laborHours: -1 })] }), error: 'laborHours须为 0–1000000000 的数值或待补' },
  { name: 'a calendar that does not exist', plan: (p) => ({ ...p, calendarId: 'nope' }), error: '所选班次日历不存在' },
  { name: 'a scenario without a baseline', plan: (p) => ({ ...p, mode: 'scenario', baselineId: 'nope' }), error: '情景须关联本项目已保存的基线' },
];

for (const entry of saveCases) {
  test(`plan save: ${entry.name} is refused and nothing is written`, async () => {
    await withService(async (service) => {
      const projectId = await planSpace(service);
      const reply = await save(service, entry.plan(await newPlan(service, projectId)));
      assert.deepEqual(reply, { status: entry.status ?? 400, body: { error: entry.error } });
      // planSpace stores no plan, so an entry here could only come from the save that was refused.
      assert.deepEqual((await service.call('/api/snapshot')).body.scheduling.plans, []);
    });
  });
}

test('plan save: revisions, numbers that collide after normalising and a stale source', async () => {
  await withService(async (service) => {
    const projectId = await planSpace(service);
    // t2 waits for t3 and t3 for t2. Saving checks that a predecessor exists and is not the task
    // itself; this longer loop is stored.
    const plan = await newPlan(service, projectId, { tasks: [confirmedTask({ id: 't1' }), confirmedTask({ id: 't2', predecessors: ['t3'] }), confirmedTask({ id: 't3', predecessors: ['t2'] })] });
    const saved = await ok(save(service, plan));
    assert.equal(saved.revision, 1, 'a two-task cycle passes the validator');
    // The copy of the saved plan carries revision 1 and comes back as 2. The local plan object
    // still has revision 0, which is why the copies below with new ids count as new plans.
    assert.equal((await ok(save(service, { ...saved, name: '改名' }))).revision, 2);
    // Letter case, full-width characters and surrounding blanks do not make a number distinct. The
    // three spellings are sent under another id, so they clash with the stored plan instead of
    // updating it.
    for (const number of ['sp-01', 'ＳＰ－０１', ' SP-01 ']) {
      assert.deepEqual(await save(service, { ...plan, id: 'plan-2', number }), { status: 400, body: { error: '排产计划编号已存在' } }, number);
    }
    // A blank inside the number is not folded into a hyphen, so this one is free.
    await ok(save(service, { ...plan, id: 'plan-3', number: 'SP 01' }));
    // An automatic task whose hours differ from a fresh generation is refused while the plan claims a current source.
    const weldTask = { ...confirmedTask({ id: 'item_x' }), source: { kind: 'item', ids: ['x'], basis: '[]', issues: [] } };
    assert.deepEqual(await save(service, { ...plan, id: 'plan-4', number: 'SP-04', tasks: [weldTask] }), { status: 400, body: { error: '自动任务的工时或来源已变化，请从作业清单同步；手工工作量须另建任务' } });
    // With another sourceBasis the plan no longer claims to match the current lists, and the same
    // task is stored. The refused attempt wrote nothing, so plan-4 is still new and SP-04 still
    // free.
    await ok(save(service, { ...plan, id: 'plan-4', number: 'SP-04', sourceBasis: 'stale', tasks: [weldTask] }));
  });
});

// One plan passes through three saved revisions: late is 1, open is 2 and onTime is 3. Each is
// built from the one before, because a save must carry the stored revision.
test('approval: every issue is listed; a resource conflict alone passes; numbers and stale plans are refused', async () => {
  await withService(async (service) => {
    const projectId = await planSpace(service);
    await ok(service.call('/api/welders', { body: welderPerson() }));
    // Both tasks need the same worker: 2 labour hours with a crew of one take 2 hours each, so the
    // second has to wait for the first.
    const busy = (id: string) => confirmedTask({ id, laborHours: 2, minimumCrew: 1, workerIds: ['welder-1'], processHours: 0 });
    const late = await ok(save(service, await newPlan(service, projectId, { tasks: [busy('t1'), busy('t2')], deadline: '2026-03-02T09:00:00+08:00' })));
    const approve = (plan: Plain, number = 'BL-01') => service.call('/api/scheduling/baseline', { body: { planId: plan.id, revision: plan.revision, approvedBy: '王工', basis: '核对', number } });
    const refused = await approve(late);
    assert.equal(refused.status, 400);
    // The second task starts 2 hours later than it could, and the plan ends at 12:00, 3 hours past
    // the 09:00 deadline. The conflict is listed beside the deadline although it would not block
    // approval alone, since the refusal prints every issue.
    assert.ok(refused.body.error.startsWith('计划尚不能核定：目标交期：当前资源与班次晚于目标交期 3 小时；工装准备：与其他任务争用人员、设备或工位，已顺延 2 小时'), refused.body.error);
    // A task not yet determined is named with the field the plan editor shows, never by the core's paths.
    const open = await ok(save(service, { ...late, deadline: '', tasks: [{ ...manualTask(), id: 't3', name: '筒体组对' }] }));
    const openRefusal = await approve(open);
    assert.equal(openRefusal.status, 400);
    assert.match(openRefusal.body.error, /^计划尚不能核定：筒体组对 · 技能已核定：所需技能待核定；筒体组对 · 最低人数：技术最低同时作业人数待核定；/u);
    assert.doesNotMatch(openRefusal.body.error, /minimumCrew|setup\.hours|work\.laborHours/u);
    // Brings back the two competing tasks while the deadline stays empty. The conflict remains,
    // but there is no deadline left to miss, so approval goes through.
    const onTime = await ok(save(service, { ...open, tasks: late.tasks }));
    const baseline = await ok(approve(onTime));
    assert.deepEqual([baseline.revision, baseline.plan.revision, baseline.result.status, baseline.context.people.map((person: Plain) => person.id)], [1, 3, 'ready', ['welder-1']]);
    // Approval stores a baseline and leaves the plan at revision 3, so this second request gets
    // past the revision check and fails on the number, which is compared without regard to case.
    assert.deepEqual(await approve(onTime, 'bl-01'), { status: 400, body: { error: '基线编号已存在' } });
    // The stored plan is at revision 3. Approval answers an outdated revision with 400 and its own
    // message, unlike the 409 of a save.
    assert.deepEqual(await approve({ ...onTime, revision: 1 }, 'BL-02'), { status: 400, body: { error: '计划已变化，请保存并刷新后重试' } });
    // The router refuses this path, as only save and baseline are registered; the unknown-action
    // error inside scheduleAction is not what answers here.
    assert.deepEqual(await service.call('/api/scheduling/unknown', { body: { planId: onTime.id, revision: onTime.revision } }), { status: 404, body: { error: '接口不存在' } });
    // A scenario may point to the baseline, but a stored plan keeps its mode.
    assert.deepEqual(await save(service, { ...onTime, mode: 'scenario', baselineId: baseline.id }), { status: 400, body: { error: '计划项目与情景来源不能改写' } });
  });
});

test('a welder whose continuity review falls due before the weld is done is taken off it', async () => {
  const service = await startService();
  try {
    const { project, product, component } = treeRecords();
    const weld = weldRecord(component.id, 'W-01', coveredRow);
    // The reply keeps the order of the request, so the fourth entry is the stored weld, whose id
    // and revision the qualification review below must name.
    const [, , , savedWeld] = await ok(service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } })) as unknown as Plain[];
    const { store } = service.app;
    await ok(service.call('/api/worklist/standards', { body: {
      id: project.id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, system: 'GB', designCodeIds: [], procedureQualificationIds: [], welderQualificationIds: ['tsg-z6002-2026'], ndeIds: [], jointScheme: '',
    } }));
    await ok(service.call('/api/welders', { body: welderPerson() }));
    // The certificate's continuity falls due tomorrow, counted from the day the test runs, so the
    // dates never go out of season.
    await ok(service.call('/api/qualifications', { body: tsgCertificate({ continuityDue: dayFromToday(1) }) }));
    // Has to come after the standards, welder and certificate are stored: the review sends back
    // the basis and context versions computed here from exactly those records.
    const match = matchWelders(store.snapshot('factory'), savedWeld);
    await ok(service.call('/api/manufacturing/reviews', { body: {
      weldId: savedWeld.id, weldRevision: savedWeld.revision, qualificationId: 'cert-1', qualificationRevision: 1, welderId: 'welder-1', welderRevision: 1,
      qualificationBasis: match.basis, contextVersions: match.contextVersions, decision: 'confirmed', reviewer: '李工', basis: '核对证书原件与焊缝条件',
    } }));
    const today = dayFromToday(0);
    // One 9-hour shift on each of the seven weekdays, so the result does not depend on the weekday
    // the test runs on.
    const calendar = { id: 'cal-1', status: 'active', intervals: dailyIntervals(today, dayFromToday(10), '08:00', '17:00', [0, 1, 2, 3, 4, 5, 6]) };
    // Replaces the resources in a copy of the snapshot only; nothing is written to the store.
    const snapshot: Plain = { ...store.snapshot('factory'), shopResources: { equipment: [], workstations: [], calendars: [calendar] } };
    // 40 labour hours for one welder fill four 9-hour shifts (36 hours) and run 4 hours into a
    // fifth day, well past the due date of tomorrow.
    const weldTask = { ...confirmedTask({ id: `weld_${savedWeld.id}`, name: '纵缝', laborHours: 40, minimumCrew: 1, workerIds: ['welder-1'], processHours: 0 }), source: { kind: 'weld', ids: [savedWeld.id], basis: '', issues: [] } };
    const after = { ...manualTask(), ...confirmedTask({ id: 'after', predecessors: [weldTask.id] }) };
    // The source basis is taken from the same snapshot that is passed to the calculation, so the
    // plan agrees with its source and the expiry is what gets tested.
    const plan = { id: 'plan-1', revision: 1, projectId: project.id, sourceBasis: scheduleSourceBasis(snapshot, project.id), dependenciesConfirmed: true, calendarId: 'cal-1', start: `${today}T08:00:00+08:00`, deadline: '', tasks: [weldTask, after] };
    const calculation = calculateSchedule(plan, snapshot);
    assert.ok(calculation.issues.some((issue) => issue.code === 'qualification-expiry' && issue.message === '纵缝：预计完工前证书或连续作业复核到期，需重新安排'), JSON.stringify(calculation.issues));
    // Without an end for the weld there is no moment at which its successor could start, so both
    // ends are null.
    assert.deepEqual(calculation.result.tasks.map((row) => row.end), [null, null], 'the weld and its successor stay unplaced');
    assert.equal(calculation.result.status, 'pending');
  } finally {
    // This test started the service itself, so it must stop it even when an assertion fails.
    await service.stop();
  }
});

test('backup: baselines are proved again in a fresh data directory; edits, versions and held numbers are refused', async () => {
  const source = await startService();
  try {
    const projectId = await planSpace(source).catch(() => '');
    assert.notEqual(projectId, '');
    await ok(source.call('/api/scheduling/save', { body: { plan: await newPlan(source, projectId) } }));
    // Read back from the snapshot because the approval must name the stored revision, not the 0
    // the plan was sent with.
    const plan = (await source.call('/api/snapshot')).body.scheduling.plans[0];
    await ok(source.call('/api/scheduling/baseline', { body: { planId: plan.id, revision: plan.revision, approvedBy: '王工', basis: '核对', number: 'BL-01' } }));
    const backup = (await source.call('/api/backup')).body;
    // The first two edits break the match between the frozen result and what its frozen input
    // yields. The others declare an older version than the content needs. The version-24 case also
    // strips kind and location from the workstations, since a station carrying its kind is refused
    // below version 27, as the last case shows, and would hide the missing scheduling group.
    const cases: Array<{ name: string; edit: (b: Plain) => void; error: string }> = [
      { name: 'a result edited by one character', edit: (b) => { b.snapshot.scheduling.baselines[0].result.planId = `${b.snapshot.scheduling.baselines[0].result.planId}x`; }, error: '基线计算结果与冻结依据不一致' },
      { name: 'a frozen calendar that no longer matches the input', edit: (b) => { b.snapshot.scheduling.baselines[0].context.resources.calendars[0].intervals.pop(); }, error: '基线计算结果与冻结依据不一致' },
      { name: 'a version-23 backup holding a plan', edit: (b) => { b.version = 23; delete b.snapshot.shopResources; }, error: '排产需要版本 24 备份' },
      { name: 'a version-24 backup without the scheduling group', edit: (b) => { b.version = 24; delete b.snapshot.scheduling; for (const station of b.snapshot.shopResources.workstations) { delete station.kind; delete station.location; } }, error: '备份缺少排产资料' },
      { name: 'a version-26 workstation carrying its kind', edit: (b) => { b.version = 26; }, error: '工厂排班与虚拟工位需要版本 27 备份' },
    ];
    for (const entry of cases) {
      await withService(async (target) => {
        // The edits change their argument in place; without a copy, one case would spoil the
        // backup for the next and for the successful restore below.
        const edited = structuredClone(backup);
        entry.edit(edited);
        const reply = await target.call('/api/restore', { body: edited });
        assert.deepEqual([reply.status, reply.body.error], [400, entry.error], entry.name);
      });
    }
    await withService(async (target) => {
      assert.equal((await target.call('/api/restore', { body: backup })).status, 200);
      const after = (await target.call('/api/snapshot')).body;
      // The restored baselines must equal the source's in full, ids, revisions and times included,
      // so the source service has to be still running here.
      assert.deepEqual(after.scheduling.baselines, (await source.call('/api/snapshot')).body.scheduling.baselines);
    });
    // A space that holds a resource, plan or baseline number under another id refuses the restore.
    const held: Array<{ name: string; fill: (service: TestService) => Promise<void>; error: string }> = [
      { name: 'a resource number', fill: async (service) => { await ok(service.call('/api/scheduling/resources', { body: { equipment: [{ ...shopSet().equipment[0], id: 'other-eq', workstationId: null }], workstations: [], calendars: [] } })); }, error: '资源编号重复' },
      { name: 'a resource id held by another kind', fill: async (service) => { await ok(service.call('/api/scheduling/resources', { body: { equipment: [], workstations: [{ ...shopSet().workstations[0], id: 'eq-1', number: 'WS-9' }], calendars: [] } })); }, error: '资源标识重复或超过上限' },
      { name: 'a plan number', fill: async (service) => {
        const [project] = await ok(service.call('/api/manufacturing/records/batch', { body: { records: [projectRecord({ number: 'J-HELD' })] } })) as unknown as Plain[];
        // This target has no shop set, so the plan names no calendar. It keeps the default number
        // under its own id, which is what clashes with the plan in the backup.
        await ok(save(service, await newPlan(service, project.id, { id: 'held-plan', calendarId: null })));
      }, error: '排产编号或标识重复' },
    ];
    for (const entry of held) {
      await withService(async (target) => {
        await entry.fill(target);
        const reply = await target.call('/api/restore', { body: backup });
        assert.deepEqual([reply.status, reply.body.error], [400, entry.error], entry.name);
      });
    }
  } finally {
    await source.stop();
  }
});
