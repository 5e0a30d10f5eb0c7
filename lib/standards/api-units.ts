import { UserError } from '../errors.ts';

/** The one standard whose records carry a unit system of their own. */
export const API_1104_RECORD_STANDARD = 'api-1104-22-2021-e1-2023';

export type ApiUnitSystem = 'SI' | 'USC';

export function isApi1104Record(standardId: unknown): boolean {
  return standardId === API_1104_RECORD_STANDARD;
}

/** A record's unit system; a record without one is in SI units. */
export function apiUnits(record: { apiUnits?: unknown } | null | undefined): ApiUnitSystem {
  return record?.apiUnits === 'USC' ? 'USC' : 'SI';
}

/**
 * Checks the optional unit system of a record against its standard: only API 1104 records
 * carry one, and only SI or USC.
 * @throws UserError when the standard does not allow the unit system
 */
export function validateApiUnits(units: unknown, standardId: string): void {
  if (units === undefined) return;
  if (units !== 'SI' && units !== 'USC') throw new UserError('API 单位制须为 SI 或 USC');
  if (!isApi1104Record(standardId)) throw new UserError('只有 API 1104 记录可以设置单位制');
}

// SI unit symbols and their US customary counterparts. Only labels change: values are never converted.
const USC_SYMBOLS: ReadonlyArray<readonly [string, string]> = [
  ['mm/min', 'in/min'], ['kJ/mm', 'kJ/in'], ['mm²', 'in²'], ['cm²', 'in²'], ['g', 'oz'], ['L/min', 'ft³/h'],
  ['mm', 'in'], ['MPa', 'psi'], ['N', 'lbf'], ['°C', '°F'], ['℃', '°F'], ['J', 'ft·lbf'],
];
const USC_BY_SI = new Map(USC_SYMBOLS);
// Longer symbols first, so that a compound unit ("mm/min") is replaced whole, never as "mm".
// A symbol counts only where it does not run on into a longer Latin word.
const SI_PATTERN = new RegExp(
  `(?<![A-Za-z])(${[...USC_BY_SI.keys()].sort((a, b) => b.length - a.length).map((symbol) => symbol.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})(?![A-Za-z])`,
  'g',
);

/** A label or message written with SI units, in the record's unit system. */
export function apiUnitLabel(text: string, units: unknown): string {
  return units === 'USC' ? text.replace(SI_PATTERN, (symbol) => USC_BY_SI.get(symbol) ?? symbol) : text;
}
