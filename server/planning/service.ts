/*
 * Carries out the planning actions that change resources, operations and routes, and freezes a
 * checked draft into a release. Each action runs in a store transaction on a context that the
 * helpers share: they read from its snapshot and write through its store. A save compares the
 * revision it was given with the stored one, so two windows cannot overwrite each other. Release
 * takes two requests: the preview hashes the draft and what it relies on into a token, and the
 * release computes the preview again and goes on if no issue is open and the token is the same.
 */
import { canonical, sha256Hex } from '../../lib/domain/canonical.ts';
import { localDateText } from '../../lib/domain/calendar-date.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { id as checkId, text } from '../../lib/domain/field-checks.ts';
import { isArchived } from '../../lib/domain/manufacturing-record.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { sameListOf } from '../../lib/guards.ts';
import { findById, keptTreeIndex } from '../../lib/domain/tree-index.ts';
import { planningData } from '../../lib/planning/data.ts';
import { cloneSteps } from '../../lib/planning/graph.ts';
import { entityKind, sameNumber } from '../../lib/planning/records.ts';
import { collectContext, releaseIssueDetails, type ReadinessIssue, type ReleaseContext } from '../../lib/planning/release.ts';
import { validateTemplateSource } from '../../lib/planning/template-validate.ts';
import { validatePlan } from '../../lib/planning/validate.ts';
import { validateResource } from '../../lib/planning/validate-records.ts';
import { newerWpsRelease, wpsLabel } from '../../lib/planning/wps-step.ts';
import { PRINT_STYLE_VERSION } from '../../lib/engine/plain-print.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import type { Snapshot, Store } from '../store/index.ts';
import { digestBytes, readDocumentFile } from '../store/document-files.ts';
import { syncWorkItemRouteLinks } from '../worklist/route-service.ts';
import { commitChangeReview } from './change-review.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

export const PLANNING_RELEASE_KIND = 'planning-release';
export const PLANNING_RESOURCE_KIND = 'planning-resource';

/** The actions of the planning service, each named in the path of its request. */
export const PLANNING_ACTIONS = ['resources', 'records', 'copy', 'archive', 'revise', 'release-preview', 'release', 'change-review'] as const;

/** What the page is shown before a release: the token that binds it, the issues and the notes. */
export interface ReleasePreview {
  /**
   * SHA-256 over the draft, its context, the issue texts and the local date. The release must send
   * it back unchanged.
   */
  token: string;
  issues: string[];
  issueDetails: ReadinessIssue[];
  /**
   * Advice for the reader: notes neither block a release nor enter the token.
   */
  notes: string[];
}

const STALE_RECORD = '工艺记录不存在或已被其他窗口修改，请刷新后重试';
const copy = <T>(value: T): T => structuredClone(value);
/**
 * A value that is no array counts as empty and entries that are no objects are dropped, so callers
 * can loop without checks.
 */
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

interface PlanningContext {
  store: Store;
  space: Space;
  snapshot: Snapshot;
  view: PlainRecord;
  asOf: string;
  now: number;
  documentDir: string;
}

function planRecords(context: PlanningContext): PlainRecord[] {
  const planning = planningData(context.view);
  return [...planning.operations, ...planning.routes];
}

/**
 * A release has an id of its own, so it is matched by the id and kind inside its frozen record.
 */
function releasesOf(context: PlanningContext, record: PlainRecord): PlainRecord[] {
  return planningData(context.view).releases.filter((release) => isObject(release.record) && release.record.id === record.id && release.record.kind === record.kind);
}

// The backup check refuses a planning list past this count, so no save may take a space past it.
// The planning kinds share one number.
const LIST_LIMIT = kindLimit('planning-operation');

/**
 * Called before a record is added, not before an update: a list already at the limit takes no
 * further entry but can still be edited.
 */
function ensureRoom(list: readonly unknown[]): void {
  if (list.length >= LIST_LIMIT) throw new UserError(`工艺资料已达 ${LIST_LIMIT} 条上限，未保存`);
}

function save(context: PlanningContext, record: PlainRecord, update: boolean): EntityRecord {
  const planning = planningData(context.view);
  if (!update) ensureRoom(record.kind === 'operation' ? planning.operations : planning.routes);
  const saved = context.store.save(context.space, entityKind(record as { kind: 'operation' | 'route' }), record, update);
  // Follows each route save inside the caller's transaction, so a failure here undoes the route as
  // well.
  if (record.kind === 'route') syncWorkItemRouteLinks(context.store, context.space, true);
  return saved;
}

