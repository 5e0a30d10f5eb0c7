// A CCS WPQR sums up on its own pages what the record keeps elsewhere: the technique and
// examination boxes, the impact sets two to a row, the hardness ranges by area, the macro
// result. Each is read where the form sets it: a box after its label on the label's line, the
// impact sets by the columns of the table's heads, an area's range on its heading's line. The
// impact and hardness values repeat the test records the continuation pages list in full, so
// they are checked against the tests read and fill only what those left blank; a value that
// disagrees stays open with the reason, never placed over the record's.
import { testKindId } from '../../engine/test-schemas.ts';
import { formatNumber } from '../../number-format.ts';
import { PASS_ALIASES, keyFor, spacedText } from './aliases.ts';
import { cellSources } from './passes.ts';
import { passHeader, tableRows, type TableRow } from './tables.ts';
import { addProvenance, setFormField, warn, type Draft, type DraftTest } from './draft.ts';
import type { DocumentView } from './sections.ts';
import type { TextCell } from '../../domain/extracted-document.ts';
import { maxOf, minOf } from '../../list-ops.ts';
import { byPage, centreX, centreY, sameCellLine } from './phrases.ts';
import { runPolarities } from './run-polarities.ts';

/** One cell of the form read: its form key, its label as printed, its text as printed, the value the form keeps, the chunks of both. */
export interface ReadCell {
  key: string;
  label: string;
  text: string;
  /** The value the form keeps for the printed text, where it is not the text itself (a box's choice). */
  value?: string;
  sources: string[];
}

type Labelled = readonly [key: string, zh: string, en: string];

// The boxes the form prints after their labels, and the choice each glyph names.
const BOXES: readonly Labelled[] = [
  ['ccs.flags.single', '单道焊', 'Single pass'], ['ccs.flags.multi', '多道焊', 'Multi pass'], ['ccs.flags.combined', '组合焊', 'Multi process'],
  ['ccs.flags.oneSide', '单面焊', 'One side'], ['ccs.flags.doubleSide', '双面焊', 'Double side'], ['ccs.flags.gouging', '背面清根', 'Back gouging'],
  ['ccs.tests.VT', '目检', 'Visual'], ['ccs.tests.RT', '射线探伤', 'Radiography'], ['ccs.tests.UT', '超声波探伤', 'Ultrasonic'],
  ['ccs.tests.MT', '磁粉探伤', 'Magnetic particle'], ['ccs.tests.PT', '渗透探伤', 'Penetrant'],
];
// An empty box is a box not filled in: it names no choice, and nothing is placed for it.
const GLYPHS: Readonly<Record<string, string>> = { '☒': 'applicable', '⊟': 'notApplicable', '☐': '' };

const AREAS: readonly Labelled[] = [['parent', '母材', 'Base material'], ['fusionLine', '熔合线', 'Fusion line'], ['haz', '热影响区', 'H.A.Z.'], ['weld', '焊缝', 'Weld']];
const AREA_HEAD: Labelled = ['', '区域', 'Area'];
const IMPACT_HEAD: Labelled = ['', '要求／尺寸／类型', 'Requirement / size / type'];
const RETEST: Labelled = ['', '复试', 'Retest'];
const MACRO_HEAD: Labelled = ['ccs.tests.macroResult', '焊缝断面宏观检验（照片和结果）', 'Macro examination (photo and result)'];
const IMPACT_REQUIREMENT = 'ccs.tests.impactRequirement';
const REQUIREMENT_UNTOLD = '冲击要求、尺寸、类型一栏印为多行，无法确定是换行还是分项，未填入，请核对原件：';
const IMPACT_TEMPERATURE = /^试验温度 °C Test temperature \(°C\)\s?:(.*)$/u;
const FILLET_HEAD: Labelled = ['', '角接焊破断试验', 'Fillet weld fracture'];
const NUMBERED = /^([123])\.\s*(.*)$/su;

const bilingual = ([, zh, en]: Labelled): string => spacedText(`${zh} ${en}`);

/** What the summary pages give: cells of the form to place, and chunks read whole beside them. */
export interface CcsSummary {
  cells: ReadCell[];
  consumed: Set<string>;
}

/** The tests read of one kind, in record order. */
const testsOf = (draft: Draft, kind: string): DraftTest[] => draft.report.tests.filter((test) => testKindId(test.kind) === kind);
const formValue = (draft: Draft, key: string): string => draft.report.standardForm?.fields[key] ?? '';

/** One value a summary gives a test, under the field's label. */
interface TestValue {
  test: DraftTest;
  field: string;
  label: string;
  text: string;
}

