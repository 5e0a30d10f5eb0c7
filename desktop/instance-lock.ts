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

/** Asks the holder to show its window; false when nobody answers on the socket. */
function askHolder(path: string): Promise<boolean> {
  return new Promise((done) => {
    const socket: Socket = createConnection(path);
    const timer = setTimeout(() => {
      socket.destroy();
      done(false);
    }, 3000);
    socket.once('connect', () => socket.end('focus\n'));
    socket.once('data', () => {
      clearTimeout(timer);
      socket.destroy();
      done(true);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      done(false);
    });
    socket.once('close', () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

/**
 * Takes the single-instance lock of a user data directory. When another instance holds
 * it, that instance is asked to show its window and null is returned: this launch then
 * ends. A socket left by a crashed instance answers nobody and is taken over.
 */
export async function acquireInstanceLock(userData: string, onSecondLaunch: () => void): Promise<InstanceLock | null> {
  const path = instanceSocketPath(userData);
  const server = createServer((socket) => {
    socket.on('error', () => undefined);
    socket.once('data', () => {
      socket.end('ok\n');
      onSecondLaunch();
    });
  });
  for (let attempt = 0; attempt < 3; attempt += 1) {
    if ((await listen(server, path)) === 'listening') {
      return {
        release: () => new Promise<void>((done) => server.close(() => done())),
      };
    }
    if (await askHolder(path)) return null;
    if (process.platform !== 'win32') rmSync(path, { force: true });
  }
  throw new Error('无法取得单实例锁，请确认衡纹没有在运行后重试');
}
