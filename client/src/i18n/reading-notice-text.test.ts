/*
 * Checks that readingNoticeText gives the Chinese notices of the file readers as full English
 * sentences and hands them back unchanged for Chinese. One table pairs each notice with its
 * English text, and both passes at the end run over it. Several notices come from the functions
 * that really write them, so a wording changed there without its template fails here. The others
 * are typed out and must be kept equal to their readers' wording by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../packages/i18n/index.ts';
import { xmlForbiddenNotices } from '../../../lib/engine/escape-report.ts';
import { codePageNotices, unreadableTextNotices } from '../../../lib/domain/text-decoding.ts';
import { readingNoticeText } from './reading-notice-text.ts';

/**
 * The language is fixed here because readingNoticeText passes its translator only a source text
 * and its values. It calls this several times for one notice: for the quoted texts, for the
 * joining mark and last for the whole sentence.
 */
const english = (source: string, values?: Record<string, string>) => translate('en-US', source, values);
const chinese = (source: string, values?: Record<string, string>) => translate('zh-CN', source, values);

// The notices as the readers write them: the shared ones through their own functions, the others as their readers word them.
const cases: Array<{ name: string; notice: string; expected: string }> = [
  {
    name: 'control characters left out as read, the texts kept as read',
    notice: xmlForbiddenNotices(['筒体\u000b1', '封头\u00002'], '读取时已略去')[0]!,
    expected: 'These texts hold control characters that XML does not allow, left out as the file was read: “筒体1”, “封头2”. Check them in the program that made the file.',
  },
  {
    name: 'control characters in more texts than are named',
    notice: xmlForbiddenNotices(Array.from({ length: 12 }, (_, index) => `焊缝\u0000${index}`), '导入时已略去')[0]!,
    expected: `These texts hold control characters that XML does not allow, left out on import: ${Array.from({ length: 5 }, (_, index) => `“焊缝${index}”`).join(', ')} and others, 12 in all. Check them in the program that made the file.`,
  },
  {
    name: 'unreadable bytes',
    notice: unreadableTextNotices(['焊缝 W-0\uFFFD'])[0]!,
    expected: 'These texts hold bytes that cannot be read, shown as “\uFFFD”: “焊缝 W-0\uFFFD”. Check them in the program that made the file, or save it as UTF-8 and import it again.',
  },
  {
    name: 'UTF-8 read over the code page a drawing names',
    notice: codePageNotices({ text: '', assumedCodePage: false, utf8OverDeclared: 'ANSI_936' })[0]!,
    expected: 'The DXF names code page ANSI_936, but its bytes are whole UTF-8, so it was read as UTF-8. If texts are still garbled, check the code page setting in the program that made it and import it again.',
  },
  {
    name: 'a separator line', notice: '首行「sep=;」指明分隔符为分号，已按分号分列读取；该行不作为表格内容',
    expected: 'The first line “sep=;” names the semicolon as the separator: the columns were split at each semicolon, and the line is no part of the table',
  },
  {
    name: 'a separator of its own', notice: '文件的表头行以「|」而非逗号分隔各列，已按「|」分列读取',
    expected: 'The header line separates its columns with the “|”, not the comma: the columns were split at each “|”',
  },
  {
    name: 'title rows above the header', notice: '第 1～2 行只有一个值（「零件明细表」、「2026 版」），按表格标题读取；表头取第 3 行',
    expected: 'Line 1–2 holds one value only (“零件明细表”, “2026 版”) and is read as the table’s title; the header is line 3',
  },
  {
    name: 'hidden sheets', notice: '工作表「作废」、「备查」在表格中为隐藏工作表，其中的行排在显示的工作表之后读取；隐藏的多为作废或备查内容，请核对后再勾选采用。',
    expected: 'Hidden in the workbook: “作废”, “备查”. Their rows are read after those of the sheets shown; hidden sheets mostly hold obsolete or reference content, so check these rows before ticking them for adoption.',
  },
  {
    name: 'headers naming no name or number, past the eight named',
    notice: '未读到候选行：表头「序号」、「规格」 等 9 列中没有可识别的名称或编号列；请核对表头行，或将列名改为“名称”“件号”等后重新导入。',
    expected: 'No candidate rows were read: the headers “序号”, “规格” and others, 9 columns in all name no column recognised as a name or a number. Check the header row, or head the columns “Name”, “Part No.” and the like, then import again.',
  },
  {
    name: 'entities the preview leaves out, a type alone among them', notice: '以下 DXF 内容未画入几何预览：TEXT 文字高度为零 1 个、MTEXT 多行文字 2 个、HATCH 3 个、INSERT 未解析图块 1 个',
    expected: 'Not drawn in the geometry preview: TEXT zero text height (1), MTEXT text of several lines (2), HATCH (3), INSERT block not found (1)',
  },
  { name: 'a notice without values', notice: '未读到候选行：表格的名称和编号列均为空。', expected: 'No candidate rows were read: the table’s name and number columns are all empty.' },
  { name: 'an entity the preview cannot name stays whole', notice: '以下 DXF 内容未画入几何预览：TEXT 某种原因 1 个', expected: '以下 DXF 内容未画入几何预览：TEXT 某种原因 1 个' },
  { name: 'a notice the catalogue does not know', notice: '某个读取说明', expected: '某个读取说明' },
];
// Two rows show how a list is taken apart. In 「序号」、「规格」 等 9 列 the unit 列 picks the ending “9
// columns in all”, where 处 would give the ending for texts. “HATCH 3 个” has no reason after the
// type, so HATCH itself is read as the reason and comes out as “HATCH (3)”. In “TEXT 某种原因 1 个” the
// reason is not in the catalogue; that one item makes the whole list unreadable, and the notice
// comes back as written instead of half translated.
for (const { name, notice, expected } of cases) {
  // The notice is passed as the failure message, so a failing row names the Chinese text it
  // started from.
  test(`reading notice in English: ${name}`, () => assert.equal(readingNoticeText(notice, english), expected, notice));
}

// The Chinese pass is a round trip: a matched notice is still split into its values and put
// together again. It fails if a template, a quotation mark, the “、” between texts or a range such
// as 1～2 is not rebuilt exactly.
test('in Chinese every reading notice reads as the reader wrote it', () => {
  for (const { notice } of cases) assert.equal(readingNoticeText(notice, chinese), notice);
});
