import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NB_METHODS, nbMethod, ordinaryThicknessMethods } from './methods.ts';

const cases: Array<{ process: unknown; expected: string }> = [
  { process: 'fcaw ', expected: 'GMAW' },
  { process: 'FCAW', expected: 'GMAW' },
  { process: '药芯焊丝电弧焊', expected: 'GMAW' },
  { process: ' gtaw', expected: 'GTAW' },
  { process: '钨极气体保护焊', expected: 'GTAW' },
  { process: '\u3000焊条电弧焊 ', expected: 'SMAW' },
  { process: 'ESW', expected: 'ESW' },
  { process: '电子束焊', expected: 'EBW' },
  { process: 'GTAW+SMAW', expected: '' },
  { process: 'MIG', expected: '' },
  { process: '', expected: '' },
  { process: undefined, expected: '' },
];

for (const { process, expected } of cases) {
  test(`nbMethod(${JSON.stringify(process)}) is "${expected}"`, () => {
    assert.equal(nbMethod(process), expected);
  });
}

test('no process text ever comes out as FCAW', () => {
  for (const method of NB_METHODS) {
    assert.notEqual(nbMethod(method.code), 'FCAW');
    assert.notEqual(nbMethod(method.name), 'FCAW');
  }
});

// Both lists are pinned with their order; FCAW is not among the seven because nbMethod answers
// GMAW for it.
test('twelve methods, and the seven that take the ordinary thickness rules', () => {
  assert.equal(NB_METHODS.length, 12);
  assert.deepEqual(ordinaryThicknessMethods, ['SMAW', 'SAW', 'GTAW', 'GMAW', 'PAW', 'OFW', 'EGW']);
});
