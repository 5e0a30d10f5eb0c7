// What a work instruction reads of an ISO/EN, API 1104 or AWS D1.1 WPS: the values of the WPS's
// own report form, rendered once per record object with every pass on its own row, taken by
// key. Reading the form instead of the record means the instruction prints what the WPS
// prints, and a value the form lacks stays empty all the way to the card.
import { isObject } from '../domain/record-checks.ts';
import type { FormField } from '../engine/form-field.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { textOf } from '../guards.ts';
import { isApi1104Record } from '../standards/api-units.ts';
import { awsWpsReport } from './aws-d11.ts';
import { internationalWpsReport } from './international.ts';
import { isoWpsReport } from './iso15609.ts';
import { fieldCache } from './wwi-class-readers.ts';

/** Pass values in the NB/T 47014 keys the pass rows take; a key a standard has no value for is absent. */
export type InternationalFactors = Partial<Record<
  'electric.polarity' | 'electric.tungsten' | 'technique.nozzle' | 'gas.shieldDesignation' | 'gas.shieldFlowRange' | 'gas.backFlow',
  string
>>;

const GAS_SHIELDED: ReadonlySet<string> = new Set(['GTAW', 'PAW', 'GMAW', 'FCAW']);

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const stagesOf = (record: PlainRecord): PlainRecord[] => listOf(isObject(record.requirement) ? record.requirement.stages : undefined);
const standardIdOf = (record: PlainRecord): unknown => (isObject(record.source) && isObject(record.source.standard) ? record.source.standard.id : undefined);
const passOf = (record: PlainRecord, passId: string): PlainRecord | undefined => listOf(record.passes).find((pass) => textOf(pass.id) === passId);
const stageIndexOf = (pass: PlainRecord | undefined): number => (pass !== undefined && typeof pass.stageIndex === 'number' ? pass.stageIndex : 0);
const stageOf = (record: PlainRecord, passId: string): PlainRecord | undefined => stagesOf(record)[stageIndexOf(passOf(record, passId))];
const processOf = (record: PlainRecord, passId: string): string => textOf(stageOf(record, passId)?.process).trim().toUpperCase();

function stageKey(record: PlainRecord, passId: string): string {
  const pass = passOf(record, passId);
  const stage = stagesOf(record)[stageIndexOf(pass)];
  const id = textOf(stage?.id);
  return id !== '' ? id : String(stageIndexOf(pass));
}

const ISO = fieldCache(() => true, (record) => isoWpsReport(record, 'WPS'));
const API = fieldCache((record) => isApi1104Record(standardIdOf(record)), (record) => internationalWpsReport(record, 'WPS'));
const AWS = fieldCache(() => true, (record) => awsWpsReport(record, 'WPS'));

/** The ISO 15609-1 form fields of a WPS. */
export const isoInstructionFields = (record: PlainRecord): readonly FormField[] => ISO(record).fields;
/** One ISO 15609-1 form value, empty when absent. */
export const isoInstructionValue = (record: PlainRecord, key: string): string => ISO(record).byKey.get(key) ?? '';
/** A per-stage ISO value of the stage the pass belongs to. */
export const isoStageValue = (record: PlainRecord, passId: string, name: string): string =>
  isoInstructionValue(record, `intl.stage.${stageKey(record, passId)}.${name}`);

/** The API 1104 form fields of a WPS; empty, without rendering, for a WPS of another standard. */
export const apiInstructionFields = (record: PlainRecord): readonly FormField[] => API(record).fields;
/** One API 1104 form value, empty when absent. */
export const apiInstructionValue = (record: PlainRecord, key: string): string => API(record).byKey.get(key) ?? '';
/** A per-stage API value of the stage the pass belongs to. */
export const apiStageValue = (record: PlainRecord, passId: string, name: string): string =>
  apiInstructionValue(record, `intl.stage.${stageKey(record, passId)}.${name}`);

/** The AWS D1.1 form fields of a WPS. */
export const awsInstructionFields = (record: PlainRecord): readonly FormField[] => AWS(record).fields;
/** A per-pass AWS value: polarity and heat input from the shared pass keys, the rest from the AWS pass keys. */
export function awsInstructionValue(record: PlainRecord, passId: string, name: string): string {
  const key = name === 'polarity' || name === 'heat' ? `intl.pass.${passId}.${name}` : `aws.pass.${passId}.${name}`;
  return AWS(record).byKey.get(key) ?? '';
}
/** One AWS form value by its whole key, empty when absent. */
export const awsFormValue = (record: PlainRecord, key: string): string => AWS(record).byKey.get(key) ?? '';

