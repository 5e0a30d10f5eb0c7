import { canonical } from '../domain/canonical.ts';
import { norm } from '../domain/identity.ts';
import { NB_COMPARISON_RULE_ID } from '../rules/nb47014-2023/comparison-revision.ts';
import { bounded, ruleRangeLabel, within, type Range } from '../engine/range.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { nbField } from '../rules/nb47014-2023/all-fields.ts';
import { stageBaseRange, thicknessLimits } from '../rules/nb47014-2023/derive.ts';
import { NB_PACK } from '../rules/nb47014-2023/identity.ts';
import { matchNb } from '../rules/nb47014-2023/match.ts';
import { classifyMaterial } from '../rules/nb47014-2023/materials.ts';
import { nbMethod } from '../rules/nb47014-2023/methods.ts';
import { stageFacts } from '../rules/nb47014-2023/stage-facts.ts';
import {
  check, isPositive, isPresent, isValidRange, nbReady, nbTraceState, rangeText,
  type WpsAssessment, type WpsCheck, type WpsRange, type WpsRuleIdentity,
} from './model.ts';
import { WPS_PRODUCTION_FIELDS } from '../engine/wps-production-fields.ts';
import { textOf, isPlainObject as isRecord, recordOf, listOf } from '../guards.ts';
import { pwhtState } from '../domain/requirement-record.ts';

export { WPS_PRODUCTION_FIELDS };

/** The first, narrow rule set: one PQR, one manual GTAW stage on Q245R or Q345R. */
export const WPS_RULES: WpsRuleIdentity = Object.freeze({
  id: 'kelvane-wps-single-gtaw-r1',
  packId: NB_COMPARISON_RULE_ID,
  sourceHash: NB_PACK.sourceHash,
  standard: NB_PACK.standard,
  verifiedOn: '2026-09-15',
  scope: '单份 PQR、手工 GTAW、Q245R 或 Q345R 同牌号钢板、等厚全焊透对接、无冲击要求、焊态、非脉冲、单一保护气体；厚度不含余高。',
  sourcePages: '印刷页 12–13、25、29–44、79–80',
});

const SUPPORT = '首期支持范围';
const GRADES: ReadonlySet<string> = new Set(['Q245R', 'Q345R']);

const blank = (value: unknown): boolean => textOf(value).trim() === '';
const sameGrade = (a: unknown, b: unknown): boolean => norm(textOf(a)) === norm(textOf(b));

/** The NB values of a PQR or requirement; empty without an NB block. */
export function nbValues(record: PlainRecord): PlainRecord {
  return recordOf(recordOf(record.nb47014).values);
}

/** True when the record carries an NB block of kind butt (a block naming no kind is a butt). */
export function nbButt(record: PlainRecord): boolean {
  if (!isRecord(record.nb47014)) return false;
  const kind = record.nb47014.kind;
  return kind === undefined || kind === '' || kind === 'butt';
}

/** The stage facts of a stage (its NB values with the filler facts); empty for a missing stage. */
export function factsOf(stage: unknown): Record<string, unknown> {
  return isRecord(stage) ? stageFacts(stage) : {};
}

/** True when the PQR's NB block was saved under the current rules and source document. */
export function currentPack(pqr: PlainRecord): boolean {
  const block = recordOf(pqr.nb47014);
  return block.rulePackId === NB_PACK.id && block.sourceHash === NB_PACK.sourceHash;
}

/** The class category and group that the source grade implies: Fe-1, and Fe-1-2 for Q345R, else Fe-1-1. */
export function gradeClassFits(pqr: PlainRecord, requirement: PlainRecord): boolean {
  const group = norm(textOf(pqr.materialA)) === 'Q345R' ? 'FE-1-2' : 'FE-1-1';
  const pqrValues = nbValues(pqr);
  const requirementValues = nbValues(requirement);
  const sides = [
    classifyMaterial(textOf(pqr.materialA), pqrValues, 'A'),
    classifyMaterial(textOf(pqr.materialB), pqrValues, 'B'),
    classifyMaterial(textOf(requirement.materialA), requirementValues, 'A'),
    classifyMaterial(textOf(requirement.materialB), requirementValues, 'B'),
  ];
  return sides.every((side) => side !== undefined && norm(side.category) === 'FE-1' && norm(textOf(side.group)) === group);
}

/** Q245R or Q345R welded to itself, the production keeping the source grade. */
export function sameGradeSteel(pqr: PlainRecord, requirement: PlainRecord): boolean {
  return GRADES.has(norm(textOf(pqr.materialA)))
    && [pqr.materialB, requirement.materialA, requirement.materialB].every((grade) => sameGrade(grade, pqr.materialA));
}

