/*
 * Checks how qualified and proposed welding values are judged against the Table 5 rows, from
 * single comparisons up to the field lists derived from those rows. Tables of cases are turned
 * into tests by loops, so a new row in a table is a new test with no further code. The judging
 * cases go through one helper, which fills in the defaults and returns a trace for each row that
 * has something to report; a test then picks its row by rule ID. The remaining tests compare lists
 * of field IDs, counts and descriptors directly. They share no changing state, so their order does
 * not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assessFactors, factorFields, missingTrialFactors } from './factor-assessment.ts';
import { FACTOR_FIELDS } from './factor-specs.ts';
import { FACTOR_MATRIX } from './factor-matrix.ts';
import type { Trace } from '../../engine/findings.ts';

/**
 * One comparison of a single Table 5 row. An assessment covers every row of the process, so a case
 * fixes only the outcome of the row it names; the values it leaves out may well give missing
 * findings on other rows.
 */
interface Case {
  name: string;
  process: string;
  /**
   * The row ID without its prefix: `joint.4` here is looked up as `table5.joint.4` among the
   * traces.
   */
  row: string;
  /**
   * The values on the PQR side. A key left out means the fact is unrecorded, which is not the same
   * as a recorded false or 0.
   */
  qualified: Record<string, unknown>;
  /**
   * The values on the weld side. Swapping the two sides can change the outcome: inert to mixed
   * back gas requalifies, mixed to inert does not.
   */
  proposed: Record<string, unknown>;
  /**
   * Whether impact toughness is demanded; false when left out. It decides if a supplementary row
   * counts at all: the interpass rise from 250 to 305.5 gives `supplement` with it and no trace
   * without it.
   */
  impact?: boolean;
  /**
   * Whether the exemption for starred rows is in force; false when left out. With it, the
   * interpass rise gives no trace even though impact is demanded.
   */
  exempt?: boolean;
  /**
   * The material categories of the joint, `Fe-1` when left out. Some rows exist only for certain
   * categories: `gas.4` gives no trace on Fe-1 but is judged on Ti-1, while `gas.8` does the
   * reverse.
   */
  categories?: string[];
  /** The outcome of the row's trace; undefined when the row gives no trace. */
  expected: Trace['outcome'] | undefined;
  /**
   * The exact field IDs the trace must carry, in order. Left out, they are not compared; an empty
   * list is still a demand, namely that the trace names no field.
   */
  fields?: string[];
}

/**
 * Runs the assessment with the defaults of an ordinary case, so a case states only what it is
 * about. The members that serve the test alone are excluded from the parameter type, and all
 * traces are returned, not just one row's.
 */
function assess(input: Omit<Case, 'name' | 'row' | 'expected' | 'fields'>): Trace[] {
  // The defaults use `??`, so only an absent option is replaced; an explicit false or an empty
  // category list would be passed on as given.
  return assessFactors({
    process: input.process,
    qualified: input.qualified,
    proposed: input.proposed,
    impactRequired: input.impact ?? false,
    starredExempt: input.exempt ?? false,
    categories: input.categories ?? ['Fe-1'],
  });
}

/**
 * A recorded inert back gas on its own. Spread into a case it leaves the flow as the one thing
 * that varies; used alone on both sides it makes the absent flow the missing fact.
 */
const inert = { 'gas.backKind': '惰性气体' };

/**
 * Many cases come in pairs around a limit, because the limits do not all fall the same way.
 * Preheat 150 to 95 is a drop of exactly 55 and passes, while 94 is a drop of 56 and counts.
 * Cross-section 100 to 110 is exactly 10 % and passes. Back gas flow is the opposite: 20 to 18 is
 * exactly 10 % less and already requalifies, while 18.5 is 7.5 % less and passes. When a limit
 * changes, both cases of its pair need checking.
 */
