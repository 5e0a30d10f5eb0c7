// Files as shops save them, each through the routes it goes in by: drawings whose texts hold
// bytes that could not be read, parts lists saved with their formatting, a workbook that is
// password-protected, and an outline of more vertices than a drawing takes.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { fileEntry, readBatch } from '../test-support/intake.ts';
import { weldMapTree, weldingPost } from '../test-support/welding.ts';
import { dxfText, workbookPackage, type DxfGroups } from '../../lib/intake/test-documents.ts';
import { importCadDxfFile } from '../../lib/cad/dxf-import.ts';
import { readWorkbook } from '../../lib/intake/extraction/xlsx.ts';
import { sketchSvg } from '../../lib/welding/sketch.ts';

/**
 * Replies are read as loose JSON, so a misspelled property passes the type check and shows up only
 * as a failed assertion or a TypeError at run time.
 */
type Plain = Record<string, any>;

/**
 * One service and one project tree are shared by the cases below, so what one case stores is there
 * for the next. A case that compares stored records must count on that.
 */
let service: TestService;
let tree: Plain;

before(async () => {
  // The service has to be up first, because the tree is created through it; its project and
  // product ids are what the uploads and drawing imports are filed under.
  service = await startService();
  tree = await weldMapTree(service);
});

after(() => service.stop());

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
// 焊缝说 and the first byte of 明, as a GBK text cut at a byte limit ends.
const CUT_GBK = [0xba, 0xb8, 0xb7, 0xec, 0xcb, 0xb5, 0xc3];
/**
 * The pairs are DXF group code and value: entity type, layer, insertion point, text height, then
 * the string itself under code 1.
 */
const text = (value: string): DxfGroups => [[0, 'TEXT'], [8, '0'], [10, 1], [20, 2], [30, 0], [40, 2.5], [1, value]];
/** A DXF whose one "@" stands for the given bytes, which are not UTF-8. */
const withBytes = (dxf: string, bytes: number[]): Uint8Array => {
  // The text must hold exactly one "@". A second one would drop whatever follows it, and with none
  // the bytes would land at the end of the file.
  const [head, tail] = dxf.split('@');
  // Joined as bytes, not as a string: encoding a string again would turn them into valid UTF-8 and
  // the case would test nothing.
  return Uint8Array.from([...utf8(head), ...bytes, ...utf8(tail)]);
};
/**
 * The seven bytes are three whole GBK pairs and a lone lead byte that meets the line break, so the
 * text is expected to read as 焊缝说 followed by one U+FFFD.
 */
const cutGbkDxf = (): Uint8Array => withBytes(dxfText([text('@'), [[0, 'LINE'], [8, '0'], [10, 0], [20, 0], [30, 0], [11, 100], [21, 50], [31, 0]]]), CUT_GBK);
const UNREADABLE = (shown: string) => `以下文字含无法识别的字节，显示为“\uFFFD”：「${shown}」。请在原程序中核对这些文字，或另存为 UTF-8 编码后重新导入。`;

const PARTS_HEADER = '件号,名称,材料,数量,备注';
/**
 * The comma at the end leaves 备注 empty, so a row still has the header's five columns. parts(30)
 * runs from C-1 with quantity 1 to C-30 with quantity 30.
 */
const parts = (count: number): string[] => Array.from({ length: count }, (_, index) => `C-${index + 1},筒节,Q345R,${index + 1},`);
// A spreadsheet program saving a bordered range writes every row of it, values or none.
const formattedCsv = (): string => [PARTS_HEADER, ...parts(30), ...Array.from({ length: 2970 }, () => ',,,,')].join('\r\n');
const gbk = (value: string): Uint8Array => {
  // Only the characters this list holds: enough to write it as a GBK program saves it.
  const table: Record<string, number[]> = { 件: [0xbc, 0xfe], 号: [0xba, 0xc5], 名: [0xc3, 0xfb], 称: [0xb3, 0xc6], 材: [0xb2, 0xc4], 料: [0xc1, 0xcf], 数: [0xca, 0xfd], 量: [0xc1, 0xbf], 备: [0xb1, 0xb8], 注: [0xd7, 0xa2], 筒: [0xcd, 0xb2], 节: [0xbd, 0xda] };
  // A character missing from the table falls back to UTF-8, which equals GBK for ASCII alone. A
  // new Chinese character in the list needs its own entry, or the file would mix two encodings.
  return Uint8Array.from(Array.from(value).flatMap((character) => table[character] ?? [...utf8(character)]));
};
const drawingDxf = (): Uint8Array => utf8(dxfText([text('焊缝 W-01'), [[0, 'LINE'], [8, '0'], [10, 0], [20, 0], [30, 0], [11, 100], [21, 50], [31, 0]]]));

