// The parts of a workbook as the spreadsheet library is given them: only what its values
// need, read piece by piece as they are unpacked. The library turns every element it meets
// into objects of some hundred bytes, so a sheet whose formatting runs a million cells past
// its data, a validation list over a whole column or a merge over a whole sheet would cost
// hundreds of megabytes, though it holds a few values. Here an empty cell, an empty row and
// every part and element that carries no value never reach the library: what it holds grows
// with the values of the file, not with its formatting.
import { UserError } from '../../errors.ts';
import {
  BANG, CDATA_CLOSE, CDATA_OPEN, COMMENT_CLOSE, COMMENT_OPEN, DOUBLE_QUOTE, GREATER, LESS, PI_CLOSE, QUESTION, SINGLE_QUOTE, SLASH, afterSequence, startTagStop, startsWith,
  xmlStructureRefusal, type XmlLimits, type XmlTotal,
} from '../../domain/xml-structure.ts';
import { SHEET_COLUMN_LIMIT, SHEET_ROW_LIMIT, checkSheetBounds } from '../../domain/sheet-limits.ts';
import type { UnpackSink } from './zip.ts';

const END_OF_TAG = [GREATER];

/** The refusal of a part that declares entities: a workbook needs none, and they are how XML bombs and outside references get in. */
export const ENTITY_REFUSAL = 'Excel XML 含不支持的实体声明，请用 Excel 重新另存为普通 .xlsx。';

type TokenKind = 'text' | 'start' | 'empty' | 'end' | 'cdata' | 'other';

const isSpace = (byte: number): boolean => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

const latin1 = new TextDecoder('latin1');
const encoder = new TextEncoder();

/** The bytes as text, one character a byte: names and addresses are ASCII, and a tag's are read for every cell. */
function byteText(bytes: Uint8Array, from: number, to: number): string {
  if (to - from > 64) return latin1.decode(bytes.subarray(from, to));
  let text = '';
  for (let at = from; at < to; at += 1) text += String.fromCharCode(bytes[at]);
  return text;
}

/** A growing byte buffer that can be cut back to an earlier length. */
class ByteOutput {
  bytes = new Uint8Array(4096);
  length = 0;

