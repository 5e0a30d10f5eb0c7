import { UserError } from '../errors.ts';
import { apiUnits } from '../standards/api-units.ts';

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
