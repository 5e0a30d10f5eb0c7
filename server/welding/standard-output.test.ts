/*
 * Checks the HTML of the book and its style sheet by exact fragments of markup and CSS, not by
 * whole-page snapshots. Two factories build a draft or a release at a chosen layout version,
 * because that version decides which markup branch and which style parts appear. Hand-built pages
 * go straight into the page renderer to reach single branches. The two regression tests at the end
 * skip HTML and walk the exported book as data, looking at the English that goes with each Chinese
 * text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { WwiBookBlock, WwiBookCell, WwiBookPage } from '../../lib/welding/wwi-book.ts';
import { WWI_FORMATS } from '../../lib/welding/wwi-formats.ts';
import { exportWwiBook } from './export-notes.ts';
import { entryOf, preparedOf, weldOf, wpsReleaseOf, wwiOf } from '../test-support/wwi-output.ts';
import { bookHtml, bookHtmlPages, bookPageHtml, standardStyleFor, wwiFooterStyle } from './standard-output.ts';

const release = { id: 'rel-1', digest: 'abc', releasedAt: '2026-12-21T00:00:00.000Z', record: {} };
const draftOf = (version: number, extra = {}, language?: 'zh' | 'en' | 'bilingual') => preparedOf(wwiOf([entryOf(1)], version, extra), [weldOf(1)], language ? { language } : {});
/**
 * The `released` status alone would still render as a draft: the renderer asks whether a release
 * object is present, so both are set here.
 */
const releasedOf = (version: number, extra = {}, language?: 'zh' | 'en' | 'bilingual') =>
  preparedOf(wwiOf([entryOf(1)], version, { status: 'released', ...extra }), [weldOf(1)], { release, ...(language ? { language } : {}) });
/**
 * Echoes the block id, so a test can tell that the callback was asked and for which drawing.
 */
const noDrawing = (id: string): string => `<div data-drawing="${id}"></div>`;

/**
 * One table that reaches several branches: two header rows, a cell with its own header flag, a
 * cell with a field key and a cell with its own font size. `extra` is spread last, so passing
 * `blocks` replaces this table altogether.
 */
const page = (extra: Partial<WwiBookPage> = {}): WwiBookPage => ({
  title: '表 C.1 接头编号表',
  blocks: [
    { kind: 'table', widths: [1, 3], headers: 2, rowHeightsMm: [5, 6, 10], rows: [
      [{ text: '编号', span: 2 }], [{ text: 'a' }, { text: 'b', header: true }], [{ text: '', fields: ['card:w1:preheat'] }, { text: 'x', fontSizePt: 9, vertical: 'top' }],
    ] },
  ],
  ...extra,
});

test('book HTML: column weights 1 and 3 give 25% and 75%; plain cells carry colspan and rowspan 1', () => {
  const html = bookPageHtml(draftOf(9), page(), noDrawing);
  assert.match(html, /<colgroup><col style="width:25%"><col style="width:75%"><\/colgroup>/u);
  // Cell `a` has no header flag; it becomes a `th` because its row index 1 is below the header
  // count 2.
  assert.match(html, /<th colspan="1" rowspan="1">a<\/th>/u);
  assert.match(html, /<td colspan="1" rowspan="1" style="font-size:9pt;vertical-align:top">x<\/td>/u);
});

// Heights are indexed over all rows, head included, so row index 2 gets 10 mm. An index restarted
// for the body would give it 5 mm.
test('book HTML: two header rows form the head, and the first body row takes the third height', () => {
  const html = bookPageHtml(draftOf(9), page(), noDrawing);
  assert.match(html, /<thead><tr style="height:5mm">.*<\/tr><tr style="height:6mm">.*<\/tr><\/thead><tbody><tr style="height:10mm">/u);
});

/**
 * `prepared` is a function so that the instruction is built inside the test. Keys are expected
 * where editing is on and there is no release.
 */
