/*
 * Compares PQR and weld fixtures through the current matcher and through its second-revision
 * reading, and asserts which findings are left unmet. A case starts from a matching pair and
 * changes a few facts, so the expected list shows what those facts decide. The table covers the
 * comparison broadly; the tests after it pin down the early stops, the wording and ids of the
 * traces, the weld fields they lead to, and the vertical direction read from printed positions.
 * Findings are compared as ordered lists, so an extra, absent or moved finding fails as well as a
 * wrong outcome.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { matchAsme, matchAsmeAsSecondRevision } from './match.ts';
import type { Trace } from '../../engine/findings.ts';
import { asmePqr, asmeWeld, GTAW_VALUES } from './test-fixtures.ts';

/**
 * Sets the P-No. of both sides at once. The order matters to the reader: the PQR's 4/4 is compared
 * with the weld's 4/3. The text is passed on as given, so a blank or an unlisted number can be
 * tried too.
 */
const pair = (a: string, b: string) => ({ 'material.A.p': a, 'material.B.p': b });
/**
 * Put on the weld alone it causes two findings, one for the changed category and one for the heat
 * treatment route; put on both sides it causes none.
 */
const BELOW = { 'pwht.category': 'Below lower transformation / 下转变温度以下' };
/**
 * The default deposit of 10 mm equals the coupon thickness of the cases that use it, so the
 * deposit stays within its limit and adds no finding. The values are copied, so stages built from
 * one constant do not share an object.
 */
const stage = (process: string, values: Record<string, unknown>, deposited = 10) => ({ process, filler: 'ER70S-2', deposited, asme: { ...values } });
/**
 * Replaces the whole stage list instead of adding to it, on a shallow copy of the record. The type
 * parameter hands back the type it was given, so it serves a PQR and a weld alike.
 */
const withStages = <T extends PlainRecord>(record: T, stages: PlainRecord[]): T => ({ ...record, stages });
/**
 * A PAW stage is given three facts beyond the GTAW ones. With them on both sides the P-No. pair is
 * the one finding left in the PAW case. The GMAW case uses the GTAW values without a stated
 * supplemental filler and gets a missing finding for it.
 */
const PAW_VALUES = { ...GTAW_VALUES, 'technique.pawMode': 'Keyhole / 小孔', 'gas.orifice': 'Ar', 'filler.supplemental': 'None / 无' };
/**
 * States false explicitly. On the weld it means no HAZ demand; on the PQR it means the HAZ was not
 * tested, which leaves a supplement finding once the weld demands it.
 */
const TOUGH = { 'impact.haz': false };

