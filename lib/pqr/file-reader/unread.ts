import { chineseHalf, cleanText, isBareCaption, FIELD_ALIASES, keyFor, namesField } from './aliases.ts';
import { addProvenance, warn, type FieldProvenance, type UnreadPiece } from './draft.ts';
import { chunkParts, labelledPart, type FieldPair } from './key-values.ts';
import { cellSources } from './passes.ts';
import type { Phrase } from './phrases.ts';
import { opensActual, opensPlanned, sourcesOf, type DocumentView } from './sections.ts';
import type { TableRow } from './tables.ts';
import { notPlaced, UNREAD_KEY_PREFIX, UNREAD_LABEL } from './unread-entry.ts';

// The most provenance entries one file-import block holds.
const FIELD_LIMIT = 10000;

// A caption that ends in its colon ("母材：", "电特性：") heads what follows and holds nothing itself.
const BARE_CAPTION = /^[^:：]{1,60}[:：]$/u;

/**
 * Text that carries no value of its own: a section heading without figures, a bare field
 * label or caption, a test kind's caption. A heading with a figure in it ("焊接工艺评定报告
 * HP-01") may hold a number that was not read, so it is listed.
 */
function carriesNoValue(text: string): boolean {
  const clean = cleanText(text);
  if (!/[\p{L}\p{N}]/u.test(clean)) return true;
  // A bilingual caption ("气体： Gas:") carries what its Chinese half carries.
  const chinese = chineseHalf(clean);
  if (chinese !== undefined && chinese !== clean && carriesNoValue(chinese)) return true;
  if ((opensPlanned(clean) || opensActual(clean)) && !/\p{N}/u.test(clean)) return true;
  return namesField(clean) || BARE_CAPTION.test(clean) || isBareCaption(clean);
}

/**
 * What of a report the reader saw but placed nowhere: every chunk outside the planned
 * procedure that no provenance entry cites and that carries a value, and, in a cited chunk,
 * the parts that were neither a read label, a read value nor a known "label: value".
 */
export function unreadOfReport(view: DocumentView, fields: readonly FieldProvenance[], pairs: readonly FieldPair[], tableIds: ReadonlySet<string>, rows: readonly TableRow[] = [], consumed: ReadonlySet<string> = new Set()): UnreadPiece[] {
  if (view.phrases.length > 0) return unreadPhrases(view, pairs, tableIds, consumed, rows);
  const tabled = new Set([...tableIds, ...consumed]);
  const cited = new Set(fields.flatMap((field) => field.sources.map((source) => source.id)));
  // The cells of one Word table row that nothing read are listed together, so a label
  // stays beside its value ("热输入  1.8 kJ/mm").
  const rowOf = new Map<string, string>();
  (view.document.blocks ?? []).forEach((block, blockIndex) => {
    if (block.kind === 'table') block.rows.forEach((row, rowIndex) => row.sourceIds.forEach((id) => rowOf.set(id, `${blockIndex}:${rowIndex}`)));
  });
  const pieces: UnreadPiece[] = [];
  let lastRow: string | undefined;
  // A label cell that nothing read heads the unread values after it in its row ("试件序号  A  B").
  let label: { row: string; text: string; id: string } | undefined;
  for (const entry of view.document.chunks) {
    if (view.excluded.has(entry.id) || tabled.has(entry.id)) continue;
    const row = rowOf.get(entry.id);
    if (carriesNoValue(entry.text)) {
      if (row !== undefined && !cited.has(entry.id) && label?.row !== row && row !== lastRow && entry.text.trim() !== '') label = { row, text: entry.text.trim(), id: entry.id };
      continue;
    }
    if (!cited.has(entry.id)) {
      const last = pieces[pieces.length - 1];
      if (row !== undefined && row === lastRow && last) {
        last.text = `${last.text}  ${entry.text.trim()}`;
        last.sources.push(entry.id);
      } else if (row !== undefined && label?.row === row) {
        pieces.push({ text: `${label.text}  ${entry.text.trim()}`, sources: [label.id, entry.id] });
      } else {
        pieces.push({ text: entry.text.trim(), sources: [entry.id] });
      }
      label = undefined;
      lastRow = row;
      continue;
    }
    lastRow = undefined;
    label = undefined;
    const own = pairs.filter((pair) => pair.sources.includes(entry.id));
    if (own.some((pair) => pair.heading)) continue;
    // A value a cell prints over several lines is read line by line as well as whole.
    const read = new Set(own.flatMap((pair) => [pair.label, pair.text, pair.printed ?? pair.text, ...(pair.cells ?? [])])
      .flatMap((text) => [cleanText(text), ...text.split('\n').flatMap(chunkParts).map(cleanText)]));
    // A line of one method's value ("GTAW: ER50-6") is read as that method's.
    const methodRead = new Set(own.flatMap((pair) => {
      const code = /\.([A-Z]{3,4})$/u.exec(pair.key)?.[1];
      return code === undefined ? [] : [`${code}\u0000${cleanText(pair.printed ?? pair.text)}`, `${code}\u0000${cleanText(pair.text)}`];
    }));
    const ofMethod = (part: string): boolean => {
      const line = /^([A-Za-z]{3,4})\s*[:：]\s*(\S.*)$/su.exec(cleanText(part));
      return line !== null && methodRead.has(`${line[1].toUpperCase()}\u0000${line[2]}`);
    };
    const left = entry.text.split('\n').flatMap(chunkParts).filter((part) => !carriesNoValue(part) && !read.has(cleanText(part)) && !ofMethod(part) && labelledPart(part) === undefined);
    if (left.length > 0) pieces.push({ text: left.join('  '), sources: [entry.id] });
  }
  return pieces;
}

