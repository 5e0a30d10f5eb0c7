// A report prints what its specimen tables have no column for on pages of additional test
// records: a table of the specimen, the record's label and its value, a row each, under the
// test kind's heading; and, for a test without a specimen table, a block of labels and values
// under a heading of its kind and its specimen or location. Each row is read back into the test
// the reading already made of that specimen and kind, into the member or form field the label
// names; a block, the whole record of its test, gives the test where no specimen table did. A
// table's row of a specimen not read, or a label naming no place of the test, stays unread.
import { testFieldKey, testKindId, testSchema } from '../../engine/test-schemas.ts';
import { chineseHalf, spacedText } from './aliases.ts';
import { addProvenance, setFormField, warn, type Draft, type DraftTest } from './draft.ts';
import { uid } from '../../domain/identity.ts';
import { isSummarized, TEST_LIMIT } from './tests.ts';
import type { TableRow } from './tables.ts';
import { byPage, phraseLines, type Phrase } from './phrases.ts';
import { dateValue } from './values.ts';

/** One printed record: its specimen, its kind's heading, its label and value, and the chunks of the label and value. */
interface RecordRow {
  specimen: string;
  kind: string;
  label: string;
  text: string;
  sources: string[];
  /** The chunks naming the specimen beside the row, read with it. */
  specimenSources: string[];
  /** On a page: the phrases of the label, the value and the specimen. */
  phrases?: Phrase[];
  /**
   * Read from a block, whose heading and own first cell name its test even where no specimen
   * table did: the block's number in print order, a continued block's that of the block it continues.
   */
  block?: number;
}

type Member = 'testedAt' | 'organization' | 'criteria' | 'measurement' | 'result';

/** Where a label's value goes: a member of the test, a form field of its kind, or nowhere the record holds. */
type Place =
  | { member: Member }
  | { field: string; numeric: boolean; min?: number; max?: number; choices?: readonly string[] }
  | { report: true }
  | { number: true };

const HAN = /\p{Script=Han}/u;
// A label as the engineer reads it in the original, its lines run together.
const printedLabel = (text: string): string => text.replace(/\s+/gu, ' ').trim();

/** A label as each language prints it, and the place it names. */
type PlaceLabel = readonly [chinese: string, english: string, place: Place];

// The labels every test's records print, in their Chinese and in their English: a report in
// both languages prints the Chinese with its English after it, one in English the English alone.
const FIXED_PLACES: readonly PlaceLabel[] = [
  ['试样 / 检测部位编号', 'Specimen / location', { number: true }],
  ['试验日期', 'Test date', { member: 'testedAt' }],
  ['检验单位', 'Laboratory', { member: 'organization' }],
  ['报告原件', 'Original report', { report: true }],
  ['检验方法与验收依据', 'Method and acceptance criteria', { member: 'criteria' }],
  ['原有方法与验收说明', 'Legacy method and acceptance notes', { member: 'criteria' }],
  ['原始结果 / 补充记录', 'Original results / additional observations', { member: 'measurement' }],
  ['检验试验判定', 'Decision', { member: 'result' }],
];

/** The places of a test kind's labels: the fixed ones, then its fields under the record's standard, a unit after its label. */
function placesOf(kind: string, standardId: string): PlaceLabel[] {
  const fields = testSchema(kind, standardId).fields.map((field): PlaceLabel => [
    field.unit === undefined ? field.label : `${field.label}（${field.unit}）`,
    field.unit === undefined ? field.en : `${field.en} (${field.unit})`,
    { field: field.key, numeric: field.numeric, min: field.min, max: field.max, choices: field.choices },
  ]);
  return [...FIXED_PLACES, ...fields];
}

/**
 * The place a printed label names: the longest Chinese label it begins with, followed by
 * nothing or by its English half alone; else the English label it is, whole. A label two
 * places share, or one followed by more Chinese, names none.
 */
function placeOf(label: string, places: readonly PlaceLabel[]): Place | undefined {
  const clean = spacedText(label);
  let found: Place | undefined;
  let length = -1;
  let shared = false;
  for (const [printed, english, place] of places) {
    const chinese = spacedText(printed);
    const named = HAN.test(clean)
      ? (clean === chinese || clean.startsWith(`${chinese} `)) && !HAN.test(clean.slice(chinese.length))
      : clean === spacedText(english);
    if (!named) continue;
    const size = HAN.test(clean) ? chinese.length : clean.length;
    if (size > length) {
      found = place;
      length = size;
      shared = false;
    } else if (size === length) {
      shared = true;
    }
  }
  return shared ? undefined : found;
}

