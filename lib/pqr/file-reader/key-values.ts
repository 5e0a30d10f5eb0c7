import { FIELD_ALIASES, keyFor, namesField } from './aliases.ts';
import type { DocumentView } from './sections.ts';

/** One labelled value found in a document. */
export interface FieldPair {
  key: string;
  /** The label as found. */
  label: string;
  text: string;
  /** Chunk ids. */
  sources: string[];
}

const LABELLED = /^([^:：]{1,60})[:：]\s*(.*)$/su;

/**
 * The labelled values of a document: "label: value" parts of its running text, and a label
 * cell followed by a value cell, in a Word table row or beside it on a page.
 */
export function keyValues(view: DocumentView): FieldPair[] {
  const pairs: FieldPair[] = [];
  const { document, excluded } = view;
  for (const entry of document.chunks) {
    if (excluded.has(entry.id)) continue;
    for (const part of entry.text.split(/\s{2,}|\t/u)) {
      const found = LABELLED.exec(part.trim());
      if (!found || found[2].trim() === '') continue;
      const key = keyFor(found[1], FIELD_ALIASES);
      if (key !== undefined) pairs.push({ key, label: found[1].trim(), text: found[2].trim(), sources: [entry.id] });
    }
  }
  if (document.blocks) {
    for (const block of document.blocks) {
      if (block.kind !== 'table') continue;
      for (const row of block.rows) {
        if (row.sourceIds.some((id) => excluded.has(id))) continue;
        for (let index = 0; index < row.cells.length - 1; index += 1) {
          const key = keyFor(row.cells[index], FIELD_ALIASES);
          const value = row.cells[index + 1];
          if (key === undefined || value.trim() === '' || namesField(value)) continue;
          pairs.push({ key, label: row.cells[index].trim(), text: value.trim(), sources: [row.sourceIds[index], row.sourceIds[index + 1]] });
        }
      }
    }
    return pairs;
  }
  const cells = (document.textCells ?? []).filter((cell) => !excluded.has(cell.sourceId) && typeof cell.text === 'string' && cell.height > 0);
  for (const label of cells) {
    const key = keyFor(label.text, FIELD_ALIASES);
    if (key === undefined) continue;
    const centre = label.y + label.height / 2;
    let nearest: (typeof cells)[number] | undefined;
    for (const cell of cells) {
      if (cell === label || cell.scope !== label.scope || cell.x <= label.x + 0.8 * label.width) continue;
      if (Math.abs(cell.y + cell.height / 2 - centre) >= 0.55 * Math.min(cell.height, label.height)) continue;
      if (!nearest || cell.x < nearest.x) nearest = cell;
    }
    if (!nearest || nearest.text.trim() === '' || namesField(nearest.text)) continue;
    pairs.push({ key, label: label.text.trim(), text: nearest.text.trim(), sources: [label.sourceId, nearest.sourceId] });
  }
  return pairs;
}
