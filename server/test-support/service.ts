import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after } from 'node:test';
import { createApp, type ServiceApp, type ServiceOptions } from '../index.ts';
import { createRequestHandler, type RouteChain } from '../http/pipeline.ts';
import { ROUTE_CHAIN } from '../routes.ts';
import { tempDir } from './temp-dir.ts';
import { checkRoundTrip } from './round-trip.ts';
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
  /** Backs up and restores every space the test used (unless the service was started unrestorable), then stops the service. */
  stop(): Promise<void>;
}

export interface StartOptions extends Partial<ServiceOptions> {
  extraRoutes?: Route[];
  firstRoutes?: Route[];
  /**
   * A data directory the test owns and goes on using after the stop, to start the service on it
   * again: the stop neither removes it nor takes it round a backup, as the space is not yet the
   * test's last.
   */
  dataDir?: string;
  /**
   * Why this test builds on purpose a space no restore should take (an original changed behind
   * the service's back, a backup of the restore's own limits): its stop then skips the round trip.
   */
  unrestorable?: string;
}

// The round trip belongs to the test runner, whose child processes carry this variable: a
// benchmark that starts the service measures its own work, and its stop stays as it was.
const UNDER_TEST_RUNNER = process.env.NODE_TEST_CONTEXT !== undefined;

/** How each service started here stops: with the round trip, or without it after a test that failed. */
const stopping = new WeakMap<TestService, (roundTrip: boolean) => Promise<void>>();

/**
 * Starts the real service on 127.0.0.1 with a system-chosen port on a fresh data
 * directory. Extra routes, for tests that need a handler of their own, go at the
 * end of the chain, behind the service's own routes; first routes go before all of them.
 * Its stop takes every space the test used round a backup into a fresh service, unless the
 * test names why its space is `unrestorable` or hands in a `dataDir` of its own.
 * @throws Error for an `unrestorable` without its reason
 */
export async function startService(options: StartOptions = {}): Promise<TestService> {
  if (options.unrestorable !== undefined && options.unrestorable.trim() === '') throw new Error('unrestorable needs the reason the space cannot be restored');
  const { extraRoutes, firstRoutes, dataDir: givenDir, unrestorable, ...serviceOptions } = options;
  const dir = givenDir ? null : tempDir();
  const dataDir = givenDir ?? dir!.path;
  const app = createApp({ ...serviceOptions, dataDir });
  let server: Server = app.server;
  if (extraRoutes || firstRoutes) {
    const chain: RouteChain = {
      ...ROUTE_CHAIN,
      beforeSeeding: [...(firstRoutes ?? []), ...ROUTE_CHAIN.beforeSeeding],
      afterSeeding: [...ROUTE_CHAIN.afterSeeding, ...(extraRoutes ?? [])],
    };
    server = createServer(createRequestHandler(
      { options: { ...serviceOptions, dataDir }, dataDir, documentDir: `${dataDir}/documents`, sourceId: 'test', store: app.store, pdfExportRunning: false },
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
  const roundTrips = UNDER_TEST_RUNNER && dir !== null && unrestorable === undefined;
  const close = async (): Promise<void> => {
    if (server !== app.server) await new Promise<void>((done) => server.close(() => done()));
    await app.close();
    dir?.remove();
  };
  let stopped: Promise<void> | null = null;
  const stop = (roundTrip: boolean): Promise<void> => (stopped ??= (async () => {
    let fault: unknown = null;
    // A store the test closed or broke on purpose cannot be backed up; that is no fault of the restore.
    if (roundTrip && roundTrips && app.store.db.open) {
      try {
        await checkRoundTrip({ app, origin, dataDir, options: serviceOptions });
      } catch (error) {
        fault = error;
      }
    }
    await close();
    // Reported when the test ends, not thrown here: a stop in a `finally` after a failed test
    // would otherwise replace the test's own failure. The runner ignores a hook's error once
    // the test has failed, and fails a test that passed with it.
    if (fault) after(() => { throw fault; });
  })());
  const service: TestService = {
    app,
    origin,
    dataDir,
    request,
    async call(path, given) {
      const response = await request(path, given);
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : undefined };
    },
    stop: () => stop(true),
  };
  stopping.set(service, stop);
  return service;
}

/** Runs a test against a fresh service that is stopped afterwards, whatever the test does. */
export async function withService(run: (service: TestService) => Promise<void>, options: Parameters<typeof startService>[0] = {}): Promise<void> {
  const service = await startService(options);
  let passed = false;
  try {
    await run(service);
    passed = true;
  } finally {
    // After a failure the space is whatever the failure left: its round trip would say nothing.
    await stopping.get(service)!(passed);
  }
}
