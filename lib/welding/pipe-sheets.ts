// The sheets a weld map page prints on. A page without pipe information prints at its own
// size; a pipe drawing adds its information beside the page (older layouts) or lays the page
// reduced onto framed 1200 × 800 sheets whose tables continue on further sheets. Every panel
// text is user text and reaches print pages and work-instruction pages, so all are escaped.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { annotationRevision } from './drawing.ts';
import { pipeExtraFields, pipeFields, pipePartRows, pipeTableFields, pipeTableRows, pipeWeldRows } from './pipe-drawing.ts';
import { numberingSummary, type WeldNumbering } from './weld-numbering.ts';
import { wrapToWidth } from '../text-width.ts';
import { maxOf } from '../list-ops.ts';

export interface SheetRect { x: number; y: number; width: number; height: number }
export interface SheetText { x: number; y: number; text: string; height: number; bold: boolean }
/**
 * The two shapes are told apart by the presence of text alone, see isText, so a rectangle must not
 * gain a text property.
 */
export type SheetItem = SheetRect | SheetText;

/** A page's print sheet: its size in sheet units, the SVG of its pipe information and, when framed, where the page is drawn and the items. */
export interface PipeSheet {
  width: number;
  height: number;
  /**
   * Empty in the result of framedPipeSheets; pipeSheet fills it from the items for the one sheet
   * it returns.
   */
  panel: string;
  /**
   * Offset and scale that place the original page on the framed sheet. It is absent when the page
   * keeps its own size.
   */
  diagram?: { x: number; y: number; scale: number };
  items?: SheetItem[];
}

const SHEET_WIDTH = 1200;
const SHEET_HEIGHT = 800;
/**
 * The table runs from 646 to 646 + 514 = 1160. The reduced page ends at 630, which leaves a gap of
 * 16.
 */
const TABLE_X = 646;
const TABLE_WIDTH = 514;
const TABLE_TOP = 40;
/**
 * Rows must end here, because the note at 688 and the title blocks from 700 lie below.
 */
const TABLE_BOTTOM = 680;
const FONT = 11;
const LINE = 16;
const PAD = 6;
const FAMILY = 'Arial,Microsoft YaHei,sans-serif';
const PENDING = '待补';
const NO_WELDS = '本页尚未标注焊缝';

/**
 * Rounds to six decimals, so 0.1 + 0.2 prints as 0.3, and turns NaN into 0 to keep the SVG
 * attributes numeric.
 */
const num = (value: number): string => String(Math.round(value * 1e6) / 1e6 || 0);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const orPending = (value: string): string => (value === '' ? PENDING : value);

/** Lines of a text at a width limit: a character above U+00FF is 1 unit wide, any other 0.6. */
export const wrap = (text: string, limit: number): string[] => wrapToWidth(text, limit);

interface PageSize { width: number; height: number }

/**
 * Pages count from 1. A fraction, a number outside the list or a page without numeric sizes gives
 * undefined, which the callers turn into their own error.
 */
const pageOf = (drawing: PlainRecord, page: number): PageSize | undefined => {
  const pages = Array.isArray(drawing.pages) ? drawing.pages : [];
  const size = Number.isSafeInteger(page) && page >= 1 ? pages[page - 1] : undefined;
  return isObject(size) && typeof size.width === 'number' && typeof size.height === 'number' ? { width: size.width, height: size.height } : undefined;
};

const pipeOf = (drawing: PlainRecord): PlainRecord | undefined => (isObject(drawing.pipe) ? drawing.pipe : undefined);
const documentOf = (drawing: PlainRecord): PlainRecord => (isObject(drawing.document) ? drawing.document : {});

