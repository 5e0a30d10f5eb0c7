import { uid } from '../../domain/identity.ts';
import { TEST_SCHEMAS, testFieldKey, testSchema } from '../../engine/test-schemas.ts';
import { captionKind, captionTemperature, chineseHalf, headsLimitsRow, headsTypeAndNumber, TEST_ALIASES } from './aliases.ts';
import { addProvenance, setFormField, warn, type Draft, type DraftTest } from './draft.ts';
import { readCaptionReport } from './caption-reports.ts';
import { opensActual, opensPlanned, type DocumentView } from './sections.ts';
import { cellSources, keyedCells } from './passes.ts';
import type { TableRow } from './tables.ts';
import { dateValue, testQuantity } from './values.ts';
import { ownLabelCell, readSharedCells } from './test-cells.ts';
import { minOf } from '../../list-ops.ts';
import { NB_PACK } from '../../rules/nb47014-2023/identity.ts';

/** The most tests one report keeps. */
export const TEST_LIMIT = 1000;

/** A caption found above a test table: its chunk, the kind it names and the text after that kind. */
export interface TestCaption {
  kind: string;
  text: string;
  sourceId: string;
}

/**
 * The caption above a test table, found by walking back from the row's first chunk; a
 * section heading or a cell of another table ends the search, so a caption of another
 * section or table never names this one.
 */
export function findCaption(view: DocumentView, row: TableRow): TestCaption | undefined {
  const positions = row.sourceIds.map((id) => view.order.get(id)).filter((position): position is number => position !== undefined);
  if (positions.length === 0) return undefined;
  const chunks = view.document.chunks;
  const first = minOf(positions);
  const table = view.tableOf.get(chunks[first].id);
  for (let index = first - 1; index >= 0; index -= 1) {
    const { id } = chunks[index];
    const text = chunks[index].text.trim();
    const kind = captionKind(text);
    if (kind !== undefined) return { kind, text, sourceId: id };
    if (opensPlanned(text) || opensActual(text)) return undefined;
    const own = view.tableOf.get(id);
    if (own !== undefined && own !== table) return undefined;
  }
  return undefined;
}

/** The test kind a caption above the row's table names, or the empty text. */
export function testCaption(view: DocumentView, row: TableRow): string {
  return findCaption(view, row)?.kind ?? '';
}

// The kinds each measured quantity belongs to; a quantity of one kind alone (冲击吸收能量,
// 抗拉强度, 弯曲角度) tells the kind of the row that holds it.
const KINDS_OF_FIELD: ReadonlyMap<string, readonly string[]> = (() => {
  const kinds = new Map<string, string[]>();
  for (const schema of TEST_SCHEMAS) {
    for (const field of schema.fields) {
      const owners = kinds.get(field.key) ?? [];
      owners.push(schema.label);
      kinds.set(field.key, owners);
    }
  }
  return kinds;
})();

/** The kinds whose own quantities the row's columns hold. */
function columnKinds(cells: ReadonlyMap<string, { label: string; text: string }>): string[] {
  const kinds = new Set<string>();
  for (const key of cells.keys()) {
    if (!key.startsWith('measure.')) continue;
    const owners = KINDS_OF_FIELD.get(key.slice('measure.'.length)) ?? [];
    if (owners.length === 1) kinds.add(owners[0]);
  }
  return [...kinds];
}

/**
 * The kind of a test row: the kind its own cell or its caption names, when the row holds no
 * quantity of another kind; else the one kind its columns' quantities name; else none. A row
 * is never stored under a kind whose quantities it does not hold.
 */
function rowKind(named: string, caption: string, cells: ReadonlyMap<string, { label: string; text: string }>): string {
  const columns = columnKinds(cells);
  const fits = (kind: string): boolean => kind !== '' && columns.every((column) => column === testSchema(kind).label);
  if (fits(named)) return named;
  if (named === '' && fits(caption)) return caption;
  return columns.length === 1 ? columns[0] : '';
}

function validNumber(text: string, min?: number, max?: number): boolean {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && (min === undefined || value >= min) && (max === undefined || value <= max);
}

/**
 * Whether a test table's row names a specimen. Where the type stands before the number in
 * one cell, set apart by no more than a blank, which words are the number the cell does not
 * say: such a row is left to the engineer on the unread list, never read as a specimen; nor
 * is the row of the table's limits.
 */
