/*
 * Drives running services over real HTTP and checks how a request passes through guards, body
 * reading, routes, static files and error replies. One service is started before the tests with
 * small extra routes that save, remove, fail or read a Snapshot on demand. It is shared, so
 * records saved by one test stay in its store for the tests after it. Tests that need other
 * options start a service of their own and stop it in a finally block. Bodies near or past the
 * size limit go through clients that write in pieces, as the reply can come before the body has
 * been sent.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type TestService } from '../test-support/service.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { get, post } from './route.ts';
import { UserError } from '../../lib/errors.ts';

/** A raw request, for headers that fetch will not let a caller set (Host, Sec-Fetch-Site). */
function raw(origin: string, path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<{ status: number; body: any; headers: Record<string, unknown> }> {
  const url = new URL(origin);
  // The length is counted in bytes, since a character outside ASCII takes more than one. An empty
  // string still gets a Content-Length of 0, while a missing body gets no such header.
  const headers = { ...options.headers, ...(options.body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(options.body)) }) };
  return new Promise((done, fail) => {
    // Node puts in its own Host when the header is missing or empty. Turning setHost off lets the
    // empty-host case reach the service as written. The test is for the exact spelling 'Host'.
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: options.method ?? 'GET', headers, setHost: !(options.headers && 'Host' in options.headers) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        // Page files and the empty reply to HEAD are no JSON: their text stays as the body.
        try { body = JSON.parse(text); } catch { /* not JSON */ }
        done({ status: res.statusCode ?? 0, body, headers: res.headers });
      });
    });
    req.on('error', fail);
    req.end(options.body);
  });
}

let service: TestService;
const staticDir = tempDir('kelvane-static-');

before(async () => {
  mkdirSync(join(staticDir.path, 'assets'), { recursive: true });
  writeFileSync(join(staticDir.path, 'index.html'), '<!doctype html><title>衡纹</title>');
  writeFileSync(join(staticDir.path, 'assets', 'x.js'), 'console.log(1)');
  // The upper-case extension is the point of this file: it is expected to be served with the
  // general binary type.
  writeFileSync(join(staticDir.path, 'A.PNG'), 'png');
  service = await startService({
    staticDir: staticDir.path,
    unrestorable: 'a route of the test stores bare PQRs past their checks',
    extraRoutes: [
      post('/api/test/save', ({ store, space, body }) => store.transaction(() => {
        // The records share one transaction, so a refusal of a later one also undoes those saved
        // before it. Without `update` each record is saved as new.
        const { records, update } = body as { records: Array<Record<string, unknown>>; update?: boolean };
        return records.map((record) => store.save(space, 'pqr', record, update));
      })),
      post('/api/test/remove', ({ store, space, body }) => store.transaction(() => {
        const { id, revision } = body as { id: string; revision: number };
        store.remove(space, 'pqr', id, revision);
        return { ok: true };
      })),
      post('/api/test/fail', () => { throw new UserError('焊缝编号不能为空'); }),
      get('/api/test/snapshots', ({ readSnapshot }) => readSnapshot() === readSnapshot()),
    ],
  });
});
// The service stops before the folder it serves from is removed.
after(async () => {
  await service.stop();
  staticDir.remove();
});

