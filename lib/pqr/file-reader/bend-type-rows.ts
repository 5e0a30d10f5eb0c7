import { TEST_ALIASES, chineseHalf, cleanText, headingForm, isSectionHeading, keyFor } from './aliases.ts';
import { joinLines } from './key-values.ts';
import { centreY, type Phrase } from './phrases.ts';
import type { DocumentView } from './sections.ts';
import type { TableRow } from './tables.ts';
import { keyedCells } from './passes.ts';
import { testSchema } from '../../engine/test-schemas.ts';

/**
 * The guided-bend table of a procedure record that prints each specimen in one cell under
 * "试样类型及图号 / Type and Figure No." as "<number> · <type> · <figure>" (a part left blank
 * where the record has none), its result in the cell beside it. The cell names no column of
 * a test table, so the common table reader passes it by; here each such row becomes a bend
 * test row under the bend schema's own heads. A cell not of that shape ends the table: its
 * number cannot be told from its type, and it stays on the unread list.
 */
const TYPE_HEADS: ReadonlySet<string> = new Set(['试样类型及图号', 'Type and Figure No.'].map(headingForm));
const BEND = testSchema('弯曲试验');
const headOf = (key: string): string => BEND.fields.find((field) => field.key === key)?.label ?? key;
// "B-1 ·  · " as printed, its lines joined: the number holds no blank.
const TYPE_CELL = /^([^\s·]+)\s*·\s*([^·]*?)\s*·\s*([^·]*?)$/u;
// A page stands a row's lines within this many of their heights of each other.
const ROW_GAP = 1.2;

const isTypeHead = (text: string): boolean => TYPE_HEADS.has(headingForm(chineseHalf(text) ?? text));
const isResultHead = (text: string): boolean => keyFor(text, TEST_ALIASES) === 'measure.result';

/** The test row of one printed specimen: its number, the bend kind, its type and figure where printed, its result. */
function bendRow(typeHead: string, typeCell: string, resultHead: string, result: string, sourceIds: string[]): TableRow | undefined {
  const printed = typeCell.replace(/\s+/gu, ' ').trim();
  const found = TYPE_CELL.exec(printed);
  if (!found) return undefined;
  const [, number, type, figure] = found;
  // The cell as printed is kept beside its parts: it names no column of its own, and it shows
  // what the row was read from.
  const values: Record<string, string> = { 试样编号: number, 试验项目: BEND.label, [typeHead]: printed };
  if (type !== '') values[headOf('condition')] = type;
  if (figure !== '') values[headOf('figure')] = figure;
  if (result.trim() !== '') values[resultHead] = result.trim();
  return { values, sourceIds: [...new Set(sourceIds)] };
}

function wordRows(view: DocumentView): TableRow[] {
  const rows: TableRow[] = [];
  for (const block of view.document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    let head: { type: string; text: string; sourceIds: string[] } | undefined;
    for (const row of block.rows) {
      if (row.sourceIds.some((id) => view.excluded.has(id))) {
        head = undefined;
        continue;
      }
      if (row.cells.length === 2 && isTypeHead(row.cells[0]) && isResultHead(row.cells[1])) {
        head = { type: row.cells[0].trim(), text: row.cells[1].trim(), sourceIds: row.sourceIds };
        continue;
      }
      if (!head || row.cells.length !== 2 || row.cells.every((cell) => cell.trim() === '')) continue;
      const read = bendRow(head.type, row.cells[0], head.text, row.cells[1], [...row.sourceIds, ...head.sourceIds]);
      if (!read) {
        head = undefined;
        continue;
      }
      rows.push(read);
    }
  }
  return rows;
}


