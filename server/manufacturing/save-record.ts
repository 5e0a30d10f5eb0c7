import type { Store, Snapshot } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { CHANGED_ELSEWHERE, StaleRecordError, UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { validateDocuments, validateRecord, type RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { indexedAncestors, treeIndex } from '../../lib/domain/tree-index.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { drawingIsLocked } from '../../lib/welding/drawing-lock.ts';
import { grooveSection } from '../../lib/domain/weld-basis.ts';
import { syncWeldJoint } from './joint-sync.ts';
import { syncWeldMaterials } from './material-sync.ts';
import { lazyMember } from '../store/snapshot.ts';

export const RECORD_KIND = 'manufacturing-record';

export interface SaveRecordOptions {
  /** The caller is the list import, which alone records `lastImport`. */
  fromImport?: boolean;
  /** A weld-map drawing draft whose technical document this save may replace. */
  editableDrawingId?: string;
  /** The caller is a pipe-layout flow, which alone maintains `pipeSource` and the pipe connection. */
  pipeEvidenceWrite?: boolean;
}

// Absent and empty read the same: a record never given a member equals one that holds null.
const same = (a: unknown, b: unknown): boolean => canonical(a ?? null) === canonical(b ?? null);
const pipeConnectionOf = (record: PlainRecord | undefined): unknown =>
  (isObject(record?.production) ? record.production.pipeConnection : undefined);
const documentsOf = (record: PlainRecord): unknown[] => (Array.isArray(record.documents) ? record.documents : []);

function editableDocumentId(view: Snapshot, record: PlainRecord, drawingId: string): unknown {
  const drawing = view.welding.drawings.find((entry) => entry.id === drawingId);
  if (!drawing || drawing.ownerId !== record.id || drawingIsLocked(drawing, view)) {
    throw new UserError('只有当前未定版图纸草稿可更新对应技术文件原件');
  }
  return isObject(drawing.document) ? drawing.document.id : undefined;
}

function checkAgainstPrevious(record: PlainRecord, previous: PlainRecord | undefined, replaceableDocumentId: unknown): void {
  if (!previous) {
    // A record not stored at a revision it once had was removed in another window: saving it would undo that.
    if (record.revision !== 0) throw new StaleRecordError(CHANGED_ELSEWHERE);
    return;
  }
  if (record.revision !== previous.revision) throw new UserError('记录已被其他窗口修改，请刷新后重试');
  if (record.kind !== previous.kind || record.parentId !== previous.parentId) throw new UserError('已保存记录不能更换类型或上级，请复制到新的上级');
  if (!same(record.origin, previous.origin) || !same(record.legacyLink, previous.legacyLink)) throw new UserError('已保存的来源信息不能改写');
  const kept = new Set(documentsOf(record).map((document) => canonical(document)));
  const lost = documentsOf(previous).some((document) => !kept.has(canonical(document))
    && !(replaceableDocumentId !== undefined && isObject(document) && document.id === replaceableDocumentId));
  if (lost) throw new UserError('已保存的技术文件版本不能改写或移除，请追加新版本');
}

/**
 * Checks and stores one record against a Snapshot that holds the space as it stands,
 * then brings the weld's estimates and instructions in step.
 */
/**
 * A component's solid carries the record's name, number and the revision this save writes, so
 * a drawing holding a copy of the solid can tell whether the record moved on since it was read.
 */
function stampGeometry(input: unknown): unknown {
  if (!isObject(input) || !isObject(input.geometry) || !isObject(input.geometry.solid)) return input;
  const geometry: PlainRecord = input.geometry;
  const solid: PlainRecord = input.geometry.solid;
  const revision = Number.isSafeInteger(input.revision) ? (input.revision as number) + 1 : 1;
  const part = isObject(geometry.part) ? { ...geometry.part, name: input.name } : geometry.part;
  return {
    ...input,
    geometry: { ...geometry, ...(part !== undefined ? { part } : {}), solid: { ...solid, componentNumber: input.number, componentRevision: revision } },
  };
}

function storeRecord(store: Store, space: Space, view: Snapshot, input: unknown, validateRequirement: RequirementValidator, options: SaveRecordOptions): EntityRecord {
  const record = stampGeometry(input) as PlainRecord;
  validateRecord(record, view, validateRequirement);
  const index = treeIndex(view.manufacturing.records);
  const previous = index.byId.get(record.id);
  if (!options.pipeEvidenceWrite) {
    if (!same(record.pipeSource, previous?.pipeSource)) throw new UserError('管路部件来源由布置图维护，不能手工改写');
    if (!same(pipeConnectionOf(record), pipeConnectionOf(previous))) {
      throw new UserError('管路接口依据由布置图连接维护，普通焊缝编辑不能建立、改写或移除');
    }
  }
  const replaceableDocumentId = options.editableDrawingId === undefined ? undefined : editableDocumentId(view, record, options.editableDrawingId);
  if (!options.fromImport && !same(record.lastImport, previous?.lastImport)) {
    throw new UserError('导入批次来源由清单导入自动记录，不能手工改写');
  }
  const originType = (value: PlainRecord | undefined) => (isObject(value?.origin) ? value.origin.type : undefined);
  if (originType(record) === 'shared' || originType(previous) === 'shared') {
    throw new UserError('共享原件保留来源版本，请复制为本地草稿后修改');
  }
  checkAgainstPrevious(record, previous, replaceableDocumentId);
  const archiving = previous !== undefined && record.status === 'archived';
  if (!archiving && indexedAncestors(record, index).some((ancestor) => ancestor.status === 'archived')) {
    throw new UserError('上级记录已归档，请先恢复上级记录');
  }
  validateDocuments(record, view.production.documents);
  if (grooveSection(previous) !== undefined && grooveSection(record) === undefined) {
    throw new UserError('工艺坡口已与用量共用，不能移除截面资料；请修改具体尺寸');
  }
  const stored = store.save(space, RECORD_KIND, record, previous !== undefined);
  syncWeldJoint(store, space, previous, stored);
  syncWeldMaterials(store, space, previous, stored);
  return stored;
}

/**
 * Saves project-tree records one after another inside the caller's transaction. Each
 * save sees every record stored before it, so a batch may name as parent a record it
 * created earlier. The Snapshot is read once; after each save only the tree list is taken
 * again from the store, whose kept list carries its index moved along by the write, so no save
 * copies or indexes the whole tree. Nothing else a save checks changes in between.
 */
export function createRecordWriter(store: Store, space: Space, validateRequirement: RequirementValidator) {
  const view = store.snapshot(space);
  return (record: unknown, options: SaveRecordOptions = {}): EntityRecord => {
    const stored = storeRecord(store, space, view, record, validateRequirement, options);
    // Taken when the next save reads it: a request of one save never lists the tree again.
    const group: Record<string, unknown> = { ...view.manufacturing };
    lazyMember(group, 'records', () => store.records(space, 'manufacturing-record'));
    view.manufacturing = group as Snapshot['manufacturing'];
    return stored;
  };
}

/**
 * The one write path of a project-tree record: validated against the space as it stands,
 * refused where it would change what other flows own (pipe source and connection, import
 * source, origin, kind, parent, saved document versions), stored, and followed by the
 * weld's estimates and instructions. Opens no transaction: the caller runs it inside one.
 * @throws UserError naming the first refusal
 */
export function saveRecord(store: Store, space: Space, record: unknown, validateRequirement: RequirementValidator, options: SaveRecordOptions = {}): EntityRecord {
  return createRecordWriter(store, space, validateRequirement)(record, options);
}