  write(source: Uint8Array, from = 0, to = source.length): void {
    const size = to - from;
    if (this.length + size > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + size));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(source.subarray(from, to), this.length);
    this.length += size;
  }

  writeText(text: string): void {
    this.write(encoder.encode(text));
  }

  /** The bytes written, in a buffer of their own. */
  take(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/**
 * One token of XML met on the bytes of a part: its kind and where it stands in `bytes`; a
 * start, empty or end tag also gives its name. A token is whole, except text, which may come
 * in several pieces.
 */
interface Token {
  kind: TokenKind;
  bytes: Uint8Array;
  from: number;
  to: number;
  name: string;
  /** Where the tag's name ends, so that a filter can write attributes after it. */
  nameEnd: number;
}

const NAME_LIMIT = 40;

/**
 * Reads XML tokens off the bytes of a part as they arrive. Text goes out as it comes; only a
 * piece of markup cut by the end of a piece waits for the next, so what is held is never more
 * than the one tag being read. Every markup byte is ASCII and no byte of a multi-byte
 * character is, so the bytes are searched as they are.
 */
class XmlTokenReader {
  private buffer = new Uint8Array(65536);
  private start = 0;
  private end = 0;
  // A start tag cut by the end of a piece: where its scan goes on, and the quote it stands in.
  private resume = -1;
  private quote = 0;

  constructor(private readonly onToken: (token: Token) => void) {}

  push(piece: Uint8Array, final: boolean): void {
    this.append(piece);
    this.drain(final);
  }

  private append(piece: Uint8Array): void {
    const held = this.end - this.start;
    if (held + piece.length > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, held + piece.length));
      grown.set(this.buffer.subarray(this.start, this.end));
      this.buffer = grown;
    } else if (this.end + piece.length > this.buffer.length) {
      this.buffer.copyWithin(0, this.start, this.end);
    } else {
      this.buffer.set(piece, this.end);
      this.end += piece.length;
      return;
    }
    if (this.resume !== -1) this.resume -= this.start;
    this.start = 0;
    this.end = held;
    this.buffer.set(piece, this.end);
    this.end += piece.length;
  }

  private emit(kind: TokenKind, from: number, to: number, name = '', nameEnd = from): void {
    this.onToken({ kind, bytes: this.buffer, from, to, name, nameEnd });
  }

  private drain(final: boolean): void {
    const bytes = this.buffer;
    const end = this.end;
    while (this.start < end) {
      const start = this.start;
      if (bytes[start] !== LESS) {
        let next = bytes.indexOf(LESS, start);
        if (next === -1 || next > end) next = end;
        this.emit('text', start, next);
        this.start = next;
        continue;
      }
      if (start + 1 >= end) break;
      const second = bytes[start + 1];
      if (second === SLASH || second === QUESTION || second === BANG) {
        let closing: readonly number[] = END_OF_TAG;
        let from = start + 2;
        let kind: TokenKind = 'other';
        if (second === QUESTION) closing = PI_CLOSE;
        else if (second === BANG) {
          if (!final && end - start < CDATA_OPEN.length) break;
          if (startsWith(bytes, start, end, COMMENT_OPEN)) {
            closing = COMMENT_CLOSE;
            from = start + COMMENT_OPEN.length;
          } else if (startsWith(bytes, start, end, CDATA_OPEN)) {
            closing = CDATA_CLOSE;
            from = start + CDATA_OPEN.length;
            kind = 'cdata';
          } else {
            // A declaration: a workbook needs none, and one is refused whatever it declares.
            throw new UserError(ENTITY_REFUSAL);
          }
        }
        const after = afterSequence(bytes, this.resume === -1 ? from : this.resume, end, closing);
        if (after === -1) {
          if (!final) {
            // A long comment or section is searched on from where this piece ended, never again from its start.
            this.resume = Math.max(from, end - closing.length + 1);
            break;
          }
          // Markup that never ends hides nothing from a parser, which refuses it.
          this.resume = -1;
          this.emit('other', start, end);
          this.start = end;
          break;
        }
        this.resume = -1;
        const close = after - closing.length;
        if (second === SLASH) {
          let nameEnd = start + 2;
          while (nameEnd < close && !isSpace(bytes[nameEnd])) nameEnd += 1;
          this.emit('end', start, after, nameEnd - start - 2 <= NAME_LIMIT ? byteText(bytes, start + 2, nameEnd) : '', nameEnd);
        } else {
          this.emit(kind, start, after);
        }
        this.start = after;
        continue;
      }
      const { stop, quote } = this.resume === -1 ? startTagStop(bytes, start + 1, end, 0) : startTagStop(bytes, this.resume, end, this.quote);
      if (stop >= end && !final) {
        this.resume = stop;
        this.quote = quote;
        break;
      }
      this.resume = -1;
      let nameEnd = start + 1;
      while (nameEnd < stop && !isSpace(bytes[nameEnd]) && bytes[nameEnd] !== SLASH && bytes[nameEnd] !== GREATER) nameEnd += 1;
      const name = nameEnd - start - 1 <= NAME_LIMIT ? byteText(bytes, start + 1, nameEnd) : '';
      const closed = stop < end && bytes[stop] === GREATER;
      const empty = closed && bytes[stop - 1] === SLASH;
      this.emit(empty ? 'empty' : 'start', start, closed ? stop + 1 : stop, name, nameEnd);
      this.start = closed ? stop + 1 : stop;
    }
  }
}

const EQUALS = 0x3d;

/**
 * The value of a tag's attribute, read on its bytes: a cell's tag is read for its address a
 * million times in a large sheet, so no text is made of the tag.
 */
