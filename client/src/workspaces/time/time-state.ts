// What the time workspace reads from the working copy, and how it names records: quotas by
// number, name and revision, projects by number and name; never by their ids.
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { WORK_CATEGORIES } from '../../../../lib/engine/worklist-record.ts';
import { timeData, type Quota } from '../../../../lib/estimating/time-records.ts';
import type { ServiceClient } from '../../service/service-client.ts';
import { replaceGroupRecords, type Snapshot } from '../../service/working-copy.ts';

export type Plain = Record<string, unknown>;

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The category name of a work category code, the code itself when unknown. */
export const categoryName = (code: unknown): string => WORK_CATEGORIES.find((entry) => entry.code === code)?.name ?? textOf(code);

export const STATUS_NAMES: Readonly<Record<string, string>> = { draft: '草稿', reviewed: '已审核', retired: '已停用' };
export const MODE_NAMES: Readonly<Record<string, string>> = { unit: '按工程量', deposit: '按熔敷量' };

type Translate = (source: string, values?: Record<string, unknown>) => string;

/** "DE-C-01 数控切割 · 第 2 版", in the page's language. */
export function quotaLabel(quota: Plain | null | undefined, t: Translate): string {
  if (!quota) return '';
  const head = [textOf(quota.number), textOf(quota.name)].filter((part) => part.trim() !== '').join(' ');
  return typeof quota.revision === 'number' && quota.revision > 0 ? `${head} · ${t('第 {revision} 版', { revision: quota.revision })}` : head;
}

/** The number and name of a project-tree record. */
export function recordName(record: Plain | undefined, t: Translate): string {
  if (!record) return '';
  return [textOf(record.number), textOf(record.name)].filter((part) => part.trim() !== '').join(' ') || t('未命名');
}

export const quotasOf = (snapshot: Snapshot): Quota[] => timeData(snapshot).quotas as Quota[];

/** The open projects of the space, in the tree's order. */
export function projectsOf(snapshot: Snapshot): EntityRecord[] {
  return (snapshot.manufacturing?.records ?? []).filter((record) => record.kind === 'project' && record.status !== 'archived');
}

/**
 * Saves one quota or time record and puts it into the working copy; a work item saved with
 * it goes into the worklist of the copy.
 * @throws ServiceError with the service's message; nothing is saved then
 */
export async function saveTimeRecord(client: ServiceClient, kind: 'quota' | 'time-item' | 'time-weld', body: Plain): Promise<EntityRecord> {
  const saved = await client.json<EntityRecord & { sourceItem?: EntityRecord }>(`/api/estimating/${kind}`, { body });
  const { sourceItem, ...record } = saved;
  replaceGroupRecords('timeEstimates', kind === 'quota' ? 'quotas' : kind === 'time-item' ? 'items' : 'welds', [record as EntityRecord]);
  if (sourceItem) replaceGroupRecords('worklist', 'items', [sourceItem]);
  return record as EntityRecord;
}
