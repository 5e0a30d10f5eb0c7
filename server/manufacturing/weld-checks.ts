import type { Snapshot } from '../store/index.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { id } from '../../lib/domain/field-checks.ts';
import { indexedAncestors, treeIndex } from '../../lib/domain/tree-index.ts';

/** The revision of each ancestor of a weld, the project first; frozen into analyses and reviews. */
export interface ContextVersion {
  id: string;
  revision: number;
}

export function contextVersions(record: EntityRecord, view: Snapshot): ContextVersion[] {
  return indexedAncestors(record, treeIndex(view.manufacturing.records))
    .map((ancestor) => ({ id: String(ancestor.id), revision: ancestor.revision as number }));
}

/**
 * The weld an analysis or review is asked for: a weld of the space with conditions,
 * neither it nor a parent archived, at the revision the requester saw.
 * @throws UserError naming the first fault; a stale revision is a concurrent edit
 */
export function checkedWeld(view: Snapshot, weldId: unknown, weldRevision: unknown): EntityRecord {
  id(weldId, '焊缝标识');
  const index = treeIndex(view.manufacturing.records);
  const weld = index.byId.get(weldId) as EntityRecord | undefined;
  if (!weld || weld.kind !== 'weld' || !isObject(weld.requirement)) throw new UserError('焊缝不存在或不属于本空间');
  if (weld.status === 'archived' || indexedAncestors(weld, index).some((ancestor) => ancestor.status === 'archived')) {
    throw new UserError('焊缝或上级已归档，不能新增分析或核对');
  }
  if (weldRevision !== weld.revision) throw new UserError('焊缝已被其他窗口修改，请刷新后重新核对');
  return weld;
}