/**
 * The values a summary gives the tests, taken together: each the same as its test's own, or
 * filling the test's blank. One other than its test's own leaves the whole summary open with
 * the reason, nothing of it filled. True when it was read.
 */
function settleTestValues(draft: Draft, values: readonly TestValue[], sources: readonly string[]): boolean {
  const own = (value: TestValue): string => formValue(draft, `test.${value.test.id}.${value.field}`).trim();
  const differing = values.filter((value) => own(value) !== '' && spacedText(own(value)) !== spacedText(value.text));
  for (const value of differing) warn(draft, `试样 ${value.test.specimen} · ${value.label} 与试验记录所列不同，未覆盖：${value.text}`);
  if (differing.length > 0) return false;
  let read = true;
  for (const value of values.filter((entry) => own(entry) === '')) {
    const label = `试样 ${value.test.specimen} · ${value.label}`;
    const entry = addProvenance(draft, `tests.${value.test.id}.${value.field}`, label, value.text, 'extracted', sources);
    if (setFormField(draft, `test.${value.test.id}.${value.field}`, value.text)) continue;
    entry.state = 'unresolved';
    warn(draft, `评定表格的字段已满或文字过长，${label} 未填入，请核对原件。`);
    read = false;
  }
  return read;
}

/** One impact set as printed: its notch, three energies, the average and the specimen numbers. */
interface ImpactSet {
  notch: string;
  energies: [string, string, string];
  average: string;
  numbers: string;
  sources: string[];
}

/**
 * Checks one impact set against the impact tests read: each numbered specimen must be one,
 * its notch and energy the same as its record's (a blank of the record is filled). The average
 * is the form's own sum of three plain readings: it is checked, never kept. True when the whole
 * set agrees.
 */
function checkImpactSet(draft: Draft, set: ImpactSet): boolean {
  const bare = set.notch === '' && set.energies.every((energy) => energy === '') && set.average === '';
  if (bare && set.numbers === '') return true;
  // Numbers alone may be the wrapped end of the numbers above them: they tell no set.
  if (bare) return false;
  const numbers = set.numbers.split(/\s*\/\s*/u).map((number) => number.trim()).filter((number) => number !== '');
  const impacts = testsOf(draft, 'impact');
  const tests = numbers.map((number) => impacts.filter((test) => spacedText(test.specimen) === spacedText(number)));
  if (numbers.length === 0 || numbers.length > 3 || tests.some((found) => found.length !== 1)) {
    warn(draft, `冲击试验汇总中的试样 ${set.numbers || '（未印编号）'} 未对应到读入的冲击试样记录，该组未填入，请核对原件。`);
    return false;
  }
  // Values printed for a specimen the set does not number belong to no test.
  if (set.energies.slice(numbers.length).some((energy) => energy !== '')) {
    warn(draft, `冲击试验汇总中试样 ${set.numbers} 的试验值多于所列试样，该组未填入，请核对原件。`);
    return false;
  }
  const plain = set.energies.every((energy) => /^\d+(?:\.\d+)?$/u.test(energy));
  const average = numbers.length === 3 && plain ? formatNumber(set.energies.reduce((sum, energy) => sum + Number(energy), 0) / 3) : '';
  if (set.average !== average) {
    warn(draft, `冲击试验汇总中试样 ${set.numbers} 的平均值 ${set.average || '（空白）'} 与三个试验值不符，未读入，请核对原件。`);
    return false;
  }
  const values: TestValue[] = tests.flatMap(([test], index) => [
    ...(index === 0 && set.notch !== '' ? [{ test, field: 'notch', label: '缺口位置 Notch location', text: set.notch }] : []),
    ...(set.energies[index] !== '' ? [{ test, field: 'energy', label: '试验值 J Values (J)', text: set.energies[index] }] : []),
  ]);
  return settleTestValues(draft, values, set.sources);
}

/** The hardness range printed for one area: the one hardness test read takes it; with more, which test's it is cannot be told. */
function checkHardness(draft: Draft, area: Labelled, lines: readonly string[], sources: readonly string[]): boolean {
  if (lines.length === 0) return true;
  const tests = testsOf(draft, 'hardness');
  if (tests.length !== 1 || lines.length !== 1) {
    warn(draft, `硬度试验汇总中${area[1]}的硬度范围未对应到唯一的硬度试样，未填入，请核对原件：${lines.join(' / ')}`);
    return false;
  }
  return settleTestValues(draft, [{ test: tests[0], field: area[0], label: `${area[1]}硬度 ${area[2]} hardness`, text: lines[0] }], sources);
}

