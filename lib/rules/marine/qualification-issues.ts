// What a class-society qualification task still lacks before its record can be released. A
// society with rules of its own: the pack's review of the recorded coupon, then the plate test
// evidence, the pWPS and the order of the dates. DNV and LR: the adoption and approval review,
// then the ISO evidence of the edition adopted. Only passing tests count as evidence, and a
// specimen number repeated on several rows is one specimen.
import { isPlainObject, listOf, recordOf, textOf } from '../../guards.ts';
import { qualificationArchive } from '../../engine/qualification-record.ts';
import { testSchema } from '../../engine/test-schemas.ts';
import { isoNumeric } from '../iso15614-1/facts.ts';
import { isoQualificationLines } from '../iso15614-1/qualification-issues.ts';
import { issueLine, issueTexts, uniqueIssueLines, type IssueLine } from '../../engine/issue-lines.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { adoptedPqr, reviewAdoptedLines } from './adopted.ts';
import { reviewMarineLines } from './procedure.ts';
import { isAdoptedMarine, marineRuleProfile } from './profiles.ts';

type Plain = Record<string, unknown>;

const FULL_EXTENT = /^(?:100\s*%|100|全长|全部|full|entire weld)$/iu;
const FULL_IN_MEASUREMENT = /100\s*%|全长|全部/u;
const SPECIMEN_MINIMA: ReadonlyArray<[string, number, string]> = Object.freeze([
  ['tensile', 2, '横向拉伸至少 2 个独立试样。'],
  ['bend', 4, '弯曲至少 4 个独立试样。'],
  ['macro', 1, '宏观检验至少 1 个独立试样。'],
]);

/** The release blockers of a task under one of the seven class-society rule ids; empty allows the release. Never throws. */
export function marineQualificationIssues(task: unknown): string[] {
  return issueTexts(marineQualificationLines(task));
}

/** The same blockers, each with the fields it rests on. Never throws. */
export function marineQualificationLines(task: unknown): IssueLine[] {
  const record: Plain = isPlainObject(task) ? task : {};
  const pqr = qualificationArchive(record) as unknown as PlainRecord;
  const standardId = textOf(pqr.standardId);
  if (isAdoptedMarine(standardId)) {
    const view = adoptedPqr(pqr);
    const issues = reviewAdoptedLines(pqr);
    if (!view) return issues;
    // The ISO evidence repeats the record's own consistency texts, which the adoption review already holds.
    return uniqueIssueLines([...issues, ...isoQualificationLines({ ...record, actual: { ...recordOf(record.actual), standardId: view.standardId } })]);
  }
  const clause = marineRuleProfile(standardId)?.tests ?? '';
  const issues: IssueLine[] = [...reviewMarineLines(pqr)];
  const add = (text: string, fields: readonly string[] = ['task.tests']): void => { issues.push(issueLine(`${clause}：${text}`, fields)); };
  const fields = recordOf(recordOf(record.standardForm).fields);
  const testField = (test: Plain, key: string): string => textOf(fields[`test.${textOf(test.id)}.${key}`]);
  const tests = listOf(record.tests);
  const passing = tests.filter((test) => test.result === 'pass');
  const count = (id: string): number => new Set(passing
    .filter((test) => testSchema(test.kind).id === id)
    .map((test) => textOf(test.specimen).trim())
    .filter((specimen) => specimen !== '')).size;
  for (const [id, minimum, text] of SPECIMEN_MINIMA) if (count(id) < minimum) add(text);
  const examined = (methods: readonly string[]): boolean => passing.some((test) =>
    FULL_EXTENT.test(testField(test, 'extent').trim()) && methods.includes(testField(test, 'method').toUpperCase()));
  // A visual examination item has no extent cell of its own: its summary says it covered the whole weld, as an ISO record's does.
  const visualWhole = passing.some((test) => testSchema(test.kind).id === 'visual' && FULL_IN_MEASUREMENT.test(textOf(test.measurement)));
  if (!examined(['VT']) && !visualWhole) add('须记录 100% 外观检查。');
  if (!examined(['RT', 'UT'])) add('须记录 100% 内部无损检查。');
  if (!examined(['MT', 'PT'])) add('须记录 100% 表面无损检查。');
  const yieldOf = (side: string): number => isoNumeric(fields[`marine.rule.yield${side}`]) ?? 0;
  if (Math.max(yieldOf('A'), yieldOf('B')) >= 355 && count('hardness') === 0) add('规定屈服强度≥355 MPa 须有 HV10 硬度试验。', ['task.tests', 'marine.rule.yieldA', 'marine.rule.yieldB']);
  if (recordOf(recordOf(record.actual).impact).qualified !== true) {
    issues.push(issueLine('此常规自动路线须有冲击试验原值；薄试件豁免由验船师另核，不自动推断。', ['pqr.impact']));
  }
  const pwps = record.pwps;
  if (!isPlainObject(pwps) || textOf(pwps.number).trim() === '' || !Array.isArray(pwps.passes) || pwps.passes.length === 0) {
    issues.push(issueLine('须保留独立配套 pWPS 编号与拟定焊接参数。', ['task.pwps']));
  }
  const approved = textOf(fields['marine.approval.date']).trim();
  const welded = textOf(recordOf(record.execution).weldedAt);
  const dates = [welded, ...tests.map((test) => textOf(test.testedAt))].filter((date) => date.trim() !== '');
  if (approved !== '' && dates.some((date) => approved < date)) issues.push(issueLine('船级社认可日期不能早于实际施焊或试验日期。', ['marine.approval.date', 'task.execution.weldedAt']));
  return uniqueIssueLines(issues);
}
