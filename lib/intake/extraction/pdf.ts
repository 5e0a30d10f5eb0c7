type PdfLibrary = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
// The worker module ships without types; it is only handed back to the library.
const PDF_WORKER: string = 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import { UserError } from '../../errors.ts';
import { MAX_CHUNKS, chunk, ref, type ExtractedDocument, type IntakeFile, type TextCell, type TextChunk } from '../../domain/extracted-document.ts';
import { foldRadicals } from '../../domain/look-alike-characters.ts';
import { maxOf, minOf } from '../../list-ops.ts';

/** The most pages one PDF may have. */
export const PDF_PAGE_LIMIT = 160;

/** Where the PDF library finds its packed character maps and standard font data. */
export interface PdfResources {
  cMapUrl?: string;
  standardFontDataUrl?: string;
}

interface Item {
  str: string;
  transform: number[];
  width: number;
  height: number;
}

const isTextItem = (item: unknown): item is Item => typeof item === 'object' && item !== null
  && typeof (item as Item).str === 'string' && Array.isArray((item as Item).transform);

let library: Promise<PdfLibrary> | undefined;

/**
 * The PDF library, loaded at the first PDF rather than with the service. Its build for
 * this runtime brings polyfills that replace `JSON.stringify` with a slower copy that
 * calls back into script for every value; the whole process would then pay for it on
 * every record it writes, so the runtime's own functions are put back once both have loaded.
 */
export function loadPdfLibrary(): Promise<PdfLibrary> {
  if (!library) {
    const { stringify, parse } = JSON;
    // The library reads its worker from this global when it runs in the main thread;
    // loading both here keeps the worker's own polyfills inside the same restore.
    library = Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import(PDF_WORKER) as Promise<unknown>]).then(([pdf, worker]) => {
      (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker ??= worker;
      return pdf;
    }).finally(() => {
      JSON.stringify = stringify;
      JSON.parse = parse;
    }).catch((error: unknown) => {
      library = undefined;
      throw error;
    });
  }
  return library;
}

// Baselines that differ by less than half a unit belong to one printed line.
const rowKey = (baseline: number): number => Math.floor(baseline * 2 + 0.5) / 2;

// Pieces of text closer than this share of their height are one word printed in pieces.
const TOUCHING = 0.05;
const horizontal = (item: Item): boolean => Math.abs(item.transform[1]) < 0.000001 && Math.abs(item.transform[2]) < 0.000001 && item.transform[0] > 0;

/**
 * The items of a line, left to right, with each run of pieces that touch joined into one. Some
 * writers, browsers among them, put every few CJK glyphs in a font of their own, so one word
 * (母材) comes as several items; only a gap between items separates cells.
 */
function joinTouching(items: readonly Item[]): Item[] {
  const joined: Item[] = [];
  for (const item of items) {
    const last = joined.at(-1);
    const gap = last ? item.transform[4] - (last.transform[4] + last.width) : Number.POSITIVE_INFINITY;
    if (last && horizontal(last) && horizontal(item) && Math.abs(gap) <= TOUCHING * Math.max(last.height, item.height)) {
      joined[joined.length - 1] = { ...last, str: last.str + item.str, width: item.transform[4] + item.width - last.transform[4], height: Math.max(last.height, item.height) };
    } else {
      joined.push(item);
    }
  }
  return joined;
}

/**
 * A PDF's text layer read into lines, one chunk per line, with the positions of its
 * horizontal text as text cells. Scripts in the file are never evaluated.
 * @throws UserError for a PDF with too many pages or a password; the library's error for a damaged file
 */
