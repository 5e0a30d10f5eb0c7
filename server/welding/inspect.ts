// Reading a weld-map original: its format from its name and first bytes, its page sizes,
// and painting one page onto a raster canvas. The canvas library and the PDF renderer are
// loaded at the first use, never with the service.
import { UserError } from '../../lib/errors.ts';
import { checkSvg, dimensions, isPngSignature, pngHeaderSize, type PageSize } from '../../lib/welding/svg-safety.ts';
import { loadPdfLibrary } from '../../lib/intake/extraction/pdf.ts';
import { svgPieces } from '../../lib/welding/svg-pieces.ts';
import { drawingDisplayBytes } from '../../lib/welding/svg-display.ts';

type CanvasLibrary = typeof import('@napi-rs/canvas');
export type RasterCanvas = import('@napi-rs/canvas').Canvas;

/** The inspection of an original: its format and one size per page, and what its reader is told of it when there is something. */
export interface DrawingInspection {
  format: 'svg' | 'png' | 'jpeg' | 'pdf';
  pages: PageSize[];
  notices?: string[];
}

/**
 * What a drawing stores of its original's inspection, and all the restore compares again: the
 * notices are told to the reader at the import and never stored, so an original taken with
 * one would otherwise be refused by the space's own restore.
 */
export const storedInspection = <T extends { format?: unknown; pages?: unknown }>({ format, pages }: T): Pick<T, 'format' | 'pages'> => ({ format, pages });

let runtime: Promise<CanvasLibrary> | undefined;

/** The raster canvas library, loaded on first use. */
export function drawingRuntime(): Promise<CanvasLibrary> {
  runtime ??= import('@napi-rs/canvas').catch((error: unknown) => {
    runtime = undefined;
    throw error;
  });
  return runtime;
}

const CJK_FAMILIES = ['Noto Sans CJK SC', 'Noto Sans CJK JP', 'Noto Sans CJK', 'Noto Serif CJK SC', 'Noto Serif CJK JP'];
let installedCjk: string | null | undefined;

/**
 * An SVG whose texts name the installed CJK font. The SVG decoder neither knows the Windows
 * fonts the figures name nor falls back through a list of families, and its default family
 * has no Chinese glyphs, so Chinese text would paint as empty boxes; one installed family
 * with CJK and Latin glyphs stands in for every named one, and the root names it for texts
 * that name none. In a style the name goes unquoted: the decoder drops a quoted family there.
 */
export async function withInstalledFonts(svg: string): Promise<string> {
  if (installedCjk === undefined) {
    const { GlobalFonts } = await drawingRuntime();
    installedCjk = CJK_FAMILIES.find((family) => GlobalFonts.has(family)) ?? null;
  }
  const family = installedCjk;
  if (family === null) return svg;
  const named = svg
    .replace(/font-family\s*=\s*("[^"]*"|'[^']*')/gu, `font-family="${family}"`)
    .replace(/font-family\s*:\s*[^;"}]+/gu, `font-family:${family}`);
  return named.replace(/<svg\b[^>]*>/u, (root) => (/\sfont-family\s*=/u.test(root) ? root : root.replace(/^<svg\b/u, `<svg font-family="${family}"`)));
}

const MISMATCH = '请选择与内容一致的 SVG、PNG、JPEG 或 PDF 图纸；CAD 原件请先导出';
const startsWith = (bytes: Uint8Array, text: string): boolean => [...text].every((character, index) => bytes[index] === character.charCodeAt(0));

/**
 * The frame size a JPEG declares in its first start-of-frame segment, read before anything
 * is decoded: a header of 65535 × 65535 would otherwise make the decoder allocate gigabytes.
 * @throws Error when no frame header is found
 */
export function jpegFrameSize(bytes: Uint8Array): PageSize {
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error('JPEG 结构无效');
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    // Markers without a length: fill, restart and the image's start.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      offset += 2;
      continue;
    }
    const length = (bytes[offset + 2] << 8) + bytes[offset + 3];
    if (length < 2) throw new Error('JPEG 结构无效');
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (offset + 9 > bytes.length) break;
      return { width: (bytes[offset + 7] << 8) + bytes[offset + 8], height: (bytes[offset + 5] << 8) + bytes[offset + 6] };
    }
    if (marker === 0xd9 || marker === 0xda) break;
    offset += 2 + length;
  }
  throw new Error('JPEG 缺少图像尺寸');
}

async function decodedSize(bytes: Uint8Array): Promise<PageSize> {
  const { loadImage } = await drawingRuntime();
  const image = await loadImage(Buffer.from(bytes));
  return dimensions(image.width, image.height);
}

async function pdfPages(bytes: Uint8Array): Promise<PageSize[]> {
  const { PDFDocument } = await import('pdf-lib');
  let document;
  try {
    document = await PDFDocument.load(bytes, { updateMetadata: false });
  } catch (error) {
    // The library's own text advises a loading option to the programmer; the engineer is told what the file is.
    // It says what the file is: what to do is said once, by whoever reports it.
    if (error instanceof Error && /is encrypted/u.test(error.message)) throw new UserError('PDF 已加密');
    throw error;
  }
  const count = document.getPageCount();
  if (count < 1 || count > 100) throw new UserError('PDF 须为 1—100 页');
  return document.getPages().map((page) => {
    const box = page.getCropBox();
    const rotation = ((page.getRotation().angle % 360) + 360) % 360;
    if (![0, 90, 180, 270].includes(rotation)) throw new UserError('PDF 页面旋转角度无效');
    return rotation === 90 || rotation === 270 ? dimensions(box.height, box.width) : dimensions(box.width, box.height);
  });
}

