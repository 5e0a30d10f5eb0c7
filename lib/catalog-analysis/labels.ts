import { nbPayload, stageList } from '../engine/nb-payload.ts';
import { currentProcedurePqr } from '../standards/edition-mapping.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { nbField } from '../rules/nb47014-2023/all-fields.ts';
import { assessSpecialFactors } from '../rules/nb47014-2023/special-factors.ts';
import { stageFacts } from '../rules/nb47014-2023/stage-facts.ts';

const OWN_LABELS: Readonly<Record<string, string>> = Object.freeze({
  deposited: '实际熔敷金属厚度',
  couponThickness: '试件实际母材厚度',
  stages: '焊接方法与工步',
});

const STAGE_PATH = /^stage\.(\d+)\.(.+)$/u;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');


function keyLabel(key: string): string {
  return OWN_LABELS[key] ?? nbField(key)?.label ?? key;
}

/** The label of a field to complete: "方法 2 · 最厚单道焊缝厚度" for a stage field, else the field's own label. */
export function missingLabel(field: string): string {
  const stage = STAGE_PATH.exec(field);
  if (stage) return `方法 ${Number(stage[1]) + 1} · ${keyLabel(stage[2])}`;
  return keyLabel(field);
}

const STAGE_ISSUES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['的填充金属类别不属于该焊接方法的分类表', ['filler.category']],
  ['尚未明确是否使用混合保护气体', ['gas.mixture']],
  ['尚未核实混合气体的制备公差', ['gas.toleranceVerified']],
  ['单道厚度须大于0且不超过该方法总熔敷厚度', ['pass.maximum', 'deposited']],
  ['缺少焊材冲击合格指标', ['filler.impactCriterion']],
  ['缺少药皮类型', ['filler.coating']],
  ['缺少奥氏体埋弧焊焊剂适用性', ['filler.fluxApplicable']],
  ['非表列焊材需分类报告', ['filler.classificationBasis']],
];

/**
 * For each review issue text the NB/T 47014 review can give this PQR, the field paths whose
 * values settle it. The texts are those of the review, character for character.
 */
export function reviewIssueFields(input: PlainRecord): Map<string, string[]> {
  const pqr = currentProcedurePqr(input) as PlainRecord;
  const fields = new Map<string, string[]>([['基本接头类型与规范参数中的评定类型不一致', ['nb47014.kind']]]);
  const stages = stageList(pqr);
  stages.forEach((_stage, index) => {
    for (const [ending, keys] of STAGE_ISSUES) fields.set(`方法 ${index + 1} ${ending}`, keys.map((key) => `stage.${index}.${key}`));
  });
  const payload = nbPayload(pqr);
  const tube = payload?.kind === 'tube-sheet' && payload.values['tube.route'] === '模拟试件';
  if (payload && (payload.kind === 'overlay' || tube)) {
    stages.forEach((stage, index) => {
      const facts = stageFacts(stage);
      const own = tube ? { ...payload.values, ...facts } : facts;
      const held = typeof stage.nb === 'object' && stage.nb !== null ? (stage.nb as PlainRecord) : {};
      for (const finding of assessSpecialFactors(tube ? 'tube-sheet' : 'overlay', text(stage.process), own, own)) {
        if (finding.outcome !== 'missing') continue;
        // Tube geometry lives on the joint; a value the stage holds itself, even null, is edited there.
        const paths = finding.fields.map((field) =>
          tube && field.startsWith('tube.') && !Object.hasOwn(held, field) ? field : `stage.${index}.${field}`);
        fields.set(`${index + 1}. ${finding.label}参数缺失`, paths);
      }
    });
  }
  return fields;
}
