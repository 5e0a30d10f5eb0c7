import { checkBackupRecord } from '../domain/backup-record.ts';
import { UserError } from '../errors.ts';
import { isIsoTime, isObject } from '../domain/record-checks.ts';
import { isStandardSystem } from '../standards/systems.ts';
import { id, text } from '../domain/field-checks.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import type { PlainRecord, SpaceView } from '../domain/space-view.ts';
import { JOINT_SCHEMES, WORK_CATEGORIES, worklistData } from '../engine/worklist-record.ts';
import { nullableId, nullableNumber, validateTemplateSource } from './production.ts';
import { kindLimit } from '../domain/kind-bounds.ts';

type List = readonly PlainRecord[];

// A batch or a backup checks thousands of records against the same lists; the lookups
// are built once per list, and a Snapshot list is never changed in place.
const idSets = new WeakMap<List, ReadonlySet<unknown>>();
function idsOf(records: List): ReadonlySet<unknown> {
  let ids = idSets.get(records);
  if (!ids) {
    ids = new Set(records.map((record) => record.id));
    idSets.set(records, ids);
  }
  return ids;
}

const EMPTY: List = Object.freeze([]);
const standardsOf = (view: SpaceView): List => view.standards ?? EMPTY;
const recordsOf = (view: SpaceView): List => view.manufacturing?.records ?? EMPTY;

/**
 * The head of a work item or project standards record. A restored or frozen one must
 * have been saved (revision 1 or more) and keep both its times.
 */
function checkWorklistMeta(record: PlainRecord, restoring: boolean): void {
  id(record.id);
  if (!Number.isSafeInteger(record.revision) || (record.revision as number) < (restoring ? 1 : 0)) throw new UserError('作业清单记录修订无效');
  for (const member of ['createdAt', 'updatedAt']) {
    const value = record[member];
    text(value, member, restoring, 50);
    if (value !== '' && !isIsoTime(value)) throw new UserError('作业清单记录时间无效');
  }
}

/**
 * A list of standard ids: at most 20, each a stored `standard` record, none twice.
 * @throws UserError led by the list's label
 */
export function validateStandardIds(list: unknown, label: string, view: SpaceView): void {
  if (!Array.isArray(list) || list.length > 20) throw new UserError(`${label}格式无效`);
  const known = idsOf(standardsOf(view));
  for (const entry of list) {
    id(entry, label);
    if (!known.has(entry)) throw new UserError(`${label}引用的标准不存在`);
  }
  if (new Set(list).size !== list.length) throw new UserError(`${label}重复`);
}

/**
 * A list of master references: at most 20, each a nullable id and the wording shown.
 * @throws UserError led by the list's label
 */
export function validateMasterRefs(list: unknown, label: string): void {
  if (!Array.isArray(list) || list.length > 20) throw new UserError(`${label}格式无效`);
  for (const entry of list) {
    if (!isObject(entry)) throw new UserError(`${label}格式无效`);
    nullableId(entry.id, label);
    text(entry.text, label, true, 200);
  }
}

const WORK_CODES = new Set(WORK_CATEGORIES.map((category) => category.code).filter((code) => code !== 'WELD'));
const DRIVER_PARAMETERS: readonly unknown[] = ['diameterMm', 'thicknessMm', 'widthMm'];
const ITEM_STATUSES: readonly unknown[] = ['draft', 'active', 'archived'];

function validateDrivers(drivers: unknown): void {
  if (!Array.isArray(drivers) || drivers.length > 10) throw new UserError('计量依据最多 10 项');
  for (const driver of drivers) {
    if (!isObject(driver)) throw new UserError('计量依据格式无效');
    text(driver.basis, '计量依据', true, 100);
    nullableNumber(driver.quantity, '计量数量', 0, 1e12);
    text(driver.unit, '计量单位', false, 20);
    if (driver.parameter !== undefined && !DRIVER_PARAMETERS.includes(driver.parameter)) throw new UserError('结构参数类型无效');
  }
}

/**
 * One work item against the space it belongs to. Under an archived project, product or
 * component only an existing item may be saved, and only as archived; a backup or a
 * frozen source (restoring) keeps what it holds.
 * @throws UserError naming the first fault
 */
