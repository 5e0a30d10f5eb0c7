/*
 * Checks that the lines of the release check lead a user to the right place: the tab, the editor
 * key tried first and the label shown. A deliberately incomplete task goes through `issuesOf`,
 * which reads its release lines and the facts its standard offers and joins them with
 * `taskIssues`. The table of expected lines becomes one test per line, and the tests after it
 * cover whole standards, unchanged wording, a ready task broken on purpose, and the replacement of
 * keys by labels. Lines are found by their exact text, so a reworded rule fails here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { qualificationArchive, type QualificationTask } from '../../../../../lib/engine/qualification-record.ts';
import { qualificationIssueLines, qualificationIssues } from '../../../../../lib/pqr/qualification-issues.ts';
import { newPqrQualification } from '../../../../../lib/pqr/qualification.ts';
import { releasableTask } from '../../../../../lib/pqr/test-fixtures.ts';
import { marineRuleIds } from '../../../../../lib/rules/marine/profiles.ts';
import { RULES_PENDING_NOTICE } from '../../../../../lib/rules/pending-reviews.ts';
import { factFamily, factFields } from '../archive/standard-facts.tsx';
import { packOf } from '../common/pqr-edit.ts';
import { labelText, shownIssueText, taskIssues, type TaskIssue } from './task-issues.ts';

/** A new task under the standard with one GMAW stage and one run recorded: most of its facts still to be typed. */
function startedTask(standardId: string): QualificationTask {
  const task = newPqrQualification();
  // The ids and the deposit come back in the expected lines: `s1` in
  // `intl.stage.s1.processNumber`, `p1` in `form.aws.pass.p1.spec`, and 15 in the deposited
  // thickness line. Changing them here means changing the tables. The casts let the stage and the
  // run stay partial, which is what makes the check report so much.
  task.actual = { ...task.actual, standardId, stages: [{ id: 's1', process: 'GMAW', filler: 'G3Si1', deposited: 15 }] as never, weldingRecord: { version: 1, passes: [{ id: 'p1', stageId: 's1', number: 1 }] } as never };
  return task;
}

/**
 * Returns the issues together with the editor keys the standard's form offers, so a test can check
 * that a target exists as well as what it is. Both come from one list of facts, so the key a line
 * is sent to and the set it is compared with cannot drift apart.
 */
function issuesOf(task: QualificationTask): { issues: TaskIssue[]; offered: Set<string> } {
  const family = factFamily(task.actual.standardId, packOf(task.actual));
  // The facts are read from the archive form of the task, not from `task.actual` alone. They
  // include fields made per stage and per run, so the list depends on the stages and passes the
  // task holds.
  const facts = factFields(qualificationArchive(task as unknown as Record<string, unknown>) as unknown as Record<string, unknown>, family);
  return { issues: taskIssues(qualificationIssueLines(task), facts), offered: new Set(facts.map((fact) => fact.editorKey)) };
}

