import { newMeta } from '../workflow/meta.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { WORK_CATEGORIES } from '../engine/worklist-record.ts';

/** The operation categories of a route step: the names of the work categories, as the shop reads them. */
export const OPERATION_CATEGORIES: readonly string[] = Object.freeze(WORK_CATEGORIES.map((category) => category.name));

export const ROUTE_STATUSES = ['draft', 'released', 'archived'] as const;
export const ROUTE_STEP_LIMIT = 300;

/** One parameter of an operation: what is counted or measured, its value and unit. */
export interface OperationParameter {
  id: string;
  name: string;
  value: string;
  unit: string;
  valueType: string;
}

/** The content of one operation of a route. */
export interface OperationSpec {
  name: string;
  category: string;
  applicability: string;
  parameters: OperationParameter[];
  equipment: string;
  [member: string]: unknown;
}

export interface RouteStep {
  id: string;
  code: string;
  spec: OperationSpec;
  sourceRelease: PlainRecord | null;
  predecessors: string[] | null;
  targetIds: string[];
  resourceIds: string[];
  pqrIds: string[];
  qualificationIds: string[];
  documentIds: string[];
  wpsDocumentId: string | null;
  outsourced: boolean;
  notes: string;
  /** The work item this step was made from; only the route service sets it. */
  worklistItemId?: string;
  [member: string]: unknown;
}

export interface PlanningRoute {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  kind: 'route';
  number: string;
  name: string;
  notes: string;
  edition: number;
  status: 'draft' | 'released' | 'archived';
  changeReason: string;
  productId: string;
  steps: RouteStep[];
  worklistSource?: PlainRecord;
  [member: string]: unknown;
}

/** A new route draft of a product, with no steps yet. */
export function newRoute(productId: string): PlanningRoute {
  return {
    ...newMeta(), kind: 'route', number: '', name: '', notes: '', edition: 1, status: 'draft', changeReason: '首次编制', productId, steps: [],
  };
}

/** An operation with nothing entered yet. */
export function emptyOperationSpec(): OperationSpec {
  return { name: '', category: '其他', applicability: '', parameters: [], equipment: '' };
}

/**
 * A new step after the given ones: its code the next free multiple of ten as three
 * digits (010, 020, …), compared trimmed and upper-cased so a hand-typed " 020" counts.
 */
export function newRouteStep(steps: readonly PlainRecord[]): RouteStep {
  const taken = new Set(steps.map((step) => (typeof step.code === 'string' ? step.code.trim().toUpperCase() : '')));
  let number = (steps.length + 1) * 10;
  const codeOf = (value: number): string => String(value).padStart(3, '0');
  while (taken.has(codeOf(number))) number += 10;
  return {
    id: newMeta().id,
    code: codeOf(number),
    spec: emptyOperationSpec(),
    sourceRelease: null,
    predecessors: null,
    targetIds: [],
    resourceIds: [],
    pqrIds: [],
    qualificationIds: [],
    documentIds: [],
    wpsDocumentId: null,
    outsourced: false,
    notes: '',
  };
}
