// A ClassNK, BV, ABS or KR worksheet and a CCS WPQR print, besides the record's own members,
// cells the record keeps in its form only: the delivery condition, the backing, the technical
// conditions and each method's consumables and gas. The form keeps them under the society's own
// keys, so they are read only once the engineer has chosen that society's standard; before, they
// stay on the unread list with the reason. Each cell is read where its label and its value can
// be told apart as the form lays them out: the worksheets set a value right of its label (a
// line, a grid of label and value cells, the row of both sides under the columns of base metal
// A and B), the CCS form sets it under its label in the label's own cell.
import { NK_PROCEDURE_BASIS, NK_PROCEDURE_ID } from '../../standards/nk-procedure.ts';
import { BV_PROCEDURE_BASIS, BV_PROCEDURE_ID } from '../../standards/bv-procedure.ts';
import { ABS_PROCEDURE_BASIS, ABS_PROCEDURE_ID } from '../../standards/abs-procedure.ts';
import { KR_PROCEDURE_BASIS, KR_PROCEDURE_ID } from '../../standards/kr-procedure.ts';
import { marineRuleLabel } from '../../rules/marine/profiles.ts';
import { CCS_2026_ID } from '../../standards/marine.ts';
import {
  ABS_ROUTE, APPROVAL_HEAD, APPROVAL_RANGES, APPROVAL_TAIL, ASSEMBLY, FRONT_LINES, INTERPASS, KR_WITNESS, METHOD, NK_TECHNIQUE_ROWS, ORIENTATION, REPAIR, ROUTE,
  SIGNATURES, TEST_PLAN, WITNESS,
} from '../../standards/class-worksheet-rows.ts';
import { minOf } from '../../list-ops.ts';
import { spacedText } from './aliases.ts';
import { addProvenance, setFormField, single, warn, type Draft, type DraftTest } from './draft.ts';
import { testKindId } from '../../engine/test-schemas.ts';
import { RULE_VALUE_KEY_PREFIX } from './society-facts.ts';
import { adoptedSheetCells, adoptedWorksheetId } from './adopted-sheets.ts';
import { runPolarities } from './run-polarities.ts';
import { readWorksheetResults } from './worksheet-results.ts';
import { DNV_WELD251_ID } from '../../standards/marine-standards.ts';
import type { FieldPair } from './key-values.ts';
import { byPage, type Phrase } from './phrases.ts';
import { nameAndAddressUntold, readCcsSummary, readRunCells, type ReadCell } from './ccs-summary.ts';
import { wholeRow, type DocumentView } from './sections.ts';

type Cell = readonly [name: string, zh: string, en: string];

/** A society's worksheet: the basis its sheets print under the title, its standard and the prefix of its form's keys. */
interface Worksheet {
  id: string;
  prefix: string;
  basis: string;
}
const WORKSHEETS: readonly Worksheet[] = [
  { id: NK_PROCEDURE_ID, prefix: 'nk', basis: NK_PROCEDURE_BASIS },
  { id: BV_PROCEDURE_ID, prefix: 'bv', basis: BV_PROCEDURE_BASIS },
  { id: ABS_PROCEDURE_ID, prefix: 'abs', basis: ABS_PROCEDURE_BASIS },
  { id: KR_PROCEDURE_ID, prefix: 'kr', basis: KR_PROCEDURE_BASIS },
];

const under = (group: string, rows: readonly Cell[]): Cell[] => rows.map(([name, zh, en]) => [`${group}.${name}`, zh, en] as const);