function attributeSpan(token: Token, name: string): [number, number] | undefined {
  const { bytes, to } = token;
  const code = name.charCodeAt(0);
  let quote = 0;
  for (let at = token.nameEnd; at < to; at += 1) {
    const byte = bytes[at];
    if (quote !== 0) {
      if (byte === quote) quote = 0;
      continue;
    }
    if (byte === DOUBLE_QUOTE || byte === SINGLE_QUOTE) {
      quote = byte;
      continue;
    }
    if (byte !== code || !isSpace(bytes[at - 1])) continue;
    let index = 1;
    while (index < name.length && bytes[at + index] === name.charCodeAt(index)) index += 1;
    if (index < name.length) continue;
    let next = at + index;
    while (next < to && isSpace(bytes[next])) next += 1;
    if (bytes[next] !== EQUALS) continue;
    next += 1;
    while (next < to && isSpace(bytes[next])) next += 1;
    const open = bytes[next];
    if (open !== DOUBLE_QUOTE && open !== SINGLE_QUOTE) return undefined;
    const close = bytes.indexOf(open, next + 1);
    if (close === -1 || close >= to) return undefined;
    return [next + 1, close];
  }
  return undefined;
}

/** The value of a tag's attribute as its bytes stand, one character a byte (no entity is read). */
function attribute(token: Token, name: string): string | undefined {
  const span = attributeSpan(token, name);
  return span && byteText(token.bytes, span[0], span[1]);
}
const write = (out: ByteOutput, token: Token): void => out.write(token.bytes, token.from, token.to);

/** Writes a start tag with one attribute given this value, in its place or after the name. */
function writeAttribute(out: ByteOutput, token: Token, name: string, value: string): void {
  const span = attributeSpan(token, name);
  if (span && byteText(token.bytes, span[0], span[1]) === value) return write(out, token);
  const [from, to] = span ?? [token.nameEnd, token.nameEnd];
  out.write(token.bytes, token.from, from);
  out.writeText(span ? value : ` ${name}="${value}"`);
  out.write(token.bytes, to, token.to);
}
const opens = (token: Token): boolean => token.kind === 'start' || token.kind === 'empty';

function hasText(token: Token): boolean {
  for (let at = token.from; at < token.to; at += 1) if (!isSpace(token.bytes[at])) return true;
  return false;
}

/** Column letters as a column number from 1. */
function columnNumber(letters: string): number {
  let column = 0;
  for (const letter of letters.toUpperCase()) column = column * 26 + letter.charCodeAt(0) - 64;
  return column;
}

function columnLetters(column: number): string {
  let letters = '';
  for (let rest = column; rest > 0; rest = Math.floor((rest - 1) / 26)) letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  return letters;
}

/**
 * What one part keeps of its tokens. Each token comes with the depth of the elements open
 * around it (an element's start and end tags both with the depth of its parent's children);
 * an element dropped goes with all it holds. The declaration at the top is kept; comments and
 * other processing instructions carry nothing and go.
 */
abstract class PartRules {
  // The depth of the element being dropped, or -1 when nothing is being dropped.
  private dropping = -1;

  token(token: Token, depth: number, out: ByteOutput): void {
    if (this.dropping !== -1) {
      if (token.kind === 'end' && depth === this.dropping) this.dropping = -1;
      return;
    }
    if (token.kind === 'other') {
      if (depth === 0 && token.bytes[token.from + 1] === QUESTION) write(out, token);
      return;
    }
    this.keep(token, depth, out);
  }

  /** Drops the element that opens with this token, and what it holds. */
  protected drop(token: Token, depth: number): void {
    if (token.kind === 'start') this.dropping = depth;
  }

  protected abstract keep(token: Token, depth: number, out: ByteOutput): void;
}

/** What is kept of a list below the root: at most `limit` children, each as `child` writes it when given. */
interface KeptList {
  limit?: number;
  /** Writes the child, numbered from 1 in its list, in a form of its own in place of its bytes and what it holds. */
  child?: (token: Token, out: ByteOutput, number: number) => void;
}

