/*
 * Checks route templates at the points where they are stored, released, adopted or restored. A
 * template is judged by turning it into a route for a made-up product and handing it to the
 * ordinary plan validation, after checks of its own members, parameters and forbidden bindings.
 * Faults that must stop the caller are thrown as UserError, while gaps that a draft may still have
 * are collected as a list. Backup validation builds on the same checks: templates first, then
 * their releases against them, and last the template sources recorded in routes.
 */
import { canonical } from '../domain/canonical.ts';
import { isRecordId } from '../domain/identity.ts';
import { UserError } from '../errors.ts';
import { id, text } from '../domain/field-checks.ts';
import { newManufacturingRecord } from '../domain/manufacturing-record.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { isObject, isParseableDate } from '../domain/record-checks.ts';
import { planningData } from './data.ts';
import { sameNumber } from './records.ts';
import { specFieldIssues } from './release.ts';
import { fillTemplateParameters, templateParameterIssues } from './template-parameters.ts';
import { enterpriseSource, officialTemplates, TEMPLATE_FIELDS, templateAsRoute, templateContent, templateData } from './templates.ts';
import { validatePlan } from './validate.ts';
import { kindLimit } from '../domain/kind-bounds.ts';

/** One thing that keeps a template draft from release. */
export interface TemplateIssue {
  label: string;
  message: string;
  field: string;
  /**
   * Absent for issues of the template as a whole, such as a blank scope.
   */
  stepId?: string;
}

/**
 * Set on the route under check and on the product record added to the snapshot; the two must be
 * the same id for the route to find its product.
 */
export const PLACEHOLDER_PRODUCT_ID = 'template-validation-product';
/**
 * A closed list: a definition with any other key is refused, so a new parameter member has to be
 * added here too.
 */
const PARAMETER_MEMBERS: readonly string[] = ['id', 'name', 'type', 'unit', 'required', 'defaultValue', 'min', 'max', 'options', 'formula'];
const BINDINGS = ['targetIds', 'resourceIds', 'pqrIds', 'qualificationIds', 'documentIds'] as const;
const BOUND = '模板不能保存具体产品、资源、人员、PQR 或文件绑定；采用后在产品中选择';

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * The length limit is inclusive and the empty string passes; a missing value or a number does not.
 * Blank text is asked for separately, as templateIssueDetails does for the scope.
 */
const within = (value: unknown, max: number): boolean => typeof value === 'string' && value.length <= max;

/**
 * The form of a template's parameter definitions; what they mean is judged at release.
 * @throws UserError naming the first malformed definition
 */
export function validateParameters(template: PlainRecord): void {
  // A template without the member passes, but one that has it set to undefined goes on and fails
  // the array check.
  if (!Object.hasOwn(template, 'parameters')) return;
  const parameters = template.parameters;
  if (!Array.isArray(parameters) || parameters.length > 40) throw new UserError('模板最多定义 40 个参数');
  const seen = new Set<unknown>();
  for (const entry of parameters) {
    if (!isObject(entry) || !Object.keys(entry).every((key) => PARAMETER_MEMBERS.includes(key))) throw new UserError('模板参数定义格式无效');
    if (!isRecordId(entry.id)) throw new UserError('模板参数无效');
    if (seen.has(entry.id)) throw new UserError('模板参数标识重复');
    seen.add(entry.id);
    if (!within(entry.name, 40)) throw new UserError('模板参数名称不能为空或格式无效');
    // Bounds and default are held as text whatever the parameter's type, so a numeric min of 5 is
    // refused where '5' passes.
    if (!within(entry.unit, 100) || !within(entry.min, 100) || !within(entry.max, 100) || !within(entry.defaultValue, 500)) throw new UserError('模板参数配置不能为空或格式无效');
    // The options array is required for every type, even when it is empty.
    if (!['number', 'text', 'choice', 'formula'].includes(entry.type as string) || typeof entry.required !== 'boolean'
      || !Array.isArray(entry.options) || entry.options.length > 100) {
      throw new UserError('模板参数类型、必填或选项格式无效');
    }
    if (!entry.options.every((option) => within(option, 500))) throw new UserError('模板参数选项不能为空或格式无效');
    if (entry.type === 'formula') {
      const formula = entry.formula;
      // Precision must be a whole number from 0 to 6: 2 passes, while 7, 2.5 and '2' are refused.
      // A missing version or precision fails here as well.
      if (!isObject(formula) || !Object.keys(formula).every((key) => ['version', 'expression', 'precision'].includes(key)) || formula.version !== 1
        || !Number.isInteger(formula.precision) || (formula.precision as number) < 0 || (formula.precision as number) > 6) {
        throw new UserError('计算公式配置无效，小数位数须为 0～6');
      }
      if (!within(formula.expression, 1000)) throw new UserError('计算公式不能为空或格式无效');
    } else if (Object.hasOwn(entry, 'formula')) {
      // Reached when the key merely exists, so a leftover formula set to undefined is refused too.
      throw new UserError('非计算参数不能保存公式');
    }
  }
}