// The heads of a table of additional records, in Chinese (its English may follow) or in English alone.
const FACT_HEADS: ReadonlyArray<readonly [string, string]> = [['试样编号', 'Specimen No.'], ['附加试验记录', 'Additional test records'], ['实测值 / 记录', 'Recorded value']];
const opensFactTable = (cells: readonly string[]): boolean => cells.length === 3
  && FACT_HEADS.every(([chinese, english], index) => { const clean = spacedText(cells[index]); return clean.startsWith(chinese) || clean === english; });
/**
 * Whether a test table's row is a row of the additional test records: those heads name a
 * specimen and a recorded value, but each row holds one record of a specimen, never a specimen.
 */
export function isTestRecordRow(row: TableRow): boolean {
  return opensFactTable(Object.keys(row.values));
}
const opensBlock = (cells: readonly string[]): boolean => cells.length === 4 && spacedText(cells[0]).startsWith('试样 / 检测部位编号');

// A block too long for one page goes on under its heading marked as continued.
const CONTINUED = /\s*（续）(?:\s*\(continued\))?$/u;

/** The kind and specimen a block's heading names ("宏观 · M1", "无损检测 Nondestructive examination · 焊缝"), and whether it goes on from the block before. */
function blockHeading(text: string): { kind: string; specimen: string; continued: boolean } | undefined {
  const clean = spacedText(text);
  const at = clean.lastIndexOf(' · ');
  if (at <= 0) return undefined;
  const kind = clean.slice(0, at);
  const specimen = clean.slice(at + 3);
  return { kind: chineseHalf(kind) ?? kind, specimen: specimen.replace(CONTINUED, '').trim(), continued: CONTINUED.test(specimen) };
}

/** Numbers the blocks in print order: a continued block keeps the number of the last block of its kind and specimen. */
function blockNumbers(): (named: { kind: string; specimen: string; continued: boolean }) => number {
  const last = new Map<string, number>();
  let count = 0;
  return ({ kind, specimen, continued }) => {
    const key = `${testKindId(kind)}\u0000${specimen}`;
    const known = last.get(key);
    if (continued && known !== undefined) return known;
    count += 1;
    last.set(key, count);
    return count;
  };
}

/** The records of a Word document: the rows of each fact table and of each block, with the heading above it. */
function wordRecords(draft: Draft): RecordRow[] {
  const { document, excluded } = draft.view;
  const text = new Map(document.chunks.map((entry) => [entry.id, entry.text]));
  const rows: RecordRow[] = [];
  const numberOf = blockNumbers();
  let heading = '';
  let headingId = '';
  for (const block of document.blocks ?? []) {
    if (block.kind === 'paragraph') {
      heading = text.get(block.sourceId) ?? '';
      headingId = block.sourceId;
      continue;
    }
    const [first] = block.rows;
    if (!first || first.sourceIds.some((id) => excluded.has(id))) continue;
    if (opensFactTable(first.cells)) {
      const kind = chineseHalf(spacedText(heading)) ?? spacedText(heading);
      for (const row of block.rows.slice(1)) {
        if (row.cells.length !== 3 || (row.continued?.length ?? 0) > 0 || row.sourceIds.some((id) => excluded.has(id))) continue;
        const [specimen, label, value] = row.cells;
        if (spacedText(value) === '') continue;
        rows.push({ specimen: spacedText(specimen), kind, label: printedLabel(label), text: value.trim(), sources: [row.sourceIds[1], row.sourceIds[2]], specimenSources: [row.sourceIds[0]] });
      }
      continue;
    }
    const named = opensBlock(first.cells) ? blockHeading(heading) : undefined;
    if (!named) continue;
    // The block names its specimen in its own first cell too: a heading that says otherwise names no test.
    if (spacedText(first.cells[1]) !== named.specimen) continue;
    const { kind, specimen } = named;
    const number = numberOf(named);
    const found: RecordRow[] = [];
    // The heading and the labels of blank cells hold nothing of their own: read with the block.
    const context = [headingId, first.sourceIds[0], first.sourceIds[1]];
    for (const row of block.rows) {
      if (row.cells.length !== 4 || (row.continued?.length ?? 0) > 0 || row.sourceIds.some((id) => excluded.has(id))) continue;
      for (const at of [0, 2]) {
        if (spacedText(row.cells[at + 1]) === '') {
          if (row.sourceIds[at] !== row.sourceIds[at + 1]) context.push(row.sourceIds[at], row.sourceIds[at + 1]);
          continue;
        }
        found.push({ kind, specimen, label: printedLabel(row.cells[at]), text: row.cells[at + 1].trim(), sources: [row.sourceIds[at], row.sourceIds[at + 1]], specimenSources: [], block: number });
      }
    }
    for (const row of found) rows.push({ ...row, specimenSources: context });
  }
  return rows;
}

