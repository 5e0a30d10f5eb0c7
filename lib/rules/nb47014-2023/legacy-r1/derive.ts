/*
 * Turns a PQR into the dimensions it qualifies, with findings that say what was derived, what is
 * missing and what lies out of scope. `deriveNb` reads the payload through `nbView`, classifies
 * both base metals, checks heat treatment and coupon thickness, hands over to the route functions
 * for the record's kind and ends with checks of each stage's method. These steps write into one
 * `Collector`, so the order of calls is the order of the results. Thickness flows from
 * `thicknessLimits` through `stageBaseRange` to `baseRange`, with `stageTrial` first recasting a
 * layered record as a single stage sees it.
 */
import type { Derivation, Dimension, Trace, TraceOutcome } from '../../../engine/findings.ts';
import { bounded, type Range } from '../../../engine/range.ts';
import type { PlainRecord } from '../../../engine/rule-pack.ts';
import { missingTrialFactors } from '../factor-assessment.ts';
import { classifyMaterial } from '../materials.ts';
import { NB_PACK, nbMethod } from './source.ts';
import { isPlainObject as isRecord } from '../../../guards.ts';
import { maxOf, minOf } from '../../../list-ops.ts';

// The first revision's derivation, frozen: releases and reviews made under it are judged by it
// again and must come out as they did, so its texts, order and arithmetic never change.

type Facts = Readonly<Record<string, unknown>>;

/** True when a fact holds nothing: no value or the empty text (false and 0 are facts). */
export function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The value when it is a finite number, else nothing. */
export function numberOf(value: unknown): number | undefined {
  // A numeric text such as "12" is refused, not converted, so a thickness entered as text ends up
  // reported as missing instead of being calculated with.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A text member as text; anything else as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Texts equal after NFKC, removal of every white space and upper-casing; anything else by type and value. */
export function eq(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') {
    // Full-width letters and signs are folded first, so "Ｆｅ－８", "fe - 8" and "Fe-8" share the key
    // "FE-8". Without this, the same label typed in full-width characters would count as a
    // different category.
    const key = (text: string): string => text.normalize('NFKC').replace(/\s+/gu, '').toUpperCase();
    return key(a) === key(b);
  }
  return a === b;
}

/** The record's NB payload as read here: its kind (`butt` when none) and record facts; nothing without a payload. */
export function nbView(record: PlainRecord): { kind: string; values: Facts } | undefined {
  const payload = record.nb47014;
  if (!isRecord(payload)) return undefined;
  const kind = typeof payload.kind === 'string' && payload.kind !== '' ? payload.kind : 'butt';
  return { kind, values: isRecord(payload.values) ? payload.values : {} };
}

/** The record's stages that are records, in order. */
export function stagesOf(record: PlainRecord): PlainRecord[] {
  // Entries that are not records are dropped before counting, so [null, s] puts s at index 0.
  // Stage indexes and the `stage.<i>` ids refer to this filtered list, not to the raw array.
  return Array.isArray(record.stages) ? record.stages.filter(isRecord) : [];
}

/** A stage's own NB facts, without the filler additions. */
export function stageValues(stage: PlainRecord | undefined): Facts {
  return stage && isRecord(stage.nb) ? stage.nb : {};
}

/**
 * The facts of one stage: its NB facts, with the filler model and whether filler is used read
 * from the stage's filler ("无" for none). A stage without a filler text leaves both unknown.
 */
export function stageFacts(stage: PlainRecord): Record<string, unknown> {
  // A copy, because the lines below set and delete members; writing to the stage's own `nb` object
  // would alter the record being judged.
  const facts: Record<string, unknown> = { ...stageValues(stage) };
  const filler = stage.filler;
  if (typeof filler === 'string' && filler !== '') {
    facts['filler.model'] = filler;
    facts['filler.present'] = !eq(filler, '无');
  } else {
    // Values recorded under these two keys in the NB facts are dropped too, so the stage's filler
    // text stays the one source for them.
    delete facts['filler.model'];
    delete facts['filler.present'];
  }
  return facts;
}

/** True when the record's impact range is qualified. */
export function impactQualified(record: PlainRecord): boolean {
  return isRecord(record.impact) && record.impact.qualified === true;
}

/**
 * Methods whose transverse-bend coupons can reach the 200 mm upper limit in `thicknessLimits` and
 * which, like PAW, can lose the upper limit as a supported root.
 */
