// The book of a work instruction with a standard layout as one Word document: the same pages
// the HTML book shows, on A4 landscape, with tables that keep their spans and header rows,
// pictures painted to PNG and a footer in the output language. The drawing ids of the pictures
// are numbered here in book order, so the same book gives the same document.
import {
  AlignmentType, BorderStyle, Document, Footer, HeightRule, ImageRun, LineRuleType, PageNumber, PageOrientation, Paragraph, Packer,
  ShadingType, Table, TableCell, TableLayoutType, TableRow, TextRun, VerticalAlignTable, WidthType, type IBorderOptions,
} from 'docx';
import { textOf } from '../../lib/guards.ts';
import type { WwiBookBlock, WwiBookCell, WwiImageBlock, WwiTableBlock } from '../../lib/welding/wwi-book.ts';
import { wwiLabel, wwiText, type WwiLanguage } from '../../lib/welding/wwi-language.ts';
import { instructionValue } from '../../lib/welding/wwi-units.ts';
import { raster } from './drawing-images.ts';
import { exportWwiBook } from './export-notes.ts';
import { preparedLayoutVersion, type PreparedWwi } from './prepared-wwi.ts';
import { appendAll } from '../../lib/list-ops.ts';

/** The width of the body and of every page-wide table, in twips. */
export const WORD_TABLE_WIDTH = 15470;
/**
 * Twips on each side of a cell. Row heights and the width for nested content subtract it twice, so
 * those sums and the margins set on the cells must use the same value.
 */
const CELL_MARGIN = 65;
const BLACK = '000000';
const EMPTY_BORDER: IBorderOptions = { style: BorderStyle.NONE, size: 0, color: 'auto' };
/**
 * An inch is 1440 twips or 25.4 mm, so 10 mm gives about 566.9; callers do the rounding.
 */
const twipsOfMm = (mm: number): number => (mm * 1440) / 25.4;

type Content = Paragraph | Table;

/**
 * Shared by the builders of one document. Only nextPictureId changes during the build, which is
 * why the builders wait for one another instead of running in parallel.
 */
interface WordState {
  prepared: PreparedWwi;
  version: number;
  language: WwiLanguage;
  border: IBorderOptions;
  nextPictureId: number;
}

/** Column widths in twips: each its share of the width, and from version 2 the last takes what rounding left. */
export function wordColumnWidths(weights: readonly number[], width: number, version: number): number[] {
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  // Rounding down keeps the sum within the width. Weights that add up to zero give zero widths,
  // and from version 2 the last column then takes the whole width.
  const widths = weights.map((weight) => (total > 0 ? Math.floor((width * weight) / total) : 0));
  if (version >= 2 && widths.length > 0) widths[widths.length - 1] += width - widths.reduce((sum, value) => sum + value, 0);
  return widths;
}

/** The minimum height of a row in twips: Word adds the cell margins above and below, the book measures the whole row. */
export function wordRowHeight(heightMm: number): number {
  return Math.max(1, Math.round(twipsOfMm(heightMm)) - 2 * CELL_MARGIN);
}

/**
 * A cell with its first column, counted from zero, and its column span of at least 1.
 */
interface PlacedCell {
  cell: WwiBookCell;
  start: number;
  span: number;
}

/** Cells placed into columns row by row, a cell spanning rows keeping its columns taken below it. */
export function placeCells(rows: readonly (readonly WwiBookCell[])[], columns: number): PlacedCell[][] {
  // For each column, the first row index at which it is free again. A cell in row 0 with rowSpan 2
  // stores 2, so the column is taken in rows 0 and 1 and open in row 2.
  const coveredUntil = Array.from({ length: columns }, () => 0);
  return rows.map((row, rowIndex) => {
    let column = 0;
    return row.map((cell) => {
      while (column < columns && coveredUntil[column] > rowIndex) column += 1;
      const span = Math.max(1, cell.span ?? 1);
      const rowSpan = Math.max(1, cell.rowSpan ?? 1);
      // Marks only columns inside the table, while the returned span stays as the cell gave it.
      for (let index = column; index < Math.min(columns, column + span); index += 1) coveredUntil[index] = rowIndex + rowSpan;
      const placed = { cell, start: column, span };
      column += span;
      return placed;
    });
  });
}

/**
 * Builds one paragraph from the Chinese text and its optional English. Cells pass centred as true
 * from version 2; page-level text passes false.
 */
