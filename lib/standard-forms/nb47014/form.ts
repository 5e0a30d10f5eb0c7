// The engine every NB/T 47014 Annex G form is assembled with: where a cell's value comes from,
// the reason printed for every blank, when a long text moves to a numbered additional record,
// and how labels and values read in Chinese, English or both.
import { legacyGasColumns, type GasColumns } from '../../gases/catalog.ts';
import { formatNumber } from '../../number-format.ts';
import { splitSuggestionCitationNotes } from '../../pqr/suggestions.ts';
import type { FieldChoice } from '../../rules/nb47014-2023/field-descriptor.ts';
import { codePointSlices, type FormField, type FormOutput } from '../asme-form.ts';
import { escapeHtml } from '../../engine/escape-report.ts';
import { ExportNotes, exportNotesTitle, type ExportNote } from '../../engine/export-notes.ts';
import { formatStandardFormText, isImageDataAddress, type StandardForm } from '../../rules/standard-form.ts';
import { enteredNumberText, type ReportFacts } from '../nb-factor-records.ts';
import { BOTH_LANGUAGES_BODY, formLabel, labelMarkup, originalFormLabels, outputLanguageAttribute, outputLanguageCss, type LabelText } from '../../engine/output-language.ts';
import { parameterGridCss, standardFormCss } from '../style.ts';
import { nbCommonLabel, nbTestChoice } from './nb-common-language.ts';
import { nbLabel } from './nb-labels.ts';
import {
  nbControlledValue, nbExplanation, nbFieldText, nbLanguageDetailCss, parallelHtml, parallelPages, type ParallelPair,
} from './nb-language-content.ts';
import { nbSpecialLabel, nbSpecialValue } from './nb-special-language.ts';
import { isPlainObject as isRecord } from '../../guards.ts';
import { maxOf } from '../../list-ops.ts';

/** The note of a cell whose master record won over a differing entry on the form. */
export const MASTER_VALUE_REASON = '已采用主记录中的当前值；原表格补充值未覆盖主记录，请核对。';
/** The note of every section with blank cells. */
export const BLANK_CELLS_REASON = '未提供可直接填写的资料，或尚未确认是否适用；正文留空，请据原始记录填写。';
const NOTES_INTRO = '正文空栏未推定数值。本页不属于工艺要求；移除后不改变正文数据和编审状态。';
const UNUSED_SECTION = '补充资料';
const UNUSED_FIELD = '未采用的表格资料';
const UNUSED_SUFFIX = '（对应项目已改变，请核对。）';
// A sheet of an additional record: 1800 characters of plain text, or 40 lines of parallel text.
const RECORD_PIECE = 1800;
const RECORD_LINES = 40;
const SIGNER_ROLES: ReadonlySet<string> = new Set(['welder', 'prepared', 'reviewed', 'approved']);
const DIAMETER_KEYS: ReadonlySet<string> = new Set(['technique.nozzle', 'electric.tungsten']);
const BARE_NUMBER = /^\d+(?:\.\d+)?$/u;

/** A master-record value as a cell takes it; nothing leaves the cell to the form's own entry. */
export type CellSource = string | number | boolean | null | undefined;

/** How one cell may behave beyond the defaults. */
export interface CellOptions {
  /** A blank is not reported. */
  optional?: boolean;
  /** Never moved to an additional record: the caller paginates the text itself. */
  paginated?: boolean;
  /** The value's Chinese/English pairs. */
  parallel?: readonly ParallelPair[];
}

/** A text moved out of its cell to an additional record. */
export interface OverflowItem {
  label: string;
  text: string;
  parallel?: ParallelPair[];
}

/** The longest text, in UTF-16 code units, that stays in a cell of this key's family. */
export function cellCapacity(key: string): number {
  if (key.startsWith('special.test.')) return 300;
  if (key.startsWith('special.')) return 35;
  if (key === 'pqrExtraTechnical') return 1600;
  if (key === 'wpsExtraTechnical') return 800;
  if (['test.', 'pass.', 'filler.', 'material.'].some((prefix) => key.startsWith(prefix))) return 40;
  if (['inspection', 'scope', 'additional', 'notes', 'conclusion', 'thicknessCoupling'].includes(key)) return 400;
  return 80;
}

// Placeholders ("待补", "未填写" …) are blanked as in every export; the blank itself is
// reported once per section, so the cleaning's own notes are thrown away.
const withoutPlaceholders = (text: string): string => new ExportNotes().text(text, '', '');