// Each line as the release check words it, the tab it opens, the field it focuses first and the label shown beside it.
const TABLES: ReadonlyArray<{ standardId: string; lines: ReadonlyArray<readonly [text: string, tab: string, key: string, label: string]> }> = [
  {
    standardId: 'iso-15614-1-2017',
    lines: [
      ['评定等级：当前自动链路支持 Level 2；Level 1 不套用 Level 2 材料覆盖。', 'execution', 'intl.ISO.level', '评定等级 / Level'],
      ['材料分组版次：未记录 → 未填写；本入口保持此变量，变化须按条款另核。', 'execution', 'intl.ISO.groupingEdition', '材料分组版次 / Grouping edition'],
      ['第 1 阶段方法编号：缺失 → 缺失；须明确 ISO 4063 编号并保持完整顺序。', 'execution', 'intl.stage.s1.processNumber', '1. GMAW · ISO 4063 方法编号 / Process number'],
      ['钢组组合：两侧均需完整材料组别/子组号', 'execution', 'intl.ISO.groupA', '母材 A 钢组/子组（ISO/TR 15608） / Parent metal A group'],
      // The limit waits on the Table 7 facts, the level first: that is where the line leads, its own deposit named beside it.
      ['第 1 阶段熔敷厚度：≤ ? mm；生产 15 mm', 'execution', 'intl.ISO.level', '第 1 阶段熔敷厚度'],
      ['Table 2：须记录 100% 外观检查。', 'tests', 'task.tests', '检验试验'],
      ['6.1 / ISO 15609-1：须保留配套 pWPS 编号及拟定参数。', 'plan', 'task.pwps', 'pWPS'],
      ['请补充施焊设备', 'execution', 'task.execution.equipment', '施焊设备'],
    ],
  },
  {
    standardId: 'en-iso-15614-1-2017-a1-2019',
    lines: [
      ['评定等级：当前自动链路支持 Level 2；Level 1 不套用 Level 2 材料覆盖。', 'execution', 'intl.ISO.level', '评定等级 / Level'],
      ['最低预热温度：未记录 → 未填写 ℃；本入口不扩大试验温度范围。', 'execution', 'intl.preheat', '最低预热温度 ℃ / Minimum preheat temperature (°C)'],
    ],
  },
  {
    standardId: 'aws-d1-1-2025',
    lines: [
      ['6.8/6.11：aws.rule.units：SI', 'execution', 'form.aws.rule.units', '采用单位制'],
      ['Table 6.6(28–35)：补充 aws.base.A.spec。', 'execution', 'form.aws.base.A.spec', '母材 A 规范及版次'],
      ['Table 6.6(28–35)：补充 intl.AWS.groupA。', 'execution', 'form.intl.AWS.groupA', '母材 A AWS 组别'],
      ['6.3.3：实际施焊记录 materialHeatA 缺失。', 'execution', 'task.execution.materialHeatA', '母材 A 炉批/追踪号'],
      ['接头 angle 须为有效非负数。', 'execution', 'form.aws.joint.angle', '坡口角度（°）'],
      ['6.3.3：编审记录 preparedBy 缺失。', 'review', 'task.review.preparedBy', '编制人'],
      ['Table 6.1：填写实际1G/2G/3G/4G试验位置。', 'execution', 'pqr.positions', '焊接位置'],
      ['Table 6.6(4)：道次 1 焊材规范须属于该方法列明的 AWS A5 规范。', 'execution', 'form.aws.pass.p1.spec', 'AWS · 道次 1 · 焊材 AWS 规范'],
      ['6.7：保留独立评定用WPS编号、采用版和拟定参数。', 'plan', 'task.pwps', 'pWPS'],
    ],
  },
  {
    standardId: 'gb-50661-2011',
    lines: [
      ['6.2：评定适用条件 · 补充 product 的原始条件。', 'execution', 'gb.product', '试件/工件形式'],
      ['焊接方法类别号（表 6.1.7-1）缺失。', 'execution', 'gb.methodCode', '焊接方法类别号（表 6.1.7-1）'],
      ['6.1.2：核对原评定日期及实际施焊日期。', 'execution', 'gb.qualifiedOn', '原评定日期（YYYY-MM-DD）'],
      ['道次 1 须记录电流种类及极性。', 'execution', 'gb.pass.p1.polarity', '电流种类与极性'],
      ['6.1.2：实际施焊记录的焊工缺失。', 'execution', 'task.execution.welder', '施焊人员'],
      ['6.4–6.5：须由责任人员核实取样、检测条件与原报告验收要求。', 'review', 'task.review.testRequirementsConfirmed', '审核人确认'],
    ],
  },
  {
    standardId: 'ccs-materials-welding-2026',
    lines: [
      ['船级社原始见证/认可资料待补：surveyor', 'execution', 'marine.approval.surveyor', '实际见证验船师 / Witnessing surveyor'],
      ['船级社签认须关联档案中的原件附件', 'execution', 'marine.approval.attachment', '签认原件 / Signed original'],
      ['母材 A 强度：须有本版普通/高强度船体轧制钢规定屈服强度（235～390 MPa）', 'execution', 'marine.rule.yieldA', '母材 A 规定最小屈服强度 / Specified minimum yield strength (MPa)'],
      ['接头路线：本入口为全焊透对接', 'execution', 'pqr.joint', '接头形式'],
      ['道次  电源与极性：未记录 → 未填写；本入口保持原条件，变化另核。', 'execution', 'ccs.pass.p1.polarity', '道次 1 电源与极性 / Run current and polarity'],
      ['须保留独立配套 pWPS 编号与拟定焊接参数。', 'plan', 'task.pwps', 'pWPS'],
    ],
  },
  ...['abs-part2-procedure-2026-01', 'bv-nr216-procedure-2025-01', 'nk-partm-procedure-2025-12', 'kr-part2-procedure-2026'].map((standardId) => ({
    standardId,
    lines: [
      ['船级社原始见证/认可资料待补：number', 'execution', 'marine.approval.number', '原认可编号 / Original approval number'],
      ['须保留独立配套 pWPS 编号与拟定焊接参数。', 'plan', 'task.pwps', 'pWPS'],
    ] as const,
  })),
  {
    standardId: 'lr-4101l-2017-08',
    lines: [['请选择原记录实际采用的工艺评定规范及版本', 'execution', 'marine.adoptedStandard', '实际采用工艺评定规范 / Adopted procedure qualification standard']],
  },
  {
    standardId: 'dnv-weld251-2022-12',
    lines: [
      ['请选择原记录实际采用的工艺评定规范及版本', 'execution', 'marine.adoptedStandard', '实际采用工艺评定规范 / Adopted procedure qualification standard'],
    ],
  },
];

