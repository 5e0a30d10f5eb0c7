import type { Trace } from '../../engine/findings.ts';
import { bounded, containsRange, type Range } from '../../engine/range.ts';
import { formatNumber } from '../../number-format.ts';
import type { CoverageCheck } from '../../engine/rule-pack.ts';
import { nbField } from './all-fields.ts';
import { changed } from './compare.ts';
import { assessFactors } from './factor-assessment.ts';
import { FACTOR_SPECS, type Comparison } from './factor-specs.ts';
import { absent, eq, isFiniteNumber, type ValueMap } from './values.ts';

/** One method stage of a kept PQR (source) and of the PQR it may replace (target). */
export interface FactorCoverageOptions {
  /** The NB method code of both stages. */
  process: string;
  /** Stage facts of the kept stage. */
  source: ValueMap;
  /** Stage facts of the replaced stage. */
  target: ValueMap;
  impact: boolean;
  sourceExempt: boolean;
  targetExempt: boolean;
  /** Base-metal categories of the pair under consideration. */
  categories: readonly string[];
}

/**
 * The values one comparison accepts around a qualified number, or nothing for an operation
 * that has no numeric domain. A reduction by the tolerance or more is a change of
 * `decrease-percent-inclusive`, so its lower end is open.
 */
export function numericDomain(comparison: Comparison, value: number): Range | undefined {
  const t = comparison.tolerance ?? 0;
  switch (comparison.op) {
    case 'same':
      return bounded(value, value);
    case 'increase':
      return bounded(null, value + t);
    case 'decrease':
      return bounded(value - t, null);
    case 'absolute':
      return bounded(value - t, value + t);
    case 'percent': {
      const spread = (Math.abs(value) * t) / 100;
      return bounded(value - spread, value + spread);
    }
    case 'decrease-percent-inclusive':
      return value > 0 ? bounded(value * (1 - t / 100), null, false) : bounded(null, null);
    default:
      return undefined;
  }
}

/** The values a field can take when they can be listed: yes and no, or its choices. */
function valueDomain(key: string): readonly unknown[] | undefined {
  const field = nbField(key);
  if (field?.type === 'boolean') return [false, true];
  if (field?.choices && field.choices.length > 0) return field.choices.map((choice) => choice.value);
  return undefined;
}

/** Whether a side, compared with itself with `value` put in, sees no change: it allows that value. */
function accepts(comparison: Comparison, side: ValueMap, value: unknown): boolean {
  return changed(comparison, side, { ...side, [comparison.key]: value }) === false;
}

/**
 * Whether every value the target's test allows for this comparison is allowed by the
 * source's too. Numbers compare their domains; listed values are tried one by one under the
 * operation's own change rule; a free text is contained only by an equal text under `same`.
 */
export function containsComparison(comparison: Comparison, source: ValueMap, target: ValueMap): boolean {
  const a = source[comparison.key];
  const b = target[comparison.key];
  if (isFiniteNumber(a) && isFiniteNumber(b)) {
    const outer = numericDomain(comparison, a);
    const inner = numericDomain(comparison, b);
    return outer !== undefined && inner !== undefined && containsRange(outer, inner);
  }
  const domain = valueDomain(comparison.key);
  if (domain) return domain.every((value) => !accepts(comparison, target, value) || accepts(comparison, source, value));
  return comparison.op === 'same' && changed(comparison, source, target) === false;
}

/** A compared value as the checks print it: "未填" when missing, yes/no in words, numbers in the one number format. */
export function valueText(value: unknown): string {
  if (absent(value)) return '未填';
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'boolean') return value ? '是' : '否';
  return String(value);
}

// Where a gas flow matters only when that gas is used, its kind is the guard of the flow.
const FLOW_KINDS: Readonly<Record<string, string>> = { 'gas.backFlow': 'gas.backKind', 'gas.trailingFlow': 'gas.trailingKind' };

const DETAILS = {
  unknown: '缺少可证明包含关系的参数或条件分支。',
  covered: '全部允许值被覆盖。',
  uncovered: '允许参数范围未被完整包含。',
} as const;

/** The containment check of one Table 5 row that is active for the kept stage. */
function rowCheck(row: Trace, other: Trace | undefined, options: FactorCoverageOptions): CoverageCheck {
  const { source, target } = options;
  const rowId = row.ruleId.slice('table5.'.length);
  const spec = FACTOR_SPECS.get(rowId);
  const comparisons = spec?.comparisons ?? [];
  let doubt = row.outcome === 'missing' || other?.outcome === 'missing';
  let cover = other !== undefined;
  for (const comparison of comparisons) {
    const guard = comparison.whenPresent ?? FLOW_KINDS[comparison.key];
    if (guard !== undefined) {
      if (!eq(source[guard], target[guard])) {
        doubt = true;
        continue;
      }
      const unused = comparison.whenPresent ? false : '无';
      if (source[guard] === unused && target[guard] === unused) continue;
    }
    const a = source[comparison.key];
    const b = target[comparison.key];
    // Either the heat input or the deposit volume per length is enough to judge the row.
    if (rowId === 'electric.2' && absent(a) && absent(b)) continue;
    if (absent(a) || absent(b)) {
      doubt = true;
      continue;
    }
    if (!containsComparison(comparison, source, target)) cover = false;
  }
  if (spec?.automatedOnly && !eq(source['technique.mechanization'], target['technique.mechanization'])) doubt = true;
  const status = doubt ? 'unknown' : cover ? 'covered' : 'uncovered';
  const parts = comparisons
    .filter((comparison) => !(comparison.whenPresent && target[comparison.whenPresent] === false))
    .map((comparison) => {
      const label = nbField(comparison.key)?.label ?? comparison.key;
      return `${label}：保留评定 ${valueText(source[comparison.key])} / 本评定 ${valueText(target[comparison.key])}`;
    });
  return { label: row.label, clause: row.clause, status, detail: DETAILS[status] + parts.join('；') };
}

/** The Table 5 rows that count for one side: essential rows and, with impact, the supplementary ones. */
function activeRows(options: FactorCoverageOptions, values: ValueMap, exempt: boolean): Trace[] {
  return assessFactors({
    process: options.process,
    qualified: values,
    proposed: values,
    impactRequired: options.impact,
    starredExempt: exempt,
    categories: options.categories,
  });
}

/**
 * For one method stage, whether every value of each Table 5 factor that the replaced stage
 * allows is allowed by the kept stage: one check per row active for the kept stage, in table
 * order. A stage compared with itself never changes, so minor rows never appear.
 */
export function factorCoverage(options: FactorCoverageOptions): CoverageCheck[] {
  const targetRows = new Map(activeRows(options, options.target, options.targetExempt).map((row) => [row.ruleId, row]));
  return activeRows(options, options.source, options.sourceExempt).map((row) => rowCheck(row, targetRows.get(row.ruleId), options));
}
