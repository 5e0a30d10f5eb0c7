import { canonical, sha256Hex } from '../../lib/domain/canonical.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import type { Space } from '../../lib/domain/space.ts';
import { APP_VERSION } from '../../lib/app-version.ts';
import { UserError } from '../../lib/errors.ts';
import { id as checkId, text as checkText } from '../../lib/domain/field-checks.ts';
import { isGb50661 } from '../../lib/engine/standard-families.ts';
import { getRuleHistory } from '../../lib/rules/history.ts';
import { ruleWpsOutputStamp } from '../../lib/standard-forms/output-registry.ts';
import { CURRENT_NB_WPS_LAYOUT_VERSION } from '../../lib/rules/nb47014-2023/layout-versions.ts';
import { validateApiWpsUnitChange } from '../../lib/standards/api1104-units.ts';
import { resetStandardFormReview } from '../../lib/rules/standard-form.ts';
import { PRINT_STYLE_VERSION } from '../../lib/engine/plain-print.ts';
import { hasProcedureReleaseForm } from '../../lib/engine/procedure-release.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { buildAwsPrequalifiedWps, type AwsPrequalifiedInput } from '../../lib/rules/aws-d1-1-2025/prequalified.ts';
import { wpsConditionRules } from '../../lib/wps/condition-rules.ts';
import { buildConditionWps, conditionIssues, restrictionNotes, type StageBinding, type WorkConditions } from '../../lib/wps/from-conditions.ts';
import { check, wpsData, wpsPqrs, wpsSourceRecords, type WpsAssessment, type WpsCheck, type WpsRecord } from '../../lib/wps/model.ts';
import { requirementRow, resolveCurrentWpsSource, resolveRecordWpsSource } from '../../lib/wps/source-change.ts';
import { evaluateWps, generateWps, sourceIsCurrent, upgradeWps } from '../../lib/wps/worklist-source.ts';
import type { Snapshot, Store } from '../store/index.ts';
import { digestBytes, readDocumentFile } from '../store/document-files.ts';
import { manualReviewChecks, reviewedAndPassed, validateWpsRecord, validateWpsReportReview, validateWpsReview } from './validation.ts';
import { isPlainObject as isRecord, recordOf, listOf, textOf } from '../../lib/guards.ts';
import { appendAll } from '../../lib/list-ops.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

export const WPS_RECORD_KIND = 'wps-record';
export const WPS_RELEASE_KIND = 'wps-release';

/** The actions of the WPS service, each named in the path of its request. */
export const WPS_ACTIONS = [
  'generate-aws-prequalified', 'generate-conditions', 'generate', 'records', 'check',
  'upgrade-rules', 'refresh-source', 'revise', 'archive', 'release',
] as const;

const STALE = 'WPS 不存在或已被其他窗口修改，请刷新后重试';
const TOKEN_CHANGED = '内容、依据或编审资料已变化，请重新校核；未定版';
const CONTROL = '来源与发行控制';

type Plain = Record<string, unknown>;
type RequirementValidator = (requirement: unknown) => void;

const copy = <T>(value: T): T => structuredClone(value);
// Numbers are unique as the user reads them: surrounding blanks and letter case do not count.
const numberKey = (value: unknown): string => String(value ?? '').trim().toUpperCase();

/** A verified original as a release lists it. */
export interface VerifiedDocument {
  id: string;
  name: string;
  size: number;
  sha256: string;
}

/** What one WPS action works on, read inside its transaction. */
interface WpsContext {
  store: Store;
  space: Space;
  snapshot: Snapshot;
  records: Plain[];
  releases: Plain[];
  now: string;
  documentDir: string;
  validateRequirement: RequirementValidator;
}

function ensureNewNumber(context: WpsContext, number: unknown, ownId?: unknown): void {
  const key = numberKey(number);
  if (context.records.some((record) => record.id !== ownId && numberKey(record.number) === key)) throw new UserError('WPS 编号已存在');
}

// The backup check refuses a space past these counts, so no write may take a space past them.
const RECORD_LIMIT = kindLimit('wps-record');
const RELEASE_LIMIT = kindLimit('wps-release');

