/*
 * Feeds the Word, PDF, workbook, CSV, text and ZIP readers with inputs that are mostly built in
 * memory, and checks the exact text, source labels, warnings and refusal messages they return.
 * Small helpers turn a body, a draw callback or a list of entries into file bytes; the reader
 * under test takes those bytes and the assertions compare its whole result. Where many inputs
 * share one check, a table of cases is looped over and registers one test per case while the
 * module loads. Limits are mostly probed as a pair, the last accepted size and the first refused
 * one, so moving a limit in a reader means changing both sides here.
 */
import { test } from 'node:test';
import { spawnSync } from 'node:child_process';
import assert from 'node:assert/strict';
import { strToU8, zipSync } from 'fflate';
import ExcelJS from 'exceljs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { extractDocx } from './docx.ts';
import { extractPdf } from './pdf.ts';
import { readDelimited } from './delimited.ts';
import { readWorkbook, workbookCellText } from './xlsx.ts';
import { decodeText } from './text.ts';
import { inflateEntries, inspectZip, repackBounded } from './zip.ts';
import { wordBody, wordDocument, wordPackage } from '../test-documents.ts';

/**
 * Shared by the Word tests: its id becomes the prefix of each source id (`f:段落 1`), and the
 * relative path, not the name, is what a source reports as its file name.
 */
const file = { id: 'f', name: 'a.docx', relativePath: 'docs/a.docx' };

test('Word cells are located by table, row and first grid column; a span fills the columns it covers', () => {
  // The empty paragraph takes no number, so 第二段 is 段落 2. The span of 3 puts the next cell at
  // column 4, not 2. Empty cells still get a chunk each, and the table without rows uses up number
  // 2, which is why the last cell is in 表 3.
  const document = extractDocx(file, wordDocument(['第一段', '', '第二段', [[{ text: '合并', span: 3 }, '后一格'], ['', '', '', '']], [], [['表二']]]));
  assert.deepEqual(document.chunks.map((chunk) => chunk.source.label), [
    '段落 1', '段落 2', '表 1 · 行 1 · 列 1', '表 1 · 行 1 · 列 4',
    '表 1 · 行 2 · 列 1', '表 1 · 行 2 · 列 2', '表 1 · 行 2 · 列 3', '表 1 · 行 2 · 列 4', '表 3 · 行 1 · 列 1',
  ]);
  // The first two blocks are the paragraphs, already covered by the labels above.
  const [, , table, empty] = document.blocks!;
  // Each column under a span repeats the source id of the spanning cell but holds empty text, so a
  // lookup by column finds its origin without the text appearing three times.
  assert.deepEqual(table, { kind: 'table', rows: [
    { cells: ['合并', '', '', '后一格'], sourceIds: ['f:表 1 · 行 1 · 列 1', 'f:表 1 · 行 1 · 列 1', 'f:表 1 · 行 1 · 列 1', 'f:表 1 · 行 1 · 列 4'] },
    { cells: ['', '', '', ''], sourceIds: ['f:表 1 · 行 2 · 列 1', 'f:表 1 · 行 2 · 列 2', 'f:表 1 · 行 2 · 列 3', 'f:表 1 · 行 2 · 列 4'] },
  ] });
  assert.deepEqual(empty, { kind: 'table', rows: [] }, 'a table without rows still counts');
  assert.deepEqual(document.chunks[0].source, { id: 'f:段落 1', fileId: 'f', fileName: 'docs/a.docx', label: '段落 1', entity: '段落 1', method: 'native' });
  // `textCells` equals the number of chunks, paragraphs included: 2 paragraphs, 2 + 4 cells in the
  // first table and 1 in the third make 9.
  assert.deepEqual(document.stats, { paragraphs: 2, tables: 3, textCells: 9 });
});

