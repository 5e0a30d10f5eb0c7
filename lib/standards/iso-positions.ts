/** One offered value of a form cell. */
export interface Suggestion {
  value: string;
  label: string;
}

/** The ISO 6947 editions a form may declare for its position codes, current edition first. */
export const ISO_POSITION_EDITIONS: readonly Suggestion[] = Object.freeze([
  Object.freeze({ value: 'ISO 6947:2019', label: 'ISO 6947:2019' }),
  Object.freeze({ value: 'ISO 6947:2011', label: 'ISO 6947:2011（历史采用版）' }),
]);

/** The form field in which a form declares its ISO 6947 edition; empty declares none. */
export const ISO_POSITION_EDITION_KEY = 'intl.ISO.positionEdition';

const COMMON_CODES: ReadonlyArray<readonly [string, string]> = [
  ['PA', '平焊'],
  ['PB', '横角焊'],
  ['PC', '横焊'],
  ['PD', '仰角焊'],
  ['PE', '仰焊'],
  ['PF', '立向上焊'],
  ['PG', '立向下焊'],
  ['PH', '管子向上焊'],
  ['PJ', '管子向下焊'],
  ['PK', '管子轨道焊'],
];

const CODES_2019: ReadonlyArray<readonly [string, string]> = [
  ['PH-L045', '管轴倾斜 45°，向上焊（2019）'],
  ['PJ-L045', '管轴倾斜 45°，向下焊（2019）'],
  ['PB 015-010', '特殊位置：斜度 15°、转角 10°（2019 示例）'],
];

// The inclined-pipe codes of the 2011 edition; old certificates still carry them.
const HISTORICAL_CODES: ReadonlyArray<readonly [string, string]> = [
  ['H-L045', '管轴倾斜 45°，向上焊（历史代号）'],
  ['J-L045', '管轴倾斜 45°，向下焊（历史代号）'],
];

/**
 * The position codes offered for a form of the given ISO 6947 edition. Without a
 * recognised edition both the 2019 and the historical codes are offered, since
 * nothing says which the document uses.
 */
export function isoPositionSuggestions(edition = ''): Suggestion[] {
  const codes = [
    ...COMMON_CODES,
    ...(edition === 'ISO 6947:2011' ? [] : CODES_2019),
    ...(edition === 'ISO 6947:2019' ? [] : HISTORICAL_CODES),
  ];
  return codes.map(([value, meaning]) => ({ value, label: `${value} · ${meaning}` }));
}

/** The edition choice shown beside a position cell. */
export interface SuggestionContext {
  key: string;
  label: string;
  value: string;
  choices: readonly Suggestion[];
}

/**
 * Completes a form's position field in place: its suggestions follow the ISO 6947 edition the
 * form declares, and beside the cell the form offers the choice of that edition. Returns the
 * same descriptor.
 */
export function isoPositionField<T extends object>(
  descriptor: T,
  payload?: { fields?: Record<string, unknown> } | null,
): T & { suggestions: Suggestion[]; suggestionContext: SuggestionContext } {
  const declared = payload?.fields?.[ISO_POSITION_EDITION_KEY];
  const edition = typeof declared === 'string' ? declared : '';
  return Object.assign(descriptor, {
    suggestions: isoPositionSuggestions(edition),
    suggestionContext: { key: ISO_POSITION_EDITION_KEY, label: '位置代号依据', value: edition, choices: ISO_POSITION_EDITIONS },
  });
}

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escaped = (text: string): string => text.replace(/[&<>"']/gu, (character) => ENTITIES[character]);

/**
 * The note a position cell carries when the form declares the ISO 6947 edition its codes follow:
 * the edition as a bilingual label, or the empty text when none is declared. The label is
 * written the way the forms' bilingual labels are, so the page shows it in its output language;
 * the edition is a typed text and is escaped.
 */
export function isoPositionBasisHtml(payload?: { fields?: Record<string, unknown> } | null): string {
  const declared = payload?.fields?.[ISO_POSITION_EDITION_KEY];
  const edition = typeof declared === 'string' ? declared.trim() : '';
  if (edition === '') return '';
  const zh = escaped(`位置代号依据 ${edition}`);
  const en = escaped(`Positions to ${edition}`);
  const label = `<span data-form-label="1" data-label-zh="${escaped(zh)}" data-label-en="${escaped(en)}">${zh}<small lang="en" class="form-label-en"> / ${en}</small></span>`;
  return `<small class="iso-position-basis">${label}</small>`;
}
