/*
 * Pins down how a project cost scenario adds up operations, materials and fees, which input it
 * refuses, and how a quote and a list of other cost items are totalled. Broken input must throw,
 * with the whole message compared, while a missing price or rate is reported as an issue and
 * leaves the known part computed. The scenario tests start from one filled-in base and override
 * only what they examine; the last two tests pass plain values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { calculateProjectCostScenario, costItemsSummary, createProjectCostScenario, quoteTotals, readProjectCostScenario, type ScenarioOperation } from './cost.ts';

type Plain = Record<string, any>;

/**
 * Labour is the only cost by default: equipment hours, overtime premium and outsourcing are 0. The
 * object_id must match an object of the scenario, here the base's p.
 */
const operation = (values: Partial<ScenarioOperation> = {}): ScenarioOperation => ({
  id: 'op-1', object_id: 'p', name: '组焊', planned_people: 2, person_hours: 10, overtime_person_hours: 0, equipment_hours: 0, duration_hours: 5,
  labor_rate: 100, equipment_rate: 50, overtime_premium_rate: 0, outsourcing_cost: 0, basis: '作业清单', ...values,
});

function scenario(values: Plain = {}): Plain {
  // `values` replaces whole members, so a test passing its own `objects` loses p and must supply
  // the objects its operations and materials refer to. The sources and planned duration are filled
  // in so that tests can expect an empty issue list.
  return {
    ...createProjectCostScenario(1, 's-1', '方案'),
    time_source: { kind: 'manual', id: 'T', version: '1', note: '工时' },
    rate_source: { kind: 'manual', id: 'R', version: '1', note: '费率' },
    planned_duration_hours: 40,
    objects: [{ id: 'p', name: '储罐', kind: 'product', parent_id: null }],
    ...values,
  };
}

test('an operation with 0 hours at an unknown rate costs 0 and stays complete', () => {
  const result = calculateProjectCostScenario(scenario({ operations: [operation({ person_hours: 0, labor_rate: null })] }));
  assert.deepEqual([result.labor_cost, result.total, result.issues], [0, 0, []]);
  // With the default 10 hours the unknown rate matters: known_total holds only what can be priced,
  // here 0, and total becomes null so that a partial sum is not taken for the full cost.
  const open = calculateProjectCostScenario(scenario({ operations: [operation({ labor_rate: null })] }));
  assert.deepEqual([open.known_total, open.total, open.issues], [0, null, ['工序「组焊」人工时间或费率待补']]);
});

test('a material of quantity 0 without price adds nothing; of quantity 5 it is an issue', () => {
  const material = { id: 'm', object_id: 'p', operation_id: null, name: '法兰', kind: 'purchased', unit: '件', quantity: 0, unit_price: null, basis: '图纸' };
  assert.deepEqual(calculateProjectCostScenario(scenario({ materials: [material] })).issues, []);
  const five = calculateProjectCostScenario(scenario({ materials: [{ ...material, quantity: 5 }] }));
  assert.deepEqual([five.material_cost, five.issues], [0, ['材料「法兰」数量或单价待补']]);
});

