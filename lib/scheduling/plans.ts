// Schedule plans and baselines: the shape the page builds and the service stores, and the
// proof of a baseline on restore, which runs the scheduling core again on the frozen input.
import { UserError } from '../errors.ts';
import { canonical } from '../domain/canonical.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { listOf, recordOf } from '../guards.ts';
import { manufacturingData } from '../domain/manufacturing-record.ts';
import { meta, number, object, text } from '../domain/value-checks.ts';
import { numberKey, shopResources, strings, validateShopResources } from '../domain/shop-resources.ts';
import { scheduleProject } from '../../packages/scheduling-core/index.ts';
import { generatedTasks, schedulingData, scheduleSourceBasis, type Grouping } from './tasks.ts';
import { schedulingInput } from './calculation.ts';

/**
 * The same ceiling is applied to a plan's tasks and to the frozen input of a baseline, so a list
 * of 2000 passes and one of 2001 is refused in both places.
 */
export const PLAN_TASK_LIMIT = 2000;
const TASK_ID = /^[A-Za-z0-9_-]{1,100}$/;
/**
 * Only the ending is tested here; Date.parse in timestamp judges the rest. Without this test
 * "2025-03-03T08:00:00" would be accepted and read in the local zone of whichever machine runs the
 * code.
 */
const ZONE = /(Z|[+-]\d{2}:\d{2})$/;

/**
 * A zoned date-time text: at most 40 characters, ending with "Z" or ±hh:mm, readable as a
 * date-time; an empty text passes when optional.
 * @throws UserError "<label>无效" or "<label>须为包含时区的有效日期时间"
 */
export function timestamp(value: unknown, label: string, optional = true): asserts value is string {
  // The optional flag lets only the empty text through. A text of blanks is refused either way:
  // here when the value is required, otherwise by the zone test on the next line.
  if (typeof value !== 'string' || value.length > 40 || (!optional && value.trim() === '')) throw new UserError(`${label}无效`);
  if (value !== '' && (!ZONE.test(value) || !Number.isFinite(Date.parse(value)))) throw new UserError(`${label}须为包含时区的有效日期时间`);
}

/**
 * Whatever strings throws is replaced by the caller's message, so a fault in a list is reported in
 * terms of the task field it belongs to.
 */
function listCheck(value: unknown, message: string, max = 1000): void {
  try {
    strings(value, '', max);
  } catch {
    throw new UserError(message);
  }
}

const HOUR_FIELDS = ['laborHours', 'equipmentHours', 'waitingHours', 'setupHours', 'processHours'] as const;
const CREW_FIELDS = ['minimumCrew', 'maxWorkers', 'setupCrew', 'processCrew'] as const;
const STAGES = ['setup', 'work', 'process', 'wait'];

/**
 * The ids are those of the whole plan, collected before the first task is checked, so a task may
 * name a predecessor that stands later in the list.
 */
