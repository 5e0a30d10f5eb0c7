/*
 * Drives file intake end to end and checks what reading yields for each kind of file. Most tests
 * post a batch through `upload` to a running service and compare the returned documents,
 * candidates or error text; others start the worker thread directly or call `extractFile`, to see
 * messages and bridge requests the service does not show. The document bridge is replaced by a
 * double that gives prepared answers and records its calls. It has to be restored when a test
 * ends, because the failure cases expect no runtime to be installed. Sample files are mostly built
 * in memory, so the expected ids, labels and coordinates can be worked out from the builders here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import ExcelJS from 'exceljs';
import { PDFDocument } from 'pdf-lib';
import { startService, withService, type TestService } from '../test-support/service.ts';
import { fileEntry, readBatch, saveTree, uploadAndRead } from '../test-support/intake.ts';
import { bridgeDouble } from '../test-support/bridge-double.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { dxfText, stepBox, wordBody, wordPackage, type DxfGroups } from '../../lib/intake/test-documents.ts';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { workerStart } from './worker-start.ts';

/**
 * Replies are parsed JSON, so `any` lets the assertions reach into nested fields without casts; a
 * misspelt field shows up as undefined in a comparison and not as a type error.
 */
type Plain = Record<string, any>;

/**
 * Group codes for one TEXT entity. The handle becomes part of the chunk id, and the height of 2.5
 * under code 40 comes back as the height of the text cell, so changing either alters the expected
 * values below.
 */
const text = (handle: string, value: string, at: [number, number] = [10, 20]): DxfGroups => [[0, 'TEXT'], [5, handle], [8, '标注'], [10, at[0]], [20, at[1]], [30, 0], [40, 2.5], [1, value]];

/**
 * Three entities stand in model space, but five are counted once blocks are opened: A1, A2, B1,
 * the B2 nested inside OUTER, and the T9 inside INNER. The nesting tests that ids and offsets
 * build up through more than one block, and the MTEXT tests that formatting codes are taken out of
 * the text.
 */
const DRAWING = dxfText([
  text('A1', 'Φ219×8'),
  [[0, 'MTEXT'], [5, 'A2'], [8, '0'], [10, 0], [20, 50], [30, 0], [40, 3], [1, '{\\fSimSun|b0;焊缝}\\P%%c10']],
  [[0, 'INSERT'], [5, 'B1'], [8, '0'], [2, 'OUTER'], [10, 100], [20, 0], [30, 0]],
], {
  header: { $INSUNITS: 4 }, layers: ['0', '标注'],
  blocks: { OUTER: [[[0, 'INSERT'], [5, 'B2'], [8, '0'], [2, 'INNER'], [10, 1], [20, 1], [30, 0]]], INNER: [text('T9', '件号 P-1', [0, 0])] },
});

/**
 * The title in row 1 and the gap in row 2 put the header at row 3, so the reader has to find the
 * header and cannot take the first row for it.
 */
async function workbookBytes(): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('零件');
  sheet.getCell('A1').value = '零件明细表';
  sheet.getRow(3).values = ['编号', '名称', '规格尺寸', '数量'];
  sheet.getRow(4).values = ['X-1', '法兰', 'DN200', 4];
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/**
 * One project tree per service, shared by its uploads. The weak keys let an entry go once a test
 * has dropped its service.
 */
const trees = new WeakMap<TestService, Promise<Plain>>();

/**
 * Posts the files as one batch and returns the batch as read. A batch whose files could not be
 * read still answers 200, with its state `failed` and its error filled in, so callers must check
 * `state` themselves.
 */
async function upload(service: TestService, files: Plain[]): Promise<Plain> {
  // The promise is stored, not its result, so a second upload that starts before the tree is saved
  // waits for the same tree and does not make another.
  if (!trees.has(service)) trees.set(service, saveTree(service));
  const tree = await trees.get(service)!;
  const reply = await uploadAndRead(service, { projectId: tree.project.id, productId: tree.product.id, files });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
}

