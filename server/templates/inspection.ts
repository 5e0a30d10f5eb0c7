import type { Document, Element } from '@xmldom/xmldom';
import type { Space } from '../../lib/domain/space.ts';
import { isRecordId } from '../../lib/domain/identity.ts';
import { UserError } from '../../lib/errors.ts';
import {
  fieldOfName, type TemplatePosition, type TemplateRow, type TemplateTag, type WordTemplateInspection, type WordTemplateKind,
} from '../../lib/planning/word-template.ts';
import type { Store } from '../store/index.ts';
import { readFeedbackFile, type FileReference } from '../planning/files.ts';
import { WORD_NS, allElements, ancestor, elements, readTemplateArchive, takeMarkedPart, wordText, type TemplateArchive } from './archive.ts';
import { compileTemplate } from './filler.ts';

const KINDS: readonly string[] = ['route', 'operation', 'welding'];
const BODY_PART = 'word/document.xml';
const MARKED_PART = /^word\/(header|footer)\d*\.xml$/u;
const MAX_PARAGRAPHS = 1500;
const MAX_OCCURRENCES = 500;
// Named by its file, as every bound of a template is: the engineer may hold several.
const tooLarge = (fileName: string): string => `「${fileName}」模板过大：最多 1500 个段落、500 个字段位置`;
const LOOP_START = '#工序';
const LOOP_END = '/工序';
const MARKER = /\{\{([^{}]*)\}\}/gu;
// Letters and digits of any script, "_", blank, middle dot and "-": a name the filler
// looks up as it stands, never a path or an expression.
const SIMPLE_NAME = /^[\p{L}\p{N}_ ·-]{1,60}$/u;
const RESERVED_NAMES = new Set(['__proto__', 'prototype', 'constructor']);
const PLAIN_RUN_CHILDREN = new Set(['rPr', 't', 'br', 'tab']);
const HEADER_OFF = new Set(['false', '0', 'off']);

/** A cut at a UTF-16 length that never leaves half of a surrogate pair. */
export function cutText(text: string, length: number): string {
  if (text.length <= length) return text;
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}

export interface MarkerOccurrence {
  name: string;
  row: string | null;
}

/** A template read, parsed and surveyed: what the inspection shows and the engine rewrites. */
export interface TemplateStructure {
  archive: TemplateArchive;
  inspection: WordTemplateInspection;
  /** The parsed body, header and footer parts, by part name. */
  parts: Map<string, Document>;
  paragraphs: Map<string, Element>;
  rows: Map<string, Element>;
  occurrences: MarkerOccurrence[];
}

/** The parts that may hold markers: body, headers and footers, in plain text order. */
export function partNames(archive: TemplateArchive): string[] {
  return [...archive.keys()].filter((name) => name === BODY_PART || MARKED_PART.test(name)).sort();
}

function partLabel(name: string): string {
  if (name === BODY_PART) return '正文';
  const number = /\d+/u.exec(name)?.[0] ?? '1';
  return `${name.startsWith('word/header') ? '页眉' : '页脚'} ${number}`;
}

const localChildren = (element: Element): Element[] =>
  Array.from(element.childNodes).filter((node): node is Element => node.nodeType === 1);

function isListedRow(row: Element): boolean {
  if (ancestor(row, 'tr')) return false;
  // One walk over the row for all three tests: a walk each would triple the cost of a long table.
  for (const element of allElements(row)) {
    if (element.namespaceURI !== WORD_NS) continue;
    if (element.localName === 'vMerge' || element.localName === 'tbl') return false;
    // A heading row repeats on every page; without a value the property is on.
    if (element.localName === 'tblHeader' && !HEADER_OFF.has(element.getAttributeNS(element.namespaceURI, 'val') ?? '')) return false;
  }
  return true;
}

function isPlainParagraph(paragraph: Element): boolean {
  return localChildren(paragraph).every((child) => child.localName === 'pPr' || child.localName === 'r')
    && elements(paragraph, 'r').every((run) => localChildren(run).every((child) => PLAIN_RUN_CHILDREN.has(child.localName ?? '')));
}

/**
 * Reads a template and surveys its markers, paragraphs and candidate repeat rows.
 * @throws UserError with the reader's messages or the first marker fault
 */
