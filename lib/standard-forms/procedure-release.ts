// The registered procedure forms of form version 1 that PQR releases print on, and the release
// dispatch over them. The list lives with the forms it names; the rules of the dispatch stand
// below, where the release records are checked.
import {
  CURRENT_PROCEDURE_FORM_VERSION,
  currentProcedureFormVersion as currentOn,
  procedureReleaseReport as reportOn,
  releasesOnProcedureForm as releasesOn,
  type ProcedureReleaseForm,
} from '../engine/procedure-release.ts';
import { classPqrReport } from './class-pqr-report.ts';
import { ccsPqrReport } from './ccs-pqr-report.ts';
import { dnvPqrReport } from './dnv-pqr-report.ts';
import { lrPqrReport } from './lr-pqr-report.ts';
import { isoPqrReport } from './iso15614.ts';
import { awsRulePqrReport } from './aws-d11.ts';
import { gbPqrReport } from './gb50661.ts';
import { isAwsProcedure, isGb50661, isIsoWpqr } from '../engine/standard-families.ts';
import { ABS_PROCEDURE_ID } from '../standards/abs-procedure.ts';
import { BV_PROCEDURE_ID } from '../standards/bv-procedure.ts';
import { KR_PROCEDURE_ID } from '../standards/kr-procedure.ts';
import { NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';
import { isCcsProcedure } from '../standards/marine.ts';
import { isDnvProcedure } from '../standards/marine-standards.ts';
import { isLrProcedure } from '../standards/lr.ts';

export type { ProcedureReleaseForm } from '../engine/procedure-release.ts';


// A society worksheet prints its draft marks; the release turns them into the issued ones.
const classWorksheet = (standardId: string): ProcedureReleaseForm => ({
  matches: (id) => id === standardId,
  render: (pqr) => classPqrReport(standardId)!(pqr),
  issued: true,
});

// The forms that name each signer with that signer's date from their second version; the
// others print as their first version did and keep it.
const SIGNED_VERSIONS: readonly number[] = Object.freeze([1, CURRENT_PROCEDURE_FORM_VERSION]);

// The WPQR prints its issue in its footers itself, from the release time it is given.
const isoWpqr: ProcedureReleaseForm = {
  matches: isIsoWpqr,
  versions: SIGNED_VERSIONS,
  render: (pqr, releasedAt, version) => isoPqrReport(pqr, releasedAt, version),
  issued: false,
};

// The AWS J-1 and the GB Annex B set print their draft marks; the release issues them.
const AWS_RELEASE_FORM: ProcedureReleaseForm = { matches: isAwsProcedure, versions: SIGNED_VERSIONS, render: (pqr, _releasedAt, version) => awsRulePqrReport(pqr, version), issued: true };
const GB_RELEASE_FORM: ProcedureReleaseForm = { matches: isGb50661, versions: SIGNED_VERSIONS, render: (pqr, _releasedAt, version) => gbPqrReport(pqr, version), issued: true };

/**
 * The release forms, first match first, each with the versions it prints: AWS D1.1, GB 50661, the ClassNK,
 * BV, ABS and KR worksheets, the CCS WPQR, the ISO 15614-1 WPQR and the DNV WELD 251 and LR
 * Form 4101L worksheets. Each other standard's form joins as it is built; until then its
 * releases print the generic report.
 */
export const PROCEDURE_RELEASE_FORMS: readonly ProcedureReleaseForm[] = Object.freeze([
  AWS_RELEASE_FORM,
  GB_RELEASE_FORM,
  ...[NK_PROCEDURE_ID, BV_PROCEDURE_ID, ABS_PROCEDURE_ID, KR_PROCEDURE_ID].map(classWorksheet),
  { matches: isCcsProcedure, render: (pqr) => ccsPqrReport(pqr), issued: true },
  isoWpqr,
  { matches: isDnvProcedure, render: (pqr) => dnvPqrReport(pqr), issued: true },
  { matches: isLrProcedure, render: (pqr) => lrPqrReport(pqr), issued: true },
]);

/** The form version a new PQR release of this standard is stamped with; nothing for a standard without a registered form. */
export function currentProcedureFormVersion(standardId: unknown, forms: readonly ProcedureReleaseForm[] = PROCEDURE_RELEASE_FORMS): number | undefined {
  return currentOn(standardId, forms);
}

/** Whether a PQR release of this standard prints on a registered procedure form. */
export function releasesOnProcedureForm(standardId: unknown, forms: readonly ProcedureReleaseForm[] = PROCEDURE_RELEASE_FORMS): boolean {
  return releasesOn(standardId, forms);
}

/**
 * The issued procedure form of a released qualification as one HTML text, rendered again byte
 * for byte from the same three inputs.
 * @throws UserError "工艺评定定版表样版本未登记" for a version or standard without a registered form
 */
export function procedureReleaseReport(
  pqr: Readonly<Record<string, unknown>>,
  releasedAt: string,
  formVersion: unknown,
  forms: readonly ProcedureReleaseForm[] = PROCEDURE_RELEASE_FORMS,
): string {
  return reportOn(pqr, releasedAt, formVersion, forms);
}
