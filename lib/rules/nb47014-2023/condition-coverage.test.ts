/*
 * Checks the contract through which condition coverage reads NB PQRs: the identity stamped into
 * saved checks, the projected base-metal range, the short range label and the decision whether a
 * check may be saved. The label and record cases are tables that a loop turns into one test per
 * row, so a new case is a new row. Cases start from a fixture record and override the facts in
 * question. The last test hands a changed identity to the registry builder, which must throw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildRuleRegistry } from '../registry.ts';
import type { RulePack } from '../../engine/rule-pack.ts';
import { NB_CONDITION_COVERAGE, NB_CONDITION_IDENTITY } from './condition-coverage.ts';
import { NB_PACK } from './identity.ts';
import { NB_RULE_PACK } from './pack.ts';
import { filletPqr, gtawButtPqr, gtawRequirement, gtawSmawPqr, overlayPqr } from './test-fixtures.ts';

/**
 * These work as bare functions because none of them uses `this`.
 */
const { projectedRange, rangeLabel, canRecord } = NB_CONDITION_COVERAGE;

// The rule id and the source hash are read from the pack and must follow it; the other fields are
// literals, so a change to one of them shows up here.
test('the condition identity is built from the pack identity', () => {
  assert.deepEqual(NB_CONDITION_IDENTITY, {
    contractVersion: 1,
    packageId: 'nb-47014-procedure',
    packageVersion: 'r2',
    standardId: 'nb-47014-2023',
    standardEdition: '2023',
    ruleId: NB_PACK.id,
    sourceHash: NB_PACK.sourceHash,
    factsSchema: 'nb-parameters-v1',
  });
  assert.equal(NB_CONDITION_COVERAGE.analysisMode, undefined);
});

test('the projected range is the base-metal range of the butt coupon, with or without impact', () => {
  assert.deepEqual(projectedRange(gtawButtPqr(), false), { min: 5, max: 24, minInclusive: true, maxInclusive: true });
  // Not qualified for impact: no range is projected for an impact demand.
  assert.equal(projectedRange(gtawButtPqr(), true), undefined);
  // This fixture is qualified for impact, so the impact demand gets a range, and only its two
  // bounds are compared.
  const impact = projectedRange(gtawSmawPqr(), true);
  assert.deepEqual([impact?.min, impact?.max], [16, 40]);
  // A record of the 2011 edition is mapped to the current one before it is read, so it must give
  // the same range as the 2023 record.
  assert.deepEqual(projectedRange({ ...gtawButtPqr(), standardId: 'nb-47014-2011' }, false), projectedRange(gtawButtPqr(), false));
  // Four ways to get no range: a fillet PQR, an overlay PQR, a butt PQR without its NB payload,
  // and one under another standard.
  for (const pqr of [filletPqr(), overlayPqr(), { ...gtawButtPqr(), nb47014: undefined }, { ...gtawButtPqr(), standardId: 'asme-ix-2025' }]) {
    assert.equal(projectedRange(pqr, false), undefined);
  }
});

/**
 * The first four rows have no payload, so the adoption of the retired edition or the engineer's
 * own thickness decides the label. The last four have a payload, and there the projected range
 * decides. The reversed interval 12 to 3 is not valid and reads the same as no interval.
 */
const labels: Array<{ name: string; pqr: Record<string, unknown>; expected: string }> = [
  { name: 'neither payload nor thickness range', pqr: { ...gtawButtPqr(), nb47014: undefined, thickness: null }, expected: '待核定' },
  { name: 'an engineer\'s thickness range', pqr: { ...gtawButtPqr(), nb47014: undefined, thickness: { min: 3, max: 12 } }, expected: '3–12 mm' },
  { name: 'a reversed thickness range', pqr: { ...gtawButtPqr(), nb47014: undefined, thickness: { min: 12, max: 3 } }, expected: '待核定' },
  { name: 'a retired-edition PQR without payload', pqr: { ...gtawButtPqr(), nb47014: undefined, standardId: 'nb-47014-2011', thickness: { min: 3, max: 12 } }, expected: '按 2023 版校核 · 待补试验参数' },
  { name: 'a payload with a projected range', pqr: gtawButtPqr(), expected: '5–24 mm · 有条件' },
  { name: 'an impact-qualified payload', pqr: gtawSmawPqr(), expected: '16–40 mm · 有条件' },
  { name: 'a payload without a coupon thickness', pqr: { ...gtawButtPqr(), couponThickness: null }, expected: '按接头条件推导' },
  { name: 'a fillet payload', pqr: filletPqr(), expected: '按接头条件推导' },
];

for (const { name, pqr, expected } of labels) {
  test(`range label: ${name}`, () => {
    assert.equal(rangeLabel(pqr), expected);
  });
}

/**
 * Only the first two rows may be saved; each later one breaks one rule of `canRecord`. The retired
 * edition is refused because a requirement, unlike a PQR in `rangeLabel`, is not mapped to the
 * current edition first.
 */
const records: Array<{ name: string; requirement: Record<string, unknown>; expected: boolean }> = [
  { name: 'a single-stage full-penetration butt weld', requirement: gtawRequirement(), expected: true },
  { name: 'one whose application is not yet chosen', requirement: gtawRequirement({ application: '' }), expected: true },
  { name: 'two stages', requirement: { ...gtawRequirement(), stages: [...gtawRequirement().stages, ...gtawRequirement().stages] }, expected: false },
  { name: 'a partial-penetration application', requirement: gtawRequirement({ application: '部分焊透对接' }), expected: false },
  { name: 'a fillet payload', requirement: { ...gtawRequirement(), nb47014: { schemaVersion: 1, kind: 'fillet', values: {} } }, expected: false },
  { name: 'a second standard beside NB/T 47014', requirement: { ...gtawRequirement(), standardIds: ['nb-47014-2023', 'asme-ix-2025'] }, expected: false },
  { name: 'the retired edition alone', requirement: { ...gtawRequirement(), standardIds: ['nb-47014-2011'] }, expected: false },
  { name: 'a fillet joint', requirement: { ...gtawRequirement(), joint: '角接' }, expected: false },
  { name: 'no payload', requirement: { ...gtawRequirement(), nb47014: undefined }, expected: false },
];

for (const { name, requirement, expected } of records) {
  test(`a condition check may be recorded for ${name}: ${expected}`, () => {
    assert.equal(canRecord(requirement), expected);
  });
}

test('the registry refuses the pack when its condition identity names other rules', () => {
  for (const change of [{ sourceHash: 'b'.repeat(64) }, { ruleId: 'nb-47014-2023-r1' }, { standardId: 'nb-47014-2011' }, { contractVersion: 2 }]) {
    // The pack is copied down to its identity instead of being changed, since the contract and the
    // identity are frozen and shared with the other tests.
    const broken: RulePack = {
      ...NB_RULE_PACK,
      conditionCoverage: { ...NB_CONDITION_COVERAGE, identity: { ...NB_CONDITION_IDENTITY, ...change } },
    };
    // The same message is expected for all four changes, so the third argument is what tells which
    // change failed to throw.
    assert.throws(() => buildRuleRegistry([broken]), { message: '条件核对契约与规则登记不一致：nb-47014-2023' }, JSON.stringify(change));
  }
});