const cases: Case[] = [
  // Numbers compare with a relative margin, and a change must exceed the tolerance.
  { name: 'root gap 2 → 2.0000000001 is no increase', process: 'EBW', row: 'joint.4', qualified: { 'joint.rootGap': 2 }, proposed: { 'joint.rootGap': 2.0000000001 }, expected: 'derived' },
  { name: 'root gap 2 → 2.01 is an increase', process: 'EBW', row: 'joint.4', qualified: { 'joint.rootGap': 2 }, proposed: { 'joint.rootGap': 2.01 }, expected: 'requalify' },
  { name: 'a minor root-gap increase asks for a pWPS revision', process: 'GTAW', row: 'joint.4', qualified: { 'joint.rootGap': 2 }, proposed: { 'joint.rootGap': 2.01 }, expected: 'wps-update' },
  { name: 'an unchanged minor factor is not reported', process: 'GTAW', row: 'joint.4', qualified: { 'joint.rootGap': 2 }, proposed: { 'joint.rootGap': 2 }, expected: undefined },
  { name: 'a minor factor with values missing is not reported', process: 'GTAW', row: 'joint.4', qualified: {}, proposed: {}, expected: undefined },
  { name: 'preheat exactly 55 °C lower is no change', process: 'SMAW', row: 'preheat.1', qualified: { 'preheat.minimum': 150 }, proposed: { 'preheat.minimum': 95 }, expected: 'derived' },
  { name: 'preheat 56 °C lower: SMAW requalifies', process: 'SMAW', row: 'preheat.1', qualified: { 'preheat.minimum': 150 }, proposed: { 'preheat.minimum': 94 }, expected: 'requalify' },
  { name: 'preheat 56 °C lower: OFW revises the pWPS', process: 'OFW', row: 'preheat.1', qualified: { 'preheat.minimum': 150 }, proposed: { 'preheat.minimum': 94 }, expected: 'wps-update' },
  { name: 'interpass 55.5 °C higher with impact asks for an impact test', process: 'GTAW', row: 'preheat.2', qualified: { 'preheat.interpass': 250 }, proposed: { 'preheat.interpass': 305.5 }, impact: true, expected: 'supplement' },
  { name: 'interpass rise waived under the exemption', process: 'GTAW', row: 'preheat.2', qualified: { 'preheat.interpass': 250 }, proposed: { 'preheat.interpass': 305.5 }, impact: true, exempt: true, expected: undefined },
  { name: 'interpass rise without impact demand does not apply', process: 'GTAW', row: 'preheat.2', qualified: { 'preheat.interpass': 250 }, proposed: { 'preheat.interpass': 305.5 }, expected: undefined },
  { name: 'friction angle 30 → 40° is within ±10°', process: 'FRW', row: 'joint.12', qualified: { 'joint.frwAngle': 30 }, proposed: { 'joint.frwAngle': 40 }, expected: 'derived' },
  { name: 'friction angle 30 → 40.5° is beyond ±10°', process: 'FRW', row: 'joint.12', qualified: { 'joint.frwAngle': 30 }, proposed: { 'joint.frwAngle': 40.5 }, expected: 'requalify' },
  { name: 'cross-section 100 → 110 is within 10 %', process: 'FRW', row: 'joint.13', qualified: { 'joint.crossSection': 100, 'joint.sectionType': '实心' }, proposed: { 'joint.crossSection': 110, 'joint.sectionType': '实心' }, expected: 'derived' },
  { name: 'cross-section 100 → 110.5 is beyond 10 %', process: 'FRW', row: 'joint.13', qualified: { 'joint.crossSection': 100, 'joint.sectionType': '实心' }, proposed: { 'joint.crossSection': 110.5, 'joint.sectionType': '实心' }, expected: 'requalify' },
  { name: 'any cross-section against a qualified 0 is a change', process: 'FRW', row: 'joint.13', qualified: { 'joint.crossSection': 0, 'joint.sectionType': '实心' }, proposed: { 'joint.crossSection': 0.5, 'joint.sectionType': '实心' }, expected: 'requalify' },
  { name: 'a change outweighs an undecided comparison of the same row', process: 'FRW', row: 'joint.13', qualified: { 'joint.crossSection': 100 }, proposed: { 'joint.crossSection': 120 }, expected: 'requalify' },
  // Back and trailing gas of the reactive materials.
  { name: 'back gas flow exactly 10 % less on Ti-1', process: 'GTAW', row: 'gas.4', qualified: { ...inert, 'gas.backFlow': 20 }, proposed: { ...inert, 'gas.backFlow': 18 }, categories: ['Ti-1'], expected: 'requalify' },
  { name: 'back gas flow 7.5 % less on Ti-1', process: 'GTAW', row: 'gas.4', qualified: { ...inert, 'gas.backFlow': 20 }, proposed: { ...inert, 'gas.backFlow': 18.5 }, categories: ['Ti-1'], expected: 'derived' },
  { name: 'a qualified back gas flow of 0 never counts as a reduction', process: 'GTAW', row: 'gas.4', qualified: { ...inert, 'gas.backFlow': 0 }, proposed: { ...inert, 'gas.backFlow': 0 }, categories: ['Ti-1'], expected: 'derived' },
  { name: 'back gas inert → mixed', process: 'GTAW', row: 'gas.4', qualified: { 'gas.backKind': '惰性气体', 'gas.backFlow': 20 }, proposed: { 'gas.backKind': '混合气体', 'gas.backFlow': 20 }, categories: ['Ti-1'], expected: 'requalify' },
  { name: 'back gas mixed → inert', process: 'GTAW', row: 'gas.4', qualified: { 'gas.backKind': '混合气体', 'gas.backFlow': 20 }, proposed: { 'gas.backKind': '惰性气体', 'gas.backFlow': 20 }, categories: ['Ti-1'], expected: 'derived' },
  { name: 'back gas removed', process: 'GTAW', row: 'gas.4', qualified: { 'gas.backKind': '惰性气体', 'gas.backFlow': 20 }, proposed: { 'gas.backKind': '无' }, categories: ['Ti-1'], expected: 'requalify' },
  { name: 'no back gas on either side: the flow does not matter', process: 'GTAW', row: 'gas.4', qualified: { 'gas.backKind': '无' }, proposed: { 'gas.backKind': '无' }, categories: ['Ti-1'], expected: 'derived', fields: ['gas.backKind'] },
  { name: 'back gas flow missing is named', process: 'GTAW', row: 'gas.4', qualified: inert, proposed: inert, categories: ['Ni-3'], expected: 'missing', fields: ['gas.backFlow'] },
  { name: 'back gas is no factor of its own on Fe-1', process: 'GTAW', row: 'gas.4', qualified: {}, proposed: {}, expected: undefined },
  { name: 'trailing gas is no factor of its own on Fe-1', process: 'GTAW', row: 'gas.5', qualified: {}, proposed: {}, expected: undefined },
  { name: 'sealed chamber is no factor on Fe-1', process: 'GTAW', row: 'technique.20', qualified: {}, proposed: {}, expected: undefined },
  { name: 'leaving the sealed chamber on Zr-3', process: 'GTAW', row: 'technique.20', qualified: { 'technique.chamber': true }, proposed: { 'technique.chamber': false }, categories: ['Zr-3'], expected: 'requalify' },
  { name: 'a changed back gas composition on Fe-1', process: 'GTAW', row: 'gas.8', qualified: { 'gas.backComposition': 'Ar 10 L/min' }, proposed: { 'gas.backComposition': 'N2 10 L/min' }, expected: 'wps-update' },
  { name: 'the same change on Ti-1 belongs to item 4 instead', process: 'GTAW', row: 'gas.8', qualified: { 'gas.backComposition': 'Ar 10 L/min' }, proposed: { 'gas.backComposition': 'N2 10 L/min' }, categories: ['Ti-1'], expected: undefined },
  // Either heat input or deposit volume per length judges the row.
  { name: 'heat input unchanged with deposit volume absent', process: 'SAW', row: 'electric.2', qualified: { 'electric.heatInput': 2.0 }, proposed: { 'electric.heatInput': 2.0 }, impact: true, expected: 'derived' },
  { name: 'heat input raised with deposit volume absent', process: 'SAW', row: 'electric.2', qualified: { 'electric.heatInput': 2.0 }, proposed: { 'electric.heatInput': 2.1 }, impact: true, expected: 'supplement' },
  { name: 'heat input and deposit volume both absent', process: 'SAW', row: 'electric.2', qualified: {}, proposed: {}, impact: true, expected: 'missing', fields: ['electric.heatInput', 'electric.depositPerLength'] },
  { name: 'heat input without impact demand does not apply', process: 'SAW', row: 'electric.2', qualified: { 'electric.heatInput': 2.0 }, proposed: { 'electric.heatInput': 3 }, expected: undefined },
  // Backing and its composition guard.
  { name: 'backing added to EBW', process: 'EBW', row: 'joint.9', qualified: { 'joint.backing': false }, proposed: { 'joint.backing': true, 'joint.backingComposition': 'Cu' }, expected: 'requalify' },
  { name: 'backing removed, same composition recorded', process: 'EBW', row: 'joint.9', qualified: { 'joint.backing': true, 'joint.backingComposition': 'Cu' }, proposed: { 'joint.backing': false, 'joint.backingComposition': 'Cu' }, expected: 'derived' },
  { name: 'backing removed, composition absent on the proposed side', process: 'EBW', row: 'joint.9', qualified: { 'joint.backing': true, 'joint.backingComposition': 'Cu' }, proposed: { 'joint.backing': false }, expected: 'missing', fields: ['joint.backingComposition'] },
  { name: 'no backing on either side: no composition needed', process: 'EBW', row: 'joint.9', qualified: { 'joint.backing': false }, proposed: { 'joint.backing': false }, expected: 'derived' },
  { name: 'backing removed is reported by item 2', process: 'EBW', row: 'joint.2', qualified: { 'joint.backing': true }, proposed: { 'joint.backing': false }, expected: 'requalify' },
  // Machine welding only.
  { name: 'wire count for manual welding on both sides', process: 'SAW', row: 'technique.9', qualified: { 'technique.mechanization': '手工' }, proposed: { 'technique.mechanization': '手工' }, impact: true, expected: undefined },
  { name: 'wire count compared once one side is machine welding', process: 'SAW', row: 'technique.9', qualified: { 'technique.mechanization': '手工', 'technique.wireCount': 1 }, proposed: { 'technique.mechanization': '机动', 'technique.wireCount': 2 }, impact: true, expected: 'supplement' },
  { name: 'equal wire counts with the mechanization unknown on one side', process: 'SAW', row: 'technique.9', qualified: { 'technique.mechanization': '自动', 'technique.wireCount': 1 }, proposed: { 'technique.wireCount': 1 }, impact: true, expected: 'missing', fields: [] },
  { name: 'wire count change without impact demand is minor', process: 'SAW', row: 'technique.9', qualified: { 'technique.mechanization': '自动', 'technique.wireCount': 1 }, proposed: { 'technique.mechanization': '自动', 'technique.wireCount': 2 }, expected: 'wps-update' },
  { name: 'unchanged wire count without impact demand is not reported', process: 'SAW', row: 'technique.9', qualified: { 'technique.wireCount': 1 }, proposed: { 'technique.wireCount': 1 }, expected: undefined },
  // Text and number equality.
  { name: 'gas designations differing in case, blanks and full-width letters are equal', process: 'GTAW', row: 'gas.3', qualified: { 'gas.shieldDesignation': 'GB/T 39255-I1-Ar' }, proposed: { 'gas.shieldDesignation': 'ｇｂ／ｔ　39255－i1－ar' }, expected: 'derived' },
  { name: 'different gas designations', process: 'GTAW', row: 'gas.3', qualified: { 'gas.shieldDesignation': 'I1-Ar' }, proposed: { 'gas.shieldDesignation': 'M21-ArC-18' }, expected: 'requalify' },
  { name: 'regression: blank gas designations are missing, not equal', process: 'GTAW', row: 'gas.3', qualified: { 'gas.shieldDesignation': ' ' }, proposed: { 'gas.shieldDesignation': '\u3000' }, expected: 'missing', fields: ['gas.shieldDesignation'] },
  { name: 'a current type outside its choices is undecided', process: 'SMAW', row: 'electric.1', qualified: { 'electric.currentType': '直流电', 'electric.polarity': '反接' }, proposed: { 'electric.currentType': '直流', 'electric.polarity': '反接' }, expected: 'missing', fields: ['electric.currentType'] },
  { name: 'a number written as text is undecided', process: 'SMAW', row: 'preheat.1', qualified: { 'preheat.minimum': '150' }, proposed: { 'preheat.minimum': 150 }, expected: 'missing', fields: ['preheat.minimum'] },
  { name: 'numbers under same compare exactly: 1 and 1.0', process: 'SAW', row: 'technique.9', qualified: { 'technique.mechanization': '自动', 'technique.wireCount': 1 }, proposed: { 'technique.mechanization': '自动', 'technique.wireCount': 1.0 }, impact: true, expected: 'derived' },
  { name: 'numbers under same compare exactly: 2.5 and 2.5000001', process: 'SAW', row: 'technique.7', qualified: { 'technique.contactTipDistance': 2.5 }, proposed: { 'technique.contactTipDistance': 2.5000001 }, expected: 'wps-update' },
  { name: 'vertical-up welding from another position', process: 'SMAW', row: 'position.3', qualified: { 'position.direction': '向下' }, proposed: { 'position.direction': '向上' }, impact: true, expected: 'supplement' },
  { name: 'vertical-up to vertical-down is no change of item 3', process: 'SMAW', row: 'position.3', qualified: { 'position.direction': '向上' }, proposed: { 'position.direction': '向下' }, impact: true, expected: 'derived' },
  { name: 'multi-pass to single-pass per face', process: 'GTAW', row: 'technique.8', qualified: { 'technique.passPerFace': '多道' }, proposed: { 'technique.passPerFace': '单道' }, impact: true, expected: 'supplement' },
  { name: 'single-pass to multi-pass per face', process: 'GTAW', row: 'technique.8', qualified: { 'technique.passPerFace': '单道' }, proposed: { 'technique.passPerFace': '多道' }, impact: true, expected: 'derived' },
  { name: 'spray to short-circuit transfer', process: 'GMAW', row: 'electric.6', qualified: { 'electric.transfer': '喷射过渡' }, proposed: { 'electric.transfer': '短路过渡' }, expected: 'requalify' },
  { name: 'spray to pulsed transfer', process: 'GMAW', row: 'electric.6', qualified: { 'electric.transfer': '喷射过渡' }, proposed: { 'electric.transfer': '脉冲过渡' }, expected: 'derived' },
  { name: 'filler metal added to GTAW', process: 'GTAW', row: 'filler.3', qualified: { 'filler.present': false }, proposed: { 'filler.present': true }, expected: 'requalify' },
];