const fieldCases = [
  { name: 'a draft in editing mode', prepared: () => draftOf(9), editing: true, marked: true },
  { name: 'a draft outside editing mode', prepared: () => draftOf(9), editing: false, marked: false },
  { name: 'a released WWI in editing mode', prepared: () => releasedOf(9), editing: true, marked: false },
];
for (const { name, prepared, editing, marked } of fieldCases) {
  test(`book HTML: field keys for ${name}`, () => {
    // The key list is JSON inside a double-quoted attribute, hence the `&quot;` around the key.
    assert.equal(bookPageHtml(prepared(), page(), noDrawing, editing).includes('data-wwi-fields="[&quot;card:w1:preheat&quot;]"'), marked);
    // Repeats the check through the whole-book entry point, which works out its editing state
    // separately from the single-page one.
    assert.equal(bookHtmlPages(prepared(), noDrawing, editing).some(({ html }) => html.includes('data-wwi-fields')), marked);
  });
}

// Versions 5 and 9 cover the two later markup branches. Version 1 returns before `formTable` is
// looked at, so its heading stays.
test('book HTML: a form-table page has no h1 from layout 2; layout 1 keeps the document line and the h1', () => {
  const form = page({ formTable: true });
  assert.ok(!bookPageHtml(draftOf(5), form, noDrawing).includes('<h1>'));
  assert.ok(!bookPageHtml(draftOf(9), form, noDrawing).includes('<h1>'));
  const legacy = bookPageHtml(draftOf(1), form, noDrawing);
  assert.match(legacy, /^<section class="book-page"><p class="book-meta">W-01 · 第 2 版 · 草稿 · 不用于生产<\/p><h1>表 C.1 接头编号表<\/h1>/u);
});

test('book HTML: a v8 page is switchable and localised; an English title shows in English', () => {
  const html = bookPageHtml(draftOf(9, {}, 'en'), page(), noDrawing);
  // The page carries no English title; it is looked up from the Chinese one. The `aria-label`
  // stays Chinese in an English book.
  assert.match(html, /^<section data-form-languages="zh en bilingual" class="book-page" aria-label="表 C.1 接头编号表"><h1><span data-form-label="1"[^>]*>Table C.1 Joint numbering<\/span><\/h1>/u);
});

// The three blocks reach the three picture sources in turn: language variants, the block's own
// SVG, and the caller's callback.
test('book HTML: image variants switch with the language; a figure without variants is inline; a drawing asks the caller', () => {
  const figures = page({ blocks: [
    { kind: 'image', id: 'joint:w1', svg: '<svg id="zh"/>', svgVariants: { zh: '<svg id="zh"/>', en: '<svg id="en"/>', bilingual: '<svg id="bi"/>' }, width: 10, height: 10, caption: '<简图>', boxHeightMm: 40 },
    { kind: 'image', id: 'joint:w2', svg: '<svg id="plain"/>', width: 10, height: 10 },
    { kind: 'image', id: 'drawing:d1:1', width: 10, height: 10 },
  ] });
  const html = bookPageHtml(draftOf(9, {}, 'en'), figures, noDrawing);
  assert.ok(html.includes(`<figure class="book-figure-box" style="height:40mm"><img data-form-image="1"`));
  // The image is first written with its fallback, here the Chinese picture, in `src`. Finding the
  // English one shows that the language step over the finished section swapped it.
  assert.ok(html.includes(` src="data:image/svg+xml;charset=utf-8,${encodeURIComponent('<svg id="en"/>')}" alt="">`));
  assert.ok(html.includes('<figcaption>&lt;简图&gt;</figcaption>'));
  assert.ok(html.includes('<figure><svg id="plain"/></figure>'));
  assert.ok(html.includes('<div data-drawing="drawing:d1:1"></div>'));
});

