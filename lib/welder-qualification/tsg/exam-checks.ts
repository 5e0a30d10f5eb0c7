// One exam item against one weld stage under TSG Z6002-2026. Every check says what it
// compared; a fact that is missing on either side leaves the check undecided and names what
// to enter, never covered.
import { formatNumber } from '../../number-format.ts';
import type { CoverageCheck, CoverageStatus, ExamItem } from '../kinds.ts';
import { parseExam, type TsgExamFacts } from './exam.ts';
import type { TsgWeldTarget } from './requirement.ts';
import {
  FACTORS, FILLER_COVERAGE, MATERIAL_CLASSES, METHODS, POSITIONS, POSITION_COVERAGE, POSITION_WORDS, TUBE_SHEET_COVERAGE, WELD_POSITIONS,
  conflictingGroups, isFactor, isFormKey, type PositionWord,
} from './tables.ts';
import { appendAll } from '../../list-ops.ts';

/**
 * No name in the list is a prefix of another, so the order does not affect which metal a class
 * resolves to.
 */
const METALS = ['Fe', 'Ni', 'Cu', 'Al', 'Ti', 'Zr'] as const;

/** The metal family of a filler class (Fe, Ni, Cu, Al, Ti or Zr); the NM classes have none. */
export function kind(filler: string): string {
  // The own-key test turns unknown classes, and words such as "constructor", into ''. Callers must
  // treat '' as no family: two fillers that both give '' do not match each other.
  if (!Object.hasOwn(FILLER_COVERAGE, filler)) return '';
  return METALS.find((metal) => filler.startsWith(metal)) ?? '';
}

/**
 * The class must be listed as a whole before its prefix counts, so an unlisted name that merely
 * starts with Fe gives ''.
 */
function metalOf(material: string): string {
  if (!(MATERIAL_CLASSES as readonly string[]).includes(material)) return '';
  return METALS.find((metal) => material.startsWith(metal)) ?? '';
}

/**
 * These three classes stand in for one another in both directions: an exam in FeI covers a joint
 * of FeIII and FeII.
 */
const STEELS_I_TO_III: ReadonlySet<string> = new Set(['FeI', 'FeII', 'FeIII']);

/** Whether the exam's base-metal classes cover the weld's; null when that cannot be decided. */
export function materialsCover(exam: TsgExamFacts, target: TsgWeldTarget): boolean | null {
  // This comes before the missing-class test, so an item whose mode is not manual is not left
  // undecided for lacking material classes.
  if (exam.mode !== 'manual') return true;
  // One blank weld side is enough to leave the result undecided. Without this, a blank would fail
  // the comparisons below and read as a refusal.
  if (target.materials.some((entry) => entry === '') || exam.materials.length === 0) return null;
  const a = exam.materials;
  const b = target.materials;
  const all = (list: readonly string[], metal: string): boolean => list.every((entry) => metalOf(entry) === metal);
  // The tests run from here in order and the first that matches the exam decides, for or against.
  // An exam in FeII/FeIV fails this one and moves on to the FeIV rule.
  if (a.every((entry) => STEELS_I_TO_III.has(entry))) return b.every((entry) => STEELS_I_TO_III.has(entry));
  // The weld must itself contain FeIV, with nothing but Fe classes beside it. FeIV to FeII is
  // covered by an FeIV exam; FeII to FeII is not.
  if (a.includes('FeIV')) return b.includes('FeIV') && all(b, 'Fe');
  // One nickel side in the exam is enough. It covers an all-nickel weld, and a joint of nickel to
  // steel provided that the weld's filler is nickel too.
  if (a.some((entry) => metalOf(entry) === 'Ni')) {
    return all(b, 'Ni')
      || (b.some((entry) => metalOf(entry) === 'Ni') && b.every((entry) => ['Ni', 'Fe'].includes(metalOf(entry))) && target.filler.startsWith('Ni'));
  }
  if (all(a, 'Al')) return all(b, 'Al');
  if (all(a, 'Ti')) return all(b, 'Ti');
  // ZrII covers ZrI but not the reverse: an exam in ZrI alone drops to the last line, where it
  // covers just itself.
  if (a.includes('ZrII')) return b.every((entry) => entry === 'ZrI' || entry === 'ZrII');
  // Whatever matched no rule above covers its own class alone, and an exam in two different
  // classes covers nothing here.
  return a.length === 1 && b.every((entry) => entry === a[0]);
}

