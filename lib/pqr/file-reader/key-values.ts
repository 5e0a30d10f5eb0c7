import { ASME_METHOD_KEYS, CHOICE_BOX, FIELD_ALIASES, headingForm, PASS_ALIASES, TEST_ALIASES, bilingualValue, bothSidesOf, chineseHalf, cleanText, keyFor, namesField, offersNoValue, sideKeys, sideLabel } from './aliases.ts';
import { isoMethod, processCodesFromText } from '../../standards/iso-4063.ts';
import { maxOf, minOf } from '../../list-ops.ts';
import type { DocumentView } from './sections.ts';
import { centreX, centreY, type Phrase } from './phrases.ts';

/** One labelled value found in a document. */
export interface FieldPair {
  key: string;
  /** The label as found. */
  label: string;
  text: string;
  /** Chunk ids. */
  sources: string[];
  /** The value stands in a heading and accounts for the whole of its chunk. */
  heading?: boolean;
  /** Positioned text: the phrases of the label and the value (their `index`). */
  phrases?: number[];
  /** The value's cell as printed, when the value is its Chinese half. */
  printed?: string;
  /** The number of the table row the value stands in, for a filler in a table numbering its rows. */
  row?: string;
  /** The value's cells as printed, when it is read from several (one method in each). */
  cells?: string[];
}

// A label never runs over a paragraph break: the line before one is a label or a value of its own.
const LABELLED = /^([^:：\n]{1,60})[:：]\s*(.*)$/su;

/** The parts of a chunk's text that are read one by one: it is split at runs of blanks and at tabs. */
export function chunkParts(text: string): string[] {
  return text.split(/\s{2,}|\t/u).map((part) => part.trim()).filter((part) => part !== '');
}

// A bilingual label prints its English half after its own colon, then its value on the lines
// below ("摆动焊或不摆动焊： / String or weave bead:" over "否 / No", or without the slash): what
// follows the Chinese colon is that half, and the value is read from the cell's lines.
const ENGLISH_HALF = /^(?:\/[^\n]*|[A-Za-z][A-Za-z\s.,'’()/&%°℃²³Øø-]*)[:：]\s*(?:\n|$)/u;

/** The label and value of a "label: value" part whose label names a field, if it is one. */
export function labelledPart(part: string): { key: string; label: string; text: string } | undefined {
  const found = LABELLED.exec(part.trim());
  // What follows a label is no value when it is a label itself: its own English half
  // ("母材： Base metal:") or the next label.
  if (!found || found[2].trim() === '' || isLabelText(found[2]) || ENGLISH_HALF.test(found[2].trim())) return undefined;
  const key = keyFor(found[1], FIELD_ALIASES);
  return key === undefined ? undefined : { key, label: found[1].trim(), text: found[2].trim() };
}

// A report's title ("焊接工艺评定报告 PQR-2024-01", "... qualification record LM-PQR-0103")
// often carries its number without a label; a token counts only when it names PQR and holds
// a digit, so a WPS or drawing number in the same line is never taken for it.
const TITLE = /工艺评定报告|工艺评定记录|procedure\s+qualification\s+(?:record|report)/iu;
const TITLE_NUMBER = /(?<![\p{L}\p{N}])(?:[A-Z0-9]+[-_/.])*W?PQR(?:[-_/.]?[A-Z0-9]+)+(?![\p{L}\p{N}])/giu;

/** The label under which a number read from a title is shown. */
export const TITLE_NUMBER_LABEL = '标题中的评定编号';

function titleNumbers(view: DocumentView): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const entry of view.document.chunks) {
    if (view.excluded.has(entry.id) || !TITLE.test(entry.text) || chunkParts(entry.text).some((part) => labelledPart(part) !== undefined)) continue;
    for (const match of entry.text.normalize('NFKC').matchAll(TITLE_NUMBER)) {
      if (/\d/u.test(match[0])) pairs.push({ key: 'number', label: TITLE_NUMBER_LABEL, text: match[0], sources: [entry.id], heading: true });
    }
  }
  return pairs;
}

/** The label under which a number read from the running foot of the pages is shown. */
export const FOOTER_NUMBER_LABEL = '页脚中的评定编号';

// The program's own running foot: the form's marks, the record's number and the sheet's state
// ("WELD 251 · 2022-12 · DNV-Q-001 · 编制稿 Draft"), the same on every page.
const FOOTER = /(?:^|\s·\s)([^\s·]*\d[^\s·]*)\s·\s(?:编制稿|编制预览|定版|草稿)(?:\s(?:Draft|Released))?$/u;

/** The record's number a running foot carries, when the foot stands on two pages or more and every one names the same number. */
function footerNumbers(view: DocumentView): FieldPair[] {
  const found: Array<{ number: string; id: string }> = [];
  for (const entry of view.document.chunks) {
    if (view.excluded.has(entry.id)) continue;
    // A page sets the foot's words apart by wide blanks and the page's number after it.
    const match = FOOTER.exec(entry.text.replace(/\s+/gu, ' ').trim().replace(/\s\d+\s\/\s\d+$/u, ''));
    if (match) found.push({ number: match[1], id: entry.id });
  }
  if (found.length < 2 || new Set(found.map((entry) => entry.number)).size !== 1) return [];
  return [{ key: 'number', label: FOOTER_NUMBER_LABEL, text: found[0].number, sources: [...new Set(found.map((entry) => entry.id))], heading: true }];
}

// Who signed is a name on the signer's own line: the lines of a cell above or below it are another row's.
const SIGNERS: ReadonlySet<string> = new Set(['preparedBy', 'reviewedBy', 'approvedBy']);
/** A date as a signer writes it, its parts in any order ("2026-12-18", "2026年12月18日", "18/12/2026"). */
export const WRITTEN_DATE = String.raw`\d{1,4}\s*[-./年]\s*\d{1,2}\s*[-./月]\s*\d{1,4}\s*日?`;
const WRITTEN_DATE_ONLY = new RegExp(`^${WRITTEN_DATE}$`, 'u');

// Each base-metal side's label, by the other side's.
const OTHER_SIDE: Readonly<Record<string, string>> = Object.freeze({ materialA: 'materialB', materialB: 'materialA' });

// The date each signer's "日期" beside the name is: the welder's is the welding date.
const SIGNER_DATES: Readonly<Record<string, string>> = Object.freeze({
  welder: 'weldedAt', preparedBy: 'preparedAt', reviewedBy: 'reviewedAt', approvedBy: 'approvedAt',
});

/** The date key of the signer whose label stands nearest before a bare "日期" in its row. */
function dateOwner(keysBefore: ReadonlyArray<string | undefined>): string | undefined {
  for (let index = keysBefore.length - 1; index >= 0; index -= 1) {
    const key = keysBefore[index];
    if (key !== undefined && Object.hasOwn(SIGNER_DATES, key)) return SIGNER_DATES[key];
    if (key !== undefined) return undefined;
  }
  return undefined;
}

function ownerLabel(cells: readonly string[], before: number): string {
  for (let index = before - 1; index >= 0; index -= 1) {
    const key = keyFor(cells[index], FIELD_ALIASES);
    if (key !== undefined) return cells[index].trim();
  }
  return '';
}

/**
 * Whether a row of texts, left to right, is the head row of a pass or test table: it begins
 * with a pass or specimen number head and names two more fields. Its labels head columns and
 * take no value from the cell beside them, whether or not rows were read under it.
 */
function headsTable(texts: readonly string[]): boolean {
  const first = texts.find((text) => text.trim() !== '') ?? '';
  const numbered = keyFor(first, PASS_ALIASES) === 'number' || keyFor(first, TEST_ALIASES) === 'number';
  return numbered && texts.filter((text) => namesField(text)).length >= 3;
}

/**
 * Whether a row of a form printing its labels in both languages is a head row of columns
 * (填充金属 Filler metal | 气体 Gas | 焊剂 Flux | DNV 等级 DNV grade): three captions or more
 * and nothing else, over rows of its width that number their first cell, or over another
 * such head row. Its labels head the columns below and take no value from the caption beside
 * them. A row of labels and values printed in both languages ("焊接接头 / Welded joint |
 * 对接 / Butt joint | …") is followed by rows of its own kind, never by numbered ones.
 */