test('book HTML: every inserted text stays escaped', () => {
  const hostile = '<img src=x onerror=alert(1)>';
  const prepared = draftOf(9, { number: hostile, name: hostile, common: { before: hostile, during: '', after: '', inspection: '', qualification: '', safety: '' } });
  const html = bookHtml(prepared, noDrawing);
  assert.ok(!html.includes('<img src=x'), 'a record text became markup');
  // Without this check, a renderer that dropped the text altogether would pass the one above.
  assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt;'));
  // Layout 1 is checked separately because it prints the number in a document line of its own, by
  // another path.
  const legacy = bookHtml(draftOf(1, { number: hostile }), noDrawing);
  assert.ok(!legacy.includes('<img src=x'));
});

const footerCases = [
  { language: 'zh' as const, draft: 'content:"W-01 · R2 · 草稿 · 不用于生产 · 第 " counter(page) " 页 / 共 " counter(pages) " 页"', released: 'content:"W-01 · R2 · 第 " counter(page) " 页 / 共 " counter(pages) " 页"' },
  { language: 'en' as const, draft: 'content:"W-01 · R2 · Draft - not for production · Page " counter(page) " / " counter(pages)', released: 'content:"W-01 · R2 · Page " counter(page) " / " counter(pages)' },
  { language: 'bilingual' as const, draft: 'content:"W-01 · R2 · 草稿 / Draft - not for production · 页 / Page " counter(page) " / " counter(pages)', released: 'content:"W-01 · R2 · 页 / Page " counter(page) " / " counter(pages)' },
];
// The instructions are built without a language, yet each footer is found, because the style holds
// all three at once and the body attribute picks one.
for (const { language, draft, released } of footerCases) {
  test(`book style: the ${language} footer of a draft and of a release`, () => {
    const draftStyle = wwiFooterStyle(draftOf(9));
    const releasedStyle = wwiFooterStyle(releasedOf(9));
    assert.ok(draftStyle.includes(`@page wwi-${language}{`) && draftStyle.includes(draft), draftStyle);
    assert.ok(releasedStyle.includes(released), releasedStyle);
    assert.ok(draftStyle.includes(`body[data-output-language="${language}"] .book-page{page:wwi-${language}}`));
  });
}

test('book style: the draft mark appears in the plain footer of a draft only', () => {
  assert.ok(standardStyleFor(draftOf(5)).includes('content:"草稿 · 不用于生产 · 第 " counter(page) " 页"'));
  assert.ok(standardStyleFor(releasedOf(5)).includes('content:"第 " counter(page) " 页"'));
  // Searches the whole sheet, since the footer rule occurs twice from version 3: in the base style
  // and again after it.
  assert.ok(!standardStyleFor(releasedOf(5)).includes('草稿'));
  assert.ok(standardStyleFor(draftOf(1)).includes('font:11px/1.5 Arial'));
  assert.ok(!standardStyleFor(draftOf(2)).includes('joint-list'));
  assert.ok(standardStyleFor(draftOf(3)).includes('table.joint-list'));
  // Version 7 is the last one without named pages; they begin at 8.
  assert.ok(!standardStyleFor(draftOf(7)).includes('@page wwi-zh'));
});

test('book style: a number holding a closing style tag leaves the style element intact', () => {
  // The number reads `</style><b>"\` once the literal is parsed. Each `<` must come out as `\3C `
  // with its closing space, and the quote and the backslash each gain a backslash.
  const style = standardStyleFor(draftOf(9, { number: '</style><b>"\\' }));
  assert.ok(!/<\/style/iu.test(style), style);
  assert.ok(style.includes('content:"\\3C /style>\\3C b>\\"\\\\ · R2 · '));
});

test('book style: the enterprise layouts with a top footer box', () => {
  // Nothing stands between the font size and the closing brace, so this layout gets no top
  // alignment.
  assert.ok(wwiFooterStyle(draftOf(8, {})).includes('font-size:9pt;}'));
  const api = preparedOf(wwiOf([entryOf(1)], 8, {}, { layoutId: 'enterprise-api-wwi' }), [weldOf(1)]);
  assert.ok(wwiFooterStyle(api).includes('vertical-align:top;padding-top:2mm;'));
});

