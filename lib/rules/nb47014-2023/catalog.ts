import type { TraceOutcome } from '../../engine/findings.ts';
import { TRACE_OUTCOME_LABELS } from '../../engine/trace-labels.ts';
import { ALL_FIELDS } from './all-fields.ts';
import { CORE_ENTRIES, WELDED_KINDS } from './catalog-core.ts';
import { catalogEntry, type RuleCatalogEntry } from './catalog-entry.ts';
import { FACTOR_MATRIX, type FactorRow } from './factor-matrix.ts';
import { FACTOR_SPECS } from './factor-specs.ts';
import type { FieldDescriptor } from './field-descriptor.ts';
import { NB_PACK } from './identity.ts';
import { OVERLAY_ROWS, TUBE_ROWS, type SpecialRow } from './special-factor-rows.ts';

export type { RuleCatalogEntry, RuleExecutor, RuleMode } from './catalog-entry.ts';

/** The display group of a hand-written rule, which follows from its id. */
function coreSection(id: string): string {
  if (id.startsWith('appendixB.')) return '补充规定';
  if (['appendixE.b', 'appendixE.c', 'appendixE.e'].includes(id)) return '附录E 模拟组件因素';
  if (/^appendix[CDEF]\./u.test(id)) return '专用路线';
  return '通用规则';
}

/** Method codes joined for a decision text; "无" for an empty list. */
const methodText = (codes: readonly string[]): string => (codes.length > 0 ? codes.join('、') : '无');

/**
 * The register entry of a Table 5 row. Its methods, fields and expression are read from the
 * same matrix and comparison rules that the factor assessment applies, so they cannot drift.
 * @throws Error when the row has no comparison rules: a fault of the tables
 */
function table5Entry(row: FactorRow): RuleCatalogEntry {
  const spec = FACTOR_SPECS.get(row.id);
  if (!spec) throw new Error(`表5 因素缺少比较规则：${row.id}`);
  return catalogEntry({
    id: `table5.${row.id}`,
    clause: `表5 ${row.id}`,
    title: row.label,
    section: '表5 专用因素',
    routes: WELDED_KINDS,
    // A code in several lists stands once, at its first place: essential, supplementary, minor.
    methods: [...new Set([...row.essential, ...row.supplementary, ...row.minor])],
    executor: 'table5',
    fields: spec.comparisons.map((comparison) => comparison.key),
    decision: `重要因素：${methodText(row.essential)}；补加因素：${methodText(row.supplementary)}；次要因素：${methodText(row.minor)}。`,
    exceptions: `${row.starred ? '带*补加因素适用6.1.5.1的条件豁免；' : ''}依方法、材料、机械化方式及条件字段决定是否适用；精确比较器见规则数据。`,
    printedPages: [row.printedPage],
    expression: {
      ...spec,
      essential: row.essential,
      supplementary: row.supplementary,
      minor: row.minor,
      starred: row.starred,
    },
  });
}

/** The register entry of an overlay row; a row whose comparisons count a rise only is `increase-only`. */
function table15Entry(row: SpecialRow): RuleCatalogEntry {
  return catalogEntry({
    id: `table15.${row.id}`,
    clause: `表15 ${row.id}`,
    title: row.label,
    section: '表15 堆焊因素',
    routes: ['overlay'],
    methods: row.methods,
    executor: 'special',
    fields: row.comparisons.map((comparison) => comparison.key),
    decision: '适用因素触发时重新评定；必需的试验/生产参数缺失时待核实。',
    expression: {
      comparisons: row.comparisons,
      alternative: row.alternative ?? false,
      direction: row.comparisons.some((comparison) => comparison.increaseOnly) ? 'increase-only' : 'as-comparison',
    },
  });
}

/** The register entry of a mock-up row; every mock-up row applies to every method. */
function appendixEEntry(row: SpecialRow): RuleCatalogEntry {
  return catalogEntry({
    id: `appendixE.${row.id}`,
    clause: `E.5.1.1 ${row.id}）`,
    title: row.label,
    section: '附录E 模拟组件因素',
    routes: ['tube-sheet'],
    executor: 'special',
    fields: row.comparisons.map((comparison) => comparison.key),
    decision: '模拟试件按此专用因素判断，触发时重新评定；不套用普通对接因素。',
    expression: {
      comparisons: row.comparisons,
      grooveDepthDirection: 'increase-only',
      manualDirectionOnly: row.manualDirectionOnly === true,
    },
  });
}

/**
 * The register of every rule the NB/T 47014—2023 pack applies: the hand-written rules, then
 * one entry per row of Table 5, Table 15 and the tube-to-tubesheet mock-up variables, in table
 * order. Built once and frozen; it is the pack's `rules`.
 * @throws Error at load when two entries share an id
 */
export const NB_RULE_CATALOG: readonly RuleCatalogEntry[] = Object.freeze([
  ...CORE_ENTRIES.map((entry) => catalogEntry({ ...entry, section: entry.section ?? coreSection(entry.id) })),
  ...FACTOR_MATRIX.map(table5Entry),
  ...OVERLAY_ROWS.map(table15Entry),
  ...TUBE_ROWS.map(appendixEEntry),
]);

const seenIds = new Set<string>();
for (const entry of NB_RULE_CATALOG) {
  // A finding is looked up by its rule id; a second entry under one id would never be found.
  if (seenIds.has(entry.id)) throw new Error(`规则登记表编号重复：${entry.id}`);
  seenIds.add(entry.id);
}

/** The published register: the pack identity, the outcome labels, every rule and every parameter field. */
export type RuleManifest = { schemaVersion: 1 } & typeof NB_PACK & {
  generatedFrom: string;
  outcomes: Record<TraceOutcome, string>;
  execution: string;
  rules: readonly RuleCatalogEntry[];
  fields: FieldDescriptor[];
};

/** The first descriptor of each id, in order; the field groups behind the list may repeat ids. */
function firstPerId(fields: readonly FieldDescriptor[]): FieldDescriptor[] {
  const seen = new Set<string>();
  const result: FieldDescriptor[] = [];
  for (const field of fields) {
    if (seen.has(field.id)) continue;
    seen.add(field.id);
    result.push(field);
  }
  return result;
}

/**
 * The pack's manifest: a new JSON-ready document on each call that shares the register and the
 * field descriptors themselves. Never fails.
 */
export function nbRuleManifest(): RuleManifest {
  return {
    schemaVersion: 1,
    ...NB_PACK,
    generatedFrom: '与软件执行器共用的规则登记表',
    outcomes: { ...TRACE_OUTCOME_LABELS },
    execution: 'table5/special的表达式由对应执行器解释；其他条目通过executor绑定应用内程序，JSON不是第三方通用脚本。',
    rules: NB_RULE_CATALOG,
    fields: firstPerId(ALL_FIELDS),
  };
}
