/*
 * Runs the two vessel templates end to end and compares the generated components, welds, work
 * items and missing entries with fixed expected values. Most tests start from a form of text
 * values, change one field, and send it through the registry, which turns it into template
 * parameters and generates. A few call a template's generate directly, to pass values that a typed
 * form cannot hold. Two outcomes are kept apart throughout: a fact left blank yields a result with
 * missing entries, while an invalid value throws and yields no result.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { horizontalVesselTemplate } from './horizontal-vessel.ts';
import { fixedTubesheetTemplate } from './fixed-tubesheet.ts';
import { TemplateParamError } from './framework.ts';
import { generateFromTemplate, templateParams, type TemplateForm } from './registry.ts';
import type { GenerationResult } from './builder.ts';
import { fixedTubesheetForm, horizontalVesselForm, openingForm } from './test-fixtures.ts';

/**
 * Loosely typed so that a test can delete a member from converted parameters before handing them
 * to a template.
 */
type Plain = Record<string, any>;

/**
 * Takes the same two steps for each form: text fields become typed parameters, then the template
 * named by templateId generates from them. Errors from either step reach the caller, which the
 * refusal tests depend on.
 */
const generated = (form: TemplateForm): GenerationResult => generateFromTemplate(form.templateId, templateParams(form));
/**
 * Sorts a copy, because sort works in place: reordering result.welds itself would break the later
 * comparison with a second generation, which is still in generation order. The comparison is by
 * plain text, so a key ending in -10 would come before one ending in -2.
 */
const byKey = (result: GenerationResult) => [...result.welds].sort((a, b) => (a.templateSource.rowKey < b.templateSource.rowKey ? -1 : 1));
/**
 * Each row is key, number, length in mm and count, the column order used by the expected weld
 * tables.
 */
const weldTable = (result: GenerationResult) => byKey(result).map((weld) => [weld.templateSource.rowKey, weld.number, weld.production.lengthMm, weld.production.count]);
/**
 * Keeps the order of the work items, so the expected tables check the sequence as well as the
 * quantities. A null quantity is a driver whose value is not known.
 */
const itemTable = (result: GenerationResult) => result.workItems.map((item) => [item.sequence, item.name, item.drivers.map((entry) => entry.quantity)]);
/**
 * Returns the parameter names in the order they were recorded; several tests slice the front or
 * the end of this list and so depend on that order.
 */
const missingOf = (result: GenerationResult, rowKey: string) => result.missing.filter((entry) => entry.rowKey === rowKey).map((entry) => entry.parameter);

/**
 * Expected values can be traced from the forms. Shell rings use the mean diameter: π × (1600 + 14)
 * = 5070.5 mm and π × (800 + 10) = 2544.7 mm. Nozzle welds use the outside diameter: π × 219.1 =
 * 688.3 mm. A 4500 mm shell from 2000 mm plate gives courses of 2000, 2000 and 500, hence two ring
 * seams, and 200 tubes have 400 ends. The area uses the outside diameter: π × 1.628 × 6 = 30.687
 * m². A null length is one the result leaves open.
 */
