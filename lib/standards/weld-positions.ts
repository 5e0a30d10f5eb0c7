// What a welding position's designation says of its vertical progression. Some designations
// fix it (ISO 6947 PF and PH are welded upward, PG and PJ downward), some name a vertical
// position that is welded either way and so need a stated direction (ASME 3G, 5G, 6G, 3F,
// 5F), and the rest are not vertical at all.
//
// Two readings live here. `readWeldPositions` is the one the current rules read: a text of
// several positions is split and each position judged, and a direction that contradicts its
// designation leaves the position unknown. `settledProgression` and `weldedUpward` are the
// reading of the earlier rule revisions, which read the whole text as one designation and let
// a designation that fixes its progression override the typed direction; records frozen under
// those revisions are judged again by it, so it must not change.

/** A vertical progression: upward, downward, or no vertical welding. */
export type Progression = 'up' | 'down' | 'none';

const DESIGNATED: Readonly<Record<string, Progression | 'either'>> = Object.freeze({
  PA: 'none', PB: 'none', PC: 'none', PD: 'none', PE: 'none',
  PF: 'up', PH: 'up', 'PH-L045': 'up', 'H-L045': 'up',
  PG: 'down', PJ: 'down', 'PJ-L045': 'down', 'J-L045': 'down',
  '1G': 'none', '2G': 'none', '4G': 'none', '1F': 'none', '2F': 'none', '4F': 'none',
  '3G': 'either', '5G': 'either', '6G': 'either', '3F': 'either', '5F': 'either',
});

const codeOf = (position: string): string => position.normalize('NFKC').trim().toUpperCase().replace(/\s+/gu, ' ');

/**
 * The progression a designation fixes, `either` for a vertical designation welded either
 * way, or undefined for a text that is no designation this table knows.
 */
export function designatedProgression(position: string): Progression | 'either' | undefined {
  return DESIGNATED[codeOf(position)];
}

/**
 * The progression one position is welded in, given the progression stated beside it: the
 * designation's where it fixes one, the stated one where the designation needs a direction
 * or is unknown. Undefined where nothing is known, and where the stated progression
 * contradicts a designation that cannot settle it (a 3G stated as not vertical, a PA stated
 * as welded upward): such a weld is not known until one of the two is corrected.
 */
export function settledProgression(position: string, stated: Progression | undefined): Progression | undefined {
  const designated = designatedProgression(position);
  if (designated === 'up' || designated === 'down') return designated;
  if (designated === 'either') return stated === 'up' || stated === 'down' ? stated : undefined;
  if (designated === 'none') return stated === undefined || stated === 'none' ? 'none' : undefined;
  return stated;
}

/**
 * Whether any of the positions is welded vertically upward: true when one is, false when
 * every one is known and none is, undefined otherwise. No position at all leaves the stated
 * progression alone to decide.
 */
export function weldedUpward(positions: readonly string[], stated: Progression | undefined): boolean | undefined {
  const codes = positions.map((position) => position.trim()).filter((position) => position !== '');
  const settled = codes.length === 0 ? [stated] : codes.map((position) => settledProgression(position, stated));
  if (settled.includes('up')) return true;
  return settled.includes(undefined) ? undefined : false;
}

// The ASME and AWS test-position codes that name one ISO 6947 position whatever the
// direction. 3G, 5G and 6G (and 3F, 5F) are welded upward or downward and so stand for two
// ISO positions: they name none alone.
const ISO_OF: Readonly<Record<string, string>> = Object.freeze({
  '1G': 'PA', '2G': 'PC', '4G': 'PE', '1F': 'PA', '2F': 'PB', '4F': 'PD',
});

/** The ISO 6947 code a position designation names, or the designation itself (trimmed, upper case). */
export function isoPositionCode(position: string): string {
  const code = codeOf(position);
  return ISO_OF[code] ?? code;
}

/** Whether two position designations name the same position: 1G and PA, 2F and PB. */
export function samePosition(a: string, b: string): boolean {
  return isoPositionCode(a) !== '' && isoPositionCode(a) === isoPositionCode(b);
}

/** A production position of QW-461.9: flat, horizontal, vertical, overhead. */
export type ProductionPosition = 'F' | 'H' | 'V' | 'O';

interface Designation {
  /** The production positions a weld in this designation passes through. */
  faces: readonly ProductionPosition[];
  /** The progression the designation fixes, `either` for a vertical one welded either way. */
  progression: Progression | 'either';
}

const ALL_FACES: readonly ProductionPosition[] = Object.freeze(['F', 'H', 'V', 'O']);
const PIPE_FIXED: readonly ProductionPosition[] = Object.freeze(['F', 'V', 'O']);
const designation = (faces: readonly ProductionPosition[], progression: Progression | 'either'): Designation => Object.freeze({ faces, progression });

