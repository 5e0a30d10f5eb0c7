/*
 * Runs the continuity functions over small hand-made certificates and career records and compares
 * the dates, deadlines and basis texts they give. The record builder yields a record that counts
 * by default, and a case changes single fields through its edit, so a lost date points at the
 * field changed. A table of cases drives `recordedContinuity`, one test per entry; date
 * arithmetic, basis texts and the check of a stored review date have tests of their own. Calls
 * that need a day get the same fixed one, so results do not depend on when the tests run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { continuityDeadline, recordedContinuity, unsupportedContinuityDue } from './continuity.ts';

type Plain = Record<string, unknown>;

/**
 * Dates are compared as YYYY-MM-DD text and this day itself still counts, so the record dated
 * 2026-09-16 in the table is the first one too late.
 */
const AS_OF = '2026-09-15';
/**
 * The process is parsed out of `code`, so a record carrying only a process finds its item through
 * this text. The facts stay empty so that dates come from records alone unless a case spreads its
 * own facts in.
 */
const GTAW = { id: 'gtaw', code: 'GTAW-FeII-2G-12-FefS-02/11/12', facts: {} };
const SMAW = { id: 'smaw', code: 'SMAW-FeII-3G(K)-12-Fef3J', facts: {} };
/**
 * The two ids must equal the `qualificationId` and `personId` that `work` fills in, or no record
 * would count directly.
 */
const certificate = (items: Plain[] = [GTAW, SMAW]): Plain => ({ id: 'cert-1', welderId: 'welder-1', examItems: items });

/** A confirmed, real performance record of welder-1 on cert-1. */
const work = (edit: Plain = {}): Plain => ({
  id: `r-${String(edit.date ?? '')}-${String(edit.process ?? '')}`, kind: 'performance', status: 'confirmed', simulation: false,
  personId: 'welder-1', qualificationId: 'cert-1', date: '2026-06-01', title: '储罐纵缝', process: 'GTAW', certifiedItem: '', certifiedItemId: '', ...edit,
});

test('continuityDeadline: six calendar months on, the month end where the month is shorter', () => {
  // Worked through for 2025-08-31: August is month index 7, plus 6 is 13, which gives February of
  // the next year, and day 31 is cut to 28. From 2027 the same day lands in leap year 2028 and
  // gives 29. An unreal day or a month without its zero gives the empty text.
  for (const [date, deadline] of [['2026-02-28', '2026-08-28'], ['2025-08-31', '2026-02-28'], ['2027-08-31', '2028-02-29'], ['2026-07-15', '2027-01-15'], ['2026-02-30', ''], ['2026-2-1', '']]) {
    assert.equal(continuityDeadline(date), deadline, date);
  }
});

/**
 * `dates` follows the order of the exam items, with an empty text for an item without work.
 * Leaving `items` out gives both default items, while an explicit empty list gives the single
 * certificate-wide entry.
 */
