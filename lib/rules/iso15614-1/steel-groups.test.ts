/*
 * Checks how steel groups are read from form text, which group combinations the Table 5 lookup
 * returns, and the advice a WPQR's form shows from them. The cases follow the path of the data: a
 * text becomes a group, two groups select a table cell, and the cell with one note per side
 * becomes the reference that fills the form cell. Most record cases go through `wpqr`, which
 * supplies a record with nothing pending and lets a case override single facts. Combinations are
 * compared in order, so the printed order of the table is part of what is held fixed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FormField } from '../../standard-forms/asme-form.ts';
import {
  ISO_CORRECTION_CHOICES, ISO_CORRECTION_KEY, TABLE_5_JUNE, isoSteelGroupField, isoSteelGroupReference, isoTable5Combinations, readIsoSteelGroup,
} from './steel-groups.ts';

/**
 * Strict comparison tells a missing key from an undefined one, so a main group has to come back
 * without a `subgroup` key. Full-width "１０．２" is normalised to "10.2", and "1.02" gives sub-group
 * 2 and the text "1.2", because the text is rebuilt from the numbers.
 */
const readings: Array<{ name: string; input: unknown; expected: ReturnType<typeof readIsoSteelGroup> }> = [
  { name: 'a main group', input: '7', expected: { group: 7, text: '7' } },
  { name: 'a sub-group', input: '1.2', expected: { group: 1, subgroup: 2, text: '1.2' } },
  { name: 'a two-digit group', input: '10.1', expected: { group: 10, subgroup: 1, text: '10.1' } },
  { name: 'the last group', input: '11', expected: { group: 11, text: '11' } },
  { name: 'full-width digits and blanks around', input: ' １０．２ ', expected: { group: 10, subgroup: 2, text: '10.2' } },
  { name: 'a sub-group with a leading zero, compared as a number', input: '1.02', expected: { group: 1, subgroup: 2, text: '1.2' } },
  { name: 'a grade', input: 'S355J2', expected: undefined },
  { name: 'two groups listed', input: '1.2/1.3', expected: undefined },
  { name: 'a nickel-alloy group', input: '43', expected: undefined },
  { name: 'group 0', input: '0', expected: undefined },
  { name: 'group 12', input: '12', expected: undefined },
  { name: 'sub-group 0', input: '1.0', expected: undefined },
  { name: 'a trailing point', input: '1.', expected: undefined },
  { name: 'a blank between group and sub-group', input: '1. 2', expected: undefined },
  { name: 'empty text', input: '', expected: undefined },
  { name: 'a number rather than a text', input: 7, expected: undefined },
];
for (const { name, input, expected } of readings) {
  // The input is quoted as JSON in the failure message, so blanks and the difference between 7 and
  // "7" stay visible.
  test(`steel group reading: ${name}`, () => assert.deepEqual(readIsoSteelGroup(input), expected, JSON.stringify(input)));
}

/**
 * The larger group picks the row and the smaller the column, so 5 with 10 and 10 with 5 reach the
 * same cell. The correction puts 10-5 between 10-4 and 10-6 in that cell alone; 10/6 keeps its
 * four entries. A value such as 2.5 has to be turned away before it is used as an index.
 */
const lookups: Array<{ name: string; args: [number, number, boolean]; expected: string[] }> = [
  { name: '1/1', args: [1, 1, false], expected: ['1-1'] },
  { name: '3/2', args: [3, 2, false], expected: ['1-1', '2-1', '2-2', '3-1', '3-2'] },
  { name: '5/5', args: [5, 5, true], expected: ['5-1', '5-2', '5-5'] },
  { name: '10/5 as first published', args: [5, 10, false], expected: ['10-1', '10-2', '10-3', '10-4', '10-6'] },
  { name: '10/5 corrected', args: [10, 5, true], expected: ['10-1', '10-2', '10-3', '10-4', '10-5', '10-6'] },
  { name: '10/6 is not changed by the correction', args: [10, 6, true], expected: ['10-1', '10-2', '10-4', '10-6'] },
  { name: '11/1 in either order, 11-1 first', args: [1, 11, false], expected: ['11-1', '1-1'] },
  { name: '11/11, 1-1 first', args: [11, 11, false], expected: ['1-1', '11-1', '11-11'] },
  { name: 'group 0', args: [0, 3, false], expected: [] },
  { name: 'group 12', args: [12, 1, false], expected: [] },
  { name: 'a fractional group', args: [2.5, 1, false], expected: [] },
];
for (const { name, args, expected } of lookups) {
  test(`Table 5 lookup ${name}`, () => assert.deepEqual(isoTable5Combinations(...args), expected, JSON.stringify(args)));
}

