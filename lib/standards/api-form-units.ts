import { UserError } from '../errors.ts';
import { apiUnits } from './api-units.ts';
import { isPlainObject as isRecord } from '../guards.ts';

/**
 * An API 1104 record, its standard form and the form's joint sketch must speak one unit
 * system: dimensions are never converted, so a sketch in other units would be misread.
 * @throws UserError naming which of the two disagrees
 */
export function validateApiSketchUnits(record: { apiUnits?: unknown }, form: unknown): void {
  if (typeof form !== 'object' || form === null) return;
  const { apiUnits: formUnits, jointSketch } = form as { apiUnits?: unknown; jointSketch?: unknown };
  const units = apiUnits(record);
  if (apiUnits({ apiUnits: formUnits }) !== units) throw new UserError('表格与 API 文件单位不一致');
  if (typeof jointSketch === 'object' && jointSketch !== null && apiUnits(jointSketch as { apiUnits?: unknown }) !== units) {
    throw new UserError('接头图与 API 文件单位不一致，不能直接重新解释尺寸');
  }
}

/** The refusal of a unit change once a record holds values written in its units. */
export const API_UNIT_CHANGE_REFUSED = '已有尺寸、工艺或试验记录，不能直接更换单位。请新建另一单位的记录，按原始资料填写。';

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';
const listed = (value: unknown): boolean => Array.isArray(value) && value.length > 0;

// Facts of a task already written in one unit system; after any of them a new system would reread them.
function taskHasFacts(task: Record<string, unknown>): boolean {
  const actual = recordOf(task.actual);
  const plan = recordOf(task.plan);
  return task.status !== 'draft' || typeof actual.couponThickness === 'number' || listed(actual.stages)
    || listed(recordOf(actual.weldingRecord).passes) || listed(task.tests)
    || filled(plan.thickness) || filled(plan.parameters) || filled(plan.jointDetails);
}

function planHasFacts(plan: Record<string, unknown>): boolean {
  const thickness = recordOf(plan.thickness);
  return listed(plan.passes) || typeof thickness.min === 'number' || typeof thickness.max === 'number' || filled(plan.jointDetails);
}

/**
 * Refuses to switch an API 1104 task, or its pWPS, to the other unit system once dimensions,
 * procedure or test facts were recorded: the numbers would silently change their meaning.
 * @throws UserError "已有尺寸、工艺或试验记录，不能直接更换单位。请新建另一单位的记录，按原始资料填写。"
 */
export function validateApiProcedureUnitChange(next: Readonly<Record<string, unknown>>, stored: Readonly<Record<string, unknown>> | undefined): void {
  if (!stored) return;
  const message = API_UNIT_CHANGE_REFUSED;
  if (apiUnits(recordOf(next.actual)) !== apiUnits(recordOf(stored.actual)) && taskHasFacts(stored as Record<string, unknown>)) {
    throw new UserError(message);
  }
  const storedPlan = recordOf(stored.pwps);
  const nextPlan = recordOf(next.pwps);
  if (isRecord(stored.pwps) && apiUnits(recordOf(nextPlan.requirement)) !== apiUnits(recordOf(storedPlan.requirement)) && planHasFacts(storedPlan)) {
    throw new UserError(message);
  }
}
