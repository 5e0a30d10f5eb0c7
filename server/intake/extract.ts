import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { extractDocx } from '../../lib/intake/extraction/docx.ts';
import { extractPdf, type PdfResources } from '../../lib/intake/extraction/pdf.ts';
import { chunk, ref, type ExtractedDocument, type IntakeFile } from '../../lib/intake/document.ts';

// The PDF library's packed character maps and standard fonts, so Chinese text set in CID
// fonts reads as text and not as glyph numbers.
const PDF_ROOT = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const PDF_RESOURCES: PdfResources = {
  cMapUrl: `${join(PDF_ROOT, 'cmaps')}/`,
  standardFontDataUrl: `${join(PDF_ROOT, 'standard_fonts')}/`,
};

// A kind this build has no reader for fails nothing: the original reaches review as a whole,
// to be read by the engineer.
function unreadDocument(file: IntakeFile): ExtractedDocument {
  return {
    fileId: file.id, name: file.name, format: file.extension.slice(1).toUpperCase(), parser: '未读取', pageCount: 0, chunks: [],
    warnings: ['此格式暂不自动读取文字，请对照原件人工填写'], stats: {},
  };
}

/**
 * One stored original read into an ExtractedDocument. The bytes are checked against the
 * fingerprint recorded at upload first, so a replaced or damaged file is never read.
 * @throws Error "「<path>」读取失败：<reason>"
 */
export async function extractFile(file: IntakeFile, documentDir: string): Promise<ExtractedDocument> {
  try {
    const bytes = new Uint8Array(readFileSync(join(documentDir, file.id)));
    if (createHash('sha256').update(bytes).digest('hex') !== file.sha256) throw new Error('原文件散列已改变，未采用损坏或被替换的缓存');
    const document = file.extension === '.docx' ? extractDocx(file, bytes)
      : file.extension === '.pdf' ? await extractPdf(file, bytes, PDF_RESOURCES)
        : unreadDocument(file);
    if (document.chunks.length === 0) {
      // A file without text still reaches review, citing the original as a whole.
      const source = { ...ref(file, 'original', '原文件'), fileName: file.name };
      document.chunks.push(chunk(source, '原文件未提取到可靠文字，请人工查阅后填写'));
    }
    return document;
  } catch (error) {
    throw new Error(`「${file.relativePath}」读取失败：${error instanceof Error ? error.message : String(error)}`);
  }
}
