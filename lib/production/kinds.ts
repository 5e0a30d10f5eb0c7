// The records of the production ledger: tasks dispatched from a weld or a work item, and the
// append-only events that record what happened to them in the shop.
import { uid } from '../domain/identity.ts';
import { localDateText } from '../domain/calendar-date.ts';
import { newMeta } from '../workflow/meta.ts';

type Plain = Record<string, unknown>;

/** The only units a task measures its work in; nothing is converted inside the ledger. */
export const EXECUTION_UNITS = Object.freeze({
  piece: '件',
  batch: '批',
  mm: 'mm',
  mm2: 'mm²',
  mm3: 'mm³',
  kg: 'kg',
} as const);

export type ExecutionUnit = keyof typeof EXECUTION_UNITS;

/** The kinds of fact an event records, with the names the page shows. */
export const EXECUTION_KINDS = Object.freeze({
  progress: '完成工作量',
  'work-completed': '实际工作完成',
  wait: '等待 / 解除等待',
  inspection: '检验',
  repair: '返修工作',
  reinspection: '复验',
  release: '后续开工条件记录',
} as const);

export type ExecutionKind = keyof typeof EXECUTION_KINDS;

/** Only work events carry a quantity, hours, lots and a welding record. */
export const WORK_KINDS: ReadonlySet<string> = new Set(['progress', 'repair']);
/** Only check events carry a result. */
export const CHECK_KINDS: ReadonlySet<string> = new Set(['inspection', 'reinspection']);

export const isExecutionUnit = (value: unknown): value is ExecutionUnit => typeof value === 'string' && Object.hasOwn(EXECUTION_UNITS, value);
export const isExecutionKind = (value: unknown): value is ExecutionKind => typeof value === 'string' && Object.hasOwn(EXECUTION_KINDS, value);

/** Who or what did a piece of work, and where that is known from. */
export interface ExecutionResource {
  id: string;
  name: string;
  source: string;
}

/** A dispatched unit of shop work. */
export interface ProductionTask {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  projectId: string;
  productId: string;
  productName: string;
  componentId: string;
  componentName: string;
  operationId: string;
  workPackageId: string;
  number: string;
  name: string;
  unit: string;
  requiredChecks: string[];
  source: string;
  technicalBaseline: string;
  planBaseline: string;
  notes: string;
  targetKind?: 'weld' | 'item';
  targetId?: string;
  sourceRevision?: number;
  sourceSnapshot?: Plain;
  plan?: Plain | null;
  assignedPeople?: Array<{ id: string | null; text: string }>;
  plannedQuantity?: number | null;
  quantitySource?: Plain;
  plannedPersonHours?: number | null;
  plannedEquipmentHours?: number | null;
  quotaSnapshots?: Plain[];
  [member: string]: unknown;
}

/** One append-only fact of a task. */
export interface ProductionEvent {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  taskId: string;
  sequence: number;
  kind: string;
  occurredOn: string;
  quantity: number | null;
  unit: string;
  people: ExecutionResource[];
  equipment: ExecutionResource[];
  resourceBasis: string;
  source: string;
  notes: string;
  actor: string;
  attachmentIds: string[];
  check: string;
  result: 'pass' | 'fail' | null;
  relatedEventId: string | null;
  waiting: boolean;
  waitReason: string;
  released: boolean;
  supersedesId: string | null;
  correctionReason: string;
  timeReference: { eventId: string; revision: string; source: string } | null;
  [member: string]: unknown;
}

/** An empty task of a project, as a hand-made record or the start of a dispatch draft. */
export function newExecutionTask(projectId: string): ProductionTask {
  return {
    ...newMeta(),
    projectId,
    productId: uid(),
    productName: '',
    componentId: uid(),
    componentName: '',
    operationId: uid(),
    workPackageId: '',
    number: '',
    name: '',
    unit: 'piece',
    requiredChecks: ['外观 / 尺寸'],
    source: '本机手工建档',
    technicalBaseline: '',
    planBaseline: '',
    notes: '',
  };
}

/** An empty event of a task, dated today (the local calendar date). */
export function newExecutionEvent(task: { id: string; unit: string; requiredChecks?: readonly string[] }, kind: ExecutionKind = 'progress'): ProductionEvent {
  return {
    ...newMeta(),
    taskId: task.id,
    sequence: 0,
    kind,
    occurredOn: localDateText(),
    quantity: null,
    unit: task.unit,
    people: [],
    equipment: [],
    resourceBasis: '',
    source: '本机手工记录',
    notes: '',
    actor: '',
    attachmentIds: [],
    check: task.requiredChecks?.[0] ?? '',
    result: null,
    relatedEventId: null,
    waiting: false,
    waitReason: '',
    released: false,
    supersedesId: null,
    correctionReason: '',
    timeReference: null,
  };
}
