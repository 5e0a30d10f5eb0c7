/*
 * Runs downloadArtifact against a local HTTPS server whose request path selects a behaviour, such
 * as honouring a range, ignoring it or dropping the connection. The server and the feed
 * configuration are set up once before the tests, and the server's request log shows which paths
 * and headers were sent. Tests work in temporary directories, some seeded with a partial file, and
 * then check the file on disk, the progress pairs, the retry notices or the error.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../server/test-support/temp-dir.ts';
import { startHttpsServer, type TestHttpsServer } from '../test-support/https-server.ts';
import { createDownloadFetch } from './transport.ts';
import { downloadArtifact, DownloadError, type DownloadOptions } from './download.ts';
import type { UpdateArtifact, UpdateSourceConfig } from './feed.ts';

/**
 * The pattern repeats after 251 bytes, so a piece written at the wrong offset changes the content
 * unless the shift is a multiple of 251.
 */
const FILE = Buffer.from(Array.from({ length: 200_000 }, (_, index) => index % 251));
const SHA = createHash('sha256').update(FILE).digest('hex');
let server: TestHttpsServer;
let config: UpdateSourceConfig;
/**
 * Counts requests to /flaky.exe over the whole run: the first is answered 503, so a second test
 * using this path would no longer see the failure.
 */
let served503 = 0;

before(async () => {
  server = await startHttpsServer((request, response) => {
    const path = new URL(request.url ?? '/', 'https://x').pathname;
    const range = /^bytes=(\d+)-$/u.exec(String(request.headers.range ?? ''));
    const whole = (): void => {
      response.writeHead(200, { 'content-length': String(FILE.length) }).end(FILE);
    };
    switch (path) {
      case '/file.exe':
        if (range) {
          const start = Number(range[1]);
          // A start of 50000 gives `bytes 50000-199999/200000` with a length of 150000; the end is
          // inclusive, hence the minus one.
          response.writeHead(206, { 'content-range': `bytes ${start}-${FILE.length - 1}/${FILE.length}`, 'content-length': String(FILE.length - start) }).end(FILE.subarray(start));
        } else whole();
        return;
      case '/ignores-range.exe':
        whole();
        return;
      case '/wrong-range.exe':
        response.writeHead(206, { 'content-range': `bytes 0-${FILE.length - 1}/${FILE.length}` }).end(FILE);
        return;
      case '/flaky.exe':
        served503 += 1;
        if (served503 === 1) response.writeHead(503).end();
        else whole();
        return;
      case '/breaks.exe':
        // Half the file, then the connection drops.
        response.writeHead(200, { 'content-length': String(FILE.length) });
        // Destroying in the write callback lets the first half be handed over before the
        // connection drops. The announced length is the full 200,000, so the client's length check
        // passes and the shortfall shows up while reading.
        response.write(FILE.subarray(0, 100_000), () => response.destroy());
        return;
      case '/long.exe':
        // No Content-Length is sent, so the five extra bytes can be noticed only while the body is
        // read.
        response.writeHead(200).end(Buffer.concat([FILE, Buffer.from('extra')]));
        return;
      case '/off-host.exe':
        response.writeHead(302, { location: `${server.otherOrigin}/file.exe` }).end();
        return;
      default:
        response.writeHead(404).end();
    }
  });
  config = { schemaVersion: 1, feedUrl: `${server.origin}/feed.json`, downloadHosts: [] };
});
after(() => server.close());

const artifact = (path: string, extra: Partial<UpdateArtifact> = {}): UpdateArtifact => ({
  kind: 'installer', url: `${server.origin}${path}`, fileName: 'Kelvane-Setup-1.2.0-x64.exe', sha256: SHA, sizeBytes: FILE.length, ...extra,
});

/**
 * The returned `progress` array is the one `onProgress` fills, so a test can inspect it after the
 * run. `extra` is spread last and overrides the defaults; the 1 ms delay keeps retry waits short.
 */
function options(directory: string, extra: Partial<DownloadOptions> = {}): DownloadOptions & { progress: Array<[number, number]> } {
  const progress: Array<[number, number]> = [];
  return { directory, config, transport: createDownloadFetch(server.client), retryDelayMs: 1, onProgress: (held, total) => progress.push([held, total]), progress, ...extra };
}

/**
 * Has to match the partial name built in downloadArtifact. The digest is part of it, so a case
 * with another digest must pass its own `sha`.
 */
const partialOf = (directory: string, sha = SHA): string => join(directory, `Kelvane-Setup-1.2.0-x64.exe.${sha}.partial`);

test('a partial file is continued with a range request; a verified final file is reused without a request', async () => {
  const dir = tempDir();
  try {
    writeFileSync(partialOf(dir.path), FILE.subarray(0, 50_000));
    const path = await downloadArtifact(artifact('/file.exe'), options(dir.path));
    assert.deepEqual(readFileSync(path), FILE);
    assert.equal(existsSync(partialOf(dir.path)), false);
    assert.equal(server.requests.at(-1)?.headers.range, 'bytes=50000-');
    assert.equal(server.requests.at(-1)?.headers['accept-encoding'], 'identity');

    const before = server.requests.length;
    const again = options(dir.path);
    assert.equal(await downloadArtifact(artifact('/file.exe'), again), path);
    assert.equal(server.requests.length, before, 'no request for a verified file');
    assert.deepEqual(again.progress, [[FILE.length, FILE.length]]);
  } finally {
    dir.remove();
  }
});

