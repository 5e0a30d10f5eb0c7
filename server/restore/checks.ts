import type { BackupInput } from './backup-input.ts';
import type { Snapshot } from '../store/index.ts';
import { validateMaterialsBackup } from '../masterdata/backup.ts';
import { validateBackup } from '../manufacturing/validation.ts';
import { validateRequirement } from '../../lib/domain/requirement.ts';
import { validatePqrReadingBackup } from '../intake/backup.ts';
import { validatePqrPassBackupVersion } from '../../lib/pqr/welding-record.ts';
import { validateQualificationBackup } from '../../lib/pqr/qualification-backup.ts';

/**
 * The backup checks of the owning domains, each refusing its own part of a backup
 * (with its own message) before anything is written. Each domain adds its check here.
 */
export type BackupCheck = (backup: BackupInput, current: Snapshot) => void;

// A restore keeps the space's standards and adds the backup's, so links to standards are
// checked against both.
const spaceStandards = (backup: BackupInput, current: Snapshot): Array<Record<string, unknown>> =>
  [...current.standards, ...(backup.kinds.get('standard') ?? [])];

const materialsCheck: BackupCheck = (backup, current) => {
  validateMaterialsBackup(backup.snapshot, backup.version, spaceStandards(backup, current));
};

// The tree is checked with its history and against the documents the backup brings: a
// restore inserts only, so nothing the space holds already can stand in for them.
const manufacturingCheck: BackupCheck = (backup, current) => {
  const standards = spaceStandards(backup, current);
  const documents = backup.documents.map((document) => document.record);
  validateBackup({ ...backup.snapshot, standards }, backup.manufacturingHistory, documents, validateRequirement, backup.version);
};

const pqrReadingCheck: BackupCheck = (backup) => validatePqrReadingBackup(backup.snapshot, backup.version, backup.documents);

const passLedgerCheck: BackupCheck = (backup) => {
  validatePqrPassBackupVersion(backup.snapshot, backup.version);
};

const qualificationCheck: BackupCheck = (backup, current) => {
  const documents = backup.documents.map(({ record, bytes }) => ({ ...record, bytes }));
  const standards = spaceStandards(backup, current).filter((standard): standard is { id: string } => typeof standard.id === 'string');
  validateQualificationBackup(backup.snapshot, backup.version, documents, standards);
};

export const BACKUP_CHECKS: readonly BackupCheck[] = [materialsCheck, manufacturingCheck, pqrReadingCheck, passLedgerCheck, qualificationCheck];
