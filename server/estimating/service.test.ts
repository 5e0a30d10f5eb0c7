/*
 * Runs the shared field checks on values at and just beyond their bounds and compares the messages
 * they throw. Every case is a closure, so no check runs until the loop hands it to the helper that
 * turns its outcome into a string. That lets accepted and refused values share one table and one
 * assertion. The object check answers with a boolean instead of throwing, so it is tested apart
 * from the table.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { thrownMessage as fails } from '../test-support/thrown.ts';
import { meta, number, object, text } from './service.ts';


// Bounds are tested in pairs: 20000 characters pass and 20001 do not, 0.000001 passes and
// 0.0000009 does not. A message must print its bound in full, as 0.000000001 where JavaScript
// would write 1e-9 by default.
test('the field checks pass what they allow and name the field of what they refuse', () => {
  const cases: Array<{ name: string; input: () => void; expected: string }> = [
    { name: 'a text at its limit', input: () => text('a'.repeat(20000), '备注'), expected: '' },
    { name: 'a text over its limit', input: () => text('a'.repeat(20001), '备注'), expected: '备注无效' },
    { name: 'a missing text', input: () => text(undefined, '备注'), expected: '备注无效' },
    { name: 'a blank required text', input: () => text(' ', '焊缝来源', true), expected: '焊缝来源无效' },
    { name: 'an empty number', input: () => number(null, '密度'), expected: '' },
    { name: 'an empty number where one is required', input: () => number(null, '焊材修订', 1, 1000000000, false), expected: '焊材修订须为 1–1000000000 的数值' },
    { name: 'a number just inside', input: () => number(0.000001, '几何参数', 0.000001), expected: '' },
    { name: 'a number just outside, the bound written plainly', input: () => number(0.0000009, '几何参数', 0.000001), expected: '几何参数须为 0.000001–1000000000 的数值或待补' },
    { name: 'a tiny bound written plainly', input: () => number(-1, '损耗', 1e-9, 1), expected: '损耗须为 0.000000001–1 的数值或待补' },
    { name: 'digits in a text are no number', input: () => number('5', '工时'), expected: '工时须为 0–1000000000 的数值或待补' },
    { name: 'a blank text is no number', input: () => number('', '工时'), expected: '工时须为 0–1000000000 的数值或待补' },
    { name: 'infinity', input: () => number(Infinity, '工时'), expected: '工时须为 0–1000000000 的数值或待补' },
    { name: 'an unsaved record head', input: () => meta({ id: 'a-1', revision: 0, createdAt: '', updatedAt: '' }), expected: '' },
    { name: 'an id with a blank', input: () => meta({ id: 'a 1', revision: 0, createdAt: '', updatedAt: '' }), expected: '记录 ID 无效' },
    { name: 'a fractional revision', input: () => meta({ id: 'a', revision: 1.5, createdAt: '', updatedAt: '' }), expected: '记录修订无效' },
    { name: 'an unsaved revision restored', input: () => meta({ id: 'a', revision: 0, createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00Z' }, true), expected: '记录修订无效' },
    { name: 'a saved record without its times', input: () => meta({ id: 'a', revision: 1, createdAt: '', updatedAt: '' }), expected: '记录日期无效' },
    { name: 'a time that is no time', input: () => meta({ id: 'a', revision: 0, createdAt: '昨天', updatedAt: '' }), expected: '记录日期无效' },
    { name: 'a missing time', input: () => meta({ id: 'a', revision: 0, createdAt: '' }), expected: '记录日期无效' },
  ];
  // The case name is the assertion message; without it a failure in the loop would not tell which
  // row broke.
  for (const { name, input, expected } of cases) assert.equal(fails(input), expected, name);
  // Arrays and null also have typeof 'object', so a check by typeof alone would let both through.
  assert.deepEqual([object({}), object([]), object(null), object('x')], [true, false, false, false]);
});
