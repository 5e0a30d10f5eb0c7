import { bothSidesOf, chineseHalf, cleanText, sideLabel } from './aliases.ts';
import { addProvenance, warn, type Draft } from './draft.ts';
import { joinLines, type FieldPair } from './key-values.ts';

type Side = 'A' | 'B';

// Grades of the two sides stand apart by a plus, an enumeration comma or a word; a category
// code is never split at a slash, since "Fe-1/Fe-1-2" is one side's category and group.
const JOINERS = /\s*(?:[+＋、&]|与|和|及)\s*/u;
const CATEGORY_SEPARATOR = /\s*(?:[+＋、&;；]|与|和|及)\s*/u;
// A part counts as a grade or code only with a digit in it: "S355J2+N" and "L245N/BN" are
// each one grade whose suffix is no second side.
const sideLike = (text: string): boolean => text.length >= 2 && /\p{N}/u.test(text);

// A side named before its grade ("A：Q345R", "母材 B 侧: 16MnDR", "甲：…") or in a note after it
// ("Q345R（A侧）"). A bare letter in brackets is no side: "SA-106 (B)" names a grade.
const SIDE_PREFIX = /(?:^|[\s;；,，、/／])(?:母材\s*)?([AB甲乙])\s*侧?\s*[:：]\s*/gu;
const SIDE_NOTE = /\s*[(（]\s*(?:母材\s*)?([AB甲乙])\s*侧\s*[)）]\s*$/u;
const SIDE_OF: Readonly<Record<string, Side>> = { A: 'A', 甲: 'A', B: 'B', 乙: 'B' };

// A standard's own slash ("GB/T", "NB/T", "JB/T") parts no grades.
const STANDARD_SLASH = /(?:^|[^A-Za-z])[A-Z]{2}$/u;
// A specification or standard printed alone, no grade of it ("SA-516" of "SA-516/SA-516M Gr.70",
// "GB/T 713.2"): the half of a slash that is one, is no side of its own.
const CODE = String.raw`(?:GB(?:\s*/\s*T)?|[A-Z]{2}\s*/\s*T|ASTM|ASME|EN|ISO|JIS|DIN|BS)`;
const BARE_SPECIFICATION = /^(?:ASTM\s*)?S?A\s*-?\s*\d{1,4}M?$/iu;
const BARE_STANDARD = new RegExp(String.raw`^${CODE}\s*[A-Z]?\s*\d[\d.\-–—:]*$`, 'u');

/** Whether a part of a cell is a whole grade: a designation with a figure, no bare specification or standard. */
function wholeGrade(part: string): boolean {
  const clean = cleanText(part);
  return sideLike(clean) && !BARE_SPECIFICATION.test(clean) && !BARE_STANDARD.test(clean);
}

