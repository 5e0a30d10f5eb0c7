import { escapeHtml } from './escape-report.ts';

/** The languages a switchable page prints in: Chinese, English, or both. */
export type OutputLanguage = 'zh' | 'en' | 'bilingual';

export const OUTPUT_LANGUAGES: readonly OutputLanguage[] = ['zh', 'en', 'bilingual'];

/** The name each output language is offered and exported under. */
export const OUTPUT_LANGUAGE_LABELS: Readonly<Record<OutputLanguage, string>> = Object.freeze({ zh: '中文', en: 'English', bilingual: '中英双语' });

/** The marker of a page that can be printed in each output language. */
export const outputLanguageAttribute = 'data-form-languages="zh en bilingual"';

/**
 * Label HTML written by a form itself (a fixed label with a line break, say). Made only by
 * `labelMarkup`, so that text from a record or a user can never reach a label as markup.
 */
export interface LabelMarkup {
  readonly labelHtml: string;
}

/** A label text as given: plain text, escaped on its way into the page, or a form's own fixed markup. */
export type LabelText = string | LabelMarkup;

/**
 * Marks the fixed label HTML of a form (such as "侧膨胀值<br>mm") as markup. Never for text
 * that comes from a record or a user: pass that to `formLabel` as a plain string.
 * @throws Error when the markup holds a span tag, which would end the label early
 */
export function labelMarkup(html: string): LabelMarkup {
  if (/<\/?span\b/i.test(html)) throw new Error(`表格标签不能含有 span 元素：${html}`);
  return { labelHtml: html };
}

const labelHtmlOf = (text: LabelText): string => (typeof text === 'string' ? escapeHtml(text) : text.labelHtml);

/** Gives back exactly the five entities the label attributes are written with; every other entity stays. */
export function unescapeLabel(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name] ?? '');
}

const englishPart = (html: string, prefix = ''): string => `<small lang="en" class="form-label-en">${prefix}${html}</small>`;

function renderLabel(zhHtml: string, enHtml: string, language: OutputLanguage): string {
  if (language === 'zh') return zhHtml;
  if (language === 'en') return enHtml;
  return `${zhHtml}${englishPart(enHtml, ' / ')}`;
}

/**
 * One bilingual label carrying both texts, shown in the page's output language once it is
 * localized. Plain text is escaped; only `labelMarkup` passes as markup.
 */
export function formLabel(zh: LabelText, en: LabelText): string {
  const zhHtml = labelHtmlOf(zh);
  const enHtml = labelHtmlOf(en);
  return `<span data-form-label="1" data-label-zh="${escapeHtml(zhHtml)}" data-label-en="${escapeHtml(enHtml)}">${renderLabel(zhHtml, enHtml, 'bilingual')}</span>`;
}

/** The attributes of an image drawn once per output language; the caller adds `src` with the bilingual source. */
export function formImageSources(sources: Readonly<Record<OutputLanguage, string>>): string {
  return ['data-form-image="1"', ...OUTPUT_LANGUAGES.map((language) => `data-image-${language}="${escapeHtml(sources[language])}"`)].join(' ');
}

/** True when the page carries the marker of switchable pages. */
export function supportsOutputLanguage(html: string): boolean {
  return html.includes(outputLanguageAttribute);
}

