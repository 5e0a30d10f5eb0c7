/*
 * Pins what the intake readers make of DXF, CSV, JSON, plain text, workbook, STEP and Word input:
 * chunks with their sources, text cells, table rows, warnings and the exact message of a refusal.
 * Inputs are built in memory, by the helpers here or those of test-documents, so a test shows the
 * bytes or text it depends on. Where many inputs share one check they stand in a case table, and a
 * loop either registers a test per case or checks them within one test. Bounds are mostly tested
 * on both sides, the last admitted size and the first refused. The tests share constants but
 * change none of them, so their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import ExcelJS from 'exceljs';
import { cleanDxfText, extractDxf, writtenEntityRecords } from './dxf.ts';
import { extractText, extractTextFile } from './text-document.ts';
import { readDelimited } from './delimited.ts';
import { ASSUMED_TEXT_CODE_PAGE_NOTICE } from '../../domain/text-decoding.ts';
import { extractXlsx } from './workbook-document.ts';
import { extractStep } from './step.ts';
import { cleanHeaderToken, detectImportHeaderRow, suggestMapping } from './header-row.ts';
import { dxfText, ruledLine, stepBox, stepBoxes, wordBody, wordDocument, wordPackage, type DxfGroups } from '../test-documents.ts';
import { MODEL_ENTITY_LIMIT, stepEntityCount } from './model-bound.ts';
import { strToU8, zipSync } from 'fflate';
import { extractDocx } from './docx.ts';

/**
 * The id begins each chunk id ("d:drawing"), the relative path becomes the source's fileName, and
 * the bare name appears in the summary text.
 */
const drawingFile = { id: 'd', name: 'a.dxf', relativePath: '图/a.dxf' };
/**
 * One TEXT entity as pairs of group code and value, at (10, 20) with height 2.5. The extra pairs
 * come last because a repeated code must override the one before it: the zero-height case below
 * adds a second code 40 after the 2.5.
 */
const text = (handle: string, value: string, extra: DxfGroups = []): DxfGroups => [[0, 'TEXT'], [5, handle], [8, '标注'], [10, 10], [20, 20], [30, 0], [40, 2.5], [1, value], ...extra];
/**
 * The default declares millimetres. Options given by a test replace it whole rather than being
 * merged, so a test that passes blocks and still needs a unit must repeat the header.
 */
const read = (entities: DxfGroups[], options: Parameters<typeof dxfText>[1] = { header: { $INSUNITS: 4 } }) => extractDxf(drawingFile, dxfText(entities, options));

/**
 * The inputs are written with doubled backslashes, so "\\P" is the two characters \P. Codes with a
 * value run to their semicolon ("\H2.5;"), while the switches \L, \O and \K have none: the A right
 * after \L is already drawing text, and a cleaner looking for a semicolon there would swallow it.
 */
const cleaning = [
  { name: 'formatting codes, a paragraph break and the diameter code', input: '{\\fSimSun|b0;焊缝}\\P%%c10', expected: '焊缝\nΦ10' },
  { name: 'unicode escapes in either case', input: '\\U+5F84\\u+00B1', expected: '径±' },
  { name: 'degree and plus-minus codes', input: '45%%D %%p0.5', expected: '45° ±0.5' },
  { name: 'underline and overline switches', input: '\\LA\\l\\OB\\o\\KC\\k', expected: 'ABC' },
  { name: 'a height and width code before the text', input: '\\H2.5;\\W0.8;坡口', expected: '坡口' },
  { name: 'a stacked fraction stays as it is', input: '\\S1/2;', expected: '\\S1/2;' },
];
for (const { name, input, expected } of cleaning) {
  test(`a drawing text is cleaned: ${name}`, () => assert.equal(cleanDxfText(input), expected, input));
}

test('a left-aligned TEXT is placed by its width rule; a centred one by its second point', () => {
  // A2 sets group 72 to 1, centred, and gives its second point at x 20. Its first point stays at x
  // 10, so a reader that ignored the alignment would place both texts alike.
  const document = read([text('A1', 'Φ219×8'), text('A2', 'Φ219×8', [[11, 20], [21, 20], [31, 0], [72, 1]])]);
  const [summary, left, centred] = document.chunks;
  assert.deepEqual(summary, { id: 'd:drawing', source: { id: 'd:drawing', fileId: 'd', fileName: '图/a.dxf', label: '图纸概况' }, text: '图纸 a.dxf；模型实体 2；展开实体 2；单位 mm；图层 0' });
  // The text is 10 wide, four times its height of 2.5, so the box runs from (10, 20) to (20, 22.5)
  // in the drawing's own coordinates, where y grows upwards.
  assert.deepEqual(left.source, {
    id: 'd:entity-A1', fileId: 'd', fileName: '图/a.dxf', label: '实体 A1 · 标注', entity: 'A1', layer: '标注', method: 'native', box: [[10, 20], [20, 22.5]], coordinateSpace: 'cad',
  });
  // Cells have y growing downwards, so the top edge at 20 + 2.5 becomes -22.5. Without the change
  // of sign, lines would be compared in reverse order.
  assert.deepEqual(document.textCells![0], { text: 'Φ219×8', sourceId: 'd:entity-A1', scope: 'model', x: 10, y: -22.5, width: 10, height: 2.5 });
  assert.equal(centred.text, 'Φ219×8');
  // Half the width of 10 is taken off the second point's x: 20 - 5 = 15.
  assert.equal(document.textCells![1].x, 15);
  // Beside the fixed counters the stats hold one count per entity type, under the type's own DXF
  // name.
  assert.deepEqual(document.stats, { entities: 2, expandedEntities: 2, texts: 2, unit: 'mm', TEXT: 2 });
});

