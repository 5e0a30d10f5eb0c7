// The DNV WELD 251 worksheet of a qualification task: the manufacturer's five sheets laid out
// after the society's record (identification and materials, joint and run sequence, the
// landscape run table, test results, hardness and attestation), then the continuations, the
// test records and the rule fields. A release stores its HTML and a backup check renders the
// frozen task again and compares the bytes, so nothing here reads a clock or draws a random
// value. A summary cell is never merged or guessed: without one clean set of records it stays
// blank, says why, and the records print in full on the continuation sheets.
import { AsmeForm, gridTable, inlineCell, tableRow, type FormOutput } from './asme-form.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { formLabel, localizedFormHtml } from '../engine/output-language.ts';
import { qualificationArchive } from '../engine/qualification-record.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { testFieldKey, testFieldValue, testSchema } from '../engine/test-schemas.ts';
import { listOf, recordOf, textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import type { StandardForm } from '../rules/standard-form.ts';
import { DNV_WELD251_ID } from '../standards/marine-standards.ts';
import { worksheetData } from './class-pqr-report.ts';
import { weldingSequenceImage } from './joint-sequence.ts';
import { appendMarineRuleFields } from './marine-rule-fields.ts';
import { testRecordCss, testRecordPages } from './test-record-pages.ts';

/** The layout version of the DNV worksheet, printed on every sheet; version 1 never changes. */
export const DNV_FORM_VERSION = 1;

/**
 * `output` puts this inside each footer's first span as part of a regex replacement string, so it
 * has to stay free of markup characters and of `$` sequences.
 */
const EDITION_MARK = 'WELD 251 · 2022-12 · ';
/**
 * The Chinese text doubles as the lookup key in the constructor's `noteTranslations`. A note must
 * therefore be added with this very constant, since a reworded copy would no longer match its
 * English counterpart. The two reasons below work the same way.
 */
const BASIS = '按公开记录核对 WELD 251（2022-12）五页表样，非最新空白表版本声明；采用规范、认可范围及签认以真实记录为准。';
const BASIS_EN = 'Checked against the five pages of WELD 251 (2022-12) in published records; no claim to the latest blank form. The adopted standard, range of approval and signatures follow the actual records.';
const NDT_REASON = '此方法有多条检测记录，汇总格留空；各条原值见正式续页。';
const NDT_REASON_EN = 'Several examination records for this method; the summary is left blank. Each record is given on the continuation sheets.';
const IMPACT_REASON = '此位置未形成唯一的三件同组、同尺寸及同温度试样，汇总格留空；原始记录见正式续页。';
const IMPACT_REASON_EN = 'No single set of three specimens of one group, size and temperature at this location; the summary is left blank. The records are given on the continuation sheets.';
const NO_PICTURE = '未提供简图，正文保留空白。';
/**
 * Digits with an optional fraction and nothing else: "12.5" passes, while "-3", ".5", "1e-7" and
 * "27 J" do not. `tenth` uses it to decide whether digits can be shifted in the text, and the
 * impact rows use it to decide whether an energy can be averaged.
 */
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;
/**
 * Matches "HV10", "hv10" and "HV 10". It is anchored at both ends, so a method with more text,
 * such as "HV10/15", does not qualify for the hardness grid.
 */
const HV10 = /^hv\s*10$/iu;

/**
 * `consumables` pads its table to three rows with a literal 3, so a change here needs the same
 * change there to keep the first sheet's table full.
 */
const STAGES_ON_SHEET = 3;
/**
 * Also the step from which a continuation sheet's first row number is worked out, so slicing and
 * numbering stay in agreement.
 */
const STAGES_A_SHEET = 12;
/**
 * Serves twice for the first run sheet: as the number of runs taken and as the minimum number of
 * rows printed, so a task with four runs still shows ten rows.
 */
const RUNS_ON_SHEET = 10;
const RUNS_A_SHEET = 14;

/**
 * `kind`, `specimen` and `measurement` are read straight from this loose record; schema fields
 * such as `size` or `energy` go through `testValue`.
 */
type Test = Record<string, unknown>;

/** A base cell turned into an inline element, its field marker and text class kept. */
export const inline = inlineCell;

/** One table row, each fragment in one data cell. */
export const row = tableRow;

/** A bordered grid: per-cent column widths when given, one header row when headers are given, the body rows. */
export function table(headers: readonly string[], rows: readonly string[], widths?: readonly number[], className = ''): string {
  // `dnv-grid` comes first in every case, so the grid rules of the print style apply and
  // `className` only adds to them. Callers whose rows carry their own `th` cells pass an empty
  // header list.
  return gridTable(`dnv-grid${className === '' ? '' : ` ${className}`}`, headers, rows, widths);
}

/** A section heading with its bilingual label. */
export function heading(zh: string, en: string): string {
  return `<h2 class="dnv-heading">${formLabel(zh, en)}</h2>`;
}

/**
 * Returns finished HTML, so the result goes into cells as it is and must not be escaped again.
 */
const L = (zh: string, en: string): string => formLabel(zh, en);
/**
 * `span` is raw attribute text and needs its leading space, as in ' colspan="2"'. `content` is
 * inserted unescaped, here and in `td`, so callers hand over finished HTML.
 */
const th = (content: string, span = ''): string => `<th${span}>${content}</th>`;
const td = (content: string, span = ''): string => `<td${span}>${content}</td>`;

/** A number as the shortest decimal text that reads back as itself; anything else as nothing. */
function numberText(value: unknown): string {
  // NaN and the infinities become empty text, so they never reach a printed cell.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  // Text passes through unchanged and unescaped; the run table escapes it afterwards through
  // `wholeNumber`.
  return typeof value === 'string' ? value : '';
}

// Dividing by ten in the text keeps every digit the writer recorded (100.123456 → 10.0123456),
// which a binary division would not; a sign or an exponent is divided as a number instead.
function tenth(value: number): string {
  const text = String(value);
  // Reached for values whose text has a sign or an exponent: -150 gives "-15", and 1e-7 is divided
  // as a number because its text "1e-7" has no digits that could be shifted.
  if (!PLAIN_DECIMAL.test(text)) return String(value / 10);
  // An integer has no part after the point, so `fraction` defaults to empty text instead of
  // undefined.
  const [whole, fraction = ''] = text.split('.');
  // The last digit of the whole part moves behind the point. 150 splits into "15" and "0" and
  // gives "15.0"; 7.25 has a single whole digit, so "0" stands in front and the result is "0.725".
  return `${whole.length > 1 ? whole.slice(0, -1) : '0'}.${whole.slice(-1)}${fraction}`;
}

/**
 * The text of a range {min, max}: empty without bounds, the one number when they are equal,
 * else "min–max" with an absent bound printing as nothing ("–140", "120–"). With `cm` the
 * stored mm/min prints in cm/min (150 → "15.0").
 */
export function dnvRange(range: unknown, cm = false): string {
  const record = recordOf(range);
  // Only finite numbers count as bounds. A bound stored as text, such as "120", is treated as
  // absent.
  const bound = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
  const min = bound(record.min);
  const max = bound(record.max);
  // Has to come before the equality test below, where two absent bounds would also compare as
  // equal.
  if (min === undefined && max === undefined) return '';
  // Both bounds go through the same conversion, so the two ends of a range share one unit: {min:
  // 150, max: 200} with `cm` gives "15.0–20.0".
  const print = (value: number | undefined): string => (value === undefined ? '' : cm ? tenth(value) : String(value));
  // At least one bound is present here, so equality means that both are set to the same number:
  // {min: 120, max: 120} prints "120".
  if (min === max) return print(min);
  // The bounds print in the order stored; nothing here sorts them or checks that `min` is the
  // smaller one.
  return `${print(min)}–${print(max)}`;
}

// Grid cells break long words anywhere, so a narrow run-sheet column would split "10.0123456"
// across two lines and print a number nobody recorded. Each number is kept whole; a range may
// break only beside its dash.
const wholeNumber = (text: string): string => (text === '' ? '' : `<span class="dnv-number">${escapeHtml(text)}</span>`);

/** The cell content of a range: `dnvRange`'s text with each number kept on one line. */
export function dnvRangeHtml(range: unknown, cm = false): string {
  // Splitting at the en dash also covers open and empty ranges. "–140" becomes an empty part and
  // "140", so the dash is followed by one span, and empty text yields one empty part and prints
  // nothing. A minus sign is a hyphen, not an en dash, so a negative number stays in one piece.
  return dnvRange(range, cm).split('–').map(wholeNumber).join('–');
}

/** The DNV worksheet form. One object renders one worksheet once: sheets first, `output` last. */
export class DnvForm extends AsmeForm {
  /** One entry per sheet made by `sheet`, in order; true marks a landscape sheet. */
  readonly orientations: boolean[] = [];
  /** The editor section given to every descriptor made from now on. */
  sectionName = 'DNV · 基本资料';

  constructor(data?: StandardForm) {
    super(data, 'DNV', {
      multilingual: true,
      rawValues: true,
      hideJointBeads: true,
      noteTranslations: { [BASIS]: BASIS_EN, [NDT_REASON]: NDT_REASON_EN, [IMPACT_REASON]: IMPACT_REASON_EN },
    });
    // Added on construction, so the statement of the form basis is among the notes however little
    // of the worksheet is filled in.
    this.notes.add('表样依据', 'DNV / Form basis', BASIS);
  }

  /** An editable inline cell: the stored text whenever the form holds the key (an empty one too), else the fallback. */
  value(key: string, label: string, fallback?: string): string {
    const stored = this.data.fields[key];
    // Ownership of the key decides, not whether its text is filled. If `dnv.remarks` is stored as
    // empty text, the cell prints blank even though the task has notes. `hasOwn` also keeps names
    // inherited from the object prototype from counting as stored values, and a stored value that
    // is not text gives way to the fallback.
    const source = Object.hasOwn(this.data.fields, key) && typeof stored === 'string' ? stored : fallback ?? '';
    // The length is taken before `cell` runs because that call may or may not append a descriptor.
    const before = this.fields.length;
    const html = this.cell(key, label, source, true);
    // The section is set only when the list has grown. Without this test, a call that added
    // nothing would overwrite the section of an earlier cell's descriptor.
    if (this.fields.length > before) this.fields[this.fields.length - 1].section = this.sectionName;
    return inline(html);
  }

  /** A fixed inline cell of a task fact: recognised, never offered for editing. */
  fact(label: string, value?: unknown): string {
    // The key is made from the label alone and stored fields are not looked up here, so a value
    // saved in the form cannot replace a task fact.
    return inline(this.cell(`dnv.fact.${label}`, label, value ?? '', false));
  }

  /** A labelled cell: the bilingual label with the value under it. */
  cellValue(key: string, zh: string, en: string, source?: string, fixed = false): string {
    const label = `${zh} / ${en}`;
    // With `fixed`, `key` is ignored and the cell is identified by its label.
    return `<div class="dnv-cell">${L(zh, en)}<div class="dnv-cell-value">${fixed ? this.fact(label, source) : this.value(key, label, source)}</div></div>`;
  }

  /** A form line: the label in its column, then the value on a dotted rule. */
  line(key: string, zh: string, en: string, source?: unknown, fixed = false): string {
    const label = `${zh} / ${en}`;
    // An editable line accepts only text as its fallback and treats other types as none; a fixed
    // line hands its source on unchanged. Since a fixed line never reads `key`, the manufacturer
    // line can pass an empty one.
    const shown = fixed ? this.fact(label, source) : this.value(key, label, typeof source === 'string' ? source : undefined);
    return `<div class="dnv-line"><span class="dnv-line-label">${L(zh, en)}</span><span class="dnv-line-value">${shown}</span></div>`;
  }

  /**
   * An image box with its upload field: the run-sequence drawing, or the form's picture of the
   * name. Source and alternative text are escaped like every record text, since drafts are
   * printed before they are validated.
   */
  image(name: string, label: string, task: PlainRecord): string {
    // This descriptor does not go through `value`, so its section is set by hand. It is pushed
    // before the picture is looked up, which keeps the upload on offer while the box is empty, and
    // its value stays empty even when a picture is stored.
    this.fields.push({ key: `dnv.image.${name}`, label, section: this.sectionName, value: '' });
    let content = '';
    if (name === 'weldingSequenceDiagram') {
      // A pass without an id is known by its place in the list, so the third one becomes "2".
      // `runRow` applies the same rule, which keeps the ids in the drawing equal to those in the
      // run table's field keys; change both together.
      const passes = listOf(recordOf(recordOf(task.actual).weldingRecord).passes)
        .map((pass, index) => ({ id: typeof pass.id === 'string' && pass.id !== '' ? pass.id : String(index), label: numberText(pass.number) }));
      const sequence = weldingSequenceImage(this.data, passes);
      // Each reason returned with the drawing becomes a note of its own under the image's label.
      for (const reason of sequence.notes) this.notes.add('接头简图', label, reason);
      content = sequence.html;
    } else {
      // The cast allows a lookup by a name known only at run time; the check on the next line then
      // accepts nothing but non-empty text as a picture source.
      const picture = (this.data as Record<string, unknown>)[name];
      if (typeof picture === 'string' && picture !== '') content = `<img alt="${escapeHtml(label)}" src="${escapeHtml(picture)}">`;
      else this.notes.add('DNV', label, NO_PICTURE);
    }
    return `<div class="dnv-image dnv-image-${escapeHtml(name)}">${content}</div>`;
  }

  /** Appends one sheet: the title and the reference at the top, the body under a rule. */
  sheet(title: string, body: string, landscape = false): void {
    // `output` pairs orientations with sections purely by position. Each page must therefore be
    // pushed together with its entry, and a page added to `pages` directly between two sheets
    // would shift the marks of those after it.
    this.orientations.push(landscape);
    // The same key is used on every sheet, so one stored reference appears on all of them.
    const reference = this.value('dnv.reference', '参考号 / Reference');
    this.pages.push([
      `<div class="dnv-form" data-dnv-version="${DNV_FORM_VERSION}">`,
      `<header class="dnv-header"><h1 class="dnv-title">${this.label(title)}</h1>`,
      `<div class="dnv-reference">${L('参考号', 'Ref.')} ${reference}</div></header>`,
      `${body}</div>`,
    ].join(''));
  }

  /** Closes the worksheet: one descriptor a key, the base's finish, the DNV sheet marks, footers and style. */
  output(number: string): FormOutput {
    // Runs before `finish` because repeated cells such as `dnv.reference`, made anew for each
    // sheet, share one key.
    this.keepOneFieldEach();
    const finished = this.finish(number, '编制稿 / Draft');
    // Applied to the full HTML and to the body separately. The counter lives inside the function,
    // so each pass starts again at the first sheet; a counter shared by both would leave the
    // body's sections without marks.
    const mark = (html: string): string => {
      let index = 0;
      // Matches the base's opening tags literally. If the base changed the attributes of its
      // section or footer, the replacement would silently do nothing and the DNV page size and
      // footer mark would be lost.
      return html
        .replace(/<section class="std-sheet">/gu, (whole) => {
          const orientation = this.orientations[index];
          index += 1;
          // Sections beyond the recorded list were not made by `sheet` and keep the base layout.
          // This works only as long as the sheets come first in the document.
          if (orientation === undefined) return whole;
          return `<section class="std-sheet dnv-sheet${orientation ? ' dnv-landscape' : ''}">`;
        })
        .replace(/<footer class="std-footer"><span>/gu, `<footer class="std-footer"><span>${EDITION_MARK}`);
    };
    // A string pattern replaces just the first closing tag, which puts the DNV rules after the
    // base rules of that style element. The CSS is part of a replacement string, so a `$` sequence
    // in it would be interpreted and not copied.
    const html = mark(finished.html).replace('</style>', `${dnvFormCss}${testRecordCss}</style>`);
    // `html` is passed through the bilingual output step; `body` gets the sheet marks alone and
    // carries no DNV style from here.
    return { ...finished, html: localizedFormHtml(html, 'bilingual'), body: mark(finished.body) };
  }
}

/** The DNV print style; it comes after the base's style and wins. */
export const dnvFormCss = `
@page dnv-portrait { size: A4 portrait; margin: 15mm 16mm 13mm; }
@page dnv-landscape { size: A4 landscape; margin: 13mm 16mm; }
.std-sheet.dnv-sheet { page: dnv-portrait; width: 178mm; min-height: 266mm; font-family: Arial, SimSun, "宋体", sans-serif; font-size: 9pt; line-height: 1.2; }
.std-sheet.dnv-sheet.dnv-landscape { page: dnv-landscape; width: 265mm; min-height: 181mm; }
.dnv-sheet .dnv-form { flex: 1 1 auto; }
.dnv-sheet .form-label-en { font-size: 7.2pt; }
.dnv-header { display: flex; justify-content: space-between; align-items: flex-start; gap: 4mm; border-bottom: 0.75pt solid #000; padding-bottom: 1.5mm; margin-bottom: 2mm; }
.dnv-title { font-size: 15pt; font-weight: bold; margin: 0; max-width: 125mm; text-align: left; }
.dnv-title .form-label-en { font-size: 11pt; }
.dnv-reference { font-size: 8pt; text-align: right; white-space: nowrap; }
.dnv-reference > span[data-form-field] { display: inline-block; min-width: 30mm; border-bottom: 0.75pt dotted #000; text-align: center; }
.dnv-heading { font-size: 10pt; margin: 3mm 0 1mm; }
.dnv-grid { width: 100%; table-layout: fixed; border-collapse: collapse; margin: 0 0 1mm; }
.dnv-grid th, .dnv-grid td { border: 0.75pt solid #000; font-size: 8pt; padding: 0.6mm 1mm; height: 6mm; overflow-wrap: anywhere; word-break: break-all; vertical-align: middle; font-weight: normal; }
.dnv-grid th { text-align: left; }
.dnv-grid td { text-align: center; white-space: pre-line; }
.dnv-grid .dnv-number { white-space: nowrap; word-break: keep-all; overflow-wrap: normal; }
.dnv-line { display: flex; align-items: flex-end; margin: 1mm 0; }
.dnv-line-label { flex: 0 0 65mm; }
.dnv-line-value { flex: 1 1 auto; min-height: 5mm; border-bottom: 0.75pt dotted #000; text-align: center; }
.dnv-cell-value { text-align: center; min-height: 4mm; }
.dnv-free { min-height: 18mm; border: 0.75pt solid #000; padding: 1mm; white-space: pre-line; text-align: left; }
.dnv-sketch > tbody > tr > td { height: 166mm; vertical-align: top; }
.dnv-sketch .asme-diagram, .dnv-sketch .dnv-image { height: 135mm; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.dnv-image img, .dnv-image svg, .dnv-sketch .asme-diagram img, .dnv-sketch .asme-diagram svg { max-width: 100%; max-height: 100%; height: auto; object-fit: contain; }
.dnv-runs thead th { height: 20mm; text-align: center; }
.dnv-runs tbody td { height: 7mm; }
.dnv-tests th, .dnv-tests td { font-size: 7.4pt; height: 5.3mm; }
.dnv-tests .form-label-en { font-size: 6.5pt; }
.dnv-hardness-sketch { border: 0.75pt solid #000; height: 56mm; margin-bottom: 2mm; }
.dnv-hardness-sketch .dnv-image { height: 56mm; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.dnv-signatures { display: flex; gap: 16mm; margin-top: 4mm; }
.dnv-signature { flex: 1 1 0; text-align: center; }
.dnv-signature-line { min-height: 12mm; border-bottom: 0.75pt solid #000; display: flex; align-items: flex-end; justify-content: center; }
.dnv-signature-line img { height: 6mm; }
.dnv-sheet .std-footer { border-top: 0.75pt solid #000; font-size: 7pt; }
.dnv-form tr { break-inside: avoid; page-break-inside: avoid; }
body:has(.dnv-form) .std-explanations td, body:has(.dnv-form) .std-explanations th { font-size: 7.4pt; }
@media screen {
  .std-sheet.dnv-sheet { width: 210mm; min-height: 297mm; padding: 15mm 16mm 13mm; }
  .std-sheet.dnv-sheet.dnv-landscape { width: 297mm; min-height: 210mm; padding: 13mm 16mm; }
}
`;

/**
 * The first entry of each tuple is the schema field read for the cell, and the order sets the
 * columns. The width list in the tensile table follows the same order, so a column has to be added
 * or moved in both.
 */
const TENSILE: ReadonlyArray<readonly [field: string, zh: string, en: string]> = [
  ['number', '编号', 'No.'], ['size', '尺寸', 'Dimension'], ['area', '面积 mm²', 'Area (mm²)'], ['testLoad', '试验载荷 Fr / N', 'Test load Fr (N)'],
  ['yield', '屈服强度 N/mm²', 'YS (N/mm²)'], ['load', '断裂载荷 Fm / N', 'Break load Fm (N)'], ['strength', '抗拉强度 N/mm²', 'TS (N/mm²)'],
  ['elongation', '伸长率 %', 'Elongation (%)'], ['reduction', '断面收缩率 %', 'R.A. (%)'], ['fracture', '断裂位置／特征', 'Location / character of fracture'],
];
/**
 * Used as printed label and as matching text: a record belongs to a row only if its notch, once
 * trimmed, equals the Chinese name, the English name or both joined by " / ". Changing the spacing
 * here changes which records match.
 */
const NOTCHES: ReadonlyArray<readonly [string, string]> = [
  ['焊缝金属', 'Weld metal'], ['熔合线', 'Fusion line'], ['熔合线 + 2 mm', 'Fusion line + 2 mm'],
  ['熔合线 + 5 mm', 'Fusion line + 5 mm'], ['熔合线 + 10 mm', 'Fusion line + 10 mm'], ['焊缝金属（根部）', 'Weld metal (Root)'],
];
/**
 * Matched in the same way as the notch names, against a hardness record's region.
 */
const REGIONS: ReadonlyArray<readonly [string, string]> = [['焊缝金属', 'Weld metal'], ['热影响区', 'Heat affected zone'], ['母材', 'Base material']];
/**
 * Three lists run in parallel: these eleven headings, the eleven cells returned by `runRow` and
 * `RUN_WIDTHS`. The blank padding rows take their cell count from here.
 */
const RUN_HEADS: ReadonlyArray<readonly [string, string]> = [
  ['焊道／焊层', 'Run / layer'], ['焊接方法', 'Welding process'], ['填充金属直径 mm', 'Filler metal Ø (mm)'], ['填充金属序号', 'Filler metal No.'],
  ['气体流量 L/min', 'Gas flow (L/min)'], ['电流 A', 'Current (A)'], ['电压 V', 'Voltage (V)'], ['电流种类／极性', 'Type of current / polarity'],
  ['焊接速度 cm/min', 'Travel speed (cm/min)'], ['道间温度 °C', 'Interpass temperature (°C)'], ['热输入 kJ/cm', 'Heat input (kJ/cm)'],
];
/**
 * Per-cent widths in heading order, adding up to 100.
 */
const RUN_WIDTHS = [7, 9, 8, 7, 8, 9, 8, 10, 11, 12, 11];

/**
 * An empty list gives no chunks, so a task that fits on the main sheets gets no continuation sheet
 * for that table.
 */
const chunks = <T>(list: readonly T[], size: number): T[][] => {
  const result: T[][] = [];
  for (let start = 0; start < list.length; start += size) result.push(list.slice(start, start + size));
  return result;
};

/** The DNV WELD 251 worksheet of a qualification task; never throws for a validated task. */
export function dnvPqrReport(task: PlainRecord): FormOutput {
  // Building cells has side effects: it registers descriptors under the current `sectionName` and
  // adds notes. The order of the statements below therefore decides the editor sections and the
  // order of fields, even where a fragment is printed later.
  const form = new DnvForm(worksheetData(task.standardForm));
  const actual = recordOf(task.actual);
  const execution = recordOf(task.execution);
  // The order of this list is the filler numbering: the consumables table prints position plus
  // one, and the run table refers back to the same number.
  const stages = listOf(actual.stages);
  const passes = listOf(recordOf(actual.weldingRecord).passes);
  const tests = listOf(task.tests);

  // Records are grouped by the schema id that the DNV set resolves for their kind, not by the raw
  // kind text, so differently named kinds with one schema fall into the same group.
  const testsOf = (kind: string): Test[] => tests.filter((test) => testSchema(test.kind, DNV_WELD251_ID).id === kind);
  const testValue = (test: Test, field: string): string => testFieldValue(test, field, form.data, task.tests, DNV_WELD251_ID);
  // A missing record gives an empty string and no form cell, so blank rows do not offer fields
  // that belong to no test.
  const testCell = (test: Test | undefined, field: string, label: string): string =>
    (test ? form.value(testFieldKey(test, field), label, testValue(test, field)) : '');
  // Returns a value only when each record has one and all agree as trimmed text. "20", "20", "20"
  // gives "20"; one blank among them gives nothing, and so do "20" and "20.0", because the
  // comparison is textual. An empty list also gives nothing.
  const common = (records: readonly Test[], field: string): string => {
    const values = records.map((test) => testValue(test, field).trim());
    return values.length > 0 && values.every((value) => value !== '' && value === values[0]) ? values[0] : '';
  };
  // Shows the record's finding, or its measurement when the finding is empty. Both cases use the
  // finding's key, so an edit is stored as the finding.
  const result = (test: Test): string => {
    const finding = testValue(test, 'finding');
    return form.value(testFieldKey(test, 'finding'), '检测结果 / Examination result', finding === '' ? textOf(test.measurement) : finding);
  };
  // The title spans two of four equal columns, followed by the report label and its cell. `extras`
  // alternates label and cell, so even positions become header cells and odd ones data cells.
  const titleBlock = (kind: string, zh: string, en: string, extras?: readonly [string, string, string, string]): string => {
    const rows = [
      `<tr>${th(L(zh, en), ' colspan="2"')}${th(L('试验报告编号', 'Test report No.'))}${td(form.value(`dnv.tests.${kind}.report`, `${zh}报告编号 / ${en} report No.`))}</tr>`,
      ...(extras ? [`<tr>${extras.map((cell, index) => (index % 2 === 0 ? th(cell) : td(cell))).join('')}</tr>`] : []),
    ];
    return table([], rows, [25, 25, 25, 25], 'dnv-tests');
  };

  // Sheet 1: identification, materials and consumables.
  const consumables = (slice: readonly Record<string, unknown>[], start: number): string => {
    // `start` is the position of the slice's first stage in the whole list, so numbering carries
    // on across sheets.
    const rows = slice.map((stage, offset) => {
      // The fallback id uses the position in the whole list, so the fourth stage without an id is
      // "3" on its continuation sheet. The position within the slice would give "0" again and
      // share stored values with the first stage.
      const id = typeof stage.id === 'string' && stage.id !== '' ? stage.id : String(start + offset);
      const key = (name: string): string => `dnv.filler.${id}.${name}`;
      return row([
        String(start + offset + 1),
        form.value(key('manufacturer'), '填充金属制造厂 / Filler manufacturer'),
        form.fact('填充金属牌号 / Filler brand name', textOf(stage.filler)),
        form.value(key('gas'), '气体 / Gas'),
        form.value(key('fluxMaker'), '焊剂制造厂 / Flux manufacturer'),
        form.value(key('flux'), '焊剂牌号 / Flux brand / designation'),
        form.value(key('grade'), 'DNV 等级 / DNV grade'),
      ]);
    });
    // Applies to continuation sheets as well: a last slice with one stage prints two blank rows
    // beneath it.
    while (rows.length < 3) rows.push(row(['', '', '', '', '', '', '']));
    // Seven columns under two header rows. Gas and grade span both rows, so the second row
    // supplies only the five cells beneath filler metal and flux; a change to one row must keep
    // the total at seven.
    const head = [
      `<tr>${th(L('填充金属', 'Filler metal'), ' colspan="3"')}${th(L('气体', 'Gas'), ' rowspan="2"')}${th(L('焊剂', 'Flux'), ' colspan="2"')}${th(L('DNV 等级', 'DNV grade'), ' rowspan="2"')}</tr>`,
      `<tr>${[L('序号', 'No.'), L('制造厂', 'Manufacturer'), L('牌号／型号', 'Brand name / designation'), L('制造厂', 'Manufacturer'), L('牌号／型号', 'Brand name / designation')].map((cell) => th(cell)).join('')}</tr>`,
    ];
    // Written by hand because `table` makes a single header row, which cannot hold the spans
    // above.
    const columns = `<colgroup>${[5, 17, 20, 13, 15, 17, 13].map((width) => `<col style="width:${width}%">`).join('')}</colgroup>`;
    return `<table class="dnv-grid dnv-consumables">${columns}<thead>${head.join('')}</thead><tbody>${rows.join('')}</tbody></table>`;
  };
  // Processes are joined in stage order without removing repeats, so two stages with the same
  // process print it twice.
  const processes = stages.map((stage) => textOf(stage.process)).filter((process) => process !== '').join(' + ');
  // Positions may be stored as numbers or text; empty results are dropped, so they leave no stray
  // commas.
  const positions = (Array.isArray(actual.positions) ? actual.positions : []).map(numberText).filter((code) => code !== '').join(', ');
  // A function, so that its cells are created where the sheet is put together and their
  // descriptors follow the printed order. The spans in each row must add up to the six columns of
  // the width list.
  const general = (): string => table([], [
    `<tr>${th(L('WPS 编号／修订', 'WPS No. / Rev No.'))}${td(form.value('dnv.wpsNumber', 'WPS 编号／修订 / WPS No. / Rev No.'), ' colspan="2"')}${th(L('试件焊接日期', 'Date of test weld'), ' colspan="2"')}${td(form.fact('试件焊接日期 / Date of test weld', textOf(execution.weldedAt)))}</tr>`,
    `<tr>${th(L('焊接方法', 'Welding process(es)'))}${td(form.fact('焊接方法 / Welding process(es)', processes))}${th(L('单面／双面焊', 'Single / double side welding'))}${td(form.value('dnv.sides', '单面／双面焊 / Single / double side welding'))}${th(L('衬垫（如气体）', 'Backing (e.g. gas)'))}${td(form.value('dnv.backing', '衬垫 / Backing'))}</tr>`,
    `<tr>${th(L('焊接位置', 'Welding position'))}${td(form.fact('焊接位置 / Welding position', positions))}${th(L('预热温度', 'Preheating temperature'))}${td(form.value('dnv.preheat', '预热温度 °C / Preheating temperature (°C)'), ' colspan="3"')}</tr>`,
  ], [16, 17, 17, 16, 17, 17]);
  // The second label is derived from the first by changing its first "1" to "2", so "Base material
  // 1" becomes "Base material 2". A label without a "1", such as the heat number, is simply
  // repeated.
  const material = (zh: string, en: string, first: string, second: string): string =>
    `<tr>${th(L(zh, en))}${td(first)}${th(L(zh.replace('1', '2'), en.replace('1', '2')))}${td(second)}</tr>`;
  // The task supplies one coupon thickness, which is shown as a fact for material 1; the thickness
  // of material 2 is an editable cell with no default.
  const materials = (): string => table([], [
    material('母材 1', 'Base material 1', form.fact('母材 1 / Base material 1', textOf(actual.materialA)), form.fact('母材 2 / Base material 2', textOf(actual.materialB))),
    material('交货状态', 'Delivery condition', form.value('dnv.base.A.delivery', '母材 1 交货状态 / Base material 1 delivery condition'), form.value('dnv.base.B.delivery', '母材 2 交货状态 / Base material 2 delivery condition')),
    material('炉号', 'Heat No.', form.fact('母材 1 炉号 / Base material 1 heat No.', textOf(execution.materialHeatA)), form.fact('母材 2 炉号 / Base material 2 heat No.', textOf(execution.materialHeatB))),
    material('厚度 mm', 'Material thickness (mm)', form.fact('母材 1 厚度 / Base material 1 thickness', actual.couponThickness), form.value('dnv.base.B.thickness', '母材 2 厚度 mm / Base material 2 thickness (mm)')),
    material('外径 mm', 'Outside diameter (mm)', form.value('dnv.base.A.diameter', '母材 1 外径 mm / Base material 1 outside diameter (mm)'), form.value('dnv.base.B.diameter', '母材 2 外径 mm / Base material 2 outside diameter (mm)')),
    material('附加信息（C%、Ceq、Pcm）', 'Additional information (C%, Ceq, Pcm)', form.value('dnv.base.A.additional', '母材 1 附加信息 / Base material 1 additional information'), form.value('dnv.base.B.additional', '母材 2 附加信息 / Base material 2 additional information')),
  ], [22, 28, 22, 28]);
  // Array entries are evaluated from top to bottom, so this list fixes the order of the
  // descriptors as well as that of the printed blocks.
  const sheet1 = [
    form.line('dnv.adoptedRules', '采用规则／标准／规范及版本', 'According to rule / standard / code and edition'),
    form.line('', '制造厂', 'Manufacturer', textOf(actual.organization), true),
    form.line('dnv.address', '制造厂地址', 'Manufacturer address'),
    form.line('dnv.placeWelded', '施焊地点', 'Place welded'),
    `<div class="dnv-free-label">${L('备注／附加要求', 'Remarks / additional requirements')}</div>`,
    `<div class="dnv-free">${form.value('dnv.remarks', '备注／附加要求 / Remarks / additional requirements', textOf(actual.notes))}</div>`,
    heading('基本资料', 'General information'), general(),
    heading('材料规格', 'Material specification'), materials(),
    heading('焊接材料', 'Welding consumables'), consumables(stages.slice(0, STAGES_ON_SHEET), 0),
  ].join('');
  // Built now, while the basic-data section is current, but printed at the end. With 16 stages,
  // sheet 1 takes three, the first continuation starts at 3 and prints numbers 4 to 15, and the
  // second starts at 15 and prints number 16.
  const moreStages = chunks(stages.slice(STAGES_ON_SHEET), STAGES_A_SHEET).map((slice, index) => consumables(slice, STAGES_ON_SHEET + index * STAGES_A_SHEET));
  form.sheet('焊接工艺评定记录 / WELDING PROCEDURE QUALIFICATION RECORD', sheet1);

  // Sheet 2: joint sketch and run sequence.
  form.sectionName = 'DNV · 接头与焊接顺序';
  // One row with two cells: the base form's joint diagram on the left, the run-sequence drawing on
  // the right. The `dnv-sketch` class gives the row its fixed height and keeps the images within
  // it.
  form.sheet('接头准备草图与焊接细节 / Sketch of joint preparation and welding details', table([], [
    row([
      `${L('接头设计及尺寸', 'Joint preparation and dimensions')}${form.diagram()}`,
      `${L('焊道布置与焊接顺序', 'Welding details and run sequence')}${form.image('weldingSequenceDiagram', '焊接顺序图 / Welding sequence', task)}`,
    ]),
  ], [50, 50], 'dnv-sketch'));

  // Sheet 3: the runs as welded, landscape.
  form.sectionName = 'DNV · 实际焊接参数';
  const runRow = (pass: Record<string, unknown>, index: number): string => {
    // The fallback is the index among all passes, because the rows are made before they are
    // divided into sheets; field keys therefore stay distinct across sheets.
    const id = typeof pass.id === 'string' && pass.id !== '' ? pass.id : String(index);
    const number = numberText(pass.number);
    // The undefined check keeps a pass without a stage id from matching a stage that has no id
    // either. For the third stage this finds 2, and the filler column prints 3, the number shown
    // in the consumables table; with no match, process and filler number stay blank.
    const position = stages.findIndex((stage) => stage.id !== undefined && stage.id === pass.stageId);
    const stage = position < 0 ? undefined : stages[position];
    // Text placed directly in a cell is escaped here because `row` takes finished fragments. The
    // `true` passed for the speed turns the stored mm/min into the cm/min of the heading.
    return row([
      wholeNumber(number),
      escapeHtml(textOf(stage?.process)),
      wholeNumber(numberText(pass.diameter)),
      position < 0 ? '' : String(position + 1),
      form.value(`dnv.pass.${id}.flow`, `${number} 气体流量 L/min / Gas flow (L/min)`),
      dnvRangeHtml(pass.current),
      dnvRangeHtml(pass.voltage),
      form.value(`dnv.pass.${id}.polarity`, `${number} 电流种类／极性 / Current type / polarity`),
      dnvRangeHtml(pass.speed, true),
      wholeNumber(numberText(pass.interpass)),
      form.value(`dnv.pass.${id}.heat`, `${number} 热输入 kJ/cm / Heat input (kJ/cm)`),
    ]);
  };
  // Rows for the continuation sheets are made here too, so their fields fall under the
  // welding-parameter section.
  const runRows = passes.map(runRow);
  // Pads a copy of the rows up to `minimum`, leaving the caller's list unchanged; a minimum of 0
  // adds nothing.
  const runTable = (rows: readonly string[], minimum: number): string => {
    const body = [...rows];
    while (body.length < minimum) body.push(row(RUN_HEADS.map(() => '')));
    return table(RUN_HEADS.map(([zh, en]) => L(zh, en)), body, RUN_WIDTHS, 'dnv-runs');
  };
  const further = table([], [
    `<tr>${th(L('焊工／焊接操作者姓名', 'Name of welder / operator'))}${td(form.fact('焊工／焊接操作者姓名 / Name of welder / operator', textOf(execution.welder)))}${th(L('焊条烘焙', 'Baking of electrodes'))}${td(form.value('dnv.electrodeBaking', '焊条烘焙 / Baking of electrodes'))}</tr>`,
    `<tr>${th(L('焊后热处理（温度／时间）', 'PWHT (Temperature / Time)'))}${td(form.value('dnv.pwht', '焊后热处理（温度／时间） / PWHT (Temperature / Time)', textOf(actual.pwht)))}${th(L('加热／冷却速率', 'Heating / Cooling rate'))}${td(form.value('dnv.heatingCoolingRate', '加热／冷却速率 / Heating / Cooling rate'))}</tr>`,
  ], [22, 28, 22, 28]);
  // The final `true` marks the sheet as landscape, which the eleven-column table is laid out for.
  form.sheet('实际焊接参数 / Welding parameters', [
    runTable(runRows.slice(0, RUNS_ON_SHEET), RUNS_ON_SHEET),
    heading('补充资料', 'Further information'), further,
    `<div class="dnv-free-label">${L('其他（最大焊道宽度、摆动、坡口准备、气刨、打磨、焊接方向等）', 'Other (maximum bead width, weaving, groove preparation, gouging, grinding, welding direction, etc.)')}</div>`,
    `<div class="dnv-free">${form.value('dnv.other', '其他焊接细节 / Other welding details')}</div>`,
  ].join(''), true);
  // With 30 runs, the main sheet takes 10 and the continuations take 14 and 6.
  const moreRuns = chunks(runRows.slice(RUNS_ON_SHEET), RUNS_A_SHEET);

  // Sheet 4: test results.
  form.sectionName = 'DNV · 试验结果';
  const examined = [...testsOf('visual'), ...testsOf('ndt')];
  // Gives a visual test the code VT whatever its method says. Other records use the method, or the
  // kind when the method is blank, trimmed and in upper case, so " rt " becomes "RT". The code
  // must equal one of those in the table exactly to fill a result there.
  const codeOf = (test: Test): string => {
    if (testSchema(test.kind, DNV_WELD251_ID).id === 'visual') return 'VT';
    const method = testValue(test, 'method').trim();
    return (method === '' ? textOf(test.kind).trim() : method).toUpperCase();
  };
  // Returns three cells, so two calls fill one six-column row. One record shows its result, none
  // leaves the cell blank without a note, and several leave it blank with a note. The report
  // number stays editable in each case because its key depends on the method code, not on a
  // record.
  const method = (code: string, zh: string, en: string): string => {
    const candidates = examined.filter((test) => codeOf(test) === code);
    if (candidates.length > 1) form.notes.add('DNV', code, NDT_REASON);
    const shown = candidates.length === 1 ? result(candidates[0]) : '';
    return `${th(L(zh, en))}${td(shown)}${td(form.value(`dnv.ndt.${code}.report`, `${code} 报告编号 / Report No.`))}`;
  };
  const ndtHead = [L('检测方法', 'Test method'), L('结果', 'Results'), L('报告编号', 'Test report No.')];
  const ndt = table([...ndtHead, ...ndtHead], [
    `<tr>${method('VT', '目视检查', 'Visual inspection')}${method('RT', '射线检测', 'Radiographic test')}</tr>`,
    `<tr>${method('UT', '超声检测', 'Ultrasonic test')}${method('MT', '磁粉检测', 'Magnetic particle test')}</tr>`,
    `<tr>${method('PT', '渗透检测', 'Dye penetrant test')}${td(form.cellValue('dnv.ndt.other.method', '其他方法', 'Other method'))}${td(form.cellValue('dnv.ndt.other.result', '其他结果', 'Other result'))}${td(form.value('dnv.ndt.other.report', '其他检测报告编号 / Other test report No.'))}</tr>`,
  ], [18, 16, 16, 18, 16, 16], 'dnv-ndt');

  const tensileSchema = testSchema('拉伸试验', DNV_WELD251_ID).fields;
  const tensileRecords = testsOf('tensile');
  // Always gives five rows: missing records print as blank rows, and records after the fifth are
  // not shown in this table.
  const tensileRows = [0, 1, 2, 3, 4].map((index) => {
    const test = tensileRecords[index];
    return row(TENSILE.map(([field]) => {
      if (!test) return '';
      // The schema supplies the label used in the editor; a column whose field is not in the
      // schema falls back to the label for the specimen number.
      const described = tensileSchema.find((entry) => entry.key === field);
      const label = described ? `${described.label} / ${described.en}` : '编号 / No.';
      return testCell(test, field, `${textOf(test.specimen)} ${label}`);
    }));
  });
  const tensile = [
    titleBlock('tensile', '拉伸试验', 'Tensile test', [
      L('规定最低屈服强度 N/mm²', 'Specified YS min. (N/mm²)'), form.value('dnv.tests.minYS', '规定最低屈服强度 / Specified YS min.'),
      L('规定最低抗拉强度 N/mm²', 'Specified TS min. (N/mm²)'), form.value('dnv.tests.minTS', '规定最低抗拉强度 / Specified TS min.'),
    ]),
    table(TENSILE.map(([, zh, en]) => L(zh, en)), tensileRows, [7, 12, 9, 10, 10, 10, 10, 9, 9, 14], 'dnv-tests dnv-tensile'),
  ].join('');

  const bends = testsOf('bend');
  // The grid has room for four bends, and the common angle and mandrel are judged on these four
  // alone. A fifth bend at another angle does not blank the heading values.
  const firstBends = bends.slice(0, 4);
  // Half of a six-column row. A missing bend still returns three blanks, so the specimen beside it
  // stays in its own columns.
  const bendHalf = (test: Test | undefined): string[] => {
    if (!test) return ['', '', ''];
    const specimen = textOf(test.specimen);
    return [testCell(test, 'condition', `${specimen} 弯曲类型 / Type`), testCell(test, 'size', `${specimen} 尺寸 / Dimension`), testCell(test, 'result', `${specimen} 结果 / Result`)];
  };
  const bendHead = [L('类型', 'Type'), L('尺寸（宽×厚）', 'Dimension (W × T)'), L('结果', 'Result')];
  const bend = [
    titleBlock('bend', '弯曲试验', 'Bend test', [
      L('规定角度 °', 'Specified degree (°)'), form.value('dnv.tests.bend.angle', '规定弯曲角度 / Specified degree', common(firstBends, 'angle')),
      L('弯心直径 mm', 'Mandrel diameter (mm)'), form.value('dnv.tests.bend.mandrel', '弯心直径 / Mandrel diameter', common(firstBends, 'mandrel')),
    ]),
    table([...bendHead, ...bendHead], [row([...bendHalf(bends[0]), ...bendHalf(bends[1])]), row([...bendHalf(bends[2]), ...bendHalf(bends[3])])], undefined, 'dnv-tests dnv-bend'),
  ].join('');

  const impacts = testsOf('impact');
  const impactRows = NOTCHES.map(([zh, en]) => {
    const names = [zh, en, `${zh} / ${en}`];
    // Records are collected by location first, and the test for a clean set then looks at all of
    // them, so a fourth record at a location blanks the row even if three of the four agree.
    const candidates = impacts.filter((test) => names.includes(testValue(test, 'notch').trim()));
    const leader = candidates[0];
    // The identity of a set. `position` may be empty but must still be the same in all three,
    // while group, size and temperature must also be filled in.
    const facts = (test: Test): string[] => ['group', 'position', 'size', 'temperature'].map((field) => testValue(test, field));
    // The first record is the yardstick and the others are compared with it. Serialising the four
    // texts as JSON keeps their boundaries, so neighbouring fields cannot run together and look
    // equal. The comparison uses untrimmed text, so "20" and "20 " count as different
    // temperatures.
    const members = leader && testValue(leader, 'group') !== '' && testValue(leader, 'size').trim() !== '' && testValue(leader, 'temperature').trim() !== ''
      ? candidates.filter((test) => JSON.stringify(facts(test)) === JSON.stringify(facts(leader)))
      : [];
    // Only one clean set of three is a result; any other count would average specimens that form no set.
    if (candidates.length !== 3 || members.length !== 3) {
      // A location with no records is simply blank; the note is for records that exist but form no
      // set.
      if (candidates.length > 0) form.notes.add('DNV', `${zh} / ${en}`, IMPACT_REASON);
      return `<tr>${th(L(zh, en))}${td('')}${td('')}${td('')}${td('')}</tr>`;
    }
    const energies = members.map((test) => testValue(test, 'energy').trim());
    // An average needs three plain decimals: "27", "30" and "33" add up to 90 and pass 30 to
    // `formatNumber`. If one energy reads "27 J", the average stays blank while the three recorded
    // values still print.
    const average = energies.every((energy) => PLAIN_DECIMAL.test(energy))
      ? formatNumber(energies.reduce((sum, energy) => sum + Number(energy), 0) / 3)
      : '';
    // The average has no field key, so it prints as plain escaped text and is not offered for
    // editing.
    const cells = [...members.map((test) => testCell(test, 'energy', '冲击吸收能量 J / Absorbed energy (J)')), escapeHtml(average)];
    return `<tr>${th(L(zh, en))}${cells.map((cell) => td(cell)).join('')}</tr>`;
  });
  // The temperature is taken over all impact records, including those that match no row, so a
  // single record at another temperature leaves it blank. It is a fact, so it cannot be typed over
  // in the form.
  const impact = [
    titleBlock('impact', '缺口冲击试验', 'Notched bar impact test', [
      L('试验温度 °C', 'Test temperature (°C)'), form.fact('冲击试验共同温度 / Common impact temperature', common(impacts, 'temperature')),
      L('最低要求 J', 'Minimum requirement (J)'), form.value('dnv.tests.impact.minimum', '冲击能量最低要求 / Minimum impact energy'),
    ]),
    table([L('缺口位置', 'Notch location'), L('结果 1 / J', 'Result 1 (J)'), L('结果 2 / J', 'Result 2 (J)'), L('结果 3 / J', 'Result 3 (J)'), L('平均值 / J', 'Average (J)')],
      impactRows, [30, 17.5, 17.5, 17.5, 17.5], 'dnv-tests dnv-impact'),
  ].join('');
  // The hardness block closes this sheet with its title and report number only; the readings are
  // placed on the next sheet.
  form.sheet('试验结果 / TEST RESULTS', [
    heading('无损检测', 'Non-destructive testing'), ndt,
    heading('破坏性试验', 'Destructive testing'), tensile, bend, impact,
    titleBlock('hardness', 'HV10 硬度试验', 'Hardness tests HV 10'),
  ].join(''));

  // Sheet 5: hardness and attestation.
  const hardness = testsOf('hardness');
  // Gives six rows, lines A and B for each region in turn, whether or not there are records.
  const hardnessRows = REGIONS.flatMap(([zh, en]) => ['A', 'B'].map((line) => {
    const names = [zh, en, `${zh} / ${en}`];
    // Region, line and method must all fit. A reading taken by a method other than HV10 stays out
    // of the grid, whose title names HV 10.
    const matching = hardness.filter((test) => names.includes(testValue(test, 'region').trim())
      && testValue(test, 'line').trim() === line && HV10.test(testValue(test, 'method').trim()));
    // Readings appear only when exactly one record fits the row; two records for the same region
    // and line leave all six points blank, so neither is preferred.
    const points = [1, 2, 3, 4, 5, 6].map((point) => (matching.length === 1
      ? testCell(matching[0], `point${point}`, `硬度测点 ${point} / Hardness point ${point}`)
      : ''));
    return `<tr>${th(L(zh, en))}${td(line)}${points.map((cell) => td(cell)).join('')}</tr>`;
  }));
  // Returns three cells, so two calls fill one row of the six-column table. The values are keyed
  // by test name and have no fallback, so they are blank until the form stores one.
  const additional = (name: string, zh: string, en: string, resultLabel: string, reportLabel: string): string =>
    `${th(L(zh, en))}${td(form.value(`dnv.tests.${name}.result`, resultLabel))}${td(form.value(`dnv.tests.${name}.report`, reportLabel))}`;
  const additionalHead = [L('试验方法', 'Test method'), L('结果', 'Results'), L('报告编号', 'Test report No.')];
  const signature = (key: string, label: string, zh: string, en: string): string =>
    `<div class="dnv-signature"><div class="dnv-signature-line">${form.value(key, label)}</div>${L(zh, en)}</div>`;
  // `sectionName` has not changed since sheet 4, so the fields of this sheet are listed under the
  // test-results section as well.
  form.sheet('硬度试验及签认 / Hardness tests and attestation', [
    `<div class="dnv-hardness-sketch">${form.image('hardnessDiagram', '硬度测点示意图 / Hardness measurement sketch', task)}</div>`,
    table([L('区域', 'Region'), L('测线', 'Line'), '1', '2', '3', '4', '5', '6'], hardnessRows, [27, 7, 11, 11, 11, 11, 11, 11], 'dnv-tests dnv-hardness'),
    heading('附加试验', 'Additional tests'),
    table([...additionalHead, ...additionalHead], [
      `<tr>${additional('macro', '宏观检验', 'Macro examination', '宏观检验结果 / Macro examination result', '宏观检验报告 / Macro report No.')}${additional('fracture', '断裂试验', 'Fracture test', '断裂试验结果 / Fracture result', '断裂试验报告 / Fracture report No.')}</tr>`,
      `<tr>${additional('micro', '微观检验', 'Micro examination', '微观检验结果 / Micro examination result', '微观检验报告 / Micro report No.')}${additional('other', '其他试验', 'Other tests', '其他试验结果 / Other test result', '其他试验报告 / Other test report No.')}</tr>`,
    ], [18, 16, 16, 18, 16, 16], 'dnv-tests'),
    form.line('dnv.attestation', '试验确认声明', 'Test attestation'),
    form.line('dnv.station', '检验站', 'Station'),
    form.line('dnv.signedPlaceDate', '地点／日期', 'Place / date'),
    `<div class="dnv-signatures">${signature('dnv.sign.manufacturer', '制造厂代表签名 / Manufacturer representative signature', '制造厂代表', 'Manufacturer representative')}${signature('dnv.sign.surveyor', '验船师签名 / Surveyor signature', '验船师', 'Surveyor')}</div>`,
  ].join(''));

  // Continuation sheets: consumables and runs, each in the section they were made in, then the test records.
  for (const body of moreStages) form.sheet('焊接材料（续） / Welding consumables (continued)', body);
  // A minimum of 0 leaves the last continuation as short as its runs; only the main sheet is
  // padded.
  for (const rows of moreRuns) form.sheet('实际焊接参数（续） / Welding parameters (continued)', runTable(rows, 0), true);
  // The callback decides how each entry is shown: editable ones become form fields under their own
  // key, the rest become fixed facts known by their label.
  const pages = testRecordPages(
    task,
    (entry) => (entry.editable ? form.value(entry.key, entry.label, entry.value) : form.fact(entry.label, entry.value)),
    false,
    { tensile: 5, bend: 0 },
    undefined,
    28,
    DNV_WELD251_ID,
    true,
    true,
  );
  // Going through `sheet` gives these pages an orientation entry, without which `output` would
  // leave them in the base layout.
  for (const body of pages) form.sheet('试验原始记录（续） / Original test records (continued)', body);

  // Has to run before `output`, which closes the form; fields or notes added after that would miss
  // the finished result.
  appendMarineRuleFields(form, qualificationArchive(task) as unknown as PlainRecord, false);
  return form.output(textOf(task.number));
}
