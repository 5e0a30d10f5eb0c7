import type { Requirement } from '../../domain/requirement-record.ts';
import type { Qualification, WelderCoverageResult } from '../kinds.ts';
import { ASME_IX_SOURCE } from '../../rules/asme-ix-2025/source.ts';

// Stand-in for the ASME IX welder coverage rules: it never answers covered, so nothing is
// confirmed on a rule this build does not carry. The full rules replace this module.

/** The ASME IX 2025 coverage of one certificate for one weld on a day; here always not covered. */
export function asmeWelderCoverage(certificate: Qualification, requirement: Requirement, asOf: string): WelderCoverageResult {
  void certificate;
  void requirement;
  return {
    ruleId: `${ASME_IX_SOURCE.id}/personnel`,
    standard: ASME_IX_SOURCE.standard,
    asOf,
    status: 'not-covered',
    checks: [{ field: '规则体系', status: 'not-covered', message: 'ASME IX 焊工自动覆盖规则未随本版本提供，不能判定覆盖', clause: '' }],
    stages: [],
  };
}