function saveNew(context: WpsContext, record: Plain): EntityRecord {
  if (context.records.length >= RECORD_LIMIT) throw new UserError(`WPS 资料已达 ${RECORD_LIMIT} 条上限，未生成记录`);
  validateWpsRecord(record, context.validateRequirement);
  return context.store.save(context.space, WPS_RECORD_KIND, record);
}

function saveOver(context: WpsContext, record: Plain): EntityRecord {
  validateWpsRecord(record, context.validateRequirement);
  return context.store.save(context.space, WPS_RECORD_KIND, record, true);
}

const given = (value: unknown): boolean => value !== undefined && value !== '';

function generate(context: WpsContext, input: Plain): EntityRecord {
  checkId(input.pqrId);
  checkText(input.number, 'WPS 编号', true, 200);
  const targetId = given(input.targetId) ? input.targetId : undefined;
  if (targetId !== undefined) checkId(targetId);
  // A row of a requirement project is named by its project and its own id; a weld of the tree by its id alone.
  const rowOf = given(input.targetProjectId) ? input.targetProjectId : undefined;
  if (rowOf !== undefined) {
    checkId(rowOf);
    if (targetId === undefined) throw new UserError('关联焊缝不存在、已归档或不属于本空间');
  }
  const snapshot = context.snapshot as unknown as Plain;
  const source = resolveCurrentWpsSource(snapshot, input.pqrId, rowOf === undefined ? targetId as string | undefined : undefined);
  const row = rowOf === undefined ? undefined : requirementRow(snapshot, rowOf, targetId);
  if (row) source.requirement = row.requirement;
  const weld = source.target.find((record) => record.kind === 'weld');
  const target = weld ?? row;
  if (source.pqr.revision !== input.pqrRevision || (target !== undefined && target.revision !== input.targetRevision)) {
    throw new UserError('生成依据已变更，请刷新后重新选择');
  }
  ensureNewNumber(context, input.number);
  return saveNew(context, generateWps(source, input.number) as unknown as Plain);
}

function generateFromConditions(context: WpsContext, input: Plain): EntityRecord {
  checkText(input.number, 'WPS 编号', true, 200);
  ensureNewNumber(context, input.number);
  const sent = input.conditions;
  if (!isRecord(sent) || (sent.impact !== 'none' && sent.impact !== 'required')) throw new UserError('工件条件或冲击要求无效');
  let conditions: Record<string, unknown> = sent;
  // A WPS made for a weld of the tree names that weld, so the worklist and the weld editor find
  // it; the conditions are then the weld's own as stored at the revision the page read.
  const targetId = given(input.targetId) && !given(input.targetProjectId) ? input.targetId : undefined;
  if (targetId !== undefined) {
    checkId(targetId);
    const first = Array.isArray(input.bindings) ? input.bindings[0] : undefined;
    const firstPqr = isRecord(first) ? first.pqrId : undefined;
    if (typeof firstPqr !== 'string') throw new UserError('来源方法分配无效');
    const weld = (resolveCurrentWpsSource(context.snapshot as unknown as Plain, firstPqr, targetId).target as Plain[]).find((entry) => entry.kind === 'weld');
    if (!weld || weld.revision !== input.targetRevision) throw new UserError('生成依据已变更，请刷新后重新选择');
    // A copy, never the request's own conditions: a save run again after another program's lock reads them as sent.
    conditions = { ...sent, requirement: structuredClone(weld.requirement) };
  }
  context.validateRequirement(conditions.requirement);
  const issues = conditionIssues(conditions as unknown as WorkConditions);
  if (issues.length > 0) throw new UserError(issues.join('；'));
  const bindings = input.bindings;
  if (!Array.isArray(bindings) || bindings.length > 6
    || !bindings.every((entry) => isRecord(entry) && typeof entry.pqrId === 'string' && Number.isSafeInteger(entry.stageIndex) && (entry.stageIndex as number) >= 0)) {
    throw new UserError('来源方法分配无效');
  }
  const record = buildConditionWps(context.snapshot as unknown as Plain, conditions as unknown as WorkConditions, bindings as StageBinding[], input.number);
  if (targetId !== undefined) record.source.conditionWeldId = targetId;
  // The page matched against the PQRs it read; a PQR changed since then was not what it matched.
  const used = wpsPqrs(record.source);
  const seen = Array.isArray(input.pqrs) ? input.pqrs : null;
  const matches = seen !== null && seen.length === used.length && seen.every(isRecord)
    && used.every((pqr) => (seen as Plain[]).filter((entry) => entry.id === pqr.id && entry.revision === pqr.revision).length === 1);
  if (!matches) throw new UserError('匹配来源已变化，请重新查找 PQR');
  if (context.records.length >= RECORD_LIMIT) throw new UserError(`WPS 资料已达 ${RECORD_LIMIT} 条上限，未生成记录`);
  validateWpsRecord(record, context.validateRequirement);
  const rules = wpsConditionRules(record.source.standard.id);
  const blocking = (rules ? rules.support(record as unknown as Plain) : []).filter((row) => row.state === 'fail' || row.state === 'unsupported');
  if (blocking.length > 0) {
    // A restriction is named with the record it lives on and where to change it.
    const restrictions = blocking.some((row) => String(row.id).endsWith('extras'))
      ? restrictionNotes(recordOf(conditions.requirement), textOf(recordOf(conditions.requirement).name), wpsPqrs(record.source) as unknown as Plain[]) : [];
    // Each cause may be a sentence of its own; joined, a full stop stays only at the end ("…版本；…试件。"), never "。；".
    const causes = [...blocking.map((row) => row.detail), ...restrictions];
    throw new UserError(`所选来源不能覆盖当前条件：${causes.map((text, index) => (index < causes.length - 1 ? text.replace(/。$/u, '') : text)).join('；')}`);
  }
  return context.store.save(context.space, WPS_RECORD_KIND, record as unknown as Plain);
}

