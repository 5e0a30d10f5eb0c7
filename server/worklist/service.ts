import type { Store, Snapshot } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { indexedAncestors, treeIndex } from '../../lib/domain/tree-index.ts';
import { MAX_BATCH, STANDARD_GROUPS, standardKey } from '../../lib/engine/worklist-record.ts';
import { MAX_WORK_ITEMS, validateProjectStandards, validateWorkItem } from '../../lib/worklist/validate.ts';
import { validateWeldProject } from '../../lib/worklist/production.ts';
import { referenceStandard } from '../../lib/worklist/reference-standards.ts';
import { createRecordWriter } from '../manufacturing/service.ts';

export const ITEM_KIND = 'worklist-item';
export const STANDARDS_KIND = 'worklist-standards';

const PREFIX = '/api/worklist/';

/** Runs the operation in a transaction of its own, or in the caller's when it already holds one. */
const within = <T>(store: Store, inTransaction: boolean, operation: () => T): T =>
  (inTransaction ? operation() : store.transaction(operation));

/**
 * Saves work items, all judged against the space as it stood before the first write, so
 * the order of a request never changes which items pass. A client never sets or clears
 * an item's route step: the stored link is kept (none for a new item).
 * @throws UserError naming the first refusal; nothing of the request is then written
 */
export function saveItems(store: Store, space: Space, items: unknown, inTransaction = false): EntityRecord[] {
  if (!Array.isArray(items) || items.length < 1 || items.length > MAX_BATCH) throw new UserError(`单次保存 1–${MAX_BATCH} 条工序行`);
  const ids = items.filter(isObject).map((item) => item.id);
  if (new Set(ids).size !== ids.length) throw new UserError('工序行标识重复');
  return within(store, inTransaction, () => {
    const view = store.snapshot(space);
    const stored = new Map<unknown, PlainRecord>(view.worklist.items.map((item) => [item.id, item]));
    const added = items.filter((item) => !isObject(item) || !stored.has(item.id)).length;
    // The backup of the space must restore: its check holds the space to this many items.
    if (view.worklist.items.length + added > MAX_WORK_ITEMS) throw new UserError(`作业清单最多保存 ${MAX_WORK_ITEMS} 条工序行，本次新增后将超出`);
    return items.map((item: PlainRecord) => {
      validateWorkItem(item, view);
      const previous = stored.get(item.id);
      if (previous && previous.projectId !== item.projectId) throw new UserError('已保存的工序行不能更换项目');
      if (!previous && item.revision !== 0) throw new UserError('新工序行修订须为零');
      return store.save(space, ITEM_KIND, { ...item, routeStepId: previous?.routeStepId ?? null }, previous !== undefined);
    });
  });
}

/**
 * Names the space's own record for every catalogue entry a list cites: the stored standard
 * of the same code and edition, or the entry adopted as a new standard record. Works on a
 * copy; an id that is neither is left for the validation to refuse.
 */
function adoptReferences(store: Store, space: Space, value: PlainRecord): { value: PlainRecord; view: Snapshot } {
  const copy = structuredClone(value);
  let view = store.snapshot(space);
  for (const { key } of STANDARD_GROUPS) {
    const list = copy[key];
    if (!Array.isArray(list)) continue;
    copy[key] = list.map((standardId: unknown) => {
      if (view.standards.some((standard) => standard.id === standardId)) return standardId;
      const entry = referenceStandard(standardId);
      if (!entry) return standardId;
      const same = view.standards.find((standard) => standardKey(standard) === standardKey(entry));
      if (same) return same.id;
      store.save(space, 'standard', { ...entry, products: [...entry.products] });
      view = store.snapshot(space);
      return standardId;
    });
  }
  return { value: copy, view };
}

/**
 * Saves a project's standards, adopting the catalogue entries it names. A change that
 * would leave one of the project's welds with a joint class, acceptance standard or
 * numbering basis the project no longer has is refused with that weld's message.
 * @throws UserError naming the first refusal; adopted standards are then rolled back too
 */
