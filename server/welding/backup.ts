// The welding part of a backup: table templates, weld maps, work instructions and their
// releases. Each drawing is checked against the backup's own documents and tree, its original
// inspected again and its sketch rendered again; each release's check is run again on the facts
// it froze and must give its context, notes and token back. A restore inserts only, so a
// drawing number the space already holds is refused too.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { UserError } from '../../lib/errors.ts';
import { canonical, digest } from '../../lib/domain/canonical.ts';
import { norm } from '../../lib/domain/identity.ts';
import { isObject, isParseableDate } from '../../lib/domain/record-checks.ts';
import { ancestors } from '../../lib/domain/manufacturing-record.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { validateDocuments, validateRecord, type RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { recordMetaValid, validateDrawing, validateFile } from '../../lib/welding/drawing.ts';
import { referenceImages } from '../../lib/welding/references.ts';
import { isSketchRendering } from '../../lib/welding/sketch.ts';
import { validateTableDesign } from '../../lib/welding/table-blocks.ts';
import type { CadDocument } from '../../lib/cad/types.ts';
import { WWI_RULE_VERSION } from '../../lib/welding/wwi-record.ts';
import { validateWwi } from '../../lib/welding/wwi-validate.ts';
import { jointSectionIssue } from '../../lib/drawing/wwi-joint-section.ts';
import { checkWwi, WWI_CHECK_EDITIONS, type WwiCheckEdition } from '../../lib/welding/wwi-check.ts';
import { wpsData, wpsPqrs } from '../../lib/engine/wps-record.ts';
import { materialData } from '../../lib/engine/material-reference/materials.ts';
import { validateWeldEstimate } from '../estimating/weld-estimate.ts';
import { releaseDigest } from './validation.ts';
import { storedInspection, type DrawingInspection } from './inspect.ts';
import { inspectDrawingOffThread } from './inspect-off-thread.ts';
import { validateTestPackageBackup } from './test-package-backup.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

export const INSTRUCTION_KIND = 'welding-instruction';
export const RELEASE_KIND = 'welding-instruction-release';

/** The most drawings, table templates, work instructions and their releases a space holds; the backup check refuses more. */
export const DRAWING_LIMIT = kindLimit('welding-drawing');
export const TEMPLATE_LIMIT = kindLimit('welding-table-template');
export const INSTRUCTION_LIMIT = kindLimit(INSTRUCTION_KIND);
export const RELEASE_LIMIT = kindLimit(RELEASE_KIND);

/** A backup document with its bytes. */
export interface WeldingBackupDocument {
  record: PlainRecord;
  bytes: Uint8Array;
}

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);

function checkList(value: unknown, limit: number, label: string): PlainRecord[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > limit || !value.every(isObject)) throw new UserError(`${label}格式无效或超过限额`);
  const ids = value.map((record) => record.id);
  if (new Set(ids).size !== ids.length) throw new UserError('资料标识重复');
  return value;
}

const identity = (drawing: PlainRecord): string => {
  const document = isObject(drawing.document) ? drawing.document : {};
  return `${String(drawing.productId)}\u0000${norm(String(document.number ?? ''))}\u0000${norm(String(document.edition ?? ''))}`;
};

/**
 * The welding section of a backup: its version gate, table templates, drawings, work
 * instructions and their releases. Each original is inspected once, however many drawings
 * and release copies name it.
 * @throws UserError with the first fault
 */
