// The shape bound of an XML part read from a user's file. An XML tree costs about a
// kilobyte of memory per element whatever the element's size, so a few kilobytes of
// compressed "<a/>" unpack to millions of elements and gigabytes of tree: bytes alone do
// not bound it. The scan below counts elements and open nesting on the raw bytes, without
// building anything, so a part past its bound is refused before any parser sees it.
import { UserError } from '../errors.ts';

/** The most elements one part may hold and the deepest its elements may nest. */
export interface XmlLimits {
  maxElements: number;
  maxDepth: number;
}

/** What the scan found: the elements counted (stopped one past the bound) and the first bound passed, or null. */
export interface XmlScan {
  elements: number;
  problem: string | null;
}

// The bytes of markup, all ASCII: a reader of the raw bytes of a part searches for these.
export const LESS = 0x3c;
export const GREATER = 0x3e;
export const SLASH = 0x2f;
export const BANG = 0x21;
export const QUESTION = 0x3f;
export const DOUBLE_QUOTE = 0x22;
export const SINGLE_QUOTE = 0x27;
export const COMMENT_OPEN = [LESS, BANG, 0x2d, 0x2d];
export const COMMENT_CLOSE = [0x2d, 0x2d, GREATER];
export const CDATA_OPEN = [LESS, BANG, 0x5b, 0x43, 0x44, 0x41, 0x54, 0x41, 0x5b];
export const CDATA_CLOSE = [0x5d, 0x5d, GREATER];
export const PI_CLOSE = [QUESTION, GREATER];

/** Whether the bytes hold the sequence at `at`, within [0, end). */
export function startsWith(bytes: Uint8Array, at: number, end: number, sequence: readonly number[]): boolean {
  if (at + sequence.length > end) return false;
  for (let index = 0; index < sequence.length; index += 1) if (bytes[at + index] !== sequence[index]) return false;
  return true;
}

/** The position just after the next occurrence of the sequence in [from, end), or -1. */
export function afterSequence(bytes: Uint8Array, from: number, end: number, sequence: readonly number[]): number {
  let at = bytes.indexOf(sequence[0], from);
  while (at !== -1 && at < end) {
    if (startsWith(bytes, at, end, sequence)) return at + sequence.length;
    at = bytes.indexOf(sequence[0], at + 1);
  }
  return -1;
}

/**
 * Where a start tag read from `from` stops: at its ">", at a "<" (a quoted value may hold ">",
 * never "<", so a "<" anywhere ends the tag and is read as the next markup), or at `end`
 * when the bytes run out, with the quote then open so that a later call can go on from there.
 */
export function startTagStop(bytes: Uint8Array, from: number, end: number, open: number): { stop: number; quote: number } {
  let quote = open;
  let stop = from;
  for (; stop < end; stop += 1) {
    const byte = bytes[stop];
    if (byte === LESS) break;
    if (quote !== 0) {
      if (byte === quote) quote = 0;
    } else if (byte === DOUBLE_QUOTE || byte === SINGLE_QUOTE) {
      quote = byte;
    } else if (byte === GREATER) {
      break;
    }
  }
  return { stop, quote };
}

/**
 * Counts the elements of an XML part and the depth of its open elements on its UTF-8 bytes
 * (every markup byte is ASCII, and no byte of a multi-byte character is), skipping comments,
 * CDATA and processing instructions. Every start tag outside those counts, well-formed or
 * not, so the count is never below what a parser would build; the parser still refuses what
 * is malformed. The bytes may arrive a piece at a time, as a part is inflated into one
 * buffer: each call goes on from where the last stopped, so a part past its bound is refused
 * before the rest of it is even unpacked.
 */
export class XmlStructureScanner {
  elements = 0;
  problem: string | null = null;
  private depth = 0;
  /** Where the next markup is looked for: at or before the first byte not yet accounted for. */
  private at = 0;

  constructor(private readonly limits: XmlLimits) {}

