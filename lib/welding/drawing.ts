// The weld map record: one product's drawing original, fingerprinted and held by a technical
// document of the product or a record below it, with the callouts, table blocks, pipe
// information and, for a drawing made in the editor, the sketch its SVG was rendered from.
import { UserError } from '../errors.ts';
import { canonical } from '../domain/canonical.ts';
import { isRecordId } from '../domain/identity.ts';
import { isObject, isParseableDate } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { validatePipeConnections } from '../cad/pipe-joints.ts';
import type { CadDocument } from '../cad/types.ts';
import { validateReferenceFiles } from './references.ts';
import { validateSketch } from './sketch.ts';
import { validateTableDesign } from './table-blocks.ts';
import { validatePipeDrawing } from './pipe-drawing.ts';
import { PLACEMENT_LIMIT, validatePlacement } from './placement.ts';
import { appendAll } from '../list-ops.ts';

export { drawingIsLocked } from './drawing-lock.ts';

/** The welding section of a Snapshot; data without one reads as empty lists. */
export interface WeldingSection {
  drawings: PlainRecord[];
  instructions: PlainRecord[];
  releases: PlainRecord[];
  tableTemplates?: PlainRecord[];
  testPackages?: PlainRecord[];
  testPackageReleases?: PlainRecord[];
}

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);

/** The welding section of a Snapshot, or empty lists of drawings, instructions and releases. */
export function weldingData(snapshot: unknown): WeldingSection {
  const group = isObject(snapshot) && isObject(snapshot.welding) ? snapshot.welding : undefined;
  if (!group) return { drawings: [], instructions: [], releases: [] };
  const section: WeldingSection = { drawings: listOf(group.drawings), instructions: listOf(group.instructions), releases: listOf(group.releases) };
  for (const key of ['tableTemplates', 'testPackages', 'testPackageReleases'] as const) if (Array.isArray(group[key])) section[key] = listOf(group[key]);
  return section;
}

/** True for a record meta of a stored or restored record: an id, a revision ≥ 0, times empty or dates. */
export function recordMetaValid(record: PlainRecord): boolean {
  const time = (value: unknown): boolean => value === '' || isParseableDate(value);
  return isRecordId(record.id) && Number.isSafeInteger(record.revision) && (record.revision as number) >= 0 && time(record.createdAt) && time(record.updatedAt);
}

/**
 * A file reference names a stored document of the same name, size and SHA-256.
 * @throws UserError when it does not
 */
export function validateFile(file: unknown, documents: readonly PlainRecord[]): void {
  if (!isObject(file) || !isRecordId(file.id)) throw new UserError('原件标识无效');
  const stored = documents.find((document) => document.id === file.id);
  if (!stored || stored.name !== file.name || stored.size !== file.size || stored.sha256 !== file.sha256) throw new UserError('原件不存在、跨空间或与引用指纹不符');
}

const list = (value: unknown, limit: number, label: string): PlainRecord[] => {
  if (!Array.isArray(value) || value.length > limit || !value.every(isObject)) throw new UserError(`${label}格式无效或超过限额`);
  return value;
};

const uniqueIds = (records: readonly PlainRecord[]): void => {
  const ids = records.map((record) => record.id);
  if (!ids.every(isRecordId)) throw new UserError('记录标识无效');
  if (new Set(ids).size !== ids.length) throw new UserError('资料标识重复');
};

const fraction = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;

function validateTables(tables: unknown, pageCount: number): void {
  const blocks = list(tables, 50, '图纸表格块');
  uniqueIds(blocks);
  for (const block of blocks) {
    validateTableDesign(block);
    const rows = block.rows as unknown[];
    const { sourceRowIds } = block;
    if (sourceRowIds !== undefined && (!Array.isArray(sourceRowIds) || sourceRowIds.length !== rows.length || !sourceRowIds.every((id) => typeof id === 'string' && id.length <= 200))) {
      throw new UserError('明细表行与来源标识不对应，请重新核对当前数据');
    }
    const placed = Number.isSafeInteger(block.page) && (block.page as number) >= 1 && (block.page as number) <= pageCount
      && fraction(block.x) && fraction(block.y) && typeof block.width === 'number' && Number.isFinite(block.width) && block.width > 0 && block.width <= 1
      && block.x + block.width <= 1.001;
    if (!placed) throw new UserError('表格块页面与位置无效');
  }
}

