import type { BackupInput } from './backup-input.ts';
import type { Snapshot } from '../store/index.ts';
import { validateMaterialsBackup } from '../masterdata/backup.ts';
import { validateBackup } from '../manufacturing/validation.ts';
import { validateRequirement } from '../../lib/domain/requirement.ts';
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

// The tree is checked with its history and against the documents the backup brings: a
// restore inserts only, so nothing the space holds already can stand in for them.
const manufacturingCheck: BackupCheck = (backup, current) => {
  const standards = [...current.standards, ...(backup.kinds.get('standard') ?? [])];
  const documents = backup.documents.map((document) => document.record);
  validateBackup({ ...backup.snapshot, standards }, backup.manufacturingHistory, documents, validateRequirement, backup.version);
};

const pqrReadingCheck: BackupCheck = (backup) => validatePqrReadingBackup(backup.snapshot, backup.version, backup.documents);

export const BACKUP_CHECKS: readonly BackupCheck[] = [materialsCheck, manufacturingCheck, pqrReadingCheck];
