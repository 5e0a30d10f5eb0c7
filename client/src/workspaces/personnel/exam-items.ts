import { validateExamItems } from '../../../../lib/welder-qualification/records.ts';
import { parseExam } from '../../../../lib/welder-qualification/tsg/exam.ts';
import { FILLER_COVERAGE, FORMS } from '../../../../lib/welder-qualification/tsg/tables.ts';
import { TSG_OVERLAYS } from '../../../../lib/welder-qualification/tsg/weld-facts.ts';
import type { ExamItem } from '../../../../lib/welder-qualification/kinds.ts';

/** One fact the page offers beside an exam item's code, with its label and how it is typed. */
export interface ExamFactField {
  name: string;
  label: string;
  kind: 'number' | 'date' | 'choice';
  options?: ReadonlyArray<readonly [string, string]>;
}

/** The facts the exam-item parser and the coverage read beside the code, in the order the form shows them. */
export const EXAM_FACTS: readonly ExamFactField[] = [
  { name: 'form', label: '原考试试件类别', kind: 'choice', options: Object.entries(FORMS) },
  { name: 'baseThickness', label: '试件母材厚度 (mm)', kind: 'number' },
  { name: 'layers', label: '考试焊缝层数', kind: 'number' },
  { name: 'fillerClass', label: '填充金属类别', kind: 'choice', options: Object.keys(FILLER_COVERAGE).map((key) => [key, key]) },
  { name: 'overlay', label: '旧堆焊类别', kind: 'choice', options: TSG_OVERLAYS },
  { name: 'effectiveProcess', label: '原考试焊丝（2010 版 GMAW 项目）', kind: 'choice', options: [['GMAW', '实心焊丝 GMAW'], ['FCAW', '药芯焊丝 FCAW']] },
  { name: 'direction', label: '考试施焊方向', kind: 'choice', options: [['down', '向下焊']] },
  { name: 'lastWorkedAt', label: '该方法最近施焊日', kind: 'date' },
  { name: 'abilityVerifiedAt', label: '最近能力验证日', kind: 'date' },
];

/** What the service would refuse in one exam item, by the field that holds it. */
export interface ExamItemIssues {
  code: string;
  facts: Record<string, string>;
}

const refusal = (item: unknown): string => {
  try {
    validateExamItems([item]);
    return '';
  } catch (error) {
    return (error as Error).message;
  }
};

/**
 * The faults of one exam item as the service's validator finds them, each placed at its
 * field: the code is checked alone, and every fact alone beside a sound code, so the
 * message stands under the box that holds the fault.
 */
export function examItemIssues(item: ExamItem): ExamItemIssues {
  const codeFault = refusal({ id: item.id, code: item.code, facts: {} });
  // The validator's words name the whole item; at the code box the page says what is wrong with the code.
  const code = codeFault === '' ? '' : typeof item.code === 'string' && item.code.trim() !== '' && item.code.length > 500
    ? '项目代号不能超过 500 字' : '请填写证书上的原始项目代号';
  const facts: Record<string, string> = {};
  for (const [name, value] of Object.entries(item.facts ?? {})) {
    const fault = refusal({ id: 'fact', code: 'X', facts: { [name]: value } });
    if (fault !== '') facts[name] = fault;
  }
  return { code, facts };
}

/** How the coverage will read an item's code: its parse findings joined, or the sentence that it was read. */
export function examItemReading(item: ExamItem, edition: string): string {
  if (typeof item.code !== 'string' || item.code.trim() === '') return '';
  const { issues } = parseExam(item, edition === '2010' ? '2010' : '2026');
  return issues.length === 0 ? '已识别原始考核项目' : issues.join('；');
}

/** An item's fact after typing: a blank removes it, a number fact keeps its figure (or the text, which the validator refuses). */
export function typedFact(facts: Record<string, string | number>, field: ExamFactField, typed: string, read: (text: string) => number | null): Record<string, string | number> {
  const next = { ...facts };
  const trimmed = typed.trim();
  if (trimmed === '') {
    delete next[field.name];
    return next;
  }
  if (field.kind === 'number') {
    const value = read(trimmed);
    next[field.name] = value === null || Number.isNaN(value) ? trimmed : value;
  } else {
    next[field.name] = trimmed;
  }
  return next;
}