export function namesSpecimen(row: TableRow): boolean {
  const number = keyedCells(row, TEST_ALIASES).get('number');
  if (!number) return true;
  if (numberLines(number.text).length > 1 && specimenType(number.text) === undefined) return false;
  if (headsTypeAndNumber(number.label) && typeBeforeNumber(number.text) !== undefined) return true;
  // The number over its type on a line of its own ("B6" over "侧弯 Side bend") tells them apart.
  if (specimenType(number.text) !== undefined) return true;
  return !headsLimitsRow(number.text) && !(headsTypeAndNumber(number.label) && /[\s/／]/u.test(number.text.trim()));
}

const numberLines = (text: string): string[] => text.split('\n').map((line) => line.trim()).filter((line) => line !== '');
const SPECIMEN_TYPES: readonly string[] = TEST_SCHEMAS.flatMap((schema) => schema.fields.find((field) => field.key === 'condition')?.choices ?? []);

/**
 * The specimen type a number cell prints on a line of its own under the number ("B1" over
 * "面弯 Face bend"), or nothing: only a cell of two lines whose second is one of the types
 * the test registry offers tells its number from its type.
 */
function specimenType(text: string): string | undefined {
  const lines = numberLines(text);
  if (lines.length !== 2 || /\s/u.test(lines[0])) return undefined;
  const type = chineseHalf(lines[1]) ?? lines[1];
  return SPECIMEN_TYPES.includes(type) ? type : undefined;
}

/**
 * The type and number a type-and-number cell prints set apart by a spaced slash ("侧弯 / B1"),
 * as the WPQR prints them, or nothing. A blank alone does not tell where the type ends; nor
 * does a cell of two such slashes, nor a number holding a blank or a slash.
 */
export function typeBeforeNumber(text: string): { type: string; number: string } | undefined {
  const parts = text.trim().split(/\s+[/／]\s+/u);
  if (parts.length !== 2 || text.includes('\n')) return undefined;
  const [type, number] = parts.map((part) => part.trim());
  return type === '' || number === '' || /[\s/／]/u.test(number) ? undefined : { type, number };
}

// The tests whose measurement the reading summed up from their columns, no cell of its own.
const summarized = new WeakSet<DraftTest>();

/** Whether a test's measurement is the reading's summary of its columns rather than a printed one. */
export function isSummarized(test: DraftTest): boolean {
  return summarized.has(test);
}

/**
 * The tests of a report from its test table. Each measured column is stored in the test's
 * form field only in the field's own unit; a value whose unit does not convert stays as
 * text in the measurement summary and is marked for review.
 */
