import { BASE_FORMS, FILLER_FORMS, materialIdentity, newMaterial, type MaterialKind } from '../../../../lib/engine/material-reference/materials.ts';
import { validateMaterial } from '../../../../lib/masterdata/validate.ts';
import { isStandardSystem, STANDARD_SYSTEM_LABELS, standardSystems, type StandardSystem } from '../../../../lib/standards/systems.ts';
import type { MaterialBatch } from './library.ts';

type Item = Record<string, unknown>;

/** The columns of a material table, by their header text. */
export const TABLE_COLUMNS = ['类别', '名称', '标准体系', '标准代号', '牌号', '形态', '厂家', '适用方法', '直径', '密度', '备注'] as const;
type Column = (typeof TABLE_COLUMNS)[number];

/** One data row of the table, as it would be saved, with its first fault. */
export interface TableRow {
  /** The row's line in the file, from 1 for the header. */
  line: number;
  kind: MaterialKind | null;
  record: Item | null;
  issue: string | null;
}

export interface TableImport {
  /** Set when the file itself cannot be read as a material table. */
  fileIssue: string | null;
  rows: TableRow[];
  /** The rows without a fault, as one batch. */
  batch: MaterialBatch;
}

const MAX_ROWS = 2000;

/**
 * The cells of a CSV or tab-separated text: quoted cells may hold the separator, line breaks
 * and doubled quotes. The separator is a tab when the first line holds one, else a comma.
 */
export function parseTable(text: string): string[][] {
  const source = text.replace(/^\uFEFF/u, '');
  const firstLine = source.split(/\r?\n/u, 1)[0] ?? '';
  const separator = firstLine.includes('\t') ? '\t' : ',';
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let index = 0; index < source.length; index++) {
    const char = source[index];
    if (quoted) {
      if (char === '"' && source[index + 1] === '"') {
        cell += '"';
        index++;
      } else if (char === '"') quoted = false;
      // A line break inside a quoted cell is the cell's own, kept as one line feed however it was written.
      else if (char === '\r') {
        if (source[index + 1] === '\n') index++;
        cell += '\n';
      } else cell += char;
    } else if (char === '"' && cell === '') quoted = true;
    else if (char === separator) {
      row.push(cell);
      cell = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && source[index + 1] === '\n') index++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += char;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows.filter((cells) => cells.some((value) => value.trim() !== ''));
}

const splitList = (value: string): string[] => [...new Set(value.split(/[,，、;；\s]+/u).map((entry) => entry.trim()).filter(Boolean))];

/** A form key read from its key or its Chinese label; undefined for an unknown form. */
function formKey(forms: Readonly<Record<string, string>>, value: string): string | undefined {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  if (Object.hasOwn(forms, trimmed)) return trimmed;
  return Object.entries(forms).find(([, label]) => label === trimmed)?.[0];
}

/** A standard system from its code or its label; for an empty cell the system the standard's code implies. */
function systemOf(value: string, code: string): StandardSystem | undefined {
  const trimmed = value.trim();
  if (trimmed === '') return standardSystems({ code })[0];
  const upper = trimmed.toUpperCase();
  if (isStandardSystem(upper)) return upper;
  return (Object.entries(STANDARD_SYSTEM_LABELS) as Array<[StandardSystem, string]>).find(([, label]) => label === trimmed)?.[0];
}

function numberCell(value: string): number | null | undefined {
  const trimmed = value.normalize('NFKC').trim();
  if (trimmed === '') return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function rowRecord(cells: Record<Column, string>): { kind: MaterialKind | null; record: Item | null; issue: string | null } {
  const kind: MaterialKind | null = cells.类别.trim() === '母材' ? 'base-material' : cells.类别.trim() === '焊材' ? 'filler' : null;
  if (!kind) return { kind, record: null, issue: '类别须填写“母材”或“焊材”' };
  const record = newMaterial(kind) as unknown as Item;
  record.name = cells.名称.trim();
  record.notes = cells.备注.trim();
  const density = numberCell(cells.密度);
  if (density === undefined) return { kind, record: null, issue: '密度须为正数或待补' };
  record.densityKgM3 = density;
  const code = cells.标准代号.trim();
  const grade = cells.牌号.trim();
  if (code !== '' || grade !== '') {
    const system = systemOf(cells.标准体系, code);
    if (!system) return { kind, record: null, issue: '牌号标准体系无效' };
    record.designations = [{ system, standardCode: code, designation: grade, standardId: null }];
  }
  const forms = kind === 'base-material' ? BASE_FORMS : FILLER_FORMS;
  const form = formKey(forms, cells.形态);
  if (form === undefined) return { kind, record: null, issue: kind === 'base-material' ? '母材形态无效' : '焊材形态无效' };
  if (kind === 'base-material') {
    record.productForm = form;
  } else {
    record.form = form;
    record.manufacturer = cells.厂家.trim();
    record.processes = splitList(cells.适用方法).map((entry) => entry.toUpperCase());
    const diameters = splitList(cells.直径).map(numberCell);
    if (diameters.some((value) => value === undefined || value === null)) return { kind, record: null, issue: '直径规格无效' };
    record.diametersMm = diameters;
  }
  return { kind, record, issue: null };
}

/**
 * Reads a material table (a header row naming at least 类别 and 名称, then one row per
 * material) into new company records, each checked against the library as it would stand.
 * A row the library already holds by identity is a fault of its row; nothing is guessed.
 */
export function materialsFromTable(text: string, library: MaterialBatch, standards: ReadonlyArray<{ id?: unknown }>): TableImport {
  const batch: MaterialBatch = { baseMaterials: [], fillers: [], prices: [], gases: [] };
  const table = parseTable(text);
  if (table.length === 0) return { fileIssue: '文件中没有表格内容', rows: [], batch };
  const header = table[0].map((cell) => cell.trim());
  const missing = (['类别', '名称'] as const).filter((column) => !header.includes(column));
  if (missing.length > 0) return { fileIssue: `表头缺少列：${missing.join('、')}`, rows: [], batch };
  if (table.length - 1 > MAX_ROWS) return { fileIssue: '一次保存 1–2000 条材料或价格', rows: [], batch };
  const identities = new Set([
    ...library.baseMaterials.map((record) => materialIdentity('base-material', record)),
    ...library.fillers.map((record) => materialIdentity('filler', record)),
  ]);
  const rows = table.slice(1).map((cells, index): TableRow => {
    const named = Object.fromEntries(TABLE_COLUMNS.map((column) => [column, cells[header.indexOf(column)] ?? ''])) as Record<Column, string>;
    const line = index + 2;
    const { kind, record, issue } = rowRecord(named);
    if (!kind || !record) return { line, kind, record, issue };
    const lists = { ...library, baseMaterials: [...library.baseMaterials, ...batch.baseMaterials], fillers: [...library.fillers, ...batch.fillers] };
    try {
      validateMaterial(record, kind, lists, standards);
    } catch (error) {
      return { line, kind, record, issue: (error as Error).message };
    }
    const identity = materialIdentity(kind, record);
    if (identities.has(identity)) return { line, kind, record, issue: '同名称、形态、厂家及标准牌号的材料已存在' };
    identities.add(identity);
    (kind === 'base-material' ? batch.baseMaterials : batch.fillers).push(record);
    return { line, kind, record, issue: null };
  });
  return { fileIssue: rows.length === 0 ? '表格只有表头，没有材料行' : null, rows, batch };
}
