import { UserError } from '../errors.ts';

/** The unit systems an API 1104 record may be kept in. */
export type ApiUnitSystem = 'SI' | 'USC';

/** SI unit labels and their US customary counterparts. It translates labels only; it converts no values. */
export const usc: Readonly<Record<string, string>> = Object.freeze({
  'mm/min': 'in/min',
  'kJ/mm': 'kJ/in',
  'mm²': 'in²',
  'cm²': 'in²',
  g: 'oz',
  'L/min': 'ft³/h',
  mm: 'in',
  MPa: 'psi',
  N: 'lbf',
  '°C': '°F',
  '℃': '°F',
  J: 'ft·lbf',
});

/** The unit system of an API 1104 record; SI when the record or its field is missing. */
export function apiUnits(record: { apiUnits?: unknown } | null | undefined): ApiUnitSystem {
  return record?.apiUnits === 'USC' ? 'USC' : 'SI';
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/gu, '\\$&');

// Longer symbols first, so a compound unit is replaced whole ("mm/min" never becomes
// "in/min" by way of "mm"); a symbol inside a word ("kg", "JIS") is no unit.
const SYMBOLS = new RegExp(
  `(?<![A-Za-z])(?:${Object.keys(usc).sort((a, b) => b.length - a.length).map(escape).join('|')})(?![A-Za-z²])`,
  'gu',
);

/** A label or message naming SI units, with US customary symbols for a record kept in USC. */
export function apiUnitLabel(label: string, system: ApiUnitSystem): string {
  return system === 'USC' ? label.replace(SYMBOLS, (symbol) => usc[symbol]) : label;
}

/** The one standard whose records carry a unit system of their own. */
export const API_1104_RECORD_STANDARD = 'api-1104-22-2021-e1-2023';

export function isApi1104Record(standardId: unknown): boolean {
  return standardId === API_1104_RECORD_STANDARD;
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
