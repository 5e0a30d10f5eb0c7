// A WPQR prints what its runs table has no column for on pages of additional measured pass
// records: a run's number, preheat, interpass, position, source page and notes. The table has
// no current, voltage or speed, so it is no pass table: each row is read into the run of the
// same number the pass table made, where the ledger has a place for the value.
import type { PqrPass } from '../welding-record.ts';
import { spacedText } from './aliases.ts';
import { tablesAfterTitle } from './titled-tables.ts';
import { addProvenance, warn, type Draft } from './draft.ts';
import { importedMeasure } from './values.ts';
import { centreX, centreY, type Phrase } from './phrases.ts';
import type { DocumentView } from './sections.ts';

/** The Chinese half of the pages' title. */
const TITLE = '逐道实测附加记录';
// The heads of the table, in their Chinese, in print order.
const HEADS = ['道次', '预热 °C', '道间 °C', '位置', '原件页', '记录'] as const;
type Column = 'number' | 'preheat' | 'interpass' | 'position' | 'sourcePage' | 'notes';
const COLUMNS: readonly Column[] = ['number', 'preheat', 'interpass', 'position', 'sourcePage', 'notes'];

const heads = (cells: readonly string[]): boolean => cells.length === HEADS.length
  && HEADS.every((head, index) => spacedText(cells[index]) === head || spacedText(cells[index]).startsWith(`${head} `));

/** One row of the table: its cells by column, with each cell's chunk and its head's. */
interface PassRecordRow {
  cells: Record<Column, { head: string; text: string; sources: string[] }>;
  /** On a page: the chunks of the row's line, every text of which the reading cites. */
  lines?: string[];
  /** The title of the pages the row stands on, as a message names them. */
  title?: string;
  /** Each cell's second chunk is its own label, read with it (the QW-483 form's rows, a label beside each value). */
  labelled?: boolean;
  /** The pass the row is, by its place in the ledger, where its page prints no number. */
  pass?: PqrPass;
}

