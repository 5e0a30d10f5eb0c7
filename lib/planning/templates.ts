import { UserError } from '../errors.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { isObject } from '../domain/record-checks.ts';
import { newMeta } from '../workflow/meta.ts';
import { automaticLayout, cloneSteps } from './graph.ts';
import { emptySpec, newRoute, type OperationSpec, type PlanningRoute, type PlanStatus, type RouteStep } from './routes.ts';
import type { ParameterValue, TemplateParameter } from './template-kinds.ts';
import { fillTemplateParameters } from './template-parameters.ts';

/** A company route template (store kind `route-template`): a route not tied to any product. */
export interface RouteTemplate {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  number: string;
  name: string;
  scope: string;
  notes: string;
  steps: RouteStep[];
  graph?: PlainRecord;
  edition: number;
  status: PlanStatus;
  changeReason: string;
  derivedFrom?: string;
  parameters?: TemplateParameter[];
}

/** What a route was adopted from: one released content of an official or a company template, frozen. */
export interface RouteTemplateSource {
  kind: 'official' | 'enterprise';
  templateId: string;
  releaseId: string;
  edition: number;
  content: PlainRecord;
  parameterValues?: ParameterValue[];
}

/** The members a route template may carry; any other member is refused. */
export const TEMPLATE_FIELDS: readonly string[] = Object.freeze([
  'id', 'revision', 'createdAt', 'updatedAt', 'number', 'name', 'scope', 'notes', 'steps', 'graph', 'edition', 'status',
  'changeReason', 'derivedFrom', 'parameters',
]);

/** A non-welding operation card of the built-in teaching templates. */
export interface NonWeldingCard {
  id: string;
  number: string;
  name: string;
  scope: string;
  category: string;
  instructions: string;
  inputs: string;
  outputs: string;
  equipment: string;
  tooling: string;
  quality: string;
  fields: ReadonlyArray<{ key: string; name: string; unit: string; hint: string }>;
}

// Fictitious teaching cards. Routes adopted from them keep the content as it stood, and the
// source check compares that copy with what this table builds: once shipped, a card never
// changes, or every route adopted from it would read as tampered with.
const CARDS: readonly NonWeldingCard[] = [
  {
    id: 'cut', number: 'QZ-NW-01', name: '板材下料示例', scope: '板材、型材的切割下料示例。', category: '下料',
    instructions: '按排版图核对材料标记后切割，切口清理毛刺。', inputs: '排版图、材料标记记录', outputs: '下料记录、余料标记',
    equipment: '按企业设备清单选择切割设备', tooling: '按需选择定位工装', quality: '核对下料尺寸及材料标记移植',
    fields: [
      { key: 'length', name: '下料长度', unit: 'mm', hint: '按图样填写' },
      { key: 'width', name: '下料宽度', unit: 'mm', hint: '按图样填写' },
      { key: 'marking', name: '标记移植方式', unit: '', hint: '按企业规定填写' },
    ],
  },
  {
    id: 'machining', number: 'QZ-NW-02', name: '机加工示例', scope: '零件车、铣、钻等机加工示例。', category: '机加工',
    instructions: '按图样装夹找正后加工，首件自检。', inputs: '零件图、上道工序记录', outputs: '加工记录、首件检验记录',
    equipment: '按企业设备清单选择机床', tooling: '按需选择夹具与刀具', quality: '核对关键尺寸及表面粗糙度',
    fields: [
      { key: 'dimension', name: '关键尺寸', unit: 'mm', hint: '按图样填写' },
      { key: 'roughness', name: '表面粗糙度', unit: 'μm', hint: '按图样填写' },
    ],
  },
  {
    id: 'inspection', number: 'QZ-NW-03', name: '尺寸检验示例', scope: '零部件尺寸与外观检验示例。', category: '检验',
    instructions: '按检验计划逐项测量并记录结果。', inputs: '图样、检验计划', outputs: '检验记录',
    equipment: '按检验计划选择量具', tooling: '按需选择检验平台', quality: '检验项目、频次及验收要求按检验计划执行',
    fields: [
      { key: 'items', name: '检验项目', unit: '', hint: '按检验计划填写' },
      { key: 'gauge', name: '量具精度', unit: 'mm', hint: '按检验计划填写' },
    ],
  },
];

