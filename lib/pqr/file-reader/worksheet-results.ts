// The DNV worksheet's test-results sheet sums up tests the report also prints in full on its
// continuation sheets: the nondestructive table gives each method's one examination its result
// (two methods a row, a result column beside each method), the bend table each of the first
// four bends its type, size and result (two specimens a row, in the order of the record's
// bends). Each summary cell is read into the test it names: a text equal to what the test holds
// is read whole, one into a test holding nothing is kept as its value, and one naming no test,
// two tests, or a test holding another value stays open with the reason. The LR worksheet's
// results page prints its examination lines the same way, a label and its result beside it,
// the penetrant and magnetic particle tests on one line.
import { testFieldKey, testKindId } from '../../engine/test-schemas.ts';
import { chineseHalf, spacedText } from './aliases.ts';
import { addProvenance, setFormField, warn, type Draft, type DraftTest } from './draft.ts';
import { byPage, centreY, type Phrase } from './phrases.ts';
import { maxOf, minOf } from '../../list-ops.ts';
import { wholeRow } from './sections.ts';

type Method = readonly [codes: readonly string[], zh: string, en: string];
/** The methods of the DNV nondestructive table, by the codes the sheet sums each under. */
const DNV_METHODS: readonly Method[] = [
  [['VT'], '目视检查', 'Visual inspection'], [['RT'], '射线检测', 'Radiographic test'], [['UT'], '超声检测', 'Ultrasonic test'],
  [['MT'], '磁粉检测', 'Magnetic particle test'], [['PT'], '渗透检测', 'Dye penetrant test'],
];
/** The LR results page's examination lines: one line sums up the penetrant and magnetic particle tests. */
const LR_METHODS: readonly Method[] = [
  [['VT'], '目视检查', 'Visual examination'], [['RT'], '射线检测', 'Radiography'], [['PT', 'MT'], '渗透／磁粉检测', 'Penetrant / magnetic particle'],
  [['UT'], '超声检测', 'Ultrasonic examination'],
];
const NDT_RESULT_HEAD = spacedText('结果 Results');
/** The bend table's columns, two specimens a row: the field each keeps and its head as printed. */
const BEND_COLUMNS: ReadonlyArray<readonly [field: 'condition' | 'size' | 'result', head: string]> = [
  ['condition', spacedText('类型 Type')], ['size', spacedText('尺寸（宽×厚） Dimension (W × T)')], ['result', spacedText('结果 Result')],
];
const BEND_TITLE = spacedText('弯曲试验 Bend test');
const BEND_SLOTS = 4;
const SAME_LINE = 0.35;

/** One summary cell as printed: the test it names (or why none), the field, its label, text and chunks. */
interface ResultCell {
  test: DraftTest | string;
  field: 'finding' | 'condition' | 'size' | 'result';
  label: string;
  text: string;
  sources: string[];
  phrase?: Phrase;
}

const words = (text: string): string => {
  const clean = spacedText(text);
  return chineseHalf(clean) ?? clean;
};

/** The test a method's result names: the one examination of its codes (VT the visual examination), or why none. */
function methodTest(draft: Draft, codes: readonly string[], label: string): DraftTest | string {
  const fields = draft.report.standardForm?.fields ?? {};
  const own = draft.report.tests.filter((test) => {
    const kind = testKindId(test.kind);
    if (codes.includes('VT')) return kind === 'visual';
    if (kind === 'visual') return false;
    const method = (fields[testFieldKey(test, 'method')] ?? '').trim();
    return codes.includes((method === '' ? test.kind.trim() : method).toUpperCase());
  });
  if (own.length === 1) return own[0];
  const named = codes.join('／');
  return own.length === 0
    ? `${label} 的结果没有读到对应的${named}检测记录，未建立新试验，未填入`
    : `${label} 对应多项已读取的${named}检测，不能确定属于哪一项，未填入`;
}

