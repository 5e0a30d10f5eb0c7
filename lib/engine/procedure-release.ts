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

/** A standard's own PQR form, rendered from the qualification record at its release. */
export interface ProcedureReleaseForm {
  /** Whether the form prints a PQR of this standard. */
  matches(standardId: unknown): boolean;
  render(pqr: Readonly<Record<string, unknown>>, releasedAt: string): FormOutput;
  /** Whether the draft marks of its footers are turned into the issued ones; a form that marks its issue itself has none. */
  issued: boolean;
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
  const form = formVersion === 1 ? forms.find((entry) => entry.matches(standardId)) : undefined;
  if (!form) throw new UserError('工艺评定定版表样版本未登记');
  const output = form.render(pqr, releasedAt);
  return form.issued ? issuedProcedureForm(output, releasedAt).html : output.html;
}
