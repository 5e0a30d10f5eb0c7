/*
 * Runs DXF, CSV, JSON, XLSX and DOCX bytes built in memory through their extractors, and checks
 * that no forbidden control character survives and that a single warning names the texts that held
 * one. Each entry of the case table pairs a reader with the texts to inspect and the texts the
 * warning must list. One loop turns the entries into tests, passing each result through
 * `withoutControlCharacters` and on to `intakeCandidates`. Separate tests cover a document with
 * nothing to remove and the sheets path used for catalogues.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dxfText, wordDocument, workbookPackage } from '../test-documents.ts';
import type { ExtractedDocument } from '../../domain/extracted-document.ts';
import { intakeCandidates } from '../candidates.ts';
import { withoutControlCharacters, sheetsWithoutControlCharacters } from './control-characters.ts';
import { extractDocx } from './docx.ts';
import { extractDxfFile } from './dxf.ts';
import { extractTextFile } from './text-document.ts';
import { extractXlsx } from './workbook-document.ts';
import { readWorkbook } from './xlsx.ts';

const file = (extension: string) => ({ id: 'f', name: `明细${extension}`, relativePath: `资料/明细${extension}`, extension });
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Rebuilds the entire warning, so its wording, the separators and the order of the named texts are
 * all pinned by the comparison.
 */
const NOTICE = (texts: string[]) => `以下文字含 XML 不允许的控制字符，读取时已略去：${texts.map((text) => `「${text}」`).join('、')}。请在原程序中核对这些文字。`;
/**
 * Tab, line feed and carriage return fall in the gaps between the ranges and stay allowed. Without
 * a `g` flag, repeated `test` calls carry no position over.
 */
const FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\uFFFE\uFFFF]/u;

// The names of the parts list as the shops' files held them: a vertical tab, a NUL and an escape.
const NAMES = ['筒体\u000b1', '封头\u00002', '接管\u001b3'];
const KEPT = ['筒体1', '封头2', '接管3'];
const csv = `件号,名称,数量\n${NAMES.map((name, index) => `C-${index + 1},${name},${index + 1}`).join('\n')}\n`;
/**
 * The column letter is picked from 'ABC', so a row takes at most three values.
 */
const cells = (row: number, values: string[]) => `<row r="${row}">${values.map((value, column) => `<c r="${'ABC'[column]}${row}" t="inlineStr"><is><t>${value}</t></is></c>`).join('')}</row>`;
// Excel writes a control character of a cell as an escape of its shared string.
const shared = (row: number, first: string, index: number, last: string) => `<row r="${row}"><c r="A${row}" t="inlineStr"><is><t>${first}</t></is></c><c r="B${row}" t="s"><v>${index}</v></c><c r="C${row}" t="inlineStr"><is><t>${last}</t></is></c></row>`;
/**
 * Property names are collected along with values, because the column titles of a detail row are
 * its keys.
 */
const strings = (value: unknown): string[] => (typeof value === 'string' ? [value] : typeof value === 'object' && value !== null ? Object.entries(value).flatMap(([name, entry]) => [name, ...strings(entry)]) : []);