function commonItems(drawing: PlainRecord, page: number, records: readonly PlainRecord[]): string[] {
  const pipe = pipeOf(drawing) ?? {};
  const items: string[] = [];
  // The line number and the service are listed even when empty, then shown as pending. Other
  // fields appear only when they hold more than white space.
  for (const [key, label] of [...pipeFields, ...pipeExtraFields]) {
    const value = textOf(pipe[key]);
    if (key === 'lineNumber' || key === 'service' || value.trim() !== '') items.push(`${label}：${orPending(value)}`);
  }
  const bases: WeldNumbering[] = [];
  // Only welds called out on this page contribute a numbering basis, so records of other pages do
  // not add summaries here.
  const calledOut = new Set(pipeWeldRows(drawing, page, records).map((row) => row.id));
  for (const record of records) {
    const production = isObject(record.production) ? record.production : {};
    if (record.kind === 'weld' && calledOut.has(String(record.id)) && isObject(production.numbering)) bases.push(production.numbering as unknown as WeldNumbering);
  }
  if (isObject(pipe.numbering)) bases.push(pipe.numbering as unknown as WeldNumbering);
  // Duplicates are removed by summary text, not by object: welds that share a basis, and the
  // drawing's own basis if it reads the same, print one line.
  const summaries = [...new Set(bases.map((basis) => numberingSummary(basis)))];
  return [...items, ...summaries.map((summary) => `焊缝标识依据：${summary}`)];
}

/**
 * Each row has one cell per entry in widths, and the widths of a section add up to TABLE_WIDTH,
 * for example 38 + 92 + 234 + 150 = 514.
 */
interface Section { header: string[]; widths: number[]; rows: string[][] }

function framedSections(drawing: PlainRecord, page: number, records: readonly PlainRecord[]): Section[] {
  const items = commonItems(drawing, page, records);
  const common: string[][] = [];
  // Items fill the two columns in pairs, and an odd last item gets an empty partner so the row
  // keeps both cells.
  for (let index = 0; index < items.length; index += 2) common.push([items[index], items[index + 1] ?? '']);
  const sections: Section[] = [{ header: ['管道信息', '技术要求'], widths: [257, 257], rows: common }];
  const parts = pipePartRows(drawing, page);
  if (parts.length > 0) {
    sections.push({
      header: ['序号', '构件', '规格 / 尺寸', '材质'],
      widths: [38, 92, 234, 150],
      rows: parts.map((part) => [part.number, textOf(part.name), orPending(part.specification), orPending(textOf(part.material))]),
    });
  }
  // This section is added even without welds, since framedPipeSheets prints the empty notice for a
  // section with no rows. An identification goes on its own line below the weld number.
  sections.push({
    header: ['焊缝号', ...pipeTableFields.map(([, label]) => label)],
    widths: [54, 70, 58, 60, 68, 78, 64, 62],
    rows: pipeTableRows(drawing, page, records).map((row) => [
      row.identification === '' ? row.number : `${row.number}\n${row.identification}`,
      ...pipeTableFields.map(([key]) => orPending(textOf(row[key]))),
    ]),
  });
  return sections;
}

/**
 * Converts a cell width to wrap units: the padding comes off both sides and the rest is divided by
 * the font size, so 54 gives 42 / 11, about 3.8.
 */
const cellLines = (text: string, width: number): string[] => wrap(text, (width - 2 * PAD) / FONT);

function titleBlock(items: SheetItem[], x: number, width: number, text: string): void {
  items.push({ x, y: 700, width, height: 76 });
  let size = 14;
  let lines = wrap(text, (width - 20) / size);
  // A line takes its size plus 3. At size 14 three lines need 51 and fit, four need 68 and do not.
  // Each smaller size also widens the limit, so the text is wrapped again. Size 4 is the floor,
  // which guarantees an end even if the text still does not fit.
  while (lines.length * (size + 3) > 62 && size > 4) {
    size -= 0.5;
    lines = wrap(text, (width - 20) / size);
  }
  lines.forEach((line, index) => items.push({ x: x + 10, y: 710 + size + index * (size + 3), text: line, height: size, bold: false }));
}

/**
 * The framed sheets of a pipe drawing page: the page reduced into the left part, its tables on the right, continued on further sheets.
 * @throws UserError when the page does not exist or the drawing has no pipe information
 */
