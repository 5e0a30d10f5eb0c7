import type { IncomingMessage } from 'node:http';
import { isPlainObject } from '../../lib/guards.ts';
import { UserError } from '../../lib/errors.ts';

/** Every request body of this service is one JSON object. */
export const BODY_NOT_OBJECT = '请求内容必须是一个 JSON 对象，请求未执行，资料未作任何更改。';

/**
 * The body as the object every route expects.
 * @throws UserError when it is a list, a scalar or null
 */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (!isPlainObject(body)) throw new UserError(BODY_NOT_OBJECT);
  return body;
}

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`请求超过 ${Math.floor(limit / 1048576)} MiB`);
  }
}

/**
 * Reads a JSON body, counting bytes as they arrive so that an oversized body is
 * refused without being held whole.
 * @throws BodyTooLarge past the limit; the parser's error for a text that is not JSON
 */
export async function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limit) throw new BodyTooLarge(limit);
    chunks.push(chunk);
  }
  return JSON.parse(Buffer.concat(chunks, total).toString('utf8'));
}