// The five kinds go in one batch so that the order of the documents and the merging of candidates
// across files are tested together.
test('a batch of a drawing, a CSV, a JSON parts list, a workbook and a STEP model is read into located texts, tables, meshes and candidates', () => withService(async (service) => {
  const batch = await upload(service, [
    fileEntry('图纸/总图.dxf', DRAWING),
    fileEntry('明细/零件.csv', '编号,名称,材料,数量\nC-1,筒节,Q345R,2\n'),
    fileEntry('明细/零件.json', JSON.stringify({ parts: [{ 件号: 'J-1', 名称: '接管', 数量: 3 }] })),
    fileEntry('明细/零件.xlsx', await workbookBytes()),
    fileEntry('模型/箱体.step', stepBox('Box')),
  ]);
  assert.deepEqual([batch.state, batch.error], ['review', '']);
  const [dxf, csv, json, xlsx, step] = batch.documents;
  assert.deepEqual(batch.documents.map((document: Plain) => document.format), ['DXF', 'CSV', 'JSON', 'XLSX', 'STEP']);
  const [dxfId, csvId, jsonId, xlsxId, stepId] = batch.files.map((file: Plain) => file.id);

  // An entity inside blocks is named by the handles of the inserts leading to it, as in B1/B2/T9,
  // which keeps ids distinct when one block is inserted several times. In the MTEXT, `\P` turned
  // into a line break and `%%c` into Φ.
  assert.deepEqual(dxf.chunks.map((entry: Plain) => [entry.id, entry.source.label, entry.text]), [
    [`${dxfId}:drawing`, '图纸概况', '图纸 总图.dxf；模型实体 3；展开实体 5；单位 mm；图层 2'],
    [`${dxfId}:entity-A1`, '实体 A1 · 标注', 'Φ219×8'],
    [`${dxfId}:entity-A2`, '实体 A2 · 0', '焊缝\nΦ10'],
    [`${dxfId}:entity-B1/B2/T9`, '实体 B1/B2/T9 · 标注', '件号 P-1'],
  ]);
  // Cells measure y downwards from the top edge, so the drawing's y is negated after the text
  // height is added: A1 at y 20 with height 2.5 gives -22.5. T9 adds its inserts' offsets, x 100 +
  // 1 + 0 = 101 and y -(0 + 1 + 0 + 2.5) = -3.5. The MTEXT has a chunk but no cell.
  assert.deepEqual(dxf.textCells.map((cell: Plain) => [cell.sourceId, cell.scope, cell.x, cell.y, cell.width, cell.height]), [
    [`${dxfId}:entity-A1`, 'model', 10, -22.5, 10, 2.5],
    [`${dxfId}:entity-B1/B2/T9`, 'model', 101, -3.5, 11, 2.5],
  ]);

  // Table values keep the type their format gives them: the CSV quantity is the string '2', the
  // JSON one the number 3 and the workbook one the string '4'. They become numbers only in the
  // candidates checked further down.
  assert.deepEqual([csv.tableRows, csv.tableSourceIds], [[{ 编号: 'C-1', 名称: '筒节', 材料: 'Q345R', 数量: '2' }], [`${csvId}:record-1`]]);
  assert.equal(csv.chunks.find((entry: Plain) => entry.id === `${csvId}:record-1`).source.label, '第 1 条记录 · 截至第 2 行');
  assert.deepEqual([json.tableRows, json.tableSourceIds], [[{ 件号: 'J-1', 名称: '接管', 数量: 3 }], [`${jsonId}:record-1`]]);
  assert.deepEqual([xlsx.tableRows, xlsx.tableSourceIds, xlsx.stats], [[{ 编号: 'X-1', 名称: '法兰', 规格尺寸: 'DN200', 数量: '4' }], [`${xlsxId}:sheet1:row4`], { rows: 1, headerRow: 3 }]);
  assert.equal(xlsx.chunks[0].source.label, '零件 · 第 4 行');
  // A box has six faces of two triangles each, so 6 × 2 × 3 = 36 indices. The 24 vertices are four
  // for each face, with corners not shared between faces.
  assert.deepEqual([step.model3d.length, step.model3d[0].indices.length, step.stats], [1, 36, { meshes: 1, vertices: 24, unit: 'mm' }]);
  assert.equal(step.chunks[0].id, `${stepId}:shape-0`);

  // Candidates come from the three tabular files only, in batch order; the drawing and the model
  // add none. Each one points back to the row or record it was taken from.
  const rows = batch.candidates.map((candidate: Plain) => [candidate.number, candidate.name, candidate.quantity, candidate.sourceIds]);
  assert.deepEqual(rows, [
    ['C-1', '筒节', 2, [`${csvId}:record-1`]],
    ['J-1', '接管', 3, [`${jsonId}:record-1`]],
    ['X-1', '法兰', 4, [`${xlsxId}:sheet1:row4`]],
  ]);
}));

/**
 * Pages with no content yield no text chunks, and that is how `recognisePages` tells a scan from a
 * page it can leave alone.
 */
function scannedPdf(pages: number): Promise<Uint8Array> {
  return PDFDocument.create().then(async (pdf) => {
    for (let index = 0; index < pages; index += 1) pdf.addPage([500, 800]);
    return pdf.save();
  });
}

