// The base of every standard report form outside the NB/T 47014 Annex G forms: label/value
// cells on A4 sheets, the editor descriptors of the editable cells, a reason for every blank,
// over-long texts moved to continuation sheets, the joint sketch, and the finished FormOutput.
import { formatNumber } from '../number-format.ts';
import { asmeChoiceHtml, asmeFieldId, asmeFormLabel, asmeLanguageCss, type AsmeFieldDefinition } from './asme-language.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { compactExportNotes, ExportNotes } from '../engine/export-notes.ts';
import { renderStandardJoint, type StandardJointSketch } from './joint-sketch.ts';
import type { StandardForm } from '../rules/standard-form.ts';
import { formImageSources, formLabel, localizedFormHtml, outputLanguageAttribute, type OutputLanguage } from '../engine/output-language.ts';
import { signatureImageHtml } from '../rules/form-signers.ts';
import { isPlainObject as isRecord } from '../guards.ts';
import { appendAll } from '../list-ops.ts';
import type { FormChoice, FormField, FormOutput } from '../engine/form-field.ts';

// The editor descriptors live below the packs, which build them; this form re-exports them.
export type { FormChoice, FormField, FormOutput, SuggestionContext } from '../engine/form-field.ts';

export interface AsmeFormOptions {
  multilingual?: boolean;
  rawValues?: boolean;
  hideJointBeads?: boolean;
  noteTranslations?: Readonly<Record<string, string>>;
  fieldDefinition?: (key: string) => AsmeFieldDefinition | undefined;
  templateLabel?: (label: string) => string;
  /** Read by the ASME layout forms, not by the base. */
  methodDetails?: unknown;
}

/** A label, its key and the value the form gives it: [key, label, value]. */
export type FormEntry = readonly [key: string, label: string, value?: unknown];

const BLANK_REASON = '未提供可确定的记录，正文留空。';
const NO_SKETCH_REASON = '未提供简图，正文保留空白。';
const CONTINUATION_LIMIT = 180;
const SLICE_LENGTH = 2200;
const CONTINUATION = '见续页 / See continuation';
const UNRESTRICTED_KEYS: ReadonlySet<string> = new Set(['thickness', 'base.filletThickness', 'iso.wps.throat', 'iso.wps.diameter']);
const EDITABLE_ROW_KEYS: ReadonlySet<string> = new Set(['base.diameter', 'joint.backing', 'pwht.category', 'pwht.time', 'progression']);
const YES_NO_CHOICES: readonly FormChoice[] = [{ value: 'Yes / 是', label: '是 / Yes' }, { value: 'No / 否', label: '否 / No' }];
const YES_NO_KEYS: ReadonlySet<string> = new Set(['base.maxPass13', 'groupQualification', 'fillet.result', 'fillet.penetration']);
const BACKING_TYPES = ['Metal / 金属', 'Nonmetallic / 非金属', 'Nonfusing metal / 不熔化金属', 'Other / 其他'];
const IMAGE_ADDRESS = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+=*$/u;

/** The text cut into slices of whole code points, so that no slice ends inside a surrogate pair. */
export function codePointSlices(text: string, length: number): string[] {
  const characters = Array.from(text);
  const slices: string[] = [];
  for (let start = 0; start < characters.length; start += length) slices.push(characters.slice(start, start + length).join(''));
  return slices;
}

/** A cell of the base turned into an inline element, its field marker, text class and content kept. */
export function inlineCell(cell: string): string {
  return cell.replace(/^<td\b/u, '<span').replace(/<\/td>$/u, '</span>');
}

/** One table row, each fragment in one data cell. */
export function tableRow(cells: readonly string[]): string {
  return `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`;
}

/** A table of these classes: per-cent column widths when given, one head row when heads are given (none for an empty list), the body rows. */
export function gridTable(classes: string, heads: readonly string[], rows: readonly string[], widths?: readonly number[]): string {
  const columns = widths ? `<colgroup>${widths.map((width) => `<col style="width:${width}%">`).join('')}</colgroup>` : '';
  const head = heads.length > 0 ? `<thead><tr>${heads.map((cell) => `<th>${cell}</th>`).join('')}</tr></thead>` : '';
  return `<table class="${classes}">${columns}${head}<tbody>${rows.join('')}</tbody></table>`;
}

