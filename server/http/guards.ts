import type { IncomingMessage } from 'node:http';
import { errorReply, type Reply } from './reply.ts';
import { DEVELOPMENT_ORIGIN } from '../service-context.ts';

const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?$/;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The guards of an `/api/` request after the host and space checks, in their order:
 * cross-site refusal, the request-guard header on writes, the Origin, and the JSON
 * content type on writes. The first that fails answers.
 */
export function apiGuard(req: IncomingMessage, mutate: boolean, host: string, dev: boolean): Reply | null {
  if (header(req, 'sec-fetch-site') === 'cross-site') return errorReply(403, '拒绝跨站访问本地资料');
  if (mutate && header(req, 'x-brevant-request') !== '1') return errorReply(403, '请求来源无效');
  const origin = header(req, 'origin');
  if (origin !== undefined && origin !== `http://${host}` && !(dev && origin === DEVELOPMENT_ORIGIN)) {
    return errorReply(403, '请求来源无效');
  }
  if (mutate && !(header(req, 'content-type') ?? '').startsWith('application/json')) return errorReply(415, '需使用 JSON 请求');
  return null;
}