// The rest pattern strips the members meant for the test, and what remains is just the input
// `assess` accepts. An option missing from the case stays missing and takes its default there.
for (const { name, row, expected, fields, ...input } of cases) {
  // The title starts with row and process because the same change can end differently by process:
  // preheat 56 °C lower requalifies SMAW but only revises the pWPS for OFW.
  test(`${row} ${input.process}: ${name}`, () => {
    const traces = assess(input);
    // `find` gives undefined when the row has no trace. That is the expected result for rows that
    // do not apply and for minor factors that are unchanged or unrecorded.
    const trace = traces.find((entry) => entry.ruleId === `table5.${row}`);
    // The optional chaining lets an absent trace compare equal to an expected undefined. The
    // message prints both value sets, since the title does not show them.
    assert.equal(trace?.outcome, expected, JSON.stringify({ qualified: input.qualified, proposed: input.proposed }));
    // An empty array is truthy, so `fields: []` is compared too. The wire-count case relies on
    // this: with the mechanization unknown on one side the row is missing, yet both wire counts
    // are recorded and no field is named.
    if (fields) assert.deepEqual(trace?.fields, fields);
  });
}

// Each wording tells the user where to fill in the fact, so the side named matters as much as the
// outcome. The same preheat field is used throughout, leaving the recorded sides as the only
// difference.
test('a missing finding names the side that leaves a fact unrecorded, and the fact by its label', () => {
  // Assesses GTAW on Fe-1 and returns the preheat trace alone; the other rows have no values here
  // and would add findings of no interest.
  const row = (qualified: Record<string, unknown>, proposed: Record<string, unknown>) =>
    assess({ process: 'GTAW', qualified, proposed, impact: false, categories: ['Fe-1'] }).find((entry) => entry.ruleId === 'table5.preheat.1');
  // The first three entries cover a fact absent from the weld, from the PQR and from both. In the
  // last one both sides hold a value, but `十五` is text in a number field: the row cannot be
  // decided, and as neither side left the fact out, the general wording is expected.
  for (const { name, qualified, proposed, detail } of [
    { name: 'the weld leaves it out', qualified: { 'preheat.minimum': 15 }, proposed: {}, detail: '焊缝未填写：最低预热温度' },
    { name: 'the PQR leaves it out', qualified: {}, proposed: { 'preheat.minimum': 15 }, detail: 'PQR 未记录：最低预热温度' },
    { name: 'both leave it out', qualified: {}, proposed: {}, detail: 'PQR 与焊缝均未记录：最低预热温度' },
    { name: 'both record it, one unreadably', qualified: { 'preheat.minimum': '十五' }, proposed: { 'preheat.minimum': 15 }, detail: '缺少试件或项目工艺参数' },
  ]) {
    // Outcome and detail are compared as one pair, so a failure shows both, under the name of the
    // entry.
    assert.deepEqual([row(qualified, proposed)?.outcome, row(qualified, proposed)?.detail], ['missing', detail], name);
  }
});