/**
 * The finding printed on the n-th line of the fillet fracture rows: the form prints there the
 * n-th fillet test's, so it goes to the n-th fillet test read, and to none when there is none.
 */
function checkFillet(draft: Draft, line: number, text: string, sources: readonly string[]): boolean {
  if (text === '') return true;
  const test = testsOf(draft, 'fillet')[line - 1];
  if (!test) {
    warn(draft, `角接焊破断试验第 ${line} 行的结果未对应到读入的角焊缝断裂试样记录，未填入，请核对原件：${text}`);
    return false;
  }
  return settleTestValues(draft, [{ test, field: 'finding', label: '破断试验结果 Fracture result', text }], sources);
}

/**
 * The impact test temperature the form prints above its table: the one temperature every
 * impact test shares. It agrees with the tests' records, or fills each of their blanks when
 * none of them names another; a temperature other than theirs is left open.
 */
function checkImpactTemperature(draft: Draft, text: string, sources: readonly string[]): boolean {
  if (text === '') return false;
  const tests = testsOf(draft, 'impact');
  const others = tests.map((test) => formValue(draft, `test.${test.id}.temperature`).trim()).filter((own) => own !== '' && spacedText(own) !== spacedText(text));
  if (tests.length === 0 || others.length > 0) {
    warn(draft, `冲击试验温度 ${text} 与读入的冲击试样记录${tests.length === 0 ? '无从核对' : '的试验温度不符'}，未填入，请核对原件。`);
    return false;
  }
  return settleTestValues(draft, tests.map((test) => ({ test, field: 'temperature', label: '试验温度 °C Test temperature (°C)', text })), sources);
}

/** The lines of a Word cell, blanks trimmed, empty lines left out. */
const linesOf = (text: string): string[] => text.split('\n').map((line) => line.trim()).filter((line) => line !== '');

/** A Word cell of boxes: each label line followed by its glyph line; nothing unless every line is one of them. */
function wordBoxes(text: string, source: string): ReadCell[] | undefined {
  const lines = linesOf(text);
  const cells: ReadCell[] = [];
  for (let at = 0; at < lines.length; at += 2) {
    const box = BOXES.find((entry) => bilingual(entry) === spacedText(lines[at]));
    const glyph = lines[at + 1];
    if (!box || glyph === undefined || !Object.hasOwn(GLYPHS, glyph)) return undefined;
    cells.push({ key: box[0], label: lines[at], text: glyph, value: GLYPHS[glyph], sources: [source] });
  }
  return cells.length > 0 ? cells : undefined;
}

/** The summaries of a CCS WPQR in Word. */
function wordSummary(draft: Draft): CcsSummary {
  const summary: CcsSummary = { cells: [], consumed: new Set() };
  const { excluded } = draft.view;
  const chunkText = new Map(draft.view.document.chunks.map((entry) => [entry.id, entry.text]));
  for (const block of draft.view.document.blocks ?? []) {
    if (block.kind === 'paragraph') {
      const found = IMPACT_TEMPERATURE.exec(spacedText(chunkText.get(block.sourceId) ?? ''));
      if (found && !excluded.has(block.sourceId) && checkImpactTemperature(draft, found[1].trim(), [block.sourceId])) summary.consumed.add(block.sourceId);
      continue;
    }
    const rows = block.rows.filter((row) => row.sourceIds.length === row.cells.length && !row.sourceIds.some((id) => excluded.has(id)));
    for (const row of rows) {
      row.cells.forEach((text, column) => {
        const boxes = wordBoxes(text, row.sourceIds[column]);
        if (!boxes) return;
        for (const box of boxes) summary.cells.push(box);
        summary.consumed.add(row.sourceIds[column]);
      });
    }
    const head = rows.findIndex((row) => spacedText(row.cells[0] ?? '') === bilingual(IMPACT_HEAD));
    if (head >= 0 && rows[head].cells.length === 13) wordImpacts(draft, rows[head].cells[0].trim(), rows.slice(head + 2), summary);
    const areas = rows.findIndex((row) => spacedText(row.cells[0] ?? '') === bilingual(AREA_HEAD));
    if (areas >= 0) {
      for (const row of rows.slice(areas + 1)) {
        const area = AREAS.find((entry) => bilingual(entry) === spacedText(row.cells[0]));
        if (!area || row.cells.length < 2) continue;
        const lines = linesOf(row.cells[1]);
        if (lines.length > 0 && checkHardness(draft, area, lines, [row.sourceIds[0], row.sourceIds[1]])) {
          summary.consumed.add(row.sourceIds[0]);
          summary.consumed.add(row.sourceIds[1]);
        }
      }
    }
    const fillet = rows.findIndex((row) => row.cells.length === 1 && spacedText(row.cells[0]) === bilingual(FILLET_HEAD));
    if (fillet >= 0) {
      for (const row of rows.slice(fillet + 1, fillet + 4)) {
        const found = row.cells.length === 1 ? NUMBERED.exec(row.cells[0].trim()) : null;
        if (found && found[2].trim() !== '' && !found[2].includes('\n') && checkFillet(draft, Number(found[1]), found[2].trim(), row.sourceIds)) summary.consumed.add(row.sourceIds[0]);
      }
    }
    const macro = rows.findIndex((row) => row.cells.length === 1 && spacedText(row.cells[0]) === bilingual(MACRO_HEAD));
    const result = macro >= 0 ? rows[macro + 1] : undefined;
    if (result && result.cells.length === 1 && result.sourceIds[0] !== rows[macro].sourceIds[0]) {
      const lines = linesOf(result.cells[0]);
      if (lines.length === 1) summary.cells.push({ key: MACRO_HEAD[0], label: rows[macro].cells[0].trim(), text: lines[0], sources: [rows[macro].sourceIds[0], result.sourceIds[0]] });
    }
  }
  return summary;
}