// Every designation the program admits for a position: ISO 6947 codes of both editions, the
// ASME and TSG test positions (TSG's X marks the downward pipe positions), the QW-461.9 letters
// and the Chinese words. A pipe welded round a fixed horizontal axis passes flat, vertical and
// overhead; an inclined one every position.
const DESIGNATIONS: ReadonlyMap<string, Designation> = new Map([
  ['PA', designation(['F'], 'none')], ['PB', designation(['H'], 'none')], ['PC', designation(['H'], 'none')],
  ['PD', designation(['O'], 'none')], ['PE', designation(['O'], 'none')],
  ['PF', designation(['V'], 'up')], ['PG', designation(['V'], 'down')],
  ['PH', designation(PIPE_FIXED, 'up')], ['PJ', designation(PIPE_FIXED, 'down')],
  ['H-L045', designation(ALL_FACES, 'up')], ['PH-L045', designation(ALL_FACES, 'up')],
  ['J-L045', designation(ALL_FACES, 'down')], ['PJ-L045', designation(ALL_FACES, 'down')],
  ['1G', designation(['F'], 'none')], ['2G', designation(['H'], 'none')], ['3G', designation(['V'], 'either')],
  ['4G', designation(['O'], 'none')], ['5G', designation(PIPE_FIXED, 'either')], ['6G', designation(ALL_FACES, 'either')],
  ['5GX', designation(PIPE_FIXED, 'down')], ['6GX', designation(ALL_FACES, 'down')],
  ['1F', designation(['F'], 'none')], ['2F', designation(['H'], 'none')], ['2FR', designation(['H'], 'none')],
  ['3F', designation(['V'], 'either')], ['4F', designation(['O'], 'none')], ['5F', designation(ALL_FACES, 'either')],
  ['F', designation(['F'], 'none')], ['H', designation(['H'], 'none')], ['V', designation(['V'], 'either')],
  ['O', designation(['O'], 'none')], ['ALL', designation(ALL_FACES, 'either')],
  ['平焊', designation(['F'], 'none')], ['横焊', designation(['H'], 'none')], ['立焊', designation(['V'], 'either')],
  ['仰焊', designation(['O'], 'none')],
]);

// The directions a position may carry in brackets beside its code: "3G（向上）", "PF（立向上）".
const NOTED: ReadonlyMap<string, Progression> = new Map([
  ['向上', 'up'], ['立向上', 'up'], ['向上立焊', 'up'], ['上', 'up'], ['UP', 'up'], ['UPHILL', 'up'],
  ['向下', 'down'], ['立向下', 'down'], ['向下立焊', 'down'], ['下', 'down'], ['DOWN', 'down'], ['DOWNHILL', 'down'],
]);

/** A direction as typed beside the positions: its text as shown, and what it states. */
export interface StatedDirection {
  text: string;
  progression: Progression | undefined;
}

/** The names of the two fields a contradiction is told by, as the user reads them. */
export interface PositionLabels {
  position: string;
  direction: string;
}

/** One position of a text as read. */
export interface WeldPosition {
  /** The position as typed, trimmed. */
  text: string;
  /** Its designation in comparison form (upper case, single blanks), without a bracketed direction. */
  code: string;
  /** Whether the designation is one the program knows. */
  known: boolean;
  /** The production positions the weld passes through; none for a designation not known. */
  faces: readonly ProductionPosition[];
  /** The vertical progression; undefined where it is not known or is contradicted. */
  progression: Progression | undefined;
}

/** A position text as read: each position, and why any of them is not known (empty when all are). */
export interface PositionReading {
  positions: WeldPosition[];
  issues: string[];
  /** Whether every issue is a vertical position with no direction at all, nothing contradicting. */
  directionOnly: boolean;
}

// Every list separator a position text is written with: the enumeration comma people type
// between Chinese items ("PA、PF") as well as commas, semicolons and slashes, full width too.
const SEPARATORS = /[、,;/，；／﹐﹔､]+/u;
const BRACKETED = /^(.*?)\s*\(([^()]*)\)$/u;

const comparable = (text: string): string => text.trim().toUpperCase().replace(/\s+/gu, ' ');

/** The positions a text names, each trimmed and as typed: split at 、 , ; / and their full-width forms. */
export function splitPositions(texts: string | readonly string[]): string[] {
  const list = typeof texts === 'string' ? [texts] : texts;
  return list.flatMap((text) => (typeof text === 'string' ? text.split(SEPARATORS) : []))
    .map((piece) => piece.trim()).filter((piece) => piece !== '');
}

const PROGRESSION_WORDS: Readonly<Record<Progression, string>> = { up: '向上', down: '向下', none: '非立焊' };

/**
 * Reads a position text (or list of texts) with the direction typed beside it. Each position is
 * read from its designation first: one that fixes its progression keeps it, a vertical one
 * welded either way takes the direction in its brackets or the typed one. A direction that
 * contradicts a designation, a vertical designation with no direction, and a typed upward or
 * downward direction beside positions none of which is vertical leave the position unknown and
 * are told in `issues`, naming both fields. A designation the program does not know takes the
 * typed direction, as nothing else says otherwise.
 */
