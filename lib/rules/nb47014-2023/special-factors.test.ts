/*
 * Checks how two sets of recorded stage values are turned into findings by the special rules for
 * overlay and tube-to-sheet welds, and which fields those rules ask a stage to record. Most tests
 * start from one complete set of values, overlay it with small changes on the qualified or the
 * proposed side, and look up a single finding by its rule ID. The boundary cases sit in tables
 * that are expanded into one test per entry. The later tests pin whole findings, row counts, field
 * order and the rows that behave differently from the rest, so a change to the row definitions
 * shows up here as well.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assessSpecialFactors, specialFactorFields, type SpecialKind } from './special-factors.ts';
import { OVERLAY_EXTRA_FIELDS, OVERLAY_ROWS, SPECIAL_FACTOR_FIELDS, TUBE_ROWS } from './special-factor-rows.ts';
import type { Trace } from '../../engine/findings.ts';

// A stage with every special value recorded; each case changes only what it names.
const BASE: Record<string, unknown> = {
  'filler.supplemental': false,
  'filler.supplementalVolume': 5,
  'filler.present': true,
  'filler.form': '实心焊丝',
  'overlay.powderRate': 30,
  'overlay.particleMin': 50,
  'overlay.particleMax': 150,
  'overlay.powderType': '均质粉',
  'preheat.minimum': 100,
  'preheat.interpass': 250,
  'gas.shieldDesignation': 'I1-Ar',
  'gas.plasmaDesignation': 'I1-Ar',
  'overlay.carrierGas': 'Ar',
  'overlay.plasmaFlow': 2,
  'overlay.carrierFlow': 5,
  'electric.currentType': '直流',
  'electric.polarity': '反接',
  'electric.heatInput': 2.0,
  'electric.depositPerLength': 50,
  'overlay.hotWirePower': 1000,
  'overlay.plasmaCurrent': 150,
  'overlay.plasmaVoltage': 25,
  'overlay.firstCurrent': 200,
  'overlay.layers': '多层',
  'overlay.magnetic': true,
  'technique.wireCount': 1,
  'overlay.speedMin': 100,
  'overlay.speedMax': 200,
  'overlay.oscillation': true,
  'overlay.oscillationMode': '简谐',
  'overlay.amplitude': 10,
  'overlay.arcMode': '转移型',
  'overlay.nozzleDiameter': 3,
  'overlay.wireEntry': '熔池前端',
  'technique.mechanization': '自动',
  'tube.grooveDepth': 10,
  'tube.grooveAngle': 30,
  'tube.grooveType': 'V',
  'tube.otherGeometry': '管端伸出 3 mm',
  'tube.cleaning': '丙酮清洗',
  'tube.fillerDiameter': 0.8,
  'tube.expansion': false,
  'tube.passCountMode': '单道',
  'tube.current': 100,
  'tube.direction': '向上',
  'tube.position': '水平',
  'tube.preplaced': false,
  'tube.autogenousRoot': false,
};

/**
 * The row is given without its table prefix, which the loop below adds according to kind. The
 * overrides are optional because many cases change one side only.
 */
interface Case {
  name: string;
  kind: SpecialKind;
  process: string;
  row: string;
  /**
   * Holds what differs from BASE on the qualified side. A null here records the value as absent,
   * whereas leaving the key out keeps the BASE value.
   */
  qualified?: Record<string, unknown>;
  proposed?: Record<string, unknown>;
  /**
   * Undefined expects that the row yields no finding at all, which differs from 'missing', where
   * the row applies but cannot be decided.
   */
  expected: Trace['outcome'] | undefined;
}

/**
 * Later spreads win, so an override replaces the BASE value even when it is null. Both sides are
 * fresh objects, so one case cannot leak values into the next. With no overrides the two sides are
 * equal, and no row should then report a change.
 */
function assess(kind: SpecialKind, process: string, qualified: Record<string, unknown> = {}, proposed: Record<string, unknown> = {}): Trace[] {
  return assessSpecialFactors(kind, process, { ...BASE, ...qualified }, { ...BASE, ...proposed });
}

