/*
 * Checks how one exam item is judged against one weld stage, field by field. A base exam code and
 * a base target agree in every check, and each row of a large table changes a few members of
 * either and names the checks that should result. A single loop runs the table through checkExam
 * and looks results up by their Chinese field name, so those names and many messages are fixed
 * here. Separate tests pin the complete list of checks with its order, the base-metal coverage on
 * its own, and the metal family taken from a filler class.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CoverageCheck, CoverageStatus } from '../kinds.ts';
import { checkExam, kind, materialsCover } from './exam-checks.ts';
import { parseExam } from './exam.ts';
import type { TsgWeldTarget } from './requirement.ts';

// A manual GTAW pipe weld that the base exam item covers in every check.
const BASE_CODE = 'GTAW-FeII-6G-6/60-FefS-02/11/12';
/**
 * The target is written by hand instead of being read from a weld, so the table does not depend on
 * readRequirement. It leaves out positionWords and positionIssues, which that function returns,
 * and checkExam therefore has to judge from the position code alone. The numbers sit inside the
 * base exam's ranges: 6 mm deposited against a limit of 12 mm, and 89 mm diameter against a
 * minimum of 25 mm.
 */
const baseTarget: TsgWeldTarget = {
  mode: 'manual', form: 'pipe-butt', position: '6G', backing: false, diameter: 89, overlay: '',
  materials: ['FeII', 'FeI'], filler: 'FefS', process: 'GTAW', deposited: 6, factors: ['02', '11', '12'], baseThickness: [8, 8],
};

/**
 * Without a message only the status is compared; with one, the text must match exactly, including
 * its numbers and units.
 */
type Expectation = [field: string, status: CoverageStatus, message?: string];

/**
 * Only name and expected are required. Whatever a row leaves out falls back to the base exam or
 * the base target, so a row shows just what makes it different.
 */
interface Case {
  name: string;
  /**
   * The base code reads as method, base-metal class, position, weld-metal thickness and pipe
   * diameter, filler class, then factors. A plate exam has a thickness without the slash and
   * diameter. An operator code such as GTAW-1G-04/06/09 names no base metal, thickness or filler.
   */
  code?: string;
  /**
   * Facts supply what the code cannot say, such as the number of layers, the base thickness, the
   * welding direction, or the form and filler class of an operator exam. They can change the
   * answer: a 12 mm exam covers 24 mm on its code alone, but any thickness once three layers are
   * recorded.
   */
  facts?: Record<string, string | number>;
  /**
   * Members given here replace the base ones whole, arrays included, so a row that changes one
   * factor has to repeat the factors it wants to keep.
   */
  target?: Partial<TsgWeldTarget>;
  /**
   * The list need not be complete. Checks it does not name may have any status without failing the
   * row, so a changed process or position can disturb other fields unnoticed here.
   */
  expected: Expectation[];
  /** Fields that must not be checked at all. */
  absent?: string[];
}

/**
 * Many rows stand in pairs on either side of a limit, and both are needed to fix it. A 6 mm exam
 * covers 12 mm of weld metal but not 12.5 mm. A 20 mm exam pipe covers from 20 mm, one of 50 mm
 * from 25 mm, and one of 76 mm from 76 mm. A 3 mm plate fillet covers base metal of 3 to 6 mm, not
 * 7 mm. A 3G plate exam covers welding up on a pipe of 700 mm but not of 600 mm. Missing data
 * should end undecided, not refused.
 */