function headsColumns(rows: ReadonlyArray<{ cells: readonly string[] }>, at: number): boolean {
  const captions = (cells: readonly string[]): boolean => {
    const shown = cells.map((text) => text.trim()).filter((text) => text !== '');
    return shown.length >= 3 && !shown.some((text) => text.includes('\n')) && shown.every((text) => offersNoValue(text) || (chineseHalf(text) !== undefined && !/\p{N}/u.test(text)));
  };
  // A group head, its sub-heads and one more level at most stand over the numbered rows.
  for (let own = at; own < at + HEAD_LEVELS && captions(rows[own].cells); own += 1) {
    const next = rows[own + 1];
    if (!next || next.cells.length !== rows[at].cells.length) return false;
    if (/^\d{1,2}$/u.test(next.cells[0].trim())) return true;
  }
  return false;
}

const HEAD_LEVELS = 3;

// The head of a filler's designation under the filler's own column head ("填充金属 | 牌号／型号").
const FILLER_DESIGNATION: ReadonlySet<string> = new Set(['牌号／型号', '型号', '牌号'].map(headingForm));

/**
 * The heads of each grid column after a head row: the heads above it, with the row's own text
 * under them. A cell spanning columns heads each of them; one merged down from above adds nothing.
 */
function headsBelow(above: string[][] | undefined, row: { cells: readonly string[]; sourceIds: readonly string[]; continued?: readonly number[] }): string[][] {
  const own = row.cells.map((cell, at) => {
    let from = at;
    while (from > 0 && row.sourceIds[from] === row.sourceIds[from - 1]) from -= 1;
    return row.continued?.includes(at) ? '' : row.cells[from].trim();
  });
  if (above?.length !== row.cells.length) return own.map((text) => (text === '' ? [] : [text]));
  return above.map((heads, at) => (own[at] === '' ? heads : [...heads, own[at]]));
}

/** Whether a row heads columns numbered 1, 2, 3 … after captions of its own, and holds nothing else. */
function numbersColumns(cells: readonly string[]): boolean {
  const shown = cells.map((cell) => cell.trim()).filter((cell) => cell !== '');
  const numbers = shown.filter((cell) => /^\d{1,2}$/u.test(cell));
  const first = shown.findIndex((cell) => /^\d{1,2}$/u.test(cell));
  return numbers.length >= 3 && first > 0 && numbers.every((cell, at) => Number(cell) === at + 1)
    && shown.slice(0, first).every((cell) => offersNoValue(cell) || chineseHalf(cell) !== undefined) && shown.length === first + numbers.length;
}

/** The one process code a head text is, and nothing else ("GTAW"), if it is one. */
function processHead(text: string): string | undefined {
  const codes = processCodesFromText(text);
  return codes.length === 1 && cleanText(text).toUpperCase() === codes[0] ? codes[0] : undefined;
}

/**
 * The method a cell after a process label names: its code, or an ISO 4063 process number
 * ("141") of one method. A bare number counts only there, never as a column head of its own.
 */
function labelledProcess(text: string): string | undefined {
  const clean = cleanText(text);
  return processHead(clean) ?? (/^\d{2,3}$/u.test(clean) ? isoMethod(clean)?.process : undefined);
}

/** The facts a table laid out by method prints in a column per method: the filler, its class, size and the weld metal thickness, the WPQR's filler make, and the QW-483 form's method rows. */
const PER_METHOD: ReadonlySet<string> = new Set(['filler', 'deposited', 'fillerCategory', 'fillerSize', 'isoMake', ...ASME_METHOD_KEYS]);

/**
 * The fact a row label names under a head of methods: a "标准" there is the standard its
 * column's filler is made to, never the record's standard.
 */
const methodFact = (key: string | undefined): string | undefined => (key === 'standard' ? 'fillerStandard' : key);

/**
 * A filler table laid out by method (the G.2 form): a head row of process codes, one column
 * each, and the filler's rows below it with a value in each column. Each value is that
 * method's, keyed "<fact>.<code>" ("filler.GTAW", "deposited.SMAW").
 */
function methodFiller(label: string, code: string, text: string, sources: string[], fact = 'filler'): FieldPair {
  return { key: `${fact}.${code}`, label: `${label.trim()} · ${code}`, text: text.trim(), sources };
}

/**
 * The value cells after a label cell, up to the next cell that names a field or heads a
 * column, or the row's end; blank cells are passed over.
 */
function valueRun(cells: readonly string[], from: number): number[] {
  const run: number[] = [];
  for (let index = from; index < cells.length && !offersNoValue(cells[index]); index += 1) {
    if (cells[index].trim() !== '') run.push(index);
  }
  return run;
}

/**
 * The label heading the row of a label cell, when the cell left of it (merged down from a
 * row above, or spanning columns) names a field itself; nothing otherwise.
 */
function subLabelHead(row: { sourceIds: readonly string[] }, shown: readonly string[], index: number): string | undefined {
  let before = index - 1;
  while (before > 0 && row.sourceIds[before] === row.sourceIds[before - 1]) before -= 1;
  if (before < 0 || row.sourceIds[before] === row.sourceIds[index]) return undefined;
  const text = shown[before] ?? '';
  return text.trim() !== '' && keyFor(text, FIELD_ALIASES) !== undefined ? text.trim() : undefined;
}

/**
 * The labelled values of a document: "label: value" parts of its running text, a label
 * cell followed by a value cell, in a Word table row or beside it on a page, and a PQR
 * number that a report's title carries. Chunks of pass and test table rows (`tabled`) are
 * read by their tables and yield no labelled value. A label of both base-metal sides
 * followed by two value cells gives side A and side B; by three or more, every cell, so
 * that the sides are left open as a conflict.
 */
