// The check list of a schedule plan as a planner reads it. The scheduling core reports each
// fault by the dotted path of the value in its own input ("tasks.<id>.work.maxWorkers"), which
// is how baselines store and re-prove it; the planner instead needs the task by its name, the
// field by the label the plan editor shows, and a place to jump to. These lines are built from
// the issues and the plan only, so the stored issues keep their paths and texts unchanged.
import type { ScheduleIssue } from '../../packages/scheduling-core/index.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { listOf, textOf } from '../guards.ts';
import type { PlanTask } from './tasks.ts';
import { RECONFIRM } from '../worklist/review-currency.ts';

/** A field of the plan editor a line can jump to: a plan setting, or a column of a task row. */
export type PlanField = 'start' | 'deadline' | 'calendarId' | 'dependenciesConfirmed' | 'source' | 'tasks';
export type TaskField =
  | 'name' | 'laborHours' | 'minimumCrew' | 'maxWorkers' | 'setupHours' | 'waitingHours' | 'processHours'
  | 'workerIds' | 'equipment' | 'requiredSkills' | 'basis' | 'source' | 'predecessors';

/** The labels the plan editor shows for its fields; a line names its field by these. */
export const PLAN_FIELD_LABELS: Readonly<Record<PlanField, string>> = Object.freeze({
  start: '计划开始', deadline: '目标交期', calendarId: '班次日历', dependenciesConfirmed: '已核对工序先后关系',
  source: '从作业清单同步', tasks: '计划来源',
});
export const TASK_FIELD_LABELS: Readonly<Record<TaskField, string>> = Object.freeze({
  name: '任务名称', laborHours: '人时', minimumCrew: '最低人数', maxWorkers: '并行上限', setupHours: '准备 h',
  waitingHours: '等待 h', processHours: '处理 h', workerIds: '安排人员', equipment: '无需设备',
  requiredSkills: '技能已核定', basis: '核定依据', source: '来源', predecessors: '工序关系图',
});

/** One line of the check list: what it concerns, where to change it, and its text as a message key with values. */
export interface ScheduleCheckLine {
  code: string;
  severity: ScheduleIssue['severity'];
  /** The plan task the line concerns, or null for the plan itself. */
  taskId: string | null;
  /** The task's name as the plan shows it; "" for a plan line. */
  record: string;
  /** The field to jump to: a task field when `taskId` is set, else a plan field; null when no field decides it. */
  field: TaskField | PlanField | null;
  /** The message key (Chinese) and the values filled into it. */
  message: string;
  values: Record<string, string | number>;
  /** Where the line is settled outside the plan: a welder's check of a weld, or the project's standards. */
  opens?: { kind: 'welder-check'; weldId: string; certificateId: string } | { kind: 'project-standards' };
}

// The core's parameters, by the path below the task, and the editor column that sets each.
const PARAMETER_FIELDS: ReadonlyArray<readonly [string, TaskField]> = [
  ['requiredSkills', 'requiredSkills'], ['minimumCrew', 'minimumCrew'], ['setup', 'setupHours'],
  ['work.laborHours', 'laborHours'], ['work.maxWorkers', 'maxWorkers'], ['process', 'processHours'],
  ['wait', 'waitingHours'], ['equipment', 'equipment'], ['assignment', 'workerIds'], ['predecessors', 'predecessors'],
  ['name', 'name'],
];

// What each missing parameter asks of the planner, in the editor's own words.
const MISSING: Readonly<Partial<Record<TaskField, string>>> = {
  requiredSkills: '所需技能待核定',
  minimumCrew: '技术最低同时作业人数待核定',
  setupHours: '准备时间待核定（没有准备填 0）',
  laborHours: '人时待核定',
  maxWorkers: '有效并行人数上限待核定',
  processHours: '处理时间待核定（没有处理填 0）',
  waitingHours: '等待时间待核定（没有等待填 0）',
  equipment: '设备或工位要求待核定；不需要设备时勾选本项',
};

// Core findings whose text names no internal value: kept as they are, with the field they concern.
const PLAIN_CODES = new Set([
  'insufficient-crew', 'insufficient-setup-crew', 'insufficient-process-crew', 'unsupported-continuous-crew',
  'no-work-capacity', 'minimum-exceeds-effective-capacity', 'invalid-minimum-crew', 'missing-skill', 'equipment-capacity',
  'predecessor-unavailable', 'calendar-horizon', 'fixed-resource-conflict', 'fixed-predecessor-conflict',
  'duplicate-equipment-demand', 'numeric-overflow', 'invalid-date', 'invalid-fixed-interval',
]);

