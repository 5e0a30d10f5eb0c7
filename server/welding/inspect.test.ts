/*
 * Gives drawing files made in memory to the inspection and compares either the format and page
 * sizes or the exact message of refusal. A table covers the single files; a separate test follows
 * an encrypted PDF through both the inspection and the page preparation, whose messages differ.
 * The last two tests paint SVG pages and compare pixels: one to see that Chinese text gets real
 * glyphs, one to see that a drawing painted in pieces equals the drawing painted whole. The limits
 * are tested right at their edge, so a changed bound or an altered way of counting fails here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PDFDocument } from 'pdf-lib';
import { drawingRuntime, inspectDrawing, paintDrawingPage } from './inspect.ts';
import { pdfOf, pictureOf } from '../test-support/welding.ts';
import { preparePageTask } from './inspect-tasks.ts';

/**
 * The attributes replace the default size as a whole, so a case that passes only a view box has no
 * width or height at all.
 */
const svg = (body: string, attributes = 'width="800" height="600"'): Uint8Array =>
  new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" ${attributes}>${body}</svg>`);

// A PNG of 24 bytes: the signature, and an IHDR header declaring the given size.
function pngHeader(width: number, height: number): Uint8Array {
  // The bytes after the two sizes stay zero and there is no pixel data. Such a picture can be
  // judged by its header but not decoded, so a size refusal shows that the header was enough.
  const bytes = new Uint8Array(33);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  // DataView writes the high byte first unless told otherwise, which is the byte order PNG uses
  // for its sizes.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

// A JPEG that declares a 65535 × 65535 frame: decoding it would take gigabytes.
const hugeJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0xff, 0xff, 0xff, 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);
const png = (bytes: Uint8Array): string => `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;

/**
 * A string is the full refusal message, an object the full result. The root element counts towards
 * nesting: 256 groups inside it make 257 levels and are refused, 255 make 256 and pass. The
 * longest accepted path has 2 + 999,999 × 2 = 2,000,000 coordinates and 1 + 999,999 = 1,000,000
 * commands. One more point value in a second element gives 2,000,001, so the count runs over the
 * drawing and not per path; a move followed by a million closings gives 1,000,001 commands.
 */
const cases: Array<{ name: string; file: () => Promise<[Uint8Array, string]>; expected: unknown }> = [
  { name: 'a plain SVG after an XML declaration', file: async () => [new TextEncoder().encode(`<?xml version="1.0"?>${new TextDecoder().decode(svg('<rect width="1" height="1"/>'))}`), 'a.svg'], expected: { format: 'svg', pages: [{ width: 800, height: 600 }] } },
  { name: 'a style sheet instruction in place of the declaration', file: async () => [new TextEncoder().encode(`<?xml-stylesheet href="x.css"?>${new TextDecoder().decode(svg(''))}`), 'a.svg'], expected: 'SVG 不允许文档声明、实体或处理指令' },
  { name: 'a second processing instruction', file: async () => [svg('<?pi x?>'), 'a.svg'], expected: 'SVG 不允许文档声明、实体或处理指令' },
  { name: 'a local gradient url', file: async () => [svg('<rect fill="url(#grad)" width="1" height="1"/>'), 'a.svg'], expected: { format: 'svg', pages: [{ width: 800, height: 600 }] } },
  { name: 'a quoted local url', file: async () => [svg('<rect fill="url(\'#grad\')" width="1" height="1"/>'), 'a.svg'], expected: { format: 'svg', pages: [{ width: 800, height: 600 }] } },
  { name: 'a url to a file', file: async () => [svg('<rect fill="url(pic.png)" width="1" height="1"/>'), 'a.svg'], expected: 'SVG 包含脚本或外部资源引用' },
  { name: 'a use of another file', file: async () => [svg('<use href="other.svg#a"/>'), 'a.svg'], expected: 'SVG 包含脚本或外部资源引用' },
  { name: 'a style attribute importing', file: async () => [svg('<g style="@import \'x.css\'"/>'), 'a.svg'], expected: 'SVG 包含脚本或外部资源引用' },
  { name: 'a style value with a script expression', file: async () => [svg('<rect style="width: expression(alert(1))"/>'), 'a.svg'], expected: 'SVG 包含脚本或外部资源引用' },
  { name: 'a style value hiding a url behind a backslash escape', file: async () => [svg('<rect style="fill: u\\72 l(pic.png)"/>'), 'a.svg'], expected: 'SVG 包含脚本或外部资源引用' },
  { name: 'an SVG of 250001 empty groups, refused before it is parsed', file: async () => [svg('<g/>'.repeat(250_001)), 'a.svg'], expected: 'SVG 文件结构过于复杂，已拒绝：「a.svg」（超过 250000 个元素），请拆分图纸后再导入' },
  { name: 'an SVG nested 257 deep', file: async () => [svg(`${'<g>'.repeat(256)}${'</g>'.repeat(256)}`), 'a.svg'], expected: 'SVG 文件结构过于复杂，已拒绝：「a.svg」（嵌套超过 256 层），请拆分图纸后再导入' },
  { name: 'an SVG nested 256 deep', file: async () => [svg(`${'<g>'.repeat(255)}${'</g>'.repeat(255)}`), 'a.svg'], expected: { format: 'svg', pages: [{ width: 800, height: 600 }] } },
  { name: 'a style element', file: async () => [svg('<style>rect{}</style>'), 'a.svg'], expected: 'SVG 包含不支持的活动内容或外部资源' },
  { name: 'an event handler', file: async () => [svg('<rect onload="x()"/>'), 'a.svg'], expected: 'SVG 包含脚本或外部资源引用' },
  { name: 'a JPEG data address in an image', file: async () => [svg('<image href="data:image/jpeg;base64,AAAA"/>'), 'a.svg'], expected: 'SVG 图像只允许内嵌 PNG，不允许脚本或外部资源' },
  { name: 'an embedded PNG of a huge declared size', file: async () => [svg(`<image href="${png(pngHeader(40000, 10))}"/>`), 'a.svg'], expected: '图纸尺寸无效或过大，请拆分图纸' },
  { name: 'a comma-separated view box wins over width and height', file: async () => [svg('', 'viewBox="0,0,800,600" width="10" height="10"'), 'a.svg'], expected: { format: 'svg', pages: [{ width: 800, height: 600 }] } },
  { name: 'a width in percent', file: async () => [svg('', 'width="80%" height="600"'), 'a.svg'], expected: '图纸尺寸无效或过大，请拆分图纸' },
  { name: 'a PDF page turned by −90 degrees', file: async () => [await pdfOf([[595, 842, -90]]), 'map.pdf'], expected: { format: 'pdf', pages: [{ width: 842, height: 595 }] } },
  { name: 'a PDF of 101 pages', file: async () => [await pdfOf(Array.from({ length: 101 }, () => [100, 100] as const)), 'map.pdf'], expected: '图纸不能读取：PDF 须为 1—100 页' },
  { name: 'a PNG', file: async () => [await pictureOf(30, 20), 'map.png'], expected: { format: 'png', pages: [{ width: 30, height: 20 }] } },
  { name: 'a JPEG', file: async () => [await pictureOf(30, 20, 'jpeg'), 'map.JPG'], expected: { format: 'jpeg', pages: [{ width: 30, height: 20 }] } },
  { name: '"drawing.PNG" holding JPEG bytes', file: async () => [await pictureOf(30, 20, 'jpeg'), 'drawing.PNG'], expected: '请选择与内容一致的 SVG、PNG、JPEG 或 PDF 图纸；CAD 原件请先导出' },
  { name: 'a JPEG declaring 65535 × 65535, refused before decoding', file: async () => [hugeJpeg, 'huge.jpg'], expected: '图纸不能读取：图纸尺寸无效或过大，请拆分图纸' },
  // One path is one element: its numbers and commands have bounds of their own.
  { name: 'path data just inside its bounds', file: async () => [svg(`<path d="M0 0${' L1 1'.repeat(999_999)}"/>`), 'a.svg'], expected: { format: 'svg', pages: [{ width: 800, height: 600 }] } },
  { name: 'path data of one coordinate too many', file: async () => [svg(`<path d="M0 0${' L1 1'.repeat(999_999)}"/><polyline points="0"/>`), 'a.svg'], expected: 'SVG 文件结构过于复杂，已拒绝：「a.svg」（路径数据超过 2000000 个坐标值），请拆分图纸后再导入' },
  { name: 'path data of one command too many', file: async () => [svg(`<path d="M0 0${'z'.repeat(1_000_000)}"/>`), 'a.svg'], expected: 'SVG 文件结构过于复杂，已拒绝：「a.svg」（路径数据超过 1000000 个绘图命令），请拆分图纸后再导入' },
  { name: 'an active attribute deep in the drawing, after many plain elements', file: async () => [svg(`${'<g><rect width="1" height="1"/></g>'.repeat(20_000)}<g><g><circle r="1" onclick="x()"/></g></g>`), 'a.svg'], expected: 'SVG 包含脚本或外部资源引用' },
  { name: 'an element not allowed after an embedded PNG too large', file: async () => [svg(`<image href="${png(pngHeader(40000, 10))}"/><script/>`), 'a.svg'], expected: '图纸尺寸无效或过大，请拆分图纸' },
  { name: 'a CAD file', file: async () => [new TextEncoder().encode('0\nSECTION'), 'map.dxf'], expected: '请选择与内容一致的 SVG、PNG、JPEG 或 PDF 图纸；CAD 原件请先导出' },
];

// Cases with two faults pin which one is reported: the oversized embedded picture comes before the
// script element in the drawing, and its message is the one expected. Reordering the checks
// changes these messages even when the file is still refused.
for (const { name, file, expected } of cases) {
  test(`inspectDrawing: ${name}`, async () => {
    // Files are built only when their test runs, so the very long strings are not all made while
    // the table is set up.
    const [bytes, fileName] = await file();
    // An object with a message is compared for equality, not searched, so a prefix such as 图纸不能读取：
    // has to match as well.
    if (typeof expected === 'string') await assert.rejects(inspectDrawing(bytes, fileName), { message: expected }, fileName);
    else assert.deepEqual(await inspectDrawing(bytes, fileName), expected, fileName);
  });
}

test('inspectDrawing: an encrypted PDF is refused as encrypted', async () => {
  const pdf = await PDFDocument.create();
  pdf.addPage([100, 100]);
  // Without object streams the trailer is written as plain text. The replacement below needs that:
  // in the compressed form it would find nothing and the PDF would stay an ordinary one.
  const text = new TextDecoder('latin1').decode(await pdf.save({ useObjectStreams: false }));
  // Only the trailer gains an entry that declares encryption; the content is not encrypted. The
  // trailer stands behind the cross-reference table, so the inserted text moves no object and the
  // recorded offsets still hold.
  const encrypted = Uint8Array.from(text.replace('trailer\n<<\n', 'trailer\n<<\n/Encrypt << /Filter /Standard >>\n'), (character) => character.charCodeAt(0));
  // The inspection states the fact alone. Page preparation recognises the ending 已加密 and adds only
  // the advice, so the word is not said twice.
  await assert.rejects(inspectDrawing(encrypted, 'locked.pdf'), { message: '图纸不能读取：PDF 已加密' });
  // Prepared for its preview, it says so once, with what to do.
  await assert.rejects(preparePageTask({ kind: 'prepare-page', name: 'locked.pdf', bytes: encrypted, page: 1 }), { message: '图纸不能读取：PDF 已加密，请先解除密码后重新导入。' });
});

test('regression: an SVG page paints its Chinese text in glyphs, never as the empty boxes of a font without them', async () => {
  const { createCanvas } = await drawingRuntime();
  const paint = async (text: string, font: string): Promise<string> => {
    // A local string that hides the module's helper of the same name. The view box equals the
    // canvas at scale 1, so one unit is one pixel and the text fits at size 30.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="60" viewBox="0 0 200 60"><rect width="100%" height="100%" fill="white"/><text x="10" y="40" font-size="30"${font}>${text}</text></svg>`;
    const canvas = createCanvas(200, 60);
    await paintDrawingPage(canvas, new TextEncoder().encode(svg), 'svg', 1, 1);
    // Encoding the whole picture as text lets two paintings be compared as strings.
    return Buffer.from(canvas.toBuffer('image/png')).toString('base64');
  };
  // Two different words print alike only when both come out as boxes.
  for (const font of ['', ' font-family="SimSun"', ' style="font-family: Microsoft YaHei"']) {
    // Both words have four characters, so a font without Chinese glyphs would draw four equal
    // boxes for each and the pictures would match. The three settings cover no font named, one
    // named in an attribute and one named in a style.
    assert.notEqual(await paint('筒体纵缝', font), await paint('封头环缝', font), `text${font}`);
  }
});