test('texts that cannot be placed keep their chunk without box or cell, and the preview lists them as not drawn', () => {
  // Each entity fails for its own reason: R is turned by 90 degrees, M is an MTEXT, H has height
  // zero, and T is mirrored by its reference. Group 41 has two meanings here: on the INSERT it is
  // the X scale, on the text Z a width factor. V is hidden by group 60.
  const document = read([
    text('R', '转角', [[50, 90]]),
    [[0, 'MTEXT'], [5, 'M'], [8, '0'], [10, 0], [20, 0], [30, 0], [40, 3], [1, 'A\\PB']],
    text('H', '无高', [[40, 0]]),
    [[0, 'INSERT'], [5, 'I'], [8, '0'], [2, 'MIRROR'], [10, 0], [20, 0], [30, 0], [41, -1]],
    text('Z', '扁块', [[41, -1]]),
    text('V', '隐藏', [[60, 1]]),
  ], { header: { $INSUNITS: 4 }, blocks: { MIRROR: [text('T', '镜像')] } });
  // The first chunk is the drawing summary, hence the slice. V gives no chunk at all, and the
  // warning below does not list it either: a hidden text is left out, not reported as undrawn.
  assert.deepEqual(document.chunks.slice(1).map((entry) => [entry.text, 'box' in entry.source]), [
    ['转角', false], ['A\nB', false], ['无高', false], ['镜像', false], ['扁块', true],
  ]);
  assert.deepEqual(document.textCells, [], 'a negative width factor gives a box but no cell a page could compare');
  // The whole line is compared, so the wording, the order of the reasons and each count are fixed.
  // Z is the one reported as having an invalid position.
  assert.ok(document.warnings.includes('以下 DXF 内容未画入几何预览：TEXT 非水平文字 1 个、MTEXT 多行文字 1 个、TEXT 文字高度为零 1 个、TEXT 镜像文字 1 个、TEXT 位置无效 1 个'), document.warnings.join('\n'));
});

test('blocks are expanded under the handle path of each reference, nine levels stop at eight with one warning', () => {
  const blocks: Record<string, DxfGroups[]> = { PART: [text('T1', '件号')] };
  // Each L block holds a reference to the next, and L9 holds the text. From N0 the text lies under
  // nine references (N0, then N1 to N8), one more than the eight levels that are expanded.
  for (let level = 1; level <= 9; level += 1) blocks[`L${level}`] = [level === 9 ? text('DEEP', '深处') : [[0, 'INSERT'], [5, `N${level}`], [8, '0'], [2, `L${level + 1}`], [10, 0], [20, 0], [30, 0]]];
  const insert = (handle: string, block: string, extra: DxfGroups = []): DxfGroups => [[0, 'INSERT'], [5, handle], [8, '0'], [2, block], [10, 100], [20, 0], [30, 0], ...extra];
  // B1 and B2 place the same block, so the text's handle T1 alone would give two chunks one id. B2
  // carries group 67, which puts the reference in paper space.
  const document = read([insert('B1', 'PART'), insert('B2', 'PART', [[67, 1]]), insert('N0', 'L1')], { blocks });
  // The reference's handle comes before the text's, which keeps the ids apart. DEEP is missing
  // because expansion stopped above it.
  assert.deepEqual(document.chunks.slice(1).map((entry) => entry.id), ['d:entity-B1/T1', 'd:entity-B2/T1']);
  // Both texts land at x 110, the reference's 100 plus the text's own 10. The text itself has no
  // group 67, so the scope "paper" is taken from the reference B2.
  assert.deepEqual(document.textCells!.map((cell) => [cell.scope, cell.x]), [['model', 110], ['paper', 110]]);
  assert.equal(document.warnings.filter((warning) => warning === '部分嵌套块超过 8 层，未继续展开').length, 1);
});

test('circles in a block scaled unevenly are not drawn; evenly scaled their radius follows', () => {
  const circle: DxfGroups = [[0, 'CIRCLE'], [5, 'C'], [8, '0'], [10, 1], [20, 0], [30, 0], [40, 5]];
  // The X scale is fixed at 2 and only the Y scale varies, so sy 1 would turn the circle into an
  // ellipse and sy 2 keeps it a circle.
  const insert = (handle: string, sy: number): DxfGroups => [[0, 'INSERT'], [5, handle], [8, '0'], [2, 'RING'], [10, 10], [20, 0], [30, 0], [41, 2], [42, sy]];
  const document = read([insert('U', 1), insert('E', 2), [[0, 'LINE'], [5, 'L'], [8, '轮廓'], [10, 0], [20, 0], [30, 0], [11, 3], [21, 4], [31, 0]]], { blocks: { RING: [circle] } });
  // Only reference E leaves a circle: its centre is 10 + 1 × 2 = 12 and its radius 5 × 2 = 10. The
  // line outside the block is untouched by either scale.
  assert.deepEqual(document.drawing, [
    { type: 'circle', center: { x: 12, y: 0 }, radius: 10, layer: '0' },
    { type: 'line', points: [{ x: 0, y: 0 }, { x: 3, y: 4 }], layer: '轮廓' },
  ]);
});

