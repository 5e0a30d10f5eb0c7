import { UserError } from '../errors.ts';
import { canonical } from '../domain/canonical.ts';
import { isObject } from '../domain/record-checks.ts';
import { isAsmeStandard } from '../rules/asme-ix-2025/standard-name.ts';
import type { Requirement } from '../domain/requirement-record.ts';
import { EFFECTIVE_DATE } from './tsg/tables.ts';
import { normCode } from './tsg/codes.ts';
import { tsgCoverage } from './tsg/coverage.ts';
import { RULE_ID_R1 as TSG_RULE_ID_R1 } from './tsg/tables.ts';
import { ASME_PERSONNEL_RULE_ID_R1, ASME_PERSONNEL_RULE_ID_R2, asmeWelderCoverage } from './asme/coverage.ts';
import { ASME_IX_SOURCE } from '../rules/asme-ix-2025/source.ts';
import { qualificationState } from './state.ts';
import { today } from './records.ts';
import type { CoverageCheck, CoverageStatus, Qualification, WelderCoverageResult } from './kinds.ts';

/** The label users read for each coverage status. */
export const coverageLabels: Readonly<Record<CoverageStatus, string>> = Object.freeze({
  covered: '规则覆盖',
  'not-covered': '不覆盖',
  indeterminate: '待补资料',
  unsupported: '规则待补充',
});

const STATUSES: readonly string[] = Object.keys(coverageLabels);

import { combineChecks } from './check-status.ts';
import { textOf } from '../guards.ts';
export { combineChecks };

const isText = (value: unknown): boolean => typeof value === 'string' && value.length <= 20000;
const soundChecks = (checks: unknown, limit: number): boolean => Array.isArray(checks) && checks.length <= limit
  && checks.every((check) => isObject(check) && isText(check.field) && isText(check.message) && isText(check.clause)
    && STATUSES.includes(check.status as string));

/**
 * Checks a frozen coverage result as reviews keep it; an absent value passes.
 * @throws UserError "冻结焊工资格规则分析无效"
 */
export function validateCoverageSnapshot(value: unknown): void {
  if (value === undefined) return;
  const sound = isObject(value) && isText(value.ruleId) && isText(value.standard)
    && typeof value.asOf === 'string' && /^\d{4}-\d{2}-\d{2}$/u.test(value.asOf)
    && STATUSES.includes(value.status as string) && soundChecks(value.checks, 500)
    && Array.isArray(value.stages) && value.stages.length <= 100
    && value.stages.every((stage) => isObject(stage) && isText(stage.process) && isText(stage.itemId) && isText(stage.code)
      && STATUSES.includes(stage.status as string) && soundChecks(stage.checks, 500));
  if (!sound) throw new UserError('冻结焊工资格规则分析无效');
}

/**
 * Rule ids of earlier revisions whose frozen results are kept as they were frozen: this build no
 * longer holds the rules that gave them.
 */
const EARLIER_RULE_IDS: ReadonlySet<string> = new Set([ASME_PERSONNEL_RULE_ID_R1]);

/** The earlier revisions this build still judges by, so a result frozen under one is given again by it. */
type EarlierRevision = { tsg?: 1; asme?: 2 };
const EARLIER_REVISIONS: ReadonlyMap<string, EarlierRevision> = new Map([[TSG_RULE_ID_R1, { tsg: 1 }], [ASME_PERSONNEL_RULE_ID_R2, { asme: 2 }]]);

/** The refusal of a frozen coverage result that is not what its certificate and requirement give. */
export const COVERAGE_MISMATCH = '冻结的焊工资格规则分析与核对时的证书和焊缝条件不一致';

/**
 * Whether a frozen coverage result is the one the rules give for the certificate and the
 * requirement frozen beside it, on the day it names: what a save would have stored. An
 * absent result matches, as older reviews keep none. A rule whose output changes takes a
 * new rule id; a result frozen under an earlier id cannot be given again by today's rules
 * and is kept as frozen (its shape is checked apart), so an older backup still restores.
 */
export function coverageSnapshotMatches(snapshot: unknown, certificate: Qualification, requirement: Requirement): boolean {
  if (snapshot === undefined) return true;
  if (!isObject(snapshot) || typeof snapshot.asOf !== 'string') return false;
  const current = welderCoverage(certificate, requirement, snapshot.asOf, typeof snapshot.ruleId === 'string' ? snapshot.ruleId : undefined);
  if (snapshot.ruleId !== current.ruleId) return EARLIER_RULE_IDS.has(snapshot.ruleId as string);
  return canonical(current) === canonical(snapshot);
}

const TSG_WITH_YEAR = /^TSGZ6002-(2010|2026)$/u;

/** A standard's code in comparison form; TSG Z6002 with its 2010 or 2026 year is read as TSG Z6002 itself. */
export function standardCode(standard: string): string {
  const code = normCode(standard);
  return TSG_WITH_YEAR.test(code) ? 'TSGZ6002' : code;
}

