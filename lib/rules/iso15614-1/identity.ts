import { citationFingerprint } from '../../standards/citation-fingerprint.ts';
import { PUBLISHER_SITES } from '../../standards/publishers.ts';

// The standard itself is not carried with the product: its citation's fingerprint stands for
// it, one value for both editions and for the class-society packs that adopt these rules.
/** The source fingerprint of the ISO 15614-1 procedure rules. */
export const ISO_PROCEDURE_HASH = citationFingerprint('ISO 15614-1:2017');

/** What the automatic ISO 15614-1 route covers; everything else is left to a person. */
export const ISO_PROCEDURE_SCOPE = 'ISO/EN ISO 15614-1 普通钢等厚全焊透对接；Level 2、ISO/TR 15608:2017 钢组 1～11，按原方法顺序引用一份完整 WPQR。异厚、镍合金、堆焊、拆分组合及特殊工况另核。';

/** The printed name of the edition a standard id stands for. */
export function isoStandardName(standardId: string): string {
  return standardId.startsWith('en-') ? 'EN ISO 15614-1:2017+A1:2019' : 'ISO 15614-1:2017';
}

/** The manifest of the pack registered under a standard id. */
export function isoProcedureManifest(standardId: string): Record<string, unknown> {
  return {
    standardId,
    sourceHash: ISO_PROCEDURE_HASH,
    verifiedOn: '2026-11-09',
    scope: ISO_PROCEDURE_SCOPE,
    clauses: ['7', '8.3', '8.4', '8.5'],
    source: `${PUBLISHER_SITES.iso}search.html?q=ISO%2015614-1`,
  };
}
