import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp, type ServiceApp, type ServiceOptions } from '../index.ts';
import { createRequestHandler, type RouteChain } from '../http/pipeline.ts';
import { ROUTE_CHAIN } from '../routes.ts';
import { tempDir } from './temp-dir.ts';
import type { Route } from '../http/route.ts';

export interface RequestOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** Sends the request without the request-guard header a write needs. */
  unguarded?: boolean;
}

export interface TestService {
  app: ServiceApp;
  origin: string;
  dataDir: string;
  request(path: string, options?: RequestOptions): Promise<Response>;
  /** A JSON request whose reply is parsed, with its status. */
  call<T = any>(path: string, options?: RequestOptions): Promise<{ status: number; body: T }>;
  stop(): Promise<void>;
}

/**
 * Starts the real service on 127.0.0.1 with a system-chosen port on a fresh data
 * directory. Extra routes, for tests that need a handler of their own, go at the
 * end of the chain, behind the service's own routes; first routes go before all of them.
 */
export async function startService(options: Partial<ServiceOptions> & { extraRoutes?: Route[]; firstRoutes?: Route[]; dataDir?: string } = {}): Promise<TestService> {
  const dir = options.dataDir ? null : tempDir();
  const dataDir = options.dataDir ?? dir!.path;
  const app = createApp({ ...options, dataDir });
  let server: Server = app.server;
  if (options.extraRoutes || options.firstRoutes) {
    const chain: RouteChain = {
      ...ROUTE_CHAIN,
      beforeSeeding: [...(options.firstRoutes ?? []), ...ROUTE_CHAIN.beforeSeeding],
      afterSeeding: [...ROUTE_CHAIN.afterSeeding, ...(options.extraRoutes ?? [])],
    };
    server = createServer(createRequestHandler(
      { options: { ...options, dataDir }, dataDir, documentDir: `${dataDir}/documents`, sourceId: 'test', store: app.store, pdfExportRunning: false },
      chain,
    ));
  }
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const request = (path: string, given: RequestOptions = {}): Promise<Response> => {
    const method = given.method ?? (given.body === undefined ? 'GET' : 'POST');
    const headers: Record<string, string> = {};
    if (method !== 'GET' && method !== 'HEAD') {
      headers['Content-Type'] = 'application/json';
      if (!given.unguarded) headers['X-Brevant-Request'] = '1';
    }
    Object.assign(headers, given.headers);
    const body = given.body === undefined ? undefined : typeof given.body === 'string' ? given.body : JSON.stringify(given.body);
    return fetch(origin + path, { method, headers, body });
  };
  return {
    app,
    origin,
    dataDir,
    request,
    async call(path, given) {
      const response = await request(path, given);
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : undefined };
    },
    async stop() {
      if (server !== app.server) await new Promise<void>((done) => server.close(() => done()));
      await app.close();
      dir?.remove();
    },
  };
}

/** Runs a test against a fresh service that is stopped afterwards, whatever the test does. */
export async function withService(run: (service: TestService) => Promise<void>, options: Parameters<typeof startService>[0] = {}): Promise<void> {
  const service = await startService(options);
  try {
    await run(service);
  } finally {
    await service.stop();
  }
}
