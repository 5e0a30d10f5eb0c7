// The release check of a work instruction: its issues, its notes and the frozen facts it
// relied on. It reads only the record, the snapshot and the stored document list.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { ancestors, isArchived } from '../domain/manufacturing-record.ts';
import { wpsData } from '../engine/wps-record.ts';
import { weldingData } from './drawing.ts';
import { WWI_RULE_VERSION, commonLabels, type WwiIssue } from './wwi-record.ts';
import { validateInstructionUnits } from './wwi-units.ts';

/** The frozen facts of a check, in member order. */
export interface WwiContext {
  product: PlainRecord;
  records: PlainRecord[];
  standards: PlainRecord[];
  welds: PlainRecord[];
  drawings: PlainRecord[];
  wpsReleases: PlainRecord[];
  documents: Array<{ id: string; name: string; size: number; sha256: string }>;
  rules: string;
  instructionUnits?: 'SI' | 'USC';
  instructionFormat?: string;
  wpsDrafts?: PlainRecord[];
}

export interface WwiCheck {
  issues: WwiIssue[];
  notes: string[];
  context: WwiContext;
  token: string;
}

type Node = PlainRecord & { id: string };
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The release check of a work instruction against a snapshot and the stored documents.
 * @throws UserError "所属产品不存在或跨空间" when the product is missing
 */
export function checkWwi(w: PlainRecord, snapshot: PlainRecord, documents: readonly PlainRecord[]): WwiCheck {
  validateInstructionUnits(w);
  const records = (isObject(snapshot.manufacturing) ? listOf(snapshot.manufacturing.records) : []) as Node[];
  const product = records.find((record) => record.id === w.productId && record.kind === 'product');
  if (!product) throw new UserError('所属产品不存在或跨空间');
  const below = (record: Node): boolean => ancestors(record, records).some((parent) => parent.id === product.id);
  const lineage = new Set(ancestors(product, records).map((record) => record.id));
  const context: WwiContext = {
    product,
    records: records.filter((record) => record.id === product.id || lineage.has(record.id) || below(record)),
    standards: listOf(snapshot.standards),
    welds: [],
    drawings: [],
    wpsReleases: [],
    documents: [],
    rules: WWI_RULE_VERSION,
  };
  const issues: WwiIssue[] = [];
  const notes: string[] = [];
  const fileCheck = (reference: unknown, target: string): void => {
    const file = isObject(reference) ? reference : {};
    const stored = documents.find((document) => document.id === file.id);
    if (!stored || stored.name !== file.name || stored.size !== file.size || stored.sha256 !== file.sha256) {
      issues.push({ target, detail: `原件缺失或指纹不符：${text(file.name)}` });
    } else if (!context.documents.some((document) => document.id === file.id)) {
      context.documents.push({ id: String(file.id), name: String(file.name), size: file.size as number, sha256: String(file.sha256) });
    }
  };
  if (isArchived(product, records)) issues.push({ target: 'product', detail: '产品或上级已归档' });
  const entries = listOf(w.entries);
  const references = listOf(w.drawings);
  if (references.length === 0 && entries.some((entry) => entry.cardSource !== 'manual')) issues.push({ target: 'drawings', detail: '按图生成的工艺卡至少采用一张焊缝布置图' });
  if (entries.length === 0) issues.push({ target: 'entries', detail: '请手动添加或从焊缝布置图生成接头工艺卡' });
  const drawings = weldingData(snapshot).drawings;
  for (const reference of references) {
    const drawing = drawings.find((entry) => entry.id === reference.id && entry.productId === product.id);
    if (!drawing) {
      issues.push({ target: 'drawings', detail: '采用的图纸不存在' });
      continue;
    }
    context.drawings.push(drawing);
    fileCheck(drawing.file, 'drawings');
    const number = isObject(drawing.document) ? text(drawing.document.number) : '';
    if (drawing.revision !== reference.revision) issues.push({ target: 'drawings', detail: `${number} 标注已变化，请明确采用当前修订` });
  }
  const releases = wpsData(snapshot).releases;
  for (const entry of entries) {
    const target = text(entry.weldId);
    const weld = records.find((record) => record.id === entry.weldId && record.kind === 'weld' && below(record));
    if (!weld || isArchived(weld, records)) {
      issues.push({ target, detail: '所选焊缝不存在、跨产品或已归档' });
      continue;
    }
    context.welds.push(weld);
    const number = text(weld.number);
    if (weld.revision !== entry.weldRevision) issues.push({ target, detail: `${number} 条件已变化，请核对并采用当前修订` });
    const geometry = isObject(entry.geometry) ? entry.geometry : {};
    if (text(geometry.jointDetails).trim() === '') issues.push({ target, detail: `${number} 缺少接头与坡口要求` });
    if (text(entry.sequence).trim() === '') issues.push({ target, detail: `${number} 缺少焊接顺序` });
    if (geometry.length === null || geometry.length === undefined) notes.push(`${number} 实际长度未登记，不作为成本或工时计算依据`);
    const wps = isObject(entry.wps) ? entry.wps : {};
    if (wps.type === 'internal') {
      const release = releases.find((candidate) => candidate.id === wps.releaseId);
      if (!release) {
        issues.push({ target, detail: `${number} 未采用有效 WPS 定版` });
        continue;
      }
      if (!context.wpsReleases.includes(release)) context.wpsReleases.push(release);
      for (const document of listOf(release.documents)) fileCheck(document, 'drawings');
      const record = isObject(release.record) ? release.record : {};
      const newest = Math.max(...releases.map((candidate) => (isObject(candidate.record) && candidate.record.id === record.id ? Number(candidate.record.edition) : 0)));
      if (newest > Number(record.edition)) notes.push(`${number} 所用 ${text(record.number)} 已有第 ${newest} 版；当前仍保留第 ${String(record.edition)} 版，核对后可明确改用新版。`);
    } else if (wps.type === 'draft') {
      issues.push({ target, detail: `${number} 引用 WPS 草稿，仅供编制预览；正式发布须采用定版或经审核的外部 WPS。` });
    }
  }
  const common = isObject(w.common) ? w.common : {};
  for (const [key, title] of Object.entries(commonLabels)) if (key !== 'safety' && text(common[key]).trim() === '') issues.push({ target: `common.${key}`, detail: `请补充${title}` });
  for (const [key, title] of [['preparedBy', '编制人'], ['reviewedBy', '复核人'], ['reviewBasis', '复核说明']]) if (text(w[key]).trim() === '') issues.push({ target: key, detail: `请补充${title}` });
  if (Number(w.edition) > 1 && text(w.changeReason).trim() === '') issues.push({ target: 'changeReason', detail: '新版本须说明修订原因' });
  if (isObject(w.template)) fileCheck(w.template, 'template');
  return { issues, notes, context, token: '' };
}
