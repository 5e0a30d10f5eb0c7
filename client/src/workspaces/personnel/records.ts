import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { replaceRecords, type Snapshot } from '../../service/working-copy.ts';

export type Item = Record<string, any>;

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
export const listOf = (snapshot: Snapshot, member: string): Item[] => (Array.isArray(snapshot[member]) ? snapshot[member] as Item[] : []);

/** Puts a saved record into the working copy in place of its older revision. */
export function keep(member: string, record: EntityRecord): void {
  replaceRecords(member, [record]);
}

/** A person's label as the screens show it: number and name. */
export const personLabel = (person: Item | undefined): string => (person ? `${text(person.number)} ${text(person.name)}`.trim() : '');

/** A certificate's label: number, then standard and edition. */
export const certificateLabel = (certificate: Item): string => `${text(certificate.number)} · ${text(certificate.standard)} ${text(certificate.edition)}`;
