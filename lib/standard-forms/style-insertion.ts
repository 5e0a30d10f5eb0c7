/**
 * Inserts one style element into a whole document: before the first `</head>`, else before
 * the first `<body`, else after a leading doctype, else at the start. Inserting at the end
 * of the head puts it after the document's own styles, so its rules win the cascade.
 */
export function insertStyleElement(html: string, id: string, css: string): string {
  const element = `<style id="${id}">${css}</style>`;
  for (const place of [/<\/head>/i, /<body/i]) {
    const at = html.search(place);
    if (at >= 0) return `${html.slice(0, at)}${element}${html.slice(at)}`;
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return `${html.slice(0, at)}${element}${html.slice(at)}`;
}
