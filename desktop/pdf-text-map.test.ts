/*
 * Checks how the text maps of a PDF, which turn glyph codes into characters, are corrected from
 * the HTML that was printed. Small PDFs are built with hand-written maps, passed through
 * withDocumentText together with some HTML, and loaded again to compare the maps. The table covers
 * which character wins, and the tests after it cover the bytes: an unaffected file comes back
 * untouched, and a corrected one is the old file with an update appended.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { withDocumentText } from './pdf-text-map.ts';

// A text map as Chromium writes one, around the given mapping blocks.
const textMap = (blocks: string): string => [
  '/CIDInit /ProcSet findresource begin', '12 dict begin', 'begincmap', '/CMapName /Adobe-Identity-UCS def', '/CMapType 2 def',
  '1 begincodespacerange', '<00> <FF>', 'endcodespacerange', blocks, 'endcmap', 'CMapName currentdict /CMap defineresource pop', 'end', 'end',
].join('\n');

/**
 * A PDF with one font per text map, as a print with several fonts has: laid out with one
 * cross-reference table as Chromium writes it, or with object streams as other writers do.
 */
async function pdfWithMaps(blocks: readonly string[], objectStreams = false): Promise<Uint8Array> {
  // Without this option pdf-lib writes its own document information, including the current time,
  // and the fixture's bytes would vary.
  const document = await PDFDocument.create({ updateMetadata: false });
  document.addPage([100, 100]);
  for (const block of blocks) {
    const map = document.context.register(document.context.flateStream(textMap(block)));
    // The font is registered but no page uses it, so a map has to be found through the file's
    // objects and not through page contents.
    document.context.register(document.context.obj({ Type: 'Font', Subtype: 'Type3', ToUnicode: map }));
  }
  return document.save({ useObjectStreams: objectStreams });
}

/** The mapping blocks of each text map in the PDF, in object order. */
async function mapsOf(bytes: Uint8Array): Promise<string[]> {
  const document = await PDFDocument.load(bytes);
  // Objects that are not dictionaries with a ToUnicode stream yield an empty list and drop out, so
  // the result holds one entry per font, in the order pdfWithMaps was given them.
  return document.context.enumerateIndirectObjects().flatMap(([, object]) => {
    const ref = object instanceof PDFDict ? object.get(PDFName.of('ToUnicode')) : undefined;
    const stream = ref ? document.context.lookup(ref) : undefined;
    if (!(stream instanceof PDFRawStream)) return [];
    const text = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
    // The marker endcodespacerange is 17 characters long, so 18 also skips the line break after
    // it; the 1 taken off at the end drops the break before endcmap. What is left equals the block
    // handed to textMap.
    return [text.slice(text.indexOf('endcodespacerange') + 18, text.indexOf('endcmap') - 1)];
  });
}

/**
 * One code with one destination in hexadecimal UTF-16: char('45', '2F2F') says that code 0x45
 * reads as U+2F2F, the radical ⼯.
 */
const char = (code: string, destination: string): string => `1 beginbfchar\n<${code}> <${destination}>\nendbfchar`;
const svgAddress = (svg: string): string => `<img src="data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}">`;

/**
 * Only printed text counts as evidence: titles and attributes do not, while character references
 * and text inside SVG pictures do. A radical gives way to its ideograph if that is printed, stays
 * if only the radical is printed, and becomes the ideograph if neither is. The wave dash is
 * treated more cautiously and stays when neither it nor the tilde is printed. A range counts up
 * from one start, so 2F2E to 2F30 must become a list: 5DDB, 5DE5 and 5DF1 are not consecutive.
 */
