import { UserError } from '../../errors.ts';
import { SHEET_COLUMN_LIMIT, checkCellTexts, checkSheetBounds, type SheetRows } from '../../domain/sheet-limits.ts';

/** A row of a delimited text, with the line it ends on besides the line it starts on. */
export interface DelimitedRow {
  number: number;
  lastLine: number;
  cells: string[];
}

/**
 * The records of a CSV or TSV text: fields split at the delimiter, a quoted field may hold
 * the delimiter, line breaks (read as line feeds) and doubled quotes. Blank lines are skipped;
 * every row keeps the number of the line it starts on. A first line "sep=;" names the
 * separator, as Excel writes it, and is no row. The bounds are those of the values: a program that saves
 * a formatted sheet writes its empty rows and columns too, as lines and fields with nothing
 * in them, and these count for neither; a value past a bound is refused as it is read.
 * @throws UserError for a sheet over its bounds or an unterminated quote
 */
export function readDelimited(text: string, delimiter: ',' | ';' | '\t', name: string): SheetRows {
  const { rows } = readDelimitedRows(text, delimiter, name);
  return { name, rows: rows.map(({ number, cells }) => ({ number, cells })) };
}

/** The rows of a delimited text, with the separator they were split at and whether a first line "sep=" named it. */
export interface DelimitedRows {
  name: string;
  rows: DelimitedRow[];
  separator: string;
  directive: boolean;
}

/**
 * The rows of a CSV or TSV text as `readDelimited` reads them, each with the line it ends on.
 * @throws UserError as `readDelimited`
 */
export function readDelimitedRows(text: string, delimiter: ',' | ';' | '\t', name: string): DelimitedRows {
  const rows: DelimitedRow[] = [];
  let cells: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  // Past the column bound only empty fields are taken, and they are not kept.
  let fields = 0;
  const endField = (): void => {
    fields += 1;
    if (fields <= SHEET_COLUMN_LIMIT) cells.push(field);
    else if (field.trim() !== '') checkSheetBounds(rowLine, fields);
    field = '';
  };
  const endRow = (): void => {
    endField();
    if (cells.some((cell) => cell.trim() !== '')) {
      checkSheetBounds(rowLine, 0);
      rows.push({ number: rowLine, lastLine: line, cells: cells.map((cell) => cell.trim()) });
    }
    cells = [];
    fields = 0;
  };
  let source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  // Excel writes "sep=," as a first line of its own to name the separator: a note to the
  // reader, no row; the separator it names is the one the rows use.
  const directive = /^sep=([^\r\n"])[ \t]*(?:\r\n|\r|\n|$)/iu.exec(source);
  const separator = directive ? directive[1] : delimiter;
  if (directive) {
    source = source.slice(directive[0].length);
    line = 2;
    rowLine = 2;
  }
  for (let index = 0; index < source.length; index += 1) {
    const char = source[index];
    if (quoted) {
      if (char === '"' && source[index + 1] === '"') {
        field += '"';
        index += 1;
      } else if (char === '"') {
        quoted = false;
      } else if (char === '\r') {
        // A line break inside a quoted cell is the cell's own, kept as one line feed whichever way it was written.
        if (source[index + 1] === '\n') index += 1;
        line += 1;
        field += '\n';
      } else {
        if (char === '\n') line += 1;
        field += char;
      }
    } else if (char === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (char === separator) {
      endField();
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && source[index + 1] === '\n') index += 1;
      endRow();
      line += 1;
      rowLine = line;
    } else {
      field += char;
    }
  }
  if (quoted) throw new UserError(`${name} 第 ${rowLine} 行引号未闭合，请核对表格`);
  if (field !== '' || fields > 0) endRow();
  const sheet = { name, rows, separator, directive: directive !== null };
  checkCellTexts(sheet);
  return sheet;
}

/**
 * The separator a CSV text is written with when no first line names it: a comma, or, where the
 * first line that holds a separator at all (a title line holds none) holds no comma, the
 * semicolon or tab it holds. Programs set to a language that writes decimals with a comma save
 * their lists with semicolons; read at commas, such a list is one column.
 */
export function csvSeparator(text: string): ',' | ';' | '\t' {
  for (const line of text.split(/\r\n|\r|\n/u, 20)) {
    const outside = line.replace(/"[^"]*"?/gu, '');
    if (outside.includes(',')) return ',';
    if (outside.includes(';')) return ';';
    if (outside.includes('\t')) return '\t';
  }
  return ',';
}