const PLANNING_FIELDS: ReadonlyArray<{ label: string; hint: string }> = [
  { label: '计划工时', hint: '按企业定额核定' },
  { label: '前置条件', hint: '按项目计划核定' },
  { label: '完成条件', hint: '按检验计划核定' },
];

/** The built-in non-welding operation cards, in table order. */
export function nonWeldingCards(): readonly NonWeldingCard[] {
  return CARDS;
}

/** The planning constraints a non-welding step names in its notes, in order. */
export function nonWeldingPlanningFields(): ReadonlyArray<{ label: string; hint: string }> {
  return PLANNING_FIELDS;
}

const BASE_SCOPE = '通用工序组织起点。未给出工程参数或专业合规结论，采用后须按产品补全操作、输入输出、质量及技术依据。';
const BASE_NOTES = 'Kelvane 官方基础模板；仅提供工序组织框架，不可直接作为生产工艺。';
const NON_WELDING_SCOPE = '编制样表；企业复核后采用。工程数值、适用标准及验收要求均须按产品补全，不代表专业规范批准。';
const NON_WELDING_NOTES = '仅为虚构教学样例与编制起点。参数值全部留空；请逐项补充或删除不适用项并在修订说明中解释。计划要求由工艺维护，实际值、炉批号、检验结果与现场签认由追溯维护。';
const OVERALL_SCOPE = '多工种制造总路线示例。所列工序和顺序只用于编制演示；采用时须按实际产品增删、排序并核对依赖。';

const code = (position: number): string => String(position * 10).padStart(3, '0');

/** A step with nothing bound, as a new route step has, under a fixed id. */
function plainStep(stepId: string, position: number, spec: OperationSpec, notes = ''): RouteStep {
  return {
    id: stepId, code: code(position), spec, sourceReleaseId: null, predecessors: null,
    targetIds: [], resourceIds: [], pqrIds: [], qualificationIds: [], documentIds: [], wpsDocumentId: null, outsourced: false, notes,
  };
}

function officialSource(templateId: string, content: PlainRecord): RouteTemplateSource {
  return { kind: 'official', templateId, releaseId: `${templateId}-v1`, edition: 1, content };
}

function basicTemplate(templateId: string, number: string, name: string, categories: readonly string[]): RouteTemplateSource {
  const steps = categories.map((category, index) => plainStep(`${templateId}-${index + 1}`, index + 1, {
    ...emptySpec(), name: category, category, responsibleRole: category === '检验' ? '检验岗位' : '制造岗位', completionCriteria: '',
    wpsRequired: category === '焊接',
  }));
  return officialSource(templateId, { number, name, scope: BASE_SCOPE, notes: BASE_NOTES, steps, graph: automaticLayout(steps) });
}

function cardStep(card: NonWeldingCard, position: number, templateId: string): RouteStep {
  const stepId = `${templateId}-${card.id}`;
  const notes = [
    ...card.fields.map((field) => `${field.name}：${field.hint}`),
    '需要编制项目计划时，按需在技能、设备、输入输出、完成条件及自定义参数中补充以下约束；未知保持待核定：',
    ...PLANNING_FIELDS.map((field) => `${field.label}：${field.hint}`),
  ].join('\n');
  return plainStep(stepId, position + 1, {
    ...emptySpec(), name: card.name, category: card.category, applicability: card.scope, instructions: card.instructions,
    inputs: card.inputs, outputs: card.outputs, equipment: card.equipment, tooling: card.tooling, quality: card.quality,
    skills: '按本工序采用文件填写岗位能力和必要资格要求。', safety: '补充本产品、本设备和作业条件适用的安全要求及引用依据。',
    responsibleRole: card.category === '检验' ? '检验/质量岗位（按企业分工核定）' : '生产岗位（按企业分工核定）', completionCriteria: '', wpsRequired: false,
    parameters: card.fields.map((field) => ({
      id: `${stepId}-${field.key}`, name: field.unit === '' ? field.name : `${field.name}（${field.unit}）`, value: '', unit: '', valueType: 'text' as const,
    })),
  }, notes);
}