function diameterMarks(key: string, text: string): string {
  const lower = key.toLowerCase();
  if (!(lower.endsWith('.diameter') || lower.endsWith('.mandrel') || DIAMETER_KEYS.has(lower))) return text;
  return text.split('；').map((item) => (BARE_NUMBER.test(item.trim()) ? `Φ${item.trim()}` : item)).join('；');
}

/** One NB form being rendered: flags first, then cells and sheets in page order, `finish` once. */
export class Form {
  notes = new ExportNotes();
  readonly fields: FormField[] = [];
  readonly pages: string[] = [];
  readonly used = new Set<string>();
  readonly missing = new Map<string, Set<string>>();
  readonly extended: OverflowItem[] = [];
  readonly translatedNotes = new Map<string, string>();
  gasColumns: (kind: string, ratio?: string) => GasColumns = legacyGasColumns;
  preserveMeasurements = false;
  linkedTestRecords = false;
  languages = false;
  languageDetails = false;
  refinedOutput = false;
  measuredWordLines = false;
  commonRevision = false;
  assisted = false;
  editableMaterials = false;
  specialLanguages = false;
  recommendedFormOnly = false;
  resolveG2Strength = false;
  /** A cell the record answers with "none" (no PWHT, no backing) prints that answer instead of staying blank. */
  statedNone = false;
  readonly noteLabels = new Map<string, string>();
  readonly title: string;
  readonly number: string;
  readonly edition: number;
  readonly data: StandardForm | undefined;
  compactNotes: boolean;
  ruledParameters: boolean;
  normalizedGas: boolean;
  extraStyles: string;

  constructor(
    title: string, number: string, edition: number, data: StandardForm | undefined,
    compactNotes = false, ruledParameters = false, normalizedGas = false, extraStyles = '',
  ) {
    this.title = title;
    this.number = number;
    this.edition = edition;
    this.data = data;
    this.compactNotes = compactNotes;
    this.ruledParameters = ruledParameters;
    this.normalizedGas = normalizedGas;
    this.extraStyles = extraStyles;
  }

  /** The text entered on the form under a key, or nothing. */
  entered(key: string): string | undefined {
    const fields = isRecord(this.data?.fields) ? this.data.fields : undefined;
    const text = fields && Object.hasOwn(fields, key) ? fields[key] : undefined;
    return typeof text === 'string' ? text : undefined;
  }

  /**
   * One cell. With a master-record value the cell is linked (not editable, the record wins over
   * an entry); without one it shows and edits the entered field. Blank cells are remembered
   * for the section's note; an over-long text moves to an additional record.
   */
  value(key: string, label: string, source?: CellSource, section = '基本资料', display?: string, options: CellOptions = {}): string {
    const linked = source !== undefined && source !== null;
    const entered = this.entered(key);
    const raw = linked ? text(source, this.preserveMeasurements) : entered ?? '';
    if (!linked && !this.fields.some((field) => field.key === key)) {
      this.fields.push({ key, label, section, value: raw, ...(this.preserveMeasurements ? { preservePrecision: true as const } : {}) });
    }
    this.used.add(key);
    if (linked && entered !== undefined && entered !== '' && entered !== raw) this.notes.add(section, label, MASTER_VALUE_REASON);
    const shown = display ?? raw;
    const cleaned = withoutPlaceholders(shown);
    let value = this.preserveMeasurements ? cleaned : formatStandardFormText(key, cleaned);
    if (value === '' && !options.optional) this.#blank(section, label);
    const capacity = cellCapacity(key);
    if (this.assisted) value = diameterMarks(key, value);
    let pairs: ParallelPair[] | undefined;
    if (this.languageDetails && value !== '') {
      if (options.parallel && cleaned === shown) pairs = options.parallel.map((pair) => ({ ...pair }));
      else {
        let english = nbControlledValue(key, value);
        if (!options.parallel && this.commonRevision) english = nbTestChoice(key, english);
        if (!options.parallel && this.specialLanguages) english = nbSpecialValue(key, english);
        pairs = [{ zh: value, en: english }];
      }
    }
    const bilingualLength = pairs ? pairs.reduce((sum, pair) => sum + pair.zh.length + (pair.en === pair.zh ? 0 : pair.en.length), 0) : value.length;
    const moves = !this.recommendedFormOnly && !options.paginated
      && (value.length > capacity || (this.languageDetails && options.parallel !== undefined && bilingualLength > capacity));
    let content: string;
    if (moves) {
      this.extended.push({ label: `${section} · ${label}`, text: value, ...(this.languageDetails && pairs ? { parallel: pairs } : {}) });
      const number = this.extended.length;
      content = this.languageDetails
        ? parallelHtml([{ zh: `见附加记录 ${number}`, en: `See additional record ${number}` }])
        : escapeHtml(`见附加记录 ${number}`);
    } else {
      content = this.#signature(key, raw, label) ?? (pairs ? parallelHtml(pairs) : escapeHtml(value));
    }
    return `<span class="std-entry"${linked ? '' : ` data-form-field="${escapeHtml(key)}"`}>${content}</span>`;
  }

