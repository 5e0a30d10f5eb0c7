import type { PlainRecord } from '../engine/rule-pack.ts';
import { asmePositionIssues } from './asme-ix-2025/match.ts';
import { impactQualified } from './nb47014-2023/record-view.ts';
import { nbPositionIssues } from './nb47014-2023/stage-facts.ts';
import { getWeldingRulePack } from './registry.ts';
import { appendAll } from '../list-ops.ts';

/**
 * Where a record's positions contradict the vertical direction typed with them, as its form
 * says beside the positions: each standard the record names reads them its own way, NB/T 47014
 * method by method, ASME IX with the record's progression. Each text once, in standard order.
 */
export function positionIssues(record: PlainRecord, side: 'pqr' | 'weld'): string[] {
  const named = side === 'pqr' ? [record.standardId] : Array.isArray(record.standardIds) ? record.standardIds : [];
  const standards = new Set(named.map((id) => getWeldingRulePack(id)?.standardId));
  const issues: string[] = [];
  if (standards.has('nb-47014-2023')) {
    appendAll(issues, nbPositionIssues(record, side, side === 'pqr' ? impactQualified(record) : record.impactRequired === true));
  }
  if (standards.has('asme-ix-2025')) appendAll(issues, asmePositionIssues(record, side));
  return [...new Set(issues)];
}
