import type { PqrRecord } from '../pqr/record.ts';
import type { Requirement } from '../domain/requirement.ts';
import type { Range } from '../engine/range.ts';

/** The most pass rows a PQR's pass ledger holds, and six times that for one procedure. */
export const SOURCE_PASS_LIMIT = 1000;
export const PROCEDURE_PASS_LIMIT = 6 * SOURCE_PASS_LIMIT;

/** A WPS range in mm, A, V or mm/min: each end a positive number or null. */
export interface WpsRange {
  min: number | null;
  max: number | null;
}

/** One production pass of a WPS. */
export interface WpsPass {
  id: string;
  /** Rule versions 2 and 3: the requirement stage the pass belongs to. */
  stageIndex?: number;
  label: string;
  diameter: number | null;
  current: WpsRange;
  voltage: WpsRange;
  speed: WpsRange;
  technique: string;
}

/** The facts a procedure was built from, frozen when they were adopted. */
export interface WpsSource {
  pqr: PqrRecord;
  additionalPqrs?: PqrRecord[];
  standard: { id: string; code: string; [member: string]: unknown };
  target: unknown[];
  [member: string]: unknown;
}

/** A welding procedure, draft or released (store kind `wps-record`). */
export interface WpsRecord {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  ruleVersion?: 2 | 3;
  number: string;
  name: string;
  edition: number;
  status: 'draft' | 'released' | 'archived';
  changeReason: string;
  scope: string;
  jointDetails: string;
  inspection: string;
  notes: string;
  source: WpsSource;
  requirement: Requirement;
  impact: 'unknown' | 'none' | 'required';
  thickness: WpsRange;
  rootThickness?: WpsRange;
  stageThickness?: WpsRange[];
  passes: WpsPass[];
  standardForm?: { version: 1; fields: Record<string, string>; [member: string]: unknown };
  [member: string]: unknown;
}

type Plain = Record<string, unknown>;
const list = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter((entry): entry is Plain => typeof entry === 'object' && entry !== null) : []);

/** The snapshot's WPS records and releases, or two empty lists when it has none. */
export function wpsData(snapshot: { weldingProcedures?: unknown }): { records: Plain[]; releases: Plain[] } {
  const group = (typeof snapshot.weldingProcedures === 'object' && snapshot.weldingProcedures !== null ? snapshot.weldingProcedures : {}) as Plain;
  return { records: list(group.records), releases: list(group.releases) };
}

/** The source PQRs of a WPS: the main one, then the additional ones. */
export function wpsPqrs(source: unknown): Plain[] {
  if (typeof source !== 'object' || source === null) return [];
  const { pqr, additionalPqrs } = source as Plain;
  return [...list([pqr]), ...list(additionalPqrs)];
}

/** The state of one check of a WPS assessment. */
export type WpsCheckState = 'pass' | 'missing' | 'fail' | 'unsupported' | 'manual' | 'note';

/** One row of a WPS assessment. */
export interface WpsCheck {
  /** Unique within its assessment. */
  id: string;
  label: string;
  state: WpsCheckState;
  detail: string;
  /** The standard clause or control area the row rests on. */
  clause: string;
  /** Keys of the WPS fields concerned; empty when the row names none. */
  fields: string[];
}

/** The rule set an assessment was made under; `packId` and `sourceHash` select a historical evaluator. */
export interface WpsRuleIdentity {
  id: string;
  packId: string;
  sourceHash: string;
  standard: string;
  /** YYYY-MM-DD */
  verifiedOn: string;
  /** The checking scope of the software, shown to the user. */
  scope: string;
  sourcePages: string;
}

/** What every WPS evaluator returns; the evaluators leave `token` empty. */
export interface WpsAssessment {
  rules: WpsRuleIdentity;
  checks: WpsCheck[];
  /** The declared thickness the evaluation allows, closed; null when it allows none. */
  allowedThickness: Range | null;
  /** True exactly when every check is `pass`, `note` or `manual`. */
  ready: boolean;
  token: string;
}
