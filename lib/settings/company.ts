import { UserError } from '../errors.ts';

/** Whose workshop this installation serves; one record for the installation, kept in the factory space. */
export interface CompanySettings {
  companyName: string;
  contactName: string;
  phone: string;
  address: string;
  /** On input the revision the edit was based on; 0 when nothing is stored yet. */
  revision: number;
}

export const COMPANY_SETTINGS_ID = 'company';

export function emptyCompanySettings(): CompanySettings {
  return { companyName: '', contactName: '', phone: '', address: '', revision: 0 };
}

const TEXT_LIMITS = [['companyName', 200], ['contactName', 200], ['phone', 200], ['address', 500]] as const;

/**
 * Checks an edit of the company settings and keeps exactly its five members, trimmed.
 * @throws UserError naming the first fault
 */
export function validateCompanySettings(value: unknown): CompanySettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new UserError('公司信息格式无效');
  const input = value as Record<string, unknown>;
  const settings = emptyCompanySettings();
  for (const [member, limit] of TEXT_LIMITS) {
    const text = input[member];
    if (typeof text !== 'string' || text.length > limit) throw new UserError('公司信息字段无效或过长');
    settings[member] = text.trim();
  }
  if (settings.companyName === '') throw new UserError('请填写公司名称');
  if (!Number.isSafeInteger(input.revision) || (input.revision as number) < 0) throw new UserError('公司信息版本无效');
  settings.revision = input.revision as number;
  return settings;
}
