import { newMeta } from '../workflow/meta.ts';
import type { PlainRecord } from '../domain/space-view.ts';

/**
 * The operation categories of a planning record, in the order lists and cards offer them.
 * Inspection stands before the surface and assembly work because a shop inspects a part
 * before it is finished and fitted; a route generated from work items uses the same names.
 */
export const operationCategories: readonly string[] = Object.freeze([
  '下料', '成形', '机加工', '组对', '焊接', '热处理', '无损检测', '试压与试验', '检验', '表面处理', '装配', '其他',
]);

export const ROUTE_STATUSES = ['draft', 'released', 'archived'] as const;
export type PlanStatus = (typeof ROUTE_STATUSES)[number];
export const ROUTE_STEP_LIMIT = 300;

/** One parameter of an operation: what is counted or measured, its value and unit. */
export interface OperationParameter {
  id: string;
  name: string;
  value: string;
  unit: string;
  /** A `text` parameter carries no unit; without a type the value is read as written. */
  valueType?: 'number' | 'text';
}

/** The content of an operation and of every route step. */
export interface OperationSpec {
  name: string;
  category: string;
  applicability: string;
  instructions: string;
  parameters: OperationParameter[];
  inputs: string;
  outputs: string;
  equipment: string;
  tooling: string;
  skills: string;
  quality: string;
  safety: string;
  /** The step must name a WPS before the route is released. */
  wpsRequired: boolean;
  responsibleRole?: string;
  completionCriteria?: string;
  /** A quality control point: H, W, R or empty. */
  controlPoint?: string;
  [member: string]: unknown;
}

/** The built-in operation template an operation, and every step adopted from it, came from. */
export interface SystemOperationSource {
  templateId: string;
  number: string;
  edition: number;
  spec: OperationSpec;
}

export interface RouteStep {
  id: string;
  code: string;
  spec: OperationSpec;
  /** The operation release the step was adopted from; null for a step written in the route. */
  sourceReleaseId: string | null;
  systemSource?: SystemOperationSource;
  /** Null: the step follows the one before it. A list: exactly these steps, possibly none. */
  predecessors: string[] | null;
  /** Route templates only: the step stays at adoption when the choice equals `equals`. */
  condition?: { parameterId: string; equals: string };
  targetIds: string[];
  resourceIds: string[];
  pqrIds: string[];
  qualificationIds: string[];
  documentIds: string[];
  wpsDocumentId: string | null;
  wpsReleaseId?: string | null;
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
  edition: number;
  status: PlanStatus;
  changeReason: string;
  productId: string;
  notes: string;
  steps: RouteStep[];
  graph?: PlainRecord;
  templateSource?: PlainRecord;
  worklistSource?: PlainRecord;
  [member: string]: unknown;
}

/** The members a route may carry, in field order; any other member is refused on save. */
export const ROUTE_FIELDS: readonly string[] = Object.freeze([
  'id', 'revision', 'createdAt', 'updatedAt', 'kind', 'number', 'name', 'edition', 'status', 'changeReason',
  'productId', 'notes', 'steps', 'graph', 'templateSource', 'worklistSource',
]);

/** The members a route step may carry; `condition` only in a route template. */
export const STEP_FIELDS: readonly string[] = Object.freeze([
  'id', 'code', 'spec', 'sourceReleaseId', 'systemSource', 'predecessors', 'condition', 'targetIds', 'resourceIds',
  'pqrIds', 'qualificationIds', 'documentIds', 'wpsDocumentId', 'wpsReleaseId', 'outsourced', 'notes', 'worklistItemId',
]);

/** A new route draft of a product, with no steps yet. */
export function newRoute(productId = ''): PlanningRoute {
  return {
    ...newMeta(), kind: 'route', number: '', name: '', edition: 1, status: 'draft', changeReason: '首次编制', productId, notes: '', steps: [],
  };
}

/** An operation with nothing entered yet. */
export function emptySpec(): OperationSpec {
  return {
    name: '', category: '其他', applicability: '', instructions: '', parameters: [], inputs: '', outputs: '',
    equipment: '', tooling: '', skills: '', quality: '', safety: '', wpsRequired: false,
  };
}

const isPlain = (value: unknown): value is PlainRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A new step after the given ones: its code the next free multiple of ten as three
 * digits (010, 020, …), compared trimmed and upper-cased so a hand-typed " 020" counts.
 * From the release of an operation the step takes a private copy of the released content,
 * so later edits of the step never reach the operation library.
 */
export function newRouteStep(steps: readonly PlainRecord[], source?: PlainRecord): RouteStep {
  const taken = new Set(steps.map((step) => (typeof step.code === 'string' ? step.code.trim().toUpperCase() : '')));
  let number = (steps.length + 1) * 10;
  const codeOf = (value: number): string => String(value).padStart(3, '0');
  while (taken.has(codeOf(number))) number += 10;
  const released = source && isPlain(source.record) && source.record.kind === 'operation' ? source.record : undefined;
  return {
    id: newMeta().id,
    code: codeOf(number),
    spec: released && isPlain(released.spec) ? structuredClone(released.spec) as OperationSpec : emptySpec(),
    sourceReleaseId: source && typeof source.id === 'string' ? source.id : null,
    ...(released && isPlain(released.systemSource) ? { systemSource: structuredClone(released.systemSource) as unknown as SystemOperationSource } : {}),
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

/**
 * A route as this build reads it. Routes saved before the operation library existed name no
 * released operation under `sourceRelease` (always null then) and keep a short spec; each
 * such step is brought forward: its `sourceReleaseId` null and its spec filled with the empty
 * members, every member it has kept as it is. A step that already has `sourceReleaseId`, or
 * whose old `sourceRelease` names something, is left alone for the record check to judge.
 */
export function normalizeRoute(route: PlainRecord): PlainRecord {
  if (!Array.isArray(route.steps)) return route;
  let changed = false;
  const steps = route.steps.map((step: unknown) => {
    if (!isPlain(step) || !Object.hasOwn(step, 'sourceRelease') || Object.hasOwn(step, 'sourceReleaseId') || step.sourceRelease !== null) return step;
    changed = true;
    const { sourceRelease: _old, ...rest } = step;
    return { ...rest, sourceReleaseId: null, spec: { ...emptySpec(), ...(isPlain(step.spec) ? step.spec : {}) } };
  });
  return changed ? { ...route, steps } : route;
}
