import type { Page } from 'playwright-core';
import type { WordLayoutSection } from '../word-request.ts';

// Runs in the page: each form sheet measured as it is laid out on screen, into the layout the
// Word export takes. Tables keep their grid (column edges from the cells' boxes, spans and
// row spans), blocks of text become paragraphs, a line break a line feed. A string, so that
// the test's compiler adds nothing the page does not have.
const MEASURE = String.raw`(() => {
  const paragraph = (text, element) => {
    const style = getComputedStyle(element);
    const size = parseFloat(style.fontSize) || 12;
    const align = style.textAlign === 'center' || style.textAlign === 'right' ? style.textAlign : 'left';
    return { kind: 'paragraph', runs: [{ text }], size, line: Math.round(size * 1.25 * 100) / 100, before: 0, after: 0, align };
  };
  const table = (element) => {
    const rows = Array.from(element.rows);
    const edges = [];
    for (const row of rows) for (const cell of Array.from(row.cells)) {
      const box = cell.getBoundingClientRect();
      edges.push(box.left, box.right);
    }
    edges.sort((a, b) => a - b);
    const grid = [];
    for (const edge of edges) if (grid.length === 0 || edge - grid[grid.length - 1] > 1.5) grid.push(edge);
    const at = (x) => grid.reduce((best, edge, index) => (Math.abs(edge - x) < Math.abs(grid[best] - x) ? index : best), 0);
    const widths = grid.slice(1).map((edge, index) => Math.round((edge - grid[index]) * 100) / 100);
    return {
      kind: 'table', widths,
      rows: rows.map((row) => ({
        height: Math.max(1, Math.round(row.getBoundingClientRect().height)),
        cells: Array.from(row.cells).map((cell) => {
          const box = cell.getBoundingClientRect();
          return { span: Math.max(1, at(box.right) - at(box.left)), rowSpan: cell.rowSpan || 1, padding: [2, 3, 2, 3], borders: [true, true, true, true], vertical: 'center', blocks: blocks(cell) };
        }),
      })).filter((row) => row.cells.length > 0),
    };
  };
  const ruled = (style) => {
    if (style.borderBottomStyle === 'none' || style.borderBottomStyle === 'hidden' || !(parseFloat(style.borderBottomWidth) > 0)) return false;
    return style.borderBottomStyle === 'dotted' || style.borderBottomStyle === 'double' ? style.borderBottomStyle : true;
  };
  const blocks = (root) => {
    const found = [];
    let text = '';
    const flush = (host) => {
      const clean = text.replace(/[ \t\r\f\v\u00a0]+/g, ' ').replace(/ *\n */g, '\n').replace(/\n+/g, '\n').trim();
      if (clean !== '') found.push(paragraph(clean, host));
      text = '';
    };
    const visit = (node, host) => {
      for (const child of Array.from(node.childNodes)) {
        if (child.nodeType === 3) { text += child.textContent; continue; }
        if (child.nodeType !== 1) continue;
        const style = getComputedStyle(child);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        if (child.tagName === 'BR') { text += '\n'; continue; }
        if (child.tagName === 'TABLE') { flush(host); found.push(table(child)); continue; }
        if (child.tagName === 'IMG' || child.tagName === 'svg' || child.tagName === 'SVG') continue;
        if (!style.display.startsWith('inline') || child.querySelector('table')) {
          flush(host);
          const before = found.length;
          visit(child, child);
          flush(child);
          // A line drawn to be written on and left blank (a signature, a form line) is still
          // on the sheet: it stays as an empty paragraph with its rule, so the lines around it
          // keep their places.
          if (found.length === before && ruled(style)) found.push({ ...paragraph('', child), runs: [], borders: [false, false, ruled(style), false] });
        } else {
          visit(child, host);
        }
      }
    };
    visit(root, root);
    flush(root);
    return found;
  };
  return Array.from(document.querySelectorAll('.std-sheet')).map((sheet) => ({
    width: 794, height: 1123, margins: [38, 38, 38, 38], blocks: blocks(sheet), footer: [],
  }));
})()`;

/**
 * The sheets of a printed form as the page measures them for the Word export: the HTML laid
 * out in a browser page, each sheet one section.
 */
export async function measuredWordSections(page: Page, html: string): Promise<WordLayoutSection[]> {
  await page.setContent(html, { waitUntil: 'load' });
  return page.evaluate(MEASURE) as Promise<WordLayoutSection[]>;
}
