// The book of a work instruction with a standard layout as HTML: one section per book page and
// the style sheet that lays them on A4 landscape sheets with a footer in the output language.
// The print page, the PDF-ready page and the editor preview all take their pages from here, so
// what the editor shows is what prints. Every text from a record is escaped on its way in.
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { escapeHtml, escapeReport } from '../../lib/engine/escape-report.ts';
import { formImageSources, formLabel, localizedFormHtml, outputLanguageAttribute } from '../../lib/engine/output-language.ts';
import { textOf } from '../../lib/guards.ts';
import { standardBook } from '../../lib/standard-forms/wwi-standard-book.ts';
import type { WwiBookBlock, WwiBookCell, WwiBookPage, WwiImageBlock, WwiTableBlock } from '../../lib/welding/wwi-book.ts';
import { wwiLabel, wwiLanguageCss } from '../../lib/welding/wwi-language.ts';
import { instructionValue } from '../../lib/welding/wwi-units.ts';
import { exportWwiBook } from './export-notes.ts';
import { preparedLayoutVersion, type PreparedWwi } from './prepared-wwi.ts';

/** The HTML of the drawing graphic of an image block without SVG of its own, by its id. */
export type DrawingHtml = (id: string) => string;

/**
 * Shared by the version 1 document line, the plain footer and the Chinese footer. The English and
 * bilingual footers spell out their own wording, so a change here has to be carried over to them
 * by hand.
 */
const DRAFT_MARK = '草稿 · 不用于生产';
// Layouts whose printed footer box sits at its top edge, 2 mm above the text.
const TOP_FOOTER_LAYOUTS: ReadonlySet<string> = new Set(['enterprise-api-wwi', 'enterprise-ccs-wwi', 'enterprise-abs-wwi', 'enterprise-bv-wwi', 'enterprise-nk-wwi']);

/**
 * The release object decides, not the record's status field. The draft marks and the lock on
 * editing both hang on this test.
 */
const released = (prepared: PreparedWwi): boolean => prepared.release !== undefined;

/** An SVG text as a data address an `img` can show. */
export const svgDataUrl = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

// A percentage of a column's weight, short enough to read and exact for even shares.
const percent = (weight: number, total: number): string => `${Number(((weight / total) * 100).toFixed(4))}%`;

/**
 * Fixed for one rendering and handed down through the nested blocks. `editing` is already false
 * for a release when the state is built, so the helpers below need no release check of their own.
 */
interface HtmlState {
  version: number;
  editing: boolean;
  drawingHtml: DrawingHtml;
}

/**
 * From version 8 a text with English becomes a label holding both, which the language step can
 * switch. Older layouts ignore the English and print the escaped Chinese, and so does version 8
 * where the English is missing.
 */
function labelHtml(state: HtmlState, text: string | undefined, english: string | undefined): string {
  if (state.version >= 8 && english !== undefined && english !== '') return formLabel(textOf(text), english);
  return escapeReport(text ?? '');
}

/**
 * The keys are written as a JSON array, whose quotes must be escaped inside the double-quoted
 * attribute: `["card:w1:preheat"]` becomes `[&quot;card:w1:preheat&quot;]`. The leading space lets
 * callers place it right after the previous attribute.
 */
const fieldsAttribute = (state: HtmlState, fields: readonly string[] | undefined): string =>
  (state.editing && fields && fields.length > 0 ? ` data-wwi-fields="${escapeHtml(JSON.stringify(fields))}"` : '');

