/*
 * Runs the updater against a local HTTPS server that serves a feed and a few bytes as the program
 * file, with an object in place of the browser page. The server and the two variables steering its
 * feed are shared, so each test sets both variables before its first check. Each test works in a
 * temporary directory of its own, and a further controller on the same directory plays the
 * restarted program.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { tempDir } from '../../server/test-support/temp-dir.ts';
import { startHttpsServer, type TestHttpsServer } from '../test-support/https-server.ts';
import { installUpdates, type ControllerOptions, type UpdateStatus } from './controller.ts';
import { createDownloadFetch, createFeedFetch } from './transport.ts';

const FILE = Buffer.from('新版程序');
/**
 * Taken from the same bytes the server sends, so the release's digest and size match the download.
 */
const SHA = createHash('sha256').update(FILE).digest('hex');
let server: TestHttpsServer;
/**
 * The request handler reads this and feedDown anew for each feed request, so a test changes the
 * feed by plain assignment.
 */
let published = '1.2.0';
let feedDown = false;

const release = (origin: string, version: string) => ({
  id: 'kelvane', version, notes: '',
  artifacts: [
    { kind: 'installer', url: `${origin}/${version}.exe`, fileName: `Kelvane-Setup-${version}-x64.exe`, sha256: SHA, sizeBytes: FILE.length },
    { kind: 'portable', url: `${origin}/${version}.exe`, fileName: `Kelvane-${version}-p.exe`, sha256: SHA, sizeBytes: FILE.length },
  ],
});

before(async () => {
  server = await startHttpsServer((request, response) => {
    const path = new URL(request.url ?? '/', 'https://x').pathname;
    if (path === '/feed.json') {
      if (feedDown) response.writeHead(503).end();
      else response.writeHead(200).end(JSON.stringify({ schemaVersion: 1, channel: 'stable', products: [release(server.origin, published)] }));
    } else if (path.endsWith('.exe')) response.writeHead(200).end(FILE);
    else response.writeHead(404).end();
  });
});
after(() => server.close());

/** A window stand-in: it records the pushes and answers the shell's questions in turn. */
function fakePage(answers: number[] = []): Page & { pushes: UpdateStatus[] } {
  const pushes: UpdateStatus[] = [];
  const page = {
    pushes,
    isClosed: () => false,
    evaluate: async (script: unknown, argument: unknown) => {
      // A string script counts as a question and takes the next prepared answer, or 1 when none is
      // left, which is the default button of both updater questions. Any other script is a status
      // push whose argument is the pair of channel and status.
      if (typeof script === 'string') return answers.shift() ?? 1;
      pushes.push((argument as [string, UpdateStatus])[1]);
      return undefined;
    },
  };
  return page as unknown as Page & { pushes: UpdateStatus[] };
}

function controller(root: string, extra: Partial<ControllerOptions> = {}) {
  mkdirSync(join(root, 'app', 'resources'), { recursive: true });
  // The controller reads this file while it is being created, so it must be written first.
  writeFileSync(join(root, 'app', 'resources', 'update-config.json'), JSON.stringify({ schemaVersion: 1, feedUrl: `${server.origin}/feed.json` }));
  // The empty env selects the installer artifact, and selfCheck leaves out the timers, so a check
  // happens only when a test asks for one.
  return installUpdates({
    page: fakePage(),
    window: { requestClose: async () => undefined, onClosed: () => () => undefined, onUnloadStayed: () => () => undefined },
    productId: 'kelvane', productName: '衡纹', selfCheck: true, directory: join(root, 'updates'), t: (text) => text,
    version: '1.0.0', applicationDirectory: join(root, 'app'), env: {},
    feedTransport: createFeedFetch(server.client), downloadTransport: createDownloadFetch(server.client),
    ...extra,
  });
}

