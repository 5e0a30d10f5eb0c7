/*
 * Turns validated page layouts, measured in CSS pixels, into a DOCX. packWordDocuments makes one
 * Word section of each layout section, and blocksOf converts the blocks of a body, a footer or a
 * cell. Tables lead back into blocksOf through wordTable and cellOf, each level passing down the
 * narrower width its content may take. Lengths stay in pixels until they are handed to the writer,
 * where twips and halfPoints convert them.
 */
import {
  AlignmentType, BorderStyle, Document, Footer, HeightRule, ImageRun, LineRuleType, Packer, PageOrientation, Paragraph, SectionType,
  Table, TableCell, TableLayoutType, TableRow, TextRun, VerticalAlignTable, VerticalMergeType, WidthType,
  type IBorderOptions, type ISectionOptions,
} from 'docx';
import { placeTableCells, type WordEdge, type WordEdges, type WordLayoutBlock, type WordLayoutCell, type WordLayoutDocument, type WordLayoutImage, type WordLayoutParagraph, type WordLayoutSection, type WordLayoutTable } from './word-request.ts';
import { stableDocx } from './archive.ts';

type Content = Paragraph | Table;

/** CSS pixels to twentieths of a point: 1 px is 0.75 pt, 15 twips. */
export const twips = (pixels: number): number => Math.round(pixels * 15);
/** A font size in CSS pixels to Word's half-points. */
export const halfPoints = (pixels: number): number => Math.round(pixels * 1.5);

/**
 * Word picks the font by character: Chinese text takes the eastAsia entry, Latin text the others.
 */
const FONTS = { ascii: 'Times New Roman', hAnsi: 'Times New Roman', cs: 'Times New Roman', eastAsia: 'SimSun' };
const BLACK = '000000';
const ALIGNMENTS = { left: AlignmentType.LEFT, center: AlignmentType.CENTER, right: AlignmentType.RIGHT } as const;
const VERTICAL = { top: VerticalAlignTable.TOP, center: VerticalAlignTable.CENTER, bottom: VerticalAlignTable.BOTTOM } as const;
/**
 * paragraphOf recognises a missing line by comparing with this very object, so edge has to return
 * it and not an equal copy.
 */
const NO_LINE: IBorderOptions = { style: BorderStyle.NONE, size: 0, color: 'auto' };

/**
 * Border sizes are in eighths of a point: 6 is 0.75 pt, one CSS pixel, and 18 is 2.25 pt. Any
 * value other than the three handled ones, false included, gives no line.
 */
function edge(value: WordEdge): IBorderOptions {
  if (value === true) return { style: BorderStyle.SINGLE, size: 6, color: BLACK };
  if (value === 'double') return { style: BorderStyle.DOUBLE, size: 18, color: BLACK };
  if (value === 'dotted') return { style: BorderStyle.DOTTED, size: 6, color: BLACK };
  return NO_LINE;
}

/**
 * Takes the edges in CSS order: top, right, bottom, left.
 */
const edgesOf = ([top, right, bottom, left]: WordEdges) => ({ top: edge(top), right: edge(right), bottom: edge(bottom), left: edge(left) });

/** Word needs a paragraph after a table and in every cell; this one takes no room. */
export function spacerParagraph(): Paragraph {
  // The exact rule holds the line at one twip; with "at least", the height of the font would
  // decide.
  return new Paragraph({
    spacing: { before: 0, after: 0, line: 1, lineRule: LineRuleType.EXACT },
    contextualSpacing: false,
    run: { size: 1 },
  });
}

/**
 * A run is split at its line feeds into one text run per line, each after the first starting with
 * a break: "A\nB" becomes "A", then a break and "B". A run without its own size takes that of the
 * block.
 */
