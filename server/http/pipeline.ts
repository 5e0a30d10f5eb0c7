import type { IncomingMessage, ServerResponse } from 'node:http';
import { isSpace, type Space } from '../../lib/domain/space.ts';
import { apiGuard, isLoopbackHost } from './guards.ts';
import { BODY_NOT_OBJECT, BodyTooLarge, readJsonBody } from './body.ts';
import { errorReply, json, Reply, send } from './reply.ts';
import { closeAfterReply, isClosing } from './early-reply.ts';
import { replyForError } from './errors.ts';
import { staticFile } from './static-files.ts';
import type { JsonPath } from './json-pieces.ts';
import { matchRoute, type Route, type RouteContext } from './route.ts';
import { DEFAULT_BODY_LIMIT, type ServiceContext } from '../service-context.ts';
import type { Snapshot } from '../store/index.ts';
import { whileLocked } from '../store/lock-wait.ts';
import { runInPieces } from '../pieces.ts';
import { isPlainObject } from '../../lib/guards.ts';
import { UserError } from '../../lib/errors.ts';

// A fault of the program itself (a member read from nothing, a runaway recursion on a
// deeply nested body): its English text means nothing to the user, and the transaction it
// broke has been rolled back.
export const INTERNAL_FAULT = '服务处理该请求时出错，请求未执行，资料未作任何更改。';

const isProgramFault = (error: unknown): boolean =>
  error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;

/** The ordered route tests: those before the seeding point, then those after it. */
export interface RouteChain {
  beforeSeeding: readonly Route[];
  afterSeeding: readonly Route[];
  /** Teaching content that only the demo space's first Snapshot request adds. */
  seedDemoExamples?: (context: RouteContext) => void | Promise<void>;
}

// A restore reads its own body as it arrives, so a backup of any size is never held whole.
const STREAMED_BODIES: ReadonlySet<string> = new Set(['/api/restore']);
// A reference background's original of up to 20 MiB is sent as base64: kept as the body's
// bytes, it is decoded on the file thread and never parsed or decoded on the service's.
const referenceContent = (path: JsonPath): boolean => path.length === 1 && path[0] === 'content';
// A weld map's new original travels inside its technical document, the same way.
const drawingContent = (path: JsonPath): boolean => path.length === 3 && path[0] === 'document' && path[1] === 'attachment' && path[2] === 'content';
// Sixty printed forms make a PDF export's body of megabytes: parsed in pieces, a turn at a
// time, the service answers while it is read. None of its strings is kept as bytes.
const keepNone = (): boolean => false;
// The bodies parsed piece by piece, a turn at a time, each with the strings it keeps as their bytes.
const PIECED_BODIES: Readonly<Record<string, (path: JsonPath) => boolean>> = {
  '/api/welding/references/prepare': referenceContent,
  '/api/welding/drawings/import': drawingContent,
  '/api/export/pdf': keepNone,
};

// A restore reads its own body as it streams, under its own limit.
function bodyLimit(service: ServiceContext): number {
  return service.options.maxRequestBytes ?? DEFAULT_BODY_LIMIT;
}

async function answer(route: Route, params: string[], context: RouteContext): Promise<Reply> {
  let result: unknown;
  try {
    result = await route.handle(context, params);
  } catch (error) {
    // Routes refuse a malformed body in their own words; one that read a member of a body
    // that is no object at all is told so, rather than with the runtime's English text.
    if (isProgramFault(error) && context.method !== 'GET' && context.method !== 'HEAD' && !isPlainObject(context.body)) {
      console.error(error);
      throw new UserError(BODY_NOT_OBJECT);
    }
    throw error;
  }
  return result instanceof Reply ? result : json(result);
}

