/*
 * Checks the rules behind the joint cards: adapted passes against the ranges of their WPS, the
 * grouping of joints on shared cards, and the texts for NDE and heat treatment. Small builders
 * make minimal records, and most checks are tables of cases that a loop turns into one named test
 * per row. The builders return fresh objects and no case changes a record, so the tests do not
 * depend on their order. Expected messages are compared in full, so wording, units and number
 * formatting are part of what is tested.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildWpsStageEnvelopes, cardGroupIssues, cardMembers, formatWeldNde, formatWpsPwhtDetail, parsePositiveNumber, validateAdaptedWwiPasses, wwiCards,
} from './wwi-cards.ts';

/**
 * A null end stands for a limit that was not given; several cases depend on the difference between
 * that and 0.
 */
const range = (min: number | null, max: number | null) => ({ min, max });
/**
 * The id is derived from the stage index, and the diameter is 2.4 unless a case spreads another
 * value over the result.
 */
const wpsPass = (stageIndex: number, current: [number, number], voltage: [number, number], speed: [number, number]) => ({
  id: `p${stageIndex}`, stageIndex, label: '', diameter: 2.4, current: range(...current), voltage: range(...voltage), speed: range(...speed), technique: '',
});
/**
 * The third argument is spread beside stages, which is how apiUnits or nb47014 values get into the
 * requirement.
 */
const wps = (passes: unknown[], stages: unknown[] = [{ process: 'GTAW', filler: 'ER50-6' }], requirement: Record<string, unknown> = {}) => ({
  number: 'WPS-1', passes, requirement: { stages, ...requirement },
});
/**
 * By default the pass sits exactly on the limits of siWps, so the case that expects no message
 * also shows that the limits themselves are allowed. Overrides replace whole fields, ranges
 * included.
 */
const adapted = (overrides: Record<string, unknown> = {}) => ({
  id: 'a1', label: '1', process: 'GTAW', filler: 'ER50-6', stageIndex: 0,
  current: range(160, 200), voltage: range(10, 14), speed: range(1000, 1500), ...overrides,
});
const siWps = wps([wpsPass(0, [160, 200], [10, 14], [1000, 1500])]);
// A USC record: speeds in in/min, heat input maxima in kJ/in. 200 A × 25 V at 10 in/min is 30 kJ/in.
const uscWps = (maximum: number) => wps([wpsPass(0, [180, 200], [22, 25], [8, 12])], [{ process: 'GMAW', filler: 'ER70S-6', nb: { 'electric.heatInputMax': maximum } }], { apiUnits: 'USC' });
/**
 * Its slowest speed, 10 in/min, gives the 30 kJ/in peak. Divided by 2.54 that is the 11.81 kJ/cm
 * in the message, and the limit of 25 becomes 9.84.
 */
const uscPass = adapted({ process: 'GMAW', filler: 'ER70S-6', current: range(180, 200), voltage: range(22, 25), speed: range(10, 12) });

/**
 * A row without a label expects messages without the joint prefix. Heat input is worked out from
 * the highest current and voltage at the lowest speed: 200 A × 14 V × 60 / 1000 at 1000 mm/min is
 * 0.168 kJ/mm, printed as 1.68 kJ/cm against a limit of 0.1, printed as 1.00. A missing or zero
 * minimum speed allows no such division, so those rows expect no heat input message. SI speeds are
 * stored in mm/min but print in cm/min, so 900 appears as 90.
 */
