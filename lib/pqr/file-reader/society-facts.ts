// A class society's report prints the rule values its standard keeps, which no cell of the
// worksheet holds, on sheets of their own at its end: one row each, the field's label in both
// languages and its value. Which fields those are, and under which keys the record keeps them,
// is the chosen standard's own field list, so the rows are read only once the engineer has chosen
// that standard; before, they stay on the unread list with the reason.
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { maxOf, minOf } from '../../list-ops.ts';
import { adoptedFields } from '../../rules/marine/adopted.ts';
import { marineFields } from '../../rules/marine/facts.ts';
import { isAdoptedMarine, isMarineRule } from '../../rules/marine/profiles.ts';
import { cleanText } from './aliases.ts';
import { addProvenance, setFormField, warn, type Draft } from './draft.ts';
import { joinLines, type FieldPair } from './key-values.ts';
import { tablesAfterTitle, type WordTable } from './titled-tables.ts';
import { centreY, type Phrase } from './phrases.ts';
import type { TextCell } from '../../domain/extracted-document.ts';

/** The Chinese half of the sheets' title, as every society's report prints it on each of them. */
export const RULE_SHEET_TITLE = '实际工艺与认可记录补充';

/** The provenance keys of the rule values begin with this, the form field's key after it. */
export const RULE_VALUE_KEY_PREFIX = 'standardForm.';

const ATTACHMENT_KEY = 'marine.approval.attachment';
/** Why the sheets' rows stay unread while the record's standard is no class society's. */
export const RULE_VALUES_NOT_CHOSEN = `原文「${RULE_SHEET_TITLE}」页的船级社规则栏目按所选船级社标准的栏目读取；评定标准尚未选为船级社标准，这些栏目未填入；在评定档案中选定该船级社标准后，按该标准读入。`;

interface RuleField {
  key: string;
  label: string;
  choices?: ReadonlyArray<{ value: string; label: string }>;
  suggestions?: ReadonlyArray<{ value: string; label: string }>;
}

/** One row of the sheets: its field, its label and value as printed, and the chunks of both. */
interface RuleRow {
  field: RuleField;
  label: string;
  text: string;
  sources: string[];
}

const HAN = /\p{Script=Han}/u;
const spaced = (text: string): string => cleanText(text).replace(/\s+/gu, ' ');
const halves = (label: string): { chinese: string; english: string } => {
  const at = label.indexOf(' / ');
  return at < 0 ? { chinese: spaced(label), english: '' } : { chinese: spaced(label.slice(0, at)), english: spaced(label.slice(at + 3)) };
};

/**
 * The field a printed label names, and what follows its label: nothing (its English half, or
 * none) or, where a page ran the value into the label's line, the value. A label whose Chinese
 * half two fields share, or whose tail is neither its English half nor that half and a value,
 * names no field: it is left unread.
 */
function labelOf(text: string, fields: readonly RuleField[]): { field: RuleField; value: string } | undefined {
  const clean = spaced(text);
  let found: RuleField | undefined;
  let length = -1;
  let shared = false;
  for (const field of fields) {
    const { chinese } = halves(field.label);
    if (chinese === '' || !(clean === chinese || clean.startsWith(`${chinese} `))) continue;
    if (chinese.length > length) {
      found = field;
      length = chinese.length;
      shared = false;
    } else if (chinese.length === length && field.key !== found?.key) {
      shared = true;
    }
  }
  if (!found || shared) return undefined;
  const rest = clean.slice(length).trim();
  const { english } = halves(found.label);
  if (rest === '') return { field: found, value: '' };
  if (english === '') return undefined;
  // The printed English half may name the side before the field's own words ("Base metal A …").
  if (rest === english || rest.endsWith(` ${english}`)) return HAN.test(rest) ? undefined : { field: found, value: '' };
  const at = rest.indexOf(`${english} `);
  if (at < 0 || (at > 0 && rest[at - 1] !== ' ') || HAN.test(rest.slice(0, at))) return undefined;
  return { field: found, value: rest.slice(at + english.length).trim() };
}