const EXTENDED = ['SMAW', 'SAW', 'GTAW', 'GMAW'];
const IMPACT_METHODS = [...EXTENDED, 'PAW', 'EGW'];
const isBend = (value: unknown): value is '横向' | '纵向' => value === '横向' || value === '纵向';
const listed = (list: readonly string[], method: string): boolean => method !== '' && list.includes(method);

/** The smallest base metal a coupon of thickness T qualifies without an impact demand. */
function thinMinimum(coupon: number): number {
  // Coupons of 1.2, 8 and 12 mm give 1.2, 1.5 and 5 mm. Exactly 1.5 and exactly 10 both fall in
  // the middle band.
  return coupon < 1.5 ? coupon : coupon <= 10 ? 1.5 : 5;
}

/** The base-metal range and the deposit limit (no lower end) one coupon T with deposit t qualifies. */
export function thicknessLimits(coupon: number, deposit: number, method: string, bend: string, impact = false, exempt = false): { base: Range; deposit: Range } {
  const m = nbMethod(method);
  const special = listed(EXTENDED, m) && bend === '横向';
  // A 20 mm coupon with a 4 mm deposit gives base metal up to 40 mm and deposits up to 8 mm; these
  // doubled values stand unless one of the next two lines replaces them. The base range does not
  // depend on the deposit, which lets `stageBaseRange` pass 0 for an unknown one.
  let baseMax = 2 * coupon;
  let depositMax = 2 * deposit;
  // The widening starts at 38 mm: a 37 mm coupon stays at 74, coupons from 38 to 150 give a flat
  // 200, and 160 gives 212.8.
  if (special && coupon >= 38) baseMax = coupon <= 150 ? 200 : 1.33 * coupon;
  // Must follow the base line because the special case reuses `baseMax`. Both T and t have to
  // reach 20 mm: T 30 with t 20 gives 60 instead of 40; T 40 with t 25 gives 200 for a special
  // method and 50 for another; T 40 with t 19 stays at 38.
  if (bend === '横向' && coupon >= 20 && deposit >= 20) depositMax = coupon < 38 ? 2 * coupon : special ? baseMax : 2 * deposit;
  // With an impact demand, coupons of 4, 12 and 30 mm give lower ends of 2, 12 and 16 mm. An
  // exempt PQR, or a method outside the list, falls back to the ordinary minimum.
  const baseMin = impact && listed(IMPACT_METHODS, m) && !exempt
    ? coupon < 6 ? coupon / 2 : Math.min(coupon, 16)
    : thinMinimum(coupon);
  return { base: bounded(baseMin, baseMax), deposit: bounded(null, depositMax) };
}

function categoryOf(record: PlainRecord, values: Facts, side: 'A' | 'B'): string | undefined {
  return classifyMaterial(textOf(side === 'A' ? record.materialA : record.materialB), values, side)?.category;
}

/** Whether the starred supplementary factors are waived: PWHT above the upper transformation, or solution treatment of Fe-8 / Fe-10H on both sides. */
export function starredExempt(pqr: PlainRecord): boolean {
  const values = nbView(pqr)?.values ?? {};
  if (eq(values['pwht.category'], '高于上转变温度')) return true;
  if (values['pwht.solution'] !== true) return false;
  // Both sides have to classify. A side without a category refuses the waiver, so a gap in the
  // record cannot remove checks.
  return (['A', 'B'] as const).every((side) => {
    const category = categoryOf(pqr, values, side);
    return category !== undefined && (eq(category, 'Fe-8') || eq(category, 'Fe-10H'));
  });
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value));

/**
 * The PQR as one stage of a clad or buttering PQR sees it: that stage's layer grades as its two
 * sides, the stage facts over the record facts, the clad coupon thickness and no impact for a
 * cladding stage. Other PQRs, and a stage that does not exist, give the PQR itself.
 */
export function stageTrial(pqr: PlainRecord, index: number): PlainRecord {
  const view = nbView(pqr);
  const stage = stagesOf(pqr)[index];
  // Hands back the same object, not a copy, so callers must treat the result as read-only.
  if (!view || (view.kind !== 'clad' && view.kind !== 'buttering') || !stage) return pqr;
  const own = stageValues(stage);
  const cladding = own['layer.role'] === '复层';
  // Stage facts are spread last and win over record facts, so a layer's own bend or
  // `pwht.category` is the one judged. `stages` stays whole, which keeps the index valid on the
  // trial. A cladding stage of a clad PQR without a clad thickness gets null, not the base
  // coupon's thickness, and therefore no range.
  const trial: Record<string, unknown> = {
    ...pqr,
    materialA: asText(own['layer.materialA']),
    materialB: asText(own['layer.materialB']),
    couponThickness: view.kind === 'clad' && cladding ? (numberOf(view.values['clad.couponThickness']) ?? null) : pqr.couponThickness,
    nb47014: { ...(pqr.nb47014 as Record<string, unknown>), values: { ...view.values, ...own } },
  };
  if (cladding) trial.impact = { ...(isRecord(pqr.impact) ? pqr.impact : {}), qualified: false };
  return trial;
}