// Texts whose middles stand closer than this share of their line's height share a line: a
// cell centres its lines, so a label of two lines and its one-line value share their middle.
const SAME_LINE = 0.35;
// Texts whose left edges stand closer than this share of their line's height start one column.
const LABEL_COLUMN = 0.25;
const startsWith = (phrase: Phrase, head: string): boolean => spacedText(phrase.text).startsWith(head);

const linesOf = (page: readonly Phrase[]): Phrase[][] => phraseLines(page, SAME_LINE);

/** A table of additional records on a page, or a block under its heading, and the lines below its heads to the next. */
interface PageSection {
  kind: string;
  /** A block's specimen or location, named in its heading. */
  specimen?: string;
  continued?: boolean;
  heading?: Phrase;
  body: Phrase[][];
}

// The sections are found once per document: the specimens they number are asked before the records are read.
const SECTIONS = new WeakMap<readonly Phrase[], readonly PageSection[]>();

/** The tables of additional records and the blocks of a report's pages, in print order. */
function pageSections(phrases: readonly Phrase[]): readonly PageSection[] {
  const known = SECTIONS.get(phrases);
  if (known) return known;
  const sections: PageSection[] = [];
  for (const page of byPage(phrases)) {
    const lines = linesOf(page);
    type Start = { at: number; kind: string; specimen?: string; continued?: boolean; heading?: Phrase };
    const starts: Start[] = [];
    lines.forEach((line, index) => {
      const texts = line.map((phrase) => spacedText(phrase.text));
      if (opensFactTable(texts)) {
        const above = lines[index - 1];
        const heading = above && above.length === 1 ? spacedText(above[0].text) : '';
        starts.push({ at: index + 1, kind: chineseHalf(heading) ?? heading });
        return;
      }
      const named = line.length === 1 ? blockHeading(line[0].text) : undefined;
      if (named && lines[index + 1] && startsWith(lines[index + 1][0], '试样 / 检测部位编号')) starts.push({ at: index + 1, ...named, heading: line[0] });
    });
    starts.forEach(({ at, ...start }, order) => sections.push({ ...start, body: lines.slice(at, starts[order + 1]?.at ?? lines.length) }));
  }
  SECTIONS.set(phrases, sections);
  return sections;
}

/**
 * Whether a phrase of a block is a label. The labels stand at the left of their cells, two
 * columns of them, as the first line's labels do; a value is centred in the cell beside. A label
 * of a field the record's standard does not give the kind (a basis of another standard, a form's
 * own) is still a label, never a value.
 */
function blockLabels(body: readonly Phrase[][], places: readonly PlaceLabel[]): (phrase: Phrase) => boolean {
  const columns = (body[0] ?? []).filter((phrase) => placeOf(phrase.text, places) !== undefined).map((phrase) => phrase.x);
  const inColumn = (phrase: Phrase): boolean => columns.some((x) => Math.abs(phrase.x - x) < LABEL_COLUMN * phrase.lineHeight);
  return (phrase) => placeOf(phrase.text, places) !== undefined || inColumn(phrase);
}

/**
 * A block's lines with each label's English joined to it where the page set it apart on a line
 * of its own, in the label's column right under it: an English label holding a figure ("Leg
 * size 1 (mm)") is not taken for a label's English by the page's reading, and would leave the
 * value centred beside the two on a line of its own. `pieces` gives each joined label's printed parts.
 */