/**
 * Stands in for an image wherever a test needs one. The double answers without looking at the
 * picture, so no real pixels are needed.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

test('through the bridge a scanned page is recognised into located lines and cells, a retry reads it from its cache, and a DWG reads as its DXF', () => withService(async (service) => {
  const double = bridgeDouble();
  const restore = double.use();
  try {
    // The first box is chosen to give whole pixels: x 0.125 × 1024 = 128, y 0.25 × 2048 = 512,
    // width 0.25 × 1024 = 256, height 0.0625 × 2048 = 128. The second has two points at the same
    // y, so its height is 0.
    double.behave({
      ocr: {
        files: { 'page-1.png': PNG },
        result: { ok: true, data: { parser: '识别引擎', pages: [{ page: 1, image: 'page-1.png', width: 1024, height: 2048, lines: [
          { text: 'Φ219×8', confidence: 0.955, box: [[0.125, 0.25], [0.375, 0.25], [0.375, 0.3125], [0.125, 0.3125]] },
          { text: '扁框', confidence: 0.5, box: [[0.1, 0.2], [0.3, 0.2]] },
        ] }] } },
      },
      dwg: { files: { 'converted.dxf': DRAWING }, result: { ok: true, data: { dxf: 'converted.dxf', parser: '转换器 1.0' } } },
    });
    // The PDF comes first, so it has been read and cached by the time the Word file fails the
    // batch. In the other order there would be no cache for the retry to use.
    const batch = await upload(service, [fileEntry('扫描/一页.pdf', await scannedPdf(1)), fileEntry('资料/坏.docx', '不是 Word')]);
    assert.equal(batch.state, 'failed');
    assert.match(batch.error, /^「资料\/坏\.docx」读取失败：/u);
    assert.deepEqual(double.calls().map((call) => [call.request.action, call.request.pages, call.request.recognize]), [['ocr', [1], true]]);

    // The retry fails on the same Word file, but reads the PDF from the cache its first reading left.
    assert.equal((await service.call('/api/intake/retry', { body: { batchId: batch.id, revision: batch.revision } })).status, 200);
    assert.equal((await readBatch(service, batch.id)).state, 'failed');
    // The cache key is made from the configuration and the paths and fingerprints of the whole
    // batch, none of which a retry changes, so the count of bridge calls stays at one.
    assert.equal(double.calls().length, 1, 'the retry calls no bridge for a file read before');

    // Uploading the PDF without the Word file changes the list of files in the cache key, so this
    // reading goes through the bridge again and does not reuse the earlier result.
    const read = await upload(service, [fileEntry('扫描/一页.pdf', await scannedPdf(1))]);
    assert.equal(read.state, 'review', read.error);
    const [pdf] = read.files;
    const document = read.documents[0];
    // The confidence is rounded half up to a whole percent: 0.955 becomes 95.5, then 96.
    assert.deepEqual(document.chunks.map((entry: Plain) => [entry.id, entry.source.label, entry.text]), [
      [`${pdf.id}:ocr-p1-1`, '第 1 页 · OCR 1 · 96%', 'Φ219×8'],
      [`${pdf.id}:ocr-p1-2`, '第 1 页 · OCR 2 · 50%', '扁框'],
    ]);
    // Only the first line gives a cell. The flat one keeps its chunk above but has no height to
    // compare.
    assert.deepEqual(document.textCells, [{ text: 'Φ219×8', sourceId: `${pdf.id}:ocr-p1-1`, scope: 'page-1', x: 128, y: 512, width: 256, height: 128 }]);
    // The recogniser's name is appended to the PDF reader's own. The comparison of the full list
    // of warnings also shows that the notice about a page without text is withdrawn once the page
    // is recognised.
    assert.deepEqual([document.parser.endsWith(' + 识别引擎'), document.stats.ocrLines, document.warnings], [true, 2, ['第 1 页采用 OCR；识别的尺寸、符号和文字须对照原图复核']]);
    assert.equal(document.images.length, 1);
    // The image key holds the file id, the derivation key and the image name, and the file route
    // accepts it in place of a plain file id.
    assert.equal((await service.request(`/api/intake/file?batchId=${read.id}&fileId=${document.images[0].key}`)).status, 200, 'the page image is stored and served');

    // The first six bytes are what the header check looks at; the rest is padding, since the
    // double supplies the converted drawing whatever the input holds.
    const dwg = await upload(service, [fileEntry('图纸/总图.dwg', `AC1032${'\0'.repeat(64)}`)]);
    assert.equal(dwg.state, 'review', dwg.error);
    const [drawing] = dwg.documents;
    // The four chunks match those of the same drawing uploaded as DXF, while the format stays DWG
    // and the parser is the one the converter named.
    assert.deepEqual([drawing.format, drawing.parser, drawing.chunks.length, drawing.warnings.at(-1)], ['DWG', '转换器 1.0', 4, 'DWG 使用隔离副本转换为 DXF；原件未保存或修改']);
    const conversion = double.calls().at(-1)!;
    assert.match(String(conversion.request.input), /inputs\/图纸\/总图\.dwg$/u, 'the bridge converts an isolated copy');

    // A bridge naming an output outside the file's derived folder fails the file.
    double.behave({ dwg: { result: { ok: true, data: { dxf: '/etc/hostname', parser: 'x' } } } });
    const escaped = await upload(service, [fileEntry('图纸/外.dwg', `AC1032${'\0'.repeat(64)}`)]);
    assert.equal(escaped.error, '「图纸/外.dwg」读取失败：文档适配器输出路径无效');
  } finally {
    // Runs even when an assertion fails; otherwise later tests would find a bridge installed and
    // the cases that expect none would break.
    restore();
    double.remove();
  }
}));

/** A workbook of one cell with one of its parts changed as another program might have written it. */
async function alteredWorkbook(part: string, change: (xml: string) => string): Promise<Uint8Array> {
  // Writes a valid workbook, unpacks it, rewrites one XML part and packs it again. If the pattern
  // given to `change` is not found, the workbook stays ordinary and the case relying on it no
  // longer fails as expected.
  const book = new ExcelJS.Workbook();
  book.addWorksheet('表').getCell('A1').value = '编号';
  const parts = unzipSync(new Uint8Array(await book.xlsx.writeBuffer()));
  parts[part] = strToU8(change(strFromU8(parts[part])));
  return zipSync(parts);
}
/**
 * A STEP file that only refers to other files and has no solid of its own. It names part-a.stp
 * twice, under #2 and #4, so the tests also show that a repeated reference is listed once.
 */
