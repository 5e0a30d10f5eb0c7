/*
 * Checks drawing sheets, which tie facts read from an uploaded drawing to the records of a
 * product, and carries their values into those records. A request runs in one store transaction:
 * the sheet is validated against a fresh snapshot, compared with its stored state, and then saved
 * as a draft, previewed or adopted. Preview returns a hash over the sheet and everything it would
 * touch; adoption computes it again and goes on only if both agree. It then validates the sheet a
 * second time as reviewed, changes copies of the linked records, saves them and stores the sheet
 * with its evidence. Backups pass through the same validation, with the backup's own data in place
 * of the snapshot.
 */
import { randomUUID } from 'node:crypto';
import type { Store } from '../store/index.ts';
import { saveRecord } from '../manufacturing/save-record.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { canonical, sha256Hex } from '../../lib/domain/canonical.ts';
import { isRecordId } from '../../lib/domain/identity.ts';
import { isArchived, type TreeNode } from '../../lib/domain/manufacturing-record.ts';
import type { RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { emptyWeldProduction } from '../../lib/worklist/production.ts';
import {
  DRAWING_FIELD_KEYS, NUMERIC_DRAWING_FIELDS, PRODUCTION_DRAWING_FIELDS, drawingImpacts, drawingTargetRecords, drawingValue,
  type DrawingFact, type DrawingSheet,
} from '../../lib/intake/drawing-links.ts';
import { listOf as list } from '../../lib/guards.ts';

type Plain = Record<string, unknown>;
/**
 * Arrays and null also have the type 'object', so both are excluded by hand.
 */
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const KIND = 'drawing-sheet';

/** The sheets of a Snapshot or of a backup's data; none when absent. */
export function drawingSheets(data: Plain): Plain[] {
  return list(isPlain(data.intake) ? data.intake.sheets : undefined);
}

const batchesOf = (data: Plain): Plain[] => list(isPlain(data.intake) ? data.intake.batches : undefined);
const recordsOf = (data: Plain): Plain[] => list(isPlain(data.manufacturing) ? data.manufacturing.records : undefined);
/**
 * The blank test keeps unset dates apart from real ones; the rest is left to Date.parse, so this
 * is no check for one fixed format.
 */
const readsAsDate = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Date.parse(value));
const textWithin = (value: unknown, limit: number): value is string => typeof value === 'string' && value.length <= limit;
/**
 * Accepts 12, 12.5 and .5, but no sign, exponent, comma, unit or trailing point, so '-3' and '1e3'
 * are refused before Number sees them.
 */
const DECIMAL = /^(?:\d+(?:\.\d+)?|\.\d+)$/u;

/** A fact's value as the number it writes; null when it is not plainly a positive number (or a whole one for a count). */
function numericValue(field: string, value: string): number | null {
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const number = Number(text);
  // Zero passes the pattern and is refused here, as is a run of digits so long that Number gives
  // Infinity.
  if (!Number.isFinite(number) || number <= 0) return null;
  // The number is tested, not its spelling: '2.0' counts as 2 and passes, while '2.5' is refused.
  if (field === 'count' && !Number.isSafeInteger(number)) return null;
  return number;
}

/**
 * The order carries meaning: the validation lets the entries from index 7 on (reviewer, basis,
 * reviewedAt) be blank and demands content in the seven before them. A new key has to go on the
 * right side of that line.
 */
const SHEET_TEXTS = ['projectId', 'productId', 'batchId', 'fileId', 'fileSha256', 'number', 'edition', 'reviewer', 'basis', 'reviewedAt'];
const FACT_TEXTS = ['id', 'targetId', 'view', 'sourceId', 'label', 'value', 'basis'];

/**
 * A drawing sheet against the space (or a backup's data) it links into.
 * @throws UserError naming the first fault
 */
