import type { ServerResponse } from 'node:http';
import { Readable, pipeline } from 'node:stream';

/** A finished answer: what a handler returns when plain JSON with status 200 is not enough. */
export class Reply {
  constructor(
    readonly status: number,
    readonly headers: Readonly<Record<string, string>>,
    /** A readable is sent as it is read, so the answer is never held whole. */
    readonly body: string | Uint8Array | Readable,
  ) {}
}

export const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };

export function json(data: unknown, status = 200): Reply {
  return new Reply(status, JSON_HEADERS, JSON.stringify(data));
}

/** A JSON reply whose text (or its UTF-8 bytes) is already made. */
export function jsonText(text: string | Uint8Array, status = 200): Reply {
  return new Reply(status, JSON_HEADERS, text);
}

export function errorReply(status: number, message: string): Reply {
  return json({ error: message }, status);
}

/**
 * A file name for Content-Disposition as RFC 5987 asks: letters, digits and
 * `-_.!~*'()` stay, every other UTF-8 byte is percent-encoded in upper case.
 */
export function encodeFileName(name: string): string {
  return Array.from(new TextEncoder().encode(name), (byte) => {
    const char = String.fromCharCode(byte);
    return /[A-Za-z0-9\-_.!~*'()]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
}

export interface FileOptions {
  disposition?: 'attachment' | 'inline';
  /** Adds Content-Length and `X-Content-Type-Options: nosniff`. */
  sized?: boolean;
  headers?: Record<string, string>;
}

export function file(mime: string, name: string, bytes: Uint8Array | string, options: FileOptions = {}): Reply {
  const headers: Record<string, string> = {
    'Content-Type': mime,
    'Content-Disposition': `${options.disposition ?? 'attachment'}; filename*=UTF-8''${encodeFileName(name)}`,
    'Cache-Control': 'no-store',
    ...options.headers,
  };
  if (options.sized) {
    headers['X-Content-Type-Options'] = 'nosniff';
    headers['Content-Length'] = String(typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.byteLength);
  }
  return new Reply(200, headers, bytes);
}

export function page(html: string, policy: string): Reply {
  return new Reply(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Security-Policy': policy }, html);
}

export function send(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, reply.headers);
  if (!(reply.body instanceof Readable)) {
    res.end(reply.body);
    return;
  }
  // Sent at the pace the client reads; a failure half-way cuts the answer off, so the client
  // never takes what it got for the whole.
  pipeline(reply.body, res, (error) => {
    if (error && !res.destroyed) res.destroy(error);
    if (error && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') console.error(error);
  });
}