async function handle(service: ServiceContext, chain: RouteChain, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const host = req.headers.host ?? '';
  if (!isLoopbackHost(host)) return send(res, errorReply(403, '仅允许本机访问'));
  const url = new URL(req.url || '/', `http://${host}`);
  const spaceParam = url.searchParams.get('space');
  const space: Space | null = spaceParam === null || spaceParam === '' ? 'factory' : isSpace(spaceParam) ? spaceParam : null;
  if (space === null) return send(res, errorReply(400, '数据空间无效'));
  const pathname = url.pathname;
  if (!pathname.startsWith('/api/')) return send(res, staticFile(service.options.staticDir, pathname));
  // While a request that may read or write the store is being answered, the reading of the spaces
  // ahead of their requests waits; the health check answers within its turn, between two pieces.
  const counted = pathname !== '/api/health';
  if (counted) service.readAhead?.began(space);
  try {
    await handleApi(service, chain, req, res, url, space);
  } finally {
    if (counted) service.readAhead?.ended();
  }
}

async function handleApi(service: ServiceContext, chain: RouteChain, req: IncomingMessage, res: ServerResponse, url: URL, space: Space): Promise<void> {
  const host = req.headers.host ?? '';
  const method = req.method ?? 'GET';
  const pathname = url.pathname;

  const mutate = method !== 'GET' && method !== 'HEAD';
  const refused = apiGuard(req, mutate, host, service.options.dev === true);
  if (refused) return send(res, refused);
  const streamed = mutate && STREAMED_BODIES.has(pathname);
  let body: unknown = {};
  if (mutate && !streamed) body = await readJsonBody(req, bodyLimit(service), Object.hasOwn(PIECED_BODIES, pathname) ? PIECED_BODIES[pathname] : undefined);
  // A restore writes its transaction in pieces: until it has ended, a request would read half of
  // it or write into it. Only the health check answers meanwhile.
  if (pathname !== '/api/health') await service.store.settled();

  let snapshot: Snapshot | null = null;
  const context: RouteContext = {
    req,
    res,
    method,
    url,
    pathname,
    space,
    body,
    service,
    store: service.store,
    query: (name) => url.searchParams.get(name),
    readSnapshot: () => (snapshot ??= service.store.snapshot(space)),
  };
  // While another program holds the database's lock, the work is tried again on a timer. A
  // route that reads its own body cannot run twice: it waits for the lock itself.
  const run = (route: Route, params: string[]): Promise<Reply> => (streamed ? answer(route, params, context) : whileLocked(service.store, () => {
    snapshot = null;
    return answer(route, params, context);
  }));
  for (const route of chain.beforeSeeding) {
    const params = matchRoute(route, method, pathname);
    if (params) return send(res, await run(route, params));
  }
  await whileLocked(service.store, async () => {
    snapshot = null;
    // The window's first read of the demo space puts the teaching examples in place, as the Snapshot does.
    if (space === 'demo' && method === 'GET' && (pathname === '/api/snapshot' || pathname === '/api/snapshot/summary')) {
      await chain.seedDemoExamples?.(context);
      service.store.seedAsmeDemo();
      service.store.seedInternationalDemo();
    }
    service.store.seed(space);
  });
  // The space's rows, read a page at a time where they are not kept (after a start or a
  // restore): the route's first read of a large space then does not hold the service.
  await service.store.warm(space);
  for (const route of chain.afterSeeding) {
    const params = matchRoute(route, method, pathname);
    if (!params) continue;
    if (route.reads) await runInPieces(service.store.warmSteps(space, route.reads));
    return send(res, await run(route, params));
  }
  send(res, errorReply(404, '接口不存在'));
}

/** The request handler of the service: guards, body, the route chain and the error reply. */
export function createRequestHandler(service: ServiceContext, chain: RouteChain) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // A request that follows a refused body on the same connection is none the client meant.
    if (isClosing(req.socket)) {
      req.socket.destroy();
      return;
    }
    try {
      await handle(service, chain, req, res);
    } catch (error) {
      if (isProgramFault(error)) console.error(error);
      if (res.headersSent) {
        res.destroy(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      // A refusal sent before the whole body was read must still reach a client that is sending.
      if (!req.complete) closeAfterReply(req, res);
      if (error instanceof BodyTooLarge) return send(res, errorReply(413, error.message));
      send(res, isProgramFault(error) ? errorReply(400, INTERNAL_FAULT) : replyForError(error));
    }
  };
}
