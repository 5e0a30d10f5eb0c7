/*
 * Checks which frozen rule revision a stored WPS resolves to and how a PQR is prepared for review.
 * The resolver cases are rows of one table, run by a single loop that compares either the found
 * state or the refusal reason. ASME lookups go through a wrapper around the registry, so those
 * rows give the same result whether or not an ASME pack is registered. The PQR tests at the end
 * call the real registry directly, because the preparing function takes no lookup.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ASME_HISTORY } from './asme-ix-2025/history.ts';
import { getRuleHistory, histories, prepareRulePqrReview, resolveHistoricalRule } from './history.ts';
import { NB_CONDITION_IDENTITY } from './nb47014-2023/condition-coverage.ts';
import { NB_HISTORY } from './nb47014-2023/history.ts';
import { NB_HISTORY_IDENTITY, NB_PACK } from './nb47014-2023/identity.ts';
import { nbReviewIssues } from './nb47014-2023/legacy-r1/review.ts';
import { NB_RULE_PACK } from './nb47014-2023/pack.ts';
import { getWeldingRulePack } from './registry.ts';
import { ASME_IX_SOURCE } from './asme-ix-2025/source.ts';
import { gtawButtPqr } from './nb47014-2023/test-fixtures.ts';
import { gtawWps, gtawWpsV1 } from '../wps/test-fixtures.ts';

type Plain = Record<string, any>;

// The current ASME IX pack names its history as below; the lookup stands in for it wherever
// this build registers no ASME pack.
const ASME_NAMED = { standardId: 'asme-ix-2025', history: { id: 'asme-ix-history', contractVersion: 1 } };
/**
 * A registered pack wins, and the two-field object only fills in when the registry has none. Any
 * other id goes straight to the registry, so an unregistered standard still finds nothing.
 */
const withAsme = (standardId: unknown) => (standardId === 'asme-ix-2025' ? getWeldingRulePack(standardId) ?? ASME_NAMED : getWeldingRulePack(standardId));

const R1 = 'nb-47014-2023-r1';
/**
 * The clone keeps changes away from the record passed in. The changes are spread last and only one
 * level deep, so a nested member such as source has to be given whole.
 */
const released = (record: Plain, changes: Plain = {}): Plain => ({ ...structuredClone(record), status: 'released', ...changes });
const nbWps = released(gtawWpsV1(gtawWps()));
/**
 * The resolver compares source.standard.id with the standard asked for, so source is rebuilt down
 * to that id while its other members stay those of the NB record.
 */
const asmeWps = (ruleVersion?: number): Plain => released(gtawWps(), { ruleVersion, source: { ...nbWps.source, standard: { ...nbWps.source.standard, id: 'asme-ix-2025' } } });

test('the registry holds the ASME history, then the NB history, each with its three revisions in identity field order', () => {
  assert.deepEqual(histories, [ASME_HISTORY, NB_HISTORY]);
  assert.deepEqual([NB_HISTORY.id, NB_HISTORY.contractVersion, NB_HISTORY.standardId], [NB_HISTORY_IDENTITY.id, NB_HISTORY_IDENTITY.contractVersion, 'nb-47014-2023']);
  // Strict equal compares objects by reference here, so the pack must name the same identity
  // object and not an equal copy.
  assert.equal(NB_RULE_PACK.history, NB_HISTORY_IDENTITY);
  assert.deepEqual([ASME_HISTORY.id, ASME_HISTORY.contractVersion, ASME_HISTORY.standardId], ['asme-ix-history', 1, 'asme-ix-2025']);
  const order = ['contractVersion', 'packageId', 'packageVersion', 'standardId', 'standardEdition', 'ruleId', 'sourceHash', 'factsSchema'];
  const identities = [...NB_HISTORY.versions, ...ASME_HISTORY.versions].map((version) => version.identity);
  // deepEqual ignores the order of object keys, so the key lists are compared as arrays. This
  // fixed order is also what lets the rows below list bare values by position.
  for (const identity of identities) assert.deepEqual(Object.keys(identity), order);
  assert.deepEqual(identities.map((identity) => Object.values(identity)), [
    [1, 'nb-47014-procedure', 'r1', 'nb-47014-2023', '2023', R1, NB_PACK.sourceHash, 'nb-parameters-v1'],
    [1, 'nb-47014-procedure', 'r2', 'nb-47014-2023', '2023', 'nb-47014-2023-r2', NB_PACK.sourceHash, 'nb-parameters-v1'],
    [1, 'nb-47014-procedure', 'r3', 'nb-47014-2023', '2023', 'nb-47014-2023-r3', NB_PACK.sourceHash, 'nb-parameters-v1'],
    [1, 'asme-ix-procedure', 'r1', 'asme-ix-2025', '2025', 'asme-ix-2025/r1', ASME_IX_SOURCE.sourceHash, 'asme-parameters-v1'],
    [1, 'asme-ix-procedure', 'r2', 'asme-ix-2025', '2025', 'asme-ix-2025/r2', ASME_IX_SOURCE.sourceHash, 'asme-parameters-v1'],
    [1, 'asme-ix-procedure', 'r3', 'asme-ix-2025', '2025', 'asme-ix-2025/r3', ASME_IX_SOURCE.sourceHash, 'asme-parameters-v1'],
  ]);
  // The second revision is the identity of the NB pack's condition checks, which the pack's id
  // still names; the third is the comparison's own.
  assert.equal(NB_HISTORY.versions[1].identity, NB_CONDITION_IDENTITY);
  // The rows above take the hash from the pack itself and would match whatever it held, so its
  // form is checked separately: 64 lowercase hex digits.
  assert.match(NB_PACK.sourceHash, /^[0-9a-f]{64}$/u);
});

