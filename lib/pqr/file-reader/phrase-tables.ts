import { maxOf, minOf } from '../../list-ops.ts';
import { headsLimitsRow, isSpecimenType, keyFor, namesField, type Dictionary } from './aliases.ts';
import { joinWrapped, phraseLines, printedWords, centreX, centreY, type Phrase } from './phrases.ts';
import type { DocumentView } from './sections.ts';

/** A row of a printed table: header text → the row's text, and the chunk ids of the row then its head. */
export interface PrintedRow {
  values: Record<string, string>;
  sourceIds: string[];
}

// The words of each view's text, found once per view.
const wordsOfView = new WeakMap<DocumentView, ReadonlySet<string>>();

/** A cell's text with its next printed line: Chinese runs on, other words as the page wrapped them. */
function joinLine(view: DocumentView, before: string, next: string): string {
  if (before === '') return next;
  if (HAN_END.test(before) && HAN_START.test(next)) return `${before}${next}`;
  let words = wordsOfView.get(view);
  if (!words) {
    words = printedWords(view.phrases.map((phrase) => phrase.text));
    wordsOfView.set(view, words);
  }
  return joinWrapped(before, next, words);
}

/** The most rows a document's printed tables yield. */
const ROW_LIMIT = 2000;
// A head cell prints its name, unit and English on lines a line apart; the first row of
// values stands further below, by the padding of both cells.
const HEAD_LINE_GAP = 0.3;

interface Column {
  /** The line of the head cell that names its column. */
  head: Phrase;
  /** The head cell's text, its lines (name, unit, English) in order. */
  text: string;
  key: string | undefined;
  lines: Phrase[];
}

const bottomOf = (phrase: Phrase): number => phrase.y + phrase.height;
const HAN_END = /\p{Script=Han}$/u;
const HAN_START = /^\p{Script=Han}/u;

const linesOf = (phrases: readonly Phrase[]): Phrase[][] => phraseLines(phrases, 0.35);