// The labelled lines of every page, each under the form key after the society's prefix: the
// basic-data lines, the backing, the technique rows the worksheets print (ABS one interpass
// range in place of the two limits), the assembly and repair lines, and the lines of the
// coupon and conclusion pages. A society prints only its own lines, so one list reads all four.
const LINES: readonly Cell[] = [
  ...under('tech', FRONT_LINES), ROUTE, ABS_ROUTE, ['tech.backing', '衬垫材质／清根方法', 'Backing material / back gouging'],
  ...under('tech', [...NK_TECHNIQUE_ROWS, INTERPASS, ORIENTATION, ...ASSEMBLY]), ...under('repair', REPAIR),
  ...WITNESS, ...KR_WITNESS, ...TEST_PLAN, ...APPROVAL_HEAD, ...APPROVAL_RANGES, ...APPROVAL_TAIL,
];
// Lines whose value the record keeps elsewhere: their labels only bound the cells around them.
const OTHER_LINES: readonly Cell[] = [
  ['', '文件编号', 'Document No.'],
  ['', '制造厂', 'Manufacturer'],
  ['', '依据 pWPS', 'Supporting pWPS'],
  ['', '焊后热处理状态', 'Postweld heat treatment condition'],
  ['', '接头类型', 'Joint type'],
  ['', '试件编号', 'Test coupon No.'],
  ['', '施焊日期', 'Date welded'],
  ['', '焊工／操作工', 'Welder / welding operator'],
  ['', '焊接设备', 'Welding equipment'],
  ['', '记录人', 'Recorded by'],
  ['', '试验结论', 'Test conclusion'],
  ...SIGNATURES.map(([, zh, en]) => ['', zh, en] as const),
];
// The method sheet's cells, two to a grid row, under `<prefix>.method.<method>.`: every cell
// a society's method sheet prints (BV's process number and plasma row included).
const METHOD_CELLS: readonly Cell[] = Object.values(METHOD);
// The grid's other labels: the method and filler the record keeps as the method's own, the deposited thickness.
const OTHER_METHOD_CELLS: readonly Cell[] = [
  ['', '焊接方法', 'Welding process'],
  ['', '焊材牌号', 'Filler designation'],
  ['', '熔敷厚度 mm', 'Deposited thickness (mm)'],
];
/** A row of the base metals' grid: its label, and the form key of each side's value under `tech.` (none where the record keeps it). */
interface SideRow {
  cell: Cell;
  keys: readonly [a: string | undefined, b: string | undefined];
}
const SIDE_ROWS: readonly SideRow[] = [
  { cell: ['delivery', '交货状态', 'Delivery condition'], keys: ['deliveryA', 'deliveryB'] },
  // The coupon's thickness is the record's own, on side A; side B's is form text.
  { cell: ['thickness', '厚度 mm', 'Thickness (mm)'], keys: [undefined, 'thicknessB'] },
  { cell: ['form', '外径／产品形式', 'Outside diameter / product form'], keys: ['formA', 'formB'] },
];
const SIDES = [['A', '母材 A', 'Base metal A'], ['B', '母材 B', 'Base metal B']] as const;
const SECOND_METHOD = /^方法顺序\s*2\b/u;

/** Why a society's worksheet's own cells stay unread while another standard than the society's is chosen. */
export const worksheetNotChosen = (standardId: string): string =>
  `原文为 ${marineRuleLabel(standardId)} 企业编制表：基本资料、工艺条件、焊接方法及材料、装配与返修、试件与见证、结论及认可记录各页的企业栏目和逐道热输入按该船级社标准的表格栏目读取；评定标准尚未选为该标准，这些栏目未填入；在评定档案中选定该标准后，按该标准读入。`;
/** Why the ClassNK worksheet's own cells stay unread while another standard than ClassNK's is chosen. */
export const WORKSHEET_NOT_CHOSEN = worksheetNotChosen(NK_PROCEDURE_ID);

