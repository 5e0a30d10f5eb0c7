import { UserError } from '../../errors.ts';
import { currentProcedureStandardId } from '../../standards/procedure-editions.ts';
import type { EditingContract, EditingSection, PlainRecord } from '../../engine/rule-pack.ts';
import type { FieldDescriptor } from './field-descriptor.ts';
import {
  BUTT_FIELDS,
  BUTT_QUERY_FIELDS,
  COMMON_FIELDS,
  isJointKind,
  JOINT_KINDS,
  LAYER_FIELDS,
  MATERIAL_FIELDS,
  SPECIAL_FIELDS,
  type JointKind,
} from './field-schema.ts';
import { FILLERS, fillerMethodValid } from './fillers.ts';
import { NB_PACK } from './identity.ts';
import { jointForNb } from './joints.ts';
import { adoptedMaterialBasis, listedMaterial } from './materials.ts';
import { SPECIAL_RECORD_FIELDS } from './record-fields.ts';
import { OVERLAY_EXTRA_FIELDS } from './special-factor-rows.ts';
import { specialFactorFields } from './special-factors.ts';
import { fieldsForStage } from './validate-values.ts';
import { nbProductionField, nbProductionFieldIds } from './wps-editing.ts';
import { eq } from './values.ts';
import { isPlainObject as isRecord } from '../../guards.ts';
import { appendAll } from '../../list-ops.ts';

type Side = 'A' | 'B';
type Values = Readonly<Record<string, unknown>>;

/** How the requirement editor and the PQR editor ask for a stage's sections. */
export interface StageContext {
  /** The record's qualification kind; `butt` when not given. */
  kind?: string;
  /** The record-level NB values. */
  recordValues?: Values;
  /** "proposed" for a weld's requirement, anything else for a PQR. */
  mode?: string;
  impactRequired?: boolean;
}

const NO_PWHT = '不进行焊后热处理';
const PWHT_LIMITS = new Set(['pwht.temperatureMin', 'pwht.temperatureMax', 'pwht.timeMin', 'pwht.timeMax']);
// Facts only an actual test coupon has: a weld's requirement cannot state them.
const TEST_ONLY = new Set([
  'overlay.samplingDistance', 'overlay.samplingMethod', 'tube.weldCount', 'stud.count', 'clad.couponThickness', 'clad.chemistryDistance',
]);
// Facts of the production weld: a test record does not state them.
const PRODUCTION_ONLY = new Set(['overlay.thickness', 'tube.designMockup', 'clad.productionThickness']);
// The overlay and mock-up routes replace Table 5: of the ordinary stage fields only these remain.
const SPECIALISED_STAGE_FIELDS = new Set(['filler.category', 'filler.classificationBasis', 'gas.mixture', 'gas.toleranceVerified']);
// Values of the test coupon that a production stage does not state.
const RECORD_ONLY_STAGE_FIELDS = new Set(['pass.maximum', 'stage.rootOnly', 'ebw.measurableFull']);
// The filler model and its presence follow from the stage's filler itself.
const FILLER_DERIVED = new Set(['filler.model', 'filler.present']);

/**
 * The filler-class field with the classes of Tables 2 to 4 the process takes its filler from
 * offered as choices; every class where no table is prescribed for the process. The field stays
 * a text: a filler outside the tables is recorded under the company's own class, with its
 * classification basis beside it, so the choices suggest and never restrict.
 */
function withFillerClasses(field: FieldDescriptor, process: string): FieldDescriptor {
  if (field.id !== 'filler.category') return field;
  const choices = FILLERS.filter((row) => fillerMethodValid(row.code, process) !== false)
    .map((row) => Object.freeze({ value: row.code, label: row.code }));
  return Object.freeze({ ...field, choices: Object.freeze(choices) });
}

function valuesOf(payload: unknown): Values {
  return isRecord(payload) && isRecord(payload.values) ? payload.values : {};
}

/**
 * Each field once, at the place of its first occurrence, with the descriptor of its last
 * occurrence: a later, more specific group may redefine a field without moving it.
 */
function uniqueFields(fields: readonly FieldDescriptor[]): FieldDescriptor[] {
  const last = new Map<string, FieldDescriptor>();
  for (const field of fields) last.set(field.id, field);
  const seen = new Set<string>();
  const result: FieldDescriptor[] = [];
  for (const field of fields) {
    if (seen.has(field.id)) continue;
    seen.add(field.id);
    result.push(last.get(field.id) as FieldDescriptor);
  }
  return result;
}

const buttRoute = (kind: JointKind, values: Values): boolean =>
  kind === 'butt' || kind === 'buttering' || kind === 'clad' || (kind === 'tube-sheet' && values['tube.route'] === '对接试件');

