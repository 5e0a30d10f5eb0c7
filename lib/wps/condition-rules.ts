import type { Trace } from '../engine/findings.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import {
  evaluateNbConditionWps,
  NB_CONDITION_WPS_RULES,
  nbConditionMethod,
  nbConditionPreselect,
  nbConditionProductionFields,
  nbConditionRequirement,
  nbConditionSupport,
  type ConditionSource,
} from '../rules/nb47014-2023/wps.ts';
import {
  evaluateGbWps,
  gbConditionMethod,
  gbConditionPreselect,
  gbConditionProductionFields,
  gbConditionRequirement,
  gbConditionSupport,
  gbWpsForm,
} from '../rules/gb50661-2011/wps.ts';
import { GB_ID, GB_SCOPE } from '../rules/gb50661-2011/source.ts';
import {
  awsConditionMethod,
  awsConditionPreselect,
  awsConditionProductionFields,
  awsConditionRequirement,
  awsConditionSupport,
  awsWpsForm,
  evaluateAwsWps,
} from '../rules/aws-d1-1-2025/wps-conditions.ts';
import { AWS_SCOPE } from '../rules/aws-d1-1-2025/source.ts';
import {
  ASME_CONDITION_SCOPE,
  asmeConditionMethod,
  asmeConditionPreselect,
  asmeConditionProductionFields,
  asmeConditionRequirement,
  asmeConditionSupport,
} from '../rules/asme-ix-2025/wps-conditions.ts';
import { evaluateAsmeWps } from './asme-ix.ts';
import {
  evaluateIsoWps,
  isoConditionMethod,
  isoConditionPreselect,
  isoConditionProductionFields,
  isoConditionRequirement,
  isoConditionSupport,
  isoWpsForm,
} from '../rules/iso15614-1/wps-conditions.ts';
import { ISO_PROCEDURE_SCOPE } from '../rules/iso15614-1/identity.ts';
import { ADOPTED_SCOPE } from '../rules/marine/adopted.ts';
import { isAdoptedMarine, MARINE_RULE_SCOPE, marineRuleIds } from '../rules/marine/profiles.ts';
import {
  evaluateMarineWps,
  marineConditionMethod,
  marineConditionPreselect,
  marineConditionProductionFields,
  marineConditionRequirement,
  marineConditionSupport,
  marineWpsForm,
} from '../rules/marine/wps-conditions.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import type { WpsAssessment, WpsCheck } from './model.ts';
import { ISO_PROCEDURE_IDS } from '../engine/standard-families.ts';

/**
 * What one standard accepts in a WPS built from work conditions. Every operation takes plain
 * records and writes nothing.
 */
export interface WpsConditionRules {
  /** What condition builds under the standard cover; shown to the user. */
  scope: string;
  /** The source checks of a built WPS; a `fail` or `unsupported` row blocks its save. */
  support: (wps: PlainRecord) => WpsCheck[];
  /** The production facts the stage at the index must declare. */
  fields: (wps: PlainRecord, stageIndex: number) => string[];
  /** The full evaluation of a WPS from conditions under the standard. */
  evaluate: (wps: PlainRecord) => WpsAssessment;
  /** The WPS requirement from the stated conditions and one bound source per stage, in stage order. */
  prepare: (requirement: PlainRecord, sources: readonly ConditionSource[]) => PlainRecord;
  /** The key by which a production stage and its bound source stage must agree. */
  method: (stage: PlainRecord) => string;
  /** How one candidate source stage backs one production stage before binding; empty when nothing objects. */
  preselect: (requirement: PlainRecord, pqr: PlainRecord, sourceStageIndex: number, productionStageIndex: number) => Trace[];
  /** True when a build must use one PQR with all its stages in their own order. */
  singleSource?: true;
  /** The WPS's standard form, made when the build has exactly one source PQR. */
  form?: (pqr: PlainRecord, requirement: PlainRecord) => PlainRecord;
  /** Class rules only: true when the rules adopt an ISO 15614-1 edition. */
  adopted?: boolean;
}

const NB_CONDITION_RULES: WpsConditionRules = Object.freeze({
  scope: NB_CONDITION_WPS_RULES.scope,
  // The registry's support is the build check, which judges the stages' own values, not passes.
  support: (wps: PlainRecord) => nbConditionSupport(wps),
  fields: nbConditionProductionFields,
  evaluate: evaluateNbConditionWps,
  prepare: nbConditionRequirement,
  method: nbConditionMethod,
  preselect: nbConditionPreselect,
});

// One GB PQR is used whole: its single method and every recorded run in their own order.
const GB_CONDITION_RULES: WpsConditionRules = Object.freeze({
  scope: GB_SCOPE,
  support: gbConditionSupport,
  fields: gbConditionProductionFields,
  evaluate: evaluateGbWps,
  prepare: gbConditionRequirement,
  method: gbConditionMethod,
  preselect: gbConditionPreselect,
  singleSource: true as const,
  form: gbWpsForm,
});