function joinedLabels(body: readonly Phrase[][], isLabel: (phrase: Phrase) => boolean): { lines: Phrase[][]; pieces: Map<Phrase, Phrase[]> } {
  const pieces = new Map<Phrase, Phrase[]>();
  const taken = new Set<Phrase>();
  const flat = body.flat().sort((a, b) => a.y - b.y || a.x - b.x);
  const joined = flat.flatMap((upper, at): Phrase[] => {
    if (taken.has(upper)) return [];
    if (!HAN.test(upper.text) || !isLabel(upper)) return [upper];
    const lower = flat.slice(at + 1).find((other) => {
      const gap = other.y - (upper.y + upper.height);
      return !taken.has(other) && !HAN.test(other.text) && isLabel(other) && Math.abs(other.x - upper.x) < LABEL_COLUMN * upper.lineHeight
        && gap > -0.3 * other.height && gap < 0.8 * other.height;
    });
    if (!lower) return [upper];
    taken.add(lower);
    const bottom = Math.max(upper.y + upper.height, lower.y + lower.height);
    const label: Phrase = { ...upper, text: `${upper.text} ${lower.text}`, height: bottom - upper.y, sourceIds: [...new Set([...upper.sourceIds, ...lower.sourceIds])] };
    pieces.set(label, [upper, lower]);
    return [label];
  });
  return { lines: linesOf(joined), pieces };
}

/**
 * The label of a fact table's row printed on two lines, its Chinese over its English, with the
 * specimen and the value centred between them on a line of their own: the lines right above and
 * below hold nothing but the label's texts, between the specimen and the value, as close to
 * them as a cell's lines.
 */
function wrappedLabel(body: readonly Phrase[][], index: number): (Phrase & { pieces: Phrase[] }) | undefined {
  const [number, value] = body[index];
  const [above, below] = [body[index - 1], body[index + 1]];
  const between = (phrase: Phrase): boolean => phrase.x > number.x + number.width && phrase.x + phrase.width < value.x;
  const near = (upper: Phrase, lower: Phrase): boolean => lower.y - (upper.y + upper.height) < 0.8 * Math.min(upper.lineHeight, lower.lineHeight);
  if (!above?.length || !below?.length || ![...above, ...below].every(between)) return undefined;
  const [zh, en] = [lineText(above), lineText(below)];
  if (!HAN.test(zh) || HAN.test(en) || !near(above[0], number) || !near(number, below[0])) return undefined;
  const pieces = [...above, ...below];
  return { ...above[0], text: `${zh} ${en}`, sourceIds: [...new Set(pieces.flatMap((piece) => piece.sourceIds))], pieces };
}

/** A line's texts left to right, run together where the page set them closer than a blank ("侧向膨胀量（侧膨胀值）" and "（mm）"). */
function lineText(line: readonly Phrase[]): string {
  const ordered = [...line].sort((a, b) => a.x - b.x);
  return ordered.map((phrase, at) => (at > 0 && phrase.x - (ordered[at - 1].x + ordered[at - 1].width) >= 0.25 * phrase.lineHeight ? ` ${phrase.text}` : phrase.text)).join('');
}

/**
 * The records of a page: under the heads of a fact table, each line of three texts (specimen,
 * label, value) with the kind heading above the heads; under a block's heading, each label of
 * the block's test with the text right of it on its line, where that text is no label itself.
 */