/** The section of route and heat-treatment facts of a record of this kind; nothing for an unknown kind. */
function specialSection(kind: string, context: string, recordValues: Values = {}): EditingSection | undefined {
  if (!isJointKind(kind)) return undefined;
  const proposed = context === 'proposed';
  const values = isRecord(recordValues) ? recordValues : {};
  const common = eq(values['pwht.category'], NO_PWHT)
    ? COMMON_FIELDS.filter((field) => !PWHT_LIMITS.has(field.id))
    : COMMON_FIELDS;
  const butt = buttRoute(kind, values) ? (proposed ? BUTT_QUERY_FIELDS : BUTT_FIELDS) : [];
  const filletRoute = kind === 'fillet' || values['tube.route'] === '角焊缝试件';
  const special = [...SPECIAL_FIELDS[kind], ...(SPECIAL_RECORD_FIELDS[kind] ?? [])].filter(
    (field) =>
      (field.id !== 'fillet.pressure' || filletRoute) && !(proposed ? TEST_ONLY : PRODUCTION_ONLY).has(field.id),
  );
  return { label: '试件路线与热处理', defaultOpen: true, basis: '', fields: uniqueFields([...common, ...butt, ...special]) };
}

/** The one section of NB values of a stage with this process; none for an unknown kind. */
function stageSections(process: string, stageValues: Values, context?: StageContext): EditingSection[] {
  const kind = context?.kind ?? 'butt';
  if (!isJointKind(kind)) return [];
  const recordValues = isRecord(context?.recordValues) ? context.recordValues : {};
  const values = isRecord(stageValues) ? stageValues : {};
  const impact = context?.impactRequired === true;
  const proposed = context?.mode === 'proposed';
  const fields: FieldDescriptor[] = [];
  if (kind === 'overlay' || (kind === 'tube-sheet' && recordValues['tube.route'] === '模拟试件')) {
    appendAll(fields, fieldsForStage(process, impact).filter((field) => SPECIALISED_STAGE_FIELDS.has(field.id)));
    appendAll(fields, specialFactorFields(kind, process));
    if (kind === 'overlay') fields.push(...OVERLAY_EXTRA_FIELDS);
  } else {
    // The cladding layer takes no impact test, whatever the weld demands.
    const own = fieldsForStage(process, impact && values['layer.role'] !== '复层');
    if (kind === 'buttering' || kind === 'clad') fields.push(...LAYER_FIELDS, ...MATERIAL_FIELDS, ...COMMON_FIELDS);
    appendAll(fields, (proposed ? own.filter((field) => !RECORD_ONLY_STAGE_FIELDS.has(field.id)) : own));
    if (kind === 'clad' && recordValues['clad.route'] === '基层与堆焊分别评定' && values['layer.role'] === '复层') {
      fields.push(...SPECIAL_FIELDS.overlay.filter((field) => field.id === 'overlay.position'));
      appendAll(fields, specialFactorFields('overlay', process), OVERLAY_EXTRA_FIELDS);
    }
  }
  return [{
    label: '专用参数',
    defaultOpen: true,
    fields: uniqueFields(fields.filter((field) => !FILLER_DERIVED.has(field.id))).map((field) => withFillerClasses(field, process)),
  }];
}

/**
 * The input name prefix of a record-level value, or of a value of the stage at the index.
 * @throws UserError when a stage is addressed without a whole index of 0 or more
 */
function inputPrefix(target: string, index?: number): string {
  if (target !== 'stage') return 'nb47014.values.';
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) {
    throw new UserError('方法字段定位需要有效的工序序号');
  }
  return `stage.${index}.field.`;
}

const CLASS_KEYS = (side: Side): string[] => [`material.${side}.category`, `material.${side}.group`, `material.${side}.basis`];

/**
 * The NB payload with one side's material class removed (category, group and basis), every
 * other value kept, the side's material standard included; nothing for an absent payload.
 */
export function clearMaterialClass<T>(payload: T, side: Side): T {
  if (!isRecord(payload)) return payload;
  const values: Record<string, unknown> = { ...valuesOf(payload) };
  for (const key of CLASS_KEYS(side)) delete values[key];
  return { ...payload, values } as T;
}

function clearMaterial(record: PlainRecord, side: Side): Record<string, unknown> {
  return isRecord(record.nb47014) ? { nb47014: clearMaterialClass(record.nb47014, side) } : {};
}

const grade = (state: PlainRecord, side: Side): unknown => (side === 'A' ? state.materialA : state.materialB);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const groupOf = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/**
 * Whether the side's recorded class is the one Table 1 gives for the grade under that standard,
 * filled in automatically; a class entered by hand carries another basis and is left alone.
 */
function automaticClass(values: Values, side: Side, materialGrade: unknown): boolean {
  const entry = listedMaterial(text(materialGrade), text(values[`material.${side}.standard`]));
  return entry !== undefined
    && values[`material.${side}.category`] === entry.category
    && groupOf(values[`material.${side}.group`]) === entry.group
    && values[`material.${side}.basis`] === adoptedMaterialBasis(entry);
}

