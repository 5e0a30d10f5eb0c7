import { UserError } from '../../lib/errors.ts';

export type AnalysisMode = 'basic' | 'full';

/** The analysis-mode member of a request: absent means a full analysis. */
export function analysisMode(value: unknown): AnalysisMode {
  if (value === undefined) return 'full';
  if (value === 'basic' || value === 'full') return value;
  throw new UserError('分析方式无效，请选择 basic 或 full');
}
