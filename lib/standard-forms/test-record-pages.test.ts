/*
 * Checks how stored test records are turned into printed blocks and how those blocks are packed
 * onto pages. The cases build a small record, pass it to the page builder with a plain cell
 * renderer, and read the returned strings by splitting them at section tags and counting marked
 * rows, so no DOM is needed. Several expectations are exact numbers: rows per block, entries per
 * grid, the height charged for a block, and the column order of each layout. The helpers keep no
 * state, so the cases do not depend on their order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { escapeHtml } from '../engine/escape-report.ts';
import { coreTestColumns, coreTestHeading, coreTestRow, knownTestName, testDocumentEntries, testRecordPages, type TestEntry } from './test-record-pages.ts';
import { type TestField } from '../engine/test-fields.ts';

type Test = Record<string, unknown>;

/**
 * Puts the entry's key into the markup beside its value, so an assertion can tell which field was
 * printed and not only which text. Both parts are escaped here, which the later checks on `<b>`
 * and `<i>` values rely on.
 */
const render = (entry: TestEntry): string => `<span data-key="${escapeHtml(entry.key)}">${escapeHtml(entry.value)}</span>`;

/**
 * With `facts` on, a test carries six facts outside the specimen columns: date, laboratory,
 * report, criteria, measurement and decision. With it off, those texts are empty and the result is
 * pending, so the test adds no fact rows until a caller sets one back.
 */
function tensile(n: number, facts = true): Test {
  return {
    id: `t${n}`, kind: '拉伸试验', specimen: `L-${n}`, criteria: facts ? 'NB/T 47014—2023 6.4.1' : '', measurement: facts ? `断于母材 ${n}` : '',
    result: facts ? 'pass' : 'pending', reportDocumentId: facts ? 'doc-1' : '', testedAt: facts ? '2026-03-05' : '', organization: facts ? '示例理化检验室' : '',
  };
}

/**
 * Form values are looked up under `test.<id>.<field>`, so the keys in `fields` must use the ids of
 * `tests`. The one attachment has the id that `tensile` stores as its report, and the pages print
 * the attachment's name in place of that id.
 */
function record(tests: Test[], fields: Record<string, string> = {}, standardId = 'nb-47014-2023', apiUnits?: string) {
  return {
    tests,
    standardForm: { version: 1, fields },
    actual: { standardId, apiUnits, attachments: [{ id: 'doc-1', name: '理化报告 R-01.pdf' }] },
  };
}

/**
 * Drops whatever precedes the first section of a page and flattens the rest, so page boundaries
 * are lost. To count the blocks of one page, pass that page alone in an array. Each piece begins
 * just after the tag name and so still holds the section's class.
 */
const blocks = (pages: string[]): string[] => pages.flatMap((page) => page.split('<section').slice(1));
/**
 * Counts only rows that carry the record marker, in specimen tables and fact tables alike; heading
 * rows have no marker and stay out of the count.
 */
const rowCount = (block: string): number => block.split('<tr data-test-record').length - 1;