const pageValid = (page: unknown): boolean => {
  if (!isObject(page)) return false;
  const side = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 30000;
  return side(page.width) && side(page.height) && page.width * page.height <= 100_000_000;
};

const documentText = (value: unknown, limit: number, required: boolean, label: string): void => {
  if (typeof value !== 'string' || value.length > limit || (required && value.trim() === '')) throw new UserError(`${label}不能为空或格式无效`);
};

const cadOf = (drawing: PlainRecord): CadDocument | undefined => {
  const sketch = isObject(drawing.sketch) ? drawing.sketch : undefined;
  return sketch?.version === 3 && isObject(sketch.cad) ? sketch.cad as unknown as CadDocument : undefined;
};

/**
 * A weld map record against the stored documents of its space (or, on restore, the backup's).
 * @throws UserError with the first broken rule
 */
export function validateDrawing(drawing: unknown, documents: readonly PlainRecord[]): void {
  if (!isObject(drawing)) throw new UserError('资料修订信息无效');
  const { status } = drawing;
  if (status !== undefined && status !== 'draft' && status !== 'released' && status !== 'archived') throw new UserError('图纸状态无效');
  if (drawing.annotationStyleVersion !== undefined && drawing.annotationStyleVersion !== 1 && drawing.annotationStyleVersion !== 2) throw new UserError('图纸标注样式版本无效');
  if (drawing.previousId !== undefined && !isRecordId(drawing.previousId)) throw new UserError('记录标识无效');
  const frozen = drawing.frozenAnnotationRevision;
  if (frozen !== undefined && (!Number.isSafeInteger(frozen) || (frozen as number) < 1 || !Number.isSafeInteger(drawing.revision) || (frozen as number) > (drawing.revision as number)
    || drawing.frozenRecords === undefined || (status !== 'released' && status !== 'archived'))) {
    throw new UserError('图纸冻结的标注修订无效');
  }
  if (drawing.frozenRecords !== undefined) uniqueIds(list(drawing.frozenRecords, 10000, '图纸采用资料'));
  const pages = Array.isArray(drawing.pages) ? drawing.pages : [];
  if (drawing.tables !== undefined) validateTables(drawing.tables, pages.length);
  if (drawing.pipe !== undefined) validatePipeDrawing(drawing.pipe);
  if (drawing.labelMode !== undefined && drawing.labelMode !== 'number' && drawing.labelMode !== 'name-number') throw new UserError('焊缝标注内容无效');
  const cad = cadOf(drawing);
  if (drawing.sketch !== undefined) {
    validateSketch(drawing.sketch);
    if (drawing.pipe !== undefined && cad) validatePipeConnections(cad);
    validateReferenceFiles(cad, documents);
    const uncalibrated = (cad?.references ?? []).some((reference) => reference.calibration === null || reference.calibration === undefined);
    const drawnLength = listOf(drawing.placements).some((placement) => isObject(placement.cad) && placement.cad.useLength === true);
    if (uncalibrated && drawnLength) throw new UserError('底图比例未确认，不能采用对照绘制的图示焊长参与业务计算；请先校准底图或取消采用图示长度');
    const sketch = drawing.sketch;
    if (drawing.format !== 'svg' || pages.length !== 1 || !isObject(pages[0]) || pages[0].width !== sketch.width || pages[0].height !== sketch.height) {
      throw new UserError('示意图页面与图元画布不一致');
    }
  }
  if (!recordMetaValid(drawing)) throw new UserError('资料修订信息无效');
  const document = isObject(drawing.document) ? drawing.document : undefined;
  if (!isRecordId(drawing.productId) || !isRecordId(drawing.ownerId) || !document || !isRecordId(document.id)) throw new UserError('记录标识无效');
  documentText(document.number, 200, true, '图号');
  documentText(document.edition, 100, true, '图纸版次');
  documentText(document.title, 200, true, '图纸名称');
  documentText(document.source ?? '', 1000, false, '图纸来源');
  validateFile(drawing.file, documents);
  const file = drawing.file as PlainRecord;
  if (canonical(document.attachment) !== canonical({ id: file.id, name: file.name, size: file.size })) throw new UserError('图纸原件与技术文件引用不一致');
  if (!['svg', 'png', 'jpeg', 'pdf'].includes(drawing.format as string)) throw new UserError('图纸格式无效');
  const pageList = list(drawing.pages, 100, '图纸页面');
  if (pageList.length === 0 || !pageList.every(pageValid)) throw new UserError('图纸页面尺寸无效');
  const placements = list(drawing.placements, PLACEMENT_LIMIT, '焊缝标注');
  uniqueIds(placements);
  const firstPage = pageList[0] as { width: number; height: number };
  for (const placement of placements) validatePlacement(placement, pageList.length, cad, firstPage);
}

