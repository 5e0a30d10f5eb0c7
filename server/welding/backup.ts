// The welding part of a backup: table templates and weld maps, each drawing checked against
// the backup's own documents and tree, its original inspected again and its sketch rendered
// again. A restore inserts only, so a drawing number the space already holds is refused too.
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { norm } from '../../lib/domain/identity.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { ancestors } from '../../lib/domain/manufacturing-record.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { validateDocuments, validateRecord, type RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { recordMetaValid, validateDrawing } from '../../lib/welding/drawing.ts';
import { referenceImages } from '../../lib/welding/references.ts';
import { sameSketchSource, sketchSvg } from '../../lib/welding/sketch.ts';
import { validateTableDesign } from '../../lib/welding/table-blocks.ts';
import type { CadDocument } from '../../lib/cad/types.ts';
import { inspectDrawing, type DrawingInspection } from './inspect.ts';

/** The most drawings, table templates, work instructions and their releases a space holds; the backup check refuses more. */
export const DRAWING_LIMIT = 1000;
export const TEMPLATE_LIMIT = 1000;
export const INSTRUCTION_LIMIT = 1000;
export const RELEASE_LIMIT = 1000;

export const INSTRUCTION_KIND = 'welding-instruction';
export const RELEASE_KIND = 'welding-instruction-release';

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
 * The welding section of a backup: its version gate, table templates, drawings and the lists
 * beside them. Each original is inspected once, however many drawings name it.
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
  checkList(welding.instructions, 1000, '焊接资料');
  checkList(welding.releases, 1000, '焊接资料');
  const records = documents.map((document) => document.record);
  const manufacturing = isObject(data.manufacturing) ? listOf(data.manufacturing.records) : [];
  const inspections = new Map<string, Promise<DrawingInspection>>();
  const bytesOf = (file: unknown): Uint8Array | undefined => documents.find((document) => isObject(file) && document.record.id === file.id)?.bytes;
  for (const drawing of drawings) await checkDrawing(drawing, data, records, manufacturing, bytesOf, inspections, validateRequirement);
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
    if (!sameSketchSource(new TextDecoder('utf-8').decode(bytes), sketchSvg(sketch, images))) throw new UserError('示意图原件与图元不一致');
  }
  const id = String(file.id);
  if (!inspections.has(id)) inspections.set(id, inspectDrawing(bytes, String(file.name)));
  const inspection = await inspections.get(id)!;
  if (canonical(inspection) !== canonical({ format: drawing.format, pages: drawing.pages })) throw new UserError('图纸页数、尺寸或格式与原件不符');
}
