// The shop's equipment, workstations and calendars as the other services read them. Cost
// rates name an equipment record or one of its kinds, so both are kept here, below them.
import { listOf, recordOf } from '../guards.ts';
import type { PlainRecord } from '../domain/space-view.ts';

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
