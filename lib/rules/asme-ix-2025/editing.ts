import { UserError } from '../../errors.ts';
import { isPlainObject } from '../../guards.ts';
import { currentProcedureStandardId } from '../../standards/procedure-editions.ts';
import type { EditingContract, EditingSection, EditorField, PlainRecord } from '../../engine/rule-pack.ts';
import { ASME_COMMON_FIELDS, ASME_STAGE_FIELDS, asmeSpecialBasis, asmeSpecialFields, newAsmeParameters } from './fields.ts';
import { ASME_PACK, asmeMethod } from './identity.ts';
import { ASME_METHOD_FORM_FIELDS } from './method-fields.ts';

type Side = 'A' | 'B';

/** A field as the grouping reads it: any descriptor with a section and, perhaps, its processes. */
interface GroupedField extends EditorField {
  readonly section: string;
  readonly methods?: readonly string[];
}

const recorded = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * One section per section label, in the order labels first appear. Each key is kept once, at
 * the place of its first occurrence with its last descriptor, so a later list may redefine a
 * field without moving it.
 */
function groupSections(fields: readonly GroupedField[], open: (label: string) => boolean): EditingSection[] {
  const last = new Map<string, GroupedField>();
  for (const field of fields) last.set(field.id, field);
  const seen = new Set<string>();
  const sections = new Map<string, GroupedField[]>();
  for (const field of fields) {
    if (seen.has(field.id)) continue;
    seen.add(field.id);
    const chosen = last.get(field.id) as GroupedField;
    const members = sections.get(chosen.section) ?? [];
    if (members.length === 0) sections.set(chosen.section, members);
    members.push(chosen);
  }
  return [...sections].map(([label, members]) => ({ label, defaultOpen: open(label), fields: Object.freeze(members) }));
}

const startsWithAny = (prefixes: readonly string[]) => (label: string): boolean => prefixes.some((prefix) => label.startsWith(prefix));

const COMMON_SECTIONS: readonly EditingSection[] = Object.freeze(
  groupSections(ASME_COMMON_FIELDS, startsWithAny(['母材', '接头', '热处理'])).map((section) => Object.freeze(section)),
);
const openStageSection = startsWithAny(['接头', '填充金属', '温度', '气体', '电特性']);

/** The overlay or tube-to-tubesheet section; nothing for a route without special fields. */
function specialSection(kind: string, context: string): EditingSection | undefined {
  const label = kind === 'overlay' ? '堆焊专项 / Overlay details' : kind === 'tube-sheet' ? '管板专项 / Tube-to-tubesheet details' : '';
  if (label === '') return undefined;
  // A proposed procedure has no test coupon: the coupon-only facts are not asked for.
  return { label, fields: asmeSpecialFields(kind, context === 'proposed'), basis: asmeSpecialBasis(kind), defaultOpen: true };
}

/**
 * The stage fields and method details that apply to the process. A field another process
 * owns stays offered while the stage holds a value for it, so nothing entered is hidden.
 */
function stageSections(process: string, stageValues: PlainRecord): EditingSection[] {
  const code = asmeMethod(process);
  const values = isPlainObject(stageValues) ? stageValues : {};
  const offered = (field: GroupedField): boolean =>
    field.methods === undefined || field.methods.includes(code) || recorded(values[field.id]);
  return groupSections([...ASME_STAGE_FIELDS, ...ASME_METHOD_FORM_FIELDS].filter(offered), openStageSection);
}

const CONDITION_KEYS = ['material.A.p', 'material.A.group', 'material.B.p', 'material.B.group'];
const CONDITION_FIELDS = Object.freeze(CONDITION_KEYS.map((key) => ASME_COMMON_FIELDS.find((field) => field.id === key) as EditorField));
const CONDITION_FIELDS_WITH_HAZ = Object.freeze([...CONDITION_FIELDS, ASME_COMMON_FIELDS.find((field) => field.id === 'impact.haz') as EditorField]);

/** The ASME facts asked for when a weld's conditions are entered. */
function conditionFields(impactRequired?: boolean): readonly EditorField[] {
  return impactRequired === true ? CONDITION_FIELDS_WITH_HAZ : CONDITION_FIELDS;
}