/** Form stylesheet of the family: A4 sheets, ruled tables, and the removable notes page. */
export const asmeFormCss = `
@page { size: A4 portrait; margin: 12mm; }
@page asme-completion-notes { size: A4 portrait; margin: 12mm; }
html, body { margin: 0; padding: 0; }
body { color: #000; background: #fff; font-family: "Times New Roman", SimSun, "宋体", serif; font-size: 9pt; line-height: 1.2; }
.std-sheet, .std-sheet * { box-sizing: border-box; }
.std-sheet { width: 186mm; min-height: 270mm; margin: 0 auto; background: #fff; break-after: page; display: flex; flex-direction: column; }
.std-sheet .std-frame { border: 0.75pt solid #000; flex: 1 1 auto; }
.std-sheet .std-title { text-align: center; font-size: 14pt; font-weight: bold; margin: 0; padding: 2.5mm 2mm; border-bottom: 0.75pt solid #000; }
.asme-table { width: 100%; table-layout: fixed; border-collapse: collapse; margin: 0; }
.asme-table td, .asme-table th { border: 0.75pt solid #000; text-align: center; vertical-align: middle; height: 6mm; padding: 0.5mm 1mm; overflow-wrap: anywhere; font-weight: normal; }
.asme-table tr > :first-child { border-left: 0; }
.asme-table tr > :last-child { border-right: 0; }
.asme-table tr:first-child > * { border-top: 0; }
.asme-table tr:last-child > * { border-bottom: 0; }
.std-sheet small { display: block; font-size: 7.5pt; }
.asme-section { border-bottom: 0.75pt solid #000; }
.asme-section:last-child { border-bottom: 0; }
.asme-section > h2 { font-size: 10pt; font-weight: bold; text-align: left; margin: 0; padding: 1mm 2mm; border-bottom: 0.75pt solid #000; }
.asme-diagram { height: 30mm; text-align: center; overflow: hidden; }
.asme-diagram img, .asme-diagram svg { height: 30mm; max-width: 100%; object-fit: contain; }
.asme-text { white-space: pre-wrap; }
.asme-sign { min-height: 18mm; padding: 1.5mm 2mm; text-align: left; overflow-wrap: anywhere; }
.asme-pass { font-size: 8pt; }
.std-footer { display: flex; justify-content: space-between; gap: 5mm; font-size: 8pt; padding: 1.5mm 0 0; }
.std-explanations { page: asme-completion-notes; break-before: page; width: 186mm; margin: 0 auto; font-size: 9pt; }
.std-explanations h1 { font-size: 13pt; text-align: center; margin: 0 0 3mm; }
.std-explanations table { width: 100%; table-layout: fixed; border-collapse: collapse; }
.std-explanations th, .std-explanations td { border: 0.75pt solid #000; padding: 1.2mm 2mm; text-align: left; vertical-align: top; overflow-wrap: anywhere; font-weight: normal; }
.std-explanations td { white-space: pre-line; }
.std-explanations tr { break-inside: avoid; }
@media screen {
  body { background: #d9d9d6; }
  .std-sheet, .std-explanations { width: 210mm; min-height: 297mm; padding: 12mm; margin: 8mm auto; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.2); background: #fff; }
}
@media print {
  .std-sheet:last-of-type { break-after: auto; }
}
`;

/** The base of the ASME-family forms. One object renders one form once: pages first, `finish` last. */
export class AsmeForm {
  readonly fields: FormField[] = [];
  readonly recognized = new Set<string>();
  readonly notes: ExportNotes;
  readonly pages: string[] = [];
  readonly overflow: Array<{ label: string; text: string }> = [];
  readonly options: AsmeFormOptions;
  readonly familyLabel: string;
  readonly data: StandardForm;

