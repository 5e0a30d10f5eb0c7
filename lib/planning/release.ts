/*
 * Decides what still keeps an operation or route draft from release, freezes the facts a route
 * relies on, and tells later whether the release still stands. releaseIssueDetails reads a
 * snapshot and returns findings. collectContext copies the cited records, and releaseIsCurrent
 * collects them again and compares canonical texts, so the same facts must give the same selection
 * and order each time. planningEvidence goes the other way and lays the frozen facts over a
 * snapshot, so that code which reads snapshots can work on a release.
 */
import { canonical, compareNames } from '../domain/canonical.ts';
import { localDateText } from '../domain/calendar-date.ts';
import { ancestors, isArchived } from '../domain/manufacturing-record.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { isObject } from '../domain/record-checks.ts';
import { sameListOf } from '../guards.ts';
import { findById, keptTreeIndex } from '../domain/tree-index.ts';
import { careerEvidence, certificateState, type CareerEvidence } from '../welder-qualification/certificate-state.ts';
import { worklistData } from '../engine/worklist-record.ts';
import { routeWorklistComparison } from './route-source.ts';
import { wpsData } from '../wps/model.ts';
import { planningData } from './data.ts';
import { resourceUsable } from './records.ts';
import { routeDocuments, routeScope } from './scope.ts';
import { unresolvedTemplateText } from './template-parameters.ts';
import { wpsTargetWelds, wpsReferenceIssues } from './wps-use.ts';
import { stepWpsAssessment } from './wps-step.ts';
import { appendAll } from '../list-ops.ts';

/** One thing that keeps a draft from release, with where the page should point. */
export interface ReadinessIssue {
  label: string;
  message: string;
  /**
   * A member name such as `targetIds`, or a path built by specFieldIssues, such as `spec.quality`
   * or `parameter:p2:unit`.
   */
  field?: string;
  stepId?: string;
  section?: 'wps';
  /** For a WPS use finding about one weld: the weld, and the member of its requirement that decides it. */
  weldId?: string;
  weldField?: string;
}

/** The facts a release relied on, frozen with it. */
export interface ReleaseContext {
  manufacturing: PlainRecord[];
  resources: PlainRecord[];
  pqrs: PlainRecord[];
  standards: PlainRecord[];
  qualifications: PlainRecord[];
  welders: PlainRecord[];
  /**
   * Only the ids are kept, not copies, so the content of these releases plays no part in the
   * comparison of contexts.
   */
  operationReleaseIds: string[];
  /**
   * Present only when a step names a WPS release.
   */
  wpsReleases?: PlainRecord[];
}

/**
 * Gives a new array and drops entries that are not objects; a missing or malformed list reads as
 * empty.
 */
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Text is expected, so a value of another type, such as the number 10, counts as blank too.
 */
const blank = (value: unknown): boolean => textOf(value).trim() === '';
const stringsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
// The store's own list where it is one, so the walks go through the index kept with it.
const records = (snapshot: PlainRecord): readonly PlainRecord[] => sameListOf(isObject(snapshot.manufacturing) ? snapshot.manufacturing.records : undefined);
// Every machine must sort a context alike: a context frozen on one and collected again on
// another after a restore must give the same canonical text, so the pinned comparator.
const byId = (a: PlainRecord, b: PlainRecord): number => compareNames(textOf(a.id), textOf(b.id));
/**
 * The order of these pairs is the order in which missing texts are reported.
 */
const SPEC_TEXTS: ReadonlyArray<[string, string]> = [
  ['instructions', '操作步骤'], ['inputs', '输入资料／材料'], ['outputs', '输出与记录'], ['quality', '质量与检验要求'],
];

/** What an operation content still lacks for a release: its texts, then each parameter's value and unit. */
export function specFieldIssues(spec: PlainRecord): Array<{ message: string; field: string }> {
  const issues: Array<{ message: string; field: string }> = [];
  for (const [key, label] of SPEC_TEXTS) if (blank(spec[key])) issues.push({ message: `请补充${label}`, field: `spec.${key}` });
  for (const parameter of listOf(spec.parameters)) {
    const name = textOf(parameter.name);
    if (blank(parameter.value)) issues.push({ message: `参数 ${name} 缺值`, field: `parameter:${textOf(parameter.id)}:value` });
    // Value and unit are checked apart, so a number parameter with neither gives two issues. A
    // parameter of type text needs a value but no unit.
    if (parameter.valueType !== 'text' && blank(parameter.unit)) {
      issues.push({ message: `参数 ${name} 缺单位（无量纲可填“无”）`, field: `parameter:${textOf(parameter.id)}:unit` });
    }
  }
  return issues;
}