export function readTests(draft: Draft, rows: readonly TableRow[], first = 0): void {
  const fileId = draft.view.document.fileId;
  const toldCaptions = new Set<string>();
  rows.forEach((row, at) => {
    // Rows read after others number on from them.
    const index = first + at;
    if (draft.report.tests.length >= TEST_LIMIT) {
      warn(draft, `试验超过 ${TEST_LIMIT} 项，其余试验未建立，请拆分后补录。`);
      return;
    }
    const cells = keyedCells(row, TEST_ALIASES);
    const text = (key: string): string => (cells.get(key)?.text ?? '').trim();
    const caption = findCaption(draft.view, row);
    const kind = rowKind(text('name'), caption?.kind ?? '', cells);
    const type = specimenType(text('number'));
    const typed = headsTypeAndNumber(cells.get('number')?.label ?? '') ? typeBeforeNumber(text('number')) : undefined;
    const test: DraftTest = {
      id: uid(),
      kind,
      specimen: typed?.number ?? (type === undefined ? text('number') : numberLines(text('number'))[0]),
      criteria: text('criteria'),
      measurement: [text('measurement'), text('unit')].filter((part) => part !== '').join(' '),
      result: 'pending',
      reportDocumentId: fileId,
      testedAt: dateValue(text('testedAt')),
      organization: text('organization'),
    };
    draft.report.tests.push(test);
    let formValues = 0;
    const schema = testSchema(test.kind, draft.pqr.standardId);
    for (const field of schema.fields) {
      const cell = cells.get(`measure.${field.key}`) ?? ownLabelCell(cells, schema, field);
      if (!cell || cell.text.trim() === '') continue;
      // Under a head of both languages a value prints its English too ("侧弯 / Side bend"): the record keeps its Chinese.
      // A choice that is itself of both languages ("横向 / Transverse") is kept whole.
      const whole = cell.text.trim();
      const printed = field.choices?.includes(whole) ? whole : chineseHalf(cell.label) !== undefined ? chineseHalf(cell.text) ?? cell.text : cell.text;
      // A choice printed with its English after it ("侧弯 Side bend") is the record's own choice.
      const half = field.choices && !field.choices.includes(printed.trim()) ? chineseHalf(printed) : undefined;
      const text = half !== undefined && field.choices!.includes(half) ? half : printed;
      const value = field.numeric && field.unit ? testQuantity(text, cell.label, field.unit) : text.trim();
      const valid = value !== undefined && value !== '' && (!field.numeric || validNumber(value, field.min, field.max))
        && setFormField(draft, testFieldKey(test, field.key), value);
      if (valid) formValues += 1;
      addProvenance(draft, `tests.${test.id}.${field.key}`, `试样 ${test.specimen} · ${cell.label}`, cell.text, valid ? 'extracted' : 'unresolved', cellSources(row, cell.label));
    }
    formValues += readSharedCells(draft, test, row, cells, schema);
    // The type printed in the number's cell, under the number or before it, is the test's
    // condition as its kind keeps it: under the number only one of its choices tells it apart;
    // set apart by a slash, one of its choices where the kind offers some, else the text.
    const numberType = type !== undefined ? { printed: numberLines(text('number'))[1], value: type, anyText: false }
      : typed !== undefined ? { printed: typed.type, value: chineseHalf(typed.type) ?? typed.type, anyText: true } : undefined;
    if (numberType) {
      const field = schema.fields.find((entry) => entry.key === 'condition');
      const takes = field !== undefined && !cells.has('measure.condition') && (field.choices === undefined ? numberType.anyText : field.choices.includes(numberType.value));
      const valid = takes && setFormField(draft, testFieldKey(test, 'condition'), numberType.value);
      if (valid) formValues += 1;
      addProvenance(draft, `tests.${test.id}.condition`, `试样 ${test.specimen} · 试样类型`, numberType.printed, valid ? 'extracted' : 'unresolved', cellSources(row, cells.get('number')!.label));
    }
    const resultCell = cells.get('measurement');
    if (draft.pqr.standardId === NB_PACK.standardId && schema.id === 'bend' && resultCell && text('measurement') !== '' && !cells.has('measure.result')) {
      // The G.2 bend table's 试验结果 column prints the bend's own result, its measurement only
      // where the form holds no result: under that standard it is the result as printed.
      const valid = setFormField(draft, testFieldKey(test, 'result'), text('measurement'));
      if (valid) formValues += 1;
      addProvenance(draft, `tests.${test.id}.result`, `试样 ${test.specimen} · ${resultCell.label}`, resultCell.text, valid ? 'extracted' : 'unresolved', cellSources(row, resultCell.label));
    }
    // A test temperature the caption of an impact table states holds for each of its rows
    // that has no temperature column of its own.
    const captionHeat = caption && caption.kind === kind ? captionTemperature(caption.text) : undefined;
    if (captionHeat !== undefined && testSchema(kind).id === 'impact' && !cells.has('measure.temperature')) {
      const value = testQuantity(captionHeat, '', '°C');
      const valid = value !== undefined && setFormField(draft, testFieldKey(test, 'temperature'), value);
      if (valid) {
        formValues += 1;
        draft.consumed.add(caption!.sourceId);
      }
      addProvenance(draft, `tests.${test.id}.temperature`, `试样 ${test.specimen} · 试验温度（表题）`, captionHeat, valid ? 'extracted' : 'unresolved', [caption!.sourceId]);
    }
    if (caption && caption.kind === kind && !cells.has('measure.reportNumber') && readCaptionReport(draft, test, caption, toldCaptions)) formValues += 1;
    const measured = [...cells.entries()]
      .filter(([key, cell]) => key.startsWith('measure.') && cell.text.trim() !== '')
      .map(([, cell]) => `${cell.label}：${cell.text.trim()}`);
    if (test.measurement === '' && measured.length > 0) {
      test.measurement = measured.join('；');
      summarized.add(test);
    }
    if (formValues === 0 && test.measurement !== '') {
      warn(draft, `试样 ${test.specimen} 的结果已保留；原文没有明确的专业数值栏目，请核对后补入对应试验表格。`);
    }
    const summary = Object.entries(row.values).map(([label, value]) => `${label}：${value}`).join('；');
    addProvenance(draft, `tests.${index}`, `试验 ${test.specimen}`, summary, 'extracted', row.sourceIds);
  });
}
