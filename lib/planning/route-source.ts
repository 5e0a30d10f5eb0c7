import { canonical, compareNames, compareCodeUnits } from '../domain/canonical.ts';
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { id, text } from '../domain/field-checks.ts';
import { ancestors, isArchived } from '../domain/manufacturing-record.ts';
import type { PlainRecord, SpaceView } from '../domain/space-view.ts';
import { validateRecord } from '../manufacturing/validate.ts';
import { planningData } from './data.ts';
import { newRoute, newRouteStep, type OperationParameter, type PlanningRoute, type RouteStep } from './routes.ts';
import { WORK_CATEGORIES, worklistData } from '../engine/worklist-record.ts';
import { validateProjectStandards, validateWorkItem } from '../worklist/validate.ts';
import { textOf, listOf as list } from '../guards.ts';

type Node = PlainRecord & { id: string };

/** The frozen worklist facts a route was made from. */
export interface RouteWorklistSource {
  productId: string;
  /** The adopted items, complete with meta and links, in route order. */
  items: PlainRecord[];
  /** The project, the product, each item's target and its ancestors, each once, by id. */
  records: PlainRecord[];
  projectStandards: PlainRecord | null;
  standards: PlainRecord[];
}

const ITEM_LIMIT = 300;
const RECORD_LIMIT = 302;
const STANDARD_LIMIT = 80;
const STANDARD_LISTS = ['designCodeIds', 'procedureQualificationIds', 'welderQualificationIds', 'ndeIds'] as const;

const copy = <T>(value: T): T => structuredClone(value);

/**
 * The one order of work items in a route: by sequence, then by id under the pinned
 * collation. The page's worker and the service must order alike, or every posted source
 * reads as changed; the machine's own locale would differ between Chromium and Node.
 */
export function compareWorkItems(a: PlainRecord, b: PlainRecord): number {
  const bySequence = (Number(a.sequence) || 0) - (Number(b.sequence) || 0);
  return bySequence !== 0 ? bySequence : compareNames(textOf(a.id), textOf(b.id));
}

/** The order of the project-tree records of a source: by id under the pinned collation. */
export function compareRecordIds(a: PlainRecord, b: PlainRecord): number {
  return compareNames(textOf(a.id), textOf(b.id));
}

/** The route fields an item gives, in the order changes are listed. */
export const ROUTE_FIELD_NAMES = Object.freeze({
  name: '名称', category: '类别', applicability: '适用对象', parameters: '计量依据', equipment: '设备', targetIds: '关联对象', notes: '备注',
});
export type RouteField = keyof typeof ROUTE_FIELD_NAMES;
const ROUTE_FIELDS = Object.keys(ROUTE_FIELD_NAMES) as RouteField[];
const STEP_FIELDS: readonly RouteField[] = ['targetIds', 'notes'];

const categoryName = (code: unknown): string => WORK_CATEGORIES.find((entry) => entry.code === code)?.name ?? '其他';

/** What a route step takes from an item, for the given step id and source. */
export function routeItemFields(item: PlainRecord, stepId: string, source: { records: readonly PlainRecord[] }): Record<RouteField, unknown> {
  const target = source.records.find((record) => record.id === item.targetId) ?? {};
  const parameters: OperationParameter[] = list(item.drivers).map((driver, index) => ({
    id: `${stepId}-driver-${index}`,
    name: textOf(driver.basis),
    // String() of a number is the shortest decimal that reads back to it: 12, 2.5.
    value: typeof driver.quantity === 'number' ? String(driver.quantity) : '',
    unit: textOf(driver.unit),
    valueType: 'number',
  }));
  return {
    name: textOf(item.name),
    category: categoryName(item.category),
    applicability: `${textOf(target.number)} · ${textOf(target.name)}`,
    parameters,
    equipment: list(item.equipment).map((entry) => textOf(entry.text)).join('；'),
    targetIds: [textOf(item.targetId)],
    notes: textOf(item.notes),
  };
}

/**
 * The source a route of a product would freeze for the given items, read from a Snapshot.
 * @throws UserError when the selection is empty, too long or repeats an item, the product
 * or project is missing or archived, an item is missing, archived, of another project, a
 * welding item or outside the product, or a project standard is missing
 */
