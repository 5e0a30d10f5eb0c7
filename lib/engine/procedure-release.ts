import { isAwsProcedure, isGb50661, isMarineStandard, isIsoProcedureRule } from './standard-families.ts';
import { UserError } from '../errors.ts';
import type { FormOutput } from './form-field.ts';
import { issuedProcedureForm } from './marine-rule-fields.ts';

/** Whether a standard's releases print an issued procedure form of their own. */
export function hasProcedureReleaseForm(standardId: unknown): boolean {
  return isIsoProcedureRule(standardId) || isMarineStandard(standardId) || isGb50661(standardId) || isAwsProcedure(standardId);
}

/**
 * Whether a PQR release of this standard prints on its own procedure form: the standard has
 * one and its renderer is among `forms`, the list the output layer registers. Until it is, the
 * release prints the generic report and stamps no form version, so a later form never claims a
 * release it did not print.
 */
export function releasesOnProcedureForm(standardId: unknown, forms: readonly ProcedureReleaseForm[]): boolean {
  return hasProcedureReleaseForm(standardId) && forms.some((form) => form.matches(standardId));
}

/**
 * The highest form version of the forms that print each signer with the date typed for that
 * signer (version 2); a form keeps every earlier version it printed, so a release stamped with
 * one prints as it was issued.
 */
export const CURRENT_PROCEDURE_FORM_VERSION = 2;

/** A standard's own PQR form, rendered from the qualification record at its release. */
export interface ProcedureReleaseForm {
  /** Whether the form prints a PQR of this standard. */
  matches(standardId: unknown): boolean;
  /** The versions the form prints, oldest first; the last is stamped on a new release. Only 1 when absent. */
  versions?: readonly number[];
  /** The form in one of its versions. */
  render(pqr: Readonly<Record<string, unknown>>, releasedAt: string, version: number): FormOutput;
  /** Whether the draft marks of its footers are turned into the issued ones; a form that marks its issue itself has none. */
  issued: boolean;
}

const FIRST_VERSION: readonly number[] = Object.freeze([1]);
const versionsOf = (form: ProcedureReleaseForm): readonly number[] => form.versions ?? FIRST_VERSION;

/** The form version a new PQR release of this standard is stamped with; nothing for a standard without its form among `forms`. */
export function currentProcedureFormVersion(standardId: unknown, forms: readonly ProcedureReleaseForm[]): number | undefined {
  const form = releasesOnProcedureForm(standardId, forms) ? forms.find((entry) => entry.matches(standardId)) : undefined;
  return form ? versionsOf(form).at(-1) : undefined;
}

/**
 * The issued procedure form of a released qualification as one HTML text. A pure function of
 * its three inputs, so the stored report of a frozen release can be rendered again byte for byte.
 * @throws UserError "工艺评定定版表样版本未登记" for a version or standard without a registered form; a renderer's own errors unchanged
 */
export function procedureReleaseReport(
  pqr: Readonly<Record<string, unknown>>,
  releasedAt: string,
  formVersion: unknown,
  forms: readonly ProcedureReleaseForm[],
): string {
  const actual = pqr.actual;
  const standardId = typeof actual === 'object' && actual !== null ? (actual as Record<string, unknown>).standardId : undefined;
  const form = forms.find((entry) => entry.matches(standardId));
  if (!form || typeof formVersion !== 'number' || !versionsOf(form).includes(formVersion)) throw new UserError('工艺评定定版表样版本未登记');
  const output = form.render(pqr, releasedAt, formVersion as number);
  return form.issued ? issuedProcedureForm(output, releasedAt).html : output.html;
}
