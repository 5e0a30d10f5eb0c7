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

const LESS = 0x3c;
const GREATER = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const COMMENT_OPEN = [LESS, BANG, 0x2d, 0x2d];
const COMMENT_CLOSE = [0x2d, 0x2d, GREATER];
const CDATA_OPEN = [LESS, BANG, 0x5b, 0x43, 0x44, 0x41, 0x54, 0x41, 0x5b];
const CDATA_CLOSE = [0x5d, 0x5d, GREATER];
const PI_CLOSE = [QUESTION, GREATER];

function startsWith(bytes: Uint8Array, at: number, sequence: readonly number[]): boolean {
  if (at + sequence.length > bytes.length) return false;
  for (let index = 0; index < sequence.length; index += 1) if (bytes[at + index] !== sequence[index]) return false;
  return true;
}

/** The position just after the next occurrence of the sequence from `from`, or the end of the bytes. */
function after(bytes: Uint8Array, from: number, sequence: readonly number[]): number {
  let at = bytes.indexOf(sequence[0], from);
  while (at !== -1) {
    if (startsWith(bytes, at, sequence)) return at + sequence.length;
    at = bytes.indexOf(sequence[0], at + 1);
  }
  return bytes.length;
}

/**
 * Counts the elements of an XML part and the depth of its open elements on its UTF-8 bytes
 * (every markup byte is ASCII, and no byte of a multi-byte character is), skipping comments,
 * CDATA and processing instructions. Every start tag outside those counts, well-formed or
 * not, so the count is never below what a parser would build; the parser still refuses what
 * is malformed. Stops at the first bound passed.
 */
export function scanXmlStructure(bytes: Uint8Array, limits: XmlLimits): XmlScan {
  const length = bytes.length;
  let elements = 0;
  let depth = 0;
  let at = bytes.indexOf(LESS);
  while (at !== -1 && at + 1 < length) {
    const next = bytes[at + 1];
    if (next === SLASH) {
      depth -= 1;
      const close = bytes.indexOf(GREATER, at + 2);
      at = close === -1 ? -1 : bytes.indexOf(LESS, close + 1);
      continue;
    }
    if (next === QUESTION || next === BANG) {
      const end = next === QUESTION ? after(bytes, at + 2, PI_CLOSE)
        : startsWith(bytes, at, COMMENT_OPEN) ? after(bytes, at + 4, COMMENT_CLOSE)
          : startsWith(bytes, at, CDATA_OPEN) ? after(bytes, at + CDATA_OPEN.length, CDATA_CLOSE)
            : after(bytes, at + 2, [GREATER]);
      at = bytes.indexOf(LESS, end);
      continue;
    }
    elements += 1;
    if (elements > limits.maxElements) return { elements, problem: `超过 ${limits.maxElements} 个元素` };
    // The end of the start tag; a quoted value may hold ">", never "<", so a "<" anywhere
    // ends the tag and is read as the next markup.
    let end = at + 1;
    let quote = 0;
    for (; end < length; end += 1) {
      const byte = bytes[end];
      if (byte === LESS) break;
      if (quote !== 0) {
        if (byte === quote) quote = 0;
      } else if (byte === DOUBLE_QUOTE || byte === SINGLE_QUOTE) {
        quote = byte;
      } else if (byte === GREATER) {
        break;
      }
    }
    if (!(end < length && bytes[end] === GREATER && bytes[end - 1] === SLASH)) {
      depth += 1;
      if (depth > limits.maxDepth) return { elements, problem: `嵌套超过 ${limits.maxDepth} 层` };
    }
    if (end >= length) break;
    at = bytes[end] === LESS ? end : bytes.indexOf(LESS, end + 1);
  }
  return { elements, problem: null };
}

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
