/*
 * Runs one certificate and its holder's work records through the shared state function, the weld
 * check and the project row check, and requires the three to agree. The case table pairs a
 * certificate and records with the exact code, label and usable flag expected. A loop turns each
 * row into its own test, with the day passed in explicitly. The tests after the loop use small
 * setups of their own: two of them count dates from the real current day, and one swaps the source
 * check to make a record stop counting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { careerEvidence, certificateState, coverageWithState } from './certificate-state.ts';
import { welderCoverage } from './coverage.ts';
import type { Qualification } from './kinds.ts';
import { matchCertificate } from '../worklist/welder-matching.ts';
import { projectRowReviewCurrency } from '../worklist/review-currency.ts';
import { coveredRow, dayFromToday, tsgCertificate } from './test-fixtures.ts';
import { today } from './records.ts';

type Plain = Record<string, unknown>;

/**
 * The fixed day the table is judged on. Fixture dates are chosen around it, so moving it changes
 * expected labels: a typed review date of 2027-01-20 reads as 17 days away only from here.
 */
const AS_OF = '2027-01-03';
/**
 * Revision 1 matches the welder revision inside the reviews built below, so a changed person is
 * never what makes a confirmation lapse here.
 */
const person = { id: 'welder-1', number: 'W-202', name: '周焊工', status: 'active', roles: ['welder'], revision: 1 };
/**
 * The item's own welding date is already too old on the fixed day. A TSG case therefore stays
 * usable only through a later work record, a newer date on the item, or a typed date with this
 * fact removed.
 */
const ITEM = { id: 'item-1', code: 'SMAW-FeII-3G(K)-12-Fef3J', facts: { lastWorkedAt: '2026-01-05' } };

// A recorded TSG certificate whose exam item was last welded on 2026-01-05 (continuity to 2026-07-05).
const tsg = (edit: Plain = {}): Plain => ({
  id: 'cert-1', number: 'TSG-W202', welderId: 'welder-1', standard: 'TSG Z6002-2026', edition: '2026', status: 'active',
  issuedAt: '2025-03-01', expiresAt: '2029-03-01', continuityDue: '', examItems: [ITEM], ...edit,
});
/**
 * Has no exam items, so its recorded continuity can come only from the work records a case
 * supplies. With the typed date blank as well, a lapsed record does not take the certificate out
 * of use.
 */
const gb = (edit: Plain = {}): Plain => ({
  id: 'cert-1', number: 'GB-W202', welderId: 'welder-1', standard: 'GB 50661', edition: '2011', status: 'active',
  issuedAt: '2025-03-01', expiresAt: '2029-03-01', continuityDue: '', ...edit,
});
/**
 * The defaults describe a method that holds on the fixed day: recent welding, a named confirmer
 * and evidence. Each case blanks or ages one of these to see which gap the label names.
 */
const method = (edit: Plain = {}): Plain => ({
  id: 'smaw', process: 'SMAW', values: {}, lastWeldedAt: '2026-10-01', continuityBy: '质检 李工', continuityEvidence: '焊接记录 HJ-1001', ...edit,
});
/**
 * The nested asme object together with the standard's name sends the state function down its
 * per-method branch, which never reads career records. One holding method is enough there, so the
 * list passed in decides the outcome.
 */
const asme = (methods: Plain[]): Plain => ({
  id: 'cert-1', number: 'AS-W202', welderId: 'welder-1', standard: 'ASME BPVC.IX-2025', edition: '2025', status: 'active',
  issuedAt: '2025-03-01', expiresAt: '', continuityDue: '', asme: { version: 1, kind: 'welder', phase: 'qualified', values: {}, methods },
});

/** The 焊绩 of 2026-12-20 on the certificate, confirmed unless told otherwise. */
const work = (edit: Plain = {}): Plain => ({
  id: 'work-1', kind: 'performance', status: 'confirmed', simulation: false, personId: 'welder-1', qualificationId: 'cert-1',
  date: '2026-12-20', title: '球罐环缝', process: 'SMAW', certifiedItem: '', certifiedItemId: '', ...edit,
});
/**
 * Cites work-1 through relatedIds and names no process itself. The voided case shows that the
 * decision cannot carry continuity once the welding it cites is void.
 */
const decision: Plain = { ...work({ id: 'decision-1', kind: 'continuity', process: '', date: '2026-12-28', title: '半年核定' }), relatedIds: ['work-1'] };

const usable = (code: string, label: string) => ({ code, label, usable: true });
const unusable = (code: string, label: string) => ({ code, label, usable: false });

/**
 * Records default to none and the day to the fixed one. Example for TSG: welding on 2026-07-04
 * gives a deadline of 2027-01-04, so the last day held is 2027-01-03 and the label says 0 days;
 * welding one day earlier has already lapsed. Under GB 50661 the deadline day counts, so
 * 2026-07-03 still holds and 2026-07-02 does not.
 */
