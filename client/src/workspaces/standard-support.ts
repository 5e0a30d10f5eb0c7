/*
 * Sorts a standard id into one of three kinds of rule support and holds the label and the note
 * shown for each.
 */
import { getWeldingRulePack } from '../../../lib/rules/registry.ts';
import { isRetiredProcedureStandard } from '../../../lib/standards/procedure-editions.ts';

/** How far the program's rules reach for a standard. */
export type StandardSupport = 'rules' | 'retired' | 'reviewed';

export const SUPPORT_LABELS: Readonly<Record<StandardSupport, string>> = {
  rules: '规则包判断',
  retired: '历史版，按现行版规则',
  reviewed: '工程师核定范围',
};

export const SUPPORT_NOTES: Readonly<Record<StandardSupport, string>> = {
  rules: '评定范围由规则包推导并逐项核对；覆盖判断提供完整判断与精简判断。',
  retired: '旧评定按现行版次的规则核对，原试验与原定版文件保留。',
  reviewed: '本程序尚无该标准的规则包：覆盖判断比对工程师核定的适用范围，不推导范围。',
};

/** The rule support of a standard id. */
export function standardSupport(standardId: string): StandardSupport {
  // Being retired is not enough: without a rule pack under its id, a retired standard falls
  // through to 'reviewed'. With one it stops here and never reads as 'rules'.
  if (isRetiredProcedureStandard(standardId) && getWeldingRulePack(standardId)) return 'retired';
  return getWeldingRulePack(standardId) ? 'rules' : 'reviewed';
}
