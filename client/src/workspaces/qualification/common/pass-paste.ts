import { newPqrPass, type PqrPass, type ValueRange } from '../../../../../lib/pqr/welding-record.ts';

/** What a pasted table gave: the new rows, and one message per line that could not be read. */
export interface PastedPasses {
  passes: PqrPass[];
  problems: string[];
}

type Column = 'number' | 'diameter' | 'current' | 'voltage' | 'speed' | 'preheat' | 'interpass' | 'position' | 'notes';

// Header words of the columns, as pass tables of welding records usually name them.
const HEADERS: ReadonlyArray<readonly [Column, RegExp]> = [
  ['number', /道次|焊道|焊层|层道|pass|run/iu],
  ['diameter', /直径|规格|dia/iu],
  ['current', /电流|current|\bA\b/iu],
  ['voltage', /电压|voltage|\bV\b/iu],
  ['speed', /速度|焊速|speed|travel/iu],
  ['preheat', /预热|preheat/iu],
  ['interpass', /层间|interpass/iu],
  ['position', /位置|position/iu],
  ['notes', /备注|说明|note|remark/iu],
];
/** The columns of a table pasted without a header row. */
const DEFAULT_ORDER: readonly Column[] = ['number', 'diameter', 'current', 'voltage', 'speed', 'preheat', 'interpass', 'position', 'notes'];

const splitCells = (line: string): string[] => (line.includes('\t') ? line.split('\t') : line.split(/\s{2,}|[,，]/u)).map((cell) => cell.trim());

function headerColumns(cells: readonly string[]): Column[] | null {
  const columns = cells.map((cell) => HEADERS.find(([, pattern]) => pattern.test(cell))?.[0]);
  // A header names at least the pass and one measured value; a row of figures never does.
  if (!columns.includes('number') || columns.filter(Boolean).length < 2) return null;
  return columns.map((column) => column ?? 'notes');
}

const NUMBER = /^-?\d+(?:\.\d+)?$/u;

/** A cell as a number; null when empty; undefined when it holds something else. */
// A unit written after a figure ("2.4 mm", "120 A") is dropped; letters alone are no figure.
// Tables typed with a Chinese input method carry full-width figures ("２.４", "１００－１４０"):
// they are the same figures, so they read as the plain ones.
const withoutUnit = (cell: string): string => cell.normalize('NFKC').trim().replace(/(\d)\s*[A-Za-z°℃/]+$/u, '$1');

function numberOf(cell: string): number | null | undefined {
  const text = withoutUnit(cell);
  if (text === '' || text === '-' || text === '/') return null;
  return NUMBER.test(text) ? Number(text) : undefined;
}

/** "100–140", "100~140", "100～140" or "120": a range; empty ends stay null, never guessed. */
function rangeOf(cell: string): ValueRange | undefined {
  const text = withoutUnit(cell);
  if (text === '' || text === '-' || text === '/') return { min: null, max: null };
  const parts = text.split(/\s*(?:[–—~～]|-(?=\d))\s*/u);
  if (parts.length === 1) {
    const value = numberOf(parts[0]);
    return value === undefined ? undefined : { min: value, max: value };
  }
  if (parts.length !== 2) return undefined;
  const [min, max] = parts.map(numberOf);
  if (min === undefined || max === undefined) return undefined;
  if (min !== null && max !== null && min > max) return undefined;
  return { min, max };
}

const LABELS: Readonly<Record<Column, string>> = {
  number: '道次号', diameter: '焊材直径', current: '电流', voltage: '电压', speed: '焊速',
  preheat: '预热温度', interpass: '层间温度', position: '位置', notes: '备注',
};

/**
 * The pass rows of a table copied from a welding record (cells split by tabs, or by two
 * spaces or commas), all bound to one stage. A first row of headers chooses the columns;
 * without one the columns are pass, diameter, current, voltage, speed, preheat, interpass,
 * position and notes. A value that cannot be read leaves its line out and is named, so
 * nothing is guessed.
 */
export function parsePassRows(text: string, stageId: string): PastedPasses {
  const lines = text.split(/\r?\n/u).map((line) => line.replace(/\s+$/u, '')).filter((line) => line.trim() !== '');
  const passes: PqrPass[] = [];
  const problems: string[] = [];
  if (lines.length === 0) return { passes, problems };
  const header = headerColumns(splitCells(lines[0]));
  const columns = header ?? DEFAULT_ORDER;
  lines.slice(header ? 1 : 0).forEach((line, index) => {
    const lineNumber = index + (header ? 2 : 1);
    const cells = splitCells(line);
    const pass = newPqrPass(stageId);
    let fault: string | null = null;
    columns.forEach((column, at) => {
      const cell = cells[at] ?? '';
      if (fault) return;
      if (column === 'number' || column === 'position' || column === 'notes') {
        pass[column] = column === 'notes' && pass.notes !== '' && cell !== '' ? `${pass.notes}；${cell}` : cell || pass[column];
        return;
      }
      if (column === 'current' || column === 'voltage' || column === 'speed') {
        const range = rangeOf(cell);
        if (range === undefined || (range.min !== null && range.min < 0)) fault = LABELS[column];
        else pass[column] = range;
        return;
      }
      const value = numberOf(cell);
      if (value === undefined || (column === 'diameter' && value !== null && value <= 0)) fault = LABELS[column];
      else pass[column] = value;
    });
    if (!fault && pass.number.trim() === '') fault = LABELS.number;
    if (fault) problems.push(`第 ${lineNumber} 行的${fault}无法读取，该行未加入`);
    else passes.push(pass);
  });
  return { passes, problems };
}
