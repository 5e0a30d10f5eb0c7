/*
 * Turns a WPS and the PQR inside it into a list of checks, an allowed thickness range and a
 * readiness flag. Facts are first read through small guards that turn malformed values into empty
 * ones, so gaps surface as checks. Identity, source and toughness are judged first; then the PQR
 * is compared with production at both ends of the WPS thickness, and the passes and heat input
 * follow. An early failure does not stop the later steps. The order of the steps is part of the
 * result, since the checks are returned as a list.
 */
import type { Trace } from '../../../engine/findings.ts';
import { reviewIssues } from '../../../engine/review.ts';
import type { PlainRecord } from '../../../engine/rule-pack.ts';
import { check, type CheckState, type WpsAssessment, type WpsCheck, type WpsRuleIdentity } from '../../../engine/wps-record.ts';
import { asmeThickness, matchAsme, reviewAsme } from './pack.ts';
import { ASME_PACK } from './source.ts';
import { isPlainObject as isRecord } from '../../../guards.ts';

// The WPS check of the first ASME IX revision, frozen: a backup holding a release made under
// it is accepted only when this gives the same rules block, range and checks again. It reads
// its argument alone, no clock, snapshot or stored state.

/** The rules block every assessment of this revision carries. */
export const ASME_WPS_RULES_R1: WpsRuleIdentity = Object.freeze({
  id: ASME_PACK.id,
  packId: ASME_PACK.id,
  sourceHash: ASME_PACK.sourceHash,
  standard: ASME_PACK.standard,
  verifiedOn: ASME_PACK.verifiedOn,
  scope: '普通全焊透对接 P-No.1/3/4/5A/8，单份 PQR；特殊工艺及组合评定待核实',
  sourcePages: 'QW-253～256、QW-403～410、QW-424、QW-451',
});

const ASME = 'asme-ix-2025';
/**
 * Cited by the checks raised here; the comparison entries bring their own clause.
 */
const CLAUSE = 'ASME IX QW-200';

/**
 * Anything but a plain object becomes an empty one, so reading a field of it gives undefined
 * instead of throwing.
 */
const recordOf = (value: unknown): PlainRecord => (isRecord(value) ? value : {});
/**
 * Entries that are not objects are dropped, so later indexes count the kept entries: [null, stage]
 * puts the stage at 0.
 */
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Numeric text such as '6' is refused, as are NaN and the infinities.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/** Both ends given, the lower above 0 and the upper not below it. */
const validRange = (range: unknown): boolean => isRecord(range) && finite(range.min) && finite(range.max) && range.min > 0 && range.max >= range.min;

/**
 * Both kinds of requalification fail the WPS. An outcome not named here, such as derived, passes.
 */
function traceState(outcome: Trace['outcome']): CheckState {
  if (outcome === 'missing') return 'missing';
  if (outcome === 'outside-scope') return 'unsupported';
  if (outcome === 'requalify' || outcome === 'supplement') return 'fail';
  return 'pass';
}

/**
 * Works on a copy so the caller's WPS stays unchanged. An unknown deposit is deleted, or the
 * stage's own stated value would be compared in its place.
 */
function withDeposit(stage: PlainRecord, deposit: number | undefined): PlainRecord {
  const copy: Record<string, unknown> = { ...stage };
  if (deposit === undefined) delete copy.deposited;
  else copy.deposited = deposit;
  return copy;
}

/**
 * One ASME IX 2025 WPS against its single source PQR under the first revision. A WPS that
 * combines PQRs or re-orders their stages is reported unsupported, never evaluated stage by
 * stage. Never throws for missing or malformed facts.
 */
