import type { PlainRecord } from '../rules/rule-pack.ts';
import type { WpsAssessment } from './model.ts';

const isRecord = (value: unknown): value is PlainRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A WPS built from work conditions, judged by its standard's condition rules. No standard has
 * registered condition rules in this build, so every such WPS reads unsupported and never
 * ready. Never throws.
 */
export function evaluateConditionWps(w: PlainRecord): WpsAssessment {
  const standard = isRecord(w.source) && isRecord(w.source.standard) ? w.source.standard : {};
  return {
    rules: {
      id: 'unsupported-conditions',
      packId: '',
      sourceHash: '',
      standard: typeof standard.code === 'string' ? standard.code : '',
      verifiedOn: '',
      scope: '',
      sourcePages: '',
    },
    checks: [{ id: 'standard', label: '标准规则', state: 'unsupported', detail: '此标准尚未登记按工件条件生成 WPS 的规则。', clause: '', fields: [] }],
    allowedThickness: null,
    ready: false,
    token: '',
  };
}