export async function validateWeldingBackup(
  data: PlainRecord,
  version: number,
  documents: readonly WeldingBackupDocument[],
  validateRequirement: RequirementValidator | null,
  held: readonly PlainRecord[] = [],
): Promise<void> {
  const section = isObject(data.welding) ? data.welding : undefined;
  if (version < 17 && section) throw new UserError('焊缝布置图与 WWI 需要版本 17 备份');
  if (version >= 17 && !section) throw new UserError('备份缺少焊缝布置图与 WWI');
  const welding = section ?? {};
  for (const template of checkList(welding.tableTemplates, TEMPLATE_LIMIT, '常用表格块')) {
    if (!recordMetaValid(template)) throw new UserError('资料修订信息无效');
    validateTableDesign(template.design);
  }
  const drawings = checkList(welding.drawings, DRAWING_LIMIT, '焊接资料');
  const instructions = checkList(welding.instructions, INSTRUCTION_LIMIT, '焊接资料');
  const releases = checkList(welding.releases, RELEASE_LIMIT, '焊接资料');
  const records = documents.map((document) => document.record);
  validateTestPackageBackup(data, records, validateRequirement ?? undefined);
  const manufacturing = isObject(data.manufacturing) ? listOf(data.manufacturing.records) : [];
  const inspections = new Map<string, Promise<DrawingInspection>>();
  const bytesOf = (file: unknown): Uint8Array | undefined => documents.find((document) => isObject(file) && document.record.id === file.id)?.bytes;
  const check = (drawing: PlainRecord): Promise<void> => checkDrawing(drawing, data, records, manufacturing, bytesOf, inspections, validateRequirement);
  for (const drawing of drawings) await check(drawing);
  const seen = new Set(held.map(identity));
  for (const drawing of drawings) {
    const owner = manufacturing.find((record) => record.id === drawing.ownerId);
    const ownerDocuments = owner && Array.isArray(owner.documents) ? owner.documents : [];
    if (!ownerDocuments.some((document) => canonical(document) === canonical(drawing.document))) throw new UserError('图纸技术文件来源缺失');
    const product = manufacturing.find((record) => record.id === drawing.productId && record.kind === 'product');
    if (!product || !owner || !(owner.id === product.id || ancestors(owner as { id: string }, manufacturing as Array<{ id: string }>).some((parent) => parent.id === product.id))) {
      throw new UserError('图纸所属产品无效');
    }
    const key = identity(drawing);
    if (seen.has(key)) throw new UserError('图号与版次重复');
    seen.add(key);
  }
  const backup: InstructionBackup = { data, version, records, manufacturing, drawings, instructions, validateRequirement };
  // Each instruction and release in a turn of its own: checked against a large tree, hundreds
  // of them would otherwise hold the service for seconds.
  for (const wwi of instructions) {
    checkInstruction(wwi, backup);
    await nextTurn();
  }
  const editions = new Set<string>();
  for (const release of releases) {
    await checkRelease(release, backup, editions, check);
    await nextTurn();
  }
  for (const wwi of instructions) {
    const own = releases.filter((release) => isObject(release.record) && release.record.id === wwi.id);
    if (wwi.status === 'released' && !own.some((release) => canonical(release.record) === canonical(wwi))) throw new UserError('正式 WWI 缺少对应定版快照');
    if (wwi.status === 'draft' && own.some((release) => (release.record as PlainRecord).edition as number >= (wwi.edition as number))) throw new UserError('WWI 草稿覆盖已发布版次');
  }
}

/** What the work-instruction checks read of a backup. */
interface InstructionBackup {
  data: PlainRecord;
  version: number;
  /** The document records of the backup's files. */
  records: PlainRecord[];
  manufacturing: PlainRecord[];
  drawings: PlainRecord[];
  instructions: PlainRecord[];
  validateRequirement: RequirementValidator | null;
}

const isBelow = (record: PlainRecord, productId: unknown, records: readonly PlainRecord[]): boolean =>
  ancestors(record as { id: string }, records as Array<{ id: string }>).some((parent) => parent.id === productId);

/** The joint-section estimates the entries of a work instruction carry. */
const sectionEstimates = (wwi: PlainRecord): unknown[] =>
  listOf(wwi.entries).filter((entry) => entry.jointSection !== undefined).map((entry) => (isObject(entry.jointSection) ? entry.jointSection.estimate : undefined));