  /**
   * An editable cell that opens with a suggestion: the entered field when there is one, else
   * the suggestion; a canonical suggestion always shows the suggestion, and an entry that
   * differs from it is noted rather than dropped unseen. The options apply while the
   * suggestion is shown (its English, for one), not to an entry that replaced it.
   */
  suggested(key: string, label: string, value: string, section = '基本资料', canonical = false, options: CellOptions = {}): string {
    const entered = this.entered(key);
    const shown = canonical ? value : entered ?? value;
    if (canonical && entered !== undefined && entered.trim() !== '' && entered !== shown) this.notes.add(section, label, MASTER_VALUE_REASON);
    const cell = this.value(key, label, undefined, section, shown, shown === value ? options : {});
    const descriptor = this.fields.find((field) => field.key === key);
    if (descriptor) descriptor.value = shown;
    return cell;
  }

  /** The English of a Chinese label by the form's language flags. */
  labelText(label: string): string {
    if (this.specialLanguages) return nbSpecialLabel(label);
    if (this.commonRevision) return nbCommonLabel(label);
    return nbFieldText(label);
  }

  /** A text as parallel Chinese and English with language details, else the escaped Chinese. */
  detail(zh: string, en: string = this.labelText(zh)): string {
    return this.languageDetails ? parallelHtml([{ zh, en }]) : escapeHtml(zh);
  }

  /** Adds a completion note and remembers the English of its reason. */
  note(section: string, field: string, reason: string, english?: string): void {
    this.notes.add(section, field, reason);
    if (english !== undefined && reason.trim() !== '') this.translatedNotes.set(reason, english);
  }

  /** A labelled line holding the cell of `value`. */
  field(key: string, label: string, source?: CellSource, section?: string, options: CellOptions = {}): string {
    let labelHtml: string;
    if (this.specialLanguages) labelHtml = this.assisted ? this.detail(`${label}：`, `${this.labelText(label)}:`) : `${this.detail(label)}：`;
    else labelHtml = this.assisted ? nbLabel(`${label}：`) : `${nbLabel(label)}：`;
    return `<div class="std-line"><span>${labelHtml}</span><span>${this.value(key, label, source, section, undefined, options)}</span></div>`;
  }

  /** The label and the cell of one entry, for the table functions. */
  entry(key: string, label: string, source?: CellSource, section?: string): [string, string] {
    return [label, this.value(key, label, source, section)];
  }

  /** Appends one sheet. */
  add(html: string): void {
    this.pages.push(html);
  }

