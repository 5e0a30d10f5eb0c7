// Whether the exam items of one TSG Z6002 certificate cover one weld: each stage gets the
// best item, judged by the 2026 rules (old 2010 certificates keep their codes but are judged
// by the new coverage). The certificate state and edition checks are added by the caller.
import { isCalendarDate } from '../../domain/record-checks.ts';
import { isPlainObject } from '../../guards.ts';
import type { RequirementStage } from '../../domain/requirement-record.ts';
import { combineChecks } from '../check-status.ts';
import { continuityDeadline } from '../continuity.ts';
import type { CoverageCheck, CoverageStatus, ExamItem, WelderCoverageResult } from '../kinds.ts';
import { checkExam } from './exam-checks.ts';
import { readRequirement, type TsgRequirementInput, type TsgRevision } from './requirement.ts';
import { EFFECTIVE_DATE, RULE_ID, RULE_ID_R1 } from './tables.ts';

/** The members of a certificate the TSG coverage reads. */
export interface TsgCertificateInput {
  edition: string;
  issuedAt: string;
  expiresAt: string;
  examItems?: readonly ExamItem[];
}

export const TSG_STANDARD_NAME = 'TSG Z6002—2026';

const RANK: Readonly<Record<CoverageStatus, number>> = { covered: 0, indeterminate: 1, unsupported: 2, 'not-covered': 3 };

/** The six-month continuity of one exam item's method, or null when the item records no date. */
function continuityCheck(item: ExamItem, asOf: string): CoverageCheck | null {
  const facts: Record<string, unknown> = isPlainObject(item.facts) ? item.facts : {};
  const dates = [facts.lastWorkedAt, facts.abilityVerifiedAt].filter((value) => value !== undefined && value !== null && value !== '');
  if (dates.length === 0) return null;
  const clause = '4.1、附件 K';
  const lapsed = '该方法连续中断已满 6 个月或日期无效，需补充能力验证记录';
  const valid = dates.every((value) => isCalendarDate(value) && value <= asOf);
  if (!valid) return { field: '连续作业记录', status: 'indeterminate', message: lapsed, clause };
  const latest = (dates as string[]).sort().at(-1) as string;
  const deadline = continuityDeadline(latest);
  if (deadline === '') return { field: '连续作业记录', status: 'indeterminate', message: lapsed, clause };
  return asOf < deadline
    ? { field: '连续作业记录', status: 'covered', message: '该方法最近施焊 / 能力验证未满 6 个月', clause }
    : { field: '连续作业记录', status: 'not-covered', message: lapsed, clause };
}

/**
 * Judges a TSG Z6002 certificate (edition 2010 or 2026) against a weld on the ISO date `asOf`,
 * under the current revision or the earlier one a frozen result names.
 */
export function tsgCoverage(certificate: TsgCertificateInput, requirement: TsgRequirementInput, asOf: string, revision: TsgRevision = 2): WelderCoverageResult {
  const result: WelderCoverageResult = { ruleId: revision === 1 ? RULE_ID_R1 : RULE_ID, standard: TSG_STANDARD_NAME, asOf, status: 'indeterminate', checks: [], stages: [] };
  const edition = certificate.edition;
  // A date that is not a real calendar date would compare wrongly as text, so it is outside the rule too.
  if (!isCalendarDate(asOf) || asOf < EFFECTIVE_DATE || (edition !== '2010' && edition !== '2026')) {
    result.checks.push({ field: '规则版本', status: 'unsupported', message: '本包用于 2026-08-01 起的覆盖分析；该日期 / 证书版次不在已实现范围', clause: '4.6、实施意见' });
    result.status = 'unsupported';
    return result;
  }
  if (edition === '2010') {
    const { issuedAt, expiresAt } = certificate;
    const bridged = isCalendarDate(issuedAt) && isCalendarDate(expiresAt) && issuedAt <= EFFECTIVE_DATE && expiresAt >= EFFECTIVE_DATE;
    result.checks.push(bridged
      ? { field: '旧证衔接', status: 'covered', message: '原证版次及项目代号保留，按新版覆盖范围执行', clause: '市监特设发〔2026〕85号 二(一)' }
      : { field: '旧证衔接', status: 'indeterminate', message: '该证书不满足实施日仍有效的旧证条件，请核实发证 / 换证资料', clause: '市监特设发〔2026〕85号 二(一)' });
  }
  const items = Array.isArray(certificate.examItems) ? certificate.examItems.filter((item): item is ExamItem => isPlainObject(item)) : [];
  if (items.length === 0) {
    result.checks.push({ field: '考试项目', status: 'indeterminate', message: '尚未登记可解析的考核项目，请录入原始项目代号；手填范围不等于规则结论', clause: 'A9' });
  }
  const stages: readonly RequirementStage[] = Array.isArray(requirement.stages) ? requirement.stages : [];
  if (stages.length === 0) {
    result.checks.push({ field: '施焊方法', status: 'indeterminate', message: '焊缝未填写施焊方法', clause: 'A4.3.1' });
  }
  stages.forEach((stage, index) => {
    const target = readRequirement(requirement, stage, index, revision);
    const judged = items.map((item) => {
      const checks = checkExam(item, edition, target);
      const continuity = continuityCheck(item, asOf);
      if (continuity) checks.push(continuity);
      return { item, checks, status: combineChecks(checks) };
    });
    // A stable sort keeps the certificate's order among items of equal status.
    const best = [...judged].sort((a, b) => RANK[a.status] - RANK[b.status])[0];
    const process = typeof stage.process === 'string' ? stage.process : '';
    result.stages.push({
      process,
      itemId: best ? String(best.item.id ?? '') : '',
      code: best ? String(best.item.code ?? '') : '',
      status: best ? best.status : 'indeterminate',
      checks: best ? best.checks : [],
    });
    result.checks.push({
      field: `方法 ${index + 1} · ${process}`,
      status: best ? best.status : 'indeterminate',
      message: best ? `对应项目：${String(best.item.code ?? '')}` : '没有可分析的考核项目',
      clause: 'A4.3、A9',
    });
  });
  result.status = combineChecks(result.checks);
  return result;
}
