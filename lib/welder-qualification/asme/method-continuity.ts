// The six-month continuity of one method of an ASME IX welder's record, read apart from any
// weld: the certificate's state asks whether any method still holds, and the screens name
// what a method's record lacks, which the coverage check alone leaves unsaid.
import { isPlainObject, textOf } from '../../guards.ts';
import { isCalendarDate } from '../../domain/record-checks.ts';
import { continuityDeadline } from '../continuity.ts';

/** One method's continuity on a day, with the record's members it cannot be judged without. */
export interface MethodContinuity {
  process: string;
  status: 'covered' | 'not-covered' | 'indeterminate';
  /** The labels of the members left blank, in the order the record form shows them. */
  missing: string[];
}

/** The labels of the continuity members a method's record leaves blank, in the order the record form shows them. */
function missingMembers(entry: Record<string, unknown>): string[] {
  const missing: string[] = [];
  if (continuityDeadline(textOf(entry.lastWeldedAt)) === '') missing.push('最近施焊日');
  if (textOf(entry.continuityBy).trim() === '') missing.push('连续作业确认人');
  if (textOf(entry.continuityEvidence).trim() === '') missing.push('连续作业凭证');
  return missing;
}

/**
 * Whether a method's continuity holds on `asOf` (QW-322.1): the last welding on or before the
 * day and its six-month deadline not past (the deadline day itself still counts), confirmed
 * by someone with evidence. A blank last welding date, confirmer or evidence leaves it
 * undetermined and is named; a date can never stand in for a missing confirmation.
 */
export function asmeMethodContinuity(method: unknown, asOf: string): MethodContinuity {
  const entry = isPlainObject(method) ? method : {};
  const process = textOf(entry.process);
  const missing = missingMembers(entry);
  if (missing.length > 0 || !isCalendarDate(asOf)) return { process, status: 'indeterminate', missing };
  const lastWeldedAt = textOf(entry.lastWeldedAt);
  return { process, status: lastWeldedAt <= asOf && continuityDeadline(lastWeldedAt) >= asOf ? 'covered' : 'not-covered', missing };
}

/** The methods of a certificate's ASME record whose continuity record lacks something, each as "SMAW 未填连续作业确认人、连续作业凭证". */
export function asmeContinuityGaps(certificate: object): string[] {
  const asme = (certificate as Record<string, unknown>).asme;
  const methods = isPlainObject(asme) && Array.isArray(asme.methods) ? asme.methods : [];
  return methods.filter(isPlainObject).flatMap((method) => {
    const missing = missingMembers(method);
    return missing.length > 0 ? [`${textOf(method.process)} 未填${missing.join('、')}`] : [];
  });
}
