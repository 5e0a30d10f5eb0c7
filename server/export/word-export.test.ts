/*
 * Checks the Word export at three levels: the request validation, the DOCX packing and the HTTP
 * route. Small builders make a valid layout, and each test changes just the part it is about.
 * Packed files are unzipped and parsed again with readDocx, so the assertions look at the XML that
 * Word would open and not at the writer's objects. Tests of the route start a service of their own
 * and stop it in a finally block.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { unzipSync } from 'fflate';
import { validateWordRequest, type WordLayoutBlock, type WordLayoutCell, type WordLayoutRow, type WordLayoutSection } from './word-request.ts';
import { packWordDocuments } from './word-package.ts';
import { readDocx, W } from './test-support/docx-reading.ts';
import { startService } from '../test-support/service.ts';

/**
 * A PNG small enough to stand inline. One refusal below changes only its declared type, so that
 * type and bytes disagree.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * The message expected for a refused request wherever a case names no message of its own.
 */
const INVALID = 'Word 文件内容或版面数据无效';

/**
 * The extra fields are spread last and so replace the defaults. They are typed as a plain object
 * so that a test can pass values the layout type forbids, such as a 'dashed' edge.
 */
const paragraph = (text: string, extra: object = {}): WordLayoutBlock => ({ kind: 'paragraph', runs: [{ text }], size: 12, line: 16, before: 0, after: 0, align: 'left', ...extra });
/**
 * Without blocks the cell is empty, which is valid: the writer gives it a spacer paragraph.
 */
const cell = (blocks: WordLayoutBlock[] = [], extra: Partial<WordLayoutCell> = {}): WordLayoutCell => ({ span: 1, rowSpan: 1, padding: [2, 4, 2, 4], borders: [true, true, true, true], vertical: 'center', blocks, ...extra });
const row = (cells: WordLayoutCell[], extra: Partial<WordLayoutRow> = {}): WordLayoutRow => ({ height: 24, cells, ...extra });
const table = (widths: number[], rows: WordLayoutRow[]): WordLayoutBlock => ({ kind: 'table', widths, rows });
/**
 * With these defaults the room between the side margins is 794 - 45 - 45 = 704 px, the width
 * tables and images are scaled to.
 */
const section = (extra: Partial<WordLayoutSection> = {}): WordLayoutSection => ({ width: 794, height: 1123, margins: [45, 45, 45, 45], blocks: [], footer: [], ...extra });
/**
 * Sections are typed unknown so that malformed ones can be sent without a cast at each call.
 */
const request = (sections: unknown[], format = 'docx', name = '焊接工艺卡') => ({ format, documents: [{ name, sections }] });
/**
 * Wraps a paragraph in the given number of tables: nested(0) is the bare paragraph, nested(2) a
 * table inside a table. It serves both sides of the depth limit, 16 accepted and 17 refused.
 */
const nested = (levels: number): WordLayoutBlock => (levels === 0 ? paragraph('深处') : table([100], [row([cell([nested(levels - 1)])])]));

/**
 * Most numeric cases sit just past a limit. A width of 300 less margins of 125 and 125 leaves
 * exactly 50 px, which is still refused; a footer distance of 46 exceeds the bottom margin of 45
 * by one. In the size case 60 runs of 500,000 characters, at three UTF-8 bytes each, come to
 * 90,000,000 bytes, above the 83,886,080 of 80 MiB.
 */
