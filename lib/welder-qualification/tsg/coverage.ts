import type { Requirement } from '../../domain/requirement-record.ts';
import type { Qualification, WelderCoverageResult } from '../kinds.ts';
import { RULE_ID } from './tables.ts';

// Stand-in for the TSG Z6002-2026 coverage rules: it never answers covered, so nothing is
// confirmed on a rule this build does not carry. The full rules replace this module.

/** The TSG coverage of one certificate for one weld on a day; here always not covered. */
export function tsgCoverage(certificate: Qualification, requirement: Requirement, asOf: string): WelderCoverageResult {
  void certificate;
  void requirement;
  return {
    ruleId: RULE_ID,
    standard: 'TSG Z6002—2026',
    asOf,
    status: 'not-covered',
    checks: [{ field: '规则体系', status: 'not-covered', message: 'TSG Z6002 自动覆盖规则未随本版本提供，不能判定覆盖', clause: '' }],
    stages: [],
  };
}
