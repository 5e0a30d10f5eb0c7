import type { PlainRecord } from './rule-pack.ts';
import { ruleRangeLabel, type Range } from './range.ts';

/** One computed or conditional range shown on a card. */
export interface RangeRow {
  label: string;
  value: string;
  condition: string;
  clauses: string[];
}

/** A fact still to be completed, with the fields that complete it. */
export interface MissingEntry {
  label: string;
  detail: string;
  fields: string[];
}

/** The class found for one base-metal side. */
export interface MaterialEntry {
  side: 'A' | 'B';
  grade: string;
  classification: string;
  basis: string;
}

/** What the rules can already compute for one catalogue PQR, and what is still missing. */
export interface CatalogCard {
  supported: boolean;
  status: 'calculated' | 'conditional' | 'needs-data' | 'unsupported';
  label: string;
  summary: string;
  /** The prepared copy; the stored record is never changed. */
  prepared: PlainRecord;
  /** What the preparation assumed or recognised. */
  changes: string[];
  ranges: RangeRow[];
  missing: MissingEntry[];
  materials: MaterialEntry[];
  rulePackId: string;
  sourceHash: string;
}

const twelveDigits = (value: number | null): number | null => (value === null ? null : Number(value.toPrecision(12)));

/** A range as the cards show it, its ends rounded to 12 significant digits so binary noise never shows. */
export function displayRange(range: Range | null | undefined, unit = 'mm'): string {
  if (!range) return ruleRangeLabel(range, unit);
  return ruleRangeLabel({ ...range, min: twelveDigits(range.min), max: twelveDigits(range.max) }, unit);
}
