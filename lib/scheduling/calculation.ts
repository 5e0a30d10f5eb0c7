// The schedule of a plan: the plan becomes the scheduling core's input, and the checks that
// need the rest of the space are added: reviewed dependencies, an up-to-date source,
// confirmed constraints, skilled and qualified people on the start and the completion date,
// the deadline and the delays by busy resources. A task with such a finding keeps its work
// hours out of the core, so it stays unplaced and its successors wait.
import { scheduleProject, timestamp, type ScheduleIssue, type ScheduleResult } from '../../packages/scheduling-core/index.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { listOf, recordOf, textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import { manufacturingData } from '../domain/manufacturing-record.ts';
import { shopResources } from '../domain/shop-resources.ts';
import { enterprisePeople, type EnterprisePerson } from '../masterdata/people.ts';
import { indexWelderMatching, matchWelders } from '../worklist/welder-matching.ts';
import { BASIS_UNSET } from '../worklist/qualification-basis.ts';
import { scheduleSourceBasis, type PlanTask } from './tasks.ts';
import { staleCheckMessage } from './check-lines.ts';

export interface ScheduleCalculation {
  input: PlainRecord;
  result: ScheduleResult;
  issues: ScheduleIssue[];
}

export const STATION_PREFIX = 'station_';
const STAGE_NAMES = ['setup', 'work', 'process', 'wait'];
const ASSUMPTION = '工时核算中的设备时单独保留；排产设备预留按本任务阶段计算，不再把核算设备时叠加工期。';

const finding = (code: string, path: string, message: string): ScheduleIssue => ({ code, path, message, severity: 'pending' });
const tasksOf = (plan: PlainRecord): PlanTask[] => listOf(plan.tasks) as unknown as PlanTask[];

/** What is still missing in the task's source; route messages do not count once dependencies are set by hand. */
export function sourceIssues(task: PlanTask): string[] {
  const issues = Array.isArray(task.source?.issues) ? task.source.issues.filter((issue): issue is string => typeof issue === 'string') : [];
  return task.dependencyMode === 'manual' ? issues.filter((issue) => !issue.startsWith('路线')) : issues;
}

/** The active people who hold the task's skills and, for a weld task, a confirmed qualification for every weld on the date. */
export function eligiblePeople(snapshot: unknown, task: PlanTask, asOf: string): EnterprisePerson[] {
  const data = recordOf(snapshot);
  const skills = Array.isArray(task.requiredSkills) ? task.requiredSkills : [];
  let people = enterprisePeople(data as never).filter((person) => person.status === 'active' && skills.every((skill) => person.skills.includes(skill)));
  if (task.source?.kind === 'weld') {
    const index = indexWelderMatching(data as never);
    const records = manufacturingData(data as never).records as PlainRecord[];
    for (const id of task.source.ids) {
      const weld = records.find((record) => record.id === id && record.kind === 'weld');
      const qualified = weld ? new Set(matchWelders(data as never, weld, asOf, index).people.filter((entry) => entry.qualified).map((entry) => entry.person.id)) : new Set();
      people = people.filter((person) => qualified.has(person.id));
    }
  }
  return people;
}

/** The path of a finding about one welder check of a weld of a task: the task, then the weld and the certificate. */
export function welderCheckPath(taskId: string, weldId: string, certificateId: string): string {
  return `tasks.${taskId}.welds.${weldId}/${certificateId}`;
}

/**
 * Why a weld task's welders do not count on a day, as the planner can settle it: the project
 * names no welder-qualification basis (once per task), or a welder's confirmed check of a
 * weld no longer counts. Only the welders the task holds are named when it holds any, else
 * every welder with such a check; nothing is said where no check was ever confirmed.
 */
