import { newMeta } from '../workflow/meta.ts';
import { newManufacturingRecord, type ManufacturingRecord } from '../domain/manufacturing-record.ts';
import { emptyWeldProduction } from './production.ts';
import type { WorkItem } from '../engine/worklist-record.ts';
import { isPlainObject as isRecord } from '../guards.ts';

type Plain = Record<string, unknown>;

/** The columns of the weld grid, in order. */
export const WELD_COLUMNS: ReadonlyArray<{ key: string; heading: string }> = Object.freeze([
  { key: 'number', heading: '编号' },
  { key: 'parentId', heading: '部件' },
  { key: 'location', heading: '部位' },
  { key: 'jointClass', heading: '接头类别' },
  { key: 'materialA', heading: '母材 A' },
  { key: 'materialB', heading: '母材 B' },
  { key: 'thicknessA', heading: '厚度 A/mm' },
  { key: 'thicknessB', heading: '厚度 B/mm' },
  { key: 'joint', heading: '接头型式' },
  { key: 'groove', heading: '坡口' },
  { key: 'lengthMm', heading: '单条长度/mm' },
  { key: 'count', heading: '数量' },
  { key: 'position', heading: '焊接位置' },
  { key: 'stages', heading: '焊接方法与焊材' },
  { key: 'pwht', heading: '热处理' },
  { key: 'impactRequired', heading: '冲击' },
  { key: 'nde', heading: '无损检测' },
]);

/** The columns of the work item grid, in order. */
export const ITEM_COLUMNS: ReadonlyArray<{ key: string; heading: string }> = Object.freeze([
  { key: 'targetId', heading: '部件' },
  { key: 'category', heading: '类别' },
  { key: 'name', heading: '名称' },
  { key: 'sequence', heading: '顺序' },
  { key: 'drivers', heading: '计量依据' },
  { key: 'equipment', heading: '设备' },
  { key: 'notes', heading: '备注' },
  { key: 'method', heading: '加工方式' },
]);


/** Every project-tree record has a kind; a work item has none. */
export const isWeldRow = (row: unknown): boolean => isRecord(row) && 'kind' in row;

function newItemRow(projectId: string, targetId: string, previous: unknown): WorkItem {
  const copied = isRecord(previous) && !isWeldRow(previous) ? structuredClone(previous) : undefined;
  const base = copied ?? { category: 'OTHER', drivers: [], equipment: [], notes: '', status: 'draft' };
  const sequence = copied && Number.isSafeInteger(copied.sequence) ? (copied.sequence as number) + 10 : 10;
  // A copy is a new item that no route step carries yet: only the route service links
  // an item to a step, and a copied link would let two items claim one step.
  return { ...base, ...newMeta(), projectId, targetId, name: '', sequence, routeStepId: null, templateSource: null } as WorkItem;
}

function newWeldRow(targetId: string, previous: unknown, standards: { procedureQualificationIds?: unknown } | null | undefined): ManufacturingRecord {
  const record = newManufacturingRecord('weld', targetId);
  if (isWeldRow(previous)) {
    const source = previous as Plain;
    record.requirement = isRecord(source.requirement) ? structuredClone(source.requirement) as ManufacturingRecord['requirement'] : null;
    const production = isRecord(source.production) ? structuredClone(source.production) : emptyWeldProduction();
    // The pipe connection is the drawing's evidence for that one weld; the store refuses it
    // on any record the drawing did not write, so a copy carrying it could never be saved.
    delete production.pipeConnection;
    record.production = { ...production, templateSource: null };
  } else {
    record.production = emptyWeldProduction();
  }
  if (record.requirement) {
    record.requirement.id = record.id;
    record.requirement.name = '';
    if (standards && Array.isArray(standards.procedureQualificationIds)) record.requirement.standardIds = [...standards.procedureQualificationIds] as string[];
  }
  return record;
}

/**
 * The blank or copied row the worklist grid adds under a target: a work item for kind
 * "item", else a weld. A copy keeps the previous row's content but never its name,
 * identity, template origin or route step link.
 */
export function newGridRow(
  kind: string,
  projectId: string,
  targetId: string,
  previous?: unknown,
  standards?: { procedureQualificationIds?: unknown } | null,
): WorkItem | ManufacturingRecord {
  return kind === 'item' ? newItemRow(projectId, targetId, previous) : newWeldRow(targetId, previous, standards);
}
