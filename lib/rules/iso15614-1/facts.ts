import { bounded, type Range } from '../../engine/range.ts';
import { listOf, recordOf, textOf } from '../../guards.ts';
import { archiveQualification } from '../../engine/qualification-record.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { isoEnergyAdvice } from './energy.ts';
import { isoThicknessAdvice } from './table-seven.ts';
import { maxOf, minOf } from '../../list-ops.ts';

/** The ISO rule facts: one flat map of texts that every ISO 15614-1 rule reads. */
export type IsoFacts = Record<string, string>;

/** One entry of the field list through which the facts the rules need are entered. */
export interface IsoProcedureField {
  key: string;
  label: string;
  value: string;
  section: string;
  suggestions?: Array<{ value: string; label: string }>;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const blank = (value: unknown): boolean => textOf(value).trim() === '';

// The seven stage variables the international WPQR form already names; any other stage
// variable is the rules' own and lives under `iso.rule.stage.`.
const FORM_STAGE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  classification: 'spec',
  tradeName: 'make',
  mechanization: 'mode',
  flux: 'flux',
  wireSystem: 'electrodes',
  plasma: 'plasmaGas',
  supplement: 'additionalFiller',
});

/** The key part that names a stage: its id, or its index from 0 when it has none. */
export function isoStageId(stage: unknown, index: number): string {
  const id = recordOf(stage).id;
  return typeof id === 'string' && id !== '' ? id : String(index);
}

/** The fact key of one variable of one stage. */
export function isoStageKey(stage: unknown, index: number, variable: string): string {
  const sid = isoStageId(stage, index);
  return Object.hasOwn(FORM_STAGE_KEYS, variable) ? `intl.stage.${sid}.${FORM_STAGE_KEYS[variable]}` : `iso.rule.stage.${sid}.${variable}`;
}

/** The texts entered on the WPQR form of a PQR's report content; empty without a form. */
export function isoFormFields(pqr: PlainRecord): Record<string, unknown> {
  return recordOf(recordOf(recordOf(pqr.reportContent).standardForm).fields);
}

/** The form key of the one process number a WPQR states when its stage names none. */
const WHOLE_PROCESS_KEY = 'intl.ISO.processNumber';

/**
 * A stage's ISO 4063 process number: the form's entry when the form holds the key at all,
 * even empty (an engineer who cleared it has not confirmed a number); else the stage's own;
 * else, for a record of one stage, the number its form states for the whole WPQR (the form
 * offers and prints that cell while no stage names a number).
 */
export function isoProcess(pqr: PlainRecord, index: number): string {
  const stages = listOf(pqr.stages);
  const stage = stages[index] ?? {};
  const fields = isoFormFields(pqr);
  const key = `intl.stage.${isoStageId(stage, index)}.processNumber`;
  if (Object.hasOwn(fields, key)) return textOf(fields[key]).trim();
  const own = textOf(recordOf(stage.iso).processCode).trim();
  return own === '' && stages.length === 1 ? textOf(fields[WHOLE_PROCESS_KEY]).trim() : own;
}


const RUN_ENERGY = /^(?:intl|iso)\.pass\.[^]*\.(?:heat|arcEnergy)$/u;
const PRODUCTION_PREFIXES = ['iso.rule.', 'iso.base.', 'gas.', 'intl.stage.', 'intl.pass.', 'iso.pass.'];
const PRODUCTION_KEYS: ReadonlySet<string> = new Set([
  'intl.preheat', 'intl.interpass', 'intl.ISO.level', 'intl.ISO.groupA', 'intl.ISO.groupB', 'intl.ISO.groupingEdition',
  'iso.pwhtDetails', 'marine.adoptedStandard', 'marine.adoptionBasis',
  ...['thicknessCase', 'product', 'diameter', 'layers', 'position', 'hardnessRequirement', 'correctedText', 'energyBasis', 'energyCalculation', 'postheat']
    .map((name) => `iso.actual.${name}`),
]);

/**
 * Whether a fact carries from a WPQR into the conditions of a WPS. A run's recorded energy
 * never does: the WPS states its own band, and a single run's value is no production limit.
 */
