import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import { ASME_RULE_PACK } from './asme-ix-2025/pack.ts';
import { GB_RULE_PACK } from './gb50661-2011/pack.ts';
import { ISO_PROCEDURE_PACKS } from './iso15614-1/pack.ts';
import { AWS_RULE_PACK } from './aws-d1-1-2025/pack.ts';
import { ADOPTED_PACKS } from './marine/adopted.ts';
import { MARINE_OWN_PACKS } from './marine/pack.ts';
import { NB_RULE_PACK } from './nb47014-2023/pack.ts';
import type { RulePack } from '../engine/rule-pack.ts';
import { provideRulePackLookup } from '../engine/pack-lookup.ts';

/**
 * The registry: one pack per standard id, checked once. A Map, so that only a pack's own
 * entry is ever found: a standard id such as `__proto__` or `constructor` is simply unknown.
 * @throws when two packs claim one standard id, or a pack's contracts disagree with its identity
 */
export function buildRuleRegistry(packs: readonly RulePack[]): ReadonlyMap<string, RulePack> {
  const registry = new Map<string, RulePack>();
  for (const pack of packs) {
    // A second pack under a taken id would silently replace the first one's judgement.
    if (registry.has(pack.standardId)) throw new Error(`规则包重复登记：${pack.standardId}`);
    registry.set(pack.standardId, pack);
  }
  for (const [standardId, pack] of registry) {
    const validation = pack.validation;
    if (validation && (validation.contractVersion !== 1 || typeof validation.validate !== 'function')) {
      throw new Error(`保存校验契约与规则登记不一致：${standardId}`);
    }
    // Saved condition checks carry this identity; one that names other rules would vouch for them.
    const identity = pack.conditionCoverage?.identity;
    if (
      identity &&
      (identity.contractVersion !== 1 ||
        identity.standardId !== pack.standardId ||
        identity.ruleId !== pack.id ||
        identity.sourceHash !== pack.sourceHash)
    ) {
      throw new Error(`条件核对契约与规则登记不一致：${standardId}`);
    }
  }
  return registry;
}

// Built while the module loads, before any request: a broken contract stops the start-up.
// Order of registration: AWS D1.1, GB 50661, NB/T 47014, ASME IX, the ISO 15614-1 packs,
// then the class-society packs; each joins this list when it exists.
const REGISTRY = buildRuleRegistry([AWS_RULE_PACK, GB_RULE_PACK, NB_RULE_PACK, ASME_RULE_PACK, ...ISO_PROCEDURE_PACKS, ...MARINE_OWN_PACKS, ...ADOPTED_PACKS]);

/** Every registered pack, in registration order. */
export function registeredRulePacks(): RulePack[] {
  return [...REGISTRY.values()];
}

/**
 * The pack that judges this standard, after a retired edition is mapped to its current one;
 * nothing for a standard without a pack.
 */
export function getWeldingRulePack(standardId: unknown): RulePack | undefined {
  if (typeof standardId !== 'string') return undefined;
  return REGISTRY.get(currentProcedureStandardId(standardId));
}

provideRulePackLookup(getWeldingRulePack);

/**
 * The members a standard's rules add to a PQR before it is stored (for NB/T 47014 its
 * payload stamped with the current rules); empty when the standard prepares nothing.
 */
export function prepareStandardPqrSave(record: Record<string, unknown>): Record<string, unknown> {
  const prepare = getWeldingRulePack(record.standardId)?.validation?.preparePqrSave;
  return prepare ? prepare(record) : {};
}
