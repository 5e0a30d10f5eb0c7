import { nbField } from '../../../../../lib/rules/nb47014-2023/all-fields.ts';
import type { RulePack } from '../../../../../lib/engine/rule-pack.ts';

// The rule catalogue names what each rule reads and where it applies by the record's member
// names and the pack's route keys ("filler.category", "butt"). The page shows them by the
// labels the editors give the same values; these are those labels.

/** The PQR and requirement members the rules read, labelled as the PQR editor and the requirement form label them. */
const RECORD_FIELD_LABELS: Readonly<Record<string, string>> = {
  standardId: '标准及版次',
  products: '适用产品',
  organization: '评定单位',
  basis: '核定依据',
  testsPassed: '已核实原报告检验合格且已批准',
  reviewer: '核定人',
  reviewedAt: '核定日期',
  materialA: '母材 A',
  materialB: '母材 B',
  couponThickness: '试件母材厚度',
  'stages.process': '焊接方法',
  'stages.filler': '焊材',
  'stages.deposited': '熔敷金属厚度',
  'impact.qualified': '冲击试验合格（登记温度与吸收能量）',
  impactRequired: '要求冲击试验',
  thicknessA: '母材 A 厚度',
  thicknessB: '母材 B 厚度',
  kind: '评定类别',
};

const UNKNOWN_FIELD = '未登记名称的字段';
const NB_STANDARD_ID = 'nb-47014-2023';

/**
 * The label a standard's own editor gives a value key: its record sections, its special
 * sections and its stage sections for each method its rules name.
 */
function editorFieldLabel(pack: RulePack, key: string): string | undefined {
  const editing = pack.editing;
  if (!editing) return undefined;
  const methods = [...new Set(pack.rules.flatMap((rule) => rule.methods))];
  const sections = [
    ...editing.commonSections,
    ...editing.kinds.flatMap((kind) => editing.specialSection(kind.value, 'actual') ?? []),
    ...methods.flatMap((method) => editing.stageSections(method, {})),
  ];
  return sections.flatMap((section) => section.fields).find((field) => field.id === key)?.label;
}

/**
 * The label of a field a rule reads: the editor's label of that value, never its key. The
 * NB/T 47014 rules name the keys of its field schema; another standard's rules are labelled
 * by its own editor, since the same key may mean another value there.
 */
export function ruleFieldLabel(key: string, pack?: RulePack): string {
  if (Object.hasOwn(RECORD_FIELD_LABELS, key)) return RECORD_FIELD_LABELS[key];
  if (pack && pack.standardId !== NB_STANDARD_ID) return editorFieldLabel(pack, key) ?? UNKNOWN_FIELD;
  const field = nbField(key) ?? (key.startsWith('stages.') ? nbField(key.slice('stages.'.length)) : undefined);
  return field?.label ?? UNKNOWN_FIELD;
}

/** What each part of the rule machinery does, for the rule catalogue's executors. */
const EXECUTOR_LABELS: Readonly<Record<string, string>> = {
  review: '核定审查',
  match: '覆盖比对',
  derive: '范围推导',
  inspection: '检验项目核对',
  special: '专项规则',
  reference: '参考条款',
  table5: '表5 因素核对',
};

const UNKNOWN_EXECUTOR = '其他规则';
const UNKNOWN_ROUTE = '未登记名称的评定类别';

/** The label of the part of the rules that executes a rule. */
export function ruleExecutorLabel(executor: string): string {
  return Object.hasOwn(EXECUTOR_LABELS, executor) ? EXECUTOR_LABELS[executor] : UNKNOWN_EXECUTOR;
}

// A pack without a parameter editor of its own (ISO 15614-1, GB 50661, AWS D1.1) names its routes by
// these common words.
const COMMON_ROUTE_LABELS: Readonly<Record<string, string>> = { butt: '对接焊缝' };

/** The label of a pack's route (its qualification kind), as the pack's editor offers it. */
export function ruleRouteLabel(pack: RulePack | undefined, route: string): string {
  const kinds = pack?.editing?.kinds;
  if (kinds) return kinds.find((kind) => kind.value === route)?.label ?? UNKNOWN_ROUTE;
  return Object.hasOwn(COMMON_ROUTE_LABELS, route) ? COMMON_ROUTE_LABELS[route] : UNKNOWN_ROUTE;
}