  constructor(data: StandardForm | undefined, familyLabel = 'ASME', options: AsmeFormOptions = {}) {
    this.options = options;
    this.familyLabel = familyLabel;
    this.data = data ?? { version: 1, fields: {} };
    this.notes = new ExportNotes();
    const stored = Array.isArray(this.data.notes) ? this.data.notes : [];
    for (const note of stored) {
      if (isRecord(note)) this.notes.add(String(note.section ?? ''), String(note.field ?? ''), String(note.reason ?? ''));
    }
  }

  /**
   * Leaves one descriptor a key, where the key's first stood, holding what its last said: a
   * worksheet that prints a field on two sheets (a continuation, a repeated head) edits it once.
   */
  keepOneFieldEach(): void {
    const last = new Map<string, FormField>();
    for (const field of this.fields) last.set(field.key, field);
    const seen = new Set<string>();
    const unique = this.fields.filter((field) => (seen.has(field.key) ? false : (seen.add(field.key), true))).map((field) => last.get(field.key)!);
    this.fields.length = 0;
    appendAll(this.fields, unique);
  }

  /** A label as HTML: every part escaped; bilingual forms show it as a bilingual label. */
  label(label: string): string {
    const text = this.options.templateLabel ? this.options.templateLabel(label) : label;
    if (this.options.multilingual) return asmeFormLabel(text);
    const [first, ...rest] = text.split(' / ');
    return rest.length === 0 ? escapeHtml(first) : `${escapeHtml(first)}<small>${escapeHtml(rest.join(' / '))}</small>`;
  }

  /** A value as the text a cell shows; anything that is not text, a number or a flag shows nothing. */
  text(value: unknown): string {
    if (typeof value === 'number') {
      // A number that is not finite is no value; printing "待补" would pass a placeholder off as data.
      if (!Number.isFinite(value)) return '';
      return this.options.rawValues ? String(value) : formatNumber(value);
    }
    if (value === true) return 'Yes / 是';
    if (value === false) return 'No / 否';
    return typeof value === 'string' ? value : '';
  }

  /** One value cell; an editable cell without a source value shows and edits the stored text of its key. */
  cell(key: string, label: string, source?: unknown, editable = source === undefined): string {
    this.recognized.add(key);
    const shownLabel = this.options.templateLabel ? this.options.templateLabel(label) : label;
    const stored = this.data.fields[key];
    const raw = editable && (source === undefined || source === null) ? (typeof stored === 'string' ? stored : '') : this.text(source);
    if (editable) {
      const choices = this.options.multilingual ? this.choices(key) : undefined;
      this.fields.push({
        key,
        label: shownLabel,
        section: `${this.familyLabel} 双语表格`,
        value: raw,
        ...(this.options.rawValues ? { preservePrecision: true as const } : {}),
        ...(choices ? { choices } : {}),
      });
    }
    const signature = signatureImageHtml(this.data.signatureImages, key, shownLabel);
    if (raw === '' && signature === '') this.notes.add(`${this.familyLabel} 表格`, shownLabel, BLANK_REASON);
    const moved = Array.from(raw).length > CONTINUATION_LIMIT;
    if (moved) this.overflow.push({ label: shownLabel, text: raw });
    const shown = moved ? CONTINUATION : raw;
    const unrestricted = !editable && (shown === 'All / 不限' || shown === '不限') && (UNRESTRICTED_KEYS.has(key) || key.endsWith('.deposit.fillet'));
    let content: string;
    if (!this.options.multilingual) content = escapeHtml(shown);
    else if (unrestricted) content = formLabel('不限', 'Unrestricted');
    else if (moved) content = formLabel('见续页', 'See continuation');
    else content = asmeChoiceHtml(key, shown, this.options.fieldDefinition?.(key));
    return `<td class="asme-text"${editable ? ` data-form-field="${escapeHtml(key)}"` : ''}>${content}${signature}</td>`;
  }

  /** The closed choice list the editor offers for a key, or nothing. */
  choices(key: string): FormChoice[] | undefined {
    const id = asmeFieldId(key);
    const definition = this.options.fieldDefinition?.(key);
    if (definition?.type === 'boolean' || YES_NO_KEYS.has(id)) return YES_NO_CHOICES.map((choice) => ({ ...choice }));
    if (id === 'joint.backingType') return BACKING_TYPES.map((value) => ({ value, label: value }));
    return definition?.choices ? definition.choices.map((choice) => ({ value: choice.value, label: choice.label })) : undefined;
  }

