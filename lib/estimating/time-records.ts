// Time quotas and the time records that adopt them, as the service and the page both read
// them: the three kinds, their constructors and their checks. The hours themselves are
// worked out on demand (item-time.ts, project-time.ts) and never stored.
import { UserError } from '../errors.ts';
import { norm } from '../domain/identity.ts';
import { isCalendarDate } from '../domain/record-checks.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { newMeta, type RecordMeta } from '../workflow/meta.ts';
import { WORK_CATEGORIES, worklistData } from '../engine/worklist-record.ts';
import { meta, number, object, text } from '../domain/value-checks.ts';
import { stageKey } from './weld-estimate.ts';
import { kindLimit } from '../domain/kind-bounds.ts';

/** The structural parameters a quota model may require, in the order they are always listed. */
export const TIME_PARAMETERS = Object.freeze([
  { key: 'diameterMm', label: '卷制直径' },
  { key: 'thicknessMm', label: '板厚' },
  { key: 'widthMm', label: '板宽' },
] as const);

export type TimeParameter = (typeof TIME_PARAMETERS)[number]['key'];

/** A range of one structural parameter; a null end is unbounded. */
export interface ParameterRange {
  parameter: TimeParameter;
  min: number | null;
  max: number | null;
}

/** One band of a table quota: person hours per quota unit where all its ranges hold. */
export interface QuotaBand {
  id: string;
  label: string;
  ranges: ParameterRange[];
  rate: number | null;
}

/** How a unit-mode quota turns a work item into hours. */
export interface QuotaModel {
  version: 1;
  kind: 'unit' | 'throughput' | 'table' | 'fixed';
  /** When not empty, the work item's method must be this one. */
  operation: string;
  /** Quota units per person hour: a rate of people, not a machine speed. */
  throughput: number | null;
  parameters: ParameterRange[];
  profile?: 'rolling';
  bands: QuotaBand[];
}

/** Time added once per step, per preparation batch or per piece. */
export interface QuotaPreparation {
  scope: 'operation' | 'batch' | 'piece';
  personHours: number | null;
  equipmentHours: number | null;
}

export interface QuotaSource {
  title: string;
  edition: string;
  locator: string;
  url: string;
  originalValue: string;
  applicability: string;
}

/** One of the company's time standards (store kind `quota`). */
export interface Quota extends RecordMeta {
  number: string;
  name: string;
  category: string;
  mode: 'unit' | 'deposit';
  unit: string;
  personHoursPerUnit: number | null;
  equipmentHoursPerUnit: number | null;
  /** In deposit mode: waiting hours per welding stage. */
  waitingHoursPerUnit: number | null;
  depositKgPerHour: number | null;
  /** Arc time divided by operation time. */
  arcRatio: number | null;
  crew: number | null;
  process: string;
  joint: string;
  position: string;
  minThicknessMm: number | null;
  maxThicknessMm: number | null;
  source: QuotaSource;
  status: 'draft' | 'reviewed' | 'retired';
  reviewer: string;
  reviewedAt: string;
  basis: string;
  originId: string;
  preparation?: QuotaPreparation;
  model?: QuotaModel;
  [member: string]: unknown;
}

/** A correction of processing hours, with its reason. */
export interface TimeAdjustment {
  factor: number | null;
  basis: string;
}

/** What a time-item record or a time-weld stage adds to the quota. */
export interface TimePlan {
  preparationCount?: number | null;
  adjustment?: TimeAdjustment;
  [member: string]: unknown;
}

/** The adoption of a quota for one work item (store kind `time-item`). */
export interface ItemTime extends RecordMeta, TimePlan {
  projectId: string;
  itemId: string;
  /** The item's measurement at adoption (`itemTimeBasis`). */
  sourceBasis: string;
  driverIndex: number | null;
  /** A frozen copy of the quota as saved when adopted. */
  quota: Quota | null;
  excluded: boolean;
  basis: string;
}

export interface WeldTimeStage extends TimePlan {
  stageId: string;
  quota: Quota | null;
  /** Entered hours replace the derived ones. */
  equipmentHours: number | null;
  waitingHours: number | null;
  basis: string;
}

/** The adoption of deposit quotas for the stages of one weld (store kind `time-weld`). */
export interface WeldTime extends RecordMeta {
  projectId: string;
  weldId: string;
  stages: WeldTimeStage[];
  [member: string]: unknown;
}

/** The time group of a Snapshot. */
export interface TimeGroup {
  quotas: PlainRecord[];
  items: PlainRecord[];
  welds: PlainRecord[];
  batches?: PlainRecord[];
}

