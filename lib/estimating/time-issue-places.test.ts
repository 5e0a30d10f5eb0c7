import { test } from 'node:test';
import assert from 'node:assert/strict';
import { projectTime } from './project-time.ts';
import { timeIssuePlace, weldEstimateField, type TimeIssuePlace } from './time-issue-places.ts';
import { newItemTime, newWeldTime } from './time-records.ts';
import { cutQuota, depositQuota, saved, timeSpace } from './test-fixtures.ts';

type Plain = Record<string, any>;

// A stage's field is named with the stage's key as "<stage>", the same for every row of the case.
const placeText = (place: TimeIssuePlace, stageId: string): string => `${place.page}:${place.field.replace(`.${stageId}`, '.<stage>')}`;

// Each case sets a project up as a user leaves it, and names where every item its row then
// lists is settled; the items are the estimate's own, so a text that changes there shows here.
const CASES: ReadonlyArray<{ name: string; kind: 'weld' | 'item'; set(snapshot: Plain, ids: { project: string; weld: string }): void; places: Readonly<Record<string, string>> }> = [
  {
    name: 'a weld with no quota adopted yet',
    kind: 'weld',
    set: () => undefined,
    places: { '选择已审核的焊接熔敷定额': 'time:quota', '补充等待时间（没有等待填 0）': 'time:waiting' },
  },
  {
    name: 'a weld whose consumable estimate is gone, under a quota with a maximum thickness',
    kind: 'weld',
    set: (snapshot, { project, weld }) => {
      snapshot.estimating.welds = [];
      const record: Plain = saved(newWeldTime(snapshot, weld, project));
      record.stages = record.stages.map((stage: Plain) => ({ ...stage, quota: depositQuota({ maxThicknessMm: 20 }), adjustment: { factor: null, basis: '' } }));
      snapshot.timeEstimates.welds = [record];
    },
    places: {
      '填写本阶段已分配熔敷质量 kg': 'weld-estimate:estimate.stage.<stage>', '填写估计持续时间': 'weld-estimate:estimate.stage.<stage>', '母材 B 厚度超出定额范围或待补': 'weld:thicknessB',
      '修正系数须大于零并填写依据': 'time:factor', '填写设备占用时（无占用填 0）': 'time:equipment',
      '熔敷量来源：此坡口请填写经核对的总截面积与计算依据': 'weld-estimate:estimate.manualAreaMm2', '熔敷量来源：补充焊材牌号与采购规格': 'weld-estimate:estimate.stage.<stage>.fillerName',
      '熔敷量来源：补充焊材参数依据': 'weld-estimate:estimate.stage.<stage>.basis', '熔敷量来源：补充熔敷金属密度': 'weld-estimate:estimate.stage.<stage>.densityKgM3',
    },
  },
  {
    name: 'an item left out without a reason',
    kind: 'item',
    set: (snapshot) => { snapshot.timeEstimates.items = [saved({ ...newItemTime(snapshot.worklist.items[0]), excluded: true, basis: '' })]; },
    places: { '说明本项不计入的原因或已计入位置': 'time:basis', '人工人时待补': 'time:quota', '设备时待补': 'time:quota', '等待时待补': 'time:quota' },
  },
  {
    name: 'an item with no adoption, then one without a driver chosen',
    kind: 'item',
    set: (snapshot) => { snapshot.timeEstimates.items = [saved({ ...newItemTime(snapshot.worklist.items[0]), quota: cutQuota(), driverIndex: null })]; },
    places: { '选择已填写实际工程量的计量依据': 'time:driver', '人工人时待补': 'time:quota', '设备时待补': 'time:quota', '等待时待补': 'time:quota' },
  },
];

for (const { name, kind, set, places } of CASES) {
  test(`every open item of ${name} leads where it is settled`, () => {
    const { snapshot, project, weld } = timeSpace();
    set(snapshot, { project: project.id, weld: weld.id });
    const row = projectTime(snapshot, project.id).rows.find((entry) => entry.kind === kind)!;
    assert.deepEqual(Object.fromEntries(row.issues.map((issue) => [issue, placeText(timeIssuePlace(kind, issue, row.stageId), row.stageId)])), places, row.issues.join('；'));
  });
}

test('a deposit source item leads to the consumable estimate; an item without a place of its own to the quota', () => {
  assert.deepEqual(timeIssuePlace('weld', '熔敷量来源：补充截面填充系数'), { page: 'weld-estimate', field: 'estimate' });
  assert.deepEqual(timeIssuePlace('item', '熔敷量来源：补充截面填充系数'), { page: 'time', field: 'quota' });
  assert.deepEqual(timeIssuePlace('item', '尚未填写工序定额'), { page: 'time', field: 'quota' });
  assert.deepEqual(timeIssuePlace('item', '板厚 30 mm 超出 0～20 mm'), { page: 'time', field: 'quantity' });
});

test('an item of a weld\'s consumable estimate leads to the field of the weld or of the row\'s stage that settles it', () => {
  const cases = [
    { issue: '熔敷量来源：补充作业清单单条长度', stage: 's1', expected: 'production.lengthMm' },
    { issue: '熔敷量来源：补充焊缝数量', stage: 's1', expected: 'production.count' },
    { issue: '熔敷量来源：各焊接阶段体积份额须完整分配为 100%', stage: 's1', expected: 'estimate.stage.s1.share' },
    { issue: '熔敷量来源：补充焊材牌号与采购规格', stage: 's2', expected: 'estimate.stage.s2.fillerName' },
    { issue: '熔敷量来源：焊缝条件已变化，请核对并采用当前来源', stage: 's1', expected: 'estimate.source' },
    // The cost page's filler group names no stage: a stage's member is then the estimate as a whole.
    { issue: '补充熔敷金属密度', stage: '', expected: 'estimate' },
    { issue: '熔敷量来源：补充截面填充系数', stage: 's1', expected: 'estimate' },
  ];
  for (const { issue, stage, expected } of cases) assert.equal(weldEstimateField(issue, stage), expected, issue);
});