const THICK_SIDE = /^(Ti|Zr|Ni|Cu|Al)-/u;

/**
 * The base-metal range one stage of the PQR supports, or nothing: no coupon, no such stage, no
 * bend direction, no method, ESW or SW, or EBW without its penetration type.
 */
export function stageBaseRange(pqr: PlainRecord, index: number, impact: boolean, application = '全焊透对接', thickSide = false, rootSupported = false): Range | undefined {
  const trial = stageTrial(pqr, index);
  const coupon = numberOf(trial.couponThickness);
  const stage = stagesOf(trial)[index];
  const values = nbView(trial)?.values ?? {};
  const bend = values.bend;
  const m = nbMethod(stage?.process);
  // What follows relies on a positive coupon, a known bend direction and a method with thickness
  // rules. Returning undefined makes `baseRange` give nothing for the whole PQR if it counts this
  // stage.
  if (coupon === undefined || coupon <= 0 || !stage || !isBend(bend) || m === '' || m === 'ESW' || m === 'SW') return undefined;
  const facts = stageValues(stage);
  const base = thicknessLimits(coupon, numberOf(stage.deposited) ?? 0, m, bend, impact, starredExempt(trial)).base;
  let max = base.max;
  // From here on, null means no upper end. The caller states through `rootSupported` that a
  // qualified fill method backs the root; without that a root-only stage keeps its ordinary limit.
  if (rootSupported && facts['stage.rootOnly'] === true && coupon >= 13 && (listed(EXTENDED, m) || m === 'PAW')) max = null;
  if ((application === '部分焊透对接' || application === '返修补焊') && coupon >= 38) max = null;
  // `thickSide` asks about the thicker plate of an unequal joint, and equal coupon sides must be
  // recorded as exactly true. From 38 mm the category plays no part; from 6 mm both sides must be
  // Fe-8 or one of the Ti, Zr, Ni, Cu or Al categories, which an unclassified side's empty text is
  // not.
  if (thickSide && values['coupon.equalThickness'] === true) {
    const sides = [categoryOf(trial, values, 'A') ?? '', categoryOf(trial, values, 'B') ?? ''];
    if (coupon >= 38 || (coupon >= 6 && sides.every((category) => category === 'Fe-8' || THICK_SIDE.test(category)))) max = null;
  }
  // The caps hold even where a rule above lifted the upper end.
  const cap = (limit: number): void => {
    max = max === null ? limit : Math.min(max, limit);
  };
  const pass = numberOf(facts['pass.maximum']);
  // A pass of exactly 13 mm leaves the range alone; with a 14 mm pass, a 40 mm coupon is held to
  // 44 mm. An unrecorded pass sets no cap here and is reported by `buttRoute`.
  if (pass !== undefined && pass > 13) cap(1.1 * coupon);
  if (m === 'OFW') cap(coupon);
  if (m === 'EBW') {
    const measurable = facts['ebw.measurableFull'];
    // Without this answer the factor below cannot be chosen, so the stage gives no range instead
    // of an assumed one.
    if (typeof measurable !== 'boolean') return undefined;
    // A 20 mm coupon is capped at 24 mm when measurable and at 22 mm when not; a 30 mm coupon at
    // 33 and 31.5 mm.
    cap(coupon * (measurable ? (coupon <= 25 ? 1.2 : 1.1) : coupon <= 25 ? 1.1 : 1.05));
  }
  // The lower end never exceeds T and the upper end is never below T, even after the caps, so the
  // range cannot come out empty.
  return bounded(base.min, max);
}