/** True for TSG Z6002 of either edition. */
export function isTsg(standard: string): boolean {
  return standardCode(standard) === 'TSGZ6002';
}

/** False only when a TSG Z6002 code names a year other than its registered edition. */
export function editionConsistent(code: string, edition: string): boolean {
  const year = TSG_WITH_YEAR.exec(normCode(code))?.[1];
  return year === undefined || year === normCode(edition);
}

const check = (field: string, status: CoverageStatus, message: string, clause: string): CoverageCheck => ({ field, status, message, clause });

/**
 * Whether a certificate covers a weld requirement on a day: TSG Z6002 certificates go to
 * the TSG rules, ASME IX 2025 ones to the ASME rules, every other one is outside the
 * automatic rules. The certificate's validity comes first, so an unusable certificate is
 * never covered whatever its ranges say. A frozen result's rule id asks for the earlier revision
 * that gave it, where this build still holds it; any other id asks for the current rules.
 */
export function welderCoverage(certificate: Qualification, requirement: Requirement, asOf: string = today(), ruleId?: string): WelderCoverageResult {
  const standard = textOf(certificate.standard);
  const edition = textOf(certificate.edition);
  const tsg = isTsg(standard);
  const earlier = ruleId === undefined ? undefined : EARLIER_REVISIONS.get(ruleId);
  let result: WelderCoverageResult;
  if (tsg) result = structuredClone(tsgCoverage(certificate, requirement, asOf, earlier?.tsg));
  else if (isAsmeStandard(standard) && edition === '2025') result = structuredClone(asmeWelderCoverage(certificate, requirement, asOf, earlier?.asme));
  else {
    result = {
      ruleId: '', standard: `${standard} ${edition}`, asOf, status: 'unsupported', stages: [],
      checks: [check('规则体系', 'unsupported', '此体系的自动覆盖规则后续补充；不套用 TSG Z6002 规则', '')],
    };
  }
  const validity = qualificationState(certificate, asOf);
  result.checks.unshift(check('证书状态', validity.usable ? 'covered' : 'not-covered', validity.usable ? '证书在有效期内' : validity.label,
    '证书发证、到期及连续作业复核记录'));
  if (!editionConsistent(standard, edition)) {
    result.checks.push(check('原证版次', 'indeterminate', '标准名称中的年份与登记版次不一致，请按原证核实', 'A9、实施意见'));
  }
  const continuityShown = result.stages.every((stage) => stage.checks.some((entry) => entry.field === '连续作业记录' && entry.status === 'covered'));
  if (tsg && textOf(certificate.continuityDue) === '' && result.stages.length > 0 && !continuityShown) {
    result.checks.push(check('连续作业记录', 'indeterminate', '未登记连续作业复核期限或各方法业绩 / 能力验证日期，请核实', '4.1、附件 K'));
  }
  result.status = combineChecks(result.checks);
  return result;
}

/**
 * Whether a catalogue record is ASME Section IX. The catalogue writes its code as the book is
 * titled ("ASME BPVC Section IX"), which is not one of the ways a certificate names the
 * standard, so the record is known by its identity first and by its code only when it has none
 * of ours.
 */
function isAsmeRecord(record: { id?: unknown; code: string }): boolean {
  return record.id === ASME_IX_SOURCE.standardId || isAsmeStandard(record.code);
}

/**
 * Whether a certificate counts under a standard of the catalogue on a day. An old TSG
 * certificate still valid on the day the 2026 edition took effect carries over to it.
 */
export function certificateMatchesStandard(certificate: Qualification, record: { id?: unknown; code: string; edition: string }, asOf: string = today()): boolean {
  const standard = textOf(certificate.standard);
  const edition = textOf(certificate.edition);
  const code = textOf(record.code);
  const recordEdition = textOf(record.edition);
  if (!editionConsistent(standard, edition) || !editionConsistent(code, recordEdition)) return false;
  if (isAsmeStandard(standard) || isAsmeRecord(record)) return isAsmeStandard(standard) && isAsmeRecord(record) && edition === recordEdition;
  if (standardCode(standard) !== standardCode(code)) return false;
  if (normCode(edition) === normCode(recordEdition)) return true;
  const issued = textOf(certificate.issuedAt);
  const expires = textOf(certificate.expiresAt);
  return isTsg(standard) && edition === '2010' && recordEdition === '2026' && asOf >= EFFECTIVE_DATE
    && issued !== '' && expires !== '' && issued <= EFFECTIVE_DATE && expires >= EFFECTIVE_DATE;
}

/** The lines the screens show for a result: its standard and status, then every check that is not covered. */
export function coverageHints(result: WelderCoverageResult): string[] {
  const lines = [`${result.standard} · ${coverageLabels[result.status]}`];
  for (const entry of result.checks) if (entry.status !== 'covered') lines.push(`${entry.field}：${entry.message}`);
  for (const stage of result.stages) {
    for (const entry of stage.checks) {
      if (entry.status !== 'covered') lines.push(`${stage.process} · ${entry.field}：${entry.message}（${entry.clause}）`);
    }
  }
  return lines;
}
