import { UserError } from '../errors.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { isObject } from '../domain/record-checks.ts';
import { calculateTemplateFormulas, decimal, isDecimalText, templateFormulaIssues, type FormulaCalculation } from './formula.ts';
import { stepDependencies } from './steps.ts';
import type { ParameterValue, TemplateParameter } from './template-kinds.ts';
import { appendAll } from '../list-ops.ts';

/** The operation texts that may hold markers {{name}}, with the labels a finding names them by, in visiting order. */
export const specFields: Readonly<Record<string, string>> = Object.freeze({
  name: '工序名称',
  applicability: '适用对象',
  instructions: '操作步骤',
  inputs: '输入资料／材料',
  outputs: '输出与记录',
  equipment: '设备要求',
  tooling: '工装要求',
  skills: '人员技能要求',
  quality: '质量要求',
  safety: '安全要求',
  responsibleRole: '负责岗位',
  completionCriteria: '完成条件',
});

/** What a filling changed: a text, or a step a condition dropped. */
export interface TemplateChange {
  key: string;
  label: string;
  before: string;
  after: string;
}

/** A template's content filled with the adopted values, with everything worth showing about it. */
export interface TemplateFill {
  content: PlainRecord;
  values: ParameterValue[];
  changes: TemplateChange[];
  calculations: FormulaCalculation[];
  issues: string[];
}

const PARAMETER_LIMIT = 40;
const VALUE_LIMIT = 500;
const TEXT_LIMIT = 20000;
const SCOPE_LIMIT = 10000;
const NAME_LIMIT = 40;
const NAME_RULE = /^[\p{L}_][\p{L}\p{N}_]*$/u;
const MARKERS = /\{\{([^{}]+)\}\}/gu;
const ANY_MARKERS = /\{\{([^{}]*)\}\}/gu;

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const hasMarker = (text: string): boolean => text.includes('{{') || text.includes('}}');
const PARAMETER_TYPES: readonly string[] = ['number', 'text', 'choice', 'formula'];

/**
 * The parameters of a content, each read member by member so that a malformed entry is
 * judged rather than crashing the check: the structural refusal is the template check's.
 */
function parametersOf(content: PlainRecord): TemplateParameter[] {
  return listOf(content.parameters).map((entry) => ({
    id: textOf(entry.id),
    name: textOf(entry.name),
    type: (PARAMETER_TYPES.includes(entry.type as string) ? entry.type : '') as TemplateParameter['type'],
    unit: textOf(entry.unit),
    required: entry.required === true,
    defaultValue: textOf(entry.defaultValue),
    min: textOf(entry.min),
    max: textOf(entry.max),
    options: Array.isArray(entry.options) ? entry.options.map(textOf) : [],
    ...(entry.formula === undefined ? {} : { formula: entry.formula as TemplateParameter['formula'] }),
  }));
}

/**
 * A new content with each markable text replaced by what the visitor returns, visited in a
 * fixed order: route name, scope, notes, then per step its operation texts, notes and
 * process parameter values. Every other member is copied unchanged.
 */
export function mapText(content: PlainRecord, visitor: (text: string, key: string, label: string) => string): PlainRecord {
  const copy = structuredClone(content);
  const result: PlainRecord = { number: copy.number, name: copy.name, scope: copy.scope, notes: copy.notes, steps: copy.steps };
  if (copy.graph !== undefined) result.graph = copy.graph;
  if (copy.parameters !== undefined) result.parameters = copy.parameters;
  const visit = (holder: PlainRecord, member: string, key: string, label: string): void => {
    if (typeof holder[member] === 'string') holder[member] = visitor(holder[member] as string, key, label);
  };
  visit(result, 'name', 'name', '路线名称');
  visit(result, 'scope', 'scope', '适用范围');
  visit(result, 'notes', 'notes', '路线说明');
  for (const step of listOf(result.steps)) {
    const stepId = textOf(step.id);
    const prefix = `工序 ${textOf(step.code)} · `;
    const spec = isObject(step.spec) ? step.spec : undefined;
    if (spec) for (const [field, label] of Object.entries(specFields)) visit(spec, field, `${stepId}.${field}`, `${prefix}${label}`);
    visit(step, 'notes', `${stepId}.notes`, `${prefix}补充说明`);
    if (spec) for (const parameter of listOf(spec.parameters)) visit(parameter, 'value', `${stepId}.parameter.${textOf(parameter.id)}`, `${prefix}${textOf(parameter.name)}`);
  }
  return result;
}