function imageHtml(state: HtmlState, block: WwiImageBlock): string {
  let content: string;
  const variants = block.svgVariants;
  // An empty variants object falls through to the block's own SVG or the caller's drawing.
  if (state.version >= 8 && variants && Object.keys(variants).length > 0) {
    // Languages without a variant show this picture: the block's own SVG first, then the Chinese
    // variant.
    const fallback = block.svg ?? variants.zh ?? '';
    const sources = { zh: svgDataUrl(variants.zh ?? fallback), en: svgDataUrl(variants.en ?? fallback), bilingual: svgDataUrl(variants.bilingual ?? fallback) };
    // `src` starts as the fallback; the language step at the end of `pageHtml` works on the
    // sources listed beside it.
    content = `<img ${formImageSources(sources)} src="${escapeHtml(svgDataUrl(fallback))}" alt="">`;
  } else if (block.svg !== undefined) {
    // Goes in as markup without escaping, since an escaped SVG would print as text.
    content = block.svg;
  } else {
    content = state.drawingHtml(block.id);
  }
  // The fixed height works together with the `book-figure-box` rules in `BOUND_CSS`, which centre
  // the picture and cap it at the height of the box.
  const box = typeof block.boxHeightMm === 'number' ? ` class="book-figure-box" style="height:${block.boxHeightMm}mm"` : '';
  const caption = block.caption ? `<figcaption>${escapeReport(block.caption)}</figcaption>` : '';
  return `<figure${box}>${content}${caption}</figure>`;
}

/**
 * Any vertical setting other than `top` is written as `middle`. A 9 pt cell set to `top` gives
 * `font-size:9pt;vertical-align:top`; a cell with neither setting gets no attribute, so the
 * sheet's own rules apply.
 */
function cellStyle(cell: WwiBookCell): string {
  const vertical = cell.vertical === undefined ? '' : `vertical-align:${cell.vertical === 'top' ? 'top' : 'middle'}`;
  if (typeof cell.fontSizePt === 'number') return ` style="font-size:${cell.fontSizePt}pt${vertical === '' ? '' : `;${vertical}`}"`;
  return vertical === '' ? '' : ` style="${vertical}"`;
}

function tableHtml(state: HtmlState, block: WwiTableBlock): string {
  const total = block.widths.reduce((sum, weight) => sum + weight, 0);
  // Widths are relative weights, so 1 and 3 give 25% and 75%. A total of zero is caught here,
  // because the division would otherwise write `NaN%`.
  const columns = block.widths.map((weight) => `<col style="width:${total > 0 ? percent(weight, total) : '0%'}">`).join('');
  const headers = block.headers ?? 0;
  const rowHtml = (row: WwiBookCell[], index: number): string => {
    // The index counts header rows too. A row without a height gets no `style` attribute, which is
    // what the `tr:not([style])` rule in `BOUND_CSS` matches.
    const height = block.rowHeightsMm?.[index];
    const cells = row.map((cell) => {
      const tag = index < headers || cell.header === true ? 'th' : 'td';
      const underline = cell.underline ? ' class="cover-line"' : '';
      // Nested blocks take the place of the cell's text, which is then not printed. They go back
      // through `blocksHtml`, so a cell may hold a table whose cells hold blocks again.
      const content = cell.blocks ? blocksHtml(state, cell.blocks) : labelHtml(state, cell.text, cell.english);
      return `<${tag}${underline} colspan="${cell.span ?? 1}" rowspan="${cell.rowSpan ?? 1}"${fieldsAttribute(state, cell.fields)}${cellStyle(cell)}>${content}</${tag}>`;
    }).join('');
    return `<tr${typeof height === 'number' ? ` style="height:${height}mm"` : ''}>${cells}</tr>`;
  };
  // All rows are rendered before the split into head and body, so each keeps its index in the
  // whole table. Rendering the body on its own would restart at 0, turning its first rows into
  // headers and giving them the wrong heights.
  const rows = block.rows.map(rowHtml);
  // The style sheets show `thead` as a header group, so these rows repeat when a table runs over
  // several sheets.
  const head = headers > 0 ? `<thead>${rows.slice(0, headers).join('')}</thead>` : '';
  // A role such as `joint-card` wins over `small`; the two classes are not combined.
  const className = block.role ?? (block.small ? 'small' : '');
  return `<table class="${className}"><colgroup>${columns}</colgroup>${head}<tbody>${rows.slice(headers).join('')}</tbody></table>`;
}

function blocksHtml(state: HtmlState, blocks: readonly WwiBookBlock[]): string {
  return blocks.map((block) => {
    if (block.kind === 'image') return imageHtml(state, block);
    if (block.kind === 'table') return tableHtml(state, block);
    const label = labelHtml(state, block.text, block.english);
    // Field keys are written on paragraphs but not on headings, even in editing mode.
    return block.heading ? `<h2>${label}</h2>` : `<p${fieldsAttribute(state, block.fields)}>${label}</p>`;
  }).join('');
}

