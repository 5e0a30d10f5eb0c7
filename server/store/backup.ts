import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Connection } from './database.ts';
import { DATABASE_VERSION } from './database.ts';
import { readHistory, readSnapshot, type HistoryEntry, type Snapshot } from './snapshot.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { APP_VERSION } from '../../lib/app-version.ts';

/** A whole space as one document: what a restore writes back. */
export interface FullBackup {
  format: 'kelvane-backup';
  /** The schema version of the build that wrote it; every domain gates its part by it. */
  version: number;
  appVersion: string;
  space: Space;
  exportedAt: string;
  /** The Snapshot of the space, with its whole audit trail rather than the newest rows only. */
  snapshot: Snapshot;
  settings: EntityRecord | null;
  documents: Array<EntityRecord & { content: string }>;
  manufacturingHistory: HistoryEntry[];
}

/**
 * Reads a full backup of a space. The audit trail goes in whole: a backup that kept
 * only the page's newest rows would lose the older trail at the next restore.
 * @throws when a stored document's file is missing
 */
export function readBackup(db: Connection, space: Space, documentDir: string, now: string): FullBackup {
  const snapshot = readSnapshot(db, space, null);
  const settingsRow = db.prepare("SELECT data FROM entities WHERE space = 'factory' AND kind = 'settings' AND id = 'company'").pluck().get() as string | undefined;
  const documents = snapshot.production.documents.map((document) => {
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(documentDir, document.id));
    } catch {
      throw new Error(`原件“${String(document.name ?? document.id)}”无法读取，请恢复原件后再备份`);
    }
    return { ...document, content: bytes.toString('base64') };
  });
  return {
    format: 'kelvane-backup',
    version: DATABASE_VERSION,
    appVersion: APP_VERSION,
    space,
    exportedAt: now,
    snapshot,
    settings: space === 'factory' && settingsRow ? (JSON.parse(settingsRow) as EntityRecord) : null,
    documents,
    manufacturingHistory: readHistory(db, space),
  };
}