function generatePrequalified(context: WpsContext, input: Plain): EntityRecord {
  checkText(input.number, 'WPS 编号', true, 200);
  ensureNewNumber(context, input.number);
  const standard = context.snapshot.standards.find((entry) => entry.id === 'aws-d1-1-2025');
  if (!standard) throw new UserError('AWS D1.1:2025 标准记录不存在');
  const record = buildAwsPrequalifiedWps(input as unknown as AwsPrequalifiedInput, standard as unknown as Plain);
  return saveNew(context, record as unknown as Plain);
}

// The members a draft's editor may change; everything else stays as the service stored it.
const EDITABLE = [
  'number', 'name', 'changeReason', 'requirement', 'impact', 'thickness', 'scope', 'jointDetails', 'inspection', 'notes',
  'passes', 'rootThickness', 'stageThickness', 'standardForm',
] as const;

/**
 * The stored draft with the editable members of the incoming one, after every check of an
 * edit: a valid record, the same identity and revision, both drafts, the same edition, rule
 * version and source, a released number unchanged and no duplicate number.
 */
function editedDraft(context: WpsContext, stored: Plain, incoming: unknown): Plain {
  validateWpsRecord(incoming, context.validateRequirement);
  const next = incoming as Plain;
  validateApiWpsUnitChange(next, stored);
  if (next.id !== stored.id || next.revision !== stored.revision) throw new UserError('WPS 草稿标识或数据修订不一致，请刷新后重试');
  if (next.status !== 'draft' || stored.status !== 'draft') throw new UserError('只有 WPS 草稿可以编辑，定版后请建立新修订');
  if (next.edition !== stored.edition || next.ruleVersion !== stored.ruleVersion || canonical(next.source) !== canonical(stored.source)) {
    throw new UserError('WPS 来源和版次不能直接改写，请使用重新采用来源或建立修订');
  }
  if (context.releases.some((release) => recordOf(release.record).id === stored.id) && next.number !== stored.number) {
    throw new UserError('已有定版的 WPS 编号不能改写');
  }
  ensureNewNumber(context, next.number, stored.id);
  const result: Plain = { ...stored };
  for (const member of EDITABLE) {
    if (next[member] === undefined) delete result[member];
    else result[member] = copy(next[member]);
  }
  return result;
}