const HAN = /\p{Script=Han}/u;
// An English head may close on its unit's sign ("Bend angle (°)", "Elongation (%)").
const ENGLISH = /^[A-Za-z][A-Za-z\s.,;/()'’&°%-]*$/u;
const sameLine = (first: Phrase, second: Phrase): boolean => Math.abs(centreY(first) - centreY(second)) < 0.35 * Math.min(first.lineHeight, second.lineHeight);

/** Whether one of the phrases is the English half of the other, printed right after it on its line. */
function englishBeside(first: Phrase, second: Phrase): boolean {
  const [left, right] = first.x < second.x ? [first, second] : [second, first];
  const gap = right.x - (left.x + left.width);
  return sameLine(left, right) && gap >= 0 && gap < 0.6 * Math.min(left.lineHeight, right.lineHeight)
    && HAN.test(left.text) && !HAN.test(right.text) && ENGLISH.test(right.text.trim()) && /[a-z]/u.test(right.text);
}

/**
 * The head of a printed table around one "number" head: the phrases naming a column of this
 * dictionary within three lines of it, and under them the lines of their cells (unit,
 * English) down to the first gap wider than a line's spacing.
 */
function headAround(page: readonly Phrase[], number: Phrase, dictionary: Dictionary): { columns: Column[]; heads: Head[]; band: Phrase[]; bottom: number } {
  const reach = 3 * number.lineHeight;
  const keyed = page.filter((phrase) => Math.abs(centreY(phrase) - centreY(number)) < reach && keyFor(phrase.text, dictionary) !== undefined);
  const top = minOf([number, ...keyed].map((phrase) => phrase.y));
  let bottom = maxOf([number, ...keyed].map(bottomOf));
  const band = page.filter((phrase) => phrase.y >= top - 0.2 * phrase.lineHeight && phrase.y < bottom);
  bottom = maxOf(band.map(bottomOf));
  // Grow the head down through the lines printed a line apart under it.
  for (const phrase of [...page].sort((first, second) => first.y - second.y)) {
    if (band.includes(phrase) || phrase.y < top) continue;
    if (phrase.y > bottom + HEAD_LINE_GAP * phrase.lineHeight) break;
    // A figure under the number head is the first row's number, however close it stands.
    if (/\p{N}/u.test(phrase.text) && Math.abs(centreX(phrase) - centreX(number)) < Math.max(phrase.width, number.width) / 2 + phrase.lineHeight) break;
    band.push(phrase);
    bottom = Math.max(bottom, bottomOf(phrase));
  }
  // And up through the lines a taller head cell prints above the others, each over a line
  // of the head already found.
  let topLine = top;
  for (const phrase of [...page].sort((first, second) => second.y - first.y)) {
    if (band.includes(phrase) || phrase.y >= topLine) continue;
    if (bottomOf(phrase) < topLine - HEAD_LINE_GAP * phrase.lineHeight) break;
    // The tallest head cell's lines begin above the others and end at or just under them:
    // such a block beside the head's lines, over no line of it, is a head cell of its own.
    const beside = phrase.y >= top - reach && bottomOf(phrase) > top && bottomOf(phrase) < bottom + 2 * phrase.lineHeight
      && !band.some((line) => line.x < phrase.x + phrase.width && phrase.x < line.x + line.width);
    if (!beside && !band.some((line) => Math.abs(centreX(line) - centreX(phrase)) < Math.max(line.width, phrase.width) / 2)) continue;
    band.push(phrase);
    topLine = phrase.y;
    bottom = Math.max(bottom, bottomOf(phrase));
  }
  // The lines of one head cell stand over each other, centred or aligned: they are one head.
  // A narrow head cell may print its English beside its Chinese, further than a word apart
  // but nearer than the padding of two cells: that is one head too.
  const cells: Phrase[][] = [];
  for (const phrase of [...band].sort((first, second) => first.y - second.y)) {
    const cell = cells.find((lines) => lines.some((line) => Math.abs(centreX(line) - centreX(phrase)) < Math.max(line.width, phrase.width) / 2 || englishBeside(line, phrase)));
    if (cell) cell.push(phrase);
    else cells.push([phrase]);
  }
  const columns: Column[] = [];
  const heads: Head[] = [];
  for (const lines of cells) {
    const left = minOf(lines.map((line) => line.x));
    const right = maxOf(lines.map((line) => line.x + line.width));
    lines.sort((first, second) => (sameLine(first, second) ? first.x - second.x : first.y - second.y));
    const text = lines.map((line) => line.text).join(' ');
    const named = keyFor(text, dictionary) !== undefined || lines.some((line) => keyFor(line.text, dictionary) !== undefined);
    const head = lines.find((line) => keyFor(line.text, dictionary) !== undefined) ?? lines[0];
    const column = named ? { head, text, key: keyFor(text, dictionary) ?? keyFor(head.text, dictionary), lines } : undefined;
    if (column) columns.push(column);
    heads.push({ left, centre: (left + right) / 2, width: right - left, column });
  }
  columns.sort((first, second) => first.head.x - second.head.x);
  heads.sort((first, second) => first.centre - second.centre);
  return { columns, heads, band, bottom };
}

/**
 * The column a value stands under: the head cell it is centred under, or, printed from its
 * cell's left edge, the head cell whose share of the line it begins in (after the head before
 * it ends) and ends in (before the next head begins). Every printed head counts; only a head
 * that names a column gives one, so a value under a head this dictionary does not know goes to
 * no neighbour, and a value between two heads to neither.
 */
function columnOf(value: Phrase, heads: readonly Head[]): Column | undefined {
  const middle = centreX(value);
  const at = heads.findIndex((head, index) => {
    const before = index === 0 ? Number.NEGATIVE_INFINITY : heads[index - 1].left + heads[index - 1].width;
    const after = index === heads.length - 1 ? Number.POSITIVE_INFINITY : heads[index + 1].left;
    // A value reaching under the next or the last head is no cell of this column.
    if (value.x <= before || value.x + value.width >= after) return false;
    return Math.abs(head.centre - middle) < head.width / 2 + value.lineHeight || value.x < head.left + head.width;
  });
  return at < 0 ? undefined : heads[at].column;
}

/** A printed head cell and, when it names one, its column. */
interface Head {
  left: number;
  centre: number;
  width: number;
  column: Column | undefined;
}

/**
 * The rows of printed tables (PDF) under heads of this dictionary. A head of several lines
 * (name, unit and English in one cell) is read whole; a value is read only under a head that
 * names its column, so a column this dictionary does not know gives nothing to a neighbour;
 * a line that wraps a cell's text joins the row above. Rows end at the first line without a
 * number that is no such wrap.
 */
export function phraseTableRows(view: DocumentView, dictionary: Dictionary, isHeader: (keys: Array<string | undefined>) => boolean, excluded: ReadonlySet<string>): PrintedRow[] {
  const rows: PrintedRow[] = [];
  const byScope = new Map<string, Phrase[]>();
  for (const phrase of view.phrases) {
    if (phrase.sourceIds.some((id) => excluded.has(id))) continue;
    const list = byScope.get(phrase.scope) ?? [];
    list.push(phrase);
    byScope.set(phrase.scope, list);
  }
  for (const page of byScope.values()) {
    const used = new Set<Phrase>();
    for (const number of page.filter((phrase) => keyFor(phrase.text, dictionary) === 'number')) {
      if (used.has(number) || rows.length >= ROW_LIMIT) continue;
      const { columns, heads: printedHeads, band, bottom } = headAround(page, number, dictionary);
      const heads = columns.map((column) => column.text);
      if (!isHeader(columns.map((column) => column.key)) || new Set(heads).size !== heads.length) continue;
      for (const phrase of band) used.add(phrase);
      const numberColumn = columns.find((column) => column.lines.includes(number));
      if (!numberColumn) continue;
      const headIds = [...new Set(band.flatMap((phrase) => phrase.sourceIds))];
      let last: { values: Record<string, string>; ids: string[]; bottom: number } | undefined;
      const finish = (): void => {
        if (last && rows.length < ROW_LIMIT) rows.push({ values: last.values, sourceIds: [...new Set([...last.ids, ...headIds])] });
        last = undefined;
      };
      // A cell of several lines is centred in its row: its first line may stand above the
      // row's number, held until the number's line comes right under it.
      let pending: Array<readonly [Phrase, Column | undefined]> = [];
      let pendingBottom = 0;
      let floor = bottom;
      const rowsBefore = rows.length;
      const join = (values: Record<string, string>, ids: string[], entries: ReadonlyArray<readonly [Phrase, Column | undefined]>): void => {
        for (const [phrase, column] of entries) {
          if (!column) continue;
          values[column.text] = joinLine(view, values[column.text] ?? '', phrase.text);
          for (const id of phrase.sourceIds) if (!ids.includes(id)) ids.push(id);
        }
      };
      for (const line of linesOf(page.filter((phrase) => phrase.y >= bottom && !used.has(phrase)))) {
        const placed = line.map((phrase) => [phrase, columnOf(phrase, printedHeads)] as const);
        // A number cell may print its type before the number in phrases of their own ("侧弯", "/ B1"): the cell is all of them.
        const numberText = placed.filter(([, column]) => column === numberColumn).map(([phrase]) => phrase.text).join(' ');
        const gap = HEAD_LINE_GAP * line[0].lineHeight;
        if (numberText === '' && pending.length === 0 && last && line[0].y < last.bottom + gap) {
          join(last.values, last.ids, placed);
          for (const phrase of line) used.add(phrase);
          last.bottom = Math.max(last.bottom, maxOf(line.map(bottomOf)));
          continue;
        }
        // A number cell may print its specimen's type on a line of its own under the number
        // ("B1" over "面弯 Face bend"), within the row: that line is the cell's second, kept
        // apart by a line break, where a line naming no specimen would end the table.
        const typed = placed.find(([, column]) => column === numberColumn)?.[0];
        if (typed && pending.length === 0 && last && line[0].y < last.bottom + gap && isSpecimenType(typed.text) && !last.values[numberColumn.text].includes('\n')) {
          last.values[numberColumn.text] = `${last.values[numberColumn.text]}\n${typed.text}`;
          for (const id of typed.sourceIds) if (!last.ids.includes(id)) last.ids.push(id);
          join(last.values, last.ids, placed.filter(([phrase]) => phrase !== typed));
          for (const phrase of line) used.add(phrase);
          last.bottom = Math.max(last.bottom, maxOf(line.map(bottomOf)));
          continue;
        }
        if (pending.length > 0 && line[0].y >= pendingBottom + gap) break;
        const far = line[0].y > (last?.bottom ?? floor) + 4 * line[0].lineHeight;
        if (far) break;
        // The row of limits right under the head is passed over; the specimens follow it.
        if (!last && pending.length === 0 && rowsBefore === rows.length && headsLimitsRow(numberText)) {
          for (const phrase of line) used.add(phrase);
          floor = maxOf(line.map(bottomOf));
          continue;
        }
        if (numberText === '') {
          if (pending.length > 0) break;
          pending = placed;
          pendingBottom = maxOf(line.map(bottomOf));
          continue;
        }
        finish();
        if (!/\p{N}/u.test(numberText) || /[:：]/u.test(numberText) || namesField(numberText) || line.filter((phrase) => namesField(phrase.text)).length >= 2) break;
        const values: Record<string, string> = Object.fromEntries(heads.map((head) => [head, '']));
        const ids: string[] = [];
        join(values, ids, [...pending, ...placed]);
        for (const [phrase] of [...pending, ...placed]) used.add(phrase);
        pending = [];
        last = { values, ids, bottom: maxOf(line.map(bottomOf)) };
      }
      finish();
    }
  }
  return rows;
}
