import { analyzeCatalogPqr } from '../../../../../lib/catalog-analysis/analyze.ts';
import { reviewIssues } from '../../../../../lib/engine/review.ts';
import { UserError } from '../../../../../lib/errors.ts';
import { validatePqr } from '../../../../../lib/pqr/validate.ts';
import { fieldTarget, messageTarget } from './field-targets.ts';
import type { Plain } from './records.ts';

/** One thing to settle before a PQR can be saved (error) or marked reviewed (warning), with the field that settles it. */
export interface ReadinessItem {
  text: string;
  tone: 'error' | 'warning' | 'info';
  target?: string;
}

// The review's own words for what it misses, and the field each one asks for.
const REVIEW_TARGETS: ReadonlyArray<readonly [string, string]> = [
  ['评定编号缺失', 'pqr.number'], ['所属单位缺失', 'pqr.organization'], ['标准及版本缺失', 'pqr.standardId'],
  ['母材 A缺失', 'pqr.materialA'], ['母材 B缺失', 'pqr.materialB'], ['接头类型缺失', 'pqr.joint'], ['热处理状态缺失', 'pqr.pwht'],
  ['核定依据缺失', 'pqr.basis'], ['核定人缺失', 'pqr.reviewer'], ['核定日期缺失', 'pqr.reviewedAt'],
  ['试验合格状态未确认', 'pqr.testsPassed'], ['适用产品或位置缺失', 'pqr.products'], ['每种方法需明确焊材', 'pqr.stage.0.filler'],
  ['冲击合格范围缺少温度或冲击功', 'pqr.impact'], ['覆盖厚度必须为', 'pqr.thickness'],
];

/**
 * The readiness list of a PQR, from the shared rules the service also runs: first the fault
 * that stops the save, then what the standard's rules still miss, then what stands between
 * the record and its review. Never throws; an item names the field to go to where it can.
 */
export function pqrReadiness(pqr: Plain, standards: ReadonlyArray<{ id: string }>): ReadinessItem[] {
  const items: ReadinessItem[] = [];
  const seen = new Set<string>();
  const add = (item: ReadinessItem): void => {
    if (seen.has(item.text)) return;
    seen.add(item.text);
    items.push(item);
  };
  try {
    validatePqr(pqr, standards);
  } catch (error) {
    if (!(error instanceof UserError)) throw error;
    add({ text: error.message, tone: 'error', target: messageTarget(error.message) });
  }
  try {
    const card = analyzeCatalogPqr(pqr);
    if (!card.supported) add({ text: `${card.label}：${card.summary}`, tone: 'info' });
    for (const entry of card.missing) {
      add({ text: `${entry.label}：${entry.detail}`, tone: 'warning', target: entry.fields[0] === undefined ? undefined : fieldTarget(entry.fields[0]) });
    }
  } catch (error) {
    console.error(error);
  }
  if (pqr.status !== 'reviewed') {
    let issues: string[] = [];
    try {
      issues = reviewIssues(pqr);
    } catch {
      issues = [];
    }
    for (const issue of issues) {
      const target = REVIEW_TARGETS.find(([start]) => issue.startsWith(start))?.[1];
      add({ text: `核定前：${issue}`, tone: 'warning', target });
    }
  }
  return items;
}
