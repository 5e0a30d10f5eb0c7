import { UserError } from '../errors.ts';
import { isObject, isSafeWhole } from '../domain/record-checks.ts';
import { id, text } from '../domain/field-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { wpsData } from '../wps/model.ts';
import { validateRouteWorklistSource } from './route-source.ts';
import { array, ids, meta } from './checks.ts';
import { planningData } from './data.ts';
import { validateGraph } from './graph.ts';
import { ROUTE_FIELDS, ROUTE_STATUSES, ROUTE_STEP_LIMIT, STEP_FIELDS } from './routes.ts';
import { routeDocuments, routeScope } from './scope.ts';
import { findById } from '../domain/tree-index.ts';
import { dependencyIssues } from './steps.ts';
import { validateSpec, validateSystemOperationSource } from './validate-records.ts';

const BINDING_LISTS = ['targetIds', 'resourceIds', 'pqrIds', 'qualificationIds', 'documentIds'] as const;
const TARGET_KINDS: ReadonlySet<unknown> = new Set(['product', 'component', 'weld']);

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const idsOf = (records: readonly PlainRecord[]): Set<unknown> => new Set(records.map((record) => record.id));

/** What a route's steps may refer to in the space, each looked up when a step first names one. */
interface RouteReferences {
  targets(): Set<unknown>;
  documents(): Set<unknown>;
  operationReleases(): Set<unknown>;
  resources(): Set<unknown>;
  pqrs(): Set<unknown>;
  qualifications(): Set<unknown>;
  wpsReleases(): Set<unknown>;
}

const once = <T>(make: () => T): (() => T) => {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
};

// The ids of a frozen list, made once per list: the store hands out one frozen list per kind
// until that kind changes, so a route save in a space of thousands of PQRs does not gather
// every PQR id again. A list that may still change is read afresh.
const frozenIds = new WeakMap<readonly unknown[], Set<unknown>>();
function idsOfList(value: unknown): Set<unknown> {
  if (!Array.isArray(value) || !Object.isFrozen(value)) return idsOf(listOf(value));
  let ids = frozenIds.get(value);
  if (!ids) frozenIds.set(value, ids = idsOf(listOf(value)));
  return ids;
}

function routeReferences(route: PlainRecord, snapshot: PlainRecord): RouteReferences {
  const planning = once(() => planningData(snapshot));
  return {
    targets: once(() => idsOf(routeScope(route, snapshot).filter((record) => TARGET_KINDS.has(record.kind)))),
    documents: once(() => idsOf(routeDocuments(route, snapshot))),
    operationReleases: once(() => idsOf(planning().releases.filter((release) => isObject(release.record) && release.record.kind === 'operation'))),
    resources: once(() => idsOf(planning().resources)),
    pqrs: once(() => idsOfList(snapshot.pqrs)),
    qualifications: once(() => idsOfList(snapshot.qualifications)),
    wpsReleases: once(() => idsOf(wpsData(snapshot).releases.filter((release) => isObject(release.record) && release.record.status === 'released'))),
  };
}

