/*
 * Exercises the project cost calculation through its returned lines, issues and open items, and
 * the helpers that name, freeze and display them. Most tests start from one fixture, a space
 * holding a timed work item and a cost setup, then vary the setup by spreading overrides over it.
 * The filler group and time rows are computed from the same snapshot as the cost, so expected
 * labels, ids and keys follow the fixture. The Chinese texts are compared literally, so rewording
 * an issue in the calculation breaks these expectations.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { consumableCostLineId, costEvidence, costOperationName, dataFromCostEvidence, projectCost, readableCostText } from './project-cost.ts';
import type { TimeRow } from './project-time.ts';
import { newCostSetup } from './cost-setup.ts';
import { canonical } from '../domain/canonical.ts';
import { projectConsumables } from './consumables.ts';
import { newItemTime } from './time-records.ts';
import { cutQuota, saved, timeSpace } from './test-fixtures.ts';
import { costFieldKey, costOpenFieldLabel } from './cost-open-items.ts';
import { costOperationId } from './cost-rates.ts';
import { projectTime } from './project-time.ts';
import { listOf } from '../guards.ts';

type Plain = Record<string, any>;

// For ASCII keys a code point equals its byte, so the first expectation is the ordinary FNV-1a
// value. Outside ASCII the whole code point is XORed in at once, which differs from hashing UTF-8
// bytes.
test('a filler line is named by the 64-bit FNV-1a hash of its group key over code points', () => {
  assert.equal(consumableCostLineId('abc'), 'filler-e71fa2190541574b');
  assert.equal(consumableCostLineId('𝔸'), consumableCostLineId('\u{1D538}'), 'one code point, not two halves');
  // Each character is XORed in before the multiplication, so the order of the characters changes
  // the id.
  assert.notEqual(consumableCostLineId('ab'), consumableCostLineId('ba'));
});

/**
 * The time record is pushed into the snapshot that is returned, so callers must compute from that
 * snapshot to see the cutting row. The setup fills in rates, basis, markup, tax and scope but
 * gives the filler no price, which leaves that gap for the tests to observe.
 */
function costSpace() {
  const space = timeSpace();
  const itemTime = saved({ ...newItemTime(space.item), id: 'time-1', driverIndex: 0, quota: cutQuota() });
  space.snapshot.timeEstimates.items.push(itemTime);
  const setup = saved({
    ...newCostSetup(space.project.id, '2026-03-10'), id: 'setup-1', rateDate: '2026-03-01', rateBasis: '车间核定', laborRate: 100, equipmentRate: 50,
    markup: 0.1, taxRate: 0.13, scopeReviewed: true,
  }) as Plain;
  return { ...space, setup };
}

test('the project cost prices hours at the setup rates and keeps the total open while the filler has no price', () => {
  const { snapshot, setup } = costSpace();
  const { result } = projectCost(snapshot, setup as never);
  const [group] = projectConsumables(snapshot as never, setup.projectId).groups;
  const label = `焊材 ${group.fillerName} ${group.spec}`;
  // Filler lines are pushed before time rows and extras, so the first group's line sits at index
  // 0.
  assert.equal(result.lines[0].id, consumableCostLineId(group.key));
  const item = result.lines.filter((line) => line.name.startsWith('10 筒节下料'));
  // The row has 9 person hours at 100, giving 900, and 6 equipment hours at 50, giving 300. Labor
  // is pushed before equipment, and the comparison depends on that order.
  assert.deepEqual(item.map((line) => [line.category, line.quantity, line.amount]), [['人工', 9, 900], ['设备', 6, 300]]);
  assert.ok(result.issues.includes(`${label}价格或依据待补`), result.issues.join('\n'));
  assert.equal(result.totalCost, null);
  assert.equal(result.quote, null);
  // An unpriced filler adds 0 to the known cost instead of blocking it, so the 900 + 300 already
  // priced is a lower bound even while the total is null.
  assert.ok(result.knownCost >= 1200);

  // The price is matched by the group's key, and unit price, date and source must all be filled or
  // the issue stays.
  const priced = { ...setup, prices: [{ key: group.key, source: '供应商报价', date: '2026-03-01', unitPrice: 20, staleAccepted: false, priceId: null }] };
  const again = projectCost(snapshot, priced as never).result;
  assert.equal(again.lines[0].amount, (group.totalKg as number) * 20);
  // Matching on the label prefix also rules out quantity, late-date and stale issues. The price is
  // 9 days older than the costing date, so this needs a default review period of 0 or at least 9
  // days.
  assert.ok(!again.issues.some((issue) => issue.startsWith(label)), again.issues.join('\n'));
});