export function templateStructure(bytes: Uint8Array, file: FileReference, kind: string): TemplateStructure {
  if (!KINDS.includes(kind)) throw new UserError('Word 模板类型无效');
  if (typeof file.name !== 'string' || !/\.docx$/iu.test(file.name)) throw new UserError('请选择 .docx 文件；旧版 .doc 请在 Word 中另存为 .docx');
  const archive = readTemplateArchive(bytes, file.name, { max: MAX_PARAGRAPHS, refusal: tooLarge(file.name) });
  const parts = new Map<string, Document>();
  for (const name of partNames(archive)) parts.set(name, takeMarkedPart(archive, name));
  const loopAllowed = kind === 'route' || kind === 'welding';
  const positions: TemplatePosition[] = [];
  const listed: TemplateRow[] = [];
  const paragraphs = new Map<string, Element>();
  const rows = new Map<string, Element>();
  const occurrences: MarkerOccurrence[] = [];
  let loopStart: string | null | undefined;
  let loopEnd: string | null | undefined;
  for (const [name, document] of parts) {
    const label = partLabel(name);
    // Positions are looked up once per part and kept: a search per row or per paragraph
    // would make a long table cost the square of its length.
    const tables = new Map(elements(document, 'tbl').map((table, index) => [table, index + 1]));
    const rowIds = new Map<Element, string>();
    const tableRows = new Map<Element, Map<Element, number>>();
    const rowCells = new Map<Element, Map<Element, number>>();
    const positionIn = (cache: Map<Element, Map<Element, number>>, parent: Element, localName: string, child: Element): number => {
      let found = cache.get(parent);
      if (!found) {
        found = new Map(elements(parent, localName).map((element, index) => [element, index + 1]));
        cache.set(parent, found);
      }
      return found.get(child) ?? 0;
    };
    const rowPlace = (row: Element): { table: number; row: number } => {
      const table = ancestor(row, 'tbl');
      return { table: table ? tables.get(table) ?? 0 : 0, row: table ? positionIn(tableRows, table, 'tr', row) : 0 };
    };
    for (const [index, row] of elements(document, 'tr').entries()) {
      const id = `${name}#r${index}`;
      rowIds.set(row, id);
      rows.set(id, row);
      if (name !== BODY_PART || !isListedRow(row)) continue;
      const place = rowPlace(row);
      listed.push({ id, label: `表 ${place.table} · 第 ${place.row} 行 · ${cutText(wordText(row), 80) || '空白行'}` });
    }
    const listedIds = new Set(listed.map((row) => row.id));
    for (const [index, paragraph] of elements(document, 'p').entries()) {
      const id = `${name}#p${index}`;
      const text = wordText(paragraph);
      if (text.includes('{{') && (ancestor(paragraph, 'p') || elements(paragraph, 'drawing').length > 0 || elements(paragraph, 'pict').length > 0)) {
        throw new UserError('请将文本框或图片中的字段移到普通段落、表格单元格');
      }
      const row = ancestor(paragraph, 'tr');
      const rowId = row ? rowIds.get(row) ?? null : null;
      const cell = ancestor(paragraph, 'tc');
      let location = `段 ${index + 1}`;
      if (row && cell) {
        const place = rowPlace(row);
        location = `表 ${place.table} · 行 ${place.row} · 格 ${positionIn(rowCells, row, 'tc', cell)} · 段 ${index + 1}`;
      }
      // Text in a text box sits in a paragraph inside another: listed, never rewritten.
      const plain = isPlainParagraph(paragraph) && !ancestor(paragraph, 'p');
      paragraphs.set(id, paragraph);
      positions.push({ id, label: `${label} · ${location}`, text: cutText(text, 400), row: rowId, editable: plain && !/[{}]/u.test(text) });
      for (const match of text.matchAll(MARKER)) {
        const marker = match[1].trim();
        if (marker === LOOP_START || marker === LOOP_END) {
          if (!loopAllowed || rowId === null || !listedIds.has(rowId)) {
            throw new UserError('工序循环必须位于路线卡的一行普通表格内，不能使用表头、嵌套表格或纵向合并行');
          }
          if (marker === LOOP_START) {
            if (loopStart !== undefined) throw new UserError('每张路线模板仅支持一个重复工序行');
            loopStart = rowId;
          } else {
            if (loopStart === undefined || loopEnd !== undefined) throw new UserError('工序循环标记顺序无效');
            loopEnd = rowId;
          }
          continue;
        }
        if (!SIMPLE_NAME.test(marker) || RESERVED_NAMES.has(marker)) {
          throw new UserError(`不支持的模板标记：${cutText(marker, 60)}；请使用普通字段名称`);
        }
        occurrences.push({ name: marker, row: rowId });
      }
      if (/[{}]/u.test(text.replace(MARKER, ''))) throw new UserError('模板字段标记不完整，请使用 {{字段名}}');
    }
  }
  if (positions.length > MAX_PARAGRAPHS || occurrences.length > MAX_OCCURRENCES) throw new UserError(tooLarge(file.name));
  if ((loopStart ?? null) !== (loopEnd ?? null)) throw new UserError('请把 {{#工序}} 与 {{/工序}} 放在同一工序行的首尾单元格');
  const taggedRow = loopStart ?? null;
  const tags: TemplateTag[] = [];
  for (const { name } of occurrences) {
    if (tags.some((tag) => tag.name === name)) continue;
    const inRow = taggedRow !== null && occurrences.every((occurrence) => occurrence.name !== name || occurrence.row === taggedRow);
    tags.push({ target: `tag:${name}`, name, field: fieldOfName(name), inRow });
  }
  const inspection: WordTemplateInspection = {
    file: { id: file.id, name: file.name, size: file.size, sha256: file.sha256 },
    tags, positions, rows: listed, taggedRow,
  };
  return { archive, inspection, parts, paragraphs, rows, occurrences };
}

/**
 * Inspects a template and compiles it once on trial, so a loop the filler cannot read is
 * refused before the user binds anything.
 * @throws UserError with the reader's, the survey's or the filler's message
 */
export function inspectWordTemplate(bytes: Uint8Array, file: FileReference, kind: WordTemplateKind | string): WordTemplateInspection {
  const structure = templateStructure(bytes, file, kind);
  compileTemplate(structure.archive);
  return structure.inspection;
}

/**
 * The verified bytes of a stored template and its file reference.
 * @throws UserError "Word 模板标识无效", "Word 模板原件不存在或不属于本空间" or the stored file reader's messages
 */
export function loadWordTemplate(store: Store, space: Space, directory: string, documentId: unknown): { file: FileReference; bytes: Uint8Array } {
  if (!isRecordId(documentId)) throw new UserError('Word 模板标识无效');
  const stored = store.read(space, 'document').find((document) => document.id === documentId);
  if (!stored) throw new UserError('Word 模板原件不存在或不属于本空间');
  const file: FileReference = { id: documentId, name: String(stored.name), size: stored.size as number, sha256: String(stored.sha256) };
  return { file, bytes: readFeedbackFile(store, space, directory, file) };
}