/** The rule fields of the chosen standard for the record as read so far, its form's values included. */
function ruleFields(draft: Draft): RuleField[] {
  const values = draft.report.standardForm?.fields ?? {};
  const source: PlainRecord = { ...(draft.pqr as unknown as PlainRecord), reportContent: { standardForm: { version: 1, fields: { ...values } } } };
  const fields: RuleField[] = isAdoptedMarine(draft.pqr.standardId) ? adoptedFields(source, values) : marineFields(source, values);
  // Without a method read, a method's field would be kept under no method of the record.
  return draft.pqr.stages.length > 0 ? fields : fields.filter((field) => !/\.method\.0\./u.test(field.key));
}

/** The sheets' tables in a Word document: the first table after each title. */
const sheetTables = (draft: Draft): WordTable[] => tablesAfterTitle(draft.view.document, RULE_SHEET_TITLE);

/** The rows of the sheets in a Word document: a label cell and a value cell a row. */
function wordRows(draft: Draft, fields: readonly RuleField[]): RuleRow[] {
  const rows: RuleRow[] = [];
  for (const block of sheetTables(draft)) {
    for (const row of block.rows) {
      if (row.cells.length !== 2 || (row.continued?.length ?? 0) > 0 || row.sourceIds.some((id) => draft.view.excluded.has(id))) continue;
      const found = labelOf(row.cells[0], fields);
      const value = row.cells[1].trim();
      if (!found || found.value !== '' || value === '') continue;
      rows.push({ field: found.field, label: row.cells[0].trim(), text: value, sources: [...row.sourceIds] });
    }
  }
  return rows;
}

// Lines of one cell of the sheets stand closer than this share of their height; the rows stand
// further apart, by the padding of the cells above and below.
const CELL_LINE_GAP = 0.3;
const SAME_LINE = 0.35;
const overlaps = (a: Pick<Phrase, 'x' | 'width'>, b: Pick<Phrase, 'x' | 'width'>): boolean => a.x < b.x + b.width && b.x < a.x + a.width;
const gapBelow = (upper: Phrase, lower: Phrase): number => lower.y - (upper.y + upper.height);

/**
 * Where the value a page ran into its label's line begins, when it is made of whole printed
 * pieces standing right of every piece of the label: nothing when its start cannot be told.
 */
function runInStart(pieces: readonly TextCell[], phrase: Phrase, value: string): number | undefined {
  const own = pieces.filter((cell) => phrase.sourceIds.includes(cell.sourceId) && centreY(cell) >= phrase.y && centreY(cell) <= phrase.y + phrase.height);
  const bare = (texts: readonly string[]): string => cleanText(texts.join('')).replace(/\s+/gu, '');
  const start = own.find((first) => {
    const after = own.filter((cell) => cell.x >= first.x).sort((a, b) => a.x - b.x);
    const before = own.filter((cell) => cell.x < first.x);
    return before.length > 0 && before.every((cell) => cell.x + cell.width <= first.x + 0.5) && bare(after.map((cell) => cell.text)) === bare([value]);
  });
  return start?.x;
}

/**
 * The texts of a page in blocks of lines as close as the lines of one cell; texts on one line
 * share a block, so a block of two texts on a line tells no single value.
 */
function cellBlocks(texts: readonly Phrase[]): Phrase[][] {
  const blocks: Phrase[][] = [];
  let open: Phrase[][] = [];
  for (const phrase of [...texts].sort((a, b) => a.y - b.y || a.x - b.x)) {
    // Only blocks ending within a line above can take the text: a page costs in proportion to its texts.
    open = open.filter((lines) => lines.some((line) => line.y + line.height + line.lineHeight >= phrase.y));
    const block = open.find((lines) => lines.some((line) => Math.abs(centreY(line) - centreY(phrase)) < SAME_LINE * Math.min(line.lineHeight, phrase.lineHeight)
      || (phrase.y >= line.y + 0.5 * line.height && gapBelow(line, phrase) < CELL_LINE_GAP * line.lineHeight && overlaps(line, phrase))));
    if (block) {
      block.push(phrase);
    } else {
      const fresh = [phrase];
      blocks.push(fresh);
      open.push(fresh);
    }
  }
  return blocks;
}

// A sheet prints twelve rows: a page naming more of the fields is no sheet of them.
const SHEET_ROWS = 12;

/**
 * The rows of the sheets on a page: each label found among the page's phrases, with the one
 * text block right of it whose middle is the label's middle (a cell centres its lines). A
 * label with no such block, with two, or with two texts on one line of it is left unread; so is
 * a value run into its label's line that goes on to a line of its own.
 */
