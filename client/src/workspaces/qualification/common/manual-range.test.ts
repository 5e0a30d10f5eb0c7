/*
 * Checks the notes that set an engineer's manual thickness range beside the range derived from the
 * coupon. A table compares whole results in Chinese; the last test covers records that yield no
 * notes at all, and the English wording.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { translate } from '../../../../../packages/i18n/index.ts';
import { demoPqrs, example } from '../../../../../lib/demo/catalogue.ts';
import { manualRangeNotes } from './manual-range.ts';

const zh = (source: string, values?: Record<string, string | number>): string => translate('zh-CN', source, values);
/**
 * Both the 12 mm and the 10 mm cases expect this same sentence, because the defaults are read from
 * the range derived without impact, even when an impact range is named too.
 */
const DEFAULTS = '推导所用的简查默认：弯曲方向 横向、等厚试件 是、方法 1 最厚单道 2 mm、方法 1 单独评定打底 否、方法 2 最厚单道 2 mm、方法 2 单独评定打底 否。';
const twelve = { couponThickness: 12, stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 3 }, { process: 'SMAW', filler: 'J507', deposited: 9 }] };

// Both ends must fit, and equal ends count as inside: 3–20 against 5–24 fails since 3 is below 5,
// while 3–20 against 1.5–20 passes.
for (const { name, record, expected } of [
  {
    name: 'a 12 mm coupon with a manual range reaching below the rules',
    record: example(1, twelve),
    expected: { manual: '3–20 mm', derived: ['按试件厚度 12 mm 推导：5–24 mm。', '有冲击要求时：12–24 mm。', DEFAULTS], fit: '手填范围超出推导范围：超出部分不计为覆盖，请工程师复核手填范围。' },
  },
  {
    name: 'the demo base record, whose manual range lies within the rules',
    record: demoPqrs[0],
    expected: { manual: '3–20 mm', derived: ['按试件厚度 10 mm 推导：1.5–20 mm。', '有冲击要求时：10–20 mm。', DEFAULTS], fit: '手填范围在推导范围之内。' },
  },
  {
    name: 'no impact tests: no impact range is named',
    record: example(1, { ...twelve, thickness: null, impact: { qualified: false, temperature: null, energy: null } }),
    expected: { manual: '未填写', derived: ['按试件厚度 12 mm 推导：5–24 mm。', DEFAULTS], fit: '手填范围尚未填写；填写时不应超出推导范围。' },
  },
  {
    name: 'no coupon thickness to derive from',
    record: example(1, { couponThickness: null }),
    expected: { manual: '3–20 mm', derived: [], fit: '尚不能按试件厚度推导母材范围，覆盖判断暂按手填范围。' },
  },
  {
    name: 'a standard without rules',
    record: { ...demoPqrs[7], standardId: 'api-1104-22-2021-e1-2023', thickness: { min: 6, max: 30 } },
    expected: { manual: '6–30 mm', derived: [], fit: '该标准未接入推导规则，覆盖范围由工程师按原文核定后填写。' },
  },
]) {
  // The deep comparison also fixes the order of `derived`: base range, impact range if there is
  // one, then defaults.
  test(`the manual range beside the derived one: ${name}`, () => assert.deepEqual(manualRangeNotes(record, zh), expected));
}

test('a record the rules judge shows no manual range, and the notes read in English', () => {
  // An empty `values` is enough here: the record counts as judged by the rules, so the notes are
  // null before any range is derived.
  const withParameters = example(1, { nb47014: { schemaVersion: 1, kind: 'butt', values: {} } });
  assert.equal(manualRangeNotes(withParameters, zh), null);
  assert.equal(manualRangeNotes(example(1, { standardId: 'nb-47014-2011' }), zh), null, 'a retired edition is judged by the current rules');
  assert.equal(manualRangeNotes(demoPqrs[5], zh), null, 'an ASME IX record is judged by its rules, with or without parameters');
  const english = manualRangeNotes(example(1, twelve), (source, values) => translate('en-US', source, values));
  assert.equal(english?.derived[0], 'Worked out of the 12 mm coupon: 5–24 mm.');
  assert.match(english?.fit ?? '', /not counted as covered/u);
});
