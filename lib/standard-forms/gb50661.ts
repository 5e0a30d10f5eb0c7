// The GB 50661-2011 worksheets after the tables of Annex B, in Chinese only: the procedure
// qualification report set of a task (cover, B.0.2 list, B.0.3-1 report, B.0.3-2 guide of its
// pWPS, B.0.3-3 record, B.0.3-4 test results) and the guide sheet of a pWPS or WPS. Pure: a
// release stores the rendered page and a backup check renders it again byte for byte.
import { AsmeForm, asmeFormCss, type FormField, type FormOutput } from './asme-form.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { signatureImageHtml } from '../rules/form-signers.ts';
import { isPlainObject as isRecord, listOf, recordOf, textOf } from '../guards.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { isImageDataAddress, type StandardForm } from '../rules/standard-form.ts';
import { qualificationArchive, qualificationSigners } from '../engine/qualification-record.ts';
import { CURRENT_PROCEDURE_FORM_VERSION } from '../engine/procedure-release.ts';
import { testSchema } from '../engine/test-schemas.ts';
import { trialRangeText } from '../engine/trial-thickness.ts';
import { proposalTrialView } from '../rules/trial-rules.ts';
import { gbFields } from '../rules/gb50661-2011/fields.ts';
import { GB_SOURCE } from '../rules/gb50661-2011/source.ts';

/**
 * Leaving out the third member makes the cell editable, while an empty string still counts as a
 * given value and prints a fixed blank cell. Sources that should stay read-only therefore go
 * through textOf or gbValue.
 */
type Row = readonly [key: string, label: string, value?: unknown];

/** A number as its plain decimal text at full precision: no grouping, no rounding. */
function plainNumber(value: number): string {
  // String yields the shortest digits that read back as the same number, so 12.345 stays 12.345
  // and 13 gets no decimal point.
  return String(value);
}

/**
 * A mm/min number as cm/min: the decimal point of its exact text moved one place left, so
 * 150.3 prints 15.03 and never the binary quotient 15.030000000000001.
 */
export function cmPerMin(value: number): string {
  // The groups are sign, whole digits, fraction and exponent. The exponent is needed because
  // String switches to forms such as 1e+21 and 1e-7 for very large and very small numbers.
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/u.exec(String(value));
  // NaN and the infinities have no digits to shift and leave here; gbRangeText has already turned
  // them into an empty text before calling.
  if (!match) return String(value / 10);
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const digits = `${whole}${fraction}`;
  // The position of the decimal point within the digits, one place further left.
  const point = whole.length + Number(exponent) - 1;
  // Three cases follow. 150.3 gives digits 1503 and point 2, so it splits into 15 and 03. 0.5
  // gives digits 05 and point 0, so the decimals are 05 and the result is 0.05. 1e21 gives the
  // digit 1 and point 21, so twenty zeros are appended.
  let integer: string;
  let decimals: string;
  if (point <= 0) { integer = '0'; decimals = `${'0'.repeat(-point)}${digits}`; }
  else if (point >= digits.length) { integer = `${digits}${'0'.repeat(point - digits.length)}`; decimals = ''; }
  else { integer = digits.slice(0, point); decimals = digits.slice(point); }
  // The lookahead spares the last digit, so a lone 0 before the decimal point survives.
  integer = integer.replace(/^0+(?=\d)/u, '');
  // 150 splits into 15 and 0; dropping the trailing zero empties the decimals and the result is 15
  // without a point.
  decimals = decimals.replace(/0+$/u, '');
  const text = decimals === '' ? integer : `${integer}.${decimals}`;
  // The sign returns only when a nonzero digit is left, so zero never prints with a minus.
  return sign === '-' && /[1-9]/u.test(text) ? `-${text}` : text;
}

/** A value as the GB sheets print it: texts as typed, numbers at full precision, anything else empty. */
export function gbValue(value: unknown): string {
  // Booleans, null, objects and non-finite numbers all become an empty text, which the cell code
  // then treats as a given, read-only value.
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumber(value) : '';
  return typeof value === 'string' ? value : '';
}

/** A range as printed: empty unless both ends are set, one value when equal, else "a–b"; speeds in cm/min. */
export function gbRangeText(value: unknown, speed = false): string {
  const { min, max } = recordOf(value);
  // One missing end empties the whole text, so { min: 1 } prints nothing and not a half-open
  // range. The ends are not reordered when min exceeds max.
  if (typeof min !== 'number' || typeof max !== 'number' || !Number.isFinite(min) || !Number.isFinite(max)) return '';
  const print = speed ? cmPerMin : plainNumber;
  // Equality is tested on the stored numbers before conversion: 150 to 180 as a speed prints
  // 15–18, and 150.3 at both ends prints 15.03 once.
  return min === max ? print(min) : `${print(min)}–${print(max)}`;
}

const RESULTS: Readonly<Record<string, string>> = { pass: '合格', fail: '不合格' };
/**
 * The own-key test keeps a stored text such as "constructor" from finding an inherited object
 * member. A result other than pass or fail prints as a blank cell.
 */
const resultText = (value: unknown): string => (typeof value === 'string' && Object.hasOwn(RESULTS, value) ? RESULTS[value] : '');

/**
 * These rules are appended after the shared form styles in finish, so they win where the
 * specificity is equal. The pre-line setting keeps line breaks typed into a cell, and break-inside
 * keeps a table row from being split between printed pages.
 */
