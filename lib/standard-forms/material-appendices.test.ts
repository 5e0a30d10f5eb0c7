/*
 * Feeds hand-made entries to the appendix builders and reads the returned HTML back with two
 * regular expressions. An entry carries a snapshot under one society's key; the cell texts and
 * Chinese label attributes found in the page bodies are compared with the expected ones. The cases
 * cover which links print, which rows appear, how long values are cut and where a page breaks. No
 * state passes between the tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { absMaterialAppendices, bvMaterialAppendices, ccsMaterialAppendices, nkMaterialAppendices, utf16Pieces } from './material-appendices.ts';

type Plain = Record<string, any>;

const snapshot = (extra: Plain = {}): Plain => ({
  kind: 'product', product: '示例焊丝', grade: 'KSW54G', specification: 'Part M', manufacturer: '示例焊材厂', certificate: 'C-1', status: 'recorded', ...extra,
});
/**
 * The snapshot sits under a computed key, the society's own name, which is where the builder looks
 * for it; an undefined value gives an entry with no link at all.
 */
const entry = (society: string, value: Plain | undefined, revision = 0) => ({
  label: '母材 A / Base metal A', ref: value === undefined ? undefined : { kind: 'material', id: 'm', revision, text: 'x', [society]: value },
});
const values = (body: string): string[] => [...body.matchAll(/<td>([\s\S]*?)<\/td>/gu)].map((match) => match[1]);
const labels = (body: string): string[] => [...body.matchAll(/data-label-zh="([^"]*)"/gu)].map((match) => match[1]);

test('only a link to a product with the society\'s own snapshot prints a page', () => {
  const cases = [
    { name: 'an NK product', entries: [entry('nk', snapshot()), entry('nk', undefined)], build: nkMaterialAppendices, pages: 1 },
    { name: 'the same link on BV', entries: [entry('nk', snapshot())], build: bvMaterialAppendices, pages: 0 },
    { name: 'a grade of the catalogue', entries: [entry('nk', snapshot({ kind: 'grade' }))], build: nkMaterialAppendices, pages: 0 },
    { name: 'an ABS product', entries: [entry('abs', snapshot())], build: absMaterialAppendices, pages: 1 },
  ];
  for (const { name, entries, build, pages } of cases) assert.equal(build(entries).length, pages, name);
  const [body] = nkMaterialAppendices([entry('nk', snapshot())]);
  assert.ok(body.startsWith('<div class="nk-material-appendix">'));
  assert.ok(labels(body).includes('企业配套资料 · 母材 A'));
});

test('a withdrawn product ends with its status; revision 0 prints R0, and CCS has no revision row', () => {
  const [withdrawn] = nkMaterialAppendices([entry('nk', snapshot({ status: 'withdrawn' }))]);
  // The withdrawn cell holds a label of its own, so the row's heading is the last label but one.
  assert.equal(labels(withdrawn).at(-2), '原证状态');
  assert.ok(values(withdrawn).at(-1)?.includes('data-label-zh="已撤销"'));
  const [recorded] = nkMaterialAppendices([entry('nk', snapshot())]);
  assert.ok(!labels(recorded).includes('原证状态'));
  assert.ok(values(recorded).includes('R0'));
  const [ccs] = ccsMaterialAppendices([entry('ccs', snapshot())]);
  assert.ok(!labels(ccs).includes('采用修订') && labels(ccs).includes('CCS 等级'));
});

test('a 500-character value prints as rows of 220, 220 and 60 characters, the later ones continued', () => {
  const [body] = nkMaterialAppendices([entry('nk', snapshot({ scope: 'a'.repeat(500) }))]);
  const scope = values(body).filter((value) => /^a+$/u.test(value));
  assert.deepEqual(scope.map((value) => value.length), [220, 220, 60]);
  assert.equal(labels(body).filter((label) => label === '认可范围（续）').length, 2);
});

test('rows beyond 35 height units continue on a second page under the same caption', () => {
  // A piece of 220 characters counts ceil(220 / 30) + 1 = 9 units, so the scope takes 27 and the
  // combination 18; together they already exceed the 35 of one page.
  const pages = nkMaterialAppendices([entry('nk', snapshot({ scope: 'a'.repeat(660), combination: 'b'.repeat(440) }))]);
  assert.equal(pages.length, 2);
  assert.ok(pages.every((page) => labels(page).includes('企业配套资料 · 母材 A')));
});

test('regression: a cut at 220 UTF-16 units never splits a surrogate pair', () => {
  const text = `${'a'.repeat(219)}😀${'b'.repeat(10)}`;
  const pieces = utf16Pieces(text, 220);
  // Unit 220 is the first half of the emoji, so the cut moves back to 219 and the next piece holds
  // 2 + 10 = 12 units.
  assert.deepEqual(pieces.map((piece) => piece.length), [219, 12]);
  assert.equal(pieces.join(''), text);
  // With the `u` flag a whole pair counts as one character, so these ranges match a lone half
  // only.
  assert.ok(pieces.every((piece) => !/[\uD800-\uDBFF]$|^[\uDC00-\uDFFF]/u.test(piece)), 'no piece ends or starts on half a pair');
  assert.deepEqual(utf16Pieces(`${'a'.repeat(218)}😀c`, 220), [`${'a'.repeat(218)}😀`, 'c'], 'a pair that fits stays whole');
  const [body] = ccsMaterialAppendices([entry('ccs', snapshot({ scope: text }))]);
  assert.ok(body.includes(`${'a'.repeat(219)}</td>`) && body.includes(`😀${'b'.repeat(10)}</td>`));
});
