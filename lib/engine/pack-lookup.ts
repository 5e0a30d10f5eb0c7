import type { RulePack } from './rule-pack.ts';

/** Finds the pack that judges a standard id, as the rule registry does. */
export type RulePackLookup = (standardId: unknown) => RulePack | undefined;

// The common review and the generic match ask which pack judges a PQR's standard, yet the
// packs themselves call them, so they cannot import the registry that names every pack. The
// registry hands its lookup down once, as it loads; every pack joins it before any call.
let lookup: RulePackLookup | undefined;

/** Called by the rule registry alone, once its packs are checked. */
export function provideRulePackLookup(find: RulePackLookup): void {
  lookup = find;
}

/**
 * The pack that judges this standard, after a retired edition is mapped to its current one;
 * nothing for a standard without a pack.
 * @throws Error when the rule registry has not loaded: judging without it would skip every pack's rules
 */
export function findRulePack(standardId: unknown): RulePack | undefined {
  if (!lookup) throw new Error('规则登记表尚未加载');
  return lookup(standardId);
}
