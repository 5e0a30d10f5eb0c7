import { UserError } from '../errors.ts';
import { id as checkId, text as checkText } from '../domain/field-checks.ts';
import { validateAwsNde } from './aws-nde.ts';
import { validateStandardForm } from '../rules/standard-form.ts';
import { validateQualificationPwps } from './pwps.ts';
import { isPlainObject } from '../guards.ts';

const RESULTS = new Set(['pending', 'pass', 'fail']);
const PLAN_TEXTS = ['purpose', 'materials', 'thickness', 'methods', 'jointDetails', 'parameters', 'inspectionPlan', 'acceptanceBasis'];
const EXECUTION_TEXTS = ['couponNumber', 'weldedAt', 'welder', 'equipment', 'recorder', 'materialHeatA', 'materialHeatB'];
const REVIEW_TEXTS = ['preparedBy', 'reviewedBy', 'approvedBy', 'reviewedAt', 'conclusion'];
const TEST_TEXTS = ['kind', 'specimen', 'criteria', 'measurement', 'reportDocumentId', 'testedAt', 'organization'];
/** The most tests one qualification records. */
export const TEST_LIMIT = 1000;

/**
 * An empty text, or a calendar date YYYY-MM-DD that formats back to itself (so the thirtieth
 * of February and dates without leading zeros are refused).
 * @throws UserError the label followed by "须为有效日期"
 */
function checkDate(value: unknown, label: string): void {
  if (value === '') return;
  const valid = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/u.test(value)
    && Number.isFinite(Date.parse(`${value}T00:00:00.000Z`))
    && new Date(`${value}T00:00:00.000Z`).toISOString().slice(0, 10) === value;
  if (!valid) throw new UserError(`${label}须为有效日期`);
}

/**
 * Checks the report parts of a qualification task or of a catalogue PQR's `reportContent`,
 * in a fixed order: name and form, plan, execution and review, the test rows with unique ids,
 * known results and report documents among this qualification's originals, then the pWPS.
 * @throws UserError naming the first fault
 */
export function validateReportContent(parts: unknown, standardId: string, attachments: unknown): void {
  if (!isPlainObject(parts)) throw new UserError('PQR 报告资料无效');
  checkText(parts.name, '评定名称', false, 500);
  validateStandardForm(parts.standardForm);
  const { plan, execution, review } = parts;
  if (!isPlainObject(plan) || !isPlainObject(execution) || !isPlainObject(review)) throw new UserError('方案、施焊或编审记录缺失');
  for (const member of PLAN_TEXTS) checkText(plan[member], '拟定试验方案', false, 20000);
  for (const member of EXECUTION_TEXTS) checkText(execution[member], '实际施焊记录', false, 2000);
  checkDate(execution.weldedAt, '施焊日期');
  for (const member of REVIEW_TEXTS) checkText(review[member], '编审记录', false, 20000);
  checkDate(review.reviewedAt, '审核日期');
  if (typeof review.testRequirementsConfirmed !== 'boolean') throw new UserError('试验项目确认状态无效');
  const { tests } = parts;
  if (!Array.isArray(tests) || tests.length > TEST_LIMIT) throw new UserError(`检验试验记录无效或超过 ${TEST_LIMIT} 条`);
  const seen = new Set<string>();
  for (const test of tests) {
    if (!isPlainObject(test)) throw new UserError('检验试验行无效');
    checkId(test.id, '检验试验标识');
    if (seen.has(test.id)) throw new UserError('检验试验标识重复');
    seen.add(test.id);
    if (test.awsNde !== undefined && standardId !== 'aws-d1-1-2025') throw new UserError('AWS 检测表不能用于其他体系');
    validateAwsNde(test.awsNde);
    for (const member of TEST_TEXTS) checkText(test[member], '检验试验字段', false, 20000);
    if (!RESULTS.has(test.result as string)) throw new UserError('检验试验判定无效');
    checkDate(test.testedAt, '试验日期');
    if (test.reportDocumentId !== '') checkId(test.reportDocumentId, '检验报告标识');
    if (test.item !== undefined) checkId(test.item, '检验试验项目标识');
  }
  const attachmentIds = new Set((Array.isArray(attachments) ? attachments : []).filter(isPlainObject).map((attachment) => attachment.id));
  for (const test of tests as Array<Record<string, unknown>>) {
    if (test.reportDocumentId !== '' && !attachmentIds.has(test.reportDocumentId)) throw new UserError('检验报告必须属于本次评定原始资料');
  }
  validateQualificationPwps(parts.pwps, standardId);
}
