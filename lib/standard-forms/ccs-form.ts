// The common frame of the CCS procedure forms (pWPS, WPS and WPQR): the company's worksheets laid
// out on the three coded procedure forms of the CCS welding inspection guidelines. Each page
// prints its own form code; every label keeps its Chinese and English text, so the finished page
// can still be reduced to one language. A cell without a record prints blank and says so in the
// completion notes: the form never invents a value.
import { AsmeForm, gridTable, inlineCell, tableRow, type FormOutput } from './asme-form.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { formLabel, localizedFormHtml } from '../engine/output-language.ts';
import { formatNumber } from '../number-format.ts';
import type { StandardForm } from '../rules/standard-form.ts';
import { testRecordCss } from './test-record-pages.ts';
import { weldingSequenceImage } from './joint-sequence.ts';
import { materialAppendixCss } from './material-appendices.ts';

/** The layout version of the CCS forms, printed on every coded page. */
export const CCS_FORM_VERSION = 1;

export const CCS_BASIS_NOTE = '按 CCS《船舶焊接检验指南》2025 附录 4A/4B/4C 原表编制，2026 年第 1 次变更未改这三张工艺表。船级社认可、签署及适用范围须依据真实记录；未知项留空。本软件不签发船级社证书。';
const CCS_BASIS_TRANSLATION = 'Prepared from Annexes 4A, 4B and 4C of the CCS Guidelines for Welding Inspection 2025. Amendment 1 (2026) does not change these procedure forms. Approval, signatures and qualification ranges require actual records; unknowns remain blank. The software does not issue class certificates.';
const BLANK_REASON = '未提供可确定的记录，正文留空。';
const NO_PICTURE_REASON = '未提供简图，正文保留空白。';
const SUBTITLE = 'CCS · 编制预览 / CCS · Draft';
const PLAIN_DECIMAL = /^[+-]?\d+(?:\.\d+)?$/u;

/** The state of a tri-state box: not filled in, applicable or not applicable. */
export type CcsBoxValue = '' | 'applicable' | 'notApplicable';

const BOX_CHOICES = Object.freeze([
  { value: '', label: '未填写' },
  { value: 'applicable', label: '适用' },
  { value: 'notApplicable', label: '不适用' },
]);

/** One pass of the bead-sequence drawing: its id and the label it is drawn with. */
export interface CcsPass {
  id: string;
  label: string;
}

/** The bilingual label of a Chinese and an English text. */
export function L(zh: string, en: string): string {
  return formLabel(zh, en);
}

/** A table cell of the base turned into an inline element, field marker and content unchanged. */
export const inline = inlineCell;

/**
 * A decimal text shifted by the divisor without passing through a binary number: with divisor
 * 10 the point moves one place left and no digit is lost ("100" → "10.0", "5" → "0.5").
 * Another divisor, or a text that is no plain decimal, is divided as a number.
 */
export function exactDecimalScale(text: string, divisor = 10): string {
  if (divisor === 1) return text;
  if (divisor !== 10 || !PLAIN_DECIMAL.test(text)) return String(Number(text) / divisor);
  const sign = text.startsWith('-') || text.startsWith('+') ? text[0] : '';
  const [whole, fraction = ''] = text.slice(sign.length).split('.');
  const head = whole.length > 1 ? whole.slice(0, -1) : '0';
  return `${sign}${head}.${whole.slice(-1)}${fraction}`;
}

const end = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * The text of a range {min, max}: empty without ends, one number when they are equal, else
 * "min–max" with an absent end left empty ("110–"). Exact mode shifts the stored decimal text;
 * otherwise each end is divided and printed in the number format.
 */
export function rawRange(range: unknown, divisor = 1, exact = false): string {
  const record = typeof range === 'object' && range !== null ? (range as Record<string, unknown>) : {};
  const min = end(record.min);
  const max = end(record.max);
  if (min === undefined && max === undefined) return '';
  const print = (value: number | undefined): string => {
    if (value === undefined) return '';
    return exact ? exactDecimalScale(String(value), divisor) : formatNumber(value / divisor);
  };
  if (min === max) return print(min);
  return `${print(min)}–${print(max)}`;
}

/** A table of the class: per-cent column widths when given, one header row of the heads, the body rows. */
export function grid(heads: readonly string[], rows: readonly string[], widths?: readonly number[], className = ''): string {
  return gridTable(className, heads, rows, widths);
}

/** One table row, each fragment in one data cell. */
export const row = tableRow;

/** A caption over a block. */
export function caption(zh: string, en: string): string {
  return `<div class="ccs-caption">${L(zh, en)}</div>`;
}

/** The right-aligned work control number line. */
export function control(form: CcsForm): string {
  return `<div class="ccs-control">${L('工作控制号', 'No.')} <span class="ccs-line">${form.value('ccs.control', '工作控制号 / Control No.')}</span></div>`;
}