function welderCheckFindings(snapshot: unknown, task: PlanTask, asOf: string): ScheduleIssue[] {
  if (task.source?.kind !== 'weld') return [];
  const data = recordOf(snapshot);
  const index = indexWelderMatching(data as never);
  const records = manufacturingData(data as never).records as PlainRecord[];
  const assigned = new Set(task.workerIds ?? []);
  const found: ScheduleIssue[] = [];
  for (const id of task.source.ids) {
    const weld = records.find((record) => record.id === id && record.kind === 'weld');
    if (!weld) continue;
    const match = matchWelders(data as never, weld, asOf, index);
    if (match.basis === null && match.issues.includes(BASIS_UNSET)) {
      if (!found.some((entry) => entry.code === 'welder-basis-missing')) {
        found.push(finding('welder-basis-missing', `tasks.${task.id}`, `${task.name}：项目未设定焊工资格标准，焊工资格核对没有依据`));
      }
      continue;
    }
    for (const person of match.people) {
      if (person.qualified || (assigned.size > 0 && !assigned.has(String(person.person.id)))) continue;
      for (const entry of person.certificates) {
        if (entry.review?.decision !== 'confirmed' || !entry.currency || entry.currency.current) continue;
        const welder = [textOf(person.person.number), textOf(person.person.name)].filter((part) => part !== '').join(' ');
        found.push(finding('welder-review-stale', welderCheckPath(task.id, textOf(weld.id), textOf(entry.certificate.id)),
          `${task.name}：${staleCheckMessage({ weld: textOf(weld.number), welder, certificate: textOf(entry.certificate.number), reason: entry.currency.reason })}`));
      }
    }
  }
  return found;
}

function demandsOf(task: PlanTask, equipment: readonly PlainRecord[]): unknown {
  if (task.equipment === null || task.equipment === undefined) return null;
  const demands: PlainRecord[] = structuredClone(task.equipment) as unknown as PlainRecord[];
  if (!Array.isArray(task.equipment)) return demands;
  // Equipment that stands on a workstation occupies the workstation too.
  for (const demand of task.equipment) {
    const record = equipment.find((entry) => entry.id === demand.equipmentId);
    if (!record || typeof record.workstationId !== 'string') continue;
    const stationId = `${STATION_PREFIX}${record.workstationId}`;
    if (demands.some((entry) => entry.equipmentId === stationId)) continue;
    demands.push({ equipmentId: stationId, units: 1, workersPerUnit: task.maxWorkers, stages: [...STAGE_NAMES] });
  }
  return demands;
}

/** The scheduling core's input for the plan; tasks in `blocked` keep their work hours out. */
export function schedulingInput(plan: PlainRecord, snapshot: unknown, blocked: ReadonlySet<string> = new Set()): PlainRecord {
  const resources = shopResources(snapshot);
  const calendar = resources.calendars.find((entry) => entry.id === plan.calendarId && entry.status === 'active');
  const revision = String(plan.revision);
  const workers = enterprisePeople(recordOf(snapshot) as never).filter((person) => person.status === 'active')
    .map((person) => ({ id: person.id, name: person.name, skills: person.skills }));
  const pools = [
    ...resources.equipment.filter((record) => record.status === 'active').map((record) => ({ id: record.id, name: record.name, capacity: record.parallelCapacity })),
    ...resources.workstations.filter((record) => record.status === 'active').map((record) => ({ id: `${STATION_PREFIX}${textOf(record.id)}`, name: record.name, capacity: record.capacity })),
  ];
  const tasks = tasksOf(plan).map((task) => {
    const manual = task.source?.kind === 'manual';
    const withheld = blocked.has(task.id) || sourceIssues(task).length > 0 || textOf(task.basis).trim() === '';
    return {
      id: task.id,
      predecessors: task.predecessors,
      ...(textOf(task.earliestStart) !== '' ? { earliestStart: task.earliestStart } : {}),
      assignment: { workerIds: task.workerIds },
      operation: {
        id: task.id, name: task.name, category: task.category,
        requiredSkills: task.requiredSkills, minimumCrew: task.minimumCrew,
        setup: { hours: task.setupHours, crew: task.setupCrew },
        work: { laborHours: withheld ? null : task.laborHours, maxWorkers: task.maxWorkers },
        process: { hours: task.processHours, crew: task.processCrew, clock: task.processClock },
        wait: { hours: task.waitingHours, clock: task.waitClock },
        equipment: demandsOf(task, resources.equipment),
        sources: [
          { id: `${task.id}_time`, label: manual ? '手工工作量' : '项目核定工时', revision: textOf(task.source?.basis) || revision, kind: 'manual', fields: ['work.laborHours', 'wait.hours'] },
          { id: `${task.id}_constraints`, label: textOf(task.basis) || '排产约束待核定', revision, kind: 'manual', fields: ['requiredSkills', 'minimumCrew', 'setup', 'work.maxWorkers', 'process', 'wait.clock', 'equipment'] },
        ],
        assumptions: [ASSUMPTION],
      },
    };
  });
  return {
    id: plan.id,
    revision,
    start: plan.start,
    calendar: { id: calendar ? calendar.id : 'missing-calendar', intervals: calendar ? calendar.intervals : [] },
    resources: { workers, equipment: pools },
    tasks,
  };
}