export function framedPipeSheets(drawing: PlainRecord, page: number, records: readonly PlainRecord[]): PipeSheet[] {
  const size = pageOf(drawing, page);
  if (!size || !pipeOf(drawing)) throw new UserError('管道图纸页不存在');
  // The smaller ratio keeps the whole page inside 590 × 640. A 1200 × 800 page gets about 0.492,
  // is drawn 590 × 393 and is centred in the height that remains.
  const scale = Math.min(590 / size.width, 640 / size.height);
  const diagram = { x: 40 + (590 - size.width * scale) / 2, y: 40 + (640 - size.height * scale) / 2, scale };
  const sheets: SheetItem[][] = [[]];
  // The next free height on the last sheet. paint moves it down and newSheet resets it, so both
  // must be called in print order.
  let y = TABLE_TOP;
  const paint = (cells: string[][], widths: number[], bold: boolean): void => {
    const items = sheets[sheets.length - 1];
    // The tallest cell sets the height for the whole row, with at least one line, so the borders
    // of neighbouring cells meet.
    const height = LINE * Math.max(1, maxOf(cells.map((lines) => lines.length))) + 2 * PAD;
    let x = TABLE_X;
    cells.forEach((lines, index) => {
      items.push({ x, y, width: widths[index], height });
      // The y of an SVG text is its baseline, so 17 is the padding of 6 plus the font size of 11.
      lines.forEach((line, j) => items.push({ x: x + PAD, y: y + 17 + LINE * j, text: line, height: FONT, bold }));
      x += widths[index];
    });
    y += height;
  };
  // Starts an empty sheet without a header; inside a section the caller has to paint the header
  // again.
  const newSheet = (): void => {
    sheets.push([]);
    y = TABLE_TOP;
  };
  for (const section of framedSections(drawing, page, records)) {
    const header = section.header.map((text, index) => cellLines(text, section.widths[index]));
    const headerHeight = LINE * Math.max(1, maxOf(header.map((lines) => lines.length))) + 2 * PAD;
    const paintHeader = (): void => paint(header, section.widths, true);
    // A header is placed only where one line of a row fits under it. With a one-line header of 28
    // this needs 56, so a section starting below 624 moves to a new sheet.
    if (y + headerHeight + LINE + 2 * PAD > TABLE_BOTTOM) newSheet();
    paintHeader();
    if (section.rows.length === 0) paint([cellLines(NO_WELDS, TABLE_WIDTH)], [TABLE_WIDTH], false);
    // Lines a row can have on a new sheet under the header: with a one-line header (640 - 28 - 12)
    // / 16 gives 37.
    const fresh = Math.max(1, Math.floor((TABLE_BOTTOM - TABLE_TOP - headerHeight - 2 * PAD) / LINE));
    for (const row of section.rows) {
      // These arrays are used up: each pass cuts off the lines it prints, and the loop ends when
      // every cell is empty.
      const pending = row.map((text, index) => cellLines(text, section.widths[index]));
      let continued = false;
      while (pending.some((lines) => lines.length > 0)) {
        const rest = maxOf(pending.map((lines) => lines.length));
        const room = Math.floor((TABLE_BOTTOM - y - 2 * PAD) / LINE);
        const atTop = y === TABLE_TOP + headerHeight;
        // A row that would be split here but fits whole on a new sheet is moved. With room for 6
        // lines, a row of 10 moves, while one of 50 prints 6 here, then 37, then 7. The atTop test
        // stops a row directly under the header from asking for new sheets forever.
        if (!atTop && (room < 1 || (rest > room && rest <= fresh))) {
          newSheet();
          paintHeader();
          continue;
        }
        // At least one line is taken, so the loop advances even if a tall header leaves no room.
        const take = Math.max(1, room);
        const cells = pending.map((lines) => lines.splice(0, take));
        // Once the first cell has run out, its text is repeated with the continued mark so the
        // rest of the row can be identified. The two-column information table is left out, as its
        // first column is no row number.
        if (continued && section.widths.length > 2 && cells[0].length === 0) cells[0] = cellLines(`${row[0]}（续）`, section.widths[0]);
        paint(cells, section.widths, false);
        continued = true;
      }
    }
  }
  const document = documentOf(drawing);
  const sketch = isObject(drawing.sketch) ? drawing.sketch : {};
  const frame = isObject(sketch.frame) ? sketch.frame : {};
  const product = textOf(frame.product) || textOf(document.title);
  // The frame and titles are added in a second pass because each sheet prints the total count,
  // known only once all rows are placed.
  return sheets.map((items, index) => {
    const all: SheetItem[] = [{ x: 24, y: 24, width: 1152, height: 752 }, ...items];
    // The three blocks are 410 + 472 + 270 = 1152 wide, the inner width of the frame, and end at
    // 776 together with it.
    titleBlock(all, 24, 410, `管道焊缝布置图${index > 0 ? ' · 明细续表' : ''}\n${product}`);
    titleBlock(all, 434, 472, `图号：${textOf(document.number)}\n版次：${textOf(document.edition)}`);
    titleBlock(all, 906, 270, `原图第 ${page} 页 · 标注 R${annotationRevision(drawing)}\n第 ${index + 1} 张 / 共 ${sheets.length} 张`);
    all.push({ x: 42, y: 688, text: '尺寸单位 mm；图示与打印缩放不作为量取尺寸依据', height: 10, bold: false });
    return { width: SHEET_WIDTH, height: SHEET_HEIGHT, panel: '', diagram, items: all };
  });
}

