import { localOrigin, type AttributeValue, type RecordOrigin } from '../engine/material-reference/materials.ts';

/** The roles a person of the shop may hold, in the order they are offered. */
export const PERSON_ROLES = Object.freeze([
  'welder', 'fitter', 'cutter', 'machinist', 'operator', 'inspector', 'nde', 'engineer', 'planner', 'other',
] as const);

export type PersonRole = (typeof PERSON_ROLES)[number];

/**
 * One person of the shop as matching, scheduling, production and reviews list them,
 * read from a welder record. It shares nothing with the record, so editing the view
 * never edits the stored welder.
 */
export interface EnterprisePerson {
  id: unknown;
  revision: unknown;
  createdAt: unknown;
  updatedAt: unknown;
  number: unknown;
  name: unknown;
  department: unknown;
  contact: unknown;
  status: unknown;
  notes: unknown;
  team: string;
  roles: string[];
  skills: string[];
  origin: RecordOrigin;
  attributes: Record<string, AttributeValue>;
}

type WelderLike = Record<string, unknown>;

/** The person view of one welder record; the record's organisation is not part of it. */
export function personFromWelder(welder: WelderLike): EnterprisePerson {
  const roles = welder.roles;
  return {
    id: welder.id,
    revision: welder.revision,
    createdAt: welder.createdAt,
    updatedAt: welder.updatedAt,
    number: welder.number,
    name: welder.name,
    department: welder.department,
    contact: welder.contact,
    status: welder.status,
    notes: welder.notes,
    team: typeof welder.team === 'string' ? welder.team : '',
    // A record written before roles existed is a welder's.
    roles: Array.isArray(roles) ? [...roles] : ['welder'],
    skills: Array.isArray(welder.skills) ? [...welder.skills] : [],
    origin: welder.origin && typeof welder.origin === 'object' ? structuredClone(welder.origin as RecordOrigin) : localOrigin(),
    attributes: welder.attributes && typeof welder.attributes === 'object'
      ? structuredClone(welder.attributes as Record<string, AttributeValue>)
      : {},
  };
}

/** The person views of a snapshot's welder records, in the snapshot's order. */
export function enterprisePeople(snapshot: { welders?: readonly WelderLike[] }): EnterprisePerson[] {
  return (snapshot.welders ?? []).map(personFromWelder);
}

/** True when a welder record or person view holds the welder role; one without roles counts as a welder. */
export function isWelderPerson(record: object): boolean {
  const roles = (record as { roles?: unknown } | null)?.roles;
  if (roles === undefined || roles === null) return true;
  return Array.isArray(roles) && roles.includes('welder');
}