/** One work instruction against the backup it comes with. */
function checkInstruction(wwi: PlainRecord, backup: InstructionBackup): void {
  validateWwi(wwi, backup.records);
  for (const estimate of sectionEstimates(wwi)) {
    if (backup.version < 21) throw new UserError('接头图用量引用需要版本 21 以上备份');
    validateWeldEstimate(estimate, { manufacturing: { records: backup.manufacturing }, materials: materialData(backup.data as never) }, true);
  }
  // The save compares numbers by the same key, so two that it could never have stored are refused.
  const key = norm(String(wwi.number));
  if (backup.instructions.some((other) => other !== wwi && norm(String(other.number)) === key)) throw new UserError('WWI 编号重复');
  const product = backup.manufacturing.find((record) => record.id === wwi.productId && record.kind === 'product');
  const weldsOk = product !== undefined && listOf(wwi.entries).every((entry) => backup.manufacturing.some((record) => record.id === entry.weldId && record.kind === 'weld' && isBelow(record, product.id, backup.manufacturing)));
  const drawingsOk = listOf(wwi.drawings).every((reference) => backup.drawings.some((drawing) => drawing.id === reference.id && drawing.productId === wwi.productId
    && (drawing.revision as number) >= (reference.revision as number)));
  if (!weldsOk || !drawingsOk) throw new UserError('WWI 草稿采用对象无效');
  // A company template is held to what its save holds it to: its metadata, and a file of the
  // backup that is the one it names (the validator above). Whether it prepares is a finding of
  // the release check, which the user mends in the draft; refusing the whole backup for it
  // would lose a space its own saves made.
}

function contextList(value: unknown, limit: number, label: string, unique: boolean): PlainRecord[] {
  if (!Array.isArray(value) || value.length > limit || !value.every(isObject)) throw new UserError(`${label}格式无效或超过限额`);
  if (unique && new Set(value.map((record) => record.id)).size !== value.length) throw new UserError('资料标识重复');
  return value;
}

const sameJson = (a: unknown, b: unknown): boolean => canonical(a) === canonical(b);
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});

/**
 * One release: its frozen record against its WWI and the draft it checked, its frozen
 * facts against the backup, and its check run again on those facts alone.
 * @throws UserError with the first fault
 */