/** The bend a slot of the bend table names: the record's bends in order, two a row. */
function bendTest(draft: Draft, slot: number): DraftTest | string {
  const bends = draft.report.tests.filter((test) => testKindId(test.kind) === 'bend');
  return bends[slot] ?? `弯曲试验汇总表第 ${slot + 1} 个试样没有读到对应的弯曲试验记录，未建立新试验，未填入`;
}

const methodOf = (text: string, methods: readonly Method[] = DNV_METHODS): Method | undefined => methods.find(([, zh, en]) => spacedText(`${zh} ${en}`) === spacedText(text));

/** The summary cells of a Word worksheet: the rows under the nondestructive and bend tables' heads. */
function wordCells(draft: Draft): ResultCell[] {
  const cells: ResultCell[] = [];
  for (const block of draft.view.document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    let bendRow = -1;
    for (const row of block.rows) {
      if (!wholeRow(draft.view, row)) {
        bendRow = -1;
        continue;
      }
      const heads = row.cells.map(spacedText);
      if (heads.length === 2 * BEND_COLUMNS.length && BEND_COLUMNS.every(([, head], index) => heads[index] === head && heads[index + BEND_COLUMNS.length] === head)) {
        bendRow = 0;
        continue;
      }
      if (bendRow >= 0 && row.cells.length === 2 * BEND_COLUMNS.length && bendRow < BEND_SLOTS / 2) {
        row.cells.forEach((printed, column) => {
          const text = printed.trim();
          if (text === '') return;
          const slot = bendRow * 2 + Math.floor(column / BEND_COLUMNS.length);
          const [field, head] = BEND_COLUMNS[column % BEND_COLUMNS.length];
          cells.push({ test: bendTest(draft, slot), field, label: `弯曲试验 Bend test · ${slot + 1} · ${head}`, text, sources: [row.sourceIds[column]] });
        });
        bendRow += 1;
        continue;
      }
      bendRow = -1;
      if (row.cells.length !== 6) continue;
      for (const start of [0, 3]) {
        const method = methodOf(row.cells[start]);
        const text = (row.cells[start + 1] ?? '').trim();
        if (!method || text === '') continue;
        const label = `${row.cells[start].trim()} · 结果 Results`;
        cells.push({ test: methodTest(draft, method[0], label), field: 'finding', label, text, sources: [row.sourceIds[start + 1]] });
      }
    }
  }
  return cells;
}

const across = (a: Phrase, b: Phrase): boolean => a.x < b.x + b.width && b.x < a.x + a.width;
const oneLine = (phrase: Phrase): boolean => phrase.height <= 1.5 * phrase.lineHeight;

/**
 * The summary cells of a printed worksheet: each method label's one text under the result head
 * that follows it on the table's head line, on the label's lines; each bend row's texts under
 * exactly one of the bend table's heads, the first four specimens two a row. A text under no
 * head or two, or going on to a second line, is left unread.
 */
