import { request as httpsRequest, type RequestOptions } from 'node:https';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { httpsUrl, UpdateError } from './feed.ts';

/** The feed's size limit, for the declared length and for the bytes received: 256 KiB. */
export const LIMIT = 256 * 1024;
export const FEED_TIMEOUT_MS = 12_000;
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
export const MAX_REDIRECTS = 5;

/** Header names in lower case; a repeated header has its values joined with ", ". */
export type ReplyHeaders = ReadonlyMap<string, string>;

export interface FeedReply {
  status: number;
  headers: ReplyHeaders;
  /** Absent for redirects and for 204, 205 and 304. */
  body?: Buffer;
}

/** A streamed body: at most one chunk waits unread; `cancel` drops the request. */
export interface ReplyBody extends AsyncIterable<Uint8Array> {
  cancel(): void;
}

export interface DownloadReply {
  status: number;
  headers: ReplyHeaders;
  /** Absent for redirects. */
  body?: ReplyBody;
}

export type FeedFetch = (address: string, options?: { signal?: AbortSignal }) => Promise<FeedReply>;
export type DownloadFetch = (address: string, options?: { signal?: AbortSignal; headers?: Record<string, string> }) => Promise<DownloadReply>;

/**
 * The shell's HTTP client: one GET request, answered by the response's headers. It is
 * the plain HTTPS client, which follows no redirect, sends no cookie or credential and
 * keeps no cache; tests give it their own certificate authority.
 */
export type HttpClient = (url: URL, headers: Record<string, string>, onResponse: (response: IncomingMessage) => void) => ClientRequest;

/** The HTTPS client of the shell, with extra TLS settings (a test certificate authority). */
export function httpsClient(tls: Pick<RequestOptions, 'ca'> = {}): HttpClient {
  return (url, headers, onResponse) => httpsRequest(url, {
    method: 'GET',
    headers,
    // A fresh connection per request: nothing of an earlier exchange carries over.
    agent: false,
    ...tls,
  }, onResponse);
}

function replyHeaders(response: IncomingMessage): ReplyHeaders {
  const headers = new Map<string, string>();
  const raw = response.rawHeaders;
  for (let index = 0; index + 1 < raw.length; index += 2) {
    const name = raw[index].toLowerCase();
    const previous = headers.get(name);
    headers.set(name, previous === undefined ? raw[index + 1] : `${previous}, ${raw[index + 1]}`);
  }
  return headers;
}

// The client reports a reply cut off in its body as an "aborted" reset of the response.
const brokeOff = (error: Error): boolean => error.message === 'aborted' || (error as NodeJS.ErrnoException).code === 'ECONNRESET';

const cancelled = (message: string): UpdateError => new UpdateError(message);

/**
 * The address a transport may request, or null after refusing it: an address outside the
 * updater's rule, or a signal cancelled before anything is sent.
 */
function requestAddress(address: string, signal: AbortSignal | undefined, cancelMessage: string, reject: (error: unknown) => void): URL | null {
  try {
    const url = new URL(httpsUrl(address).href);
    if (!signal?.aborted) return url;
    reject(cancelled(cancelMessage));
  } catch (error) {
    reject(error);
  }
  return null;
}

/**
 * The feed transport: a redirect comes back as it is, with its `location` and no body;
 * any other reply comes back whole, never more than 256 KiB.
 */
export function createFeedFetch(client: HttpClient = httpsClient()): FeedFetch {
  return (address, options = {}) => new Promise<FeedReply>((resolve, reject) => {
    const url = requestAddress(address, options.signal, '检查更新已取消', reject);
    if (url === null) return;
    const { signal } = options;
    let settled = false;
    let request: ClientRequest | null = null;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const fail = (error: Error): void => settle(() => {
      request?.destroy();
      reject(error);
    });
    const onAbort = (): void => fail(cancelled('检查更新已取消'));
    signal?.addEventListener('abort', onAbort, { once: true });
    request = client(url, { Accept: 'application/json' }, (response) => {
      const status = response.statusCode ?? 0;
      const headers = replyHeaders(response);
      if (REDIRECT_STATUSES.has(status)) {
        settle(() => {
          request?.destroy();
          resolve({ status, headers });
        });
        return;
      }
      const declared = headers.get('content-length');
      if (declared !== undefined && Number(declared) > LIMIT) {
        fail(new UpdateError('版本清单过大'));
        return;
      }
      const chunks: Buffer[] = [];
      let received = 0;
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > LIMIT) {
          fail(new UpdateError('版本清单过大'));
          return;
        }
        chunks.push(chunk);
      });
      response.on('error', (error) => fail(brokeOff(error) ? new UpdateError('更新连接提前结束') : error));
      response.on('close', () => {
        if (!response.complete) {
          fail(new UpdateError('更新连接提前结束'));
          return;
        }
        const empty = status === 204 || status === 205 || status === 304;
        settle(() => resolve(empty ? { status, headers } : { status, headers, body: Buffer.concat(chunks) }));
      });
    });
    request.on('error', (error) => fail(error));
    request.end();
  });
}

