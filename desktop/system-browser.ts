import { spawn } from 'node:child_process';

/** Whether an address may go to the system browser: it parses and is http or https. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function openerFor(platform: NodeJS.Platform): { command: string; prefix: string[] } {
  if (platform === 'win32') return { command: 'rundll32.exe', prefix: ['url.dll,FileProtocolHandler'] };
  if (platform === 'darwin') return { command: 'open', prefix: [] };
  return { command: 'xdg-open', prefix: [] };
}

/**
 * Hands a web address to the system's default browser without waiting for it. The
 * address is one argument of the opener, never part of a shell command line, and
 * anything but http and https is dropped.
 */
export function openInSystemBrowser(address: unknown, log: (line: string) => void = console.error): void {
  if (!isWebAddress(address)) return;
  const { command, prefix } = openerFor(process.platform);
  try {
    const child = spawn(command, [...prefix, new URL(address).href], { detached: true, stdio: 'ignore', shell: false });
    child.on('error', (error) => log(`无法打开系统浏览器：${error.message}`));
    child.unref();
  } catch (error) {
    log(`无法打开系统浏览器：${(error as Error).message}`);
  }
}

/** Opens a folder in the system's file manager without waiting for it; the path is one argument, never a command line. */
export function systemOpen(path: string, log: (line: string) => void = console.error): void {
  const { command, prefix } = openerFor(process.platform);
  try {
    const child = spawn(command === 'rundll32.exe' ? 'explorer.exe' : command, command === 'rundll32.exe' ? [path] : [...prefix, path], { detached: true, stdio: 'ignore', shell: false });
    child.on('error', (error) => log(`无法打开文件夹：${error.message}`));
    child.unref();
  } catch (error) {
    log(`无法打开文件夹：${(error as Error).message}`);
  }
}