/** The revision whose callouts a release freezes: the frozen one once set, else the drawing's own (at least 1). */
export function annotationRevision(drawing: PlainRecord): number {
  if (Number.isSafeInteger(drawing.frozenAnnotationRevision)) return drawing.frozenAnnotationRevision as number;
  return Math.max(1, Number.isSafeInteger(drawing.revision) ? drawing.revision as number : 1);
}

/**
 * The callout style of a drawing: its own when recorded. A drawing without one predates the
 * second style and was drawn in the first, whether it is a live record or a frozen copy.
 */
export function annotationStyle(drawing: PlainRecord, _frozenCopy = false): 1 | 2 {
  return drawing.annotationStyleVersion === 2 ? 2 : 1;
}

const holds = (release: PlainRecord, id: unknown): PlainRecord | undefined => {
  const drawings = isObject(release.context) && Array.isArray(release.context.drawings) ? release.context.drawings.filter(isObject) : [];
  return drawings.find((copy) => copy.id === id);
};

/** The drawing with its callout style fixed: its own, else the style of the first release copy that holds it, else its own rule's. */
export function registeredDrawingStyle<T extends PlainRecord>(drawing: T, snapshot: unknown): T {
  if (drawing.annotationStyleVersion !== undefined) return drawing;
  const section = weldingData(snapshot);
  for (const release of [...section.releases, ...(section.testPackageReleases ?? [])]) {
    const copy = holds(release, drawing.id);
    if (copy) return { ...drawing, annotationStyleVersion: annotationStyle(copy, true) };
  }
  return { ...drawing, annotationStyleVersion: annotationStyle(drawing) };
}

const manufacturingRecords = (snapshot: unknown): PlainRecord[] =>
  (isObject(snapshot) && isObject(snapshot.manufacturing) ? listOf(snapshot.manufacturing.records) : []);

/** The records a drawing is read with: its frozen ones, else those of a WWI release that froze this very revision, else the live ones. */
export function drawingRecords(drawing: PlainRecord, snapshot: unknown): PlainRecord[] {
  if (Array.isArray(drawing.frozenRecords)) return listOf(drawing.frozenRecords);
  for (const release of weldingData(snapshot).releases) {
    const copy = holds(release, drawing.id);
    if (copy && copy.revision === drawing.revision && isObject(release.context)) return listOf(release.context.records);
  }
  return manufacturingRecords(snapshot);
}

const SECTION_LABELS: Readonly<Record<string, string>> = {
  welding: '布置图 / WWI / 定版记录',
  weldingProcedures: 'WPS 及采用依据',
  planning: '工序与路线',
  estimating: '用量与工时',
  worklist: '作业清单',
  production: '现场追溯',
  intake: '图纸资料',
  scheduling: '排产',
  costEstimates: '成本记录',
};

/** True when a text equal to `id` stands anywhere in the value, in lists and object members to any depth. */
export function mentions(value: unknown, id: string): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (next === id) return true;
    if (Array.isArray(next)) appendAll(pending, next);
    else if (isObject(next)) appendAll(pending, Object.values(next));
  }
  return false;
}

/** The places that still mention a weld, as display texts: snapshot sections first, then analyses and reviews, then other tree records. */
export function weldReferences(snapshot: PlainRecord, weldId: string): string[] {
  const places: string[] = [];
  for (const [key, content] of Object.entries(snapshot)) {
    // The audit trail is the weld's own history, not a use of it: an unnamed draft weld is
    // named there by its id, and would otherwise never be deletable.
    if (key === 'manufacturing' || key === 'audits') continue;
    if (mentions(content, weldId)) places.push(SECTION_LABELS[key] ?? key);
  }
  const manufacturing = isObject(snapshot.manufacturing) ? snapshot.manufacturing : {};
  if (mentions([manufacturing.analyses, manufacturing.reviews, manufacturing.productChecks], weldId)) places.push('制造分析 / 复核记录');
  if (listOf(manufacturing.records).some((record) => record.id !== weldId && mentions(record, weldId))) places.push('制造对象引用');
  return places;
}