const cases: Array<{ name: string; certificate: Plain; records?: Plain[]; asOf?: string; expected: { code: string; label: string; usable: boolean } }> = [
  { name: '焊绩 confirmed and its deadline adopted', certificate: tsg({ continuityDue: '2027-06-20' }), records: [work()], expected: usable('active', '日期有效 · 范围待核对') },
  { name: 'continuity confirmed by a decision citing the 焊绩', certificate: tsg({ continuityDue: '2027-06-20' }), records: [work(), decision], expected: usable('active', '日期有效 · 范围待核对') },
  // The adopted date stays on the certificate; the welding under it is gone.
  { name: 'the 焊绩 voided after its deadline was adopted', certificate: tsg({ continuityDue: '2027-06-20' }), records: [work({ status: 'void' }), decision], expected: unusable('continuity', '连续作业待复核') },
  { name: 'the 焊绩 corrected back to a draft', certificate: tsg({ continuityDue: '2027-06-20' }), records: [work({ status: 'draft' })], expected: unusable('continuity', '连续作业待复核') },
  { name: 'a typed date earlier than the recorded one stands', certificate: tsg({ continuityDue: '2027-01-20' }), records: [work()], expected: usable('soon', '17 天内到期 / 复核') },
  { name: 'a typed date with no recorded welding at all stands', certificate: tsg({ continuityDue: '2027-06-20', examItems: [{ ...ITEM, facts: {} }] }), expected: usable('active', '日期有效 · 范围待核对') },
  { name: 'no typed date and the exam item lapsed', certificate: tsg(), expected: unusable('continuity', '连续作业待复核') },
  { name: 'no typed date and the exam item welded lately', certificate: tsg({ examItems: [{ ...ITEM, facts: { lastWorkedAt: '2026-12-01' } }] }), expected: usable('active', '日期有效 · 范围待核对') },
  // An exam item is covered only while the day is earlier than its deadline.
  { name: 'the day before the recorded deadline', certificate: tsg({ examItems: [{ ...ITEM, facts: { lastWorkedAt: '2026-07-04' } }] }), expected: usable('soon', '0 天内到期 / 复核') },
  { name: 'the last day held falls in the year before its deadline', certificate: tsg({ examItems: [{ ...ITEM, facts: { lastWorkedAt: '2026-07-01' } }] }), asOf: '2026-12-31', expected: usable('soon', '0 天内到期 / 复核') },
  { name: 'the recorded deadline itself', certificate: tsg({ examItems: [{ ...ITEM, facts: { lastWorkedAt: '2026-07-03' } }] }), expected: unusable('continuity', '连续作业待复核') },
  { name: 'expired', certificate: tsg({ expiresAt: '2027-01-02', continuityDue: '2027-06-20' }), records: [work()], expected: unusable('expired', '已过期') },
  { name: 'not yet valid', certificate: tsg({ issuedAt: '2027-01-04', continuityDue: '2027-06-20' }), records: [work()], expected: unusable('future', '尚未生效') },
  { name: 'suspended, whatever was welded', certificate: tsg({ status: 'suspended', continuityDue: '2027-06-20' }), records: [work()], expected: unusable('suspended', '已暂停') },
  // Outside TSG the deadline day itself still counts, as a typed review date does.
  { name: 'another standard: a typed date past the recorded welding', certificate: gb({ continuityDue: '2027-06-20' }), records: [work({ date: '2026-07-03' })], expected: usable('soon', '0 天内到期 / 复核') },
  { name: 'another standard: the recorded welding lapsed under a typed date', certificate: gb({ continuityDue: '2027-06-20' }), records: [work({ date: '2026-07-02' })], expected: unusable('continuity', '连续作业待复核') },
  { name: 'another standard without a typed date keeps none', certificate: gb(), records: [work({ date: '2026-01-05' })], expected: usable('active', '日期有效 · 范围待核对') },
  { name: 'ASME with every method confirmed', certificate: asme([method()]), expected: usable('active', '已确认 · 连续作业按方法核对') },
  { name: 'ASME with the confirmer blank', certificate: asme([method({ continuityBy: ' ' })]), expected: unusable('continuity', '连续作业待核实：SMAW 未填连续作业确认人') },
  { name: 'ASME with confirmer and evidence blank', certificate: asme([method({ continuityBy: '', continuityEvidence: '' })]), expected: unusable('continuity', '连续作业待核实：SMAW 未填连续作业确认人、连续作业凭证') },
  { name: 'ASME without a last welding date', certificate: asme([method({ lastWeldedAt: '' })]), expected: unusable('continuity', '连续作业待核实：SMAW 未填最近施焊日') },
  { name: 'ASME with its only method lapsed', certificate: asme([method({ lastWeldedAt: '2026-07-02' })]), expected: unusable('continuity', '连续作业待复核') },
  { name: 'ASME with one method lapsed and another holding', certificate: asme([method({ lastWeldedAt: '2026-07-02' }), method({ id: 'gtaw', process: 'GTAW' })]), expected: usable('active', '已确认 · 连续作业按方法核对') },
];

