import { homedir } from 'node:os';
import { join } from 'node:path';

/** The system's per-user application data directory. */
export function applicationDataDirectory(): string {
  if (process.platform === 'win32') return process.env.APPDATA || join(homedir(), 'AppData', 'Roaming');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

/**
 * The user data directory. Its folder name is fixed and never follows the display
 * name, so an installation keeps its data when the product's branding changes.
 */
export function userDataDirectory(): string {
  return join(applicationDataDirectory(), 'Kelvane');
}

/** The service's data directory: `KELVANE_DATA_DIR` when set and not empty, else `data` in the user data directory. */
export function serviceDataDirectory(userData: string = userDataDirectory()): string {
  return process.env.KELVANE_DATA_DIR || join(userData, 'data');
}
