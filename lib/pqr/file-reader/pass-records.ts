// A WPQR prints what its runs table has no column for on pages of additional measured pass
// records: a run's number, preheat, interpass, position, source page and notes. The table has
// no current, voltage or speed, so it is no pass table: each row is read into the run of the
// same number the pass table made, where the ledger has a place for the value.
import type { PqrPass } from '../welding-record.ts';
import { cleanText } from './aliases.ts';
import { addProvenance, warn, type Draft } from './draft.ts';
import { importedMeasure } from './values.ts';

/** The Chinese half of the pages' title. */
const TITLE = '逐道实测附加记录';
// The heads of the table, in their Chinese, in print order.
const HEADS = ['道次', '预热 °C', '道间 °C', '位置', '原件页', '记录'] as const;
type Column = 'number' | 'preheat' | 'interpass' | 'position' | 'sourcePage' | 'notes';
const COLUMNS: readonly Column[] = ['number', 'preheat', 'interpass', 'position', 'sourcePage', 'notes'];

const spaced = (text: string): string => cleanText(text).replace(/\s+/gu, ' ').trim();
const heads = (cells: readonly string[]): boolean => cells.length === HEADS.length
  && HEADS.every((head, index) => spaced(cells[index]) === head || spaced(cells[index]).startsWith(`${head} `));

/** One row of the table: its cells by column, with each cell's chunk and its head's. */
interface PassRecordRow {
  cells: Record<Column, { head: string; text: string; sources: string[] }>;
}

/** The rows of the table in a Word document: the first table after each title whose heads are the table's own. */
function wordRows(draft: Draft): PassRecordRow[] {
  const { document, excluded } = draft.view;
  const text = new Map(document.chunks.map((entry) => [entry.id, entry.text]));
  const rows: PassRecordRow[] = [];
  let open = false;
  for (const block of document.blocks ?? []) {
    // The title's English half stands between it and its table.
    if (block.kind === 'paragraph') {
      if (spaced(text.get(block.sourceId) ?? '').startsWith(TITLE)) open = true;
      continue;
    }
    if (!open) continue;
    open = false;
    const [head, ...body] = block.rows;
    if (!head || !heads(head.cells)) continue;
    for (const row of body) {
      if (row.cells.length !== HEADS.length || (row.continued?.length ?? 0) > 0 || row.sourceIds.some((id) => excluded.has(id))) continue;
      const cells = Object.fromEntries(COLUMNS.map((column, index) => [column, {
        head: head.cells[index].trim(), text: row.cells[index].trim(), sources: [row.sourceIds[index], head.sourceIds[index]],
      }])) as PassRecordRow['cells'];
      rows.push({ cells });
    }
  }
  return rows;
}

/**
 * The additional measured pass records of a WPQR into the pass ledger: each row's preheat,
 * interpass, position and notes into the run of its number, equal to what was printed. A run
 * number the ledger holds not once, a temperature that is not one figure in °C, or a value the
 * run already holds otherwise stays open. The source page names a page of the run's own
 * original record, which the imported record does not hold: it stays open with the reason.
 */
export function readPassRecords(draft: Draft): void {
  if (draft.view.phrases.length > 0 || !draft.view.document.blocks) return;
  // The pass table's reading made the ledger; without one there is no run to read into.
  const passes = ((draft.pqr.weldingRecord as { passes?: PqrPass[] } | undefined)?.passes ?? []);
  for (const { cells } of wordRows(draft)) {
    const number = cells.number.text;
    const own = passes.filter((pass) => pass.number.trim() === number);
    if (own.length !== 1) {
      if (number !== '') warn(draft, `逐道实测附加记录的道次 ${number} ${own.length === 0 ? '不在施焊记录的道次中' : '在施焊记录中不止一条'}，该行未填入，请核对原件。`);
      continue;
    }
    const [pass] = own;
    let read = false;
    for (const column of ['preheat', 'interpass', 'position', 'sourcePage', 'notes'] as const) {
      const cell = cells[column];
      if (cell.text === '') continue;
      const key = `passes.${pass.id}.record.${column}`;
      const label = `道次 ${number} · ${cell.head}`;
      if (column === 'sourcePage') {
        addProvenance(draft, key, label, cell.text, 'unresolved', cell.sources);
        warn(draft, `${label} 是原施焊记录的页码，导入的评定所附只有本文件，未填入：${cell.text}`);
        continue;
      }
      let value: number | string | undefined = cell.text;
      if (column === 'preheat' || column === 'interpass') {
        const measured = importedMeasure(cell.text, cell.head, 'temperature');
        value = measured && measured.min === measured.max ? measured.min : undefined;
      }
      if (value === undefined) {
        addProvenance(draft, key, label, cell.text, 'unresolved', cell.sources);
        warn(draft, `${label} 不是一个温度值，未填入：${cell.text}`);
        continue;
      }
      const held = pass[column];
      if (held !== null && held !== '' && held !== value) {
        addProvenance(draft, key, label, cell.text, 'conflict', cell.sources);
        warn(draft, `${label} 与施焊记录所列不同，未覆盖：${cell.text}`);
        continue;
      }
      if (column === 'preheat' || column === 'interpass') pass[column] = value as number;
      else pass[column] = value as string;
      addProvenance(draft, key, label, cell.text, 'extracted', cell.sources);
      draft.consumed.add(cell.sources[0]);
      read = true;
    }
    if (read) draft.consumed.add(cells.number.sources[0]);
  }
}