function refreshSource(context: WpsContext, stored: Plain, input: Plain): EntityRecord {
  if (stored.status !== 'draft') throw new UserError('只有草稿可以重新采用来源');
  const resolved = resolveRecordWpsSource(context.snapshot as unknown as Plain, stored);
  if (stored.ruleVersion === 3 && input.sourceSnapshot === undefined) throw new UserError('组合来源需逐份核对并提交已核对快照');
  if (input.draft !== undefined && input.sourceSnapshot === undefined) throw new UserError('保存草稿并采用来源需提交已核对的来源快照');
  if (input.sourceSnapshot !== undefined && canonical(input.sourceSnapshot) !== canonical(resolved)) {
    throw new UserError('已核对的 PQR、标准或制造对象已变化，请刷新对比后重试');
  }
  if ((input.sourceSnapshot === undefined || input.pqrRevision !== undefined) && input.pqrRevision !== recordOf(resolved.pqr).revision) {
    throw new UserError('PQR 再次变化，请刷新后重试');
  }
  const next = input.draft === undefined ? { ...stored } : editedDraft(context, stored, input.draft);
  return saveOver(context, { ...next, source: copy(resolved) });
}

function revise(context: WpsContext, stored: Plain, input: Plain): EntityRecord {
  if (stored.status !== 'released') throw new UserError('仅已定版 WPS 可建立修订');
  checkText(input.reason, '修订原因', true, 2000);
  const lifted = upgradeWps(stored as unknown as WpsRecord) as unknown as Plain;
  const next: Plain = { ...lifted, edition: (stored.edition as number) + 1, status: 'draft', changeReason: input.reason };
  if (lifted.standardForm !== undefined) next.standardForm = resetStandardFormReview(lifted.standardForm);
  return saveOver(context, next);
}

function release(context: WpsContext, stored: Plain, input: Plain): { record: EntityRecord; release: EntityRecord } {
  if (stored.status !== 'draft') throw new UserError('只有草稿可以定版');
  const checked = checkWps(context.store, context.space, stored, context.documentDir, input.review, context.snapshot);
  if (typeof input.token !== 'string' || input.token !== checked.assessment.token) throw new UserError(TOKEN_CHANGED);
  if (!checked.assessment.ready) {
    const open = checked.assessment.checks.filter((row) => row.state !== 'pass' && row.state !== 'note' && row.state !== 'manual');
    throw new UserError(`不能定版：${open.map((row) => `${row.label}：${row.detail}`).join('；')}`);
  }
  if (context.releases.some((entry) => recordOf(entry.record).id === stored.id && recordOf(entry.record).edition === stored.edition)) {
    throw new UserError('该 WPS 版次已存在，不能覆盖');
  }
  if (context.releases.length >= RELEASE_LIMIT) throw new UserError(`WPS 定版已达 ${RELEASE_LIMIT} 条上限，未定版`);
  const record = saveOver(context, { ...stored, status: 'released' });
  const standardId = recordOf(recordOf(stored.source).standard).id;
  const frozen: Plain = {
    ...newMeta(),
    printStyleVersion: PRINT_STYLE_VERSION,
    formLayoutVersion: CURRENT_NB_WPS_LAYOUT_VERSION,
    ...(hasProcedureReleaseForm(standardId) ? { procedureFormVersion: 1 } : {}),
    ...ruleWpsOutputStamp(standardId),
    record: copy(record),
    assessment: checked.assessment,
    review: copy(input.review),
    documents: checked.documents,
    releasedAt: context.now,
    appVersion: APP_VERSION,
  };
  return { record, release: context.store.save(context.space, WPS_RELEASE_KIND, frozen) };
}

function keepsIssuedCheck(standardId: unknown): boolean {
  return getRuleHistory(standardId) !== undefined || isGb50661(standardId);
}

