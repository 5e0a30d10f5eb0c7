/*
 * Checks the Word export at two levels: the layout helpers get plain numbers, and whole documents
 * are built, unzipped and searched as XML text. A prepared work instruction goes through
 * standardWord, partsOf turns the bytes into named text parts, and the assertions match those
 * parts with regular expressions. The layout version passed to wwiOf selects the rules under test,
 * so old and new layouts are pinned side by side.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { unzipSync } from 'fflate';
import { entryOf, preparedOf, weldOf, wwiOf } from '../test-support/wwi-output.ts';
import { placeCells, standardWord, wordColumnWidths, wordRowHeight } from './standard-word.ts';
import { stableWord } from './stable-files.ts';

const release = { id: 'rel-1', digest: 'abc', releasedAt: '2026-12-21T00:00:00.000Z', record: {} };
/**
 * Keeps the XML and relationship parts, decoded as text; pictures are left out because their bytes
 * are not text.
 */
const partsOf = (bytes: Uint8Array): Record<string, string> =>
  Object.fromEntries(Object.entries(unzipSync(bytes)).filter(([name]) => name.endsWith('.xml') || name.endsWith('.rels')).map(([name, data]) => [name, new TextDecoder().decode(data)]));
/**
 * Rebuilds the footer line in document order from text runs and field instructions, writing a
 * field as its trimmed name in braces, such as {PAGE}. Without a footer part the result is empty.
 */
const footerText = (parts: Record<string, string>): string => {
  const footer = Object.entries(parts).find(([name]) => /^word\/footer\d*\.xml$/u.test(name))?.[1] ?? '';
  return Array.from(footer.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>|<w:instrText[^>]*>([^<]*)<\/w:instrText>/gu), (match) => match[1] ?? `{${(match[2] ?? '').trim()}}`).join('');
};

test('Word: column widths add up to the table width from layout 2, and share evenly in layout 1', () => {
  // A third of 15470 rounds down to 5156, and three of those make 15468; the 2 twips left go to
  // the last column.
  assert.deepEqual(wordColumnWidths([1, 1, 1], 15470, 2), [5156, 5156, 5158]);
  assert.deepEqual(wordColumnWidths([1, 1, 1], 15470, 1), [5156, 5156, 5156]);
  assert.deepEqual(wordColumnWidths([1, 3], 15470, 9), [3867, 11603]);
});

test('Word: a row height leaves the cell margins to Word, never below 1 twip', () => {
  // 10 mm is 567 twips after rounding, less 130 for the two margins; 2 mm would give 113 - 130 =
  // -17, so the floor of 1 applies.
  assert.equal(wordRowHeight(10), 437);
  assert.equal(wordRowHeight(2), 1);
});

test('Word: a cell spanning two rows in the first column pushes the next row into the second column', () => {
  const placed = placeCells([[{ text: 'a', rowSpan: 2 }, { text: 'b', span: 2 }], [{ text: 'c' }, { text: 'd' }]], 3);
  assert.deepEqual(placed.map((row) => row.map((cell) => [cell.start, cell.span])), [[[0, 1], [1, 2]], [[1, 1], [2, 1]]]);
});

/**
 * The layout 5 case asks for English yet expects Chinese, and no number or edition, because both
 * start with layout 8.
 */
const footerCases = [
  { name: 'a Chinese release of layout 9', prepared: () => preparedOf(wwiOf([entryOf(1)], 9, { status: 'released' }), [weldOf(1)], { release }), expected: 'W-01 · R2 · 第 {PAGE} 页 / 共 {NUMPAGES} 页' },
  { name: 'an English draft of layout 9', prepared: () => preparedOf(wwiOf([entryOf(1)], 9), [weldOf(1)], { language: 'en' }), expected: 'Draft - not for production  W-01 · R2 · Page {PAGE} / {NUMPAGES}' },
  { name: 'a bilingual draft of layout 9', prepared: () => preparedOf(wwiOf([entryOf(1)], 9), [weldOf(1)], { language: 'bilingual' }), expected: '草稿 / Draft - not for production  W-01 · R2 · Page {PAGE} / {NUMPAGES}' },
  { name: 'a draft of layout 5', prepared: () => preparedOf(wwiOf([entryOf(1)], 5), [weldOf(1)], { language: 'en' }), expected: '草稿 · 不用于生产\u3000第 {PAGE} 页 / 共 {NUMPAGES} 页' },
];
for (const { name, prepared, expected } of footerCases) {
  test(`Word: the footer of ${name}`, async () => {
    assert.equal(footerText(partsOf(await standardWord(prepared()))), expected);
  });
}

test('Word: one A4 landscape section with pictures numbered in book order, the same bytes each time once made stable', async () => {
  // The number holds markup on purpose: it must reach the footer escaped, not as elements.
  const prepared = preparedOf(wwiOf([entryOf(1), entryOf(2)], 9, { number: '</w:t><b>' }));
  const first = await standardWord(prepared);
  const parts = partsOf(first);
  const document = parts['word/document.xml'];
  assert.match(document, /<w:pgSz w:w="16838" w:h="11906" w:orient="landscape"\/>/u);
  assert.match(document, /<w:pgMar w:top="680" w:right="680" w:bottom="680" w:left="680" w:header="283" w:footer="283"/u);
  const ids = Array.from(document.matchAll(/<wp:docPr id="(\d+)"/gu), (match) => Number(match[1]));
  assert.ok(ids.length > 0, 'the drawing page is pictured');
  assert.deepEqual(ids, ids.map((_, index) => index + 1));
  assert.ok(Object.keys(unzipSync(first)).some((name) => name.startsWith('word/media/') && name.endsWith('.png')));
  assert.ok(footerText(parts).includes('&lt;/w:t&gt;&lt;b&gt; · R2'));
  assert.match(parts['docProps/core.xml'], /<dc:creator>Kelvane<\/dc:creator>/u);
  const again = await standardWord(prepared);
  // The two builds are compared only after stableWord has processed them.
  assert.deepEqual(stableWord(again, prepared), stableWord(first, prepared));
  assert.match(partsOf(stableWord(first, prepared))['docProps/core.xml'], /<dcterms:modified[^>]*>2026-12-20T08:00:00.000Z<\/dcterms:modified>/u);
});

test('Word: a form-table page adds no title from layout 2; layout 1 gives every page its title and document line', async () => {
  const titles = async (version: number): Promise<string[]> => {
    const document = partsOf(await standardWord(preparedOf(wwiOf([entryOf(1)], version), [weldOf(1)])))['word/document.xml'];
    // Finds titles by their run size of 30 half-points and takes the first text that follows.
    return Array.from(document.matchAll(/<w:sz w:val="30"\/>.*?<w:t(?: [^>]*)?>([^<]*)<\/w:t>/gu), (match) => match[1]);
  };
  const legacy = await titles(1);
  assert.ok(legacy.includes('表 C.1 接头编号表'));
  assert.ok(!(await titles(9)).includes('表 C.1 接头编号表'));
  const document = partsOf(await standardWord(preparedOf(wwiOf([entryOf(1)], 1), [weldOf(1)])))['word/document.xml'];
  assert.ok(document.includes('W-01 · 第 2 版 · 草稿 · 不用于生产'));
});
