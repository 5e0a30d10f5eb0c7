// The shapes shared by the welder-qualification rules: a certificate's exam item and the
// coverage result every rule produces.

/** One exam item of a TSG certificate: its code as printed and the facts entered beside it. */
export interface ExamItem {
  id: string;
  code: string;
  facts: Record<string, string | number>;
}

export type CoverageStatus = 'covered' | 'not-covered' | 'indeterminate' | 'unsupported';

/** One fact judged: its short Chinese name, the verdict, why, and the clause relied on. */
export interface CoverageCheck {
  field: string;
  status: CoverageStatus;
  message: string;
  clause: string;
}

/** One weld stage with the exam item (or method) chosen for it. */
export interface CoverageStage {
  process: string;
  itemId: string;
  code: string;
  status: CoverageStatus;
  checks: CoverageCheck[];
}

/** Whether one certificate covers one weld requirement on one day. */
export interface WelderCoverageResult {
  ruleId: string;
  standard: string;
  asOf: string;
  status: CoverageStatus;
  checks: CoverageCheck[];
  stages: CoverageStage[];
}