// The completion date as the shop reads it: the calendar date at UTC+8.
const shopDate = (end: string): string => new Date(Date.parse(end) + 8 * 3_600_000).toISOString().slice(0, 10);

/** The plan's schedule with every finding of the space; approval reads it whole. */
export function calculateSchedule(plan: PlainRecord, snapshot: unknown): ScheduleCalculation {
  const findings: ScheduleIssue[] = [];
  const blocked = new Set<string>();
  const tasks = tasksOf(plan);
  if (tasks.length === 0) findings.push(finding('empty-plan', 'plan', '尚未建立计划任务'));
  if (plan.dependenciesConfirmed === false) findings.push(finding('dependency-review', 'plan', '请核对工序先后关系；没有前置的任务按可独立开工处理'));
  if (plan.sourceBasis !== scheduleSourceBasis(snapshot, textOf(plan.projectId))) {
    findings.push(finding('source-changed', 'plan', '作业清单、路线或核定工时已变化，请同步后复核计划'));
  }
  const startText = textOf(plan.start);
  const startDate = timestamp(startText) !== null ? startText.slice(0, 10) : null;
  const taskFinding = (task: PlanTask, code: string, message: string): void => {
    findings.push(finding(code, `tasks.${task.id}`, `${task.name}：${message}`));
    blocked.add(task.id);
  };
  for (const task of tasks) {
    if (textOf(task.basis).trim() === '') taskFinding(task, 'constraints-unconfirmed', '补充并行能力、准备及处理时间的核定依据');
    for (const text of sourceIssues(task)) taskFinding(task, 'source-pending', text);
    if (startDate !== null) {
      const eligible = new Set(eligiblePeople(snapshot, task, startDate).map((person) => person.id));
      const unqualified = (task.workerIds ?? []).some((id) => !eligible.has(id));
      // A check that no longer counts, or a project without a basis, is named where it is settled;
      // the general lines stand only where no such reason explains the missing welder.
      const checks = (task.source?.kind === 'weld' && eligible.size === 0) || unqualified ? welderCheckFindings(snapshot, task, startDate) : [];
      for (const entry of checks) {
        findings.push(entry);
        blocked.add(task.id);
      }
      if (checks.length === 0) {
        if (task.source?.kind === 'weld' && eligible.size === 0) taskFinding(task, 'no-qualified-welder', '计划开始日没有经过确认且在有效期内的合格焊工');
        if (unqualified) taskFinding(task, 'unqualified-worker', '安排人员的技能、状态或焊工资格不满足要求');
      }
    }
  }
  let input = schedulingInput(plan, snapshot, blocked);
  let result = scheduleProject(input);
  let expired = false;
  for (const row of result.tasks) {
    const task = tasks.find((entry) => entry.id === row.taskId);
    if (!task || task.source?.kind !== 'weld' || row.end === null) continue;
    const eligible = new Set(eligiblePeople(snapshot, task, shopDate(row.end)).map((person) => person.id));
    if ((task.workerIds ?? []).some((id) => !eligible.has(id))) {
      taskFinding(task, 'qualification-expiry', '预计完工前证书或连续作业复核到期，需重新安排');
      expired = true;
    }
  }
  if (expired) {
    input = schedulingInput(plan, snapshot, blocked);
    result = scheduleProject(input);
  }
  const later: ScheduleIssue[] = [];
  const deadline = timestamp(plan.deadline);
  const finish = timestamp(result.finish);
  if (textOf(plan.deadline) !== '' && deadline !== null && finish !== null && finish > deadline) {
    later.push(finding('deadline-overload', 'plan', `当前资源与班次晚于目标交期 ${formatNumber((finish - deadline) / 3_600_000)} 小时`));
  }
  for (const row of result.tasks) {
    if (row.resourceDelayHours > 0) {
      const task = tasks.find((entry) => entry.id === row.taskId);
      later.push(finding('resource-conflict', `tasks.${row.taskId}`, `${task?.name ?? row.taskId}：与其他任务争用人员、设备或工位，已顺延 ${formatNumber(row.resourceDelayHours)} 小时`));
    }
  }
  if (findings.length > 0) {
    result = {
      ...result,
      status: result.status === 'blocked' ? 'blocked' : 'pending',
      finish: null,
      calendarSpanHours: null,
      laborHours: null,
      issues: [...result.issues, ...findings],
    };
  }
  return { input, result, issues: [...result.issues, ...later] };
}