function paragraphOf(block: WordLayoutParagraph): Paragraph {
  const children = block.runs.flatMap((run) => run.text.split('\n').map((piece, index) => new TextRun({
    text: piece,
    ...(index > 0 ? { break: 1 } : {}),
    font: FONTS,
    size: halfPoints(run.size ?? block.size),
    color: BLACK,
    bold: run.bold === true,
    italics: run.italic === true,
    ...(run.script === 'sub' ? { subScript: true } : run.script === 'super' ? { superScript: true } : {}),
  })));
  // Only edges that carry a line are passed on; absent ones are dropped instead of being written
  // as NONE.
  const borders = block.borders ? Object.fromEntries(Object.entries(edgesOf(block.borders)).filter(([, line]) => line !== NO_LINE)) : undefined;
  // Under both the exact and the "at least" rule Word reads the line height in twentieths of a
  // point, which is why twips fits here.
  return new Paragraph({
    alignment: ALIGNMENTS[block.align],
    spacing: { before: twips(block.before), after: twips(block.after), line: twips(block.line), lineRule: block.exactLine ? LineRuleType.EXACT : LineRuleType.AT_LEAST },
    contextualSpacing: false,
    widowControl: false,
    ...(borders ? { border: borders } : {}),
    ...(block.indent ? { indent: { left: twips(block.indent[0]), right: twips(block.indent[1]) } } : {}),
    children,
  });
}

/**
 * Shrinks a picture wider than the room it has and never enlarges one: 800 × 400 px in 704 px is
 * scaled by 0.88 to 704 × 352. No line height is set, because an exact one would cut the picture
 * off.
 */
function imageOf(block: WordLayoutImage, availableWidth: number): Paragraph {
  const scale = Math.min(1, availableWidth / block.width);
  // The base64 data begins after the first comma of the data address; what stands before it names
  // the type.
  const comma = block.data.indexOf(',');
  return new Paragraph({
    alignment: AlignmentType.CENTER,
    spacing: { before: 0, after: 0 },
    children: [new ImageRun({
      type: block.data.startsWith('data:image/png') ? 'png' : 'jpg',
      data: Buffer.from(block.data.slice(comma + 1), 'base64'),
      transformation: { width: block.width * scale, height: block.height * scale },
      altText: { title: block.alt, description: block.alt, name: block.alt },
    })],
  });
}

/**
 * Writes one grid cell. A continued cell is the lower part of a row span: it repeats the width,
 * padding and borders of the spanning cell but not its content, which would otherwise appear
 * twice.
 */
function cellOf(cell: WordLayoutCell, widthPixels: number, continued: boolean): TableCell {
  const [top, right, bottom, left] = cell.padding;
  // Nested content gets the cell's width less its side padding and 2 px more, and never less than
  // 1 px, so the scale of an inner table or image stays positive.
  const children = continued ? [] : blocksOf(cell.blocks, Math.max(1, widthPixels - right - left - 2));
  if (children.length === 0 || children[children.length - 1] instanceof Table) children.push(spacerParagraph());
  return new TableCell({
    width: { size: twips(widthPixels), type: WidthType.DXA },
    ...(cell.span > 1 ? { columnSpan: cell.span } : {}),
    // Row spans are written as Word merges them: the first cell restarts, the cells below continue it.
    ...(cell.rowSpan > 1 ? { verticalMerge: continued ? VerticalMergeType.CONTINUE : VerticalMergeType.RESTART } : {}),
    margins: { marginUnitType: WidthType.DXA, top: twips(top), right: twips(right), bottom: twips(bottom), left: twips(left) },
    verticalAlign: VERTICAL[cell.vertical],
    borders: edgesOf(cell.borders),
    children,
  });
}

