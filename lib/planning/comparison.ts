/*
 * Compares two versions of one route and turns the result into rows or a printable page. Versions
 * come from the stored releases and the current record, each with its own context, and most
 * references are resolved in that context, so a cited record that changed shows up even when its
 * id stayed the same. Two versions are picked by key, compared at route level and step by step,
 * and the result is hashed into a token. A later call that passes the token is refused if the hash
 * has moved. The row and page builders only read the finished comparison.
 */
import { canonical, compareNames, sha256Hex } from '../domain/canonical.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { isObject } from '../domain/record-checks.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { ExportNotes, exportNotesCss, exportNotesHtml } from '../engine/export-notes.ts';
import { plainPrintCss } from '../engine/plain-print.ts';
import { UserError } from '../errors.ts';
import { differences } from './change-impact.ts';
import { planningData } from './data.ts';
import { collectContext, type ReleaseContext } from './release.ts';
import { stepDependencies } from './steps.ts';

/** One comparable version of a route: a release, or the current draft. */
export interface RouteVersion {
  /**
   * The release id, or "current" for the working record; a query selects versions by this key.
   */
  key: string;
  label: string;
  record: PlainRecord;
  /**
   * For a release this is the context stored with it; for the current record it is collected
   * afresh from the snapshot.
   */
  context: ReleaseContext;
  /**
   * Left out for the current record, which is how the printed page knows to show the draft
   * warning.
   */
  approval?: { preparedBy: string; reviewedBy: string; basis: string; releasedAt: string };
}

/** One changed row of a comparison. */
export interface ComparisonField {
  /**
   * Built from the member and, where needed, an id and a position, such as "parameter:<id>" or
   * "documentIds:<id>:0".
   */
  key: string;
  label: string;
  before: string;
  after: string;
  /**
   * Order and predecessors are "flow", cited records and sources are "references", and the
   * remaining members are "content".
   */
  category: 'content' | 'flow' | 'references';
}

export type StepDifference = 'added' | 'removed' | 'modified' | 'unchanged';

/**
 * An added step has no "before" and a removed step has no "after"; both still carry rows for what
 * they hold.
 */
export interface StepComparison {
  id: string;
  kind: StepDifference;
  before?: { code: string; name: string };
  after?: { code: string; name: string };
  fields: ComparisonField[];
}

export interface RouteComparison {
  before: RouteVersion;
  after: RouteVersion;
  fields: ComparisonField[];
  steps: StepComparison[];
  summary: Record<StepDifference, number>;
  /**
   * True when the graph differs. It adds no row and changes no step's kind.
   */
  layoutChanged: boolean;
}

/** A comparison as shown: bound by its token, stamped with the time it was made. */
export interface PreparedRouteComparison extends RouteComparison {
  token: string;
  generatedAt: string;
}

/** The words of the step kinds. */
export const differenceNames: Readonly<Record<StepDifference, string>> = Object.freeze({ added: '新增', removed: '删除', modified: '修改', unchanged: '未变化' });

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const stringsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
/**
 * Removes repeats and fixes the order, so citing the same ids in another order is no change.
 */
const sorted = (ids: Iterable<string>): string[] => [...new Set(ids)].sort(compareNames);
/**
 * Used for a release without a stored context: its references then resolve to the "未载入" labels
 * instead of failing.
 */
const emptyContext = (): ReleaseContext => ({ manufacturing: [], resources: [], pqrs: [], standards: [], qualifications: [], welders: [], operationReleaseIds: [] });

/**
 * Every version of a route that can be compared: its releases by edition, then the current
 * record when it is a draft or an edition never released.
 * @throws UserError for a route the space does not hold
 */
