import type { ChunkSource, ExtractedDocument } from '../../domain/extracted-document.ts';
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
  return {
    document,
    excluded,
    order: new Map(document.chunks.map((entry, index) => [entry.id, index])),
    sources: new Map(document.chunks.map((entry) => [entry.id, entry.source])),
    phrases: document.blocks ? [] : textPhrases((document.textCells ?? []).filter((cell) => !excluded.has(cell.sourceId))),
    tableOf: new Map((document.blocks ?? []).flatMap((block, index) => (block.kind === 'table' ? block.rows.flatMap((row) => row.sourceIds.map((id) => [id, index] as const)) : []))),
  };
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