/** What is wrong with one value (already trimmed) of a parameter, or nothing. */
export function valueIssue(parameter: TemplateParameter, value: string): string | undefined {
  if (hasMarker(value)) return '填写值不能包含模板引用';
  if (value.length > VALUE_LIMIT) return '填写值不能超过 500 字';
  if (value === '') return parameter.required ? '请填写此参数' : undefined;
  if (parameter.type === 'number' || parameter.type === 'formula') {
    if (!isDecimalText(value) || !Number.isFinite(Number(value))) return '请填写有限的十进制数值';
    if (textOf(parameter.min) !== '' && Number(parameter.min) > Number(value)) return `不能小于 ${parameter.min} ${parameter.unit}`.trimEnd();
    if (textOf(parameter.max) !== '' && Number(parameter.max) < Number(value)) return `不能大于 ${parameter.max} ${parameter.unit}`.trimEnd();
  }
  if (parameter.type === 'choice' && !parameter.options.includes(value)) return '请选择已定义的选项';
  return undefined;
}

const finiteDecimal = (text: string): boolean => isDecimalText(text) && Number.isFinite(Number(text));

/** The issues of one parameter's own definition. */
function definitionIssues(parameter: TemplateParameter, index: number, earlier: ReadonlySet<string>): string[] {
  const label = parameter.name === '' ? `参数 ${index + 1}` : parameter.name;
  const issues: string[] = [];
  if (parameter.name.length > NAME_LIMIT || !NAME_RULE.test(parameter.name)) issues.push(`${label}：名称须为 1～40 个汉字、字母、数字或下划线，不能以数字开头`);
  if (earlier.has(parameter.name)) issues.push(`${label}：参数名称重复`);
  if (hasMarker(parameter.unit)) issues.push(`${label}：单位不能包含模板引用`);
  if (parameter.type === 'number' || parameter.type === 'formula') {
    const minOk = parameter.min === '' || finiteDecimal(parameter.min);
    const maxOk = parameter.max === '' || finiteDecimal(parameter.max);
    if (!minOk) issues.push(`${label}：下限须为有限的十进制数值`);
    if (!maxOk) issues.push(`${label}：上限须为有限的十进制数值`);
    if (minOk && maxOk && parameter.min !== '' && parameter.max !== '') {
      const min = decimal(parameter.min);
      const max = decimal(parameter.max);
      if (min.n * max.d > max.n * min.d) issues.push(`${label}：下限不能大于上限`);
    }
    if (parameter.unit.trim() === '') issues.push(`${label}：请填写单位，无量纲填“无”`);
  }
  if (parameter.type === 'choice') {
    const options = parameter.options;
    const faulty = options.length === 0 || new Set(options).size !== options.length
      || options.some((option) => option.trim() === '' || option.trim() !== option || hasMarker(option));
    if (faulty) issues.push(`${label}：请填写不重复、不为空的选项，每行一项`);
  }
  const fallback = parameter.defaultValue.trim();
  if (fallback !== '') {
    const issue = valueIssue(parameter, fallback);
    if (issue) issues.push(`${label}默认值：${issue}`);
  }
  return issues;
}