function paragraphOf(state: WordState, text: string, heading: boolean, centred: boolean, fontSizePt: number | undefined, english: string | undefined): Paragraph {
  // Before version 8, or when the English is missing or empty, the Chinese text stands alone
  // whatever the output language.
  const hasEnglish = state.version >= 8 && english !== undefined && english !== '';
  const shown = hasEnglish && state.language === 'en' ? (english as string) : text;
  // Sizes are in half-points: a 13 pt cell gives 26, and the defaults 22, 20 and 18 mean 11, 10
  // and 9 pt.
  const size = fontSizePt !== undefined ? 2 * fontSizePt : heading ? 22 : state.version >= 2 ? 20 : 18;
  // Word does not break a line at a newline character inside a text run, so each further line
  // becomes its own run that starts with a break.
  const runs = shown.split('\n').map((line, index) => new TextRun({ text: line, ...(index > 0 ? { break: 1 } : {}), bold: heading, color: BLACK, size }));
  if (hasEnglish && state.language === 'bilingual') {
    // The English half is set smaller than the Chinese. A 14 pt cell has 28 and 24 half-points; at
    // 13 pt, the cover default, the test for more than 13 fails and the English gets 16.
    const englishSize = fontSizePt !== undefined && fontSizePt > 13 ? 24 : 16;
    (english as string).split('\n').forEach((line, index) => runs.push(new TextRun({ text: index === 0 ? ` / ${line}` : line, ...(index > 0 ? { break: 1 } : {}), bold: heading, color: BLACK, size: englishSize })));
  }
  const spacing = state.version >= 2 && centred
    ? { before: 0, after: 0, line: 240 }
    : { before: heading ? 100 : 0, after: 70 };
  return new Paragraph({ children: runs, spacing, keepNext: heading, ...(centred ? { alignment: AlignmentType.CENTER } : {}) });
}

/**
 * Paints one picture and scales it to fit both the given width in twips and its box height,
 * followed by its caption if there is one.
 */
async function imageContent(state: WordState, block: WwiImageBlock, width: number, centred: boolean): Promise<Content[]> {
  // At 96 pixels to the inch, a box of 25.4 mm is 96 pixels high; a block without a box height may
  // take 380.
  const boxPixels = typeof block.boxHeightMm === 'number' ? (block.boxHeightMm * 96) / 25.4 : 380;
  // A pixel is 15 twips. At the full body width the limit is 15470 / 15 - 12, about 1019 pixels,
  // so a picture of 2000 by 500 is scaled by the smaller of 0.51 and 0.76. The ratio may exceed 1,
  // which enlarges a small picture.
  const ratio = Math.min((width / 15 - 12) / block.width, boxPixels / block.height);
  // A missing variant for the output language falls back to the block's own svg.
  const variant = state.version >= 8 ? block.svgVariants?.[state.language] : undefined;
  const png = await raster(state.prepared, { ...block, svg: variant ?? block.svg });
  const caption = textOf(block.caption);
  // Read and raised with no await in between, after painting. Pictures painted in parallel would
  // be numbered by who finished first rather than by their place in the book.
  const id = state.nextPictureId;
  state.nextPictureId += 1;
  const picture = new ImageRun({
    type: 'png',
    data: png,
    transformation: { width: block.width * ratio, height: block.height * ratio },
    altText: { id: String(id), name: block.id, title: caption, description: caption },
  });
  let spacing: { before: number; after: number } | undefined;
  if (typeof block.boxHeightMm === 'number') {
    // Centres the picture in its box by sharing the spare height above and below. A 50 mm box is
    // 2834.6 twips; a picture 150 pixels high takes 2250, and with 240 more taken off the halves
    // are 172 each. A picture that leaves no room gets 0.
    const gap = Math.trunc(Math.max(0, (twipsOfMm(block.boxHeightMm) - block.height * ratio * 15 - 240) / 2));
    spacing = { before: gap, after: gap };
  }
  const content: Content[] = [new Paragraph({ children: [picture], alignment: AlignmentType.CENTER, ...(spacing ? { spacing } : {}) })];
  if (caption !== '') content.push(paragraphOf(state, caption, false, centred, undefined, undefined));
  return content;
}

/**
 * Word merges tables that directly follow one another and needs a paragraph at the end of a cell,
 * so a table is followed by this nearly invisible one. From version 3 its height is exactly 20
 * twips, or 1 pt.
 */
function spacerAfterTable(state: WordState): Paragraph {
  if (state.version >= 3) return new Paragraph({ spacing: { before: 0, after: 0, line: 20, lineRule: LineRuleType.EXACT }, children: [new TextRun({ text: '', size: 2 })] });
  return new Paragraph({ spacing: { after: 10 }, children: [] });
}

/**
 * Lays out one table, calling blocksContent for cells that hold blocks; since those may include
 * tables, the two functions recurse into each other with a narrower width each time.
 */