test('a project computed again from its evidence gives the same scenario and result', () => {
  const { snapshot, setup } = costSpace();
  const live = projectCost(snapshot, setup as never);
  const evidence = costEvidence(snapshot, setup as never);
  assert.equal(evidence.records.some((record) => record.status === 'archived'), false, 'archived parts are left out');
  // The evidence does not contain the setup, so the same one must be supplied again. The rebuilt
  // data is marked frozen, which makes plates come from the stored rows.
  const frozen = projectCost(dataFromCostEvidence(evidence), setup as never);
  // The whole return value is compared, so a difference in open items or line order fails as well.
  assert.equal(canonical(frozen), canonical(live));
});

// Frozen quotes are proved on restore by computing them again, so the scenario keeps naming a
// weld stage by its key; only the page reads it by position and process.
test('a time row keeps its scenario name, and the page reads a stage key by position and process', () => {
  const row = (stageId: string): TimeRow => ({ kind: 'weld', id: 'w2', stageId, number: 'B1', name: '环缝' } as TimeRow);
  assert.equal(costOperationName(row('stage-1')), 'B1 环缝 stage-1');
  // Only the tenth stage is SAW, so reading "stage-10" as "stage-1" would show up as the wrong
  // process followed by a stray 0.
  const records = [{ id: 'w2', kind: 'weld', requirement: { stages: Array.from({ length: 10 }, (_, index) => ({ process: index === 9 ? 'SAW' : 'GTAW' })) } }];
  // The shorter stage name comes first, so the lookup cannot rely on row order. The item row has
  // an empty stage id and is left out of the name table, which is why its text passes through
  // unchanged.
  const rows = [row('stage-1'), row('stage-10'), { ...row(''), kind: 'item', id: 'i1', number: '10', name: '筒节下料' } as TimeRow];
  const cases: Array<[string, string]> = [
    ['B1 环缝 stage-1', 'B1 环缝 · 第 1 段 GTAW'],
    ['B1 环缝 stage-10人工费率日期或依据待核对', 'B1 环缝 · 第 10 段 SAW人工费率日期或依据待核对'],
    ['B1 环缝 stage-1：选择已审核的焊接熔敷定额', 'B1 环缝 · 第 1 段 GTAW：选择已审核的焊接熔敷定额'],
    ['10 筒节下料：补充等待时间', '10 筒节下料：补充等待时间'],
    ['核对母材、外购件、外协及其他费用的完整范围', '核对母材、外购件、外协及其他费用的完整范围'],
  ];
  for (const [text, expected] of cases) assert.equal(readableCostText(text, rows, records), expected, text);
});

