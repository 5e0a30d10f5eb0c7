import { assessmentMemo } from '../../engine/assessment-memo.ts';
import { currentProcedurePqr } from '../../standards/edition-mapping.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { assessmentDerivation } from './derive.ts';
import { fillerClass, fillerMethodValid } from './fillers.ts';
import { NB_PACK } from './identity.ts';
import { assessmentInspectionTraces } from './inspection.ts';
import { jointForNb } from './joints.ts';
import { nbMethod } from './methods.ts';
import { impactQualified, nbView, numberOf, present, stagesOf, textOf } from './record-view.ts';
import { assessSpecialFactors } from './special-factors.ts';
import { stageFacts } from './stage-facts.ts';
import { eq } from './values.ts';
import { appendAll } from '../../list-ops.ts';

const BLOCKING = new Set(['missing', 'outside-scope', 'requalify', 'supplement']);

function stageIssues(pqr: PlainRecord, kind: string | undefined, values: Readonly<Record<string, unknown>>): string[] {
  const issues: string[] = [];
  const impact = impactQualified(pqr);
  const mockup = kind === 'tube-sheet' && values['tube.route'] === '模拟试件';
  stagesOf(pqr).forEach((stage, index) => {
    const n = index + 1;
    const facts = stageFacts(stage);
    const process = textOf(stage.process);
    const method = nbMethod(process);
    const withFiller = !eq(stage.filler, '无');
    const category = textOf(facts['filler.category']);
    if (fillerMethodValid(category, process) === false) issues.push(`方法 ${n} 的填充金属类别不属于该焊接方法的分类表`);
    if ((method === 'GMAW' || method === 'GTAW' || method === 'PAW') && !present(facts['gas.mixture'])) {
      issues.push(`方法 ${n} 尚未明确是否使用混合保护气体`);
    }
    if (facts['gas.mixture'] === true && facts['gas.toleranceVerified'] !== true) issues.push(`方法 ${n} 尚未核实混合气体的制备公差`);
    if (kind === 'butt') {
      const pass = numberOf(facts['pass.maximum']);
      const deposit = numberOf(stage.deposited);
      if (pass === undefined || pass <= 0 || (deposit !== undefined && pass > deposit)) {
        issues.push(`方法 ${n} 单道厚度须大于0且不超过该方法总熔敷厚度`);
      }
    }
    if (impact && withFiller && facts['layer.role'] !== '复层') {
      if (!present(facts['filler.impactCriterion'])) issues.push(`方法 ${n} 缺少焊材冲击合格指标`);
      if (method === 'SMAW' && !present(facts['filler.coating'])) issues.push(`方法 ${n} 缺少药皮类型`);
    }
    if (method === 'SAW' && kind !== 'overlay' && !present(facts['filler.fluxApplicable'])) {
      issues.push(`方法 ${n} 缺少奥氏体埋弧焊焊剂适用性`);
    }
    if (kind === 'overlay' || mockup) {
      const own = kind === 'overlay' ? facts : { ...values, ...facts };
      for (const finding of assessSpecialFactors(kind === 'overlay' ? 'overlay' : 'tube-sheet', process, own, own)) {
        if (finding.outcome === 'missing') issues.push(`${n}. ${finding.label}参数缺失`);
      }
    }
    if (withFiller && present(category) && !fillerClass(category) && !present(facts['filler.classificationBasis'])) {
      issues.push(`方法 ${n} 非表列焊材需分类报告`);
    }
  });
  return issues;
}

/**
 * What stops an engineer from confirming an NB/T 47014 PQR, as texts in the order found and
 * each once: unfavourable findings of the derivation and of the test evidence, a stamp of
 * other rules, and gaps in each stage's parameters. Empty when nothing stands in the way.
 */
export function nbReviewIssues(input: PlainRecord): string[] {
  return [...memoisedReviewIssues(input)];
}

// Asked again for a PQR already reviewed in the same assessment: as the standard's review of
// a candidate, and for a clad PQR's support found in the catalogue.
const memoisedReviewIssues = assessmentMemo((input: PlainRecord): readonly string[] => collectNbReviewIssues(input));

function collectNbReviewIssues(input: PlainRecord): string[] {
  const pqr = currentProcedurePqr(input) as PlainRecord;
  const findings = [
    ...assessmentDerivation(pqr).traces,
    // The overall report finding stands for the itemised tests; the review asks for those instead.
    ...assessmentInspectionTraces(pqr).filter((entry) => entry.ruleId !== 'inspection.report'),
  ];
  const issues = findings.filter((entry) => BLOCKING.has(entry.outcome)).map((entry) => `${entry.label}：${entry.detail}`);
  const view = nbView(pqr);
  if (view && !eq(jointForNb(view.kind), pqr.joint)) issues.push('基本接头类型与规范参数中的评定类型不一致');
  const payload = view ? (pqr.nb47014 as Record<string, unknown>) : {};
  if (present(payload.rulePackId) && payload.rulePackId !== NB_PACK.id) issues.push('规则包版本已变化，请重新核定试验参数与推导结果');
  if (present(payload.sourceHash) && payload.sourceHash !== NB_PACK.sourceHash) issues.push('核定底本指纹不一致，请重新核定');
  appendAll(issues, stageIssues(pqr, view?.kind, view?.values ?? {}));
  return [...new Set(issues)];
}