test('the preview draws model-space geometry with extent only, and lists by type what it leaves out', () => {
  // The extra pairs stand before the coordinates here, since they add codes such as 67 and
  // override none. A value of 0 for "to" makes a line without length.
  const line = (handle: string, to: number, extra: DxfGroups = []): DxfGroups => [[0, 'LINE'], [5, handle], [8, '0'], ...extra, [10, 0], [20, 0], [30, 0], [11, to], [21, 0], [31, 0]];
  const hatch: DxfGroups = [[0, 'HATCH'], [5, 'H'], [8, '0'], [2, 'SOLID']];
  const insert: DxfGroups = [[0, 'INSERT'], [5, 'I'], [8, '0'], [2, 'FILL'], [10, 0], [20, 0], [30, 0]];
  // HATCH occurs twice, once directly and once inside FILL, and so does a drawable LINE. This
  // shows that block content is both drawn and counted among what is left out.
  const document = read([line('A', 5), line('P', 5, [[67, 1]]), line('Z', 0), [[0, 'POINT'], [5, 'T'], [8, '0'], [10, 1], [20, 1], [30, 0]], hatch, insert, text('X', '说明')], { header: { $INSUNITS: 4 }, blocks: { FILL: [hatch, line('B', 2)] } });
  // A and the block's line B remain, ending at 5 and 2. P lies in paper space and Z has no extent.
  assert.deepEqual((document.drawing ?? []).map((primitive) => ('points' in primitive ? primitive.points : [])), [[{ x: 0, y: 0 }, { x: 5, y: 0 }], [{ x: 0, y: 0 }, { x: 2, y: 0 }]]);
  // The two hatches are added up under one entry. The text X is not listed, because a text that
  // can be placed is no loss to the preview.
  assert.ok(document.warnings.includes('以下 DXF 内容未画入几何预览：LINE 图纸空间 1 个、LINE 长度为零 1 个、POINT 1 个、HATCH 内核未载入 2 个'), document.warnings.join('\n'));
  // A drawing whose only line is in paper space leaves nothing to draw, which gets a warning of
  // its own instead of a refusal.
  const empty = read([line('P', 5, [[67, 1]])]);
  assert.ok(empty.warnings.includes('DXF 中没有可画入几何预览的图元'), empty.warnings.join('\n'));
});

test('the unit is named, or its code given, and a drawing without one is warned of', () => {
  const cases = [
    { name: 'no $INSUNITS', header: {} as Record<string, number>, summary: '单位 未声明', unit: '未声明', warned: true },
    { name: 'code 3', header: { $INSUNITS: 3 }, summary: '单位 代码 3', unit: '3', warned: false },
    { name: 'millimetres', header: { $INSUNITS: 4 }, summary: '单位 mm', unit: 'mm', warned: false },
  ];
  // Warned is compared in both directions: code 3 has no name here but still counts as a declared
  // unit, so the warning must be absent for it.
  for (const { name, header, summary, unit, warned } of cases) {
    // A drawing without entities is still read and gives its summary; the refusal below is for a
    // file without an entity section.
    const document = read([], { header });
    assert.ok(document.chunks[0].text.includes(summary), name);
    assert.equal(document.stats.unit, unit, name);
    assert.equal(document.warnings.includes('DXF 未声明工程单位；预览坐标不能直接作为实际尺寸'), warned, name);
    assert.equal(document.chunks.length, 1, 'the summary stands alone in a drawing without text');
  }
});

test('a DXF is refused when binary, incomplete, without entities or expanding past 100000 entities', () => {
  const many: DxfGroups[] = Array.from({ length: 11 }, (_, index) => [[0, 'INSERT'], [5, `I${index}`], [8, '0'], [2, 'BIG'], [10, 0], [20, 0], [30, 0]]);
  // The file writes only 10,000 points and 11 references, well within the bound on written
  // records. Expanded it comes to 11 × 10,000 + 11 = 110,011, so this case reaches the separate
  // bound on expansion.
  const big: DxfGroups[] = Array.from({ length: 10000 }, (_, index) => [[0, 'POINT'], [5, `P${index}`], [8, '0'], [10, 0], [20, 0], [30, 0]]);
  const cases = [
    { name: 'binary', input: 'AutoCAD Binary DXF\r\n\u001a\u0000', message: '二进制 DXF 暂未支持，请另存为 ASCII DXF' },
    { name: 'no EOF', input: '0\nSECTION\n2\nENTITIES\n0\nENDSEC\n', message: '文件不是完整的 ASCII DXF' },
    { name: 'no entity section', input: '0\nSECTION\n2\nHEADER\n0\nENDSEC\n0\nEOF\n', message: 'DXF 没有可读取的实体' },
    { name: '110011 entities expanded', input: dxfText(many, { blocks: { BIG: big } }), message: 'DXF 展开后超过 100000 个实体，请分图导入' },
  ];
  for (const { name, input, message } of cases) assert.throws(() => extractDxf(drawingFile, input), { message }, name);
});

test('a DXF is refused on its text past 100000 entity records, before it is parsed; one of 100000 is read', () => {
  const points = (count: number): DxfGroups[] => Array.from({ length: count }, (_, index) => [[0, 'POINT'], [5, `P${index}`], [8, '0'], [10, index], [20, 0], [30, 0]]);
  // A polyline's vertices are records the parser holds too; its closing mark and the block marks are not.
  const polyline: DxfGroups[] = [[[0, 'POLYLINE'], [8, '0'], [66, 1]], ...Array.from({ length: 3 }, (): DxfGroups => [[0, 'VERTEX'], [8, '0'], [10, 0], [20, 0]]), [[0, 'SEQEND']]];
  // Four records for the polyline and its three vertices, two points, and three points of block B,
  // which count although no reference places them.
  assert.equal(writtenEntityRecords(dxfText([...polyline, ...points(2)], { blocks: { B: points(3) } })), 4 + 2 + 3);
  // Exactly at the bound, and read through to the end, so neither the count on the text nor the
  // count after parsing may refuse 100,000 itself.
  const admitted = dxfText(points(100_000));
  assert.equal(writtenEntityRecords(admitted), 100_000);
  assert.equal(extractDxf(drawingFile, admitted).stats.entities, 100_000);
  // The block's two points bring the text to 100,001 records. No INSERT uses the block, so only
  // the count of written records can refuse this drawing.
  const refused = dxfText(points(99_999), { blocks: { B: points(2) } });
  assert.throws(() => extractDxf(drawingFile, refused), { message: 'DXF 的图元记录超过一次读取最多 100000 个的上限，请分图导入' });
});

test('a drawing of 12000 texts keeps 11999 beside its summary, within the document bound', () => {
  // The summary takes the first of the 12,000 places, so 11,999 texts fit and the last one is
  // dropped. The texts statistic counts those kept, not those found.
  const document = read(Array.from({ length: 12000 }, (_, index) => text(`T${index}`, `文字 ${index}`)));
  assert.equal(document.chunks.length, 12000);
  assert.equal(document.stats.texts, 11999);
  assert.ok(document.warnings.includes('文字达到 12000 段上限，后续文字未进入知识索引'));
});

