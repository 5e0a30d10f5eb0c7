import type { Derivation, Dimension } from '../../engine/findings.ts';
import { recordOf, textOf } from '../../guards.ts';
import { isoNumeric } from '../iso15614-1/facts.ts';
import type { InspectionItem, PlainRecord, RuleEntry, RulePack } from '../../engine/rule-pack.ts';
import { marineFacts, marineSelfRequirement, marineThickness } from './facts.ts';
import { marineRootImpactRequired, NK_FRACTURE_CLAUSE } from './plate-evidence.ts';
import { matchMarine, marineApprovalIssues, reviewMarine } from './procedure.ts';
import { MARINE_RULE_PROFILES, MARINE_RULE_SCOPE, marineRuleLabel, marineRuleProfile, type MarineRuleProfile } from './profiles.ts';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * What a class-society PQR qualifies under the current rules: the parent thickness without
 * and with its impact values and the single method's deposit, all from the coupon, and every
 * rule run against its own conditions. `standardId` names the pack asking: a record of
 * another standard is derived under that pack's identity and opens with the standard finding.
 */
export function deriveMarine(pqr: PlainRecord, standardId: string = textOf(pqr.standardId)): Derivation {
  const profile = marineRuleProfile(standardId) ?? marineRuleProfile(pqr.standardId) ?? MARINE_RULE_PROFILES[0];
  const view = pqr.standardId === profile.standardId ? pqr : { ...pqr, standardId: profile.standardId };
  const traces = matchMarine(pqr, marineSelfRequirement(view), false, 3, true, profile.standardId);
  const range = marineThickness(view) ?? null;
  const dimensions: Dimension[] = [
    { id: 'base', label: '无额外冲击要求的母材厚度', unit: 'mm', range, condition: MARINE_RULE_SCOPE, clauses: [profile.thickness] },
  ];
  if (recordOf(pqr.impact).qualified === true) {
    dimensions.push({
      id: 'base.impact', label: '满足冲击要求的母材厚度', unit: 'mm', range,
      condition: '同时满足原冲击温度/能量和热输入限制', clauses: [profile.thickness, profile.energy],
    });
  }
  dimensions.push({ id: 'deposit.0', label: '单方法熔敷厚度', unit: 'mm', range, condition: '等厚全焊透、单一方法', clauses: [profile.thickness] });
  return {
    packId: `${profile.standardId}/r3`,
    sourceHash: profile.hash,
    kind: 'butt',
    dimensions,
    traces,
    missing: [...marineApprovalIssues(pqr), ...traces.filter((entry) => entry.outcome === 'missing').map((entry) => entry.detail)],
    warnings: traces.filter((entry) => entry.outcome === 'outside-scope' || entry.outcome === 'requalify').map((entry) => entry.detail),
  };
}

const SURVEY = '按本社规则确定方法、检测时机及验收判据，保留原报告';
const SPECIMENS = '按试件厚度和材料核对取向、尺寸、方法及验收值';

/** The tests a society requires of the PQR's coupon, with the root, fracture and hardness rows where they apply. */
export function marineInspections(pqr: PlainRecord): InspectionItem[] {
  const profile = marineRuleProfile(pqr.standardId) ?? MARINE_RULE_PROFILES[0];
  const rows: InspectionItem[] = [
    { id: 'vt', label: '外观检查', minimum: 100, unit: '%', clause: profile.tests, acceptance: SURVEY },
    { id: 'internal', label: '内部 RT/UT', minimum: 100, unit: '%', clause: profile.tests, acceptance: SURVEY },
    { id: 'surface', label: '表面 MT/PT', minimum: 100, unit: '%', clause: profile.tests, acceptance: SURVEY },
    { id: 'tensile', label: '横向拉伸', minimum: 2, unit: '个', clause: profile.tests, acceptance: SPECIMENS },
    { id: 'bend', label: '弯曲', minimum: 4, unit: '个', clause: profile.tests, acceptance: SPECIMENS },
    { id: 'macro', label: '宏观检验', minimum: 1, unit: '个', clause: profile.tests, acceptance: SPECIMENS },
    {
      id: 'impact', label: '焊缝、熔合线、熔合线外 2 mm 冲击', minimum: 9, unit: '个', clause: profile.tests,
      acceptance: '各一组 3 个；按原表填写试样位置及缺口位置。当前试板≤50 mm，低温、特殊用途或豁免按原认可另核',
    },
  ];
  if (marineRootImpactRequired(pqr)) {
    rows.push({
      id: 'impact-root', label: '根部焊缝中心附加冲击', minimum: 3, unit: '个',
      clause: profile.prefix === 'ccs' ? '3.2.4.1(3) / 表 3.2.4.1(3)' : 'Ch 12 Sec 3 [2.1.7] / Figure 3 Note 1',
      acceptance: '单面焊试板>20 mm；试样位置填根部，缺口位置填 WM，独立编号，不重复计入表面冲击组',
    });
  }
  if (profile.prefix === 'nk' && finite(pqr.couponThickness) && pqr.couponThickness > 25) {
    rows.push({
      id: 'fracture', label: 'NK 超 50 mm 厚度的脆性断裂处理', clause: NK_FRACTURE_CLAUSE,
      acceptance: '扩展超过 50 mm 时关联本社确认的试验报告、技术文件或免除依据及最大厚度；超过 70 mm 不自动免除。试验应覆盖拟认可最大厚度。',
    });
  }
  const facts = marineFacts(pqr);
  if (Math.max(isoNumeric(facts['marine.rule.yieldA']) ?? 0, isoNumeric(facts['marine.rule.yieldB']) ?? 0) >= 355) {
    rows.push({ id: 'hardness', label: 'HV10 硬度', clause: profile.tests, acceptance: '核对母材、焊缝和 HAZ 测点；记录 HAZ 是否有至少 3 点接近上限以确定覆盖厚度' });
  }
  rows.push({ id: 'approval', label: '实际见证和认可原件', clause: profile.variables, acceptance: '签认人、日期、认可编号和原件附件分别保存；软件定版不替代船级社认可' });
  return rows;
}

