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
  { input: '第 3 项检验试验：抗拉强度须为非负数值（MPa）', expected: { tab: 'tests', key: 'task.test.2' } },
  { input: '请由审核人确认试验项目、数量及验收依据已覆盖本次评定要求', expected: { tab: 'review', key: 'task.review.testRequirementsConfirmed' } },
  { input: 'pWPS · 请填写拟定试件厚度，再计算适用范围。', expected: { tab: 'review' } },
  { input: '第 4 项检验试验：报告冲击试验表的试样位置栏为空，请按原始试验报告填写', expected: { tab: 'tests', key: 'task.test.3' } },
  { input: '批准日期须为有效日期', expected: { tab: 'review', key: 'task.form.sign.approvedDate' } },
]) {
  test(`taskIssueTarget(${input})`, () => assert.deepEqual(taskIssueTarget(input), expected));
}

test('every issue of a blank task is placed on a tab, and all but the rules\' own findings name a field', () => {
  const issues = qualificationIssues(newPqrQualification());
  assert.ok(issues.length > 10);
  const unplaced = issues.filter((issue) => taskIssueTarget(issue).key === undefined);
  assert.deepEqual(unplaced.filter((issue) => issue.startsWith('请补充')), [], 'each missing value names its field');
  assert.deepEqual(qualificationIssues(releasableTask()), [], 'the fixture is ready');
});
