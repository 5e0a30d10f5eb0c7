/*
 * Reads the feed over real HTTPS connections from a local test server whose paths each act out one
 * kind of reply. The server starts before the first test and is shared by them all, including its
 * record of requests, which a later assertion searches for the headers sent.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHttpsServer, type TestHttpsServer } from '../test-support/https-server.ts';
import { createFeedFetch, readFeed } from './transport.ts';

const FEED = { schemaVersion: 1, channel: 'stable', products: [] };
let server: TestHttpsServer;
/**
 * Known only once the server is running; the handler reads it when a request arrives, by which
 * time it has been set.
 */
let otherHost = '';

before(async () => {
  server = await startHttpsServer((request, response) => {
    const url = new URL(request.url ?? '/', 'https://x');
    const hop = /^\/hop\/(\d+)$/u.exec(url.pathname);
    if (hop) {
      const left = Number(hop[1]);
      // The number counts the hops still to come: /hop/4 leads through 3, 2, 1 and 0 to the feed,
      // which makes five redirects, and /hop/5 makes six. The relative locations must be resolved
      // against the current address.
      response.writeHead(302, { location: left === 0 ? '/feed.json' : `/hop/${left - 1}` }).end();
      return;
    }
    switch (url.pathname) {
      case '/feed.json':
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(FEED));
        return;
      case '/bom.json':
        response.writeHead(200).end(`\uFEFF${JSON.stringify(FEED)}`);
        return;
      case '/to-http':
        response.writeHead(301, { location: 'http://127.0.0.1/feed.json' }).end();
        return;
      case '/to-other-host':
        response.writeHead(307, { location: `${otherHost}/feed.json` }).end();
        return;
      case '/no-location':
        response.writeHead(302).end();
        return;
      case '/login':
        response.writeHead(401, { 'www-authenticate': 'Basic realm="x"' }).end();
        return;
      case '/html':
        response.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>请登录</body></html>');
        return;
      case '/big': {
        // 300 KiB without a declared length.
        response.writeHead(200, { 'transfer-encoding': 'chunked' });
        // 300 × 1024 bytes arrive with no length announced, so the excess can only be noticed
        // while the body is being read.
        for (let index = 0; index < 300; index += 1) response.write(' '.repeat(1024));
        response.end('{}');
        return;
      }
      case '/declared-big':
        // The reply announces 307200 bytes, sends one and never ends, so the refusal has to come
        // from the announced length rather than from counting.
        response.writeHead(200, { 'content-length': String(300 * 1024) });
        response.write('{');
        return;
      case '/silent':
        // Answers nothing.
        return;
      default:
        response.writeHead(404).end();
    }
  });
  otherHost = server.otherOrigin;
});
after(() => server.close());

/**
 * Without a time-out, or with 0, the option is left out altogether and the reader's own default
 * applies.
 */
const read = (path: string, timeoutMs?: number): Promise<unknown> =>
  readFeed(`${server.origin}${path}`, { transport: createFeedFetch(server.client), ...(timeoutMs ? { timeoutMs } : {}) });

test('the feed is read through at most five redirects, each hop checked', async () => {
  assert.deepEqual(await read('/hop/4'), FEED, 'five redirects');
  await assert.rejects(read('/hop/5'), { message: '更新地址重定向异常' }, 'a sixth redirect');
  await assert.rejects(read('/no-location'), { message: '更新地址重定向异常' });
  await assert.rejects(read('/to-http'), { message: '更新地址必须使用 HTTPS，且不能包含登录信息' });
  assert.deepEqual(await read('/to-other-host'), FEED, 'another https host is followed');
  await assert.rejects(readFeed('http://127.0.0.1/feed.json', { transport: createFeedFetch(server.client) }), { message: '更新地址必须使用 HTTPS，且不能包含登录信息' });
});

test('replies that are no feed fail with their sentence', async () => {
  const cases = [
    { path: '/login', message: '更新服务器暂不可用（HTTP 401）' },
    { path: '/missing', message: '更新服务器暂不可用（HTTP 404）' },
    { path: '/html', message: '更新服务器未返回有效 JSON 清单，可能需要登录或尚未发布' },
    { path: '/big', message: '版本清单过大' },
    { path: '/declared-big', message: '版本清单过大' },
  ];
  for (const { path, message } of cases) await assert.rejects(read(path), { message }, path);
  assert.deepEqual(await read('/bom.json'), FEED, 'a byte-order mark is dropped');
  const login = server.requests.find((entry) => entry.path === '/login');
  assert.equal(login?.headers.authorization, undefined, 'no credentials are offered');
  // This is also the proof that a request was found: with no entry, the two checks for undefined
  // would pass by themselves.
  assert.equal(login?.headers.accept, 'application/json');
  assert.equal(login?.headers.cookie, undefined);
});

test('a server that stops answering gives the time-out sentence', async () => {
  // The short limit of 300 ms keeps the test quick, as this path never sends a reply.
  await assert.rejects(read('/silent', 300), { message: '检查更新超时，请确认网络后重试' });
});
