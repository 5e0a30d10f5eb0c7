// The life of a weld map after its import: copy, revise, release, archive and delete; the
// welds prepared and removed while drawing; and reusable table-block designs. Every action
// reads its snapshot inside its own transaction, so a refusal leaves the space as it was.
import { StaleRecordError, UserError } from '../../lib/errors.ts';
import { isRecordId, norm, uid } from '../../lib/domain/identity.ts';
import { isObject, isParseableDate } from '../../lib/domain/record-checks.ts';
import { ancestors, isArchived, newManufacturingRecord } from '../../lib/domain/manufacturing-record.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { emptyWeldProduction } from '../../lib/worklist/production.ts';
import { annotationRevision, drawingIsLocked, drawingRecords, mentions, registeredDrawingStyle, validateDrawing, weldReferences } from '../../lib/welding/drawing.ts';
import { drawingTableDifferences, drawingTableRowIds, validateTableDesign, type TableBlock } from '../../lib/welding/table-blocks.ts';
import type { Snapshot, Store } from '../store/index.ts';
import { RECORD_KIND, saveRecord } from '../manufacturing/save-record.ts';
import { DRAWING_LIMIT, TEMPLATE_LIMIT } from './backup.ts';

/**
 * Drawings are saved and removed in the store under this name, so a changed value would no longer
 * match the records already there.
 */
export const DRAWING_KIND = 'welding-drawing';
export const TEMPLATE_KIND = 'welding-table-template';

/**
 * An action must be listed here to be handled at all. The switch in drawingManagement sends every
 * listed name without a case of its own to the drawing branch, which ends in copyDrawing, so a new
 * name needs its own case as well.
 */
const ACTIONS = new Set(['drawings/copy', 'drawings/revise', 'drawings/release', 'drawings/archive', 'drawings/delete', 'welds/prepare', 'welds/delete', 'welds/archive', 'table-templates']);

const recordsOf = (snapshot: Snapshot): PlainRecord[] => snapshot.manufacturing.records;
const documentsOf = (snapshot: Snapshot): PlainRecord[] => snapshot.production.documents;
const copyOf = <T>(value: T): T => structuredClone(value);

/**
 * Creates or updates one table block. Checks on the request alone come first, then those that
 * compare it with the stored templates, and the single write comes last.
 */
function saveTemplate(store: Store, space: Space, snapshot: Snapshot, body: PlainRecord): PlainRecord {
  if (!isRecordId(body.id)) throw new UserError('记录 ID 无效');
  if (!Number.isSafeInteger(body.revision) || (body.revision as number) < 0) throw new UserError('记录修订无效');
  // An empty date is accepted only for a new template: '' passes with revision 0 and is refused
  // with revision 3. A date left out counts as empty, so an update has to send both dates back.
  const dateValid = (value: unknown): boolean => typeof value === 'string' && value.length <= 20000
    && !((body.revision as number) > 0 && value.trim() === '') && (value === '' || isParseableDate(value));
  if (!dateValid(body.createdAt ?? '') || !dateValid(body.updatedAt ?? '')) throw new UserError('记录日期无效');
  // Has to run before the name is read below, where the design is cast without a check of its own.
  validateTableDesign(body.design);
  const templates = snapshot.welding.tableTemplates;
  const existing = templates.find((template) => template.id === body.id);
  if (existing && existing.revision !== body.revision) throw new StaleRecordError('常用块已变化，请刷新后重试');
  // The backup check holds a space to this many; the save that would cross it is refused.
  if (!existing && templates.length >= TEMPLATE_LIMIT) throw new UserError(`常用表格块已达 ${TEMPLATE_LIMIT} 个，请整理后再新建`);
  const name = norm((body.design as { name: string }).name);
  // The template's own id is left out of the comparison, so an update may keep its name. Names are
  // compared in normalised form.
  if (templates.some((template) => template.id !== body.id && isObject(template.design) && norm(String(template.design.name)) === name)) {
    throw new UserError('已有同名常用块，请修改名称或选择原模板更新');
  }
  // The record is put together field by field, so other keys in the request are not stored. A new
  // template starts from revision 0 whatever was sent; the last argument tells the store whether a
  // record is being replaced.
  return store.save(space, TEMPLATE_KIND, { id: body.id, revision: existing ? body.revision as number : 0, createdAt: body.createdAt ?? '', updatedAt: body.updatedAt ?? '', design: body.design }, existing !== undefined);
}