const cases: Case[] = [
  { name: 'the base exam covers the base weld', expected: [['项目代号', 'covered', '已识别原始考核项目'], ['焊接方法', 'covered', 'GTAW 方法一致'], ['管外径', 'covered', '管外径 ≥25 mm']] },
  { name: 'a parse issue leaves the code check undecided', code: 'GTAW-FeII-6G-6/60-FefS-02/03/11/12', expected: [['项目代号', 'indeterminate', '工艺因素冲突：01/02/03/23/24']] },
  { name: 'another method', target: { process: 'SMAW' }, expected: [['焊接方法', 'not-covered', 'GTAW 不能代替 SMAW']] },
  { name: 'friction welding is left for review', target: { process: 'FRW' }, expected: [['方法专项', 'unsupported']], absent: ['焊接方法'] },
  { name: 'a target process outside the rule', target: { process: 'LBW' }, expected: [['方法专项', 'unsupported']] },
  { name: 'no target mode', target: { mode: '' }, expected: [['机动化程度', 'indeterminate', '请选择手工、机动或自动焊']] },
  { name: 'a manual exam for a mechanized weld', target: { mode: 'mechanized' }, expected: [['机动化程度', 'not-covered']] },
  { name: 'a mechanized exam for an automatic weld', code: 'GTAW-1G-06/09', facts: { form: 'plate-butt' }, target: { mode: 'automatic', factors: ['25'] }, expected: [['机动化程度', 'covered']] },
  { name: 'an austenitic side is not covered by FeII', target: { materials: ['FeIV', 'FeII'] }, expected: [['母材类别', 'not-covered', 'FeII 不能覆盖 FeIV/FeII']] },
  { name: 'a side without class', target: { materials: ['', 'FeI'] }, expected: [['母材类别', 'indeterminate']] },
  { name: 'an operator exam names no classes', code: 'GTAW-1G-04/06/09', facts: { form: 'pipe-butt', fillerClass: 'FefS' }, target: { mode: 'mechanized', materials: ['', ''], factors: ['04', '06', '09'] },
    expected: [['母材类别', 'covered', '焊机操作工 可覆盖 目标母材'], ['厚度', 'covered'], ['管外径', 'covered', '焊机操作工管外径不限']] },
  { name: 'neither uses filler metal', code: 'GTAW-FeII-6G-6/60-01/11/12', target: { filler: '', factors: ['01', '11', '12'] }, expected: [['填充金属', 'covered', '均不使用填充金属']] },
  { name: 'no filler class is guessed', target: { filler: '' }, expected: [['填充金属', 'indeterminate']] },
  { name: 'a low-hydrogen electrode exam does not cover an austenitic electrode', code: 'SMAW-FeII-6G-6/60-Fef3J', target: { process: 'SMAW', filler: 'Fef4', factors: [] },
    expected: [['填充金属', 'not-covered', 'Fef3J 不覆盖 Fef4']] },
  { name: 'an operator exam in a non-metal filler class does not cover another one', code: 'SAW-1G-06/09', facts: { form: 'plate-butt', fillerClass: 'NMF' },
    target: { process: 'SAW', mode: 'mechanized', form: 'plate-butt', position: '1G', backing: true, filler: 'NMS', factors: ['06', '09'] }, expected: [['填充金属', 'not-covered', 'NMF 不覆盖 NMS']] },
  { name: 'an operator exam covers fillers of its metal family', code: 'SAW-1G-06/09', facts: { form: 'plate-butt', fillerClass: 'Fef3J' },
    target: { process: 'SAW', mode: 'mechanized', form: 'plate-butt', position: '1G', backing: true, filler: 'FefS', factors: ['06', '09'] }, expected: [['填充金属', 'covered']] },
  { name: 'no target form', target: { form: '' }, expected: [['焊件类别', 'indeterminate'], ['位置', 'indeterminate', '焊件实际位置尚未确定']] },
  { name: 'a butt exam covers a fillet', target: { form: 'pipe-fillet', position: '2F' }, expected: [['焊件类别', 'covered'], ['角焊缝厚度', 'covered'], ['管外径', 'covered', '对接 / 管板角接头试件覆盖角焊缝的管径不限']], absent: ['衬垫'] },
  { name: 'a plate exam does not cover a tube sheet', code: 'GTAW-FeII-2G-6-FefS-02/11/12', target: { form: 'tube-sheet', position: '2FG' },
    expected: [['焊件类别', 'not-covered'], ['位置', 'not-covered', '试件位置不覆盖该管板角接头位置']] },
  { name: 'a pipe exam in 5G covers a tube sheet in 2FRG', code: 'GTAW-FeII-5G-6/60-FefS-02/11/12', target: { form: 'tube-sheet', position: '2FRG' }, expected: [['焊件类别', 'covered'], ['位置', 'covered']] },
  { name: 'a tube sheet in a non-FG position', target: { form: 'tube-sheet', position: '2F' }, expected: [['位置', 'indeterminate', '管板角接头请选择相应 FG 位置']] },
  { name: 'an NS overlay covered by a stainless butt exam of 16 mm base metal', code: 'GTAW-FeIV-6G-6/60-FefS-02/11/12', facts: { baseThickness: 16 },
    target: { form: 'pipe-overlay', overlay: 'NS', materials: ['FeIV', 'FeIV'] },
    expected: [['焊件类别', 'covered'], ['堆焊母材厚度', 'covered', '符合对接试件覆盖同类填充金属耐蚀堆焊的专项条件，母材厚度不限']], absent: ['管外径', '衬垫'] },
  { name: 'a butt exam of 10 mm base metal does not cover an overlay', code: 'GTAW-FeIV-6G-6/60-FefS-02/11/12', facts: { baseThickness: 10 },
    target: { form: 'pipe-overlay', overlay: 'NS', materials: ['FeIV', 'FeIV'], baseThickness: [10, 12] }, expected: [['焊件类别', 'not-covered'], ['堆焊母材厚度', 'covered', '母材厚度下限 10 mm，堆焊层厚度不限']] },
  { name: 'an overlay without its kind', code: 'GTAW(NS8)-FeIV-1G-FefS-02/11/12', target: { form: 'plate-overlay', position: '1G', overlay: '', materials: ['FeIV', 'FeIV'] },
    expected: [['焊件类别', 'not-covered'], ['堆焊类别', 'indeterminate', '请选择耐蚀 NS 或耐磨 NM']] },
  { name: 'an NS overlay exam on thin base metal', code: 'GTAW(NS8)-FeIV-1G-FefS-02/11/12', target: { form: 'plate-overlay', position: '1G', overlay: 'NS', materials: ['FeIV', 'FeIV'], baseThickness: [6, 10] },
    expected: [['焊件类别', 'covered'], ['堆焊母材厚度', 'not-covered', '焊件母材厚度小于堆焊试件的覆盖下限']] },
  { name: 'a 3G plate exam covers a 700 mm pipe welded up', code: 'GTAW-FeII-3G-6-FefS-02/11/12', target: { position: 'up', diameter: 700 }, expected: [['位置', 'covered']] },
  { name: 'the same exam does not cover a 600 mm pipe welded up', code: 'GTAW-FeII-3G-6-FefS-02/11/12', target: { position: 'up', diameter: 600 }, expected: [['位置', 'not-covered']] },
  { name: 'a 2G plate exam keeps horizontal at 600 mm', code: 'GTAW-FeII-2G-6-FefS-02/11/12', target: { position: 'horizontal', diameter: 600 }, expected: [['位置', 'covered']] },
  { name: 'a 3G butt exam covers a 2F fillet', code: 'GTAW-FeII-3G-6-FefS-02/11/12', target: { form: 'plate-fillet', position: '2F', diameter: null }, expected: [['位置', 'covered']] },
  { name: 'an exam welded down does not cover welding up', facts: { direction: 'down' }, target: { position: 'up' }, expected: [['位置', 'not-covered', '试件不覆盖焊件的全部位置；向上、向下焊不能互相替代']] },
  { name: 'a weld position word the rule does not know', target: { position: 'PA' }, expected: [['位置', 'indeterminate']] },
  { name: 'backing not stated', target: { backing: null }, expected: [['衬垫', 'indeterminate']] },
  { name: 'an exam with backing does not cover a weld without', code: 'GTAW-FeII-6G(K)-6/60-FefS-02/11/12', expected: [['衬垫', 'not-covered']] },
  { name: 'an exam without backing covers a weld with', target: { backing: true }, expected: [['衬垫', 'covered']] },
  { name: 'an exam of 6 mm covers 12 mm', target: { deposited: 12 }, expected: [['焊缝金属厚度', 'covered', '覆盖焊缝金属厚度 ≤12 mm']] },
  { name: 'an exam of 6 mm does not cover 12.5 mm', target: { deposited: 12.5 }, expected: [['焊缝金属厚度', 'not-covered', '焊缝金属厚度超出 12 mm']] },
  { name: 'an exam of 12 mm in 3 layers is unlimited', code: 'GTAW-FeII-6G-12/60-FefS-02/11/12', facts: { layers: 3 }, target: { deposited: 80 },
    expected: [['焊缝金属厚度', 'covered', '考试焊缝金属厚度 ≥12 mm 且 ≥3 层，覆盖厚度不限']] },
  { name: 'an exam of 12 mm without layers covers 24 mm', code: 'GTAW-FeII-6G-12/60-FefS-02/11/12', target: { deposited: 24 }, expected: [['焊缝金属厚度', 'covered']] },
  { name: 'an exam of 12 mm without layers asks for them at 30 mm', code: 'GTAW-FeII-6G-12/60-FefS-02/11/12', target: { deposited: 30 }, expected: [['焊缝层数', 'indeterminate']], absent: ['焊缝金属厚度'] },
  { name: 'no weld-metal thickness for the stage', target: { deposited: null }, expected: [['焊缝金属厚度', 'indeterminate']] },
  { name: 'a plate fillet exam of 8 mm covers any base metal', code: 'GTAW-FeII-2F-8-FefS-02/11/12', target: { form: 'plate-fillet', position: '2F', diameter: null, baseThickness: [30, 40] },
    expected: [['角焊缝母材厚度', 'covered', '考试板厚 5～10 mm，母材厚度不限']] },
  { name: 'a plate fillet exam of 3 mm covers 3 to 6 mm', code: 'GTAW-FeII-2F-3-FefS-02/11/12', target: { form: 'plate-fillet', position: '2F', diameter: null, baseThickness: [3, 6] },
    expected: [['角焊缝母材厚度', 'covered', '母材厚度 3～6 mm']] },
  { name: 'a plate fillet exam of 3 mm does not cover 7 mm', code: 'GTAW-FeII-2F-3-FefS-02/11/12', target: { form: 'plate-fillet', position: '2F', diameter: null, baseThickness: [3, 7] },
    expected: [['角焊缝母材厚度', 'not-covered']] },
  { name: 'a gas-welding exam limits both thicknesses', code: 'OFW-FeI-1G-3-Fef1-02', facts: { baseThickness: 4 },
    target: { process: 'OFW', form: 'plate-butt', position: '1G', materials: ['FeI', 'FeI'], filler: 'Fef1', deposited: 3, baseThickness: [4, 5], factors: ['02'], diameter: null },
    expected: [['气焊厚度', 'not-covered']] },
  { name: 'an exam pipe of 20 mm covers 20 mm', code: 'GTAW-FeII-6G-6/20-FefS-02/11/12', target: { diameter: 20 }, expected: [['管外径', 'covered', '管外径 ≥20 mm']] },
  { name: 'an exam pipe of 50 mm does not cover 24 mm', code: 'GTAW-FeII-6G-6/50-FefS-02/11/12', target: { diameter: 24 }, expected: [['管外径', 'not-covered', '管外径小于 25 mm']] },
  { name: 'an exam pipe of 76 mm does not cover 75 mm', code: 'GTAW-FeII-6G-6/76-FefS-02/11/12', target: { diameter: 75 }, expected: [['管外径', 'not-covered', '管外径小于 76 mm']] },
  { name: 'a plate exam needs 76 mm', code: 'GTAW-FeII-2G-6-FefS-02/11/12', target: { position: 'horizontal', diameter: 75 }, expected: [['管外径', 'not-covered', '板试件不覆盖小于 76 mm 的管材']] },
  { name: 'no weld diameter', target: { diameter: null }, expected: [['管外径', 'indeterminate', '请填写焊件管外径']] },
  { name: 'a small downhill pipe exam is to be verified', code: 'GTAW-FeII-6GX-6/60-FefS-02/11/12', target: { position: '6GX' }, expected: [['管外径', 'covered'], ['向下焊试件', 'indeterminate']] },
  { name: 'an exam without back gas covers a weld with it', target: { factors: ['02', '10', '12'] }, expected: [['背面保护气体', 'covered', '背面保护气体符合覆盖方向']] },
  { name: 'an exam with back gas does not cover a weld without', code: 'GTAW-FeII-6G-6/60-FefS-02/10/12',
    expected: [['背面保护气体', 'not-covered', '背面有保护气体 不能代替 背面无保护气体']] },
  { name: 'FeIII on both sides is the back-gas exception', code: 'GTAW-FeIII-6G-6/60-FefS-02/10/12', target: { materials: ['FeIII', 'FeIII'] },
    expected: [['背面保护气体', 'covered', 'FeIII 背面保护气体变化适用例外']] },
  { name: 'a weld factor not stated', target: { factors: ['02', '12'] }, expected: [['背面保护气体', 'indeterminate', '请补充考试及焊件背面保护气体']] },
  { name: 'another polarity', target: { factors: ['02', '11', '13'] }, expected: [['电流与极性', 'not-covered', '直流正接 不能代替 直流反接']] },
  { name: 'an operator exam with several passes covers one pass', code: 'GTAW-1G-04/06/09', facts: { form: 'pipe-butt', fillerClass: 'FefS' },
    target: { mode: 'mechanized', factors: ['04', '06', '08'] }, expected: [['焊机工艺因素', 'covered']] },
  { name: 'an operator exam with one pass does not cover several', code: 'GTAW-1G-04/06/08', facts: { form: 'pipe-butt', fillerClass: 'FefS' },
    target: { mode: 'mechanized', factors: ['04', '06', '09'] }, expected: [['焊机工艺因素', 'not-covered', '机动单道 不能代替 机动多道']] },
  { name: 'a mechanized multi-pass exam covers an automatic multi-pass weld', code: 'GTAW-1G-06/09', facts: { form: 'pipe-butt', fillerClass: 'FefS' },
    target: { mode: 'automatic', factors: ['26'] }, expected: [['焊机工艺因素', 'covered']] },
  { name: 'a mechanized single-pass exam does not cover an automatic multi-pass weld', code: 'GTAW-1G-06/08', facts: { form: 'pipe-butt', fillerClass: 'FefS' },
    target: { mode: 'automatic', factors: ['26'] }, expected: [['焊机工艺因素', 'not-covered', '机动单道 不能代替 自动多道']] },
  { name: 'an operator weld without its pass factor', code: 'GTAW-1G-04/06/09', facts: { form: 'pipe-butt', fillerClass: 'FefS' },
    target: { mode: 'mechanized', factors: ['04', '06'] }, expected: [['焊机工艺因素', 'indeterminate', '需明确 机动单道 / 机动多道 条件']] },
  { name: 'a weld factor outside Table A-5', target: { factors: ['02', '11', '12', '99'] }, expected: [['工艺因素', 'indeterminate', '存在不属于本版表 A-5 的工艺因素代号']] },
  { name: 'weld factors that exclude each other', target: { factors: ['02', '10', '11', '12'] }, expected: [['工艺因素', 'indeterminate', '焊件因素存在互斥值：10/11']] },
  { name: 'a target class outside the rule', target: { materials: ['FeV', 'FeI'] }, expected: [['母材分类', 'indeterminate', '类别不在本规则包中']] },
];

