/*
 * Builds card forms from the draft route fixture and checks them as data: grid widths, padded
 * rows, paired parameters, signatures and the notes left by blanked cells. Most tests change one
 * thing on a fresh route and read rows back by height or by label. The rest feed number texts
 * through the formatting functions, and the last test renders one card to HTML to check the
 * escaping and the grid columns.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { formatDecimalInput } from '../number-format.ts';
import { standardCardLayout } from './card-layouts.ts';
import { planningCardForms, processCardSection, processCardsHtml, processParameterValue, type ProcessCardForm } from './process-cards.ts';
import { draftRoute, planningSpace } from './test-fixtures.ts';
import { newOperation } from './records.ts';
import type { PlainRecord } from '../domain/space-view.ts';

/**
 * One sum per row, header rows included, so a single cell with a wrong span shows up as a number
 * other than 24.
 */
const spans = (form: ProcessCardForm): number[] => [...form.header, ...form.body].map((row) => row.cells.reduce((sum, cell) => sum + cell.span, 0));
/**
 * Rows are told apart by height alone: 10 marks a route card's step rows, padding included, and 8
 * an operation card's instruction rows. Changing a height in the card builder breaks these counts.
 */
const stepRows = (form: ProcessCardForm): number => form.body.filter((row) => row.height === 10).length;
const instructionRows = (form: ProcessCardForm): number => form.body.filter((row) => row.height === 8).length;

test('every row of every card covers the 24 columns, in both route card variants', () => {
  const route = draftRoute() as unknown as PlainRecord;
  const steps = route.steps as PlainRecord[];
  // A parameter and a control point are set so that the parameter table and a filled control point
  // cell are part of the width check.
  (steps[0].spec as PlainRecord).parameters = [{ id: 'p1', name: '电流', value: '100', unit: 'A' }];
  (steps[1].spec as PlainRecord).controlPoint = 'H';
  for (const shopSignoff of [false, true]) {
    const forms = planningCardForms(route, planningSpace(), null, standardCardLayout, { shopSignoff });
    assert.deepEqual(forms.map((form) => form.id), ['route', 'operation-1', 'operation-2', 'operation-3']);
    for (const form of forms) assert.ok(spans(form).every((sum) => sum === 24), `${form.id} ${String(shopSignoff)}: ${spans(form).join(',')}`);
  }
  // A library operation has no steps and takes other branches for its header and body, so its
  // widths are checked separately. Its number ends in the fixed code OP instead of a step code.
  const [operation] = planningCardForms({ ...newOperation(), number: 'OP-1', spec: { ...newOperation().spec, name: '下料' } }, planningSpace());
  assert.ok(spans(operation).every((sum) => sum === 24));
  assert.equal(operation.number, 'OP-1-R1-OP');
});

// Padding adds three empty rows to two steps, unless the route carries a template source. The
// adopted route is a copy, so both cases use the same two steps.
test('route card rows: two steps pad to five rows, a route from a template keeps two', () => {
  const route = draftRoute() as unknown as PlainRecord;
  route.steps = (route.steps as PlainRecord[]).slice(0, 2);
  assert.equal(stepRows(planningCardForms(route, planningSpace())[0]), 5);
  const adopted = { ...route, templateSource: { kind: 'enterprise', templateId: 't', releaseId: 'r', edition: 2, content: { number: 'TP-1', name: '模板', scope: '筒体' } } };
  const [card] = planningCardForms(adopted, planningSpace());
  assert.equal(stepRows(card), 2);
  assert.ok(card.body.some((row) => row.cells[1]?.text === 'TP-1 第 2 版 · 模板'));
});

// The blank line is dropped before counting, which leaves three lines and one padding row. Six
// lines exceed the minimum of four and get no padding.
test('instruction rows: three lines and a blank give four rows, the last empty; six give six', () => {
  const route = draftRoute() as unknown as PlainRecord;
  const steps = route.steps as PlainRecord[];
  (steps[0].spec as PlainRecord).instructions = '划线\n\n切割\n打磨';
  (steps[1].spec as PlainRecord).instructions = '一\n二\n三\n四\n五\n六';
  const forms = planningCardForms(route, planningSpace());
  assert.equal(instructionRows(forms[1]), 4);
  const last = forms[1].body.filter((row) => row.height === 8).at(-1)!;
  assert.deepEqual(last.cells.map((cell) => cell.text), ['', '']);
  assert.equal(instructionRows(forms[2]), 6);
});