const CCS_ID = CCS_2026_ID;
// The CCS form's cells the record keeps in its form, each a label over its value in one cell.
const CCS_CELLS: readonly Cell[] = [
  ['ccs.technical.delivery', '交货状态', 'Delivery condition'],
  ['ccs.technical.backing', '衬垫材料', 'Backing material'],
  ['gas.shield.kind', '保护气体（种类／纯度）', 'Shielding gas (type / purity)'],
  ['ccs.technical.diameter', '管子外径 mm', 'Pipe outside diameter (mm)'],
  ['ccs.technical.flux', '焊剂', 'Flux'],
  ['ccs.technical.preheat', '焊前预热最低温度 °C', 'Minimum preheat (°C)'],
  ['ccs.technical.interpassMin', '道间最低温度 °C', 'Minimum interpass (°C)'],
  ['ccs.technical.interpassMax', '道间最高温度 °C', 'Maximum interpass (°C)'],
  ['ccs.actual.temperature', '环境温度 °C', 'Temperature (°C)'],
  ['ccs.actual.humidity', '相对湿度 %', 'Humidity (%)'],
  ['ccs.technical.other', '其他说明', 'Other information'],
  ['ccs.tests.hardnessMethod', '测试形式和载荷', 'Type and load'],
];
// Its cells of the record's own members, or of a text it falls back to from one: they only bound the cells around them.
const CCS_OTHER_CELLS: readonly Cell[] = [
  ['', '焊接工艺名称及编号', 'Name and serial number'],
  ['', '制造厂名称及地址', 'Manufacturer’s name and address'],
  ['', '焊接方法', 'Welding process'],
  ['', '接头形式', 'Joint type'],
  ['', '焊接位置', 'Welding position'],
  ['', '母材（等级／厚度）', 'Base metal (grade / thickness)'],
  ['', '焊接材料（型号／规格／等级）', 'Welding consumable (type / size / grade)'],
  ['', '预热及热处理', 'Preheat and postweld heat treatment'],
  ['', '焊后热处理', 'Postweld heat treatment'],
  ['', '焊工姓名', 'Welder’s name'],
  ['', '试验日期', 'Date'],
];
/** Why the CCS form's own cells stay unread while another standard than CCS is chosen. */
export const CCS_CELLS_NOT_CHOSEN = `原文为 CCS 焊接工艺认可试验报告：交货状态、衬垫材料、保护气体、管子外径、焊剂、预热及道间温度、其他说明、环境条件、焊道与施焊侧选项、无损检测项目、宏观检验结果、冲击要求、硬度测试形式和各焊道的热输入与气体流量各栏按 ${marineRuleLabel(CCS_ID)} 的表格栏目读取，冲击、硬度和角接焊破断汇总按该表样与试样记录核对；评定标准尚未选为该标准，这些栏目未填入；在评定档案中选定该标准后，按该标准读入。`;
/** Why the method sheet's cells stay unread when the record has more methods than one, or none. */
export const METHOD_CELLS_UNTOLD = '原文焊接方法及材料页各栏对应哪一焊接方法无法确定（读到的焊接方法不是一种），未填入；请在评定档案中按原件逐项补充。';

const bilingual = ([, zh, en]: Cell): string => `${zh} ${en}`;


// The worksheet of each document, looked for once: the run, location and signer readers each ask.
const KNOWN = new WeakMap<DocumentView, Worksheet | null>();

/** The society whose worksheet the document is: its pages print the society's basis under the title. */
export function worksheetOf(view: DocumentView): Worksheet | undefined {
  const known = KNOWN.get(view);
  if (known !== undefined) return known ?? undefined;
  // A page sets the line in pieces: its phrase joins them.
  const texts = (view.phrases.length > 0 ? view.phrases : view.document.chunks).map((entry) => spacedText(entry.text)).filter((text) => text.includes('企业编制表'));
  const sheet = WORKSHEETS.find((entry) => texts.some((text) => text.includes(spacedText(entry.basis))));
  KNOWN.set(view, sheet ?? null);
  return sheet;
}

const ALL_LABELS: readonly Cell[] = [...LINES, ...OTHER_LINES, ...METHOD_CELLS, ...OTHER_METHOD_CELLS, ...SIDE_ROWS.map((row) => row.cell)];
export const labelled = (text: string, labels: readonly Cell[] = ALL_LABELS): Cell | undefined => {
  const clean = spacedText(text);
  return labels.find((cell) => clean === spacedText(bilingual(cell)));
};