export function evaluateAsmeWps(w: PlainRecord): WpsAssessment {
  const source = recordOf(w.source);
  const pqr = recordOf(source.pqr);
  const requirement = recordOf(w.requirement);
  const stages = listOf(requirement.stages);
  const checks: WpsCheck[] = [];
  const add = (id: string, label: string, state: CheckState, detail: string): void => {
    checks.push(check(id, label, state, detail, CLAUSE));
  };
  // A rule version 3 WPS plans its root as the first stage range.
  const root = w.ruleVersion === 3
    ? (Array.isArray(w.stageThickness) && isRecord(w.stageThickness[0]) ? w.stageThickness[0] : undefined)
    : (isRecord(w.rootThickness) ? w.rootThickness : undefined);

  if (textOf(w.number).trim() === '') add('number', 'WPS 编号', 'missing', '请填写编号');
  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  // The requirement must name this standard and no second one; a list of two fails even if one of
  // them matches.
  if (recordOf(source.standard).id !== ASME || pqr.standardId !== ASME || standardIds.length !== 1 || standardIds[0] !== ASME) {
    add('standard', '标准版本', 'fail', '本规则包仅针对 ASME IX—2025');
  }
  // The gap is recorded and the evaluation goes on against source.pqr, but readiness is lost.
  if (Array.isArray(source.additionalPqrs) && source.additionalPqrs.length > 0) {
    add('combination', '组合评定', 'unsupported', '本版 ASME 自动对照使用单份 PQR；未实现的组合路线不能自动放行');
  }
  if (w.ruleVersion === 3) {
    const bindings = source.stageBindings;
    // Two stages need bindings to this PQR's stages 0 and 1 in that order; a swapped, shorter or
    // longer list is refused.
    const inOrder = Array.isArray(bindings) && bindings.length === stages.length
      && bindings.every((binding, index) => isRecord(binding) && binding.pqrId === pqr.id && binding.stageIndex === index);
    if (!inOrder) add('bindings', '来源方法顺序', 'unsupported', '须采用同一份 PQR 的完整方法顺序，不能拆分或重排。');
  }
  const findings = reviewIssues(pqr, reviewAsme);
  // Review findings replace the PQR number in the detail, and either a finding or another status
  // withholds the pass.
  add('source', '支持评定', pqr.status === 'reviewed' && findings.length === 0 ? 'pass' : 'missing', findings.length > 0 ? findings.join('；') : textOf(pqr.number));
  // The first test keeps two blank organizations from counting as equal.
  add('organization', '所属单位', textOf(pqr.organization) !== '' && pqr.organization === requirement.organization ? 'pass' : 'fail',
    '生产单位与支持评定单位须一致；联合评定须另行核实 QG-106');
  // Just the exact value 'required' turns the toughness comparison on. With 'unknown' the
  // comparison runs without it, while the missing check blocks readiness.
  const toughness = w.impact === 'required';
  const impact = recordOf(pqr.impact);
  if (w.impact === 'unknown') add('impact', '韧性要求', 'missing', '明确生产是否要求韧性试验');
  if (toughness && impact.qualified !== true) add('toughness', '支持韧性试验', 'fail', '支持评定未确认韧性试验合格');
  if (toughness) {
    const values = [impact.temperature, impact.energy, requirement.impactTemperature, requirement.impactEnergy];
    // The PQR must be tested no warmer and reach no less energy than required: −20 and 40 cover a
    // demand of 0 and 34. One absent number makes the whole check missing.
    const state: CheckState = !values.every(finite) ? 'missing'
      : (impact.temperature as number) <= (requirement.impactTemperature as number) && (impact.energy as number) >= (requirement.impactEnergy as number) ? 'pass' : 'fail';
    add('impact-limits', '项目韧性验收要求', state, '核对试验温度、冲击功及项目建造规范的附加要求；试验合格不等于满足所有项目要求');
  }
  const thickness = recordOf(w.thickness);
  if (!validRange(thickness)) add('thickness', 'WPS 厚度范围', 'missing', '填写大于零且有序的上下限');

  // Two finite ends are enough to compute deposits; whether the range is valid is judged by the
  // root check further down.
  const rootSet = root !== undefined && finite(root.min) && finite(root.max);
  for (const end of ['min', 'max'] as const) {
    const e = finite(thickness[end]) ? thickness[end] : undefined;
    // Takes the largest deposit each stage can reach. With a root of 2 to 3 mm on 10 mm, the root
    // counts 3 and the fill 10 − 2 = 8; the sum of 11 is intended, as the two extremes do not
    // occur together.
    const deposits = stages.map((stage, index): number | undefined => {
      if (stages.length === 1) return e;
      if (stages.length === 2 && rootSet) return index === 0 ? (root.max as number) : e === undefined ? undefined : e - (root.min as number);
      return finite(stage.deposited) ? stage.deposited : undefined;
    });
    // The overrides must follow the spread, so both sides take the thickness of this end and not
    // one stated in the requirement.
    const production = {
      ...requirement,
      impactRequired: toughness,
      thicknessA: e ?? null,
      thicknessB: e ?? null,
      stages: stages.map((stage, index) => withDeposit(stage, deposits[index])),
    };
    // The index k keeps ids apart when one rule is reported for several stages, and ties each id
    // to the order of the comparison's entries.
    matchAsme(pqr, production).forEach((entry, k) => {
      checks.push(check(`${end}.${k}.${entry.ruleId}`, entry.label, traceState(entry.outcome), entry.detail, entry.clause, entry.fields));
    });
  }
  if (stages.length === 2) {
    const minimum = thickness.min;
    // A root maximum of 3 on a minimum of 10 leaves at least 7 for the fill. validRange comes
    // first, so an undefined root never reaches the read of its maximum.
    if (!validRange(root) || !finite(minimum) || (root!.max as number) >= minimum) {
      add('root', '组合方法熔敷分配', 'missing', '打底厚度须为有效范围，且小于 WPS 最小总厚度；分别校核填充方法的最不利分配');
    }
  }
  if (stages.length > 2) add('many-methods', '多方法熔敷分配', 'unsupported', '三种以上方法的 WPS 区间组合尚未实现自动校核');
  const passes = listOf(w.passes);
  if (passes.length === 0) add('passes', '生产层道', 'missing', '请填写焊接层道及工艺参数');
  // A pass without an index belongs to stage 0, whereas null matches no stage and is reported
  // below.
  const stageOf = (pass: PlainRecord): unknown => (pass.stageIndex === undefined ? 0 : pass.stageIndex);
  passes.forEach((pass, position) => {
    const index = stageOf(pass);
    const bound = Number.isInteger(index) && (index as number) >= 0 && (index as number) < stages.length;
    if (!bound || !validRange(pass.current) || !validRange(pass.voltage) || !validRange(pass.speed)) {
      add(`pass.${position}`, '层道参数', 'missing', `${textOf(pass.label)} 的方法、电流、电压和速度须完整`);
    }
  });
  stages.forEach((stage, index) => {
    // A pass with an index outside the stages counts for none of them, so a stage can still be
    // reported as having no pass.
    const own = passes.filter((pass) => stageOf(pass) === index);
    if (own.length === 0) add(`method-passes.${index}`, '方法层道', 'missing', `${textOf(stage.process)} 尚无生产层道`);
    const facts = recordOf(stage.asme);
    // Only a stated "no waveform control" is computed from the averages.
    if (facts['electric.waveform'] !== false) return;
    // Keeps the hottest pass, each from its highest current and voltage and lowest speed: 0.06 ×
    // 140 × 14 / 80 = 1.47. Zero means no pass had usable numbers.
    let heat = 0;
    for (const pass of own) {
      const current = recordOf(pass.current).max;
      const voltage = recordOf(pass.voltage).max;
      const speed = recordOf(pass.speed).min;
      // A zero speed would give an infinite heat input, so such a pass is left to the parameter
      // check above.
      if (finite(current) && finite(voltage) && finite(speed) && current !== 0 && voltage !== 0 && speed !== 0) {
        heat = Math.max(heat, (0.06 * current * voltage) / speed);
      }
    }
    const limit = facts['electric.heat'];
    // The small tolerance keeps floating-point rounding from failing a heat input equal to the
    // limit. Without a numeric limit nothing is added here.
    if (heat > 0 && finite(limit) && limit + 1e-9 < heat) {
      add(`heat.${index}`, '生产参数与热输入上限', 'fail', `${textOf(stage.process)} 电流、电压和焊速范围产生 ${heat.toFixed(2)} kJ/mm，超过填写的 ${String(limit)} kJ/mm`);
    }
  });
  // Toughness can narrow the range. No range gives null, which is passed on as null.
  const allowed = asmeThickness(pqr, toughness);
  return {
    rules: ASME_WPS_RULES_R1,
    checks,
    allowedThickness: allowed ? { min: allowed.min, max: allowed.max } : null,
    ready: checks.length > 0 && checks.every((entry) => entry.state === 'pass' || entry.state === 'note'),
    token: '',
  };
}
