import { UserError } from '../../errors.ts';
import { isObject } from '../../domain/record-checks.ts';
import { validateStandardForm } from '../../rules/standard-form.ts';
import { internationalPersonnelProfile } from '../../standards/international-profiles.ts';
import { INTERNATIONAL_PHASES, type InternationalPersonnel } from './shared.ts';
import { isIsoOperator, isIsoWelder, newIsoOperatorData, newIsoPersonnelData, validateIsoOperator, validateIsoPersonnel } from './iso.ts';
import { newAwsPersonnelData, validateAwsPersonnel } from './aws.ts';
import { isApiPersonnel, newApiPersonnelData, validateApiPersonnel } from './api.ts';
import {
  isAbsPersonnel, isBvPersonnel, isCcsPersonnel, isDnvPersonnel, isLrPersonnel,
  newAbsPersonnelData, newBvPersonnelData, newCcsPersonnelData, newDnvPersonnelData, newLrPersonnelData,
  validateAbsPersonnel, validateBvPersonnel, validateCcsPersonnel, validateDnvPersonnel, validateLrPersonnel,
} from './marine.ts';
import { textOf } from '../../guards.ts';

type Plain = Record<string, unknown>;
type Recogniser = (code: unknown, edition: unknown) => boolean;

const isAws: Recogniser = (code, edition) => internationalPersonnelProfile(code, edition)?.family === 'AWS';

// The order the recognisers are tried in when a record is made: the class societies first,
// since their codes are recognised together with their editions.
const FAMILIES: ReadonlyArray<readonly [recognise: Recogniser, payload: keyof InternationalPersonnel, formVersion: number, make: (processes: string[]) => Plain]> = [
  [isBvPersonnel, 'bv', 11, newBvPersonnelData],
  [isLrPersonnel, 'lr', 10, newLrPersonnelData],
  [isAbsPersonnel, 'abs', 9, newAbsPersonnelData],
  [isDnvPersonnel, 'dnv', 8, newDnvPersonnelData],
  [isCcsPersonnel, 'ccs', 7, newCcsPersonnelData],
  [isAws, 'aws', 2, (processes) => newAwsPersonnelData(processes)],
  [isIsoWelder, 'iso', 3, newIsoPersonnelData],
  [isIsoOperator, 'isoOperator', 6, newIsoOperatorData],
  [isApiPersonnel, 'api', 5, newApiPersonnelData],
];


/**
 * A new personnel sub-record for a certificate, in phase "application", with the payload
 * of the family its standard belongs to. A standard no family knows gets the bare
 * sub-record, which the check refuses.
 */
export function newInternationalPersonnel(qualification: { standard?: unknown; edition?: unknown; processes?: unknown }): InternationalPersonnel {
  const standard = textOf(qualification.standard);
  const edition = textOf(qualification.edition);
  const sub: InternationalPersonnel = { version: 1, standard, edition, phase: 'application', form: { version: 1, fields: {} } };
  const family = FAMILIES.find(([recognise]) => recognise(standard, edition));
  if (!family) return sub;
  const processes = Array.isArray(qualification.processes) ? qualification.processes.filter((entry): entry is string => typeof entry === 'string') : [];
  return { ...sub, formVersion: family[2], [family[1]]: family[3](processes) };
}

const INCONSISTENT = '人员考试记录的体系、版本或办理状态不一致';

/**
 * Checks a certificate's international personnel sub-record, then the family checks that
 * its standard, its payloads or its form version call for, so a payload of the wrong
 * family never passes. A certificate without the sub-record passes. Changes nothing.
 * @throws UserError with the first fault
 */
export function validateInternationalPersonnel(qualification: Plain): void {
  if (qualification.international === undefined) return;
  const sub = qualification.international;
  if (!isObject(sub) || sub.version !== 1
    || (sub.formVersion !== undefined && !(Number.isInteger(sub.formVersion) && (sub.formVersion as number) >= 1 && (sub.formVersion as number) <= 11))
    || sub.standard !== qualification.standard || sub.edition !== qualification.edition
    || !internationalPersonnelProfile(qualification.standard, qualification.edition)
    || !(INTERNATIONAL_PHASES as readonly unknown[]).includes(sub.phase)) {
    throw new UserError(INCONSISTENT);
  }
  validateStandardForm(sub.form);
  if (sub.form === undefined) throw new UserError('人员考试记录缺少表格内容');
  const { standard, edition, formVersion } = sub;
  const runs = (recognise: Recogniser, payload: string, version: number) =>
    recognise(standard, edition) || sub[payload] !== undefined || formVersion === version;
  if (runs(isBvPersonnel, 'bv', 11)) validateBvPersonnel(sub);
  if (runs(isLrPersonnel, 'lr', 10)) validateLrPersonnel(sub);
  if (runs(isAbsPersonnel, 'abs', 9)) validateAbsPersonnel(sub);
  if (runs(isDnvPersonnel, 'dnv', 8)) validateDnvPersonnel(sub);
  if (runs(isCcsPersonnel, 'ccs', 7)) validateCcsPersonnel(sub);
  if (isAws(standard, edition)) validateAwsPersonnel(sub);
  else if (sub.aws !== undefined || formVersion === 2) throw new UserError('AWS 人员表不能用于其他体系');
  if (sub.iso !== undefined || formVersion === 3) validateIsoPersonnel(sub);
  if (sub.isoOperator !== undefined || formVersion === 4 || formVersion === 6) validateIsoOperator(sub);
  if (sub.api !== undefined || formVersion === 5) validateApiPersonnel(sub);
}

/** The class-society checks in the order the validity state tries them: the first whose payload is present judges the record. */
export const MARINE_CHECKS: ReadonlyArray<readonly [payload: string, name: string, check: (sub: Plain) => void]> = [
  ['bv', 'BV', validateBvPersonnel],
  ['lr', 'LR', validateLrPersonnel],
  ['abs', 'ABS', validateAbsPersonnel],
  ['dnv', 'DNV', validateDnvPersonnel],
  ['ccs', 'CCS', validateCcsPersonnel],
];