/** The special-requirements footnote. */
export const specialNote = `<div class="ccs-footnote">${L('＊如最大摆动宽度、焊道清洁方式、脉冲电流特性等。', '* E.g. weaving (maximum width of run), interpass cleaning and pulse current characteristics.')}</div>`;

/** The nine heads of the run tables, Chinese and English. */
export const passHeads: readonly (readonly [string, string])[] = Object.freeze([
  ['焊道', 'Run'], ['焊接方法', 'Process'], ['填充金属直径 mm', 'Size of filler metal (mm)'], ['电流种类和极性', 'Current & polarity'],
  ['焊接电流 A', 'Current (A)'], ['电弧电压 V', 'Voltage (V)'], ['焊接速度 cm/min', 'Travel speed (cm/min)'],
  ['热输入 kJ/cm', 'Heat input (kJ/cm)'], ['气体流量 L/min', 'Gas flow (L/min)'],
]);
/** The column widths of the run tables in per cent. */
export const passWidths: readonly number[] = Object.freeze([7, 10, 12, 14, 11, 10, 12, 12, 12]);

/** A run table of the given rows, filled with empty rows up to the minimum. */
export function runTable(rows: ReadonlyArray<readonly string[]>, minimum: number, className: string): string {
  const body = rows.map((cells) => row(cells));
  while (body.length < minimum) body.push(row(passHeads.map(() => '')));
  return grid(passHeads.map(([zh, en]) => L(zh, en)), body, passWidths, className);
}

const SIGNERS = {
  manufacturer: { zh: '制造厂代表', en: 'Manufacturer', key: 'sign.ccs.manufacturer' },
  surveyor: { zh: 'CCS 验船师', en: 'CCS Surveyor', key: 'sign.ccs.surveyor' },
} as const;

/**
 * The signature block: the manufacturer's row unless `surveyor` is "only", the surveyor's row
 * when it is true or "only".
 */
export function signatures(form: CcsForm, surveyor: boolean | 'only'): string {
  form.sectionName = 'CCS · 签认';
  const signer = (entry: (typeof SIGNERS)[keyof typeof SIGNERS]): string => {
    const line = (cell: string): string => cell.replace(/^<td class="asme-text"/u, '<td class="asme-text ccs-sign-line"');
    return [
      `<tr><th>${L(entry.zh, entry.en)}</th>`,
      line(form.edit(entry.key, `${entry.zh} / ${entry.en}`)),
      `<th>${L('日期', 'Date')}</th>`,
      line(form.edit(`${entry.key}Date`, `${entry.zh}日期 / Date`)),
      '</tr>',
    ].join('');
  };
  const rows = [
    ...(surveyor === 'only' ? [] : [signer(SIGNERS.manufacturer)]),
    ...(surveyor === true || surveyor === 'only' ? [signer(SIGNERS.surveyor)] : []),
  ];
  return `<div class="ccs-sign">${caption('签名', 'Signature')}${grid([], rows, [18, 32, 12, 38], 'ccs-open')}</div>`;
}

const REMARKS = L(
  '备注：本表由制造厂按实际施焊及试验记录填写，空白项表示尚无可核实的记录。船级社认可及其适用范围以验船师签署的原件为准。',
  'Remarks: This form is completed by the manufacturer from actual welding and test records; a blank item has no verified record yet. Class approval and its range are governed by the original signed by the surveyor.',
);

/** The fixed remarks block: the same wherever it stands, taking nothing from the record. */
export function remarks(): string {
  return `<div class="ccs-remarks">${REMARKS}</div>`;
}

