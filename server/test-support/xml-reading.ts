// A strict reading of the XML the program writes, as Word, Excel and the browser read it: the
// libraries' own parser here takes a control character in a text without a word, where those
// programs refuse the whole part for it.
import { DOMParser } from '@xmldom/xmldom';
import { unzipSync } from 'fflate';

/** One of each kind of character no XML document may hold, as a record's text may carry them. */
export const XML_FORBIDDEN_SAMPLES: readonly string[] = ['\u0000', '\u0008', '\u000b', '\u000c', '\u001b', '\u001f', '\uFFFE', '\uFFFF', '\uD800'];

// The characters of the XML 1.0 Char production, by code point.
const isXmlCharacter = (code: number): boolean =>
  code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);

/**
 * Why a strict XML reader refuses the document, or '' when it reads it: bytes that are not
 * UTF-8, a character or a character reference outside the XML characters, or markup that does
 * not parse.
 */
export function xmlRefusal(document: Uint8Array | string): string {
  let text: string;
  try {
    text = typeof document === 'string' ? document : new TextDecoder('utf-8', { fatal: true }).decode(document);
  } catch {
    return '不是 UTF-8';
  }
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (!isXmlCharacter(code) || (code >= 0xd800 && code <= 0xdfff)) return `字符 U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  for (const [, hex, decimal] of text.matchAll(/&#(?:x([0-9a-fA-F]+)|([0-9]+));/gu)) {
    const code = hex !== undefined ? Number.parseInt(hex, 16) : Number(decimal);
    if (!isXmlCharacter(code)) return `字符引用 ${code}`;
  }
  let problem = '';
  new DOMParser({ onError: (level, message) => { if (level !== 'warning' && problem === '') problem = message; } }).parseFromString(text, 'text/xml');
  return problem;
}

/** The XML parts of an Office package a strict reader refuses, each with its reason; none for a package Word and Excel open. */
export function refusedOfficeParts(bytes: Uint8Array): string[] {
  return Object.entries(unzipSync(bytes)).filter(([name]) => /\.(?:xml|rels)$/iu.test(name))
    .map(([name, part]) => [name, xmlRefusal(part)]).filter(([, refusal]) => refusal !== '').map(([name, refusal]) => `${name}: ${refusal}`);
}
