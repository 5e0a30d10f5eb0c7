/*
 * Checks when a stored welder review still counts as current by comparing its frozen evidence with
 * a snapshot of the space. The builders below take their records from the same constants, so
 * evidence and snapshot agree by default. A stale case replaces one record in the snapshot by a
 * changed copy, or drops it, while the review keeps the old one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { reviewIsCurrent } from './review-currency.ts';

const project = { id: 'j1', kind: 'project', parentId: null, number: 'J1', revision: 2, status: 'active' };
const weld = { id: 'w1', kind: 'weld', parentId: 'j1', number: 'W1', revision: 3, status: 'active', requirement: { id: 'w1' } };
const qualification = { id: 'q1', welderId: 'h1', number: 'Q-1', revision: 1, status: 'active' };
const welder = { id: 'h1', name: '王师傅', status: 'active', revision: 1 };
/**
 * A change replaces a whole top-level member, so a case that alters the weld must list the project
 * again to keep its ancestors in place.
 */
const snapshot = (changes: Record<string, unknown> = {}) => ({
  manufacturing: { records: [project, weld], analyses: [], reviews: [] },
  qualifications: [qualification],
  welders: [welder],
  standards: [],
  ...changes,
});
const review = (decision: string, extra: Record<string, unknown> = {}) => ({
  weldId: 'w1', qualificationId: 'q1', decision, contextVersions: [{ id: 'j1', revision: 2 }],
  evidence: { weld, qualification, welder }, ...extra,
});

test('a review holds while everything it froze is unchanged', () => {
  assert.equal(reviewIsCurrent(review('pending'), snapshot()), true);
  assert.equal(reviewIsCurrent(review('rejected'), snapshot()), true);
});

test('a review goes stale when what it froze changes', () => {
  // The archived project keeps revision 2 and still matches the frozen context, so only the
  // isArchived check can make that case stale.
  const cases = [
    { name: 'the weld changed', view: snapshot({ manufacturing: { records: [project, { ...weld, revision: 4 }], analyses: [], reviews: [] } }) },
    { name: 'the project changed', view: snapshot({ manufacturing: { records: [{ ...project, revision: 3 }, weld], analyses: [], reviews: [] } }) },
    { name: 'the project was archived', view: snapshot({ manufacturing: { records: [{ ...project, status: 'archived' }, weld], analyses: [], reviews: [] } }) },
    { name: 'the certificate changed', view: snapshot({ qualifications: [{ ...qualification, status: 'suspended' }] }) },
    { name: 'the welder changed', view: snapshot({ welders: [{ ...welder, status: 'inactive' }] }) },
    { name: 'the weld is gone', view: snapshot({ manufacturing: { records: [project], analyses: [], reviews: [] } }) },
  ];
  for (const { name, view } of cases) assert.equal(reviewIsCurrent(review('pending'), view), false, name);
  // The snapshot is unchanged here, so the refusal can only come from the basis check.
  assert.equal(reviewIsCurrent(review('pending', { qualificationBasis: { projectId: 'j1' } }), snapshot()), false, 'a basis the weld no longer has');
});

test('a confirmed review is never taken as current without a certificate validity check', () => {
  assert.equal(reviewIsCurrent(review('confirmed'), snapshot()), false);
});
