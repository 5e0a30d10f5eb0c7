// The form object of the ISO 15614-1 WPQR and its layout helpers. Every editable cell and every
// printed fact reports to a blank tally kept per section, which the completion notes turn into
// "n fields remain blank" rows; the editor descriptors are filed under the same sections.
import { AsmeForm, inlineCell, type FormField } from './asme-form.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { formLabel } from '../engine/output-language.ts';
import type { StandardForm } from '../rules/standard-form.ts';
import type { IsoTransferAdvice } from '../rules/iso15614-1/transfer.ts';
import { isoTransferChoices, isoTransferLabels } from '../rules/iso15614-1/transfer.ts';
import { isoThicknessValueLabels } from '../rules/iso15614-1/thickness-conditions.ts';
import { isoGeometryValueLabels } from '../rules/iso15614-1/geometry.ts';
import { isoEnergyValueLabels } from '../rules/iso15614-1/energy.ts';
import { isoPositionBasisHtml, isoPositionField, ISO_POSITION_EDITION_KEY } from '../standards/iso-positions.ts';
import { EN_APPLICATIONS } from '../standards/en-adoption.ts';
import { weldingSequenceImage } from './joint-sequence.ts';
import { isImageDataAddress } from '../rules/standard-form.ts';

/** One entry of a label-and-value table: key, label, value (absent: editable), and whether a given value is only the fallback. */
export type IsoEntry = readonly [key: string, label: string, value?: unknown, editable?: boolean];

const LIMIT = 180;
const NO_ADVICE_HINT = '按本次实际方法与采用版本核定；本条未提供可直接选填的建议。';
const LEVEL_CHOICES = [{ value: '1', label: 'Level 1' }, { value: '2', label: 'Level 2' }];

/** A value as the text a cell holds: texts as they are, numbers and flags in plain form, anything else empty. */
export function raw(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

const plainNumber = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** A recorded range as text: one number when both ends agree, "min–max" otherwise, empty when an end is missing. */
export function range(value: unknown): string {
  const record = typeof value === 'object' && value !== null ? (value as { min?: unknown; max?: unknown }) : {};
  const min = plainNumber(record.min);
  const max = plainNumber(record.max);
  if (min === '' || max === '') return '';
  return min === max ? min : `${min}–${max}`;
}

/** The ISO WPQR form: the base form with the section, the blank tally and the transfer advice. */
export class IsoWpqrForm extends AsmeForm {
  sectionName = 'WPQR · 证明与身份';
  readonly missing = new Map<string, Set<string>>();

  constructor(
    data: StandardForm | undefined,
    readonly transfer: IsoTransferAdvice | undefined,
    readonly publication: string | undefined,
  ) {
    super(data, 'ISO/EN WPQR', { multilingual: true, rawValues: true, hideJointBeads: true });
  }

  /** Counts the key as blank in the current section when its text is empty. */
  missingValue(key: string, value: unknown): void {
    if (raw(value).trim() !== '') return;
    const keys = this.missing.get(this.sectionName) ?? new Set<string>();
    keys.add(key);
    this.missing.set(this.sectionName, keys);
  }

  /** An editable cell: the stored text (even empty) beats the fallback; a range pending review prints blank. */
  edit(key: string, label: string, fallback?: unknown): string {
    const fields = this.data.fields;
    const value = Object.hasOwn(fields, key) ? fields[key] : fallback;
    const stale = key.startsWith('iso.range.') && this.data.isoRangeNeedsReview === true;
    const text = stale ? '' : raw(value);
    let cell = this.cell(key, label, text, true);
    this.missingValue(key, text);
    const field = this.fields[this.fields.length - 1];
    field.section = this.sectionName;
    if (!stale && Array.from(text).length <= LIMIT) {
      const pair = isoThicknessValueLabels(key, text) ?? isoGeometryValueLabels(key, text) ?? isoEnergyValueLabels(key, text)
        ?? (key.endsWith('.transfer') ? isoTransferLabels(text) : undefined);
      if (pair) cell = `<td class="asme-text" data-form-field="${escapeHtml(key)}">${formLabel(pair[0], pair[1])}</td>`;
    }
    this.#suggest(field, key);
    if (key === 'iso.actual.position') {
      const basis = isoPositionBasisHtml(this.data);
      if (basis !== '') {
        this.recognized.add(ISO_POSITION_EDITION_KEY);
        cell = `${cell.slice(0, -'</td>'.length)}${basis}</td>`;
      }
    }
    if (stale) field.value = raw(fields[key]);
    return cell;
  }

  #suggest(field: FormField, key: string): void {
    if (key === 'iso.range.transfer') {
      const advice = this.transfer;
      field.suggestions = advice?.value ? [{ value: advice.value, label: `${advice.value} · ${advice.basis}` }] : [];
      field.hint = advice && advice.status !== 'not-applicable'
        ? `${advice.basis} · ${advice.reason}${advice.value ? ` 建议：${advice.value}` : ''}`
        : NO_ADVICE_HINT;
    } else if (key.endsWith('.transfer')) {
      field.suggestions = isoTransferChoices.map((choice) => ({ ...choice }));
    } else if (key === 'intl.ISO.level') {
      field.suggestions = LEVEL_CHOICES.map((choice) => ({ ...choice }));
    } else if (key === 'intl.EN.application') {
      field.suggestions = EN_APPLICATIONS.map((choice) => ({ ...choice }));
    } else if (key === 'iso.actual.position' || key === 'iso.range.position') {
      isoPositionField(field, this.data);
    }
  }

  /** A printed fact; the standard cell names the chosen publication text of the 2017 edition. */
  fact(key: string, label: string, value: unknown): string {
    this.missingValue(key, value);
    if (key === 'standard' && this.publication !== undefined) {
      this.recognized.add(key);
      const note = this.publication === '2017-06' ? formLabel('原出版文本 2017-06', 'Original 2017-06') : formLabel('更正文本 2017-10-01', 'Corrected text 2017-10-01');
      return `<td class="asme-text">${escapeHtml(raw(value))} · ${note}</td>`;
    }
    return this.cell(key, label, value ?? '', false);
  }

  /** A label-and-value table of `columns` pairs a row, the last row filled with empty pairs. */
  open(entries: readonly IsoEntry[], columns = 2, className = ''): string {
    const rows: string[] = [];
    for (let start = 0; start < entries.length; start += columns) {
      const chunk = entries.slice(start, start + columns);
      const cells = chunk.map(([key, label, value, editable]) => {
        const content = value === undefined || value === null || editable === true ? this.edit(key, label, value ?? undefined) : this.fact(key, label, value);
        return `<td class="iso-label">${this.label(label)}</td>${content}`;
      });
      for (let missing = chunk.length; missing < columns; missing += 1) cells.push('<td class="iso-label"></td><td></td>');
      rows.push(`<tr>${cells.join('')}</tr>`);
    }
    return `<table class="iso-open iso-open-${columns}${className === '' ? '' : ` ${className}`}">${rows.join('')}</table>`;
  }

  /** Appends one sheet; the body sits in the block the WPQR print style aims at. */
  override page(title: string, body: string): void {
    super.page(title, `<div class="iso-wpqr">${body}</div>`);
  }
}

