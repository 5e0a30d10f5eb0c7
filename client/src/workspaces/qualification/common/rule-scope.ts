import type { RuleEntry } from '../../../../../lib/engine/rule-pack.ts';

/** What a standard's rules say of their own reach for one record: where they apply, and where they stop. */
export interface RuleScope {
  /** The rules that state the pack's own scope. */
  scope: RuleEntry[];
  /** The blocking rules that bear on the record's route and processes: past them, nothing is derived. */
  boundaries: RuleEntry[];
}

/**
 * The scope and the boundaries of a pack's rules for a record of the given route (empty when
 * not chosen yet) and processes. A rule with no route or no method listed applies to all; with
 * no route or process known, every boundary is shown, since any of them may yet apply.
 */
export function ruleScopeOf(rules: readonly RuleEntry[], route: string, processes: readonly string[]): RuleScope {
  const known = processes.map((process) => process.trim().toUpperCase()).filter(Boolean);
  const reaches = (rule: RuleEntry): boolean => (route === '' || rule.routes.length === 0 || rule.routes.includes(route))
    && (known.length === 0 || rule.methods.length === 0 || rule.methods.some((method) => known.includes(method.toUpperCase())));
  return {
    scope: rules.filter((rule) => rule.id.startsWith('scope.')),
    boundaries: rules.filter((rule) => rule.mode === 'blocked' && reaches(rule)),
  };
}