function saveResource(context: PlanningContext, body: unknown): EntityRecord {
  const resource = copy(body) as PlainRecord;
  validateResource(resource);
  const previous = planningData(context.view).resources.find((entry) => entry.id === resource.id);
  // A resource not stored yet must arrive with revision 0; a stored one must match exactly.
  if (resource.revision !== (previous?.revision ?? 0)) throw new UserError('资源已被其他窗口修改，请刷新后重试');
  if (planningData(context.view).resources.some((entry) => entry.id !== resource.id && sameNumber(entry.number, resource.number))) throw new UserError('资源编号已存在');
  // Edits to members other than these three leave the verification standing.
  const changed = previous && ['type', 'name', 'capability'].some((member) => canonical(previous[member]) !== canonical(resource[member]));
  // A resource whose capability changed was verified for something else: unless the user
  // verified it again in the same save, it must be verified anew.
  if (changed && canonical(previous.verification) === canonical(resource.verification)) {
    resource.verification = { status: 'pending', by: '', basis: '', checkedAt: '', validUntil: '' };
  }
  const verification = resource.verification as PlainRecord;
  // Runs after the reset above, so a verification just set to pending is not tested. The dates are
  // compared as text, which follows the calendar as long as both are written year first at fixed
  // width; today itself passes.
  if (verification.status === 'confirmed' && textOf(verification.checkedAt) > context.asOf) throw new UserError('资源核实日期不能在未来');
  if (!previous) ensureRoom(planningData(context.view).resources);
  return context.store.save(context.space, PLANNING_RESOURCE_KIND, resource, previous !== undefined);
}

function saveRecord(context: PlanningContext, body: unknown): EntityRecord {
  const record = copy(body) as PlainRecord;
  validatePlan(record, context.view);
  const route = record.kind === 'route';
  if (route) validateTemplateSource(record.templateSource, context.view);
  const previous = planRecords(context).find((entry) => entry.id === record.id);
  if (route) {
    const before = previous?.kind === 'route' ? previous : undefined;
    if (canonical(record.worklistSource ?? null) !== canonical(before?.worklistSource ?? null)) {
      throw new UserError('作业清单来源不能直接改写，请从工序表生成或核对来源');
    }
    const earlier = new Map(listOf(before?.steps).map((step) => [step.id, step.worklistItemId]));
    // A step missing from the earlier route gives undefined and must therefore come without a row
    // link. With an earlier link item-a, the same step must still say item-a. A step that was
    // deleted is not visited, so removing it together with its link is allowed.
    if (listOf(record.steps).some((step) => step.worklistItemId !== earlier.get(step.id))) {
      throw new UserError('工序行关联不能直接新增、移除或更换；移除工序时请删除整道工序');
    }
    if (before && canonical(before.templateSource) !== canonical(record.templateSource)) throw new UserError('模板采用来源不能改写；请从所需版本建立新路线');
  }
  // Both sides are tested: the incoming status, so that a save cannot declare a route released,
  // and the stored one, so that a released or archived record stays closed to edits.
  if (record.status !== 'draft' || (previous && previous.status !== 'draft')) throw new UserError('只有草稿可以编辑；已定版工艺请先建立新修订');
  if (record.revision !== (previous?.revision ?? 0)) throw new UserError('工艺记录已被其他窗口修改，请刷新后重试');
  if (record.edition !== (previous?.edition ?? 1) || (previous && previous.kind !== record.kind)) throw new UserError('工艺类型与版次不能直接修改');
  // The comparison is exact, so even a change of case counts as a new number once a release
  // exists.
  if (previous && releasesOf(context, previous).length > 0 && previous.number !== record.number) throw new UserError('已有定版的工艺编号不能改写，请复制为新工艺');
  // Numbers are unique within a kind: an operation and a route may share one.
  if (planRecords(context).some((entry) => entry.id !== record.id && entry.kind === record.kind && sameNumber(entry.number, record.number))) throw new UserError('工艺编号已存在');
  if (route) {
    if (previous && previous.productId !== record.productId) throw new UserError('已保存路线不能更换所属产品');
    ensureProductOpen(context, record.productId);
  }
  return save(context, record, previous !== undefined);
}

/** No new route work under an archived product or project: neither a save nor a copy. */
function ensureProductOpen(context: PlanningContext, productId: unknown): void {
  // Through the index kept with the store's list: a save does not search or walk the whole tree.
  const records = context.snapshot.manufacturing.records;
  const tree = keptTreeIndex(records) ?? sameListOf(records);
  const product = findById(records, productId);
  // The tree goes along so that an archived project closes its products too. An id that finds no
  // product passes this check.
  if (product && isArchived(product as never, tree as never)) throw new UserError('产品或项目已归档，不能编制路线');
}

