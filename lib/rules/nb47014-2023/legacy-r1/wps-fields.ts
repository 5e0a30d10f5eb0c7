// The production settings of the first NB rules revision, frozen with its evaluators: a
// release made under it must be asked for the same settings it was checked against, whatever
// the current lists become. The Table 5 factor matrix and specs are shared with the current rules.
import type { PlainRecord } from '../../../engine/rule-pack.ts';
import { FACTOR_MATRIX, type FactorRow } from '../factor-matrix.ts';
import { FACTOR_SPECS, type FactorSpec } from '../factor-specs.ts';
import { nbMethod } from './source.ts';
import { eq } from './derive.ts';

type ValueMap = Readonly<Record<string, unknown>>;
import { isPlainObject as isRecord } from '../../../guards.ts';
import { appendAll } from '../../../list-ops.ts';

/** The settings every stage of a rule version 1 WPS states, whatever its welding method, in the order the form lists them. */
export const WPS_PRODUCTION_FIELDS: readonly string[] = Object.freeze([
  'joint.groove',
  'joint.rootGap',
  'joint.formingBlock',
  'joint.backing',
  'joint.lockingWeld',
  'filler.form',
  'filler.insert',
  'position.actual',
  'position.rootDirection',
  'preheat.minimum',
  'preheat.interpass',
  'gas.shieldDesignation',
  'gas.shieldFlowRange',
  'gas.backComposition',
  'electric.currentType',
  'electric.polarity',
  'electric.pulse',
  'electric.tungsten',
  'technique.mechanization',
  'technique.weave',
  'technique.cleaning',
  'technique.backGouging',
  'technique.passPerFace',
  'technique.peening',
  'technique.nozzle',
  'pass.maximum',
  'stage.rootOnly',
  'gas.mixture',
]);

/** The settings every stage of a single-PQR (rule version 2) WPS states, before its method's own. */
const COMMON_KEYS_V2: readonly string[] = Object.freeze([
  'joint.groove',
  'joint.rootGap',
  'joint.backing',
  'position.actual',
  'preheat.minimum',
  'preheat.interpass',
  'electric.currentType',
  'electric.polarity',
  'technique.mechanization',
  'technique.weave',
  'technique.cleaning',
  'technique.backGouging',
  'technique.passPerFace',
  'technique.peening',
  'pass.maximum',
  'stage.rootOnly',
  'filler.category',
]);

/**
 * Values the WPS's pass rows carry (current, voltage, speed ranges) or that follow from the
 * stage's filler; listing them as stage settings would ask for them twice.
 */
const PASS_LEVEL_KEYS: ReadonlySet<string> = new Set([
  'electric.currentRange',
  'electric.voltageRange',
  'technique.speed',
  'filler.model',
  'filler.present',
]);

const unique = (keys: readonly string[]): string[] => [...new Set(keys)];
const stageValues = (stage: Record<string, unknown> | undefined): ValueMap => (stage && isRecord(stage.nb) ? stage.nb : {});

/**
 * The comparison keys of a counted Table 5 row that a stage states as a setting: pass-level
 * values are left to the passes, and a key whose guard the stage answers "no" (no backing, no
 * weaving, a single wire, manual welding) has nothing to state.
 */
function rowKeys(spec: FactorSpec, values: ValueMap): string[] {
  const manual = eq(values['technique.mechanization'], '手工');
  return spec.comparisons
    .filter((comparison) => {
      const { key, whenPresent } = comparison;
      if (PASS_LEVEL_KEYS.has(key)) return false;
      if (whenPresent !== undefined && values[whenPresent] === false) return false;
      if (key === 'technique.electrodeOscillation' && values['technique.weave'] === false) return false;
      return !(key === 'technique.electrodeSpacing' && (values['technique.wireCount'] === 1 || manual));
    })
    .map((comparison) => comparison.key);
}

function manualOnlyExcluded(spec: FactorSpec, values: ValueMap): boolean {
  return Boolean(spec.automatedOnly) && eq(values['technique.mechanization'], '手工');
}

function counts(row: FactorRow, method: string, impactRequired: boolean): boolean {
  if (method === '') return false;
  const listed = (methods: readonly string[]): boolean => methods.includes(method);
  return listed(row.essential) || listed(row.minor) || (impactRequired && listed(row.supplementary));
}

/**
 * The production settings of a single-PQR (rule version 2) stage. These WPSs cover Fe-1 carbon
 * steel only, so rows bound to other materials or to titanium never apply, and only the rows
 * naming the method as an essential or minor factor count.
 */
function singlePqrProductionFields(stage: Record<string, unknown>): string[] {
  const values = stageValues(stage);
  const method = nbMethod(stage.process);
  const keys = [...COMMON_KEYS_V2];
  for (const row of FACTOR_MATRIX) {
    const spec = FACTOR_SPECS.get(row.id);
    if (!spec || !counts(row, method, false)) continue;
    if (spec.titaniumOnly || (spec.materialCategories && !spec.materialCategories.includes('Fe-1'))) continue;
    if (manualOnlyExcluded(spec, values)) continue;
    appendAll(keys, rowKeys(spec, values));
  }
  if (method === 'SMAW') keys.push('filler.coating');
  if (method === 'SAW' || method === 'GMAW') keys.push('filler.form', 'filler.supplemental', 'technique.wireCount');
  if (method === 'SAW') keys.push('filler.fluxMix', 'filler.fluxApplicable');
  if (method === 'GTAW' || method === 'GMAW') {
    keys.push('gas.mixture', 'electric.pulse');
    if (values['gas.mixture'] === true) keys.push('gas.toleranceVerified');
  }
  if (values['joint.backing'] === true) keys.push('joint.backingComposition');
  return unique(keys);
}

/**
 * The production settings a WPS stage states under the first rules revision: rule version 2
 * from the stage's method, every other version the fixed list. This revision knows no rule
 * version 3; such records never reach it. Rule version 2 gives an empty list for a missing stage.
 */
export function productionFieldIds(wps: PlainRecord, stageIndex: number): string[] {
  const stages = isRecord(wps.requirement) && Array.isArray(wps.requirement.stages) ? wps.requirement.stages : [];
  const entry: unknown = Number.isInteger(stageIndex) && stageIndex >= 0 ? stages[stageIndex] : undefined;
  const stage = isRecord(entry) ? entry : undefined;
  if (wps.ruleVersion === 2) return stage ? singlePqrProductionFields(stage) : [];
  const keys = [...WPS_PRODUCTION_FIELDS];
  if (stageValues(stage)['joint.backing'] === true) keys.push('joint.backingComposition');
  return unique(keys);
}