function runAction(context: WpsContext, action: string, input: Plain): unknown {
  switch (action) {
    case 'generate-aws-prequalified': return generatePrequalified(context, input);
    case 'generate-conditions': return generateFromConditions(context, input);
    case 'generate': return generate(context, input);
    default: break;
  }
  if (!(WPS_ACTIONS as readonly string[]).includes(action)) throw new UserError('WPS 操作不存在');
  checkId(input.id);
  const stored = context.records.find((record) => record.id === input.id);
  if (!stored || stored.revision !== input.revision) throw new UserError(STALE);
  switch (action) {
    case 'records': return saveOver(context, editedDraft(context, stored, input));
    case 'check':
      // A release keeps the conclusion it was issued with wherever the rules are revised: under
      // a standard with a rule history, and under GB 50661, whose releases are judged again
      // only by the revision they name.
      if (stored.status !== 'draft' && keepsIssuedCheck(recordOf(recordOf(stored.source).standard).id)) {
        throw new UserError('已定版或归档 WPS 保留原校核结论，请升版后按当前规则重新校核');
      }
      return checkWps(context.store, context.space, stored, context.documentDir, input.review, context.snapshot).assessment;
    case 'upgrade-rules':
      if (stored.status !== 'draft' || stored.ruleVersion !== undefined) throw new UserError('仅旧规则草稿需要升级编制规则');
      return saveOver(context, upgradeWps(stored as unknown as WpsRecord) as unknown as Plain);
    case 'refresh-source': return refreshSource(context, stored, input);
    case 'revise': return revise(context, stored, input);
    case 'archive':
      if (stored.status === 'archived') throw new UserError('WPS 已归档');
      return saveOver(context, { ...stored, status: 'archived' });
    case 'release': return release(context, stored, input);
    default: throw new UserError('WPS 操作不存在');
  }
}

/**
 * Runs one named WPS action on one JSON body in one store transaction: it writes everything
 * or nothing.
 * @throws UserError naming why the action is refused
 */
export function wpsAction(
  store: Store, space: Space, action: string, input: unknown, now: string, documentDir: string, validateRequirement: RequirementValidator,
): unknown {
  if (!isRecord(input)) throw new UserError('WPS 操作格式无效');
  return store.transaction(() => {
    const snapshot = store.snapshot(space);
    const { records, releases } = wpsData(snapshot);
    return runAction({ store, space, snapshot, records, releases, now, documentDir, validateRequirement }, action, input);
  });
}

/** A reference to an original: the id, and where the record citing it says so, its name and size. */
interface OriginalReference {
  id: string;
  name?: unknown;
  size?: unknown;
}

function originalReferences(record: Plain, review: Plain | null): OriginalReference[] {
  const source = recordOf(record.source);
  const references: OriginalReference[] = [];
  const add = (reference: OriginalReference): void => {
    if (typeof reference.id === 'string' && reference.id !== '' && !references.some((entry) => entry.id === reference.id)) references.push(reference);
  };
  for (const pqr of wpsPqrs(source)) for (const attachment of listOf(pqr.attachments)) add({ id: attachment.id as string, name: attachment.name, size: attachment.size });
  for (const entry of wpsSourceRecords(source)) {
    for (const document of listOf(entry.documents)) {
      const attachment = recordOf(document.attachment);
      add({ id: attachment.id as string, name: attachment.name, ...(attachment.size === undefined ? {} : { size: attachment.size }) });
    }
  }
  if (review) {
    add({ id: review.reportDocumentId as string });
    add({ id: review.productionDocumentId as string });
    for (const report of listOf(review.additionalReports)) add({ id: report.reportDocumentId as string });
  }
  return references;
}

/**
 * The documents the review names that are registered, each evidence id of the review.
 * @throws UserError when the production evidence copies a report or a named document is not registered
 */
function checkReviewEvidence(review: Plain, documents: readonly Plain[]): void {
  const registered = (documentId: unknown): Plain | undefined => documents.find((document) => document.id === documentId);
  const reports = [review.reportDocumentId, ...listOf(review.additionalReports).map((report) => report.reportDocumentId)].filter((entry) => entry !== '');
  const production = review.productionDocumentId === '' ? undefined : registered(review.productionDocumentId);
  if (production && reports.some((reportId) => registered(reportId)?.sha256 === production.sha256)) {
    throw new UserError('产品适用性核实需独立的设计或技术审核证据，不能上传 PQR 原报告的重复文件');
  }
  for (const documentId of [...reports, review.productionDocumentId].filter((entry) => entry !== '')) {
    if (!registered(documentId)) throw new UserError('核实证据原件不存在或不属于本空间');
  }
}

/**
 * The release check of a WPS: the current evaluation, then the source, batch, report, review
 * and original checks, and the PreviewToken over everything the check saw. A release must
 * present the same token, so any change after the check refuses it.
 * @throws UserError when the review is invalid or names evidence that is not in the space
 */
