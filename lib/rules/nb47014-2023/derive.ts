/*
 * Turns a welding procedure qualification record into the thickness, time and position ranges it
 * supports, together with the reasons and gaps behind them. deriveNb maps the record to the
 * current edition, checks that it is in scope, and passes one shared collector through the
 * material, heat treatment, route and method steps. Those steps append to the collector and return
 * nothing, so the order of the calls is the order of the output. A gap is stored as a trace with
 * outcome missing, and the list of missing keys is computed from the traces at the end.
 */
import { assessmentMemo } from '../../engine/assessment-memo.ts';
import type { Derivation, Dimension, Trace } from '../../engine/findings.ts';
import { bounded, type Range } from '../../engine/range.ts';
import { currentProcedurePqr, procedureAdoptionNotice } from '../../standards/edition-mapping.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { missingTrialFactors } from './factor-assessment.ts';
import { NB_PACK } from './identity.ts';
import { classifyMaterial } from './materials.ts';
import { nbMethod } from './methods.ts';
import { impactQualified, nbView, numberOf, positiveOf, present, stagesOf, stageValues, textOf } from './record-view.ts';
import { stageFacts } from './stage-facts.ts';
import { baseRange, isBend, stageTrial, starredExempt, thicknessLimits } from './thickness.ts';
import { trace } from './trace.ts';
import { eq, type ValueMap } from './values.ts';

export { baseRange, stageBaseRange, stageTrial, starredExempt, thicknessLimits } from './thickness.ts';

const ALL_OVERLAY_POSITIONS = ['平焊', '横焊', '立焊', '仰焊'];

/** The overlay positions that a test position qualifies; none for a position the rules do not name. */
export function overlayPositions(position: unknown): string[] {
  // The match is exact and nothing is trimmed or converted, so a position spelled in another way
  // falls through to the empty list.
  switch (position) {
    case '6G':
    case '横立仰均合格':
      // Returns a copy, so a caller that changes its result cannot alter the shared constant.
      return [...ALL_OVERLAY_POSITIONS];
    case '5G':
      return ['平焊', '立焊', '仰焊'];
    case '横焊':
    case '立焊':
    case '仰焊':
      // Flat welding is qualified along with the tested position: 立焊 gives flat and vertical.
      return ['平焊', position];
    case '平焊':
      return ['平焊'];
    default:
      return [];
  }
}

/**
 * Both base dimensions hold this same array, not copies of it, so changing the clauses of one
 * result would change them for later derivations as well.
 */
const BASE_CLAUSES = ['表6', '表7', '6.1.5.2', '表9', '6.1.5.6'];
const BASE_CONDITION = '全焊透、等厚生产接头；各方法同时满足';
const NO_PWHT = '不进行焊后热处理';
/**
 * The methods accepted for an overlay record; another method there is reported as outside the
 * route.
 */
const OVERLAY_METHODS = ['SMAW', 'SAW', 'GMAW', 'GTAW', 'ESW', 'PAW'];
/**
 * For these methods a stage marked as having no filler contradicts itself and is reported.
 */
const FILLER_METHODS = ['SMAW', 'SAW', 'GMAW', 'EGW', 'ESW'];
const CLOSING_WARNING = '适用范围以试验合格记录为前提；产品标准、设计文件和试验报告的适用性仍须由焊接工程师核定。';

function dimension(id: string, label: string, range: Range | null | undefined, condition: string, clauses: string[], unit = 'mm'): Dimension {
  // An undefined range becomes null, so a dimension that was considered but could not be
  // determined stays visible. The unit is mm unless the caller passes another, as the holding time
  // does with h.
  return { id, label, unit, range: range ?? null, condition, clauses };
}

/**
 * 无 is a recorded answer, not a gap. It is an error for methods that need a consumable, and for a
 * stage it removes the demand for a filler category.
 */
const noFiller = (stage: PlainRecord): boolean => eq(stage.filler, '无');

