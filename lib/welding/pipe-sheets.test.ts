/*
 * Checks text wrapping, the division of a pipe drawing into sheets, title sizing, escaping and
 * refusals. The drawing helper builds a one-page record, to which a test adds pipe information or
 * other fields, and texts pulls the printed strings out of a sheet. Expected values depend on the
 * column widths and font sizes of the layout, so changing those constants can move the results
 * here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { framedPipeSheets, pipeSheet, pipeSheetCount, wrap } from './pipe-sheets.ts';
import { newPipeDrawing } from './pipe-drawing.ts';

const drawing = (pipe: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}) => ({
  id: 'd', revision: 3, document: { number: 'HT-01', edition: 'A', title: '管道图' }, pages: [{ width: 1200, height: 800 }], placements: [],
  ...(pipe ? { pipe } : {}), ...extra,
});
const texts = (sheet: { items?: unknown[] }): string[] => (sheet.items ?? []).filter((item): item is { text: string } => typeof item === 'object' && item !== null && 'text' in item).map((item) => item.text);

/**
 * Five Latin characters take 5 × 0.6 = 3 units and just fill the limit, while four Chinese ones
 * take 4 and break after the third.
 */
const wraps = [
  { name: 'Latin characters are 0.6 wide', text: 'abcde', limit: 3, expected: ['abcde'] },
  { name: 'Chinese characters are 1 wide', text: '管道信息', limit: 3, expected: ['管道信', '息'] },
  { name: 'CR LF splits paragraphs and an empty one stays', text: 'a\r\n\r\nb', limit: 10, expected: ['a', '', 'b'] },
];
for (const { name, text, limit, expected } of wraps) test(`wrap: ${name}`, () => assert.deepEqual(wrap(text, limit), expected, JSON.stringify(text)));

test('a long weld-free page of a framed drawing continues on a second sheet marked as a continued table', () => {
  // A 257-wide cell holds 22 full-width characters per line, so 500 need at least 23 lines. Three
  // such values in two columns take two rows, more than one table height.
  const pipe = { ...newPipeDrawing(), lineNumber: '管'.repeat(500), service: '介'.repeat(500), material: '材'.repeat(500) };
  const sheets = framedPipeSheets(drawing(pipe), 1, []);
  assert.ok(sheets.length >= 2);
  assert.equal(pipeSheetCount(drawing(pipe), 1, []), sheets.length);
  assert.ok(texts(sheets[0]).includes('管道焊缝布置图'));
  assert.ok(texts(sheets[1]).includes('管道焊缝布置图 · 明细续表'));
  // The weld table is the last section, so its empty notice lands on the last sheet.
  assert.ok(texts(sheets[sheets.length - 1]).includes('本页尚未标注焊缝'));
  assert.ok(texts(sheets[0]).includes(`第 1 张 / 共 ${sheets.length} 张`));
  // Every sheet draws the same reduced page.
  assert.deepEqual(new Set(sheets.map((sheet) => JSON.stringify(sheet.diagram))).size, 1);
});

test('a weld row split over sheets repeats its number with the continued mark', () => {
  const pipe = { ...newPipeDrawing(), pipeWeldRemarks: { w1: { material: '钢'.repeat(500), methods: '焊'.repeat(500) } } };
  const records = [{ id: 'w1', kind: 'weld', number: 'W-01' }];
  const sheets = framedPipeSheets(drawing(pipe, { placements: [{ id: 'p', weldId: 'w1', page: 1, anchor: { x: 0.1, y: 0.1 }, label: { x: 0.2, y: 0.2 } }] }), 1, records);
  assert.ok(sheets.length >= 2);
  // The number column is 3.8 units wide. "W-01（" takes 3.4 and the next character would make 4.4,
  // so the mark breaks there.
  assert.ok(texts(sheets[1]).some((text) => text === 'W-01（'));
});

/**
 * At size 8 the 200 characters and the heading take 6 lines of 11, or 66. At 7.5 they take 5 lines
 * of 10.5, or 52.5, which fits.
 */
const titleSizes = [
  { name: 'a short product name keeps size 14', product: '储罐', expected: 14 },
  { name: 'a long product name shrinks in half steps until it fits 62 units', product: '产'.repeat(200), expected: 7.5 },
  { name: 'a name that never fits stops at size 4', product: '产'.repeat(2000), expected: 4 },
];
for (const { name, product, expected } of titleSizes) {
  test(`title block: ${name}`, () => {
    const sheet = framedPipeSheets(drawing(newPipeDrawing(), { sketch: { frame: { product } } }), 1, [])[0];
    const title = (sheet.items ?? []).find((item) => 'text' in item && item.text === '管道焊缝布置图');
    assert.equal(title && 'text' in title ? title.height : undefined, expected);
  });
}

test('panel texts are escaped in all three layouts', () => {
  for (const version of [1, 2, 3]) {
    const sheet = pipeSheet(drawing({ ...newPipeDrawing(), version, lineNumber: '<script>alert(1)</script>' }), 1, []);
    assert.ok(sheet.panel.includes('&lt;script&gt;') && !sheet.panel.includes('<script>'), `version ${version}`);
  }
});

test('sheets of a missing page or beyond the last are refused', () => {
  assert.throws(() => framedPipeSheets(drawing(newPipeDrawing()), 2, []), /管道图纸页不存在/u);
  assert.throws(() => framedPipeSheets(drawing(undefined), 1, []), /管道图纸页不存在/u);
  assert.throws(() => pipeSheet(drawing(newPipeDrawing()), 1, [], 5), /图纸分幅不存在/u);
  // Without pipe information pipeSheet returns the bare page, whereas framedPipeSheets throws for
  // the same drawing.
  assert.deepEqual(pipeSheet(drawing(undefined), 1, []), { width: 1200, height: 800, panel: '' });
  assert.equal(pipeSheetCount(drawing({ ...newPipeDrawing(), version: 2 }), 1, []), 1);
});