// Each case names the findings that are not met, as [label, outcome]; everything else is derived.
for (const { name, pqr, requirement, skip, expected, secondRevision } of [
  { name: 'the same weld at the coupon thickness', pqr: asmePqr(10), requirement: asmeWeld(10), expected: [] },
  { name: 'P-No. 4/4 qualifies 4/3', pqr: asmePqr(10, pair('4', '4')), requirement: asmeWeld(10, pair('4', '3')), expected: [] },
  { name: 'P-No. 4/4 does not qualify 3/3', pqr: asmePqr(10, pair('4', '4')), requirement: asmeWeld(10, pair('3', '3')), expected: [['P-No. 组合', 'requalify']] },
  { name: 'P-No. 8/8 does not qualify 8/1', pqr: asmePqr(10, pair('8', '8')), requirement: asmeWeld(10, pair('8', '1')), expected: [['P-No. 组合', 'requalify']] },
  {
    name: 'with a PAW stage only the same pair passes',
    pqr: withStages(asmePqr(10, pair('4', '4')), [stage('PAW', PAW_VALUES)]),
    requirement: withStages(asmeWeld(10, pair('4', '3')), [stage('PAW', PAW_VALUES)]),
    expected: [['P-No. 组合', 'outside-scope']],
  },
  { name: 'a production thickness of 25 mm beyond 2T', pqr: asmePqr(10), requirement: asmeWeld(25, {}, {}, { stages: asmeWeld(10).stages }), expected: [['母材 A 厚度', 'requalify'], ['母材 B 厚度', 'requalify']] },
  { name: 'the thickness is not compared when skipped', pqr: asmePqr(10), requirement: asmeWeld(25, {}, {}, { stages: asmeWeld(10).stages }), skip: true, expected: [] },
  {
    name: 'as welded against a treatment below the lower transformation',
    pqr: asmePqr(10),
    requirement: asmeWeld(10, BELOW),
    expected: [['PWHT 类别', 'requalify'], ['其他热处理路线', 'outside-scope']],
  },
  { name: 'both below the lower transformation', pqr: asmePqr(10, BELOW), requirement: asmeWeld(10, BELOW), expected: [] },
  {
    name: 'three production stages against one PQR stage',
    pqr: asmePqr(10),
    requirement: withStages(asmeWeld(10), [...asmeWeld(10).stages, ...asmeWeld(10).stages, ...asmeWeld(10).stages]),
    expected: [['方法组成', 'outside-scope'], ['2. 方法参数', 'missing'], ['3. 方法参数', 'missing']],
  },
  { name: 'A-No. 1 qualifies A-No. 2', pqr: asmePqr(10), requirement: asmeWeld(10, {}, { 'filler.a': '2' }), expected: [] },
  { name: 'A-No. 1 does not qualify A-No. 3', pqr: asmePqr(10), requirement: asmeWeld(10, {}, { 'filler.a': '3' }), expected: [['1. SMAW A-No.', 'requalify']] },
  { name: 'no A-No. analysis basis', pqr: asmePqr(10, {}, { 'filler.aBasis': '' }), requirement: asmeWeld(10), expected: [['SMAW A-No. 化学分析依据', 'missing']] },
  { name: 'preheat lowered by 55 °C', pqr: asmePqr(10, {}, { preheat: 80 }), requirement: asmeWeld(10, {}, { preheat: 25 }), expected: [] },
  { name: 'preheat lowered by 56 °C', pqr: asmePqr(10, {}, { preheat: 80 }), requirement: asmeWeld(10, {}, { preheat: 24 }), expected: [['1. SMAW 预热降低不超过 55°C', 'requalify']] },
  { name: 'another F-No.', pqr: asmePqr(10), requirement: asmeWeld(10, {}, { 'filler.f': '3' }), expected: [['1. SMAW F-No.', 'requalify']] },
  { name: 'a production deposit above the qualified maximum', pqr: asmePqr(10), requirement: asmeWeld(10, {}, {}, { stages: [{ ...asmeWeld(10).stages[0], deposited: 21 }] }), expected: [['SMAW 熔敷厚度', 'requalify']] },
  { name: 'another process in production', pqr: asmePqr(10), requirement: withStages(asmeWeld(10), [stage('GTAW', GTAW_VALUES)]), expected: [['焊接方法', 'outside-scope']] },
  {
    name: 'a GMAW stage without a stated supplemental filler',
    pqr: withStages(asmePqr(10), [stage('GMAW', { ...GTAW_VALUES, 'filler.maxPass': 3 })]),
    requirement: withStages(asmeWeld(10), [stage('GMAW', GTAW_VALUES)]),
    expected: [['1. GMAW 附加填充金属数量及化学组成', 'missing'], ['附加金属', 'outside-scope']],
  },
  {
    name: 'a GTAW stage welded in a chamber qualifies one outside it, not the reverse',
    pqr: withStages(asmePqr(10), [stage('GTAW', GTAW_VALUES)]),
    requirement: withStages(asmeWeld(10), [stage('GTAW', { ...GTAW_VALUES, 'technique.chamber': 'In / 室内' })]),
    expected: [],
  },
  {
    name: 'toughness required: the HAZ demand met and the supplementary variables compared',
    pqr: asmePqr(10, { 'impact.haz': true }),
    requirement: asmeWeld(10, TOUGH, {}, { impactRequired: true }),
    expected: [],
  },
  {
    name: 'toughness required: heat input raised and the PQR not HAZ-tested',
    pqr: asmePqr(10, TOUGH),
    requirement: asmeWeld(10, { 'impact.haz': true }, { 'electric.heat': 2.5 }, { impactRequired: true }),
    expected: [['HAZ 韧性要求', 'supplement'], ['1. SMAW 最大热输入', 'supplement']],
  },
  {
    name: 'toughness required: HAZ groups 1/2 + 1/2 qualify 1/1 + 1/2 only through equal P-Nos.',
    pqr: asmePqr(10, { 'impact.haz': true }),
    requirement: asmeWeld(10, { 'impact.haz': true, 'material.B.group': '1' }, {}, { impactRequired: true }),
    expected: [['P-No. / Group No.', 'supplement']],
  },
  {
    name: 'toughness required: a waveform-controlled PQR stage',
    pqr: asmePqr(10, { 'impact.haz': true }, { 'electric.waveform': true }),
    requirement: asmeWeld(10, TOUGH, {}, { impactRequired: true }),
    expected: [['SMAW 热输入测定方式', 'outside-scope']],
  },
  {
    name: 'toughness required: a flat coupon does not qualify vertical-up production',
    pqr: asmePqr(6, { ...TOUGH, 'position.progression': 'None / 无立焊' }),
    requirement: asmeWeld(6, { ...TOUGH, 'position.progression': 'Up / 向上' }, {}, { impactRequired: true, position: '3G' }),
    expected: [['改为向上立焊', 'supplement']],
  },
  {
    // PF is welded upward: stated as not vertical, the weld is not known until one of the two is
    // corrected. The second revision judged it as welded upward.
    name: 'toughness required: a PF weld stated as not vertical is not known',
    pqr: asmePqr(6, { ...TOUGH, 'position.progression': 'None / 无立焊' }),
    requirement: asmeWeld(6, { ...TOUGH, 'position.progression': 'None / 无立焊' }, {}, { impactRequired: true, position: 'PF' }),
    expected: [['改为向上立焊', 'missing']],
    secondRevision: [['改为向上立焊', 'supplement']],
  },
  {
    name: 'toughness required: a 3G weld without its direction is not known',
    pqr: asmePqr(6, TOUGH),
    requirement: asmeWeld(6, TOUGH, {}, { impactRequired: true, position: '3G' }),
    expected: [['改为向上立焊', 'missing']],
  },
  {
    name: 'toughness required: a vertical-up coupon qualifies vertical-up production',
    pqr: asmePqr(6, { ...TOUGH, 'position.progression': 'Up / 向上' }, {}, { positions: ['3G'] }),
    requirement: asmeWeld(6, { ...TOUGH, 'position.progression': 'Up / 向上' }, {}, { impactRequired: true, position: 'PF' }),
    expected: [],
  },
  {
    name: 'no toughness required: the progression is not compared',
    pqr: asmePqr(6, { 'position.progression': 'None / 无立焊' }),
    requirement: asmeWeld(6, { 'position.progression': 'Up / 向上' }, {}, { position: '3G' }),
    expected: [],
  },
  {
    name: 'toughness required on P-No. 8: no supplementary limits',
    pqr: asmePqr(10, { ...pair('8', '8'), ...TOUGH }, { interpass: 100 }),
    requirement: asmeWeld(10, { ...pair('8', '8'), ...TOUGH }, { interpass: 300, 'electric.heat': 9 }, { impactRequired: true }),
    expected: [],
  },
] as Array<{ name: string; pqr: PlainRecord; requirement: PlainRecord; skip?: boolean; expected: string[][]; secondRevision?: string[][] }>) {
  // Each case runs under both readings. The limits are probed from both sides where the numbers
  // allow: preheat lowered from 80 to 25 is 55 and passes, to 24 is 56 and does not; a deposit of
  // 21 mm exceeds the 20 mm that a 10 mm coupon qualifies.
  test(`matchAsme: ${name}`, () => {
    // Drops the derived traces and keeps label and outcome, so missing and outside-scope findings
    // count as unmet beside requalify and supplement. The order of the traces is kept.
    const unmet = (traces: readonly Trace[]) => traces.filter((trace) => trace.outcome !== 'derived').map((trace) => [trace.label, trace.outcome]);
    // A case without skip passes false, so the thickness is compared unless the case says
    // otherwise.
    assert.deepEqual(unmet(matchAsme(pqr, requirement, skip === true)), expected);
    // The second revision read positions otherwise only where a case says so.
    assert.deepEqual(unmet(matchAsmeAsSecondRevision(pqr, requirement, skip === true)), secondRevision ?? expected);
  });
}