/**
 * Each input holds the resolver's first four arguments: standard id, rule id, source fingerprint
 * and record. An expected value of undefined means the standard has no history at all, which
 * differs from a refusal with a reason. Where a row could fail twice, the earlier check wins: r4
 * with fingerprint 'ff' gives unknown-version, because the fingerprint is compared only once a
 * revision is found. The optional rules text is the rule id that the revision's own WPS evaluation
 * must report.
 */
const resolverCases: Array<{ name: string; input: [string, unknown, unknown, Plain | undefined]; expected: string | undefined; rules?: string }> = [
  { name: 'an NB r1 release without a rule version: the frozen version 1 check', input: ['nb-47014-2023', R1, NB_PACK.sourceHash, nbWps], expected: 'available', rules: 'kelvane-wps-single-gtaw-r1' },
  { name: 'an NB r1 release of rule version 2: the frozen version 2 check', input: ['nb-47014-2023', R1, NB_PACK.sourceHash, { ...nbWps, ruleVersion: 2 }], expected: 'available', rules: 'kelvane-wps-methods-r2' },
  { name: 'an NB r1 release of rule version 3', input: ['nb-47014-2023', R1, NB_PACK.sourceHash, { ...nbWps, ruleVersion: 3 }], expected: 'incompatible-data' },
  { name: 'another fingerprint', input: ['nb-47014-2023', R1, '0'.repeat(64), nbWps], expected: 'source-mismatch' },
  { name: 'an empty fingerprint', input: ['nb-47014-2023', R1, '', nbWps], expected: 'source-mismatch' },
  { name: 'no fingerprint at all', input: ['nb-47014-2023', R1, undefined, nbWps], expected: 'available', rules: 'kelvane-wps-single-gtaw-r1' },
  { name: 'a later revision, even with a wrong fingerprint', input: ['nb-47014-2023', 'nb-47014-2023-r4', 'ff', nbWps], expected: 'unknown-version' },
  { name: 'an NB r2 release: the frozen reading of positions, under its own id', input: ['nb-47014-2023', 'nb-47014-2023-r2', NB_PACK.sourceHash, { ...nbWps, ruleVersion: 2 }], expected: 'available', rules: 'kelvane-wps-methods-r2' },
  { name: "another standard's rule id", input: ['nb-47014-2023', 'asme-ix-2025/r1', NB_PACK.sourceHash, nbWps], expected: 'unknown-version' },
  { name: 'a record of another standard', input: ['nb-47014-2023', R1, NB_PACK.sourceHash, asmeWps()], expected: 'incompatible-data' },
  { name: 'no record: only the rule id and fingerprint decide', input: ['nb-47014-2023', R1, NB_PACK.sourceHash, undefined], expected: 'available' },
  { name: 'a retired NB edition', input: ['nb-47014-2011', R1, NB_PACK.sourceHash, nbWps], expected: undefined },
  { name: 'AWS D1.1', input: ['aws-d1-1-2025', R1, NB_PACK.sourceHash, nbWps], expected: undefined },
  { name: 'ISO 15614-1', input: ['iso-15614-1-2017', R1, NB_PACK.sourceHash, nbWps], expected: undefined },
  { name: 'an unknown standard', input: ['xx-0000', R1, NB_PACK.sourceHash, nbWps], expected: undefined },
  { name: 'an ASME r1 release of rule version 3', input: ['asme-ix-2025', 'asme-ix-2025/r1', ASME_IX_SOURCE.sourceHash, asmeWps(3)], expected: 'available', rules: 'asme-ix-2025/r1' },
  { name: 'an ASME r1 release without a rule version', input: ['asme-ix-2025', 'asme-ix-2025/r1', ASME_IX_SOURCE.sourceHash, asmeWps()], expected: 'available', rules: 'asme-ix-2025/r1' },
  { name: 'an ASME release stamped with an NB rule id', input: ['asme-ix-2025', R1, ASME_IX_SOURCE.sourceHash, asmeWps()], expected: 'unknown-version' },
];
for (const { name, input, expected, rules } of resolverCases) {
  test(`resolver: ${name}`, () => {
    // The tuple keeps an explicit undefined where there is no record. Without it the spread would
    // be one short and withAsme would land in the record parameter.
    const resolved = resolveHistoricalRule(...input, withAsme);
    assert.equal(resolved === undefined ? undefined : resolved.state === 'available' ? 'available' : resolved.reason, expected, JSON.stringify(input.slice(0, 3)));
    // No answer from the resolver must come from a missing history. A history that merely lacks
    // the rule id answers unknown-version instead.
    if (expected === undefined) assert.equal(getRuleHistory(input[0], withAsme), undefined);
    // Runs the found revision on the record, which shows more than the lookup does: revision r1
    // reports one rule id for a record without a rule version and another for rule version 2.
    if (rules && resolved?.state === 'available' && input[3]) assert.equal(resolved.version.evaluateWps(input[3]).rules.id, rules);
  });
}

