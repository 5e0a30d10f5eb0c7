/*
 * Checks the path from a stored record to a facts form and back to record members, with no page or
 * service involved. Each table row turns a record into a form, lays typed texts over it, builds
 * the members again and compares members and issues with what the row expects. Two direct tests
 * then cover the kinds that have no form and the mapping of a refusal message back to field names.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildFacts, factsFormOf, fieldsOfRefusal, type FactsForm } from './record-facts.ts';

type Plain = Record<string, unknown>;

/**
 * No technicalSpecs by default, so an untouched product takes the early return of buildFacts. Rows
 * about stored characteristics pass them through extra.
 */
const product = (extra: Plain = {}): Plain => ({ id: 'p1', kind: 'product', productType: '', ...extra });
const component = (extra: Plain = {}): Plain => ({ id: 'c1', kind: 'component', ...extra });
/**
 * A complete set, in stored types: numbers and null for the number members, lists for the methods.
 * buildFacts writes each of these members even when the record lacks it, so leaving one out here
 * would break the row that expects them back unchanged.
 */
const SPECS: Plain = {
  designPressureMpa: '1.6', designTemperatureC: '50', mdmtC: '-20', testPressureMpa: '2.0', medium: '液化石油气', vesselCategory: 'III',
  jointEfficiency: '1.0', pwht: '是', ndeABLevel: 'II', ndeCDLevel: 'II', corrosionAllowanceMm: 1.5, ndeABRatioPercent: 100,
  ndeCDRatioPercent: null, ndeABMethods: ['RT'], ndeCDMethods: ['MT', 'PT'],
};

/** The record's form with some typed values laid over it. */
function typed(record: Plain, values: Record<string, string>): FactsForm {
  // The assertion holds only for products and components; for another kind the form is null and
  // the next line would throw.
  const form = factsFormOf(record)!;
  return { ...form, values: { ...form.values, ...values } };
}

/**
 * A row without issues expects none, while a row without members leaves the built members
 * uncompared. The refusal rows use this: for '200.01' only the message on corrosionAllowanceMm
 * matters.
 */
const cases: Array<{ name: string; record: Plain; values?: Record<string, string>; members?: Plain; issues?: Record<string, string> }> = [
  { name: 'a product with no characteristics left empty gains none', record: product({ productType: '储罐' }), members: { productType: '储罐' } },
  {
    name: 'a product typed for the first time gets every member, blanks as no value', record: product(), values: { medium: '水', corrosionAllowanceMm: '１.５' },
    members: {
      productType: '', technicalSpecs: {
        designPressureMpa: '', designTemperatureC: '', mdmtC: '', testPressureMpa: '', medium: '水', vesselCategory: '', jointEfficiency: '', pwht: '',
        ndeABLevel: '', ndeCDLevel: '', corrosionAllowanceMm: 1.5, ndeABRatioPercent: null, ndeCDRatioPercent: null, ndeABMethods: [], ndeCDMethods: [],
      },
    },
  },
  { name: 'stored characteristics come back unchanged', record: product({ technicalSpecs: SPECS }), members: { productType: '', technicalSpecs: SPECS } },
  { name: 'a member the form does not show is kept', record: product({ technicalSpecs: { ...SPECS, drawing: 'D-1' } }), members: { productType: '', technicalSpecs: { ...SPECS, drawing: 'D-1' } } },
  { name: 'a corrosion allowance of exactly 200 mm passes', record: product({ technicalSpecs: SPECS }), values: { corrosionAllowanceMm: '200' }, issues: {} },
  { name: 'a corrosion allowance just over 200 mm is refused on its field', record: product({ technicalSpecs: SPECS }), values: { corrosionAllowanceMm: '200.01' }, issues: { corrosionAllowanceMm: '腐蚀裕量须为 0–200 mm 或留空' } },
  { name: 'a ratio in words is refused on its field', record: product({ technicalSpecs: SPECS }), values: { ndeCDRatioPercent: '二成' }, issues: { ndeCDRatioPercent: '无损检测比例须为 0–100% 或留空' } },
  { name: 'a negative ratio is refused on its field', record: product({ technicalSpecs: SPECS }), values: { ndeABRatioPercent: '-1' }, issues: { ndeABRatioPercent: '无损检测比例须为 0–100% 或留空' } },
  { name: 'a component left empty gains no specification', record: component(), members: {} },
  {
    name: 'a component keeps the production lot it is bound to', record: component({ componentSpec: { material: 'Q345R', specification: '', sourceKind: 'purchased', quantity: 2, unitWeightKg: null, lotId: 'lot-1' } }),
    values: { unitWeightKg: '12.5' },
    members: { componentSpec: { material: 'Q345R', specification: '', sourceKind: 'purchased', quantity: 2, unitWeightKg: 12.5, lotId: 'lot-1' } },
  },
  { name: 'a quantity of 0 is a value, not a blank', record: component(), values: { quantity: '0' }, members: { componentSpec: { material: '', specification: '', sourceKind: '', quantity: 0, unitWeightKg: null } } },
  { name: 'a quantity in words is refused on its field', record: component(), values: { quantity: '两件' }, issues: { quantity: '部件数量须为有效非负数或留空' } },
  { name: 'a unit weight over the limit is refused on its field', record: component(), values: { unitWeightKg: '100000001' }, issues: { unitWeightKg: '部件单重须为有效非负数或留空' } },
];

for (const { name, record, values = {}, members, issues } of cases) {
  test(`facts: ${name}`, () => {
    // The record goes in twice because buildFacts needs more than the form: it looks there for
    // stored characteristics to decide on the early return, and for members to keep, such as
    // lotId.
    const built = buildFacts(record, typed(record, values));
    // The strict comparison separates 0, null and '', so a typed quantity of '0' must come back as
    // the number 0 and the blank weight beside it as null.
    if (members !== undefined) assert.deepEqual(built.members, members, JSON.stringify(values));
    // Compared for every row, so a fault reported under form by the final check also fails a row
    // that expects clean values.
    assert.deepEqual(built.issues, issues ?? {}, JSON.stringify(values));
  });
}

test('facts: only products and components have a facts form', () => {
  assert.equal(factsFormOf({ kind: 'project' }), null);
  assert.equal(factsFormOf({ kind: 'weld' }), null);
});

test('facts: a refusal of the service marks the fields it names, and no field for a message of its own', () => {
  const form = factsFormOf(product())!;
  // Both ratio rules carry the same message, so one refusal marks both, in rule order. The form
  // only selects the rule list; its values play no part.
  assert.deepEqual(fieldsOfRefusal('无损检测比例须为 0–100% 或留空', form), ['ndeABRatioPercent', 'ndeCDRatioPercent']);
  assert.deepEqual(fieldsOfRefusal('记录已被其他窗口修改，请刷新后重试', form), []);
  assert.deepEqual(fieldsOfRefusal('部件单重须为有效非负数或留空', factsFormOf(component())!), ['unitWeightKg']);
});
