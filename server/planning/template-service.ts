/*
 * Turns manufacturing templates into routes, makes new company templates from routes or released
 * templates, and moves a template between draft, released and archived. Control enters at
 * templateAction, which opens the store transaction, takes one snapshot into a context and hands
 * the request to the adopting, deriving, draft-saving or record-action path. Those paths run their
 * checks against that same view and write through the store only after the checks pass. Adoption
 * and release work in two halves: the preview returns a hash token, and the committing request
 * recomputes it, so changed inputs are refused. A release is a separate record holding a full copy
 * of the template, and company adoptions and copies read that copy, not the editable template.
 */
import { canonical, sha256Hex } from '../../lib/domain/canonical.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { isRecordId } from '../../lib/domain/identity.ts';
import type { Space } from '../../lib/domain/space.ts';
import { StaleRecordError, UserError } from '../../lib/errors.ts';
import { id as checkId, text } from '../../lib/domain/field-checks.ts';
import { isArchived } from '../../lib/domain/manufacturing-record.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { planningData } from '../../lib/planning/data.ts';
import { cloneSteps } from '../../lib/planning/graph.ts';
import { sameNumber } from '../../lib/planning/records.ts';
import { fillTemplateParameters, type TemplateFill } from '../../lib/planning/template-parameters.ts';
import { templateIssueDetails, validateTemplate, type TemplateIssue } from '../../lib/planning/template-validate.ts';
import { enterpriseSource, instantiateTemplate, newTemplate, officialTemplates, templateData, type RouteTemplateSource } from '../../lib/planning/templates.ts';
import { validatePlan } from '../../lib/planning/validate.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import type { Store } from '../store/index.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

/**
 * Passed to store.save for the editable template; its releases are stored under their own kind
 * below.
 */
export const TEMPLATE_KIND = 'route-template';
export const TEMPLATE_RELEASE_KIND = 'route-template-release';

/** The actions of the route template service, each named in the path of its request. */
export const TEMPLATE_ACTIONS = ['adopt-preview', 'adopt', 'copy', 'from-route', 'records', 'archive', 'revise', 'release-preview', 'release'] as const;

/** What a template release shows before it is made: the issues, where they stand, the token and a note. */
export interface TemplateReleasePreview {
  /**
   * The messages of issueDetails in the same order, so entry n of one list belongs to entry n of
   * the other.
   */
  issues: string[];
  issueDetails: TemplateIssue[];
  /**
   * A hash over the template and its issue messages; the release request must send it back
   * unchanged.
   */
  token: string;
  notes: string[];
}

const RELEASE_NOTE = '模板定版供其他产品采用；每个产品仍需选择实际对象、资源、人员及文件。';
/**
 * Gives an empty list for anything that is not an array and drops entries that are not objects, so
 * callers can read fields without further checks.
 */
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * What the helpers of one request share. The view is the snapshot taken inside the transaction,
 * and now is the caller's clock, used for the release time.
 */
interface TemplateContext {
  store: Store;
  space: Space;
  view: PlainRecord;
  now: number;
}

// The backup check refuses a template list past this count, so no save may take a space past it.
const LIST_LIMIT = kindLimit('route-template');

/**
 * Called with the list as it stands before the save, hence >= and not >: a list one short of the
 * limit still takes one more record, a list at the limit takes none.
 */
function ensureRoom(list: readonly unknown[]): void {
  if (list.length >= LIST_LIMIT) throw new UserError(`模板资料已达 ${LIST_LIMIT} 条上限，未保存`);
}

const templates = (context: TemplateContext): PlainRecord[] => templateData(context.view).templates;
/**
 * The manufacturing part of the snapshot may be absent; that reads as an empty list, so a later
 * product lookup fails with its own message.
 */
const records = (context: TemplateContext): PlainRecord[] => listOf(isObject(context.view.manufacturing) ? context.view.manufacturing.records : undefined);

/**
 * The template release an adoption or a copy starts from. Released editions of a template
 * that is not archived stay adoptable, older editions included.
 * @throws UserError "模板版本无效" or "模板版本不存在或已归档"
 */
