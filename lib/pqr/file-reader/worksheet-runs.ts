// A society's worksheet prints each run's heat input as the engineer entered it, in its run
// sheet's ninth column: the worksheet's form keeps it under the run, the run ledger nowhere.
import { norm } from '../../domain/identity.ts';
import { PASS_ALIASES, spacedText } from './aliases.ts';
import { addProvenance, setFormField, warn, type Draft } from './draft.ts';
import { cellSources, keyedCells } from './passes.ts';
import { centreX, type Phrase } from './phrases.ts';
import { RULE_VALUE_KEY_PREFIX } from './society-facts.ts';
import { worksheetOf } from './society-sheets.ts';
import type { TableRow } from './tables.ts';

const overlapsAcross = (a: Pick<Phrase, 'x' | 'width'>, b: Pick<Phrase, 'x' | 'width'>): boolean => a.x < b.x + b.width && b.x < a.x + a.width;

// The run sheet's heat input head of the qualification record (a WPS prints its maximum).
const RUN_HEAT = '热输入 kJ/cm';

/** A run's heat input cell of a Word run sheet: its head, its one line of text and its chunks. */
function wordHeat(row: TableRow): { head: string; text: string; sources: string[] } | undefined {
  const head = Object.keys(row.values).find((label) => spacedText(label).startsWith(RUN_HEAT));
  const text = head === undefined ? '' : row.values[head].trim();
  return head === undefined || text === '' || text.includes('\n') ? undefined : { head, text, sources: cellSources(row, head) };
}

/**
 * A run's heat input cell of a printed run sheet, which the run reading leaves out as a
 * column it has no place for: the one text of the run's lines standing under the head.
 */
function printedHeat(draft: Draft, row: TableRow): { head: string; text: string; sources: string[] } | undefined {
  const ids = new Set(row.sourceIds);
  const own = draft.view.phrases.filter((phrase) => phrase.sourceIds.some((id) => ids.has(id)));
  const heads = own.filter((phrase) => spacedText(phrase.text).startsWith(RUN_HEAT));
  if (heads.length !== 1) return undefined;
  const [head] = heads;
  const lines = own.filter((phrase) => phrase.y >= head.y + head.height && !phrase.sourceIds.some((id) => head.sourceIds.includes(id)));
  const under = lines.filter((phrase) => overlapsAcross(phrase, head) && Math.abs(centreX(phrase) - centreX(head)) < head.width / 2);
  if (under.length !== 1 || under[0].height > 1.5 * under[0].lineHeight) return undefined;
  return { head: head.text, text: under[0].text.trim(), sources: [...new Set(lines.flatMap((phrase) => phrase.sourceIds))] };
}

/**
 * The heat input each run of a society's worksheet prints, into the run's own cell of the
 * worksheet's form (`<prefix>.pass.<run>.heat`) as printed, once the society's standard is
 * chosen: the run ledger has no place for it. Before, or where the run's number names no one
 * run read, it stays on the unread list.
 */
export function readWorksheetRuns(draft: Draft, rows: readonly TableRow[]): void {
  const sheet = worksheetOf(draft.view);
  if (!sheet || draft.pqr.standardId !== sheet.id) return;
  const passes = (draft.pqr.weldingRecord as { passes?: Array<{ id: string; number: string }> } | undefined)?.passes ?? [];
  const printed = draft.view.phrases.length > 0;
  for (const row of rows) {
    const cell = printed ? printedHeat(draft, row) : wordHeat(row);
    if (!cell) continue;
    const { head, text, sources } = cell;
    const number = (keyedCells(row, PASS_ALIASES).get('number')?.text ?? '').trim();
    const own = passes.filter((pass) => norm(pass.number) === norm(number));
    if (number === '' || own.length !== 1) continue;
    const key = `${sheet.prefix}.pass.${own[0].id}.heat`;
    const label = `道次 ${number} · ${head.replace(/\s+/gu, ' ').trim()}`;
    if (!setFormField(draft, key, text)) {
      addProvenance(draft, `${RULE_VALUE_KEY_PREFIX}${key}`, label, text, 'unresolved', sources);
      warn(draft, `评定表格的字段已满或文字过长，${label} 未填入，请核对原件。`);
      continue;
    }
    addProvenance(draft, `${RULE_VALUE_KEY_PREFIX}${key}`, label, text, 'extracted', sources);
    // A page's run line is read whole once its heat input is: its other cells are the run's.
    if (printed) for (const id of sources) draft.consumed.add(id);
    // The run reading listed the column as one it has no place for.
    const listed = `：${text}`;
    draft.unread = draft.unread.filter((piece) => !(piece.text.endsWith(listed) && piece.sources.length === sources.length && piece.sources.every((id, at) => id === sources[at])));
  }
}
