/*
 * Checks how a DNV or LR record is judged through the ISO 15614-1 edition it names in
 * `marine.adoptedStandard`. The `dnv` helper builds the records from the ISO fixture, and tests
 * vary its fields, runs or society id before passing them to the matching, review, derivation and
 * field-list functions. Those functions agree because they work from one view, the record restated
 * under the adopted edition, and the cases without an edition show what remains when that view
 * cannot be built. Two tables generate further tests, one for mismatched requirements and one for
 * records whose runs and summary disagree.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isoSelfRequirement } from '../iso15614-1/compare.ts';
import { isoWpqr } from '../iso15614-1/test-fixtures.ts';
import { ISO_PROCEDURE_HASH } from '../iso15614-1/pack.ts';
import { reviewIsoProcedure } from '../iso15614-1/derive.ts';
import { getWeldingRulePack, registeredRulePacks } from '../registry.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import {
  ADOPTED_PACKS, ADOPTED_SCOPE, adoptedFields, adoptedPqr, adoptedRequirement, adoptedSelfRequirement, adoptedStandard,
  deriveAdopted, matchAdopted, reviewAdopted,
} from './adopted.ts';
import { dnvAdoptionFields } from './test-fixtures.ts';

const DNV = 'dnv-weld251-2022-12';
const LR = 'lr-4101l-2017-08';
/**
 * `adopted.ts` keeps this sentence private, so it is repeated here and both copies must change
 * together.
 */
const NO_EDITION = '请选择原记录实际采用的工艺评定规范及版本';

/** The ISO fixture WPQR recorded on the DNV form, adopting an edition unless told otherwise. */
function dnv(fields: Record<string, string> = dnvAdoptionFields(), standardId = DNV): PlainRecord {
  // The attachment id and name come back as the choice offered for the signed original in the
  // field-list test.
  const base = isoWpqr(fields, { standardId, attachments: [{ id: 'att-approval', name: '验船师签认原件.pdf', size: 1024 }] });
  return base as unknown as PlainRecord;
}
const withoutEdition = (): Record<string, string> => {
  const fields = dnvAdoptionFields();
  delete fields['marine.adoptedStandard'];
  return fields;
};
/**
 * Keeps the order of the traces, so comparisons against it also fix the order in which findings
 * are reported.
 */
const ids = (traces: Array<{ ruleId: string }>): string[] => traces.map((entry) => entry.ruleId);

test('the adopted packs are registered last, DNV then LR, with the ISO hash and rules', () => {
  // Depends on registration order: a pack registered after these two would shift the slice and
  // fail the test.
  const last = registeredRulePacks().slice(-2);
  assert.deepEqual(last.map((pack) => pack.id), [`${DNV}/adopted-iso-r2`, `${LR}/adopted-iso-r2`]);
  // Strict equality on objects compares identity, so the registry must hand out the very pack
  // object in `ADOPTED_PACKS`, not an equal copy.
  assert.equal(getWeldingRulePack(LR), ADOPTED_PACKS[1]);
  assert.deepEqual(ADOPTED_PACKS.map((pack) => pack.sourceHash), [ISO_PROCEDURE_HASH, ISO_PROCEDURE_HASH]);
  assert.deepEqual(ADOPTED_PACKS[0].dependencies, ['iso-15614-1-2017', 'en-iso-15614-1-2017-a1-2019']);
  assert.equal(ADOPTED_PACKS[0].manifest().scope, ADOPTED_SCOPE);
});

test('a complete DNV record adopting ISO 15614-1:2017 reviews clean and derives the ISO ranges under its own identity', () => {
  const record = dnv();
  assert.equal(adoptedPqr(record)?.standardId, 'iso-15614-1-2017');
  assert.equal(adoptedStandard(record), 'ISO 15614-1:2017');
  assert.deepEqual(reviewAdopted(record), []);
  const derivation = deriveAdopted(record);
  assert.equal(derivation.packId, `${DNV}/adopted-iso-r2`);
  assert.equal(derivation.sourceHash, ISO_PROCEDURE_HASH);
  // `missing` is filled from `reviewAdopted`, so it is empty for the same reason the review above
  // is.
  assert.deepEqual(derivation.missing, []);
  assert.ok(derivation.dimensions.some((dimension) => dimension.id === 'base' && dimension.range !== null));
  assert.ok(ADOPTED_PACKS[0].inspections(record).length > 0);
  // Its own requirement judges clean; the restated one names the edition alone.
  const own = adoptedSelfRequirement(record) as PlainRecord;
  assert.deepEqual(own.standardIds, [DNV]);
  // `wps-update` is not let through here, although the review counts it as settled, so this check
  // is stricter than an empty review.
  assert.deepEqual(matchAdopted(record, own).filter((entry) => entry.outcome !== 'derived' && entry.outcome !== 'not-applicable'), []);
  const restated = adoptedRequirement(record, own);
  assert.deepEqual([restated.standardIds, (restated.procedure as PlainRecord).standardId], [['iso-15614-1-2017'], 'iso-15614-1-2017']);
});

