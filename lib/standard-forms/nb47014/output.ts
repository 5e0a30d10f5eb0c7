import { UserError } from '../../errors.ts';
import { applyNbEbwForm, isNbEbw, nbEbwFormEditing } from '../../rules/nb47014-2023/ebw-form-data.ts';
import {
  CURRENT_NB_PQR_REPORT_VERSION,
  CURRENT_NB_WPS_LAYOUT_VERSION,
  NB_PQR_REPORT_VERSIONS,
  NB_WPS_LAYOUT_VERSIONS,
} from '../../rules/nb47014-2023/layout-versions.ts';
import { nbWpsReport } from './wps-report.ts';
import { nbPqrReport } from './pqr-report.ts';
import { applyPqrFormEdit, pqrFormForEditing } from '../../rules/nb47014-2023/pqr-remarks.ts';
import { archiveQualification } from '../../engine/qualification-record.ts';
import type { EditorField, FormOutput, OutputContract, PlainRecord } from '../../engine/rule-pack.ts';
import { NB_OUTPUT_IDENTITY, NB_PACK } from '../../rules/nb47014-2023/identity.ts';
import { isPlainObject as isRecord } from '../../guards.ts';

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const stagesOf = (record: PlainRecord): unknown[] => (Array.isArray(record.stages) ? record.stages : []);

/** The PQR a release froze: the catalogue PQR it wrote, else the task's actual record. */
function releasedPqr(release: PlainRecord): Record<string, unknown> {
  return isRecord(release.pqr) ? release.pqr : recordOf(recordOf(release.record).actual);
}

/**
 * Refuses an NB PQR release whose report layout these rules no longer print. Releases of
 * other standards carry version 1 (the generic report) and pass, so that a backup check can
 * run every standard's contract over every release.
 * @throws UserError "备份评定报告模板版本不受支持"
 */
function validatePqrRelease(release: PlainRecord): void {
  const version = release.reportVersion;
  if (version === 1) return;
  if (!NB_PQR_REPORT_VERSIONS.includes(version as number) || releasedPqr(release).standardId !== NB_PACK.standardId) {
    throw new UserError('备份评定报告模板版本不受支持');
  }
}

const layoutVersion = (release: PlainRecord): unknown => release.formLayoutVersion ?? undefined;

/**
 * Refuses a release of an NB WPS whose stamped form layout these rules no longer print; a WPS
 * of another standard, or one released before NB forms existed, passes.
 * @throws UserError "WPS 表样版本不受支持"
 */
function validateWpsRelease(release: PlainRecord): void {
  const standard = recordOf(recordOf(recordOf(release.record).source).standard).id;
  const version = layoutVersion(release);
  if (standard === NB_PACK.standardId && version !== undefined && !NB_WPS_LAYOUT_VERSIONS.includes(version as number)) {
    throw new UserError('WPS 表样版本不受支持');
  }
}

function actualOf(task: PlainRecord): Record<string, unknown> {
  return recordOf(task.actual);
}

/** The task's report form ready for the editor; electron-beam records get their matrix editing too. */
function editPqrForm(task: PlainRecord, editorFields: readonly EditorField[]): PlainRecord {
  const form = pqrFormForEditing(task);
  return isNbEbw(stagesOf(actualOf(task))) ? nbEbwFormEditing(form, editorFields) : form;
}

/**
 * The patch an edited report form makes: the form and the remarks written back and, for an
 * electron-beam record, the matrix cells written into the actual record's stage values.
 */
function applyPqrForm(task: PlainRecord, form: PlainRecord): Record<string, unknown> {
  const patch = applyPqrFormEdit(task, form);
  if (!isNbEbw(stagesOf(actualOf(task)))) return patch;
  const actual = isRecord(patch.actual) ? patch.actual : actualOf(task);
  return { ...patch, actual: { ...actual, stages: applyNbEbwForm(form, stagesOf(actual), task.standardForm) } };
}

function requirementStages(wps: PlainRecord): unknown[] {
  return stagesOf(recordOf(wps.requirement));
}

function applyWpsForm(wps: PlainRecord, form: PlainRecord): Record<string, unknown> {
  const patch: Record<string, unknown> = { standardForm: form };
  const stages = requirementStages(wps);
  if (isNbEbw(stages)) {
    patch.requirement = { ...recordOf(wps.requirement), stages: applyNbEbwForm(form, stages, wps.standardForm) };
  }
  return patch;
}

/**
 * The G.2 report of a task: a stored release in the layout version it was stamped with (the
 * generic report, version 1, gives nothing here), a new release or a preview in the current one.
 * @throws UserError "备份评定报告模板版本不受支持" when the release names a layout no longer printed
 */
function renderPqr(task: PlainRecord, releasedAt: string, release?: PlainRecord): FormOutput | null {
  if (!release) return nbPqrReport(task, releasedAt, CURRENT_NB_PQR_REPORT_VERSION);
  validatePqrRelease(release);
  if (release.reportVersion === 1) return null;
  return nbPqrReport(task, releasedAt, release.reportVersion as number);
}

/** A catalogue PQR on the current G.2 layout, through the task its report content describes. */
function archivePqr(pqr: PlainRecord): FormOutput | null {
  return nbPqrReport(archiveQualification(pqr), '', CURRENT_NB_PQR_REPORT_VERSION);
}

/**
 * The WPS form G.1, after the stamped layout of a release is checked. A release without a
 * layout stamp was issued before NB forms existed and keeps printing on the generic report.
 * @throws UserError "WPS 表样版本不受支持"
 */
function renderWps(
  wps: PlainRecord,
  snapshot: PlainRecord,
  release: PlainRecord | undefined,
  kind: string,
  qualificationPlan: boolean,
): FormOutput | null {
  if (release) {
    validateWpsRelease(release);
    if (layoutVersion(release) === undefined) return null;
  }
  return nbWpsReport(wps, snapshot, release, kind, { qualificationPlan });
}

/**
 * The report output contract of NB/T 47014—2023: the layout versions stamped into releases
 * and still accepted from stored ones, the check of restored releases, the form editing of
 * PQR reports and WPSs with the electron-beam matrix, and the rendering.
 */
export const NB_OUTPUT: OutputContract = Object.freeze({
  ...NB_OUTPUT_IDENTITY,
  retainedVersions: Object.freeze({ pqr: NB_PQR_REPORT_VERSIONS, wps: NB_WPS_LAYOUT_VERSIONS }),
  pqr: Object.freeze({
    archive: archivePqr,
    editForm: editPqrForm,
    applyForm: applyPqrForm,
    stamp: () => ({ reportVersion: CURRENT_NB_PQR_REPORT_VERSION }),
    validate: validatePqrRelease,
    render: renderPqr,
  }),
  wps: Object.freeze({
    editForm: (form: PlainRecord | undefined, editorFields: readonly EditorField[], stages: readonly PlainRecord[]) =>
      (isNbEbw(stages) ? nbEbwFormEditing(form, editorFields) : form),
    applyForm: applyWpsForm,
    stamp: () => ({ formLayoutVersion: CURRENT_NB_WPS_LAYOUT_VERSION }),
    validate: validateWpsRelease,
    render: renderWps,
  }),
});
