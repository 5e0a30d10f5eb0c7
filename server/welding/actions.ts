// The welding action dispatcher and the weld-map transactions it runs itself: importing a
// drawing original and saving a draft's annotations. The import reads and inspects the
// original before its transaction opens, so everything it checked is compared again inside.
import { StaleRecordError, UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { isRecordId, norm, uid } from '../../lib/domain/identity.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { ancestors, isArchived, newManufacturingRecord } from '../../lib/domain/manufacturing-record.ts';
import { validateWwi } from '../../lib/welding/wwi-validate.ts';
import { validateInstructionUnits } from '../../lib/welding/wwi-units.ts';
import { currentWwiForm } from '../../lib/welding/wwi-formats.ts';
import { linkWeldJoint } from '../../lib/welding/wwi-joint.ts';
import { productWelds } from '../../lib/welding/card-welds.ts';
import type { WwiForm } from '../../lib/welding/wwi-record.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { validateRecord, type RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { drawingIsLocked, validateDrawing } from '../../lib/welding/drawing.ts';
import { assertReferenceLocks, referenceImages } from '../../lib/welding/references.ts';
import { sameSketchSource, sketchSvg } from '../../lib/welding/sketch.ts';
import type { CadDocument } from '../../lib/cad/types.ts';
import type { Snapshot, Store } from '../store/index.ts';
import { saveRecord } from '../manufacturing/save-record.ts';
import { saveJointEdits } from '../manufacturing/joint-edits.ts';
import { adoptWwiMaterials } from '../manufacturing/wwi-materials.ts';
import { validateWeldEstimate } from '../estimating/weld-estimate.ts';
import { readFeedbackFile } from '../planning/files.ts';
import { DRAWING_KIND, drawingManagement } from './management.ts';
import { carriedOriginal, originalRecord, prepareReference } from './references.ts';
import { removeDocumentFiles, writeLargeDocumentFile } from '../store/document-files.ts';
import { storedInspection, type DrawingInspection } from './inspect.ts';
import { inspectDrawingOffThread } from './inspect-off-thread.ts';
import { DRAWING_LIMIT, INSTRUCTION_KIND, INSTRUCTION_LIMIT, RELEASE_KIND, RELEASE_LIMIT } from './backup.ts';
import { checkedWwi, releaseDigest, sealedRelease } from './validation.ts';
import { savePipeComponents } from './pipe-components.ts';
import { archiveSolidComponents, saveSolidComponents } from './solid-components.ts';
import { saveDrawingPipeWelds } from './drawing-pipe-welds.ts';
import { saveDrawingQuantities, saveDrawingWeldDrafts } from './drawing-quantities.ts';
import { testPackageAction } from './test-package-actions.ts';
import { testPackageOutput } from './test-package-output.ts';
import { whileLocked } from '../store/lock-wait.ts';

const REPLACE_REFUSED = '只能编辑当前产品未定版的最新草稿，请刷新或新建版本';
const cadOf = (sketch: unknown): CadDocument | undefined =>
  (isObject(sketch) && sketch.version === 3 && isObject(sketch.cad) ? sketch.cad as unknown as CadDocument : undefined);
const belowOrSelf = (record: PlainRecord, productId: unknown, records: readonly PlainRecord[]): boolean =>
  record.id === productId || ancestors(record as { id: string }, records as Array<{ id: string }>).some((parent) => parent.id === productId);
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const identityKey = (document: unknown): string =>
  (isObject(document) ? `${norm(String(document.number ?? ''))}\u0000${norm(String(document.edition ?? ''))}` : '');

function checkPlacedWelds(snapshot: Snapshot, drawing: PlainRecord): void {
  const records = snapshot.manufacturing.records;
  const placements = Array.isArray(drawing.placements) ? drawing.placements.filter(isObject) : [];
  const welds = new Set(productWelds(snapshot, drawing.productId).map((weld) => weld.id));
  const ofProduct = (weldId: unknown): boolean => welds.has(weldId);
  if (!placements.every((placement) => ofProduct(placement.weldId))) throw new UserError('标注焊缝必须属于当前产品');
}

/**
 * Imports an original as a new drawing or over an unlocked draft of the same product and owner.
 * A new original may come in the request itself: its file is written just before the commit
 * and removed again when the commit fails, so a refused import leaves nothing stored.
 * @throws UserError with the first refusal; nothing else is written before the transaction, and the transaction rolls back whole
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
  let document = newDocument ?? ownerDocuments.find((entry) => entry.id === body.documentId);
  if (!document) throw new UserError('技术文件不存在');
  // A new original sent with the import is stored only by the commit below; one named by id was stored before.
  // The body was parsed in the turn before: the original is decoded in a turn of its own, so
  // that the service answers in between.
  if (newDocument) await new Promise((done) => setImmediate(done));
  const carried = newDocument ? carriedOriginal(newDocument.attachment) : undefined;
  if (carried) document = { ...document, attachment: { id: carried.id, name: carried.name, size: carried.bytes.length } };
  let changedOwner: PlainRecord | undefined;
  if (newDocument) {
    if (body.ownerRevision !== owner.revision) throw new UserError('产品资料已变化，请刷新后重新导入');
    const replacedDocumentId = isObject(replaced?.document) ? replaced.document.id : undefined;
    changedOwner = { ...owner, documents: [...ownerDocuments.filter((entry) => replacedDocumentId === undefined || entry.id !== replacedDocumentId), document] };
    validateRecord(changedOwner, snapshot, validateRequirement);
  }
  let bytes: Uint8Array;
  let inspection: DrawingInspection;
  let file: PlainRecord;
  let newOriginal: PlainRecord | undefined;
  if (carried) {
    bytes = carried.bytes;
    inspection = await inspectDrawingOffThread(bytes, carried.name);
    newOriginal = originalRecord(carried.id, carried.name, bytes, inspection.format);
    file = { id: newOriginal.id, name: newOriginal.name, size: newOriginal.size, sha256: newOriginal.sha256 };
  } else {
    const attachment = isObject(document.attachment) ? document.attachment : {};
    const stored = snapshot.production.documents.find((entry) => entry.id === attachment.id);
    if (!stored || stored.name !== attachment.name || stored.size !== attachment.size) throw new UserError('图纸原件引用无效');
    file = { id: stored.id, name: stored.name, size: stored.size, sha256: stored.sha256 };
    bytes = readFeedbackFile(store, space, documentDir, file);
    inspection = await inspectDrawingOffThread(bytes, String(stored.name));
  }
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
    file,
    ...storedInspection(inspection),
    ...(body.pipe !== undefined ? { pipe: body.pipe } : {}),
    ...(body.labelMode !== undefined ? { labelMode: body.labelMode } : {}),
    ...(sketch !== undefined ? { sketch } : {}),
    ...(body.tables !== undefined ? { tables: body.tables } : {}),
    placements: sketch !== undefined && Array.isArray(body.placements) ? body.placements : [],
  };
  const written = newOriginal ? [await writeLargeDocumentFile(documentDir, String(newOriginal.id), bytes)] : [];
  try {
    // Another program's lock is waited for here, so the original is not inspected again for it.
    return await whileLocked(store, () => store.transaction(() => {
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
      if (newOriginal) store.save(space, 'document', newOriginal);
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
    }));
  } catch (error) {
    removeDocumentFiles(written);
    throw error;
  }
}

const EDITABLE = ['placements', 'labelMode', 'pipe', 'tables'] as const;

/** Saves a draft's callouts, label mode, pipe information and table blocks; nothing else of a drawing changes in place. */
function saveDrawing(store: Store, space: Space, body: PlainRecord, validateRequirement: RequirementValidator): PlainRecord {
  const { weldDrafts, ...drawing } = body;
  return store.transaction(() => {
    const snapshot = store.snapshot(space);
    const old = snapshot.welding.drawings.find((entry) => entry.id === drawing.id);
    if (old && drawingIsLocked(old, snapshot)) throw new UserError('图纸已定版或被历史文件采用，请建立新版本后修改');
    // Another window's save is a concurrent edit, not a rewrite of the original: it is told as one, so the page offers a reload.
    // So is a drawing no longer stored at a revision it once had: it was deleted in another window.
    if (old ? old.revision !== drawing.revision : drawing.revision !== 0) throw new StaleRecordError('图纸已被其他窗口修改，请刷新后重试');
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

const PIPE_WELD_SOURCE = '管道图纸登记';

/** Registers a weld number typed on a pipe drawing under the product's pipe-weld component, made on first use. */
function registerPipeWeld(store: Store, space: Space, snapshot: Snapshot, body: PlainRecord, validateRequirement: RequirementValidator): PlainRecord {
  const records = snapshot.manufacturing.records;
  const drawing = snapshot.welding.drawings.find((entry) => entry.id === body.drawingId);
  const product = drawing && records.find((record) => record.id === drawing.productId && record.kind === 'product');
  if (!drawing || !isObject(drawing.pipe) || !product || isArchived(product as { id: string }, records as Array<{ id: string }>)) {
    throw new UserError('请选择当前产品的在用管道图纸');
  }
  // The limit counts what was typed, blanks included, so the field and the service agree.
  if (typeof body.number !== 'string' || body.number.trim() === '' || body.number.length > 100) throw new UserError('请填写焊缝编号（最多 100 字）');
  const number = body.number.trim();
  if (productWelds(snapshot, product.id).some((weld) => norm(String(weld.number ?? '')) === norm(number))) throw new UserError('本产品已有此焊缝编号，请选择已有焊缝');
  const children = records.filter((record) => record.parentId === product.id);
  let component = children.find((record) => record.kind === 'component' && record.status !== 'archived' && isObject(record.origin) && record.origin.source === PIPE_WELD_SOURCE);
  if (!component) {
    const taken = new Set(children.map((record) => norm(String(record.number ?? ''))));
    let candidate = 'PIPE-WELDS';
    for (let index = 1; taken.has(norm(candidate)); index += 1) candidate = `PIPE-WELDS-${index}`;
    const fresh = newManufacturingRecord('component', String(product.id));
    component = saveRecord(store, space, { ...fresh, number: candidate, name: '管道焊缝', origin: { ...fresh.origin, source: PIPE_WELD_SOURCE } }, validateRequirement);
  }
  const weld = newManufacturingRecord('weld', String(component.id));
  const name = `焊缝 ${number}`;
  return saveRecord(store, space, {
    ...weld, number, name, requirement: { ...weld.requirement!, name }, origin: { ...weld.origin, source: PIPE_WELD_SOURCE, sourceId: String(drawing.id) },
  }, validateRequirement);
}

const entriesOf = (wwi: PlainRecord): PlainRecord[] => listOf(wwi.entries);
const liftedForm = (wwi: PlainRecord): PlainRecord => (isObject(wwi.form) ? { ...wwi, form: currentWwiForm(wwi.form as unknown as WwiForm) } : wwi);

/**
 * Saves a work instruction draft: its groove edits and welding materials go into its welds
 * first, its weld-linked entries follow the grooves as stored, and it is stored last.
 * @throws UserError with the first refusal; the caller's transaction then rolls back whole
 */
function saveInstruction(store: Store, space: Space, snapshot: Snapshot, body: PlainRecord, validateRequirement: RequirementValidator): PlainRecord {
  const carriesRecord = isObject(body.record);
  const wwi = structuredClone(carriesRecord ? body.record : body) as PlainRecord;
  const instructions = snapshot.welding.instructions;
  const old = instructions.find((entry) => entry.id === wwi.id);
  if (old ? wwi.revision !== old.revision : wwi.revision !== 0) throw new StaleRecordError('WWI 已变化，请刷新后重试');
  validateInstructionUnits(wwi, old);
  validateWwi(wwi, snapshot.production.documents);
  for (const entry of entriesOf(wwi)) {
    if (isObject(entry.jointSection)) validateWeldEstimate(entry.jointSection.estimate, snapshot, true);
  }
  if (wwi.status !== 'draft' || (old && (old.status !== 'draft' || old.productId !== wwi.productId || old.edition !== wwi.edition))) {
    throw new UserError('只能保存当前 WWI 草稿；正式版请建立下一版');
  }
  const records = snapshot.manufacturing.records;
  const product = records.find((record) => record.id === wwi.productId && record.kind === 'product');
  if (!product || isArchived(product as { id: string }, records as Array<{ id: string }>)) throw new UserError('产品不存在或已归档');
  if (!old && wwi.edition !== 1) throw new UserError('新 WWI 须从第一版开始');
  if (instructions.some((entry) => entry.id !== wwi.id && norm(String(entry.number ?? '')) === norm(String(wwi.number)))) throw new UserError('WWI 编号已存在');
  // The backup check holds a space to this many; the save that would cross it is refused.
  if (!old && instructions.length >= INSTRUCTION_LIMIT) throw new UserError(`WWI 已达 ${INSTRUCTION_LIMIT} 份，请整理后再新建`);
  const welds = productWelds(snapshot, product.id);
  // Each card looks its weld up by id: a search of the product's welds per card made a save
  // of n cards cost n² steps.
  const weldById = new Map<unknown, PlainRecord>();
  for (const weld of welds) if (!weldById.has(weld.id)) weldById.set(weld.id, weld);
  const drawingsOfProduct = snapshot.welding.drawings.filter((drawing) => drawing.productId === product.id);
  if (!entriesOf(wwi).every((entry) => weldById.has(entry.weldId))
    || !listOf(wwi.drawings).every((reference) => drawingsOfProduct.some((drawing) => drawing.id === reference.id))) {
    throw new UserError('所选焊缝或图纸跨产品或不存在');
  }
  if (carriesRecord) {
    const edited = saveJointEdits(store, space, body.joints ?? [], entriesOf(wwi).map((entry) => String(entry.weldId)), validateRequirement);
    const editedById = new Map<unknown, PlainRecord>();
    for (const weld of edited) if (!editedById.has(weld.id)) editedById.set(weld.id, weld);
    wwi.entries = entriesOf(wwi).map((entry) => {
      const weld = editedById.get(entry.weldId);
      if (!weld) return entry;
      const linked = linkWeldJoint(entry, weld);
      // The entry follows the weld's new revision only when it stood on the one the edit replaced.
      const before = weldById.get(weld.id);
      return entry.weldRevision === before?.revision ? { ...linked, weldRevision: weld.revision } : linked;
    });
    // A saved weld carries its groove into the stored drafts that follow it, this one included.
    const stored = store.read(space, INSTRUCTION_KIND).find((entry) => entry.id === wwi.id);
    if (stored) wwi.revision = stored.revision;
  }
  adoptWwiMaterials(store, space, wwi, old, validateRequirement);
  // The welds as now stored, this request's own writes included.
  const stored = (id: unknown): PlainRecord | undefined => {
    const record = typeof id === 'string' ? store.get(space, 'manufacturing-record', id) : undefined;
    return record?.kind === 'weld' ? record : undefined;
  };
  wwi.entries = entriesOf(wwi).map((entry) => {
    const weld = entry.jointSource === 'weld' ? stored(entry.weldId) : undefined;
    return weld ? linkWeldJoint(entry, weld) : entry;
  });
  return store.save(space, INSTRUCTION_KIND, liftedForm(wwi), old !== undefined);
}

/** Freezes a checked draft: the token must be the fresh check's and the check clean; the record is saved released beside its release record. */
function releaseInstruction(store: Store, space: Space, snapshot: Snapshot, wwi: PlainRecord, token: unknown, documentDir: string): { record: PlainRecord; release: PlainRecord } {
  if (wwi.status !== 'draft') throw new UserError('该 WWI 已发布');
  const checked = checkedWwi(store, space, documentDir, wwi, snapshot);
  if (token !== checked.token) throw new UserError('检查后依据已变化，请重新检查');
  if (checked.issues.length > 0) throw new UserError('发布检查未通过，请补齐或核对提示项目');
  if (snapshot.welding.releases.length >= RELEASE_LIMIT) throw new UserError(`WWI 定版记录已达 ${RELEASE_LIMIT} 条，未发布`);
  const record = store.save(space, INSTRUCTION_KIND, { ...wwi, status: 'released' }, true);
  const release = sealedRelease(record, checked.context, { record: wwi, issues: checked.issues, notes: checked.notes, token: checked.token }, releaseDigest);
  return { record, release: store.save(space, RELEASE_KIND, release) };
}

/**
 * The welding actions of one transaction on a snapshot taken at its start: a pipe weld, a
 * work instruction's save, check, next edition and release.
 * @throws UserError with the first refusal
 */
function instructionAction(store: Store, space: Space, action: string, request: PlainRecord, documentDir: string, validateRequirement: RequirementValidator): unknown {
  return store.transaction(() => {
    const snapshot = store.snapshot(space);
    if (action === 'drawings/weld') return registerPipeWeld(store, space, snapshot, request, validateRequirement);
    if (action === 'instructions') return saveInstruction(store, space, snapshot, request, validateRequirement);
    if (!isRecordId(request.id)) throw new UserError('记录标识无效');
    const wwi = snapshot.welding.instructions.find((entry) => entry.id === request.id);
    if (!wwi || wwi.revision !== request.revision) throw new StaleRecordError('WWI 已变化，请刷新后重试');
    if (action === 'check') return checkedWwi(store, space, documentDir, wwi, snapshot);
    if (action === 'revise') {
      if (wwi.status !== 'released') throw new UserError('请先发布当前版本');
      const next = { ...wwi, status: 'draft', edition: (wwi.edition as number) + 1, changeReason: '', reviewedBy: '', reviewBasis: '' };
      return store.save(space, INSTRUCTION_KIND, liftedForm(next), true);
    }
    if (action === 'release') return releaseInstruction(store, space, snapshot, wwi, request.token, documentDir);
    throw new UserError('未知焊接资料操作');
  });
}

/**
 * One POST `/api/welding/<action>`: reference preparation, drawing management, the
 * pressure-test package actions, the drawing import, and then the actions of one transaction.
 * @throws UserError with the first refusal
 */
export async function weldingAction(store: Store, space: Space, action: string, body: unknown, documentDir: string, validateRequirement: RequirementValidator): Promise<unknown> {
  if (typeof body !== 'object' || body === null) throw new UserError('焊接资料操作格式无效');
  if (action === 'references/prepare') return prepareReference(store, space, documentDir, body);
  const managed = drawingManagement(store, space, action, body, validateRequirement);
  if (managed !== undefined) return managed;
  // Every test-package action ends here, an unknown one refused, so none falls through to the
  // work-instruction actions below.
  if (action === 'test-packages/output') return testPackageOutput(store, space, documentDir, body as PlainRecord);
  if (action.startsWith('test-packages/')) return testPackageAction(store, space, action, body, documentDir);
  const request = body as PlainRecord;
  if (action === 'drawings/import') return importDrawing(store, space, request, documentDir, validateRequirement);
  if (action === 'drawings') return saveDrawing(store, space, request, validateRequirement);
  return instructionAction(store, space, action, request, documentDir, validateRequirement);
}
