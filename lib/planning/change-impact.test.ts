/*
 * Fixes how two values become labelled change rows, and how documents are named and grouped.
 * Expected rows are compared as a whole list, so an extra, missing or reordered row fails.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { differences, docLabel, documentKey, type FieldDifference } from './change-impact.ts';

/**
 * In the list case the absent second entry is still walked member by member, so the row names the
 * leaf 方法 instead of showing a whole object.
 */
const cases: Array<{ name: string; before: unknown; after: unknown; expected: FieldDifference[] }> = [
  { name: 'times of writing never count', before: { number: 'D-1', updatedAt: '2026-01-01' }, after: { number: 'D-1', updatedAt: '2026-02-01', createdAt: 'x' }, expected: [] },
  { name: 'a member by its label, values shown in words', before: { edition: 'A', impactRequired: true }, after: { edition: 'B', impactRequired: false }, expected: [
    { field: '版次', before: 'A', after: 'B' }, { field: '要求冲击试验', before: '是', after: '否' },
  ] },
  { name: 'a list position counts from 1, a missing side reads 未填写', before: { stages: [{ process: 'GTAW' }] }, after: { stages: [{ process: 'GTAW' }, { process: 'SMAW' }] }, expected: [
    { field: '焊接方法 / 第 2 项 / 方法', before: '未填写', after: 'SMAW' },
  ] },
  { name: 'an unknown name keeps itself; a nested member joins its path', before: { attachment: { size: 10 }, odd: 1 }, after: { attachment: { size: 12 }, odd: 2 }, expected: [
    { field: '原件 / 大小（字节）', before: '10', after: '12' }, { field: 'odd', before: '1', after: '2' },
  ] },
];

for (const { name, before, after, expected } of cases) {
  // The third argument makes a failure print both inputs.
  test(`differences: ${name}`, () => assert.deepEqual(differences(before, after), expected, JSON.stringify({ before, after })));
}

test('document labels and family keys: width and case aside, inner blanks kept', () => {
  assert.equal(docLabel({ number: '', title: '总图', edition: '' }), '总图 / 未填版次');
  // Full-width letters and outer blanks fold away, so both spellings fall into one family.
  assert.equal(documentKey('p1', ' ｄｗｇ 1 '), 'document:p1:DWG 1');
  assert.notEqual(documentKey('p1', 'DWG 1'), documentKey('p1', 'DWG1'));
});