  /** Finishes the form: additional records, the notes of blanks and unused entries, the sheets and the notes sheet. */
  finish(status: string): FormOutput {
    const stored = this.#storedNotes();
    const notes = new ExportNotes(stored);
    for (const item of this.notes.items) notes.add(item.section, item.field, item.reason);
    this.notes = notes;
    this.#additionalRecords();
    for (const [section, labels] of this.missing) this.#blankNote(section, [...labels]);
    if (!this.recommendedFormOnly) {
      for (const [key, entered] of Object.entries(isRecord(this.data?.fields) ? this.data.fields : {})) {
        if (typeof entered === 'string' && entered.trim() !== '' && !this.used.has(key)) this.notes.add(UNUSED_SECTION, UNUSED_FIELD, `${entered}${UNUSED_SUFFIX}`);
      }
    }
    const count = this.pages.length;
    const sheets = this.pages.map((page, index) => [
      `<section class="std-sheet" data-standard-form="NB/T47014-2023" data-form-page="${index + 1}">`,
      `<div class="std-frame"><h1 class="std-title">${nbLabel(this.title)}</h1>${page}</div>`,
      `<div class="std-footer"><span>${escapeHtml(this.number)}\u3000R${escapeHtml(String(this.edition))}\u3000${nbLabel(status)}</span>`,
      `<span>${formLabel(`第 ${index + 1} 页\u3000共 ${count} 页`, `Page ${index + 1} of ${count}`)}</span></div></section>`,
    ].join(''));
    let body = sheets.join('');
    let notesSheet = this.recommendedFormOnly ? '' : this.#notesSheet(stored);
    if (!this.languages) {
      body = originalFormLabels(body);
      notesSheet = originalFormLabels(notesSheet);
    }
    const sketch = isRecord(this.data?.jointSketch) ? this.data.jointSketch : undefined;
    const styles = [
      standardFormCss,
      this.ruledParameters ? parameterGridCss : '',
      this.specialLanguages || sketch?.version === 2 ? '.std-explanations p { margin-bottom: 1.5mm; }' : '',
      this.extraStyles,
      this.languages ? outputLanguageCss : '',
      this.languageDetails ? nbLanguageDetailCss : '',
      this.refinedOutput && this.languages ? `${BOTH_LANGUAGES_BODY} .std-sheet .std-joint-thumbnail { height: 27mm !important; }` : '',
    ].filter((style) => style !== '').join('\n');
    const bodyAttributes = `${this.refinedOutput ? ' data-word-grid="continuous"' : ''}${this.measuredWordLines ? ' data-word-line-spacing="measured"' : ''}`;
    const html = [
      `<!doctype html><html lang="zh-CN"${this.languages ? ` ${outputLanguageAttribute}` : ''}><head><meta charset="utf-8">`,
      `<title>${escapeHtml(this.number)} ${escapeHtml(this.title)}</title><style>${styles}</style></head>`,
      `<body${bodyAttributes}>${body}${notesSheet}</body></html>`,
    ].join('');
    return { html, body, notes: [...this.notes.items], fields: this.fields };
  }

  #blank(section: string, label: string): void {
    const labels = this.missing.get(section) ?? new Set<string>();
    labels.add(label);
    this.missing.set(section, labels);
  }

  #signature(key: string, raw: string, label: string): string | undefined {
    if (!this.assisted || !key.startsWith('sign.')) return undefined;
    const role = key.slice('sign.'.length);
    const images = this.data?.signatureImages;
    if (!SIGNER_ROLES.has(role) || !isRecord(images) || !Object.hasOwn(images, role)) return undefined;
    const image = images[role];
    // Only a stored PNG or JPEG picture becomes a source: anything else could fetch or run.
    if (!isImageDataAddress(image)) return undefined;
    return `<img class="std-signature-image" alt="${escapeHtml(raw || label)}" src="${escapeHtml(image)}">`;
  }

  #storedNotes(): ExportNote[] {
    const notes = Array.isArray(this.data?.notes) ? this.data.notes : [];
    return notes.filter(isRecord).map((note) => ({ section: String(note.section ?? ''), field: String(note.field ?? ''), reason: String(note.reason ?? '') }))
      .filter((note) => note.reason.trim() !== '');
  }

  #additionalRecords(): void {
    this.extended.forEach((item, index) => {
      const number = index + 1;
      if (this.languageDetails) {
        const english = this.specialLanguages ? nbSpecialLabel(item.label) : nbFieldText(item.label);
        parallelPages(item.parallel ?? [{ zh: item.text, en: item.text }], RECORD_LINES).forEach((page, sheet) => {
          const caption = {
            zh: `附加记录 ${number}${sheet > 0 ? '（续）' : ''} · ${item.label}`,
            en: `Additional record ${number}${sheet > 0 ? ' (continued)' : ''} · ${english}`,
          };
          this.add(`<h3 class="std-caption">${parallelHtml([caption])}</h3><div class="std-fill">${parallelHtml(page)}</div>`);
        });
        return;
      }
      codePointSlices(item.text, RECORD_PIECE).forEach((piece, sheet) => {
        this.add(`${caption(`附加记录 ${number}${sheet > 0 ? '（续）' : ''} · ${item.label}`)}<div class="std-fill">${escapeHtml(piece)}</div>`);
      });
    });
  }

  #blankNote(section: string, labels: readonly string[]): void {
    const summary = this.compactNotes && labels.length > (this.languageDetails ? 3 : 8);
    const field = summary ? `本节 ${labels.length} 个空栏（见正文对应位置）` : labels.join('、');
    this.notes.add(section, field, BLANK_CELLS_REASON);
    if (this.commonRevision) {
      const english = summary ? this.labelText(field) : labels.map((label) => this.labelText(label)).join(', ');
      this.noteLabels.set(`${section} · ${field}`, `${this.labelText(section)} · ${english}`);
    }
  }

  #notesSheet(stored: readonly ExportNote[]): string {
    const storedReasons = new Set(stored.map((note) => note.reason));
    const byReason = new Map<string, string[]>();
    for (const note of this.notes.items) {
      const label = stored.length > 0 && note.section === this.number ? note.field : `${note.section} · ${note.field}`;
      const labels = byReason.get(note.reason) ?? [];
      if (!labels.includes(label)) labels.push(label);
      byReason.set(note.reason, labels);
    }
    const english = (label: string): string => (this.commonRevision ? this.noteLabels.get(label) ?? this.labelText(label) : nbFieldText(label));
    const paragraphs = Array.from(byReason, ([reason, labels]) => {
      const reasonEnglish = storedReasons.has(reason) ? reason : this.translatedNotes.get(reason) ?? nbExplanation(reason);
      return `<p><b>${this.detail(labels.join('；'), labels.map(english).join('; '))}</b><br>${this.detail(reason, reasonEnglish)}</p>`;
    });
    return [
      '<section class="std-explanations" data-export-notes="true">',
      `<h1>${nbLabel(exportNotesTitle)}</h1><p>${nbLabel(NOTES_INTRO)}</p>`,
      paragraphs.join(''),
      '</section>',
    ].join('');
  }
}