/** The collector of one derivation: findings, dimensions and warnings in the order found. */
class Findings {
  readonly traces: Trace[] = [];
  readonly dimensions: Dimension[] = [];
  readonly warnings: string[] = [];

  /**
   * The values are held for need alone; add records whatever it is given without consulting them.
   */
  constructor(private readonly values: ValueMap) {}

  /**
   * Takes its parameter types from trace, so a change to that signature is checked at the calls
   * here too.
   */
  add(...args: Parameters<typeof trace>): void {
    this.traces.push(trace(...args));
  }

  /** A finding that the key's test fact is still to be recorded. */
  need(key: string, label: string, clause: string): void {
    // The key is used twice: prefixed, as the rule id, and plain, as the field that later appears
    // in the missing list. A fact that is present leaves no trace at all.
    if (!present(this.values[key])) this.add(`required.${key}`, clause, label, 'missing', '尚未录入试验事实', [key]);
  }
}

function materialFindings(out: Findings, pqr: PlainRecord, values: ValueMap): void {
  // Rule ids use the index and field keys use the letter, so side A gives material.0 and
  // material.A.basis.
  (['A', 'B'] as const).forEach((side, index) => {
    // The recorded values are passed with the grade, since a classification may rest on the
    // record's own basis, as the stud test does with Fe-8.
    const found = classifyMaterial(textOf(side === 'A' ? pqr.materialA : pqr.materialB), values, side);
    const label = `母材 ${side} 分类`;
    const fields = [`material.${side}.basis`];
    if (found) {
      out.add(`material.${index}`, '5.1.2、表1、附录B', label, 'derived', `${found.category} / ${found.group ?? '无细分组别'}；${found.basis}`, fields);
    } else {
      out.add(`material.${index}`, '5.1.2、表1、附录B', label, 'missing', '牌号未查到唯一分类，请补充材料标准或本单位分类报告', fields);
    }
  });
}

function pwhtFindings(out: Findings, pqr: PlainRecord, kind: string, values: ValueMap): void {
  out.need('pwht.category', '焊后热处理类别', '5.1.4');
  const category = values['pwht.category'];
  // Without a category, or with no heat treatment, there is nothing further to ask and no holding
  // time to limit.
  if (!present(category) || eq(category, NO_PWHT)) return;
  // Temperatures and times are demanded just for impact-qualified or overlay records; the time
  // limit below does not depend on this test.
  if (impactQualified(pqr) || kind === 'overlay') {
    for (const key of ['pwht.temperatureMin', 'pwht.temperatureMax', 'pwht.timeMin', 'pwht.timeMax']) {
      out.need(key, '热处理温度与时间', '6.1.4、表15');
    }
  }
  const timeMax = numberOf(values['pwht.timeMax']);
  // The limit is 1.25 times the recorded maximum, so 2 h allows 2.5 h in total. Without that
  // maximum no dimension is pushed, and for other records only the category below the lower
  // transformation temperature leads to one.
  if (timeMax !== undefined && (eq(category, '低于下转变温度') || kind === 'overlay')) {
    out.dimensions.push(dimension(
      'pwht.totalTime', '制造累计保温时间上限', bounded(null, 1.25 * timeMax),
      '同一保温温度；还需满足其他热处理类别及时间范围要求', ['6.1.4.2', '表15'], 'h',
    ));
  }
}

/**
 * Serves butt, buttering and clad records, and tube-sheet records qualified on a butt coupon. A
 * finding does not end the route, so one pass reports the gaps together with the ranges that can
 * still be given.
 */
