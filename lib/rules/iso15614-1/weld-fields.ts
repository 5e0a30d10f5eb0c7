import type { FormChoice, WeldProcedureField } from '../../engine/form-field.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { listOf, recordOf, textOf } from '../../guards.ts';
import { isoArchiveFields } from './archive-fields.ts';
import { TRADE_NAME_CODES } from './compare.ts';
import { ISO_STAGE_VARIABLES, isoStageId, isoStageKey, isoStageLabel } from './facts.ts';

const ISO_2017 = 'iso-15614-1-2017';

// The weld's own facts the comparison reads. The rest of the WPQR form (the groups' bases,
// the gas table, the test pieces' records) belongs to the WPQR alone: the weld's position and
// heat treatment are its own members, and its stages' deposits are asked with the stages.
const RECORD_KEYS: ReadonlySet<string> = new Set([
  'intl.ISO.level', 'iso.actual.layers', 'intl.ISO.groupingEdition', 'iso.actual.correctedText', 'intl.ISO.groupA', 'intl.ISO.groupB',
  'iso.actual.product', 'iso.actual.diameter', 'intl.preheat', 'intl.interpass', 'iso.actual.thicknessCase', 'iso.actual.energyBasis',
  'iso.actual.hardnessRequirement', 'iso.actual.energyCalculation', 'iso.base.A.specifiedYield', 'iso.base.B.specifiedYield',
  'iso.rule.backing', 'iso.rule.weldSides', 'iso.rule.groove', 'iso.rule.backGas', 'iso.actual.postheat', 'iso.pwhtDetails',
]);

// A stage's variables in the WPQR form's order. The recrushed slag is not among them: only the
// WPQR's own is read, and any use of it is left to an engineer.
const STAGE_VARIABLES = ['processNumber', 'mechanization', 'classification', 'tradeName', 'polarity', 'shield', 'transfer', 'waveform',
  'wireSystem', 'flux', 'supplement', 'plasma', 'energyMin', 'energyMax'] as const;

/** The procedure field key of one stage variable of a weld; the process number keeps the WPQR form's key. */
export function isoWeldStageKey(stage: unknown, index: number, variable: string): string {
  return variable === 'processNumber' ? `intl.stage.${isoStageId(stage, index)}.processNumber` : isoStageKey(stage, index, variable);
}

/** A label and the values offered, as a qualification record's form asks a fact. */
export interface AskedLabel {
  label: string;
  suggestions?: FormChoice[];
}

const copy = (choices: readonly FormChoice[] | undefined): FormChoice[] | undefined => choices?.map((choice) => ({ ...choice }));

/**
 * The production facts of a weld the ISO 15614-1 rules of `edition` read of it, labelled as
 * the WPQR form asks them: the record's facts, then each stage's. A fact the rules read only
 * under a condition (a pipe's diameter, the energy basis under impact or hardness, the trade
 * name under impact below −20 °C) is listed while the weld meets it; `every` lists them all,
 * so that a fact kept from before is still known. `own` relabels the facts a form of its own
 * asks under other words. An empty `edition` lists what either edition reads.
 */
export function isoWeldFields(requirement: PlainRecord, edition: string,
  options: { every?: boolean; own?: ReadonlyMap<string, AskedLabel> } = {}): WeldProcedureField[] {
  const every = options.every === true;
  const values = recordOf(recordOf(requirement.procedure).fields);
  const stages = listOf(requirement.stages);
  const impact = requirement.impactRequired === true;
  const hardness = values['iso.actual.hardnessRequirement'] === 'Required';
  const asked = new Map<string, AskedLabel>();
  for (const field of isoArchiveFields({ standardId: ISO_2017, stages: stages.map((stage) => ({ id: stage.id, process: stage.process })) })) {
    asked.set(field.key, { label: field.label, ...(field.suggestions ? { suggestions: field.suggestions } : {}) });
  }
  const labelled = (key: string, fallback: AskedLabel): AskedLabel => options.own?.get(key) ?? asked.get(key) ?? fallback;
  const field = (key: string, found: AskedLabel, stage?: WeldProcedureField['stage']): WeldProcedureField => {
    const suggestions = copy(found.suggestions);
    return { key, label: found.label, ...(suggestions ? { suggestions } : {}), ...(stage ? { stage } : {}) };
  };

  const recordAsked = (key: string): boolean => {
    if (every) return true;
    if (key === 'iso.actual.correctedText') return edition === '' || edition === ISO_2017;
    // A plate's diameter is never compared; any other product form compares it.
    if (key === 'iso.actual.diameter') return values['iso.actual.product'] !== 'Plate';
    if (key === 'iso.actual.energyBasis' || key === 'iso.actual.energyCalculation') return impact || hardness;
    return true;
  };
  const fields: WeldProcedureField[] = [];
  for (const key of asked.keys()) {
    if (RECORD_KEYS.has(key) && recordAsked(key)) fields.push(field(key, labelled(key, { label: key })));
  }

  const temperature = typeof requirement.impactTemperature === 'number' && Number.isFinite(requirement.impactTemperature) ? requirement.impactTemperature : 0;
  stages.forEach((stage, index) => {
    const process = textOf(stage.process);
    const code = textOf(recordOf(stage.iso).processCode) || textOf(values[isoWeldStageKey(stage, index, 'processNumber')]);
    const stageAsked = (variable: string): boolean => {
      if (every) return true;
      switch (variable) {
        // A stage that carries its process code has it read from there.
        case 'processNumber': return textOf(recordOf(stage.iso).processCode) === '';
        // Read only for the processes whose filler maker matters under impact below −20 °C; a code not yet known may be one.
        case 'tradeName': return impact && temperature < -20 && (code === '' || TRADE_NAME_CODES.has(code));
        case 'shield': return process !== 'SMAW' && process !== 'SAW' && code !== '114';
        case 'transfer': case 'waveform': return process === 'GMAW';
        case 'wireSystem': return process === 'GMAW' || process === 'FCAW' || process === 'SAW';
        case 'flux': case 'supplement': return process === 'SAW';
        case 'plasma': return process === 'PAW';
        case 'energyMin': return hardness;
        case 'energyMax': return impact;
        default: return true;
      }
    };
    for (const variable of STAGE_VARIABLES) {
      if (!stageAsked(variable)) continue;
      const key = isoWeldStageKey(stage, index, variable);
      const choices = ISO_STAGE_VARIABLES[variable]?.choices;
      const fallback: AskedLabel = { label: isoStageLabel(stage, index, variable), ...(choices ? { suggestions: choices.map((value) => ({ value, label: value })) } : {}) };
      fields.push(field(key, variable === 'processNumber' ? labelled(key, fallback) : options.own?.get(key) ?? fallback, { index, variable }));
    }
  });
  return fields;
}
