import { test } from 'node:test';
import assert from 'node:assert/strict';
import { qualificationIssues } from '../../../../../lib/pqr/qualification-issues.ts';
import { newPqrQualification } from '../../../../../lib/pqr/qualification.ts';
import { releasableTask } from '../../../../../lib/pqr/test-fixtures.ts';
import { taskIssueTarget } from './task-issues.ts';

for (const { input, expected } of [
  { input: '请补充评定目的', expected: { tab: 'plan', key: 'task.plan.purpose' } },
  { input: '请补充审核人', expected: { tab: 'review', key: 'task.review.reviewedBy' } },
  { input: '请补充审核日期', expected: { tab: 'review', key: 'task.review.reviewedAt' } },
  { input: '请补充母材 B 炉批/追踪号', expected: { tab: 'execution', key: 'task.execution.materialHeatB' } },
  { input: '请补充第 2 阶段焊材（无焊材时明确填写不适用）', expected: { tab: 'execution', key: 'pqr.stage.1.filler' } },
  { input: '第 1 方法阶段尚无实际道次记录', expected: { tab: 'execution', key: 'task.passes' } },
  { input: '请补充道次 3 的实际电流范围', expected: { tab: 'execution', key: 'task.passes' } },
  { input: '请补充第 2 项检验试验试样/检测部位', expected: { tab: 'tests', key: 'task.test.1.specimen' } },
  { input: '第 1 项检验试验不合格，不能定版', expected: { tab: 'tests', key: 'task.test.0.result' } },
  { input: '第 3 项检验试验：抗拉强度须为非负数值（MPa）', expected: { tab: 'tests', key: 'task.test.2.field.strength' } },
  { input: '第 3 项检验试验：宽度须为非负数值（mm）', expected: { tab: 'tests', key: 'task.test.2' } },
  { input: '第 10 项检验试验：报告冲击试验表的冲击吸收能量栏为空，请按原始试验报告填写', expected: { tab: 'tests', key: 'task.test.9.field.energy' } },
  { input: '第 2 项检验试验：报告的非破坏性试验只有 VT、PT、MT、UT、RT 栏，请在检测方法栏选择其中之一', expected: { tab: 'tests', key: 'task.test.1.field.method' } },
  { input: '第 2 项检验试验：报告的非破坏性试验按 RT、UT、PT、MT 分栏，本项的项目名称列不进任何一栏，请把项目改选为 RT、UT、PT 或 MT', expected: { tab: 'tests', key: 'task.test.1.kind' } },
  { input: '第 1 项检验试验：请在抗拉强度 Rₘ 栏填写实测值（MPa），或在实测摘要中注明单一强度值和单位', expected: { tab: 'tests', key: 'task.test.0.field.strength' } },
  { input: '请由审核人确认试验项目、数量及验收依据已覆盖本次评定要求', expected: { tab: 'review', key: 'task.review.testRequirementsConfirmed' } },
  { input: 'pWPS · 请填写拟定试件厚度，再计算适用范围。', expected: { tab: 'review' } },
  { input: '第 4 项检验试验：报告冲击试验表的试样位置、试验温度栏为空，请按原始试验报告填写', expected: { tab: 'tests', key: 'task.test.3.field.position' } },
  { input: '批准日期须为有效日期', expected: { tab: 'review', key: 'task.form.sign.approvedDate' } },
]) {
  // The third test's cells, as its specimen table shows their columns.
  const cells = (index: number) => (index === 2 ? [{ key: 'width', label: '试样宽度' }, { key: 'strength', label: '抗拉强度' }] : []);
  test(`taskIssueTarget(${input})`, () => assert.deepEqual(taskIssueTarget(input, cells), expected));
}

test('every issue of a blank task is placed on a tab, and all but the rules\' own findings name a field', () => {
  const issues = qualificationIssues(newPqrQualification());
  assert.ok(issues.length > 10);
  const unplaced = issues.filter((issue) => taskIssueTarget(issue).key === undefined);
  assert.deepEqual(unplaced.filter((issue) => issue.startsWith('请补充')), [], 'each missing value names its field');
  assert.deepEqual(qualificationIssues(releasableTask()), [], 'the fixture is ready');
});
