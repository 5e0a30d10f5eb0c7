import { UserError } from '../errors.ts';
import { id, text } from '../domain/field-checks.ts';
import { isObject, isSafeWhole } from '../domain/record-checks.ts';
import { array, date, meta } from './checks.ts';
import { operationCategories } from './routes.ts';

const REQUIREMENT_TEXTS = ['applicability', 'instructions', 'inputs', 'outputs', 'equipment', 'tooling', 'skills', 'quality', 'safety'] as const;
const CONTROL_POINTS: readonly unknown[] = ['', 'H', 'W', 'R'];

/**
 * The content of an operation or a route step.
 * @throws UserError naming the first fault
 */
export function validateSpec(spec: unknown): void {
  if (!isObject(spec) || !operationCategories.includes(spec.category as string)) throw new UserError('工序分类无效');
  text(spec.name, '工序名称', true, 200);
  for (const member of REQUIREMENT_TEXTS) text(spec[member], '工序要求', false, 20000);
  if (typeof spec.wpsRequired !== 'boolean') throw new UserError('WPS 要求无效');
  if (spec.responsibleRole !== undefined) text(spec.responsibleRole, '负责岗位', false, 300);
  if (spec.completionCriteria !== undefined) text(spec.completionCriteria, '完成条件', false, 10000);
  if (spec.controlPoint !== undefined && !CONTROL_POINTS.includes(spec.controlPoint)) throw new UserError('质量控制点须为 H、W、R 或留空');
  array(spec.parameters, '工艺参数', 100);
  const seen = new Set<unknown>();
  let repeated = false;
  for (const entry of spec.parameters) {
    const parameter = isObject(entry) ? entry : {};
    id(parameter.id, '参数标识');
    text(parameter.name, '参数名称', true, 200);
    text(parameter.value, '参数值', false, 1000);
    text(parameter.unit, '参数单位', false, 100);
    if (parameter.valueType !== undefined && parameter.valueType !== 'number' && parameter.valueType !== 'text') throw new UserError('工艺参数类型无效');
    if (parameter.valueType === 'text' && parameter.unit.trim() !== '') throw new UserError('文本参数不能填写数值单位');
    repeated ||= seen.has(parameter.id);
    seen.add(parameter.id);
  }
  if (repeated) throw new UserError('工艺参数标识重复');
}

/**
 * The built-in operation template an operation or step was taken from, when it names one.
 * @throws UserError naming the first fault
 */
export function validateSystemOperationSource(value: unknown): void {
  if (value === undefined) return;
  if (!isObject(value) || !Object.keys(value).every((key) => ['templateId', 'number', 'edition', 'spec'].includes(key))) throw new UserError('系统工序模板来源无效');
  id(value.templateId, '系统工序模板标识');
  text(value.number, '系统工序模板编号', true, 100);
  if (!isSafeWhole(value.edition, 1)) throw new UserError('系统工序模板版次无效');
  validateSpec(value.spec);
}

/**
 * A planning resource before it is stored or restored. A confirmed verification must say
 * who checked it, on what basis and when; a review date never lies before the check.
 * @throws UserError naming the first fault
 */
export function validateResource(resource: unknown, restoring = false): void {
  meta(resource, restoring);
  text(resource.number, '资源编号', true, 200);
  text(resource.name, '资源名称', true, 300);
  text(resource.capability, '资源能力', false, 10000);
  text(resource.notes, '资源备注', false, 10000);
  if (!['equipment', 'tooling', 'supplier'].includes(resource.type as string) || !['active', 'archived'].includes(resource.status as string)) {
    throw new UserError('资源类型或状态无效');
  }
  const verification = resource.verification;
  if (!isObject(verification) || (verification.status !== 'pending' && verification.status !== 'confirmed')) throw new UserError('资源核实状态无效');
  const confirmed = verification.status === 'confirmed';
  text(verification.by, '资源核实人', confirmed, 200);
  text(verification.basis, '资源核实依据', confirmed, 10000);
  date(verification.checkedAt, '核实日期', confirmed);
  date(verification.validUntil, '复核截止日期');
  if (verification.validUntil !== '' && (verification.checkedAt === '' || verification.checkedAt > verification.validUntil)) {
    throw new UserError('复核截止日期不能早于核实日期');
  }
}