for (const { standardId, lines } of TABLES) {
  // Worked out once per standard while the file loads and shared by the tests of that standard,
  // which only read it. An exception here stops the file from loading instead of failing a single
  // test.
  const { issues } = issuesOf(startedTask(standardId));
  for (const [text, tab, key, label] of lines) {
    test(`${standardId}: the line "${text}" opens ${tab} at ${key} and names its field`, () => {
      // The whole text must match, punctuation and spacing included; the message below lists the
      // lines that were produced, so a rewording is easy to spot.
      const issue = issues.find((entry) => entry.text === text);
      assert.ok(issue, `no such line among ${issues.map((entry) => entry.text).join(' | ')}`);
      assert.deepEqual([issue.target.tab, issue.target.key], [tab, key]);
      // The label may stand anywhere among the labels, because the first key need not be the field
      // the line is about. The ISO deposit line opens `intl.ISO.level`, yet the label expected
      // beside it is that of the first stage's deposit, which `labelText` fills from stage index 0
      // plus 1.
      assert.ok(issue.labels.map(labelText).includes(label), `labels ${issue.labels.map(labelText).join('、')}`);
    });
  }
}

test('every release line of a new task under each standard with release rules opens a field that the task offers', () => {
  for (const standardId of ['iso-15614-1-2017', 'en-iso-15614-1-2017-a1-2019', 'aws-d1-1-2025', 'gb-50661-2011', ...marineRuleIds]) {
    const { issues, offered } = issuesOf(startedTask(standardId));
    // Both checks below look for an empty list of offenders and would pass on a standard that
    // produced no lines, so a fair number of lines is required first.
    assert.ok(issues.length > 20, standardId);
    // A target has no key exactly when its line names no fields, so this finds the rules that
    // report a problem without saying where it is settled.
    assert.deepEqual(issues.filter((issue) => issue.target.key === undefined).map((issue) => issue.text), [], `${standardId}: lines without a field`);
    // A standard form's fact is typed only where the standard's editor offers it; the task's and the record's own fields are always on their tabs.
    const nowhere = issues.filter((issue) => issue.target.keys.every((key) => !key.startsWith('task.') && !key.startsWith('pqr.') && !offered.has(key)));
    // One reachable key is enough for a line: the keys are tried in turn, so a fact without an
    // editor is tolerated when a later key is offered or begins with `task.` or `pqr.`.
    assert.deepEqual(nowhere.map((issue) => issue.text), [], `${standardId}: lines whose fields no editor offers`);
  }
});

