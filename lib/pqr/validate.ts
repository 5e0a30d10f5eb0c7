import { isRecordId } from '../domain/identity.ts';
import { isAwsProcedure, isGb50661, isIsoProcedureRule } from '../engine/standard-families.ts';
import { UserError } from '../errors.ts';
import { validateApiUnits } from '../standards/api-units.ts';
import { isRetiredProcedureStandard, sameProcedureStandard, validProcedureAdoption } from '../standards/procedure-editions.ts';
import { validateApiSketchUnits } from '../standards/api1104-units.ts';
import { validateMaterialRefs } from '../masterdata/lookup-refs.ts';
import { validateStandardRecord } from '../rules/standard-record.ts';
import { prepareRulePqrReview } from '../rules/history.ts';
import { reviewIssues } from '../engine/review.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { validatePqrWeldingRecord } from './welding-record.ts';
import { validatePqrFileSource } from './file-source.ts';
import { validateReportContent } from './report-content.ts';
import { isPlainObject } from '../guards.ts';
import { isMarineRule } from '../rules/marine/profiles.ts';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const nullOrFinite = (value: unknown): boolean => value === null || finite(value);
const textList = (value: unknown, count: number, length: number): boolean =>
  Array.isArray(value) && value.length <= count && value.every((entry) => typeof entry === 'string' && entry.length <= length);

const TEXT_MEMBERS = ['number', 'organization', 'standardId', 'materialA', 'materialB', 'joint', 'pwht', 'basis', 'reviewer', 'reviewedAt', 'notes'];
// Frozen copies under these rules, and under the class-society rules, are kept as they were reviewed in their time.
const frozenReview = (standardId: string): boolean =>
  isIsoProcedureRule(standardId) || isGb50661(standardId) || isAwsProcedure(standardId) || isMarineRule(standardId);

function chooseReview(pqr: Record<string, unknown>, historical: boolean, prepared?: (pqr: PlainRecord) => string[]): ((pqr: PlainRecord) => string[]) | undefined {
  const standardId = pqr.standardId as string;
  const nothing = (): string[] => [];
  if (historical && isRetiredProcedureStandard(standardId)) return nothing;
  if (prepared) return prepared;
  if (historical && frozenReview(standardId)) return nothing;
  if (historical && standardId === 'asme-ix-2025' && pqr.asme === undefined) return nothing;
  return undefined;
}

/**
 * The one check a PQR passes before it is stored, in a fixed order. It never repairs a
 * record. `standards` is the space's standards library; `historical` marks a frozen copy
 * re-checked under rules that may have moved on.
 * @throws UserError whose message is the first fault
 */
export function validatePqr(input: unknown, standards: ReadonlyArray<{ id: string }>, historical = false): void {
  if (!isPlainObject(input) || !isRecordId(input.id)) throw new UserError('评定 ID 无效');
  const pqr = input;
  for (const member of TEXT_MEMBERS) {
    if (typeof pqr[member] !== 'string' || (pqr[member] as string).length > 20000) throw new UserError(`${member} 字段无效`);
  }
  const standardId = pqr.standardId as string;
  validateApiUnits(pqr.apiUnits, standardId);
  if (!validProcedureAdoption(pqr)) throw new UserError('标准采用来源或规则版本无效');
  if (standardId === 'api-1104-22-2021-e1-2023') {
    validateApiSketchUnits(pqr, isPlainObject(pqr.reportContent) ? pqr.reportContent.standardForm : undefined);
  }
  if ((pqr.number as string).trim() === '') throw new UserError('评定编号不能为空');
  // A record that names no standard yet is to have one chosen; only a named one can be missing from the space.
  if (standardId.trim() === '') throw new UserError('请选择标准及版本');
  if (!standards.some((standard) => typeof standard?.id === 'string' && sameProcedureStandard(standard.id, standardId))) {
    throw new UserError('请先在标准中心登记该标准及版本');
  }
  if (!['draft', 'reviewed', 'archived'].includes(pqr.status as string) || typeof pqr.testsPassed !== 'boolean'
    || !Number.isSafeInteger(pqr.revision) || (pqr.revision as number) < 0) {
    throw new UserError('评定状态或版本无效');
  }
  for (const member of ['products', 'positions', 'wps']) {
    if (!textList(pqr[member], 100, 500)) throw new UserError(`${member} 列表无效`);
  }
  const stages = pqr.stages;
  if (!Array.isArray(stages) || stages.length > 20 || !stages.every((stage) => isPlainObject(stage)
    && typeof stage.process === 'string' && typeof stage.filler === 'string'
    && (stage.deposited === undefined || (finite(stage.deposited) && stage.deposited >= 0)))) {
    throw new UserError('方法及焊材数据无效');
  }
  validateMaterialRefs(pqr);
  const impact = pqr.impact;
  if (!isPlainObject(impact) || typeof impact.qualified !== 'boolean' || !nullOrFinite(impact.temperature) || !nullOrFinite(impact.energy)) {
    throw new UserError('冲击数据无效');
  }
  // An absorbed energy below zero is no measurement. A frozen copy written before this check
  // keeps what it recorded, so a backup or a WPS built on it still reads back.
  if (!historical && (impact.energy as number | null) !== null && (impact.energy as number) < 0) {
    throw new UserError('冲击数据无效：冲击吸收能量不能为负数');
  }
  const constraints = pqr.constraints;
  if (!Array.isArray(constraints) || constraints.length > 100 || !constraints.every((constraint) => isPlainObject(constraint)
    && typeof constraint.key === 'string' && typeof constraint.label === 'string'
    && (constraint.values === undefined || (Array.isArray(constraint.values) && constraint.values.every((value) => typeof value === 'string'))))) {
    throw new UserError('附加条件格式无效');
  }
  const thickness = pqr.thickness;
  if (thickness !== null && !(isPlainObject(thickness) && finite(thickness.min) && finite(thickness.max) && thickness.min > 0 && thickness.max >= thickness.min)) {
    throw new UserError('覆盖厚度区间无效');
  }
  if (pqr.couponThickness !== null && !(finite(pqr.couponThickness) && pqr.couponThickness > 0)) throw new UserError('试件厚度无效');
  // An attachment id names a file in the documents folder: only a record id may ever reach it.
  if (!Array.isArray(pqr.attachments) || !pqr.attachments.every((attachment) => isPlainObject(attachment)
    && isRecordId(attachment.id) && typeof attachment.name === 'string'
    && Number.isSafeInteger(attachment.size) && (attachment.size as number) >= 0)) {
    throw new UserError('附件数据无效');
  }
  validateStandardRecord(pqr, standardId);
  validatePqrWeldingRecord(pqr);
  validatePqrFileSource(pqr);
  if (pqr.reportContent !== undefined) {
    if (!isPlainObject(pqr.reportContent) || pqr.reportContent.version !== 1) throw new UserError('档案报告补录格式或来源无效');
    validateReportContent(pqr.reportContent, standardId, pqr.attachments);
  }
  if (pqr.qualificationSource !== undefined) {
    const source = pqr.qualificationSource;
    if (!isPlainObject(source) || !isRecordId(source.recordId) || !isRecordId(source.releaseId)
      || !Number.isSafeInteger(source.edition) || (source.edition as number) < 1) {
      throw new UserError('焊接评定来源标识无效');
    }
  }
  if (pqr.status === 'reviewed') {
    const prepared = prepareRulePqrReview(pqr, historical);
    const issues = reviewIssues(prepared.record, chooseReview(prepared.record as Record<string, unknown>, historical, prepared.review));
    if (issues.length > 0) throw new UserError(`不能核定：${issues.join('；')}`);
  }
}
