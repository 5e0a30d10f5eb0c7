// The structural gate of a work instruction record: the save of a draft, the editor preview and
// the restore of a backup run it before anything else. It judges the shape of the record, not
// whether it may be released (an empty card list or a missing WPS passes here and is reported by
// the release check), and stops at the first broken rule with that rule's message.
import { UserError } from '../errors.ts';
import { isRecordId } from '../domain/identity.ts';
import { isCalendarDate, isObject, isParseableDate } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { validateBeadLayout } from '../domain/bead-layout.ts';
import { validateJointGeometryExtension } from '../domain/joint-geometry.ts';
import { meta, number } from '../domain/value-checks.ts';
import { validateLookupRefs } from '../masterdata/lookup-refs.ts';
import { validateTemplateMetadata } from '../domain/word-template.ts';
import { validateFile } from './drawing.ts';
import { allowsDraftWps, wwiFormat } from './wwi-formats.ts';
import { cardGroupIssues } from './wwi-cards.ts';
import { validateInstructionUnits } from './wwi-units.ts';
import {
  cardLabels, characteristicLabels, commonLabels, coverLabels, jointSketches, materialLabels, passDetailLabels,
} from './wwi-record.ts';

/** A stored document record of the space as the store lists it: id, name, size and SHA-256 among its members. */
export interface StoredDocument {
  id?: unknown;
  name?: unknown;
  size?: unknown;
  sha256?: unknown;
  [member: string]: unknown;
}

const fail = (message: string): never => {
  throw new UserError(message);
};

function text(value: unknown, label: string, required: boolean, max: number): void {
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) fail(`${label}不能为空或格式无效`);
}

function id(value: unknown, label = '记录标识'): void {
  if (!isRecordId(value)) fail(`${label}无效`);
}

function list(value: unknown, label: string, max: number): unknown[] {
  if (!Array.isArray(value) || value.length > max) fail(`${label}格式无效或超过限额`);
  return value as unknown[];
}

const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});

function labelTexts(value: unknown, labels: Readonly<Record<string, string>>): void {
  const holder = recordOf(value);
  for (const [key, label] of Object.entries(labels)) text(holder[key], label, false, 3000);
}

/** Ids of one list: each an id and none twice. */
function uniqueIds(rows: readonly unknown[], member: string, duplicate: string): void {
  const seen = new Set<string>();
  for (const row of rows) {
    const value = recordOf(row)[member];
    id(value);
    if (seen.has(value as string)) fail(duplicate);
    seen.add(value as string);
  }
}

const MATERIAL_REFS = Object.freeze({ base: 'base-material', smawFiller: 'filler', sawFiller: 'filler', sawFlux: 'filler', gasFiller: 'filler', gas: 'gas' });
const CARD_REFS = Object.freeze({ pqrNumber: 'pqr', qualification: 'qualification' });
const SECTION_RENDERERS: ReadonlySet<unknown> = new Set(['cad-section-v1', 'cad-section-v2', 'cad-section-v3']);
const SECTION_NUMBERS: ReadonlyArray<readonly [string, number]> = [
  ['manualAreaMm2', 0.000001], ['legMm', 0], ['radiusMm', 0], ['frontHeightMm', 0],
  ['reinforcementMm', 0], ['faceExtraMm', 0], ['fillFactor', 0.000001], ['backGougeAreaMm2', 0],
];

function validateJointSection(section: unknown, weldId: unknown): void {
  if (!isObject(section) || !SECTION_RENDERERS.has(section.renderer) || !isObject(section.estimate)) fail('接头剖面图来源或绘图版本无效');
  const estimate = (section as PlainRecord).estimate as PlainRecord;
  meta(estimate, true);
  if (estimate.weldId !== weldId) fail('接头图必须引用本条焊缝');
  id(estimate.projectId);
  if (typeof estimate.sourceBasis !== 'string' || estimate.sourceBasis.length > 200000 || estimate.sourceBasis.trim() === '') fail('接头图焊缝来源无效');
  if (typeof estimate.notes !== 'string' || estimate.notes.length > 20000 || estimate.notes.trim() === '') fail('接头图几何依据无效');
  if (!isObject(estimate.geometry)) fail('接头图几何参数无效');
  const geometry = estimate.geometry as PlainRecord;
  validateJointGeometryExtension(geometry);
  for (const [member, minimum] of SECTION_NUMBERS) number(geometry[member], '接头图几何参数', minimum, 1000000000);
}

const rangeEnd = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 100000);