function sourceOf(context: TemplateContext, body: PlainRecord): RouteTemplateSource {
  if (!isRecordId(body.releaseId)) throw new UserError('模板版本无效');
  // Stays undefined for a kind that is neither official nor enterprise, so such a request ends in
  // the same refusal as an unknown release.
  let source: RouteTemplateSource | undefined;
  if (body.kind === 'official') source = officialTemplates().find((entry) => entry.releaseId === body.releaseId);
  if (body.kind === 'enterprise') {
    // The lookup goes from the release to its template, because the archived status stands on the
    // template and not on the release. With the template in draft for edition 2, the release of
    // edition 1 is still found and accepted; archiving the template shuts out its releases
    // together.
    const release = templateData(context.view).releases.find((entry) => entry.id === body.releaseId);
    const template = release ? templates(context).find((entry) => isObject(release.template) && entry.id === release.template.id) : undefined;
    if (release && template && template.status !== 'archived') source = enterpriseSource(release);
  }
  if (!source) throw new UserError('模板版本不存在或已归档');
  return source;
}

/**
 * Shared by preview and commit, so both derive the token and the issues in the same way. Faults in
 * the request itself throw at once; faults in the parameters or in the resulting plan are
 * collected in fill.issues, so the preview can show them.
 */
function adoption(context: TemplateContext, body: PlainRecord): { fill: TemplateFill & { token: string }; source: RouteTemplateSource; route?: PlainRecord } {
  const source = sourceOf(context, body);
  text(body.number, '新路线编号', true, 200);
  checkId(body.productId, '产品');
  const tree = records(context);
  // The product is looked up in the space's own snapshot, so an id from another space is refused
  // like an archived product.
  const product = tree.find((entry) => entry.id === body.productId && entry.kind === 'product');
  if (!product || isArchived(product as never, tree as never)) throw new UserError('请选择本空间在用产品');
  // Held in a constant so that its checked string type still applies inside the callback below.
  const number = body.number;
  if (planningData(context.view).routes.some((route) => sameNumber(route.number, number))) throw new UserError('路线编号已存在');
  const fill = fillTemplateParameters(source.content, body.parameterValues ?? []);
  // The filled values must be on the source before the token is hashed and before the route is
  // built from it, since both read the source.
  if (listOf(source.content.parameters).length > 0) source.parameterValues = fill.values;
  // The record above the product is hashed too when it exists, so a change to either between
  // preview and adoption changes the token.
  const project = tree.find((entry) => entry.id === product.parentId);
  // Hashed before the trial build below, so it covers the parameter result but not an issue that
  // validatePlan adds afterwards. The number goes in as typed: a trailing blank gives another
  // token, although the route receives the trimmed number.
  const token = sha256Hex(canonical({ source, product, ...(project ? { project } : {}), number, filled: fill }));
  let route: PlainRecord | undefined;
  // A route is built only from complete parameters. The build also runs for a preview, so plan
  // faults show up before the user commits.
  if (fill.issues.length === 0) {
    try {
      route = instantiateTemplate(source as unknown as PlainRecord, String(body.productId), number.trim());
      validatePlan(route, context.view);
    } catch (error) {
      // A UserError becomes an issue for the user to read; any other error is a program fault and
      // is passed on, which ends the transaction.
      if (!(error instanceof UserError)) throw error;
      fill.issues.push(error.message);
      // The route may already have been built when validatePlan refused it; clearing it keeps an
      // invalid route from reaching the save.
      route = undefined;
    }
  }
  return { fill: { ...fill, token }, source, route };
}

function adopt(context: TemplateContext, body: PlainRecord, commit: boolean): unknown {
  const { fill, source, route } = adoption(context, body);
  // A preview gets the fill with its issues and token, but not the trial route.
  if (!commit) return fill;
  if (fill.issues.length > 0 || !route) throw new UserError(`模板暂不能采用：${fill.issues.join('；')}`);
  // A template without parameters may be adopted straight away; any token sent must still hold.
  if ((listOf(source.content.parameters).length > 0 || body.token !== undefined) && body.token !== fill.token) {
    throw new UserError('采用条件已变化，请重新预览后生成路线');
  }
  // The route list is held to the same count as the template list.
  if (planningData(context.view).routes.length >= LIST_LIMIT) throw new UserError(`工艺资料已达 ${LIST_LIMIT} 条上限，未保存`);
  return context.store.save(context.space, 'planning-route', route);
}

/**
 * Compares with the space's company templates, archived ones included. A draft being saved passes
 * its own id so that it does not clash with itself; a new template passes none and is compared
 * with them all.
 */
function ensureNewTemplateNumber(context: TemplateContext, number: unknown, ownId?: unknown): void {
  if (templates(context).some((entry) => entry.id !== ownId && sameNumber(entry.number, number))) throw new UserError('企业模板编号已存在');
}