export async function extractPdf(file: Pick<IntakeFile, 'id' | 'name' | 'relativePath'>, bytes: Uint8Array, resources: PdfResources = {}): Promise<ExtractedDocument> {
  const { getDocument, Util, version } = await loadPdfLibrary();
  const task = getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    useSystemFonts: true,
    cMapPacked: true,
    ...resources,
  });
  const chunks: TextChunk[] = [];
  const textCells: TextCell[] = [];
  const warnings: string[] = [];
  let cellsWarned = false;
  try {
    const document = await task.promise;
    if (document.numPages > PDF_PAGE_LIMIT) throw new UserError('PDF 超过 160 页，请分册导入');
    for (let pageNumber = 1; pageNumber <= document.numPages; pageNumber += 1) {
      const page = await document.getPage(pageNumber);
      const viewport = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      const rows = new Map<number, Array<{ item: Item; order: number }>>();
      content.items.forEach((found, order) => {
        if (!isTextItem(found) || found.str.trim() === '') return;
        // Many PDFs, browsers' prints among them, name ideographs by the radicals drawn with the
        // same glyph (⺟材 for 母材): read as printed, so labels and values are found.
        const item = { ...found, str: foldRadicals(found.str) };
        const key = rowKey(item.transform[5]);
        if (!rows.has(key)) rows.set(key, []);
        rows.get(key)!.push({ item, order });
      });
      let lines = 0;
      for (const key of [...rows.keys()].sort((x, y) => y - x)) {
        const row = joinTouching(rows.get(key)!.sort((x, y) => x.item.transform[4] - y.item.transform[4] || x.order - y.order).map((entry) => entry.item))
          .map((item) => {
            const [a, b, , , e, f] = Util.transform(viewport.transform, item.transform);
            const layout: TextCell | null = Math.abs(b) < 0.000001 && a > 0 && item.height > 0
              ? { text: item.str, sourceId: '', scope: `page-${pageNumber}`, x: e, y: f - item.height, width: item.width, height: item.height }
              : null;
            return { item, layout };
          });
        const text = row.map((entry) => entry.item.str).join('  ').trim();
        if (text === '' || chunks.length >= MAX_CHUNKS) continue;
        lines += 1;
        const layouts = row.map((entry) => entry.layout).filter((layout): layout is TextCell => layout !== null);
        const normalised = layouts.length === row.length;
        const box = normalised
          ? [
            [minOf(layouts.map((cell) => cell.x)) / viewport.width, minOf(layouts.map((cell) => cell.y)) / viewport.height],
            [maxOf(layouts.map((cell) => cell.x + cell.width)) / viewport.width, maxOf(layouts.map((cell) => cell.y + cell.height)) / viewport.height],
          ]
          : [
            [minOf(row.map((entry) => entry.item.transform[4])), key],
            [maxOf(row.map((entry) => entry.item.transform[4] + entry.item.width)), key + maxOf(row.map((entry) => entry.item.height))],
          ];
        const source = ref(file, `p${pageNumber}-l${lines}`, `第 ${pageNumber} 页 · 第 ${lines} 行`, {
          page: pageNumber, method: 'native', box, ...(normalised ? { coordinateSpace: 'page-normalized' } : {}),
        });
        chunks.push(chunk(source, text));
        if (textCells.length + layouts.length <= MAX_CHUNKS) {
          for (const layout of layouts) textCells.push({ ...layout, sourceId: source.id });
        } else if (!cellsWarned) {
          cellsWarned = true;
          warnings.push('定位文字超过 12000 段，部分明细请对照原图补充');
        }
      }
      if (lines === 0) warnings.push(`第 ${pageNumber} 页没有可提取文字，需 OCR 或人工查阅`);
      page.cleanup();
    }
    if (chunks.length === MAX_CHUNKS) warnings.push('文字达到 12000 段上限，后续内容未进入知识索引');
    return {
      fileId: file.id,
      name: file.name,
      format: 'PDF',
      parser: `pdf.js ${version}`,
      pageCount: document.numPages,
      chunks,
      textCells,
      warnings,
      stats: { pages: document.numPages, textLines: chunks.length },
    };
  } catch (error) {
    if (error instanceof Error && error.name === 'PasswordException') {
      throw new UserError('PDF 已加密或需要密码，请先在 PDF 阅读器中解除密码保护并另存为未加密副本后导入。原件未改动。');
    }
    throw error;
  } finally {
    await task.destroy();
  }
}
