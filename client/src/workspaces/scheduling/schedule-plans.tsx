/*
 * Lets a planner create a project's production plan, complete it, see the schedule it gives and
 * approve it as a baseline. `SchedulePlans` chooses the plan and hands `PlanEditor` either the
 * stored one or one that so far exists in memory. The editor replaces its plan object on each
 * edit, and validation, schedule, charts and check lines all follow from that object and the
 * snapshot. A check line leads through `jumpTo` to the place where it can be settled. Saving comes
 * before approval: the baseline request names the stored plan by id and revision, and its button
 * stays disabled while the editor differs from what is stored.
 */
import { useEffect, useMemo, useState } from 'react';
import { rememberWorkspacePlace, restoredWorkspacePlace } from '../../frame/page-place.ts';
import { canonical } from '../../../../lib/domain/canonical.ts';
import { shopResources } from '../../../../lib/domain/shop-resources.ts';
import { enterprisePeople } from '../../../../lib/masterdata/people.ts';
import { calculateSchedule } from '../../../../lib/scheduling/calculation.ts';
import { checkLineText, scheduleCheckLines, type ScheduleCheckLine } from '../../../../lib/scheduling/check-lines.ts';
import { validateSchedulePlan } from '../../../../lib/scheduling/plans.ts';
import { generatedTasks, manualTask, scheduleSourceBasis, schedulingData, type PlanTask } from '../../../../lib/scheduling/tasks.ts';
import { newMeta } from '../../../../lib/workflow/meta.ts';
import { CheckField, DateTimeField, NumberField, numberText, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { jumpToCheck, requestCheckFocus } from '../../components/check-jump.ts';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill, StatisticCard } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { projectsOf, recordName } from '../time/time-state.ts';
import { DependencyGraph, GanttChart } from './schedule-charts.tsx';
import { resourceLabel, scheduleRequest, shopTime, textOf, type Plain } from './scheduling-state.ts';
import { timeIssueText } from '../time/time-issue-text.ts';
import { reviewReasonText } from '../../i18n/change-reason-text.ts';
import { openTimeIssue, type OpenView } from '../time/time-focus.ts';
import { projectTime, type TimeRow } from '../../../../lib/estimating/project-time.ts';
import { requestWeldFocus } from '../projects/weld-focus.tsx';
import { requestProjectStandards } from '../projects/standards-request.ts';
import { requestReviewCertificate } from '../personnel/review-request.ts';

// Constraints the planner confirms survive a synchronisation; what the project's records
// give (source, hours, names) is taken afresh.
// The key under which the open plan is kept in the window's session.
const PLAN_PLACE = 'scheduling';

/**
 * A field the planner can set on a generated task has to be listed here, or the next
 * synchronisation resets it. `requiredSkills` and `predecessors` are absent because they are
 * merged by rules of their own; `laborHours` and `waitingHours` are absent because they come from
 * the records. `dependencyMode` has to stay, since it decides whether the predecessors are kept
 * next time.
 */
const PLANNER_FIELDS = ['workerIds', 'minimumCrew', 'maxWorkers', 'setupHours', 'setupCrew', 'processHours', 'processCrew', 'processClock', 'waitClock', 'equipment', 'earliestStart', 'basis', 'dependencyMode'] as const;

/**
 * Returns a new plan with tasks generated afresh from the snapshot and matched to the old ones by
 * id. Nothing is stored: the caller puts the result into state. A generated task whose id no
 * longer comes up is dropped, together with what the planner had entered for it.
 */
function synchronised(snapshot: Snapshot, plan: Plain): Plain {
  // Every grouping other than 'wps' is treated as 'component'.
  const fresh = generatedTasks(snapshot, textOf(plan.projectId), plan.grouping === 'wps' ? 'wps' : 'component');
  const old = (plan.tasks as PlanTask[]);
  const tasks = fresh.map((task) => {
    const held = old.find((entry) => entry.id === task.id);
    // A task new to the plan has no planner values to carry over and is taken as generated.
    if (!held) return task;
    const kept = Object.fromEntries(PLANNER_FIELDS.map((key) => [key, held[key]]));
    // Skills the planner confirmed stay confirmed, with any the route now asks for added.
    const requiredSkills = held.requiredSkills === null ? task.requiredSkills
      : [...held.requiredSkills, ...(task.requiredSkills ?? []).filter((skill) => !held.requiredSkills!.includes(skill))];
    // The order of the spreads matters: the kept values overwrite the generated ones, and the two
    // merged fields overwrite both. Confirmed skills [a] with a route asking for [a, b] give [a,
    // b]. Predecessors set by hand stay; otherwise the generated ones replace them.
    return { ...task, ...kept, requiredSkills, predecessors: held.dependencyMode === 'manual' ? held.predecessors : task.predecessors };
  });
  // The basis is worked out from the same snapshot as the tasks and set in the same step, so the
  // two belong together. Manual tasks are not generated, so they have to be carried over here;
  // they follow the generated ones in their old order.
  return { ...plan, sourceBasis: scheduleSourceBasis(snapshot, textOf(plan.projectId)), tasks: [...tasks, ...old.filter((task) => task.source.kind === 'manual')] };
}

