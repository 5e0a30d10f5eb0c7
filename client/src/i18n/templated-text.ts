import { hasTranslation } from '../../../packages/i18n/index.ts';

type Translate = (source: string, values?: Record<string, string>) => string;

interface Template { source: string; pattern: RegExp; names: string[] }

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');

/**
 * A matcher for texts the service writes with values inside ("W-1 缺少焊接顺序"): each source
 * text of the table with placeholders is matched whole, a placeholder taking any text, the
 * longer source first so that one holding more fixed words wins.
 */
export function templatedTexts(sources: readonly string[]): (text: string, t: Translate) => string {
  const templates: Template[] = sources.filter((source) => /\{[A-Za-z]+\}/u.test(source))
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
  return (text, t) => {
    if (hasTranslation(text)) return t(text);
    for (const { source, pattern, names } of templates) {
      const found = pattern.exec(text);
      if (!found) continue;
      // A value is what a record holds (a weld number) and stays; a program word inside is translated.
      const values: Record<string, string> = {};
      names.forEach((name, index) => { values[name] = hasTranslation(found[index + 1]) ? t(found[index + 1]) : found[index + 1]; });
      return t(source, values);
    }
    return text;
  };
}