/** The cells of a Word worksheet: a line's label paragraph and the paragraph after it, a grid's label and value cells. */
function wordCells(draft: Draft, prefix: string, method: string | undefined): ReadCell[] {
  const { document, excluded } = draft.view;
  const text = new Map(document.chunks.map((entry) => [entry.id, entry.text]));
  const blocks = document.blocks ?? [];
  const cells: ReadCell[] = [];
  for (let at = 0; at < blocks.length; at += 1) {
    const block = blocks[at];
    if (block.kind === 'paragraph') {
      const label = text.get(block.sourceId) ?? '';
      const line = LINES.find((cell) => spacedText(label) === spacedText(bilingual(cell)));
      const next = blocks[at + 1];
      if (!line || next?.kind !== 'paragraph' || excluded.has(block.sourceId) || excluded.has(next.sourceId)) continue;
      const value = (text.get(next.sourceId) ?? '').trim();
      // An empty cell prints no paragraph: what follows is the next label, a heading or the next page.
      if (value === '' || labelled(value) || !isValueParagraph(value)) continue;
      // A value of two paragraphs cannot be told from a value and the text after it: neither is read.
      const after = blocks[at + 2];
      if (after?.kind === 'paragraph' && !labelled(text.get(after.sourceId) ?? '') && isValueParagraph(text.get(after.sourceId) ?? '')) continue;
      cells.push({ key: `${prefix}.${line[0]}`, label: label.trim(), text: value, sources: [block.sourceId, next.sourceId] });
      continue;
    }
    for (const row of block.rows) {
      if (!wholeRow(draft.view, row) || (row.continued?.length ?? 0) > 0) continue;
      const sided = row.cells.length === 3 ? SIDE_ROWS.find((entry) => spacedText(row.cells[0]) === spacedText(bilingual(entry.cell))) : undefined;
      if (sided) {
        sided.keys.forEach((key, index) => {
          const value = row.cells[index + 1].trim();
          if (key && value !== '') cells.push({ key: `${prefix}.tech.${key}`, label: `${row.cells[0].trim()} · ${SIDES[index][1]}`, text: value, sources: [row.sourceIds[0], row.sourceIds[index + 1]] });
        });
        continue;
      }
      if (row.cells.length !== 4) continue;
      for (const start of [0, 2]) {
        const cell = METHOD_CELLS.find((entry) => spacedText(row.cells[start]) === spacedText(bilingual(entry)));
        const value = row.cells[start + 1].trim();
        if (!cell || value === '' || labelled(value) || method === undefined) continue;
        cells.push({ key: `${prefix}.method.${method}.${cell[0]}`, label: row.cells[start].trim(), text: value, sources: [row.sourceIds[start], row.sourceIds[start + 1]] });
      }
    }
  }
  return cells;
}

// The worksheet's page titles and headings: a paragraph of them after a line's label is no value of it.
const HEADINGS = [
  '焊接工艺评定记录', 'Welding procedure qualification record', '企业编制表', '工艺条件', '方法顺序', '母材与接头', '装配条件', '返修焊', '逐道实测参数', '试件与见证记录',
  '试验计划与复试关联', '结论及认可记录', '检验试验记录',
];
// Nor is the page's foot: the record's number and state, then the page's number.
const FOOT = /·\s*(?:编制预览|编制稿|编制中|已定版)(?:\s*(?:Draft|Issued))?$|^\d+\s*\/\s*\d+$/u;
const isValueParagraph = (text: string): boolean => !HEADINGS.some((heading) => spacedText(text).startsWith(heading)) && !FOOT.test(spacedText(text));

// Centres closer than this share of the line's height stand on one printed line.
const SAME_LINE = 0.35;
const overlapsDown = (a: Pick<Phrase, 'y' | 'height'>, b: Pick<Phrase, 'y' | 'height'>): boolean => a.y < b.y + b.height && b.y < a.y + a.height;
const overlapsAcross = (a: Pick<Phrase, 'x' | 'width'>, b: Pick<Phrase, 'x' | 'width'>): boolean => a.x < b.x + b.width && b.x < a.x + a.width;

// The most labels one sheet prints, its English halves on lines of their own included.
const PAGE_LABELS = 60;

interface PageLabel {
  cell: Cell;
  phrases: Phrase[];
  x: number;
  y: number;
  right: number;
  height: number;
}

/**
 * The labels of a page: a phrase that is a whole label, or a phrase of its Chinese half with
 * its English half on the line right under it.
 */
