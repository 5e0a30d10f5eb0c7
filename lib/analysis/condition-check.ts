// A project's frozen coverage check of its weld rows: each recordable row with the rules that
// judged it, the full analysis and a copy of every PQR consulted, so that the check can be
// traced after the catalogue or the rules have moved on.
import { compareNames } from '../domain/canonical.ts';
import type { Check } from '../engine/checks.ts';
import { copyRecord } from '../engine/nb-payload.ts';
import type { CheckStatus } from '../engine/outcome.ts';
import { UserError } from '../errors.ts';
import { getWeldingRulePack } from '../rules/registry.ts';
import type { ConditionCoverageContract, PlainRecord, RulePackageIdentity } from '../engine/rule-pack.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import { conditionInputIssues } from './analysis-context.ts';
import { assessForMode } from './assess-for-mode.ts';
import type { AnalysisMode } from './modes.ts';
import { isPlainObject as isRecord } from '../guards.ts';

/** One PQR's judgement of a row, as frozen. */
export interface ConditionCheckCandidate {
  pqrId: string;
  status: CheckStatus;
  checks: Check[];
}

/** The full analysis of a row, as frozen; `contextIssues` only where the analysis refused. */
export interface ConditionCheckResult {
  status: CheckStatus;
  contextIssues?: string[];
  candidates: ConditionCheckCandidate[];
}

/** One recorded weld row: its requirement, the identity of the rules used, and the result. */
export interface ConditionCheckEntry {
  requirement: PlainRecord;
  rules: RulePackageIdentity;
  result: ConditionCheckResult;
}

/** The condition-check record a project keeps as its `conditionChecks`. */
export interface ConditionCheckRecord {
  version: 1;
  checkedAt: string;
  /** Every PQR consulted by any entry, once, in order of first use. */
  sources: PlainRecord[];
  entries: ConditionCheckEntry[];
}

/** The condition-coverage contract under which a standard's checks are recorded, if it has one. */
export type ContractLookup = (standardId: string) => ConditionCoverageContract | undefined;

export const MAX_SOURCES = 10_000;
export const MAX_ENTRIES = 1_000;
const MAX_CONTEXT_ISSUES = 100;
const MAX_CHECKS = 2_000;
const MAX_IDENTITY_LENGTH = 500;
const MAX_ISSUE_LENGTH = 20_000;
const MAX_LABEL_LENGTH = 20_000;
const MAX_DETAIL_LENGTH = 40_000;

const BASIC_REFUSED = '请切换到完整工艺参数后保存完整条件核对；材质厚度简查不能作为完整覆盖记录。';
const DUPLICATE_ROW = '项目焊缝标识重复，无法保存可追查的核对记录。';
const INVALID_RECORD = '已保存的条件核对记录格式无效，原始备份需保留并核实。';
const IDENTITY_TEXTS = ['packageId', 'packageVersion', 'standardId', 'standardEdition', 'ruleId', 'sourceHash', 'factsSchema'] as const;
const STATUSES: ReadonlySet<unknown> = new Set(['covered', 'unknown', 'uncovered']);
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/u;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const standardIdsOf = (record: PlainRecord): unknown[] => (Array.isArray(record.standardIds) ? record.standardIds : []);

const registeredContract: ContractLookup = (standardId) => getWeldingRulePack(standardId)?.conditionCoverage;

/** The contract under which the row may be recorded: one standard whose contract accepts the row. */
function recordingContract(row: PlainRecord, contractFor: ContractLookup): ConditionCoverageContract | undefined {
  const ids = standardIdsOf(row);
  if (ids.length !== 1 || typeof ids[0] !== 'string') return undefined;
  const contract = contractFor(ids[0]);
  return contract && contract.canRecord(row) ? contract : undefined;
}

/** The PQRs a row is judged against: not archived, of one of its standards (any edition), by id. */
function rowSources(row: PlainRecord, pqrs: readonly PlainRecord[]): PlainRecord[] {
  const standards = new Set(standardIdsOf(row).map((id) => currentProcedureStandardId(text(id))));
  return pqrs
    .filter((pqr) => pqr.status !== 'archived' && standards.has(currentProcedureStandardId(text(pqr.standardId))))
    .sort((a, b) => compareNames(text(a.id), text(b.id)));
}

function rowResult(sources: readonly PlainRecord[], row: PlainRecord, mode: AnalysisMode): ConditionCheckResult {
  const assessment = assessForMode(sources, row, mode);
  // A combination of PQRs is filed under its first PQR, which may also stand as a candidate
  // of its own: the record names each PQR once, by its best-ranked candidate.
  const named = new Set<string>();
  const candidates: ConditionCheckCandidate[] = [];
  for (const match of assessment.standards.flatMap((standard) => standard.candidates)) {
    const pqrId = text(match.pqr.id);
    if (named.has(pqrId)) continue;
    named.add(pqrId);
    candidates.push({ pqrId, status: match.status, checks: match.checks.map(({ label, status, detail }) => ({ label, status, detail })) });
  }
  const result: ConditionCheckResult = { status: assessment.status, candidates };
  if (assessment.contextIssues && assessment.contextIssues.length > 0) result.contextIssues = [...assessment.contextIssues];
  return result;
}

/**
 * The frozen full coverage check of a project's weld rows. A row is recorded when its one
 * standard's rules can record it; any other row is passed over. Nothing is recorded when
 * any row fails.
 * @throws UserError for an invalid thickness input, a check asked in basic mode under rules
 *   that do not force the full analysis, a weld row id used twice, or a record too large to keep
 */