/**
 * Returns all checks with the field rather than the first, so a field that occurs twice is handled
 * and an empty array proves that it is absent.
 */
function find(checks: readonly CoverageCheck[], field: string): CoverageCheck[] {
  return checks.filter((entry) => entry.field === field);
}

test('checkExam judges a TSG exam item against a weld stage check by check', () => {
  // The defaults apply only to members a row leaves out, so most rows run with the base code and
  // no facts.
  for (const { name, code = BASE_CODE, facts = {}, target = {}, expected, absent = [] } of cases) {
    // A new target is built for each row, so no row can affect the next. Values of null and the
    // empty text are copied over the base like any other, which is how a row says that a diameter
    // or a filler is not known.
    const checks = checkExam({ id: 'item', code, facts }, '2026', { ...baseTarget, ...target });
    // The whole result is kept as text for the failure messages, because with one test for the
    // entire table the row's name and its actual checks are the only guide to what went wrong.
    const shown = JSON.stringify(checks.map((entry) => [entry.field, entry.status, entry.message]));
    for (const [field, status, message] of expected) {
      const found = find(checks, field);
      // One matching check is enough, and status and message must belong to the same check. A
      // second check with the same field and another status would not fail the row.
      assert.ok(found.some((entry) => entry.status === status && (message === undefined || entry.message === message)),
        `${name}: ${code} ${JSON.stringify(target)} — ${field} ${status} ${message ?? ''}; got ${shown}`);
    }
    // Any check with this field fails the row, even a covered one. The 30 mm weld without recorded
    // layers shows why: it must ask for the layers and not also give a verdict on thickness.
    for (const field of absent) assert.equal(find(checks, field).length, 0, `${name}: no ${field}; got ${shown}`);
  }
});