// One AWS PQR used whole: its single process, its passes in their order, its joint figures.
const AWS_CONDITION_RULES: WpsConditionRules = Object.freeze({
  scope: AWS_SCOPE,
  support: awsConditionSupport,
  fields: awsConditionProductionFields,
  evaluate: evaluateAwsWps,
  prepare: (requirement: PlainRecord, sources: readonly ConditionSource[]) => awsConditionRequirement(requirement, sources) as unknown as PlainRecord,
  method: awsConditionMethod,
  preselect: awsConditionPreselect,
  singleSource: true as const,
  form: awsWpsForm,
});

// Up to two methods may come from different PQRs, so ASME neither asks for one source nor
// builds a form from it.
const ASME_CONDITION_RULES: WpsConditionRules = Object.freeze({
  scope: ASME_CONDITION_SCOPE,
  support: asmeConditionSupport,
  fields: asmeConditionProductionFields,
  evaluate: (wps: PlainRecord) => evaluateAsmeWps(wps),
  prepare: asmeConditionRequirement,
  method: asmeConditionMethod,
  preselect: asmeConditionPreselect,
});

// One ISO WPQR is used whole, in its own method order; both editions share one rule set.
const ISO_CONDITION_RULES: WpsConditionRules = Object.freeze({
  scope: ISO_PROCEDURE_SCOPE,
  support: isoConditionSupport,
  fields: isoConditionProductionFields,
  evaluate: (wps: PlainRecord) => evaluateIsoWps(wps),
  prepare: isoConditionRequirement,
  method: isoConditionMethod,
  preselect: isoConditionPreselect,
  singleSource: true as const,
  form: isoWpsForm,
});

// One class-society record is used whole; DNV and LR reach the ISO rules of the edition adopted.
const marineConditionRules = (standardId: string): WpsConditionRules => Object.freeze({
  scope: isAdoptedMarine(standardId) ? ADOPTED_SCOPE : MARINE_RULE_SCOPE,
  adopted: isAdoptedMarine(standardId),
  support: marineConditionSupport,
  fields: marineConditionProductionFields,
  evaluate: (wps: PlainRecord) => evaluateMarineWps(wps),
  prepare: marineConditionRequirement,
  method: marineConditionMethod,
  preselect: marineConditionPreselect,
  singleSource: true as const,
  form: marineWpsForm,
});

// Keyed by the current edition's standard id, in order of registration. Other standards join
// as their rule packs provide condition rules.
const REGISTRY: ReadonlyMap<string, WpsConditionRules> = new Map([
  ['aws-d1-1-2025', AWS_CONDITION_RULES],
  [GB_ID, GB_CONDITION_RULES],
  ['nb-47014-2023', NB_CONDITION_RULES],
  ['asme-ix-2025', ASME_CONDITION_RULES],
  ...ISO_PROCEDURE_IDS.map((id) => [id, ISO_CONDITION_RULES] as const),
  ...marineRuleIds.map((id) => [id, marineConditionRules(id)] as const),
]);

/**
 * The condition rules of a standard's current edition (a retired edition finds its successor's
 * rules), or nothing when none are registered. Never fails.
 */
export function wpsConditionRules(standardId: unknown): WpsConditionRules | undefined {
  if (typeof standardId !== 'string') return undefined;
  return REGISTRY.get(currentProcedureStandardId(standardId));
}

const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

const sourceStandard = (wps: PlainRecord): Record<string, unknown> => recordOf(recordOf(wps.source).standard);

/** The production facts a stage of the WPS must declare under its source standard; empty when it has no condition rules. */
export function conditionProductionFields(wps: PlainRecord, stageIndex: number): string[] {
  return wpsConditionRules(sourceStandard(wps).id)?.fields(wps, stageIndex) ?? [];
}

/**
 * The rule version 3 assessment of a WPS: its source standard's own evaluation, or, for a
 * standard without condition rules, one unsupported row that keeps it from ever reading ready.
 * Never fails for an unknown standard.
 */
export function evaluateConditionWps(wps: PlainRecord): WpsAssessment {
  const standard = sourceStandard(wps);
  const rules = wpsConditionRules(standard.id);
  if (rules) return rules.evaluate(wps);
  return {
    rules: {
      id: 'unsupported-conditions',
      packId: '',
      sourceHash: '',
      standard: typeof standard.code === 'string' ? standard.code : '',
      verifiedOn: '',
      scope: '',
      sourcePages: '',
    },
    checks: [{ id: 'standard', label: '标准规则', state: 'unsupported', detail: '此标准尚未登记按工件条件生成 WPS 的规则。', clause: '', fields: [] }],
    allowedThickness: null,
    ready: false,
    token: '',
  };
}
