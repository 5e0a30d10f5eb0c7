import { test } from 'node:test';
import assert from 'node:assert/strict';
import { samePosition, settledProgression, weldedUpward } from './weld-positions.ts';

test('settledProgression: the designation decides where it fixes the direction; a contradiction it cannot settle is unknown', () => {
  const cases = [
    ['PF', 'none', 'up'], ['PF', undefined, 'up'], ['ph', 'down', 'up'], ['PG', 'up', 'down'], ['J-L045', undefined, 'down'],
    ['3G', 'up', 'up'], ['3G', 'down', 'down'], ['3G', 'none', undefined], ['5G', undefined, undefined],
    ['PA', undefined, 'none'], ['1G', 'none', 'none'], ['2G', 'up', undefined],
    ['立焊', 'up', 'up'], ['', 'down', 'down'], ['', undefined, undefined],
  ] as const;
  for (const [position, stated, expected] of cases) assert.equal(settledProgression(position, stated), expected, `${position} ${String(stated)}`);
});

test('weldedUpward: any upward position, all known otherwise', () => {
  assert.equal(weldedUpward(['1G', '3G'], 'up'), true);
  assert.equal(weldedUpward(['1G', 'PF'], 'none'), true);
  assert.equal(weldedUpward(['1G', '2G'], 'none'), false);
  assert.equal(weldedUpward(['1G', '3G'], undefined), undefined);
  assert.equal(weldedUpward([], 'up'), true);
  assert.equal(weldedUpward([' '], undefined), undefined);
});

test('samePosition: ASME test positions and the ISO position they name', () => {
  for (const [a, b, expected] of [['1G', 'PA', true], ['2g', 'PC', true], ['4G', 'PE', true], ['2F', 'PB', true], ['1F', 'PA', true],
    ['3G', 'PF', false], ['2G', 'PA', false], ['PA', 'pa', true], ['', '', false]] as const) {
    assert.equal(samePosition(a, b), expected, `${a} ${b}`);
  }
});
