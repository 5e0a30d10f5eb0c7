/*
 * Feeds whole qualification records to pqrReadiness and checks which items come out, in which
 * step, and which field each one points to. Most records are a complete fixture with one or a few
 * facts changed, so the resulting items show where a finding is attached. An undefined target
 * means the item is named without a link.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyPqr } from '../../../../../lib/engine/pqr-record.ts';
import { defaultStandards } from '../../../../../lib/standards/default-standards.ts';
import { gtawButtPqr } from '../../../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { demoPqrs } from '../../../../../lib/demo/catalogue.ts';
import { pqrReadiness, type ReadinessItem } from './readiness.ts';
import { isoWpqr } from '../../../../../lib/rules/iso15614-1/test-fixtures.ts';

const brief = (item: ReadinessItem) => [item.step, item.label, item.target];

test('an empty PQR is first stopped at its number, and the list names the fields to go to', () => {
  const { items } = pqrReadiness(emptyPqr(), defaultStandards);
  assert.deepEqual(brief(items[0]), ['save', '评定编号', 'pqr.number']);
  assert.equal(items[0].text, '评定编号不能为空', 'a save fault reads as the save refuses it');
  // Both faults concern pqr.number, so they share one item; it takes the save step, and the save's
  // sentence comes first.
  assert.deepEqual(items[0].reasons, ['评定编号不能为空', '评定编号缺失'], 'the save and the review ask for the same field: one item');
  assert.ok(items.some((item) => item.label === '核定人' && item.target === 'pqr.reviewer' && item.step === 'review'));
  // Without a kind the parameter fields are not on the screen: they wait under the kind instead of leading nowhere.
  const kind = items.find((item) => item.target === 'nb.kind');
  // Optional chaining lets a missing item fail as an ordinary assertion on undefined instead of
  // throwing.
  assert.equal(kind?.step, 'derive');
  assert.ok((kind?.waiting?.length ?? 0) > 0);
  // Apart from nb.kind itself, no item may target an nb. field here, because the link would lead
  // to a field that is not on the screen.
  assert.ok(items.every((item) => item.target === undefined || item.target === 'nb.kind' || !item.target.startsWith('nb.')));
});

test('a complete reviewed PQR has nothing left to settle', () => {
  // The items hold the save, review and derive steps together, so an empty list means that none of
  // the three has anything open.
  assert.deepEqual(pqrReadiness(gtawButtPqr(), defaultStandards).items, []);
});

test('a standard missing from the space stops the save and points at the selector', () => {
  // The record stays complete; only the list of standards loses the ids with this prefix, so the
  // first item can come from nothing but the lookup.
  const { items } = pqrReadiness(gtawButtPqr(), defaultStandards.filter((standard) => !standard.id.startsWith('nb-47014')));
  assert.deepEqual(brief(items[0]), ['save', '标准及版次', 'pqr.standardId']);
  assert.equal(items[0].text, '请先在标准中心登记该标准及版本');
});

type Stage = Record<string, unknown> & { nb: Record<string, unknown> };
// The first stage changed as the editor changes it: an emptied value is removed, never stored as null.
const firstStage = (change: (stage: Stage) => void) => {
  // The callback edits a nested stage in place, so it is given a deep clone.
  const pqr = structuredClone(gtawButtPqr()) as unknown as Record<string, unknown> & { stages: Stage[] };
  change(pqr.stages[0]);
  return { ...pqr, status: 'draft' };
};
const withoutBend = () => {
  const pqr = gtawButtPqr() as unknown as Record<string, unknown> & { nb47014: { values: Record<string, unknown> } };
  // Destructuring leaves the bend key out altogether; setting it to undefined would still store
  // the key. The spreads below copy just the levels that change.
  const { bend: _bend, ...values } = pqr.nb47014.values;
  return { ...pqr, status: 'draft', nb47014: { ...pqr.nb47014, values } };
};

// Findings that name one field but rest on several facts are read again: the item names the fact really missing.
const cases: Array<{ name: string; input: () => Record<string, unknown>; expected: Array<[string, string]> }> = [
  { name: 'a deposit entered with the bend missing names the bend, not the deposit', input: withoutBend, expected: [['弯曲试验方向', 'nb.values.bend']] },
  { name: 'a deposit missing names the deposit', input: () => firstStage((stage) => { delete stage.deposited; }), expected: [['方法 1 · 实际熔敷金属厚度', 'pqr.stage.0.deposited']] },
  { name: 'a single pass missing names the pass, not the deposit beside it', input: () => firstStage((stage) => { delete stage.nb['pass.maximum']; }), expected: [['方法 1 · 最厚单道焊缝厚度', 'nb.stage.0.pass.maximum']] },
  { name: 'a pass thicker than the deposit names both', input: () => firstStage((stage) => { stage.deposited = 1; }), expected: [['方法 1 · 最厚单道焊缝厚度', 'nb.stage.0.pass.maximum'], ['方法 1 · 实际熔敷金属厚度', 'pqr.stage.0.deposited']] },
  { name: 'a blank grade names the grade, not its classification basis', input: () => ({ ...gtawButtPqr(), status: 'draft', materialB: '' }), expected: [['母材 B', 'pqr.materialB']] },
];
for (const { name, input, expected } of cases) {
  test(`readiness: ${name}`, () => {
    const { items } = pqrReadiness(input(), defaultStandards);
    // The whole list is compared in order, so a surplus item fails as well. With the deposit set
    // to 1 the pass comes first and the deposit second, as two separate items.
    assert.deepEqual(items.map((item) => [item.label, item.target]), expected, JSON.stringify(items, null, 1));
  });
}

test('regression: the facts an ISO 15614-1 draft lacks are named in words, never by their stored keys', () => {
  const iso = demoPqrs.find((pqr) => pqr.standardId === 'iso-15614-1-2017');
  assert.ok(iso, 'the demo holds an ISO 15614-1 PQR');
  const { rules } = pqrReadiness(iso, defaultStandards);
  // Without this check an empty list would let the loop below pass without testing a label.
  assert.ok(rules.length > 0);
  // The pattern matches a label made up entirely of ASCII letters, digits, underscores and dots,
  // such as iso.actual.layers; one Chinese character or space is enough to pass.
  for (const item of rules) assert.doesNotMatch(item.label, /^[\w.]+$/u, item.label);
});

test('regression: an ISO 15614-1 finding links to the WPQR fact it names, and a rule no single field settles is named unlinked', () => {
  // The first argument overrides field values, the second the record's own properties. The blanked
  // iso.actual.layers is the one gap below that comes back with a link.
  const wpqr = isoWpqr({ 'iso.actual.layers': '', 'intl.ISO.groupA': 'S355J2' }, { status: 'draft', testsPassed: false, reviewer: '', reviewedAt: '' });
  const shown = pqrReadiness(wpqr, defaultStandards).rules.map((item) => [item.label, item.target]);
  assert.deepEqual(shown, [
    ['母材分组', undefined],
    ['钢组组合', undefined],
    // Not the engineer's covered thickness: the thickness conditions are what the rule waits for.
    ['两侧母材厚度', undefined],
    ['单道/多道', 'iso.actual.layers'],
    ['第 1 阶段熔敷厚度', undefined],
  ]);
});

test('regression: the summary-temperature finding names each run behind it at its ledger value, not a bare line', () => {
  type Run = Record<string, unknown>;
  // Edits the ledger's runs and the summary fields independently, so a case can make either side
  // disagree with the other.
  const withRuns = (edit: (run: Run, index: number) => Run, fields: Record<string, string> = {}) => {
    const wpqr = isoWpqr(fields, { status: 'draft' });
    const ledger = wpqr.weldingRecord as { passes: Run[] };
    return { ...wpqr, weldingRecord: { version: 1 as const, passes: ledger.passes.map(edit) } };
  };
  // Matched as a complete reason, character for character. If the rule's wording changed, the
  // agreeing record would still pass, but the three disagreeing cases would fail.
  const summary = '汇总预热/层间温度须与逐道原值一致';
  // The summary preheat is held against the lowest run and the summary interpass against the
  // highest, so the item points to the run holding that extreme. Ledger ids count from 1, so
  // clearing index 1 is reported at ledger.run-2.preheat.
  const cases: ReadonlyArray<{ name: string; pqr: ReturnType<typeof withRuns>; expected: Array<[string, string | undefined]> }> = [
    { name: 'a run without preheat', pqr: withRuns((run, i) => (i === 1 ? { ...run, preheat: null } : run)), expected: [['方法 1 · 道次 2 · 预热温度', 'ledger.run-2.preheat']] },
    // The runs are at 20, 25 and 30 °C: a summary of 25 misses the lowest, which run 1 holds.
    { name: 'a summary preheat above the lowest run', pqr: withRuns((run) => run, { 'intl.preheat': '25' }), expected: [['方法 1 · 道次 1 · 预热温度', 'ledger.run-1.preheat']] },
    { name: 'a summary interpass below the highest run', pqr: withRuns((run) => run, { 'intl.interpass': '190' }), expected: [['方法 1 · 道次 3 · 层间温度', 'ledger.run-3.interpass']] },
    { name: 'a record that agrees', pqr: withRuns((run) => run), expected: [] },
  ];
  for (const { name, pqr, expected } of cases) {
    // Keeps just the items that carry this finding, so other gaps in the draft cannot disturb the
    // comparison.
    const items = pqrReadiness(pqr, defaultStandards).items.filter((item) => item.reasons.includes(summary));
    assert.deepEqual(items.map((item) => [item.label, item.target]), expected, name);
  }
});
