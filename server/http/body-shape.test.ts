import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { ROUTE_CHAIN } from '../routes.ts';
import { matchRoute } from './route.ts';
import { INTERNAL_FAULT } from './pipeline.ts';
import { BODY_NOT_OBJECT } from './body.ts';

let service: TestService;
// A renderer that is never reached: the export refuses the body before it prints anything.
before(async () => { service = await startService({ renderPdf: async () => { throw new Error('nothing to print'); } }); });
after(async () => { await service.stop(); });

const routes = [...ROUTE_CHAIN.beforeSeeding, ...ROUTE_CHAIN.afterSeeding].filter((route) => route.method !== 'GET');
// Paths taken by the pattern routes, one or more each; the check below keeps this list
// in step with the chain.
const PATTERN_SAMPLES = [
  '/api/reference/pqrs/ref-1/copy',
  '/api/rules/nb-47014-2023/derive',
  '/api/manufacturing/analyze',
  '/api/manufacturing/records',
  '/api/manufacturing/evidence-configurations',
  '/api/manufacturing/evidence-checks',
  '/api/pqr-qualifications/save',
  '/api/worklist/items',
  '/api/worklist/standards',
  '/api/worklist/template-import',
];
// Paths that take any method and read no body: the health probe and the retired WPS paths.
const BODILESS = new Set(['/api/health', '/api/wps', '/api/wps/assess', '/api/wps/publish']);
const POST_PATHS = [
  ...routes.flatMap((route) => (typeof route.path === 'string' ? [route.path] : Array.isArray(route.path) ? [...route.path] : [])),
  ...PATTERN_SAMPLES,
];

test('every pattern route that takes a write has a sample path here', () => {
  for (const route of routes.filter((entry) => entry.path instanceof RegExp)) {
    assert.ok(PATTERN_SAMPLES.some((path) => matchRoute(route, 'POST', path)), String(route.path));
  }
});

test('a body that is not one JSON object is refused on every write route in Chinese, and nothing is written', async () => {
  const before = await service.call('/api/audits?pageSize=10');
  const faults: string[] = [];
  for (const path of POST_PATHS.filter((entry) => !BODILESS.has(entry))) {
    for (const body of ['null', '[]', '[{"records":[]}]', '42', '"text"', 'true']) {
      const reply = await service.call(path, { body });
      const error = String(reply.body?.error ?? '');
      if (reply.status !== 400 || !/[\u4e00-\u9fff]/u.test(error) || /Cannot read|undefined|null/u.test(error)) {
        faults.push(`${path} ${body}: ${reply.status} ${JSON.stringify(reply.body).slice(0, 120)}`);
      }
    }
  }
  assert.deepEqual(faults, []);
  assert.equal((await service.call('/api/audits?pageSize=10')).body.total, before.body.total);
});

test('a route that reads a member of a body that is no object says what was wrong', async () => {
  const faulty = await startService({
    extraRoutes: [{ method: 'POST', path: '/api/test/members', handle: ({ body }) => (body as { records: unknown[] }).records.length }],
  });
  const original = console.error;
  console.error = () => undefined;
  try {
    assert.deepEqual(await faulty.call('/api/test/members', { body: 'null' }), { status: 400, body: { error: BODY_NOT_OBJECT } });
    assert.deepEqual(await service.call('/api/pqrs', { body: 'null' }), { status: 400, body: { error: BODY_NOT_OBJECT } });
  } finally {
    console.error = original;
    await faulty.stop();
  }
});

test('a body that is not JSON keeps the parser\'s message', async () => {
  const reply = await service.call('/api/pqrs', { body: '{"records": [' });
  assert.equal(reply.status, 400);
  assert.doesNotMatch(reply.body.error, /[\u4e00-\u9fff]/u);
});

test('a PQR nested far too deep is answered in Chinese and stores nothing', async () => {
  const depth = 100_000;
  const nested = `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  const body = `{"records":[{"id":"deep-1","number":"PQR-DEEP","revision":0,"notes":${nested},"materialA":${nested}}]}`;
  const reply = await service.call('/api/pqrs', { body });
  assert.equal(reply.status, 400);
  assert.match(reply.body.error, /[\u4e00-\u9fff]/u);
  assert.doesNotMatch(reply.body.error, /Maximum call stack|Cannot read/u);
  const snapshot = await service.call('/api/snapshot');
  assert.ok(!snapshot.body.pqrs.some((pqr: { id: string }) => pqr.id === 'deep-1'));
});

test('a fault of the program is logged and answered with the general Chinese message, never its English text', async () => {
  // A handler that reads a member of nothing, as a route would on a shape it did not expect.
  const faulty = await startService({
    extraRoutes: [{ method: 'POST', path: '/api/test/fault', handle: ({ body }) => (body as { a: { b: string } }).a.b.length }],
  });
  const logged: unknown[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => { logged.push(args[0]); };
  try {
    const reply = await faulty.call('/api/test/fault', { body: {} });
    assert.equal(reply.status, 400);
    assert.equal(reply.body.error, INTERNAL_FAULT);
    assert.ok(logged.some((entry) => entry instanceof TypeError));
  } finally {
    console.error = original;
    await faulty.stop();
  }
});
