import { UserError } from '../errors.ts';
import { isRecordId } from '../domain/identity.ts';
import { validateApiUnits } from '../standards/api-units.ts';
import { validateMaterialRefs } from '../masterdata/lookup-refs.ts';
import { validateStandardRecord } from '../rules/standard-record.ts';
import { isPlainObject } from '../guards.ts';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const TEXTS = ['id', 'name', 'product', 'organization', 'materialA', 'materialB', 'joint', 'pwht', 'position'];
const NUMBERS = ['thicknessA', 'thicknessB', 'impactTemperature', 'impactEnergy'];

/**
 * The production parameters of a weld under its one procedure standard.
 * @throws UserError "评定规范生产参数格式或标准版本无效"
 */
export function validateProcedureValues(requirement: { procedure?: unknown; standardIds?: unknown }): void {
  const { procedure } = requirement;
  if (procedure === undefined) return;
  const standards = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  const fields = isPlainObject(procedure) ? procedure.fields : undefined;
  const valid = isPlainObject(procedure) && procedure.version === 1 && standards.length === 1
    && procedure.standardId === standards[0] && isPlainObject(fields)
    && Object.keys(fields).length <= 4000
    && Object.entries(fields).every(([key, value]) => key.length <= 180 && typeof value === 'string' && value.length <= 20000);
  if (!valid) throw new UserError('评定规范生产参数格式或标准版本无效');
}

/**
 * The one check of a requirement's shape, in a fixed order; nothing is repaired.
 * @throws UserError whose message is the first fault
 */
export function validateRequirement(input: unknown): void {
  if (!isPlainObject(input)) throw new UserError('项目接头数据缺失');
  const requirement = input;
  for (const member of TEXTS) {
    if (typeof requirement[member] !== 'string' || (requirement[member] as string).length > 500) throw new UserError(`项目 ${member} 无效`);
  }
  const { standardIds } = requirement;
  if (!Array.isArray(standardIds) || standardIds.length > 20 || !standardIds.every((id) => typeof id === 'string')) {
    throw new UserError('标准选择无效');
  }
  validateApiUnits(requirement.apiUnits, standardIds.length === 1 ? standardIds[0] : '');
  const { stages } = requirement;
  if (!Array.isArray(stages) || stages.length > 20 || !stages.every((stage) => isPlainObject(stage)
    && typeof stage.process === 'string' && typeof stage.filler === 'string')) {
    throw new UserError('项目焊接方法无效');
  }
  validateMaterialRefs(requirement);
  validateProcedureValues(requirement);
  for (const member of NUMBERS) {
    if (!(member in requirement) || !(requirement[member] === null || finite(requirement[member]))) throw new UserError(`项目 ${member} 无效`);
  }
  // Every analysis builds ranges from these thicknesses: a zero or negative one would
  // silently turn into a range no PQR can be judged against.
  for (const member of ['thicknessA', 'thicknessB']) {
    if (finite(requirement[member]) && (requirement[member] as number) <= 0) throw new UserError('母材厚度须大于零或留空');
  }
  const { extras } = requirement;
  if (typeof requirement.impactRequired !== 'boolean' || !isPlainObject(extras) || Object.keys(extras).length > 100
    || !Object.values(extras).every((value) => typeof value === 'string' || finite(value))) {
    throw new UserError('项目附加条件格式无效');
  }
  validateStandardRecord(requirement, standardIds as string[], { allowInactivePayload: true });
  if (!(stages as Array<Record<string, unknown>>).every((stage) => stage.deposited === undefined || (finite(stage.deposited) && stage.deposited > 0))) {
    throw new UserError('生产熔敷厚度无效');
  }
}

/**
 * A requirement project as it is stored (kind `project`): a named list of weld
 * requirements. Only the demo seeding writes this older record, so its check is its
 * shape there: a stored id and revision, a name, and rows that each pass the requirement
 * check under distinct ids, since the coverage views tell the rows apart by id.
 * @throws UserError naming the first fault
 */
export function validateRequirementProject(input: unknown): void {
  if (!isPlainObject(input) || !isRecordId(input.id)) throw new UserError('需求项目标识无效');
  const project = input;
  if (!Number.isSafeInteger(project.revision) || (project.revision as number) < 1) throw new UserError('需求项目修订无效');
  if (typeof project.name !== 'string' || project.name.trim() === '') throw new UserError('需求项目名称不能为空');
  const { rows } = project;
  if (!Array.isArray(rows)) throw new UserError('需求项目的焊缝列表无效');
  rows.forEach(validateRequirement);
  if (new Set(rows.map((row) => (row as Record<string, unknown>).id)).size !== rows.length) throw new UserError('需求项目的焊缝标识重复');
}
