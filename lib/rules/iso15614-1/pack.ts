import type { PlainRecord, RulePack } from '../../engine/rule-pack.ts';
import { ISO_PROCEDURE_CATALOG } from './catalog.ts';
import { matchIsoProcedure } from './compare.ts';
import { deriveIsoProcedure, isoProcedureInspections, reviewIsoProcedure } from './derive.ts';
import { ISO_PROCEDURE_HASH, isoProcedureManifest, isoStandardName } from './identity.ts';

export { ISO_PROCEDURE_CATALOG } from './catalog.ts';
export { ISO_PROCEDURE_HASH, ISO_PROCEDURE_SCOPE } from './identity.ts';
import { ISO_PROCEDURE_IDS } from '../../engine/standard-families.ts';
export { ISO_PROCEDURE_IDS, isIsoProcedureRule } from '../../engine/standard-families.ts';

// One definition for both editions: they differ in id, printed name and the few rules that
// test the edition, which read the PQR's own standard id. Each pack derives under its own
// identity, so a record of another standard sent to it never borrows another pack's stamp.
function isoPack(standardId: string): RulePack {
  return Object.freeze({
    id: `${standardId}/r2`,
    standardId,
    standard: isoStandardName(standardId),
    sourceHash: ISO_PROCEDURE_HASH,
    rules: ISO_PROCEDURE_CATALOG,
    derive: (pqr: PlainRecord) => deriveIsoProcedure(pqr, standardId),
    // The engine passes root support and further arguments after skipThickness; handed on,
    // root support would land in the position switch and compare positions as texts.
    compare: (pqr: PlainRecord, requirement: PlainRecord, skipThickness: boolean) => matchIsoProcedure(pqr, requirement, skipThickness),
    review: reviewIsoProcedure,
    inspections: isoProcedureInspections,
    manifest: () => isoProcedureManifest(standardId),
  });
}

/** The two ISO 15614-1 procedure packs, in the order of their standard ids. */
export const ISO_PROCEDURE_PACKS: readonly RulePack[] = Object.freeze(ISO_PROCEDURE_IDS.map(isoPack));

/** The pack registered under exactly this standard id; no edition is mapped here. */
export function isoProcedurePack(standardId: unknown): RulePack | undefined {
  return ISO_PROCEDURE_PACKS.find((pack) => pack.standardId === standardId);
}