/**
 * Three generations of markup share the same rendered blocks. Version 1 has a document line and a
 * heading on each page, versions 2 to 7 drop the heading from form pages, and from version 8 the
 * section can also switch language.
 */
function pageHtml(prepared: PreparedWwi, state: HtmlState, page: WwiBookPage): string {
  const blocks = blocksHtml(state, page.blocks);
  if (state.version === 1) {
    const { record } = prepared;
    const meta = `${textOf(record.number)} · 第 ${instructionValue(record.edition)} 版 · ${released(prepared) ? '正式定版' : DRAFT_MARK}`;
    return `<section class="book-page"><p class="book-meta">${escapeHtml(meta)}</p><h1>${escapeReport(page.title)}</h1>${blocks}</section>`;
  }
  const className = page.formTable ? 'book-page book-form' : 'book-page';
  if (state.version < 8) {
    // A form page shows no heading, but its title stays in the `aria-label`.
    const title = page.formTable ? '' : `<h1>${escapeReport(page.title)}</h1>`;
    return `<section class="${className}" aria-label="${escapeReport(page.title)}">${title}${blocks}</section>`;
  }
  // Where no English is found for the title, `labelHtml` falls back to the plain Chinese.
  const title = page.formTable ? '' : `<h1>${labelHtml(state, page.title, wwiLabel(page.title))}</h1>`;
  const section = `<section ${outputLanguageAttribute} class="${className}" aria-label="${escapeReport(page.title)}">${title}${blocks}</section>`;
  // Runs on the finished section, so that the labels and picture sources nested in its tables are
  // localised in the same pass. Chinese is used when no language was chosen.
  return localizedFormHtml(section, prepared.language ?? 'zh');
}

/** The section of one book page, as `bookHtmlPages` writes each. */
export function bookPageHtml(prepared: PreparedWwi, page: WwiBookPage, drawingHtml: DrawingHtml, editing = false): string {
  // Builds the same state as `bookHtmlPages`; the two must stay equal, or a page rendered alone
  // would differ from the same page in the book.
  return pageHtml(prepared, { version: preparedLayoutVersion(prepared), editing: editing && !released(prepared), drawingHtml }, page);
}

/**
 * One HTML section per book page: in editing mode the raw book with its field keys (drafts
 * only), otherwise the exported book with placeholders blanked.
 * @throws UserError "不支持的 WWI 标准版式或版本" for an unknown layout or version
 */
export function bookHtmlPages(prepared: PreparedWwi, drawingHtml: DrawingHtml, editing = false): Array<{ page: WwiBookPage; html: string }> {
  // Editing needs the raw book, because the export blanks the placeholders.
  const pages = editing ? standardBook(prepared.record, prepared.context, prepared.release) : exportWwiBook(prepared).pages;
  const state: HtmlState = { version: preparedLayoutVersion(prepared), editing: editing && !released(prepared), drawingHtml };
  return pages.map((page) => ({ page, html: pageHtml(prepared, state, page) }));
}

/** The HTML of every page of the exported book, joined. */
export function bookHtml(prepared: PreparedWwi, drawingHtml: DrawingHtml): string {
  // Leaves editing off, so the pages are the exported ones and carry no field keys.
  return bookHtmlPages(prepared, drawingHtml).map(({ html }) => html).join('');
}

// A style-sheet string that no record text can leave: quotes and backslashes escaped, and "<"
// written as its code so that a WWI number never closes the style element.
const cssString = (text: string): string => `"${text.replace(/[\\"]/gu, (character) => `\\${character}`).replace(/</gu, '\\3C ')}"`;

/**
 * Used by version 1 alone. Its printed footer has just the page number; the draft mark of that
 * layout stands in the document line of each page.
 */