/** The originals a context cites, one check each, as issues of the preview. */
function originalIssues(context: PlanningContext, frozen: ReleaseContext): string[] {
  // A Map keeps the first position of an id while each later entry for it replaces the value:
  // the place of the first citation, the last entry checked.
  const cited = new Map<string, PlainRecord>();
  const note = (reference: unknown): void => {
    if (isObject(reference) && typeof reference.id === 'string') cited.set(reference.id, reference);
  };
  for (const record of frozen.manufacturing) for (const document of listOf(record.documents)) note(document.attachment);
  for (const record of [...frozen.pqrs, ...frozen.qualifications]) for (const attachment of listOf(record.attachments)) note(attachment);
  // Noted last, so for an original also cited elsewhere the WPS reference is the one checked; if
  // it carries a sha256, the fingerprint comparison below applies to it.
  for (const release of frozen.wpsReleases ?? []) for (const document of listOf(release.documents)) note(document);
  const stored = new Map(context.store.read(context.space, 'document').map((document) => [document.id, document as PlainRecord]));
  const issues: string[] = [];
  for (const [documentId, reference] of cited) {
    const name = textOf(reference.name);
    const record = stored.get(documentId);
    if (!record) {
      issues.push(`原始文件 ${name} 的登记资料缺失`);
      continue;
    }
    // A reference without a sha256 skips this comparison and is judged by the stored file alone.
    if (reference.sha256 !== undefined && (reference.sha256 !== record.sha256 || reference.size !== record.size || reference.name !== record.name)) {
      issues.push(`WPS 冻结原件 ${name} 的登记指纹不一致`);
      continue;
    }
    let bytes: Uint8Array;
    try {
      bytes = readDocumentFile(context.documentDir, record);
    } catch {
      issues.push(`原始文件 ${name} 无法读取，请恢复原件`);
      continue;
    }
    // The bytes are measured against the registered record, so a file altered on disk is found
    // even though the registration still agrees with the citation.
    if (bytes.length !== record.size || digestBytes(bytes) !== record.sha256) issues.push(`原始文件 ${name} 完整性检查失败`);
  }
  return issues;
}

function previewOf(context: PlanningContext, draft: PlainRecord): ReleasePreview & { context: ReleaseContext } {
  validatePlan(draft, context.view, true);
  const issueDetails = releaseIssueDetails(draft, context.view, context.asOf);
  const frozen = collectContext(draft, context.view);
  for (const message of originalIssues(context, frozen)) issueDetails.push({ label: '关联原件', message });
  const issues = issueDetails.map((issue) => issue.message);
  // The issues about originals were added before this line and so take part in the hash. The local
  // date does too: a preview from the day before no longer matches, even with identical data. The
  // notes are built afterwards and cannot spoil a token.
  const token = sha256Hex(canonical({ record: draft, context: frozen, issues, asOf: context.asOf }));
  const notes = draft.kind === 'operation'
    ? ['工序库定版后供产品采用；产品中的调整保存为本产品工序，不反写工序库。']
    : [
      '定版保存本路线、各工序内容及所用资料快照，后续修改须另建修订。',
      '编审记录由本机录入。PQR 适用范围、人员技能和外部 WPS 的专业适用性仍需按实际任务核对。',
      ...(frozen.wpsReleases ? ['本软件 WPS 保存所选定版及 PQR、编审证据；图样、坡口、层道操作和检验要求由路线复核人核实。'] : []),
      ...(frozen.wpsReleases ?? []).flatMap((release) => {
        const newer = newerWpsRelease(release, context.view);
        const edition = isObject(newer?.record) ? String(newer.record.edition) : '';
        return newer ? [`${wpsLabel(release)} 有新版：第 ${edition} 版。本次保留所选版本，采用新版须明确修改工序并重新检查。`] : [];
      }),
    ];
  return { token, issues, issueDetails, notes, context: frozen };
}

/**
 * The release preview of a draft: what keeps it from release, its context's originals
 * checked, and the token that binds a release to exactly this.
 */
export function preview(draft: PlainRecord, snapshot: Snapshot, asOf: string, store: Store, space: Space, documentDir: string): ReleasePreview {
  const { context: _context, ...reply } = previewOf({ store, space, snapshot, view: snapshot as unknown as PlainRecord, asOf, now: Date.now(), documentDir }, draft);
  return reply;
}

