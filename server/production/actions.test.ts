/*
 * Tests the shop floor actions through the service: dispatching a weld as a task, recording events
 * on it, and registering the material lots that events use up. A preview gives a draft, the saved
 * draft becomes a task, and events are then appended to that task in numbered order. Later steps
 * rely on revisions and quantities left by earlier ones, so calls inside a test cannot be
 * reordered. Refusals are checked by status and message, and in several places by comparing the
 * ledger before and after.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { act, dispatchWeld, ledgerEvent, newLot, ok, weldProject } from '../test-support/production.ts';
import { boardOfWeld, saveBoard, taskDraft } from '../test-support/scheduling.ts';

type Plain = Record<string, any>;

/**
 * Pairs the production records with the number of audit rows, so that comparing two results
 * reveals a stray audit entry as well as a changed record.
 */
const ledgerOf = async (service: TestService, space = 'factory'): Promise<Plain> => {
  const snapshot = (await service.call(`/api/snapshot${space === 'demo' ? '?space=demo' : ''}`)).body;
  return { production: snapshot.production, audits: snapshot.audits.length };
};

/**
 * The objects with their own `toString` are there because converting such a value to text throws a
 * TypeError in JavaScript: neither `toString` nor `valueOf` yields a primitive. The request must
 * still end as an ordinary 400 naming the field. A project of one blank counts as missing.
 */
const requestCases: Array<{ name: string; path: string; body: unknown; error: string }> = [
  { name: 'a list body', path: '/api/production/lot-save', body: [], error: '现场请求无效' },
  { name: 'a null body', path: '/api/production/lot-save', body: null, error: '现场请求无效' },
  { name: 'an unknown action', path: '/api/production/lot-delete', body: {}, error: '现场操作无效' },
  { name: 'a preview of an unknown kind', path: '/api/production/dispatch-preview', body: { targetKind: 'part', projectId: 'p', targetId: 't' }, error: '派工来源类型无效' },
  { name: 'a preview without project', path: '/api/production/dispatch-preview', body: { targetKind: 'weld', projectId: ' ', targetId: 't' }, error: '项目无效' },
  { name: 'a task that is no object', path: '/api/production/task-save', body: { record: 'x' }, error: '派工资料无效' },
  { name: 'a task whose project is an object with its own toString', path: '/api/production/task-save', body: { record: { targetKind: 'weld', projectId: { toString: 1 }, targetId: 't' } }, error: '项目无效' },
  { name: 'a task whose source is an object with its own toString', path: '/api/production/task-save', body: { record: { targetKind: 'weld', projectId: 'p', targetId: { valueOf: 1, toString: 1 } } }, error: '来源无效' },
  { name: 'an event that is no object', path: '/api/production/event-save', body: { record: [] }, error: '现场事件无效' },
  { name: 'an event of no task', path: '/api/production/event-save', body: { record: { taskId: 'nope' } }, error: '派工任务不存在' },
];

for (const entry of requestCases) {
  test(`production request: ${entry.name} is refused and nothing is written`, async () => {
    // Every case gets a service of its own, so one that did write something could not disturb the
    // next.
    await withService(async (service) => {
      const before = await ledgerOf(service);
      assert.deepEqual(await service.call(entry.path, { body: entry.body }), { status: 400, body: { error: entry.error } });
      assert.deepEqual(await ledgerOf(service), before);
    });
  });
}

