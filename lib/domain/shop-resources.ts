// The shop's equipment, workstations and calendars as every service reads them. Cost rates
// name an equipment record or one of its kinds and schedules place work on them, so the
// records and their checks sit below both.
import { listOf, recordOf } from '../guards.ts';
import { UserError } from '../errors.ts';
import type { PlainRecord } from './space-view.ts';
import { uid } from './identity.ts';
import { meta, number, object, text } from './value-checks.ts';

/** The shop resources of a Snapshot. */
export interface ShopResources {
  equipment: PlainRecord[];
  workstations: PlainRecord[];
  calendars: PlainRecord[];
}

/** The snapshot's shop resources; a space that holds none reads as three empty lists. */
export function shopResources(snapshot: unknown): ShopResources {
  const group = recordOf(recordOf(snapshot).shopResources);
  return { equipment: listOf(group.equipment), workstations: listOf(group.workstations), calendars: listOf(group.calendars) };
}

/** The kinds of shop equipment with their labels; a rate for a kind names one of these keys exactly. */
export const equipmentKinds: Readonly<Record<string, string>> = Object.freeze({
  cutting: '下料设备',
  forming: '成形设备',
  machining: '机加工设备',
  welding: '焊接设备',
  'heat-treatment': '热处理设备',
  nde: '检测设备',
  lifting: '起重设备',
  testing: '试验设备',
  other: '其他设备',
});

export const RESOURCE_KINDS = { equipment: 'shop-equipment', workstations: 'shop-workstation', calendars: 'shop-calendar' } as const;
const RESOURCE_LIMIT = 10000;
const INTERVAL_LIMIT = 3000;
const DAY_MS = 86_400_000;

/**
 * The number key of resources, plans and baselines: NFKC, trimmed and upper-cased with the
 * inner blanks kept, so "A 1" and "A-1" stay two numbers while "ab-1" and "AB-1 " are one.
 */
export function numberKey(value: unknown): string {
  return String(value ?? '').normalize('NFKC').trim().toUpperCase();
}

/**
 * The list check of the scheduling validators: distinct non-blank texts of at most 2000 characters.
 * @throws UserError "<label>无效或重复"
 */
export function strings(value: unknown, label: string, max = 1000): asserts value is string[] {
  if (!Array.isArray(value) || value.length > max
    || value.some((entry) => typeof entry !== 'string' || entry.trim() === '' || entry.length > 2000)
    || new Set(value).size !== value.length) throw new UserError(`${label}无效或重复`);
}

interface ResourceHead {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  status: 'active';
  origin: { type: 'local'; source: string; sourceId: string; sourceRevision: string };
  notes: string;
  attributes: Record<string, never>;
}

function metadata(): ResourceHead {
  return { id: uid(), revision: 0, createdAt: '', updatedAt: '', status: 'active', origin: { type: 'local', source: '', sourceId: '', sourceRevision: '' }, notes: '', attributes: {} };
}

/** A new, empty workstation. */
export function newWorkstation(): PlainRecord {
  return { ...metadata(), number: '', name: '', capacity: null, kind: 'physical', location: '' };
}

/** A new, empty shift calendar. */
export function newCalendar(): PlainRecord {
  return { ...metadata(), number: '', name: '', intervals: [] };
}

/** A new equipment record; its kind and capacity are the editor's starting values. */
export function newEquipment(): PlainRecord {
  return { ...metadata(), number: '', name: '', kind: 'other', workstation: '', workstationId: null, capabilities: [], parallelCapacity: null };
}

// Seconds are required and milliseconds, when written, are three digits: a shift is stored as
// the text the planner confirmed, and a second form of one instant would compare unequal.
const INTERVAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{3})?(Z|[+-]\d{2}:\d{2})$/;

/** The instant of a shift text, or null when it is not of the interval form or no real date-time. */
export function intervalTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const found = INTERVAL_TEXT.exec(value);
  if (!found) return null;
  const [, y, mo, d, h, mi, s] = found.map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > new Date(Date.UTC(y, mo, 0)).getUTCDate() || h > 23 || mi > 59 || s > 59) return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function checkAttributes(value: unknown): void {
  const fault = () => new UserError('资源扩展字段无效');
  if (!object(value)) throw fault();
  const entries = Object.entries(value);
  if (entries.length > 100) throw fault();
  for (const [key, entry] of entries) {
    if (key.trim() === '' || key.length > 200 || FORBIDDEN_KEYS.has(key)) throw fault();
    if (entry === null || typeof entry === 'boolean') continue;
    if (typeof entry === 'number' && Number.isFinite(entry)) continue;
    if (typeof entry === 'string' && entry.length <= 20000) continue;
    throw fault();
  }
}