/** The PQR's report state: tests passed and reviewed passes, archived fails, anything else is missing. */
export function reportState(pqr: PlainRecord): 'pass' | 'fail' | 'missing' {
  if (pqr.testsPassed === true && pqr.status === 'reviewed') return 'pass';
  return pqr.status === 'archived' ? 'fail' : 'missing';
}

/** True when the requirement's organisation is stated and is the PQR's. */
export function sameOrganization(pqr: PlainRecord, requirement: PlainRecord): boolean {
  return !blank(requirement.organization) && sameGrade(requirement.organization, pqr.organization);
}

/** True when the PQR's product list holds the requirement's product exactly. */
export function productListed(pqr: PlainRecord, requirement: PlainRecord): boolean {
  return Array.isArray(pqr.products) && pqr.products.includes(requirement.product);
}

/** True when neither side carries structured conditions the rules do not read. */
export function noExtraConditions(pqr: PlainRecord, requirement: PlainRecord): boolean {
  return (!Array.isArray(pqr.constraints) || pqr.constraints.length === 0)
    && Object.keys(recordOf(requirement.extras)).length === 0;
}

/** As welded on both sides, without the heat-treatment waiver. */
export function asWelded(pqr: PlainRecord, requirement: PlainRecord): boolean {
  const pqrValues = nbValues(pqr);
  const requirementValues = nbValues(requirement);
  return pwhtState(pqr.pwht) === '焊态' && pwhtState(requirement.pwht) === '焊态'
    && pqrValues['pwht.category'] === '不进行焊后热处理' && requirementValues['pwht.category'] === '不进行焊后热处理'
    && pqrValues['pwht.solution'] === false && requirementValues['pwht.solution'] === false;
}

/** The row of the impact demand: unknown is missing, anything but a stated "none" is beyond these rules. */
export function impactState(w: PlainRecord, requirement: PlainRecord): 'pass' | 'missing' | 'unsupported' {
  if (w.impact === 'unknown') return 'missing';
  if (w.impact !== 'none' || requirement.impactRequired === true || nbValues(requirement)['impact.hazRequired'] === true) return 'unsupported';
  return 'pass';
}

/**
 * The findings of the NB comparison at the given (thickness, stage deposits) vertices, each
 * distinct finding once in first-seen order, appended as checks numbered by their place.
 */