/**
 * Needs both a certificate that is usable on the day and its holder in the snapshot with status
 * active; a welder that cannot be found counts as not usable.
 */
function qualificationUsable(qualification: PlainRecord, snapshot: PlainRecord, asOf: string, careers: CareerEvidence): boolean {
  if (!certificateState(qualification, careers, asOf).usable) return false;
  const welder = listOf(snapshot.welders).find((entry) => entry.id === qualification.welderId);
  return welder !== undefined && welder.status === 'active';
}

/**
 * Collects the findings of one step: content first, then targets, source operation, resources,
 * PQRs, qualifications and WPS. The career evidence is handed in so that it is built once for the
 * whole route.
 */
function stepIssues(step: PlainRecord, route: PlainRecord, snapshot: PlainRecord, asOf: string, careers: CareerEvidence): ReadinessIssue[] {
  const spec = isObject(step.spec) ? step.spec : {};
  const label = `工序 ${textOf(step.code)} ${textOf(spec.name)}`;
  const stepId = textOf(step.id);
  const issues: ReadinessIssue[] = [];
  // Puts the step's label before the message so it can be read on its own. `extra` is spread last
  // and adds the place to point to.
  const add = (message: string, extra: Partial<ReadinessIssue> = {}): void => { issues.push({ label, message: `${label}：${message}`, stepId, ...extra }); };
  for (const issue of specFieldIssues(spec)) add(issue.message, { field: issue.field });
  const tree = records(snapshot);
  const planning = planningData(snapshot);
  const targets = stringsOf(step.targetIds);
  // Gives one finding however many targets are archived. A target id that is not in the tree does
  // not count as archived.
  if (targets.some((target) => { const record = findById(tree, target); return record !== undefined && isArchived(record as never, tree as never); })) {
    add('所关联制造对象已归档', { field: 'targetIds' });
  }
  // Goes from the release to the operation's id in its frozen record, then to the live operation,
  // because archiving shows on the live one.
  if (typeof step.sourceReleaseId === 'string') {
    const release = planning.releases.find((entry) => entry.id === step.sourceReleaseId);
    const operationId = isObject(release?.record) ? release.record.id : undefined;
    const operation = planning.operations.find((entry) => entry.id === operationId);
    if (operation?.status === 'archived') add('来源工序已归档，请核实后替换或转为自编工序', { field: 'source' });
  }
  // An id without a resource stays in the list as undefined, so both checks below test for that
  // first.
  const resources = stringsOf(step.resourceIds).map((resourceId) => planning.resources.find((entry) => entry.id === resourceId));
  for (const resource of resources) {
    if (resource && !resourceUsable(resource, asOf)) add(`资源 ${textOf(resource.number)} 尚未核实、已归档或需要复核`, { field: 'resourceIds' });
  }
  // One usable supplier is enough. If the only supplier is unconfirmed, the step gets two
  // findings: that resource's own and this one.
  if (step.outsourced === true && !resources.some((resource) => resource && resource.type === 'supplier' && resourceUsable(resource, asOf))) {
    add('外协工序需要关联已核实的外协资源', { field: 'resourceIds' });
  }
  for (const pqrId of stringsOf(step.pqrIds)) {
    const pqr = sameListOf(snapshot.pqrs).find((entry) => entry.id === pqrId);
    // Both are required: a reviewed PQR whose testsPassed is anything but true is still reported.
    if (pqr && (pqr.status !== 'reviewed' || pqr.testsPassed !== true)) add(`PQR ${textOf(pqr.number)} 的报告或范围尚未确认`, { field: 'pqrIds' });
  }
  for (const qualificationId of stringsOf(step.qualificationIds)) {
    const qualification = sameListOf(snapshot.qualifications).find((entry) => entry.id === qualificationId);
    if (qualification && !qualificationUsable(qualification, snapshot, asOf, careers)) add(`资格 ${textOf(qualification.number)} 或对应人员状态需要复核`, { field: 'qualificationIds' });
  }
  const wpsRelease = typeof step.wpsReleaseId === 'string' ? step.wpsReleaseId : null;
  // Either a WPS release or an external WPS document meets the demand; this is reported only when
  // the step has neither.
  if (spec.wpsRequired === true && step.wpsDocumentId === null && wpsRelease === null) {
    add('声明需要 WPS，请选择已定版 WPS 或有版本的外部 WPS 文件', { section: 'wps' });
  }
  if (wpsRelease !== null) {
    // The release must be found before its own references and its fit to the step can be checked,
    // so a missing one gives a single finding.
    const release = wpsData(snapshot).releases.find((entry) => entry.id === wpsRelease);
    if (!release) {
      add('所用 WPS 定版不存在', { section: 'wps' });
    } else {
      for (const issue of wpsReferenceIssues(release, snapshot)) add(issue, { section: 'wps' });
      // Anything other than a pass is reported. Without an assessment there are no checks to go
      // through.
      for (const check of stepWpsAssessment(step, route, snapshot)?.checks ?? []) {
        if (check.state !== 'pass') {
          // Pushed directly instead of through `add`, because the check's label belongs in the
          // prefix, before the colon. weldId and weldField are left out when the check names none,
          // not set to undefined.
          issues.push({
            label, message: `${label} / ${check.label}：${check.detail}`, stepId, section: 'wps',
            ...(check.targetId === undefined ? {} : { weldId: check.targetId }), ...(check.field === undefined ? {} : { weldField: check.field }),
          });
        }
      }
      // The welds are worked out from the step and the route's product, so they may include welds
      // that the step's targetIds do not list.
      const welds = wpsTargetWelds(step, textOf(route.productId), tree);
      if (welds.some((weld) => isArchived(weld as never, tree as never))) add('WPS 适用范围包含已归档焊缝，请明确选择在用焊缝', { field: 'targetIds' });
    }
  }
  if (typeof step.wpsDocumentId === 'string') {
    // Documents are looked up across the route's scope, where the last row of an id wins.
    const document = routeDocuments(route, snapshot).find((entry) => entry.id === step.wpsDocumentId);
    if (document && blank(document.source)) add('外部 WPS 缺少来源说明', { section: 'wps' });
  }
  return issues;
}

