// Report facts of the two small NB fixtures, as the report functions hand them to the section
// builders: the releasable GTAW qualification task and the GTAW WPS generated from its PQR.
import type { PqrRecord } from '../../pqr/record.ts';
import { releasableTask } from '../../pqr/test-fixtures.ts';
import type { WpsRecord } from '../../wps/model.ts';
import { gtawWps } from '../../wps/test-fixtures.ts';
import { NbFactorRecords } from '../nb-factor-records.ts';
import type { ReportFacts, ReportStage } from './report-fields.ts';

interface NbPayload {
  kind?: string;
  values?: Record<string, unknown>;
}

const payloadOf = (record: Record<string, unknown>): NbPayload =>
  (typeof record.nb47014 === 'object' && record.nb47014 !== null ? record.nb47014 : {}) as NbPayload;

/** The facts of the fixture task's PQR on the current layout, with a fresh ledger; `edit` changes the copied PQR first. */
export function pqrFacts(edit: (pqr: PqrRecord) => void = () => undefined): ReportFacts {
  const pqr = structuredClone(releasableTask().actual) as PqrRecord;
  edit(pqr);
  const payload = payloadOf(pqr);
  return {
    specialLanguages: false,
    commonRevision: true,
    specialtyRevision: true,
    preserveMeasurements: true,
    measuredThickness: payload.kind === 'butt',
    tubeSheetApplicable: payload.kind === 'tube-sheet',
    materials: { A: pqr.materialA, B: pqr.materialB },
    values: payload.values ?? {},
    stages: pqr.stages as ReportStage[],
    joint: pqr.joint,
    positions: pqr.positions.join('、'),
    pqr,
    factorRecords: new NbFactorRecords(),
    recordKind: payload.kind,
  };
}

/** The facts of the fixture WPS as a production WPS on the current layout; `edit` changes the copied WPS first. */
export function wpsFacts(edit: (wps: WpsRecord) => void = () => undefined): ReportFacts {
  const wps = structuredClone(gtawWps());
  edit(wps);
  const requirement = wps.requirement;
  const payload = payloadOf(requirement);
  const stages = requirement.stages as ReportStage[];
  return {
    specialLanguages: false,
    commonRevision: true,
    specialtyRevision: true,
    tubeSheetApplicable: payload.kind === 'tube-sheet',
    materials: { A: requirement.materialA, B: requirement.materialB },
    values: payload.values ?? {},
    stages,
    joint: requirement.joint,
    positions: requirement.position,
    jointDetails: typeof wps.jointDetails === 'string' ? wps.jointDetails : '',
    thickness: wps.thickness ?? null,
    deposited: stages.map(() => ({ min: null, max: 24 })),
    passes: wps.passes as unknown as Array<Record<string, unknown>>,
    factorRecords: new NbFactorRecords(),
    qualificationPlan: false,
    production: true,
    recordKind: payload.kind,
  };
}
