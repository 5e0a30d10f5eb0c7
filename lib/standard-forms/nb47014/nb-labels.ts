import { escapeHtml } from '../../engine/escape-report.ts';
import { formLabel, labelMarkup, type LabelText } from '../../engine/output-language.ts';
import { NB_FORM_LABELS } from './nb-label-table.ts';

const CJK = /[\u3400-\u9FFF]/u;

/** True when the text holds a CJK ideograph, that is, has something to translate. */
export function hasChinese(text: string): boolean {
  return CJK.test(text);
}

const bareKey = (html: string): string => html.replace(/<[^>]*>/g, '').replace(/\s+/gu, '');

// Built once: the first table row of each bare key wins, as a reader of the table would expect.
const BY_BARE_KEY: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const [key, english] of NB_FORM_LABELS) if (!map.has(bareKey(key))) map.set(bareKey(key), english);
  return map;
})();

/** The table English of a form label as markup (it may hold `<br>`), or nothing. */
export function nbLabelText(label: string): string | undefined {
  return NB_FORM_LABELS.get(label);
}

/** Fixed label markup as plain text: a line break becomes a blank, no other tag survives. */
export function plainLabelText(html: string): string {
  return html.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, '');
}

/**
 * The English of the table label that matches once tags and white space are removed from
 * both, as plain text; or nothing.
 */
export function nbPlainLabelText(label: string): string | undefined {
  const english = BY_BARE_KEY.get(bareKey(label));
  return english === undefined ? undefined : plainLabelText(english);
}

const TEST_CAPTIONS: Readonly<Record<string, string>> = { 拉伸试验: 'Tension test', 弯曲试验: 'Bend test', 冲击试验: 'Impact test' };

/** A test caption with its bracketed specimen text: the caption's English, the text itself and the continuation mark. */
export function testCaption(text: string): { english: string; bracketed: string; continued: boolean } | undefined {
  const match = /^(拉伸试验|弯曲试验|冲击试验)（(.*?)）(（续表）)?$/su.exec(text);
  if (!match) return undefined;
  return { english: TEST_CAPTIONS[match[1]], bracketed: match[2], continued: match[3] !== undefined };
}

/**
 * The English of a label as markup, by the rules that follow the table: `piece` turns a piece
 * of the label itself into English markup (escaped when the label is plain text).
 */
function composedEnglish(source: string, piece: (text: string) => string): string | undefined {
  const exact = nbLabelText(source);
  if (exact !== undefined) return exact;
  const colon = /^(.*)[：:]$/su.exec(source);
  if (colon) {
    const stem = nbLabelText(colon[1]);
    if (stem !== undefined) return `${stem}:`;
  }
  const continued = /^(.*)(?:（续表）|（续）)$/su.exec(source);
  if (continued) {
    const stem = nbLabelText(continued[1]);
    if (stem !== undefined) return `${stem} (continued)`;
  }
  const caption = testCaption(source);
  if (caption) return `${caption.english} (${piece(caption.bracketed)})${caption.continued ? ' (continued)' : ''}`;
  const additional = /^附加记录 (\d+)(（续）)? · (.*)$/su.exec(source);
  if (additional) {
    // The rest is the item's label; a piece without a table entry keeps its Chinese.
    const rest = additional[3].split(' · ').map((part) => nbLabelText(part) ?? piece(part)).join(' · ');
    return `Additional record ${additional[1]}${additional[2] ? ' (continued)' : ''} · ${rest}`;
  }
  return undefined;
}

/**
 * A Chinese form label as a bilingual label, or as it was when no English is known.
 * A plain string is text, entered or composed, and is always escaped; only a form's fixed
 * label (`labelMarkup`, such as "侧膨胀值<br>mm") passes as markup. The result is HTML.
 */
export function nbLabel(label: LabelText): string {
  const isText = typeof label === 'string';
  const source = isText ? label : label.labelHtml;
  const asGiven = isText ? escapeHtml(label) : label.labelHtml;
  if (!hasChinese(source) || source.includes('data-form-label')) return asGiven;
  const english = composedEnglish(source, isText ? escapeHtml : (html) => html);
  return english === undefined ? asGiven : formLabel(label, labelMarkup(english));
}