// The `{ tensile: 2 }` argument says how many tension tests the form itself already shows, so only
// t3 needs a specimen row. The facts do not depend on that number: 3 tests with 6 facts each give
// 18 rows, even when all three specimens are on the form.
test('three tension tests with two on the form: one overflow row, then every test\'s other facts', () => {
  const tests = [tensile(1), tensile(2), tensile(3)];
  const given = record(tests, { 'test.t3.strength': '545', 'test.t3.width': '25' });
  const [overflow, facts, ...rest] = blocks(testRecordPages(given, render, false, { tensile: 2 }));
  assert.equal(rest.length, 0);
  assert.ok(overflow.includes('class="test-specimen-table"') && rowCount(overflow) === 1 && overflow.includes('data-test-record="t3"'), overflow);
  assert.ok(overflow.includes('<span data-key="test.t3.strength">545</span>'));
  assert.ok(facts.includes('test-metadata'), facts);
  assert.equal(rowCount(facts), 18, 'date, laboratory, report, criteria, measurement and decision of all three');
  for (const expected of ['理化报告 R-01.pdf', '断于母材 1', '断于母材 2', '断于母材 3', '<td>L-1</td>', '检验试验判定']) assert.ok(facts.includes(expected), expected);
  assert.ok(!facts.includes('test.t3.strength'), 'a printed column is no fact');
  // The overflow block is charged 5 + 1.8 = 6.8 units and the 18 facts 4 + 1.7 × 18 = 34.6.
  assert.equal(testRecordPages(given, render, false, { tensile: 2 }, undefined, 41.45).length, 1);
  // Together the two blocks take 41.4 units, so a page of 41.45 holds both and one of 41.35 sends
  // the facts to a second page. A change in the charged heights of more than 0.05 either way
  // breaks one of the two assertions.
  assert.equal(testRecordPages(given, render, false, { tensile: 2 }, undefined, 41.35).length, 2);
  const allOnForm = blocks(testRecordPages(given, render, false, { tensile: 3 }));
  assert.deepEqual(allOnForm.map((block) => block.includes('test-metadata')), [true], 'no specimen block, the facts stay');
});

// A specimen block takes 10 rows, so 25 bends give 10, 10 and 5; being pending with no other data,
// they add no fact block. Three full tests fill a fact block with 18 rows, and the lone date of
// the fourth starts another. On a 20-unit page a ten-row block costs 5 + 1.8 × 10 = 23 and
// overflows by itself, yet must not leave a blank page ahead of it.
test('rows and facts are cut into blocks that are never split across pages', () => {
  const bends = Array.from({ length: 25 }, (_, index): Test => ({ id: `b${index}`, kind: '弯曲试验', specimen: `B-${index}`, result: 'pending' }));
  const specimenBlocks = blocks(testRecordPages(record(bends), render));
  assert.deepEqual(specimenBlocks.map(rowCount), [10, 10, 5]);
  const factTests = [...Array.from({ length: 3 }, (_, index) => tensile(index + 1)), { ...tensile(4, false), testedAt: '2026-03-06' }];
  const factBlocks = blocks(testRecordPages(record(factTests), render, false, { tensile: 4 }));
  assert.deepEqual(factBlocks.map(rowCount), [18, 1]);
  const pages = testRecordPages(record(bends), render, false, {}, undefined, 20);
  assert.deepEqual(pages.map((page) => blocks([page]).length), [1, 1, 1], 'a block of 23 units stands alone, with no empty page before it');
});

// The 22 extra fields join 11 entries of the test's own to make 33, one more than a block holds.
// The first block therefore prints 32 entries as 16 pairs, and the last entry stands alone in the
// continuation.
test('a grid test prints its entries in pairs, continued after 32', () => {
  const other = { id: 'o1', kind: '射线检测', specimen: 'RT-1', result: 'pass', measurement: '<b>II 级</b>' };
  const extra: TestField[] = Array.from({ length: 22 }, (_, index) => ({ key: `extra${index}`, label: `附加 ${index}`, en: `Extra ${index}`, numeric: false }));
  const grid = blocks(testRecordPages(record([other]), render, false, {}, () => extra));
  assert.equal(testDocumentEntries(record([other]), other, false, extra).length, 33);
  assert.equal(grid.length, 2);
  assert.ok(grid[0].includes('<h2 class="test-record-heading">射线检测 · RT-1</h2>'), grid[0]);
  assert.ok(grid[1].includes('射线检测 · RT-1（续）'), grid[1]);
  assert.ok(grid[1].includes('<th></th><td></td>'), 'the odd last entry gets an empty pair');
  assert.ok(grid.join('').includes('&lt;b&gt;II 级&lt;/b&gt;'), 'values pass through the renderer, escaped');
  const named = testRecordPages(record([other]), render, false, {}, undefined, 40, 'nb-47014-2023', true, true)[0];
  assert.ok(named.includes('data-label-en="Radiographic testing (RT)"'), 'a known test name heads the grid in English');
  assert.deepEqual([knownTestName('RT', { label: '无损检测', en: 'Nondestructive examination' }), knownTestName('射线', { label: '其他', en: 'Other test' })], ['RT', undefined]);
});