const refusals: Array<{ name: string; body: unknown; error?: string }> = [
  { name: 'no documents', body: { format: 'docx', documents: [] }, error: '请选择 1～60 份文件' },
  { name: 'the PDF format on the Word route', body: request([section()], 'pdf'), error: '输出格式无效' },
  { name: 'a blank name', body: request([section()], 'docx', ' ') },
  { name: 'no sections', body: request([]) },
  { name: 'a page lower than 300', body: request([section({ height: 299 })]) },
  { name: 'margins that leave 50 pixels or less', body: request([section({ width: 300, margins: [0, 125, 0, 125] })]) },
  { name: 'a footer distance beyond the bottom margin', body: request([section({ footerDistance: 46 })]) },
  { name: 'no footer list', body: request([{ ...section(), footer: undefined }]) },
  { name: 'an unknown block', body: request([section({ blocks: [{ kind: 'chart' } as unknown as WordLayoutBlock] })]) },
  { name: 'a number that is not finite', body: request([section({ blocks: [paragraph('a', { size: Number.NaN })] })]) },
  { name: 'an edge that is no edge', body: request([section({ blocks: [paragraph('a', { borders: [true, 'dashed', false, false] })] })]) },
  { name: 'a row that leaves a column uncovered', body: request([section({ blocks: [table([50, 50], [row([cell(), cell()]), row([cell()])])] })]) },
  { name: 'a cell that spans one row past the end', body: request([section({ blocks: [table([50, 50], [row([cell(), cell([], { rowSpan: 2 })]), row([cell(), cell()])])] })]) },
  { name: 'a cell wider than the table', body: request([section({ blocks: [table([50, 50], [row([cell([], { span: 3 })])])] })]) },
  { name: 'a span that is no whole number', body: request([section({ blocks: [table([50, 50], [row([cell([], { span: 1.5 }), cell()])])] })]) },
  { name: 'a paragraph inside 17 nested tables', body: request([section({ blocks: [nested(17)] })]) },
  { name: 'a JPEG address whose bytes begin like a PNG', body: request([section({ blocks: [{ kind: 'image', width: 10, height: 10, alt: '', data: PNG.replace('image/png', 'image/jpeg') }] })]) },
  { name: 'an image address that is no base64', body: request([section({ blocks: [{ kind: 'image', width: 10, height: 10, alt: '', data: 'data:image/png;base64,iVBOR w0K' }] })]) },
  {
    name: 'more than 80 MiB of text',
    body: request([section({ blocks: [{ ...paragraph(''), runs: Array.from({ length: 60 }, () => ({ text: '焊'.repeat(500_000) })) } as WordLayoutBlock] })]),
    error: '文件内容过大，请分批导出',
  },
];

// One test is registered per entry, so a failure names its case and the others still run.
for (const { name, body, error } of refusals) {
  test(`a Word request is refused: ${name}`, () => {
    assert.throws(() => validateWordRequest(body), { message: error ?? INVALID });
  });
}

test('accepted at the limits: a cell spanning both rows of a two-row table, and 16 nested tables', () => {
  // The first cell fills column one of both rows, so the second row supplies a single cell and the
  // grid is still complete.
  const spanning = table([50, 50], [row([cell([], { rowSpan: 2 }), cell()]), row([cell()])]);
  assert.equal(validateWordRequest(request([section({ blocks: [spanning, nested(16)] })])).documents.length, 1);
});

test('a wide section is a landscape page, sizes are in twips, the footer distance follows the bottom margin', async () => {
  // Zero margins on the first section bring the default footer distance down to its floor of 4 px,
  // which is 60 twips. The second has a bottom margin of 60, giving 60 - 20 = 40 px, or 600 twips.
  const docx = readDocx(await packWordDocuments([{ name: 'a', sections: [section({ width: 2000, height: 300, margins: [0, 0, 0, 0] }), section({ margins: [45, 45, 60, 45] })] }]));
  const [landscape, portrait] = docx.all('sectPr').map((properties) => {
    const size = docx.all('pgSz', properties)[0];
    const margin = docx.all('pgMar', properties)[0];
    return [docx.attribute(size, 'w'), docx.attribute(size, 'h'), docx.attribute(size, 'orient'), docx.attribute(margin, 'header'), docx.attribute(margin, 'footer')];
  });
  // 2000 px × 15 = 30000 and 300 px × 15 = 4500: the long side is the width once the page is
  // turned.
  assert.deepEqual(landscape, ['30000', '4500', 'landscape', '0', '60']);
  // Index 2, the orientation, is left out of the comparison for the portrait page.
  assert.deepEqual(portrait.slice(0, 2).concat(portrait.slice(3)), ['11910', '16845', '0', '600']);
});