const examples: Array<{ name: string; form: TemplateForm; components: string[]; welds: unknown[][]; items: unknown[][]; pwht: string; area: string; cutNotes: string }> = [
  {
    name: 'the horizontal vessel of 1600 × 14 over 6000 mm with two heads, a nozzle and a manhole',
    form: horizontalVesselForm(),
    components: ['shell', 'head-left', 'head-right', 'saddles'],
    welds: [
      ['head-left-ring', 'B1', 5070.5, 1], ['head-left-splice', 'A1', null, 1], ['head-right-ring', 'B2', 5070.5, 1],
      ['manhole-M1-attach', 'D1', 1595.9, 1], ['manhole-M1-flange', 'manhole-M1-flange', 1595.9, 1],
      ['nozzle-N1-attach', 'D2', 688.3, 1], ['nozzle-N1-flange', 'nozzle-N1-flange', 688.3, 1], ['nozzle-N1-pad', 'nozzle-N1-pad', null, 1],
      ['saddle-pad', 'E1', null, 2], ['shell-long-1', 'A2', 2000, 1], ['shell-long-2', 'A3', 2000, 1], ['shell-long-3', 'A4', 2000, 1],
      ['shell-ring', 'B3', 5070.5, 2],
    ],
    items: [
      [10, '筒节下料', [3, 14, 2000]], [20, '筒节卷板', [3, 14, 2000, 1600]], [30, '筒节组对', [3]], [40, '左封头压制', [1, 16]],
      [50, '右封头外购验收', [1, 16]], [60, '坡口加工', [null]], [70, '焊后热处理', [null]], [80, '无损检测', [null]], [90, '压力试验', [null]],
      [100, '除锈涂漆', [null]], [110, '最终检验', [1]],
    ],
    pwht: '焊后热处理（制度待确认）',
    area: '30.687',
    cutNotes: '各筒节实际宽度：2000、2000、2000 mm；不含切割余量',
  },
  {
    name: 'the fixed-tubesheet exchanger of 800 × 10 over 4500 mm with 200 tubes and two nozzles',
    form: fixedTubesheetForm(),
    components: ['shell', 'tube-bundle', 'channel-left', 'head-left', 'channel-right', 'head-right', 'saddles'],
    welds: [
      ['channel-left-flange', 'channel-left-flange', null, 1], ['channel-left-head', 'B1', null, 1], ['channel-left-long', 'A1', 600, 1],
      ['channel-right-flange', 'channel-right-flange', null, 1], ['channel-right-head', 'B2', null, 1], ['channel-right-long', 'A2', 600, 1],
      ['nozzle-N1-attach', 'D1', 359.1, 1], ['nozzle-N1-flange', 'nozzle-N1-flange', 359.1, 1],
      ['nozzle-N2-attach', 'D2', 279.6, 1], ['nozzle-N2-flange', 'nozzle-N2-flange', 279.6, 1],
      ['saddle-pad', 'E1', null, 2], ['shell-long-1', 'A3', 2000, 1], ['shell-long-2', 'A4', 2000, 1], ['shell-long-3', 'A5', 500, 1],
      ['shell-ring', 'B3', 2544.7, 2], ['shell-tubesheets', 'shell-tubesheets', 2544.7, 2], ['tube-ends', 'tube-ends', 78.5, 400],
    ],
    items: [
      [10, '筒节下料', [3, 10, 2000]], [20, '筒节卷板', [3, 10, 2000, 800]], [30, '筒节组对', [3]], [40, '管板下料', [2]], [50, '折流板下料', [8]],
      [60, '管板钻孔', [400]], [70, '管束穿管组装', [200]], [80, '坡口加工', [null]], [90, '无损检测', [null]], [100, '壳程试压', [null]],
      [110, '管程试压', [null]], [120, '除锈涂漆', [null]], [130, '最终检验', [1]],
    ],
    pwht: '焊态',
    area: '11.592',
    cutNotes: '各筒节实际宽度：2000、2000、500 mm；不含切割余量',
  },
];

