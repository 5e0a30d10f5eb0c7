import { formatNumber } from '../number-format.ts';

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text with the five characters that can end an element or an attribute written as entities. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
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