/** The rows of the table in a Word document: the first table after each title whose heads are the table's own. */
function wordRows(draft: Draft): PassRecordRow[] {
  const { document, excluded } = draft.view;
  const rows: PassRecordRow[] = [];
  for (const block of tablesAfterTitle(document, TITLE)) {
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

// Texts whose middles stand closer than this share of their line's height share a line.
const SAME_LINE = 0.35;

/**
 * The rows of the table on a page: after each title, the line of its heads, then each line
 * below whose texts stand one under each head, the nearest head's column holding each text; a
 * line with a text between columns or two texts in one column is no row of it.
 */
function pageRows(draft: Draft): PassRecordRow[] {
  const rows: PassRecordRow[] = [];
  const titled = new Set(draft.view.phrases.filter((phrase) => spacedText(phrase.text).startsWith(TITLE)).map((phrase) => phrase.scope));
  for (const scope of titled) {
    const page = draft.view.phrases.filter((phrase) => phrase.scope === scope && !spacedText(phrase.text).startsWith(TITLE));
    const lines: Phrase[][] = [];
    // In the order of their middles a text shares a line only with the line last begun.
    for (const phrase of [...page].sort((a, b) => centreY(a) - centreY(b) || a.x - b.x)) {
      const line = lines[lines.length - 1];
      if (line && Math.abs(centreY(line[0]) - centreY(phrase)) < SAME_LINE * Math.min(line[0].lineHeight, phrase.lineHeight)) line.push(phrase);
      else lines.push([phrase]);
    }
    for (const line of lines) line.sort((a, b) => a.x - b.x);
    const at = lines.findIndex((line) => heads(line.map((phrase) => phrase.text)));
    if (at < 0) continue;
    const head = lines[at];
    const centres = head.map(centreX);
    const columnOf = (phrase: Phrase): number | undefined => {
      const x = centreX(phrase);
      const index = centres.reduce((best, value, position) => (Math.abs(value - x) < Math.abs(centres[best] - x) ? position : best), 0);
      return phrase.x >= (index === 0 ? -Infinity : (centres[index - 1] + centres[index]) / 2)
        && phrase.x + phrase.width <= (index === centres.length - 1 ? Infinity : (centres[index] + centres[index + 1]) / 2) ? index : undefined;
    };
    for (const line of lines.slice(at + 1)) {
      const columns = line.map(columnOf);
      if (columns.some((column) => column === undefined) || new Set(columns).size !== columns.length || !columns.includes(0)) continue;
      const cells = Object.fromEntries(COLUMNS.map((column, index) => {
        const phrase = line[columns.indexOf(index)];
        return [column, { head: head[index].text.trim(), text: phrase ? phrase.text.trim() : '', sources: phrase ? [...phrase.sourceIds] : [] }];
      })) as PassRecordRow['cells'];
      rows.push({ cells, lines: [...new Set(line.flatMap((phrase) => phrase.sourceIds))] });
    }
  }
  return rows;
}

// The QW-483 form's pass pages list under their pass table a row for each pass and fact, its
// label the pass's number and the fact ("1 预热 °C / Preheat"). Its English prints no number:
// such a row is its pass only by its place, and the fact's words are also the method's rows'.
const LEDGER_TITLES = ['PQR 实测焊道续表', 'Actual welding pass record'] as const;
const LEDGER_TITLE = LEDGER_TITLES[0];
// Each pass's rows, in the order the form prints them under it.
const LEDGER_FACTS: ReadonlyArray<readonly [column: Column, chinese: string, english: string]> = [
  ['preheat', '预热 °C', 'Preheat (°C)'], ['interpass', '道间温度 °C', 'Interpass (°C)'], ['position', '位置', 'Position'], ['notes', '记录', 'Notes'],
];

/** One row of the QW-483 pass pages: the pass its label numbers (none in English), the fact, its value and chunks (value's, label's). */
interface LedgerLine {
  number: string | undefined;
  column: Column;
  label: string;
  text: string;
  sources: string[];
  /** On a page: more than one text stands beside the label, and which is its value cannot be told. */
  unclear?: boolean;
}

/** The pass and fact a row's label of the QW-483 pass pages names. */
function ledgerLabel(text: string): Omit<LedgerLine, 'text' | 'sources'> | undefined {
  const clean = spacedText(text);
  for (const [column, chinese, english] of LEDGER_FACTS) {
    if (clean === english) return { number: undefined, column, label: english };
    for (const own of [`${chinese} ${english}`, chinese]) {
      const number = clean.endsWith(` ${own}`) ? clean.slice(0, -own.length - 1) : '';
      if (/^\S+$/u.test(number)) return { number, column, label: own };
    }
  }
  return undefined;
}

const opensLedger = (text: string): boolean => LEDGER_TITLES.some((title) => spacedText(text).startsWith(title));

/** The rows of the QW-483 pass pages: in Word each a row of two cells in the tables after the pages' title; on a page each label and the text beside it. */
function ledgerLines(view: DocumentView): LedgerLine[] {
  const lines: LedgerLine[] = [];
  if (view.document.blocks) {
    const text = new Map(view.document.chunks.map((entry) => [entry.id, entry.text]));
    let open = false;
    for (const block of view.document.blocks) {
      if (block.kind === 'paragraph') {
        open = opensLedger(text.get(block.sourceId) ?? '');
        continue;
      }
      for (const row of open ? block.rows : []) {
        const label = row.cells.length === 2 ? ledgerLabel(row.cells[0]) : undefined;
        if (!label || ledgerLabel(row.cells[1]) || row.sourceIds.some((id) => view.excluded.has(id))) continue;
        lines.push({ ...label, text: row.cells[1].trim(), sources: [row.sourceIds[1], row.sourceIds[0]] });
      }
    }
    return lines;
  }
  const titled = new Set(view.phrases.filter((phrase) => opensLedger(phrase.text)).map((phrase) => phrase.scope));
  for (const phrase of view.phrases) {
    const label = titled.has(phrase.scope) ? ledgerLabel(phrase.text) : undefined;
    if (!label) continue;
    const beside = view.phrases.filter((other) => other.scope === phrase.scope && other.x >= phrase.x + phrase.width
      && Math.abs(centreY(other) - centreY(phrase)) < SAME_LINE * Math.min(other.lineHeight, phrase.lineHeight));
    lines.push({
      ...label, text: beside.map((other) => other.text.trim()).join(' '), sources: [...beside.flatMap((other) => other.sourceIds), ...phrase.sourceIds],
      ...(beside.length > 1 || beside.some((other) => ledgerLabel(other.text)) ? { unclear: true } : {}),
    });
  }
  return lines;
}

/** The chunks of the QW-483 form's pass pages' rows, read into the passes and never as labelled values of the record. */
export function ledgerSources(view: DocumentView): Set<string> {
  return new Set(ledgerLines(view).flatMap((line) => line.sources));
}

/**
 * Where a page prints no pass numbers (the English pass pages), the pass each row is by its
 * place: the form prints, pass after pass in the ledger's order, each pass's rows in one order.
 * Only when every row is unnumbered, they fall into whole groups of that order, and there are as
 * many groups as the ledger has passes; otherwise the reason they cannot be matched.
 */
function passesByOrder(lines: readonly LedgerLine[], passes: readonly PqrPass[]): PqrPass[] | string {
  if (lines.some((line) => line.number !== undefined)) return '不能确定所属焊道';
  const order = LEDGER_FACTS.map(([column]) => column);
  if (lines.length % order.length !== 0 || lines.some((line, index) => line.column !== order[index % order.length])) {
    return '且各行不是逐道依次排列，不能按顺序对应到焊道';
  }
  const groups = lines.length / order.length;
  if (groups !== passes.length) return `且所列 ${groups} 道与施焊记录的 ${passes.length} 道不符，不能按顺序对应到焊道`;
  return lines.map((_line, index) => passes[Math.floor(index / order.length)]);
}

/**
 * The rows of the QW-483 pass pages as rows of pass records, one per pass: by its number, or
 * where no row is numbered by its place in the ledger. A row whose pass cannot be told, whose
 * value cannot be told, or one of a pass and fact printed twice stays open with the reason.
 */
function ledgerRows(draft: Draft): PassRecordRow[] {
  const all = ledgerLines(draft.view);
  const passes = ((draft.pqr.weldingRecord as { passes?: PqrPass[] } | undefined)?.passes ?? []);
  const byOrder = all.some((line) => line.number === undefined) ? passesByOrder(all, passes) : [];
  const lines = all.map((line, at) => ({ ...line, pass: Array.isArray(byOrder) ? byOrder[at] : undefined })).filter((line) => line.text !== '');
  const rows = new Map<string | PqrPass, PassRecordRow>();
  lines.forEach((line, index) => {
    const number = line.number ?? line.pass?.number;
    const label = `${LEDGER_TITLE} · ${number === undefined ? '' : `道次 ${number} · `}${line.label}`;
    const twice = line.number !== undefined && lines.filter((other) => other.number === line.number && other.column === line.column).length > 1;
    if (number === undefined || line.unclear || twice) {
      addProvenance(draft, `passes.ledger.${index}`, label, line.text, twice ? 'conflict' : 'unresolved', line.sources);
      // Listed once, under its entry and with the reason.
      for (const id of line.sources) draft.consumed.add(id);
      warn(draft, number === undefined ? `${label} 未写明道次，${typeof byOrder === 'string' ? byOrder : '不能确定所属焊道'}，未填入：${line.text}`
        : twice ? `${label} 列出不止一次，未自动选择：${line.text}` : `${label} 旁有多段文字，不能确定其值，未填入：${line.text}`);
      return;
    }
    const row = rows.get(line.pass ?? number) ?? {
      cells: Object.fromEntries(COLUMNS.map((column) => [column, { head: '', text: column === 'number' ? number : '', sources: [] as string[] }])) as PassRecordRow['cells'],
      title: LEDGER_TITLE, labelled: true, ...(line.pass ? { pass: line.pass } : {}),
    };
    row.cells[line.column] = { head: line.label, text: line.text, sources: line.sources };
    rows.set(line.pass ?? number, row);
  });
  return [...rows.values()];
}

/**
 * The additional measured pass records of a WPQR into the pass ledger: each row's preheat,
 * interpass, position and notes into the run of its number, equal to what was printed. A run
 * number the ledger holds not once, a temperature that is not one figure in °C, or a value the
 * run already holds otherwise stays open. The source page names a page of the run's own
 * original record, which the imported record does not hold: it stays open with the reason.
 */
export function readPassRecords(draft: Draft): void {
  // The pass table's reading made the ledger; without one there is no run to read into.
  const passes = ((draft.pqr.weldingRecord as { passes?: PqrPass[] } | undefined)?.passes ?? []);
  const rows = draft.view.phrases.length > 0 ? pageRows(draft) : wordRows(draft);
  for (const { cells, lines, title = TITLE, labelled = false, pass: placed } of [...rows, ...ledgerRows(draft)]) {
    const number = cells.number.text;
    const own = placed ? [placed] : passes.filter((pass) => pass.number.trim() === number);
    if (own.length !== 1) {
      if (number !== '') warn(draft, `${title}的道次 ${number} ${own.length === 0 ? '不在施焊记录的道次中' : '在施焊记录中不止一条'}，该行未填入，请核对原件。`);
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
        // A row's label states its unit in its Chinese ("预热 °C") or its English ("Preheat (°C)").
        const measured = importedMeasure(cell.text, labelled ? '(°C)' : cell.head, 'temperature');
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
      if (!lines) for (const id of labelled ? cell.sources : cell.sources.slice(0, 1)) draft.consumed.add(id);
      read = true;
    }
    // Each text of the row is read or left open under its own entry: a page's line of it is read whole.
    if (read && !labelled) for (const id of lines ?? [cells.number.sources[0]]) draft.consumed.add(id);
  }
}