async function tableContent(state: WordState, block: WwiTableBlock, width: number): Promise<Content[]> {
  const widths = wordColumnWidths(block.widths, width, state.version);
  const columns = widths.length;
  const cover = block.role === 'book-cover';
  const headers = block.headers ?? 0;
  const lastRow = block.rows.length - 1;
  const placedRows = placeCells(block.rows, columns);
  const rows: TableRow[] = [];
  for (const [rowIndex, placed] of placedRows.entries()) {
    const cells: TableCell[] = [];
    for (const { cell, start, span } of placed) {
      // A cell is as wide as the columns it covers; slice stops at the last column if the span
      // runs past it.
      const cellWidth = widths.slice(start, start + span).reduce((sum, value) => sum + value, 0);
      const rowSpan = Math.max(1, cell.rowSpan ?? 1);
      // Nested content must fit between the margins: a 5156 twip cell leaves 5026.
      const inner = cellWidth - 2 * CELL_MARGIN;
      const centred = state.version >= 2;
      // Awaited cell by cell so that picture ids follow reading order. For plain text the cell's
      // own font size wins, then 13 pt on a cover, then the default of paragraphOf.
      const children = cell.blocks
        ? await blocksContent(state, cell.blocks, inner, centred)
        : [paragraphOf(state, textOf(cell.text), false, centred, cell.fontSizePt ?? (cover ? 13 : undefined), cell.english)];
      // A cover shows only its outer frame and the underlined cells. The bottom edge is judged by
      // the last row a cell reaches: in a table of 5 rows, a cell at index 3 spanning 2 reaches 3
      // + 2 - 1 = 4, the last row, and gets the frame.
      const borders = cover
        ? {
          top: rowIndex === 0 ? state.border : EMPTY_BORDER,
          bottom: cell.underline || rowIndex + rowSpan - 1 >= lastRow ? state.border : EMPTY_BORDER,
          left: start === 0 ? state.border : EMPTY_BORDER,
          right: start + span >= columns ? state.border : EMPTY_BORDER,
        }
        : { top: state.border, bottom: state.border, left: state.border, right: state.border };
      // Word needs at least one paragraph in a cell, so a cell with no blocks to show gets an
      // empty one.
      cells.push(new TableCell({
        children: children.length > 0 ? children : [new Paragraph({ children: [] })],
        columnSpan: span,
        rowSpan,
        width: { size: cellWidth, type: WidthType.DXA },
        verticalAlign: cell.vertical === 'top' ? VerticalAlignTable.TOP : VerticalAlignTable.CENTER,
        margins: { top: CELL_MARGIN, bottom: CELL_MARGIN, left: CELL_MARGIN, right: CELL_MARGIN },
        borders,
        ...(state.version === 1 && rowIndex < headers ? { shading: { type: ShadingType.CLEAR, fill: 'F1F2F3', color: 'auto' } } : {}),
      }));
    }
    const heightMm = block.rowHeightsMm?.[rowIndex];
    // Header rows repeat on each page the table continues on, and no row is split across pages. A
    // given height is a minimum, so longer text still makes the row grow.
    rows.push(new TableRow({
      children: cells,
      tableHeader: rowIndex < headers,
      cantSplit: true,
      ...(typeof heightMm === 'number' ? { height: { value: wordRowHeight(heightMm), rule: HeightRule.ATLEAST } } : {}),
    }));
  }
  // Without this a cover would get grid lines from the table itself between cells that ask for
  // none.
  const inside = cover ? EMPTY_BORDER : state.border;
  const table = new Table({
    rows,
    width: { size: width, type: WidthType.DXA },
    columnWidths: widths,
    layout: TableLayoutType.FIXED,
    borders: { top: state.border, bottom: state.border, left: state.border, right: state.border, insideHorizontal: inside, insideVertical: inside },
  });
  return [table, spacerAfterTable(state)];
}

async function blocksContent(state: WordState, blocks: readonly WwiBookBlock[], width: number, centred: boolean): Promise<Content[]> {
  const content: Content[] = [];
  // One picture after another, in book order: their drawing ids follow that order.
  for (const block of blocks) {
    if (block.kind === 'text') content.push(paragraphOf(state, block.text, block.heading, centred, undefined, block.english));
    else if (block.kind === 'image') appendAll(content, await imageContent(state, block, width, centred));
    else appendAll(content, await tableContent(state, block, width));
  }
  return content;
}

/**
 * Builds the centred footer: draft mark, number and edition, then the page count, each depending
 * on the layout version.
 */