const adaptationCases: Array<{ name: string; passes: unknown[]; wps: Record<string, unknown>; label?: string; expected: string[] }> = [
  { name: 'a pass inside its stage', passes: [adapted()], wps: siWps, expected: [] },
  {
    name: 'a current below the stage minimum names both ranges', passes: [adapted({ current: range(150, 200) })], wps: siWps, label: 'W-01',
    expected: ['W-01：第 1 道（1） 电流 150–200 A 超出所引 WPS WPS-1 允许范围（160–200 A）'],
  },
  {
    name: 'speeds held in mm/min print in cm/min', passes: [adapted({ speed: range(900, 1500) })], wps: siWps,
    expected: ['第 1 道（1） 速度 90–150 cm/min 超出所引 WPS WPS-1 允许范围（100–150 cm/min）'],
  },
  { name: 'an empty list', passes: [], wps: siWps, label: 'W-01', expected: ['W-01：工艺卡适配层道不能为空，请至少保留 1 道或恢复沿用 WPS 道次'] },
  { name: 'a missing end', passes: [adapted({ label: '', current: range(null, 200) })], wps: siWps, expected: ['第 1 道（1） 缺少电流上下限'] },
  { name: 'ends the wrong way round', passes: [adapted({ voltage: range(14, 10) })], wps: siWps, expected: ['第 1 道（1） 电压下限大于上限'] },
  {
    name: 'a material the WPS does not qualify', passes: [adapted({ stageIndex: undefined, process: 'SMAW', filler: '' })], wps: siWps,
    expected: ['第 1 道（1） 的方法/焊材（SMAW / 未填）不在所引 WPS WPS-1 的合格阶段内'],
  },
  {
    name: 'a stage without passes is judged by all passes of the WPS',
    passes: [adapted({ stageIndex: 1, process: 'SMAW', filler: 'E4315', current: range(150, 200) })],
    wps: wps([wpsPass(0, [160, 200], [10, 14], [1000, 1500])], [{ process: 'GTAW', filler: 'ER50-6' }, { process: 'SMAW', filler: 'E4315' }]),
    expected: ['第 1 道（1） 电流 150–200 A 超出所引 WPS WPS-1 允许范围（160–200 A）'],
  },
  {
    name: 'an envelope without speed bounds nothing and prints no dash',
    passes: [adapted({ speed: range(1, 99999) })],
    wps: wps([{ id: 'p', stageIndex: 0, current: range(160, 200), voltage: range(10, 14), speed: range(null, null) }]),
    expected: [],
  },
  {
    name: 'an open envelope end prints an em dash',
    passes: [adapted({ voltage: range(9, 14) })],
    wps: wps([{ id: 'p', stageIndex: 0, current: range(160, 200), voltage: range(10, null), speed: range(1000, 1500) }]),
    expected: ['第 1 道（1） 电压 9–14 V 超出所引 WPS WPS-1 允许范围（10–— V）'],
  },
  {
    name: 'an SI heat input above the stage maximum',
    passes: [adapted()],
    wps: wps([wpsPass(0, [160, 200], [10, 14], [1000, 1500])], [{ process: 'GTAW', filler: 'ER50-6', nb: { 'electric.heatInputMax': 0.1 } }]),
    expected: ['第 1 道（1） 最大热输入 1.68 kJ/cm 超出 WPS 上限 1.00 kJ/cm'],
  },
  {
    name: 'a pass without speed minimum is not checked for heat input',
    passes: [adapted({ speed: range(null, 1500) })],
    wps: wps([wpsPass(0, [160, 200], [10, 14], [1000, 1500])], [{ process: 'GTAW', filler: 'ER50-6', nb: { 'electric.heatInputMax': 0.1 } }]),
    expected: ['第 1 道（1） 缺少速度上下限'],
  },
  {
    name: 'a speed minimum of 0 is not checked for heat input',
    passes: [adapted({ speed: range(0, 1500) })],
    wps: wps([{ id: 'p', stageIndex: 0, current: range(160, 200), voltage: range(10, 14), speed: range(null, null) }], [{ process: 'GTAW', filler: 'ER50-6', nb: { 'electric.heatInputMax': 0.1 } }]),
    expected: [],
  },
  { name: 'USC: a 30 kJ/in pass under a 45 kJ/in maximum passes', passes: [uscPass], wps: uscWps(45), expected: [] },
  {
    name: 'USC: a 30 kJ/in pass over a 25 kJ/in maximum, printed in kJ/cm',
    passes: [uscPass], wps: uscWps(25),
    expected: ['第 1 道（1） 最大热输入 11.81 kJ/cm 超出 WPS 上限 9.84 kJ/cm'],
  },
  {
    name: 'USC: speeds are compared in in/min',
    passes: [{ ...uscPass, speed: range(7, 12) }], wps: uscWps(45),
    expected: ['第 1 道（1） 速度 7–12 in/min 超出所引 WPS WPS-1 允许范围（8–12 in/min）'],
  },
];

// The wps field is renamed because the builder of that name is in scope.
for (const { name, passes, wps: record, label, expected } of adaptationCases) {
  test(`validateAdaptedWwiPasses: ${name}`, () => {
    // The whole list is compared, so an extra message fails the case as much as a missing one. The
    // passes are printed on failure.
    assert.deepEqual(validateAdaptedWwiPasses(passes as Record<string, unknown>[], record, label), expected, JSON.stringify(passes));
  });
}

/**
 * Results are in kJ/mm. A number above 6 is read as kJ/cm and divided by ten, so 25 becomes 2.5
 * and the text "20" becomes 2, while 2.5 stays as it is. Each row fills at most one source, and
 * with none filled the maximum is null, not 0.
 */
