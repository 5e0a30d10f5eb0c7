// Pipe information of a weld map: the line data every weld of the drawing shares, per-weld
// remarks and the numbering basis. A weld's own recorded facts come first in the tables, its
// remark fills what it lacks, and the drawing's common value the rest.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { formatNumber } from '../number-format.ts';
import { printableCadParts } from '../cad/parts.ts';
import { pipeCurveDescription } from '../cad/pipe-fittings.ts';
import { pipeInstallationDescription } from '../cad/pipe-joints.ts';
import { pipePortDescription } from '../cad/pipe.ts';
import type { CadDocument } from '../cad/types.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { fabricationLabels, numberingRule, validateWeldNumbering, type WeldNumbering } from './weld-numbering.ts';

/** The seven common fields, in sheet order, with their labels. */
export const pipeFields = [
  ['lineNumber', '管线号'], ['service', '介质 / 用途'], ['specification', '管道规格 / 尺寸'], ['material', '管道材质'],
  ['methods', '通用焊接方法'], ['inspection', '通用检验要求'], ['basis', '采用标准 / 技术依据'],
] as const;
/** The three extra common fields of versions 2 and 3. */
export const pipeExtraFields = [['consumables', '通用焊材'], ['welderQualification', '通用焊工持证要求'], ['inspectionLevel', '通用无损探伤等级']] as const;
/** The weld-table fields a remark may fill, in column order. */
export const pipeTableFields = [
  ['size', '尺寸'], ['material', '材质'], ['methods', '焊接方法'], ['consumables', '焊材'],
  ['welderQualification', '焊工持证要求'], ['inspection', '无损探伤要求'], ['inspectionLevel', '无损探伤等级'],
] as const;

type CommonKey = (typeof pipeFields)[number][0] | (typeof pipeExtraFields)[number][0];
type TableKey = (typeof pipeTableFields)[number][0];

export type PipeDrawing = { version: 1 | 2 | 3; pipeWeldRemarks: Record<string, Partial<Record<TableKey, string>>>; numbering?: WeldNumbering } & Record<CommonKey, string>;

const COMMON_KEYS: readonly CommonKey[] = [...pipeFields, ...pipeExtraFields].map(([key]) => key);
const TABLE_KEYS: readonly string[] = pipeTableFields.map(([key]) => key);
const shortText = (value: unknown): boolean => typeof value === 'string' && value.length <= 500;

/** Empty version-3 pipe information. */
export function newPipeDrawing(): PipeDrawing {
  return { version: 3, ...Object.fromEntries(COMMON_KEYS.map((key) => [key, ''])) as Record<CommonKey, string>, pipeWeldRemarks: {} };
}

/**
 * Stored pipe information read as version 3. Version 1 was never checked for the extra
 * fields or the remarks, so only its common fields and its numbering are taken from it:
 * whatever else it holds could not be trusted in a version-3 table.
 */
export function editablePipeDrawing(value: PlainRecord): PipeDrawing {
  const base = newPipeDrawing();
  if (value.version === 1) {
    const common = Object.fromEntries(pipeFields.map(([key]) => [key, typeof value[key] === 'string' ? value[key] : ''])) as Record<string, string>;
    return { ...base, ...common, ...(value.numbering !== undefined ? { numbering: value.numbering as WeldNumbering } : {}), version: 3 };
  }
  return { ...base, ...value, version: 3 } as PipeDrawing;
}

/** The drawing with its pipe information read as version 3; a drawing without any is returned unchanged. */
export function currentPipeDrawing<T extends PlainRecord>(drawing: T): T {
  return isObject(drawing.pipe) ? { ...drawing, pipe: editablePipeDrawing(drawing.pipe) } : drawing;
}

function remarksValid(value: unknown): boolean {
  if (!isObject(value)) return false;
  const entries = Object.entries(value);
  return entries.length <= 3000 && entries.every(([key, remarks]) => /^[A-Za-z0-9_-]{1,100}$/u.test(key) && isObject(remarks)
    && Object.entries(remarks).every(([name, text]) => TABLE_KEYS.includes(name) && shortText(text)));
}

/**
 * Pipe information: the common fields, from version 2 the extra fields and remarks, and the numbering basis.
 * @throws UserError with the first fault
 */
export function validatePipeDrawing(value: unknown): void {
  if (!isObject(value) || ![1, 2, 3].includes(value.version as number) || !pipeFields.every(([key]) => shortText(value[key]))) {
    throw new UserError('管道信息格式无效，每项最多 500 字');
  }
  if (value.version !== 1 && (!pipeExtraFields.every(([key]) => shortText(value[key])) || !remarksValid(value.pipeWeldRemarks))) {
    throw new UserError('管道信息表格式无效，每项最多 500 字');
  }
  if (value.numbering !== undefined) validateWeldNumbering(value.numbering);
}

/** One weld of a page as the pipe weld table reads it. */
export interface PipeWeldRow {
  id: string;
  number: string;
  identification: string;
  location: string;
  size: string;
  material: string;
  methods: string;
  inspection: string;
}