test('the guards refuse in their order, each with its status and message', async () => {
  // Headers that satisfy the write guards, for the cases that must get past them to the body or
  // the route.
  const json = { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' };
  // A case breaks the guard it is named for and passes those before it, so its status shows which
  // one answered. The page file cases with a bad host or space show that these two checks come
  // before static files. A case without `error` is compared by status alone.
  const cases: Array<{ name: string; method?: string; path: string; headers: Record<string, string>; body?: string; status: number; error?: string }> = [
    { name: 'a foreign host', path: '/api/health', headers: { Host: 'example.com' }, status: 403, error: '仅允许本机访问' },
    { name: 'an upper-case host', path: '/api/health', headers: { Host: 'LOCALHOST' }, status: 403, error: '仅允许本机访问' },
    { name: 'an empty host', path: '/api/health', headers: { Host: '' }, status: 403, error: '仅允许本机访问' },
    { name: 'a foreign host for a page file', path: '/index.html', headers: { Host: '10.0.0.1' }, status: 403, error: '仅允许本机访问' },
    { name: 'an unknown space', path: '/api/health?space=Demo', headers: {}, status: 400, error: '数据空间无效' },
    { name: 'an unknown space for a page file', path: '/?space=x', headers: {}, status: 400, error: '数据空间无效' },
    { name: 'a cross-site request', path: '/api/health', headers: { 'Sec-Fetch-Site': 'cross-site' }, status: 403, error: '拒绝跨站访问本地资料' },
    { name: 'a write without the request-guard header', method: 'POST', path: '/api/health', headers: { 'Content-Type': 'application/json' }, body: '{}', status: 403, error: '请求来源无效' },
    { name: 'a write with another guard value, before the origin is looked at', method: 'POST', path: '/api/health', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': 'yes', Origin: 'http://evil.test' }, body: '{}', status: 403, error: '请求来源无效' },
    { name: 'a read with a foreign origin', path: '/api/health', headers: { Origin: 'http://evil.test' }, status: 403, error: '请求来源无效' },
    { name: 'the development origin outside development mode', path: '/api/health', headers: { Origin: 'http://127.0.0.1:4318' }, status: 403, error: '请求来源无效' },
    { name: 'a write that is not JSON', method: 'POST', path: '/api/health', headers: { 'Content-Type': 'text/plain', 'X-Brevant-Request': '1' }, body: '{}', status: 415, error: '需使用 JSON 请求' },
    { name: 'a body that is not JSON', method: 'POST', path: '/api/health', headers: json, body: '{', status: 400 },
    { name: 'an empty body', method: 'POST', path: '/api/health', headers: json, body: '', status: 400 },
    { name: 'an unknown route', path: '/api/nothing', headers: {}, status: 404, error: '接口不存在' },
    { name: 'a read of a write-only route', path: '/api/test/save', headers: {}, status: 404, error: '接口不存在' },
    { name: 'HEAD of a read route', method: 'HEAD', path: '/api/snapshot', headers: {}, status: 404 },
    { name: 'a retired path, any method', method: 'DELETE', path: '/api/wps/publish', headers: json, body: '{}', status: 410, error: '历史 WPS 接口已停用。请在 WPS 编制中从 PQR 建立新版资料；历史资料保留在完整备份中。' },
    { name: 'audit page size outside the list', path: '/api/audits?pageSize=25', headers: {}, status: 400, error: '分页参数无效' },
    { name: 'audit page 0', path: '/api/audits?page=0', headers: {}, status: 400, error: '分页参数无效' },
    { name: 'audit page that is not whole', path: '/api/audits?page=1.5', headers: {}, status: 400, error: '分页参数无效' },
  ];
  for (const { name, method, path, headers, body, status, error } of cases) {
    const reply = await raw(service.origin, path, { method, headers, body });
    assert.equal(reply.status, status, name);
    if (error) assert.deepEqual(reply.body, { error }, name);
    // API refusals must not be cached either. Page file paths are left out, and so is HEAD.
    if (path.startsWith('/api/') && method !== 'HEAD') assert.equal(reply.headers['cache-control'], 'no-store', name);
  }
});

test('loopback names, guarded writes and a JSON type with its charset pass', async () => {
  const port = new URL(service.origin).port;
  // The port may be given or missing, and the IPv6 address stands in brackets as a Host header
  // requires.
  for (const host of [`127.0.0.1:${port}`, 'localhost', `[::1]:${port}`]) {
    assert.equal((await raw(service.origin, '/api/health', { headers: { Host: host } })).status, 200, host);
  }
  // An empty `space=` counts as no space given and means 'factory'; it is not refused as unknown.
  // The Origin is the service's own, which the guard admits on a write.
  const reply = await raw(service.origin, '/api/health?space=', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Brevant-Request': '1', Origin: service.origin },
    body: '{}',
  });
  assert.deepEqual(reply.body, { ok: true, storage: 'sqlite-local', version: '0.1.0' });
});

test('store refusals are conflicts with their messages; a failed batch writes nothing', async () => {
  // The record the following cases collide with. It stays in the factory space of the shared
  // service.
  const first = await service.call('/api/test/save', { body: { records: [{ id: 'p1', number: 'P-1' }] } });
  assert.equal(first.status, 200);
  // In the last case p2 is free and is saved first; then ' P-1' of p3 counts as the number 'P-1'
  // that p1 holds, in spite of its leading space. The refusal must take p2 back out as well.
  const cases = [
    { name: 'existing record', body: { records: [{ id: 'p1', number: 'P-2' }] }, error: '记录已存在，未覆盖已有资料' },
    { name: 'stale revision', body: { records: [{ id: 'p1', number: 'P-1', revision: 0 }], update: true }, error: '记录已被其他窗口修改，请刷新后重试' },
    { name: 'duplicate number later in the batch', body: { records: [{ id: 'p2', number: 'P-2' }, { id: 'p3', number: ' P-1' }] }, error: '存在重复编号或记录，整批操作已取消，原始数据保持不变。' },
  ];
  for (const { name, body, error } of cases) {
    assert.deepEqual(await service.call('/api/test/save', { body }), { status: 409, body: { error } }, name);
  }
  assert.deepEqual(await service.call('/api/test/remove', { body: { id: 'p1', revision: 7 } }), { status: 409, body: { error: '记录已变化，请刷新后重试' } }, 'a removal from a stale revision');
  const snapshot = await service.call('/api/snapshot');
  // Only p1 is left: p2, saved and then rolled back with its batch, is missing, and the removal
  // with revision 7 took nothing away.
  assert.deepEqual(snapshot.body.pqrs.map((record: { id: string }) => record.id), ['p1']);
  // Bad input is answered 400, unlike the 409 of the conflicts above, where the request was well
  // formed but did not fit what is stored.
  assert.deepEqual(await service.call('/api/test/save', { body: { records: [{ id: 'bad id' }] } }), { status: 400, body: { error: '记录 ID 无效' } });
  assert.deepEqual(await service.call('/api/test/fail', { body: {} }), { status: 400, body: { error: '焊缝编号不能为空' } });
});

test('the audit route pages the space audit trail', async () => {
  // Both records go into one transaction in this order, so the row of A-2 is the newer one.
  await service.call('/api/test/save?space=demo', { body: { records: [{ id: 'a1', number: 'A-1' }, { id: 'a2', number: 'A-2' }] } });
  const page = await service.call('/api/audits?space=demo&page=1&pageSize=10');
  assert.equal(page.status, 200);
  // The address counts pages from 1 and the reply from 0: page=1 comes back as 0. This is why
  // page=0 is refused among the guard cases.
  assert.equal(page.body.page, 0);
  // Newest first; the demo space's own seeding wrote its tank project's rows before them.
  assert.deepEqual(page.body.items.slice(0, 2).map((row: { entity: string }) => row.entity), ['A-2', 'A-1']);
});

test('a request reads its Snapshot at most once', async () => {
  // The route compares two reads by identity, so true means that the second call returned the very
  // object the first had built.
  assert.deepEqual(await service.call('/api/test/snapshots'), { status: 200, body: true });
});

test('page files are served from the static folder only', async () => {
  // The steps out of the folder hide their slash as %2F. Plain '../' parts would be resolved away
  // when the address is parsed, whereas '..%2F' stays one segment until it is decoded, and so puts
  // the folder check itself to the test. A path that names no file, such as '/some/screen', gets
  // the index page.
  const cases = [
    { name: 'an asset', path: '/assets/x.js', status: 200, type: 'text/javascript; charset=utf-8', body: 'console.log(1)' },
    { name: 'a screen of the page', path: '/some/screen', status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><title>衡纹</title>' },
    { name: 'the root', path: '/', status: 200, type: 'text/html; charset=utf-8' },
    { name: 'an upper-case extension', path: '/A.PNG', status: 200, type: 'application/octet-stream' },
    { name: 'an encoded step out of the folder', path: '/..%2Fdata', status: 403, error: '无效路径' },
    { name: 'an encoded step out deeper', path: '/assets/..%2F..%2F..%2Fetc%2Fpasswd', status: 403, error: '无效路径' },
    { name: 'a path that cannot be decoded', path: '/%E0%A4%A', status: 400, error: '页面路径含无效的百分号编码，请检查地址' },
    { name: 'a lone percent sign', path: '/%', status: 400, error: '页面路径含无效的百分号编码，请检查地址' },
    { name: 'an escape that is no hexadecimal', path: '/assets/%ZZ', status: 400, error: '页面路径含无效的百分号编码，请检查地址' },
  ];
  for (const { name, path, status, type, body, error } of cases) {
    const reply = await raw(service.origin, path);
    assert.equal(reply.status, status, name);
    // The type is listed for served files and not for refusals. Served files carry the protective
    // headers but no Cache-Control, unlike the API replies with their no-store.
    if (type) {
      assert.equal(reply.headers['content-type'], type, name);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', name);
      assert.match(String(reply.headers['content-security-policy']), /frame-ancestors 'none'/, name);
      assert.equal(reply.headers['cache-control'], undefined, name);
    }
    if (body) assert.equal(reply.body, body, name);
    if (error) assert.deepEqual(reply.body, { error }, name);
  }
});

test('without a static folder the page tells where the development page is', async () => {
  const bare = await startService();
  try {
    assert.deepEqual((await raw(bare.origin, '/')).body, { error: '请打开开发界面 http://127.0.0.1:4318' });
    // A missing static folder affects the page alone; the API still answers.
    assert.equal((await raw(bare.origin, '/api/health')).status, 200);
  } finally {
    await bare.stop();
  }
});

test('the development origin is admitted only in development mode', async () => {
  const dev = await startService({ dev: true });
  try {
    // The same Origin is refused with 403 among the guard cases, where the service runs without
    // `dev`.
    assert.equal((await raw(dev.origin, '/api/health', { headers: { Origin: 'http://127.0.0.1:4318' } })).status, 200);
  } finally {
    await dev.stop();
  }
});

/** Streams a body of the given size and reads the reply, even when the service stops reading early. */
function streamBody(origin: string, path: string, size: number): Promise<{ status: number; body: any }> {
  const url = new URL(origin);
  return new Promise((done, fail) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1', 'Content-Length': String(size) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
    });
    // A service that refuses the body may close while pieces are still being written. These two
    // codes are the usual result and must not fail the promise, as the reply can still be read.
    req.on('error', (error) => { if (!(error as NodeJS.ErrnoException).code?.startsWith('EPIPE') && (error as NodeJS.ErrnoException).code !== 'ECONNRESET') fail(error); });
    // A JSON string of the exact size: quote, filler, quote.
    const chunk = Buffer.alloc(1 << 20, 0x61);
    // The two quotes count towards the size: for 2097152 bytes, 2097150 are filler.
    let left = size - 2;
    req.write('"');
    const pump = (): void => {
      while (left > 0) {
        const part = chunk.subarray(0, Math.min(chunk.length, left));
        left -= part.length;
        // A false from write means the buffer is full, not that the part was lost. `left` has
        // already been lowered, so pumping goes on with the next part after the drain.
        if (!req.write(part)) return void req.once('drain', pump);
      }
      req.end('"');
    };
    pump();
  });
}

