/*
 * Checks the last preparation of a form's HTML before printing and the names its exports download
 * under. The layout cases feed small hand-written pages through recommendedLineLayout alone or
 * through the whole printOutputHtml chain, and compare exact markup fragments, so attribute order
 * and spacing matter. The style cases look at which style elements were added and where. The name
 * cases check that cutting a long name never costs it its language.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { languageFilename, outputFilename, printOutputHtml } from './print-output.ts';
import { recommendedLineLayout } from './line-layout.ts';
import { formLabel, localizedFormHtml, outputLanguageAttribute } from '../engine/output-language.ts';
import { IMPACT_COLUMN_PERCENTS } from './style.ts';

/**
 * The std-sheet class is what makes the line layout apply; a page without it is left unruled.
 */
const sheet = (body: string, head = '<meta charset="utf-8">'): string =>
  `<!doctype html><html><head>${head}</head><body><section class="std-sheet">${body}</section></body></html>`;

/**
 * Returns the ids in document order, so comparing the list checks the order of the styles as well
 * as their presence.
 */
const styleIds = (html: string): string[] => Array.from(html.matchAll(/<style id="([^"]+)"/g), (found) => found[1]);

test('print preparation is idempotent and puts its styles last in the head, in order', () => {
  const html = localizedFormHtml(
    `<!doctype html><html lang="zh-CN" ${outputLanguageAttribute}><head><style>p{}</style></head><body><section class="std-sheet"><div class="asme-personnel-v3"><table class="asme-grid"><tr><td>A</td></tr></table></div>${formLabel('母材', 'Base metal')}</section></body></html>`,
    'bilingual',
  );
  const once = printOutputHtml(html);
  // A second pass has to recognise its own output: cells must not be wrapped twice and styles not
  // inserted twice.
  assert.equal(printOutputHtml(once), once);
  // The grid comes last because its rules add no selector weight for their exclusions and so
  // depend on coming after the others.
  assert.deepEqual(styleIds(once), ['kelvane-bilingual-layout', 'kelvane-form-lines', 'kelvane-output-grid']);
  assert.ok(once.indexOf('<style>p{}</style>') < once.indexOf('kelvane-bilingual-layout'));
  assert.ok(once.includes('<td data-form-rule-cell="1"><div class="form-rule-value">A</div></td>'));
});

test('a document without a standard sheet gets only the output grid; an empty one stays empty', () => {
  // The table has the class that is ruled elsewhere, which shows that the missing sheet alone
  // keeps its cell unwrapped.
  const html = '<html><head></head><body><table class="asme-grid"><tr><td>A</td></tr></table></body></html>';
  const printed = printOutputHtml(html);
  assert.deepEqual(styleIds(printed), ['kelvane-output-grid']);
  assert.ok(printed.includes('<td>A</td>'));
  // An empty document must not come back as a bare style element.
  assert.equal(printOutputHtml(''), '');
});

test('ruled personnel grids leave the cells marked asme-no-range, and the cells of nested tables, alone', () => {
  // The last cell has no closing tag, and the one before it holds a nested table, so a cell's end
  // cannot be found by simply searching for the next closing tag.
  const html = sheet('<div class="asme-personnel-v3"><table class="asme-grid x"><tr><th>H</th><td class="asme-no-range">N</td><td>V<br>2<table><tr><td>in</td></tr></table></td><td>open</tr></table></div>');
  const lined = recommendedLineLayout(html);
  assert.ok(lined.includes('<th>H</th><td class="asme-no-range">N</td>'), lined);
  // Only the outer cell is wrapped; the nested cell stays inside the value as it was.
  assert.ok(lined.includes('<td data-form-rule-cell="1"><div class="form-rule-value">V<br>2<table><tr><td>in</td></tr></table></div></td>'), lined);
  // The missing end tag is supplied, so the wrapper closes before the row does.
  assert.ok(lined.includes('<td data-form-rule-cell="1"><div class="form-rule-value">open</div></td></tr>'), lined);
});

test('AWS header and identity tables: header values and every identity cell are ruled', () => {
  const html = sheet('<table class="aws-header"><tr><td>No.</td><td class="aws-header-value asme-no-range">W-1</td></tr></table><table class="aws-identity"><tr><td>公司</td></tr></table><table class="aws-identity wide"><tr><td>x</td></tr></table>');
  const lined = recommendedLineLayout(html);
  // In this header the value cell is ruled even though it carries asme-no-range, the class that
  // exempts a cell in a personnel grid.
  assert.ok(lined.includes('<td>No.</td><td class="aws-header-value asme-no-range" data-form-rule-cell="1"><div class="form-rule-value">W-1</div></td>'), lined);
  assert.ok(lined.includes('<td data-form-rule-cell="1"><div class="form-rule-value">公司</div></td>'));
  assert.ok(lined.includes('<tr><td>x</td></tr>'), 'only the exact class is an identity table');
});

/**
 * Builds a four-column grid. The pqr flag adds the thickness field, which tells a PQR grid from a
 * WPS one, and withSpec false swaps the base metal A spec field for a group field.
 */
const awsGrid = (pqr: boolean, withSpec = true): string => [
  '<table class="aws-grid base">',
  `<tr><td data-form-field="${withSpec ? 'aws.base.A.spec' : 'aws.base.A.group'}">A</td>${pqr ? '<td data-form-field="aws.base.B.thickness">12</td>' : ''}</tr>`,
  '<tr><td data-form-field="aws.base.backing.spec">B</td><td></td><td> </td><td></td></tr>',
  '<tr><th class="h">Other</th><td colspan="2" class="asme-text" data-form-field="aws.base.other">steel</td></tr>',
  '</table>',
].join('');