/** The CCS print style; it comes after the base's style and its language style, and wins. */
export const ccsFormCss = `
.std-sheet:has(.ccs-form) .std-frame { border: 0; }
.std-sheet .ccs-form .std-title { border: 0; font-size: 12pt; padding: 1mm 0 2mm; }
.ccs-form { font-size: 8.5pt; line-height: 1.15; }
.ccs-form table { width: 100%; table-layout: fixed; border-collapse: collapse; }
.ccs-form th, .ccs-form td { border: 0.75pt solid #000; font-size: 8pt; font-weight: normal; vertical-align: middle; padding: 0.6mm 1mm; overflow-wrap: anywhere; }
.ccs-form th { text-align: left; }
.ccs-form td { text-align: center; white-space: pre-line; }
.ccs-form .form-label-en { font-size: 7pt; }
.ccs-form-code { text-align: right; font-size: 8pt; }
.ccs-control { text-align: right; margin: 1mm 0 2mm; }
.ccs-line { display: inline-block; min-width: 24mm; min-height: 4mm; border-bottom: 0.75pt solid #000; text-align: center; }
.ccs-cell { min-height: 8mm; text-align: left; }
.ccs-value { display: block; min-height: 4mm; text-align: center; white-space: pre-line; }
.ccs-diagram { height: 53mm; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.ccs-diagram .asme-diagram { height: 53mm; width: 100%; display: flex; align-items: center; justify-content: center; }
.ccs-diagram img, .ccs-diagram svg, .ccs-diagram .asme-diagram img, .ccs-diagram .asme-diagram svg { height: auto; max-height: 51mm; width: 100%; max-width: 100%; object-fit: contain; }
.ccs-flags, .ccs-checks td { text-align: left; }
.ccs-flag { display: flex; align-items: center; justify-content: space-between; gap: 1mm; min-height: 8mm; }
.ccs-check { display: flex; align-items: center; justify-content: space-between; gap: 1mm; text-align: left; }
.ccs-box { display: inline-block; width: 4mm; height: 4mm; line-height: 4mm; font-size: 14pt; text-align: center; font-family: "Segoe UI Symbol", SimSun, serif; flex: 0 0 auto; }
.ccs-caption { font-size: 9pt; font-weight: bold; margin: 2mm 0 1mm; }
.ccs-runs thead th { text-align: center; height: 17mm; font-size: 7.5pt; }
.ccs-runs thead .form-label-en { font-size: 6.5pt; }
.ccs-runs tbody td { height: 6mm; }
.ccs-runs.open tbody td { border-top: 0; border-bottom: 0; }
.ccs-runs.open tbody tr:last-child td { border-bottom: 0.75pt solid #000; }
.ccs-footnote { font-size: 7.4pt; text-align: left; margin-top: 1mm; }
.ccs-form .ccs-open, .ccs-form .ccs-open > tbody > tr > th, .ccs-form .ccs-open > tbody > tr > td { border: 0; }
.ccs-form .ccs-open td.ccs-sign-line { border-bottom: 0.75pt solid #000; height: 8mm; }
.ccs-sign { margin-top: 8mm; }
.ccs-remarks { margin: 8mm 0; font-size: 8pt; text-align: left; }
.ccs-surveyor-comments { min-height: 48mm; text-align: left; white-space: pre-line; border: 0.75pt solid #000; padding: 1mm; }
.ccs-image-small .ccs-diagram { height: 28mm; }
.ccs-image-small .ccs-diagram img { max-height: 27mm; }
.ccs-additional { height: 52mm; vertical-align: top !important; text-align: left !important; }
.ccs-tests .ccs-caption { margin: 0; padding: 0.8mm 1mm; border: 0.75pt solid #000; border-bottom: 0; }
.ccs-tests > table { margin: 0; }
.ccs-impact-temperature { border: 0.75pt solid #000; border-bottom: 0; padding: 0.8mm 1mm; text-align: left; }
.ccs-test-grid thead th { text-align: center; font-size: 7.4pt; }
.ccs-test-grid td, .ccs-test-grid th { height: 7mm; font-size: 7.5pt; }
.ccs-test-grid .form-label-en { font-size: 6.5pt; }
.ccs-form .ccs-impact td, .ccs-form .ccs-impact th { font-size: 7pt; height: 5mm; }
.ccs-bend-split > tbody > tr > td { height: 62mm; vertical-align: top; padding: 0; }
.ccs-bend-split > tbody > tr > td:first-child { width: 52%; }
.ccs-bend-split > tbody > tr > td:last-child { width: 48%; }
.ccs-half { width: 100%; }
.ccs-documents td { height: 12mm; }
.ccs-documents td:nth-child(2) { text-align: left; }
.ccs-gap { height: 6mm; }
.ccs-paragraph { text-align: left; margin: 2mm 0; display: flex; align-items: center; justify-content: space-between; gap: 2mm; }
.ccs-form tr { break-inside: avoid; page-break-inside: avoid; }
body:has(.ccs-form) .std-explanations, body:has(.ccs-form) .std-explanations td, body:has(.ccs-form) .std-explanations th { font-size: 7.4pt; line-height: 1.12; }
${materialAppendixCss('ccs')}`;

/** The CCS worksheet form. One object renders one document once: pages first, `output` last. */
export class CcsForm extends AsmeForm {
  /** The editor section given to every descriptor the form makes from now on. */
  sectionName = 'CCS · 基本资料';

  /** `measured` prints numbers as their full decimal text and keeps their precision in the editor (the WPQR). */
  constructor(data?: StandardForm, measured = false) {
    super(data, 'CCS', {
      multilingual: true,
      rawValues: measured,
      hideJointBeads: true,
      noteTranslations: { [CCS_BASIS_NOTE]: CCS_BASIS_TRANSLATION },
    });
    this.notes.add('表样依据', 'CCS · Annex 4A / 4B / 4C', CCS_BASIS_NOTE);
  }