async function checkRelease(release: PlainRecord, backup: InstructionBackup, editions: Set<string>, checkDrawingCopy: (drawing: PlainRecord) => Promise<void>): Promise<void> {
  if (!recordMetaValid(release)) throw new UserError('资料修订信息无效');
  const record = release.record;
  validateWwi(record, backup.records);
  const released = record as PlainRecord;
  const context = release.context;
  const live = backup.instructions.find((wwi) => wwi.id === released.id);
  if (released.status !== 'released' || !isObject(context) || context.rules !== WWI_RULE_VERSION || release.digest !== releaseDigest(release)
    || !live || (live.edition as number) < (released.edition as number)) {
    throw new UserError('WWI 定版快照损坏或版本无效');
  }
  const edition = JSON.stringify([released.id, released.edition]);
  if (editions.has(edition)) throw new UserError('WWI 定版版次重复');
  editions.add(edition);
  const drawings = contextList(context.drawings, 1000, '定版图纸', true);
  const welds = contextList(context.welds, 1000, '定版焊缝', true);
  const wpsReleases = contextList(context.wpsReleases, 1000, '定版 WPS', true);
  const documents = contextList(context.documents, 1000, '定版原件', true);
  const standards = contextList(context.standards, 1000, '定版标准', false);
  const records = contextList(context.records, 100000, '定版制造资料', true);
  for (const drawing of drawings) await checkDrawingCopy(drawing);
  for (const document of documents) validateFile(document, backup.records);
  const entries = listOf(released.entries);
  const product = recordOf(context.product);
  const adopted = product.id === released.productId
    && listOf(released.drawings).every((reference) => drawings.some((drawing) => drawing.id === reference.id && drawing.revision === reference.revision))
    && entries.every((entry) => welds.some((weld) => weld.id === entry.weldId && weld.revision === entry.weldRevision))
    && entries.every((entry) => !isObject(entry.wps) || entry.wps.type !== 'internal' || wpsReleases.some((wps) => wps.id === (entry.wps as PlainRecord).releaseId));
  if (!adopted) throw new UserError('WWI 定版采用依据缺失');
  const assessment = release.assessment;
  if (!isObject(assessment) || !Array.isArray(assessment.issues) || assessment.issues.length > 0 || !Array.isArray(assessment.notes)
    || !isParseableDate(release.releasedAt) || typeof release.appVersion !== 'string' || (release.revision as number) < 1) {
    throw new UserError('WWI 定版缺少检查记录');
  }
  validateWwi(assessment.record, backup.records);
  const checked = assessment.record as PlainRecord;
  const asDraft = (wwi: PlainRecord): PlainRecord => ({ ...wwi, status: 'draft', revision: 0, updatedAt: '' });
  if (checked.status !== 'draft' || released.revision !== (checked.revision as number) + 1 || !sameJson(asDraft(released), asDraft(checked))) {
    throw new UserError('WWI 定版与检查时草稿不一致');
  }
  const documentRecords = backup.records;
  for (const frozen of records) {
    const current = backup.manufacturing.find((entry) => entry.id === frozen.id);
    if (!current || current.kind !== frozen.kind || current.parentId !== frozen.parentId || (current.revision as number) < (frozen.revision as number)) {
      throw new UserError('WWI 定版制造资料来源无效');
    }
    if (backup.validateRequirement) {
      const view = { ...backup.data, standards, manufacturing: { records, analyses: [], reviews: [] }, production: { documents: documentRecords } };
      validateRecord(frozen, view, backup.validateRequirement, true, true);
    }
    validateDocuments(frozen, documentRecords);
  }
  const frozenOf = (id: unknown): PlainRecord | undefined => records.find((entry) => entry.id === id);
  if (!sameJson(product, frozenOf(product.id)) || !welds.every((weld) => sameJson(weld, frozenOf(weld.id)))) throw new UserError('WWI 定版制造上下文不一致');
  const backupReleases = wpsData(backup.data).releases;
  if (!wpsReleases.every((wps) => backupReleases.some((entry) => sameJson(entry, wps)))) throw new UserError('WWI 所用 WPS 定版不符');
  const frozenRecords = [...records];
  for (const wps of wpsReleases) {
    for (const source of listOf(recordOf(recordOf(wps.record).source).target)) {
      const present = frozenRecords.find((entry) => entry.id === source.id);
      if (present && !sameJson(present, source)) throw new UserError('WWI 定版与 WPS 来源制造资料不一致');
      if (!present) frozenRecords.push(source);
    }
  }
  // The check notes a newer edition of a cited WPS, so the releases of those WPS the backup
  // held when this one was made stand beside the cited ones; later editions do not.
  const wpsIds = new Set(wpsReleases.map((wps) => recordOf(wps.record).id));
  const releasedAt = Date.parse(String(release.releasedAt));
  const earlier = backupReleases.filter((entry) => wpsIds.has(recordOf(entry.record).id) && !wpsReleases.some((wps) => wps.id === entry.id)
    && isParseableDate(entry.createdAt) && Date.parse(entry.createdAt) <= releasedAt);
  const wpsRecords: PlainRecord[] = [];
  for (const wps of wpsReleases) if (!wpsRecords.some((entry) => entry.id === recordOf(wps.record).id)) wpsRecords.push(recordOf(wps.record));
  const estimates = sectionEstimates(checked);
  const snapshot: PlainRecord = {
    standards,
    pqrs: wpsReleases.flatMap((wps) => wpsPqrs(recordOf(wps.record).source)),
    manufacturing: { records: frozenRecords, analyses: [], reviews: [] },
    welding: { drawings, instructions: [], releases: [] },
    weldingProcedures: { records: wpsRecords, releases: [...wpsReleases, ...earlier] },
    materials: materialData(backup.data as never),
    estimating: { welds: estimates },
    production: { documents: documentRecords },
  };
  for (const estimate of estimates) validateWeldEstimate(estimate, snapshot as never, true);
  // Judged by the check of its day: today's first, an earlier one only when today's does not give its findings back.
  const givesBack = (edition: WwiCheckEdition): boolean => {
    let repeated: ReturnType<typeof checkWwi>;
    try {
      repeated = checkWwi(checked, snapshot, documentRecords, jointSectionIssue, edition);
    } catch (error) {
      if (error instanceof UserError) return false;
      throw error;
    }
    const token = digest({ record: checked, context: repeated.context, issues: repeated.issues, notes: repeated.notes });
    return repeated.issues.length === 0 && sameJson(repeated.context, context) && sameJson(repeated.notes, assessment.notes) && assessment.token === token;
  };
  if (!WWI_CHECK_EDITIONS.some(givesBack)) throw new UserError('WWI 定版检查与冻结依据不一致');
}

