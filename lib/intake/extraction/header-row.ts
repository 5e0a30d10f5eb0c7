import { HEADER_ALIASES, fieldsFor } from '../../manufacturing/import.ts';
import type { ManufacturingKind } from '../../domain/manufacturing-record.ts';

/** A header text as it is matched: trimmed, without blanks and the usual brackets and separators, in lower case. */
export function cleanHeaderToken(text: string): string {
  return text.trim().replace(/[\s_\-()（）.[\]【】:：/]/gu, '').toLowerCase();
}

/** Column names of a header row: blanks become "列<n>", a repeated name takes the first free " (2)", " (3)"… */
export function columnNames(header: readonly string[]): string[] {
  const taken = new Set<string>();
  return header.map((cell, index) => {
    const base = cell.trim() === '' ? `列${index + 1}` : cell.trim();
    let name = base;
    for (let copy = 2; taken.has(name); copy += 1) name = `${base} (${copy})`;
    taken.add(name);
    return name;
  });
}

/**
 * The columns of a header row that name the list kind's fields: each field takes the first
 * free column whose header is one of its spellings, so two fields never share a column.
 */
export function suggestMapping(header: readonly string[], kind: ManufacturingKind): Record<string, number> {
  const cleaned = header.map((cell) => cleanHeaderToken(cell));
  const taken = new Set<number>();
  const mapping: Record<string, number> = {};
  for (const { key, label } of fieldsFor(kind)) {
    const spellings = [key.toLowerCase(), label, ...(HEADER_ALIASES[key] ?? [])].map((spelling) => cleanHeaderToken(spelling));
    for (const spelling of spellings) {
      const column = cleaned.findIndex((cell, index) => cell === spelling && !taken.has(index));
      if (column >= 0) {
        mapping[key] = column;
        taken.add(column);
        break;
      }
    }
  }
  return mapping;
}

/**
 * The index of a sheet's header row among its first rows: the row naming most fields, the
 * number and the name counting extra; the first row when no row names enough to be sure.
 */
export function detectImportHeaderRow(rows: ReadonlyArray<readonly string[]>, kind: ManufacturingKind, scanLimit = 15): number {
  let best = -1;
  let bestScore = 0;
  rows.slice(0, scanLimit).forEach((row, index) => {
    if (row.filter((cell) => cell.trim() !== '').length < 2) return;
    const mapping = suggestMapping(row, kind);
    const fields = Object.keys(mapping).length;
    if (fields === 0) return;
    const score = fields * 10 + ('number' in mapping ? 15 : 0) + ('name' in mapping ? 8 : 0);
    if (score > bestScore) {
      best = index;
      bestScore = score;
    }
  });
  return best < 0 || bestScore < 15 ? 0 : best;
}
