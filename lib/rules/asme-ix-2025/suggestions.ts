/*
 * Supplies the ASME side of PQR suggestions: the filler specification and F-No. found in the
 * material library, a payload for a requirement that has none, and stage values read from a
 * consumable row. An F-No. is offered only when the library's confirmed groupings agree on it.
 */
import { norm } from '../../domain/identity.ts';
import { isPlainObject } from '../../guards.ts';
import type { FillerRecord } from '../../engine/material-reference/materials.ts';
import { referenceOf, type ConsumableReference, type FillerMatch, type SuggestionPolicy } from '../../engine/suggestion-policy.ts';
import { newAsmeParameters } from './fields.ts';
import { ASME_PACK } from './identity.ts';

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

// The confirmed F-No. of an ASME filler: its one grouping under the ASME IX scheme that was checked and signed.
function asmeFNumber(record: FillerRecord): string | null {
  // Punctuation, spaces, BPVC and SECTION are dropped before comparing, so "ASME BPVC.IX-2025"
  // becomes "ASMEIX2025". The year remains, so a grouping under another edition does not count.
  const asme = record.groupings.filter((grouping) => {
    const scheme = grouping.scheme.replace(/[^A-Za-z0-9]/gu, '').toUpperCase().replace('BPVC', '').replace('SECTION', '');
    return scheme === 'ASMEIX2025';
  });
  const confirmed = asme.filter((grouping) => [grouping.group, grouping.basis, grouping.confirmedBy, grouping.confirmedAt].every(filled));
  // Repeated groupings with the same group and subgroup collapse into one. Two different ones make
  // the F-No. ambiguous, and the result is null instead of a pick.
  const groups = new Set(confirmed.map((grouping) => `${grouping.group}|${grouping.subgroup ?? ''}`));
  return confirmed.length > 0 && groups.size === 1 ? confirmed[0].group : null;
}

/** The ASME IX policy: SA grades, the SFA specification and F-No. of the library filler named. */
export const ASME_SUGGESTIONS: SuggestionPolicy = Object.freeze({
  standardId: ASME_PACK.standardId,
  carbonGrades: Object.freeze(['SA-516 Gr.60', 'SA-516 Gr.65', 'SA-516 Gr.70', 'SA-106 Gr.B', 'SA-36']),
  stagePath: 'asme' as const,
  // The first fitting record in library order wins. It must be active, and an empty process list
  // fits any process.
  fillerReference(process: string, filler: string, fillers: readonly FillerRecord[]): FillerMatch | undefined {
    const wanted = norm(filler);
    for (const record of fillers) {
      if (record.status !== 'active' || (record.processes.length > 0 && !record.processes.some((entry) => sameName(entry, process)))) continue;
      const designation = record.designations.find((entry) => entry.system === 'ASME' && entry.designation !== '' && norm(entry.designation) === wanted);
      if (!designation) continue;
      // The specification is returned even when no F-No. is confirmed; filler.f is then null.
      return { values: { 'filler.spec': designation.standardCode, 'filler.f': asmeFNumber(record) }, reference: referenceOf(record, filler) };
    }
    return undefined;
  },
  // An existing payload is handed back as the same object, not a copy, so changes to the result
  // also reach the requirement.
  prepareRequirement(requirement: Record<string, unknown>): Record<string, unknown> {
    // A payload without its version and kind would be refused on save.
    return isPlainObject(requirement.asme) ? requirement.asme : { ...newAsmeParameters() };
  },
  stageValues(reference: ConsumableReference): Record<string, string> {
    // Only filled columns add a key, so a caller can tell an absent value from a given one. Texts
    // are passed on untrimmed.
    const values: Record<string, string> = {};
    if (filled(reference.transfer)) values['electric.transfer'] = reference.transfer === '短路过渡' ? 'Short-circuiting' : 'Spray';
    if (filled(reference.polarity)) values['electric.polarity'] = reference.polarity;
    if (filled(reference.gas)) values['gas.shield'] = reference.gas;
    if (filled(reference.gasFlow)) values['gas.shieldFlow'] = reference.gasFlow;
    if (filled(reference.flux)) values['filler.flux'] = reference.flux;
    return values;
  },
});
