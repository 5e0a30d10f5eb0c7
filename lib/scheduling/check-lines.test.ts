/*
 * Findings of a schedule calculation are turned into the lines a planner reads, and these tests
 * pin the wording, the task, the field and the place each line opens. The table-driven cases feed
 * single hand-written findings to scheduleCheckLines against one shared two-task plan and read the
 * text back through checkLineText. Later tests cover merged duplicates and translation. The last
 * two run calculateSchedule on small snapshots first, so the codes, paths and messages it really
 * emits must still be understood by the line builder.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { calculateSchedule } from './calculation.ts';
import { checkLineText, scheduleCheckLines } from './check-lines.ts';
import { manualTask, type PlanTask } from './tasks.ts';
import type { ScheduleIssue } from '../../packages/scheduling-core/index.ts';
import { treeRecords, weldRecord } from '../manufacturing/test-fixtures.ts';
import { coveredRow, tsgCertificate, welderPerson } from '../welder-qualification/test-fixtures.ts';
import { qualificationBasis } from '../worklist/qualification-basis.ts';
import { welderCoverage } from '../welder-qualification/coverage.ts';
import { today } from '../welder-qualification/records.ts';

/**
 * Matches what a planner should not see: a dotted parameter path such as setup.hours, or the first
 * three groups of a UUID. A decimal such as 3.5 does not match, because letters are required on
 * both sides of the dot.
 */
const KEY = /[a-z]+\.[a-zA-Z.]+|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}/u;

/**
 * The spread is shallow, so a case that passes a source replaces the whole default source and has
 * to give its kind, ids, basis and issues together.
 */
const task = (values: Partial<PlanTask>): PlanTask => ({ ...manualTask(), ...values });
/**
 * The name contains the same " · " that separates task and field in a line, so a line cannot be
 * split back into its parts at that sign. The 6 hours are filled in on purpose: a finding that
 * laborHours is missing here can only come from schedulingInput, which passes null for a task
 * whose hours are withheld.
 */
const weldTask = task({ id: 'weld_3f0dd81c-0000-4000-8000-480492378b57', name: '筒体纵缝 · A1', laborHours: 6, source: { kind: 'weld', ids: ['w'], basis: '', issues: [] } });
/**
 * The dot in the id makes tasks.cut.1.work.maxWorkers ambiguous when cut at dots. The path has to
 * be matched against the plan's known ids, giving cut.1 and work.maxWorkers rather than a task
 * called cut.
 */
const cutting = task({ id: 'cut.1', name: '筒节下料', laborHours: null });
/**
 * The order matters: the indexed path tasks[1] in the cases below must land on the cutting task.
 */
const plan = { tasks: [weldTask, cutting] };
const issue = (code: string, path: string, message: string): ScheduleIssue => ({ code, path, message, severity: 'pending' });

/**
 * Each input copies the path and message form of a finding, and the expected field is the
 * planner's column, not the parameter. Thus work.maxWorkers becomes maxWorkers, and setup.crew
 * becomes setupHours. A null taskId marks a line about the plan itself; a null field leaves the
 * heading out, so the task name is followed directly by the message.
 */