/** Every text cell and text block of a book's pages, those inside a cell's blocks included; pictures are left out. */
function bookCells(prepared: ReturnType<typeof preparedOf>): WwiBookCell[] {
  const found: WwiBookCell[] = [];
  const visit = (item: WwiBookBlock | WwiBookCell): void => {
    if ('kind' in item && item.kind === 'table') {
      for (const row of item.rows) for (const entry of row) visit(entry);
      return;
    }
    if ('kind' in item && item.kind === 'image') return;
    // What is left is a cell or a text block. Both may carry text, English and field keys, so one
    // cast serves both.
    const cell = item as WwiBookCell;
    for (const block of cell.blocks ?? []) visit(block);
    // Pushed after its nested blocks, so inner cells come before the cell that holds them.
    found.push(cell);
  };
  for (const page of exportWwiBook(prepared).pages) for (const block of page.blocks) visit(block);
  return found;
}

test('regression: every program text of a book in each layout has its English; only the record\'s own texts stay as recorded', () => {
  const HAN = /[\u4e00-\u9fff]/u;
  const fixture = preparedOf(wwiOf([entryOf(1)], 9), [weldOf(1)]);
  // What the record and its sources hold: the product's and welds' names, the WWI's own texts, the passes' labels.
  const recorded = new Set(['储罐', '储罐焊接作业指导书', '按图复核', '清理坡口', ...(fixture.context.welds ?? []).map((weld: Record<string, unknown>) => String(weld.name))]);
  // Keeps the first entry of each layout id; later entries with the same id are not rendered here.
  const layouts = WWI_FORMATS.filter((format, index) => WWI_FORMATS.findIndex((entry) => entry.id === format.id) === index);
  for (const format of layouts) {
    const prepared = preparedOf(wwiOf([entryOf(1)], format.version, {}, { layoutId: format.id, layoutVersion: format.version }), [weldOf(1)], { language: 'en' });
    // A text is reported when it has Chinese characters but no English, no field keys and no place
    // among the recorded texts. Texts made up purely of the three pass labels and spaces are let
    // through: `打底 填充` passes, `打底层` is reported.
    const chinese = new Set(bookCells(prepared).filter((cell) => {
      const text = cell.text ?? '';
      return HAN.test(text) && !cell.english && (cell.fields ?? []).length === 0 && !recorded.has(text) && !/^(?:打底|填充|盖面|\s)+$/u.test(text);
    }).map((cell) => cell.text));
    // Comparing with an empty list makes a failure print the offending texts themselves.
    assert.deepEqual([...chinese], [], `${format.id} v${format.version}`);
  }
});

test('regression: an English book writes the PQR\'s file revision, a joint\'s groove dimensions and a list of joints in English, each under its Chinese', () => {
  // A PQR read from no report names its file revision; a card without a sketch prints the groove's figures as text.
  const releases = [{ ...wpsReleaseOf('r1'), record: { ...wpsReleaseOf('r1').record, source: { standard: { id: 'nb-47014-2023' }, pqr: { number: 'PQR-01', revision: 2 } } } }];
  const entries = [1, 2].map((index) => entryOf(index, { card: { ...entryOf(index).card, sketch: 'none' } }));
  const prepared = preparedOf(wwiOf(entries, 9), [weldOf(1), weldOf(2)], { releases, language: 'en' });
  const cells = bookCells(prepared);
  // Duplicates collapse, but a missing English text stays in the list as `undefined`, so one
  // untranslated cell fails the comparison. The order is that of first appearance.
  const englishOf = (pattern: RegExp): Array<string | undefined> => [...new Set(cells.filter((cell) => pattern.test(cell.text ?? '')).map((cell) => cell.english))];
  assert.deepEqual(englishOf(/档案修订/u), ['PQR-01 / File revision R2', 'File revision R2'], 'the joint table, the card and the summary');
  assert.deepEqual(englishOf(/^坡口角度/u), ['Groove angle: 60°\u3000Gap: 2 mm\u3000Root face: 1 mm']);
  assert.deepEqual(englishOf(/^A1、A2$/u), ['A1, A2']);
});
