// What a welding position's designation says of its vertical progression. Some designations
// fix it (ISO 6947 PF and PH are welded upward, PG and PJ downward), some name a vertical
// position that is welded either way and so need a stated direction (ASME 3G, 5G, 6G, 3F,
// 5F), and the rest are not vertical at all. The rules that judge a change to vertical-up
// welding read the progression through this table, so a weld typed as PF with "no vertical
// welding" is judged as the PF it is.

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
