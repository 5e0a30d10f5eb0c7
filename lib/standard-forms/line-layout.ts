/*
 * Puts the values of standard sheets on ruled lines by rewriting finished HTML as text. The entry
 * function first checks that the document holds a sheet and does not yet carry the line style,
 * then hands the tables to a rewrite chosen by their class: rule the data cells, rule the header
 * values alone, or rebuild the base-metal grid. The rewritten cells carry marker classes and
 * attributes, and the stylesheet inserted last draws the lines from them, so a marker renamed here
 * has to be renamed in the CSS too.
 */
import { attributeValue, classList, replaceTables, rewriteDataCells, withoutAttribute } from './html-scan.ts';
import { insertStyleElement } from './style-insertion.ts';

/**
 * Doubles as the mark of a processed document: recommendedLineLayout looks for this id and returns
 * early, so a second pass does not wrap the cells twice.
 */
export const FORM_LINES_STYLE_ID = 'kelvane-form-lines';

const NB = '.std-sheet[data-standard-form="NB/T47014-2023"]';
const NB_PARAMETERS = `${NB} .std-parameters:is([aria-label="电特性"], [aria-label="技术措施"])`;
const RULE = '1px solid #000';

/** Ruled fill-in lines of the recommended forms: a value sits on a line, as on the printed blank. */
export const recommendedLineCss = `
${NB} .std-identity .std-two { column-gap: 3mm; }
${NB} .std-identity .std-two > :nth-child(2) { border-left: 0; }
${NB} .std-identity .std-line > span:last-child, ${NB_PARAMETERS} .std-line > span:last-child { border-bottom: ${RULE}; min-height: 1.2em; align-self: flex-end; }
${NB} .std-pqr-identity th, ${NB} .std-pqr-identity td { border: 0; }
${NB} .std-pqr-identity tr:last-child > th, ${NB} .std-pqr-identity tr:last-child > td { border-bottom: ${RULE}; }
${NB} .std-pqr-identity th { text-align: left; }
${NB} .std-pqr-identity .std-entry { border-bottom: ${RULE}; margin: 0 1mm; min-height: 1.2em; }
${NB_PARAMETERS} th, ${NB_PARAMETERS} td { border: 0; }
${NB} .std-parameters[aria-label="技术措施"] tr:last-child > th, ${NB} .std-parameters[aria-label="技术措施"] tr:last-child > td { border-bottom: ${RULE}; }
${NB} .std-caption:has(+ .std-parameters:is([aria-label="电特性"], [aria-label="技术措施"])) { border-bottom: 0; }
${NB} .std-pqr-joint tr:first-child > th, ${NB} .std-pqr-remarks th { border-bottom: 0; }
${NB} .std-pqr-review:not(.ebw-review) tr:nth-child(-n + 2) > th, ${NB} .std-pqr-review:not(.ebw-review) tr:nth-child(-n + 2) > td { border: 0; }
${NB} .std-pqr-review:not(.ebw-review) tr:nth-child(2) > th, ${NB} .std-pqr-review:not(.ebw-review) tr:nth-child(2) > td { border-bottom: ${RULE}; }
${NB} .std-pqr-review:not(.ebw-review) tr:first-child .std-entry { border-bottom: ${RULE}; min-height: 1.2em; }
.std-sheet [data-form-rule-cell] { border-bottom: 0 !important; }
.std-sheet [data-form-rule-cell] > .form-rule-value { display: block; border-bottom: ${RULE}; min-height: 1em; margin: 0 0.6mm; text-align: center; white-space: pre-line; }
.std-sheet .asme-personnel-variables [data-form-rule-cell] > .form-rule-value { margin: 0 1mm; }
.std-sheet .aws-grid .form-unused-tail { border: 0 !important; }
.std-sheet .aws-grid .form-other-writing { text-align: left; }
.std-sheet .form-other-label { display: inline; margin-right: 2mm; }
`;

/**
 * The marker attribute makes the stylesheet drop the cell's own bottom border, which leaves the
 * line under the inner div as the one that shows.
 */
const ruledCell = (attributes: string, content: string): string => `<td${attributes} data-form-rule-cell="1"><div class="form-rule-value">${content}</div></td>`;

/** Every data cell of the table on a ruled line, except those marked `asme-no-range`. */
function ruleTable(table: string): string {
  return rewriteDataCells(table, (attributes, content) => (attributes.includes('asme-no-range') ? null : ruledCell(attributes, content)));
}

function hasElementWithClass(html: string, tag: string, name: string): boolean {
  for (const found of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'gi'))) {
    // Whole class names are compared, so a class such as `std-sheet-note` does not count as
    // `std-sheet`.
    if (classList(found[1]).includes(name)) return true;
  }
  return false;
}

const isSheet = (html: string): boolean => hasElementWithClass(html, 'section', 'std-sheet') || hasElementWithClass(html, 'div', 'std-sheet');