const cases: Array<{ name: string; input: ScheduleIssue; expected: { text: string; taskId: string | null; field: string | null } }> = [
  { name: 'a missing crew names the task and the column', input: issue('missing-parameter', `tasks.${weldTask.id}.minimumCrew`, 'minimumCrew 待核定'),
    expected: { text: '筒体纵缝 · A1 · 最低人数：技术最低同时作业人数待核定', taskId: weldTask.id, field: 'minimumCrew' } },
  { name: 'a task id with a dot of its own is still found', input: issue('missing-parameter', 'tasks.cut.1.work.maxWorkers', 'work.maxWorkers 待核定'),
    expected: { text: '筒节下料 · 并行上限：有效并行人数上限待核定', taskId: 'cut.1', field: 'maxWorkers' } },
  { name: 'setup crew points at the setup hours the planner types', input: issue('missing-parameter', 'tasks.cut.1.setup.crew', 'setup.crew 待核定'),
    expected: { text: '筒节下料 · 准备 h：准备时间待核定（没有准备填 0）', taskId: 'cut.1', field: 'setupHours' } },
  { name: 'missing equipment tells which box settles it', input: issue('missing-equipment-requirements', 'tasks.cut.1.equipment', '设备或工位要求待核定；明确不需要时填写空数组'),
    expected: { text: '筒节下料 · 无需设备：设备或工位要求待核定；不需要设备时勾选本项', taskId: 'cut.1', field: 'equipment' } },
  { name: 'held-back hours of a generated task say why', input: issue('missing-parameter', `tasks.${weldTask.id}.work.laborHours`, 'work.laborHours 待核定'),
    expected: { text: '筒体纵缝 · A1 · 人时：其他问题解决前，本任务人时不计入排产', taskId: weldTask.id, field: 'laborHours' } },
  { name: 'an integer limit keeps its bound', input: issue('invalid-number', 'tasks.cut.1.minimumCrew', 'minimumCrew 必须是整数且不小于 0'),
    expected: { text: '筒节下料 · 最低人数：须为不小于 0 的整数', taskId: 'cut.1', field: 'minimumCrew' } },
  { name: 'an unknown worker never shows its id', input: issue('unknown-worker', 'tasks.cut.1.assignment.workerIds', '找不到人员 0c3b9a1e-1111-4222-8333-944455556666'),
    expected: { text: '筒节下料 · 安排人员：安排的人员已不在人员名单中或已停用，请重新安排', taskId: 'cut.1', field: 'workerIds' } },
  { name: 'an indexed task path is read by position', input: issue('invalid-date', 'tasks[1].earliestStart', '最早开始须为带时区的有效时间'),
    expected: { text: '筒节下料：最早开始须为带时区的有效时间', taskId: 'cut.1', field: null } },
  { name: 'a malformed value of a task falls back to a plain request', input: issue('invalid-list', 'tasks.cut.1.requiredSkills', 'requiredSkills 必须是数组'),
    expected: { text: '筒节下料 · 技能已核定：排产参数无效，请核对本任务的设置', taskId: 'cut.1', field: 'requiredSkills' } },
  { name: 'a finding of the calculation loses the repeated name', input: issue('constraints-unconfirmed', `tasks.${weldTask.id}`, '筒体纵缝 · A1：补充并行能力、准备及处理时间的核定依据'),
    expected: { text: '筒体纵缝 · A1 · 核定依据：补充并行能力、准备及处理时间的核定依据', taskId: weldTask.id, field: 'basis' } },
  { name: 'an open source item of a task keeps its source heading', input: issue('source-pending', `tasks.${weldTask.id}.source`, '补充等待时间（没有等待填 0）'),
    expected: { text: '筒体纵缝 · A1 · 来源：补充等待时间（没有等待填 0）', taskId: weldTask.id, field: 'source' } },
  { name: 'a source item that names its own source is not headed twice', input: issue('source-pending', `tasks.${weldTask.id}.source`, '熔敷量来源：补充作业清单单条长度'),
    expected: { text: '筒体纵缝 · A1 · 熔敷量来源：补充作业清单单条长度', taskId: weldTask.id, field: 'source' } },
  { name: 'the plan start asks for a date and time', input: issue('invalid-date', 'start', '项目开始时间必须是带时区的有效 ISO 时间'),
    expected: { text: '计划开始：请填写计划开始的日期和时间', taskId: null, field: 'start' } },
  { name: 'a missing calendar points at the calendar choice', input: issue('missing-calendar', 'calendar.intervals', '需提供有限范围的有效班次日历'),
    expected: { text: '班次日历：请选择有班次的在用班次日历', taskId: null, field: 'calendarId' } },
  { name: 'an overload keeps its hours', input: issue('deadline-overload', 'plan', '当前资源与班次晚于目标交期 3.5 小时'),
    expected: { text: '目标交期：当前资源与班次晚于目标交期 3.5 小时', taskId: null, field: 'deadline' } },
];

for (const { name, input, expected } of cases) {
  test(`schedule check line: ${name}`, () => {
    const [line] = scheduleCheckLines([input], plan);
    // The finding is printed on failure because the case name alone does not show which code and
    // path went in.
    assert.deepEqual({ text: checkLineText(line), taskId: line.taskId, field: line.field }, expected, JSON.stringify(input));
  });
}

