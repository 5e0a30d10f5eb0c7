/*
 * Checks how welders' certificates are matched to a weld: date reminders, the index of reviews and
 * certificates, the judgement of a whole weld and that of a single certificate. Records are plain
 * objects or shared fixtures, and the views hold just the lists a test needs. The last test ties
 * the two entry points together by asking both for the same certificate.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { indexWelderMatching, matchCertificate, matchWelders, qualificationReminders } from './welder-matching.ts';
import { treeRecords, weldRecord } from '../manufacturing/test-fixtures.ts';
import { coveredRow, tsgCertificate, welderPerson } from '../welder-qualification/test-fixtures.ts';

/**
 * A fixed day keeps the counts of remaining days independent of when the tests run.
 */
const AS_OF = '2026-12-01';

/**
 * The reminder window includes its limit: from 1 December, 31 December is 30 days away and is
 * reported, 1 January is 31 and is not. The due day itself counts as 0 days left, and a date
 * already past gives the days exceeded. Expiry comes before continuity in the list.
 */
const reminderCases = [
  { name: 'expiry in exactly 30 days', input: { expiresAt: '2026-12-31', continuityDue: '' }, expected: ['证书到期剩余 30 天（2026-12-31）'] },
  { name: 'expiry in 31 days', input: { expiresAt: '2027-01-01', continuityDue: '' }, expected: [] },
  { name: 'expiry on the day itself', input: { expiresAt: AS_OF, continuityDue: '' }, expected: ['证书到期剩余 0 天（2026-12-01）'] },
  { name: 'expired 3 days ago and continuity due in 12', input: { expiresAt: '2026-11-28', continuityDue: '2026-12-13' }, expected: ['证书到期已超过 3 天（2026-11-28）', '连续作业复核剩余 12 天（2026-12-13）'] },
  { name: 'no dates', input: { expiresAt: '', continuityDue: '' }, expected: [] },
];

for (const { name, input, expected } of reminderCases) {
  test(`reminders: ${name}`, () => assert.deepEqual(qualificationReminders(input, AS_OF), expected, JSON.stringify(input)));
}

test('the latest review of a weld and certificate is the one of the higher sequence, whatever its times', () => {
  // One time fills all three time fields, so two reviews with equal sequence and time tie
  // completely and only their order in the list can decide.
  const review = (id: string, sequence: number | undefined, checkedAt: string) => ({ id, weldId: 'W1', qualificationId: 'C1', sequence, checkedAt, createdAt: checkedAt, updatedAt: checkedAt });
  const cases = [
    { name: 'sequence 2 checked earlier', reviews: [review('r1', 1, '2026-12-02'), review('r2', 2, '2026-11-01')], expected: 'r2' },
    { name: 'equal sequences: the later check', reviews: [review('r1', 1, '2026-11-01'), review('r2', 1, '2026-12-02')], expected: 'r2' },
    { name: 'a missing sequence counts as 0', reviews: [review('r1', undefined, '2026-12-02'), review('r2', 1, '2026-11-01')], expected: 'r2' },
    { name: 'equal in every order: the first met stays', reviews: [review('r1', 1, '2026-11-01'), review('r2', 1, '2026-11-01')], expected: 'r1' },
  ];
  for (const { name, reviews, expected } of cases) {
    // The index is keyed by weld id and certificate id joined with a slash, and holds one review
    // per pair.
    assert.equal(indexWelderMatching({ manufacturing: { reviews } }).reviews.get('W1/C1')?.id, expected, name);
  }
});

test('archived certificates are left out of the index; the others keep Snapshot order per welder', () => {
  const qualifications = [
    { id: 'c1', welderId: 'w1', status: 'active' }, { id: 'c2', welderId: 'w1', status: 'archived' },
    { id: 'c3', welderId: 'w2', status: 'suspended' }, { id: 'c4', welderId: 'w1', status: 'active' },
  ];
  const { certificates } = indexWelderMatching({ qualifications });
  // Spreading the Map into pairs makes the comparison cover the order of welders and of
  // certificates. Suspended c3 stays; only archived c2 is dropped.
  assert.deepEqual([...certificates].map(([welder, list]) => [welder, list.map((entry) => entry.id)]), [['w1', ['c1', 'c4']], ['w2', ['c3']]]);
});

test('a weld whose project has no welder standards blocks every certificate and qualifies nobody', () => {
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01', coveredRow);
  // The second weld also lacks its welding conditions, so it collects both issues and leaves the
  // certificate with no analysis.
  const noRequirement = { ...weldRecord(component.id, 'W-02'), requirement: null };
  const view = { manufacturing: { records: [project, product, component, weld, noRequirement] }, welders: [welderPerson()], qualifications: [tsgCertificate()] };
  const match = matchWelders(view, weld);
  // The count is null rather than 0: without a basis nothing was judged, which differs from
  // judging and finding nobody.
  assert.deepEqual([match.basis, match.issues, match.qualifiedCount], [null, ['请先保存项目焊工资格标准及版本。'], null]);
  const [entry] = match.people[0].certificates;
  assert.deepEqual([entry.status, entry.canConfirm, match.people[0].qualified], ['unavailable', false, false]);
  assert.ok(entry.blocked.includes('证书标准及版本与项目焊工资格标准不符或尚未设定。'));
  const bare = matchWelders(view, noRequirement);
  assert.deepEqual(bare.issues, ['请先保存项目焊工资格标准及版本。', '焊缝条件尚未登记。']);
  assert.deepEqual([bare.people[0].certificates[0].analysis, bare.people[0].certificates[0].hints], [null, []]);
});

test('one certificate is judged for a weld as the whole matching judges it, and an archived one not at all', () => {
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01', coveredRow);
  const view = { manufacturing: { records: [project, product, component, weld] }, welders: [welderPerson()], qualifications: [tsgCertificate()] };
  // Both calls get the same day, so that results depending on dates can be compared field by
  // field.
  const whole = matchWelders(view, weld, AS_OF).people[0].certificates[0];
  assert.deepEqual(matchCertificate(view, weld, tsgCertificate(), AS_OF), whole);
  assert.equal(matchCertificate(view, weld, tsgCertificate({ status: 'archived' }), AS_OF), null);
  // The certificate is unchanged here; its holder has only the inspector role, and the answer must
  // be null rather than a blocked entry.
  assert.equal(matchCertificate({ ...view, welders: [welderPerson({ roles: ['inspector'] })] }, weld, tsgCertificate(), AS_OF), null);
});