/**
 * One task of the plan as a table row. It changes nothing itself: each edit passes a whole new
 * task to `onChange`, and the parent puts it in the plan.
 */
function TaskRow({ task, people, onChange }: { task: PlanTask; people: Array<{ id: string; label: string }>; onChange(task: PlanTask): void }) {
  const { t, number } = useTexts();
  // The typed text of each number field, read from the task on mount alone. The row is keyed by
  // task id, so a number changed from outside would not show in its field while the row stays
  // mounted.
  const [texts, setTexts] = useState({ labor: numberText(task.laborHours), crew: numberText(task.maxWorkers), minimum: numberText(task.minimumCrew), setup: numberText(task.setupHours), process: numberText(task.processHours), wait: numberText(task.waitingHours) });
  const set = (values: Partial<PlanTask>) => onChange({ ...task, ...values });
  // `key` names the text and `field` the number read from it; both change in the same event, so
  // they stay in step. The setup and process fields do not use it, because they also set their
  // crew to 0. That has to go in the same `set` call: a second call would start from the old task
  // and lose the new hours.
  const setNumber = (key: keyof typeof texts, field: keyof PlanTask, value: string) => {
    setTexts({ ...texts, [key]: value });
    set({ [field]: readNumber(value) } as Partial<PlanTask>);
  };
  // Only a manual task has its name, labour hours and waiting hours typed here. For a generated
  // task they are shown as text, since a synchronisation takes them from the records.
  const manual = task.source.kind === 'manual';
  // Has to give the same `id:field` text that `jumpTo` builds, or a check line no longer finds its
  // control.
  const at = (field: string): string => `${task.id}:${field}`;
  return (
    <tr data-task={task.id}>
      <td data-check={at('name')}>{manual ? <TextField label={t('任务名称')} value={task.name} onChange={(name) => set({ name })} /> : <>{task.name}<br /><span className="qz-muted">{task.group}</span></>}</td>
      <td data-check={at('laborHours')} className="qz-number">{manual ? <NumberField label={t('人时')} value={texts.labor} onChange={(value) => setNumber('labor', 'laborHours', value)} /> : task.laborHours === null ? t('待补') : number(task.laborHours)}</td>
      <td data-check={at('minimumCrew')}><NumberField label={t('最低人数')} value={texts.minimum} onChange={(value) => setNumber('minimum', 'minimumCrew', value)} /></td>
      <td data-check={at('maxWorkers')}><NumberField label={t('并行上限')} value={texts.crew} onChange={(value) => setNumber('crew', 'maxWorkers', value)} /></td>
      <td data-check={at('setupHours')}><NumberField label={t('准备 h')} value={texts.setup} onChange={(value) => { setTexts({ ...texts, setup: value }); set({ setupHours: readNumber(value), setupCrew: 0 }); }} /></td>
      {/* A wait not yet known is no wait of 0: the time estimate still asks for it. */}
      <td data-check={at('waitingHours')} className="qz-number">{manual ? <NumberField label={t('等待 h')} value={texts.wait} onChange={(value) => setNumber('wait', 'waitingHours', value)} /> : task.waitingHours === null ? t('待补') : number(task.waitingHours)}</td>
      <td data-check={at('processHours')}><NumberField label={t('处理 h')} value={texts.process} onChange={(value) => { setTexts({ ...texts, process: value }); set({ processHours: readNumber(value), processCrew: 0 }); }} /></td>
      <td data-check={at('workerIds')}>
        <SelectField label={t('安排人员')} value={task.workerIds[0] ?? ''} options={[{ id: '', label: t('未安排') }, ...people]} onChange={(id) => set({ workerIds: id === '' ? [] : [id] })} />
      </td>
      <td>
        <span data-check={at('equipment')}><CheckField label={t('无需设备')} checked={Array.isArray(task.equipment) && task.equipment.length === 0} onChange={(none) => set({ equipment: none ? [] : null })} /></span>
        <span data-check={at('requiredSkills')}><CheckField label={t('技能已核定')} checked={task.requiredSkills !== null} onChange={(known) => set({ requiredSkills: known ? task.requiredSkills ?? [] : null })} /></span>
      </td>
      <td data-check={at('basis')}><TextField label={t('核定依据')} value={task.basis} onChange={(basis) => set({ basis })} /></td>
      <td data-check={at('source')}>{task.source.issues.length > 0 ? <Pill tone="amber">{t('待补 {count} 项', { count: task.source.issues.length })}</Pill> : <Pill tone="green">{t('来源完整')}</Pill>}</td>
    </tr>
  );
}

