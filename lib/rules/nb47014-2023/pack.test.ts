/*
 * Checks the assembled NB pack against the modules it is built from: identity, slots, save
 * validation, registration and derivation. The strict assert compares objects and functions by
 * reference, so a slot holding a copy or a wrapper of the expected one would fail. The derivation
 * tests run the pack and the underlying functions on the same PQR and compare the two results, so
 * they follow the rules as these change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NB_PACK, NB_HISTORY_IDENTITY, NB_OUTPUT_IDENTITY, stampNb } from './identity.ts';
import { NB_RULE_PACK } from './pack.ts';
import { UserError } from '../../errors.ts';
import { buildRuleRegistry, getWeldingRulePack, registeredRulePacks } from '../registry.ts';
import type { RulePack } from '../../engine/rule-pack.ts';
import { NB_RULE_CATALOG, nbRuleManifest } from './catalog.ts';
import { nbCoverageComparator } from './coverage.ts';
import { deriveNb } from './derive.ts';
import { NB_EDITING } from './editing.ts';
import { inspectionPlan, inspectionTraces } from './inspection.ts';
import { matchNb } from './match.ts';
import { nbReviewIssues } from './review.ts';
import { gtawButtPqr } from './test-fixtures.ts';

test('the pack carries the identity of the current rules and its contract identities', () => {
  assert.equal(NB_RULE_PACK.id, 'nb-47014-2023-r2');
  assert.equal(NB_RULE_PACK.standardId, 'nb-47014-2023');
  assert.match(NB_RULE_PACK.sourceHash, /^[0-9a-f]{64}$/);
  assert.equal(NB_RULE_PACK.sourcePages, 89);
  assert.equal(NB_RULE_PACK.normalizationNotes?.length, 4);
  assert.equal(NB_RULE_PACK.verifiedOn, undefined);
  assert.deepEqual(NB_RULE_PACK.output, { id: 'nb-47014-output', contractVersion: 1 });
  assert.deepEqual(NB_RULE_PACK.history, { id: 'nb-47014-history', contractVersion: 1 });
  assert.equal(NB_RULE_PACK.output, NB_OUTPUT_IDENTITY);
  assert.equal(NB_RULE_PACK.history, NB_HISTORY_IDENTITY);
});

test('the printed standard has an em dash, so the hyphenated text is another standard', () => {
  assert.equal(NB_PACK.standard, 'NB/T 47014\u20142023');
  assert.notEqual(NB_PACK.standard, 'NB/T 47014-2023');
});

// Stamping overwrites both stamp members, rulePackId and sourceHash, and returns a new object: the
// payload passed in must still say r1 afterwards.
test('stampNb replaces an older stamp and keeps every other member', () => {
  const payload = { schemaVersion: 1, kind: 'fillet', values: { a: 1 }, rulePackId: 'nb-47014-2023-r1', sourceHash: 'x' };
  assert.deepEqual(stampNb(payload), { schemaVersion: 1, kind: 'fillet', values: { a: 1 }, rulePackId: NB_PACK.id, sourceHash: NB_PACK.sourceHash });
  assert.equal(payload.rulePackId, 'nb-47014-2023-r1');
});

const VALID_PAYLOAD = { schemaVersion: 1, kind: 'butt', values: {} };

/**
 * A record is refused only when three things meet: it carries a payload, none of its standard ids
 * resolves to the NB standard, and the caller did not allow an inactive payload. The 2011 id
 * passes because it resolves to the current edition, and an empty id list is refused because no id
 * in it can match.
 */
const validations: Array<{
  name: string;
  record: Record<string, unknown>;
  standardIds: string[];
  compatibility?: { allowInactivePayload?: boolean };
  refused: boolean;
}> = [
  { name: 'a payload under the current edition', record: { nb47014: VALID_PAYLOAD }, standardIds: ['nb-47014-2023'], refused: false },
  { name: 'a payload under the retired edition', record: { nb47014: VALID_PAYLOAD }, standardIds: ['nb-47014-2011'], refused: false },
  { name: 'a payload under another standard only', record: { nb47014: VALID_PAYLOAD }, standardIds: ['asme-ix-2025', 'iso-15614-1-2017'], refused: true },
  { name: 'a payload with no standard at all', record: { nb47014: VALID_PAYLOAD }, standardIds: [], refused: true },
  { name: 'an inactive payload the caller allows', record: { nb47014: VALID_PAYLOAD }, standardIds: ['asme-ix-2025'], compatibility: { allowInactivePayload: true }, refused: false },
  { name: 'no payload under another standard', record: {}, standardIds: ['asme-ix-2025'], refused: false },
];

