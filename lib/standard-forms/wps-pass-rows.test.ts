/*
 * Checks how consecutive passes of a WPS are grouped into printed rows, and the heat input, size,
 * label and range rules beside that grouping. Two builders supply a plain pass and a plain WPS,
 * and each case overrides only the property it is about. Row and label cases sit in tables that
 * loops turn into one named test per entry, while results with more structure, such as heat bands,
 * have tests of their own. Nothing is shared or changed between tests, so their order does not
 * matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { WpsPass } from '../wps/model.ts';
import type { WpsPassLayout } from '../rules/standard-form.ts';
import { combinedRange, numberedLabel, wpsMaxHeatPass, wpsPassHeatInput, wpsPassRows, wpsPassSize, type PassRowsWps } from './wps-pass-rows.ts';

type Values = Record<string, unknown>;

/**
 * The id follows the label, which is how a bead's `passId` of "p-2" or a form field such as
 * "pass.p-1.diameter" finds its pass. Overrides replace a whole property, so a changed current
 * must give both min and max.
 */
function pass(label: string, extra: Values = {}): WpsPass {
  return {
    id: `p-${label}`, stageIndex: 0, label, diameter: 3.2, technique: '',
    current: { min: 100, max: 150 }, voltage: { min: 20, max: 24 }, speed: { min: 100, max: 200 }, ...extra,
  } as WpsPass;
}
/**
 * Rule version 2 with no form fields gives every pass an empty heat text, so heat cannot split a
 * row unless a case sets rule version 3. An overriding `requirement` replaces both stages, not
 * just the joint.
 */
function wps(passes: WpsPass[], extra: Values = {}): PassRowsWps {
  return {
    ruleVersion: 2,
    passes,
    requirement: {
      joint: '对接',
      stages: [
        { process: 'SMAW', filler: 'J507', nb: { 'electric.heatInput': 1.5 } },
        { process: 'SAW', filler: 'H10Mn2', nb: { 'electric.heatInput': 3 } },
      ],
    },
    standardForm: { version: 1, fields: {} },
    ...extra,
  };
}
/**
 * Fixes the layout version at 22 instead of the module's own default, so these expectations do not
 * move when that default does.
 */
const labels = (list: WpsPass[], layout: WpsPassLayout = 'compact', version = 22, extra: Values = {}): string[] =>
  wpsPassRows(wps(list, extra), layout, version).map((row) => row.label);
/**
 * The lower speed is the divisor of the computed heat: 100 gives 150 × 24 × 6 ÷ 1000 = 21.6, while
 * 105 gives about 20.57. Different minimums therefore mean different heats as well as different
 * speed ranges.
 */
const speeds = (values: number[]): WpsPass[] => values.map((min, index) => pass(String(index + 1), { speed: { min, max: 200 } }));

/**
 * Close and distant currents are judged against the row's lowest minimum of 100: 105 is within 110
 * and merges, 180 is not. Numbers continue with the padding of the previous label, so "09" is
 * followed by "10" but "9" is not followed by "010". In the last two cases the row closes once one
 * more pass would make a fourth heat or a ninth member; pass 9 stays out although its heat equals
 * that of pass 1.
 */
