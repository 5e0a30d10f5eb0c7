/*
 * Checks that a missing unit system reads as SI, and runs one table of labels through both systems
 * to show that only USC changes the symbols.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { apiUnitLabel, apiUnits } from './api-units.ts';

test('a record without a unit system is kept in SI', () => {
  assert.equal(apiUnits({}), 'SI');
  assert.equal(apiUnits(null), 'SI');
  assert.equal(apiUnits({ apiUnits: 'USC' }), 'USC');
});

/**
 * In the last row "kg" survives although "g" is a key of usc, because the letter before it blocks
 * the match.
 */
const labels: Array<{ label: string; expected: string }> = [
  { label: '焊材直径须为正数或留空（mm）', expected: '焊材直径须为正数或留空（in）' },
  { label: '焊接速度（mm/min）', expected: '焊接速度（in/min）' },
  { label: '热输入 kJ/mm', expected: '热输入 kJ/in' },
  { label: '截面积 mm²', expected: '截面积 in²' },
  { label: '抗拉强度 MPa，冲击功 J，温度 ℃', expected: '抗拉强度 psi，冲击功 ft·lbf，温度 °F' },
  { label: '保护气流量 L/min，焊材 kg', expected: '保护气流量 ft³/h，焊材 kg' },
];

for (const { label, expected } of labels) {
  test(`US customary label of ${label}`, () => {
    assert.equal(apiUnitLabel(label, 'USC'), expected);
    assert.equal(apiUnitLabel(label, 'SI'), label);
  });
}
