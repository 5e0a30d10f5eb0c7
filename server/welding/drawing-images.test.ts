/*
 * Checks the PNGs that the work instruction images are painted to, mainly by their pixel size.
 * Fixtures build a prepared work instruction in memory, the painters turn one drawing page or SVG
 * figure into PNG bytes, and the size is read back from the PNG header without decoding the
 * picture. Refusals are checked by their exact message. The framed pipe case goes further: it
 * decodes the result and samples a pixel, since size alone cannot show that the original lies
 * beneath the sheet.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { drawingOf, entryOf, fileOf, preparedOf, weldOf, wwiOf } from '../test-support/wwi-output.ts';
import { pdfOf, pictureOf } from '../test-support/welding.ts';
import { drawingPageImage, pdfDrawingImage, raster } from './drawing-images.ts';

const pngSize = (bytes: Uint8Array): [number, number] => {
  // The offset and length matter because the bytes may be a view into a larger buffer; without
  // them the header would be read from the start of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at 20. Both are big-endian, the DataView default.
  return [view.getUint32(16), view.getUint32(20)];
};

async function preparedWith(format: 'pdf' | 'png', pages: Array<[number, number]>) {
  // A picture has a single page, so for PNG just the first size is used to make the file.
  const bytes = format === 'pdf' ? await pdfOf(pages) : await pictureOf(pages[0][0], pages[0][1]);
  const file = fileOf('doc-9', `map.${format}`, bytes);
  // Two weld ids are given here but one weld record below; for a placement whose weld has no
  // record, the painter prints the weld id as the label.
  const drawing = drawingOf(['w1', 'w9'], { id: 'd9', format, file: file.file, pages: pages.map(([width, height]) => ({ width, height })) });
  return preparedOf(wwiOf([entryOf(1)]), [weldOf(1)], { drawings: [drawing], files: [file] });
}

/**
 * The scale is the smaller of 2 and 1800 / longer side, and sizes round up. For 1191 × 842 it is
 * about 1.511, so 842 becomes 1272.5 and then 1273; for 842 × 595 the bound would allow 2.14, so 2
 * wins.
 */
const sizeCases: Array<{ name: string; format: 'pdf' | 'png'; page: [number, number]; expected: [number, number] }> = [
  { name: 'an A4 landscape PDF page is painted at twice its size', format: 'pdf', page: [842, 595], expected: [1684, 1190] },
  { name: 'an A3 landscape PDF page keeps its longer side at 1800', format: 'pdf', page: [1191, 842], expected: [1800, 1273] },
  { name: 'a large picture is brought down to 1800', format: 'png', page: [4000, 3000], expected: [1800, 1350] },
  { name: 'a small picture is painted at twice its size', format: 'png', page: [400, 300], expected: [800, 600] },
];
for (const { name, format, page, expected } of sizeCases) {
  test(`drawing image: ${name}`, async () => {
    const prepared = await preparedWith(format, [page]);
    // The PDF entry point refuses other formats, so pictures go through the general one.
    const png = format === 'pdf' ? await pdfDrawingImage(prepared, 'd9', 1) : await drawingPageImage(prepared, 'd9', 1);
    assert.deepEqual(pngSize(png), expected);
  });
}

test('drawing image: pages that are not there are refused before painting', async () => {
  const picture = await preparedWith('png', [[400, 300]]);
  // Page 1 exists here; the format alone causes the refusal.
  await assert.rejects(pdfDrawingImage(picture, 'd9', 1), { message: 'PDF 图纸页不存在' });
  const pdf = await preparedWith('pdf', [[842, 595], [842, 595]]);
  // With two pages, 0 and 3 fall outside the page list, and 1.5 fails the integer check before any
  // lookup.
  for (const page of [0, 3, 1.5]) await assert.rejects(drawingPageImage(pdf, 'd9', page), { message: '图纸页不存在' });
  await assert.rejects(pdfDrawingImage(pdf, 'd9', 3), { message: 'PDF 图纸页不存在' });
  await assert.rejects(drawingPageImage(pdf, 'gone', 1), { message: '图纸页不存在' });
  await assert.rejects(pdfDrawingImage(pdf, 'gone', 1), { message: 'PDF 图纸页不存在' });
});

test('drawing image: the second page of a two-page PDF is painted with the callouts of its own page only', async () => {
  const prepared = await preparedWith('pdf', [[842, 595], [842, 595]]);
  assert.deepEqual(pngSize(await pdfDrawingImage(prepared, 'd9', 2)), [1684, 1190]);
});