const SHEET = (rows: string) => `<sheetData>${rows}</sheetData>`;
/**
 * An inline string keeps the value in the cell itself, so no shared string table is needed. The
 * value goes in unescaped and must not hold "&" or "<".
 */
const cell = (reference: string, value: string) => `<c r="${reference}" t="inlineStr"><is><t>${value}</t></is></c>`;
/** A parts list whose rows below its values each carry the sheet's row format, down to the last row a sheet has. */
function formattedWorkbook(): Uint8Array {
  // The column letter is picked out of 'AB', so a third heading would get the reference
  // "undefined1".
  const valued = ['件号', '名称'].map((heading, index) => cell(`${'AB'[index]}1`, heading)).join('');
  // The header takes row 1, so index 0 becomes row 2 with C-1 and index 29 becomes row 31 with
  // C-30.
  const rows = [`<row r="1">${valued}</row>`, ...Array.from({ length: 30 }, (_, index) => `<row r="${index + 2}">${cell(`A${index + 2}`, `C-${index + 1}`)}${cell(`B${index + 2}`, '筒节')}</row>`)];
  // Starts right below the values: index 0 is row 32 and the last index, 1,048,544, is row
  // 1,048,576. These rows have a style but no cells.
  const formatted = Array.from({ length: 1_048_576 - 31 }, (_, index) => `<row r="${index + 32}" s="1" customFormat="1"/>`).join('');
  return workbookPackage([{ name: '明细', xml: SHEET(rows.join('') + formatted) }]);
}
// A workbook saved with a password to open it is a compound file holding the encrypted package.
const encryptedWorkbook = (): Uint8Array => Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array<number>(504).fill(0), ...Array.from('EncryptedPackage').flatMap((character) => [character.charCodeAt(0), 0])]);

/**
 * The 200 only says that the upload was taken. A file that cannot be read shows in the batch's
 * state and error instead, which is why the cases expecting a failure go through here too.
 */
