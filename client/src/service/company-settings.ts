import { emptyCompanySettings, type CompanySettings } from '../../../lib/settings/company.ts';
import { createObservable, type Observable } from '../shell/observable.ts';
import type { ServiceClient } from './service-client.ts';

/**
 * The company settings as last read or saved; null until the first read answers. They
 * belong to the installation (the service keeps them in the factory space), so a space
 * switch does not read them again.
 */
export const companySettings: Observable<CompanySettings | null> = createObservable<CompanySettings | null>(null);

/**
 * Reads the company settings; a failed read leaves the settings unknown (null) and rejects.
 * @throws ServiceError with the service's message
 */
export async function loadCompanySettings(client: ServiceClient): Promise<CompanySettings> {
  const settings = { ...emptyCompanySettings(), ...(await client.json<Partial<CompanySettings>>('/api/settings/company')) };
  companySettings.set(settings);
  return settings;
}

/**
 * Saves the four fields with the revision they were read at; the saved settings replace the copy.
 * @throws ServiceError, among them 409 when another window saved first
 */
export async function saveCompanySettings(client: ServiceClient, fields: Omit<CompanySettings, 'revision'>, revision: number): Promise<CompanySettings> {
  const saved = await client.json<CompanySettings>('/api/settings/company', { body: { ...fields, revision } });
  const settings = { ...emptyCompanySettings(), ...saved };
  companySettings.set(settings);
  return settings;
}