/** The body rows of the Word impact table: the requirement over its first rows, then two sets a row. */
function wordImpacts(draft: Draft, head: string, rows: ReadonlyArray<{ cells: string[]; sourceIds: string[]; continued?: number[] }>, summary: CcsSummary): void {
  for (const [index, row] of rows.entries()) {
    if (row.cells.length !== 13) continue;
    const lead = row.continued?.includes(0) ? '' : row.cells[0].trim();
    const retest = spacedText(lead) === bilingual(RETEST);
    if (index === 0 && lead !== '' && !retest && linesOf(lead).length === 1) {
      summary.cells.push({ key: IMPACT_REQUIREMENT, label: head, text: lead, sources: [row.sourceIds[0]] });
    } else if (index === 0 && lead !== '' && !retest) {
      warn(draft, `${REQUIREMENT_UNTOLD}${linesOf(lead).join(' ')}`);
    }
    const halves = [1, 7].map((start) => row.cells.slice(start, start + 6).map((cell) => cell.trim()));
    const sets = halves.map(([notch, first, second, third, average, numbers], half): ImpactSet => ({
      notch, energies: [first, second, third], average, numbers, sources: row.sourceIds.slice(1 + 6 * half, 7 + 6 * half),
    }));
    // Both sets are checked, so each says what of it disagrees.
    const agree = sets.map((set) => checkImpactSet(draft, set));
    if (agree.every(Boolean)) for (const id of row.sourceIds.slice(1)) summary.consumed.add(id);
  }
}

/** A label printed as its Chinese cell with its English cell right after it on the line. */
function labelCells(page: readonly TextCell[], [, zh, en]: Labelled): Array<{ zh: TextCell; en: TextCell }> {
  const found: Array<{ zh: TextCell; en: TextCell }> = [];
  for (const cell of page) {
    if (spacedText(cell.text) !== spacedText(zh)) continue;
    const english = page.filter((other) => spacedText(other.text) === spacedText(en) && sameCellLine(other, cell) && other.x >= cell.x + cell.width - 1 && other.x - (cell.x + cell.width) < 3 * cell.height);
    if (english.length === 1) found.push({ zh: cell, en: english[0] });
  }
  return found;
}

/**
 * The summaries of a printed CCS WPQR. A page's chunks are its lines: a chunk is read whole
 * only when every text of it was read.
 */
function pageSummary(draft: Draft): CcsSummary {
  const summary: CcsSummary = { cells: [], consumed: new Set() };
  const cells = (draft.view.document.textCells ?? []).filter((cell) => !draft.view.excluded.has(cell.sourceId));
  const used = new Set<TextCell>();
  for (const page of byPage(cells)) {
    pageBoxes(page, summary, used);
    pageImpacts(draft, page, summary, used);
    pageHardness(draft, page, used);
    pageMacro(page, summary);
    pageFillets(draft, page, used);
    pageImpactTemperature(draft, page, used);
  }
  const byChunk = new Map<string, TextCell[]>();
  for (const cell of cells) byChunk.set(cell.sourceId, [...(byChunk.get(cell.sourceId) ?? []), cell]);
  for (const [id, own] of byChunk) if (own.every((cell) => used.has(cell))) summary.consumed.add(id);
  return summary;
}