/**
 * Limits are tested in pairs, one value on the limit and one just past it. For the first-layer
 * current, 200 with 10 % allowed gives 220: a proposed 220 is derived, 221 asks for
 * requalification, and 150 passes because a fall never counts in an increase-only comparison.
 * Particle size counts both ways, so 53 and 47 against 50 both fail while 52.5 passes. In
 * electric.2 one decidable value is enough: without deposit volume, 2.0 to 2.21 still decides, and
 * only when both values are absent is the row missing.
 */
const cases: Case[] = [
  { name: 'interpass 0.5 °C higher on overlay', kind: 'overlay', process: 'SMAW', row: 'preheat', qualified: { 'preheat.interpass': 250 }, proposed: { 'preheat.interpass': 250.5 }, expected: 'requalify' },
  { name: 'interpass 55 °C higher on the mock-up', kind: 'tube-sheet', process: 'GTAW', row: 'h', qualified: { 'preheat.interpass': 250 }, proposed: { 'preheat.interpass': 305 }, expected: 'derived' },
  { name: 'interpass 55.5 °C higher on the mock-up', kind: 'tube-sheet', process: 'GTAW', row: 'h', qualified: { 'preheat.interpass': 250 }, proposed: { 'preheat.interpass': 305.5 }, expected: 'requalify' },
  { name: 'first-layer heat input 10 % higher', kind: 'overlay', process: 'SAW', row: 'electric.2', proposed: { 'electric.heatInput': 2.2 }, expected: 'derived' },
  { name: 'first-layer heat input 10.5 % higher', kind: 'overlay', process: 'SAW', row: 'electric.2', proposed: { 'electric.heatInput': 2.21 }, expected: 'requalify' },
  { name: 'first-layer heat input halved', kind: 'overlay', process: 'SAW', row: 'electric.2', proposed: { 'electric.heatInput': 1.0 }, expected: 'derived' },
  { name: 'heat input alone decides without deposit volume', kind: 'overlay', process: 'SAW', row: 'electric.2', qualified: { 'electric.depositPerLength': null }, proposed: { 'electric.heatInput': 2.21, 'electric.depositPerLength': null }, expected: 'requalify' },
  { name: 'heat input and deposit volume both absent', kind: 'overlay', process: 'SAW', row: 'electric.2', qualified: { 'electric.heatInput': null, 'electric.depositPerLength': '' }, proposed: { 'electric.heatInput': null, 'electric.depositPerLength': '' }, expected: 'missing' },
  { name: 'first-layer current 10 % higher', kind: 'overlay', process: 'GTAW', row: 'electric.5', proposed: { 'overlay.firstCurrent': 220 }, expected: 'derived' },
  { name: 'first-layer current 10.5 % higher', kind: 'overlay', process: 'GTAW', row: 'electric.5', proposed: { 'overlay.firstCurrent': 221 }, expected: 'requalify' },
  { name: 'first-layer current much lower', kind: 'overlay', process: 'GTAW', row: 'electric.5', proposed: { 'overlay.firstCurrent': 150 }, expected: 'derived' },
  { name: 'particle size 5 % larger', kind: 'overlay', process: 'PAW', row: 'filler.6', proposed: { 'overlay.particleMin': 52.5 }, expected: 'derived' },
  { name: 'particle size 6 % larger', kind: 'overlay', process: 'PAW', row: 'filler.6', proposed: { 'overlay.particleMin': 53 }, expected: 'requalify' },
  { name: 'particle size 6 % smaller', kind: 'overlay', process: 'PAW', row: 'filler.6', proposed: { 'overlay.particleMin': 47 }, expected: 'requalify' },
  { name: 'no oscillation on either side: mode and amplitude do not matter', kind: 'overlay', process: 'PAW', row: 'technique.5', qualified: { 'overlay.oscillation': false, 'overlay.oscillationMode': null, 'overlay.amplitude': null }, proposed: { 'overlay.oscillation': false, 'overlay.oscillationMode': null, 'overlay.amplitude': null }, expected: 'derived' },
  { name: 'oscillation on one side only', kind: 'overlay', process: 'PAW', row: 'technique.5', proposed: { 'overlay.oscillation': false }, expected: 'requalify' },
  { name: 'no supplementary filler on either side: its volume does not matter', kind: 'overlay', process: 'SAW', row: 'filler.2', qualified: { 'filler.supplementalVolume': null }, proposed: { 'filler.supplementalVolume': null }, expected: 'derived' },
  { name: 'supplementary filler unknown on one side', kind: 'overlay', process: 'SAW', row: 'filler.2', proposed: { 'filler.supplemental': null }, expected: 'missing' },
  { name: 'magnetic control removed', kind: 'overlay', process: 'ESW', row: 'technique.2', proposed: { 'overlay.magnetic': false }, expected: 'requalify' },
  { name: 'magnetic control added', kind: 'overlay', process: 'ESW', row: 'technique.2', qualified: { 'overlay.magnetic': false }, expected: 'derived' },
  { name: 'filler form outside the Table 5 choices', kind: 'overlay', process: 'GMAW', row: 'filler.4', proposed: { 'filler.form': '焊丝' }, expected: 'missing' },
  { name: 'current type "直流电" on overlay', kind: 'overlay', process: 'SMAW', row: 'electric.1', proposed: { 'electric.currentType': '直流电' }, expected: 'missing' },
  { name: 'current type "直流电" on the mock-up', kind: 'tube-sheet', process: 'GTAW', row: 'g', qualified: { 'electric.currentType': '直流电' }, expected: 'missing' },
  { name: 'groove depth 10 % deeper', kind: 'tube-sheet', process: 'GTAW', row: 'd', proposed: { 'tube.grooveDepth': 11 }, expected: 'derived' },
  { name: 'groove depth 11 % deeper', kind: 'tube-sheet', process: 'GTAW', row: 'd', proposed: { 'tube.grooveDepth': 11.1 }, expected: 'requalify' },
  { name: 'groove depth halved', kind: 'tube-sheet', process: 'GTAW', row: 'd', proposed: { 'tube.grooveDepth': 5 }, expected: 'derived' },
  { name: 'groove angle 5° wider', kind: 'tube-sheet', process: 'GTAW', row: 'd', proposed: { 'tube.grooveAngle': 35 }, expected: 'derived' },
  { name: 'groove angle 5.5° wider', kind: 'tube-sheet', process: 'GTAW', row: 'd', proposed: { 'tube.grooveAngle': 35.5 }, expected: 'requalify' },
  { name: 'machine welding on both sides leaves out the manual direction', kind: 'tube-sheet', process: 'GTAW', row: 'm', qualified: { 'technique.mechanization': '机动' }, proposed: { 'tube.direction': '向下' }, expected: undefined },
  { name: 'manual welding on one side compares the direction', kind: 'tube-sheet', process: 'GTAW', row: 'm', qualified: { 'technique.mechanization': '手工' }, proposed: { 'tube.direction': '向下' }, expected: 'requalify' },
  { name: 'mechanization unknown on one side compares the direction', kind: 'tube-sheet', process: 'GTAW', row: 'm', qualified: { 'technique.mechanization': null }, expected: 'derived' },
  { name: 'expansion added before welding', kind: 'tube-sheet', process: 'GTAW', row: 'j', proposed: { 'tube.expansion': true }, expected: 'requalify' },
  { name: 'expansion dropped', kind: 'tube-sheet', process: 'GTAW', row: 'j', qualified: { 'tube.expansion': true }, expected: 'derived' },
  { name: 'pass mode outside its choices', kind: 'tube-sheet', process: 'GTAW', row: 'k', proposed: { 'tube.passCountMode': '单层' }, expected: 'missing' },
  { name: 'a mock-up row applies to any method', kind: 'tube-sheet', process: 'EBW', row: 'f', proposed: { 'tube.cleaning': '打磨' }, expected: 'requalify' },
];

