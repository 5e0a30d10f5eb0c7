// The printable dossier of one pipe pressure-test package: cover with contents and approvals,
// scope and parameters, one annotated sketch per drawing sheet, the weld and NDE log, the
// blind schedule, the joint inspection with its punch list, the pressure test record and,
// when used, the flushing and leak-test record. Every fixed term is a bilingual label, so one
// document serves each output language once localised. "Blank" mode gives the forms to fill
// in on site; "complete" the finished record. Nothing recorded is left out in either mode.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { escapeHtml, escapeReport } from '../engine/escape-report.ts';
import { formImageSources, formLabel, outputLanguageAttribute, outputLanguageCss } from '../engine/output-language.ts';
import { textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import { effectiveChlorideLimit, FLUSHING_METHODS, TEST_PACKAGE_STANDARDS, TEST_SYMBOL_KINDS } from './test-package.ts';
import { pressureRecordIssue, type TestPackageWeldRow } from './test-package-rows.ts';

/** One painted drawing sheet, in output order. */
export interface RenderedSheet {
  drawingId: string;
  drawingNumber: string;
  drawingEdition: string;
  drawingTitle: string;
  /**
   * Together with drawingId this selects the annotations that belong to the sheet.
   */
  page: number;
  /**
   * Zero-based position within the page; names print it plus one, and only when it is above zero.
   */
  sheetIndex: number;
  width: number;
  height: number;
  /**
   * SVG source text for each output language. All three are embedded in the page, so switching
   * language needs no new render.
   */
  svgVariants: { zh: string; en: string; bilingual: string };
}

export interface TestPackageBookletInput {
  pkg: PlainRecord;
  product: PlainRecord;
  /**
   * Null prints a dash in the project cell of the cover.
   */
  project: PlainRecord | null;
  companyName?: string;
  /**
   * Holds participating and excluded welds together; the renderer separates them by their excluded
   * flag and keeps their order.
   */
  ledgerRows: readonly TestPackageWeldRow[];
  renderedSheets: readonly RenderedSheet[];
  /**
   * True brings in the chloride rows even when the package sets no limit of its own.
   */
  containsAusteniticStainless: boolean;
  stainlessMaterials: readonly string[];
  /**
   * Only the value blank changes the output, so leaving the mode out gives the complete form.
   */
  mode?: 'blank' | 'complete';
  /** Only when printed from a release. */
  releasedAt?: string;
}

/**
 * Returns ready markup holding both languages, so its result goes into the page as it is. Passing
 * it through escapeHtml would print the tags as text.
 */
const L = formLabel;
/**
 * Anything that is not an object becomes an empty record, so a missing section reads as unset
 * fields instead of throwing.
 */
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
/**
 * Entries that are not objects are dropped, so the counts on the cover and the rows in the
 * sections agree on what is a record.
 */
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const UNDERSCORES = '________________';
const DASH = '—';

/**
 * Tables use a fixed layout, so column widths come from the colgroup and long codes wrap inside
 * their cell instead of widening it. Each section starts a new sheet of paper, and the last-child
 * rule avoids an empty page at the end. Rows are kept whole across page breaks.
 */
const STYLE = `
@page { size: A4; margin: 12mm; }
body { font-family: Arial, "Microsoft YaHei", sans-serif; font-size: 10pt; line-height: 1.42; margin: 0; color: #000; }
.book-page { page-break-after: always; break-after: page; }
.book-page:last-child { page-break-after: auto; break-after: auto; }
.std-title { text-align: center; font-size: 16pt; margin: 4mm 0; }
.tp-company, .tp-subtitle { text-align: center; }
.tp-subtitle { font-size: 12pt; margin-bottom: 6mm; }
h2 { font-size: 12pt; margin: 3mm 0 2mm; }
h3 { font-size: 10.5pt; margin: 3mm 0 1.5mm; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; margin-bottom: 3mm; }
td, th { border: 1px solid #000; padding: 1.2mm 1.5mm; overflow-wrap: anywhere; word-break: break-all; vertical-align: top; }
th { font-weight: bold; background: #f1f5f9; text-align: left; }
table.compact td, table.compact th { padding: 0.6mm 1mm; font-size: 8.8pt; }
td.sign { height: 13mm; text-align: center; vertical-align: bottom; }
.center { text-align: center; }
tr { page-break-inside: avoid; break-inside: avoid; }
.tp-drawing { border: 1px solid #000; width: 100%; box-sizing: border-box; text-align: center; margin-bottom: 3mm; }
.tp-drawing img { max-width: 100%; max-height: 175mm; object-fit: contain; }
.tp-safety { border: 1.5px solid #b91c1c; padding: 2mm; margin-bottom: 3mm; font-weight: bold; }
${outputLanguageCss}`;

/** The booklet of a package as one A4 HTML document; it reads nothing but its input. */
export function renderTestPackageBookletHtml(input: TestPackageBookletInput): string {
  // The whole page is assembled as strings: helpers first, then the cover and each section in
  // print order, joined at the end.
  const { pkg, product, project, ledgerRows, renderedSheets } = input;
  const blankMode = input.mode === 'blank';
  const parameters = recordOf(pkg.parameters);
  const execution = recordOf(pkg.execution);
  const flushing = recordOf(execution.flushing);
  const leakTest = recordOf(execution.leakTest);
  const signatures = recordOf(execution.signatures);
  // The lookup result is needed only when the package has no standard basis text of its own.
  const profile = TEST_PACKAGE_STANDARDS[String(parameters.standardProfile)];
  const annotations = listOf(pkg.annotations);
  const blinds = listOf(pkg.blinds);
  const checklist = listOf(pkg.checklist);
  const punchItems = listOf(pkg.punchItems);
  const gauges = listOf(pkg.gauges);
  const steps = listOf(execution.steps);
  // The two filters are complementary, so every ledger row lands in exactly one table. Counts and
  // numbering of participating welds use this list, not the full ledger.
  const active = ledgerRows.filter((row) => !row.excluded);
  const excluded = ledgerRows.filter((row) => row.excluded);

  // Fallback for a field that may be filled in by hand. A recorded text is trimmed, escaped and
  // printed in either mode; an empty one becomes the placeholder in blank mode and a dash in
  // complete mode. Pass DASH as the placeholder for a field that should show a dash in both.
  const value = (text: unknown, placeholder = UNDERSCORES): string => {
    const trimmed = textOf(text).trim();
    if (trimmed !== '') return escapeHtml(trimmed);
    return blankMode ? escapeHtml(placeholder) : DASH;
  };
  // Returns an empty string for anything but a finite number, so callers can chain a fallback with
  // the or operator. A numeric string such as "1.5" counts as missing. Zero stays, since the text
  // with its unit is not empty.
  const showNum = (number: unknown, unit: string): string => (typeof number === 'number' && Number.isFinite(number) ? `${formatNumber(number)} ${unit}` : '');
  // The dash is used in both modes, so these cells give no room for handwriting.
  const numOrDash = (number: unknown, unit: string): string => showNum(number, unit) || DASH;
  // For columns whose heading already names the unit; callers choose their own fallback for the
  // empty string.
  const plainNumber = (number: unknown): string => (typeof number === 'number' && Number.isFinite(number) ? formatNumber(number) : '');
  // Unlike value, this ignores the mode and offers no placeholder. Whitespace counts as empty, but
  // other text is escaped untrimmed.
  const orDash = (text: string): string => (text.trim() === '' ? DASH : escapeHtml(text));
  // Blank parts vanish along with their separator: parts "A", " " and "B" joined by " / " give "A
  // / B". The result is not escaped, so callers must do that.
  const joined = (parts: readonly string[], separator: string): string => parts.map((part) => part.trim()).filter((part) => part !== '').join(separator);

  // Widths are percentages in column order. Each list has to match the number of columns and add
  // up to 100.
  const colgroup = (widths: readonly number[]): string => `<colgroup>${widths.map((width) => `<col style="width:${width}%">`).join('')}</colgroup>`;
  // Head and body are inserted as they come, so every cell value must be escaped before it gets
  // here. An empty head leaves out the header group, as the label and value tables need.
  const table = (widths: readonly number[], head: string, body: string, compact = false): string =>
    `<table${compact ? ' class="compact"' : ''}>${colgroup(widths)}${head !== '' ? `<thead>${head}</thead>` : ''}<tbody>${body}</tbody></table>`;
  const headRow = (labels: readonly string[]): string => `<tr>${labels.map((label) => `<th>${label}</th>`).join('')}</tr>`;

  // Any test type other than pneumatic or leak, including a missing one, is printed as
  // hydrostatic.
  const testTypeLabel = parameters.testType === 'pneumatic' ? L('气压试验', 'Pneumatic Test')
    : parameters.testType === 'leak' ? L('泄漏性试验', 'Leak / Tightness Test') : L('液压试验', 'Hydrostatic Test');
  // Only a literal true counts. The same condition governs the contents row and the section
  // itself, so the two cannot disagree.
  const withSection7 = flushing.enabled === true || leakTest.enabled === true;

  // Cover.
  const released = input.releasedAt !== undefined && input.releasedAt !== '';
  // The status depends on the releasedAt input alone; a status field inside the package record has
  // no influence on the cover.
  const status = released ? L('正式定版', 'Released') : L('编制 / 执行中', 'In Progress');
  const projectText = project ? escapeHtml(`${textOf(project.number)} · ${textOf(project.name)}`) : DASH;
  // Text typed into the package wins over the profile's code, and whitespace alone counts as no
  // text.
  const basis = textOf(parameters.standardBasis).trim() || profile.code;
  const identity = table([24, 26, 24, 26], '', [
    `<tr><th>${L('试压包编号', 'Test Pack No.')}</th><td><b>${escapeReport(pkg.number)}</b></td><th>${L('版次 / 状态', 'Edition / Status')}</th><td>R${escapeReport(pkg.edition)} · ${status}</td></tr>`,
    `<tr><th>${L('试压包名称', 'Package Title')}</th><td colspan="3">${escapeReport(pkg.name)}</td></tr>`,
    `<tr><th>${L('所属项目', 'Project')}</th><td>${projectText}</td><th>${L('所属产品 / 装置', 'Product / Unit')}</th><td>${escapeHtml(`${textOf(product.number)} · ${textOf(product.name)}`)}</td></tr>`,
    `<tr><th>${L('涵盖管线号', 'Line Numbers')}</th><td colspan="3">${value(parameters.lineNumbers, DASH)}</td></tr>`,
    `<tr><th>${L('试验类别', 'Test Type')}</th><td>${testTypeLabel}</td><th>${L('试验压力', 'Test Pressure')}</th><td>${showNum(parameters.testPressureMpa, 'MPa') ? `<b>${showNum(parameters.testPressureMpa, 'MPa')}</b>` : DASH}</td></tr>`,
    `<tr><th>${L('执行标准依据', 'Standard Basis')}</th><td colspan="3">${escapeHtml(basis)}</td></tr>`,
  ].join(''));
  // The order must follow the sections below, because the printed number is the position in this
  // list. Titles and summaries are ready markup; the counts come from the same lists that fill the
  // sections, except for the drawings, which are counted from the package and not from the
  // rendered sheets.
  const contents: Array<[string, string]> = [
    [L('试压包范围与试验参数表', 'Test Package Scope & Parameters'), `${listOf(pkg.drawings).length} ${L('张图纸', 'Drawings')}`],
    [L('管道试压边界与点位标注图', 'Annotated Piping Test Isometrics'), `${renderedSheets.length} ${L('页', 'Sheets')}`],
    [L('包内焊口施焊与无损检测汇总台账', 'Weld & NDE Closure Log'), `${active.length} ${L('道参试焊口', 'Active Welds')}`],
    [L('临时盲板加拆与隔离元件复位确认表', 'Temporary Blind & Isolation Reinstatement Schedule'), `${blinds.length} ${L('处隔离点', 'Points')}`],
    [L('试压前联合检查表与尾项清单', 'Pre-Test Joint Inspection & Punch List'), `${checklist.length} ${L('项检查', 'Checks')} / ${punchItems.length} ${L('项尾项', 'Punch Items')}`],
    [L('管道压力试验记录签证', 'Piping Pressure Test Certificate'), `${gauges.length} ${L('块压力表', 'Gauges')}`],
  ];
  // Added last so that it becomes number 7 without shifting the others. The summary names only the
  // parts in use, such as the leak test alone, or both joined by a plus sign.
  if (withSection7) {
    const parts = [flushing.enabled === true ? L('吹扫冲洗', 'Flushing') : '', leakTest.enabled === true ? L('泄漏性试验', 'Leak Test') : ''].filter((part) => part !== '');
    contents.push([L('管道吹扫冲洗与泄漏性试验记录', 'Flushing / Blowing & Leak Test Record'), parts.join(' + ')]);
  }
  const contentsTable = table([10, 62, 28], headRow([L('序号', 'No.'), L('文件与记录名称', 'Document / Record Title'), L('数量 / 摘要', 'Summary')]),
    contents.map(([title, summary], index) => `<tr><td class="center">${index + 1}</td><td>${title}</td><td class="center">${summary}</td></tr>`).join(''));
  // A release date wins over the signing date. The first ten characters of an ISO timestamp are
  // its date part, so 2026-06-15T08:00:00.000Z prints as 2026-06-15, with no time zone conversion.
  const signedDate = released ? escapeHtml(textOf(input.releasedAt).slice(0, 10)) : value(signatures.signedAt, '____-__-__');
  // The reviewer named on the package comes first, and the QC signature of the test record stands
  // in when that name is blank. Empty names leave underscores to sign on in blank mode.
  const approvals = table([25, 25, 25, 25], headRow([L('编制（技术员）', 'Prepared By'), L('质量审核（QC）', 'QC Reviewed By'), L('监理代表审批', 'Supervisor Approval'), L('建设单位 / 业主确认', 'Client Approval')]),
    `<tr>${[pkg.preparedBy, textOf(pkg.reviewedBy).trim() !== '' ? pkg.reviewedBy : signatures.qcBy, signatures.supervisorBy, signatures.clientBy].map((name) => `<td class="sign">${value(name)}</td>`).join('')}</tr>`
    + `<tr><td colspan="4">${L('签发 / 归档日期', 'Date')}：${signedDate}</td></tr>`);
  const cover = `<section class="book-page tp-cover"><div class="tp-company">${escapeHtml(textOf(input.companyName))}</div>`
    + `<h1 class="std-title">${L('工业管道压力试验包（试压包）', 'PIPING PRESSURE TEST PACKAGE')}</h1>`
    + `<div class="tp-subtitle">${blankMode ? L('方案报审与现场检验空白套表', 'Compilation Submittal & Blank Field Forms') : L('试压与系统复位竣工归档册', 'Completed Test & Reinstatement Dossier')}</div>`
    + `${identity}<h2>${L('试压包成册目录', 'Table of Contents')}</h2>${contentsTable}${approvals}</section>`;

  // Section 1.
  const parameterRows = [
    [[L('系统 / 装置代号', 'System Code'), value(parameters.systemCode, DASH)], [L('试验类别', 'Test Type'), testTypeLabel]],
    [[L('工作介质', 'Service Medium'), value(parameters.serviceMedium, DASH)], [L('试验介质', 'Test Medium'), value(parameters.testMedium, DASH)]],
    [[L('设计压力', 'Design Pressure'), numOrDash(parameters.designPressureMpa, 'MPa')], [L('设计温度', 'Design Temp.'), numOrDash(parameters.designTemperatureC, '℃')]],
    [[L('试验温度许用应力 [σ]1', 'Allowable Stress [σ]1'), numOrDash(parameters.testTempAllowableMpa, 'MPa')], [L('设计温度许用应力 [σ]2', 'Allowable Stress [σ]2'), numOrDash(parameters.designTempAllowableMpa, 'MPa')]],
    [[L('采用试验压力 P_T', 'Test Pressure P_T'), showNum(parameters.testPressureMpa, 'MPa') ? `<b>${showNum(parameters.testPressureMpa, 'MPa')}</b>` : DASH], [L('强度稳压时间', 'Hold Time'), numOrDash(parameters.holdTimeMinutes, 'min')]],
    [[L('查漏稳压压力', 'Inspection Pressure'), numOrDash(parameters.inspectPressureMpa, 'MPa')], [L('查漏稳压时间', 'Inspection Hold'), numOrDash(parameters.inspectTimeMinutes, 'min')]],
  ].map(([[a, av], [b, bv]]) => `<tr><th>${a}</th><td>${av}</td><th>${b}</th><td>${bv}</td></tr>`);
  // Pushed as a finished row because it spans three columns and does not fit the two-pair shape
  // mapped above.
  parameterRows.push(`<tr><th>${L('试验压力核算依据', 'Pressure Basis')}</th><td colspan="3">${value(parameters.pressureBasis, DASH)}</td></tr>`);
  // A limit must be a number to count as set; a text value does not bring the rows in.
  if (input.containsAusteniticStainless || typeof parameters.chlorideLimitMgL === 'number') {
    // A package that sets its own chloride limit shows the rows whatever its materials; where no
    // austenitic material was recognised, the dossier says so rather than claiming one.
    const materials = input.stainlessMaterials.length > 0 ? escapeHtml(input.stainlessMaterials.join('、'))
      : input.containsAusteniticStainless ? 'Yes' : L('未识别到奥氏体不锈钢', 'None recognised');
    // Blank mode leaves room for the measured value only while none is recorded. A recorded number
    // is printed in both modes.
    const measured = blankMode && typeof parameters.chlorideActualMgL !== 'number' ? '________ mg/L' : numOrDash(parameters.chlorideActualMgL, 'mg/L');
    // The limit comes from the shared helper and not straight from the field, so a package without
    // its own limit still gets one: the tests expect 50 mg/L for stainless and 10 mg/L when the
    // package sets 10.
    parameterRows.push(`<tr><th>${L('奥氏体不锈钢识别', 'Austenitic Stainless')}</th><td>${materials}</td><th>${L('水质氯离子控制限值', 'Chloride Limit (Cl⁻)')}</th><td>≤ ${showNum(effectiveChlorideLimit(parameters), 'mg/L')}</td></tr>`);
    parameterRows.push(`<tr><th>${L('实测氯离子含量', 'Measured Chloride')}</th><td>${measured}</td><th>${L('水质化验报告编号', 'Water Analysis Report')}</th><td>${value(parameters.waterReportNumber)}</td></tr>`);
  }
  // Matches on drawing and page, not on sheetIndex, so several sheets of one page list and count
  // the same marks.
  const symbolsOn = (sheet: RenderedSheet): PlainRecord[] => annotations.filter((symbol) => symbol.drawingId === sheet.drawingId && symbol.page === sheet.page);
  // The bare drawing number is kept for the first sheet of page 1. Page 2 with index 0 gives
  // "P-101 (P.2)", and page 1 with index 1 gives "P-101 (P.1-2)". The result is plain text, to be
  // escaped by the caller.
  const sheetName = (sheet: RenderedSheet): string => (sheet.page > 1 || sheet.sheetIndex > 0
    ? `${sheet.drawingNumber} (P.${sheet.page}${sheet.sheetIndex > 0 ? `-${sheet.sheetIndex + 1}` : ''})` : sheet.drawingNumber);
  // One row per rendered sheet, so a drawing with several sheets appears several times. Without
  // sheets a single row spanning the five columns says so.
  const drawingRows = renderedSheets.length > 0
    ? renderedSheets.map((sheet, index) => `<tr><td class="center">${index + 1}</td><td>${escapeHtml(sheetName(sheet))}</td><td>${escapeHtml(sheet.drawingEdition)}</td><td>${escapeHtml(sheet.drawingTitle)}</td><td class="center">${symbolsOn(sheet).length}</td></tr>`).join('')
    : `<tr><td colspan="5">${L('未附管道图纸（按手工纳入焊口清单执行）', 'No drawings attached')}</td></tr>`;
  const section1 = `<section class="book-page"><h2>1. ${L('试压包管线范围与试验参数表', 'Test Package Scope & Test Parameters')}</h2>`
    + table([23, 27, 23, 27], '', parameterRows.join(''))
    + `<h3>${L('纳入本试压包的图纸清单', 'Included Piping Isometric / Flow Drawings')}</h3>`
    + table([8, 26, 12, 30, 24], headRow([L('序号', 'No.'), L('图号', 'Drawing No.'), L('版次', 'Rev.'), L('图纸名称', 'Drawing Title'), L('试压标注点数', 'Test Marks')]), drawingRows)
    + '</section>';

  // Section 2.
  const dataUri = (svg: string): string => `data:image/svg+xml;base64,${base64Utf8(svg)}`;
  // Each sheet becomes its own printed page, numbered 2.1, 2.2 and so on by its place in the
  // input. Without sheets the result is an empty string and no section 2 is printed.
  const section2 = renderedSheets.map((sheet, index) => {
    // Embedding the sketches as data URIs keeps the document self-contained, with no image files
    // to load.
    const sources = { zh: dataUri(sheet.svgVariants.zh), en: dataUri(sheet.svgVariants.en), bilingual: dataUri(sheet.svgVariants.bilingual) };
    const own = symbolsOn(sheet);
    const marks = own.length > 0
      ? table([16, 20, 64], headRow([L('标注代号', 'Mark Code'), L('试压符号类型', 'Symbol Type'), L('位置与技术说明', 'Location & Note')]), own.map((symbol) => {
        // An unknown symbol kind is labelled like a drain, so the mark still gets a row instead of
        // failing on a missing label.
        const kind = TEST_SYMBOL_KINDS[String(symbol.kind)] ?? TEST_SYMBOL_KINDS.drain;
        return `<tr><td class="center"><b>${escapeReport(symbol.code)}</b></td><td class="center">${L(kind.label, kind.enLabel)}</td><td>${orDash(textOf(symbol.note))}</td></tr>`;
      }).join(''), true)
      : '';
    // The Chinese variant is the initial source, and the extra attributes carry all three for the
    // localising step to choose from. A sheet without marks prints the sketch alone, without an
    // empty table.
    return `<section class="book-page"><h2>2.${index + 1} ${L('管道试压标注图', 'Annotated Piping Test Sketch')} · ${escapeHtml(sheet.drawingNumber)} / ${escapeHtml(sheet.drawingEdition)}</h2>`
      + `<div class="tp-drawing"><img src="${escapeHtml(sources.zh)}" ${formImageSources(sources)} alt="${escapeHtml(sheet.drawingNumber)}"></div>${marks}</section>`;
  }).join('');

  // Section 3.
  const weldResult = (row: TestPackageWeldRow): string => {
    // Check boxes replace only a pending result. A weld already passed or failed keeps its
    // recorded result in blank mode too.
    if (blankMode && row.status === 'pending') return '□ 合格 / □ 待检';
    return row.status === 'passed' ? L('合格', 'Passed') : row.status === 'failed' ? L('不合格', 'Failed') : L('待确认', 'Pending');
  };
  // Running numbers count participating welds only, so excluded ones leave no gaps.
  const weldRows = active.length > 0 ? active.map((row, index) => {
    // With line L-1 and drawings P-101 and P-102 this reads "L-1 · P-101/P-102"; with no line
    // number only the drawings remain.
    const line = joined([row.lineNumber, row.drawingNumbers.join('/')], ' · ');
    const material = joined([row.materialSummary, row.sizeSummary], ' ');
    // The PWHT prefix is added only to an existing report number. Otherwise the prefix itself
    // would count as text and hide the empty-field fallback.
    const report = joined([row.ndeReport, row.pwhtReport !== '' ? `PWHT:${row.pwhtReport}` : ''], ' / ');
    // Welder and report number leave room for handwriting in blank mode, whereas line, material
    // and WPS show a dash when empty.
    return `<tr><td class="center">${index + 1}</td><td><b>${escapeHtml(row.number)}</b></td><td>${orDash(line)}</td><td>${orDash(material)}</td><td>${orDash(row.wpsSummary)}</td>`
      + `<td>${value(row.welder, '________')}</td><td>${escapeHtml(row.ndeRequirement)}</td><td>${value(report, '__________')}</td><td class="center">${weldResult(row)}</td></tr>`;
  }).join('') : `<tr><td colspan="9">${L('尚无参试焊口记录', 'No active welds in scope')}</td></tr>`;
  // Excluded welds are still documented, with the reason for leaving them out. The heading
  // disappears together with the table when there are none.
  const excludedTable = excluded.length > 0
    ? `<h3>${L('图纸上属界外不参与本包试压的焊口说明', 'Out-of-Boundary Excluded Welds')}</h3>`
      + table([18, 26, 56], headRow([L('焊口编号', 'Weld No.'), L('所在图号', 'Drawing'), L('界外剔除原因', 'Exclusion Basis')]),
        excluded.map((row) => `<tr><td>${escapeHtml(row.number)}</td><td>${orDash(row.drawingNumbers.join('、'))}</td><td>${orDash(row.exclusionReason)}</td></tr>`).join(''), true)
    : '';
  const section3 = `<section class="book-page"><h2>3. ${L('包内焊口施焊与无损检测汇总台账', 'In-Package Weld & NDE Closure Log')}</h2>`
    + table([6, 12, 14, 15, 12, 10, 12, 11, 8], headRow([L('序号', 'No.'), L('焊口编号', 'Weld No.'), L('管线 / 图号', 'Line / Dwg'), L('材质与壁厚', 'Material & Thk'), L('WPS / 方法', 'WPS / Proc.'),
      L('焊工号', 'Welder'), L('探伤要求', 'NDE Req.'), L('探伤 / 热处理报告号', 'NDE / PWHT Report'), L('结论', 'Result')]), weldRows, true)
    + `${excludedTable}</section>`;

  // Section 4.
  const signedBy = (who: unknown, when: unknown, fallback: string): string => `✓ ${escapeHtml(joined([textOf(who), textOf(when)], ' ') || fallback)}`;
  // Installation and reinstatement are tracked by separate flags, so a blind can show one
  // confirmed and the other still open.
  const blindRows = blinds.length > 0 ? blinds.map((blind) => {
    // Only a literal true prints the tick with name and date. If both are empty the fallback word
    // stands in, so a confirmed step never shows a bare tick. Unconfirmed steps give a box to tick
    // in blank mode and a pending note in complete mode.
    const installed = blind.installed === true ? signedBy(blind.installedBy, blind.installedAt, '已加装') : blankMode ? '□ 已加装 ________' : '待确认';
    const reinstated = blind.reinstated === true ? signedBy(blind.reinstatedBy, blind.reinstatedAt, '已复位') : blankMode ? '□ 已拆复位 ________' : '待拆复位';
    // Any kind other than isolation is labelled a temporary blind.
    return `<tr><td><b>${escapeReport(blind.code)}</b></td><td>${blind.kind === 'isolation' ? L('隔离/拆除', 'Isolation') : L('临时盲板', 'Temp Blind')}</td><td>${orDash(textOf(blind.location))}</td>`
      + `<td>${orDash(joined([textOf(blind.nominalSize), textOf(blind.pressureRating)], ' '))}</td><td>${orDash(textOf(blind.specThickness))}</td><td>${installed}</td><td>${reinstated}</td></tr>`;
  }).join('') : `<tr><td colspan="7">${L('本试压包未登记临时盲板或拆除隔离元件（如现场增加须补登并闭环销项）', 'No temporary blinds or isolated items registered')}</td></tr>`;
  // The safety notice is printed in every booklet, even when no blinds are registered.
  const section4 = `<section class="book-page"><h2>4. ${L('临时盲板加拆与隔离元件复位确认表', 'Temporary Blind & Isolation Reinstatement Schedule')}</h2>`
    + `<div class="tp-safety">${L('安全红线：试压前逐项确认临时盲板加装与不耐压仪表/安全阀隔离；试压吹扫合格后须 100% 抽除临时盲板并恢复正式垫片，严禁漏拆投运。', 'Safety Gate: Verify 100% blind installation before testing and 100% blind removal & gasket reinstatement before system handover.')}</div>`
    + table([10, 11, 21, 14, 14, 15, 15], headRow([L('编号', 'Code'), L('类别', 'Type'), L('安装 / 隔离位置', 'Location'), L('通径 / 压力等级', 'DN / Rating'), L('盲板厚度或隔离措施', 'Spec / Measure'),
      L('试压前加装确认（签字/日期）', 'Installed Before Test'), L('试压后拆除复位确认（签字/日期）', 'Removed & Reinstated')]), blindRows, true)
    + '</section>';

  // Section 5.
  const checkStatus = (item: PlainRecord): string => (item.status === 'passed' ? L('合格', 'Passed') : item.status === 'na' ? L('不适用', 'N/A') : blankMode ? '□ 合格  □ 不适用' : L('待检', 'Pending'));
  // Inspector, date and note share one cell, so the placeholder appears only when all three are
  // empty.
  const checkRows = checklist.map((item, index) => `<tr><td class="center">${index + 1}</td><td>${escapeReport(item.title)}</td><td class="center">${checkStatus(item)}</td>`
    + `<td>${value(joined([textOf(item.checkedBy), textOf(item.checkedAt), textOf(item.note)], ' · '), '____________')}</td></tr>`).join('');
  // Punch items keep the order of the record; category A and B are not sorted or separated here.
  const punchRows = punchItems.length > 0 ? punchItems.map((item) => {
    // The joined name and date are escaped along with the tick text, since they are typed in by
    // users. An item without a literal true in closed counts as open.
    const closure = item.closed === true ? escapeHtml(`✓ 已销项 ${joined([textOf(item.closedBy), textOf(item.closedAt)], ' ')}`) : blankMode ? '□ 已销项 ________' : L('未销项', 'Open');
    return `<tr><td>${escapeReport(item.code)}</td><td class="center"><b>${escapeReport(item.category)}</b></td><td>${escapeReport(item.description)}</td>`
      + `<td>${orDash(joined([textOf(item.responsible), textOf(item.dueDate)], ' / '))}</td><td>${closure}</td></tr>`;
  }).join('') : `<tr><td colspan="5">${L('无未闭环尾项记录', 'No punch items')}</td></tr>`;
  // Checklist and punch list share one printed page section but are separate tables with their own
  // numbering and columns.
  const section5 = `<section class="book-page"><h2>5. ${L('试压前联合检查表与尾项清单（三查四定）', 'Pre-Test Joint Inspection Checklist & Punch List')}</h2>`
    + table([7, 55, 14, 24], headRow([L('序号', 'No.'), L('联合检查项目', 'Inspection Item'), L('检查结论', 'Status'), L('检查人 / 备注', 'Inspector & Note')]), checkRows, true)
    + `<h3>${L('尾项整改销项表（A 类试压前必改 / B 类试压后收尾）', 'Punch List (Cat-A Before Test / Cat-B Before Handover)')}</h3>`
    + table([12, 10, 38, 18, 22], headRow([L('尾项编号', 'Code'), L('类别', 'Cat.'), L('问题与整改内容', 'Description'), L('责任人 / 期限', 'Owner / Due'), L('复验销项确认', 'Closure Sign-off')]), punchRows, true)
    + '</section>';

  // Section 6.
  const gaugeRows = gauges.map((gauge) => {
    // The fallback tests the formatted text and not the number. Full scale gets underscores in
    // blank mode, while the accuracy class beside it shows a dash in both modes.
    const scale = plainNumber(gauge.maxScaleMpa) || (blankMode ? '______' : DASH);
    // Certificate number and expiry date are joined before the fallback applies, so either one
    // alone is enough to be printed.
    return `<tr><td><b>${escapeReport(gauge.code)}</b></td><td>${orDash(textOf(gauge.location))}</td><td>${value(gauge.serialNumber)}</td><td>${scale}</td><td>${plainNumber(gauge.accuracyClass) || DASH}</td>`
      + `<td>${value(joined([textOf(gauge.certificateNumber), textOf(gauge.validUntil)], ' / '))}</td></tr>`;
  }).join('');
  // One measured temperature is enough to print the pair, with a dash for the other: ambient 20
  // alone gives "20 ℃ / —". The handwriting pattern appears only when neither is recorded.
  const temperatures = typeof execution.ambientTempC === 'number' || typeof execution.mediumTempC === 'number'
    ? `${numOrDash(execution.ambientTempC, '℃')} / ${numOrDash(execution.mediumTempC, '℃')}`
    : blankMode ? '____ ℃ / ____ ℃' : DASH;
  // Target and hold time are planned values and fall back to a dash; actual pressure and result
  // are filled in on site and get placeholders in blank mode.
  const stepRows = steps.map((step, index) => {
    const actual = plainNumber(step.actualPressureMpa) || (blankMode ? '________' : DASH);
    // A recorded drop of zero is printed as a measurement, because the check is on the type.
    // Testing for truthiness would lose it.
    const drop = typeof step.pressureDropMpa === 'number' ? `ΔP=${formatNumber(step.pressureDropMpa)}MPa` : '';
    return `<tr><td class="center">${index + 1}</td><td>${escapeReport(step.stage)}</td><td>${plainNumber(step.targetPressureMpa) || DASH}</td><td>${actual}</td>`
      + `<td>${plainNumber(step.holdMinutes) || DASH}</td><td>${value(joined([drop, textOf(step.result)], ' '))}</td></tr>`;
  }).join('');
  let conclusion: string;
  // The boxes to tick replace only a pending conclusion, so a blank form printed after the test
  // still shows the recorded outcome.
  if (blankMode && execution.conclusion === 'pending') conclusion = '□ 压力试验合格（无压降、无渗漏、无可见变形）    □ 不合格需整改复验';
  else if (execution.conclusion === 'passed') {
    // A passed conclusion is checked against the recorded steps and the test pressure. If that
    // finds an issue, the wording keeps the original claim but marks it for review: a step held at
    // 1.5 MPa with a drop of 0.02 MPa is such a case.
    conclusion = pressureRecordIssue(steps, parameters.testPressureMpa) !== undefined ? L('原填合格，实测记录待复核', 'Recorded as passed; measurements require review') : L('合格', 'Passed');
  } else conclusion = execution.conclusion === 'failed' ? L('不合格', 'FAILED') : L('待试验确认', 'Pending');
  // Remarks follow the conclusion in the same cell, and the separator is dropped when there are
  // none.
  const remarks = textOf(execution.remarks).trim() !== '' ? ` · ${escapeReport(execution.remarks)}` : '';
  // Gauges come first as 6.1, then the date, temperatures and steps as 6.2. The conclusion is
  // appended as the last row of the step table, so it is printed even when no steps are recorded.
  const section6 = `<section class="book-page"><h2>6. ${L('管道压力试验记录签证', 'Piping Pressure Test Record & Certificate')}</h2>`
    + `<h3>6.1 ${L('试验用压力表配置与检定核查（规范要求 ≥ 2 块、精度 ≥ 1.6 级、量程 1.5～2.0 倍试验压力）', 'Test Pressure Gauges (Min 2, Class ≤ 1.6, Range 1.5–2.0× Test Pressure)')}</h3>`
    + table([12, 24, 18, 14, 12, 20], headRow([L('表位号', 'Tag'), L('安装位置', 'Location'), L('出厂 / 表编号', 'Serial No.'), L('满量程 (MPa)', 'Range (MPa)'), L('精度等级', 'Class'), L('检定证书与有效期', 'Cert. & Valid Until')]), gaugeRows, true)
    + `<h3>6.2 ${L('分级升压、稳压与查漏实测记录', 'Stepwise Pressurization & Hold Record')}</h3>`
    + table([25, 25, 25, 25], '', `<tr><th>${L('试验日期', 'Test Date')}</th><td>${value(execution.testDate, '____-__-__')}</td><th>${L('环境 / 介质温度', 'Ambient / Medium Temp.')}</th><td>${temperatures}</td></tr>`)
    + table([8, 32, 15, 15, 12, 18], headRow([L('步骤', 'Step'), L('升压与稳压阶段', 'Pressurization Stage'), L('目标压力 (MPa)', 'Target (MPa)'), L('实测压力 (MPa)', 'Actual (MPa)'), L('稳压 (min)', 'Hold (min)'), L('压降与检查结果', 'Drop & Inspection')]),
      `${stepRows}<tr><th>${L('综合结论', 'Conclusion')}</th><td colspan="5"><b>${conclusion}</b>${remarks}</td></tr>`)
    + table([25, 25, 25, 25], headRow([L('施工单位代表', 'Constructor'), L('质量检查员（QC）', 'QC Inspector'), L('监理工程师', 'Supervisor'), L('建设单位 / 业主代表', 'Client Representative')]),
      `<tr>${[signatures.constructorBy, signatures.qcBy, signatures.supervisorBy, signatures.clientBy].map((name) => `<td class="sign">${value(name)}</td>`).join('')}</tr>`)
    + '</section>';

  // Section 7.
  let section7 = '';
  // When neither part is enabled the section stays an empty string and adds no page.
  if (withSection7) {
    const result = (state: unknown, passed: string, blank: string): string => (state === 'passed' ? passed : blankMode ? blank : L('待确认', 'Pending'));
    // A blank note yields an empty string, which leaves no empty remarks row in the table.
    const notes = (note: unknown): string => (textOf(note).trim() !== '' ? `<tr><th>${L('备注', 'Remarks')}</th><td colspan="3">${escapeReport(note)}</td></tr>` : '');
    // The number 7.1 belongs to flushing whether or not the leak test is used, so references to
    // either part stay stable.
    const flush = flushing.enabled === true
      ? `<h3>7.1 ${L('管道吹扫与清洗记录', 'Flushing / Blowing Record')}</h3>` + table([22, 28, 22, 28], '', [
        `<tr><th>${L('吹洗方法', 'Method')}</th><td>${escapeHtml(FLUSHING_METHODS[String(flushing.method)] ?? '')}</td><th>${L('实施日期', 'Date')}</th><td>${value(flushing.flushDate, '____-__-__')}</td></tr>`,
        `<tr><th>${L('合格标准要求', 'Acceptance Target')}</th><td colspan="3">${orDash(textOf(flushing.targetRequirement))}</td></tr>`,
        `<tr><th>${L('吹洗结论', 'Result')}</th><td>${result(flushing.result, L('合格', 'Passed'), '□ 合格  □ 待复检')}</td><th>${L('共同见证人', 'Witness')}</th><td>${value(flushing.witness)}</td></tr>`,
        notes(flushing.note),
      ].join(''), true)
      : '';
    // Pressure, medium and hold time show a dash when missing in both modes; date and witness
    // share one cell that offers handwriting space in blank mode.
    const leak = leakTest.enabled === true
      ? `<h3>7.2 ${L('管道泄漏性（气密性）试验记录', 'Leak / Tightness Test Record')}</h3>` + table([22, 28, 22, 28], '', [
        `<tr><th>${L('试验压力', 'Test Pressure')}</th><td>${numOrDash(leakTest.testPressureMpa, 'MPa')}</td><th>${L('试验介质与保压', 'Medium & Hold')}</th><td>${orDash(textOf(leakTest.medium))} · ${numOrDash(leakTest.holdMinutes, 'min')}</td></tr>`,
        `<tr><th>${L('检漏部位与方法', 'Check Method')}</th><td colspan="3">${orDash(textOf(leakTest.checkMethod))}</td></tr>`,
        `<tr><th>${L('泄漏性试验结论', 'Result')}</th><td>${result(leakTest.result, L('合格（无泄漏）', 'Passed (Zero Leakage)'), '□ 合格  □ 不合格')}</td><th>${L('试验日期 / 见证人', 'Date / Witness')}</th><td>${value(joined([textOf(leakTest.testDate), textOf(leakTest.witness)], ' / '))}</td></tr>`,
        notes(leakTest.note),
      ].join(''), true)
      : '';
    section7 = `<section class="book-page"><h2>7. ${L('管道吹扫冲洗与泄漏性试验记录', 'System Flushing / Blowing & Leak Test Record')}</h2>${flush}${leak}</section>`;
  }

  // Built from the raw texts and not from labels, since a title element holds text only and markup
  // in it would be shown literally.
  const title = escapeHtml(`${textOf(pkg.number)} ${textOf(pkg.name)}`);
  // The sections are joined in the order the contents table promises. Empty strings from sections
  // 2 and 7 simply disappear.
  return `<!DOCTYPE html><html lang="zh-CN" ${outputLanguageAttribute}><head><meta charset="utf-8"><title>${title}</title><style>${STYLE}</style></head>`
    + `<body>${cover}${section1}${section2}${section3}${section4}${section5}${section6}${section7}</body></html>`;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The Base64 of a text's UTF-8 bytes, without the platform's encoders so the page can run it too. */
function base64Utf8(text: string): string {
  // Encoding works on bytes, not characters: a Chinese character takes three UTF-8 bytes, while an
  // ASCII letter takes one.
  const bytes = new TextEncoder().encode(text);
  let out = '';
  // Each pass turns three bytes into four output characters. Only the last pass can have fewer
  // than three bytes.
  for (let index = 0; index < bytes.length; index += 3) {
    // Reading past the end gives undefined, which marks where padding is needed. A real zero byte
    // is different from that and must not be padded.
    const [a, b, c] = [bytes[index], bytes[index + 1], bytes[index + 2]];
    // Packs the bytes into 24 bits, with missing ones as zero, and cuts them into four 6-bit
    // indexes. The bytes E4 B8 AD of 中 give 57, 11, 34 and 45, hence "5Lit". A lone "A" (0x41)
    // gives 16 and 16 plus two padding signs, hence "QQ==".
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(triple >> 18) & 63] + BASE64[(triple >> 12) & 63] + (b === undefined ? '=' : BASE64[(triple >> 6) & 63]) + (c === undefined ? '=' : BASE64[triple & 63]);
  }
  return out;
}
