/**
 * Text scanning of the few HTML structures the print step rewrites. Forms are plain
 * generated markup, so tags are found with patterns, never by building a tree: the
 * documents reach 80 MiB and every pass stays linear in their length.
 */

/** The value of the first attribute of that name in an opening tag's attribute text, or null. */
export function attributeValue(attributes: string, name: string): string | null {
  const found = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(attributes);
  return found ? (found[1] ?? found[2] ?? found[3]) : null;
}

/** The class names of an opening tag's attribute text. */
export function classList(attributes: string): string[] {
  return (attributeValue(attributes, 'class') ?? '').split(/\s+/).filter(Boolean);
}

/** The attribute text with the first attribute of that name taken out. */
export function withoutAttribute(attributes: string, name: string): string {
  return attributes.replace(new RegExp(`\\s+${name}\\s*=\\s*(?:"[^"]*"|'[^']*'|[^\\s"'>]+)`, 'i'), '');
}

export interface TableRange {
  /** Where `<table` starts. */
  start: number;
  /** Just past the matching `</table>`. */
  end: number;
  attributes: string;
  /** True when another table stands inside this one. */
  nested: boolean;
}

/** Every table of the text with its extent, outer tables included; unclosed tables are left out. */
export function findTables(html: string): TableRange[] {
  const found: TableRange[] = [];
  const open: Array<{ start: number; attributes: string; nested: boolean }> = [];
  for (const token of html.matchAll(/<(\/?)table\b([^>]*)>/gi)) {
    const at = token.index;
    if (token[1] === '') {
      if (open.length > 0) open[open.length - 1].nested = true;
      open.push({ start: at, attributes: token[2], nested: false });
    } else {
      const table = open.pop();
      if (table) found.push({ ...table, end: at + token[0].length });
    }
  }
  return found.sort((a, b) => a.start - b.start);
}

/** Replaces some tables of the text, each at most once; tables inside a replaced one are not offered. */
export function replaceTables(html: string, rewrite: (table: string, range: TableRange) => string | null): string {
  const parts: string[] = [];
  let done = 0;
  for (const range of findTables(html)) {
    if (range.start < done) continue;
    const table = html.slice(range.start, range.end);
    const rewritten = rewrite(table, range);
    if (rewritten === null) continue;
    parts.push(html.slice(done, range.start), rewritten);
    done = range.end;
  }
  if (parts.length === 0) return html;
  parts.push(html.slice(done));
  return parts.join('');
}

const CELL_BOUNDARY = /<(\/?)(table|tr|td|th|thead|tbody|tfoot)\b([^>]*)>/gi;

/**
 * Rewrites the data cells of one table (not those of tables nested in it). A cell ends at
 * its `</td>`, or where the next cell, row or section starts, as a browser reads it.
 */
export function rewriteDataCells(table: string, rewrite: (attributes: string, content: string) => string | null): string {
  const parts: string[] = [];
  let done = 0;
  let depth = 0;
  let cell: { start: number; contentStart: number; attributes: string } | null = null;
  const close = (contentEnd: number, closeEnd: number): void => {
    if (!cell) return;
    const rewritten = rewrite(cell.attributes, table.slice(cell.contentStart, contentEnd));
    if (rewritten !== null) {
      parts.push(table.slice(done, cell.start), rewritten);
      done = closeEnd;
    }
    cell = null;
  };
  for (const token of table.matchAll(CELL_BOUNDARY)) {
    const closing = token[1] === '/';
    const name = token[2].toLowerCase();
    const at = token.index;
    if (name === 'table') {
      if (closing) depth -= 1;
      else depth += 1;
      if (closing && depth === 0) close(at, at);
      continue;
    }
    if (depth !== 1) continue;
    if (closing && name === 'td') {
      close(at, at + token[0].length);
      continue;
    }
    if (!closing || name !== 'th') close(at, at);
    if (!closing && name === 'td') cell = { start: at, contentStart: at + token[0].length, attributes: token[3] };
  }
  if (parts.length === 0) return table;
  parts.push(table.slice(done));
  return parts.join('');
}