function checkTask(task: PlainRecord, ids: ReadonlySet<unknown>): void {
  if (typeof task.id !== 'string' || !TASK_ID.test(task.id)) throw new UserError('任务标识无效');
  const fault = (): never => {
    throw new UserError('任务资料无效');
  };
  // Name and category need visible text, while number, group and basis in the next loop may be
  // empty; a blank basis is a valid stored state that the calculation reports as pending.
  for (const key of ['name', 'category']) if (typeof task[key] !== 'string' || (task[key] as string).trim() === '' || (task[key] as string).length > 20000) fault();
  for (const key of ['number', 'group', 'basis']) if (typeof task[key] !== 'string' || (task[key] as string).length > 20000) fault();
  const source = task.source;
  if (!object(source) || !['weld', 'item', 'manual'].includes(source.kind as string) || !Array.isArray(source.ids) || !Array.isArray(source.issues)) {
    throw new UserError('任务来源无效');
  }
  listCheck(source.ids, '来源标识无效或重复');
  listCheck(source.issues, '来源待补无效或重复');
  text(source.basis, '工时来源', false, 3_000_000);
  // Kind and ids must agree in both directions: a generated task has at least one source id, a
  // manual one has none. Later checks rely on the kind alone to decide whether a task is compared
  // with a fresh generation.
  if (source.kind !== 'manual' && source.ids.length === 0) throw new UserError('自动任务缺少作业清单来源');
  if (source.kind === 'manual' && source.ids.length > 0) throw new UserError('手工任务不能冒用清单来源');
  for (const key of HOUR_FIELDS) number(task[key], key, 0, 1_000_000_000);
  for (const key of CREW_FIELDS) {
    number(task[key], key, 0, 10000);
    // Null stands for a crew size still to be settled and skips the integer test; 1.5 lies within
    // the range above and is stopped here.
    if (task[key] !== null && !Number.isInteger(task[key])) throw new UserError('人数须为整数');
  }
  listCheck(task.predecessors, '前置任务无效或重复');
  listCheck(task.workerIds, '安排人员无效或重复');
  if ((task.predecessors as string[]).some((id) => id === task.id || !ids.has(id))) throw new UserError('前置任务不存在或指向自身');
  // Null and an empty list differ: null means the skills are still to be settled, an empty list
  // that none are required. Only a list has entries to check.
  if (task.requiredSkills !== null) listCheck(task.requiredSkills, '技能无效或重复');
  if (!['route', 'manual'].includes(task.dependencyMode as string)
    || !['working', 'elapsed'].includes(task.processClock as string) || !['working', 'elapsed'].includes(task.waitClock as string)) {
    throw new UserError('依赖或时间口径无效');
  }
  timestamp(task.earliestStart, '最早开始');
  // Null means the equipment needs are still open, which may be stored. This return ends the whole
  // check, so a rule for any other field has to stand above it.
  if (task.equipment === null) return;
  const equipment = task.equipment;
  // A repeated equipment id makes the set smaller than the list: two demands for "eq-1" give a
  // size of 1 against a length of 2.
  if (!Array.isArray(equipment) || equipment.length > 100
    || new Set(equipment.map((demand) => recordOf(demand).equipmentId)).size !== equipment.length) throw new UserError('设备需求无效或重复');
  for (const demand of equipment) {
    if (!object(demand)) throw new UserError('设备需求无效');
    text(demand.equipmentId, '设备标识', true, 150);
    for (const key of ['units', 'workersPerUnit']) {
      const value = demand[key];
      if (value !== null && (typeof value !== 'number' || !Number.isFinite(value) || value < 1 || value > 10000)) {
        throw new UserError('设备数量或人员能力须为 1–10000 的数值或待补');
      }
      if (value !== null && !Number.isInteger(value)) throw new UserError('设备能力须为整数');
    }
    listCheck(demand.stages, '占用阶段无效或重复', 4);
    // An empty stage list would reserve equipment for no part of the task, so at least one stage
    // is required, and each must be one of the four in STAGES.
    if ((demand.stages as string[]).length === 0 || (demand.stages as string[]).some((stage) => !STAGES.includes(stage))) throw new UserError('设备占用阶段无效');
  }
}

/**
 * A schedule plan as it would be stored; a plan that claims an up-to-date source must match
 * a fresh generation of its automatic tasks.
 * @throws UserError with the first failed rule's message
 */