export function resolveRouteWorklistSource(view: SpaceView, productId: string, itemIds: readonly unknown[]): RouteWorklistSource {
  if (!Array.isArray(itemIds) || itemIds.length < 1 || itemIds.length > ITEM_LIMIT || new Set(itemIds).size !== itemIds.length) {
    throw new UserError('路线须选择 1–300 条不重复工序行');
  }
  const records = list(view.manufacturing?.records) as Node[];
  const product = records.find((record) => record.id === productId && record.kind === 'product');
  if (!product || isArchived(product, records)) throw new UserError('所属产品或项目不存在、已归档');
  const project = ancestors(product, records).find((record) => record.kind === 'project');
  if (!project) throw new UserError('所属项目不存在');
  const selected = new Map<string, Node>([[product.id, product], [project.id, project]]);
  const stored = worklistData(view).items as PlainRecord[];
  const items = itemIds.map((itemId) => {
    const item = stored.find((entry) => entry.id === itemId);
    if (!item || item.projectId !== project.id || item.status === 'archived') throw new UserError('工序行不存在、已归档或不属于当前项目');
    if (item.category === 'WELD') throw new UserError('焊接工序请使用 WPS 编制，非焊接路线不能自动代替 WPS');
    const target = records.find((record) => record.id === item.targetId && (record.kind === 'product' || record.kind === 'component'));
    const chain = target ? ancestors(target, records) : [];
    if (!target || isArchived(target, records) || (target.id !== product.id && !chain.some((record) => record.id === product.id))) {
      throw new UserError('工序行不属于当前产品或其对象已归档');
    }
    for (const record of [...chain, target]) selected.set(record.id, record);
    return item;
  });
  const projectStandards = (worklistData(view).projectStandards as PlainRecord[]).find((entry) => entry.projectId === project.id) ?? null;
  const standardIds = new Set<string>();
  for (const member of STANDARD_LISTS) for (const standardId of projectStandards && Array.isArray(projectStandards[member]) ? projectStandards[member] as unknown[] : []) {
    if (typeof standardId === 'string') standardIds.add(standardId);
  }
  const standards = [...standardIds].sort(compareCodeUnits).map((standardId) => {
    const standard = (view.standards ?? []).find((entry) => entry.id === standardId);
    if (!standard) throw new UserError('项目适用标准版本缺失');
    return standard;
  });
  return copy({
    productId,
    items: [...items].sort(compareWorkItems),
    records: [...selected.values()].sort(compareRecordIds),
    projectStandards,
    standards,
  });
}

/** The distinct linked item ids of a route's steps, in step order. */
const linkedItemIds = (route: PlainRecord): string[] => [...new Set(list(route.steps)
  .map((step) => step.worklistItemId).filter((value): value is string => typeof value === 'string'))];

/** The part of a source that matters for currency: item content without link and meta, and the records the fresh source holds. */
function comparable(source: PlainRecord, linked: ReadonlySet<string>, freshRecordIds: ReadonlySet<unknown>): PlainRecord {
  return {
    ...source,
    items: list(source.items).filter((item) => linked.has(textOf(item.id))).map((item) => {
      const { routeStepId: _link, revision: _revision, createdAt: _created, updatedAt: _updated, ...content } = item;
      return content;
    }),
    records: list(source.records).filter((record) => freshRecordIds.has(record.id)),
  };
}

export interface RouteWorklistComparison {
  current: boolean;
  source: RouteWorklistSource | null;
  error: string;
}

/**
 * Whether a route's frozen worklist source still holds: any saved change of its records,
 * the project standards or a standard, or of an item's content ends it; relinking does not.
 */
export function routeWorklistComparison(route: PlainRecord, view: SpaceView): RouteWorklistComparison {
  const linked = linkedItemIds(route);
  if (!isObject(route.worklistSource) || linked.length === 0) return { current: true, source: null, error: '' };
  let fresh: RouteWorklistSource;
  try {
    fresh = resolveRouteWorklistSource(view, textOf(route.productId), linked);
  } catch (error) {
    if (error instanceof UserError) return { current: false, source: null, error: error.message };
    throw error;
  }
  const linkedSet = new Set(linked);
  const freshIds = new Set(fresh.records.map((record) => record.id));
  const current = canonical(comparable(route.worklistSource, linkedSet, freshIds)) === canonical(comparable(fresh as unknown as PlainRecord, linkedSet, freshIds));
  return { current, source: fresh, error: '' };
}

/**
 * A route's frozen worklist source, alone: its shape, its records, items and standards
 * judged against a Snapshot made of the source only, its order and hierarchy resolved
 * again from that Snapshot, and the links of the steps to its items.
 * @throws UserError naming the first fault
 */