/**
 * The extension is passed with its dot, as the readers are given it, and is part of both the name
 * and the path.
 */
const textFile = (extension: string) => ({ id: 't', name: `a${extension}`, relativePath: `资料/a${extension}`, extension });

test('a CSV gives its records as rows labelled by the line they end on; a JSON parts list as its objects', () => {
  const csv = extractText(textFile('.csv'), '\uFEFF编号,名称\nC-1, 筒节 \n\nC-2,"封头\n(上)"\nC-3,接管\n');
  assert.deepEqual(csv.tableRows, [{ 编号: 'C-1', 名称: '筒节' }, { 编号: 'C-2', 名称: '封头\n(上)' }, { 编号: 'C-3', 名称: '接管' }]);
  const records = csv.chunks.filter((entry) => entry.id.includes('record'));
  assert.deepEqual(records.map((entry) => entry.source.label), ['第 1 条记录 · 截至第 2 行', '第 2 条记录 · 截至第 5 行', '第 3 条记录 · 截至第 6 行']);
  assert.deepEqual(csv.tableSourceIds, ['t:record-1', 't:record-2', 't:record-3']);
  assert.deepEqual(csv.chunks[0].source, { id: 't:line-1', fileId: 't', fileName: '资料/a.csv', label: '第 1 行' });
  // Seven lines, because the line feed after C-3 leaves an empty seventh behind it.
  assert.deepEqual([csv.format, csv.parser, csv.stats], ['CSV', 'Kelvane CSV / JSON', { lines: 7, rows: 3 }]);

  // The list is found under a key of the object rather than at the top of the file, and each
  // record's chunk holds that object as compact JSON.
  const json = extractText(textFile('.json'), JSON.stringify({ parts: [{ 件号: 'P-1' }, { 件号: 'P-2' }] }));
  assert.deepEqual(json.chunks.filter((entry) => entry.id.includes('record')).map((entry) => [entry.source.label, entry.text]), [['JSON 明细第 1 条记录', '{"件号":"P-1"}'], ['JSON 明细第 2 条记录', '{"件号":"P-2"}']]);
  // JSON that holds no list of records is not refused. It is read like a plain text, without table
  // rows.
  const plain = extractText(textFile('.json'), '{"title": "说明"}');
  assert.deepEqual([plain.parser, plain.tableRows, plain.chunks.length], ['UTF-8 / GB18030', undefined, 1]);
  // Blank lines give no chunk but keep their number, so the third line stays line-3 and a source
  // label still matches the file.
  assert.deepEqual(extractText(textFile('.txt'), '第一行\r\n\r\n  第三行  ').chunks.map((entry) => [entry.id, entry.text]), [['t:line-1', '第一行'], ['t:line-3', '第三行']]);
});

// The first two bytes of 明 (E6 98 8E): a character cut short where a writer cut the text at a byte count.
const withCut = (text: string, mark = false): Uint8Array => {
  // The "@" marks where the cut character goes and must occur exactly once: text behind a second
  // one would be dropped by this destructuring.
  const [before, after] = text.split('@');
  const encoder = new TextEncoder();
  // 0xE6 announces three bytes and 0x98 is the second, but what follows is not a continuation
  // byte. A UTF-8 decoder replaces the incomplete pair with a single U+FFFD, as the expected rows
  // show.
  return new Uint8Array([...(mark ? [0xef, 0xbb, 0xbf] : []), ...encoder.encode(before), 0xe6, 0x98, ...encoder.encode(after)]);
};
// 零件号 and 名称 in GBK.
const GBK_HEADER = [0xc1, 0xe3, 0xbc, 0xfe, 0xba, 0xc5, 0x2c, 0xc3, 0xfb, 0xb3, 0xc6];
const cutNotice = (line: string) => `以下文字含无法识别的字节，显示为“\uFFFD”：「${line}」。请在原程序中核对这些文字，或另存为 UTF-8 编码后重新导入。`;
/**
 * The cut and the GBK files both hold bytes that are not UTF-8, yet must be decoded differently.
 * In the cut ones the other Chinese characters are valid UTF-8; the GBK header has not one valid
 * multi-byte UTF-8 character.
 */
const decodingCases: Array<{ name: string; extension: string; bytes: Uint8Array; rows: Array<Record<string, string>>; warnings: string[] }> = [
  {
    name: 'a UTF-8 CSV with one cut character reads as UTF-8, that line named',
    extension: '.csv', bytes: withCut('零件号,名称\nP-1,筒节\nP-2,说@\n'),
    rows: [{ 零件号: 'P-1', 名称: '筒节' }, { 零件号: 'P-2', 名称: '说\uFFFD' }], warnings: [cutNotice('说\uFFFD')],
  },
  {
    name: 'the same with a byte-order mark and CRLF',
    extension: '.csv', bytes: withCut('零件号,名称\r\nP-1,筒节\r\nP-2,说@\r\n', true),
    rows: [{ 零件号: 'P-1', 名称: '筒节' }, { 零件号: 'P-2', 名称: '说\uFFFD' }], warnings: [cutNotice('说\uFFFD')],
  },
  {
    name: 'a JSON parts list with one cut character',
    extension: '.json', bytes: withCut('[{"零件号":"P-1","名称":"筒@"}]'),
    rows: [{ 零件号: 'P-1', 名称: '筒\uFFFD' }], warnings: [cutNotice('"名称":"筒\uFFFD"}]')],
  },
  {
    name: 'a GBK CSV falls back to GB18030 and says so',
    extension: '.csv', bytes: new Uint8Array([...GBK_HEADER, 0x0a, ...new TextEncoder().encode('P-1,A\n')]),
    rows: [{ 零件号: 'P-1', 名称: 'A' }], warnings: [ASSUMED_TEXT_CODE_PAGE_NOTICE],
  },
  {
    // As Excel saves "Unicode text".
    name: 'a UTF-16LE list with its byte-order mark',
    extension: '.csv', bytes: new Uint8Array([0xff, 0xfe, ...Array.from('零件号\t名称\r\nP-1\t筒节\r\n', (character) => [character.charCodeAt(0) & 0xff, character.charCodeAt(0) >> 8]).flat()]),
    rows: [{ 零件号: 'P-1', 名称: '筒节' }], warnings: ['文件的表头行以制表符而非逗号分隔各列，已按制表符分列读取'],
  },
  {
    name: 'a UTF-8 CSV holding the replacement character itself stays UTF-8 and names it',
    extension: '.csv', bytes: new TextEncoder().encode('零件号,名称\nP-1,\uFFFD\n'),
    rows: [{ 零件号: 'P-1', 名称: '\uFFFD' }], warnings: [cutNotice('\uFFFD')],
  },
];
for (const { name, extension, bytes, rows, warnings } of decodingCases) {
  test(`intake decodes a text file: ${name}`, () => {
    const document = extractTextFile(textFile(extension), bytes);
    assert.deepEqual(document.tableRows, rows);
    // The full list is compared, so a stray extra notice fails the case just as a missing one
    // does.
    assert.deepEqual(document.warnings, warnings);
  });
}