test('Table 5 is lower-triangular, each corrected cell naming its own pair, and a lookup never hands out the table', () => {
  // Row n holds n cells, one for each smaller or equal group, which is why a lookup has to sort
  // its two groups first.
  assert.deepEqual(TABLE_5_JUNE.map((row) => row.length), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  for (let larger = 1; larger <= 11; larger += 1) {
    for (let smaller = 1; smaller <= larger; smaller += 1) {
      const own = `${larger}-${smaller}`;
      // Needs the corrected text: as first published, the cell 10/5 does not list 10-5, so it
      // would fail the check for its own pair.
      const list = isoTable5Combinations(larger, smaller, true);
      assert.ok(list.includes(own), `${own} in ${list.join(', ')}`);
      // The larger group comes first in an entry, so "5-10" would be rejected here.
      assert.ok(list.every((entry) => /^(\d+)-(\d+)$/u.test(entry) && Number(entry.split('-')[0]) >= Number(entry.split('-')[1])), own);
    }
  }
  // Changes the returned list and reads the same cell again. Five entries without 9-9 or 10-5 show
  // that neither the caller's push nor the inserted correction reached the table.
  isoTable5Combinations(10, 5, true).push('9-9');
  assert.deepEqual(isoTable5Combinations(10, 5, false), ['10-1', '10-2', '10-3', '10-4', '10-6']);
});

interface Facts { standardId?: string; fields?: Record<string, unknown> }
/**
 * The defaults settle each fact the reference waits for. `facts.fields` is spread last, so a key
 * given as undefined overrides its default and stands for a fact not filled in.
 */
function wpqr(facts: Facts = {}) {
  return {
    actual: { standardId: facts.standardId ?? 'iso-15614-1-2017' },
    standardForm: {
      version: 1,
      fields: {
        [ISO_CORRECTION_KEY]: '2017-06',
        'intl.ISO.groupingEdition': 'ISO/TR 15608:2017',
        'intl.ISO.groupA': '10.1',
        'intl.ISO.groupB': '5',
        'iso.base.A.groupingBasis': '材质证明书 3.1，化学成分按 ISO/TR 15608 核定',
        'iso.base.B.groupingBasis': '材质证明书 3.1',
        ...facts.fields,
      },
    },
  };
}

/**
 * The publication text is appended to this only when it is one of the two choices, which is why
 * the first two cases below expect it bare.
 */
const BASIS = 'ISO 15614-1:2017 · 8.3.1.2 / Table 5';
/**
 * Listed in the order the facts are checked: publication, edition, groups, then grouping basis.
 * The first one missing decides the hint, so a case changes one fact and leaves the others
 * settled. The last case holds a single blank, which is trimmed and counts as empty.
 */
const pendings: Array<{ name: string; facts: Facts; basis: string; hint: string }> = [
  { name: 'an ISO 2017 record without a publication text', facts: { fields: { [ISO_CORRECTION_KEY]: undefined } }, basis: BASIS, hint: '先核对本次 ISO 2017 记录采用的出版文本；不把更正自动写入原档案。' },
  { name: 'a publication text not among the choices', facts: { fields: { [ISO_CORRECTION_KEY]: '2017' } }, basis: BASIS, hint: '先核对本次 ISO 2017 记录采用的出版文本；不把更正自动写入原档案。' },
  { name: 'another grouping edition', facts: { fields: { 'intl.ISO.groupingEdition': 'ISO 15608:2025' } }, basis: `${BASIS} · 2017-06`, hint: '本项按 ISO/TR 15608:2017 分组核对；其他分组版次、NB 或 ASME 分组不直接套用本表。' },
  { name: 'a grade instead of a group', facts: { fields: { 'intl.ISO.groupA': 'S355J2' } }, basis: `${BASIS} · 2017-06`, hint: '先填写母材 A、B 经核定的钢组别/子组号（1～11）；牌号、多组并列和镍合金不按表 5 猜填。' },
  { name: 'no group B', facts: { fields: { 'intl.ISO.groupB': undefined } }, basis: `${BASIS} · 2017-06`, hint: '先填写母材 A、B 经核定的钢组别/子组号（1～11）；牌号、多组并列和镍合金不按表 5 猜填。' },
  { name: 'a blank grouping basis', facts: { fields: { 'iso.base.B.groupingBasis': ' ' } }, basis: `${BASIS} · 2017-06`, hint: '母材 A、B 的分组核定依据尚不完整；先在母材资料中补齐依据。' },
];
for (const { name, facts, basis, hint } of pendings) {
  test(`steel-group reference waits for ${name}`, () => {
    // Compares the whole object, so a pending reference must not carry combinations or limits
    // worked out so far.
    assert.deepEqual(isoSteelGroupReference(wpqr(facts)), { status: 'pending', basis, combinations: [], limits: [], hint });
  });
}

test('the reference of 10.1 and 5 under the June 2017 text, and with the correction', () => {
  // Groups 10 and 5 select row 10, column 5, whose June list has five entries. Side A has a
  // sub-group and gets note c for group 10; side B has none, so note b says its range cannot be
  // settled, yet the status is still a reference.
  assert.deepEqual(isoSteelGroupReference(wpqr()), {
    status: 'reference',
    basis: `${BASIS} · 2017-06`,
    combinations: ['10-1', '10-2', '10-3', '10-4', '10-6'],
    limits: ['A（10.1）：限相同子组 10.1（注 c）', 'B（5）：子组未填，不能确定范围（注 b）'],
    hint: 'ISO 15614-1:2017 · 8.3.1.2 / Table 5 · 2017-06。大组组合参考：10-1、10-2、10-3、10-4、10-6。A（10.1）：限相同子组 10.1（注 c）；B（5）：子组未填，不能确定范围（注 b）。须同时核对永久衬垫材料及其他变量；这里不自动填写范围或判定覆盖。',
  });
  // The same groups under the corrected text gain 10-5, making six.
  assert.deepEqual(isoSteelGroupReference(wpqr({ fields: { [ISO_CORRECTION_KEY]: '2017-10-01' } })).combinations, ['10-1', '10-2', '10-3', '10-4', '10-5', '10-6']);
});

test('an EN record follows the corrected text whatever its form says', () => {
  // The EN id fixes the publication to the corrected text, so the record is not held pending
  // although its form names none.
  const reference = isoSteelGroupReference(wpqr({ standardId: 'en-iso-15614-1-2017-a1-2019', fields: { [ISO_CORRECTION_KEY]: undefined } }));
  assert.equal(reference.basis, 'EN ISO 15614-1:2017+A1:2019 · 8.3.1.2 / Table 5 · 2017-10-01');
  assert.ok(reference.combinations.includes('10-5'));
  // Six entries rather than five show that the June text in the form is ignored for an EN record.
  assert.equal(isoSteelGroupReference(wpqr({ standardId: 'en-iso-15614-1-2017-a1-2019', fields: { [ISO_CORRECTION_KEY]: '2017-06' } })).combinations.length, 6);
});

/**
 * A note depends on its own side's group only: 1, 2, 3 and 11 take note a, 7 and 10 note c, the
 * rest note b. Under notes b and c a missing sub-group changes the wording, while note a reads the
 * same with or without one.
 */
const notes: Array<{ name: string; a: string; b: string; limits: [string, string] }> = [
  { name: 'groups 1 and 11 carry note a', a: '1.2', b: '11', limits: [
    'A（1.2）：须核对规定最小屈服强度，生产材料不得高于试件相应值，不能用实测屈服值代替，与厚度无关（注 a）',
    'B（11）：须核对规定最小屈服强度，生产材料不得高于试件相应值，不能用实测屈服值代替，与厚度无关（注 a）',
  ] },
  { name: 'group 7 without a sub-group is still a reference', a: '7', b: '7.1', limits: ['A（7）：子组未填，不能确定范围（注 c）', 'B（7.1）：限相同子组 7.1（注 c）'] },
  { name: 'other groups carry note b', a: '8.2', b: '4', limits: ['A（8.2）：本组内限子组 8.2 或更低子组（注 b）', 'B（4）：子组未填，不能确定范围（注 b）'] },
];
for (const { name, a, b, limits } of notes) {
  test(`steel-group notes: ${name}`, () => {
    const reference = isoSteelGroupReference(wpqr({ fields: { 'intl.ISO.groupA': a, 'intl.ISO.groupB': b } }));
    // Status and limits are checked together, since a missing sub-group must not turn the
    // reference into a pending one.
    assert.deepEqual([reference.status, reference.limits], ['reference', limits]);
  });
}

test('groups 1 and 11 give 11-1 before 1-1', () => {
  // Follows the printed order of the cell, not a sorted one; with 11 on both sides the table puts
  // 1-1 first instead.
  assert.deepEqual(isoSteelGroupReference(wpqr({ fields: { 'intl.ISO.groupA': '1', 'intl.ISO.groupB': '11' } })).combinations, ['11-1', '1-1']);
});

test('a record of another standard has no reference', () => {
  // The basis is put together before the standard is checked, so it still names ISO 15614-1 and
  // the publication text although the reference does not apply.
  assert.deepEqual(isoSteelGroupReference(wpqr({ standardId: 'nb-47014-2023' })), { status: 'not-applicable', basis: `${BASIS} · 2017-06`, combinations: [], limits: [], hint: '' });
  // A record without `actual` or a form must answer rather than throw.
  assert.equal(isoSteelGroupReference({}).status, 'not-applicable');
});

/**
 * A function rather than a constant, because isoSteelGroupField changes the cell in place; a fresh
 * one serves as input and another as the expected value. It starts with one suggestion so that
 * clearing the list shows.
 */
const cell = (): FormField => ({ key: 'iso.range.groups', label: '母材组别', section: 'WPQR', value: '', suggestions: [{ value: '1-1', label: '1-1' }] });

test('the groups cell under ISO 2017: the hint and the publication text beside it, its suggestions cleared', () => {
  const field = cell();
  // With the publication text missing the reference is pending, and the cell must still get the
  // hint and the choice that lets the user settle it.
  isoSteelGroupField(field, wpqr({ fields: { [ISO_CORRECTION_KEY]: undefined } }));
  assert.deepEqual(field, {
    ...cell(),
    hint: '先核对本次 ISO 2017 记录采用的出版文本；不把更正自动写入原档案。',
    suggestions: [],
    suggestionContext: { key: 'iso.actual.correctedText', label: 'ISO 2017 出版文本', value: '', choices: ISO_CORRECTION_CHOICES.map((choice) => ({ ...choice })) },
  });
  // The expectation above is built from this same constant, so the literal values and their order,
  // corrected text first, have to be pinned separately.
  assert.deepEqual(ISO_CORRECTION_CHOICES, [{ value: '2017-10-01', label: '2017-10-01 更正文本' }, { value: '2017-06', label: '2017-06 原出版文本（历史）' }]);
});

test('the groups cell under EN gets the hint only, and under another standard nothing', () => {
  const en = cell();
  isoSteelGroupField(en, wpqr({ standardId: 'en-iso-15614-1-2017-a1-2019' }));
  // For an EN record the function returns right after setting the hint: the suggestion stays and
  // no choice of publication text is added.
  assert.deepEqual(en, { ...cell(), hint: isoSteelGroupReference(wpqr({ standardId: 'en-iso-15614-1-2017-a1-2019' })).hint });
  const other = cell();
  isoSteelGroupField(other, wpqr({ standardId: 'asme-ix-2025' }));
  // Not even a `hint` key may appear, since strict comparison would count it as a difference.
  assert.deepEqual(other, cell());
});