function pageRecords(draft: Draft): RecordRow[] {
  const rows: RecordRow[] = [];
  const numberOf = blockNumbers();
  for (const { kind, specimen, continued, heading, body } of pageSections(draft.view.phrases)) {
    if (specimen === undefined) {
      for (const [index, line] of body.entries()) {
        const wrapped = line.length === 2 ? wrappedLabel(body, index) : undefined;
        if (line.length !== 3 && !wrapped) continue;
        const [number, label, value] = wrapped ? [line[0], wrapped, line[1]] : line;
        rows.push({
          specimen: spacedText(number.text), kind, label: printedLabel(label.text), text: value.text.trim(),
          sources: [...label.sourceIds, ...value.sourceIds], specimenSources: [...number.sourceIds], phrases: wrapped ? [line[0], ...wrapped.pieces, line[1]] : line,
        });
      }
      continue;
    }
    // A block's labels are those of the kind its heading names, whether or not a specimen table read its test.
    const places = placesOf(kind, draft.pqr.standardId);
    const block = numberOf({ kind, specimen, continued: continued === true });
    const isLabel = blockLabels(body, places);
    const { lines, pieces } = joinedLabels(body, isLabel);
    const printed = (phrases: readonly Phrase[]): Phrase[] => phrases.flatMap((phrase) => pieces.get(phrase) ?? [phrase]);
    const found: RecordRow[] = [];
    let number: Phrase[] | undefined;
    // The heading and the labels of blank cells hold nothing of their own: read with the block.
    const context: Phrase[] = heading ? [heading] : [];
    for (const line of lines) {
      line.forEach((label, index) => {
        const value = line[index + 1];
        if (isLabel(label) && (!value || isLabel(value)) && placeOf(label.text, places)) context.push(label);
        if (!isLabel(label) || !value || isLabel(value)) return;
        const place = placeOf(label.text, places);
        if (!place) return;
        if ('number' in place) {
          number = spacedText(value.text) === specimen ? [label, value] : [];
          return;
        }
        found.push({
          specimen, kind, label: printedLabel(label.text), text: value.text.trim(),
          sources: [...label.sourceIds, ...value.sourceIds], specimenSources: [], phrases: printed([label, value]), block,
        });
      });
    }
    // The block names its specimen in its own first cell too: a heading that says otherwise names no test.
    if (!number || number.length === 0) continue;
    const own = printed([...number, ...context]);
    for (const row of found) rows.push({ ...row, specimenSources: own.flatMap((phrase) => phrase.sourceIds), phrases: [...row.phrases!, ...own] });
  }
  return rows;
}

/** The specimen numbers the report's tables of additional records print, each alone in its column. */
export function recordedSpecimens(view: Draft['view']): Set<string> {
  const numbers = new Set<string>();
  if (view.phrases.length === 0) {
    for (const block of view.document.blocks ?? []) {
      if (block.kind !== 'table' || !block.rows[0] || !opensFactTable(block.rows[0].cells)) continue;
      for (const row of block.rows.slice(1)) if (row.cells.length === 3 && !row.sourceIds.some((id) => view.excluded.has(id))) numbers.add(spacedText(row.cells[0]));
    }
  } else {
    for (const { specimen, body } of pageSections(view.phrases)) {
      if (specimen === undefined) for (const line of body) if (line.length === 3) numbers.add(spacedText(line[0].text));
    }
  }
  numbers.delete('');
  return numbers;
}

/** The decision a printed text states: pass or fail, or nothing when it says neither. */
function decisionOf(text: string): 'pass' | 'fail' | undefined {
  const clean = spacedText(text);
  const chinese = chineseHalf(clean) ?? clean.replace(/\s*[/／]?\s*(?:Pass|Fail)$/u, '');
  return chinese === '合格' ? 'pass' : chinese === '不合格' ? 'fail' : undefined;
}

/**
 * The value a place keeps for a printed text, or nothing when the text is no value of it: a
 * date that is no calendar date, a decision neither pass nor fail, a number that is none or
 * lies outside the field's bounds.
 */
function storedValue(place: Place, text: string): string | undefined {
  const clean = text.trim();
  if ('member' in place) {
    if (place.member === 'testedAt') return dateValue(clean) || undefined;
    if (place.member === 'result') return decisionOf(clean);
    return clean;
  }
  if ('field' in place) {
    if (place.numeric) {
      const number = Number(clean);
      const within = Number.isFinite(number) && (place.min === undefined || number >= place.min) && (place.max === undefined || number <= place.max);
      return clean !== '' && within ? clean : undefined;
    }
    // A kind's choices are offered, not enforced (a method standard of another edition is typed
    // in): a choice printed with its English keeps its Chinese, as the record holds it.
    const chinese = chineseHalf(clean);
    // A choice of both languages ("是 / Yes") prints as a label of both, its halves set apart without the slash.
    const both = place.choices?.find((choice) => choice.includes(' / ') && spacedText(choice.replace(' / ', ' ')) === spacedText(clean));
    if (both !== undefined) return both;
    return place.choices && !place.choices.includes(clean) && chinese !== undefined && place.choices.includes(chinese) ? chinese : clean;
  }
  return undefined;
}

/**
 * The additional test records of a report into the tests read from its specimen tables: each
 * row into the test of its specimen and kind, under the member or form field its label names,
 * the value equal to what the record keeps. A value the test already holds otherwise, or one
 * printed twice differently, is left open as a conflict; the original report's file name,
 * which the imported record does not hold, stays open with the reason.
 */
