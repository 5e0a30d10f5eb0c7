import { join } from 'node:path';
import { tempDir } from '../../server/test-support/temp-dir.ts';
import { startDesktop, type DesktopOptions, type RunningDesktop } from '../start-desktop.ts';

export interface TestDesktop {
  desktop: RunningDesktop;
  /** Addresses handed to the system browser. */
  opened: string[];
  /** Lines the shell logged. */
  logs: string[];
  root: string;
  /** The shell's user folder (another one when the first start hung). */
  user: string;
  stop(): Promise<void>;
}

/**
 * Starts the real desktop program headless on fresh user data and data directories.
 * Passing `root` reuses the directories of an earlier start, as a restart does.
 */
export async function startTestDesktop(options: Partial<DesktopOptions> & { root?: string } = {}): Promise<TestDesktop> {
  const made = options.root ? null : tempDir('kelvane-desktop-');
  const root = options.root ?? made!.path;
  const opened: string[] = [];
  const logs: string[] = [];
  const start = (userFolder: string) => startDesktop({
    userData: join(root, userFolder),
    dataDir: join(root, 'data'),
    headless: true,
    openExternal: (address) => opened.push(address),
    log: (line) => logs.push(line),
    ...options,
  });
  // On a loaded machine running many browser tests at once, a Chromium start can hang until
  // the launch times out; start once more, in a user folder of its own, since the hung
  // browser may still be writing its profile while it goes down.
  let userFolder = 'user';
  const started = await start(userFolder).catch((error: Error) => {
    if (error.name !== 'TimeoutError') throw error;
    userFolder = 'user-again';
    return start(userFolder);
  });
  if ('running' in started) throw new Error('另一个测试实例占用了同一用户目录');
  const desktop = started;
  return {
    desktop,
    opened,
    logs,
    root,
    user: join(root, userFolder),
    async stop() {
      await desktop.quit();
      made?.remove();
    },
  };
}
