import { DEFAULT_LANGUAGE, normalizeLanguage, type Language } from './languages.ts';

/** Where a language store keeps its scope's choice. */
export interface LanguageStorage {
  read(scope: string): unknown;
  save(scope: string, language: Language): unknown;
}

/** The current language of one scope, observable by the screens that show its texts. */
export interface LanguageStore {
  snapshot(): Language;
  subscribe(listener: () => void): () => void;
  /** Takes a language without storing it. */
  restore(language: Language): void;
  /** Takes a language and stores it, also when it was already current. */
  set(language: Language): void;
}

/** A language store for a scope; without an initial language it asks the storage once, at creation. */
export function createLanguageStore(scope: string, initial?: Language, storage?: LanguageStorage): LanguageStore {
  let current: Language = initial ?? DEFAULT_LANGUAGE;
  if (initial === undefined && storage) {
    try {
      current = normalizeLanguage(storage.read(scope));
    } catch {
      // An unreadable preference leaves the source language.
    }
  }
  const listeners = new Set<() => void>();
  const restore = (language: Language): void => {
    if (language === current) return;
    current = language;
    for (const listener of [...listeners]) listener();
  };
  return {
    snapshot: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    restore,
    set(language) {
      restore(language);
      storage?.save(scope, language);
    },
  };
}