test('a DNV record without an edition still derives, reviews and inspects, and says what is missing', () => {
  // The second value is the printed name, not the id. Only the ids `iso-15614-1-2017` and
  // `en-iso-15614-1-2017-a1-2019` count, so the printed name is treated like an absent edition.
  for (const value of [undefined, 'ISO 15614-1:2017']) {
    const fields = withoutEdition();
    if (value) fields['marine.adoptedStandard'] = value;
    const record = dnv(fields);
    assert.equal(adoptedPqr(record), undefined);
    const own = isoSelfRequirement(isoWpqr() as unknown as PlainRecord);
    // With no edition on the record, the version check passes only if the requirement has no
    // edition key either. This one has none, so the missing adoption is the sole finding; `named`
    // below adds the key and gains `marine.version`.
    const plain = { ...own, standardIds: [DNV], procedure: { version: 1, standardId: DNV, fields: {} } };
    assert.deepEqual(ids(matchAdopted(record, plain)), ['marine.adoptedStandard']);
    assert.equal(matchAdopted(record, plain)[0].detail, ADOPTED_SCOPE);
    const named = { ...plain, procedure: { version: 1, standardId: DNV, fields: { 'marine.adoptedStandard': 'iso-15614-1-2017' } } };
    assert.deepEqual(ids(matchAdopted(record, named)), ['marine.adoptedStandard', 'marine.version']);
    // The review stops at the missing edition, after any approval lines, so this text comes last.
    assert.equal(reviewAdopted(record).at(-1), NO_EDITION);
    const derivation = deriveAdopted(record);
    assert.deepEqual([derivation.dimensions, derivation.warnings], [[], [ADOPTED_SCOPE]]);
    assert.deepEqual(ADOPTED_PACKS[0].inspections(record), []);
    assert.deepEqual(adoptedFields(record).map((field) => field.key), [
      'marine.adoptedStandard', 'marine.adoptionBasis', 'marine.approval.number', 'marine.approval.surveyor', 'marine.approval.date', 'marine.approval.attachment',
    ]);
  }
});

/**
 * Each entry breaks the rule that source and production name one and the same society and edition:
 * two ids instead of one, another society, another edition, or no edition where the record has
 * one.
 */
const versionCases: Array<{ name: string; change(q: Record<string, unknown>): void }> = [
  { name: 'a requirement naming DNV and an ISO edition', change: (q) => { q.standardIds = [DNV, 'iso-15614-1-2017']; } },
  { name: 'an LR requirement', change: (q) => { q.standardIds = [LR]; q.procedure = { ...(q.procedure as PlainRecord), standardId: LR }; } },
  { name: 'the other edition in the procedure', change: (q) => { (q.procedure as { fields: Record<string, string> }).fields['marine.adoptedStandard'] = 'en-iso-15614-1-2017-a1-2019'; } },
  { name: 'a procedure without an edition', change: (q) => { delete (q.procedure as { fields: Record<string, string> }).fields['marine.adoptedStandard']; } },
];

for (const { name, change } of versionCases) {
  test(`no recognition across societies or editions: ${name}`, () => {
    const record = dnv();
    // The cases edit the requirement in place, so they get a deep copy.
    const q = structuredClone(adoptedSelfRequirement(record)) as Record<string, unknown>;
    change(q);
    const traces = matchAdopted(record, q);
    assert.equal(traces.find((entry) => entry.ruleId === 'marine.version')?.outcome, 'outside-scope');
    // The ISO rules of the adopted edition still follow.
    assert.ok(traces.some((entry) => entry.ruleId.startsWith('iso.')));
  });
}

const SUMMARY = '汇总预热/层间温度须与逐道原值一致';
/**
 * Returns a new record with edited runs and leaves the one passed in unchanged; `index` counts
 * from 0, so `i === 1` is the second run.
 */
const withRuns = (record: PlainRecord, edit: (run: Record<string, unknown>, index: number) => Record<string, unknown>): PlainRecord => {
  const runs = (record.weldingRecord as { passes: Array<Record<string, unknown>> }).passes;
  return { ...record, weldingRecord: { version: 1, passes: runs.map(edit) } };
};
const CONSISTENCY_CASES: Array<{ name: string; record: (standardId: string) => PlainRecord; expected: string[] }> = [
  { name: 'a complete record', record: (id) => dnv(dnvAdoptionFields(), id), expected: [] },
  { name: 'a run whose preheat is blank', record: (id) => withRuns(dnv(dnvAdoptionFields(), id), (run, i) => (i === 1 ? { ...run, preheat: null } : run)), expected: [SUMMARY] },
  {
    name: 'a run without preheat and another without interpass, the summary text once',
    // Two different runs each lack a different temperature, yet the shared text must appear once,
    // not once per run.
    record: (id) => withRuns(dnv(dnvAdoptionFields(), id), (run, i) => (i === 0 ? { ...run, preheat: null } : i === 2 ? { ...run, interpass: null } : run)),
    expected: [SUMMARY],
  },
  { name: 'a summary preheat above the lowest run', record: (id) => dnv({ ...dnvAdoptionFields(), 'intl.preheat': '25' }, id), expected: [SUMMARY] },
  { name: 'a run polarity other than its stage', record: (id) => dnv({ ...dnvAdoptionFields(), 'intl.pass.run-2.polarity': 'DCEN' }, id), expected: ['1. 方法电源极性与逐道原值不一致'] },
];

