// Free text to TSG classes. A lookup that does not recognise a text answers the empty text:
// the rule then asks for the class instead of guessing one that would make a weld covered.
import { FILLER_COVERAGE, MATERIAL_CLASSES, MATERIAL_EXAMPLES, type MaterialClass } from './tables.ts';

/**
 * The comparison form of every code of the rule: NFKC (full-width letters and digits, the
 * Roman numeral Ⅱ), white space and "·" removed, the long dashes made "-", upper case.
 */
export function normCode(text: string): string {
  if (typeof text !== 'string') return '';
  return text.normalize('NFKC').replace(/[\s·]/gu, '').replace(/[—–－]/gu, '-').toUpperCase();
}

function classOf(text: string, classes: readonly string[]): string {
  const key = normCode(text);
  if (key === '') return '';
  return classes.find((entry) => normCode(entry) === key) ?? '';
}

/** The base-metal class a text names, written as the table writes it; the empty text when none. */
export function materialClass(text: string): MaterialClass | '' {
  return classOf(text, MATERIAL_CLASSES) as MaterialClass | '';
}

/** The filler class a text names, written as the table writes it; the empty text when none. */
export function fillerClass(text: string): string {
  return classOf(text, Object.keys(FILLER_COVERAGE));
}

// Covered electrodes: the whole normalised designation must match.
const ELECTRODE_PATTERNS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^E\d{2}03$/, 'Fef1'],
  [/^E\d{2}(?:10|11)(?:-\w+)?$/, 'Fef2'],
  [/^E\d{2}(?:12|13|24)(?:-\w+)?$/, 'Fef3'],
  [/^E\d{2}(?:15|16|18|28|45|48)(?:-\w+)?$/, 'Fef3J'],
  [/^E\d{3}[LH]?-\d[67]$/, 'Fef4'],
  [/^E\d{3}[LH]?-\d5$/, 'Fef4J'],
];

const WIRE_PROCESSES: ReadonlySet<string> = new Set(['GTAW', 'GMAW', 'FCAW', 'SAW', 'PAW', 'EGW', 'ESW']);

const WIRE_LISTS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['FefS', ['ER49-1', 'ER50-3', 'ER50-6', 'ER50-G', 'ER55-B2', 'ER55-B3', 'ER55-D2', 'ER55-G', 'ER62-G', 'ER69-G', 'E500T-1', 'E501T-1', 'E501T-1L', 'E551T-1',
    'ER308', 'ER308L', 'ER308H', 'ER309', 'ER309L', 'ER309MoL', 'ER310', 'ER316', 'ER316L', 'ER316H', 'ER321', 'ER347', 'ER2209', 'ER2594',
    'E308LT1-1', 'E309LT1-1', 'E316LT1-1', 'E2209T1-1', 'H08A', 'H08MnA', 'H08Mn2SiA', 'H10Mn2']],
  ['NifS3', ['ERNiCr-3', 'SNi6082', 'ERNiCrFe-7', 'SNi6052']],
  ['NifS4', ['ERNiCrMo-3', 'SNi6625', 'ERNiCrMo-4', 'SNi6276', 'ERNiCrMo-10']],
  ['AlfS2', ['ER4043', 'SAl4043']],
  ['AlfS3', ['ER5356', 'SAl5356', 'ER5183']],
  ['TifS1', ['ERTi-1', 'ERTi-2', 'TA1', 'TA2']],
];

/**
 * The TSG filler class of a stage's filler designation, or the empty text. The process is
 * compared exactly as recorded; electrode patterns apply to SMAW only and the wire lists to
 * the wire processes only, and a filler is never inferred from the base metal.
 */
export function lookupFiller(designation: string, process: string): string {
  const named = fillerClass(designation);
  if (named !== '') return named;
  const key = normCode(designation);
  if (key === '') return '';
  if (process === 'SMAW') return ELECTRODE_PATTERNS.find(([pattern]) => pattern.test(key))?.[1] ?? '';
  if (WIRE_PROCESSES.has(process)) return WIRE_LISTS.find(([, list]) => list.some((entry) => normCode(entry) === key))?.[0] ?? '';
  return '';
}

/**
 * The base-metal class of a grade, only when the normalised grade is exactly one the rule
 * lists, else the empty text. No prefix, family or similar-grade match: a guessed class
 * would outrank the class an engineer chose by hand and could make a weld covered.
 */
export function lookupMaterial(grade: string): MaterialClass | '' {
  const key = normCode(grade);
  if (key === '') return '';
  const found = MATERIAL_CLASSES.filter((entry) => MATERIAL_EXAMPLES[entry].some((example) => normCode(example) === key));
  // A grade listed under two classes would be ambiguous; the table holds none, and a later
  // edit that adds one must not silently pick the first.
  return found.length === 1 ? found[0] : '';
}
