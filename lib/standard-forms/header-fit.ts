import { attributeValue } from './html-scan.ts';
import { supportsOutputLanguage } from '../engine/output-language.ts';
import { insertStyleElement } from './style-insertion.ts';
import { maxOf } from '../list-ops.ts';

export const HEADER_WORDS_STYLE_ID = 'kelvane-header-words';

const NB = '.std-sheet[data-standard-form="NB/T47014-2023"]';
// Widths are counted in half ems: a word of up to 2 em fits every header column at its own size.
const SMALLEST_FITTED_HALF_EMS = 4;
const LARGEST_FITTED_HALF_EMS = 40;
const SMALLEST_PT = 5;
// The size of an English label part beside its Chinese (the output-language style).
const ENGLISH_PART_PT = 8;

function fittedSizes(): string {
  const rules: string[] = [];
  for (let halves = SMALLEST_FITTED_HALF_EMS; halves <= LARGEST_FITTED_HALF_EMS; halves += 1) {
    const size = `calc(100cqi / ${halves / 2})`;
    const fit = `${NB} th > .form-head-fit[data-head-word="${halves}"] > .form-head-words`;
    rules.push(`${fit}:not(:has(.form-label-en)) { font-size: clamp(${SMALLEST_PT}pt, ${size}, 1em); }`);
    rules.push(`${fit} .form-label-en { font-size: clamp(${SMALLEST_PT}pt, ${size}, ${ENGLISH_PART_PT}pt); }`);
  }
  return rules.join('\n');
}

/**
 * Header cells of the English and bilingual NB forms break only between words: an English
 * word never splits across lines ("temperat / ure"). A word wider than its column takes a
 * smaller size instead: the cell's content box is the size container, and each header
 * carries the width of its longest word in half ems, so the size is the column width over
 * that width. The words sit in a block of their own, so their lines take their own height.
 */
export const headerWordsCss = `/* kelvane-header-words-v1 */
${NB} th { overflow-wrap: normal; word-break: normal; hyphens: manual; }
${NB} th span[data-form-label="1"] > :is(.form-label-zh, .form-label-en) { overflow-wrap: normal; word-break: normal; hyphens: manual; }
${NB} th > .form-head-fit { display: block; container-type: inline-size; }
${NB} th > .form-head-fit > .form-head-words { display: block; }
${fittedSizes()}
`;

const ENGLISH_PART = /<small\b[^>]*\bclass="form-label-en"[^>]*>([\s\S]*?)<\/small>/gi;
// A line may break at a blank, beside an ideograph, and after a slash or a hyphen.
const WORD_BREAKS = /[\s\u3000-\u303f\u3400-\u9fff\uff00-\uffef]+|(?<=[/-])/u;

// Widths of the forms' serif face, in em, by class of character; the word's sum is taken a
// little wide, so that an estimate never lets a word run over its cell.
function characterEms(character: string): number {
  if (/[ijlftrI.,:;!|()[\]/'-]/u.test(character)) return 0.34;
  if (/[acesz]/u.test(character)) return 0.45;
  if (/[MW]/u.test(character)) return 0.95;
  if (/[A-Z]/u.test(character)) return 0.74;
  if (/[mw]/u.test(character)) return 0.78;
  if (/[a-z0-9]/u.test(character)) return 0.5;
  return 0.6;
}
const WIDTH_MARGIN = 1.04;

/** The width, in em of the forms' face, of the widest word a header cell prints in English. */
export function widestHeaderWordEms(content: string): number {
  const english = Array.from(content.matchAll(ENGLISH_PART), (found) => found[1]);
  const source = english.length > 0 ? english.join(' ') : content;
  const text = source.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, '').replace(/&(?:#\d+|#x[0-9a-f]+|[a-z]+);/gi, 'x');
  const widths = text.split(WORD_BREAKS).map((word) => Array.from(word).reduce((sum, character) => sum + characterEms(character), 0) * WIDTH_MARGIN);
  return Math.max(0, maxOf(widths));
}

// The sheet's own tag: the selectors of the print styles name the attribute as well.
const NB_SHEET_TAG = /<section\b[^>]*\sdata-standard-form="NB\/T47014-2023"/i;

function bodyLanguage(html: string): string | null {
  const body = /<body\b([^>]*)>/i.exec(html);
  return body ? attributeValue(body[1], 'data-output-language') : null;
}

/**
 * A switchable NB form printed in English or in both languages, with each header cell that
 * holds a long word marked with that word's length and the header style added once. Chinese
 * pages and other documents pass unchanged.
 */
export function headerWordFit(html: string): string {
  if (!NB_SHEET_TAG.test(html) || !supportsOutputLanguage(html) || bodyLanguage(html) === 'zh') return html;
  if (html.includes(`id="${HEADER_WORDS_STYLE_ID}"`)) return html;
  const marked = html.replace(/<th\b([^>]*)>([\s\S]*?)<\/th\s*>/gi, (cell, attributes: string, content: string) => {
    if (/<(?:table|th|td|tr)\b/i.test(content) || content.includes('class="form-head-fit"')) return cell;
    const halves = Math.ceil(widestHeaderWordEms(content) * 2);
    if (halves < SMALLEST_FITTED_HALF_EMS) return cell;
    const marked = Math.min(halves, LARGEST_FITTED_HALF_EMS);
    return `<th${attributes}><div class="form-head-fit" data-head-word="${marked}"><div class="form-head-words">${content}</div></div></th>`;
  });
  return insertStyleElement(marked, HEADER_WORDS_STYLE_ID, headerWordsCss);
}