export function routeVersions(snapshot: PlainRecord, routeId: unknown): RouteVersion[] {
  const planning = planningData(snapshot);
  const route = planning.routes.find((entry) => entry.id === routeId);
  if (!route) throw new UserError('工艺路线不存在或不属于本空间');
  // The filter makes a new array, so sorting in place leaves the planning data untouched. Editions
  // are compared as numbers, so 10 comes after 9.
  const releases = planning.releases
    .filter((release) => recordOf(release.record).kind === 'route' && recordOf(release.record).id === route.id)
    .sort((a, b) => Number(recordOf(a.record).edition) - Number(recordOf(b.record).edition));
  const versions: RouteVersion[] = releases.map((release) => ({
    key: textOf(release.id),
    label: `第 ${String(recordOf(release.record).edition)} 版 · 已定版`,
    record: recordOf(release.record),
    context: isObject(release.context) ? release.context as unknown as ReleaseContext : emptyContext(),
    approval: { preparedBy: textOf(release.preparedBy), reviewedBy: textOf(release.reviewedBy), basis: textOf(release.basis), releasedAt: textOf(release.releasedAt) },
  }));
  // A route at edition 3 with releases 1 and 2 gets a "current" entry even when it is not a draft.
  // Once edition 3 is released and the status is no longer draft, the releases alone are listed.
  if (route.status === 'draft' || !releases.some((release) => recordOf(release.record).edition === route.edition)) {
    const state = route.status === 'archived' ? '已归档草稿' : '当前草稿';
    versions.push({ key: 'current', label: `第 ${String(route.edition)} 版 · ${state} · 修订 R${String(route.revision)}`, record: route, context: collectContext(route, snapshot) });
  }
  return versions;
}

/**
 * Zero and false are not blank: they are compared and shown as values.
 */
const blankValue = (value: unknown): boolean => value === undefined || value === null || value === '';

function shown(value: unknown): string {
  if (blankValue(value)) return '—';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  // Objects and lists fall back to their canonical text, the same form used to compare them.
  return canonical(value);
}

type Rows = ComparisonField[];

/** Adds a row only when the two values differ; nothing, null and an empty text are alike. */
function addField(
  rows: Rows, key: string, label: string, before: unknown, after: unknown,
  show: (value: unknown, side: 0 | 1) => string = shown, category: ComparisonField['category'] = 'content',
): void {
  // Going from null to an empty text gives no row, while going from nothing to false gives "—" and
  // "否".
  if (canonical(blankValue(before) ? '' : before) === canonical(blankValue(after) ? '' : after)) return;
  rows.push({ key, label, before: show(before, 0), after: show(after, 1), category });
}

/**
 * The value is what gets compared and the label is what gets shown. A reference that was not found
 * has no value, so an id unknown on both sides brings no row.
 */
interface Reference {
  id: string;
  value?: unknown;
  label: string;
}

const numbered = (record: PlainRecord): string => {
  const name = textOf(record.name);
  return `${textOf(record.number)}${name === '' ? '' : ` · ${name}`} · 修订 R${String(record.revision)}`;
};

function documentsOf(context: ReleaseContext): PlainRecord[] {
  return listOf(context.manufacturing).flatMap((record) => listOf(record.documents));
}

/**
 * Turns ids into references, unique and sorted. An id that is not found stays in the list with a
 * "未载入" label, so a broken citation is still visible.
 */
function resolve(kind: string, ids: readonly string[], version: RouteVersion, snapshot: PlainRecord): Reference[] {
  const { context } = version;
  return sorted(ids).map((id): Reference => {
    if (kind === 'standardIds') {
      const standard = listOf(context.standards).find((entry) => entry.id === id);
      return standard ? { id, value: standard, label: `${textOf(standard.code)} · ${textOf(standard.edition)} · ${textOf(standard.name)}` } : { id, label: '标准资料未载入' };
    }
    if (kind === 'documentIds' || kind === 'wpsDocumentId') {
      const document = documentsOf(context).find((entry) => entry.id === id);
      if (!document) return { id, label: '文件资料未载入' };
      const attachment = textOf(recordOf(document.attachment).name);
      return {
        id, value: document,
        label: `${textOf(document.number)} · ${textOf(document.edition)} · ${textOf(document.title)}\n来源：${textOf(document.source)}\n原件：${attachment === '' ? '未提供' : attachment}`,
      };
    }
    if (kind === 'wpsReleaseId' || kind === 'sourceReleaseId') {
      // Source releases are looked up in the shared snapshot, not in the version's context, so the
      // same id gives the same value on both sides and a row appears only when the id itself
      // changes.
      const releases = kind === 'wpsReleaseId' ? listOf(context.wpsReleases) : planningData(snapshot).releases;
      const release = releases.find((entry) => entry.id === id);
      if (!release) return { id, label: '定版资料未载入' };
      const record = recordOf(release.record);
      return { id, value: release, label: `${textOf(record.number)} · 第 ${String(record.edition)} 版` };
    }
    // A kind not named in this chain reads from the qualifications, so a new kind needs its own
    // arm before the last one.
    const list = kind === 'targetIds' ? context.manufacturing : kind === 'resourceIds' ? context.resources : kind === 'pqrIds' ? context.pqrs : context.qualifications;
    const record = listOf(list).find((entry) => entry.id === id);
    if (!record) return { id, label: '引用资料未载入' };
    if (kind === 'qualificationIds') {
      const welder = listOf(context.welders).find((entry) => entry.id === record.welderId);
      const person = welder ? `\n人员：${textOf(welder.number)} · ${textOf(welder.name)} · 修订 R${String(welder.revision)}` : '';
      // The welder is merged into the compared value, so a change to the person's record counts as
      // a change of the qualification.
      return { id, value: { ...record, welder }, label: `${numbered(record)}${person}` };
    }
    // A target that carries a requirement is compared by what the route relies on, not by
    // its analysis bookkeeping.
    const value = kind === 'targetIds' && record.requirement !== undefined
      ? { id: record.id, number: record.number, name: record.name, parentId: record.parentId, productType: record.productType, requirement: record.requirement, notes: record.notes }
      : record;
    // The label always shows the revision, but the value of a target with a requirement leaves it
    // out. Such a target going from R3 to R4 with the listed members unchanged brings no row.
    return { id, value, label: numbered(record) };
  });
}

