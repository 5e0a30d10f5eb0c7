import type { Trace } from '../../engine/findings.ts';
import { changed } from './compare.ts';
import { FACTOR_MATRIX, rowSeverity, sectionNames, type FactorRow, type FactorSeverity } from './factor-matrix.ts';
import { FACTOR_SPECS, comparisonKeys, factorField, type Comparison, type FactorSpec } from './factor-specs.ts';
import type { FieldDescriptor } from './field-descriptor.ts';
import { nbMethod } from './methods.ts';
import { absent, type ValueMap } from './values.ts';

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

/** Whether the row's own conditions (materials, machine welding) leave it out for this stage. */
function rowExcluded(row: FactorRow, spec: FactorSpec, options: FactorAssessmentOptions): boolean {
  const { categories, qualified, proposed } = options;
  if (spec.materialCategories && !categories.some((category) => spec.materialCategories?.includes(category))) return true;
  if (spec.titaniumOnly && !categories.some(isTitanium)) return true;
  // Item 8 covers back gas "except item 4": where item 4 applies, item 8 does not.
  if (row.id === 'gas.8' && categories.some((category) => BACK_GAS_CATEGORIES.includes(category))) return true;
  return Boolean(spec.automatedOnly) && qualified['technique.mechanization'] === '手工' && proposed['technique.mechanization'] === '手工';
}

/** The row's comparisons, less a gas flow that does not matter because neither side uses that gas. */
function activeComparisons(spec: FactorSpec, qualified: ValueMap, proposed: ValueMap): readonly Comparison[] {
  const unused = (kindKey: string): boolean => qualified[kindKey] === '无' && proposed[kindKey] === '无';
  return spec.comparisons.filter(
    (comparison) =>
      !(comparison.key === 'gas.backFlow' && unused('gas.backKind')) &&
      !(comparison.key === 'gas.trailingFlow' && unused('gas.trailingKind')),
  );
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

/**
 * One finding per Table 5 row that applies to the stage's method, in table order: a change of
 * an essential factor asks for requalification, of a supplementary one for an added impact test,
 * of a minor one for a revised pWPS; an undecidable essential or supplementary row is `missing`,
 * an unchanged one `derived`. A minor row is reported only when it changed.
 */
export function assessFactors(options: FactorAssessmentOptions): Trace[] {
  const { qualified, proposed } = options;
  const method = nbMethod(options.process);
  const traces: Trace[] = [];
  for (const row of FACTOR_MATRIX) {
    const severity = rowSeverity(row, method, options.impactRequired, options.starredExempt);
    const spec = FACTOR_SPECS.get(row.id);
    if (!severity || !spec || rowExcluded(row, spec, options)) continue;
    const comparisons = activeComparisons(spec, qualified, proposed);
    let results = comparisons.map((comparison) => ({ key: comparison.key, result: changed(comparison, qualified, proposed) }));
    // Either the heat input or the deposit volume per length is enough to judge the row.
    if (row.id === 'electric.2' && results.some((entry) => entry.result !== undefined)) {
      results = results.filter((entry) => entry.result !== undefined);
    }
    const undecided = results.filter((entry) => entry.result === undefined).map((entry) => entry.key);
    const mechanizationUnknown =
      Boolean(spec.automatedOnly) &&
      (absent(qualified['technique.mechanization']) || absent(proposed['technique.mechanization']));
    const anyChange = results.some((entry) => entry.result === true);
    if (severity === 'wps-update' && !anyChange) continue;
    const outcome = anyChange ? severity : undecided.length > 0 || mechanizationUnknown ? 'missing' : 'derived';
    traces.push({
      ruleId: `table5.${row.id}`,
      clause: rowClause(row),
      label: rowLabel(row),
      outcome,
      detail: DETAILS[outcome],
      fields: outcome === 'missing' ? undecided : comparisons.map((comparison) => comparison.key),
    });
  }
  return traces;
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
  const traces = assessFactors({
    process,
    qualified: values,
    proposed: values,
    impactRequired: impact,
    starredExempt,
    categories,
  });
  const keys = traces
    .filter((trace) => trace.outcome === 'missing')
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
    keys.push(...spec.comparisons.flatMap(comparisonKeys));
    if (spec.automatedOnly) keys.push('technique.mechanization');
  }
  return [...new Set(keys)].flatMap((key) => factorField(key) ?? []);
}
