import type { TraceOutcome } from './findings.ts';

/** The fixed Chinese label of each finding outcome, wherever findings are listed, in outcome order. */
export const TRACE_OUTCOME_LABELS: Readonly<Record<TraceOutcome, string>> = Object.freeze({
  derived: '本项条件满足',
  requalify: '需要重新评定',
  supplement: '需要增补冲击试验',
  'wps-update': '需修订pWPS',
  missing: '缺少条件/证据',
  'outside-scope': '尚不能自动判定',
  'not-applicable': '不适用',
});