/** Whether any text anywhere in a value holds a marker brace. */
const holdsMarker = (value: unknown): boolean => {
  if (typeof value === 'string') return hasMarker(value);
  if (Array.isArray(value)) return value.some(holdsMarker);
  if (isObject(value)) return Object.values(value).some(holdsMarker);
  return false;
};

/**
 * Every issue of a template's parameters: step conditions, parameter definitions, markers
 * in the markable texts and anywhere else, units of referenced parameters, and formulas.
 * Never fails; repeated texts are dropped.
 */
export function templateParameterIssues(content: PlainRecord): string[] {
  const parameters = parametersOf(content);
  const issues: string[] = [];
  const byId = new Map(parameters.map((parameter) => [parameter.id, parameter]));
  for (const step of listOf(content.steps)) {
    if (step.condition === undefined) continue;
    const condition = isObject(step.condition) ? step.condition : {};
    const parameter = byId.get(textOf(condition.parameterId));
    if (!parameter || parameter.type !== 'choice' || !parameter.required || !parameter.options.includes(condition.equals as string)) {
      issues.push(`工序 ${textOf(step.code)}：采用条件须引用必填选项参数及其已定义选项`);
    }
  }
  const names = new Set<string>();
  parameters.forEach((parameter, index) => {
    appendAll(issues, definitionIssues(parameter, index, names));
    names.add(parameter.name);
  });
  const emptied = mapText(content, (text, _key, label) => {
    for (const [, inner] of text.matchAll(ANY_MARKERS)) {
      const name = inner.trim();
      if (!names.has(name) || name === '') issues.push(`${label}：未定义参数 ${name === '' ? '（空）' : name}`);
    }
    if (hasMarker(text.replace(ANY_MARKERS, ''))) issues.push(`${label}：参数引用格式无效，请使用 {{参数名称}}`);
    return '';
  });
  delete emptied.parameters;
  if (holdsMarker(emptied)) issues.push('编号、工序号、分类、工艺参数名称／单位及节点分组不支持参数引用');
  const byName = new Map(parameters.map((parameter) => [parameter.name, parameter]));
  for (const step of listOf(content.steps)) {
    const spec = isObject(step.spec) ? step.spec : {};
    for (const process of listOf(spec.parameters)) {
      for (const [, inner] of textOf(process.value).matchAll(MARKERS)) {
        const referenced = byName.get(inner.trim());
        if (!referenced || (referenced.type !== 'number' && referenced.type !== 'formula')) continue;
        if (referenced.unit.trim() !== textOf(process.unit).trim()) {
          issues.push(`工序 ${textOf(step.code)} · ${textOf(process.name)}：与引用参数 ${referenced.name} 的单位不一致，请统一单位`);
        }
      }
    }
  }
  appendAll(issues, templateFormulaIssues(parameters));
  return [...new Set(issues)];
}

/**
 * The supplied values of an adoption: a list of at most 40 {id, value} texts, each for a
 * different parameter of the template.
 * @throws UserError "模板参数填写值格式无效" or "模板参数重复或不属于所选模板"
 */
function suppliedValues(supplied: unknown, parameters: readonly TemplateParameter[]): Map<string, string> {
  if (!Array.isArray(supplied) || supplied.length > PARAMETER_LIMIT || !supplied.every((entry) => isObject(entry)
    && Object.keys(entry).length === 2 && typeof entry.id === 'string' && typeof entry.value === 'string')) {
    throw new UserError('模板参数填写值格式无效');
  }
  const known = new Set(parameters.map((parameter) => parameter.id));
  const values = new Map<string, string>();
  for (const entry of supplied as ParameterValue[]) {
    if (values.has(entry.id) || !known.has(entry.id)) throw new UserError('模板参数重复或不属于所选模板');
    values.set(entry.id, entry.value);
  }
  return values;
}

/**
 * The kept steps of a conditional template, each with an explicit list of what it depends
 * on: a dropped step's place in a chain is taken by what that step depended on, so the
 * order of what remains holds without inventing a link.
 */
