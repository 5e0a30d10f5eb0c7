import type { Steps } from '../../lib/steps.ts';
import { BACKSLASH, CLOSE_LIST, CLOSE_OBJECT, COLON, COMMA, isSpace, OPEN_LIST, OPEN_OBJECT, QUOTE } from '../http/json-pieces.ts';

// The members of a stored JSON object found from its bytes, without parsing it: an intake batch
// read from a large workbook and the operation row that keeps it are tens of megabytes of JSON,
// whose parse holds the thread for a tenth of a second or more, only to be thrown away for the
// few short members the window's first read shows of them. The bytes are walked a piece at a
// time instead. Every byte that means something to JSON outside a string is ASCII, and no byte
// of a multi-byte UTF-8 character is, so the walk needs no decoding.

/** Bytes walked between two pauses: about a millisecond. */
export const SCAN_PIECE = 1 << 20;

/** One member of an object text: its name, and where it and its value lie. */
export interface MemberSpan {
  name: string;
  /** The opening quote of its name. */
  from: number;
  /** The first byte of its value. */
  value: number;
  /** The byte after its value. */
  end: number;
  /** For a list, how many items it holds; null for any other value. */
  items: number | null;
  /** The value's own members, where the walk was asked to go into it and it is an object. */
  members?: MemberSpan[];
}

/** Where a walk stands: the bytes walked since the last pause. */
interface Walk {
  bytes: Uint8Array;
  to: number;
  since: number;
}

const skipSpace = (walk: Walk, at: number): number => {
  while (at < walk.to && isSpace(walk.bytes[at])) at++;
  return at;
};

// The end of the value that starts at `at`, and its items if it is a list: -1 when the text
// ends first. A value that is one string is passed over by the runtime's own search for its
// closing quote; inside a list or an object, where strings are mostly a few bytes, they are
// walked here without a call per string, and a string is passed over whole, the pause after it.
function* valueEnd(walk: Walk, at: number): Steps<{ end: number; items: number | null }> {
  const { bytes, to } = walk;
  const first = bytes[at];
  if (first === QUOTE) return { end: stringEnd(bytes, at, to), items: null };
  if (first !== OPEN_LIST && first !== OPEN_OBJECT) {
    let end = at;
    while (end < to && !isSpace(bytes[end]) && bytes[end] !== COMMA && bytes[end] !== CLOSE_LIST && bytes[end] !== CLOSE_OBJECT) end++;
    return { end, items: null };
  }
  let depth = 0;
  let items = first === OPEN_LIST ? 0 : null;
  let index = at;
  let pause = index + SCAN_PIECE - walk.since;
  while (index < to) {
    const byte = bytes[index];
    if (byte === QUOTE) {
      if (depth === 1 && items === 0) items = 1;
      // Most strings of a reading are a few bytes: walked here, byte by byte, without a call.
      let closed = false;
      index++;
      while (index < to) {
        const inner = bytes[index++];
        if (inner === QUOTE) {
          closed = true;
          break;
        }
        if (inner === BACKSLASH) index++;
      }
      if (!closed) return { end: -1, items };
    } else {
      if (byte === OPEN_LIST || byte === OPEN_OBJECT) {
        if (depth === 1 && items === 0) items = 1;
        depth++;
      } else if (byte === CLOSE_LIST || byte === CLOSE_OBJECT) {
        if (--depth === 0) {
          walk.since = Math.max(0, index + 1 - (pause - SCAN_PIECE));
          return { end: index + 1, items };
        }
      } else if (depth === 1 && items !== null) {
        if (byte === COMMA) items++;
        else if (items === 0 && !isSpace(byte)) items = 1;
      }
      index++;
    }
    if (index >= pause) {
      yield;
      pause = index + SCAN_PIECE;
    }
  }
  return { end: -1, items };
}

// The byte after the closing quote of the string opening at `at`, or -1.
function stringEnd(bytes: Uint8Array, at: number, to: number): number {
  let from = at + 1;
  for (;;) {
    const quote = bytes.indexOf(QUOTE, from);
    if (quote < 0 || quote >= to) return -1;
    let slashes = 0;
    while (bytes[quote - 1 - slashes] === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

const decoder = new TextDecoder('utf-8', { fatal: false });

/** A short JSON text of the bytes parsed, or undefined where it is no JSON. */
export function parseSpan(bytes: Uint8Array, from: number, end: number): unknown {
  try {
    return JSON.parse(decoder.decode(bytes.subarray(from, end)));
  } catch {
    return undefined;
  }
}

// The members of the object opening at `open`, with the end of the object; null where the
// bytes are no object.
function* objectAt(walk: Walk, open: number, into: (name: string) => boolean): Steps<{ members: MemberSpan[]; end: number } | null> {
  const { bytes } = walk;
  const members: MemberSpan[] = [];
  let at = skipSpace(walk, open + 1);
  if (bytes[at] === CLOSE_OBJECT) return { members, end: at + 1 };
  for (;;) {
    if (bytes[at] !== QUOTE) return null;
    const nameEnd = stringEnd(bytes, at, walk.to);
    if (nameEnd < 0) return null;
    const name = parseSpan(bytes, at, nameEnd);
    if (typeof name !== 'string') return null;
    let colon = skipSpace(walk, nameEnd);
    if (bytes[colon] !== COLON) return null;
    const value = skipSpace(walk, colon + 1);
    if (value >= walk.to) return null;
    let member: MemberSpan;
    if (bytes[value] === OPEN_OBJECT && into(name)) {
      const inner = yield* objectAt(walk, value, () => false);
      if (!inner) return null;
      member = { name, from: at, value, end: inner.end, items: null, members: inner.members };
    } else {
      const { end, items } = yield* valueEnd(walk, value);
      if (end < 0) return null;
      member = { name, from: at, value, end, items };
    }
    members.push(member);
    colon = skipSpace(walk, member.end);
    if (bytes[colon] === CLOSE_OBJECT) return { members, end: colon + 1 };
    if (bytes[colon] !== COMMA) return null;
    at = skipSpace(walk, colon + 1);
  }
}

/**
 * The members of the JSON object text in `bytes`, in their order, found a piece at a time; the
 * members `into` names are walked into one level when their value is an object. Null where the
 * text is no JSON object. Only the structure is read: a text that is no JSON in some value may
 * still give members.
 */
export function* objectMembers(bytes: Uint8Array, into: (name: string) => boolean = () => false): Steps<MemberSpan[] | null> {
  const walk: Walk = { bytes, to: bytes.length, since: 0 };
  const open = skipSpace(walk, 0);
  if (bytes[open] !== OPEN_OBJECT) return null;
  const found = yield* objectAt(walk, open, into);
  if (!found || skipSpace(walk, found.end) !== bytes.length) return null;
  return found.members;
}