/**
 * Keeps the root and, below it, only the lists named, with what they hold. A list's limit caps
 * the children kept: past the number any file of the kind holds, a list only costs memory.
 */
class KeptLists extends PartRules {
  private list: KeptList | undefined;
  private counted = 0;

  constructor(private readonly kept: ReadonlyMap<string, KeptList>) {
    super();
  }

  protected keep(token: Token, depth: number, out: ByteOutput): void {
    if (depth === 0) return write(out, token);
    if (depth === 1) {
      // Text between the root's children is only layout.
      if (token.kind === 'end') return write(out, token);
      if (!opens(token)) return;
      this.list = this.kept.get(token.name);
      this.counted = 0;
      if (!this.list) return this.drop(token, depth);
      return write(out, token);
    }
    if (depth === 2 && opens(token)) {
      this.counted += 1;
      const { limit, child } = this.list!;
      if (limit !== undefined && this.counted > limit) return this.drop(token, depth);
      if (child) {
        child(token, out, this.counted);
        return this.drop(token, depth);
      }
    }
    write(out, token);
  }
}

/** Keeps every element. */
class KeptWhole extends PartRules {
  protected keep(token: Token, _depth: number, out: ByteOutput): void {
    write(out, token);
  }
}

// The library checks each merged range against every earlier one: past some thousands, a
// sheet's merges would take it minutes. No sheet within the row and column bounds needs more.
const MERGE_LIMIT = 10_000;
// A merged range is kept up to the first row and column past the bounds: a value it repeats
// there is refused as a value past them is, and the library never fills a million cells.
const MERGE_LAST_ROW = SHEET_ROW_LIMIT + 1;
const MERGE_LAST_COLUMN = SHEET_COLUMN_LIMIT + 1;
const EXCEL_COLUMNS = 16_384;

/** A merged range cut to the bounds with the cells it covers, or null when it starts past them or covers one cell only. */
function clippedMerge(reference: string): { range: string; cells: number } | null {
  const match = /^\$?([A-Za-z]{1,3})\$?(\d{1,7}):\$?([A-Za-z]{1,3})\$?(\d{1,7})$/u.exec(reference.trim());
  if (!match) return null;
  const left = columnNumber(match[1]);
  const top = Number(match[2]);
  const right = Math.min(columnNumber(match[3]), MERGE_LAST_COLUMN);
  const bottom = Math.min(Number(match[4]), MERGE_LAST_ROW);
  if (top < 1 || top > MERGE_LAST_ROW || left > MERGE_LAST_COLUMN || bottom < top || right < left || (bottom === top && right === left)) return null;
  return { range: `${columnLetters(left)}${top}:${columnLetters(right)}${bottom}`, cells: (bottom - top + 1) * (right - left + 1) };
}

/**
 * A worksheet's cells that hold a value, in the rows that hold them, and its merged ranges
 * within the bounds. A cell holds a value when a value or inline string inside it holds text.
 * A formula's own text goes: the library then reads the saved result as the cell's value,
 * where from a formula it drops a result of 0 or of an empty text. A row or cell kept without
 * its address is given the one it had among the dropped ones. An inline-string cell is its
 * inline string alone: some reporting programs write a value beside it, which the library
 * would join to the string ("2" and "2" read as 22), so that value goes.
 */
class SheetRules extends PartRules {
  /** The cells the library will hold for the sheet: those kept, and those its merged ranges fill. */
  cells = 0;
  private section = '';
  private rowMark = 0;
  private rowKept = false;
  // The row's number as the file gives it, and as the library is given it.
  private rowNumber = 0;
  private placed = 0;
  private overflow = 0;
  private column = 0;
  private cellMark = 0;
  private cellValued = false;
  // Of the cell being read: whether it is an inline string, whether it holds one, the element
  // of it being read, and where its value stands in the part written and whether it held text.
  private inline = false;
  private holdsInline = false;
  private child = '';
  private valueSpan: [number, number] | undefined;
  private valueValued = false;
  private merges = 0;
  private rowCells = 0;
  // Where the rows kept stand in the part written, with the cells each holds, and where the
  // rows' list opens and closes: a sheet of many values is cut between its rows into pieces.
  private rows: Array<{ from: number; to: number; cells: number }> = [];
  private dataFrom = -1;
  private dataTo = -1;