function buttRoute(out: Findings, pqr: PlainRecord, kind: string, values: ValueMap, coupon: number | undefined): void {
  out.need('bend', '弯曲试验方向', '表6、表7');
  out.need('coupon.equalThickness', '试件两侧是否等厚', '表8');
  // An explicit false is needed here; an unanswered question is covered by the need call above.
  if (values['coupon.equalThickness'] === false) {
    out.add('coupon.unequal', '6.1.5', '不等厚试件', 'outside-scope', '本版需分别录入两侧试验厚度及对应检验依据，暂不自动外推');
  }
  // Strictly above 150 mm: 151 triggers the check and 150 does not. Anything but true counts as
  // unconfirmed, including no answer.
  if (coupon !== undefined && coupon > 150 && values.bend === '横向' && values['coupon.fullThickness'] !== true) {
    out.add('coupon.full', '表6 注b', '全厚度焊接', 'missing', '横向弯曲且 T > 150 mm 必须确认全厚度焊接', ['coupon.fullThickness']);
  }
  out.dimensions.push(dimension('base.ordinary', '无冲击要求的母材厚度', baseRange(pqr, false), BASE_CONDITION, BASE_CLAUSES));
  // A second base range is added for impact-qualified records; the ordinary one is reported for
  // them as well.
  if (impactQualified(pqr)) {
    out.dimensions.push(dimension('base.impact', '有冲击要求的母材厚度', baseRange(pqr, true), BASE_CONDITION, BASE_CLAUSES));
  }
  const stages = stagesOf(pqr);
  stages.forEach((stage, i) => {
    // Only the stage's own values are read here, not the filler facts: no copy of them is made.
    const facts = stageValues(stage);
    const key = (name: string): string => `stage.${i}.${name}`;
    // In these kinds the stages belong to different parts of the joint, so each must carry its own
    // role, materials and heat treatment. One gap is enough to raise the finding.
    if (kind === 'buttering' || kind === 'clad') {
      const layerKeys = ['layer.role', 'layer.materialA', 'layer.materialB', 'pwht.category'];
      if (layerKeys.some((name) => !present(facts[name]))) {
        out.add(key('layer'), '附录C、附录D', '各部位独立试验事实', 'missing', '请记录该阶段所属部位、两侧母材和独立热处理类别', layerKeys.map(key));
      }
    }
    // Thickness and bend are read from the trial that stageTrial gives for this stage and not from
    // the coupon argument, because a stage may belong to a part with its own thickness.
    const trial = stageTrial(pqr, i);
    const trialCoupon = positiveOf(trial.couponThickness);
    const deposit = positiveOf(stage.deposited);
    const bend = nbView(trial)?.values.bend;
    // All three facts are needed to compute a deposit limit; without any one of them the stage
    // gets a missing finding instead of a dimension.
    if (trialCoupon !== undefined && deposit !== undefined && isBend(bend)) {
      // An unrecorded role adds nothing to the label, which then reads like "1. GTAW 熔敷金属厚度".
      const role = textOf(facts['layer.role']);
      out.dimensions.push(dimension(
        key('deposit'), `${i + 1}. ${textOf(stage.process)} ${role}熔敷金属厚度`,
        thicknessLimits(trialCoupon, deposit, textOf(stage.process), bend).deposit,
        '该方法／工艺单独计算，扣除余高；隔离层几何保留厚度另按C.7', ['表6', '表7', '6.3.4'],
      ));
      // The deposit dimension has already been pushed at this point, so an excessive deposit shows
      // both its computed range and this finding.
      if (deposit > trialCoupon) {
        out.add(key('invalid'), '6.3.5.2', '熔敷厚度', 'missing', '该方法熔敷厚度不能大于所属部位的试件厚度；请核对是否误计余高', [key('deposited')]);
      }
    } else {
      out.add(key('deposit'), '表6、表7', '各方法熔敷厚度', 'missing', '每一方法需填写实际熔敷厚度及弯曲方向', [key('deposited')]);
    }
    if (!present(facts['pass.maximum'])) {
      out.add(key('pass'), '表9', '最厚单道厚度', 'missing', '需判断是否触发单道 > 13 mm 限制', [key('pass.maximum')]);
    }
    if (!present(facts['stage.rootOnly'])) {
      out.add(key('root'), '表8 序号1', '单独打底评定', 'missing', '请说明是否单独评定的打底方法', [key('stage.rootOnly')]);
    }
    // This finding is derived, not missing: it warns that the upper limit depends on another
    // qualification for the fill method and asks for no further entry.
    if (facts['stage.rootOnly'] === true) {
      out.add(key('root-support'), '表8 序号1', '打底焊上限', 'derived', 'T ≥ 13 mm 时按继续填充方法的支撑评定确定上限；项目查询必须同时找到填充方法的合格评定');
    }
    if (nbMethod(stage.process) === 'EBW' && !present(facts['ebw.measurableFull'])) {
      out.add(key('ebw'), '6.1.5.6', '电子束焊类型', 'missing', '需确认熔深是否可测及无衬垫单面全焊透条件', [key('ebw.measurableFull')]);
    }
  });
  // The sum is checked for plain butt records, where the stages fill one common coupon. Buttering
  // and clad stages are split over parts and would not add up to a single thickness.
  if (kind === 'butt' && coupon !== undefined && stages.length > 0) {
    const deposits = stages.map((stage) => numberOf(stage.deposited));
    // One unrecorded deposit skips the comparison; that gap is already reported for its stage.
    if (deposits.every((deposit) => deposit !== undefined)) {
      const sum = (deposits as number[]).reduce((total, deposit) => total + deposit, 0);
      // The small tolerance absorbs floating-point error: 0.1 + 0.2 gives slightly more than 0.3
      // and would otherwise be reported on a 0.3 mm coupon.
      if (sum > coupon + 0.00000001) {
        out.add('coupon.deposit-sum', '6.3.5.2', '组合熔敷厚度', 'missing', '各方法熔敷厚度之和大于试件厚度，请核对是否重复计算或计入余高');
      }
    }
  }
  // Both bounds are null, so fillet thickness is unlimited. The entry is added whatever the stages
  // above reported, and its condition text carries the requirement that the butt test has passed.
  out.dimensions.push(dimension('fillet', '用于焊件角焊缝的厚度', bounded(null, null), '对接试件已评定合格；其他适用因素仍须满足', ['6.1.5.5', '6.3.2']));
  out.warnings.push('部分焊透、返修补焊及不等厚厚边按表8有条件放宽；表9限制继续适用。');
}