const plainList = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(object) : []);

/** The snapshot's time records; a snapshot without them reads as empty lists. */
export function timeData(snapshot: unknown): TimeGroup {
  const group = object(snapshot) && object(snapshot.timeEstimates) ? snapshot.timeEstimates : undefined;
  if (!group) return { quotas: [], items: [], welds: [] };
  return { ...group, quotas: plainList(group.quotas), items: plainList(group.items), welds: plainList(group.welds), batches: plainList(group.batches) };
}

/** A new draft quota of a work category. */
export function newQuota(category = 'CUT'): Quota {
  return {
    ...newMeta(),
    number: '', name: '', category, mode: 'unit', unit: '',
    personHoursPerUnit: null, equipmentHoursPerUnit: null, waitingHoursPerUnit: null,
    depositKgPerHour: null, arcRatio: null, crew: null,
    process: '', joint: '', position: '', minThicknessMm: null, maxThicknessMm: null,
    source: { title: '', edition: '', locator: '', url: '', originalValue: '', applicability: '' },
    status: 'draft', reviewer: '', reviewedAt: '', basis: '', originId: '',
  };
}

/**
 * The measurement of a work item the adoption was made on: target, category, method,
 * drivers and status. Any change there asks for the adoption to be reviewed again.
 */
export function itemTimeBasis(item: PlainRecord): string {
  return JSON.stringify({
    projectId: item.projectId,
    targetId: item.targetId,
    category: item.category,
    ...(Object.hasOwn(item, 'method') ? { method: item.method } : {}),
    drivers: item.drivers,
    status: item.status,
  });
}

/** A new, unsaved time record of a work item; a single driver is chosen for it. */
export function newItemTime(item: PlainRecord): ItemTime {
  const drivers = Array.isArray(item.drivers) ? item.drivers : [];
  return {
    ...newMeta(),
    projectId: item.projectId as string,
    itemId: item.id as string,
    sourceBasis: itemTimeBasis(item),
    driverIndex: drivers.length === 1 ? 0 : null,
    quota: null,
    excluded: false,
    basis: '',
  };
}

const requirementStages = (weld: PlainRecord | undefined): unknown[] => {
  const requirement = weld && object(weld.requirement) ? weld.requirement : undefined;
  return requirement && Array.isArray(requirement.stages) ? requirement.stages : [];
};

/** The stage keys of a weld, in requirement order. */
export function weldStageKeys(weld: PlainRecord | undefined): string[] {
  return requirementStages(weld).map(stageKey);
}

/** A new, unsaved time record of a weld with one open entry per stage of its requirement. */
export function newWeldTime(snapshot: unknown, weldId: string, projectId: string): WeldTime {
  const records = object(snapshot) && object(snapshot.manufacturing) ? plainList(snapshot.manufacturing.records) : [];
  const weld = records.find((record) => record.id === weldId && record.kind === 'weld');
  return {
    ...newMeta(),
    projectId,
    weldId,
    stages: weldStageKeys(weld).map((stageId) => ({ stageId, quota: null, equipmentHours: null, waitingHours: null, basis: '' })),
  };
}

/** The identity that keeps quota numbers apart: width, surrounding blanks and letter case do not count. */
export const quotaNumberKey = (value: unknown): string => norm(typeof value === 'string' ? value : '');

const CATEGORY_CODES: readonly unknown[] = WORK_CATEGORIES.map((category) => category.code);
const PARAMETER_KEYS: readonly unknown[] = TIME_PARAMETERS.map((parameter) => parameter.key);
const MODEL_KINDS: readonly unknown[] = ['unit', 'throughput', 'table', 'fixed'];
const QUOTA_TEXTS = ['number', 'name', 'unit', 'process', 'joint', 'position', 'reviewer', 'reviewedAt', 'basis', 'originId'] as const;
const SOURCE_TEXTS = ['title', 'edition', 'locator', 'url', 'originalValue', 'applicability'] as const;

/**
 * A quota whole, in a fixed order; the first fault is the message. Restoring accepts the
 * stored revision and times of a backup or an adopted copy.
 * @throws UserError naming the first fault
 */