/** Everything that still keeps an operation or a route draft from release, in a fixed order. */
export function releaseIssueDetails(record: PlainRecord, snapshot: PlainRecord, asOf: string = localDateText()): ReadinessIssue[] {
  const issues: ReadinessIssue[] = [];
  if (blank(record.changeReason)) issues.push({ label: '基本信息', message: '请填写编制或修订说明', field: 'changeReason' });
  if (record.kind === 'operation') {
    const spec = isObject(record.spec) ? record.spec : {};
    const name = textOf(spec.name);
    for (const issue of specFieldIssues(spec)) issues.push({ label: name, message: `${name}：${issue.message}`, field: issue.field });
    // Product, steps and worklist concern routes only, so an operation is finished here.
    return issues;
  }
  const tree = records(snapshot);
  const product = findById(tree, record.productId);
  if (product && isArchived(product as never, tree as never)) issues.push({ label: '基本信息', message: '产品或上级项目已归档', field: 'productId' });
  const steps = listOf(record.steps);
  if (steps.length === 0) issues.push({ label: '基本信息', message: '路线至少需要一道工序', field: 'steps' });
  const comparison = routeWorklistComparison(record, snapshot);
  // The comparison's own error text is preferred; the general message stands in when that is
  // empty.
  if (!comparison.current) {
    issues.push({ label: '基本信息', message: comparison.error || '作业清单工序行或项目标准已变化，请在作业清单核对并采用当前来源', field: 'source' });
  }
  // Matters only when at least one step comes from a worklist row; a route of hand-made steps
  // passes with projectStandards null.
  if (isObject(record.worklistSource) && record.worklistSource.projectStandards === null && steps.some((step) => step.worklistItemId !== undefined)) {
    issues.push({ label: '基本信息', message: '请保存项目适用标准，再核对并采用当前工序行来源', field: 'source' });
  }
  for (const message of unresolvedTemplateText(record)) issues.push({ label: '基本信息', message });
  // Built once, ahead of the loop, and shared by all steps.
  const careers = careerEvidence(snapshot);
  for (const step of steps) appendAll(issues, stepIssues(step, record, snapshot, asOf, careers));
  return issues;
}