/**
 * Makes a new draft either from a route or from a released template. The content is copied, so
 * later edits of the draft leave the origin alone, and derivedFrom records that origin as text.
 */
function derive(context: TemplateContext, body: PlainRecord, fromRoute: boolean): EntityRecord {
  text(body.number, '新模板编号', true, 200);
  ensureNewTemplateNumber(context, body.number);
  // Starts from a fresh template, so the new draft does not take over the identity or status of
  // its origin.
  const template: PlainRecord = { ...newTemplate() };
  if (fromRoute) {
    checkId(body.routeId);
    const route = planningData(context.view).routes.find((entry) => entry.id === body.routeId);
    // The revision must match what the page showed; otherwise the user would save a template from
    // steps they have not seen.
    if (!route || route.revision !== body.revision) throw new UserError('路线已变化，请刷新后重新保存为模板');
    // Steps and graph go through cloneSteps in one call, and both results must be stored together,
    // because the graph refers to the steps.
    const cloned = cloneSteps({ steps: listOf(route.steps), graph: route.graph }, true);
    // For route number R-10 in edition 2 the origin reads "路线 R-10 第 2 版".
    Object.assign(template, { name: route.name, notes: route.notes, steps: cloned.steps, derivedFrom: `路线 ${textOf(route.number)} 第 ${String(route.edition)} 版` });
    if (cloned.graph !== undefined) template.graph = cloned.graph;
  } else {
    const source = sourceOf(context, body);
    const { content } = source;
    const cloned = cloneSteps({ steps: listOf(content.steps), graph: content.graph }, true);
    // Only name, scope and notes are taken from the released content here; the steps come from the
    // clone, and number and origin are set separately.
    Object.assign(template, structuredClone({ name: content.name, scope: content.scope, notes: content.notes }), { steps: cloned.steps });
    if (cloned.graph !== undefined) template.graph = cloned.graph;
    // Only a template source can bring parameters along; the route branch sets none.
    if (content.parameters !== undefined) template.parameters = structuredClone(content.parameters);
    template.derivedFrom = `${source.kind === 'official' ? '官方' : '企业'}模板 ${textOf(content.number)} 第 ${String(source.edition)} 版`;
  }
  template.number = body.number;
  // Runs after the number is set, so the validation sees the record exactly as it will be saved.
  validateTemplate(template, context.view);
  ensureRoom(templates(context));
  return context.store.save(context.space, TEMPLATE_KIND, template);
}

/**
 * Stores a draft sent by the page, new or changed. The status, revision, edition, number and
 * origin are compared with the stored record, so a request cannot change the life cycle through
 * this path.
 */
function saveDraft(context: TemplateContext, body: PlainRecord): EntityRecord {
  // Works on its own copy, so nothing done to the template reaches the request body.
  const template = structuredClone(body);
  validateTemplate(template, context.view);
  ensureNewTemplateNumber(context, template.number, template.id);
  const previous = templates(context).find((entry) => entry.id === template.id);
  // Both sides must be drafts: the sent one, so that a save cannot release or archive, and the
  // stored one, so that a released or archived template goes through a revision first.
  if (template.status !== 'draft' || (previous && previous.status !== 'draft')) throw new UserError('只有模板草稿可以编辑，请先建立新修订');
  // A template that is not stored yet must come with revision 0 and edition 1. For a stored one at
  // revision 4, a page still holding revision 3 is refused instead of overwriting the newer text.
  if (template.revision !== (previous?.revision ?? 0) || template.edition !== (previous?.edition ?? 1)) throw new StaleRecordError('模板修订已变化，请刷新后重试');
  const released = templateData(context.view).releases.some((release) => isObject(release.template) && release.template.id === template.id);
  // Once any edition is released the number is fixed, since the releases carry a copy of it.
  if (previous && released && previous.number !== template.number) throw new UserError('定版后的模板编号不能改变');
  // The origin must equal the stored one, and a draft without a stored record may not claim any;
  // only derive writes this field.
  if (template.derivedFrom !== previous?.derivedFrom) throw new UserError('模板最初来源不能改写');
  // Replacing a stored draft does not lengthen the list, so room is needed only for a new one.
  if (!previous) ensureRoom(templates(context));
  return context.store.save(context.space, TEMPLATE_KIND, template, previous !== undefined);
}

