import { FIELD_ALIASES, bothSidesOf, keyFor, offersNoValue, sideLabel } from './aliases.ts';
import type { DocumentView } from './sections.ts';

/** One labelled value found in a document. */
export interface FieldPair {
  key: string;
  /** The label as found. */
  label: string;
  text: string;
  /** Chunk ids. */
  sources: string[];
  /** The value stands in a heading and accounts for the whole of its chunk. */
  heading?: boolean;
}

const LABELLED = /^([^:：]{1,60})[:：]\s*(.*)$/su;

/** The parts of a chunk's text that are read one by one: it is split at runs of blanks and at tabs. */
export function chunkParts(text: string): string[] {
  return text.split(/\s{2,}|\t/u).map((part) => part.trim()).filter((part) => part !== '');
}

/** The label and value of a "label: value" part whose label names a field, if it is one. */
export function labelledPart(part: string): { key: string; label: string; text: string } | undefined {
  const found = LABELLED.exec(part.trim());
  if (!found || found[2].trim() === '') return undefined;
  const key = keyFor(found[1], FIELD_ALIASES);
  return key === undefined ? undefined : { key, label: found[1].trim(), text: found[2].trim() };
}

// A report's title ("焊接工艺评定报告 PQR-2024-01", "... qualification record LM-PQR-0103")
// often carries its number without a label; a token counts only when it names PQR and holds
// a digit, so a WPS or drawing number in the same line is never taken for it.
const TITLE = /工艺评定报告|工艺评定记录|procedure\s+qualification\s+(?:record|report)/iu;
const TITLE_NUMBER = /(?<![\p{L}\p{N}])(?:[A-Z0-9]+[-_/.])*W?PQR(?:[-_/.]?[A-Z0-9]+)+(?![\p{L}\p{N}])/giu;

/** The label under which a number read from a title is shown. */
export const TITLE_NUMBER_LABEL = '标题中的评定编号';

function titleNumbers(view: DocumentView): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const entry of view.document.chunks) {
    if (view.excluded.has(entry.id) || !TITLE.test(entry.text) || chunkParts(entry.text).some((part) => labelledPart(part) !== undefined)) continue;
    for (const match of entry.text.normalize('NFKC').matchAll(TITLE_NUMBER)) {
      if (/\d/u.test(match[0])) pairs.push({ key: 'number', label: TITLE_NUMBER_LABEL, text: match[0], sources: [entry.id], heading: true });
    }
  }
  return pairs;
}

// The date each signer's "日期" beside the name is: the welder's is the welding date.
const SIGNER_DATES: Readonly<Record<string, string>> = Object.freeze({
  welder: 'weldedAt', preparedBy: 'preparedAt', reviewedBy: 'reviewedAt', approvedBy: 'approvedAt',
});

/** The date key of the signer whose label stands nearest before a bare "日期" in its row. */
function dateOwner(keysBefore: ReadonlyArray<string | undefined>): string | undefined {
  for (let index = keysBefore.length - 1; index >= 0; index -= 1) {
    const key = keysBefore[index];
    if (key !== undefined && Object.hasOwn(SIGNER_DATES, key)) return SIGNER_DATES[key];
    if (key !== undefined) return undefined;
  }
  return undefined;
}

function ownerLabel(cells: readonly string[], before: number): string {
  for (let index = before - 1; index >= 0; index -= 1) {
    const key = keyFor(cells[index], FIELD_ALIASES);
    if (key !== undefined) return cells[index].trim();
  }
  return '';
}

/**
 * The value cells after a label cell, up to the next cell that names a field or heads a
 * column, or the row's end; blank cells are passed over.
 */
function valueRun(cells: readonly string[], from: number): number[] {
  const run: number[] = [];
  for (let index = from; index < cells.length && !offersNoValue(cells[index]); index += 1) {
    if (cells[index].trim() !== '') run.push(index);
  }
  return run;
}

/**
 * The labelled values of a document: "label: value" parts of its running text, a label
 * cell followed by a value cell, in a Word table row or beside it on a page, and a PQR
 * number that a report's title carries. Chunks of pass and test table rows (`tabled`) are
 * read by their tables and yield no labelled value. A label of both base-metal sides
 * followed by two value cells gives side A and side B; by three or more, every cell, so
 * that the sides are left open as a conflict.
 */
export function keyValues(view: DocumentView, tabled: ReadonlySet<string> = new Set()): FieldPair[] {
  const pairs: FieldPair[] = [];
  const { document, excluded } = view;
  for (const entry of document.chunks) {
    if (excluded.has(entry.id) || tabled.has(entry.id)) continue;
    for (const part of chunkParts(entry.text)) {
      const found = labelledPart(part);
      if (found) pairs.push({ ...found, sources: [entry.id] });
    }
  }
  if (document.blocks) {
    for (const block of document.blocks) {
      if (block.kind !== 'table') continue;
      // A signature table may head its columns (编制/审核/批准 | 姓名 | 日期): a signer's date
      // then stands under the date head.
      const dateColumn = block.rows[0]?.cells.findIndex((cell) => keyFor(cell, FIELD_ALIASES) === 'signedAt') ?? -1;
      for (const row of block.rows) {
        if (row.sourceIds.some((id) => excluded.has(id) || tabled.has(id))) continue;
        for (let index = 0; index < row.cells.length - 1; index += 1) {
          const key = keyFor(row.cells[index], FIELD_ALIASES);
          if (key === undefined) continue;
          const label = row.cells[index].trim();
          const sides = bothSidesOf(label);
          const run = sides ? valueRun(row.cells, index + 1) : [];
          if (sides && run.length >= 2) {
            const keys = run.length === 2 ? (sides === 'material' ? ['materialA', 'materialB'] : ['categoryA', 'categoryB']) : run.map(() => key);
            run.forEach((at, position) => pairs.push({
              key: keys[position], label: run.length === 2 ? sideLabel(label, position === 0 ? 'A' : 'B') : label, text: row.cells[at].trim(), sources: [row.sourceIds[index], row.sourceIds[at]],
            }));
            continue;
          }
          const value = row.cells[index + 1];
          const signer = SIGNER_DATES[key];
          if (signer && index === 0 && dateColumn > 1 && row !== block.rows[0]) {
            const date = row.cells[dateColumn] ?? '';
            if (date.trim() !== '' && !offersNoValue(date)) pairs.push({ key: signer, label: `${label} · ${block.rows[0].cells[dateColumn].trim()}`, text: date.trim(), sources: [row.sourceIds[index], row.sourceIds[dateColumn]] });
          }
          if (value.trim() === '' || offersNoValue(value)) continue;
          const owner = key === 'signedAt' ? dateOwner(row.cells.slice(0, index).map((cell) => keyFor(cell, FIELD_ALIASES))) : undefined;
          pairs.push({ key: owner ?? key, label: owner ? `${ownerLabel(row.cells, index)} · ${label}` : label, text: value.trim(), sources: [row.sourceIds[index], row.sourceIds[index + 1]] });
        }
      }
    }
    return [...pairs, ...titleNumbers(view)];
  }
  const cells = (document.textCells ?? []).filter((cell) => !excluded.has(cell.sourceId) && !tabled.has(cell.sourceId) && typeof cell.text === 'string' && cell.height > 0);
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
    if (!nearest || nearest.text.trim() === '' || offersNoValue(nearest.text)) continue;
    pairs.push({ key, label: label.text.trim(), text: nearest.text.trim(), sources: [label.sourceId, nearest.sourceId] });
  }
  return [...pairs, ...titleNumbers(view)];
}