/** The facts a route relies on, each record a deep copy, every list in a pinned order. */
export function collectContext(record: PlainRecord, snapshot: PlainRecord): ReleaseContext {
  const context: ReleaseContext = { manufacturing: [], resources: [], pqrs: [], standards: [], qualifications: [], welders: [], operationReleaseIds: [] };
  // Any record but a route gets the empty context, so an operation release frozen with empty lists
  // compares equal later on.
  if (record.kind !== 'route') return context;
  const steps = listOf(record.steps);
  const tree = records(snapshot);
  // The product is included even when no step targets it, so a change to it always affects the
  // release.
  const targetIds = new Set<unknown>([...steps.flatMap((step) => stringsOf(step.targetIds)), record.productId]);
  const documentIds = new Set<unknown>(steps.flatMap((step) => [...stringsOf(step.documentIds), ...(typeof step.wpsDocumentId === 'string' ? [step.wpsDocumentId] : [])]));
  const wpsReleaseIds = new Set(steps.map((step) => step.wpsReleaseId).filter((value): value is string => typeof value === 'string'));
  // Welds covered by a step's WPS count as targets too. Without them, a later change to such a
  // weld would go unnoticed when contexts are compared.
  for (const step of steps) {
    if (typeof step.wpsReleaseId === 'string') for (const weld of wpsTargetWelds(step, textOf(record.productId), tree)) targetIds.add(weld.id);
  }
  // Documents are rows inside manufacturing records, so citing one freezes the record that holds
  // it, and a change to the row changes the context.
  for (const scoped of routeScope(record, snapshot)) {
    if (listOf(scoped.documents).some((document) => documentIds.has(document.id))) targetIds.add(scoped.id);
  }
  // Kept apart from targetIds, since parents are added to this set only, while the standards below
  // are read from the direct targets alone.
  const chosen = new Set<unknown>(targetIds);
  // Through the store's index where the list carries one (its ids are unique, and the
  // records are sorted by id below): a route names a few records of a space of thousands.
  const index = keptTreeIndex(tree);
  // The index gives the records in the order of the ids, the filter in the order of the list; the
  // later sort makes both the same. Ids without a record drop out either way.
  const withIds = (ids: Set<unknown>): PlainRecord[] => (index
    ? [...ids].flatMap((id) => { const found = index.byId.get(id); return found ? [found] : []; })
    : tree.filter((entry) => ids.has(entry.id)));
  // Adds parents but no children: a target C1 below product P1 and project J1 brings in those two,
  // not the welds under C1.
  for (const target of withIds(targetIds)) for (const parent of ancestors(target as never, (index ?? tree) as never) as unknown as PlainRecord[]) chosen.add(parent.id);
  const manufacturing = withIds(chosen);
  const named = (member: string): Set<unknown> => new Set(steps.flatMap((step) => stringsOf(step[member])));
  // Filters first, so only cited records are copied. The copy keeps later edits of the snapshot
  // out of the frozen context.
  const pick = (list: unknown, ids: Set<unknown>): PlainRecord[] => (ids.size === 0 ? [] : structuredClone(listOf(list).filter((entry) => ids.has(entry.id))).sort(byId));
  const pqrs = pick(snapshot.pqrs, named('pqrIds'));
  const qualifications = pick(snapshot.qualifications, named('qualificationIds'));
  // Standards are not cited by steps directly. They come from the route's worklist source, the
  // chosen PQRs and the requirements of the direct targets, so the PQRs have to be picked first.
  const standardIds = new Set<unknown>();
  const source = isObject(record.worklistSource) ? record.worklistSource : {};
  for (const standard of listOf(source.standards)) standardIds.add(standard.id);
  for (const pqr of pqrs) standardIds.add(pqr.standardId);
  for (const target of manufacturing.filter((entry) => targetIds.has(entry.id))) {
    const requirement = isObject(target.requirement) ? target.requirement : {};
    for (const standardId of stringsOf(requirement.standardIds)) standardIds.add(standardId);
  }
  // withIds returns the snapshot's own records, so they are copied here.
  context.manufacturing = structuredClone(manufacturing).sort(byId);
  context.resources = pick(planningData(snapshot).resources, named('resourceIds'));
  context.pqrs = pqrs;
  context.standards = pick(snapshot.standards, standardIds);
  context.qualifications = qualifications;
  // Welders are reached through the chosen qualifications; two certificates of one welder still
  // give one welder.
  context.welders = pick(snapshot.welders, new Set(qualifications.map((qualification) => qualification.welderId)));
  // Duplicates are dropped and the ids compared by code unit, which does not depend on the
  // machine's locale.
  context.operationReleaseIds = [...new Set(steps.map((step) => step.sourceReleaseId).filter((value): value is string => typeof value === 'string'))]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // An empty list is never written: its presence alone would make the canonical text differ from a
  // context without the member.
  if (wpsReleaseIds.size > 0) context.wpsReleases = pick(wpsData(snapshot).releases, wpsReleaseIds);
  return context;
}

