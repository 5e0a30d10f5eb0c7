// Dispatch turns one weld or work item of a project into a task proposal. It is the only
// place where a quantity is converted into an execution unit; the service accepts a saved
// task only while it still matches a fresh draft.
import { UserError } from '../errors.ts';
import { ancestors, isArchived, manufacturingData, type TreeNode } from '../domain/manufacturing-record.ts';
import { isObject } from '../domain/record-checks.ts';
import { findById } from '../domain/tree-index.ts';
import { plainDecimal } from '../domain/value-checks.ts';
import { worklistData } from '../engine/worklist-record.ts';
import { projectTime, type TimeSummary } from '../estimating/project-time.ts';
import { timeData } from '../estimating/time-records.ts';
import { newExecutionTask, type ExecutionUnit, type ProductionTask } from './kinds.ts';

type Plain = Record<string, unknown>;

/** The unit texts a work item's driver may use, with the execution unit and the factor into it. */
export const DISPATCH_UNITS: ReadonlyMap<string, { unit: ExecutionUnit; factor: number }> = new Map([
  ...(['piece', '件'] as const).map((text) => [text, { unit: 'piece', factor: 1 }] as const),
  ...(['batch', '批'] as const).map((text) => [text, { unit: 'batch', factor: 1 }] as const),
  ...(['mm', '毫米'] as const).map((text) => [text, { unit: 'mm', factor: 1 }] as const),
  ...(['m', '米'] as const).map((text) => [text, { unit: 'mm', factor: 1000 }] as const),
  ...(['mm2', 'mm²'] as const).map((text) => [text, { unit: 'mm2', factor: 1 }] as const),
  ...(['m2', 'm²', '平方米'] as const).map((text) => [text, { unit: 'mm2', factor: 1000000 }] as const),
  ...(['mm3', 'mm³'] as const).map((text) => [text, { unit: 'mm3', factor: 1 }] as const),
  ...(['m3', 'm³'] as const).map((text) => [text, { unit: 'mm3', factor: 1000000000 }] as const),
  ...(['kg', '千克', '公斤'] as const).map((text) => [text, { unit: 'kg', factor: 1 }] as const),
  ...(['t', '吨'] as const).map((text) => [text, { unit: 'kg', factor: 1000 }] as const),
  ['g', { unit: 'kg', factor: 0.001 }] as const,
] as Array<readonly [string, { unit: ExecutionUnit; factor: number }]>);