function pageRows(draft: Draft, fields: readonly RuleField[]): RuleRow[] {
  const { phrases } = draft.view;
  const titled = new Set(phrases.filter((phrase) => cleanText(phrase.text).startsWith(RULE_SHEET_TITLE)).map((phrase) => phrase.scope));
  const rows: RuleRow[] = [];
  for (const scope of titled) {
    const page = phrases.filter((phrase) => phrase.scope === scope && !cleanText(phrase.text).startsWith(RULE_SHEET_TITLE));
    const labels: Array<{ phrase: Phrase; lines: Phrase[]; field: RuleField; value: string }> = [];
    for (const phrase of page) {
      const found = labelOf(phrase.text, fields);
      if (found) labels.push({ phrase, lines: [phrase], ...found });
    }
    if (labels.length > SHEET_ROWS) continue;
    const used = new Set(labels.map((label) => label.phrase));
    // A label's English half may stand on a line of its own under its Chinese.
    for (const label of labels) {
      const { english } = halves(label.field.label);
      if (label.value !== '' || english === '' || spaced(label.phrase.text) !== halves(label.field.label).chinese) continue;
      const under = page.filter((phrase) => !used.has(phrase) && overlaps(phrase, label.phrase) && phrase.y >= label.phrase.y + 0.5 * label.phrase.height
        && gapBelow(label.phrase, phrase) < CELL_LINE_GAP * label.phrase.lineHeight);
      if (under.length === 1 && !HAN.test(under[0].text) && (spaced(under[0].text) === english || spaced(under[0].text).endsWith(` ${english}`))) {
        label.lines.push(under[0]);
        used.add(under[0]);
      }
    }
    const values = page.filter((phrase) => !used.has(phrase));
    const blocks = cellBlocks(values);
    const pieces = (draft.view.document.textCells ?? []).filter((cell) => cell.scope === scope);
    for (const label of labels) {
      const top = minOf(label.lines.map((line) => line.y));
      const bottom = maxOf(label.lines.map((line) => line.y + line.height));
      const right = maxOf(label.lines.map((line) => line.x + line.width));
      const lineHeight = label.phrase.lineHeight;
      const head = label.lines.map((line) => line.text.trim()).join(' ');
      if (label.value !== '') {
        const start = runInStart(pieces, label.phrase, label.value);
        const near = (upper: Phrase, lower: Phrase): boolean => lower.y >= upper.y + 0.5 * upper.height && gapBelow(upper, lower) < CELL_LINE_GAP * lineHeight;
        const goesOn = start === undefined || values.some((phrase) => phrase.x + phrase.width > start && phrase.x < right && (near(label.phrase, phrase) || near(phrase, label.phrase)));
        if (!goesOn) rows.push({ field: label.field, label: head, text: label.value, sources: [...label.phrase.sourceIds] });
        continue;
      }
      const middle = (top + bottom) / 2;
      const owned = blocks.filter((lines) => {
        const upper = minOf(lines.map((line) => line.y));
        const lower = maxOf(lines.map((line) => line.y + line.height));
        return Math.abs((upper + lower) / 2 - middle) < SAME_LINE * lineHeight;
      });
      // The value's block stands right of the label, wholly: one reaching under it is no cell of the value column.
      if (owned.length !== 1 || minOf(owned[0].map((line) => line.x)) < right) continue;
      const [lines] = owned;
      const oneEach = lines.every((line, at) => lines.every((other, index) => index === at || Math.abs(centreY(other) - centreY(line)) >= SAME_LINE * Math.min(other.lineHeight, line.lineHeight)));
      if (!oneEach) continue;
      rows.push({
        field: label.field, label: head, text: joinLines(lines.map((line) => line.text)),
        sources: [...new Set([...label.lines.flatMap((line) => line.sourceIds), ...lines.flatMap((line) => line.sourceIds)])],
      });
    }
  }
  return rows;
}

/**
 * The value a field keeps for a printed text: the choice or suggestion the text is the label of,
 * else the text itself; nothing for a field of choices the text names none of, or two of.
 */
