import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfReading {
  /** Each page's size, its text, and its text runs in order (a line of a cell is a run of its own). */
  pages: Array<{ width: number; height: number; text: string; runs: string[] }>;
}

/** One page of a PDF drawn as a picture, as a viewer would show it. */
export interface PdfPageImage {
  png: Uint8Array;
  /** In pixels. */
  width: number;
  height: number;
  /** Whether anything but white was drawn: a page whose text or rules failed to draw is blank. */
  inked: boolean;
}

/** What the canvas of pdfjs-dist's own Node canvas factory offers; its types name it only as an object. */
interface PageCanvas {
  canvas: { toBuffer(mime: 'image/png'): Uint8Array };
  context: { getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray } };
}

const openPdf = (bytes: Uint8Array) => getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false }).promise;

/** The text and page sizes (in points, rounded) of a PDF, as a reader would get them. */
export async function readPdf(bytes: Uint8Array): Promise<PdfReading> {
  const document = await openPdf(bytes);
  try {
    const pages: PdfReading['pages'] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const [, , width, height] = page.view;
      const content = await page.getTextContent();
      const runs = content.items.map((item) => ('str' in item ? item.str : ''));
      // The text exactly as a reader copies it: a printed form must give back the characters it was made of.
      pages.push({ width: Math.round(width), height: Math.round(height), text: runs.join(''), runs: runs.filter((run) => run.trim() !== '') });
    }
    return { pages };
  } finally {
    await document.destroy();
  }
}

/**
 * Every page of a PDF drawn as a PNG at `pixelsPerPoint` (1 is 72 dpi), on a white ground.
 * It draws with the canvas pdfjs-dist installs with itself, so no viewer program is needed.
 * @throws when that canvas is not installed (npm left optional packages out)
 */
export async function renderPdfPages(bytes: Uint8Array, pixelsPerPoint = 1): Promise<PdfPageImage[]> {
  const document = await openPdf(bytes);
  try {
    const images: PdfPageImage[] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const viewport = page.getViewport({ scale: pixelsPerPoint });
      const width = Math.ceil(viewport.width);
      const height = Math.ceil(viewport.height);
      let drawn: PageCanvas;
      try {
        drawn = (document.canvasFactory as { create(width: number, height: number): PageCanvas }).create(width, height);
      } catch (error) {
        throw new Error(`PDF pages are drawn on @napi-rs/canvas, the optional package of pdfjs-dist; reinstall without omitting optional packages (${(error as Error).message})`);
      }
      // A canvas starts transparent; the page is drawn on white, as paper.
      await page.render({ canvas: null, canvasContext: drawn.context as unknown as CanvasRenderingContext2D, viewport, background: '#ffffff' }).promise;
      const pixels = drawn.context.getImageData(0, 0, width, height).data;
      let inked = false;
      for (let index = 0; index < pixels.length && !inked; index += 4) inked = pixels[index] < 250 || pixels[index + 1] < 250 || pixels[index + 2] < 250;
      images.push({ png: new Uint8Array(drawn.canvas.toBuffer('image/png')), width, height, inked });
      page.cleanup();
    }
    return images;
  } finally {
    await document.destroy();
  }
}