test('a scenario is refused with the first fault', () => {
  // Each input breaks one rule. Overtime is part of the person hours, so 11 exceeds the default
  // 10. The two fees have different ids, yet clash because scope, scope_id and key agree. In the
  // unrelated operation case c and d are siblings under p, so a material on c may not use an
  // operation on d, though one on c or p would do.
  const cases: Array<{ name: string; input: Plain; expected: string }> = [
    { name: 'overtime above person hours', input: scenario({ operations: [operation({ overtime_person_hours: 11 })] }), expected: '加班人时已含在总人时中，不能超过总人时' },
    { name: 'a project fee of another project', input: scenario({ fees: [{ id: 'f', name: '运输', scope: 'project', scope_id: '2', key: 'ship', amount: 1, basis: 'x' }] }), expected: '项目一次费用须归属于当前项目' },
    { name: 'a fee charged twice', input: scenario({ fees: ['a', 'b'].map((id) => ({ id, name: '运输', scope: 'batch', scope_id: 'B1', key: 'ship', amount: 1, basis: 'x' })) }), expected: '同一项目或批次的费用键重复，会重复计费' },
    { name: 'an unknown member', input: scenario({ extra: 1 }), expected: '方案包含不支持的字段「extra」，请检查单位和版本' },
    { name: 'another currency', input: scenario({ currency: 'USD' }), expected: '成本方案仅支持人民币未税口径' },
    { name: 'a parent cycle', input: scenario({ objects: [{ id: 'a', name: 'A', kind: 'product', parent_id: 'b' }, { id: 'b', name: 'B', kind: 'component', parent_id: 'a' }] }), expected: '对象「A」归属不能循环' },
    { name: 'a material on an unrelated operation', input: scenario({
      objects: [{ id: 'p', name: 'P', kind: 'product', parent_id: null }, { id: 'c', name: 'C', kind: 'component', parent_id: 'p' }, { id: 'd', name: 'D', kind: 'component', parent_id: 'p' }],
      operations: [operation({ object_id: 'd' })],
      materials: [{ id: 'm', object_id: 'c', operation_id: 'op-1', name: '板', kind: 'material', unit: 'kg', quantity: 1, unit_price: 1, basis: 'x' }],
    }), expected: '材料所属工序须归于本对象或其上级对象，不能关联无关对象的工序' },
    { name: 'a material in tonnes', input: scenario({ materials: [{ id: 'm', object_id: 'p', operation_id: null, name: '板', kind: 'material', unit: 't', quantity: 1, unit_price: 1, basis: 'x' }] }), expected: '材料数量单位不支持；须明确转换后录入' },
    { name: 'more than 1000 operations', input: scenario({ operations: Array.from({ length: 1001 }, (_, index) => operation({ id: `op-${index}` })) }), expected: '工序须为不超过 1000 条的列表' },
  ];
  for (const { name, input, expected } of cases) assert.throws(() => readProjectCostScenario(input), { message: expected }, name);
});

test('a known total just above the safe money range throws; at it, it computes', () => {
  const fee = (amount: number) => ({ id: 'f', name: '检验', scope: 'project', scope_id: '1', key: 'k', amount, basis: '合同' });
  // Labour comes to 1e9 × 90071 = 90071000000000, and the fee of 992547409 lifts it to
  // 90071992547409. A hundred times that sum still fits below Number.MAX_SAFE_INTEGER,
  // 9007199254740991, while one unit more would not.
  const over = operation({ person_hours: 1e9, labor_rate: 90071 });
  assert.equal(calculateProjectCostScenario(scenario({ operations: [over], fees: [fee(992547409)] })).known_total, 90071992547409);
  assert.throws(() => calculateProjectCostScenario(scenario({ operations: [over], fees: [fee(992547410)] })), { message: '方案成本合计超出安全金额范围，请拆分核算' });
});

test('the quote adds the markup on the cost and tax on both', () => {
  // Profit is 200 × 0.25 = 50, and the tax is taken on 250, not on 200: 250 × 0.5 = 125, giving
  // 375.
  assert.deepEqual(quoteTotals(200, 0.25, 0.5), { cost: 200, profit: 50, taxed: 375, tax: 125 });
  assert.throws(() => quoteTotals(200, 1.5, 0), { message: '成本加成率必须在 0 ~ 1 之间' });
});

test('other cost items sum what is known and name what is missing or provisional', () => {
  const item = { name: '运输', quantity: 2, unit_price: 10, basis: '报价单', price_date: '2026-01-01', price_source: '报价单', included_in: null };
  // A complete item is worth 2 × 10 = 20. The one without a price date still counts and is only
  // marked provisional, the one without a quantity adds nothing, and the one already included in
  // another cost is left out silently, so the total is 40 and not 60.
  assert.deepEqual(costItemsSummary([item, { ...item, name: '吊装', price_date: null }, { ...item, name: '包装', quantity: null }, { ...item, included_in: '焊材' }]), {
    total: 40,
    missing: ['费用「包装」数量、单价或依据待补'],
    provisional: ['费用「吊装」价格日期或来源未登记，按暂估显示'],
  });
});
