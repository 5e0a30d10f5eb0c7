import type { Range } from '../engine/range.ts';
import type { Derivation, Trace } from '../engine/findings.ts';

/** A record as the rules receive it: plain JSON, read defensively. */
export type PlainRecord = Readonly<Record<string, unknown>>;

/** Which rules, of which revision, written from which source document. */
export interface RulePackIdentity {
  /** A standard id with the rule revision, such as `nb-47014-2023-r2`. */
  id: string;
  /** The key under which the registry holds the pack. */
  standardId: string;
  /** Code and edition as printed. */
  standard: string;
  /** SHA-256 of the source document in 64 lower-case hex digits; compared as text. */
  sourceHash: string;
  name?: string;
  sourceFile?: string;
  sourcePages?: number;
  sourceKind?: string;
  baseline?: string;
  normalizationNotes?: readonly string[];
  verifiedOn?: string;
}

/** The identity of a contract kept in a registry of its own (report output, rule history). */
export interface ContractIdentity {
  id: string;
  contractVersion: number;
}

/** How a standard's payload is checked and prepared when a record is saved. */
export interface ValidationContract {
  contractVersion: number;
  /** @throws when the record's standard payload is not acceptable under these standard ids */
  validate(record: PlainRecord, standardIds: readonly string[], compatibility?: { allowInactivePayload?: boolean }): void;
  /** Members to spread over a PQR before it is stored. */
  preparePqrSave?(record: PlainRecord): Record<string, unknown>;
}

/** The identity stamped into saved condition checks; it must agree with its pack. */
export interface RulePackageIdentity {
  contractVersion: number;
  packageId: string;
  packageVersion: string;
  standardId: string;
  standardEdition: string;
  ruleId: string;
  sourceHash: string;
  factsSchema: string;
}

export interface ConditionCoverageContract {
  identity: RulePackageIdentity;
  /** `full` when the pack's catalogue analysis must always run the full comparison. */
  analysisMode?: 'full';
  /** The base-metal thickness range a PQR qualifies, with or without an impact demand. */
  projectedRange(pqr: PlainRecord, impactRequired: boolean): Range | undefined;
  rangeLabel(pqr: PlainRecord): string;
  /** Whether a condition check of this requirement may be stored. */
  canRecord(requirement: PlainRecord): boolean;
}

/** One entry of a pack's rule catalogue. */
export interface RuleEntry {
  id: string;
  clause: string;
  title: string;
  section: string;
  routes: readonly string[];
  methods: readonly string[];
  mode: string;
  executor: string;
  fields: readonly string[];
  decision: string;
  exceptions: string;
  [member: string]: unknown;
}

/** One required test of a PQR. */
export interface InspectionItem {
  id: string;
  label: string;
  clause: string;
  acceptance: string;
  minimum?: number;
  unit?: string;
}

/**
 * The rules of one standard. A pack is registered as soon as its identity and contracts
 * exist; an operation it does not carry yet is absent, and a caller must treat that absence
 * as "not judged by this pack", never as a finding.
 */
export interface RulePack extends RulePackIdentity {
  rules?: readonly RuleEntry[];
  derive?(pqr: PlainRecord): Derivation;
  /** The engine passes all six arguments; a pack may ignore the trailing ones. */
  compare?(
    pqr: PlainRecord,
    requirement: PlainRecord,
    skipThickness: boolean,
    rootSupported: boolean,
    partialSchedule: boolean,
    sources: readonly PlainRecord[],
  ): Trace[];
  /** Issue texts to settle before the PQR may be marked reviewed; empty when none. */
  review?(pqr: PlainRecord): string[];
  inspections?(pqr: PlainRecord): InspectionItem[];
  manifest?(): Record<string, unknown>;
  output?: ContractIdentity;
  history?: ContractIdentity;
  validation?: ValidationContract;
  conditionCoverage?: ConditionCoverageContract;
}