const cases: Array<{ name: string; items?: Plain[]; records: Plain[]; dates: string[]; deadline: string }> = [
  {
    name: 'each method takes its own latest work; the certificate the earliest deadline of them',
    records: [work({ date: '2026-06-01' }), work({ date: '2026-07-20' }), work({ date: '2026-05-10', process: 'SMAW' })],
    dates: ['2026-07-20', '2026-05-10'], deadline: '2026-11-10',
  },
  {
    name: 'a method without recorded work sets no date, and the other method alone sets the deadline',
    records: [work({ date: '2026-06-01' })], dates: ['2026-06-01', ''], deadline: '2026-12-01',
  },
  {
    name: 'an item fact counts beside the career records, the later one winning',
    items: [{ ...GTAW, facts: { abilityVerifiedAt: '2026-08-01' } }], records: [work({ date: '2026-06-01' })], dates: ['2026-08-01'], deadline: '2027-02-01',
  },
  {
    name: 'drafts, simulated, voided, other certificates, other persons, later than the day and unreal dates never count',
    records: [
      work({ status: 'draft' }), work({ simulation: true }), work({ status: 'void' }), work({ qualificationId: 'cert-2' }),
      work({ personId: 'welder-2' }), work({ date: '2026-09-16' }), work({ date: '2026-02-30' }), work({ kind: 'training' }),
    ],
    dates: ['', ''], deadline: '',
  },
  {
    name: 'a record naming an item by id or code counts for that item only, whatever its process',
    records: [work({ date: '2026-07-01', certifiedItemId: 'smaw' }), work({ date: '2026-07-02', process: 'GTAW', certifiedItem: 'smaw-feii-3g(k)-12-fef3j' })],
    dates: ['', '2026-07-02'], deadline: '2027-01-02',
  },
  {
    name: 'a continuity decision naming no item counts the work it cites for every item',
    records: [work({ id: 'cited', date: '2026-04-30', qualificationId: '' }), work({ kind: 'continuity', process: '', date: '2026-09-01', title: '半年核定', relatedIds: ['cited'] })],
    dates: ['2026-04-30', '2026-04-30'], deadline: '2026-10-30',
  },
  {
    // A decision made long after the welding stopped must not revive the lapsed method.
    name: 'a continuity decision never counts its own date',
    records: [work({ id: 'last', date: '2026-01-05', certifiedItemId: 'gtaw' }), work({ kind: 'continuity', process: '', date: '2026-09-10', relatedIds: ['last'] }),
      work({ kind: 'continuity', process: '', date: '2026-09-11', relatedIds: [] })],
    dates: ['2026-01-05', '2026-01-05'], deadline: '2026-07-05',
  },
  {
    name: 'a decision counts no cited record that is a draft, simulated, another person\'s, later than the decision or not welding',
    records: [
      work({ id: 'draft', status: 'draft', qualificationId: '' }), work({ id: 'sim', simulation: true, qualificationId: '' }),
      work({ id: 'other', personId: 'welder-2', qualificationId: '' }), work({ id: 'later', date: '2026-08-02', qualificationId: '' }),
      work({ id: 'training', kind: 'training', qualificationId: '' }),
      work({ kind: 'continuity', process: '', date: '2026-08-01', relatedIds: ['draft', 'sim', 'other', 'later', 'training', 'missing'] }),
    ],
    dates: ['', ''], deadline: '',
  },
  {
    name: 'a certificate without exam items takes every record of it',
    items: [], records: [work({ date: '2026-03-31', process: '135' })], dates: ['2026-03-31'], deadline: '2026-09-30',
  },
];
for (const { name, items, records, dates, deadline } of cases) {
  test(`recordedContinuity: ${name}`, () => {
    const result = recordedContinuity(certificate(items), records, AS_OF);
    assert.deepEqual([result.entries.map((entry) => entry.date), result.deadline], [dates, deadline], JSON.stringify(records));
  });
}

test('recordedContinuity names what each date comes from and leaves out records the caller finds stale', () => {
  // The stale record has the later date, so it would win with 2026-07-20 if the callback were
  // ignored; dropping it leaves 2026-06-01 and the deadline 2026-12-01.
  const records = [work({ date: '2026-07-20', id: 'stale' }), work({ date: '2026-06-01' })];
  const result = recordedContinuity(certificate([GTAW]), records, AS_OF, (record) => record.id !== 'stale');
  assert.deepEqual(result.entries, [{ itemId: 'gtaw', code: GTAW.code, date: '2026-06-01', deadline: '2026-12-01', basis: '焊工焊绩「储罐纵缝」' }]);
  // With no records the item fact is the only candidate, so the basis text must name that fact.
  const fact = recordedContinuity(certificate([{ ...GTAW, facts: { lastWorkedAt: '2026-08-01' } }]), [], AS_OF);
  assert.equal(fact.entries[0].basis, `考核项目 ${GTAW.code} 的最近施焊日`);
});

test('unsupportedContinuityDue: a stored review date past what the recorded welding supports is named, once the decision that gave it is voided', () => {
  const item = { ...GTAW, facts: { lastWorkedAt: '2026-01-05' } };
  const decision = work({ id: 'decision', kind: 'continuity', process: '', date: '2026-09-10', relatedIds: ['last'] });
  const records = [work({ id: 'last', date: '2026-01-05', certifiedItemId: 'gtaw' }), decision];
  // The stored date is six months after the decision's own date, 2026-09-10. The welding it cites
  // is from 2026-01-05, which supports only 2026-07-05.
  const held = { ...certificate([item]), continuityDue: '2027-03-10' };
  assert.equal(unsupportedContinuityDue(held, records, AS_OF), '2026-07-05');
  // The comparison is strict: a stored date equal to the supported deadline is not reported.
  assert.equal(unsupportedContinuityDue({ ...held, continuityDue: '2026-07-05' }, records, AS_OF), '');
  assert.equal(unsupportedContinuityDue({ ...held, continuityDue: '' }, records, AS_OF), '');
  // With nothing recorded the typed date stands: it may rest on work kept elsewhere.
  assert.equal(unsupportedContinuityDue({ ...certificate([GTAW]), continuityDue: '2027-03-10' }, [], AS_OF), '');
});
