import { UserError } from '../errors.ts';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Checks the master-data references of a PQR or requirement: the base materials in
 * `materialRefs` and, per stage, the filler reference and the AWS, ISO and API adoption
 * blocks. A record without references passes.
 * @throws UserError "资料引用格式无效" for a reference that is not an object
 */
export function validateMaterialRefs(record: { materialRefs?: unknown; stages?: unknown }): void {
  const { materialRefs } = record;
  if (materialRefs !== undefined) {
    if (!isPlainObject(materialRefs)) throw new UserError('资料引用格式无效');
    for (const side of ['materialA', 'materialB']) {
      if (materialRefs[side] !== undefined && !isPlainObject(materialRefs[side])) throw new UserError('资料引用格式无效');
    }
  }
  if (!Array.isArray(record.stages)) return;
  for (const stage of record.stages) {
    if (!isPlainObject(stage)) continue;
    for (const member of ['fillerRef', 'aws', 'iso', 'api']) {
      if (stage[member] !== undefined && !isPlainObject(stage[member])) throw new UserError('资料引用格式无效');
    }
  }
}
