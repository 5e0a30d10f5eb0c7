/*
 * Checks which findings gbTestIssues raises when the evidence of a complete 12 mm coupon is
 * changed one aspect at a time. Each case starts from the fixture, overrides measured values under
 * keys such as test.b1.mandrel, and may then edit the rows or the coupon itself. The table cases
 * compare the whole list of findings, so they also prove that nothing else was raised and that the
 * order is kept. The last test moves the coupon to 9 mm and 20 mm, where other specimen rules
 * apply.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gbPqr } from './test-fixtures.ts';
import { gbTestIssues } from './tests.ts';

type Plain = Record<string, any>;

/** The fixture with some measured values or facts changed, and optionally other test rows. */
function pqrWith(fields: Record<string, string>, change: (pqr: Plain) => void = () => undefined): Plain {
  // The record is edited in place, so the cases stay independent only while gbPqr builds a new one
  // per call. The change callback runs last and can override the merged fields.
  const pqr = gbPqr();
  Object.assign(pqr.reportContent.standardForm.fields, fields);
  change(pqr);
  return pqr;
}

/**
 * Spreads one set of values over the four bend rows: { gbThickness: '16', mandrel: '64' } becomes
 * eight entries, from test.b1.gbThickness to test.b4.mandrel.
 */
const bendFields = (values: Record<string, string>): Record<string, string> =>
  Object.fromEntries(['b1', 'b2', 'b3', 'b4'].flatMap((id) => Object.entries(values).map(([key, value]) => [`test.${id}.${key}`, value])));

test('the complete 12 mm coupon proves its route', () => {
  assert.deepEqual(gbTestIssues(gbPqr()), []);
});

test('each shortfall of the evidence is named once with its clause', () => {
  // The numbers sit close to the limits: 7 + 7 + 7 + 4 = 25 mm exceeds 24 while no specimen
  // exceeds 7; energies 30, 26 and 26 average 27.3 J but put two values below 27; 40, 40 and 18
  // average 32.7 J, yet 18 lies under 0.7 × 27 = 18.9.
  const cases: Array<{ name: string; pqr: Plain; expected: string[] }> = [
    {
      name: 'the same face and root bends on a 16 mm coupon',
      pqr: pqrWith({ ...bendFields({ gbThickness: '16', mandrel: '64' }), 'test.t1.thickness': '16', 'test.t2.thickness': '16' }, (p) => { p.couponThickness = 16; }),
      expected: ['表 6.4.2：试板<14 mm 取面弯、背弯各 2 个；≥14 mm 取 4 个侧弯。',
        ...['B-1', 'B-2', 'B-3', 'B-4'].map((name) => `6.5.3(2)：${name}：核对试样厚度、侧弯全厚宽度、4δ 弯心及 180° 弯曲。`)],
    },
    {
      name: 'defect totals 7, 7, 7 and 4 exceed only the four-specimen sum',
      pqr: pqrWith({ 'test.b1.gbDefectTotal': '7', 'test.b2.gbDefectTotal': '7', 'test.b3.gbDefectTotal': '7', 'test.b4.gbDefectTotal': '4', 'test.b1.gbDefectMax': '3' }),
      expected: ['6.5.4(2)：4 个弯曲试样缺陷总长超过 24 mm。'],
    },
    {
      name: 'a single defect of 3.5 mm',
      pqr: pqrWith({ 'test.b2.gbDefectMax': '3.5', 'test.b2.gbDefectTotal': '3.5' }),
      expected: ['6.5.4(2)：B-2：单个缺陷须≤3 mm，单试样缺陷总长≤7 mm，且实测值完整。'],
    },
    {
      name: 'WM energies 30, 26 and 26 against 27 J: two values below',
      pqr: pqrWith({ 'test.wm1.energy': '30', 'test.wm2.energy': '26', 'test.wm3.energy': '26' }),
      expected: ['6.5.4(3)：WM：平均冲击功不足、低于规定值超过 1 个，或单值低于规定值的 70%。'],
    },
    { name: 'WM energies 30, 26 and 28 pass', pqr: pqrWith({ 'test.wm1.energy': '30', 'test.wm2.energy': '26', 'test.wm3.energy': '28' }), expected: [] },
    {
      name: 'HAZ energies 40, 40 and 18 fall under the 70 % floor',
      pqr: pqrWith({ 'test.haz1.energy': '40', 'test.haz2.energy': '40', 'test.haz3.energy': '18' }),
      expected: ['6.5.4(3)：HAZ：平均冲击功不足、低于规定值超过 1 个，或单值低于规定值的 70%。'],
    },
    { name: 'an impact size written 10 x 10 x 55 mm', pqr: pqrWith({ 'test.wm1.size': '10 x 10 x 55 mm' }), expected: [] },
    {
      name: 'an impact size of 10×7.5×55 and a depth of 2.5 mm',
      pqr: pqrWith({ 'test.wm1.size': '10×7.5×55', 'test.wm2.gbDepth': '2.5' }),
      expected: ['6.4.2/6.5.3(3)：WM-1：核对冲击温度、10×10×55 mm 尺寸及距正面/后焊侧≤2 mm 的取样；HAZ 应为粗晶区。',
        '6.4.2/6.5.3(3)：WM-2：核对冲击温度、10×10×55 mm 尺寸及距正面/后焊侧≤2 mm 的取样；HAZ 应为粗晶区。'],
    },
    { name: 'a depth of 2 mm on a 12 mm coupon', pqr: pqrWith({ 'test.wm1.gbDepth': '2' }), expected: [] },
    {
      name: 'an RT dated before the visual examination',
      pqr: pqrWith({}, (p) => { p.reportContent.tests[1].testedAt = '2024-03-04'; }),
      expected: ['6.5.2：无损检测须在外观检查合格之后。'],
    },
    { name: 'an NDT row recorded as MT only', pqr: pqrWith({ 'test.rt1.method': 'MT' }), expected: ['6.5.2：须按设计要求记录 RT 或 UT。'] },
    {
      name: 'five visual rows with the same defect',
      pqr: pqrWith(Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`test.vx${n}.gbUndercutDepth`, '0.6'])), (p) => {
        // Measured values are looked up by row id, so each copied row needs its own id to receive
        // its 0.6 mm depth. The five findings have the same text and come out as one.
        for (const n of [1, 2, 3, 4, 5]) p.reportContent.tests.push({ ...p.reportContent.tests[0], id: `vx${n}`, specimen: `V-${n + 1}` });
      }),
      expected: ['6.5.1：外观须满足一级外形要求，咬边深度≤0.5 mm、总长比例≤15%，并保留原检查结论。'],
    },
    { name: 'hardness required always blocks', pqr: pqrWith({ 'gb.hardness': '要求' }), expected: ['6.5.3(5)/6.5.4(5)：要求硬度时须另核 HV10 测点分布及 I 类 280 / II 类 350 上限，本批暂不自动定版。'] },
    {
      name: 'a failed tensile specimen and a specimen number counted twice',
      pqr: pqrWith({}, (p) => { p.reportContent.tests[3].result = 'fail'; p.reportContent.tests[3].specimen = 't-1'; }),
      expected: ['6.4.2：力学试样编号须独立，不能重复计入数量或不同冲击组。', '6.1.8：t-1 未合格；复验路线另核，不能删除失败项后自动通过。'],
    },
    {
      name: 'a test dated after the qualification',
      pqr: pqrWith({}, (p) => { p.reportContent.tests[2].testedAt = '2024-03-21'; }),
      expected: ['6.1.2：T-1 的试验日期须在施焊至原评定日期之间。'],
    },
    { name: 'a sliced tensile specimen', pqr: pqrWith({ 'test.t2.thickness': '6' }), expected: ['6.5.3(1)：T-2 须为全厚横向拉伸试样；分层取样另核。'] },
    {
      name: 'no test rows at all',
      pqr: pqrWith({ 'gb.impact': '不要求' }, (p) => { p.reportContent.tests = []; p.impact = { qualified: false, temperature: null, energy: null }; }),
      expected: ['6.4–6.5：缺少原始检验试验记录。', '6.5.1：须有外观检查记录。', '6.5.2：须按设计要求记录 RT 或 UT。',
        '表 6.4.2：本路线须有 2 个全厚横向拉伸试样；分层取样和复验另核。', '表 6.4.2：试板<14 mm 取面弯、背弯各 2 个；≥14 mm 取 4 个侧弯。'],
    },
  ];
  for (const { name, pqr, expected } of cases) assert.deepEqual(gbTestIssues(pqr), expected, name);
});

