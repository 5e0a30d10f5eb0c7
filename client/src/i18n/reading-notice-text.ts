// What a reader says of a file it read (the intake, a drawing import, a catalogue or material
// sheet) is written in Chinese as it reads, and the intake keeps it with the batch. Several
// notices name the file's own texts (「筒体1」、「封头2」 等 5 处), a code page, a separator
// or line numbers, which stay as read; the window gives the program's words, the quotation
// marks and the list in its own language.
import { hasTranslation, READING_NOTICE_TEXTS } from '../../../packages/i18n/index.ts';
import { textTemplates } from './templated-text.ts';

type Translate = (source: string, values?: Record<string, string>) => string;

// The pieces a notice is made of are translated inside one, never matched as a whole notice.
const PIECES: ReadonlySet<string> = new Set(['「{text}」', '{texts} 等 {count} 处', '{texts} 等 {count} 列', '{what} {count} 个', '{from}～{to}']);
const TEMPLATES = textTemplates(Object.keys(READING_NOTICE_TEXTS).filter((source) => !PIECES.has(source)));

// The file's texts in 「」 joined by "、", with the count of them all after the first few.
const QUOTED = /^「(.*)」(?: 等 (\d+) (处|列))?$/su;

/** A list of the file's texts in the window's language; null when the text is no such list. */
function quotedTexts(list: string, t: Translate): string | null {
  const found = QUOTED.exec(list);
  if (!found) return null;
  const texts = found[1].split('」、「').map((text) => t('「{text}」', { text })).join(t('、'));
  if (found[2] === undefined) return texts;
  return t(found[3] === '列' ? '{texts} 等 {count} 列' : '{texts} 等 {count} 处', { texts, count: found[2] });
}

// One kind of entity a drawing's preview leaves out: its type, what stops it, and how many ("TEXT 文字高度为零 2 个").
const UNDRAWN = /^(?:([A-Z][A-Z0-9_]*) )?(.+?) (\d+) 个$/u;
const ENTITY_TYPE = /^[A-Z][A-Z0-9_]*$/u;

/** The entities a preview leaves out, each in the window's language; null when one of them is not read so. */
function undrawnItems(items: string, t: Translate): string | null {
  const shown: string[] = [];
  for (const item of items.split('、')) {
    const found = UNDRAWN.exec(item);
    if (!found) return null;
    const [, type, reason, count] = found;
    // A type alone ("HATCH 2 个") is read as its reason; the type is the drawing's word.
    const what = ENTITY_TYPE.test(reason) && type === undefined ? reason : hasTranslation(reason) ? [type, t(reason)].filter(Boolean).join(' ') : null;
    if (what === null) return null;
    shown.push(t('{what} {count} 个', { what, count }));
  }
  return shown.join(t('、'));
}

/** A value of a notice in the window's language, by the placeholder it fills; null when it cannot be read. */
function valueText(name: string, value: string, t: Translate): string | null {
  if (name === 'texts' || name === 'sheets' || name === 'headers' || name === 'titles') return quotedTexts(value, t);
  if (name === 'items') return undrawnItems(value, t);
  if (name === 'how') return hasTranslation(value) ? t(value) : null;
  // A separator the notice names by its name, or in 「」 when it has none.
  if (name === 'name') return hasTranslation(value) ? t(value) : quotedTexts(value, t);
  const range = /^(\d+)～(\d+)$/u.exec(value);
  if (name === 'rows' && range) return t('{from}～{to}', { from: range[1], to: range[2] });
  return value;
}

/** A reader's notice in the window's language; one the catalogue does not know stays as written, never half translated. */
export function readingNoticeText(notice: string, t: Translate): string {
  if (hasTranslation(notice)) return t(notice);
  for (const { source, pattern, names } of TEMPLATES) {
    const found = pattern.exec(notice);
    if (!found) continue;
    const values: Record<string, string> = {};
    const read = names.every((name, index) => {
      const value = valueText(name, found[index + 1], t);
      if (value === null) return false;
      values[name] = value;
      return true;
    });
    if (read) return t(source, values);
  }
  return notice;
}