async function checkDrawing(
  drawing: PlainRecord,
  data: PlainRecord,
  documents: readonly PlainRecord[],
  manufacturing: readonly PlainRecord[],
  bytesOf: (file: unknown) => Uint8Array | undefined,
  inspections: Map<string, Promise<DrawingInspection>>,
  validateRequirement: RequirementValidator | null,
): Promise<void> {
  validateDrawing(drawing, documents);
  if (Array.isArray(drawing.frozenRecords)) {
    const frozen = drawing.frozenRecords as PlainRecord[];
    for (const record of frozen) {
      const current = manufacturing.find((entry) => entry.id === record.id);
      if (!current || current.kind !== record.kind || current.parentId !== record.parentId || (current.revision as number) < (record.revision as number)) {
        throw new UserError('图纸定版制造资料来源无效');
      }
      if (validateRequirement) {
        const view = { ...data, manufacturing: { records: frozen, analyses: [], reviews: [] }, production: { documents } };
        validateRecord(record, view, validateRequirement, true, false);
      }
      validateDocuments(record, documents);
    }
    const placements = listOf(drawing.placements);
    const holds = (id: unknown, kind: string): boolean => frozen.some((record) => record.id === id && record.kind === kind);
    if (!holds(drawing.productId, 'product') || !placements.every((placement) => holds(placement.weldId, 'weld'))) throw new UserError('图纸定版缺少产品或焊缝资料');
  }
  const file = drawing.file as PlainRecord;
  const bytes = bytesOf(file);
  // validateDrawing matched the file to a backup document, and the backup's reader matched that document to its bytes.
  if (!bytes) throw new UserError('原件不存在、跨空间或与引用指纹不符');
  if (drawing.sketch !== undefined) {
    const sketch = drawing.sketch as PlainRecord;
    const cad = sketch.version === 3 && isObject(sketch.cad) ? sketch.cad as unknown as CadDocument : undefined;
    const images = referenceImages(cad, documents, (reference) => {
      const found = bytesOf(reference);
      if (!found) throw new UserError('参考底图附件内容与指纹不符');
      return found;
    });
    if (!isSketchRendering(new TextDecoder('utf-8').decode(bytes), sketch, images)) throw new UserError('示意图原件与图元不一致');
  }
  const id = String(file.id);
  if (!inspections.has(id)) inspections.set(id, inspectDrawingOffThread(bytes, String(file.name)));
  const inspection = await inspections.get(id)!;
  if (canonical(storedInspection(inspection)) !== canonical(storedInspection(drawing))) throw new UserError('图纸页数、尺寸或格式与原件不符');
}