/**
 * The format and page sizes of an original whose name and content agree.
 * @throws UserError refusing an unsafe SVG, a file whose name and content disagree, or one that cannot be read
 */
export async function inspectDrawing(bytes: Uint8Array, name: string): Promise<DrawingInspection> {
  const lower = name.toLowerCase();
  if (lower.endsWith('.svg')) {
    const { size, notices } = checkSvg(bytes, name);
    return { format: 'svg', pages: [size], ...(notices.length > 0 ? { notices } : {}) };
  }
  const readable = async (read: () => Promise<DrawingInspection>): Promise<DrawingInspection> => {
    try {
      return await read();
    } catch (error) {
      throw new UserError(`图纸不能读取：${error instanceof Error ? error.message : String(error)}`);
    }
  };
  if (lower.endsWith('.pdf') && startsWith(bytes, '%PDF-')) return readable(async () => ({ format: 'pdf', pages: await pdfPages(bytes) }));
  if (lower.endsWith('.png') && isPngSignature(bytes)) {
    return readable(async () => {
      const header = pngHeaderSize(bytes);
      dimensions(header.width, header.height);
      return { format: 'png', pages: [await decodedSize(bytes)] };
    });
  }
  if ((lower.endsWith('.jpg') || lower.endsWith('.jpeg')) && bytes[0] === 0xff && bytes[1] === 0xd8) {
    return readable(async () => {
      const frame = jpegFrameSize(bytes);
      dimensions(frame.width, frame.height);
      return { format: 'jpeg', pages: [await decodedSize(bytes)] };
    });
  }
  throw new UserError(MISMATCH);
}

// The collector, where the process that paints is started with it exposed.
const collectNow = (globalThis as { gc?: () => void }).gc;

// A piece's tree in the renderer costs about a kilobyte an element: this many keep it near
// twenty megabytes, while a drawing exported from CAD is painted in a few pieces at most.
const PIECE_ELEMENTS = 20_000;

/**
 * Paints an SVG over the whole canvas, in pieces where it is large, so that the renderer
 * never holds the tree of a quarter of a million elements at once.
 */
async function paintSvgPage(canvas: RasterCanvas, original: Uint8Array): Promise<void> {
  const context = canvas.getContext('2d');
  // Painted from the display copy, as the page shows it: the renderer reads bytes as UTF-8.
  const bytes = drawingDisplayBytes(original, 'svg');
  const { loadImage } = await drawingRuntime();
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Only texts need the font; a drawing without them too small to hold more elements than a
  // piece (each takes four bytes at least) is painted from its own bytes, never copied as text.
  const texts = view.includes('<text') || view.includes(':text');
  if (bytes.length < PIECE_ELEMENTS * 4 && !texts) {
    context.drawImage(await loadImage(view), 0, 0, canvas.width, canvas.height);
    return;
  }
  const whole = view.toString('utf8');
  const pieces = svgPieces(texts ? await withInstalledFonts(whole) : whole, PIECE_ELEMENTS);
  for (let index = 0; index < pieces.length; index += 1) {
    const piece = Buffer.from(pieces[index], 'utf8');
    // Each piece's text goes once it is read: the list would keep the whole drawing a second time.
    pieces[index] = '';
    context.drawImage(await loadImage(piece), 0, 0, canvas.width, canvas.height);
    if (pieces.length === 1) break;
    // The canvas keeps what it was asked to draw until its pixels are read: reading them
    // now paints this piece. Its picture, and the copy of the pixels, are native memory the
    // collector does not see: where the runtime lets it, a collection now gives them back
    // before the next piece is made.
    canvas.data();
    collectNow?.();
  }
}

/**
 * Paints one page (from 1) of an original onto a canvas the caller made at the page size times `scale`.
 * @throws the decoder's or renderer's own error
 */
export async function paintDrawingPage(canvas: RasterCanvas, bytes: Uint8Array, format: DrawingInspection['format'], page: number, scale: number): Promise<void> {
  const context = canvas.getContext('2d');
  if (format === 'svg') {
    await paintSvgPage(canvas, bytes);
    return;
  }
  if (format !== 'pdf') {
    const { loadImage } = await drawingRuntime();
    const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return;
  }
  const library = await drawingRuntime();
  const shared = globalThis as Record<string, unknown>;
  // The renderer draws through these types; they are added only where the runtime has none.
  for (const name of ['DOMMatrix', 'ImageData', 'Path2D'] as const) shared[name] ??= library[name];
  const { getDocument } = await loadPdfLibrary();
  // Scripts in the file are never evaluated, and the renderer gets its own copy of the bytes.
  const task = getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: true });
  try {
    const document = await task.promise;
    const pdfPage = await document.getPage(page);
    const viewport = pdfPage.getViewport({ scale });
    await pdfPage.render({ canvasContext: context as unknown as CanvasRenderingContext2D, canvas: canvas as unknown as HTMLCanvasElement, viewport }).promise;
  } finally {
    await task.destroy();
  }
}
