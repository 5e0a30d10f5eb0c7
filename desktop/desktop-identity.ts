import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { applicationDataDirectory } from '../server/data-directory.ts';
import { BRAND_NAME } from '../packages/i18n/brand.ts';

/** The installation's fixed identity; only the display name follows the brand. */
export const DESKTOP_IDENTITY = {
  appId: 'com.kelvane.workbench',
  /** The user data directory's folder: fixed, so that a new brand keeps the installation's data. */
  legacyUserData: 'Kelvane',
  productId: 'kelvane',
  name: BRAND_NAME,
} as const;

/**
 * Creates the user data directory and returns it: the given one, or the fixed folder
 * in the system's per-user application data directory.
 */
export function configureDesktopIdentity(userData?: string): string {
  const directory = userData ?? join(applicationDataDirectory(), DESKTOP_IDENTITY.legacyUserData);
  mkdirSync(directory, { recursive: true });
  return directory;
}
