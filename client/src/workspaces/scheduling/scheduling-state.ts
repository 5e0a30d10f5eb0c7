// What the scheduling workspace reads from the working copy, how it names records (numbers and
// names, never ids) and how it saves through the service.
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import type { ServiceClient } from '../../service/service-client.ts';
import { replaceGroupRecords, type Snapshot } from '../../service/working-copy.ts';

export type Plain = Record<string, unknown>;

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "EQ-1 氩弧焊机", or the number alone. */
export const resourceLabel = (record: Plain | undefined): string =>
  record ? [textOf(record.number), textOf(record.name)].filter((part) => part.trim() !== '').join(' ') : '';

export const RESOURCE_STATUS_NAMES: Readonly<Record<string, string>> = { active: '在用', inactive: '停用', archived: '已归档' };
export const STAGE_NAMES: Readonly<Record<string, string>> = { setup: '准备', work: '作业', process: '处理', wait: '等待' };

/**
 * Saves one batch of shop resources and puts the saved records into the working copy.
 * @throws ServiceError with the service's message; nothing is saved then
 */
export async function saveResources(client: ServiceClient, body: { equipment: Plain[]; workstations: Plain[]; calendars: Plain[] }): Promise<void> {
  const saved = await client.json<{ equipment: EntityRecord[]; workstations: EntityRecord[]; calendars: EntityRecord[] }>('/api/scheduling/resources', { body });
  for (const key of ['equipment', 'workstations', 'calendars'] as const) replaceGroupRecords('shopResources', key, saved[key]);
}

/**
 * Saves a plan, or approves a stored one as a baseline, and puts the result into the working copy.
 * @throws ServiceError with the service's message; nothing is saved then
 */
export async function scheduleRequest(client: ServiceClient, action: 'save' | 'baseline', body: Plain): Promise<EntityRecord> {
  const saved = await client.json<EntityRecord>(`/api/scheduling/${action}`, { body });
  replaceGroupRecords('scheduling', action === 'save' ? 'plans' : 'baselines', [saved]);
  return saved;
}

export const groupOf = (snapshot: Snapshot, group: string): Plain => {
  const value = (snapshot as Plain)[group];
  return typeof value === 'object' && value !== null ? value as Plain : {};
};

/** An instant as the shop reads it: the date and time at UTC+8, "2026-03-02 10:00"; an unreadable text as it is. */
export function shopTime(value: unknown): string {
  const time = Date.parse(textOf(value));
  if (!Number.isFinite(time)) return textOf(value);
  return new Date(time + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}