export function isoProductionFact(key: string): boolean {
  if (RUN_ENERGY.test(key)) return false;
  return PRODUCTION_KEYS.has(key) || PRODUCTION_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/**
 * A plain decimal read from a text: an optional minus sign, digits, optionally a point and
 * digits. Anything else (blank, "+5", ".5", "1e3", a unit or a ≤ sign) is no number, so a
 * half-typed value never stands in for a recorded one.
 */
export function isoNumeric(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return /^-?\d+(?:\.\d+)?$/u.test(text) ? Number(text) : undefined;
}

/** A number in its shortest decimal form, as the facts store it. */
const numberText = (value: number): string => String(value);

/** The stage's value under an energy limit key, taken from the groups of that stage. */
function energyBand(groups: ReadonlyArray<{ stage: number; lower?: number; upper?: number }>, stage: number): { min?: number; max?: number } {
  const own = groups.filter((group) => group.stage === stage);
  const lowers = own.map((group) => group.lower).filter(finite);
  const uppers = own.map((group) => group.upper).filter(finite);
  // Several electrode diameters in one stage: the narrowest band holds for all of them.
  return { min: lowers.length > 0 ? maxOf(lowers) : undefined, max: uppers.length > 0 ? minOf(uppers) : undefined };
}

/** Two gas-table cells joined as one stage fact: the kind, and the ratio when given. */
const gasText = (kind: string, ratio: string): string => (ratio.trim() === '' ? kind : `${kind} · ${ratio}`);

/**
 * The ISO rule facts of a WPQR: what its WPQR form holds, completed from its welding record,
 * its stages and its energy advice. Only empty facts are completed, except the stage process
 * numbers and the one-stage gases, which always follow their single source. The PQR is not changed.
 */
export function isoProcedureFacts(pqr: PlainRecord): IsoFacts {
  const projection = archiveQualification(pqr);
  const facts: IsoFacts = {};
  for (const [key, value] of Object.entries(recordOf(recordOf(projection.standardForm).fields))) {
    if (typeof value === 'string') facts[key] = value;
  }
  const runs = listOf(recordOf(pqr.weldingRecord).passes);
  const preheats = runs.map((run) => run.preheat).filter(finite);
  const interpasses = runs.map((run) => run.interpass).filter(finite);
  if (blank(facts['intl.preheat']) && preheats.length > 0) facts['intl.preheat'] = numberText(minOf(preheats));
  if (blank(facts['intl.interpass']) && interpasses.length > 0) facts['intl.interpass'] = numberText(maxOf(interpasses));
  const advice = isoEnergyAdvice(projection);
  const stages = listOf(pqr.stages);
  const single = stages.length === 1;
  stages.forEach((stage, index) => {
    const sid = isoStageId(stage, index);
    facts[`intl.stage.${sid}.processNumber`] = isoProcess(pqr, index);
    const polarityKey = isoStageKey(stage, index, 'polarity');
    if (blank(facts[polarityKey])) {
      const seen = new Set<string>();
      for (const run of runs) {
        if (run.stageId !== stage.id) continue;
        const value = textOf(facts[`intl.pass.${textOf(run.id)}.polarity`]);
        if (value.trim() !== '') seen.add(value);
      }
      if (seen.size === 1) facts[polarityKey] = [...seen][0];
      else if (single && !blank(facts['iso.actual.polarity'])) facts[polarityKey] = facts['iso.actual.polarity'];
    }
    if (single && !blank(facts['gas.shield.kind'])) {
      facts[isoStageKey(stage, index, 'shield')] = gasText(facts['gas.shield.kind'], textOf(facts['gas.shield.ratio']));
    }
    if (single && !blank(facts['gas.back.kind'])) {
      facts['iso.rule.backGas'] = gasText(facts['gas.back.kind'], textOf(facts['gas.back.ratio']));
    }
    const classificationKey = isoStageKey(stage, index, 'classification');
    if (!Object.hasOwn(facts, classificationKey)) facts[classificationKey] = textOf(recordOf(stage.iso).classification);
    const tradeNameKey = isoStageKey(stage, index, 'tradeName');
    if (!Object.hasOwn(facts, tradeNameKey)) facts[tradeNameKey] = '';
    if (advice.status === 'suggestion') {
      const band = energyBand(advice.groups, index + 1);
      const minKey = isoStageKey(stage, index, 'energyMin');
      const maxKey = isoStageKey(stage, index, 'energyMax');
      if (blank(facts[minKey]) && band.min !== undefined) facts[minKey] = numberText(band.min);
      if (blank(facts[maxKey]) && band.max !== undefined) facts[maxKey] = numberText(band.max);
    }
  });
  return facts;
}

/**
 * The base-metal thickness a WPQR qualifies with or without an impact demand, closed at both
 * ends, or nothing. The impact condition is set here, not read from the record: with impact
 * the advice demands passing measured impact tests, and a PQR whose impact range is not
 * qualified gives nothing whatever its tests say.
 */
export function isoProcedureRange(pqr: PlainRecord, impact: boolean): Range | undefined {
  const projection = archiveQualification(pqr);
  const form = recordOf(projection.standardForm);
  const fields = { ...recordOf(form.fields), 'iso.actual.thicknessImpact': impact ? 'Required, tested' : 'Not required' };
  if (impact && recordOf(pqr.impact).qualified !== true) return undefined;
  const advice = isoThicknessAdvice({ ...projection, standardForm: { version: 1, ...form, fields } });
  if (advice.status !== 'suggestion' || !advice.parent) return undefined;
  return bounded(advice.parent.min, advice.parent.max);
}

const SECTION = '工艺评定规则条件 / Procedure qualification variables';

const fixed = (values: readonly string[]): Array<{ value: string; label: string }> => values.map((value) => ({ value, label: value }));

/** How the WPQR form asks one stage variable: its label after the stage's number and process, and its choices. */
export interface IsoStageVariable {
  label: string;
  choices?: readonly string[];
}

/** The stage variables the WPQR form asks, by the name `isoStageKey` takes. */
export const ISO_STAGE_VARIABLES: Readonly<Record<string, IsoStageVariable>> = Object.freeze({
  mechanization: { label: '机械化程度 / Mechanization', choices: ['Manual', 'Partly mechanized', 'Fully mechanized', 'Automatic'] },
  classification: { label: '焊材完整标准分类（无填充填 None） / Complete filler designation' },
  tradeName: { label: '焊材制造商及商品名 / Filler manufacturer and trade name' },
  polarity: { label: '电流种类、极性及脉冲 / Current, polarity and pulsing', choices: ['DCEN', 'DCEP', 'AC', 'Pulsed DCEN', 'Pulsed DCEP'] },
  shield: { label: '保护气体及配比 / Shielding gas composition' },
  transfer: { label: '熔滴过渡 / Transfer mode', choices: ['Short-circuiting', 'Spray', 'Pulsed', 'Globular'] },
  waveform: { label: '波形控制及电源制造商 / Waveform control and power-source manufacturer' },
  wireSystem: { label: '电极数及送丝系统 / Electrode number and wire system' },
  flux: { label: '焊剂分类、制造商、商品名 / Flux designation, manufacturer and trade name' },
  supplement: { label: '附加金属、冷/热丝及比例 / Supplemental metal and ratio' },
  slag: { label: '回收熔渣 / Recrushed slag', choices: ['Not used', 'Used (separate review)'] },
  plasma: { label: '等离子气体及配比 / Plasma gas composition' },
  energyMin: { label: '生产能量下限 / Production energy minimum (kJ/mm)' },
  energyMax: { label: '生产能量上限 / Production energy maximum (kJ/mm)' },
});

/** The label a stage variable is asked by: the stage's number and process, then the variable's own. */
export function isoStageLabel(stage: unknown, index: number, variable: string): string {
  return `${index + 1}. ${textOf(recordOf(stage).process)} · ${ISO_STAGE_VARIABLES[variable]?.label ?? variable}`;
}

/**
 * The fields through which the facts the ISO rules need are entered, in a fixed order.
 * `values` are the facts shown (the PQR's own by default); `production` adds what only a
 * WPS states (its thermal efficiency and each stage's energy band).
 */
export function isoProcedureFields(pqr: PlainRecord, values: Readonly<Record<string, unknown>> = isoProcedureFacts(pqr), production = false): IsoProcedureField[] {
  const fields: IsoProcedureField[] = [];
  const add = (key: string, label: string, choices?: readonly string[]): void => {
    const field: IsoProcedureField = { key, label, value: textOf(values[key]), section: SECTION };
    if (choices) field.suggestions = fixed(choices);
    fields.push(field);
  };
  for (const side of ['A', 'B']) {
    add(`iso.base.${side}.specifiedYield`, `母材 ${side} 规定最小屈服强度 / Specified minimum yield strength (MPa)`);
  }
  add('iso.rule.backing', '永久衬垫 / Permanent backing', ['None', 'Same parent material', 'Other (separate review)']);
  add('iso.rule.weldSides', '施焊侧与清根 / Sides and root removal', ['One side', 'Both sides without removal', 'Both sides with mechanical removal', 'Both sides with thermal gouging']);
  add('iso.rule.groove', '坡口设计 / Joint preparation');
  add('iso.rule.backGas', '背面保护气体及配比 / Backing gas and composition');
  add('iso.actual.postheat', '消氢后热温度与时间（没有填 None） / Hydrogen-release postheat');
  add('iso.pwhtDetails', '焊后热处理类别、温度与时间（焊态填 None） / PWHT category, temperature and time');
  if (production && values['iso.wps.energyBasis'] === 'Heat input') {
    add('iso.wps.energyEfficiency', '适用热效率（0～1）及计算依据另记 / Applicable thermal efficiency (0–1)');
  }
  const stages = listOf(pqr.stages);
  stages.forEach((stage, index) => {
    const process = textOf(stage.process);
    const stageField = (variable: string): void =>
      add(isoStageKey(stage, index, variable), isoStageLabel(stage, index, variable), ISO_STAGE_VARIABLES[variable].choices);
    stageField('mechanization');
    stageField('classification');
    stageField('tradeName');
    stageField('polarity');
    // A one-stage record's gas table already states the shielding gas.
    const gasFromTable = stages.length === 1 && !blank(values['gas.shield.kind']);
    if (process !== 'SMAW' && process !== 'SAW' && isoProcess(pqr, index) !== '114' && !gasFromTable) stageField('shield');
    if (process === 'GMAW') {
      stageField('transfer');
      stageField('waveform');
    }
    if (process === 'GMAW' || process === 'FCAW' || process === 'SAW') stageField('wireSystem');
    if (process === 'SAW') {
      stageField('flux');
      stageField('supplement');
      stageField('slag');
    }
    if (process === 'PAW') stageField('plasma');
    if (production) {
      stageField('energyMin');
      stageField('energyMax');
    }
  });
  return fields;
}