// At 9 mm a 10 mm high impact specimen cannot fit at any depth, so every impact row is reported.
// The assertions therefore look for single findings and not for the whole list.
test('a 9 mm coupon always gets the thin-coupon and depth findings; a 20 mm coupon takes four side bends', () => {
  const thin = gbTestIssues(pqrWith({ ...bendFields({ gbThickness: '9', mandrel: '36' }), 'test.t1.thickness': '9', 'test.t2.thickness': '9' }, (p) => { p.couponThickness = 9; }));
  assert.ok(thin.includes('6.4.2：薄试件冲击尺寸或豁免须另核，本路线只接受 10×10×55 mm 试样。'));
  assert.ok(thin.includes('6.4.2/6.5.3(3)：WM-1：核对冲击温度、10×10×55 mm 尺寸及距正面/后焊侧≤2 mm 的取样；HAZ 应为粗晶区。'));
  // Side bends are 10 mm thick whatever the coupon, which makes the mandrel 4 × 10 = 40 mm; their
  // width carries the full 20 mm coupon thickness.
  const side = { ...bendFields({ condition: '侧弯', gbThickness: '10', gbWidth: '20', mandrel: '40' }), 'test.t1.thickness': '20', 'test.t2.thickness': '20' };
  assert.deepEqual(gbTestIssues(pqrWith(side, (p) => { p.couponThickness = 20; })), []);
  // A width of 19.5 mm on one specimen is enough, because the width is compared with the coupon
  // for equality and without a tolerance.
  assert.deepEqual(gbTestIssues(pqrWith({ ...side, 'test.b3.gbWidth': '19.5' }, (p) => { p.couponThickness = 20; })),
    ['6.5.3(2)：B-3：核对试样厚度、侧弯全厚宽度、4δ 弯心及 180° 弯曲。']);
});
