import type { Check } from '../engine/checks.ts';
import { reviewCheck } from './match.ts';
import { nbPayload, stageList, stageNb } from '../engine/nb-payload.ts';
import { coverageOutcome, type CheckStatus } from '../engine/outcome.ts';
import { within } from '../engine/range.ts';
import { norm } from '../domain/identity.ts';
import { formatNumber } from '../number-format.ts';
import { currentProcedurePqr } from '../standards/edition-mapping.ts';
import { getWeldingRulePack } from '../rules/registry.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { classifyMaterial, materialPairCovers, type MaterialClass } from '../rules/nb47014-2023/materials.ts';
import { methodOf } from '../rules/nb47014-2023/analysis-method.ts';
import { currentSource } from './rule-source.ts';
import { analyzeBasicScope, type BasicCondition, type BasicScope } from './analyze.ts';
import { METHODS, rangeLabel } from './texts.ts';

/** The weld the basic check compares a PQR with: its two base metals and their thicknesses. */
export interface BasicTarget {
  materialA: unknown;
  materialB: unknown;
  thicknessA: unknown;
  thicknessB: unknown;
  impactRequired: unknown;
}

/** The checks of one PQR against a basic target, with the scope card they rest on. */
export interface BasicResult {
  status: CheckStatus;
  checks: Check[];
  analysis: BasicScope;
}

const NB = 'nb-47014-2023';
const SOURCE_TEXTS: Readonly<Record<BasicCondition['source'], string>> = {
  default: '简查默认，尚未写入档案',
  missing: '待确认',
  draft: '本次编辑，尚未保存',
  recorded: '档案已记录，不等于报告已批准',
};
const PAIR_DETAILS: Readonly<Record<CheckStatus, string>> = {
  covered: '目标母材组合满足各焊接方法的类别／组别替代规则；替代有方向和条件限制。',
  uncovered: '至少一种焊接方法不允许该目标类别／组别组合替代。',
  unknown: '需明确焊接方法，或 PAW 跨类别替代所需的填充金属使用事实。',
};
const WORST: readonly CheckStatus[] = ['uncovered', 'unknown', 'covered'];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Whether filler is used in a stage: from its named filler and its own fact; nothing when neither tells or they disagree. */
function fillerUsed(stage: PlainRecord): boolean | undefined {
  const filler = text(stage.filler);
  const named = filler.trim() === '' ? undefined : norm(filler) !== norm('无');
  const fact = stageNb(stage)['filler.present'];
  const recorded = typeof fact === 'boolean' ? fact : undefined;
  if (named !== undefined && recorded !== undefined && named !== recorded) return undefined;
  return named ?? recorded;
}

function pairOutcome(stage: PlainRecord, pqrClasses: readonly [MaterialClass, MaterialClass], targetClasses: readonly [MaterialClass, MaterialClass]): CheckStatus {
  const method = methodOf(stage.process);
  if (!METHODS.includes(method)) return 'unknown';
  const without = materialPairCovers(pqrClasses, targetClasses, method, false);
  const withFiller = materialPairCovers(pqrClasses, targetClasses, method, true);
  if (without === withFiller) return without ? 'covered' : 'uncovered';
  const used = fillerUsed(stage);
  if (used === undefined) return 'unknown';
  return (used ? withFiller : without) ? 'covered' : 'uncovered';
}

function materialCheck(prepared: PlainRecord, target: BasicTarget): Check {
  const values = nbPayload(prepared)?.values ?? {};
  const grades = [text(prepared.materialA), text(prepared.materialB), text(target.materialA), text(target.materialB)];
  // A target grade is classified from Table 1 alone: the report's own company classes never lend it a class.
  const classes = [
    classifyMaterial(grades[0], values, 'A'), classifyMaterial(grades[1], values, 'B'),
    classifyMaterial(grades[2], {}, 'A'), classifyMaterial(grades[3], {}, 'B'),
  ];
  if (grades.some((grade) => grade.trim() === '') || classes.some((found) => found === undefined)) {
    return { label: '母材组合', status: 'unknown', detail: '报告和目标两侧母材均须取得唯一类别／组别；目标母材缺少分类时不借用报告的自定义分类。' };
  }
  const stages = stageList(prepared);
  if (stages.length === 0) return { label: '母材组合', status: 'unknown', detail: '缺少焊接方法，不能确定适用的材质替代规则。' };
  const [pa, pb, ta, tb] = classes as MaterialClass[];
  const outcomes = stages.map((stage) => pairOutcome(stage, [pa, pb], [ta, tb]));
  const status = WORST.find((outcome) => outcomes.includes(outcome)) as CheckStatus;
  return { label: '母材组合', status, detail: PAIR_DETAILS[status] };
}

