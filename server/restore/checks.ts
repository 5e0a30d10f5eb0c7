import type { BackupInput } from './backup-input.ts';
import type { Snapshot } from '../store/index.ts';
import { validateMaterialsBackup } from '../masterdata/backup.ts';
import { validatePqrReadingBackup } from '../intake/backup.ts';

/**
 * The backup checks of the owning domains, each refusing its own part of a backup
 * (with its own message) before anything is written. Each domain adds its check here.
 */
export type BackupCheck = (backup: BackupInput, current: Snapshot) => void;

// A restore keeps the space's standards and adds the backup's, so material links are
// checked against both.
const materialsCheck: BackupCheck = (backup, current) => {
  const standards = [...current.standards, ...(backup.kinds.get('standard') ?? [])];
  validateMaterialsBackup(backup.snapshot, backup.version, standards);
};

const pqrReadingCheck: BackupCheck = (backup) => validatePqrReadingBackup(backup.snapshot, backup.version, backup.documents);

export const BACKUP_CHECKS: readonly BackupCheck[] = [materialsCheck, pqrReadingCheck];