/**
 * The separator is judged by the header row, not by counting over the file: the semicolon list has
 * a comma in every data row ("1,5") and "筒节;上" has a semicolon in a comma list. A row of one value
 * is a title only when a wider row follows, which is why the one-column list keeps its first row
 * as header.
 */
const layoutCases: Array<{ name: string; input: string; rows: Array<Record<string, string>>; warnings?: string[] }> = [
  {
    name: 'a title row of one value above the header, with the bare separators of its formatted range', input: '产品零件明细表,,,,\n编号,名称,,,\nC-1,筒节,,,\n',
    rows: [{ 编号: 'C-1', 名称: '筒节' }], warnings: ['第 1 行只有一个值（「产品零件明细表」），按表格标题读取；表头取第 2 行'],
  },
  {
    name: 'two title rows', input: '零件明细表\n图号 D-100\n编号,名称\nC-1,筒节\n',
    rows: [{ 编号: 'C-1', 名称: '筒节' }], warnings: ['第 1～2 行只有一个值（「零件明细表」、「图号 D-100」），按表格标题读取；表头取第 3 行'],
  },
  {
    name: 'Excel\'s separator line', input: 'sep=,\r\n编号,名称\r\nC-1,筒节\r\n', rows: [{ 编号: 'C-1', 名称: '筒节' }],
    warnings: ['首行「sep=,」指明分隔符为逗号，已按逗号分列读取；该行不作为表格内容'],
  },
  {
    name: 'a separator line naming the semicolon', input: 'sep=;\n编号;名称\nC-1;"筒节,上"\n', rows: [{ 编号: 'C-1', 名称: '筒节,上' }],
    warnings: ['首行「sep=;」指明分隔符为分号，已按分号分列读取；该行不作为表格内容'],
  },
  {
    // As a program set to a language that writes decimals with a comma saves a list.
    name: 'a list separated by semicolons, its decimals written with a comma, under a title',
    input: `零件明细表\n编号;名称;数量;长度\n${Array.from({ length: 10 }, (_, index) => `C-${index + 1};筒节;${index + 1};"1,5"`).join('\n')}\n`,
    rows: Array.from({ length: 10 }, (_, index) => ({ 编号: `C-${index + 1}`, 名称: '筒节', 数量: String(index + 1), 长度: '1,5' })),
    warnings: ['文件的表头行以分号而非逗号分隔各列，已按分号分列读取', '第 1 行只有一个值（「零件明细表」），按表格标题读取；表头取第 2 行'],
  },
  { name: 'a list separated by tabs', input: '编号\t名称\nC-1\t筒节\n', rows: [{ 编号: 'C-1', 名称: '筒节' }], warnings: ['文件的表头行以制表符而非逗号分隔各列，已按制表符分列读取'] },
  { name: 'a comma list whose names hold semicolons', input: '编号,名称\nC-1,筒节;上\n', rows: [{ 编号: 'C-1', 名称: '筒节;上' }] },
  { name: 'a quoted CRLF inside a cell is a line feed', input: '编号,名称\r\nC-1,"封头\r\n(上)"\r\nC-2,接管\r\n', rows: [{ 编号: 'C-1', 名称: '封头\n(上)' }, { 编号: 'C-2', 名称: '接管' }] },
  { name: 'a one-column list is its own header', input: '编号\nC-1\nC-2\n', rows: [{ 编号: 'C-1' }, { 编号: 'C-2' }] },
];
// A case without warnings defaults to an empty list, which asserts that there are none rather than
// leaving them unchecked.
for (const { name, input, rows, warnings = [] } of layoutCases) {
  test(`a CSV laid out as shops save it reads by its header: ${name}`, () => {
    const document = extractText(textFile('.csv'), input);
    assert.deepEqual(document.tableRows, rows);
    assert.deepEqual(document.warnings, warnings);
  });
}

test('a one-column list with a comma left unquoted further down is refused naming that row, not read under a title', () => {
  assert.throws(() => extractText(textFile('.csv'), '名称\nA\nB,C\n'), { message: '第 3 行的值多于表头的 1 列；含逗号的值须加英文双引号，请核对后重新导入' });
  // Where the sheet import reads a separator line too, its line numbers stay the file's.
  assert.deepEqual(readDelimited('sep=,\n编号,名称\nC-1,筒节\n', ',', 'a.csv').rows, [{ number: 2, cells: ['编号', '名称'] }, { number: 3, cells: ['C-1', '筒节'] }]);
});

