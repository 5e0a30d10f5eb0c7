import { PDFDocument } from 'pdf-lib';
import { zipSync } from 'fflate';
import { UserError } from '../../lib/errors.ts';
import type { RenderPdf } from '../service-context.ts';

export interface ExportFile {
  mime: string;
  name: string;
  bytes: Uint8Array;
}

interface PdfDocumentInput {
  name: string;
  html: string;
}

const PDF_MAGIC = '%PDF-';

function documentsOf(body: unknown): PdfDocumentInput[] {
  const documents = (body as { documents?: unknown } | null)?.documents;
  if (!Array.isArray(documents) || documents.length === 0) throw new UserError('没有可导出的文件');
  return documents.map((entry) => {
    const { name, html } = (entry ?? {}) as Record<string, unknown>;
    if (typeof name !== 'string' || name.trim() === '' || typeof html !== 'string') throw new UserError('导出文件的名称或内容无效');
    return { name: name.trim(), html };
  });
}

/** Names inside one archive, with repeats numbered " (2)", " (3)" … so that no entry hides another. */
export function uniqueNames(names: string[], extension: string, caseless = false): string[] {
  const seen = new Map<string, number>();
  return names.map((name) => {
    const key = caseless ? name.toLowerCase() : name;
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return `${name}${count > 1 ? ` (${count})` : ''}${extension}`;
  });
}

/**
 * Turns a set of HTML documents into one PDF, a merged PDF or a ZIP of PDFs.
 * @throws when the renderer gives fewer files or a file that is not a PDF
 */
export async function exportPdf(body: unknown, renderPdf: RenderPdf): Promise<ExportFile> {
  const documents = documentsOf(body);
  const format = (body as { format?: unknown }).format;
  const pdfs = await renderPdf(documents.map((document) => document.html));
  if (!Array.isArray(pdfs) || pdfs.length !== documents.length) throw new UserError('部分文件未能生成，请重试');
  pdfs.forEach((bytes, index) => {
    if (!(bytes instanceof Uint8Array) || new TextDecoder().decode(bytes.subarray(0, 5)) !== PDF_MAGIC) {
      throw new UserError(`${documents[index].name} 未能生成 PDF`);
    }
  });
  if (format === 'zip') {
    const names = uniqueNames(documents.map((document) => document.name), '.pdf');
    return { mime: 'application/zip', name: '工艺文件-PDF.zip', bytes: zipSync(Object.fromEntries(names.map((name, index) => [name, pdfs[index]]))) };
  }
  if (pdfs.length === 1) return { mime: 'application/pdf', name: `${documents[0].name}.pdf`, bytes: pdfs[0] };
  const merged = await PDFDocument.create();
  merged.setTitle('工艺文件');
  for (const bytes of pdfs) {
    const source = await PDFDocument.load(bytes);
    for (const copied of await merged.copyPages(source, source.getPageIndices())) merged.addPage(copied);
  }
  return { mime: 'application/pdf', name: '工艺文件.pdf', bytes: await merged.save() };
}