// Every open item leads the page to the form field that decides it: the item keeps its text
// as the result lists it, and its key names a record the form shows and one of that record's fields.
test('every open item of a cost carries the key of the form field that decides it', async (t) => {
  const { snapshot, setup: priced } = costSpace();
  const blank = saved({ ...newCostSetup(priced.projectId, '2026-03-10') }) as Plain;
  const [group] = projectConsumables(snapshot as never, priced.projectId).groups;
  const rows = projectTime(snapshot, priced.projectId).rows;
  const weldRow = costOperationId(rows.find((row) => row.kind === 'weld') as TimeRow);
  const itemRow = costOperationId(rows.find((row) => row.kind === 'item') as TimeRow);
  const filler = `焊材 ${group.fillerName} ${group.spec}`;
  // Overrides are spread last, so a case can spoil one member of an otherwise complete price.
  const price = (values: Plain) => ({ prices: [{ key: group.key, source: '供应商报价', date: '2026-03-01', unitPrice: 20, staleAccepted: false, priceId: null, ...values }] });
  const extra = (values: Plain) => ({ extras: [{ id: 'extra-1', name: '运输', unit: '项', basis: '物流报价', materialText: '', category: 'other', quantity: 1, unitPrice: 800, date: '2026-03-05', materialId: null, ...values }] });
  // A non-empty rate list switches on the per-row check of date and basis; both are empty here, so
  // the row is reported although the rate is a number.
  const rate = { id: 'rate-1', number: 'R-1', revision: 1, kind: 'labor', selector: 'workType', key: '焊接', rate: 120, date: '', basis: '', status: 'active' };
  // Expected pairs are a subset, so a case may raise other items too. When several members are
  // missing, the key names the first in a fixed order: markup before tax rate, and unit price,
  // then date, then source for a filler. The stale case works because 2026-03-01 to 2026-03-10 is
  // 9 days, more than its 5. In the blank setup the cutting row has hours but no rate, so it leads
  // to the setup's labor rate; the weld row has no hours, so it leads to its own hours.
  const cases: Array<{ name: string; setup: Plain; expected: Array<[string, string]> }> = [
    { name: 'a blank setup leads to its own fields, the filler price and the rows', setup: blank, expected: [
      ['核对母材、外购件、外协及其他费用的完整范围', 'setup::scopeReviewed'], ['补充人工与设备费率依据', 'setup::rateBasis'],
      ['费率日期待补或晚于核算日', 'setup::rateDate'], ['填写成本加成率与税率（无加成或免税填 0）', 'setup::markup'],
      [`${filler}价格或依据待补`, `price:${group.key}:unitPrice`], ['10 筒节下料人工数量或费率待补', 'setup::laborRate'],
    ] },
    { name: 'a tax rate left open leads to the tax rate', setup: { ...priced, taxRate: null }, expected: [['填写成本加成率与税率（无加成或免税填 0）', 'setup::taxRate']] },
    { name: 'a filler price without a date leads to its date', setup: { ...priced, ...price({ date: '' }) }, expected: [[`${filler}价格或依据待补`, `price:${group.key}:date`]] },
    { name: 'a filler price without a source leads to its source', setup: { ...priced, ...price({ source: ' ' }) }, expected: [[`${filler}价格或依据待补`, `price:${group.key}:source`]] },
    { name: 'a filler price dated after the costing date leads to its date', setup: { ...priced, ...price({ date: '2026-03-11' }) }, expected: [[`${filler}价格晚于核算日`, `price:${group.key}:date`]] },
    { name: 'a stale filler price leads to its acceptance', setup: { ...priced, staleDays: 5, ...price({}) }, expected: [[`${filler}价格过期，核对后重新采用或确认沿用`, `price:${group.key}:staleAccepted`]] },
    { name: 'an adopted rate without date or basis leads to the row\'s assignment', setup: {
      ...priced, rates: [rate], assignments: [{ id: itemRow, workType: '焊接', equipmentId: '', equipmentText: '', equipmentKind: '' }],
    }, expected: [['10 筒节下料人工费率日期或依据待核对', `operation:${itemRow}:workType`]] },
    { name: 'a row without hours leads to the row', setup: priced, expected: [[`${costOperationName(rows.find((row) => row.kind === 'weld') as TimeRow)}人工数量或费率待补`, `operation:${weldRow}:hours`]] },
    { name: 'an item without a quantity leads to its quantity', setup: { ...priced, ...extra({ quantity: null }) }, expected: [['费用「运输」数量、单价或依据待补', 'extra:extra-1:quantity']] },
    { name: 'an item without a basis leads to its basis, also for its provisional price', setup: { ...priced, ...extra({ basis: '' }) }, expected: [
      ['费用「运输」数量、单价或依据待补', 'extra:extra-1:basis'], ['费用「运输」价格日期或来源未登记，按暂估显示', 'extra:extra-1:basis'],
    ] },
    { name: 'an item without a date leads to its date', setup: { ...priced, ...extra({ date: '' }) }, expected: [['费用「运输」价格日期或来源未登记，按暂估显示', 'extra:extra-1:date']] },
    { name: 'an item dated after the costing date leads to its date', setup: { ...priced, ...extra({ date: '2026-04-01' }) }, expected: [['运输价格晚于核算日', 'extra:extra-1:date']] },
  ];
  // The cases share one snapshot, so the calculation must leave it unchanged. Awaiting each
  // subtest keeps the parent test from ending first.
  for (const entry of cases) {
    await t.test(entry.name, () => {
      const { result, openItems } = projectCost(snapshot, entry.setup as never);
      assert.deepEqual(openItems.map((item) => item.text), result.issues, 'the items are the result\'s texts, in its order');
      // Open items are already reduced to one per text, so keying the map by text loses nothing.
      const keys = new Map(openItems.map((item) => [item.text, item.key]));
      for (const [text, key] of entry.expected) assert.equal(keys.get(text), key, `${text}\n${JSON.stringify([...keys])}`);
      // The setup is a single record with an empty id, hence keys such as "setup::markup". Only
      // the first filler group is listed, so a fixture with a second unpriced group would fail
      // here. Plates are not in the setup's extras; their items point to a result line instead.
      const shown: Record<string, Set<string>> = {
        setup: new Set(['']), price: new Set([group.key]), operation: new Set(rows.map((row) => costOperationId(row))),
        extra: new Set(listOf(entry.setup.extras).map((one) => String(one.id))), line: new Set(result.lines.map((line) => line.id)),
      };
      for (const item of openItems) {
        assert.notEqual(costOpenFieldLabel(item), '', `${item.key} names a field of the form`);
        assert.ok(shown[item.record].has(item.recordId), `${item.key} names a record the form shows`);
        // Rebuilding the key from its parts keeps the stored key and the separate record, id and
        // field in agreement.
        assert.equal(item.key, costFieldKey(item.record, item.recordId, item.field));
      }
    });
  }
});
