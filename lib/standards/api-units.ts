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
