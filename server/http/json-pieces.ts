import { runSteps, type Steps } from '../../lib/steps.ts';
import { runInPieces } from '../pieces.ts';

/**
 * A JSON string of a body left as its bytes: printable ASCII between the quotes, with no
 * escape, so that its text is exactly these bytes read one to a character. They are a view
 * of the body's own buffer, which only the body's kept strings share: a route that keeps one
 * string alone may move that buffer to a thread once it has read the body's other members.
 */
export class JsonStringBytes {
  constructor(readonly bytes: Buffer) {}
}

/** Where a value stands in the body: member names and list positions from the top. */
export type JsonPath = ReadonlyArray<string | number>;

// The bytes that mean something to JSON outside a string: all ASCII.
export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const COMMA = 0x2c;
export const COLON = 0x3a;
export const OPEN_LIST = 0x5b;
export const CLOSE_LIST = 0x5d;
export const OPEN_OBJECT = 0x7b;
export const CLOSE_OBJECT = 0x7d;

export const isSpace = (byte: number): boolean => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

// The top, its members and theirs are taken apart; lists one level further down too, so
// every item of a list in a member's group is parsed on its own. Below that each value is
// parsed whole by the runtime.
const takenApart = (depth: number, opening: number): boolean => depth <= 2 || (depth === 3 && opening === OPEN_LIST);

const syntaxFault = (bytes: Uint8Array, at: number): never => {
  throw new SyntaxError(at >= bytes.length ? 'Unexpected end of JSON input' : `Unexpected token in JSON at position ${at}`);
};

const skipSpace = (bytes: Uint8Array, at: number): number => {
  while (at < bytes.length && isSpace(bytes[at])) at++;
  return at;
};