  /** A table of label/value pairs, `columns` pairs a row; a short last row gets one empty pair. */
  rows(entries: readonly FormEntry[], columns = 2): string {
    const labelWidth = Number((44 / columns).toFixed(4));
    const rows: string[] = [];
    for (let start = 0; start < entries.length; start += columns) {
      const chunk = entries.slice(start, start + columns);
      const cells = chunk.map(([key, label, value]) => {
        const editable = key.startsWith('method.') || key.startsWith('exam.') || EDITABLE_ROW_KEYS.has(key) || value === undefined || value === null;
        return `<td class="asme-label" style="width:${labelWidth}%">${this.label(label)}</td>${this.cell(key, label, value, editable)}`;
      });
      if (chunk.length < columns) cells.push(`<td class="asme-label" style="width:${labelWidth}%"></td><td></td>`);
      rows.push(`<tr>${cells.join('')}</tr>`);
    }
    return `<table class="asme-table">${rows.join('')}</table>`;
  }

  /** A titled block of the sheet. */
  section(title: string, body: string): string {
    return `<section class="asme-section"><h2>${this.label(title)}</h2>${body}</section>`;
  }

  /** The joint-sketch area: the uploaded picture, or the sketch drawn from its figures, or a blank with its reason. */
  diagram(): string {
    const image = typeof this.data.diagram === 'string' && IMAGE_ADDRESS.test(this.data.diagram) ? this.data.diagram : undefined;
    const sketch = isRecord(this.data.jointSketch) ? (this.data.jointSketch as StandardJointSketch) : undefined;
    let content = '';
    if (image !== undefined && (this.data.diagramMode === 'image' || sketch === undefined)) {
      content = `<img alt="接头简图 / Joint sketch" src="${escapeHtml(image)}">`;
    } else if (sketch !== undefined) {
      try {
        const drawn = this.options.hideJointBeads ? { ...sketch, beads: undefined } : sketch;
        const drawing = renderStandardJoint(drawn);
        for (const note of drawing.notes) this.notes.add('Joints', '接头简图', note);
        if (this.options.multilingual) {
          const address = (language: OutputLanguage): string =>
            `data:image/svg+xml;charset=utf-8,${encodeURIComponent(renderStandardJoint(drawn, [], language).svg)}`;
          const sources = { zh: address('zh'), en: address('en'), bilingual: address('bilingual') };
          content = `<img ${formImageSources(sources)} alt="Joint sketch" src="${escapeHtml(sources.bilingual)}">`;
        } else {
          content = drawing.svg;
        }
      } catch (error) {
        this.notes.add('Joints', '接头简图', error instanceof Error ? error.message : String(error));
        content = '';
      }
    } else {
      this.notes.add('Joints', '接头简图', NO_SKETCH_REASON);
    }
    return `<div class="asme-diagram">${content}</div>`;
  }

  /** Appends one sheet with its title. */
  page(title: string, body: string): void {
    this.pages.push(`<div class="std-frame"><h1 class="std-title">${this.label(title)}</h1>${body}</div>`);
  }

  /**
   * Adds the body at the end of the last sheet's frame.
   * @throws Error when no sheet exists yet, a fault of the calling form
   */
  append(body: string): void {
    const last = this.pages.length - 1;
    if (last < 0) throw new Error('表格尚无页面，不能追加内容');
    const page = this.pages[last];
    const end = page.lastIndexOf('</div>');
    this.pages[last] = `${page.slice(0, end)}${body}${page.slice(end)}`;
  }

  /** The name a stored field that no cell shows is noted under: its key, unless the form knows the field's label. */
  unmappedLabel(key: string): string {
    return key;
  }

