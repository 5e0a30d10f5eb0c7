// Long work on the service's thread, run a piece at a time: between two slices of a few
// milliseconds the thread goes back to its other requests, so /api/health and the page's
// reads are answered while a large space is read or checked.
import { performance } from 'node:perf_hooks';
import { setImmediate as letGo } from 'node:timers/promises';
import type { Steps } from '../lib/steps.ts';
import { inTurns } from './turns.ts';

/** The longest slice of steps run before the thread is let go. */
const SLICE_MS = 5;

/**
 * Runs the steps to their end, slice by slice; the result is that of running them at once.
 * @throws what the steps throw
 */
export async function runInPieces<T>(steps: Steps<T>): Promise<T> {
  for (;;) {
    const began = performance.now();
    do {
      const next = steps.next();
      if (next.done) return next.value;
    } while (performance.now() - began < SLICE_MS);
    await letGo();
  }
}

/**
 * The pieces of a text as UTF-8, made a slice at a time: a stream read from a plain iterator
 * takes piece after piece at once for as long as the socket takes them, which on a local
 * connection is the whole answer.
 */
export async function* bytesInPieces(pieces: Iterable<string>): AsyncGenerator<Buffer, void, void> {
  for await (const piece of inTurns(pieces)) yield Buffer.from(piece, 'utf8');
}

// Below this depth a value is written whole: the pieces are the members of the lists near the
// top (the candidates of an assessment), each a few kilobytes.
const WHOLE_BELOW_DEPTH = 4;
const PIECE_CHARS = 64 * 1024;

const isPlainData = (value: object): boolean => Array.isArray(value) || [Object.prototype, null].includes(Object.getPrototypeOf(value));

/**
 * The text `JSON.stringify(value)` gives, in pieces of some 64 K characters made one at a time
 * as they are asked for: an answer of tens of megabytes is written out at the pace the client
 * reads it, and the thread answers other requests between two pieces.
 */
export function* jsonPieces(value: unknown): Generator<string, void, void> {
  let buffer = '';
  // A member JSON writes through its own rules (a toJSON, a leaf, one deep enough to be written
  // whole) is written by JSON itself, under its own name, so that nothing differs; a member it
  // leaves out (undefined, a function) answers false.
  const whole = (member: unknown, key: string): boolean => {
    const wrapped = JSON.stringify({ [key]: member });
    if (wrapped === '{}') return false;
    buffer += wrapped.slice(JSON.stringify(key).length + 2, -1);
    return true;
  };
  function* write(member: unknown, key: string, depth: number): Generator<string, boolean, void> {
    if (typeof member !== 'object' || member === null || depth >= WHOLE_BELOW_DEPTH || !isPlainData(member)
      || typeof (member as { toJSON?: unknown }).toJSON === 'function') {
      if (!whole(member, key)) return false;
    } else if (Array.isArray(member)) {
      buffer += '[';
      for (let index = 0; index < member.length; index++) {
        if (index > 0) buffer += ',';
        if (!(yield* write(member[index], String(index), depth + 1))) buffer += 'null';
      }
      buffer += ']';
    } else {
      buffer += '{';
      let first = true;
      for (const name of Object.keys(member)) {
        // A member written as nothing is written whole, without a pause: its name is taken back.
        const before = buffer;
        buffer += `${first ? '' : ','}${JSON.stringify(name)}:`;
        if (yield* write((member as Record<string, unknown>)[name], name, depth + 1)) first = false;
        else buffer = before;
      }
      buffer += '}';
    }
    if (buffer.length >= PIECE_CHARS) {
      yield buffer;
      buffer = '';
    }
    return true;
  }
  yield* write(value, '', 0);
  if (buffer !== '') yield buffer;
}
