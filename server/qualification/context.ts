import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import type { Snapshot, Store } from '../store/index.ts';

export const TASK_KIND = 'pqr-qualification';
export const RELEASE_KIND = 'pqr-qualification-release';
export const STALE_MESSAGE = '记录已被其他窗口修改，请刷新后重试';

/** What one qualification action works on, all read inside its transaction. */
export interface ActionContext {
  store: Store;
  space: Space;
  snapshot: Snapshot;
  tasks: EntityRecord[];
  releases: EntityRecord[];
  documents: EntityRecord[];
  documentDir: string;
  /** Files written during the action, removed again when its transaction fails. */
  createdFiles: string[];
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** A deep copy: nothing is shared by reference between stored records. */
export function copyOf<T>(value: T): T {
  return structuredClone(value);
}

/** The catalogue PQR a task's actual record becomes. */
export function catalogPqr(context: ActionContext, task: Readonly<Record<string, unknown>>): EntityRecord | undefined {
  const id = recordOf(task.actual).id;
  return context.snapshot.pqrs.find((pqr) => pqr.id === id);
}

/** Whether a catalogue PQR was issued by this task. */
export function issuedBy(pqr: Readonly<Record<string, unknown>> | undefined, task: Readonly<Record<string, unknown>>): boolean {
  return pqr !== undefined && recordOf(pqr.qualificationSource).recordId === task.id;
}

/** The release record of a task's edition, if it has one. */
export function releaseOf(context: ActionContext, taskId: unknown, edition: unknown): EntityRecord | undefined {
  return context.releases.find((release) => recordOf(release.record).id === taskId && recordOf(release.record).edition === edition);
}