// Holds the complete shape of a finding, where the case table looks only at outcome and fields.
// Label and clause are texts shown to the user, so an edit of the printed table text has to be
// repeated here.
test('a finding names its rule, clause and printed item text, and says what follows', () => {
  // One assessment supplies three different results: down to up with impact demanded is a
  // supplement, no back gas on either side is no change, and the backing facts, given on neither
  // side, are missing.
  const traces = assess({
    process: 'GTAW',
    qualified: { 'position.direction': '向下', 'gas.backKind': '无' },
    proposed: { 'position.direction': '向上', 'gas.backKind': '无' },
    impact: true,
    categories: ['Ti-1'],
  });
  // Indexed by rule ID for the lookups below; the list itself is kept because its order is checked
  // at the end.
  const byId = new Map(traces.map((trace) => [trace.ruleId, trace]));
  // The strict `deepEqual` fails on an extra property as well as on a missing one, so this fixes
  // the whole set of members of a trace.
  assert.deepEqual(byId.get('table5.position.3'), {
    ruleId: 'table5.position.3',
    clause: '表5 位置与焊接方向 3）',
    label: '从评定合格的焊接位置改变为向上立焊',
    outcome: 'supplement',
    detail: '补加因素变化，需要增补冲击韧性试验',
    fields: ['position.direction'],
  });
  // Only the gas kind is listed. With no back gas on either side the flow was not needed to decide
  // the row, so it is neither named nor reported missing, although it is unrecorded.
  assert.deepEqual(byId.get('table5.gas.4'), {
    ruleId: 'table5.gas.4',
    clause: '表5 保护气体 4）',
    label: '当类别号为Fe-10I、Ti-1、Ti-2、Zr-3、Zr-5、Ni-1～Ni-5时，取消焊缝背面保护气体，或背面保护气从惰性气体改变为混合气体，或背面保护气体流量比评定值减少10%或更多',
    outcome: 'derived',
    detail: '此项未触发重新评定条件',
    fields: ['gas.backKind'],
  });
  // Two facts absent from both sides share one prefix, with their labels joined by the enumeration
  // comma.
  assert.equal(byId.get('table5.joint.8')?.detail, 'PQR 与焊缝均未记录：有衬垫、有锁底焊缝');
  // Turns each trace into the position of its row in the matrix. A rule ID without a matrix row
  // would give -1.
  const order = traces.map((trace) => FACTOR_MATRIX.findIndex((row) => `table5.${row.id}` === trace.ruleId));
  // The spread makes a copy, because `sort` works in place and would otherwise compare the array
  // with itself. The comparator is needed too: without it numbers sort as text, with 10 before 9.
  assert.deepEqual(order, [...order].sort((a, b) => a - b), 'findings follow the table order');
});

