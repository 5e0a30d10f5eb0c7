import type { PlainRecord } from '../engine/rule-pack.ts';
import { conditionInputIssues } from './analysis-context.ts';

/**
 * What in a requirement's planning context stops its analysis, as a fresh list of texts for
 * the user; empty when nothing does. Today that is the thickness input check of the weld row.
 */
export function planningContextIssues(requirement: PlainRecord): string[] {
  return conditionInputIssues(requirement);
}
