/*
 * Runs the service client against a real service started in-process, and checks its error and file
 * name helpers on fixed inputs. One service is started before the tests and stopped after them;
 * the tests that talk to it build their client from its origin and the shared `space` variable.
 * Stub fetches and a dead address stand in where the service itself cannot produce the failure.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../../../server/test-support/service.ts';
import { get } from '../../../server/http/route.ts';
import { createServiceClient, requestUrl, type FileReply, UNREACHABLE_MESSAGE } from './service-client.ts';
import { isConcurrentEdit, ServiceError } from './service-error.ts';
import { fileNameFromDisposition } from './content-disposition.ts';
import type { Space } from '../../../lib/domain/space.ts';

let service: TestService;
/**
 * Shared by the tests that use `client()`, so a test that changes it has to set it back to
 * 'factory'.
 */
let space: Space = 'factory';

before(async () => {
  service = await startService({
    renderPdf: async (pages) => pages.map((html) => new TextEncoder().encode(`%PDF-1.4 ${html.length}`)),
    // Routes standing for later workspaces: a reply that is no JSON, and one naming the space it saw.
    extraRoutes: [
      get('/api/test/broken', () => { throw new ServiceError('', 0); }),
      get('/api/test/space', ({ space: seen }) => ({ seen })),
    ],
  });
});

after(() => service.stop());

/**
 * A function because `service` is assigned only in the `before` hook, after the loops below have
 * registered their tests. The space is read at each request, not when the client is built.
 */
const client = () => createServiceClient({ origin: service.origin, space: () => space });

test('every request names the current space, reads included', async () => {
  space = 'factory';
  assert.deepEqual(await client().json('/api/test/space'), { seen: 'factory' });
  space = 'demo';
  assert.deepEqual(await client().json('/api/test/space', { query: { page: 1, skipped: undefined } }), { seen: 'demo' });
  space = 'factory';
  // `requestUrl` sets the space after the query, so it comes last and would replace a `space`
  // given in the query.
  assert.equal(requestUrl('http://127.0.0.1:9', '/api/audits', 'demo', { page: 2, pageSize: 20 }), 'http://127.0.0.1:9/api/audits?page=2&pageSize=20&space=demo');
});

// No case names a method: the first three have no body and go out as GET, the last has one and
// becomes a POST.
for (const { name, path, options, status, message } of [
  { name: 'a refused read', path: '/api/audits', options: { query: { page: 0 } }, status: 400, message: '分页参数无效' },
  { name: 'an unknown route', path: '/api/nothing-here', options: {}, status: 404, message: '接口不存在' },
  { name: 'a retired route', path: '/api/wps', options: {}, status: 410, message: '历史 WPS 接口已停用。请在 WPS 编制中从 PQR 建立新版资料；历史资料保留在完整备份中。' },
  { name: 'a refused change', path: '/api/export/pdf', options: { body: { documents: [] } }, status: 400, message: '请选择 1～60 份文件' },
]) {
  test(`an error reply fails with the service's own message: ${name}`, async () => {
    await assert.rejects(client().request(path, options), (error: unknown) => {
      assert.ok(error instanceof ServiceError);
      assert.equal(error.status, status);
      assert.equal(error.message, message);
      // `assert.rejects` accepts the error only when this function returns true.
      return true;
    });
  });
}

test('a change carries the guard header and the JSON type, so the service accepts it; a file reply comes back with its name', async () => {
  const reply = await client().request('/api/export/pdf', { body: { format: 'pdf', documents: [{ name: '评定报告 01', html: '<p>x</p>' }] } }) as FileReply;
  assert.equal(reply.kind, 'file');
  assert.equal(reply.contentType, 'application/pdf');
  assert.equal(reply.fileName, '评定报告 01.pdf');
  assert.equal(new TextDecoder().decode(reply.bytes.subarray(0, 5)), '%PDF-');
  // The request itself succeeds; `json` rejects because the reply is a file, not JSON.
  await assert.rejects(client().json('/api/export/pdf', { body: { format: 'pdf', documents: [{ name: 'a', html: 'x' }] } }), /回复无法读取/);
});

test('a reply without a readable error and a service that is gone give the page\'s own messages', async () => {
  // The HTML body fails to parse as JSON, so the client falls back to its own sentence and fills
  // in 502.
  const failing = createServiceClient({ origin: service.origin, space: () => 'factory', fetch: async () => new Response('<html>oops</html>', { status: 502 }) });
  await assert.rejects(failing.request('/api/health'), (error: unknown) => error instanceof ServiceError && error.status === 502 && error.message === '本地服务的回复无法读取（状态 502）');
  const gone = createServiceClient({ origin: 'http://127.0.0.1:1', space: () => 'factory' });
  await assert.rejects(gone.request('/api/health'), (error: unknown) => error instanceof ServiceError && error.status === 0 && error.source === UNREACHABLE_MESSAGE && error.message.endsWith('重新启动衡纹 Kelvane'));
});

// Status 409 counts whatever the sentence says, while 400 needs one of the stale marks: here
// '已变化，请刷新'. The plain error contains a mark too, but is no ServiceError.
for (const { name, error, expected } of [
  { name: 'a conflict', error: new ServiceError('正在生成另一批 PDF，请稍后重试', 409), expected: true },
  { name: 'a stale revision told with 400', error: new ServiceError('资料已变化，请刷新后重新核对', 400), expected: true },
  { name: 'an ordinary refusal', error: new ServiceError('分页参数无效', 400), expected: false },
  { name: 'a plain error', error: new Error('记录已被其他窗口修改'), expected: false },
]) {
  test(`isConcurrentEdit: ${name}`, () => assert.equal(isConcurrentEdit(error), expected));
}

// `%E5%B7` is the first two bytes of a three-byte UTF-8 character, so it cannot be decoded and no
// name results.
for (const { header, expected } of [
  { header: "attachment; filename*=UTF-8''%E5%B7%A5%E8%89%BA%E6%96%87%E4%BB%B6.pdf", expected: '工艺文件.pdf' },
  { header: 'inline; filename="card.html"', expected: 'card.html' },
  { header: "attachment; filename*=UTF-8''%E5%B7", expected: null },
  { header: null, expected: null },
]) {
  test(`file name of ${JSON.stringify(header)}`, () => assert.equal(fileNameFromDisposition(header), expected));
}