/** A measured table as a fixed Word table, scaled down to the available width when it is wider. */
export function wordTable(table: WordLayoutTable, availableWidth: number): Table {
  // Columns shrink by a common factor, so their proportions hold: 704 and 352 px in 704 px become
  // about 469.3 and 234.7.
  const total = table.widths.reduce((sum, width) => sum + width, 0);
  const scale = Math.min(1, availableWidth / total);
  const widths = table.widths.map((width) => width * scale);
  // The placements add the continued cells that the layout's rows leave out. A falsy result means
  // that the cells do not fit the columns, and no table is written.
  const placements = placeTableCells(widths.length, table.rows);
  if (!placements) throw new Error('表格单元格与列不符');
  const rows = table.rows.map((row, rowIndex) => {
    // The largest vertical padding in the row, plus 1 px, comes off the measured height: 24 px
    // with padding 2 and 2 gives 19 px, or 285 twips. It is a minimum, so taller content still
    // stretches the row.
    const inset = row.cells.reduce((largest, cell) => Math.max(largest, cell.padding[0] + cell.padding[2]), 0);
    return new TableRow({
      height: { value: twips(Math.max(0, row.height - inset - 1)), rule: HeightRule.ATLEAST },
      ...(row.header ? { tableHeader: true } : {}),
      children: placements[rowIndex].map(({ column, cell, continued }) => {
        // A spanning cell is as wide as the scaled columns it covers together.
        const width = widths.slice(column, column + cell.span).reduce((sum, each) => sum + each, 0);
        return cellOf(cell, width, continued);
      }),
    });
  });
  // The fixed layout keeps Word from refitting columns to their content. The table itself has no
  // borders or margins, so lines and padding come from the cells alone.
  return new Table({
    width: { size: twips(widths.reduce((sum, width) => sum + width, 0)), type: WidthType.DXA },
    columnWidths: widths.map(twips),
    layout: TableLayoutType.FIXED,
    borders: { top: NO_LINE, right: NO_LINE, bottom: NO_LINE, left: NO_LINE, insideHorizontal: NO_LINE, insideVertical: NO_LINE },
    margins: { marginUnitType: WidthType.DXA, top: 0, right: 0, bottom: 0, left: 0 },
    rows,
  });
}

/** Measured blocks as Word paragraphs and tables, for a body, a footer or a cell of that width. */
export function blocksOf(blocks: readonly WordLayoutBlock[], availableWidth: number): Content[] {
  // Each block gives exactly one element, in the same order.
  return blocks.map((block) => {
    if (block.kind === 'paragraph') return paragraphOf(block);
    if (block.kind === 'image') return imageOf(block, availableWidth);
    return wordTable(block, availableWidth);
  });
}

function sectionOf(section: WordLayoutSection): ISectionOptions {
  const [top, right, bottom, left] = section.margins;
  const available = section.width - right - left;
  // A square page counts as portrait.
  const landscape = section.width > section.height;
  // Word opens a body or a footer only when it ends with a paragraph.
  const endWithParagraph = (content: Content[]): Content[] => (content.length === 0 || content[content.length - 1] instanceof Table ? [...content, spacerParagraph()] : content);
  // Body and footer share the same width, since the side margins apply to both.
  const body = endWithParagraph(blocksOf(section.blocks, available));
  const footer = endWithParagraph(blocksOf(section.footer, available));
  // Every section starts on a new page. Without a measured footer distance the footer sits 20 px
  // closer to the page edge than the bottom margin, but at least 4 px from it: a margin of 45
  // gives 25 px, a margin of 0 gives 4.
  return {
    properties: {
      type: SectionType.NEXT_PAGE,
      page: {
        // The writer takes the shorter side as width and turns the page for a landscape section.
        size: {
          width: twips(Math.min(section.width, section.height)),
          height: twips(Math.max(section.width, section.height)),
          orientation: landscape ? PageOrientation.LANDSCAPE : PageOrientation.PORTRAIT,
        },
        margin: {
          top: twips(top), right: twips(right), bottom: twips(bottom), left: twips(left),
          header: 0,
          footer: twips(section.footerDistance ?? Math.max(4, bottom - 20)),
        },
      },
    },
    footers: { default: new Footer({ children: footer }) },
    children: body,
  };
}

/** One DOCX of the documents, each section on pages of its own measured size. */
export async function packWordDocuments(documents: readonly WordLayoutDocument[]): Promise<Uint8Array> {
  // The sections of all documents form one list in the order given. A single document lends the
  // file its name as title; several share a general one.
  const document = new Document({
    title: documents.length === 1 ? documents[0].name : '工艺文件',
    creator: '衡纹 Kelvane',
    styles: {
      default: {
        document: {
          run: { font: FONTS, size: 19, color: BLACK },
          paragraph: { spacing: { before: 0, after: 0 } },
        },
      },
    },
    sections: documents.flatMap((each) => each.sections.map(sectionOf)),
  });
  // The packed bytes go through stableDocx before they are returned; callers rely on equal
  // documents giving equal bytes, whenever they are packed.
  return stableDocx(new Uint8Array(await Packer.toBuffer(document)));
}
