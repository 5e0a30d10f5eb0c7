import type { ChunkSource, ExtractedDocument, TableBlockRow } from '../../domain/extracted-document.ts';
import { FIELD_ALIASES, keyFor } from './aliases.ts';
import { textPhrases, type Phrase } from './phrases.ts';

const PLANNED = /^(?:pwps|wps|预焊接工艺规程|拟定参数|拟定施焊参数)(?:\s|:|：|$)/iu;
const ACTUAL_CODE = /^(?:pqr|wpqr)(?:\s|:|：|$)/iu;
const ACTUAL_HEADINGS = ['焊接工艺评定报告', '实际施焊', '实测参数', '检验试验', '试验记录'];

/**
 * Whether a text is a field's label, alone or before its value ("pWPS 编号", "pWPS 编号：W-01"):
 * the report's header names the procedure it followed that way, which starts no section.
 */
function isFieldLabel(text: string): boolean {
  const label = text.trim().split(/[:：\t]|\s{2,}/u)[0];
  // A page may set a label's words apart by a wide blank ("WPS  编号／修订"): whole, it is still the label.
  return keyFor(label, FIELD_ALIASES) !== undefined || keyFor(text, FIELD_ALIASES) !== undefined;
}

/** Whether a text opens the planned procedure (pWPS) that reports print beside the record. */
export function opensPlanned(text: string): boolean {
  return PLANNED.test(text.trim()) && !isFieldLabel(text);
}

/** Whether a text opens the actual record of the qualification. */
export function opensActual(text: string): boolean {
  const trimmed = text.trim();
  return ACTUAL_CODE.test(trimmed) || ACTUAL_HEADINGS.some((heading) => trimmed.startsWith(heading));
}

/** A document as the reader sees it: its chunks by id and the chunks of planned text left out. */
export interface DocumentView {
  document: ExtractedDocument;
  /** Chunks inside a planned section, the opening chunk included: they yield nothing. */
  excluded: ReadonlySet<string>;
  /** Chunk id → position in reading order. */
  order: ReadonlyMap<string, number>;
  sources: ReadonlyMap<string, ChunkSource>;
  /** Word documents: chunk id → the position of its table among the blocks. */
  tableOf: ReadonlyMap<string, number>;
  /** Positioned text only: its phrases outside the planned procedure, in reading order. */
  phrases: readonly Phrase[];
  /**
   * Chunks of a range of qualification the report copies from an original certificate: what
   * the qualification covers, never what the coupon was welded with. They yield no value and
   * are listed as unread.
   */
  ranged: ReadonlySet<string>;
}

// The heading alone, a note in brackets after it at most: "认可范围依据" is a field of its own.
const OPENS_RANGE = /^(?:认可范围(?:[（(][^）)]*[）)])?|range\s+of\s+(?:qualification|approval))(?:\s|[(（]|$)/iu;

/**
 * The chunks of each range of qualification: in Word, the table right after its heading; on a
 * page, the lines after its heading up to the next heading of its size at its indent.
 */
function rangedChunks(document: ExtractedDocument, phrases: readonly Phrase[]): Set<string> {
  const ranged = new Set<string>();
  const text = new Map(document.chunks.map((entry) => [entry.id, entry.text]));
  const blocks = document.blocks ?? [];
  blocks.forEach((block, index) => {
    const next = blocks[index + 1];
    if (block.kind === 'paragraph' && OPENS_RANGE.test((text.get(block.sourceId) ?? '').trim()) && next?.kind === 'table') {
      for (const row of next.rows) for (const id of row.sourceIds) ranged.add(id);
    }
  });
  phrases.forEach((heading, index) => {
    if (!OPENS_RANGE.test(heading.text.trim())) return;
    for (const phrase of phrases.slice(index + 1)) {
      if (phrase.scope !== heading.scope || phrase.y < heading.y) continue;
      if (phrase.lineHeight >= 0.95 * heading.lineHeight && phrase.x <= heading.x + 0.5 * heading.lineHeight) break;
      for (const id of phrase.sourceIds) ranged.add(id);
    }
  });
  return ranged;
}

/** The reader's view of a document: planned sections are found by walking the chunks in order. */
export function viewDocument(document: ExtractedDocument): DocumentView {
  const excluded = new Set<string>();
  let planned = false;
  document.chunks.forEach((entry) => {
    if (opensPlanned(entry.text)) planned = true;
    else if (opensActual(entry.text)) planned = false;
    if (planned) excluded.add(entry.id);
  });
  const phrases = document.blocks ? [] : textPhrases((document.textCells ?? []).filter((cell) => !excluded.has(cell.sourceId)));
  return {
    document,
    excluded,
    ranged: rangedChunks(document, phrases),
    order: new Map(document.chunks.map((entry, index) => [entry.id, index])),
    sources: new Map(document.chunks.map((entry) => [entry.id, entry.source])),
    phrases,
    tableOf: new Map((document.blocks ?? []).flatMap((block, index) => (block.kind === 'table' ? block.rows.flatMap((row) => row.sourceIds.map((id) => [id, index] as const)) : []))),
  };
}

/** Whether a Word table row reads as printed: each grid cell a chunk of its own, none in a left-out part. */
export function wholeRow(view: Pick<DocumentView, 'excluded'>, row: TableBlockRow): boolean {
  return row.sourceIds.length === row.cells.length && !row.sourceIds.some((id) => view.excluded.has(id));
}

/** The locators of chunk ids, each once, ids of no chunk dropped. */
export function sourcesOf(view: DocumentView, ids: readonly string[]): ChunkSource[] {
  const seen = new Set<string>();
  const found: ChunkSource[] = [];
  for (const id of ids) {
    const source = view.sources.get(id);
    if (source && !seen.has(id)) {
      seen.add(id);
      found.push(source);
    }
  }
  return found;
}