test('the requalify and pWPS details', () => {
  // Preheat falls by 150 − 20 = 130 °C, well over the 55 °C allowed, which requalifies SMAW. The
  // groove change from V to X is a minor factor and only asks for a pWPS revision.
  const traces = assess({ process: 'SMAW', qualified: { 'preheat.minimum': 150, 'joint.groove': 'V' }, proposed: { 'preheat.minimum': 20, 'joint.groove': 'X' } });
  assert.equal(traces.find((trace) => trace.ruleId === 'table5.preheat.1')?.detail, '重要因素变化，需要重新评定');
  assert.equal(traces.find((trace) => trace.ruleId === 'table5.joint.1')?.detail, '需修订 pWPS，无需重新评定');
});

test('FCAW is assessed with exactly the GMAW rows; ESW and unknown processes get none', () => {
  // A changed filler form with impact demanded, so that supplementary rows take part in the
  // comparison as well.
  const values = { qualified: { 'filler.form': '药芯焊丝' }, proposed: { 'filler.form': '实心焊丝' }, impact: true };
  // Compares the full lists, texts and order included; FCAW may therefore not gain a row or
  // wording of its own without GMAW having it.
  assert.deepEqual(assess({ process: 'FCAW', ...values }), assess({ process: 'GMAW', ...values }));
  // Two empty lists would also be equal, so the equality above proves something only if GMAW gives
  // findings.
  assert.ok(assess({ process: 'GMAW', ...values }).length > 0);
  assert.deepEqual(assess({ process: 'ESW', ...values }), []);
  // A process code outside the matrix yields an empty list and does not throw.
  assert.deepEqual(assess({ process: 'MIG', ...values }), []);
});