// A check line jumps to the control that decides it. An open item of a generated task's source
// is settled where the project's time estimate is made (the weld's quota, its consumables), so
// it leads there; a value the editor only shows brings its row into view instead.
// The time rows a source item is settled on, worked out only when such a line is followed.
function projectTimeRows(snapshot: Snapshot, projectId: string): readonly TimeRow[] {
  // A project whose time cannot be worked out gives no rows, so a click on a check line does not
  // fail: `jumpTo` finds no row and goes on to the controls of this page.
  try {
    return projectTime(snapshot, projectId).rows;
  } catch {
    return [];
  }
}

/**
 * What a field needs made elsewhere before it can be chosen: a plan's calendar picks from the
 * shop's calendars, a task's people from the active people. Null when it can be chosen here.
 */
interface Prerequisite {
  /** What the line and the field say is missing, and where it is made. */
  need: string;
  /** The button that goes there. */
  action: string;
  view: 'scheduling' | 'personnel';
  tab: string;
  /** The control there that makes it. */
  focus: string;
}

/**
 * The focus text equals the `data-check` of the calendar panel's add button in the resources
 * editor, which is built from the kind. A change on one side needs the same change on the other.
 */
const NO_CALENDAR: Prerequisite = { need: '尚无在用的班次日历：请先在车间资源中建立班次日历', action: '转到车间资源', view: 'scheduling', tab: 'resources', focus: 'resources:calendars:new' };
const NO_PEOPLE: Prerequisite = { need: '尚无在用人员：请先在人员与资格中建立人员档案', action: '转到人员与资格', view: 'personnel', tab: 'people', focus: 'personnel:new' };

/** Goes where a prerequisite is made, on the control that makes it. */
function openPrerequisite(missing: Prerequisite, onOpen: OpenView): void {
  // The focus is requested before the view is opened, so the request is already waiting when the
  // control appears.
  requestCheckFocus(missing.focus);
  onOpen(missing.view, missing.tab);
}

/** A field's prerequisite still missing, shown beside the field with its way there. */
function PrerequisiteHint({ missing, onOpen }: { missing: Prerequisite | null; onOpen?: OpenView }) {
  const { t } = useTexts();
  // Null draws nothing, so callers can pass the result of their check without testing it. Without
  // `onOpen` the text stands alone, with no button.
  if (!missing) return null;
  return (
    <p className="qz-hint qz-prerequisite">
      {t(missing.need)}{' '}
      {onOpen ? <button type="button" className="qz-link-button" onClick={() => openPrerequisite(missing, onOpen)}>{t(missing.action)}</button> : null}
    </p>
  );
}

/**
 * Tries the destinations in a fixed order and stops at the first that applies: a missing
 * prerequisite, a welder check, the project's standards, another finding on the same task, the
 * time estimate, a control on this page, and last the task's row. `lines` serves the search for
 * another finding; its empty default turns that step off.
 */
