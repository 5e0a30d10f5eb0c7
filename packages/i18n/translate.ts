import { BRAND_NAME } from './brand.ts';
import { ENGLISH_CATALOGUE } from './catalogues/index.ts';
import type { CatalogueEntry } from './catalogue-entry.ts';
import { messageKey } from './message-key.ts';

/** Values of named placeholders; `count` also chooses a plural form. */
export type TranslationValues = Readonly<Record<string, unknown>>;

const CATALOGUES: Readonly<Record<string, ReadonlyMap<string, CatalogueEntry>>> = {
  'en-US': ENGLISH_CATALOGUE,
};

// The Chinese name, with a Latin name after it when one follows ("衡纹 Kelvane", "衡纹 / Kelvane").
const CHINESE_BRAND = /衡纹(?:\s*[/·]?\s*kelvane\b)?/giu;
// The Latin name alone, unless it is part of a file or path name such as "Kelvane-Setup.exe".
const LATIN_BRAND = /\bkelvane\b(?![-_.:/\\])/giu;
const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9_]*)\}/gu;

function chooseEntry(language: string, entry: CatalogueEntry | undefined, values: TranslationValues): string | undefined {
  if (entry === undefined) return undefined;
  if (typeof entry === 'string') return entry === '' ? undefined : entry;
  const count = values.count;
  const category = typeof count === 'number' ? new Intl.PluralRules(language).select(count) : 'other';
  const chosen = category === 'one' ? entry.one : entry.other;
  return chosen === '' ? undefined : chosen;
}

/** The text to show for a Chinese source text in a language, with the brand and placeholders filled in. */
export function translate(language: string, source: string, values: TranslationValues = {}): string {
  const catalogue = CATALOGUES[language];
  const text = chooseEntry(language, catalogue?.get(messageKey(source)), values) ?? source;
  const branded = text.replace(CHINESE_BRAND, '{brand}').replace(LATIN_BRAND, '{brand}');
  // One pass only: a value that itself holds braces is shown as it is, never expanded again.
  return branded.replace(PLACEHOLDER, (whole, name: string) => {
    if (name === 'brand') return BRAND_NAME;
    return Object.hasOwn(values, name) && values[name] !== undefined ? String(values[name]) : whole;
  });
}

/** Whether the English catalogue holds an entry for the source text. */
export function hasTranslation(source: string): boolean {
  return ENGLISH_CATALOGUE.has(messageKey(source));
}