test('a pack naming a history contract that is not registered is refused by name', () => {
  // The pack carries the right standard id, so the lookup gets past its two early returns and
  // fails only when it searches the registered histories, where id, contract version and standard
  // must all match.
  const stray = (standardId: unknown) => (standardId === 'nb-47014-2023' ? { standardId, history: { id: 'nb-47014-history', contractVersion: 2 } } : undefined);
  for (const call of [() => getRuleHistory('nb-47014-2023', stray), () => resolveHistoricalRule('nb-47014-2023', R1, undefined, undefined, stray)]) {
    // The object form compares the whole message, including the standard id at its end, but not
    // the error's class.
    assert.throws(call, { message: '历史规则契约未登记：nb-47014-2023' });
  }
});

const stamped = (rulePackId: string): Plain => {
  const pqr: Plain = gtawButtPqr();
  // The payload is replaced by a new object with the NB pack's own source hash, so records stamped
  // with different rule ids differ in nothing else.
  pqr.nb47014 = { ...pqr.nb47014, rulePackId, sourceHash: NB_PACK.sourceHash };
  return pqr;
};

test('a reviewed PQR stamped r1 is reviewed by r1 as a frozen copy, and by the current rules on an r2 copy otherwise', () => {
  const pqr = stamped(R1);
  const frozen = prepareRulePqrReview(pqr, true);
  // Compared by reference: the historical path hands back the very record it was given.
  assert.equal(frozen.record, pqr);
  assert.equal(frozen.review, nbReviewIssues);
  const now = prepareRulePqrReview(pqr, false);
  assert.equal(now.review, undefined);
  // Only the stamp moves, from r1 to r2; the rest of the payload and the PQR must come through
  // equal.
  assert.deepEqual(now.record, { ...pqr, nb47014: { ...pqr.nb47014, rulePackId: 'nb-47014-2023-r2' } });
  assert.equal(pqr.nb47014.rulePackId, R1, 'the record given is never changed');
  // The pair of checks runs one review on both records. The restamped one no longer draws the
  // issue about a changed rule pack version while the original still does, so the stamp alone
  // accounts for the difference.
  assert.ok(!NB_RULE_PACK.review(now.record).includes('规则包版本已变化，请重新核定试验参数与推导结果'));
  assert.ok(NB_RULE_PACK.review(pqr).includes('规则包版本已变化，请重新核定试验参数与推导结果'));
});

const unchanged = [
  { name: 'stamped with the current rules', input: stamped('nb-47014-2023-r2') },
  { name: 'an NB PQR without payload', input: { ...gtawButtPqr(), nb47014: undefined } },
  { name: 'an ASME PQR', input: { ...gtawButtPqr(), standardId: 'asme-ix-2025', nb47014: undefined, asme: { version: 1, kind: 'butt', values: {} } } },
];
for (const { name, input } of unchanged) {
  test(`a reviewed PQR ${name} comes back unchanged with no review`, () => {
    // Strict deepEqual also counts keys, so a result with review set to undefined would fail; the
    // key must be absent.
    for (const historical of [true, false]) assert.deepEqual(prepareRulePqrReview(input, historical), { record: input });
  });
}