// The tests are registered while the module loads, so each entry passes or fails under its own
// name.
for (const { name, kind, process, row, qualified, proposed, expected } of cases) {
  test(`${kind} ${row} ${process}: ${name}`, () => {
    // Must match the prefixes that assessSpecialFactors puts before the row ID, or the lookup
    // below finds nothing.
    const prefix = kind === 'overlay' ? 'table15.' : 'appendixE.';
    // A row that does not apply leaves no finding, so find returns undefined and the optional
    // chaining below passes that on. Row m shows it: with 机动 on one side and 自动 on the other,
    // neither side is manual and the row is skipped.
    const trace = assess(kind, process, qualified, proposed).find((entry) => entry.ruleId === prefix + row);
    assert.equal(trace?.outcome, expected, JSON.stringify({ qualified, proposed }));
  });
}

test('an overlay stage meets only the rows of its method', () => {
  // The order is part of the check: findings follow the order of OVERLAY_ROWS, not the order in
  // which values were recorded.
  assert.deepEqual(assess('overlay', 'SMAW').map((trace) => trace.ruleId), [
    'table15.preheat', 'table15.electric.1', 'table15.electric.5', 'table15.technique.1',
  ]);
  // A process that no overlay row covers yields an empty list rather than a missing finding. EBW
  // is such a process here, although the mock-up rows do apply to it in the table above.
  assert.deepEqual(assess('overlay', 'OFW'), []);
  assert.deepEqual(assess('overlay', 'EBW'), []);
  const perMethod = (method: string): number => assess('overlay', method).length;
  // GTAW is left out of these counts because it gets one more finding that comes from no row, the
  // electrode count tested further down.
  assert.deepEqual(['SAW', 'ESW', 'GMAW', 'PAW'].map(perMethod), [8, 8, 9, 17]);
  // BASE records 自动, which would drop the manual direction row. Manual welding on both sides
  // brings it back, so the count reaches all 13 mock-up rows.
  const manual = { 'technique.mechanization': '手工' };
  assert.equal(assess('tube-sheet', 'SMAW', manual, manual).length, 13);
});

