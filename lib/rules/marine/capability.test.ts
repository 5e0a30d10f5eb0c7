/*
 * Pins what a class-society record is reported to support for a query, on both routes through
 * `marineCapability`. Adopted DNV and LR records are compared with the ISO profile they delegate
 * to, while the CCS record is judged by its own requirement, altered by the query and matched
 * again. The table-driven cases ask one reviewed CCS fixture one question at a time, so a changed
 * status points at that condition. Importing the registry module for its side effect must stay,
 * because the record review depends on the registered packs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { capabilityFor } from '../capability-registry.ts';
import type { CapabilityQuery } from '../../engine/capability-profile.ts';
import { bounded } from '../../engine/range.ts';
import { marineCapability } from './capability.ts';
import { isoCapability } from '../iso15614-1/capability.ts';
import { isoWpqr } from '../iso15614-1/test-fixtures.ts';
import { ccsPqr, dnvAdoptionFields } from './test-fixtures.ts';
// The packs' common review asks the registry which pack judges the PQR.
import '../registry.ts';

/**
 * The first check of a field wins, and order matters. For SAW the method mismatch is pushed before
 * the replayed GMAW stages add their own covered check of the same field. Undefined means that the
 * field was not judged at all.
 */
const statusOf = (profile: ReturnType<typeof marineCapability>, field: string): string | undefined =>
  profile.checks.find((check) => check.field === field)?.status;

test('the own-rule and the adopting societies are registered with the class-society capability', () => {
  assert.equal(capabilityFor('kr-part2-procedure-2026'), marineCapability);
  assert.equal(capabilityFor('dnv-weld251-2022-12'), marineCapability);
  assert.equal(capabilityFor('lr-4101l-2017-08'), marineCapability);
});

test('an adopted record profiles through the ISO edition it adopts, its open approval said on top', () => {
  const record = isoWpqr(dnvAdoptionFields(), { standardId: 'dnv-weld251-2022-12', attachments: [{ id: 'att-approval', name: '签认原件.pdf', size: 1 }] });
  const iso = isoCapability(isoWpqr(), {});
  const profile = marineCapability(record, {});
  assert.deepEqual([profile.rulePackId, profile.pqr, profile.sourceHash], ['dnv-weld251-2022-12/adopted-iso-r2', record, iso.sourceHash]);
  // Equal lists also prove that a complete approval adds no adoption check of its own.
  assert.deepEqual(profile.checks, iso.checks);
  assert.equal(profile.profileKey, JSON.stringify(['dnv-weld251-2022-12', iso.profileKey]));
  // Blanking the approval date alone must add exactly one open point, and that unknown check keeps
  // the whole profile from being covered.
  const open = marineCapability(isoWpqr({ ...dnvAdoptionFields(), 'marine.approval.date': '' }, { standardId: 'dnv-weld251-2022-12', attachments: [{ id: 'att-approval', name: '签认原件.pdf', size: 1 }] }), {});
  assert.deepEqual(open.checks.filter((check) => check.field === '原认可与采用规范').map((check) => [check.status, check.clause]), [['unknown', '原认可依据']]);
  assert.equal(open.status === 'covered', false);
  const fields = dnvAdoptionFields();
  delete fields['marine.adoptedStandard'];
  // Without an adopted edition no ISO profile is computed, so the source hash is empty and the key
  // is the bare standard id instead of a JSON pair.
  const none = marineCapability(isoWpqr(fields, { standardId: 'lr-4101l-2017-08' }), {});
  assert.deepEqual([none.status, none.profileKey, none.sourceHash, none.checks], ['unknown', 'lr-4101l-2017-08', '', [{ field: '采用规范', status: 'unknown', detail: '原记录未明确采用的工艺评定规范及版本', clause: '' }]]);
  assert.deepEqual([none.rulePackId, none.methods], ['lr-4101l-2017-08/adopted-iso-r2', ['GMAW']]);
});

