import { UserError } from '../errors.ts';
import { uid } from '../domain/identity.ts';
import { WORK_CATEGORIES, categoryCode as aliasCategory } from '../engine/worklist-record.ts';
import { drawingTableRows } from '../domain/drawing-tables.ts';
import type { ExtractedDocument } from '../domain/extracted-document.ts';

/** One proposed component, weld or work item read from a batch, citing its chunks. */
export interface IntakeCandidate {
  id: string;
  kind: 'component' | 'weld' | 'item';
  number: string;
  name: string;
  /** The number of the component it is adopted under; empty means the batch's product. */
  parentNumber: string;
  material: string;
  specification: string;
  quantity: number | null;
  unit: string;
  lengthMm: number | null;
  thicknessMm: number | null;
  materialB?: string;
  thicknessBMm?: number | null;
  joint?: string;
  process?: string;
  position?: string;
  pwht?: string;
  /** One of the twelve work-category codes. */
  category: string;
  sourceIds: string[];
  notes: string;
  /** Ticked by the reviewer: the row is checked and wanted. */
  selected: boolean;
  [member: string]: unknown;
}

/** The most candidates one batch holds. */
export const MAX_CANDIDATES = 2000;
const TEXT_LIMIT = 500;
const NOTES_LIMIT = 20000;
const SOURCE_LIMIT = 100;
const NUMBER_MIN = 0.000001;
const NUMBER_MAX = 1000000000;

/** A new candidate with nothing read yet, citing the given chunks. */
export function newCandidate(sourceIds: readonly string[] = []): IntakeCandidate {
  return {
    id: uid(), kind: 'component', number: '', name: '', parentNumber: '', material: '', specification: '', quantity: null, unit: '',
    lengthMm: null, thicknessMm: null, materialB: '', thicknessBMm: null, joint: '', process: '', position: '', pwht: '',
    category: 'OTHER', sourceIds: [...sourceIds], notes: '', selected: false,
  };
}

// The rows of a table repeat its headers: each text is normalised once, not once per row and
// alias it is compared with, which on a sheet of 2000 rows of 100 columns took seconds. The
// bound keeps a long-running service from holding every text it ever compared.
const NORMALIZED_LIMIT = 10_000;
const normalizedTexts = new Map<string, string>();

/** A header text as it is compared: lower case, without blanks and the usual brackets and separators. */
export function normalize(text: string): string {
  let found = normalizedTexts.get(text);
  if (found === undefined) {
    if (normalizedTexts.size >= NORMALIZED_LIMIT) normalizedTexts.clear();
    found = text.toLowerCase().replace(/[\s_\-()（）.[\]【】:：/]/gu, '');
    normalizedTexts.set(text, found);
  }
  return found;
}

// Length and thickness columns are often headed with their unit; each spelling is an alias
// of its own, since the unit in brackets is removed only by normalisation.
const UNIT_SUFFIXES = ['', 'mm', 'cm', 'm', '毫米', '厘米', '米'];
const withUnits = (bases: readonly string[]): string[] => bases.flatMap((base) => UNIT_SUFFIXES.map((suffix) => base + suffix));

/** Header texts per field, in the order that decides ties: the first key, then the first alias, wins. */
export const aliases: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['kind', ['行类型', '对象类型', '类型', 'kind', 'type']],
  ['category', ['工序类别', '作业类别', '类别', 'category']],
  ['parentNumber', ['所属部件', '所属部件编号', '上级编号', '上级部件', '部件号', 'parent', 'parentno', 'parentnumber']],
  ['number', ['件号', '编号', '零件编号', '部件编号', '零件号', '图号', '焊缝编号', '焊缝号', '焊口号', '工序号', '代号', 'partno', 'partnumber', 'itemno', 'weldno', 'weldnumber', 'number', 'no']],
  ['name', ['名称', '零件名称', '部件名称', '焊缝名称', '工序名称', '品名', 'name', 'partname', 'description']],
  ['materialB', ['母材b', '材料b', '材质b', 'materialb']],
  ['material', ['材料', '材质', '母材', '母材a', '材料a', '材质a', 'material', 'materiala']],
  ['specification', ['规格', '规格尺寸', '规格型号', 'specification', 'spec', 'size']],
  ['quantity', ['数量', '件数', '单台数量', 'qty', 'quantity', 'count']],
  ['unit', ['单位', 'unit']],
  ['lengthMm', withUnits(['长度', '焊缝长度', 'length', 'weldlength'])],
  ['thicknessBMm', withUnits(['母材b厚度', '厚度b', 'b侧厚度', 'thicknessb'])],
  ['thicknessMm', withUnits(['厚度', '板厚', '母材厚度', '母材a厚度', '厚度a', 'a侧厚度', 'thickness', 'thicknessa'])],
  ['joint', ['接头形式', '接头类型', '接头', 'joint', 'jointtype']],
  ['process', ['焊接方法', '方法', 'process', 'weldingprocess']],
  ['position', ['焊接位置', '位置', 'position']],
  ['pwht', ['焊后热处理', '热处理', '热处理条件', 'pwht']],
];