export function readTestRecords(draft: Draft): void {
  const positioned = draft.view.phrases.length > 0;
  const rows = positioned ? pageRecords(draft) : wordRecords(draft);
  if (rows.length === 0) return;
  const cited = new Set(draft.fields.filter((field) => field.state === 'extracted').flatMap((field) => field.sources.map((source) => source.id)));
  const standardId = draft.pqr.standardId;
  const assigned = addBlockTests(draft, rows.filter((row) => row.block !== undefined && !row.sources.some((id) => cited.has(id))));
  const ambiguous = new Set<string>();
  const reported: RecordRow[] = [];
  const byKey = new Map<string, Array<{ row: RecordRow; test: DraftTest; place: Place; value: string | undefined }>>();
  for (const row of rows) {
    if (row.sources.some((id) => cited.has(id))) continue;
    const kindId = testKindId(row.kind);
    const mine = row.block === undefined ? undefined : assigned.get(row.block);
    const own = mine ? [mine] : draft.report.tests.filter((test) => test.specimen === row.specimen && testKindId(test.kind) === kindId);
    if (own.length !== 1) {
      if (own.length > 1 && !ambiguous.has(`${kindId}\u0000${row.specimen}`)) {
        ambiguous.add(`${kindId}\u0000${row.specimen}`);
        warn(draft, `试样 ${row.specimen} 有多项同类试验，附加试验记录不能确定属于哪一项，未填入，请核对原件。`);
      }
      continue;
    }
    const [test] = own;
    const place = placeOf(row.label, placesOf(test.kind, standardId));
    if (!place || 'number' in place) continue;
    const label = `试样 ${test.specimen} · ${row.label}`;
    if ('report' in place) {
      // The original report is a file of the record it was printed from; the imported record holds only the read file.
      addProvenance(draft, `tests.${test.id}.report`, label, row.text, 'unresolved', row.sources);
      warn(draft, `${label} 是原记录所附试验报告的文件名，导入的评定没有该附件，未填入：${row.text}`);
      // Open once, with its reason: its row is not listed again as unread text beside it.
      reported.push(row);
      continue;
    }
    // The decision is cited as the form prints it, apart from a kind's own result field.
    const key = 'member' in place ? `tests.${test.id}.${place.member === 'result' ? 'decision' : place.member}` : `tests.${test.id}.${place.field}`;
    byKey.set(key, [...(byKey.get(key) ?? []), { row, test, place, value: storedValue(place, row.text) }]);
  }
  const read: RecordRow[] = [...reported];
  for (const [key, own] of byKey) {
    const [{ row, test, place, value }] = own;
    const label = `试样 ${test.specimen} · ${row.label}`;
    const sources = [...new Set(own.flatMap((entry) => entry.row.sources))];
    const printed = own.map((entry) => entry.row.text).join(' / ');
    if (new Set(own.map((entry) => entry.value)).size > 1) {
      addProvenance(draft, key, label, printed, 'conflict', sources);
      warn(draft, `${label} 有多个不同值，未自动选择：${printed}`);
      continue;
    }
    if (value === undefined) {
      addProvenance(draft, key, label, row.text, 'unresolved', sources);
      warn(draft, `${label} 不是该栏可填的值，未填入：${row.text}`);
      continue;
    }
    let held: string;
    if ('member' in place) held = place.member === 'result' ? (test.result === 'pending' ? '' : test.result) : test[place.member];
    else if ('field' in place) held = draft.report.standardForm?.fields[testFieldKey(test, place.field)] ?? '';
    else continue;
    // A measurement the reading summed up from the specimen's columns gives way to the one printed.
    const free = held === '' || held === value || ('member' in place && place.member === 'measurement' && isSummarized(test));
    if (!free && 'member' in place && place.member === 'measurement' && keepBendResult(draft, test, held, value)) {
      // The bend's result is another member than its measurement: two members are no conflict.
    } else if (!free) {
      addProvenance(draft, key, label, row.text, 'conflict', sources);
      warn(draft, `${label} 与试验表所列不同，未覆盖：${row.text}`);
      continue;
    }
    let stored = true;
    if ('member' in place) {
      if (place.member === 'result') test.result = value as 'pass' | 'fail';
      else test[place.member] = value;
    } else {
      stored = setFormField(draft, testFieldKey(test, place.field), value);
    }
    if (!stored) {
      addProvenance(draft, key, label, row.text, 'unresolved', sources);
      warn(draft, `评定表格的字段已满或文字过长，${label} 未填入，请核对原件。`);
      continue;
    }
    addProvenance(draft, key, label, row.text, 'extracted', sources);
    for (const entry of own) read.push(entry.row);
  }
  consume(draft, read);
}