/**
 * The id comes unchecked from the request: a missing or malformed one simply matches no record.
 * Unknown, wrong kind and archived all end in the same refusal.
 */
function activeProduct(snapshot: Snapshot, productId: unknown): PlainRecord {
  const records = recordsOf(snapshot);
  const product = records.find((record) => record.id === productId && record.kind === 'product');
  if (!product || isArchived(product as { id: string }, records as Array<{ id: string }>)) throw new UserError('产品不存在或已归档');
  return product;
}

/**
 * Returns a new weld without saving it; the one record this may write is the component that will
 * hold it. The caller has to save the weld afterwards.
 */
function prepareWeld(store: Store, space: Space, snapshot: Snapshot, body: PlainRecord, validateRequirement: RequirementValidator): PlainRecord {
  const product = activeProduct(snapshot, body.productId);
  const records = recordsOf(snapshot);
  let componentId: string;
  // Only an absent componentId leads to a new component. A null goes into the lookup, matches
  // nothing and is refused.
  if (body.componentId !== undefined) {
    // The component must hang directly under the product; one nested in another component does not
    // qualify.
    const component = records.find((record) => record.id === body.componentId && record.kind === 'component' && record.parentId === product.id);
    if (!component || component.status === 'archived') throw new UserError('请选择本产品的在用部件');
    componentId = String(component.id);
  } else {
    const below = records.filter((record) => ancestors(record as { id: string }, records as Array<{ id: string }>).some((parent) => parent.id === product.id));
    const taken = new Set(below.map((record) => norm(String(record.number ?? ''))));
    let number = 'WELDS';
    // Takes the first free number: with WELDS and WELDS-1 in use below the product, the new
    // component becomes WELDS-2. Numbers at any depth count, in normalised form.
    for (let index = 1; taken.has(norm(number)); index += 1) number = `WELDS-${index}`;
    const component = { ...newManufacturingRecord('component', String(product.id)), name: '产品焊缝', number };
    // Saved before the weld is built, because the weld needs the id of its parent.
    componentId = String(saveRecord(store, space, component, validateRequirement).id);
  }
  const weld = newManufacturingRecord('weld', componentId);
  return { ...weld, requirement: { ...weld.requirement!, product: String(product.productType ?? '') }, production: emptyWeldProduction() };
}

/**
 * A weld that is gone and one with another revision give the same answer, since in both cases the
 * caller's copy is out of date.
 */
function storedWeld(snapshot: Snapshot, body: PlainRecord): PlainRecord {
  const weld = recordsOf(snapshot).find((record) => record.id === body.id && record.kind === 'weld');
  if (!weld || weld.revision !== body.revision) throw new StaleRecordError('焊缝已变化，请刷新后重试');
  return weld;
}

function deleteWeld(store: Store, space: Space, snapshot: Snapshot, body: PlainRecord): { deleted: string } {
  const weld = storedWeld(snapshot, body);
  const places = weldReferences(snapshot as unknown as PlainRecord, String(weld.id));
  const documents = Array.isArray(weld.documents) ? weld.documents : [];
  // Any one of the three reasons blocks the deletion: a reference elsewhere, a status other than
  // draft, or an attached document. A draft weld without references but with one document is
  // therefore kept.
  if (places.length > 0 || weld.status !== 'draft' || documents.length > 0) throw new UserError(`焊缝仍被使用或有需保留资料，可归档以保留关联：${places.join('、')}`);
  store.remove(space, RECORD_KIND, String(weld.id), weld.revision as number);
  return { deleted: String(weld.id) };
}

/**
 * All drawing actions pass through here, so the functions below work on the stored drawing and not
 * on what the client sent.
 */
function storedDrawing(snapshot: Snapshot, body: PlainRecord): PlainRecord {
  const drawing = snapshot.welding.drawings.find((entry) => entry.id === body.id);
  if (!drawing || drawing.revision !== body.revision) throw new StaleRecordError('图纸已变化，请刷新后重试');
  return drawing;
}

