/** A language the program's texts are offered in; the source texts are zh-CN. */
export type Language = 'zh-CN' | 'en-US';

export const DEFAULT_LANGUAGE: Language = 'zh-CN';

/** The offered languages, in the order the pickers list them. */
export const languages: ReadonlyArray<{ id: Language; name: string }> = [
  { id: 'zh-CN', name: '简体中文' },
  { id: 'en-US', name: 'English' },
];

export function isLanguage(value: unknown): value is Language {
  return value === 'zh-CN' || value === 'en-US';
}

/** A listed language id for any value: "en" means English, anything unknown or missing is Chinese. */
export function normalizeLanguage(value: unknown): Language {
  if (value === 'en') return 'en-US';
  return isLanguage(value) ? value : DEFAULT_LANGUAGE;
}