/**
 * The expected lists are ordered and hold field IDs, not row IDs. For SMAW, demanding impact
 * without the exemption adds five fields to the basic five: direction, interpass temperature, heat
 * input, deposit volume and passes per face. The exemption takes the same five away again. Heat
 * input and deposit volume are both listed when neither is recorded, though either one can judge
 * their row.
 */
const trialCases: Array<{ name: string; process: string; values?: Record<string, unknown>; impact: boolean; exempt: boolean; expected: string[] }> = [
  {
    name: 'SMAW, impact qualified, no exemption',
    process: 'SMAW',
    impact: true,
    exempt: false,
    expected: ['joint.backing', 'joint.lockingWeld', 'position.direction', 'preheat.minimum', 'preheat.interpass', 'electric.currentType', 'electric.polarity', 'electric.heatInput', 'electric.depositPerLength', 'technique.passPerFace'],
  },
  {
    name: 'SMAW under the exemption',
    process: 'SMAW',
    impact: true,
    exempt: true,
    expected: ['joint.backing', 'joint.lockingWeld', 'preheat.minimum', 'electric.currentType', 'electric.polarity'],
  },
  {
    name: 'SMAW without impact',
    process: 'SMAW',
    impact: false,
    exempt: false,
    expected: ['joint.backing', 'joint.lockingWeld', 'preheat.minimum', 'electric.currentType', 'electric.polarity'],
  },
  {
    name: 'GTAW, impact qualified, no exemption',
    process: 'GTAW',
    impact: true,
    exempt: false,
    expected: ['joint.backing', 'joint.lockingWeld', 'filler.present', 'filler.form', 'position.direction', 'preheat.minimum', 'preheat.interpass', 'gas.shieldDesignation', 'electric.currentType', 'electric.polarity', 'electric.heatInput', 'electric.depositPerLength', 'technique.passPerFace', 'technique.wireCount'],
  },
  {
    name: 'SMAW with a wrongly typed value: its row is missing, the key is not absent',
    process: 'SMAW',
    values: { 'joint.backing': true, 'joint.lockingWeld': false, 'preheat.minimum': '100', 'electric.currentType': '直流', 'electric.polarity': '反接' },
    impact: false,
    exempt: false,
    expected: [],
  },
  { name: 'a process that is no method of the pack', process: 'laser', impact: true, exempt: false, expected: [] },
];

