/*
 * Checks how the rule registry is built, searched and used before a PQR is stored. The
 * construction tests feed hand-made packs to `buildRuleRegistry`, so they can break one contract
 * at a time without touching the real packs. The lookup and save tests go through the registry
 * that importing `registry.ts` has already built from the real packs, so a contract broken there
 * fails the import before a test runs. Most cases sit in tables, and a loop turns each row into
 * its own named test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildRuleRegistry, getWeldingRulePack, prepareStandardPqrSave } from './registry.ts';
import { NB_PACK } from './nb47014-2023/identity.ts';
import type { RulePack, RulePackageIdentity } from '../engine/rule-pack.ts';

const HASH = 'a'.repeat(64);

/**
 * Builds a pack the registry accepts. `extra` is spread last, so a case can replace any default,
 * even `id`. The registry reads just the ids, the source hash and the two optional contracts; the
 * operations are stubs to satisfy the type.
 */
function pack(standardId: string, extra: Partial<RulePack> = {}): RulePack {
  return {
    id: `${standardId}/r2`,
    standardId,
    standard: standardId.toUpperCase(),
    sourceHash: HASH,
    rules: [],
    derive: () => ({ packId: `${standardId}/r2`, sourceHash: HASH, kind: 'butt', dimensions: [], traces: [], missing: [], warnings: [] }),
    compare: () => [],
    review: () => [],
    inspections: () => [],
    manifest: () => ({}),
    ...extra,
  };
}

/**
 * The default identity agrees with `pack('x-2025')`: rule id `x-2025/r2` and the same `HASH`. Keep
 * the two in step. The identity refusals share one message, so a mismatch in the defaults would
 * let them pass without testing the field they override.
 */
function coverage(identity: Partial<RulePackageIdentity>): RulePack['conditionCoverage'] {
  return {
    identity: {
      contractVersion: 1,
      packageId: 'x-procedure',
      packageVersion: 'r2',
      standardId: 'x-2025',
      standardEdition: '2025',
      ruleId: 'x-2025/r2',
      sourceHash: HASH,
      factsSchema: 'x-parameters-v1',
      ...identity,
    },
    projectedRange: () => undefined,
    rangeLabel: () => '待核定',
    canRecord: () => false,
  };
}

/**
 * An empty body is enough, because registration checks that `validate` is a function and does not
 * call it.
 */
const validate = (): void => {};

test('packs are registered under their standard ids, in order', () => {
  // The first pack carries neither contract and the second carries both, so this also shows that
  // contracts are optional and that matching ones pass.
  const registry = buildRuleRegistry([
    pack('aws-d1-1-2025'),
    pack('x-2025', { validation: { contractVersion: 1, validate }, conditionCoverage: coverage({}) }),
  ]);
  assert.deepEqual([...registry.keys()], ['aws-d1-1-2025', 'x-2025']);
});

/**
 * Each row departs from a valid pack in one respect, except the last, which breaks both contracts
 * to fix which message wins. The duplicate row gives its second pack the id `x-2025/r3`, showing
 * that the standard id alone decides a clash.
 */
const refusals: Array<{ name: string; packs: RulePack[]; message: string }> = [
  {
    name: 'a second pack under a taken standard id',
    packs: [pack('x-2025'), pack('x-2025', { id: 'x-2025/r3' })],
    message: '规则包重复登记：x-2025',
  },
  {
    name: 'a validation contract of another version',
    packs: [pack('x-2025', { validation: { contractVersion: 2, validate } })],
    message: '保存校验契约与规则登记不一致：x-2025',
  },
  {
    name: 'a validation contract without its validate operation',
    packs: [pack('x-2025', { validation: { contractVersion: 1 } as unknown as RulePack['validation'] })],
    message: '保存校验契约与规则登记不一致：x-2025',
  },
  {
    name: 'a condition identity of another version',
    packs: [pack('x-2025', { conditionCoverage: coverage({ contractVersion: 2 }) })],
    message: '条件核对契约与规则登记不一致：x-2025',
  },
  {
    name: 'a condition identity of another standard',
    packs: [pack('x-2025', { conditionCoverage: coverage({ standardId: 'y-2025' }) })],
    message: '条件核对契约与规则登记不一致：x-2025',
  },
  {
    name: 'a condition identity of another rule revision',
    packs: [pack('x-2025', { conditionCoverage: coverage({ ruleId: 'x-2025/r1' }) })],
    message: '条件核对契约与规则登记不一致：x-2025',
  },
  {
    name: 'a condition identity of another source fingerprint',
    packs: [pack('x-2025', { conditionCoverage: coverage({ sourceHash: 'b'.repeat(64) }) })],
    message: '条件核对契约与规则登记不一致：x-2025',
  },
  {
    name: 'the validation check comes before the condition check',
    packs: [
      pack('x-2025', { validation: { contractVersion: 0, validate }, conditionCoverage: coverage({ ruleId: 'other' }) }),
    ],
    message: '保存校验契约与规则登记不一致：x-2025',
  },
];

