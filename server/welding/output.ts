// A weld map as print HTML of every page and sheet, SVG of one page, or DXF of a one-page CAD
// pipe drawing. Every output re-reads the stored files through their fingerprint check and
// refuses a drawing that changed since the page showed it, so what prints is what was seen.
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { escapeHtml } from '../../lib/engine/escape-report.ts';
import { outputFilename } from '../../lib/standard-forms/print-output.ts';
import type { CadDocument } from '../../lib/cad/types.ts';
import { annotationRevision, drawingIsLocked, drawingRecords, registeredDrawingStyle } from '../../lib/welding/drawing.ts';
import { currentPipeDrawing } from '../../lib/welding/pipe-drawing.ts';
import { pipeSheet, pipeSheetCount } from '../../lib/welding/pipe-sheets.ts';
import { annotatedDrawingSvg } from '../../lib/welding/callouts.ts';
import { pipeDrawingCad } from '../../lib/welding/pipe-drawing-cad.ts';
import { referenceImages } from '../../lib/welding/references.ts';
import type { Store } from '../store/index.ts';
import { readFeedbackFile } from '../planning/files.ts';
import { paintPageOffThread } from './inspect-off-thread.ts';
import { drawingDisplayBytes } from '../../lib/welding/svg-display.ts';

/**
 * drawingOutput takes the format as a plain string and compares it with these three values itself,
 * so a new format has to be added in both places.
 */
export type DrawingOutputFormat = 'html' | 'svg' | 'dxf';

const MEDIA: Readonly<Record<string, string>> = { svg: 'image/svg+xml', png: 'image/png', jpeg: 'image/jpeg' };
/**
 * Thrown for a CAD drawing with reference images. It points to SVG or PDF for the full picture and
 * to the CAD editor's own DXF export for the drawn entities alone.
 */
const REFERENCE_DXF = '此图含只读参考底图，完整成图请导出 SVG 或打印 PDF；仅需上层图元时，请进入 CAD 的 DXF 导出。';

const cadOf = (drawing: PlainRecord): CadDocument | undefined => {
  // Only the version and the presence of a cad object are checked; the inside of the document is
  // taken on the cast.
  const sketch = isObject(drawing.sketch) ? drawing.sketch : undefined;
  return sketch?.version === 3 && isObject(sketch.cad) ? sketch.cad as unknown as CadDocument : undefined;
};
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/** A PDF page as a PNG data URL, drawn at twice its size or smaller so its longer side stays within 1800 pixels. */
export async function pdfPageImage(bytes: Uint8Array, page: { width: number; height: number }, index: number, name: string): Promise<string> {
  // A 300 × 200 page is drawn at scale 2 as 600 × 400. A 1200 × 900 page is held to 1800 / 1200 =
  // 1.5 and becomes 1800 × 1350.
  const scale = Math.min(2, 1800 / Math.max(page.width, page.height));
  // Rounding up keeps a fractional last column or row, and the floor of 1 avoids an empty picture
  // for a tiny page.
  const width = Math.max(1, Math.ceil(page.width * scale));
  const height = Math.max(1, Math.ceil(page.height * scale));
  const painted = await paintPageOffThread(name, bytes, 'pdf', index, scale, width, height);
  if ('failed' in painted) throw new UserError(`第 ${index} 页无法渲染：${painted.failed}`);
  return `data:image/png;base64,${base64(painted.png)}`;
}

/**
 * Holds the promise, not the loaded module, so requests that arrive during the first load share
 * it. Nothing is loaded until a DXF is asked for.
 */
let dxfWriter: Promise<typeof import('../../lib/cad/dxf-export.ts')> | undefined;

/**
 * The output of a stored drawing in one format, with its download name.
 * @throws UserError for a missing or changed drawing, an unknown format or page, a DXF the drawing cannot give, or a stored file that fails its check
 */