/**
 * Works through the ids found on either side. Each can give one row for the citation, one for
 * every changed leaf that is not an id, and one for a change of identity. An absent step passes
 * undefined, which reads as an empty list.
 */
function compareReferences(rows: Rows, kind: string, label: string, before: Reference[] | undefined, after: Reference[] | undefined): void {
  const first = before ?? [];
  const second = after ?? [];
  // Ids of the earlier version come first, then those found only in the later one.
  const ids = [...first.map((entry) => entry.id), ...second.map((entry) => entry.id).filter((id) => !first.some((entry) => entry.id === id))];
  for (const id of ids) {
    const a = first.find((entry) => entry.id === id);
    const b = second.find((entry) => entry.id === id);
    const all = a && b ? differences(a.value, b.value) : [];
    // Drops a row when any step of its path ends in "标识": "原件 / 标识" goes, "原件 / 大小（字节）" stays.
    const kept = all.filter((row) => !row.field.split(' / ').some((step) => step.endsWith('标识')));
    // Tests the full list, not the filtered one, so a change in ids alone still reports the
    // citation.
    if (!a || !b || all.length > 0) {
      let beforeText = a?.label ?? '未引用';
      let afterText = b?.label ?? '未引用';
      // Content can change under an unchanged label; without these added lines the row would show
      // the same text twice.
      if (beforeText === afterText) {
        beforeText += '\n原版登记内容';
        afterText += '\n登记内容已变化，需复核';
      }
      rows.push({ key: `${kind}:${id}`, label, before: beforeText, after: afterText, category: 'references' });
    }
    kept.forEach((row, index) => rows.push({ key: `${kind}:${id}:${index}`, label: `${label} / ${row.field}`, before: row.before, after: row.after, category: 'references' }));
    // Covers a change that left no detail row, such as an attachment whose new id is the only
    // difference.
    if (a && b && canonical(a.value) !== canonical(b.value) && kept.length === 0) {
      rows.push({ key: `${kind}:${id}:identity`, label: `${label} / 原件或引用标识`, before: '原采用资料', after: '资料身份已变化，请复核', category: 'references' });
    }
  }
}

const stepLabel = (step: PlainRecord | undefined): string => (step ? `${textOf(step.code)} · ${textOf(recordOf(step.spec).name)}` : '—');

/**
 * The order here is the order of the rows within a step.
 */
const SPEC_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['name', '工序名称'], ['category', '工序分类'], ['applicability', '适用对象'], ['instructions', '操作步骤'], ['inputs', '输入要求'],
  ['outputs', '输出记录'], ['equipment', '设备要求'], ['tooling', '工装要求'], ['skills', '人员技能要求'], ['responsibleRole', '负责岗位'],
  ['completionCriteria', '完成条件'], ['quality', '质量与检验要求'], ['safety', '安全与注意事项'], ['wpsRequired', 'WPS 要求'],
];
const LIST_REFERENCES: ReadonlyArray<readonly [string, string]> = [
  ['targetIds', '关联部件／焊缝'], ['resourceIds', '设备／工装／外协'], ['pqrIds', 'PQR 依据'], ['qualificationIds', '人员资格'], ['documentIds', '图纸／技术文件'],
];
const SINGLE_REFERENCES: ReadonlyArray<readonly [string, string]> = [['wpsDocumentId', '外部 WPS'], ['wpsReleaseId', '本软件 WPS'], ['sourceReleaseId', '工序定义来源']];

