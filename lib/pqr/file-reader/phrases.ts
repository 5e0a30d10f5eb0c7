import type { TextCell } from '../../domain/extracted-document.ts';
import { appendAll } from '../../list-ops.ts';
import { cleanText, FIELD_ALIASES, headingForm, keyFor, namesField } from './aliases.ts';

/**
 * One phrase of a page: the printed pieces of one cell's text. A PDF writer cuts a line into
 * pieces at every change of font (Chinese, Latin, figures), so one label or value comes as
 * several positioned texts; a bilingual label prints its English beside or under it.
 */
export interface Phrase {
  /** Position among the document's phrases. */
  index: number;
  text: string;
  scope: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The height of one printed line of it, the largest of its pieces. */
  lineHeight: number;
  /** Chunk ids of its pieces, each once. */
  sourceIds: string[];
  /** Its printed lines, when English lines stacked under its own were joined to it. */
  lines?: string[];
}

// Pieces closer than this share of their height are one phrase: a word space, the gap
// between the Chinese and the English of one label. Cells of a ruled table stand further
// apart, by their padding on both sides.
const WORD_GAP = 0.45;
// Centres closer than this share of the smaller height stand on one printed line.
const SAME_LINE = 0.35;
const HAN = /\p{Script=Han}/u;
// The English half of a label printed under its Chinese: words without a figure, of which
// one is written in lower case ("Organization", "Prepared", "by").
const ENGLISH_LINE = /^(?:\/\s*)?[A-Za-z][A-Za-z .,:;/()'’&-]*$/u;

/** The height on its page of a box's middle. */
export const centreY = (box: { y: number; height: number }): number => box.y + box.height / 2;
/** The place across its page of a box's middle. */
export const centreX = (box: { x: number; width: number }): number => box.x + box.width / 2;
/** Whether two text cells stand on one line: their middles nearer than half the taller one. */
export const sameCellLine = (a: { y: number; height: number }, b: { y: number; height: number }): boolean => Math.abs(centreY(a) - centreY(b)) < 0.5 * Math.max(a.height, b.height);
const englishLine = (text: string): boolean => ENGLISH_LINE.test(cleanText(text)) && /[a-z]/u.test(text);
const FIGURES = /\d+(?:\.\d+)*/gu;
// The English of a label citing what its Chinese cites ("（参见 8.5）" over "(see 8.5)"): its figures are the Chinese line's.
const citingLine = (text: string, above: string): boolean => {
  const figures = cleanText(text).match(FIGURES) ?? [];
  const cited = new Set(cleanText(above).match(FIGURES) ?? []);
  return figures.length > 0 && figures.every((figure) => cited.has(figure)) && englishLine(cleanText(text).replace(FIGURES, ''));
};
// A label whose English, alone, names nothing, and with its Chinese names a field: the two are
// one label even where a value wraps beside them.
const namesTogether = (upper: string, lower: string): boolean => keyFor(lower, FIELD_ALIASES) === undefined && keyFor(`${upper} ${lower}`, FIELD_ALIASES) !== undefined;
/** Whether an English line stands right under a phrase, left-aligned with it. */
function englishUnder(sorted: readonly Phrase[], at: number): boolean {
  const phrase = sorted[at];
  for (let index = at + 1; index < sorted.length && sorted[index].y - (phrase.y + phrase.height) < phrase.height; index += 1) {
    const other = sorted[index];
    const gap = other.y - (phrase.y + phrase.height);
    if (other.y > phrase.y && gap > -0.3 * other.height && Math.abs(other.x - phrase.x) < 0.5 * other.height && englishLine(other.text)) return true;
  }
  return false;
}
const LABEL_FORMS: readonly string[] = FIELD_ALIASES.flatMap(([, forms]) => forms);
/**
 * Whether a Chinese line under a Chinese one goes on with the label the line above begins
 * ("焊后热处理：时间、温度、方法、升" over "降温速率"): neither names a field alone, and the two
 * together begin a label of one.
 */
const wrapsLabel = (upper: string, lower: string): boolean => {
  if (keyFor(upper, FIELD_ALIASES) !== undefined || keyFor(lower, FIELD_ALIASES) !== undefined) return false;
  const joined = headingForm(`${upper}${lower}`);
  return joined.length > headingForm(upper).length && LABEL_FORMS.some((form) => form.startsWith(joined));
};

function unionInto(target: Phrase, other: Pick<Phrase, 'x' | 'y' | 'width' | 'height' | 'sourceIds'>): void {
  const right = Math.max(target.x + target.width, other.x + other.width);
  const bottom = Math.max(target.y + target.height, other.y + other.height);
  target.x = Math.min(target.x, other.x);
  target.y = Math.min(target.y, other.y);
  target.width = right - target.x;
  target.height = bottom - target.y;
  for (const id of other.sourceIds) if (!target.sourceIds.includes(id)) target.sourceIds.push(id);
}

interface Line {
  centre: number;
  height: number;
  cells: TextCell[];
}

/**
 * The pieces of one page joined where they stand a word apart on one line. The pieces are
 * taken by their centres from the top into lines, each compared only with the lines still
 * open near it, so a page costs in proportion to its pieces; a line is then read left to right.
 */
function lineWords(cells: ReadonlyArray<TextCell>): Phrase[] {
  const sorted = [...cells].sort((first, second) => centreY(first) - centreY(second) || first.x - second.x);
  const lines: Line[] = [];
  let open: Line[] = [];
  for (const cell of sorted) {
    const centre = centreY(cell);
    open = open.filter((line) => line.centre > centre - 2 * Math.max(cell.height, line.height));
    const line = open.find((candidate) => Math.abs(candidate.centre - centre) < SAME_LINE * Math.min(cell.height, candidate.height));
    if (line) {
      line.cells.push(cell);
    } else {
      const fresh: Line = { centre, height: cell.height, cells: [cell] };
      open.push(fresh);
      lines.push(fresh);
    }
  }
  const phrases: Phrase[] = [];
  for (const line of lines) {
    let last: Phrase | undefined;
    for (const cell of line.cells.sort((first, second) => first.x - second.x)) {
      const gap = last ? cell.x - (last.x + last.width) : Number.POSITIVE_INFINITY;
      const height = Math.max(cell.height, last?.lineHeight ?? 0);
      if (last && gap > -0.2 * height && gap < WORD_GAP * height) {
        last.text = gap < 0.1 * height ? `${last.text}${cell.text}` : `${last.text} ${cell.text}`;
        last.lineHeight = height;
        unionInto(last, { ...cell, sourceIds: [cell.sourceId] });
      } else {
        last = { index: 0, text: cell.text, scope: cell.scope, x: cell.x, y: cell.y, width: cell.width, height: cell.height, lineHeight: cell.height, sourceIds: [cell.sourceId] };
        phrases.push(last);
      }
    }
  }
  return phrases;
}

/**
 * The nearest text right of a phrase on its own line, looked for among the phrases next to it
 * in the list sorted by their tops (a line's phrases stand within its height of each other).
 */
function rightOf(sorted: readonly Phrase[], at: number): Phrase | undefined {
  const phrase = sorted[at];
  const centre = centreY(phrase);
  let nearest: Phrase | undefined;
  for (const step of [-1, 1]) {
    for (let index = at + step; index >= 0 && index < sorted.length && Math.abs(sorted[index].y - phrase.y) < 2 * phrase.height; index += step) {
      const other = sorted[index];
      if (other.x > phrase.x + phrase.width && Math.abs(centreY(other) - centre) < SAME_LINE * Math.min(other.height, phrase.height) && (!nearest || other.x < nearest.x)) nearest = other;
    }
  }
  return nearest;
}

// A code of letters in parts joined by hyphens ("DEMO-ASME-pWPS-TASK"): a value, though its
// letters alone would read as English words.
const CODE = /^[A-Z0-9]+(?:-[A-Za-z0-9]+)+$/u;

/**
 * Whether an English line under a label is a row of its own ("P-No." under "牌号 Grade or
 * type", "WPS / pWPS No." under "PQR 编号"): the texts right of both stand in one column, the
 * values of two rows.
 */
function ownRow(sorted: readonly Phrase[], lowerAt: number, upper: Phrase, upperAt: number): boolean {
  const below = rightOf(sorted, lowerAt);
  const beside = rightOf(sorted, upperAt);
  // The English half of the next column's label stands there too ("日期 / Date" right of
  // "焊工 / Welder"): that is no value.
  // A value ending in its separator ("ISO 15614-1:2017 ·") goes on in the line under it.
  return below !== undefined && beside !== undefined && (!englishLine(below.text) || CODE.test(below.text.trim())) && !/[·、,，]$/u.test(beside.text.trim())
    && below.x < beside.x + beside.width && beside.x < below.x + below.width;
}

/** The nearest text left of a phrase whose first line stands level with the phrase's own, passing over those given. */
function leftOf(sorted: readonly Phrase[], at: number, passed: ReadonlySet<Phrase> = new Set()): Phrase | undefined {
  const phrase = sorted[at];
  let nearest: Phrase | undefined;
  for (const step of [-1, 1]) {
    for (let index = at + step; index >= 0 && index < sorted.length && Math.abs(sorted[index].y - phrase.y) < 2 * phrase.height; index += step) {
      const other = sorted[index];
      if (passed.has(other)) continue;
      const level = Math.abs(other.y + other.lineHeight / 2 - (phrase.y + phrase.lineHeight / 2)) < SAME_LINE * Math.min(other.lineHeight, phrase.lineHeight);
      if (other.x + other.width <= phrase.x && level && (!nearest || other.x > nearest.x)) nearest = other;
    }
  }
  return nearest;
}

/**
 * Whether an English line under a value is the value of the next row ("None" under "喷射过渡
 * Spray"): a label of a field stands level with it on its left, in the column of the label
 * beside the value above.
 */
function nextRowValue(sorted: readonly Phrase[], lowerAt: number, upperAt: number, partsOf: ReadonlyMap<Phrase, readonly Phrase[]>): boolean {
  const beside = leftOf(sorted, upperAt);
  // The English line of that label itself, already joined to it ("Welder" under "焊工 /", left
  // of "Date" under "日期 /"), heads no row of its own.
  const below = leftOf(sorted, lowerAt, new Set(beside ? partsOf.get(beside) ?? [] : []));
  return below !== undefined && beside !== undefined && below !== beside && namesField(below.text) && namesField(beside.text)
    && below.x < beside.x + beside.width && beside.x < below.x + below.width;
}

/** The words of texts in Latin letters, lower case: what a word broken over two lines is checked against. */
export function printedWords(texts: Iterable<string>): ReadonlySet<string> {
  const words = new Set<string>();
  for (const text of texts) for (const word of text.toLowerCase().match(/[a-z]+/gu) ?? []) words.add(word);
  return words;
}

/**
 * A text with the printed line under it: parted by a blank, but a word a narrow cell broke
 * over the two lines ("discontinuitie" over "s") is one word again where the document prints it
 * whole elsewhere (a head, the same value in a wider cell); a break at a blank cannot be told
 * from one inside a word by the page alone.
 */
export function joinWrapped(upper: string, lower: string, words: ReadonlySet<string>): string {
  const tail = /[A-Za-z]+$/u.exec(upper)?.[0];
  const head = /^[a-z]+/u.exec(lower)?.[0];
  return tail && head && words.has(`${tail}${head}`.toLowerCase()) ? `${upper}${lower}` : `${upper} ${lower}`;
}

/**
 * Joins to a phrase holding Chinese the English lines printed right under it, left-aligned
 * or centred with it: the two languages of one label are one label.
 */
function stackHalves(phrases: Phrase[], words: ReadonlySet<string>): Phrase[] {
  const sorted = [...phrases].sort((a, b) => a.y - b.y || a.x - b.x);
  const merged: Phrase[] = [];
  const taken = new Set<Phrase>();
  // The lines joined to each phrase.
  const partsOf = new Map<Phrase, Phrase[]>();
  const join = (upper: Phrase, lower: Phrase): void => {
    taken.add(lower);
    partsOf.set(upper, [...partsOf.get(upper) ?? [], lower]);
  };
  sorted.forEach((upper, position) => {
    if (taken.has(upper)) return;
    merged.push(upper);
    if (!HAN.test(upper.text)) return;
    // Sorted by their tops, the lines below stand further down the further on: the walk ends
    // past the line right under this phrase.
    for (let index = position + 1; index < sorted.length; index += 1) {
      const lower = sorted[index];
      const gap = lower.y - (upper.y + upper.height);
      if (gap > 2 * upper.lineHeight) break;
      if (taken.has(lower) || lower.y <= upper.y) continue;
      const tolerance = 0.5 * lower.height;
      // A Chinese label wrapped onto the next line is one label, its English then under both;
      // a label of one language wrapped is left to the reading of its cell's lines.
      if (!upper.lines && HAN.test(lower.text) && Math.abs(lower.x - upper.x) < tolerance && gap > -0.3 * lower.height && gap < 0.8 * lower.height
        && wrapsLabel(upper.text, lower.text) && englishUnder(sorted, index)) {
        upper.text = `${upper.text}${lower.text}`;
        unionInto(upper, lower);
        join(upper, lower);
        continue;
      }
      if (!englishLine(lower.text) && !citingLine(lower.text, upper.text)) continue;
      const aligned = Math.abs(lower.x - upper.x) < tolerance || Math.abs(lower.x + lower.width / 2 - (upper.x + upper.width / 2)) < tolerance;
      if (gap > -0.3 * lower.height && gap < 0.8 * lower.height && aligned && (!ownRow(sorted, index, upper, position) || namesTogether(upper.text, lower.text)) && !nextRowValue(sorted, index, position, partsOf)) {
        upper.lines = [...upper.lines ?? [upper.text], lower.text];
        upper.text = joinWrapped(upper.text, lower.text, words);
        unionInto(upper, lower);
        join(upper, lower);
      }
    }
  });
  return merged;
}

/**
 * The phrases of a document's positioned text, page by page in reading order. Bounded by
 * the text cells an extraction keeps: each piece joins one phrase of its own line.
 */
export function textPhrases(cells: ReadonlyArray<TextCell>): Phrase[] {
  const byScope = new Map<string, TextCell[]>();
  for (const cell of cells) {
    if (typeof cell.text !== 'string' || cell.text.trim() === '' || !(cell.height > 0) || !Number.isFinite(cell.x) || !Number.isFinite(cell.y)) continue;
    const list = byScope.get(cell.scope) ?? [];
    list.push(cell);
    byScope.set(cell.scope, list);
  }
  const words = printedWords([...byScope.values()].flatMap((list) => list.map((cell) => cell.text)));
  const phrases: Phrase[] = [];
  for (const scopeCells of byScope.values()) {
    const stacked = stackHalves(lineWords(scopeCells), words).sort((first, second) => first.y - second.y || first.x - second.x);
    appendAll(phrases, stacked.map((phrase) => ({ ...phrase, text: phrase.text.trim() })));
  }
  return phrases.map((phrase, index) => ({ ...phrase, index }));
}

/** The items of each page (their scope), each page's in the order given. */
export function byPage<T extends { readonly scope: string }>(items: readonly T[]): T[][] {
  const pages = new Map<string, T[]>();
  for (const item of items) {
    const page = pages.get(item.scope);
    if (page) page.push(item);
    else pages.set(item.scope, [item]);
  }
  return [...pages.values()];
}

/**
 * The phrases of one page in lines, top to bottom, each line left to right. In the order of
 * their middles a phrase joins the line last begun when its middle stands within `share` of the
 * smaller line height of that line's first: a page costs in proportion to its phrases.
 */
export function phraseLines(page: readonly Phrase[], share: number): Phrase[][] {
  const lines: Phrase[][] = [];
  for (const phrase of [...page].sort((a, b) => centreY(a) - centreY(b) || a.x - b.x)) {
    const line = lines[lines.length - 1];
    if (line && Math.abs(centreY(line[0]) - centreY(phrase)) < share * Math.min(line[0].lineHeight, phrase.lineHeight)) line.push(phrase);
    else lines.push([phrase]);
  }
  for (const line of lines) line.sort((a, b) => a.x - b.x);
  return lines;
}