/** The base-metal range all stages support together (cladding stages of a clad PQR apart); nothing when any gives none. */
export function baseRange(pqr: PlainRecord, impact: boolean, application = '全焊透对接', thickSide = false): Range | undefined {
  const clad = nbView(pqr)?.kind === 'clad';
  const ranges: Array<Range | undefined> = [];
  stagesOf(pqr).forEach((stage, index) => {
    // Cladding is judged on its own coupon, so its limits must not narrow those of the base layer;
    // `cladRoute` reports the clad metal separately.
    if (clad && stageValues(stage)['layer.role'] === '复层') return;
    ranges.push(stageBaseRange(pqr, index, impact, application, thickSide, false));
  });
  // One stage without a range voids the whole answer: leaving it out would claim thicknesses that
  // this stage does not support.
  if (ranges.length === 0 || ranges.some((range) => range === undefined)) return undefined;
  const present = ranges as Range[];
  const uppers = present.map((range) => range.max).filter((max): max is number => max !== null);
  // Intersects the stages: [5, 40] with [16, open] gives [16, 40]. Open upper ends restrict
  // nothing, and the result is open upwards just when all the stages are.
  return bounded(maxOf(present.map((range) => range.min ?? 0)), uppers.length === 0 ? null : minOf(uppers));
}

/** The overlay positions a test position qualifies; none for a position the rules do not name. */
export function overlayPositions(position: unknown): string[] {
  // Compares exact text, without the folding of `eq`. The overlay comparison in match.ts expands
  // the production position through the same table, so a production weld in 立焊 also asks for 平焊.
  switch (position) {
    case '6G':
    case '横立仰均合格':
      return ['平焊', '横焊', '立焊', '仰焊'];
    case '5G':
      return ['平焊', '立焊', '仰焊'];
    case '横焊':
    case '立焊':
    case '仰焊':
      return ['平焊', position];
    case '平焊':
      return ['平焊'];
    default:
      return [];
  }
}

const NO_PWHT = '不进行焊后热处理';
const BASE_CLAUSES = ['表6', '表7', '6.1.5.2', '表9', '6.1.5.6'];
const BASE_CONDITION = '全焊透、等厚生产接头；各方法同时满足';
const FILLER_METHODS = ['SMAW', 'SAW', 'GMAW', 'EGW', 'ESW'];

class Collector {
  readonly traces: Trace[] = [];
  readonly dimensions: Dimension[] = [];
  readonly warnings: string[] = [];

  constructor(private readonly values: Facts) {}

  add(ruleId: string, clause: string, label: string, outcome: TraceOutcome, detail: string, fields: readonly string[] = []): void {
    this.traces.push({ ruleId, clause, label, outcome, detail, fields: [...fields] });
  }

  /**
   * Looks at record-level facts alone; stage facts are tested by the callers and filed with `add`.
   * False and 0 satisfy the need, so a recorded "no" counts as an answer.
   */
  need(key: string, label: string, clause: string): void {
    if (absent(this.values[key])) this.add(`required.${key}`, clause, label, 'missing', '尚未录入试验事实', [key]);
  }

  /**
   * A dimension without a range is still listed, with null, so it shows as applicable but not yet
   * determined. The clause array is stored without copying: the two base dimensions share
   * `BASE_CLAUSES`, which therefore must not be changed in place.
   */
  dimension(id: string, label: string, range: Range | undefined, condition: string, clauses: string[], unit = 'mm'): void {
    this.dimensions.push({ id, label, unit, range: range ?? null, condition, clauses });
  }
}