function storedValue(field: RuleField, text: string): string | undefined {
  const printed = spaced(text);
  const named = (options: ReadonlyArray<{ value: string; label: string }> | undefined): Array<{ value: string; label: string }> =>
    (options ?? []).filter((option) => spaced(option.label) === printed);
  if (field.choices) {
    const choices = named(field.choices);
    return choices.length === 1 ? choices[0].value : undefined;
  }
  const suggested = named(field.suggestions);
  if (suggested.length > 1 && new Set(suggested.map((option) => option.value)).size > 1) return undefined;
  return suggested[0]?.value ?? text.trim();
}

/**
 * The chunks of the sheets of rule values: the first table after each title in Word, every
 * text of a titled page on a page. Nothing when the document prints no such sheet.
 */
export function ruleSheetSources(draft: Draft): ReadonlySet<string> {
  const ids = new Set<string>();
  if (!printsRuleSheets(draft)) return ids;
  const { phrases } = draft.view;
  if (phrases.length > 0) {
    const titled = new Set(phrases.filter((phrase) => cleanText(phrase.text).startsWith(RULE_SHEET_TITLE)).map((phrase) => phrase.scope));
    for (const phrase of phrases) if (titled.has(phrase.scope)) for (const id of phrase.sourceIds) ids.add(id);
    return ids;
  }
  for (const block of sheetTables(draft)) for (const row of block.rows) for (const id of row.sourceIds) ids.add(id);
  return ids;
}

/** Whether a document prints the sheets of rule values. */
function printsRuleSheets(draft: Draft): boolean {
  return draft.view.document.chunks.some((entry) => !draft.view.excluded.has(entry.id) && cleanText(entry.text).startsWith(RULE_SHEET_TITLE));
}

/**
 * The rows of a class society's sheets of rule values into the record's form, under the keys
 * of the chosen standard's field list, each keeping the value the field stores for the printed
 * text. A row another reading took, a text none of the field's choices, or a value printed
 * twice differently stays open; without a class society's standard chosen, nothing is placed
 * and the engineer is told why.
 */
export function readSocietyFacts(draft: Draft, pairs: readonly FieldPair[]): void {
  if (!printsRuleSheets(draft)) return;
  if (!isMarineRule(draft.pqr.standardId)) {
    warn(draft, RULE_VALUES_NOT_CHOSEN);
    return;
  }
  const taken = new Set(pairs.flatMap((pair) => pair.sources));
  const placed = new Set<string>();
  const positioned = draft.view.phrases.length > 0;
  // An adopted standard offers the fields of the edition it adopts once that edition is read:
  // the rows are read again with the longer list.
  for (let round = 0; round < 2; round += 1) {
    const fields = ruleFields(draft);
    const rows = (positioned ? pageRows(draft, fields) : wordRows(draft, fields))
      .filter((row) => !placed.has(row.field.key) && !row.sources.some((id) => taken.has(id)));
    const byKey = new Map<string, RuleRow[]>();
    for (const row of rows) byKey.set(row.field.key, [...(byKey.get(row.field.key) ?? []), row]);
    for (const [key, own] of byKey) {
      placed.add(key);
      const texts = [...new Set(own.map((row) => spaced(row.text)))];
      const sources = [...new Set(own.flatMap((row) => row.sources))];
      const [{ field, label, text }] = own;
      // The label's and the value's chunks are read whole: the unread list does not name them again.
      for (const id of sources) draft.consumed.add(id);
      if (texts.length > 1) {
        addProvenance(draft, `${RULE_VALUE_KEY_PREFIX}${key}`, label, own.map((row) => row.text.trim()).join(' / '), 'conflict', sources);
        warn(draft, `${label} 有多个不同值，未自动选择：${own.map((row) => row.text.trim()).join(' / ')}`);
        continue;
      }
      const entry = addProvenance(draft, `${RULE_VALUE_KEY_PREFIX}${key}`, label, text.trim(), 'extracted', sources);
      const value = storedValue(field, text);
      if (value === undefined) {
        entry.state = 'unresolved';
        // The signed original prints its file's name; the imported record holds only the read file.
        warn(draft, key === ATTACHMENT_KEY ? `${label} 是原记录所附原件的文件名，导入的评定没有该附件，未填入：${text.trim()}` : `${label} 不是该栏可选的值，未填入：${text.trim()}`);
      } else if (!setFormField(draft, key, value)) {
        entry.state = 'unresolved';
        warn(draft, `评定表格的字段已满或文字过长，${label} 未填入，请核对原件。`);
      }
    }
    if (!isAdoptedMarine(draft.pqr.standardId)) break;
  }
}
