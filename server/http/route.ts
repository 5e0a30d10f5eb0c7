import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Space } from '../../lib/domain/space.ts';
import type { Store, Snapshot } from '../store/index.ts';
import type { ServiceContext } from '../service-context.ts';

/** What the router hands every handler of one request. */
export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  /** The request path, still percent-encoded, as route tests compare it. */
  pathname: string;
  space: Space;
  /** The parsed JSON body of a mutating request; an empty object otherwise. */
  body: unknown;
  service: ServiceContext;
  store: Store;
  /** The first value of a query member, or null. */
  query(name: string): string | null;
  /** The space's Snapshot, read at the first call and kept for the request. */
  readSnapshot(): Snapshot;
}

export type Method = 'GET' | 'POST' | 'ANY';

/**
 * One test of the route chain. A path is either matched exactly or by a pattern
 * whose groups become the handler's params. A handler's plain result is answered as
 * JSON with status 200; a `Reply` is answered as it stands.
 */
export interface Route {
  method: Method;
  path: string | readonly string[] | RegExp;
  handle(context: RouteContext, params: string[]): unknown;
  /**
   * The kinds whose every record the handler's checks read: read and parsed a piece at a time
   * before it runs where the service does not keep them parsed (after a start or a restore), so
   * that the first such write of a large space does not parse tens of thousands of records in
   * one turn. The handler reads the space as it stands when it runs, as without them.
   */
  reads?: readonly string[];
}

/** The params of a route that takes this request, or null when it does not. */
export function matchRoute(route: Route, method: string, pathname: string): string[] | null {
  if (route.method !== 'ANY' && route.method !== method) return null;
  if (typeof route.path === 'string') return route.path === pathname ? [] : null;
  if (Array.isArray(route.path)) return route.path.includes(pathname) ? [] : null;
  const found = (route.path as RegExp).exec(pathname);
  return found ? found.slice(1) : null;
}

const route = (method: Method, path: Route['path'], handle: Route['handle'], reads?: readonly string[]): Route =>
  (reads ? { method, path, handle, reads } : { method, path, handle });
export const get = (path: Route['path'], handle: Route['handle'], reads?: readonly string[]): Route => route('GET', path, handle, reads);
export const post = (path: Route['path'], handle: Route['handle'], reads?: readonly string[]): Route => route('POST', path, handle, reads);
export const any = (path: Route['path'], handle: Route['handle'], reads?: readonly string[]): Route => route('ANY', path, handle, reads);