export function validateDrawingSheet(input: unknown, data: Plain, restoring = false): void {
  if (!isPlain(input)) throw new UserError('图纸关联无效');
  const sheet = input;
  if (!isRecordId(sheet.id)) throw new UserError('记录 ID 无效');
  // A live sheet may arrive with revision 0, meaning not yet stored; a sheet in a backup was
  // stored, so it starts at 1.
  if (!Number.isSafeInteger(sheet.revision) || (sheet.revision as number) < (restoring ? 1 : 0)) throw new UserError('记录修订无效');
  const datesRequired = restoring || (sheet.revision as number) > 0;
  if (typeof sheet.createdAt !== 'string' || typeof sheet.updatedAt !== 'string'
    || (datesRequired && (!readsAsDate(sheet.createdAt) || !readsAsDate(sheet.updatedAt)))) {
    throw new UserError('记录日期无效');
  }
  if (!SHEET_TEXTS.every((key, index) => textWithin(sheet[key], 2000) && (index >= 7 || (sheet[key] as string).trim() !== ''))) throw new UserError('图纸资料无效');
  if (!['assembly', 'part', 'detail'].includes(sheet.kind as string) || !['draft', 'reviewed'].includes(sheet.status as string)) throw new UserError('图纸类型或状态无效');
  // All three ids must agree, so a sheet cannot borrow a batch of another product. The file is
  // then matched by id and hash together, which ties the sheet to the exact bytes that were read.
  const batch = batchesOf(data).find((entry) => entry.id === sheet.batchId && entry.productId === sheet.productId && entry.projectId === sheet.projectId);
  const file = list(batch?.files).find((entry) => entry.id === sheet.fileId && entry.sha256 === sheet.fileSha256);
  if (!batch || !file) throw new UserError('原件、产品或散列已变化，请重新关联');
  // The batch keeps its product's id after the product itself is deleted: a sheet of it links nowhere.
  if (!recordsOf(data).some((record) => record.id === sheet.productId && record.kind === 'product')) throw new UserError('图纸所属产品已不存在，不能关联或复核');
  // Only reviewed sheets of the same product can serve as parent or predecessor. Leaving out the
  // sheet itself stops it from linking to itself.
  const others = drawingSheets(data).filter((entry) => entry.productId === sheet.productId && entry.id !== sheet.id && entry.status === 'reviewed');
  for (const link of [sheet.parentId, sheet.supersedesId]) {
    // No link is written as null; a property that is absent is refused like an unknown id.
    if (link !== null && !others.some((entry) => entry.id === link)) throw new UserError('上级总图或旧版图纸不存在、未复核或关联自身');
  }
  const previous = others.find((entry) => entry.id === sheet.supersedesId);
  if (previous && (previous.number !== sheet.number || previous.edition === sheet.edition)) throw new UserError('升版须保留图号并填写不同版次');
  const facts = sheet.facts;
  if (!Array.isArray(facts) || facts.length > 2000 || !facts.every(isPlain) || new Set(facts.map((fact) => fact.id)).size !== facts.length) {
    throw new UserError('图纸关联项无效或重复');
  }
  const targets = drawingTargetRecords(data, sheet.productId as string);
  const document = list(batch.documents).find((entry) => entry.fileId === sheet.fileId);
  const chunkIds = new Set(list(document?.chunks).map((entry) => entry.id));
  // A document without a page count is treated as having one page, so a fact on it can only name
  // page 1.
  const pageCount = Math.max(1, typeof document?.pageCount === 'number' ? document.pageCount : 1);
  // Holds the record and field pairs already claimed. Decisions play no part: a retained and an
  // applied thicknessA on one weld conflict just as two applied ones do.
  const structured = new Set<string>();
  const reviewed = sheet.status === 'reviewed';
  for (const fact of facts as Plain[]) {
    if (!['view', 'dimension', 'weld-symbol', 'requirement'].includes(fact.kind as string) || !['pending', 'apply', 'retain'].includes(fact.decision as string)
      || !DRAWING_FIELD_KEYS.includes(fact.field as string)) {
      throw new UserError('图纸关联项类型无效');
    }
    if (!FACT_TEXTS.every((key) => textWithin(fact[key], 2000)) || ['id', 'targetId', 'label'].some((key) => (fact[key] as string).trim() === '')) {
      throw new UserError('图纸关联项无效');
    }
    const target = targets.find((entry) => entry.id === fact.targetId && entry.kind === fact.targetKind);
    if (!target) throw new UserError('关联对象不属于本产品');
    // Written as a negated range so that NaN, for which both comparisons are false, is refused
    // too.
    if (typeof fact.page !== 'number' || !(fact.page >= 1 && fact.page <= 100000)) throw new UserError('图页须为 1–100000 的数值');
    if (!Number.isInteger(fact.page)) throw new UserError('图页须为整数');
    // An empty sourceId is allowed at this point, for facts read off the picture and not from
    // extracted text; a reviewed sheet must then describe the view instead.
    if (!document || fact.page > pageCount || (fact.sourceId !== '' && !chunkIds.has(fact.sourceId))) throw new UserError('来源页或原文位置无效');
    if (fact.field !== 'reference') {
      if (target.kind !== 'record' || target.record.kind !== 'weld') throw new UserError('结构化焊接字段仅适用于焊缝；部件及工序使用资料关联');
      // The NUL character keeps the two parts apart, so different pairs of id and field do not run
      // together into one key.
      const slot = `${target.id}\u0000${fact.field as string}`;
      if (structured.has(slot)) throw new UserError('同一对象字段存在多条冲突依据');
      structured.add(slot);
      // A blank number passes, so a draft can hold a value that is still unknown. The check on
      // reviewed sheets below refuses it.
      if (NUMERIC_DRAWING_FIELDS.includes(fact.field as string) && (fact.value as string).trim() !== '' && numericValue(fact.field as string, fact.value as string) === null) {
        throw new UserError('制造尺寸和数量须为明确正数；不能用图上像素代替');
      }
    }
    if (reviewed && (fact.decision === 'pending' || (fact.basis as string).trim() === '' || (fact.value as string).trim() === ''
      || (fact.sourceId === '' && (fact.view as string).trim() === ''))) {
      throw new UserError('逐项选择采用或保留，填写复核依据及原文位置；未知项保留草稿');
    }
  }
  // A draft may have no facts and no signature; a reviewed sheet needs at least one fact, a
  // reviewer, a basis and a readable review date.
  if (reviewed && (facts.length === 0 || (sheet.reviewer as string).trim() === '' || (sheet.basis as string).trim() === '' || !readsAsDate(sheet.reviewedAt))) {
    throw new UserError('图纸复核签注不完整');
  }
}

