// Rows of the QW-483 form whose labels other forms print too, each read as the form's own only
// on a QW-483 form. It prints two dates under the one label "日期 / Date": in its head, beside
// the PQR number, the date the coupon was welded; on its back, before the certifier's name, the
// date the record was certified, which the record keeps as its review date. Elsewhere a bare
// "日期" is a signer's date only after that signer's name (read where the pairs are made). In
// English it prints some rows under words the G.2 form and the gas table use as well.
import { ASME_STAGE_FIELDS } from '../../rules/asme-ix-2025/fields.ts';
import { ASME_SUPPLEMENT_FIELDS, FIELD_ALIASES, cleanText, keyFor, namesField } from './aliases.ts';
import type { FieldPair } from './key-values.ts';
import type { Phrase } from './phrases.ts';
import type { DocumentView } from './sections.ts';

// The form's subtitle ("QW-483 · ASME BPVC.IX—2025 · …") and its back page's head ("FORM QW-483 (Back)").
const FORM_MARK = /^(?:FORM QW-483\b|QW-483 · )/u;
// Texts whose middles stand closer than this share of their line's height share a line.
const SAME_LINE = 0.35;

/** Whether the document is a QW-483 form as the program prints it. */
const isQw483 = (view: DocumentView): boolean => view.document.chunks.some((entry) => !view.excluded.has(entry.id) && FORM_MARK.test(cleanText(entry.text)));

/** The key of a text that names a field, if it names one. */
const keyOf = (text: string): string | undefined => (text.trim() === '' ? undefined : keyFor(text, FIELD_ALIASES));

/** The labels' keys nearest before the date's label and nearest after its value, in its row or line. */
function neighbours(view: DocumentView, pair: FieldPair): { before: string | undefined; after: string | undefined } | undefined {
  if (pair.phrases) {
    const [label, value] = pair.phrases.map((index) => view.phrases.find((phrase) => phrase.index === index));
    if (!label || !value || pair.phrases.length !== 2) return undefined;
    const middle = (phrase: Phrase): number => phrase.y + phrase.height / 2;
    const line = view.phrases.filter((phrase) => phrase.scope === label.scope && phrase !== label && phrase !== value
      && Math.abs(middle(phrase) - middle(label)) < SAME_LINE * Math.min(phrase.lineHeight, label.lineHeight) && keyOf(phrase.text) !== undefined);
    const before = line.filter((phrase) => phrase.x + phrase.width <= label.x).sort((a, b) => b.x - a.x)[0];
    const after = line.filter((phrase) => phrase.x >= value.x + value.width).sort((a, b) => a.x - b.x)[0];
    return { before: before && keyOf(before.text), after: after && keyOf(after.text) };
  }
  const [labelId, valueId] = pair.sources;
  for (const block of view.document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    for (const row of block.rows) {
      const at = row.sourceIds.indexOf(labelId);
      const valueAt = row.sourceIds.lastIndexOf(valueId);
      if (at < 0 || valueAt <= at) continue;
      const before = row.cells.slice(0, at).map(keyOf).filter((key) => key !== undefined).at(-1);
      const after = row.cells.slice(valueAt + 1).map(keyOf).find((key) => key !== undefined);
      return { before, after };
    }
  }
  return undefined;
}

/** The QW-483 form's pairs with its two dates named for what each is; any other bare date is left as it was read. */
function namedDates(view: DocumentView, pairs: readonly FieldPair[]): FieldPair[] {
  return pairs.map((pair) => {
    if (pair.key !== 'signedAt') return pair;
    const found = neighbours(view, pair);
    if (found?.before === 'number') return { ...pair, key: 'weldedAt' };
    if (found && found.before === undefined && found.after === 'approvedBy') return { ...pair, key: 'reviewedAt' };
    return pair;
  });
}

const englishOf = (label: string): string => label.split(' / ').slice(1).join(' / ');

// The form's rows printed in English under words other forms print too: the progression (the
// G.2 form's direction of welding), the joint's backing (also the gas table's backing gas:
// only the one in the joint's row, after its details), and, on the supplementary record, a
// method's further values, whose method the English does not name.
const SUPPLEMENT_TITLE = 'Supplementary record';
const ENGLISH_ROWS: ReadonlyArray<{ key: string; label: string; after?: string; page?: string }> = [
  { key: 'asmeProgression', label: 'Progression' },
  { key: 'asmeBacking', label: 'Backing', after: 'Joint details' },
  ...ASME_SUPPLEMENT_FIELDS.map((id) => ({ key: `asmeStage:${id}`, label: englishOf(ASME_STAGE_FIELDS.find((field) => field.id === id)!.label), page: SUPPLEMENT_TITLE })),
];

const spaced = (text: string): string => cleanText(text).replace(/\s+/gu, ' ').trim();