const LEGACY_CSS = [
  'body{font:11px/1.5 Arial,"Microsoft YaHei",sans-serif;color:#111;max-width:1120px;margin:20px auto;padding:0 20px}',
  'h1{font-size:24px;text-align:center;margin:12px 0;break-after:avoid}',
  'h2{font-size:15px;margin:12px 0 6px;break-after:avoid}',
  'p{white-space:pre-wrap;overflow-wrap:anywhere;margin:7px}',
  'table{border-collapse:collapse;table-layout:fixed;width:100%;margin:5px}',
  'table table{margin:0}',
  'td:has(> table),th:has(> table){padding:0}',
  'th,td{border:1px solid #555;padding:6px;vertical-align:middle;overflow-wrap:anywhere;white-space:pre-wrap;font-weight:normal}',
  'th{font-weight:bold;text-align:center;background:#f3f4f5}',
  'th>p:first-child,td>p:first-child{margin-top:0}',
  'table.small{font-size:10px}',
  '.book-page{margin:24px 0 40px}',
  '.book-page+.book-page{break-before:page}',
  'figure{margin:8px}',
  'figure>img,figure>svg,figure>div>svg{display:block;width:100%;height:auto;max-height:140mm;object-fit:contain}',
  'figcaption{font-size:10px;color:#555;text-align:center}',
  '.book-meta{font-size:10px;color:#555;text-align:right}',
  'thead{display:table-header-group}',
  'tr{break-inside:avoid}',
  '.render-status{color:#9d2525}',
  '@media print{body{max-width:none;margin:0;padding:0;font-size:12px}.screen-only{display:none}h1{font-size:20px}table.small{font-size:10.5px}th,td{padding:4px}figure>img,figure>svg,figure>div>svg{max-height:125mm}}',
  '@page{size:A4 landscape;margin:12mm;@bottom-center{content:"第 " counter(page) " 页";font-size:9px}}',
].join('\n');

/**
 * `footer` is pasted in as CSS, so it must arrive already quoted by `cssString`. With a draft the
 * content reads `"草稿 · 不用于生产 · 第 " counter(page) " 页"`.
 */
const standardCss = (footer: string): string => [
  'body{font:10pt/1.25 "Times New Roman",SimSun,"Songti SC",serif;color:#000;background:#fff;max-width:1120px;margin:20px auto;padding:0 20px}',
  'h1{font-size:20pt;text-align:center;margin:12px 0;break-after:avoid}',
  'h2{font-size:11pt;margin:3mm 0 1.5mm;break-after:avoid}',
  'p{white-space:pre-wrap;overflow-wrap:anywhere;margin:1.5mm}',
  'th p,td p{margin:1mm}',
  'table{border-collapse:collapse;table-layout:fixed;width:100%;margin:0 0 3mm}',
  'table table{margin:0}',
  'td:has(> table),th:has(> table){padding:0}',
  'th,td{border:0.5pt solid #000;padding:1.2mm;vertical-align:middle;text-align:center;overflow-wrap:anywhere;white-space:pre-wrap;font-weight:normal;background:none}',
  'table.small{font-size:9pt}',
  '.book-page{margin:24px 0 40px}',
  '.book-page+.book-page{break-before:page}',
  'figure{margin:1.5mm}',
  'figure>img,figure>svg,figure>div>svg{display:block;width:100%;height:auto;max-height:125mm;object-fit:contain}',
  'figcaption{font-size:8pt;text-align:center;margin:1mm}',
  'table.joint-card{font-size:10pt;margin:0}',
  'table.joint-card td,table.joint-card th{padding:1mm 0.8mm}',
  'table.joint-card td:has(> figure),table.joint-card th:has(> figure){padding:1.5mm}',
  'table.joint-card figure>img,table.joint-card figure>svg{max-height:80mm}',
  'table.joint-card h2{font-size:10pt;font-weight:normal;margin:0}',
  'thead{display:table-header-group}',
  'tr{break-inside:avoid}',
  '.render-status{color:#000}',
  '@media print{body{max-width:none;margin:0;padding:0}.screen-only{display:none}.book-page+.book-page{break-before:page}}',
  `@page{size:A4 landscape;margin:12mm;@bottom-center{content:${footer} counter(page) " 页";font-size:9pt}}`,
].join('\n');