test('dispatch: the preview writes nothing; a draft saved as it comes fails the ledger check; a source revision takes one task', async () => {
  await withService(async (service) => {
    const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 1500, count: 2 }]);
    const before = await ledgerOf(service);
    const draft = await ok(act(service, 'dispatch-preview', { targetKind: 'weld', projectId: project.id, targetId: weld.id }));
    // The planned quantity is the length of one weld times the count: 1500 mm × 2 = 3000 mm. The
    // basis text keeps this calculation with the draft.
    assert.deepEqual([draft.plannedQuantity, draft.unit, draft.sourceRevision, draft.quantitySource.basis], [3000, 'mm', 1, '单条焊长 1500 mm × 2 条']);
    assert.deepEqual(await ledgerOf(service), before);
    // The preview leaves the task number for the user to fill in, so saving it untouched fails on
    // that.
    assert.deepEqual(await act(service, 'task-save', { record: draft }), { status: 400, body: { error: '任务编号不能为空或格式无效' } });
    // Each of the next four saves alters one derived value of the draft, which still has no
    // number. The answer names the altered value, so these comparisons come before the number is
    // judged.
    assert.deepEqual(await act(service, 'task-save', { record: { ...draft, productName: '别的产品' } }), { status: 400, body: { error: '派工产品或部件来源已变化，请重新生成' } });
    assert.deepEqual(await act(service, 'task-save', { record: { ...draft, operationId: 'other' } }), { status: 400, body: { error: '派工稳定作业标识无效' } });
    assert.deepEqual(await act(service, 'task-save', { record: { ...draft, plannedPersonHours: 3 } }), { status: 400, body: { error: '派工来源或核定工时已变化，请重新生成' } });
    assert.deepEqual(await act(service, 'task-save', { record: { ...draft, plan: { boardId: 'b', taskId: 't', revision: 1, snapshot: {} } } }), { status: 400, body: { error: '所选计划已变化或不对应本作业' } });
    assert.deepEqual(await ledgerOf(service), before);
    const task = await dispatchWeld(service, project.id, weld.id);
    assert.equal(task.revision, 1);
    const renamed = await ok(act(service, 'task-save', { record: { ...task, name: '改名' } }));
    assert.equal(renamed.revision, 2);
    // `task` is the copy at revision 1, while the rename has already moved the stored one to 2.
    assert.deepEqual(await act(service, 'task-save', { record: { ...task, name: '旧窗口' } }), { status: 409, body: { error: '派工已变化' } });
    const again = await ok(act(service, 'dispatch-preview', { targetKind: 'weld', projectId: project.id, targetId: weld.id }));
    // A new preview of the dispatched weld is still allowed, but saving it is not. The other
    // number, T-02, does not help, because what may be used once is the revision of the source.
    assert.deepEqual(await act(service, 'task-save', { record: { ...again, number: 'T-02', requiredChecks: ['RT'], technicalBaseline: 'x', planBaseline: 'y' } }),
      { status: 400, body: { error: '该作业来源版本已派工，请继续原任务' } });
  });
});

test('events: posted twice, changed, numbered in order, refused before the planned quantity; the task is then frozen', async () => {
  await withService(async (service) => {
    const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }]);
    const task = await dispatchWeld(service, project.id, weld.id);
    const first = await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { quantity: 60 }) }));
    // Outside the demo space the event carries no simulation key at all, not even a false one, and
    // an event that amends nothing has no `amendmentId`.
    assert.deepEqual([first.sequence, first.revision, 'amendmentId' in first, 'simulation' in first], [1, 1, false, false]);
    const audits = (await ledgerOf(service)).audits;
    // Sending the same event twice returns the stored one, so a client that lost the reply can
    // repeat the request without counting the work twice.
    assert.deepEqual(await ok(act(service, 'event-save', { record: first })), first);
    assert.equal((await ledgerOf(service)).audits, audits, 'posting a stored event again writes no audit row');
    assert.deepEqual(await act(service, 'event-save', { record: { ...first, notes: '改写' } }), { status: 400, body: { error: '现场事件只能追加更正，不能覆盖历史' } });
    // The next number is 2, so a claimed 5 would leave a gap.
    assert.deepEqual(await act(service, 'event-save', { record: { ...ledgerEvent(task, 'progress'), sequence: 5 } }), { status: 400, body: { error: '新事件修订或顺序无效' } });
    // Only 60 of the 100 mm is recorded at this point, so the work cannot be declared complete.
    assert.deepEqual(await act(service, 'event-save', { record: ledgerEvent(task, 'work-completed') }), { status: 400, body: { error: '累计实际工作量未达到派工数量' } });
    assert.deepEqual(await act(service, 'event-save', { record: ledgerEvent(task, 'progress', { welding: null }) }), { status: 400, body: { error: '焊接报工须填写施焊方法、WPS 版本及实际参数' } });
    // Sequence 0 leaves the numbering to the service. It gives 2, since the refused events above
    // used up no number. With 60 + 40 = 100 the planned quantity is reached, and completion is
    // accepted next.
    const second = await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { quantity: 40, sequence: 0 }) }));
    assert.equal(second.sequence, 2);
    assert.equal((await ok(act(service, 'event-save', { record: ledgerEvent(task, 'work-completed') }))).sequence, 3);
    // The task has not been revised since dispatch, so its recorded events are the reason for the
    // refusal, not a stale copy.
    assert.deepEqual(await act(service, 'task-save', { record: { ...task, name: '改名' } }), { status: 400, body: { error: '已有现场事实的派工冻结，请另建修订任务' } });
  });
});

