// The data adapter of each company layout: what the base book data reads of a WPS of the
// layout's own standard, through that standard's readers. The base data sits below the forms
// the readers render, so the output hands the adapter down on the copy of the context a book
// is laid out from (`withInstructionData`).
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { textOf } from '../guards.ts';
import type { WwiContextFacts, WwiFormatData } from '../welding/wwi-base-data.ts';
import { asmeInstructionFactors } from './wwi-asme.ts';
import {
  absInstructionFactors, absInstructionFiller, absInstructionValue, bvInstructionFactors, bvInstructionFiller, bvInstructionInterpass, bvInstructionValue,
  ccsInstructionFactors, ccsInstructionFiller, ccsInstructionInterpass, ccsInstructionValue, nkInstructionFactors, nkInstructionFiller,
  nkInstructionInterpass, nkInstructionValue,
} from './wwi-class-readers.ts';
import {
  apiInstructionFactors, apiInstructionFiller, apiInstructionTemperature, apiInstructionValue, awsFormValue, awsInstructionFactors, awsInstructionTemperature,
  awsInstructionValue, isoInstructionFactors, isoInstructionFiller, isoInstructionValue, isoStageValue,
} from './wwi-international-readers.ts';

const requirementPwht = (record: PlainRecord): string => textOf(isObject(record.requirement) ? record.requirement.pwht : undefined);
const joined = (parts: readonly string[]): string => parts.filter((part) => part !== '').join(' · ');

function stageKey(record: PlainRecord, passId: string): string {
  const passes = Array.isArray(record.passes) ? record.passes.filter(isObject) : [];
  const pass = passes.find((candidate) => textOf(candidate.id) === passId);
  const index = pass !== undefined && typeof pass.stageIndex === 'number' ? pass.stageIndex : 0;
  const stages = isObject(record.requirement) && Array.isArray(record.requirement.stages) ? record.requirement.stages : [];
  const stage = stages[index];
  const id = isObject(stage) ? textOf(stage.id) : '';
  return id !== '' ? id : String(index);
}

// The society WPS states its PWHT cycle beside the requirement's condition; both print.
const societyPwht = (value: (record: PlainRecord, key: string) => string, key: string) => (record: PlainRecord): string =>
  joined([requirementPwht(record), value(record, key)]);

const NK: WwiFormatData = {
  factors: (record, passId) => nkInstructionFactors(record, passId),
  filler: nkInstructionFiller,
  preheat: (record) => nkInstructionValue(record, 'nk.tech.preheat'),
  interpass: nkInstructionInterpass,
  pwht: societyPwht(nkInstructionValue, 'nk.tech.pwhtCycle'),
};

const BV: WwiFormatData = {
  factors: (record, passId) => bvInstructionFactors(record, passId),
  filler: bvInstructionFiller,
  processNumber: (record, passId) => bvInstructionValue(record, `bv.method.${stageKey(record, passId)}.processCode`),
  preheat: (record) => bvInstructionValue(record, 'bv.tech.preheat'),
  interpass: bvInstructionInterpass,
  pwht: societyPwht(bvInstructionValue, 'bv.tech.pwhtCycle'),
};

const ABS: WwiFormatData = {
  factors: (record, passId) => absInstructionFactors(record, passId),
  filler: absInstructionFiller,
  preheat: (record) => absInstructionValue(record, 'abs.tech.preheat'),
  interpass: (record) => absInstructionValue(record, 'abs.tech.interpass'),
  pwht: societyPwht(absInstructionValue, 'abs.tech.pwhtCycle'),
};

const CCS: WwiFormatData = {
  factors: (record, passId) => ccsInstructionFactors(record, passId),
  filler: ccsInstructionFiller,
  preheat: (record) => ccsInstructionValue(record, 'ccs.technical.preheat'),
  interpass: ccsInstructionInterpass,
  pwht: (record) => ccsInstructionValue(record, 'ccs.technical.pwht'),
};

const ISO: WwiFormatData = {
  factors: (record, passId) => isoInstructionFactors(record, passId),
  filler: isoInstructionFiller,
  processNumber: (record, passId) => isoStageValue(record, passId, 'processNumber'),
  flux: (record, passId) => isoStageValue(record, passId, 'flux'),
  preheat: (record) => isoInstructionValue(record, 'intl.preheat'),
  interpass: (record) => isoInstructionValue(record, 'intl.interpass'),
};

const API: WwiFormatData = {
  factors: (record, passId) => apiInstructionFactors(record, passId),
  filler: apiInstructionFiller,
  flux: (record, passId) => apiInstructionValue(record, `api.pass.${passId}.flux`),
  preheat: (record) => apiInstructionTemperature(record, 'preheat'),
  interpass: (record) => apiInstructionTemperature(record, 'interpass'),
};

const AWS: WwiFormatData = {
  factors: (record, passId) => awsInstructionFactors(record, passId),
  filler: (record, passId) => awsInstructionValue(record, passId, 'classification'),
  flux: (record, passId) => awsInstructionValue(record, passId, 'fluxClass'),
  pqr: (record) => awsFormValue(record, 'aws.supportingPqrs'),
  preheat: (record) => awsInstructionTemperature(record, 'preheat'),
  interpass: (record) => awsInstructionTemperature(record, 'interpass'),
};

// ASME keeps its pass values per stage; the card temperatures are read by the base data itself.
const ASME: WwiFormatData = {
  factors: (_record, _passId, stage) => ({ ...asmeInstructionFactors(isObject(stage.asme) ? stage.asme : {}) }),
};

const BY_LAYOUT: Readonly<Record<string, WwiFormatData>> = Object.freeze({
  'enterprise-nk-wwi': NK,
  'enterprise-bv-wwi': BV,
  'enterprise-abs-wwi': ABS,
  'enterprise-ccs-wwi': CCS,
  'enterprise-iso-wwi': ISO,
  'enterprise-en-wwi': ISO,
  'enterprise-api-wwi': API,
  'enterprise-aws-wwi': AWS,
  'enterprise-asme-wwi': ASME,
});

/** The data adapter of a company layout; nothing for the NB/T 47015 layout and unknown ids. */
export function instructionDataFor(layoutId: unknown): WwiFormatData | undefined {
  return typeof layoutId === 'string' && Object.hasOwn(BY_LAYOUT, layoutId) ? BY_LAYOUT[layoutId] : undefined;
}

/**
 * A copy of the context carrying the data adapter of its format, for laying a book out; the
 * context itself when its format has none. The copy holds functions: it is never stored.
 */
export function withInstructionData<C extends WwiContextFacts>(context: C): C {
  const data = instructionDataFor(context.instructionFormat);
  return data === undefined || context.instructionData === data ? context : { ...context, instructionData: data };
}