/** Makes the WPQR form object of one call. */
export function makeForm(data: StandardForm | undefined, transfer?: IsoTransferAdvice, publication?: string): IsoWpqrForm {
  return new IsoWpqrForm(data, transfer, publication);
}

/**
 * An image box with its upload slot in the editor. The welding-sequence box draws the sequence
 * from the joint sketch and the runs when no picture was uploaded. It never counts as blank.
 */
export function image(form: AsmeForm, key: string, label: string, runs: ReadonlyArray<{ id: string; label: string }> = []): string {
  const slot = `iso.image.${key}`;
  form.recognized.add(slot);
  form.fields.push({ key: slot, label, section: 'WPQR · 图像附件', value: '' });
  let content = '';
  if (key === 'weldingSequenceDiagram') {
    const drawn = weldingSequenceImage(form.data, runs);
    for (const note of drawn.notes) form.notes.add('焊接顺序图', 'Welding sequences', note);
    content = drawn.html;
  } else {
    const picture = form.data[key];
    if (isImageDataAddress(picture)) content = `<img alt="${escapeHtml(label)}" src="${escapeHtml(picture)}">`;
  }
  return `<div class="iso-image iso-image-${escapeHtml(key)}">${content}</div>`;
}

/** A strip of signature lines with their labels under them, `clearanceMm` of space above. */
export function signatures(form: IsoWpqrForm, entries: ReadonlyArray<readonly [key: string, label: string]>, clearanceMm = 7): string {
  const count = entries.length;
  const width = Number(((100 - 4 * (count - 1)) / count).toFixed(2));
  const columns: string[] = [];
  entries.forEach((_, index) => {
    if (index > 0) columns.push('<col style="width:4%">');
    columns.push(`<col style="width:${width}%">`);
  });
  const span = 2 * count - 1;
  const lines: string[] = [];
  const labels: string[] = [];
  entries.forEach(([key, label], index) => {
    if (index > 0) {
      lines.push('<td class="iso-gap"></td>');
      labels.push('<td class="iso-gap"></td>');
    }
    lines.push(form.edit(key, label).replace('<td class="asme-text"', '<td class="asme-text iso-sign-line"'));
    labels.push(`<td class="iso-sign-label">${form.label(label)}</td>`);
  });
  return [
    `<table class="iso-signatures"><colgroup>${columns.join('')}</colgroup>`,
    `<tr><td class="iso-clearance" colspan="${span}" style="height:${clearanceMm}mm"></td></tr>`,
    `<tr>${lines.join('')}</tr><tr>${labels.join('')}</tr></table>`,
  ].join('');
}

/** A ruled table: one header row (or the given header rows), the body rows, optional widths in percent. */
export function grid(headers: readonly string[] | string, rows: readonly string[], widths?: readonly number[], className = ''): string {
  const colgroup = widths ? `<colgroup>${widths.map((width) => `<col style="width:${width}%">`).join('')}</colgroup>` : '';
  const head = typeof headers === 'string' ? headers : `<tr>${headers.map((header) => `<th>${header}</th>`).join('')}</tr>`;
  return `<table class="iso-grid${className === '' ? '' : ` ${className}`}">${colgroup}<thead>${head}</thead><tbody>${rows.join('')}</tbody></table>`;
}

