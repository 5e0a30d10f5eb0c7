/*
 * Checks how cost rates are validated, adopted and applied, and how number clashes between a
 * backup and the current space are found. One builder makes a valid labour rate, and each case
 * overrides just what it examines, so a failure points at that value. The shared work row, project
 * rates and assignment feed both the rate lookup and the adoption checks; lookup joins row and
 * assignment through the operation id. Refusals are compared by their full message, so rewording
 * one breaks these tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { costOperationId, operationRates, validateAdoptedRates, validateCostRate, type CostRate } from './cost-rates.ts';
import { costNumbersHeld } from './cost-setup.ts';
import { saved } from './test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * Overrides are spread last, so they replace both the saved fields and the defaults. The cast lets
 * a case pass values the type forbids, such as a null rate.
 */
const rate = (values: Partial<CostRate> = {}): CostRate => ({
  ...saved({ id: 'rate-1' }), number: 'R-1', name: '焊工', kind: 'labor', selector: 'workType', key: '焊接', basis: '2026 人工核定',
  status: 'active', rate: 120, date: '2026-01-05', ...values,
} as CostRate);

test('a rate is checked field by field, the first fault naming it', () => {
  // Limits are tested just past their edge: 2001 characters of basis and 1000000000.01 as rate.
  // The array holds a valid rate, so only its shape can be refused. 30 February has a well-formed
  // date text, but date arithmetic would roll it over to 2 March. "constructor" exists on every
  // plain object's prototype, so a kind lookup must accept own keys only.
  const cases: Array<{ name: string; input: unknown; expected: string | null }> = [
    { name: 'a labour rate', input: rate(), expected: null },
    { name: 'a rate of 0', input: rate({ rate: 0 }), expected: null },
    { name: 'no object', input: [rate()], expected: '费率资料无效' },
    { name: 'a blank number', input: rate({ number: ' ' }), expected: '费率资料无效' },
    { name: 'a basis too long', input: rate({ basis: 'x'.repeat(2001) }), expected: '费率备注无效' },
    { name: 'labour by equipment', input: rate({ selector: 'equipment' }), expected: '费率适用对象无效' },
    { name: 'equipment by work type', input: rate({ kind: 'equipment', selector: 'workType' }), expected: '费率适用对象无效' },
    { name: 'an unknown status', input: rate({ status: 'paused' as CostRate['status'] }), expected: '费率适用对象无效' },
    { name: 'a null rate', input: rate({ rate: null as unknown as number }), expected: '费率须为 0–1000000000 的数值' },
    { name: 'a rate just above the limit', input: rate({ rate: 1000000000.01 }), expected: '费率须为 0–1000000000 的数值' },
    { name: 'the thirtieth of February', input: rate({ date: '2025-02-30' }), expected: '费率日期无效' },
    { name: 'a kind key', input: rate({ kind: 'equipment', selector: 'equipmentKind', key: 'welding' }), expected: null },
    { name: 'a kind key in another case', input: rate({ kind: 'equipment', selector: 'equipmentKind', key: 'Welding' }), expected: '设备类别无效' },
    { name: 'an inherited member as kind key', input: rate({ kind: 'equipment', selector: 'equipmentKind', key: 'constructor' }), expected: '设备类别无效' },
  ];
  for (const { name, input, expected } of cases) {
    // The input is cut to 200 characters because the overlong basis would otherwise flood the
    // failure text.
    if (expected === null) assert.doesNotThrow(() => validateCostRate(input), name);
    else assert.throws(() => validateCostRate(input), { message: expected }, `${name}: ${JSON.stringify(input).slice(0, 200)}`);
  }
});

const row = { kind: 'weld', id: 'w1', stageId: 's1' };
/**
 * The null equipment rate makes a missing fallback visible: with no equipment or kind rate
 * adopted, the result must stay null and not become 0.
 */
const fallback = { laborRate: 80, equipmentRate: null, rateDate: '2026-01-01', rateBasis: '项目费率' };
const machine = rate({ id: 'rate-e', number: 'E-1', kind: 'equipment', selector: 'equipment', key: 'eq-1', rate: 60, revision: 3, basis: '折旧' });
const kindRate = rate({ id: 'rate-k', number: 'K-1', kind: 'equipment', selector: 'equipmentKind', key: 'cutting', rate: 40, basis: '类别' });
/**
 * The id must equal the operation id of the row above, or the assignment would not be found for
 * it. It names both a machine and a kind, so either equipment rate can match.
 */
const assignment = { id: 'weld-w1-s1', workType: '焊接', equipmentId: 'eq-1', equipmentText: '等离子切割机', equipmentKind: 'cutting' };

test('the operation id joins kind, id and stage; a work item ends in a hyphen', () => {
  assert.equal(costOperationId(row), 'weld-w1-s1');
  assert.equal(costOperationId({ kind: 'item', id: 'i1', stageId: '' }), 'item-i1-');
});