function filletRoute(out: Findings, pqr: PlainRecord, values: ValueMap): void {
  out.dimensions.push(dimension('fillet', '非受压角焊缝厚度', bounded(null, null), '只适用于无冲击要求的非受压角焊缝', ['6.1.5.5', '6.3.2']));
  // Only an explicit false settles this; true and no answer both leave the finding open.
  if (values['fillet.pressure'] !== false) {
    out.add('fillet.pressure', '6.3.2', '角焊试件适用性', 'missing', '角焊试件路线需确认为非受压接头', ['fillet.pressure']);
  }
  // Reported as outside scope, so it adds no key to the missing list: no further entry could make
  // a fillet coupon support an impact requirement.
  if (impactQualified(pqr)) {
    out.add('fillet.impact', '6.3.2', '冲击要求', 'outside-scope', '规定冲击试验时需采用对接焊缝试件');
  }
}

function overlayRoute(out: Findings, values: ValueMap, coupon: number | undefined): void {
  if (coupon !== undefined) {
    // A coupon thinner than 25 mm qualifies from its own thickness upward, and a thicker one from
    // 25 mm: 20 gives 20 and 40 gives 25.
    out.dimensions.push(dimension('overlay.base', '堆焊基层厚度', bounded(Math.min(coupon, 25), null), '按表15核对方法与其他变量', ['表16']));
  }
  out.need('overlay.samplingMethod', '化学取样方式', '7.3.1.3.2');
  out.need('overlay.samplingDistance', '化学取样距离', '7.3.1.3.2');
  out.need('overlay.position', '堆焊位置', '7.1.3');
  const distance = positiveOf(values['overlay.samplingDistance']);
  // The sampling distance alone sets the minimum layer. The sampling method goes into the
  // condition text, so its absence does not hold back the range.
  if (distance !== undefined) {
    const method = present(values['overlay.samplingMethod']) ? textOf(values['overlay.samplingMethod']) : '未记录';
    out.dimensions.push(dimension('overlay.layer', '耐蚀堆焊层最小厚度', bounded(distance, null), `取样方式：${method}`, ['7.3.1.3.2']));
  }
  // Built directly because it offers a list of positions and no range. It is pushed even when the
  // position is unknown, with an empty list.
  out.dimensions.push({
    id: 'overlay.position',
    label: '可用堆焊位置',
    unit: '',
    allowed: overlayPositions(values['overlay.position']),
    condition: '其他评定因素不变',
    clauses: ['7.1.3', '表15'],
  });
}