const ALIAS_KEYS = new Map<string, string>();
for (const [key, list] of aliases) for (const alias of list) if (!ALIAS_KEYS.has(normalize(alias))) ALIAS_KEYS.set(normalize(alias), key);
const ALIASES_OF = new Map(aliases.map(([key, list]) => [key, list.map(normalize)]));

/** The field a header names: the first key in table order one of whose aliases matches. */
export function fieldKey(text: string): string | undefined {
  return ALIAS_KEYS.get(normalize(text));
}

const CATEGORY_CODES: ReadonlySet<unknown> = new Set(WORK_CATEGORIES.map((entry) => entry.code));
const isWorkCategory = (value: unknown): value is string => CATEGORY_CODES.has(value);

/** A free category text to its work-category code, through the alias words and the categories' own names. */
export function categoryCode(text: string): string | undefined {
  return aliasCategory(text) ?? WORK_CATEGORIES.find((entry) => entry.name === text.trim())?.code;
}

/** Cuts a text at a length without splitting a surrogate pair. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = /[\uD800-\uDBFF]/u.test(text[limit - 1]) ? limit - 1 : limit;
  return text.slice(0, end);
}

const cellText = (value: unknown): string => {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return '';
};

interface Cell {
  text: string;
  header: string;
}

/** A row's cells with their headers as they are compared. */
interface HeadedRow {
  row: Readonly<Record<string, unknown>>;
  headers: readonly string[];
  normalized: readonly string[];
  /** Each normalised header at the first column it heads. */
  columns: ReadonlyMap<string, number>;
}

function headedRow(row: Readonly<Record<string, unknown>>): HeadedRow {
  const headers = Object.keys(row);
  const normalized = headers.map(normalize);
  const columns = new Map<string, number>();
  normalized.forEach((header, at) => {
    if (!columns.has(header)) columns.set(header, at);
  });
  return { row, headers, normalized, columns };
}

function cellOf(headed: HeadedRow, key: string): Cell {
  for (const alias of ALIASES_OF.get(key) ?? []) {
    const at = headed.columns.get(alias);
    if (at !== undefined) return { text: cellText(headed.row[headed.headers[at]]), header: headed.headers[at] };
  }
  return { text: '', header: '' };
}

const NUMBER_TEXT = /^(\d+(?:\.\d+)?|\d{1,3}(?:,\d{3})+(?:\.\d+)?)\s*(mm|cm|m|毫米|厘米|米)?$/iu;
// A header ending in its unit in brackets or after a slash: "长度（米）", "长度/m", "厚度(cm)".
const HEADER_UNIT = /[/(（]\s*(cm|m|厘米|米)\s*[)）]?\s*$/iu;
const SCALE: Record<string, number> = { mm: 1, 毫米: 1, cm: 10, 厘米: 10, m: 1000, 米: 1000 };