/** The text split where a separator stands outside brackets, separators dropped; a standard's own slash is kept. */
function splitOutside(text: string, separator: RegExp): string[] {
  const sticky = new RegExp(separator.source, 'uy');
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if ('(（[【'.includes(char)) depth += 1;
    else if (')）]】'.includes(char)) depth = Math.max(0, depth - 1);
    if (depth > 0) continue;
    sticky.lastIndex = at;
    const found = sticky.exec(text);
    if (!found || found[0] === '') continue;
    if (/[/／]/u.test(found[0]) && STANDARD_SLASH.test(text.slice(0, at).trimEnd()) && /^[/／]\s*[TZ](?![A-Za-z])/u.test(text.slice(at).trimStart())) continue;
    parts.push(text.slice(start, at));
    start = at + found[0].length;
    at = start - 1;
  }
  parts.push(text.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/** The sides a cell names by its own words, each with its grade as printed; nothing when it names none. */
function namedSides(text: string): Array<{ side: Side; text: string }> | undefined {
  const prefixes = [...text.matchAll(SIDE_PREFIX)];
  if (prefixes.length > 0 && prefixes[0].index === 0) {
    return prefixes.map((found, at) => {
      const end = at + 1 < prefixes.length ? prefixes[at + 1].index : text.length;
      return { side: SIDE_OF[found[1]], text: text.slice(found.index + found[0].length, end).replace(/[\s;；,，、/／]+$/u, '').trim() };
    });
  }
  const parts = splitOutside(text, /\s*(?:[+＋、&/／]|与|和|及)\s*/u);
  const noted = parts.map((part) => ({ part, note: SIDE_NOTE.exec(part) }));
  if (!noted.some(({ note }) => note)) return undefined;
  // A note on one part only names no side of the others.
  if (!noted.every(({ note }) => note)) return [];
  return noted.map(({ part, note }) => ({ side: SIDE_OF[note![1]], text: part.slice(0, note!.index).trim() }));
}

/** A label's own words: a sub-label's head and the English half left aside. */
const ownWords = (label: string): string => {
  const own = label.split(' · ').at(-1) ?? '';
  return chineseHalf(own) ?? own;
};

/**
 * The grades of one base-metal cell, as the cell prints them: one side each where it prints two
 * sides (named A and B or 甲 and 乙, joined by a plus or a word, or set apart by a slash between
 * two whole grades), several where it lists three or more, else the cell as one grade. A slash
 * within a designation ("SA-516/SA-516M Gr.70", a specification and its metric twin) or inside
 * brackets ("Q345R（GB/T 713.2）") parts nothing. Text after a comma of two sides is the rest, as printed.
 */
function gradesOf(text: string): { grades: string[]; named?: Array<{ side: Side; text: string }>; rest: string } {
  const whole = joinLines(text.split('\n'));
  const named = namedSides(whole);
  if (named !== undefined) return { grades: [whole], named, rest: '' };
  const [head] = splitOutside(whole, /\s*[,，;；]\s*/u);
  const rest = head === undefined ? '' : whole.slice(whole.indexOf(head) + head.length).replace(/^[\s,，;；]+/u, '').trim();
  const joined = splitOutside(head ?? '', JOINERS);
  if (joined.length >= 2 && joined.every((part) => sideLike(cleanText(part)))) return { grades: joined, rest };
  const slashed = splitOutside(head ?? '', /\s*[/／]\s*/u);
  if (slashed.length >= 3 && slashed.every((part) => sideLike(cleanText(part)))) return { grades: slashed, rest };
  if (slashed.length === 2 && slashed.every(wholeGrade)) return { grades: slashed, rest };
  return { grades: [whole], rest: '' };
}

const CATEGORY_KEYS: readonly [string, string] = ['categoryA', 'categoryB'];

/**
 * The pairs with a value of both base-metal sides ("母材：Q345R + 16MnDR") turned into one
 * pair per side, each kept as printed. Text after a comma of two sides (the form and size, say)
 * goes to the unread list; three or more grades stay under one key, so that they are left open
 * as a conflict instead of being assigned by order. A side the cell names against the side
 * its label names is placed on neither.
 */
export function sidedPairs(draft: Draft, pairs: readonly FieldPair[]): FieldPair[] {
  const result: FieldPair[] = [];
  for (const pair of pairs) {
    const own = pair.key === 'materialA' || pair.key === 'materialB' ? (pair.label.endsWith(' · B') ? 'B' : pair.label.endsWith(' · A') ? 'A' : undefined) : undefined;
    const sides = pair.key === 'materialA' || pair.key === 'category' ? bothSidesOf(ownWords(pair.label)) : undefined;
    if (sides === 'category') {
      const parts = cleanText(pair.text).split(CATEGORY_SEPARATOR).map((part) => part.trim()).filter((part) => part !== '');
      if (parts.length < 2 || !parts.every(sideLike)) result.push(pair);
      else if (parts.length > 2) for (const part of parts) result.push({ ...pair, key: CATEGORY_KEYS[0], text: part });
      else result.push({ ...pair, key: CATEGORY_KEYS[0], label: sideLabel(pair.label, 'A'), text: parts[0] }, { ...pair, key: CATEGORY_KEYS[1], label: sideLabel(pair.label, 'B'), text: parts[1] });
      continue;
    }
    if (pair.key !== 'materialA' && pair.key !== 'materialB') {
      result.push(pair);
      continue;
    }
    const { grades, named, rest } = gradesOf(pair.text);
    if (named) {
      // The side a label names for itself: "母材A", "Base metal B", or a side of a cell of both.
      const labelled = sides === 'material' && own === undefined ? undefined : own ?? (pair.key === 'materialB' ? 'B' : 'A');
      const distinct = new Set(named.map((entry) => entry.side)).size === named.length;
      const fits = named.length > 0 && distinct && named.every((entry) => entry.text !== '') && (labelled === undefined ? named.length <= 2 : named.length === 1 && named[0].side === labelled);
      if (!fits) {
        addProvenance(draft, pair.key, pair.label, pair.text.trim(), 'unresolved', pair.sources);
        warn(draft, `${pair.label} 注明的母材侧与栏目不符或无法逐侧对应，未填入：${pair.text.trim()}`);
        continue;
      }
      for (const entry of named) {
        result.push({ ...pair, key: entry.side === 'A' ? 'materialA' : 'materialB', label: labelled === undefined ? sideLabel(pair.label, entry.side) : pair.label, text: entry.text });
      }
      continue;
    }
    if (sides !== 'material' || grades.length < 2) {
      result.push(grades.length === 1 ? { ...pair, text: grades[0] } : pair);
      continue;
    }
    if (grades.length > 2) {
      for (const grade of grades) result.push({ ...pair, key: 'materialA', text: grade });
      continue;
    }
    result.push({ ...pair, key: 'materialA', label: sideLabel(pair.label, 'A'), text: grades[0] }, { ...pair, key: 'materialB', label: sideLabel(pair.label, 'B'), text: grades[1] });
    if (rest !== '') draft.unread.push({ text: rest, sources: pair.sources });
  }
  return result;
}
