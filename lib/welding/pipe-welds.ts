// Which weld numbering rule serves a design standard, and whether a standard numbers vessel
// or piping welds. A rule is tied to one edition: a category table of another year may
// differ, so a standard of an edition no rule names has no rule rather than a guessed one.
import { JOINT_SCHEMES } from '../engine/worklist-record.ts';

/** One numbering rule of a standard family and edition. */
export interface WeldNumberingRule {
  id: string;
  /** Matched against the compacted code of a standard without its year suffix. */
  code: RegExp;
  /** The compacted edition (a year) the rule serves. */
  edition: string;
  scopeKind: 'piping' | 'vessel';
  /** `category`: the joint category code is the prefix; `traceability`: a chosen prefix per category and a fabrication attribute. */
  mode: 'category' | 'traceability';
  /** The joint-class scheme the rule's categories belong to. */
  scheme: string;
  categories: ReadonlyArray<{ code: string; label: string }>;
  /** The clause the rule follows, printed in the summary. */
  reference: string;
}

const schemeRule = (id: string, schemeId: string, code: RegExp, edition: string): WeldNumberingRule => {
  const scheme = JOINT_SCHEMES.find((entry) => entry.id === schemeId);
  if (!scheme) throw new Error(`joint scheme ${schemeId} is missing`);
  return Object.freeze({
    id, code, edition, scopeKind: 'vessel', mode: 'category', scheme: scheme.id,
    categories: scheme.categories.map((category) => ({ code: category.code, label: category.label })),
    reference: scheme.reference,
  });
};

/**
 * The numbering rules, tried in order. Only the vessel joint categories the worklist's joint
 * schemes cite are here: a piping rule would need joint forms quoted from its standard, and a
 * form list made up here would number welds by a table the standard does not hold.
 */
export const WELD_NUMBERING_RULES: readonly WeldNumberingRule[] = Object.freeze([
  schemeRule('gbt150-2024-category', 'gbt150-joint-category', /^GB(?:\/T|\/|T)?150(?:\.[1-4])?$/u, '2024'),
  schemeRule('asme-viii-1-2025-category', 'asme-viii-1-2025-uw3', /^ASME(?:BPVC)?(?:SECTION)?VIII(?:-1|DIV(?:ISION)?\.?1)$/u, '2025'),
]);

/** The key form of a standard's code or edition: NFKC, no white space, dashes as "-", upper case. */
export function compact(text: string): string {
  return text.normalize('NFKC').replace(/\s+/gu, '').replace(/[\u2013\u2014]/gu, '-').toUpperCase();
}

/** The rule with this id, or null. */
export function numberingRule(ruleId: unknown): WeldNumberingRule | null {
  return WELD_NUMBERING_RULES.find((rule) => rule.id === ruleId) ?? null;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The rule that serves a standard record of this code and edition, or null. */
export function numberingRuleFor(standard: { code?: unknown; edition?: unknown }): WeldNumberingRule | null {
  let code = compact(textOf(standard.code));
  const edition = compact(textOf(standard.edition));
  const year = /-(\d{4})$/u.exec(code);
  if (year) {
    if (year[1] !== edition) return null;
    code = code.slice(0, -5);
  }
  return WELD_NUMBERING_RULES.find((rule) => rule.edition === edition && rule.code.test(code)) ?? null;
}

/** Whether a standard numbers vessel or piping welds; null for a standard that forces neither. */
export function numberingStandardScope(standard: { code?: unknown }): 'vessel' | 'piping' | null {
  const code = compact(textOf(standard.code));
  if (/^GB(?:\/T|\/|T)?150(?:\D|$)/u.test(code) || /^ASME(?:VIII|BPVCVIII|SECTIONVIII|BPVCSECTIONVIII)/u.test(code) || code.startsWith('EN13445')) return 'vessel';
  if (/^GB(?:\/T|\/|T)?(?:20801|32270)(?:\D|$)/u.test(code) || code.startsWith('ASMEB31.') || code.startsWith('ASMEBPVCB31.') || code.startsWith('EN13480') || /^TSG31(?:\D|$)/u.test(code)) return 'piping';
  return null;
}
