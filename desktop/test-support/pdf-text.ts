import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfReading {
  /** Each page's size, its text, and its text runs in order (a line of a cell is a run of its own). */
  pages: Array<{ width: number; height: number; text: string; runs: string[] }>;
}

/** The text and page sizes (in points, rounded) of a PDF, as a reader would get them. */
export async function readPdf(bytes: Uint8Array): Promise<PdfReading> {
  const document = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false }).promise;
  try {
    const pages: PdfReading['pages'] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const [, , width, height] = page.view;
      const content = await page.getTextContent();
      const runs = content.items.map((item) => ('str' in item ? item.str : ''));
      // Chromium's text map names some ideographs by their look-alike Kangxi radicals
      // (二 as ⼆); a reader's search folds them back, and so does this.
      pages.push({
        width: Math.round(width), height: Math.round(height), text: runs.join('').normalize('NFKC'),
        runs: runs.filter((run) => run.trim() !== '').map((run) => run.normalize('NFKC')),
      });
    }
    return { pages };
  } finally {
    await document.destroy();
  }
}