// Registers one test per product, so a failure in one does not hide the result of the other.
for (const example of examples) {
  test(`worked example: ${example.name}`, () => {
    const result = generated(example.form);
    assert.deepEqual(result.components.map((row) => row.number), example.components);
    assert.deepEqual(weldTable(result), example.welds);
    assert.deepEqual(itemTable(result), example.items);
    // The cutting item has to come first, since its note with the actual course widths is read by
    // position.
    assert.equal(result.workItems[0].notes, example.cutNotes);
    assert.match(result.workItems.find((item) => item.name === '除锈涂漆')!.notes, new RegExp(`^圆筒局部外表面积参考 ${example.area} m²`, 'u'));
    // Collapsing the texts into a set proves that all welds of a product carry the same
    // heat-treatment requirement: pwht 'yes' gives the first text, 'no' gives 焊态.
    assert.deepEqual([...new Set(result.welds.map((weld) => weld.requirement.pwht))], [example.pwht]);
    for (const weld of result.welds) {
      // These two entries close the list of every weld, so entries specific to a weld must be
      // recorded before them.
      assert.deepEqual(missingOf(result, weld.templateSource.rowKey).slice(-2), ['冲击试验要求', '检测方案'], `${weld.name} lists what no template can know`);
      // Strict equality on objects compares identity, so an equal copy of the source would fail
      // here.
      assert.equal(weld.production.templateSource, weld.templateSource, 'a weld and its production data carry one source');
      assert.match(weld.templateSource.rowDigest, /^[0-9a-f]{64}$/u);
    }
    // A second generation of equal parameters is the same product, digests included.
    assert.deepEqual(generated(structuredClone(example.form)), result);
  });
}

// Reads result.welds unsorted, unlike the worked examples, so this is the check that pins the
// generation order.
test('the weld rows of the horizontal vessel keep their generation order and their GB/T 150 joint classes', () => {
  const result = generated(horizontalVesselForm());
  assert.deepEqual(result.welds.map((weld) => weld.templateSource.rowKey), [
    'shell-long-1', 'shell-long-2', 'shell-long-3', 'shell-ring', 'head-left-ring', 'head-left-splice', 'head-right-ring',
    'nozzle-N1-attach', 'nozzle-N1-flange', 'nozzle-N1-pad', 'manhole-M1-attach', 'manhole-M1-flange', 'saddle-pad',
  ]);
  // The pad weld has no joint class, and its number in the worked example is therefore its own row
  // key and not a letter with a count.
  const pad = result.welds.find((weld) => weld.templateSource.rowKey === 'nozzle-N1-pad')!;
  assert.deepEqual([pad.production.groove.type, pad.requirement.joint, pad.production.jointClass], ['fillet', '角接', null]);
  const ring = result.welds.find((weld) => weld.number === 'B1')!;
  assert.deepEqual(ring.production.jointClass, { scheme: 'gbt150-joint-category', code: 'B' });
  // Side A is the 14 mm shell and side B the 16 mm head; swapping the sides would fail on the
  // thicknesses, although both materials are Q345R.
  assert.deepEqual([ring.requirement.materialA, ring.requirement.materialB, ring.requirement.thicknessA, ring.requirement.thicknessB], ['Q345R', 'Q345R', 14, 16]);
  assert.deepEqual(result.workItems.map((item) => item.templateSource.rowKey), [
    'shell-CUT', 'shell-FORM', 'shell-fitup', 'head-left-supply', 'head-right-supply', 'groove', 'pwht', 'nde', 'pressure-1', 'surface', 'inspection',
  ]);
});

// Two digests with different scope: the parameter digest covers the whole input, the row digest
// only the content of one row. Going from 2 to 3 saddles changes the first on the shell row and
// leaves the second alone.
test('one changed parameter changes the parameter digest of every row', () => {
  const first = generated(horizontalVesselForm());
  const second = generated(horizontalVesselForm({ saddles: '3' }));
  assert.notEqual(first.components[0].templateSource.parameterDigest, second.components[0].templateSource.parameterDigest);
  assert.equal(first.components[0].templateSource.rowDigest, second.components[0].templateSource.rowDigest, 'the shell component itself is unchanged');
  // A set of size one shows that all welds of one generation share a single parameter digest.
  assert.equal(new Set(first.welds.map((weld) => weld.templateSource.parameterDigest)).size, 1);
});