function check(field: string, status: CoverageStatus, message: string, clause: string): CoverageCheck {
  return { field, status, message, clause };
}

/**
 * There is no undecided outcome here, so callers must deal with missing facts before they reduce
 * the comparison to a boolean.
 */
function verdict(field: string, holds: boolean, covered: string, notCovered: string, clause: string): CoverageCheck {
  return check(field, holds ? 'covered' : 'not-covered', holds ? covered : notCovered, clause);
}

const n = formatNumber;

/** The positions the exam qualifies for this target, after the target-dependent adjustments. */
function qualifiedPositions(exam: TsgExamFacts, item: ExamItem, target: TsgWeldTarget): PositionWord[] {
  // The list is copied because a word may be pushed onto it below; without the copy that push
  // would change the shared table for later checks.
  let qualified: PositionWord[] = [...(Object.hasOwn(POSITION_COVERAGE, exam.position) ? POSITION_COVERAGE[exam.position] : [])];
  if (target.form.endsWith('fillet') && (exam.position === '3G' || exam.position === '4G') && !qualified.includes('horizontal')) qualified.push('horizontal');
  // Downward welding replaces upward instead of joining it, so an exam marked down no longer
  // covers a weld that needs up.
  if (item.facts?.direction === 'down') qualified = qualified.map((word) => (word === 'up' ? 'down' : word));
  // A plate exam in 1G, 3G or 4G qualifies small pipes in the flat position only.
  if (exam.form === 'plate-butt' && ['1G', '3G', '4G'].includes(exam.position) && target.form === 'pipe-butt'
    && target.diameter !== null && target.diameter <= 600) qualified = ['flat'];
  // The small-pipe limit replaces the whole list, so it has to follow the other adjustments. A
  // pipe of 600 mm leaves just flat; one of 601 mm, or with no diameter entered, keeps the list.
  return qualified;
}

/**
 * Accepts either a position code, which may expand to several words, or a single position word.
 * Anything else gives an empty list, which checkExam reports as undecided.
 */
function targetPositions(position: string): readonly string[] {
  if (Object.hasOwn(WELD_POSITIONS, position)) return WELD_POSITIONS[position];
  return (POSITION_WORDS as readonly string[]).includes(position) ? [position] : [];
}

/**
 * The order of codes matters when directional is set: the second code is the one that covers the
 * others. With exception set, the factors are not looked at.
 */
interface FactorRule {
  title: string;
  codes: readonly string[];
  directional: boolean;
  exception: boolean;
}

function factorCheck(rule: FactorRule, exam: TsgExamFacts, target: TsgWeldTarget): CoverageCheck {
  if (rule.exception) return check(rule.title, 'covered', 'FeIII 背面保护气体变化适用例外', 'A4.3.9.1');
  const from = exam.factors.find((code) => rule.codes.includes(code));
  const to = target.factors.find((code) => rule.codes.includes(code));
  if (from === undefined || to === undefined) return check(rule.title, 'indeterminate', `请补充考试及焊件${rule.title}`, '表 A-5、A4.3.9.1');
  // Equal codes hold for every rule. With codes 10 and 11 and directional set, an exam with 11
  // covers a weld with 10, while an exam with 10 does not cover 11.
  const holds = from === to || (rule.directional && from === rule.codes[1]);
  return verdict(rule.title, holds, `${rule.title}符合覆盖方向`, `${FACTORS[from]} 不能代替 ${FACTORS[to]}`, 'A4.3.9.1');
}