const upload = async (files: Array<[string, Uint8Array]>): Promise<Plain> => {
  const reply = await service.call('/api/intake/upload', { body: { projectId: tree.project.id, productId: tree.product.id, files: files.map(([path, bytes]) => fileEntry(path, bytes)) } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return readBatch(service, reply.body.id);
};
/**
 * Documents are found by the last part of the path, so two files of the same name in different
 * folders of one batch would both give the first one's rows.
 */
const rowsOf = (batch: Plain, path: string): Plain[] => batch.documents.find((document: Plain) => document.name === path.split('/').pop()).tableRows;

/**
 * Counts the imports so that each drawing gets an id and number of its own, tech-1 with HT-1, then
 * tech-2 with HT-2.
 */
let drawings = 0;
/** A drawing original prepared for its preview and imported as a new drawing of the product; the preview. */
async function importOriginal(name: string, svg: Uint8Array, sketch?: Plain): Promise<Plain> {
  const content = Buffer.from(svg).toString('base64');
  const preview = await weldingPost(service, 'references/prepare', { name, content });
  assert.equal(preview.status, 200, JSON.stringify(preview.body));
  // The product is fetched again on each call, not taken from the tree, so that ownerRevision is
  // the one the service holds now, even after an earlier case has imported a drawing into the same
  // product.
  const product = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === tree.product.id);
  drawings += 1;
  const imported = await weldingPost(service, 'drawings/import', {
    productId: product.id, ownerId: product.id, ownerRevision: product.revision, ...(sketch ? { sketch } : {}),
    document: { id: `tech-${drawings}`, number: `HT-${drawings}`, edition: 'A', title: '焊缝布置图', source: '客户', attachment: { name, content } },
  });
  assert.equal(imported.status, 200, JSON.stringify(imported.body));
  assert.deepEqual([imported.body.format, imported.body.notices], ['svg', undefined], 'the drawing stores no notice');
  // Callers check notices on the preview, since the stored drawing was just shown to have none.
  return preview.body;
}

const cases: Array<{ name: string; check(): Promise<void> }> = [
  {
    name: 'an SVG whose text holds U+FFFD is prepared and imported, its notice naming the text',
    async check() {
      // Here U+FFFD is itself validly encoded, as in a file whose text was lost before it was
      // saved. The second text is intact, and comparing the whole notice list proves that it is
      // not named.
      const svg = utf8('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300"><text x="10" y="20">焊缝 W-0\uFFFD</text><text x="10" y="40">W-02</text></svg>');
      assert.deepEqual((await importOriginal('布置图.svg', svg)).notices, [UNREADABLE('焊缝 W-0\uFFFD')]);
    },
  },
  {
    name: 'a DXF with a text cut inside a GBK character imports through both routes, its notice naming the text',
    async check() {
      // The first route reads the raw bytes with the importer directly; the document it returns
      // then feeds the second.
      const { read, notices } = await importCadDxfFile(cutGbkDxf());
      assert.ok(notices.includes(UNREADABLE('焊缝说\uFFFD')), notices.join('\n'));
      // The service never gets the DXF bytes. It sees the damaged text as a U+FFFD character in
      // the SVG drawn from this sketch, and must still report it.
      const sketch = { version: 3, width: 1200, height: 800, elements: [], cad: read.document, frame: { title: '焊缝布置图', number: 'HT-D', edition: 'A', product: '储罐' } };
      const preview = await importOriginal('HT-D.svg', utf8(sketchSvg(sketch)), sketch);
      assert.ok(preview.notices.some((notice: string) => notice.includes('「焊缝说\uFFFD」')), 'the service names the text too');
    },
  },
  {
    name: 'a CSV of 30 parts and 2970 lines of bare separators reads as its 30 parts, in UTF-8 and in GBK',
    async check() {
      const batch = await upload([['清单/零件.csv', utf8(formattedCsv())], ['清单/零件-GBK.csv', gbk(formattedCsv())]]);
      assert.deepEqual([batch.state, batch.error], ['review', '']);
      for (const path of ['清单/零件.csv', '清单/零件-GBK.csv']) {
        const rows = rowsOf(batch, path);
        // Cell values stay strings, so the quantity is '1', and an empty column is kept as ''. A
        // length of 30 with C-30 last shows that the separator lines added no rows.
        assert.deepEqual([rows.length, rows[0], rows[29].件号], [30, { 件号: 'C-1', 名称: '筒节', 材料: 'Q345R', 数量: '1', 备注: '' }, 'C-30'], path);
      }
      // The header and 30 parts make 31 line chunks; with the separator lines counted there would
      // be 3001.
      const chunks = batch.documents[0].chunks.filter((chunk: Plain) => chunk.id.includes(':line-'));
      assert.equal(chunks.length, 31, 'a line of bare separators is no text');
    },
  },
  {
    name: 'that CSV beside a drawing is read in one batch with the drawing',
    async check() {
      const batch = await upload([['清单/零件.csv', utf8(formattedCsv())], ['图纸/总图.dxf', drawingDxf()]]);
      assert.deepEqual([batch.state, batch.documents.map((document: Plain) => document.format), rowsOf(batch, '清单/零件.csv').length], ['review', ['CSV', 'DXF'], 30]);
      assert.ok(batch.documents[1].chunks.some((chunk: Plain) => chunk.text.includes('焊缝 W-01')));
    },
  },
  {
    name: 'a CSV with a value past its header fails its batch naming the file and the line',
    async check() {
      const batch = await upload([['图纸/总图.dxf', drawingDxf()], ['清单/零件.csv', utf8(`${PARTS_HEADER}\nC-1,筒节,Q345R,1,,1,200 mm\n`)]]);
      assert.deepEqual([batch.state, batch.error], ['failed', '「清单/零件.csv」读取失败：第 2 行的值多于表头的 5 列；含逗号的值须加英文双引号，请核对后重新导入']);
    },
  },
  {
    name: 'a parts list whose rows down to 1,048,576 carry a row format reads by its values, in intake and in the page\'s reader',
    async check() {
      const bytes = formattedWorkbook();
      const [sheet] = await readWorkbook(bytes, '明细.xlsx');
      // The reader counts the header among its rows, so there are 31 and index 30 is the last
      // part; the intake rows checked below leave the header out and number 30.
      assert.deepEqual([sheet.rows.length, sheet.rows[30].cells], [31, ['C-30', '筒节']]);
      const batch = await upload([['明细.xlsx', bytes]]);
      assert.deepEqual([batch.state, rowsOf(batch, '明细.xlsx').length], ['review', 30], batch.error);
    },
  },
  {
    name: 'a password-protected workbook is said to be so, not damaged',
    async check() {
      const batch = await upload([['加密.xlsx', encryptedWorkbook()]]);
      assert.deepEqual([batch.state, batch.error], ['failed', '「加密.xlsx」读取失败：表格文件已加密或需要密码，无法读取；请先在 Excel 中解除密码保护，另存为未加密的 .xlsx 后重新导入。原件未改动。']);
    },
  },
  {
    name: 'an outline of 2001 vertices is left out with what to do in the CAD program',
    async check() {
      // One vertex past the limit of 2000 that the notices name. The points zigzag through (0,0),
      // (1,1), (2,0), so no vertex lies on the line between its neighbours. flat() removes one
      // level only, leaving the code and value pairs whole.
      const outline: DxfGroups = [[0, 'LWPOLYLINE'], [8, '0'], [90, 2001], [70, 0], ...Array.from({ length: 2001 }, (_, index): DxfGroups => [[10, index], [20, index % 2]]).flat()];
      const { notices } = await importCadDxfFile(utf8(dxfText([outline])));
      // The closing "1 个" counts outlines left out, not vertices over the limit.
      assert.ok(notices.includes('以下 DXF 内容未转换，导入后不会出现在图上：LWPOLYLINE 顶点超过 2000 个 1 个。'), notices.join('\n'));
      assert.ok(notices.includes('多段线顶点超过 2000 个的未导入：请在 CAD 程序中把这些多段线打断成几段（每段不超过 2000 个顶点）或分解为直线和圆弧，另存后重新导入；也可把图纸作为 PDF 参考底图导入。'), notices.join('\n'));
    },
  },
  {
    name: 'a drawing and a parts list whose texts hold control characters read without them and say so; the parts adopted hold none',
    async check() {
      // XML 1.0 allows none of these five. Tab, line feed and carriage return are allowed, so they
      // do not belong in this list.
      const controls = ['\u0000', '\u000b', '\u000c', '\u001b', '\u001f'];
      const drawing = utf8(dxfText(controls.map((control, index) => text(`焊缝 W-0${index + 1}${control}对接`))));
      const names = ['筒体\u000b1', '封头\u00002', '接管\u001b3'];
      const list = utf8(`件号,名称,数量\n${names.map((name, index) => `C-${index + 1},${name},1`).join('\n')}\n`);
      const batch = await upload([['图纸/控制符.dxf', drawing], ['清单/零件.csv', list]]);
      assert.deepEqual([batch.state, batch.error], ['review', '']);
      const [dxf, csv] = batch.documents;
      const notice = (texts: string[]) => `以下文字含 XML 不允许的控制字符，读取时已略去：${texts.map((entry) => `「${entry}」`).join('、')}。请在原程序中核对这些文字。`;
      // The first chunk is not one of the drawing's texts, so it is skipped; the rest must follow
      // the order in the file.
      assert.deepEqual(dxf.chunks.slice(1).map((chunk: Plain) => chunk.text), controls.map((_, index) => `焊缝 W-0${index + 1}对接`));
      assert.ok(dxf.warnings.includes(notice(controls.map((_, index) => `焊缝 W-0${index + 1}对接`))), dxf.warnings.join('\n'));
      assert.ok(csv.warnings.includes(notice(['筒体1', '封头2', '接管3'])), csv.warnings.join('\n'));
      // Candidates go back as the batch gave them, merely marked as selected, so a control
      // character left in a name would reach the stored record.
      const candidates = batch.candidates.map((candidate: Plain) => ({ ...candidate, selected: true }));
      const adopted = await service.call('/api/intake/adopt', { body: { batchId: batch.id, revision: batch.revision, candidates, reviewedBy: '张工', reviewBasis: '对照明细表原件逐行核对' } });
      assert.equal(adopted.status, 200, JSON.stringify(adopted.body));
      // Looks the records up by number across the whole store. Another case adopting C-1 to C-3
      // into this service would add to the result and break the comparison.
      const stored = (await service.call('/api/snapshot')).body.manufacturing.records.filter((record: Plain) => ['C-1', 'C-2', 'C-3'].includes(record.number));
      // The default sort goes by UTF-16 code unit, which puts 封 before 接 before 筒.
      assert.deepEqual(stored.map((record: Plain) => record.name).sort(), ['封头2', '接管3', '筒体1']);
    },
  },
  {
    name: 'lists saved as Word tables, with semicolons, a separator line or a hidden sheet, and drawings in a page they do not name, are read and say what was read',
    async check() {
      const { wordDocument } = await import('../../lib/intake/test-documents.ts');
      const word = wordDocument(['零部件明细', [['件号', '名称', '数量'], ['C-1', '筒体', '2'], ['C-2', '封头', '1']]]);
      const semicolons = utf8(`件号;名称;数量\n${Array.from({ length: 10 }, (_, index) => `S-${index + 1};接管;1`).join('\n')}\n`);
      const separated = utf8('sep=,\n件号,名称\nP-1,法兰\n');
      // Neither heading is a recognised name or number column, so this file must yield no
      // candidates and a warning, without failing the batch.
      const unnamed = utf8('序号,规格\n1,Φ219\n');
      const row = (number: number, values: string[]) => `<row r="${number}">${values.map((value, column) => cell(`${'AB'[column]}${number}`, value)).join('')}</row>`;
      // The hidden sheet comes first in the workbook on purpose: its part X-1 is still read, but
      // expected after N-1 from the visible sheet.
      const hidden = workbookPackage([
        { name: '作废', xml: SHEET(row(1, ['件号', '名称']) + row(2, ['X-1', '旧筒体'])), state: 'hidden' },
        { name: '明细', xml: SHEET(row(1, ['件号', '名称']) + row(2, ['N-1', '新筒体'])) },
      ]);
      const header936 = ['0', 'SECTION', '2', 'HEADER', '9', '$ACADVER', '1', 'AC1015', '9', '$DWGCODEPAGE', '3', 'ANSI_936', '0', 'ENDSEC'].join('\n');
      // Swaps the empty header of dxfText for one that declares ANSI_936 over UTF-8 bytes. The
      // pattern must match that header exactly, otherwise nothing is replaced and the file has two
      // headers.
      const utf8Under936 = utf8(`${header936}\n${dxfText([text('焊缝 W-01 对接')]).replace(/^0\nSECTION\n2\nHEADER\n0\nENDSEC\n/u, '')}`);
      // UTF-16 with its byte order mark, low byte first: 焊 is U+710A and becomes 0a 71, so a
      // bytewise reader would see a line break inside the text. A character beyond U+FFFF would
      // lose its second half here.
      const utf16 = Uint8Array.from([0xff, 0xfe, ...Array.from(dxfText([text('焊缝 W-02')]), (character) => [character.charCodeAt(0) & 0xff, character.charCodeAt(0) >> 8]).flat()]);
      const batch = await upload([['明细/表格.docx', word], ['明细/分号.csv', semicolons], ['明细/分隔.csv', separated], ['明细/无名.csv', unnamed], ['明细/隐藏.xlsx', hidden], ['图纸/码页.dxf', utf8Under936], ['图纸/宽字.dxf', utf16]]);
      assert.deepEqual([batch.state, batch.error], ['review', '']);
      // A candidate is matched to its file through its first source id, which begins with the
      // file's id and a colon.
      const numbers = (name: string): string[] => batch.candidates.filter((candidate: Plain) => candidate.sourceIds[0].startsWith(`${batch.documents.find((document: Plain) => document.name === name).fileId}:`)).map((candidate: Plain) => candidate.number);
      assert.deepEqual([numbers('表格.docx'), numbers('分号.csv').length, numbers('分隔.csv'), numbers('无名.csv'), numbers('隐藏.xlsx')], [['C-1', 'C-2'], 10, ['P-1'], [], ['N-1', 'X-1']]);
      const warnings = (name: string): string[] => batch.documents.find((document: Plain) => document.name === name).warnings;
      assert.ok(warnings('分号.csv').includes('文件的表头行以分号而非逗号分隔各列，已按分号分列读取'), warnings('分号.csv').join('\n'));
      assert.ok(warnings('分隔.csv').includes('首行「sep=,」指明分隔符为逗号，已按逗号分列读取；该行不作为表格内容'));
      assert.ok(warnings('无名.csv').some((warning) => warning.startsWith('未读到候选行：表头「序号」、「规格」中没有可识别的名称或编号列')), warnings('无名.csv').join('\n'));
      assert.ok(warnings('隐藏.xlsx').some((warning) => warning.startsWith('工作表「作废」在表格中为隐藏工作表')));
      const texts = (name: string): string[] => batch.documents.find((document: Plain) => document.name === name).chunks.slice(1).map((chunk: Plain) => chunk.text);
      assert.deepEqual([texts('码页.dxf'), texts('宽字.dxf')], [['焊缝 W-01 对接'], ['焊缝 W-02']]);
      assert.ok(warnings('码页.dxf')[0].startsWith('DXF 注明代码页 ANSI_936，但其字节是完整的 UTF-8 编码，已按 UTF-8 读取'), warnings('码页.dxf').join('\n'));
    },
  },
];

for (const { name, check } of cases) test(name, check);
