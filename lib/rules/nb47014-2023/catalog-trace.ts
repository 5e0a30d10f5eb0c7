import type { Trace } from '../../engine/findings.ts';
import { NB_RULE_CATALOG, type RuleCatalogEntry } from './catalog.ts';

/**
 * Prefixes that the comparison puts before a finding it passes on: the production and test
 * stage of a Table 5 or special-factor finding, and the overlay PQR supporting a clad one.
 * PQR ids hold no full stop, so the support prefix ends at the first one after the id.
 */
const WRAPPERS: readonly RegExp[] = [/^stage\.\d+\.trial\.\d+\./u, /^clad\.support\.[^.]+\./u];

/** One finding id that the register files under another id; `clause` narrows it where one id serves several routes. */
interface Alias {
  ruleId: string;
  clausePrefix?: string;
  entry: string;
}

// The findings of the test evidence and the blank Table 15 cell carry ids of their own; each
// belongs to the register entry of the clause it checks. The first alias that fits decides.
const ALIASES: readonly Alias[] = [
  { ruleId: 'table15.blankCell', entry: 'boundary.table15' },
  { ruleId: 'inspection.report', entry: 'qualification.organization' },
  { ruleId: 'inspection.basis', entry: 'qualification.organization' },
  { ruleId: 'inspection.preparation', entry: 'coupon.preparation' },
  { ruleId: 'inspection.visual', clausePrefix: 'E.', entry: 'appendixE.tests' },
  { ruleId: 'inspection.visual', clausePrefix: '7.', entry: 'overlay.tests' },
  { ruleId: 'inspection.visual', entry: 'test.butt' },
  { ruleId: 'inspection.ndt', entry: 'test.butt' },
  { ruleId: 'inspection.impactExemption', entry: 'test.butt' },
  { ruleId: 'inspection.tensile', entry: 'test.tensile' },
  { ruleId: 'inspection.bend', entry: 'test.bend' },
  { ruleId: 'inspection.impactWeld', entry: 'test.impact' },
  { ruleId: 'inspection.impactHaz', entry: 'test.impact' },
  { ruleId: 'inspection.filletMacro', entry: 'test.fillet' },
  { ruleId: 'inspection.penetrant', clausePrefix: 'E.', entry: 'appendixE.tests' },
  { ruleId: 'inspection.penetrant', entry: 'overlay.tests' },
  { ruleId: 'inspection.overlayBend', entry: 'overlay.tests' },
  { ruleId: 'inspection.chemistry', entry: 'overlay.tests' },
  { ruleId: 'inspection.corrosion', entry: 'overlay.tests' },
  { ruleId: 'inspection.tubeMacro', entry: 'appendixE.tests' },
  { ruleId: 'inspection.tubeLeg', entry: 'appendixE.tests' },
  { ruleId: 'inspection.studBend', entry: 'appendixF.tests' },
  { ruleId: 'inspection.studStrength', entry: 'appendixF.tests' },
  { ruleId: 'inspection.studMacro', entry: 'appendixF.tests' },
  { ruleId: 'inspection.buttering', entry: 'appendixC.layers' },
  { ruleId: 'inspection.clad', entry: 'appendixD.tests' },
];

const BY_ID: ReadonlyMap<string, RuleCatalogEntry> = new Map(NB_RULE_CATALOG.map((entry) => [entry.id, entry]));

for (const alias of ALIASES) {
  if (!BY_ID.has(alias.entry)) throw new Error(`规则登记表缺少条目：${alias.entry}`);
}

/** The finding's own rule id, without the prefixes the comparison added. */
function innerRuleId(ruleId: string): string {
  let id = ruleId;
  for (;;) {
    const wrapper = WRAPPERS.find((pattern) => pattern.test(id));
    if (!wrapper) return id;
    id = id.replace(wrapper, '');
  }
}

/**
 * The register entry of the rule a finding applies, so that a finding can be shown with its
 * clause, decision and exceptions; nothing when the register has no such rule.
 */
export function findCatalogEntry(trace: Pick<Trace, 'ruleId' | 'clause'>): RuleCatalogEntry | undefined {
  const ruleId = innerRuleId(trace.ruleId);
  const direct = BY_ID.get(ruleId);
  if (direct) return direct;
  const alias = ALIASES.find(
    (candidate) =>
      candidate.ruleId === ruleId && (candidate.clausePrefix === undefined || trace.clause.startsWith(candidate.clausePrefix)),
  );
  return alias ? BY_ID.get(alias.entry) : undefined;
}