const readers: Array<{ name: string; read: () => Promise<ExtractedDocument> | ExtractedDocument; texts: (document: ExtractedDocument) => string[]; named: string[] }> = [
  {
    name: 'a drawing whose texts hold NUL, VT, FF, ESC and US, and a layer name one',
    // The index keeps the five entities apart: index 1 gives handle T1, height 10 and the text
    // W-02 with a vertical tab. The same character also ends the layer name, yet `named` lists
    // only the texts, since without detail rows the warning is built from chunk texts.
    read: () => extractDxfFile(file('.dxf'), utf8(dxfText(['\u0000', '\u000b', '\u000c', '\u001b', '\u001f'].map((control, index) => [[0, 'TEXT'], [5, `T${index}`], [8, `标注${control}`], [10, 0], [20, index * 10], [30, 0], [40, 2.5], [1, `焊缝 W-0${index + 1}${control}对接`]]), { layers: ['标注\u0000'] }))),
    texts: (document) => [...document.chunks.slice(1).map((chunk) => `${chunk.text} · ${String(chunk.source.layer)}`), ...(document.textCells ?? []).map((cell) => cell.text)],
    named: ['焊缝 W-01对接', '焊缝 W-02对接', '焊缝 W-03对接', '焊缝 W-04对接', '焊缝 W-05对接'],
  },
  { name: 'a CSV parts list', read: () => extractTextFile(file('.csv'), utf8(csv)), texts: (document) => document.tableRows!.map((row) => String(row.名称)), named: KEPT },
  {
    name: 'a JSON parts list, its characters written as escapes',
    // `JSON.stringify` turns each control character into a backslash escape, so the bytes hold
    // none; it reappears only once the JSON is parsed.
    read: () => extractTextFile(file('.json'), utf8(JSON.stringify(NAMES.map((name, index) => ({ 件号: `C-${index + 1}`, 名称: name }))))),
    // A line holds the file's text, where the escape is six characters and no control character.
    texts: (document) => [...document.tableRows!.map((row) => String(row.名称)), ...document.chunks.filter((chunk) => chunk.id.includes(':record-')).map((chunk) => chunk.text)],
    named: KEPT,
  },
  {
    name: 'a workbook, its characters written as Excel escapes',
    // Index 0 becomes row 2 with C-1 and points at shared string 0, so the strings must stay in
    // the order of the names.
    read: () => extractXlsx(file('.xlsx'), workbookPackage([{ name: '明细', xml: `<sheetData>${cells(1, ['件号', '名称', '数量'])}${[0, 1, 2].map((index) => shared(index + 2, `C-${index + 1}`, index, String(index + 1))).join('')}</sheetData>` }], ['<t>筒体_x000B_1</t>', '<t>封头_x0000_2</t>', '<t>接管_x001B_3</t>'])),
    texts: (document) => [...document.tableRows!.map((row) => String(row.名称)), ...document.chunks.map((chunk) => chunk.text)],
    named: KEPT,
  },
  {
    name: 'a Word parts list whose lines hold them',
    // These are tabbed lines and give no detail rows, so the warning names the whole line rather
    // than the name alone.
    read: () => extractDocx(file('.docx'), wordDocument(['件号\t名称\t数量', ...NAMES.map((name, index) => `C-${index + 1}\t${name}\t${index + 1}`)])),
    texts: (document) => document.chunks.slice(1).map((chunk) => chunk.text.split('\t')[1]),
    named: KEPT.map((name, index) => `C-${index + 1}\t${name}\t${index + 1}`),
  },
];

for (const { name, read, texts, named } of readers) {
  test(`the control characters of ${name} are left out of every text read, and named`, async () => {
    const document = withoutControlCharacters(await read());
    const shown = texts(document);
    // The length check matters because `every` passes on an empty list.
    assert.ok(shown.length > 0 && shown.every((text) => !FORBIDDEN.test(text)), JSON.stringify(shown));
    assert.ok(!strings(document).some((text) => FORBIDDEN.test(text)), 'nothing of the document holds one');
    assert.ok(shown.every((text) => !text.includes('\\u00')), 'a record is written again from its row, not with the escape');
    // The filter drops a reader's other warnings, such as the standing Word one; exactly one
    // notice must remain.
    assert.deepEqual(document.warnings.filter((warning) => warning.includes('控制字符')), [NOTICE(named)]);
    for (const candidate of intakeCandidates([document])) assert.ok(!FORBIDDEN.test(JSON.stringify(candidate)), JSON.stringify(candidate));
  });
}

test('a document without such characters is given back as it is', async () => {
  const document = extractTextFile(file('.csv'), utf8('件号,名称\nC-1,筒体\n'));
  // Strict equality compares identity, so even an identical copy would fail.
  assert.equal(withoutControlCharacters(document), document);
});

test('the sheets of the page\'s catalogue reader leave them out of their cells and name them', async () => {
  const row = '<row r="2"><c r="A2" t="s"><v>0</v></c><c r="B2" t="s"><v>1</v></c></row>';
  const sheets = await readWorkbook(workbookPackage([{ name: '目录', xml: `<sheetData>${cells(1, ['评定编号', '备注'])}${row}</sheetData>` }], ['<t>PQR_x0000_-01</t>', '<t>合_x000C_格</t>']));
  const { sheets: kept, notices } = sheetsWithoutControlCharacters(sheets);
  assert.deepEqual([kept[0].rows[1].cells, notices], [['PQR-01', '合格'], [NOTICE(['PQR-01', '合格'])]]);
  // A second pass over cleaned sheets finds nothing and adds no notice.
  assert.deepEqual(sheetsWithoutControlCharacters(kept), { sheets: kept, notices: [] });
});
