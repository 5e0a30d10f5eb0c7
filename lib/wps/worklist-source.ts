import { canonical, compareNames, compareCodeUnits } from '../domain/canonical.ts';
import { emptyRequirement, pwhtState, withoutWelderExtras, type Requirement } from '../domain/requirement-record.ts';
import { UserError } from '../errors.ts';
import { isAwsProcedure, isGb50661, isMarineStandard, isIsoProcedureRule } from '../engine/standard-families.ts';
import { ancestors, isArchived } from '../domain/manufacturing-record.ts';
import { awsProcedureField } from '../pqr/pwps.ts';
import { currentProcedurePqr, currentProcedureRequirement, currentProcedureStandard } from '../standards/edition-mapping.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { productionStage, smawFieldConflicts } from '../rules/nb47014-2023/production-stage.ts';
import { internationalProfile } from '../standards/international-profiles.ts';
import { apiProcedureForm } from '../standards/api1104-procedure.ts';
import { internationalWpsAssessment } from './international-assessment.ts';
import { isCcsProcedure, ccsProcedureForm } from '../standards/marine.ts';
import { marineProfile } from '../standards/marine-profiles.ts';
import { absProcedureForm, ABS_PROCEDURE_ID } from '../standards/abs-procedure.ts';
import { bvProcedureForm, BV_PROCEDURE_ID } from '../standards/bv-procedure.ts';
import { krProcedureForm, KR_PROCEDURE_ID } from '../standards/kr-procedure.ts';
import { nkProcedureForm, NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';
import type { ProcedurePass } from '../standards/procedure-form.ts';
import { STAINLESS_PLATE_STANDARD, isWithdrawnMaterialStandard, materialStandardNotice } from '../standards/stainless-plate.ts';
import { newMeta } from '../workflow/meta.ts';
import { worklistSourceIsCurrent } from '../engine/worklist-wps-source.ts';
import { worklistData } from '../engine/worklist-record.ts';
import { awsCoveredPositions } from '../rules/aws-d1-1-2025/procedure.ts';
import { awsConditionRequirement, evaluateAwsWps } from '../rules/aws-d1-1-2025/wps-conditions.ts';
import { evaluateAsmeWps } from './asme-ix.ts';
import { evaluateConditionWps, wpsConditionRules } from './condition-rules.ts';
import { evaluateWps as evaluateRuleVersion1 } from './legacy-v1.ts';
import { evaluateGbWps } from '../rules/gb50661-2011/wps.ts';
import { evaluateIsoWps } from '../rules/iso15614-1/wps-conditions.ts';
import { evaluateMarineWps } from '../rules/marine/wps-conditions.ts';
import { evaluateWpsV2 } from './methods.ts';
import { provideCurrentWpsEvaluation } from '../engine/rule-history.ts';
import { check, emptyPass, wpsPqrs, type WpsAssessment, type WpsRecord, type WpsWorklistSource } from './model.ts';
import { recordedRange, samePassStage, singleSourcePasses, stageParameterPass, usesTrialParameters } from '../engine/procedure-passes.ts';
import { textOf, isPlainObject as isRecord, recordOf, listOf } from '../guards.ts';
import { isMarineRule } from '../rules/marine/profiles.ts';

export { recordedRange, singleSourcePasses, stageParameterPass };

const NB = 'nb-47014-2023';
const ASME = 'asme-ix-2025';
const API_1104 = 'api-1104-22-2021-e1-2023';

const copy = <T>(value: T): T => structuredClone(value);
// Stored ids compare by code unit, never by the machine's locale, so both sides freeze the same order.

/**
 * The frozen worklist facts of a batch WPS: the project's standards, every standard the
 * project or the welds cite, the welds and all their ancestors. Deep copies.
 * @throws UserError when the project has no procedure standards, the weld list is empty,
 * too long or repeats a weld, a weld is missing, archived or outside the project, or a cited
 * standard is not in the space
 */
export function resolveWorklistSource(snapshot: PlainRecord, projectId: string, weldIds: readonly unknown[]): WpsWorklistSource {
  const projectStandards = worklistData(snapshot).projectStandards.find((entry) => entry.projectId === projectId);
  if (!projectStandards || !Array.isArray(projectStandards.procedureQualificationIds) || projectStandards.procedureQualificationIds.length === 0) {
    throw new UserError('请先保存项目工艺评定标准');
  }
  if (!Array.isArray(weldIds) || weldIds.length < 1 || weldIds.length > 2000 || !weldIds.every((id) => typeof id === 'string')
    || new Set(weldIds).size !== weldIds.length) {
    throw new UserError('批量 WPS 须选择 1–2000 条不重复焊缝');
  }
  const records = listOf(recordOf(snapshot.manufacturing).records) as Array<PlainRecord & { id: string }>;
  const chosen = [...(weldIds as string[])].sort(compareCodeUnits);
  const collected = new Map<string, PlainRecord & { id: string }>();
  for (const weldId of chosen) {
    const weld = records.find((record) => record.id === weldId && record.kind === 'weld');
    const chain = weld ? ancestors(weld, records) : [];
    if (!weld || isArchived(weld, records) || !chain.some((record) => record.id === projectId && record.kind === 'project')) {
      throw new UserError('批量焊缝不存在、已归档或不属于当前项目');
    }
    for (const record of [...chain, weld]) collected.set(record.id, record);
  }
  const ids = new Set<string>();
  const addIds = (value: unknown): void => {
    for (const id of Array.isArray(value) ? value : []) if (typeof id === 'string') ids.add(id);
  };
  for (const member of ['designCodeIds', 'procedureQualificationIds', 'welderQualificationIds', 'ndeIds']) addIds(projectStandards[member]);
  for (const record of collected.values()) {
    addIds(recordOf(record.requirement).standardIds);
    const acceptance = recordOf(recordOf(recordOf(record.production).nde).acceptance).standardId;
    if (typeof acceptance === 'string' && acceptance !== '') ids.add(acceptance);
  }
  const standards = listOf(snapshot.standards);
  const cited = [...ids].sort(compareCodeUnits).map((id) => {
    const standard = standards.find((entry) => entry.id === id);
    if (!standard) throw new UserError('项目或焊缝引用的标准版本缺失');
    return standard;
  });
  return copy({
    projectStandards,
    standards: cited,
    weldIds: chosen,
    records: [...collected.values()].sort((a, b) => compareNames(a.id, b.id)),
  });
}

/** What `generateWps` builds from: the adopted PQR, its standard, the target chain and any batch facts. */
export interface ResolvedWpsSource {
  pqr: PlainRecord;
  standard: PlainRecord & { id: string };
  target: PlainRecord[];
  worklist?: WpsWorklistSource;
  /**
   * A weld requirement to take the conditions from where no weld of the project tree is the
   * target (a row of a requirement project). It is not frozen as a target: like a WPS from
   * work conditions, the WPS keeps the conditions it was drawn up for as its own requirement.
   */
  requirement?: PlainRecord;
}

const ISO_POSITION_FIELD = 'iso.actual.position';
// Test results, signatures, notes and the examiner stay with the PQR's form.
const RESULT_SEGMENT = /\.(?:tests|sign|notes|examiner)(?:\.|$)/u;

function procedureFields(form: PlainRecord): Record<string, unknown> {
  return Object.fromEntries(Object.entries(recordOf(form.fields)).filter(([key]) =>
    (key.startsWith('intl.') || key.startsWith('gas.') || key.startsWith('iso.base.') || awsProcedureField(key)) && !RESULT_SEGMENT.test(key)));
}

function ledgerRows(pqr: PlainRecord): ProcedurePass[] {
  return listOf(recordOf(pqr.weldingRecord).passes).map((row) => row as unknown as ProcedurePass);
}

const SOCIETY_FORMS: ReadonlyArray<readonly [string, (form: unknown, passes: readonly ProcedurePass[]) => unknown]> = [
  [KR_PROCEDURE_ID, krProcedureForm],
  [NK_PROCEDURE_ID, nkProcedureForm],
  [BV_PROCEDURE_ID, bvProcedureForm],
  [ABS_PROCEDURE_ID, absProcedureForm],
];

function newRequirement(pqr: PlainRecord, standardId: string): Requirement {
  const products = Array.isArray(pqr.products) ? pqr.products : [];
  const positions = Array.isArray(pqr.positions) ? pqr.positions.filter((entry): entry is string => typeof entry === 'string') : [];
  let position = positions.length === 1 ? positions[0] : '';
  if (isIsoProcedureRule(standardId)) {
    // A stored WPQR keeps its form in its report content; a bare form on the record is read as before.
    const reported = recordOf(recordOf(recordOf(pqr.reportContent).standardForm).fields);
    const field = Object.hasOwn(reported, ISO_POSITION_FIELD) ? reported[ISO_POSITION_FIELD] : recordOf(recordOf(pqr.standardForm).fields)[ISO_POSITION_FIELD];
    position = typeof field === 'string' ? field : positions.join(', ');
  }
  const requirement: Requirement = {
    ...emptyRequirement(),
    name: '',
    organization: textOf(pqr.organization),
    product: products.length === 1 && typeof products[0] === 'string' ? products[0] : '',
    standardIds: [textOf(pqr.standardId)],
    materialA: textOf(pqr.materialA),
    materialB: textOf(pqr.materialB),
    joint: textOf(pqr.joint),
    stages: copy(listOf(pqr.stages)) as unknown as Requirement['stages'],
    pwht: textOf(pqr.pwht),
    position,
    impactRequired: false,
    impactTemperature: null,
    impactEnergy: null,
  };
  if (pqr.materialRefs !== undefined) requirement.materialRefs = copy(pqr.materialRefs);
  if (pqr.asme !== undefined) requirement.asme = copy(pqr.asme);
  if (isRecord(pqr.nb47014)) {
    const block = copy(pqr.nb47014);
    const kind = block.kind === undefined || block.kind === '' ? 'butt' : block.kind;
    requirement.nb47014 = { ...block, values: { ...recordOf(block.values), application: kind === 'butt' ? '全焊透对接' : null } };
  }
  return requirement;
}

const withoutDeposits = (stages: readonly PlainRecord[]): PlainRecord[] => stages.map((stage) => {
  const rest = { ...stage };
  delete rest.deposited;
  return rest;
});

/**
 * A new rule version 2 draft from one adopted PQR, optionally for one weld or a batch:
 * requirement, declared thickness point, root range, pass rows and the standard's form.
 * The draft declares ranges only: no sample thickness and no stage deposit.
 * @throws UserError when the standard's society forms hold no verified WPS form
 */
export function generateWps(resolved: ResolvedWpsSource, number: string): WpsRecord {
  const standard = currentProcedureStandard(resolved.standard);
  const profile = marineProfile(standard.id);
  if (profile && !isMarineRule(standard.id) && !profile.documents.includes('WPS')) {
    throw new UserError(`${profile.society} 当前已核对 WPQR 表样；WPS 推荐表样尚待核验，暂不能生成。`);
  }
  const pqr = currentProcedurePqr(resolved.pqr) as PlainRecord;
  const pqrStandardId = textOf(pqr.standardId);
  const weld = resolved.target.find((record) => record.kind === 'weld');
  const weldRequirement = weld && isRecord(weld.requirement) ? (weld.requirement as Requirement)
    : weld === undefined && resolved.requirement ? (resolved.requirement as Requirement) : undefined;
  // The welder-qualification facts the weld keeps are the welder checks' concern, not a limit the WPS declares.
  let requirement: Requirement = weldRequirement ? withoutWelderExtras(copy(weldRequirement)) : newRequirement(pqr, pqrStandardId);
  requirement = currentProcedureRequirement(requirement);
  // The WPS states the heat-treatment state itself, never an older text for it ("无").
  if (typeof requirement.pwht === 'string') requirement.pwht = pwhtState(requirement.pwht);
  const thicknessPoint = weldRequirement ? weldRequirement.thicknessA : (typeof pqr.couponThickness === 'number' ? pqr.couponThickness : null);
  requirement.thicknessA = null;
  requirement.thicknessB = null;
  // A standard whose WPS takes its one PQR whole prepares the requirement from that PQR through
  // its condition rules; AWS does so below, once the position its test covers is known.
  const ownRules = wpsConditionRules(pqrStandardId);
  if (ownRules?.singleSource && !isAwsProcedure(pqrStandardId)) {
    const sources = listOf(pqr.stages).map((_stage, stageIndex) => ({ pqr, stageIndex }));
    requirement = ownRules.prepare(requirement as unknown as PlainRecord, sources) as unknown as Requirement;
  }
  let stages = withoutDeposits(listOf(requirement.stages));
  if (pqrStandardId === NB) stages = stages.map((stage) => productionStage(stage));
  requirement.stages = stages as Requirement['stages'];
  const pqrStages = listOf(pqr.stages);
  const weldRoot = weldRequirement ? listOf(weldRequirement.stages)[0]?.deposited : undefined;
  const pqrRoot = samePassStage(stages[0], pqrStages[0]) ? pqrStages[0]?.deposited : undefined;
  const rootDeposit = typeof weldRoot === 'number' ? weldRoot : typeof pqrRoot === 'number' ? pqrRoot : null;
  const source: Record<string, unknown> = { pqr: copy(resolved.pqr), standard: copy(standard), target: copy(resolved.target) };
  if (resolved.worklist !== undefined) source.worklist = copy(resolved.worklist);
  const record: WpsRecord = {
    ...newMeta(),
    ruleVersion: 2,
    number,
    name: `${textOf(pqr.number)} 焊接工艺规程`,
    edition: 1,
    status: 'draft',
    changeReason: '',
    scope: '',
    jointDetails: '',
    inspection: '',
    notes: '',
    source: source as unknown as WpsRecord['source'],
    requirement,
    impact: weldRequirement ? (weldRequirement.impactRequired ? 'required' : 'none') : 'unknown',
    thickness: { min: thicknessPoint, max: thicknessPoint },
    ...(stages.length === 2 ? { rootThickness: { min: rootDeposit, max: rootDeposit } } : {}),
    passes: singleSourcePasses(pqr, stages),
  };
  const pqrForm = isRecord(pqr.standardForm) ? pqr.standardForm : undefined;
  let form: PlainRecord | undefined;
  if (pqrForm && (internationalProfile(pqrStandardId) || isGb50661(pqrStandardId) || isMarineStandard(pqrStandardId) || isCcsProcedure(pqrStandardId)
    || SOCIETY_FORMS.some(([id]) => id === pqrStandardId))) {
    // Only the procedure's fields: the PQR's signatures, images and test entries stay with it.
    form = { version: 1, fields: procedureFields(pqrForm) };
  }
  if (!weld && pqrForm && isRecord(pqrForm.jointSketch) && usesTrialParameters(pqrStandardId)) {
    form = { version: 1, fields: {}, ...(form ?? {}), jointSketch: copy(pqrForm.jointSketch) };
  }
  // An API WPS takes the PQR's procedure entries and its unit system, so the two agree.
  if (pqrStandardId === API_1104) form = apiProcedureForm(pqrForm);
  if (pqrStandardId === API_1104 && pqr.apiUnits !== undefined) requirement.apiUnits = copy(pqr.apiUnits);
  if (isCcsProcedure(pqrStandardId)) {
    const extracted = ccsProcedureForm(pqrForm);
    if (extracted) form = copy(extracted) as unknown as PlainRecord;
  }
  const society = SOCIETY_FORMS.find(([id]) => id === pqrStandardId);
  if (society) {
    const extracted = society[1](pqrForm, ledgerRows(pqr));
    if (extracted) form = copy(extracted) as PlainRecord;
  }
  if (isAwsProcedure(pqrStandardId)) {
    // The AWS route takes the PQR whole: its production facts, its passes' temperatures and
    // its joint figures; without a weld the WPS welds in the last position the test covers.
    if (!weldRequirement) {
      const tested = Array.isArray(pqr.positions) ? textOf(pqr.positions[0]) : '';
      const covered = awsCoveredPositions(tested) ?? [];
      requirement.position = covered.length > 0 ? covered[covered.length - 1] : '';
    }
    requirement = awsConditionRequirement(requirement, pqrStages.map((_, stageIndex) => ({ pqr, stageIndex })));
    record.requirement = requirement;
  }
  // A standard whose condition rules build the WPS form builds it here too, from the requirement as prepared.
  if (ownRules?.form) form = ownRules.form(pqr, requirement as unknown as PlainRecord);
  if (form) record.standardForm = form as WpsRecord['standardForm'];
  requirement.stages = withoutDeposits(listOf(requirement.stages)) as Requirement['stages'];
  return record;
}

const sameRecord = (frozen: unknown, current: readonly PlainRecord[]): boolean => {
  const id = recordOf(frozen).id;
  const stored = current.find((record) => record.id === id);
  return stored !== undefined && canonical(stored) === canonical(frozen);
};

/**
 * True while every fact a WPS was built from is as the space holds it now: batch facts, every
 * source PQR (none for a prequalified AWS WPS), the standard and the target chain. Never throws.
 */
export function sourceIsCurrent(w: PlainRecord, snapshot: PlainRecord): boolean {
  const source = recordOf(w.source);
  if (source.worklist !== undefined && !worklistSourceIsCurrent(source.worklist, snapshot)) return false;
  const pqrs = listOf(snapshot.pqrs);
  if (w.prequalified !== true && !wpsPqrs(source).every((pqr) => sameRecord(pqr, pqrs))) return false;
  if (!sameRecord(source.standard, listOf(snapshot.standards))) return false;
  const records = listOf(recordOf(snapshot.manufacturing).records);
  return listOf(source.target).every((record) => sameRecord(record, records));
}

/** The notice of a standard whose rules are not part of this build. */
export const PENDING_RULES_NOTICE = '本体系首批支持编制与补录，自动规则尚未接入，暂不能定版。';

function pendingRulesAssessment(w: PlainRecord): WpsAssessment {
  const standard = recordOf(recordOf(w.source).standard);
  const label = [textOf(standard.code), textOf(standard.edition)].filter((part) => part !== '').join(' ');
  return {
    rules: { id: `${textOf(standard.id)}-pending`, packId: '', sourceHash: '', standard: label, verifiedOn: '', scope: '表格编制；自动规则尚未接入', sourcePages: '' },
    checks: [check('standard-rules', '标准规则', 'unsupported', PENDING_RULES_NOTICE, '')],
    allowedThickness: null,
    ready: false,
    token: '',
  };
}

function formsOnlyAssessment(profile: NonNullable<ReturnType<typeof marineProfile>>): WpsAssessment {
  return {
    rules: {
      id: `${profile.id}-forms-v1`, packId: `${profile.id}-forms-v1`, sourceHash: '', standard: profile.label,
      verifiedOn: '2026-11-08', scope: '表格编制；认可范围待人工核定', sourcePages: profile.source,
    },
    checks: [check('marine-approval', '船级社认可与范围', 'unsupported',
      '可编制和导出草稿；须按本船级社规则及验船师认可记录核定，不自动认定与其他体系或船级社互认。', profile.source)],
    allowedThickness: null,
    ready: false,
    token: '',
  };
}

/**
 * The one entry point for checking a WPS under the current rules: the evaluator of its
 * standard and rule version, and for a draft the checks that its production facts agree with
 * themselves. A standard whose rules are not part of this build is unsupported, never ready.
 * Never throws for missing facts.
 */
export function evaluateWps(w: PlainRecord): WpsAssessment {
  const source = recordOf(w.source);
  const standardId = textOf(recordOf(source.standard).id);
  const pqrStandardId = textOf(recordOf(source.pqr).standardId);
  if (isAwsProcedure(standardId) || isAwsProcedure(pqrStandardId)) return evaluateAwsWps(w);
  // The seven class-society rule ids are judged by their rules; other society standards are not.
  if (isMarineRule(standardId)) return evaluateMarineWps(w);
  if (isMarineStandard(standardId)) {
    return pendingRulesAssessment(w);
  }
  // Every ISO WPS, whatever its rule version, is judged under the current revision against its one WPQR.
  if (isIsoProcedureRule(standardId)) return evaluateIsoWps(w);
  // Every GB WPS, whatever its rule version, is judged run by run against its one PQR.
  if (isGb50661(standardId) || isGb50661(pqrStandardId)) return evaluateGbWps(w);
  const profile = marineProfile(standardId);
  if (profile) return formsOnlyAssessment(profile);
  if (internationalProfile(standardId)) return internationalWpsAssessment(w);
  const assessment = standardId === ASME ? evaluateAsmeWps(w)
    : w.ruleVersion === 3 ? evaluateConditionWps(w as unknown as WpsRecord)
      : w.ruleVersion === 2 ? evaluateWpsV2(w)
        : evaluateRuleVersion1(w);
  if (w.status !== 'draft') return assessment;
  const added = productionChecks(w, standardId);
  if (added.length === 0) return assessment;
  return { ...assessment, checks: [...assessment.checks, ...added], ready: false };
}

// The rule histories judge a standard's current revision by this dispatcher.
provideCurrentWpsEvaluation(evaluateWps);

function productionChecks(w: PlainRecord, standardId: string): ReturnType<typeof check>[] {
  const checks: ReturnType<typeof check>[] = [];
  const requirement = recordOf(w.requirement);
  if (standardId === ASME) {
    const form = recordOf(w.standardForm);
    const sketch = recordOf(form.jointSketch).thicknessMm;
    const thickness = recordOf(w.thickness);
    const below = typeof thickness.min === 'number' && typeof sketch === 'number' && sketch < thickness.min;
    const above = typeof thickness.max === 'number' && typeof sketch === 'number' && sketch > thickness.max;
    if (form.diagramMode !== 'image' && typeof sketch === 'number' && (below || above)) {
      checks.push(check('production-sketch-thickness', '接头简图厚度', 'fail',
        `简图厚度 ${sketch} mm 超出 WPS 生产范围，请核对生产图样并修改简图或适用范围`, '生产接头图与 WPS 厚度一致性', ['thickness']));
    }
  }
  if (standardId === NB) {
    listOf(requirement.stages).forEach((stage, index) => {
      const conflicts = smawFieldConflicts(stage);
      if (conflicts.length > 0) {
        checks.push(check(`production-stage-fields.${index}`, '方法参数', 'fail',
          `第 ${index + 1} 段 SMAW 有不适用的焊丝、钨极或保护气参数，请核对来源`, '生产方法与工艺卡一致性', conflicts));
      }
    });
  }
  const values = recordOf(recordOf(requirement.nb47014).values);
  for (const side of ['A', 'B'] as const) {
    const key = `material.${side}.standard`;
    const code = typeof values[key] === 'string' ? (values[key] as string) : '';
    if (isWithdrawnMaterialStandard(code)) {
      checks.push(check(`withdrawn-material.${side}.standard`, `母材 ${side} 材料标准已废止`, 'fail',
        materialStandardNotice(code) ?? '', STAINLESS_PLATE_STANDARD.source, [key]));
    }
  }
  return checks;
}

/**
 * A rule version 1 draft lifted to rule version 2: every pass row on the first stage, an open
 * root range for two stages, and one new row for each stage left without one. Later versions
 * come back as a copy.
 */
export function upgradeWps(w: WpsRecord): WpsRecord {
  const lifted = copy(w);
  if (lifted.ruleVersion === 2 || lifted.ruleVersion === 3) return lifted;
  lifted.ruleVersion = 2;
  lifted.passes = lifted.passes.map((pass) => ({ ...pass, stageIndex: 0 }));
  const stages = Array.isArray(lifted.requirement?.stages) ? lifted.requirement.stages : [];
  if (stages.length === 2) lifted.rootThickness = { min: null, max: null };
  stages.forEach((_, index) => {
    if (!lifted.passes.some((pass) => pass.stageIndex === index)) lifted.passes.push(emptyPass(index, `方法 ${index + 1} 层道`));
  });
  return lifted;
}
