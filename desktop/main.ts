import { hasDisplay, startDesktop } from './start-desktop.ts';

// The desktop program. A second launch asks the running one to show its window and ends;
// a failed start-up prints its message and ends with exit code 1.
try {
  const desktop = await startDesktop();
  if (desktop === null) process.exit(0);
  console.log(desktop.origin);
  if (!hasDisplay()) console.log('没有图形界面：窗口在后台运行，可在浏览器中打开上面的地址。');
  const stop = (): void => void desktop.quit();
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.exit(await desktop.closed);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
