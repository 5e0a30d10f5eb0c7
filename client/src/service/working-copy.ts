import type { Space } from '../../../lib/domain/space.ts';
import type { AuditRow } from '../../../lib/domain/audit-row.ts';
import type { EntityRecord } from '../../../lib/domain/entity.ts';
import { createObservable, type Observable } from '../shell/observable.ts';
import { UNREACHABLE_MESSAGE, type ServiceClient } from './service-client.ts';
import { ServiceError } from './service-error.ts';

export type { AuditRow } from '../../../lib/domain/audit-row.ts';

/**
 * The page's copy of one space: its records grouped by domain, and the newest audit rows, as the
 * service's first read gives them. What can be megabytes in one record comes as a summary: an
 * intake batch without what was read from its files (its `omitted` counts it), an audit row with
 * a detail that names only the record's kind, revision and former id, number and name.
 */
export type Snapshot = Record<string, unknown> & { audits: AuditRow[]; standards?: EntityRecord[]; manufacturing?: { records?: EntityRecord[] } };

export type WorkingCopy =
  | { status: 'loading'; space: Space }
  | { status: 'ready'; space: Space; snapshot: Snapshot }
  | { status: 'failed'; space: Space; error: ServiceError };

export const workingCopy: Observable<WorkingCopy> = createObservable<WorkingCopy>({ status: 'loading', space: 'factory' });

let generation = 0;

/** A list of the copy: a member of the snapshot, or a list inside one of its groups. */
export type CopyPlace = readonly [member: string] | readonly [member: string, list: string];

/** Records the page put into its copy after a change, and ids the change removed. */
interface Patch {
  place: CopyPlace;
  records: readonly EntityRecord[];
  removedIds: readonly string[];
}

// The changes put into the copy while a read of the space is under way. The read may have been
// answered before such a change was written, so its snapshot would hide that change again: the
// patches are laid over it once it arrives, each record where the snapshot holds an older revision.
const unread = new Map<number, Patch[]>();

const revisionOf = (record: unknown): number => {
  const revision = (record as { revision?: unknown } | null)?.revision;
  return typeof revision === 'number' ? revision : 0;
};

function listAt(snapshot: Snapshot, [member, inner]: CopyPlace): unknown[] | undefined {
  const value = snapshot[member];
  if (inner === undefined) return Array.isArray(value) ? value : undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const list = (value as Record<string, unknown>)[inner];
  return Array.isArray(list) ? list : undefined;
}

/** The snapshot with one list replaced; a place the snapshot does not have is left alone. */
function withList(snapshot: Snapshot, [member, inner]: CopyPlace, list: unknown[]): Snapshot {
  if (inner === undefined) return { ...snapshot, [member]: list };
  return { ...snapshot, [member]: { ...(snapshot[member] as Record<string, unknown>), [inner]: list } };
}

/**
 * Lays a patch over a snapshot: its records first, as the service lists the newest first, in place
 * of their older revisions. With `newerOnly`, a record the snapshot already holds at the same or a
 * later revision stays as the snapshot has it.
 */
function applyPatch(snapshot: Snapshot, patch: Patch, newerOnly: boolean): Snapshot {
  const list = listAt(snapshot, patch.place);
  if (!list) return snapshot;
  let records = patch.records;
  if (newerOnly) {
    const held = new Map((list as EntityRecord[]).map((record) => [record.id, record]));
    records = records.filter((record) => !held.has(record.id) || revisionOf(held.get(record.id)) < revisionOf(record));
  }
  if (records.length === 0 && patch.removedIds.length === 0) return snapshot;
  const replaced = new Set([...records.map((record) => record.id), ...patch.removedIds]);
  return withList(snapshot, patch.place, [...records, ...(list as EntityRecord[]).filter((record) => !replaced.has(record.id))]);
}

/**
 * Puts records the service answered a change with into the working copy, in place of their older
 * revisions, and takes out the records the change removed. Every screen that lists them reads
 * them from here, so one save shows on all of them.
 */
export function putCopyRecords(place: CopyPlace, records: readonly EntityRecord[], removedIds: readonly string[] = []): void {
  const copy = workingCopy.get();
  if (copy.status !== 'ready' || (records.length === 0 && removedIds.length === 0)) return;
  const patch: Patch = { place, records: [...records], removedIds: [...removedIds] };
  for (const patches of unread.values()) patches.push(patch);
  workingCopy.set({ ...copy, snapshot: applyPatch(copy.snapshot, patch, false) });
}

/**
 * Reads the space's snapshot into the working copy, replacing it whole. A read that
 * finishes after a newer one started is dropped, so a quick space switch never shows
 * the older space's records. A quiet read (after a change that touched many records)
 * keeps the workspaces on screen with the old copy until the new one is there, and on a
 * failure keeps the old copy and rejects with the error for the caller to show. Records
 * saved while the read was under way stay in the copy it brings.
 */
export async function loadWorkingCopy(client: ServiceClient, space: Space, options: { quiet?: boolean } = {}): Promise<void> {
  const ticket = ++generation;
  const current = workingCopy.get();
  const quiet = options.quiet === true && current.status === 'ready' && current.space === space;
  if (!quiet) workingCopy.set({ status: 'loading', space });
  unread.set(ticket, []);
  try {
    // Not GET /api/snapshot: a space of large readings makes that longer than the page can read at once.
    const snapshot = await client.json<Snapshot>('/api/snapshot/summary');
    if (ticket === generation) {
      const patched = (unread.get(ticket) ?? []).reduce((copy, patch) => applyPatch(copy, patch, true), snapshot);
      workingCopy.set({ status: 'ready', space, snapshot: patched });
    }
  } catch (error) {
    const failure = error instanceof ServiceError ? error : new ServiceError(UNREACHABLE_MESSAGE, 0);
    if (quiet) throw failure;
    if (ticket === generation) workingCopy.set({ status: 'failed', space, error: failure });
  } finally {
    unread.delete(ticket);
  }
}

/**
 * After a change whose reply does not carry every record it wrote (an adoption that creates tree
 * records and work items, a drawing adoption that updates welds), reads the space again while the
 * screens keep showing the old copy, so every screen lists what the change made.
 * @throws ServiceError when the read fails; the old copy is kept then
 */
export function refreshAfterChange(client: ServiceClient): Promise<void> {
  const copy = workingCopy.get();
  return loadWorkingCopy(client, copy.space, { quiet: true });
}

/** Puts saved records into the working copy in place of their older revisions. */
export function replaceRecords(member: string, records: EntityRecord[]): void {
  putCopyRecords([member], records);
}

/** Puts saved records into one list of a domain group (such as `materials.baseMaterials`) in place of their older revisions. */
export function replaceGroupRecords(group: string, member: string, records: EntityRecord[]): void {
  putCopyRecords([group, member], records);
}