/**
 * What of positioned text (PDF) no value took: each phrase that carries a value and is
 * neither a read label or value, nor in a read table row, nor in a chunk read whole (a title
 * that gave the number). A printed line holds several cells, so a phrase, not its line, is
 * what is listed.
 */
function unreadPhrases(view: DocumentView, pairs: readonly FieldPair[], tabled: ReadonlySet<string>, consumed: ReadonlySet<string>, rows: readonly TableRow[]): UnreadPiece[] {
  // The texts each line gave to the table rows that cite it, heads and cells.
  const rowTexts = new Map<string, string[]>();
  for (const row of rows) {
    const texts = Object.entries(row.values).flatMap((cells) => cells.map(cleanText));
    for (const id of row.sourceIds) {
      const list = rowTexts.get(id) ?? [];
      for (const text of texts) list.push(text);
      rowTexts.set(id, list);
    }
  }
  const read = new Set(pairs.flatMap((pair) => pair.phrases ?? []));
  const headings = new Set(pairs.filter((pair) => pair.heading).flatMap((pair) => pair.sources));
  const pieces: UnreadPiece[] = [];
  // A running head or foot, printed at its place on every page, is listed once.
  const placeOf = (phrase: Phrase): string => `${cleanText(phrase.text)}\u0000${Math.round(phrase.x)}\u0000${Math.round(phrase.y)}`;
  const pagesOf = new Map<string, Set<string>>();
  for (const phrase of view.phrases) pagesOf.set(placeOf(phrase), (pagesOf.get(placeOf(phrase)) ?? new Set()).add(phrase.scope));
  const pageCount = new Set(view.phrases.map((phrase) => phrase.scope)).size;
  const printed = new Set<string>();
  let last: { piece: UnreadPiece; phrase: Phrase } | undefined;
  for (const phrase of view.phrases) {
    if (read.has(phrase.index) || carriesNoValue(phrase.text)) continue;
    // A line read as a table row is read only as far as its cells went into the row: text
    // of the line that fell under no column is listed.
    const clean = cleanText(phrase.text);
    const inRow = (id: string): boolean => tabled.has(id) && (rowTexts.get(id) ?? []).some((text) => text.includes(clean));
    if (phrase.sourceIds.every((id) => inRow(id) || consumed.has(id) || headings.has(id))) continue;
    const place = placeOf(phrase);
    if (printed.has(place)) continue;
    if (pageCount > 1 && pagesOf.get(place)?.size === pageCount) printed.add(place);
    // The unread cells of one printed line are listed together, each apart, as a Word
    // table's row is: a label stays beside its value.
    const sameLine = last !== undefined && last.phrase.scope === phrase.scope && phrase.x > last.phrase.x
      && Math.abs(last.phrase.y + last.phrase.height / 2 - (phrase.y + phrase.height / 2)) < 0.35 * Math.min(last.phrase.lineHeight, phrase.lineHeight);
    if (last && sameLine) {
      last.piece.text = `${last.piece.text}  ${phrase.text.trim()}`;
      for (const id of phrase.sourceIds) if (!last.piece.sources.includes(id)) last.piece.sources.push(id);
      last.phrase = phrase;
      continue;
    }
    const piece = { text: phrase.text.trim(), sources: [...phrase.sourceIds] };
    pieces.push(piece);
    last = { piece, phrase };
  }
  return pieces;
}

/** The cells of a catalogue row under a header that names no field, as "header：value". */
export function unreadOfCatalogRow(row: TableRow): UnreadPiece[] {
  return Object.entries(row.values)
    .filter(([label, text]) => keyFor(label, FIELD_ALIASES) === undefined && text.trim() !== '')
    .map(([label, text]) => ({ text: `${label.trim()}：${text.trim()}`, sources: cellSources(row, label) }));
}

/** How many chunks of the planned procedure, kept out of the PQR, hold text. */
export function plannedChunkCount(view: DocumentView): number {
  return view.document.chunks.filter((entry) => view.excluded.has(entry.id) && entry.text.trim() !== '').length;
}

/**
 * Appends the unread pieces to a candidate's provenance as entries labelled "未识别的内容",
 * each once, and tells the engineer how many entries the list of what was not placed holds. Pieces past the block's limit, or
 * whose chunks are unknown, are named in a warning instead, so none goes unmentioned.
 */
export function listUnread(view: DocumentView, candidate: { fields: FieldProvenance[]; warnings: string[] }, pieces: readonly UnreadPiece[]): void {
  const seen = new Set<string>();
  let listed = 0;
  let untold = 0;
  for (const piece of pieces) {
    const text = piece.text.trim();
    const identity = `${text}\u0000${piece.sources.join('\u0000')}`;
    if (text === '' || seen.has(identity)) continue;
    seen.add(identity);
    if (candidate.fields.length >= FIELD_LIMIT || sourcesOf(view, piece.sources).length === 0) {
      untold += 1;
      continue;
    }
    addProvenance({ view, fields: candidate.fields }, `${UNREAD_KEY_PREFIX}${listed}`, UNREAD_LABEL, text, 'unresolved', piece.sources);
    listed += 1;
  }
  // The count is that of the whole list the engineer sees: the unread text and the values
  // left open as unclear or in conflict.
  const unplaced = candidate.fields.filter(notPlaced).length;
  if (unplaced > 0) warn(candidate, `原文有 ${unplaced} 处${UNREAD_LABEL}未填入任何字段，已逐条列出，请对照原文核对。`);
  if (untold > 0) warn(candidate, `另有 ${untold} 处原文未能逐条列出，请打开原件核对。`);
}
