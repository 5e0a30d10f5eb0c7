// Small Office files made in memory, for the tests of the readers and of the import.
import { strToU8, zipSync } from 'fflate';

const escapeXml = (text: string): string => text.replace(/[<>&"]/gu, (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[char]!);

/** A paragraph, or a table given row by row; a cell may be { text, span } to cover several grid columns. */
export type WordBlock = string | Array<Array<string | { text: string; span: number }>>;

const paragraph = (text: string): string => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;

/** The main part of a Word document holding these blocks. */
export function wordBody(blocks: readonly WordBlock[]): string {
  const parts = blocks.map((block) => {
    if (typeof block === 'string') return paragraph(block);
    const rows = block.map((row) => `<w:tr>${row.map((cell) => {
      const { text, span } = typeof cell === 'string' ? { text: cell, span: 1 } : cell;
      const properties = span > 1 ? `<w:tcPr><w:gridSpan w:val="${span}"/></w:tcPr>` : '';
      return `<w:tc>${properties}${paragraph(text)}</w:tc>`;
    }).join('')}</w:tr>`).join('');
    return `<w:tbl>${rows}</w:tbl>`;
  });
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${parts.join('')}</w:body></w:document>`;
}

/** A .docx package whose main part is the given XML text. */
export function wordPackage(documentXml: string, extra: Record<string, Uint8Array> = {}): Uint8Array {
  return zipSync({
    '[Content_Types].xml': strToU8('<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>'),
    'word/document.xml': strToU8(documentXml),
    ...extra,
  });
}

/** A .docx file holding these blocks. */
export function wordDocument(blocks: readonly WordBlock[]): Uint8Array {
  return wordPackage(wordBody(blocks));
}