function tubeRoute(out: Findings, values: ValueMap): void {
  out.need('tube.route', '管板评定路线', 'E.2');
  // The other two tube-sheet routes have already been handled by the butt and fillet routes, so
  // the mock-up dimensions must not be added for them.
  if (values['tube.route'] !== '模拟试件') return;
  for (const key of ['tube.wall', 'tube.bridge', 'tube.plate', 'tube.weldCount']) out.need(key, '模拟试件尺寸与数量', 'E.5.3');
  const wall = positiveOf(values['tube.wall']);
  if (wall !== undefined) {
    // Above 2.5 mm every thicker wall is qualified, but not 2.5 mm itself.
    const range = wall <= 2.5 ? bounded(wall / 2, 2 * wall) : bounded(2.5, null, false);
    out.dimensions.push(dimension('tube.wall', '换热管管壁厚度', range, '还须满足管孔间距、管板厚度及专用因素', ['E.5.1.2']));
  }
  const plate = positiveOf(values['tube.plate']);
  if (plate !== undefined) {
    // Below 50 mm the tested plate is the upper limit; from 50 mm on there is none. A 40 mm plate
    // gives up to 40, a 50 mm plate gives no bound.
    out.dimensions.push(dimension(
      'tube.plate', '管板厚度', bounded(null, plate < 50 ? plate : null),
      '试件厚度 ≥ 焊件最小厚度，但无需超过 50 mm', ['E.5.3.2'],
    ));
  }
  // A missing count is treated as zero, so it raises this finding as well as the need above. The
  // shared key still appears once in the missing list.
  if ((numberOf(values['tube.weldCount']) ?? 0) < 10) {
    out.add('tube.count', 'E.5.3.1', '模拟焊缝数量', 'missing', '模拟试件至少包含 10 个焊缝', ['tube.weldCount']);
  }
}

function rolesMissing(pqr: PlainRecord, roles: readonly string[]): string[] {
  // Roles are compared by their exact text; a stage without one adds undefined to the set, which
  // matches no required role.
  const carried = new Set(stagesOf(pqr).map((stage) => stageValues(stage)['layer.role']));
  return roles.filter((role) => !carried.has(role));
}