/** The five rules a society's pack runs, in the order they are shown. */
export function marineCatalog(profile: MarineRuleProfile): RuleEntry[] {
  const entry = (id: string, clause: string, title: string, decision: string): RuleEntry => Object.freeze({
    id: `${profile.prefix}.${id}`,
    clause,
    title,
    decision,
    section: '普通船体钢全焊透对接',
    routes: Object.freeze(['butt']),
    methods: Object.freeze(['SMAW', 'GTAW', 'GMAW', 'FCAW', 'SAW', 'PAW']),
    mode: 'automatic',
    executor: 'match',
    fields: Object.freeze([]),
    exceptions: '超出已核实常规路线时待核，不从表样推定认可。',
  });
  // The cap is kept in kJ/mm and printed in the kJ/cm the society forms use.
  const capPerCm = Math.round(profile.cap * 100) / 10;
  return [
    entry('scope', profile.variables, '采用范围与原认可', MARINE_RULE_SCOPE),
    entry('thickness', profile.thickness, '母材与熔敷厚度', '按本社厚度表、向下焊和 HAZ 硬度例外计算，不跨社互认。'),
    entry('variables', profile.variables, '方法、焊材、气体、接头与温度', '同材料和交货状态、单方法完整来源；本批不自动扩大位置或材料替代。'),
    entry('energy', profile.energy, '热输入范围', `核对实际逐道记录、上下限及 ${capPerCm} kJ/cm 封顶；高热输入另核。`),
    entry('tests', profile.tests, '检验试验', '核对检测范围、独立试样和报告证据；实际验收由责任人员及验船师核定。'),
  ];
}

// One definition for the five societies: only the profile differs. Each pack judges under its
// own profile, so a record of another standard sent to it never borrows another's clauses.
function ownPack(profile: MarineRuleProfile): RulePack {
  const standardId = profile.standardId;
  return Object.freeze({
    id: `${standardId}/r3`,
    standardId,
    standard: marineRuleLabel(standardId),
    sourceHash: profile.hash,
    rules: Object.freeze(marineCatalog(profile)),
    derive: (pqr: PlainRecord) => deriveMarine(pqr, standardId),
    compare: (pqr: PlainRecord, requirement: PlainRecord, skipThickness: boolean) => matchMarine(pqr, requirement, skipThickness, 3, true, standardId),
    review: (pqr: PlainRecord) => reviewMarine(pqr, 3, true, standardId),
    inspections: (pqr: PlainRecord) => marineInspections(pqr.standardId === standardId ? pqr : { ...pqr, standardId }),
    manifest: () => ({
      standardId,
      sourceHash: profile.hash,
      verifiedOn: '2026-11-10',
      scope: MARINE_RULE_SCOPE,
      clauses: [profile.thickness, profile.variables, profile.tests, profile.energy],
    }),
  });
}

/** The own packs of CCS, ABS, BV, ClassNK and KR, in profile order. */
export const MARINE_OWN_PACKS: readonly RulePack[] = Object.freeze(MARINE_RULE_PROFILES.map(ownPack));
