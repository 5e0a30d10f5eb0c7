import { UserError } from '../../errors.ts';
import { isObject } from '../../domain/record-checks.ts';
import { personnelCodeKey } from '../../standards/personnel-code.ts';
import { checkOption, checkPhoto, checkRows, filled, formFields, given, rows } from './shared.ts';

type Plain = Record<string, unknown>;

export const ISO_PERSONNEL_PREFIX = 'iso.personnel.';
export const ISO_OPERATOR_PREFIX = 'iso.operator.';

/** True for ISO 9606-1:2012 and EN ISO 9606-1:2017; the edition must match exactly. */
export function isIsoWelder(code: unknown, edition: unknown): boolean {
  const key = personnelCodeKey(code);
  return (key === 'ISO9606-1' && edition === '2012') || (key === 'ENISO9606-1' && edition === '2017');
}

/** True for ISO 14732:2025 and EN ISO 14732:2025. */
export function isIsoOperator(code: unknown, edition: unknown): boolean {
  const key = personnelCodeKey(code);
  return edition === '2025' && (key === 'ISO14732' || key === 'ENISO14732');
}

/** A new ISO 9606-1 payload: two confirmation rows and one revalidation row. */
export function newIsoPersonnelData(): Plain {
  return { confirmations: rows('c', 2), revalidations: rows('r', 1) };
}

/** A new ISO 14732 payload: six confirmation rows and one revalidation row. */
export function newIsoOperatorData(): Plain {
  return { confirmations: rows('c', 6), revalidations: rows('r', 1) };
}

// The EN variant is found with the same key the recogniser uses, so a full-width or
// spaced "ＥＮ ISO 9606-1" gets the Annex ZA/ZB warning like the plain spelling does.
const isEnVariant = (sub: Plain, code: string): boolean => personnelCodeKey(sub.standard) === code;

const ISO_RESULT = /^test\..+\.result$/u;
const ISO_RESULTS = ['accepted', 'rejected'];

/** The results of an ISO 9606-1 record: `supplementary` and every `test.….result` field, by key behind the prefix. */
function isoResults(fields: Record<string, string>): Array<[key: string, value: string]> {
  return Object.entries(fields).flatMap(([key, value]) => {
    if (!key.startsWith(ISO_PERSONNEL_PREFIX)) return [];
    const name = key.slice(ISO_PERSONNEL_PREFIX.length);
    return name === 'supplementary' || ISO_RESULT.test(name) ? [[name, value] as [string, string]] : [];
  });
}

/** What forbids registering an ISO 9606-1 certificate as issued, in order; empty when nothing does. */
export function isoPersonnelWarnings(sub: Plain): string[] {
  const fields = formFields(sub);
  const warnings: string[] = [];
  const application = fields[`${ISO_PERSONNEL_PREFIX}application`];
  if (isEnVariant(sub, 'ENISO9606-1') && fields[`${ISO_PERSONNEL_PREFIX}route`] === 'c' && (application === 'PED-II-IV' || application === 'SPVD')) {
    warnings.push('所选 EN 产品用途不允许使用 9.3 c) 延续路线；按 Annex ZA/ZB 核对适用路线和检验机构。');
  }
  if (isoResults(fields).some(([, value]) => value === 'rejected')) warnings.push('存在不合格试验结果，不能登记为已确认资格。');
  return warnings;
}

/**
 * Checks an ISO 9606-1 sub-record; in phase "recorded" also the facts of the issued certificate.
 * @throws UserError with the first fault
 */
export function validateIsoPersonnel(sub: Plain): void {
  const payload = sub.iso;
  if (!isObject(payload) || sub.formVersion !== 3 || !isIsoWelder(sub.standard, sub.edition)) throw new UserError('ISO 焊工资格表版本或适用标准不一致');
  for (const list of ['confirmations', 'revalidations']) checkRows(payload[list], 200, 'ISO 资格确认记录行数无效', 'ISO 资格确认记录编号无效或重复');
  checkPhoto(payload);
  const fields = formFields(sub);
  checkOption(fields, `${ISO_PERSONNEL_PREFIX}route`, ['a', 'b', 'c'], 'ISO 资格延续路线无效');
  if (sub.phase !== 'recorded') return;
  // A result written any other way ("Rejected", "不合格") would slip past the rejected-test
  // warning, so a registered certificate holds only the two values the warning reads.
  for (const [key, value] of isoResults(fields)) {
    if (given(value) && !ISO_RESULTS.includes(value)) throw new UserError(`ISO 试验结论须为 accepted 或 rejected：${key}`);
  }
  const warnings = isoPersonnelWarnings(sub);
  if (warnings.length > 0) throw new UserError(warnings.join('；'));
  if (!filled(fields[`${ISO_PERSONNEL_PREFIX}route`])) throw new UserError('请按原证记录 ISO 9.3 延续路线');
  if (!filled(fields[`${ISO_PERSONNEL_PREFIX}examiner.signature`])) throw new UserError('请记录原证的检验人员或检验机构签署');
}