/** The snapshot with the placeholder product a template is checked as a route of. */
function withPlaceholder(snapshot: PlainRecord): PlainRecord {
  // The caller's snapshot is left unchanged: each level is copied, and a missing manufacturing
  // section becomes one holding just the placeholder.
  const manufacturing = isObject(snapshot.manufacturing) ? snapshot.manufacturing : {};
  // The id comes after the spread so that it replaces whatever id the new record brought.
  const product = { ...newManufacturingRecord('product'), id: PLACEHOLDER_PRODUCT_ID };
  return { ...snapshot, manufacturing: { ...manufacturing, records: [...listOf(manufacturing.records), product] } };
}

/**
 * A route template before it is saved, copied, released or restored; restoring demands a
 * stored record.
 * @throws UserError naming the first fault
 */
export function validateTemplate(template: unknown, snapshot: PlainRecord, restoring = false): void {
  if (!isObject(template)) throw new UserError('路线模板格式无效');
  if (!Object.keys(template).every((key) => TEMPLATE_FIELDS.includes(key))) throw new UserError('模板含有不支持的字段');
  if (!within(template.scope, 10000)) throw new UserError('模板适用范围不能为空或格式无效');
  validateParameters(template);
  // Held against released templates alone; a draft with the same issues can still be saved and
  // sees them through templateIssueDetails.
  if (template.status === 'released' && templateParameterIssues(templateContent(template)).length > 0) throw new UserError('已定版模板的参数定义或引用无效');
  if (template.derivedFrom !== undefined && !within(template.derivedFrom, 2000)) throw new UserError('模板来源说明不能为空或格式无效');
  if (!Array.isArray(template.steps)) throw new UserError('模板工序格式无效');
  for (const step of template.steps) {
    // Each binding list must be present and empty, so a missing list is refused like a filled one.
    // The document id must be exactly null, whereas the WPS release id may also be absent.
    if (!isObject(step) || BINDINGS.some((member) => !Array.isArray(step[member]) || (step[member] as unknown[]).length > 0)
      || step.wpsDocumentId !== null || (step.wpsReleaseId !== undefined && step.wpsReleaseId !== null)) {
      throw new UserError(BOUND);
    }
  }
  // The product id follows the spread because the route form carries its own productId, which
  // would otherwise win.
  validatePlan({ ...templateAsRoute(template), productId: PLACEHOLDER_PRODUCT_ID }, withPlaceholder(snapshot), restoring, true);
}

