/*
 * Checks the AWS review by starting from one PQR that yields no findings, altering it, and
 * comparing the whole list of findings in order. Small curried builders each return a function
 * from PQR to PQR, so a table row can name its change as a value and the loop below applies it to
 * a fresh fixture. The builders work on clones, which keeps a change from reaching another case. A
 * last test covers a coupon outside the route and a PQR with almost nothing in it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { awsReview } from './review.ts';
import { completeAwsPqr, withFacts } from './test-fixtures.ts';

type Pqr = Record<string, unknown>;
type Pass = Record<string, unknown>;

/**
 * Polarity and heat input live under the intl prefix, the other pass facts under the aws one. A
 * wrong prefix would write a key the review never reads, and the case would then test nothing.
 */
const passKey = (id: string, key: string): string => (key === 'polarity' || key === 'heat' ? `intl.pass.${id}.${key}` : `aws.pass.${id}.${key}`);
/**
 * The ids p1 and p2 are those the fixture gives its two passes.
 */
const bothPasses = (key: string, value: string | undefined): Record<string, string | undefined> =>
  ({ [passKey('p1', key)]: value, [passKey('p2', key)]: value });
const facts = (changes: Record<string, string | undefined>) => (pqr: Pqr): Pqr => withFacts(pqr, changes);
/**
 * The callback returns a replacement pass and may spread the old one, since the passes it receives
 * already belong to the clone.
 */
const editPasses = (edit: (pass: Pass) => Pass) => (pqr: Pqr): Pqr => {
  const copy = structuredClone(pqr);
  const record = copy.weldingRecord as { passes: Pass[] };
  record.passes = record.passes.map(edit);
  return copy;
};
/**
 * The change mutates the clone in place and its return value is ignored.
 */
const edit = (change: (pqr: Pqr) => void) => (pqr: Pqr): Pqr => {
  const copy = structuredClone(pqr);
  change(copy);
  return copy;
};
/**
 * Hands back the live report content, so a caller that writes through it must pass the copy it
 * received from edit, not the shared original.
 */
const content = (pqr: Pqr): Record<string, Record<string, unknown>> => pqr.reportContent as Record<string, Record<string, unknown>>;

// One process changed for another: its stage, the planned WPS and the pass facts it asks.
function asProcess(process: string, filler: string, spec: string, passFacts: Record<string, string | undefined>) {
  // The stage and the planned WPS stage change together because the review compares their
  // processes; changing only one would add the 6.7 finding to the case.
  return (pqr: Pqr): Pqr => {
    const next = edit((copy) => {
      copy.stages = [{ id: 'st1', process, filler }];
      (content(copy).pwps!.requirement as Record<string, unknown>).stages = [{ process, filler }];
    })(pqr);
    // The spec comes first so that passFacts could override it. Undefined values stay in the
    // object as entries, and withFacts then deletes those fields.
    const changes: Record<string, string | undefined> = { ...bothPasses('spec', spec) };
    for (const [key, value] of Object.entries(passFacts)) Object.assign(changes, bothPasses(key, value));
    return withFacts(next, changes);
  };
}
/**
 * Undefined removes a field. The per-pass checks read none of these removed ones for SMAW, while
 * the recommended range of 150–250 encloses the recorded 200 A.
 */
const SMAW_FACTS = {
  electrodes: undefined, gas: undefined, flow: undefined, wireFeed: undefined, powerSource: undefined, transfer: undefined,
  recommendedCurrent: '150–250',
};
/**
 * The fixture, being GMAW, has no manufacturer basis, so it is added here along with the
 * recommended current.
 */
const asSmaw = (recommended = '150–250') => (pqr: Pqr): Pqr =>
  withFacts(asProcess('SMAW', 'E7018', 'AWS A5.1', { ...SMAW_FACTS, recommendedCurrent: recommended })(pqr), { 'aws.rule.manufacturerBasis': '制造厂说明书' });
/**
 * Wire feed, power source and electrode count stay as the fixture has them; transfer goes because
 * only GMAW passes are asked for it.
 */
const asFcaw = (gas: string, flow: string) => asProcess('FCAW', 'E71T-11', 'A5.20', { gas, flow, transfer: undefined });

/**
 * These three build the expected text for pass n and must match the review's wording character for
 * character.
 */
