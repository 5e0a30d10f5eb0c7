import type { Space } from '../../../lib/domain/space.ts';
import type { AuditRow } from '../../../lib/domain/audit-row.ts';
import type { EntityRecord } from '../../../lib/domain/entity.ts';
import { createObservable, type Observable } from '../shell/observable.ts';
import { UNREACHABLE_MESSAGE, type ServiceClient } from './service-client.ts';
import { ServiceError } from './service-error.ts';

export type { AuditRow } from '../../../lib/domain/audit-row.ts';

/** The page's copy of one space: its records grouped by domain, and the newest audit rows. */
export type Snapshot = Record<string, unknown> & { audits: AuditRow[]; standards?: EntityRecord[]; manufacturing?: { records?: EntityRecord[] } };

export type WorkingCopy =
  | { status: 'loading'; space: Space }
  | { status: 'ready'; space: Space; snapshot: Snapshot }
  | { status: 'failed'; space: Space; error: ServiceError };

export const workingCopy: Observable<WorkingCopy> = createObservable<WorkingCopy>({ status: 'loading', space: 'factory' });

let generation = 0;

/**
 * Reads the space's snapshot into the working copy, replacing it whole. A read that
 * finishes after a newer one started is dropped, so a quick space switch never shows
 * the older space's records. A quiet read (after a change that touched many records)
 * keeps the workspaces on screen with the old copy until the new one is there, and on a
 * failure keeps the old copy and rejects with the error for the caller to show.
 */
export async function loadWorkingCopy(client: ServiceClient, space: Space, options: { quiet?: boolean } = {}): Promise<void> {
  const ticket = ++generation;
  const current = workingCopy.get();
  const quiet = options.quiet === true && current.status === 'ready' && current.space === space;
  if (!quiet) workingCopy.set({ status: 'loading', space });
  try {
    const snapshot = await client.json<Snapshot>('/api/snapshot');
    if (ticket === generation) workingCopy.set({ status: 'ready', space, snapshot });
  } catch (error) {
    const failure = error instanceof ServiceError ? error : new ServiceError(UNREACHABLE_MESSAGE, 0);
    if (quiet) throw failure;
    if (ticket === generation) workingCopy.set({ status: 'failed', space, error: failure });
  }
}

/** Puts saved records into the working copy in place of their older revisions. */
export function replaceRecords(member: string, records: EntityRecord[]): void {
  const copy = workingCopy.get();
  if (copy.status !== 'ready') return;
  const list = copy.snapshot[member];
  if (!Array.isArray(list)) return;
  const saved = new Map(records.map((record) => [record.id, record]));
  const kept = (list as EntityRecord[]).filter((record) => !saved.has(record.id));
  workingCopy.set({ ...copy, snapshot: { ...copy.snapshot, [member]: [...records, ...kept] } });
}

/** Puts saved records into one list of a domain group (such as `materials.baseMaterials`) in place of their older revisions. */
export function replaceGroupRecords(group: string, member: string, records: EntityRecord[]): void {
  const copy = workingCopy.get();
  if (copy.status !== 'ready' || records.length === 0) return;
  const container = copy.snapshot[group];
  if (typeof container !== 'object' || container === null) return;
  const list = (container as Record<string, unknown>)[member];
  if (!Array.isArray(list)) return;
  const saved = new Map(records.map((record) => [record.id, record]));
  const kept = (list as EntityRecord[]).filter((record) => !saved.has(record.id));
  workingCopy.set({ ...copy, snapshot: { ...copy.snapshot, [group]: { ...container, [member]: [...records, ...kept] } } });
}
