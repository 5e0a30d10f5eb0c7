import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { id, text } from '../domain/field-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { validateRouteWorklistSource } from '../worklist/route-source.ts';
import { OPERATION_CATEGORIES, ROUTE_STATUSES, ROUTE_STEP_LIMIT } from './routes.ts';

const idList = (value: unknown, label: string): void => {
  if (!Array.isArray(value) || value.length > 2000) throw new UserError(`${label}格式无效`);
  for (const entry of value) id(entry, label);
};

function validateStep(step: unknown, template: boolean): void {
  if (!isObject(step)) throw new UserError('路线工序格式无效');
  id(step.id, '工序标识');
  text(step.code, '工序号', true, 20);
  const spec = step.spec;
  if (!isObject(spec)) throw new UserError('工序内容格式无效');
  text(spec.name, '工序名称', false, 300);
  if (!(OPERATION_CATEGORIES as readonly unknown[]).includes(spec.category)) throw new UserError('工序类别无效');
  text(spec.applicability, '适用对象', false, 2000);
  if (!Array.isArray(spec.parameters) || spec.parameters.length > 100) throw new UserError('工序参数格式无效');
  for (const parameter of spec.parameters) {
    if (!isObject(parameter)) throw new UserError('工序参数格式无效');
    text(parameter.id, '工序参数标识', true, 200);
    text(parameter.name, '工序参数名称', false, 200);
    text(parameter.value, '工序参数值', false, 200);
    text(parameter.unit, '工序参数单位', false, 50);
    text(parameter.valueType, '工序参数类型', false, 50);
  }
  text(spec.equipment, '设备', false, 5000);
  idList(step.targetIds, '关联对象');
  text(step.notes, '工序备注', false, 20000);
  if (step.worklistItemId !== undefined && template) throw new UserError('企业模板不能保留项目工序行关联');
}

/**
 * A planning record before it is stored. Only routes are planning records this build
 * writes; a route's own fields, its steps, and its frozen worklist source are checked.
 * @throws UserError naming the first fault
 */
export function validatePlan(record: unknown, _snapshot: unknown, restoring = false, template = false): void {
  if (!isObject(record) || record.kind !== 'route') throw new UserError('工艺记录类型无效');
  id(record.id, '路线标识');
  if (!Number.isSafeInteger(record.revision) || (record.revision as number) < (restoring ? 1 : 0)) throw new UserError('路线修订无效');
  text(record.number, '路线编号', true, 200);
  text(record.name, '路线名称', true, 300);
  text(record.notes, '路线说明', false, 20000);
  if (!Number.isSafeInteger(record.edition) || (record.edition as number) < 1) throw new UserError('路线版次无效');
  if (!(ROUTE_STATUSES as readonly unknown[]).includes(record.status)) throw new UserError('路线状态无效');
  text(record.changeReason, '变更原因', false, 2000);
  id(record.productId, '产品');
  if (!Array.isArray(record.steps) || record.steps.length > ROUTE_STEP_LIMIT) throw new UserError('路线工序最多 300 道');
  for (const step of record.steps) validateStep(step, template);
  if (new Set(record.steps.map((step) => (step as PlainRecord).id)).size !== record.steps.length) throw new UserError('路线工序标识重复');
  validateRouteWorklistSource(record as PlainRecord);
}