/** A size in millimetres, or a count: null for anything that is not plainly one positive number in range. */
function numberOf(cell: Cell, quantity: boolean): number | null {
  const found = NUMBER_TEXT.exec(cell.text);
  if (!found) return null;
  const ownUnit = found[2]?.toLowerCase();
  if (quantity && ownUnit !== undefined) return null;
  const unit = quantity ? 'mm' : ownUnit ?? HEADER_UNIT.exec(cell.header.trim())?.[1].toLowerCase() ?? 'mm';
  const value = Number(found[1].replace(/,/gu, '')) * SCALE[unit];
  // A value the candidate check would refuse is left for the reviewer, never kept out of range.
  return Number.isFinite(value) && value >= NUMBER_MIN && value <= NUMBER_MAX ? value : null;
}

const WELD_HEADERS = new Set(['焊缝编号', '焊缝号', '焊口号', 'weldno', 'weldnumber', '焊缝名称']);
const ITEM_HEADERS = new Set(['工序号', '工序名称', '工序类别']);

function kindOf(text: string, normalised: readonly string[]): IntakeCandidate['kind'] {
  const lower = text.toLowerCase();
  if (lower === '焊缝' || lower === 'weld') return 'weld';
  if (['工序', '作业', 'item', 'operation'].includes(lower)) return 'item';
  if (text !== '') return 'component';
  if (normalised.some((header) => WELD_HEADERS.has(header))) return 'weld';
  if (normalised.some((header) => ITEM_HEADERS.has(header))) return 'item';
  return 'component';
}

const MAPPED_NOTES = '由资料字段映射生成，待逐项复核；未推断缺少的数量、尺寸或技术条件。';
const POSITIONED_NOTES = '按图中文字位置与明细表表头对应生成；空白列保留待补，须对照原图复核。';

/** One table row (header text → cell value, in column order) as a candidate; none without a name or number. */
export function tableCandidate(row: Readonly<Record<string, unknown>>, sourceId: string): IntakeCandidate | undefined {
  const headed = headedRow(row);
  const cell = (key: string): Cell => cellOf(headed, key);
  const text = (key: string): string => cut(cell(key).text, TEXT_LIMIT);
  const name = text('name');
  const number = text('number');
  if (name === '' && number === '') return undefined;
  const categoryText = cell('category').text;
  const category = isWorkCategory(categoryText) ? categoryText : categoryCode(categoryText) ?? 'OTHER';
  return {
    ...newCandidate([sourceId]),
    kind: kindOf(cell('kind').text, headed.normalized),
    number,
    name: name || number,
    parentNumber: text('parentNumber'),
    material: text('material'),
    materialB: text('materialB'),
    specification: text('specification'),
    quantity: numberOf(cell('quantity'), true),
    unit: text('unit'),
    lengthMm: numberOf(cell('lengthMm'), false),
    thicknessMm: numberOf(cell('thicknessMm'), false),
    thicknessBMm: numberOf(cell('thicknessBMm'), false),
    joint: text('joint'),
    process: text('process'),
    position: text('position'),
    pwht: text('pwht'),
    category,
    notes: MAPPED_NOTES,
  };
}

type Document = Pick<ExtractedDocument, 'chunks' | 'textCells' | 'blocks'> & { tableRows?: unknown; tableSourceIds?: unknown };

function cellsOfLine(text: string): string[] {
  if (text.includes('\t')) return text.split('\t').map((entry) => entry.trim());
  if (text.includes('|')) return text.replace(/^\s*\|\s*/u, '').replace(/\s*\|\s*$/u, '').split('|').map((entry) => entry.trim());
  return text.split(/\s{2,}/u);
}

const matchesKey = (cell: string, key: string): boolean => (ALIASES_OF.get(key) ?? []).includes(normalize(cell));
/** A header names a part's name and its number or quantity. */
const isHeader = (cells: readonly string[]): boolean =>
  cells.some((cell) => matchesKey(cell, 'name')) && cells.some((cell) => matchesKey(cell, 'number') || matchesKey(cell, 'quantity'));

/** The row of a line or table row under its header: each header text to the cell in its place. */
function headedValues(header: readonly string[], cells: readonly string[]): Record<string, string> {
  const row: Record<string, string> = {};
  header.forEach((text, index) => {
    // A header text met twice keeps the later cell, but its first column place.
    row[text] = cells[index];
  });
  return row;
}

/**
 * The rows of a document's Word tables under the header row of each (a row naming a part's
 * name and its number or quantity), each citing the cells it holds text in. A parts list in a
 * Word table is read by its rows as a list in lines is; a table without such a header gives none.
 */