/**
 * Added from version 3, after the base rules. The boxed pictures are listed a second time under
 * `table.joint-card` because the base rule that limits card pictures to 80 mm is more specific
 * than the shorter selector and would override the box height.
 */
const BOUND_CSS = [
  'table.joint-list,table.materials{margin:0;font-size:9.5pt}',
  'table.joint-list td,table.joint-list th,table.materials td,table.materials th{padding:1mm}',
  'figure.book-figure-box{margin:0;display:flex;align-items:center;justify-content:center}',
  'figure.book-figure-box>img,figure.book-figure-box>svg,figure.book-figure-box>div,table.joint-card figure.book-figure-box>img,table.joint-card figure.book-figure-box>svg{max-height:100%;max-width:100%;width:auto;height:auto;margin:auto}',
  '.book-page tr:not([style]){height:auto}',
].join('\n');

const draftPrefix = (prepared: PreparedWwi): string => (released(prepared) ? '' : `${DRAFT_MARK} · `);

/** The style of the legacy and the standard-typography books (versions 1 and 2). */
export function baseStandardStyleFor(prepared: PreparedWwi): string {
  // Version 1 is a closed sheet that takes nothing from the record. Every other version starts
  // from the standard typography, including those that `standardStyleFor` extends.
  if (preparedLayoutVersion(prepared) === 1) return LEGACY_CSS;
  return standardCss(cssString(`${draftPrefix(prepared)}第 `));
}

/** The footer of each output language, on its own named printed page (versions 8 and later). */
export function wwiFooterStyle(prepared: PreparedWwi): string {
  const { record } = prepared;
  // For number W-01 and edition 2 this gives `W-01 · R2 · `.
  const head = `${textOf(record.number)} · R${instructionValue(record.edition)} · `;
  const draft = !released(prepared);
  // `fixed` holds record text and must pass through `cssString`. `rest` is CSS as it stands, since
  // `counter(pages)` inside a quoted string would print as words.
  const footers = [
    { language: 'zh', fixed: `${head}${draft ? `${DRAFT_MARK} · ` : ''}第 `, rest: '" 页 / 共 " counter(pages) " 页"' },
    { language: 'en', fixed: `${head}${draft ? 'Draft - not for production · ' : ''}Page `, rest: '" / " counter(pages)' },
    { language: 'bilingual', fixed: `${head}${draft ? '草稿 / Draft - not for production · ' : ''}页 / Page `, rest: '" / " counter(pages)' },
  ];
  // A record without a form gets the ordinary footer position.
  const top = TOP_FOOTER_LAYOUTS.has(textOf((record.form as PlainRecord | undefined)?.layoutId)) ? 'vertical-align:top;padding-top:2mm;' : '';
  // All three languages are written every time and the body's `data-output-language` selects the
  // named page, so switching the language needs no new style sheet.
  return footers.map(({ language, fixed, rest }) => [
    `@page wwi-${language}{size:A4 landscape;margin:12mm;@bottom-center{content:${cssString(fixed)} counter(page) ${rest};font-size:9pt;${top}}}`,
    `body[data-output-language="${language}"] .book-page{page:wwi-${language}}`,
  ].join('\n')).join('\n');
}

/** The complete style of the book for its layout version. */
export function standardStyleFor(prepared: PreparedWwi): string {
  const version = preparedLayoutVersion(prepared);
  const base = baseStandardStyleFor(prepared);
  // Versions 1 and 2 end here, without the bound-table rules.
  if (version < 3) return base;
  // The order matters, because later rules win over earlier ones of equal weight: these parts
  // follow the base, with the layout rules after the language rules. For versions 3 to 7 the first
  // entry is empty and is filtered out below.
  const bound = [version >= 8 ? wwiLanguageCss : '', BOUND_CSS, `@page{size:A4 landscape;margin:12mm;@bottom-center{content:${cssString(`${draftPrefix(prepared)}第 `)} counter(page) " 页";font-size:9pt}}`];
  if (version >= 8) bound.push(wwiFooterStyle(prepared));
  return [base, ...bound.filter((part) => part !== '')].join('\n');
}