const rowCases: Array<{ name: string; passes: WpsPass[]; layout?: WpsPassLayout; version?: number; extra?: Values; expected: string[] }> = [
  { name: 'three equal passes share one row', passes: [pass('1'), pass('2'), pass('3')], expected: ['1～3'] },
  { name: 'a gap in the numbers starts a new row', passes: [pass('1'), pass('3')], expected: ['1', '3'] },
  { name: 'a prefix and suffix are kept', passes: [pass('第1道'), pass('第2道')], expected: ['第1～2道'] },
  { name: '9 and 10 merge', passes: [pass('9'), pass('10')], expected: ['9～10'] },
  { name: '09 and 10 merge', passes: [pass('09'), pass('10')], expected: ['09～10'] },
  { name: '9 and 010 do not merge', passes: [pass('9'), pass('010')], expected: ['9', '010'] },
  { name: 'another stage starts a row', passes: [pass('1'), pass('2', { stageIndex: 1 })], expected: ['1', '2'] },
  { name: 'another diameter starts a row', passes: [pass('1'), pass('2', { diameter: 4 })], expected: ['1', '2'] },
  { name: 'another technique starts a row', passes: [pass('1'), pass('2', { technique: '摆动' })], expected: ['1', '2'] },
  {
    name: 'another bead region starts a row',
    passes: [pass('1'), pass('2')],
    extra: { standardForm: { version: 1, fields: {}, jointSketch: { beads: { version: 1, beads: [{ id: 'b', passId: 'p-2', region: 'back', layer: 1, label: '2' }] } } } },
    expected: ['1', '2'],
  },
  { name: 'spans are refused before layout version 9', passes: [pass('1-2'), pass('3')], version: 8, expected: ['1-2', '3'] },
  { name: 'spans join from layout version 9', passes: [pass('1-2'), pass('3')], version: 9, expected: ['1～3'] },
  { name: 'a label of 33 characters never merges', passes: [pass(`1${' '.repeat(32)}`), pass('2')], expected: [`1${' '.repeat(32)}`, '2'] },
  { name: 'individual lists every pass', passes: [pass('1'), pass('2')], layout: 'individual', expected: ['1', '2'] },
  { name: 'identical refuses a close current', passes: [pass('1'), pass('2', { current: { min: 105, max: 150 } })], layout: 'identical', expected: ['1', '2'] },
  { name: 'compact merges a close current', passes: [pass('1'), pass('2', { current: { min: 105, max: 150 } })], expected: ['1～2'] },
  { name: 'compact refuses a distant current', passes: [pass('1'), pass('2', { current: { min: 180, max: 220 } })], expected: ['1', '2'] },
  { name: 'compact refuses two changed parameters', passes: [pass('1'), pass('2', { current: { min: 105, max: 150 }, voltage: { min: 21, max: 24 } })], expected: ['1', '2'] },
  { name: 'a pass without a valid range never merges', passes: [pass('1'), pass('2', { voltage: { min: null, max: 24 } })], expected: ['1', '2'] },
  { name: 'a stage without filler never merges', passes: [pass('1'), pass('2')], extra: { requirement: { joint: '对接', stages: [{ process: 'GTAW', filler: '' }] } }, expected: ['1', '2'] },
  { name: 'heat bands join differing speeds under rule version 3', passes: speeds([100, 105]), extra: { ruleVersion: 3 }, expected: ['1～2'] },
  { name: 'no heat bands before layout version 9', passes: speeds([100, 105]), version: 8, extra: { ruleVersion: 3 }, expected: ['1', '2'] },
  { name: 'four distinct heats never form bands', passes: speeds([100, 102, 104, 106]), extra: { ruleVersion: 3 }, expected: ['1～3', '4'] },
  { name: 'nine passes never form bands', passes: speeds([100, 105, 100, 105, 100, 105, 100, 105, 100]), extra: { ruleVersion: 3 }, expected: ['1～8', '9'] },
];
// An omitted layout, version or extra arrives as undefined, which selects the defaults of
// `labels`: compact, 22 and no overrides.
for (const { name, passes, layout, version, extra, expected } of rowCases) {
  test(`wpsPassRows: ${name}`, () => assert.deepEqual(labels(passes, layout, version, extra), expected, JSON.stringify(passes.map((entry) => entry.label))));
}

test('a merged row carries its combined range or its heat bands', () => {
  // Pass 3 fits because its maximum of 140 is above 135, nine tenths of the row's 150. The range
  // is recomputed over all three members as each one joins.
  const [close] = wpsPassRows(wps([pass('1'), pass('2', { current: { min: 105, max: 150 } }), pass('3', { current: { min: 100, max: 140 } })]), 'compact');
  assert.deepEqual(close.combinedRange, { key: 'current', min: 100, max: 150 });
  assert.equal(close.passes.length, 3);
  // Pass 3 has the speed and heat of pass 1, yet the row is already banded, so the bands are
  // rebuilt over all members and 3 lands in the band of 1.
  const [banded] = wpsPassRows(wps(speeds([100, 105, 100]), { ruleVersion: 3 }), 'compact');
  assert.deepEqual(banded.heatBands?.map((band) => [band.label, band.passes.length]), [['1、3', 2], ['2', 1]]);
  assert.equal(wpsMaxHeatPass(wps(banded.passes, { ruleVersion: 3 }), banded), undefined, 'a banded row has no single maximum');
  const [equal] = wpsPassRows(wps([pass('1'), pass('2')]), 'compact');
  // Both passes have a heat input of 15, and only a strictly higher one replaces the first, so a
  // tie keeps the earlier pass.
  assert.equal(wpsMaxHeatPass(wps(equal.passes), equal)?.id, 'p-1');
});