test('findings name their rule and clause, and list every key of the row', () => {
  // Takes the first finding, so this also relies on filler.1 being the first row that applies to
  // SAW. The qualified side is null and the proposed side false, which cannot be decided and gives
  // missing.
  const [overlay] = assess('overlay', 'SAW', { 'filler.supplemental': null });
  // The strict comparison covers the whole object, so an added, renamed or dropped property of a
  // finding fails here too.
  assert.deepEqual(overlay, {
    ruleId: 'table15.filler.1',
    clause: '表15 filler.1',
    label: '附加填充金属增减',
    outcome: 'missing',
    detail: '缺少试验或生产参数',
    fields: ['filler.supplemental'],
  });
  // Only the groove type changes, V to U. One changed comparison settles the row, yet the finding
  // still lists all four keys, because fields come from the row's comparisons and not from what
  // differed.
  const tube = assess('tube-sheet', 'GTAW', {}, { 'tube.grooveType': 'U' }).find((trace) => trace.ruleId === 'appendixE.d');
  assert.deepEqual(tube, {
    ruleId: 'appendixE.d',
    clause: 'E.5.1.1 d）',
    label: '坡口结构',
    outcome: 'requalify',
    detail: '触发专用评定因素变化，需要重新评定',
    fields: ['tube.grooveDepth', 'tube.grooveAngle', 'tube.grooveType', 'tube.otherGeometry'],
  });
  assert.equal(assess('tube-sheet', 'GTAW')[0].detail, '未触发重新评定条件');
});

/**
 * The number 1 and the text '1' are not treated as equal: a count that is not a finite number is
 * missing, even if it reads the same. A real change from 1 to 2 gives outside-scope, so it is
 * neither passed nor sent to requalification.
 */
const blankCell: Array<{ name: string; qualified: unknown; proposed: unknown; outcome: Trace['outcome']; detail: string }> = [
  { name: 'equal electrode counts', qualified: 1, proposed: 1, outcome: 'derived', detail: '实际电极数量未变更' },
  { name: 'a changed electrode count is never passed automatically', qualified: 1, proposed: 2, outcome: 'outside-scope', detail: '提供底本的此单元格为空白，数量变化需要核实正式勘误，不自动放行' },
  { name: 'the count absent on one side', qualified: 1, proposed: null, outcome: 'missing', detail: '需记录实际电极数量以确认是否发生变化' },
  { name: 'the count written as text', qualified: '1', proposed: 1, outcome: 'missing', detail: '需记录实际电极数量以确认是否发生变化' },
];

for (const { name, qualified, proposed, outcome, detail } of blankCell) {
  test(`GTAW overlay electrode count: ${name}`, () => {
    const traces = assess('overlay', 'GTAW', { 'technique.wireCount': qualified }, { 'technique.wireCount': proposed });
    // The ordinary electrode row must stay away from GTAW, or the same count would be judged twice
    // with possibly different outcomes.
    assert.ok(!traces.some((trace) => trace.ruleId === 'table15.technique.3'));
    // This finding is pushed after the loop over the rows, so it is the last one.
    assert.deepEqual(traces.at(-1), {
      ruleId: 'table15.blankCell',
      clause: '表15 技术措施3）',
      label: '钨极气体保护堆焊电极数量',
      outcome,
      detail,
      fields: ['technique.wireCount'],
    });
  });
}

