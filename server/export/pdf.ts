import { UserError } from '../../lib/errors.ts';
import { outputFilename, printOutputHtml } from '../../lib/standard-forms/print-output.ts';
import type { RenderPdf } from '../service-context.ts';
import { inTurns } from '../turns.ts';
import { archiveEntryNames, zipEntriesOffThread, type ExportFile } from './archive.ts';

export type { ExportFile } from './archive.ts';

export interface PdfDocumentInput {
  name: string;
  html: string;
}

export interface PdfExportRequest {
  documents: PdfDocumentInput[];
  format: 'pdf' | 'zip';
}

export const MAX_EXPORT_DOCUMENTS = 60;
export const MAX_DOCUMENT_NAME = 300;
/** The text of one export held in memory at once; the request itself may be larger (images). */
export const MAX_EXPORT_TEXT_BYTES = 80 * 1024 * 1024;
export const DOCUMENT_COUNT_MESSAGE = '请选择 1～60 份文件';
export const FORMAT_MESSAGE = '输出格式无效';
export const TOO_LARGE_MESSAGE = '文件内容过大，请分批导出';

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** The documents of an export request, each in order, or the body's first fault. */
export function exportDocumentList(body: unknown): unknown[] {
  const documents = (body as { documents?: unknown } | null | undefined)?.documents;
  if (!Array.isArray(documents) || documents.length === 0 || documents.length > MAX_EXPORT_DOCUMENTS) throw new UserError(DOCUMENT_COUNT_MESSAGE);
  return documents;
}

/**
 * The checked request of a PDF export: 1 to 60 named documents of at most 80 MiB of HTML in all.
 * @throws UserError with the message the user sees, for the first fault in document order
 */
export function validatePdfRequest(body: unknown): PdfExportRequest {
  const entries = exportDocumentList(body);
  const format = (body as { format?: unknown }).format;
  if (format !== 'pdf' && format !== 'zip') throw new UserError(FORMAT_MESSAGE);
  let totalBytes = 0;
  const documents = entries.map((entry): PdfDocumentInput => {
    const { name, html } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_DOCUMENT_NAME || typeof html !== 'string' || html.trim() === '') {
      throw new UserError('文件名称或内容为空');
    }
    // Counted, not encoded: sixty large forms encoded only to be measured made megabytes of garbage.
    totalBytes += Buffer.byteLength(html, 'utf8');
    if (totalBytes > MAX_EXPORT_TEXT_BYTES) throw new UserError(TOO_LARGE_MESSAGE);
    return { name, html };
  });
  return { documents, format };
}

const isPdf = (bytes: unknown): bytes is Uint8Array => bytes instanceof Uint8Array && PDF_MAGIC.every((byte, index) => bytes[index] === byte);

/**
 * Prints the documents through the renderer, each made print-ready first, and returns one
 * PDF, the merged PDF of several, or a ZIP of one PDF each.
 * @throws UserError for a refused request, or when the renderer returns too few files or one that is not a PDF
 */
export async function exportPdf(body: unknown, render: RenderPdf): Promise<ExportFile> {
  const { documents, format } = validatePdfRequest(body);
  // Made print-ready in turns: sixty large forms take a tenth of a second, which the service
  // answers in between.
  const printable: string[] = [];
  for await (const document of inTurns(documents)) printable.push(printOutputHtml(document.html));
  const pdfs = await render(printable);
  if (!Array.isArray(pdfs) || pdfs.length !== documents.length) throw new UserError('部分文件未能生成，请重试');
  const faulty = pdfs.findIndex((bytes) => !isPdf(bytes));
  if (faulty >= 0) throw new UserError(`${documents[faulty].name} 未能生成 PDF`);
  if (format === 'zip') {
    const names = archiveEntryNames(documents.map((document) => document.name), '.pdf');
    const name = '工艺文件-PDF.zip';
    return { mime: 'application/zip', name, bytes: await zipEntriesOffThread(name, names, pdfs) };
  }
  if (pdfs.length === 1) return { mime: 'application/pdf', name: `${outputFilename(documents[0].name)}.pdf`, bytes: pdfs[0] };
  // Merged on the file thread: sixty documents hold a thread for a quarter of a second.
  const name = '工艺文件-合并.pdf';
  const { runFileTask } = await import('../intake/file-thread.ts');
  return { mime: 'application/pdf', name, bytes: await runFileTask<Uint8Array>({ kind: 'merge-pdfs', pdfs }, { file: name }) };
}
