import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** The environment variable that names the Chromium program when it is not on the search path. */
export const CHROMIUM_VARIABLE = 'KELVANE_CHROMIUM';

const NAMES = process.platform === 'win32' ? ['chromium.exe', 'chrome.exe'] : ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium program: the one `KELVANE_CHROMIUM` names, else the first on the search path.
 * @throws with the Chinese sentence the start-up error box shows when there is none
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env[CHROMIUM_VARIABLE];
  if (named) {
    if (isAbsolute(named) && isExecutable(named)) return named;
    throw new Error(`${CHROMIUM_VARIABLE} 指定的 Chromium 无法运行：${named}`);
  }
  for (const directory of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(directory, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(`找不到 Chromium。请安装 Chromium（Debian：apt-get install chromium），或用环境变量 ${CHROMIUM_VARIABLE} 指定它的完整路径。`);
}

/**
 * The switches every Chromium of the shell starts with. This machine's network is
 * closed: without them Chromium keeps reaching for update, sync and field-trial hosts.
 */
export const CHROMIUM_SWITCHES: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