const isGlyph = (cell: TextCell): boolean => Object.hasOwn(GLYPHS, cell.text.trim());

/** Each box label's glyph: the nearest right of it on its line, with no other box label between. */
function pageBoxes(page: readonly TextCell[], summary: CcsSummary, used: Set<TextCell>): void {
  const labels = BOXES.flatMap((box) => labelCells(page, box).map((found) => ({ box, ...found })));
  const glyphs = page.filter(isGlyph);
  for (const { box, zh, en } of labels) {
    const right = en.x + en.width;
    const next = labels.filter((other) => other.zh !== zh && other.zh.x >= right - 1 && sameCellLine(other.zh, zh)).map((other) => other.zh.x);
    const stop = minOf(next);
    const own = glyphs.filter((glyph) => glyph.x >= right - 1 && glyph.x < stop && sameCellLine(glyph, zh));
    if (own.length !== 1) continue;
    const [glyph] = own;
    summary.cells.push({ key: box[0], label: `${zh.text.trim()} ${en.text.trim()}`, text: glyph.text.trim(), value: GLYPHS[glyph.text.trim()], sources: [zh.sourceId, en.sourceId, glyph.sourceId] });
    for (const cell of [zh, en, glyph]) used.add(cell);
  }
}

/**
 * The impact table on a page: its columns are told by its heads (each set's notch, the three
 * values numbered 1 to 3, the average and the remarks holding the specimen numbers), its body
 * rows are the lines between the numbering and the retest head. A text nearer no column, or a
 * line that does not agree, is left unread.
 */
function pageImpacts(draft: Draft, page: readonly TextCell[], summary: CcsSummary, used: Set<TextCell>): void {
  const heads = page.filter((cell) => spacedText(cell.text) === spacedText(IMPACT_HEAD[1]));
  const notches = page.filter((cell) => spacedText(cell.text) === spacedText('缺口位置')).sort((a, b) => a.x - b.x);
  const averages = page.filter((cell) => spacedText(cell.text) === spacedText('平均值')).sort((a, b) => a.x - b.x);
  const remarks = page.filter((cell) => spacedText(cell.text) === spacedText('备注')).sort((a, b) => a.x - b.x);
  if (heads.length !== 1 || notches.length !== 2 || averages.length !== 2 || remarks.length !== 2) return;
  const [head] = heads;
  const below = (cell: TextCell): boolean => cell.y > head.y + head.height;
  const numbering = page.filter((cell) => /^[123]$/u.test(cell.text.trim()) && below(cell) && cell.y - head.y < 4 * head.height).sort((a, b) => a.x - b.x);
  if (numbering.length !== 6 || !numbering.every((cell) => sameCellLine(cell, numbering[0]))) return;
  const retest = page.find((cell) => spacedText(cell.text) === spacedText(RETEST[1]) && cell.y > numbering[0].y);
  if (!retest) return;
  // A head's column centres on the head and what stands beside it on its line ("备注 Remarks", "平均值 J").
  const span = (cell: TextCell): number => {
    const line = page.filter((other) => other === cell || (sameCellLine(other, cell) && other.x >= cell.x + cell.width - 1 && other.x - (cell.x + cell.width) < cell.height && !/\p{Script=Han}/u.test(other.text)));
    return (cell.x + maxOf(line.map((other) => other.x + other.width))) / 2;
  };
  const columns = [0, 1].flatMap((half) => [centreX(notches[half]), ...numbering.slice(3 * half, 3 * half + 3).map(centreX), span(averages[half]), span(remarks[half])]);
  const gap = minOf(columns.slice(1).map((at, index) => at - columns[index]).filter((width) => width > 0));
  const top = numbering[0].y + numbering[0].height;
  const body = page.filter((cell) => cell.y >= top && centreY(cell) < retest.y && !used.has(cell));
  const requirement = body.filter((cell) => cell.x + cell.width <= notches[0].x - 1);
  const rest = body.filter((cell) => !requirement.includes(cell));
  if (requirement.length > 0) {
    if (requirement.every((cell) => sameCellLine(cell, requirement[0]))) {
      const ordered = [...requirement].sort((a, b) => a.x - b.x);
      summary.cells.push({ key: IMPACT_REQUIREMENT, label: `${IMPACT_HEAD[1]} ${IMPACT_HEAD[2]}`, text: ordered.map((cell) => cell.text.trim()).join(' '), sources: ordered.map((cell) => cell.sourceId) });
      for (const cell of ordered) used.add(cell);
    } else {
      warn(draft, `${REQUIREMENT_UNTOLD}${requirement.map((cell) => cell.text.trim()).join(' ')}`);
    }
  }
  const rows: TextCell[][] = [];
  for (const cell of [...rest].sort((a, b) => centreY(a) - centreY(b))) {
    const line = rows.find((own) => sameCellLine(own[0], cell));
    if (line) line.push(cell);
    else rows.push([cell]);
  }
  for (const line of rows) {
    const texts: string[][] = columns.map(() => []);
    const placed = line.every((cell) => {
      const distances = columns.map((at) => Math.abs(centreX(cell) - at));
      const nearest = distances.indexOf(minOf(distances));
      if (distances[nearest] > gap / 2) return false;
      texts[nearest].push(cell.text.trim());
      return true;
    });
    if (!placed) continue;
    const joined = texts.map((parts) => parts.join(' '));
    const sets = [0, 6].map((start): ImpactSet => ({
      notch: joined[start], energies: [joined[start + 1], joined[start + 2], joined[start + 3]], average: joined[start + 4], numbers: joined[start + 5],
      sources: line.map((cell) => cell.sourceId),
    }));
    const agree = sets.map((set) => checkImpactSet(draft, set));
    if (agree.every(Boolean)) for (const cell of line) used.add(cell);
  }
}