test('a table wider than the page is scaled to the available width; a narrower one keeps its widths', async () => {
  const available = 794 - 90;
  // The first table measures 704 + 352 = 1056 px and is scaled by 704 / 1056, two thirds. The
  // second needs 300 px and stays as it is, 4500 twips.
  const docx = readDocx(await packWordDocuments([{ name: 'a', sections: [section({ blocks: [table([available, available / 2], [row([cell(), cell()])]), table([100, 200], [row([cell(), cell()])])] })] }]));
  const widths = docx.all('tblW').map((element) => docx.attribute(element, 'w'));
  assert.deepEqual(widths, [String(available * 15), '4500']);
  const grid = docx.all('gridCol').map((element) => docx.attribute(element, 'w'));
  // The scaled columns keep their 2 to 1 ratio: 7040 and 3520 twips out of 10560.
  assert.deepEqual(grid, [String(Math.round((available * 15 * 2) / 3)), String(Math.round((available * 15) / 3)), '1500', '3000']);
  const body = docx.all('body')[0];
  // The body's last element holds the section properties, so the content's last element is the one
  // before it.
  const last = Array.from(body.childNodes).filter((node) => node.nodeType === 1).slice(-2)[0] as unknown as { localName: string };
  assert.equal(last.localName, 'p', 'a spacer paragraph follows the last table');
});

test('runs keep their line feeds as line breaks, their sizes in half-points and their styles', async () => {
  const docx = readDocx(await packWordDocuments([{ name: 'a', sections: [section({ blocks: [{ ...paragraph(''), runs: [{ text: 'A\nB', bold: true }, { text: '2', size: 8, script: 'super' }] } as WordLayoutBlock] })] }]));
  const runs = docx.all('r', docx.all('body')[0]).filter((run) => docx.all('t', run).length > 0);
  // The line feed splits the first run in two, and the break is written at the start of the second
  // piece.
  assert.deepEqual(runs.map((run) => docx.text(run)), ['A', '\nB', '2']);
  // 12 px gives 18 half-points and 8 px gives 12. The first run has no size of its own and takes
  // the paragraph's.
  assert.deepEqual(runs.map((run) => docx.attribute(docx.all('sz', run)[0], 'val')), ['18', '18', '12']);
  assert.equal(docx.all('vertAlign', runs[2]).length, 1);
  const defaults = readDocx(await packWordDocuments([{ name: 'a', sections: [section()] }])).part('word/styles.xml');
  const fonts = defaults.getElementsByTagNameNS(W, 'rFonts')[0];
  assert.deepEqual([fonts.getAttributeNS(W, 'ascii'), fonts.getAttributeNS(W, 'eastAsia')], ['Times New Roman', 'SimSun']);
  // The default size is given to the writer in half-points already: 19 is 9.5 pt.
  assert.equal(defaults.getElementsByTagNameNS(W, 'sz')[0].getAttributeNS(W, 'val'), '19');
});