/** Two blocks side by side in equal halves, or in the widths the class gives. */
export function split(left: string, right: string, className = ''): string {
  return `<table class="iso-split${className === '' ? '' : ` ${className}`}"><tr><td>${left}</td><td>${right}</td></tr></table>`;
}

/** A left-aligned bilingual sub-heading. */
export function caption(zh: string, en: string): string {
  return `<h3 class="iso-caption">${formLabel(zh, en)}</h3>`;
}

/** A cell as an inline element with the same content and marks, for two values in one table cell. */
export const inline = inlineCell;

/** The statement of the form basis printed among the completion notes. */
export const sourceNote = '表样依据 EN ISO 15614-1:2017 June 原件 Annex B 四部分；EN 合并版前言确认勘误涉及表 5、图 6，A1 未改 Annex B 栏目。范围须按准确采用版人工核定；本次表样核对不代替覆盖规则与法规审核。';
/** Its English text. */
export const sourceNoteEn = 'Based on the four parts of Annex B of the June 2017 EN ISO 15614-1 original. The consolidated EN foreword identifies corrections to Table 5 and Figure 6; A1 does not change the Annex B fields. Qualification ranges require manual review against the exact adopted edition; this form review does not establish coverage or regulatory conformity.';
/** The note printed while the ranges wait for reassessment. */
export const reviewNote = '实际条件或试验已修改，旧范围仅保留在编辑资料中；本次正文范围留空，需完成复核后再输出。';
/** Its English text. */
export const reviewNoteEn = 'Actual welding or test records have changed. Previous ranges remain in the editable record only; output ranges are blank until reassessed.';

/** The WPQR print style, added after the base style. */
export const css = `
.std-sheet .std-frame { border: 0; }
.iso-wpqr { font-size: 9pt; }
.std-sheet .std-title { font-size: 12pt; border-bottom: 0; }
.iso-wpqr td, .iso-wpqr th { font-size: 8.5pt; }
.iso-wpqr table { width: 100%; table-layout: fixed; border-collapse: collapse; margin: 0 0 2mm; }
.iso-wpqr tr { break-inside: avoid; }
.iso-open td { border: 0; padding: 0.6mm 1mm; vertical-align: top; text-align: left; overflow-wrap: anywhere; }
.iso-open-2 td:nth-child(odd) { width: 27%; }
.iso-open-2 td:nth-child(even) { width: 23%; }
.iso-open-1 td:nth-child(odd) { width: 36%; }
.iso-open-1 td:nth-child(even) { width: 64%; }
.iso-open-3 td:nth-child(odd) { width: 14%; }
.iso-open-3 td:nth-child(even) { width: 19.333%; }
.iso-open.iso-technique td:nth-child(odd) { width: 56%; }
.iso-open.iso-technique td:nth-child(even) { width: 44%; }
.iso-grid td, .iso-grid th { border: 0.75pt solid #000; font-size: 8pt; padding: 0.5mm 1mm; height: 6mm; text-align: center; vertical-align: middle; overflow-wrap: anywhere; font-weight: normal; }
.iso-grid thead th { height: 9mm; }
.iso-runs td, .iso-runs th { font-size: 7.6pt; }
.iso-split > tbody > tr > td, .iso-split > tr > td { width: 50%; vertical-align: top; padding: 0 1mm 0 0; border: 0; }
.iso-split.iso-bend > tbody > tr > td:first-child, .iso-split.iso-bend > tr > td:first-child { width: 75%; }
.iso-split.iso-bend > tbody > tr > td:last-child, .iso-split.iso-bend > tr > td:last-child { width: 25%; }
.iso-caption { font-size: 9pt; font-weight: bold; text-align: left; margin: 2mm 0 1mm; }
.iso-heading { text-align: center; font-size: 10pt; font-weight: bold; margin: 1mm 0 2mm; }
.iso-image { height: 26mm; text-align: center; overflow: hidden; }
.iso-image img { max-height: 100%; max-width: 100%; object-fit: contain; }
.iso-image-macroDiagram { height: 25mm; }
.iso-image-hardnessDiagram { height: 32mm; }
.iso-drawing td { height: 28mm; }
.iso-drawing .asme-diagram, .iso-drawing .asme-diagram img, .iso-drawing .asme-diagram svg { height: 26mm; }
.iso-signatures td { border: 0; }
.iso-signatures .iso-sign-line { height: 8mm; border-bottom: 0.75pt dotted #000; }
.iso-signatures .iso-sign-label { text-align: center; vertical-align: top; }
.iso-wpqr .form-label-en { font-size: 7.1pt; }
.iso-statement { margin: 2mm 0; }
.iso-footnote { font-size: 7.5pt; margin: 1mm 0; }
.iso-position-basis { display: block; font-size: 7pt; }
.iso-wpqr .test-record-table td, .iso-wpqr .test-record-table th { border: 0.75pt solid #000; }
`;