for (const { name, record, standardIds, compatibility, refused } of validations) {
  test(`save validation: ${name}`, () => {
    const run = (): void => NB_RULE_PACK.validation?.validate(record, standardIds, compatibility);
    if (refused) {
      // The standard is checked before the payload's values, so the exact message tells this
      // refusal from a UserError about a single field.
      assert.throws(run, (error: unknown) => error instanceof UserError && error.message === 'NB/T 47014 参数不能用于其他标准版本');
    } else {
      assert.doesNotThrow(run);
    }
  });
}

test('the registered pack compares and reviews with the NB rules, for either edition id', () => {
  for (const id of ['nb-47014-2023', 'nb-47014-2011']) {
    const pack = getWeldingRulePack(id);
    assert.equal(pack, NB_RULE_PACK, id);
    assert.deepEqual([pack?.compare, pack?.review], [matchNb, nbReviewIssues]);
  }
});

test('the pack carries every slot, in order, and the registry takes it as it is', () => {
  // The pack spreads NB_PACK first and object keys keep their insertion order, so cutting off as
  // many keys as NB_PACK has leaves just the slots. A slot added to or moved in the pack must be
  // changed here too.
  assert.deepEqual(Object.keys(NB_RULE_PACK).slice(Object.keys(NB_PACK).length), [
    'rules', 'derive', 'compare', 'review', 'inspections', 'manifest', 'coverageComparator', 'editing', 'output', 'history', 'validation', 'conditionCoverage',
  ]);
  assert.equal(NB_RULE_PACK.rules, NB_RULE_CATALOG);
  assert.equal(NB_RULE_PACK.manifest, nbRuleManifest);
  assert.equal(NB_RULE_PACK.coverageComparator, nbCoverageComparator);
  assert.equal(NB_RULE_PACK.editing, NB_EDITING);
  assert.equal(NB_RULE_PACK.inspections, inspectionPlan);
  assert.equal(NB_RULE_PACK.conditionCoverage?.identity.ruleId, NB_RULE_PACK.id);
  assert.ok(registeredRulePacks().includes(NB_RULE_PACK));
  // The pack must also register alone, without leaning on another standard's pack.
  assert.doesNotThrow(() => buildRuleRegistry([NB_RULE_PACK]));
});

test('a broken save-validation contract stops the registration with its message', () => {
  // The first contract has a wrong version; the second has the right version but no validate
  // function, which the type forbids, hence the cast.
  const cases: RulePack['validation'][] = [
    { contractVersion: 2, validate: () => undefined },
    { contractVersion: 1 } as unknown as RulePack['validation'],
  ];
  for (const validation of cases) {
    // The spread puts the broken contract on a copy, so the frozen pack shared with the other
    // tests stays as it is.
    assert.throws(() => buildRuleRegistry([{ ...NB_RULE_PACK, validation }]), { message: '保存校验契约与规则登记不一致：nb-47014-2023' });
  }
});

test('the pack derivation appends the test-evidence findings after all of its own, and keeps its missing facts', () => {
  const pqr = gtawButtPqr({ 'inspection.detailed': true });
  const own = deriveNb(pqr);
  const derived = NB_RULE_PACK.derive(pqr);
  const evidence = inspectionTraces(pqr);
  // Without any evidence findings the comparison below would hold even if the pack appended
  // nothing.
  assert.ok(evidence.length > 0);
  assert.deepEqual(derived.traces, [...own.traces, ...evidence]);
  assert.deepEqual(derived.missing, own.missing);
  // At least one evidence finding must lack a fact that the pack's missing list leaves out;
  // otherwise the equality above could not show that the two are kept apart.
  assert.ok(evidence.some((entry) => entry.outcome === 'missing' && !derived.missing.includes(entry.fields[0])));
});

// Under another standard deriveNb yields the scope finding alone, yet the evidence is still
// appended because the pack calls inspectionTraces whatever the derivation found. Without a
// payload inspectionTraces adds nothing, so scope stands alone.
test('a derivation stopped at the scope still gets the evidence findings; a PQR without payload gets none', () => {
  const other = { ...gtawButtPqr(), standardId: 'asme-ix-2025' };
  const derived = NB_RULE_PACK.derive(other);
  assert.deepEqual(derived.traces.map((entry) => entry.ruleId), ['scope', 'inspection.report']);
  const bare = { ...gtawButtPqr(), nb47014: undefined };
  assert.deepEqual(NB_RULE_PACK.derive(bare).traces.map((entry) => entry.ruleId), ['scope']);
});

// The patch must have no nb47014 key at all: strict deepEqual tells {} from { nb47014: undefined
// }.
test('the save preparation of a PQR without payload is an empty patch that leaves the record alone', () => {
  const bare = { ...gtawButtPqr(), nb47014: undefined };
  assert.deepEqual(NB_RULE_PACK.validation?.preparePqrSave?.(bare), {});
  assert.equal(bare.nb47014, undefined);
});