test('the lines carry the texts of the release check unchanged, and a standard without rules says so with no field', () => {
  for (const standardId of ['iso-15614-1-2017', 'aws-d1-1-2025', 'gb-50661-2011', 'ccs-materials-welding-2026', 'nb-47014-2023']) {
    const task = startedTask(standardId);
    // Comparing the arrays whole also holds the order and the number of lines, so neither function
    // can drop, repeat or reorder a line without the other.
    assert.deepEqual(qualificationIssueLines(task).map((line) => line.text), qualificationIssues(task), standardId);
  }
  const { issues } = issuesOf(startedTask('api-1104-2021'));
  const pending = issues.find((issue) => issue.text === RULES_PENDING_NOTICE);
  // The strict comparison tells a missing `key` from one set to undefined, so the target must come
  // from the branch of `taskIssueTarget` for a line without fields.
  if (pending) assert.deepEqual(pending.target, { tab: 'review', keys: [] });
});

test('the NB/T 47014 lines of a task open their own fields: the missing facts, the stages, the runs, the tests, their cells and the signers', () => {
  const ready = releasableTask();
  // Each override spoils something the ready task has in order, and the table below names the line
  // expected for it. The added stage yields two: its filler is blank, and no run refers to the id
  // `extra`. Only the first test is altered, losing its specimen and its pass together.
  const broken: QualificationTask = {
    ...ready,
    plan: { ...ready.plan, purpose: '' },
    execution: { ...ready.execution, materialHeatB: '' },
    review: { ...ready.review, reviewedBy: '', testRequirementsConfirmed: false },
    actual: { ...ready.actual, stages: [...ready.actual.stages, { id: 'extra', process: 'SMAW', filler: '', deposited: 4 }] as never },
    tests: ready.tests.map((entry, index) => (index === 0 ? { ...entry, specimen: '', result: 'fail' as const } : entry)),
    standardForm: { version: 1, fields: { 'sign.approvedDate': '2026-3-1' } },
  };
  const { issues } = issuesOf(broken);
  // A line that was not produced gives undefined, so the comparison in the loop fails with the
  // text as its message.
  const target = (text: string) => issues.find((issue) => issue.text === text)?.target;
  // Texts count from one and keys from zero: stage 2 in a line is `pqr.stage.1.filler`, and test 1
  // is `task.test.0.specimen`.
  for (const [text, tab, key] of [
    ['请补充评定目的', 'plan', 'task.plan.purpose'],
    ['请补充审核人', 'review', 'task.review.reviewedBy'],
    ['请补充母材 B 炉批/追踪号', 'execution', 'task.execution.materialHeatB'],
    ['请补充第 2 阶段焊材（无焊材时明确填写不适用）', 'execution', 'pqr.stage.1.filler'],
    ['第 2 方法阶段尚无实际道次记录', 'execution', 'task.passes'],
    ['请补充第 1 项检验试验试样/检测部位', 'tests', 'task.test.0.specimen'],
    ['第 1 项检验试验不合格，不能定版', 'tests', 'task.test.0.result'],
    ['请由审核人确认试验项目、数量及验收依据已覆盖本次评定要求', 'review', 'task.review.testRequirementsConfirmed'],
    ['批准日期须为有效日期', 'review', 'task.form.sign.approvedDate'],
  ] as const) {
    assert.deepEqual([target(text)?.tab, target(text)?.key], [tab, key], text);
  }
  // The control for the cases above: the untouched fixture has no issues, so the lines found in
  // the broken task come from its overrides. A fresh fixture is built for it.
  assert.deepEqual(qualificationIssues(releasableTask()), [], 'the fixture is ready');
});

