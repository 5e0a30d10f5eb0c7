import { formatNumber } from '../number-format.ts';
import { escapeHtml } from './escape-report.ts';

/** Why one value of an exported document was left blank, and which object and field it concerns. */
export interface ExportNote {
  section: string;
  field: string;
  reason: string;
}

export const exportNotesTitle = '填写说明（可单独移除）';
export const exportNotesIntro = '正文空栏保留待填写；以下说明不属于工艺要求。移除此说明部分不会改变正文数据、编审状态或技术要求。';
/** The three headings of every notes table: in HTML, in Word and in the workbook. */
export const exportNotesColumns: readonly [string, string, string] = ['文件 / 对象', '字段', '原因与填写依据'];

export const MISSING_VALUE_REASON = '现有资料不足，未能确定该值；请按原始资料核定后填写。';
const PLACEHOLDER_REASON_SUFFIX = '；现有资料不能确定，正文留空。';

const WORDS = [
  '待补(?:充|条件|资料|参数)?',
  '未填写', '未登记', '未设置', '未提供', '未关联', '未知', '未记录',
  '待确认', '待核定', '待编号', '待编制', '待复核', '待排',
  '资料不足', '对象资料缺失', '待补充 WPS',
  '(?:母材|焊材|方法|坡口|标准|接头类别|设备|资源|人员|资格|PQR|WPS|技术文件|对象|所选 WPS 定版)\\s*(?:资料|版本)?\\s*(?:待补|待补充|待确认|缺失)',
];
const UNITS = ['mm', 'mm²', 'mm³', 'cm', 'cm²', 'cm³', 'm', 'm²', 'm³', 'kg', 't', 'h', '℃', '°C', '°', '%', '张', '次', '台', '件', '节', '人时', '设备时', '小时'];
const PLACEHOLDER = new RegExp(`^(?:${WORDS.join('|')})(?:\\s*(?:${UNITS.join('|')}))?$`);

/**
 * True for the system's own words for a value it does not have ("待补", "未登记 h",
 * "PQR 待确认"), which must never print as if they were data. Letter case counts.
 */
export function isPlaceholder(text: string): boolean {
  return PLACEHOLDER.test(text.trim());
}

// A line feed, a full-width semicolon, or a slash with one blank on each side: the joints
// of the compound values the system writes ("12 / 待确认", "电流：待补；电压：24").
const PIECE_SEPARATOR = /(\n|；|\s\/\s)/;
const WORD_LABEL = /^(?:单条|数量|合计|热处理|冲击)\s+/;

function splitLabel(piece: string): { label: string; fieldLabel: string; rest: string } | null {
  const colon = piece.search(/[:：]/);
  if (colon >= 0) {
    const label = piece.slice(0, colon + 1);
    return { label, fieldLabel: label.slice(0, -1), rest: piece.slice(colon + 1).trimStart() };
  }
  const word = WORD_LABEL.exec(piece);
  // A word label keeps the blank behind it, in the body and in the note's field alike.
  return word ? { label: word[0], fieldLabel: word[0], rest: piece.slice(word[0].length) } : null;
}

/**
 * The notes of one document being built. Values pass through `value` or `text` on their
 * way into the body: what cannot be printed as data comes out blank, with a note.
 */
export class ExportNotes {
  readonly items: ExportNote[] = [];
  readonly #seen = new Set<string>();

  constructor(initial: readonly ExportNote[] = []) {
    for (const note of initial) this.add(note.section, note.field, note.reason);
  }

