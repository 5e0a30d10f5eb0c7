import { headerWordFit } from './header-fit.ts';
import { bilingualLabelLayout, OUTPUT_LANGUAGE_LABELS, type OutputLanguage } from '../engine/output-language.ts';
import { recommendedLineLayout } from './line-layout.ts';
import { insertStyleElement } from './style-insertion.ts';

export const OUTPUT_GRID_STYLE_ID = 'kelvane-output-grid';

// Forms drawn after their own printed blanks keep their own rules.
const OWN_RULE_FORMS = [
  'asme-suggested', 'aws-suggested', 'iso-wpqr', 'iso-wps', 'iso-personnel', 'iso-operator', 'ccs-form', 'dnv-form',
  'abs-personnel', 'abs-procedure', 'lr-form', 'lr-personnel', 'bv-personnel', 'bv-procedure', 'nk-application', 'nk-procedure', 'kr-procedure',
];
// The exclusion sits inside :where() so that it adds no weight: these rules then win by order alone.
const PLAIN = `.std-sheet:where(:not(.tsg-sheet):not(:has(${OWN_RULE_FORMS.map((name) => `.${name}`).join(', ')})))`;
const RULE = '1px solid #000';

/**
 * One table grid for every printed sheet: each cell edge is exactly one 1 px (0.75 pt) black
 * rule, never a doubled or a missing one, whatever form the sheet came from.
 */
export const uniformTableGridCss = `/* kelvane-uniform-grid-v1 */
body table, body th, body td { border-color: #000; border-width: 1px; color: #000; }
.sheet .strong { border-color: #000; border-width: 1px; }
${PLAIN} .std-frame { border: ${RULE}; }
${PLAIN} :is(.std-title, .std-identity, .std-block, .std-caption, .std-diagram, .std-fill) { border-bottom: ${RULE}; }
${PLAIN} :is(.std-title, .std-identity, .std-block, .std-caption, .std-diagram, .std-fill):last-child { border-bottom: 0; }
${PLAIN} .std-two > :nth-child(2) { border-left: ${RULE}; }
${PLAIN} table { border-collapse: separate; border-spacing: 0; border: 0; }
${PLAIN} th, ${PLAIN} td { border: 0; border-right: ${RULE}; border-bottom: ${RULE}; color: #000; background: #fff; }
${PLAIN} tr > :last-child { border-right: 0; }
${PLAIN} .std-sign tr:last-child > *, ${PLAIN} .std-pqr-review tr:last-child > *, ${PLAIN} .std-tail table:last-of-type tr:last-child > * { border-bottom: 0; }
.std-sheet, .std-explanations { color: #000; print-color-adjust: exact; -webkit-print-color-adjust: exact; }
`;

/**
 * The one preparation every printed document passes through: bilingual labels regrouped,
 * recommended forms ruled, English header words kept whole, the uniform grid laid over.
 * Running it again changes nothing.
 */
export function printOutputHtml(html: string): string {
  const lined = headerWordFit(recommendedLineLayout(bilingualLabelLayout(html)));
  if (lined === '' || lined.includes(`id="${OUTPUT_GRID_STYLE_ID}"`)) return lined;
  return insertStyleElement(lined, OUTPUT_GRID_STYLE_ID, uniformTableGridCss);
}

const FILE_NAME_LIMIT = 120;
const UNSAFE_CHARACTERS = /[\u0000-\u001f<>:"/\\|?*]/g;

/**
 * A document name as a download file name, without extension: characters no file system
 * takes become "-", the name is cut to 120 UTF-16 units on a whole character, and trailing
 * dots and blanks go last, so that the cut can leave neither behind. A suffix is kept whole
 * after the cut name, so that names told apart by their suffix stay apart however long.
 */
export function outputFilename(name: string, suffix = ''): string {
  const tail = suffix.replace(UNSAFE_CHARACTERS, '-').replace(/[.\s]+$/u, '');
  const replaced = name.replace(UNSAFE_CHARACTERS, '-');
  let cut = '';
  for (const character of replaced) {
    if (cut.length + character.length > FILE_NAME_LIMIT - tail.length) break;
    cut += character;
  }
  return `${cut.replace(/[.\s]+$/u, '') || '工艺文件'}${tail}`;
}

/**
 * The file name of a document exported in one output language: the name and "-" with the
 * language's label, so the three languages of one form never download under one name. The
 * page as its form lays it out keeps the plain name.
 */
export function languageFilename(name: string, language: OutputLanguage | ''): string {
  return language === '' ? outputFilename(name) : outputFilename(name, `-${OUTPUT_LANGUAGE_LABELS[language]}`);
}
