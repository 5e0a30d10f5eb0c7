import { rulePqrReport } from './output-registry.ts';
import { currentProcedureFormVersion, procedureReleaseReport, releasesOnProcedureForm } from './procedure-release.ts';
import { qualificationReportHtml, type GenericReportLayout } from '../pqr/qualification-report.ts';
import { classPqrReport } from './class-pqr-report.ts';
import { ccsPqrReport } from './ccs-pqr-report.ts';
import { isCcsProcedure } from '../standards/marine.ts';
import { dnvPqrReport } from './dnv-pqr-report.ts';
import { lrPqrReport } from './lr-pqr-report.ts';
import { isDnvProcedure } from '../standards/marine-standards.ts';
import { isLrProcedure } from '../standards/lr.ts';
import { isoPqrReport } from './iso15614.ts';
import { awsRulePqrReport } from './aws-d11.ts';
import { gbPqrReport } from './gb50661.ts';
import { internationalPqrReport, printsOnProfileForm } from './international.ts';
import { isAwsProcedure, isGb50661, isIsoWpqr } from '../engine/standard-families.ts';

const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The standard a release names: code, em dash, edition, a blank and the name ("NB/T 47014—2023 承压设备焊接工艺评定"). */
export function standardLabelOf(standard: Readonly<Record<string, unknown>>): string {
  return `${String(standard.code ?? '')}—${String(standard.edition ?? '')} ${String(standard.name ?? '')}`;
}

/** The file name of a release's report: the task number as entered and the edition. */
export function reportName(number: unknown, edition: unknown): string {
  return `${String(number ?? '')}-PQR-第${String(edition ?? '')}版.html`;
}

/**
 * The draft preview of a qualification task: the GB Annex B set, the profile form for an
 * API 1104 task and for an AWS task with a process the J-1 does not print, else the AWS J-1,
 * the society's worksheet for a ClassNK, BV, ABS or KR task, the WPQR for a CCS task and for
 * an ISO 15614-1 or EN task, and the WELD 251 or Form 4101L worksheet for a DNV or LR task,
 * each with its draft footers, else the generic report without a release time.
 */
export function qualificationPreviewHtml(task: Readonly<Record<string, unknown>>, standardLabel?: string): string {
  const standardId = recordOf(task.actual).standardId;
  if (isGb50661(standardId)) return gbPqrReport(task).html;
  const stages = recordOf(task.actual).stages;
  if (printsOnProfileForm(standardId, Array.isArray(stages) ? stages : [])) return internationalPqrReport(task).html;
  if (isAwsProcedure(standardId)) return awsRulePqrReport(task).html;
  if (isIsoWpqr(standardId)) return isoPqrReport(task).html;
  const worksheet = isCcsProcedure(standardId) ? ccsPqrReport
    : isDnvProcedure(standardId) ? dnvPqrReport
      : isLrProcedure(standardId) ? lrPqrReport
        : classPqrReport(standardId);
  return worksheet ? worksheet(task).html : qualificationReportHtml(task, '', standardLabel);
}

/**
 * The generic report layout a stored release was printed with: the version it names, else 1,
 * the layout of every release stored before releases named theirs, with the offset of the
 * clock its release time was printed in.
 */
export function genericReportLayout(release: Readonly<Record<string, unknown>>): GenericReportLayout {
  return { version: release.genericReportVersion ?? 1, utcOffsetMinutes: release.releasedAtUtcOffsetMinutes };
}

/**
 * The report of a released task as its file holds it: the standard's issued procedure form,
 * else its output contract's PQR page, else the generic report. Given the frozen release,
 * the same choice is made from what the release recorded, so that its file can be rendered
 * again byte for byte; a new release prints the generic report's current layout, its time in
 * the local time of `generic`'s offset.
 * @throws UserError when the release names a form or layout version that is not registered
 */
export function releaseReportHtml(
  task: Readonly<Record<string, unknown>>,
  releasedAt: string,
  standardLabel: string,
  release?: Readonly<Record<string, unknown>>,
  generic: GenericReportLayout = release ? genericReportLayout(release) : {},
): string {
  const standardId = recordOf(task.actual).standardId;
  if (release ? release.procedureFormVersion !== undefined : releasesOnProcedureForm(standardId)) {
    return procedureReleaseReport(task, releasedAt, release ? release.procedureFormVersion : currentProcedureFormVersion(standardId));
  }
  const output = rulePqrReport(task, releasedAt, release);
  if (output && typeof output.html === 'string') return output.html;
  return qualificationReportHtml(task, releasedAt, standardLabel, generic);
}

/**
 * The generic report a stored release of a standard form layout may hold instead: releases
 * made before the standard's form printed were stamped with the form's version yet stored the
 * generic report. Nothing when the release names no such form or the form prints the same.
 */
export function earlierGenericReportHtml(
  task: Readonly<Record<string, unknown>>,
  releasedAt: string,
  standardLabel: string,
  release: Readonly<Record<string, unknown>>,
): string | undefined {
  if (release.procedureFormVersion !== undefined || release.reportVersion === undefined || release.reportVersion === 1) return undefined;
  if (!rulePqrReport(task, releasedAt, release)) return undefined;
  return qualificationReportHtml(task, releasedAt, standardLabel, genericReportLayout(release));
}