export function readWeldPositions(texts: string | readonly string[], stated: StatedDirection | undefined, labels: PositionLabels): PositionReading {
  const given = stated?.progression;
  // A label that begins in Latin letters ("PQR 立焊方向") stands apart from the Chinese before it.
  const typed = stated ? `${/^[A-Za-z0-9]/u.test(labels.direction) ? ' ' : ''}${labels.direction}「${stated.text.trim()}」` : '';
  const issues: string[] = [];
  let contradicted = false;
  const say = (issue: string, contradiction = true): void => {
    contradicted ||= contradiction;
    if (!issues.includes(issue)) issues.push(issue);
  };
  const positions = splitPositions(texts).map((text): WeldPosition => {
    const read = text.normalize('NFKC');
    const bracketed = BRACKETED.exec(read);
    const noted = bracketed ? NOTED.get(comparable(bracketed[2]).replace(/\s/gu, '')) : undefined;
    const code = comparable(noted !== undefined && bracketed ? bracketed[1] : read);
    const known = DESIGNATIONS.get(code);
    const named = `${labels.position}「${text}」`;
    if (noted !== undefined && given !== undefined && noted !== given) {
      say(`${named}括注${PROGRESSION_WORDS[noted]}，与${typed}矛盾`);
      return { text, code, known: known !== undefined, faces: known?.faces ?? [], progression: undefined };
    }
    const direction = noted ?? given;
    if (!known) return { text, code, known: false, faces: [], progression: direction };
    const position = { text, code, known: true, faces: known.faces };
    if (!known.faces.includes('V')) {
      if (noted !== undefined) {
        say(`${named}不是立焊，不能括注${PROGRESSION_WORDS[noted]}`);
        return { ...position, progression: undefined };
      }
      return { ...position, progression: 'none' };
    }
    if (known.progression === 'up' || known.progression === 'down') {
      if (direction !== undefined && direction !== known.progression) {
        say(noted !== undefined ? `${named}的代号为${PROGRESSION_WORDS[known.progression]}立焊，与括注矛盾` : `${named}为${PROGRESSION_WORDS[known.progression]}立焊，与${typed}矛盾`);
        return { ...position, progression: undefined };
      }
      return { ...position, progression: known.progression };
    }
    if (direction === 'up' || direction === 'down') return { ...position, progression: direction };
    if (direction === 'none') say(`${named}为立焊，与${typed}矛盾`);
    else say(`${named}为立焊，${labels.direction}未填写向上或向下`, false);
    return { ...position, progression: undefined };
  });
  // A direction typed upward or downward beside positions none of which is vertical says the
  // weld was welded otherwise than its positions say. A position the program does not know may
  // be vertical, so it leaves the direction standing.
  if ((given === 'up' || given === 'down') && positions.length > 0 && positions.every((position) => position.known && !position.faces.includes('V'))) {
    say(`${labels.position}「${positions.map((position) => position.text).join('、')}」不是立焊，与${typed}矛盾`);
    for (const position of positions) position.progression = undefined;
  }
  return { positions, issues, directionOnly: issues.length > 0 && !contradicted };
}

/**
 * Whether a weld so read is welded vertically upward: true when a position is, false when every
 * position is known and none is, undefined when the reading has an issue or a progression is not
 * known. No position at all leaves the typed direction alone to decide.
 */
export function readsUpward(reading: PositionReading, stated: StatedDirection | undefined): boolean | undefined {
  if (reading.issues.length > 0) return undefined;
  const progressions = reading.positions.length === 0 ? [stated?.progression] : reading.positions.map((position) => position.progression);
  if (progressions.includes('up')) return true;
  return progressions.includes(undefined) ? undefined : false;
}

// The test positions that name one ISO 6947 position whatever their direction, and those that
// name one for each direction: a 3G welded upward is PF, a 5G welded downward PJ.
const ISO_BY_DIRECTION: Readonly<Record<string, Readonly<Partial<Record<Progression, string>>>>> = Object.freeze({
  '1G': { none: 'PA' }, '2G': { none: 'PC' }, '4G': { none: 'PE' }, '1F': { none: 'PA' }, '2F': { none: 'PB' }, '4F': { none: 'PD' },
  '3G': { up: 'PF', down: 'PG' }, '3F': { up: 'PF', down: 'PG' }, '5G': { up: 'PH', down: 'PJ' },
});

/**
 * The ISO 6947 code of a position so read, for comparing positions; undefined where its
 * progression is not known. A designation that names no ISO position is compared as itself,
 * with its direction where it is vertical, so a 6G welded upward is never the 6G welded downward.
 */
export function isoCodeOf(position: WeldPosition): string | undefined {
  if (!position.known) return position.progression === undefined || position.progression === 'none' ? position.code : `${position.code}/${position.progression}`;
  if (position.progression === undefined) return undefined;
  const mapped = ISO_BY_DIRECTION[position.code]?.[position.progression];
  if (mapped) return mapped;
  if (/^P[A-Z]/u.test(position.code) || position.code.endsWith('-L045')) return position.code;
  return position.progression === 'none' ? position.code : `${position.code}/${position.progression}`;
}
