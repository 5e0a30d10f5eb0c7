// The welding action dispatcher and the weld-map transactions it runs itself: importing a
// drawing original and saving a draft's annotations. The import reads and inspects the
// original before its transaction opens, so everything it checked is compared again inside.
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { isRecordId, norm, uid } from '../../lib/domain/identity.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { ancestors, isArchived } from '../../lib/domain/manufacturing-record.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { validateRecord, type RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { drawingIsLocked, validateDrawing } from '../../lib/welding/drawing.ts';
import { assertReferenceLocks, referenceImages } from '../../lib/welding/references.ts';
import { sameSketchSource, sketchSvg } from '../../lib/welding/sketch.ts';
import type { CadDocument } from '../../lib/cad/types.ts';
import type { Snapshot, Store } from '../store/index.ts';
import { saveRecord } from '../manufacturing/save-record.ts';
import { readFeedbackFile } from '../planning/files.ts';
import { DRAWING_KIND, drawingManagement } from './management.ts';
import { prepareReference } from './references.ts';
import { inspectDrawing } from './inspect.ts';
import { DRAWING_LIMIT } from './backup.ts';
import { savePipeComponents } from './pipe-components.ts';
import { archiveSolidComponents, saveSolidComponents } from './solid-components.ts';
import { saveDrawingPipeWelds } from './drawing-pipe-welds.ts';
import { saveDrawingQuantities, saveDrawingWeldDrafts } from './drawing-quantities.ts';

const REPLACE_REFUSED = '只能编辑当前产品未定版的最新草稿，请刷新或新建版本';
const cadOf = (sketch: unknown): CadDocument | undefined =>
  (isObject(sketch) && sketch.version === 3 && isObject(sketch.cad) ? sketch.cad as unknown as CadDocument : undefined);
const belowOrSelf = (record: PlainRecord, productId: unknown, records: readonly PlainRecord[]): boolean =>
  record.id === productId || ancestors(record as { id: string }, records as Array<{ id: string }>).some((parent) => parent.id === productId);
const identityKey = (document: unknown): string =>
  (isObject(document) ? `${norm(String(document.number ?? ''))}\u0000${norm(String(document.edition ?? ''))}` : '');

function checkPlacedWelds(snapshot: Snapshot, drawing: PlainRecord): void {
  const records = snapshot.manufacturing.records;
  const placements = Array.isArray(drawing.placements) ? drawing.placements.filter(isObject) : [];
  const ofProduct = (weldId: unknown): boolean => records.some((record) => record.id === weldId && record.kind === 'weld' && belowOrSelf(record, drawing.productId, records));
  if (!placements.every((placement) => ofProduct(placement.weldId))) throw new UserError('标注焊缝必须属于当前产品');
}

/**
 * Imports an original as a new drawing or over an unlocked draft of the same product and owner.
 * @throws UserError with the first refusal; nothing is written before the transaction, and the transaction rolls back whole
 */
async function importDrawing(store: Store, space: Space, body: PlainRecord, documentDir: string, validateRequirement: RequirementValidator): Promise<PlainRecord> {
  const { productId, ownerId } = body;
  const newDocument = isObject(body.document) ? body.document : undefined;
  if (!isRecordId(productId) || !isRecordId(ownerId) || (!newDocument && !isRecordId(body.documentId))) throw new UserError('记录标识无效');
  const snapshot = store.snapshot(space);
  const records = snapshot.manufacturing.records;
  const owner = records.find((record) => record.id === ownerId);
  const product = records.find((record) => record.id === productId && record.kind === 'product');
  let replaced: PlainRecord | undefined;
  if (body.replaceId !== undefined) {
    replaced = snapshot.welding.drawings.find((drawing) => drawing.id === body.replaceId);
    if (!replaced || drawingIsLocked(replaced, snapshot) || replaced.revision !== body.replaceRevision || replaced.productId !== productId || replaced.ownerId !== ownerId) {
      throw new UserError(REPLACE_REFUSED);
    }
  }
  if (!product || !owner || !belowOrSelf(owner, productId, records) || isArchived(owner as { id: string }, records as Array<{ id: string }>)) {
    throw new UserError('图纸须来自当前产品或其下级的在用技术文件');
  }
  const ownerDocuments = (Array.isArray(owner.documents) ? owner.documents : []).filter(isObject);
  const document = newDocument ?? ownerDocuments.find((entry) => entry.id === body.documentId);
  if (!document) throw new UserError('技术文件不存在');
  let changedOwner: PlainRecord | undefined;
  if (newDocument) {
    if (body.ownerRevision !== owner.revision) throw new UserError('产品资料已变化，请刷新后重新导入');
    const replacedDocumentId = isObject(replaced?.document) ? replaced.document.id : undefined;
    changedOwner = { ...owner, documents: [...ownerDocuments.filter((entry) => replacedDocumentId === undefined || entry.id !== replacedDocumentId), newDocument] };
    validateRecord(changedOwner, snapshot, validateRequirement);
  }
  const attachment = isObject(document.attachment) ? document.attachment : {};
  const stored = snapshot.production.documents.find((entry) => entry.id === attachment.id);
  if (!stored || stored.name !== attachment.name || stored.size !== attachment.size) throw new UserError('图纸原件引用无效');
  const bytes = readFeedbackFile(store, space, documentDir, { id: stored.id, name: stored.name, size: stored.size, sha256: stored.sha256 });
  const inspection = await inspectDrawing(bytes, String(stored.name));
  const sketch = body.sketch;
  if (sketch !== undefined) {
    if (replaced) assertReferenceLocks(cadOf(replaced.sketch), cadOf(sketch));
    const images = referenceImages(cadOf(sketch), snapshot.production.documents, (file) => readFeedbackFile(store, space, documentDir, file));
    const expected = sketchSvg(sketch, images);
    if (inspection.format !== 'svg' || !sameSketchSource(new TextDecoder('utf-8').decode(bytes), expected)) throw new UserError('示意图原件与可编辑图元不一致');
  }
  const drawing: PlainRecord = {
    ...(replaced ?? { id: uid(), revision: 0, createdAt: '', updatedAt: '' }),
    sheetIdentityVersion: 1,
    annotationStyleVersion: 2,
    productId,
    ownerId,
    document,
    file: { id: stored.id, name: stored.name, size: stored.size, sha256: stored.sha256 },
    format: inspection.format,
    pages: inspection.pages,
    ...(body.pipe !== undefined ? { pipe: body.pipe } : {}),
    ...(body.labelMode !== undefined ? { labelMode: body.labelMode } : {}),
    ...(sketch !== undefined ? { sketch } : {}),
    ...(body.tables !== undefined ? { tables: body.tables } : {}),
    placements: sketch !== undefined && Array.isArray(body.placements) ? body.placements : [],
  };
  return store.transaction(() => {
    const fresh = store.snapshot(space);
    const current = fresh.manufacturing.records.find((record) => record.id === ownerId);
    if (!current || canonical(current) !== canonical(owner)) throw new UserError('资料已变化，请重新选择图纸');
    // The draft may have been frozen in a release while the original was inspected, without its own revision moving.
    if (replaced) {
      const draft = fresh.welding.drawings.find((entry) => entry.id === replaced!.id);
      if (!draft || draft.revision !== replaced.revision || drawingIsLocked(draft, fresh)) throw new UserError(REPLACE_REFUSED);
    }
    const key = identityKey(document);
    if (fresh.welding.drawings.some((entry) => entry.id !== replaced?.id && entry.productId === productId && identityKey(entry.document) === key)) {
      throw new UserError('该图号与版次已导入，请继续现有标注或登记新版图纸');
    }
    if (!replaced && fresh.welding.drawings.length >= DRAWING_LIMIT) throw new UserError(`焊缝布置图已达 ${DRAWING_LIMIT} 张，请整理后再新建`);
    if (changedOwner) saveRecord(store, space, changedOwner, validateRequirement, replaced ? { editableDrawingId: String(replaced.id) } : {});
    // The records the drawing derives are written first, each step seeing the ones before it,
    // and the drawing stored last with the revisions they were saved at.
    let derived = savePipeComponents(store, space, drawing, validateRequirement);
    derived = saveDrawingWeldDrafts(store, space, derived, body.weldDrafts, validateRequirement);
    derived = saveSolidComponents(store, space, derived, validateRequirement);
    saveDrawingPipeWelds(store, space, derived, replaced, validateRequirement);
    archiveSolidComponents(store, space, derived, body.solidArchives, validateRequirement);
    const view = store.snapshot(space);
    validateDrawing(derived, view.production.documents);
    checkPlacedWelds(view, derived);
    return store.save(space, DRAWING_KIND, saveDrawingQuantities(store, space, derived, validateRequirement), replaced !== undefined);
  });
}

const EDITABLE = ['placements', 'labelMode', 'pipe', 'tables'] as const;

/** Saves a draft's callouts, label mode, pipe information and table blocks; nothing else of a drawing changes in place. */
function saveDrawing(store: Store, space: Space, body: PlainRecord, validateRequirement: RequirementValidator): PlainRecord {
  const { weldDrafts, ...drawing } = body;
  return store.transaction(() => {
    const snapshot = store.snapshot(space);
    const old = snapshot.welding.drawings.find((entry) => entry.id === drawing.id);
    if (old && drawingIsLocked(old, snapshot)) throw new UserError('图纸已定版或被历史文件采用，请建立新版本后修改');
    const withOld = (record: PlainRecord): PlainRecord => {
      const copy: PlainRecord = { ...record };
      for (const key of EDITABLE) {
        if (old && old[key] !== undefined) copy[key] = old[key];
        else delete copy[key];
      }
      return copy;
    };
    if (!old || canonical(withOld(drawing)) !== canonical(withOld(old))) throw new UserError('图纸原件、版次及页面不可改写；请导入新版');
    validateDrawing(drawing, snapshot.production.documents);
    const records = snapshot.manufacturing.records;
    const product = records.find((record) => record.id === drawing.productId && record.kind === 'product');
    if (!product || isArchived(product as { id: string }, records as Array<{ id: string }>)) throw new UserError('产品不存在或已归档');
    const drafted = saveDrawingWeldDrafts(store, space, drawing, weldDrafts, validateRequirement);
    saveDrawingPipeWelds(store, space, drafted, old, validateRequirement);
    checkPlacedWelds(store.snapshot(space), drafted);
    return store.save(space, DRAWING_KIND, { ...drafted, sheetIdentityVersion: 1, annotationStyleVersion: 2 }, true);
  });
}

/**
 * One POST `/api/welding/<action>`: reference preparation, drawing management, the drawing
 * import and the annotation save; any other action needs a stored work instruction first.
 * @throws UserError with the first refusal
 */
export async function weldingAction(store: Store, space: Space, action: string, body: unknown, documentDir: string, validateRequirement: RequirementValidator): Promise<unknown> {
  if (typeof body !== 'object' || body === null) throw new UserError('焊接资料操作格式无效');
  if (action === 'references/prepare') return prepareReference(store, space, documentDir, body);
  const managed = drawingManagement(store, space, action, body, validateRequirement);
  if (managed !== undefined) return managed;
  const request = body as PlainRecord;
  if (action === 'drawings/import') return importDrawing(store, space, request, documentDir, validateRequirement);
  if (action === 'drawings') return saveDrawing(store, space, request, validateRequirement);
  if (!isRecordId(request.id)) throw new UserError('记录标识无效');
  const instruction = store.snapshot(space).welding.instructions.find((entry) => entry.id === request.id);
  if (!instruction || instruction.revision !== request.revision) throw new UserError('WWI 已变化，请刷新后重试');
  throw new UserError('未知焊接资料操作');
}