/** The index after the closing quote of the string that opens at `at`. */
function stringEnd(bytes: Buffer, at: number): number {
  let end = bytes.indexOf(QUOTE, at + 1);
  while (end !== -1) {
    let slashes = 0;
    while (bytes[end - 1 - slashes] === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return end + 1;
    end = bytes.indexOf(QUOTE, end + 1);
  }
  return syntaxFault(bytes, bytes.length);
}

/** The index after the value that starts at `at`, found without parsing it. */
function valueEnd(bytes: Buffer, at: number): number {
  const first = bytes[at];
  if (first === QUOTE) return stringEnd(bytes, at);
  if (first !== OPEN_LIST && first !== OPEN_OBJECT) {
    let end = at;
    while (end < bytes.length && !isSpace(bytes[end]) && bytes[end] !== COMMA && bytes[end] !== CLOSE_LIST && bytes[end] !== CLOSE_OBJECT) end++;
    return end;
  }
  let depth = 0;
  for (let index = at; index < bytes.length; index++) {
    const byte = bytes[index];
    if (byte === QUOTE) index = stringEnd(bytes, index) - 1;
    else if (byte === OPEN_LIST || byte === OPEN_OBJECT) depth++;
    else if (byte === CLOSE_LIST || byte === CLOSE_OBJECT) {
      depth--;
      if (depth === 0) return index + 1;
    }
  }
  return syntaxFault(bytes, bytes.length);
}

/**
 * The JSON text of one member of the object a text holds, found by walking its members from the
 * first and passing over the values before it unparsed, or undefined when it has none. For a
 * text `JSON.stringify` made, which never names a member twice: a member near the front of a
 * record of megabytes is read without the rest of it.
 * @throws SyntaxError for a text that is no JSON object, as far as it is walked
 */
export function leadingMemberText(bytes: Buffer, name: string): string | undefined {
  let at = skipSpace(bytes, 0);
  if (bytes[at] !== OPEN_OBJECT) syntaxFault(bytes, at);
  at = skipSpace(bytes, at + 1);
  if (bytes[at] === CLOSE_OBJECT) return undefined;
  for (;;) {
    if (bytes[at] !== QUOTE) syntaxFault(bytes, at);
    const keyEnd = stringEnd(bytes, at);
    const key = JSON.parse(bytes.toString('utf8', at, keyEnd)) as string;
    at = skipSpace(bytes, keyEnd);
    if (bytes[at] !== COLON) syntaxFault(bytes, at);
    const start = skipSpace(bytes, at + 1);
    const end = valueEnd(bytes, start);
    if (key === name) return bytes.toString('utf8', start, end);
    at = skipSpace(bytes, end);
    if (bytes[at] === CLOSE_OBJECT) return undefined;
    if (bytes[at] !== COMMA) syntaxFault(bytes, at);
    at = skipSpace(bytes, at + 1);
  }
}

/** Told of each member of the top object as it is parsed: its name, and where its value's text begins and ends. */
export type MemberSpans = (member: string, start: number, end: number) => void;

/**
 * Parses a JSON body piece by piece: the outer objects and lists are walked here and every
 * value below them parsed on its own, so the body is never one text beside its bytes and
 * its value, and no text is longer than one record. Gives the value `JSON.parse` gives,
 * except that a string at a path `keep` names, if plain ASCII with no escape, stays as its
 * bytes.
 * @throws SyntaxError for a text that is not JSON
 */
export const parseJsonPieces = (bytes: Buffer, keep: (path: JsonPath) => boolean): unknown => runSteps(pieceSteps(bytes, keep));

/**
 * The value of `parseJsonPieces`, parsed in turns that leave the service answering between
 * them: sixty printed forms make a body of megabytes, whose text and parse hold the thread
 * for most of a tenth of a second when taken in one go. `spans`, where given, is told where
 * each member of the top object lies in the bytes.
 * @throws SyntaxError for a text that is not JSON
 */
export const parseJsonPiecesInTurns = (bytes: Buffer, keep: (path: JsonPath) => boolean, spans?: MemberSpans): Promise<unknown> => runInPieces(pieceSteps(bytes, keep, spans));

// The walk of the body, one step per piece parsed.
function* pieceSteps(bytes: Buffer, keep: (path: JsonPath) => boolean, spans?: MemberSpans): Steps<unknown> {
  const fail = (at: number): never => syntaxFault(bytes, at);
  const skip = (at: number): number => skipSpace(bytes, at);
  // Printable ASCII (0x20–0x7e) without a backslash. A kept string is megabytes of base64, so
  // it is tested four bytes at a time: each test below is 0x80 in a byte of a word exactly
  // when some byte is below 0x20, past 0x7e, or a backslash (the well-known word tests for a
  // byte less than, greater than, or equal to a value). Single bytes before the first aligned word and after the last.
  const printable = (byte: number): boolean => byte >= 0x20 && byte < 0x7f && byte !== BACKSLASH;
  const plainAscii = (start: number, end: number): boolean => {
    let index = start;
    while (index < end && (bytes.byteOffset + index) % 4 !== 0) {
      if (!printable(bytes[index])) return false;
      index++;
    }
    const count = index < end ? (end - index) >>> 2 : 0;
    if (count > 0) {
      const words = new Uint32Array(bytes.buffer, bytes.byteOffset + index, count);
      for (let at = 0; at < count; at++) {
        const word = words[at];
        const slashes = word ^ 0x5c5c5c5c;
        if (((word - 0x20202020) & ~word) & 0x80808080 || ((word + 0x01010101) | word) & 0x80808080 || ((slashes - 0x01010101) & ~slashes) & 0x80808080) return false;
      }
    }
    for (index += count * 4; index < end; index++) if (!printable(bytes[index])) return false;
    return true;
  };
  const parsed = (start: number, end: number): unknown => JSON.parse(bytes.toString('utf8', start, end));

  function* value(start: number, path: JsonPath): Steps<[unknown, number]> {
    const at = skip(start);
    if (at >= bytes.length) fail(at);
    const first = bytes[at];
    if ((first === OPEN_OBJECT || first === OPEN_LIST) && takenApart(path.length, first)) {
      return first === OPEN_OBJECT ? yield* object(at, path) : yield* list(at, path);
    }
    const end = valueEnd(bytes, at);
    if (first === QUOTE && keep(path) && plainAscii(at + 1, end - 1)) return [new JsonStringBytes(bytes.subarray(at + 1, end - 1)), end];
    const piece = parsed(at, end);
    yield;
    return [piece, end];
  }

  function* object(open: number, path: JsonPath): Steps<[Record<string, unknown>, number]> {
    const result: Record<string, unknown> = {};
    let at = skip(open + 1);
    if (bytes[at] === CLOSE_OBJECT) return [result, at + 1];
    for (;;) {
      if (bytes[at] !== QUOTE) fail(at);
      const keyEnd = stringEnd(bytes, at);
      const key = parsed(at, keyEnd) as string;
      at = skip(keyEnd);
      if (bytes[at] !== COLON) fail(at);
      const [member, end] = yield* value(at + 1, [...path, key]);
      if (spans && path.length === 0) spans(key, skip(at + 1), end);
      // Defined, not assigned, as the runtime's parser does: a member named `__proto__` stays a member.
      Object.defineProperty(result, key, { value: member, writable: true, enumerable: true, configurable: true });
      at = skip(end);
      if (bytes[at] === CLOSE_OBJECT) return [result, at + 1];
      if (bytes[at] !== COMMA) fail(at);
      at = skip(at + 1);
    }
  }

  function* list(open: number, path: JsonPath): Steps<[unknown[], number]> {
    const result: unknown[] = [];
    let at = skip(open + 1);
    if (bytes[at] === CLOSE_LIST) return [result, at + 1];
    for (;;) {
      const [item, end] = yield* value(at, [...path, result.length]);
      result.push(item);
      at = skip(end);
      if (bytes[at] === CLOSE_LIST) return [result, at + 1];
      if (bytes[at] !== COMMA) fail(at);
      at = skip(at + 1);
    }
  }

  const [result, end] = yield* value(0, []);
  if (skip(end) !== bytes.length) fail(skip(end));
  return result;
}