function thicknessCheck(side: 'A' | 'B', thickness: unknown, analysis: BasicScope): Check {
  const label = `母材 ${side} 厚度`;
  if (!positive(thickness)) return { label, status: 'unknown', detail: '请填写大于0的目标母材实际厚度。' };
  const range = analysis.baseRange;
  if (!range) {
    const coupon = analysis.prepared.couponThickness;
    const open = analysis.missing.map((entry) => entry.label).join('、');
    const outer = analysis.outerRange;
    // The open facts decide whether the coupon's range counts, never whether it reaches this far.
    if (outer && positive(coupon) && !within(thickness, outer)) {
      return {
        label,
        status: 'uncovered',
        detail: `${formatNumber(thickness)} mm 超出试件厚度 ${formatNumber(coupon)} mm 可得的最宽范围 ${rangeLabel(outer)}；${open}补齐后也不能覆盖。`,
      };
    }
    const detail = positive(coupon)
      ? `已读取试件厚度 ${formatNumber(coupon)} mm；${open}尚待补充或核对，条件范围不能直接确认为覆盖。`
      : '尚未读取到试件实际母材厚度，请补充后重算。';
    return { label, status: 'unknown', detail };
  }
  const inside = within(thickness, range);
  return {
    label,
    status: inside ? 'covered' : 'uncovered',
    detail: `${formatNumber(thickness)} mm${inside ? ' 位于' : ' 超出'} ${rangeLabel(range)}；两侧分别核对，未使用特殊厚侧放宽。`,
  };
}

/**
 * The basic check of one PQR against a target: whether the target's base-metal pair falls
 * under the PQR's category and group rules for each method, and whether both thicknesses
 * lie in its base-metal range. Every fact it cannot read, and every PQR that has not passed
 * the engineer's review, leaves the result `unknown`, never `covered`.
 */
export function checkBasicScope(input: PlainRecord, target: BasicTarget, persisted: PlainRecord = input): BasicResult {
  const pqr = currentProcedurePqr(input) as PlainRecord;
  const analysis = analyzeBasicScope(input, target.impactRequired === true, persisted);
  if (pqr.standardId !== NB && getWeldingRulePack(pqr.standardId)) {
    const checks: Check[] = [{ label: '生产条件', status: 'unknown', detail: '材质及厚度范围见目录；请在当前体系的完整工艺条件中核对生产覆盖，简查不能代替其余变量。' }];
    return { status: 'unknown', checks, analysis };
  }
  const checks: Check[] = [];
  if (analysis.conditions.length > 0) {
    checks.push({
      label: '本次简查采用条件',
      status: 'covered',
      detail: analysis.conditions.map((condition) => `${condition.label}：${condition.value}（${SOURCE_TEXTS[condition.source]}）`).join('；'),
    });
  }
  const archived = pqr.status === 'archived';
  if (pqr.testsPassed !== true || archived) {
    checks.push({
      label: '报告资格',
      status: 'unknown',
      detail: archived ? '报告已归档，不能作为当前判断依据。' : '尚未确认报告检验合格；计算结果可查看，不能确认覆盖。',
    });
  }
  // The same review gate as the full comparison: a draft, or a record whose review is not
  // settled, may show its ranges but never confirms coverage.
  if (!archived) checks.push(reviewCheck(pqr));
  if (!currentSource(pqr)) {
    checks.push({ label: '规则来源', status: 'unknown', detail: '已登记的规则版本或底本指纹与当前不一致，请核对后重新保存参数。' });
  }
  if (!analysis.supported) {
    const details = analysis.missing.map((entry) => entry.detail);
    checks.push({ label: '评定路线', status: 'unknown', detail: details.length > 0 ? details.join('；') : analysis.summary });
    return { status: 'unknown', checks, analysis };
  }
  checks.push(materialCheck(analysis.prepared, target));
  checks.push(thicknessCheck('A', target.thicknessA, analysis), thicknessCheck('B', target.thicknessB, analysis));
  return { status: coverageOutcome(checks), checks, analysis };
}
