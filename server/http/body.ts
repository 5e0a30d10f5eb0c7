import type { IncomingMessage } from 'node:http';
import { isPlainObject, MAX_BODY_DEPTH, nestsDeeperThan } from '../../lib/guards.ts';
import { UserError } from '../../lib/errors.ts';
import { parseJsonPiecesInTurns, type JsonPath } from './json-pieces.ts';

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

/** The refusal of a body nested deeper than `MAX_BODY_DEPTH`. */
export const BODY_TOO_DEEP = '请求内容嵌套层级过深，已拒绝。';

export { MAX_BODY_DEPTH, nestsDeeperThan };

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`请求超过 ${Math.floor(limit / 1048576)} MiB`);
  }
}

/**
 * The chunks of a body as they arrive, refused as soon as they pass the limit: at once when
 * the body states a larger length. Stopping early leaves the request as it is, never destroyed:
 * the refusal must still reach the client, which a reset of its connection would lose.
 * @throws BodyTooLarge past the limit
 */
export async function* requestChunks(req: IncomingMessage, limit: number): AsyncGenerator<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isSafeInteger(declared) && declared > limit) throw new BodyTooLarge(limit);
  let total = 0;
  for await (const chunk of req.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limit) throw new BodyTooLarge(limit);
    yield chunk;
  }
}

// What a body of no stated length first takes room for; the room then doubles as it grows.
const GATHER_MIN_BYTES = 64 * 1024;

// Bodies of no stated length gathered at once. Each may grow to the request limit before it is
// refused, so eight at once held over a gigabyte; the page always states its length, and a
// client that does not waits its turn, its bytes left in its own connection meanwhile.
const GATHERED_AT_ONCE = 2;
let gathering = 0;
const waitingToGather: Array<() => void> = [];

/** Waits for a turn to gather a body of no stated length; the function returned ends the turn, once. */
async function turnToGather(): Promise<() => void> {
  while (gathering >= GATHERED_AT_ONCE) await new Promise<void>((resolve) => waitingToGather.push(resolve));
  gathering++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    gathering--;
    waitingToGather.shift()?.();
  };
}

// A buffer that grows and shrinks in place (the runtime has it; the type library here does not
// yet): its pages are the system's again as soon as it shrinks.
interface ResizableBuffer extends ArrayBuffer {
  resize(byteLength: number): void;
}
const ResizableBuffer = ArrayBuffer as unknown as new (byteLength: number, options: { maxByteLength: number }) => ResizableBuffer;

// The bytes of a body, counted as they arrive. A body that states its length (as the page's
// does) is copied into one buffer of that size as it comes, never also kept as the list of its
// chunks. The buffer is the body's own, never a slice of the runtime's pool of small buffers,
// so that a route may move it to a thread (see `JsonStringBytes`).
async function readBytes(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isSafeInteger(declared) && declared >= 0 && declared <= limit) {
    const bytes = Buffer.allocUnsafeSlow(declared);
    let total = 0;
    // The runtime ends a request at its declared length; a copy never writes past the buffer all the same.
    for await (const chunk of requestChunks(req, limit)) total += chunk.copy(bytes, total);
    return total === declared ? bytes : bytes.subarray(0, total);
  }
  // A body of no stated length (sent in chunks) is copied as it comes into one buffer that
  // grows to hold it, never kept as the runtime's chunks: those are small allocations that,
  // kept by the thousand, spread over the allocator's heap and stay resident long after a
  // refusal has let them go. The buffer is given back to the system at once, whatever ends the
  // reading: its pages once the body is copied out, all of them on a refusal.
  const endTurn = await turnToGather();
  let gathered: ResizableBuffer;
  try {
    gathered = new ResizableBuffer(0, { maxByteLength: limit });
  } catch (error) {
    endTurn();
    throw error;
  }
  const view = (): Uint8Array => new Uint8Array(gathered);
  let total = 0;
  try {
    for await (const chunk of requestChunks(req, limit)) {
      const needed = total + chunk.length;
      if (needed > gathered.byteLength) gathered.resize(Math.min(limit, Math.max(needed, gathered.byteLength * 2, GATHER_MIN_BYTES)));
      view().set(chunk, total);
      total = needed;
    }
    const bytes = Buffer.allocUnsafeSlow(total);
    bytes.set(view().subarray(0, total));
    return bytes;
  } finally {
    gathered.resize(0);
    endTurn();
  }
}

// The text of a body; the bytes are dropped when this returns, before the parser builds the value.
function bodyText(bytes: Buffer): string {
  if (nestsDeeperThan(bytes, MAX_BODY_DEPTH)) throw new UserError(BODY_TOO_DEEP);
  return bytes.toString('utf8');
}

/**
 * Reads a JSON body, counting bytes as they arrive so that an oversized body is
 * refused without being held whole, and refusing one nested past `MAX_BODY_DEPTH`
 * before any route walks it. With `keep`, the body is parsed piece by piece from its bytes,
 * never as one text, in turns that leave the service answering meanwhile, and the strings
 * `keep` names stay as their bytes (`JsonStringBytes`).
 * @throws BodyTooLarge past the limit; UserError for a body nested too deep; the parser's error for a text that is not JSON
 */
export async function readJsonBody(req: IncomingMessage, limit: number, keep?: (path: JsonPath) => boolean): Promise<unknown> {
  if (!keep) return JSON.parse(bodyText(await readBytes(req, limit)));
  const bytes = await readBytes(req, limit);
  if (nestsDeeperThan(bytes, MAX_BODY_DEPTH)) throw new UserError(BODY_TOO_DEEP);
  return parseJsonPiecesInTurns(bytes, keep);
}