/** Each area's hardness range: the texts on its heading's line right of its English half and left of the sketch's column. */
function pageHardness(draft: Draft, page: readonly TextCell[], used: Set<TextCell>): void {
  const heads = labelCells(page, AREA_HEAD);
  const sketch = page.filter((cell) => spacedText(cell.text) === spacedText('测试位置示意图'));
  if (heads.length !== 1 || sketch.length !== 1) return;
  const [{ zh: head }] = heads;
  for (const area of AREAS) {
    const found = labelCells(page, area).filter(({ zh }) => zh.y > head.y && Math.abs(zh.x - head.x) < 1);
    if (found.length !== 1) continue;
    const [{ zh, en }] = found;
    const values = page.filter((cell) => cell !== zh && cell !== en && sameCellLine(cell, zh) && cell.x >= en.x + en.width - 1 && cell.x < sketch[0].x);
    // A second test's range goes on the line below, above the next area's heading.
    const more = page.some((cell) => cell.x > en.x + en.width && cell.x < sketch[0].x && cell.y > zh.y + zh.height && cell.y - (zh.y + zh.height) < 0.6 * zh.height);
    if (values.length === 0) continue;
    const text = [...values].sort((a, b) => a.x - b.x).map((cell) => cell.text.trim()).join(' ');
    const lines = more ? [text, '…'] : [text];
    if (checkHardness(draft, area, lines, [zh.sourceId, en.sourceId, ...values.map((cell) => cell.sourceId)])) for (const cell of [zh, en, ...values]) used.add(cell);
  }
}

/** The impact test temperature: the texts after the colon of the line its label begins. */
function pageImpactTemperature(draft: Draft, page: readonly TextCell[], used: Set<TextCell>): void {
  const english = page.filter((cell) => spacedText(cell.text) === spacedText('Test temperature (°C)'));
  for (const label of english) {
    const line = page.filter((cell) => sameCellLine(cell, label)).sort((a, b) => a.x - b.x);
    // The colon may stand alone or lead the value's text.
    const found = IMPACT_TEMPERATURE.exec(spacedText(line.map((cell) => cell.text.trim()).join(' ')));
    if (found && checkImpactTemperature(draft, found[1].trim(), line.map((cell) => cell.sourceId))) for (const cell of line) used.add(cell);
  }
}

/** The fillet fracture rows: each number under the head, above the macro head, with the texts after it on its line. */
function pageFillets(draft: Draft, page: readonly TextCell[], used: Set<TextCell>): void {
  const heads = page.filter((cell) => spacedText(cell.text) === spacedText(FILLET_HEAD[1]));
  const macros = page.filter((cell) => spacedText(cell.text) === spacedText(MACRO_HEAD[1]));
  if (heads.length !== 1 || macros.length !== 1) return;
  const [head] = heads;
  const within = (cell: TextCell): boolean => cell.x >= head.x - head.height && cell.y > head.y + head.height && cell.y + cell.height <= macros[0].y;
  const numbers = page.filter((cell) => within(cell) && /^[123]\.$/u.test(cell.text.trim())).sort((a, b) => a.y - b.y);
  for (const [index, number] of numbers.entries()) {
    const after = page.filter((cell) => cell !== number && within(cell) && sameCellLine(cell, number) && cell.x >= number.x + number.width - 1).sort((a, b) => a.x - b.x);
    const text = after.map((cell) => cell.text.trim()).join(' ');
    // A finding going on to the lines under its number may have wrapped: it is not read in part.
    const end = numbers[index + 1]?.y ?? macros[0].y;
    if (page.some((cell) => within(cell) && cell.y > number.y + number.height && cell.y < end && !numbers.some((other) => sameCellLine(other, cell)))) continue;
    if (text !== '' && checkFillet(draft, Number(number.text.trim()[0]), text, [number.sourceId, ...after.map((cell) => cell.sourceId)])) for (const cell of [number, ...after]) used.add(cell);
  }
}

