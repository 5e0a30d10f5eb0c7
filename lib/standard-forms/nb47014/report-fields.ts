import { ALL_FIELDS, LEGACY_FORM_FIELDS } from '../../rules/nb47014-2023/all-fields.ts';
import { PAW_RECORD_FIELDS, STUD_RECORD_FIELDS } from '../../rules/nb47014-2023/record-fields.ts';
import type { FieldDescriptor } from '../../rules/nb47014-2023/field-descriptor.ts';
import type { PwpsThicknessAssessment } from '../../rules/nb47014-2023/pwps-thickness.ts';
import type { NbFactorRecords } from '../nb-factor-records.ts';

/** A stage as the NB sections read it: its process, filler, deposit and own factor values. */
export interface ReportStage {
  id?: string;
  process?: string;
  filler?: string;
  deposited?: unknown;
  nb?: Record<string, unknown>;
  [member: string]: unknown;
}

/** A thickness or deposit range as the WPS and the plan store it; either end may be open. */
export interface ReportRange {
  min: number | null;
  max: number | null;
}

/**
 * What one NB/T 47014 report hands its section builders. The report function fills it from
 * the record and the layout version; the builders read flags here, never a version number.
 */
export interface ReportFacts {
  /** Ordinary production butt WPS only: whether its thickness limits lie in the allowed range. */
  verifiedWpsThickness?: boolean;
  specialLanguages?: boolean;
  /** Present once a record was printed on the common layout that carries the PAW gas rows. */
  commonRevision?: unknown;
  /** Present once a record was printed on the specialty layout that carries the stud rows. */
  specialtyRevision?: unknown;
  /** False when tube-to-tubesheet fields do not belong to the record; unset on older layouts. */
  tubeSheetApplicable?: boolean;
  /** The kind of the record's special template (overlay, stud …), absent for an ordinary kind. */
  specialKind?: unknown;
  /** Base-metal grades of sides A and B. */
  materials?: { A?: string; B?: string };
  /** The record's common NB factor values. */
  values?: Record<string, unknown>;
  stages?: ReportStage[];
  joint?: string;
  positions?: string;
  jointDetails?: string;
  /** The WPS thickness range, mm. */
  thickness?: ReportRange | null;
  /** A qualification plan's test-piece thickness assessment, when the plan layout prints it. */
  plannedThickness?: PwpsThicknessAssessment;
  /** Per stage the deposited range, mm. */
  deposited?: Array<ReportRange | null | undefined>;
  passes?: Array<Record<string, unknown>>;
  /** The PQR facts in use (PQR form only). */
  pqr?: Record<string, unknown>;
  /** The ledger that lets every factor value print once; absent on older layouts. */
  factorRecords?: NbFactorRecords;
  qualificationPlan?: boolean;
  production?: boolean;
  recordKind?: string;
  preserveMeasurements?: boolean;
  measuredThickness?: boolean;
  /** PQR form only: the PQR's registered impact result and its confirmed test result print in their cells. */
  registeredResults?: boolean;
  [member: string]: unknown;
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