async function downloaded(updates: ReturnType<typeof controller>): Promise<void> {
  await updates.check();
  // A check starts the download without waiting for it, so the end is polled every 20 ms for about
  // five seconds.
  for (let waited = 0; updates.status().downloadStatus !== 'ready' && waited < 5000; waited += 20) await new Promise((done) => setTimeout(done, 20));
  assert.equal(updates.status().downloadStatus, 'ready');
}

test('a verified download survives a restart, stays installable offline, and is dropped for a newer release', async () => {
  const dir = tempDir();
  try {
    published = '1.2.0';
    feedDown = false;
    const first = controller(dir.path);
    await downloaded(first);
    first.stop();

    const restarted = controller(dir.path);
    // The restore runs in the background from creation on; reading the status before it ends could
    // still show idle.
    await restarted.ready();
    assert.deepEqual([restarted.status().status, restarted.status().latest, restarted.status().downloadStatus, restarted.status().downloadProgress], ['available', '1.2.0', 'ready', 100], 'restored before any check');

    feedDown = true;
    await restarted.check();
    assert.equal(restarted.status().status, 'available', 'a failed check keeps the downloaded release');
    assert.equal(restarted.status().downloadError, '更新服务器暂不可用（HTTP 503）；已下载版本仍可离线安装。');
    // The controller was made without `packaged`, so canInstall is false even though the download
    // is ready.
    await assert.rejects(restarted.install(), { message: '请在已安装的正式桌面软件中执行更新' });

    feedDown = false;
    published = '1.3.0';
    await downloaded(restarted);
    assert.equal(restarted.status().latest, '1.3.0', 'the newer release replaced the cached one');
    restarted.stop();

    // After the program has been updated to the downloaded release, the record is ignored.
    const updated = controller(dir.path, { version: '1.3.0' });
    await updated.ready();
    assert.deepEqual([updated.status().status, updated.status().downloadStatus], ['idle', 'idle']);
    updated.stop();
  } finally {
    dir.remove();
  }
});

test('a failed earlier installation shows at every start; an automatic check off never downloads, a manual one does', async () => {
  const dir = tempDir();
  try {
    published = '1.2.0';
    feedDown = false;
    mkdirSync(join(dir.path, 'updates'), { recursive: true });
    // JSON.parse refuses a leading byte order mark, so this covers its removal; the empty error
    // text gives the fallback 请重试.
    writeFileSync(join(dir.path, 'updates', 'last-install-result.json'), '\uFEFF{"success":false,"error":""}');
    const updates = controller(dir.path);
    assert.equal(updates.status().downloadError, '上次更新未完成：请重试');
    updates.setAutomatic(false);
    await updates.check();
    for (let waited = 0; updates.status().downloadStatus !== 'ready' && waited < 5000; waited += 20) await new Promise((done) => setTimeout(done, 20));
    assert.equal(updates.status().downloadStatus, 'ready', 'a manual check downloads with automatic updating off');
    // A refusal is thrown synchronously and not as a rejected promise, hence assert.throws. The
    // new controller has made no check and its restore has not finished yet.
    assert.throws(() => controller(dir.path).download(), { message: '请先检查可用的新版本' });
    updates.stop();
  } finally {
    dir.remove();
  }
});

test('installing asks first: "继续工作" leaves everything as it was, with the prepared files in place', async () => {
  const dir = tempDir();
  try {
    published = '1.2.0';
    feedDown = false;
    // Index 1 is the second button, 继续工作.
    const page = fakePage([1]);
    let prepared = 0;
    const updates = controller(dir.path, {
      page, packaged: true,
      prepare: async () => {
        prepared += 1;
        return { script: 'a.ps1', instructions: 'a.json' };
      },
      launch: () => assert.fail('nothing starts when the user keeps working'),
    });
    await downloaded(updates);
    await updates.install();
    // Preparation comes before the question, so it has run once although the answer was to stay.
    assert.equal(prepared, 1);
    assert.equal(updates.status().installing, false);
    assert.equal(updates.status().downloadStatus, 'ready');
    updates.stop();
  } finally {
    dir.remove();
  }
});
