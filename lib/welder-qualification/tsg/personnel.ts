// The TSG personnel record a TSG Z6002-2026 certificate may carry from exam application to
// recorded certificate. While it is not recorded the certificate is an application, which is
// never usable, whatever dates it holds.
import { UserError } from '../../errors.ts';
import { isPlainObject } from '../../guards.ts';
import { isImageDataAddress, validateStandardForm } from '../../rules/standard-form.ts';

export const TSG_PHASES = Object.freeze(['application', 'tested', 'recorded'] as const);
export type TsgPhase = (typeof TSG_PHASES)[number];

/** The members of a certificate these rules read. */
export interface TsgPersonnelHolder {
  standard?: unknown;
  edition?: unknown;
  tsg?: unknown;
}

const MAX_WELDS = 500;
const IDENTIFIER = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * Whether a certificate may carry TSG personnel forms: its standard, blanks removed, is
 * TSG Z6002 optionally with the year 2026 (letters in any case, nothing else normalised, so
 * full-width letters do not count), and its edition is exactly "2026".
 */
export function supportsTsgForms(certificate: TsgPersonnelHolder): boolean {
  if (typeof certificate.standard !== 'string' || certificate.edition !== '2026') return false;
  return /^TSGZ6002(?:[-—]2026)?$/i.test(certificate.standard.replace(/\s/gu, ''));
}

/** Whether a certificate is still a TSG exam application: it carries a TSG record that is not recorded. */
export function tsgApplication(certificate: TsgPersonnelHolder): boolean {
  if (!supportsTsgForms(certificate) || certificate.tsg === undefined) return false;
  // A malformed record counts as an application, so it can never make a certificate usable.
  return !isPlainObject(certificate.tsg) || certificate.tsg.phase !== 'recorded';
}

function isIdentifierList(value: unknown): value is string[] {
  return Array.isArray(value) && value.length >= 1 && value.length <= 100
    && value.every((entry) => typeof entry === 'string' && IDENTIFIER.test(entry))
    && new Set(value).size === value.length;
}

function identifiers(value: unknown, name: string): void {
  if (!isIdentifierList(value)) throw new UserError(`TSG ${name}记录编号无效或重复`);
}

/**
 * Checks a certificate's TSG personnel record in its fixed order; a certificate without one passes.
 * @throws UserError naming the first fault
 */
export function validateTsgPersonnel(certificate: TsgPersonnelHolder): void {
  const { tsg } = certificate;
  if (tsg === undefined) return;
  if (!supportsTsgForms(certificate) || !isPlainObject(tsg) || tsg.version !== 1
    || !(TSG_PHASES as readonly unknown[]).includes(tsg.phase)) {
    throw new UserError('TSG 人员表须使用 Z6002—2026，办理状态无效');
  }
  validateStandardForm(tsg.form);
  if (tsg.form === undefined) throw new UserError('TSG 人员表资料缺失');
  identifiers(tsg.skillIds, '考试');
  identifiers(tsg.renewalIds, '复审');
  if (!Array.isArray(tsg.products)) throw new UserError('TSG 业绩记录无效');
  const products: unknown[] = tsg.products;
  identifiers(products.map((product) => (isPlainObject(product) ? product.id : undefined)), '业绩');
  let welds = 0;
  for (const product of products as Array<Record<string, unknown>>) {
    identifiers(product.weldIds, '业绩焊缝');
    welds += (product.weldIds as string[]).length;
  }
  if (welds > MAX_WELDS) throw new UserError('TSG 单份业绩记录最多 500 条焊缝');
  if (tsg.photo !== undefined && !isImageDataAddress(tsg.photo)) throw new UserError('人员照片须为不超过 2 MB 的 PNG 或 JPEG');
}