test('the AWS base-metal grid of a PQR gets unused tails and a rebuilt "other" row', () => {
  const lined = recommendedLineLayout(sheet(awsGrid(true)));
  // The three blank cells after the backing value, one holding only a space, merge into a single
  // tail spanning three columns.
  assert.ok(lined.includes('<tr><td data-form-field="aws.base.backing.spec">B</td><td colspan="3" class="form-unused-tail"></td></tr>'), lined);
  // The row heading moves into the value cell as a label above the text, and a tail cell fills the
  // rest of the row.
  assert.ok(lined.includes('<tr><td colspan="4" class="asme-text form-other-writing" data-form-field="aws.base.other"><div class="form-other-label">Other</div>steel</td><td colspan="4" class="form-unused-tail"></td></tr>'), lined);
});

test('the AWS grid of a WPS gets its "other" row rebuilt but no unused tails; a grid without the base metal A field stays as it was', () => {
  // The style element is cut out first so that only the table markup is searched for the class
  // name.
  const wps = recommendedLineLayout(sheet(awsGrid(false))).replace(/<style id="kelvane-form-lines">[\s\S]*?<\/style>/, '');
  assert.ok(!wps.includes('form-unused-tail'), wps);
  assert.ok(wps.includes('<div class="form-other-label">Other</div>steel</td></tr>'));
  const other = sheet(awsGrid(true, false));
  // Apart from the added style the page must be identical to its input. The backing spec field is
  // still there, so it does not stand in for the one of base metal A.
  assert.equal(recommendedLineLayout(other).replace(/<style id="kelvane-form-lines">[\s\S]*?<\/style>/, ''), other);
});

test('without a head end tag the line and grid styles go before the body, the bilingual style nowhere', () => {
  // The page has no head at all, so the styles need another place to go.
  const html = `<html ${outputLanguageAttribute}><body data-output-language="bilingual"><div class="std-sheet">${formLabel('a', 'b')}</div></body></html>`;
  const printed = printOutputHtml(html);
  assert.deepEqual(styleIds(printed), ['kelvane-form-lines', 'kelvane-output-grid']);
  // Placed before the body tag, the styles do not end up among the printed content.
  assert.ok(printed.indexOf('kelvane-output-grid') < printed.indexOf('<body'));
  assert.ok(printed.includes('class="form-label-zh"'));
});

/**
 * The order of steps decides these results: replace, cut to 120 units, then trim. With 119 letters
 * and a dot, the cut keeps the dot as unit 120 and the trim removes it. An emoji after 119 letters
 * would need units 120 and 121, so it is dropped whole. Replaced characters are not trimmed, hence
 * the dash left at the end of "a-b-".
 */
const fileNameCases = [
  { name: 'characters no file system takes, then trailing dots and blanks', input: 'a/b:c. ', expected: 'a-b-c' },
  { name: 'control characters', input: 'a\tb\u0000', expected: 'a-b-' },
  { name: 'only dots', input: '...', expected: '工艺文件' },
  { name: 'a long name', input: 'x'.repeat(200), expected: 'x'.repeat(120) },
  { name: 'regression: a cut that ends in a dot is trimmed afterwards', input: `${'x'.repeat(119)}.yyy`, expected: 'x'.repeat(119) },
  { name: 'regression: a cut never splits a character made of two code units', input: `${'x'.repeat(119)}😀z`, expected: 'x'.repeat(119) },
];

for (const { name, input, expected } of fileNameCases) {
  test(`outputFilename: ${name}`, () => {
    assert.equal(outputFilename(input), expected);
  });
}

/**
 * The suffix is kept whole and the name gets what is left: the bilingual label with its dash takes
 * 5 units, so 115 of the 200 letters remain. The name is trimmed before the suffix is added, so no
 * dot or blank sits in front of the dash.
 */
const languageNameCases = [
  { name: 'the page as its form lays it out keeps its name', input: 'WPS-001-第2版', language: '' as const, expected: 'WPS-001-第2版' },
  { name: 'Chinese', input: 'WPS-001-第2版', language: 'zh' as const, expected: 'WPS-001-第2版-中文' },
  { name: 'English', input: 'WPS-001-第2版', language: 'en' as const, expected: 'WPS-001-第2版-English' },
  { name: 'both languages', input: 'WPS-001-第2版', language: 'bilingual' as const, expected: 'WPS-001-第2版-中英双语' },
  { name: 'separators, and a name ending in a dot and a blank', input: 'A/B:C. ', language: 'en' as const, expected: 'A-B-C-English' },
  { name: 'an empty name', input: '', language: 'zh' as const, expected: '工艺文件-中文' },
  { name: 'regression: a long name keeps its language after the cut', input: 'x'.repeat(200), language: 'bilingual' as const, expected: `${'x'.repeat(115)}-中英双语` },
];

for (const { name, input, language, expected } of languageNameCases) {
  test(`languageFilename: ${name}`, () => {
    const named = languageFilename(input, language);
    assert.equal(named, expected);
    // A finished name may pass through outputFilename again on export, so it must already fit the
    // limit; a second cut would take the language off the end.
    assert.equal(outputFilename(named), named, 'the export keeps the name as it is');
  });
}

test('regression: the three output languages of one form download under three names', () => {
  // The name is 134 units long, and its first 120 are the same in all three languages. Cutting
  // after adding the label would therefore give one name three times.
  const names = (['zh', 'en', 'bilingual'] as const).map((language) => outputFilename(languageFilename(`PQR-${'长'.repeat(130)}`, language)));
  assert.equal(new Set(names).size, 3, names.join('\n'));
});

test('the nine impact measurement columns fill the width', () => {
  // The comparison is exact, so a change to one column's share has to be balanced in the others.
  assert.equal(IMPACT_COLUMN_PERCENTS.reduce((sum, percent) => sum + percent, 0), 100);
});
