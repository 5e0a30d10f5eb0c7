/*
 * Checks that `weldIssueField` gives the exact field and label for four reasons, and undefined for
 * one about the project's standards.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { weldIssueField } from './weld-issue-fields.ts';

const cases: ReadonlyArray<{ reason: string; expected: ReturnType<typeof weldIssueField> }> = [
  { reason: '焊缝尚未选择适用标准。', expected: { field: 'standardIds', label: '标准及版本' } },
  { reason: '请补充有效的厚度 B。', expected: { field: 'thicknessB', label: '母材 B 厚度' } },
  { reason: '请补充焊接方法与焊材（无填充金属填“无”）。', expected: { field: 'stages', label: '焊接方法' } },
  { reason: '焊缝的冲击要求尚未确认。', expected: { field: 'extras.templateImpactStatus', label: '冲击要求' } },
  { reason: '请先核对并保存项目工艺评定标准。', expected: undefined },
];
// Registers one test per reason, with the reason in its name, so a failure shows which text broke.
for (const { reason, expected } of cases) test(`weldIssueField: ${reason}`, () => assert.deepEqual(weldIssueField(reason), expected));
