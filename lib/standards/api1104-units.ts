// An API 1104 record keeps every number in the one unit system it was started in: forms print
// values as stored and never convert them. So the record, its form and the form's joint sketch
// must agree, and once a number is written the system can no longer be switched, since the
// number would silently be reread in the other system.
import { UserError } from '../errors.ts';
import { apiUnits, isApi1104Record } from './api-units.ts';
import { isPlainObject as isRecord } from '../guards.ts';

/**
 * An API 1104 record, its standard form and the form's joint sketch must speak one unit
 * system: dimensions are never converted, so a sketch in other units would be misread.
 * @throws UserError naming which of the two disagrees
 */
export function validateApiSketchUnits(record: { apiUnits?: unknown }, form: unknown): void {
  if (typeof form !== 'object' || form === null) return;
  const { apiUnits: formUnits, jointSketch } = form as { apiUnits?: unknown; jointSketch?: unknown };
  const units = apiUnits(record);
  if (apiUnits({ apiUnits: formUnits }) !== units) throw new UserError('表格与 API 文件单位不一致');
  if (typeof jointSketch === 'object' && jointSketch !== null && apiUnits(jointSketch as { apiUnits?: unknown }) !== units) {
    throw new UserError('接头图与 API 文件单位不一致，不能直接重新解释尺寸');
  }
}

/** The refusal of a unit change once a record holds values written in its units. */
export const API_PROCEDURE_UNIT_LOCK = '已有尺寸、工艺或试验记录，不能直接更换单位。请新建另一单位的记录，按原始资料填写。';

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const listOf = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);
/** A number of any kind, or a text that is not blank. */
const present = (value: unknown): boolean => typeof value === 'number' || (typeof value === 'string' && value.trim() !== '');
const rangePresent = (range: unknown): boolean => present(recordOf(range).min) || present(recordOf(range).max);

const IDENTITY_PREFIXES = ['number', 'organization', 'pwpsNumber', 'source', 'standard', 'position', 'joint', 'sign.'];
const IDENTITY_KEYS: ReadonlySet<string> = new Set([
  'gas.shield.kind', 'gas.shield.ratio', 'gas.back.kind', 'gas.back.ratio', 'gas.trailing.kind', 'gas.trailing.ratio',
  ...['A', 'B'].flatMap((side) => ['spec', 'edition', 'psl', 'condition'].map((item) => `api.base.${side}.${item}`)),
  'intl.API.mode', 'intl.API.route', 'intl.API.progression',
]);
const STAGE_IDENTITY = /^intl\.stage\.[^.]+\.(?:spec|make|class|mode)$/u;

// Fields that name or choose things rather than measure them; any other filled field may hold
// a dimension copied from a source document.
function identityKey(key: string): boolean {
  return IDENTITY_PREFIXES.some((prefix) => key.startsWith(prefix)) || IDENTITY_KEYS.has(key) || STAGE_IDENTITY.test(key);
}

const IMAGES = ['diagram', 'weldingSequenceDiagram', 'macroDiagram', 'hardnessDiagram'] as const;

/** True when a standard form alone locks the units: an image, a sketch dimension, or a filled measuring field. */
export function formLocked(form: unknown): boolean {
  if (!isRecord(form)) return false;
  if (IMAGES.some((member) => present(form[member]))) return true;
  if (isRecord(form.jointSketch)) {
    const sketch = form.jointSketch;
    const groove = recordOf(sketch.groove);
    if (present(sketch.thicknessMm) || present(groove.rootGapMm) || present(groove.rootFaceMm)) return true;
    // Angles and factors read the same in both systems; lengths and areas do not.
    if (Object.entries(recordOf(groove.section)).some(([name, value]) => /Mm2?$/u.test(name) && present(value))) return true;
  }
  return Object.entries(recordOf(form.fields)).some(([key, value]) => present(value) && !identityKey(key));
}