/** The form's English rows in a Word document: a row beginning with the label, its value the first cell of another chunk. */
function wordRows(view: DocumentView): FieldPair[] {
  const pairs: FieldPair[] = [];
  const text = new Map(view.document.chunks.map((entry) => [entry.id, entry.text]));
  let page = '';
  for (const block of view.document.blocks ?? []) {
    if (block.kind === 'paragraph') {
      const paragraph = spaced(text.get(block.sourceId) ?? '');
      if (paragraph === SUPPLEMENT_TITLE) page = paragraph;
      else if (/^(?:.+ · )?(?:Draft|Released)$|^\d+ \/ \d+$/u.test(paragraph)) continue;
      else page = '';
      continue;
    }
    for (const row of block.rows) {
      if (row.sourceIds.some((id) => view.excluded.has(id))) continue;
      for (const own of ENGLISH_ROWS) {
        const at = row.cells.findIndex((cell) => spaced(cell) === own.label);
        if (at < 0 || (own.page !== undefined && own.page !== page) || (own.page === undefined && at !== 0 && own.after === undefined)) continue;
        if (own.after !== undefined && !(at > 0 && spaced(row.cells[0]).endsWith(own.after))) continue;
        let value = at + 1;
        while (value < row.cells.length - 1 && row.sourceIds[value] === row.sourceIds[at]) value += 1;
        const cell = (row.cells[value] ?? '').trim();
        if (cell === '' || namesField(cell) || row.sourceIds[value] === row.sourceIds[at]) continue;
        pairs.push({ key: own.key, label: own.label, text: cell, sources: [row.sourceIds[at], row.sourceIds[value]] });
      }
    }
  }
  return pairs;
}

/**
 * The form's English rows on a page: a label standing first on its line (or after the text it
 * follows), its value the text beside it. The value's pieces are taken from the page's own
 * texts: a value printed over another line's English ("Yes" under "焊材质量证明书") stays its row's.
 */
function pageRows(view: DocumentView): FieldPair[] {
  const pairs: FieldPair[] = [];
  const middle = (box: { y: number; height: number }): number => box.y + box.height / 2;
  const level = (a: { y: number; height: number }, b: { y: number; height: number }): boolean => Math.abs(middle(a) - middle(b)) < SAME_LINE * Math.min(a.height, b.height);
  const supplement = new Set(view.phrases.filter((phrase) => spaced(phrase.text).endsWith(SUPPLEMENT_TITLE) && phrase.lineHeight > 1.5 * medianHeight(view)).map((phrase) => phrase.scope));
  for (const label of view.phrases) {
    const own = ENGLISH_ROWS.find((row) => row.label === spaced(label.text));
    if (!own || (own.page !== undefined && !supplement.has(label.scope))) continue;
    // A phrase of several stacked lines stands on each of them.
    const line = view.phrases.filter((other) => other !== label && other.scope === label.scope
      && (level(other, label) || (other.y <= middle(label) && middle(label) <= other.y + other.height)));
    const before = line.filter((other) => other.x + other.width <= label.x).sort((a, b) => b.x - a.x)[0];
    if (own.after === undefined ? before !== undefined : !(before && spaced(before.text).endsWith(own.after))) continue;
    const next = line.filter((other) => other.x >= label.x + label.width).sort((a, b) => a.x - b.x)[0];
    // A text at the left edge of a column of labels is the label of the grid beside this one.
    const labelEdge = (phrase: Phrase): boolean => view.phrases.some((other) => other.scope === phrase.scope && other !== phrase
      && Math.abs(other.x - phrase.x) < 0.2 * phrase.lineHeight && namesField(other.text));
    if (!next || namesField(next.text) || labelEdge(next)) continue;
    // The value's own pieces: those of the phrase beside the label that stand on its line.
    const pieces = (view.document.textCells ?? []).filter((cell) => next.sourceIds.includes(cell.sourceId) && cell.scope === label.scope && level(cell, label)
      && cell.x >= next.x - 0.1 * label.lineHeight && cell.x + cell.width <= next.x + next.width + 0.1 * label.lineHeight).sort((a, b) => a.x - b.x);
    const value = pieces.map((cell) => cell.text.trim()).join(' ').trim();
    if (value === '') continue;
    pairs.push({ key: own.key, label: own.label, text: value, sources: [...label.sourceIds, ...pieces.map((cell) => cell.sourceId)], phrases: [label.index, next.index] });
  }
  return pairs;
}

function medianHeight(view: DocumentView): number {
  const heights = view.phrases.map((phrase) => phrase.lineHeight).sort((a, b) => a - b);
  return heights.length === 0 ? 0 : heights[Math.floor(heights.length / 2)];
}

/**
 * The pairs of a report with the QW-483 form's own rows: its two dates named for what each is
 * (the head's beside the PQR number the welding date, the back's before the certifier the
 * review date) and its English rows whose words other forms print too. Any other report's
 * pairs are left as they were read.
 */
export function asmeFormPairs(view: DocumentView, pairs: readonly FieldPair[]): FieldPair[] {
  if (!isQw483(view)) return [...pairs];
  return [...namedDates(view, pairs), ...(view.document.blocks ? wordRows(view) : pageRows(view))];
}
