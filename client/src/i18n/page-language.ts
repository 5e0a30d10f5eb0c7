import { useCallback } from 'react';
import { useSyncExternalStore } from 'react';
import { createLanguageStore, formatDate, formatNumber, translate, type Language, type LanguageStore, type TranslationValues } from '../../../packages/i18n/index.ts';
import { bridges, callBridge } from '../shell/bridges.ts';

/** The scope under which the page keeps its language. */
export const PAGE_LANGUAGE_SCOPE = 'kelvane-workbench';

let store: LanguageStore = createLanguageStore(PAGE_LANGUAGE_SCOPE, 'zh-CN');

/** Starts the page's language store from the shell's stored choice, before the first render. */
export function loadPageLanguage(): void {
  const bridge = bridges.language();
  store = createLanguageStore(PAGE_LANGUAGE_SCOPE, undefined, bridge && {
    read(scope) {
      const reply = callBridge(() => bridge.read(scope));
      if (!reply.ok) throw new Error(reply.error);
      return reply.value;
    },
    // Saving goes through `chooseLanguage`, which shows the shell's refusal.
    save: () => undefined,
  });
}

export function pageLanguage(): LanguageStore {
  return store;
}

/** Saves the page's language through the shell and switches the texts; the error message when it refused. */
export function chooseLanguage(language: Language): string | null {
  const bridge = bridges.language();
  if (!bridge) {
    store.restore(language);
    return null;
  }
  const reply = callBridge(() => bridge.save(PAGE_LANGUAGE_SCOPE, language));
  if (!reply.ok) return reply.error;
  store.restore(reply.value === 'en-US' ? 'en-US' : 'zh-CN');
  return null;
}

/** The page's current language, re-rendering when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(store.subscribe, store.snapshot);
}

export interface Texts {
  language: Language;
  t(source: string, values?: TranslationValues): string;
  number(value: number, options?: Intl.NumberFormatOptions): string;
  date(value: unknown, options?: Intl.DateTimeFormatOptions): string;
  /** A list of values the way the language writes one: "Q345R、Q245R" in Chinese, "Q345R, Q245R" in English. */
  list(values: readonly string[]): string;
}

/** Translation and formatting in the page's current language. */
export function useTexts(): Texts {
  const language = useLanguage();
  const t = useCallback((source: string, values?: TranslationValues) => translate(language, source, values), [language]);
  return {
    language,
    t,
    number: (value, options) => formatNumber(language, value, options),
    date: (value, options) => formatDate(language, value, options),
    list: (values) => new Intl.ListFormat(language, { type: 'conjunction', style: 'narrow' }).format(values),
  };
}
