import { formatNumber } from '../number-format.ts';
import { ExportNotes, type ExportNote } from '../engine/export-notes.ts';

export type ExportCell = string | number | boolean | null | undefined;

/** One table on its way to a worksheet. Members not named here pass through cleaning unchanged. */
export interface ExportTable {
  name: string;
  columns: string[];
  rows: ExportCell[][];
  widths?: number[];
  /** A preparation remark; it goes into the notes, not onto the sheet. */
  note?: string;
  notes?: ExportNote[];
  /** Evidence tables are written exactly as frozen: nothing blanked, nothing moved. */
  preserveEvidence?: boolean;
  title?: string;
  orientation?: 'portrait' | 'landscape';
  autoRowHeight?: boolean;
}

const INTERNAL_NAMES = new Set(['公式版本', '引擎版本', '完整记录', '冻结依据', '完整资料', '补充几何参数', '焊材与效率损耗', '采用参数快照', '来源快照', '原始 json']);
const EXPLANATION_NAMES = new Set(['待补项', '核对提示', '待补行数', '待补阶段数', '待补阶段', '待补条件', '采用依据 / 待补', '状态 / 待补', '待处理 / 依据', '待核对与不可用原因', '期限提醒']);
const NOTE_ROW_HEADS = new Set(['待补', '核对提示', '计算口径']);
// Statuses and conclusions are facts of their own: "待确认" in a status column is the status.
const STATUS_LIKE = /状态|结论|结果|工艺覆盖/;

/** Columns that hold the system's own bookkeeping (ids, versions, frozen bases, raw data): dropped without a note. */
export function internalExportColumn(name: string): boolean {
  return /id$/i.test(name) || name.endsWith('标识') || INTERNAL_NAMES.has(name.toLowerCase());
}

/** Columns that explain other cells: dropped, their cells moved into the notes. */
export function explanationExportColumn(name: string): boolean {
  return EXPLANATION_NAMES.has(name);
}

function cellText(cell: ExportCell): string {
  if (typeof cell === 'number') return formatNumber(cell);
  if (typeof cell === 'boolean') return cell ? '是' : '否';
  return cell ?? '';
}

/**
 * The table as a worksheet prints it: bookkeeping columns gone, explanations, remark rows
 * and placeholder values moved into the notes collector, statuses kept as they are.
 */
export function cleanExportTable(table: ExportTable, notes: ExportNotes): ExportTable {
  if (table.preserveEvidence) return table;
  const { note, notes: tableNotes, ...rest } = table;
  for (const given of tableNotes ?? []) notes.add(given.section, given.field, given.reason);
  if (note && note.trim() !== '') notes.add(table.name, '编制说明', note);
  const kept = table.columns.map((name, index) => ({ name, index })).filter(({ name }) => !internalExportColumn(name) && !explanationExportColumn(name));
  const dataRows: ExportCell[][] = [];
  for (const row of table.rows) {
    const head = row[0];
    if (typeof head === 'string' && NOTE_ROW_HEADS.has(head)) {
      const reason = row.slice(1).filter((cell) => cell !== undefined && cell !== null && cell !== '').map(cellText).join('；');
      notes.add(table.name, head, reason);
    } else {
      dataRows.push(row);
    }
  }
  const rows = dataRows.map((row, index) => {
    const head = row[0];
    const objectName = `${table.name} · ${typeof head === 'string' && head !== '' ? head : `第 ${index + 1} 行`}`;
    table.columns.forEach((column, position) => {
      const cell = row[position];
      if (!explanationExportColumn(column) || cell === undefined || cell === null || cell === '' || cell === 0 || cell === false || cell === '无') return;
      notes.add(objectName, column, cellText(cell));
    });
    return kept.map(({ name, index: position }): ExportCell => {
      const cell = row[position];
      if (STATUS_LIKE.test(name) && typeof cell === 'string') return cell;
      return notes.value(cell, objectName, name);
    });
  });
  return {
    ...rest,
    columns: kept.map(({ name }) => name),
    ...(table.widths ? { widths: kept.map(({ index }) => table.widths![index]) } : {}),
    rows,
  };
}