function footerOf(state: WordState): Footer {
  const { prepared, version, language } = state;
  const runs: Array<string | TextRun> = [];
  // The mark appears only without a release. Version 1 carries no mark here, because its status
  // stands in the line below each page title.
  if (prepared.release === undefined && version >= 2) {
    if (version >= 8 && language === 'en') runs.push('Draft - not for production  ');
    else if (version >= 8 && language === 'bilingual') runs.push('草稿 / Draft - not for production  ');
    else runs.push('草稿 · 不用于生产\u3000');
  }
  if (version >= 8) runs.push(`${textOf(prepared.record.number)} · R${instructionValue(prepared.record.edition)} · `);
  // Bilingual output uses the English page wording too; just the draft mark is given in both
  // languages.
  const english = version >= 8 && language !== 'zh';
  runs.push(english ? 'Page ' : '第 ');
  // The page numbers are fields that Word fills in, as the pagination is not known while the
  // document is built.
  const children = [
    ...runs.map((text) => (typeof text === 'string' ? new TextRun({ text }) : text)),
    new TextRun({ children: [PageNumber.CURRENT] }),
    new TextRun({ text: english ? ' / ' : ' 页 / 共 ' }),
    new TextRun({ children: [PageNumber.TOTAL_PAGES] }),
    ...(english ? [] : [new TextRun({ text: ' 页' })]),
  ];
  return new Footer({ children: [new Paragraph({ alignment: AlignmentType.CENTER, children })] });
}

/**
 * The book of a work instruction with a standard layout as DOCX bytes.
 * @throws the first picture's failure to paint; no partial document is returned
 */
export async function standardWord(prepared: PreparedWwi): Promise<Uint8Array> {
  const version = preparedLayoutVersion(prepared);
  // Made anew for each call, so picture ids start at 1 in every document.
  const state: WordState = {
    prepared,
    version,
    language: prepared.language ?? 'zh',
    border: { style: BorderStyle.SINGLE, size: version >= 8 ? 6 : 4, color: version >= 2 ? BLACK : '777777' },
    nextPictureId: 1,
  };
  const { record } = prepared;
  const body: Content[] = [];
  const { pages } = exportWwiBook(prepared);
  for (const [index, page] of pages.entries()) {
    // The first page takes no break, which would otherwise open the document with a blank page.
    const breakBefore = index > 0;
    // A form-table page has no title paragraph to carry the page break, and a table cannot carry
    // one itself, so a paragraph with a tiny empty run does it and stays with the table.
    if (version >= 2 && page.formTable) {
      body.push(new Paragraph({
        pageBreakBefore: breakBefore,
        keepNext: true,
        spacing: { before: 0, after: 0, line: 20, ...(version >= 3 ? { lineRule: LineRuleType.EXACT } : {}) },
        children: [new TextRun({ text: '', size: 2 })],
      }));
    } else {
      // Only from version 8 does the title follow the output language; older layouts print it as
      // the book gives it.
      const title = version >= 8 ? wwiText(page.title, wwiLabel(page.title), state.language) : page.title;
      body.push(new Paragraph({
        pageBreakBefore: breakBefore,
        keepNext: true,
        alignment: AlignmentType.CENTER,
        spacing: { before: 100, after: 140 },
        children: title.split('\n').map((line, lineIndex) => new TextRun({ text: line, ...(lineIndex > 0 ? { break: 1 } : {}), bold: true, size: 30, color: BLACK })),
      }));
      if (version === 1) {
        const status = prepared.release !== undefined ? '正式定版' : '草稿 · 不用于生产';
        body.push(paragraphOf(state, `${textOf(record.number)} · 第 ${instructionValue(record.edition)} 版 · ${status}`, false, false, undefined, undefined));
      }
    }
    appendAll(body, await blocksContent(state, page.blocks, WORD_TABLE_WIDTH, false));
  }
  const fonts = version >= 2
    ? { ascii: 'Times New Roman', hAnsi: 'Times New Roman', cs: 'Times New Roman', eastAsia: 'SimSun' }
    : { ascii: 'Arial', hAnsi: 'Arial', cs: 'Arial', eastAsia: 'Microsoft YaHei' };
  // The landscape page is 16838 twips wide; less 680 on each side that leaves 15478, just enough
  // for the 15470 of a page-wide table. Changing one of these numbers means checking the others.
  const margin = version >= 2
    ? { top: 680, right: 680, bottom: 680, left: 680, header: 283, footer: 283 }
    : { top: 680, right: 680, bottom: 680, left: 680 };
  // The page size is given as portrait, 11906 by 16838, because docx swaps the two sides itself
  // for landscape. Passing them already swapped would turn the page back upright.
  const document = new Document({
    title: textOf(record.name),
    creator: 'Kelvane',
    styles: {
      default: {
        document: {
          run: { font: fonts, size: version >= 2 ? 20 : 18, color: BLACK },
          paragraph: { spacing: { line: 240, after: 60 } },
        },
      },
    },
    sections: [{
      properties: { page: { size: { width: 11906, height: 16838, orientation: PageOrientation.LANDSCAPE }, margin } },
      footers: { default: footerOf(state) },
      children: body,
    }],
  });
  return new Uint8Array(await Packer.toBuffer(document));
}