/** The options of the ISO 14732 form, in the order they are checked. */
export const ISO_OPERATOR_OPTIONS: ReadonlyArray<readonly [key: string, values: readonly string[]]> = [
  ['role', ['operator', 'setter', 'both']],
  ['route', ['a', 'b', 'c']],
  ['qualification', ['4.2-1', '4.2-2', '4.2-3', '4.2-4', '4.3', '4.4']],
  ['functional.result', ['accepted', 'rejected']],
  ['knowledge', ['accepted', 'not-tested', 'rejected']],
  ['test.result', ['accepted', 'rejected']],
];

const ISO_OPERATOR_FACTS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['role', '操作工/调整工角色'],
  ['qualification', '第 4 章考试依据'],
  ['route', '6.3 延续路线'],
  ['functional.reference', '功能知识考试记录编号'],
  ['examiner.signature', '原证检验人员或机构签署'],
];

/** What forbids registering an ISO 14732 certificate as issued, in order; empty when nothing does. */
export function isoOperatorWarnings(sub: Plain): string[] {
  const fields = formFields(sub);
  const field = (key: string) => fields[`${ISO_OPERATOR_PREFIX}${key}`];
  const en = isEnVariant(sub, 'ENISO14732') && field('route') === 'c';
  const warnings: string[] = [];
  if (en && field('application') === 'PED-II-IV') warnings.push('EN Annex ZA：PED II、III、IV 类产品不允许采用 6.3 c) 延续路线。');
  if (en && field('application') === 'SPVD') warnings.push('EN Annex ZB：简单压力容器的符合性依据仅列 6.3 a)、b)，6.3 c) 不能直接作为该用途的登记依据。');
  if (['functional.result', 'knowledge', 'test.result'].some((key) => field(key) === 'rejected')) warnings.push('存在不合格考试结果，不能登记为已确认资格。');
  return warnings;
}

/**
 * Checks an ISO 14732 sub-record; in phase "recorded" also the facts of the issued certificate.
 * @throws UserError with the first fault
 */
export function validateIsoOperator(sub: Plain): void {
  const payload = sub.isoOperator;
  const formVersion = sub.formVersion ?? 1;
  if (!isObject(payload) || (formVersion !== 4 && formVersion !== 6) || !isIsoOperator(sub.standard, sub.edition)) {
    throw new UserError('ISO 操作工/调整工记录版本或适用标准不一致');
  }
  for (const list of ['confirmations', 'revalidations']) checkRows(payload[list], 200, 'ISO 操作工资格确认记录行数无效', 'ISO 操作工资格确认记录编号无效或重复');
  checkPhoto(payload);
  const fields = formFields(sub);
  for (const [key, values] of ISO_OPERATOR_OPTIONS) checkOption(fields, `${ISO_OPERATOR_PREFIX}${key}`, values, `ISO 操作工记录选项无效：${key}`);
  if (sub.phase !== 'recorded') return;
  const warnings = isoOperatorWarnings(sub);
  if (warnings.length > 0) throw new UserError(warnings.join('；'));
  // A fact of spaces is no fact: a blank signature must not register the certificate.
  for (const [key, label] of ISO_OPERATOR_FACTS) if (!filled(fields[`${ISO_OPERATOR_PREFIX}${key}`])) throw new UserError(`请记录${label}`);
  if (fields[`${ISO_OPERATOR_PREFIX}functional.result`] !== 'accepted' || fields[`${ISO_OPERATOR_PREFIX}test.result`] !== 'accepted') {
    throw new UserError('请按原证确认功能知识考核及资格考试结果');
  }
}