interface Cell {
  tag: 'td' | 'th';
  attributes: string;
  content: string;
}

/** The cells of a row that holds nothing but cells, or null for anything else. */
function rowCells(content: string): Cell[] | null {
  const cells: Cell[] = [];
  // The sticky flag makes a match start exactly where the last one ended. Text or a comment
  // between two cells therefore stops the loop, and the remainder check below turns the row down.
  const pattern = /\s*<(td|th)\b([^>]*)>([\s\S]*?)<\/\1\s*>/giy;
  // Kept apart from `lastIndex`, which a failed match resets to 0.
  let end = 0;
  for (let found = pattern.exec(content); found; found = pattern.exec(content)) {
    cells.push({ tag: found[1].toLowerCase() as Cell['tag'], attributes: found[2], content: found[3] });
    end = pattern.lastIndex;
  }
  return content.slice(end).trim() === '' ? cells : null;
}

const cellHtml = (cell: Cell): string => `<${cell.tag}${cell.attributes}>${cell.content}</${cell.tag}>`;
const UNUSED_TAIL = (span: number): string => `<td colspan="${span}" class="form-unused-tail"></td>`;

/**
 * The AWS base-metal grid: unused tail cells become one borderless cell, and the "other"
 * row's heading moves into its writing cell so the entry runs on one ruled line.
 */
function rebuildAwsGrid(grid: string): string {
  // The thickness field of material B tells the two grids apart. Without it the backing step
  // counts as done from the start and the "other" row gets no filler cell.
  const pqr = grid.includes('data-form-field="aws.base.B.thickness"');
  let backingDone = !pqr;
  let otherDone = false;
  return grid.replace(/(<tr\b[^>]*>)([\s\S]*?)(<\/tr\s*>)/gi, (row, open: string, content: string, close: string) => {
    const cells = rowCells(content);
    if (!cells) return row;
    if (!backingDone && content.includes('aws.base.backing.spec')) {
      backingDone = true;
      const tail = cells.slice(-3);
      // The last three cells must all be blank. A row of seven then keeps four cells and gains one
      // that spans three, so the columns still line up. If one of them holds text, the row stays
      // as it is.
      if (cells.length >= 3 && tail.every((cell) => cell.content.trim() === '')) {
        return `${open}${cells.slice(0, -3).map(cellHtml).join('')}${UNUSED_TAIL(3)}${close}`;
      }
      return row;
    }
    const [heading, value] = cells;
    // The length test comes before the tags are read, because a shorter row leaves `heading` or
    // `value` undefined.
    if (otherDone || cells.length !== 2 || heading.tag !== 'th' || value.tag !== 'td') return row;
    if (attributeValue(value.attributes, 'data-form-field') !== 'aws.base.other' || /<tr\b/i.test(heading.content)) return row;
    otherDone = true;
    // The new cell writes its own `colspan` and `class`, so the old ones go first; a tag that
    // repeats an attribute keeps just the first. The other attributes, the field marker among
    // them, move along.
    const kept = withoutAttribute(withoutAttribute(value.attributes, 'colspan'), 'class');
    const writing = `<td colspan="4" class="asme-text form-other-writing"${kept}><div class="form-other-label">${heading.content}</div>${value.content}</td>`;
    return `${open}${writing}${pqr ? UNUSED_TAIL(4) : ''}${close}`;
  });
}

/**
 * Ruled value cells for the recommended forms (ASME personnel grids, AWS headers, identity
 * and base-metal grids) and the line style, once. Documents without a standard sheet pass unchanged.
 */
export function recommendedLineLayout(html: string): string {
  if (!isSheet(html) || html.includes(`id="${FORM_LINES_STYLE_ID}"`)) return html;
  const personnel = hasElementWithClass(html, 'div', 'asme-personnel-v3');
  const ruled = replaceTables(html, (table, range) => {
    const classes = classList(range.attributes);
    const classText = attributeValue(range.attributes, 'class');
    if (personnel && (classes.includes('asme-grid') || classes.includes('asme-personnel-variables'))) return ruleTable(table);
    if (classText === 'aws-header') {
      return rewriteDataCells(table, (attributes, content) => (classList(attributes).some((name) => name.includes('aws-header-value')) ? ruledCell(attributes, content) : null));
    }
    if (classText === 'aws-identity') return ruleTable(table);
    const onlyGridClass = /^\s+class\s*=\s*(?:"aws-grid [^"]*"|'aws-grid [^']*')\s*$/i.test(range.attributes);
    if (onlyGridClass && !range.nested && table.includes('data-form-field="aws.base.A.spec"')) return rebuildAwsGrid(table);
    return null;
  });
  // The style goes in even when no table was rewritten, since the NB rules work through selectors
  // alone.
  return insertStyleElement(ruled, FORM_LINES_STYLE_ID, recommendedLineCss);
}