export function validateRouteWorklistSource(route: PlainRecord): void {
  const steps = list(route.steps);
  const source = route.worklistSource;
  if (source === undefined) {
    if (steps.some((step) => step.worklistItemId !== undefined)) throw new UserError('工序行关联缺少采用快照');
    return;
  }
  const shaped = isObject(source) && source.productId === route.productId
    && Array.isArray(source.items) && source.items.length >= 1 && source.items.length <= ITEM_LIMIT && source.items.every(isObject)
    && Array.isArray(source.records) && source.records.length <= RECORD_LIMIT && source.records.every(isObject)
    && Array.isArray(source.standards) && source.standards.length <= STANDARD_LIMIT && source.standards.every(isObject)
    && (source.projectStandards === null || isObject(source.projectStandards));
  if (!shaped) throw new UserError('作业清单路线来源格式无效');
  const items = source.items as PlainRecord[];
  const records = source.records as PlainRecord[];
  const standards = source.standards as PlainRecord[];
  const distinct = (entries: PlainRecord[]): boolean => new Set(entries.map((entry) => entry.id)).size === entries.length;
  if (!distinct(items) || !distinct(records) || !distinct(standards)) throw new UserError('作业清单路线来源标识重复');
  const projectStandards = source.projectStandards as PlainRecord | null;
  const view: SpaceView & { worklist: { items: PlainRecord[]; projectStandards: PlainRecord[] } } = {
    standards,
    manufacturing: { records },
    worklist: { items, projectStandards: projectStandards ? [projectStandards] : [] },
  };
  for (const standard of standards) {
    id(standard.id, '来源标准');
    for (const member of ['code', 'edition', 'name', 'source', 'scope']) text(standard[member], '来源标准', false, 20000);
    if (!Array.isArray(standard.products) || !standard.products.every((entry) => typeof entry === 'string')) throw new UserError('来源标准产品无效');
  }
  const refuseConditions = (): void => {
    throw new UserError('非焊接路线来源不能含焊缝条件');
  };
  for (const record of records) {
    if (!['project', 'product', 'component'].includes(record.kind as string)) throw new UserError('非焊接路线来源对象无效');
    validateRecord(record, view, refuseConditions, true);
  }
  for (const item of items) validateWorkItem(item, view, true);
  if (projectStandards) validateProjectStandards(projectStandards, view, true);
  const resolved = resolveRouteWorklistSource(view, textOf(route.productId), items.map((item) => item.id));
  if (canonical(resolved) !== canonical(source)) throw new UserError('路线来源层级、标准或工序顺序不一致');
  const used = new Set<string>();
  for (const step of steps) {
    if (step.worklistItemId === undefined) continue;
    id(step.worklistItemId, '工序行来源');
    const item = items.find((entry) => entry.id === step.worklistItemId);
    if (!item || used.has(step.worklistItemId)) throw new UserError('路线工序来源重复或不存在');
    used.add(step.worklistItemId);
    if (!Array.isArray(step.targetIds) || !step.targetIds.includes(item.targetId)) throw new UserError('关联工序的对象须包含采用工序行所属产品或部件');
  }
}

export interface WorklistRoutePreview {
  rows: Array<{ item: PlainRecord; linked: PlainRecord[]; issue: string }>;
  source: RouteWorklistSource | null;
}

/** The routes of the space, other than archived ones, with a step made from the item. */
function routesLinking(view: SpaceView & { planning?: unknown }, itemId: unknown): PlainRecord[] {
  return planningData(view).routes.filter((route) => route.status !== 'archived'
    && list(route.steps).some((step) => step.worklistItemId === itemId));
}

/**
 * What a route of a product from the given items would be made of: each item with the
 * live routes already made from it and why it cannot be used, and the source of the
 * usable ones (null when none is).
 * @throws UserError when an item is missing, or the usable ones cannot be resolved
 */
export function previewWorklistRoute(view: SpaceView & { planning?: unknown }, productId: string, itemIds: readonly unknown[]): WorklistRoutePreview {
  const stored = worklistData(view).items as PlainRecord[];
  const rows = (Array.isArray(itemIds) ? itemIds : []).map((itemId) => {
    const item = stored.find((entry) => entry.id === itemId);
    if (!item) throw new UserError('工序行不存在，请刷新');
    const issue = item.category === 'WELD' ? '焊接工序请使用 WPS 编制' : item.status === 'archived' ? '工序行已归档' : '';
    return { item: copy(item), linked: copy(routesLinking(view, item.id)), issue };
  });
  const available = rows.filter((row) => row.issue === '' && row.linked.length === 0).map((row) => row.item.id);
  return { rows, source: available.length > 0 ? resolveRouteWorklistSource(view, productId, available) : null };
}

/** A new route draft made from a source: one step per item, in the source's order. */
export function generateWorklistRoute(source: RouteWorklistSource, number: string, name: string): PlanningRoute {
  const route = newRoute(source.productId);
  route.number = number;
  route.name = name;
  route.worklistSource = copy(source) as unknown as PlainRecord;
  route.changeReason = '从作业清单生成非焊接路线草稿';
  for (const item of source.items) {
    const step: RouteStep = newRouteStep(route.steps);
    const fields = routeItemFields(item, step.id, source);
    step.spec = {
      ...step.spec,
      name: fields.name as string,
      category: fields.category as string,
      applicability: fields.applicability as string,
      parameters: fields.parameters as OperationParameter[],
      equipment: fields.equipment as string,
    };
    step.notes = fields.notes as string;
    step.targetIds = fields.targetIds as string[];
    step.worklistItemId = textOf(item.id);
    route.steps.push(step);
  }
  return route;
}