export function recordConditionChecks(
  rows: readonly PlainRecord[],
  pqrs: readonly PlainRecord[],
  checkedAt: string = new Date().toISOString(),
  mode: AnalysisMode = 'full',
  contractFor: ContractLookup = registeredContract,
): ConditionCheckRecord {
  const sources = new Map<string, PlainRecord>();
  const entries: ConditionCheckEntry[] = [];
  const recordedIds = new Set<unknown>();
  for (const row of rows) {
    const issues = conditionInputIssues(row);
    if (issues.length > 0) throw new UserError(issues.join(' '));
    const contract = recordingContract(row, contractFor);
    if (!contract) continue;
    if (mode !== 'full' && contract.analysisMode !== 'full') throw new UserError(BASIC_REFUSED);
    if (recordedIds.has(row.id)) throw new UserError(DUPLICATE_ROW);
    recordedIds.add(row.id);
    const consulted = rowSources(row, pqrs);
    for (const pqr of consulted) if (!sources.has(text(pqr.id))) sources.set(text(pqr.id), pqr);
    entries.push({ requirement: row, rules: contract.identity, result: rowResult(consulted, row, 'full') });
  }
  if (entries.length > MAX_ENTRIES) throw new UserError(`一次最多保存 ${MAX_ENTRIES} 条焊缝的条件核对记录，请分批核对。`);
  if (sources.size > MAX_SOURCES) throw new UserError(`条件核对涉及的评定超过 ${MAX_SOURCES} 份，请分批核对。`);
  return copyRecord({ version: 1, checkedAt, sources: [...sources.values()], entries });
}

function invalid(): never {
  throw new UserError(INVALID_RECORD);
}

const boundedText = (value: unknown, limit: number): boolean => typeof value === 'string' && value.trim() !== '' && value.length <= limit;

function validateIdentity(rules: unknown): asserts rules is RulePackageIdentity {
  if (!isRecord(rules) || rules.contractVersion !== 1) invalid();
  if (!IDENTITY_TEXTS.every((key) => boundedText(rules[key], MAX_IDENTITY_LENGTH))) invalid();
  if (!/^[0-9a-f]{64}$/u.test(rules.sourceHash as string)) invalid();
}

function validateCheck(check: unknown): void {
  if (!isRecord(check) || !STATUSES.has(check.status)) invalid();
  if (typeof check.label !== 'string' || check.label.length > MAX_LABEL_LENGTH) invalid();
  if (typeof check.detail !== 'string' || check.detail.length > MAX_DETAIL_LENGTH) invalid();
}

function validateResult(result: unknown, sourceIds: ReadonlySet<string>): void {
  if (!isRecord(result) || !STATUSES.has(result.status)) invalid();
  const { contextIssues, candidates } = result;
  if (contextIssues !== undefined) {
    if (!Array.isArray(contextIssues) || contextIssues.length === 0 || contextIssues.length > MAX_CONTEXT_ISSUES) invalid();
    if (!contextIssues.every((issue) => boundedText(issue, MAX_ISSUE_LENGTH))) invalid();
  }
  if (!Array.isArray(candidates) || candidates.length > sourceIds.size) invalid();
  const named = new Set<string>();
  for (const candidate of candidates) {
    if (!isRecord(candidate) || typeof candidate.pqrId !== 'string' || !sourceIds.has(candidate.pqrId) || named.has(candidate.pqrId)) invalid();
    named.add(candidate.pqrId);
    if (!STATUSES.has(candidate.status) || !Array.isArray(candidate.checks) || candidate.checks.length > MAX_CHECKS) invalid();
    candidate.checks.forEach(validateCheck);
  }
}

/**
 * Checks a project's stored condition-check record; an absent record is valid. The copies of
 * requirements and PQRs are checked by the validators the caller passes in, which fail with
 * their own messages; the stored data is never changed.
 * @throws UserError with the validator's message for a bad copy, else "已保存的条件核对记录格式无效，原始备份需保留并核实。"
 */
export function validateConditionChecks(
  project: PlainRecord,
  validateRequirement: (requirement: unknown) => void,
  validatePqr: (pqr: unknown) => void,
): void {
  const record = project.conditionChecks;
  if (record === undefined) return;
  if (!isRecord(record) || record.version !== 1) invalid();
  const { checkedAt, sources, entries } = record;
  if (typeof checkedAt !== 'string' || !ISO_DATE_TIME.test(checkedAt) || Number.isNaN(Date.parse(checkedAt))) invalid();
  if (!Array.isArray(sources) || sources.length > MAX_SOURCES || !Array.isArray(entries) || entries.length > MAX_ENTRIES) invalid();
  const sourceIds = new Set<string>();
  for (const source of sources) {
    validatePqr(source);
    const id = isRecord(source) ? source.id : undefined;
    if (typeof id !== 'string' || sourceIds.has(id)) invalid();
    sourceIds.add(id);
  }
  const requirementIds = new Set<string>();
  for (const entry of entries) {
    if (!isRecord(entry) || entry.requirement === undefined || entry.rules === undefined || entry.result === undefined) invalid();
    const { requirement, rules, result } = entry;
    validateRequirement(requirement);
    if (!isRecord(requirement)) invalid();
    const id = requirement.id;
    if (typeof id !== 'string' || requirementIds.has(id)) invalid();
    requirementIds.add(id);
    validateIdentity(rules);
    const ids = standardIdsOf(requirement);
    if (ids.length !== 1 || ids[0] !== rules.standardId) invalid();
    validateResult(result, sourceIds);
  }
}
