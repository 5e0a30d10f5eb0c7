import { test } from 'node:test';
import assert from 'node:assert/strict';
import { keyFor, TEST_ALIASES } from './aliases.ts';
import { phraseTableRows } from './phrase-tables.ts';
import type { Phrase } from './phrases.ts';
import type { DocumentView } from './sections.ts';

const LINE = 8;

/** A page of phrases as a PDF reading gives them: text, left, top, width, and the lines a stacked head cell holds. */
function view(cells: ReadonlyArray<readonly [text: string, x: number, y: number, width: number, lines?: number]>): DocumentView {
  const phrases: Phrase[] = cells.map(([text, x, y, width, lines = 1], index) => ({
    index, text, scope: 'page-1', x, y, width, height: lines * LINE + (lines - 1) * 1.5, lineHeight: LINE, sourceIds: [`c${index}`],
  }));
  return { phrases, excluded: new Set<string>() } as unknown as DocumentView;
}

const rowsOf = (page: DocumentView): Array<Record<string, string>> =>
  phraseTableRows(page, TEST_ALIASES, (keys) => keys.includes('number'), page.excluded).map((row) => row.values);

// A hardness table of narrow columns as a worksheet prints it: each head cell is centred in
// the head row, so the cell of the most lines (the traverse's: two Chinese lines, three
// English) begins above the others and ends just under them; the points print their head in
// both languages on one line.
const HEAD: ReadonlyArray<readonly [string, number, number, number, number?]> = [
  ['测线／取样', 202, 383.5, 40], ['区域／母材', 151, 388, 40], ['硬度标尺 /', 103, 391, 36],
  ['图号 Traverse / sampling figure', 207, 393.3, 30, 4], ['试样编号 Specimen No.', 49, 395.5, 42, 2],
  ['侧 Region / base metal side', 151, 397.8, 41, 3], ['方法 Scale / method', 99, 400.8, 45, 2],
  ['测点 1 Point 1', 249, 400.5, 45], ['测点 2 Point 2', 300, 400.5, 45],
];

test('a head cell of more lines than the others, begun above them, heads its column', () => {
  const page = view([...HEAD, ['H1', 66, 433.8, 10], ['HV', 115, 433.8, 12], ['WM', 162, 433.8, 14], ['A', 220, 433.8, 5], ['210', 265, 433.8, 14], ['215', 316, 433.8, 14]]);
  assert.deepEqual(rowsOf(page), [{
    '试样编号 Specimen No.': 'H1', '硬度标尺 / 方法 Scale / method': 'HV', '区域／母材 侧 Region / base metal side': 'WM',
    '测线／取样 图号 Traverse / sampling figure': 'A', '测点 1 Point 1': '210', '测点 2 Point 2': '215',
  }]);
});

test('a block beside the head that reaches well under it is no head cell: its column\'s value goes to no neighbour', () => {
  // The same block, reaching three lines under the head: a note beside the table, not a head.
  const page = view([...HEAD.map((cell) => (cell[0].startsWith('图号') ? [cell[0], cell[1], cell[2], cell[3], 6] as const : cell)), ['H1', 66, 445, 10], ['HV', 115, 445, 12], ['WM', 162, 445, 14], ['A', 220, 445, 5], ['210', 265, 445, 14]]);
  const [row] = rowsOf(page);
  assert.equal(row['试样编号 Specimen No.'], 'H1');
  assert.ok(!Object.keys(row).some((head) => head.includes('Traverse')), Object.keys(row).join(' | '));
  assert.ok(!Object.values(row).includes('A'), JSON.stringify(row));
});

const HEADS: ReadonlyArray<{ text: string; key: string | undefined }> = [
  // An English half ending in a figure cannot be told from a value: the head of both languages is known whole.
  { text: '测点 1 Point 1', key: 'measure.point1' },
  { text: '测点 6 Point 6', key: 'measure.point6' },
  // A name of the field and a figure of another is no head of either.
  { text: '测点 1 Point 2', key: undefined },
  { text: '焊工 H-017', key: undefined },
];
for (const { text, key } of HEADS) {
  test(`a test table head reads as its field: ${text}`, () => assert.equal(keyFor(text, TEST_ALIASES), key, text));
}

test('a result a narrow cell wraps reads whole: a word broken over its lines is one word where the page prints it whole, else the lines are words apart', () => {
  const head = '开口缺陷及试验结果 Discontinuities and result';
  const page = view([
    ['试样编号', 40, 100, 30], [head, 150, 100, 120],
    ['B-1', 45, 129, 15], ['No open discontinuitie', 150, 124, 80], ['s', 188, 133.5, 4],
    ['B-2', 45, 154, 15], ['No open', 150, 149, 30], ['discontinuities', 160, 158.5, 50],
    ['B-3', 45, 179, 15], ['No open', 150, 174, 30], ['cracks', 160, 183.5, 25],
  ]);
  assert.deepEqual(rowsOf(page).map((row) => row[head]), ['No open discontinuities', 'No open discontinuities', 'No open cracks']);
});