// Each case changes one fact of the same exchanger. A stated zero and a blank field must stay
// distinguishable: zero is an answer and leaves no missing entry, a blank is an open question and
// leaves one.
test('missing facts of the fixed-tubesheet exchanger become missing entries, never failures', () => {
  const cases: Array<{ name: string; form: TemplateForm; check: (result: GenerationResult) => void }> = [
    {
      name: 'no baffles still cuts baffles, quantity 0',
      form: fixedTubesheetForm({ baffles: '0' }),
      check: (result) => {
        // The quantity must be the number 0, not null, because null would mean that the baffle
        // count is unknown.
        assert.deepEqual(result.workItems.find((item) => item.name === '折流板下料')!.drivers[0].quantity, 0);
        assert.deepEqual(missingOf(result, 'baffle-cut'), []);
      },
    },
    {
      name: 'no saddles',
      form: fixedTubesheetForm({ saddles: '0' }),
      check: (result) => {
        assert.equal(result.components.some((row) => row.number === 'saddles'), false);
        assert.equal(result.welds.some((weld) => weld.templateSource.rowKey === 'saddle-pad'), false);
        assert.deepEqual(missingOf(result, 'saddles'), []);
      },
    },
    {
      name: 'a saddle count not given',
      form: fixedTubesheetForm({ saddles: '' }),
      // With the count blank the saddles component stays, to carry the missing entry, but no pad
      // weld is made because its count would be unknown. With '0' both rows disappear.
      check: (result) => {
        assert.equal(result.components.some((row) => row.number === 'saddles'), true);
        assert.equal(result.welds.some((weld) => weld.templateSource.rowKey === 'saddle-pad'), false);
        assert.deepEqual(missingOf(result, 'saddles'), ['鞍座数量']);
      },
    },
    {
      name: 'no splice count for the channel heads',
      form: fixedTubesheetForm({ channelHeadSplices: '' }),
      check: (result) => {
        // The one form field applies to both channel heads, so a blank is reported once for each
        // head.
        assert.deepEqual(result.missing.filter((entry) => entry.parameter === '管箱封头拼缝数').map((entry) => entry.rowKey), ['head-left', 'head-right']);
      },
    },
    {
      name: 'two splices per channel head',
      form: fixedTubesheetForm({ channelHeadSplices: '2' }),
      check: (result) => {
        // The stated count goes into the weld's count and not into extra rows: two splices give
        // one row per head with count 2. The default of '0' gives no splice row.
        assert.deepEqual(result.welds.filter((weld) => weld.templateSource.rowKey.endsWith('-splice')).map((weld) => [weld.templateSource.rowKey, weld.production.count, weld.name]),
          [['head-left-splice', 2, '左封头拼缝'], ['head-right-splice', 2, '右封头拼缝']]);
      },
    },
    {
      name: 'no tube count',
      form: fixedTubesheetForm({ tubes: '' }),
      check: (result) => {
        assert.equal(result.welds.some((weld) => weld.templateSource.rowKey === 'tube-ends'), false);
        assert.deepEqual(missingOf(result, 'tube-ends'), ['换热管数量']);
        // Compared with 2, 8, 400 and 200 in the worked example, only the drilling and tube
        // assembly quantities turn null; tubesheets and baffles do not depend on the tube count.
        assert.deepEqual(result.workItems.filter((item) => item.targetKey === 'tube-bundle').map((item) => item.drivers[0].quantity), [2, 8, null, null]);
      },
    },
    {
      name: 'more tubes than the structure templates take',
      form: fixedTubesheetForm({ tubes: '30000' }),
      // Each tube has a weld at both ends, so 30000 tubes give 60000.
      check: (result) => assert.equal(result.welds.find((weld) => weld.templateSource.rowKey === 'tube-ends')!.production.count, 60000),
    },
    {
      name: 'a nozzle on a channel head has no B side',
      form: { ...fixedTubesheetForm(), openings: [openingForm('nozzle', 'N3', 'head-left', { diameter: '57', thickness: '4', flange: 'no', reinforcingPad: 'no' })] },
      // The form carries no thickness or material for the channel heads, so side B stays null and
      // empty, and these two gaps are listed ahead of the entries common to all welds.
      check: (result) => {
        const attach = result.welds.find((weld) => weld.templateSource.rowKey === 'nozzle-N3-attach')!;
        assert.deepEqual([attach.parentKey, attach.requirement.materialB, attach.requirement.thicknessB], ['head-left', '', null]);
        assert.deepEqual(missingOf(result, 'nozzle-N3-attach').slice(0, 2), ['N3接管连接的母材B厚度', 'N3接管连接的母材B牌号']);
      },
    },
    {
      name: 'no nozzles at all',
      form: { ...fixedTubesheetForm(), openings: [] },
      check: (result) => assert.equal(result.welds.some((weld) => weld.templateSource.rowKey.startsWith('nozzle-')), false),
    },
  ];
  // One test runs all the cases, so the catch puts the case name in front of the message. It also
  // covers a generation that throws and a row that was not found.
  for (const { name, form, check } of cases) {
    try {
      check(generated(form));
    } catch (error) {
      assert.fail(`${name}: ${(error as Error).message}`);
    }
  }
});