// ---------------------------------------------------------------------------------------
// Page functions shared by every NB section builder.

/** A record value as cell text: numbers in the zh-CN format (or as entered), yes and no in Chinese. */
export function text(value: unknown, preserveMeasurements = false): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return formatNumber(value);
    return preserveMeasurements ? enteredNumberText(value) : formatNumber(value);
  }
  if (typeof value === 'boolean') return value ? '是' : '否';
  return typeof value === 'string' ? value : '';
}

/** Two ends as one text: one value when equal, nothing when either end is missing. */
export function range(a: unknown, b: unknown, separator = '～', preserveMeasurements = false): string {
  const low = text(a, preserveMeasurements);
  const high = text(b, preserveMeasurements);
  if (low === '' || high === '') return '';
  return low === high ? low : `${low}${separator}${high}`;
}

/** The distinct non-empty texts of the values, in first-seen order, joined by "；". */
export function join(values: readonly unknown[], preserveMeasurements = false): string {
  const texts: string[] = [];
  for (const value of values) {
    const entry = text(value, preserveMeasurements);
    if (entry !== '' && !texts.includes(entry)) texts.push(entry);
  }
  return texts.join('；');
}

/** Consecutive slices of `size` rows; the last one may be shorter. */
export function chunks<T>(rows: readonly T[], size: number): T[][] {
  const slices: T[][] = [];
  const step = Math.max(1, Math.floor(size));
  for (let start = 0; start < rows.length; start += step) slices.push(rows.slice(start, start + step));
  return slices;
}

/**
 * A ruled table: head texts translated (a form's fixed head with a line break passes through
 * `labelMarkup`; any text from a record is a plain string and is escaped), body cells as given,
 * padded with empty rows up to `minRows`.
 */
export function table(head: readonly LabelText[], rows: readonly (readonly string[])[], minRows = 0, cls = ''): string {
  const headRow = head.length > 0 ? `<tr>${head.map((cell) => `<th>${nbLabel(cell)}</th>`).join('')}</tr>` : '';
  const width = head.length > 0 ? head.length : Math.max(1, maxOf(rows.map((row) => row.length)));
  const padded = [...rows.map((row) => [...row])];
  while (padded.length < minRows) padded.push(Array.from({ length: width }, () => ''));
  const bodyRows = padded.map((row) => `<tr>${row.map((cell) => `<td>${cell}</td>`).join('')}</tr>`).join('');
  return `<table${cls === '' ? '' : ` class="${escapeHtml(cls)}"`}>${headRow}${bodyRows}</table>`;
}

/** A section caption, translated. */
export function caption(label: LabelText): string {
  return `<h3 class="std-caption">${nbLabel(label)}</h3>`;
}

