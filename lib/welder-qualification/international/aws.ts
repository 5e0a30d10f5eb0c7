import { UserError } from '../../errors.ts';
import { isObject } from '../../domain/record-checks.ts';
import { validateLookupRefs } from '../../masterdata/lookup-refs.ts';
import { validateAwsNde } from '../../pqr/aws-nde.ts';
import { checkPhoto, checkRows, rows, rowsOf } from './shared.ts';

type Plain = Record<string, unknown>;

/** A new AWS D1.1 payload: one method row per process (one empty row without any), three test rows, no continuity. */
export function newAwsPersonnelData(processes: readonly string[] = []): Plain {
  const methods = processes.length > 0
    ? processes.map((process, index) => ({ id: `m${index + 1}`, process }))
    : [{ id: 'm1', process: '' }];
  return { methods, tests: rows('t', 3), continuity: [] };
}

/**
 * Checks an AWS D1.1 sub-record's structure; it has no phase rule, since its usability
 * rests on the certificate's issue and continuity dates.
 * @throws UserError with the first fault
 */
export function validateAwsPersonnel(sub: Plain): void {
  const payload = sub.aws;
  if (payload === undefined) {
    if (sub.formVersion === 2) throw new UserError('AWS 人员表缺少方法及试验记录');
    return;
  }
  if (sub.formVersion !== 2) throw new UserError('AWS 人员表版本不一致');
  if (!isObject(payload)) throw new UserError('AWS 人员表行数无效');
  const count = 'AWS 人员表行数无效';
  const id = 'AWS 人员表行编号无效或重复';
  checkRows(payload.methods, 12, count, id, 1);
  checkRows(payload.tests, 100, count, id);
  checkRows(payload.continuity, 200, count, id);
  for (const method of rowsOf(payload.methods)) {
    if (typeof method.process !== 'string' || method.process.length > 80) throw new UserError('AWS 人员考试方法无效');
  }
  for (const test of rowsOf(payload.tests)) validateAwsNde(test.awsNde);
  const allowed: Record<string, string> = { 'base.A': 'base-material', 'base.B': 'base-material' };
  for (const method of rowsOf(payload.methods)) allowed[`method.${String(method.id)}`] = 'filler';
  validateLookupRefs(payload.materialRefs, allowed);
  checkPhoto(payload);
}