/** Whether a release still stands: its context collected afresh unchanged and every frozen fact still usable. */
export function releaseIsCurrent(release: PlainRecord, snapshot: PlainRecord, asOf: string = localDateText()): boolean {
  const record = isObject(release.record) ? release.record : {};
  if (record.kind === 'route' && !routeWorklistComparison(record, snapshot).current) return false;
  const frozen = isObject(release.context) ? release.context as unknown as ReleaseContext : undefined;
  // An edit to any copied record ends the release's standing, even a mere new revision. A release
  // without a context cannot be compared and is not current.
  if (!frozen || canonical(collectContext(record, snapshot)) !== canonical(frozen)) return false;
  // The frozen certificates equal the live ones here, so the live career records decide their continuity.
  const careers = careerEvidence(snapshot);
  // Equal facts can still run out with time: a resource valid until 2026-05-31 passes on that day
  // and fails on 2026-06-01 with no edit at all. That is why the day is checked after the
  // comparison.
  return listOf(frozen.manufacturing).every((entry) => entry.status !== 'archived')
    && listOf(frozen.resources).every((resource) => resourceUsable(resource, asOf))
    && listOf(frozen.qualifications).every((qualification) => certificateState(qualification, careers, asOf).usable)
    && listOf(frozen.welders).every((welder) => welder.status === 'active')
    && listOf(frozen.wpsReleases).every((wps) => wpsReferenceIssues(wps, snapshot).length === 0);
}

/** The snapshot as a release saw it: the frozen facts in place of the live ones; the snapshot itself without a release. */
export function planningEvidence(snapshot: PlainRecord, release?: PlainRecord | null): PlainRecord {
  if (!release) return snapshot;
  // A release without a context gives empty lists, never the live facts.
  const context = isObject(release.context) ? release.context : {};
  const manufacturing = isObject(snapshot.manufacturing) ? snapshot.manufacturing : {};
  const planning = isObject(snapshot.planning) ? snapshot.planning : {};
  const procedures = isObject(snapshot.weldingProcedures) ? snapshot.weldingProcedures : {};
  // Builds new objects around the frozen lists and leaves the snapshot as it is. Members not
  // replaced here, such as the planning releases, still come from the live snapshot.
  const view: PlainRecord = {
    ...snapshot,
    manufacturing: { ...manufacturing, records: listOf(context.manufacturing) },
    pqrs: listOf(context.pqrs),
    standards: listOf(context.standards),
    qualifications: listOf(context.qualifications),
    welders: listOf(context.welders),
    planning: { ...planning, resources: listOf(context.resources) },
    weldingProcedures: { ...procedures, releases: listOf(context.wpsReleases) },
  };
  const record = isObject(release.record) ? release.record : {};
  // A route carries its worklist source in the record itself, not in the context, so the frozen
  // rows are taken from there. The single projectStandards object is wrapped in a list; null
  // becomes an empty one.
  if (record.kind === 'route' && isObject(record.worklistSource)) {
    const source = record.worklistSource;
    const worklist = worklistData(snapshot);
    view.worklist = { ...worklist, items: listOf(source.items), projectStandards: isObject(source.projectStandards) ? [source.projectStandards] : [] };
  }
  return view;
}
