import { translate, type TranslationValues } from '../packages/i18n/translate.ts';
import type { Language } from '../packages/i18n/languages.ts';

/** The shell's language: "zh-CN" at start, then whatever language the page last read, saved or activated. */
export interface ShellLanguage {
  current(): Language;
  set(language: Language): void;
  /** A Chinese source text in the shell's current language. */
  t(source: string, values?: TranslationValues): string;
}

export function createShellLanguage(): ShellLanguage {
  let language: Language = 'zh-CN';
  return {
    current: () => language,
    set(next) {
      language = next;
    },
    t: (source, values) => translate(language, source, values),
  };
}