const isText = (item: SheetItem): item is SheetText => 'text' in item;

/** The SVG group of a framed sheet's rectangles and texts. */
export function pipeFrameSvg(sheet: PipeSheet): string {
  // Lines were already broken during layout, so each item becomes one element, and user text is
  // escaped here as it enters the markup.
  const body = (sheet.items ?? []).map((item) => (isText(item)
    ? `<text x="${num(item.x)}" y="${num(item.y)}" font-size="${num(item.height)}"${item.bold ? ' font-weight="bold"' : ''}>${escapeHtml(item.text)}</text>`
    : `<rect x="${num(item.x)}" y="${num(item.y)}" width="${num(item.width)}" height="${num(item.height)}" fill="none" stroke="black" stroke-width="0.8"/>`)).join('');
  return `<g data-pipe-information="true" data-table-version="3" fill="black" font-family="${FAMILY}">${body}</g>`;
}

function informationPanel(drawing: PlainRecord, page: number, size: PageSize, records: readonly PlainRecord[]): PipeSheet {
  // Panel measures are given for a page 1200 wide and scaled with it. At 2400 the factor is 2, so
  // the panel starts at 2440 and is 900 wide.
  const s = size.width / 1200;
  const x = size.width + 20 * s;
  const width = 450 * s;
  const pipe = pipeOf(drawing) ?? {};
  const document = documentOf(drawing);
  const rows: Array<[string, boolean]> = [
    ['管道焊缝布置图 · 管道信息', true],
    [`图号：${textOf(document.number)} / ${textOf(document.edition)} · 第 ${page} 页`, false],
    ...pipeFields.map(([key, label]): [string, boolean] => [`${label}：${orPending(textOf(pipe[key]))}`, false]),
    ['本页焊缝 · 单条条件优先，空项待补', true],
  ];
  const welds = pipeWeldRows(drawing, page, records);
  if (welds.length === 0) rows.push([NO_WELDS, false]);
  for (const weld of welds) {
    rows.push([`${weld.number} · ${orPending(weld.location)}`, true]);
    rows.push([[weld.size || '壁厚待补', `材质：${orPending(weld.material)}`, `方法：${orPending(weld.methods)}`, `检验：${orPending(weld.inspection)}`].join('\n'), false]);
  }
  let y = 0;
  let body = '';
  for (const [text, bold] of rows) {
    const lines = wrap(text, 27);
    // Each line takes 22 and the row 12 more, before scaling. A row of two lines is 56 high.
    const height = (22 * lines.length + 12) * s;
    body += `<rect x="${num(x)}" y="${num(y)}" width="${num(width)}" height="${num(height)}" fill="white" stroke="black" stroke-width="${num(s)}"/>`;
    body += lines.map((line, i) => `<text x="${num(x + 10 * s)}" y="${num(y + (23 + 22 * i) * s)}" font-size="${num(15 * s)}"${bold ? ' font-weight="bold"' : ''}>${escapeHtml(line)}</text>`).join('');
    y += height;
  }
  // The sheet grows to whichever is taller, page or panel. The extra s leaves room for the outer
  // border stroke.
  return {
    width: x + width + s,
    height: Math.max(size.height, y + s),
    panel: `<g data-pipe-information="true" fill="black" font-family="${FAMILY}">${body}</g>`,
  };
}

