import type { Trace } from '../../engine/findings.ts';
import { changed } from './compare.ts';
import { FACTOR_MATRIX, rowSeverity, sectionNames, type FactorRow, type FactorSeverity } from './factor-matrix.ts';
import { FACTOR_SPECS, comparisonKeys, factorField, type Comparison, type FactorSpec } from './factor-specs.ts';
import type { FieldDescriptor } from './field-descriptor.ts';
import { nbMethod, type NbMethodCode } from './methods.ts';
import { absent, type ValueMap } from './values.ts';
import { appendAll } from '../../list-ops.ts';

export interface FactorAssessmentOptions {
  /** The stage's process text. */
  process: string;
  /** Values of the PQR stage. */
  qualified: ValueMap;
  /** Values of the stage it is to cover. */
  proposed: ValueMap;
  /** Impact toughness is required of the proposed weld. */
  impactRequired: boolean;
  /** The PQR meets the heat-treatment exemption of the starred supplementary factors. */
  starredExempt: boolean;
  /** Material categories of the proposed base materials. */
  categories: readonly string[];
}

const DETAILS: Record<FactorSeverity | 'missing' | 'derived', string> = {
  derived: '此项未触发重新评定条件',
  missing: '缺少试件或项目工艺参数',
  requalify: '重要因素变化，需要重新评定',
  supplement: '补加因素变化，需要增补冲击韧性试验',
  'wps-update': '需修订 pWPS，无需重新评定',
};

const BACK_GAS_CATEGORIES = FACTOR_SPECS.get('gas.4')?.materialCategories ?? [];

const isTitanium = (category: string): boolean => category.startsWith('Ti-') || category.startsWith('Zr-');

// The rows are judged for every stage pair of every PQR an assessment reads: the helpers below
// are plain loops over tables worked out once, with no function made per row.
function anyListed(categories: readonly string[], listed: readonly string[]): boolean {
  for (const category of categories) if (listed.includes(category)) return true;
  return false;
}

/** Whether the row's own conditions (materials, machine welding) leave it out for this stage. */
function rowExcluded(row: FactorRow, spec: FactorSpec, options: FactorAssessmentOptions): boolean {
  const { categories, qualified, proposed } = options;
  if (spec.materialCategories && !anyListed(categories, spec.materialCategories)) return true;
  if (spec.titaniumOnly && !categories.some(isTitanium)) return true;
  // Item 8 covers back gas "except item 4": where item 4 applies, item 8 does not.
  if (row.id === 'gas.8' && anyListed(categories, BACK_GAS_CATEGORIES)) return true;
  return Boolean(spec.automatedOnly) && qualified['technique.mechanization'] === '手工' && proposed['technique.mechanization'] === '手工';
}

const GAS_FLOW_KINDS: Readonly<Record<string, string>> = Object.freeze({ 'gas.backFlow': 'gas.backKind', 'gas.trailingFlow': 'gas.trailingKind' });

/** The row's comparisons, less a gas flow that does not matter because neither side uses that gas. */
function activeComparisons(spec: FactorSpec, qualified: ValueMap, proposed: ValueMap): readonly Comparison[] {
  const active: Comparison[] = [];
  for (const comparison of spec.comparisons) {
    const kindKey = Object.hasOwn(GAS_FLOW_KINDS, comparison.key) ? GAS_FLOW_KINDS[comparison.key] : undefined;
    if (kindKey === undefined || !(qualified[kindKey] === '无' && proposed[kindKey] === '无')) active.push(comparison);
  }
  return active;
}

/** "表5 保护气体 4）" for row `gas.4`. */
function rowClause(row: FactorRow): string {
  const [group, item] = row.id.split('.');
  return `表5 ${sectionNames[group as keyof typeof sectionNames]} ${item}）`;
}

/** The printed item text without its star, number and closing parenthesis. */
function rowLabel(row: FactorRow): string {
  return row.label.replace(/^\*?\d+\s*[）)]/u, '');
}

/** A Table 5 row with its comparison rules and the texts of its finding. */
interface RowPlan {
  row: FactorRow;
  spec: FactorSpec;
  /** The row's severity for the plan's method, by `severityIndex` of the impact demand and the exemption. */
  severities: readonly (FactorSeverity | undefined)[];
  ruleId: string;
  clause: string;
  label: string;
  /** The row compares a gas flow that drops out when neither side uses that gas. */
  gasFlow: boolean;
}

const plansByMethod = new Map<NbMethodCode, readonly RowPlan[]>();

/** The rows that name the method in any of their lists, in table order; no other row applies to it. */
function plansFor(method: NbMethodCode): readonly RowPlan[] {
  let plans = plansByMethod.get(method);
  if (!plans) {
    plans = Object.freeze(FACTOR_MATRIX.flatMap((row): RowPlan[] => {
      const spec = FACTOR_SPECS.get(row.id);
      const severities = [false, true].flatMap((impact) => [false, true].map((exempt) => rowSeverity(row, method, impact, exempt)));
      // A row that gives the method no severity in any case does not apply to it.
      if (!spec || severities.every((severity) => severity === undefined)) return [];
      const gasFlow = spec.comparisons.some((comparison) => Object.hasOwn(GAS_FLOW_KINDS, comparison.key));
      return [{ row, spec, severities, ruleId: `table5.${row.id}`, clause: rowClause(row), label: rowLabel(row), gasFlow }];
    }));
    plansByMethod.set(method, plans);
  }
  return plans;
}