// The nested table begins with a cell spanning 2 columns. Were that span or that text credited to
// the outer cell, the outer row would come out wider than two cells or repeat the inner words.
test('a table set in a cell is read as a table of its own after the one holding it, its spans no part of that cell\'s', () => {
  const cell = (text: string, span = 1): string => `<w:tc>${span > 1 ? `<w:tcPr><w:gridSpan w:val="${span}"/></w:tcPr>` : ''}<w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
  const inner = `<w:tbl><w:tr>${cell('使用的焊接方法', 2)}</w:tr><w:tr>${cell('焊接方法')}${cell('141')}${cell('135')}</w:tr></w:tbl>`;
  // The tables are spliced in as raw XML right after the opening body tag, giving a cell that
  // holds both a paragraph and a table.
  const xml = wordBody([]).replace('<w:body>', `<w:body><w:tbl><w:tr><w:tc><w:p><w:r><w:t>焊接方法</w:t></w:r></w:p>${inner}</w:tc>${cell('范围')}</w:tr></w:tbl>`);
  const document = extractDocx(file, wordPackage(xml));
  // Rows keep their own width: the first inner row has two columns from its span, the second has
  // three, and neither is padded to match the other.
  assert.deepEqual(document.blocks!.map((block) => (block.kind === 'table' ? block.rows.map((row) => row.cells) : block.kind)), [
    [['焊接方法', '范围']],
    [['使用的焊接方法', ''], ['焊接方法', '141', '135']],
  ]);
  assert.deepEqual(document.chunks.map((chunk) => chunk.source.label), ['表 1 · 行 1 · 列 1', '表 1 · 行 1 · 列 2', '表 2 · 行 1 · 列 1', '表 2 · 行 2 · 列 1', '表 2 · 行 2 · 列 2', '表 2 · 行 2 · 列 3']);
});

// The first paragraph has nothing but deleted text, so it must leave no chunk at all; the second
// mixes an instruction and real text in one run, so dropping the whole run would fail too.
test('deleted runs and field instructions give no text', () => {
  const xml = wordBody([]).replace('<w:body>', '<w:body><w:p><w:del><w:r><w:delText>删去</w:delText></w:r></w:del></w:p><w:p><w:r><w:instrText>PAGE</w:instrText><w:t>保留</w:t></w:r></w:p>');
  assert.deepEqual(extractDocx(file, wordPackage(xml)).chunks.map((chunk) => chunk.text), ['保留']);
});

/**
 * One paragraph of 17 MiB of blanks, just over the 16 MB bound. It is a function so that the
 * string is built only when its test runs.
 */
const bigBody = (): string => wordBody([' '.repeat(17 * 1024 * 1024)]);
/**
 * 2001 entries of one byte each: one past the entry bound while the total stays tiny. The package
 * has no Word body either, so the expected message also shows that the count is checked first.
 */
const bomb = (): Uint8Array => zipSync(Object.fromEntries(Array.from({ length: 2001 }, (_, index) => [`word/media/${index}.bin`, new Uint8Array(1)])));

/**
 * `bytes` is a function, so each input is built inside its own test. A message given as a string
 * must match exactly; a pattern is used where the text carries a reason that comes from reading
 * the broken input.
 */
const refusals = [
  { name: 'an old or encrypted document', bytes: () => new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]), message: '这是加密的 Word 文档或旧版 .doc。请在 Word 中解除密码保护并另存为 .docx 后重试。' },
  { name: 'a body over 16 MB unpacked', bytes: () => wordPackage(bigBody()), message: '无法读取 DOCX 压缩结构：Word 正文解压后超过 16 MB，请按报告拆分。请确认文件未加密、未损坏，并用 Word 重新另存为 .docx。' },
  { name: 'a package of too many entries', bytes: bomb, message: '无法读取 DOCX 压缩结构：压缩包条目超过 2000 个。请确认文件未加密、未损坏，并用 Word 重新另存为 .docx。' },
  { name: 'a file that is no ZIP', bytes: () => strToU8('这不是 Word 文件'), message: /^无法读取 DOCX 压缩结构：.+。请确认文件未加密、未损坏，并用 Word 重新另存为 \.docx。$/u },
  { name: 'a package without a body', bytes: () => zipSync({ 'a.txt': strToU8('x') }), message: '文件缺少 Word 正文，请提供有效的 .docx，不能只修改文件扩展名。' },
  { name: 'entity declarations', bytes: () => wordPackage('<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "b">]><w:document/>'), message: 'Word XML 含不支持的实体声明，请重新另存为普通 .docx。' },
  { name: 'broken XML', bytes: () => wordPackage('<w:document xmlns:w="x"><w:body>'), message: /^Word 正文结构损坏：/u },
  { name: 'a body of pictures only', bytes: () => wordDocument([[['']]]), message: 'Word 正文没有可读取文字，可能全部为图片；请导出 PDF 后使用本地 OCR，或手工录入并关联原件。' },
];
for (const { name, bytes, message } of refusals) {
  test(`a Word file is refused: ${name}`, () => assert.throws(() => extractDocx(file, bytes()), { message }));
}

// Each paragraph gives one chunk, so the paragraph count is the chunk count. The reader refuses
// the excess rather than cutting the text short.
test('12000 chunks are read, 12001 refused', () => {
  const paragraphs = (count: number) => Array.from({ length: count }, (_, index) => `段 ${index}`);
  assert.equal(extractDocx(file, wordDocument(paragraphs(12000))).chunks.length, 12000);
  assert.throws(() => extractDocx(file, wordDocument(paragraphs(12001))), { message: 'Word 文字超过 12000 段，请拆分后导入' });
});

/**
 * Calls `draw` once per page with the same embedded font. Coordinates run in points from the
 * bottom left corner, so a larger y is higher on the page.
 */
async function pdfOf(draw: (page: ReturnType<PDFDocument['addPage']>, font: Awaited<ReturnType<PDFDocument['embedFont']>>) => void, pages = 1): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let index = 0; index < pages; index += 1) draw(pdf.addPage([595, 842]), font);
  return pdf.save();
}

test('PDF items share a line within half a unit of baseline and are joined left to right by two blanks', async () => {
  // A is drawn before B but stands to its right, so `B  A` proves the order comes from x and not
  // from the drawing order. Their baselines differ by 0.1 and share a line; C, at 680.3, starts
  // the next.
  const bytes = await pdfOf((page, font) => {
    page.drawText('A', { x: 100, y: 700.2, size: 10, font });
    page.drawText('B', { x: 50, y: 700.1, size: 10, font });
    page.drawText('C', { x: 50, y: 700.3 - 20, size: 10, font });
  });
  const document = await extractPdf({ id: 'p', name: 'p.pdf', relativePath: 'p.pdf' }, bytes);
  assert.deepEqual(document.chunks.map((chunk) => [chunk.text, chunk.source.label]), [['B  A', '第 1 页 · 第 1 行'], ['C', '第 1 页 · 第 2 行']]);
  // Joining items into lines does not merge their cells: two chunks, yet three cells.
  assert.equal(document.textCells!.length, 3);
  assert.deepEqual(document.textCells!.map((cell) => cell.scope), ['page-1', 'page-1', 'page-1']);
  assert.equal(document.chunks[0].source.coordinateSpace, 'page-normalized');
});

test('reading a PDF leaves the runtime\'s own JSON functions in place for the rest of the process', async () => {
  // In a fresh process, so that the functions are taken before anything has loaded the library.
  const script = `
    const { stringify, parse } = JSON;
    const { extractPdf } = await import(${JSON.stringify(new URL('./pdf.ts', import.meta.url).href)});
    await extractPdf({ id: 'p', name: 'p.pdf', relativePath: 'p.pdf' }, new Uint8Array(Buffer.from(process.argv[1], 'base64')));
    process.stdout.write(String(JSON.stringify === stringify && JSON.parse === parse));`;
  const pdf = Buffer.from(await pdfOf((page, font) => page.drawText('X', { x: 50, y: 700, size: 10, font }))).toString('base64');
  // `tsx` lets the child import the TypeScript module, and the module input type allows the
  // top-level `await`. With `-e` there is no script path, so the PDF arrives as `process.argv[1]`.
  // Passing stderr as the assertion message shows why a crashed child printed nothing.
  const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, pdf], { encoding: 'utf8' });
  assert.equal(child.stdout, 'true', child.stderr);
});

// A page without text is only warned about, unlike a Word body without text, which is refused.
test('a PDF page without text is named in a warning; more than 160 pages are refused', async () => {
  const blank = await extractPdf({ id: 'p', name: 'p.pdf', relativePath: 'p.pdf' }, await pdfOf(() => undefined));
  assert.deepEqual([blank.chunks, blank.warnings], [[], ['第 1 页没有可提取文字，需 OCR 或人工查阅']]);
  await assert.rejects(extractPdf({ id: 'p', name: 'p.pdf', relativePath: 'p.pdf' }, await pdfOf(() => undefined, 161)), { message: 'PDF 超过 160 页，请分册导入' });
});

/**
 * A formula gives its stored result and is not calculated, so one without a result reads as empty,
 * as does an error value. Rich text runs are joined with nothing between them.
 */
const cellCases = [
  { value: null, expected: '' },
  { value: 12.5, expected: '12.5' },
  { value: 0.0000001, expected: '1e-7' },
  { value: true, expected: 'true' },
  { value: new Date(Date.UTC(2024, 4, 1)), expected: '2024-05-01' },
  { value: { formula: 'A1*2', result: 12.5 }, expected: '12.5' },
  { value: { formula: 'A1*2' }, expected: '' },
  { value: { richText: [{ text: 'Q3' }, { text: '45R' }] }, expected: 'Q345R' },
  { value: { text: '链接', hyperlink: 'https://example.invalid' }, expected: '链接' },
  { value: { error: '#N/A' }, expected: '' },
];
for (const { value, expected } of cellCases) test(`workbookCellText of ${JSON.stringify(value)}`, () => assert.equal(workbookCellText(value), expected));

test('a workbook reads sheet by sheet; a sheet past row 2015 is refused', async () => {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('目录');
  sheet.addRow(['评定编号', '母材']);
  sheet.addRow(['P-1', 'Q345R']);
  // Writing A2015 leaves a gap after row 2. Only rows with values come back, each under its own
  // sheet number, and the bound applies to that number: three filled rows are refused once one
  // stands at 2016.
  sheet.getCell('A2015').value = 'P-2';
  const read = await readWorkbook(new Uint8Array(await workbook.xlsx.writeBuffer()));
  assert.deepEqual(read.map((entry) => [entry.name, entry.rows.map((row) => row.number)]), [['目录', [1, 2, 2015]]]);
  sheet.getCell('A2016').value = 'P-3';
  await assert.rejects(readWorkbook(new Uint8Array(await workbook.xlsx.writeBuffer())), { message: '表格过大，请分表导入（单表最多 2000 条、100 列）' });
});

test('a package is refused on its declared unpacked total and entry count, before anything is inflated', () => {
  const bytes = zipSync({ 'a.xml': new Uint8Array(4096), 'b.xml': new Uint8Array(4096) });
  // Two entries of 4096 bytes make exactly 8192, which is still allowed; one byte less in the
  // limit refuses them. The message gives the limit in whole megabytes, hence 0 MB.
  assert.deepEqual(inspectZip(bytes, { maxEntries: 2, maxTotalBytes: 8192 }).map((entry) => entry.originalSize), [4096, 4096]);
  assert.throws(() => inspectZip(bytes, { maxEntries: 2, maxTotalBytes: 8191 }), { message: '解压后总量超过 0 MB' });
  assert.throws(() => inspectZip(bytes, { maxEntries: 1, maxTotalBytes: 8192 }), { message: '压缩包条目超过 1 个' });
});

test('an entry that holds more than it declares is stopped at its declared size, never inflated whole', () => {
  const bytes = zipSync({ 'xl/sheet.xml': new Uint8Array(8 * 1024 * 1024).fill(65) });
  // The view shares memory with `bytes`, so the writes below alter the package itself.
  const view = new DataView(bytes.buffer);
  // Rewrite the declared unpacked size in the local header and in the central directory.
  view.setUint32(22, 16, true);
  // Searches for the signature that opens a central directory entry. The length check comes first
  // because `getUint32` throws when fewer than four bytes remain.
  const central = bytes.findIndex((_, at) => at + 4 <= bytes.length && view.getUint32(at, true) === 0x02014b50);
  view.setUint32(central + 24, 16, true);
  // The declared 16 bytes fit within 1024, so the check on declared sizes passes and the refusal
  // can only come from inflating the entry.
  const limits = { maxEntries: 10, maxTotalBytes: 1024 };
  assert.throws(() => inflateEntries(bytes, limits, () => true), { message: '压缩包条目大小与声明不符' });
  assert.throws(() => repackBounded(bytes, limits), { message: '压缩包条目大小与声明不符' });
  const honest = zipSync({ 'a.xml': strToU8('<a/>') });
  // The counterpart: a package whose sizes are true survives repacking with its content unchanged.
  assert.equal(new TextDecoder().decode(inflateEntries(repackBounded(honest, limits), limits, () => true)['a.xml']), '<a/>');
});

test('a file that is no workbook is refused with the reason', async () => {
  await assert.rejects(readWorkbook(strToU8('not a workbook')), { message: '表格文件已损坏或不是有效的 .xlsx，无法读取；请确认文件未加密，并用 Excel 重新另存为 .xlsx（不是有效的 ZIP 压缩包）' });
});

// A program saving a formatted sheet as CSV writes its empty rows and columns too.
const formattedCsv: Array<{ name: string; text: string; expected: number | string }> = [
  { name: '30 rows followed by 3000 lines of empty fields', text: `编号,名称\n${Array.from({ length: 29 }, (_, index) => `C-${index},筒节`).join('\n')}\n${',,\n'.repeat(3000)}`, expected: 30 },
  { name: 'rows of 160 fields, the last 158 empty', text: `编号,名称${','.repeat(158)}\nC-1,筒节${','.repeat(158)}\n`, expected: 2 },
  { name: 'a value on line 2015', text: `编号,名称\n${'\n'.repeat(2013)}C-1,筒节\n`, expected: 2 },
  { name: 'a value on line 2016', text: `编号,名称\n${'\n'.repeat(2014)}C-1,筒节\n`, expected: '表格过大，请分表导入（单表最多 2000 条、100 列）' },
  { name: 'a value in field 101', text: `编号,名称${','.repeat(99)}备注\n`, expected: '表格过大，请分表导入（单表最多 2000 条、100 列）' },
];
for (const { name, text, expected } of formattedCsv) {
  test(`a CSV of ${name} is ${typeof expected === 'number' ? 'read by its values' : 'refused'}`, () => {
    if (typeof expected === 'string') assert.throws(() => readDelimited(text, ',', 'a.csv'), { message: expected }, name);
    else assert.equal(readDelimited(text, ',', 'a.csv').rows.length, expected, name);
  });
}

test('CSV fields may be quoted with delimiters, line breaks and doubled quotes; blank lines are skipped', () => {
  // Mixes a byte order mark, both line endings and a blank line. The blank line still counts, so
  // P-1 is row 3, and a row with a line break inside quotes is numbered by the line it starts on.
  const sheet = readDelimited('\uFEFF评定编号,备注\r\n\r\nP-1,"含,逗号 与 ""引号"""\nP-2,"两\n行"\n', ',', 'a.csv');
  assert.deepEqual(sheet.rows, [
    { number: 1, cells: ['评定编号', '备注'] },
    { number: 3, cells: ['P-1', '含,逗号 与 "引号"'] },
    { number: 4, cells: ['P-2', '两\n行'] },
  ]);
  assert.deepEqual(readDelimited('a\tb\n1\t2', '\t', 'a.tsv').rows.map((row) => row.cells), [['a', 'b'], ['1', '2']]);
  assert.throws(() => readDelimited('a,"b', ',', 'a.csv'), { message: 'a.csv 第 1 行引号未闭合，请核对表格' });
  // 101 filled fields, one past the column bound; the next case is one character past the bound
  // for a single field.
  assert.throws(() => readDelimited(`${Array.from({ length: 101 }, () => 'x').join(',')}\n`, ',', 'a.csv'), { message: '表格过大，请分表导入（单表最多 2000 条、100 列）' });
  assert.throws(() => readDelimited(`a,${'长'.repeat(20001)}`, ',', 'a.csv'), { message: 'a.csv 第 1 行第 2 列文字超过 20000 字，请核对表格' });
});

test('text files decode by the code page a drawing names, else as UTF-8, else as GB18030', () => {
  assert.equal(decodeText(new Uint8Array([0xef, 0xbb, 0xbf, ...strToU8('编号')])), '编号');
  // These bytes are not valid UTF-8, which is what leads to the GB18030 reading.
  assert.equal(decodeText(new Uint8Array([0xb1, 0xe0, 0xba, 0xc5])), '编号');
  // Drawings name their code page in the header; writers often name ANSI_1252 over UTF-8 text.
  const header = (page: string, release = 'AC1015'): number[] => [...strToU8(`9\n$ACADVER\n1\n${release}\n9\n$DWGCODEPAGE\n3\n${page}\n1\n`)];
  // 0xc4 0xd6 is not valid UTF-8, so the named page decides; the same letters written as UTF-8 are
  // valid and win over the named ANSI_1252. The last case names ANSI_936 but still expects UTF-8.
  const cases: Array<{ name: string; bytes: number[]; expected: string }> = [
    { name: 'cp1252 under ANSI_1252', bytes: [...header('ANSI_1252'), 0xc4, 0xd6], expected: 'ÄÖ' },
    { name: 'UTF-8 under ANSI_1252', bytes: [...header('ANSI_1252'), ...strToU8('ÄÖ')], expected: 'ÄÖ' },
    { name: 'Big5 under ANSI_950', bytes: [...header('ANSI_950'), 0xbd, 0x73, 0xb8, 0xb9], expected: '編號' },
    { name: 'UTF-8 of a 2007 drawing under ANSI_936', bytes: [...header('ANSI_936', 'AC1021'), ...strToU8('编号')], expected: '编号' },
  ];
  // Only the end is compared, since the decoded header stands before it; the line break in the
  // pattern makes sure no stray character precedes the expected text.
  for (const { name, bytes, expected } of cases) assert.ok(decodeText(new Uint8Array(bytes)).endsWith(`\n${expected}`), name);
});