function butteringRoute(out: Findings, pqr: PlainRecord, values: ValueMap): void {
  out.need('butter.retained', '机加工后隔离层厚度', 'C.7');
  const retained = positiveOf(values['butter.retained']);
  // Below 5 mm the retained thickness is the minimum, so 4 gives 4. From 5 mm on the minimum is
  // fixed at 5, so 6 gives 5 and not 6.
  if (retained !== undefined) {
    out.dimensions.push(retained < 5
      ? dimension('butter.minimum', '隔离层最小保留厚度', bounded(retained, null), '后续焊缝及热输入仍按附录C检查', ['C.7'])
      : dimension('butter.minimum', '隔离层 ≥ 5 mm 路线', bounded(5, null), '保持 C.8 b）所处的 ≥5 mm 条件；跨到 <5 mm 不自动认可', ['C.7', 'C.8 b）']));
  }
  for (const role of rolesMissing(pqr, ['隔离层', '后续焊缝'])) {
    out.add(`butter.role.${role}`, 'C.4～C.6', role, 'missing', '必须分别记录隔离层和后续焊缝实际参数');
  }
  // Holds for impact-qualified records and stays open until the value is exactly true.
  if (impactQualified(pqr) && values['butter.impactQualified'] !== true) {
    out.add('butter.impact', 'C.6', '隔离层及后续焊缝冲击试验', 'missing', '请核实分开取样或奥氏体不锈钢/镍基焊材的免单独取样条件', ['butter.impactQualified']);
  }
  out.warnings.push('隔离层与后续焊缝需分别核对附录C；单一对接厚度范围不能代表整个组合。');
}

function cladRoute(out: Findings, pqr: PlainRecord, values: ValueMap): void {
  for (const key of ['clad.strength', 'clad.route', 'clad.sequence']) out.need(key, '复合金属评定路线', '附录D');
  for (const role of rolesMissing(pqr, ['基层', '复层'])) {
    out.add(`clad.role.${role}`, 'D.2～D.3', role, 'missing', '必须分别记录基层和复层实际参数');
  }
  if (impactQualified(pqr) && values['clad.baseImpactQualified'] !== true) {
    out.add('clad.impact', 'D.2.4', '基层冲击试验', 'missing', '请确认基层焊缝及热影响区冲击试验', ['clad.baseImpactQualified']);
  }
  const cladding = positiveOf(values['clad.couponThickness']);
  const bend = values.bend;
  if (cladding !== undefined && isBend(bend)) {
    // The first stage's process is used for the cladding range. The optional access lets a record
    // without stages pass through without throwing.
    const process = textOf(stagesOf(pqr)[0]?.process);
    // The cladding thickness is passed both as coupon and as deposit, and the base part of the
    // result is taken. A 3 mm cladding in the clad test gives 1.5 to 6 mm.
    out.dimensions.push(dimension(
      'clad.layer', '复层母材厚度', thicknessLimits(cladding, cladding, process, bend).base,
      '复层参与强度、整体评定时；必须分别记录基层与复层方法/熔敷厚度', ['D.2.2'],
    ));
  }
  // The sampling distance is asked for in this one welding sequence; other sequences raise no
  // question about it.
  if (values['clad.sequence'] === '先基层后复层') out.need('clad.chemistryDistance', '复层化学取样距离', 'D.2.3 a）');
}

function studRoute(out: Findings, pqr: PlainRecord, values: ValueMap): void {
  out.need('stud.loadBearing', '螺柱是否承载', '附录F');
  out.need('stud.insulation', '是否保温钉', '附录F');
  // The stud stands on one side; the other side is the base it is welded to.
  const baseSide = values['stud.materialSide'] === 'A' ? 'B' : 'A';
  // The side is passed along because the recorded category and basis are stored per side.
  const base = classifyMaterial(textOf(baseSide === 'A' ? pqr.materialA : pqr.materialB), values, baseSide);
  // Fifteen studs are needed when they are explicitly not insulation pins and the base is not
  // known to be Fe-1. An unclassified base therefore also leads to fifteen, the stricter number.
  const required = values['stud.insulation'] === false && !(base !== undefined && eq(base.category, 'Fe-1')) ? 15 : 10;
  const stages = stagesOf(pqr);
  // The length check matters because every returns true for an empty list, which would exempt a
  // record that has no stages.
  const exempt = stages.length > 0
    && stages.every((stage) => stageValues(stage)['technique.mechanization'] === '自动')
    && values['stud.loadBearing'] === false;
  // Returns before the count is read, so an exempt record is not asked for studs.
  if (exempt) {
    out.add('stud.count', 'F.3', '螺柱试件', 'not-applicable', '不承载自动螺柱焊按附录F可免评定', ['stud.count']);
    return;
  }
  // An unrecorded count becomes zero and so ends as missing, under the same rule id as a count
  // that is too low.
  const count = numberOf(values['stud.count']) ?? 0;
  out.add('stud.count', 'F.3', '螺柱试件', count >= required ? 'derived' : 'missing',
    `需要至少 ${required} 个有效螺柱试件（不含手工引弧不合格试件）`, ['stud.count']);
}