export function keyValues(view: DocumentView, tabled: ReadonlySet<string> = new Set()): FieldPair[] {
  const pairs: FieldPair[] = [];
  const { document, excluded } = view;
  for (const entry of document.chunks) {
    if (excluded.has(entry.id) || tabled.has(entry.id)) continue;
    const parts = chunkParts(entry.text);
    for (let at = 0; at < parts.length; at += 1) {
      const found = labelledPart(parts[at]);
      if (!found) continue;
      // A signer's date set apart from the name by wide blanks ("编制：王志强  2026-12-18") is
      // written after the name all the same: it goes with the name, to be parted from it.
      if (SIGNERS.has(found.key) && WRITTEN_DATE_ONLY.test(parts[at + 1] ?? '')) {
        found.text = `${found.text} ${parts[at + 1]}`;
        at += 1;
      }
      pairs.push({ ...found, sources: [entry.id] });
    }
  }
  if (document.blocks) {
    for (const block of document.blocks) {
      if (block.kind !== 'table') continue;
      // A signature table may head its columns (编制/审核/批准 | 姓名 | 日期): a signer's date
      // then stands under the date head.
      const dateColumn = block.rows[0]?.cells.findIndex((cell) => keyFor(cell, FIELD_ALIASES) === 'signedAt') ?? -1;
      let methods: Map<number, string> | undefined;
      // The text of each grid column's last cell that was not merged down from above: a cell
      // merged over several rows prints once and heads each of its rows.
      const above: string[] = [];
      let numberedColumns = 0;
      let columnHeads: string[][] | undefined;
      for (const [rowIndex, row] of block.rows.entries()) {
        // A head row numbering its columns (区域 | 测线 | 1 | 2 | 3 …, a hardness table's
        // points) heads the rows under it: their first cell names a row, not a field.
        if (numbersColumns(row.cells)) {
          numberedColumns = row.cells.length;
          continue;
        }
        if (numberedColumns === row.cells.length) continue;
        const shown = row.cells.map((cell, at) => (row.continued?.includes(at) ? above[at] ?? '' : cell));
        shown.forEach((text, at) => { above[at] = text; });
        if (row.sourceIds.some((id) => excluded.has(id) || tabled.has(id))) continue;
        const heads = row.cells.map((cell, at) => [at, processHead(cell)] as const).filter(([at]) => row.cells[at].trim() !== '');
        if (heads.length > 0 && heads.every(([, code]) => code !== undefined)) {
          methods = new Map(heads.map(([at, code]) => [at, code!]));
          continue;
        }
        if (headsTable(row.cells) || headsColumns(block.rows, rowIndex)) {
          columnHeads = headsBelow(columnHeads, row);
          continue;
        }
        // A row numbered under heads of columns is read by its columns: only a filler's
        // designation under the filler's own head has a place.
        if (columnHeads?.length === row.cells.length && /^\d{1,2}$/u.test(row.cells[0].trim())) {
          row.cells.forEach((cell, at) => {
            const [group, sub] = columnHeads![at];
            if (cell.trim() !== '' && columnHeads![at].length === 2 && keyFor(group, FIELD_ALIASES) === 'filler' && FILLER_DESIGNATION.has(headingForm(chineseHalf(sub) ?? sub))) {
              pairs.push({ key: 'filler', label: `${group.trim()} · ${sub.trim()}`, text: cell.trim(), sources: [row.sourceIds[at]], row: row.cells[0].trim() });
            }
          });
          continue;
        }
        columnHeads = undefined;
        const fact = methods ? methodFact(keyFor(row.cells[0], FIELD_ALIASES)) : undefined;
        if (methods && fact !== undefined && (PER_METHOD.has(fact) || fact === 'fillerStandard')) {
          for (const [at, code] of methods) {
            if ((row.cells[at] ?? '').trim() !== '') pairs.push(methodFiller(row.cells[0], code, row.cells[at], [row.sourceIds[0], row.sourceIds[at]], fact));
          }
          continue;
        }
        // A cell printing its values under their labels, a paragraph each, is read by its own lines.
        row.cells.forEach((cell, at) => {
          if (row.sourceIds[at] !== row.sourceIds[at - 1]) for (const pair of stackedPairs(cell, row.sourceIds[at])) pairs.push(pair);
        });
        const sidedAt = row.cells.map((cell, at) => (at > 0 && row.sourceIds[at] === row.sourceIds[at - 1] ? undefined : keyFor(cell, FIELD_ALIASES)));
        for (let index = 0; index < row.cells.length - 1; index += 1) {
          const composite = COMPOSITE_LABELS.get(headingForm(chineseHalf(row.cells[index]) ?? row.cells[index]));
          if (composite && row.sourceIds[index + 1] !== row.sourceIds[index] && row.cells[index + 1].trim() !== '') {
            const printed = row.cells[index + 1].trim();
            for (const [fact, text] of composite(chineseHalf(printed) ?? printed) ?? []) pairs.push({ key: fact, label: row.cells[index].trim(), text, printed, sources: [row.sourceIds[index], row.sourceIds[index + 1]] });
            continue;
          }
          const named = keyFor(row.cells[index], FIELD_ALIASES);
          if (named === undefined) continue;
          // A label right after another label is a sub-label naming the field of the row its
          // head labels ("母材 | 材质 | Q345R"): the head takes no value, and is shown with it.
          const head = subLabelHead(row, shown, index);
          // Under the filler's head a size is the filler's diameter, never the plate's.
          const found = named === 'size' && head !== undefined && keyFor(head, FIELD_ALIASES) === 'filler' ? 'fillerSize' : named;
          const same = sidedAt.flatMap((other, at) => (other === found ? [at] : []));
          const key = sidedKey(found, same.indexOf(index), same.length);
          const own = row.cells[index].trim();
          const label = head === undefined || key === 'signedAt' ? own : `${head} · ${own}`;
          const bilingual = chineseHalf(own) !== undefined;
          const valueOf = (text: string): string => (bilingual ? bilingualValue(text) : text.trim());
          const sides = bothSidesOf(chineseHalf(own) ?? own);
          const run = sides ? valueRun(row.cells, index + 1) : [];
          // A coupon serial holds a figure: "试件序号 | A | B" heads the sides' columns and states none.
          if (sides === 'serial' && !run.every((at) => /\p{N}/u.test(row.cells[at]))) continue;
          if (sides && run.length >= 2) {
            const keys = sideKeys(sides, key, run.length);
            run.forEach((at, position) => pairs.push({
              key: keys[position], label: run.length === 2 ? sideLabel(label, position === 0 ? 'A' : 'B') : label, text: valueOf(row.cells[at]), sources: [row.sourceIds[index], row.sourceIds[at]],
            }));
            continue;
          }
          // A method in each cell after the label ("焊接方法 | GTAW | SMAW", "焊接方法 | 141 | 135"):
          // the report names them all, and the rows below print each method's facts in its column.
          const methodRun = key === 'process' ? valueRun(row.cells, index + 1) : [];
          if (methodRun.length >= 2 && methodRun.every((at) => labelledProcess(row.cells[at]) !== undefined)) {
            pairs.push({ key, label, text: methodRun.map((at) => row.cells[at].trim()).join(' + '), cells: methodRun.map((at) => row.cells[at].trim()), sources: [row.sourceIds[index], ...methodRun.map((at) => row.sourceIds[at])] });
            methods = new Map(methodRun.map((at) => [at, labelledProcess(row.cells[at])!]));
            continue;
          }
          // A label spanning several grid columns repeats its chunk in each: its value is the
          // first cell of another chunk.
          let at = index + 1;
          while (at < row.cells.length - 1 && row.sourceIds[at] === row.sourceIds[index]) at += 1;
          const value = row.cells[at];
          const signer = SIGNER_DATES[key];
          if (signer && index === 0 && dateColumn > 1 && row !== block.rows[0]) {
            const date = row.cells[dateColumn] ?? '';
            if (date.trim() !== '' && !offersNoValue(date)) pairs.push({ key: signer, label: `${label} · ${block.rows[0].cells[dateColumn].trim()}`, text: date.trim(), sources: [row.sourceIds[index], row.sourceIds[dateColumn]] });
          }
          // A cell ending in its colon ("摆动参数：") is a label of its own, though no field's.
          if (value.trim() === '' || isLabelText(value) || opensWithLabel(value)) continue;
          const owner = key === 'signedAt' ? dateOwner(row.cells.slice(0, index).map((cell) => keyFor(cell, FIELD_ALIASES))) : undefined;
          const perMethod = PER_METHOD.has(key) ? methodLines(value) : undefined;
          if (perMethod) {
            for (const [code, text] of perMethod) pairs.push({ ...methodFiller(label, code, valueOf(text), [row.sourceIds[index], row.sourceIds[at]], key), printed: text });
            continue;
          }
          pairs.push({ key: owner ?? key, label: owner ? `${ownerLabel(row.cells, index)} · ${label}` : label, text: valueOf(value), printed: value.trim(), sources: [row.sourceIds[index], row.sourceIds[at]] });
        }
      }
    }
    return [...pairs, ...captionedCells(view, tabled), ...paragraphPairs(view, tabled), ...titleNumbers(view), ...footerNumbers(view)];
  }
  return [...pairs, ...positionedPairs(view, tabled, pairs), ...titleNumbers(view), ...footerNumbers(view)];
}