// The visual test sits between the two tension tests to show that grouping does not need
// neighbours: the table comes out at the first tension test and already holds the later one.
test('tension tests under different kind texts share one table', () => {
  const tests = [{ ...tensile(1), kind: '拉伸试验' }, { id: 'o', kind: '外观检查', specimen: 'V-1', result: 'pass' }, { ...tensile(2), kind: 'Tension' }];
  const printed = blocks(testRecordPages(record(tests), render));
  const specimen = printed.filter((block) => block.includes('class="test-specimen-table"'));
  assert.equal(specimen.length, 1);
  assert.deepEqual([rowCount(specimen[0]), printed[0] === specimen[0]], [2, true], 'printed when the first of them is visited');
});

test('columns follow the layout, with headings in the record\'s units', () => {
  const keys = (kind: string, layout: string): string[] | undefined => coreTestColumns(kind, layout)?.map((column) => column.fields.map((field) => field.key).join('+'));
  const cases = [
    { kind: '硬度试验', layout: 'nk-partm-procedure-2025-12', expected: ['number', 'method', 'region', 'traverse', 'point1', 'point2', 'point3', 'point4', 'point5', 'point6'] },
    { kind: '弯曲试验', layout: 'abs-part2-procedure-2026-01', expected: ['number', 'condition', 'size', 'mandrel', 'angle', 'result'] },
    { kind: '弯曲试验', layout: 'ccs-materials-welding-2026', expected: ['number+condition', 'mandrel+angle', 'result'] },
    { kind: '拉伸试验', layout: 'nb-47014-ebw', expected: ['condition', 'number', 'area', 'temperature', 'strength', 'yield', 'elongation', 'reduction', 'fracture'] },
    { kind: '冲击试验', layout: 'nb-47014-g2', expected: ['number', 'position', 'notch', 'size', 'temperature', 'energy'] },
    { kind: '螺柱扭转试验', layout: 'nb-47014-2023', expected: ['number', 'thread', 'torque', 'requiredTorque', 'fracture'] },
    { kind: '拉伸试验', layout: 'iso-15614-1-2017', expected: ['condition', 'number', 'yield', 'strength', 'elongation', 'gaugeLength', 'reduction', 'fracture', 'remarks'] },
    { kind: '化学成分分析', layout: 'nb-47014-2023', expected: undefined },
  ];
  // A plus sign joins fields that share one column: the CCS bend layout prints number and
  // condition in one cell, the ABS layout in two. A kind without core columns must give undefined,
  // not an empty list.
  for (const { kind, layout, expected } of cases) assert.deepEqual(keys(kind, layout), expected, `${kind} under ${layout}`);
  const lr = coreTestColumns('拉伸试验', 'lr-4101l-2017-08')!;
  assert.deepEqual([lr[0].label, lr[3].label, lr[3].unit], ['类型 / 编号', '伸长率 A / 标距', '% / mm']);
  assert.equal(coreTestColumns('弯曲试验', 'asme-ix-2025')![0].label, '试样类型及图号');
  const asmeImpact = coreTestHeading('冲击试验', 'asme-ix-2025');
  assert.equal(asmeImpact.split('<tr>').length - 1, 2);
  assert.ok(asmeImpact.includes('<th colspan="3">韧性值<small>Toughness Values</small></th>'), asmeImpact);

  const usc = testRecordPages(record([{ ...tensile(1), kind: '拉伸试验' }], {}, 'api-1104-22-2021-e1-2023', 'USC'), render)[0];
  assert.ok(usc.includes('最大载荷<br>lbf') && usc.includes('抗拉强度 Rm<br>psi') && !usc.includes('<br>N<'), 'the head names the units the values are kept in');
});