test('missing facts of the horizontal vessel become missing entries, never failures', () => {
  // Removes the whole head object after conversion, a state that goes further than blank form
  // fields. The head's rows must still appear, with their gaps listed.
  const headless = templateParams(horizontalVesselForm()) as Plain;
  delete headless.headLeft;
  const withoutLeft = horizontalVesselTemplate.generate(headless);
  assert.deepEqual(missingOf(withoutLeft, 'head-left'), ['左封头拼缝数', '左封头型式']);
  assert.deepEqual(missingOf(withoutLeft, 'head-left-supply'), ['封头壁厚', '左封头来源']);
  // Without a source the supply step can be neither pressing nor purchase, so it keeps its row key
  // but gets a neutral name and the category OTHER.
  assert.equal(withoutLeft.workItems.find((item) => item.templateSource.rowKey === 'head-left-supply')!.name, '左封头供货方式待定');
  assert.equal(withoutLeft.workItems.find((item) => item.templateSource.rowKey === 'head-left-supply')!.category, 'OTHER');
  const ring = withoutLeft.welds.find((weld) => weld.templateSource.rowKey === 'head-left-ring')!;
  assert.equal(ring.requirement.thicknessB, null);
  assert.ok(missingOf(withoutLeft, 'head-left-ring').includes('筒体与左封头环缝的母材B厚度'));

  // A nozzle and a manhole may share the number N1, because the row key begins with the kind. The
  // two attachment welds have the same name but the keys nozzle-N1-attach and manhole-N1-attach.
  const twins = horizontalVesselForm();
  twins.openings = [openingForm('nozzle', 'N1', 'shell', { flange: 'no', reinforcingPad: 'no' }), openingForm('manhole', 'N1', 'head-right', { flange: '是' })];
  const result = generated(twins);
  assert.deepEqual(result.welds.filter((weld) => weld.name === 'N1接管连接').map((weld) => weld.templateSource.rowKey), ['nozzle-N1-attach', 'manhole-N1-attach']);
  // "是" is no yes/no code: the flange counts as not stated.
  assert.deepEqual(missingOf(result, 'manhole-N1-flange'), ['是否带法兰']);

  const unsaddled = generated(horizontalVesselForm({ saddles: '0' }));
  assert.equal(unsaddled.components.some((row) => row.number === 'saddles'), false);
  assert.deepEqual(missingOf(unsaddled, 'saddles'), []);

  // An undecided heat treatment adds no work item, yet the question is recorded under the key pwht
  // and again on every weld, whose requirement text stays empty.
  const undecided = generated(horizontalVesselForm({ pwht: '' }));
  assert.equal(undecided.workItems.some((item) => item.templateSource.rowKey === 'pwht'), false);
  assert.deepEqual(missingOf(undecided, 'pwht'), ['是否焊后热处理']);
  assert.ok(undecided.welds.every((weld) => weld.requirement.pwht === '' && missingOf(undecided, weld.templateSource.rowKey).includes('是否焊后热处理')));
});