const GB_CSS = `
.gb-sheet td, .gb-sheet th { height: 7mm; white-space: pre-line; }
.gb-sheet .gb-split { display: flex; }
.gb-sheet .gb-split > div { flex: 1 1 0; min-width: 0; }
.gb-sheet .gb-split > div + div { border-left: 0.75pt solid #000; }
.gb-sheet .gb-cover { min-height: 240mm; display: flex; flex-direction: column; justify-content: center; align-items: center; gap: 12mm; }
.gb-sheet .gb-cover h2 { font-size: 20pt; margin: 0; }
.gb-sheet .gb-cover table { width: 70%; }
.gb-sheet .gb-chemistry td, .gb-sheet .gb-chemistry th { font-size: 7pt; }
.gb-sheet .gb-figure { height: 40mm; }
.gb-sheet .gb-figure .asme-diagram, .gb-sheet .gb-figure .gb-drawing { height: 32mm; text-align: center; overflow: hidden; }
.gb-sheet .gb-figure img, .gb-sheet .gb-figure svg { height: 32mm; max-width: 100%; object-fit: contain; }
.gb-sheet tr { break-inside: avoid; }
.gb-sheet thead + tbody > tr:first-child > * { border-top: 0.75pt solid #000; }
.gb-sheet .asme-table + .asme-table, .gb-sheet .asme-table + .gb-split, .gb-sheet .gb-split + .asme-table,
.gb-sheet .asme-section + .asme-table, .gb-sheet .asme-table + .asme-section { border-top: 0.75pt solid #000; }
`;

/** The GB worksheet form: plain Chinese cells, one descriptor per key, and no notes. */
export class GbForm extends AsmeForm {
  /** The editor group of the editable cells made next. */
  sectionName = '原表补充栏';
  /**
   * Runs parallel to pages: the title at an index belongs to the page at the same index.
   * gbPqrReport builds its contents list from this, so code that appends to pages directly must
   * append here too.
   */
  readonly titles: string[] = [];

  constructor(data?: StandardForm) {
    super(data, GB_SOURCE.standard);
  }

  /** One cell: the stored text, or the given source; an editable cell adds its descriptor once. */
  override cell(key: string, label: string, source?: unknown, editable = source === undefined): string {
    // An undefined source means the text stored under the key; any other source, null included,
    // goes through gbValue and hides the stored text.
    const value = source === undefined ? textOf(this.data.fields[key]) : gbValue(source);
    // The same key may be printed on several sheets, as gb.delivery is on the report and the
    // record. The first cell made supplies the label and section, and later ones add no second
    // descriptor.
    if (editable && !this.fields.some((field) => field.key === key)) {
      this.fields.push({ key, label, section: this.sectionName, value, preservePrecision: true });
    }
    // The mark does not depend on whether the descriptor was just added, so each editable copy of
    // a repeated key carries it.
    const mark = editable ? ` data-form-field="${escapeHtml(key)}"` : '';
    // The stored pictures are handed over together with the key because an image appears only for
    // signer keys; one stored under an ordinary key such as gbForm.other is not shown.
    return `<td class="asme-text"${mark}>${escapeHtml(value)}${signatureImageHtml(this.data.signatureImages, key, label)}</td>`;
  }

  /** A label and value table, `columns` pairs a row; an entry without value is editable. */
  rowsOf(rows: readonly Row[], columns = 2): string {
    const lines: string[] = [];
    for (let start = 0; start < rows.length; start += columns) {
      const chunk = rows.slice(start, start + columns);
      const cells = chunk.map(([key, label, value], index) => {
        const cell = this.cell(key, label, value, value === undefined);
        // A short last row is filled by widening its final value cell. With two pairs a row, a
        // lone entry gets 1 + 2 × 1 = 3, so its label and value still cover the four table
        // columns.
        const span = index === chunk.length - 1 && chunk.length < columns ? 1 + 2 * (columns - chunk.length) : 1;
        // Replacing a plain string changes only its first occurrence, which is the opening tag of
        // the value cell, so the text inside the cell stays untouched.
        return `<td class="asme-label">${escapeHtml(label)}</td>${span > 1 ? cell.replace('<td', `<td colspan="${span}"`) : cell}`;
      });
      lines.push(`<tr>${cells.join('')}</tr>`);
    }
    return `<table class="asme-table">${lines.join('')}</table>`;
  }

  /**
   * Recording the title here also covers the continuation sheets made by guide, measured and
   * testResults.
   */
  override page(title: string, body: string): void {
    this.titles.push(title);
    super.page(title, body);
  }