export function appendTraceChecks(checks: WpsCheck[], traces: ReadonlyArray<{ ruleId: string; label: string; outcome: Parameters<typeof nbTraceState>[0]; detail: string; clause: string; fields: string[] }>): void {
  const seen = new Set<string>();
  for (const entry of traces) {
    const key = canonical(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    checks.push(check(`rule.${checks.length}.${entry.ruleId}`, entry.label, nbTraceState(entry.outcome), entry.detail, entry.clause, entry.fields));
  }
}

const inside = (declared: { min: number; max: number }, allowed: Range): boolean => within(declared.min, allowed) && within(declared.max, allowed);

/** The conditions a linked weld must share with the WPS: every fixed condition but the thickness. */
function fixedConditions(requirement: PlainRecord): unknown[] {
  return [
    requirement.standardIds, requirement.organization, requirement.product, requirement.materialA, requirement.materialB,
    requirement.joint, pwhtState(requirement.pwht), requirement.position, requirement.impactRequired,
    listOf(requirement.stages).map((stage) => [stage.process, stage.filler]), requirement.nb47014, requirement.extras,
  ];
}

/** The linked weld of a source: its target record of kind weld that carries a requirement. */
export function targetWeldRequirement(source: PlainRecord): PlainRecord | undefined {
  const weld = listOf(source.target).find((record) => record.kind === 'weld');
  return weld && isRecord(weld.requirement) ? weld.requirement : undefined;
}

/**
 * Rule version 1: a WPS from one PQR with a single manual GTAW stage under NB/T 47014—2023.
 * Facts it cannot judge are missing; anything beyond its narrow scope is unsupported and then
 * keeps the allowed thickness and the rule findings away. Never throws.
 */
export function evaluateWps(w: PlainRecord): WpsAssessment {
  const source = recordOf(w.source);
  const pqr = recordOf(source.pqr);
  const standard = recordOf(source.standard);
  const requirement = recordOf(w.requirement);
  const pqrStages = listOf(pqr.stages);
  const requirementStages = listOf(requirement.stages);
  const pqrFacts = factsOf(pqrStages[0]);
  const facts = factsOf(requirementStages[0]);
  const pqrValues = nbValues(pqr);
  const requirementValues = nbValues(requirement);
  const checks: WpsCheck[] = [];
  const support = (id: string, holds: boolean, detail: string, clause: string): void => {
    checks.push(check(id, SUPPORT, holds ? 'pass' : 'unsupported', detail, clause));
  };
  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];

  support('standard', pqr.standardId === NB_PACK.standardId && standardIds.length === 1 && standardIds[0] === NB_PACK.standardId
    && textOf(standard.code).replace(/\s+/gu, '') === 'NB/T47014' && standard.edition === '2023',
  '仅支持 NB/T 47014—2023；其他标准不得借用本结论。', '1');
  support('method', pqrStages.length === 1 && requirementStages.length === 1
    && nbMethod(pqrStages[0].process) === 'GTAW' && nbMethod(requirementStages[0].process) === 'GTAW',
  '首期仅覆盖单份 PQR、单一 GTAW 方法；多方法与多 PQR 组合待扩展。', '6.1.1、6.3.4');
  support('joint', pqr.joint === '对接' && requirement.joint === '对接' && nbButt(pqr) && nbButt(requirement)
    && pqrValues['coupon.equalThickness'] === true && pqrValues['coupon.fullThickness'] === true && pqrValues['coupon.form'] === '板'
    && requirementValues['coupon.form'] === '板' && requirementValues.application === '全焊透对接'
    && pqrFacts['stage.rootOnly'] === false && facts['stage.rootOnly'] === false,
  '仅等厚钢板试件与等厚钢板全焊透对接；两侧母材及本方法熔敷厚度相等，不含余高。', '6.1.5、6.3.5.2');
  support('material', sameGradeSteel(pqr, requirement), '首期仅 Q245R 或 Q345R 同牌号相焊，并保持来源牌号；跨牌号和异种接头待扩展。', '表1、6.1.2');
  support('material-class', gradeClassFits(pqr, requirement), '本范围采用表1的 Fe-1 类别与相应组别，不接受与牌号冲突的自定义分类。', '表1');
  support('extra-conditions', noExtraConditions(pqr, requirement), '首期不自动解释自定义约束字段；含额外结构化限制的资料保持待扩展状态。', '产品附加要求');
  support('pwht', asWelded(pqr, requirement), '首期仅焊态，不使用热处理豁免。', '6.1.4');
  const impact = impactState(w, requirement);
  checks.push(check('impact', '生产冲击要求', impact,
    impact === 'missing' ? '需依据产品标准及设计资料明确有无冲击要求，不能从 PQR 反推。' : '首期仅覆盖已明确无冲击要求的生产条件。', '6.1.5.2、6.2.2'));
  support('manual', pqrFacts['technique.mechanization'] === '手工' && facts['technique.mechanization'] === '手工'
    && pqrFacts['electric.pulse'] === false && facts['electric.pulse'] === false
    && pqrFacts['gas.mixture'] === false && facts['gas.mixture'] === false,
  '首期仅手工、非脉冲、单一保护气体；机动化和混合气体待扩展。', '表5');
  const coupon = pqr.couponThickness;
  const deposit = pqrStages[0]?.deposited;
  const bend = pqrValues.bend === undefined || pqrValues.bend === null ? '' : String(pqrValues.bend);
  const passMaximum = pqrFacts['pass.maximum'];
  support('coupon', isPositive(coupon) && coupon <= 150 && isPositive(deposit) && deposit === coupon
    && (bend === '横向' || bend === '纵向') && isPositive(passMaximum) && passMaximum <= 13,
  '需要完整试件厚度、单方法熔敷厚度、弯曲方向和最厚单道记录；首期试件≤150 mm、熔敷厚度等于母材厚度、最厚单道≤13 mm。', '表6、表7、表9');
  checks.push(check('report', 'PQR 报告状态', reportState(pqr), 'PQR 须登记试验合格并完成范围核定；发布时另核实原报告与采用依据。', '4.2–4.4'));
  checks.push(check('pack', 'PQR 规则版本', currentPack(pqr) ? 'pass' : 'missing', '来源 PQR 需要当前规则包和标准底本指纹；请在评定档案核对并保存。', ''));
  checks.push(check('organization', '本单位采用', sameOrganization(pqr, requirement) ? 'pass' : 'fail', '首期须与来源 PQR 单位一致；外单位采用方案未开放。', '4.3'));
  checks.push(check('product-scope', '产品适用范围', productListed(pqr, requirement) ? 'pass' : 'fail', '生产产品类别须包含在来源 PQR 已登记的适用产品中。', '产品要求'));

  const supported = !checks.some((entry) => entry.state === 'unsupported') && w.impact === 'none';
  let allowed: Range | null = null;
  if (supported && isPositive(coupon) && isPositive(deposit)) {
    const base = stageBaseRange(pqr, 0, false);
    const depositMax = thicknessLimits(coupon, deposit, 'GTAW', bend).deposit.max;
    if (base) {
      const max = base.max === null ? depositMax : depositMax === null ? base.max : Math.min(base.max, depositMax);
      allowed = bounded(base.min, max);
    }
  }
  const declared = recordOf(w.thickness) as unknown as WpsRange;
  const validThickness = isValidRange(declared);
  checks.push(check('thickness', '整段厚度范围',
    !validThickness ? 'missing' : allowed === null ? 'unsupported' : inside(declared, allowed) ? 'pass' : 'fail',
    allowed === null
      ? '请先完成支持范围及生产冲击要求核对，再推导允许区间。'
      : `声明 ${rangeText(declared, 'mm')}；母材与本方法熔敷范围取交集 ${ruleRangeLabel(allowed)}。连续区间包含校核，不以单个样点代替整段范围。`,
    '表6、表7、6.3.4'));

  if (supported && validThickness) {
    const traces = [declared.min, declared.max].flatMap((t) => matchNb(pqr, {
      ...requirement,
      thicknessA: t,
      thicknessB: t,
      stages: requirementStages.map((stage) => ({ ...stage, deposited: t })),
    }));
    appendTraceChecks(checks, traces);
  }

  for (const key of WPS_PRODUCTION_FIELDS) {
    if (!isPresent(facts[key])) {
      checks.push(check(`field.${key}`, nbField(key)?.label ?? key, 'missing', '请补充生产设定。未知值不能按“不适用”处理。', '表5、附录G', [key]));
    }
  }
  if (facts['joint.backing'] === true && !isPresent(facts['joint.backingComposition'])) {
    checks.push(check('backing', '衬垫说明', 'missing', '请填写衬垫材料及规格。', '表5 接头9）', ['joint.backingComposition']));
  }
  if (requirement.position !== facts['position.actual']) {
    checks.push(check('position', '焊接位置一致性', 'fail', '基本信息与方法参数中的焊接位置不一致。', '表5'));
  }
  const productionPass = facts['pass.maximum'];
  if (!isPositive(productionPass) || (validThickness && productionPass > declared.min)) {
    checks.push(check('pass-thickness', '生产最厚单道', 'fail', '最厚单道必须为正值，并不得超过本 WPS 声明的最小总厚度。', '附录G'));
  }
  appendTemperatureCheck(checks, 'temperatures', '预热与层间温度', facts, '最小预热温度不能高于最大层间温度。');
  for (const [id, label] of [['scope', '适用范围及限制'], ['jointDetails', '坡口尺寸、层道布置与顺序'], ['inspection', '检验要求及执行标准']] as const) {
    if (blank(w[id])) checks.push(check(id, label, 'missing', `请填写${label}，或引用有版本的技术图样。`, '附录G'));
  }
  if (blank(requirement.product) || blank(requirement.position) || !requirementStages[0] || blank(requirementStages[0].filler)) {
    checks.push(check('description', '生产基本资料', 'missing', '产品类别、焊接位置和焊材需要明确。', '附录G'));
  }
  const passes = listOf(w.passes);
  if (passes.length === 0) checks.push(check('passes', '层道安排', 'missing', '请登记至少一道焊接参数。', '附录G'));
  for (const pass of passes) {
    const incomplete = blank(pass.label) || !isPositive(pass.diameter) || blank(pass.technique)
      || !isValidRange(pass.current) || !isValidRange(pass.voltage) || !isValidRange(pass.speed);
    if (incomplete) {
      checks.push(check(`pass.${textOf(pass.id)}`, textOf(pass.label) === '' ? '未命名层道' : textOf(pass.label), 'missing',
        '补充层道名称、焊丝直径、电流 A、电压 V、速度 mm/min 的上下限和操作说明；各范围用于本 WPS 声明的全部厚度及固定位置。', '附录G'));
    }
  }
  const target = targetWeldRequirement(source);
  if (target) {
    const thicknessA = target.thicknessA;
    const holds = canonical(fixedConditions(target)) === canonical(fixedConditions(requirement))
      && isPositive(thicknessA) && thicknessA === target.thicknessB
      && validThickness && thicknessA >= declared.min && thicknessA <= declared.max;
    checks.push(check('target', '关联焊缝条件', holds ? 'pass' : 'fail',
      '关联焊缝须为等厚，位于声明区间内，并与固定生产条件一致；请先在产品资料完成生产条件，再重新采用来源。', '产品要求'));
  }
  return { rules: WPS_RULES, checks, allowedThickness: allowed === null ? null : { min: allowed.min, max: allowed.max }, ready: nbReady(checks), token: '' };
}

/** A failing check when the minimum preheat and the maximum interpass temperature are both numbers and the preheat is higher. */
export function appendTemperatureCheck(checks: WpsCheck[], id: string, label: string, facts: Record<string, unknown>, detail: string): void {
  const preheat = facts['preheat.minimum'];
  const interpass = facts['preheat.interpass'];
  if (typeof preheat === 'number' && typeof interpass === 'number' && preheat > interpass) checks.push(check(id, label, 'fail', detail, '附录G'));
}
