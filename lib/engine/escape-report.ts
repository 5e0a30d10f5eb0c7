import { formatNumber } from '../number-format.ts';
import { namedTextsNotices } from '../domain/text-decoding.ts';

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text with the five characters that can end an element or an attribute written as entities. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

// The characters no XML document may hold, even as a reference: the control characters but
// tab, line feed and carriage return, the two non-characters U+FFFE and U+FFFF, and a half of a
// surrogate pair standing alone (read by code point, a whole pair never matches). One of them
// makes a whole SVG unreadable to the browser.
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/gu;

/** Text without the characters XML forbids. */
export function dropXmlForbidden(text: string): string {
  return text.replace(XML_FORBIDDEN, '');
}

const XML_FORBIDDEN_ONE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/u;

/** True when the text holds a character XML forbids. */
export const holdsXmlForbidden = (text: string): boolean => XML_FORBIDDEN_ONE.test(text);

/**
 * The notice naming the texts that hold characters XML forbids, which every SVG and print of
 * them drops (shown here without them); none when no text holds one.
 */
export function xmlForbiddenNotices(texts: Iterable<string>): string[] {
  return namedTextsNotices(texts, holdsXmlForbidden, dropXmlForbidden, '以下文字含 XML 不允许的控制字符，显示和打印时已略去：', '请在原程序中核对这些文字。');
}

/** Text as SVG or XML content or attribute value: the characters XML forbids dropped, the five that end markup as entities. */
export function escapeXml(text: string): string {
  return escapeHtml(dropXmlForbidden(text));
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
