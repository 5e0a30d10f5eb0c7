import { isRecordId } from '../domain/identity.ts';
import { UserError } from '../errors.ts';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const RESULTS = new Set(['pending', 'pass', 'fail']);

/**
 * Checks the structure of a report filed with a PQR (or of a qualification task): name,
 * plan, execution and review present, and the test rows with unique ids, known results
 * and report documents that belong to this qualification's originals.
 * @throws UserError naming the first fault
 */
export function validateReportContent(parts: unknown, _standardId: string, attachments: unknown): void {
  if (!isPlainObject(parts)) throw new UserError('PQR 报告资料无效');
  if (typeof parts.name !== 'string' || parts.name.length > 500) throw new UserError('评定名称不能为空或格式无效');
  if (!isPlainObject(parts.plan) || !isPlainObject(parts.execution) || !isPlainObject(parts.review)) throw new UserError('方案、施焊或编审记录缺失');
  if (!Array.isArray(parts.tests) || parts.tests.length > 1000) throw new UserError('检验试验记录无效或超过 1000 条');
  const seen = new Set<string>();
  for (const test of parts.tests) {
    if (!isPlainObject(test)) throw new UserError('检验试验行无效');
    if (!isRecordId(test.id)) throw new UserError('检验试验标识无效');
    if (seen.has(test.id)) throw new UserError('检验试验标识重复');
    seen.add(test.id);
    if (!RESULTS.has(test.result as string)) throw new UserError('检验试验判定无效');
    if (test.reportDocumentId !== undefined && test.reportDocumentId !== '' && !isRecordId(test.reportDocumentId)) throw new UserError('检验报告标识无效');
  }
  const attachmentIds = new Set((Array.isArray(attachments) ? attachments : []).filter(isPlainObject).map((attachment) => attachment.id));
  for (const test of parts.tests as Array<Record<string, unknown>>) {
    if (typeof test.reportDocumentId === 'string' && test.reportDocumentId !== '' && !attachmentIds.has(test.reportDocumentId)) {
      throw new UserError('检验报告必须属于本次评定原始资料');
    }
  }
}