/**
 * A parameter named 电流 with value 120 and unit A reads "电流：120 A"; an empty value reads 未填写.
 */
function parameterText(parameter: unknown): string {
  if (!isObject(parameter)) return '—';
  const value = textOf(parameter.value);
  const unit = textOf(parameter.unit);
  return `${textOf(parameter.name)}${parameter.valueType === 'text' ? '（文本）' : ''}：${value === '' ? '未填写' : value}${unit === '' ? '' : ` ${unit}`}`;
}

function productLine(version: RouteVersion): string {
  const product = listOf(version.context.manufacturing).find((entry) => entry.id === version.record.productId);
  return product ? `${textOf(product.number)} · ${textOf(product.name)}` : '产品资料未载入';
}

/**
 * Picks out the members that identify the adopted template, so a difference elsewhere in its
 * stored content brings no row. Without a template it returns undefined, which counts as blank.
 */
function templateKey(route: PlainRecord): PlainRecord | undefined {
  if (!isObject(route.templateSource)) return undefined;
  const source = route.templateSource;
  const content = recordOf(source.content);
  return { kind: source.kind, releaseId: source.releaseId, edition: source.edition, number: content.number, name: content.name, scope: content.scope };
}

function templateText(value: unknown): string {
  if (!isObject(value)) return '未采用模板';
  return `${value.kind === 'enterprise' ? '企业模板' : '官方模板'} ${textOf(value.number)} · ${textOf(value.name)} · 第 ${String(value.edition)} 版\n适用范围：${textOf(value.scope)}`;
}

/**
 * Collects the ids from the route's product up through its parents, nearest first.
 */
function productChain(version: RouteVersion): string[] {
  const records = listOf(version.context.manufacturing);
  const ids: string[] = [];
  let current = records.find((entry) => entry.id === version.record.productId);
  // A product the context lacks keeps its id in the chain, so it is reported as not loaded instead
  // of vanishing.
  if (!current && typeof version.record.productId === 'string') ids.push(version.record.productId);
  // Stopping at an id already collected ends the walk when parents form a loop, such as A, B, A.
  while (current && !ids.includes(textOf(current.id))) {
    ids.push(textOf(current.id));
    const parentId = current.parentId;
    current = records.find((entry) => entry.id === parentId);
  }
  return ids;
}

/**
 * Either step may be absent but never both, since the ids come from the two versions' own lists.
 * The common lists hold the shared step ids, each in its version's order.
 */
