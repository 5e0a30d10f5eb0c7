import { isRecordId } from '../../lib/domain/identity.ts';
import { UserError } from '../../lib/errors.ts';
import { validatePqr } from '../../lib/pqr/validate.ts';
import { PROCEDURE_PASS_LIMIT } from '../../lib/wps/model.ts';
import { currentProcedureStandardId } from '../../lib/standards/procedure-editions.ts';

type Plain = Record<string, unknown>;

const isPlainObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const wholeAtLeast = (value: unknown, least: number): boolean => Number.isSafeInteger(value) && (value as number) >= least;

function text(value: unknown, label: string, required = false, max = 2000): void {
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) throw new UserError(`${label}不能为空或格式无效`);
}

function id(value: unknown, label = '记录标识'): void {
  if (!isRecordId(value)) throw new UserError(`${label}无效`);
}

const positive = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value > 0;

function range(value: unknown): void {
  const valid = isPlainObject(value)
    && (value.min === null || positive(value.min))
    && (value.max === null || positive(value.max))
    && !(positive(value.min) && positive(value.max) && (value.min as number) > (value.max as number));
  if (!valid) throw new UserError('WPS 区间必须为正值且下限不大于上限');
}

/**
 * The check of a WPS record before it is saved, in a fixed order: header, frozen source,
 * declared production conditions, ranges and passes. Batch sources, combined sources and
 * project targets are not built yet: a record naming them is refused.
 * @throws UserError whose message is the first fault
 */
export function validateWpsRecord(input: unknown, validateRequirement: (requirement: unknown) => void): void {
  if (!isPlainObject(input)) throw new UserError('WPS 数据无效');
  const record = input;
  if (record.prequalified !== undefined && typeof record.prequalified !== 'boolean') throw new UserError('WPS 预认可标识无效');
  if (record.standardForm !== undefined && !(isPlainObject(record.standardForm) && record.standardForm.version === 1 && isPlainObject(record.standardForm.fields))) {
    throw new UserError('标准表格补充资料格式无效');
  }
  if (record.ruleVersion !== undefined && record.ruleVersion !== 2 && record.ruleVersion !== 3) throw new UserError('WPS 规则格式高于本版支持范围');
  id(record.id);
  if (!wholeAtLeast(record.revision, 0) || !wholeAtLeast(record.edition, 1) || !['draft', 'released', 'archived'].includes(record.status as string)) {
    throw new UserError('WPS 版本或状态无效');
  }
  text(record.createdAt, 'WPS 时间', false, 50);
  text(record.updatedAt, 'WPS 时间', false, 50);
  text(record.number, 'WPS 编号', true, 200);
  text(record.name, 'WPS 名称', true, 500);
  for (const member of ['changeReason', 'scope', 'jointDetails', 'inspection', 'notes']) text(record[member], member, false, 20000);
  const source = record.source;
  if (!isPlainObject(source) || !isPlainObject(source.pqr) || !isPlainObject(source.standard) || !Array.isArray(source.target) || source.target.length > 4) {
    throw new UserError('WPS 来源快照无效');
  }
  const standard = source.standard;
  id(standard.id);
  validatePqr(source.pqr, [standard as { id: string }], true);
  if (currentProcedureStandardId(String(source.pqr.standardId)) !== currentProcedureStandardId(String(standard.id)) || !wholeAtLeast(source.pqr.revision, 1)) {
    throw new UserError('来源 PQR 版本或标准不一致');
  }
  if (record.ruleVersion !== 3 && (source.additionalPqrs !== undefined || source.stageBindings !== undefined || record.stageThickness !== undefined)) {
    throw new UserError('旧版 WPS 不能附加组合来源');
  }
  if (record.ruleVersion === 3 || source.worklist !== undefined || source.target.length > 0) {
    throw new UserError('组合来源、批量来源和关联焊缝的 WPS 尚不能在此保存');
  }
  const requirement = record.requirement;
  validateRequirement(requirement);
  const declared = requirement as Plain;
  if (!['unknown', 'none', 'required'].includes(record.impact as string) || (record.impact === 'required') !== (declared.impactRequired === true)) {
    throw new UserError('生产冲击要求不一致');
  }
  const stages = Array.isArray(declared.stages) ? declared.stages : [];
  if (declared.thicknessA !== null || declared.thicknessB !== null || stages.some((stage) => isPlainObject(stage) && stage.deposited !== undefined)) {
    throw new UserError('WPS 使用声明区间，不能夹带独立样点或熔敷厚度');
  }
  range(record.thickness);
  if (record.ruleVersion === 2 && stages.length === 2) range(record.rootThickness);
  else if (record.rootThickness !== undefined) throw new UserError('该 WPS 不使用打底厚度分配');
  const passes = record.passes;
  if (!Array.isArray(passes) || passes.length > PROCEDURE_PASS_LIMIT
    || new Set(passes.map((pass) => (isPlainObject(pass) ? pass.id : undefined))).size !== passes.length) {
    throw new UserError('层道列表无效或标识重复');
  }
  for (const pass of passes) {
    if (!isPlainObject(pass)) throw new UserError('层道列表无效或标识重复');
    const staged = record.ruleVersion === undefined
      ? pass.stageIndex === undefined
      : Number.isSafeInteger(pass.stageIndex) && (pass.stageIndex as number) >= 0 && (pass.stageIndex as number) < stages.length;
    if (!staged) throw new UserError('层道与生产方法对应关系无效');
    id(pass.id);
    text(pass.label, '层道名称', false, 2000);
    text(pass.technique, '层道操作说明', false, 20000);
    if (!(pass.diameter === null || positive(pass.diameter))) throw new UserError('焊材直径必须为正值');
    range(pass.current);
    range(pass.voltage);
    range(pass.speed);
  }
}
