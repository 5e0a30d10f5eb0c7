// The report output contract of ASME IX: the form versions it stamps into new releases and
// keeps printable, and the QW-483 and QW-482 forms it prints them on.
import type { FormOutput, OutputContract, PlainRecord } from '../engine/rule-pack.ts';
import { ASME_OUTPUT_IDENTITY } from '../rules/asme-ix-2025/identity.ts';
import {
  ASME_PQR_FORM_VERSIONS, ASME_WPS_FORM_VERSIONS, validateAsmePqrRelease, validateAsmeWpsRelease,
} from '../rules/asme-ix-2025/output.ts';
import { ASME_PQR_FORM_VERSION, ASME_WPS_FORM_VERSION, asmePqrReport, asmeWpsReport } from './asme-ix.ts';
import type { WwiBookPage } from '../welding/wwi-book.ts';
import type { WwiContextFacts } from '../welding/wwi-base-data.ts';
import { asmeInstructionBook } from './wwi-asme.ts';

/**
 * The PQR form of a task: a release is checked first, and one stamped before ASME forms
 * printed (no form version) keeps its generic report; otherwise the form of its version, or
 * of the current version for a task not yet released.
 * @throws UserError "ASME 评定报告版本无效"
 */
function renderPqr(task: PlainRecord, releasedAt: string, release?: PlainRecord): FormOutput | null {
  if (!release) return asmePqrReport(task, releasedAt);
  validateAsmePqrRelease(release);
  if (release.asmeFormVersion === undefined) return null;
  return asmePqrReport(task, releasedAt, release.asmeFormVersion as number);
}

/**
 * The WPS form, by the same pattern; the qualification-plan flag prints the proposal of a task.
 * @throws UserError "ASME WPS 表样版本无效"
 */
function renderWps(wps: PlainRecord, snapshot: PlainRecord, release: PlainRecord | undefined, kind: string, qualificationPlan: boolean): FormOutput | null {
  if (release) {
    validateAsmeWpsRelease(release);
    if (release.asmeFormVersion === undefined) return null;
  }
  return asmeWpsReport(wps, snapshot, release, kind, qualificationPlan);
}

/** The report output contract of ASME IX. */
export const ASME_OUTPUT: OutputContract = Object.freeze({
  ...ASME_OUTPUT_IDENTITY,
  retainedVersions: Object.freeze({ pqr: ASME_PQR_FORM_VERSIONS, wps: ASME_WPS_FORM_VERSIONS }),
  pqr: Object.freeze({
    stamp: () => ({ reportVersion: 1, asmeFormVersion: ASME_PQR_FORM_VERSION }),
    validate: validateAsmePqrRelease,
    render: renderPqr,
  }),
  wps: Object.freeze({
    stamp: () => ({ asmeFormVersion: ASME_WPS_FORM_VERSION }),
    validate: validateAsmeWpsRelease,
    render: renderWps,
  }),
  // The contract hands over plain values; the book is only ever given the standard book's page list.
  instruction: Object.freeze({
    formats: Object.freeze(['enterprise-asme-wwi']),
    adapt: (pages: unknown, record: PlainRecord, context: unknown): unknown =>
      (Array.isArray(pages) ? asmeInstructionBook(pages as WwiBookPage[], record, (context ?? {}) as WwiContextFacts) : undefined),
  }),
});