  /**
   * The sheet's part as pieces of at most `most` cells each, cut between rows: each piece is the
   * part with a run of its rows, in order. A sheet with merged ranges, which may span a cut, or
   * with fewer cells, stays whole; so does a single row of more cells.
   */
  pieces(bytes: Uint8Array, most: number): Array<{ bytes: Uint8Array; cells: number }> {
    if (this.cells <= most || this.merges > 0 || this.dataFrom < 0 || this.dataTo < 0 || this.rows.length < 2) return [{ bytes, cells: this.cells }];
    const runs: Array<{ first: number; last: number; cells: number }> = [];
    for (const [index, row] of this.rows.entries()) {
      const run = runs[runs.length - 1];
      if (run && run.cells + row.cells <= most) {
        run.last = index;
        run.cells += row.cells;
      } else runs.push({ first: index, last: index, cells: row.cells });
    }
    const head = bytes.subarray(0, this.dataFrom);
    const tail = bytes.subarray(this.dataTo);
    return runs.map(({ first, last, cells }) => {
      const body = bytes.subarray(this.rows[first].from, this.rows[last].to);
      const piece = new Uint8Array(head.length + body.length + tail.length);
      piece.set(head, 0);
      piece.set(body, head.length);
      piece.set(tail, head.length + body.length);
      return { bytes: piece, cells };
    });
  }

  protected keep(token: Token, depth: number, out: ByteOutput): void {
    const { kind, name } = token;
    if (depth === 0) return write(out, token);
    if (depth === 1) {
      if (kind === 'end') {
        if (name === 'sheetData') this.dataTo = out.length;
        return write(out, token);
      }
      if (!opens(token)) return;
      if (name !== 'sheetData' && name !== 'mergeCells') return this.drop(token, depth);
      this.section = name;
      write(out, token);
      if (name === 'sheetData' && kind === 'start') this.dataFrom = out.length;
      return;
    }
    if (this.section === 'mergeCells') {
      if (depth !== 2 || !opens(token)) return;
      this.drop(token, depth);
      const merge = clippedMerge(attribute(token, 'ref') ?? '');
      if (merge === null || this.merges >= MERGE_LIMIT) return;
      this.merges += 1;
      this.cells += merge.cells;
      return out.writeText(`<mergeCell ref="${merge.range}"/>`);
    }
    if (depth === 2) {
      if (kind === 'end') return this.endRow(out, token);
      if (!opens(token)) return;
      if (name !== 'row') return this.drop(token, depth);
      const saved = Number(attribute(token, 'r'));
      this.rowNumber = Number.isInteger(saved) && saved >= 1 ? saved : this.rowNumber + 1;
      this.column = 0;
      if (kind === 'empty') return;
      this.rowMark = out.length;
      this.rowKept = false;
      this.rowCells = 0;
      // A row past the bound is numbered on from it, in the order of such rows: a value in it
      // is refused as it would be in its own place, and the library, which keeps its rows in
      // a list by number, never walks a million empty places to reach it.
      this.placed = this.rowNumber > SHEET_ROW_LIMIT ? SHEET_ROW_LIMIT + (this.overflow += 1) : this.rowNumber;
      return writeAttribute(out, token, 'r', String(this.placed));
    }
    if (depth === 3) {
      if (kind === 'end') return this.endCell(out, token);
      if (!opens(token)) return;
      if (name !== 'c') return this.drop(token, depth);
      const address = attribute(token, 'r');
      const letters = /^([A-Za-z]{1,3})\d+$/u.exec(address ?? '')?.[1];
      this.column = letters === undefined ? this.column + 1 : columnNumber(letters);
      if (kind === 'empty') return;
      this.cellMark = out.length;
      this.cellValued = false;
      this.inline = attribute(token, 't') === 'inlineStr';
      this.holdsInline = false;
      this.valueSpan = undefined;
      this.valueValued = false;
      if (letters !== undefined) return write(out, token);
      return writeAttribute(out, token, 'r', `${columnLetters(this.column)}${this.placed}`);
    }
    // Inside a cell: its formula and the formatting of its runs carry no value.
    if (opens(token) && (name === 'f' || name === 'rPr' || name === 'rPh')) return this.drop(token, depth);
    if (depth === 4 && opens(token)) {
      this.child = name;
      if (name === 'is') this.holdsInline = true;
      if (name === 'v') this.valueSpan = [out.length, out.length];
    }
    if (depth >= 5 && (kind === 'cdata' || (kind === 'text' && hasText(token)))) {
      if (this.child === 'v') this.valueValued = true;
      else this.cellValued = true;
    }
    write(out, token);
    if (depth === 4 && name === 'v' && (kind === 'end' || kind === 'empty') && this.valueSpan) this.valueSpan[1] = out.length;
  }

