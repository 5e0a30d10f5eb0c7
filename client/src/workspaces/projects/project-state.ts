// What the project workspaces read of the working copy and how they name records: tree nodes
// by number and name, editions and releases by their number and edition, never by their ids.
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { MANUFACTURING_KINDS, ancestors, type ManufacturingKind } from '../../../../lib/domain/manufacturing-record.ts';
import { compareNumbers } from '../../../../lib/domain/canonical.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { loadWorkingCopy } from '../../service/working-copy.ts';
import { currentSpace } from '../../service/data-space.ts';
import type { ServiceClient } from '../../service/service-client.ts';

export type Plain = Record<string, unknown>;

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
export const listOf = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter((entry): entry is Plain => typeof entry === 'object' && entry !== null) : []);

export const KIND_NAMES: Readonly<Record<ManufacturingKind, string>> = { project: '项目', product: '产品', component: '部件', weld: '焊缝' };
export const STATUS_NAMES: Readonly<Record<string, string>> = { draft: '草稿', active: '在用', archived: '已归档', released: '已定版' };

/** The kind one level down, or null below a weld. */
export function childKind(kind: unknown): ManufacturingKind | null {
  const index = MANUFACTURING_KINDS.indexOf(kind as ManufacturingKind);
  return index >= 0 && index < MANUFACTURING_KINDS.length - 1 ? MANUFACTURING_KINDS[index + 1] : null;
}

/** "W-01 纵缝", or "未命名" when both are blank. */
export function nodeName(record: Plain | undefined): string {
  if (!record) return '';
  return [textOf(record.number), textOf(record.name)].filter((part) => part.trim() !== '').join(' ') || '未命名';
}

export const treeOf = (snapshot: Snapshot): EntityRecord[] => snapshot.manufacturing?.records ?? [];

/** The manufacturing group's list of that member; an older copy without it reads as empty. */
export function manufacturingList(snapshot: Snapshot, member: string): Plain[] {
  const group = snapshot.manufacturing as Plain | undefined;
  return listOf(group?.[member]);
}

/** The tree in display order: every node followed by its children, siblings by number as the tree lists them. */
export function treeRows(records: readonly EntityRecord[]): Array<{ record: EntityRecord; depth: number }> {
  const children = new Map<string, EntityRecord[]>();
  const ids = new Set(records.map((record) => record.id));
  for (const record of records) {
    const parent = typeof record.parentId === 'string' && ids.has(record.parentId) ? record.parentId : '';
    children.set(parent, [...(children.get(parent) ?? []), record]);
  }
  const rows: Array<{ record: EntityRecord; depth: number }> = [];
  const seen = new Set<string>();
  const walk = (parent: string, depth: number): void => {
    for (const record of children.get(parent) ?? []) {
      if (seen.has(record.id)) continue;
      seen.add(record.id);
      rows.push({ record, depth });
      walk(record.id, depth + 1);
    }
  };
  // The store lists the newest record first, so without a sort a batch adopted in one go would
  // stand in the reverse of its list's order.
  for (const list of children.values()) list.sort((a, b) => compareNumbers(textOf(a.number), textOf(b.number)));
  walk('', 0);
  return rows;
}

/** The project a node belongs to (the node itself for a project). */
export function projectOf(record: EntityRecord, records: readonly EntityRecord[]): EntityRecord | undefined {
  if (record.kind === 'project') return record;
  return ancestors(record, records).find((entry) => entry.kind === 'project');
}

/** The tree records under a project, the project first. */
export function projectRecords(projectId: string, records: readonly EntityRecord[]): EntityRecord[] {
  return records.filter((record) => record.id === projectId || ancestors(record, records).some((entry) => entry.id === projectId));
}

/**
 * Reads the space again without blanking the workspace; a failed read leaves the old copy.
 * Every commit that changes several groups at once (a template, a copy, a release) ends here,
 * so the page only ever keeps what the service answered.
 */
export async function refreshCopy(client: ServiceClient): Promise<void> {
  await loadWorkingCopy(client, currentSpace.get(), { quiet: true });
}

/** A stored UTC time as the engineer reads it on the local clock: "2027-01-01 19:35"; blank when unreadable. */
export function localTime(iso: unknown): string {
  const date = new Date(textOf(iso));
  if (Number.isNaN(date.getTime())) return '';
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