export function validateSchedulePlan(plan: unknown, snapshot: unknown, restoring = false): asserts plan is PlainRecord {
  if (!object(plan)) throw new UserError('排产计划无效');
  meta(plan, restoring);
  for (const key of ['number', 'name', 'projectId']) text(plan[key], key, true, 500);
  text(plan.sourceBasis, '排产来源', false, 10_000_000);
  text(plan.notes, '排产备注', false, 20000);
  const records = manufacturingData(recordOf(snapshot) as never).records as PlainRecord[];
  if (!records.some((record) => record.id === plan.projectId && record.kind === 'project')) throw new UserError('排产项目不存在');
  if (!['draft', 'scenario'].includes(plan.mode as string) || !['component', 'wps'].includes(plan.grouping as string)
    || typeof plan.dependenciesConfirmed !== 'boolean') throw new UserError('排产模式或依赖确认无效');
  if (plan.baselineId !== null && typeof plan.baselineId !== 'string') throw new UserError('基线标识无效');
  // The baseline is looked up in the snapshot passed in, and must belong to the same project. On
  // restore that snapshot is the backup, so a scenario has to arrive together with its baseline.
  if (plan.mode === 'scenario' && !schedulingData(snapshot).baselines.some((baseline) => baseline.id === plan.baselineId && baseline.projectId === plan.projectId)) {
    throw new UserError('情景须关联本项目已保存的基线');
  }
  if (plan.calendarId !== null && !shopResources(snapshot).calendars.some((calendar) => calendar.id === plan.calendarId)) throw new UserError('所选班次日历不存在');
  timestamp(plan.start, '计划开始');
  timestamp(plan.deadline, '目标交期');
  const tasks = plan.tasks;
  // Entries that are not objects are refused before the ids are read, which is what makes the
  // casts to PlainRecord below hold.
  if (!Array.isArray(tasks) || tasks.length > PLAN_TASK_LIMIT || tasks.some((task) => !object(task))
    || new Set(tasks.map((task) => (task as PlainRecord).id)).size !== tasks.length) throw new UserError('计划任务无效或重复');
  const ids = new Set(tasks.map((task) => (task as PlainRecord).id));
  for (const task of tasks as PlainRecord[]) checkTask(task, ids);
  // A plan whose stored basis differs from the current one does not claim to be up to date, so it
  // can still be saved with its older hours. Only a matching basis leads to the comparison below.
  if (restoring || plan.sourceBasis !== scheduleSourceBasis(snapshot, plan.projectId as string)) return;
  const fresh = generatedTasks(snapshot, plan.projectId as string, plan.grouping as Grouping);
  // By id, first entry first, as a search of the list would find them: a plan holds hundreds.
  const freshById = new Map<unknown, (typeof fresh)[number]>();
  for (const entry of fresh) if (!freshById.has(entry.id)) freshById.set(entry.id, entry);
  const planned = new Map((tasks as PlainRecord[]).map((task) => [task.id, task]));
  for (const task of tasks as PlainRecord[]) {
    if (recordOf(task.source).kind === 'manual') continue;
    const generated = freshById.get(task.id);
    // Just the source and these three hour fields are tied to the generated task; name, crew,
    // skills and the like stay the planner's to edit. With 6 generated labor hours, a planned 8 is
    // refused.
    if (!generated || (['source', 'laborHours', 'equipmentHours', 'waitingHours'] as const).some((key) => canonical(task[key]) !== canonical(generated[key]))) {
      throw new UserError('自动任务的工时或来源已变化，请从作业清单同步；手工工作量须另建任务');
    }
  }
  // This is the opposite direction: each generated task must be in the plan under the same kind.
  // The loop above skips manual tasks, so one that took over a generated id is caught only here.
  if (fresh.some((generated) => { const task = planned.get(generated.id); return !task || recordOf(task.source).kind !== generated.source.kind; })) {
    throw new UserError('计划缺少作业清单任务，请同步后重试');
  }
}

const distinct = (records: readonly PlainRecord[]): boolean =>
  new Set(records.map((record) => record.id)).size === records.length
  && new Set(records.map((record) => numberKey(record.number))).size === records.length;

/**
 * The proof runs in steps that build on each other: the context's shape, its resources, the plan
 * against those resources, the input rebuilt from the plan, and last the result computed from the
 * input.
 */