function jumpTo(line: ScheduleCheckLine, plan: Plain, snapshot: Snapshot, onOpen?: OpenView, missing?: Prerequisite | null, lines: readonly ScheduleCheckLine[] = []): void {
  // A field that cannot be chosen yet is settled where its choices are made.
  if (missing && onOpen) {
    openPrerequisite(missing, onOpen);
    return;
  }
  // A welder's check is confirmed again in the weld's own check view; a missing basis is set in the project's standards.
  if (line.opens?.kind === 'welder-check') {
    // Both requests are left before the view opens: one says which certificate is meant, the other
    // which weld and which of its views.
    requestReviewCertificate(line.opens.certificateId);
    requestWeldFocus({ weldId: line.opens.weldId, view: 'reviews' });
    onOpen?.('projects', 'tree');
    return;
  }
  if (line.opens?.kind === 'project-standards') {
    requestProjectStandards('welderQualificationIds');
    onOpen?.('projects', 'worklist');
    return;
  }
  // Undefined for a finding on the plan as a whole and for a task no longer in it; both skip the
  // steps that need a task.
  const task = line.taskId === null ? undefined : (plan.tasks as PlanTask[]).find((entry) => entry.id === line.taskId);
  // The hours of a generated task are held back while another finding of the task stands and
  // cannot be typed in the plan: the line leads to that finding, which is the fix.
  if (line.field === 'laborHours' && task && task.source.kind !== 'manual') {
    // Takes the first other finding of the same task that is not about labour hours itself.
    const other = lines.find((entry) => entry.taskId === line.taskId && entry !== line && entry.field !== 'laborHours');
    if (other) {
      // The empty list keeps the second call from searching again, so the redirection goes one
      // step at most.
      jumpTo(other, plan, snapshot, onOpen, undefined, []);
      return;
    }
  }
  // Findings whose message starts with '路线' are left out and go on to the controls and rows of
  // this page, as do those of manual tasks.
  if (line.code === 'source-pending' && task && task.source.kind !== 'manual' && !line.message.startsWith('路线')) {
    const kind = task.source.kind;
    // The row is sought by the task's first source id alone. One id can still match several rows,
    // one for each stage.
    const own = projectTimeRows(snapshot, textOf(plan.projectId)).filter((row) => row.kind === kind && row.id === task.source.ids[0]);
    // The row that lists this very message comes first, so the right stage opens: if the second of
    // two stage rows has it, the second is taken. When none lists it, the first row serves.
    const row = own.find((entry) => entry.issues.includes(line.message)) ?? own[0];
    if (row) {
      openTimeIssue({ projectId: textOf(plan.projectId), kind, id: row.id, stageId: row.stageId, issues: row.issues }, line.message, onOpen);
      return;
    }
  }
  // A finding without a task uses the prefix 'plan', as in 'plan:calendarId', which matches the
  // anchors of the settings panel. If no control is found, the task's row is the last resort.
  if (line.field !== null && jumpToCheck(`${line.taskId ?? 'plan'}:${line.field}`)) return;
  // Comparing the attribute in code, instead of putting the id into a selector, means that an id
  // with special characters needs no escaping.
  const row = line.taskId === null ? null : [...document.querySelectorAll('[data-task]')].find((element) => element.getAttribute('data-task') === line.taskId);
  row?.scrollIntoView({ block: 'center' });
}

/**
 * These names are also the field names of the baseline request, into which the approval values are
 * spread.
 */
type ApprovalKey = 'number' | 'approvedBy' | 'basis';
/**
 * The fields a baseline is approved with, in the service's order, each with its label, its
 * limit, what its field says while it is still to fill, and the service's refusal of it.
 */
const APPROVAL_FIELDS: ReadonlyArray<{ key: ApprovalKey; label: string; max: number; missing: string; refusal: string }> = [
  { key: 'number', label: '基线编号', max: 200, missing: '请填写基线编号', refusal: '基线编号无效' },
  { key: 'approvedBy', label: '核定人', max: 200, missing: '请填写核定人', refusal: '核定人无效' },
  { key: 'basis', label: '核定依据', max: 20000, missing: '请填写核定依据', refusal: '计划核定依据无效' },
];

/** The approval fields the service would refuse, in its order. */
function missingApproval(values: Readonly<Record<ApprovalKey, string>>): ApprovalKey[] {
  // Blank is judged after trimming, but the length is taken untrimmed, so surrounding spaces count
  // towards the limit: 200 characters pass for a number and 201 do not.
  return APPROVAL_FIELDS.filter(({ key, max }) => values[key].trim() === '' || values[key].length > max).map(({ key }) => key);
}

