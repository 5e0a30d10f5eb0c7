// The unit system of a work instruction. Only the API enterprise layout may keep a record in US
// customary units; every other instruction is SI. The instruction and every WPS it cites must
// share one system, and once an instruction holds work its system is fixed: figures typed in
// one system would silently read as the other.
import { UserError } from '../errors.ts';
import { apiUnitLabel, apiUnits, type ApiUnitSystem } from '../standards/api-units.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { API_WORK_INSTRUCTION_FORMAT } from './wwi-formats.ts';

export { weldingCurrent, type WeldingCurrent as CurrentText } from './current.ts';

const formOf = (wwi: unknown): PlainRecord | undefined => (isObject(wwi) && isObject(wwi.form) ? wwi.form : undefined);

/** The unit system a work instruction is held in. */
export function instructionUnits(wwi: unknown): ApiUnitSystem {
  const form = formOf(wwi);
  return form?.layoutId === API_WORK_INSTRUCTION_FORMAT ? apiUnits(form) : 'SI';
}

/** The unit system of a check context. */
export function contextUnits(context: { instructionFormat?: unknown; instructionUnits?: unknown } | null | undefined): ApiUnitSystem {
  return context?.instructionFormat === API_WORK_INSTRUCTION_FORMAT && context.instructionUnits === 'USC' ? 'USC' : 'SI';
}

/** The unit system of a WPS record: that of its requirement. */
export function wpsUnits(wps: unknown): ApiUnitSystem {
  return apiUnits(isObject(wps) && isObject(wps.requirement) ? wps.requirement : undefined);
}

/** Whether a WPS is held in the unit system of the instruction. */
export function instructionWpsMatches(wwi: unknown, wps: unknown): boolean {
  return wpsUnits(wps) === instructionUnits(wwi);
}

/** A label in the unit system: under USC cm/min becomes in/min before the unit symbols are translated. */
export function instructionLabel(label: string, units: ApiUnitSystem): string {
  return apiUnitLabel(units === 'USC' ? label.replaceAll('cm/min', 'in/min') : label, units);
}

/** Millimetres in the unit system: inches to 12 significant digits under USC. */
export function instructionLength(millimetres: number | null | undefined, units: ApiUnitSystem): number | null {
  if (millimetres === null || millimetres === undefined) return null;
  return units === 'USC' ? Number((millimetres / 25.4).toPrecision(12)) : millimetres;
}

/** A value as written: a text unchanged, a number in its shortest decimal form, anything else empty. */
export function instructionValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

function referenceFilled(wps: unknown): boolean {
  if (!isObject(wps)) return false;
  if (wps.type === 'draft') return filled(wps.recordId);
  if (wps.type === 'internal') return filled(wps.releaseId);
  if (wps.type === 'external') return filled(wps.number) || filled(wps.edition) || wps.document !== undefined && wps.document !== null || filled(wps.applicability);
  return false;
}

// The card's number and sketch say nothing of units; every other member does.
const UNITLESS_CARD_KEYS: ReadonlySet<string> = new Set(['number', 'sketch', 'sketchStyle']);

function cardHoldsWork(card: unknown): boolean {
  if (!isObject(card)) return false;
  return Object.entries(card).some(([key, value]) => !UNITLESS_CARD_KEYS.has(key)
    && (Array.isArray(value) ? value.length > 0 : filled(value)));
}

/** Whether the instruction holds work, after which its unit system may not change. */
export function instructionUnitLocked(wwi: unknown): boolean {
  if (!isObject(wwi)) return false;
  if (wwi.status !== 'draft') return true;
  if (wwi.template !== undefined && wwi.template !== null) return true;
  if (isObject(wwi.common) && Object.values(wwi.common).some(filled)) return true;
  const form = formOf(wwi);
  if (form && ((Array.isArray(form.materials) && form.materials.length > 0) || (Array.isArray(form.characteristics) && form.characteristics.length > 0))) return true;
  const entries = Array.isArray(wwi.entries) ? wwi.entries.filter(isObject) : [];
  return entries.some((entry) => referenceFilled(entry.wps) || filled(entry.sequence) || filled(entry.differences) || cardHoldsWork(entry.card));
}

/**
 * Checks the instruction's unit system, and against the stored record that it does not change once work is held.
 * @throws UserError when units are set outside the API layout, or changed on a record that holds work
 */
export function validateInstructionUnits(wwi: unknown, previous?: unknown): void {
  const form = formOf(wwi);
  if (form && form.apiUnits !== undefined && (form.layoutId !== API_WORK_INSTRUCTION_FORMAT || (form.apiUnits !== 'SI' && form.apiUnits !== 'USC'))) {
    throw new UserError('作业文件的 SI / USC 单位仅适用于 API 配套企业格式');
  }
  if (previous !== undefined && previous !== null && instructionUnits(previous) !== instructionUnits(wwi) && instructionUnitLocked(previous)) {
    throw new UserError('已有作业参数或 WPS 引用，不能直接更换记录单位；请新建同单位的作业文件');
  }
}