// The span's content is whatever a pass wrote last; it ends at the first span end tag.
const LABEL_SPAN = /(<span data-form-label="1" data-label-zh="([^"]*)" data-label-en="([^"]*)">)[\s\S]*?<\/span>/g;
const ATTRIBUTE_VALUE = String.raw`\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)`;

function rewriteLabels(html: string, render: (zhHtml: string, enHtml: string) => string): string {
  return html.replace(LABEL_SPAN, (_, openTag: string, zh: string, en: string) => `${openTag}${render(unescapeLabel(zh), unescapeLabel(en))}</span>`);
}

/**
 * The page with every bilingual label reduced to its Chinese, for a form printed without
 * language support: nothing of the English is left behind, in the text or in attributes.
 */
export function originalFormLabels(html: string): string {
  return html.replace(LABEL_SPAN, (_, _openTag: string, zh: string) => unescapeLabel(zh));
}

function switchImages(html: string, language: OutputLanguage): string {
  return html.replace(/<img\b[^>]*>/gi, (tag) => {
    if (!tag.includes('data-form-image="1"')) return tag;
    const source = new RegExp(`\\sdata-image-${language}="([^"]*)"`).exec(tag)?.[1];
    if (!source) return tag;
    return tag.replace(new RegExp(`\\s+src${ATTRIBUTE_VALUE}`, 'i'), ` src="${source}"`);
  });
}

function recordLanguage(html: string, language: OutputLanguage): string {
  const withBody = html.replace(/<body\b[^>]*>/i, (tag) => {
    const bare = tag.replace(new RegExp(`\\s+data-output-language${ATTRIBUTE_VALUE}`, 'gi'), '');
    const end = bare.endsWith('/>') ? bare.length - 2 : bare.length - 1;
    return `${bare.slice(0, end)} data-output-language="${language}"${bare.slice(end)}`;
  });
  return withBody.replace(/<html\b[^>]*>/i, (tag) => tag.replace(new RegExp(`\\slang${ATTRIBUTE_VALUE}`, 'i'), ` lang="${language === 'en' ? 'en' : 'zh-CN'}"`));
}

/**
 * A switchable page in one output language: labels and language-dependent images change,
 * every value, unit and the grid stay. Runs again on its own output for another language.
 */
export function localizedFormHtml(html: string, language: OutputLanguage): string {
  if (!supportsOutputLanguage(html)) return html;
  const labelled = rewriteLabels(html, (zh, en) => renderLabel(zh, en, language));
  return recordLanguage(switchImages(labelled, language), language);
}

const BILINGUAL_LAYOUT_ID = 'kelvane-bilingual-layout';

// Each language wraps as one unit: short pairs share a line, long pairs stack.
const bilingualLayoutCss = `
span[data-form-label="1"]:has(> .form-label-zh) { display: inline-block; max-width: 100%; vertical-align: middle; white-space: normal; text-indent: 0; }
.export-notes span[data-form-label="1"]:has(> .form-label-zh) { display: inline; }
span[data-form-label="1"] > .form-label-zh, span[data-form-label="1"] > .form-label-en { display: inline-block; max-width: 100%; margin: 0; vertical-align: top; white-space: normal; word-break: normal; overflow-wrap: anywhere; }
span[data-form-label="1"]:has(> .form-label-zh br, > .form-label-en br) > .form-label-en { display: block; }
.std-title span[data-form-label="1"] > .form-label-en, .asme-certification span[data-form-label="1"] > .form-label-en { display: block; }
body[data-output-language="bilingual"] .asme-personnel-v3 .asme-grid col { width: 6.25% !important; }
body[data-output-language="bilingual"] .asme-personnel-v3 .asme-grid col:is(:nth-child(1), :nth-child(2), :nth-child(7), :nth-child(8)) { width: 12.5% !important; }
`;

/**
 * Print regrouping of a bilingual page: each label becomes a Chinese and an English unit,
 * and the layout style is added once. Other pages pass unchanged.
 */
export function bilingualLabelLayout(html: string): string {
  const bilingual = Array.from(html.matchAll(/<body\b[^>]*>/gi)).some(([tag]) => tag.includes('data-output-language="bilingual"'));
  if (!bilingual) return html;
  const regrouped = rewriteLabels(html, (zh, en) => `<bdi lang="zh-CN" class="form-label-zh">${zh}</bdi> ${englishPart(en)}`);
  if (regrouped.includes(`id="${BILINGUAL_LAYOUT_ID}"`)) return regrouped;
  const headEnd = regrouped.search(/<\/head>/i);
  if (headEnd < 0) return regrouped;
  return `${regrouped.slice(0, headEnd)}<style id="${BILINGUAL_LAYOUT_ID}">${bilingualLayoutCss}</style>${regrouped.slice(headEnd)}`;
}

/**
 * The body of a page that prints both languages. A switchable page printed as its form lays it
 * out carries no output language, yet every label holds the Chinese and the English: it takes
 * the bilingual sizes, or its taller lines push the last rows and the footer of a full sheet
 * onto a second sheet of paper. Only a switchable page may carry rules on this selector: a
 * Chinese-only page has no output language either. It weighs as much as
 * `body[data-output-language="bilingual"]`, so order still decides between rules.
 */
export const BOTH_LANGUAGES_BODY = 'body:is([data-output-language="bilingual"], :not([data-output-language]))';

/** The sizes of a switchable page in each language; a page includes it in its own style. */
export const outputLanguageCss = `
.form-label-en { display: inline; font: inherit; font-size: 8pt; line-height: 1.1; }
body[data-output-language="en"] .std-line > span:first-child { max-width: 65%; }
body[data-output-language="en"] .std-sheet .std-line { min-height: 5mm; }
${BOTH_LANGUAGES_BODY} .std-sheet { font-size: 9pt; line-height: 1.1; }
${BOTH_LANGUAGES_BODY} .std-sheet .std-title { font-size: 13pt; padding: 2mm; }
${BOTH_LANGUAGES_BODY} .std-sheet .std-title .form-label-en { font-size: 11pt; }
${BOTH_LANGUAGES_BODY} .std-sheet td, ${BOTH_LANGUAGES_BODY} .std-sheet th { padding: 0.45mm 0.8mm; }
${BOTH_LANGUAGES_BODY} .std-sheet .std-caption { padding: 0.55mm 1.5mm; min-height: 5mm; }
${BOTH_LANGUAGES_BODY} .std-sheet .std-line { min-height: 5mm; gap: 1mm; }
${BOTH_LANGUAGES_BODY} .std-sheet .std-line > span:first-child { flex: 0 0 62%; max-width: 62%; }
${BOTH_LANGUAGES_BODY} .std-sheet .std-identity .std-line > span:first-child { flex-basis: 36%; max-width: 36%; }
${BOTH_LANGUAGES_BODY} .std-sheet .std-parameters .std-line > span:first-child { max-width: 70%; }
`;