/** Two columns side by side. */
export function two(a: string, b: string): string {
  return `<div class="std-two"><div>${a}</div><div>${b}</div></div>`;
}

/** A labelled line: the translated label and "：", then the value HTML. */
export function line(label: LabelText, value: string): string {
  return `<div class="std-line"><span>${nbLabel(label)}：</span><span>${value}</span></div>`;
}

/** A label cell and a value cell, each spanning columns when asked. */
export function fieldCells([label, cell]: readonly [LabelText, string], labelSpan = 1, valueSpan = 1): string {
  const span = (count: number): string => (count > 1 ? ` colspan="${count}"` : '');
  return `<th${span(labelSpan)}>${nbLabel(label)}</th><td${span(valueSpan)}>${cell}</td>`;
}

/** A named grid of `columns` columns whose rows are already rendered cells. */
export function recordGrid(cls: string, name: string, columns: number, rows: readonly string[]): string {
  return `<table class="${escapeHtml(cls)}" aria-label="${escapeHtml(name)}">${'<col>'.repeat(Math.max(0, columns))}${rows.map((row) => `<tr>${row}</tr>`).join('')}</table>`;
}

/** A padded block of the sheet. */
export function block(html: string): string {
  return `<div class="std-block">${html}</div>`;
}

/** A ruled parameter grid: one cell per entry, a row of one cell spanning both columns. */
export function parameterGrid(label: string, rows: readonly (readonly string[])[]): string {
  const body = rows.map((row) => `<tr>${row.length === 1 ? `<td colspan="2">${row[0]}</td>` : row.map((cell) => `<td>${cell}</td>`).join('')}</tr>`).join('');
  return `<table class="std-parameters" aria-label="${escapeHtml(label)}">${body}</table>`;
}

/** The nine column heads of the pass table. */
export const passHead: readonly LabelText[] = Object.freeze([
  '焊道/焊层', '焊接方法', '填充金属', labelMarkup('规格<br>mm'), labelMarkup('电源种类<br>及极性'), labelMarkup('焊接电流<br>A'),
  labelMarkup('电弧电压<br>V'), labelMarkup('焊接速度<br>mm/min'), labelMarkup('最大热输入<br>kJ/cm<br>（带极堆焊 kJ/mm²）'),
]);

/** The signature table: each row a list of label and cell pairs. */
export function signatureTable(rows: ReadonlyArray<ReadonlyArray<readonly [LabelText, string]>>): string {
  return `<table class="std-sign">${rows.map((row) => `<tr>${row.map(([label, cell]) => `<th>${nbLabel(label)}</th><td>${cell}</td>`).join('')}</tr>`).join('')}</table>`;
}

/**
 * A common factor value as a cell source: through the ledger when the facts carry one (which
 * consumes it), shown as the label of its choice, else the raw value, else nothing.
 */
export function factorText(facts: ReportFacts, key: string, choices?: readonly FieldChoice[]): CellSource {
  const values = isRecord(facts.values) ? facts.values : undefined;
  const raw = facts.factorRecords ? facts.factorRecords.value(values, key) : values?.[key];
  const choice = choices?.find((entry) => entry.value === raw);
  if (choice) return choice.label;
  if (typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean') return raw;
  return undefined;
}

/** The WPS notes a reader sees; each parameter-citation line becomes a note of the WPS instead. */
export function wpsUserNotes(form: Form, wps: { number?: unknown; notes?: unknown }): string {
  const { cleanNotes, citations } = splitSuggestionCitationNotes(typeof wps.notes === 'string' ? wps.notes : '');
  const section = typeof wps.number === 'string' && wps.number.trim() !== '' ? wps.number : 'WPS';
  for (const citation of citations) form.note(section, '参数参考来源', citation);
  return cleanNotes;
}

/** Whether the test's kind, white space removed, contains `kind`. */
export function testKind(test: { kind?: unknown } | null | undefined, kind: string): boolean {
  return typeof test?.kind === 'string' && test.kind.replace(/\s+/gu, '').includes(kind);
}

/** The remarks grid of the PQR: a header row with the title and one row with the cell. */
export function pqrRemarksGrid(title: string, cell: string): string {
  return recordGrid('std-pqr-remarks', title, 1, [`<th>${nbLabel(title)}</th>`, `<td>${cell}</td>`]);
}