for (const { name, packs, message } of refusals) {
  test(`registration stops on ${name}`, () => {
    // The build runs inside the arrow function so that `assert.throws` can catch its error. The
    // message must match in full, including the standard id at its end.
    assert.throws(() => buildRuleRegistry(packs), { message });
  });
}

/**
 * Ids such as `__proto__` would find inherited members if the registry were a plain object. The
 * ASME row spells out its pack id, so it must change with that pack's revision, while the NB/T
 * rows follow `NB_PACK`.
 */
const lookups: Array<{ name: string; standardId: unknown; expected: string | undefined }> = [
  { name: 'the current NB/T 47014 edition', standardId: 'nb-47014-2023', expected: NB_PACK.id },
  { name: 'the retired edition, mapped to the current one', standardId: 'nb-47014-2011', expected: NB_PACK.id },
  { name: 'ASME IX 2025', standardId: 'asme-ix-2025', expected: 'asme-ix-2025/r2' },
  { name: 'a standard without a pack', standardId: 'api-1104-22-2021-e1-2023', expected: undefined },
  { name: 'an id that names an object member', standardId: '__proto__', expected: undefined },
  { name: 'constructor', standardId: 'constructor', expected: undefined },
  { name: 'hasOwnProperty', standardId: 'hasOwnProperty', expected: undefined },
  { name: 'an id that is no text', standardId: 42, expected: undefined },
  { name: 'no id', standardId: undefined, expected: undefined },
];

for (const { name, standardId, expected } of lookups) {
  test(`getWeldingRulePack: ${name}`, () => {
    assert.equal(getWeldingRulePack(standardId)?.id, expected);
  });
}

const payload = { schemaVersion: 1, kind: 'butt', values: { 'joint.groove': 'V' }, rulePackId: 'nb-47014-2023-r1', sourceHash: 'old' };
/**
 * Only the two rule fields differ from `payload`, so a deep comparison also proves that the schema
 * version, kind and values survive stamping.
 */
const stamped = { ...payload, rulePackId: NB_PACK.id, sourceHash: NB_PACK.sourceHash };

/**
 * `expected` holds just the members to add, not the whole record. The ASME row carries an
 * `nb47014` payload on purpose: the standard id, not the payload's presence, selects the
 * preparation.
 */
const saves: Array<{ name: string; record: Record<string, unknown>; expected: Record<string, unknown> }> = [
  { name: 'an NB/T 47014 PQR gets its payload stamped with the current rules', record: { standardId: 'nb-47014-2023', nb47014: payload }, expected: { nb47014: stamped } },
  { name: 'a PQR of the retired edition is stamped the same way', record: { standardId: 'nb-47014-2011', nb47014: payload }, expected: { nb47014: stamped } },
  { name: 'an NB/T 47014 PQR without payload gets nothing', record: { standardId: 'nb-47014-2023' }, expected: {} },
  { name: 'a payload that is no record is left to validation', record: { standardId: 'nb-47014-2023', nb47014: 'x' }, expected: {} },
  { name: 'a PQR of a standard whose pack prepares nothing gets nothing', record: { standardId: 'asme-ix-2025', nb47014: payload }, expected: {} },
  { name: 'a PQR of a standard without a pack gets nothing', record: { standardId: 'api-1104-22-2021-e1-2023', nb47014: payload }, expected: {} },
  { name: 'a PQR without standard gets nothing', record: { nb47014: payload }, expected: {} },
];

for (const { name, record, expected } of saves) {
  test(`prepareStandardPqrSave: ${name}`, () => {
    assert.deepEqual(prepareStandardPqrSave(record), expected);
  });
}

test('the stored payload itself is not changed by the save preparation', () => {
  // The payload is copied so that a preparation writing into its input would alter this record and
  // not the object the table rows share.
  const record = { standardId: 'nb-47014-2023', nb47014: { ...payload } };
  prepareStandardPqrSave(record);
  assert.equal(record.nb47014.rulePackId, 'nb-47014-2023-r1');
});
