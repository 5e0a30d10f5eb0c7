import { UserError } from '../../lib/errors.ts';
import { materialData } from '../../lib/engine/material-reference/materials.ts';
import { validateMaterialLibrary, type SpaceStandards } from '../../lib/masterdata/validate.ts';

/**
 * The backup check of the material library: its group where the backup's version
 * must carry it, the whole library as restored, and no data older backups could not
 * have held.
 * @throws UserError naming the first fault
 */
export function validateMaterialsBackup(snapshot: Record<string, unknown>, version: number, standards: SpaceStandards = []): void {
  if (version >= 20 && snapshot.materials === undefined) throw new UserError('备份缺少材料主数据库');
  const library = materialData(snapshot as { materials?: never });
  validateMaterialLibrary({ ...library, gases: library.gases ?? [] }, standards, true);
  if (version < 34 && (library.gases ?? []).length > 0) throw new UserError('企业气体库需要版本 34 备份');
  if (version < 20 && (library.baseMaterials.length + library.fillers.length + library.prices.length + (library.gases ?? []).length) > 0) {
    throw new UserError('材料主数据需要版本 20 备份');
  }
}