function methodFindings(out: Findings, pqr: PlainRecord, kind: string, values: ValueMap): void {
  const stages = stagesOf(pqr);
  if (stages.length === 0) out.add('methods', '5.1.1', '焊接方法', 'missing', '至少需要一种方法', ['stages']);
  // The mock-up is judged by its own factors, so the check of Table 5 parameters is skipped for it
  // below.
  const mockup = kind === 'tube-sheet' && values['tube.route'] === '模拟试件';
  // The checks in this loop are independent and none ends the stage early, so a stage on the wrong
  // route can collect further findings.
  stages.forEach((stage, i) => {
    const method = nbMethod(stage.process);
    const process = textOf(stage.process);
    const facts = stageFacts(stage);
    // Stud welding and the stud route require each other: SW outside a stud record is refused just
    // as another method inside one is.
    if ((kind === 'stud' && method !== 'SW') || (method === 'SW' && kind !== 'stud') || (kind === 'overlay' && !OVERLAY_METHODS.includes(method))) {
      out.add(`method.${i}.route`, '5.1.1、表15、附录F', '焊接方法与评定路线', 'outside-scope',
        '该方法不在所选专用路线的执行范围，不能借用其他方法的因素表。', ['stages.process', 'kind']);
    }
    if (FILLER_METHODS.includes(method) && noFiller(stage)) {
      out.add(`method.${i}.filler-required`, '5.1.1、5.1.3', '焊材与方法一致性', 'missing', `${method} 需要焊材，不能标记为无填充金属`);
    }
    // An empty method means the process was not recognised. ESW is accepted for overlay alone, so
    // on a butt coupon it is outside scope.
    if (method === '' || (method === 'ESW' && kind !== 'overlay')) {
      out.add(`method.${i}`, '1、表5', '方法适用性', 'outside-scope', `${process} 未有本规则包可执行的该接头专用因素，不自动判为覆盖`);
    }
    if (kind !== 'overlay' && !mockup) {
      const trial = stageTrial(pqr, i);
      const trialValues = nbView(trial)?.values ?? {};
      // A side that cannot be classified becomes an empty string, which keeps the pair in A, B
      // order for the factor check. The trial's own materials and values are used, since a stage
      // may join different ones than the record as a whole.
      const categories = (['A', 'B'] as const).map((side) =>
        classifyMaterial(textOf(side === 'A' ? trial.materialA : trial.materialB), trialValues, side)?.category ?? '');
      const keys = missingTrialFactors(process, facts, impactQualified(trial), starredExempt(trial), categories);
      if (keys.length > 0) {
        // The text gives the number of gaps, and the fields name each one with its stage prefix so
        // that it reaches the missing list.
        out.add(`method.${i}.parameters`, '表5', '方法实际参数', 'missing',
          `${i + 1}. ${process} 尚缺 ${keys.length} 项重要／适用补加因素`, keys.map((key) => `stage.${i}.${key}`));
      }
    }
    if (!noFiller(stage) && !present(facts['filler.category'])) {
      out.add(`method.${i}.filler`, '5.1.3、6.1.3', '填充金属分类', 'missing', '请按表2～4记录类别号，非表列焊材须有分类依据', [`stage.${i}.filler.category`]);
    }
  });
}

