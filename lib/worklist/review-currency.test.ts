/*
 * Exercises the currency rules for welder reviews: when a stored check of a certificate against a
 * weld still holds, and which reason is given once it does not. Small fixtures describe one
 * project, weld, certificate and welder, and helpers build a snapshot of the current state and a
 * review that froze the same objects. Each test then alters one side and compares the outcome.
 * `reviewIsCurrent` covers the frozen evidence and the day, while `weldReviewCurrency` adds the
 * demand for a project qualification basis and returns the wording.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { reconfirmNote, reviewIsCurrent, weldReviewCurrency } from './review-currency.ts';
import { qualificationBasis } from './qualification-basis.ts';
import { dayFromToday } from '../welder-qualification/test-fixtures.ts';
import { today } from '../welder-qualification/records.ts';

/**
 * Revision 2 must match the `contextVersions` frozen in `review` below, because a weld's ancestors
 * are compared by id and revision alone.
 */
const project = { id: 'j1', kind: 'project', parentId: null, number: 'J1', revision: 2, status: 'active' };
const weld = { id: 'w1', kind: 'weld', parentId: 'j1', number: 'W1', revision: 3, status: 'active', requirement: { id: 'w1' } };
const qualification = { id: 'q1', welderId: 'h1', number: 'Q-1', revision: 1, status: 'active' };
const welder = { id: 'h1', name: '王师傅', status: 'active', revision: 1 };
/**
 * Changes are spread last and only one level deep, so a case that alters `manufacturing` has to
 * restate its records, analyses and reviews in full.
 */
const snapshot = (changes: Record<string, unknown> = {}) => ({
  manufacturing: { records: [project, weld], analyses: [], reviews: [] },
  qualifications: [qualification],
  welders: [welder],
  standards: [],
  ...changes,
});
/**
 * The evidence holds the very fixtures the default snapshot serves, so an unaltered pair compares
 * equal. No `qualificationBasis` is frozen by default, which makes `reviewIsCurrent` skip the
 * basis comparison; an `evidence` passed in `extra` replaces the whole object.
 */
const review = (decision: string, extra: Record<string, unknown> = {}) => ({
  weldId: 'w1', qualificationId: 'q1', decision, contextVersions: [{ id: 'j1', revision: 2 }],
  evidence: { weld, qualification, welder }, ...extra,
});

test('a review holds while everything it froze is unchanged', () => {
  // Pending and rejected reviews return before the certificate's state is looked at, so the
  // fixture certificate can do without dates here.
  assert.equal(reviewIsCurrent(review('pending'), snapshot()), true);
  assert.equal(reviewIsCurrent(review('rejected'), snapshot()), true);
});

test('a review goes stale when what it froze changes', () => {
  // The archived project keeps revision 2, so its frozen context still matches and only the
  // archive check can catch it. The suspended certificate and inactive welder likewise keep
  // revision 1, which shows that whole records are compared and not just their revisions.
  const cases = [
    { name: 'the weld changed', view: snapshot({ manufacturing: { records: [project, { ...weld, revision: 4 }], analyses: [], reviews: [] } }) },
    { name: 'the project changed', view: snapshot({ manufacturing: { records: [{ ...project, revision: 3 }, weld], analyses: [], reviews: [] } }) },
    { name: 'the project was archived', view: snapshot({ manufacturing: { records: [{ ...project, status: 'archived' }, weld], analyses: [], reviews: [] } }) },
    { name: 'the certificate changed', view: snapshot({ qualifications: [{ ...qualification, status: 'suspended' }] }) },
    { name: 'the welder changed', view: snapshot({ welders: [{ ...welder, status: 'inactive' }] }) },
    { name: 'the weld is gone', view: snapshot({ manufacturing: { records: [project], analyses: [], reviews: [] } }) },
  ];
  for (const { name, view } of cases) assert.equal(reviewIsCurrent(review('pending'), view), false, name);
  assert.equal(reviewIsCurrent(review('pending', { qualificationBasis: { projectId: 'j1' } }), snapshot()), false, 'a basis the weld no longer has');
});

test('a confirmed review also needs a usable certificate, its rules covering the weld and an active welder on the day', () => {
  // GB 50661 is neither a TSG nor an ASME standard, so the rule coverage step is skipped and the
  // weld's bare requirement does not matter. The last two cases switch the standard to bring that
  // step in.
  const usable = { ...qualification, standard: 'GB 50661', edition: '2011', issuedAt: '2026-01-01', expiresAt: '2028-12-31', continuityDue: '' };
  const cases = [
    { name: 'a usable certificate of a system judged by the reviewer', certificate: usable, person: welder, expected: true },
    { name: 'the day after expiry', certificate: { ...usable, expiresAt: '2026-09-30' }, person: welder, expected: false },
    { name: 'a certificate without dates', certificate: qualification, person: welder, expected: false },
    { name: 'an inactive welder', certificate: usable, person: { ...welder, status: 'inactive' }, expected: false },
    { name: 'a person who is only an inspector', certificate: usable, person: { ...welder, roles: ['inspector'] }, expected: false },
    { name: 'a TSG certificate whose rules do not cover the weld', certificate: { ...usable, standard: 'TSG Z6002', edition: '2026' }, person: welder, expected: false },
    { name: 'an ASME IX certificate whose rules do not cover the weld', certificate: { ...usable, standard: 'ASME IX', edition: '2025' }, person: welder, expected: false },
  ];
  for (const { name, certificate, person, expected } of cases) {
    const view = snapshot({ qualifications: [certificate], welders: [person] });
    // The same certificate and person go into both the view and the evidence, so the equality
    // checks pass and only the checks peculiar to a confirmation can fail. The day is pinned at
    // 2026-10-01, which puts an expiry of 2026-09-30 exactly one day in the past.
    const frozen = review('confirmed', { evidence: { weld, qualification: certificate, welder: person }, qualificationAnalysis: { ruleId: 'tsg-z6002-2026/r1' } });
    assert.equal(reviewIsCurrent(frozen, view, '2026-10-01'), expected, name);
  }
});