test('bodies are bounded while they are read', async () => {
  // Two different limits, so the number in the message shows which of them refused the body.
  const small = await startService({ maxRequestBytes: 2 * 1048576, maxRestoreBytes: 3 * 1048576 });
  try {
    const limit = 2 * 1048576;
    // The body is one long valid JSON string, so it also parses and the route answers. One byte
    // more must be refused, which fixes the limit as inclusive.
    assert.equal((await streamBody(small.origin, '/api/health', limit)).status, 200, 'exactly at the limit');
    assert.deepEqual(await streamBody(small.origin, '/api/health', limit + 1), { status: 413, body: { error: '请求超过 2 MiB' } });
    assert.deepEqual(await streamBody(small.origin, '/api/restore', 3 * 1048576 + 1), { status: 413, body: { error: '请求超过 3 MiB' } }, 'restore has its own limit');
  } finally {
    await small.stop();
  }
  // The shared service sets no limit of its own, so this is the default one.
  assert.deepEqual(await streamBody(service.origin, '/api/health', 160 * 1048576 + 1), { status: 413, body: { error: '请求超过 160 MiB' } });
});

/**
 * One byte past the default limit, 167772161 in all: sent in pieces of 1 MiB, that makes 160 full
 * pieces and a last one of a single byte.
 */