for (const standardId of [DNV, LR]) {
  for (const { name, record, expected } of CONSISTENCY_CASES) {
    test(`${standardId} review, ${name}: the record's own consistency texts, as for an ISO record`, () => {
      const pqr = record(standardId);
      assert.deepEqual(reviewAdopted(pqr), expected);
      // The adopted review must match exactly, while the ISO review need only contain each text.
      // For the complete record `expected` is empty, so this loop checks nothing there.
      for (const text of expected) assert.ok(reviewIsoProcedure(adoptedPqr(pqr) as PlainRecord).includes(text), `${name}: the ISO review agrees`);
    });
  }
}

test('a blank adoption basis is its own finding', () => {
  // The basis is trimmed before it is tested, so three spaces count as blank. The edition is still
  // named, which keeps the version check quiet and leaves this as the only finding.
  const record = dnv({ ...dnvAdoptionFields(), 'marine.adoptionBasis': '   ' });
  const traces = matchAdopted(record, adoptedSelfRequirement(record) as PlainRecord);
  assert.deepEqual(traces.filter((entry) => entry.outcome !== 'derived' && entry.outcome !== 'not-applicable').map((entry) => entry.ruleId), ['marine.adoptionBasis']);
  assert.deepEqual(reviewAdopted(record), ['采用规范依据：须根据合同、认可原件确定采用规范，不能由表号推断']);
});

test('the field list: the WPS list has no approval, stages list their process and their own runs, ISO facts follow once', () => {
  const record = dnv();
  (record.stages as PlainRecord[]).push({ id: 'stage-111', process: 'SMAW', filler: 'E7018' });
  const runs = (record.weldingRecord as { passes: PlainRecord[] }).passes;
  // `run-9` names the added stage and must be listed under it; `run-x` names a stage the record
  // lacks and must not be offered at all, hence the index of -1 below.
  runs.push({ ...runs[0], id: 'run-9', number: '9', stageId: 'stage-111' }, { ...runs[0], id: 'run-x', number: 'X', stageId: 'nowhere' });
  const keys = adoptedFields(record).map((field) => field.key);
  const at = (key: string): number => keys.indexOf(key);
  assert.ok(at('intl.stage.stage-135.processNumber') < at('intl.pass.run-1.polarity'));
  assert.ok(at('intl.pass.run-3.polarity') < at('intl.stage.stage-111.processNumber'));
  assert.ok(at('intl.stage.stage-111.processNumber') < at('intl.pass.run-9.polarity'));
  assert.equal(at('intl.pass.run-x.polarity'), -1);
  // The list is assembled from the adoption's own fields and then the ISO facts; a key found in
  // both keeps its first entry.
  assert.equal(new Set(keys).size, keys.length);
  assert.ok(keys.includes('iso.base.A.specifiedYield'));
  // The empty values stand for a WPS with nothing filled in. The ISO fields still appear because
  // the edition is read from the record, and the production flag drops the approval fields.
  const production = adoptedFields(record, {}, true).map((field) => field.key);
  assert.ok(!production.some((key) => key.startsWith('marine.approval.')));
  // A WPS's own values do not decide whether the ISO part is offered.
  assert.ok(production.includes('intl.ISO.level'));
  assert.deepEqual(adoptedFields(record).find((field) => field.key === 'marine.approval.attachment')?.choices, [{ value: 'att-approval', label: '验船师签认原件.pdf' }]);
});

test('the catalogue card of an adopted record shows the adopted scope and the ISO ranges', async () => {
  const { marineCatalogCard } = await import('../../catalog-analysis/marine-card.ts');
  const card = marineCatalogCard(dnv());
  assert.equal(card?.summary, ADOPTED_SCOPE);
  assert.equal(card?.rulePackId, `${DNV}/adopted-iso-r2`);
  // A missing card counts as 0 ranges, so it fails here rather than passing unnoticed.
  assert.ok((card?.ranges.length ?? 0) > 0);
  assert.equal(marineCatalogCard(dnv(withoutEdition()))?.status, 'needs-data');
});
