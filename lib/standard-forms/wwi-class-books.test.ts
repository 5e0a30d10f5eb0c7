/*
 * Checks how supplement rows are split and paged, and what the ClassNK, BV, ABS and CCS
 * company-format books print. The first tests call supplementPages, lineCount and utf16Pieces
 * directly, with texts sized to sit on a limit and just past it. The later ones go through render,
 * which builds an instruction and its context from fixtures and hands the standard pages to a book
 * function. The result is then searched by exact Chinese page title and row label, so a title or
 * label changed in the books shows up here as missing rows.
 */
import { utf16Pieces } from './material-appendices.ts';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { WwiBookCell, WwiBookPage, WwiTableBlock } from '../welding/wwi-book.ts';
import { ABS_PROCEDURE_ID } from '../standards/abs-procedure.ts';
import { BV_PROCEDURE_ID } from '../standards/bv-procedure.ts';
import { CCS_2026_ID } from '../standards/marine.ts';
import { NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';
import { classRun, classWps } from './test-fixtures.ts';
import {
  absInstructionBook, bvInstructionBook, ccsBookFields, ccsInstructionBook, lineCount, nkInstructionBook, supplementPages,
} from './wwi-class-books.ts';
import { ccsInstructionFields } from './wwi-class-readers.ts';
import { bookContext, bookEntry, bookWeld, bookWwi, standardPages } from './wwi-test-fixtures.ts';

type Plain = Record<string, any>;
type Book = (pages: WwiBookPage[], wwi: Plain, context: Plain) => WwiBookPage[];

const cell = (text: string, english?: string): WwiBookCell => (english === undefined ? { text, span: 1, rowSpan: 1 } : { text, english, span: 1, rowSpan: 1 });
/**
 * The column order matters: supplementPages reads the label from index 2 and the value to split
 * from index 3, and repeats the two cells in front on each continued row.
 */
const row = (value: string, label = '参数', english?: string): WwiBookCell[] => [cell('A1'), cell('WPS-1'), cell(label, english), cell(value)];

test('a value of 180 characters prints in one row, 181 in two, the second marked continued', () => {
  assert.equal(supplementPages([row('焊'.repeat(180), '说明', 'Notes')]).flat().length, 1);
  const pieces = supplementPages([row('焊'.repeat(181), '说明', 'Notes')]).flat();
  // Spreading the text counts code points, the unit of the 180 limit. The mark goes on the label
  // and its English, not on the value.
  assert.deepEqual(pieces.map((printed) => [printed[2]!.text, printed[2]!.english, [...(printed[3]!.text ?? '')].length]), [['说明', 'Notes', 180], ['说明（续）', 'Notes (continued)', 1]]);
});

test('characters are counted as code points, so a supplementary character is never split', () => {
  // Each emoji is two UTF-16 units, so the text has 362 units; splitting by units at 180 would
  // give three pieces instead of 180 and 1.
  const pieces = supplementPages([row('😀'.repeat(181))]).flat();
  assert.deepEqual(pieces.map((printed) => [...(printed[3]!.text ?? '')].length), [180, 1]);
});

test('eight short rows fill a page; the ninth opens the next even with height left', () => {
  // Each of these rows is 2 lines high, so eight use 16 of the 28 lines and only the row limit can
  // close the page.
  const pages = supplementPages(Array.from({ length: 9 }, (_, index) => row(String(index))));
  assert.deepEqual(pages.map((page) => page.length), [8, 1]);
});

test('a page closes before a row whose height would pass 28 lines', () => {
  // 25 ideograph lines of the value column give a row of 26; a second such row cannot follow.
  const tall = row(Array.from({ length: 25 }, () => '焊').join('\n'));
  // The first page holds 26 lines and 26 more would pass 28. On the second page the short row adds
  // 2 and reaches exactly 28, which still fits.
  assert.deepEqual(supplementPages([tall, tall, row('x')]).map((page) => page.length), [1, 2]);
});

/**
 * A column of 8 holds 80 tenths: eight ideographs weigh 80 and nine weigh 90, thirteen Latin
 * letters weigh 78 and fourteen weigh 84. An empty text still takes one line, and a newline starts
 * another whatever the width.
 */
const lineCases = [
  { text: '', capacity: 8, expected: 1 },
  { text: '焊'.repeat(8), capacity: 8, expected: 1 },
  { text: '焊'.repeat(9), capacity: 8, expected: 2 },
  { text: 'a'.repeat(13), capacity: 8, expected: 1 },
  { text: 'a'.repeat(14), capacity: 8, expected: 2 },
  { text: 'a\nb', capacity: 8, expected: 2 },
];
for (const { text, capacity, expected } of lineCases) {
  test(`lineCount of ${JSON.stringify(text)} in ${capacity} is ${expected}`, () => assert.equal(lineCount(text, capacity), expected));
}

/**
 * The emoji takes two units. After 199 letters it would straddle unit 200, so the cut moves back
 * to 199 and leaves emoji plus "b", 3 units. After 198 letters it ends exactly at 200 and stays in
 * the first piece.
 */
const pieceCases = [
  { name: '200 units stay one piece', text: 'a'.repeat(200), expected: [200] },
  { name: 'a pair across unit 200 ends the piece one unit earlier', text: `${'a'.repeat(199)}😀b`, expected: [199, 3] },
  { name: 'a pair ending at unit 200 stays whole', text: `${'a'.repeat(198)}😀b`, expected: [200, 1] },
];
for (const { name, text, expected } of pieceCases) {
  test(`appendix pieces: ${name}`, () => {
    const pieces = utf16Pieces(text, 200);
    assert.deepEqual(pieces.map((piece) => piece.length), expected);
    assert.equal(pieces.join(''), text);
    // With the u flag a whole pair is read as one character, so these classes match only a lone
    // half; a piece that ends in a complete emoji passes.
    assert.ok(pieces.every((piece) => !/[\uD800-\uDBFF]$|^[\uDC00-\uDFFF]/u.test(piece)), 'no piece ends or starts inside a pair');
  });
}

const welds = [bookWeld('w1', 'A1'), bookWeld('w2', 'A2')];

/**
 * The entries of context are spread last and so replace those of the fixture context; appendix
 * relies on this to put in its own welds. The same wwi and facts go to standardPages and to the
 * book, so both see one instruction.
 */
function render(book: Book, layoutId: string, record: Plain, entries = [bookEntry('w1')], context: Plain = {}, form: Plain = {}): WwiBookPage[] {
  const wwi = bookWwi(layoutId, entries, form);
  const facts = { ...bookContext(layoutId, welds, record), ...context };
  return book(standardPages(wwi, facts), wwi, facts);
}
/**
 * The first row of each supplement table is its column head, so it is dropped per page, not once
 * for the whole list.
 */
const supplementRows = (pages: readonly WwiBookPage[], title: string): WwiBookCell[][] =>
  pages.filter((page) => page.title === title).flatMap((page) => (page.blocks[0] as WwiTableBlock).rows.slice(1));
/**
 * Matches the whole label and returns the first hit, so a continued row, whose label carries the
 * mark, is not found.
 */
const valueOf = (rows: readonly WwiBookCell[][], label: string): WwiBookCell | undefined => rows.find((printed) => printed[2]!.text === label)?.[3];

test('a ClassNK heat input stored as 10.123456 prints 10.12; the polarity and bound values stay off the supplement', () => {
  // The heat key is on the list of parameter values and is rounded. The notes key reaches the
  // supplement through its family prefix but is not on that list, so the 1.25 inside its text must
  // survive. Polarity is not among the pass names the supplement takes.
  const record = classWps(NK_PROCEDURE_ID, [classRun('p1', '1', [100, 120])], { 'nk.pass.p1.heat': '10.123456', 'nk.pass.p1.polarity': 'DCEP', 'nk.tech.notes': '见 1.25 条' });
  const rows = supplementRows(render(nkInstructionBook, 'enterprise-nk-wwi', record), 'ClassNK 作业补充参数（企业格式）');
  assert.equal(valueOf(rows, '1 道 · 最大热输入 kJ/cm')?.text, '10.12');
  assert.equal(valueOf(rows, '其他技术要求')?.text, '见 1.25 条', 'other values print unchanged');
  assert.ok(!rows.some((printed) => printed[3]!.text === 'DCEP' || printed[3]!.text === 'AH36'));
});

/**
 * ClassNK and BV list their route key among the exact supplement keys. ABS lists none, and its
 * route key starts with none of its families, so the text must not appear.
 */
const routeCases: Array<{ name: string; book: Book; layoutId: string; standardId: string; key: string; title: string; expected: boolean }> = [
  { name: 'ClassNK', book: nkInstructionBook, layoutId: 'enterprise-nk-wwi', standardId: NK_PROCEDURE_ID, key: 'nk.route', title: 'ClassNK 作业补充参数（企业格式）', expected: true },
  { name: 'BV', book: bvInstructionBook, layoutId: 'enterprise-bv-wwi', standardId: BV_PROCEDURE_ID, key: 'bv.route', title: 'BV 作业补充参数（企业格式）', expected: true },
  { name: 'ABS', book: absInstructionBook, layoutId: 'enterprise-abs-wwi', standardId: ABS_PROCEDURE_ID, key: 'abs.route', title: 'ABS 作业补充参数（企业格式）', expected: false },
];
for (const { name, book, layoutId, standardId, key, title, expected } of routeCases) {
  test(`${name}: the route text ${expected ? 'reaches' : 'never reaches'} the supplement pages`, () => {
    const rows = supplementRows(render(book, layoutId, classWps(standardId, [classRun('p1', '1', [100, 120])], { [key]: '第 4 章路线' })), title);
    assert.equal(rows.some((printed) => printed[3]!.text === '第 4 章路线'), expected);
  });
}

test('CCS: "notApplicable" prints 不适用 / Not applicable, an unset flag prints no row, the temperature labels are named in full', () => {
  // Only two flags are set, which leaves 组合焊 unset for the check that no row is printed. The value
  // 80 serves to find the temperature row by value, so that its label can be tested.
  const record = classWps(CCS_2026_ID, [classRun('p1', '1', [100, 120])], { 'ccs.flags.single': 'notApplicable', 'ccs.flags.multi': 'applicable', 'ccs.technical.interpassMin': '80' });
  const rows = supplementRows(render(ccsInstructionBook, 'enterprise-ccs-wwi', record), 'CCS 作业补充参数（企业格式）');
  const single = valueOf(rows, '单道焊');
  assert.deepEqual([single?.text, single?.english], ['不适用', 'Not applicable']);
  assert.deepEqual([valueOf(rows, '多道焊')?.text, valueOf(rows, '多道焊')?.english], ['适用', 'Applicable']);
  assert.equal(valueOf(rows, '组合焊'), undefined);
  const min = rows.find((printed) => printed[3]!.text === '80');
  assert.deepEqual([min?.[2]?.text, min?.[2]?.english], ['最低道间温度 °C', 'Minimum interpass temperature (°C)']);
});

test('CCS relabelling works on copies: the cached worksheet list keeps its labels', () => {
  const record = classWps(CCS_2026_ID, [classRun('p1', '1', [100, 120])], { 'ccs.technical.preheat': '50' });
  // The relabelled read and a full render both run before the worksheet list is read again from
  // the same record object, so a label written into the shared list would show in the last
  // assertion.
  const relabelled = ccsBookFields(record).find((field) => field.key === 'ccs.technical.preheat');
  assert.equal(relabelled?.label, '最低预热温度 °C / Minimum preheat temperature (°C)');
  render(ccsInstructionBook, 'enterprise-ccs-wwi', record);
  assert.equal(ccsInstructionFields(record).find((field) => field.key === 'ccs.technical.preheat')?.label, '最低值 / Min.');
});

/**
 * The kind must be "product" for the appendix to take the snapshot. Empty strings stand for facts
 * that give no row; a test fills in just the ones it needs.
 */
const snapshot = (extra: Plain = {}): Plain => ({
  society: 'NK', standardId: NK_PROCEDURE_ID, kind: 'product', grade: 'KMW53', specification: 'Part M', product: 'CHW-50C6', manufacturer: '示例焊材厂',
  status: '', certificate: 'NK-C-001', works: '', issuedAt: '', validUntil: '', annualCheck: '', delivery: '', scope: '', combination: '', source: '', checkedAt: '', ...extra,
});
const filler = (nk: Plain, id = 'mat-1'): Plain => ({ kind: 'material', id, revision: 3, text: 'CHW-50C6', nk });
/**
 * The reference sits in a stage's fillerRef, one of the two places requirementRefs looks for
 * products.
 */
const weldWithFiller = (id: string, number: string, ref: Plain): Plain => bookWeld(id, number, { stages: [{ id: 's1', process: 'GMAW', filler: 'CHW-50C6', fillerRef: ref }] });

/**
 * By default there is one entry per weld, so each weld's joint number can reach the appendix.
 * Filtering by title drops the standard and supplement pages.
 */
function appendix(weldList: Plain[], entries = weldList.map((weld) => bookEntry(weld.id))): WwiBookPage[] {
  const record = classWps(NK_PROCEDURE_ID, [classRun('p1', '1', [100, 120])]);
  return render(nkInstructionBook, 'enterprise-nk-wwi', record, entries, { welds: weldList })
    .filter((page) => page.title === 'ClassNK 材料与认可资料（企业附件）');
}
const appendixRows = (pages: readonly WwiBookPage[]): string[][] => pages.flatMap((page) => (page.blocks[0] as WwiTableBlock).rows.map((printed) => printed.map((c) => c.text ?? '')));

test('a grade snapshot gives no appendix page', () => {
  // Only the kind decides here: approvedProducts skips the snapshot before any row is built, so
  // not even a page with a joint number remains.
  assert.deepEqual(appendix([weldWithFiller('w1', 'A1', filler(snapshot({ kind: 'grade', product: '' })))]), []);
});

test('one product used by two welds gives one appendix naming both, empty values left out', () => {
  const ref = filler(snapshot());
  // The clone is a different object with equal content, which shows that products are merged by
  // content and not by object identity.
  const pages = appendix([weldWithFiller('w1', 'A1', ref), weldWithFiller('w2', 'A2', structuredClone(ref))]);
  assert.equal(pages.length, 1);
  // The order is part of the check: joints, product, grade, specification and revision come first,
  // then the society's own fields in their listed order. R3 comes from the revision of the
  // reference, not from the snapshot.
  assert.deepEqual(appendixRows(pages), [
    ['接头编号', 'A1, A2'], ['产品名称', 'CHW-50C6'], ['NK 等级', 'KMW53'], ['等级依据', 'Part M'], ['采用修订', 'R3'], ['制造厂', '示例焊材厂'], ['认可证书', 'NK-C-001'],
  ]);
  assert.equal((pages[0]!.blocks[0] as WwiTableBlock).rows[0]![0]!.english, 'Joint No.');
});

test('a withdrawn product prints its certificate status; another revision of it starts its own page', () => {
  // The two references differ in both status and revision, and either difference is enough to make
  // them separate products. Each product closes its last page, so they cannot share one.
  const pages = appendix([weldWithFiller('w1', 'A1', filler(snapshot({ status: 'withdrawn' }))), weldWithFiller('w2', 'A2', { ...filler(snapshot()), revision: 4 })]);
  assert.equal(pages.length, 2);
  const status = (pages[0]!.blocks[0] as WwiTableBlock).rows.find((printed) => printed[0]!.text === '原证状态');
  assert.deepEqual([status?.[1]?.text, status?.[1]?.english], ['已撤销', 'Withdrawn']);
});

test('a value over 200 units continues on a marked row and never cuts a surrogate pair', () => {
  // 199 ideographs, a character of two units and one more make 202 units. A cut at 200 would fall
  // inside the pair, so the pieces are 199 and 3 units long.
  const long = `${'证'.repeat(199)}𠀀尾`;
  const pages = appendix([weldWithFiller('w1', 'A1', filler(snapshot({ scope: long })))]);
  // A prefix match finds the continued row too, since its mark is added after the label.
  const rows = (pages.flatMap((page) => (page.blocks[0] as WwiTableBlock).rows)).filter((printed) => printed[0]!.text?.startsWith('认可范围'));
  assert.deepEqual(rows.map((printed) => [printed[0]!.text, printed[0]!.english, printed[1]!.text?.length]), [['认可范围', 'Scope of approval', 199], ['认可范围（续）', 'Scope of approval (continued)', 3]]);
});

test('a material row of the form adds its product without a joint', () => {
  const ref = filler(snapshot(), 'mat-9');
  const record = classWps(NK_PROCEDURE_ID, [classRun('p1', '1', [100, 120])]);
  // The product hangs on a form row here and not on a weld, so approvedProducts adds it with no
  // joint. The joined joint text is then empty and its row is skipped, which puts the product name
  // first.
  const pages = render(nkInstructionBook, 'enterprise-nk-wwi', record, [bookEntry('w1')], {}, { materials: [{ id: 'm1', base: 'AH36', lookupRefs: { gasFiller: ref } }] })
    .filter((page) => page.title === 'ClassNK 材料与认可资料（企业附件）');
  assert.equal(appendixRows(pages)[0]![0], '产品名称', 'no joint row for a product no joint names');
});