function pipeTableSheet(drawing: PlainRecord, page: number, size: PageSize, records: readonly PlainRecord[]): PipeSheet {
  const s = size.width / 1200;
  const x = size.width + 20 * s;
  const pipe = pipeOf(drawing) ?? {};
  const document = documentOf(drawing);
  const rows: Array<{ cells: string[]; widths: number[]; bold: boolean }> = [
    { cells: ['管道焊缝布置图 · 构件与焊缝明细表'], widths: [880], bold: true },
    { cells: [`图号：${textOf(document.number)} / ${textOf(document.edition)} · 第 ${page} 页`], widths: [880], bold: false },
  ];
  // Unlike the framed layout, this one lists every field and marks empty ones as pending.
  const common = [...pipeFields, ...pipeExtraFields].map(([key, label]) => `${label}：${orPending(textOf(pipe[key]))}`);
  for (let index = 0; index < common.length; index += 2) rows.push({ cells: [common[index], common[index + 1] ?? ''], widths: [440, 440], bold: false });
  const parts = pipePartRows(drawing, page);
  if (parts.length > 0) {
    const widths = [55, 145, 380, 300];
    rows.push({ cells: ['序号', '构件', '规格 / 尺寸', '材质'], widths, bold: true });
    for (const part of parts) rows.push({ cells: [part.number, textOf(part.name), part.specification, textOf(part.material)], widths, bold: false });
  }
  rows.push({ cells: ['本页焊缝 · 单条条件优先，缺项采用本图要求'], widths: [880], bold: true });
  const welds = pipeTableRows(drawing, page, records);
  if (welds.length === 0) rows.push({ cells: [NO_WELDS], widths: [880], bold: false });
  const widths = [84, 120, 100, 110, 130, 155, 95, 86];
  rows.push({ cells: ['焊缝号', ...pipeTableFields.map(([, label]) => label)], widths, bold: true });
  for (const weld of welds) rows.push({ cells: [weld.number, ...pipeTableFields.map(([key]) => textOf(weld[key]))], widths, bold: false });
  let y = 0;
  let body = '';
  for (const row of rows) {
    // Pending text is filled in here, so part and weld rows can be pushed with raw empty values.
    const cells = row.cells.map((text, index) => wrap(orPending(text), (row.widths[index] - 16) / 14));
    const height = (21 * Math.max(1, maxOf(cells.map((lines) => lines.length))) + 14) * s;
    let left = x;
    cells.forEach((lines, index) => {
      const width = row.widths[index] * s;
      body += `<rect x="${num(left)}" y="${num(y)}" width="${num(width)}" height="${num(height)}" fill="${row.bold ? '#f1f5f9' : 'white'}" stroke="black" stroke-width="${num(s)}"/>`;
      body += lines.map((line, j) => `<text x="${num(left + 8 * s)}" y="${num(y + (23 + 21 * j) * s)}" font-size="${num(14 * s)}"${row.bold ? ' font-weight="bold"' : ''}>${escapeHtml(line)}</text>`).join('');
      left += width;
    });
    y += height;
  }
  return {
    width: x + 880 * s + s,
    height: Math.max(size.height, y + s),
    panel: `<g data-pipe-information="true" data-table-version="2" fill="black" font-family="${FAMILY}">${body}</g>`,
  };
}

/**
 * The sheet of a page: its own size without pipe information, else the layout of the pipe information's version.
 * @throws UserError for a page the drawing does not have or a framed sheet beyond the page's last
 */
export function pipeSheet(drawing: PlainRecord, page: number, records: readonly PlainRecord[], sheetIndex = 0): PipeSheet {
  const size = pageOf(drawing, page);
  const pipe = pipeOf(drawing);
  // The page is checked before the pipe information, so a missing page is an error for plain
  // drawings too, with a different message.
  if (!size) throw new UserError(pipe ? '管道图纸页不存在' : '图纸页不存在');
  if (!pipe) return { width: size.width, height: size.height, panel: '' };
  if (pipe.version === 3) {
    // All sheets are laid out to obtain one, since a sheet's content depends on the rows before
    // it. An index outside the list gives undefined and is refused.
    const sheet = framedPipeSheets(drawing, page, records)[sheetIndex];
    if (!sheet) throw new UserError('图纸分幅不存在');
    return { ...sheet, panel: pipeFrameSvg(sheet) };
  }
  // Version 3 has already returned, so any value other than 2 falls to the information panel.
  return pipe.version === 2 ? pipeTableSheet(drawing, page, size, records) : informationPanel(drawing, page, size, records);
}

/** The number of framed sheets of a page for stored framed pipe information, else 1. */
export function pipeSheetCount(drawing: PlainRecord, page: number, records: readonly PlainRecord[]): number {
  // Counts by running the full layout, so it agrees with framedPipeSheets and throws as it does
  // for a missing page. Other drawings give 1 without a page check.
  return pipeOf(drawing)?.version === 3 ? framedPipeSheets(drawing, page, records).length : 1;
}
