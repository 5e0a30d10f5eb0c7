import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { StaleRecordError, UserError } from '../../lib/errors.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { worklistData } from '../../lib/engine/worklist-record.ts';
import { validateWorkItem } from '../../lib/worklist/validate.ts';
import { object } from '../../lib/domain/value-checks.ts';
import {
  quotaNumberKey, timeData, validateItemTime, validateQuota, validateWeldTime, TIME_RECORD_LIMIT,
} from '../../lib/estimating/time-records.ts';

export type TimeKind = 'quota' | 'time-item' | 'time-weld';

const GROUP: Readonly<Record<TimeKind, 'quotas' | 'items' | 'welds'>> = { quota: 'quotas', 'time-item': 'items', 'time-weld': 'welds' };

// What a record is about: a quota by its number, a time record by its one object.
function identity(kind: TimeKind, record: PlainRecord): string {
  if (kind === 'quota') return quotaNumberKey(record.number);
  return String(kind === 'time-item' ? record.itemId : record.weldId);
}

/**
 * The work item edited in the time workspace, saved first: only its measurement and method
 * may differ from the stored item, and only from the revision the user saw.
 * @throws UserError when the item changed meanwhile or more than its drivers and method differ
 */
function saveSourceItem(store: Store, space: Space, sourceItem: unknown, record: PlainRecord): EntityRecord {
  const before = store.snapshot(space);
  validateWorkItem(sourceItem, before);
  const item = sourceItem as PlainRecord;
  const stored = worklistData(before).items.find((entry) => entry.id === item.id);
  if (!stored || item.id !== record.itemId || stored.projectId !== record.projectId || stored.revision !== item.revision) {
    throw new UserError('工程量来源已修改，请刷新后重试');
  }
  const allowed = { ...stored, drivers: item.drivers, ...(Object.hasOwn(item, 'method') ? { method: item.method } : {}) };
  if (JSON.stringify(item) !== JSON.stringify(allowed)) throw new UserError('工时工作区仅可修改原步骤工程量与工艺方式');
  return store.save(space, 'worklist-item', item, true);
}

// A record keeps the copy it already held, or takes the quota as stored now: an edited copy
// would put figures into an estimate that no reviewed quota ever had.
function checkCopies(kind: TimeKind, record: PlainRecord, stored: PlainRecord | undefined, quotas: readonly PlainRecord[]): void {
  if (kind === 'quota') return;
  const copies: Array<{ copy: unknown; held: unknown[] }> = kind === 'time-item'
    ? [{ copy: record.quota, held: [stored?.quota] }]
    : (record.stages as PlainRecord[]).map((stage) => ({
      copy: stage.quota,
      held: (Array.isArray(stored?.stages) ? stored.stages as PlainRecord[] : [])
        .map((entry) => entry.quota)
        .filter((quota) => object(quota) && object(stage.quota) && quota.id === stage.quota.id),
    }));
  for (const { copy, held } of copies) {
    if (copy === null) continue;
    const text = JSON.stringify(copy);
    const current = quotas.find((quota) => quota.id === (copy as PlainRecord).id);
    if (!held.some((entry) => entry !== undefined && JSON.stringify(entry) === text) && JSON.stringify(current) !== text) {
      throw new UserError('定额已更新，请重新选择当前版本');
    }
  }
}

/**
 * Saves a quota or a time record whole, in one transaction; a time-item may bring the work
 * item it edited, which is saved first and undone with it when the record is refused.
 * @throws UserError naming the first fault; nothing is written then
 */
export function saveTime(store: Store, space: Space, kind: TimeKind, body: unknown): PlainRecord {
  return store.transaction(() => {
    let record = body;
    let sourceItem: EntityRecord | undefined;
    if (kind === 'time-item' && object(body) && Object.hasOwn(body, 'sourceItem')) {
      const { sourceItem: item, ...rest } = body;
      record = rest;
      sourceItem = saveSourceItem(store, space, item, rest);
    }
    const snapshot = store.snapshot(space);
    if (kind === 'quota') validateQuota(record);
    else if (kind === 'time-item') validateItemTime(record, snapshot);
    else validateWeldTime(record, snapshot);
    const checked = record as PlainRecord;
    const list = timeData(snapshot)[GROUP[kind]];
    const stored = list.find((entry) => entry.id === checked.id);
    if (stored ? stored.revision !== checked.revision : checked.revision !== 0) throw new StaleRecordError('定额或工时已被修改，请刷新后重试');
    const key = identity(kind, checked);
    if (list.some((entry) => entry.id !== checked.id && identity(kind, entry) === key)) throw new UserError('定额编号或核算对象已存在');
    if (stored && kind !== 'quota' && identity(kind, stored) !== key) throw new UserError('不能更换核算对象');
    if (!stored && list.length >= TIME_RECORD_LIMIT) throw new UserError(`定额与工时记录每类最多 ${TIME_RECORD_LIMIT} 条，未保存`);
    checkCopies(kind, checked, stored, timeData(snapshot).quotas);
    const saved: PlainRecord = store.save(space, kind, checked, stored !== undefined);
    return sourceItem ? { ...saved, sourceItem } : saved;
  });
}