// Labels that name several facts, each printed in its value in a set way: the base metals'
// grades and the coupon's thickness ("AH36 / AH36 · 20 mm"). A value printed otherwise is
// left unread: which part is which cannot be told.
const COMPOSITE_LABELS: ReadonlyMap<string, (text: string) => Array<[string, string]> | undefined> = new Map([
  [headingForm('母材（等级／厚度）'), (text: string) => {
    const found = /^([^/·]+?)(?:\s+\/\s+([^/·]+?))?\s+·\s+(\d+(?:\.\d+)?)\s*mm$/u.exec(text);
    if (!found) return undefined;
    const grades: Array<[string, string]> = found[2] === undefined ? [['materialA', found[1]]] : [['materialA', found[1]], ['materialB', found[2]]];
    return [...grades, ['thickness', `${found[3]} mm`]];
  }],
  // Both sides' grades set one after the other in one cell ("S355J2 S355J2"): two grades,
  // each holding a figure, or nothing, since a grade of two words cannot be told apart.
  [headingForm('母材规格（附原证）'), (text: string) => {
    const grades = text.trim().split(/\s+/u);
    return grades.length === 2 && grades.every((grade) => /\p{N}/u.test(grade)) ? [['materialA', grades[0]], ['materialB', grades[1]]] : undefined;
  }],
  // The manufacturer's name, then its address after a blank: a text of one word is the name
  // alone; where a blank stands in it, where the name ends cannot be told.
  // Each method's filler after its code, then its maker ("GMAW G3Si1 …"): a line of the code
  // and one word is that method's filler; with a maker or a designation of several words,
  // where the filler ends cannot be told.
  [headingForm('焊材分类与厂家（附原证）'), (text: string) => {
    const found = /^(\S+)\s+(\S+)$/u.exec(text.trim());
    const code = found ? processHead(found[1]) : undefined;
    return found && code !== undefined ? [['filler', `${code}: ${found[2]}`]] : undefined;
  }],
  // A signer's name, then the date signed after a slash ("李工 / 2026-03-10"), or the name alone.
  ...(['preparedBy', 'reviewedBy', 'approvedBy'] as const).map((key, index) => [headingForm(['编制／日期', '审核／日期', '批准／日期'][index]), (text: string) => {
    const found = /^([^/／]*[^/／\s])(?:\s*[/／]\s*(\S+))?$/u.exec(text.trim());
    if (!found || /\d{4}/u.test(found[1])) return undefined;
    const dateKey = { preparedBy: 'preparedAt', reviewedBy: 'reviewedAt', approvedBy: 'approvedAt' }[key];
    return [[key, found[1]], ...(found[2] === undefined ? [] : [[dateKey, found[2]] as [string, string]])] as Array<[string, string]>;
  }] as const),
  [headingForm('制造厂名称及地址'), (text: string) => (/^\S+$/u.test(text.trim()) ? [['organization', text.trim()]] : undefined)],
]);

/** The sides of a label printed once for each side in one row (炉号 | A's | 炉号 | B's): A for the first, B for the second, else none. */
const SIDED_IN_ROW: Readonly<Record<string, readonly [string, string]>> = Object.freeze({ materialHeat: ['materialHeatA', 'materialHeatB'] });

function sidedKey(key: string, position: number, count: number): string {
  const sides = SIDED_IN_ROW[key];
  return sides && count === 2 ? sides[position] : key;
}

/**
 * The values a Word cell prints under their labels, each label a paragraph of its own and its
 * value the paragraphs below it up to the next label ("焊工姓名 Welder’s name" over "张师傅
 * H-017"). A label whose next line may be its own English half, a filler of several lines
 * not each "method: filler", or a composite value printed otherwise than its label's way, is
 * left unread: where the value begins or which fact it is cannot be told.
 */
function stackedPairs(cell: string, source: string): FieldPair[] {
  const lines = cell.split('\n').map((line) => line.trim()).filter((line) => line !== '');
  if (lines.length < 2) return [];
  const composite = (line: string) => COMPOSITE_LABELS.get(headingForm(chineseHalf(line) ?? line));
  const isLabel = (line: string): boolean => isLabelText(line) || composite(line) !== undefined;
  const pairs: FieldPair[] = [];
  for (let at = 0; at < lines.length; at += 1) {
    const label = lines[at];
    const key = keyFor(label, FIELD_ALIASES);
    const parts = composite(label);
    if (key === undefined && parts === undefined) continue;
    let end = at + 1;
    while (end < lines.length && !isLabel(lines[end])) end += 1;
    const values = lines.slice(at + 1, end);
    at = end - 1;
    // A value of one line, or a filler's lines each "method: filler"; a longer run may be a
    // table set in the cell, its lines no value of the label. A composite's shape tells its end.
    if (values.length > 1 && parts === undefined && !(key !== undefined && PER_METHOD.has(key) && values.every((line) => processPrefix(line) !== undefined))) continue;
    if (values.length === 0 || values.some((line) => LABELLED.test(line) && labelledPart(line) !== undefined && !processPrefix(line))) continue;
    const bilingual = chineseHalf(label) !== undefined;
    // A Chinese label over a line of English words alone: that line may be the label's own half.
    if (!bilingual && /\p{Script=Han}/u.test(label) && ENGLISH_ONLY.test(values[0])) continue;
    const valueOf = (text: string): string => (bilingual ? bilingualValue(text) : text.trim());
    const text = joinLines(values.map(valueOf));
    if (parts) {
      // The value's own shape tells where it ends: its first line alone, printed the label's way.
      const facts = parts(valueOf(values[0]));
      for (const [fact, value] of facts ?? []) pairs.push({ key: fact, label: label.trim(), text: value, printed: values[0], sources: [source] });
      continue;
    }
    if (key === undefined) continue;
    if (PER_METHOD.has(key) && values.every((line) => processPrefix(line) !== undefined)) {
      for (const line of values) {
        const [code, value] = processPrefix(line)!;
        pairs.push({ ...methodFiller(label, code, value, [source], key), printed: line });
      }
      continue;
    }
    pairs.push({ key, label: label.trim(), text, printed: values.length === 1 ? values[0] : undefined, cells: values, sources: [source] });
  }
  return pairs;
}

