// What a work instruction reads of a class-society WPS. The society values live in the WPS
// worksheet's form fields, so each reader renders the society's worksheet once per record
// object and answers every question from the field list it produced: the instruction then
// shows exactly what the worksheet prints, never a value read around it. The list is cached
// weakly by the record object: a changed record is a new object and is rendered again, and
// the cache can never outlive the record it describes.
import { isObject } from '../domain/record-checks.ts';
import type { FormField } from '../engine/form-field.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { textOf } from '../guards.ts';
import { absMaterialText } from '../masterdata/abs-adoption.ts';
import { bvMaterialText } from '../masterdata/bv-adoption.ts';
import { ccsMaterialText } from '../masterdata/ccs-adoption.ts';
import { nkMaterialText } from '../masterdata/nk-adoption.ts';
import { ABS_PROCEDURE_ID } from '../standards/abs-procedure.ts';
import { BV_PROCEDURE_ID } from '../standards/bv-procedure.ts';
import { CCS_2026_ID } from '../standards/marine.ts';
import { NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';
import type { FormOutput } from './asme-form.ts';
import { absWpsReport, bvWpsReport, nkWpsReport } from './class-wps-report.ts';
import { ccsWpsReport } from './ccs-wps-report.ts';

/** The three pass values a society WPS hands to a work instruction's pass row; each empty when unknown. */
export type InstructionFactors = Partial<Record<'electric.polarity' | 'gas.shieldDesignation' | 'gas.shieldFlowRange', string>>;

const SHIELDED: ReadonlySet<string> = new Set(['GTAW', 'GMAW', 'FCAW', 'PAW']);

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const stagesOf = (record: PlainRecord): PlainRecord[] => listOf(isObject(record.requirement) ? record.requirement.stages : undefined);
const standardIdOf = (record: PlainRecord): unknown => (isObject(record.source) && isObject(record.source.standard) ? record.source.standard.id : undefined);
const isShielded = (stage: PlainRecord | undefined): boolean => stage !== undefined && SHIELDED.has(textOf(stage.process).trim().toUpperCase());

interface Cached {
  fields: readonly FormField[];
  byKey: ReadonlyMap<string, string>;
}

const EMPTY: Cached = Object.freeze({ fields: Object.freeze([]), byKey: new Map() });

/**
 * A view of the record that renders every pass on its own row, so each pass has keys of its
 * own; the stored record, its form and its field map are left as they are.
 */
function individualPassView(record: PlainRecord): PlainRecord {
  const form = isObject(record.standardForm) ? record.standardForm : {};
  const fields = isObject(form.fields) ? form.fields : {};
  return { ...record, standardForm: { version: 1, ...form, fields: { ...fields }, wpsPassLayout: 'individual' } };
}

// One field per key, a later field of a key taking the earlier one's place, frozen because the
// same list is handed to every reader of the record object.
function keep(output: FormOutput): Cached {
  const byKey = new Map<string, FormField>();
  for (const field of output.fields) byKey.set(field.key, Object.freeze({ ...field }));
  const fields = Object.freeze([...byKey.values()]);
  return { fields, byKey: new Map(fields.map((field) => [field.key, field.value])) };
}

/** A weakly held field cache of one worksheet renderer, with the standard its records must carry. */
export function fieldCache(accepts: (record: PlainRecord) => boolean, render: (record: PlainRecord) => FormOutput): (record: PlainRecord) => Cached {
  const cache = new WeakMap<object, Cached>();
  return (record) => {
    if (!isObject(record) || !accepts(record)) return EMPTY;
    const known = cache.get(record);
    if (known !== undefined) return known;
    const kept = keep(render(individualPassView(record)));
    cache.set(record, kept);
    return kept;
  };
}

interface Society {
  prefix: 'nk' | 'bv' | 'abs' | 'ccs';
  read: (record: PlainRecord) => Cached;
  materialText: (text: unknown, ref?: unknown) => string;
}

const society = (prefix: Society['prefix'], standardId: string, render: (record: PlainRecord, kind: 'WPS') => FormOutput, materialText: Society['materialText']): Society => ({
  prefix,
  read: fieldCache((record) => standardIdOf(record) === standardId, (record) => render(record, 'WPS')),
  materialText,
});

const NK = society('nk', NK_PROCEDURE_ID, nkWpsReport, nkMaterialText);
const BV = society('bv', BV_PROCEDURE_ID, bvWpsReport, bvMaterialText);
const ABS = society('abs', ABS_PROCEDURE_ID, absWpsReport, absMaterialText);
const CCS = society('ccs', CCS_2026_ID, ccsWpsReport, ccsMaterialText);

const valueOf = (reader: Society, record: PlainRecord, key: string): string => reader.read(record).byKey.get(key) ?? '';

const passOf = (record: PlainRecord, passId: string): PlainRecord | undefined => listOf(record.passes).find((pass) => textOf(pass.id) === passId);
const stageIndexOf = (pass: PlainRecord | undefined): number => (pass !== undefined && typeof pass.stageIndex === 'number' ? pass.stageIndex : 0);
const stageKeyOf = (stage: PlainRecord, pass: PlainRecord | undefined): string =>
  textOf(stage.id) !== '' ? textOf(stage.id) : String(stageIndexOf(pass));

function stageFactors(reader: Society, record: PlainRecord, passId: string): InstructionFactors {
  const pass = passOf(record, passId);
  const stage = pass === undefined ? undefined : stagesOf(record)[stageIndexOf(pass)];
  if (pass === undefined || stage === undefined) return {};
  const shielded = isShielded(stage);
  const method = `${reader.prefix}.method.${stageKeyOf(stage, pass)}`;
  return {
    'electric.polarity': valueOf(reader, record, `${reader.prefix}.pass.${passId}.polarity`),
    'gas.shieldDesignation': shielded ? valueOf(reader, record, `${method}.shield`) : '',
    'gas.shieldFlowRange': shielded ? valueOf(reader, record, `${method}.flow`) : '',
  };
}

function filler(reader: Society, record: PlainRecord, passId: string): string {
  const stage = stagesOf(record)[stageIndexOf(passOf(record, passId))];
  return stage === undefined ? '' : reader.materialText(stage.filler, stage.fillerRef);
}

// Equal ends print as a range under ClassNK and BV, whose worksheets give two cells, and as one
// value under CCS, whose form prints them as one limit.
function interpass(min: string, max: string, collapseEqual: boolean): string {
  const low = min.trim();
  const high = max.trim();
  if (low !== '' && high !== '') return collapseEqual && low === high ? low : `${low}–${high}`;
  if (low !== '') return `≥ ${low}`;
  if (high !== '') return `≤ ${high}`;
  return '';
}

/** The ClassNK worksheet fields of a WPS; empty for a record of another standard. */
export const nkInstructionFields = (record: PlainRecord): readonly FormField[] => NK.read(record).fields;
/** One ClassNK worksheet value, empty when absent. */
export const nkInstructionValue = (record: PlainRecord, key: string): string => valueOf(NK, record, key);
/** Polarity, gas and flow of a pass from the ClassNK worksheet; empty without the pass or its stage. */
export const nkInstructionFactors = (record: PlainRecord, passId: string): InstructionFactors => stageFactors(NK, record, passId);
/** The printed filler of a pass's stage under ClassNK. */
export const nkInstructionFiller = (record: PlainRecord, passId: string): string => filler(NK, record, passId);
/** The ClassNK interpass text: "min–max", "≥ min", "≤ max" or empty. */
export const nkInstructionInterpass = (record: PlainRecord): string =>
  interpass(nkInstructionValue(record, 'nk.tech.interpassMin'), nkInstructionValue(record, 'nk.tech.interpassMax'), false);

/** The BV worksheet fields of a WPS; empty for a record of another standard. */
export const bvInstructionFields = (record: PlainRecord): readonly FormField[] => BV.read(record).fields;
/** One BV worksheet value, empty when absent. */
export const bvInstructionValue = (record: PlainRecord, key: string): string => valueOf(BV, record, key);
/** Polarity, gas and flow of a pass from the BV worksheet; empty without the pass or its stage. */
export const bvInstructionFactors = (record: PlainRecord, passId: string): InstructionFactors => stageFactors(BV, record, passId);
/** The printed filler of a pass's stage under BV. */
export const bvInstructionFiller = (record: PlainRecord, passId: string): string => filler(BV, record, passId);
/** The BV interpass text: "min–max", "≥ min", "≤ max" or empty. */
export const bvInstructionInterpass = (record: PlainRecord): string =>
  interpass(bvInstructionValue(record, 'bv.tech.interpassMin'), bvInstructionValue(record, 'bv.tech.interpassMax'), false);

/** The ABS worksheet fields of a WPS; empty for a record of another standard. */
export const absInstructionFields = (record: PlainRecord): readonly FormField[] => ABS.read(record).fields;
/** One ABS worksheet value, empty when absent; the ABS interpass is its one field "abs.tech.interpass". */
export const absInstructionValue = (record: PlainRecord, key: string): string => valueOf(ABS, record, key);
/** Polarity, gas and flow of a pass from the ABS worksheet; empty without the pass or its stage. */
export const absInstructionFactors = (record: PlainRecord, passId: string): InstructionFactors => stageFactors(ABS, record, passId);
/** The printed filler of a pass's stage under ABS. */
export const absInstructionFiller = (record: PlainRecord, passId: string): string => filler(ABS, record, passId);

/** The CCS form fields of a WPS; empty for a record of another standard. */
export const ccsInstructionFields = (record: PlainRecord): readonly FormField[] => CCS.read(record).fields;
/** One CCS form value, empty when absent. */
export const ccsInstructionValue = (record: PlainRecord, key: string): string => valueOf(CCS, record, key);

/**
 * Polarity, gas and flow of a pass from the CCS form. CCS keeps polarity and flow per pass and
 * one gas for the whole WPS, so an unknown pass still reads its (empty) pass keys against
 * stage 0 instead of giving up.
 */
export function ccsInstructionFactors(record: PlainRecord, passId: string): InstructionFactors {
  const stage = stagesOf(record)[stageIndexOf(passOf(record, passId))];
  const shielded = isShielded(stage);
  return {
    'electric.polarity': ccsInstructionValue(record, `ccs.pass.${passId}.polarity`),
    'gas.shieldDesignation': shielded ? ccsInstructionValue(record, 'gas.shield.kind') : '',
    'gas.shieldFlowRange': shielded ? ccsInstructionValue(record, `ccs.pass.${passId}.flow`) : '',
  };
}
/** The printed filler of a pass's stage under CCS. */
export const ccsInstructionFiller = (record: PlainRecord, passId: string): string => filler(CCS, record, passId);
/** The CCS interpass text; equal limits print once. */
export const ccsInstructionInterpass = (record: PlainRecord): string =>
  interpass(ccsInstructionValue(record, 'ccs.technical.interpassMin'), ccsInstructionValue(record, 'ccs.technical.interpassMax'), true);