function validatePasses(passes: readonly unknown[]): void {
  const seen = new Set<string>();
  for (const value of passes) {
    const pass = recordOf(value);
    validateLookupRefs(pass.lookupRefs, { filler: 'filler' });
    id(pass.id);
    if (seen.has(pass.id as string)) fail('外部道次标识重复');
    seen.add(pass.id as string);
    if (pass.stageIndex !== undefined && !(Number.isSafeInteger(pass.stageIndex) && (pass.stageIndex as number) >= 0 && (pass.stageIndex as number) <= 50)) {
      fail('道次阶段索引无效');
    }
    for (const member of ['label', 'process', 'filler', 'technique']) text(pass[member], '外部道次参数', false, 3000);
    const { diameter } = pass;
    if (!(diameter === null || (typeof diameter === 'number' && Number.isFinite(diameter) && diameter > 0 && diameter <= 1000))) fail('焊材直径无效');
    for (const member of ['current', 'voltage', 'speed']) {
      const range = pass[member];
      const sound = isObject(range) && rangeEnd(range.min) && rangeEnd(range.max)
        && (range.min === null || range.max === null || range.min <= range.max);
      if (!sound) fail('外部道次参数范围无效');
    }
  }
}

function validateCard(card: PlainRecord): void {
  validateLookupRefs(card.lookupRefs, CARD_REFS);
  if (card.sketchStyle !== undefined && card.sketchStyle !== 'cad-hatch-v1') fail('接头简图绘图风格无效');
  labelTexts(card, cardLabels);
  if (typeof card.sketch !== 'string' || !Object.hasOwn(jointSketches, card.sketch)) fail('接头简图类型无效');
  const details = list(card.passDetails, '道次补充参数', 300);
  const external = list(card.externalPasses, '外部 WPS 道次', 300);
  const adapted = card.adaptedPasses === undefined ? undefined : list(card.adaptedPasses, '工艺卡适配 WPS 道次', 300);
  const seen = new Set<string>();
  for (const value of details) {
    const detail = recordOf(value);
    id(detail.passId);
    if (seen.has(detail.passId as string)) fail('道次补充参数重复');
    seen.add(detail.passId as string);
    labelTexts(detail, passDetailLabels);
  }
  // The same pass id may stand in both lists: an adapted pass keeps the id of the pass it came from.
  validatePasses(external);
  if (adapted) validatePasses(adapted);
}

/**
 * The form, the joint links and the cards of a work instruction.
 * @throws UserError with the first broken rule
 */
export function validateWwiForm(wwi: unknown): void {
  const record = recordOf(wwi);
  validateLookupRefs(record.lookupRefs, { qualification: 'qualification' });
  if (record.form !== undefined) {
    if (!isObject(record.form)) fail('不支持的 WWI 标准版式或版本');
    const form = record.form as PlainRecord;
    wwiFormat(form);
    labelTexts(form.cover, coverLabels);
    if (Array.isArray(form.materials)) for (const row of form.materials) validateLookupRefs(recordOf(row).lookupRefs, MATERIAL_REFS);
    const tables: ReadonlyArray<readonly [unknown, Readonly<Record<string, string>>]> = [[form.materials, materialLabels], [form.characteristics, characteristicLabels]];
    for (const [rows, labels] of tables) {
      const checked = list(rows, 'WWI 汇总表', 300);
      uniqueIds(checked, 'id', 'WWI 汇总行标识重复');
      for (const row of checked) labelTexts(row, labels);
    }
  }
  const entries = Array.isArray(record.entries) ? record.entries : [];
  for (const value of entries) {
    const entry = recordOf(value);
    validateBeadLayout(entry.beadLayout);
    if (entry.jointSource !== undefined && (entry.jointSource !== 'weld' || entry.jointSection !== undefined)) fail('工艺坡口引用方式无效');
    if (entry.jointSection !== undefined) validateJointSection(entry.jointSection, entry.weldId);
    if (entry.card === undefined) continue;
    validateCard(recordOf(entry.card));
  }
}

const META_FAULT = '资料修订信息无效';
const EDITOR_FIELDS = ['changeReason', 'preparedBy', 'reviewedBy', 'reviewBasis'] as const;
const EXTERNAL_TEXTS: ReadonlyArray<readonly [string, number]> = [['number', 200], ['edition', 200], ['approvedBy', 200], ['approvedAt', 200], ['applicability', 10000]];