function compareStep(a: PlainRecord | undefined, b: PlainRecord | undefined, context: { before: RouteVersion; after: RouteVersion; snapshot: PlainRecord; common: [string[], string[]] }): StepComparison {
  const rows: Rows = [];
  const stepsA = listOf(context.before.record.steps);
  const stepsB = listOf(context.after.record.steps);
  const specA = recordOf(a?.spec);
  const specB = recordOf(b?.spec);
  addField(rows, 'code', '工序编号', a?.code, b?.code);
  // An absent step passes undefined, so its side shows a dash. An empty member of an added step
  // gives no row, as both sides are blank.
  for (const [key, label] of SPEC_FIELDS) addField(rows, key, label, a ? specA[key] : undefined, b ? specB[key] : undefined);
  const parametersA = listOf(specA.parameters);
  const parametersB = listOf(specB.parameters);
  // Parameters are matched by id, not by position, so moving one within the list is no change.
  const parameterIds = [...parametersA.map((entry) => textOf(entry.id)), ...parametersB.map((entry) => textOf(entry.id)).filter((id) => !parametersA.some((entry) => entry.id === id))];
  for (const id of parameterIds) {
    const first = parametersA.find((entry) => entry.id === id);
    const second = parametersB.find((entry) => entry.id === id);
    // The later name wins; "||" lets an empty one fall back to the earlier name.
    const name = textOf(second?.name) || textOf(first?.name) || '未命名';
    addField(rows, `parameter:${id}`, `参数 · ${name}`, first, second, parameterText);
  }
  // Dependencies are worked out among the steps of the same version. An absent step gives
  // undefined, a step without predecessors an empty list.
  const dependencies = (step: PlainRecord | undefined, steps: PlainRecord[]): string[] | undefined => (step ? sorted(stepDependencies(steps, step)) : undefined);
  const showDependencies = (steps: PlainRecord[]) => (value: unknown): string => {
    if (!Array.isArray(value)) return '—';
    return value.length === 0 ? '无前置工序' : value.map((id) => stepLabel(steps.find((entry) => entry.id === id))).join('\n');
  };
  const depsA = dependencies(a, stepsA);
  const depsB = dependencies(b, stepsB);
  // Null and an empty list differ here, so an added step without predecessors still gets a row,
  // from "—" to "无前置工序".
  if (canonical(depsA ?? null) !== canonical(depsB ?? null)) {
    rows.push({ key: 'predecessors', label: '前置工序（全部完成）', before: showDependencies(stepsA)(depsA), after: showDependencies(stepsB)(depsB), category: 'flow' });
  }
  if (a && b) {
    const [orderA, orderB] = context.common;
    // Positions are counted among shared steps only. From A, B, C to X, A, C, B the new X is
    // ignored: A stays at 1, B goes from 2 to 3 and C from 3 to 2.
    const positionA = orderA.indexOf(textOf(a.id));
    const positionB = orderB.indexOf(textOf(b.id));
    if (positionA !== positionB) rows.push({ key: 'order', label: '共有工序中的顺序', before: String(positionA + 1), after: String(positionB + 1), category: 'flow' });
  }
  const execution = (step: PlainRecord | undefined): string | undefined => (step ? (step.outsourced === true ? '外协' : '厂内') : undefined);
  addField(rows, 'outsourced', '执行方式', execution(a), execution(b));
  addField(rows, 'notes', '工序补充说明', a?.notes, b?.notes);
  // Null marks a present step without a source, shown as "无"; undefined marks an absent step,
  // shown as a dash. Both count as blank, so the pair gives no row.
  const system = (step: PlainRecord | undefined): unknown => (step ? step.systemSource ?? null : undefined);
  addField(rows, 'systemSource', '系统工序模板来源', system(a), system(b), (value) => {
    if (value === undefined) return '—';
    return isObject(value) ? `${textOf(value.number)} · 第 ${String(value.edition)} 版` : '无';
  }, 'references');
  for (const [kind, label] of LIST_REFERENCES) {
    compareReferences(rows, kind, label, a && resolve(kind, stringsOf(a[kind]), context.before, context.snapshot), b && resolve(kind, stringsOf(b[kind]), context.after, context.snapshot));
  }
  for (const [kind, label] of SINGLE_REFERENCES) {
    // Wraps a single id in a list so that it takes the same path as the list references.
    const single = (step: PlainRecord | undefined): string[] => (step && typeof step[kind] === 'string' ? [step[kind] as string] : []);
    compareReferences(rows, kind, label, a && resolve(kind, single(a), context.before, context.snapshot), b && resolve(kind, single(b), context.after, context.snapshot));
  }
  // Must follow every check above, because "modified" depends on whether any of them added a row.
  const kind: StepDifference = !a ? 'added' : !b ? 'removed' : rows.length > 0 ? 'modified' : 'unchanged';
  const side = (step: PlainRecord | undefined) => (step ? { code: textOf(step.code), name: textOf(recordOf(step.spec).name) } : undefined);
  return { id: textOf((b ?? a)!.id), kind, ...(a ? { before: side(a) } : {}), ...(b ? { after: side(b) } : {}), fields: rows };
}

/**
 * What changed between two versions of one route: route rows, each step, every record they
 * cite; the layout apart, never counted as a change of content.
 * @throws UserError when the versions belong to two routes
 */
