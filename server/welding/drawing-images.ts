// Pictures of a work instruction book for outputs that cannot carry live SVG or PDF: the Word
// book and the PDF-ready page. One image block becomes one PNG, painted from its SVG figure, or
// from a weld-map page with its callouts; a pipe page is first composed as its framed sheet
// with the information panel. Nothing is cached: every call paints anew from the verified bytes.
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import type { CadDocument } from '../../lib/cad/types.ts';
import { placementFont, placementTextAnchor } from '../../lib/cad/weld-placement.ts';
import { annotatedDrawingSvg, annotationMarkGeometry, drawingLabel, type CalloutGeometry } from '../../lib/welding/callouts.ts';
import { annotationStyle } from '../../lib/welding/drawing.ts';
import { pipeSheet } from '../../lib/welding/pipe-sheets.ts';
import type { WeldDrawingLabelFields, WeldPlacement } from '../../lib/welding/placement.ts';
import { referenceImages } from '../../lib/welding/references.ts';
import type { WwiImageBlock } from '../../lib/welding/wwi-book.ts';
import { drawingRuntime, paintDrawingPage, withInstalledFonts, type RasterCanvas } from './inspect.ts';
import type { PreparedWwi } from './prepared-wwi.ts';
import { runFileTask } from '../intake/file-thread.ts';

/** What a painter needs of an image block: its id, its SVG when it has one, and its size. */
export type RasterBlock = Pick<WwiImageBlock, 'id' | 'svg' | 'width' | 'height'>;

// Figures drawn by the section and drawing renderers scale their strokes to their own size:
// they are drawn at the canvas size, not stretched from a small picture.
const FULL_SIZE_MARKERS = ['data-renderer="cad-section-v1"', 'data-renderer="cad-section-v2"', 'data-renderer="cad-section-v3"', 'data-presentation="wwi-drawing-v3"'];
// The layouts name Windows fonts; the service draws with the installed CJK font in their place.
const CJK_FALLBACK = '"Noto Sans CJK SC", "Noto Sans CJK JP"';
const MAX_SIDE = 1800;

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const recordsOf = (prepared: PreparedWwi): PlainRecord[] => listOf(prepared.context.records);
const drawingsOf = (prepared: PreparedWwi): PlainRecord[] => listOf(prepared.context.drawings);
const pageSize = (drawing: PlainRecord, page: number): { width: number; height: number } | undefined => {
  const size = listOf(drawing.pages)[page - 1];
  return size && typeof size.width === 'number' && typeof size.height === 'number' ? { width: size.width, height: size.height } : undefined;
};
const cadOf = (drawing: PlainRecord): CadDocument | undefined => {
  const sketch = isObject(drawing.sketch) ? drawing.sketch : undefined;
  return sketch?.version === 3 && isObject(sketch.cad) ? sketch.cad as unknown as CadDocument : undefined;
};

/** The pixel size of a picture: twice the original, or less so that its longer side stays within 1800. */
export function rasterSize(width: number, height: number): { width: number; height: number; scale: number } {
  const scale = Math.min(2, MAX_SIDE / Math.max(width, height));
  return { width: Math.ceil(width * scale), height: Math.ceil(height * scale), scale };
}

function fileBytes(prepared: PreparedWwi, file: unknown): Uint8Array {
  const id = isObject(file) ? file.id : undefined;
  const found = typeof id === 'string' ? prepared.files.get(id) : undefined;
  if (!found) throw new Error(`输出缺少已核对的原件：${String(id)}`);
  return found.bytes;
}