const severityIndex = (impactRequired: boolean, starredExempt: boolean): number => (impactRequired ? 2 : 0) + (starredExempt ? 1 : 0);

/**
 * One finding per Table 5 row that applies to the stage's method, in table order: a change of
 * an essential factor asks for requalification, of a supplementary one for an added impact test,
 * of a minor one for a revised pWPS; an undecidable essential or supplementary row is `missing`,
 * an unchanged one `derived`. A minor row is reported only when it changed.
 */
export function assessFactors(options: FactorAssessmentOptions): Trace[] {
  return factorFindings(options, false);
}

/** The findings of `assessFactors`, or only its `missing` ones, in the same order. */
function factorFindings(options: FactorAssessmentOptions, missingOnly: boolean): Trace[] {
  const { qualified, proposed } = options;
  const method = nbMethod(options.process);
  const traces: Trace[] = [];
  if (method === '') return traces;
  const which = severityIndex(options.impactRequired, options.starredExempt);
  for (const { row, spec, severities, ruleId, clause, label, gasFlow } of plansFor(method)) {
    const severity = severities[which];
    if (!severity || rowExcluded(row, spec, options)) continue;
    const comparisons = gasFlow ? activeComparisons(spec, qualified, proposed) : spec.comparisons;
    const results: Array<boolean | undefined> = [];
    let decided = false;
    for (const comparison of comparisons) {
      const result = changed(comparison, qualified, proposed);
      results.push(result);
      if (result !== undefined) decided = true;
    }
    // Either the heat input or the deposit volume per length is enough to judge the row.
    const decidedOnly = row.id === 'electric.2' && decided;
    const undecided: string[] = [];
    let anyChange = false;
    for (let index = 0; index < results.length; index++) {
      if (results[index] === undefined) {
        if (!decidedOnly) undecided.push(comparisons[index].key);
      } else if (results[index]) {
        anyChange = true;
      }
    }
    const mechanizationUnknown =
      Boolean(spec.automatedOnly) &&
      (absent(qualified['technique.mechanization']) || absent(proposed['technique.mechanization']));
    if (severity === 'wps-update' && !anyChange) continue;
    const outcome = anyChange ? severity : undecided.length > 0 || mechanizationUnknown ? 'missing' : 'derived';
    if (missingOnly && outcome !== 'missing') continue;
    let detail = DETAILS[outcome];
    if (outcome === 'missing' && !missingOnly) {
      const open = comparisons.filter((comparison) => undecided.includes(comparison.key)).flatMap(comparisonKeys);
      detail = missingDetail(mechanizationUnknown ? [...open, 'technique.mechanization'] : open, qualified, proposed);
    }
    traces.push({
      ruleId,
      clause,
      label,
      outcome,
      detail,
      fields: outcome === 'missing' ? undecided : keysOf(comparisons),
    });
  }
  return traces;
}

/**
 * The missing finding in words: which side leaves which of the row's facts unrecorded, by
 * their labels ("焊缝未填写：最低预热温度"); the general text when both sides record them and
 * a value is only unreadable.
 */
function missingDetail(keys: readonly string[], qualified: ValueMap, proposed: ValueMap): string {
  const labels = (values: ValueMap): string => [...new Set(keys.filter((key) => absent(values[key])))]
    .map((key) => factorField(key)?.label ?? key).join('、');
  const own = labels(qualified);
  const asked = labels(proposed);
  if (own !== '' && own === asked) return `PQR 与焊缝均未记录：${own}`;
  const sides = [['PQR 未记录', own], ['焊缝未填写', asked]]
    .filter(([, named]) => named !== '').map(([side, named]) => `${side}：${named}`);
  return sides.length > 0 ? sides.join('；') : DETAILS.missing;
}

function keysOf(comparisons: readonly Comparison[]): string[] {
  const keys: string[] = [];
  for (const comparison of comparisons) keys.push(comparison.key);
  return keys;
}

/**
 * The value keys a PQR stage still has to record: the stage compared with itself shows no
 * change, so only the undecided essential and applicable supplementary rows remain; of their
 * keys, those with no value at all, each once, in the order first met.
 */
export function missingTrialFactors(
  process: string,
  values: ValueMap,
  impact: boolean,
  starredExempt: boolean,
  categories: readonly string[],
): string[] {
  // Only the missing findings are read: the others are not made.
  const traces = factorFindings({
    process,
    qualified: values,
    proposed: values,
    impactRequired: impact,
    starredExempt,
    categories,
  }, true);
  const keys = traces
    .flatMap((trace) => trace.fields)
    .filter((key) => absent(values[key]));
  return [...new Set(keys)];
}

/**
 * The fields a stage of this method records for Table 5: those of every row in which the method
 * is an essential or supplementary factor, and of the minor rows too unless left out. Materials,
 * impact and exemption play no part.
 */
export function factorFields(process: string, includeMinor = true): FieldDescriptor[] {
  const method = nbMethod(process);
  if (method === '') return [];
  const keys: string[] = [];
  for (const row of FACTOR_MATRIX) {
    const named =
      row.essential.includes(method) || row.supplementary.includes(method) || (includeMinor && row.minor.includes(method));
    const spec = FACTOR_SPECS.get(row.id);
    if (!named || !spec) continue;
    appendAll(keys, spec.comparisons.flatMap(comparisonKeys));
    if (spec.automatedOnly) keys.push('technique.mechanization');
  }
  return [...new Set(keys)].flatMap((key) => factorField(key) ?? []);
}