export function compareRouteVersions(before: RouteVersion, after: RouteVersion, snapshot: PlainRecord): RouteComparison {
  if (before.record.id !== after.record.id) throw new UserError('只能比较同一条工艺路线的版本');
  const a = before.record;
  const b = after.record;
  const rows: Rows = [];
  addField(rows, 'number', '路线编号', a.number, b.number);
  addField(rows, 'name', '路线名称', a.name, b.name);
  addField(rows, 'notes', '路线技术说明', a.notes, b.notes);
  // Compares the product's id alone; changes inside the product's record are found through the
  // product chain below.
  if (canonical(a.productId ?? '') !== canonical(b.productId ?? '')) {
    rows.push({ key: 'product', label: '所属产品', before: productLine(before), after: productLine(after), category: 'references' });
  }
  addField(rows, 'template', '采用模板', templateKey(a), templateKey(b), templateText, 'references');
  const stepsA = listOf(a.steps);
  const stepsB = listOf(b.steps);
  const idsA = stepsA.map((step) => textOf(step.id));
  const idsB = stepsB.map((step) => textOf(step.id));
  // Both lists hold the same ids, each in its own order, so adding or removing a step does not
  // count as reordering the others.
  const commonA = idsA.filter((id) => idsB.includes(id));
  const commonB = idsB.filter((id) => idsA.includes(id));
  if (canonical(commonA) !== canonical(commonB)) {
    const lines = (ids: string[], steps: PlainRecord[]): string => ids.map((id) => stepLabel(steps.find((step) => step.id === id))).join('\n');
    rows.push({ key: 'order', label: '共有工序的排列顺序', before: lines(commonA, stepsA), after: lines(commonB, stepsB), category: 'flow' });
  }
  compareReferences(rows, 'targetIds', '产品／项目登记依据', resolve('targetIds', productChain(before), before, snapshot), resolve('targetIds', productChain(after), after, snapshot));
  // Takes every standard in the version's context, whether or not a step cites it.
  const standards = (version: RouteVersion): string[] => listOf(version.context.standards).map((standard) => textOf(standard.id));
  compareReferences(rows, 'standardIds', '采用标准', resolve('standardIds', standards(before), before, snapshot), resolve('standardIds', standards(after), after, snapshot));
  const context = { before, after, snapshot, common: [commonA, commonB] as [string[], string[]] };
  // Steps follow the later version's order, with removed ones at the end: A, B, C against A, C, D
  // gives A, C, D, B.
  const order = [...idsB, ...idsA.filter((id) => !idsB.includes(id))];
  const steps = order.map((id) => compareStep(stepsA.find((step) => step.id === id), stepsB.find((step) => step.id === id), context));
  const summary: Record<StepDifference, number> = { added: 0, removed: 0, modified: 0, unchanged: 0 };
  for (const step of steps) summary[step.kind] += 1;
  return { before, after, fields: rows, steps, summary, layoutChanged: canonical(a.graph ?? null) !== canonical(b.graph ?? null) };
}

/** The query of a comparison: two version keys and, for an export, the token that was shown. */
export interface ComparisonQuery {
  before?: string | null;
  after?: string | null;
  /**
   * When this is absent or null the check is skipped, as on a first viewing.
   */
  token?: string | null;
}

/**
 * A comparison of two versions bound by a token over everything it shows; an export must
 * present the token of the comparison it was shown, so nothing unseen is exported.
 * @throws UserError for an unknown or repeated version, or a token that no longer holds
 */
export function prepareRouteComparison(snapshot: PlainRecord, routeId: unknown, query: ComparisonQuery, now: Date = new Date()): PreparedRouteComparison {
  const versions = routeVersions(snapshot, routeId);
  // A missing key matches no version and ends in the same error as an unknown one.
  const before = versions.find((version) => version.key === query.before);
  const after = versions.find((version) => version.key === query.after);
  if (!before || !after) throw new UserError('所选版本不存在或不属于本路线，请刷新后重选');
  if (before.key === after.key) throw new UserError('请选择两个不同版本');
  const comparison = compareRouteVersions(before, after, snapshot);
  // The hash covers both records with their contexts, so a change that brings no row still alters
  // the token.
  const token = sha256Hex(canonical(comparison));
  if (query.token !== undefined && query.token !== null && query.token !== token) throw new UserError('路线或引用资料已变化，请重新查看对比后再导出');
  // The time is added after hashing; inside the hash it would make every token differ.
  return { ...comparison, token, generatedAt: now.toISOString() };
}