const ASSEMBLY_STEP = [
  'ISO-10303-21;', 'HEADER;', "FILE_DESCRIPTION((''),'2;1');", "FILE_NAME('asm.stp','2025-01-01T00:00:00',(''),(''),'','','');", "FILE_SCHEMA(('AUTOMOTIVE_DESIGN'));", 'ENDSEC;', 'DATA;',
  "#1=DOCUMENT_TYPE('');", "#2=DOCUMENT_FILE('part-a.stp','',$,#1,'','');", "#3=DOCUMENT_FILE('part-b.stp','',$,#1,'','');", "#4=DOCUMENT_FILE('part-a.stp','',$,#1,'','');", 'ENDSEC;', 'END-ISO-10303-21;', '',
].join('\n');

test('a file that cannot be read fails its batch with its reader\'s message', () => withService(async (service) => {
  // One filled cell far down is enough, because the limit looks at the row's position and not at
  // how many rows hold data.
  const sheetPastRow = async () => {
    const book = new ExcelJS.Workbook();
    book.addWorksheet('表').getCell('A2016').value = '末行';
    return new Uint8Array(await book.xlsx.writeBuffer());
  };
  // Several inputs sit right at a limit: 4095 bytes against 4096, 161 pages against 160, and a DWG
  // of exactly its six header bytes, which passes the header check and so reaches the missing
  // runtime. Expected texts are compared in full, except where the library's own wording makes up
  // part of the message; there a pattern is used.
  const cases = [
    { name: 'a DWG without its header', path: 'a.dwg', content: 'XX1032', error: 'DWG 文件头无效' },
    { name: 'a DWG while no document runtime is installed', path: 'b.dwg', content: 'AC1032', error: '文档适配器未安装，请先运行 python3 -m venv .venv' },
    { name: 'a SolidWorks part under 4096 bytes', path: 'a.sldprt', content: 'x'.repeat(4095), error: 'SolidWorks 文件过短或已损坏，未启动原生软件' },
    { name: 'a binary DXF', path: 'a.dxf', content: 'AutoCAD Binary DXF\r\n\u001a\u0000', error: '二进制 DXF 暂未支持，请另存为 ASCII DXF' },
    { name: 'a PDF over 160 pages', path: 'a.pdf', content: await scannedPdf(161), error: 'PDF 超过 160 页，请分册导入' },
    { name: 'a CSV record of a value in a third field under two columns', path: 'a.csv', content: '编号,名称\nC-1,筒节,多余\n', error: '第 2 行的值多于表头的 2 列；含逗号的值须加英文双引号，请核对后重新导入' },
    // A library's own English text never stands alone: what is wrong comes first, in Chinese.
    { name: 'an old DXF whose point lacks its y', path: 'old.dxf', content: '0\nSECTION\n2\nENTITIES\n0\nLINE\n8\n0\n10\n0\n11\n5\n0\nENDSEC\n0\nEOF\n',
      error: 'DXF 文件结构无法读取，请在原程序中另存为文本 DXF 后重试（Expected code for point value to be 20 but got 11.）' },
    { name: 'a PDF whose root is missing', path: 'root.pdf', content: '%PDF-1.4\n1 0 obj\n<< /Type /Pages >>\nendobj\ntrailer\n<< /Root 9 0 R >>\n%%EOF\n', error: /^PDF 文件已损坏或结构无效，无法读取；请用 PDF 阅读器另存一份后重试（.+）$/u },
    { name: 'a workbook whose XML declares an entity', path: 'entity.xlsx', error: 'Excel XML 含不支持的实体声明，请用 Excel 重新另存为普通 .xlsx。',
      content: await alteredWorkbook('xl/worksheets/sheet1.xml', (xml) => xml.replace('?>', '?><!DOCTYPE x [<!ENTITY big "编号">]>').replace('</worksheet>', '<extLst>&big;</extLst></worksheet>')) },
    // A sound package the spreadsheet library cannot follow is not called damaged, and its English stays out.
    { name: 'a workbook whose merged ranges overlap', path: 'merged.xlsx', content: await alteredWorkbook('xl/worksheets/sheet1.xml', (xml) => xml.replace('</sheetData>', '</sheetData><mergeCells count="2"><mergeCell ref="A1:B2"/><mergeCell ref="B2:C3"/></mergeCells>')),
      error: '本程序无法读取这份表格的写法（文件不一定损坏）；请在 Excel 中打开它，“另存为”Excel 工作簿 (*.xlsx) 后重新导入' },
    { name: 'a Strict Open XML Word file', path: 'strict.docx', content: wordPackage(wordBody(['正文']).replaceAll('http://schemas.openxmlformats.org/wordprocessingml/2006/main', 'http://purl.oclc.org/ooxml/wordprocessingml/main')),
      error: '这是 Strict Open XML 格式的 Word 文档，暂不支持；请在 Word 中“另存为”，保存类型选“Word 文档 (*.docx)”后重新导入' },
    { name: 'a STEP assembly of referenced part files', path: 'asm.stp', content: ASSEMBLY_STEP, error: '这是引用其他文件的 STEP 装配体，本文件不含零件实体，引用了：part-a.stp、part-b.stp；请上传这些零件文件' },
    { name: 'a sheet past row 2015', path: 'a.xlsx', content: await sheetPastRow(), error: '表格过大，请分表导入（单表最多 2000 条、100 列）' },
  ];
  // One batch for each case, so the batch error can only come from the file being tested. The
  // prefix naming the path is checked first and then cut off, leaving the reason alone.
  for (const { name, path, content, error } of cases) {
    const batch = await upload(service, [fileEntry(`资料/${path}`, content)]);
    assert.equal(batch.state, 'failed', name);
    const prefix = `「资料/${path}」读取失败：`;
    assert.ok(batch.error.startsWith(prefix), `${name}: ${batch.error}`);
    if (typeof error === 'string') assert.equal(batch.error.slice(prefix.length), error, name);
    else assert.match(batch.error.slice(prefix.length), error, name);
  }
  // An image without the runtime fails nothing: it reaches review as its original, warned of.
  const image = await upload(service, [fileEntry('扫描/图.png', PNG)]);
  assert.equal(image.state, 'review');
  assert.deepEqual([image.documents[0].format, image.documents[0].warnings, image.documents[0].stats], ['IMAGE', ['本地 OCR 适配器未安装；运行 python3 -m venv .venv 后可识别扫描页'], { ocrLines: 0 }]);
  const derived = join(service.dataDir, 'derived', image.files[0].id);
  // The folder itself exists, since it is made before the reading starts; what must be absent is
  // document.json in it. A cached result here would keep the scan unread even after the runtime
  // was installed.
  assert.ok(readdirSync(derived).every((key) => !existsSync(join(derived, key, 'document.json'))), 'a scan left unread is not cached, so it is recognised once the runtime is installed');
}));

