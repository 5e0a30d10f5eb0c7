import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The lock of the running instance; a later launch of the same user data directory talks to it. */
export interface InstanceLock {
  release(): Promise<void>;
}

// Local socket paths are short on Unix (about 100 bytes); a long directory falls back to a hashed name.
const MAX_SOCKET_PATH = 100;

/** The local socket (a named pipe on Windows) of one user data directory. */
export function instanceSocketPath(userData: string): string {
  const hash = createHash('sha256').update(userData).digest('hex').slice(0, 24);
  if (process.platform === 'win32') return `\\\\.\\pipe\\kelvane-${hash}`;
  const inside = join(userData, 'instance.sock');
  return Buffer.byteLength(inside) <= MAX_SOCKET_PATH ? inside : join(tmpdir(), `kelvane-${hash}.sock`);
}

function listen(server: Server, path: string): Promise<'listening' | 'in-use'> {
  return new Promise((done, fail) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') done('in-use');
      else fail(error);
    };
    const onListening = (): void => {
      server.off('error', onError);
      done('listening');
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

/**
 * What the running instance tells a later launch: how far it is, whether its window is on
 * a display, and the origin of its service once that listens.
 */
export interface RunningInstance {
  /** 'starting' until its page has loaded, 'stopping' from the moment it begins to shut down. */
  state: 'starting' | 'running' | 'stopping';
  /** Runs without a display: its window is there, but only a browser on the origin shows it. */
  headless: boolean;
  /** The service's origin; null until the service listens. */
  origin: string | null;
}

/** The answer of a held lock, or the instance that holds it. */
export type InstanceLockResult = { lock: InstanceLock } | { running: RunningInstance };

const ORIGIN = /^http:\/\/127\.0\.0\.1:\d{1,5}$/;

/** Reads the holder's one-line answer; null for anything that is not a well-formed answer. */
export function readHolderAnswer(line: string): RunningInstance | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { state, headless, origin } = value as Record<string, unknown>;
  if (state !== 'starting' && state !== 'running' && state !== 'stopping') return null;
  if (typeof headless !== 'boolean') return null;
  if (origin !== null && !(typeof origin === 'string' && ORIGIN.test(origin))) return null;
  return { state, headless, origin };
}

// The holder answers at once, but a busy machine can hold its event loop for seconds while it
// starts up; a process that holds the socket and stays silent this long is hung.
const ANSWER_TIMEOUT_MS = 10_000;

/**
 * Asks the holder to show its window. 'absent' when nobody listens on the socket (a socket
 * file left by a crashed instance), 'silent' when something listens but gives no readable answer.
 */
function askHolder(path: string): Promise<RunningInstance | 'absent' | 'silent'> {
  return new Promise((done) => {
    let settled = false;
    let received = '';
    const socket: Socket = createConnection(path);
    const finish = (result: RunningInstance | 'absent' | 'silent'): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      done(result);
    };
    const timer = setTimeout(() => finish('silent'), ANSWER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write('focus\n'));
    socket.on('data', (chunk: string) => {
      received += chunk;
      const end = received.indexOf('\n');
      if (end >= 0) finish(readHolderAnswer(received.slice(0, end)) ?? 'silent');
      else if (received.length > 4096) finish('silent');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      // Refused or missing: nobody holds the socket. Any other fault after connecting is a holder that failed to answer.
      finish(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'absent' : 'silent');
    });
    socket.once('close', () => finish('silent'));
  });
}

/**
 * Takes the single-instance lock of a user data directory. When another instance holds
 * it, that instance is asked to show its window and its answer is returned: this launch
 * then ends. A socket left by a crashed instance answers nobody and is taken over.
 * `onSecondLaunch` shows this instance's window and returns what the later launch is told.
 * @throws when the holder does not answer, or the lock cannot be taken
 */
export async function acquireInstanceLock(userData: string, onSecondLaunch: () => RunningInstance): Promise<InstanceLockResult> {
  const path = instanceSocketPath(userData);
  const server = createServer((socket) => {
    socket.on('error', () => undefined);
    socket.once('data', () => {
      socket.end(`${JSON.stringify(onSecondLaunch())}\n`);
    });
  });
  for (let attempt = 0; attempt < 3; attempt += 1) {
    if ((await listen(server, path)) === 'listening') {
      return {
        lock: { release: () => new Promise<void>((done) => server.close(() => done())) },
      };
    }
    const holder = await askHolder(path);
    if (holder === 'silent') throw new Error('衡纹已在运行，但没有响应，无法切换到它。请结束正在运行的衡纹后重试。');
    // It keeps the lock until its database is closed; a new start now would find the data still held.
    if (holder !== 'absent' && holder.state === 'stopping') throw new Error('衡纹正在关闭，请等它关闭后再启动。');
    if (holder !== 'absent') return { running: holder };
    if (process.platform !== 'win32') rmSync(path, { force: true });
  }
  throw new Error('无法取得单实例锁，请确认衡纹没有在运行后重试');
}

/** What a later launch prints about the instance that is already running. */
export function alreadyRunningLines(running: RunningInstance): string[] {
  if (!running.headless) {
    return [running.state === 'running' ? '衡纹已在运行，已切换到它的窗口。' : '衡纹已在运行，正在启动，窗口稍后出现。'];
  }
  if (running.origin === null) return ['衡纹已在运行，正在启动；没有图形界面，稍后再运行一次可看到它的地址。'];
  return ['衡纹已在运行：没有图形界面，窗口在后台运行，可在浏览器中打开下面的地址。', running.origin];
}