/** The preview token: binds an adoption to the sheet, the product's records and the superseded sheet as previewed. */
export function token(sheet: Plain, data: Plain): string {
  const previous = drawingSheets(data).find((entry) => entry.id === sheet.supersedesId);
  // Covers every property of the sheet, its revision included, so saving the draft again after a
  // preview makes the old token useless. A predecessor is added only if there is one.
  return sha256Hex(canonical({ sheet, targets: drawingTargetRecords(data, String(sheet.productId)), ...(previous ? { previous } : {}) }));
}

/**
 * Saves, previews or adopts a drawing sheet in one transaction; adoption writes the applied
 * values and the drawing into the linked records and freezes the evidence.
 * @throws UserError naming the first refusal; nothing is written then
 */
export function drawingAction(store: Store, space: Space, action: string, body: unknown, validateRequirement: RequirementValidator): unknown {
  if (!isPlain(body)) throw new UserError('图纸关联请求无效');
  return store.transaction(() => {
    // Read inside the transaction, so the checks and the writes below rest on the same state.
    const snapshot = store.snapshot(space) as unknown as Plain;
    const input = body.sheet;
    // The lookups further down that assume a result (product, target, batch and file) rely on this
    // call having found each of them.
    validateDrawingSheet(input, snapshot);
    const sheet = input as DrawingSheet;
    const stored = drawingSheets(snapshot).find((entry) => entry.id === sheet.id);
    // A stored sheet must still be a draft and be sent with its current revision; one not yet
    // stored must be sent with revision 0. A copy that someone else has saved since is therefore
    // refused, not overwritten.
    if (stored ? stored.status === 'reviewed' || stored.revision !== sheet.revision : sheet.revision !== 0) throw new UserError('图纸已复核或被修改，请另建升版草稿');
    if (sheet.status !== 'draft' || sheet.evidence !== undefined) throw new UserError('复核状态及证据由服务端生成');
    // Drafts count here as well, so two drafts cannot hold the same number and edition for one
    // product.
    if (drawingSheets(snapshot).some((entry) => entry.id !== sheet.id && entry.productId === sheet.productId && entry.number === sheet.number && entry.edition === sheet.edition)) {
      throw new UserError('同图号版次已存在');
    }
    const records = recordsOf(snapshot) as unknown as TreeNode[];
    const product = records.find((record) => record.id === sheet.productId)!;
    if (isArchived(product, records)) throw new UserError('产品已归档');
    if (action === 'drawing-save') return store.save(space, KIND, sheet, stored !== undefined);
    const targets = drawingTargetRecords(snapshot, sheet.productId);
    const targetOf = (fact: DrawingFact) => targets.find((entry) => entry.id === fact.targetId && entry.kind === fact.targetKind)!;
    if (action === 'drawing-preview') {
      return {
        token: token(sheet, snapshot),
        impacts: drawingImpacts(sheet, snapshot),
        changes: sheet.facts.map((fact) => {
          const found = targetOf(fact);
          // The new value is shown as typed and next to the decision, since a retained fact also
          // carries one although it will not be written.
          return { id: fact.id, label: fact.label, before: found.kind === 'record' ? drawingValue(found.record, fact.field) : null, after: fact.value, decision: fact.decision };
        }),
      };
    }
    // The token is recomputed from this transaction's snapshot. It has to be compared using the
    // draft as sent, before the status and the time of review are changed, or it could not match.
    if (action !== 'drawing-adopt' || body.token !== token(sheet, snapshot)) throw new UserError('预览后资料已变化，请重新核对，未写入');
    const reviewed: DrawingSheet = { ...sheet, status: 'reviewed', reviewedAt: new Date().toISOString() };
    // The first validation saw a draft. This one applies the rules for reviewed sheets: no pending
    // fact, and a value, a basis and a source or view for each.
    validateDrawingSheet(reviewed, snapshot);
    const batch = batchesOf(snapshot).find((entry) => entry.id === sheet.batchId)!;
    const file = list(batch.files).find((entry) => entry.id === sheet.fileId)!;
    const document = list(batch.documents).find((entry) => entry.fileId === sheet.fileId);
    const chunkText = new Map(list(document?.chunks).map((entry) => [entry.id, entry.text]));
    // One working copy per record, shared by the facts on it. With 12.5 for thicknessA and 对接 for
    // joint on one weld, the second fact builds on the copy that holds the first, and the weld is
    // saved once with both.
    const copies = new Map<string, Plain>();
    const evidence: NonNullable<DrawingSheet['evidence']>['facts'] = [];
    for (const fact of sheet.facts) {
      const found = targetOf(fact);
      // A work item has no documents of its own here: its drawing goes to the record the item
      // belongs to.
      const linked = found.kind === 'record' ? found.record : records.find((record) => record.id === found.record.targetId) as unknown as Plain | undefined;
      // Taken from the snapshot, not from the working copy, so the evidence shows the value before
      // the adoption began.
      const before = found.kind === 'record' ? drawingValue(found.record, fact.field) : null;
      let after = before;
      if (fact.decision === 'apply' && linked) {
        // Asked only for facts to be applied; a retained fact writes nothing, so an archived
        // target does not stop it.
        if (isArchived(linked as unknown as TreeNode, records)) throw new UserError('目标已归档');
        // Cloned because the snapshot's records are still read for the earlier values and the
        // archive checks of later facts.
        const copy = copies.get(String(linked.id)) ?? structuredClone(linked);
        copies.set(String(linked.id), copy);
        if (fact.field !== 'reference') {
          // The validation above has ruled out blank and malformed numbers, so numericValue
          // returns a number here: '12.5' becomes 12.5.
          const value = NUMERIC_DRAWING_FIELDS.includes(fact.field) ? numericValue(fact.field, fact.value) : fact.value;
          if (PRODUCTION_DRAWING_FIELDS.includes(fact.field)) {
            // A weld may have no production data yet; the empty form then supplies the other
            // fields around the one being set.
            copy.production = { ...(isPlain(copy.production) ? copy.production : emptyWeldProduction()), [fact.field]: value };
          } else {
            copy.requirement = { ...(copy.requirement as Plain), [fact.field]: value };
          }
          after = value;
        }
        const documents = Array.isArray(copy.documents) ? copy.documents as Plain[] : [];
        // File, number and edition must all agree. Several facts on one record thus attach the
        // drawing once, while a later edition gets an entry of its own even if it uses the same
        // file.
        const attached = documents.some((entry) => isPlain(entry.attachment) && entry.attachment.id === file.id && entry.number === sheet.number && entry.edition === sheet.edition);
        if (!attached) {
          copy.documents = [...documents, {
            id: randomUUID(), number: sheet.number, edition: sheet.edition, title: file.name, source: `图纸复核 ${sheet.reviewer}；${sheet.basis}`,
            attachment: { id: file.id, name: file.name, size: file.size },
          }];
        }
      }
      // Retained facts are recorded too, with the same value before and after. The chunk's text is
      // copied in, so the evidence does not depend on a later lookup of the batch.
      evidence.push({
        id: fact.id,
        sourceText: fact.sourceId !== '' ? String(chunkText.get(fact.sourceId) ?? '') : `图页 ${fact.page} / ${fact.view}，人工核对：${fact.basis}`,
        targetText: found.name,
        before,
        after,
      });
    }
    for (const copy of copies.values()) saveRecord(store, space, copy, validateRequirement);
    const previous = drawingSheets(snapshot).find((entry) => entry.id === sheet.supersedesId);
    const kept = new Set(sheet.facts.map((fact) => fact.id));
    // Facts are compared by id: if the predecessor had f1, f2 and f3 and this sheet has only f3,
    // then f1 and f2 are listed. A fact that keeps its id but changes its value is not.
    const removed = previous ? list(previous.facts).filter((fact) => !kept.has(String(fact.id))) as unknown as DrawingFact[] : [];
    return store.save(space, KIND, { ...reviewed, evidence: { removed, facts: evidence } }, stored !== undefined);
  });
}