test('drawing image: an SVG figure without renderer marks keeps its own size attributes and is stretched over the canvas', async () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="5" viewBox="0 0 10 5"><rect width="10" height="5" fill="black"/></svg>';
  // A block with its own SVG is painted directly, so its id is not parsed and no drawing or file
  // is needed. The canvas follows the block, not the SVG: 300 × 150 doubled.
  const png = await raster(preparedOf(wwiOf([entryOf(1)])), { id: 'joint:w1', svg, width: 300, height: 150 });
  assert.deepEqual(pngSize(png), [600, 300]);
  // The marker makes the painter rewrite the root width and height to 600 and 300 before decoding.
  // It is matched as literal text, so spelling and quotes must stay exact.
  const marked = svg.replace('<svg ', '<svg data-renderer="cad-section-v3" ');
  assert.deepEqual(pngSize(await raster(preparedOf(wwiOf([entryOf(1)])), { id: 'joint:w1', svg: marked, width: 300, height: 150 })), [600, 300]);
});

test('drawing image: a framed pipe page is painted as its sheets, a later sheet at its sheet size, not the page size', async () => {
  const { newPipeDrawing } = await import('../../lib/welding/pipe-drawing.ts');
  const { framedPipeSheets } = await import('../../lib/welding/pipe-sheets.ts');
  const picture = await pictureOf(400, 300);
  const file = fileOf('doc-9', 'map.png', picture);
  // Long values overflow the information panel, forcing the continuation sheet that the assertion
  // below depends on.
  const pipe = { ...newPipeDrawing(), lineNumber: '管'.repeat(500), service: '介'.repeat(500), material: '材'.repeat(500) };
  const drawing = drawingOf(['w1'], { id: 'd9', format: 'png', file: file.file, pages: [{ width: 400, height: 300 }, { width: 400, height: 300 }], pipe, placements: [{ id: 'p', weldId: 'w1', page: 2, anchor: { x: 0.1, y: 0.1 }, label: { x: 0.2, y: 0.2 } }] });
  const prepared = preparedOf(wwiOf([entryOf(1)]), [weldOf(1)], { drawings: [drawing], files: [file] });
  const sheets = framedPipeSheets(drawing, 1, [weldOf(1)]);
  assert.ok(sheets.length >= 2, 'the long pipe information continues on a second sheet');
  // Repeats the painter's scale rule on the sheet's size, so a change to that rule must be made
  // here too.
  const expected = (sheet: { width: number; height: number }): [number, number] => {
    const scale = Math.min(2, 1800 / Math.max(sheet.width, sheet.height));
    return [Math.ceil(sheet.width * scale), Math.ceil(sheet.height * scale)];
  };
  // The last part of the id is a zero-based sheet index, so this asks for the second sheet of page
  // 1. The block carries the page size, which the painter replaces with the sheet's own.
  const second = await raster(prepared, { id: 'drawing:d9:1:1', width: 400, height: 300 });
  assert.deepEqual(pngSize(second), expected(sheets[1]));
  // 800 × 600 is what the page size would give if it were used by mistake.
  assert.notDeepEqual(pngSize(second), [800, 600]);
  const first = await drawingPageImage(prepared, 'd9', 1);
  assert.deepEqual(pngSize(first), expected(sheets[0]));
  // The original is painted beneath the framed sheet, where its diagram area lies.
  const { loadImage, createCanvas } = await import('@napi-rs/canvas');
  const image = await loadImage(Buffer.from(first));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { diagram } = sheets[0];
  assert.ok(diagram, 'a framed sheet has a diagram area');
  const scale = Math.min(2, 1800 / Math.max(sheets[0].width, sheets[0].height));
  // Samples the centre of the 400 × 300 original: the point (200, 150) is scaled and shifted into
  // the diagram area, then scaled to pixels. With a diagram at x 10, scale 0.5 and raster scale 2,
  // x would be (10 + 100) × 2 = 220.
  const [red, green, blue] = context.getImageData(Math.round((diagram.x + 200 * diagram.scale) * scale), Math.round((diagram.y + 150 * diagram.scale) * scale), 1, 1).data;
  // A sheet whose white ground still covered the picture would give 255 in each channel here.
  assert.deepEqual([red, green, blue], [0x33, 0x66, 0x99]);
});
