/*
 * Builds the list of objections to a PQR by letting one array of texts grow through three passes.
 * The derivation runs first and gives its unresolved findings; the record as a whole is then
 * checked for joint, pack id and source hash; last, each stage is checked by its own facts. The
 * kind of qualification, the process method and the impact state decide which stage checks apply.
 * The record is only read here.
 */
import type { PlainRecord } from '../../../engine/rule-pack.ts';
import { fillerClass, fillerMethodValid } from '../fillers.ts';
import { jointForNb } from '../joints.ts';
import { absent, deriveNb, eq, impactQualified, nbView, numberOf, stageFacts, stagesOf, textOf } from './derive.ts';
import { NB_PACK, nbMethod } from './source.ts';
import { assessSpecialFactors } from './special-factors.ts';

/**
 * What keeps a PQR from being accepted as reviewed under the first revision, as texts in the
 * order found, each once; empty when nothing stands in the way. Only the missing and
 * out-of-scope findings of the derivation count here, and no edition is mapped.
 */
export function nbReviewIssues(pqr: PlainRecord): string[] {
  const issues = deriveNb(pqr).traces
    .filter((entry) => entry.outcome === 'missing' || entry.outcome === 'outside-scope')
    .map((entry) => `${entry.label}：${entry.detail}`);
  const view = nbView(pqr);
  if (view && jointForNb(view.kind) !== pqr.joint) issues.push('基本接头类型与规范参数中的评定类型不一致');
  // Without a view the payload counts as empty, so neither stamp is compared. An unstamped record
  // raises no objection either; only a differing stamp does.
  const payload = view ? (pqr.nb47014 as Record<string, unknown>) : {};
  if (!absent(payload.rulePackId) && payload.rulePackId !== NB_PACK.id) issues.push('规则包版本已变化，请重新核定试验参数与推导结果');
  if (!absent(payload.sourceHash) && payload.sourceHash !== NB_PACK.sourceHash) issues.push('核定底本指纹不一致，请重新核定');
  const kind = view?.kind;
  const values = view?.values ?? {};
  const impact = impactQualified(pqr);
  const mockup = kind === 'tube-sheet' && values['tube.route'] === '模拟试件';
  stagesOf(pqr).forEach((stage, index) => {
    const n = index + 1;
    const facts = stageFacts(stage);
    const process = textOf(stage.process);
    const method = nbMethod(process);
    const withFiller = !eq(stage.filler, '无');
    const category = textOf(facts['filler.category']);
    // Strictly false: an undecided answer from the table raises nothing here.
    if (fillerMethodValid(category, process) === false) issues.push(`方法 ${n} 的填充金属类别不属于该焊接方法的分类表`);
    if ((method === 'GMAW' || method === 'GTAW' || method === 'PAW') && absent(facts['gas.mixture'])) issues.push(`方法 ${n} 尚未明确是否使用混合保护气体`);
    if (facts['gas.mixture'] === true && facts['gas.toleranceVerified'] !== true) issues.push(`方法 ${n} 尚未核实混合气体的制备公差`);
    if (kind === 'butt') {
      const pass = numberOf(facts['pass.maximum']);
      const deposit = numberOf(stage.deposited);
      // A pass of 6 on a deposit of 5 is reported. With no deposit recorded, only the lower bound
      // is tested.
      if (pass === undefined || pass <= 0 || (deposit !== undefined && pass > deposit)) issues.push(`方法 ${n} 单道厚度须大于0且不超过该方法总熔敷厚度`);
    }
    if (impact && withFiller && facts['layer.role'] !== '复层') {
      if (absent(facts['filler.impactCriterion'])) issues.push(`方法 ${n} 缺少焊材冲击合格指标`);
      if (method === 'SMAW' && absent(facts['filler.coating'])) issues.push(`方法 ${n} 缺少药皮类型`);
    }
    if (method === 'SAW' && kind !== 'overlay' && absent(facts['filler.fluxApplicable'])) issues.push(`方法 ${n} 缺少奥氏体埋弧焊焊剂适用性`);
    if (kind === 'overlay' || mockup) {
      // The stage compared with itself changes nothing: what remains undecided is unrecorded.
      const own = kind === 'overlay' ? facts : { ...values, ...facts };
      for (const finding of assessSpecialFactors(kind === 'overlay' ? 'overlay' : 'tube-sheet', process, own, own)) {
        if (finding.outcome === 'missing') issues.push(`${n}. ${finding.label}参数缺失`);
      }
    }
    if (withFiller && !absent(category) && !fillerClass(category) && absent(facts['filler.classificationBasis'])) issues.push(`方法 ${n} 非表列焊材需分类报告`);
  });
  return [...new Set(issues)];
}