// Both findings lead to the setup hours column with the same request, so the second would add
// nothing. Field and text have to agree for this; two different messages on one field are not
// covered here.
test('lines that say the same of the same field are shown once', () => {
  const lines = scheduleCheckLines([
    issue('missing-parameter', 'tasks.cut.1.setup.hours', 'setup.hours 待核定'),
    issue('missing-parameter', 'tasks.cut.1.setup.crew', 'setup.crew 待核定'),
  ], plan);
  assert.deepEqual(lines.map((line) => line.field), ['setupHours']);
});

test('the window language translates labels and messages but keeps the task name', () => {
  const english: Record<string, string> = {
    '最低人数': 'Minimum crew', '技术最低同时作业人数待核定': 'Minimum crew to be confirmed', '{record} · {field}：{message}': '{record} · {field}: {message}',
  };
  // A key without a translation comes back as it is, and a placeholder without a value stays
  // visible, so a missing entry shows up in the compared text. The sentence pattern is a key too,
  // which is how the full-width colon turns into ": ".
  const translate = (key: string, values: Record<string, string | number> = {}): string =>
    (english[key] ?? key).replace(/\{(\w+)\}/gu, (whole, name: string) => (name in values ? String(values[name]) : whole));
  const [line] = scheduleCheckLines([issue('missing-parameter', `tasks.${weldTask.id}.minimumCrew`, 'minimumCrew 待核定')], plan);
  assert.equal(checkLineText(line, translate), '筒体纵缝 · A1 · Minimum crew: Minimum crew to be confirmed');
});

test('every line of an unconfirmed hand-made task names it without a parameter path', () => {
  // The calendar must be active and carry the id named by the plan; otherwise schedulingInput
  // hands the core a missing calendar with no intervals.
  const calendar = { id: 'cal', status: 'active', intervals: [{ start: '2026-03-02T08:00:00+08:00', end: '2026-03-02T17:00:00+08:00' }] };
  const snapshot = { shopResources: { equipment: [], workstations: [], calendars: [calendar] }, welders: [], manufacturing: { records: [] } };
  // A filled-in basis avoids the constraints-unconfirmed finding, which would also withhold the
  // work hours. What remains for t1 comes from the values left open in the hand-made task.
  const draft = { id: 'p', revision: 1, projectId: 'none', dependenciesConfirmed: true, calendarId: 'cal', start: '2026-03-02T08:00:00+08:00', deadline: '', tasks: [task({ id: 't1', name: '工装准备', basis: '车间核定' })] };
  // A differing source basis gives a finding on the plan, not on t1, so the filter on the task id
  // below drops it.
  const { issues } = calculateSchedule({ ...draft, sourceBasis: '' }, snapshot);
  const lines = scheduleCheckLines(issues, draft).filter((line) => line.taskId === 't1');
  for (const field of ['requiredSkills', 'minimumCrew', 'maxWorkers', 'setupHours', 'processHours', 'equipment']) {
    assert.ok(lines.some((line) => line.field === field), `${field}: ${lines.map((line) => checkLineText(line)).join('\n')}`);
  }
  for (const text of lines.map((line) => checkLineText(line))) {
    // The separator after the name also proves that a field heading follows, since a line without
    // a field would continue with a colon.
    assert.ok(text.startsWith('工装准备 · '), text);
    assert.doesNotMatch(text, KEY);
  }
});