for (const { name, process, values, impact, exempt, expected } of trialCases) {
  test(`missing trial factors: ${name}`, () => {
    // Without `values` nothing is recorded, so each fact asked for is reported. The wrongly typed
    // case expects an empty list because absence alone counts here: a preheat of `'100'` is
    // unusable for judging, but its key is present.
    assert.deepEqual(missingTrialFactors(process, values ?? {}, impact, exempt, ['Fe-1']), expected);
  });
}

/**
 * Process, number of fields with minor factors, number without. SMAW goes from 25 to 10, so 15 of
 * its fields are there for minor factors only; SW and FRW have equal counts because their minor
 * factors bring in no further field. Adding a factor to the matrix or moving it between classes
 * means updating these numbers.
 */
const fieldCounts: Array<[string, number, number]> = [
  ['OFW', 14, 3],
  ['SMAW', 25, 10],
  ['SAW', 30, 14],
  ['GMAW', 41, 21],
  ['FCAW', 41, 21],
  ['GTAW', 41, 20],
  ['PAW', 41, 23],
  ['EGW', 23, 14],
  ['SW', 14, 14],
  ['FRW', 12, 12],
  ['EBW', 27, 26],
  ['ESW', 0, 0],
];

for (const [process, withMinor, withoutMinor] of fieldCounts) {
  test(`field list of ${process}: ${withMinor} with minor factors, ${withoutMinor} without`, () => {
    // The second argument is left out on purpose: minor factors are included by default.
    assert.equal(factorFields(process).length, withMinor);
    assert.equal(factorFields(process, false).length, withoutMinor);
    // Rows share fields, such as the backing used by several joint rows, yet each may appear once
    // only. The number of distinct IDs must therefore equal the length of the list.
    assert.equal(new Set(factorFields(process).map((field) => field.id)).size, withMinor);
  });
}