/**
 * The input name prefix of a record value, a special value or a value of the stage at the index.
 * @throws UserError when a stage is addressed without a whole index of 0 or more
 */
function inputPrefix(target: string, stageIndex?: number): string {
  if (target === 'special') return 'asme.special.';
  if (target !== 'stage') return 'asme.';
  if (typeof stageIndex !== 'number' || !Number.isInteger(stageIndex) || stageIndex < 0) {
    throw new UserError('方法字段定位需要有效的工序序号');
  }
  return `asme.stage.${stageIndex}.`;
}

const CLASSIFICATION = (side: Side): string[] => ['spec', 'p', 'group', 'uns'].map((member) => `material.${side}.${member}`);

/** The payload with one side's material classification removed, every other value kept. */
function clearClassification(payload: Record<string, unknown>, side: Side): Record<string, unknown> {
  const values: Record<string, unknown> = { ...(isPlainObject(payload.values) ? payload.values : {}) };
  for (const key of CLASSIFICATION(side)) delete values[key];
  return { ...payload, values };
}

/** The record's payload with that side's classification cleared; nothing for a record without one. */
function clearMaterial(record: PlainRecord, side: Side): Record<string, unknown> {
  return isPlainObject(record.asme) ? { asme: clearClassification(record.asme, side) } : {};
}

function standardIdsOf(state: PlainRecord): unknown[] {
  if (Array.isArray(state.standardIds)) return state.standardIds;
  return state.standardId === undefined ? [] : [state.standardId];
}

const underAsme = (state: PlainRecord): boolean =>
  standardIdsOf(state).some((id) => typeof id === 'string' && currentProcedureStandardId(id) === ASME_PACK.standardId);

/**
 * The corrections an edit of a PQR or requirement needs in its ASME payload: a side whose
 * material text changed loses its classification, unless the user edited the payload in the
 * same step (then what they entered stands); stage values added to an ASME record without a
 * payload bring a new one, so they are never saved orphaned. A member counts as edited when
 * the next state holds another object or value.
 */
function prepareEdit(previous: PlainRecord, next: PlainRecord): Record<string, unknown> {
  let payload: unknown = next.asme;
  if (isPlainObject(payload) && next.asme === previous.asme) {
    for (const side of ['A', 'B'] as const) {
      const member = side === 'A' ? 'materialA' : 'materialB';
      if (previous[member] !== next[member]) payload = clearClassification(payload as Record<string, unknown>, side);
    }
  }
  if (payload === undefined && underAsme(next) && next.stages !== previous.stages && Array.isArray(next.stages)
    && next.stages.some((stage) => isPlainObject(stage) && stage.asme !== undefined)) {
    payload = newAsmeParameters();
  }
  return payload === next.asme ? {} : { asme: payload };
}

/**
 * The parameter editing contract of ASME IX 2025: which ASME values the page's generic editor
 * offers for a PQR or a weld's requirement, in which sections and under which input names, and
 * the payload corrections an edit needs. It holds no state.
 */
export const ASME_EDITING: EditingContract = Object.freeze({
  contractVersion: 1,
  rendererId: 'asme-parameters-v1',
  schema: Object.freeze({ id: 'asme-parameters-v1', version: 1, recordPath: 'asme.values', stagePath: 'stages[].asme' }),
  kinds: Object.freeze([
    Object.freeze({ value: 'butt', label: '对接 / Groove' }),
    Object.freeze({ value: 'fillet', label: '角焊缝 / Fillet' }),
    Object.freeze({ value: 'overlay', label: '堆焊 / Overlay' }),
    Object.freeze({ value: 'tube-sheet', label: '管板 / Tube-to-tubesheet' }),
    Object.freeze({ value: 'other', label: '其他 / Other' }),
  ]),
  commonSections: COMMON_SECTIONS,
  specialSection,
  stageSections,
  conditionFields,
  inputPrefix,
  prepareEdit,
  clearMaterial,
  newPayload: (kind: string) => ({ ...newAsmeParameters(), kind }),
});