  /** Finishes the form: unmapped stored fields noted, continuation sheets, footers, the notes section and the document. */
  finish(number: string, subtitle: string): FormOutput {
    for (const [key, text] of Object.entries(this.data.fields)) {
      if (typeof text === 'string' && text !== '' && !this.recognized.has(key)) {
        this.notes.add('未映射字段', this.unmappedLabel(key), `该字段不属于当前 ${this.familyLabel} 表样，原值保留在档案中，请核对所属标准和用途。`);
      }
    }
    // Moved texts are printed as typed: each slice escaped, cut on whole characters.
    for (const item of [...this.overflow]) {
      for (const slice of codePointSlices(item.text, SLICE_LENGTH)) {
        this.page('补充记录 / Continuation', this.section(item.label, `<div class="asme-sign asme-text">${escapeHtml(slice)}</div>`));
      }
    }
    const subtitleHtml = this.options.multilingual ? this.label(subtitle) : escapeHtml(subtitle);
    const count = this.pages.length;
    const sheets = this.pages.map((page, index) =>
      `<section class="std-sheet">${page}<footer class="std-footer"><span>${escapeHtml(number)} · ${subtitleHtml}</span><span>${index + 1} / ${count}</span></footer></section>`);
    const notesHtml = this.notes.items.length === 0 ? '' : this.options.multilingual ? this.languageNotes() : this.#plainNotes();
    const body = `${sheets.join('')}${notesHtml}`;
    const css = this.options.multilingual ? `${asmeFormCss}${asmeLanguageCss}` : asmeFormCss;
    const bodyTag = this.options.multilingual ? `<body ${outputLanguageAttribute}>` : '<body>';
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(number)}</title><style>${css}</style></head>${bodyTag}${body}</body></html>`;
    return {
      html: this.options.multilingual ? localizedFormHtml(html, 'bilingual') : html,
      body,
      fields: this.fields,
      notes: [...this.notes.items],
    };
  }

  /** The bilingual completion-notes section. */
  languageNotes(): string {
    const translations = this.options.noteTranslations ?? {};
    const reason = (text: string): string => {
      if (Object.hasOwn(translations, text)) return formLabel(text, translations[text]);
      if (text === BLANK_REASON) return formLabel(text, 'No verified record supplied. The field is left blank.');
      if (text === NO_SKETCH_REASON) return formLabel(text, 'No joint sketch supplied. The drawing area is left blank.');
      return escapeHtml(text);
    };
    const rows = compactExportNotes(this.notes.items)
      .map((note) => `<tr><td>${note.field.split('、').map((part) => asmeFormLabel(part)).join(' / ')}</td><td>${reason(note.reason)}</td></tr>`);
    return notesSection(
      formLabel('填写说明（可单独移除）', 'Completion notes (removable)'),
      formLabel('未知项留空，请按原始记录补充。移除此页不改变正文数据。译文为软件编制译文。',
        'Unknown fields remain blank pending source records. Removing this page does not alter the form. Translations are prepared by the software.'),
      [formLabel('项目', 'Fields'), formLabel('原因', 'Reason')],
      rows,
    );
  }

  #plainNotes(): string {
    const rows = compactExportNotes(this.notes.items).map((note) => `<tr><td>${escapeHtml(note.field)}</td><td>${escapeHtml(note.reason)}</td></tr>`);
    return notesSection(
      escapeHtml('填写说明 / Completion notes'),
      `${escapeHtml('此页可直接移除。正文中无法确定的内容留空，不以默认值代替原始记录。')}<br>${escapeHtml('This appendix may be removed. Unknown fields are blank pending verification against source records.')}`,
      [escapeHtml('项目 / Fields'), escapeHtml('原因 / Reason')],
      rows,
    );
  }
}

function notesSection(heading: string, paragraph: string, columns: readonly [string, string], rows: readonly string[]): string {
  return [
    '<section class="std-explanations export-notes" data-export-notes="true">',
    `<h1>${heading}</h1><p>${paragraph}</p>`,
    '<table class="std-notes-table"><colgroup><col style="width:65%"><col style="width:35%"></colgroup>',
    `<thead><tr><th>${columns[0]}</th><th>${columns[1]}</th></tr></thead><tbody>${rows.join('')}</tbody></table></section>`,
  ].join('');
}