test('a measured form exports through the service as one DOCX holding its table, image and footer', async () => {
  const service = await startService();
  // The service is stopped in the finally block, so a failed assertion does not leave it running.
  try {
    // The columns add up to 840 px against 704 available, so this table is scaled too. Its third
    // and fourth cells span both rows, which is why the second row lists only two.
    const form = section({
      blocks: [
        paragraph('焊接工艺规程', { align: 'center', size: 18 }),
        table([120, 300, 120, 300], [
          row([cell([paragraph('母材')]), cell([paragraph('Q345R')]), cell([paragraph('厚度')], { rowSpan: 2 }), cell([paragraph('12 mm')], { rowSpan: 2 })], { header: true }),
          row([cell([paragraph('焊材')]), cell([paragraph('ER50-6')])]),
        ]),
        { kind: 'image', width: 200, height: 100, alt: '接头简图', data: PNG },
      ],
      footer: [paragraph('第 1 页')],
    });
    const reply = await service.request('/api/export/word', { body: request([form]) });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    assert.equal(reply.headers.get('content-disposition'), `attachment; filename*=UTF-8''${encodeURIComponent('焊接工艺卡.docx')}`);
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    const bytes = new Uint8Array(await reply.arrayBuffer());
    assert.equal(reply.headers.get('content-length'), String(bytes.length));
    const docx = readDocx(bytes);
    const cells = docx.all('tc');
    // Word has no row span: the second row carries an empty cell under each spanning one. That
    // makes eight cells where the layout lists six, the last two without text.
    assert.deepEqual(cells.map((each) => docx.text(each)), ['母材', 'Q345R', '厚度', '12 mm', '焊材', 'ER50-6', '', '']);
    // A vMerge element without a val attribute means that the cell continues the one above; '-'
    // stands for a cell with no vMerge at all.
    assert.deepEqual(cells.map((each) => docx.all('vMerge', each).map((merge) => docx.attribute(merge, 'val') ?? 'continue')[0] ?? '-'), ['-', '-', 'restart', 'restart', '-', '-', 'continue', 'continue']);
    assert.equal(docx.all('tblHeader').length, 1);
    assert.ok(Object.keys(docx.files).some((name) => name.startsWith('word/media/')));
    assert.ok(new TextDecoder().decode(docx.files['word/document.xml']).includes('descr="接头简图"'));
    // The footer part is found by its text, since its number in the package is the writer's
    // choice.
    const footers = Object.keys(docx.files).filter((name) => /^word\/footer\d*\.xml$/.test(name));
    assert.ok(footers.some((name) => docx.text(docx.part(name)) === '第 1 页'));
    assert.ok(new TextDecoder().decode(docx.files['docProps/core.xml']).includes('<dc:title>焊接工艺卡</dc:title>'));
  } finally {
    await service.stop();
  }
});

test('several documents: one DOCX titled 工艺文件, or a ZIP whose names differ in more than letter case', async () => {
  const service = await startService();
  try {
    // The two names differ only in letter case, so their files would collide on a file system that
    // ignores case.
    const documents = [{ name: 'Card', sections: [section({ blocks: [paragraph('一')] })] }, { name: 'card', sections: [section({ blocks: [paragraph('二')] })] }];
    const merged = await service.request('/api/export/word', { body: { format: 'docx', documents } });
    assert.equal(merged.headers.get('content-disposition'), `attachment; filename*=UTF-8''${encodeURIComponent('工艺文件-合并.docx')}`);
    const docx = readDocx(new Uint8Array(await merged.arrayBuffer()));
    assert.ok(new TextDecoder().decode(docx.files['docProps/core.xml']).includes('<dc:title>工艺文件</dc:title>'));
    // Each document contributes one section, and merging keeps them apart.
    assert.equal(docx.all('sectPr').length, 2);
    const zipped = await service.request('/api/export/word', { body: { format: 'zip', documents } });
    assert.equal(zipped.headers.get('content-disposition'), `attachment; filename*=UTF-8''${encodeURIComponent('工艺文件-Word.zip')}`);
    const entries = unzipSync(new Uint8Array(await zipped.arrayBuffer()));
    // The first name is kept and the later one gets the number, in the order of the documents.
    assert.deepEqual(Object.keys(entries), ['Card.docx', 'card (2).docx']);
    assert.equal(readDocx(entries['card (2).docx']).text(readDocx(entries['card (2).docx']).document), '二');
    assert.deepEqual(await service.call('/api/export/word', { body: { format: 'docx', documents: [{ name: 'a', sections: [] }] } }), { status: 400, body: { error: INVALID } });
  } finally {
    await service.stop();
  }
});

test('the same documents packed a second apart give the same bytes, with the one fixed export time in their properties', async () => {
  const documents = [{ name: 'a', sections: [section({})] }];
  const first = await packWordDocuments(documents);
  // Waits past a whole second, so that a clock time written into the file, even one rounded to
  // seconds, would make the two results differ.
  await new Promise((done) => setTimeout(done, 1100));
  const second = await packWordDocuments(documents);
  assert.deepEqual(second, first);
  const core = new TextDecoder().decode(unzipSync(first)['docProps/core.xml']);
  assert.match(core, /<dcterms:created[^>]*>2000-01-01T00:00:00Z<\/dcterms:created>/u);
});