export async function drawingOutput(store: Store, space: Space, documentDir: string, id: string, revision: number, format: string, page: number): Promise<{ content: string; name: string }> {
  const snapshot = store.snapshot(space);
  // The search covers only this space's snapshot, so a drawing of another space gets the same
  // answer as one that does not exist.
  const stored = snapshot.welding.drawings.find((entry) => entry.id === id);
  if (!stored) throw new UserError('图纸不存在或跨空间');
  const drawing = currentPipeDrawing(registeredDrawingStyle(stored, snapshot));
  // Compared with the stored record, not the derived drawing above. The comparison is strict, so
  // NaN matches nothing and is refused.
  if (revision !== stored.revision) throw new UserError('图纸已变化，请刷新后输出');
  if (format !== 'html' && format !== 'svg' && format !== 'dxf') throw new UserError('图纸输出格式无效');
  // Entries that are not objects are dropped, and a drawing without a page list gets an empty one,
  // which makes the next check refuse every page number.
  const pages = (Array.isArray(drawing.pages) ? drawing.pages.filter(isObject) : []) as Array<{ width: number; height: number }>;
  if (!Number.isSafeInteger(page) || page < 1 || page > pages.length) throw new UserError('图纸页不存在');
  const records = drawingRecords(drawing, snapshot);
  // Archived is tested first, so a drawing that is both archived and locked prints as archived.
  const status = drawing.status === 'archived' ? '已归档' : drawingIsLocked(drawing, snapshot) ? '已定版' : '草稿';
  const documents = snapshot.production.documents;
  const read = (file: unknown): Uint8Array => readFeedbackFile(store, space, documentDir, file as PlainRecord);
  const cad = cadOf(drawing);
  const images = referenceImages(cad, documents, read);
  const document = isObject(drawing.document) ? drawing.document : {};
  const number = textOf(document.number);
  const edition = textOf(document.edition);
  if (format === 'dxf') {
    // Refused before the model is built, so a DXF never silently leaves out the reference images.
    if ((cad?.references ?? []).length > 0) throw new UserError(REFERENCE_DXF);
    const model = pipeDrawingCad(drawing, records);
    dxfWriter ??= import('../../lib/cad/dxf-export.ts');
    const { exportCadDxf } = await dxfWriter;
    return { content: (await exportCadDxf(model)).text, name: `${outputFilename(number)}.dxf` };
  }
  // Read only after the DXF branch has returned, since a DXF is built from the CAD model and not
  // from the original file.
  const bytes = read(drawing.file);
  const backgrounds = new Map<number, string>();
  const background = async (index: number): Promise<string> => {
    // Any format but PDF has a single picture, so the page number plays no part here. A format
    // without an entry in MEDIA is labelled PNG.
    if (drawing.format !== 'pdf') return `data:${MEDIA[String(drawing.format)] ?? 'image/png'};base64,${base64(drawingDisplayBytes(bytes, drawing.format))}`;
    // Page numbers start at 1 and the array at 0. The file name is passed along for painting, with
    // a general label when it is missing or empty.
    if (!backgrounds.has(index)) backgrounds.set(index, await pdfPageImage(bytes, pages[index - 1], index, textOf(isObject(drawing.file) ? drawing.file.name : '') || '图纸原件'));
    return backgrounds.get(index)!;
  };
  const sheetsOf = async (index: number): Promise<string[]> => {
    const count = pipeSheetCount(drawing, index, records);
    // Page 1 of a sketched pipe drawing gets no background picture. Otherwise one picture serves
    // all sheets of the page, so a PDF page is painted once however many sheets it fills.
    const image = drawing.sketch !== undefined && index === 1 && isObject(drawing.pipe) ? '' : await background(index);
    return Array.from({ length: count }, (_, sheet) => annotatedDrawingSvg(drawing, index, records, image, sheet, images));
  };
  const hasPipe = isObject(drawing.pipe);
  if (format === 'svg') {
    const svgs = await sheetsOf(page);
    const first = pipeSheet(drawing, page, records, 0);
    // The identity strip is added only to drawings without pipe information whose identity version
    // is 1; others go out without it below.
    if (!hasPipe && drawing.sheetIdentityVersion === 1) {
      // The text size follows the sheet width but not below 10: a sheet 1200 wide gets about 16.2
      // and a strip of about 32.4, one 400 wide gets 10 and a strip of 20.
      const font = Math.max(10, first.width / 74);
      const strip = 2 * font;
      const identity = escapeHtml(`${number} / ${edition} · ${status} · 第 ${page} 页`);
      // The sheet is nested below the strip by cutting off its leading <svg and writing position
      // and size in its place. It must therefore start with exactly that text and carry no x, y,
      // width or height itself, as XML forbids a repeated attribute.
      const content = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${first.width} ${first.height + strip}"><title>${identity}</title>`
        + `<rect width="${first.width}" height="${first.height + strip}" fill="white"/>`
        + `<text x="${font}" y="${1.35 * font}" font-size="${font}" font-family="Arial, sans-serif" fill="black">${identity}</text>`
        + `<svg x="0" y="${strip}" width="${first.width}" height="${first.height}"${svgs[0].slice('<svg'.length)}</svg>`;
      return { content, name: `${outputFilename(`${number}-${edition}-${page}`)}.svg` };
    }
    // Several sheets are stacked with a gap of 20, all at the size of the first. Two sheets 800
    // high sit at y 0 and 820 in a total height of 1620.
    const content = svgs.length === 1
      ? svgs[0]
      : `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${first.width} ${svgs.length * (first.height + 20) - 20}">`
        + svgs.map((svg, index) => `<svg x="0" y="${index * (first.height + 20)}" width="${first.width}" height="${first.height}"${svg.slice('<svg'.length)}`).join('')
        + '</svg>';
    return { content, name: `${outputFilename(`${number}-${page}`)}.svg` };
  }
  const sections: string[] = [];
  // Covers every page regardless of the one requested. Pages are awaited in turn, which keeps the
  // sections in page order and paints one PDF page at a time.
  for (let index = 1; index <= pages.length; index += 1) {
    for (const svg of await sheetsOf(index)) {
      // The status appears here for any defined identity version, while the SVG strip needs
      // version 1.
      const heading = hasPipe
        ? ''
        : `<h2>${escapeHtml(`${number} / ${edition}`)}${drawing.sheetIdentityVersion !== undefined ? ` · ${status}` : ''} · 第 ${index} 页 · 标注 R${annotationRevision(drawing)}</h2>`;
      sections.push(`<section>${heading}${svg}</section>`);
    }
  }
  // Each section after the first starts a new printed page. A3 landscape is 297 mm high, less two
  // margins of 12 mm leaves 273 mm, so the 250 mm limit on a drawing leaves 23 mm for its heading.
  const html = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">'
    // The policy of this page allows inline script for its print button, so the title is escaped like every other user text.
    + `<title>${escapeHtml(`${number} 焊缝布置图`)}</title><style>`
    + 'body{margin:20px;font:14px Arial,"Microsoft YaHei",sans-serif;color:#000;background:#fff}'
    + 'section+section{break-before:page;page-break-before:always}h2{font-size:16px}svg{display:block;width:100%;height:auto}'
    + '@media print{body{margin:0}svg{max-height:250mm}.print-button{display:none}}@page{size:A3 landscape;margin:12mm}'
    + '</style></head><body><button class="print-button" type="button" onclick="window.print()">打印 / 保存 PDF</button>'
    + sections.join('') + '</body></html>';
  return { content: html, name: `${outputFilename(number)}.html` };
}
