import { uid } from '../../domain/identity.ts';
import { testFieldKey, testSchema } from '../../engine/test-schemas.ts';
import { captionKind, TEST_ALIASES } from './aliases.ts';
import { addProvenance, setFormField, warn, type Draft, type DraftTest } from './draft.ts';
import { opensActual, opensPlanned, type DocumentView } from './sections.ts';
import { cellSources, keyedCells } from './passes.ts';
import type { TableRow } from './tables.ts';
import { dateValue, testQuantity } from './values.ts';
import { minOf } from '../../list-ops.ts';

/** The most tests one report keeps. */
export const TEST_LIMIT = 1000;

/**
 * The test kind a caption above a test table names, found by walking back from the row's
 * first chunk; a section heading ends the search, so a caption of another section never
 * names this table.
 */
export function testCaption(view: DocumentView, row: TableRow): string {
  const positions = row.sourceIds.map((id) => view.order.get(id)).filter((position): position is number => position !== undefined);
  if (positions.length === 0) return '';
  const chunks = view.document.chunks;
  for (let index = minOf(positions) - 1; index >= 0; index -= 1) {
    const text = chunks[index].text.trim();
    const kind = captionKind(text);
    if (kind !== undefined) return kind;
    if (opensPlanned(text) || opensActual(text)) return '';
  }
  return '';
}

function validNumber(text: string, min?: number, max?: number): boolean {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && (min === undefined || value >= min) && (max === undefined || value <= max);
}

/**
 * The tests of a report from its test table. Each measured column is stored in the test's
 * form field only in the field's own unit; a value whose unit does not convert stays as
 * text in the measurement summary and is marked for review.
 */
export function readTests(draft: Draft, rows: readonly TableRow[]): void {
  const fileId = draft.view.document.fileId;
  rows.forEach((row, index) => {
    if (draft.report.tests.length >= TEST_LIMIT) {
      warn(draft, `试验超过 ${TEST_LIMIT} 项，其余试验未建立，请拆分后补录。`);
      return;
    }
    const cells = keyedCells(row, TEST_ALIASES);
    const text = (key: string): string => (cells.get(key)?.text ?? '').trim();
    const test: DraftTest = {
      id: uid(),
      kind: text('name') || testCaption(draft.view, row),
      specimen: text('number'),
      criteria: text('criteria'),
      measurement: [text('measurement'), text('unit')].filter((part) => part !== '').join(' '),
      result: 'pending',
      reportDocumentId: fileId,
      testedAt: dateValue(text('testedAt')),
      organization: text('organization'),
    };
    draft.report.tests.push(test);
    let formValues = 0;
    for (const field of testSchema(test.kind, draft.pqr.standardId).fields) {
      const cell = cells.get(`measure.${field.key}`);
      if (!cell || cell.text.trim() === '') continue;
      const value = field.numeric && field.unit ? testQuantity(cell.text, cell.label, field.unit) : cell.text.trim();
      const valid = value !== undefined && value !== '' && (!field.numeric || validNumber(value, field.min, field.max))
        && setFormField(draft, testFieldKey(test, field.key), value);
      if (valid) formValues += 1;
      addProvenance(draft, `tests.${test.id}.${field.key}`, `试样 ${test.specimen} · ${cell.label}`, cell.text, valid ? 'extracted' : 'unresolved', cellSources(row, cell.label));
    }
    const measured = [...cells.entries()]
      .filter(([key, cell]) => key.startsWith('measure.') && cell.text.trim() !== '')
      .map(([, cell]) => `${cell.label}：${cell.text.trim()}`);
    if (test.measurement === '') test.measurement = measured.join('；');
    if (formValues === 0 && test.measurement !== '') {
      warn(draft, `试样 ${test.specimen} 的结果已保留；原文没有明确的专业数值栏目，请核对后补入对应试验表格。`);
    }
    const summary = Object.entries(row.values).map(([label, value]) => `${label}：${value}`).join('；');
    addProvenance(draft, `tests.${index}`, `试验 ${test.specimen}`, summary, 'extracted', row.sourceIds);
  });
}
