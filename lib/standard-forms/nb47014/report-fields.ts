import { ALL_FIELDS, LEGACY_FORM_FIELDS } from '../../rules/nb47014-2023/all-fields.ts';
import { PAW_RECORD_FIELDS, STUD_RECORD_FIELDS } from '../../rules/nb47014-2023/record-fields.ts';
import type { FieldDescriptor } from '../../rules/nb47014-2023/field-descriptor.ts';

export interface ReportFacts {
  specialKind?: unknown;
  /** Present once a record was printed on the common layout that carries the PAW gas rows. */
  commonRevision?: unknown;
  /** Present once a record was printed on the specialty layout that carries the stud rows. */
  specialtyRevision?: unknown;
}

/**
 * The field list an NB/T 47014 report prints a record's values through: every field for a
 * special-kind record, else the earlier layout's list; a layout that predates the PAW gas or
 * stud rows does not print them.
 */
export function reportFactorFields(facts: ReportFacts, all: boolean = facts.specialKind !== undefined && facts.specialKind !== null): FieldDescriptor[] {
  const dropped = new Set<string>([
    ...(facts.commonRevision ? [] : PAW_RECORD_FIELDS.map((field) => field.id)),
    ...(facts.specialtyRevision ? [] : STUD_RECORD_FIELDS.map((field) => field.id)),
  ]);
  return (all ? ALL_FIELDS : LEGACY_FORM_FIELDS).filter((field) => !dropped.has(field.id));
}