for (const { name, certificate, records = [], asOf = AS_OF, expected } of cases) {
  test(`a certificate reads one state in every view: ${name}`, () => {
    // The same view feeds the state function and the weld check, so a difference between them
    // cannot come from different input.
    const view = { welders: [person], qualifications: [certificate], welderRecords: records };
    const state = certificateState(certificate, careerEvidence(view), asOf);
    assert.deepEqual(state, expected, JSON.stringify({ certificate, records }));
    // The weld check judges the certificate by the same state, and lists its label when it blocks.
    const match = matchCertificate(view, { id: 'weld-1', kind: 'weld', number: 'W1' }, certificate, asOf);
    // Optional chaining turns a missing match into a failed comparison here, not a thrown
    // TypeError.
    assert.deepEqual(match?.state, expected, 'the weld check');
    // Tests both directions: an unusable state must appear among the blocking reasons, and a
    // usable one must not.
    assert.equal(match?.blocked.includes(expected.label), !expected.usable, 'the weld check names an unusable state');
    // A confirmation of a project row counts only while the state is usable.
    const review = { decision: 'confirmed', evidence: { qualification: { revision: 1 }, welder: { revision: 1 }, projectRevision: 1 } };
    // The table's certificates carry no revision, so a copy gets the one the review's evidence
    // names. That leaves the certificate's state to decide the result.
    const currency = projectRowReviewCurrency(review, { certificate: { ...certificate, revision: 1 }, person, project: { revision: 1 } }, careerEvidence(view), asOf);
    assert.equal(currency.current, expected.usable, 'the project row check');
  });
}

// The certificate starts ten days from now, so it is not yet valid either today or on the planned
// day five days ahead. Only the wording of the reason may differ: today's state in one, the named
// date in the other.
test('a confirmation that lapses speaks of the day it was judged for', () => {
  const certificate = tsg({ issuedAt: dayFromToday(10), expiresAt: dayFromToday(900) });
  const review = { decision: 'confirmed', evidence: { qualification: { revision: 1 }, welder: { revision: 1 }, projectRevision: 1 } };
  const target = { certificate: { ...certificate, revision: 1 }, person, project: { revision: 1 } };
  const careers = careerEvidence({});
  assert.equal(projectRowReviewCurrency(review, target, careers, today()).reason, '证书今日状态为“尚未生效”');
  const planned = dayFromToday(5);
  assert.equal(projectRowReviewCurrency(review, target, careers, planned).reason, `证书在 ${planned} 的状态为“尚未生效”`);
});

// Both records name the same certificate but different holders, so grouping must go by person.
test('career records whose sources changed count for nothing; each person reads only his own', () => {
  const certificate = tsg({ continuityDue: '2027-06-20' });
  const careers = careerEvidence({ welderRecords: [work(), work({ id: 'work-2', personId: 'welder-2' })] });
  assert.deepEqual(certificateState(certificate, careers, AS_OF), usable('active', '日期有效 · 范围待核对'));
  // Replaces only the source check and keeps the grouping. Without work-1 the exam item's deadline
  // of 2026-07-05 is all that remains; it is earlier than the typed date, so it takes over and has
  // passed.
  const stale = { ...careers, counts: (record: Plain) => record.id !== 'work-1' };
  assert.deepEqual(certificateState(certificate, stale, AS_OF), unusable('continuity', '连续作业待复核'));
  // A person with no records gets an empty list, not undefined.
  assert.deepEqual([careers.recordsOf('welder-1').length, careers.recordsOf('welder-2').length, careers.recordsOf('welder-3').length], [1, 1, 0]);
});

test('a coverage the rules give as covered reads not covered on screen once the recorded welding under the certificate has lapsed', () => {
  // The exam item records no date of its own: the rules see only the typed review date.
  const certificate = tsgCertificate({ continuityDue: dayFromToday(120) });
  // Six months span at most 184 days, so welding 200 days ago has lapsed whatever day the test
  // runs. The recent record is void and cannot extend it.
  const records = [work({ id: 'old', date: dayFromToday(-200) }), work({ id: 'recent', date: dayFromToday(-10), status: 'void' })];
  // The rules are given no career records, which is why they still answer covered.
  const ruled = welderCoverage(certificate as unknown as Qualification, coveredRow);
  assert.equal(ruled.status, 'covered');
  const state = certificateState(certificate, careerEvidence({ welderRecords: records }));
  const shown = coverageWithState(ruled, state);
  // Only the certificate state check changes, taking the state's label as its message, and the
  // overall status is combined again from the checks.
  assert.deepEqual([shown.status, shown.checks[0]], ['not-covered', { ...ruled.checks[0], status: 'not-covered', message: '连续作业待复核' }]);
  assert.equal(ruled.status, 'covered', 'the rules\' own result is left as it was');
  // Once confirmed, welding ten days ago supports a deadline later than the typed date 120 days
  // ahead, so the typed date stands and the state is usable.
  const held = certificateState(certificate, careerEvidence({ welderRecords: [work({ id: 'recent', date: dayFromToday(-10) })] }));
  // Strict equality compares identity here: a usable state returns the very same result object,
  // not a copy.
  assert.equal(coverageWithState(ruled, held), ruled);
});
