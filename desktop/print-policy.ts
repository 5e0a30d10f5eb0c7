/** The policy every printed document gets: data images and fonts, inline styles, nothing else. */
export const PRINT_POLICY = "default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

const POLICY_ELEMENT = `<meta http-equiv="Content-Security-Policy" content="${PRINT_POLICY}">`;

/**
 * A document with the print policy put first in its head: after the first opening head
 * tag, else in a new head after the first html tag, else at the very start (after a
 * leading document type declaration), so that it rules everything the page loads.
 */
export function insertPrintPolicy(html: string): string {
  const head = /<head(?=[\s>/])[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + POLICY_ELEMENT + html.slice(head.index + head[0].length);
  const root = /<html(?=[\s>/])[^>]*>/i.exec(html);
  if (root) return `${html.slice(0, root.index + root[0].length)}<head>${POLICY_ELEMENT}</head>${html.slice(root.index + root[0].length)}`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + POLICY_ELEMENT + html.slice(doctype[0].length);
  return POLICY_ELEMENT + html;
}
