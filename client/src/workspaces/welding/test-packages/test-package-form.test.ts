import { test } from 'node:test';
import assert from 'node:assert/strict';
import { validateTestPackage } from '../../../../../lib/welding/test-package-validate.ts';
import { newPackageDraft, productWelds, withValue } from './test-package-form.ts';

type Plain = Record<string, any>;

const node = (id: string, kind: string, parentId: string | null, number: string, status = 'active'): Plain => ({ id, kind, parentId, number, status });

/** A product P with a component C holding W2 and W1, an archived component holding W3, an archived weld W4, and a weld W9 of another product. */
const snapshot = {
  manufacturing: {
    records: [
      node('p', 'product', 'j', 'P-01'), node('j', 'project', null, 'J-01'), node('c', 'component', 'p', 'C-01'),
      node('w2', 'weld', 'c', 'W2'), node('w1', 'weld', 'c', 'W1'),
      node('old', 'component', 'p', 'C-02', 'archived'), node('w3', 'weld', 'old', 'W3'),
      node('w4', 'weld', 'c', 'W4', 'archived'),
      node('q', 'product', 'j', 'P-02'), node('w9', 'weld', 'q', 'W9'),
      // A parent chain that loops back on itself never reaches the product.
      node('loop-a', 'component', 'loop-b', 'L-A'), node('loop-b', 'component', 'loop-a', 'L-B'), node('w5', 'weld', 'loop-a', 'W5'),
    ],
  },
};

test('the welds a package may take by hand are the live welds below the product, by number', () => {
  assert.deepEqual(productWelds(snapshot, 'p').map((weld) => weld.number), ['W1', 'W2']);
  assert.deepEqual(productWelds(snapshot, 'q').map((weld) => weld.number), ['W9']);
  assert.deepEqual(productWelds({}, 'p'), []);
});

test('a new draft passes the package validator once it has a number and a name', () => {
  const draft = newPackageDraft('p', 'pkg-1');
  assert.throws(() => validateTestPackage(draft), { message: '试压包编号不能为空或格式无效' });
  assert.doesNotThrow(() => validateTestPackage({ ...draft, number: 'TP-01', name: '一号系统' }));
});

const cases: Array<{ name: string; path: Array<string | number>; value: unknown; expected: (result: Plain) => unknown; wanted: unknown }> = [
  { name: 'a nested member', path: ['parameters', 'testPressureMpa'], value: 1.5, expected: (result) => result.parameters.testPressureMpa, wanted: 1.5 },
  { name: 'a member of a list row', path: ['gauges', 1, 'code'], value: 'PI-9', expected: (result) => result.gauges.map((gauge: Plain) => gauge.code), wanted: ['PI-1', 'PI-9'] },
  { name: 'a list row stays a list', path: ['gauges', 0, 'code'], value: 'X', expected: (result) => Array.isArray(result.gauges), wanted: true },
];

for (const { name, path, value, expected, wanted } of cases) {
  test(`withValue sets ${name} and leaves the old record as it was`, () => {
    const before: Plain = { parameters: { testPressureMpa: null, testType: 'hydrostatic' }, gauges: [{ code: 'PI-1' }, { code: 'PI-2' }] };
    const frozen = structuredClone(before);
    const after = withValue(before, path, value);
    assert.deepEqual(expected(after), wanted, JSON.stringify(path));
    assert.deepEqual(before, frozen);
    assert.equal(after.parameters.testType, 'hydrostatic');
  });
}