// A length of 20000 mm over 2000 mm plate gives ten courses. The left head splice takes A1, so
// course n gets A(n + 1) and course 10 gets A11. Sorting the keys as text would put shell-long-10
// right after shell-long-1 and give it A3.
test('ten courses and more are numbered in the numeric order of their keys', () => {
  const result = generated(horizontalVesselForm({ length: '20000' }));
  const numbers = Object.fromEntries(result.welds.map((weld) => [weld.templateSource.rowKey, weld.number]));
  assert.deepEqual([numbers['shell-long-1'], numbers['shell-long-2'], numbers['shell-long-9'], numbers['shell-long-10']], ['A2', 'A3', 'A10', 'A11']);
});

/**
 * Each run is a function so that the error arises inside assert.throws and not while this table is
 * built. The expected text is the complete message, and each entry contains a single fault because
 * exactly one issue is checked.
 */
const refusals: Array<{ name: string; run: () => unknown; expected: string }> = [
  { name: 'parameters that are a list', run: () => horizontalVesselTemplate.generate([]), expected: '模板参数须为对象' },
  { name: 'materials that are a text', run: () => fixedTubesheetTemplate.generate({ ...templateParams(fixedTubesheetForm()), materials: 'Q345R' }), expected: '材料须为对象' },
  { name: 'a shell diameter of letters', run: () => generated(fixedTubesheetForm({ diameter: 'abc' })), expected: '壳程内径须为正数且不大于一亿' },
  { name: 'a shell diameter above 10^8', run: () => generated(fixedTubesheetForm({ diameter: '100000001' })), expected: '壳程内径须为正数且不大于一亿' },
  { name: 'an unknown channel head type', run: () => generated(fixedTubesheetForm({ headType: 'conical' })), expected: '管箱封头型式无法识别' },
  { name: 'a fractional baffle count', run: () => generated(fixedTubesheetForm({ baffles: '1.5' })), expected: '折流板数量须为非负整数且不大于一亿' },
  { name: 'no tubes', run: () => generated(fixedTubesheetForm({ tubes: '0' })), expected: '换热管数量须为正整数且不大于一亿' },
  { name: 'tubes of no bore', run: () => generated(fixedTubesheetForm({ tubeThickness: '12.5' })), expected: '换热管壁厚的两倍须小于外径' },
  {
    name: 'one nozzle number twice',
    // The second number has spaces around it: numbers are trimmed before they are compared, so the
    // two rows collide and the message shows the trimmed N1.
    run: () => generated({ ...fixedTubesheetForm(), openings: [openingForm('nozzle', 'N1', 'shell'), openingForm('nozzle', ' N1 ', 'shell')] }),
    expected: '管口表编号必填且不得重复：N1',
  },
  { name: 'a nozzle without number', run: () => generated({ ...fixedTubesheetForm(), openings: [openingForm('nozzle', ' ', 'shell')] }), expected: '管口表编号必填且不得重复：' },
  {
    name: 'a nozzle on the tube bundle',
    // The tube bundle is a component of this product but not one that can hold an opening; the
    // message lists those that can.
    run: () => generated({ ...fixedTubesheetForm(), openings: [openingForm('nozzle', 'N1', 'tube-bundle')] }),
    expected: 'N1所在部件须为 shell、channel-left、channel-right、head-left、head-right',
  },
  { name: 'a nozzle without count', run: () => generated({ ...fixedTubesheetForm(), openings: [openingForm('nozzle', 'N1', 'shell', { count: '' })] }), expected: 'N1缺少必填项：数量' },
  {
    name: 'a nozzle wall of half its diameter',
    // The boundary case: 2 × 10 equals the diameter of 20, and the rule demands strictly less. The
    // tube case above does the same with 2 × 12.5 = 25.
    run: () => generated({ ...fixedTubesheetForm(), openings: [openingForm('nozzle', 'N1', 'shell', { diameter: '20', thickness: '10' })] }),
    expected: 'N1壁厚的两倍须小于外径',
  },
  { name: 'no nozzle list', run: () => fixedTubesheetTemplate.generate({ ...templateParams(fixedTubesheetForm()), nozzles: undefined }), expected: '缺少必填项：管口表（无管口时填空数组）' },
  {
    name: '201 nozzles',
    // One row over the limit of 200. The numbers N0 to N200 are all different, so the duplicate
    // rule cannot be the one that refuses.
    run: () => fixedTubesheetTemplate.generate({ ...templateParams(fixedTubesheetForm()), nozzles: Array.from({ length: 201 }, (_, index) => ({ number: `N${index}`, component: 'shell', count: 1 })) }),
    expected: '管口表最多200行',
  },
  { name: 'a nozzle row that is a text', run: () => fixedTubesheetTemplate.generate({ ...templateParams(fixedTubesheetForm()), nozzles: ['N1'] }), expected: '管口表第1行须为对象' },
  { name: 'a material that is a number', run: () => fixedTubesheetTemplate.generate({ ...templateParams(fixedTubesheetForm()), materials: { tube: 10 } }), expected: '换热管材料须为文字' },
  { name: 'a PWHT that is a word', run: () => horizontalVesselTemplate.generate({ ...templateParams(horizontalVesselForm()), pwht: '是' }), expected: '焊后热处理须为是或否' },
  { name: 'an unknown left head type', run: () => generated(horizontalVesselForm({ leftHeadType: 'cone' })), expected: '左封头型式无法识别' },
  { name: 'a right head made in the shop by welding', run: () => generated(horizontalVesselForm({ rightSupply: 'welded' })), expected: '右封头来源须为 purchased 或 pressed' },
  { name: 'a negative left head splice count', run: () => generated(horizontalVesselForm({ leftSplices: '-1' })), expected: '左封头拼缝数须为非负整数且不大于一亿' },
  { name: 'no manhole list', run: () => horizontalVesselTemplate.generate({ ...templateParams(horizontalVesselForm()), manholes: null }), expected: '缺少必填项：人孔表（无管口时填空数组）' },
  { name: 'a manhole on a saddle', run: () => generated({ ...horizontalVesselForm(), openings: [openingForm('manhole', 'M1', 'saddles')] }), expected: 'M1所在部件须为 shell、head-left、head-right' },
  { name: 'an unknown template', run: () => generateFromTemplate('spherical-tank', {}), expected: '未知产品模板：spherical-tank' },
];