// Each expected list holds a single trace, which proves the stop: had the comparison gone on,
// further rows would follow.
test('matchAsme stops at the first gap in scope: no payload, another route or another material', () => {
  // Unlike the table's filter, this keeps the derived traces as well, so that nothing reported
  // after the stop can go unnoticed.
  const only = (pqr: PlainRecord, requirement: PlainRecord) => matchAsme(pqr, requirement).map((trace) => [trace.clause, trace.label, trace.outcome]);
  // A missing payload gives the same row whichever side lacks it; the details checked below tell
  // the sides apart.
  assert.deepEqual(only({ ...asmePqr(10), asme: undefined }, asmeWeld(10)), [['QW-200', 'ASME 试验与生产参数', 'missing']]);
  assert.deepEqual(only(asmePqr(10), { ...asmeWeld(10), asme: undefined }), [['QW-200', 'ASME 试验与生产参数', 'missing']]);
  // The same list of facts follows each side that lacks its payload, so it appears twice when both
  // do.
  const facts = '（母材 A P-No.、母材 B P-No.、焊后热处理类别及各焊接方法的 F-No.、A-No. 等参数）';
  const number = asmePqr(10).number;
  // With both payloads gone, the weld is named before the PQR and the two sentences are joined
  // into one detail instead of two traces.
  for (const { name, pqr, requirement, detail } of [
    { name: 'the weld lacks it', pqr: asmePqr(10), requirement: { ...asmeWeld(10), asme: undefined }, detail: `焊缝未录入 ASME IX 生产参数${facts}` },
    { name: 'the PQR lacks it', pqr: { ...asmePqr(10), asme: undefined }, requirement: asmeWeld(10), detail: `PQR ${number} 未录入 ASME IX 试验参数${facts}` },
    {
      name: 'both lack it', pqr: { ...asmePqr(10), asme: undefined }, requirement: { ...asmeWeld(10), asme: undefined },
      detail: `焊缝未录入 ASME IX 生产参数${facts}；PQR ${number} 未录入 ASME IX 试验参数${facts}`,
    },
  ]) {
    // The closing clause is added once after the joined sentences, not once per side.
    assert.equal(matchAsme(pqr as PlainRecord, requirement as PlainRecord)[0].detail, `${detail}；补录前不作结论`, name);
  }
  // One row serves three causes: another kind of joint, a blank P-No. and a P-No. that is not
  // covered.
  const outside = [['QW-200 / QW-424', '本规则包适用范围', 'outside-scope']];
  // The empty values produce no missing findings, because the kind of joint already settles the
  // result.
  assert.deepEqual(only(asmePqr(10), { ...asmeWeld(10), asme: { version: 1, kind: 'fillet', values: {} } }), outside);
  assert.deepEqual(only(asmePqr(10, pair('1', '')), asmeWeld(10)), outside, 'a blank P-No. is outside the scope, not missing');
  // One side is enough: the weld's A side is not covered although its B side is plain 1.
  assert.deepEqual(only(asmePqr(10), asmeWeld(10, pair('10H', '1'))), outside);
});

