import type { PlainRecord } from '../engine/rule-pack.ts';
import type { Check } from '../engine/checks.ts';
import type { PqrMatch } from '../basic-scope/match.ts';

/** One part of a support by several PQRs: which PQR, for what, and its own checks. */
export interface Contribution {
  pqrId: string;
  scope: string;
  checks: Check[];
  /** The production stage it supports, from 0 (stage combinations only). */
  stageIndex?: number;
  /** The PQR stage that supports it, from 0 (stage combinations only). */
  sourceStageIndex?: number;
}

/** A match in which several PQRs support the weld together. */
export interface CombinedMatch extends PqrMatch {
  /** The supporting PQRs, each once; `pqr` is the first of them. */
  supporting: PlainRecord[];
  contributions: Contribution[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The checks of one part of the support, each label prefixed so the part can be told apart. */
export function prefixedChecks(prefix: string, checks: readonly Check[]): Check[] {
  return checks.map((check) => ({ ...check, label: `${prefix}${check.label}` }));
}

/** The PQR's number as shown in combined checks. */
export function pqrNumber(pqr: PlainRecord): string {
  return text(pqr.number);
}