/**
 * The token covers the issue messages as well as the template. A preview taken while an issue
 * stood therefore has another token than one taken after the issue was solved, even if the
 * template itself did not change.
 */
function releaseCheck(context: TemplateContext, template: PlainRecord): TemplateReleasePreview {
  validateTemplate(template, context.view, true);
  const issueDetails = templateIssueDetails(template, context.view);
  const issues = issueDetails.map((issue) => issue.message);
  return { issues, issueDetails, token: sha256Hex(canonical({ template, issues })), notes: [RELEASE_NOTE] };
}

function templateRecordAction(context: TemplateContext, action: string, body: PlainRecord): unknown {
  checkId(body.id);
  const template = templates(context).find((entry) => entry.id === body.id);
  // All actions below require the revision the page showed, so a change made in another window
  // stops them here.
  if (!template || template.revision !== body.revision) throw new UserError('模板不存在或已被其他窗口修改');
  // Each save here replaces the template found above, so no room check is needed for it.
  const save = (record: PlainRecord): EntityRecord => context.store.save(context.space, TEMPLATE_KIND, record, true);
  if (action === 'archive') {
    if (template.status === 'archived') throw new UserError('模板已归档');
    return save({ ...template, status: 'archived' });
  }
  if (action === 'revise') {
    // The remaining states are released and archived, so a revision also brings an archived
    // template back to draft.
    if (template.status === 'draft') throw new UserError('已有模板草稿，请先完成当前修订');
    text(body.reason, '模板修订说明', true, 2000);
    // Asks whether this very edition was released, not whether any edition was. A released edition
    // 2 is revised as edition 3; a template archived as a draft in edition 1, without a release,
    // comes back still as edition 1.
    const releasedHere = templateData(context.view).releases.some((release) => isObject(release.template)
      && release.template.id === template.id && release.template.edition === template.edition);
    return save({ ...template, status: 'draft', changeReason: body.reason, edition: (template.edition as number) + (releasedHere ? 1 : 0) });
  }
  // Unknown action names end here, after the id and revision checks, so a wrong id is reported
  // first.
  if (action !== 'release-preview' && action !== 'release') throw new UserError('模板操作不存在');
  if (template.status !== 'draft') throw new UserError('只有模板草稿可以定版');
  // Recomputed for the commit too: the decision rests on the current issues, not on those the page
  // displayed.
  const preview = releaseCheck(context, template);
  if (action === 'release-preview') return preview;
  if (preview.issues.length > 0) throw new UserError(`模板暂不能定版：${preview.issues.join('；')}`);
  if (body.token !== preview.token) throw new UserError('模板或引用状态已变化，请重新检查');
  text(body.preparedBy, '编制人', true, 200);
  text(body.reviewedBy, '复核人', true, 200);
  text(body.basis, '复核说明', true, 10000);
  // The release list grows by one, the template list does not, so only the releases need room. The
  // check stands before both saves.
  ensureRoom(templateData(context.view).releases);
  // The template is saved first because the release embeds the record that the save returns. A
  // failure in the second save undoes the first, since both run in the caller's transaction.
  const saved = save({ ...template, status: 'released' });
  const release = context.store.save(context.space, TEMPLATE_RELEASE_KIND, {
    ...newMeta(), template: structuredClone(saved), preparedBy: body.preparedBy, reviewedBy: body.reviewedBy, basis: body.basis,
    releasedAt: new Date(context.now).toISOString(),
  });
  return { template: saved, release };
}

/**
 * One action on route templates, all or nothing in one store transaction over a fresh
 * snapshot: adoption with its preview, copies, drafts, archive, revision and release.
 * @throws UserError naming the first fault; nothing is written then
 */
export function templateAction(store: Store, space: Space, action: string, body: unknown, now: number): unknown {
  if (!isObject(body)) throw new UserError('模板请求无效');
  return store.transaction(() => {
    // The snapshot is taken inside the transaction, so no other write can come between the checks
    // and the saves.
    const context: TemplateContext = { store, space, view: store.snapshot(space) as unknown as PlainRecord, now };
    if (action === 'adopt-preview' || action === 'adopt') return adopt(context, body, action === 'adopt');
    if (action === 'copy' || action === 'from-route') return derive(context, body, action === 'from-route');
    if (action === 'records') return saveDraft(context, body);
    // Everything left acts on one stored template; that function refuses names it does not know.
    return templateRecordAction(context, action, body);
  });
}
