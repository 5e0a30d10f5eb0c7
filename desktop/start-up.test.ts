import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { alive, descendants, ended } from '../server/test-support/processes.ts';
import { buildService } from '../scripts/build-service.ts';
import { DATABASE_FILE } from '../server/store/database.ts';
import { openStore } from '../server/store/index.ts';
import { instanceSocketPath } from './instance-lock.ts';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

// The script's commands run the programs built from the sources; build them if they are stale.
before(async () => {
  await buildService();
});

/**
 * The command line that `./kelvane <command>` ends in with `exec`, read from the script itself,
 * so that these tests start the program exactly as a user does.
 */
function scriptCommand(command: 'start' | 'service'): string[] {
  const script = readFileSync(join(ROOT, 'kelvane'), 'utf8');
  const block = new RegExp(`^\\s*${command}\\)\\n([\\s\\S]*?);;`, 'm').exec(script);
  const line = block?.[1].split('\n').map((entry) => entry.trim()).find((entry) => entry.startsWith('exec '));
  assert.ok(line, `./kelvane ${command} ends in an exec line`);
  return line.slice('exec '.length).split(/\s+/);
}

interface Launch {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  exited: Promise<number | null>;
}

/** Starts a command of the script as a user would, without a display, on its own directories. */
function launch(root: string, command: 'start' | 'service' = 'start'): Launch {
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: join(root, 'config'), KELVANE_DATA_DIR: join(root, 'data') };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const [program, ...args] = scriptCommand(command);
  // The script runs `node` from the search path; the tests use the Node that runs them.
  const child = spawn(program === 'node' ? process.execPath : program, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

/** The first match of a pattern in what the program has printed, waiting for it to be printed. */
async function printed(running: Launch, pattern: RegExp): Promise<RegExpExecArray> {
  for (let waited = 0; waited < 30_000; waited += 50) {
    const found = pattern.exec(running.stdout());
    if (found) return found;
    if (running.child.exitCode !== null) break;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`the program did not print ${pattern}:\n${running.stdout()}\n${running.stderr()}`);
}

// A whole line only: output arrives in chunks, and a port cut short would name another address.
const originOf = async (running: Launch): Promise<string> => (await printed(running, /^http:\/\/127\.0\.0\.1:\d+(?=\n)/m))[0];

test('a second launch says the program is already running and prints the origin of the headless one', async () => {
  const root = tempDir('kelvane-launch-');
  const first = launch(root.path);
  try {
    const origin = await originOf(first);
    // Printed on the line after the origin, which may come in a later chunk.
    await printed(first, /没有图形界面/);
    const second = launch(root.path);
    assert.equal(await second.exited, 0, second.stderr());
    assert.equal(second.stdout(), `衡纹已在运行：没有图形界面，窗口在后台运行，可在浏览器中打开下面的地址。\n${origin}\n`);
    const health = await fetch(`${origin}/api/health`);
    assert.equal(health.status, 200);
    const below = descendants(first.child.pid!);
    first.child.kill('SIGTERM');
    assert.equal(await first.exited, 0);
    // The window's browser may still be writing its profile into the folder about to be removed.
    await ended(below);
  } finally {
    first.child.kill('SIGKILL');
    root.remove();
  }
});

test('a second launch whose running instance does not answer ends with a message and exit code 1', async () => {
  const root = tempDir('kelvane-launch-');
  const userData = join(root.path, 'config', 'Kelvane');
  mkdirSync(userData, { recursive: true });
  // A live process on the instance socket that answers nothing this program can read.
  const holder = createServer((socket) => socket.once('data', () => socket.end('ok\n')));
  await new Promise<void>((done) => holder.listen(instanceSocketPath(userData), done));
  try {
    const second = launch(root.path);
    assert.equal(await second.exited, 1);
    assert.equal(second.stderr().trim(), '衡纹已在运行，但没有响应，无法切换到它。请结束正在运行的衡纹后重试。');
    assert.equal(second.stdout(), '');
    assert.ok(holder.listening, 'the running instance keeps its socket');
  } finally {
    await new Promise<void>((done) => holder.close(() => done()));
    root.remove();
  }
});

const stops: Array<{ command: 'start' | 'service'; signal: NodeJS.Signals }> = [
  { command: 'start', signal: 'SIGTERM' },
  { command: 'start', signal: 'SIGINT' },
  { command: 'service', signal: 'SIGTERM' },
  { command: 'service', signal: 'SIGINT' },
];

for (const { command, signal } of stops) {
  test(`${signal} to the process of ./kelvane ${command} stops the service, leaves no process behind and closes the database`, { skip: process.platform !== 'linux' }, async () => {
    const root = tempDir('kelvane-launch-');
    const running = launch(root.path, command);
    try {
      const origin = await originOf(running);
      // A read opens the database's write-ahead log; only a clean close folds it back and removes it.
      assert.equal((await fetch(`${origin}/api/snapshot`)).status, 200);
      const wal = join(root.path, 'data', `${DATABASE_FILE}-wal`);
      assert.ok(existsSync(wal), 'the running service holds its write-ahead log');
      const below = descendants(running.child.pid!);
      running.child.kill(signal);
      assert.equal(await running.exited, 0, running.stderr());
      await assert.rejects(fetch(`${origin}/api/health`), 'the port no longer answers');
      await ended(below);
      assert.deepEqual(below.filter(alive), [], 'no process of the program outlives it');
      assert.equal(existsSync(wal), false, 'the database was closed cleanly');
      const store = openStore(join(root.path, 'data'));
      store.close();
    } finally {
      running.child.kill('SIGKILL');
      root.remove();
    }
  });
}

test('a store that cannot be opened ends the start-up with its message and exit code 1', async () => {
  const root = tempDir('kelvane-launch-');
  try {
    mkdirSync(join(root.path, 'data'), { recursive: true });
    const database = new Database(join(root.path, 'data', 'brevant.sqlite'));
    database.pragma('user_version = 99');
    database.close();
    const failed = launch(root.path);
    assert.equal(await failed.exited, 1);
    assert.match(failed.stderr(), /数据库版本 99 高于本软件支持的 39，请使用新版软件；资料未修改。/);
    assert.doesNotMatch(failed.stdout(), /http:\/\/127\.0\.0\.1/);
  } finally {
    root.remove();
  }
});