test('a welder check counts for its weld only with the project basis it froze, and says what changed', () => {
  const setting = { id: 's1', projectId: 'j1', revision: 1, welderQualificationIds: ['tsg-z6002-2026'] };
  const withBasis = (changes: Record<string, unknown> = {}) => snapshot({
    worklist: { projectStandards: [setting] }, standards: [{ id: 'tsg-z6002-2026', code: 'TSG Z6002', edition: '2026' }], ...changes,
  });
  // Computed by the production function, so the frozen basis has the shape the later comparison
  // expects.
  const basis = qualificationBasis(withBasis(), weld).basis;
  // Order decides the reason: a project without a basis is reported before a review without one,
  // and a changed weld before a changed basis. An edit that moves only the revision names no fact,
  // whereas thickness A going from unset to 16 is spelled out with both values.
  const cases = [
    { name: 'a check with the basis it froze', review: review('pending', { qualificationBasis: basis }), view: withBasis(), expected: { current: true, reason: '' } },
    { name: 'a check made before the project named its welder standards', review: review('pending'), view: withBasis(), expected: { current: false, reason: '核对时项目尚未设定焊工资格标准' } },
    { name: 'a project that names none', review: review('pending'), view: snapshot(), expected: { current: false, reason: '项目尚未设定焊工资格标准' } },
    {
      name: 'a weld edited after the check', review: review('pending', { qualificationBasis: basis }),
      view: withBasis({ manufacturing: { records: [project, { ...weld, revision: 4 }], analyses: [], reviews: [] } }), expected: { current: false, reason: '核对后焊缝 W1 已修改' },
    },
    {
      name: 'a weld fact edited after the check is named, as the estimate names it', review: review('pending', { qualificationBasis: basis }),
      view: withBasis({ manufacturing: { records: [project, { ...weld, revision: 4, requirement: { id: 'w1', thicknessA: 16 } }], analyses: [], reviews: [] } }),
      expected: { current: false, reason: '核对后焊缝 W1 已修改：母材 A 厚度 未填写 → 16 mm' },
    },
    {
      name: 'a TSG fact of the weld reviews is named by its label, never by its key or code', review: review('pending', { qualificationBasis: basis }),
      view: withBasis({ manufacturing: { records: [project, { ...weld, revision: 4, requirement: { id: 'w1', extras: { 'welder.tsg2026.position': '2G', 'welder.tsg2026.materialA': 'Fe-1' } } }], analyses: [], reviews: [] } }),
      expected: { current: false, reason: '核对后焊缝 W1 已修改：焊件位置；母材分类' },
    },
    {
      name: 'another basis standard saved since', review: review('pending', { qualificationBasis: basis }),
      view: withBasis({ worklist: { projectStandards: [{ ...setting, revision: 2 }] } }), expected: { current: false, reason: '核对后项目焊工资格标准已变化' },
    },
  ];
  for (const { name, review: frozen, view, expected } of cases) assert.deepEqual(weldReviewCurrency(frozen, view), expected, name);
  // With no decision passed, the note closes as for a confirmation.
  assert.equal(reconfirmNote('核对后焊缝 W1 已修改'), '核对后焊缝 W1 已修改，须重新确认');
});

test('a confirmation judged for a plan date names that date, never today', () => {
  const setting = { id: 's1', projectId: 'j1', revision: 1, welderQualificationIds: ['gb-50661-2011'] };
  // Dates are relative because the wording depends on whether the judged day equals today. With
  // issue 20 days ahead, both today and the plan date 10 days ahead fall before validity.
  const issued = dayFromToday(20);
  const certificate = { ...qualification, standard: 'GB 50661', edition: '2011', issuedAt: issued, expiresAt: dayFromToday(900), continuityDue: '' };
  const view = snapshot({ qualifications: [certificate], worklist: { projectStandards: [setting] }, standards: [{ id: 'gb-50661-2011', code: 'GB 50661', edition: '2011' }] });
  // The basis comes from the same view, so it matches and the certificate's state alone decides
  // the results below.
  const frozen = review('confirmed', { evidence: { weld, qualification: certificate, welder }, qualificationBasis: qualificationBasis(view, weld).basis });
  const planned = dayFromToday(10);
  assert.deepEqual(weldReviewCurrency(frozen, view, planned), { current: false, reason: `证书在 ${planned} 的状态为“尚未生效”` });
  assert.deepEqual(weldReviewCurrency(frozen, view, today()), { current: false, reason: '证书今日状态为“尚未生效”' });
  // The issue day itself already counts as valid.
  assert.deepEqual(weldReviewCurrency(frozen, view, issued), { current: true, reason: '' });
});
