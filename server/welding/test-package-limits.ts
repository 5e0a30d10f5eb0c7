import { kindLimit } from '../../lib/domain/kind-bounds.ts';

// The store kinds of pressure-test packages and how many of each a space holds. The backup
// check refuses more, and the save or release that would cross a limit is refused too, so a
// space's own backup always restores.
export const TEST_PACKAGE_KIND = 'welding-test-package';
export const TEST_PACKAGE_RELEASE_KIND = 'welding-test-package-release';
export const TEST_PACKAGE_LIMIT = kindLimit(TEST_PACKAGE_KIND);
export const TEST_PACKAGE_RELEASE_LIMIT = kindLimit(TEST_PACKAGE_RELEASE_KIND);