test('matchAsme names its rules by pack, clause and keys, and tells both values', () => {
  // The stages come from a 10 mm weld while the weld itself is 20 mm thick, so the thickness and
  // the deposit show different numbers and cannot be mistaken for each other in the details.
  const traces = matchAsme(asmePqr(10, pair('4', '4')), asmeWeld(20, pair('4', '3'), { 'filler.f': '3' }, { stages: asmeWeld(10).stages }));
  // Looking traces up by label frees the assertions from their order. If two traces shared a
  // label, the later one would be kept.
  const byLabel = new Map(traces.map((trace) => [trace.label, trace]));
  // The id joins the pack id, the clause and the keys, the keys linked by dots. The detail puts
  // the PQR's pair before the weld's.
  assert.deepEqual(byLabel.get('P-No. 组合'), {
    ruleId: 'asme-ix-2025/r2/QW-403.11 / QW-424/material.A.p.material.B.p',
    clause: 'QW-403.11 / QW-424', label: 'P-No. 组合', outcome: 'derived', detail: '4/4 → 4/3', fields: ['material.A.p', 'material.B.p'],
  });
  // The detail gives the weld's value first, then the range the coupon qualifies; the upper end of
  // 20 is twice the 10 mm coupon.
  assert.equal(byLabel.get('母材 A 厚度')?.detail, '20 mm；[1.5, 20] mm');
  // The deposit has an upper limit and no lower one, so the detail names a single bound.
  assert.equal(byLabel.get('SMAW 熔敷厚度')?.detail, '10 / ≤ 20 mm');
});

test('a thickness line outside the range, or missing, names the weld\'s thickness of its side, so the page leads there', () => {
  // 25 mm lies above the 20 mm upper end on both sides, while the 10 mm stages keep the deposit
  // within its limit.
  const traces = matchAsme(asmePqr(10), asmeWeld(25, {}, {}, { stages: asmeWeld(10).stages }));
  // Both conditions are needed: the deposit row also ends in 厚度, and the prefix leaves just the
  // base metal rows.
  const thickness = traces.filter((trace) => trace.label.endsWith('厚度') && trace.label.startsWith('母材'));
  // Each side leads to its own field, so a reader sent from the B row does not land on the
  // thickness of A.
  assert.deepEqual(thickness.map((trace) => [trace.label, trace.outcome, trace.weldFields]), [
    ['母材 A 厚度', 'requalify', ['thicknessA']], ['母材 B 厚度', 'requalify', ['thicknessB']],
  ]);
});

