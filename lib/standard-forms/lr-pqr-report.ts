// The LR Form 4101L worksheet of a qualification task: the manufacturer's three pages laid out
// after the society's record (the range of qualification as the certificate states it, the
// details of the test weld, the test results), then the run and test continuations, the test
// images and the rule fields. The facts the task holds print through their bindings, so the
// worksheet cannot contradict the task; a summary cell is never merged or guessed. A release
// stores the HTML and a backup check renders the frozen task again and compares the bytes, so
// nothing here reads a clock or draws a random value.
import { AsmeForm, gridTable, inlineCell, tableRow, type FormOutput } from './asme-form.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { formLabel, localizedFormHtml } from '../engine/output-language.ts';
import { qualificationArchive } from '../engine/qualification-record.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { testFieldKey, testFieldValue, testSchema } from '../engine/test-schemas.ts';
import { listOf, recordOf, textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import type { StandardForm } from '../rules/standard-form.ts';
import { LR_4101L_ID } from '../standards/lr.ts';
import { worksheetData } from './class-pqr-report.ts';
import { weldingSequenceImage } from './joint-sequence.ts';
import { appendMarineRuleFields, marineRuleTableCss } from './marine-rule-fields.ts';
import { coreTestColumns, testRecordCss, testRecordPages } from './test-record-pages.ts';
import { absBindingValue, lrBindings } from './worksheet-bindings.ts';
import { appendAll } from '../list-ops.ts';
import { LR_RANGE_LINES } from '../standards/lr-range-lines.ts';

/** The layout version of the LR worksheet, printed on every sheet; version 1 never changes. */
export const LR_FORM_VERSION = 1;

/**
 * Text for the start of the footer, placed by a replacement in `output` in front of the task
 * number, as in `Form 4101L · 2017.08 · LR-Q-001`.
 */
const EDITION_MARK = 'Form 4101L · 2017.08 · ';
const BASIS = '按已出具记录核对 Form 4101L（2017.08）三页栏目；不代表最新空白表、现行 LR 船用规则或实际认可。采用规范、原证范围与签认须按原始资料填写。';
const BASIS_EN = 'Checked against the three pages of Form 4101L (2017.08) in issued records; it does not represent the latest blank form, the current LR rules or an actual approval. The adopted standard, certificate range and signatures are to be entered from the source records.';
/** The note of an impact group that is no set of three like specimens, and of impact records without a group. */
export const groupReason = '冲击组缺少三支同条件的明确记录，汇总留空；全部原始值保留在正式试验续页。';
/** The note of a summary cell that several records would fill. */
export const multipleReason = '此栏对应多条不同记录，未作任意合并；各条原值保留在正式试验续页。';
/**
 * The constructor pairs these with the Chinese reasons, using the whole Chinese sentence as the
 * key. When the meaning of a reason changes, its English sentence has to change with it.
 */
const GROUP_REASON_EN = 'The impact group lacks three clear records of one condition; the summary is left blank. All values are kept on the test continuation sheets.';
const MULTIPLE_REASON_EN = 'Several different records belong to this cell and are not merged; each value is kept on the test continuation sheets.';
/**
 * Accepts `42` and `81.5`, but not an empty text, a sign, a range or `>100`. The average depends
 * on it, because `Number('')` is 0: readings of 40, 44 and a blank would otherwise average 28.
 */
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;
/**
 * Used twice for page 2, as the point where the run rows are cut and as the number of rows the
 * table is filled up to. With 25 passes, page 2 takes 6 and the continuation sheets take 18 and 1.
 */
const RUNS_ON_PAGE = 6;
const RUNS_A_SHEET = 18;

type Test = Record<string, unknown>;
/**
 * Both parts are finished HTML. `pair` inserts them as they are, so plain record text has to be
 * escaped before it gets here.
 */
type Cells = readonly [label: string, value: string];

/** A base cell turned into an inline element, its field marker and text class kept. */
export const span = inlineCell;

/** One table row, each fragment in one data cell. */
export const row = tableRow;

/** A section heading with a rule below. */
export function heading(zh: string, en: string): string {
  return `<h2 class="lr-heading">${formLabel(zh, en)}</h2>`;
}

/** A bordered table of the given heads (none for an empty list), rows and per-cent widths. */
export function table(headers: readonly string[], rows: readonly string[], widths?: readonly number[], className = ''): string {
  return gridTable(`lr-table${className === '' ? '' : ` ${className}`}`, headers, rows, widths);
}

/** That many empty rows of the given number of columns; none for a count below one. */
export function blankRows(count: number, columns: number): string[] {
  // Callers pass a plain difference, which may be negative: a continuation sheet with 18 runs and
  // a minimum of 0 asks for -18 rows and gets none.
  return Array.from({ length: Math.max(0, count) }, () => row(Array.from({ length: columns }, () => '')));
}

/** The cells as one inline group, separated by a space. */
export function compound(cells: readonly string[]): string {
  return `<span class="lr-compound">${cells.join(' ')}</span>`;
}

const L = (zh: string, en: string): string => formLabel(zh, en);
/**
 * The result becomes part of field keys. Without an id the position stands in, so texts stored for
 * such a pass stay with the position and not with the pass when the order changes. For bound cells
 * the key must also equal the one in the bindings, or the cell prints empty.
 */
const identity = (entry: Record<string, unknown>, index: number): string =>
  typeof entry.id === 'string' && entry.id !== '' ? entry.id : String(index);

/** The LR worksheet form. One object renders one worksheet once: sheets first, `output` last. */
export class LrForm extends AsmeForm {
  /** The editor section given to every descriptor made from now on. */
  sectionName = 'LR · 基本资料';

  constructor(data?: StandardForm) {
    super(data, 'LR', {
      multilingual: true,
      rawValues: true,
      hideJointBeads: true,
      noteTranslations: { [BASIS]: BASIS_EN, [groupReason]: GROUP_REASON_EN, [multipleReason]: MULTIPLE_REASON_EN },
    });
    // Added on construction, so the notes of a worksheet carry the basis whatever the task holds.
    this.notes.add('表样依据', 'LR / Form basis', BASIS);
  }

  /**
   * An editable inline cell. Unbound it shows the stored text whenever the form holds the key
   * (an empty one too), else the fallback; bound it always shows the fallback, the value the
   * caller took from the task.
   */
  value(key: string, label: string, fallback?: string, bound = false): string {
    const stored = this.data.fields[key];
    // An emptied cell has to stay empty. If `lr.test.impact.type` is stored as an empty text, the
    // cell prints blank even though the records would give `V / 10 × 10 × 55`; testing for a
    // non-empty text instead would bring the computed value back.
    const source = !bound && Object.hasOwn(this.data.fields, key) && typeof stored === 'string' ? stored : fallback ?? '';
    const before = this.fields.length;
    const html = this.cell(key, label, source, true);
    // The section is set only when `cell` has added a descriptor. Without the length check, a call
    // that adds none would move the field before it into the current section.
    if (this.fields.length > before) this.fields[this.fields.length - 1].section = this.sectionName;
    return span(html);
  }

  /** A fixed inline cell of a task fact: recognised, never offered for editing. */
  fact(label: string, value?: unknown): string {
    // The key is built from the label, so two facts with the same label share one key. A missing
    // value is passed on as empty text, while 0 stays 0.
    return span(this.cell(`lr.fact.${label}`, label, value ?? '', false));
  }

  /** One row of a label table: the bilingual label, then the value. */
  line(key: string, zh: string, en: string, fallback?: string): string {
    return `<tr><th>${L(zh, en)}</th><td>${this.value(key, `${zh} / ${en}`, fallback)}</td></tr>`;
  }

  /** A borderless label table of the rows. */
  open(rows: readonly string[], className = ''): string {
    return `<table class="lr-open${className === '' ? '' : ` ${className}`}"><tbody>${rows.join('')}</tbody></table>`;
  }

  /**
   * An image box with its upload field: the run-sequence drawing, or the form's picture of the
   * name. Source and alternative text are escaped like every record text, since drafts are
   * printed before they are validated.
   */
  image(name: string, zh: string, en: string, task: PlainRecord): string {
    const label = `${zh} / ${en}`;
    // Registered before the picture is looked for, so the upload field is there even when the box
    // is empty. The value stays empty in both cases; the picture itself goes into the HTML.
    this.fields.push({ key: `lr.image.${name}`, label, section: this.sectionName, value: '' });
    let content = '';
    if (name === 'weldingSequenceDiagram') {
      // The passes get their ids from the same `identity` rule as the run rows, so the sequence
      // drawing and the run table refer to a pass by the same id, also when it falls back to the
      // position.
      const passes = listOf(recordOf(recordOf(task.actual).weldingRecord).passes).map((pass, index) => ({ id: identity(pass, index), label: plain(pass.number) }));
      const sequence = weldingSequenceImage(this.data, passes);
      for (const reason of sequence.notes) this.notes.add('LR', label, reason);
      content = sequence.html;
    } else {
      const picture = (this.data as Record<string, unknown>)[name];
      if (typeof picture === 'string' && picture !== '') content = `<img alt="${escapeHtml(en)}" src="${escapeHtml(picture)}">`;
    }
    return `<div class="lr-image lr-image-${escapeHtml(name)}">${content}</div>`;
  }

  /** Appends one sheet: the certificate number at the top right, the title when given, the body. */
  sheet(body: string, title = '', className = ''): void {
    // Made anew for each sheet, so the same stored number prints on all of them and its key comes
    // up repeatedly. `output` clears the repeats.
    const reference = this.value('lr.certificateNumber', '原证编号 / Certificate No.');
    // Sheets are appended, so the order of the calls is the order of the pages.
    this.pages.push([
      `<div class="lr-form${className === '' ? '' : ` ${className}`}" data-lr-version="${LR_FORM_VERSION}">`,
      `<div class="lr-reference">${L('原证编号', 'Certificate No.')} ${reference}</div>`,
      title === '' ? '' : `<h1 class="lr-title">${this.label(title)}</h1>`,
      `${body}</div>`,
    ].join(''));
  }

  /** Every page of this worksheet, the base's and the rule fields' too, has the LR frame. */
  override page(title: string, body: string): void {
    this.sheet(body, title);
  }

  /** Closes the worksheet: one descriptor a key, the base's finish, the LR sheet marks, footers and style. */
  output(number: string): FormOutput {
    // The note gets its bilingual field name before `finish` runs, because the HTML is taken from
    // what `finish` returns.
    for (const note of this.notes.items) if (note.field === '接头简图') note.field = '接头简图 / Joint sketch';
    // By now the certificate cell has been made once a sheet, and the WPQR number on each of the
    // three main pages.
    this.keepOneFieldEach();
    const finished = this.finish(number, '编制稿 / Draft');
    // The continuation sheets of long texts make the certificate cell again.
    this.keepOneFieldEach();
    // Applied to the whole document and to the body alone, so both carry the sheet class and the
    // edition mark. The tags are matched literally: if the base writes its section or footer tag
    // differently, the replacement finds nothing and the LR layout is lost without an error.
    const mark = (html: string): string => html
      .replace(/<section class="std-sheet">/gu, '<section class="std-sheet lr-sheet">')
      .replace(/<footer class="std-footer"><span>/gu, `<footer class="std-footer"><span>${EDITION_MARK}`);
    // A text pattern replaces the first match only, so the added rules go to the end of the first
    // style element, where they win over earlier rules of equal weight.
    const html = mark(finished.html).replace('</style>', `${lrFormCss}${marineRuleTableCss}${testRecordCss}</style>`);
    // The field list is read from the form itself, after the second removal of repeated keys.
    return { ...finished, html: localizedFormHtml(html, 'bilingual'), body: mark(finished.body), fields: this.fields };
  }
}

/** The LR print style; it comes after the base's style and wins. */
export const lrFormCss = `
@page lr-page { size: A4 portrait; margin: 12mm 14mm; }
.std-sheet.lr-sheet { page: lr-page; width: 182mm; min-height: 272mm; font-family: Arial, SimSun, "宋体", sans-serif; font-size: 8pt; line-height: 1.18; }
.lr-sheet .std-frame { border: 0; }
.lr-sheet .lr-form { flex: 1 1 auto; }
.lr-sheet .form-label-en { font-size: 7pt; }
.lr-reference { text-align: right; font-size: 7.5pt; }
.lr-reference > span[data-form-field] { display: inline-block; min-width: 40mm; border-bottom: 0.5pt solid #000; text-align: center; }
.lr-title { font-size: 15pt; font-weight: normal; text-align: left; margin: 1mm 0 2mm; }
.lr-title .form-label-en, .lr-title span[data-form-label="1"] > .form-label-en { display: block; font-size: 11pt; }
.lr-heading { font-size: 9pt; margin: 2mm 0 1mm; padding-bottom: 0.5mm; border-bottom: 0.75pt solid #000; }
.lr-open { width: 100%; table-layout: fixed; border-collapse: collapse; }
.lr-open th, .lr-open td { border: 0; padding: 0.4mm 1mm; vertical-align: bottom; font-weight: normal; overflow-wrap: anywhere; }
.lr-open th { text-align: left; width: 40%; }
.lr-open td { text-align: center; border-bottom: 0.5pt dotted #000; }
.lr-open.lr-range th { width: 42%; }
.lr-pair-table th, .lr-pair-table td { width: auto; }
.lr-pair-table td.lr-gap, .lr-pair-table td.lr-empty { border: 0; }
.lr-technical th, .lr-technical td { font-size: 7.4pt; }
.lr-technical .form-label-en { font-size: 6.7pt; }
.lr-table { width: 100%; table-layout: fixed; border-collapse: collapse; margin: 0 0 1mm; }
.lr-table th, .lr-table td { border: 0.5pt solid #000; font-size: 7.5pt; height: 4.5mm; padding: 0.3mm 0.6mm; text-align: center; vertical-align: middle; font-weight: normal; overflow-wrap: anywhere; word-break: break-all; }
.lr-table tr > :first-child { border-left: 0; }
.lr-table tr > :last-child { border-right: 0; }
.lr-table .form-label-en { font-size: 6.5pt; }
.lr-compound > span { display: inline-block; min-width: 5mm; }
.lr-drawings { display: flex; }
.lr-drawings > div { flex: 1 1 0; padding: 0 2mm; }
.lr-drawings > div + div { border-left: 0.75pt dashed #000; }
.lr-drawings .asme-diagram, .lr-drawings .lr-image { height: 33mm; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.lr-image img, .lr-image svg, .lr-drawings .asme-diagram img, .lr-drawings .asme-diagram svg { max-width: 100%; max-height: 100%; height: auto; object-fit: contain; }
.lr-images .lr-image { height: 75mm; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.lr-signatures td, .lr-signatures th { border: 0; text-align: left; vertical-align: bottom; }
.lr-sign-line { display: flex; align-items: flex-end; justify-content: center; min-height: 11mm; border-bottom: 0.75pt solid #000; }
.lr-sign-line img { height: 6mm; }
.lr-p3 .lr-sign-line { min-height: 10mm; }
.lr-free-label { margin-top: 1.5mm; }
.lr-free { min-height: 8mm; border-bottom: 0.5pt dotted #000; white-space: pre-line; text-align: left; }
.lr-p3 .lr-open th, .lr-p3 .lr-open td { font-size: 7.5pt; padding: 0.2mm 0.8mm; }
.lr-sheet .std-footer { font-size: 7pt; }
.lr-form tr { break-inside: avoid; page-break-inside: avoid; }
body:has(.lr-form) .std-explanations td, body:has(.lr-form) .std-explanations th { font-size: 7.2pt; }
@media screen {
  .std-sheet.lr-sheet { width: 210mm; min-height: 297mm; padding: 12mm 14mm; }
}
`;

/** A text or number as it was recorded; anything else as nothing. */
function plain(value: unknown): string {
  // NaN and the infinities have no recorded form, so they print as nothing. 1.2 gives `1.2`, and a
  // boolean or an object gives an empty text.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/**
 * The first entry of each triple becomes the stored field key, `baking` being `lr.baking`, so
 * renaming one cuts off texts already saved under it. The order is the print order. This list has
 * twelve rows against ten on the right, so the last two rows have an empty right half.
 */
const TECHNICAL_LEFT: ReadonlyArray<readonly [string, string, string]> = [
  ['baking', '焊材烘干', 'Special baking or drying'], ['shielding', '保护气体／焊剂', 'Gas / flux - shielding'], ['backing', '背面气体／焊剂', 'Gas / flux - backing'],
  ['flow', '保护气流量', 'Gas flow - shielding'], ['backFlow', '背面气流量', 'Gas flow - backing'], ['tungsten', '钨极类型／规格', 'Tungsten type / size'],
  ['gouging', '清根／衬垫', 'Back gouging / backing'], ['preheat', '预热温度', 'Preheat temperature'], ['interpass', '层间温度', 'Interpass temperature'],
  ['postheat', '后热', 'Post-heating'], ['power', '电源', 'Power source'], ['powerMake', '电源厂家', 'Power source manufacturer'],
];
/**
 * `bind.pwht` is the one name here that is not an editable form field: `technical` recognises it
 * and prints the task's own value instead.
 */
const TECHNICAL_RIGHT: ReadonlyArray<readonly [string, string, string]> = [
  ['weaving', '摆动／最大焊道宽', 'Weaving / max. run width'], ['oscillation', '振荡振幅／频率／停留', 'Oscillation amplitude / frequency / dwell'],
  ['pulse', '脉冲焊参数', 'Pulse welding details'], ['contact', '导电嘴至工件距离', 'Contact tube / workpiece distance'], ['plasma', '等离子焊参数', 'Plasma welding details'],
  ['torchAngle', '焊枪角度', 'Torch angle'], ['bind.pwht', '焊后热处理／时效', 'PWHT / ageing'], ['pwhtDetails', '时间／温度／方法', 'Time / temperature / method'],
  ['rates', '升温／冷却速率', 'Heating / cooling rates'], ['technicalOther', '其他信息', 'Other information'],
];
/**
 * These ten heads, the widths below and the cells in `runRow` are matched by position alone, so a
 * column has to be added, moved or removed in all three places.
 */
const RUN_HEADS: ReadonlyArray<readonly [string, string]> = [
  ['焊道', 'Run'], ['方法', 'Process'], ['焊材规格 mm', 'Filler size (mm)'], ['电流 A', 'Current (A)'], ['电压 V', 'Voltage (V)'],
  ['电流种类／极性', 'Current type / polarity'], ['送丝速度 m/min', 'Wire feed (m/min)'], ['焊接速度 mm/min', 'Travel speed (mm/min)'],
  ['热输入 kJ/mm', 'Heat input (kJ/mm)'], ['过渡模式', 'Metal transfer'],
];
/**
 * Per cent of the table width; the ten add up to 100.
 */
const RUN_WIDTHS = [6, 8, 9, 10, 9, 12, 11, 13, 11, 11];

/**
 * 20 rows in chunks of 18 give one of 18 and one of 2. An empty list gives no chunk, which is why
 * a task with six passes or fewer gets no run continuation sheet.
 */
const chunks = <T>(list: readonly T[], size: number): T[][] => {
  const result: T[][] = [];
  for (let start = 0; start < list.length; start += size) result.push(list.slice(start, start + size));
  return result;
};

/** The LR Form 4101L worksheet of a qualification task; never throws for a validated task. */
export function lrPqrReport(task: PlainRecord): FormOutput {
  // The form keeps state through the whole function: a cell takes the section name that is set
  // when the cell is made, and `sheet` appends pages in call order. Moving a block can therefore
  // change the editor section of its fields as well as the page order.
  const form = new LrForm(worksheetData(task.standardForm));
  const bindings = lrBindings(task);
  const actual = recordOf(task.actual);
  const stages = listOf(actual.stages);
  const passes = listOf(recordOf(actual.weldingRecord).passes);
  const tests = listOf(task.tests);

  const bound = (name: string, zh: string, en: string): string => {
    const key = `lr.bind.${name}`;
    const binding = bindings.find((entry) => entry.key === key);
    // The last argument stops the form's stored text from being used directly. Stored wording can
    // still come through `absBindingValue`: for a pass at 120 to 160 A the stored `120 - 160`
    // prints as it stands, for one at 120 to 150 A the pass does. Without a binding the cell is
    // empty, not filled from the form.
    return form.value(key, `${zh} / ${en}`, binding ? absBindingValue(task, form.data, binding) : '', true);
  };
  const boundLine = (name: string, zh: string, en: string): string => `<tr><th>${L(zh, en)}</th><td>${bound(name, zh, en)}</td></tr>`;
  const line = (name: string, zh: string, en: string, fallback?: string): string => form.line(`lr.${name}`, zh, en, fallback);
  const value = (name: string, zh: string, en: string, fallback?: string): string => form.value(`lr.${name}`, `${zh} / ${en}`, fallback);
  const entry = (name: string, zh: string, en: string): Cells => [L(zh, en), value(name, zh, en)];
  const free = (name: string, zh: string, en: string): string =>
    `<div class="lr-free-label">${L(zh, en)}</div><div class="lr-free">${value(name, zh, en)}</div>`;
  const pair = (left: readonly Cells[], right: readonly Cells[], className = ''): string => {
    // The longer side sets the number of rows, and the shorter side is filled with empty cells so
    // that the gap column stays in place.
    const rows = Array.from({ length: Math.max(left.length, right.length) }, (_, index) => {
      const side = (cells: Cells | undefined): string => (cells ? `<th>${cells[0]}</th><td>${cells[1]}</td>` : '<th></th><td class="lr-empty"></td>');
      return `<tr>${side(left[index])}<td class="lr-gap"></td>${side(right[index])}</tr>`;
    });
    const columns = `<colgroup>${[27, 21, 4, 27, 21].map((width) => `<col style="width:${width}%">`).join('')}</colgroup>`;
    return `<table class="lr-open lr-pair-table${className === '' ? '' : ` ${className}`}">${columns}<tbody>${rows.join('')}</tbody></table>`;
  };
  const signLine = (name: string, zh: string, en: string): string => `<div class="lr-sign-line">${value(name, zh, en)}</div>`;
  // The prefix keeps the signatures of pages 2 and 3 apart, `lr.weldSign.surveyor` and
  // `lr.testSign.surveyor`. Without a manufacturer the left cell stays empty but keeps its width,
  // so the surveyor remains on the right.
  const signatures = (prefix: string, manufacturer: boolean): string => {
    const left = manufacturer
      ? `${L('制造厂代表', 'Manufacturer representative')}${signLine(`${prefix}.manufacturer`, '制造厂签名', "Manufacturer's signature")}${form.open([line(`${prefix}.date`, '日期', 'Date')])}`
      : '';
    const right = `${L('验船师', 'Surveyor')}${signLine(`${prefix}.surveyor`, '验船师签名', "Surveyor's signature")}${form.open([line(`${prefix}.body`, '检验机构', 'Examining body')])}`;
    return `<table class="lr-open lr-signatures"><colgroup><col style="width:47%"><col style="width:6%"><col style="width:47%"></colgroup><tbody><tr><td>${left}</td><td></td><td>${right}</td></tr></tbody></table>`;
  };

  // Page 1: the record and the range of qualification as the issued certificate states it.
  const identification = form.open([
    boundLine('number', '制造厂 WPQR 编号', "Manufacturer's WPQR No."),
    line('examiningBody', '检验机构／参考号', 'Examining body / Reference No.'),
    boundLine('organization', '制造厂', 'Manufacturer'),
    line('address', '地址', 'Address'),
    line('code', '采用试验规范及版本', 'Code / testing standard and edition'),
    line('level', '等级', 'Level'),
    boundLine('weldedAt', '施焊日期', 'Date of welding'),
  ]);
  // Set after `identification` has been built, so those cells keep the first section and the range
  // cells below get this one.
  form.sectionName = 'LR · 原证认可范围';
  const page1 = [
    identification,
    heading('认可范围（按原证登记）', 'Range of qualification (original certificate)'),
    form.open(LR_RANGE_LINES.map(([name, zh, en]) => line(`range.${name}`, zh, en)), 'lr-range'),
    heading('其他信息', 'Other information'),
    free('other', '其他信息', 'Other information'),
    free('attestation', '原证确认声明', 'Original certificate attestation'),
    pair(
      [entry('certificateSign.location', '地点', 'Location')],
      [
        entry('certificateSign.date', '签发日期', 'Date of issue'),
        [L('验船师', 'Surveyor'), signLine('certificateSign.surveyor', '验船师签名', "Surveyor's signature")],
        entry('certificateSign.body', '检验机构', 'Examining body'),
      ],
    ),
  ].join('');
  form.sheet(page1, '焊接工艺评定记录 / Welding Procedure Qualification Record');

  // Page 2: the test weld as welded.
  form.sectionName = 'LR · 试件施焊';
  // Entries that are neither text nor a finite number drop out, as do empty ones. `PA` and `PC`
  // become `PA, PC`, and a value that is no array gives an empty text.
  const positions = (Array.isArray(actual.positions) ? actual.positions : []).map(plain).filter((code) => code !== '').join(', ');
  const runRow = (pass: Record<string, unknown>, index: number): string => {
    const id = identity(pass, index);
    // A stage without an id is passed over. Otherwise `undefined === undefined` would link it to a
    // pass that names no stage and print a process nobody recorded for that run.
    const at = stages.findIndex((stage) => stage.id !== undefined && stage.id === pass.stageId);
    // Polarity, wire feed, heat input and transfer mode come from the form alone. The heat input
    // is what was typed in; it is not worked out from current, voltage and speed.
    const own = (name: string, zh: string, en: string): string => value(`pass.${id}.${name}`, zh, en);
    return row([
      bound(`pass.${id}.number`, '焊道', 'Run'),
      at < 0 ? '' : bound(`stage.${identity(stages[at], at)}.process`, '焊接方法', 'Process'),
      bound(`pass.${id}.diameter`, '焊材规格 mm', 'Filler size (mm)'),
      bound(`pass.${id}.current`, '电流 A', 'Current (A)'),
      bound(`pass.${id}.voltage`, '电压 V', 'Voltage (V)'),
      own('polarity', '电流种类／极性', 'Current type / polarity'),
      own('wireFeed', '送丝速度 m/min', 'Wire feed (m/min)'),
      bound(`pass.${id}.speed`, '焊接速度 mm/min', 'Travel speed (mm/min)'),
      own('heat', '热输入 kJ/mm', 'Heat input (kJ/mm)'),
      own('transfer', '熔滴过渡模式', 'Metal transfer'),
    ]);
  };
  // The rows are built once for all passes and then shared out between page 2 and the continuation
  // sheets, so a run is not rendered twice.
  const runRows = passes.map(runRow);
  // `minimum` pads the table: four runs on page 2 get two blank rows, while a continuation sheet
  // passes 0 and ends with its last run.
  const runTable = (rows: readonly string[], minimum: number): string =>
    table(RUN_HEADS.map(([zh, en]) => L(zh, en)), [...rows, ...blankRows(minimum - rows.length, RUN_HEADS.length)], RUN_WIDTHS, 'lr-runs');
  const fillers = stages.map((stage, index) => {
    const key = identity(stage, index);
    // The process is set here as bare text and not through a form cell, so it has to be escaped on
    // the spot.
    return `<div>${escapeHtml(textOf(stage.process))} ${compound([bound(`stage.${key}.filler`, '焊材分类', 'Filler designation'), value(`filler.${key}.make`, '焊材厂家', 'Filler make')])}</div>`;
  });
  // Builds the rows of both halves and sends the one bound name to the task; the others become
  // editable cells keyed by their name.
  const technical = (rows: ReadonlyArray<readonly [string, string, string]>): Cells[] =>
    rows.map(([name, zh, en]) => (name === 'bind.pwht' ? [L(zh, en), bound('pwht', zh, en)] : entry(name, zh, en)));
  const page2 = [
    heading('试件施焊资料', 'Details of test weld'),
    form.open([line('pwpsNumber', '制造厂 [p]WPS 编号', "Manufacturer's [p]WPS No."), boundLine('number', '制造厂 WPQR 编号', "Manufacturer's WPQR No.")]),
    pair(
      [
        [L('焊工／操作工', 'Welder / operator'), bound('welder', '焊工／操作工', 'Welder / operator')],
        [L('接头及焊缝', 'Joint type and weld'), bound('joint', '接头及焊缝', 'Joint type and weld')],
        // Set like a bound cell: the task's positions, whatever text the form holds.
        [L('焊接位置', 'Welding position'), form.value('lr.actual.position', '焊接位置 / Welding position', positions, true)],
      ],
      [
        entry('preparation', '准备与清理方法', 'Method of preparation and cleaning'),
        [L('母材规格（附原证）', 'Parent specification (attach certificates)'), compound([bound('materialA', '母材 A', 'Parent material A'), bound('materialB', '母材 B', 'Parent material B')])],
        [L('母材厚度 mm', 'Material thickness (mm)'), bound('thickness', '母材厚度 mm', 'Material thickness (mm)')],
        entry('diameter', '管外径 mm', 'Outside pipe diameter (mm)'),
      ],
    ),
    heading('焊接接头准备简图', 'Weld preparation details (sketch)'),
    `<div class="lr-drawings"><div>${L('接头设计', 'Joint design')}${form.diagram()}</div><div>${L('焊接顺序', 'Welding sequence')}${form.image('weldingSequenceDiagram', '焊接顺序图', 'Welding sequence', task)}</div></div>`,
    heading('焊接参数', 'Welding details'),
    runTable(runRows.slice(0, RUNS_ON_PAGE), RUNS_ON_PAGE),
    `<div class="lr-free-label">${L('焊材分类与厂家（附原证）', 'Filler designation and make (attach certificates)')}</div><div class="lr-free">${fillers.join('')}</div>`,
    pair(technical(TECHNICAL_LEFT), technical(TECHNICAL_RIGHT), 'lr-technical'),
    signatures('weldSign', true),
  ].join('');
  form.sheet(page2);

  // Page 3: the test results.
  form.sectionName = 'LR · 试验结果';
  // Tests are picked by the id of their schema and not by the recorded kind text, so a record of
  // kind 冲击试验 counts as `impact`.
  const testsOf = (kind: string): Test[] => tests.filter((test) => testSchema(test.kind, LR_4101L_ID).id === kind);
  // Grouping, comparison, averages and printed cells all read a test through this function, so
  // they work from the same value.
  const testValue = (test: Test, field: string): string => testFieldValue(test, field, form.data, task.tests, LR_4101L_ID);
  // The cell keeps the record's own key, such as `test.h1.haz`, so an edit goes to that record's
  // field and not to a summary of the form.
  const testCell = (test: Test | undefined, field: string, zh: string, en: string): string =>
    (test ? form.value(testFieldKey(test, field), `${zh} / ${en}`, testValue(test, field)) : '');
  const common = (records: readonly Test[], field: string): string => {
    if (records.length === 0) return '';
    const first = testValue(records[0], field);
    // Exact text is compared: -20, -20 and -40 have nothing in common, and neither have `-20` and
    // `-20.0`. A blank first value also gives an empty text, so callers can read an empty result
    // as "not shared or not recorded".
    return first !== '' && records.every((test) => testValue(test, field) === first) ? first : '';
  };
  const singleResult = (records: readonly Test[], key: string): string => {
    // One record prints its own finding. With none or several, the cell falls back to a summary
    // typed into the form, and just the second case adds a note, since an empty test list leaves
    // nothing unexplained.
    if (records.length === 1) return testCell(records[0], 'finding', '检验结果', 'Examination result');
    if (records.length > 1) form.notes.add('LR', key, multipleReason);
    return form.value(`lr.${key}`, '原证汇总结果 / Original certificate summary');
  };
  const examined = tests.filter((test) => ['ndt', 'visual'].includes(testSchema(test.kind, LR_4101L_ID).id));
  const codeOf = (test: Test): string => {
    if (testSchema(test.kind, LR_4101L_ID).id === 'visual') return 'VT';
    // A method of ` pt ` is read as `PT`; a record without a method is judged by its kind text. A
    // code that none of the four cells on page 3 asks for shows up in none of them.
    const method = testValue(test, 'method').trim();
    return (method === '' ? textOf(test.kind).trim() : method).toUpperCase();
  };
  const ndt = (codes: readonly string[], key: string, zh: string, en: string): Cells =>
    [L(zh, en), singleResult(examined.filter((test) => codes.includes(codeOf(test))), key)];

  const specimenTable = (kind: string, count: number, widths: readonly number[]): string => {
    const columns = coreTestColumns(kind === 'tensile' ? '拉伸试验' : '弯曲试验', LR_4101L_ID) ?? [];
    const heads = columns.map((column) => `${L(column.label, column.en)}${column.unit === undefined ? '' : `<br>${escapeHtml(column.unit)}`}`);
    const records = testsOf(kind).slice(0, count);
    const rows: string[] = [];
    if (kind === 'tensile') {
      // The first column of this row holds the heading, so the inputs start at the second. A
      // column with several fields gets one requirement cell, keyed by its first field.
      rows.push(row([L('要求', 'Requirements'), ...columns.slice(1).map((column) => {
        const field = column.fields[0].key;
        // ` / ` separates the two languages in these labels, so one inside the Chinese part is
        // written as ／ to keep the split clear.
        return form.value(`lr.test.tensile.requirement.${field}`, `要求：${column.label.replaceAll(' / ', '／')} / Requirement: ${column.en}`);
      })]));
    }
    for (const test of records) {
      // A column may combine several fields of the record. They share one table cell but stay
      // separate fields for editing.
      rows.push(row(columns.map((column) => compound(column.fields.map((field) => testCell(test, field.key, field.label, field.en))))));
    }
    // Two records in a table of four get two blank rows. The requirement row of the tensile table
    // is not counted, so that table has five rows.
    appendAll(rows, blankRows(count - records.length, columns.length));
    return table(heads, rows, widths, `lr-${kind}`);
  };

  const impacts = testsOf('impact');
  // A Map keeps insertion order, so the groups print in the order in which their names first occur
  // among the records.
  const groups = new Map<string, Test[]>();
  for (const test of impacts) {
    const group = testValue(test, 'group').trim();
    if (group === '') continue;
    groups.set(group, [...(groups.get(group) ?? []), test]);
  }
  const groupRows = [...groups].map(([group, members]) => {
    const shared = (field: string): string => common(members, field);
    // A condition that is blank in all three records fails as well, because `common` returns an
    // empty text for it. Remarks are not required: where they differ, the group still prints and
    // its remarks cell stays empty.
    const complete = members.length === 3 && ['type', 'size', 'temperature', 'notch', 'direction'].every((field) => shared(field) !== '');
    // An incomplete group is no set of specimens: its energies and average are never printed, so
    // an average of three records at different temperatures or notches cannot pass for a result.
    if (!complete) {
      form.notes.add('LR', group, groupReason);
      return row([escapeHtml(group), '', '', '', '', '', '']);
    }
    const energies = members.map((test) => testValue(test, 'energy').trim());
    // One reading that is no plain decimal leaves the average blank, while the readings still
    // print. For 81.123456, 82.123456 and 83.123456 the sum is divided by 3 and printed as 82.12.
    const average = energies.every((energy) => PLAIN_DECIMAL.test(energy))
      ? formatNumber(energies.reduce((sum, energy) => sum + Number(energy), 0) / 3)
      : '';
    return row([
      escapeHtml(`${shared('notch')} / ${shared('direction')}`),
      escapeHtml(shared('temperature')),
      ...members.map((test) => testCell(test, 'energy', '吸收能量 J', 'Absorbed energy (J)')),
      escapeHtml(average),
      escapeHtml(shared('remarks')),
    ]);
  });
  // One note covers the records without a group, however many there are, and it carries the
  // table's name because there is no group name to use.
  if (impacts.some((test) => testValue(test, 'group').trim() === '')) form.notes.add('LR', '冲击试验 / Impact tests', groupReason);
  // The cut comes after the rows have been built, so an incomplete fifth group still leaves its
  // note although its row is not on the page.
  const impactShown = groupRows.slice(0, 4);
  const impactTable = [
    `<table class="lr-table lr-impact"><colgroup>${[28, 10, 11, 11, 11, 12, 17].map((width) => `<col style="width:${width}%">`).join('')}</colgroup><thead>`,
    `<tr><th rowspan="2">${L('缺口位置／方向', 'Notch location / direction')}</th><th rowspan="2">${L('温度 °C', 'Temp. (°C)')}</th><th colspan="3">${L('吸收能量 J', 'Values (J)')}</th><th rowspan="2">${L('平均值 J', 'Average (J)')}</th><th rowspan="2">${L('备注', 'Remarks')}</th></tr>`,
    '<tr><th>1</th><th>2</th><th>3</th></tr></thead>',
    `<tbody>${[...impactShown, ...blankRows(4 - impactShown.length, 7)].join('')}</tbody></table>`,
  ].join('');
  // Taken over all impact records, not just the groups shown. If the sizes differ, the type stands
  // alone; if both differ, the text is empty. It is a suggestion for an editable line, so stored
  // text replaces it.
  const typeAndSize = [common(impacts, 'type'), common(impacts, 'size')].filter((text) => text !== '').join(' / ');

  const hardness = testsOf('hardness');
  // Noted once here and not in `hardnessCell`, which runs once for each of the five cells.
  if (hardness.length > 1) form.notes.add('LR', '硬度试验 / Hardness tests', multipleReason);
  const hardnessCell = (field: string, zh: string, en: string): string =>
    (hardness.length === 1 ? testCell(hardness[0], field, zh, en) : form.value(`lr.test.hardness.${field}`, `${zh} / ${en}`));
  const page3 = [
    heading('试验结果', 'Test results'),
    form.open([boundLine('number', '制造厂 WPQR 编号', "Manufacturer's WPQR No.")]),
    pair(
      [ndt(['VT'], 'test.VT', '目视检查', 'Visual examination'), ndt(['PT', 'MT'], 'test.PTMT', '渗透／磁粉检测', 'Penetrant / magnetic particle')],
      [ndt(['RT'], 'test.RT', '射线检测', 'Radiography'), ndt(['UT'], 'test.UT', '超声检测', 'Ultrasonic examination')],
    ),
    heading('拉伸试验', 'Tensile tests'), specimenTable('tensile', 4, [15, 10, 10, 16, 9, 15, 10, 15]),
    heading('弯曲试验', 'Bend tests'), specimenTable('bend', 4, [24, 16, 20, 16, 24]),
    form.open([line('test.macro', '宏观检验', 'Macroscopic examination'), line('test.micro', '微观检验', 'Microscopic examination')]),
    heading('冲击试验', 'Impact tests'),
    form.open([line('test.impact.type', '类型／尺寸', 'Type / size', typeAndSize), line('test.impact.requirement', '要求', 'Requirement')]),
    impactTable,
    heading('硬度试验', 'Hardness tests'),
    pair(
      [
        [L('类型／载荷 N', 'Type / load (N)'), compound([hardnessCell('method', '硬度标尺', 'Hardness scale'), hardnessCell('load', '试验载荷 N', 'Test load (N)')])],
        [L('母材', 'Parent metal'), hardnessCell('parent', '母材硬度', 'Parent readings')],
        [L('热影响区', 'HAZ'), hardnessCell('haz', '热影响区硬度', 'HAZ readings')],
        [L('焊缝金属', 'Weld metal'), hardnessCell('weld', '焊缝硬度', 'Weld readings')],
      ],
      [entry('test.other', '其他试验', 'Other tests'), entry('test.remarks', '备注', 'Remarks')],
    ),
    form.open([
      line('test.hardness.report', '测点图／报告', 'Measurement sketch / report'),
      line('test.basis', '试验依据', 'Tests carried out in accordance with'),
      line('test.reports', '试验报告编号', 'Laboratory report references'),
      line('test.result', '试验结论', 'Test results'),
      line('test.witness', '试验见证人', 'Tests carried out in the presence of'),
    ]),
    signatures('testSign', false),
  ].join('');
  // No title is passed, so the heading element is left out. The class selects the tighter spacing
  // for this page.
  form.sheet(page3, '', 'lr-p3');

  // Continuations: the runs keep the section of page 2, where their cells were made.
  for (const rows of chunks(runRows.slice(RUNS_ON_PAGE), RUNS_A_SHEET)) {
    form.sheet(`${heading('实际焊接参数（续）', 'Actual welding parameters (continued)')}${runTable(rows, 0)}`);
  }
  // Editable items become form cells under their own key, the others fixed facts. The two limits
  // of 4 repeat the number of tensile and bend records that `specimenTable` shows on page 3, so a
  // change to one calls for a change to the other.
  const pages = testRecordPages(
    task,
    (item) => (item.editable ? form.value(item.key, item.label, item.value) : form.fact(item.label, item.value)),
    false,
    { tensile: 4, bend: 4 },
    undefined,
    26,
    LR_4101L_ID,
    true,
    true,
  );
  for (const body of pages) form.sheet(`${heading('试验原始记录（续）', 'Original test records (continued)')}${body}`);
  const images: ReadonlyArray<readonly [string, string, string]> = [
    ['macroDiagram', '宏观检验图', 'Macroscopic examination image'],
    ['hardnessDiagram', '硬度测点图', 'Hardness measurement sketch'],
  ];
  // Both boxes are made even when no picture is stored, because making a box is what registers its
  // upload field. Filtering the images first would take away the field through which a picture is
  // added.
  const boxes = images.map(([name, zh, en]) => ({ name, zh, en, html: form.image(name, zh, en, task) }));
  const stored = boxes.filter(({ name }) => {
    const picture = (form.data as Record<string, unknown>)[name];
    return typeof picture === 'string' && picture !== '';
  });
  // Stored pictures share one sheet, and without a picture there is no sheet at all.
  if (stored.length > 0) form.sheet(`<div class="lr-images">${stored.map(({ zh, en, html }) => `${heading(zh, en)}${html}`).join('')}</div>`);

  // The rule fields come after the sheets above and before `output`, which finishes the form and
  // so has to be the last call.
  appendMarineRuleFields(form, qualificationArchive(task) as unknown as PlainRecord, false);
  return form.output(textOf(task.number));
}