/** What still keeps a template draft from release; never fails. */
export function templateIssueDetails(template: PlainRecord, snapshot: PlainRecord): TemplateIssue[] {
  const issues: TemplateIssue[] = [];
  for (const message of templateParameterIssues(templateContent(template))) issues.push({ label: '模板参数', message, field: 'templateParameters' });
  if (textOf(template.scope).trim() === '') issues.push({ label: '基本信息', message: '请填写模板适用范围', field: 'templateScope' });
  const steps = listOf(template.steps);
  // Entries that are not objects were dropped by listOf, so a list holding nothing else counts as
  // having no steps.
  if (steps.length === 0) issues.push({ label: '基本信息', message: '模板至少需要一道工序', field: 'steps' });
  // The reason belongs to the template, not to a step: a template with no step still owes it.
  if (textOf(template.changeReason).trim() === '') issues.push({ label: '基本信息', message: '请填写编制或修订说明', field: 'changeReason' });
  const planning = planningData(snapshot);
  for (const step of steps) {
    const spec = isObject(step.spec) ? step.spec : {};
    const code = textOf(step.code);
    const label = `工序 ${code} ${textOf(spec.name)}`;
    const stepId = textOf(step.id);
    for (const issue of specFieldIssues(spec)) issues.push({ label, message: `${textOf(spec.name)}：${issue.message}`, field: issue.field, stepId });
    if (textOf(spec.responsibleRole).trim() === '') issues.push({ label, message: `工序 ${code}：请填写负责岗位`, field: 'spec.responsibleRole', stepId });
    if (textOf(spec.completionCriteria).trim() === '') issues.push({ label, message: `工序 ${code}：请填写完成条件`, field: 'spec.completionCriteria', stepId });
    if (typeof step.sourceReleaseId === 'string') {
      // Leads from the step to the release it adopted, then to the library operation that release
      // froze. If either is gone no issue is raised; only an operation found with status archived
      // is reported.
      const release = planning.releases.find((entry) => entry.id === step.sourceReleaseId);
      const operation = planning.operations.find((entry) => isObject(release?.record) && entry.id === release.record.id);
      if (operation?.status === 'archived') issues.push({ label, message: `工序 ${code}：采用的工序库定义已归档`, field: 'source', stepId });
    }
  }
  const seen = new Set<string>();
  return issues.filter((issue) => {
    // Keeps the first of identical issues. The step id is part of the key, so the same message on
    // two steps with different ids stays as two entries.
    const key = canonical([issue.stepId ?? null, issue.field, issue.message]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * A route's template source: still the very content of an official template or of a stored
 * company release, with exactly the values a fresh filling gives.
 * @throws UserError when the source does not match
 */
export function validateTemplateSource(source: unknown, snapshot: PlainRecord): void {
  // A route that was not made from a template has no source and passes; null is refused below.
  if (source === undefined) return;
  if (!isObject(source) || (source.kind !== 'official' && source.kind !== 'enterprise')) throw new UserError('模板采用来源无效');
  id(source.templateId);
  id(source.releaseId);
  if (!Number.isSafeInteger(source.edition) || (source.edition as number) < 1) throw new UserError('模板采用版次无效');
  // The lookup uses the release id alone. A wrong template id or edition is caught later, when the
  // whole source is compared with the expected one.
  const release = source.kind === 'enterprise' ? templateData(snapshot).releases.find((entry) => entry.id === source.releaseId) : undefined;
  const expected = source.kind === 'official'
    ? officialTemplates().find((entry) => entry.releaseId === source.releaseId)
    : release ? enterpriseSource(release) : undefined;
  // The adopter's values are set aside because the expected source describes the template itself;
  // they are checked separately below.
  const { parameterValues, ...stored } = source;
  if (!expected || canonical(stored) !== canonical(expected)) throw new UserError('模板来源不存在或与采用版本内容不一致');
  if (listOf(expected.content.parameters).length > 0) {
    // Filling again from the stored values must give back those same values, so a calculated
    // result that was altered by hand no longer matches.
    const filled = fillTemplateParameters(expected.content, parameterValues);
    if (filled.issues.length > 0 || canonical(parameterValues) !== canonical(filled.values)) throw new UserError('模板采用参数记录缺失或无效');
  } else if (parameterValues !== undefined) {
    // Even an empty array is refused here: without parameters the member must be absent.
    throw new UserError('此模板未定义采用参数');
  }
}

/** The routes a backup holds: stored ones and those frozen in its planning releases. */
function backupRoutes(snapshot: PlainRecord): PlainRecord[] {
  const planning = planningData(snapshot);
  // Planning releases freeze other kinds of record as well, hence the filter on kind.
  return [...planning.routes, ...planning.releases.map((release) => release.record).filter(isObject).filter((record) => record.kind === 'route')];
}

/**
 * The template part of a backup: templates, releases and the template sources of its routes.
 * @throws UserError naming the first fault
 */
export function validateTemplateBackup(snapshot: PlainRecord): void {
  const section = isObject(snapshot.routeTemplates) ? snapshot.routeTemplates : {};
  // The defaults let a backup without a template section pass. They apply to undefined only, so a
  // null list reaches the array check and is refused.
  const { templates = [], releases = [] } = section as { templates?: unknown; releases?: unknown };
  for (const [list, kind] of [[templates, 'route-template'], [releases, 'route-template-release']] as const) {
    // Comparing the set's size with the list's length finds repeated ids: ids a, a, b give 2
    // against 3. Two entries without an id also count as repeated.
    if (!Array.isArray(list) || list.length > kindLimit(kind) || new Set(list.map((entry) => (isObject(entry) ? entry.id : entry))).size !== list.length) {
      throw new UserError('模板备份清单无效或标识重复');
    }
  }
  const stored = templates as PlainRecord[];
  const numbers: unknown[] = [];
  for (const template of stored) {
    // Runs before the number is read, since it is what proves the entry to be an object.
    validateTemplate(template, snapshot, true);
    if (numbers.some((number) => sameNumber(number, template.number))) throw new UserError('企业模板编号冲突');
    numbers.push(template.number);
  }
  const editions = new Set<string>();
  for (const release of releases as PlainRecord[]) {
    if (!isObject(release)) throw new UserError('路线模板格式无效');
    const template = release.template;
    validateTemplate(template, snapshot, true);
    id(release.id);
    // Every listed member must be text of at most 200 characters that is not blank; the basis may
    // run to 10000.
    if (!['preparedBy', 'reviewedBy', 'releasedAt', 'createdAt', 'updatedAt'].every((member) => within(release[member], 200) && textOf(release[member]).trim() !== '')
      || !within(release.basis, 10000) || textOf(release.basis).trim() === '') {
      throw new UserError('模板编审记录不能为空或格式无效');
    }
    const frozen = template as PlainRecord;
    // A release is written once, so its own revision stays 1, and the template inside it must
    // carry the released status.
    if (!['releasedAt', 'createdAt', 'updatedAt'].every((member) => isParseableDate(release[member])) || release.revision !== 1 || frozen.status !== 'released') {
      throw new UserError('模板定版元数据无效');
    }
    const current = stored.find((entry) => entry.id === frozen.id);
    const key = `${String(frozen.id)} ${String(frozen.edition)}`;
    // The stored template may be ahead of its release but not behind: with the template at edition
    // 3, releases of 1, 2 and 3 fit and one of 4 is refused. The key refuses a second release of
    // the same edition.
    if (!current || current.number !== frozen.number || (current.edition as number) < (frozen.edition as number)
      || (current.revision as number) < (frozen.revision as number) || editions.has(key)) {
      throw new UserError('模板定版对应记录或版次无效');
    }
    editions.add(key);
    // Content is compared only when the stored template is itself released in this edition; once
    // it has moved on to a later edition it may differ.
    if (current.status === 'released' && current.edition === frozen.edition && canonical(current) !== canonical(frozen)) throw new UserError('模板当前定版与历史内容不一致');
  }
  // The opposite direction, which needs the set of editions to be complete: a template that says
  // it is released must have a release of that edition.
  for (const template of stored) {
    if (template.status === 'released' && !editions.has(`${String(template.id)} ${String(template.edition)}`)) throw new UserError('备份缺少当前模板定版');
  }
  for (const route of backupRoutes(snapshot)) validateTemplateSource(route.templateSource, snapshot);
}

/**
 * Refuses template data an older backup version cannot have held, in the order the
 * features came: a backup whose version was edited is refused rather than misread.
 * @throws UserError naming the feature and the version it needs
 */
export function validateParameterizedBackupVersion(snapshot: PlainRecord, version: number): void {
  const { templates, releases } = templateData(snapshot);
  const routes = backupRoutes(snapshot);
  const sources = routes.map((route) => route.templateSource).filter(isObject);
  // Template content lives in three places: the templates, their releases and the copies kept in
  // route sources.
  const contents = [
    ...templates, ...releases.map((release) => release.template).filter(isObject), ...sources.map((source) => source.content).filter(isObject),
  ];
  const planning = planningData(snapshot);
  // A planning release holds either a single spec or a list of steps, so both are gathered and the
  // missing one is filtered out.
  const specs = [
    ...planning.operations.map((operation) => operation.spec),
    ...planning.releases.map((release) => (isObject(release.record) ? release.record : {})).flatMap((record) => [record.spec, ...listOf(record.steps).map((step) => step.spec)]),
    ...routes.flatMap((route) => listOf(route.steps).map((step) => step.spec)),
    ...contents.flatMap((content) => listOf(content.steps).map((step) => step.spec)),
  ].filter(isObject);
  // The newest feature is tested first, so the message names the highest version needed: a version
  // 11 backup with both typed process parameters and formulas is told 15, not 13.
  if (version < 15 && specs.some((spec) => listOf(spec.parameters).some((parameter) => parameter.valueType !== undefined))) throw new UserError('工艺参数类型需要版本 15 备份');
  if (version < 14 && contents.some((content) => listOf(content.steps).some((step) => step.condition !== undefined))) throw new UserError('条件分支模板需要版本 14 备份');
  const parameters = contents.flatMap((content) => listOf(content.parameters));
  if (version < 13 && parameters.some((parameter) => parameter.type === 'formula' || parameter.formula !== undefined)) throw new UserError('模板参数公式及计算记录需要版本 13 备份');
  // Presence is what counts, so an empty parameters array already needs version 12.
  if (version < 12 && (contents.some((content) => content.parameters !== undefined) || sources.some((source) => source.parameterValues !== undefined))) {
    throw new UserError('参数化模板及采用参数记录需要版本 12 备份');
  }
}
