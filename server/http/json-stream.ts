import type { IncomingMessage } from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { UserError } from '../../lib/errors.ts';
import { BODY_TOO_DEEP, MAX_BODY_DEPTH, requestChunks } from './body.ts';
import { parseJsonPiecesInTurns, type JsonPath } from './json-pieces.ts';

/**
 * Where a long string of the body goes instead of the value: its text arrives piece by piece,
 * and what `end` returns stands in its place.
 */
export interface StringSink {
  write(text: string): void;
  end(): unknown;
  /** Settles once everything written so far is put away; the body is read on only then. */
  settle(): Promise<void>;
}

export interface StreamedJsonOptions {
  /** The body limit in bytes; Infinity for none. */
  limit: number;
  /** The depth of the strings `open` is asked about: their path has this many steps. */
  sinkDepth?: number;
  /** A sink for the string at this path, or null to take it as a value. */
  open?: (path: JsonPath) => StringSink | null;
  /**
   * Whether an object or list with this many containers above it is parsed whole by the
   * runtime once it has arrived, rather than built piece by piece: no sunk string may lie within.
   */
  whole?: (depth: number, list: boolean, path: () => JsonPath) => boolean;
  /**
   * Told of a string of the body, sunk or not, each time it has grown past `LONG_TEXT`
   * characters, with its path (got only when asked for) and its length so far: it throws to
   * refuse the body before the string is built any further.
   */
  longText?: (path: () => JsonPath, length: number) => void;
  /** Told of a value parsed whole each time its text grows past another `LONG_TEXT` characters, as `longText`. */
  longValue?: (path: () => JsonPath, length: number) => void;
  /** Told of each value parsed whole that was long enough to be parsed in turns, or held a string set aside for its length, once it is in place. */
  parsedInTurns?: (value: unknown) => void;
  /** Told of a list of the body, outside the values parsed whole, as it takes each item past `LONG_LIST`, with its count so far. */
  longList?: (path: () => JsonPath, count: number) => void;
  /** How deep the body may nest; `MAX_BODY_DEPTH` unless given. */
  maxDepth?: number;
  /** Throws the refusal of a body nested past `maxDepth`, given where the reading was; else the general refusal is thrown. */
  tooDeep?: (path: JsonPath) => never;
}

// The parts of a value parsed whole joined into one block at a time.
const PARTS_PER_BLOCK = 4096;
// The length of a value parsed whole from which it is parsed in turns.
const PARSED_IN_TURNS_FROM = 1 << 20;
const keepNone = (): boolean => false;

/** The length from which the body's strings and values parsed whole are told to `longText` and `longValue`. */
export const LONG_TEXT = 64 * 1024;
/** The count from which the body's lists are told to `longList`. */
export const LONG_LIST = 1000;

// A string the tokenizer cut from one piece of the body is made of slices of that piece (a
// chain of them where it holds escapes), each keeping the whole piece alive: the operation
// rows of a large space built of such strings held three times their own size. A copy of
// the string's own characters keeps nothing else, and is one byte a character where it can
// be. A piece is a few tens of kilobytes at most, so the copy never holds the thread. (A round
// trip through UTF-8 would be cheaper but turns a lone surrogate, which JSON may carry
// escaped, into another character.)
const ownText = (text: string): string => (text.length < OWN_FROM ? text : JSON.parse(JSON.stringify(text)) as string);
// Shorter strings the runtime copies rather than slices.
const OWN_FROM = 13;

/**
 * A string of the body as it is read: the tokenizer gives one that runs past the piece of the
 * body it began in as a run of tiny pieces (one per escape, and per 256 characters between),
 * ten million of them for an operation row holding a whole intake batch. Kept one by one and
 * joined at the end, they held the thread for half a second and took ten times the text's
 * memory; they are joined a few thousand at a time as they come, which copies them out of the
 * body's pieces too.
 */
class TextPieces {
  private parts: string[] = [];
  private readonly blocks: string[] = [];
  length = 0;

  add(piece: string): void {
    this.parts.push(piece);
    this.length += piece.length;
    if (this.parts.length >= PARTS_PER_BLOCK) {
      this.blocks.push(this.parts.join(''));
      this.parts = [];
    }
  }

  /**
   * The whole string as the runtime joins its blocks when asked, without copying them now: one
   * copy of a hundred megabytes is one step of a tenth of a second. A check that reads only its
   * length never copies it at all.
   */
  joinedLater(): string {
    if (this.parts.length > 0) this.blocks.push(this.parts.join(''));
    this.parts = [];
    let text = '';
    for (const block of this.blocks) text += block;
    return text;
  }