/** One way of obtaining a planned quantity from the source. */
export interface DispatchQuantity {
  key: string;
  basis: string;
  originalQuantity: number;
  originalUnit: string;
  factor: number;
  quantity: number;
  unit: ExecutionUnit;
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The planned quantities a weld or work item offers, converted into execution units. */
export function dispatchQuantities(source: unknown, targetKind: unknown): DispatchQuantity[] {
  if (!isObject(source)) return [];
  if (targetKind === 'weld') {
    const production = isObject(source.production) ? source.production : {};
    const { lengthMm, count } = production;
    if (!positive(lengthMm) || !positive(count)) return [];
    const total = lengthMm * count;
    return [{ key: 'weld-length', basis: `单条焊长 ${plainDecimal(lengthMm)} mm × ${plainDecimal(count)} 条`, originalQuantity: total, originalUnit: 'mm', factor: 1, quantity: total, unit: 'mm' }];
  }
  const drivers = Array.isArray(source.drivers) ? source.drivers : [];
  const choices: DispatchQuantity[] = [];
  drivers.forEach((driver: unknown, index: number) => {
    if (!isObject(driver) || typeof driver.unit !== 'string' || !positive(driver.quantity)) return;
    // Exact and case-sensitive: "M" is no metre, and no unit is guessed.
    const entry = DISPATCH_UNITS.get(driver.unit.trim());
    if (!entry) return;
    choices.push({
      key: `driver:${index}`,
      basis: typeof driver.basis === 'string' ? driver.basis : '',
      originalQuantity: driver.quantity,
      originalUnit: driver.unit,
      factor: entry.factor,
      quantity: driver.quantity * entry.factor,
      unit: entry.unit,
    });
  });
  return choices;
}

const node = (record: Plain): TreeNode => record as unknown as TreeNode;

/**
 * The task proposal for one weld or work item of a project. A caller drafting many sources of
 * one project on one snapshot hands in the project's time summary, worked out once, or a
 * function giving it, asked only once the source is found.
 * @throws UserError "派工来源不存在或已归档", "派工项目或对象已归档" or "派工须关联本项目下的产品"
 */
export function dispatchDraft(snapshot: unknown, projectId: string, targetKind: 'weld' | 'item', targetId: string, summary?: TimeSummary | (() => TimeSummary)): ProductionTask {
  const tree = manufacturingData<Plain>(isObject(snapshot) ? snapshot : {}).records;
  const nodes = tree as unknown as TreeNode[];
  const source = targetKind === 'weld'
    ? findById(tree, targetId, (record) => record.kind === 'weld' && !isArchived(node(record), nodes))
    : worklistData(snapshot).items.find((item) => item.id === targetId && item.projectId === projectId && item.status !== 'archived');
  if (!source) throw new UserError('派工来源不存在或已归档');
  const parent = targetKind === 'weld' ? source : findById(tree, source.targetId);
  // A work item whose product or component was removed has no place in the project.
  if (!parent) throw new UserError('派工对象不存在，请核对作业清单');
  const lineage = [parent, ...(ancestors(node(parent), nodes) as unknown as Plain[]).reverse()];
  if (lineage.some((record) => record.status === 'archived')) throw new UserError('派工项目或对象已归档');
  const product = lineage.find((record) => record.kind === 'product');
  const project = lineage.find((record) => record.kind === 'project');
  if (!product || !project || project.id !== projectId) throw new UserError('派工须关联本项目下的产品');
  const component = lineage.find((record) => record.kind === 'component') ?? product;
  // Asked for only here, after the source is known, so a fault of the source is reported first.
  const time = typeof summary === 'function' ? summary() : summary ?? projectTime(snapshot, projectId);
  const rows = time.rows.filter((row) => row.kind === targetKind && row.id === targetId);
  const planned = (member: 'personHours' | 'equipmentHours'): number | null => {
    if (rows.length === 0 || rows.some((row) => row[member] === null || row.issues.length > 0)) return null;
    return rows.reduce((sum, row) => sum + (row[member] as number), 0);
  };
  const times = timeData(snapshot);
  const quotas: Plain[] = [];
  if (targetKind === 'weld') {
    const adopted = times.welds.find((record) => record.weldId === targetId);
    for (const stage of Array.isArray(adopted?.stages) ? adopted.stages : []) if (isObject(stage) && isObject(stage.quota)) quotas.push(structuredClone(stage.quota));
  } else {
    const adopted = times.items.find((record) => record.itemId === targetId);
    if (adopted && isObject(adopted.quota)) quotas.push(structuredClone(adopted.quota));
  }
  const choices = dispatchQuantities(source, targetKind);
  const drivers = Array.isArray(source.drivers) ? source.drivers.length : 0;
  // An item of several drivers leaves the choice to the user, even when only one converts.
  const adopted = choices.length === 1 && (targetKind === 'weld' || drivers === 1) ? choices[0] : undefined;
  const draft = newExecutionTask(projectId);
  const revision = source.revision as number;
  return {
    ...draft,
    operationId: draft.id,
    productId: String(product.id),
    productName: String(product.name ?? ''),
    componentId: String(component.id),
    componentName: String(component.name ?? ''),
    targetKind,
    targetId,
    sourceRevision: revision,
    sourceSnapshot: structuredClone(source),
    number: '',
    name: String(source.name ?? ''),
    unit: adopted?.unit ?? (targetKind === 'weld' ? 'mm' : 'piece'),
    requiredChecks: [],
    technicalBaseline: '',
    planBaseline: '',
    plan: null,
    assignedPeople: [],
    plannedQuantity: adopted?.quantity ?? null,
    ...(adopted ? { quantitySource: { ...adopted } } : {}),
    plannedPersonHours: planned('personHours'),
    plannedEquipmentHours: planned('equipmentHours'),
    quotaSnapshots: quotas,
    source: `统一作业清单 ${targetId} R${String(revision)}`,
  };
}

/**
 * Where a dispatched task comes from, as the page shows it: the weld or work item by its
 * number and name at the revision it was dispatched from. The stored `source` text keeps the
 * target's id, which is for tracing, not for reading.
 */
export function dispatchSourceLabel(task: { targetKind?: unknown; sourceRevision?: unknown; sourceSnapshot?: unknown }): string {
  const source = isObject(task.sourceSnapshot) ? task.sourceSnapshot : {};
  const number = task.targetKind === 'item' ? source.sequence : source.number;
  const name = [number, source.name].map((part) => (typeof part === 'string' || typeof part === 'number' ? String(part).trim() : '')).filter((part) => part !== '').join(' ');
  const revision = typeof task.sourceRevision === 'number' ? ` R${String(task.sourceRevision)}` : '';
  return `统一作业清单 ${name || (task.targetKind === 'item' ? '未命名作业项' : '未编号焊缝')}${revision}`;
}