/** The macro result: the one line under its head, right of the bend table and above the impact caption. */
function pageMacro(page: readonly TextCell[], summary: CcsSummary): void {
  const heads = page.filter((cell) => spacedText(cell.text) === spacedText(MACRO_HEAD[1]));
  const captions = page.filter((cell) => spacedText(cell.text) === spacedText('冲击试验'));
  if (heads.length !== 1 || captions.length !== 1) return;
  const [head] = heads;
  const english = page.filter((cell) => spacedText(cell.text) === spacedText(MACRO_HEAD[2]) && sameCellLine(cell, head));
  const texts = page.filter((cell) => cell.y > head.y + head.height && cell.y + cell.height <= captions[0].y && cell.x >= head.x - head.height);
  if (texts.length === 0 || !texts.every((cell) => sameCellLine(cell, texts[0]))) return;
  const ordered = [...texts].sort((a, b) => a.x - b.x);
  summary.cells.push({
    key: MACRO_HEAD[0], label: [head, ...english].map((cell) => cell.text.trim()).join(' '), text: ordered.map((cell) => cell.text.trim()).join(' '),
    sources: [head.sourceId, ...english.map((cell) => cell.sourceId), ...ordered.map((cell) => cell.sourceId)],
  });
}

/**
 * What the CCS WPQR's summaries give: the boxes, the impact requirement and the macro result
 * as cells of the form, and the impact sets and hardness ranges checked against (or filling
 * blanks of) the tests read.
 */
export function readCcsSummary(draft: Draft): CcsSummary {
  return draft.view.phrases.length > 0 || (draft.view.document.textCells ?? []).length > 0 ? pageSummary(draft) : wordSummary(draft);
}

const NAME_AND_ADDRESS: Labelled = ['', '制造厂名称及地址', 'Manufacturer’s name and address'];

/** The text printed in the manufacturer's name-and-address cell, when it holds a blank; nothing otherwise. */
function nameAndAddress(draft: Draft): string | undefined {
  const blocks = draft.view.document.blocks;
  if (blocks) {
    for (const block of blocks) {
      if (block.kind !== 'table') continue;
      const row = block.rows.find((entry) => spacedText(entry.cells[0] ?? '') === bilingual(NAME_AND_ADDRESS));
      if (row) return row.cells[1]?.trim();
    }
    return undefined;
  }
  for (const page of byPage(draft.view.document.textCells ?? [])) {
    for (const cell of page.filter((entry) => spacedText(entry.text) === spacedText(NAME_AND_ADDRESS[1]))) {
      const english = page.filter((entry) => spacedText(entry.text) === spacedText(NAME_AND_ADDRESS[2]) && Math.abs(entry.x - cell.x) < 1 && entry.y > cell.y && entry.y - cell.y < 2 * cell.height);
      if (english.length !== 1) continue;
      const right = Math.max(cell.x + cell.width, english[0].x + english[0].width);
      const values = page.filter((entry) => entry.x > right && centreY(entry) > cell.y && centreY(entry) < english[0].y + english[0].height).sort((a, b) => a.x - b.x);
      return values.map((entry) => entry.text.trim()).join(' ');
    }
  }
  return undefined;
}

/**
 * Why a CCS WPQR's manufacturer cell stays unread: it prints the name, a blank and the address,
 * and a name or an address may hold blanks of its own, so where one ends cannot be told. A cell
 * of one word is the name alone and is read as such elsewhere.
 */
export function nameAndAddressUntold(draft: Draft): string | undefined {
  const text = nameAndAddress(draft);
  if (text === undefined || !/\s/u.test(text)) return undefined;
  return `制造厂名称及地址一栏印有制造厂名称和地址，二者的分界无法确定，均未填入，请在评定档案中按原件分别填写：${text}`;
}

// The run table's columns the pass ledger keeps no place for: the form keeps each run's under the run.
const RUN_CELLS: readonly Labelled[] = [['heat', '热输入 kJ/cm', 'Heat input (kJ/cm)'], ['flow', '气体流量 L/min', 'Gas flow (L/min)']];

