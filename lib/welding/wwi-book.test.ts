/*
 * Pins the language lookups and the block constructors that book pages are built from. Each case
 * table feeds a loop that registers one test per case, so a failure names its input. Expected
 * table cells are mostly built with `cell` and `cells` themselves, so those checks cover
 * arrangement and labels, not the shape of a plain cell.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cell, cells, table, textBlock } from './wwi-book.ts';
import { wwiLabel, wwiLanguage, wwiText } from './wwi-language.ts';

test('wwiLabel finds a label broken over lines, and nothing for an unknown one', () => {
  // Two failed lookups would also compare equal here; the type check on the next line rules that
  // out.
  assert.equal(wwiLabel('焊接工艺\n评定编号'), wwiLabel('焊接工艺评定编号'));
  assert.equal(typeof wwiLabel('焊接工艺评定编号'), 'string');
  assert.equal(wwiLabel('没有这个标签'), undefined);
});

const textCases: Array<{ name: string; input: [string, string | undefined, 'zh' | 'en' | 'bilingual' | undefined]; expected: string }> = [
  { name: 'Chinese by default', input: ['备注', 'Remarks', undefined], expected: '备注' },
  { name: 'English', input: ['备注', 'Remarks', 'en'], expected: 'Remarks' },
  { name: 'both on two lines', input: ['备注', 'Remarks', 'bilingual'], expected: '备注\nRemarks' },
  { name: 'an English text equal to the Chinese prints once', input: ['PQR', 'PQR', 'bilingual'], expected: 'PQR' },
  { name: 'no English prints the Chinese', input: ['备注', '', 'en'], expected: '备注' },
];

for (const { name, input, expected } of textCases) {
  test(`wwiText: ${name}`, () => {
    assert.equal(wwiText(...input), expected);
  });
}

const languageCases: Array<{ input: unknown; expected?: string; refused?: string }> = [
  { input: undefined, expected: 'zh' }, { input: '', expected: 'zh' }, { input: 'en', expected: 'en' }, { input: 'bilingual', expected: 'bilingual' },
  { input: 'EN', refused: '无效的文件输出语言' }, { input: 1, refused: '无效的文件输出语言' },
];

for (const { input, expected, refused } of languageCases) {
  test(`wwiLanguage: ${JSON.stringify(input)}`, () => {
    // The message must match exactly, and the `EN` case shows that language codes are
    // case-sensitive.
    if (refused !== undefined) assert.throws(() => wwiLanguage(input), { message: refused });
    else assert.equal(wwiLanguage(input), expected);
  });
}

test('a heading carries its English label, a paragraph none', () => {
  // Strict deep equality tells an absent key from one set to undefined. The heading therefore
  // needs a known label, and the paragraph below must omit `english` and `fields` altogether.
  assert.deepEqual(textBlock('焊接顺序', true, ['entry:w1:sequence']), { kind: 'text', text: '焊接顺序', heading: true, english: wwiLabel('焊接顺序'), fields: ['entry:w1:sequence'] });
  assert.deepEqual(textBlock('焊接顺序'), { kind: 'text', text: '焊接顺序', heading: false });
});

test('a table with an empty row list keeps one row of empty cells under its head', () => {
  const block = table([1, 2], ['备注', '自定义'], []);
  assert.equal(block.headers, 1);
  // `自定义` has no label, so its head cell must carry no `english` key.
  assert.deepEqual(block.rows, [[{ ...cell('备注'), english: 'Remarks' }, cell('自定义')], [cell(''), cell('')]]);
  assert.deepEqual(table([1], ['图号'], [['D-1'], ['D-2']]).rows.slice(1), [cells(['D-1']), cells(['D-2'])]);
});

test('constructors share nothing between pages', () => {
  const widths = [1, 1];
  const block = table(widths, ['a', 'b'], [['1', '2']]);
  // Growing the caller's array after the call would show up in the block if `table` kept the
  // reference instead of copying it.
  widths.push(3);
  assert.deepEqual(block.widths, [1, 1]);
});
