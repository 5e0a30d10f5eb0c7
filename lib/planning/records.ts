import { localDateText } from '../domain/calendar-date.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { isCalendarDate } from '../domain/record-checks.ts';
import { newMeta } from '../workflow/meta.ts';
import { emptySpec, type OperationSpec, type PlanStatus, type SystemOperationSource } from './routes.ts';

/** An operation of the company's operation library (store kind `planning-operation`). */
export interface PlanningOperation {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  kind: 'operation';
  number: string;
  edition: number;
  status: PlanStatus;
  changeReason: string;
  spec: OperationSpec;
  systemSource?: SystemOperationSource;
  [member: string]: unknown;
}

/** A piece of equipment, a tooling or a supplier a route step may use (store kind `planning-resource`). */
export interface PlanningResource {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  number: string;
  name: string;
  type: 'equipment' | 'tooling' | 'supplier';
  status: 'active' | 'archived';
  capability: string;
  notes: string;
  verification: { status: 'pending' | 'confirmed'; by: string; basis: string; checkedAt: string; validUntil: string };
  [member: string]: unknown;
}

/** The labels of the states of operations and routes. */
export const planStates: Readonly<Record<PlanStatus, string>> = Object.freeze({ draft: '草稿', released: '已定版', archived: '已归档' });

/** The labels of the quality control points a step may be. */
export const qualityControlPointLabels: Readonly<Record<'H' | 'W' | 'R', string>> = Object.freeze({ H: 'H 停检点', W: 'W 见证点', R: 'R 审查点' });

/** A new operation draft, edition 1. */
export function newOperation(): PlanningOperation {
  return { ...newMeta(), kind: 'operation', number: '', edition: 1, status: 'draft', changeReason: '首次编制', spec: emptySpec() };
}

/** A new piece of equipment, active and not yet verified. */
export function newResource(): PlanningResource {
  return {
    ...newMeta(), number: '', name: '', type: 'equipment', status: 'active', capability: '', notes: '',
    verification: { status: 'pending', by: '', basis: '', checkedAt: '', validUntil: '' },
  };
}

/** The store kind of an operation or a route. */
export function entityKind(record: { kind: 'operation' | 'route' }): 'planning-operation' | 'planning-route' {
  return record.kind === 'operation' ? 'planning-operation' : 'planning-route';
}

/** The name a planning record is shown by: an operation's content name, a route's own name. */
export function planName(record: PlainRecord): string {
  const spec = typeof record.spec === 'object' && record.spec !== null ? record.spec as PlainRecord : {};
  const name = record.kind === 'operation' ? spec.name : record.name;
  return typeof name === 'string' ? name : '';
}

/** Whether two planning numbers are one: trimmed and upper-cased, nothing more, so "rt-01 " is RT-01. */
export function sameNumber(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.trim().toUpperCase() === b.trim().toUpperCase();
}

/**
 * Whether a resource may be relied on on a day: active, its verification confirmed on or
 * before that day and not yet past its review date. YYYY-MM-DD texts of real days compare in
 * calendar order.
 */
export function resourceUsable(resource: PlainRecord, asOf: string = localDateText()): boolean {
  const verification = typeof resource.verification === 'object' && resource.verification !== null ? resource.verification as PlainRecord : {};
  const checkedAt = typeof verification.checkedAt === 'string' ? verification.checkedAt : '';
  const validUntil = typeof verification.validUntil === 'string' ? verification.validUntil : '';
  // A date that is not a real YYYY-MM-DD day proves nothing: such a resource is not usable.
  return resource.status === 'active' && verification.status === 'confirmed' && isCalendarDate(asOf)
    && isCalendarDate(checkedAt) && checkedAt <= asOf && (validUntil === '' || (isCalendarDate(validUntil) && validUntil >= asOf));
}
