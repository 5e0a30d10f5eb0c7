import { isAwsProcedure, isGb50661, isIsoProcedureRule, isMarineRule } from '../engine/standard-families.ts';
import { UserError } from '../errors.ts';

/** Whether a standard's releases print an issued procedure form of their own. */
export function hasProcedureReleaseForm(standardId: unknown): boolean {
  return isIsoProcedureRule(standardId) || isMarineRule(standardId) || isGb50661(standardId) || isAwsProcedure(standardId);
}

/** Whether the standard's qualification record is an ISO 15614-1 WPQR. */
export function isIsoWpqr(standardId: unknown): boolean {
  return standardId === 'iso-15614-1-2017' || standardId === 'en-iso-15614-1-2017-a1-2019';
}

/**
 * The issued procedure form of a released qualification. The procedure forms join here as
 * each standard's forms are built; a form version without one is refused, so that no release
 * is ever printed on a page its standard does not recognise.
 * @throws UserError "工艺评定定版表样版本未登记" for a version or standard without a registered form
 */
export function procedureReleaseReport(_task: unknown, _releasedAt: string, _formVersion: unknown): string {
  throw new UserError('工艺评定定版表样版本未登记');
}