/**
 * Gives one check per factor pair. The pairs follow the weld's mode, not the exam's, and every
 * pair is reported even when an earlier one fails.
 */
function operatorFactorChecks(exam: TsgExamFacts, target: TsgWeldTarget): CoverageCheck[] {
  const pairs: Array<readonly [string, string]> = target.mode === 'automatic'
    ? [['25', '26']]
    : [['06', '07'], ['08', '09'], ...(target.mode === 'mechanized' && target.process === 'GTAW' ? [['04', '05'] as const] : [])];
  return pairs.map((pair) => {
    const to = target.factors.find((code) => pair.includes(code));
    // A mechanized exam carries 08 or 09 where an automatic weld carries 25 or 26, so the exam is
    // read against its own pair. The two pairs line up by index: exam 08 against weld 26 fails,
    // exam 09 against weld 26 holds.
    const source: readonly [string, string] = target.mode === 'automatic' && exam.mode === 'mechanized' ? ['08', '09'] : pair;
    const from = exam.factors.find((code) => source.includes(code));
    if (from === undefined || to === undefined) {
      return check('焊机工艺因素', 'indeterminate', `需明确 ${FACTORS[pair[0]]} / ${FACTORS[pair[1]]} 条件`, 'A4.3.9.2');
    }
    // An exam without the aid or with several passes covers both; a weld with the aid or one pass is covered by both.
    const holds = from === source[1] || to === pair[0];
    return verdict('焊机工艺因素', holds, '焊机因素符合覆盖方向', `${FACTORS[from]} 不能代替 ${FACTORS[to]}`, 'A4.3.9.2');
  });
}

/**
 * The branches run from special to general and their order decides the result: overlays come
 * before the operator exemption, so an operator's overlay exam still has its base metal compared.
 * Null means that no thickness check applies.
 */