/**
 * Follows the parents at any depth within the list passed in, so the answer depends on whether
 * that list is the current records or the source of a drawing.
 */
const belowProduct = (record: PlainRecord, productId: unknown, records: readonly PlainRecord[]): boolean =>
  ancestors(record as { id: string }, records as Array<{ id: string }>).some((parent) => parent.id === productId);

/**
 * The drawing frozen against the records it was drawn with: style fixed, annotation revision
 * taken before the save, the product with its ancestors and everything below it copied.
 * @throws UserError when the product is missing, or filled tables disagree (archiving excepted)
 */
function freeze(snapshot: Snapshot, drawing: PlainRecord, archiving: boolean): PlainRecord {
  const source = drawingRecords(drawing, snapshot);
  const product = source.find((record) => record.id === drawing.productId);
  if (!product) throw new UserError('图纸所属产品资料缺失');
  const welds = source.filter((record) => record.kind === 'weld' && belowProduct(record, product.id, source));
  const differences = drawingTableDifferences(drawing, product, welds);
  // Filled tables that disagree with the records stop a draft from being released. A drawing
  // already locked is let through, and so is one being archived, because it is leaving use.
  if (differences.length > 0 && !drawingIsLocked(drawing, snapshot) && !archiving) throw new UserError(differences.join('；'));
  // The lineage is the product and what stands above it. Together with everything below the
  // product this leaves out its siblings: another product of the same project is not copied into
  // the drawing.
  const lineage = new Set([product.id, ...ancestors(product as { id: string }, source as Array<{ id: string }>).map((record) => record.id)]);
  // A deep copy, so the frozen records share no objects with the snapshot they came from.
  const frozenRecords = copyOf(source.filter((record) => lineage.has(record.id as string) || belowProduct(record, product.id, source)));
  const frozen = { ...registeredDrawingStyle(drawing, snapshot), frozenAnnotationRevision: annotationRevision(drawing), frozenRecords, status: 'released' };
  // Checks the finished result, so a drawing that cannot stand as released is refused before
  // anything is stored, also on the way to the archive.
  validateDrawing(frozen, documentsOf(snapshot));
  return frozen;
}

/** The callouts of a drawing against the product's current welds: each weld present and in use, at most once per page. */
function checkCallouts(snapshot: Snapshot, drawing: PlainRecord): void {
  const records = recordsOf(snapshot);
  // Faults are collected and thrown together, so the user sees all the callouts to correct in one
  // message.
  const faults: string[] = [];
  const seen = new Set<string>();
  // Entries that are not objects are skipped, and a drawing without callouts passes.
  for (const placement of Array.isArray(drawing.placements) ? drawing.placements.filter(isObject) : []) {
    // Looks in the current records, so a weld since moved under another product counts as missing
    // from this one.
    const weld = records.find((record) => record.id === placement.weldId && record.kind === 'weld' && belowProduct(record, drawing.productId, records));
    if (!weld || isArchived(weld as { id: string }, records as Array<{ id: string }>)) {
      faults.push('图上标注对应的焊缝不存在或已归档');
    }
    // Weld and page form the key: the same weld on pages 1 and 2 is fine, twice on page 1 is a
    // fault.
    const key = `${String(placement.weldId)}@${String(placement.page)}`;
    if (seen.has(key)) faults.push(`${weld ? String(weld.number) : String(placement.weldId)} 在第 ${String(placement.page)} 页重复标注`);
    seen.add(key);
  }
  if (faults.length > 0) throw new UserError(faults.join('；'));
}

/**
 * The lock is tested first, as a locked drawing can go on only as a new version. Callouts and
 * tables are then checked, and the save happens once both have passed.
 */
function release(store: Store, space: Space, snapshot: Snapshot, drawing: PlainRecord): PlainRecord {
  if (drawingIsLocked(drawing, snapshot)) throw new UserError('图纸已锁定，请建立新版本');
  checkCallouts(snapshot, drawing);
  return store.save(space, DRAWING_KIND, freeze(snapshot, drawing, false), true);
}

