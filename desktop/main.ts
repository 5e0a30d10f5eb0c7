import { hasDisplay, startDesktop, type RunningDesktop } from './start-desktop.ts';
import { alreadyRunningLines } from './instance-lock.ts';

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
  if (running) void running.quit();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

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