  /** The whole string; of its own characters where `own` (one of several pieces always is). */
  text(own: boolean): string {
    if (this.blocks.length === 0 && this.parts.length <= 1) return this.parts.length === 0 ? '' : own ? ownText(this.parts[0]!) : this.parts[0]!;
    if (this.parts.length > 0) this.blocks.push(this.parts.join(''));
    this.parts = [];
    return this.blocks.length === 1 ? this.blocks[0]! : this.blocks.join('');
  }
}

// A byte-order mark some editors put before a text file's first character belongs to no value.
const BYTE_ORDER_MARK = '\uFEFF';

// A value parsed whole: its JSON text gathered from the tokens as they come.
interface Gathered {
  parts: string[];
  /**
   * The earlier parts, joined a few thousand at a time as they come: a record of millions of
   * parts joined at its end in one call would hold the thread for a large part of a second.
   */
  blocks: string[];
  /** The characters of `parts` and `blocks`, and the count at which `longValue` is told next. */
  length: number;
  toldAt: number;
  /** Per open container: whether it is a list, the member it is being given, and its items so far. */
  frames: Array<{ list: boolean; key: string; count: number }>;
  string: TextPieces | null;
  /** The container whose member name was just given: its value takes no comma of its own. */
  keyed: number;
  /** The long strings set aside, each with its place in the value and the mark standing in for it. */
  aside: Array<{ at: JsonPath; mark: string; text: TextPieces }>;
}

// A string of a value parsed whole from this length on is set aside rather than escaped into the
// value's text, joined and parsed again: each of those would be one step over all of it, a tenth
// of a second for a text of a hundred megabytes, and a record's check refuses such a text from
// its length alone. The value is parsed with a mark in its place, and the string put there after.
const ASIDE_FROM = 1 << 20;

type Container = Record<string, unknown> | unknown[];
interface Frame {
  value: Container;
  /** The member an object is being given. */
  key: string;
}

interface Token {
  name: string;
  value?: unknown;
}

// What the tokenizer hands back per piece of text: nothing, or many tokens.
interface Tokenizer {
  (text: string | symbol): unknown;
}

let tokenizerModules: Promise<{ create: (maxDepth: number) => Tokenizer; none: symbol; tokensOf: (out: unknown) => readonly Token[] }> | null = null;

// Loaded on the first streamed body: most runs of the service never restore.
function loadTokenizer() {
  tokenizerModules ??= Promise.all([import('stream-json/core/parser.js'), import('stream-chain/defs.js')]).then(([parser, defs]) => ({
    // Keys and numbers are short and come whole; strings come in pieces so that a long one
    // can go to a sink without ever being one text. The parser counts nesting itself, so a
    // body nested too deep is refused before it is built.
    create: (maxDepth: number) => parser.jsonParser({
      packKeys: true, streamKeys: false, packNumbers: true, streamNumbers: false, packStrings: false, streamStrings: true, maxDepth,
    }) as unknown as Tokenizer,
    none: defs.none as symbol,
    tokensOf: (out: unknown): readonly Token[] => (defs.isMany(out) ? defs.getManyValues(out) as Token[] : []),
  }));
  return tokenizerModules;
}

// The longest run of the body's chunks parsed before the thread is let go.
const TURN_MS = 8;

const tooDeep = (error: unknown): boolean => error instanceof RangeError && error.message.includes('maxDepth');

/**
 * Reads a JSON body as it arrives and builds its value piece by piece: the body is never held
 * as bytes or as one text. Strings at the depth `sinkDepth` go to the sink `open` gives for
 * them, which is waited for before the body is read on. The values `whole` names (a backup's
 * records) are gathered as their own JSON text and parsed by the runtime: a value built token by
 * token takes more memory, and more time. Its strings are copies of their own characters, never
 * slices of the body's pieces (see `ownText`). Gives the value `JSON.parse` gives (a member named `__proto__` stays a member), with
 * each sunk string replaced by what its sink ended with.
 * @throws BodyTooLarge past the limit; UserError for a body nested past its depth; the parser's error for a text that is not JSON
 */
