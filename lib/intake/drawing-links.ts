import { textOf, listOf as list } from '../guards.ts';
// What a reviewed drawing links to: the fields a drawing fact may set on a weld, the
// records and work items of a product a fact may name, and the documents a change reaches.

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The fields a drawing fact names, with their labels; all but `reference` write a weld's value. */
export const drawingFields = [
  { key: 'reference', label: '仅关联来源' },
  { key: 'materialA', label: '母材 A' },
  { key: 'materialB', label: '母材 B' },
  { key: 'thicknessA', label: 'A 侧厚度 mm' },
  { key: 'thicknessB', label: 'B 侧厚度 mm' },
  { key: 'lengthMm', label: '焊缝长度 mm' },
  { key: 'count', label: '焊缝数量' },
  { key: 'joint', label: '接头形式' },
  { key: 'position', label: '焊接位置' },
  { key: 'pwht', label: '热处理条件' },
] as const;

export type DrawingField = (typeof drawingFields)[number]['key'];
export const DRAWING_FIELD_KEYS: readonly string[] = drawingFields.map((field) => field.key);
/** The fields that take a number: sizes in mm and the count of like welds. */
export const NUMERIC_DRAWING_FIELDS: readonly string[] = ['thicknessA', 'thicknessB', 'lengthMm', 'count'];
/** The fields kept in a weld's production data rather than its requirement. */
export const PRODUCTION_DRAWING_FIELDS: readonly string[] = ['lengthMm', 'count'];

/** One fact read off a drawing, tied to a record or work item of the product. */
export interface DrawingFact {
  id: string;
  kind: 'view' | 'dimension' | 'weld-symbol' | 'requirement';
  decision: 'pending' | 'apply' | 'retain';
  field: DrawingField;
  targetId: string;
  targetKind: 'record' | 'item';
  view: string;
  sourceId: string;
  label: string;
  value: string;
  basis: string;
  page: number;
}

/** A reviewed link of one drawing file to its product's records (store kind `drawing-sheet`). */
export interface DrawingSheet {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  projectId: string;
  productId: string;
  batchId: string;
  fileId: string;
  fileSha256: string;
  number: string;
  edition: string;
  reviewer: string;
  basis: string;
  reviewedAt: string;
  kind: 'assembly' | 'part' | 'detail';
  status: 'draft' | 'reviewed';
  parentId: string | null;
  supersedesId: string | null;
  facts: DrawingFact[];
  evidence?: { removed: DrawingFact[]; facts: Array<{ id: string; sourceText: string; targetText: string; before: unknown; after: unknown }> };
  [member: string]: unknown;
}

export interface DrawingTarget {
  id: string;
  kind: 'record' | 'item';
  name: string;
}

export interface DrawingImpact {
  kind: string;
  name: string;
  status: string;
}

/** The value a field now has on a record: production for length and count, else the requirement; null when absent. */
export function drawingValue(record: Plain | undefined, field: string): unknown {
  if (!record || field === 'reference') return null;
  const holder = PRODUCTION_DRAWING_FIELDS.includes(field) ? record.production : record.requirement;
  return isPlain(holder) && holder[field] !== undefined ? holder[field] : null;
}

const recordsOf = (snapshot: Plain): Plain[] => list(isPlain(snapshot.manufacturing) ? snapshot.manufacturing.records : undefined);
const itemsOf = (snapshot: Plain): Plain[] => list(isPlain(snapshot.worklist) ? snapshot.worklist.items : undefined);

/** The product itself and every record below it, in the Snapshot's order. */
export function productRecords(snapshot: Plain, productId: string): Plain[] {
  const records = recordsOf(snapshot);
  const byId = new Map(records.map((record) => [record.id, record]));
  const below = (record: Plain): boolean => {
    const seen = new Set<unknown>();
    let parent = byId.get(record.parentId);
    while (parent && !seen.has(parent.id)) {
      if (parent.id === productId) return true;
      seen.add(parent.id);
      parent = byId.get(parent.parentId);
    }
    return false;
  };
  return records.filter((record) => record.id === productId || below(record));
}

/** The records and work items of a product that a fact may name, each with the stored record. */
export function drawingTargetRecords(snapshot: Plain, productId: string): Array<DrawingTarget & { record: Plain }> {
  const records = productRecords(snapshot, productId);
  const ids = new Set(records.map((record) => record.id));
  return [
    ...records.map((record) => ({ id: String(record.id), kind: 'record' as const, name: `${String(record.number ?? '')} · ${String(record.name ?? '')}`, record })),
    ...itemsOf(snapshot).filter((item) => ids.has(item.targetId))
      .map((item) => ({ id: String(item.id), kind: 'item' as const, name: `工序 ${String(item.sequence ?? '')} · ${String(item.name ?? '')}`, record: item })),
  ];
}

/** The records and work items of a product that a fact may name. */
export function drawingTargets(snapshot: Plain, productId: string): DrawingTarget[] {
  return drawingTargetRecords(snapshot, productId).map(({ id, kind, name }) => ({ id, kind, name }));
}

const group = (snapshot: Plain, member: string, key: string): Plain[] => list(isPlain(snapshot[member]) ? (snapshot[member] as Plain)[key] : undefined);

/** The documents a sheet's facts reach, for the reviewer; adoption changes none of them. */
export function drawingImpacts(sheet: Pick<DrawingSheet, 'productId' | 'projectId' | 'facts'>, snapshot: Plain): DrawingImpact[] {
  const affected = new Set<unknown>(sheet.facts.map((fact) => fact.targetId));
  const impacts: DrawingImpact[] = [];
  for (const route of group(snapshot, 'planning', 'routes')) {
    const touched = list(route.steps).some((step) => affected.has(step.worklistItemId)
      || (Array.isArray(step.targetIds) && step.targetIds.some((id) => affected.has(id))));
    if (route.productId === sheet.productId || touched) impacts.push({ kind: '工艺路线', name: textOf(route.number), status: textOf(route.status) });
  }
  for (const instruction of group(snapshot, 'welding', 'instructions')) {
    if (instruction.productId === sheet.productId) impacts.push({ kind: '焊接作业文件', name: textOf(instruction.number), status: textOf(instruction.status) });
  }
  for (const quote of group(snapshot, 'costEstimates', 'quotes')) {
    if (quote.projectId === sheet.projectId) impacts.push({ kind: '报价', name: textOf(quote.number), status: '冻结版本保留，另行重新核算' });
  }
  for (const board of group(snapshot, 'scheduling', 'boards')) {
    for (const task of list(board.tasks)) {
      const source = isPlain(task.source) ? task.source : {};
      if (!Array.isArray(source.ids) || !source.ids.some((id) => affected.has(id))) continue;
      impacts.push({ kind: '排程', name: `${textOf(board.number)} · ${textOf(task.name)}`, status: task.execution !== undefined ? '已执行依据保留' : '来源待复核' });
    }
  }
  for (const task of group(snapshot, 'production', 'tasks')) {
    if (affected.has(task.targetId)) impacts.push({ kind: '派工与实际记录', name: textOf(task.number), status: '派工来源及实际记录保留，需另建修订任务' });
  }
  if (sheet.facts.some((fact) => fact.field !== 'reference')) {
    impacts.push({ kind: '用量与工时', name: '受影响焊缝 / 工序', status: '采用后按新输入核算，旧定额与报价快照保留' });
  }
  return impacts;
}