function thicknessCheck(exam: TsgExamFacts, target: TsgWeldTarget, buttToOverlay: boolean): CoverageCheck | null {
  const [sideA, sideB] = target.baseThickness;
  const targetOverlay = target.form.endsWith('overlay');
  const targetFillet = target.form.endsWith('fillet');
  if (targetOverlay && buttToOverlay) {
    return check('堆焊母材厚度', 'covered', '符合对接试件覆盖同类填充金属耐蚀堆焊的专项条件，母材厚度不限', 'A4.3.10(4)');
  }
  if (targetOverlay) {
    if (exam.baseThickness === null || sideA === null || sideB === null) return check('堆焊母材厚度', 'indeterminate', '需补充试件及焊件母材厚度', '表 A-12');
    // A test piece thicker than 25 mm does not raise the limit further: 12 mm gives a lower limit
    // of 12, and 40 mm gives 25. Both sides of the weld must reach it.
    const lower = Math.min(exam.baseThickness, 25);
    return verdict('堆焊母材厚度', sideA >= lower && sideB >= lower, `母材厚度下限 ${n(lower)} mm，堆焊层厚度不限`, '焊件母材厚度小于堆焊试件的覆盖下限', '表 A-12');
  }
  if (exam.mode !== 'manual') return check('厚度', 'covered', '焊机操作工厚度不限', 'A4.3.7.2、A4.3.8.2');
  if (targetFillet && exam.form === 'plate-fillet') {
    // For a plate fillet exam the number held in deposited is used as the plate thickness, so it
    // is compared with the weld's base metal and not with its weld metal.
    const plate = exam.deposited;
    if (plate === null || sideA === null || sideB === null) return check('角焊缝母材厚度', 'indeterminate', '板材角焊缝需考试和焊件母材厚度', '表 A-11');
    const within = (side: number): boolean => side >= plate && side <= 2 * plate;
    // A 4 mm plate covers sides from 4 to 8 mm, and both must fit. From 5 to 10 mm any side is
    // covered; above 10 mm neither half of the condition holds.
    const holds = (plate >= 5 && plate <= 10) || (plate < 5 && within(sideA) && within(sideB));
    const coveredMessage = plate >= 5 ? '考试板厚 5～10 mm，母材厚度不限' : `母材厚度 ${n(plate)}～${n(2 * plate)} mm`;
    return verdict('角焊缝母材厚度', holds, coveredMessage, '母材厚度不在角焊缝试件范围内', '表 A-11');
  }
  if (targetFillet) return check('角焊缝厚度', 'covered', '该类试件覆盖角焊缝的厚度不限', 'A4.3.8.1.2、表 A-10');
  if (exam.process === 'OFW') {
    if (exam.baseThickness === null || exam.deposited === null || target.deposited === null || sideA === null || sideB === null) {
      return check('气焊厚度', 'indeterminate', '气焊需分别补充考试与焊件的母材厚度和焊缝金属厚度', 'A4.3.7.1(2)');
    }
    // Gas welding gets no doubling: both base-metal sides and the weld metal may at most equal the
    // test piece.
    const holds = sideA <= exam.baseThickness && sideB <= exam.baseThickness && target.deposited <= exam.deposited;
    return verdict('气焊厚度', holds, '气焊厚度未超过试件', '气焊不得超过试件母材和焊缝金属厚度', 'A4.3.7.1(2)');
  }
  if (target.form === 'stud') return null;
  const d = exam.deposited;
  const clause = '表 A-7、表 A-9';
  if (d === null || target.deposited === null) {
    return check('焊缝金属厚度', 'indeterminate', '请填写该方法实际施焊的焊缝金属厚度，不以两侧母材厚度代替组合方法厚度', clause);
  }
  // The layer count is asked for just when it would change the answer. With 12 mm of weld metal, a
  // 20 mm weld is within 24 and needs no count; a 30 mm weld stays undecided until the layers are
  // entered.
  if (d >= 12 && exam.layers === null && target.deposited > 2 * d) {
    return check('焊缝层数', 'indeterminate', '厚度不限需确认考试焊缝金属厚度不小于 12 mm 且至少 3 层', clause);
  }
  const unlimited = d >= 12 && exam.layers !== null && exam.layers >= 3;
  const coveredMessage = unlimited ? '考试焊缝金属厚度 ≥12 mm 且 ≥3 层，覆盖厚度不限' : `覆盖焊缝金属厚度 ≤${n(2 * d)} mm`;
  // With 12 mm in two layers the limit stays at 24 mm, so 30 mm is refused; with three layers it
  // is covered. A 3 mm deposit covers up to 6 mm.
  return verdict('焊缝金属厚度', unlimited || target.deposited <= 2 * d, coveredMessage, `焊缝金属厚度超出 ${n(2 * d)} mm`, clause);
}

function diameterChecks(exam: TsgExamFacts, target: TsgWeldTarget): CoverageCheck[] {
  // The weld's diameter is asked for first, even where a later branch would accept any size.
  if (target.diameter === null) return [check('管外径', 'indeterminate', '请填写焊件管外径', '表 A-6、表 A-8～A-10')];
  if (exam.mode !== 'manual') return [check('管外径', 'covered', '焊机操作工管外径不限', 'A4.3.8.2')];
  if (target.form.endsWith('fillet') && !exam.form.endsWith('fillet')) {
    return [check('管外径', 'covered', '对接 / 管板角接头试件覆盖角焊缝的管径不限', 'A4.3.8.1.2(1)')];
  }
  if (exam.form.startsWith('plate')) {
    return [verdict('管外径', target.diameter >= 76, '板试件覆盖管材要求外径 ≥76 mm', '板试件不覆盖小于 76 mm 的管材', '表 A-6 注 A-2、A-3')];
  }
  if (exam.form.startsWith('pipe') || exam.form === 'tube-sheet') {
    if (exam.diameter === null) return [check('管外径', 'indeterminate', '原考试管外径缺失', '表 A-8～A-10')];
    const outside = exam.diameter;
    // Below 25 mm the exam's own diameter is the limit, so 20 gives 20. From 25 up to but not
    // including 76 it is 25, so 60 gives 25; from 76 upward it is 76.
    const minimum = outside < 25 ? outside : outside < 76 ? 25 : 76;
    const checks = [verdict('管外径', target.diameter >= minimum, `管外径 ≥${n(minimum)} mm`, `管外径小于 ${n(minimum)} mm`, '表 A-8～A-10')];
    // The diameter verdict above stays in place, and this adds a second, undecided check beside
    // it.
    if (exam.position.endsWith('GX') && outside < 300) {
      checks.push(check('向下焊试件', 'indeterminate', '向下焊管试件应核实外径 ≥300 mm', '表 A-8 注 A-6、表 A-13'));
    }
    return checks;
  }
  return [];
}