function parameterField(rest: string): TaskField | null {
  for (const [prefix, field] of PARAMETER_FIELDS) {
    if (rest === prefix || rest.startsWith(`${prefix}.`) || rest.startsWith(`${prefix}[`)) return field;
  }
  return null;
}

/** The task a core path points into ("tasks.<id>…" or "tasks[<index>]…") and the path below it. */
function locate(path: string, tasks: readonly PlanTask[]): { task: PlanTask | null; rest: string } {
  const indexed = /^tasks\[(\d+)\](?:\.(.*))?$/u.exec(path);
  if (indexed) return { task: tasks[Number(indexed[1])] ?? null, rest: indexed[2] ?? '' };
  if (path.startsWith('tasks.')) {
    // Task ids may hold dots of their own, so the longest id that fits is the task.
    const below = path.slice('tasks.'.length);
    const task = [...tasks].sort((a, b) => b.id.length - a.id.length)
      .find((entry) => below === entry.id || below.startsWith(`${entry.id}.`)) ?? null;
    return { task, rest: task ? below.slice(task.id.length + 1) : below };
  }
  return { task: null, rest: path };
}

/** A lapsed welder check's line; `reason` holds the currency rule's own text of what changed. */
const STALE_CHECK_TEXT = `焊缝 {weld} · 焊工 {welder} · 证书 {certificate} 的资格核对${RECONFIRM}（{reason}）`;
const STALE_CHECK = new RegExp(`^焊缝 (.*?) · 焊工 (.*?) · 证书 (.*?) 的资格核对${RECONFIRM}（(.*)）$`, 'su');

/** The text of a finding that a welder's check of a weld lapsed, as the schedule stores it after the task's name. */
export function staleCheckMessage(values: { weld: string; welder: string; certificate: string; reason: string }): string {
  return STALE_CHECK_TEXT.replace(/\{(weld|welder|certificate|reason)\}/gu, (_whole, name: keyof typeof values) => values[name]);
}

const minimumOf = (message: string): number => Number(/不小于 (\d+)/u.exec(message)?.[1] ?? 0);

type LineBody = Omit<ScheduleCheckLine, 'code' | 'severity' | 'taskId' | 'record'>;

function taskLine(issue: ScheduleIssue, task: PlanTask, rest: string): LineBody {
  const prefix = `${task.name}：`;
  const own = issue.message.startsWith(prefix) ? issue.message.slice(prefix.length) : issue.message;
  switch (issue.code) {
    case 'constraints-unconfirmed': return { field: 'basis', message: own, values: {} };
    case 'source-pending': return { field: 'source', message: own, values: {} };
    case 'welder-basis-missing': return { field: null, message: own, values: {}, opens: { kind: 'project-standards' } };
    case 'welder-review-stale': {
      const [weldId = '', certificateId = ''] = rest.replace(/^welds\./u, '').split('/');
      const opens = { kind: 'welder-check', weldId, certificateId } as const;
      // The finding is stored as one text; the records it names and the reason it lapsed are taken back out of it.
      const named = STALE_CHECK.exec(own);
      if (!named) return { field: null, message: own, values: {}, opens };
      const [, weld = '', welder = '', certificate = '', reason = ''] = named;
      return { field: null, message: STALE_CHECK_TEXT, values: { weld, welder, certificate, reason }, opens };
    }
    case 'no-qualified-welder':
    case 'unqualified-worker':
    case 'qualification-expiry': return { field: 'workerIds', message: own, values: {} };
    case 'resource-conflict': {
      const hours = /已顺延 (.+) 小时/u.exec(own)?.[1] ?? '';
      return { field: null, message: '与其他任务争用人员、设备或工位，已顺延 {hours} 小时', values: { hours } };
    }
    default: break;
  }
  const field = parameterField(rest);
  if (issue.code === 'missing-parameter' && field && MISSING[field]) {
    // Work hours of a generated task come from the project's time summary; while another
    // finding of the task stands they are held back on purpose, and that finding is the fix.
    if (field === 'laborHours' && task.laborHours !== null) return { field: 'laborHours', message: '其他问题解决前，本任务人时不计入排产', values: {} };
    return { field, message: MISSING[field] as string, values: {} };
  }
  if (issue.code === 'missing-equipment-requirements') return { field: 'equipment', message: MISSING.equipment as string, values: {} };
  if (issue.code === 'invalid-number' && field) {
    const integer = issue.message.includes('整数');
    return { field, message: integer ? '须为不小于 {minimum} 的整数' : '须为不小于 {minimum} 的数值', values: { minimum: minimumOf(issue.message) } };
  }
  if (issue.code === 'invalid-identity' && field === 'name') return { field: 'name', message: '任务名称不能为空', values: {} };
  if (issue.code === 'invalid-clock') return { field: field === 'processHours' ? 'processHours' : 'waitingHours', message: '时间口径须明确为工作时间或日历时间', values: {} };
  if (issue.code === 'unknown-worker') return { field: 'workerIds', message: '安排的人员已不在人员名单中或已停用，请重新安排', values: {} };
  if (issue.code === 'unknown-equipment') return { field: 'equipment', message: '所需设备或工位已不存在或已停用，请重新核定设备要求', values: {} };
  if (issue.code === 'unknown-predecessor') return { field: 'predecessors', message: '前置任务已不在计划中，请从作业清单同步后复核工序关系', values: {} };
  if (issue.code === 'dependency-cycle') return { field: 'predecessors', message: '存在循环依赖或处于依赖循环中', values: {} };
  if (PLAIN_CODES.has(issue.code)) return { field, message: issue.message, values: {} };
  return { field, message: '排产参数无效，请核对本任务的设置', values: {} };
}

