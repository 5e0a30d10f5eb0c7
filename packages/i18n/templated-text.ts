import { hasTranslation } from './translate.ts';

type Translate = (source: string, values?: Record<string, string>) => string;

/** A source text with placeholders, as a pattern matching it whole and the names of its placeholders in order. */
export interface TextTemplate { source: string; pattern: RegExp; names: string[] }

/** Escapes a text for use inside a regular expression. */
export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');

/**
 * The sources with placeholders as patterns, the longer source first so that one holding more
 * fixed words wins; a placeholder takes any text.
 */
export function textTemplates(sources: readonly string[]): TextTemplate[] {
  return sources.filter((source) => /\{[A-Za-z]+\}/u.test(source))
    .sort((a, b) => b.length - a.length)
    .map((source) => {
      const names: string[] = [];
      const pattern = source.split(/(\{[A-Za-z]+\})/u).map((piece) => {
        const name = /^\{([A-Za-z]+)\}$/u.exec(piece);
        if (!name) return escapeRegExp(piece);
        names.push(name[1]);
        return '(.+?)';
      }).join('');
      return { source, pattern: new RegExp(`^${pattern}$`, 'su'), names };
    });
}

/**
 * A matcher for texts the service writes with values inside ("W-1 缺少焊接顺序"): each source
 * text of the table with placeholders is matched whole. The placeholders named in `recorded`
 * always hold what the user typed (a unit word) and are never translated.
 */
export function templatedTexts(sources: readonly string[], recorded: ReadonlySet<string> = new Set()): (text: string, t: Translate) => string {
  const templates = textTemplates(sources);
  return (text, t) => {
    if (hasTranslation(text)) return t(text);
    for (const { source, pattern, names } of templates) {
      const found = pattern.exec(text);
      if (!found) continue;
      // A value is what a record holds (a weld number) and stays; a program word inside is translated.
      const values: Record<string, string> = {};
      names.forEach((name, index) => { values[name] = !recorded.has(name) && hasTranslation(found[index + 1]) ? t(found[index + 1]) : found[index + 1]; });
      return t(source, values);
    }
    return text;
  };
}