/** Pass values of an ISO/EN WPS: gas, nozzle and flow only for gas-shielded processes, tungsten only for GTAW and PAW. */
export function isoInstructionFactors(record: PlainRecord, passId: string): InternationalFactors {
  const process = processOf(record, passId);
  const shielded = GAS_SHIELDED.has(process);
  return {
    'electric.polarity': isoInstructionValue(record, `intl.pass.${passId}.polarity`),
    'electric.tungsten': process === 'GTAW' || process === 'PAW' ? isoInstructionValue(record, 'iso.tungsten') : '',
    'technique.nozzle': shielded ? isoStageValue(record, passId, 'nozzle') : '',
    'gas.shieldDesignation': shielded ? isoInstructionValue(record, 'gas.shield.kind') : '',
    'gas.shieldFlowRange': shielded ? isoInstructionValue(record, 'intl.gasFlow') : '',
    'gas.backFlow': isoInstructionValue(record, 'iso.backFlow'),
  };
}

/**
 * Pass values of an API 1104 WPS. A pass that names its own gas inherits neither the WPS's
 * shielding gas nor its flow: a root pass in another gas must not print the fill gas's figures.
 */
export function apiInstructionFactors(record: PlainRecord, passId: string): InternationalFactors {
  const process = processOf(record, passId);
  const inherits = GAS_SHIELDED.has(process) && apiInstructionValue(record, `api.pass.${passId}.gas`) === '';
  return {
    'electric.polarity': apiInstructionValue(record, `intl.pass.${passId}.polarity`),
    'technique.nozzle': process === 'PAW' ? apiInstructionValue(record, `api.pass.${passId}.orifice`) : '',
    'gas.shieldDesignation': inherits ? apiInstructionValue(record, 'gas.shield.kind') : '',
    'gas.shieldFlowRange': inherits ? apiInstructionValue(record, 'intl.gasFlow') : '',
    'gas.backFlow': apiInstructionValue(record, 'api.gas.backFlow'),
  };
}

const SINGLE_GAS_SUFFIX = /\s*·\s*(?:单一气体|single gas)$/iu;

/** Pass values of an AWS WPS, all from the pass's own fields; a single-gas suffix leaves the gas name alone. */
export function awsInstructionFactors(record: PlainRecord, passId: string): InternationalFactors {
  const value = (name: string): string => awsInstructionValue(record, passId, name);
  return {
    'electric.polarity': value('polarity'),
    'electric.tungsten': value('tungsten'),
    'technique.nozzle': value('nozzle'),
    'gas.shieldDesignation': value('gas').replace(SINGLE_GAS_SUFFIX, ''),
    'gas.shieldFlowRange': value('flow'),
  };
}

// The form's spec text often already names the stage's filler; it is then not repeated.
function stageFiller(record: PlainRecord, passId: string, stageValue: (record: PlainRecord, passId: string, name: string) => string): string {
  const spec = stageValue(record, passId, 'spec');
  const own = textOf(stageOf(record, passId)?.filler);
  const parts = [spec, own !== '' && spec.includes(own) ? '' : own, stageValue(record, passId, 'make')].filter((part) => part !== '');
  return [...new Set(parts)].join(' · ');
}

/** The printed filler of an ISO/EN pass: spec, filler and make of its stage. */
export const isoInstructionFiller = (record: PlainRecord, passId: string): string => stageFiller(record, passId, isoStageValue);
/** The printed filler of an API pass: spec, filler and make of its stage. */
export const apiInstructionFiller = (record: PlainRecord, passId: string): string => stageFiller(record, passId, apiStageValue);

/** The two temperatures a WPS states per pass. */
export type TemperatureName = 'preheat' | 'interpass';

// One text when every pass agrees, else each pass that has one by its label.
function byPass(entries: ReadonlyArray<{ label: string; text: string }>): string {
  const filled = entries.filter((entry) => entry.text !== '');
  if (new Set(entries.map((entry) => entry.text)).size <= 1) return entries[0]?.text ?? '';
  return filled.map((entry) => `${entry.label}: ${entry.text}`).join('; ');
}

/** An API temperature: each pass's own value, else the WPS's; one text when all passes agree. */
export function apiInstructionTemperature(record: PlainRecord, name: TemperatureName): string {
  const general = apiInstructionValue(record, `intl.${name}`);
  const passes = listOf(record.passes);
  if (passes.length === 0) return general;
  return byPass(passes.map((pass) => {
    const own = apiInstructionValue(record, `api.pass.${textOf(pass.id)}.${name}`);
    return { label: textOf(pass.label), text: own !== '' ? own : general };
  }));
}

/** An AWS temperature from the passes that state one; one text when they agree. */
export function awsInstructionTemperature(record: PlainRecord, name: TemperatureName): string {
  const stated = listOf(record.passes)
    .map((pass) => ({ label: textOf(pass.label), text: awsInstructionValue(record, textOf(pass.id), name) }))
    .filter((entry) => entry.text !== '');
  return byPass(stated);
}