  /**
   * An editable cell: the stored text when the payload holds the key (even empty), else the
   * fallback; a derived cell always shows the fallback, computed by the page builder.
   */
  edit(key: string, label: string, fallback?: unknown, derived = false): string {
    const source = !derived && Object.hasOwn(this.data.fields, key) ? this.data.fields[key] : fallback;
    const html = this.cell(key, label, source, true);
    this.fields[this.fields.length - 1].section = this.sectionName;
    return html;
  }

  /** The editable cell of `edit` as an inline element. */
  value(key: string, label: string, source?: unknown): string {
    return inline(this.edit(key, label, source));
  }

  /** A record fact: shown, marked as used, never offered for editing. */
  fact(label: string, value?: unknown): string {
    return inline(this.cell(`ccs.fact.${label}`, label, value ?? '', false));
  }

  /** A labelled block: the bilingual label and, centred below, the value (a fact when fixed). */
  labeled(key: string, zh: string, en: string, value?: unknown, fixed = false): string {
    const label = `${zh} / ${en}`;
    const shown = fixed ? this.fact(label, value) : this.value(key, label, value);
    return `<div class="ccs-cell">${L(zh, en)}<div class="ccs-value">${shown}</div></div>`;
  }

  /** A tri-state box: ☒ applicable, ⊟ not applicable, ☐ otherwise; an empty one is noted. */
  box(key: string, label: string, fallback?: string): string {
    const stored = this.data.fields[key];
    const value = Object.hasOwn(this.data.fields, key) && typeof stored === 'string' ? stored : fallback ?? '';
    this.recognized.add(key);
    this.fields.push({ key, label, section: this.sectionName, value, choices: BOX_CHOICES.map((choice) => ({ ...choice })) });
    if (value === '') this.notes.add('CCS', label, BLANK_REASON);
    const glyph = value === 'applicable' ? '☒' : value === 'notApplicable' ? '⊟' : '☐';
    return `<span class="ccs-box" data-form-field="${escapeHtml(key)}">${glyph}</span>`;
  }

  /** The two technique flag blocks: single, multi or combined process; one side, both sides or back gouging. */
  flags(): [string, string] {
    const block = (lines: ReadonlyArray<readonly [string, string, string]>): string =>
      `<div class="ccs-flags">${lines.map(([name, zh, en]) => `<div class="ccs-flag">${L(zh, en)}${this.box(`ccs.flags.${name}`, `${zh} / ${en}`)}</div>`).join('')}</div>`;
    return [
      block([['single', '单道焊', 'Single pass'], ['multi', '多道焊', 'Multi pass'], ['combined', '组合焊', 'Multi process']]),
      block([['oneSide', '单面焊', 'One side'], ['doubleSide', '双面焊', 'Double side'], ['gouging', '背面清根', 'Back gouging']]),
    ];
  }

  /**
   * An image slot: the bead-sequence drawing for the passes, or the payload's picture of the
   * name. The picture's source is escaped like every record text, since drafts are printed
   * before they are validated.
   */
  image(name: string, label: string, passes: readonly CcsPass[] = []): string {
    this.fields.push({ key: `ccs.image.${name}`, label, section: this.sectionName, value: '' });
    let content = '';
    if (name === 'weldingSequenceDiagram') {
      const sequence = weldingSequenceImage(this.data, passes);
      for (const reason of sequence.notes) this.notes.add('接头简图', label, reason);
      content = sequence.html;
    } else {
      const picture = (this.data as Record<string, unknown>)[name];
      if (typeof picture === 'string' && picture !== '') content = `<img alt="${escapeHtml(name)}" src="${escapeHtml(picture)}">`;
      else this.notes.add('CCS', label, NO_PICTURE_REASON);
    }
    return `<div class="ccs-diagram ccs-${escapeHtml(name)}">${content}</div>`;
  }

  /** Appends one coded page: the form code at the top right, the title, the body. */
  pageForm(title: string, code: string, body: string): void {
    this.pages.push([
      `<div class="std-frame"><div class="ccs-form" data-ccs-form="${escapeHtml(code)}" data-ccs-version="${CCS_FORM_VERSION}">`,
      `<div class="ccs-form-code">FORM: ${escapeHtml(code)}</div>`,
      `<h1 class="std-title">${this.label(title)}</h1>`,
      `${body}</div></div>`,
    ].join(''));
  }

  /** Finishes the document: one descriptor a key, the base's finish, the CCS print style. */
  output(number: string): FormOutput {
    this.keepOneFieldEach();
    const finished = this.finish(number, SUBTITLE);
    const at = finished.html.indexOf('</style>');
    const styled = at < 0 ? finished.html : `${finished.html.slice(0, at)}${ccsFormCss}${testRecordCss}${finished.html.slice(at)}`;
    return { ...finished, html: localizedFormHtml(styled, 'bilingual') };
  }
}