const cases = [
  { name: 'a radical (⼯) where the document holds 工', map: char('45', '2F2F'), html: '<p>焊接工艺</p>', expected: char('45', '5DE5') },
  { name: 'a radical the document itself holds stays', map: char('45', '2F2F'), html: '<p>部首⼯</p>', expected: char('45', '2F2F') },
  { name: 'a radical only in the title, never printed, where the page prints 工', map: char('45', '2F2F'), html: '<html><head><title>焊接工艺 ⼯</title></head><body><p>焊接工艺评定报告</p></body></html>', expected: char('45', '5DE5') },
  { name: 'a radical printed beside its ideograph (⺟材 and 母材) reads as the ideograph', map: char('45', '2E9F'), html: '<p>备注：⺟材</p><p>母材 Q345R</p>', expected: char('45', '6BCD') },
  { name: 'the wave dash only in an attribute and a picture\'s title, where the page prints the fullwidth tilde', map: char('07', '301C'), html: `<p data-range="1〜60">1～60</p>${svgAddress('<svg><title>〜</title><text>6～24</text></svg>')}`, expected: char('07', 'FF5E') },
  { name: 'a supplement radical without a compatibility form (⻓)', map: char('02', '2ED3'), html: '<p>长度</p>', expected: char('02', '957F') },
  { name: '⼾ where the document holds the simplified 户', map: char('10', '2F3E'), html: '<p>用户</p>', expected: char('10', '6237') },
  { name: '⼾ where the document holds the traditional 戶', map: char('10', '2F3E'), html: '<p>門戶</p>', expected: char('10', '6236') },
  { name: 'a radical the document names nowhere reads as its ideograph', map: char('10', '2F3E'), html: '<p>图</p>', expected: char('10', '6237') },
  { name: 'the wave dash where the document holds the fullwidth tilde', map: char('07', '301C'), html: '<p>1～60</p>', expected: char('07', 'FF5E') },
  { name: 'the wave dash the document holds stays', map: char('07', '301C'), html: '<p>1〜60</p>', expected: char('07', '301C') },
  { name: 'the wave dash where the document holds neither stays', map: char('07', '301C'), html: '<p>6-24</p>', expected: char('07', '301C') },
  { name: 'a tilde written as a character reference', map: char('07', '301C'), html: '<p>1&#xFF5E;60 &#12289;</p>', expected: char('07', 'FF5E') },
  { name: 'a tilde only in an SVG picture', map: char('07', '301C'), html: svgAddress('<svg><text>6～24</text></svg>'), expected: char('07', 'FF5E') },
  { name: 'a tilde only in a percent-encoded SVG picture', map: char('07', '301C'), html: `<img src="data:image/svg+xml;charset=utf-8,${encodeURIComponent('<svg><text>6～24</text></svg>')}">`, expected: char('07', 'FF5E') },
  {
    name: 'a range over three radicals becomes a list',
    map: '1 beginbfrange\n<10> <12> <2F2E>\nendbfrange', html: '<p>巛工己</p>', expected: '1 beginbfrange\n<10> <12> [<5DDB> <5DE5> <5DF1>]\nendbfrange',
  },
  {
    name: 'a list naming a radical beside other characters',
    map: '1 beginbfrange\n<20> <21> [<0041> <2F45>]\nendbfrange', html: '<p>A方</p>', expected: '1 beginbfrange\n<20> <21> [<0041> <65B9>]\nendbfrange',
  },
  {
    name: 'a range of ordinary characters stays as written',
    map: '1 beginbfrange\n<8E> <90> <FF01>\nendbfrange', html: '<p>！＂＃</p>', expected: '1 beginbfrange\n<8E> <90> <FF01>\nendbfrange',
  },
];

for (const { name, map, html, expected } of cases) {
  test(`text map: ${name}`, async () => {
    for (const objectStreams of [false, true]) {
      // The second map, a plain space in a font of its own, has to come through unchanged and in
      // its place beside the corrected one.
      const written = await withDocumentText(await pdfWithMaps([map, char('03', '0020')], objectStreams), html);
      assert.deepEqual(await mapsOf(written), [expected, char('03', '0020')], `${map} for ${html}, object streams ${objectStreams}`);
    }
  });
}

test('a PDF whose maps name no look-alike comes back as the same bytes; one that does gives equal bytes every time', async () => {
  for (const objectStreams of [false, true]) {
    const plain = await pdfWithMaps([char('03', '0020'), '1 beginbfrange\n<8E> <90> <FF01>\nendbfrange'], objectStreams);
    // Strict equality on arrays compares identity, so the very array passed in must come back, not
    // an equal copy.
    assert.equal(await withDocumentText(plain, '<p>！＂＃</p>'), plain);
    // Both maps need a correction here, so one pass has to handle several fonts.
    const faulty = await pdfWithMaps([char('45', '2F2F'), char('46', '2F47')], objectStreams);
    const first = await withDocumentText(faulty, '<p>工日</p>');
    assert.deepEqual(await mapsOf(first), [char('45', '5DE5'), char('46', '65E5')]);
    // The same input goes in a second time, so this would also show a first call that had altered
    // it.
    assert.deepEqual(await withDocumentText(faulty, '<p>工日</p>'), first);
  }
});

test('a map added as an update leaves every byte of the printed file before it as it was, and readers take the update', async () => {
  // Uses the layout with a plain cross-reference table, the default of pdfWithMaps.
  const printed = await pdfWithMaps([char('45', '2F2F')]);
  const written = await withDocumentText(printed, '<p>工</p>');
  // Offsets in the original table count from the start of the file, so they hold only while these
  // bytes stay where they are.
  assert.deepEqual(written.subarray(0, printed.byteLength), printed);
  const update = Buffer.from(written.subarray(printed.byteLength)).toString('latin1');
  // An incremental update ends in its own trailer, whose Prev entry gives the offset of the
  // earlier cross-reference table; through it a reader still finds the objects that were not
  // replaced.
  assert.match(update, /\/Prev \d+>>\nstartxref\n\d+\n%%EOF\n$/u);
  assert.equal((await PDFDocument.load(written)).getPageCount(), 1, 'the updated file opens as a whole');
});
