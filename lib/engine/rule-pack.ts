import type { Range } from './range.ts';
import type { Derivation, Trace } from './findings.ts';
import type { CheckStatus } from './outcome.ts';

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

// Pack ids end in the rule revision after a dash or a slash: "nb-47014-2023-r2",
// "asme-ix-2025/r2", "<standard id>/adopted-iso-r2", "aws-d1-1-2025/clause5-r2".
const PACK_REVISION = /(?:^|[-/])r([1-9]\d{0,5})$/u;

/** The rule revision a pack id ends with ("nb-47014-2023-r2" gives 2); nothing for an id without one. */
export function rulePackRevision(packId: unknown): number | undefined {
  const found = typeof packId === 'string' ? PACK_REVISION.exec(packId.trim()) : null;
  return found ? Number(found[1]) : undefined;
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

/** One choice of an editor field: the stored value and the text shown for it. */
export interface EditorChoice {
  readonly value: string;
  readonly label: string;
}

/** One value a parameter editor offers: where it is stored, how it is labelled and typed. */
export interface EditorField {
  readonly id: string;
  readonly label: string;
  readonly type: string;
  readonly unit?: string;
  readonly choices?: readonly EditorChoice[];
  readonly hint?: string;
}

/** A group of fields shown together by the parameter editor. */
export interface EditingSection {
  label: string;
  defaultOpen: boolean;
  /** The clauses the section follows, where it names them. */
  basis?: string;
  fields: readonly EditorField[];
}

/**
 * What a generic parameter editor needs of a standard: which values to offer for a PQR or a
 * weld's requirement, in which sections and under which input names, and which dependent
 * values an edit must correct. Every operation returns new data.
 */
export interface EditingContract {
  contractVersion: number;
  rendererId: string;
  schema: { id: string; version: number; recordPath: string; stagePath: string };
  kinds: readonly EditorChoice[];
  commonSections: readonly EditingSection[];
  specialSection(kind: string, context: string, recordValues?: PlainRecord): EditingSection | undefined;
  stageSections(process: string, stageValues: PlainRecord, context?: unknown): EditingSection[];
  conditionFields(impactRequired?: boolean): readonly EditorField[];
  /** @throws when a stage input is addressed without a valid stage index */
  inputPrefix(target: string, index?: number): string;
  /** The patch to spread over the next state. */
  prepareEdit(previous: PlainRecord, next: PlainRecord): Record<string, unknown>;
  clearMaterial(record: PlainRecord, side: 'A' | 'B'): Record<string, unknown>;
  /** A record payload of this kind for a record that has none, carrying the standard's own version member. */
  newPayload?(kind: string): Record<string, unknown>;
  /** The production fields of one stage of a WPS, where the standard lists them. */
  wpsStageFields?(wps: PlainRecord, stageIndex: number): EditorField[];
}

/** One line of a PQR-covers-PQR comparison. */
export interface CoverageCheck {
  label: string;
  status: CheckStatus;
  detail: string;
  clause: string;
}

/** Whether one PQR covers everything another qualifies, with the rules that decided it. */
export interface CoverageResult {
  status: CheckStatus;
  rulePackId: string;
  sourceHash: string;
  checks: CoverageCheck[];
}

/** Compares a kept PQR (source) with one that may be dropped (target). */
export type CoverageComparator = (source: PlainRecord, target: PlainRecord) => CoverageResult;

/** A rendered form as the form framework hands it on. */
export type FormOutput = PlainRecord;

/** How the releases of one standard are printed, stamped and checked, for PQR reports and WPSs. */
export interface OutputContract extends ContractIdentity {
  /** The layout versions still accepted in releases. */
  retainedVersions: { pqr: readonly number[]; wps: readonly number[] };
  pqr: {
    /** The version members written into a new release. */
    stamp(): Record<string, unknown>;
    /** @throws when a stored release names a layout these rules no longer print */
    validate(release: PlainRecord): void;
    render(record: PlainRecord, releasedAt: string, release?: PlainRecord): FormOutput | null;
    archive?(pqr: PlainRecord): FormOutput | null;
    editForm?(record: PlainRecord, editorFields: readonly EditorField[]): PlainRecord;
    applyForm?(record: PlainRecord, form: PlainRecord): Record<string, unknown>;
  };
  wps: {
    stamp(): Record<string, unknown>;
    /** @throws when a stored release names a layout these rules no longer print */
    validate(release: PlainRecord): void;
    render(
      record: PlainRecord,
      snapshot: PlainRecord,
      release: PlainRecord | undefined,
      kind: string,
      qualificationPlan: boolean,
    ): FormOutput | null;
    editForm?(form: PlainRecord | undefined, editorFields: readonly EditorField[], stages: readonly PlainRecord[]): PlainRecord | undefined;
    applyForm?(wps: PlainRecord, form: PlainRecord): Record<string, unknown>;
  };
  instruction?: {
    formats: readonly string[];
    adapt(pages: unknown, record: PlainRecord, context: unknown): unknown;
  };
}

/**
 * The rules of one standard: its identity, its rule catalogue and the operations every pack
 * carries, then the contracts only some standards have. A caller treats an absent optional
 * contract as "not offered by this standard", never as a finding.
 */
export interface RulePack extends RulePackIdentity {
  rules: readonly RuleEntry[];
  derive(pqr: PlainRecord): Derivation;
  /** The engine passes all six arguments; a pack may ignore the trailing ones. */
  compare(
    pqr: PlainRecord,
    requirement: PlainRecord,
    skipThickness: boolean,
    rootSupported: boolean,
    partialSchedule: boolean,
    sources: readonly PlainRecord[],
  ): Trace[];
  /** Issue texts to settle before the PQR may be marked reviewed; empty when none. */
  review(pqr: PlainRecord): string[];
  inspections(pqr: PlainRecord): InspectionItem[];
  manifest(): Record<string, unknown>;
  /** A fresh comparator with caches of its own, for one consolidation run. */
  coverageComparator?(): CoverageComparator;
  editing?: EditingContract;
  output?: ContractIdentity;
  history?: ContractIdentity;
  validation?: ValidationContract;
  conditionCoverage?: ConditionCoverageContract;
}