export function validateQuota(record: unknown, restoring = false): asserts record is Quota {
  if (!object(record)) throw new UserError('定额无效');
  meta(record, restoring);
  if ((record.id as string).startsWith('ref-')) throw new UserError('参考定额为只读，请复制为企业定额');
  for (const field of QUOTA_TEXTS) text(record[field], '定额资料', field === 'number' || field === 'name', 2000);
  if (!CATEGORY_CODES.includes(record.category) || !['unit', 'deposit'].includes(record.mode as string)
    || !['draft', 'reviewed', 'retired'].includes(record.status as string)) {
    throw new UserError('定额类别、方式或状态无效');
  }
  for (const field of ['personHoursPerUnit', 'equipmentHoursPerUnit', 'waitingHoursPerUnit', 'minThicknessMm', 'maxThicknessMm']) number(record[field], '定额数值');
  number(record.depositKgPerHour, '熔敷率', 0.000001);
  number(record.arcRatio, '电弧时间系数', 0.000001, 1);
  number(record.crew, '同时作业人数', 1, 10000);
  if (record.crew !== null && !Number.isInteger(record.crew)) throw new UserError('同时作业人数须为整数');
  if (record.minThicknessMm !== null && record.maxThicknessMm !== null && (record.minThicknessMm as number) > (record.maxThicknessMm as number)) {
    throw new UserError('厚度区间倒置');
  }
  const source = record.source;
  if (!object(source)) throw new UserError('定额出处无效');
  for (const field of SOURCE_TEXTS) text(source[field], '定额出处');
  if (source.url !== '' && !/^https?:\/\//u.test(source.url as string)) throw new UserError('出处链接须为 HTTP 或 HTTPS');
  if (record.mode === 'deposit' && record.category !== 'WELD') throw new UserError('熔敷方式仅用于焊接定额');
  validateQuotaModel(record);
  if (record.status !== 'reviewed') return;
  text(record.reviewer, '审核人', true);
  if (!isCalendarDate(record.reviewedAt)) throw new UserError('审核日期无效');
  if (record.mode === 'unit') {
    text(record.unit, '计量单位', true);
    const model = record.model as QuotaModel | undefined;
    if (!model || model.kind === 'unit' || model.kind === 'fixed') number(record.personHoursPerUnit, '人工定额', 0, 1000000000, false);
  } else {
    number(record.depositKgPerHour, '熔敷率', 0.000001, 1000000000, false);
    number(record.arcRatio, '电弧时间系数', 0.000001, 1, false);
    number(record.crew, '同时人数', 1, 10000, false);
    text(record.process, '适用方法', true);
  }
}

const PREPARATION_MEMBERS = ['scope', 'personHours', 'equipmentHours'] as const;
const OPTIONAL_QUOTA_MEMBERS = ['preparation', 'model'] as const;

const pickMembers = (value: PlainRecord, members: readonly string[]): PlainRecord =>
  Object.fromEntries(members.filter((member) => Object.hasOwn(value, member)).map((member) => [member, value[member]]));

/**
 * The quota a proposal would make: the stored quota with every member a quota defines taken from
 * the proposal (its source and preparation member by member). Anything else the proposal carries
 * is dropped, so a stray member sent with it never reaches the company quota; members the stored
 * quota already holds stay as they are.
 */
export function proposedQuota(stored: PlainRecord, proposed: Quota): Quota {
  const next: PlainRecord = { ...structuredClone(stored), ...structuredClone(pickMembers(proposed, Object.keys(newQuota()))) };
  for (const member of OPTIONAL_QUOTA_MEMBERS) {
    if (Object.hasOwn(proposed, member)) next[member] = structuredClone(proposed[member]);
    else delete next[member];
  }
  if (object(proposed.source)) next.source = pickMembers(proposed.source, SOURCE_TEXTS);
  if (object(proposed.preparation)) next.preparation = pickMembers(proposed.preparation, PREPARATION_MEMBERS);
  return next as Quota;
}

/** A list of parameter ranges: at most 3, on distinct known parameters, each a proper interval. */
function checkRanges(list: unknown): asserts list is ParameterRange[] {
  if (!Array.isArray(list) || list.length > 3) throw new UserError('参数范围无效或重复');
  for (const range of list) {
    if (!object(range) || !PARAMETER_KEYS.includes(range.parameter)) throw new UserError('未知结构参数');
  }
  if (new Set(list.map((range) => (range as PlainRecord).parameter)).size !== list.length) throw new UserError('参数范围无效或重复');
  for (const range of list as PlainRecord[]) {
    number(range.min, '范围下限');
    number(range.max, '范围上限');
    if (range.min !== null && range.max !== null && (range.min as number) >= (range.max as number)) throw new UserError('参数上限须大于下限');
  }
}

/**
 * The preparation allowance and the work-step model of a quota.
 * @throws UserError naming the first fault
 */
export function validateQuotaModel(record: PlainRecord): void {
  const preparation = record.preparation;
  if (preparation !== undefined) {
    if (!object(preparation) || !['operation', 'batch', 'piece'].includes(preparation.scope as string)) throw new UserError('准备计入方式无效');
    number(preparation.personHours, '准备人工人时');
    number(preparation.equipmentHours, '准备设备时');
  }
  const model = record.model;
  if (model === undefined) return;
  if (!object(model) || model.version !== 1 || !MODEL_KINDS.includes(model.kind) || record.mode !== 'unit') throw new UserError('工序定额模型无效');
  text(model.operation, '适用工艺方式');
  number(model.throughput, '生产效率', 0.000001);
  checkRanges(model.parameters);
  const declared = new Set(model.parameters.map((range) => range.parameter));
  if (model.profile !== undefined) {
    if (model.profile !== 'rolling') throw new UserError('定额参数方案无效');
    if (record.category !== 'FORM' || model.kind === 'fixed' || PARAMETER_KEYS.some((key) => !declared.has(key as TimeParameter))) {
      throw new UserError('卷圆定额须属于成形并包含直径、板厚和板宽，不支持固定工时替代结构核对');
    }
  }
  const bands = model.bands;
  if (!Array.isArray(bands) || bands.length > 100
    || new Set(bands.map((band) => (object(band) ? band.id : undefined))).size !== bands.length) {
    throw new UserError('定额档重复或过多');
  }
  const reviewed = record.status === 'reviewed';
  for (const band of bands) {
    if (!object(band)) throw new UserError('定额档无效');
    text(band.id, '定额档标识', true, 100);
    text(band.label, '定额档名称', true);
    checkRanges(band.ranges);
    if (band.ranges.length === 0 || band.ranges.some((range) => !declared.has(range.parameter))) throw new UserError('定额档须使用已声明的必要参数');
    number(band.rate, '档位人时定额', 0, 1000000000, !reviewed);
  }
  if (!reviewed) return;
  if (model.kind === 'throughput') number(model.throughput, '生产效率', 0.000001, 1000000000, false);
  if (model.kind === 'table' && (bands.length === 0 || declared.size === 0)) throw new UserError('查表定额须填写参数与档位');
}

/**
 * The preparation count and the correction of a time-item record or of a time-weld stage.
 * @throws UserError naming the first fault
 */
export function validateAllowances(plan: PlainRecord): void {
  if (plan.preparationCount !== undefined) {
    number(plan.preparationCount, '准备批次数');
    if (plan.preparationCount !== null && !Number.isInteger(plan.preparationCount)) throw new UserError('准备批次数须为整数');
  }
  const adjustment = plan.adjustment;
  if (adjustment !== undefined) {
    if (!object(adjustment)) throw new UserError('修正依据无效');
    number(adjustment.factor, '修正系数', 0.000001, 1000);
    text(adjustment.basis, '修正依据');
  }
}

/**
 * An adopted copy: none, or a saved quota that the store still holds, reviewed when adopted.
 * @throws UserError naming the first fault
 */
export function quotaLink(copy: unknown, snapshot: unknown, restoring: boolean): void {
  if (copy === null) return;
  validateQuota(copy, true);
  if (!timeData(snapshot).quotas.some((quota) => quota.id === copy.id)) throw new UserError('采用定额链接不存在');
  if (!restoring && copy.status !== 'reviewed') throw new UserError('须先审核企业定额后采用');
}

/**
 * The time record of one work item against the space: its item, texts, allowances and
 * copy, and outside a restore that it still fits the item as it is now.
 * @throws UserError naming the first fault
 */
export function validateItemTime(record: unknown, snapshot: unknown, restoring = false): asserts record is ItemTime {
  if (!object(record)) throw new UserError('工序工时无效');
  meta(record, restoring);
  const item = worklistData(snapshot).items.find((entry) => entry.id === record.itemId && entry.projectId === record.projectId);
  if (!item || typeof record.itemId !== 'string') throw new UserError('工序链接不存在');
  text(record.sourceBasis, '工序来源', true, 200000);
  text(record.basis, '采用依据');
  validateAllowances(record);
  if (typeof record.excluded !== 'boolean') throw new UserError('核算排除状态无效');
  number(record.driverIndex, '计量依据序号', 0, 1000);
  if (record.driverIndex !== null && !Number.isInteger(record.driverIndex)) throw new UserError('计量序号须为整数');
  quotaLink(record.quota, snapshot, restoring);
  if (restoring) return;
  if (record.sourceBasis !== itemTimeBasis(item)) throw new UserError('工序计量已变化，请核对并采用当前来源');
  const drivers = Array.isArray(item.drivers) ? item.drivers : [];
  if (record.driverIndex !== null && drivers[record.driverIndex] === undefined) throw new UserError('计量依据不存在');
  const quota = record.quota as Quota | null;
  if (quota !== null && (quota.category !== item.category || quota.mode !== 'unit')) throw new UserError('采用定额类别不符');
}

/**
 * The time record of one weld against the space: its weld under its project, its stages
 * (outside a restore, exactly the weld's current stages in order) and each stage's copy.
 * @throws UserError naming the first fault
 */
export function validateWeldTime(record: unknown, snapshot: unknown, restoring = false): asserts record is WeldTime {
  if (!object(record)) throw new UserError('焊缝工时无效');
  meta(record, restoring);
  const records = object(snapshot) && object(snapshot.manufacturing) ? plainList(snapshot.manufacturing.records) : [];
  const index = treeIndex(records);
  const weld = index.byId.get(record.weldId);
  if (!weld || weld.kind !== 'weld'
    || !indexedAncestors(weld, index).some((ancestor) => ancestor.kind === 'project' && ancestor.id === record.projectId)) {
    throw new UserError('焊缝链接不存在或所属项目不符');
  }
  const stages = record.stages;
  if (!Array.isArray(stages) || stages.length > 50) throw new UserError('工时阶段重复或无效');
  for (const stage of stages) if (!object(stage)) throw new UserError('工时阶段无效');
  const keys = (stages as PlainRecord[]).map((stage) => stage.stageId);
  if (new Set(keys).size !== keys.length) throw new UserError('工时阶段重复或无效');
  if (!restoring && JSON.stringify(keys) !== JSON.stringify(weldStageKeys(weld))) throw new UserError('焊接阶段已变化，请刷新后核对');
  for (const stage of stages as PlainRecord[]) {
    text(stage.stageId, '阶段', true);
    text(stage.basis, '工时依据');
    validateAllowances(stage);
    number(stage.equipmentHours, '设备时');
    number(stage.waitingHours, '等待时');
    quotaLink(stage.quota, snapshot, restoring);
    const quota = stage.quota as Quota | null;
    if (!restoring && quota !== null && (quota.category !== 'WELD' || quota.mode !== 'deposit')) throw new UserError('须采用焊接熔敷定额');
  }
}

/** The most records of each time kind a space holds: the three kinds share one number. */
export const TIME_RECORD_LIMIT = kindLimit('quota');

/**
 * The time records of a backup before restore, against the backup's own records: the
 * group is there from version 22 on, the lists are bounded and free of repeats, and every
 * record passes its check as restored. Quota numbers are compared here within the backup;
 * the restore also holds them against the space it writes into.
 * @throws UserError naming the first fault
 */
export function validateTimeBackup(snapshot: Record<string, unknown>, version: number): void {
  const group = snapshot.timeEstimates;
  if (version >= 22 && !object(group)) throw new UserError('备份缺少定额与工时资料');
  const listOf = (key: string): unknown[] => {
    const list = object(group) ? (group[key] ?? []) : [];
    if (!Array.isArray(list) || list.length > TIME_RECORD_LIMIT) throw new UserError('定额工时列表无效');
    const ids = list.map((record) => (object(record) ? record.id : undefined));
    if (new Set(ids).size !== ids.length) throw new UserError('工时记录标识重复');
    return list;
  };
  const quotas = listOf('quotas');
  const welds = listOf('welds');
  const items = listOf('items');
  if (version < 22 && quotas.length + welds.length + items.length > 0) throw new UserError('定额工时需要版本 22 备份');
  const distinct = (list: unknown[], key: (record: PlainRecord) => unknown): boolean => {
    const keys = list.map((record) => (object(record) ? key(record) : undefined));
    return new Set(keys).size === keys.length;
  };
  if (!distinct(quotas, (quota) => quotaNumberKey(quota.number)) || !distinct(welds, (weld) => weld.weldId) || !distinct(items, (item) => item.itemId)) {
    throw new UserError('定额编号或核算对象重复');
  }
  for (const quota of quotas) validateQuota(quota, true);
  for (const item of items) validateItemTime(item, snapshot, true);
  for (const weld of welds) validateWeldTime(weld, snapshot, true);
}