test('a STEP assembly read with its part files in the batch names its parts and asks for none; with one part missing it asks for that one only', () => withService(async (service) => {
  // The references say part-a.stp, while the file is PART-A.STP in a subfolder, so the match must
  // ignore both letter case and folder.
  const whole = await upload(service, [fileEntry('模型/asm.stp', ASSEMBLY_STEP), fileEntry('模型/零件/PART-A.STP', stepBox('A')), fileEntry('模型/part-b.stp', stepBox('B'))]);
  assert.deepEqual([whole.state, whole.error], ['review', '']);
  const [assembly, first, second] = whole.documents;
  // One summary and one entry for each distinct part, in the order of reference. The solids are
  // not copied into the assembly but stay with the documents of the part files.
  assert.deepEqual(assembly.chunks.map((entry: Plain) => entry.text), [
    'STEP 装配体 asm.stp；本文件不含零件实体，引用本批中的零件文件：part-a.stp、part-b.stp',
    '装配零件文件 part-a.stp；三维实体见该文件的读取结果',
    '装配零件文件 part-b.stp；三维实体见该文件的读取结果',
  ]);
  assert.deepEqual([first.stats.meshes, second.stats.meshes], [1, 1], 'each part is read as its own file');
  // With part-a.stp in the batch, the message leaves it out and names part-b.stp alone.
  const partial = await upload(service, [fileEntry('另一/asm.stp', ASSEMBLY_STEP), fileEntry('另一/part-a.stp', stepBox('A'))]);
  assert.equal(partial.state, 'failed');
  assert.equal(partial.error, '「另一/asm.stp」读取失败：这是引用其他文件的 STEP 装配体，本文件不含零件实体，引用了：part-b.stp；请上传这些零件文件');
}));

