import type { BackupInput } from './backup-input.ts';
import type { Snapshot } from '../store/index.ts';

/**
 * The backup checks of the owning domains, each refusing its own part of a backup
 * (with its own message) before anything is written. Each domain adds its check here.
 */
export type BackupCheck = (backup: BackupInput, current: Snapshot) => void;

export const BACKUP_CHECKS: readonly BackupCheck[] = [];