  /** The finished sheets with their footers; GB output carries no notes. */
  override finish(number: string, subtitle: string): FormOutput {
    // The total is read once, so finish has to come after the last page is appended and after any
    // page has been rewritten.
    const count = this.pages.length;
    // Footers are added only now because the total is unknown while pages are being made. It also
    // gives pages taken over from another form the numbering of this one.
    const body = this.pages.map((page, index) =>
      `<section class="std-sheet gb-sheet">${page}<footer class="std-footer"><span>${escapeHtml(number)} · ${escapeHtml(subtitle)}</span>`
      + `<span>共 ${count} 页 第 ${index + 1} 页</span></footer></section>`).join('');
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(number)}</title>`
      + `<style>${asmeFormCss}${GB_CSS}</style></head><body>${body}</body></html>`;
    // The sheets are returned twice: within the complete document, and as body without head and
    // styles.
    return { html, body, fields: this.fields, notes: [] };
  }
}

/**
 * Turns stored data of unknown shape into form data. A value that is not a record gives undefined,
 * which GbForm accepts. Members beside fields, such as signature images and the sequence picture,
 * are carried over as they are.
 */
function formData(value: unknown): StandardForm | undefined {
  if (!isRecord(value)) return undefined;
  const fields: Record<string, string> = {};
  // Only string entries are copied, so a number or object stored under a field key is treated as
  // if the key were absent. The result is a new object, and the stored fields are not altered.
  for (const [key, text] of Object.entries(recordOf(value.fields))) if (typeof text === 'string') fields[key] = text;
  return { ...value, version: 1, fields };
}

/**
 * Head labels are escaped here, but rows are inserted as finished markup, so callers must escape
 * their cell texts themselves. An empty head list leaves out the thead.
 */
const table = (head: readonly string[], rows: readonly string[], style = ''): string =>
  `<table class="asme-table${style === '' ? '' : ` ${style}`}">${head.length === 0 ? '' : `<thead><tr>${head.map((label) => `<th>${escapeHtml(label)}</th>`).join('')}</tr></thead>`}<tbody>${rows.join('')}</tbody></table>`;

/**
 * The position in this list becomes part of the stored key: 焊丝 is row 1, so its brand sits under
 * gbForm.consumable.1.brand. Reordering the entries would show stored texts in the wrong row.
 */
const CONSUMABLE_ROWS = ['焊条', '焊丝', '焊剂或气体'];
/**
 * The three layouts share key names. Within one form, a brand typed into the summary table
 * therefore also appears in the table of the measured record.
 */
const CONSUMABLE_COLUMNS = {
  summary: [['manufacturer', '生产厂'], ['brand', '牌号'], ['type', '类型'], ['diameter', '直径 (mm)'], ['drying', '烘干制度 (℃×h)'], ['notes', '备注']],
  actual: [['brand', '牌号'], ['model', '型号 / 类型'], ['diameter', '规格 (mm)'], ['manufacturer', '生产厂'], ['lot', '批号'], ['dryingTemperature', '烘干温度 (℃)'], ['dryingMinutes', '时间 (min)']],
  guide: [['manufacturer', '生产厂'], ['brand', '牌号'], ['model', '型号'], ['type', '类型'], ['drying', '烘干制度 (℃×h)'], ['notes', '备注']],
} as const;

/** The consumables table; a given stage fixes the model cell of its electrode or wire row to its filler. */
export function consumables(form: GbForm, actual = false, summary = false, stage?: PlainRecord): string {
  // The group name is switched for these cells and put back at the end, because callers build this
  // table between cells of their own group.
  const previous = form.sectionName;
  form.sectionName = '焊接材料原表';
  const columns = summary ? CONSUMABLE_COLUMNS.summary : actual ? CONSUMABLE_COLUMNS.actual : CONSUMABLE_COLUMNS.guide;
  // Row 0 is the electrode and row 1 the wire, so a process other than SMAW puts its filler in the
  // wire row.
  const fillerRow = stage && textOf(stage.process) === 'SMAW' ? 0 : 1;
  const rows = CONSUMABLE_ROWS.map((name, row) => {
    const cells = columns.map(([key, heading]) => {
      const fieldKey = `gbForm.consumable.${row}.${key}`;
      const label = `${name} ${heading}`;
      const filler = stage ? stage.filler : undefined;
      // The summary layout has no model column, so a filler is never fixed there. A stage without
      // a filler leaves the cell editable.
      if (stage && key === 'model' && row === fillerRow && filler !== undefined && filler !== null) return form.cell(fieldKey, label, filler, false);
      return form.cell(fieldKey, label);
    });
    return `<tr><td>${name}</td>${cells.join('')}</tr>`;
  });
  form.sectionName = previous;
  return table(['焊接材料', ...columns.map(([, heading]) => heading)], rows);
}

/** The joint drawing and the uploaded sequence picture side by side. */
export function figures(form: GbForm, actual = false): string {
  // The picture is not a table cell, so cell never registers it. The descriptor is added by hand,
  // once per form, to give the editor its entry.
  if (!form.fields.some((field) => field.key === 'gb.image.weldingSequenceDiagram')) {
    form.fields.push({ key: 'gb.image.weldingSequenceDiagram', label: '焊接顺序图', section: '接头与顺序图', value: '' });
  }
  const picture = form.data.weldingSequenceDiagram;
  // Only a value recognised as an image data address becomes an img element; anything else leaves
  // the drawing area empty.
  const sequence = isImageDataAddress(picture)
    ? `<img alt="焊接顺序图" src="${escapeHtml(picture)}">` : '';
  return `<div class="gb-split gb-figure"><div>${form.section('接头及坡口尺寸图', form.diagram())}</div>`
    + `<div>${form.section(actual ? '施焊道次顺序' : '焊接顺序图', `<div class="gb-drawing">${sequence}</div>`)}</div></div>`;
}

/** The power source and polarity: the distinct stored polarities of the passes, in pass order. */
function powerText(fields: Readonly<Record<string, unknown>>, passIds: readonly string[]): string {
  // Blank polarities are skipped and repeats dropped, so passes storing A, B, A print "A / B".
  const seen: string[] = [];
  for (const id of passIds) {
    const text = textOf(fields[`gb.pass.${id}.polarity`]);
    if (text !== '' && !seen.includes(text)) seen.push(text);
  }
  return seen.join(' / ');
}

// A value of `f` fixed, or an editable cell when `f` lacks the key.
const fromFields = (f: Readonly<Record<string, unknown>>, key: string): unknown => (Object.hasOwn(f, key) ? gbValue(f[key]) : undefined);

/**
 * Seven items at size six give pages of six and one. An empty list gives one empty page, so the
 * callers still print their main sheet with its head and closing rows.
 */
function pagesOf<T>(items: readonly T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let start = 0; start < items.length; start += size) pages.push(items.slice(start, start + size));
  return pages.length === 0 ? [[]] : pages;
}

/**
 * Appends to the array it is given and never shortens it. The cell count has to match the column
 * heads of the table: 11 in the guide, 9 in the record.
 */
const padRows = (rows: string[], minimum: number, cells: number): string[] => {
  while (rows.length < minimum) rows.push(`<tr>${'<td></td>'.repeat(cells)}</tr>`);
  return rows;
};

/** Appends the guide pages of a pWPS or WPS; a production record (the WPS itself) adds its PQR and use rows. */
export function guide(form: GbForm, w: PlainRecord, title: string, production?: PlainRecord): void {
  const requirement = recordOf(w.requirement);
  // Later entries win, so a text stored on the form overrides the procedure field with the same
  // key. gbWpsReport merges in the same order for the rule fields, and the two need to agree.
  const f: Record<string, unknown> = { ...recordOf(recordOf(requirement.procedure).fields), ...form.data.fields };
  const stages = listOf(requirement.stages);
  const passes = listOf(w.passes);
  // Each descriptor takes the group name current when its cell is made, so this must be set before
  // the first row is built.
  form.sectionName = '指导书原表';
  const trial = recordOf(w.calculatedTrial);
  let thickness: string;
  // A calculated trial prints the coupon and the intended range in place of the plain thickness.
  // Either part may be missing: a coupon of 12 without an output gives just "试板 12 mm", with no
  // stray slash.
  if (isRecord(w.calculatedTrial)) {
    const coupon = recordOf(w.thicknessTrial).coupon;
    thickness = [
      typeof coupon === 'number' && Number.isFinite(coupon) ? `试板 ${plainNumber(coupon)} mm` : '',
      isRecord(trial.output) ? `拟用 ${trialRangeText(trial.output as never)} mm` : '',
    ].filter((part) => part !== '').join(' / ');
  } else {
    // Without a trial the stored range is printed, for example 3–24.
    thickness = gbRangeText(w.thickness);
  }
  // An empty production name falls back to the requirement name as well, since the choice uses ||
  // on the texts.
  const head = form.rowsOf([
    ['gbForm.project', '工程名称', textOf(production ? production.name : undefined) || textOf(requirement.name)],
    ['gbForm.number', production ? 'WPS 编号' : '指导书编号', textOf(w.number)],
    ['gbForm.material', '母材钢号', `${textOf(requirement.materialA)} / ${textOf(requirement.materialB)}`],
    ['gbForm.thickness', '板厚或管径×壁厚', thickness],
    ['gb.delivery', '轧制或热处理状态', fromFields(f, 'gb.delivery')],
    ['gbForm.mill', '生产厂'],
  ]);
  // These rows exist only for a production record. The pWPS guide gets an empty string here, and
  // its heading above calls the number 指导书编号.
  const use = production ? form.rowsOf([
    ['gbForm.pqr', '依据 PQR', textOf(recordOf(recordOf(production.source).pqr).number)],
    ['gbForm.scope', '适用范围', textOf(production.scope)],
    ['gbForm.jointDetails', '接头说明', textOf(production.jointDetails)],
    ['gbForm.inspection', '检验要求', textOf(production.inspection)],
  ]) : '';
  const processRows = form.rowsOf([
    ['gbForm.method', '焊接方法', stages.map((stage) => textOf(stage.process)).join(' / ')],
    ['gbForm.position', '焊接位置', textOf(requirement.position)],
    ['gbForm.equipment', '焊接设备型号'],
    ['gbForm.power', '电源及极性', powerText(f, passes.map((pass) => textOf(pass.id)))],
    ['gb.preheat', '预热温度 (℃)', fromFields(f, 'gb.preheat')],
    ['gb.interpass', '道间温度 (℃)', fromFields(f, 'gb.interpass')],
    ['gb.postheat', '后热温度 (℃) 及时间 (min)', fromFields(f, 'gb.postheat')],
    ['gbForm.pwht', '焊后热处理', textOf(requirement.pwht)],
  ]);
  // The presence of the shielding key decides, not its content: a stored but empty shield text
  // still takes precedence over the flux. Every pass row prints the same value.
  const gas = Object.hasOwn(f, 'gb.shield') ? gbValue(f['gb.shield']) : gbValue(f['gb.flux']);
  // Cell keys use the pass id, while the label only appears in the visible text. Renumbering
  // passes therefore keeps the typed brand and heat input with their pass.
  const passRow = (pass: PlainRecord): string => {
    const id = textOf(pass.id);
    const label = gbValue(pass.label);
    // A pass without a numeric index belongs to the first stage. An index beyond the list gives an
    // empty record, so the process cell is blank.
    const stage = stages[typeof pass.stageIndex === 'number' ? pass.stageIndex : 0] ?? {};
    return `<tr><td>${escapeHtml(label)}</td><td>${escapeHtml(textOf(stage.process))}</td>`
      + `${form.cell(`gbForm.pass.${id}.brand`, `道次 ${label} 焊材牌号`)}<td>${escapeHtml(gbValue(pass.diameter))}</td>`
      + `<td>${escapeHtml(gas)}</td><td>${escapeHtml(gbValue(f[`gb.pass.${id}.flow`]))}</td>`
      + `<td>${gbRangeText(pass.current)}</td><td>${gbRangeText(pass.voltage)}</td><td>${gbRangeText(pass.speed, true)}</td>`
      + `${form.cell(`gbForm.pass.${id}.heatInput`, `道次 ${label} 热输入 (kJ/cm)`)}<td>${escapeHtml(textOf(pass.technique))}</td></tr>`;
  };
  // The order must follow the cells written by passRow, which has eleven as well.
  const passHead = ['道次', '焊接方法', '焊条/焊丝牌号', 'φ (mm)', '焊剂或保护气', '气体流量 (L/min)', '电流 (A)', '电压 (V)', '速度 (cm/min)', '热输入 (kJ/cm)', '备注'];
  pagesOf(passes, 6).forEach((page, index) => {
    const passTable = table(passHead, padRows(page.map(passRow), 4, 11));
    // Only the first sheet carries the head, consumables, drawings and signer rows; later ones
    // hold just the next passes under a longer title.
    if (index > 0) {
      form.page(`${title}（焊接工艺参数续表）`, passTable);
      return;
    }
    // Descriptors follow the order in which cells are made, not their place on the sheet. These
    // rows are built before the consumables and figures that are printed above them, so moving the
    // calls reorders the editor fields.
    const closing = form.rowsOf([
      ['gbForm.cleanBefore', '焊前清理'], ['gbForm.cleanBetween', '道间清理'],
      ['gb.gouging', '背面清根', fromFields(f, 'gb.gouging')], ['gbForm.other', '其他'],
      ['gbForm.preparedBy', '编制'], ['gbForm.preparedOn', '日期'], ['gbForm.reviewedBy', '审核'], ['gbForm.reviewedOn', '日期'],
    ]);
    form.page(title, `${head}${use}${consumables(form, false, false, stages[0])}${processRows}${figures(form)}${passTable}${closing}`);
  });
}

/** Appends the qualification record pages (B.0.3-3) of a task. */
export function measured(form: GbForm, task: PlainRecord): void {
  // Materials, stages and welding passes come from the archive view, but project name, guide
  // number and welder data are read from the task itself.
  const pqr = qualificationArchive(task) as unknown as PlainRecord;
  const f = form.data.fields;
  const stages = listOf(pqr.stages);
  const passes = listOf(recordOf(pqr.weldingRecord).passes);
  const execution = recordOf(task.execution);
  form.sectionName = '评定记录原表';
  // A value that is not an array prints as empty text; several positions are joined with a slash.
  const positions = (Array.isArray(pqr.positions) ? pqr.positions : []).map(String).join(' / ');
  const head = form.rowsOf([
    ['gbForm.project', '工程名称', textOf(task.name)],
    ['gbForm.guide', '指导书编号', textOf(recordOf(task.pwps).number)],
    ['gbForm.method', '焊接方法', stages.map((stage) => textOf(stage.process)).join(' / ')],
    ['gbForm.position', '焊接位置', positions],
    ['gbForm.equipment', '设备型号', textOf(execution.equipment)],
    ['gbForm.power', '电源及极性', powerText(f, passes.map((pass) => textOf(pass.id)))],
    ['gbForm.material', '母材钢号', `${textOf(pqr.materialA)} / ${textOf(pqr.materialB)}`],
    ['gb.category', '类别', fromFields(f, 'gb.category')],
    ['gbForm.mill', '生产厂'],
    ['gbForm.thickness', '母材板厚或管径×壁厚', gbValue(pqr.couponThickness)],
    ['gb.delivery', '轧制或热处理状态', fromFields(f, 'gb.delivery')],
  ]);
  const passRow = (pass: PlainRecord): string => {
    const id = textOf(pass.id);
    const number = gbValue(pass.number);
    // Recorded passes name their stage by id, unlike the passes of a guide, which hold an index.
    // An id that matches no stage leaves the process cell blank.
    const stage = stages.find((entry) => textOf(entry.id) === textOf(pass.stageId)) ?? {};
    return `<tr><td>${escapeHtml(number)}</td><td>${escapeHtml(textOf(stage.process))}</td><td>${escapeHtml(gbValue(pass.diameter))}</td>`
      + `<td>${escapeHtml(gbValue(f[`gb.pass.${id}.flow`]))}</td><td>${gbRangeText(pass.current)}</td><td>${gbRangeText(pass.voltage)}</td>`
      + `<td>${gbRangeText(pass.speed, true)}</td>${form.cell(`gbForm.pass.${id}.heatInput`, `道次 ${number} 热输入 (kJ/cm)`)}<td>${escapeHtml(textOf(pass.notes))}</td></tr>`;
  };
  // Nine columns, two fewer than in the guide: there is no filler brand and no gas or flux column.
  const passHead = ['道次', '焊接方法', '焊条(焊丝)直径 (mm)', '气体流量 (L/min)', '电流 (A)', '电压 (V)', '速度 (cm/min)', '热输入 (kJ/cm)', '备注'];
  const title = '表 B.0.3-3 焊接工艺评定记录表';
  // The paging matches the guide, with six passes a sheet and at least four rows. Thirteen passes
  // give sheets of six, six and one, the last padded with three blank rows.
  pagesOf(passes, 6).forEach((page, index) => {
    const passTable = table(passHead, padRows(page.map(passRow), 4, 9));
    if (index > 0) {
      form.page(`${title}（施焊工艺参数续表）`, passTable);
      return;
    }
    // Built for the first sheet only. Welder, welding date and recorder are fixed from the
    // execution data, while entries without a third member stay open for typing.
    const closing = form.rowsOf([
      ['gbForm.environment', '施焊环境（室内/室外）'], ['gbForm.temperature', '环境温度 (℃)'], ['gbForm.humidity', '相对湿度 (%)'],
      ['gb.preheat', '预热温度 (℃)', fromFields(f, 'gb.preheat')], ['gb.interpass', '道间温度 (℃)', fromFields(f, 'gb.interpass')],
      ['gb.postheat', '后热温度 (℃) 及时间 (min)', fromFields(f, 'gb.postheat')], ['gbForm.pwht', '焊后热处理', textOf(pqr.pwht)],
      ['gbForm.cleanBefore', '焊前清理'], ['gbForm.cleanBetween', '道间清理'], ['gb.gouging', '背面清根', fromFields(f, 'gb.gouging')],
      ['gbForm.other', '其他'], ['gbForm.welder', '焊工姓名', textOf(execution.welder)], ['gbForm.welderCode', '资格代号'],
      ['gbForm.welderLevel', '级别'], ['gbForm.weldedAt', '施焊日期', textOf(execution.weldedAt)], ['gbForm.recorder', '记录', textOf(execution.recorder)],
      ['gbForm.recordedOn', '日期'], ['gbForm.recordReviewedBy', '审核'], ['gbForm.recordReviewedOn', '日期'],
    ]);
    // The consumables use the layout with lot and drying columns, and the first stage alone
    // supplies the fixed filler.
    form.page(title, `${head}${figures(form, true)}${consumables(form, true, false, stages[0])}${passTable}${closing}`);
  });
}

/**
 * Names for inspection rows that have no test, chosen by row position. With two inspections, rows
 * three to five show 超声波, 磁粉 and a blank. The five entries match the five rows of a page.
 */
const FILLER_ITEMS = ['外观', 'X 光', '超声波', '磁粉', ''];

/** Appends the test result pages (B.0.3-4): inspections, tensile and bend, impact, then the page rows. */
export function testResults(form: GbForm, task: PlainRecord): void {
  form.sectionName = '检验结果原表';
  const f = form.data.fields;
  const tests = listOf(task.tests);
  // Grouping uses the schema id that belongs to a kind, not the kind text. Tests outside the five
  // groups below get no row on these sheets.
  const of = (schema: string): PlainRecord[] => tests.filter((test) => testSchema(test.kind).id === schema);
  // Visual inspections come first whatever their stored order, and each group keeps its own order.
  const inspections = [...of('visual'), ...of('ndt')];
  const tensile = of('tensile');
  const bend = of('bend');
  const impact = of('impact');
  // Measured values are form fields keyed by test id, not members of the test. A missing test
  // gives an empty text, so the row code needs no separate branch.
  const value = (test: PlainRecord | undefined, field: string): string => (test ? textOf(f[`test.${textOf(test.id)}.${field}`]) : '');
  // The key holds the test id, so a typed report number stays with its test when the rows shift. A
  // row without a test gets a plain blank cell that cannot be edited.
  const report = (test: PlainRecord | undefined): string => (test
    ? form.cell(`gbForm.testReport.${textOf(test.id)}`, `${textOf(test.kind)} ${textOf(test.specimen)} 报告编号`) : '<td></td>');
  // The fullest group sets the page count, with one page as the minimum. Tensile and bend tests
  // share rows, so the longer of the two counts: five tensile and two bend tests need two pages.
  const pages = Math.max(1, Math.ceil(inspections.length / 5), Math.ceil(Math.max(tensile.length, bend.length) / 4), Math.ceil(impact.length / 6));
  for (let k = 0; k < pages; k += 1) {
    const inspectionRows = Array.from({ length: 5 }, (_, r) => {
      // Row r of page k is entry 5k + r, so the sixth inspection opens the second page. The groups
      // below use steps of four and six in the same way.
      const test = inspections[5 * k + r];
      if (!test) return `<tr><td>${escapeHtml(FILLER_ITEMS[r])}</td><td></td><td></td><td></td><td></td></tr>`;
      // A visual test always prints 外观, whereas a nondestructive test prints the method stored for
      // it, blank when none is stored.
      const item = testSchema(test.kind).id === 'visual' ? '外观' : value(test, 'method');
      return `<tr><td>${escapeHtml(item)}</td><td>${escapeHtml(textOf(test.criteria))}</td><td>${resultText(test.result)}</td>${report(test)}`
        + `${form.cell(`gbForm.testRemark.${textOf(test.id)}`, `${textOf(test.kind)} ${textOf(test.specimen)} 备注`)}</tr>`;
    });
    // Tensile and bend tests stand side by side only by position in their groups; sharing a row
    // does not mean they belong together.
    const mechanical = Array.from({ length: 4 }, (_, i) => {
      const t = tensile[4 * k + i];
      const b = bend[4 * k + i];
      const cells = [t ? textOf(t.specimen) : '', value(t, 'yield'), value(t, 'strength'), value(t, 'fracture'), t ? resultText(t.result) : '',
        b ? textOf(b.specimen) : '', value(b, 'condition'), value(b, 'mandrel'), value(b, 'angle'), b ? resultText(b.result) : ''];
      return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`;
    });
    const impactRows = Array.from({ length: 6 }, (_, i) => {
      const test = impact[6 * k + i];
      const cells = test ? [textOf(test.specimen), value(test, 'notch'), value(test, 'temperature'), value(test, 'energy')] : ['', '', '', ''];
      return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`;
    });
    // One report number is shown per page, that of the first impact test on it. The rows under
    // fixed keys, here and further down, repeat the same stored text on every page, while their
    // descriptors are added once.
    const left = `${table(['冲击试验报告编号'], [`<tr>${report(impact[6 * k])}</tr>`])}`
      + `${table(['试样编号', '缺口位置', '试验温度 (℃)', '冲击功 (J)'], impactRows)}${form.rowsOf([['gbForm.impactResult', '评定结果']], 1)}`;
    const right = form.rowsOf([
      ['gbForm.macroReport', '宏观金相报告编号'], ['gbForm.macroResult', '评定结果'],
      ['gbForm.hardnessReport', '硬度试验报告编号'], ['gbForm.hardnessResult', '评定结果'],
    ], 1);
    // The report numbers above the mechanical table likewise belong to the first tensile and the
    // first bend test of this page.
    const body = [
      form.section('非破坏检验', table(['试验项目', '合格标准', '评定结果', '报告编号', '备注'], inspectionRows)),
      table(['拉伸试验报告编号', '弯曲试验报告编号'], [`<tr>${report(tensile[4 * k])}${report(bend[4 * k])}</tr>`]),
      table(['拉伸试样编号', 'ReH(Rel) MPa', 'Rm MPa', '断口位置', '评定结果', '弯曲试样编号', '试验类型', '弯心直径 (mm)', '弯曲角度', '评定结果'], mechanical),
      `<div class="gb-split"><div>${left}</div><div>${right}</div></div>`,
      form.rowsOf([['gbForm.otherTests', '其他检验']], 1),
      form.rowsOf([['gbForm.inspector', '检验'], ['gbForm.inspectedOn', '日期'], ['gbForm.testReviewer', '审核'], ['gbForm.testReviewedOn', '日期']]),
    ].join('');
    // The continuation has a title of its own, so the contents list gives it a separate entry with
    // its own page count.
    form.page(k === 0 ? '表 B.0.3-4 焊接工艺评定检验结果' : '表 B.0.3-4 焊接工艺评定检验结果（同栏续表）', body);
  }
}

/**
 * Column numbers are part of the stored keys, as in gbForm.material.0.1 for the Mn value of the
 * first row. An entry inserted in the middle would shift the stored texts to other columns.
 */
const CHEMISTRY = ['C', 'Mn', 'Si', 'S', 'P', 'Cr', 'Mo', 'V', 'Cu', 'Ni', 'B', 'ReH(Rel) N/mm²', 'Rm N/mm²', 'A %', 'Z %', 'Akv J'];
const CHEMISTRY_ROWS = ['标准', '合格证', '复验'];

// The rule fields replace the form's descriptor of the same key and follow the others.
function withRuleFields(fields: readonly FormField[], rules: readonly FormField[]): FormField[] {
  // On a shared key the rule descriptor wins and moves behind the remaining form fields, so
  // gb.delivery is listed once even though a cell also registered it.
  const keys = new Set(rules.map((field) => field.key));
  return [...fields.filter((field) => !keys.has(field.key)), ...rules];
}

/**
 * Removes only the attribute that marks a cell as editable; the text and any signature picture
 * stay.
 */
const stripEditMarks = (page: string): string => page.replace(/ data-form-field="[^"]*"/gu, '');

/** The GB procedure qualification report set of a task. */
export function gbPqrReport(task: PlainRecord, version = CURRENT_PROCEDURE_FORM_VERSION): FormOutput {
  const form = new GbForm(formData(task.standardForm));
  const f = form.data.fields;
  const pqr = qualificationArchive(task) as unknown as PlainRecord;
  const stages = listOf(pqr.stages);
  const passes = listOf(recordOf(pqr.weldingRecord).passes);
  const execution = recordOf(task.execution);
  const review = recordOf(task.review);
  // Anything but a record counts as no pWPS: the guide sheets are left out and the guide number
  // prints blank.
  const pwps = isRecord(task.pwps) ? task.pwps : undefined;
  const number = textOf(task.number);
  const standard = GB_SOURCE.standard;

  form.sectionName = '报告封面与目录';
  // From procedure form version 2 each signer of the cover has the date typed for that signer beside the name.
  const [prepared, reviewed, approved] = qualificationSigners(task);
  if (version >= 2) for (const key of ['sign.preparedDate', 'sign.approvedDate']) form.recognized.add(key);
  // Both layouts have to stay, because a page stored under version 1 must render to the same bytes
  // again. That branch takes the names from the review, while later versions take names and dates
  // from the signers.
  const cover = version >= 2
    ? form.rowsOf([['gbForm.number', '报告编号', number]], 1) + form.rowsOf([
      ['gbForm.preparedBy', '编制', prepared.name], ['gbForm.preparedOn', '日期', prepared.date],
      ['gbForm.reviewedBy', '审核', reviewed.name], ['gbForm.reviewedOn', '日期', reviewed.date],
      ['gbForm.approvedBy', '批准', approved.name], ['gbForm.approvedOn', '日期', approved.date],
    ], 2) + form.rowsOf([['gbForm.organization', '单位', textOf(pqr.organization)], ['gbForm.date', '日期', textOf(review.reviewedAt)]], 1)
    : form.rowsOf([
      ['gbForm.number', '报告编号', number], ['gbForm.preparedBy', '编制', textOf(review.preparedBy)],
      ['gbForm.reviewedBy', '审核', textOf(review.reviewedBy)], ['gbForm.approvedBy', '批准', textOf(review.approvedBy)],
      ['gbForm.organization', '单位', textOf(pqr.organization)], ['gbForm.date', '日期', textOf(review.reviewedAt)],
    ], 1);
  form.page('钢结构焊接工艺评定报告', `<div class="gb-cover"><h2>钢结构焊接工艺评定报告</h2>${cover}</div>`);
  // Read before the page is added, so it is the index of the contents list itself: 1, right after
  // the cover.
  const listIndex = form.pages.length;
  // The body stays empty for now because the titles and page counts are known only once the
  // remaining sheets exist. The table is put in near the end.
  form.page('表 B.0.2 焊接工艺评定报告目录', '');

  form.sectionName = '评定报告原表';
  // Three rows of sixteen editable cells, with each label joining the row name and the column
  // head, so the editor can tell the cells apart.
  const chemistry = CHEMISTRY_ROWS.map((name, row) =>
    `<tr><td>${name}</td>${CHEMISTRY.map((heading, column) => form.cell(`gbForm.material.${row}.${column}`, `${name} ${heading}`)).join('')}</tr>`);
  const positions = (Array.isArray(pqr.positions) ? pqr.positions : []).map(String).join(' / ');
  // The summary consumables get no stage, so their cells stay editable. Process and polarity texts
  // are gathered from the archived stages and passes, as on the record sheet.
  const report = [
    form.rowsOf([
      ['gbForm.project', '工程(产品)名称', textOf(task.name)], ['gbForm.number', '评定报告编号', number],
      ['gbForm.client', '委托单位'], ['gbForm.guide', '工艺指导书编号', textOf(pwps?.number)],
      ['gbForm.lead', '项目负责人'], ['gbForm.standard', '依据标准', standard],
      ['gbForm.organization', '试样焊接单位', textOf(pqr.organization)], ['gbForm.weldedAt', '施焊日期', textOf(execution.weldedAt)],
      ['gbForm.welder', '焊工', textOf(execution.welder)], ['gbForm.welderCode', '资格代号'],
      ['gbForm.welderLevel', '级别'], ['gbForm.material', '母材钢号', `${textOf(pqr.materialA)} / ${textOf(pqr.materialB)}`],
      ['gbForm.thickness', '板厚或管径×壁厚', gbValue(pqr.couponThickness)], ['gb.delivery', '轧制或热处理状态', fromFields(f, 'gb.delivery')],
      ['gbForm.mill', '生产厂'],
    ]),
    form.section('化学成分 (%) 和力学性能', table(['', ...CHEMISTRY], chemistry, 'gb-chemistry')),
    form.rowsOf([['gbForm.ceq', 'Ceq,IIW (%)'], ['gbForm.pcm', 'Pcm (%)']]),
    consumables(form, false, true),
    form.rowsOf([
      ['gbForm.method', '焊接方法', stages.map((stage) => textOf(stage.process)).join(' / ')], ['gbForm.position', '焊接位置', positions],
      ['gbForm.joint', '接头形式', textOf(pqr.joint)], ['gbForm.parameters', '焊接工艺参数', '见焊接工艺评定指导书'],
      ['gb.gouging', '清根工艺', fromFields(f, 'gb.gouging')], ['gbForm.equipment', '焊接设备型号', textOf(execution.equipment)],
      ['gbForm.power', '电源及极性', powerText(f, passes.map((pass) => textOf(pass.id)))],
      ['gb.preheat', '预热温度 (℃)', fromFields(f, 'gb.preheat')], ['gb.interpass', '道间温度 (℃)', fromFields(f, 'gb.interpass')],
      ['gb.postheat', '后热温度 (℃) 及时间 (min)', fromFields(f, 'gb.postheat')], ['gbForm.pwht', '焊后热处理', textOf(pqr.pwht)],
    ]),
    form.rowsOf([['gbForm.conclusion', '评定结论', textOf(review.conclusion)]], 1),
    form.rowsOf([
      ['gbForm.assessor', '评定'], ['gbForm.assessedOn', '日期'], ['gbForm.reviewedBy', '审核', textOf(review.reviewedBy)],
      version >= 2 ? ['gbForm.reviewedOn', '日期', reviewed.date] : ['gbForm.reviewedOn', '日期'],
      ['gbForm.technicalLead', '技术负责'], ['gbForm.technicalOn', '日期'], ['gbForm.organization', '评定单位（签章）', textOf(pqr.organization)],
      ['gbForm.date', '日期', textOf(review.reviewedAt)],
    ]),
  ].join('');
  form.page('表 B.0.3-1 焊接工艺评定报告', report);

  if (pwps) {
    // The guide of the pWPS prints read-only inside the report; its cells are edited on the pWPS.
    const companion = new GbForm(formData(pwps.standardForm));
    // The companion form has its own stored texts, so keys used on both documents, such as
    // gbForm.mill, do not mix. Its descriptors are not taken over, and with no production record
    // the guide omits the PQR rows.
    guide(companion, proposalTrialView(pwps as never) as PlainRecord, '表 B.0.3-2 焊接工艺评定指导书');
    companion.pages.forEach((page, index) => {
      // Page and title are pushed together to keep both lists aligned. Calling page would lay out
      // a finished sheet a second time. Footers come from the report's own finish, so the
      // numbering runs through.
      form.pages.push(stripEditMarks(page));
      form.titles.push(companion.titles[index]);
    });
  }
  measured(form, task);
  testResults(form, task);

  // The slice skips the cover and the list itself, so the list names only what follows it.
  const listed = form.titles.slice(listIndex + 1);
  // Keeps the first occurrence of each title, which preserves sheet order.
  const distinct = listed.filter((title, index) => listed.indexOf(title) === index);
  // The last column counts the sheets under one title. A guide of thirteen passes gives one main
  // entry with 1 page and one continuation entry with 2.
  const listRows = distinct.map((title, index) => `<tr><td>${index + 1}</td><td>${escapeHtml(title)}</td>`
    + `<td>${escapeHtml(title.includes('B.0.3-2') ? textOf(pwps?.number) : number)}</td><td>${listed.filter((entry) => entry === title).length}</td></tr>`);
  const placeholder = form.pages[listIndex];
  // The anchored pattern hits only the closing tag at the very end, so the table lands inside the
  // page's outer element. This has to happen before finish, which copies the pages into the
  // document.
  form.pages[listIndex] = placeholder.replace(/<\/div>$/u, `${table(['序号', '报告名称', '报告编号', '页数'], listRows)}</div>`);

  // The rules read the archived record and the report's own form fields; texts stored on the pWPS
  // are not passed in.
  const rules = gbFields(pqr, f, false) as FormField[];
  const output = form.finish(number, `${standard} 附录 B · 编制预览`);
  return { ...output, fields: withRuleFields(output.fields, rules) };
}

/** The guide sheet of a GB pWPS or WPS, with the GB rule fields of its use. */
export function gbWpsReport(w: PlainRecord, kind: 'WPS' | 'pWPS' = 'WPS'): FormOutput {
  const form = new GbForm(formData(w.standardForm));
  const preliminary = kind === 'pWPS';
  // A WPS is handed over a second time as its own production record, which switches on the PQR and
  // scope rows.
  guide(form, w, preliminary ? '表 B.0.3-2 焊接工艺评定指导书' : '焊接工艺规程 WPS（参考表 B.0.3-2）', preliminary ? undefined : w);
  const requirement = recordOf(w.requirement);
  const stages = listOf(requirement.stages);
  // Reshapes the guide passes into the form of a recorded welding pass, so gbFields can read a
  // planned procedure like a qualification record: the index becomes a stage id, the label a
  // number and the technique the notes.
  const passes = listOf(w.passes).map((pass) => {
    const stage = stages[typeof pass.stageIndex === 'number' ? pass.stageIndex : 0] ?? {};
    return {
      id: pass.id, stageId: stage.id, number: pass.label, diameter: pass.diameter, current: pass.current, voltage: pass.voltage, speed: pass.speed,
      position: requirement.position, sourcePage: '', notes: textOf(pass.technique),
    };
  });
  // Stages and welding record come after the spread, so those of this procedure replace the ones
  // of the underlying PQR, while its other members remain available to the rules.
  const source = { ...recordOf(recordOf(w.source).pqr), stages, weldingRecord: { version: 1, passes } };
  const values = { ...recordOf(recordOf(requirement.procedure).fields), ...form.data.fields };
  // The two dropped keys describe the use of a procedure, which a preliminary one does not have
  // yet.
  const rules = (gbFields(source, values, true) as FormField[])
    .filter((field) => !preliminary || (field.key !== 'gb.difficulty' && field.key !== 'gb.useDate'));
  const output = form.finish(textOf(w.number), `${GB_SOURCE.standard} · 编制预览`);
  return { ...output, fields: withRuleFields(output.fields, rules) };
}
