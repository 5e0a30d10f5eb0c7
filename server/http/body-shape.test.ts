/*
 * Posts malformed, over-deep and faulty bodies and checks both the reply and that nothing was
 * stored. One service is started before the tests and shared by them; a test that needs an extra
 * route or other size limits starts its own and stops it in a finally block. The write paths are
 * gathered from the route chain itself, with hand-written samples for the pattern routes. Proof
 * that nothing was written comes from reading the audit total or the snapshot around the refused
 * call.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { ROUTE_CHAIN } from '../routes.ts';
import { matchRoute } from './route.ts';
import { INTERNAL_FAULT } from './pipeline.ts';
import { BODY_NOT_OBJECT, BODY_TOO_DEEP, MAX_BODY_DEPTH, nestsDeeperThan } from './body.ts';
import { BACKUP_BODY_DEPTH, STORED_RECORD_DEPTH } from '../../lib/guards.ts';

let service: TestService;
// A renderer that is never reached: the export refuses the body before it prints anything.
before(async () => { service = await startService({ renderPdf: async () => { throw new Error('nothing to print'); } }); });
after(async () => { await service.stop(); });

/**
 * Dropping only GET keeps the routes that take any method as well, which is why the paths in
 * BODILESS must be taken out again further down.
 */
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
  '/api/wps/records',
  '/api/planning/actions/records',
  '/api/route-templates/actions/records',
  '/api/process-feedback/actions/create',
  '/api/welding/drawings/import',
  '/api/production/lot-save',
];
// Paths that take any method and read no body: the health probe and the retired WPS paths.
const BODILESS = new Set(['/api/health', '/api/wps', '/api/wps/assess', '/api/wps/publish']);
/**
 * A route with one path gives that path, a route with a list gives each of its paths, and a
 * pattern gives none, since no path can be read back out of it; the samples stand in for those.
 */
const POST_PATHS = [
  ...routes.flatMap((route) => (typeof route.path === 'string' ? [route.path] : Array.isArray(route.path) ? [...route.path] : [])),
  ...PATTERN_SAMPLES,
];

// Without this check a new pattern route with no sample would drop out of the refusal test below
// unnoticed.
test('every pattern route that takes a write has a sample path here', () => {
  for (const route of routes.filter((entry) => entry.path instanceof RegExp)) {
    assert.ok(PATTERN_SAMPLES.some((path) => matchRoute(route, 'POST', path)), String(route.path));
  }
});

