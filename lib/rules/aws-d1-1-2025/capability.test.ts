/*
 * Checks what awsCapability answers for a fixture PQR under different planner queries. The table
 * cases reduce the returned checks to field and status pairs and compare them in order, so an
 * extra, missing or moved row fails. The overall status is compared separately, because it is
 * derived from the rows. The remaining tests pin the row texts, the members copied from the PQR,
 * the two thickness ranges and what makes profileKey change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { capabilityFor } from '../capability-registry.ts';
import { awsCapability } from './capability.ts';
import { AWS_SOURCE } from './source.ts';
import { completeAwsPqr } from './test-fixtures.ts';
// The packs' common review asks the registry which pack judges the PQR.
import '../registry.ts';

type Pqr = Record<string, unknown>;

/**
 * The bare fixture counts as a draft and gets the 原评定核定 row. These fields lift it to a reviewed
 * PQR, so a case shows only the rows its own query causes.
 */
const reviewed = (): Pqr => ({
  ...completeAwsPqr(), status: 'reviewed', reviewer: '赵工', reviewedAt: '2025-03-21', basis: 'AWS D1.1/D1.1M:2025 第 6 章',
});
/**
 * Drops detail and clause but keeps the order in which the rows were added.
 */
const rows = (profile: ReturnType<typeof awsCapability>): Array<[string, string]> => profile.checks.map((check) => [check.field, check.status]);
/**
 * awsCapability adds this row after all others whatever the query says, so every expected list
 * ends with it.
 */
const LAST: [string, string] = ['生产参数', 'unknown'];
const THICKNESS: [string, string] = ['生产厚度', 'covered'];

test('a reviewed PQR asked with its own conditions in another letter case is never covered as a whole', () => {
  // Method, filler and material differ from the record only in letter case, so none of them adds a
  // row. A comparison that minded case would report 方法 as uncovered here.
  const profile = awsCapability(reviewed(), { method: 'gmaw', fillerCodes: ['er70s-6'], materialA: 'astm a36', impact: 'not-required' });
  assert.deepEqual(rows(profile), [LAST]);
  assert.equal(profile.status, 'unknown');
  assert.deepEqual(profile.checks.at(-1), { field: '生产参数', status: 'unknown', detail: '厚度为条件范围；实际WPS继续核对逐道参数和本项目要求。', clause: '6.7/Table 6.6/6.8' });
  assert.equal(capabilityFor('aws-d1-1-2025'), awsCapability);
});

/**
 * A case without pqr runs on the reviewed PQR. One uncovered row decides the status: with 12 mm
 * and CVN at −30 °C the thickness row is covered, yet the CVN row makes the whole profile
 * uncovered. Rows that are merely unknown leave it unknown.
 */
const cases: Array<{ name: string; pqr?: Pqr; query: Record<string, unknown>; expected: Array<[string, string]>; status: string }> = [
  { name: 'another method', query: { method: 'SMAW' }, expected: [['方法', 'uncovered'], LAST], status: 'uncovered' },
  { name: 'another filler', query: { fillerCodes: ['ER70S-3'] }, expected: [['焊材', 'unknown'], LAST], status: 'unknown' },
  { name: 'a heat-treatment limit', query: { temperatureMax: 620 }, expected: [['热处理', 'unknown'], LAST], status: 'unknown' },
  { name: 'another material', query: { materialB: 'ASTM A572 Gr.50' }, expected: [['母材组合', 'unknown'], LAST], status: 'unknown' },
  { name: 'a production thickness', query: { thickness: 12 }, expected: [THICKNESS, LAST], status: 'unknown' },
  { name: 'a thickness with a colder CVN demand', query: { thickness: 12, impact: 'required', impactTemperature: -30, impactEnergy: 27 }, expected: [THICKNESS, ['生产 CVN 要求', 'uncovered'], LAST], status: 'uncovered' },
  { name: 'a CVN demand without temperature', query: { impact: 'required', impactEnergy: 27 }, expected: [['生产 CVN 要求', 'unknown'], LAST], status: 'unknown' },
  { name: 'a draft PQR', pqr: completeAwsPqr(), query: {}, expected: [['原评定核定', 'unknown'], LAST], status: 'unknown' },
];
for (const { name, pqr, query, expected, status } of cases) {
  test(`capability: ${name}`, () => {
    const profile = awsCapability(pqr ?? reviewed(), query);
    assert.deepEqual(rows(profile), expected);
    assert.equal(profile.status, status);
  });
}

test('capability: a reviewed PQR whose review finds faults names them', () => {
  const pqr = { ...reviewed(), testsPassed: false };
  // The findings of the review become the detail text. A draft is not reviewed at all, so its row
  // says 尚未核定 instead of listing findings.
  assert.deepEqual(awsCapability(pqr, {}).checks[0], { field: '原评定核定', status: 'unknown', detail: '试验合格状态未确认', clause: '6.2–6.10' });
  assert.equal(awsCapability(completeAwsPqr(), {}).checks[0]?.detail, '尚未核定');
});

test('capability: the profile members', () => {
  const profile = awsCapability(reviewed(), {});
  assert.deepEqual(
    { standard: profile.standard, rulePackId: profile.rulePackId, sourceHash: profile.sourceHash, materials: profile.materials, methods: profile.methods, fillers: profile.fillers, pwht: profile.pwht, depositRanges: profile.depositRanges },
    {
      standard: AWS_SOURCE.standard, rulePackId: AWS_SOURCE.id, sourceHash: AWS_SOURCE.sourceHash,
      materials: {
        A: { category: 'I', group: null, grade: 'ASTM A36', basis: '材质证明书 MTC-001' },
        B: { category: 'I', group: null, grade: 'ASTM A36', basis: '材质证明书 MTC-001' },
      },
      methods: ['GMAW'], fillers: [{ code: 'ER70S-6', basis: 'Table 6.6' }], pwht: '焊态', depositRanges: [],
    },
  );
  // The fixture's 12 mm coupon with CVN: 3–24 mm without a CVN demand, 12–24 mm with one.
  assert.deepEqual([profile.baseRange, profile.impactRange], [
    { min: 3, max: 24, minInclusive: true, maxInclusive: true }, { min: 12, max: 24, minInclusive: true, maxInclusive: true },
  ]);
  // Equal envelopes share a key whatever the record's id and number; another pass fact changes it.
  assert.equal(awsCapability({ ...reviewed(), id: 'other', number: 'X' }, {}).profileKey, profile.profileKey);
  // The first profile's key is already a finished string, so editing nested fields of this second
  // record cannot change it.
  const changed = reviewed();
  // The key does not include reportContent itself. This edit reaches it through the facts that
  // awsFacts reads from the record.
  ((changed.reportContent as Record<string, Record<string, Record<string, string>>>).standardForm!.fields!)['aws.pass.p1.trade'] = '另一商品';
  assert.notEqual(awsCapability(changed, {}).profileKey, profile.profileKey);
});