export interface PipeTableRow extends PipeWeldRow {
  consumables: string;
  welderQualification: string;
  inspectionLevel: string;
  facts: PipeWeldRow & { consumables: string; welderQualification: string; inspectionLevel: string };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const unique = (values: readonly string[]): string[] => [...new Set(values.filter((value) => value !== ''))];
// Weld numbers sort as the shop reads them, W2 before W10, on every machine alike.
const numberOrder = new Intl.Collator('zh-CN', { numeric: true });

function identification(weld: PlainRecord | undefined): string {
  const production = isObject(weld?.production) ? weld.production : {};
  const basis = isObject(production.numbering) ? production.numbering : undefined;
  if (!basis) return '';
  const rule = numberingRule(basis.ruleId);
  const category = rule?.categories.find((entry) => entry.code === basis.category);
  const parts = [category ? category.label : '型式 / 类别待核'];
  if (rule?.mode === 'traceability') {
    const fabrication = basis.fabrication as keyof typeof fabricationLabels | '';
    parts.push(fabrication === '' ? '施工属性待核' : fabricationLabels[fabrication] ?? '施工属性待核');
  }
  return parts.filter((part) => part !== '').join(' · ');
}

function weldRow(id: string, weld: PlainRecord | undefined): PipeWeldRow {
  if (!weld) return { id, number: '失效焊缝', identification: '', location: '', size: '', material: '', methods: '', inspection: '' };
  const requirement = isObject(weld.requirement) ? weld.requirement : {};
  const production = isObject(weld.production) ? weld.production : {};
  const stages = Array.isArray(requirement.stages) ? requirement.stages.filter(isObject) : [];
  const thickness = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? formatNumber(value) : '待补');
  const hasThickness = requirement.thicknessA != null || requirement.thicknessB != null;
  const unit = requirement.apiUnits === 'USC' ? 'in' : 'mm';
  const nde = isObject(production.nde) ? production.nde : {};
  const methods = Array.isArray(nde.methods) ? nde.methods.map(textOf) : [];
  const ratio = typeof nde.ratioPercent === 'number' ? `${formatNumber(nde.ratioPercent)}%` : '';
  const level = isObject(nde.acceptance) ? textOf(nde.acceptance.level) : '';
  return {
    id,
    number: textOf(weld.number),
    identification: identification(weld),
    location: textOf(production.location) || textOf(weld.name),
    size: hasThickness ? `壁厚 ${thickness(requirement.thicknessA)} / ${thickness(requirement.thicknessB)} ${unit}` : '',
    material: unique([textOf(requirement.materialA), textOf(requirement.materialB)]).join(' / '),
    methods: unique(stages.map((stage) => textOf(stage.process))).join(' + '),
    inspection: [methods.filter((method) => method !== '').join(' / '), ratio, level].filter((part) => part !== '').join(' · '),
  };
}

const placementsOn = (drawing: PlainRecord, page: number): PlainRecord[] =>
  (Array.isArray(drawing.placements) ? drawing.placements.filter(isObject) : []).filter((placement) => placement.page === page);

/** The welds called out on a page, once each, ordered by number (W2 before W10), ties in callout order. */
export function pipeWeldRows(drawing: PlainRecord, page: number, records: readonly PlainRecord[]): PipeWeldRow[] {
  const ids = unique(placementsOn(drawing, page).map((placement) => textOf(placement.weldId)));
  const rows = ids.map((id) => weldRow(id, records.find((record) => record.id === id && record.kind === 'weld')));
  return rows.map((row, index) => ({ row, index })).sort((a, b) => numberOrder.compare(a.row.number, b.row.number) || a.index - b.index).map(({ row }) => row);
}

/** The weld table of a page: each weld's facts, else its remark, else the drawing's common value. */
export function pipeTableRows(drawing: PlainRecord, page: number, records: readonly PlainRecord[]): PipeTableRow[] {
  const pipe = editablePipeDrawing(isObject(drawing.pipe) ? drawing.pipe : {});
  return pipeWeldRows(drawing, page, records).map((row) => {
    const weld = records.find((record) => record.id === row.id && record.kind === 'weld');
    const requirement = isObject(weld?.requirement) ? weld.requirement : {};
    const stages = Array.isArray(requirement.stages) ? requirement.stages.filter(isObject) : [];
    const production = isObject(weld?.production) ? weld.production : {};
    const nde = isObject(production.nde) ? production.nde : {};
    const facts = {
      ...row,
      consumables: unique(stages.filter((stage) => textOf(stage.filler) !== '').map((stage) => (textOf(stage.process) ? `${textOf(stage.process)}: ${textOf(stage.filler)}` : textOf(stage.filler)))).join(' / '),
      welderQualification: '',
      inspectionLevel: weld && isObject(nde.acceptance) ? textOf(nde.acceptance.level) : '',
    };
    const remarks = pipe.pipeWeldRemarks[row.id] ?? {};
    const merged = Object.fromEntries(pipeTableFields.map(([key]) => {
      const common = key === 'size' ? pipe.specification : pipe[key as CommonKey] ?? '';
      return [key, facts[key] || textOf(remarks[key]) || common || ''];
    }));
    return { ...facts, ...merged, facts } as PipeTableRow;
  });
}

/** One printable part of a CAD sketch, numbered in drawing order. */
export type PipePartRow = { id: string; number: string; specification: string } & Record<string, unknown>;

/** The part table: page 1 of a CAD sketch only, its printable parts in drawing order. */
export function pipePartRows(drawing: PlainRecord, page: number): PipePartRow[] {
  const sketch = isObject(drawing.sketch) ? drawing.sketch : undefined;
  if (page !== 1 || sketch?.version !== 3 || !isObject(sketch.cad)) return [];
  return printableCadParts(sketch.cad as unknown as CadDocument).map((entity, index) => {
    const part = entity.part!;
    const pieces = [
      part.specification,
      typeof part.outerDiameterMm === 'number' ? `外径 Φ${String(part.outerDiameterMm)} mm` : '',
      typeof part.wallThicknessMm === 'number' ? `壁厚 ${String(part.wallThicknessMm)} mm` : '',
      pipeCurveDescription(entity),
      pipePortDescription(part),
      pipeInstallationDescription(entity),
    ];
    return { ...part, id: entity.id, number: String(index + 1), specification: pieces.filter((piece) => piece !== '').join('；') };
  });
}
