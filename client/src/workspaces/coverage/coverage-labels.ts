import { defaultStandards } from '../../../../lib/standards/default-standards.ts';
import { currentProcedureStandardId } from '../../../../lib/standards/procedure-editions.ts';
import { pageStandardCode } from '../../i18n/standard-code.ts';

type Item = Record<string, unknown>;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "NB/T 47014—2023": a standard's code and edition as the standard prints them. */
export function standardCode(standard: Item): string {
  return pageStandardCode(text(standard.code), text(standard.edition));
}

/** The label of a standard id in a space: its code and edition, else the id itself. */
export function standardLabel(standards: readonly Item[], standardId: string): string {
  // A standard the space no longer lists is still named by the built-in list, never by its id.
  const found = [standards, defaultStandards].map((list) => list.find((standard) => standard.id === standardId)
    ?? list.find((standard) => standard.id === currentProcedureStandardId(standardId))).find((entry) => entry !== undefined);
  return (found ? standardCode(found) : '') || standardId;
}

/** The standards a requirement can name, as select options. */
export function standardOptions(standards: readonly Item[]): Array<{ id: string; label: string }> {
  return standards
    .filter((standard) => typeof standard.id === 'string')
    .map((standard) => ({ id: standard.id as string, label: standardCode(standard) || (standard.id as string) }))
    .sort((a, b) => a.label.localeCompare(b.label, 'zh-CN'));
}

/** A PQR's processes in welding order, "GTAW + SMAW". */
export function processLabel(pqr: Item): string {
  return (Array.isArray(pqr.stages) ? pqr.stages as Item[] : []).map((stage) => text(stage.process)).filter(Boolean).join(' + ');
}

/** A thickness interval in mm, "3–20 mm", or a single value. */
export function intervalLabel(interval: { min: number; max: number }, number: (value: number) => string): string {
  return interval.min === interval.max ? `${number(interval.min)} mm` : `${number(interval.min)}–${number(interval.max)} mm`;
}