test('a drawing of more elements than one painting holds is painted in pieces into the picture of the whole', async () => {
  const { createCanvas, loadImage } = await drawingRuntime();
  // Neighbouring squares differ in colour, so a lost piece or a changed painting order shows in
  // the pixels.
  const colours = ['#c0392b', '#2471a3', '#1e8449', '#7d3c98'];
  // Overlapping squares in a scaled group, cut across pieces; a gradient from the root's
  // definitions under them and in the last piece; a half-transparent group of overlapping members that the cut
  // falls inside, which must still paint as one layer.
  const square = (index: number): string => `<rect x="${(index * 7) % 490}" y="${Math.floor(index / 70) % 490}" width="9" height="9" fill="${colours[index % 4]}"/>`;
  // Squares step 7 units to the right but are 9 wide, so each covers 2 units of the one before it.
  // After 70 of them x returns to 0 and y moves down by 1: index 69 lies at (483, 0) and index 70
  // at (0, 1).
  const squares = Array.from({ length: 18_500 }, (_, index) => square(index)).join('');
  // Every member is solid blue and the group as a whole is at half opacity, so overlaps must not
  // grow denser. Where two halves of a wrongly split group overlapped, the blue would cover 75%
  // instead of 50%.
  const layered = Array.from({ length: 3_000 }, (_, index) => `<rect x="${200 + (index % 300)}" y="${200 + Math.floor(index / 10)}" width="200" height="200" fill="#00f"/>`).join('');
  // The gradient is defined once but used by the first and the last rectangle, with 21,500 others
  // between them. Each piece that refers to it must therefore be given the definition.
  const body = `<defs><linearGradient id="shade"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#888"/></linearGradient></defs>`
    + `<rect width="1000" height="1000" fill="url(#shade)"/><g transform="scale(2)">${squares}</g>`
    + `<g opacity="0.5">${layered}</g><rect x="850" y="850" width="150" height="150" fill="url(#shade)"/>`;
  // With a view box and no width or height, the page measures 1000 × 1000 from the box alone and
  // matches the canvas.
  const bytes = svg(body, 'viewBox="0 0 1000 1000"');
  // Both paintings start from the same white ground, so the comparison is not disturbed by
  // transparent pixels. The result holds four channels per pixel, 4,000,000 values.
  const pixels = async (paint: (canvas: import('@napi-rs/canvas').Canvas) => Promise<void>): Promise<Uint8ClampedArray> => {
    const canvas = createCanvas(1000, 1000);
    const context = canvas.getContext('2d');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 1000, 1000);
    await paint(canvas);
    return context.getImageData(0, 0, 1000, 1000).data;
  };
  const pieces = await pixels((canvas) => paintDrawingPage(canvas, bytes, 'svg', 1, 1));
  // The reference picture: the canvas library draws the same bytes as one image, without the
  // division into pieces.
  const whole = await pixels(async (canvas) => canvas.getContext('2d').drawImage(await loadImage(Buffer.from(bytes)), 0, 0, 1000, 1000));
  let largest = 0;
  // A plain loop, because spreading four million values into one Math.max call would exceed the
  // limit on arguments.
  for (let index = 0; index < whole.length; index += 1) largest = Math.max(largest, Math.abs(whole[index] - pieces[index]));
  // Two steps out of 255 leave room for rounding where colours are blended. A doubled
  // half-transparent layer on white would move the red channel from about 128 to about 64, far
  // past the limit.
  assert.ok(largest <= 2, `the pieces differ from the whole by ${largest} in a channel`);
});