function pageLabels(page: readonly Phrase[], known: readonly Cell[] = ALL_LABELS): PageLabel[] {
  const labels: PageLabel[] = [];
  // A page naming more labels than a sheet prints is no sheet of them: its cells cost in proportion to its texts.
  if (page.filter((phrase) => known.some((cell) => spacedText(phrase.text).startsWith(spacedText(cell[1])))).length > PAGE_LABELS) return labels;
  const used = new Set<Phrase>();
  for (const phrase of page) {
    const whole = labelled(phrase.text, known);
    if (whole) {
      labels.push({ cell: whole, phrases: [phrase], x: phrase.x, y: phrase.y, right: phrase.x + phrase.width, height: phrase.height });
      used.add(phrase);
      continue;
    }
    const half = known.find((cell) => spacedText(phrase.text) === spacedText(cell[1]));
    if (!half) continue;
    const under = page.filter((other) => other !== phrase && !used.has(other) && spacedText(other.text) === spacedText(half[2]) && overlapsAcross(other, phrase)
      && other.y >= phrase.y + 0.5 * phrase.height && other.y - (phrase.y + phrase.height) < SAME_LINE * phrase.lineHeight);
    if (under.length !== 1) continue;
    used.add(phrase);
    used.add(under[0]);
    const bottom = under[0].y + under[0].height;
    labels.push({ cell: half, phrases: [phrase, under[0]], x: phrase.x, y: phrase.y, right: Math.max(phrase.x + phrase.width, under[0].x + under[0].width), height: bottom - phrase.y });
  }
  return labels;
}

/**
 * Whether a line's value goes on over lines above its label's line: the value's box grows
 * upwards from the label's line, so its first lines stand above it, below the text over the
 * label (the line above, or the page's heading). Its last line alone is no value.
 */
function goesOnAbove(page: readonly Phrase[], label: PageLabel, value: Phrase, labelPhrases: ReadonlySet<Phrase>, stop: number): boolean {
  let fence = Number.NEGATIVE_INFINITY;
  for (const phrase of page) {
    const bottom = phrase.y + phrase.height;
    if (bottom <= label.y + 0.5 * label.height && phrase.x < label.right && phrase.x + phrase.width > label.x && bottom > fence) fence = bottom;
  }
  return page.some((phrase) => phrase !== value && !labelPhrases.has(phrase) && phrase.x >= label.right && phrase.x + phrase.width <= stop
    && phrase.y >= fence && phrase.y + phrase.height <= value.y + 0.5 * value.height);
}

/**
 * The cells of a printed worksheet: each label with the one text right of it on its lines and
 * left of the next label there. A label with two such texts is left unread; so is a delivery
 * value under neither side's column or under both.
 */
function pageCells(draft: Draft, prefix: string, method: string | undefined): ReadCell[] {
  const { phrases } = draft.view;
  const cells: ReadCell[] = [];
  for (const page of byPage(phrases)) {
    const labels = pageLabels(page);
    if (labels.length === 0) continue;
    const labelPhrases = new Set(labels.flatMap((label) => label.phrases));
    const heads = SIDES.map(([side, zh, en]) => ({ side, zh, phrases: page.filter((phrase) => spacedText(phrase.text) === spacedText(`${zh} ${en}`)) }));
    for (const label of labels) {
      const [name] = label.cell;
      const line = LINES.some((cell) => cell[0] === name);
      const own = METHOD_CELLS.some((cell) => cell[0] === name);
      const sided = SIDE_ROWS.find((entry) => entry.cell === label.cell);
      if (name === '' || (!line && !own && !sided)) continue;
      const band = { y: label.y, height: label.height };
      const next = labels.filter((other) => other !== label && other.x >= label.right && overlapsDown(other, band)).map((other) => other.x);
      const stop = next.length > 0 ? minOf(next) : Number.POSITIVE_INFINITY;
      const values = page.filter((phrase) => !labelPhrases.has(phrase) && phrase.x >= label.right && phrase.x + phrase.width <= stop && overlapsDown(phrase, band)
        && Math.abs(phrase.y + phrase.height / 2 - (label.y + label.height / 2)) < label.height / 2 + SAME_LINE * phrase.lineHeight);
      const sources = (phrase: Phrase): string[] => [...new Set([...label.phrases.flatMap((entry) => entry.sourceIds), ...phrase.sourceIds])];
      const printed = label.phrases.map((phrase) => phrase.text.trim()).join(' ');
      if (sided) {
        heads.forEach(({ side, zh, phrases: head }, index) => {
          const key = sided.keys[index];
          if (head.length !== 1 || key === undefined) return;
          const under = values.filter((phrase) => overlapsAcross(phrase, head[0]) && heads.every((other) => other.side === side || other.phrases.every((entry) => !overlapsAcross(phrase, entry))));
          if (under.length === 1) cells.push({ key: `${prefix}.tech.${key}`, label: `${printed} · ${zh}`, text: under[0].text.trim(), sources: sources(under[0]) });
        });
        continue;
      }
      // A value set on two lines may have wrapped or been typed so: it is not read.
      if (values.length !== 1 || values[0].height > 1.5 * values[0].lineHeight || (own && method === undefined)) continue;
      if (line && goesOnAbove(page, label, values[0], labelPhrases, stop)) {
        warn(draft, `${printed} 的内容在原文中排成多行，无法确定各行是自动换行还是原有分行，未填入，请核对原件。`);
        continue;
      }
      const key = line ? `${prefix}.${name}` : `${prefix}.method.${method}.${name}`;
      cells.push({ key, label: printed, text: values[0].text.trim(), sources: sources(values[0]) });
    }
  }
  return cells;
}

