import { norm } from '../domain/identity.ts';

/** The kinds of project-tree node, top first; each kind's parent is the one before it. */
export const MANUFACTURING_KINDS = ['project', 'product', 'component', 'weld'] as const;
export type ManufacturingKind = (typeof MANUFACTURING_KINDS)[number];

/**
 * The uniqueness key of a project-tree node: numbers are unique per node kind under
 * one parent, compared in normalised form, so "W-1" and "ｗ－1 " under one component collide.
 */
export function numberKey(record: { kind?: unknown; parentId?: unknown; number?: unknown }): string {
  const parent = typeof record.parentId === 'string' ? record.parentId : '';
  return `${String(record.kind ?? '')}:${parent}:${norm(String(record.number ?? ''))}`;
}
