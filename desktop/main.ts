import { hasDisplay, startDesktop, type RunningDesktop } from './start-desktop.ts';
import { stopFileWork } from '../server/intake/file-thread.ts';
import { alreadyRunningLines } from './instance-lock.ts';
import { join } from 'node:path';
import { checkSelfCheckEnvironment, isSelfCheck, runSelfCheck } from './self-check.ts';

// The desktop program. A second launch asks the running one to show its window, says so
// (with the address when the running one has no display) and ends; a failed start-up, or a
// running instance that cannot be reached, prints its message and ends with exit code 1.

// Stopping the process stops the service and closes the database. A signal that arrives while
// the program is still starting is kept and acted on once it has started, so that the window's
// browser and the service never outlive this process.
let running: RunningDesktop | null = null;
let stopRequested = false;
const stop = (): void => {
  stopRequested = true;
  // Work on files ends at once and for good, whatever it is doing, so that no request waits for it.
  stopFileWork(true);
  if (running) void running.quit();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

if (isSelfCheck()) {
  // The unattended self-check: a hidden window, its own directories under KELVANE_DATA_DIR,
  // no update timers, and any page failure ends the run at once.
  try {
    checkSelfCheckEnvironment();
    const dataDir = process.env.KELVANE_DATA_DIR;
    const started = await startDesktop({
      headless: true,
      selfCheck: true,
      ...(dataDir ? { userData: join(dataDir, 'profile'), dataDir, updatesDirectory: join(dataDir, 'updates') } : {}),
      log: (line) => {
        console.error(line);
        if (/^(RENDER_FAILED|LOAD_FAILED|RENDERER_ERROR)\b/u.test(line)) process.exit(1);
      },
    });
    if ('running' in started) throw new Error('另一个衡纹实例占用了同一用户目录，自检未运行');
    running = started;
    await runSelfCheck(started);
    await started.quit();
    running = null;
    process.exit(0);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

try {
  const started = await startDesktop();
  if ('running' in started) {
    for (const line of alreadyRunningLines(started.running)) console.log(line);
    process.exit(0);
  }
  running = started;
  if (stopRequested) void started.quit();
  else {
    console.log(started.origin);
    if (!hasDisplay()) console.log('没有图形界面：窗口在后台运行，可在浏览器中打开上面的地址。');
  }
  process.exit(await started.closed);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
