/*
 * Checks how the exam item form places faults, previews a code's reading and stores typed facts.
 * The fault cases are a table with one test per row, and the other two tests call examItemReading
 * and typedFact directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readNumber } from '../../components/fields.tsx';
import { EXAM_FACTS, examItemIssues, examItemReading, typedFact } from './exam-items.ts';
import type { ExamItem } from '../../../../lib/welder-qualification/kinds.ts';

const item = (edit: Partial<ExamItem> = {}): ExamItem => ({ id: 'item-1', code: 'SMAW-FeII-3G(K)-12-Fef3J', facts: {}, ...edit });

/**
 * Each expectation names both the code and the facts, so a fault that shows up at the wrong box
 * fails as well. The 500 and 501 character rows pin both sides of the length limit, and 2026-02-30
 * has the form of a date but is not in the calendar.
 */
const cases: Array<{ name: string; input: ExamItem; expected: ReturnType<typeof examItemIssues> }> = [
  { name: 'a sound item', input: item({ facts: { layers: 3, lastWorkedAt: '2026-08-01' } }), expected: { code: '', facts: {} } },
  { name: 'a blank code', input: item({ code: '  ' }), expected: { code: '请填写证书上的原始项目代号', facts: {} } },
  { name: 'a code of 501 characters', input: item({ code: 'S'.repeat(501) }), expected: { code: '项目代号不能超过 500 字', facts: {} } },
  { name: 'a code of 500 characters', input: item({ code: 'S'.repeat(500) }), expected: { code: '', facts: {} } },
  { name: 'layers of 2.5', input: item({ facts: { layers: 2.5 } }), expected: { code: '', facts: { layers: '考试厚度或层数无效' } } },
  { name: 'a thickness typed as text', input: item({ facts: { baseThickness: '12mm' } }), expected: { code: '', facts: { baseThickness: '考试厚度或层数无效' } } },
  {
    name: 'a continuity date that does not exist, beside a sound one',
    input: item({ facts: { lastWorkedAt: '2026-02-30', abilityVerifiedAt: '2026-03-01' } }),
    expected: { code: '', facts: { lastWorkedAt: '考试项目连续作业日期无效' } },
  },
];
for (const { name, input, expected } of cases) {
  test(`exam item issues: ${name}`, () => assert.deepEqual(examItemIssues(input), expected, JSON.stringify(input)));
}

test('the reading of a code is what the coverage will say of it, under the certificate edition', () => {
  assert.equal(examItemReading(item(), '2026'), '已识别原始考核项目');
  assert.equal(examItemReading(item({ code: 'FeII-3G' }), '2026'), '项目代号的焊接方法无法识别');
  assert.equal(examItemReading(item({ code: 'GMAW-FeII-2G-10-FefS-10' }), '2010'), '旧 GMAW 项目需按原考试焊丝核实为实心 GMAW 或药芯 FCAW');
  // A blank code returns an empty reading before any parsing; its fault is reported by
  // examItemIssues instead.
  assert.equal(examItemReading(item({ code: '' }), '2026'), '');
});

test('typed facts: a blank removes the fact, a figure becomes a number, anything else stays text for the validator to refuse', () => {
  const layers = EXAM_FACTS.find((field) => field.name === 'layers')!;
  const date = EXAM_FACTS.find((field) => field.name === 'lastWorkedAt')!;
  // Every row starts from { layers: 1 }. The full-width ３ must become the number 3, while 三层
  // yields no figure and is kept as typed.
  const cases: Array<[typeof layers, string, Record<string, string | number>]> = [
    [layers, '3', { layers: 3 }], [layers, '３', { layers: 3 }], [layers, ' ', {}], [layers, '三层', { layers: '三层' }], [date, ' 2026-08-01 ', { lastWorkedAt: '2026-08-01' }],
  ];
  // A layers row replaces or removes the starting value, so its expectation is the whole result;
  // the date row must leave layers at 1.
  for (const [field, typed, expected] of cases) assert.deepEqual(typedFact({ layers: 1 }, field, typed, readNumber), field === layers ? expected : { layers: 1, ...expected }, typed);
});