const CCS_LABELS: readonly Cell[] = [...CCS_CELLS, ...CCS_OTHER_CELLS];

/** Whether the document is a CCS WPQR: its first sheet prints its form code under the title. */
function isCcsReport(draft: Draft): boolean {
  const texts = (draft.view.phrases.length > 0 ? draft.view.phrases : draft.view.document.chunks).map((entry) => spacedText(entry.text));
  return texts.includes('FORM: WPQR-1/4') && texts.some((text) => text.startsWith(spacedText('焊接工艺认可试验报告（WPQR）')));
}

/**
 * The cells of a CCS WPQR in Word: in a table cell, each label's line and the one line after it
 * before the next label. A value of two lines is left unread: the cell does not tell whether it
 * wrapped or was typed so.
 */
function ccsWordCells(draft: Draft): ReadCell[] {
  const cells: ReadCell[] = [];
  for (const block of draft.view.document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    for (const row of block.rows) {
      if (!wholeRow(draft.view, row)) continue;
      row.cells.forEach((text, column) => {
        const lines = text.split('\n').map((line) => line.trim()).filter((line) => line !== '');
        lines.forEach((line, at) => {
          const cell = labelled(line, CCS_CELLS);
          if (!cell) return;
          const end = lines.findIndex((other, index) => index > at && labelled(other, CCS_LABELS) !== undefined);
          const values = lines.slice(at + 1, end < 0 ? lines.length : end);
          if (values.length === 1) cells.push({ key: cell[0], label: line, text: values[0], sources: [row.sourceIds[column]] });
        });
      });
    }
  }
  return cells;
}

// A value stands under its label closer than this share of the label's line height.
const UNDER_GAP = 0.6;

/**
 * The cells of a printed CCS WPQR: each label with the one text on the line under it, within
 * the label's cell (from the label to the next label on its line). A value going on to a
 * second line is left unread.
 */
function ccsPageCells(draft: Draft): ReadCell[] {
  const { phrases } = draft.view;
  const cells: ReadCell[] = [];
  for (const page of byPage(phrases)) {
    const labels = pageLabels(page, CCS_LABELS);
    const labelPhrases = new Set(labels.flatMap((label) => label.phrases));
    const texts = page.filter((phrase) => !labelPhrases.has(phrase));
    for (const label of labels) {
      const [key] = label.cell;
      if (key === '') continue;
      const next = labels.filter((other) => other !== label && other.x > label.x && overlapsDown(other, label)).map((other) => other.x);
      const stop = next.length > 0 ? minOf(next) : Number.POSITIVE_INFINITY;
      const lineHeight = label.phrases[0].lineHeight;
      const bottom = label.y + label.height;
      const within = (phrase: Phrase): boolean => phrase.x >= label.x - 1 && phrase.x + phrase.width <= stop;
      const under = texts.filter((phrase) => within(phrase) && phrase.y >= bottom - 1 && phrase.y - bottom < UNDER_GAP * lineHeight);
      if (under.length !== 1) continue;
      const [value] = under;
      const goesOn = texts.some((phrase) => phrase !== value && within(phrase) && phrase.y >= value.y + 0.5 * value.height
        && phrase.y - (value.y + value.height) < UNDER_GAP * value.lineHeight);
      if (goesOn) continue;
      cells.push({
        key, label: label.phrases.map((phrase) => phrase.text.trim()).join(' '), text: value.text.trim(),
        sources: [...new Set([...label.phrases.flatMap((phrase) => phrase.sourceIds), ...value.sourceIds])],
      });
    }
  }
  return cells;
}