function keepConditionalSteps(steps: PlainRecord[], values: ReadonlyMap<string, string>, issues: string[]): { kept: PlainRecord[]; dropped: PlainRecord[] } {
  const keeps = (step: PlainRecord): boolean => {
    if (step.condition === undefined) return true;
    const condition = isObject(step.condition) ? step.condition : {};
    return values.get(textOf(condition.parameterId)) === condition.equals;
  };
  const byId = new Map<unknown, PlainRecord>();
  for (const step of steps) if (!byId.has(step.id)) byId.set(step.id, step);
  const keptIds = new Set(steps.filter(keeps).map((step) => step.id));
  const resolved = new Map<unknown, string[]>();
  const resolve = (stepId: string, visiting: Set<string>): string[] => {
    const step = byId.get(stepId);
    if (!step) {
      issues.push('条件分支的前置关系无效');
      return [];
    }
    if (keptIds.has(stepId)) return [stepId];
    const known = resolved.get(stepId);
    if (known) return known;
    if (visiting.has(stepId)) {
      issues.push('条件分支的前置关系无效');
      return [];
    }
    visiting.add(stepId);
    const through = stepDependencies(steps, step).flatMap((dependency) => resolve(dependency, visiting));
    visiting.delete(stepId);
    resolved.set(stepId, through);
    return through;
  };
  const kept: PlainRecord[] = [];
  const dropped: PlainRecord[] = [];
  for (const step of steps) {
    if (!keptIds.has(step.id)) {
      dropped.push(step);
      continue;
    }
    const predecessors = [...new Set(stepDependencies(steps, step).flatMap((dependency) => resolve(dependency, new Set())))];
    const { condition: _condition, ...rest } = step;
    kept.push({ ...rest, predecessors });
  }
  return { kept, dropped };
}

/** The drawing of the kept steps: their positions, the ports of links that still exist, groups without dropped steps. */
function prunedGraph(graph: PlainRecord, kept: readonly PlainRecord[]): PlainRecord {
  const keptIds = new Set(kept.map((step) => step.id));
  const links = new Set(kept.flatMap((step) => (step.predecessors as string[]).map((source) => `${source} ${String(step.id)}`)));
  const result: PlainRecord = { positions: listOf(graph.positions).filter((position) => keptIds.has(position.id)) };
  const ports = listOf(graph.ports);
  if (ports.length > 0) result.ports = ports.filter((port) => links.has(`${String(port.source)} ${String(port.target)}`));
  const groups = listOf(graph.groups);
  if (groups.length > 0) {
    result.groups = groups
      .map((group) => ({ ...group, stepIds: (Array.isArray(group.stepIds) ? group.stepIds : []).filter((stepId) => keptIds.has(stepId)) }))
      .filter((group) => group.stepIds.length > 0);
  }
  return result;
}

/**
 * A template's content filled with adopted values: the values checked, the formulas
 * computed, markers replaced by the bare values, steps whose condition fails dropped and
 * the rest re-linked, the drawing pruned. Every problem is an issue and the result is
 * complete even then (unfilled markers stay in their texts); the caller refuses issues.
 * @throws UserError only for a malformed list of supplied values
 */