/**
 * The drawing sheets of a backup: none before the version that introduced them, each a
 * sheet the space could have stored, and every reviewed one with its frozen evidence.
 * @throws UserError naming the first fault
 */
export function validateDrawingBackup(data: Plain, version: number): void {
  const intake = isPlain(data.intake) ? data.intake : {};
  const sheets = intake.sheets ?? [];
  // Entries that are not objects stand for themselves in the set and are refused by the validation
  // below. An empty list is accepted from any version.
  if (!Array.isArray(sheets) || new Set(sheets.map((sheet) => (isPlain(sheet) ? sheet.id : sheet))).size !== sheets.length || (version < 32 && sheets.length > 0)) {
    throw new UserError('图纸关联备份无效或需版本 32');
  }
  for (const sheet of sheets) {
    validateDrawingSheet(sheet, data, true);
    // Drafts have no evidence to check; it is written at adoption.
    if ((sheet as Plain).status !== 'reviewed') continue;
    const evidence = (sheet as Plain).evidence;
    const facts = list((sheet as Plain).facts);
    const entries = isPlain(evidence) && Array.isArray(evidence.facts) ? list(evidence.facts) : null;
    // Fact ids are distinct by now, so equal counts together with a match for each fact mean
    // exactly one evidence entry per fact.
    if (!isPlain(evidence) || !Array.isArray(evidence.removed) || !entries || entries.length !== (evidence.facts as unknown[]).length
      || entries.length !== facts.length || !facts.every((fact) => entries.some((entry) => entry.id === fact.id))) {
      throw new UserError('图纸复核证据缺失');
    }
  }
}