export function saveStandards(store: Store, space: Space, value: unknown, inTransaction = false): EntityRecord {
  return within(store, inTransaction, () => {
    const adopted = isObject(value) ? adoptReferences(store, space, value) : { value, view: store.snapshot(space) };
    const { view } = adopted;
    validateProjectStandards(adopted.value, view);
    const settings = adopted.value as PlainRecord;
    const previous = view.worklist.projectStandards.find((entry) => entry.id === settings.id);
    if (!previous && settings.revision !== 0) throw new UserError('新项目标准修订须为零');
    const others = view.worklist.projectStandards.filter((entry) => entry.id !== settings.id);
    const candidate = { ...view, worklist: { ...view.worklist, projectStandards: [settings, ...others] } };
    const index = treeIndex(view.manufacturing.records);
    for (const record of view.manufacturing.records) {
      if (record.production === undefined) continue;
      if (!indexedAncestors(record, index).some((ancestor) => ancestor.id === settings.projectId)) continue;
      validateWeldProject(record.production, settings.projectId as string, candidate);
    }
    return store.save(space, STANDARDS_KIND, settings, previous !== undefined);
  });
}

// The records a remaining one waits for: its parent and the two components it joins.
function waitsFor(record: PlainRecord): unknown[] {
  const connections = isObject(record.production) && isObject(record.production.connections) ? record.production.connections : {};
  return [record.parentId, connections.partAId, connections.partBId];
}

/**
 * Saves what a product template generated in one transaction: the project's first
 * standards, then the records parents first (and a weld after the components it joins),
 * then the work items, which may name the new products and components.
 * @throws UserError naming the first refusal; nothing of the import is then written
 */
function importTemplate(store: Store, space: Space, body: PlainRecord, validateRequirement: RequirementValidator): { records: EntityRecord[]; items: EntityRecord[] } {
  const { records, items, standards } = body;
  if (!Array.isArray(records) || !Array.isArray(items) || records.length + items.length < 1 || records.length + items.length > MAX_BATCH) {
    throw new UserError(`模板一次最多保存 ${MAX_BATCH} 行`);
  }
  const ids = records.map((record) => (isObject(record) ? record.id : undefined));
  if (!records.every(isObject) || new Set(ids).size !== ids.length) throw new UserError('模板制造记录无效或标识重复');
  return store.transaction(() => {
    if (standards !== undefined && standards !== null) {
      const projectId = isObject(standards) ? standards.projectId : undefined;
      if (store.snapshot(space).worklist.projectStandards.some((entry) => entry.projectId === projectId)) {
        throw new UserError('项目标准已由其他窗口设置，请刷新模板预览后重试');
      }
      saveStandards(store, space, standards, true);
    }
    const save = createRecordWriter(store, space, validateRequirement);
    const remaining: PlainRecord[] = [...records];
    const waiting = new Set(ids);
    const saved: EntityRecord[] = [];
    while (remaining.length > 0) {
      const next = remaining.findIndex((record) => !waitsFor(record).some((other) => other !== record.id && waiting.has(other)));
      if (next < 0) throw new UserError('模板记录上级存在循环');
      const [record] = remaining.splice(next, 1);
      waiting.delete(record.id);
      saved.push(save(record));
    }
    return { records: saved, items: items.length > 0 ? saveItems(store, space, items, true) : [] };
  });
}

/**
 * The POST routes under /api/worklist/, named by their whole path.
 * @throws UserError whose message is the reply's error text
 */
export function worklistAction(store: Store, space: Space, path: string, body: unknown, validateRequirement: RequirementValidator): unknown {
  if (!isObject(body)) throw new UserError('作业清单请求格式无效');
  const action = path.startsWith(PREFIX) ? path.slice(PREFIX.length) : '';
  if (action === 'template-import') return importTemplate(store, space, body, validateRequirement);
  if (action === 'items') return saveItems(store, space, body.items);
  if (action === 'standards') return saveStandards(store, space, body);
  throw new UserError('作业清单接口不存在');
}