export function validateWorkItem(item: unknown, view: SpaceView, restoring = false): void {
  if (!isObject(item)) throw new UserError('工序行格式无效');
  checkWorklistMeta(item, restoring);
  id(item.projectId, '所属项目');
  id(item.targetId, '所属产品或部件');
  const index = treeIndex(recordsOf(view));
  const project = index.byId.get(item.projectId);
  if (!project || project.kind !== 'project') throw new UserError('工序行所属项目不存在或不属于本空间');
  const target = index.byId.get(item.targetId);
  const chain = target ? indexedAncestors(target, index) : [];
  if (!target || (target.kind !== 'product' && target.kind !== 'component') || !chain.some((record) => record.id === project.id)) {
    throw new UserError('工序行须挂在本项目下的产品或部件上');
  }
  if (!restoring && [...chain, target].some((record) => record.status === 'archived')) {
    const stored = idsOf((view.worklist?.items ?? EMPTY)).has(item.id);
    if (!stored || item.status !== 'archived') throw new UserError('工序行所属项目、产品或部件已归档，请先恢复上级记录');
  }
  if (!WORK_CODES.has(item.category as string)) throw new UserError('工序类别无效');
  text(item.name, '工序名称', true, 200);
  if (item.method !== undefined) text(item.method, '工艺方式', false, 200);
  if (!Number.isSafeInteger(item.sequence) || (item.sequence as number) < 0) throw new UserError('工序顺序无效');
  validateDrivers(item.drivers);
  validateMasterRefs(item.equipment, '设备');
  text(item.notes, '备注', false, 20000);
  if (!ITEM_STATUSES.includes(item.status)) throw new UserError('工序行状态无效');
  if (item.routeStepId !== null) text(item.routeStepId, '工艺路线步骤', true, 100);
  validateTemplateSource(item.templateSource);
}

/**
 * The standards record of one project: its systems, four standard lists of stored
 * standards, and a joint scheme of one of its systems.
 * @throws UserError naming the first fault
 */
export function validateProjectStandards(value: unknown, view: SpaceView, restoring = false): void {
  if (!isObject(value)) throw new UserError('项目适用标准格式无效');
  checkWorklistMeta(value, restoring);
  if (value.id !== value.projectId) throw new UserError('项目适用标准须按项目保存');
  const project = treeIndex(recordsOf(view)).byId.get(value.projectId);
  if (!project || project.kind !== 'project') throw new UserError('项目不存在或不属于本空间');
  if (!isStandardSystem(value.system)) throw new UserError('标准体系无效');
  const { systems } = value;
  if (systems !== undefined && (!Array.isArray(systems) || systems.length === 0 || !systems.every(isStandardSystem)
    || new Set(systems).size !== systems.length || !systems.includes(value.system))) {
    throw new UserError('适用标准体系无效');
  }
  validateStandardIds(value.designCodeIds, '设计制造标准', view);
  validateStandardIds(value.procedureQualificationIds, '工艺评定标准', view);
  validateStandardIds(value.welderQualificationIds, '焊工资格标准', view);
  validateStandardIds(value.ndeIds, '无损检测标准', view);
  const own: readonly unknown[] = Array.isArray(systems) ? systems : [value.system];
  if (value.jointScheme !== '' && !JOINT_SCHEMES.some((scheme) => scheme.id === value.jointScheme && own.includes(scheme.system))) {
    throw new UserError('接头分类方案无效');
  }
}

/** The most work items a backup may hold; the service refuses a save that would pass it. */
export const MAX_WORK_ITEMS = kindLimit('worklist-item');

/**
 * The worklist section of a backup before it is restored, against the backup's own
 * records. Multi-system project standards came with backup version 26; an older backup
 * that claims them was not written by this system.
 * @throws UserError naming the first fault
 */
export function validateWorklistBackup(backup: SpaceView & Record<string, unknown>, version = 26): void {
  const section = isObject(backup.worklist) ? backup.worklist : {};
  const items = section.items === undefined ? [] : section.items;
  const projectStandards = section.projectStandards === undefined ? [] : section.projectStandards;
  if (!Array.isArray(items) || items.length > MAX_WORK_ITEMS || !Array.isArray(projectStandards)) throw new UserError('作业清单备份格式无效');
  const view: SpaceView = { ...backup, worklist: { items: worklistData(backup).items, projectStandards: worklistData(backup).projectStandards } };
  const itemIds = items.map((item) => (isObject(item) ? item.id : undefined));
  if (new Set(itemIds).size !== itemIds.length) throw new UserError('作业清单备份存在重复标识');
  for (const [index, item] of items.entries()) checkBackupRecord('worklist-item', index, item, () => validateWorkItem(item, view, true));
  const standardsIds = projectStandards.map((entry) => (isObject(entry) ? entry.id : undefined));
  if (new Set(standardsIds).size !== standardsIds.length) throw new UserError('项目适用标准备份重复');
  if (version < 26 && projectStandards.some((entry) => isObject(entry) && entry.systems !== undefined)) {
    throw new UserError('多体系项目标准需要版本 26 备份');
  }
  for (const entry of projectStandards) validateProjectStandards(entry, view, true);
}
