import { WPS_PRODUCTION_FIELDS } from '../../engine/wps-production-fields.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { nbField } from './all-fields.ts';
import { FACTOR_MATRIX, type FactorRow } from './factor-matrix.ts';
import { FACTOR_SPECS, type FactorSpec } from './factor-specs.ts';
import type { FieldDescriptor } from './field-descriptor.ts';
import { classifyMaterial } from './materials.ts';
import { nbMethod, type NbMethodCode } from './methods.ts';
import { eq, type ValueMap } from './values.ts';
import { isPlainObject as isRecord } from '../../guards.ts';
import { appendAll } from '../../list-ops.ts';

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

// A WPS from conditions binds every stage to a qualified test stage, so no stage of it is a
// root pass qualified on its own.
const COMMON_KEYS_V3: readonly string[] = Object.freeze(COMMON_KEYS_V2.filter((key) => key !== 'stage.rootOnly'));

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

const FLUX_MIX_LABEL = '焊剂型号及混合配比（单一焊剂注明100%）';

function requirementOf(wps: PlainRecord): Record<string, unknown> {
  return isRecord(wps.requirement) ? wps.requirement : {};
}

/** The stage at the index of the WPS's requirement, or nothing when there is none. */
function stageAt(wps: PlainRecord, stageIndex: number): Record<string, unknown> | undefined {
  const stages = requirementOf(wps).stages;
  if (!Array.isArray(stages) || !Number.isInteger(stageIndex) || stageIndex < 0) return undefined;
  const stage: unknown = stages[stageIndex];
  return isRecord(stage) ? stage : undefined;
}

/** Each key once, at its first place. */
const unique = (keys: readonly string[]): string[] => [...new Set(keys)];

function stageValues(stage: Record<string, unknown> | undefined): ValueMap {
  return stage && isRecord(stage.nb) ? stage.nb : {};
}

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

// The same test the factor comparison applies to a titanium-only row, so that a WPS asks for
// every value the comparison will later examine.
const isTitanium = (category: string | undefined): boolean =>
  category !== undefined && (category.startsWith('Ti-') || category.startsWith('Zr-'));

function counts(row: FactorRow, method: NbMethodCode | '', impactRequired: boolean): boolean {
  if (method === '') return false;
  return row.essential.includes(method) || row.minor.includes(method) || (impactRequired && row.supplementary.includes(method));
}

/**
 * The production settings a stage of a WPS from conditions (rule version 3) states: the common
 * settings, the Table 5 keys of every row that its method, the actual base-metal categories and
 * the impact demand make applicable, the backing composition where backing is used, and the gas
 * mixture of the gas-shielded methods. Empty when the WPS has no stage at the index.
 */
export function nbConditionProductionFields(wps: PlainRecord, stageIndex: number): string[] {
  const stage = stageAt(wps, stageIndex);
  if (!stage) return [];
  const values = stageValues(stage);
  const requirement = requirementOf(wps);
  const payload = isRecord(requirement.nb47014) ? requirement.nb47014 : {};
  const recordValues = isRecord(payload.values) ? payload.values : {};
  const grade = (member: string): string => (typeof requirement[member] === 'string' ? (requirement[member] as string) : '');
  const categories = [
    classifyMaterial(grade('materialA'), recordValues, 'A')?.category,
    classifyMaterial(grade('materialB'), recordValues, 'B')?.category,
  ];
  const method = nbMethod(stage.process);
  const impactRequired = wps.impact === 'required';
  const keys = [...COMMON_KEYS_V3];
  for (const row of FACTOR_MATRIX) {
    const spec = FACTOR_SPECS.get(row.id);
    if (!spec || !counts(row, method, impactRequired)) continue;
    const listed = spec.materialCategories;
    if (listed && !categories.some((category) => category !== undefined && listed.includes(category))) continue;
    if (spec.titaniumOnly && !categories.some(isTitanium)) continue;
    if (manualOnlyExcluded(spec, values)) continue;
    appendAll(keys, rowKeys(spec, values));
  }
  if (values['joint.backing'] === true) keys.push('joint.backingComposition');
  if (method === 'GTAW' || method === 'GMAW' || method === 'PAW') keys.push('gas.mixture');
  return unique(keys);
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
 * The production settings a WPS stage must state under the WPS's rule version: version 3 from
 * the conditions, version 2 from the stage's method for Fe-1 steel, any other version (the first,
 * which stores none) the fixed list. Versions 2 and 3 give an empty list for a missing stage.
 */
export function nbProductionFieldIds(wps: PlainRecord, stageIndex: number): string[] {
  if (wps.ruleVersion === 3) return nbConditionProductionFields(wps, stageIndex);
  const stage = stageAt(wps, stageIndex);
  if (wps.ruleVersion === 2) return stage ? singlePqrProductionFields(stage) : [];
  const keys = [...WPS_PRODUCTION_FIELDS];
  if (stageValues(stage)['joint.backing'] === true) keys.push('joint.backingComposition');
  return unique(keys);
}

/**
 * The descriptor shown for a production setting: the pack's field of that key, the flux mix
 * relabelled so that a single flux is written as 100%; nothing for a key the pack does not know.
 */
export function nbProductionField(key: string): FieldDescriptor | undefined {
  // The pack's field list holds one descriptor per key, so it is also the fallback for keys
  // outside the Table 5 fields.
  const field = nbField(key);
  if (field && key === 'filler.fluxMix') return Object.freeze({ ...field, label: FLUX_MIX_LABEL });
  return field;
}