function pageCells(draft: Draft): ResultCell[] {
  const cells: ResultCell[] = [];
  for (const page of byPage(draft.view.phrases)) {
    const labels = page.map((phrase) => ({ phrase, method: methodOf(phrase.text) })).filter((entry) => entry.method !== undefined);
    const resultHeads = page.filter((phrase) => spacedText(phrase.text) === NDT_RESULT_HEAD);
    for (const { phrase: label, method } of labels) {
      if (!method) continue;
      const head = resultHeads.filter((entry) => entry.x > label.x && entry.y < label.y).sort((a, b) => a.x - b.x || b.y - a.y)[0];
      if (!head) continue;
      const values = page.filter((phrase) => phrase !== label && across(phrase, head) && !resultHeads.includes(phrase)
        && Math.abs(centreY(phrase) - centreY(label)) < label.height / 2 + SAME_LINE * phrase.lineHeight);
      if (values.length !== 1 || !oneLine(values[0]) || methodOf(values[0].text)) continue;
      const printed = `${label.text.trim()} · 结果 Results`;
      cells.push({ test: methodTest(draft, method[0], printed), field: 'finding', label: printed, text: values[0].text.trim(), sources: [...values[0].sourceIds], phrase: values[0] });
    }
    const title = page.find((phrase) => spacedText(phrase.text) === BEND_TITLE);
    if (!title) continue;
    // The heads: the Chinese of the size's head stands on a line over its English.
    const heads = page.filter((phrase) => phrase.y > title.y && phrase.y - title.y < 6 * title.lineHeight)
      .flatMap((phrase) => {
        const found = BEND_COLUMNS.find(([, text]) => text === spacedText(phrase.text) || text.startsWith(`${spacedText(phrase.text)} `));
        return found ? [{ phrase, field: found[0], head: found[1] }] : [];
      })
      .sort((a, b) => a.phrase.x - b.phrase.x);
    const fields = heads.map((entry) => entry.field).join(' ');
    if (fields !== [...BEND_COLUMNS, ...BEND_COLUMNS].map(([field]) => field).join(' ')) continue;
    const bottom = maxOf(heads.map((entry) => entry.phrase.y + entry.phrase.height));
    // The two rows stand right under the heads; a head's English on a line of its own is no value.
    const texts = page.filter((phrase) => phrase.y >= bottom - 1 && phrase.y - bottom < 5 * title.lineHeight && !heads.some((entry) => entry.phrase === phrase)
      && !heads.some((entry) => entry.head.endsWith(` ${spacedText(phrase.text)}`))).sort((a, b) => a.y - b.y);
    const lines: Phrase[][] = [];
    for (const phrase of texts) {
      const line = lines.find((entry) => Math.abs(centreY(entry[0]) - centreY(phrase)) < SAME_LINE * phrase.lineHeight);
      if (line) line.push(phrase);
      else if (lines.length < BEND_SLOTS / 2) lines.push([phrase]);
      else break;
    }
    lines.forEach((line, at) => {
      // A line printing a text under no head is no row of the table: the table has ended.
      const placed = line.map((phrase) => ({ phrase, under: heads.map((entry, index) => ({ ...entry, index })).filter((entry) => across(phrase, entry.phrase)) }));
      if (placed.some((entry) => entry.under.length !== 1 || !oneLine(entry.phrase))) return;
      for (const { phrase, under: [head] } of placed) {
        const slot = at * 2 + Math.floor(head.index / BEND_COLUMNS.length);
        cells.push({ test: bendTest(draft, slot), field: head.field, label: `弯曲试验 Bend test · ${slot + 1} · ${head.head}`, text: phrase.text.trim(), sources: [...phrase.sourceIds], phrase });
      }
    });
  }
  return cells;
}

/** The LR results page's examination lines in Word: a label cell and its value cell, two methods a row. */
function lrWordCells(draft: Draft): ResultCell[] {
  const cells: ResultCell[] = [];
  for (const block of draft.view.document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    for (const row of block.rows) {
      if (!wholeRow(draft.view, row)) continue;
      row.cells.forEach((printed, column) => {
        const method = methodOf(printed, LR_METHODS);
        const text = (row.cells[column + 1] ?? '').trim();
        if (!method || text === '' || methodOf(text, LR_METHODS)) return;
        const label = printed.trim();
        cells.push({ test: methodTest(draft, method[0], label), field: 'finding', label, text, sources: [row.sourceIds[column + 1]] });
      });
    }
  }
  return cells;
}