test('a stage compared with itself never asks for requalification, and its gaps name every key of the row', () => {
  // Deliberately sparse, so that most rows meet absent values. The wire count is included so that
  // the GTAW electrode finding can be decided.
  const partial = { 'preheat.minimum': 100, 'electric.currentType': '直流', 'technique.wireCount': 1 };
  for (const kind of ['overlay', 'tube-sheet'] as const) {
    for (const process of ['SMAW', 'SAW', 'GMAW', 'GTAW', 'ESW', 'PAW']) {
      // Calls the function directly, since the assess helper would fill the gaps from BASE. The
      // same object serves as both sides, so no value can differ.
      const traces = assessSpecialFactors(kind, process, partial, partial);
      assert.ok(traces.every((trace) => trace.outcome === 'missing' || trace.outcome === 'derived'), `${kind} ${process}`);
      // The same pair of values is filed under a different rule ID on each route, and only one of
      // the two can occur in a given list.
      const preheat = traces.find((trace) => trace.ruleId === 'table15.preheat' || trace.ruleId === 'appendixE.h');
      assert.deepEqual(preheat?.fields, ['preheat.minimum', 'preheat.interpass']);
      // The minimum is 100 on both sides and so unchanged, but the interpass value is absent. One
      // undecidable comparison is enough to make the row missing when no other has changed.
      assert.equal(preheat?.outcome, 'missing');
    }
  }
});

test('special field lists, each key once in registration order', () => {
  // 53 registrations hold 48 distinct keys, so five entries repeat a key. specialFactorFields
  // removes repeats by object identity, which means a shared key must be registered with the same
  // descriptor object to be listed once.
  assert.equal(SPECIAL_FACTOR_FIELDS.length, 53);
  const distinct = [...new Set(SPECIAL_FACTOR_FIELDS.map((field) => field.id))];
  assert.equal(distinct.length, 48);
  assert.ok(SPECIAL_FACTOR_FIELDS.every((field) => field.section === '专用因素'));
  assert.deepEqual(specialFactorFields('overlay', 'SMAW').map((field) => field.id), [
    'preheat.minimum', 'preheat.interpass', 'electric.currentType', 'electric.polarity', 'overlay.firstCurrent', 'overlay.layers',
  ]);
  // The guard of the supplementary volume comes with it.
  assert.deepEqual(specialFactorFields('overlay', 'SAW').slice(0, 2).map((field) => field.id), ['filler.supplemental', 'filler.supplementalVolume']);
  assert.deepEqual(specialFactorFields('overlay', 'OFW'), []);
  // The process name has no influence on this route, so an unknown one still returns the fields of
  // all mock-up rows.
  const tube = specialFactorFields('tube-sheet', 'anything').map((field) => field.id);
  assert.equal(tube.length, 18);
  // Keys shared with the overlay rows keep the place of their first registration there.
  assert.deepEqual(tube.slice(0, 3), ['preheat.minimum', 'preheat.interpass', 'electric.currentType']);
  // Values outside these choices make a comparison undecidable, as the case with 单层 in row k
  // shows.
  assert.deepEqual(specialFactorFields('tube-sheet', 'GTAW').find((field) => field.id === 'tube.passCountMode')?.choices, [
    { value: '单道', label: '单道' },
    { value: '多道', label: '多道' },
  ]);
});

test('rows and extra fields', () => {
  assert.equal(OVERLAY_ROWS.length, 23);
  assert.equal(TUBE_ROWS.length, 13);
  // Marking another row as alternative would let it be decided while some of its values are
  // absent, hiding those gaps.
  assert.deepEqual(OVERLAY_ROWS.filter((row) => row.alternative).map((row) => row.id), ['electric.2']);
  // Both are read outside the row comparisons: the wire count by the GTAW electrode finding, and
  // the carbon equivalent flag by the overlay filler check, where true accepts a different filler
  // model.
  assert.deepEqual(OVERLAY_EXTRA_FIELDS.map((field) => [field.id, field.type]), [
    ['overlay.lowerCarbonEquivalent', 'boolean'],
    ['technique.wireCount', 'number'],
  ]);
});