function validateStep(step: unknown, template: boolean, references: RouteReferences, seen: { codes: Set<string>; ids: Set<unknown> }): void {
  const allowed = (key: string): boolean => STEP_FIELDS.includes(key) && (template || key !== 'condition');
  if (!isObject(step) || !Object.keys(step).every(allowed)) throw new UserError('工序包含不支持的节点或分支字段');
  id(step.id, '工序实例标识');
  validateSystemOperationSource(step.systemSource);
  text(step.code, '工序号', true, 100);
  text(step.notes, '工序备注', false, 10000);
  const code = step.code;
  const key = code.trim().toUpperCase();
  if (seen.codes.has(key) || seen.ids.has(step.id)) throw new UserError('工序号或工序实例标识重复');
  seen.codes.add(key);
  seen.ids.add(step.id);
  validateSpec(step.spec);
  if (step.predecessors !== null) ids(step.predecessors, '前置工序');
  if (step.condition !== undefined) {
    const condition = step.condition;
    if (!isObject(condition) || !Object.keys(condition).every((member) => member === 'parameterId' || member === 'equals')) {
      throw new UserError('工序采用条件格式无效');
    }
    id(condition.parameterId, '条件参数');
    text(condition.equals, '条件选项', false, 500);
  }
  for (const member of BINDING_LISTS) ids(step[member], member);
  if (typeof step.outsourced !== 'boolean') throw new UserError('外协标识无效');
  if (step.sourceReleaseId !== null) {
    id(step.sourceReleaseId);
    if (!references.operationReleases().has(step.sourceReleaseId)) throw new UserError(`工序 ${code} 采用的工序库版次不存在`);
  }
  const bound = (member: (typeof BINDING_LISTS)[number], known: () => Set<unknown>): boolean => (step[member] as string[]).every((entry) => known().has(entry));
  if (!bound('targetIds', references.targets)) throw new UserError(`工序 ${code} 引用了其他产品或不存在的部件／焊缝`);
  if (!bound('resourceIds', references.resources)) throw new UserError(`工序 ${code} 的设备、工装或外协资源不存在`);
  if (!bound('pqrIds', references.pqrs)) throw new UserError(`工序 ${code} 的 PQR 不存在或不属于本空间`);
  if (!bound('qualificationIds', references.qualifications)) throw new UserError(`工序 ${code} 的人员资格不存在或不属于本空间`);
  if (!bound('documentIds', references.documents)) throw new UserError(`工序 ${code} 的技术文件不属于本产品`);
  if (step.wpsDocumentId !== null) {
    id(step.wpsDocumentId);
    if (!references.documents().has(step.wpsDocumentId)) throw new UserError(`工序 ${code} 的外部 WPS 文件不存在`);
  }
  if (step.wpsReleaseId !== undefined && step.wpsReleaseId !== null) {
    id(step.wpsReleaseId, 'WPS 定版标识');
    if (step.wpsDocumentId !== null) throw new UserError(`工序 ${code} 只能选择一种 WPS 来源`);
    if (!references.wpsReleases().has(step.wpsReleaseId)) throw new UserError(`工序 ${code} 的 WPS 定版不存在或不属于本空间`);
  }
}

/**
 * An operation or a route before it is saved, released, copied or restored. Restoring
 * demands a stored record; template mode is the check of a route template seen as a route,
 * which may carry step conditions but no tie to a project's work items. What only keeps a
 * draft from release (archived targets, unusable resources, a missing WPS) is not refused
 * here, so an incomplete draft can be saved.
 * @throws UserError naming the first fault; a route whose steps stand before what they
 * depend on is refused with every such fault joined by "；"
 */
export function validatePlan(record: unknown, snapshot: unknown, restoring = false, templateMode = false): void {
  meta(record, restoring);
  if ((record.kind !== 'operation' && record.kind !== 'route') || !(ROUTE_STATUSES as readonly unknown[]).includes(record.status)) {
    throw new UserError('工艺记录类型或状态无效');
  }
  text(record.number, '工艺编号', true, 200);
  text(record.changeReason, '编制或修订说明', false, 2000);
  if (!isSafeWhole(record.edition, 1)) throw new UserError('工艺版次无效');
  if (record.kind === 'operation') {
    validateSpec(record.spec);
    validateSystemOperationSource(record.systemSource);
    return;
  }
  if (!Object.keys(record).every((key) => ROUTE_FIELDS.includes(key))) throw new UserError('路线含有不支持的字段；条件分支和子流程尚不支持');
  text(record.name, '路线名称', true, 300);
  text(record.notes, '路线技术说明', false, 20000);
  id(record.productId, '产品标识');
  const view: PlainRecord = isObject(snapshot) ? snapshot : {};
  if (findById(isObject(view.manufacturing) ? view.manufacturing.records : undefined, record.productId, (entry) => entry.kind === 'product') === undefined) {
    throw new UserError('路线所属产品不存在或不属于本空间');
  }
  array(record.steps, '路线工序', ROUTE_STEP_LIMIT);
  validateRouteWorklistSource(record);
  if (templateMode && (record.worklistSource !== undefined || record.steps.some((step) => isObject(step) && step.worklistItemId !== undefined))) {
    throw new UserError('企业模板不能保留项目工序行关联');
  }
  // Entries that are no objects keep their place, so that "the step before" stays right;
  // the step check below refuses them.
  const steps = record.steps.map((step) => (isObject(step) ? step : {}));
  validateGraph(record.graph, steps.map((step) => step.id), steps);
  const references = routeReferences(record, view);
  const seen = { codes: new Set<string>(), ids: new Set<unknown>() };
  for (const step of record.steps) validateStep(step, templateMode, references, seen);
  const issues = dependencyIssues(steps);
  if (issues.length > 0) throw new UserError(issues.join('；'));
}
