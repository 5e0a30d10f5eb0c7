// What the cost workspace reads from the working copy and how it names records: rates by
// number and name, equipment by its name, projects by number and name; never by their ids.
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { costData } from '../../../../lib/estimating/cost-rates.ts';
import { equipmentKinds, shopResources } from '../../../../lib/domain/shop-resources.ts';
import type { ServiceClient } from '../../service/service-client.ts';
import { replaceGroupRecords, type Snapshot } from '../../service/working-copy.ts';

export type Plain = Record<string, unknown>;

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export const RATE_KIND_NAMES: Readonly<Record<string, string>> = { labor: '人工', equipment: '设备' };
export const SELECTOR_NAMES: Readonly<Record<string, string>> = { workType: '工种', equipment: '指定设备', equipmentKind: '设备类别' };
export const RATE_STATUS_NAMES: Readonly<Record<string, string>> = { active: '在用', retired: '已停用' };

/** What a rate applies to, as the user reads it: a work type, an equipment's name or a kind's label. */
export function rateObject(rate: Plain, snapshot: Snapshot): string {
  if (rate.selector === 'equipment') {
    const found = shopResources(snapshot).equipment.find((record) => record.id === rate.key);
    return found ? [textOf(found.number), textOf(found.name)].filter((part) => part !== '').join(' ') : '设备已不在车间资源中';
  }
  if (rate.selector === 'equipmentKind') return equipmentKinds[textOf(rate.key)] ?? textOf(rate.key);
  return textOf(rate.key);
}

type Translate = (source: string, values?: Record<string, unknown>) => string;

/** "R-1 焊工 · 第 2 版", in the page's language. */
export const rateLabel = (rate: Plain, t: Translate): string => `${textOf(rate.number)} ${textOf(rate.name)} · ${t('第 {revision} 版', { revision: rate.revision })}`;

export const costOf = (snapshot: Snapshot) => costData(snapshot);

/**
 * Saves one cost record through its route and puts it into the working copy.
 * @throws ServiceError with the service's message; nothing is saved then
 */
export async function saveCostRecord(client: ServiceClient, path: 'cost-rate' | 'cost' | 'quote', body: unknown): Promise<EntityRecord> {
  const saved = await client.json<EntityRecord>(`/api/estimating/${path}`, { body });
  replaceGroupRecords('costEstimates', path === 'cost-rate' ? 'rates' : path === 'cost' ? 'projects' : 'quotes', [saved]);
  return saved;
}