const maximumCases: Array<{ name: string; stage: Record<string, unknown>; requirement?: Record<string, unknown>; expected: number | null }> = [
  { name: 'a maximum above 6 is kJ/cm', stage: { nb: { 'electric.heatInputMax': 25 } }, expected: 2.5 },
  { name: 'a maximum of 6 or less is kJ/mm', stage: { nb: { 'electric.heatInputMax': 2.5 } }, expected: 2.5 },
  { name: 'the ASME stage value after the NB one', stage: { asme: { heatInputMax: '≤ 3 kJ/mm' } }, expected: 3 },
  { name: 'the requirement value last', stage: {}, requirement: { nb47014: { values: { 'heatInput.max': '20' } } }, expected: 2 },
  { name: 'no maximum', stage: {}, expected: null },
];

for (const { name, stage, requirement = {}, expected } of maximumCases) {
  test(`buildWpsStageEnvelopes: ${name}`, () => {
    // The WPS has no passes here, which shows that the stage's maximum does not depend on them.
    const [envelope] = buildWpsStageEnvelopes(wps([], [{ process: 'GTAW', filler: '', ...stage }], requirement));
    assert.equal(envelope.maxHeatInputKjPerMm, expected);
  });
}

// The two passes belong to stages 2 and 3, so stage 0 falls back to both. The envelope takes the
// lowest minimum and highest maximum across them: voltages of 10–12 and 9–11 give 9–12, a span
// neither pass has alone. Diameters come out ascending although 2.4 is given first, and the empty
// technique is left out.
test('buildWpsStageEnvelopes: a WPS without stages gets one empty stage, judged by all passes when none is of stage 0', () => {
  const envelopes = buildWpsStageEnvelopes({ passes: [wpsPass(2, [100, 120], [10, 12], [80, 90]), { ...wpsPass(3, [90, 130], [9, 11], [70, 95]), diameter: 1.6, technique: '摆动' }] });
  assert.deepEqual(envelopes, [{
    stageIndex: 0, process: '', filler: '', diameters: [1.6, 2.4], current: range(90, 130), voltage: range(9, 12), speed: range(70, 95), techniques: ['摆动'], maxHeatInputKjPerMm: null,
  }]);
});

/**
 * With cardGroup undefined the key is left off entirely, as in an entry that was never grouped.
 * The defaults make any two members agree, so a case states only what differs.
 */
const member = (weldId: string, cardGroup: unknown, card: Record<string, unknown> = { number: 'K-1', pwht: '' }, sequence = '') => ({
  weldId, wps: { type: 'internal', releaseId: 'r1' }, card, sequence, ...(cardGroup === undefined ? {} : { cardGroup }),
});

/**
 * cardGroup holds the weldId of the card's leading entry. A valid group has at least two entries,
 * and its leader must name itself. When contents differ, the message goes to the differing member
 * and not to the leader; when the leader is absent, every member is reported. Key order inside
 * card does not count as a difference.
 */
const groupCases: Array<{ name: string; entries: unknown[]; expected: Array<{ target: string; detail: string }> }> = [
  { name: 'a lone entry naming itself', entries: [member('W1', 'W1')], expected: [{ target: 'W1', detail: '共用工艺卡的代表接头或成员关系无效' }] },
  { name: 'members that differ only in key order agree', entries: [member('W1', 'W1'), member('W2', 'W1', { pwht: '', number: 'K-1' })], expected: [] },
  {
    name: 'a member with another sequence', entries: [member('W1', 'W1'), member('W2', 'W1', undefined, '先焊内侧')],
    expected: [{ target: 'W2', detail: '同一工艺卡的 WPS、焊接参数和顺序必须一致' }],
  },
  { name: 'a group without leader', entries: [member('W2', 'W9'), member('W3', 'W9')], expected: ['W2', 'W3'].map((target) => ({ target, detail: '共用工艺卡的代表接头或成员关系无效' })) },
  { name: 'a leader that does not name itself', entries: [member('W1', undefined), member('W2', 'W1')], expected: [{ target: 'W2', detail: '共用工艺卡的代表接头或成员关系无效' }] },
  { name: 'a group that is not a text', entries: [member('W1', 7), member('W2', undefined)], expected: [{ target: 'W1', detail: '共用工艺卡的代表接头或成员关系无效' }] },
  { name: 'entries without group are never reported', entries: [member('W1', undefined), member('W2', undefined, { number: 'other' })], expected: [] },
];

for (const { name, entries, expected } of groupCases) {
  test(`cardGroupIssues: ${name}`, () => {
    assert.deepEqual(cardGroupIssues({ entries }), expected, JSON.stringify(entries));
  });
}

// The W1 card is first met through W2, so it comes first in the result, yet it is represented by
// W1, the third entry. The member list keeps entry order, so its first element need not be the
// representative.
test('wwiCards: one entry per card, its own weld first, members in entry order', () => {
  const entries = [member('W2', 'W1'), member('W3', undefined), member('W1', 'W1')];
  assert.deepEqual(wwiCards({ entries }).map((entry) => entry.weldId), ['W1', 'W3']);
  assert.deepEqual(cardMembers({ entries }, entries[2]).map((entry) => entry.weldId), ['W2', 'W1']);
});

