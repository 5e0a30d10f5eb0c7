import { any, type Route } from '../http/route.ts';
import { errorReply } from '../http/reply.ts';
import { COMPANY_SETTINGS_ID, emptyCompanySettings, validateCompanySettings } from '../../lib/settings/company.ts';

/**
 * The company settings belong to the installation, not to a data space: they are read
 * from and written to the factory space whatever space the request names.
 */
export const companySettingsRoute: Route = any('/api/settings/company', ({ method, store, body }) => {
  const stored = store.read('factory', 'settings')[0];
  if (method === 'GET') return stored ?? emptyCompanySettings();
  if (method !== 'POST') return errorReply(405, '请求方法不支持');
  const settings = validateCompanySettings(body);
  if (settings.revision !== (stored?.revision ?? 0)) return errorReply(409, '公司信息已被其他窗口修改，请刷新后重试');
  return store.transaction(() => store.save('factory', 'settings', { ...settings, id: COMPANY_SETTINGS_ID }, stored !== undefined));
});
