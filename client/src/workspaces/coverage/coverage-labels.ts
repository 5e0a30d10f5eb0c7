import { currentProcedureStandardId } from '../../../../lib/standards/procedure-editions.ts';

type Item = Record<string, unknown>;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The label of a standard id in a space: its code and edition, else the id itself. */
export function standardLabel(standards: readonly Item[], standardId: string): string {
  const found = standards.find((standard) => standard.id === standardId)
    ?? standards.find((standard) => standard.id === currentProcedureStandardId(standardId));
  return found ? `${text(found.code)} ${text(found.edition)}`.trim() : standardId;
}

/** The standards a requirement can name, as select options. */
export function standardOptions(standards: readonly Item[]): Array<{ id: string; label: string }> {
  return standards
    .filter((standard) => typeof standard.id === 'string')
    .map((standard) => ({ id: standard.id as string, label: `${text(standard.code)} ${text(standard.edition)}`.trim() || (standard.id as string) }))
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