/**
 * Methods are trimmed, blank ones are dropped and the rest are joined by a plus sign. A ratio of 0
 * still prints, so it must not be treated as missing, but any ratio disappears when no method is
 * left for it to describe.
 */
const ndeCases: Array<{ name: string; nde: unknown; expected: string }> = [
  { name: 'ratio, methods and level', nde: { methods: ['RT', ' UT '], ratioPercent: 100, acceptance: { level: 'II' } }, expected: '100% RT+UT II' },
  { name: 'a ratio of 0 is given', nde: { methods: ['MT'], ratioPercent: 0, acceptance: { level: '' } }, expected: '0% MT' },
  { name: 'a ratio without methods is dropped', nde: { methods: ['', ' '], ratioPercent: 20, acceptance: { level: 'Ⅰ' } }, expected: 'Ⅰ' },
  { name: 'no NDE', nde: undefined, expected: '' },
];

for (const { name, nde, expected } of ndeCases) {
  test(`formatWeldNde: ${name}`, () => {
    assert.equal(formatWeldNde({ production: { nde } }), expected);
  });
}

/**
 * Puts the values where the NB record keeps them; stages are needed only by the case that reads
 * ASME data.
 */
const nbWps = (values: Record<string, unknown>, stages: unknown[] = []) => ({ requirement: { stages, nb47014: { values } } });
/**
 * The temperature and time are added to the base text only where they tell something new: an
 * as-welded text stays alone, and one already containing 620–640 is not extended. A bare time gets
 * hours, so 2 becomes "2 h", while "90 min" keeps its unit. In the ASME row the first stage is
 * empty and the second supplies the values, with °F taken from the maximum.
 */
const pwhtCases: Array<{ name: string; wps: unknown; base: string; expected: string }> = [
  { name: 'as welded stays even with recorded temperatures', wps: nbWps({ 'pwht.temperatureMin': 620, 'pwht.temperatureMax': 640 }), base: ' 焊态 ', expected: '焊态' },
  { name: 'As-Welded in any case', wps: nbWps({ 'pwht.temperature': '600' }), base: 'As-Welded', expected: 'As-Welded' },
  { name: 'the NB range and holding time', wps: nbWps({ 'pwht.temperatureMin': 620, 'pwht.temperatureMax': 640, 'pwht.holdingTime': 2 }), base: '消除应力热处理', expected: '消除应力热处理 · 620–640 °C × 2 h' },
  { name: 'a text that already states the temperature', wps: nbWps({ 'pwht.temperatureMin': 620, 'pwht.temperatureMax': 640, 'pwht.time': '2' }), base: '炉内 620–640 °C 保温', expected: '炉内 620–640 °C 保温' },
  { name: 'a single temperature keeps its own sign', wps: nbWps({ 'pwht.temperature': '600℃', 'pwht.time': '90 min' }), base: '整体热处理', expected: '整体热处理 · 600℃ × 90 min' },
  {
    name: 'the ASME stage range', wps: nbWps({}, [{ asme: {} }, { asme: { 'pwht.min': '1100', 'pwht.max': '1200 °F', 'pwht.time': '1' } }]), base: 'PWHT',
    expected: 'PWHT · 1100–1200 °F × 1 h',
  },
  { name: 'a time alone is the detail', wps: nbWps({ 'pwht.time': '2 h' }), base: '热处理', expected: '热处理 · 2 h' },
  { name: 'without WPS the text is trimmed', wps: undefined, base: ' 消除应力 ', expected: '消除应力' },
];

for (const { name, wps: record, base, expected } of pwhtCases) {
  test(`formatWpsPwhtDetail: ${name}`, () => {
    assert.equal(formatWpsPwhtDetail(record, base), expected);
  });
}

/**
 * Numbers and texts are treated differently: the number -2 is refused, but the text "-3.5" gives
 * 3.5, because the first run of digits is taken without its sign. Zero is refused in both forms.
 */
const positiveCases: Array<{ input: unknown; expected: number | null }> = [
  { input: 5, expected: 5 }, { input: 0, expected: null }, { input: -2, expected: null }, { input: Number.NaN, expected: null },
  { input: '约 2.5 kJ/mm', expected: 2.5 }, { input: '-3.5', expected: 3.5 }, { input: '0.0', expected: null }, { input: '无', expected: null }, { input: true, expected: null },
];

for (const { input, expected } of positiveCases) {
  // JSON has no NaN, so that case appears under the title "null".
  test(`parsePositiveNumber: ${JSON.stringify(input)}`, () => {
    assert.equal(parsePositiveNumber(input), expected);
  });
}
