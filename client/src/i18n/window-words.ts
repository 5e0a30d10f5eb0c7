// Two kinds of text the rule packs and the records hold in Chinese that the English window must
// still say in English: a bilingual text ("手工 / Manual"), whose English half is shown, and the
// word "无" that some fields ask for to say "none", which the English window asks for, shows and
// takes as "None" while the record keeps "无".
import { hasTranslation } from '../../../packages/i18n/index.ts';

type Translate = (source: string) => string;

const HAN = /\p{Script=Han}/u;
const CHINESE_NONE = '无';
const ENGLISH_NONE = 'None';

/**
 * A text as the English window shows it: a text the catalogue knows, translated; a pair
 * "中文 / English", its English half; "English / 中文" with a Chinese half the catalogue knows,
 * that half translated (or the English alone where the two say the same). Any other text stays
 * as written, never half translated. The Chinese window shows every text as written.
 */
export function bilingualText(text: string, t: Translate, english: boolean): string {
  if (!english || !HAN.test(text)) return text;
  if (hasTranslation(text)) return t(text);
  const pieces = text.split(' / ');
  if (pieces.length !== 2) return text;
  const [first, second] = pieces.map((piece) => piece.trim()) as [string, string];
  if (HAN.test(first) && second !== '' && !HAN.test(second)) return second;
  if (!HAN.test(first) && first !== '' && HAN.test(second) && hasTranslation(second)) {
    const translated = t(second);
    return translated.toLowerCase() === first.toLowerCase() ? first : `${first} / ${translated}`;
  }
  return text;
}

/** Whether a field's Chinese caption or hint asks for "无" to say "none" (无清根填“无”, 没有填“无”). */
export const asksForNone = (text: unknown): boolean => typeof text === 'string' && text.includes('填“无”');

/** The value a none-asking field shows: "None" for the stored "无" in the English window. */
export const shownNone = (value: string, english: boolean): string => (english && value === CHINESE_NONE ? ENGLISH_NONE : value);

/** The value a none-asking field stores for what is typed: "None" (any case, blanks around) is "无" in the English window. */
export const typedNone = (text: string, english: boolean): string => (english && text.trim().toLowerCase() === ENGLISH_NONE.toLowerCase() ? CHINESE_NONE : text);