test('a weld task whose welder check no longer counts names the weld, the welder and the check, and opens that check; without a basis it opens the project standards', () => {
  const { project, product, component } = treeRecords();
  const weld: Record<string, any> = { ...weldRecord(component.id, 'A1', coveredRow), revision: 2 };
  const welder: Record<string, any> = { ...welderPerson(), revision: 1 };
  const certificate: Record<string, any> = { ...tsgCertificate(), revision: 1 };
  const standards = [{ id: 'tsg-z6002-2026', code: 'TSG Z6002', edition: '2026' }];
  // This record ties the project to its welder standard. Replacing the list with an empty one, as
  // done further down, is what leaves the project without a basis.
  const setting = { id: 's1', projectId: project.id, revision: 1, welderQualificationIds: ['tsg-z6002-2026'] };
  const view = (reviews: Array<Record<string, unknown>>, projectStandards: Array<Record<string, unknown>> = [setting]) => ({
    manufacturing: { records: [project, product, component, weld], analyses: [], reviews }, welders: [welder], qualifications: [certificate],
    standards, worklist: { projectStandards }, shopResources: { equipment: [], workstations: [], calendars: [] },
  });
  // The basis is computed before any review exists and then copied into the review, so the two
  // agree and the weld's revision is the difference under test.
  const basis = qualificationBasis(view([]), weld).basis;
  // The same day dates the coverage analysis and starts the plan, because calculateSchedule judges
  // welders on the date part of the plan's start.
  const day = today();
  // Confirmed on the weld's revision 1: A1 was edited after the check.
  const review = {
    id: 'r1', weldId: weld.id, qualificationId: certificate.id, sequence: 1, decision: 'confirmed', qualificationBasis: basis,
    contextVersions: [project, product, component].map((record) => ({ id: record.id, revision: record.revision })),
    evidence: { weld: { ...weld, revision: 1 }, qualification: certificate, welder },
    qualificationAnalysis: welderCoverage(certificate as never, weld.requirement as never, day),
  };
  // With a worker assigned, welderCheckFindings reports on that welder alone. His lost check makes
  // him ineligible, which is what triggers the search for a reason.
  const welding = task({ id: `weld_${weld.id}`, name: '筒体纵缝 · A1', laborHours: 6, workerIds: ['welder-1'], source: { kind: 'weld', ids: [weld.id], basis: '', issues: [] } });
  const draft = { id: 'p', revision: 1, projectId: project.id, dependenciesConfirmed: true, calendarId: null, start: `${day}T08:00:00+08:00`, deadline: '', tasks: [welding] };
  // Findings about the task's own constraint basis are filtered out, leaving the lines about
  // welders to be compared as a complete list.
  const linesOf = (snapshot: unknown) => scheduleCheckLines(calculateSchedule({ ...draft, sourceBasis: '' }, snapshot).issues, draft)
    .filter((line) => line.taskId === welding.id && line.field !== 'basis');

  // The review holds revision 1 of the weld while the snapshot holds revision 2. The finding's
  // path carries weld and certificate ids, from which the line knows which check to open.
  const stale = linesOf(view([review]));
  assert.deepEqual(stale.map((line) => [checkLineText(line), line.opens]), [[
    '筒体纵缝 · A1：焊缝 A1 · 焊工 HG-001 张师傅 · 证书 TSG-2026-001 的资格核对须重新确认（核对后焊缝 A1 纵缝 A1 已修改）',
    { kind: 'welder-check', weldId: weld.id, certificateId: certificate.id },
  ]], 'the general lines give way to the one that says what to do');
  // The window translates the line by its parts: the records it names and the reason, read back out of the stored finding.
  assert.deepEqual(stale[0].values, { weld: 'A1', welder: 'HG-001 张师傅', certificate: 'TSG-2026-001', reason: '核对后焊缝 A1 纵缝 A1 已修改' });

  // The outdated review is still present, yet only the missing basis is reported:
  // welderCheckFindings moves on to the next weld before it looks at certificates.
  const unset = linesOf(view([review], []));
  assert.deepEqual(unset.map((line) => [checkLineText(line), line.opens]), [['筒体纵缝 · A1：项目未设定焊工资格标准，焊工资格核对没有依据', { kind: 'project-standards' }]]);

  // Confirmed before the project named its welder standard, the check never counted: it says so once the basis is set.
  const { qualificationBasis: _unset, ...early } = { ...review, evidence: { ...review.evidence, weld } };
  // The evidence now holds the current weld, so the edit is ruled out as the reason and the absent
  // basis alone explains the line.
  assert.deepEqual(linesOf(view([early])).map((line) => checkLineText(line)),
    ['筒体纵缝 · A1：焊缝 A1 · 焊工 HG-001 张师傅 · 证书 TSG-2026-001 的资格核对须重新确认（核对时项目尚未设定焊工资格标准）']);

  // Confirmed again on the weld as it stands, the check counts and no welder line is left.
  const again = { ...review, id: 'r2', sequence: 2, evidence: { ...review.evidence, weld } };
  // The outdated review stays in the list beside the new one. Once the later check qualifies the
  // welder, calculateSchedule does not ask for check findings at all, so the old review leaves no
  // line behind.
  assert.deepEqual(linesOf(view([review, again])).map((line) => line.code), []);
});