// The parameter without a type passes through the number format too, and 24 comes back as it was.
// The empty unit of the third adds no blank after its value.
test('three parameters give two parameter rows, the second with an empty right half', () => {
  const route = draftRoute() as unknown as PlainRecord;
  (((route.steps as PlainRecord[])[0]).spec as PlainRecord).parameters = [
    { id: 'a', name: '电流', value: '120.456', unit: 'A', valueType: 'number' },
    { id: 'b', name: '电压', value: '24', unit: 'V' },
    { id: 'c', name: '气体', value: 'Ar 99.99%', unit: '', valueType: 'text' },
  ];
  const form = planningCardForms(route, planningSpace())[1];
  // The table is found by its first heading. The two rows after it hold parameters 1 and 2, then
  // parameter 3 beside two empty cells.
  const head = form.body.findIndex((row) => row.cells[0].text === '工艺参数');
  const rows = form.body.slice(head + 1, head + 3).map((row) => row.cells.map((cell) => cell.text));
  assert.deepEqual(rows, [['电流', '120.46 A', '电压', '24 V'], ['气体', 'Ar 99.99%', '', '']]);
});

test('signature row: 8 + 8 + 8 with the extra approval label, 12 + 12 without', () => {
  const route = draftRoute() as unknown as PlainRecord;
  // The signature row is read as the last body row, so a row added after it in the route card
  // would break this helper.
  const spansOf = (layout: typeof standardCardLayout): number[] => planningCardForms(route, planningSpace(), null, layout)[0].body.at(-1)!.cells.map((cell) => cell.span);
  assert.deepEqual(spansOf(standardCardLayout), [8, 8, 8]);
  assert.deepEqual(spansOf({ ...standardCardLayout, extraApprovalLabel: '' }), [12, 12]);
});

// The id GONE matches no manufacturing record, so the builder writes its missing-object text,
// which the notes collector then blanks. The note carries the card number with its title, and the
// heading cell before the blanked cell.
test('a step whose object is missing prints an empty cell with one note', () => {
  const route = draftRoute() as unknown as PlainRecord;
  (route.steps as PlainRecord[])[0].targetIds = ['GONE'];
  const form = planningCardForms(route, planningSpace())[1];
  const objectRow = form.header.find((row) => row.cells[0].text === '加工 / 检验对象')!;
  assert.equal(objectRow.cells[1].text, '');
  assert.deepEqual(form.notes, [{ section: 'RT-01-R1-010 · 工序卡', field: '加工 / 检验对象', reason: '对象资料缺失；现有资料不能确定，正文留空。' }]);
});

/**
 * Halves round away from zero on the decimal digits as written: -5.125 gives -5.13 and 10.005
 * gives 10.01. Trailing zeros go, so -3.000 gives -3.
 */
const VALUES: Array<{ name: string; input: { value: string; valueType?: 'number' | 'text' }; expected: string }> = [
  { name: 'a sign, three decimals, ~ and a second number: number by number', input: { value: '≥1.234~2.5', valueType: 'number' }, expected: '≥1.23~2.5' },
  { name: 'separators with blanks and a negative second number', input: { value: '-5.125 至 -3.000', valueType: 'number' }, expected: '-5.13 至 -3' },
  { name: 'two points as separator', input: { value: '10.005..12', valueType: 'number' }, expected: '10.01..12' },
  { name: 'a value that begins with a Chinese word stays', input: { value: '约 1.234', valueType: 'number' }, expected: '约 1.234' },
  { name: 'a text value never changes', input: { value: '1.234', valueType: 'text' }, expected: '1.234' },
  { name: 'a value without type is reformatted too', input: { value: '3.14159' }, expected: '3.14' },
];
for (const { name, input, expected } of VALUES) {
  test(`processParameterValue: ${name}`, () => assert.equal(processParameterValue(input), expected, JSON.stringify(input)));
}

// -0.001 rounds to zero and must lose its sign, and +7 loses its plus. A lone blank is not a
// number and stays a blank.
test('formatDecimalInput: two decimals, no grouping, no sign for zero; other texts unchanged', () => {
  assert.deepEqual(['12345.678', '-0.001', '+7', 'abc', ' '].map(formatDecimalInput), ['12345.68', '0', '7', 'abc', ' ']);
});

// Hostile markup enters by three ways, the route name, the header text and a note's reason, and
// each must come out escaped. The 24 matches are the col elements of the single card in the page.
test('a card section escapes every text; the page carries the grid marker and the notes', () => {
  const route = { ...draftRoute(), name: '<script>alert(1)</script>' } as unknown as PlainRecord;
  const [card] = planningCardForms(route, planningSpace());
  const html = processCardsHtml('<b>标题</b>', processCardSection(card, { headerText: '<i>页眉</i>' }), [{ section: 's', field: 'f', reason: '<u>r</u>' }]);
  assert.ok(!html.includes('<script>alert'));
  assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
  assert.ok(html.includes('&lt;i&gt;页眉&lt;/i&gt;') && html.includes('&lt;u&gt;r&lt;/u&gt;'));
  assert.ok(html.includes('kelvane-plain-print-v1; manufacturing-card-grid-v2'));
  assert.equal((html.match(/<col style="width:4.166667%">/gu) ?? []).length, 24);
});