test('a table text is refused for a field count, rows that are not objects, or too many rows', () => {
  const rows = (count: number) => JSON.stringify(Array.from({ length: count }, (_, index) => ({ n: index })));
  // In the CSV case the unquoted thousands comma splits "1,200 mm" into two values, giving three
  // under two columns. The broken JSON is matched by a pattern because that wording comes from the
  // JavaScript engine.
  const cases = [
    { name: 'a value in a third field under two columns', file: textFile('.csv'), input: '编号,名称\nC-1,1,200 mm\n', message: '第 2 行的值多于表头的 2 列；含逗号的值须加英文双引号，请核对后重新导入' },
    { name: 'an array of numbers', file: textFile('.json'), input: '[1, 2]', message: '明细表须为不超过 2000 行的对象记录' },
    { name: '2001 rows', file: textFile('.json'), input: rows(2001), message: '明细表须为不超过 2000 行的对象记录' },
    { name: 'broken JSON', file: textFile('.json'), input: '{"parts": [', message: /JSON/u },
  ];
  for (const { name, file, input, message } of cases) assert.throws(() => extractText(file, input), { message }, name);
  // The other side of the bound: 2,000 records are still accepted.
  assert.equal(extractText(textFile('.json'), rows(2000)).tableRows!.length, 2000);
});

test('the line chunks of a table text give way to its record chunks at the document bound', () => {
  // 2000 objects of four members, pretty-printed: six lines each, 12002 lines in all.
  const input = JSON.stringify(Array.from({ length: 2000 }, (_, index) => ({ a: index, b: 2, c: 3, d: 4 })), null, 2);
  const document = extractText(textFile('.json'), input);
  // Each object takes six lines, its two braces and four members, and the list's own brackets add
  // two: 2,000 × 6 + 2 = 12,002.
  assert.equal(document.stats.lines, 12002);
  assert.equal(document.chunks.length, 12000);
  // The 2,000 record chunks are reserved first, which leaves 12,000 - 2,000 = 10,000 for lines.
  // Otherwise the lines alone would fill the bound and table rows would point to sources that do
  // not exist.
  assert.equal(document.chunks.filter((entry) => entry.id.startsWith('t:line-')).length, 10000);
  assert.deepEqual([document.chunks.at(-1)!.id, document.tableSourceIds!.length], ['t:record-2000', 2000]);
  assert.ok(document.warnings.includes('文本达到 12000 段上限，后续内容未进入知识索引'));
});

test('header spellings are cleaned and matched field by field, each column taken once', () => {
  assert.equal(cleanHeaderToken(' 单重（kg） '), '单重kg');
  assert.equal(cleanHeaderToken('Part_No.'), 'partno');
  // The second "名称" in column 2 stays unmapped: the name field takes the first free match and
  // stops, and no other field claims that spelling.
  assert.deepEqual(suggestMapping(['件号', '名称', '名称', '材质', 'QTY'], 'component'), { number: 0, name: 1, componentMaterial: 3, quantity: 4 });
  // A row naming just the number and the name scores 2 × 10 + 15 + 8 = 43, above the 15 needed.
  // The title row has a single filled cell and is skipped. In the last case the header has index
  // 15, while the scan covers 0 to 14.
  const cases = [
    { name: 'a title above the header', rows: [['零件明细表'], [], ['编号', '名称', '规格尺寸'], ['C-1', '筒节', 'Φ219']], expected: 2 },
    { name: 'no row names two fields', rows: [['说明', '文字'], ['a', 'b']], expected: 0 },
    { name: 'the earlier of two equal rows', rows: [['编号', '名称'], ['编号', '名称']], expected: 0 },
    { name: 'a row past the scan limit', rows: [...Array.from({ length: 15 }, () => ['x', 'y']), ['编号', '名称']], expected: 0 },
  ];
  for (const { name, rows, expected } of cases) assert.equal(detectImportHeaderRow(rows, 'component'), expected, name);
});

/**
 * The book is written out and read back as real xlsx bytes, so the reader meets what a file holds.
 * The fill callback is not awaited and must do its work synchronously.
 */