const SPECIAL_METHODS: ReadonlySet<string> = new Set(['FRW', 'SW']);
const OVERLAY_KINDS: ReadonlySet<string> = new Set(['NS', 'NM']);

/** The checks of one exam item against one weld stage, in their fixed order. */
export function checkExam(item: ExamItem, edition: string, target: TsgWeldTarget): CoverageCheck[] {
  const exam = parseExam(item, edition);
  const checks: CoverageCheck[] = [];
  checks.push(exam.issues.length > 0
    ? check('项目代号', 'indeterminate', exam.issues.join('；'), 'A9、表 A-1～A-5')
    : check('项目代号', 'covered', '已识别原始考核项目', 'A9、表 A-1～A-5'));
  // Returning here leaves these methods with just the item-code check and this one. A blank or
  // unknown weld process ends here as well, so the code below can rely on a known method.
  if (SPECIAL_METHODS.has(exam.process) || SPECIAL_METHODS.has(target.process) || !(METHODS as readonly string[]).includes(target.process)) {
    checks.push(check('方法专项', 'unsupported', '此方法的专项工件条件尚未实现自动覆盖，保留待核对', 'A4.2.4、A4.3'));
    return checks;
  }
  const manual = exam.mode === 'manual';

  checks.push(verdict('焊接方法', exam.process === target.process, `${exam.process} 方法一致`, `${exam.process} 不能代替 ${target.process}`, 'A4.3.1、实施意见二(二)'));

  // The direction matters: a mechanized exam covers an automatic weld, but an automatic exam does
  // not cover a mechanized one.
  checks.push(target.mode === ''
    ? check('机动化程度', 'indeterminate', '请选择手工、机动或自动焊', 'A4.3.1')
    : verdict('机动化程度', exam.mode === target.mode || (exam.mode === 'mechanized' && target.mode === 'automatic'),
      '机动化程度在覆盖范围内', '手工 / 焊机操作、自动转机动需要相应考试', 'A4.3.1'));

  const materials = materialsCover(exam, target);
  const examClasses = manual ? exam.materials.join('/') : '焊机操作工';
  const targetClasses = target.materials.filter((entry) => entry !== '').join('/') || '目标母材';
  checks.push(materials === null
    ? check('母材类别', 'indeterminate', '母材类别未确定，请按表 A-2 或有依据的分类补充', 'A4.3.2')
    : verdict('母材类别', materials, `${examClasses} 可覆盖 ${targetClasses}`, `${examClasses} 不能覆盖 ${targetClasses}`, 'A4.3.2'));

  // This must precede the test for blank fillers, because a joint welded without filler on both
  // sides has no class to enter. With 01 on one side alone, the classes are still needed.
  if (target.factors.includes('01') && exam.factors.includes('01')) {
    checks.push(check('填充金属', 'covered', '均不使用填充金属', '表 A-5'));
  } else if (target.filler === '' || exam.filler === '') {
    checks.push(check('填充金属', 'indeterminate', '需确定考试与焊件的填充金属类别；不按母材类别猜焊材', '表 A-3、A4.3.3'));
  } else {
    // An operator's exam covers fillers of its metal family; the NM classes have no family, so
    // for them only the same class counts.
    const holds = manual
      ? (FILLER_COVERAGE[exam.filler] ?? []).includes(target.filler)
      : exam.filler === target.filler || (kind(exam.filler) !== '' && kind(exam.filler) === kind(target.filler));
    checks.push(verdict('填充金属', holds, `${exam.filler} 可覆盖 ${target.filler}`, `${exam.filler} 不覆盖 ${target.filler}`, '表 A-3、A4.3.3'));
  }

  const targetOverlay = target.form.endsWith('overlay');
  const targetFillet = target.form.endsWith('fillet');
  const examOverlay = exam.overlay !== '';
  // Worked out once because both the form check and the thickness check depend on it, and they
  // must agree. Base metal of 12 and 25 mm qualifies, 26 mm or an unknown thickness does not, and
  // the filler class must be identical.
  const buttToOverlay = targetOverlay && target.overlay === 'NS' && exam.form.endsWith('butt')
    && exam.baseThickness !== null && exam.baseThickness >= 12 && exam.baseThickness <= 25
    && exam.materials.some((entry) => entry === 'FeIV' || metalOf(entry) === 'Ni')
    && exam.filler !== '' && exam.filler === target.filler;
  if (!isFormKey(target.form)) {
    checks.push(check('焊件类别', 'indeterminate', '请明确板、管、角焊缝、管板角接头或堆焊', 'A4.3.5～A4.3.10'));
  } else {
    // Overlay welds are settled first; after that an overlay exam is refused for every other form.
    // A fillet weld accepts any recognised form except stud, while a tube sheet also accepts a
    // pipe butt exam.
    let holds: boolean;
    if (targetOverlay) holds = (examOverlay && exam.overlay === target.overlay) || buttToOverlay;
    else if (examOverlay || !isFormKey(exam.form)) holds = false;
    else if (targetFillet) holds = exam.form !== 'stud';
    else if (target.form === 'tube-sheet') holds = exam.form === 'tube-sheet' || exam.form === 'pipe-butt';
    else if (target.form === 'stud') holds = exam.form === 'stud';
    else holds = exam.form.endsWith('butt');
    checks.push(verdict('焊件类别', holds, '试件可覆盖该焊件类别', '该试件类别不能覆盖目标焊件（堆焊、对接、管板角接头、角焊缝分别判定）', '表 A-6、A4.3.10'));
    if (targetOverlay && !OVERLAY_KINDS.has(target.overlay)) checks.push(check('堆焊类别', 'indeterminate', '请选择耐蚀 NS 或耐磨 NM', 'A4.3.10、A9'));
  }

  if (target.form === 'stud') {
    // The weld's position must be valid before it is compared, otherwise a 4S exam would cover
    // whatever was entered.
    checks.push(!POSITIONS.stud.includes(target.position)
      ? check('位置', 'indeterminate', '螺柱焊请选择 1S / 2S / 4S', 'A4.3.5.2(3)')
      : verdict('位置', exam.position === '4S' || exam.position === target.position, '螺柱焊位置覆盖', '螺柱焊位置不覆盖', 'A4.3.5.2(3)'));
  } else if (target.form === 'tube-sheet') {
    const holds = (Object.hasOwn(TUBE_SHEET_COVERAGE, exam.position) ? TUBE_SHEET_COVERAGE[exam.position] : []).includes(target.position)
      && (exam.form === 'pipe-butt' || exam.form === 'tube-sheet');
    checks.push(!POSITIONS['tube-sheet'].includes(target.position)
      ? check('位置', 'indeterminate', '管板角接头请选择相应 FG 位置', '表 A-6')
      : verdict('位置', holds, '管板角接头位置覆盖', '试件位置不覆盖该管板角接头位置', '表 A-6'));
  } else {
    // Words given on the target win over its position code. An empty list of words also wins, and
    // leads to the undecided result instead of falling back to the code.
    const wanted = target.positionWords ?? targetPositions(target.position);
    const qualified = qualifiedPositions(exam, item, target);
    const issues = target.positionIssues ?? [];
    // The empty case has to be caught first, since every() is true for an empty list and would
    // report a weld without positions as covered.
    checks.push(wanted.length === 0 || target.form === ''
      ? check('位置', 'indeterminate', issues.length > 0 ? `焊件实际位置尚未确定：${issues.join('；')}` : '焊件实际位置尚未确定', '表 A-6')
      : verdict('位置', wanted.every((word) => (qualified as string[]).includes(word)),
        '焊件全部施焊位置均在覆盖范围内', '试件不覆盖焊件的全部位置；向上、向下焊不能互相替代', 'A4.3.5、表 A-6'));
  }

  if (!targetFillet && !targetOverlay && target.form !== 'stud') {
    if (target.backing === null) {
      checks.push(check('衬垫', 'indeterminate', '请明确有 / 无衬垫；双面焊及不要求焊透按有衬垫登记', 'A4.2.5、A4.3.6'));
    } else {
      // Gas welding runs opposite to the rest: a backed exam covers both conditions. For other
      // methods an exam without backing covers both, so a 3G(K) exam does not cover a weld without
      // backing.
      const holds = manual && exam.process === 'OFW' ? exam.backing || !target.backing : !exam.backing || target.backing;
      checks.push(verdict('衬垫', holds, '衬垫条件覆盖', '考试衬垫条件不能覆盖目标焊件', 'A4.3.6'));
    }
  }

  const thickness = thicknessCheck(exam, target, buttToOverlay);
  if (thickness) checks.push(thickness);

  const targetPipe = target.form.startsWith('pipe') || target.form === 'tube-sheet';
  if (targetPipe && !targetOverlay) appendAll(checks, diameterChecks(exam, target));

  // The exam's mode picks the kind of factor checks, while the weld's process picks the rules. The
  // order in which rules are pushed is the order of the resulting checks.
  if (manual) {
    const rules: FactorRule[] = [];
    if (['OFW', 'GTAW', 'PAW'].includes(target.process)) rules.push({ title: '填充方式', codes: ['01', '02', '03', '23', '24'], directional: false, exception: false });
    if (['GTAW', 'GMAW', 'FCAW', 'PAW'].includes(target.process)) {
      // Both sides must be FeIII; a joint of FeIII to another class still has its backing gas
      // compared.
      const exception = target.materials[0] === 'FeIII' && target.materials[1] === 'FeIII';
      rules.push({ title: '背面保护气体', codes: ['10', '11'], directional: true, exception });
    }
    if (target.process === 'GTAW') rules.push({ title: '电流与极性', codes: ['12', '13', '14'], directional: false, exception: false });
    appendAll(checks, rules.map((rule) => factorCheck(rule, exam, target)));
  } else {
    appendAll(checks, operatorFactorChecks(exam, target));
  }

  if (target.factors.some((code) => !isFactor(code))) checks.push(check('工艺因素', 'indeterminate', '存在不属于本版表 A-5 的工艺因素代号', '表 A-5'));
  // The factor checks above use the first matching code, so a weld listing both 10 and 11 would be
  // judged by whichever comes first. This keeps such a weld from passing without an undecided
  // entry.
  for (const group of conflictingGroups(target.factors)) checks.push(check('工艺因素', 'indeterminate', `焊件因素存在互斥值：${group.join('/')}`, '表 A-5'));

  // An operator's exam skips the material comparison altogether, so for those items this is where
  // an unknown class shows up.
  if (target.materials.some((entry) => entry !== '' && !(MATERIAL_CLASSES as readonly string[]).includes(entry))) {
    checks.push(check('母材分类', 'indeterminate', '类别不在本规则包中', '表 A-2、A7'));
  }
  return checks;
}
