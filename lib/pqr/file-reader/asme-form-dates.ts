// The QW-483 form prints two dates under the one label "日期 / Date": in its head, beside the
// PQR number, the date the coupon was welded; on its back, before the certifier's name, the
// date the record was certified, which the record keeps as its review date. Elsewhere a bare
// "日期" is a signer's date only after that signer's name (read where the pairs are made).
import { FIELD_ALIASES, cleanText, keyFor } from './aliases.ts';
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

/**
 * The pairs of a report with the QW-483 form's two dates named for what each is: the head's
 * date beside the PQR number as the welding date, the back's date before the certifier as the
 * review date. Any other bare date, or any of another report, is left as it was read.
 */
export function asmeFormDates(view: DocumentView, pairs: readonly FieldPair[]): FieldPair[] {
  if (!pairs.some((pair) => pair.key === 'signedAt') || !isQw483(view)) return [...pairs];
  return pairs.map((pair) => {
    if (pair.key !== 'signedAt') return pair;
    const found = neighbours(view, pair);
    if (found?.before === 'number') return { ...pair, key: 'weldedAt' };
    if (found && found.before === undefined && found.after === 'approvedBy') return { ...pair, key: 'reviewedAt' };
    return pair;
  });
}