function buttRoute(out: Collector, pqr: PlainRecord, kind: string, values: Facts, coupon: number | undefined): void {
  out.need('bend', '弯曲试验方向', '表6、表7');
  out.need('coupon.equalThickness', '试件两侧是否等厚', '表8');
  if (values['coupon.equalThickness'] === false) {
    out.add('coupon.unequal', '6.1.5', '不等厚试件', 'outside-scope', '本版需分别录入两侧试验厚度及对应检验依据，暂不自动外推');
  }
  if (coupon !== undefined && coupon > 150 && values.bend === '横向' && values['coupon.fullThickness'] !== true) {
    out.add('coupon.full', '表6 注b', '全厚度焊接', 'missing', '横向弯曲且 T > 150 mm 必须确认全厚度焊接', ['coupon.fullThickness']);
  }
  out.dimension('base.ordinary', '无冲击要求的母材厚度', baseRange(pqr, false), BASE_CONDITION, BASE_CLAUSES);
  if (impactQualified(pqr)) out.dimension('base.impact', '有冲击要求的母材厚度', baseRange(pqr, true), BASE_CONDITION, BASE_CLAUSES);
  const stages = stagesOf(pqr);
  stages.forEach((stage, i) => {
    const facts = stageFacts(stage);
    const key = (name: string): string => `stage.${i}.${name}`;
    if (kind === 'buttering' || kind === 'clad') {
      const layer = ['layer.role', 'layer.materialA', 'layer.materialB', 'pwht.category'];
      if (layer.some((name) => absent(facts[name]))) {
        out.add(key('layer'), '附录C、附录D', '各部位独立试验事实', 'missing', '请记录该阶段所属部位、两侧母材和独立热处理类别', layer.map(key));
      }
    }
    const trial = stageTrial(pqr, i);
    const trialCoupon = numberOf(trial.couponThickness);
    const deposit = numberOf(stage.deposited);
    const bend = nbView(trial)?.values.bend;
    const process = textOf(stage.process);
    if (trialCoupon !== undefined && deposit !== undefined && deposit > 0 && isBend(bend)) {
      out.dimension(key('deposit'), `${i + 1}. ${process} ${asText(facts['layer.role'])}熔敷金属厚度`,
        thicknessLimits(trialCoupon, deposit, process, bend).deposit,
        '该方法／工艺单独计算，扣除余高；隔离层几何保留厚度另按C.7', ['表6', '表7', '6.3.4']);
      if (deposit > trialCoupon) {
        out.add(key('invalid'), '6.3.5.2', '熔敷厚度', 'missing', '该方法熔敷厚度不能大于所属部位的试件厚度；请核对是否误计余高', [key('deposited')]);
      }
    } else {
      out.add(key('deposit'), '表6、表7', '各方法熔敷厚度', 'missing', '每一方法需填写实际熔敷厚度及弯曲方向', [key('deposited')]);
    }
    if (absent(facts['pass.maximum'])) out.add(key('pass'), '表9', '最厚单道厚度', 'missing', '需判断是否触发单道 > 13 mm 限制', [key('pass.maximum')]);
    if (absent(facts['stage.rootOnly'])) out.add(key('root'), '表8 序号1', '单独打底评定', 'missing', '请说明是否单独评定的打底方法', [key('stage.rootOnly')]);
    if (facts['stage.rootOnly'] === true) {
      out.add(key('root-support'), '表8 序号1', '打底焊上限', 'derived', 'T ≥ 13 mm 时按继续填充方法的支撑评定确定上限；项目查询必须同时找到填充方法的合格评定');
    }
    if (nbMethod(stage.process) === 'EBW' && absent(facts['ebw.measurableFull'])) {
      out.add(key('ebw'), '6.1.5.6', '电子束焊类型', 'missing', '需确认熔深是否可测及无衬垫单面全焊透条件', [key('ebw.measurableFull')]);
    }
  });
  // Plain butt PQRs only, since the stages of a layered one belong to different parts of the
  // joint. One unknown deposit drops the check, and the tolerance keeps rounding, as in 0.1 + 0.2,
  // from counting as an excess.
  if (kind === 'butt' && coupon !== undefined) {
    const deposits = stages.map((stage) => numberOf(stage.deposited));
    if (deposits.every((deposit) => deposit !== undefined)) {
      const sum = (deposits as number[]).reduce((total, deposit) => total + deposit, 0);
      if (sum > coupon + 1e-8) out.add('coupon.deposit-sum', '6.3.5.2', '组合熔敷厚度', 'missing', '各方法熔敷厚度之和大于试件厚度，请核对是否重复计算或计入余高');
    }
  }
  out.dimension('fillet', '用于焊件角焊缝的厚度', bounded(null, null), '对接试件已评定合格；其他适用因素仍须满足', ['6.1.5.5', '6.3.2']);
  out.warnings.push('部分焊透、返修补焊及不等厚厚边按表8有条件放宽；表9限制继续适用。');
}

function filletRoute(out: Collector, pqr: PlainRecord, values: Facts): void {
  out.dimension('fillet', '非受压角焊缝厚度', bounded(null, null), '只适用于无冲击要求的非受压角焊缝', ['6.1.5.5', '6.3.2']);
  if (values['fillet.pressure'] !== false) out.add('fillet.pressure', '6.3.2', '角焊试件适用性', 'missing', '角焊试件路线需确认为非受压接头', ['fillet.pressure']);
  if (impactQualified(pqr)) out.add('fillet.impact', '6.3.2', '冲击要求', 'outside-scope', '规定冲击试验时需采用对接焊缝试件');
}

