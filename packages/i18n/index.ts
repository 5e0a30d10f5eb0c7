export { BRAND_NAME, BRAND_SLOGAN } from './brand.ts';
export { languages, normalizeLanguage, isLanguage, DEFAULT_LANGUAGE, type Language } from './languages.ts';
export { messageKey } from './message-key.ts';
export { translate, hasTranslation, type TranslationValues } from './translate.ts';
export { formatNumber, formatDate } from './format.ts';
export { createLanguageStore, type LanguageStore, type LanguageStorage } from './language-store.ts';
export { GLOSSARY } from './glossary.ts';
export type { CatalogueEntry, CatalogueTable } from './catalogue-entry.ts';
export { NB_CHECK_TEXTS } from './catalogues/nb-checks.ts';