test('a malformed STEP nested past the reader\'s stack ends in the reader\'s refusal, not a stack overflow', () => withService(async (service) => {
  // Puts a value nested 200,000 brackets deep in place of the first entity and removes the three
  // file references. With those left in, the file would be refused as an assembly and never reach
  // the parser being tested.
  const nested = ASSEMBLY_STEP.replace("#1=DOCUMENT_TYPE('');", `#1=CARTESIAN_POINT('',${'('.repeat(200_000)}0.${')'.repeat(200_000)});`).replace(/#[234]=DOCUMENT_FILE[^\n]*\n/gu, '');
  const batch = await upload(service, [fileEntry('模型/坏.stp', nested)]);
  assert.deepEqual([batch.state, batch.error], ['failed', '「模型/坏.stp」读取失败：OpenCascade 未读取到有效的三维实体']);
}));

// Two kinds of damage must be told apart: one broken character in a UTF-8 file must not make the
// whole file be read as GB18030, while a file that really is GBK must be.
test('intake reads a UTF-8 text file with one cut character as UTF-8 and a GBK one as GB18030, and says so; a cut-GBK drawing names its text', () => withService(async (service) => {
  // Replaces the @ with the first two bytes of a three-byte UTF-8 character. The third is missing,
  // so decoding gives a single replacement mark and the text after it survives.
  const cut = (text: string): Buffer => Buffer.concat([Buffer.from(text.split('@')[0]), Buffer.from([0xe6, 0x98]), Buffer.from(text.split('@')[1])]);
  // 焊缝说 and the first byte of 明, in a drawing naming ANSI_936.
  const gbkText = Buffer.from([0xba, 0xb8, 0xb7, 0xec, 0xcb, 0xb5, 0xc3]);
  const header = ['0', 'SECTION', '2', 'HEADER', '9', '$ACADVER', '1', 'AC1015', '9', '$DWGCODEPAGE', '3', 'ANSI_936', '9', '$INSUNITS', '70', '4', '0', 'ENDSEC'].join('\n');
  // Ends on group code 1 with no value, so the raw GBK bytes joined on next become the content of
  // the TEXT. They have to be added as bytes, because a JavaScript string could not carry the half
  // character.
  const entities = ['0', 'SECTION', '2', 'ENTITIES', '0', 'TEXT', '8', '0', '10', '0', '20', '0', '30', '0', '40', '2.5', '1'].join('\n');
  const drawing = Buffer.concat([Buffer.from(`${header}\n${entities}\n`), gbkText, Buffer.from('\n0\nENDSEC\n0\nEOF\n')]);
  const batch = await upload(service, [
    fileEntry('明细/零件.csv', cut('\uFEFF零件号,名称\r\nP-1,筒节\r\nP-2,说@\r\n')),
    fileEntry('明细/零件.json', cut('[{"零件号":"J-1","名称":"接@"}]')),
    fileEntry('明细/旧.csv', Buffer.from([0xc1, 0xe3, 0xbc, 0xfe, 0xba, 0xc5, 0x2c, 0xc3, 0xfb, 0xb3, 0xc6, 0x0a, ...Buffer.from('P-9,A\n')])),
    fileEntry('图纸/截断.dxf', drawing),
  ]);
  assert.deepEqual([batch.state, batch.error], ['review', '']);
  const [csv, json, gbk, dxf] = batch.documents;
  // The expected warning quotes the damaged text, so a user can find it in the original program.
  const named = (text: string) => `以下文字含无法识别的字节，显示为“\uFFFD”：「${text}」。请在原程序中核对这些文字，或另存为 UTF-8 编码后重新导入。`;
  // The first column reads 零件号 without the byte order mark the file starts with; had it stayed,
  // the column would not match and P-1 would be lost as a candidate number.
  assert.deepEqual([csv.tableRows, csv.warnings], [[{ 零件号: 'P-1', 名称: '筒节' }, { 零件号: 'P-2', 名称: '说\uFFFD' }], [named('说\uFFFD')]]);
  // For JSON the quoted text is a piece of the file as written, with its quotes and brackets,
  // whereas the CSV warning quotes only the field.
  assert.deepEqual([json.tableRows, json.warnings], [[{ 零件号: 'J-1', 名称: '接\uFFFD' }], [named('"名称":"接\uFFFD"}]')]]);
  assert.deepEqual([gbk.tableRows, gbk.warnings], [[{ 零件号: 'P-9', 名称: 'A' }], ['文件不是 UTF-8 编码，已按 GB18030（简体中文）读取；如文字乱码，请在原程序中另存为 UTF-8 编码后重新导入。']]);
  assert.ok(dxf.warnings.includes(named('焊缝说\uFFFD')), dxf.warnings.join('\n'));
  assert.deepEqual(batch.candidates.map((candidate: Plain) => candidate.number), ['P-1', 'P-2', 'J-1', 'P-9']);
}));

// Files are read one after another, so the failure of the third leaves the last two untouched and
// no result is posted.
test('the worker posts progress for the files it read, then the failure of the third of five and nothing after', async () => {
  const dir = tempDir();
  try {
    const contents = ['a.txt', 'b.csv', 'c.docx', 'd.txt', 'e.txt'].map((name, index) => ({ name, bytes: name === 'c.docx' ? Buffer.from('坏') : Buffer.from(`第 ${index} 份`) }));
    // Stored under the id and not the name, as `extractFile` looks it up. The fingerprint has to
    // match the bytes written, or the first two files would be refused before their reader ran.
    const files = contents.map(({ name, bytes }, index) => {
      const id = `f${index}`;
      writeFileSync(join(dir.path, id), bytes);
      return { id, name, relativePath: `资料/${name}`, extension: name.slice(name.lastIndexOf('.')), size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), createdAt: '' };
    });
    const { url, entry } = workerStart();
    const worker = new Worker(url, { workerData: { files, directory: dir.path, entry } });
    const messages: Plain[] = [];
    // Waits for the thread to exit and not for the error message, so anything posted after the
    // error would be caught too.
    await new Promise<void>((done) => {
      worker.on('message', (message: Plain) => messages.push(message));
      worker.on('exit', () => done());
    });
    assert.deepEqual(messages.map((message) => message.type), ['progress', 'progress', 'error']);
    assert.deepEqual(messages.slice(0, 2).map((message) => message.file), ['a.txt', 'b.csv']);
    assert.match(messages[2].error, /^「资料\/c\.docx」读取失败：/u);
  } finally {
    dir.remove();
  }
});