function overlayRoute(out: Collector, values: Facts, coupon: number | undefined): void {
  // A 40 mm coupon qualifies bases from 25 mm up, a 20 mm coupon from 20 mm up; there is no upper
  // end.
  if (coupon !== undefined && coupon !== 0) out.dimension('overlay.base', '堆焊基层厚度', bounded(Math.min(coupon, 25), null), '按表15核对方法与其他变量', ['表16']);
  out.need('overlay.samplingMethod', '化学取样方式', '7.3.1.3.2');
  out.need('overlay.samplingDistance', '化学取样距离', '7.3.1.3.2');
  out.need('overlay.position', '堆焊位置', '7.1.3');
  const distance = numberOf(values['overlay.samplingDistance']);
  if (distance !== undefined && distance > 0) {
    const method = absent(values['overlay.samplingMethod']) ? '未记录' : asText(values['overlay.samplingMethod']);
    out.dimension('overlay.layer', '耐蚀堆焊层最小厚度', bounded(distance, null), `取样方式：${method}`, ['7.3.1.3.2']);
  }
  // Pushed directly because this dimension carries a list of allowed positions instead of a range,
  // which `dimension` has no parameter for. An unnamed position gives an empty list.
  out.dimensions.push({ id: 'overlay.position', label: '可用堆焊位置', unit: '', allowed: overlayPositions(values['overlay.position']), condition: '其他评定因素不变', clauses: ['7.1.3', '表15'] });
}

function tubeRoute(out: Collector, values: Facts): void {
  out.need('tube.route', '管板评定路线', 'E.2');
  if (values['tube.route'] !== '模拟试件') return;
  for (const key of ['tube.wall', 'tube.bridge', 'tube.plate', 'tube.weldCount']) out.need(key, '模拟试件尺寸与数量', 'E.5.3');
  const wall = numberOf(values['tube.wall']);
  if (wall !== undefined && wall > 0) {
    // Above 2.5 mm every thicker wall is qualified, but not 2.5 mm itself.
    out.dimension('tube.wall', '换热管管壁厚度', wall <= 2.5 ? bounded(wall / 2, 2 * wall) : bounded(2.5, null, false), '还须满足管孔间距、管板厚度及专用因素', ['E.5.1.2']);
  }
  const plate = numberOf(values['tube.plate']);
  if (plate !== undefined && plate !== 0) {
    // A 30 mm plate qualifies up to 30 mm; from 50 mm on, neither end is limited.
    out.dimension('tube.plate', '管板厚度', bounded(null, plate >= 50 ? null : plate), '试件厚度 ≥ 焊件最小厚度，但无需超过 50 mm', ['E.5.3.2']);
  }
  // A missing count is read as 0, so it leads to this finding as well as the one from `need`. Both
  // name the same field, which `deriveNb` lists once under `missing`.
  if ((numberOf(values['tube.weldCount']) ?? 0) < 10) out.add('tube.count', 'E.5.3.1', '模拟焊缝数量', 'missing', '模拟试件至少包含 10 个焊缝', ['tube.weldCount']);
}

const missingRoles = (pqr: PlainRecord, roles: readonly string[]): string[] => {
  const carried = stagesOf(pqr).map((stage) => stageValues(stage)['layer.role']);
  return roles.filter((role) => !carried.includes(role));
};

function butteringRoute(out: Collector, pqr: PlainRecord, values: Facts): void {
  out.need('butter.retained', '机加工后隔离层厚度', 'C.7');
  const retained = numberOf(values['butter.retained']);
  if (retained !== undefined && retained !== 0) {
    // Retaining 3 mm qualifies from 3 mm up, while 6 mm qualifies from 5 mm up, not from 6,
    // because the 5 mm threshold itself separates the two routes.
    if (retained < 5) out.dimension('butter.minimum', '隔离层最小保留厚度', bounded(retained, null), '后续焊缝及热输入仍按附录C检查', ['C.7']);
    else out.dimension('butter.minimum', '隔离层 ≥ 5 mm 路线', bounded(5, null), '保持 C.8 b）所处的 ≥5 mm 条件；跨到 <5 mm 不自动认可', ['C.7', 'C.8 b）']);
  }
  for (const role of missingRoles(pqr, ['隔离层', '后续焊缝'])) out.add(`butter.role.${role}`, 'C.4～C.6', role, 'missing', '必须分别记录隔离层和后续焊缝实际参数');
  if (impactQualified(pqr) && values['butter.impactQualified'] !== true) {
    out.add('butter.impact', 'C.6', '隔离层及后续焊缝冲击试验', 'missing', '请核实分开取样或奥氏体不锈钢/镍基焊材的免单独取样条件', ['butter.impactQualified']);
  }
  out.warnings.push('隔离层与后续焊缝需分别核对附录C；单一对接厚度范围不能代表整个组合。');
}