/** The root `svg` tag's first width and height set to the given size; attributes it lacks are not added. */
function sizedRoot(svg: string, width: number, height: number, add: boolean): string {
  return svg.replace(/<svg\b[^>]*>/u, (tag) => {
    let sized = tag.replace(/\swidth\s*=\s*("[^"]*"|'[^']*')/u, ` width="${width}"`).replace(/\sheight\s*=\s*("[^"]*"|'[^']*')/u, ` height="${height}"`);
    if (add) {
      if (!/\swidth\s*=/u.test(sized)) sized = sized.replace(/^<svg\b/u, `<svg width="${width}"`);
      if (!/\sheight\s*=/u.test(sized)) sized = sized.replace(/^<svg\b/u, `<svg height="${height}"`);
    }
    return sized;
  });
}

type Context2d = ReturnType<RasterCanvas['getContext']>;


/** A picture drawn beneath an SVG, in the SVG's own units. */
interface Underlay {
  png: Uint8Array;
  x: number;
  y: number;
  width: number;
  height: number;
}

function paintCallout(context: Context2d, geometry: CalloutGeometry, paperOrCad: boolean): void {
  const { font, points, lines, label } = geometry;
  const leader = (): void => {
    context.beginPath();
    points.forEach((point, index) => (index === 0 ? context.moveTo(point.x, point.y) : context.lineTo(point.x, point.y)));
    context.stroke();
  };
  if (geometry.version === 1) {
    context.strokeStyle = '#a51212';
    context.lineWidth = 0.08 * font;
    leader();
    context.fillStyle = '#a51212';
    context.beginPath();
    context.arc(geometry.anchor.x, geometry.anchor.y, 0.15 * font, 0, 2 * Math.PI);
    context.fill();
    context.font = paperOrCad ? `${font}px Arial, "Microsoft YaHei", ${CJK_FALLBACK}, sans-serif` : `${font}px "Microsoft YaHei", Arial, ${CJK_FALLBACK}, sans-serif`;
    context.textAlign = geometry.align === 'end' ? 'right' : 'left';
    lines.forEach((line, index) => {
      const y = label.y + index * geometry.lineHeight;
      context.strokeStyle = '#ffffff';
      context.lineWidth = 0.18 * font;
      context.strokeText(line, geometry.textX, y);
      context.fillStyle = '#a51212';
      context.fillText(line, geometry.textX, y);
    });
    return;
  }
  context.strokeStyle = '#436e91';
  context.lineWidth = geometry.leaderWidth;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  leader();
  context.beginPath();
  context.arc(geometry.anchor.x, geometry.anchor.y, geometry.dotRadius, 0, 2 * Math.PI);
  context.fillStyle = '#1b4f82';
  context.fill();
  context.strokeStyle = '#ffffff';
  context.lineWidth = 0.07 * font;
  context.stroke();
  const { box } = geometry;
  context.beginPath();
  context.roundRect(box.x, box.y, box.width, box.height, geometry.radius);
  context.globalAlpha = 0.95;
  context.fillStyle = '#ffffff';
  context.fill();
  context.globalAlpha = 1;
  context.strokeStyle = '#7c9cb8';
  context.lineWidth = geometry.borderWidth;
  context.stroke();
  context.font = `${font}px Bahnschrift, "DIN Alternate", Arial, "Microsoft YaHei", ${CJK_FALLBACK}, sans-serif`;
  context.textAlign = geometry.textAnchor === 'middle' ? 'center' : geometry.textAnchor === 'end' ? 'right' : 'left';
  context.fillStyle = '#1b4f82';
  lines.forEach((line, index) => context.fillText(line, geometry.textX, label.y + index * geometry.lineHeight));
}

async function paintPage(prepared: PreparedWwi, drawing: PlainRecord, page: number, block: RasterBlock): Promise<Uint8Array> {
  const size = rasterSize(block.width, block.height);
  const { createCanvas } = await drawingRuntime();
  const canvas = createCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  const original = fileBytes(prepared, drawing.file);
  await paintDrawingPage(canvas, original, drawing.format as 'svg' | 'png' | 'jpeg' | 'pdf', page, size.scale);
  context.scale(size.scale, size.scale);
  const records = recordsOf(prepared);
  const style = annotationStyle(drawing);
  const { width, height } = block;
  const fallback = Math.max(10, 0.023 * Math.min(width, height));
  for (const placement of listOf(drawing.placements) as unknown as WeldPlacement[]) {
    if (placement.page !== page) continue;
    const font = placementFont(placement, drawing as WeldDrawingLabelFields, width, height, fallback);
    const weld = records.find((record) => record.id === placement.weldId);
    const label = weld ? drawingLabel(weld, drawing) : String(placement.weldId);
    const anchor = placementTextAnchor(placement, (drawing as WeldDrawingLabelFields).labelMode);
    const geometry = annotationMarkGeometry(placement, label, width, height, font, anchor, style);
    paintCallout(context, geometry, placement.cad?.textHeight !== undefined || placement.paper !== undefined);
  }
  return new Uint8Array(await canvas.encode('png'));
}

async function paintSvg(block: RasterBlock & { svg: string }, underlay?: Underlay): Promise<Uint8Array> {
  const size = rasterSize(block.width, block.height);
  const { createCanvas, loadImage } = await drawingRuntime();
  const canvas = createCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  // The SVG decoder draws no embedded pictures: a background is painted first, the SVG over it.
  if (underlay) {
    const picture = await loadImage(Buffer.from(underlay.png));
    context.drawImage(picture, underlay.x * size.scale, underlay.y * size.scale, underlay.width * size.scale, underlay.height * size.scale);
  }
  const sized = FULL_SIZE_MARKERS.some((marker) => block.svg.includes(marker)) ? sizedRoot(block.svg, size.width, size.height, false) : block.svg;
  const svg = await withInstalledFonts(sized);
  const image = await loadImage(Buffer.from(svg));
  context.drawImage(image, 0, 0, size.width, size.height);
  return new Uint8Array(await canvas.encode('png'));
}

/**
 * One image block as PNG, painted on the file thread: a drawing of many elements or long
 * paths paints for seconds, and the service answers meanwhile.
 * @throws UserError as the painting refuses, or naming the work instruction and the bound it passed
 */
export function raster(prepared: PreparedWwi, block: RasterBlock): Promise<Uint8Array> {
  const number = typeof prepared.record.number === 'string' && prepared.record.number !== '' ? prepared.record.number : '作业指导书';
  return runFileTask<Uint8Array>({ kind: 'wwi-raster', prepared, block }, { file: `${number} 的图片` });
}

/** One image block as PNG: its SVG figure, or its drawing page with the callouts (a pipe page composed as its framed sheet). */
export async function paintBlock(prepared: PreparedWwi, block: RasterBlock): Promise<Uint8Array> {
  if (block.svg !== undefined) return paintSvg({ ...block, svg: block.svg });
  const [, drawingId, pageText, sheetText] = block.id.split(':');
  const page = Number(pageText);
  const sheetIndex = sheetText === undefined ? 0 : Number(sheetText);
  const drawing = drawingsOf(prepared).find((candidate) => candidate.id === drawingId);
  if (!drawing) throw new Error(`输出缺少图纸：${String(drawingId)}`);
  if (!isObject(drawing.pipe)) return paintPage(prepared, drawing, page, block);
  // The bare page first (no pipe information, no callouts), then the framed sheet drawn over it.
  const { pipe: _pipe, placements: _placements, ...bare } = drawing;
  const bareContext = { ...prepared.context, drawings: drawingsOf(prepared).map((candidate) => (candidate === drawing ? bare : candidate)) };
  const original = pageSize(drawing, page);
  if (!original) throw new UserError('图纸页不存在');
  const background = await paintBlock({ ...prepared, context: bareContext }, { id: `drawing:${drawingId}:${page}`, ...original });
  const records = recordsOf(prepared);
  const sheet = pipeSheet(drawing, page, records, sheetIndex);
  const images = referenceImages(cadOf(drawing), listOf(prepared.context.documents), (file) => fileBytes(prepared, file));
  const svg = annotatedDrawingSvg(drawing, page, records, `data:image/png;base64,${Buffer.from(background).toString('base64')}`, sheetIndex, images);
  // Page 1 of a framed drawing with a sketch shows the sketch, not the original.
  const sketched = sheet.diagram !== undefined && page === 1 && isObject(drawing.sketch);
  const diagram = sheet.diagram ?? { x: 0, y: 0, scale: 1 };
  const underlay = sketched ? undefined : { png: background, x: diagram.x, y: diagram.y, width: original.width * diagram.scale, height: original.height * diagram.scale };
  // The framed sheet's white ground would hide the page painted beneath; the canvas is white already.
  const open = sketched ? svg : svg.replace(/^(<svg\b[^>]*>)<rect width="[^"]*" height="[^"]*" fill="white"\/>/u, '$1');
  return paintSvg({ id: block.id, svg: sizedRoot(open, sheet.width, sheet.height, true), width: sheet.width, height: sheet.height }, underlay);
}

/**
 * One page (or framed sheet) of a PDF drawing with its callouts as PNG.
 * @throws UserError "PDF 图纸页不存在" when the drawing is missing, is not a PDF or lacks the page
 */
export async function pdfDrawingImage(prepared: PreparedWwi, drawingId: string, page: number, sheetIndex = 0): Promise<Uint8Array> {
  const drawing = drawingsOf(prepared).find((candidate) => candidate.id === drawingId);
  const size = drawing && drawing.format === 'pdf' && Number.isSafeInteger(page) ? pageSize(drawing, page) : undefined;
  if (!size) throw new UserError('PDF 图纸页不存在');
  return raster(prepared, { id: `drawing:${drawingId}:${page}${sheetIndex === 0 ? '' : `:${sheetIndex}`}`, ...size });
}

/**
 * One drawing page as PNG at the size of its first sheet.
 * @throws UserError "图纸页不存在" when the drawing or the page is missing
 */
export async function drawingPageImage(prepared: PreparedWwi, drawingId: string, page: number): Promise<Uint8Array> {
  const drawing = drawingsOf(prepared).find((candidate) => candidate.id === drawingId);
  const size = drawing && Number.isSafeInteger(page) ? pageSize(drawing, page) : undefined;
  if (!drawing || !size) throw new UserError('图纸页不存在');
  const sheet = isObject(drawing.pipe) ? pipeSheet(drawing, page, recordsOf(prepared), 0) : size;
  return raster(prepared, { id: `drawing:${drawingId}:${page}`, width: sheet.width, height: sheet.height });
}