/** Places the cells read, each once: a cell printed twice differently stays open. */
function placeCells(draft: Draft, cells: readonly ReadCell[], taken: Set<string>): Set<string> {
  const byKey = new Map<string, ReadCell[]>();
  for (const cell of cells) byKey.set(cell.key, [...(byKey.get(cell.key) ?? []), cell]);
  const placed = new Set<string>();
  for (const [key, own] of byKey) {
    const sources = [...new Set(own.flatMap((cell) => cell.sources))];
    // The label's and the value's chunks are read whole: the unread list does not name them again.
    for (const id of sources) {
      draft.consumed.add(id);
      taken.add(id);
    }
    const texts = [...new Set(own.map((cell) => spacedText(cell.text)))];
    const [{ label, text, value = text }] = own;
    // An empty box names no choice: read whole, nothing placed.
    if (texts.length === 1 && value === '') continue;
    if (texts.length > 1) {
      addProvenance(draft, `${RULE_VALUE_KEY_PREFIX}${key}`, label, own.map((cell) => cell.text).join(' / '), 'conflict', sources);
      warn(draft, `${label} 有多个不同值，未自动选择：${own.map((cell) => cell.text).join(' / ')}`);
      continue;
    }
    const entry = addProvenance(draft, `${RULE_VALUE_KEY_PREFIX}${key}`, label, text, 'extracted', sources);
    if (setFormField(draft, key, value)) {
      for (const id of sources) placed.add(id);
    } else {
      entry.state = 'unresolved';
      warn(draft, `评定表格的字段已满或文字过长，${label} 未填入，请核对原件。`);
    }
  }
  return placed;
}

const TEST_SUMMARIES: Readonly<Record<string, { kind: string; text: (fields: Readonly<Record<string, string>>, test: DraftTest) => string; record: string; label: string }>> = {
  // The form prints, where it keeps no result of its own, each macro test's finding, else its measurement, one a line.
  'ccs.tests.macroResult': {
    kind: 'macro', record: '宏观', label: '宏观检验结果',
    text: (fields, test) => (fields[`test.${test.id}.finding`] ?? '').trim() || test.measurement.trim(),
  },
  // And each hardness test's method and load.
  'ccs.tests.hardnessMethod': {
    kind: 'hardness', record: '硬度', label: '硬度测试形式和载荷',
    text: (fields, test) => [fields[`test.${test.id}.method`] ?? '', fields[`test.${test.id}.load`] ?? ''].filter((part) => part.trim() !== '').join(' / '),
  },
};

/**
 * Whether a CCS cell is the form's own value. The macro result and the hardness type and load
 * print, where the form keeps none, what the tests read give: such a text is the tests', read
 * whole and not kept again. Where the report lists tests of that kind that were not read, whose
 * it is cannot be told: it stays open with the reason.
 */
function ownCcsValue(draft: Draft, cell: ReadCell): boolean {
  const summary = TEST_SUMMARIES[cell.key];
  if (!summary) return true;
  const fields = draft.report.standardForm?.fields ?? {};
  const tests = draft.report.tests.filter((test) => testKindId(test.kind) === summary.kind);
  const derived = tests.map((test) => summary.text(fields, test)).filter((text) => text !== '').join('\n');
  if (derived !== '' && spacedText(derived) === spacedText(cell.text)) {
    for (const id of cell.sources) draft.consumed.add(id);
    return false;
  }
  const listed = draft.view.document.chunks.some((entry) => spacedText(entry.text).startsWith(`${summary.record} ·`));
  if (tests.length === 0 && listed) {
    warn(draft, `${cell.label} 可能是按原文所列${summary.record}试验记录汇总打印的，这些记录未读入，无法确定是否为表格自填，${summary.label}未填入，请核对原件：${cell.text}`);
    return false;
  }
  return true;
}