function cladRoute(out: Collector, pqr: PlainRecord, values: Facts): void {
  for (const key of ['clad.strength', 'clad.route', 'clad.sequence']) out.need(key, '复合金属评定路线', '附录D');
  for (const role of missingRoles(pqr, ['基层', '复层'])) out.add(`clad.role.${role}`, 'D.2～D.3', role, 'missing', '必须分别记录基层和复层实际参数');
  if (impactQualified(pqr) && values['clad.baseImpactQualified'] !== true) {
    out.add('clad.impact', 'D.2.4', '基层冲击试验', 'missing', '请确认基层焊缝及热影响区冲击试验', ['clad.baseImpactQualified']);
  }
  const cladding = numberOf(values['clad.couponThickness']);
  if (cladding !== undefined && cladding !== 0 && isBend(values.bend)) {
    out.dimension('clad.layer', '复层母材厚度', thicknessLimits(cladding, cladding, textOf(stagesOf(pqr)[0]?.process), values.bend).base,
      '复层参与强度、整体评定时；必须分别记录基层与复层方法/熔敷厚度', ['D.2.2']);
  }
  if (values['clad.sequence'] === '先基层后复层') out.need('clad.chemistryDistance', '复层化学取样距离', 'D.2.3 a）');
}

function studRoute(out: Collector, pqr: PlainRecord, values: Facts): void {
  out.need('stud.loadBearing', '螺柱是否承载', '附录F');
  out.need('stud.insulation', '是否保温钉', '附录F');
  // This revision counts against side A always, whichever side the stud stands on.
  const sideA = categoryOf(pqr, values, 'A');
  // Fifteen needs a recorded false for insulation and a side A other than Fe-1, and an
  // unclassified side A counts as other. An unanswered insulation question gives 10.
  const required = values['stud.insulation'] === false && sideA !== 'Fe-1' ? 15 : 10;
  const automatic = stagesOf(pqr).every((stage) => stageValues(stage)['technique.mechanization'] === '自动');
  // The waiver ends the route before a stud count is demanded. It needs a recorded false for load
  // bearing; an unanswered question does not open it.
  if (automatic && values['stud.loadBearing'] === false) {
    out.add('stud.count', 'F.2.1', '螺柱试件', 'not-applicable', '不承载自动螺柱焊按附录F可免评定', ['stud.count']);
    return;
  }
  out.add('stud.count', 'F.2.1', '螺柱试件', (numberOf(values['stud.count']) ?? 0) >= required ? 'derived' : 'missing',
    `需要至少 ${required} 个有效螺柱试件（不含手工引弧不合格试件）`, ['stud.count']);
}

function methodFindings(out: Collector, pqr: PlainRecord, kind: string, values: Facts): void {
  const stages = stagesOf(pqr);
  if (stages.length === 0) out.add('methods', '5.1.1', '焊接方法', 'missing', '至少需要一种方法', ['stages']);
  const mockup = kind === 'tube-sheet' && values['tube.route'] === '模拟试件';
  stages.forEach((stage, i) => {
    const process = textOf(stage.process);
    const m = nbMethod(process);
    const facts = stageFacts(stage);
    const none = eq(stage.filler, '无');
    if (FILLER_METHODS.includes(m) && none) out.add(`method.${i}.filler-required`, '5.1.1、5.1.3', '焊材与方法一致性', 'missing', `${m} 需要焊材，不能标记为无填充金属`);
    if (m === '' || (m === 'ESW' && kind !== 'overlay')) {
      out.add(`method.${i}`, '1、表5', '方法适用性', 'outside-scope', `${process} 未有本规则包可执行的该接头专用因素，不自动判为覆盖`);
    }
    if (kind !== 'overlay' && !mockup) {
      const trial = stageTrial(pqr, i);
      const trialValues = nbView(trial)?.values ?? {};
      const categories = [categoryOf(trial, trialValues, 'A') ?? '', categoryOf(trial, trialValues, 'B') ?? ''];
      const keys = missingTrialFactors(process, facts, impactQualified(trial), starredExempt(trial), categories);
      if (keys.length > 0) {
        out.add(`method.${i}.parameters`, '表5', '方法实际参数', 'missing', `${i + 1}. ${process} 尚缺 ${keys.length} 项重要／适用补加因素`, keys.map((key) => `stage.${i}.${key}`));
      }
    }
    // A stage with no filler text differs from one marked 无: the first is still asked for a
    // category, the second is not.
    if (!none && absent(facts['filler.category'])) {
      out.add(`method.${i}.filler`, '5.1.3、6.1.3', '填充金属分类', 'missing', '请按表2～4记录类别号，非表列焊材须有分类依据', [`stage.${i}.filler.category`]);
    }
  });
}