function pageRows(view: DocumentView): TableRow[] {
  const rows: TableRow[] = [];
  for (const typeHead of view.phrases.filter((phrase) => isTypeHead(phrase.text))) {
    const scope = view.phrases.filter((phrase) => phrase.scope === typeHead.scope);
    const resultHead = scope.find((phrase) => phrase.x > typeHead.x + typeHead.width && Math.abs(centreY(phrase) - centreY(typeHead)) < 0.5 * typeHead.lineHeight && isResultHead(phrase.text));
    if (!resultHead) continue;
    const split = (typeHead.x + typeHead.width + resultHead.x) / 2;
    const below = scope.filter((phrase) => phrase.y > typeHead.y + typeHead.height).sort((a, b) => a.y - b.y || a.x - b.x);
    // The type column's lines, row by row: a row opens at a line holding a number, its further
    // lines follow close under it; the table ends at the first text left of the column, a gap,
    // or the next section's heading, which may stand as close under the last row as its lines.
    const groups: Phrase[][] = [];
    let last = typeHead;
    for (const phrase of below) {
      if (phrase.x >= split) continue;
      if (phrase.x + phrase.width < typeHead.x - typeHead.lineHeight || phrase.y - (last.y + last.height) > 3 * last.lineHeight || isSectionHeading(phrase.text)) break;
      const opens = /^[^\s·]+\s*·/u.test(phrase.text.trim());
      const open = groups.at(-1);
      if (!opens && (!open || phrase.y - (last.y + last.height) > ROW_GAP * last.lineHeight)) break;
      if (opens) groups.push([phrase]);
      else open!.push(phrase);
      last = phrase;
    }
    for (const group of groups) {
      const top = group[0].y - ROW_GAP * group[0].lineHeight;
      const bottom = group.at(-1)!.y + group.at(-1)!.height + ROW_GAP * group[0].lineHeight;
      const results = below.filter((phrase) => phrase.x >= split && centreY(phrase) > top && centreY(phrase) < bottom && phrase.x < resultHead.x + resultHead.width + 4 * resultHead.lineHeight);
      const read = bendRow(typeHead.text.trim(), joinLines(group.map((phrase) => phrase.text)), resultHead.text.trim(), joinLines(results.map((phrase) => phrase.text)),
        [...group, ...results, typeHead, resultHead].flatMap((phrase) => phrase.sourceIds));
      if (!read) break;
      rows.push(read);
    }
  }
  return rows;
}

/** The bend rows of a table printing each specimen's number, type and figure in one cell. */
export function bendTypeRows(view: DocumentView): TableRow[] {
  return view.document.blocks ? wordRows(view) : pageRows(view);
}

const BEND_FIELDS: ReadonlySet<string> = new Set(BEND.fields.map((field) => `measure.${field.key}`));

/**
 * The bend rows of a table printing each specimen's number, type and figure in one cell, each
 * given to the row of another table that prints the same bend specimen again (a table of the
 * bends' details repeats every bend of the back page): one specimen is one test, its values
 * from both tables, where no value of one contradicts the other's. A row without such a twin
 * is a test of its own, after the others.
 */
export function withBendTypeRows(rows: readonly TableRow[], typeRows: readonly TableRow[]): TableRow[] {
  const merged = [...rows];
  const alone: TableRow[] = [];
  for (const typeRow of typeRows) {
    const own = keyedCells(typeRow, TEST_ALIASES);
    const number = cleanText(own.get('number')?.text ?? '');
    const twin = merged.findIndex((row) => {
      const cells = keyedCells(row, TEST_ALIASES);
      const name = cells.get('name')?.text.trim() ?? '';
      if (cleanText(cells.get('number')?.text ?? '') !== number || (name !== '' && testSchema(name).id !== 'bend')) return false;
      const measured = [...cells.keys()].filter((key) => key.startsWith('measure.'));
      if (measured.length === 0 || !measured.every((key) => BEND_FIELDS.has(key))) return false;
      return [...own].every(([key, cell]) => {
        const other = cells.get(key)?.text ?? '';
        return other.trim() === '' || cell.text.trim() === '' || cleanText(other) === cleanText(cell.text);
      });
    });
    if (number === '' || twin < 0) {
      alone.push(typeRow);
      continue;
    }
    const row = merged[twin];
    const values = { ...row.values };
    const fieldSources = row.fieldSources ? { ...row.fieldSources } : undefined;
    for (const [head, text] of Object.entries(typeRow.values)) {
      if ((values[head] ?? '').trim() !== '') continue;
      values[head] = text;
      if (fieldSources) fieldSources[head] = typeRow.sourceIds;
    }
    merged[twin] = { values, sourceIds: [...new Set([...row.sourceIds, ...typeRow.sourceIds])], ...(fieldSources ? { fieldSources } : {}) };
  }
  return [...merged, ...alone];
}
