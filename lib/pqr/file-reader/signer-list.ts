import { FIELD_ALIASES, keyFor } from './aliases.ts';
import type { Draft } from './draft.ts';
import type { FieldPair } from './key-values.ts';

// The signers of a list printed a row each, from the row right above the date upwards.
const LIST = ['approvedBy', 'reviewedBy', 'preparedBy'] as const;

/**
 * Whether a bare "日期" stands in a list of the signers, a row each: right under the rows of who
 * prepared, reviewed and approved the record, in their column, as a WPQR's additional records
 * print them ("编制 / 审核 / 批准 / 日期"). The record keeps one date of its sign-off, the
 * review's; a date beside one signer, or under any other rows, is no such list's.
 */
export function datesSignerList(draft: Pick<Draft, 'view'>, pair: FieldPair): boolean {
  const { document, phrases } = draft.view;
  if (pair.phrases) {
    const label = phrases.find((phrase) => phrase.index === pair.phrases![0]);
    if (!label) return false;
    const column = phrases
      .filter((phrase) => phrase.scope === label.scope && phrase.y < label.y && Math.abs(phrase.x - label.x) < 0.5 * label.lineHeight)
      .sort((a, b) => b.y - a.y)
      .slice(0, LIST.length);
    let below = label.y;
    return column.length === LIST.length && column.every((phrase, at) => {
      const near = below - phrase.y < 3 * label.lineHeight;
      below = phrase.y;
      return near && keyFor(phrase.text, FIELD_ALIASES) === LIST[at];
    });
  }
  for (const block of document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    const at = block.rows.findIndex((row) => row.sourceIds[0] === pair.sources[0]);
    if (at < 0) continue;
    if (block.rows[at].cells.length !== 2 || at < LIST.length) return false;
    return LIST.every((key, step) => {
      const row = block.rows[at - 1 - step];
      return row.cells.length === 2 && keyFor(row.cells[0], FIELD_ALIASES) === key;
    });
  }
  return false;
}
