import { isCalendarDate, isObject } from '../domain/record-checks.ts';
import { internationalPersonnelProfile } from '../standards/international-profiles.ts';
import { isAsmeStandard } from '../rules/asme-ix-2025/standard-name.ts';
import { tsgApplication } from './tsg/personnel.ts';
import { today } from './records.ts';
import { filled, formFields } from './international/shared.ts';
import { validateIsoOperator } from './international/iso.ts';
import { validateApiPersonnel } from './international/api.ts';
import { MARINE_CHECKS } from './international/personnel.ts';
import type { CertificateState } from './kinds.ts';

type Plain = Record<string, unknown>;

const state = (code: CertificateState['code'], label: string): CertificateState =>
  ({ code, label, usable: code === 'soon' || code === 'active' });

const given = (value: unknown): value is string => typeof value === 'string' && value !== '';
const DAY_MS = 86_400_000;

/** Whole days from asOf to the deadline, both read as midnight UTC of their dates. */
const daysLeft = (deadline: string, asOf: string): number =>
  Math.round((Date.parse(`${deadline}T00:00:00.000Z`) - Date.parse(`${asOf}T00:00:00.000Z`)) / DAY_MS);

/** True when a check passes; the validity state only asks whether the record can be trusted. */
const passes = (check: (sub: Plain) => void, sub: Plain): boolean => {
  try {
    check(sub);
    return true;
  } catch {
    return false;
  }
};

// The end date of an operator record is the one its form prints, even when empty: route
// c) has none, and an operator record on another route without one is not yet judged.
function operatorState(certificate: Plain, international: Plain, asOf: string): CertificateState {
  if (!passes(validateIsoOperator, international)) return state('unknown', '原证考试及签认资料待核实');
  const { issuedAt, expiresAt, continuityDue } = certificate;
  const fields = formFields(international);
  const end = Object.hasOwn(fields, 'iso.operator.validUntil') ? fields['iso.operator.validUntil'] : expiresAt;
  if (!isCalendarDate(issuedAt) || (fields['iso.operator.route'] !== 'c' && !given(end)) || (given(end) && !isCalendarDate(end))) {
    return state('unknown', '原证有效期待核实');
  }
  if (issuedAt > asOf) return state('future', '尚未生效');
  if ((given(end) && end < asOf) || (given(expiresAt) && expiresAt < asOf)) return state('expired', '已过原证登记有效期');
  if (!given(continuityDue) || continuityDue < asOf) return state('continuity', '半年有效性确认待核实');
  return state('active', '原证已登记 · 操作工范围需核对');
}

function marineState(certificate: Plain, international: Plain, [payload, name, check]: typeof MARINE_CHECKS[number], asOf: string): CertificateState {
  if (!passes(check, international)) return state('unknown', '船级社原证与签认资料待核实');
  const { issuedAt, expiresAt, continuityDue } = certificate;
  if (!given(issuedAt) || !given(expiresAt)) return state('unknown', '原证有效期待核实');
  if (issuedAt > asOf) return state('future', '尚未生效');
  if (expiresAt < asOf) return state('expired', '已过原证登记有效期');
  if (!given(continuityDue) || continuityDue < asOf) return state('continuity', payload === 'abs' ? '连续作业与有效性复核待核实' : '工厂半年考察待核实');
  return state('active', `${name} 原证已登记 · 具体范围需核对`);
}

// The qualified range of an API record is the company's own determination, so its date
// stands in for the issue date when the certificate has none.
function apiState(certificate: Plain, international: Plain, asOf: string): CertificateState {
  if (!passes(validateApiPersonnel, international)) return state('unknown', '考试事实及核定资料待核实');
  const { issuedAt, expiresAt, continuityDue } = certificate;
  const issued = given(issuedAt) ? issuedAt : formFields(international)['api.personnel.range.date'];
  if (!isCalendarDate(issued)) return state('unknown', '核定日期缺失');
  if (issued > asOf) return state('future', '尚未生效');
  if (given(expiresAt) && expiresAt < asOf) return state('expired', '企业限定有效期已过');
  if (given(continuityDue) && continuityDue < asOf) return state('continuity', '企业复核期限已到');
  return state('active', '已人工核定 · 覆盖范围需核对');
}