function checkCommon(record: PlainRecord, restoring: boolean): void {
  meta(record, restoring);
  text(record.number, '资源编号', true, 200);
  text(record.name, '资源名称', true, 500);
  text(record.notes, '资源备注', false, 20000);
  if (!['active', 'inactive', 'archived'].includes(record.status as string)) throw new UserError('资源状态无效');
  const origin = record.origin;
  if (!object(origin) || !['local', 'import', 'shared'].includes(origin.type as string)) throw new UserError('资源来源无效');
  for (const key of ['source', 'sourceId', 'sourceRevision']) text(origin[key], '来源', false, 2000);
  checkAttributes(record.attributes);
}

function wholeNumber(value: unknown, label: string, fraction: string): void {
  number(value, label, 1, 10000);
  if (value !== null && !Number.isInteger(value)) throw new UserError(fraction);
}

interface PeopleView {
  welders?: unknown;
  qualifications?: unknown;
}

function checkRosters(calendar: PlainRecord, stationIds: ReadonlySet<unknown>, snapshot: PeopleView | undefined): void {
  if (calendar.stationRosters === undefined) return;
  const rosters = calendar.stationRosters;
  if (!Array.isArray(rosters) || rosters.length > 100 || new Set(rosters.map((roster) => recordOf(roster).stationId)).size !== rosters.length) {
    throw new UserError('时段工位重复或数量无效');
  }
  const people = snapshot ? listOf(snapshot.welders) : [];
  const certificates = snapshot ? listOf(snapshot.qualifications) : [];
  for (const roster of rosters) {
    if (!object(roster) || !stationIds.has(roster.stationId)) throw new UserError('排班关联工位不存在');
    text(roster.stationName, '排班工位名称', true, 500);
    const members = roster.members;
    if (typeof roster.unattended !== 'boolean' || !Array.isArray(members) || members.length > 200
      || new Set(members.map((entry) => recordOf(entry).personId)).size !== members.length) throw new UserError('工位班组人员重复或格式无效');
    if (roster.unattended && members.length > 0) throw new UserError('无人值守工位不能同时安排值守人员');
    for (const entry of members) {
      if (!object(entry)) throw new UserError('工位人员格式无效');
      text(entry.personId, '人员标识', true, 100);
      text(entry.personName, '人员采用姓名', true, 500);
      text(entry.job, '作业岗位', true, 200);
      if (typeof entry.welding !== 'boolean') throw new UserError('施焊岗位标记无效');
      if (snapshot && !people.some((person) => person.id === entry.personId)) throw new UserError('排班关联人员不存在');
      const held = entry.qualifications;
      if (!Array.isArray(held) || held.length > 100 || new Set(held.map((item) => recordOf(item).id)).size !== held.length) throw new UserError('持证项目重复或格式无效');
      for (const item of held) {
        if (!object(item)) throw new UserError('持证项目引用无效');
        text(item.id, '持证项目标识', true, 100);
        text(item.text, '持证项目采用文字', true, 2000);
        if (snapshot && !certificates.some((certificate) => certificate.id === item.id && certificate.welderId === entry.personId)) {
          throw new UserError('持证项目不存在或不属于此人员');
        }
      }
    }
  }
}

/**
 * The whole set of shop resources as it would be stored; with a snapshot, roster people and
 * their certificates must be held in it.
 * @throws UserError with the first fault found
 */
export function validateShopResources(resources: unknown, restoring = false, snapshot?: PeopleView): asserts resources is ShopResources {
  if (!object(resources) || !Array.isArray(resources.equipment) || !Array.isArray(resources.workstations) || !Array.isArray(resources.calendars)) {
    throw new UserError('人员设备资源结构无效');
  }
  const all: unknown[] = [...resources.equipment, ...resources.workstations, ...resources.calendars];
  if (all.length > RESOURCE_LIMIT || all.some((record) => !object(record)) || new Set(all.map((record) => (record as PlainRecord).id)).size !== all.length) {
    throw new UserError('资源标识重复或超过上限');
  }
  const equipment = resources.equipment as PlainRecord[];
  const workstations = resources.workstations as PlainRecord[];
  const calendars = resources.calendars as PlainRecord[];
  for (const list of [equipment, workstations, calendars]) {
    if (new Set(list.map((record) => numberKey(record.number))).size !== list.length) throw new UserError('资源编号重复');
    for (const record of list) checkCommon(record, restoring);
  }
  const stationIds = new Set(workstations.map((record) => record.id));
  for (const record of equipment) {
    if (!Object.hasOwn(equipmentKinds, record.kind as string)) throw new UserError('设备类型无效');
    text(record.workstation, '工位名称', false, 500);
    strings(record.capabilities, '设备能力');
    wholeNumber(record.parallelCapacity, '设备并行能力', '设备并行能力须为整数');
    // A missing link is no "none": the editor always writes null for equipment on no workstation.
    if (record.workstationId !== null && !stationIds.has(record.workstationId)) throw new UserError('设备关联工位不存在');
  }
  for (const record of workstations) {
    wholeNumber(record.capacity, '工位容量', '工位容量须为整数');
    if (record.kind !== undefined && record.kind !== 'physical' && record.kind !== 'virtual') throw new UserError('工位类型无效');
    if (record.location !== undefined) text(record.location, '工位位置或作业对象', false, 500);
  }
  for (const calendar of calendars) {
    const intervals = calendar.intervals;
    if (!Array.isArray(intervals) || intervals.length > INTERVAL_LIMIT) throw new UserError('班次区间无效');
    let previousEnd = -Infinity;
    for (const interval of intervals) {
      const start = intervalTime(recordOf(interval).start);
      const end = intervalTime(recordOf(interval).end);
      if (!object(interval) || start === null || end === null) throw new UserError('班次必须包含有效时间和时区');
      if (end <= start || start < previousEnd || end - start > DAY_MS) throw new UserError('班次须按开始时间排列、互不重叠且不超过 24 小时');
      previousEnd = end;
    }
    checkRosters(calendar, stationIds, snapshot);
  }
}