  private endCell(out: ByteOutput, token: Token): void {
    if (this.inline && this.holdsInline && this.valueSpan) {
      const [from, to] = this.valueSpan;
      out.bytes.copyWithin(from, to, out.length);
      out.length -= to - from;
    } else if (this.valueValued) this.cellValued = true;
    if (!this.cellValued) {
      out.length = this.cellMark;
      return;
    }
    // No sheet has a column past Excel's last one: a value there is past the bound.
    if (this.column > EXCEL_COLUMNS) checkSheetBounds(this.rowNumber, this.column);
    this.cells += 1;
    this.rowCells += 1;
    this.rowKept = true;
    write(out, token);
  }

  private endRow(out: ByteOutput, token: Token): void {
    if (!this.rowKept) {
      out.length = this.rowMark;
      if (this.placed > SHEET_ROW_LIMIT) this.overflow -= 1;
      return;
    }
    write(out, token);
    this.rows.push({ from: this.rowMark, to: out.length, cells: this.rowCells });
  }
}

/**
 * The shared strings, without the formatting and phonetic guides of their runs. A string some
 * programs write as a plain text beside formatted runs has each plain text made a run of its
 * own, so that the library reads the whole string, where it would fail on it.
 */
class SharedStringRules extends PartRules {
  private runs = false;
  private plain: Array<[number, number]> = [];
  private plainFrom = 0;
  private stringMark = 0;

  protected keep(token: Token, depth: number, out: ByteOutput): void {
    const { kind, name } = token;
    if (opens(token) && depth >= 2 && (name === 'rPr' || name === 'rPh' || name === 'phoneticPr')) return this.drop(token, depth);
    if (depth === 1 && opens(token)) {
      this.runs = false;
      this.plain = [];
      this.stringMark = out.length;
    }
    const direct = depth === 2;
    if (direct && opens(token) && name === 'r' && !this.runs) {
      this.runs = true;
      this.wrapPlain(out);
    }
    if (direct && opens(token) && name === 't') {
      if (this.runs) out.writeText('<r>');
      this.plainFrom = out.length;
    }
    write(out, token);
    if (direct && name === 't' && (kind === 'end' || kind === 'empty')) {
      if (this.runs) out.writeText('</r>');
      else this.plain.push([this.plainFrom, out.length]);
    }
  }

  /** Makes each plain text of the string so far a run of its own. */
  private wrapPlain(out: ByteOutput): void {
    if (this.plain.length === 0) return;
    const mark = this.stringMark;
    const written = out.bytes.slice(mark, out.length);
    out.length = mark;
    let at = 0;
    for (const [from, to] of this.plain) {
      out.write(written, at, from - mark);
      out.writeText('<r>');
      out.write(written, from - mark, to - mark);
      out.writeText('</r>');
      at = to - mark;
    }
    out.write(written, at);
    this.plain = [];
  }
}