async function workbook(fill: (book: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  fill(book);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

test('a workbook is read below its detected header, one chunk per row, with its cells as text', async () => {
  const bytes = await workbook((book) => {
    const sheet = book.addWorksheet('明细');
    sheet.getCell('A1').value = '零件明细表';
    sheet.getRow(3).values = ['编号', '名称', '规格尺寸', '日期', '重量'];
    // The month is counted from zero, so 4 is May. B1 is empty, so a recalculated formula could
    // not give 12.5: the reader takes the result stored with the formula.
    sheet.getRow(4).values = ['C-1', '筒节', 'Φ219×8', new Date(Date.UTC(2024, 4, 1)), { formula: 'B1*2', result: 12.5 } as ExcelJS.CellFormulaValue];
    sheet.getRow(5).values = ['C-2', '封头', '', '', { formula: 'B1*3' } as ExcelJS.CellFormulaValue];
    book.addWorksheet('空');
    const second = book.addWorksheet('重名');
    // A repeated and a blank header in one row, which become "名称 (2)" and "列3". Without distinct
    // names the second value would overwrite the first in the record.
    second.getRow(1).values = ['名称', '名称', '', '编号'];
    second.getRow(2).values = ['a', 'b', 'c', 'N-1'];
  });
  const document = await extractXlsx({ id: 'x', name: 'a.xlsx', relativePath: '' }, bytes);
  assert.deepEqual(document.tableRows, [
    { 编号: 'C-1', 名称: '筒节', 规格尺寸: 'Φ219×8', 日期: '2024-05-01', 重量: '12.5' },
    { 编号: 'C-2', 名称: '封头', 规格尺寸: '', 日期: '', 重量: '' },
    { 名称: 'a', '名称 (2)': 'b', 列3: 'c', 编号: 'N-1' },
  ]);
  assert.deepEqual(document.chunks[0].source, { id: 'x:sheet1:row4', fileId: 'x', fileName: 'a.xlsx', page: 1, label: '明细 · 第 4 行' });
  // The empty second sheet gives no rows but keeps its number, so the ids go on with sheet3 and
  // still point to the sheet's place in the workbook.
  assert.deepEqual(document.tableSourceIds, ['x:sheet1:row4', 'x:sheet1:row5', 'x:sheet3:row2']);
  // The page count includes the empty sheet. The header row reported is that of the first sheet,
  // although the third has its header in row 1.
  assert.deepEqual([document.pageCount, document.stats], [3, { rows: 3, headerRow: 3 }]);
});

test('a worksheet whose last used row is 2016 is refused, one of 2015 read', async () => {
  // Only the position of the last filled cell changes. The sheet holds two records either way, so
  // the refusal depends on how far the sheet reaches, not on how many rows are filled.
  const sheetTo = (last: number) => workbook((book) => {
    const sheet = book.addWorksheet('表');
    sheet.getRow(1).values = ['编号', '名称'];
    sheet.getRow(2).values = ['C-1', '筒节'];
    sheet.getCell(`A${last}`).value = '末行';
  });
  await assert.rejects(extractXlsx({ id: 'x', name: 'a.xlsx', relativePath: 'a.xlsx' }, await sheetTo(2016)), { message: '表格过大，请分表导入（单表最多 2000 条、100 列）' });
  // 2,015 is the 2,000 records of the message plus 15, the number of rows scanned for a header.
  // The blank rows between the two records give none.
  assert.equal((await extractXlsx({ id: 'x', name: 'a.xlsx', relativePath: 'a.xlsx' }, await sheetTo(2015))).tableRows!.length, 2);
});

test('a STEP box gives one mesh in millimetres and a chunk per structure node', async () => {
  const document = await extractStep({ id: 's', name: 'box.step', relativePath: '模型/box.step', extension: '.step' }, new TextEncoder().encode(stepBox('Box')));
  assert.deepEqual(document.chunks.map((entry) => entry.source.label), ['三维模型概况', '结构 /未命名', '结构 /未命名/Box']);
  assert.equal(document.chunks[2].text, '结构节点 /未命名/Box；关联几何体 1');
  // A box has eight corners but 24 vertices, four for each of its six faces, since faces do not
  // share theirs.
  assert.deepEqual(document.stats, { meshes: 1, vertices: 24, unit: 'mm' });
  const [mesh] = document.model3d!;
  assert.equal(mesh.name, 'Box');
  // Positions are a flat list of x, y, z, so every third number from index 2 is a z. The largest
  // is the box's height of 30.
  assert.equal(Math.max(...mesh.positions.filter((_, index) => index % 3 === 2)), 30);
  // Six faces of two triangles with three indices each: 6 × 2 × 3 = 36.
  assert.equal(mesh.indices.length, 36);
  // A well-formed shell without content gets through the entity bound with a count of zero and is
  // refused only after the reader has found no solid.
  await assert.rejects(extractStep({ id: 's', name: 'x.step', relativePath: 'x.step', extension: '.step' }, new TextEncoder().encode('ISO-10303-21;\nEND-ISO-10303-21;\n')),
    { message: 'OpenCascade 未读取到有效的三维实体' });
});

test('a Word row wider than 100 grid columns or a cell over 20000 characters keeps its text in its chunk, its block cut to those bounds', () => {
  // The emoji takes two UTF-16 units, the 20,000th and the 20,001st, so a plain cut at 20,000
  // would keep half of it.
  const long = `${'长'.repeat(19999)}😀尾`;
  const document = extractDocx({ id: 'w', name: 'a.docx', relativePath: 'a.docx' }, wordDocument([[[{ text: '左', span: 60 }, { text: '右', span: 60 }], [long]]]));
  const [table] = document.blocks!;
  // Also narrows the block's type for TypeScript; without it the rows below would not be
  // accessible.
  assert.ok(table.kind === 'table');
  const [wide, tall] = table.rows;
  // The spans add up to 120 grid columns and are cut to 100. The second cell starts at index 60,
  // and index 99, which it covers, still names it as its source.
  assert.deepEqual([wide.cells.length, wide.sourceIds.length, wide.cells[60], wide.sourceIds[99]], [100, 100, '右', 'w:表 1 · 行 1 · 列 61']);
  assert.equal(tall.cells[0].length, 19999, 'the cut does not split the surrogate pair at the bound');
  assert.equal(document.chunks.find((entry) => entry.id === 'w:表 1 · 行 2 · 列 1')!.text, long);
});

// Hostile packages of a few kilobytes: each part would parse into a tree of gigabytes.
const MIB = 1024 * 1024;
/**
 * Each "<w:b/>" is six bytes, so this writes about 2.8 million elements, far past the 250,000
 * allowed. The 400 bytes held back leave room for the markup around them.
 */
const WORD_BOMB = wordPackage(wordBody([]).replace('<w:body>', `<w:body>${'<w:b/>'.repeat((16 * MIB - 400) / 6)}`));
/**
 * Ninety tables of three levels each nest 270 deep, past the 256 allowed, with so few elements
 * that only the depth can cause the refusal.
 */
const WORD_DEEP = wordPackage(wordBody([]).replace('<w:body>', `<w:body>${'<w:tbl><w:tr><w:tc>'.repeat(90)}${'</w:tc></w:tr></w:tbl>'.repeat(90)}`));
/**
 * At four bytes a cell this makes 1,048,576 cells, just past the 1,000,000 allowed for one part.
 */
const SHEET_BOMB = zipSync({
  '[Content_Types].xml': strToU8('<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'),
  'xl/worksheets/sheet1.xml': strToU8(`<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1">${'<c/>'.repeat(4 * MIB / 4)}</row></sheetData></worksheet>`),
});
// Three sheets each within the part bound, together past the workbook's.
const SHEETS_BOMB = zipSync({
  '[Content_Types].xml': strToU8('<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'),
  ...Object.fromEntries([1, 2, 3].map((sheet) => [`xl/worksheets/sheet${sheet}.xml`,
    strToU8(`<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1">${'<c/>'.repeat(700_000)}</row></sheetData></worksheet>`)])),
});
/**
 * Each read is a function, so the refusal arises inside its test and not while the table is built.
 * In the last case two sheets come to 1.4 million elements and the third to 2.1 million, past the
 * total of 2,000,000, which is why sheet3 is the part named.
 */
const structureCases: Array<{ name: string; read: () => unknown; message: string }> = [
  { name: 'a Word body of 16 MB of "<w:b/>"', read: () => extractDocx({ id: 'w', name: '炸弹.docx', relativePath: '资料/炸弹.docx' }, WORD_BOMB),
    message: 'Word 文件结构过于复杂，已拒绝：「资料/炸弹.docx」的 word/document.xml（超过 250000 个元素）' },
  { name: 'a Word body nested 270 deep', read: () => extractDocx({ id: 'w', name: '深.docx', relativePath: '' }, WORD_DEEP),
    message: 'Word 文件结构过于复杂，已拒绝：「深.docx」的 word/document.xml（嵌套超过 256 层）' },
  { name: 'a sheet of 4 MiB of "<c/>"', read: () => extractXlsx({ id: 'x', name: '炸弹.xlsx', relativePath: '资料/炸弹.xlsx' }, SHEET_BOMB),
    message: 'Excel 文件结构过于复杂，已拒绝：「资料/炸弹.xlsx」的 xl/worksheets/sheet1.xml（超过 1000000 个元素）' },
  { name: 'three sheets of 700,000 cells each', read: () => extractXlsx({ id: 'x', name: '多表.xlsx', relativePath: '资料/多表.xlsx' }, SHEETS_BOMB),
    message: 'Excel 文件结构过于复杂，已拒绝：「资料/多表.xlsx」的 xl/worksheets/sheet3.xml（全部部件合计超过 2000000 个元素）' },
];
for (const { name, read: readHostile, message } of structureCases) {
  test(`a reader refuses ${name} before parsing it`, async () => {
    // The async wrapper turns an error that extractDocx throws directly into a rejection. Passed
    // as it is, a synchronous throw would skip the comparison with the expected message.
    await assert.rejects(async () => readHostile(), { message }, name);
  });
}

test('an empty Word paragraph is kept only when ruled under, as a line left blank to write on', () => {
  const document = extractDocx({ id: 'w', name: 'a.docx', relativePath: '' }, wordDocument(['签名', '', ruledLine(), ruledLine('nil'), ruledLine('none'), ruledLine('dotted'), '日期']));
  // Only the default rule and the dotted one keep their empty paragraph. The border values "nil"
  // and "none" both mean that no line is drawn, so those go the same way as the plain empty one.
  assert.deepEqual(document.chunks.map((chunk) => chunk.text), ['签名', '', '', '日期']);
  assert.deepEqual(document.blocks?.map((block) => block.kind), ['paragraph', 'paragraph', 'paragraph', 'paragraph']);
});

test('the Word reader reads a body just inside its element bound', () => {
  // The 249,990 empty paragraphs leave ten elements of the 250,000 for the first paragraph and the
  // markup around it. They give no chunks, so the document reads as that one paragraph.
  const body = wordBody(['首段']).replace('<w:body>', `<w:body>${'<w:p/>'.repeat(249_990)}`);
  assert.deepEqual(extractDocx({ id: 'w', name: 'a.docx', relativePath: '' }, wordPackage(body)).chunks.map((chunk) => chunk.text), ['首段']);
});

test('a STEP model is refused on its bytes past 70000 entities, before its reader starts; one of 70000 is read', async () => {
  // 530 boxes of 132 entities each and the 18 of the product around them: 69,978, and points beside them to the bound.
  const boxes = stepBoxes('整机', Array.from({ length: 530 }, (_, index) => ({ size: [10, 20, 30] as const, corner: [(index % 20) * 40, Math.floor(index / 20) * 40, 0] as const })));
  const padded = (extra: number): Uint8Array => {
    // The added points continue after the highest number in use, since a repeated entity number
    // would make the file ambiguous.
    const last = Math.max(...Array.from(boxes.matchAll(/^#(\d+)=/gmu), (match) => Number(match[1])));
    const points = Array.from({ length: extra }, (_, index) => `#${last + index + 1}=CARTESIAN_POINT('',(0.,0.,0.));`).join('\n');
    // The header section ends with ENDSEC too. Requiring END-ISO behind it finds the end of the
    // data section, the place where entities belong.
    return new TextEncoder().encode(boxes.replace(/\nENDSEC;\s*END-ISO/u, `\n${points}\nENDSEC;\nEND-ISO`));
  };
  const base = stepEntityCount(new TextEncoder().encode(boxes));
  assert.equal(base, 69_978);
  // 70,000 - 69,978 = 22 points. They belong to no solid, so the mesh count below stays at 530,
  // and one more point is enough for the refusal.
  const admitted = padded(MODEL_ENTITY_LIMIT - base);
  assert.equal(stepEntityCount(admitted), 70_000);
  const model = await extractStep({ id: 's', name: 'a.step', relativePath: 'a.step', extension: '.step' }, admitted);
  assert.equal(model.stats.meshes, 530);
  await assert.rejects(extractStep({ id: 's', name: 'a.step', relativePath: 'a.step', extension: '.step' }, padded(MODEL_ENTITY_LIMIT - base + 1)), {
    message: '三维模型的 STEP 实体超过一次读取最多 70000 个的上限，读取所需内存过大；请在原设计软件中按部件分别导出后再导入',
  });
  // References to an entity, and "#" in a text, are no entities.
  assert.equal(stepEntityCount(new TextEncoder().encode("#1=A('#9=',#2,#3);\n#2 = B();")), 2);
});