  /**
   * Goes on over bytes[0, end); `final` when no byte follows. A piece of markup cut by `end`
   * waits for the next call, unless the part ends there.
   * @returns the first bound passed, or null
   */
  scan(whole: Uint8Array, end: number, final: boolean): string | null {
    if (this.problem !== null) return this.problem;
    // Searches stop at `end`: the buffer being filled runs on past it.
    const bytes = end === whole.length ? whole : whole.subarray(0, end);
    const { maxElements, maxDepth } = this.limits;
    for (;;) {
      const start = bytes.indexOf(LESS, this.at);
      if (start === -1 || start >= end) {
        this.at = end;
        return null;
      }
      this.at = start;
      if (start + 1 >= end) return null;
      const next = bytes[start + 1];
      let close: number;
      if (next === SLASH || next === QUESTION || next === BANG) {
        if (next === SLASH) close = afterSequence(bytes, start + 2, end, [GREATER]);
        else if (next === QUESTION) close = afterSequence(bytes, start + 2, end, PI_CLOSE);
        else if (!final && end - start < CDATA_OPEN.length) return null;
        else if (startsWith(bytes, start, end, COMMENT_OPEN)) close = afterSequence(bytes, start + 4, end, COMMENT_CLOSE);
        else if (startsWith(bytes, start, end, CDATA_OPEN)) close = afterSequence(bytes, start + CDATA_OPEN.length, end, CDATA_CLOSE);
        else close = afterSequence(bytes, start + 2, end, [GREATER]);
        if (close === -1) {
          if (!final) return null;
          // Markup that never ends hides nothing from a parser, which refuses it.
          this.at = end;
          return null;
        }
        if (next === SLASH) this.depth -= 1;
        this.at = close;
        continue;
      }
      const { stop } = startTagStop(bytes, start + 1, end, 0);
      if (stop >= end && !final) return null;
      this.elements += 1;
      if (this.elements > maxElements) return (this.problem = `超过 ${maxElements} 个元素`);
      if (!(stop < end && bytes[stop] === GREATER && bytes[stop - 1] === SLASH)) {
        this.depth += 1;
        if (this.depth > maxDepth) return (this.problem = `嵌套超过 ${maxDepth} 层`);
      }
      if (stop >= end) {
        this.at = end;
        return null;
      }
      this.at = bytes[stop] === LESS ? stop : stop + 1;
    }
  }
}

/** Scans a whole part at once: the elements it holds (stopped one past the bound) and the first bound passed, or null. */
export function scanXmlStructure(bytes: Uint8Array, limits: XmlLimits): XmlScan {
  const scanner = new XmlStructureScanner(limits);
  const problem = scanner.scan(bytes, bytes.length, true);
  return { elements: scanner.elements, problem };
}

/** Whether a package entry is an XML part by its name: the parts a scan must count before they are parsed. */
export const isXmlPart = (name: string): boolean => /\.(xml|rels)$/iu.test(name);

/** The formats whose parts are scanned, as the refusal names them. */
export type XmlFileFormat = 'Word' | 'Excel';

/** The refusal of a part past its bound, naming the file, the part and the bound. */
export function xmlStructureRefusal(format: XmlFileFormat, fileName: string, part: string, problem: string): UserError {
  return new UserError(`${format} 文件结构过于复杂，已拒绝：「${fileName}」的 ${part}（${problem}）`);
}

/**
 * Scans one part and refuses it when it passes its bounds.
 * @throws UserError "<format> 文件结构过于复杂，已拒绝：「<file>」的 <part>（<bound>）"
 * @returns the number of elements the part holds
 */
export function checkXmlStructure(bytes: Uint8Array, limits: XmlLimits, format: XmlFileFormat, fileName: string, part: string): number {
  const { elements, problem } = scanXmlStructure(bytes, limits);
  if (problem !== null) throw xmlStructureRefusal(format, fileName, part, problem);
  return elements;
}

/**
 * A watch over a part being unpacked that refuses it the moment it passes its bounds, so a
 * part of millions of elements is never even unpacked whole.
 * @throws UserError from the returned watch, as `checkXmlStructure` does
 */
export function xmlStructureWatch(
  limits: XmlLimits, format: XmlFileFormat, fileName: string, part: string, total?: XmlTotal,
): (bytes: Uint8Array, end: number, final: boolean) => void {
  const scanner = new XmlStructureScanner(limits);
  let counted = 0;
  return (bytes, end, final) => {
    const problem = scanner.scan(bytes, end, final);
    if (problem !== null) throw xmlStructureRefusal(format, fileName, part, problem);
    if (!total) return;
    total.elements += scanner.elements - counted;
    counted = scanner.elements;
    if (total.elements > total.maxElements) throw xmlStructureRefusal(format, fileName, part, `全部部件合计超过 ${total.maxElements} 个元素`);
  };
}

/**
 * The elements counted across the parts of one file, and their bound: each part within its
 * own bound, many of them could still add up to more than the reader can hold.
 */
export interface XmlTotal {
  elements: number;
  maxElements: number;
}