// Excel keeps at most 64 000 cell formats in a workbook, and a package holds at most some
// thousands of parts: past these, a list only costs memory.
const FORMAT_LIMIT = 65_536;
const SHEET_LIMIT = 2000;

/**
 * A sheet of the workbook's list numbered by its place: the library indexes its sheets by
 * their numbers, and a number of billions would have it walk billions of empty places. Whether
 * it is hidden stays: a hidden sheet most often holds what is no longer in use.
 */
function numberedSheet(token: Token, out: ByteOutput, number: number): void {
  out.writeText('<sheet name="');
  const name = attributeSpan(token, 'name');
  if (name) out.write(token.bytes, name[0], name[1]);
  out.writeText(`" sheetId="${number}" r:id="`);
  const relation = attributeSpan(token, 'r:id');
  if (relation) out.write(token.bytes, relation[0], relation[1]);
  const state = attribute(token, 'state');
  out.writeText(state === 'hidden' || state === 'veryHidden' ? `" state="${state}"/>` : '"/>');
}

/** A cell format reduced to its number format, which alone tells a date from a number. */
function numberFormatOnly(token: Token, out: ByteOutput): void {
  const format = attribute(token, 'numFmtId');
  out.writeText(format !== undefined && /^\d{1,9}$/u.test(format) ? `<xf numFmtId="${format}"/>` : '<xf/>');
}

/** The rules for a part the library reads for values, by its name; undefined for a part it need not see. */
function rulesOf(name: string): PartRules | undefined {
  if (/^xl\/worksheets\/sheet\d+\.xml$/u.test(name)) return new SheetRules();
  if (name === 'xl/sharedStrings.xml') return new SharedStringRules();
  if (name === 'xl/styles.xml') return new KeptLists(new Map([['numFmts', { limit: FORMAT_LIMIT }], ['cellXfs', { limit: FORMAT_LIMIT, child: numberFormatOnly }]]));
  // The workbook's sheets and whether its dates count from 1904; names, views and the rest are not needed.
  if (name === 'xl/workbook.xml') return new KeptLists(new Map([['sheets', { limit: SHEET_LIMIT, child: numberedSheet }], ['workbookPr', {}]]));
  if (name === 'xl/_rels/workbook.xml.rels') return new KeptWhole();
  return undefined;
}