function nonWeldingTemplate(templateId: string, number: string, name: string, firstLine: string, cards: readonly NonWeldingCard[]): RouteTemplateSource {
  const steps = cards.map((card, index) => cardStep(card, index, templateId));
  return officialSource(templateId, {
    number, name, scope: `${firstLine}\n${NON_WELDING_SCOPE}`, notes: NON_WELDING_NOTES, steps, graph: automaticLayout(steps),
  });
}

/**
 * The built-in templates, built anew on each call and the same every time (fixed ids, a
 * fixed layout): the two basic routes, the overall non-welding route, then one per card.
 */
export function officialTemplates(): RouteTemplateSource[] {
  return [
    basicTemplate('general-manufacturing', 'QZ-BASE-01', '通用制造基础路线', ['下料', '成形', '机加工', '检验', '装配']),
    basicTemplate('welded-assembly', 'QZ-BASE-02', '焊接件基础路线', ['下料', '组对', '焊接', '检验']),
    nonWeldingTemplate('non-welding-manufacturing', 'QZ-NW-00', '制造总路线编制样表', OVERALL_SCOPE, CARDS),
    ...CARDS.map((card) => nonWeldingTemplate(`non-welding-${card.id}`, card.number, card.name, card.scope, [card])),
  ];
}

/** A new company template draft, edition 1, with no steps. */
export function newTemplate(): RouteTemplate {
  return { ...newMeta(), number: '', name: '', scope: '', notes: '', steps: [], edition: 1, status: 'draft', changeReason: '首次编制' };
}

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);

/** The snapshot's route templates and their releases, or two empty lists. */
export function templateData(snapshot: { routeTemplates?: unknown }): { templates: PlainRecord[]; releases: PlainRecord[] } {
  const section = isObject(snapshot.routeTemplates) ? snapshot.routeTemplates : {};
  return { templates: listOf(section.templates), releases: listOf(section.releases) };
}

/** What a release of a template freezes for adoption: number, name, scope, notes, steps, and graph and parameters when present. */
export function templateContent(template: PlainRecord): PlainRecord {
  const content: PlainRecord = {
    number: template.number, name: template.name, scope: template.scope, notes: template.notes, steps: template.steps,
  };
  if (template.graph !== undefined) content.graph = template.graph;
  if (template.parameters !== undefined) content.parameters = template.parameters;
  return structuredClone(content);
}

/** The source a route adopted from a company template release carries. */
export function enterpriseSource(release: PlainRecord): RouteTemplateSource {
  const template = isObject(release.template) ? release.template : {};
  return {
    kind: 'enterprise', templateId: String(template.id), releaseId: String(release.id), edition: template.edition as number,
    content: templateContent(template),
  };
}

/**
 * A new route draft of a product from a template source: the content filled with the
 * source's adopted values, its steps under new ids with every binding cleared, the source
 * kept whole (its scope stays there, unfilled).
 * @throws UserError with the filling's issues joined by "；"
 */
export function instantiateTemplate(source: PlainRecord, productId: string, number: string): PlanningRoute {
  const content = isObject(source.content) ? source.content : {};
  const filled = fillTemplateParameters(content, source.parameterValues ?? []);
  if (filled.issues.length > 0) throw new UserError(filled.issues.join('；'));
  const copied = cloneSteps({ steps: listOf(filled.content.steps), graph: filled.content.graph }, true);
  const route = newRoute(productId);
  route.number = number;
  route.name = String(filled.content.name ?? '');
  route.notes = String(filled.content.notes ?? '');
  route.changeReason = `采用 ${String(content.number ?? '')} 第 ${String(source.edition)} 版`;
  route.steps = copied.steps as RouteStep[];
  if (copied.graph !== undefined) route.graph = copied.graph;
  route.templateSource = structuredClone(source);
  return route;
}

/** A template seen as a route, for the route checks: no product, no scope, origin or parameters. */
export function templateAsRoute(template: PlainRecord): PlainRecord {
  const route: PlainRecord = { ...newRoute(''), ...structuredClone({
    id: template.id, number: template.number, name: template.name, edition: template.edition, status: template.status,
    revision: template.revision, createdAt: template.createdAt, updatedAt: template.updatedAt, changeReason: template.changeReason,
    notes: template.notes, steps: template.steps,
  }) };
  if (template.graph !== undefined) route.graph = structuredClone(template.graph);
  return route;
}
