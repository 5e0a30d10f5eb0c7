// Cells of a test row that the dictionary's keys alone do not give to the row's own fields: a
// head that the dictionary gives to another kind's field but that is this kind's own label
// (the CCS impact table's "试样类型" is the impact test's type, not a tensile specimen's), and
// one head over two fields printed in one cell ("3.2 / 180" under "压头直径／弯曲角度").
import { testFieldKey } from '../../engine/test-schemas.ts';
import type { TestField, TestSchema } from '../../engine/test-fields.ts';
import { headingForm, keyFor, type Dictionary } from './aliases.ts';
import { addProvenance, setFormField, warn, type Draft, type DraftTest } from './draft.ts';
import { cellSources } from './passes.ts';
import type { TableRow } from './tables.ts';
import { testQuantity } from './values.ts';

type Cell = { label: string; text: string };

/**
 * The cell whose head is the field's own label, where the dictionary keys that head to a
 * field this kind does not have: no field of this kind claims it, and the head names this one.
 */
export function ownLabelCell(cells: ReadonlyMap<string, Cell>, schema: TestSchema, field: TestField): Cell | undefined {
  const own: Dictionary = [['own', [field.label, field.en].map(headingForm)]];
  for (const [key, cell] of cells) {
    if (!key.startsWith('measure.') || key.includes('+')) continue;
    if (schema.fields.some((entry) => `measure.${entry.key}` === key)) continue;
    if (keyFor(cell.label, own) === 'own') return cell;
  }
  return undefined;
}

// The parts of one cell printing two fields, as the form sets them apart: a slash between
// blanks, or at the cell's edge where the part beside it is blank ("/ 180"); or a line each.
const PART_BREAK = /(?:^|\s+)\/(?:\s+|$)/u;

const isNumber = (text: string, field: TestField): boolean => {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && (field.min === undefined || value >= field.min) && (field.max === undefined || value <= field.max);
};

/**
 * The fields of this kind that a head over several of them prints in one cell, each part in
 * its field's own unit: a form printing its record's values as they are kept states no unit
 * of its own. A cell whose parts cannot be told one from another (too few or too many slashes)
 * places none of them. Gives the number of values placed.
 */
export function readSharedCells(draft: Draft, test: DraftTest, row: TableRow, cells: ReadonlyMap<string, Cell>, schema: TestSchema): number {
  let placed = 0;
  for (const [key, cell] of cells) {
    if (!key.startsWith('measure.') || !key.includes('+')) continue;
    const names = key.slice('measure.'.length).split('+');
    const fields = names.map((name) => schema.fields.find((field) => field.key === name)).filter((field): field is TestField => field !== undefined);
    const text = cell.text.trim();
    // A kind without these fields, or with a column of its own for one of them, takes nothing here.
    if (text === '' || fields.length !== names.length || fields.some((field) => cells.has(`measure.${field.key}`))) continue;
    // The test-record pages set the fields on lines of their own instead, which a page gives as
    // figures parted by a blank: a figure holds no blank, so as many figures as fields are theirs.
    const figures = text.split(/\s+/u);
    const spaced = !PART_BREAK.test(text) && fields.every((field) => field.numeric) && figures.length === fields.length;
    const parts = (text.includes('\n') ? text.split('\n') : spaced ? figures : text.split(PART_BREAK)).map((part) => part.trim());
    const label = `试样 ${test.specimen} · ${cell.label}`;
    if (parts.length !== fields.length) {
      addProvenance(draft, `tests.${test.id}.${key.slice('measure.'.length)}`, label, cell.text, 'unresolved', cellSources(row, cell.label));
      warn(draft, `${label} 一栏应印 ${fields.length} 项，以“ / ”分隔，原文无法逐项分开，均未填入，请核对原件：${text}`);
      continue;
    }
    fields.forEach((field, index) => {
      const part = parts[index];
      // A part left blank is a field the record left blank.
      if (part === '') return;
      const value = field.numeric && field.unit ? testQuantity(part, `(${field.unit})`, field.unit) : part;
      const valid = value !== undefined && (!field.numeric || isNumber(value, field)) && setFormField(draft, testFieldKey(test, field.key), value);
      if (valid) placed += 1;
      addProvenance(draft, `tests.${test.id}.${field.key}`, label, part, valid ? 'extracted' : 'unresolved', cellSources(row, cell.label));
    });
  }
  return placed;
}
