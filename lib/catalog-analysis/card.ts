import type { PlainRecord } from '../engine/rule-pack.ts';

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