/**
 * Whether a bend's measurement read from its specimen table is the table's result column: a
 * bend's result cell prints its measurement while the form holds no result of its own, and a
 * head "结果" reads as the measurement. The same words, one with its English added, are that
 * measurement printed again; other words are the bend's result, kept in its own field as
 * printed, and the record's row of its measurement then holds the measurement.
 */
function keepBendResult(draft: Draft, test: DraftTest, held: string, value: string): boolean {
  if (testKindId(test.kind) !== 'bend' || isSummarized(test)) return false;
  const words = (text: string): string => { const clean = spacedText(text); return chineseHalf(clean) ?? clean; };
  if (words(held) === words(value)) return true;
  const key = testFieldKey(test, 'result');
  if ((draft.report.standardForm?.fields[key] ?? '') !== '') return false;
  return setFormField(draft, key, held.trim());
}

/**
 * The tests the blocks name that no specimen table gave: a block is the printed record of one
 * test, its kind in the heading and its specimen or location in both the heading and its own
 * first cell, so a test of that kind and specimen is made for it, its values then read into it
 * as into any other. A kind and specimen the reading already holds gets no second test. Two
 * blocks of one kind and location (an RT and a UT of the same weld) are two tests: each is made
 * for its block, which the returned map names by the block's number.
 */
function addBlockTests(draft: Draft, rows: readonly RecordRow[]): Map<number, DraftTest> {
  const blocks = new Map<string, { row: RecordRow; numbers: Set<number> }>();
  for (const row of rows) {
    if (row.specimen === '' || row.kind === '' || row.block === undefined) continue;
    const key = `${testKindId(row.kind)}\u0000${row.specimen}`;
    const entry = blocks.get(key) ?? { row, numbers: new Set<number>() };
    entry.numbers.add(row.block);
    blocks.set(key, entry);
  }
  const assigned = new Map<number, DraftTest>();
  for (const { row, numbers } of blocks.values()) {
    const kindId = testKindId(row.kind);
    // A heading of a kind no test is registered under is a caption of something else: it makes no test.
    if (kindId === 'other') continue;
    if (draft.report.tests.some((test) => test.specimen === row.specimen && testKindId(test.kind) === kindId)) continue;
    for (const number of numbers) {
      if (draft.report.tests.length >= TEST_LIMIT) {
        warn(draft, `试验超过 ${TEST_LIMIT} 项，其余试验未建立，请拆分后补录。`);
        return assigned;
      }
      const test: DraftTest = {
        id: uid(), kind: row.kind, specimen: row.specimen, criteria: '', measurement: '', result: 'pending',
        reportDocumentId: draft.view.document.fileId, testedAt: '', organization: '',
      };
      draft.report.tests.push(test);
      assigned.set(number, test);
      const own = rows.find((entry) => entry.block === number) ?? row;
      addProvenance(draft, `tests.${test.id}.number`, `${row.kind} · 试样 / 检测部位编号`, row.specimen, 'extracted', own.specimenSources);
    }
  }
  return assigned;
}

/**
 * The chunks of the rows read, which the unread list then leaves out. A printed line is one
 * chunk that may hold texts of another record beside the row: it is left out only once every
 * text on it was read.
 */
function consume(draft: Draft, rows: readonly RecordRow[]): void {
  const ids = rows.flatMap((row) => [...row.sources, ...row.specimenSources]);
  if (draft.view.phrases.length === 0) {
    for (const id of ids) draft.consumed.add(id);
    return;
  }
  const read = new Set(rows.flatMap((row) => row.phrases ?? []));
  const wanted = new Set(ids);
  const whole = new Map<string, boolean>();
  for (const phrase of draft.view.phrases) {
    for (const id of phrase.sourceIds) if (wanted.has(id)) whole.set(id, (whole.get(id) ?? true) && read.has(phrase));
  }
  for (const [id, all] of whole) if (all) draft.consumed.add(id);
}
