import { NB_ACCEPTANCE_SPECIMEN_FIELDS, nbAcceptanceFormEnabled } from './test-acceptance.ts';
import { NB_EBW_TENSILE_FIELDS } from '../../engine/special-test-fields.ts';
import { testKindId, testSchema } from '../../engine/test-schemas.ts';
import { type TestField } from '../../engine/test-fields.ts';

const field = (key: string, label: string, en: string, unit?: string): TestField =>
  Object.freeze(unit === undefined ? { key, label, en, numeric: false } : { key, label, en, unit, numeric: true, min: 0 });

const REPORT_FIELDS: readonly TestField[] = Object.freeze([
  field('reportNumber', '试验报告编号', 'Test report No.'),
  field('standard', '执行标准', 'Test standard'),
]);

const LEG_DIFFERENCE = field('legDifference', '两焊脚之差值', 'Difference between leg lengths', 'mm');

/**
 * The measured fields NB/T 47014 forms add to a test of this kind: the report number and test
 * standard, the acceptance fields while the form's acceptance check is on, the electron-beam
 * tensile fields (the keys its specimen table prints) and, for a macro examination, the
 * difference of the two legs.
 */
export function nbTestFields(kind: unknown, ebw = false, layoutStandardId = '', form?: unknown): TestField[] {
  const id = testKindId(kind);
  const fields = [...REPORT_FIELDS];
  if (nbAcceptanceFormEnabled(form) && (id === 'tensile' || id === 'bend' || id === 'impact')) fields.push(...NB_ACCEPTANCE_SPECIMEN_FIELDS[id]);
  if (ebw && id === 'tensile') fields.push(...NB_EBW_TENSILE_FIELDS);
  if (testSchema(kind, layoutStandardId).id === 'macro') fields.push(LEG_DIFFERENCE);
  return fields;
}