test('a body that is not one JSON object is refused on every write route in Chinese, and nothing is written', async () => {
  const before = await service.call('/api/audits?pageSize=10');
  // Failures are collected rather than asserted one by one, so that a single run names every path
  // and body that goes wrong.
  const faults: string[] = [];
  for (const path of POST_PATHS.filter((entry) => !BODILESS.has(entry))) {
    // The third body wraps a well-formed request in a list, which must be refused as a list and
    // not read for its first element.
    for (const body of ['null', '[]', '[{"records":[]}]', '42', '"text"', 'true']) {
      const reply = await service.call(path, { body });
      const error = String(reply.body?.error ?? '');
      // A reply passes only with status 400, at least one Chinese character and no trace of a
      // runtime message such as "Cannot read properties of null". A reply with no error member
      // becomes an empty string and fails the second condition.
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
  // The console belongs to the whole process, so the real function is put back in the finally
  // block even when an assertion fails.
  console.error = () => undefined;
  try {
    // The handler would throw a TypeError on null; getting the shape message instead of a fault is
    // what is tested here.
    assert.deepEqual(await faulty.call('/api/test/members', { body: 'null' }), { status: 400, body: { error: BODY_NOT_OBJECT } });
    assert.deepEqual(await service.call('/api/pqrs', { body: 'null' }), { status: 400, body: { error: BODY_NOT_OBJECT } });
  } finally {
    console.error = original;
    await faulty.stop();
  }
});

test('a body that is not JSON keeps the parser\'s message', async () => {
  // The text stops inside a list, so JSON.parse throws. Its English message shows where the text
  // broke, and the reply passes it on unchanged.
  const reply = await service.call('/api/pqrs', { body: '{"records": [' });
  assert.equal(reply.status, 400);
  assert.doesNotMatch(reply.body.error, /[\u4e00-\u9fff]/u);
});

test('a PQR nested far too deep is answered in Chinese and stores nothing', async () => {
  const depth = 100_000;
  // The text is put together by repetition because JSON.stringify recurses and would exhaust the
  // stack on a value 100,000 levels deep.
  const nested = `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  const body = `{"records":[{"id":"deep-1","number":"PQR-DEEP","revision":0,"notes":${nested},"materialA":${nested}}]}`;
  assert.deepEqual(await service.call('/api/pqrs', { body }), { status: 400, body: { error: BODY_TOO_DEEP } });
  const snapshot = await service.call('/api/snapshot');
  assert.ok(!snapshot.body.pqrs.some((pqr: { id: string }) => pqr.id === 'deep-1'));
});

test('nesting is counted on the text, outside strings only', () => {
  // The limit is the number of levels allowed, so `{"a":[1]}` has two and is too deep for one. In
  // the escaped-backslash case the string closes after its pair of backslashes, and the object
  // with its two lists makes three levels against a limit of two; taking that quote for an escaped
  // one would hide the lists inside the string.
  const cases = [
    { name: 'a scalar', text: '42', limit: 0, deeper: false },
    { name: 'one object at a limit of one', text: '{"a":1}', limit: 1, deeper: false },
    { name: 'a list in an object at a limit of one', text: '{"a":[1]}', limit: 1, deeper: true },
    { name: 'siblings do not add up', text: '[[1],[2],{"a":3}]', limit: 2, deeper: false },
    { name: 'brackets inside a string', text: '{"a":"[[[{{{"}', limit: 1, deeper: false },
    { name: 'an escaped quote does not end the string', text: '{"a":"\\"[[["}', limit: 1, deeper: false },
    { name: 'an escaped backslash before the quote does end it', text: '{"a":"\\\\",  "b":[[1]]}', limit: 2, deeper: true },
    { name: 'Chinese text and brackets in a key', text: '{"焊缝[1]":{"备注":"{见图}"}}', limit: 2, deeper: false },
    { name: 'a string never closed', text: '{"a":"[[[[', limit: 1, deeper: false },
  ];
  for (const { name, text, limit, deeper } of cases) assert.equal(nestsDeeperThan(Buffer.from(text), limit), deeper, `${name}: ${text}`);
});

test('a body nested past the cap is refused before any route runs, one at the cap reaches its route', async () => {
  const standards = (ids: string) => `{"id":"p-deep","revision":0,"createdAt":"","updatedAt":"","projectId":"p-deep","system":"GB","systems":["GB"],"designCodeIds":${ids},`
    + '"procedureQualificationIds":[],"welderQualificationIds":[],"ndeIds":[],"jointScheme":"gbt150-joint-category"}';
  // The body is one level; the list of ids and the lists inside it make up the rest.
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  const before = (await service.call('/api/snapshot')).body;
  const audits = (await service.call('/api/audits')).body.total;
  // One level past the cap tests the boundary itself; 100,000 shows that the check copes with
  // nesting that would overflow a recursive walk.
  for (const [name, depth] of [['one past the cap', MAX_BODY_DEPTH + 1], ['far past the cap', 100_000]] as const) {
    assert.deepEqual(await service.call('/api/worklist/standards', { body: standards(nested(depth - 1)) }), { status: 400, body: { error: BODY_TOO_DEEP } }, name);
  }
  // The route copies the whole body before it looks at the project, then refuses in its own words.
  assert.deepEqual(await service.call('/api/worklist/standards', { body: standards(nested(MAX_BODY_DEPTH - 1)) }), { status: 400, body: { error: '项目不存在或不属于本空间' } }, 'at the cap');
  const after = (await service.call('/api/snapshot')).body;
  assert.deepEqual([after.standards, after.worklist], [before.standards, before.worklist], 'nothing written');
  assert.equal((await service.call('/api/audits')).body.total, audits);
});

test('a restore under its own body limit is held to the nesting cap of a backup', async () => {
  // The general limit is 1 MiB and the restore's is 4 MiB, so a filler of 2 MiB falls between the
  // two.
  const small = await startService({ maxRequestBytes: 1048576, maxRestoreBytes: 4 * 1048576 });
  try {
    // Past the general limit, within the restore's own: only the nesting refuses it.
    const filler = 'a'.repeat(2 * 1048576);
    // The outer object is one level and the snapshot adds BACKUP_BODY_DEPTH more, which puts the
    // body exactly one level past the cap.
    const body = `{"version":39,"documents":[],"notes":"${filler}","snapshot":${'{"a":'.repeat(BACKUP_BODY_DEPTH)}1${'}'.repeat(BACKUP_BODY_DEPTH)}}`;
    assert.deepEqual(await small.call('/api/restore', { body }), { status: 400, body: { error: `备份中一项资料嵌套超过 ${STORED_RECORD_DEPTH} 层，本软件保存的记录不会这样深；未恢复任何资料` } });
    assert.equal((await small.call('/api/audits')).body.total, 0);
  } finally {
    await small.stop();
  }
});

test('a fault of the program is logged and answered with the general Chinese message, never its English text', async () => {
  // A handler that reads a member of nothing, as a route would on a shape it did not expect.
  const faulty = await startService({
    extraRoutes: [{ method: 'POST', path: '/api/test/fault', handle: ({ body }) => (body as { a: { b: string } }).a.b.length }],
  });
  const logged: unknown[] = [];
  const original = console.error;
  // Only the first argument of each call is kept, which is where the error object is expected.
  console.error = (...args: unknown[]) => { logged.push(args[0]); };
  try {
    // An empty object passes the shape check and reaches the handler, where `a` is undefined and
    // reading `b` from it throws.
    const reply = await faulty.call('/api/test/fault', { body: {} });
    assert.equal(reply.status, 400);
    assert.equal(reply.body.error, INTERNAL_FAULT);
    // The log must hold the error object itself, so that its stack is there for whoever looks into
    // the fault the client sees only in general words.
    assert.ok(logged.some((entry) => entry instanceof TypeError));
  } finally {
    console.error = original;
    await faulty.stop();
  }
});
