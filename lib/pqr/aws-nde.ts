import { UserError } from '../errors.ts';
import { validateStandardForm } from '../rules/standard-form.ts';
import { isPlainObject as isRecord } from '../guards.ts';

const ROW_ID = /^[A-Za-z0-9_-]{1,80}$/u;

/**
 * Checks an AWS D1.1 RT or MT examination table of a test: 1 to 200 rows with unique ids
 * and the form that holds its cells. An absent table passes.
 * @throws UserError naming the first fault
 */
export function validateAwsNde(report: unknown): void {
  if (report === undefined) return;
  if (!isRecord(report) || report.version !== 1 || (report.method !== 'RT' && report.method !== 'MT')
    || !Array.isArray(report.rows) || report.rows.length === 0 || report.rows.length > 200) {
    throw new UserError('AWS 检测报告格式或行数无效');
  }
  const seen = new Set<string>();
  for (const row of report.rows) {
    if (!isRecord(row) || typeof row.id !== 'string' || !ROW_ID.test(row.id) || seen.has(row.id)) throw new UserError('AWS 检测报告行编号无效');
    seen.add(row.id);
  }
  if (report.form === undefined) throw new UserError('AWS 检测报告缺少表格数据');
  validateStandardForm(report.form);
}