test('the base exam item covers the base weld in every check, and a special method ends the list', () => {
  const checks = checkExam({ id: 'item', code: BASE_CODE, facts: {} }, '2026', baseTarget);
  // Comparing the leftover checks with an empty list prints the offending ones on failure, which a
  // comparison of counts would not.
  assert.deepEqual(checks.filter((entry) => entry.status !== 'covered'), []);
  // This is the only place that fixes the full list and its order for an ordinary exam, so a check
  // added to checkExam or moved within it shows up here even if every table row still passes. The
  // base weld takes the branch for a manual butt joint: fillet, overlay and operator checks do not
  // appear.
  assert.deepEqual(checks.map((entry) => entry.field),
    ['项目代号', '焊接方法', '机动化程度', '母材类别', '填充金属', '焊件类别', '位置', '衬垫', '焊缝金属厚度', '管外径', '填充方式', '背面保护气体', '电流与极性']);
  // Friction welding stops after two checks. Without that early end the list would go on to judge
  // materials, position and thickness by rules meant for other methods, and a reader could take
  // those as answers.
  const special = checkExam({ id: 'item', code: 'FRW-FeII-1G', facts: {} }, '2026', { ...baseTarget, process: 'FRW' });
  assert.deepEqual(special.map((entry) => [entry.field, entry.status]), [['项目代号', 'indeterminate'], ['方法专项', 'unsupported']]);
});