export function fillTemplateParameters(content: PlainRecord, supplied: unknown): TemplateFill {
  const issues = templateParameterIssues(content);
  const parameters = parametersOf(content);
  const given = suppliedValues(supplied, parameters);
  const inputs: Record<string, string> = {};
  for (const parameter of parameters) {
    if (parameter.type === 'formula') continue;
    const input = (given.has(parameter.id) ? given.get(parameter.id)! : parameter.defaultValue).trim();
    Object.defineProperty(inputs, parameter.id, { value: input, enumerable: true, writable: true, configurable: true });
    const issue = valueIssue(parameter, input);
    if (issue) issues.push(`${parameter.name}：${issue}`);
  }
  const computed = calculateTemplateFormulas(parameters, inputs);
  appendAll(issues, computed.issues);
  const valueOf = (parameter: TemplateParameter): string => (Object.hasOwn(computed.values, parameter.id) ? computed.values[parameter.id] : '');
  const values: ParameterValue[] = parameters.map((parameter) => ({ id: parameter.id, value: valueOf(parameter) }));
  for (const parameter of parameters) {
    if (parameter.type !== 'formula' || !given.has(parameter.id)) continue;
    if (!Object.hasOwn(computed.values, parameter.id) || given.get(parameter.id) !== computed.values[parameter.id]) {
      issues.push(`${parameter.name}：计算结果不可手工指定，请重新预览`);
    }
  }
  const byName = new Map<string, string>();
  for (const parameter of parameters) byName.set(parameter.name, valueOf(parameter));
  const changes: TemplateChange[] = [];
  const filled = mapText(content, (text, key, label) => {
    let length = text.length;
    let over = false;
    const after = text.replace(MARKERS, (marker, inner: string) => {
      const name = inner.trim();
      const value = byName.get(name) ?? '';
      if (value === '') {
        issues.push(`${label}：引用的参数 ${name} 未填写`);
        return marker;
      }
      if (over || length + value.length - marker.length > TEXT_LIMIT) {
        over = true;
        issues.push(`${label}：填充后的内容超过 20000 字`);
        return marker;
      }
      length += value.length - marker.length;
      return value;
    });
    if (after !== text) changes.push({ key, label, before: text, after });
    return after;
  });
  const steps = listOf(filled.steps);
  if (steps.some((step) => step.condition !== undefined)) {
    const chosen = new Map(values.map((entry) => [entry.id, entry.value]));
    const { kept, dropped } = keepConditionalSteps(steps, chosen, issues);
    for (const step of dropped) {
      const spec = isObject(step.spec) ? step.spec : {};
      changes.push({ key: `${textOf(step.id)}.condition`, label: `工序 ${textOf(step.code)} · 采用条件`, before: `${textOf(spec.name)}（候选）`, after: '本次不采用' });
    }
    if (kept.length === 0) issues.push('所选条件未保留任何工序，不能生成空路线');
    filled.steps = kept;
    if (isObject(filled.graph)) filled.graph = prunedGraph(filled.graph, kept);
  }
  delete filled.parameters;
  if (textOf(filled.scope).length > SCOPE_LIMIT) issues.push('适用范围：填充后的内容超过 10000 字');
  return { content: filled, values, changes, calculations: computed.calculations, issues: [...new Set(issues)] };
}

/** The adopted parameters of a route's template source as [label, value] rows for display; none without parameters. */
export function adoptedParameterRows(source: PlainRecord): Array<[string, string]> {
  const content = isObject(source.content) ? source.content : {};
  const adopted = new Map(listOf(source.parameterValues).map((entry) => [entry.id, textOf(entry.value)]));
  const rows: Array<[string, string]> = [];
  for (const parameter of parametersOf(content)) {
    const value = adopted.get(parameter.id) || '未填写';
    rows.push([`采用参数 · ${parameter.name}`, parameter.unit === '' ? value : `${value} ${parameter.unit}`]);
    const formula = parameter.formula;
    if (parameter.type === 'formula' && isObject(formula)) {
      rows.push([`计算依据 · ${parameter.name}`, `${textOf(formula.expression)}；四舍五入至 ${String(formula.precision)} 位小数，下游使用此结果`]);
    }
  }
  return rows;
}

/** One issue per text of a route (its number and scope aside) that still holds a marker brace. */
export function unresolvedTemplateText(record: PlainRecord): string[] {
  const issues: string[] = [];
  mapText({ ...record, number: '', scope: '' }, (text, _key, label) => {
    if (hasMarker(text)) issues.push(`${label}：仍有未填充的模板参数`);
    return text;
  });
  return issues;
}