function wordTableCandidates(document: Document, out: IntakeCandidate[], consumed: Set<string>): void {
  for (const block of document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    let header: string[] | null = null;
    for (const row of block.rows) {
      const cells = row.cells.map((cell) => cell.trim());
      if (isHeader(cells)) {
        header = cells;
        for (const id of row.sourceIds) consumed.add(id);
        continue;
      }
      if (!header || header.length !== cells.length) continue;
      const cited = [...new Set(row.sourceIds.filter((id, column) => id !== '' && cells[column] !== ''))].slice(0, SOURCE_LIMIT);
      if (cited.length === 0) continue;
      const candidate = tableCandidate(headedValues(header, cells), cited[0]);
      if (candidate) out.push({ ...candidate, sourceIds: cited });
      for (const id of row.sourceIds) consumed.add(id);
    }
  }
}

function documentCandidates(document: Document, out: IntakeCandidate[]): void {
  if (Array.isArray(document.tableRows)) {
    const ids = Array.isArray(document.tableSourceIds) ? document.tableSourceIds : [];
    document.tableRows.forEach((row, index) => {
      const id = ids[index];
      if (typeof id !== 'string' || typeof row !== 'object' || row === null || Array.isArray(row)) return;
      const candidate = tableCandidate(row as Record<string, unknown>, id);
      if (candidate) out.push(candidate);
    });
    return;
  }
  const consumed = new Set<string>();
  for (const row of drawingTableRows(document, fieldKey)) {
    const candidate = tableCandidate(row.values, row.sourceIds[0]);
    if (candidate) out.push({ ...candidate, sourceIds: row.sourceIds.slice(0, SOURCE_LIMIT), notes: POSITIONED_NOTES });
    for (const id of row.sourceIds) consumed.add(id);
  }
  // The rows of Word tables and of lines come in the order of the body, by the first chunk each cites.
  const read: IntakeCandidate[] = [];
  wordTableCandidates(document, read, consumed);
  const positioned = (document.textCells ?? []).length > 0;
  let header: string[] | null = null;
  let page: unknown;
  for (const chunk of document.chunks) {
    const chunkPage = chunk.source?.page;
    if (chunkPage !== page) {
      header = null;
      page = chunkPage;
    }
    if (consumed.has(chunk.id) || (positioned && !chunk.text.includes('\t') && !chunk.text.includes('|'))) {
      header = null;
      continue;
    }
    const cells = cellsOfLine(chunk.text);
    if (cells.length < 2) continue;
    if (isHeader(cells)) {
      header = cells;
      continue;
    }
    if (!header || header.length !== cells.length) continue;
    const candidate = tableCandidate(headedValues(header, cells), chunk.id);
    if (candidate) read.push(candidate);
  }
  if (document.blocks === undefined) {
    for (const candidate of read) out.push(candidate);
    return;
  }
  const place = new Map(document.chunks.map((chunk, index) => [chunk.id, index]));
  const ordered = read.map((candidate) => ({ candidate, at: place.get(candidate.sourceIds[0]) ?? Number.MAX_SAFE_INTEGER }));
  ordered.sort((left, right) => left.at - right.at);
  for (const { candidate } of ordered) out.push(candidate);
}

/** The candidates of a batch's documents, in document order, at most 2000. */
export function intakeCandidates(documents: readonly Document[]): IntakeCandidate[] {
  const out: IntakeCandidate[] = [];
  for (const document of documents) {
    documentCandidates(document, out);
    if (out.length >= MAX_CANDIDATES) break;
  }
  return out.slice(0, MAX_CANDIDATES);
}

/**
 * Why a document of a batch gave no candidate, for its reviewer: a detail table without rows,
 * one whose header names neither a part's name nor its number (the headers read are named), one
 * whose name and number columns are empty, or Word tables none of which has a header row naming
 * a part's name and its number or quantity. Nothing for a document that gave one, for any other
 * document (a drawing or a report holds no list as a rule), or when the batch is at its bound.
 */