/**
 * Does not check the callouts or the lock, so a map whose welds are gone can still be archived.
 * freeze returns the status released, and the spread order lets archived replace it.
 */
function archive(store: Store, space: Space, snapshot: Snapshot, drawing: PlainRecord): PlainRecord {
  return store.save(space, DRAWING_KIND, { ...freeze(snapshot, drawing, true), status: 'archived' }, true);
}

function deleteDrawing(store: Store, space: Space, snapshot: Snapshot, drawing: PlainRecord): { deleted: string } {
  const id = String(drawing.id);
  // Asked before the other references because this refusal can name the test package to change;
  // the rest share one general message.
  const testPackage = snapshot.welding.testPackages.find((entry) => mentions(entry, id));
  if (testPackage) throw new UserError(`图纸已被试压包 ${String(testPackage.number ?? '')} 引用，请先在包内调整范围`);
  // Gives an empty object where a record has no production data, so the lookups below need no
  // further test.
  const production = (record: PlainRecord): PlainRecord => (isObject(record.production) ? record.production : {});
  // A manufacturing record can point to the drawing in two places, its pipe connection or its pipe
  // source; either one keeps the drawing.
  const evidence = recordsOf(snapshot).some((record) => (isObject(production(record).pipeConnection) && (production(record).pipeConnection as PlainRecord).drawingId === id)
    || (isObject(record.pipeSource) && record.pipeSource.drawingId === id));
  const named = snapshot.welding.instructions.some((instruction) => Array.isArray(instruction.drawings) && instruction.drawings.some((entry) => isObject(entry) && entry.id === id));
  // A later version points back through previousId, and deleting its predecessor would leave that
  // link without a target.
  const revised = snapshot.welding.drawings.some((entry) => entry.previousId === id);
  if (evidence || drawingIsLocked(drawing, snapshot) || named || revised) throw new UserError('图纸已定版或被引用，请归档保留历史');
  store.remove(space, DRAWING_KIND, id, drawing.revision as number);
  return { deleted: id };
}

/**
 * Serves both copy and revise. Either way the result is a new draft with its own document on the
 * same owner; revising also releases an old draft that is not yet locked and links the new one to
 * it.
 */
