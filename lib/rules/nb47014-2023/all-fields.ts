import type { FieldDescriptor } from './field-descriptor.ts';
import { BUTT_FIELDS, BUTT_QUERY_FIELDS, COMMON_FIELDS, LAYER_FIELDS, MATERIAL_FIELDS, SPECIAL_FIELDS, STAGE_COMMON } from './field-schema.ts';
import { newRecordKeys, PAW_RECORD_FIELDS, SPECIAL_RECORD_FIELDS, SPECIAL_STAGE_RECORD_FIELDS } from './record-fields.ts';
import { FACTOR_FIELDS } from './factor-specs.ts';
import { OVERLAY_EXTRA_FIELDS, SPECIAL_FACTOR_FIELDS } from './special-factor-rows.ts';
import { INSPECTION_FIELDS } from './inspection.ts';

function firstDefinitions(groups: ReadonlyArray<readonly FieldDescriptor[]>): readonly FieldDescriptor[] {
  const seen = new Set<string>();
  const result: FieldDescriptor[] = [];
  for (const field of groups.flat()) {
    if (seen.has(field.id)) continue;
    seen.add(field.id);
    result.push(field);
  }
  return Object.freeze(result);
}

/**
 * Every field an NB/T 47014 value may be checked against. Where an id stands in several
 * groups the first definition counts, so the tube-to-tubesheet choices of the special
 * fields win over the special-factor descriptors of the same ids. The electron-beam pass
 * role is offered as a stage field but is left to the general value rules.
 */
export const ALL_FIELDS: readonly FieldDescriptor[] = firstDefinitions([
  COMMON_FIELDS,
  MATERIAL_FIELDS,
  BUTT_FIELDS,
  BUTT_QUERY_FIELDS,
  STAGE_COMMON.filter((field) => field.id !== 'ebw.passRole'),
  LAYER_FIELDS,
  SPECIAL_FIELDS.fillet,
  SPECIAL_FIELDS.overlay,
  SPECIAL_FIELDS.buttering,
  SPECIAL_FIELDS.clad,
  SPECIAL_FIELDS['tube-sheet'],
  SPECIAL_FIELDS.stud,
  PAW_RECORD_FIELDS,
  ...(['stud', 'overlay', 'tube-sheet', 'clad', 'buttering'] as const).map((kind) => SPECIAL_RECORD_FIELDS[kind] ?? []),
  SPECIAL_STAGE_RECORD_FIELDS,
  FACTOR_FIELDS,
  SPECIAL_FACTOR_FIELDS,
  OVERLAY_EXTRA_FIELDS,
  INSPECTION_FIELDS,
]);

const BY_ID: ReadonlyMap<string, FieldDescriptor> = new Map(ALL_FIELDS.map((field) => [field.id, field]));

/** The registered descriptor of a value key, if any. */
export function nbField(id: string): FieldDescriptor | undefined {
  return BY_ID.get(id);
}

// On the earlier form the company's own classes were labelled as such.
const LEGACY_LABELS: Readonly<Record<string, string>> = {
  'material.A.category': '母材 A 自定义类别号',
  'material.B.category': '母材 B 自定义类别号',
  'material.A.group': '母材 A 自定义组别号',
  'material.B.group': '母材 B 自定义组别号',
};

/** The field list of the earlier report layout: no record-only fields, and the company-class labels. */
export const LEGACY_FORM_FIELDS: readonly FieldDescriptor[] = Object.freeze(
  ALL_FIELDS.filter((field) => !newRecordKeys.has(field.id))
    .map((field) => (LEGACY_LABELS[field.id] ? Object.freeze({ ...field, label: LEGACY_LABELS[field.id] }) : field)),
);
