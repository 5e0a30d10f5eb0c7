import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort } from 'node:worker_threads';

/** What the document bridge's status action answers. */
export interface BridgeStatus {
  packages: Record<string, boolean>;
  cad: Record<string, boolean>;
  error?: string;
}

/** The command that sets up the document runtime in a development tree. */
export const SETUP_COMMAND = 'python3 -m venv .venv';
/** Time limits of the bridge's actions. */
export const STATUS_TIME_MS = 15_000;
export const DWG_TIME_MS = 180_000;
export const SOLIDWORKS_TIME_MS = 210_000;
export const OCR_TIME_MS = 240_000;
const STDERR_KEPT = 1000;
const TIMED_OUT = '文档适配器超时，独立 CAD 会话已停止；可检查授权后重试';

const ownFile = fileURLToPath(import.meta.url);
const fromSources = ownFile.endsWith('.ts');

// The application root is the checkout holding the program, or, once installed, the single
// archive file the program's files are read from: the first ancestor that is a file, else
// the first that holds the package description.
function applicationRoot(): { root: string; packaged: boolean } {
  let directory = dirname(ownFile);
  for (;;) {
    try {
      if (statSync(directory).isFile()) return { root: directory, packaged: true };
    } catch {
      // A path inside an archive is not on disk; its archive is found further up.
    }
    if (existsSync(join(directory, 'package.json'))) return { root: directory, packaged: false };
    const parent = dirname(directory);
    if (parent === directory) return { root: dirname(dirname(ownFile)), packaged: false };
    directory = parent;
  }
}

const place = applicationRoot();

/** The interpreter the bridge runs in: the setting first, then the installed runtime, then the checkout's own. */
export function pythonPath(): string {
  const named = process.env.KELVANE_DOCUMENT_PYTHON;
  if (named) return named;
  if (place.packaged) return join(dirname(place.root), 'document-runtime', 'python.exe');
  return process.platform === 'win32' ? join(place.root, '.venv', 'Scripts', 'python.exe') : join(place.root, '.venv', 'bin', 'python');
}

/** The bridge script: beside the reading code in a checkout, beside the built service otherwise; outside the archive once installed. */
export function bridgePath(): string {
  const directory = fromSources ? dirname(ownFile) : join(place.root, 'build');
  if (!place.packaged) return join(directory, 'document_bridge.py');
  return join(`${place.root}.unpacked`, relative(place.root, directory), 'document_bridge.py');
}

/** Whether the bridge's interpreter is present; nothing else is asked of it before a call. */
export function bridgeInstalled(): boolean {
  return existsSync(pythonPath());
}

/** The message of a call made without the interpreter. */
export function missingRuntimeMessage(): string {
  return place.packaged ? '文档识别运行库缺失，请使用完整安装包修复安装后重试' : `文档适配器未安装，请先运行 ${SETUP_COMMAND}`;
}

const childNotice = (pid: number, active: boolean): void => {
  if (!isMainThread) parentPort?.postMessage({ type: 'child', pid, active });
};

/**
 * One call of the document bridge: a child process of its own reading the request file and
 * writing the result file in the work directory. The result file alone decides the outcome.
 * @throws Error with the bridge's message, the time-out message or the platform's
 */
export async function bridge(request: Record<string, unknown>, directory: string, timeout = DWG_TIME_MS): Promise<unknown> {
  const python = pythonPath();
  if (!existsSync(python)) throw new Error(missingRuntimeMessage());
  mkdirSync(directory, { recursive: true });
  const requestPath = join(directory, 'bridge-request.json');
  const resultPath = join(directory, 'bridge-result.json');
  writeFileSync(requestPath, JSON.stringify(request));
  // A script that ends without writing must not hand back the previous call's result.
  rmSync(resultPath, { force: true });
  const { timedOut, stderr } = await new Promise<{ timedOut: boolean; stderr: string }>((done, fail) => {
    const child = spawn(python, ['-I', '-B', bridgePath(), '--request', requestPath, '--result', resultPath, '--parent-stdin'], {
      stdio: ['pipe', 'ignore', 'pipe'], windowsHide: true,
      env: { ...process.env, PYTHONIOENCODING: 'utf-8', PYTHONUNBUFFERED: '1' },
    });
    let stderr = '';
    let expired = false;
    child.stdin.on('error', () => {});
    // Left open: it closes when this thread ends, which tells the script its caller is gone.
    child.stdin.write('parent-alive\n');
    const pid = child.pid;
    if (pid !== undefined) childNotice(pid, true);
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      stderr = (stderr + text).slice(-STDERR_KEPT);
    });
    const timer = setTimeout(() => {
      expired = true;
      child.kill();
    }, timeout);
    child.on('error', (error) => {
      clearTimeout(timer);
      if (pid === undefined) fail(error);
    });
    child.on('close', () => {
      clearTimeout(timer);
      if (pid !== undefined) childNotice(pid, false);
      child.stdin.destroy();
      done({ timedOut: expired, stderr });
    });
  });
  if (timedOut) throw new Error(TIMED_OUT);
  const result = JSON.parse(readFileSync(resultPath, 'utf8')) as { ok?: unknown; data?: unknown; error?: unknown };
  if (result.ok !== true) throw new Error(typeof result.error === 'string' && result.error !== '' ? result.error : stderr);
  return result.data;
}

// The status calls of one data directory share one work folder: each waits for the one
// before it, so none reads another's result.
let statusQueue: Promise<unknown> = Promise.resolve();

/** The document runtime's status; a failed call becomes its `error`, never a failure. */
export function runtimeStatus(directory: string): Promise<BridgeStatus> {
  const run = statusQueue.then(async (): Promise<BridgeStatus> => {
    try {
      const data = await bridge({ action: 'status' }, join(directory, 'runtime-status'), STATUS_TIME_MS) as Partial<BridgeStatus> | null;
      const packages = typeof data?.packages === 'object' && data.packages !== null ? data.packages : {};
      const cad = typeof data?.cad === 'object' && data.cad !== null ? data.cad : {};
      return { packages, cad, ...(typeof data?.error === 'string' && data.error !== '' ? { error: data.error } : {}) };
    } catch (error) {
      return { packages: {}, cad: {}, error: error instanceof Error ? error.message : String(error) };
    }
  });
  statusQueue = run;
  return run;
}