/** Every row of a comparison as five texts: object, change, field, before, after. */
export function comparisonRows(comparison: RouteComparison): string[][] {
  const rows = comparison.fields.map((field) => ['路线', '修改', field.label, field.before, field.after]);
  for (const step of comparison.steps) {
    // An added step reads "— → 20 · name" and a removed one "10 → — · name", the later name being
    // preferred.
    const object = `${step.before?.code ?? '—'} → ${step.after?.code ?? '—'} · ${step.after?.name ?? step.before?.name ?? ''}`;
    // Unchanged steps have no fields and so do not appear in the list.
    for (const field of step.fields) rows.push([object, differenceNames[step.kind], field.label, field.before, field.after]);
  }
  return rows;
}

const SCOPE_REASON = '比较已登记内容和采用版本；不识别图纸原文，不替代技术审核与定版。';

/** The summary line of a comparison's step counts and route rows. */
export function comparisonSummary(comparison: RouteComparison): string {
  const { added, removed, modified, unchanged } = comparison.summary;
  return `新增 ${added} · 删除 ${removed} · 修改 ${modified} · 未变化 ${unchanged} 道工序；路线层面 ${comparison.fields.length} 项变化。`;
}

/**
 * Each line is escaped before joining, so the line break tags stay markup while the texts cannot
 * become any.
 */
function versionCell(version: RouteVersion): string {
  const lines = [`${textOf(version.record.number)} · ${version.label}`, textOf(version.record.changeReason)];
  if (version.approval) {
    lines.push(`编制：${version.approval.preparedBy}；复核：${version.approval.reviewedBy}`, version.approval.releasedAt, version.approval.basis);
  } else {
    lines.push('草稿未定版，不得用于生产');
  }
  return lines.map(escapeHtml).join('<br>');
}

/**
 * The fixed table layout holds the column widths set in the page, and pre-wrap keeps the line
 * breaks inside reference labels. The header group lets the headings repeat on each printed page.
 */
const COMPARISON_CSS = `
@page { size: A4 landscape; margin: 12mm; }
body { font-family: "SimSun", "Songti SC", serif; color: #000; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; }
thead { display: table-header-group; }
th, td { border: 1px solid #000; padding: 3px 5px; vertical-align: top; white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-all; }
`;

/** The printable change list of a prepared comparison, every text escaped. */
export function comparisonHtml(comparison: PreparedRouteComparison): string {
  const number = textOf(comparison.after.record.number);
  const notes = new ExportNotes();
  notes.add(number, '比较范围', SCOPE_REASON);
  const rows = comparisonRows(comparison);
  // The text passes through the notes first, along with its row's object and field, and the result
  // is escaped last.
  const cell = (text: string, row: string[]): string => `<td>${escapeHtml(notes.text(text, row[0], row[2]))}</td>`;
  const body = rows.length === 0
    ? '<tr><td colspan="5">未发现工艺内容或引用资料变化。</td></tr>'
    : rows.map((row) => `<tr>${row.map((text) => cell(text, row)).join('')}</tr>`).join('\n');
  // A layout change has no row in the table, so this sentence is the one place where the page
  // reports it.
  const layout = comparison.layoutChanged ? '画布布局或分组有变化，未计入工艺内容变更。' : '画布布局与分组一致。';
  return [
    '<!doctype html>',
    '<html lang="zh-CN"><head><meta charset="utf-8">',
    `<title>${escapeHtml(`${number} 版本变更清单`)}</title>`,
    `<style>${plainPrintCss}${exportNotesCss}${COMPARISON_CSS}</style></head><body>`,
    `<h1>${escapeHtml(`${number} · 工艺路线版本变更清单`)}</h1>`,
    '<table><thead><tr><th>原版</th><th>对比版</th></tr></thead>',
    `<tbody><tr><td>${versionCell(comparison.before)}</td><td>${versionCell(comparison.after)}</td></tr></tbody></table>`,
    `<p>${escapeHtml(comparisonSummary(comparison))}</p>`,
    `<p>${escapeHtml(`${layout} 资料比较仅涉及登记内容和采用版本，不识别图纸原文。`)}</p>`,
    '<table><colgroup><col style="width:18%"><col style="width:7%"><col style="width:15%"><col style="width:30%"><col style="width:30%"></colgroup>',
    '<thead><tr><th>对象</th><th>变化</th><th>字段</th><th>原版</th><th>对比版</th></tr></thead>',
    `<tbody>${body}</tbody></table>`,
    `<p>${escapeHtml(`生成时间：${comparison.generatedAt}`)}<br>用于改版核对，不替代技术审核与定版。</p>`,
    exportNotesHtml(notes.items),
    '</body></html>',
  ].join('\n');
}