test('a bridge call made in the worker is announced to the service when its child starts and when it has ended', async () => {
  const dir = tempDir();
  const double = bridgeDouble();
  const restore = double.use();
  try {
    double.behave({ ocr: { files: { 'p1.png': PNG }, result: { ok: true, data: { parser: '识别', pages: [{ page: 1, image: 'p1.png', width: 10, height: 10, lines: [] }] } } } });
    // Derived results go in a folder beside the originals, so the originals get a subfolder of
    // their own and the cleanup of the temporary directory removes both.
    const documents = join(dir.path, 'documents');
    mkdirSync(documents);
    writeFileSync(join(documents, 'img'), PNG);
    const file = { id: 'img', name: '图.png', relativePath: '图.png', extension: '.png', size: PNG.length, sha256: createHash('sha256').update(PNG).digest('hex'), createdAt: '' };
    const { url, entry } = workerStart();
    const worker = new Worker(url, { workerData: { files: [file], directory: documents, entry } });
    const messages: Plain[] = [];
    await new Promise<void>((done) => {
      worker.on('message', (message: Plain) => messages.push(message));
      worker.on('exit', () => done());
    });
    // Both child messages arrive before the file's progress, so the service knows which process is
    // running while the bridge works and that it has ended before the file counts as read. The
    // matching pid below ties the two together.
    assert.deepEqual(messages.map((message) => [message.type, message.active]), [['child', true], ['child', false], ['progress', undefined], ['result', undefined]]);
    assert.equal(messages[0].pid, messages[1].pid);
    const [document] = JSON.parse(Buffer.from(messages[3].documents).toString('utf8'));
    // Recognition that finds no lines leaves the page with no chunk, so a placeholder is added;
    // each page the bridge returns can then be cited as a source.
    assert.deepEqual(document.chunks.map((entry: Plain) => [entry.id, entry.text]), [['img:image-p1', '页面图像，未识别到可靠文字；请视觉核对']]);
    assert.deepEqual(document.warnings, ['第 1 页采用 OCR；识别的尺寸、符号和文字须对照原图复核（未识别到文字）']);
    assert.equal(messages[3].previews[0].key.split('/').at(-1), 'p1.png');
    // The worker gives page images new ids when it posts its result and rewrites the document to
    // match. The preview keeps the derived path under `key`, which is where the bytes were
    // written.
    assert.equal(document.images[0].key, messages[3].previews[0].id, 'the page image is named by the document it is stored as');
  } finally {
    restore();
    double.remove();
    dir.remove();
  }
});

