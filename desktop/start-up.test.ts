import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { tempDir } from '../server/test-support/temp-dir.ts';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

interface Launch {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  exited: Promise<number | null>;
}

/** Starts the desktop program as a user would, without a display, on its own directories. */
function launch(root: string): Launch {
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: join(root, 'config'), KELVANE_DATA_DIR: join(root, 'data') };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const child = spawn(process.execPath, ['--import', 'tsx', 'desktop/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

async function originOf(running: Launch): Promise<string> {
  for (let waited = 0; waited < 30_000; waited += 50) {
    const found = /^http:\/\/127\.0\.0\.1:\d+$/m.exec(running.stdout());
    if (found) return found[0];
    if (running.child.exitCode !== null) break;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`the program printed no origin:\n${running.stdout()}\n${running.stderr()}`);
}

test('a second launch ends at once without a message, and the first keeps running until it is stopped', async () => {
  const root = tempDir('kelvane-launch-');
  const first = launch(root.path);
  try {
    const origin = await originOf(first);
    assert.match(first.stdout(), /没有图形界面/, 'without a display the program says where to open it');
    const second = launch(root.path);
    assert.equal(await second.exited, 0);
    assert.equal(second.stdout(), '');
    const health = await fetch(`${origin}/api/health`);
    assert.equal(health.status, 200);
    first.child.kill('SIGTERM');
    assert.equal(await first.exited, 0);
  } finally {
    first.child.kill('SIGKILL');
    root.remove();
  }
});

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