const RECOMMENDED = (n: number): string => `Table 6.6(11)：道次 ${n} 电流须在制造厂该直径推荐范围内。`;
const HEAT = (n: number): string => `6.8.5：道次 ${n} 所填热输入须与本批非波形控制实测电流、电压和速度一致（kJ/mm）。`;
const GAS = (n: number): string => `道次 ${n} 保护气体/单个实测流量不一致。`;

/**
 * Each expected list is complete and ordered, so one additional finding fails the case as surely
 * as a missing one. The fixture's runs give 60 × 200 × 25 / (1000 × 200) = 1.5 kJ/mm, which is why
 * 1.5006 lies just beyond the 0.0005 tolerance.
 */
const cases: Array<{ name: string; change: (pqr: Pqr) => Pqr; expected: string[] }> = [
  { name: 'a complete and consistent PQR', change: (pqr) => pqr, expected: [] },
  { name: 'a declared heat input of 1.5 kJ/mm for 200 A, 25 V, 200 mm/min', change: facts(bothPasses('heat', '1.5')), expected: [] },
  { name: 'a declared heat input of 1.5006 kJ/mm', change: facts({ [passKey('p1', 'heat')]: '1.5006' }), expected: [HEAT(1)] },
  { name: 'a heat input that is no number', change: facts({ [passKey('p2', 'heat')]: '1.5 kJ/mm' }), expected: [HEAT(2)] },
  { name: 'an SMAW pass inside its recommended current', change: asSmaw(), expected: [] },
  { name: 'an SMAW pass of 200 A above a recommended 90–130', change: asSmaw('90–130'), expected: [RECOMMENDED(1), RECOMMENDED(2)] },
  { name: 'a recommended current written backwards', change: asSmaw('250-150'), expected: [RECOMMENDED(1), RECOMMENDED(2)] },
  { name: 'a self-shielded FCAW pass without gas and no flow', change: asFcaw('无', '0'), expected: [] },
  { name: 'a self-shielded FCAW pass without gas but with a flow', change: asFcaw('无', '15'), expected: [GAS(1), GAS(2)] },
  { name: 'a GMAW pass without gas', change: facts({ ...bothPasses('gas', '无'), ...bothPasses('flow', '0') }), expected: [GAS(1), GAS(2)] },
  { name: 'a GMAW pass with two wires', change: facts(bothPasses('electrodes', '2')), expected: ['本批仅单电极/单丝。'] },
  { name: 'two passes lacking one field give one finding', change: facts(bothPasses('classification', '')), expected: ['焊材完整分类缺失。'] },
  { name: 'a filler specification of another process', change: facts({ [passKey('p1', 'spec')]: 'A5.1' }), expected: ['Table 6.6(4)：道次 1 焊材规范须属于该方法列明的 AWS A5 规范。'] },
  { name: 'A5.28M with its year', change: facts(bothPasses('spec', 'A5.28M-2020')), expected: [] },
  { name: 'a heat-treatment temperature on an as-welded PQR', change: facts({ 'intl.pwhtTemp': '620' }), expected: ['Table 6.6(35)：焊态路线不能同时填写热处理温度、保温时间或热处理说明。'] },
  { name: 'heat treatment written as none', change: facts({ 'intl.pwhtTemp': ' N/A ', 'aws.pwht.other': '无' }), expected: [] },
  { name: 'welded after the qualification date', change: facts({ 'aws.rule.qualifiedOn': '2025-02-28' }), expected: ['6.3.3：原评定日期与实际施焊日期无效或次序错误。', ...['V1', 'RT1', 'T1', 'T2', 'B1', 'B2', 'B3', 'B4', 'I1', 'I2', 'I3'].map((specimen) => `6.3.3：${specimen} 日期须在实际施焊至原评定日期之间。`)] },
  { name: 'an approval report that is not attached', change: facts({ 'aws.rule.approvalDocumentId': 'gone' }), expected: ['6.3.3：已关联的原评定报告缺失。'] },
  { name: 'no approval report is no finding', change: facts({ 'aws.rule.approvalDocumentId': '' }), expected: [] },
  { name: 'a planned WPS of another standard', change: edit((copy) => { (content(copy).pwps!.requirement as Record<string, unknown>).standardIds = ['asme-ix-2025']; }), expected: ['6.7：保留独立评定用WPS编号、采用版和拟定参数。'] },
  { name: 'no planned WPS', change: edit((copy) => { delete content(copy).pwps; }), expected: ['6.7：保留独立评定用WPS编号、采用版和拟定参数。'] },
  { name: 'no welder on the execution record', change: edit((copy) => { content(copy).execution!.welder = ''; }), expected: ['6.3.3：实际施焊记录 welder 缺失。'] },
  { name: 'no approver on the review record', change: edit((copy) => { content(copy).review!.approvedBy = ' '; }), expected: ['6.3.3：编审记录 approvedBy 缺失。'] },
  { name: 'two passes numbered alike', change: editPasses((pass) => ({ ...pass, number: ' 1' })), expected: ['本批多道路线须有至少两个独立原始道次。'] },
  { name: 'a negative root face', change: facts({ 'aws.joint.rootFace': '-1' }), expected: ['接头 rootFace 须为有效非负数。'] },
  { name: 'a current recorded as a range', change: editPasses((pass) => (pass.id === 'p2' ? { ...pass, current: { min: 190, max: 210 } } : pass)), expected: ['道次 2 current 须记录单个实测值，本批不从区间猜选评定基准。'] },
  { name: 'a pass in another position', change: editPasses((pass) => (pass.id === 'p1' ? { ...pass, position: '2G' } : pass)), expected: ['道次 1 的方法、位置或直径缺失/不一致。'] },
  { name: 'an interpass temperature below the preheat', change: editPasses((pass) => ({ ...pass, interpass: 10 })), expected: ['6.8.4：道次 1 须记录有效预热及不低于预热的层间温度。', '6.8.4：道次 2 须记录有效预热及不低于预热的层间温度。'] },
  {
    name: 'a 3G PQR needs a vertical progression',
    // The PQR position and the pass positions move to 3G together, so the position mismatch stays
    // silent and just the progression, still 不适用, is reported.
    change: (pqr) => editPasses((pass) => ({ ...pass, position: '3G' }))({ ...pqr, positions: ['3G'] }),
    expected: ['道次 1 立焊方向与位置不一致。', '道次 2 立焊方向与位置不一致。'],
  },
  { name: 'a mechanized pass without its oscillation', change: facts({ [passKey('p1', 'mode')]: 'Mechanized' }), expected: ['机械摆动缺失。', '道次 1 未记录机械摆动。'] },
  {
    name: 'an oscillating pass without its traverse values',
    change: facts({ [passKey('p1', 'mode')]: 'Automatic', [passKey('p1', 'oscillation')]: '有', [passKey('p1', 'traverseLength')]: '8', [passKey('p1', 'traverseSpeed')]: '-1', [passKey('p1', 'dwell')]: '0.2' }),
    expected: ['道次 1 traverseSpeed 缺有效实测值。'],
  },
  { name: 'units "SI " from the comparison with its own requirement', change: facts({ 'aws.rule.units': 'SI ' }), expected: ['6.8/6.11：aws.rule.units：SI'] },
  { name: 'an undercut of 1.1 mm from the test evidence', change: facts({ 'test.v1.awsUndercut': '1.1' }), expected: ['6.10.1.1：V1 咬边须在 0–1 mm 内。'] },
];

for (const { name, change, expected } of cases) {
  // The fixture is built anew inside each test, so cases do not depend on the order they run in.
  test(`review: ${name}`, () => assert.deepEqual(awsReview(change(completeAwsPqr())), expected));
}

test('review: a coupon outside the route and a PQR without report content', () => {
  // 40 mm exceeds the 38 mm limit. Only the first finding is compared: it comes from the
  // comparison with the PQR's own requirement, which the review runs before its other checks.
  assert.deepEqual(awsReview({ ...completeAwsPqr(), couponThickness: 40 })[0], 'Table 6.2/Figure 6.10：本批全厚试样路线为3–38 mm试板。');
  // With no report content, passes or form fields the review must still return findings instead of
  // throwing.
  const bare = awsReview({ stages: [{ id: 'st1', process: 'GMAW', filler: 'ER70S-6' }] });
  assert.ok(bare.includes('资格路线缺失。'));
  assert.ok(bare.includes('6.5/6.11.3：缺少原始试验记录。'));
  // A set as large as the list proves that no text appears twice.
  assert.equal(new Set(bare).size, bare.length);
});
