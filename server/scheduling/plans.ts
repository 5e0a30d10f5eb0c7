/*
 * Carries out the save and baseline requests of the scheduling routes. scheduleAction is the way
 * in: it opens the transaction and passes the body to savePlan, or first finds the stored plan at
 * the requested revision and passes that to approvePlan. Both validate against a snapshot read
 * inside the transaction and end in a single store.save, so a UserError thrown on the way comes
 * before the write.
 */
import type { Snapshot, Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { UserError } from '../../lib/errors.ts';
import { listOf, recordOf } from '../../lib/guards.ts';
import { object, text } from '../../lib/domain/value-checks.ts';
import { numberKey, shopResources } from '../../lib/domain/shop-resources.ts';
import { manufacturingData } from '../../lib/domain/manufacturing-record.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { schedulingData } from '../../lib/scheduling/tasks.ts';
import { calculateSchedule } from '../../lib/scheduling/calculation.ts';
import { validateSchedulePlan } from '../../lib/scheduling/plans.ts';
import { checkLineText, scheduleCheckLines } from '../../lib/scheduling/check-lines.ts';

/**
 * The names equal the last path segments that the routes cut off and pass to scheduleAction.
 */
export type ScheduleActionName = 'save' | 'baseline';

function savePlan(store: Store, space: Space, body: PlainRecord): PlainRecord {
  const snapshot = store.snapshot(space);
  const plan = body.plan;
  // Must stay first: the lines below read id, revision and number from the request without
  // checking them again.
  validateSchedulePlan(plan, snapshot);
  const plans = schedulingData(snapshot).plans;
  const stored = plans.find((entry) => entry.id === plan.id);
  // A known id must come with the stored revision, an unknown id with 0. If two windows both hold
  // revision 1, the first save makes it 2 and the second is refused.
  if (stored ? stored.revision !== plan.revision : plan.revision !== 0) throw new UserError('计划已被其他窗口修改，请刷新后重试');
  const key = numberKey(plan.number);
  // The plan's own id is left out, so it can be saved again under its unchanged number.
  if (plans.some((entry) => entry.id !== plan.id && numberKey(entry.number) === key)) throw new UserError('排产计划编号已存在');
  // Project, mode and baseline are settled by the first save; later saves may change the rest.
  if (stored && (stored.projectId !== plan.projectId || stored.mode !== plan.mode || stored.baselineId !== plan.baselineId)) {
    throw new UserError('计划项目与情景来源不能改写');
  }
  return store.save(space, 'schedule-plan', plan, stored !== undefined);
}

/**
 * Approves the plan as stored, not one sent by the client; the body contributes only the approver,
 * the basis and the baseline number.
 */
function approvePlan(store: Store, space: Space, body: PlainRecord, plan: PlainRecord, snapshot: Snapshot): PlainRecord {
  // Checked again because the records the plan refers to may have changed since it was saved.
  validateSchedulePlan(plan, snapshot);
  text(body.approvedBy, '核定人', true, 200);
  text(body.basis, '计划核定依据', true, 20000);
  text(body.number, '基线编号', true, 200);
  const key = numberKey(body.number);
  if (schedulingData(snapshot).baselines.some((baseline) => numberKey(baseline.number) === key)) throw new UserError('基线编号已存在');
  const calculation = calculateSchedule(plan, snapshot);
  // A missed deadline blocks approval whatever the status is. Other issues, such as a resource
  // conflict, do not block a result that is ready, but once approval is refused the message lists
  // them too.
  if (calculation.result.status !== 'ready' || calculation.issues.some((issue) => issue.code === 'deadline-overload')) {
    // Listed as the plan's check list lists them: each task by its name and each field by its label, never the core's paths.
    throw new UserError(`计划尚不能核定：${scheduleCheckLines(calculation.issues, plan).map((line) => checkLineText(line)).join('；')}`);
  }
  const tasks = listOf(plan.tasks);
  const workerIds = new Set(tasks.flatMap((task) => (Array.isArray(task.workerIds) ? task.workerIds : [])));
  // Only weld tasks count here, because the source ids of other tasks do not name welds and must
  // not select reviews.
  const weldIds = new Set(tasks.filter((task) => recordOf(task.source).kind === 'weld').flatMap((task) => listOfIds(recordOf(task.source).ids)));
  const people = snapshot.welders.filter((person) => workerIds.has(person.id));
  const personIds = new Set<unknown>(people.map((person) => person.id));
  // Freezes the input and result together with the people, certificates, reviews and resources
  // behind them, so that a restore can prove the result against its own context. The copies keep
  // the baseline apart from the snapshot's objects.
  const baseline = {
    ...newMeta(),
    number: body.number,
    projectId: plan.projectId,
    plan: structuredClone(plan),
    input: calculation.input,
    result: calculation.result,
    approvedBy: body.approvedBy,
    basis: body.basis,
    releasedAt: new Date().toISOString(),
    context: {
      people: structuredClone(people),
      qualifications: structuredClone(snapshot.qualifications.filter((certificate) => personIds.has(certificate.welderId))),
      reviews: structuredClone((manufacturingData(snapshot as never).reviews as PlainRecord[]).filter((review) => weldIds.has(review.weldId))),
      resources: structuredClone(shopResources(snapshot)),
    },
  };
  return store.save(space, 'schedule-baseline', baseline);
}

/**
 * Anything but an array counts as no ids. It may stand below approvePlan, which runs only after
 * the module has loaded.
 */
const listOfIds = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * Saves a schedule plan or approves a stored plan as a baseline, each in one transaction on a
 * fresh snapshot.
 * @throws UserError naming the first fault; nothing is written then
 */
export function scheduleAction(store: Store, space: Space, action: string, body: unknown): PlainRecord {
  // Reading, checking and writing share the transaction, so the revision compared is still the
  // current one when the record is saved.
  return store.transaction(() => {
    if (!object(body)) throw new UserError('排产请求无效');
    if (action === 'save') return savePlan(store, space, body);
    // The plan is looked up before the action is told apart: an unknown plan is a changed plan.
    const snapshot = store.snapshot(space);
    const plan = schedulingData(snapshot).plans.find((entry) => entry.id === body.planId);
    if (!plan || plan.revision !== body.revision) throw new UserError('计划已变化，请保存并刷新后重试');
    if (action !== 'baseline') throw new UserError('不支持的排产操作');
    return approvePlan(store, space, body, plan, snapshot);
  });
}