function recordAction(context: PlanningContext, action: string, body: unknown): unknown {
  if (!isObject(body)) throw new UserError('工艺操作格式无效');
  checkId(body.id);
  const current = planRecords(context).find((entry) => entry.id === body.id);
  // A missing record and one saved since the page was loaded get the same answer. Because each
  // action passes here first, the code below works on the current stored record.
  if (!current || current.revision !== body.revision) throw new UserError(STALE_RECORD);
  if (action === 'copy') {
    text(body.number, '新工艺编号', true, 200);
    const number = body.number;
    if (planRecords(context).some((entry) => entry.kind === current.kind && sameNumber(entry.number, number))) throw new UserError('工艺编号已存在');
    // The new meta is spread over the copied members, so the copy gets its own id and starts as an
    // unsaved record.
    const draft: PlainRecord = {
      ...copy(current), ...newMeta(), status: 'draft', edition: 1, number,
      changeReason: `复制自 ${textOf(current.number)} 第 ${String(current.edition)} 版`,
    };
    if (current.kind === 'route') {
      ensureProductOpen(context, current.productId);
      // Gives the steps new ids and rewrites the drawing to them; copying the steps alone would
      // leave the graph on the ids of the source.
      const cloned = cloneSteps({ steps: listOf(current.steps), graph: current.graph });
      draft.steps = cloned.steps;
      if (cloned.graph !== undefined) draft.graph = cloned.graph;
    }
    validatePlan(draft, context.view);
    return save(context, draft, false);
  }
  if (action === 'archive') {
    if (current.status === 'archived') throw new UserError('该工艺已归档');
    return save(context, { ...current, status: 'archived' }, true);
  }
  if (action === 'revise') {
    if (current.status === 'draft') throw new UserError('当前已有草稿，请先完成或归档');
    text(body.reason, '修订说明', true, 2000);
    const latest = releasesOf(context, current).reduce((highest, release) => Math.max(highest, Number((release.record as PlainRecord).edition) || 0), 0);
    // The edition moves on if the current one has been released: a release of edition 1 at edition
    // 1 gives 2. A draft of edition 2 archived without a release has 1 as its latest, so it
    // reopens as edition 2 and no number is skipped.
    const edition = latest >= (current.edition as number) ? (current.edition as number) + 1 : current.edition;
    return save(context, { ...current, status: 'draft', changeReason: body.reason, edition }, true);
  }
  if (action !== 'release-preview' && action !== 'release') throw new UserError('工艺操作不存在');
  if (current.status !== 'draft') throw new UserError('只有草稿可以定版');
  // Built afresh for the release as well, so the issues and token describe the data of this
  // transaction, not those of the earlier request.
  const checked = previewOf(context, current);
  const { context: _frozen, ...reply } = checked;
  if (action === 'release-preview') return reply;
  if (checked.issues.length > 0) throw new UserError(`暂不能定版：${checked.issues.join('；')}`);
  if (typeof body.token !== 'string' || body.token !== checked.token) throw new UserError('工艺或引用资料已变化，请重新检查后定版');
  text(body.preparedBy, '编制人', true, 200);
  text(body.reviewedBy, '复核人', true, 200);
  text(body.basis, '复核说明', true, 10000);
  ensureRoom(planningData(context.view).releases);
  // Saved before the release is built, so the frozen copy shows the status released and the
  // revision that the store returned.
  const record = save(context, { ...current, status: 'released' }, true) as unknown as PlainRecord;
  const release = context.store.save(context.space, PLANNING_RELEASE_KIND, {
    ...newMeta(), printStyleVersion: PRINT_STYLE_VERSION, record: copy(record), context: collectContext(record, context.view),
    preparedBy: body.preparedBy, reviewedBy: body.reviewedBy, basis: body.basis, releasedAt: new Date(context.now).toISOString(),
  });
  return { record, release };
}

/**
 * One planning action, all or nothing in one store transaction over a fresh snapshot:
 * saving a resource or a draft, copying, archiving, revising, the release with its preview,
 * and the change review of a released route.
 * @throws UserError naming the first fault; nothing is written then
 */
export function planningAction(store: Store, space: Space, action: string, body: unknown, now: number, documentDir: string): unknown {
  return store.transaction(() => {
    const snapshot = store.snapshot(space);
    // One time value gives both the local date for the checks and the moment of release, so the
    // two describe the same instant.
    const context: PlanningContext = {
      store, space, snapshot, view: snapshot as unknown as PlainRecord, asOf: localDateText(new Date(now)), now, documentDir,
    };
    if (action === 'resources') return saveResource(context, body);
    if (action === 'records') return saveRecord(context, body);
    if (action === 'change-review') return commitChangeReview(store, space, body, now, documentDir, snapshot);
    // Any other name ends here too; an unknown action is refused once its record has been found.
    return recordAction(context, action, body);
  });
}
