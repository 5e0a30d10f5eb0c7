import type { EntityRecord } from '../../../../../lib/domain/entity.ts';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import type { QualificationTask } from '../../../../../lib/engine/qualification-record.ts';
import { standardCodeWithEdition } from '../../../../../lib/standards/code-edition.ts';
import { useObservable } from '../../../shell/observable.ts';
import { pageStandardCode } from '../../../i18n/standard-code.ts';
import { putCopyRecords, workingCopy, type CopyPlace, type Snapshot } from '../../../service/working-copy.ts';

export type Plain = Record<string, unknown>;

export const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
export const plainOf = (value: unknown): Plain => (isPlain(value) ? value : {});
export const listOf = <T = Plain>(value: unknown): T[] => (Array.isArray(value) ? value.filter(isPlain) as T[] : []);
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
export const textsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

/** Where a kind of record sits in the snapshot: a member, or a list inside a group. */
export type RecordPlace = CopyPlace;

export const PLACES = {
  pqrs: ['pqrs'],
  tasks: ['pqrQualifications', 'records'],
  releases: ['pqrQualifications', 'releases'],
  wpsRecords: ['weldingProcedures', 'records'],
  documents: ['production', 'documents'],
  batches: ['intake', 'batches'],
} as const satisfies Record<string, RecordPlace>;

export function recordsAt<T = EntityRecord>(snapshot: Snapshot, place: RecordPlace): T[] {
  const member = snapshot[place[0]];
  return listOf<T>(place.length === 1 ? member : plainOf(member)[place[1]]);
}

/** The snapshot of the working copy while it is ready, else null. */
export function useSnapshot(): Snapshot | null {
  const copy = useObservable(workingCopy);
  return copy.status === 'ready' ? copy.snapshot : null;
}

export const pqrsOf = (snapshot: Snapshot): PqrRecord[] => recordsAt<PqrRecord>(snapshot, PLACES.pqrs);
export const tasksOf = (snapshot: Snapshot): QualificationTask[] => recordsAt<QualificationTask>(snapshot, PLACES.tasks);
export const releasesOf = (snapshot: Snapshot): Plain[] => recordsAt<Plain>(snapshot, PLACES.releases);
export const documentsOf = (snapshot: Snapshot): Plain[] => recordsAt<Plain>(snapshot, PLACES.documents);
export const standardsOf = (snapshot: Snapshot): EntityRecord[] => listOf<EntityRecord>(snapshot.standards);

/**
 * Puts records the service returned into the working copy in place of their older
 * revisions, new ones first, as the service lists the newest first. A place the snapshot
 * does not have is left alone: the next read brings it.
 */
export function putRecords(place: RecordPlace, records: readonly Plain[], removedIds: readonly string[] = []): void {
  putCopyRecords(place, records as unknown as EntityRecord[], removedIds);
}

/** "NB/T 47014—2023": code and edition as the standard prints them. */
function standardCode(standard: Plain | undefined): string {
  return standard ? pageStandardCode(standard.code, standard.edition) : '';
}

/**
 * A standard as a list names it: its code and edition, then its title, each put into the
 * window's language where the catalogue knows the text; a standard the user registered keeps
 * its own words.
 */
export function standardTitle(standard: Plain, t: (text: string) => string): string {
  const code = textOf(standard.code);
  const name = textOf(standard.name);
  return [standardCodeWithEdition(code === '' ? '' : t(code), standard.edition), name === '' ? '' : t(name)].filter((part) => part !== '').join(' ');
}

/** The standard of an id in the space's library, and its printed code; the id itself when the library lacks it. */
export function standardLabel(standards: readonly Plain[], id: unknown): string {
  const found = standards.find((standard) => standard.id === id);
  return found ? standardCode(found) : textOf(id);
}

/** The processes of a record's stages, joined as the lists show them. */
export function processesOf(record: Plain): string {
  return listOf(record.stages).map((stage) => textOf(stage.process)).filter((process) => process !== '').join(' + ');
}