/**
 * The download transport: the reply comes back as soon as its headers arrive, with the
 * body as a stream that pauses the connection while a chunk waits unread.
 */
export function createDownloadFetch(client: HttpClient = httpsClient()): DownloadFetch {
  return (address, options = {}) => new Promise<DownloadReply>((resolve, reject) => {
    const url = requestAddress(address, options.signal, '下载已取消', reject);
    if (url === null) return;
    const { signal } = options;
    let yielded = false;
    let finished = false;
    let request: ClientRequest | null = null;
    // The body stream's state, once the reply has been yielded.
    let waiting: Uint8Array | null = null;
    let ended = false;
    let failure: Error | null = null;
    let wake: (() => void) | null = null;
    const notify = (): void => {
      const next = wake;
      wake = null;
      next?.();
    };
    const fail = (error: Error): void => {
      if (finished) return;
      finished = true;
      signal?.removeEventListener('abort', onAbort);
      request?.destroy();
      if (!yielded) {
        reject(error);
        return;
      }
      failure = error;
      notify();
    };
    const onAbort = (): void => fail(cancelled('下载已取消'));
    signal?.addEventListener('abort', onAbort, { once: true });

    request = client(url, { ...(options.headers ?? {}) }, (response) => {
      const status = response.statusCode ?? 0;
      const headers = replyHeaders(response);
      if (REDIRECT_STATUSES.has(status)) {
        finished = true;
        signal?.removeEventListener('abort', onAbort);
        request?.destroy();
        resolve({ status, headers });
        return;
      }
      if (status === 204 || status === 205 || status === 304) {
        fail(new UpdateError(`下载服务器未返回安装包（HTTP ${status}）`));
        return;
      }
      response.on('data', (chunk: Buffer) => {
        waiting = chunk;
        response.pause();
        notify();
      });
      response.on('error', (error) => fail(brokeOff(error) ? new UpdateError('下载连接提前结束') : error));
      response.on('close', () => {
        if (finished) return;
        if (!response.complete) {
          fail(new UpdateError('下载连接提前结束'));
          return;
        }
        finished = true;
        signal?.removeEventListener('abort', onAbort);
        ended = true;
        notify();
      });
      response.pause();
      const body: ReplyBody = {
        cancel: () => fail(cancelled('下载已取消')),
        [Symbol.asyncIterator]: () => ({
          next: async (): Promise<IteratorResult<Uint8Array>> => {
            for (;;) {
              if (waiting !== null) {
                const chunk = waiting;
                waiting = null;
                return { value: chunk, done: false };
              }
              if (failure !== null) throw failure;
              if (ended) return { value: undefined, done: true };
              await new Promise<void>((done) => {
                wake = done;
                response.resume();
              });
            }
          },
          return: async (): Promise<IteratorResult<Uint8Array>> => {
            if (!ended) fail(cancelled('下载已取消'));
            return { value: undefined, done: true };
          },
        }),
      };
      yielded = true;
      resolve({ status, headers, body });
    });
    request.on('error', (error) => fail(error));
    request.end();
  });
}

/** Discards a body that nobody reads, releasing its connection. */
export function releaseBody(reply: DownloadReply): void {
  reply.body?.cancel();
}

/**
 * Reads the feed: every redirect hop checked by hand, the whole read bounded by one
 * deadline and by 256 KiB.
 * @throws UpdateError with the sentence the status shows, or the client's own network error
 */
export async function readFeed(address: string, options: { transport: FeedFetch; timeoutMs?: number }): Promise<unknown> {
  let current = httpsUrl(address).href;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? FEED_TIMEOUT_MS);
  try {
    for (let requests = 1; ; requests += 1) {
      const reply = await options.transport(current, { signal: controller.signal });
      if (REDIRECT_STATUSES.has(reply.status)) {
        const location = reply.headers.get('location');
        if (location === undefined || requests > MAX_REDIRECTS) throw new UpdateError('更新地址重定向异常');
        let target: string;
        try {
          target = new URL(location, current).href;
        } catch {
          throw new UpdateError('更新地址无效');
        }
        current = httpsUrl(target).href;
        continue;
      }
      if (reply.status < 200 || reply.status > 299) throw new UpdateError(`更新服务器暂不可用（HTTP ${reply.status}）`);
      const declared = reply.headers.get('content-length');
      if (declared !== undefined && Number(declared) > LIMIT) throw new UpdateError('版本清单过大');
      if (reply.body === undefined) throw new UpdateError('更新服务器没有返回版本清单');
      if (reply.body.length > LIMIT) throw new UpdateError('版本清单过大');
      const text = new TextDecoder('utf-8').decode(reply.body).replace(/^\uFEFF/u, '');
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new UpdateError('更新服务器未返回有效 JSON 清单，可能需要登录或尚未发布');
      }
    }
  } catch (error) {
    if (controller.signal.aborted && !(error instanceof UpdateError && error.message === '版本清单过大')) {
      throw new UpdateError('检查更新超时，请确认网络后重试');
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
