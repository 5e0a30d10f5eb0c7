/*
 * Checks that the text of an open item on a time row is enough to find the field that settles it.
 * The table-driven tests edit the snapshot from timeSpace, let projectTime write the row's issues
 * and compare the place timeIssuePlace gives for each, so item wording and lookup are held to each
 * other. The two tests after them pass literal texts straight to timeIssuePlace and
 * consumableIssuePlace, which covers the fallbacks and calls without a row or stage.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { projectTime } from './project-time.ts';
import { consumableIssuePlace, timeIssuePlace, type TimeIssuePlace } from './time-issue-places.ts';
import { newItemTime, newWeldTime } from './time-records.ts';
import { cutQuota, depositQuota, saved, timeSpace } from './test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * Folds a place into one string to keep the tables short. A weld-estimate place without a field
 * becomes the bare page name, because filter drops the undefined. The label is left out, so these
 * cases do not check it.
 */
const placeText = (place: TimeIssuePlace): string => (place.page === 'time' ? `time:${place.field}` : place.page === 'weld' ? `weld:${place.field}` : [place.page, place.field].filter(Boolean).join(' → '));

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
      // With no consumable estimate the row has no mass, which brings up the source items.
      // newWeldTime still works afterwards, since it takes its stages from the weld's requirement.
      snapshot.estimating.welds = [];
      const record: Plain = saved(newWeldTime(snapshot, weld, project));
      record.stages = record.stages.map((stage: Plain) => ({ ...stage, quota: depositQuota({ maxThicknessMm: 20 }), adjustment: { factor: null, basis: '' } }));
      snapshot.timeEstimates.welds = [record];
    },
    places: {
      '填写本阶段已分配熔敷质量 kg': 'weld-estimate → estimate:manualAreaMm2', '填写估计持续时间': 'weld-estimate → estimate:manualAreaMm2',
      '母材 B 厚度超出定额范围或待补': 'weld:thicknessB',
      '修正系数须大于零并填写依据': 'time:factor', '填写设备占用时（无占用填 0）': 'time:equipment',
      '熔敷量来源：此坡口请填写经核对的总截面积与计算依据': 'weld-estimate → estimate:manualAreaMm2',
      '熔敷量来源：补充焊材牌号与采购规格': 'weld-estimate → estimate:stage-1:filler',
      '熔敷量来源：补充焊材参数依据': 'weld-estimate → estimate:stage-1:basis', '熔敷量来源：补充熔敷金属密度': 'weld-estimate → estimate:stage-1:densityKgM3',
    },
  },
  {
    name: 'a plate weld of no length whose estimate is still blank, under a reviewed quota',
    kind: 'weld',
    set: (snapshot, { project, weld }) => {
      const record = snapshot.manufacturing.records.find((entry: Plain) => entry.id === weld);
      record.production = { ...record.production, lengthMm: null };
      // Blanking these together makes the source list several items at once. The length item comes
      // first among them, so the mass and duration items must both lead to estimate:lengthMm.
      snapshot.estimating.welds[0].stages = snapshot.estimating.welds[0].stages.map((stage: Plain) => ({ ...stage, fillerName: '', spec: '', basis: '', densityKgM3: null, share: null }));
      const time: Plain = saved(newWeldTime(snapshot, weld, project));
      // A factor of 1 with an empty basis still leaves the correction item open; the number alone
      // does not settle it.
      time.stages = time.stages.map((stage: Plain) => ({ ...stage, quota: depositQuota(), adjustment: { factor: 1, basis: '' } }));
      snapshot.timeEstimates.welds = [time];
    },
    places: {
      // The mass is settled by the first of the items its source still lacks.
      '填写本阶段已分配熔敷质量 kg': 'weld-estimate → estimate:lengthMm', '填写估计持续时间': 'weld-estimate → estimate:lengthMm',
      '熔敷量来源：补充作业清单单条长度': 'weld-estimate → estimate:lengthMm',
      '熔敷量来源：各焊接阶段体积份额须完整分配为 100%': 'weld-estimate → estimate:stage-1:share',
      '熔敷量来源：补充焊材牌号与采购规格': 'weld-estimate → estimate:stage-1:filler',
      '熔敷量来源：补充焊材参数依据': 'weld-estimate → estimate:stage-1:basis', '熔敷量来源：补充熔敷金属密度': 'weld-estimate → estimate:stage-1:densityKgM3',
      '修正系数须大于零并填写依据': 'time:factor', '填写设备占用时（无占用填 0）': 'time:equipment',
    },
  },
  {
    name: 'an item left out without a reason',
    kind: 'item',
    // The three items about open hours match no table or pattern in timeIssuePlace, so they reach
    // its last line and lead to the quota.
    set: (snapshot) => { snapshot.timeEstimates.items = [saved({ ...newItemTime(snapshot.worklist.items[0]), excluded: true, basis: '' })]; },
    places: { '说明本项不计入的原因或已计入位置': 'time:basis', '人工人时待补': 'time:quota', '设备时待补': 'time:quota', '等待时待补': 'time:quota' },
  },
  {
    name: 'an item with no adoption, then one without a driver chosen',
    kind: 'item',
    // The null has to follow the spread, because newItemTime picks index 0 by itself when the item
    // has exactly one driver.
    set: (snapshot) => { snapshot.timeEstimates.items = [saved({ ...newItemTime(snapshot.worklist.items[0]), quota: cutQuota(), driverIndex: null })]; },
    places: { '选择已填写实际工程量的计量依据': 'time:driver', '人工人时待补': 'time:quota', '设备时待补': 'time:quota', '等待时待补': 'time:quota' },
  },
];

