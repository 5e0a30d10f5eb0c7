import { UserError } from '../../lib/errors.ts';
import { PIECE, runSteps, type Steps } from '../../lib/steps.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { isObject, isParseableDate } from '../../lib/domain/record-checks.ts';
import { PRODUCT_QUALIFICATION_RULE, qualificationStatusLabels } from '../../lib/industry/product-qualification.ts';
import { isRecordId } from '../../lib/domain/identity.ts';
import { manufacturingData, numberKey } from '../../lib/domain/manufacturing-record.ts';
import { checkMeta, id, text } from '../../lib/domain/field-checks.ts';
import { validateDocuments, validateRecord, validateRecordVersion, type RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { checkBackupRecord } from '../../lib/domain/backup-record.ts';
import { indexedAncestors, treeIndex, treeIndexSteps } from '../../lib/domain/tree-index.ts';
import type { PlainRecord, SpaceView } from '../../lib/domain/space-view.ts';
import { COVERAGE_MISMATCH, coverageSnapshotMatches, validateCoverageSnapshot } from '../../lib/welder-qualification/coverage.ts';
import { recordLabel } from '../../lib/domain/kind-labels.ts';
import type { Qualification } from '../../lib/welder-qualification/kinds.ts';
import type { Requirement } from '../../lib/domain/requirement-record.ts';
import { validateQualification, validateWelder } from '../../lib/welder-qualification/records.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

export { checkMeta, id, text } from '../../lib/domain/field-checks.ts';
export { validateDocuments, validateRecord, validateRecordVersion, type RequirementValidator } from '../../lib/manufacturing/validate.ts';

/** One saved revision of a project-tree record, as the store keeps it. */
export interface HistoryRow {
  id: unknown;
  revision: unknown;
  record: unknown;
}

// The saved revisions have no number of their own: each save of the tree writes one, and the
// shop saves its tree every day. A backup holds as many as its space.
const LIST_KINDS = { records: 'manufacturing-record', analyses: 'manufacturing-analysis', reviews: 'manufacturing-review' } as const;
const STATUSES = ['covered', 'uncovered', 'unknown'];
const DECISIONS = ['confirmed', 'pending', 'rejected'];

const safeWhole = (value: unknown, minimum: number): boolean => Number.isSafeInteger(value) && (value as number) >= minimum;
const isText = (value: unknown): value is string => typeof value === 'string';
const validChecks = (checks: unknown): boolean => Array.isArray(checks)
  && checks.every((check) => isObject(check) && isText(check.label) && isText(check.detail) && STATUSES.includes(check.status as string));
const asRecords = (list: unknown): PlainRecord[] => (list as PlainRecord[]);

/**
 * One candidate PQR of a frozen analysis: its PQR, status and checks, and for a
 * combination its supporting PQRs and what each of them covers.
 * @throws UserError naming the first fault
 */
export function validateCandidate(candidate: unknown): void {
  const match = isObject(candidate) ? candidate : {};
  const pqr = match.pqr;
  if (!isObject(pqr) || !isText(pqr.id) || !isText(pqr.number) || !STATUSES.includes(match.status as string) || !validChecks(match.checks)) {
    throw new UserError('分析候选依据损坏');
  }
  const { supporting, contributions } = match;
  if (supporting !== undefined
    && !(Array.isArray(supporting) && supporting.every((entry) => isObject(entry) && isText(entry.id) && isText(entry.number)))) {
    throw new UserError('组合评定来源损坏');
  }
  if (contributions === undefined) return;
  const named = new Set([pqr.id, ...(Array.isArray(supporting) ? supporting.map((entry) => (entry as PlainRecord).id) : [])]);
  const stageIndex = (value: unknown) => value === undefined || safeWhole(value, 0);
  const sound = Array.isArray(contributions) && contributions.every((entry) => isObject(entry) && named.has(entry.pqrId)
    && isText(entry.scope) && validChecks(entry.checks) && stageIndex(entry.stageIndex) && stageIndex(entry.sourceStageIndex));
  if (!sound) throw new UserError('组合评定逐项覆盖依据损坏');
}

/** Whether each entry names a record of the backup at a saved revision. */
const namesBackupRecords = (versions: unknown, byId: ReadonlyMap<unknown, PlainRecord>): boolean =>
  Array.isArray(versions) && versions.every((entry) => isObject(entry) && byId.has(entry.id) && safeWhole(entry.revision, 1));

function validateAnalysis(analysis: unknown, weldIds: ReadonlySet<unknown>, byId: ReadonlyMap<unknown, PlainRecord>, validateRequirement: RequirementValidator): void {
  checkMeta(analysis, true);
  const { mode } = analysis;
  if (!weldIds.has(analysis.weldId) || !safeWhole(analysis.weldRevision, 1) || (mode !== 'basic' && mode !== 'full')) {
    throw new UserError('分析记录关联或版本无效');
  }
  validateRequirement(analysis.requirement);
  if ((analysis.requirement as PlainRecord).id !== analysis.weldId) throw new UserError('分析条件标识不一致');
  text(analysis.engineVersion, '分析引擎版本', true);
  if (!namesBackupRecords(analysis.contextVersions, byId)) throw new UserError('分析的上级修订无效');
  const versions = analysis.pqrVersions;
  if (!Array.isArray(versions) || !versions.every((entry) => isObject(entry) && isText(entry.id) && safeWhole(entry.revision, 0) && isText(entry.updatedAt))
    || !Array.isArray(analysis.standards)) {
    throw new UserError('分析来源版本无效');
  }
  const { result } = analysis;
  if (!isObject(result) || !STATUSES.includes(result.status as string) || !Array.isArray(result.standards) || !isText(result.scope) || result.mode !== mode) {
    throw new UserError('分析结果备份损坏');
  }
  for (const standard of result.standards) {
    if (!isObject(standard) || !isText(standard.standardId) || !STATUSES.includes(standard.status as string) || !Array.isArray(standard.candidates)) {
      throw new UserError('分析标准结果损坏');
    }
    standard.candidates.forEach(validateCandidate);
  }
}

function validateReviewBasis(basis: unknown, frozenWeld: PlainRecord, records: readonly PlainRecord[]): void {
  const projectStandards = isObject(basis) ? basis.projectStandards : undefined;
  const standards = isObject(basis) ? basis.standards : undefined;
  if (!isObject(basis) || !isObject(projectStandards) || !Array.isArray(standards) || standards.length < 1 || standards.length > 100) {
    throw new UserError('焊工资格标准依据损坏');
  }
  id(basis.projectId, '依据项目');
  id(projectStandards.id, '依据项目标准');
  const inProject = indexedAncestors(frozenWeld, treeIndex(records)).some((ancestor) => ancestor.id === basis.projectId);
  if (projectStandards.id !== basis.projectId || !inProject || !safeWhole(projectStandards.revision, 1)) {
    throw new UserError('焊工资格标准依据关联无效');
  }
  const ids = projectStandards.welderQualificationIds;
  const standardIds = standards.map((standard) => (isObject(standard) ? standard.id : undefined));
  if (!Array.isArray(ids) || new Set(ids).size !== ids.length || ids.length !== standards.length || !ids.every(isRecordId)
    || new Set(standardIds).size !== standardIds.length) {
    throw new UserError('焊工资格标准依据列表无效');
  }
  for (const standard of standards) {
    if (!isObject(standard) || !(ids as unknown[]).includes(standard.id)) throw new UserError('焊工资格标准依据缺失');
    id(standard.id, '依据标准');
    text(standard.code, '依据标准', true, 20000);
    text(standard.edition, '依据标准', true, 20000);
    for (const member of ['name', 'source', 'scope']) text(standard[member], '依据标准', false, 20000);
    if (!Array.isArray(standard.products) || !standard.products.every(isText)) throw new UserError('依据标准产品范围无效');
  }
}

function hasAttachments(frozen: PlainRecord, documents: ReadonlyMap<unknown, PlainRecord>): boolean {
  const attachments = frozen.attachments ?? [];
  if (!Array.isArray(attachments)) return false;
  return attachments.every((attachment) => {
    const stored = isObject(attachment) ? documents.get(attachment.id) : undefined;
    return stored !== undefined && stored.size === (attachment as PlainRecord).size && stored.name === (attachment as PlainRecord).name;
  });
}

/**
 * A frozen welder review: its coverage result, its links, and the weld, person and
 * certificate it froze, each under its own record rules. The frozen certificate is checked
 * with the frozen person as the only one, since the person may have changed since.
 */
function validateReview(review: PlainRecord, index: number, content: SpaceView, records: readonly PlainRecord[], byId: ReadonlyMap<unknown, PlainRecord>,
  documentRecords: readonly PlainRecord[], documents: ReadonlyMap<unknown, PlainRecord>, validateRequirement: RequirementValidator,
  sequences: Set<string>): void {
  checkMeta(review, true);
  validateCoverageSnapshot(review.qualificationAnalysis);
  const evidence = isObject(review.evidence) ? review.evidence : {};
  const { weld, qualification, welder } = evidence;
  if (!byId.has(review.weldId) || !DECISIONS.includes(review.decision as string)
    || !isObject(weld) || weld.id !== review.weldId
    || !isObject(qualification) || qualification.id !== review.qualificationId
    || !isObject(welder) || welder.id !== qualification.welderId) {
    throw new UserError('制造资格核对依据关联无效');
  }
  text(review.reviewer, '核对人', true);
  text(review.basis, '核对依据', true, 20000);
  text(review.checkedAt, '核对时间', true);
  if (review.sequence !== undefined) {
    const pair = JSON.stringify([review.weldId, review.qualificationId, review.sequence]);
    if (!safeWhole(review.sequence, 1) || sequences.has(pair)) throw new UserError('资格核对顺序无效或重复');
    sequences.add(pair);
  }
  if (review.qualificationBasis !== undefined) validateReviewBasis(review.qualificationBasis, weld, records);
  if (!namesBackupRecords(review.contextVersions, byId)) throw new UserError('资格核对的上级修订无效');
  validateRecordVersion(weld, content, validateRequirement);
  validateWelder(welder);
  validateQualification(qualification, { welders: [welder] });
  validateDocuments(weld, documentRecords);
  if (!hasAttachments(qualification, documents)) throw new UserError('资格核对缺少冻结证书附件');
  // The save froze the certificate's coverage of the weld's requirement on its day; one edited
  // in the file would show a verdict the rules never gave.
  if (!coverageSnapshotMatches(review.qualificationAnalysis, qualification as unknown as Qualification, weld.requirement as Requirement)) {
    throw new UserError(`${recordLabel('manufacturing-review', review, index)}：${COVERAGE_MISMATCH}`);
  }
}

function* validateHistory(rows: readonly HistoryRow[], content: SpaceView, byId: ReadonlyMap<unknown, PlainRecord>,
  documentRecords: readonly PlainRecord[], validateRequirement: RequirementValidator): Steps<void> {
  // The revisions seen of each id, kept by the id the row holds rather than by a text made for
  // each of hundreds of thousands of rows.
  const seen = new Map<unknown, Set<unknown>>();
  for (const row of rows) {
    const record = isObject(row) && isObject(row.record) ? row.record : undefined;
    // A removed weld keeps its history; any other removed record must not leave rows behind.
    const linked = isObject(row) && (byId.has(row.id) || record?.kind === 'weld');
    const revisions = isObject(row) ? seen.get(row.id) ?? new Set<unknown>() : undefined;
    if (!record || !linked || record.id !== row.id || record.revision !== row.revision || !revisions || revisions.has(row.revision)) {
      throw new UserError('制造修订历史关联或版本重复');
    }
    if (revisions.size === 0) seen.set(row.id, revisions);
    revisions.add(row.revision);
    const current = byId.get(row.id);
    if (current && (row.revision as number) > (current.revision as number)) throw new UserError('制造历史修订高于当前记录');
    validateRecordVersion(record, content, validateRequirement);
    validateDocuments(record, documentRecords);
    yield;
  }
}

function checkList(list: unknown, name: keyof typeof LIST_KINDS): PlainRecord[] {
  const limit = kindLimit(LIST_KINDS[name]);
  if (!Array.isArray(list) || list.length > limit) throw new UserError(`制造备份 ${name} 格式无效或超过 ${limit} 条`);
  const ids = list.map((entry) => (isObject(entry) ? entry.id : undefined));
  if (new Set(ids).size !== ids.length) throw new UserError('制造备份存在重复标识');
  return asRecords(list);
}

const STATUS_CODES: readonly string[] = Object.keys(qualificationStatusLabels);
const isStatus = (value: unknown): boolean => STATUS_CODES.includes(value as string);

function validatePqrScope(scope: unknown): void {
  const analysis = isObject(scope) ? scope.analysis : undefined;
  if (!isObject(scope) || !isStatus(scope.status) || !Array.isArray(scope.refs) || !Array.isArray(scope.issues)
    || (analysis !== undefined && analysis !== null && !(isObject(analysis) && Array.isArray(analysis.standards)))) {
    throw new UserError('产品 PQR 核对依据损坏');
  }
  for (const standard of isObject(analysis) ? (analysis.standards as unknown[]) : []) {
    if (!isObject(standard) || !Array.isArray(standard.candidates)) throw new UserError('产品 PQR 标准核对依据损坏');
    standard.candidates.forEach(validateCandidate);
  }
}

/** A frozen certificate entry: its status, issues, validity and the coverage result it froze. */
function validateCertificateEntry(entry: unknown): void {
  if (!isObject(entry) || !isStatus(entry.status) || !Array.isArray(entry.issues)) throw new UserError('产品证书核对依据损坏');
  if (entry.validity !== undefined) {
    const validity = isObject(entry.validity) ? entry.validity : {};
    text(validity.code, '冻结资格有效状态', true);
    text(validity.label, '冻结资格有效说明', true);
  }
  if (entry.analysis !== undefined && entry.analysis !== null) validateCoverageSnapshot(entry.analysis);
}

/**
 * A frozen certificate of a product check's evidence: its person among the frozen ones,
 * its own record rules against them (the people may have changed since), its attachments.
 */
function validateFrozenQualification(qualification: unknown, welders: readonly unknown[], documents: ReadonlyMap<unknown, PlainRecord>): void {
  if (!isObject(qualification) || !isRecordId(qualification.id)) throw new UserError('产品核对冻结证书记录无效');
  const welder = welders.find((entry) => isObject(entry) && entry.id === qualification.welderId);
  if (welder === undefined) throw new UserError('产品核对冻结证书的人员不存在');
  validateWelder(welder);
  validateQualification(qualification, { welders: [welder] });
  if (!hasAttachments(qualification, documents)) throw new UserError('产品核对缺少冻结证书附件');
}

/**
 * The career records a product check froze: records of the frozen people, each once. They
 * are copies without their earlier versions, and the production events, documents and tree
 * records they name were not frozen with them, so they cannot be held to every rule of a
 * stored career record; what is held is what the check reads them by.
 */
function validateFrozenCareerRecords(records: unknown, welders: readonly unknown[]): void {
  const people = new Set(welders.map((welder) => (isObject(welder) ? welder.id : undefined)));
  const sound = Array.isArray(records) && records.every((record) => isObject(record) && isRecordId(record.id) && people.has(record.personId))
    && new Set(records.map((record) => (record as PlainRecord).id)).size === records.length;
  if (!sound) throw new UserError('产品核对冻结的人员记录无效或不属于冻结人员');
}

function validateProductCheck(check: PlainRecord, documents: ReadonlyMap<unknown, PlainRecord>): void {
  checkMeta(check, true);
  const evidence = isObject(check.evidence) ? check.evidence : undefined;
  const frozenRecords = evidence && isObject(evidence.manufacturing) ? evidence.manufacturing.records : undefined;
  if (!evidence || !Array.isArray(frozenRecords)
    || !frozenRecords.some((record) => isObject(record) && record.kind === 'product' && record.id === check.productId)
    || check.scope !== 'product' || !Array.isArray(check.rows) || !isParseableDate(check.checkedAt)) {
    throw new UserError('产品核对冻结依据损坏');
  }
  if (!['pqrs', 'standards', 'welders', 'qualifications'].every((member) => Array.isArray(evidence[member]))) throw new UserError('产品核对来源列表损坏');
  if (!safeWhole(check.excludedArchived, 0)) throw new UserError('产品核对范围损坏');
  text(check.engineVersion, '核对引擎', true);
  text(check.ruleVersion, '核对规则', true);
  const rows = check.rows as unknown[];
  if (new Set(rows.map((row) => (isObject(row) ? row.weldId : undefined))).size !== rows.length) throw new UserError('产品核对焊缝重复');
  const weldIds = new Set(frozenRecords.filter((record) => isObject(record) && record.kind === 'weld').map((record) => (record as PlainRecord).id));
  for (const row of rows) {
    if (!isObject(row) || !weldIds.has(row.weldId) || !isStatus(row.pqrStatus) || !isStatus(row.welderStatus) || !Array.isArray(row.pqr) || !Array.isArray(row.people)) {
      throw new UserError('产品核对明细损坏');
    }
    row.pqr.forEach(validatePqrScope);
    for (const people of row.people) {
      if (!isObject(people) || people.operation === undefined || !isStatus(people.status) || !Array.isArray(people.issues) || !Array.isArray(people.certificates)) {
        throw new UserError('产品持证核对依据损坏');
      }
      people.certificates.forEach(validateCertificateEntry);
    }
  }
  const welders = evidence.welders as unknown[];
  for (const qualification of evidence.qualifications as unknown[]) validateFrozenQualification(qualification, welders, documents);
  // A check of an earlier revision froze no career records and is read as it was.
  if (check.ruleVersion === PRODUCT_QUALIFICATION_RULE) validateFrozenCareerRecords(evidence.welderRecords, welders);
}

/**
 * The frozen product checks. Older backups must not hide what their version could not
 * hold: product checks and welding assignments came with version 36.
 */
function validateProductChecks(content: SpaceView, history: readonly HistoryRow[], records: readonly PlainRecord[], version: number, documents: ReadonlyMap<unknown, PlainRecord>): void {
  const group = content.manufacturing as PlainRecord | undefined;
  const checks = group?.productChecks ?? [];
  const hasPlan = (record: unknown) => isObject(record) && record.qualificationPlan !== undefined;
  if (version < 36 && ((Array.isArray(checks) && checks.length > 0) || records.some(hasPlan) || history.some((row) => hasPlan(isObject(row) ? row.record : undefined)))) {
    throw new UserError('含产品资格核对或施焊分工的备份需要版本 36 及以上，不能按旧版忽略这些资料');
  }
  if (!Array.isArray(checks) || checks.length > kindLimit('manufacturing-product-check') || new Set(checks.map((check) => (isObject(check) ? check.id : undefined))).size !== checks.length) {
    throw new UserError('产品核对历史格式无效');
  }
  for (const check of checks) validateProductCheck(check as PlainRecord, documents);
}

/**
 * The manufacturing part of a backup before it is restored: the tree records with their
 * complete history, the frozen analyses and reviews, and the product checks. Every
 * frozen record must be sound in itself and name records and stored documents that come
 * with the backup.
 * @throws UserError naming the first fault; nothing is restored then
 */
export function validateBackup(content: SpaceView, historyRows: unknown, documentRecords: readonly PlainRecord[], validateRequirement: RequirementValidator, version = 36): void {
  runSteps(validateBackupSteps(content, historyRows, documentRecords, validateRequirement, version));
}

/** `validateBackup` as steps, a record at a time: a restore checks a tree of tens of thousands of welds while the service answers. */
export function* validateBackupSteps(content: SpaceView, historyRows: unknown, documentRecords: readonly PlainRecord[], validateRequirement: RequirementValidator, version = 36): Steps<void> {
  if (!Array.isArray(historyRows)) throw new UserError('制造修订历史格式无效');
  const history = historyRows as HistoryRow[];
  const group = manufacturingData(content as { manufacturing?: Partial<{ records: unknown[]; analyses: unknown[]; reviews: unknown[] }> });
  const records = checkList(group.records, 'records');
  const analyses = checkList(group.analyses, 'analyses');
  const reviews = checkList(group.reviews, 'reviews');
  const documents = new Map(documentRecords.map((document) => [document.id, document]));
  validateProductChecks(content, history, records, version, documents);
  const view: SpaceView = { ...content, manufacturing: { ...content.manufacturing, records } };
  const keys = new Set<string>();
  for (const [index, record] of records.entries()) {
    const key = numberKey(record);
    if (keys.has(key)) throw new UserError('制造备份存在重复编号');
    keys.add(key);
    if (index % PIECE === PIECE - 1) yield;
  }
  // Each record is checked against the tree's index: built whole in the first record's check,
  // the index of a hundred thousand records held the service for tens of milliseconds.
  yield* treeIndexSteps(records);
  for (const [index, record] of records.entries()) {
    checkBackupRecord('manufacturing-record', index, record, () => {
      validateRecord(record, view, validateRequirement, true, true);
      validateDocuments(record, documentRecords);
    });
    yield;
  }
  const byId = treeIndex(records).byId;
  const weldIds = new Set(records.filter((record) => record.kind === 'weld').map((record) => record.id));
  for (const analysis of analyses) validateAnalysis(analysis, weldIds, byId, validateRequirement);
  const sequences = new Set<string>();
  for (const [index, review] of reviews.entries()) validateReview(review, index, view, records, byId, documentRecords, documents, validateRequirement, sequences);
  yield* validateHistory(history, view, byId, documentRecords, validateRequirement);
  // Only the row of each record's current revision is compared with it: a map of every row of
  // a history of hundreds of thousands took a large part of a restore's memory.
  const currentRows = new Map<unknown, unknown>();
  for (const [index, row] of history.entries()) {
    if (byId.get(row.id)?.revision === row.revision) currentRows.set(row.id, row.record);
    if (index % PIECE === PIECE - 1) yield;
  }
  for (const record of records) {
    const row = currentRows.get(record.id);
    if (row === undefined || canonical(row) !== canonical(record)) throw new UserError('制造备份缺少当前修订的完整历史');
    yield;
  }
}