test('events: the ledger check after a save judges the history of the task written to, and the save is undone', async () => {
  await withService(async (service) => {
    const { project, welds: [first, second] } = await weldProject(service, [{ number: 'W-01', lengthMm: 100 }, { number: 'W-02', lengthMm: 100 }]);
    const worked = await dispatchWeld(service, project.id, first.id);
    const idle = await dispatchWeld(service, project.id, second.id, { number: 'T-02' });
    await ok(act(service, 'event-save', { record: ledgerEvent(worked, 'progress') }));
    const before = await ledgerOf(service);
    // Work is recorded on the other task only. The inspection is refused because each task is
    // judged by its own history.
    assert.deepEqual(await act(service, 'event-save', { record: ledgerEvent(idle, 'inspection', { check: idle.requiredChecks[0] }) }),
      { status: 400, body: { error: '须先记录实际工作量，再登记检验' } });
    assert.deepEqual(await ledgerOf(service), before, 'the refused event is not stored');
    // The related event is the progress entry, the only event stored so far. A repair must point
    // to a failed inspection, so this link is not accepted.
    const repair = ledgerEvent(worked, 'repair', { relatedEventId: before.production.events[0].id });
    assert.deepEqual(await act(service, 'event-save', { record: repair }), { status: 400, body: { error: '返修须关联尚未返修的失败检验，不能覆盖原工作' } });
    // The same kind of event passes on the task that has work, which confirms that missing work
    // caused the first refusal.
    await ok(act(service, 'event-save', { record: ledgerEvent(worked, 'inspection', { check: worked.requiredChecks[0] }) }));
  });
});

test('events in the demo space are marked as simulation', async () => {
  await withService(async (service) => {
    // Bound to the original service, so that the method keeps its `this` when called from the
    // wrapper.
    const call = service.call.bind(service);
    // Adds the demo space to each path, with `&` where a query already exists and `?` otherwise.
    // The helpers can then be used unchanged. `ledgerOf` gets the plain service below, as it adds
    // the space itself.
    const demo: TestService = { ...service, call: (path, options) => call(path.includes('?') ? `${path}&space=demo` : `${path}?space=demo`, options) };
    const { project, welds: [weld] } = await weldProject(demo);
    const task = await dispatchWeld(demo, project.id, weld.id);
    // The client claims this is no simulation; the space decides, and the stored event says true.
    const posted = ledgerEvent(task, 'progress', { simulation: false });
    const stored = await ok(act(demo, 'event-save', { record: posted }));
    assert.equal(stored.simulation, true);
    // Posting the event again, as the page first sent it or as stored, is harmless: the mark the service added is no change.
    const audits = (await ledgerOf(service, 'demo')).audits;
    const { simulation: _mark, ...unmarked } = posted;
    // The three copies carry the mark as false, absent and true. All must be recognised as the
    // stored event, while a changed note is still refused below.
    for (const again of [posted, unmarked, stored]) assert.deepEqual(await ok(act(demo, 'event-save', { record: again })), stored, JSON.stringify(again.simulation));
    assert.deepEqual((await ledgerOf(service, 'demo')).audits, audits, 'nothing written');
    assert.deepEqual(await act(demo, 'event-save', { record: { ...stored, notes: '改写' } }), { status: 400, body: { error: '现场事件只能追加更正，不能覆盖历史' } });
  });
});