// Checks the class, the name, the message and the issues list together, so a refusal has to carry
// its text both as the message and as the only issue.
test('parameter refusals stop the generation with one Chinese message', () => {
  for (const { name, run, expected } of refusals) {
    // assert.throws accepts the error only if this function returns true, hence the explicit
    // return after the assertions.
    assert.throws(run, (error: unknown) => {
      assert.ok(error instanceof TemplateParamError, name);
      assert.deepEqual([error.name, error.message, error.issues], ['TemplateParamError', expected, [expected]], name);
      return true;
    }, name);
  }
});

// The course limit depends on length and plate width together: 200001 mm over 2000 mm plate needs
// a 101st course for the last millimetre. Each value is valid alone, so the error must not be a
// TemplateParamError.
test('a shell of 101 courses is refused with its own message, not as a parameter fault', () => {
  for (const form of [horizontalVesselForm({ length: '200001' }), fixedTubesheetForm({ length: '200001' })]) {
    assert.throws(() => generated(form), (error: unknown) => error instanceof Error && !(error instanceof TemplateParamError) && error.message === '筒节数量不得超过100');
  }
  // The other side of the boundary: 200000 mm is exactly 100 courses and is accepted, with one
  // longitudinal seam per course.
  assert.equal(weldTable(generated(horizontalVesselForm({ length: '200000' }))).filter(([key]) => String(key).startsWith('shell-long-')).length, 100);
});