function reclassify(payload: Record<string, unknown>, side: Side, materialGrade: unknown): Record<string, unknown> {
  const values: Record<string, unknown> = { ...valuesOf(payload) };
  const entry = listedMaterial(text(materialGrade), text(values[`material.${side}.standard`]));
  values[`material.${side}.category`] = entry?.category ?? null;
  values[`material.${side}.group`] = entry ? entry.group : null;
  values[`material.${side}.basis`] = entry ? adoptedMaterialBasis(entry) : null;
  return { ...payload, values };
}

function standardIdsOf(state: PlainRecord): unknown[] {
  if (Array.isArray(state.standardIds)) return state.standardIds;
  return state.standardId === undefined ? [] : [state.standardId];
}

/** True when one of the state's standards is, after the edition mapping, NB/T 47014—2023. */
function activeState(state: PlainRecord): boolean {
  return standardIdsOf(state).some((id) => typeof id === 'string' && currentProcedureStandardId(id) === NB_PACK.standardId);
}

/**
 * The corrections an edit of a PQR or requirement needs beyond what the user changed: a side
 * whose grade changed loses its class, a Table 1 class follows a changed material standard,
 * the basic joint follows a changed qualification kind, and the stages take up a changed
 * position. A member counts as edited when the next state holds another object or value.
 */
function prepareEdit(previous: PlainRecord, next: PlainRecord): Record<string, unknown> {
  const before = isRecord(previous.nb47014) ? previous.nb47014 : undefined;
  let payload = isRecord(next.nb47014) ? next.nb47014 : undefined;
  const gradeChanged = (side: Side): boolean => grade(previous, side) !== grade(next, side);
  if (payload && next.nb47014 === previous.nb47014) {
    for (const side of ['A', 'B'] as const) if (gradeChanged(side)) payload = clearMaterialClass(payload, side);
  }
  if (payload && before && payload !== before) {
    const oldValues = valuesOf(before);
    for (const side of ['A', 'B'] as const) {
      const key = `material.${side}.standard`;
      if (gradeChanged(side) || valuesOf(payload)[key] === oldValues[key]) continue;
      if (automaticClass(oldValues, side, grade(previous, side))) payload = reclassify(payload, side, grade(next, side));
    }
  }
  const patch: Record<string, unknown> = {};
  if (payload !== undefined && payload !== next.nb47014) patch.nb47014 = payload;
  const active = activeState(next);
  const kind = payload?.kind;
  if (active && payload && payload !== before && isJointKind(kind) && kind !== before?.kind && !gradeChanged('A') && !gradeChanged('B')) {
    patch.joint = jointForNb(kind);
  }
  const positioned = typeof previous.position === 'string' && typeof next.position === 'string';
  if (active && payload && positioned && previous.position !== next.position && next.stages === previous.stages && Array.isArray(next.stages)) {
    patch.stages = next.stages.map((stage: unknown) =>
      isRecord(stage) ? { ...stage, nb: { ...(isRecord(stage.nb) ? stage.nb : {}), 'position.actual': next.position } } : stage);
  }
  return patch;
}

/** The production fields a WPS stage states under the WPS's rule version, with their descriptors. */
function wpsStageFields(wps: PlainRecord, stageIndex: number): FieldDescriptor[] {
  const requirement = isRecord(wps.requirement) ? wps.requirement : {};
  const stage: unknown = Array.isArray(requirement.stages) ? requirement.stages[stageIndex] : undefined;
  const process = isRecord(stage) && typeof stage.process === 'string' ? stage.process : '';
  return nbProductionFieldIds(wps, stageIndex).flatMap((key) => nbProductionField(key) ?? []).map((field) => withFillerClasses(field, process));
}

/**
 * The parameter editing contract of NB/T 47014—2023: which NB facts the page's generic editor
 * offers for a PQR (record context) or a weld's requirement (proposed context), where they are
 * stored, and the dependent values an edit corrects. It holds no state.
 */
export const NB_EDITING: EditingContract = Object.freeze({
  contractVersion: 1,
  rendererId: 'nb-parameters-v1',
  schema: Object.freeze({ id: 'nb-parameters-v1', version: 1, recordPath: 'nb47014.values', stagePath: 'stages[].nb' }),
  kinds: Object.freeze(Object.entries(JOINT_KINDS).map(([value, label]) => Object.freeze({ value, label }))),
  commonSections: Object.freeze([Object.freeze({ label: '母材分类与来源', defaultOpen: true, fields: MATERIAL_FIELDS })]),
  specialSection,
  stageSections: (process: string, values: PlainRecord, context?: unknown) =>
    stageSections(process, values, isRecord(context) ? (context as StageContext) : undefined),
  conditionFields: () => MATERIAL_FIELDS,
  wpsStageFields,
  inputPrefix,
  prepareEdit,
  clearMaterial,
});