for (const { name, kind, set, places } of CASES) {
  test(`every open item of ${name} leads where it is settled`, () => {
    const { snapshot, project, weld } = timeSpace();
    // The edits are made in place and must come before projectTime, which works the row out from
    // the snapshot.
    set(snapshot, { project: project.id, weld: weld.id });
    const row = projectTime(snapshot, project.id).rows.find((entry) => entry.kind === kind)!;
    // Passing the row lets a mass item follow the first deposit source item and supplies the stage
    // id for stage fields. Both sides must hold the same items, so an unexpected one fails as a
    // missing one does; their order in places does not matter. The joined issues are the failure
    // message.
    assert.deepEqual(Object.fromEntries(row.issues.map((issue) => [issue, placeText(timeIssuePlace(kind, issue, row))])), places, row.issues.join('；'));
  });
}

test('a deposit source item leads to the field of the consumable estimate it names; an item without a place of its own to the quota', () => {
  // The source prefix is cut off first, then the leading 补充, and the remaining 截面填充系数 is looked up
  // among the groove dimensions.
  assert.deepEqual(timeIssuePlace('weld', '熔敷量来源：补充截面填充系数'), { page: 'weld-estimate', field: 'groove:fillFactor', label: '截面填充系数' });
  assert.deepEqual(timeIssuePlace('weld', '熔敷量来源：补充母材 A 厚度'), { page: 'weld', field: 'thicknessA' });
  // A stage's field needs its stage: without the row the view is the place.
  assert.deepEqual(timeIssuePlace('weld', '熔敷量来源：补充熔敷金属密度'), { page: 'weld-estimate' });
  assert.deepEqual(timeIssuePlace('weld', '熔敷量来源：补充背部某项'), { page: 'weld-estimate' });
  // A stale estimate is settled by adopting the weld's current source; a weld without stages in its conditions.
  assert.deepEqual(timeIssuePlace('weld', '熔敷量来源：焊缝条件已变化，请核对并采用当前来源'), { page: 'weld-estimate', field: 'estimate:source', label: '采用当前来源' });
  assert.deepEqual(timeIssuePlace('weld', '熔敷量来源：补充焊接阶段'), { page: 'weld', field: 'stages' });
  // The prefix is only read for weld rows, so the text that gave a groove field above falls
  // through to the quota here.
  assert.deepEqual(timeIssuePlace('item', '熔敷量来源：补充截面填充系数'), { page: 'time', field: 'quota' });
  assert.deepEqual(timeIssuePlace('item', '尚未填写工序定额'), { page: 'time', field: 'quota' });
  // Matched by the fragment " mm 超出 " and not by whole text, since the numbers vary from item to
  // item.
  assert.deepEqual(timeIssuePlace('item', '板厚 30 mm 超出 0～20 mm'), { page: 'time', field: 'quantity' });
});

test('an item of a weld\'s consumable estimate leads to the field of the weld or of the row\'s stage that settles it', () => {
  // Weld-level members give the same key with or without a stage, while stage members carry the
  // stage id, as in estimate:s2:filler. The last text is in no table and does not begin with 补充,
  // so even a known stage yields no field.
  const cases = [
    { issue: '补充作业清单单条长度', stage: 's1', expected: 'estimate:lengthMm' },
    { issue: '单条长度须大于 0 且不超过 1000000 mm', stage: undefined, expected: 'estimate:lengthMm' },
    { issue: '补充焊缝数量', stage: 's1', expected: 'estimate:count' },
    { issue: '各焊接阶段体积份额须完整分配为 100%', stage: 's1', expected: 'estimate:s1:share' },
    { issue: '补充焊材牌号与采购规格', stage: 's2', expected: 'estimate:s2:filler' },
    // The cost page's filler group names no stage: a stage's member is then the view as a whole.
    { issue: '补充熔敷金属密度', stage: undefined, expected: undefined },
    { issue: '尚未填写用量依据', stage: 's1', expected: undefined },
  ];
  for (const { issue, stage, expected } of cases) {
    const place = consumableIssuePlace(issue, stage);
    assert.equal(place.page, 'weld-estimate', issue);
    // The page test narrows the union so that field can be read as optional; an undefined field is
    // an expected result here.
    assert.equal(place.page === 'weld-estimate' ? place.field : 'none', expected, issue);
  }
});