test('recognition asks for the pages without text, rendering for the first three others, and a PDF read natively keeps its parser', async () => {
  const dir = tempDir();
  const double = bridgeDouble();
  const restore = double.use();
  try {
    const { StandardFonts } = await import('pdf-lib');
    const { extractFile } = await import('./extract.ts');
    // Draws text only on the pages listed, counted from 1; the rest stay blank and count as scans.
    const pdfOf = async (texted: number[], pages: number) => {
      const pdf = await PDFDocument.create();
      const font = await pdf.embedFont(StandardFonts.Helvetica);
      for (let page = 1; page <= pages; page += 1) {
        const added = pdf.addPage([500, 800]);
        if (texted.includes(page)) added.drawText(`Page ${page}`, { x: 50, y: 700, size: 12, font });
      }
      return pdf.save();
    };
    const documents = join(dir.path, 'documents');
    mkdirSync(documents);
    // In the first case pages 2 and 4 have no text and go to recognition; rendering takes pages up
    // to 3 that were not recognised, which leaves 1 and 3. In the second there is nothing to
    // recognise, so that request is not sent and the parser name stays as the PDF reader gave it.
    const cases = [
      { name: 'pages 2 and 4 without text', bytes: await pdfOf([1, 3], 4), requests: [[[2, 4], true], [[1, 3], false]], parserGrows: true },
      { name: 'text on every page', bytes: await pdfOf([1, 2], 2), requests: [[[1, 2], false]], parserGrows: false },
    ];
    for (const [index, { name, bytes, requests, parserGrows }] of cases.entries()) {
      // An answer without pages is enough, because only the requests matter here; it is also why
      // the count of recognised lines is 0 in both cases.
      double.behave({ ocr: { result: { ok: true, data: { parser: '识别', pages: [] } } } });
      const id = `pdf${index}`;
      writeFileSync(join(documents, id), bytes);
      const file = { id, name: 'a.pdf', relativePath: 'a.pdf', extension: '.pdf', size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), createdAt: '' };
      // The double keeps its calls across cases, so each case looks only at those made after this
      // point.
      const before = double.calls().length;
      const document = await extractFile(file, documents, { ocr: 'auto', vision: true });
      assert.deepEqual(double.calls().slice(before).map((call) => [call.request.pages, call.request.recognize]), requests, name);
      assert.equal(document.parser.endsWith(' + 识别'), parserGrows, name);
      assert.equal(document.stats.ocrLines, 0, name);
    }
  } finally {
    restore();
    double.remove();
    dir.remove();
  }
});

test('a drawing of 12000 texts is read and its batch restores from the service\'s own backup', async () => {
  // Restoring into a second service shows that the backup alone carries the batch, with nothing
  // left over from the first one's data.
  const source = await startService();
  const target = await startService();
  try {
    const entities = Array.from({ length: 12000 }, (_, index) => text(`T${index}`, `W-${index}`, [0, index * 5]));
    const batch = await upload(source, [fileEntry('图纸/大图.dxf', dxfText(entities, { header: { $INSUNITS: 4 } }))]);
    assert.equal(batch.state, 'review', batch.error);
    // The drawing's summary is a chunk as well, making 12,001 in all against a limit of 12,000.
    // The last text loses its chunk and its cell with it, which leaves 11,999 cells; a batch
    // filled to the limit must still be accepted on restore.
    assert.deepEqual([batch.documents[0].chunks.length, batch.documents[0].textCells.length], [12000, 11999]);
    const backup = (await source.call('/api/backup')).body;
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    assert.equal((await target.call(`/api/intake/batch?id=${batch.id}`)).body.documents[0].chunks.length, 12000);
  } finally {
    await source.stop();
    await target.stop();
  }
});