test('an AWS D1.1 task\'s lines name its fields by their labels, never by their keys, and each leads to its own pass value or test card', () => {
  const task = startedTask('aws-d1-1-2025');
  const specimen = (id: string, kind: string, name: string) => ({ id, kind, specimen: name, criteria: '', measurement: '', result: 'pass' as const, reportDocumentId: '', testedAt: '', organization: '' });
  // The order fixes the expected keys, since a test card is addressed by its index: RT1 is
  // `task.test.1` and S1 is `task.test.2`. The form entry below goes by the test's id instead,
  // `r1`.
  task.tests = [specimen('v1', '外观检查', 'V1'), specimen('r1', 'RT', 'RT1'), specimen('b1', '弯曲试验', 'S1')] as never;
  task.standardForm = { version: 1, fields: { 'test.r1.method': 'RT' } } as never;
  const { issues } = issuesOf(task);
  const shown = (issue: TaskIssue): string => shownIssueText(issue.text, issue.names, labelText);
  // Fails with the list of lines when the text is absent, and so lets the callers use the result
  // without checking it for undefined.
  const line = (text: string): TaskIssue => {
    const found = issues.find((issue) => issue.text === text);
    assert.ok(found, `no line «${text}» among ${issues.map((issue) => issue.text).join(' | ')}`);
    return found;
  };
  // Replacement covers a whole form key or its last member. `task.execution.couponNumber` has the
  // member `couponNumber`, which the text holds, so the label takes its place. The bend line rests
  // on `awsGeometry`, which its text never mentions, so it is shown unchanged, S1 included.
  const cases: ReadonlyArray<readonly [text: string, shown: string, key: string]> = [
    ['Table 6.6(28–35)：补充 aws.base.A.spec。', 'Table 6.6(28–35)：补充 母材 A 规范及版次。', 'form.aws.base.A.spec'],
    ['6.8/6.11：aws.rule.units：SI', '6.8/6.11：采用单位制：SI', 'form.aws.rule.units'],
    ['道次 1 current 须记录单个实测值，本批不从区间猜选评定基准。', '道次 1 焊接电流 须记录单个实测值，本批不从区间猜选评定基准。', 'ledger.p1.current'],
    ['6.3.3：编审记录 preparedBy 缺失。', '6.3.3：编审记录 编制人 缺失。', 'task.review.preparedBy'],
    ['6.3.3：实际施焊记录 couponNumber 缺失。', '6.3.3：实际施焊记录 试件编号 缺失。', 'task.execution.couponNumber'],
    ['接头 angle 须为有效非负数。', '接头 坡口角度（°） 须为有效非负数。', 'form.aws.joint.angle'],
    ['6.10.3.1：S1 须核对试样、弯曲装置和焊缝/HAZ在弯曲区内，完成180°弯曲。', '6.10.3.1：S1 须核对试样、弯曲装置和焊缝/HAZ在弯曲区内，完成180°弯曲。', 'task.test.2.field.awsGeometry'],
    ['6.10.2：须核对取样记录，确认先完成NDT后取制力学试样。', '6.10.2：须核对取样记录，确认先完成NDT后取制力学试样。', 'task.test.1.field.awsBeforeSampling'],
  ];
  for (const [text, expected, key] of cases) {
    const issue = line(text);
    assert.deepEqual([shown(issue), issue.target.key], [expected, key], text);
  }
  // No line the page shows keeps a key or member name of the fields it rests on.
  for (const issue of issues) {
    const text = shown(issue);
    // The boundaries are those `shownIssueText` replaces by: a name counts only as a word of its
    // own, so `units` inside `aws.rule.units` is no match because a dot precedes it. Dots in the
    // name are escaped so that they match only a dot.
    for (const { name } of issue.names) assert.doesNotMatch(text, new RegExp(`(?<![A-Za-z0-9_.])${name.replace(/\./gu, '\\.')}(?![A-Za-z0-9_])`, 'u'), `${issue.text} shows ${name}`);
  }
});
