// The LR worksheet's tensile and bend tables print two fields of a specimen in one cell, one
// after the other with a blank between and nothing where a field is blank: its type and number
// under "类型 / 编号 / Type / No." ("记录001号 T-1", "侧弯 Side bend B-1"), its elongation and
// gauge length under "伸长率 A / 标距 / A% on gauge length" ("24.5 50"); the ISO 15614-1
// WPQR prints its elongation over its gauge length the same way, under "A % / 标距 mm on (mm)". Such a cell is parted
// only where its parts cannot be taken for each other; any other stays as printed, and so on
// the unread list.
import { testSchema } from '../../engine/test-schemas.ts';
import { LR_4101L_ID } from '../../standards/lr.ts';
import { TEST_ALIASES, chineseHalf, headingForm, headsLimitsRow, headsTypeAndNumber, spacedText } from './aliases.ts';
import { keyedCells } from './passes.ts';
import type { TableRow } from './tables.ts';
import { typeBeforeNumber } from './tests.ts';

// The head the type is read under: it names the test's type in both languages, as test tables print it.
const TYPE_HEAD = '试样类型 Type';
// The elongation's and gauge length's own heads, as the tensile table prints each alone.
const TENSILE = testSchema('拉伸试验', LR_4101L_ID);
const headOf = (key: string): string => {
  const field = TENSILE.fields.find((entry) => entry.key === key)!;
  return `${field.label} ${field.en}\n${field.unit ?? ''}`.trim();
};
const ELONGATION_HEAD = headOf('elongation');
const GAUGE_HEAD = headOf('gaugeLength');
const ELONGATION_ON_GAUGE = new Set(['伸长率 A / 标距', 'A% on gauge length', 'A % 标距 mm on (mm)'].map(headingForm));
const PLAIN_NUMBER = /^\d+(?:\.\d+)?$/u;

/** Whether a head is the one column of a specimen's elongation and its gauge length. */
function headsElongationOnGauge(label: string): boolean {
  const [head] = label.split('\n');
  return [head, label.replace(/\s+/gu, ' '), chineseHalf(head) ?? ''].some((text) => ELONGATION_ON_GAUGE.has(headingForm(text)));
}

/** The row with one of its cells set under the given heads instead of its own, each part beside where the cell stood. */
function replaced(row: TableRow, label: string, parts: ReadonlyArray<readonly [head: string, text: string]>): TableRow {
  const values: Record<string, string> = {};
  for (const [head, text] of Object.entries(row.values)) {
    if (head !== label) values[head] = text;
    else for (const [own, part] of parts) values[own] = part;
  }
  const sources = row.fieldSources?.[label];
  if (!row.fieldSources || !sources) return { ...row, values };
  const fieldSources = { ...row.fieldSources };
  for (const [own] of parts) fieldSources[own] = sources;
  return { ...row, values, fieldSources };
}

/**
 * The type and number: a cell that ends, after a blank, in a specimen number the report's
 * additional test records print alone is that specimen, and the words before it its type.
 * Which words are the number the cell alone does not say.
 */
function typeAndNumber(row: TableRow, numbers: ReadonlySet<string>, reasons: string[]): TableRow {
  const cell = keyedCells(row, TEST_ALIASES).get('number');
  if (!cell || !headsTypeAndNumber(cell.label) || Object.hasOwn(row.values, TYPE_HEAD) || headsLimitsRow(cell.text)) return row;
  const printed = cell.text.replace(/\s+/gu, ' ').trim();
  // A type set apart by a spaced slash ("侧弯 / B1") is told by the slash, where the test reading parts it.
  if (typeBeforeNumber(printed) !== undefined) return row;
  const at = printed.lastIndexOf(' ');
  const number = printed.slice(at + 1);
  if (at <= 0) return row;
  if (!numbers.has(number)) {
    reasons.push(`「${spacedText(cell.label)}」一格印有试样的类型和编号，附加试验记录没有单独印出其中的编号，不能确定哪部分是编号，该行未读作试样，请核对原件：${printed}`);
    return row;
  }
  return replaced(row, cell.label, [[cell.label, number], [TYPE_HEAD, printed.slice(0, at)]]);
}

/**
 * The elongation and gauge length: two plain numbers, the elongation first. One number alone
 * could be either, a blank field printing nothing.
 */
function elongationOnGauge(row: TableRow, reasons: string[]): TableRow {
  const label = Object.keys(row.values).find(headsElongationOnGauge);
  if (label === undefined || Object.hasOwn(row.values, ELONGATION_HEAD) || Object.hasOwn(row.values, GAUGE_HEAD)) return row;
  const printed = row.values[label].trim();
  const parts = printed.split(/\s+/u);
  const specimen = keyedCells(row, TEST_ALIASES).get('number')?.text.trim();
  // The row of the table's limits is no specimen's: its cells are left to the unread list.
  if (printed === '' || headsLimitsRow(specimen ?? '')) return row;
  if (parts.length !== 2 || !parts.every((part) => PLAIN_NUMBER.test(part))) {
    const why = parts.length === 1 ? '只印有一项，不能确定是伸长率还是标距' : '不是伸长率与标距两个数值，不能分开';
    reasons.push(`${specimen ? `试样 ${specimen} · ` : ''}「${spacedText(label)}」一格${why}，未填入，请核对原件：${printed}`);
    return row;
  }
  // The cell as printed stays beside its parts: its head names no field, and it shows what they were read from.
  return replaced(row, label, [[label, row.values[label]], [ELONGATION_HEAD, parts[0]], [GAUGE_HEAD, parts[1]]]);
}

/**
 * The test tables' rows with their cells of two fields parted where that can be told, and why
 * each other such cell is not; `numbers` are the specimen numbers the report's additional test
 * records print alone.
 */
export function partCompoundCells(rows: readonly TableRow[], numbers: ReadonlySet<string>): { rows: TableRow[]; reasons: string[] } {
  const reasons: string[] = [];
  return { rows: rows.map((row) => elongationOnGauge(typeAndNumber(row, numbers, reasons), reasons)), reasons };
}