/** True when a PQR's units are locked; `form` is the form of the PQR's report content. */
export function apiPqrUnitLocked(pqr: Readonly<Record<string, unknown>>, form: unknown = recordOf(pqr.reportContent).standardForm): boolean {
  const content = recordOf(pqr.reportContent);
  const plan = recordOf(content.plan);
  const impact = recordOf(pqr.impact);
  return pqr.status !== 'draft' || pqr.testsPassed === true
    || (Array.isArray(pqr.attachments) && pqr.attachments.length > 0)
    || (Array.isArray(content.tests) && content.tests.length > 0)
    || present(plan.thickness) || present(plan.parameters) || present(plan.jointDetails)
    || present(pqr.notes) || present(pqr.couponThickness) || isRecord(pqr.thickness)
    || listOf(pqr.stages).some((stage) => present(stage.deposited))
    || present(impact.temperature) || present(impact.energy) || present(pqr.impactTemperature) || present(pqr.impactEnergy)
    || listOf(recordOf(pqr.weldingRecord).passes).some((pass) => present(pass.diameter) || present(pass.preheat)
      || present(pass.interpass) || present(pass.notes) || rangePresent(pass.current) || rangePresent(pass.voltage) || rangePresent(pass.speed))
    || formLocked(form);
}

/** True when a qualification task's units are locked. */
export function apiQualificationUnitLocked(task: Readonly<Record<string, unknown>>): boolean {
  const plan = recordOf(task.plan);
  // The task's actual record is judged as a draft: the task's own status speaks for it.
  return task.status !== 'draft' || apiPqrUnitLocked({ ...recordOf(task.actual), status: 'draft' }, task.standardForm)
    || (Array.isArray(task.tests) && task.tests.length > 0)
    || present(plan.thickness) || present(plan.parameters) || present(plan.jointDetails);
}

/** True when a WPS record's or pWPS's units are locked. */
export function apiWpsUnitLocked(wps: Readonly<Record<string, unknown>>): boolean {
  const trial = recordOf(wps.thicknessTrial);
  const conditions = recordOf(trial.conditions);
  const requirement = recordOf(wps.requirement);
  return present(trial.coupon) || present(conditions.min) || present(conditions.max)
    || (wps.status !== undefined && wps.status !== 'draft')
    || rangePresent(wps.thickness) || rangePresent(wps.rootThickness)
    || [requirement.thicknessA, requirement.thicknessB, requirement.impactTemperature, requirement.impactEnergy,
      wps.jointDetails, wps.scope, wps.notes, wps.inspection].some(present)
    || listOf(requirement.stages).some((stage) => present(stage.deposited))
    || listOf(wps.passes).some((pass) => present(pass.diameter) || present(pass.technique)
      || rangePresent(pass.current) || rangePresent(pass.voltage) || rangePresent(pass.speed))
    || formLocked(wps.standardForm);
}

/**
 * Refuses to switch a stored WPS or pWPS to the other unit system once it holds values. The
 * lock is judged on the stored record: an empty record may change units with its first values.
 * @throws UserError with the lock message
 */
export function validateApiWpsUnitChange(next: Readonly<Record<string, unknown>>, stored: Readonly<Record<string, unknown>> | undefined): void {
  if (!stored) return;
  if (apiUnits(recordOf(next.requirement)) !== apiUnits(recordOf(stored.requirement)) && apiWpsUnitLocked(stored)) {
    throw new UserError(API_PROCEDURE_UNIT_LOCK);
  }
}

/**
 * Refuses to switch a stored API 1104 task, or its pWPS, to the other unit system once it
 * holds values; judged on the stored task, never on the incoming one.
 * @throws UserError with the lock message
 */
export function validateApiProcedureUnitChange(next: Readonly<Record<string, unknown>>, stored: Readonly<Record<string, unknown>> | undefined): void {
  if (!stored || !isApi1104Record(recordOf(stored.actual).standardId)) return;
  if (apiUnits(recordOf(next.actual)) !== apiUnits(recordOf(stored.actual)) && apiQualificationUnitLocked(stored)) {
    throw new UserError(API_PROCEDURE_UNIT_LOCK);
  }
  if (isRecord(next.pwps) && isRecord(stored.pwps)) validateApiWpsUnitChange(next.pwps, stored.pwps);
}
