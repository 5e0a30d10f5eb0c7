import { norm } from '../domain/identity.ts';
import { citationFingerprint } from './citation-fingerprint.ts';
import { PUBLISHER_SITES } from './publishers.ts';

/**
 * The revision of the material-standard succession below. The reference library
 * appends it to the source revision of every entry it serves, so a change of the
 * succession refuses adoption requests made from an older list.
 */
export const MATERIAL_STANDARD_REVISION = 'material-standards-2026-11-04-r1';

/**
 * The stainless pressure-plate standard GB/T 713.7—2023 and the succession of the
 * withdrawn GB/T 24511 onto it. Material tables and older records still name grades
 * under the withdrawn code; the grades listed here were checked against the current
 * standard, so a designation under the old code may be read under the new one.
 */
export interface StainlessPlateStandard {
  readonly code: string;
  readonly edition: string;
  /** The current code with its edition, as printed: the sign before the year is an em dash. */
  readonly current: string;
  readonly name: string;
  /** The day the current standard came into force, YYYY-MM-DD. */
  readonly effectiveOn: string;
  /** Web address of the standard's publication. */
  readonly source: string;
  /** The withdrawn standard it replaces, as printed. */
  readonly predecessor: string;
  /** Where the current standard lists its grades; quoted in a material basis that relies on it. */
  readonly tableSource: string;
  /** The grades checked against the current standard as successor of GB/T 24511, in order. */
  readonly verifiedGrades: readonly string[];
  /** SHA-256 of the source document, 64 lower-case hexadecimal digits. */
  readonly sourceSha256: string;
}

/** The current stainless pressure-plate standard. */
export const STAINLESS_PLATE_STANDARD: StainlessPlateStandard = Object.freeze({
  code: 'GB/T 713.7',
  edition: '2023',
  current: 'GB/T 713.7—2023',
  name: '承压设备用钢板和钢带 第7部分：不锈钢和耐热钢',
  effectiveOn: '2024-03-01',
  source: PUBLISHER_SITES.openstd,
  predecessor: 'GB/T 24511—2017',
  tableSource: 'GB/T 713.7—2023 表13～15，印刷页8～10',
  verifiedGrades: Object.freeze([
    'S11306', 'S11348', 'S11972', 'S30403', 'S30408', 'S30409', 'S30453', 'S30458', 'S30478', 'S31252',
    'S31603', 'S31608', 'S31609', 'S31653', 'S31658', 'S31668', 'S31703', 'S31708', 'S32168', 'S32169',
    'S34778', 'S34779', 'S39042', 'S30908', 'S31008', 'S21953', 'S22153', 'S22253', 'S22053', 'S22294',
    'S23043', 'S25073', 'S25554',
  ]),
  sourceSha256: citationFingerprint('GB/T 713.7—2023'),
});

const DASHES = /[\u2013\u2014]/gu;

/**
 * The comparison key of a material grade or a product-standard code: NFKC, every
 * white-space character removed, em and en dashes read as a hyphen, upper case.
 * Printed tables set "ZG200—400" or "GB/T 713.7—2023" with dashes while people type
 * hyphens, so the dash must not tell two codes apart.
 */
export function materialCodeKey(text: string): string {
  return norm(text).replace(DASHES, '-');
}

const CURRENT_KEYS = new Set(['GB/T713.7', 'GB/T713.7-2023']);
// Only the editions that were actually published and withdrawn; an unknown year is
// not assumed to be the same document.
const WITHDRAWN_KEYS = new Set(['GB/T24511', 'GB/T24511-2009', 'GB/T24511-2017']);
const VERIFIED_GRADE_KEYS = new Set(STAINLESS_PLATE_STANDARD.verifiedGrades.map(materialCodeKey));

function keyOf(value: unknown): string {
  return typeof value === 'string' ? materialCodeKey(value) : '';
}

/** Whether a standard code names GB/T 713.7, without an edition or with its edition 2023. Never fails. */
export function isCurrentStainlessPlateStandard(code: string): boolean {
  return CURRENT_KEYS.has(keyOf(code));
}

/** Whether a standard code names the withdrawn GB/T 24511, without an edition or with edition 2009 or 2017. Never fails. */
export function isWithdrawnMaterialStandard(code: string): boolean {
  return WITHDRAWN_KEYS.has(keyOf(code));
}

/**
 * The notice shown where a product condition cites the withdrawn stainless plate
 * standard, quoting the code as the user wrote it; nothing for any other code.
 * History keeps what it recorded: only new conditions are sent to the current code.
 */
export function materialStandardNotice(code: string): string | undefined {
  if (!isWithdrawnMaterialStandard(code)) return undefined;
  const { current, effectiveOn } = STAINLESS_PLATE_STANDARD;
  return `${code} 已废止；现行标准为 ${current}（${effectiveOn} 实施）。新编产品条件应核对采用现行标准；历史试验和原件保留实际记载。`;
}

/**
 * The standard under which a grade is listed today: the current stainless plate
 * standard for a grade of the withdrawn GB/T 24511 that was checked against it, the
 * given code unchanged otherwise. Never fails.
 */
export function currentMaterialStandard(code: string, grade: string): string {
  if (WITHDRAWN_KEYS.has(keyOf(code)) && VERIFIED_GRADE_KEYS.has(keyOf(grade))) return STAINLESS_PLATE_STANDARD.current;
  return code;
}