function validateWpsReference(value: unknown, record: PlainRecord, documents: readonly StoredDocument[]): void {
  const wps = recordOf(value);
  if (wps.type === 'internal') {
    text(wps.releaseId, 'WPS 定版标识', false, 100);
  } else if (wps.type === 'draft') {
    text(wps.recordId, 'WPS 草稿标识', false, 100);
    if (record.status !== 'draft' || !allowsDraftWps(recordOf(record.form).layoutId)) {
      fail('WPS 草稿只能用于已支持体系的企业作业文件编制，不可作为正式发布依据');
    }
  } else if (wps.type === 'external') {
    for (const [member, max] of EXTERNAL_TEXTS) text(wps[member], `外部 WPS ${member}`, false, max);
    if (wps.document !== undefined && wps.document !== null) validateFile(wps.document, documents as readonly PlainRecord[]);
    if (wps.approvedAt !== '' && !isCalendarDate(wps.approvedAt)) fail('外部 WPS 审核日期无效');
  } else {
    fail('WPS 引用类型无效');
  }
}

const dimension = (value: unknown, max: number, zeroAllowed: boolean): boolean =>
  value === null || (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max && (zeroAllowed || value !== 0));

/**
 * A work instruction record against the stored documents of its space (on restore, the backup's).
 * @throws UserError with the first broken rule
 */
export function validateWwi(wwi: unknown, documents: readonly StoredDocument[]): void {
  validateInstructionUnits(wwi);
  const record = recordOf(wwi);
  id(record.id);
  const time = (value: unknown): boolean => value === '' || isParseableDate(value);
  if (!Number.isSafeInteger(record.revision) || (record.revision as number) < 0 || !time(record.createdAt) || !time(record.updatedAt)) fail(META_FAULT);
  if (record.entrySource !== undefined && record.entrySource !== 'drawing-number' && record.entrySource !== 'manual') fail('WWI 工艺卡来源无效');
  id(record.productId);
  text(record.number, 'WWI 编号', true, 200);
  text(record.name, 'WWI 名称', true, 200);
  const { edition } = record;
  if (!Number.isSafeInteger(edition) || (edition as number) < 1 || (edition as number) > 9999 || (record.status !== 'draft' && record.status !== 'released')) {
    fail('WWI 版次或状态无效');
  }
  for (const field of EDITOR_FIELDS) text(record[field], field, false, 10000);
  const common = recordOf(record.common);
  for (const [key, title] of Object.entries(commonLabels)) text(common[key], title, false, 10000);

  const drawings = list(record.drawings, '采用图纸', 100);
  const drawingIds = new Set<string>();
  for (const value of drawings) {
    const drawing = recordOf(value);
    id(drawing.id);
    if (drawingIds.has(drawing.id as string)) fail('资料标识重复');
    drawingIds.add(drawing.id as string);
    if (!Number.isSafeInteger(drawing.revision) || (drawing.revision as number) < 1) fail('图纸标注修订无效');
  }

  const entries = list(record.entries, 'WWI 焊缝', 1000);
  validateWwiForm(record);

  const welds = new Set<string>();
  for (const value of entries) {
    const entry = recordOf(value);
    if (entry.numberedForWeld !== undefined) text(entry.numberedForWeld, '工艺卡采用的焊缝号', false, 200);
    if (entry.cardSource !== undefined && entry.cardSource !== 'manual') fail('接头工艺卡来源无效');
    if (record.entrySource === 'manual' && entry.cardSource !== 'manual') fail('手动编制的工艺卡必须保留手动来源');
    id(entry.weldId);
    if (welds.has(entry.weldId as string)) fail('WWI 焊缝重复');
    welds.add(entry.weldId as string);
    if (!Number.isSafeInteger(entry.weldRevision) || (entry.weldRevision as number) < 1) fail('焊缝修订无效');
    const geometry = recordOf(entry.geometry);
    text(entry.sequence, '焊接顺序', false, 10000);
    text(entry.differences, '单缝差异', false, 10000);
    text(geometry.jointDetails, '接头与坡口要求', false, 10000);
    text(geometry.basis, '尺寸依据', false, 10000);
    const sound = dimension(geometry.angle, 180, true) && dimension(geometry.gap, 100000000, true)
      && dimension(geometry.rootFace, 100000000, true) && dimension(geometry.length, 100000000, false);
    if (!sound) fail('焊缝实际尺寸无效；未知请留空');
    validateWpsReference(entry.wps, record, documents);
  }

  const [group] = cardGroupIssues(record);
  if (group) fail(group.detail);

  if (record.template !== null) {
    validateTemplateMetadata(record.template);
    validateFile(record.template, documents as readonly PlainRecord[]);
  }
}