/**
 * Whether a certificate may be relied on at a date, and why not, in the short label the
 * screens show. The tests run in a fixed order and the first that applies answers. Dates
 * compare as YYYY-MM-DD texts and strictly, so a certificate expiring on asOf still holds
 * that day and one issued on asOf already does.
 */
export function qualificationState(record: object, asOf: string = today()): CertificateState {
  const certificate = record as Plain;
  if (certificate.status === 'archived') return state('archived', '已归档');
  if (certificate.status === 'suspended') return state('suspended', '已暂停');
  if (tsgApplication(certificate)) {
    return state('unknown', (certificate.tsg as Plain).phase === 'application' ? '考试申请 · 未取得资格' : '考试完成 · 待核验发证资料');
  }
  const { standard, edition, issuedAt, expiresAt, continuityDue } = certificate;
  const international = isObject(certificate.international) ? certificate.international : undefined;
  const profile = internationalPersonnelProfile(standard, edition);
  if (profile && (!international || international.phase !== 'recorded')) return state('unknown', '考试 / 资格资料待确认');
  if (isAsmeStandard(standard) && isObject(certificate.asme)) {
    // Continuity is kept per method and judged in coverage, never here.
    const { phase } = certificate.asme;
    if (phase !== 'qualified') return state('unknown', phase === 'application' ? '考试申请 · 未取得资格' : '资格待组织确认');
    if (!given(issuedAt)) return state('unknown', '资格确认日期缺失');
    if (issuedAt > asOf) return state('future', '尚未生效');
    if (given(expiresAt) && expiresAt < asOf) return state('expired', '企业限定有效期已过');
    return state('active', '已确认 · 连续作业按方法核对');
  }
  if (international?.aws !== undefined && profile?.family === 'AWS') {
    if (!given(issuedAt)) return state('unknown', '资格确认日期缺失');
    if (issuedAt > asOf) return state('future', '尚未生效');
    if (given(expiresAt) && expiresAt < asOf) return state('expired', '企业限定有效期已过');
    if (!given(continuityDue) || continuityDue < asOf) return state('continuity', '连续作业待复核');
    return state('active', '已登记 · 覆盖范围需核对');
  }
  if (international?.isoOperator !== undefined) return operatorState(certificate, international, asOf);
  const marine = MARINE_CHECKS.find(([payload]) => international?.[payload] !== undefined);
  if (international && marine) return marineState(certificate, international, marine, asOf);
  if (international?.iso !== undefined) {
    if (!given(issuedAt) || !given(expiresAt)) return state('unknown', '原证有效期待核实');
    if (issuedAt > asOf) return state('future', '尚未生效');
    if (expiresAt < asOf) return state('expired', '已过原证登记有效期');
    // A signature of spaces is no signature: the certificate is not yet shown to be issued.
    if (!filled(formFields(international)['iso.personnel.examiner.signature'])) return state('unknown', '原证签认待核实');
    if (!given(continuityDue) || continuityDue < asOf) return state('continuity', '半年有效性确认待核实');
    return state('active', '原证已登记 · 覆盖范围需核对');
  }
  if (international?.api !== undefined) return apiState(certificate, international, asOf);
  // A date that cannot be read is no date: compared as text it could pass for a valid one.
  if (!isCalendarDate(issuedAt) || !isCalendarDate(expiresAt) || (given(continuityDue) && !isCalendarDate(continuityDue))) {
    return state('unknown', '有效期待核实');
  }
  if (issuedAt > asOf) return state('future', '尚未生效');
  if (expiresAt < asOf) return state('expired', '已过期');
  if (given(continuityDue) && continuityDue < asOf) return state('continuity', '连续作业待复核');
  const deadline = given(continuityDue) && continuityDue < expiresAt ? continuityDue : expiresAt;
  const days = daysLeft(deadline, asOf);
  return days <= 30 ? state('soon', `${days} 天内到期 / 复核`) : state('active', '日期有效 · 范围待核对');
}
