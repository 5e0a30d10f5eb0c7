import type { Store, Snapshot } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { uid } from '../../lib/domain/identity.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { id, text } from '../../lib/domain/field-checks.ts';
import { indexedAncestors, treeIndex } from '../../lib/domain/tree-index.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { createRecordWriter } from './save-record.ts';

const COPY_LIMIT = 10000;

/** The source and, when asked, its subtree: every parent before its children, siblings in Snapshot order. */
function recordsToCopy(view: Snapshot, source: EntityRecord, includeChildren: boolean): EntityRecord[] {
  if (!includeChildren) return [source];
  const index = treeIndex(view.manufacturing.records);
  const below = view.manufacturing.records
    .map((record, position) => ({ record, position, ancestors: indexedAncestors(record, index) }))
    .filter((entry) => entry.record.id !== source.id && entry.ancestors.some((ancestor) => ancestor.id === source.id))
    .sort((a, b) => a.ancestors.length - b.ancestors.length || a.position - b.position);
  return [source, ...below.map((entry) => entry.record)];
}

function copyProduction(production: unknown, newIds: ReadonlyMap<unknown, string>): unknown {
  if (!isObject(production)) return production;
  const copy: PlainRecord = { ...production, templateSource: null };
  delete copy.pipeConnection;
  if (isObject(copy.connections)) {
    const connections = { ...copy.connections };
    for (const member of ['partAId', 'partBId']) {
      const replacement = newIds.get(connections[member]);
      if (replacement !== undefined) connections[member] = replacement;
    }
    copy.connections = connections;
  }
  return copy;
}

/** The local draft copy of one record: new id, new parent where its parent was copied too, no template or import marks. */
function copyOf(record: EntityRecord, isSource: boolean, number: string, newIds: ReadonlyMap<unknown, string>): PlainRecord {
  const copy: PlainRecord = structuredClone(record);
  const newId = newIds.get(record.id) as string;
  Object.assign(copy, newMeta(), { id: newId });
  copy.parentId = isSource ? record.parentId : newIds.get(record.parentId);
  if (isSource) copy.number = number;
  copy.status = 'draft';
  copy.origin = { type: 'local', source: `复制自 ${String(record.number)}`, sourceId: record.id, sourceRevision: String(record.revision) };
  copy.lastImport = null;
  copy.requirement = isObject(record.requirement) ? { ...structuredClone(record.requirement), id: newId } : null;
  delete copy.templateSource;
  delete copy.templateApplication;
  delete copy.pipeSource;
  // A project's condition checks froze the source's welds; the copied welds were never checked.
  delete copy.conditionChecks;
  if (isObject(copy.qualificationPlan)) copy.qualificationPlan = { ...copy.qualificationPlan, assignments: [] };
  if (copy.production !== undefined) copy.production = copyProduction(copy.production, newIds);
  return copy;
}

/**
 * Copies a record, with its subtree when asked, as local drafts: the top copy takes the
 * requested number under the source's own parent, every copy below hangs under the copy
 * of its parent and keeps its number. All copies are saved in one transaction.
 * @throws UserError naming the first fault; nothing is saved then
 */
export function copyRecords(store: Store, space: Space, view: Snapshot, body: PlainRecord, validateRequirement: RequirementValidator): EntityRecord[] {
  id(body.id);
  text(body.number, '新草稿编号', true, 200);
  const source = treeIndex(view.manufacturing.records).byId.get(body.id) as EntityRecord | undefined;
  if (!source || source.revision !== body.revision) throw new UserError('来源记录已被其他窗口修改或不存在，请刷新后重试');
  if (typeof body.includeChildren !== 'boolean') throw new UserError('请指定是否复制下级清单');
  const records = recordsToCopy(view, source, body.includeChildren);
  if (records.length > COPY_LIMIT) throw new UserError('单次复制不能超过 10000 条');
  const newIds = new Map<unknown, string>(records.map((record) => [record.id, uid()]));
  const copies = records.map((record, position) => copyOf(record, position === 0, body.number as string, newIds));
  return store.transaction(() => {
    const save = createRecordWriter(store, space, validateRequirement);
    return copies.map((copy) => save(copy));
  });
}
