import { copyRecord } from '../engine/nb-payload.ts';
import { marineFacts, marineFieldKey } from '../rules/marine/facts.ts';
import { ADOPTED_SCOPE, adoptedStandard } from '../rules/marine/adopted.ts';
import { MARINE_RULE_SCOPE, isAdoptedMarine, marineRuleProfile } from '../rules/marine/profiles.ts';
import { getWeldingRulePack } from '../rules/registry.ts';
import type { Trace } from '../engine/findings.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import type { CatalogCard } from '../engine/catalog-card.ts';
import { derivedRangeRows } from '../engine/catalog-pack-card.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// Some own-rule findings are keyed by the rule they state (`yieldA`, `hardness`, `scope`)
// rather than by the value that settles them; the card points at that value, so that the
// record page can take the user to it.
const RULE_VALUES: Readonly<Record<string, string>> = Object.freeze({
  yieldA: 'marine.rule.yieldA',
  yieldB: 'marine.rule.yieldB',
  hardness: 'marine.rule.hardnessNear',
  scope: 'marine.rule.scope',
  product: 'marine.rule.product',
  joint: 'marine.rule.joint',
  position: 'positions',
  method: 'stages.process',
  'method-scope': 'stages.process',
  filler: 'stages.filler',
  'joint-scope': 'joint',
  'thickness-scope': 'couponThickness',
  standard: 'standardId',
});

function valueFields(pqr: PlainRecord, trace: Trace): string[] {
  return trace.fields.map((field) => {
    if (field === 'record.preheat') return marineFieldKey(pqr, 'preheat');
    if (field === 'record.interpass') return marineFieldKey(pqr, 'interpass');
    return Object.hasOwn(RULE_VALUES, field) ? RULE_VALUES[field] : field;
  });
}

/**
 * The catalogue card of a procedure record under a class society's own rules: the ranges its
 * pack derives and every rule its own conditions leave open, the society approval included.
 * The card never reads "calculated": a society range is a conditional result until the
 * surveyor's approval and the rest have been checked by a person. A DNV or LR record shows
 * the ranges of the ISO edition it adopts. Nothing for another standard.
 */
export function marineCatalogCard(pqr: PlainRecord): CatalogCard | undefined {
  const adopted = isAdoptedMarine(pqr.standardId);
  if (!adopted && !marineRuleProfile(pqr.standardId)) return undefined;
  const pack = getWeldingRulePack(pqr.standardId);
  if (!pack) return undefined;
  const derivation = pack.derive(pqr);
  const findings = derivation.traces.filter((trace) => trace.outcome === 'missing' || trace.outcome === 'outside-scope' || trace.outcome === 'requalify');
  const approval = pack.review(pqr).filter((issue) => !findings.some((trace) => `${trace.label}：${trace.detail}` === issue));
  const facts = marineFacts(pqr);
  const missing = [
    ...approval.map((issue) => ({ label: '船级社认可', detail: issue, fields: [] as string[] })),
    ...findings.map((trace) => ({ label: trace.label, detail: trace.detail, fields: adopted ? [...trace.fields] : valueFields(pqr, trace) })),
  ];
  return {
    supported: true,
    status: missing.length > 0 ? 'needs-data' : 'conditional',
    label: pack.standard,
    summary: adopted ? ADOPTED_SCOPE : MARINE_RULE_SCOPE,
    prepared: copyRecord(pqr),
    changes: [],
    ranges: derivedRangeRows(derivation),
    missing,
    materials: (['A', 'B'] as const).map((side) => ({
      side,
      grade: text(side === 'A' ? pqr.materialA : pqr.materialB),
      classification: adopted ? (facts[`intl.ISO.group${side}`] ?? '') : facts[`marine.rule.yield${side}`] ? `ReH ${facts[`marine.rule.yield${side}`]} MPa` : '',
      basis: adopted ? adoptedStandard(pqr) : marineRuleProfile(pqr.standardId)?.variables ?? '',
    })),
    rulePackId: pack.id,
    sourceHash: pack.sourceHash,
  };
}