export function checkWps(
  store: Store, space: Space, record: Plain, documentDir: string, review?: unknown, snapshot: Snapshot = store.snapshot(space),
): { assessment: WpsAssessment; documents: VerifiedDocument[] } {
  const view = snapshot as unknown as Plain;
  const evaluated = evaluateWps(record);
  const checks: WpsCheck[] = [...evaluated.checks];
  const source = recordOf(record.source);
  if (!sourceIsCurrent(record, view)) {
    checks.push(check('source-current', '来源版本', 'fail', 'PQR、标准或关联产品已变更，请先刷新资料、重新采用来源并重新校核。', CONTROL));
  }
  if (wpsSourceRecords(source).some((entry) => entry.status === 'archived')) {
    checks.push(check('target-active', '产品状态', 'fail', '关联产品或项目已归档，不能正式定版。', CONTROL));
  }
  if (source.worklist !== undefined) {
    // The per-weld declaration and group checks of a batch are not part of this build: a
    // batch WPS is never released on a check that did not look at its welds.
    checks.push(check('batch-weld.0', '批量焊缝', 'fail', '本版尚不能逐条核对批量焊缝的生产声明与分组条件，不能定版。', CONTROL));
  }
  if (wpsPqrs(source).some((pqr) => listOf(pqr.attachments).length === 0 && !reviewedAndPassed(pqr))) {
    checks.push(check('report-attachment', 'PQR 原报告', 'missing', '来源 PQR 需要原报告附件或本软件内已核定通过的评定档案；请在评定档案补充后重新采用。', CONTROL));
  }
  const documents = store.read(space, 'document') as unknown as Plain[];
  const given = review === undefined || review === null ? null : review;
  if (given !== null) {
    validateWpsReview(given);
    validateWpsReportReview(record, given as Plain);
    checkReviewEvidence(given as Plain, documents);
    appendAll(checks, manualReviewChecks(source, given as Plain));
  } else {
    checks.push(check('review', '编审及产品适用性证据', 'missing', '正式定版前，登记编制、审核、批准人员，核实原报告，并提供覆盖整段生产条件的独立技术审核附件。', CONTROL));
  }
  const originals: VerifiedDocument[] = [];
  for (const reference of originalReferences(record, given as Plain | null)) {
    const registered = documents.find((document) => document.id === reference.id);
    const label = String(reference.name ?? registered?.name ?? reference.id);
    if (!registered || (reference.name !== undefined && registered.name !== reference.name) || (reference.size !== undefined && registered.size !== reference.size)) {
      checks.push(check(`document.${reference.id}`, label, 'missing', '原件登记信息缺失或与引用不一致', CONTROL));
      continue;
    }
    let bytes: Uint8Array;
    try {
      bytes = readDocumentFile(documentDir, registered);
    } catch {
      checks.push(check(`document.${reference.id}`, label, 'missing', '原件无法读取，请恢复文件后重试', CONTROL));
      continue;
    }
    if (bytes.byteLength !== registered.size || digestBytes(bytes) !== registered.sha256) {
      checks.push(check(`document.${reference.id}`, label, 'fail', '原件指纹或长度不一致，请恢复原件后重试', CONTROL));
      continue;
    }
    originals.push({ id: reference.id, name: String(registered.name), size: registered.size as number, sha256: String(registered.sha256) });
  }
  const ready = checks.every((row) => row.state === 'pass' || row.state === 'note' || row.state === 'manual');
  const pqrs = listOf(view.pqrs);
  const spacePqr = (pqrId: unknown): Plain | null => pqrs.find((pqr) => pqr.id === pqrId) ?? null;
  const manufacturing = listOf(recordOf(view.manufacturing).records);
  const tokenBasis: Plain = {
    record,
    currentPqr: record.prequalified === true ? source.pqr : spacePqr(recordOf(source.pqr).id),
    ...(record.ruleVersion === 3 ? { currentAdditionalPqrs: listOf(source.additionalPqrs).map((pqr) => spacePqr(pqr.id)) } : {}),
    currentStandard: listOf(view.standards).find((standard) => standard.id === recordOf(source.standard).id) ?? null,
    target: listOf(source.target).map((entry) => manufacturing.find((current) => current.id === entry.id) ?? null),
    rules: evaluated.rules,
    checks,
    originals,
    review: given,
  };
  return {
    assessment: { ...evaluated, checks, ready, token: sha256Hex(canonical(tokenBasis)) },
    documents: originals,
  };
}

