import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NB_PACK, NB_HISTORY_IDENTITY, NB_OUTPUT_IDENTITY, stampNb } from './identity.ts';
import { NB_RULE_PACK } from './pack.ts';
import { UserError } from '../../errors.ts';
import { getWeldingRulePack } from '../registry.ts';
import { matchNb } from './match.ts';
import { nbReviewIssues } from './review.ts';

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

test('stampNb replaces an older stamp and keeps every other member', () => {
  const payload = { schemaVersion: 1, kind: 'fillet', values: { a: 1 }, rulePackId: 'nb-47014-2023-r1', sourceHash: 'x' };
  assert.deepEqual(stampNb(payload), { schemaVersion: 1, kind: 'fillet', values: { a: 1 }, rulePackId: NB_PACK.id, sourceHash: NB_PACK.sourceHash });
  assert.equal(payload.rulePackId, 'nb-47014-2023-r1');
});

const VALID_PAYLOAD = { schemaVersion: 1, kind: 'butt', values: {} };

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