// Once a method standard is stored, the free-text criteria entry stays but is relabelled as the
// earlier description, so the two are not mistaken for each other. The `true` passed for the
// pending test keeps a decision entry with no value at the end of the list.
test('an ISO basis field prints only once the form holds it, and texts are escaped', () => {
  const iso = { id: 'i1', kind: '拉伸试验', specimen: '<i>T-1</i>', criteria: '旧说明', result: 'pass' };
  const entries = (fields: Record<string, string>) => testDocumentEntries(record([iso], fields, 'iso-15614-1-2017'), iso);
  const basisKeys = (fields: Record<string, string>) => entries(fields).map((entry) => entry.key).filter((key) => /methodStandard|samplingBasis|acceptance(Standard|Requirement)/.test(key));
  assert.deepEqual(basisKeys({ 'test.i1.samplingBasis': '' }), []);
  assert.deepEqual(basisKeys({ 'test.i1.methodStandard': 'ISO 4136' }), ['test.i1.methodStandard']);
  assert.equal(entries({ 'test.i1.methodStandard': 'ISO 4136' }).find((entry) => entry.key === 'test.i1.criteria')?.label, '原有方法与验收说明');
  assert.equal(entries({}).find((entry) => entry.key === 'test.i1.criteria')?.label, '检验方法与验收依据');
  const pending = testDocumentEntries(record([{ ...iso, result: 'pending' }]), { ...iso, result: 'pending' }, true);
  assert.deepEqual(pending.at(-1), { key: 'test.i1.decision', label: '检验试验判定 / Decision', value: '', editable: false });
  const [page] = testRecordPages(record([iso], {}, 'iso-15614-1-2017'), render);
  assert.ok(page.includes('&lt;i&gt;T-1&lt;/i&gt;') && !page.includes('<i>T-1</i>'), 'a specimen number never becomes markup');
});

// The mandrel is not among the ASME bend columns, so it prints as a fact until the last argument
// turns on the detail table, which then takes it over. That table has a row for both bends,
// although only b1 has stored fields. The test date is a fact of its own, apart from the mandrel.
test('ASME IX bends name their specimen in each compound cell, and grouped details take their fields out of the facts', () => {
  const bends: Test[] = [1, 2].map((n) => ({ id: `b${n}`, kind: '弯曲试验', specimen: `B-${n}`, result: 'pass', testedAt: '2026-03-05' }));
  const given = record(bends, { 'test.b1.condition': '侧弯', 'test.b1.figure': 'QW-462.2', 'test.b1.mandrel': '38' }, 'asme-ix-2025');
  const row = coreTestRow(given, bends[0], render);
  assert.ok(row.startsWith('<tr data-test-record="b1"><td><small>B-1</small><span data-key="test.b1.condition">侧弯</span><br><span data-key="test.b1.figure">QW-462.2</span></td>'), row);
  assert.ok(coreTestRow(given, bends[0], render, 'asme-ix-2025', true).includes('<td>B-1 · <span'), 'compact');
  const plain = blocks(testRecordPages(given, render));
  assert.ok(plain.some((block) => block.includes('test-metadata') && block.includes('test.b1.mandrel')), 'without details the mandrel is a fact');
  const grouped = blocks(testRecordPages(given, render, false, {}, undefined, 40, 'asme-ix-2025', false, false, true));
  const details = grouped.find((block) => block.includes('asme-bend-details'));
  assert.ok(details && rowCount(details) === 2 && details.includes('(QW-160)'), details);
  assert.ok(!grouped.some((block) => block.includes('test-metadata') && block.includes('test.b1.mandrel')), 'the detail table holds the mandrel');
});