test('materialsCover follows the base-metal table and decides nothing without classes', () => {
  // The exam goes through the real parser, so a row depends on the code being read correctly as
  // well as on the coverage table. No facts are needed because these codes name their base-metal
  // class themselves.
  const exam = (code: string) => parseExam({ id: 'x', code, facts: {} });
  // The answer has three values, and null means that a class is missing, which must not be read as
  // a refusal. The filler counts as well as the metal: a NiIII exam covers NiIII joined to FeII
  // with the filler NifS4, but not the same pair with FefS. FeIV covers a steel partner only when
  // at least one side is FeIV, so FeII with FeI is refused.
  const cases = [
    { name: 'FeI-III among themselves', code: 'SMAW-FeI-1G-12-Fef3J', materials: ['FeIII', 'FeII'], filler: 'Fef3J', expected: true },
    { name: 'FeII does not cover FeIV', code: 'SMAW-FeII-1G-12-Fef3J', materials: ['FeIV', 'FeII'], filler: 'Fef3J', expected: false },
    { name: 'FeIV covers FeIV with steel', code: 'SMAW-FeIV-1G-12-Fef4', materials: ['FeIV', 'FeI'], filler: 'Fef4', expected: true },
    { name: 'FeIV needs FeIV on a side', code: 'SMAW-FeIV-1G-12-Fef4', materials: ['FeII', 'FeI'], filler: 'Fef4', expected: false },
    { name: 'Ni covers Ni', code: 'GTAW-NiIII-1G-6-NifS4', materials: ['NiI', 'NiV'], filler: 'NifS4', expected: true },
    { name: 'Ni covers Ni with steel under a Ni filler', code: 'GTAW-NiIII-1G-6-NifS4', materials: ['NiIII', 'FeII'], filler: 'NifS4', expected: true },
    { name: 'Ni with steel under a steel filler', code: 'GTAW-NiIII-1G-6-NifS4', materials: ['NiIII', 'FeII'], filler: 'FefS', expected: false },
    { name: 'Al among themselves', code: 'GTAW-AlII-1G-6-AlfS3', materials: ['AlI', 'AlIV'], filler: 'AlfS3', expected: true },
    { name: 'ZrII covers ZrI', code: 'GTAW-ZrII-1G-6-ZrfS', materials: ['ZrI', 'ZrII'], filler: 'ZrfS', expected: true },
    { name: 'a single copper class covers only itself', code: 'GTAW-CuII-1G-6-CufS2', materials: ['CuII', 'CuIII'], filler: 'CufS2', expected: false },
    { name: 'an empty target class', code: 'SMAW-FeII-1G-12-Fef3J', materials: ['', 'FeII'], filler: 'Fef3J', expected: null },
  ];
  for (const { name, code, materials, filler, expected } of cases) {
    // The comparison is strict, so undefined would not pass for the null of an undecided row. The
    // cast turns the row's string array into the pair the target expects; each row has to list
    // exactly two sides.
    assert.equal(materialsCover(exam(code), { ...baseTarget, materials: materials as [string, string], filler }), expected, `${name}: ${code} → ${materials.join('/')}`);
  }
  // Only filler classes of a metal have a family. NMF gives the empty text, and so does FeII,
  // which is a base-metal class although it starts with "Fe". Two empty answers must not count as
  // the same family: the table above expects an operator exam with NMF not to cover NMS, while
  // Fef3J covers FefS because both give Fe.
  assert.deepEqual(['Fef3J', 'NifS4', 'CufS4', 'AlfS1', 'TifS2', 'ZrfS', 'NMF', 'FeII'].map(kind), ['Fe', 'Ni', 'Cu', 'Al', 'Ti', 'Zr', '', '']);
});