function copyDrawing(store: Store, space: Space, snapshot: Snapshot, drawing: PlainRecord, body: PlainRecord, validateRequirement: RequirementValidator, revising: boolean): PlainRecord {
  const { number, edition } = body;
  // The length is measured before trimming, so surrounding spaces count towards the 200 and 100
  // characters.
  if (typeof number !== 'string' || number.trim() === '' || number.length > 200 || typeof edition !== 'string' || edition.trim() === '' || edition.length > 100) {
    throw new UserError('请填写图号与版次');
  }
  // The NUL character keeps the two parts apart; without it number A1 with edition 2 and number A
  // with edition 12 would give the same key.
  const key = `${norm(number)}\u0000${norm(edition)}`;
  const taken = snapshot.welding.drawings.some((entry) => entry.productId === drawing.productId && isObject(entry.document)
    && `${norm(String(entry.document.number))}\u0000${norm(String(entry.document.edition))}` === key);
  if (taken) throw new UserError('图号与版次已存在');
  // Counts the drawings of the whole space, not just those of this product. The new one would be
  // added to them, hence the refusal at exactly the limit.
  if (snapshot.welding.drawings.length >= DRAWING_LIMIT) throw new UserError(`焊缝布置图已达 ${DRAWING_LIMIT} 张，请整理后再新建`);
  const records = recordsOf(snapshot);
  const owner = records.find((record) => record.id === drawing.ownerId);
  if (!owner || isArchived(owner as { id: string }, records as Array<{ id: string }>)) throw new UserError('所属对象不存在或已归档');
  let view = snapshot;
  if (revising && !drawingIsLocked(drawing, snapshot)) {
    // A revision releases the old draft on the way, so it passes every check a release makes:
    // a map naming an archived weld never becomes a released edition through a revision.
    checkCallouts(snapshot, drawing);
    store.save(space, DRAWING_KIND, freeze(snapshot, drawing, false), true);
    // The first snapshot does not contain the release just saved, so the state is read again
    // within the same transaction and used from here on.
    view = store.snapshot(space);
  }
  const source = drawingRecords(drawing, view);
  // The weld tables of the new drawing are filled from the welds called out on it, not from all
  // welds of the product.
  const placed = new Set((Array.isArray(drawing.placements) ? drawing.placements.filter(isObject) : []).map((placement) => placement.weldId));
  const welds = source.filter((record) => record.kind === 'weld' && placed.has(record.id));
  // Takes off what belongs to the old drawing alone: its frozen records and annotation revision,
  // and its link to an earlier version, which a plain copy must not inherit.
  const { frozenRecords: _records, frozenAnnotationRevision: _revision, previousId: _previous, ...rest } = copyOf(drawing);
  // The document needs a new id because it is added to the owner's list next to the one it was
  // copied from.
  const document = { ...(rest.document as PlainRecord), id: uid(), number: number.trim(), edition: edition.trim() };
  const tables = Array.isArray(rest.tables) ? (rest.tables as TableBlock[]).map((block) => {
    const copied = { ...block, id: uid() };
    // A weld table gets its rows worked out again, with the old selection withheld; tables from
    // other sources keep their rows. Every block gets a new id.
    return block.source === 'welds' ? { ...copied, sourceRowIds: drawingTableRowIds({ ...block, sourceRowIds: undefined }, welds) } : copied;
  }) : undefined;
  const copied: PlainRecord = {
    ...rest, id: uid(), revision: 0, createdAt: '', updatedAt: '', sheetIdentityVersion: 1, annotationStyleVersion: 2, status: 'draft', document,
    ...(tables ? { tables } : {}),
    ...(revising ? { previousId: drawing.id } : {}),
  };
  // Read from the newer view so that the owner is saved as it stands now, with its current
  // document list.
  const currentOwner = recordsOf(view).find((record) => record.id === owner.id)!;
  saveRecord(store, space, { ...currentOwner, documents: [...(Array.isArray(currentOwner.documents) ? currentOwner.documents : []), document] }, validateRequirement);
  // Runs after the owner has been saved. If it throws, the transaction takes back that save and
  // the release of the old draft as well.
  validateDrawing(copied, documentsOf(view));
  return store.save(space, DRAWING_KIND, copied);
}

/**
 * A drawing-management action, or undefined for an action it does not own.
 * @throws UserError with the first refusal; the transaction is then rolled back whole
 */
export function drawingManagement(store: Store, space: Space, action: string, body: unknown, validateRequirement: RequirementValidator): unknown {
  // Undefined tells the caller that the action belongs elsewhere; no transaction has been opened
  // by then.
  if (!ACTIONS.has(action)) return undefined;
  // A body that is not an object becomes an empty one, so it ends in the ordinary refusal for a
  // missing id or record.
  const request = isObject(body) ? body : {};
  return store.transaction(() => {
    const snapshot = store.snapshot(space);
    switch (action) {
      case 'table-templates':
        return saveTemplate(store, space, snapshot, request);
      case 'welds/prepare':
        return prepareWeld(store, space, snapshot, request, validateRequirement);
      case 'welds/archive':
        // Spreads the stored weld, so nothing but the status is taken from this action. Unlike
        // deletion it does not look for references, which makes it the way out for a weld still in
        // use.
        return saveRecord(store, space, { ...storedWeld(snapshot, request), status: 'archived' }, validateRequirement);
      case 'welds/delete':
        return deleteWeld(store, space, snapshot, request);
      default: {
        // Identity and revision are settled here once for all five drawing actions, before any of
        // them starts.
        const drawing = storedDrawing(snapshot, request);
        if (action === 'drawings/release') return release(store, space, snapshot, drawing);
        if (action === 'drawings/archive') return archive(store, space, snapshot, drawing);
        if (action === 'drawings/delete') return deleteDrawing(store, space, snapshot, drawing);
        // What remains is copy or revise, and the flag tells them apart.
        return copyDrawing(store, space, snapshot, drawing, request, validateRequirement, action === 'drawings/revise');
      }
    }
  });
}

