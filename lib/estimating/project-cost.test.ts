import { test } from 'node:test';
import assert from 'node:assert/strict';
import { consumableCostLineId, costEvidence, costOperationName, dataFromCostEvidence, projectCost, readableCostText } from './project-cost.ts';
import type { TimeRow } from './project-time.ts';
import { newCostSetup } from './cost-setup.ts';
import { canonical } from '../domain/canonical.ts';
import { projectConsumables } from './consumables.ts';
import { newItemTime } from './time-records.ts';
import { cutQuota, saved, timeSpace } from './test-fixtures.ts';

type Plain = Record<string, any>;

test('a filler line is named by the 64-bit FNV-1a hash of its group key over code points', () => {
  assert.equal(consumableCostLineId('abc'), 'filler-e71fa2190541574b');
  assert.equal(consumableCostLineId('𝔸'), consumableCostLineId('\u{1D538}'), 'one code point, not two halves');
  assert.notEqual(consumableCostLineId('ab'), consumableCostLineId('ba'));
});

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
  assert.equal(result.lines[0].id, consumableCostLineId(group.key));
  const item = result.lines.filter((line) => line.name.startsWith('10 筒节下料'));
  assert.deepEqual(item.map((line) => [line.category, line.quantity, line.amount]), [['人工', 9, 900], ['设备', 6, 300]]);
  assert.ok(result.issues.includes(`${label}价格或依据待补`), result.issues.join('\n'));
  assert.equal(result.totalCost, null);
  assert.equal(result.quote, null);
  assert.ok(result.knownCost >= 1200);

  const priced = { ...setup, prices: [{ key: group.key, source: '供应商报价', date: '2026-03-01', unitPrice: 20, staleAccepted: false, priceId: null }] };
  const again = projectCost(snapshot, priced as never).result;
  assert.equal(again.lines[0].amount, (group.totalKg as number) * 20);
  assert.ok(!again.issues.some((issue) => issue.startsWith(label)), again.issues.join('\n'));
});

test('a project computed again from its evidence gives the same scenario and result', () => {
  const { snapshot, setup } = costSpace();
  const live = projectCost(snapshot, setup as never);
  const evidence = costEvidence(snapshot, setup as never);
  assert.equal(evidence.records.some((record) => record.status === 'archived'), false, 'archived parts are left out');
  const frozen = projectCost(dataFromCostEvidence(evidence), setup as never);
  assert.equal(canonical(frozen), canonical(live));
});

// Frozen quotes are proved on restore by computing them again, so the scenario keeps naming a
// weld stage by its key; only the page reads it by position and process.
test('a time row keeps its scenario name, and the page reads a stage key by position and process', () => {
  const row = (stageId: string): TimeRow => ({ kind: 'weld', id: 'w2', stageId, number: 'B1', name: '环缝' } as TimeRow);
  assert.equal(costOperationName(row('stage-1')), 'B1 环缝 stage-1');
  const records = [{ id: 'w2', kind: 'weld', requirement: { stages: Array.from({ length: 10 }, (_, index) => ({ process: index === 9 ? 'SAW' : 'GTAW' })) } }];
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