const OVER_LIMIT = 160 * 1048576 + 1;

/**
 * Sends a body of `OVER_LIMIT` bytes in 1 MiB pieces, as fast as it can or `pauseMs` apart,
 * until the connection ends, and reads the reply. Whether the connection was reset on the way
 * is told beside the reply; a client whose connection ends without its reply is refused.
 */
function sendOversized(origin: string, pauseMs: number): Promise<{ status: number; body: any; reset: boolean }> {
  const url = new URL(origin);
  return new Promise((done, fail) => {
    let reply: { status: number; body: any } | null = null;
    let reset: Error | null = null;
    let closed = false;
    // The body is read before a route is looked for, so the refusal comes ahead of anything this
    // path would do.
    const req = httpRequest({ host: url.hostname, port: url.port, path: '/api/production/lot-save', method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1', 'Content-Length': String(OVER_LIMIT) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => { reply = { status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }; });
    });
    // An error is noted and not passed on at once: the reply may have arrived or still be read,
    // and the caller is told of both.
    req.on('error', (error) => { reset = error; });
    // The promise settles when the socket closes, not at the end of the reply, so a reset that
    // comes after the reply is also seen.
    req.on('socket', (socket) => socket.once('close', () => {
      closed = true;
      // The reply's last events may still be on their way when the connection closes.
      setImmediate(() => (reply ? done({ ...reply, reset: reset !== null }) : fail(reset ?? new Error('the connection ended without a reply'))));
    }));
    // The filler is no valid JSON, which does not matter here: the body is refused for its size
    // before it could be parsed.
    const piece = Buffer.alloc(1 << 20, 0x61);
    let left = OVER_LIMIT;
    const pump = (): void => {
      // `closed` ends the writing once the connection is gone; what is left of the body is then
      // never sent.
      while (left > 0 && !closed) {
        const part = piece.subarray(0, Math.min(piece.length, left));
        left -= part.length;
        const more = req.write(part);
        // A paced client waits out its pause whether or not the buffer is full. At 30 ms, the 160
        // pauses between 161 pieces make the whole body take almost five seconds at least.
        if (pauseMs > 0) return void setTimeout(pump, pauseMs);
        if (!more) return void req.once('drain', pump);
      }
      // The request is ended only when the full announced length was written, as ending it short
      // would contradict its Content-Length.
      if (left === 0) req.end();
    };
    pump();
  });
}

// The refusal is sent while the client is still sending: a reset of the connection there can
// overtake the reply, most often on a busy machine, so several clients send at once. The
// service closes its side after the reply and reads on: the client ends the connection itself,
// never reset.
test('a body past the limit is answered 413 to a client still sending it, fast or slow, without a reset', async () => {
  // Four clients send at full speed and two with pauses, all at the same time.
  const replies = await Promise.all([0, 0, 0, 0, 30, 30].map((pauseMs) => sendOversized(service.origin, pauseMs)));
  for (const [index, reply] of replies.entries()) {
    assert.deepEqual(reply, { status: 413, body: { error: '请求超过 160 MiB' }, reset: false }, `client ${index}`);
  }
  // After refusing all six, the service must still answer an ordinary request.
  assert.equal((await service.call('/api/health')).status, 200);
});