/**
 * The qualified dimensions of an NB/T 47014—2023 PQR under the first revision, with the
 * findings behind them. A PQR of another edition is outside its scope: no edition is mapped.
 * Missing facts are reported, never assumed; nothing here throws for a well-formed PQR.
 */
export function deriveNb(pqr: PlainRecord): Derivation {
  const view = nbView(pqr);
  const kind = view?.kind ?? 'butt';
  const values = view?.values ?? {};
  const out = new Collector(values);
  // A function, because `missing` is collected from the traces present when it runs. The Set keeps
  // the first mention of each field, in finding order.
  const result = (): Derivation => ({
    packId: NB_PACK.id,
    sourceHash: NB_PACK.sourceHash,
    kind,
    dimensions: out.dimensions,
    traces: out.traces,
    missing: [...new Set(out.traces.filter((entry) => entry.outcome === 'missing').flatMap((entry) => entry.fields))],
    warnings: out.warnings,
  });
  // Leaves before any classification, so a record of another edition gets this one finding and no
  // dimensions.
  if (pqr.standardId !== NB_PACK.standardId || !view) {
    out.add('scope', '1', '规则适用性', 'outside-scope', '需选择 NB/T 47014—2023 并启用试验参数推导');
    return result();
  }
  (['A', 'B'] as const).forEach((side, index) => {
    const found = classifyMaterial(textOf(side === 'A' ? pqr.materialA : pqr.materialB), values, side);
    const label = `母材 ${side} 分类`;
    const fields = [`material.${side}.basis`];
    if (found) out.add(`material.${index}`, '5.1.2、表1、附录B', label, 'derived', `${found.category} / ${found.group ?? '无细分组别'}；${found.basis}`, fields);
    else out.add(`material.${index}`, '5.1.2、表1、附录B', label, 'missing', '牌号未查到唯一分类，请补充材料标准或本单位分类报告', fields);
  });
  out.need('pwht.category', '焊后热处理类别', '5.1.4');
  const category = values['pwht.category'];
  if (!absent(category) && category !== NO_PWHT) {
    if (impactQualified(pqr) || kind === 'overlay') {
      for (const key of ['pwht.temperatureMin', 'pwht.temperatureMax', 'pwht.timeMin', 'pwht.timeMax']) out.need(key, '热处理温度与时间', '6.1.4、表15');
    }
    const timeMax = numberOf(values['pwht.timeMax']);
    // A recorded 2 h allows 2.5 h in production; `pwhtChecks` applies the same factor of 1.25.
    if (timeMax !== undefined && (category === '低于下转变温度' || kind === 'overlay')) {
      out.dimension('pwht.totalTime', '制造累计保温时间上限', bounded(null, 1.25 * timeMax), '同一保温温度；还需满足其他热处理类别及时间范围要求', ['6.1.4.2', '表15'], 'h');
    }
  }
  const coupon = numberOf(pqr.couponThickness);
  if (coupon === undefined || coupon <= 0) out.add('coupon.thickness', '6.1.5', '试件厚度', 'missing', '必须填写实际试件母材厚度', ['couponThickness']);
  const route = values['tube.route'];
  // Some PQRs pass through two routes: a buttering or clad one runs here and then through its own
  // route, and a tube-sheet one comes here by its butt coupon before `tubeRoute`.
  if (kind === 'butt' || kind === 'buttering' || kind === 'clad' || (kind === 'tube-sheet' && route === '对接试件')) buttRoute(out, pqr, kind, values, coupon);
  // A tube-sheet PQR on the fillet-coupon route is no fillet qualification in this revision.
  if (kind === 'fillet') filletRoute(out, pqr, values);
  if (kind === 'overlay') overlayRoute(out, values, coupon);
  if (kind === 'tube-sheet') tubeRoute(out, values);
  if (kind === 'buttering') butteringRoute(out, pqr, values);
  if (kind === 'clad') cladRoute(out, pqr, values);
  if (kind === 'stud') studRoute(out, pqr, values);
  methodFindings(out, pqr, kind, values);
  out.warnings.push('适用范围以试验合格记录为前提；产品标准、设计文件和试验报告的适用性仍须由焊接工程师核定。');
  return result();
}