// The report's preheat and interpass pairs: on a society's form they are its own cells.
const TEMPERATURE_KEYS = ['preheat', 'interpass'];

/**
 * The own cells of a class society's worksheet (ClassNK, BV, ABS, KR, DNV or LR) or a CCS WPQR into the record's form under the
 * society's keys, each as printed, once that society's standard is chosen; before, nothing of
 * them is placed and the engineer is told why. The form's preheat and interpass cells are
 * among them: the report's pairs of those are taken here, never read as another standard's.
 * Returns the chunks taken, which no later reading of temperatures or results is to read again.
 */
export function readSocietySheets(draft: Draft, pairs: readonly FieldPair[]): ReadonlySet<string> {
  const taken = new Set<string>();
  const sheet = worksheetOf(draft.view);
  const ccs = !sheet && isCcsReport(draft);
  const adopted = sheet || ccs ? undefined : adoptedSheetCells(draft);
  if (!sheet && !ccs && !adopted) return taken;
  const temperatures = pairs.filter((pair) => TEMPERATURE_KEYS.includes(pair.key));
  for (const pair of temperatures) for (const id of pair.sources) taken.add(id);
  // A value after one of the DNV or LR worksheet's own labels is that cell's (its "Test results"
  // is no conclusion of the record), whether or not it is read.
  for (const pair of pairs) if (adopted && pair.sources.some((id) => adopted.labels.has(id))) for (const id of pair.sources) taken.add(id);
  const chosen = adopted ? adopted.chosen : draft.pqr.standardId === (sheet ? sheet.id : CCS_ID);
  const untold = ccs ? nameAndAddressUntold(draft) : undefined;
  if (untold) warn(draft, untold);
  let placed = new Set<string>();
  if (!chosen) {
    warn(draft, adopted ? adopted.notChosen : sheet ? worksheetNotChosen(sheet.id) : CCS_CELLS_NOT_CHOSEN);
  } else if (adopted) {
    placed = placeCells(draft, adopted.cells, taken);
  } else if (sheet) {
    // Which method a method sheet's cells belong to is told only when the record has one.
    const second = draft.view.document.chunks.some((entry) => SECOND_METHOD.test(spacedText(entry.text)));
    const method = draft.pqr.stages.length === 1 && !second ? draft.pqr.stages[0].id : undefined;
    // Each run's current and polarity is the worksheet's own cell too, kept once under its key.
    const cells = [...draft.view.phrases.length > 0 ? pageCells(draft, sheet.prefix, method) : wordCells(draft, sheet.prefix, method), ...runPolarities(draft, sheet.prefix)];
    placed = placeCells(draft, cells, taken);
    const methodPrinted = draft.view.document.chunks.some((entry) => METHOD_CELLS.some((cell) => spacedText(entry.text).startsWith(cell[1])));
    if (method === undefined && methodPrinted) warn(draft, METHOD_CELLS_UNTOLD);
  } else {
    const summary = readCcsSummary(draft);
    for (const id of summary.consumed) {
      draft.consumed.add(id);
      taken.add(id);
    }
    const cells = [...(draft.view.phrases.length > 0 ? ccsPageCells(draft) : ccsWordCells(draft)), ...summary.cells, ...readRunCells(draft)];
    placed = placeCells(draft, cells.filter((cell) => ownCcsValue(draft, cell)), taken);
  }
  // A temperature pair is a cell's own text: the cell placed it, or it stays open with the reason.
  for (const key of TEMPERATURE_KEYS) {
    const own = temperatures.filter((pair) => pair.key === key && !pair.sources.every((id) => placed.has(id)));
    const found = single(draft, own, key);
    if (!found) continue;
    found.entry.state = 'unresolved';
    if (chosen) warn(draft, `${found.pair.label} 未能按 ${marineRuleLabel(draft.pqr.standardId)} 的表格栏目确定，未填入，请核对原件。`);
  }
  // The results sheet sums up the record's own tests: read under any standard, after the sheet's own cells.
  if (adopted) readWorksheetResults(draft, adoptedWorksheetId(draft) === DNV_WELD251_ID ? 'dnv' : 'lr');
  return taken;
}