function checkBaseline(baseline: unknown, backup: PlainRecord): void {
  if (!object(baseline)) throw new UserError('基线无效');
  meta(baseline, true);
  text(baseline.number, '基线编号', true, 20000);
  text(baseline.approvedBy, '基线核定人', true, 20000);
  text(baseline.basis, '基线依据', true, 20000);
  timestamp(baseline.releasedAt, '基线日期', false);
  const plan = recordOf(baseline.plan);
  const context = baseline.context;
  if (baseline.projectId !== plan.projectId || !object(context) || !Array.isArray(context.people) || !Array.isArray(context.qualifications)
    || !Array.isArray(context.reviews) || !object(context.resources)) throw new UserError('基线上下文损坏');
  validateShopResources(context.resources, false);
  // The later key wins, so the resources saved with the baseline replace those of the backup. The
  // plan's calendar and the rebuilt input are thus judged by the shop as it was at release, even
  // if a machine has changed since.
  const frozen = { ...backup, shopResources: context.resources };
  validateSchedulePlan(baseline.plan, frozen, true);
  const input = baseline.input;
  const result = baseline.result;
  const fault = (): never => {
    throw new UserError('基线计算结果与冻结依据不一致');
  };
  if (!object(input) || !object(result) || !Array.isArray(input.tasks) || input.tasks.length > PLAN_TASK_LIMIT) fault();
  const rebuilt = schedulingInput(plan, frozen);
  // TypeScript does not narrow types after a call to fault(), so the object test above is repeated
  // as a cast.
  const stored = input as PlainRecord;
  for (const key of ['tasks', 'calendar']) if (canonical(rebuilt[key]) !== canonical(stored[key])) fault();
  if (canonical(recordOf(rebuilt.resources).equipment) !== canonical(recordOf(stored.resources).equipment)) fault();
  // The core runs on the stored input, which the comparisons above have tied to the plan. A
  // pending or blocked result is refused even if it can be reproduced.
  if ((result as PlainRecord).status !== 'ready' || canonical(scheduleProject(stored)) !== canonical(result)) fault();
}

/**
 * The plans and baselines of a backup, before anything is written: each baseline's result is
 * computed again from its frozen input. Numbers are checked against the space's own too,
 * since the restore inserts beside them.
 * @throws UserError with the first fault found
 */
export function validateSchedulingBackup(snapshot: unknown, version: number, current?: unknown): void {
  const backup = recordOf(snapshot);
  if (version >= 24 && backup.scheduling === undefined) throw new UserError('备份缺少排产资料');
  const group = recordOf(backup.scheduling);
  if (backup.scheduling !== undefined && (!Array.isArray(group.plans) || !Array.isArray(group.baselines))) throw new UserError('排产备份结构无效');
  const plans = listOf(group.plans);
  const baselines = listOf(group.baselines);
  // A backup older than version 24 may lack the group or hold empty lists, but not a single plan
  // or baseline.
  if (version < 24 && (listOf(group.plans).length > 0 || listOf(group.baselines).length > 0)) throw new UserError('排产需要版本 24 备份');
  if (!distinct(plans) || !distinct(baselines)) throw new UserError('排产编号或标识重复');
  if (current !== undefined) {
    const held = schedulingData(current);
    // A record whose id the space holds is left to the store, which refuses it as it refuses
    // any restored record already there.
    const clash = (restored: readonly PlainRecord[], own: readonly PlainRecord[]): boolean => {
      const ids = new Set(restored.map((record) => record.id));
      // Records of the space that share an id with a restored one are left out first. If the space
      // holds id A with number P-1, restoring A raises no clash here, while restoring only id B
      // with number P-1 does.
      const numbers = new Set(own.filter((record) => !ids.has(record.id)).map((record) => numberKey(record.number)));
      return restored.some((record) => numbers.has(numberKey(record.number)));
    };
    if (clash(plans, held.plans) || clash(baselines, held.baselines)) throw new UserError('排产编号或标识重复');
  }
  for (const plan of plans) validateSchedulePlan(plan, backup, true);
  for (const baseline of baselines) checkBaseline(baseline, backup);
}