/** The field keys of the missing findings, each once, in the order first named. */
function missingKeys(traces: readonly Trace[]): string[] {
  // Findings with another outcome are dropped even if they name fields. A Set keeps insertion
  // order, so a key named by two findings stays at its first place.
  return [...new Set(traces.filter((entry) => entry.outcome === 'missing').flatMap((entry) => entry.fields))];
}

/**
 * The qualified dimensions of an NB/T 47014 PQR and the findings behind them: what was
 * derived, what is still to be recorded and what the pack does not decide. A PQR of a
 * retired edition is read under the current one. Missing facts are reported, never assumed,
 * and nothing here throws.
 */
export function deriveNb(input: PlainRecord): Derivation {
  // The mapping comes first because the steps below compare with and read the current edition; the
  // caller's record keeps its own standard id.
  const pqr = currentProcedurePqr(input) as PlainRecord;
  const view = nbView(pqr);
  // Without a payload the kind falls back to butt so that a result can still be built, but the
  // scope check then stops the derivation.
  const kind = view?.kind ?? 'butt';
  const values = view?.values ?? {};
  const out = new Findings(values);
  // Read from the mapped record, so the mapping must keep enough in it to tell the original
  // edition. Raised before the scope check so that the notice is the first trace in either
  // outcome.
  const notice = procedureAdoptionNotice(pqr);
  if (notice !== '') out.add('edition.adoption', '标准采用方案', '采用版本', 'not-applicable', notice);
  // A function rather than a ready object because missing is computed when it is called; it has to
  // run after the last finding has been added.
  const derivation = (): Derivation => ({
    packId: NB_PACK.id,
    sourceHash: NB_PACK.sourceHash,
    kind,
    dimensions: out.dimensions,
    traces: out.traces,
    missing: missingKeys(out.traces),
    warnings: out.warnings,
  });
  // Either condition ends the derivation with the scope finding and no dimensions or warnings. The
  // standard is compared after the mapping, which is how an adopted older edition gets through.
  if (pqr.standardId !== NB_PACK.standardId || !view) {
    out.add('scope', '1', '规则适用性', 'outside-scope', '需选择 NB/T 47014—2023 并启用试验参数推导');
    return derivation();
  }
  materialFindings(out, pqr, values);
  pwhtFindings(out, pqr, kind, values);
  const coupon = positiveOf(pqr.couponThickness);
  // A missing thickness is reported and the work goes on, since materials, heat treatment and
  // methods can still be judged without it.
  if (coupon === undefined) out.add('coupon.thickness', '6.1.5', '试件厚度', 'missing', '必须填写实际试件母材厚度', ['couponThickness']);
  const route = values['tube.route'];
  // Buttering and clad records pass through here first and then through their own route below, so
  // their output holds both sets of dimensions.
  if (kind === 'butt' || kind === 'buttering' || kind === 'clad' || (kind === 'tube-sheet' && route === '对接试件')) {
    buttRoute(out, pqr, kind, values, coupon);
  }
  if (kind === 'fillet' || (kind === 'tube-sheet' && route === '角焊缝试件')) filletRoute(out, pqr, values);
  if (kind === 'overlay') overlayRoute(out, values, coupon);
  if (kind === 'tube-sheet') tubeRoute(out, values);
  if (kind === 'buttering') butteringRoute(out, pqr, values);
  if (kind === 'clad') cladRoute(out, pqr, values);
  if (kind === 'stud') studRoute(out, pqr, values);
  // Runs after the routes, so gaps in the method parameters follow the route's own in the missing
  // list.
  methodFindings(out, pqr, kind, values);
  // Added last and only for records in scope, so a record stopped by the scope check carries no
  // warning.
  out.warnings.push(CLOSING_WARNING);
  return derivation();
}

/**
 * `deriveNb`, computed once per record object within an open assessment, where the match and
 * the review of the same PQR both need it. The derivation is shared: read it, never change it.
 */
export const assessmentDerivation: (pqr: PlainRecord) => Readonly<Derivation> = assessmentMemo(deriveNb);
