import type { IncomingMessage } from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { performance } from 'node:perf_hooks';
import { UserError } from '../../lib/errors.ts';
import { BODY_TOO_DEEP, MAX_BODY_DEPTH, requestChunks } from './body.ts';
import type { JsonPath } from './json-pieces.ts';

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
  whole?: (depth: number, list: boolean) => boolean;
}

// A value parsed whole: its JSON text gathered from the tokens as they come.
interface Gathered {
  parts: string[];
  /** Per open container: whether its next item is its first. */
  first: boolean[];
  string: string[] | null;
  /** The container whose member name was just given: its value takes no comma of its own. */
  keyed: number;
}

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

let tokenizerModules: Promise<{ create: () => Tokenizer; none: symbol; tokensOf: (out: unknown) => readonly Token[] }> | null = null;

// Loaded on the first streamed body: most runs of the service never restore.
function loadTokenizer() {
  tokenizerModules ??= Promise.all([import('stream-json/core/parser.js'), import('stream-chain/defs.js')]).then(([parser, defs]) => ({
    // Keys and numbers are short and come whole; strings come in pieces so that a long one
    // can go to a sink without ever being one text. The parser counts nesting itself, so a
    // body nested too deep is refused before it is built.
    create: () => parser.jsonParser({
      packKeys: true, streamKeys: false, packNumbers: true, streamNumbers: false, packStrings: false, streamStrings: true, maxDepth: MAX_BODY_DEPTH,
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
 * token takes about twice the memory, and its strings keep alive the pieces of the body they were
 * cut from. Gives the value `JSON.parse` gives (a member named `__proto__` stays a member), with
 * each sunk string replaced by what its sink ended with.
 * @throws BodyTooLarge past the limit; UserError for a body nested past `MAX_BODY_DEPTH`; the parser's error for a text that is not JSON
 */
export async function readStreamedJson(req: IncomingMessage, options: StreamedJsonOptions): Promise<unknown> {
  const { create, none, tokensOf } = await loadTokenizer();
  const tokenize = create();
  const decoder = new StringDecoder('utf8');
  const stack: Frame[] = [];
  let root: unknown;
  let rooted = false;
  let text = '';
  let sink: StringSink | null = null;
  const touched = new Set<StringSink>();

  const path = (): JsonPath => stack.map((frame) => (Array.isArray(frame.value) ? frame.value.length : frame.key));
  const place = (value: unknown): void => {
    const top = stack[stack.length - 1];
    if (!top) {
      root = value;
      rooted = true;
    } else if (Array.isArray(top.value)) {
      top.value.push(value);
    } else if (top.key === '__proto__') {
      Object.defineProperty(top.value, top.key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      top.value[top.key] = value;
    }
  };
  let gathered: Gathered | null = null;
  // Inside a value parsed whole, each token adds its text; the last closing one parses it.
  const gather = (into: Gathered, token: Token): void => {
    const { parts, first } = into;
    const item = (text: string): void => {
      const at = first.length - 1;
      if (at >= 0 && into.keyed !== at) {
        if (!first[at]) parts.push(',');
        first[at] = false;
      }
      into.keyed = -1;
      parts.push(text);
    };
    switch (token.name) {
      case 'startObject':
      case 'startArray':
        item(token.name === 'startObject' ? '{' : '[');
        first.push(true);
        break;
      case 'endObject':
      case 'endArray':
        parts.push(token.name === 'endObject' ? '}' : ']');
        first.pop();
        if (first.length === 0) {
          gathered = null;
          place(JSON.parse(parts.join('')));
        }
        break;
      case 'keyValue': {
        const at = first.length - 1;
        parts.push(`${first[at] ? '' : ','}${JSON.stringify(token.value)}:`);
        first[at] = false;
        into.keyed = at;
        break;
      }
      case 'startString':
        into.string = [];
        break;
      case 'stringChunk':
        into.string!.push(token.value as string);
        break;
      case 'endString':
        item(JSON.stringify(into.string!.join('')));
        into.string = null;
        break;
      case 'numberValue':
        item(token.value as string);
        break;
      case 'nullValue':
      case 'trueValue':
      case 'falseValue':
        item(String(token.value));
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
          if (options.whole?.(stack.length, token.name === 'startArray')) {
            gathered = { parts: [], first: [], string: null, keyed: -1 };
            gather(gathered, token);
            break;
          }
          const value: Container = token.name === 'startObject' ? {} : [];
          place(value);
          stack.push({ value, key: '' });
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
          text = '';
          sink = options.open && stack.length === options.sinkDepth ? options.open(path()) : null;
          break;
        case 'stringChunk':
          if (sink) sink.write(token.value as string);
          else text += token.value as string;
          break;
        case 'endString':
          if (sink) touched.add(sink);
          place(sink ? sink.end() : text);
          sink = null;
          text = '';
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
      if (tooDeep(error)) throw new UserError(BODY_TOO_DEEP);
      throw error;
    }
    for (const written of touched) await written.settle();
    touched.clear();
  };

  // A body sent faster than it is parsed waits in the socket's buffer, whose chunks the loop
  // would otherwise take one after another within a single turn: the thread is let go between turns.
  let turn = performance.now();
  for await (const chunk of requestChunks(req, options.limit)) {
    await feed(decoder.write(chunk));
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
