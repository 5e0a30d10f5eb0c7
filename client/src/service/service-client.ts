import type { Space } from '../../../lib/domain/space.ts';
import { fileNameFromDisposition } from './content-disposition.ts';
import { ServiceError } from './service-error.ts';

/** A file the service answered with. */
export interface FileReply {
  kind: 'file';
  bytes: Uint8Array;
  contentType: string;
  fileName: string;
}

export interface RequestOptions {
  /** GET unless a body is given. */
  method?: 'GET' | 'POST';
  query?: Readonly<Record<string, string | number | boolean | undefined>>;
  body?: unknown;
  /**
   * A file sent as the body as it stands, in place of `body`: its bytes are the JSON the route
   * reads. The browser sends it from the disk, so a file of any size is never held in the page.
   */
  file?: Blob;
}

export interface ServiceClient {
  /**
   * One request to the local service in the current data space. Resolves with the
   * parsed JSON, or a FileReply for an attachment or inline file.
   * @throws ServiceError with the service's own message, or the page's own when there is no readable reply
   */
  request<T = unknown>(path: string, options?: RequestOptions): Promise<T | FileReply>;
  /** The same, for routes that always answer JSON. */
  json<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
}

export interface ServiceClientOptions {
  /** The service's origin; the page's own by default. */
  origin?: string;
  space(): Space;
  fetch?: typeof fetch;
}

export const UNREACHABLE_MESSAGE = '本地服务没有应答。请确认程序仍在运行，必要时重新启动衡纹';
export const UNREADABLE_MESSAGE = '本地服务的回复无法读取（状态 {status}）';

/** The address of a request: the path, its query, and the space it works in. */
export function requestUrl(origin: string, path: string, space: Space, query: RequestOptions['query'] = {}): string {
  const url = new URL(path, `${origin}/`);
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined) url.searchParams.set(name, String(value));
  }
  url.searchParams.set('space', space);
  return url.href;
}

function isFile(reply: unknown): reply is FileReply {
  return typeof reply === 'object' && reply !== null && (reply as FileReply).kind === 'file' && (reply as FileReply).bytes instanceof Uint8Array;
}

function isFileReply(response: Response): boolean {
  return /^\s*(attachment|inline)/i.test(response.headers.get('Content-Disposition') ?? '');
}

/** The client every workspace reaches the service through. */
export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const origin = options.origin ?? globalThis.location.origin;
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  const request = async <T>(path: string, given: RequestOptions = {}): Promise<T | FileReply> => {
    const method = given.method ?? (given.body === undefined && given.file === undefined ? 'GET' : 'POST');
    const init: RequestInit = { method, headers: {}, credentials: 'same-origin' };
    if (method !== 'GET') {
      init.headers = { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' };
      init.body = given.file ?? JSON.stringify(given.body ?? {});
    }
    let response: Response;
    try {
      response = await send(requestUrl(origin, path, options.space(), given.query), init);
    } catch {
      throw new ServiceError(UNREACHABLE_MESSAGE, 0);
    }
    if (!response.ok) {
      let message: unknown;
      try {
        message = ((await response.json()) as { error?: unknown }).error;
      } catch {
        message = undefined;
      }
      if (typeof message === 'string' && message.trim() !== '') throw new ServiceError(message, response.status);
      throw new ServiceError(UNREADABLE_MESSAGE, response.status, { status: response.status });
    }
    if (isFileReply(response)) {
      return {
        kind: 'file',
        bytes: new Uint8Array(await response.arrayBuffer()),
        contentType: response.headers.get('Content-Type') ?? 'application/octet-stream',
        fileName: fileNameFromDisposition(response.headers.get('Content-Disposition')) ?? '下载文件',
      };
    }
    try {
      return (await response.json()) as T;
    } catch {
      throw new ServiceError(UNREADABLE_MESSAGE, response.status, { status: response.status });
    }
  };

  return {
    request,
    async json<T>(path: string, given?: RequestOptions): Promise<T> {
      const reply = await request<T>(path, given);
      if (isFile(reply)) {
        throw new ServiceError(UNREADABLE_MESSAGE, 200, { status: 200 });
      }
      return reply as T;
    },
  };
}
