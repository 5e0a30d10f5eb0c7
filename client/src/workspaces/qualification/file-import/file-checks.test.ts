/*
 * Checks the decisions made about a chosen file from its name and size alone, the Base64 encoding
 * of its bytes, and the example headings shown to the user. The headings are run through the
 * reader's own alias table, so the example cannot drift from what is recognised.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FIELD_ALIASES, keyFor } from '../../../../../lib/pqr/file-reader/aliases.ts';
import { translate } from '../../../../../packages/i18n/index.ts';
import { base64Of, FILE_LIMIT, HEADING_EXAMPLE, pqrFileProblem, sheetKind } from './file-checks.ts';

// The sizes sit on both edges of the range: FILE_LIMIT is accepted, while 0 and FILE_LIMIT + 1 are
// refused. The .PDF row shows that the extension's case does not matter.
for (const { name, size, expected } of [
  { name: '评定报告.PDF', size: 10, expected: null },
  { name: '报告.docx', size: FILE_LIMIT, expected: null },
  { name: '报告.doc', size: 10, expected: '旧版 .doc 暂不支持，请在 Word 中另存为 .docx 或 PDF 后导入。' },
  { name: '目录.xlsx', size: 10, expected: '评定文件读取支持 .docx 和 PDF；表格目录请使用 Excel/CSV/TSV 入口。' },
  { name: '空.pdf', size: 0, expected: '单文件须为 1 字节至 20 MB' },
  { name: '大.pdf', size: FILE_LIMIT + 1, expected: '单文件须为 1 字节至 20 MB' },
]) {
  test(`a PQR file ${name} of ${size} bytes: ${expected ?? 'accepted'}`, () => assert.equal(pqrFileProblem(name, size), expected));
}

test('catalogue sheets are told apart by their names, and other files are sent to their own entry', () => {
  assert.deepEqual(sheetKind('目录.XLSX', 5), { kind: 'xlsx' });
  assert.deepEqual(sheetKind('目录.tsv', 5), { kind: 'tsv' });
  assert.deepEqual(sheetKind('目录.xls', 5), { problem: '旧版 .xls 暂不支持，请在 Excel 中另存为 .xlsx 后导入。' });
  assert.deepEqual(sheetKind('报告.pdf', 5), { problem: '评定报告或 PDF/Word 目录请在“读取评定文件”中逐份读取。' });
});

test('Base64 of a file larger than one piece reads back byte for byte', () => {
  // Since 31 is odd, (index * 31) % 256 runs through all 256 byte values in each 256 bytes, so
  // values above 127 are covered too.
  const bytes = Uint8Array.from({ length: 70000 }, (_, index) => (index * 31) % 256);
  assert.deepEqual(new Uint8Array(Buffer.from(base64Of(bytes), 'base64')), bytes);
});

test('the heading example names, in either language, headings the catalogue reader takes for the same fields', () => {
  // An unrecognised heading becomes "unread: …", so a failed comparison shows which one it was.
  const fields = (example: string) => example.split(' · ').map((heading) => keyFor(heading, FIELD_ALIASES) ?? `unread: ${heading}`);
  const chinese = fields(HEADING_EXAMPLE);
  assert.deepEqual(chinese, ['number', 'standard', 'materialA', 'materialB', 'process', 'filler', 'thickness', 'joint', 'pwht', 'position']);
  const english = translate('en-US', HEADING_EXAMPLE);
  assert.doesNotMatch(english, /\p{Script=Han}/u);
  // Comparing the ordered lists also requires the English entry to keep the ' · ' separators.
  assert.deepEqual(fields(english), chinese);
});