test('lots: numbers exact and normalised, frozen members of a used lot, uses within the received quantity', async () => {
  await withService(async (service) => {
    const lot = await ok(act(service, 'lot-save', { record: newLot() }));
    assert.deepEqual(await act(service, 'lot-save', { record: newLot() }), { status: 400, body: { error: '批号登记编号重复' } });
    // Differs from the stored L-01 only in case. It gets another message than the exact repeat
    // above, which shows that both comparisons are made.
    assert.deepEqual(await act(service, 'lot-save', { record: newLot({ number: 'l-01' }) }), { status: 400, body: { error: '材料批号编号重复' } });
    // Revision 0 presents the stored lot as new and is answered as a conflict, not as a second
    // registration.
    assert.deepEqual(await act(service, 'lot-save', { record: { ...lot, revision: 0 } }), { status: 409, body: { error: '批号资料已变化' } });
    const { project, welds: [weld] } = await weldProject(service, [{ number: 'W-01', lengthMm: null }]);
    const task = await dispatchWeld(service, project.id, weld.id);
    // The use carries the whole lot record as it was picked, including its revision, which is how
    // the service can tell an outdated choice.
    const use = (of: Plain, quantity: number) => ({ lot: of, unit: of.unit, quantity });
    await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { lots: [use(lot, 60)] }) }));
    assert.deepEqual(await act(service, 'lot-save', { record: { ...lot, heatNumber: 'H-2' } }), { status: 400, body: { error: '已使用批号的材料、批号、炉号及单位冻结，需另建更正记录' } });
    // The certificate number may still change after use, unlike the heat number. The edit gives
    // the lot a new revision, so a use of the old copy is refused next, although 1 more would fit
    // beside the 60 used.
    const edited = await ok(act(service, 'lot-save', { record: { ...lot, certificateNumber: 'C-9' } }));
    assert.deepEqual(await act(service, 'event-save', { record: ledgerEvent(task, 'progress', { lots: [use(lot, 1)] }) }), { status: 400, body: { error: '采用批号已变化或停用，请重新选择' } });
    // 60 + 40.00001 exceeds the 100 received and is refused. The 40.0000000005 below also exceeds
    // it, but by so little that it is accepted as rounding.
    assert.deepEqual(await act(service, 'event-save', { record: ledgerEvent(task, 'progress', { lots: [use(edited, 40.00001)] }) }), { status: 400, body: { error: 'L-01 累计用量超过登记数量' } });
    await ok(act(service, 'event-save', { record: ledgerEvent(task, 'progress', { lots: [use(edited, 40.0000000005)] }) }));
    // The limit holds from the other side too: with 100 used, the received quantity cannot be
    // lowered to 99.
    assert.deepEqual(await act(service, 'lot-save', { record: { ...edited, quantity: 99 } }), { status: 400, body: { error: 'L-01 累计用量超过登记数量' } });
    const retired = await ok(act(service, 'lot-save', { record: { ...edited, status: 'retired' } }));
    // This copy is current, so the retired status is what rules it out. The status is reported
    // even though the lot is also used up.
    assert.deepEqual(await act(service, 'event-save', { record: ledgerEvent(task, 'progress', { lots: [use(retired, 0.5)] }) }), { status: 400, body: { error: '采用批号已变化或停用，请重新选择' } });
  });
});

test('dispatch: a plan on a station board row is taken while the board is unchanged, and refused once it was saved again', async () => {
  await withService(async (service) => {
    const { project, weld, board } = await boardOfWeld(service);
    const task = await taskDraft(service, project, weld, board);
    // The board is still current here; only the row named by the plan is wrong.
    assert.deepEqual(await act(service, 'task-save', { record: { ...task, plan: { ...task.plan, taskId: 'row-9' } } }), { status: 400, body: { error: '所选计划已变化或不对应本作业' } });
    // Saves the board again with the same content. The new revision alone is enough to make the
    // task's plan outdated.
    const again = await ok(saveBoard(service, board));
    assert.deepEqual(await act(service, 'task-save', { record: task }), { status: 400, body: { error: '所选计划已变化或不对应本作业' } });
    // Only the plan's revision is brought up to date, and the rest of the draft stays as it was,
    // so the revision was the sole obstacle.
    const saved = await ok(act(service, 'task-save', { record: { ...task, plan: { ...task.plan, revision: again.revision } } }));
    assert.equal(saved.plan.boardId, board.id);
  });
});
