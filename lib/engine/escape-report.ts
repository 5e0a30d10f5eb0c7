import { formatNumber } from '../number-format.ts';
import { namedTextsNotices } from '../domain/text-decoding.ts';

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

// The characters no XML document may hold, even as a reference: the control characters but
// tab, line feed and carriage return, the two non-characters U+FFFE and U+FFFF, and a half of a
// surrogate pair standing alone (read by code point, a whole pair never matches). One of them
// makes a whole SVG unreadable to the browser, and a Word or Excel part unreadable to its program.
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/gu;

/** Text without the characters XML forbids. */
export function dropXmlForbidden(text: string): string {
  return text.replace(XML_FORBIDDEN, '');
}

const XML_FORBIDDEN_ONE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/u;

/** True when the text holds a character XML forbids. */
export const holdsXmlForbidden = (text: string): boolean => XML_FORBIDDEN_ONE.test(text);

/**
 * A plain JSON value with the characters XML forbids dropped from every text it holds, names
 * of members included: the value itself where nothing in it held one.
 */
export function withoutXmlForbidden<T>(value: T): T {
  if (typeof value === 'string') return (holdsXmlForbidden(value) ? dropXmlForbidden(value) : value) as T;
  if (Array.isArray(value)) {
    const kept = value.map((entry: unknown) => withoutXmlForbidden(entry));
    return (kept.every((entry, index) => entry === value[index]) ? value : kept) as T;
  }
  if (typeof value !== 'object' || value === null) return value;
  let changed = false;
  const kept = Object.entries(value).map(([name, entry]) => {
    const pair = [withoutXmlForbidden(name), withoutXmlForbidden(entry as unknown)] as const;
    changed ||= pair[0] !== name || pair[1] !== entry;
    return pair;
  });
  return (changed ? Object.fromEntries(kept) : value) as T;
}

/**
 * The notice naming the texts that hold characters XML forbids, which every SVG and print of
 * them drops (shown here without them); none when no text holds one. `dropped` says where they
 * went: a reader that keeps none of them says it left them out as it read.
 */
export function xmlForbiddenNotices(texts: Iterable<string>, dropped = '显示和打印时已略去'): string[] {
  return namedTextsNotices(texts, holdsXmlForbidden, dropXmlForbidden, `以下文字含 XML 不允许的控制字符，${dropped}：`, '请在原程序中核对这些文字。');
}

/**
 * Text as HTML, SVG or XML content or attribute value: the characters XML forbids dropped (a
 * page shows none of them, and a print, a Word file or an SVG made of the page must stay
 * readable), the five that end markup as entities.
 */
export function escapeHtml(text: string): string {
  return dropXmlForbidden(text).replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

/** Text as SVG or XML content or attribute value, as `escapeHtml` writes it. */
export const escapeXml = escapeHtml;

const CHARACTER_REFERENCE = /&#(?:[xX]([0-9a-fA-F]{1,8})|([0-9]{1,10}));/gu;
const allowedInXml = (code: number): boolean =>
  code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);

/**
 * An XML document's text without the characters XML forbids, whether they stand as themselves
 * or as character references: what a library wrote of a text it was given unchecked, made a
 * document its own kind of reader opens.
 */
export function wellFormedXmlText(xml: string): string {
  return dropXmlForbidden(xml).replace(CHARACTER_REFERENCE, (reference, hex: string | undefined, decimal: string | undefined) =>
    (allowedInXml(hex !== undefined ? Number.parseInt(hex, 16) : Number(decimal)) ? reference : ''));
}

function plainText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'object') {
    // A value that JSON cannot hold (a cycle, a big integer inside) prints as nothing rather than failing the page.
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return '';
}

/**
 * Any value as HTML-safe text: the one way a report, form, drawing or card puts a record
 * value into its page, so that a value typed by a user never becomes markup.
 */
export function escapeReport(value: unknown): string {
  return escapeHtml(plainText(value));
}
