// Reading the facts back out of a section's HTML in tests: a table row by its label, as the
// texts of its cells with the English parts and all markup removed.

/** The HTML as its Chinese text: English label parts and tags removed, entities read. */
export function plainText(html: string): string {
  return html
    .replace(/<small lang="en"[^>]*>[\s\S]*?<\/small>/g, '')
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
}

/** The cells after the label cell of the first table row whose label reads `label`; nothing when there is none. */
export function rowCells(html: string, label: string): string[] | undefined {
  for (const row of html.split('<tr>').slice(1)) {
    const cells = [...row.matchAll(/<t[hd][^>]*>([\s\S]*?)<\/t[hd]>/g)].map((match) => match[1]);
    if (cells.length > 0 && plainText(cells[0]) === label) return cells.slice(1).map(plainText);
  }
  return undefined;
}

/** Whether the cell of a key is editable on the form. */
export function editable(html: string, key: string): boolean {
  return html.includes(`data-form-field="${key}"`);
}