export async function readStreamedJson(req: IncomingMessage, options: StreamedJsonOptions): Promise<unknown> {
  const { create, none, tokensOf } = await loadTokenizer();
  const maxDepth = options.maxDepth ?? MAX_BODY_DEPTH;
  // The containers are counted below as they open, where the place they open at is known; the
  // parser's own count is a net behind it, for a body nested far deeper within one of its pieces.
  const tokenize = create(2 * maxDepth);
  const tooDeepAt = (at: () => JsonPath): never => {
    options.tooDeep?.(at());
    throw new UserError(BODY_TOO_DEEP);
  };
  const decoder = new StringDecoder('utf8');
  const stack: Frame[] = [];
  let root: unknown;
  let rooted = false;
  // The string being read, and its length so far (a sunk one's too).
  let text = new TextPieces();
  let textLength = 0;
  let sink: StringSink | null = null;
  const touched = new Set<StringSink>();

  // A list below the top holds the open item already; the top one's next item is yet to come.
  const path = (): JsonPath => stack.map((frame, index) => (Array.isArray(frame.value) ? frame.value.length - (index < stack.length - 1 ? 1 : 0) : frame.key));
  const place = (value: unknown): void => {
    const top = stack[stack.length - 1];
    if (!top) {
      root = value;
      rooted = true;
    } else if (Array.isArray(top.value)) {
      top.value.push(value);
      const count = top.value.length;
      if (count > LONG_LIST && options.longList) options.longList(() => path().slice(0, -1), count);
    } else if (top.key === '__proto__') {
      Object.defineProperty(top.value, top.key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      top.value[top.key] = value;
    }
  };
  // Places a stand-in where the next value goes, and answers how to put the value there.
  const slot = (): ((value: unknown) => void) => {
    const top = stack[stack.length - 1];
    place(undefined);
    if (!top) return (value) => { root = value; };
    if (Array.isArray(top.value)) {
      const list = top.value;
      const index = list.length - 1;
      return (value) => { list[index] = value; };
    }
    const object = top.value;
    const key = top.key;
    return (value) => { Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true }); };
  };
  let gathered: Gathered | null = null;
  // The path of what is being read inside a value parsed whole: an item of a list is counted
  // once it has begun, a string or number only once it has ended.
  const gatheredPath = (into: Gathered): JsonPath => [...path(), ...into.frames.map((frame, index) => (frame.list
    ? (index === into.frames.length - 1 ? frame.count : frame.count - 1)
    : frame.key))];
  // Inside a value parsed whole, each token adds its text; the last closing one parses it.
  // The text of a value parsed whole grows by each token's; these two are made once, not per token.
  // The value's text grows by this many characters: a string set aside counts as its length and quotes.
  const grow = (into: Gathered, characters: number): void => {
    into.length += characters;
    if (into.length >= into.toldAt && options.longValue) {
      into.toldAt = into.length + LONG_TEXT;
      options.longValue(() => [...path()], into.length);
    }
  };
  const push = (into: Gathered, text: string): void => {
    into.parts.push(text);
    if (into.parts.length >= PARTS_PER_BLOCK) {
      into.blocks.push(into.parts.join(''));
      into.parts = [];
    }
    grow(into, text.length);
  };
  const item = (into: Gathered, text: string): void => {
    const { frames } = into;
    const at = frames.length - 1;
    if (at >= 0 && into.keyed !== at) {
      if (frames[at]!.count > 0) push(into, ',');
      frames[at]!.count++;
    }
    into.keyed = -1;
    push(into, text);
  };
  // The values parsed whole whose text is long, each parsed in turns once the piece it ended in is taken.
  const deferred: Array<{ text: string; put: (value: unknown) => void; aside: Gathered['aside'] }> = [];
  // The mark a set-aside string stands in the text by: no string of the body holds this request's own.
  const asideMark = `\u0000${randomUUID()}:`;
  // The set-aside strings put in their places: where a later member of the same name took the
  // place of one, as the runtime's parser lets the last one stand, that one stays.
  const putAside = (value: unknown, aside: Gathered['aside']): void => {
    for (const { at, mark, text } of aside) {
      let container = value as Record<string | number, unknown>;
      for (const step of at.slice(0, -1)) container = container[step] as Record<string | number, unknown>;
      const last = at[at.length - 1]!;
      if (container[last] !== mark) continue;
      Object.defineProperty(container, last, { value: text.joinedLater(), writable: true, enumerable: true, configurable: true });
    }
  };
  const gather = (into: Gathered, token: Token): void => {
    const { frames } = into;
    switch (token.name) {
      case 'startObject':
      case 'startArray':
        item(into, token.name === 'startObject' ? '{' : '[');
        frames.push({ list: token.name === 'startArray', key: '', count: 0 });
        if (stack.length + frames.length > maxDepth) tooDeepAt(() => gatheredPath(into));
        break;
      case 'endObject':
      case 'endArray':
        push(into, token.name === 'endObject' ? '}' : ']');
        frames.pop();
        if (frames.length === 0) {
          gathered = null;
          into.blocks.push(into.parts.join(''));
          const text = into.blocks.length === 1 ? into.blocks[0]! : into.blocks.join('');
          // A record of tens of megabytes (an intake batch of a large workbook) parsed in one
          // go would hold the thread for a large part of a second: it is parsed in turns.
          if (text.length >= PARSED_IN_TURNS_FROM) deferred.push({ text, put: slot(), aside: into.aside });
          else {
            const value = JSON.parse(text) as unknown;
            putAside(value, into.aside);
            place(value);
            if (into.aside.length > 0) options.parsedInTurns?.(value);
          }
        }
        break;
      case 'keyValue': {
        const frame = frames[frames.length - 1]!;
        push(into, `${frame.count > 0 ? ',' : ''}${JSON.stringify(token.value)}:`);
        frame.count++;
        frame.key = token.value as string;
        into.keyed = frames.length - 1;
        break;
      }
      case 'startString':
        into.string = new TextPieces();
        break;
      case 'stringChunk': {
        const chunk = token.value as string;
        const string = into.string!;
        const before = string.length;
        string.add(chunk);
        if (string.length > LONG_TEXT && options.longText && Math.floor(before / LONG_TEXT) !== Math.floor(string.length / LONG_TEXT)) {
          options.longText(() => gatheredPath(into), string.length);
        }
        break;
      }
      case 'endString':
        if (into.string!.length >= ASIDE_FROM) {
          // Its place: in its own list the next item, in an outer list the item begun last; in an object its frame's key.
          const at = into.frames.map((frame, index) => (frame.list ? (index === into.frames.length - 1 ? frame.count : frame.count - 1) : frame.key));
          const mark = `${asideMark}${into.aside.length}`;
          into.aside.push({ at, mark, text: into.string! });
          item(into, JSON.stringify(mark));
          grow(into, into.string!.length + 2 - JSON.stringify(mark).length);
        } else {
          // The value's text is parsed whole once it ends, which copies its strings.
          item(into, JSON.stringify(into.string!.text(false)));
        }
        into.string = null;
        break;
      case 'numberValue':
        item(into, token.value as string);
        break;
      case 'nullValue':
      case 'trueValue':
      case 'falseValue':
        item(into, String(token.value));
        break;
    }
  };
  const take = (tokens: readonly Token[]): void => {
    for (const token of tokens) {
      if (gathered) {
        gather(gathered, token);
        continue;
      }
      switch (token.name) {
        case 'startObject':
        case 'startArray': {
          if (options.whole?.(stack.length, token.name === 'startArray', path)) {
            gathered = { parts: [], blocks: [], length: 0, toldAt: LONG_TEXT, frames: [], string: null, keyed: -1, aside: [] };
            gather(gathered, token);
            break;
          }
          const value: Container = token.name === 'startObject' ? {} : [];
          place(value);
          stack.push({ value, key: '' });
          if (stack.length > maxDepth) tooDeepAt(path);
          break;
        }
        case 'endObject':
        case 'endArray':
          stack.pop();
          break;
        case 'keyValue':
          stack[stack.length - 1]!.key = token.value as string;
          break;
        case 'startString':
          text = new TextPieces();
          textLength = 0;
          sink = options.open && stack.length === options.sinkDepth ? options.open(path()) : null;
          break;
        case 'stringChunk': {
          const chunk = token.value as string;
          if (sink) sink.write(chunk);
          else text.add(chunk);
          const before = textLength;
          textLength += chunk.length;
          if (textLength > LONG_TEXT && options.longText && Math.floor(before / LONG_TEXT) !== Math.floor(textLength / LONG_TEXT)) {
            options.longText(path, textLength);
          }
          break;
        }
        case 'endString':
          if (sink) touched.add(sink);
          place(sink ? sink.end() : text.text(true));
          sink = null;
          text = new TextPieces();
          break;
        case 'numberValue':
          place(Number(token.value));
          break;
        case 'nullValue':
        case 'trueValue':
        case 'falseValue':
          place(token.value);
          break;
      }
    }
  };
  const feed = async (piece: string | symbol): Promise<void> => {
    try {
      take(tokensOf(tokenize(piece)));
      // The string still open has been written to in this piece too.
      if (sink) touched.add(sink);
    } catch (error) {
      if (!tooDeep(error)) throw error;
      tooDeepAt(path);
    }
    for (const written of touched) await written.settle();
    touched.clear();
    for (const { text, put, aside } of deferred.splice(0)) {
      const value = await parseJsonPiecesInTurns(Buffer.from(text, 'utf8'), keepNone);
      putAside(value, aside);
      put(value);
      options.parsedInTurns?.(value);
    }
  };

  // A body sent faster than it is parsed waits in the socket's buffer, whose chunks the loop
  // would otherwise take one after another within a single turn: the thread is let go between turns.
  let turn = performance.now();
  let begun = false;
  for await (const chunk of requestChunks(req, options.limit)) {
    let piece = decoder.write(chunk);
    if (!begun && piece !== '') {
      begun = true;
      if (piece.startsWith(BYTE_ORDER_MARK)) piece = piece.slice(1);
    }
    await feed(piece);
    if (performance.now() - turn >= TURN_MS) {
      await nextTurn();
      turn = performance.now();
    }
  }
  const rest = decoder.end();
  if (rest) await feed(rest);
  await feed(none);
  if (!rooted || stack.length > 0) throw new SyntaxError('Unexpected end of JSON input');
  return root;
}