export interface RouteSourceChange {
  key: string;
  stepId: string;
  field: RouteField;
  label: string;
  before: unknown;
  after: unknown;
  conflict: boolean;
}

// Parameter ids carry the step id they were made for, so two parameter lists are the
// same when they agree apart from those ids.
const comparableValue = (field: RouteField, value: unknown): string => canonical(field === 'parameters'
  ? list(value).map(({ id: _id, ...rest }) => rest) : value);

const routeValue = (step: PlainRecord, field: RouteField): unknown =>
  (STEP_FIELDS.includes(field) ? step[field] : (isObject(step.spec) ? step.spec[field] : undefined));

/**
 * The comparison of a route with the Snapshot, and every field a changed item would
 * change in the route, marked as a conflict where the route's value was edited by hand.
 */
export function previewRouteSourceUpdate(route: PlainRecord, view: SpaceView): RouteWorklistComparison & { changes: RouteSourceChange[] } {
  const comparison = routeWorklistComparison(route, view);
  const changes: RouteSourceChange[] = [];
  const adopted = route.worklistSource;
  if (comparison.source && isObject(adopted)) {
    for (const step of list(route.steps)) {
      const itemId = step.worklistItemId;
      if (typeof itemId !== 'string') continue;
      const before = list(adopted.items).find((item) => item.id === itemId);
      const after = comparison.source.items.find((item) => item.id === itemId);
      if (!before || !after) continue;
      const stepId = textOf(step.id);
      const baseline = routeItemFields(before, stepId, { records: list(adopted.records) });
      const next = routeItemFields(after, stepId, comparison.source);
      for (const field of ROUTE_FIELDS) {
        const own = routeValue(step, field);
        const changed = comparableValue(field, baseline[field]) !== comparableValue(field, next[field]);
        if (!changed || comparableValue(field, own) === comparableValue(field, next[field])) continue;
        const spec = isObject(step.spec) ? step.spec : {};
        changes.push({
          key: `${stepId}/${field}`, stepId, field,
          label: `${textOf(step.code)} ${textOf(spec.name)} · ${ROUTE_FIELD_NAMES[field]}`,
          before: copy(own), after: copy(next[field]),
          conflict: comparableValue(field, own) !== comparableValue(field, baseline[field]),
        });
      }
    }
  }
  return { ...comparison, changes };
}

/**
 * The route with the fresh source adopted: every listed change applied except the kept
 * ones, whose route values stay. A change of the step's targets cannot be kept, since
 * the step would then name an object its item no longer belongs to.
 * @throws UserError when there is no source to adopt or the kept keys are not changes
 */
export function applyRouteSourceUpdate(route: PlainRecord, view: SpaceView, keep: readonly string[]): PlainRecord {
  const preview = previewRouteSourceUpdate(route, view);
  if (!preview.source || preview.error !== '') throw new UserError(preview.error || '没有可采用的工序行来源');
  const keys = new Set(preview.changes.map((change) => change.key));
  if (new Set(keep).size !== keep.length || keep.some((key) => !keys.has(key))) throw new UserError('保留字段选择无效，请重新核对');
  if (preview.changes.some((change) => change.field === 'targetIds' && keep.includes(change.key))) {
    throw new UserError('关联对象须随工序行更新，其他手工字段可选择保留');
  }
  const updated = copy(route);
  const adopted = isObject(route.worklistSource) ? list(route.worklistSource.items) : [];
  for (const change of preview.changes) {
    if (keep.includes(change.key)) continue;
    const step = list(updated.steps).find((entry) => entry.id === change.stepId);
    if (!step) continue;
    if (change.field === 'targetIds') {
      const oldTarget = adopted.find((item) => item.id === step.worklistItemId)?.targetId;
      const remaining = (Array.isArray(step.targetIds) ? step.targetIds : []).filter((target) => target !== oldTarget);
      for (const target of change.after as unknown[]) if (!remaining.includes(target)) remaining.push(target);
      step.targetIds = remaining;
    } else if (change.field === 'notes') {
      step.notes = change.after;
    } else {
      step.spec = { ...(isObject(step.spec) ? step.spec : {}), [change.field]: change.after };
    }
  }
  updated.worklistSource = copy(preview.source) as unknown as PlainRecord;
  return updated;
}