const SPREADSHEET_NAMESPACE = /\sxmlns:([A-Za-z_][\w.-]*)\s*=\s*(["'])http:\/\/schemas\.openxmlformats\.org\/spreadsheetml\/2006\/main\2/u;

/** The prefix a root tag binds to the SpreadsheetML namespace, as export libraries write "x:"; undefined for none. */
function spreadsheetPrefix(token: Token): string | undefined {
  return SPREADSHEET_NAMESPACE.exec(byteText(token.bytes, token.from, token.to))?.[1];
}

/**
 * A tag of an element named with the SpreadsheetML prefix, as the same tag unprefixed: the
 * rules and the library know the elements by their plain names, which Excel itself writes.
 */
function unprefixed(token: Token, prefix: string): Token {
  const opening = token.kind === 'end' ? 2 : 1;
  const cut = prefix.length + 1;
  const bytes = new Uint8Array(token.to - token.from - cut);
  bytes.set(token.bytes.subarray(token.from, token.from + opening), 0);
  bytes.set(token.bytes.subarray(token.from + opening + cut, token.to), opening);
  return { kind: token.kind, bytes, from: 0, to: bytes.length, name: token.name.slice(cut), nameEnd: token.nameEnd - token.from - cut };
}

/**
 * The sink that reads one part piece by piece: it counts the part's elements and depth against
 * the bounds (every start tag of the file, kept or not, as the library would meet it), and
 * keeps what the part's rules keep.
 */
function partSink(rules: PartRules, limits: XmlLimits, total: XmlTotal, fileName: string, part: string, done: (bytes: Uint8Array) => void): UnpackSink {
  const out = new ByteOutput();
  let depth = 0;
  let elements = 0;
  const refuse = (problem: string): never => {
    throw xmlStructureRefusal('Excel', fileName, part, problem);
  };
  // A row element with nothing in it, as a program writes for every formatted row down to the
  // sheet's last (a million of them for a styled whole column), is dropped unread: only rows
  // that hold cells count against the bounds.
  const sheet = rules instanceof SheetRules;
  let prefix: string | undefined;
  let prefixed = '';
  const reader = new XmlTokenReader((met) => {
    const before = depth;
    if (before === 0 && met.kind !== 'text' && met.kind !== 'other' && met.kind !== 'end' && prefix === undefined) {
      prefix = spreadsheetPrefix(met) ?? '';
      prefixed = prefix === '' ? '' : `${prefix}:`;
    }
    const token = prefixed !== '' && met.name.startsWith(prefixed) && met.kind !== 'text' && met.kind !== 'cdata' && met.kind !== 'other' ? unprefixed(met, prefix!) : met;
    if (sheet && token.kind === 'empty' && before === 2 && token.name === 'row') {
      rules.token(token, before, out);
      return;
    }
    if (token.kind === 'start' || token.kind === 'empty') {
      elements += 1;
      total.elements += 1;
      if (elements > limits.maxElements) refuse(`超过 ${limits.maxElements} 个元素`);
      if (total.elements > total.maxElements) refuse(`全部部件合计超过 ${total.maxElements} 个元素`);
      if (token.kind === 'start') {
        depth += 1;
        if (depth > limits.maxDepth) refuse(`嵌套超过 ${limits.maxDepth} 层`);
      }
    } else if (token.kind === 'end') {
      depth -= 1;
    }
    rules.token(token, token.kind === 'end' ? depth : before, out);
  });
  return (piece, final) => {
    reader.push(piece, final);
    if (final) done(out.take());
  };
}

/** The parts of a workbook the library reads for its values. */
export interface WorkbookValueParts {
  /** What every reading of any of its sheets needs: the list of sheets, its relationships, the number formats and the shared strings, by part name. */
  common: Record<string, Uint8Array>;
  /**
   * The sheets' parts in package order, each with the cells the library will hold for it. A
   * sheet of more cells than a piece holds comes as several parts of the same name, each with
   * a run of its rows, in order.
   */
  sheets: Array<{ part: string; bytes: Uint8Array; cells: number }>;
}

/**
 * The parts of a workbook the spreadsheet library needs for its values, each reduced to them
 * as it is unpacked: the sheets, the shared strings, the number formats, the workbook's list
 * of sheets and its relationships. Every other part is left packed. A sheet of more than
 * `cellsPerPiece` cells is given as pieces of at most that many where it can be cut.
 * @throws UserError for a part past its structure bounds, one that declares entities, or a value past the last row or column a sheet can have
 * @throws ZipBoundsError (from the unpacking) for a package beyond its bounds or damaged
 */
export function workbookValueParts(
  unpack: (sinkOf: (name: string) => UnpackSink | undefined) => void, limits: XmlLimits, total: XmlTotal, fileName: string, cellsPerPiece = Infinity,
): WorkbookValueParts {
  const parts: WorkbookValueParts = { common: {}, sheets: [] };
  unpack((name) => {
    // The library reads a name with a leading slash as the name without it.
    const part = name.replace(/^\//u, '');
    const rules = rulesOf(part);
    if (!rules) return undefined;
    return partSink(rules, limits, total, fileName, name, (bytes) => {
      if (rules instanceof SheetRules) for (const piece of rules.pieces(bytes, cellsPerPiece)) parts.sheets.push({ part, ...piece });
      else parts.common[part] = bytes;
    });
  });
  return parts;
}