// English words alone, without a figure: a label's English half as well as a value.
const ENGLISH_ONLY = /^[A-Za-z][A-Za-z\s.,'’()/&-]*$/u;

/**
 * A value of several lines, each method's beginning "method: text" ("GTAW: ER50-6"): the method
 * and text of each, a line without a method going on with the line before it (a long
 * classification wrapped in its cell); nothing when the first line names no method or a
 * method is named twice.
 */
function methodLines(value: string): Array<[string, string]> | undefined {
  const lines = value.split('\n').map((line) => line.trim()).filter((line) => line !== '');
  const found: Array<[string, string]> = [];
  for (const line of lines) {
    const prefixed = processPrefix(line);
    if (prefixed) found.push(prefixed);
    else if (found.length > 0) found[found.length - 1][1] = joinLines([found[found.length - 1][1], line]);
    else return undefined;
  }
  return found.length >= 2 && new Set(found.map(([code]) => code)).size === found.length ? found : undefined;
}

/** The method and the rest of a line printed "method: text" ("GMAW: ER50-6"), if it is one. */
function processPrefix(line: string): [string, string] | undefined {
  const found = /^([^:：]+)[:：]\s*(.+)$/u.exec(line.trim());
  const code = found ? processHead(found[1]) : undefined;
  return found && code !== undefined ? [code, found[2].trim()] : undefined;
}

/**
 * A Word paragraph that is a label and nothing else ("最小预热温度/℃：", with its English
 * half) followed at once by a paragraph that holds no label: the second is the first's value,
 * as a form laid out in lines prints them.
 */
function paragraphPairs(view: DocumentView, tabled: ReadonlySet<string>): FieldPair[] {
  const blocks = view.document.blocks ?? [];
  const text = new Map(view.document.chunks.map((entry) => [entry.id, entry.text]));
  const pairs: FieldPair[] = [];
  blocks.forEach((block, index) => {
    const next = blocks[index + 1];
    if (block.kind !== 'paragraph' || next?.kind !== 'paragraph') return;
    const ids = [block.sourceId, next.sourceId];
    if (ids.some((id) => view.excluded.has(id) || tabled.has(id))) return;
    const label = (text.get(block.sourceId) ?? '').trim();
    const value = (text.get(next.sourceId) ?? '').trim();
    const chinese = cleanText(chineseHalf(label) ?? label);
    const composite = COMPOSITE_LABELS.get(headingForm(chinese));
    const key = keyFor(label, FIELD_ALIASES) ?? (composite ? 'composite' : undefined);
    if (key === undefined || value === '' || isLabelText(value) || LABELLED.test(value)) return;
    if (!ENDS_IN_COLON.test(chinese) || /[:：]/u.test(chinese.slice(0, -1))) {
      // A form printing each label in both languages on a line of its own, its value on the
      // line below: the value is one line, no label itself, and what follows it is a label
      // again or no line at all, so that where it ends is told.
      const after = blocks[index + 2];
      const afterText = after?.kind === 'paragraph' ? (text.get(after.sourceId) ?? '').trim() : '';
      const bilingualForm = chineseHalf(label) !== undefined && chineseHalf(value) === undefined && !value.includes('\n');
      if (!bilingualForm || (after?.kind === 'paragraph' && chineseHalf(afterText) === undefined && !isLabelText(afterText))) return;
    }
    if (!composite) pairs.push({ key, label, text: value, sources: ids });
    for (const [fact, text] of composite?.(value) ?? []) pairs.push({ key: fact, label, text, printed: value, sources: ids });
  });
  return pairs;
}

/**
 * The notes of a grid captioned by their label ("附加说明" over the notes): a row of one cell
 * naming them, and the next row one cell that is no label.
 */
function captionedCells(view: DocumentView, tabled: ReadonlySet<string>): FieldPair[] {
  const pairs: FieldPair[] = [];
  const own = (row: { sourceIds: readonly string[] }): boolean => row.sourceIds.length > 0 && row.sourceIds.every((id) => id === row.sourceIds[0] && !view.excluded.has(id) && !tabled.has(id));
  for (const block of view.document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    block.rows.forEach((row, index) => {
      const next = block.rows[index + 1];
      if (!next || !own(row) || !own(next) || keyFor(row.cells[0], FIELD_ALIASES) !== 'notes') return;
      const value = next.cells[0].trim();
      if (value === '' || isLabelText(value)) return;
      pairs.push({ key: 'notes', label: row.cells[0].trim(), text: value, printed: value, sources: [row.sourceIds[0], next.sourceIds[0]] });
    });
  }
  return pairs;
}

/**
 * Whether a cell prints a label of its own over its value ("背面清根方法：" over its method):
 * it is that label's cell, never the value of a blank label before it.
 */
function opensWithLabel(cell: string): boolean {
  const lines = cell.split('\n').map((line) => line.trim()).filter((line) => line !== '');
  const first = lines[0] ?? '';
  return lines.length > 1 && keyFor(first, FIELD_ALIASES) !== undefined && ENDS_IN_COLON.test(cleanText(chineseHalf(first) ?? first));
}

// A text ending in its colon ("气体：", "Position:") is a label or caption, never a value.
const ENDS_IN_COLON = /[:：]\s*$/u;
const isLabelText = (text: string): boolean => offersNoValue(text) || ENDS_IN_COLON.test(cleanText(text));

/**
 * The method of each value right of a filler label on a page laid out by method: each stands
 * under a process code of one head line above it ("方法 | GTAW | SMAW"), a code each. The
 * values are taken left to right up to the first that stands under no code of that line (a
 * table beside this one); nothing when the first does, or when the head line holds any text
 * but codes over the values.
 */
function methodColumns(phrases: readonly Phrase[], label: Phrase, right: readonly Phrase[]): Array<[Phrase, string]> | undefined {
  const near = phrases.filter((phrase) => phrase.scope === label.scope && centreY(phrase) < label.y && label.y - centreY(phrase) < HEAD_REACH * label.lineHeight);
  // A line labelled as the process row ("焊接方法 | 141 | 135") heads the columns by its process numbers too.
  const processRow = (phrase: Phrase): boolean => near.some((other) => other.x < label.x + 0.8 * label.width && Math.abs(centreY(other) - centreY(phrase)) < 0.35 * other.lineHeight && keyFor(other.text, FIELD_ALIASES) === 'process');
  const methodOf = (phrase: Phrase): string | undefined => processHead(phrase.text) ?? (processRow(phrase) ? labelledProcess(phrase.text) : undefined);
  const codes = near.filter((phrase) => phrase.x > label.x + 0.8 * label.width && methodOf(phrase) !== undefined);
  const taken = new Set<Phrase>();
  const placed: Array<[Phrase, string]> = [];
  let line: number | undefined;
  for (const value of right) {
    if (isLabelText(value.text)) break;
    // A value naming its own method ("GMAW: ER50-6") is read by its words, never by where it stands.
    if (processPrefix(value.text) !== undefined) return undefined;
    const over = codes.filter((code) => !taken.has(code) && Math.abs(centreX(code) - centreX(value)) < Math.max(code.width, value.width) / 2 + 2 * code.lineHeight);
    if (over.length === 0) break;
    // The head line is the nearest line of codes above the first value.
    const nearest = over.reduce((best, code) => (centreY(code) > centreY(best) ? code : best));
    if (line === undefined) line = centreY(nearest);
    const under = over.find((code) => Math.abs(centreY(code) - line!) < 0.35 * code.lineHeight);
    if (!under) break;
    taken.add(under);
    placed.push([value, methodOf(under)!]);
  }
  if (placed.length === 0 || line === undefined) return undefined;
  const left = minOf(placed.map(([value]) => value.x)) - 2 * label.lineHeight;
  const end = maxOf(placed.map(([value]) => value.x + value.width)) + 2 * label.lineHeight;
  const head = near.filter((phrase) => Math.abs(centreY(phrase) - line!) < 0.35 * phrase.lineHeight && overlapsBand(phrase, left, end));
  return head.every((phrase) => methodOf(phrase) !== undefined) ? placed : undefined;
}

// How far above a label, in its lines, a head of methods may stand: a form's filler block
// prints a dozen rows under it.
const HEAD_REACH = 24;

/**
 * The labelled values of positioned text (PDF): a label phrase takes the nearest phrase to
 * its right on its line, when that is no label itself; a label of both base-metal sides takes
 * the run of values up to the next label; a bare "日期" is the date of the signer labelled
 * before it on its line. A bilingual label is one phrase, so its English half is never its
 * value; the value of a bilingual label that prints its own English after it is its Chinese.
 * The "label: value" pairs already read from the lines mark their phrases as read.
 */
function positionedPairs(view: DocumentView, tabled: ReadonlySet<string>, lineReads: FieldPair[]): FieldPair[] {
  const phrases = view.phrases.filter((phrase) => !phrase.sourceIds.some((id) => tabled.has(id)));
  // Colons and blanks compared loosely: a phrase may end at the label's colon or hold it.
  const loose = (text: string): string => cleanText(text).replace(/\s*[:：]\s*/gu, ' ').replace(/\s+/gu, ' ').trim();
  for (const pair of lineReads) {
    const part = loose(`${pair.label}: ${pair.text}`);
    pair.phrases = phrases.filter((phrase) => phrase.sourceIds.some((id) => pair.sources.includes(id)) && part.includes(loose(phrase.text))).map((phrase) => phrase.index);
  }
  const byScope = new Map<string, Phrase[]>();
  for (const phrase of phrases) {
    const list = byScope.get(phrase.scope) ?? [];
    list.push(phrase);
    byScope.set(phrase.scope, list);
  }
  // A figure on the page (a joint sketch) prints its annotations and pass numbers well below
  // the text size of the page's cells: they label the drawing, never a field or its value.
  const bodyHeight = new Map([...byScope].map(([scope, list]) => [scope, medianOf(list.map((phrase) => phrase.lineHeight))]));
  const figure = (phrase: Phrase): boolean => phrase.lineHeight < FIGURE_TEXT * (bodyHeight.get(phrase.scope) ?? 0);
  const pairs: FieldPair[] = [];
  for (const label of phrases) {
    const composite = COMPOSITE_LABELS.has(headingForm(chineseHalf(label.text) ?? label.text));
    const key = keyFor(label.text, FIELD_ALIASES) ?? (composite ? 'composite' : undefined) ?? keyWithHalfApart(byScope.get(label.scope) ?? [], label);
    if (key === undefined || figure(label)) continue;
    let centre = label.y + label.height / 2;
    const scope = (byScope.get(label.scope) ?? []).filter((other) => !figure(other));
    let line = scope.filter((other) => other !== label
      && Math.abs(other.y + other.height / 2 - centre) < 0.55 * Math.min(other.height, label.height));
    // A label centred on a cell of two lines stands between them: the lines next to its
    // centre are the value's, taken whole below or not at all.
    const near = (other: Phrase): boolean => other !== label && other.x > label.x + 0.8 * label.width
      && Math.abs(other.y + other.height / 2 - centre) < 0.8 * Math.min(other.lineHeight, label.lineHeight);
    if (!line.some((other) => other.x > label.x + 0.8 * label.width)) line = scope.filter(near);
    else {
      // So does a value centred on a label of two lines (its English half under it) before
      // the next label of the line: it stands off the label's own line.
      const nextLabel = line.filter((other) => other.x > label.x + 0.8 * label.width && isLabelText(other.text)).sort((a, b) => a.x - b.x)[0];
      if (nextLabel) line = [...line, ...scope.filter((other) => near(other) && !line.includes(other) && other.x + other.width <= nextLabel.x)];
    }
    // A label of more lines than two (a Chinese label wrapped, its English under it) in a cell
    // its value tops: the value stands level with its first line.
    if (!line.some((other) => other.x > label.x + 0.8 * label.width) && label.height > 2.5 * label.lineHeight) {
      centre = label.y + label.lineHeight / 2;
      line = scope.filter((other) => other !== label && other.x > label.x + 0.8 * label.width && Math.abs(centreY(other) - centre) < 0.35 * Math.min(other.lineHeight, label.lineHeight));
    }
    if (headsTable([...line, label].sort((a, b) => a.x - b.x).map((phrase) => phrase.text))) continue;
    // A row heading the sides' columns ("项目 | 母材 A | 母材 B") labels no value: the label of
    // one side stands right next to the other's, no value between them.
    const otherSide = OTHER_SIDE[key];
    if (otherSide !== undefined) {
      const right = line.filter((other) => other.x >= label.x + label.width).sort((a, b) => a.x - b.x)[0];
      const left = line.filter((other) => other.x + other.width <= label.x).sort((a, b) => b.x - a.x)[0];
      if ([right, left].some((other) => other !== undefined && keyFor(other.text, FIELD_ALIASES) === otherSide)) continue;
    }
    // A label's English half printed apart from it labels nothing of its own.
    if (line.some((other) => other.x + other.width <= label.x + 0.5 * label.lineHeight && label.x - (other.x + other.width) < 2 * other.lineHeight && englishHalfOf(other, label))) continue;
    // A text behind another label off this label's line, level with that label's lines though
    // not its centre (the next column's label of two lines), is that label's.
    const behindLabel = (other: Phrase): boolean => scope.some((mid) => mid !== label && mid !== other && !line.includes(mid) && mid.x >= label.x + label.width && mid.x + mid.width <= other.x
      && mid.y <= centreY(other) && mid.y + mid.height >= centreY(other) && keyFor(mid.text, FIELD_ALIASES) !== undefined);
    const right = line.filter((other) => other.x > label.x + 0.8 * label.width && !behindLabel(other)).sort((a, b) => a.x - b.x);
    // The label's English half printed apart beside it is passed over, never a value.
    let end = label.x + label.width;
    let halfApart = false;
    while (right.length > 0 && right[0].x - end < 2 * label.lineHeight && englishHalfOf(label, right[0])) {
      const half = right.shift()!;
      end = half.x + half.width;
      halfApart = true;
    }
    const bilingual = chineseHalf(label.text) !== undefined;
    const valueText = (phrase: Phrase): string => (bilingual ? bilingualValue(phrase.text) : phrase.text.trim());
    const sides = bothSidesOf(chineseHalf(label.text) ?? label.text);
    const run: Phrase[] = [];
    for (const [at, other] of right.entries()) {
      // A side's grade or code holds a figure: the run of sides ends at the first text
      // without one, the next column's label most likely.
      // On a form printing each label's English apart, a text of both languages is a label.
      if (isLabelText(other.text) || (sides && !/\p{N}/u.test(other.text)) || (halfApart && bothLanguagesLabel(other.text))) break;
      // A text with its own English half printed apart right after it is the next label.
      const half = right[at + 1];
      if (half && half.x - (other.x + other.width) < 2 * other.lineHeight && englishHalfOf(other, half)) break;
      // A choice's label, its box printed right after it ("组合焊 ☐"), is no value.
      const after = right[at + 1];
      if (after && CHOICE_BOX.test(after.text.trim().charAt(0)) && after.x - (other.x + other.width) < 4 * other.lineHeight) break;
      run.push(other);
      if (!sides) break;
    }
    const source = (value: Phrase): Pick<FieldPair, 'sources' | 'phrases'> => ({ sources: [...label.sourceIds, ...value.sourceIds.filter((id) => !label.sourceIds.includes(id))], phrases: [label.index, value.index] });
    if (run.length === 0 || composite) {
      // A composite value stands under its label or, where nothing does, beside it.
      const under = valueBelow(scope, label, line) ?? (key === 'notes' && line.length === 0 ? captionedValue(scope, label) : undefined) ?? (composite ? run[0] : undefined);
      if (under) {
        const facts = COMPOSITE_LABELS.get(headingForm(chineseHalf(label.text) ?? label.text))?.(valueText(under));
        for (const [fact, text] of facts ?? (composite ? [] : [[key, valueText(under)]])) pairs.push({ key: fact, label: label.text.trim(), text, ...source(under) });
      }
      continue;
    }
    // Sides stand side by side; texts over one another are the lines of one cell ("Q345R（GB/T"
    // over "713.2）"), read as one value below.
    const sideBySide = run.every((value, at) => run.every((other, index) => index === at || !overlapsBand(value, other.x, other.x + other.width)));
    if (sides && run.length >= 2 && sideBySide) {
      const keys = sideKeys(sides, key, run.length);
      run.forEach((value, position) => pairs.push({
        key: keys[position], label: run.length === 2 ? sideLabel(label.text, position === 0 ? 'A' : 'B') : label.text.trim(), text: valueText(value), ...source(value),
      }));
      continue;
    }
    const methods = PER_METHOD.has(key) || key === 'standard' ? methodColumns(phrases, label, right) : undefined;
    if (methods) {
      for (const [value, code] of methods) pairs.push({ ...methodFiller(label.text, code, valueText(value), source(value).sources, methodFact(key)), phrases: [label.index, value.index] });
      continue;
    }
    // A method in each text after the label: the report names them all.
    const codes: Phrase[] = [];
    for (const other of key === 'process' ? right : []) {
      if (labelledProcess(other.text) === undefined) break;
      codes.push(other);
    }
    if (codes.length >= 2) {
      pairs.push({ key, label: label.text.trim(), text: codes.map((other) => other.text.trim()).join(' + '), sources: [...new Set([...label.sourceIds, ...codes.flatMap((other) => other.sourceIds)])], phrases: [label.index, ...codes.map((other) => other.index)] });
      continue;
    }
    const cell = SIGNERS.has(key) ? [run[0]] : ownLines(scope, label, valueLines(scope, label, run[0], right), centre);
    if (cell === undefined || !cell.some((phrase) => levelWith(phrase, centre, label.lineHeight))) continue;
    // A filler's lines each "method: filler" are each that method's.
    // An English line stacked under the line before it is a line of the cell all the same.
    const printedLines = cell.flatMap((phrase) => phrase.lines ?? [phrase.text]);
    const perMethod = PER_METHOD.has(key) ? methodLines(printedLines.join('\n')) : undefined;
    if (perMethod) {
      const sources = [...new Set([...label.sourceIds, ...cell.flatMap((phrase) => phrase.sourceIds)])];
      for (const [code, text] of perMethod) pairs.push({ ...methodFiller(label.text, code, text, sources, key), phrases: [label.index, ...cell.map((phrase) => phrase.index)] });
      continue;
    }
    const value: Phrase = cell.length === 1 ? cell[0] : { ...cell[0], text: joinLines(cell.map((phrase) => phrase.text)), sourceIds: [...new Set(cell.flatMap((phrase) => phrase.sourceIds))] };
    const text = cellText(printedLines, value.text, valueText(value));
    if (text === undefined) continue;
    let owner: { key: string; text: string } | undefined;
    if (key === 'signedAt') {
      const before = line.filter((other) => other.x + other.width <= label.x && keyFor(other.text, FIELD_ALIASES) !== undefined).sort((a, b) => b.x - a.x)[0];
      const ownerKey = before ? keyFor(before.text, FIELD_ALIASES) : undefined;
      if (before && ownerKey !== undefined && Object.hasOwn(SIGNER_DATES, ownerKey)) owner = { key: SIGNER_DATES[ownerKey], text: before.text.trim() };
    }
    const twins = [label, ...line].filter((other) => keyFor(other.text, FIELD_ALIASES) === key).sort((a, b) => a.x - b.x);
    pairs.push({ key: owner?.key ?? sidedKey(key, twins.indexOf(label), twins.length), label: owner ? `${owner.text} · ${label.text.trim()}` : label.text.trim(), text, printed: value.text.trim(), ...source(value), phrases: [label.index, ...cell.map((phrase) => phrase.index)] });
  }
  for (const list of byScope.values()) for (const pair of designationColumn(list.filter((phrase) => !figure(phrase)))) pairs.push(pair);
  return pairs;
}

/**
 * A filler's designation printed in its column on a page: under a designation head whose
 * group head, the nearest head on the line above starting at or left of it, names the filler;
 * each row below it that starts with a bare number gives the text standing under the head.
 * A row of two texts under the head, or a head of another group (a flux's), gives nothing.
 */
function designationColumn(scope: readonly Phrase[]): FieldPair[] {
  const pairs: FieldPair[] = [];
  const sameLine = (a: Phrase, b: Phrase): boolean => Math.abs(centreY(a) - centreY(b)) < 0.55 * Math.min(a.height, b.height);
  for (const head of scope) {
    if (!FILLER_DESIGNATION.has(headingForm(chineseHalf(head.text) ?? head.text))) continue;
    const above = scope.filter((phrase) => phrase.y + phrase.height <= head.y + 0.5 * head.lineHeight && head.y - phrase.y < 3 * head.lineHeight);
    if (above.length === 0) continue;
    const nearest = above.reduce((best, phrase) => (phrase.y > best.y ? phrase : best));
    const group = above.filter((phrase) => sameLine(phrase, nearest) && phrase.x <= head.x + 0.5 * head.lineHeight).sort((a, b) => b.x - a.x)[0];
    if (!group || keyFor(group.text, FIELD_ALIASES) !== 'filler') continue;
    let edge = head.y + head.height;
    for (;;) {
      const next = scope.filter((phrase) => phrase.y >= edge && phrase.y - edge < 4 * head.lineHeight);
      if (next.length === 0) break;
      const top = next.reduce((best, phrase) => (phrase.y < best.y ? phrase : best));
      const line = scope.filter((phrase) => sameLine(phrase, top));
      const first = [...line].sort((a, b) => a.x - b.x)[0];
      if (!/^\d{1,2}$/u.test(first.text.trim())) break;
      const under = line.filter((phrase) => overlapsBand(phrase, head.x, head.x + head.width));
      if (under.length === 1 && under[0] !== first && !isLabelText(under[0].text)) {
        pairs.push({ key: 'filler', label: `${group.text.trim()} · ${head.text.trim()}`, text: under[0].text.trim(), sources: [...new Set([...head.sourceIds, ...under[0].sourceIds])], phrases: [head.index, under[0].index], row: first.text.trim() });
      }
      edge = maxOf(line.map((phrase) => phrase.y + phrase.height));
    }
  }
  return pairs;
}

/**
 * The value printed under a label that has none beside it, in the label's own cell: the one
 * text on the line right below the label (below its English half, if that has a line of its
 * own), standing under the label's words, as close as the lines of one cell. Nothing when two
 * texts stand there, the text is a label or a choice, or a line under it goes on in the same
 * place: where the value ends, or whose it is, cannot be told.
 */
function valueBelow(scope: readonly Phrase[], label: Phrase, line: readonly Phrase[]): Phrase | undefined {
  // The label's English half printed beside it in a smaller type is part of the label.
  let right = label.x + label.width;
  for (const other of [...line].sort((a, b) => a.x - b.x)) {
    if (other.x < right || other.x - right > 2 * label.lineHeight || !englishHalfOf(label, other)) continue;
    right = other.x + other.width;
  }
  let edge = { y: label.y, height: label.height, lineHeight: label.lineHeight };
  for (let step = 0; step < 3; step += 1) {
    const bottom = edge.y + edge.height;
    const below = (phrase: Phrase): boolean => phrase !== label && phrase.y >= edge.y + 0.5 * edge.height && phrase.y - bottom < CELL_LINE_GAP * edge.lineHeight;
    let next = scope.filter((phrase) => below(phrase) && overlapsBand(phrase, label.x, right));
    // A value centred in a cell wider than its label stands right of the label's words: the
    // one text of the line below, with nothing of the label's line over it (a neighbour's
    // value going on to a second line has its first line there).
    if (next.length === 0 && step === 0) {
      const lower = scope.filter((phrase) => below(phrase) && phrase.x >= label.x);
      if (lower.length === 1 && !line.some((other) => overlapsBand(other, lower[0].x, lower[0].x + lower[0].width))) next = lower;
    }
    if (next.length !== 1) return undefined;
    const [found] = next;
    if (englishHalfOf(label, found)) {
      edge = found;
      continue;
    }
    // A text shaped as a bilingual label, or with its English beside it, is the next label.
    const beside = scope.filter((phrase) => phrase !== found && Math.abs(centreY(phrase) - centreY(found)) < 0.35 * Math.min(phrase.lineHeight, found.lineHeight));
    if (isLabelText(found.text) || CHOICE_BOX.test(found.text) || chineseHalf(found.text) !== undefined
      || beside.some((phrase) => phrase.x >= found.x + found.width && phrase.x - (found.x + found.width) < 2 * found.lineHeight && englishHalfOf(found, phrase))) return undefined;
    // A text with a label left of it on its line is that label's (a row under a column's
    // head); what stands left of it must be values under the label's line too.
    const heads = [label, ...line];
    const before = beside.filter((phrase) => phrase.x + phrase.width <= found.x + 0.5 * found.lineHeight);
    if (before.some((phrase) => isLabelText(phrase.text) || chineseHalf(phrase.text) !== undefined || !heads.some((head) => overlapsBand(phrase, head.x, head.x + head.width)))) return undefined;
    // Nothing else starts on the value's line over the label's words, and no line goes on under it.
    const goesOn = scope.some((phrase) => phrase !== found && overlapsBand(phrase, found.x, found.x + found.width)
      && phrase.y >= found.y + 0.5 * found.height && phrase.y - (found.y + found.height) < CELL_LINE_GAP * found.lineHeight && !isLabelText(phrase.text));
    return goesOn ? undefined : found;
  }
  return undefined;
}

/**
 * The notes under a grid's caption on a page: the lines of the cell right below the caption,
 * beginning where it begins and alone on their lines, as close as the lines of one cell;
 * nothing when the first is a label or shares its line.
 */
function captionedValue(scope: readonly Phrase[], label: Phrase): Phrase | undefined {
  const bottom = label.y + label.height;
  const below = scope.filter((phrase) => phrase.y >= bottom && phrase.y - bottom < 3 * label.lineHeight).sort((a, b) => a.y - b.y);
  const [first] = below;
  if (!first || Math.abs(first.x - label.x) > label.lineHeight || isLabelText(first.text)) return undefined;
  const lines = [first];
  for (;;) {
    const edge = lines[lines.length - 1];
    const onLine = (phrase: Phrase): boolean => phrase !== edge && Math.abs(centreY(phrase) - centreY(edge)) < 0.5 * edge.lineHeight;
    if (scope.some(onLine)) return undefined;
    const next = scope.filter((phrase) => phrase.y >= edge.y + 0.5 * edge.height && phrase.y - (edge.y + edge.height) < CELL_LINE_GAP * edge.lineHeight);
    if (next.length !== 1 || Math.abs(next[0].x - first.x) > first.lineHeight || isLabelText(next[0].text)) break;
    lines.push(next[0]);
  }
  return lines.length === 1 ? first : { ...first, text: joinLines(lines.map((phrase) => phrase.text)), sourceIds: [...new Set(lines.flatMap((phrase) => phrase.sourceIds))] };
}

/** Whether a text is a label's English half printed apart from it: the same field named, or English words alone in a smaller type. */
/**
 * The key a Chinese label names with its English half, where the page printed the half apart
 * beside it on its line and neither names a field alone ("焊枪角度" and "Torch angle").
 */
function keyWithHalfApart(scope: readonly Phrase[], label: Phrase): string | undefined {
  if (!/\p{Script=Han}/u.test(label.text)) return undefined;
  const end = label.x + label.width;
  const half = scope.filter((other) => other !== label && other.x >= end - 0.5 * label.lineHeight && other.x - end < 2 * label.lineHeight
    && Math.abs(centreY(other) - centreY(label)) < 0.55 * Math.min(other.height, label.height)).sort((a, b) => a.x - b.x)[0];
  if (!half || keyFor(half.text, FIELD_ALIASES) !== undefined || !englishHalfOf(label, half)) return undefined;
  return keyFor(`${label.text.trim()} ${half.text.trim()}`, FIELD_ALIASES);
}

/**
 * Whether a text of both languages is a label, on a form printing each label's English apart:
 * a value typed in Chinese with figures after it ("等离子气 Ar 2 L/min") is none, unless it names a field.
 */
function bothLanguagesLabel(text: string): boolean {
  return chineseHalf(text) !== undefined && (namesField(text) || !/\d/u.test(text));
}

function englishHalfOf(label: Phrase, other: Phrase): boolean {
  const key = keyFor(label.text, FIELD_ALIASES);
  if (key !== undefined && keyFor(other.text, FIELD_ALIASES) === key && !/\p{Script=Han}/u.test(other.text)) return true;
  return /\p{Script=Han}/u.test(label.text) && other.lineHeight < label.lineHeight && ENGLISH_ONLY.test(cleanText(other.text).replace(/\s*[(（][^()（）]*[)）]\s*$/u, ''));
}

// Texts smaller than this share of the page's usual text height belong to a figure.
const FIGURE_TEXT = 0.75;

function medianOf(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Lines of one cell stand closer than this share of their height; the rows of a table stand
// apart by their cells' padding, above and below.
const CELL_LINE_GAP = 0.5;
const overlapsBand = (phrase: Phrase, left: number, right: number): boolean => phrase.x < right && phrase.x + phrase.width > left;

/**
 * The lines of the value cell a label's nearest value begins in: the value's line and the
 * lines right above and below it, as close as the lines of one cell, within the column between
 * the label and the next text right of the value. Nothing when the cell's end cannot be told:
 * a line next to it is a label, or runs across the column's bounds, or the cell holds the
 * label's own line nowhere. A value is then listed unread whole, never placed in part.
 */
function valueLines(scope: readonly Phrase[], label: Phrase, first: Phrase, right: readonly Phrase[]): Phrase[] | undefined {
  const left = label.x + label.width;
  const next = right.find((other) => other.x > first.x + first.width - 0.5 * first.lineHeight);
  const bound = next ? next.x : Number.POSITIVE_INFINITY;
  const column = scope.filter((phrase) => phrase !== label && phrase.x + phrase.width > left && phrase.x < bound);
  const lines = [first];
  const extend = (step: 1 | -1): boolean => {
    for (;;) {
      const edge = step === 1 ? lines[lines.length - 1] : lines[0];
      // A line of the same cell stands under or over the line next to it, whether the cell
      // aligns its lines left, right or centred; the texts of the columns beside do not.
      const near = column.filter((phrase) => !lines.includes(phrase) && overlapsBand(phrase, edge.x, edge.x + edge.width) && (step === 1
        ? phrase.y >= edge.y + 0.5 * edge.height && phrase.y - (edge.y + edge.height) < CELL_LINE_GAP * edge.lineHeight
        : phrase.y + phrase.height <= edge.y + 0.5 * edge.height && edge.y - (phrase.y + phrase.height) < CELL_LINE_GAP * edge.lineHeight));
      if (near.length === 0) return true;
      // Two texts on the next line, or a label there, or a line reaching past the column:
      // where the cell ends is not told by the page.
      if (near.length > 1 || isLabelText(near[0].text) || near[0].x < left || (next !== undefined && near[0].x + near[0].width > bound)) return false;
      if (step === 1) lines.push(near[0]);
      else lines.unshift(near[0]);
    }
  };
  if (!extend(-1) || !extend(1)) return undefined;
  return lines;
}

/**
 * The lines of a value of several lines that are this label's own: a line standing level with
 * another label left of it, and not with this one, is that label's value ("PQR-2617" over
 * "GMAW", the number's and the process's) and is left out, and so is every line beyond it from
 * the line level with this label: a cell's lines run on without a break, so the lines past
 * another label's are that label's too (a long conclusion's first line over the signer's
 * row). Where such a line is joined in one phrase with a line of this label's ("示例焊丝"
 * stacked over "Partly mechanized", the make's and the mechanization's), the lines cannot be
 * parted: nothing.
 */
function ownLines(scope: readonly Phrase[], label: Phrase, cell: Phrase[] | undefined, centre: number): Phrase[] | undefined {
  if (cell === undefined) return undefined;
  const centres = (phrase: Phrase): number[] => {
    const count = phrase.lines?.length ?? 1;
    return Array.from({ length: count }, (_, line) => phrase.y + ((line + 0.5) * phrase.height) / count);
  };
  if (cell.flatMap(centres).length < 2) return cell;
  const left = minOf(cell.map((phrase) => phrase.x));
  const within = (phrase: Phrase, y: number): boolean => y > phrase.y && y < phrase.y + phrase.height;
  const others = scope.filter((other) => other !== label && !cell.includes(other) && other.x + other.width <= left && keyFor(other.text, FIELD_ALIASES) !== undefined);
  const claimed = (y: number): boolean => !within(label, y) && others.some((other) => within(other, y));
  const taken: boolean[] = [];
  for (const phrase of cell) {
    const lines = centres(phrase).map(claimed);
    if (!lines.every((line) => line === lines[0])) return undefined;
    taken.push(lines[0]);
  }
  const level = cell.findIndex((phrase, at) => !taken[at] && levelWith(phrase, centre, label.lineHeight));
  if (level < 0) {
    const own = cell.filter((_, at) => !taken[at]);
    return own.length === 0 ? undefined : own;
  }
  let first = level;
  let last = level;
  while (first > 0 && !taken[first - 1]) first -= 1;
  while (last < cell.length - 1 && !taken[last + 1]) last += 1;
  return cell.slice(first, last + 1);
}

/** Whether a phrase stands on the line whose centre is given. */
const levelWith = (phrase: Phrase, centre: number, lineHeight: number): boolean => phrase.y < centre + 0.35 * lineHeight && phrase.y + phrase.height > centre - 0.35 * lineHeight;



/**
 * The value of a bilingual label's cell of several lines: its Chinese half only where the
 * cell is one value in both languages wrapped after its first line, its English running on
 * in lower case ("不进行后热 / No" over "postheat"); a half cut from the joined lines would drop
 * a later line (a make typed in English under a Chinese one). A first line in both languages
 * under which another value starts ("喷射过渡 Spray" over "None"), or lines each in both
 * languages ("是 Yes" over "室外 Out"), are values of their own run into one cell, whose line
 * is this label's the page does not tell: nothing, and the lines stay on the unread list whole.
 */
export function cellText(printedLines: readonly string[], whole: string, half: string): string | undefined {
  if (printedLines.length === 1 || half === whole.trim()) return half;
  const lines = printedLines.map((line) => line.trim());
  if (chineseHalf(lines[0]) !== undefined && lines.slice(1).every((line) => /^\p{Ll}/u.test(line) && !/\p{Script=Han}/u.test(line))) return half;
  return lines.some((line) => chineseHalf(line) !== undefined) ? undefined : whole.trim();
}

/** The lines of one cell as one text: Chinese runs on without a blank, other words are parted by one. */
export function joinLines(texts: readonly string[]): string {
  return texts.map((text) => text.trim()).reduce((joined, text) => {
    if (joined === '') return text;
    const cjk = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
    return cjk.test(joined.at(-1) ?? '') || cjk.test(text[0] ?? '') ? `${joined}${text}` : `${joined} ${text}`;
  }, '');
}