test('field lists: a guard key follows its comparison, and machine-only rows add the mechanization', () => {
  const ofw = factorFields('OFW').map((field) => field.id);
  // Only the first four are fixed, which is enough to show that the backing composition comes
  // directly after the backing and before the next row's field.
  assert.deepEqual(ofw.slice(0, 4), ['joint.groove', 'joint.backing', 'joint.backingComposition', 'joint.rootGap']);
  // Minor factors are excluded here, so the mechanization has to come from a row that counts as
  // important or supplementary.
  const saw = factorFields('SAW', false).map((field) => field.id);
  assert.ok(saw.includes('technique.mechanization'), 'the wire-count row needs the mechanization');
});

test('the 83 Table 5 field descriptors, sections from the group names', () => {
  // The total covers all processes together; a single process uses at most 41 of these fields.
  assert.equal(FACTOR_FIELDS.length, 83);
  // A plain text field has neither `unit` nor `choices`, and strict comparison would reject either
  // key even if its value were undefined.
  assert.deepEqual(FACTOR_FIELDS[0], { id: 'joint.groove', label: '坡口类型', type: 'text', section: '接头与衬垫' });
  // A number field carries its unit as a separate property, not inside the label, so findings that
  // quote the label stay free of units.
  assert.deepEqual(FACTOR_FIELDS.find((field) => field.id === 'gas.backFlow'), {
    id: 'gas.backFlow', label: '背面保护气体流量', type: 'number', section: '保护气体', unit: 'L/min',
  });
  // Value and label are the same text: what the user sees is also what is stored and compared. A
  // stored text outside the choices leaves a row undecided, as the current type `直流` does in the
  // case table.
  assert.deepEqual(FACTOR_FIELDS.find((field) => field.id === 'technique.sides')?.choices, [
    { value: '单面', label: '单面' },
    { value: '双面', label: '双面' },
  ]);
  // Together with the first entry this pins both ends of the list, so a field added before or
  // after them is noticed even if the total is adjusted.
  assert.equal(FACTOR_FIELDS.at(-1)?.id, 'technique.sides');
});