  /** Keeps the note unless its reason is blank or the same note is held already. */
  add(section: string, field: string, reason: string): void {
    if (reason.trim() === '') return;
    const key = JSON.stringify([section, field, reason]);
    if (this.#seen.has(key)) return;
    this.#seen.add(key);
    this.items.push({ section, field, reason });
  }

  /** The value to print in place of a cell value: a number, or text with every placeholder blanked. */
  value(value: unknown, section: string, field: string): string | number {
    if (value === undefined || value === null || (typeof value === 'number' && !Number.isFinite(value))) {
      this.add(section, field, MISSING_VALUE_REASON);
      return '';
    }
    if (typeof value === 'number') return value;
    if (typeof value === 'boolean') return value ? '是' : '否';
    const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
    return text.split(PIECE_SEPARATOR).map((piece, index) => (index % 2 === 1 ? piece : this.#blankPiece(piece, section, field))).join('');
  }

  /** `value` as text; numbers in the shared number format. */
  text(value: unknown, section: string, field: string): string {
    const result = this.value(value, section, field);
    return typeof result === 'number' ? formatNumber(result) : result;
  }

  #blankPiece(piece: string, section: string, field: string): string {
    const labelled = splitLabel(piece);
    if (labelled && isPlaceholder(labelled.rest)) {
      this.add(section, `${field} · ${labelled.fieldLabel}`, `${labelled.rest.trim()}${PLACEHOLDER_REASON_SUFFIX}`);
      return labelled.label;
    }
    if (!isPlaceholder(piece)) return piece;
    this.add(section, field, `${piece.trim()}${PLACEHOLDER_REASON_SUFFIX}`);
    return '';
  }
}

// Joined cells stay readable in one table cell: a row is merged into only while it stays short.
const JOIN_LIMIT = 300;

function mergeRows(notes: readonly ExportNote[], keyOf: (note: ExportNote) => string, member: 'field' | 'section', separator: string): ExportNote[] {
  const rows: ExportNote[] = [];
  const current = new Map<string, ExportNote>();
  for (const note of notes) {
    const key = keyOf(note);
    const row = current.get(key);
    if (row && row[member].length + note[member].length < JOIN_LIMIT) {
      row[member] = `${row[member]}${separator}${note[member]}`;
      continue;
    }
    const copy = { ...note };
    rows.push(copy);
    current.set(key, copy);
  }
  return rows;
}

/** The rows a notes table prints: fields of one object and reason joined, then objects of one field and reason. */
export function compactExportNotes(notes: readonly ExportNote[]): ExportNote[] {
  const unique = new ExportNotes(notes).items;
  const byField = mergeRows(unique, (note) => JSON.stringify([note.section, note.reason]), 'field', '、');
  return mergeRows(byField, (note) => JSON.stringify([note.field, note.reason]), 'section', '\n');
}

/** The removable notes appendix of an HTML document, or the empty text when there is nothing to say. */
export function exportNotesHtml(notes: readonly ExportNote[]): string {
  const rows = compactExportNotes(notes);
  if (rows.length === 0) return '';
  const cells = (texts: readonly string[], tag: 'th' | 'td'): string => `<tr>${texts.map((text) => `<${tag}>${escapeHtml(text)}</${tag}>`).join('')}</tr>`;
  return [
    '<section class="export-notes" data-export-notes="true">',
    `<h1>${escapeHtml(exportNotesTitle)}</h1>`,
    `<p>${escapeHtml(exportNotesIntro)}</p>`,
    '<table><colgroup><col style="width:25%"><col style="width:25%"><col style="width:50%"></colgroup>',
    `<thead>${cells(exportNotesColumns, 'th')}</thead>`,
    `<tbody>${rows.map((row) => cells([row.section, row.field, row.reason], 'td')).join('')}</tbody>`,
    '</table></section>',
  ].join('');
}

/** The style of the notes appendix: its own landscape pages without a footer, so it can be taken out whole. */
export const exportNotesCss = `
@page export-explanation {
  size: A4 landscape;
  margin: 14mm;
  @bottom-left { content: none; }
  @bottom-center { content: none; }
  @bottom-right { content: none; }
}
.export-notes {
  page: export-explanation;
  break-before: page;
  margin: 0;
  padding: 0;
  color: #000;
  background: #fff;
  font: 10pt/1.4 SimSun, "宋体", serif;
}
.export-notes h1 { font-size: 16pt; text-align: center; break-after: avoid; }
.export-notes p { font-size: 10pt; }
.export-notes table { width: 100%; border-collapse: collapse; table-layout: fixed; }
.export-notes thead { display: table-header-group; }
.export-notes tr { break-inside: avoid; }
.export-notes th, .export-notes td {
  border: 0.5pt solid #000;
  background: #fff;
  color: #000;
  padding: 2mm;
  white-space: pre-wrap;
  overflow-wrap: anywhere;
  word-break: break-word;
  text-align: left;
  vertical-align: middle;
}
@media screen {
  .export-notes { margin: 24px auto; padding: 24px; max-width: 1120px; }
}
`;