export function noCandidateNotices(document: Document & { fileId: string }, candidates: readonly IntakeCandidate[]): string[] {
  if (candidates.length >= MAX_CANDIDATES) return [];
  const prefix = `${document.fileId}:`;
  if (candidates.some((candidate) => candidate.sourceIds.some((id) => id.startsWith(prefix)))) return [];
  if (Array.isArray(document.tableRows)) {
    const [first] = document.tableRows as unknown[];
    if (!isPlain(first)) return ['表格没有表头以下的数据行，未读到候选行。'];
    const headers = Object.keys(first);
    if (!headers.some((header) => ['name', 'number'].includes(fieldKey(header) ?? ''))) {
      const shown = headers.slice(0, 8).map((header) => `「${header}」`).join('、');
      return [`未读到候选行：表头${shown}${headers.length > 8 ? ` 等 ${headers.length} 列` : ''}中没有可识别的名称或编号列；请核对表头行，或将列名改为“名称”“件号”等后重新导入。`];
    }
    return ['未读到候选行：表格的名称和编号列均为空。'];
  }
  if ((document.blocks ?? []).some((block) => block.kind === 'table')) {
    return ['未读到候选行：Word 表格中没有同时含名称列与编号或数量列的表头行；请核对表头，或将列名改为“名称”“件号”“数量”等后重新导入。'];
  }
  return [];
}

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const textWithin = (value: unknown, limit: number): boolean => typeof value === 'string' && value.length <= limit;
const inRange = (value: unknown): boolean => value === null || (typeof value === 'number' && Number.isFinite(value) && value >= NUMBER_MIN && value <= NUMBER_MAX);
const CANDIDATE_ID = /^[A-Za-z0-9_-]{1,100}$/u;

/**
 * The candidates of one batch as review and adoption receive them, against the batch's documents.
 * @throws UserError with the first fault
 */
export function validateCandidates(rows: unknown, documents: ReadonlyArray<{ chunks?: unknown }>): void {
  if (!Array.isArray(rows) || rows.length > MAX_CANDIDATES || !rows.every(isPlain)) throw new UserError('复核候选无效或重复');
  const ids = rows.map((row) => row.id);
  if (new Set(ids).size !== ids.length) throw new UserError('复核候选无效或重复');
  const chunkIds = new Set<unknown>();
  for (const document of documents) {
    if (Array.isArray(document.chunks)) for (const entry of document.chunks) if (isPlain(entry)) chunkIds.add(entry.id);
  }
  for (const row of rows) {
    if (typeof row.id !== 'string' || !CANDIDATE_ID.test(row.id)) throw new UserError('候选标识无效');
    if (!['component', 'weld', 'item'].includes(row.kind as string) || typeof row.selected !== 'boolean') throw new UserError('候选类型或选择状态无效');
    if (['number', 'name', 'parentNumber', 'material', 'specification', 'unit'].some((key) => !textWithin(row[key], TEXT_LIMIT)) || !textWithin(row.notes, NOTES_LIMIT)) {
      throw new UserError('候选资料无效');
    }
    if (!inRange(row.quantity) || !inRange(row.lengthMm) || !inRange(row.thicknessMm)) {
      throw new UserError('候选数量或尺寸须为 0.000001–1000000000 的数值或待补');
    }
    if (['materialB', 'joint', 'process', 'position', 'pwht'].some((key) => row[key] !== undefined && !textWithin(row[key], TEXT_LIMIT))) {
      throw new UserError('候选焊接条件无效');
    }
    if (row.thicknessBMm !== undefined && !inRange(row.thicknessBMm)) throw new UserError('母材 B 厚度须为 0.000001–1000000000 的数值或待补');
    if (!isWorkCategory(row.category)) throw new UserError('工序类别无效');
    const sources = row.sourceIds;
    if (!Array.isArray(sources) || sources.length > SOURCE_LIMIT || new Set(sources).size !== sources.length
      || !sources.every((id) => typeof id === 'string' && id.trim() !== '' && id.length <= 2000)) {
      throw new UserError('原文定位无效或重复');
    }
    if (sources.length === 0 || !sources.every((id) => chunkIds.has(id))) throw new UserError('每条候选须保留本批次真实原文定位');
  }
}