function planLine(issue: ScheduleIssue): Omit<ScheduleCheckLine, 'code' | 'severity' | 'taskId' | 'record'> {
  switch (issue.code) {
    case 'empty-plan': return { field: 'tasks', message: issue.message, values: {} };
    case 'dependency-review': return { field: 'dependenciesConfirmed', message: issue.message, values: {} };
    case 'source-changed': return { field: 'source', message: issue.message, values: {} };
    case 'deadline-overload': {
      const hours = /交期 (.+) 小时/u.exec(issue.message)?.[1] ?? '';
      return { field: 'deadline', message: '当前资源与班次晚于目标交期 {hours} 小时', values: { hours } };
    }
    case 'invalid-date': return { field: 'start', message: '请填写计划开始的日期和时间', values: {} };
    case 'missing-calendar': return { field: 'calendarId', message: '请选择有班次的在用班次日历', values: {} };
    case 'invalid-calendar-interval':
    case 'overlapping-calendar': return { field: 'calendarId', message: '所选班次日历的班次无效或重叠，请在车间资源中核对', values: {} };
    case 'invalid-resources':
    case 'invalid-resource': return { field: null, message: '车间资源或人员资料无效，请在车间资源和人员中核对', values: {} };
    case 'numeric-overflow': return { field: null, message: issue.message, values: {} };
    default: return { field: null, message: '排产计划资料无效，请刷新后重试', values: {} };
  }
}

/** The plan's check list: one line per issue, in the issues' order, each naming its task and field; repeats of a line are shown once. */
export function scheduleCheckLines(issues: readonly ScheduleIssue[], plan: PlainRecord): ScheduleCheckLine[] {
  const tasks = listOf(plan.tasks) as unknown as PlanTask[];
  const lines: ScheduleCheckLine[] = [];
  const seen = new Set<string>();
  for (const issue of issues) {
    const { task, rest } = locate(issue.path, tasks);
    const body = task ? taskLine(issue, task, rest) : planLine(issue);
    const line: ScheduleCheckLine = {
      code: issue.code, severity: issue.severity, taskId: task ? task.id : null,
      record: task ? textOf(task.name).trim() || '未命名任务' : '', ...body,
    };
    const key = JSON.stringify([line.taskId, line.field, line.message, line.values, line.opens ?? null]);
    if (seen.has(key)) continue;
    seen.add(key);
    lines.push(line);
  }
  return lines;
}

/** The label of the field a line jumps to, "" when it names none. */
export function checkLineFieldLabel(line: Pick<ScheduleCheckLine, 'taskId' | 'field'>): string {
  if (line.field === null) return '';
  return line.taskId === null ? PLAN_FIELD_LABELS[line.field as PlanField] ?? '' : TASK_FIELD_LABELS[line.field as TaskField] ?? '';
}

type Translate = (key: string, values?: Record<string, string | number>) => string;

const OWN_SOURCE = /^[^：]*来源：/u;

/** The finished text of a line in the window's language: "<task> · <field>：<message>". */
export function checkLineText(line: ScheduleCheckLine, t: Translate = (key, values = {}) => key.replace(/\{(\w+)\}/gu, (whole, name: string) => (name in values ? String(values[name]) : whole))): string {
  const message = t(line.message, line.values);
  // A source item that names its own source ("熔敷量来源：…") is not headed "来源：" a second time.
  if (line.field === 'source' && OWN_SOURCE.test(line.message)) return line.record === '' ? message : t('{record} · {message}', { record: line.record, message });
  const label = checkLineFieldLabel(line);
  const field = label === '' ? '' : t(label);
  if (line.record !== '' && field !== '') return t('{record} · {field}：{message}', { record: line.record, field, message });
  if (line.record !== '') return t('{record}：{message}', { record: line.record, message });
  return field === '' ? message : t('{field}：{message}', { field, message });
}