test('a reviewed CCS record profiles under its own rules and is never covered as a whole', () => {
  const profile = marineCapability(ccsPqr(), {});
  assert.deepEqual([profile.rulePackId, profile.standard, profile.status], ['ccs-materials-welding-2026/r3', 'CCS 材料与焊接规范 2026', 'unknown']);
  assert.deepEqual(profile.checks.filter((check) => check.status !== 'covered').map((check) => check.field), ['生产参数']);
  // The 20 mm coupon gives 20 × 0.5 = 10 up to 2 × 20 = 40. The impact range repeats it because
  // the fixture's impact is qualified.
  assert.deepEqual([profile.baseRange, profile.impactRange, profile.depositRanges], [bounded(10, 40), bounded(10, 40), [bounded(10, 40)]]);
  assert.deepEqual((profile.materials as unknown[])[0], { category: 'AH36', group: '355', grade: 'AH36', basis: '3.1.4.2–15；同牌号、同交货态' });
  assert.deepEqual(profile.fillers, [{ code: 'CCS 3YSA', basis: '3.1.4.2–15' }]);
  // A profile key follows the envelope facts, not the record's id or number.
  assert.equal(marineCapability(ccsPqr({}, { id: 'other', number: 'X' }), {}).profileKey, profile.profileKey);
  // The groove is a `marine.rule.` fact, and those facts are part of the key.
  assert.notEqual(marineCapability(ccsPqr({ 'marine.rule.groove': 'V 60°' }), {}).profileKey, profile.profileKey);
});

/**
 * A thickness of 41 lies just past the 10–40 range, while an empty query drops the thickness check
 * rather than passing it.
 */
const cases: Array<{ name: string; query: CapabilityQuery; field: string; expected: string | undefined }> = [
  { name: 'another method', query: { method: 'SAW' }, field: '焊接方法', expected: 'uncovered' },
  { name: 'the same method written with blanks', query: { method: ' gmaw ' }, field: '焊接方法', expected: 'covered' },
  { name: 'a less tough production grade', query: { materialA: 'DH32' }, field: '母材 A', expected: 'uncovered' },
  { name: 'another consumable classification', query: { fillerCodes: ['CCS 2YSA'] }, field: '焊材分类、船级社等级及全部后缀 / Consumable classification, class grade and suffixes', expected: 'unknown' },
  { name: 'a thickness beyond the range', query: { thickness: 41 }, field: '母材厚度', expected: 'uncovered' },
  { name: 'no thickness asked', query: {}, field: '母材厚度', expected: undefined },
  { name: 'a colder impact demand', query: { impact: 'required', impactTemperature: -40 }, field: '冲击要求', expected: 'uncovered' },
  { name: 'any heat treatment', query: { pwht: 'treated' }, field: '焊后热处理', expected: 'unknown' },
  { name: 'a heat-treatment temperature', query: { temperatureMin: 580 }, field: '热处理要求', expected: 'unknown' },
];

for (const { name, query, field, expected } of cases) {
  test(`class-society capability: ${name}`, () => {
    assert.equal(statusOf(marineCapability(ccsPqr(), query), field), expected);
  });
}

test('a record not yet usable says so: a draft is unknown, an archived one uncovered', () => {
  const draft = marineCapability(ccsPqr({}, { status: 'draft' }), {});
  assert.deepEqual(draft.checks[0], { field: '核定状态', status: 'unknown', detail: '尚未核定', clause: '3.1.4.2–15' });
  assert.equal(statusOf(marineCapability(ccsPqr({}, { status: 'archived' }), {}), '核定状态'), 'uncovered');
  // Review issues replace the plain "not reviewed" detail, even on a record whose status is
  // reviewed.
  const open = marineCapability(ccsPqr({ 'marine.approval.date': '2026/11/10' }), {});
  assert.match(open.checks[0].detail, /实际认可日期须为 YYYY-MM-DD/u);
});