/** The read pass a run row's number names, when exactly one does. */
function passOf(draft: Draft, row: TableRow): { id: string; number: string } | undefined {
  const label = Object.keys(row.values).find((entry) => keyFor(entry, PASS_ALIASES) === 'number');
  const number = label === undefined ? '' : row.values[label].trim();
  const ledger = (draft.pqr.weldingRecord as { passes?: Array<{ id?: unknown; number?: unknown }> } | undefined)?.passes ?? [];
  const passes = ledger.filter((pass) => number !== '' && spacedText(String(pass.number ?? '')) === spacedText(number));
  return passes.length === 1 ? { id: String(passes[0].id), number } : undefined;
}

/**
 * Each run's heat input and gas flow, under the run, as the form keeps them. In Word the run
 * table's columns give them; on a page they stand under their heads on the run's line, and the
 * line is read whole only when every text of it went into the run or into these cells.
 */
export function readRunCells(draft: Draft): ReadCell[] {
  const rows = tableRows(draft.view, PASS_ALIASES, passHeader);
  // Each run's current and polarity is the CCS form's own cell, kept once under its key.
  const cells: ReadCell[] = runPolarities(draft, 'ccs');
  if (draft.view.document.blocks) {
    for (const row of rows) {
      const pass = passOf(draft, row);
      for (const [name, zh, en] of RUN_CELLS) {
        const label = Object.keys(row.values).find((entry) => spacedText(entry) === spacedText(`${zh} ${en}`));
        const text = label === undefined ? '' : row.values[label].trim();
        if (!pass || label === undefined || text === '') continue;
        // The pass reader listed the cell as one its ledger has no place for: it is placed now.
        const piece = `道次 ${pass.number} · ${label.trim()}：${text}`;
        draft.unread = draft.unread.filter((entry) => entry.text !== piece);
        cells.push({ key: `ccs.pass.${pass.id}.${name}`, label: `道次 ${pass.number} · ${label.trim()}`, text, sources: cellSources(row, label) });
      }
    }
    return cells;
  }
  const textCells = (draft.view.document.textCells ?? []).filter((cell) => !draft.view.excluded.has(cell.sourceId));
  for (const page of byPage(textCells)) {
    const heads = RUN_CELLS.map(([, zh]) => page.filter((cell) => spacedText(cell.text) === spacedText(zh.split(' ')[0])));
    const runs = page.filter((cell) => spacedText(cell.text) === '焊道');
    if (heads.some((found) => found.length !== 1) || runs.length !== 1) continue;
    const span = (cell: TextCell): number => {
      const line = page.filter((other) => other === cell || (sameCellLine(other, cell) && other.x >= cell.x + cell.width - 1 && other.x - (cell.x + cell.width) < cell.height));
      return (cell.x + maxOf(line.map((other) => other.x + other.width))) / 2;
    };
    const columns = heads.map(([head]) => span(head));
    const gap = columns[1] - columns[0];
    const runColumn = span(runs[0]);
    if (gap <= 0) continue;
    const top = maxOf(heads.map(([head]) => head.y + head.height));
    for (const row of rows) {
      const pass = passOf(draft, row);
      if (!pass) continue;
      const numbers = page.filter((cell) => cell.y > top && spacedText(cell.text) === spacedText(pass.number) && Math.abs(centreX(cell) - runColumn) < gap / 2 && row.sourceIds.includes(cell.sourceId));
      if (numbers.length !== 1) continue;
      const line = page.filter((cell) => cell.sourceId === numbers[0].sourceId);
      const own = new Set<TextCell>();
      RUN_CELLS.forEach(([name, zh, en], index) => {
        const under = line.filter((cell) => Math.abs(centreX(cell) - columns[index]) < gap / 2).sort((a, b) => a.x - b.x);
        if (under.length === 0) return;
        for (const cell of under) own.add(cell);
        cells.push({ key: `ccs.pass.${pass.id}.${name}`, label: `道次 ${pass.number} · ${zh} ${en}`, text: under.map((cell) => cell.text.trim()).join(' '), sources: [numbers[0].sourceId] });
      });
      const rowTexts = new Set(Object.values(row.values).map((text) => spacedText(text)));
      // The line's chunk is read whole only when nothing of it is left: the run's cells and these.
      if (own.size > 0 && line.every((cell) => own.has(cell) || rowTexts.has(spacedText(cell.text)))) draft.consumed.add(numbers[0].sourceId);
    }
  }
  return cells;
}