// The editor is keyed by the plan's revision, so what a save reports is kept by its parent.
function PlanEditor({ snapshot, stored, draft: initial, onSaved, message, setMessage, onOpen }: {
  /**
   * `stored` is null for a plan that has not been saved yet. `draft` gives the first state and is
   * not read again until the editor is mounted anew.
   */
  snapshot: Snapshot; stored: Plain | null; draft: Plain; onSaved(plan: Plain): void; message: string; setMessage(text: string): void; onOpen?: OpenView;
}) {
  const { t, number } = useTexts();
  const [plan, setPlan] = useState<Plain>(initial);
  // Kept outside the plan, so that typing an approval neither marks the plan as changed nor
  // becomes part of what is saved.
  const [approval, setApproval] = useState<Record<ApprovalKey, string>>({ number: '', approvedBy: '', basis: '' });
  // Set by an approval sent with fields still to fill: every one of them is named at once, and each stays named until typed in.
  const [approvalTried, setApprovalTried] = useState(false);
  // Worked out on each render, so a field loses its mark as soon as it is filled. Before the first
  // attempt the list is empty and nothing is marked.
  const missing = approvalTried ? missingApproval(approval) : [];
  // Saving and approving share this action: while one runs, both buttons are disabled, and both
  // report their failure in the same notice.
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // A refusal of the service that names one of the fields (a number past its limit) marks that field too.
  const refused = APPROVAL_FIELDS.find(({ refusal }) => save.error?.source === refusal)?.key;
  const tasks = plan.tasks as PlanTask[];
  // A new plan counts as changed until it is saved. The comparison is by content, so an edit that
  // is taken back makes the plan unchanged again and allows approval.
  const changed = !stored || canonical(stored) !== canonical(plan);
  useUnsavedDraft(`scheduling:plan:${textOf(plan.id)}`, changed);
  let issue: string | null = null;
  try {
    // The validator throws on the first problem it reports; its message appears under the settings
    // and stops `submit` before a request is made.
    validateSchedulePlan(plan, snapshot);
  } catch (error) {
    issue = (error as Error).message;
  }
  // Recalculated when the plan or the snapshot is another object. An edit must therefore replace
  // the plan: changing it in place would leave the old schedule on screen. Typing in the approval
  // fields does not trigger it.
  const calculation = useMemo(() => calculateSchedule(plan, snapshot), [plan, snapshot]);
  const checkLines = useMemo(() => scheduleCheckLines(calculation.issues, plan), [calculation, plan]);
  // A task's open source items are the time estimate's own texts, read as the time page reads them.
  const lineText = (key: string, values?: Record<string, string | number>): string => {
    // A text without values is read as one of the time estimate's; one with values is a template
    // and goes to `t`.
    if (!values || Object.keys(values).length === 0) return timeIssueText(key, t);
    // A lapsed welder check's reason is the currency rule's own text, with the weld's changes inside.
    return t(key, typeof values.reason === 'string' ? { ...values, reason: reviewReasonText(values.reason, t) } : values);
  };
  // Starts from the plan of this render, so one event may call it once; a second call would
  // discard the first one's change.
  const set = (values: Plain) => setPlan({ ...plan, ...values });
  // People who are not active are not offered. Trimming removes the space left over when a person
  // has a name but no number.
  const people = enterprisePeople(snapshot as never).filter((person) => person.status === 'active').map((person) => ({ id: textOf(person.id), label: [textOf(person.number), textOf(person.name)].join(' ').trim() }));
  const calendars = shopResources(snapshot).calendars;
  // The select lists all calendars whatever their status, while this looks for an active one. With
  // nothing but retired calendars the hint therefore appears although the list has entries.
  const noCalendar = calendars.some((calendar) => calendar.status === 'active') ? null : NO_CALENDAR;
  const noPeople = people.length === 0 ? NO_PEOPLE : null;
  // These are the two fields whose choices come from another page; every other finding can go
  // straight to its own destination.
  const missingFor = (line: ScheduleCheckLine): Prerequisite | null => (line.field === 'calendarId' ? noCalendar : line.field === 'workerIds' ? noPeople : null);
  const submit = () => void save.run(async () => {
    // Removes the last success text, so that it does not stand beside the outcome of this attempt.
    setMessage('');
    if (issue) {
      save.setError({ source: issue, values: {}, stale: false });
      return;
    }
    const saved = await scheduleRequest(pageService, 'save', { plan });
    // The parent lets go of its unsaved copy and selects the saved id. If the request fails this
    // is not reached, and the edits stay in the editor.
    onSaved(saved as unknown as Plain);
    // The text lives in the parent, so it survives when a new revision mounts a fresh editor.
    setMessage(t('计划已保存'));
  });
  // Sends the plan's id and revision with the approval values, not the plan itself. That is why
  // approval is offered only while the editor equals the stored plan.
  const approve = () => void save.run(async () => {
    setMessage('');
    // Set before the check, so that an incomplete attempt marks its fields.
    setApprovalTried(true);
    // Tests the values directly because `missing` still belongs to the render before the click: on
    // a first attempt it is empty even when all three fields are blank.
    if (missingApproval(approval).length > 0) return;
    const baseline = await scheduleRequest(pageService, 'baseline', { planId: plan.id, revision: plan.revision, ...approval });
    setMessage(t('已核定为基线 {number}', { number: textOf(baseline.number) }));
  });
  const { result } = calculation;
  return (
    <div className="qz-stack">
      <Panel title={t('计划设置')}>
        <div className="qz-form-grid">
          <TextField label={t('计划编号')} value={textOf(plan.number)} onChange={(value) => set({ number: value })} />
          <TextField label={t('计划名称')} value={textOf(plan.name)} onChange={(name) => set({ name })} />
          <div data-check="plan:calendarId" className="qz-check-anchor">
            <SelectField label={t('班次日历')} value={textOf(plan.calendarId)} onChange={(id) => set({ calendarId: id === '' ? null : id })}
              options={[{ id: '', label: t('未选择') }, ...calendars.map((calendar) => ({ id: textOf(calendar.id), label: resourceLabel(calendar) }))]} />
            <PrerequisiteHint missing={noCalendar} onOpen={onOpen} />
          </div>
          <div data-check="plan:start" className="qz-check-anchor"><DateTimeField label={t('计划开始')} value={textOf(plan.start)} onChange={(start) => set({ start })} /></div>
          <div data-check="plan:deadline" className="qz-check-anchor"><DateTimeField label={t('目标交期')} value={textOf(plan.deadline)} onChange={(deadline) => set({ deadline })} /></div>
          <div data-check="plan:dependenciesConfirmed" className="qz-check-anchor"><CheckField label={t('已核对工序先后关系')} checked={plan.dependenciesConfirmed === true} onChange={(dependenciesConfirmed) => set({ dependenciesConfirmed })} /></div>
        </div>
        {issue ? <p className="qz-field-error" role="alert">{issue}</p> : null}
      </Panel>
      <Panel title={t('计划来源')} actions={(
        <>
          <button type="button" className="qz-button" data-check="plan:source" onClick={() => set(synchronised(snapshot, plan))}>{t('从作业清单同步')}</button>
          <button type="button" className="qz-button" data-check="plan:tasks" onClick={() => set({ tasks: [...tasks, { ...manualTask(), name: t('手工任务') }] })}>{t('添加手工任务')}</button>
        </>
      )}>
        {tasks.length > 0 ? <PrerequisiteHint missing={noPeople} onOpen={onOpen} /> : null}
        {tasks.length === 0 ? <EmptyState title={t('尚未建立计划任务')} /> : (
          <div className="qz-table-scroll">
            <table className="qz-table qz-schedule-tasks">
              <thead><tr>
                <th scope="col">{t('任务')}</th><th scope="col">{t('人时')}</th><th scope="col">{t('最低人数')}</th><th scope="col">{t('并行上限')}</th>
                <th scope="col">{t('准备 h')}</th><th scope="col">{t('等待 h')}</th><th scope="col">{t('处理 h')}</th><th scope="col">{t('安排人员')}</th><th scope="col">{t('设备与技能')}</th>
                <th scope="col">{t('核定依据')}</th><th scope="col">{t('来源')}</th>
              </tr></thead>
              <tbody>
                {tasks.map((task, index) => (
                  <TaskRow key={task.id} task={task} people={people} onChange={(next) => set({ tasks: tasks.map((entry, at) => (at === index ? next : entry)) })} />
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
      <Panel title={t('排产结果')}>
        <div className="qz-schedule-totals">
          <StatisticCard label={t('状态')} value={t(result.status === 'ready' ? '可排产' : result.status === 'pending' ? '待补充' : '有错误')} />
          <StatisticCard label={t('预计完工')} value={result.finish ? shopTime(result.finish) : t('待补')} />
          <StatisticCard label={t('日历跨度')} value={result.calendarSpanHours === null ? t('待补') : `${number(result.calendarSpanHours)} h`} />
          <StatisticCard label={t('直接人时')} value={result.laborHours === null ? t('待补') : `${number(result.laborHours)} h`} />
        </div>
        <div className="qz-schedule-split">
          <div><h3>{t('甘特图')}</h3><GanttChart result={result} tasks={tasks} /></div>
          <div><h3>{t('工序关系图')}</h3><DependencyGraph tasks={tasks} /></div>
        </div>
      </Panel>
      <Panel title={t('检查与问题')}>
        {checkLines.length === 0 ? <p>{t('没有待处理的问题')}</p> : (
          <ul className="qz-schedule-issues">
            {checkLines.map((line, index) => (
              <li key={`${line.code}:${index}`}>
                <Pill tone={line.severity === 'blocked' ? 'red' : 'amber'}>{t(line.severity === 'blocked' ? '错误' : '待补')}</Pill>{' '}
                <button type="button" className="qz-link-button" onClick={() => jumpTo(line, plan, snapshot, onOpen, missingFor(line), checkLines)}>
                  {missingFor(line) ? t('{message}（{field}）', { message: checkLineText(line, lineText), field: t(missingFor(line)!.need) }) : checkLineText(line, lineText)}
                </button>
              </li>
            ))}
          </ul>
        )}
      </Panel>
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      {message ? <Notice>{message}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button qz-button-primary" disabled={save.busy} onClick={submit}>{t(save.busy ? '正在保存' : '保存计划')}</button>
      </div>
      <Panel title={t('核定基线')}>
        <div className="qz-form-grid">
          {APPROVAL_FIELDS.map(({ key, label, max, missing: ask, refusal }) => (
            <div key={key} className="qz-check-anchor" data-check={`baseline:${key}`}>
              <TextField label={t(label)} value={approval[key]} maxLength={max} wide={key === 'basis'}
                error={missing.includes(key) ? t(ask) : refused === key ? t(refusal) : null} onChange={(value) => setApproval({ ...approval, [key]: value })} />
            </div>
          ))}
        </div>
        {missing.length > 0 ? (
          <ul className="qz-schedule-issues" aria-label={t('核定前还需填写')}>
            {APPROVAL_FIELDS.filter(({ key }) => missing.includes(key)).map(({ key, label }) => (
              <li key={key}>
                <Pill tone="amber">{t('待补')}</Pill>{' '}
                <button type="button" className="qz-link-button" onClick={() => jumpToCheck(`baseline:${key}`)}>{t('核定前还需填写：{field}', { field: t(label) })}</button>
              </li>
            ))}
          </ul>
        ) : null}
        {changed ? <p className="qz-muted">{t('请先保存计划，再核定基线')}</p> : null}
        <div className="qz-form-actions">
          <button type="button" className="qz-button" disabled={save.busy || changed} onClick={approve}>{t('核定为基线')}</button>
        </div>
      </Panel>
    </div>
  );
}

/** The plans of one project: picker, create area, the plan's source, schedule and issues, and its baselines. */
export function SchedulePlans({ snapshot, project, onProject, onOpen }: { snapshot: Snapshot; project: string; onProject(id: string): void; onOpen?: OpenView }) {
  const { t } = useTexts();
  const projects = projectsOf(snapshot);
  // An id that matches no project falls back to the first one, so the select always shows a
  // project that exists.
  const projectId = projects.some((entry) => entry.id === project) ? project : textOf(projects[0]?.id);
  const { plans, baselines } = schedulingData(snapshot);
  const own = plans.filter((plan) => plan.projectId === projectId);
  // The plan open is kept for a reload and for the way back from the time page.
  const [chosen, setChosenPlan] = useState(() => {
    // A remembered id counts only if the snapshot still has that plan. All projects are searched
    // here, since the page may open on another project than the plan's.
    const kept = restoredWorkspacePlace(PLAN_PLACE).plan ?? '';
    return plans.some((plan) => plan.id === kept) ? kept : '';
  });
  // Every later change of the selection goes through here, so the remembered place follows it. An
  // empty id clears the place.
  const setChosen = (id: string): void => {
    setChosenPlan(id);
    rememberWorkspacePlace(PLAN_PLACE, id === '' ? null : { plan: id });
  };
  // Searched among all plans and not just `own`, because the point is to notice a plan that
  // belongs to another project.
  const keptProject = textOf(plans.find((plan) => plan.id === chosen)?.projectId);
  // The empty dependency list limits this to the first mount. Run on later renders, it could pull
  // the user back from a project chosen by hand.
  useEffect(() => {
    // The plan kept belongs to its project: the page opens on that project.
    if (keptProject !== '' && keptProject !== projectId) onProject(keptProject);
  }, []);
  // A plan made here and not yet saved. It exists in this state alone until the editor saves it.
  const [created, setCreated] = useState<Plain | null>(null);
  const [fresh, setFresh] = useState({ number: '', name: '' });
  const [message, setMessage] = useState('');
  // Searched in the current project, so a chosen plan from another one opens no editor until the
  // project follows.
  const stored = own.find((plan) => plan.id === chosen) ?? null;
  // Stands after all the hooks: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (projects.length === 0) return <EmptyState title={t('还没有项目')}>{t('先在项目与作业清单中建立项目。')}</EmptyState>;
  // Builds an empty plan, lets `synchronised` fill in its tasks and source basis, and opens it in
  // the editor. No request is sent, and the missing calendar, start and deadline are left for the
  // planner to complete.
  const create = () => {
    const plan: Plain = {
      ...newMeta(), number: fresh.number, name: fresh.name, projectId, sourceBasis: '', notes: '', mode: 'draft', grouping: 'component',
      dependenciesConfirmed: false, baselineId: null, calendarId: null, start: '', deadline: '', tasks: [],
    };
    setCreated(synchronised(snapshot, plan));
    // The new id is remembered although no stored plan has it yet. After a reload before the first
    // save it matches nothing, and the page opens with no plan chosen.
    setChosen(textOf(plan.id));
  };
  // The unsaved plan is used only while it is the one selected. After a save it is cleared, and
  // the stored plan with the same id takes its place.
  const draft = created && created.id === chosen ? created : stored;
  return (
    <div className="qz-stack">
      <Panel title={t('排产计划')}>
        <div className="qz-form-grid">
          <SelectField label={t('项目')} value={projectId} options={projects.map((entry) => ({ id: entry.id, label: recordName(entry as Plain, t) }))} onChange={(id) => { onProject(id); setChosen(''); setCreated(null); }} />
          <SelectField label={t('计划')} value={chosen} onChange={(id) => { setChosen(id); setCreated(null); }}
            options={[{ id: '', label: t('请选择计划') }, ...own.map((plan) => ({ id: textOf(plan.id), label: `${textOf(plan.number)} ${textOf(plan.name)} · ${t('第 {revision} 版', { revision: plan.revision })}` }))]} />
        </div>
        {own.length === 0 ? <EmptyState title={t('本项目还没有排产计划')}>{t('填写编号和名称，从作业清单建立计划。')}</EmptyState> : null}
        <div className="qz-form-grid">
          <TextField label={t('新计划编号')} value={fresh.number} onChange={(value) => setFresh({ ...fresh, number: value })} />
          <TextField label={t('新计划名称')} value={fresh.name} onChange={(name) => setFresh({ ...fresh, name })} />
        </div>
        <div className="qz-form-actions"><button type="button" className="qz-button" onClick={create}>{t('新建计划')}</button></div>
      </Panel>
      {draft ? <PlanEditor key={`${textOf(draft.id)}:${String(draft.revision)}`} snapshot={snapshot} stored={stored} draft={draft} message={message} setMessage={setMessage} onOpen={onOpen} onSaved={(saved) => { setCreated(null); setChosen(textOf(saved.id)); }} /> : null}
      <Panel title={t('基线')}>
        {baselines.filter((baseline) => baseline.projectId === projectId).length === 0 ? <p className="qz-muted">{t('本项目还没有核定的基线')}</p> : (
          <ul className="qz-resource-list">
            {baselines.filter((baseline) => baseline.projectId === projectId).map((baseline) => (
              <li key={textOf(baseline.id)} className="qz-resource-row">
                <strong>{textOf(baseline.number)}</strong>
                <span>{t('计划 {number} 第 {revision} 版', { number: textOf((baseline.plan as Plain)?.number), revision: (baseline.plan as Plain)?.revision })}</span>
                <span>{t('核定人 {name}', { name: textOf(baseline.approvedBy) })}</span>
                <span>{t('预计完工')} {shopTime((baseline.result as Plain)?.finish)}</span>
              </li>
            ))}
          </ul>
        )}
      </Panel>
    </div>
  );
}
