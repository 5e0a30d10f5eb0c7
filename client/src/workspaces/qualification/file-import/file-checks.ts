import { extensionOf } from '../../../../../lib/intake/batch.ts';
import { fileSizeProblem } from '../../../../../lib/intake/upload-limits.ts';
import { charCodesText } from '../../../../../lib/list-ops.ts';

export { FILE_LIMIT } from '../../../../../lib/intake/upload-limits.ts';

/**
 * Why a file cannot be read as a PQR report or catalogue document, in the service's own
 * words, before anything is sent; null when it may be sent.
 */
export function pqrFileProblem(name: string, size: number): string | null {
  const extension = extensionOf(name);
  if (extension === '.doc') return '旧版 .doc 暂不支持，请在 Word 中另存为 .docx 或 PDF 后导入。';
  if (extension !== '.pdf' && extension !== '.docx') return '评定文件读取支持 .docx 和 PDF；表格目录请使用 Excel/CSV/TSV 入口。';
  return fileSizeProblem(size);
}

/**
 * Catalogue headings the reader recognises, shown as an example; its English entry names
 * headings the reader recognises as well, so either example can be typed as it stands.
 */
export const HEADING_EXAMPLE = '评定编号 · 评定标准 · 母材A · 母材B · 焊接方法 · 焊材 · 试件厚度(mm) · 接头形式 · 焊后热处理 · 焊接位置';

export type SheetKind = 'xlsx' | 'csv' | 'tsv';

/** The kind of a catalogue spreadsheet by its name, or the message that refuses it. */
export function sheetKind(name: string, size: number): { kind: SheetKind } | { problem: string } {
  const extension = extensionOf(name);
  const sizeProblem = fileSizeProblem(size);
  if (sizeProblem) return { problem: sizeProblem };
  if (extension === '.xlsx') return { kind: 'xlsx' };
  if (extension === '.csv') return { kind: 'csv' };
  if (extension === '.tsv' || extension === '.txt') return { kind: 'tsv' };
  if (extension === '.xls') return { problem: '旧版 .xls 暂不支持，请在 Excel 中另存为 .xlsx 后导入。' };
  if (extension === '.pdf' || extension === '.docx' || extension === '.doc') return { problem: '评定报告或 PDF/Word 目录请在“读取评定文件”中逐份读取。' };
  return { problem: '表格目录支持 .xlsx、.csv 和 .tsv 文件。' };
}

/** The bytes as Base64, in pieces small enough for the engine's argument limit. */
export function base64Of(bytes: Uint8Array): string {
  return btoa(charCodesText(bytes));
}