/**
 * The shop resources of a backup, before anything is written. Numbers are checked against the
 * space's own resources too: the restore inserts beside them, and two records of one number
 * would stop every later resources save.
 * @throws UserError with the first fault found
 */
export function validateResourcesBackup(data: unknown, version: number, current?: unknown): void {
  const snapshot = recordOf(data);
  const group = snapshot.shopResources;
  if (version >= 24 && group === undefined) throw new UserError('备份缺少设备、工位与班次资料');
  const resources = shopResources(snapshot);
  const count = resources.equipment.length + resources.workstations.length + resources.calendars.length;
  if (version < 24 && count > 0) throw new UserError('设备与班次需要版本 24 备份');
  if (version < 27 && (resources.calendars.some((calendar) => calendar.stationRosters !== undefined)
    || resources.workstations.some((station) => station.kind !== undefined || station.location !== undefined))) {
    throw new UserError('工厂排班与虚拟工位需要版本 27 备份');
  }
  if (group === undefined) return;
  validateShopResources(group, true, snapshot as PeopleView);
  if (current === undefined) return;
  // A record whose id the space holds in the same kind is left to the store, which refuses it
  // as it refuses any restored record already there.
  const held = shopResources(current);
  const kept = (key: keyof ShopResources): PlainRecord[] => {
    const ids = new Set(resources[key].map((record) => record.id));
    return held[key].filter((record) => !ids.has(record.id));
  };
  const keys = ['equipment', 'workstations', 'calendars'] as const;
  const all = keys.flatMap((key) => [...kept(key), ...resources[key]]);
  if (all.length > RESOURCE_LIMIT || new Set(all.map((record) => record.id)).size !== all.length) throw new UserError('资源标识重复或超过上限');
  for (const key of keys) {
    const numbers = new Set(kept(key).map((record) => numberKey(record.number)));
    if (resources[key].some((record) => numbers.has(numberKey(record.number)))) throw new UserError('资源编号重复');
  }
}

/**
 * One shift per chosen weekday from `from` through `to`, each from `start` to `end` on that
 * date at the offset. A shift across midnight cannot be generated.
 * @throws UserError "填写有效起止日期与当天班次时间" or "班次日期范围须在一年内"
 */
export function dailyIntervals(from: string, to: string, start: string, end: string, weekdays: readonly number[], offset = '+08:00'): Array<{ start: string; end: string }> {
  const date = /^\d{4}-\d{2}-\d{2}$/;
  const time = /^\d{2}:\d{2}$/;
  if (!date.test(from) || !date.test(to) || !time.test(start) || !time.test(end) || end <= start) throw new UserError('填写有效起止日期与当天班次时间');
  const first = Date.parse(`${from}T00:00:00Z`);
  const last = Date.parse(`${to}T00:00:00Z`);
  if (!Number.isFinite(first) || !Number.isFinite(last) || last < first || last - first > 366 * DAY_MS) throw new UserError('班次日期范围须在一年内');
  const shifts: Array<{ start: string; end: string }> = [];
  for (let day = first; day <= last; day += DAY_MS) {
    const when = new Date(day);
    if (!weekdays.includes(when.getUTCDay())) continue;
    const text = when.toISOString().slice(0, 10);
    shifts.push({ start: `${text}T${start}:00${offset}`, end: `${text}T${end}:00${offset}` });
  }
  return shifts;
}
