// A printed worksheet's signature block: who prepared, reviewed and approved it.
import { maxOf, minOf } from '../../list-ops.ts';
import { spacedText } from './aliases.ts';
import type { FieldPair } from './key-values.ts';
import type { DocumentView } from './sections.ts';
import { labelled, worksheetOf } from './society-sheets.ts';
import { byPage } from './phrases.ts';
import { SIGNATURES } from '../../standards/class-worksheet-rows.ts';


// The signature block closing a worksheet, in its order: each label with the signer of the record's review it names.
const SIGNER_OF: Readonly<Record<string, string>> = { 'review.prepared': 'preparedBy', 'review.reviewed': 'reviewedBy', 'review.approved': 'approvedBy' };
const SIGNERS = SIGNATURES.map(([name, zh, en]) => [SIGNER_OF[name], zh, en] as const);

/**
 * The signers of a printed worksheet in place of what the general reading paired with the
 * signature labels. The block prints each name at the top of the space left for signing,
 * above its label's line, so a name stands nearer the label above it than its own: it is
 * read only where the page tells whose it is, names and labels alternating down the block
 * from a name above the first label to the last label with nothing under it. Otherwise none
 * is read and the names stay on the unread list. A Word worksheet keeps each name beside its
 * label: its pairs are left as they are.
 */
export function worksheetSigners(view: DocumentView, pairs: readonly FieldPair[]): FieldPair[] {
  if (view.phrases.length === 0 || !worksheetOf(view)) return [...pairs];
  const used = new Set<number>();
  const signed: FieldPair[] = [];
  for (const page of byPage(view.phrases)) {
    const labels = SIGNERS.map(([key, zh, en]) => ({ key, phrases: page.filter((phrase) => spacedText(phrase.text) === spacedText(`${zh} ${en}`)) }));
    if (labels.some((label) => label.phrases.length !== 1)) continue;
    const [first, , last] = labels.map((label) => label.phrases[0]);
    const rows = labels.map(({ key, phrases: [phrase] }) => ({ key, phrase }));
    if (rows.some((row, at) => at > 0 && !(row.phrase.y > rows[at - 1].phrase.y + rows[at - 1].phrase.height))) continue;
    const pitch = rows[1].phrase.y - first.y;
    const right = maxOf(rows.map((row) => row.phrase.x + row.phrase.width));
    const left = minOf(rows.map((row) => row.phrase.x));
    // The block begins under the line above it, the last text over the labels' column.
    const above = page.filter((phrase) => phrase.y + phrase.height <= first.y && phrase.x < right && phrase.x + phrase.width > left);
    const top = maxOf([first.y - pitch, ...above.map((phrase) => phrase.y + phrase.height)]);
    const bottom = last.y + last.height + pitch;
    const names = page.filter((phrase) => phrase.x >= right && phrase.y >= top && phrase.y < bottom).sort((a, b) => a.y - b.y);
    for (const row of rows) used.add(row.phrase.index);
    for (const name of names) used.add(name.index);
    // Each name stands above its own label and below the label before it, on one line.
    const told = names.length === rows.length && rows.every((row, at) => {
      const name = names[at];
      const after = at === 0 ? top : rows[at - 1].phrase.y + rows[at - 1].phrase.height;
      return name.y >= after && name.y + name.height <= row.phrase.y + row.phrase.height && name.height <= 1.5 * name.lineHeight && labelled(name.text) === undefined;
    });
    if (!told) continue;
    rows.forEach((row, at) => signed.push({
      key: row.key, label: row.phrase.text.trim(), text: names[at].text.trim(),
      sources: [...new Set([...row.phrase.sourceIds, ...names[at].sourceIds])], phrases: [row.phrase.index, names[at].index],
    }));
  }
  if (used.size === 0) return [...pairs];
  return [...pairs.filter((pair) => !(pair.phrases ?? []).some((index) => used.has(index))), ...signed];
}