// QW-405.2 as the positions are printed: with toughness, a weld of which any position is welded
// upward needs a coupon welded upward; a position its progression contradicts can at most be
// unknown. The coupon and the weld each read position by position from their designations.
const UP = 'Up / 向上';
/**
 * The directions are written in full, as the records hold them, because the details quote them
 * back word for word.
 */
const DOWN = 'Down / 向下';
const NO_VERTICAL = 'None / 无立焊';
// own is the coupon's direction and asked the weld's. PF is upward by its designation, while 3G is
// vertical but open in direction, so the two contradict "no vertical" with different wording. An
// expected undefined means that no row is reported at all, and says is a fragment the detail must
// contain.
for (const { name, coupon, own, position, asked, toughness, expected, says } of [
  { name: '2G、3G with no vertical progression against a downhill 3G coupon', coupon: ['3G'], own: DOWN, position: '2G、3G', asked: NO_VERTICAL, toughness: true, expected: 'missing', says: '焊缝焊接位置「3G」为立焊，与焊缝立焊方向「None / 无立焊」矛盾' },
  { name: 'PA、PF with no vertical progression', coupon: ['3G'], own: DOWN, position: 'PA、PF', asked: NO_VERTICAL, toughness: true, expected: 'missing', says: '焊缝焊接位置「PF」为向上立焊' },
  { name: 'PF/PA with no vertical progression', coupon: ['3G'], own: DOWN, position: 'PF/PA', asked: NO_VERTICAL, toughness: true, expected: 'missing', says: '焊缝焊接位置「PF」为向上立焊' },
  { name: '3G（向上） with no vertical progression', coupon: ['3G'], own: DOWN, position: '3G（向上）', asked: NO_VERTICAL, toughness: true, expected: 'missing', says: '括注向上' },
  { name: 'PF（立向上） with no vertical progression against a 1G coupon', coupon: ['1G'], own: NO_VERTICAL, position: 'PF（立向上）', asked: NO_VERTICAL, toughness: true, expected: 'missing', says: '括注向上' },
  { name: '2G、3G welded upward from a downhill coupon: outside', coupon: ['3G'], own: DOWN, position: '2G、3G', asked: UP, toughness: true, expected: 'supplement' },
  { name: '2G、3G welded upward from an uphill coupon: inside', coupon: ['3G'], own: UP, position: '2G、3G', asked: UP, toughness: true, expected: 'derived' },
  { name: 'PA、PC not vertical from a downhill coupon: inside', coupon: ['3G'], own: DOWN, position: 'PA、PC', asked: NO_VERTICAL, toughness: true, expected: 'derived' },
  { name: 'a 1G coupon stated uphill is not known to be uphill', coupon: ['1G'], own: UP, position: 'PF', asked: UP, toughness: true, expected: 'missing', says: 'PQR 焊接位置「1G」不是立焊，与 PQR 立焊方向「Up / 向上」矛盾' },
  { name: 'without toughness nothing is compared', coupon: ['1G'], own: NO_VERTICAL, position: 'PA、PF', asked: UP, toughness: false, expected: undefined },
]) {
  test(`QW-405.2 with the positions as printed: ${name}`, () => {
    // The coupon takes its positions as a list, while the weld takes one printed text that may
    // hold several, split by 、 or /.
    const pqr = asmePqr(6, { ...TOUGH, 'position.progression': own }, {}, { positions: coupon });
    const requirement = asmeWeld(6, { ...TOUGH, 'position.progression': asked }, {}, { impactRequired: toughness, position });
    // Other findings of the pair are left out, so a case depends on the direction rule alone.
    const rows = matchAsme(pqr, requirement).filter((trace) => trace.clause === 'QW-405.2');
    // Comparing the whole list also demands a single row, even for a weld with several positions.
    assert.deepEqual(rows.map((trace) => trace.outcome), expected === undefined ? [] : [expected], `${coupon.join('、')} ${own} → ${position} ${asked}`);
    // Brackets and slashes in the fragment are escaped so they match literally; unescaped brackets
    // would form a group. The full-width brackets need no escape. A fragment with another special
    // character, such as a dot or a square bracket, needs that character added to the class.
    if (says) assert.match(rows[0].detail, new RegExp(says.replace(/[()/]/gu, '\\$&'), 'u'));
  });
}