test('heat input: computed under rule version 3, the stage maximum otherwise, none for overlays', () => {
  assert.equal(wpsPassHeatInput(wps([], { ruleVersion: 3 }), pass('1')), 21.6);
  assert.equal(wpsPassHeatInput(wps([], { ruleVersion: 3 }), pass('1', { stageIndex: 1 })), 30, 'the stage maximum when it is higher');
  // An invalid range yields nothing under rule version 3; the stage maximum of 15 does not stand
  // in for it.
  assert.equal(wpsPassHeatInput(wps([], { ruleVersion: 3 }), pass('1', { speed: { min: null, max: 200 } })), undefined);
  assert.equal(wpsPassHeatInput(wps([]), pass('1')), 15);
  assert.equal(wpsPassHeatInput(wps([], { requirement: { joint: '堆焊', stages: [{ process: 'SAW', filler: 'x', nb: { 'electric.heatInput': 2 } }] } }), pass('1')), undefined);
});

test('an overlay strip prints its size only when written with the multiplication sign', () => {
  // The diameter is null in the overlay cases because a positive diameter would be returned before
  // the form text is read. The text is trimmed at its ends and otherwise kept as entered.
  const overlay = (size: string): PassRowsWps => wps([], { requirement: { joint: '堆焊', stages: [] }, standardForm: { version: 1, fields: { 'pass.p-1.diameter': size } } });
  assert.equal(wpsPassSize(overlay(' 60 × 0.5 '), pass('1', { diameter: null })), '60 × 0.5');
  assert.equal(wpsPassSize(overlay('60 x 0.5'), pass('1', { diameter: null })), undefined);
  assert.equal(wpsPassSize(wps([]), pass('1')), 3.2);
});

/**
 * A layer number becomes part of the prefix, so passes of different layers cannot share a row. The
 * undefined results come from a prime on one end only, a backwards span, a span where none is
 * allowed, and a label without digits.
 */
const labelCases = [
  { input: '第1层/第2道', spans: false, expected: { prefix: '第1层/第', first: '2', last: '2', mark: '', suffix: '道' } },
  { input: "3′-4′", spans: true, expected: { prefix: '', first: '3', last: '4', mark: '′', suffix: '' } },
  { input: '2 道 / Pass', spans: false, expected: { prefix: '', first: '2', last: '2', mark: '', suffix: '道 / Pass' } },
  { input: "3′-4", spans: true, expected: undefined },
  { input: '5-3', spans: true, expected: undefined },
  { input: '1-2', spans: false, expected: undefined },
  { input: '打底', spans: true, expected: undefined },
];
for (const { input, spans, expected } of labelCases) {
  test(`numberedLabel(${input}, spans ${spans})`, () => assert.deepEqual(numberedLabel(input, spans), expected));
}

test('a combined range needs every member valid and close to the row ends', () => {
  // The lower ends may reach 100 × 1.1 = 110, so 110 is accepted and 111 in the next check is
  // refused. The last check has its ends reversed, which makes the range invalid before closeness
  // is considered.
  assert.deepEqual(combinedRange([pass('1'), pass('2', { current: { min: 110, max: 140 } })], 'current'), { key: 'current', min: 100, max: 150 });
  assert.equal(combinedRange([pass('1'), pass('2', { current: { min: 111, max: 150 } })], 'current'), undefined);
  assert.equal(combinedRange([pass('1'), pass('2', { current: { min: 120, max: 110 } })], 'current'), undefined);
});