test('a server ignoring the range starts over and the result is still verified', async () => {
  const dir = tempDir();
  try {
    writeFileSync(partialOf(dir.path), FILE.subarray(0, 70_000));
    const run = options(dir.path);
    const path = await downloadArtifact(artifact('/ignores-range.exe'), run);
    assert.deepEqual(readFileSync(path), FILE);
    // Progress first reports the 70,000 bytes found on disk, then 0 when the 200 reply makes the
    // download start over.
    assert.ok(run.progress.some(([held]) => held === 0), 'progress went back to 0');
  } finally {
    dir.remove();
  }
});

test('permanent and transient failures', async () => {
  // `kept` drives two checks: whether the partial file is still there and whether the error
  // reports resumable bytes.
  const cases: Array<{ name: string; artifact: UpdateArtifact; message: string; kept: boolean }> = [
    { name: 'a wrong digest', artifact: artifact('/file.exe', { sha256: 'b'.repeat(64) }), message: '下载文件校验失败，请重新下载', kept: false },
    { name: '404 is permanent', artifact: artifact('/missing.exe'), message: '下载服务器暂不可用（HTTP 404）', kept: false },
    { name: 'a range elsewhere than the resume point', artifact: artifact('/wrong-range.exe'), message: '下载服务器返回了错误的续传位置', kept: false },
    { name: 'a body above the published size', artifact: artifact('/long.exe'), message: '下载文件超过公布大小', kept: false },
    { name: 'a redirect to a host not configured', artifact: artifact('/off-host.exe'), message: '下载地址不属于已配置的发布域名', kept: false },
    { name: 'a connection that keeps breaking off', artifact: artifact('/breaks.exe'), message: '下载连接提前结束；已保留进度，请重试继续下载', kept: true },
  ];
  for (const { name, artifact: given, message, kept } of cases) {
    const dir = tempDir();
    try {
      // The range case needs a partial file to resume from.
      if (name.startsWith('a range')) writeFileSync(partialOf(dir.path, given.sha256), FILE.subarray(0, 1000));
      // One retry means two attempts for the breaking connection, while the permanent cases stop
      // after the first. Success maps to null, so a download that unexpectedly works fails the
      // next assertion.
      const error = await downloadArtifact(given, options(dir.path, { maxRetries: 1 })).then(() => null, (failure: unknown) => failure);
      assert.ok(error instanceof DownloadError, name);
      assert.equal(error.message, message, name);
      assert.equal(existsSync(partialOf(dir.path, given.sha256)), kept, `${name}: partial file kept`);
      assert.equal(error.resumableBytes > 0, kept, `${name}: resumable bytes`);
      assert.equal(existsSync(join(dir.path, given.fileName)), false, `${name}: no final file`);
    } finally {
      dir.remove();
    }
  }
});

test('a 503 is retried; with a mirror the next attempt uses it and the notice says the source changes', async () => {
  const dir = tempDir();
  try {
    const notices: unknown[] = [];
    const path = await downloadArtifact(artifact('/flaky.exe'), options(dir.path, { onRetry: (notice) => notices.push(notice) }));
    assert.deepEqual(readFileSync(path), FILE);
    // The 503 arrived before any data, hence 0 bytes; a single address means the retry goes to the
    // same source, and 4 is the default retry limit.
    assert.deepEqual(notices, [{ attempt: 1, maxRetries: 4, downloadedBytes: 0, switchingSource: false }]);

    const mirrored = tempDir();
    try {
      const mirrorNotices: Array<{ switchingSource: boolean }> = [];
      const from = server.requests.length;
      // `url` in the second argument replaces the one built from the path, so /missing-primary.exe
      // is not requested. Attempt 0 takes /breaks.exe and attempt 1 takes the mirror.
      await downloadArtifact(artifact('/missing-primary.exe', { url: `${server.origin}/breaks.exe`, mirrors: [`${server.origin}/file.exe`] }), options(mirrored.path, { onRetry: (notice) => mirrorNotices.push(notice) }));
      assert.deepEqual(server.requests.slice(from).map((entry) => entry.path), ['/breaks.exe', '/file.exe']);
      assert.equal(mirrorNotices[0]?.switchingSource, true);
      assert.match(String(server.requests.at(-1)?.headers.range), /^bytes=[1-9]\d*-$/u, 'the mirror continues from the bytes held');
    } finally {
      mirrored.remove();
    }
  } finally {
    dir.remove();
  }
});

test('cancelling during the wait between attempts keeps the partial file and reports its size', async () => {
  const dir = tempDir();
  try {
    const controller = new AbortController();
    // onRetry fires right before the wait, which is capped at 4000 ms here, so the abort 20 ms
    // later lands inside it.
    const run = downloadArtifact(artifact('/breaks.exe'), options(dir.path, { retryDelayMs: 5000, signal: controller.signal, onRetry: () => setTimeout(() => controller.abort(), 20) }));
    const error = await run.then(() => null, (failure: unknown) => failure);
    assert.ok(error instanceof DownloadError);
    assert.equal(error.message, '下载已取消');
    assert.ok(error.resumableBytes > 0);
    assert.equal(readFileSync(partialOf(dir.path)).length, error.resumableBytes);
  } finally {
    dir.remove();
  }
});

test('download settings outside their ranges are refused', async () => {
  const dir = tempDir();
  try {
    for (const extra of [{ maxRetries: 9 }, { timeoutMs: 0 }, { retryDelayMs: -1 }, { maxRetries: 1.5 }]) {
      // These values fail before the directory is touched or a request is sent: 9 exceeds the
      // limit of 8, 0 ms and -1 are out of range, and 1.5 is not an integer.
      await assert.rejects(downloadArtifact(artifact('/file.exe'), options(dir.path, extra)), { message: '下载重试设置无效' }, JSON.stringify(extra));
    }
  } finally {
    dir.remove();
  }
});