test('rates apply the equipment before its kind before the setup, and the labour rate of the work type', () => {
  // The kind rate stands first in the first case, so taking the first match would give 40 instead
  // of 60. The second case adopts no labour rate, so labour falls back to 80 while equipment takes
  // 40.
  const cases = [
    { name: 'equipment and kind adopted', rates: [kindRate, machine, rate()], labor: 120, equipment: 60, basis: 'E-1 R3 · 折旧' },
    { name: 'only the kind adopted', rates: [kindRate], labor: 80, equipment: 40, basis: 'K-1 R1 · 类别' },
    { name: 'neither adopted', rates: [rate()], labor: 120, equipment: null, basis: '项目费率' },
  ];
  for (const { name, rates, labor, equipment, basis } of cases) {
    const applied = operationRates({ ...fallback, rates, assignments: [assignment] }, row);
    assert.deepEqual([applied.labor.rate, applied.equipment.rate, applied.equipment.basis], [labor, equipment, basis], name);
  }
  const other = operationRates({ ...fallback, rates: [rate()], assignments: [{ ...assignment, workType: '打磨' }] }, row);
  assert.deepEqual(other.labor, { rate: 80, date: '2026-01-01', basis: '项目费率' }, 'a work type without a rate falls back');
  // Status plays no part in applying a rate; whether it may still be adopted is checked
  // separately, against the live rates.
  const retired = operationRates({ ...fallback, rates: [rate({ status: 'retired' })], assignments: [assignment] }, row);
  assert.equal(retired.labor.rate, 120, 'an adopted copy applies whatever its status');
});

test('adopted copies and assignments are checked against the saved setup and the live rates', () => {
  // The live data has moved on from the copies: the labour rate is retired and the machine has a
  // new name. Only setup-1 has already saved the earlier rate and assignment, so the same input
  // passes for it and fails for setup-2.
  const snapshot: Plain = {
    costEstimates: { rates: [rate({ status: 'retired' }), machine], projects: [{ id: 'setup-1', rates: [rate()], assignments: [assignment] }], quotes: [] },
    shopResources: { equipment: [{ id: 'eq-1', name: '等离子切割机 2', kind: 'cutting' }], workstations: [], calendars: [] },
  };
  assert.doesNotThrow(() => validateAdoptedRates({ id: 'setup-1', rates: [rate()], assignments: [assignment] }, snapshot, false), 'kept copies stay valid');
  assert.throws(() => validateAdoptedRates({ id: 'setup-2', rates: [rate()] }, snapshot, false), { message: '企业费率已变化或停用，请重新采用' });
  assert.throws(() => validateAdoptedRates({ id: 'setup-2', assignments: [assignment] }, snapshot, false), { message: '设备来源已变化，请重新选择设备' });
  assert.doesNotThrow(() => validateAdoptedRates({ id: 'setup-2', rates: [rate()], assignments: [assignment] }, snapshot, true), 'a restore checks the records only');
  // The two copies differ only in id, so comparing ids alone would miss that both price eq-1.
  assert.throws(() => validateAdoptedRates({ id: 'setup-2', rates: [machine, { ...machine, id: 'other' }] }, snapshot, true), { message: '采用费率或作业分配无效或重复' });
  assert.throws(() => validateAdoptedRates({ id: 'setup-2', assignments: [{ ...assignment, id: ' ' }] }, snapshot, true), { message: '作业费率对象无效' });
});

test('rate and quote numbers a backup shares with the space under other ids are found; its own ids are left to the store', () => {
  const backup = { costEstimates: { rates: [rate()], projects: [], quotes: [{ id: 'quote-1', number: 'Q-1' }] } };
  // Rate numbers match after trimming and ignoring case, so " r-1 " meets "R-1", but a full-width
  // letter keeps them apart. Quote numbers also match across width, so "ｑ-1" meets "Q-1". A
  // current space without cost estimates, or with only one of the lists, must be accepted.
  const cases = [
    { name: 'nothing held', current: {}, expected: { rate: false, quote: false } },
    { name: 'the same rate by id', current: { costEstimates: { rates: [rate({ number: 'r-1' })] } }, expected: { rate: false, quote: false } },
    { name: 'a rate number under another id', current: { costEstimates: { rates: [rate({ id: 'rate-9', number: ' r-1 ' })] } }, expected: { rate: true, quote: false } },
    { name: 'a full-width rate number', current: { costEstimates: { rates: [rate({ id: 'rate-9', number: 'Ｒ-1' })] } }, expected: { rate: false, quote: false } },
    { name: 'a full-width quote number', current: { costEstimates: { quotes: [{ id: 'quote-9', number: 'ｑ-1' }] } }, expected: { rate: false, quote: true } },
  ];
  for (const { name, current, expected } of cases) assert.deepEqual(costNumbersHeld(backup, current), expected, name);
});