/** The LR results page's examination lines on a page: the one text right of a method's label on its lines, left of the next label there. */
function lrPageCells(draft: Draft): ResultCell[] {
  const cells: ResultCell[] = [];
  for (const page of byPage(draft.view.phrases)) {
    const labels = page.filter((phrase) => methodOf(phrase.text, LR_METHODS));
    for (const label of labels) {
      const method = methodOf(label.text, LR_METHODS);
      if (!method) continue;
      const onLine = (phrase: Phrase): boolean => Math.abs(centreY(phrase) - centreY(label)) < label.height / 2 + SAME_LINE * phrase.lineHeight;
      const next = labels.filter((other) => other.x > label.x && onLine(other)).map((other) => other.x);
      const stop = minOf(next);
      const values = page.filter((phrase) => phrase !== label && phrase.x >= label.x + label.width && phrase.x + phrase.width <= stop && onLine(phrase));
      if (values.length !== 1 || !oneLine(values[0])) continue;
      const printed = label.text.trim();
      cells.push({ test: methodTest(draft, method[0], printed), field: 'finding', label: printed, text: values[0].text.trim(), sources: [...values[0].sourceIds], phrase: values[0] });
    }
  }
  return cells;
}

/**
 * What a test holds for a summary cell: its form field; on the DNV sheet a result and a finding
 * fall back to its measurement, as that sheet prints them, where the LR page prints the finding alone.
 */
function heldOf(draft: Draft, test: DraftTest, field: ResultCell['field'], measured: boolean): string {
  const own = (draft.report.standardForm?.fields[testFieldKey(test, field)] ?? '').trim();
  return own !== '' || !measured || field === 'condition' || field === 'size' ? own : test.measurement.trim();
}

/** A page's chunk is read whole once every phrase printing a piece of it was read, here or before. */
function consume(draft: Draft, read: readonly ResultCell[]): void {
  const ids = read.flatMap((cell) => cell.sources);
  if (draft.view.phrases.length === 0) {
    for (const id of ids) draft.consumed.add(id);
    return;
  }
  const phrases = new Set(read.flatMap((cell) => (cell.phrase ? [cell.phrase] : [])));
  for (const id of new Set(ids)) {
    if (draft.view.phrases.every((phrase) => !phrase.sourceIds.includes(id) || phrases.has(phrase))) draft.consumed.add(id);
  }
}

/**
 * The DNV worksheet's summaries of nondestructive and bend results, or the LR worksheet's
 * examination lines, into the tests they name, once the reading holds its tests. A text the
 * test already holds is read whole; one into a test holding nothing is kept as printed (a DNV
 * result as the measurement, an LR one as the finding, a type or size in the test's own field);
 * anything else stays open, the engineer told why.
 */
export function readWorksheetResults(draft: Draft, sheet: 'dnv' | 'lr'): void {
  const positioned = draft.view.phrases.length > 0;
  const measured = sheet === 'dnv';
  const cells = measured ? (positioned ? pageCells(draft) : wordCells(draft)) : positioned ? lrPageCells(draft) : lrWordCells(draft);
  const read: ResultCell[] = [];
  for (const cell of cells) {
    if (typeof cell.test === 'string') {
      warn(draft, `${cell.test}：${cell.text}`);
      continue;
    }
    const { test } = cell;
    const held = heldOf(draft, test, cell.field, measured);
    const key = `tests.${test.id}.${cell.field === 'finding' ? 'summary' : `sheet.${cell.field}`}`;
    const label = `试样 ${test.specimen || test.kind} · ${cell.label}`;
    if (held !== '' && words(held) !== words(cell.text)) {
      addProvenance(draft, key, label, cell.text, 'conflict', cell.sources);
      warn(draft, `${label} 与该试验已读取的记录不同，未覆盖：${cell.text}`);
      continue;
    }
    if (held === '') {
      const own = cell.field === 'condition' || cell.field === 'size' || !measured;
      const stored = own ? setFormField(draft, testFieldKey(test, cell.field), cell.text) : ((test.measurement = cell.text), true);
      if (!stored) {
        addProvenance(draft, key, label, cell.text, 'unresolved', cell.sources);
        warn(draft, `评定表格的字段已满或文字过长，${label} 未填入，请核对原件。`);
        continue;
      }
      addProvenance(draft, key, label, cell.text, 'extracted', cell.sources);
    }
    read.push(cell);
  }
  consume(draft, read);
}
